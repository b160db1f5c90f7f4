// The terms-of-use page the login page links to: a plain page, no script.
export const TERMS_HTML = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Terms of Use</title>
<style>
  body { font: 16px/1.55 system-ui, sans-serif; color: #1f2933; max-width: 42rem; margin: 0 auto; padding: 1.5rem 1.25rem 3rem; }
  h1 { font-size: 1.6rem; margin-bottom: .25rem; }
  h2 { font-size: 1.1rem; margin-top: 1.75rem; }
  .muted { color: #616e7c; font-size: .9rem; }
</style>
</head>
<body>
<h1>Terms of Use</h1>
<p class="muted">Demonstration service. These terms describe how the demo may be used.</p>
<h2>1. The service</h2>
<p>The app helps you keep goals, activities and reflections at work and share them with your coach,
your manager and your groups. Your company decides which parts of the app you can use.</p>
<h2>2. Your account</h2>
<p>Keep your password to yourself. You are responsible for what is done with your account.
Tell your coach or your company's administrator if you think someone else has used it.</p>
<h2>3. What you share</h2>
<p>What you write stays visible to the people you share it with. Do not post anything that is
unlawful, that you have no right to share, or that harms others.</p>
<h2>4. Your data</h2>
<p>Your records are kept on your company's behalf and used only to run the service. Your company
can tell you what is kept and can have it corrected or removed.</p>
<h2>5. Changes</h2>
<p>These terms may change. When they do, you will be asked to accept them again at your next login.</p>
</body>
</html>
`;

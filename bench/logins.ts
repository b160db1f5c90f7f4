// The app page's time to load while 50 logins run at once, against the same load with none
// running. Every login hashes a password at full cost; the bounded hashing keeps the threads
// that serve the app's files free. The logins all come from here, so the per-address throttle
// is raised: it is the hashing that is measured.
import { fileURLToPath } from 'node:url';
import { startTestServer } from '../tests/helpers/server.ts';
import { launchChromium, median, printRatio, ROUNDS } from './support.ts';

const DIST = fileURLToPath(new URL('../dist', import.meta.url));
const LOGINS = 50;
const READY = 'html[data-ready="true"] #pageLogin.page-active #btnLogin';
const ACCOUNTS = ['anna@northwind.example', 'ben@northwind.example', 'wendy@northwind.example', 'pablo@northwind.example', 'sam@harbor.example'];

export async function benchLogins(): Promise<void> {
  const server = await startTestServer({ distDir: DIST, settings: { loginRate: 1_000_000 } });
  const browser = await launchChromium();
  const outcomes = { session: 0, busy: 0, other: 0 };

  const login = async (i: number): Promise<void> => {
    const { reply } = await server.post('Login/Validate', {
      UserEmail: ACCOUNTS[i % ACCOUNTS.length],
      UserPassword: 'demo1234',
      TokenKey: '0',
      isTermsAccepted: 'false',
    });
    if (reply?.TokenKey) outcomes.session++;
    else if (reply?.data === 'busy') outcomes.busy++;
    else outcomes.other++;
  };

  const timeOpen = async (): Promise<number> => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const start = performance.now();
    await page.goto(`${server.url}/`);
    await page.waitForSelector(READY, { state: 'visible' });
    const ms = performance.now() - start;
    await context.close();
    return ms;
  };

  const quiet: number[] = [];
  const loaded: number[] = [];
  try {
    await timeOpen();
    for (let r = 0; r < ROUNDS; r++) {
      quiet.push(await timeOpen());
      const wave = Array.from({ length: LOGINS }, (_, i) => login(i));
      loaded.push(await timeOpen());
      await Promise.all(wave);
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const withLogins = median(loaded);
  const without = median(quiet);
  console.log(
    `app page while ${LOGINS} logins run at once: ${withLogins.toFixed(1)} ms, with none: ${without.toFixed(1)} ms (median of ${ROUNDS}); ` +
      `logins: ${outcomes.session} opened a session, ${outcomes.busy} refused as busy, ${outcomes.other} other`,
  );
  printRatio('app page under logins / quiet', withLogins, without);
}

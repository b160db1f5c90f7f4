// The app page's content security policy lets the app do all it does, on desktop and phone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectPage, startHarness, type AppSession, type DeviceKind, type Harness } from './support/harness.ts';
import { loginAs } from './support/login.ts';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

/** A session that records every policy violation, from the console and from the document's events. */
async function watched(kind: DeviceKind): Promise<{ s: AppSession; violations: string[] }> {
  // The session is handed back unopened. The listeners and the init script must be in place before
  // the first page loads, or early violations would be lost, so callers open it themselves.
  const s = await h.session(kind);
  const violations: string[] = [];
  s.page.on('console', (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) violations.push(m.text());
  });
  // Lets code in the page add to the array on the test's side. It is set on the context, so it
  // outlives reloads and navigation. One violation may be recorded twice, by console and by event,
  // which doesn't matter as the tests expect none.
  await s.context.exposeFunction('__reportViolation', (text: string) => violations.push(text));
  await s.context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      (window as unknown as { __reportViolation(t: string): void }).__reportViolation(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  return { s, violations };
}

/** Every picture in the visible page has loaded; how many there are. */
const loadedPictures = (page: Page, scope: string): Promise<number> =>
  page.$$eval(`${scope} img`, (imgs) => {
    // Elements that aren't rendered have no client rects, so pictures on hidden slides are neither
    // counted nor waited for.
    const shown = (imgs as HTMLImageElement[]).filter((i) => i.getClientRects().length > 0);
    // Means "not yet": callers poll for more than zero, so three pictures with one still loading
    // give -1 and another try, then 3.
    if (shown.some((i) => !i.complete || i.naturalWidth === 0)) return -1;
    return shown.length;
  });

describe.each(['desktop', 'android'] as const)('the app under its policy (%s)', (kind) => {
  it('sends the policy with the page', async () => {
    const res = await fetch(`${h.url}/`);
    // A missing header becomes an empty string, so the checks below fail with a readable message.
    const policy = res.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(res.headers.get('x-frame-options')).toBe('DENY');
  });

  it('logs in and shows the goal list with its pictures, with no violation', async () => {
    const { s, violations } = await watched(kind);
    await s.open();
    await loginAs(s.page, 'anna@northwind.example');
    await expectPage(s.page, 'pageTargets');
    await s.page.waitForSelector('#targetLists > *');
    await expect.poll(() => loadedPictures(s.page, '#pageTargets'), { timeout: 10_000 }).toBeGreaterThan(0);
    // The statistics bars are sized by inline styles of our own markup.
    const bar = await s.page.$eval('#targetLists .targetprogressbar', (el) => getComputedStyle(el).width);
    expect(bar).not.toBe('auto');
    // Checked last, so it covers everything since the page was opened.
    expect(violations).toEqual([]);
  });

  it('shows the welcome slides, a page with pictures, with no violation', async () => {
    const { s, violations } = await watched(kind);
    await s.open();
    await loginAs(s.page, 'wendy@northwind.example');
    await expectPage(s.page, 'pageOrvyn');
    const bullets = s.page.locator('#pageOrvyn .welcome-pagination [data-action="welcomeSlide"]');
    // The second bullet, index 1, can be clicked only once there are at least two.
    await expect.poll(() => bullets.count()).toBeGreaterThan(1);
    await bullets.nth(1).click();
    await expect.poll(() => loadedPictures(s.page, '#pageOrvyn'), { timeout: 10_000 }).toBeGreaterThan(0);
    expect(violations).toEqual([]);
  });
});

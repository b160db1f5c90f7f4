/*
 * Drives the app in phone sessions with a simulated native bridge and checks what happens once the
 * bridge is ready and when a push notification arrives. One server and its database serve the
 * whole file, while each test opens a session of its own, whose `requests` and `dialogs` logs are
 * the evidence. A push goes in through `deliver`, the app looks up the id in its link on the
 * server, and the test then compares the active page, the lookups sent and the calls and dialogs
 * the bridge recorded.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { membershipId } from '../helpers/server.ts';
import { checkA11y } from './support/a11y.ts';
import { expectPage, sim, startHarness, type AppSession, type Harness, type Sim } from './support/harness.ts';
import { loginAs } from './support/login.ts';

const ANNA = 'anna@northwind.example';
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  // If `startHarness` rejects, `h` is unset, and the optional call keeps the clean-up from adding
  // an error of its own.
  await h?.close();
});

/**
 * The query must select a column called `id`. With no matching row `.id` throws, so a missing
 * fixture stops the test here instead of producing a link with `undefined` in it.
 */
const one = (query: string, ...args: unknown[]): number => (h.server.db.prepare(query).get(...args) as { id: number }).id;
const goalId = (name: string) => one('SELECT id FROM targets WHERE name = ?', name);
const membership = (email: string, company: string) => membershipId(h.server.db, email, company);

/**
 * The inner function runs in the browser and can't see this scope, so its values are passed as one
 * serialised argument.
 */
const deliver = (page: Page, url: string, foreground: boolean, message = 'Anna, something new for you') =>
  page.evaluate(
    ([Url, fg, msg]) =>
      (window as unknown as { orvynBridgeSim: Sim }).orvynBridgeSim.deliverPush({
        message: msg as string,
        additionalData: { foreground: fg as boolean, extras: { Url } },
      }),
    [url, foreground, message] as const,
  );
const lookups = (s: AppSession) => s.requests.filter((r) => r.path === 'Reflection/GetCompanyUserIdFromId');
/**
 * Values are kept as JSON, so a stored string comes back without its quotes, and a missing key
 * gives null.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(`orvyn:${k}`) ?? 'null'), key);
/**
 * Reads the element's own `hidden` property, not whether it can be seen, so the photo controls can
 * be checked while their page isn't the active one.
 */
const hidden = (page: Page, id: string) => page.$eval(`#${id}`, (el) => (el as HTMLElement).hidden);

async function signedIn(): Promise<AppSession> {
  const s = await h.session('android');
  await s.open();
  await loginAs(s.page, ANNA);
  await expectPage(s.page, 'pageTargets');
  // The login can land before the bridge is ready, so both are waited for: the caller's push then
  // meets an app that can receive it.
  await expect.poll(() => sim(s.page, (b) => b.ready)).toBe(true);
  return s;
}

describe('phone bridge readiness', () => {
  it('offers the file input before the bridge is ready and the camera buttons after', async () => {
    // The 2.5 seconds leave time to check the file input first; the poll further down allows 5
    // seconds for the bridge to become ready.
    const s = await h.session('android', { readyDelayMs: 2500 });
    await s.open();
    expect(await sim(s.page, (b) => b.ready)).toBe(false);
    expect(await hidden(s.page, 'btnTakePhoto')).toBe(true);
    expect(await hidden(s.page, 'btnChooseFromGalary')).toBe(true);
    expect(await hidden(s.page, 'files')).toBe(false);
    // The file chooser shows the chosen picture.
    await s.page.setInputFiles('#files', {
      name: 'me.png',
      mimeType: 'image/png',
      buffer: Buffer.from(
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
        'base64',
      ),
    });
    await expect.poll(() => s.page.$eval('#smallImage', (el) => (el as HTMLImageElement).src)).toMatch(/^data:image\/png;base64,/);

    await expect.poll(() => sim(s.page, (b) => b.ready), { timeout: 5000 }).toBe(true);
    await expect.poll(() => hidden(s.page, 'files')).toBe(true);
    expect(await hidden(s.page, 'btnTakePhoto')).toBe(false);
    expect(await hidden(s.page, 'btnChooseFromGalary')).toBe(false);
    const apis = await sim(s.page, (b) => b.calls.map((c) => c.api));
    for (const api of ['requestFileSystem', 'globalization.getPreferredLanguage', 'push.init', 'onBackButton']) expect(apis).toContain(api);
    expect(apis).not.toContain('statusBar.overlaysWebView');
    expect(await stored(s.page, 'DeviceID')).toBe('sim-device-0001');
    await expect.poll(() => stored(s.page, 'AppId')).toBe('sim-registration-0001');
  });

  // Each row lists the first argument of every overlay call expected: `[false]` means one call
  // with false, `[]` means no call.
  it.each([
    ['17.0', [false]],
    ['6.1.3', []],
  ])('iOS %s: the status bar overlays %j', async (version, expected) => {
    const s = await h.session('iphone', { version } as never);
    await s.open();
    await expect.poll(() => sim(s.page, (b) => b.ready)).toBe(true);
    const calls = await sim(s.page, (b) => b.calls.filter((c) => c.api === 'statusBar.overlaysWebView').map((c) => c.args[0]));
    expect(calls).toEqual(expected);
  });
});

describe('notifications and deep links', () => {
  it("in the background a link to the user's own goal opens that goal", async () => {
    const s = await signedIn();
    const id = goalId('Speak up in meetings');
    await deliver(s.page, `?TargetId=${id}`, false);
    await expectPage(s.page, 'pageTargetDetails');
    // Exactly one lookup, with the id sent as a string: for goal 7 the link `?TargetId=7` gives
    // `Id: '7'`.
    expect(lookups(s).map((r) => JSON.parse(r.body))).toEqual([{ TokenKey: expect.any(String), Id: String(id), Type: 'target' }]);
    await checkA11y(s.page, 'goal details from a notification (android)');
  });

  it('in the foreground asks with "Close" and the label; "Close" opens nothing, the label opens the item', async () => {
    const s = await signedIn();
    const id = goalId('Speak up in meetings');
    // The answer is queued before the push, because the dialog uses it as it opens. Buttons count
    // from 1, so 1 is "Close" and 2 is the label.
    await sim(s.page, (b) => b.answerNext(1));
    await deliver(s.page, `?TargetId=${id}&btnText=Open goal`, true, 'Clara commented on your goal');
    await expect
      .poll(() => sim(s.page, (b) => b.dialogs.filter((d) => d.kind === 'confirm')))
      .toEqual([{ kind: 'confirm', message: 'Clara commented on your goal', title: 'Orvyn', buttons: 'Close,Open goal', answer: 1 }]);
    // There is no event to wait for when nothing should happen, so an unwanted lookup gets half a
    // second to show up.
    await s.page.waitForTimeout(500);
    expect(lookups(s)).toEqual([]);
    await expectPage(s.page, 'pageTargets');

    await sim(s.page, (b) => b.answerNext(2));
    // The order of the parameters matters: with `btnText` in front of `TargetId` the second button
    // reads "View" and not "First".
    await deliver(s.page, `?btnText=First&TargetId=${id}`, true);
    await expectPage(s.page, 'pageTargetDetails');
    expect((await sim(s.page, (b) => b.dialogs.filter((d) => d.kind === 'confirm')))[1]?.buttons).toBe('Close,View');
  });

  it('a link into another company of the same person switches company without a message and ends on the item', async () => {
    const s = await signedIn();
    const harbor = membership(ANNA, 'Harbor Studio');
    try {
      await deliver(s.page, `?TargetId=${goalId('Sketch one idea a day')}`, false);
      await expect.poll(() => stored(s.page, 'companyuser_id')).toBe(harbor);
      await expectPage(s.page, 'pageTargetDetails');
      const paths = s.requests.map((r) => r.path);
      const switched = paths.indexOf('User/ChangeUserCompany');
      // `indexOf` gives -1 for a company change that was not requested, which fails this
      // comparison. The next line takes the last `Login/Validate`, since the sign-in may have sent
      // an earlier one.
      expect(switched).toBeGreaterThan(paths.indexOf('Reflection/GetCompanyUserIdFromId'));
      expect(paths.lastIndexOf('Login/Validate')).toBeGreaterThan(switched);
      // The landing screen of the new company does not cover the item, the menu rebuild neither.
      await s.page.waitForTimeout(1500);
      await expectPage(s.page, 'pageTargetDetails');
      expect(await sim(s.page, (b) => b.dialogs.filter((d) => d.kind === 'alert'))).toEqual([]);
      expect(s.dialogs).toEqual([]);
    } finally {
      // The current company is stored with the user in the shared database, so without this reset
      // a later sign-in could start in Harbor Studio.
      h.server.db.prepare('UPDATE users SET current_company_user_id = ? WHERE email = ?').run(membership(ANNA, 'Northwind Learning'), ANNA);
    }
  });

  it.each([
    '?TargetId=<script>alert(1)</script>',
    '?TargetId=1%20OR%201=1&MeetingId=abc',
    '?ReflectionId=-3&CommentId=7x',
    '?DM=1&btnText=<img src=x onerror=alert(1)>',
  ])('a link without a whole-number id opens nothing: %s', async (url) => {
    const s = await signedIn();
    // Counted after the sign-in, so that the slice below leaves out the requests of the login
    // itself.
    const before = s.requests.length;
    await deliver(s.page, url, false);
    await s.page.waitForTimeout(500);
    // The side menu's own rebuild after the login may fall into this window on a busy machine.
    const rebuild = ['User/GetUserHome/', 'Pages/GetPageTypesAll'];
    expect(s.requests.slice(before).filter((r) => !rebuild.includes(r.path))).toEqual([]);
    expect(s.dialogs).toEqual([]);
    await expectPage(s.page, 'pageTargets');
  });

  it('a link that arrives before any session is followed once the login has landed', async () => {
    const s = await h.session('android');
    await s.open();
    await expect.poll(() => sim(s.page, (b) => b.ready)).toBe(true);
    const id = goalId('Speak up in meetings');
    await deliver(s.page, `?TargetId=${id}`, false);
    await s.page.waitForTimeout(300);
    expect(lookups(s)).toEqual([]);
    await expectPage(s.page, 'pageLogin');
    await loginAs(s.page, ANNA);
    await expectPage(s.page, 'pageTargetDetails');
    // The link is held back while nobody is logged in and then followed once: no lookup before the
    // login, exactly one after it.
    expect(lookups(s)).toHaveLength(1);
  });
});

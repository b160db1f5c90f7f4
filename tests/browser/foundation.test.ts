/*
 * Checks how the app starts, which pages it shows without a valid token, and where its messages
 * appear. The start-up tests run on both desktop and Android, while the dialog tests differ by
 * device. Values under `orvyn:` keys in localStorage steer the outcome, so tests write them from
 * inside an opened page and reload to make start-up read them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkA11y } from './support/a11y.ts';
import { expectPage, startHarness, type DeviceKind, type Harness } from './support/harness.ts';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

const kinds: DeviceKind[] = ['desktop', 'android'];

describe.each(kinds)('start-up on %s', (kind) => {
  it('starts on the login page with the texts of the English table', async () => {
    const s = await h.session(kind);
    await s.open();
    await expectPage(s.page, 'pageLogin');
    expect(await s.page.inputValue('#btnLogin')).toBe('Login');
    expect(await s.page.textContent('label[for="txtEmail"]')).toBe('Email:');
    expect(await s.page.getAttribute('#pageForgetPwd [txtcontent="ForgetPwd_title"]', 'txtcontent')).toBe('ForgetPwd_title');
    await checkA11y(s.page, `login page (${kind})`);
  });

  it('fills the texts from a table kept by an earlier login', async () => {
    const s = await h.session(kind);
    await s.open();
    // Storage belongs to the page's origin, so the app has to be open before this write. The table
    // is stored as JSON text.
    await s.page.evaluate(() => localStorage.setItem('orvyn:JSONObjectLng', JSON.stringify({ Login_email: 'E-post:', Login_login: 'Logga in' })));
    await s.page.reload();
    await s.page.waitForSelector('html[data-ready="true"]');
    expect(await s.page.textContent('label[for="txtEmail"]')).toBe('E-post:');
    expect(await s.page.inputValue('#btnLogin')).toBe('Logga in');
  });

  it('a page shown without a stored token goes back to the login page', async () => {
    const s = await h.session(kind);
    await s.open('#pageTargets');
    await expectPage(s.page, 'pageLogin');
    // The hash is cleared along with the page change, so a reload would not ask for the refused
    // page again.
    expect(new URL(s.page.url()).hash).toBe('');
  });

  it('the forgotten-password page shows without a token', async () => {
    const s = await h.session(kind);
    await s.open('#pageForgetPwd');
    await expectPage(s.page, 'pageForgetPwd');
    await checkA11y(s.page, `forgotten password (${kind})`);
  });

  it('a request with a bad token ends on the login page', async () => {
    const s = await h.session(kind);
    await s.open();
    await s.page.evaluate(() => localStorage.setItem('orvyn:TokenKey', JSON.stringify('not-a-token')));
    await s.page.goto(`${h.url}/#pageTargets`);
    // Going to an address that differs only in its hash does not reload the document; the reload
    // makes start-up read the stored token.
    await s.page.reload();
    // A stored token is enough to show the page, even a bad one. The return to login comes later,
    // after a request.
    await expectPage(s.page, 'pageTargets');
    await s.page.click('#pageTargets [data-action="openSidebar"]');
    await expectPage(s.page, 'pageLogin');
    expect(s.requests.map((r) => r.path)).toContain('User/GetUserHome/');
    // The key stays, holding the JSON text "null"; a removed key would give a real null and fail
    // here.
    expect(await s.page.evaluate(() => localStorage.getItem('orvyn:TokenKey'))).toBe('null');
  });
});

describe('dialogs on a phone', () => {
  it('a message before login goes through the bridge, titled "Confirm"', async () => {
    const s = await h.session('android');
    await s.open();
    await s.page.waitForFunction(() => window.orvynBridgeSim?.ready === true);
    await s.page.click('#btnLogin');
    await s.page.waitForFunction(() => (window.orvynBridgeSim?.dialogs.length ?? 0) > 0);
    const dialogs = await s.page.evaluate(() => window.orvynBridgeSim?.dialogs);
    expect(dialogs).toEqual([expect.objectContaining({ kind: 'alert', message: 'Please enter email.', title: 'Confirm', buttons: 'Ok' })]);
    // The browser's own dialogs are recorded separately, so an empty list shows that the message
    // appeared through the bridge alone.
    expect(s.dialogs).toEqual([]);
  });

  it('in a desktop browser the same message is the browser\'s own alert', async () => {
    const s = await h.session('desktop');
    await s.open();
    await s.page.click('#btnLogin');
    await s.page.waitForFunction(() => true);
    await expect.poll(() => s.dialogs).toEqual([{ type: 'alert', message: 'Please enter email.' }]);
  });
});

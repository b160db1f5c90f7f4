/*
 * Checks in a real browser what the login page shows, what it refuses and where each account
 * lands. One harness, a server with its browser, serves most tests; the full hashing queue gets a
 * second one with its own settings, so the place it holds cannot delay the other logins. Every
 * test opens its own session with a fresh browser context, so its dialogs, requests and fields
 * start out empty. Refusals are read from the recorded dialogs, successes from the section that
 * becomes active.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkA11y } from './support/a11y.ts';
import { expectPage, startHarness, type Harness } from './support/harness.ts';
import { DEMO_PASSWORD, loginAs, visibleMenu } from './support/login.ts';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  // If startHarness threw, h is still undefined; the optional call keeps the teardown from adding
  // a second error to the real one.
  await h?.close();
});

describe('login page', () => {
  it('shows its texts and refuses an empty e-mail without sending anything', async () => {
    const s = await h.session('desktop');
    await s.open();
    // An input has no text content, so its caption is read from its value.
    const texts = await s.page.$$eval('#pageLogin [txtcontent]', (els) =>
      els.map((el) => (el instanceof HTMLInputElement ? el.value : el.textContent)),
    );
    for (const t of ['Email:', 'Password:', 'Login', 'I accept the ', 'Terms of Use', 'Forgotten Password?']) expect(texts).toContain(t);
    await s.page.click('#btnLogin');
    await expect.poll(() => s.dialogs.map((d) => d.message)).toEqual(['Please enter email.']);
    // Read only after the dialog has been seen: before that, an empty list could just mean the
    // click was not handled yet.
    expect(s.requests).toEqual([]);
  });

  it('a wrong password keeps both fields', async () => {
    const s = await h.session('desktop');
    await s.open();
    await loginAs(s.page, 'anna@northwind.example', { password: 'wrong-password' });
    await expect.poll(() => s.dialogs.map((d) => d.message)).toEqual(['Invalid email/password!']);
    expect(await s.page.inputValue('#txtEmail')).toBe('anna@northwind.example');
    expect(await s.page.inputValue('#txtPwd')).toBe('wrong-password');
    await expectPage(s.page, 'pageLogin');
  });

  it('terms not accepted: refused until the box is ticked', async () => {
    const s = await h.session('desktop');
    await s.open();
    await loginAs(s.page, 'terms@northwind.example', { terms: false });
    await expect.poll(() => s.dialogs.map((d) => d.message)).toEqual(['Please accept the Terms of Use.']);
    await s.page.check('#chkTerms');
    await s.page.click('#btnLogin');
    await expectPage(s.page, 'pageTargets');
  });

  it.each([
    ['inactive@northwind.example', 'Your account is not activated yet. Please activate account.'],
    ['nomember@orvyn.example', 'You are not associated with any group. Please contact your Coach.'],
  ])('%s is refused with its message', async (email, message) => {
    const s = await h.session('desktop');
    await s.open();
    await loginAs(s.page, email);
    await expect.poll(() => s.dialogs.map((d) => d.message)).toEqual([message]);
    await expectPage(s.page, 'pageLogin');
  });
});

describe('a login while every hashing place is taken', () => {
  let busy: Harness;
  beforeAll(async () => {
    busy = await startHarness({ settings: { hashConcurrency: 1, hashQueue: 0 } });
  });
  afterAll(async () => {
    await busy?.close();
  });

  it('shows a message and keeps the e-mail and password; sent again once the hash is done, it lands', async () => {
    let release!: () => void;
    // The held task takes the one place (hashConcurrency 1), and with hashQueue 0 the login cannot
    // wait behind it. The gate must have started the callback before release is called below, as
    // only the callback sets it.
    const held = busy.server.hashing.run(() => new Promise<void>((done) => (release = done)));
    const s = await busy.session('desktop');
    await s.open();
    await loginAs(s.page, 'anna@northwind.example');
    await expect.poll(() => s.dialogs.map((d) => d.message)).toEqual(['Server not responding! Please try later.']);
    expect(await s.page.inputValue('#txtEmail')).toBe('anna@northwind.example');
    expect(await s.page.inputValue('#txtPwd')).toBe(DEMO_PASSWORD);
    await expectPage(s.page, 'pageLogin');
    release();
    // Waits until the gate's run has settled, or the second click could still find the place
    // taken.
    await held;
    await s.page.click('#btnLogin');
    await expectPage(s.page, 'pageTargets');
  });
});

// Northwind has every module and its page types in the menu, goals for all but coaches;
// Harbor has goals for everyone, beliefs and one Guides entry; Lindell has nothing on.
const NORTHWIND = ['Goals', 'Reflections', 'Values', 'Beliefs', 'Getting started'];
const NORTHWIND_COACH = ['Reflections', 'Values', 'Beliefs', 'Getting started'];
const HARBOR = ['Goals', 'Beliefs', 'Guides'];
/**
 * The union of the three lists above. An entry left out here is not checked for any account, so a
 * new module has to be added in both places.
 */
const MODULE_ENTRIES = ['Goals', 'Reflections', 'Values', 'Beliefs', 'Guides', 'Getting started'];

describe('landing', () => {
  it.each([
    ['manager@northwind.example', 'pageTargets', NORTHWIND, ['Sales team', 'Product team']],
    ['anna@northwind.example', 'pageTargets', NORTHWIND, ['Sales team', 'Product team']],
    ['coach@northwind.example', 'pageReflections', NORTHWIND_COACH, ['Sales team']],
    ['rita@northwind.example', 'pageReflections', NORTHWIND_COACH, ['Sales team']],
    ['ben@northwind.example', 'pageInformationPages', NORTHWIND, ['Sales team']],
    ['wendy@northwind.example', 'pageOrvyn', NORTHWIND, ['Sales team']],
    ['sam@harbor.example', 'pageTargets', HARBOR, ['Studio crew']],
    ['hugo@harbor.example', 'pageInformationPages', HARBOR, ['Studio crew']],
    ['lena@lindell.example', 'pageOrvyn', [], []],
  ])('%s lands on %s', async (email, landing, modules, groups) => {
    const s = await h.session('desktop');
    await s.open();
    await loginAs(s.page, email);
    await expectPage(s.page, landing);
    expect(await s.page.inputValue('#txtPwd')).toBe('');
    // The menu is built a second after landing.
    await s.page.waitForFunction(() => document.querySelector('section.page-active .sideMenuContent li') !== null, null, { timeout: 5000 });
    const menu = await visibleMenu(s.page);
    // Checks both ways: the coach's menu must lack Goals, and lena, with an empty list, must see
    // none of the six entries.
    for (const entry of MODULE_ENTRIES) {
      expect(menu.includes(entry), `${entry} in ${menu.join(', ')}`).toBe(modules.includes(entry));
    }
    for (const group of groups) expect(menu).toContain(group);
    expect(menu.includes('My groups')).toBe(groups.length > 0);
    expect(menu.slice(-3)).toEqual(['General', 'Settings', 'Log out']);
    await checkA11y(s.page, `${landing} of ${email}`);
  });
});

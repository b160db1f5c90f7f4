/*
 * Follows a login from start to end in a browser: reload, revoked session, logout, the browser's
 * Back, forgotten password, unsaved forms and the phone's dialogs. Each test opens its own session
 * on one shared harness, so database changes reach later tests, while dialogs and requests are
 * read from the test's own session. The recorded requests are often emptied just before a step, so
 * that what follows can be tied to that step alone. Tests that use the side menu first wait for
 * its entries, which can arrive after the landing page is shown.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkA11y } from './support/a11y.ts';
import { expectPage, startHarness, type Harness } from './support/harness.ts';
import { DEMO_PASSWORD, loginAs, storedTexts, visibleMenu } from './support/login.ts';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  // h stays undefined when the start fails, and the teardown must not hide that error behind
  // another.
  await h?.close();
});

/**
 * Looks for an entry in the document, not on screen, because the panel is normally closed at this
 * point. The null fills the argument slot so that the timeout is read as an option.
 */
const waitForMenu = (page: import('playwright-core').Page) =>
  page.waitForFunction(() => document.querySelector('section.page-active .sideMenuContent li') !== null, null, { timeout: 5000 });

describe('a kept session', () => {
  it('a reload logs in once by itself and lands; the password is stored in no readable form', async () => {
    const s = await h.session('desktop');
    await s.open();
    await loginAs(s.page, 'anna@northwind.example');
    await expectPage(s.page, 'pageTargets');
    // Empties the array in place, so the harness goes on recording into the same one. The first
    // login is dropped, and the count of one below covers the reload alone.
    s.requests.length = 0;
    await s.page.reload();
    await expectPage(s.page, 'pageTargets');
    expect(s.requests.filter((r) => r.path === 'Login/Validate')).toHaveLength(1);
    expect(await storedTexts(s.page)).not.toContain(DEMO_PASSWORD);
  });

  it('a revoked session: the next menu move restarts, logs in again and lands', async () => {
    const s = await h.session('desktop');
    await s.open();
    await loginAs(s.page, 'anna@northwind.example');
    await expectPage(s.page, 'pageTargets');
    // The menu has to be drawn while the session is still valid, as the click below needs its
    // entry.
    await waitForMenu(s.page);
    // Removes every session on the shared server, not just this one, so no test may rely on a
    // login made before it.
    h.server.db.prepare('DELETE FROM sessions').run();
    s.requests.length = 0;
    await s.page.click('#pageTargets [data-action="openSidebar"]');
    await s.page.click('#pageTargets .sideMenuContent [data-entry="goals"] [data-action]');
    await s.page.waitForFunction(() => performance.getEntriesByType('navigation').length > 0);
    // The longer timeout leaves room for a full restart of the page before the login is sent
    // again. The list was emptied above, so a match can only be the new login.
    await expect.poll(() => s.requests.some((r) => r.path === 'Login/Validate'), { timeout: 10_000 }).toBe(true);
    await expectPage(s.page, 'pageTargets');
  });

  it('logout asks; No sends nothing; Yes clears the device and the next start stays on the login page', async () => {
    const s = await h.session('desktop');
    await s.open();
    await loginAs(s.page, 'anna@northwind.example');
    await expectPage(s.page, 'pageTargets');
    await waitForMenu(s.page);
    const logout = '#pageTargets .sideMenuContent [data-entry="logout"] [data-action]';
    // Set before the click, since the question is answered as soon as it opens.
    s.confirmAnswer = false;
    s.requests.length = 0;
    await s.page.click('#pageTargets [data-action="openSidebar"]');
    await checkA11y(s.page, 'side menu open');
    await s.page.click(logout);
    await expect.poll(() => s.dialogs.at(-1)?.message).toBe('Are you sure you want to log out?');
    // Covers opening the panel as well as the refused logout: neither may send a request.
    expect(s.requests).toEqual([]);
    // No closes the panel too.
    await s.page.waitForSelector('#pageTargets .sidebar:not(.panel-open)', { state: 'attached' });
    await expect.poll(() => s.page.isVisible(logout)).toBe(false);
    s.confirmAnswer = true;
    // The refusal closed the panel, so it has to be opened again before the entry can be clicked.
    await s.page.click('#pageTargets [data-action="openSidebar"]');
    await s.page.click(logout);
    await expectPage(s.page, 'pageLogin');
    expect(s.requests.map((r) => r.path)).toContain('Login/Logout');
    // Logout must leave nothing in local storage; the next start would otherwise have something to
    // log in with.
    expect(await s.page.evaluate(() => localStorage.length)).toBe(0);
    s.requests.length = 0;
    await s.page.reload();
    // Waits until the start has finished. Checking for no requests earlier would pass simply
    // because none had been sent yet.
    await s.page.waitForSelector('html[data-ready="true"]');
    await expectPage(s.page, 'pageLogin');
    expect(s.requests).toEqual([]);
    expect(await s.page.inputValue('#txtPwd')).toBe('');
  });

  it('a side panel header logs in again and lands on the welcome page; its bullets move the slides', async () => {
    const s = await h.session('desktop');
    await s.open();
    await loginAs(s.page, 'anna@northwind.example');
    await expectPage(s.page, 'pageTargets');
    await waitForMenu(s.page);
    await s.page.click('#pageTargets [data-action="openSidebar"]');
    // Drops the first login's requests, so that the Login/Validate found below belongs to the
    // click on the header.
    s.requests.length = 0;
    await s.page.click('#pageTargets .sidebar-header');
    await expectPage(s.page, 'pageOrvyn');
    // Looks for these two paths among the requests; their order and further requests do not
    // matter.
    expect(s.requests.map((r) => r.path)).toEqual(expect.arrayContaining(['Login/Validate', 'Pages/GetPageDetails']));
    const bullets = s.page.locator('#pageOrvyn .welcome-pagination [data-action="welcomeSlide"]');
    // At least two bullets are needed, because the steps below use the second one, which has index
    // 1.
    await expect.poll(() => bullets.count()).toBeGreaterThan(1);
    await bullets.nth(1).click();
    await expect.poll(() => bullets.nth(1).getAttribute('aria-current')).toBeTruthy();
    // Each bullet is a 44 px tap area; a slide's picture stands centred; the long panel title takes two lines at most.
    expect(await bullets.nth(0).boundingBox()).toMatchObject({ width: 44, height: 44 });
    // Offsets are taken between centres: a picture from 100 to 300 has its centre at 200, and in a
    // slide from 0 to 402 with centre 201 it is off by 1. Lines are height divided by line height,
    // so 48 over 24 gives 2. The line height must compute to a length; "normal" would give NaN and
    // fail the check.
    const layout = await s.page.evaluate(() => {
      const img = document.querySelector('#pageOrvyn .welcome-slide img')!.getBoundingClientRect();
      const slide = document.querySelector('#pageOrvyn .welcome-slide')!.getBoundingClientRect();
      const title = document.querySelector<HTMLElement>('#pageOrvyn .sidebar .main-title')!;
      return {
        offCentre: Math.abs(img.left + img.width / 2 - (slide.left + slide.width / 2)),
        title: title.textContent,
        lines: Math.round(title.getBoundingClientRect().height / parseFloat(getComputedStyle(title).lineHeight)),
      };
    });
    expect(layout.offCentre).toBeLessThan(2);
    expect(layout.title).toBe('Welcome to Northwind Learning');
    expect(layout.lines).toBeLessThanOrEqual(2);
    await checkA11y(s.page, 'welcome page');
  });

  it('a group named with markup shows its characters', async () => {
    const db = h.server.db;
    // Takes the company from Lena's own membership, so the new group belongs to the company she
    // logs in to.
    const cu = db.prepare(
      `SELECT cu.id, cu.company_id FROM company_users cu JOIN users u ON u.id = cu.user_id WHERE u.email = 'lena@lindell.example'`,
    ).get() as { id: number; company_id: number };
    // Both rows are written before the login, so the menu loaded afterwards can include the group.
    const group = db.prepare('INSERT INTO groups (company_id, name) VALUES (?, ?)').run(cu.company_id, '<b>x</b>');
    db.prepare('INSERT INTO group_members (group_id, company_user_id, leads) VALUES (?, ?, 0)').run(group.lastInsertRowid, cu.id);
    const s = await h.session('desktop');
    await s.open();
    await loginAs(s.page, 'lena@lindell.example');
    await expectPage(s.page, 'pageOrvyn');
    await waitForMenu(s.page);
    // Two sides of one rule: the tags appear as characters in the menu, and no b element was
    // created from them.
    expect(await visibleMenu(s.page)).toContain('<b>x</b>');
    expect(await s.page.locator('#pageOrvyn .sideMenuContent b').count()).toBe(0);
  });
});

describe('the browser\'s Back', () => {
  const menuEntry = (page: string, entry: string) => `#${page} .sideMenuContent [data-entry="${entry}"] [data-action]`;

  // Leaves a known history for the Back tests: the goal list, then the values page on top of it.
  // The wait for a list item makes sure the values page has finished loading before a test goes
  // back.
  async function landAndOpenValues() {
    const s = await h.session('desktop');
    await s.open();
    await loginAs(s.page, 'anna@northwind.example');
    await expectPage(s.page, 'pageTargets');
    await waitForMenu(s.page);
    await s.page.click('#pageTargets [data-action="openSidebar"]');
    await s.page.click(menuEntry('pageTargets', 'values'));
    await expectPage(s.page, 'pageMoreValues');
    await s.page.waitForSelector('#divValuesList .choice-item');
    return s;
  }

  it('after landing steps back through the session, then out of the app, never to the login form', async () => {
    const s = await landAndOpenValues();
    await s.page.goBack();
    await expectPage(s.page, 'pageTargets');
    // The second step leaves the app for the blank page the tab began with. A login form with a
    // history entry of its own would show up here instead.
    await s.page.goBack();
    expect(s.page.url()).toBe('about:blank');
  });

  it('after logout does not re-enter the session', async () => {
    const s = await landAndOpenValues();
    await s.page.click('#pageMoreValues [data-action="openSidebar"]');
    await s.page.click(menuEntry('pageMoreValues', 'logout'));
    await expectPage(s.page, 'pageLogin');
    // Requests up to the logout are dropped, so the empty list at the end shows that going back
    // tried no login.
    s.requests.length = 0;
    // Back reaches the goal list's entry of the ended session: the start finds no session and shows the login page.
    await s.page.goBack();
    await s.page.waitForSelector('html[data-ready="true"]');
    await expectPage(s.page, 'pageLogin');
    // A late change of page cannot be polled for, since the right page is already showing. The
    // fixed pause gives it time to happen before the second check.
    await s.page.waitForTimeout(500);
    await expectPage(s.page, 'pageLogin');
    expect(s.requests).toEqual([]);
    expect(await s.page.evaluate(() => localStorage.length)).toBe(0);
  });
});

describe('forgotten password', () => {
  it('a known e-mail shows the banner for about four seconds and empties the field', async () => {
    const s = await h.session('desktop');
    await s.open();
    await s.page.click('[data-action="gotoForgetPwdPage"]');
    await expectPage(s.page, 'pageForgetPwd');
    // The blanks around the address are deliberate: the account must still be found, as the query
    // for its reset row confirms at the end.
    await s.page.fill('#txtForgetPwdEmail', '  anna@northwind.example ');
    await s.page.click('#btnForgetPwd');
    await s.page.waitForSelector('#forgetpwd-check-email', { state: 'visible' });
    const shownAt = Date.now();
    await checkA11y(s.page, 'forgotten password with its banner');
    // The field keeps its text while the banner is up and is emptied by the time the banner has
    // gone.
    expect(await s.page.inputValue('#txtForgetPwdEmail')).not.toBe('');
    // The wait is longer than the upper limit checked below, so a banner lasting 7 seconds fails
    // on its measured time and not on a timeout.
    await s.page.waitForSelector('#forgetpwd-check-email', { state: 'hidden', timeout: 8000 });
    const shownFor = Date.now() - shownAt;
    // The clock starts once the banner has been noticed, slightly after it appeared, so the lower
    // limit sits a little under four seconds. The accessibility check runs inside this time and
    // does not lengthen it.
    expect(shownFor).toBeGreaterThan(3500);
    expect(shownFor).toBeLessThan(6000);
    expect(await s.page.inputValue('#txtForgetPwdEmail')).toBe('');
    expect(s.dialogs).toEqual([]);
    const row = h.server.db
      .prepare(`SELECT COUNT(*) AS n FROM password_resets pr JOIN users u ON u.id = pr.user_id WHERE u.email = 'anna@northwind.example'`)
      .get() as { n: number };
    expect(row.n).toBeGreaterThan(0);
  });

  it('an unknown e-mail shows its message; blanks only send nothing', async () => {
    const s = await h.session('desktop');
    // Opens the app directly on the form, without going through the link on the login page.
    await s.open('#pageForgetPwd');
    await s.page.fill('#txtForgetPwdEmail', '   ');
    await s.page.click('#btnForgetPwd');
    // Compares the complete list of messages, so an extra dialog would fail the test too. The
    // blank input is refused in the page, before anything is sent.
    await expect.poll(() => s.dialogs.map((d) => d.message)).toEqual(['Please enter email.']);
    expect(s.requests).toEqual([]);
    await s.page.fill('#txtForgetPwdEmail', 'nobody@nowhere.example');
    await s.page.click('#btnForgetPwd');
    await expect.poll(() => s.dialogs.map((d) => d.message)).toEqual(['Please enter email.', 'Invalid email/password!']);
    // The field is emptied after a refused address as well, not just after a successful one.
    expect(await s.page.inputValue('#txtForgetPwdEmail')).toBe('');
  });
});

describe('unsaved changes', () => {
  it('a changed value form asks before a menu move; No keeps the form and its text', async () => {
    const s = await h.session('desktop');
    await s.open();
    await loginAs(s.page, 'anna@northwind.example');
    await expectPage(s.page, 'pageTargets');
    await waitForMenu(s.page);
    // Moves by the address alone. Nothing has been changed yet, so no question comes up on the way
    // to the form.
    await s.page.evaluate(() => {
      location.hash = '#pageMoreValuesAdd';
    });
    await expectPage(s.page, 'pageMoreValuesAdd');
    await s.page.evaluate(() => {
      // Setting the value from script fires no input event, so the guard has to notice the change
      // from the field's content.
      (document.getElementById('txtValuesName') as HTMLInputElement).value = 'Courage';
    });
    s.confirmAnswer = false;
    // The form has no menu button of its own; the guard runs for the current page on a menu move.
    await s.page.evaluate(() => (document.querySelector('#pageTargets .sideMenuContent [data-entry="goals"] [data-action]') as HTMLElement).click());
    await expect.poll(() => s.dialogs.at(-1)?.message).toBe('Do you want to cancel? All your changes will be lost.');
    await expectPage(s.page, 'pageMoreValuesAdd');
    expect(await s.page.inputValue('#txtValuesName')).toBe('Courage');
  });
});

describe('on a phone', () => {
  it('dialogs are titled "Confirm" before login and with the product name after; the login carries kept device fields', async () => {
    const s = await h.session('android', { uuid: 'device-42', name: 'Pixel Test' });
    await s.open();
    await s.page.waitForFunction(() => window.orvynBridgeSim?.ready === true);
    // The first run keeps the device facts once the bridge is ready.
    await s.page.reload();
    await s.page.waitForSelector('html[data-ready="true"]');
    await loginAs(s.page, 'anna@northwind.example', { password: 'wrong' });
    await s.page.waitForFunction(() => (window.orvynBridgeSim?.dialogs.length ?? 0) > 0);
    // find returns the first login sent, the one with the wrong password; the device fields must
    // already be in it. The "{}" fallback makes a missing request fail on the comparison instead
    // of in the parser.
    const login = s.requests.find((r) => r.path === 'Login/Validate');
    expect(JSON.parse(login?.body ?? '{}')).toMatchObject({ DeviceID: 'device-42', DeviceName: 'Pixel Test', DeviceType: 'android' });
    await loginAs(s.page, 'anna@northwind.example');
    await expectPage(s.page, 'pageTargets');
    await s.page.evaluate(() => {
      location.hash = '#pageMoreValuesAdd';
    });
    await expectPage(s.page, 'pageMoreValuesAdd');
    // The phone's own Back button on this page must neither change the page nor close the app.
    await s.page.evaluate(() => window.orvynBridgeSim?.pressBack());
    await expectPage(s.page, 'pageMoreValuesAdd');
    const calls = await s.page.evaluate(() => window.orvynBridgeSim?.calls.map((c) => c.api));
    expect(calls).not.toContain('exitApp');
    // After login, dialogs carry the product's name.
    await s.page.waitForSelector('#pageTargets .sideMenuContent li', { state: 'attached' });
    // Queued before the dialog opens. Buttons count from 1, so in "Yes,No" the answer 2 is No, and
    // the form is still the current page at the end.
    await s.page.evaluate(() => window.orvynBridgeSim?.answerNext(2));
    await s.page.evaluate(() => (document.querySelector('#pageTargets .sideMenuContent [data-entry="logout"] [data-action]') as HTMLElement).click());
    // The alert of the failed login is still in the list, so the logout question is the second
    // entry and the wait asks for more than one.
    await s.page.waitForFunction(() => (window.orvynBridgeSim?.dialogs.length ?? 0) > 1);
    const dialogs = await s.page.evaluate(() => window.orvynBridgeSim?.dialogs.map((d) => [d.kind, d.title, d.buttons]));
    expect(dialogs).toEqual([
      ['alert', 'Confirm', 'Ok'],
      ['confirm', 'Orvyn', 'Yes,No'],
    ]);
    await expectPage(s.page, 'pageMoreValuesAdd');
  });
});

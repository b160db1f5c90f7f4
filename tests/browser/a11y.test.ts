/*
 * Drives the app in a browser, first running the accessibility check over its screens on a desktop
 * and an Android session, then working the desktop window with the keyboard. One harness is
 * started before the tests and shared by them, so rows a test changes in its database stay changed
 * for the tests after it. A test takes a session from the harness, logs in, waits for the landing
 * page, brings a screen into the wanted state and only then checks it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { checkA11y } from './support/a11y.ts';
import { expectPage, go, startHarness, type AppSession, type DeviceKind, type Harness } from './support/harness.ts';
import { DEMO_PASSWORD, loginAs } from './support/login.ts';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  // If the start failed, h was never assigned; the optional call then does nothing, so no second
  // error covers the first.
  await h?.close();
});

const kinds: DeviceKind[] = ['desktop', 'android'];

/**
 * Hands back a session that is logged in and already on its landing page. That page differs by
 * account (pageOrvyn for wendy, pageTargets for anna), so the caller names it; the wait keeps
 * later selectors from running while the login is still going on.
 */
async function landAs(kind: DeviceKind, email: string, landing: string): Promise<AppSession> {
  const s = await h.session(kind);
  await s.open();
  await loginAs(s.page, email);
  await expectPage(s.page, landing);
  return s;
}

async function openPanel(page: Page): Promise<void> {
  // The menu's entries come in after the page itself. Waiting for a first one before the click
  // means the panel is checked with its links in it, not while still empty.
  await page.waitForFunction(() => document.querySelector('section.page-active .sideMenuContent li') !== null, null, { timeout: 5000 });
  await page.click('section.page-active [data-action="openSidebar"]');
  await page.waitForSelector('section.page-active .sidebar.panel-open', { state: 'visible' });
}

describe.each(kinds)('every screen passes the accessibility check on %s', (kind) => {
  it('login, forgotten password, the photo page and goal details', async () => {
    const s = await h.session(kind);
    await s.open();
    await checkA11y(s.page, 'login');
    await go(s, 'pageForgetPwd');
    await checkA11y(s.page, 'forgotten password');
    // A fresh load leaves the forgotten-password page, so the login that follows begins at the
    // app's start.
    await s.page.goto(`${h.url}/`);
    await loginAs(s.page, 'anna@northwind.example');
    await expectPage(s.page, 'pageTargets');
    await go(s, 'pageAddPhoto');
    await checkA11y(s.page, 'photo page');
    await go(s, 'pageTargetDetails');
    await checkA11y(s.page, 'goal details');
  });

  it('the welcome page with its slides, and its side menu open', async () => {
    const s = await landAs(kind, 'wendy@northwind.example', 'pageOrvyn');
    await s.page.waitForSelector('#pageOrvyn .welcome-bullet');
    await checkA11y(s.page, 'welcome page');
    // The strip of slides can take the focus, so it scrolls by keyboard too.
    expect(await s.page.getAttribute('#divOrvynWelcomeContent', 'tabindex')).toBe('0');
    await openPanel(s.page);
    await checkA11y(s.page, 'welcome page, side menu open');
  });

  it('with reduced motion asked for, a bullet turns to its slide at once, without the sliding', async () => {
    const s = await landAs(kind, 'wendy@northwind.example', 'pageOrvyn');
    await s.page.waitForSelector('#pageOrvyn .welcome-bullet');
    // Resets the strip, clicks and reads the position inside one evaluate call, with no frame
    // drawn in between. A sliding scroll has not moved by then, so scrollLeft is still 0 and the
    // result is false; an immediate jump has already moved it, giving true.
    const jump = () =>
      s.page.evaluate(() => {
        const strip = document.getElementById('divOrvynWelcomeContent')!;
        // The reset has to be instant as well: a sliding reset would leave the strip at its old
        // offset, and the reading could be above 0 without the bullet's doing.
        strip.scrollTo({ left: 0, behavior: 'instant' });
        document.querySelector<HTMLElement>('#pageOrvyn .welcome-bullet[data-index="2"]')!.click();
        return strip.scrollLeft > 0;
      });
    expect(await jump()).toBe(false);
    // The page stays loaded while the preference changes, so the second jump is true only if the
    // new setting takes effect without a reload.
    await s.page.emulateMedia({ reducedMotion: 'reduce' });
    expect(await jump()).toBe(true);
  });

  it("the goal lists of a manager (videos, edit links) and of a user without goals, with the side menu open", async () => {
    const m = await landAs(kind, 'manager@northwind.example', 'pageTargets');
    await m.page.waitForSelector('#targetLists .target-tile');
    await checkA11y(m.page, "manager's goal list");
    await openPanel(m.page);
    await checkA11y(m.page, 'goal list, side menu open');
    const e = await landAs(kind, 'sam@harbor.example', 'pageTargets');
    await e.page.waitForSelector('#targetLists .no-status');
    await checkA11y(e.page, 'empty goal list');
  });

  it('the goal form (the full-screen editor on a phone)', async () => {
    const s = await landAs(kind, 'anna@northwind.example', 'pageTargets');
    await go(s, 'PageTargetCreateNew');
    await checkA11y(s.page, 'goal form');
    // Only the phone puts an editor over the form for typing; on the desktop the text goes
    // straight into the input, so there is nothing more to check.
    if (kind === 'android') {
      await s.page.tap('#divTargetName');
      await s.page.waitForSelector('#EditWrapper', { state: 'visible' });
      await checkA11y(s.page, 'full-screen editor');
      // A keyboard's Escape closes the editor as Done does.
      await s.page.keyboard.type('By keyboard');
      await s.page.keyboard.press('Escape');
      await s.page.waitForSelector('#EditWrapper', { state: 'hidden' });
      // The text was typed into the editor, so finding it in the form's own input shows that
      // Escape handed it over and did not drop it.
      expect(await s.page.inputValue('#txtTargetName')).toBe('By keyboard');
    }
  });
});

/** A local date moved by whole days, 'yyyy-mm-dd'. */
function localDay(offset: number): string {
  const now = new Date();
  // The Date constructor carries days over month ends: on 1 March 2023 an offset of -2 asks for
  // day -1 of March, which is 27 February. Counting calendar days also avoids the hour a clock
  // change would add or take when subtracting milliseconds.
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
  // Put together from the local parts, because toISOString would give the UTC day, which near
  // midnight can be a different one.
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** Gives an activity of the demo data reports on days counted from today. */
function setReports(name: string, offsets: number[]): number {
  const db = h.server.db;
  // The reports need the goal owner's id as well as the activity's, hence the join. The name has
  // to exist: for no row get returns undefined, and taking it apart throws.
  const { id, cu } = db
    .prepare('SELECT a.id AS id, t.company_user_id AS cu FROM activities a JOIN targets t ON t.id = a.target_id WHERE a.name = ?')
    .get(name) as { id: number; cu: number };
  // Old reports go first, so the counts on screen depend on the given offsets alone.
  db.prepare('DELETE FROM activity_reports WHERE activity_id = ?').run(id);
  const add = db.prepare('INSERT INTO activity_reports (activity_id, company_user_id, reported_on, reported_at) VALUES (?, ?, ?, 0)');
  for (const d of offsets) add.run(id, cu, localDay(d));
  // A start 60 days back lies before the oldest report used here, 25 days ago, so no report falls
  // before the activity began.
  db.prepare('UPDATE activities SET start_date = ? WHERE id = ?').run(localDay(-60), id);
  return id;
}

const focused = (page: Page, selector: string) => page.evaluate((sel) => document.activeElement?.matches(sel) ?? false, selector);

/** Presses Tab (or Shift+Tab) until the focus is on `selector`. */
async function tabTo(page: Page, selector: string, key: 'Tab' | 'Shift+Tab' = 'Tab'): Promise<void> {
  // The focus is looked at before each press, so a target that already has it costs none. A target
  // must be reached within 79 presses; the bound turns a focus trap into an error that names the
  // selector, not an endless loop.
  for (let i = 0; i < 80; i++) {
    if (await focused(page, selector)) return;
    await page.keyboard.press(key);
  }
  throw new Error(`${key} never reached ${selector}`);
}

describe('by keyboard only, on the desktop window', () => {
  it('logs in, opens a goal, changes a period, opens and closes the side panel', async () => {
    // Written before the session opens, so the first load of the list counts them. Days 0 and -2
    // fall in the last 7 days, -10 joins them in 14, and -20 and -25 lie outside both periods.
    const id = setReports('Run three times a week', [0, -2, -10, -20, -25]);
    const s = await h.session('desktop');
    await s.open();
    const { page } = s;

    // The login page: its title has the focus; Tab reaches the fields; Enter logs in.
    expect(await focused(page, '#pageLogin h1')).toBe(true);
    await tabTo(page, '#txtEmail');
    await page.keyboard.type('anna@northwind.example');
    await tabTo(page, '#txtPwd');
    await page.keyboard.type(DEMO_PASSWORD);
    await page.keyboard.press('Enter');
    await expectPage(page, 'pageTargets');
    await page.waitForSelector('#targetLists .target-tile');
    // The new screen is announced: the focus is on its title, which the document's title follows.
    expect(await focused(page, '#pageTargets h1')).toBe(true);
    expect(await page.title()).toBe('Goals');

    // Tab reaches the goal's title (its one control), Enter opens the goal's details.
    const tile = '#targetLists > ul.target-list > li.target-tile:first-child';
    await tabTo(page, `${tile} .goal-title [role="button"]`);
    expect(await page.evaluate(() => document.activeElement?.closest('.goal-title')?.textContent)).toBe('Run a half marathon in spring');
    await page.keyboard.press('Enter');
    await expectPage(page, 'pageTargetDetails');
    expect(await page.title()).toBe('Goal Details');

    // Back by the header's back link, then Tab to the period chooser: an arrow key changes it
    // and the bar redraws (2 reports in 7 days, then 3 in 14, against 3 a week).
    await tabTo(page, '#pageTargetDetails .back-link', 'Shift+Tab');
    await page.keyboard.press('Enter');
    await expectPage(page, 'pageTargets');
    const item = `.activity-list > li[data-id="${id}"]`;
    await page.waitForSelector(`${item} select`);
    // Measures the bar as a share of its frame, which makes the result independent of the window's
    // width.
    const fullness = () =>
      page.$eval(item, (li) => li.querySelector('.clsStatusWrap')!.getBoundingClientRect().width / li.querySelector('.clsStatusWrapper')!.getBoundingClientRect().width);
    // 2 reports against 3 for one week is 0.67. Polled, since the bar may still be redrawing when
    // first measured.
    await expect.poll(fullness).toBeCloseTo(0.67, 2);
    await tabTo(page, `${item} select`);
    // The focus outline is looked for on the first child of the element after the select, not on
    // the select itself, so this depends on that markup order.
    expect(await page.$eval(`${item} select`, (el) => getComputedStyle(el.nextElementSibling!.firstElementChild!).outlineStyle)).toBe('solid');
    // The wait is set up before the key press; set up afterwards it could miss a quick reply.
    const reply = page.waitForResponse((r) => r.url().includes(`/Activity/GetStatPerDays/${id}`));
    await page.keyboard.press('ArrowDown');
    expect(JSON.parse((await reply).request().postData() ?? '{}')).toMatchObject({ Days: '14' });
    // Twice the period doubles what is asked: 3 reports against 6 gives 0.5.
    await expect.poll(fullness).toBeCloseTo(0.5, 2);

    // The menu button opens the side panel with the focus in it; Escape closes it and gives the focus back.
    await page.waitForFunction(() => document.querySelector('#pageTargets .sideMenuContent li') !== null, null, { timeout: 5000 });
    await tabTo(page, '#pageTargets .menu-button', 'Shift+Tab');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#pageTargets .sidebar.panel-open');
    expect(await page.evaluate(() => document.activeElement?.closest('.sidebar .menu-link')?.textContent)).toBe('Goals');
    await page.keyboard.press('Escape');
    // Detached here means that nothing matches the selector any more. The sidebar element stays
    // and only loses its class, which is why the next line can still read its attribute.
    await page.waitForSelector('#pageTargets .sidebar.panel-open', { state: 'detached' });
    expect(await page.getAttribute('#pageTargets .sidebar', 'aria-hidden')).toBe('true');
    expect(await focused(page, '#pageTargets .menu-button')).toBe(true);
    expect(s.dialogs).toEqual([]);
  });

  it('the completed goals open and close by Space and Enter on their heading', async () => {
    const s = await landAs('desktop', 'anna@northwind.example', 'pageTargets');
    await s.page.waitForSelector('#lnkCompletedTargets');
    await tabTo(s.page, '#lnkCompletedTargets');
    await s.page.keyboard.press(' ');
    await s.page.waitForSelector('#divCompletedTargets', { state: 'visible' });
    // Opening and closing belong to two different elements, so the focus has to move to the hiding
    // one before Enter can close the list.
    await s.page.focus('#lnkHideCompletedTargets');
    await s.page.keyboard.press('Enter');
    await s.page.waitForSelector('#divCompletedTargets', { state: 'hidden' });
  });
});

// The way through the app: scrolling under the sticky header, going back, replies that come late,
// the focus in panels and after saves, the goal video and the information pages' content.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { checkA11y } from './support/a11y.ts';
import { expectPage, go, sim, startHarness, type AppSession, type DeviceKind, type Harness } from './support/harness.ts';
import { loginAs } from './support/login.ts';

const ANNA = 'anna@northwind.example';
const BEN = 'ben@northwind.example';
const CLARA = 'coach@northwind.example';
const PICTURE_GOAL = 'Close ten new deals this quarter';
const TWO_AUDIO = 'Two recordings';

let h: Harness;
/**
 * The type parameter is only a cast: a query without a match returns undefined in spite of T, and
 * the failure shows when a field is read.
 */
const one = <T>(q: string, ...args: unknown[]): T => h.server.db.prepare(q).get(...args) as T;
beforeAll(async () => {
  h = await startHarness();
  // Ben's goal gets a picture that opens an information page, for his profile's goal tab.
  const page = one<{ id: number; company_id: number; page_type_id: number }>(
    "SELECT id, company_id, page_type_id FROM info_pages WHERE heading = 'Your profile'",
  );
  // Both page columns are set, so the picture has a page for the member and for the manager alike,
  // and both video addresses are emptied. A goal name that matches nothing would change no row
  // without an error; it would surface as a timeout while waiting for the picture.
  h.server.db
    .prepare("UPDATE targets SET photo = 'demo-goalsorvynThumbimage.png', add_more_page_id = ?, add_more_manager_page_id = ?, video_url = '', manager_video_url = '' WHERE name = ?")
    .run(page.id, page.id, PICTURE_GOAL);
  // A sub-page with two audio blocks, each with its own file name (the same recording behind both).
  const block = (file: string, id: string, title: string): string =>
    `<div class="soundcloudplayer"><div class="onlinePlayer"><audio controls preload="metadata" src="../../Content/audio/check-in.wav"></audio></div>` +
    `<div class="customPlayer" data-offlinefile="${file}"></div><div data-role="fieldcontain"><label for="${id}">Keep ${title} offline</label>` +
    `<select id="${id}" onchange="customPlayer.manageSoundPlayer(this,'${file}','../../Content/audio/check-in.wav','${title}')">` +
    `<option value="off" selected>Off</option><option value="on">On</option></select></div></div>`;
  // The sub-page takes its company and page type from the parent, and parent_id places it beneath
  // that page. The ids given to the blocks appear in the app with the prefix user-content-, which
  // is how the audio test finds them.
  h.server.db
    .prepare('INSERT INTO info_pages (company_id, page_type_id, parent_id, display_id, heading, main_contents, sort_order) VALUES (?, ?, ?, ?, ?, ?, 9)')
    .run(page.company_id, page.page_type_id, page.id, '2.9', TWO_AUDIO, `<p>Two.</p>${block('first.wav', 'flipFirst', 'First')}${block('second.wav', 'flipSecond', 'Second')}`);
});
afterAll(async () => {
  await h?.close();
});

async function signIn(email: string, kind: DeviceKind = 'desktop'): Promise<AppSession> {
  const s = await h.session(kind);
  await s.open();
  await loginAs(s.page, email);
  // Members land on different pages, Anna on her goals, Clara on the reflections and Ben on the
  // information pages, so any page but the login will do. The empty string covers a moment with no
  // active section.
  await s.page.waitForFunction(() => !['pageLogin', ''].includes(document.querySelector('section.page-active')?.id ?? ''));
  if (kind !== 'desktop') await expect.poll(() => sim(s.page, (b) => b.ready)).toBe(true);
  return s;
}

/** Waits until the window has scrolled and the element's top stands below the shown page's header, in the window. */
async function belowHeader(page: Page, selector: string): Promise<void> {
  // The function runs inside the page and is tried again until it returns true, so a missing
  // element or header means "not yet" and turns into a failure only at the timeout.
  await page.waitForFunction((sel) => {
    const el = document.querySelector(sel);
    const header = document.querySelector('section.page-active > [data-role="header"]');
    if (!el || !header) return false;
    const top = el.getBoundingClientRect().top;
    const bottom = header.getBoundingClientRect().bottom;
    // A scroll position of 0 is refused, since an element that was in view from the start would
    // prove nothing. Half a pixel is allowed for fractional layout: with the header ending at 56,
    // a top of 55.6 passes and 55.4 does not.
    return window.scrollY > 0 && top >= bottom - 0.5 && top < window.innerHeight;
  }, selector);
}

/**
 * The browser reports BODY when no element has the focus, so this value means that the focus was
 * lost.
 */
const focusedTag = (page: Page): Promise<string> => page.evaluate(() => document.activeElement?.tagName ?? '');
const activityId = (name: string): number => one<{ id: number }>('SELECT id FROM activities WHERE name = ?', name).id;
/**
 * The last tile is used because belowHeader needs a target that cannot be reached without
 * scrolling.
 */
const lastTile = '#targetLists > ul.target-list > li.target-tile:last-of-type';

describe('desktop: scrolling below the header', () => {
  it('the quick-add name field, the saved tile and the reported activity, also back from the report', async () => {
    const s = await signIn(ANNA);
    const { page } = s;
    await expectPage(page, 'pageTargets');
    await page.click(`${lastTile} .target-list-addactivity-text`);
    await belowHeader(page, '#txtActivityName');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('txtActivityName');
    await checkA11y(page, 'quick add under an activity');

    await page.fill('#txtActivityName', 'Read one chapter');
    // Undoes the scrolling of the step before, so its leftover position cannot satisfy the next
    // check.
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.click('#btnActivitySave');
    await page.waitForSelector(`${lastTile} .activity-name:text-is("Read one chapter")`);
    await belowHeader(page, `${lastTile} > .goal-title`);
    // The form that had the focus is gone: the saved item has it.
    expect(await page.evaluate(() => document.activeElement?.closest('li.activity-item')?.textContent ?? '')).toContain('Read one chapter');

    // The database id is looked up after the saved item has appeared, as the row does not exist
    // earlier. Selecting by id keeps the selector valid when the list is drawn again.
    const item = `#targetLists li[data-id="${activityId('Read one chapter')}"]`;
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.click(`${item} .activity-name`);
    await expectPage(page, 'pageReportActivityComments');
    // The report is left twice, first by the back link and then by submitting, and both ways must
    // bring the same item below the header.
    await page.click('#pageReportActivityComments .back-link');
    await expectPage(page, 'pageTargets');
    await belowHeader(page, item);

    await page.evaluate(() => window.scrollTo(0, 0));
    await page.click(`${item} .activity-name`);
    await expectPage(page, 'pageReportActivityComments');
    await page.click('#submitreport');
    await expectPage(page, 'pageTargets');
    await page.waitForSelector(item);
    await belowHeader(page, item);
  });

  it('a comment posted on the 12th item leaves its comments in view, with the focus on them', async () => {
    const s = await signIn(CLARA);
    const { page } = s;
    await expectPage(page, 'pageReflections');
    await page.waitForSelector('#refshowmore button');
    await page.click('#refshowmore button');
    // Entries beyond the first ten are already in the DOM but hidden, so the visible ones are
    // counted, not the elements.
    await page.waitForFunction(() => Array.from(document.querySelectorAll('#reflections-group [data-reflectionid]')).filter((e) => !(e as HTMLElement).hidden).length > 10);
    // Index 11 is the twelfth entry, one that had to be revealed first. Its id is kept because the
    // list is left and shown again before the comment is checked.
    const twelfth = await page.$$eval('#reflections-group [data-reflectionid]', (els) => els[11]?.getAttribute('data-reflectionid'));
    const item = `#reflections-group [data-reflectionid="${twelfth}"]`;
    await page.click(`${item} [data-action="reflectionComments"]`);
    await expectPage(page, 'pageAddComments');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('txtref-commentbox');
    await page.fill('#txtref-commentbox', 'Twelve is a good number.');
    await page.click('#comment-save');
    await expectPage(page, 'pageReflections');
    await page.waitForSelector(`${item} .reflection-comments :text("Twelve is a good number.")`);
    await belowHeader(page, `${item} .reflection-comments`);
    // Still there once every timer of the page change has run.
    await page.waitForTimeout(300);
    await belowHeader(page, `${item} .reflection-comments`);
    // Posting leaves the page that held the focused text box; without a new target the focus would
    // fall back to the body.
    expect(await focusedTag(page)).not.toBe('BODY');
  });
});

describe('desktop: the focus stays where it belongs', () => {
  it('25 Tabs in the open side panel and in the picture viewer never leave them', async () => {
    const s = await signIn(CLARA);
    const { page } = s;
    await expectPage(page, 'pageReflections');
    // The menu is complete once the groups have come.
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('section.page-active .sideMenuContent .menu-link')).some((b) => b.textContent === 'Sales team'),
    );
    await page.click('section.page-active [data-action="openSidebar"]');
    await page.waitForSelector('section.page-active .sidebar.panel-open');
    for (let i = 0; i < 25; i++) {
      // Every fifth press goes backwards, at i = 4, 9, 14, 19 and 24. That makes 20 steps forward
      // and 5 back, so the panel has to hold the focus in both directions.
      await page.keyboard.press(i % 5 === 4 ? 'Shift+Tab' : 'Tab');
      // Checked after each press, because a focus that slipped out and came back would go
      // unnoticed at the end of the loop.
      expect(await page.evaluate(() => !!document.activeElement?.closest('.sidebar.panel-open'))).toBe(true);
    }
    expect(await page.$eval('section.page-active > [data-role="content"]', (c) => (c as HTMLElement).inert)).toBe(true);
    await page.keyboard.press('Escape');
    await page.waitForSelector('section.page-active .sidebar.panel-open', { state: 'detached' });
    // The content must lose inert again on closing; if it stayed, nothing beneath the panel could
    // be clicked or focused.
    expect(await page.$eval('section.page-active > [data-role="content"]', (c) => (c as HTMLElement).inert)).toBe(false);

    // Opened by focus and Enter, so the photo itself is known to have had the focus, which the
    // last check expects to be handed back to a photo.
    const photo = page.locator('#reflections-group .reflection-post-image:visible').first();
    await photo.focus();
    await page.keyboard.press('Enter');
    await page.waitForSelector('#imageViewer');
    for (let i = 0; i < 25; i++) {
      await page.keyboard.press('Tab');
      // The viewer is the single stop for the focus: Tab has to leave it on the same element, not
      // just somewhere inside.
      expect(await page.evaluate(() => document.activeElement?.id)).toBe('imageViewer');
    }
    await checkA11y(page, 'picture viewer');
    await page.keyboard.press('Escape');
    await page.waitForSelector('#imageViewer', { state: 'detached' });
    expect(await page.evaluate(() => document.activeElement?.classList.contains('reflection-post-image'))).toBe(true);
  });

  it('"Show more" hands the focus on to the first item it revealed', async () => {
    const s = await signIn(CLARA);
    const { page } = s;
    await expectPage(page, 'pageReflections');
    await page.waitForSelector('#refshowmore button');
    // The button is used by keyboard, the case in which a lost focus would force the user to start
    // again from the top of the page.
    await page.focus('#refshowmore button');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => Array.from(document.querySelectorAll('#reflections-group [data-reflectionid]')).filter((e) => !(e as HTMLElement).hidden).length > 10);
    // Ten entries show at first, so index 10 is the first one revealed. If the focus is on an
    // element without the attribute, its tag name is returned, which makes the failure readable.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-reflectionid') ?? document.activeElement?.tagName)).toBe(
      await page.$$eval('#reflections-group [data-reflectionid]', (els) => els[10]?.getAttribute('data-reflectionid')),
    );
  });

  it("the browser's Back from a field in use lands the focus on the page's title, not the body", async () => {
    const s = await signIn(CLARA);
    const { page } = s;
    await expectPage(page, 'pageReflections');
    await page.click('#reflections-group [data-reflectionid] [data-action="reflectionComments"]');
    await expectPage(page, 'pageAddComments');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('txtref-commentbox');
    await page.goBack();
    await expectPage(page, 'pageReflections');
    // Polled, because the focus may move to the title only after the page has become the active
    // one.
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('section.page-active [data-role="header"] h1') !== null)).toBe(true);
    await page.goForward();
    await expectPage(page, 'pageAddComments');
    // In the second round the test focuses the field itself, so the result does not depend on
    // where going forward puts the focus.
    await page.focus('#txtref-commentbox');
    await page.goBack();
    await expectPage(page, 'pageReflections');
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('section.page-active [data-role="header"] h1') !== null)).toBe(true);
  });

  it('a folded goal title opens by keyboard; the page has one main landmark', async () => {
    const s = await signIn(ANNA);
    const { page } = s;
    await expectPage(page, 'pageTargets');
    // Elements that are not rendered have no client rects, so landmarks on hidden pages do not
    // count; exactly one may be present in what the user sees.
    expect(await page.$$eval('[role="main"], main', (els) => els.filter((e) => (e as HTMLElement).getClientRects().length > 0).length)).toBe(1);
    await page.click('#rdoTargetCollapse');
    const icon = '#targetLists > ul.target-list > li.target-tile:first-of-type > .goal-title > .main-edit';
    await page.focus(icon);
    await checkA11y(page, 'folded goal list');
    // The same key does two things on the same element: the first Enter unfolds the tile, the
    // second opens the details. The icon must therefore keep the focus while the tile unfolds.
    await page.keyboard.press('Enter');
    await expect.poll(() => page.isVisible('#targetLists > ul.target-list > li.target-tile:first-of-type > .activity-list')).toBe(true);
    await page.keyboard.press('Enter');
    await expectPage(page, 'pageTargetDetails');
  });
});

describe('desktop: the goal video', () => {
  it('while it loads the back link works; Escape leaves the page; a video that cannot load says so', async () => {
    const s = await signIn(ANNA);
    const { page } = s;
    await expectPage(page, 'pageTargets');
    // The video host answers nothing until let go.
    let release: (() => void) | null = null;
    // The handler neither answers nor aborts the request, so the browser goes on waiting and the
    // loading state lasts as long as the test needs it. Calling release aborts the request, which
    // the player sees as a failed load.
    await page.route('https://media.example/**', (route: Route) => {
      release = () => void route.abort();
    });
    const play = '#targetLists .PlayVideoIcon';
    await page.click(play);
    await expectPage(page, 'pageVideoPlayer');
    expect(await page.isVisible('.loading-overlay')).toBe(true);
    // Playwright clicks only where the element itself would receive the event, so this step fails
    // if the loading overlay covers the back link.
    await page.click('#pageVideoPlayer [data-rel="back"]');
    await expectPage(page, 'pageTargets');
    expect(await page.isVisible('.loading-overlay')).toBe(false);

    await page.click(play);
    await expectPage(page, 'pageVideoPlayer');
    await page.keyboard.press('Escape');
    await expectPage(page, 'pageTargets');
    // Leaving must empty the container, not just hide it, or the video element would go on loading
    // behind the goal list.
    expect(await page.$eval('#divVideoFile', (d) => d.childElementCount)).toBe(0);

    await page.click(play);
    await expectPage(page, 'pageVideoPlayer');
    await expect.poll(() => release !== null).toBe(true);
    release!();
    await page.waitForSelector('#divVideoFile .video-error');
    expect(await page.textContent('#divVideoFile .video-error')).toBe('Server not responding! Please try later.');
    // The overlay has to go on failure as well as on leaving; otherwise it would stay over the
    // error message.
    expect(await page.isVisible('.loading-overlay')).toBe(false);
    await checkA11y(page, 'a video that cannot load');
  });
});

describe('iPhone: the goal video', () => {
  it('plays without inline play and stops once the goal list is left', async () => {
    const s = await signIn(ANNA, 'iphone');
    const { page } = s;
    await expectPage(page, 'pageTargets');
    // The handler does nothing, so the request stays open and the player can be examined without
    // an error replacing it.
    await page.route('https://media.example/**', () => undefined);
    await page.tap('#targetLists .PlayVideoIcon');
    await page.waitForSelector('#divVideoFile video', { state: 'attached' });
    // Without playsInline an iPhone plays a video in its own full-screen player. That is why the
    // element need only be attached and the goal list stays the shown page.
    expect(await page.$eval('#divVideoFile video', (v) => [(v as HTMLVideoElement).playsInline, (v as HTMLVideoElement).autoplay])).toEqual([false, true]);
    expect(await page.isVisible('#pageTargets')).toBe(true);
    await go(s, 'pageReflections');
    await expect.poll(() => page.$eval('#divVideoFile', (d) => d.childElementCount)).toBe(0);
  });
});

describe('desktop: information page content', () => {
  it('the audio page shows with no content-policy violation; its ids cannot shadow the app', async () => {
    const s = await signIn(BEN);
    const { page } = s;
    const violations: string[] = [];
    // The browser reports policy violations on the console. The listener is set before the page is
    // opened, since it would miss anything logged earlier.
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) violations.push(m.text());
    });
    await expectPage(page, 'pageInformationPages');
    await page.locator('section.page-active .page-item', { hasText: 'Listen: a short check-in' }).first().click();
    await page.waitForSelector('#pagePagesDetails.page-active .soundcloudplayer');
    await page.evaluate(() => new Promise((r) => setTimeout(r, 200)));
    expect(violations).toEqual([]);
    // Ids from the page's content get a prefix and the bare id must be gone. A lookup by id in the
    // app's own code therefore cannot hit an element that came with the content.
    expect(await page.$('#pagePagesDetails #user-content-flipCheckIn')).not.toBeNull();
    expect(await page.$('#pagePagesDetails #flipCheckIn')).toBeNull();
  });
});

describe('phone: going back and late replies', () => {
  async function openBenGoals(s: AppSession): Promise<void> {
    const { page } = s;
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('section.page-active .sideMenuContent .menu-link')).some((b) => b.textContent === 'Sales team'),
    );
    await page.tap('section.page-active [data-action="openSidebar"]');
    await page.tap('section.page-active .sideMenuContent .menu-link:text-is("Sales team")');
    await expectPage(page, 'pageMoreMyGroupUsers');
    // text-is asks for the full name, so no other entry that merely contains it can be tapped.
    await page.tap('#divMoreMyGroupUsers .member-row button:text-is("Ben Berg")');
    await expectPage(page, 'pageProfile');
    await page.tap('label[for="rdoProfileTargets"]');
    await page.waitForSelector(`#divProfileTargets .target-tile:has-text("${PICTURE_GOAL}") img[data-action="GetPageDetailsFromStatic"]`);
  }

  it("back from a profile goal picture's page shows the profile's goal tab, by the back link and by the back key", async () => {
    const s = await signIn(ANNA, 'android');
    const { page } = s;
    await openBenGoals(s);
    const picture = `#divProfileTargets .target-tile:has-text("${PICTURE_GOAL}") img[data-action="GetPageDetailsFromStatic"]`;
    // The second pass starts where the first one ended, without opening the profile again. The
    // checks at the end of the loop are thus also the precondition for the back key's turn.
    for (const way of ['link', 'key'] as const) {
      await page.tap(picture);
      await expectPage(page, 'pagePagesDetails');
      if (way === 'link') await page.tap('#btnInfoPageBack');
      else await sim(page, (b) => b.pressBack());
      await expectPage(page, 'pageProfile');
      // The profile page is shared by all members, so the name proves that Ben's profile came back
      // and not Anna's own.
      expect(await page.textContent('#divProfileName')).toBe('Ben Berg');
      expect(await page.isChecked('#rdoProfileTargets')).toBe(true);
      await page.waitForSelector(picture);
    }
  });

  it("a late reply for member A does not draw on B's profile", async () => {
    const s = await signIn(ANNA, 'android');
    const { page } = s;
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('section.page-active .sideMenuContent .menu-link')).some((b) => b.textContent === 'Sales team'),
    );
    await page.tap('section.page-active [data-action="openSidebar"]');
    await page.tap('section.page-active .sideMenuContent .menu-link:text-is("Sales team")');
    await expectPage(page, 'pageMoreMyGroupUsers');
    // Ben's reflections are held until let go.
    const benCu = one<{ id: number }>(
      "SELECT cu.id FROM company_users cu JOIN users u ON u.id = cu.user_id JOIN companies c ON c.id = cu.company_id WHERE u.email = ? AND c.name = 'Northwind Learning'",
      BEN,
    ).id;
    const held: Route[] = [];
    // The pattern ends in Ben's membership id, so Clara's request for the same data goes through
    // while his waits in the list.
    await page.route(`**/OrvynWebservice/Reflection/GetProfileReflections/${benCu}`, (route) => void held.push(route));
    await page.tap('#divMoreMyGroupUsers .member-row button:text-is("Ben Berg")');
    await expectPage(page, 'pageProfile');
    // Leaving the profile before the request is out would leave nothing to arrive late, so the
    // test waits until it is held.
    await expect.poll(() => held.length).toBe(1);
    // Back to the list before his reflections came, then Clara.
    await page.tap('#pageProfile .back-link');
    await expectPage(page, 'pageMoreMyGroupUsers');
    await page.tap('#divMoreMyGroupUsers .member-row button:text-is("Clara Coach")');
    await expectPage(page, 'pageProfile');
    // Both members use the same page section, so its being active does not tell whose data it
    // shows; the name does.
    await page.waitForFunction(() => document.getElementById('divProfileName')?.textContent === 'Clara Coach');
    await page.waitForSelector('#divProfileReflections .reflection-list');
    const claras = await page.textContent('#divProfileReflections');
    // The wait is set up before the reply is let go and awaited afterwards; the other way round, a
    // quick response could pass unseen.
    const benDone = page.waitForResponse((r) => r.url().endsWith(`/Reflection/GetProfileReflections/${benCu}`));
    await held[0]!.continue();
    await benDone;
    // Whatever Ben's reply would draw has had its turn.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
    expect(await page.textContent('#divProfileName')).toBe('Clara Coach');
    expect(await page.textContent('#divProfileReflections')).toBe(claras);
    // Covers the snapshot itself: if Ben's text had already been in it, the comparison above would
    // pass for the wrong reason.
    expect(claras).not.toContain('Our team lunch worked well');
  });
});

describe('phone: two audio blocks', () => {
  it('switched one after the other, each keeps its own state', async () => {
    const s = await signIn(BEN, 'android');
    const { page } = s;
    await expectPage(page, 'pageInformationPages');
    await page.locator('section.page-active .page-item', { hasText: 'Your profile' }).first().click();
    await expectPage(page, 'pagePagesDetails');
    await page.locator('section.page-active .page-item', { hasText: TWO_AUDIO }).first().click();
    await page.waitForSelector('#user-content-flipSecond', { state: 'visible' });
    const [first, second] = ['#user-content-flipFirst', '#user-content-flipSecond'];
    // Both blocks have the same classes, so each is found by the switch it contains.
    const block = (sel: string) => `.soundcloudplayer:has(${sel})`;

    // Must come before the first switch, as it holds the next download that starts. The second one
    // then begins and finishes while the first is still pending.
    await sim(page, (b) => b.holdNextDownload());
    await page.selectOption(first, 'on');
    await page.waitForSelector(`${block(first)} .download-overlay`);
    await page.selectOption(second, 'on');
    await page.selectOption(first, 'off');
    // The first's own download was stopped; the second's goes on to its player.
    await page.waitForSelector(`${block(second)} .customPlayer #sliderPlayer`);
    // The held download is let go after it was switched off, to see that its late end neither
    // fills the first block nor stores a file.
    await sim(page, (b) => b.releaseDownload());
    // Exactly one abort: the first download is stopped once, and the second is not touched by it.
    await expect.poll(() => sim(page, (b) => b.calls.filter((c) => c.api === 'fileTransfer.abort').length)).toBe(1);
    await page.evaluate(() => new Promise((r) => setTimeout(r, 500)));
    // The stored value is JSON, so the quotes are part of it, and first.wav must not be in the
    // list.
    expect(await page.evaluate(() => localStorage.getItem('orvyn:downloadlist'))).toBe('"second.wav"');
    expect(await page.$eval(first, (el) => (el as HTMLSelectElement).value)).toBe('off');
    expect(await page.isVisible(`${block(first)} .onlinePlayer`)).toBe(true);
    expect(await page.$$(`${block(first)} .customPlayer *`)).toHaveLength(0);
    expect(await page.isVisible(`${block(second)} .customPlayer #sliderPlayer`)).toBe(true);
    expect(await sim(page, (b) => b.fileNames())).toEqual(['audio/second.wav']);
  });
});

// Last in this file: the switch moves Anna's next logins to the other company.
describe('desktop: switching company', () => {
  it("Back after a switch never shows the old membership's screens", async () => {
    const s = await signIn(ANNA);
    const { page } = s;
    await expectPage(page, 'pageTargets');
    await page.waitForFunction(() => document.querySelector('section.page-active .sideMenuContent [data-entry="settings"]') !== null);
    await page.click('section.page-active [data-action="openSidebar"]');
    await page.click('section.page-active .sideMenuContent [data-entry="settings"] [data-action]');
    await expectPage(page, 'pageMoreMySelfedit');
    await page.click('#lnkChangeCompany');
    await expectPage(page, 'pageMoreChangeCompany');
    await page.click('#divMoreChangeCompanies [data-usercompanyid]:has-text("Harbor")');
    // The group "Studio crew" in the menu is the sign that the new company's menu has been built.
    // The null fills the argument's place, so that the options come third.
    await page.waitForFunction(
      () => Array.from(document.querySelectorAll('section.page-active .sideMenuContent li')).some((li) => li.textContent?.includes('Studio crew')),
      null,
      { timeout: 10_000 },
    );
    const landing = await page.evaluate(() => document.querySelector('section.page-active')?.id);
    // The new membership may land on a page with the same id as one visited before, which would
    // then be legitimate. If it lands on pageTargets, for example, the other two remain forbidden.
    const old = ['pageMoreMySelfedit', 'pageMoreChangeCompany', 'pageTargets'].filter((p) => p !== landing);
    // Three steps back match the three screens visited before the switch: the goals, the own
    // profile's settings and the company choice.
    for (let i = 0; i < 3; i++) {
      // Going back may find no earlier entry or not finish as a navigation, so a rejection is
      // ignored; what counts is the page shown after each step.
      await page.goBack({ waitUntil: 'commit' }).catch(() => null);
      await page.evaluate(() => new Promise((r) => setTimeout(r, 200)));
      expect(old).not.toContain(await page.evaluate(() => document.querySelector('section.page-active')?.id));
    }
  });
});

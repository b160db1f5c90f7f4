/*
 * Drives the information pages in a browser against one server that all tests share, from the list
 * through a page and its sub-pages and back again. A landing helper gives nearly every test its
 * own logged-in session, and the open and back helpers then move it between screens. The phone
 * tests work through window.orvynBridgeSim: they arm its next download or dialog answer first,
 * flip the audio switch, then read the calls, files and dialogs it recorded together with the two
 * localStorage lists. Arming has to come before the switch, because the switch starts the download
 * or the question.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { checkA11y } from './support/a11y.ts';
import { expectPage, startHarness, type AppSession, type DeviceKind, type Harness, type SimBridgeOptions } from './support/harness.ts';
import { loginAs } from './support/login.ts';

let h: Harness;
/**
 * Serves as both the inserted heading and the text by which the test finds the item, so the two
 * cannot drift apart.
 */
const HOSTILE = 'A page that tries things';
beforeAll(async () => {
  h = await startHarness();
  // A page whose content tries to run code: a sub-page of a demo page, so no list changes.
  const parent = h.server.db.prepare("SELECT id, company_id, page_type_id FROM info_pages WHERE heading = 'Preparing an appraisal'").get() as {
    id: number;
    company_id: number;
    page_type_id: number;
  };
  // The row copies its parent's company and page type, and parent_id hangs it below that page. The
  // content tries three routes, each leaving its own mark in window.__ran: 1 from the error
  // handler of an image that cannot load, 2 from a script element, 3 from a javascript: link. The
  // value found after a failure therefore tells which route ran.
  h.server.db
    .prepare('INSERT INTO info_pages (company_id, page_type_id, parent_id, display_id, heading, main_contents, sort_order) VALUES (?, ?, ?, ?, ?, ?, 0)')
    .run(
      parent.company_id,
      parent.page_type_id,
      parent.id,
      '1.1',
      HOSTILE,
      '<p>Plain words stay.</p><img src="x" alt="" onerror="window.__ran=1"><script>window.__ran=2</script>' +
        '<p><a id="jsLink" href="javascript:window.__ran=3">Tap me</a></p>' +
        '<form action="/elsewhere"><label>Name <input name="q"></label><button>Send</button></form>',
    );
});
afterAll(async () => {
  // When startHarness rejects, h is still undefined; the optional call keeps that first error from
  // being followed by a second one here.
  await h?.close();
});

const BEN = 'ben@northwind.example';
const LISTEN = 'Listen: a short check-in';
/**
 * Holds double quotes and an apostrophe at once, so a heading that is cut or escaped wrongly on
 * its way to the details screen no longer equals it.
 */
const QUOTED = 'The "one thing" you\'d change';

/**
 * Returns only once the list has items, because the screen can be active before its content has
 * arrived. Tests may read the list directly afterwards.
 */
async function landAsBen(kind: DeviceKind, bridge?: SimBridgeOptions): Promise<AppSession> {
  const s = await h.session(kind, bridge);
  await s.open();
  await loginAs(s.page, BEN);
  await expectPage(s.page, 'pageInformationPages');
  await s.page.waitForSelector('#divInformationPagesList .page-item');
  // Phone sessions also wait for the simulated bridge, since the audio tests call it straight
  // after landing. A desktop session skips this wait.
  if (kind !== 'desktop') await s.page.waitForFunction(() => window.orvynBridgeSim?.ready === true);
  return s;
}

const tap = (s: AppSession, selector: string): Promise<void> => s.page.click(selector);
/**
 * Takes a selector with its "#", not a bare id. $eval throws when nothing matches, so a missing
 * element fails the test instead of passing as an empty title.
 */
const title = (page: Page, id: string): Promise<string> => page.$eval(id, (el) => el.textContent ?? '');
/**
 * The area selector matters because the list and the details screen stay in the document together,
 * and both hold .page-item elements.
 */
const itemHeadings = (page: Page, area: string): Promise<string[]> =>
  page.$$eval(`${area} .page-item-heading`, (els) => els.map((e) => e.textContent ?? ''));
/**
 * Counts from the start of the session and compares the whole path, so expectations include the
 * requests made while landing.
 */
const countOf = (s: AppSession, path: string): number => s.requests.filter((r) => r.path === path).length;

/** Opens the page item whose heading is `heading` on the shown screen, and waits for it. */
async function openItem(s: AppSession, heading: string): Promise<void> {
  // hasText matches a part of the item's text in any letter case, and first() takes the earliest
  // match. The active-section prefix keeps items of hidden screens out.
  const item = s.page.locator('section.page-active .page-item', { hasText: heading }).first();
  await item.click();
  // The exact heading is the signal, not the screen: going from a page to its sub-page leaves
  // #pagePagesDetails active throughout. It also catches a click that hit an item merely
  // containing the text.
  await s.page.waitForFunction((t) => document.querySelector('#pagePagesDetails.page-active #divPageHeading')?.textContent === t, heading);
}

/**
 * Only clicks. The target may be a parent page, the list or the goal screen, so each caller waits
 * for the one it expects.
 */
async function back(s: AppSession): Promise<void> {
  await s.page.click('#pagePagesDetails.page-active #btnInfoPageBack');
}

describe('information pages (desktop)', () => {
  it('lists every type with its badged pages; a type alone under its name; the next full list keeps that title', async () => {
    const s = await landAsBen('desktop');
    const { page } = s;
    expect(await title(page, '#hInformationPagesTitle')).toBe('My resources');
    // textContent keeps the non-breaking space in front of each name, so the expected strings must
    // carry it too.
    expect(await page.$$eval('#divInformationPagesList .page-type-heading', (els) => els.map((e) => e.textContent))).toEqual([
      '\u00a0Getting started',
      '\u00a0Coaching guides',
      '\u00a0Meeting guides',
    ]);
    const items = await page.$$eval('#divInformationPagesList .page-item', (els) =>
      els.map((e) => [e.querySelector('.page-badge')?.textContent, e.querySelector('.page-item-heading')?.textContent]),
    );
    // Badges start again at 1 under each type: 1 to 3, then 1 to 2, then 1 to 5. Comparing pairs
    // checks order, numbering and grouping in one go.
    expect(items).toEqual([
      ['1', 'How the app works'],
      ['2', 'Your profile'],
      ['3', LISTEN],
      ['1', 'Giving feedback'],
      ['2', 'Holding a coaching talk'],
      ['1', 'Preparing an appraisal'],
      // The appraisal meeting type's read-more pages are meeting guides too.
      ['2', 'Before your appraisal'],
      ['3', 'Before holding an appraisal'],
      ['4', 'After sharing your answers'],
      ['5', 'After sharing as a leader'],
    ]);
    await checkA11y(page, 'the information pages');

    await tap(s, '#pageInformationPages [data-action="openSidebar"]');
    await page.locator('#pageInformationPages .sideMenuContent button', { hasText: 'Coaching guides' }).click();
    await page.waitForFunction(() => document.getElementById('hInformationPagesTitle')?.textContent === 'Coaching guides');
    expect(await itemHeadings(page, '#divInformationPagesList')).toEqual(['Giving feedback', 'Holding a coaching talk']);
    expect(await page.$$('#divInformationPagesList .page-type-heading')).toHaveLength(0);

    // The list of every type (the Guides entry, which Ben's menu hides behind its type entries)
    // keeps the type's name as its title.
    await page.$eval('#pageInformationPages .sideMenuContent li[data-entry="guides"] button', (b) => (b as HTMLElement).click());
    // The title stays the same in this step and so cannot signal the new list; the return of the
    // three type headings can.
    await page.waitForFunction(() => document.querySelectorAll('#divInformationPagesList .page-type-heading').length === 3);
    expect(await title(page, '#hInformationPagesTitle')).toBe('Coaching guides');
  });

  it('shows a page with its sub-pages; back climbs to the parent, then to the list as it was', async () => {
    const s = await landAsBen('desktop');
    const { page } = s;
    // A mark on the live element. It is still there after both steps back only if the list element
    // was kept, and the unchanged request count below shows that the types were not fetched again.
    await page.$eval('#divInformationPagesList', (el) => el.setAttribute('data-seen', 'yes'));
    // The side menu asks for the types too, once, after the landing.
    await expect.poll(() => countOf(s, 'Pages/GetPageTypesAll')).toBe(2);
    await openItem(s, 'How the app works');
    expect(await page.textContent('#divSubPagesList .clsPageDetails')).toContain('goals, activities and reflections in one place');
    expect(await itemHeadings(page, '#divSubPagesList')).toEqual(['Goals and activities', 'Reflections']);
    await checkA11y(page, 'a page with sub-pages');

    await openItem(s, 'Goals and activities');
    expect(await page.textContent('#divSubPagesList')).toContain('activities are the steps');
    await back(s);
    // The parent is shown on the same screen as the sub-page, so only the changed heading proves
    // that the step back is done.
    await page.waitForFunction(() => document.getElementById('divPageHeading')?.textContent === 'How the app works');
    expect(await itemHeadings(page, '#divSubPagesList')).toEqual(['Goals and activities', 'Reflections']);
    await back(s);
    await expectPage(page, 'pageInformationPages');
    expect(await page.getAttribute('#divInformationPagesList', 'data-seen')).toBe('yes');
    expect(countOf(s, 'Pages/GetPageTypesAll')).toBe(2);
  });

  it('the check-in page: pictures load, the online player alone seeks, its link and its quoted sub-page', async () => {
    const s = await landAsBen('desktop');
    const { page } = s;
    await openItem(s, LISTEN);
    // The length check is needed because every() is true for an empty list. The width check is
    // needed because complete is also true for a picture that failed to load.
    await page.waitForFunction(() => {
      const imgs = Array.from(document.querySelectorAll<HTMLImageElement>('#divSubPagesList img'));
      return imgs.length === 2 && imgs.every((i) => i.complete && i.naturalWidth > 0);
    });
    // Only the path is compared, which keeps the server's host and port out of the expectation.
    expect(await page.$$eval('#divSubPagesList img', (els) => els.map((e) => new URL((e as HTMLImageElement).src).pathname))).toEqual([
      '/Content/images/slide-reflect.svg',
      '/Content/images/slide-together.svg',
    ]);
    expect(await page.isVisible('.soundcloudplayer .onlinePlayer audio')).toBe(true);
    expect(await page.isHidden('.soundcloudplayer [data-role="fieldcontain"]')).toBe(true);
    // Setting the position is meaningful once the metadata is there, so readyState 0 waits for it
    // first. The seeked listener is added right after the assignment, in the same task, so the
    // event cannot fire before it is attached.
    const seeked = await page.$eval('.soundcloudplayer audio', async (el) => {
      const audio = el as HTMLAudioElement;
      if (audio.readyState < 1) await new Promise((r) => audio.addEventListener('loadedmetadata', r, { once: true }));
      audio.currentTime = 2.5;
      await new Promise((r) => audio.addEventListener('seeked', r, { once: true }));
      return { at: audio.currentTime, seekable: audio.seekable.length > 0 ? audio.seekable.end(0) : 0 };
    });
    // One digit of precision accepts a difference below 0.05 s. The next check puts the seekable
    // end beyond 3 s, so 2.5 lies well inside the range.
    expect(seeked.at).toBeCloseTo(2.5, 1);
    expect(seeked.seekable).toBeGreaterThan(3);
    // Null means the key was never written: opening the page on a desktop leaves no trace of a
    // download list.
    expect(await page.evaluate(() => localStorage.getItem('orvyn:downloadlist'))).toBeNull();
    await checkA11y(page, 'the check-in page');

    await page.click('#divSubPagesList a[data-action="GetDynamicPageDetails"]');
    await page.waitForFunction(() => document.getElementById('divPageHeading')?.textContent === 'Your profile');
    await back(s);
    await page.waitForFunction((t) => document.getElementById('divPageHeading')?.textContent === t, LISTEN);

    await openItem(s, QUOTED);
    expect(await title(page, '#divPageHeading')).toBe(QUOTED);
  });

  it('a page whose content tries to run code runs nothing and shows its text', async () => {
    const s = await landAsBen('desktop');
    const { page } = s;
    await openItem(s, 'Preparing an appraisal');
    await openItem(s, HOSTILE);
    expect(await page.textContent('#divSubPagesList')).toContain('Plain words stay.');
    expect(await page.textContent('#divSubPagesList')).toContain('Tap me');
    // The stored id is jsLink, but the shown page carries it with the prefix user-content-, so
    // selectors for ids inside page content need that prefix.
    await page.click('#user-content-jsLink');
    // There is no event to wait for when nothing should happen, so a fixed pause gives a script
    // the time to run before the check.
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    // Checks the markup as well as the effect: a form would leave no mark in window.__ran, so its
    // absence has to be asserted separately.
    expect(await page.$$('#divSubPagesList form, #divSubPagesList script, #divSubPagesList [onerror]')).toHaveLength(0);
    await expectPage(page, 'pagePagesDetails');
  });

  it("a goal picture's page goes back to the goal list", async () => {
    const s = await h.session('desktop');
    await s.open();
    await loginAs(s.page, 'anna@northwind.example');
    await expectPage(s.page, 'pageTargets');
    const picture = s.page.locator('#targetLists img[data-action="GetPageDetailsFromStatic"]').first();
    // The picture itself names the page it opens. Without the attribute the wait below would look
    // for an empty heading.
    const heading = (await picture.getAttribute('data-heading')) ?? '';
    await picture.click();
    await s.page.waitForFunction((t) => document.querySelector('#pagePagesDetails.page-active #divPageHeading')?.textContent === t, heading);
    await back(s);
    await expectPage(s.page, 'pageTargets');
  });
});

// ---------------------------------------------------------------- phones

const lists = (page: Page): Promise<[string | null, string | null]> =>
  page.evaluate(() => [localStorage.getItem('orvyn:downloadlist'), localStorage.getItem('orvyn:downloadfilelist')]);
/**
 * Without a simulated bridge this yields an empty list, the same result as a bridge that stores no
 * files.
 */
const files = (page: Page): Promise<string[]> => page.evaluate(() => window.orvynBridgeSim?.fileNames() ?? []);
/**
 * Names are compared whole, so counting "media" leaves out "media.pause".
 */
const apiCount = (page: Page, api: string): Promise<number> =>
  page.evaluate((a) => (window.orvynBridgeSim?.calls ?? []).filter((c) => c.api === a).length, api);
const nativeDialogs = (page: Page): Promise<string[]> => page.evaluate(() => (window.orvynBridgeSim?.dialogs ?? []).map((d) => d.message));

async function openListen(s: AppSession): Promise<void> {
  await openItem(s, LISTEN);
  await s.page.waitForSelector('#user-content-flipCheckIn', { state: 'visible' });
}

/**
 * Does not wait for the effect. Callers arm the bridge before it and wait for the player, the
 * overlay or a dialog after it.
 */
async function switchTo(page: Page, value: 'on' | 'off'): Promise<void> {
  await page.selectOption('#user-content-flipCheckIn', value);
}

describe('offline audio (phone with the bridge)', () => {
  it('downloads once with its progress, plays paused, reopens switched on, keeps or deletes on off', async () => {
    // 187 seconds are 3 × 60 + 7, which the player must show as 03:07.
    const s = await landAsBen('android', { mediaDurationSec: 187 });
    const { page } = s;
    await openListen(s);
    expect(await lists(page)).toEqual([null, null]);
    // Holding the download keeps the overlay on screen long enough to inspect it; otherwise the
    // player could replace it before the checks run.
    await page.evaluate(() => window.orvynBridgeSim?.holdNextDownload());
    await switchTo(page, 'on');
    // The bar reaches 100 while the download is still held, so full progress alone does not bring
    // up the player.
    await page.waitForFunction(() => (document.querySelector('.customPlayer progress') as HTMLProgressElement | null)?.value === 100);
    expect(await page.textContent('.customPlayer .download-overlay')).toContain('More');
    expect(await page.getAttribute('.customPlayer progress', 'id')).toMatch(/^progressbar\d+$/);
    expect(await page.isHidden('.soundcloudplayer .onlinePlayer')).toBe(true);
    await checkA11y(page, 'the download overlay');
    await page.evaluate(() => window.orvynBridgeSim?.releaseDownload());

    await page.waitForSelector('.customPlayer #sliderPlayer');
    expect(await page.textContent('.customPlayer .player-title')).toBe('A short check-in');
    expect(await page.textContent('#currentlength')).toBe('00:00');
    // The total length is filled in after the slider appears, so it is polled, while the current
    // position can be read at once.
    await page.waitForFunction(() => document.getElementById('totallength')?.textContent === '03:07', null, { timeout: 3000 });
    expect(await page.getAttribute('.player-button', 'class')).not.toContain('playing');
    // The quotes belong to the stored values, which are JSON strings. One list holds the bare file
    // name, the other the path below the storage root.
    expect(await lists(page)).toEqual(['"check-in.wav"', '"audio/check-in.wav"']);
    expect(await files(page)).toEqual(['audio/check-in.wav']);
    const media = await page.evaluate(() => window.orvynBridgeSim?.calls.filter((c) => c.api === 'media').map((c) => c.args[0]));
    // Comparing the whole array also proves that just one media object was created so far.
    expect(media).toEqual(['cdvfile://localhost/persistent/audio/check-in.wav']);
    expect(await apiCount(page, 'media.pause')).toBeGreaterThan(0);
    await checkA11y(page, 'the offline player');

    // Reopened: switched on with the stored file, no new download.
    await back(s);
    await expectPage(page, 'pageInformationPages');
    await openListen(s);
    await page.waitForSelector('.customPlayer #sliderPlayer');
    expect(await page.$eval('#user-content-flipCheckIn', (el) => (el as HTMLSelectElement).value)).toBe('on');
    // The count is still 1 after reopening, so the player came from the stored file.
    expect(await apiCount(page, 'fileTransfer.download')).toBe(1);

    // Off and No: the file and both lists stay.
    await page.evaluate(() => window.orvynBridgeSim?.answerNext(2));
    await switchTo(page, 'off');
    // With No nothing is deleted, so the recorded question is the only sign that the step took
    // place.
    await page.waitForFunction(() => (window.orvynBridgeSim?.dialogs ?? []).some((d) => d.kind === 'confirm'));
    expect(await page.isVisible('.soundcloudplayer .onlinePlayer')).toBe(true);
    expect(await lists(page)).toEqual(['"check-in.wav"', '"audio/check-in.wav"']);
    expect(await files(page)).toEqual(['audio/check-in.wav']);

    // On again from storage, then off and Yes: the file and both entries go.
    await switchTo(page, 'on');
    await page.waitForSelector('.customPlayer #sliderPlayer');
    expect(await apiCount(page, 'fileTransfer.download')).toBe(1);
    await page.evaluate(() => window.orvynBridgeSim?.answerNext(1));
    await switchTo(page, 'off');
    // The file and the list entries are waited for separately, since one may be gone before the
    // other.
    await page.waitForFunction(() => (window.orvynBridgeSim?.fileNames() ?? []).length === 0);
    await page.waitForFunction(() => localStorage.getItem('orvyn:downloadlist') === '""');
    // After a deletion the lists hold an empty JSON string, not null as before the first download.
    expect(await lists(page)).toEqual(['""', '""']);
  });

  it('a failing download tells so, switches off and stores nothing; off during a download aborts it', async () => {
    const s = await landAsBen('android');
    const { page } = s;
    await openListen(s);
    // Affects the next download only; the second half of this test starts another one that is held
    // instead.
    await page.evaluate(() => window.orvynBridgeSim?.failNextDownload());
    await switchTo(page, 'on');
    await page.waitForFunction(() => (window.orvynBridgeSim?.dialogs ?? []).some((d) => d.kind === 'alert'));
    expect(await nativeDialogs(page)).toEqual(['Server not responding! Please try later.']);
    expect(await page.$eval('#user-content-flipCheckIn', (el) => (el as HTMLSelectElement).value)).toBe('off');
    expect(await page.isVisible('.soundcloudplayer .onlinePlayer')).toBe(true);
    expect(await page.$$('.customPlayer .download-overlay')).toHaveLength(0);
    expect(await files(page)).toEqual([]);
    expect(await lists(page)).toEqual([null, null]);

    await page.evaluate(() => window.orvynBridgeSim?.holdNextDownload());
    await switchTo(page, 'on');
    // The overlay shows that the download is under way; switching off earlier might leave nothing
    // to abort.
    await page.waitForSelector('.customPlayer .download-overlay');
    await switchTo(page, 'off');
    expect(await apiCount(page, 'fileTransfer.abort')).toBe(1);
    // Releasing after the abort lets a late completion arrive. The checks below prove that it
    // stores no file, writes no list and brings up no player.
    await page.evaluate(() => window.orvynBridgeSim?.releaseDownload());
    await page.waitForTimeout(300);
    expect(await files(page)).toEqual([]);
    expect(await lists(page)).toEqual([null, null]);
    // The one dialog is the alert from the failed download above, so aborting adds no message.
    expect(await nativeDialogs(page)).toHaveLength(1);
    expect(await page.isVisible('.soundcloudplayer .onlinePlayer')).toBe(true);
  });

  it('plays the stored file from "documents://" on an iPhone', async () => {
    const s = await landAsBen('iphone');
    const { page } = s;
    await openListen(s);
    await switchTo(page, 'on');
    await page.waitForSelector('.customPlayer #sliderPlayer');
    const media = await page.evaluate(() => window.orvynBridgeSim?.calls.filter((c) => c.api === 'media').map((c) => c.args[0]));
    expect(media).toEqual(['documents://audio/check-in.wav']);
  });
});

/*
 * Drives the reflection feed through a browser and compares what the page shows with the service's
 * own reply and with the database. Ids are looked up by known texts, and the page is then
 * addressed by those ids and polled until it has caught up. One harness serves the whole suite, so
 * likes, comments, deletions and inserted rows stay in place for the tests that run later. Where a
 * whole feed is expected, the list is fetched during the test, so such earlier changes are already
 * in it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { membershipId } from '../helpers/server.ts';
import { checkA11y } from './support/a11y.ts';
import { expectPage, startHarness, type AppSession, type Harness } from './support/harness.ts';
import { loginAs } from './support/login.ts';

const CLARA = 'coach@northwind.example';
const RITA = 'rita@northwind.example';
const ANNA = 'anna@northwind.example';
const NORTHWIND = 'Northwind Learning';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  // If the start fails, h is still undefined; the optional call keeps the teardown from adding a
  // second error to the first.
  await h?.close();
});

/**
 * A function, not a constant, because h has no value until beforeAll has run.
 */
const db = () => h.server.db;
const membership = (email: string) => membershipId(db(), email, NORTHWIND);
/**
 * The company is part of the condition because a group name alone need not be unique. A name
 * without a match makes get() return undefined, so reading the id throws at once.
 */
const groupNamed = (name: string): number =>
  (db().prepare("SELECT g.id FROM groups g JOIN companies c ON c.id = g.company_id WHERE g.name = ? AND c.name = ?").get(name, NORTHWIND) as { id: number }).id;
/**
 * Needs the complete stored text, not a part of it. It throws when no row matches, so look an id
 * up before the test deletes its row.
 */
const reflectionWith = (text: string): number => (db().prepare('SELECT id FROM reflections WHERE text = ?').get(text) as { id: number }).id;

const FEED = '#reflections-group';
/**
 * Matches the item whether it is shown or hidden; callers that need it on screen add
 * :not([hidden]) or check visibility.
 */
const item = (id: number) => `${FEED} [data-reflectionid="${id}"]`;
/** The ids of the feed's items as shown, in order. */
const shownIds = (page: Page): Promise<number[]> =>
  page.$$eval(`${FEED} [data-reflectionid]`, (els) => els.filter((el) => !(el as HTMLElement).hidden).map((el) => Number(el.getAttribute('data-reflectionid'))));

/** What the service gives the member as the all-feed, by id in its order. */
async function allFeed(email: string): Promise<{ id: number; visibilityid: number; moreSharedGroups: { group_id: number }[] }[]> {
  // Logs in directly at the service, apart from the browser's login, so the expected list does not
  // pass through the page's code. The reply's order is kept because the tests compare order as
  // well as content.
  const token = await h.server.login(email);
  const { reply } = await h.server.post(`Reflection/GetAllReflections/${membership(email)}`, { TokenKey: token });
  return reply.data;
}

/**
 * Suits accounts whose login ends on the feed, such as Clara and Rita. Anna lands on the goal
 * list, so the phone test below goes its own way. An empty feed would time out here, since the
 * last wait needs one visible item.
 */
async function landOnFeed(email: string, kind: 'desktop' | 'android' = 'desktop'): Promise<AppSession> {
  const s = await h.session(kind);
  await s.open();
  await loginAs(s.page, email);
  await expectPage(s.page, 'pageReflections');
  await s.page.waitForSelector(`${FEED} [data-reflectionid]:not([hidden])`);
  return s;
}

describe('reflection feed', () => {
  it('lands on ten items, shows the rest with "+ Show more", and filters by group, only-me and all', async () => {
    const expected = await allFeed(CLARA);
    // With ten items or fewer the first slice would already be the whole list, and the "+ Show
    // more" steps would prove nothing.
    expect(expected.length).toBeGreaterThan(10);
    const s = await landOnFeed(CLARA);
    await expect.poll(() => shownIds(s.page)).toEqual(expected.slice(0, 10).map((r) => r.id));
    expect((await s.page.textContent('#refshowmore button'))?.trim()).toBe('+ Show more');
    await checkA11y(s.page, 'reflection feed');

    await s.page.click('#refshowmore button');
    await expect.poll(() => shownIds(s.page)).toEqual(expected.map((r) => r.id));
    expect(await s.page.isVisible('#refshowmore')).toBe(false);

    // Menu groups come a second after landing: the feed drawn again offers them.
    await s.page.waitForSelector('#pageReflections .sideMenuContent [data-entry="reflections"]', { state: 'attached' });
    // The entry was awaited as attached because it sits in a closed panel; the panel has to be
    // opened before the entry can be clicked.
    await s.page.click('#pageReflections [data-action="openSidebar"]');
    await s.page.click('#pageReflections .sideMenuContent [data-entry="reflections"] [data-action]');
    // Options of a closed select do not count as visible, so the wait asks for presence in the
    // document.
    await s.page.waitForSelector('#selgroups option:has-text("Sales team")', { state: 'attached' });
    const sales = groupNamed('Sales team');
    await s.page.selectOption('#selgroups', String(sales));
    // Rebuilds the group filter from the service's data. Visibility 1 is the only-me case, so such
    // an entry stays out even if it lists the group. An entry may be shared with several groups,
    // and one match is enough: groups 4 and 7 match a filter on 7.
    const inSales = expected.filter((r) => r.visibilityid > 1 && r.moreSharedGroups.some((g) => g.group_id === sales)).map((r) => r.id);
    // Guards the comparison below: two empty lists would be equal and pass without testing the
    // filter.
    expect(inSales.length).toBeGreaterThan(0);
    // The group view is cut at ten too: with 12 matches the first 10 are expected, with 3 all 3.
    await expect.poll(() => shownIds(s.page)).toEqual(inSales.slice(0, 10));
    expect(await s.page.textContent('#spnselgroups')).toBe('Sales team');

    // The select has two special values besides group ids: -1 for only-me and 0 for the complete
    // feed. Neither carries a group name, so the heading goes back to "Reflect".
    await s.page.selectOption('#selgroups', '-1');
    const onlyMe = expected.filter((r) => r.visibilityid === 1).map((r) => r.id);
    expect(onlyMe.length).toBeGreaterThan(0);
    await expect.poll(() => shownIds(s.page)).toEqual(onlyMe);
    expect(await s.page.textContent('#spnselgroups')).toBe('Reflect');

    await s.page.selectOption('#selgroups', '0');
    // Choosing 0 starts again at ten items, although the full list had been opened earlier in this
    // session.
    await expect.poll(() => shownIds(s.page)).toEqual(expected.slice(0, 10).map((r) => r.id));
    await checkA11y(s.page, 'reflection feed, filtered');
  });

  it('a like shows in place and takes the delete button; unliked, the line hides; deletion asks and the row goes', async () => {
    const liked = reflectionWith('Note to self: ask Anna how the stand-up went.');
    const deleted = reflectionWith('Book a room for the next coaching day.');
    const s = await landOnFeed(CLARA);
    // The only-me view brings both notes on screen, so the test does not depend on their place
    // among the first ten of the full feed.
    await s.page.selectOption('#selgroups', '-1');
    await s.page.waitForSelector(`${item(liked)}:not([hidden]) .del-btn`);
    await s.page.click(`${item(liked)} [data-action="reflectionLikes"]`);
    await expect.poll(() => s.page.textContent(`${item(liked)} .reflection-likes`)).toBe('Clara likes this');
    expect(await s.page.isVisible(`${item(liked)} .reflection-likes`)).toBe(true);
    // A like removes the delete button from the item at once, without the feed being drawn again.
    expect(await s.page.$(`${item(liked)} .del-btn`)).toBeNull();
    await s.page.click(`${item(liked)} [data-action="reflectionLikes"]`);
    await expect.poll(() => s.page.isVisible(`${item(liked)} .reflection-likes`)).toBe(false);
    // Taking the like back hides the line but does not bring the button back in the view as it
    // stands.
    expect(await s.page.$(`${item(liked)} .del-btn`)).toBeNull();

    // The answer must be set before the click, because the dialog opens and is answered while the
    // click is still running. That is also why the dialog can be checked right after it without
    // polling.
    s.confirmAnswer = false;
    await s.page.click(`${item(deleted)} .del-btn`);
    expect(s.dialogs.at(-1)).toEqual({ type: 'confirm', message: 'Are you sure you want to delete this reflection?' });
    expect(await s.page.$(item(deleted))).not.toBeNull();
    s.confirmAnswer = true;
    await s.page.click(`${item(deleted)} .del-btn`);
    // The page is polled first and the database read afterwards, so the query does not race the
    // delete request.
    await expect.poll(() => s.page.$(item(deleted))).toBeNull();
    expect(db().prepare('SELECT 1 FROM reflections WHERE id = ?').get(deleted)).toBeUndefined();
    // The focus goes on to a neighbouring item, not the body.
    expect(await s.page.evaluate(() => document.activeElement?.matches('#reflections-group [data-reflectionid]:not([hidden])') ?? false)).toBe(true);
  });

  it("deleting the own feed's last reflection leaves the empty text", async () => {
    const s = await landOnFeed(RITA);
    // Clicks the radio button from inside the page, which skips Playwright's check that the input
    // itself is visible.
    await s.page.evaluate(() => (document.querySelector('input[name="ReflectionsOption"][value="2"]') as HTMLInputElement).click());
    // Exactly one entry is the precondition for the rest: deleting it has to empty the feed.
    await expect.poll(() => s.page.$$eval(`${FEED} [data-reflectionid]:not([hidden])`, (els) => els.length)).toBe(1);
    await checkA11y(s.page, 'own reflections');
    // confirmAnswer is left at its initial value, which has to accept the question; with a refusal
    // the row would stay and the next poll would time out.
    await s.page.click(`${FEED} .del-btn`);
    await expect.poll(() => s.page.textContent(FEED)).toBe('No reflections added yet.');
    expect(await s.page.$('#refshowmore')).toBeNull();
    // No neighbouring item is left to take the focus, so it goes to the heading of the active
    // page.
    expect(await s.page.evaluate(() => document.activeElement?.matches('section.page-active [data-role="header"] h1') ?? false)).toBe(true);
  });

  it('comments: a blank one is refused, Back with text asks, a posted one shows in view on the feed', async () => {
    const target = reflectionWith('Great energy in the sales team this week.');
    const s = await landOnFeed(CLARA);
    await s.page.click(`${item(target)} [data-action="reflectionComments"]`);
    await expectPage(s.page, 'pageAddComments');
    await checkA11y(s.page, 'comment screen');
    await s.page.fill('#txtref-commentbox', '   ');
    await s.page.click('#comment-save');
    expect(s.dialogs.at(-1)).toEqual({ type: 'alert', message: 'Please enter a comment.' });
    // The box still holds the three spaces of the refused attempt, and these are enough to make
    // Back ask. Answering No keeps the comment screen open for the real comment.
    s.confirmAnswer = false;
    await s.page.click('#pageAddComments .back-link');
    expect(s.dialogs.at(-1)).toEqual({ type: 'confirm', message: 'Do you want to cancel? All your changes will be lost.' });
    await expectPage(s.page, 'pageAddComments');
    s.confirmAnswer = true;

    await s.page.fill('#txtref-commentbox', 'See you on Monday.');
    await s.page.click('#comment-save');
    await expectPage(s.page, 'pageReflections');
    await expect.poll(() => s.page.textContent(`${item(target)} .reflection-comments`)).toContain('See you on Monday.');
    await expect.poll(() => s.page.isVisible(`${item(target)} .reflection-comments .comment-text`)).toBe(true);
    // Measured inside the browser: the top edge of the comments must lie within the window. In a
    // window 800 pixels high a top of 300 passes, while -20 or 900 fails.
    const inView = await s.page.$eval(`${item(target)} .reflection-comments`, (el) => {
      const r = el.getBoundingClientRect();
      return r.top >= 0 && r.top < window.innerHeight;
    });
    expect(inView).toBe(true);
    expect(await s.page.$(`${item(target)} .del-btn`)).toBeNull();
  });

  it('texts and names show as typed; links open goal details and profiles, and Back returns to the feed', async () => {
    // The markup goes into the first name, since author lines show the full name and like lines
    // the first name alone. Bo exists through his rows; the test never logs in as him.
    const bo = Number(
      db()
        .prepare("INSERT INTO users (email, password_hash, first_name, last_name) VALUES ('bo@northwind.example', 'x', '<b>Bo</b>', 'Bold')")
        .run().lastInsertRowid,
    );
    const company = (db().prepare('SELECT id FROM companies WHERE name = ?').get(NORTHWIND) as { id: number }).id;
    // Reflections, likes, comments and group members refer to this membership id, not to the user
    // id, so it has to be created before them.
    const boCu = Number(db().prepare('INSERT INTO company_users (user_id, company_id, role_id) VALUES (?, ?, 4)').run(bo, company).lastInsertRowid);
    db().prepare('INSERT INTO group_members (group_id, company_user_id, leads) VALUES (?, ?, 0)').run(groupNamed('Sales team'), boCu);
    // The created_at columns are filled with whole seconds, while Date.now() counts milliseconds.
    const now = Math.floor(Date.now() / 1000);
    const text = '<img src=x onerror=alert(1)>\nsee www.example.com. Thanks!';
    // Dated five seconds ahead, which makes it later than the like and the comment inserted below.
    const own = Number(
      db().prepare('INSERT INTO reflections (company_user_id, visibility_id, text, created_at) VALUES (?, 3, ?, ?)').run(boCu, text, now + 5).lastInsertRowid,
    );
    const commented = reflectionWith('Quarter planning starts next week. Think about one thing we should stop doing.');
    db().prepare('INSERT INTO reflection_likes (reflection_id, company_user_id, created_at) VALUES (?, ?, ?)').run(own, boCu, now);
    db().prepare('INSERT INTO reflection_comments (reflection_id, company_user_id, text, created_at) VALUES (?, ?, ?, ?)').run(commented, boCu, 'Meetings!', now);

    const s = await landOnFeed(CLARA);
    // textContent gives the characters a reader sees. Had the name been parsed as markup, the tags
    // would be gone and the result would be "Bo Bold".
    expect(await s.page.textContent(`${item(own)} .reflection-author`)).toBe('<b>Bo</b> Bold');
    expect(await s.page.textContent(`${item(own)} .reflection-likes`)).toBe('<b>Bo</b> likes this');
    // innerText keeps line breaks as they are rendered, so this also proves that the newline in
    // the text is shown as one.
    expect(await s.page.$eval(`${item(own)} .reflection-text`, (el) => (el as HTMLElement).innerText)).toBe('<img src=x onerror=alert(1)>\nsee www.example.com. Thanks!');
    expect(await s.page.$$eval(`${item(own)} .reflection-text a`, (as) => as.map((a) => a.textContent))).toEqual(['www.example.com']);
    expect(await s.page.$(`${item(own)} .reflection-text img`)).toBeNull();

    // A refreshed comment list shows the name as typed too.
    await s.page.click('#refshowmore button');
    // The list was opened in full first, because this older entry may lie beyond the first ten.
    await s.page.click(`${item(commented)} [data-action="reflectionComments"]`);
    await s.page.fill('#txtref-commentbox', 'Long meetings.');
    await s.page.click('#comment-save');
    await expectPage(s.page, 'pageReflections');
    await expect.poll(() => s.page.$$eval(`${item(commented)} .comment-author`, (els) => els.map((e) => e.textContent))).toEqual(['<b>Bo</b> Bold', 'Clara Coach']);
    // An alert run by the inserted image text would have been recorded here, so the empty list
    // shows that it stayed plain text.
    expect(s.dialogs).toEqual([]);

    // The goal entry's title opens the goal's details; Back returns to the feed.
    const entry = `${FEED} [data-reflectionid]:not([hidden]) .reflection-title a[data-action="reflectionGoal"]:has-text("Added a Goal")`;
    // The goal is taken from the page and its name then read from the database, so the test is not
    // tied to one particular goal.
    const goal = Number(await s.page.getAttribute(entry, 'data-targetid'));
    const name = (db().prepare('SELECT name FROM targets WHERE id = ?').get(goal) as { name: string }).name;
    expect(await s.page.textContent(entry)).toMatch(/^Added a Goal: /);
    expect(await s.page.textContent(entry)).toBe(`Added a Goal: ${name}`);
    await s.page.click(entry);
    await expectPage(s.page, 'pageTargetDetails');
    await expect.poll(() => s.page.textContent('#targetname')).toBe(name);
    await s.page.click('#pageTargetDetails .back-link');
    await expectPage(s.page, 'pageReflections');

    await s.page.click(`${item(own)} .reflection-author`);
    await expectPage(s.page, 'pageProfile');
    await s.page.click('#pageProfile .back-link');
    await expectPage(s.page, 'pageReflections');
  });

  it('a picture opens full size in the viewer, which Escape closes', async () => {
    const s = await landOnFeed(CLARA);
    await s.page.click('#refshowmore button');
    const photo = `${FEED} .reflection-post-image`;
    // The empty fallback turns a missing attribute into a clear mismatch on the next line.
    const full = (await s.page.getAttribute(photo, 'data-fullurl')) ?? '';
    expect(full).toMatch(/^\/Content\/pictures\/demo-\w+\.png$/);
    // The thumbnail's name is the full name with a suffix before the extension: demo-a.png becomes
    // demo-aorvynThumbimage.png.
    expect(await s.page.getAttribute(photo, 'src')).toBe(full.replace('.png', 'orvynThumbimage.png'));
    // Opened by keyboard here and by mouse further down, so both ways in are covered, as are both
    // ways out: Escape and a click on the viewer.
    await s.page.focus(photo);
    await s.page.keyboard.press('Enter');
    await s.page.waitForSelector('#imageViewer .image-viewer-picture:not([hidden])');
    // An image that failed to load has a natural width of 0, even though its element is visible.
    expect(await s.page.$eval('#imageViewer .image-viewer-picture', (img) => (img as HTMLImageElement).naturalWidth > 0)).toBe(true);
    await checkA11y(s.page, 'picture viewer');
    await s.page.keyboard.press('Escape');
    expect(await s.page.$('#imageViewer')).toBeNull();
    await s.page.click(photo);
    await s.page.waitForSelector('#imageViewer');
    await s.page.click('#imageViewer');
    expect(await s.page.$('#imageViewer')).toBeNull();
  });
});

describe('reflection feed on a phone', () => {
  it('a notification about a comment on the 15th reflection opens the all-feed at its comments', async () => {
    const s = await h.session('android');
    await s.open();
    await loginAs(s.page, ANNA);
    await expectPage(s.page, 'pageTargets');
    // The push is handed to the simulated bridge directly, so the bridge has to be ready before it
    // is delivered.
    await expect.poll(() => s.page.evaluate(() => (window as unknown as { orvynBridgeSim: { ready: boolean } }).orvynBridgeSim.ready)).toBe(true);
    // Index 14 is the fifteenth entry, beyond the ten the feed starts with. The notification must
    // therefore open more of the list, not just scroll. With fewer than 15 entries this line
    // throws.
    const fifteenth = (await allFeed(ANNA))[14]!.id;
    // The function runs in the page and cannot see the test's variables, so the address is passed
    // in as an argument.
    await s.page.evaluate(
      (url) =>
        (window as unknown as { orvynBridgeSim: { deliverPush(n: unknown): void } }).orvynBridgeSim.deliverPush({
          message: 'Ben commented',
          additionalData: { foreground: false, extras: { Url: url } },
        }),
      `?CommentId=${fifteenth}`,
    );
    await expectPage(s.page, 'pageReflections');
    await expect.poll(() => s.page.isVisible(`${item(fifteenth)}`)).toBe(true);
    await expect
      .poll(() =>
        s.page.$eval(`${item(fifteenth)} .reflection-comments`, (el) => {
          const r = el.getBoundingClientRect();
          // Rounding allows for fractional scroll positions: a top of -0.4 still counts as in
          // view, while -0.6 rounds to -1 and does not.
          return Math.round(r.top) >= 0 && r.top < window.innerHeight;
        }),
      )
      .toBe(true);
    await checkA11y(s.page, 'reflection feed (android)');
  });
});

/*
 * Works the goal list as a user does: adding, editing and reporting activities, folding and
 * re-ordering goals and playing a goal's video, with several tests run once by mouse and once by
 * touch. A test notes how many requests its session has made, acts on the page, then compares the
 * screen, the requests made since and, in places, rows of the harness's database. The small
 * helpers hide the difference between desktop and phone for clicks, typing and dialogs. The
 * database is shared by all the tests here, so what one stores is there for the next, and tests
 * that run twice have to allow for that.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { checkA11y } from './support/a11y.ts';
import { expectPage, startHarness, type AppSession, type Harness } from './support/harness.ts';
import { loginAs } from './support/login.ts';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

type Kind = 'desktop' | 'android';
const ANNA = 'anna@northwind.example';

/**
 * Returns the first row, cast to the type asked for without a check. For no row the value is
 * undefined, so a misspelt name shows up as a TypeError where the id is read.
 */
const one = <T>(q: string, ...args: unknown[]): T => h.server.db.prepare(q).get(...args) as T;
const targetId = (name: string): number => one<{ id: number }>('SELECT id FROM targets WHERE name = ?', name).id;
const activityId = (name: string): number => one<{ id: number }>('SELECT id FROM activities WHERE name = ?', name).id;
/**
 * Finds the goal's id by name at the time of the call, so selectors hold whatever ids the demo
 * data received. If two goals shared a name, the first row found would win.
 */
const tile = (name: string): string => `#targetLists li.target-tile[data-targetid="${targetId(name)}"]`;
const item = (name: string): string => `#targetLists .activity-list > li[data-id="${activityId(name)}"]`;

async function landOnGoals(kind: Kind): Promise<AppSession> {
  const s = await h.session(kind);
  await s.open();
  await loginAs(s.page, ANNA);
  await expectPage(s.page, 'pageTargets');
  await s.page.waitForSelector('#targetLists li.target-tile');
  // On a phone the dialogs and the video player go through the simulated bridge, so nothing may be
  // tapped before it reports ready.
  if (kind !== 'desktop') await s.page.waitForFunction(() => window.orvynBridgeSim?.ready === true);
  return s;
}

/** Messages of the dialogs shown so far: the browser's on the desktop, the bridge's on phones. */
async function dialogs(s: AppSession, kind: Kind): Promise<string[]> {
  if (kind === 'desktop') return s.dialogs.map((d) => d.message);
  // With no bridge in the page this gives an empty list, the same as no dialog shown.
  return s.page.evaluate(() => (window.orvynBridgeSim?.dialogs ?? []).map((d) => d.message));
}

/** The next confirm is answered no. */
async function answerNo(s: AppSession, kind: Kind): Promise<void> {
  // On the desktop this is a flag on the session, so tests set it back to true before a confirm
  // they want accepted. On the phone the answer is handed to the bridge for the next dialog.
  if (kind === 'desktop') s.confirmAnswer = false;
  else await s.page.evaluate(() => window.orvynBridgeSim?.answerNext(2));
}

/** Types into a text field: an input on the desktop, the phone's editor behind its box. */
async function typeInto(s: AppSession, kind: Kind, name: string, text: string): Promise<void> {
  if (kind === 'desktop') {
    await s.page.fill(`#txt${name}`, text);
    return;
  }
  // On a phone the box is tapped, not the input. The editor has to be visible before it is filled,
  // and its close button ends the entry, after which the form can be saved.
  await s.page.tap(`#div${name}`);
  await s.page.waitForSelector('#EditWrapper', { state: 'visible' });
  await s.page.fill('#EditBox', text);
  await s.page.click('#EditCloseButton');
}

/**
 * A tap sends touch events, which the phone layout is meant to be worked by; a click would
 * exercise the mouse path instead.
 */
async function tapOn(s: AppSession, kind: Kind, selector: string): Promise<void> {
  if (kind === 'desktop') await s.page.click(selector);
  else await s.page.tap(selector);
}

// The side menu's own requests come in their own time: left out.
const MENU = ['User/GetUserHome/', 'Pages/GetPageTypesAll'];
/**
 * Lists the requests made since position `from`, which a test takes from s.requests.length just
 * before acting. The menu's requests are matched by their beginning, because an id can follow the
 * path.
 */
const paths = (s: AppSession, from: number): string[] =>
  s.requests
    .slice(from)
    .map((r) => r.path)
    .filter((p) => !MENU.some((m) => p.startsWith(m)));
/**
 * Takes the first matching request after `from` and parses its body. With no match, find gives
 * undefined and the read of body throws, so a request that was not sent fails the test here.
 */
const bodyOf = (s: AppSession, from: number, path: string): Record<string, string> =>
  JSON.parse(s.requests.slice(from).find((r) => r.path.startsWith(path))!.body);

/**
 * The child selectors keep to tiles standing directly in the list, and the titles come in document
 * order, which is what the re-ordering tests compare.
 */
const activeTitles = (page: Page): Promise<string[]> =>
  page.$$eval('#targetLists > ul.target-list > li.target-tile > .goal-title', (els) => els.map((e) => (e.textContent ?? '').trim()));

describe('activity form', () => {
  it.each(['desktop', 'android'] as const)('a quick add saves one activity and refreshes only its goal (%s)', async (kind) => {
    const s = await landOnGoals(kind);
    const goal = tile('Speak up in meetings');
    await tapOn(s, kind, `${goal} .target-list-addactivity-text`);
    // The form stands in the add item, above the link.
    expect(
      await s.page.$eval('#activity-edit', (f) => [f.parentElement?.className, f.nextElementSibling?.className, (f as HTMLElement).hidden]),
    ).toEqual(['target-list-addactivity', 'target-list-addactivity-text', false]);
    // The quick form asks for a name only; the due date appears after "more fields".
    expect(await s.page.isVisible('#txtActivityFinalDate')).toBe(false);
    await checkA11y(s.page, 'activity form');

    // The kind is part of the name because both runs store into the same database. Without it the
    // second run could find the first run's activity and pass on that.
    const name = `Ask for the floor (${kind})`;
    await typeInto(s, kind, 'ActivityName', name);
    // Noted after the typing and before the save, so the list compared below begins with the save.
    const from = s.requests.length;
    const refreshed = s.page.waitForResponse((r) => r.url().includes('/Activity/GetAllActivities/'));
    await tapOn(s, kind, '#btnActivitySave');
    await refreshed;
    const added = `${goal} .activity-list > li.activity-item:has(.activity-name:text-is("${name}"))`;
    // The reply having arrived does not mean the list is drawn yet, so the new row is waited for
    // as well.
    await s.page.waitForSelector(added);
    // Besides the save and the refresh, the feed gets its event entry.
    expect(paths(s, from).filter((p) => p !== 'Reflection/AddEditReflection')).toEqual(['Activity/AddEditActivity', `Activity/GetAllActivities/${targetId('Speak up in meetings')}`]);
    // Only the name was typed; the other values are the form's defaults. A goal of 1 with nothing
    // reported yet is what reads "0/1" further down.
    expect(bodyOf(s, from, 'Activity/AddEditActivity')).toMatchObject({ Name: name, Frequency_Id: '0', ActivityGoal: '1', Status: 'Ongoing' });
    // The pattern takes a whole number above zero, so "0" or an empty id fails. The feed entry can
    // carry such an id only once the save has given the new activity one.
    expect(bodyOf(s, from, 'Reflection/AddEditReflection')).toMatchObject({ Text: 'Added an Activity', ActivityId: expect.stringMatching(/^[1-9]\d*$/), PreventPush: 'true' });
    expect((await s.page.textContent(`${added} .activity-goal`))?.trim()).toBe('0/1');
    expect(await s.page.isVisible('#activity-edit')).toBe(false);

    // After a reload the row can come only from what was stored, not from what the form drew.
    await s.page.reload();
    await s.page.waitForSelector(added);
    expect((await s.page.textContent(`${added} .activity-goal`))?.trim()).toBe('0/1');
    expect(await dialogs(s, kind)).toEqual([]);
  });

  it('more fields then Save with a name only asks for the date; Cancel asks before dropping entries', async () => {
    const kind = 'desktop';
    const s = await landOnGoals(kind);
    await s.page.click(`${tile('Speak up in meetings')} .target-list-addactivity-text`);
    await s.page.click('#btnShowMorefield');
    expect(await s.page.isVisible('#txtActivityFinalDate')).toBe(true);
    expect(await s.page.isVisible('#frequencyChoose')).toBe(true);
    expect(await s.page.isVisible('#btnShowMorefield')).toBe(false);
    // Not an administrator: no page ids, start date or edit switch.
    expect(await s.page.isVisible('#txtAppInfoPageID')).toBe(false);
    expect(await s.page.isVisible('#txtActivityStartDate')).toBe(false);
    expect(await s.page.isVisible('#chkAllowEditactivity')).toBe(false);
    await s.page.fill('#txtActivityName', 'Half a plan');
    const from = s.requests.length;
    await s.page.click('#btnActivitySave');
    // Compares the whole list, so exactly one message may appear, and the next line shows that the
    // incomplete form sent no request.
    expect(await dialogs(s, kind)).toEqual(['Please enter activity due date.']);
    expect(paths(s, from)).toEqual([]);

    await answerNo(s, kind);
    await s.page.click('#btnActivityCancel');
    // The due date message is still in the list, so only the last entry is the one for Cancel.
    expect((await dialogs(s, kind)).at(-1)).toBe('Do you want to cancel? All your changes will be lost.');
    expect(await s.page.isVisible('#activity-edit')).toBe(true);
    expect(await s.page.inputValue('#txtActivityName')).toBe('Half a plan');
    // The same button is pressed again with the other answer: no kept the form and its text, yes
    // closes it.
    s.confirmAnswer = true;
    await s.page.click('#btnActivityCancel');
    expect(await s.page.isVisible('#activity-edit')).toBe(false);
  });

  it('editing a weekly activity fills the form in its item; 4 saved reads "4 times / week"; Delete asks first', async () => {
    const kind = 'desktop';
    const s = await landOnGoals(kind);
    const run = item('Run three times a week');
    // By keyboard: the link is a button.
    await s.page.focus(`${run} .activityedit`);
    await s.page.keyboard.press('Enter');
    expect(await s.page.$eval('#activity-edit', (f) => f.parentElement?.getAttribute('data-id'))).toBe(String(activityId('Run three times a week')));
    expect(await s.page.isVisible(`${run} > .activity-details`)).toBe(false);
    // The edit button is hidden with the details: the focus goes on to the form, not the body.
    expect(await s.page.evaluate(() => document.activeElement?.id)).toBe('txtActivityName');
    expect(await s.page.inputValue('#txtActivityName')).toBe('Run three times a week');
    // This "4" is the id of the weekly period, not a count. The count stands in the goal field, 3
    // now and 4 after the edit, so the two must not be confused.
    expect(await s.page.inputValue('#frequencyChoose')).toBe('4');
    expect(await s.page.inputValue('#txtActivityGoal')).toBe('3');
    expect(await s.page.isChecked('#rdoActiveActivity')).toBe(true);
    expect(await s.page.isVisible('#btnActivityCancel')).toBe(false);

    await answerNo(s, kind);
    // Noted before Delete is pressed, so the empty list below shows that answering no sends
    // nothing to the service.
    const before = s.requests.length;
    await s.page.click('#btnActivityDelete');
    expect((await dialogs(s, kind)).at(-1)).toBe('Are you sure you want to delete this activity?');
    expect(paths(s, before)).toEqual([]);
    // Turned back so that a confirm appearing later in this test is not refused by the earlier
    // answer.
    s.confirmAnswer = true;

    await s.page.fill('#txtActivityGoal', '4');
    // An open-ended activity may be given a final date.
    await s.page.fill('#txtActivityFinalDate', '2031-12-31');
    const refreshed = s.page.waitForResponse((r) => r.url().includes('/Activity/GetAllActivities/'));
    await s.page.click('#btnActivitySave');
    await refreshed;
    // Polled, because the refreshed list is drawn some time after its reply has come in.
    await expect.poll(async () => (await s.page.textContent(`${run} .activity-due-data`))?.trim()).toBe('4 times / week');
    expect(await s.page.isVisible(`${run} > .activity-details`)).toBe(true);

    // A quarterly activity keeps its period.
    const book = item('Finish a book');
    await s.page.focus(`${book} .activityedit`);
    await s.page.keyboard.press('Enter');
    // Compares the text of the chosen option and not its value, since the text is what the user
    // reads.
    expect(await s.page.$eval('#frequencyChoose', (el) => (el as HTMLSelectElement).selectedOptions[0]?.textContent)).toBe('Every Quarter');
    await s.page.fill('#txtActivityFinalDate', '2031-12-31');
    const saved = s.page.waitForResponse((r) => r.url().includes('/Activity/GetAllActivities/'));
    await s.page.click('#btnActivitySave');
    await saved;
    // Read from the database: the save changed only the final date, and the period, id 6, came
    // through unchanged.
    expect(one<{ frequency_id: number }>('SELECT frequency_id FROM activities WHERE id = ?', activityId('Finish a book')).frequency_id).toBe(6);
    // The period is offered only to the opening that needed it.
    await s.page.click(`${tile('Speak up in meetings')} .target-list-addactivity-text`);
    expect(await s.page.$$eval('#frequencyChoose option', (os) => os.map((o) => o.getAttribute('value')))).not.toContain('6');
  });
});

describe('reporting', () => {
  it.each(['desktop', 'android'] as const)('a count report without comment returns to the list at the activity with a full bar (%s)', async (kind) => {
    const id = activityId('Ask three colleagues for feedback');
    // Each run reports once and leaves the count at 3, so it goes back to 2 first. This has to
    // happen before the list loads, or the page would still show and count from the old number.
    h.server.db.prepare("UPDATE activities SET activity_clicks = 2, status = 'Ongoing' WHERE id = ?").run(id);
    const s = await landOnGoals(kind);
    const ask = item('Ask three colleagues for feedback');
    await tapOn(s, kind, `${ask} .activity-details > .activity-name`);
    await expectPage(s.page, 'pageReportActivityComments');
    expect((await s.page.textContent('#reportActivityTitle'))?.trim()).toBe('Ask three colleagues for feedback');
    expect(await s.page.textContent('#divlinkedPageDetails .clsPageDetails h2')).toBe('Reporting an activity');
    expect(await s.page.isVisible('#submitreport')).toBe(true);
    await checkA11y(s.page, 'report');

    const from = s.requests.length;
    // Set up before the tap so that the reload's reply cannot slip past. Reporting fetches the
    // whole goal list again, unlike the activity form, which refreshes a single goal.
    const reloaded = s.page.waitForResponse((r) => r.url().includes('/Targets/GetAllTargets/'));
    await tapOn(s, kind, '#submitreport');
    await reloaded;
    await expectPage(s.page, 'pageTargets');
    expect((await dialogs(s, kind)).at(-1)).toBe('Report action?');
    expect(paths(s, from)[0]).toBe(`Activity/ActivityClicks/${id}`);
    // The request carries the new total, 2 + 1 = 3, and not the single step. The bar then stands
    // at 3 of 3.
    expect(bodyOf(s, from, 'Activity/ActivityClicks/')).toMatchObject({ clicks: '3' });
    await expect.poll(async () => (await s.page.textContent(`${ask} .activity-goal`))?.trim()).toBe('3/3');
    // Both widths are taken in one call inside the page, so a redraw cannot fall between them.
    // Their ratio for 3 of 3 is 1.
    const fill = await s.page.$eval(ask, (li) => {
      const frame = li.querySelector('.clsStatusWrapper')!.getBoundingClientRect().width;
      return li.querySelector('.clsStatusWrap')!.getBoundingClientRect().width / frame;
    });
    expect(fill).toBeCloseTo(1, 2);
  });

  it('a recurring activity reported with a comment sends one count and one comment with the goal\'s shares', async () => {
    const s = await landOnGoals('desktop');
    // Quotes, an ampersand and a long dash are in the name on purpose of the check below: the
    // title is compared untrimmed, so a character escaped twice or lost would show.
    const name = 'Say "thank you" & mean it – it\'s the small things';
    const thanks = item(name);
    await s.page.click(`${thanks} .activity-details > .activity-name`);
    await expectPage(s.page, 'pageReportActivityComments');
    expect(await s.page.textContent('#reportActivityTitle')).toBe(name);
    // The blanks around the text are to be cut off, as the comment expected in the request has
    // none.
    await s.page.fill('#txtact-reportcommentbox', '  Said it twice today  ');
    const from = s.requests.length;
    const reloaded = s.page.waitForResponse((r) => r.url().includes('/Targets/GetAllTargets/'));
    await s.page.click('#submitreport');
    await reloaded;
    await expectPage(s.page, 'pageTargets');
    const sent = paths(s, from);
    // A recurring activity is counted through this path, not through the one with the running
    // total. Exactly one of each kind is expected, so a doubled count or comment fails.
    expect(sent.filter((p) => p === 'Statistics/AddStatistics/')).toHaveLength(1);
    expect(sent.filter((p) => p === 'Reflection/AddEditReflection')).toHaveLength(1);
    // The ids are looked up by name and email, then turned into strings, because the request sends
    // its values as strings.
    const sales = one<{ id: number }>("SELECT id FROM groups WHERE name = 'Sales team'").id;
    const ben = one<{ id: number }>("SELECT cu.id FROM company_users cu JOIN users u ON u.id = cu.user_id WHERE u.email = 'ben@northwind.example'").id;
    expect(bodyOf(s, from, 'Reflection/AddEditReflection')).toMatchObject({
      Text: 'Said it twice today',
      TargetId: String(targetId('Give feedback to a colleague every week')),
      ActivityId: String(activityId(name)),
      Visibility_Id: '5',
      Shared_Groups: String(sales),
      Shared_CompanyUsers: String(ben),
    });
    // With a comment no "Report action?" is asked; that question belongs to the report without
    // one.
    expect(s.dialogs).toEqual([]);
  });
});

/** Drags a tile's handle to above another tile, by mouse or by touch. */
async function dragAbove(s: AppSession, kind: Kind, from: string, to: string): Promise<void> {
  // Both positions are measured once, before the drag starts, so the list must be at rest by then.
  // A missing handle or tile fails at the use of its null value.
  const handle = (await s.page.$(`${from} > span.drag-handle`))!;
  const a = (await handle.boundingBox())!;
  const b = (await (await s.page.$(to))!.boundingBox())!;
  const start = { x: a.x + a.width / 2, y: a.y + a.height / 2 };
  // The pointer moves straight up or down and ends 4 pixels below the upper edge of the other
  // tile, near enough to its top to count as above it.
  const end = { x: start.x, y: b.y + 4 };
  const steps = 12;
  if (kind === 'desktop') {
    await s.page.mouse.move(start.x, start.y);
    await s.page.mouse.down();
    // The way is cut into 12 equal moves of about a frame each, so the page sees a drag and not
    // one leap. From y 300 to y 180 the first move goes to 290, the next to 280 and the last to
    // 180.
    for (let i = 1; i <= steps; i++) {
      await s.page.mouse.move(start.x, start.y + ((end.y - start.y) * i) / steps);
      await s.page.waitForTimeout(16);
    }
    await s.page.mouse.up();
    return;
  }
  // Playwright's own touchscreen only taps, so a touch that moves is sent through Chromium's
  // debugging protocol.
  const cdp = await s.context.newCDPSession(s.page);
  // A null point sends an empty list of touches, which the protocol requires for touchEnd.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', p: { x: number; y: number } | null) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: p ? [{ x: p.x, y: p.y }] : [] });
  await touch('touchStart', start);
  for (let i = 1; i <= steps; i++) {
    await touch('touchMove', { x: start.x, y: start.y + ((end.y - start.y) * i) / steps });
    await s.page.waitForTimeout(16);
  }
  await touch('touchEnd', null);
}

describe('folding and re-ordering', () => {
  it.each(['desktop', 'android'] as const)('folded, the second tile dragged above the first stores the order (%s)', async (kind) => {
    const s = await landOnGoals(kind);
    // Read from the page and not written out, because the other kind's run has already swapped two
    // goals in the shared database.
    const before = await activeTitles(s.page);
    expect((await s.page.textContent('#rdoTargetCollapse'))?.trim()).toBe('Feedback');
    await tapOn(s, kind, '#rdoTargetCollapse');
    // every is also true for an empty list; this holds as a check because landOnGoals has waited
    // for at least one tile.
    expect(await s.page.$$eval('#targetLists li.target-tile', (ts) => ts.every((t) => t.classList.contains('target-list-collapse')))).toBe(true);
    expect(await s.page.isVisible('#rdoTargetExpand')).toBe(true);
    expect(await s.page.isVisible('#targetLists .activity-list')).toBe(false);
    await checkA11y(s.page, 'folded goal list');
    // Folding scrolls the list to its top within 200 ms.
    await s.page.waitForTimeout(400);

    const tiles = '#targetLists > ul.target-list > li.target-tile';
    const from = s.requests.length;
    const stored = s.page.waitForResponse((r) => r.url().includes('/Targets/UpdateSortOrder'));
    await dragAbove(s, kind, `${tiles}:nth-child(2)`, `${tiles}:nth-child(1)`);
    await stored;
    // With goals A, B, C, D the second goes above the first: B, A, C, D.
    const expected = [before[1], before[0], ...before.slice(2)];
    expect(await activeTitles(s.page)).toEqual(expected);
    expect(paths(s, from)).toEqual(['Targets/UpdateSortOrder']);
    // bodyOf is typed for flat string values, but this body holds a list, hence the cast.
    const list = (bodyOf(s, from, 'Targets/UpdateSortOrder') as unknown as { targetList: Array<{ Id: string; SortOrder: string }> }).targetList;
    // All four goals are sent with their new places, not just the moved one, and the numbering
    // starts at 1.
    expect(list.map((e) => e.SortOrder)).toEqual(['1', '2', '3', '4']);
    // This class must be gone from the tiles once the drop is done.
    expect(await s.page.$$eval('#targetLists .drag-handle-item', (els) => els.length)).toBe(0);

    await tapOn(s, kind, '#rdoTargetExpand');
    expect(await s.page.$$eval('#targetLists .target-list-collapse', (els) => els.length)).toBe(0);
    expect(await s.page.isVisible('#rdoTargetCollapse')).toBe(true);
    expect(await s.page.isVisible(`${tiles}:nth-child(1) .activity-list`)).toBe(true);

    // The order after a reload comes from the service, which shows that it was stored and not only
    // moved on screen.
    await s.page.reload();
    await s.page.waitForSelector('#targetLists li.target-tile');
    expect(await activeTitles(s.page)).toEqual(expected);
    expect(await dialogs(s, kind)).toEqual([]);
  });

  it('by keyboard: an arrow key on a folded tile\'s handle moves it and stores the order', async () => {
    const s = await landOnGoals('desktop');
    const before = await activeTitles(s.page);
    await s.page.focus('#rdoTargetCollapse');
    await s.page.keyboard.press('Enter');
    const handle = '#targetLists > ul.target-list > li.target-tile:nth-child(2) > span.drag-handle';
    await s.page.focus(handle);
    const from = s.requests.length;
    const stored = s.page.waitForResponse((r) => r.url().includes('/Targets/UpdateSortOrder'));
    await s.page.keyboard.press('ArrowUp');
    await stored;
    expect(await activeTitles(s.page)).toEqual([before[1], before[0], ...before.slice(2)]);
    expect(paths(s, from)).toEqual(['Targets/UpdateSortOrder']);
    // The moved tile's handle keeps the focus: a second key moves it back.
    const back = s.page.waitForResponse((r) => r.url().includes('/Targets/UpdateSortOrder'));
    await s.page.keyboard.press('ArrowDown');
    await back;
    // Up and then down puts the order back as it was, so the tests after this one find it
    // unchanged.
    expect(await activeTitles(s.page)).toEqual(before);
    await s.page.focus('#rdoTargetExpand');
    await s.page.keyboard.press('Enter');
    // Once unfolded, the handles must leave the Tab order again, since goals are moved in the
    // folded list.
    expect(await s.page.$$eval('#targetLists span.drag-handle[tabindex]', (els) => els.length)).toBe(0);
  });

  it('fold-mode taps: A, B, B opens B\'s details; A, B, A opens none', async () => {
    const s = await landOnGoals('desktop');
    await s.page.click('#rdoTargetCollapse');
    // The titles are tapped in the order 1, 2, 1, 2, 2, which covers both cases in one run.
    const title = (n: number) => `#targetLists > ul.target-list > li.target-tile:nth-child(${n}) > .goal-title`;
    await s.page.click(title(1));
    expect(await s.page.isVisible('#targetLists > ul.target-list > li.target-tile:nth-child(1) > .activity-list')).toBe(true);
    await s.page.click(title(2));
    expect(await s.page.isVisible('#targetLists > ul.target-list > li.target-tile:nth-child(1) > .activity-list')).toBe(false);
    // Tile 1 was tapped before, but tile 2 came in between, so this is a first tap again and the
    // list stays.
    await s.page.click(title(1));
    expect(await s.page.isVisible('#pageTargets')).toBe(true);
    await s.page.click(title(2));
    // Two taps in a row on the same tile: the one before unfolded it, and this one opens the
    // details.
    await s.page.click(title(2));
    await expectPage(s.page, 'pageTargetDetails');
  });
});

describe('goal video', () => {
  it('in a desktop browser plays in the dialog titled with the goal; back empties it', async () => {
    const s = await landOnGoals('desktop');
    await s.page.click(`${tile('Run a half marathon in spring')} .PlayVideoIcon`);
    await expectPage(s.page, 'pageVideoPlayer');
    expect(await s.page.textContent('#videoPlayerTitle')).toBe('Run a half marathon in spring');
    // Collects every video element in the container, so a second one, or a wrong address, fails
    // the comparison.
    const videos = await s.page.$$eval('#divVideoFile video', (vs) =>
      vs.map((v) => ({ src: (v as HTMLVideoElement).src, autoplay: (v as HTMLVideoElement).autoplay, controls: (v as HTMLVideoElement).controls })),
    );
    expect(videos).toEqual([{ src: 'https://media.example/videos/half-marathon.mp4', autoplay: true, controls: true }]);
    await checkA11y(s.page, 'video');
    await s.page.click('#pageVideoPlayer [data-rel="back"]');
    await expectPage(s.page, 'pageTargets');
    // Hiding the page alone would leave the element in place, and a video that is only hidden can
    // go on playing.
    expect(await s.page.$eval('#divVideoFile', (d) => d.childElementCount)).toBe(0);
    expect(await s.page.isVisible('.loading-overlay')).toBe(false);
  });

  it('on Android hands the address to the phone\'s player and stays on the list', async () => {
    const s = await landOnGoals('android');
    await s.page.tap(`${tile('Run a half marathon in spring')} .PlayVideoIcon`);
    // Only the bridge's playVideo calls are kept, as it may record others. The exact list means
    // one call with the plain address.
    const calls = await s.page.evaluate(() => window.orvynBridgeSim!.calls.filter((c) => c.api === 'playVideo'));
    expect(calls).toEqual([{ api: 'playVideo', args: ['https://media.example/videos/half-marathon.mp4'] }]);
    expect(await s.page.isVisible('#pageTargets')).toBe(true);
    expect(await s.page.$eval('#divVideoFile', (d) => d.childElementCount)).toBe(0);
  });
});

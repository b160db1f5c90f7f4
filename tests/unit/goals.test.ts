// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The reply is optional because the tests also play a failed request by calling back with no
 * argument at all.
 */
type Callback = (reply?: { status: string; data: unknown }) => void;
/**
 * Created through vi.hoisted because vitest moves vi.mock calls above the imports, ahead of
 * ordinary constants. The tests and the stub below share this one array.
 */
const calls = vi.hoisted(() => [] as Array<{ path: string; json: string; cb?: Callback }>);
vi.mock('../../src/shell/webservice.ts', () => ({
  // Records the request instead of sending it, and does not call back by itself. A test plays the
  // server by invoking the stored cb, so it decides when, how often and with what reply the code
  // under test continues.
  callWebService: (path: string, json: string, cb?: Callback) => calls.push({ path, json, cb }),
}));
/**
 * This object is itself the mocked module, so it has to exist when the factory runs, which is
 * before the body of this file.
 */
const nav = vi.hoisted(() => ({ changepage: vi.fn() }));
vi.mock('../../src/shell/navigation.ts', () => nav);
/**
 * A holder object rather than a bare value: activePage reads current at call time, so assigning
 * the property is enough to change what the code under test sees. No test here puts an element in
 * it.
 */
const pages = vi.hoisted(() => ({ current: null as HTMLElement | null }));
vi.mock('../../src/platform/pages.ts', () => ({ activePage: () => pages.current }));
const scroll = vi.hoisted(() => ({ pageScrollToElement: vi.fn(), refreshScroll: vi.fn() }));
vi.mock('../../src/shell/scroll.ts', () => scroll);

import { kv } from '../../src/platform/kv.ts';
import { buildTargetList, GetTargetList, getTargetListhtml, type Target } from '../../src/goals/target.ts';
import {
  countPercent,
  fillWidth,
  fnStatatisticsCalc,
  fnStatistics,
  GetOverviewActivityHtml,
  periodOptions,
  updateDropdownSlider,
} from '../../src/goals/targetactivity.ts';
import { shell } from '../../src/shell/state.ts';

// Common starting point: a token, a caller with id 7 and role 4, the role that the picture cases
// below call a client. The storage is cleared before the values are seeded, so the clear cannot
// wipe them.
beforeEach(() => {
  localStorage.clear();
  kv.set('TokenKey', 'tok');
  kv.set('companyuser_id', 7);
  kv.set('roleid', 4);
  shell.isAdministratorUser = false;
  // Emptied in place, since the callWebService stub holds a reference to this same array.
  calls.length = 0;
  nav.changepage.mockClear();
  scroll.pageScrollToElement.mockClear();
  pages.current = null;
  document.body.innerHTML = '';
});
// Two suites switch to fake timers. Restoring here rather than at the end of those tests also
// covers a test that stops at a failed assertion.
afterEach(() => vi.useRealTimers());

// The rate is the count divided by the expected number of times in the window, as text with two
// decimals. Example: quarterly 4 over 180 days expects 4 * 180 / 90 = 8 times, so a count of 5
// gives 62.50. Over-achievement stays visible in the rate (166.67), while the bar stops at 100.
describe('statistics arithmetic', () => {
  // [case, window days, frequency, frequency id, count, rate percent, fill %]
  it.each([
    ['weekly 3, 2 in 7 days', 7, 3, 4, 2, '66.67', 67],
    ['weekly 3, 5 in 7 days', 7, 3, 4, 5, '166.67', 100],
    ['quarterly 4, 5 in 90 days', 90, 4, 6, 5, '125.00', 100],
    ['quarterly 4, 3 in 90 days', 90, 4, 6, 3, '75.00', 75],
    ['quarterly 4, 5 in 180 days: the two-decimal rate rounds up', 180, 4, 6, 5, '62.50', 63],
    ['daily 1, 1 today', 1, 1, 3, 1, '100.00', 100],
    ['daily 2, 31 in 365 days', 365, 2, 3, 31, '4.25', 4],
    ['monthly 2, 1 in 30 days', 30, 2, 5, 1, '50.00', 50],
    ['yearly 1, 2 in 365 days', 365, 1, 7, 2, '200.00', 100],
    ['hourly: no days per period', 1, 2, 8, 3, '0', 0],
    ['one-off or unknown frequency', 1, 2, 0, 3, '0', 0],
    ['a zero-day window (since start on the first day)', 0, 1, 3, 4, '0.00', 0],
    ['a count of 0', 7, 3, 4, 0, '0.00', 0],
  ])('%s', (_case, days, frequency, fid, count, rate, fill) => {
    // The two kinds of zero differ in form: a frequency without days per period yields '0',
    // whereas a zero-day window or a zero count yields '0.00'. The exact string is compared, so
    // swapping one for the other fails.
    const percent = fnStatatisticsCalc(1, days, frequency, fid, count);
    expect(percent).toBe(rate);
    // The fill is derived from the rate text, not from the raw quotient, and halves round up: 31
    // of an expected 730 is '4.25' and fills 4, while '62.50' fills 63.
    expect(fillWidth(percent)).toBe(fill);
  });

  it.each([
    [2, 3, 67],
    [1, 8, 13],
    [3, 3, 100],
    [4, 3, 100],
    [0, 3, 0],
  ])('count bar %i/%i fills %i %%', (clicks, goal, fill) => {
    // Goes through both steps as the count bar does: 1 of 8 is 12.5 percent and fills 13, and 4 of
    // 3 is capped at 100.
    expect(fillWidth(countPercent(clicks, goal))).toBe(fill);
  });

  it('fills the bar from 99.50 on', () => {
    // Ordinary rounding applies right up to the end, so a bar can look full slightly before the
    // goal is reached: 99.50 already fills 100.
    expect([fillWidth('99.49'), fillWidth('99.50'), fillWidth('100.00')]).toEqual([99, 100, 100]);
  });

  // [frequency id, since start offered, options offered, chosen at first]
  it.each([
    [3, true, [0, 1, 7, 14, 30, 90, 180, 365], 0],
    [3, false, [1, 7, 14, 30, 90, 180, 365], 7],
    [4, true, [0, 7, 14, 30, 90, 180, 365], 7],
    [4, false, [7, 14, 30, 90, 180, 365], 7],
    [5, false, [30, 90, 180, 365], 30],
    [6, true, [0, 90, 180, 365], 90],
    [7, true, [0, 365], 365],
    [7, false, [365], 365],
    [8, true, [0, 365], 0],
    [8, false, [365], 365],
  ])('frequency %i (since start %s) offers %j with %i chosen', (fid, since, offered, chosen) => {
    const options = periodOptions(fid, since);
    // Windows shorter than one period are left out: weekly starts at 7 days, monthly at 30,
    // quarterly at 90, yearly at 365. The value 0 stands for "since start" and comes first when it
    // is offered.
    expect(options.map((o) => o.days)).toEqual(offered);
    // Filtering instead of finding the first match also catches a list with two selected options
    // or none. Daily and hourly prefer 0 when it is offered; weekly, quarterly and yearly keep
    // their own window even then.
    expect(options.filter((o) => o.selected).map((o) => o.days)).toEqual([chosen]);
  });
});

// ------------------------------------------------------------------ the contract of the markup

const TITLE = 'Say "thank you" & it\'s <b>done</b>';
/**
 * Three shapes of activity, in the order in which the tile test destructures the items. The dates
 * are slash-separated with trailing time parts, and absence is spelled in several ways: null, an
 * empty string, the text 'null' or a missing field.
 */
const activities = [
  // one-off with a count goal
  {
    id: 11,
    name: 'Ask three colleagues',
    description: 'Ask "why", not \'how\'',
    status: 'Ongoing',
    duedate: '2027/1/15/0/0/0/0',
    relativeDueDate: '2027-01-15',
    FinalDate: 'null',
    createddate: '2026/12/20/0/0/0/0',
    frequency: 0,
    frequencyid: 0,
    activityGoal: '3',
    activityClicks: 2,
    pushNotification: true,
    SupressweekendPush: false,
    AllowEditactivity: true,
    ReadMoreLinkPageId: 0,
    ReadMoreManagerPageId: 55,
    ReadMoreManagerPageTitle: 'Manager page',
  },
  // recurring, weekly, with a final date and a client page whose title has quotes
  {
    id: 12,
    name: 'Run',
    description: '',
    status: 'Ongoing',
    duedate: null,
    FinalDate: '2027/3/1/0/0/0/0',
    createddate: '2026/11/2/0/0/0/0',
    frequency: 3,
    frequencyid: 4,
    activityGoal: 0,
    ActivityCount: 2,
    DaysDifference: 60,
    sincestartdate: 1,
    pushNotification: false,
    SupressweekendPush: true,
    AllowEditactivity: false,
    ReadMoreLinkPageId: 44,
    ReadMoreLinkPageTitle: TITLE,
    ReadMoreManagerPageId: 0,
  },
  // recurring, with a count goal all the same: the count belongs to one-off activities only
  {
    id: 13,
    name: 'Stretch',
    duedate: '',
    createddate: '2026/11/2/0/0/0/0',
    frequency: 3,
    frequencyid: 4,
    activityGoal: '5',
    activityClicks: 0,
    ActivityCount: 0,
    DaysDifference: 60,
    AllowEditactivity: true,
  },
];
/**
 * The name holds markup on purpose, to show that it comes out as text. The photo name repeats its
 * marker on purpose too, to pin down how the full-size address is derived from it.
 */
const target: Target = {
  tid: 5,
  name: 'Goal <img src=x onerror=alert(1)>',
  sortorder: 2,
  percentageComplete: 40,
  visibilityId: 5,
  Shared_Groups: '3,4',
  Shared_CompanyUsers: '9',
  AllowAddActivity: true,
  photos: 'pic_orvynThumbimage_orvynThumbimage.jpg',
  targetimagepath: '/Content/images/',
  activities,
};

/**
 * Parses the markup inside a real ul and attaches it to the document, because the label checks
 * resolve ids through document.getElementById. Repeated calls add further lists and do not remove
 * earlier ones.
 */
function render(markup: { toString(): string }): HTMLUListElement {
  const list = document.createElement('ul');
  list.className = 'target-list';
  // The markup arrives as an object with a toString, so it is converted explicitly before parsing.
  list.innerHTML = String(markup);
  document.body.append(list);
  return list;
}

/**
 * A missing element and a missing attribute both read as null, which stays distinct from an
 * attribute that is present but empty. The mixed-case names work because getAttribute lowercases
 * its argument on HTML elements.
 */
const attrs = (el: Element | null, names: string[]): Record<string, string | null> =>
  Object.fromEntries(names.map((n) => [n, el?.getAttribute(n) ?? null]));

describe('tile and item data attributes', () => {
  it('carry the values the forms, the report and the re-ordering read back', () => {
    const list = render(getTargetListhtml(target, true, null));
    // The child combinator keeps the match to the tile itself, not to list items nested deeper.
    const tile = list.querySelector(':scope > li[data-targetid]');
    expect(attrs(tile, ['data-AllowAddActivity', 'data-targetid', 'data-sortorder', 'data-visibilityId', 'data-shared-groups', 'data-shared-companyusers'])).toEqual({
      'data-AllowAddActivity': 'true',
      'data-targetid': '5',
      'data-sortorder': '2',
      'data-visibilityId': '5',
      'data-shared-groups': '3,4',
      'data-shared-companyusers': '9',
    });
    // Equality with the raw name shows that the markup was escaped. The next check confirms it
    // from the other side: no img element exists besides the goal's own picture.
    expect(tile?.querySelector('.goal-title')?.textContent).toBe('Goal <img src=x onerror=alert(1)>');
    expect(tile?.querySelector('img:not(.target-image-front)')).toBeNull();
    // Just the first occurrence of the marker is dropped: 'pic_' + marker + '_' + marker + '.jpg'
    // becomes 'pic__' + marker + '.jpg'. Replacing both occurrences would give a different
    // address.
    expect(tile?.querySelector('.target-image-front')?.getAttribute('data-fullurl')).toBe('/Content/images/pic__orvynThumbimage.jpg');
    expect(tile?.querySelector<HTMLElement>('.targetprogressbar')?.style.width).toBe('40%');

    // The children come in fixture order, with the add item after the activities, so a change of
    // order shifts all four names.
    const [counted, weekly, countedWeekly, add] = Array.from(tile?.querySelector(':scope > ul.activity-list')?.children ?? []);
    // The FinalDate of this activity is the text 'null', which must come out as an empty
    // attribute, not as the word.
    expect(attrs(counted!, ['data-id', 'data-AllowEditactivity', 'data-SupressweekendPush', 'data-FinalDate'])).toEqual({
      'data-id': '11',
      'data-AllowEditactivity': 'true',
      'data-SupressweekendPush': 'false',
      'data-FinalDate': '',
    });
    const details = counted!.querySelector(':scope > .activity-details');
    expect(attrs(details!.querySelector('.activity-name'), ['data-pushNote', 'data-actStatus'])).toEqual({
      'data-pushNote': 'true',
      'data-actStatus': 'Ongoing',
    });
    expect(details!.querySelector('.activity-desc.hidden')?.getAttribute('data-actdesc')).toBe('Ask "why", not \'how\'');
    // Dates are rewritten as padded year-month-day with the month taken as written:
    // '2026/12/20/...' gives 2026-12-20, with no shift to a zero-based month.
    expect(attrs(details!.querySelector('.activity-due-data'), ['data-duedate', 'data-ftimes', 'data-fid', 'data-startdate'])).toEqual({
      'data-duedate': '2027-01-15',
      'data-ftimes': '0',
      'data-fid': '0',
      'data-startdate': '2026-12-20',
    });
    expect(details!.querySelector('.activity-due-data')?.textContent).toBe('Due date: 2027-01-15 2/3');
    expect(details!.querySelector('.activity-goal')?.getAttribute('data-actGoal')).toBe('3');
    // 2 clicks of a goal of 3 is 66.67 percent, rounded to 67.
    expect(details!.querySelector<HTMLElement>('.clsStatusWrap')?.style.width).toBe('67%');
    expect(attrs(details!.querySelector('.activityedit'), ['data-appinfopageid', 'data-appinfomanagerpageid'])).toEqual({
      'data-appinfopageid': '0',
      'data-appinfomanagerpageid': '55',
    });
    // A client whose activity has only a manager page reports against the default page.
    expect(attrs(details!.querySelector('.activity-name'), ['data-action', 'data-pageid', 'data-pagetitle', 'data-dated', 'data-counted', 'data-clicks'])).toEqual({
      'data-action': 'gotoReportActivityCommentPage',
      'data-pageid': '969',
      'data-pagetitle': '',
      'data-dated': 'true',
      'data-counted': 'true',
      'data-clicks': '2',
    });

    expect(attrs(weekly!, ['data-id', 'data-AllowEditactivity', 'data-SupressweekendPush', 'data-FinalDate'])).toEqual({
      'data-id': '12',
      'data-AllowEditactivity': 'false',
      'data-SupressweekendPush': 'true',
      'data-FinalDate': '2027-03-01',
    });
    const due = weekly!.querySelector('.activity-due-data');
    // A null due date becomes an empty attribute, and the visible text falls back to the
    // frequency. The page title comes back with both kinds of quotes and its tags intact, so it
    // neither ends the attribute early nor turns into markup.
    expect([due?.getAttribute('data-duedate'), due?.textContent, due?.getAttribute('data-pagetitle')]).toEqual(['', '3 times / week', TITLE]);
    const chooser = weekly!.querySelector<HTMLSelectElement>('.activity-details > select');
    expect([chooser?.id, chooser?.name, chooser?.value]).toEqual(['chooseIntervalInline', 'chooseInterval', '7']);
    // With the chooser at its initial 7 days, a count of 2 against 3 a week is 66.67, drawn as 67.
    // The bar has to follow the select directly for this lookup to find it.
    expect(chooser?.nextElementSibling?.querySelector<HTMLElement>('.clsStatusWrap')?.style.width).toBe('67%');
    expect(weekly!.querySelector('.activityedit')).toBeNull();
    expect(weekly!.querySelector('.activity-goal')).toBeNull();

    const weeklyDue = countedWeekly!.querySelector('.activity-due-data');
    expect([weeklyDue?.textContent, weeklyDue?.getAttribute('data-action')]).toEqual(['3 times / week', 'gotoReportActivityCommentPage']);
    // This activity has an activityGoal of '5' but is weekly, so the goal must not appear.
    expect(countedWeekly!.querySelector('.activity-goal')).toBeNull();
    // One bar, the rate's under its chooser; no count bar.
    expect(countedWeekly!.querySelectorAll('.cls-statistics')).toHaveLength(1);
    expect(countedWeekly!.querySelector('.activity-details > select')?.nextElementSibling?.className).toBe('cls-statistics');

    expect(add?.querySelector('.target-list-addactivity-text')?.getAttribute('data-action')).toBe('CreateNewActivity');
  });

  it('a not-active tile of another member\'s goal: owner line first, no sharing, no add item', () => {
    // A first name in the data puts an owner line ahead of the tile, which is why the tile is the
    // second child here. The fixture still has sharing values, a percentage and the add flag, so
    // their absence below comes from how this tile is drawn, not from lacking data.
    const list = render(getTargetListhtml({ ...target, firstname: 'Ben', lastname: '<Berg>' }, false, null));
    expect(list.children[0]?.textContent).toBe('Ben <Berg>');
    const tile = list.children[1]!;
    expect(tile.hasAttribute('data-visibilityId') || tile.hasAttribute('data-shared-groups')).toBe(false);
    expect(tile.querySelector('.targetprogressbar, .target-list-addactivity-text')).toBeNull();
    expect(tile.querySelector('.drag-handle')?.tagName).toBe('I');
  });

  // [case, role, target fields, picture action, played video]
  it.each([
    ['client with a client page, no client video', 4, { AddMorePageId: 8, ManagerVideoUrl: 'm.mp4' }, 'GetPageDetailsFromStatic', null],
    ['client with only a manager video', 4, { ManagerVideoUrl: 'm.mp4' }, null, null],
    ['manager with a manager video', 5, { ManagerVideoUrl: 'm.mp4' }, null, 'm.mp4'],
    ['manager with a manager page', 5, { AddMoreManagerPageId: 9 }, 'GetPageDetailsFromStatic', null],
    ['no page and no video', 4, {}, 'openTarget', null],
    ['client with a client video', 4, { VideoUrl: 'c.mp4' }, null, 'c.mp4'],
  ])('picture: %s', (_case, role, fields, action, video) => {
    // The role has to be stored before rendering, because the markup is chosen while it is built.
    // It replaces the role 4 seeded before each test.
    kv.set('roleid', role);
    const list = render(getTargetListhtml({ tid: 1, name: 'G', photos: 'p.jpg', targetimagepath: '/i/', ...fields }, true));
    // A picture whose material is meant for the other role gets no action at all: a client facing
    // just a manager video gets neither a play button nor openTarget. That fallback appears in the
    // row with no page and no video.
    expect(list.querySelector('.target-image-front')?.getAttribute('data-action') ?? null).toBe(action);
    expect(list.querySelector('.PlayVideoIcon')?.getAttribute('data-video') ?? null).toBe(video);
  });

  it('a goal without a picture has no play button; a profile tile has no open icon', () => {
    // The third argument is the member whose profile is shown; null means the own list. The video
    // address is supplied although there is no picture, so the missing play button is down to the
    // empty photos value.
    const list = render(getTargetListhtml({ tid: 1, name: 'G', photos: '', VideoUrl: 'c.mp4' }, false, 31));
    expect(list.querySelector('.target-image-front, .PlayVideoIcon, .main-edit')).toBeNull();
    expect(list.querySelector('.goal-title')?.getAttribute('data-action')).toBe('openTarget');
  });

  it('each title has one control with a name: the open icon in the own list, the title on a profile', () => {
    const own = render(getTargetListhtml(target, true, null));
    const title = own.querySelector('.goal-title')!;
    const icon = title.querySelector('.main-edit')!;
    // The title stays a heading (its name may hold links); the icon is the control, named by the name.
    expect([title.getAttribute('role'), title.getAttribute('tabindex'), title.getAttribute('data-action')]).toEqual([null, null, 'openTarget']);
    expect([icon.getAttribute('role'), icon.getAttribute('tabindex')]).toEqual(['button', '0']);
    // Looking the id up in the document shows that the reference really resolves, not just that
    // the attribute is present.
    expect(document.getElementById(icon.getAttribute('aria-labelledby')!)?.textContent).toBe(target.name);
    // One match means the icon is the sole control among the title's descendants.
    expect(title.querySelectorAll('[role="button"], [tabindex]')).toHaveLength(1);

    const profile = render(getTargetListhtml(target, true, 31)).querySelector('.goal-title')!;
    expect([profile.getAttribute('role'), profile.getAttribute('tabindex')]).toEqual(['button', '0']);
    // The query covers descendants only, so zero is right here: on a profile the title itself is
    // the button, and a control inside it would be nested in another.
    expect(profile.querySelectorAll('[role="button"], [tabindex]')).toHaveLength(0);
  });

  it("each period chooser is named by its activity's name, on the own list and on a profile alike", () => {
    for (const member of [null, 31]) {
      // Without this, the first pass's list would stay in the document, and getElementById could
      // return its label for an equal id in the second pass.
      document.body.replaceChildren();
      // The first chooser belongs to the weekly 'Run', because the one-off activity before it has
      // none.
      const chooser = render(getTargetListhtml(target, true, member)).querySelector('select.period-chooser')!;
      const label = document.getElementById(chooser.getAttribute('aria-labelledby')!);
      expect(label?.classList.contains('activity-name')).toBe(true);
      expect(label?.textContent).toBe('Run');
    }
  });

  it('a picture that opens a page is a link named by the page; one that opens the goal is left out of the names', () => {
    kv.set('roleid', 4);
    const page = render(getTargetListhtml({ tid: 1, name: 'G', photos: 'p.jpg', AddMorePageId: 8, AddMorePageTitle: 'Guide' }, true));
    expect(attrs(page.querySelector('.target-image-front'), ['role', 'tabindex', 'alt'])).toEqual({ role: 'link', tabindex: '0', alt: 'Guide' });
    const open = render(getTargetListhtml({ tid: 2, name: 'G', photos: 'p.jpg' }, true));
    // The empty alt leaves the picture out of the accessible names, as the title already opens the
    // same goal.
    expect(attrs(open.querySelector('.target-image-front'), ['role', 'tabindex', 'alt'])).toEqual({ role: null, tabindex: null, alt: '' });
  });

  it('the add item shows for an active list with the goal\'s flag as boolean or text', () => {
    // Passes no activities, so the result depends just on the three varied arguments. The item
    // needs an active list, an empty page string and a flag that is true or 'true'; the text
    // 'false' must not count as true merely for being non-empty.
    const adds = (active: boolean, page: string, allow: boolean | string | undefined) =>
      String(GetOverviewActivityHtml('no record found', active, page, null, allow)).includes('target-list-addactivity-text');
    expect([adds(true, '', true), adds(true, '', 'true'), adds(true, '', 'false'), adds(false, '', true), adds(true, 'x', true), adds(true, '', undefined)]).toEqual([
      true,
      true,
      false,
      false,
      false,
      false,
    ]);
  });
});

// ------------------------------------------------------------------ the list and the period change

describe('goal list sections', () => {
  const goal = (tid: number): Target => ({ tid, name: `G${tid}`, activities: [] });
  const frequency = [0, 3, 4, 5, 6, 7, 8].map((id) => ({ id }));

  // Builds a fresh page, so the frequency select starts empty, then asks for the list and answers
  // at once.
  function load(data: unknown): HTMLElement {
    document.body.innerHTML = '<div id="targetLists"></div><div id="activity-edit" hidden></div><select id="frequencyChoose"></select>';
    GetTargetList();
    // The newest recorded call is the one just made. The lists are drawn in this callback, so
    // nothing can be checked before it runs.
    calls.at(-1)?.cb?.({ status: 'ok', data });
    return document.getElementById('targetLists')!;
  }
  // The section ids; the ids that only name a tile's controls are left out.
  const ids = (el: HTMLElement) =>
    Array.from(el.querySelectorAll('[id]'))
      .map((e) => e.id)
      .filter((id) => !/^(goalName|activityName)\d/.test(id));

  it('posts the token alone to the caller\'s own list', () => {
    load('no record found');
    // The json is compared as an exact string, so an additional field in the request would fail
    // here. The 7 at the end of the path is the stored companyuser_id.
    expect(calls[0]).toMatchObject({ path: 'Targets/GetAllTargets/7', json: '{"TokenKey":"tok"}' });
    expect(nav.changepage).toHaveBeenCalledWith('pageTargets');
  });

  it.each([
    ['no record found', 'no record found', ['no-status'], [], false],
    ['four empty lists', { uncompletedtargets: [], completedtargets: [], nonactivetargets: [], sharedtargets: [], frequency }, ['no-status'], [], false],
    ['shared goals only', { sharedtargets: [goal(1)], frequency }, ['no-status', 'target-list-end'], [], true],
    ['one active goal', { uncompletedtargets: [goal(1)], completedtargets: [goal(2)], nonactivetargets: [goal(3)], frequency }, ['target-list-end'], ['lnkCompletedTargets', 'lnkHideCompletedTargets', 'divCompletedTargets'], true],
    ['two active goals', { uncompletedtargets: [goal(1), goal(2)], frequency }, ['target-list-end'], ['rdoTargetCollapse', 'rdoTargetExpand'], true],
  ])('%s', (_case, data, classes, shownIds, filled) => {
    const lists = load(data);
    for (const c of classes) expect(lists.querySelector(`.${c}`)).not.toBeNull();
    if (!classes.includes('target-list-end')) expect(lists.querySelector('.target-list-end')).toBeNull();
    // The order of the ids counts as well as their presence. The collapse and expand choices need
    // a second active goal; one active goal does not bring them up.
    expect(ids(lists).filter((id) => !id.startsWith('choose') && id !== 'clsStatus')).toEqual(shownIds);
    const options = Array.from(document.querySelectorAll<HTMLOptionElement>('#frequencyChoose option')).map((o) => o.value);
    // Of the seven frequencies supplied, 6 and 7 are not offered. The four-empty-lists case
    // supplies the same seven and still leaves the select empty, so filling it takes at least one
    // goal to show.
    expect(options).toEqual(filled ? ['0', '3', '4', '5', '8'] : []);
  });

  it('fills the frequency choice once, and returns the open activity form to rest', () => {
    const lists = load({ uncompletedtargets: [goal(1)], frequency });
    const form = document.getElementById('activity-edit')!;
    // The goal has no activities, so an item is made by hand to hold the form.
    lists.querySelector('.activity-list')!.append(Object.assign(document.createElement('li'), { innerHTML: '<div class="activity-details" hidden></div>' }));
    const item = lists.querySelector('.activity-list > li')!;
    // Puts the form inside the list that is about to be redrawn. Unless it is moved out first,
    // replacing the list's content would take the form out of the page with it.
    item.append(form);
    form.hidden = false;
    GetTargetList();
    calls.at(-1)?.cb?.({ status: 'ok', data: { uncompletedtargets: [goal(1)], frequency } });
    expect(form.previousElementSibling).toBe(lists);
    expect(form.hidden).toBe(true);
    // Five options after two replies, not ten: the second reply must not append the same
    // frequencies again.
    expect(document.querySelectorAll('#frequencyChoose option')).toHaveLength(5);
  });

  it('a reply that is not "ok" changes nothing', () => {
    const lists = load({ uncompletedtargets: [goal(1)], frequency });
    const before = lists.innerHTML;
    // Loading has already changed the page once, so that call is dropped before checking that the
    // bad replies cause none.
    nav.changepage.mockClear();
    GetTargetList();
    calls.at(-1)?.cb?.({ status: 'invalid', data: 'x' });
    calls.at(-1)?.cb?.(undefined);
    expect(lists.innerHTML).toBe(before);
    expect(nav.changepage).not.toHaveBeenCalled();
  });

  it('the completed heading opens and closes its section', async () => {
    // Both import forms resolve to one module instance, so these functions act on the same module
    // that drew the list.
    const { fnShowCompletedGoals, fnHideCompletedGoals } = await import('../../src/goals/target.ts');
    const lists = load({ completedtargets: [goal(2)], frequency });
    const shown = () => ['lnkCompletedTargets', 'lnkHideCompletedTargets', 'divCompletedTargets'].map((id) => !document.getElementById(id)!.hidden);
    expect(shown()).toEqual([true, false, false]);
    fnShowCompletedGoals();
    expect(shown()).toEqual([false, true, true]);
    fnHideCompletedGoals();
    expect(shown()).toEqual([true, false, false]);
    expect(lists.querySelector('.target-list > li[data-targetid="2"]')).not.toBeNull();
  });

  it('a landing on an activity of a completed goal opens that section and scrolls to the item after the page shows', () => {
    // Must come before the request, so that the delayed scroll is scheduled on the fake clock.
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="targetLists"></div>';
    // The argument is an activity id, not a goal id: 21 sits inside goal 2.
    GetTargetList(21);
    const done = { ...goal(2), activities: [{ id: 21, name: 'Walk', duedate: null, frequency: 1, frequencyid: 3 }] };
    calls.at(-1)?.cb?.({ status: 'ok', data: { uncompletedtargets: [goal(1)], completedtargets: [done], frequency } });
    // The section opens as soon as the reply is handled, while the scroll waits for the timer. An
    // item in a hidden section would have no position to scroll to.
    expect(document.getElementById('divCompletedTargets')!.hidden).toBe(false);
    expect(scroll.pageScrollToElement).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    expect(scroll.pageScrollToElement).toHaveBeenCalledWith(document.querySelector('li[data-id="21"]'), 0);

    // An id that no item carries scrolls nowhere.
    scroll.pageScrollToElement.mockClear();
    GetTargetList(999);
    calls.at(-1)?.cb?.({ status: 'ok', data: { uncompletedtargets: [goal(1)], frequency } });
    vi.advanceTimersByTime(100);
    expect(scroll.pageScrollToElement).not.toHaveBeenCalled();
  });

  it('builds the markup without a page (as the profile and the refresh use it)', () => {
    // The body is empty and no request is made here, so the builder has to work from its argument
    // alone.
    expect(String(buildTargetList('no record found'))).toContain('no-status');
  });
});

describe('period change', () => {
  const weekly = { id: 12, name: 'Run', duedate: null, frequency: 3, frequencyid: 4, ActivityCount: 2, DaysDifference: 40, sincestartdate: 1 };

  // Puts the same activity in an own list and on the profile of member 31. Ids therefore occur
  // twice, and code that finds the bar by id rather than from the chooser would redraw the wrong
  // one.
  function twoLists(): HTMLSelectElement[] {
    document.body.innerHTML = `<div id="a"><ul class="activity-list">${GetOverviewActivityHtml([weekly], true, '', null, false)}</ul></div><div id="b"><ul class="activity-list">${GetOverviewActivityHtml([weekly], false, '', 31, false)}</ul></div>`;
    return Array.from(document.querySelectorAll<HTMLSelectElement>('select'));
  }
  const fills = () => Array.from(document.querySelectorAll<HTMLElement>('.clsStatusWrap')).map((f) => f.style.width);

  it.each([
    ['the own list', 0, '7'],
    ['a member\'s profile', 1, '31'],
  ])('on %s sends the window and the right member, and redraws only the item that holds the chooser', (_case, at, member) => {
    // Both bars start at 67%, from 2 in 7 days against 3 a week.
    const choosers = twoLists();
    const chooser = choosers[at]!;
    chooser.value = '30';
    fnStatistics(12, chooser, 3, 4, 7, 40, chooser.getAttribute('data-member'));
    expect(calls).toHaveLength(1);
    expect(calls[0]!.path).toBe('Activity/GetStatPerDays/12');
    // The numbers go out as text. The own list sends the caller's id 7, the profile sends 31.
    expect(JSON.parse(calls[0]!.json)).toEqual({ TokenKey: 'tok', GroupUser_Id: member, ActivityId: '12', Days: '30' });
    // toEqual ignores the order of keys, so the order in the sent json is checked separately.
    expect(Object.keys(JSON.parse(calls[0]!.json))).toEqual(['TokenKey', 'GroupUser_Id', 'ActivityId', 'Days']);
    calls[0]!.cb?.({ status: 'ok', data: 9 }); // 9 in 30 days against 3 a week: 70.00
    const expected = ['67%', '67%'];
    expected[at] = '70%';
    expect(fills()).toEqual(expected);
  });

  it('since start counts over the days since the start; a refusal or a failed reply redraws nothing', () => {
    const [chooser] = twoLists();
    chooser!.value = '0';
    fnStatistics(12, chooser!, 3, 4, 7, 40, '');
    expect(JSON.parse(calls[0]!.json).Days).toBe('0');
    // A refusal can arrive with status 'ok' and a text in place of the count, so checking the
    // status alone is not enough to decide on a redraw.
    calls[0]!.cb?.({ status: 'ok', data: 'no record found' });
    calls[0]!.cb?.({ status: 'invalid', data: 3 });
    calls[0]!.cb?.(undefined);
    expect(fills()).toEqual(['67%', '67%']);
    // The request carries 0 as the window, but the rate uses the 40 days passed in: 4 / (3 * 40 /
    // 7) = 23.33. Taking the 0 literally would leave the bar at 0%.
    calls[0]!.cb?.({ status: 'ok', data: 4 }); // 4 in 40 days against 3 a week: 23.33
    expect(fills()[0]).toBe('23%');
  });
});

describe('layout pass', () => {
  it('sizes every bar layer to 80 % of the first container that has a width, 500 ms later', () => {
    vi.useFakeTimers();
    // The id clsStatus occurs twice, once in the list and once in the details, so sizing through
    // getElementById would reach just the first.
    document.body.innerHTML = `<div id="targetLists"><select id="chooseIntervalInline"></select><select id="xchooseInterval"></select>
      <div id="clsStatus"></div></div><div id="divProfileTargets"></div><div id="divTargetDetails"><div id="clsStatus"></div></div>`;
    const widths: Record<string, number> = { targetLists: 0, divProfileTargets: 0, divTargetDetails: 301 };
    for (const [id, width] of Object.entries(widths)) {
      // jsdom does no layout and reports zero widths, so each container gets a fixed one.
      document.getElementById(id)!.getBoundingClientRect = () => ({ width }) as DOMRect;
    }
    // The named container has width 0, as a hidden one would, so the width must come from the
    // third: 0.8 * 301 = 240.8, rounded to 241.
    updateDropdownSlider('targetLists');
    // The chooser of the items keeps its plain select; ids ending so become select menus.
    expect(Array.from(document.querySelectorAll('select')).map((s) => s.classList.contains('select-menu'))).toEqual([false, true]);
    const layers = () => Array.from(document.querySelectorAll<HTMLElement>('[id$="clsStatus"]')).map((e) => e.style.width);
    // One millisecond short of the delay: the select menus are already marked, but the layers are
    // still unsized.
    vi.advanceTimersByTime(499);
    expect(layers()).toEqual(['', '']);
    vi.advanceTimersByTime(1);
    expect(layers()).toEqual(['241px', '241px']);
  });
});

// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * What a test hands back through a recorded callback. The union with undefined lets a callback
 * also be called with no reply at all.
 */
type Reply = { status: string; data: unknown } | undefined;
type Callback = (reply?: Reply) => void;
/**
 * Every request made through the mocked service lands here, in sending order, and nothing answers
 * by itself: the code under test stays waiting until a test calls the entry's cb. vi.mock
 * factories are lifted above the imports, so the array has to come from vi.hoisted to exist by
 * then.
 */
const calls = vi.hoisted(() => [] as Array<{ path: string; body: Record<string, unknown>; cb?: Callback }>);
vi.mock('../../src/shell/webservice.ts', () => ({
  webServiceCallStack: [],
  // The body is parsed back from the JSON text, so tests compare objects, and a text that is not
  // valid JSON would throw right here.
  callWebService: (path: string, json: string, cb?: Callback) => calls.push({ path, body: JSON.parse(json), cb }),
}));
/**
 * Shared by both dialog mocks. An answer of 1 confirms and 2 declines, as the delete test shows.
 */
const dialogs = vi.hoisted(() => ({ messages: [] as string[], answer: 1 as 1 | 2 }));
vi.mock('../../src/shell/dialogs.ts', () => ({
  msgBox: (m: string) => dialogs.messages.push(m),
  // Records the question, then answers it at once. The real dialog's wait is gone, so whatever
  // follows a confirmation has already happened on the test's next line.
  confirmBox: (m: string, cb: (a: 1 | 2) => void) => {
    dialogs.messages.push(m);
    cb(dialogs.answer);
  },
}));
vi.mock('../../src/shell/navigation.ts', () => ({ changepage: vi.fn() }));
vi.mock('../../src/platform/pages.ts', () => ({ activePage: () => null, showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('../../src/shell/scroll.ts', () => ({
  pageScrollToElement: vi.fn(),
  refreshScroll: vi.fn(),
  pageScrollTo: vi.fn(),
  enableIScroll: vi.fn(),
  disableIScroll: vi.fn(),
}));
/**
 * The object stands in for the whole module, so feed entries are seen as calls of this spy and add
 * nothing to the recorded requests.
 */
const feeds = vi.hoisted(() => ({ SaveGoalActivityFeeds: vi.fn() }));
vi.mock('../../src/goals/feeds.ts', () => feeds);
/**
 * The shared setup below does not clear this spy, which is why the reporting test looks only at
 * its last call.
 */
const pages = vi.hoisted(() => ({ DisplayPageDetailsInContrainer: vi.fn() }));
vi.mock('../../src/meetings/index.ts', () => pages);

import { kv } from '../../src/platform/kv.ts';
import {
  activityForm,
  CancelActivity,
  CheckIsActivityEdited,
  checkActivityRecords,
  CreateNewActivity,
  DeleteActivity,
  EditActivity,
  SaveActivity,
  SaveActivitytodb,
  showmoreActivityfields,
} from '../../src/goals/activityform.ts';
import { bindActivities } from '../../src/goals/activitybindings.ts';
import { gotoReportActivityCommentPage, ReportActivityToServer } from '../../src/goals/activityreport.ts';
import { numberTiles, saveDroppedOrder } from '../../src/goals/reorder.ts';
import { buildTargetList, type Target } from '../../src/goals/target.ts';
import { setHtml } from '../../src/shell/html.ts';
import { shell } from '../../src/shell/state.ts';

/**
 * Read once, when the module loads. The tests run against the ids of the real page, so renaming a
 * field there breaks them.
 */
const PAGE_FILE = readFileSync(resolve(__dirname, '../../src/pages/index.html'), 'utf8');
/**
 * One goal with the three kinds of activity the tests need: 41 is a one-off with a count (2 of 5
 * done), 42 a completed one-off without a count, 43 a recurring one, 3 times at frequency id 4.
 * The visibility '5' and the shared lists '7' and '9,12' come back in the expected feed entries
 * and comments. All tests share this object, so none may change it.
 */
const GOAL: Target = {
  tid: 40,
  name: 'Run',
  visibilityId: 5,
  Shared_Groups: '7',
  Shared_CompanyUsers: '9,12',
  AllowAddActivity: true,
  activities: [
    {
      id: 41,
      name: 'Ask five people',
      status: 'Ongoing',
      duedate: '2027/1/20/0/0/0/0',
      FinalDate: null,
      createddate: '2026/12/1/0/0/0/0',
      frequency: 0,
      frequencyid: 0,
      activityGoal: 5,
      activityClicks: 2,
      pushNotification: true,
      AllowEditactivity: true,
    },
    {
      id: 42,
      name: 'Sign up',
      status: 'Completed',
      duedate: '2027/1/25/0/0/0/0',
      frequency: 0,
      frequencyid: 0,
      activityGoal: 0,
      pushNotification: true,
      AllowEditactivity: true,
    },
    { id: 43, name: 'Run weekly', status: 'Ongoing', duedate: null, frequency: 3, frequencyid: 4, activityGoal: 0, AllowEditactivity: true },
  ],
};

// Gives every test the same signed-in user, empty records, a fresh page body and a freshly built
// goal list. The order matters at the end: the list can be filled only after the page's markup is
// in place.
beforeEach(() => {
  localStorage.clear();
  kv.set('TokenKey', 'tok');
  kv.set('companyuser_id', 7);
  kv.set('roleid', 4);
  shell.isAdministratorUser = false;
  // The array is emptied in place, because the service mock holds a reference to this same array.
  calls.length = 0;
  dialogs.messages.length = 0;
  // Confirming is the default; a test that wants to decline sets 2 itself.
  dialogs.answer = 1;
  feeds.SaveGoalActivityFeeds.mockClear();
  // Takes only the inside of the body element. If the page had no plain body tag, the match would
  // be null and every test would fail here.
  document.body.innerHTML = /<body>([\s\S]*)<\/body>/.exec(PAGE_FILE)![1]!;
  const select = document.getElementById('frequencyChoose')!;
  // A select takes a value only when it has an option for it. Without these options, setting '4'
  // in a test would leave the field empty.
  select.innerHTML = [0, 3, 4, 5, 8].map((id) => `<option value="${id}">${id}</option>`).join('');
  // The real builder makes the list, so the data attributes read later are the ones the product
  // writes. The second goal, without activities, gives a selector the chance to hit the wrong
  // tile.
  setHtml(document.getElementById('targetLists')!, buildTargetList({ uncompletedtargets: [GOAL, { tid: 50, name: 'Other', activities: [] }] }));
});
// Only the quick-add test fakes the clock, but restoring it here also works when that test fails
// halfway.
afterEach(() => vi.useRealTimers());

const field = (id: string) => document.getElementById(id) as HTMLInputElement;
/**
 * Matches by the start of the path, so the same helper finds paths with and without an id at the
 * end.
 */
const posted = (path: string) => calls.filter((c) => c.path.startsWith(path));

describe('checkActivityRecords', () => {
  // [case, name, kind, date, count, message or null]
  it.each([
    ['no name', '', 1, '2027-01-01', '3', 'Please enter activity name.'],
    ['no date', 'Run', 1, '', '3', 'Please enter activity due date.'],
    ['count 0', 'Run', 2, '2027-01-01', '0', 'Please choose activity frequency.'],
    ['count empty', 'Run', 1, '2027-01-01', '', 'Please choose activity frequency.'],
    ['one-off -3', 'Run', 1, '2027-01-01', '-3', 'Please enter proper target value for activity.'],
    ['one-off 1.5', 'Run', 1, '2027-01-01', '1.5', 'Please enter proper target value for activity.'],
    ['one-off 2e1', 'Run', 1, '2027-01-01', '2e1', 'Please enter proper target value for activity.'],
    ['recurring 2x', 'Run', 2, '2027-01-01', '2x', 'Please choose activity frequency.'],
    ['recurring 1.5', 'Run', 2, '2027-01-01', '1.5', 'Please choose activity frequency.'],
    ['one-off 3', 'Run', 1, '2027-01-01', '3', null],
    ['recurring 3', 'Run', 2, '2027-01-01', '3', null],
  ] as const)('%s', (_case, name, kind, date, count, message) => {
    // A null message means the record is accepted: the result is true and no dialog appears. A
    // one-off (kind 1) goes with frequency id '0', a recurring one (kind 2) with '4'. The kind
    // also picks the message: the count '1.5' gives the target value text for a one-off and the
    // frequency text for a recurring activity.
    expect(checkActivityRecords(name, '', kind, date, count, kind === 1 ? '0' : '4', count)).toBe(message === null);
    // Comparing the whole list also proves that a refused record brings up exactly one message.
    expect(dialogs.messages).toEqual(message === null ? [] : [message]);
  });
});

describe('checkActivityRecords: what the service takes, and open-ended edits', () => {
  // [case, kind, date, count, more, message or null]
  it.each([
    ['a count of ten digits', 1, '2027-01-01', '1000000000', {}, 'Please enter proper target value for activity.'],
    ['a count of nine digits', 1, '2027-01-01', '999999999', {}, null],
    ['due before the start', 1, '2027-01-01', '3', { start: '2027-01-02' }, 'Please enter activity due date.'],
    ['due on the start', 1, '2027-01-02', '3', { start: '2027-01-02' }, null],
    ['a recurring one loaded without a final date', 2, '', '4', { openDate: true }, null],
    ['a new recurring one without a final date', 2, '', '4', {}, 'Please enter activity due date.'],
    ['a one-off loaded without a count goal', 1, '2027-01-01', '', { openCount: true }, null],
    ['open-ended, but a count that is none', 1, '2027-01-01', '2x', { openCount: true }, 'Please enter proper target value for activity.'],
  ] as const)('%s', (_case, kind, date, count, more, message) => {
    // The last argument loosens or tightens the check. A start date refuses an earlier due date
    // but takes the same day; openDate and openCount let an activity that was loaded without a
    // date or count be saved that way again. An empty count passes with openCount, while '2x' is
    // still refused.
    expect(checkActivityRecords('Run', '', kind, date, count, kind === 1 ? '0' : '4', count, more)).toBe(message === null);
    expect(dialogs.messages).toEqual(message === null ? [] : [message]);
  });
});

describe('the save body', () => {
  // Looked up at each call, since the setup replaces the list before every test.
  const addLink = () => document.querySelector<HTMLElement>('li[data-targetid="40"] .target-list-addactivity-text')!;
  // Saves with the values the form was opened with. CreateNewActivity or EditActivity must run
  // first, because they set the context; while it is null, this throws.
  const save = () => {
    const c = activityForm.context!;
    SaveActivity(c.activityId, c.targetId, c.visibilityId, c.status, c.sharedGroups, c.sharedCompanyUsers);
  };

  it('a quick add with only a name on day D: one-off, due D+7, goal count 1, started D', () => {
    // Only Date is faked, so timers go on running normally.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Month 0 is January. Seven days after 28 January is 4 February, so the expected due date also
    // proves that the sum crosses the end of a month.
    vi.setSystemTime(new Date(2027, 0, 28, 15, 0));
    CreateNewActivity(addLink(), true);
    field('txtActivityName').value = '  Buy shoes ';
    save();
    // The whole body is compared, so an extra or lost key fails too. Every value is a string, even
    // ids and flags, and the two dates differ in form: the due date has slashes, the created date
    // hyphens.
    expect(posted('Activity/AddEditActivity').map((c) => c.body)).toEqual([
      {
        TokenKey: 'tok',
        Target_Id: '40',
        Id: '0',
        Name: 'Buy shoes',
        Description: '',
        FinalDate: '',
        DueDate: '2027/02/04',
        Frequency: '0',
        Frequency_Id: '0',
        ActivityGoal: '1',
        CreatedDate: '2027-01-28',
        ReadMoreLinkPageId: '0',
        ReadMoreManagerPageId: '0',
        SupressweekendPush: 'false',
        AllowEditactivity: 'true',
        PushNotification: 'true',
        Status: 'Ongoing',
      },
    ]);
    // Its keys in the service's order.
    expect(Object.keys(posted('Activity/AddEditActivity')[0]!.body).slice(0, 4)).toEqual(['TokenKey', 'Target_Id', 'Id', 'Name']);
  });

  it('weekly 3 times until F: final date F, no due date, no count goal, no start date', () => {
    CreateNewActivity(addLink(), true);
    // Switches the open quick add to the full form, whose final date and frequency the next lines
    // fill in.
    showmoreActivityfields();
    field('txtActivityName').value = 'Run';
    field('txtActivityFinalDate').value = '2027-03-01';
    // The typed count travels as Frequency for a recurring activity, trimmed to '3', while
    // ActivityGoal goes out as '0'.
    field('txtActivityGoal').value = ' 3 ';
    (document.getElementById('frequencyChoose') as HTMLSelectElement).value = '4';
    save();
    const body = posted('Activity/AddEditActivity')[0]!.body;
    expect(body).toMatchObject({ FinalDate: '2027-03-01', DueDate: '', Frequency: '3', Frequency_Id: '4', ActivityGoal: '0' });
    // toMatchObject ignores additional keys, so the missing start date has to be asserted
    // separately: the key is left out, not sent empty.
    expect(body).not.toHaveProperty('CreatedDate');
  });

  it('an edit fills from the item and sends its id and status', () => {
    // The id alone is enough; the form is filled from the activity's item in the list.
    EditActivity(42);
    // The stored 2027/1/25/0/0/0/0 appears padded and with hyphens, as a date field wants it, and
    // is sent back below as 2027/01/25.
    expect(field('txtActivityFinalDate').value).toBe('2027-01-25');
    // A stored count of 0 is shown as an empty field, not as '0'.
    expect(field('txtActivityGoal').value).toBe('');
    field('txtActivityGoal').value = '2';
    expect((document.getElementById('rdoCompletedActivity') as HTMLInputElement).checked).toBe(true);
    save();
    expect(posted('Activity/AddEditActivity')[0]!.body).toMatchObject({ Id: '42', Status: 'Completed', DueDate: '2027/01/25', ActivityGoal: '2' });
  });
});

describe('the change guard of a new activity', () => {
  const addLink = () => document.querySelector<HTMLElement>('li[data-targetid="40"] .target-list-addactivity-text')!;

  it('asks only when a name is typed or a field differs from the view\'s preset', () => {
    CreateNewActivity(addLink(), true);
    expect(CheckIsActivityEdited()).toBe(false);
    // Blanks alone do not count as a typed name.
    field('txtActivityName').value = '   ';
    expect(CheckIsActivityEdited()).toBe(false);
    // The quick add starts with a count of 1, the value the save test sees posted, so 2 is a
    // change.
    field('txtActivityGoal').value = '2';
    expect(CheckIsActivityEdited()).toBe(true);

    // The full form's presets are its own: empty count and date.
    CreateNewActivity(addLink(), true);
    showmoreActivityfields();
    expect(CheckIsActivityEdited()).toBe(false);
    (document.getElementById('frequencyChoose') as HTMLSelectElement).value = '4';
    expect(CheckIsActivityEdited()).toBe(true);
    // The frequency has been changed, so cancelling asks first. The default answer confirms, and
    // the form closes.
    CancelActivity();
    expect(dialogs.messages).toEqual(['Do you want to cancel? All your changes will be lost.']);
    expect(document.getElementById('activity-edit')!.hidden).toBe(true);
  });
});

describe('delete', () => {
  it('no sends nothing; yes deletes and refreshes the goal\'s activities, with no feed entry', () => {
    // The form is opened first so that the end of the test can show that deleting closes it.
    EditActivity(41);
    dialogs.answer = 2;
    DeleteActivity(41);
    expect(dialogs.messages).toEqual(['Are you sure you want to delete this activity?']);
    // Declining leaves the record empty, which also shows that opening the form sends no request.
    expect(calls).toEqual([]);
    dialogs.answer = 1;
    DeleteActivity(41);
    expect(calls.map((c) => c.path)).toEqual(['Activity/Delete/41']);
    // Only the reply to the delete sets off the reload; until then the delete was the sole
    // request.
    calls[0]!.cb!({ status: 'ok', data: 'ok' });
    expect(calls.map((c) => c.path)).toEqual(['Activity/Delete/41', 'Activity/GetAllActivities/40']);
    // An ok reply carrying this text means an empty list, so the activity items go.
    calls[1]!.cb!({ status: 'ok', data: 'no record found' });
    // Only the add item is left, and the form is back at rest.
    const items = document.querySelectorAll('li[data-targetid="40"] .activity-list > li');
    expect(Array.from(items, (li) => li.className)).toEqual(['target-list-addactivity']);
    expect(document.getElementById('activity-edit')!.hidden).toBe(true);
    // As a sibling of the list and not a part of it, the form survives when the list's markup is
    // replaced.
    expect(document.getElementById('targetLists')!.nextElementSibling?.id).toBe('activity-edit');
    expect(feeds.SaveGoalActivityFeeds).not.toHaveBeenCalled();
  });
});

describe('feed entries of a save', () => {
  // Answers the save by hand; the feed entry depends on the data in this reply.
  const reply = (data: unknown) => calls.find((c) => c.path === 'Activity/AddEditActivity')!.cb!({ status: 'ok', data });

  it.each([
    ['a new activity', 0, 'Ongoing', 'Ongoing', 77, [[40, 'Added an Activity', '5', 77, '7', '9,12', true]]],
    ['a new activity without an id back', 0, 'Ongoing', 'Ongoing', 0, []],
    ['an edit keeping its status', 41, 'Ongoing', 'Ongoing', 41, []],
    ['completed to active', 42, 'Completed', 'Ongoing', 42, [[40, 'Activated an Activity', '5', 42, '7', '9,12', true]]],
    ['active to completed', 41, 'Ongoing', 'Completed', 41, [[40, 'Completed an Activity', '5', 41, '7', '9,12', true]]],
  ])('%s', (_case, id, oldStatus, newStatus, data, entries) => {
    // The body can stay empty, because the feed entry is made from the other arguments and the
    // reply. For a new activity (id 0) the entry carries the id sent back, 77; when 0 comes back
    // there is nothing to refer to and no entry is made. For an edit, only a change between the
    // old and the new status makes one.
    SaveActivitytodb({}, 40, id, '5', oldStatus, newStatus, '7', '9,12');
    reply(data);
    // The goal's activities are asked for before the entry goes.
    expect(calls.map((c) => c.path)).toEqual(['Activity/AddEditActivity', 'Activity/GetAllActivities/40']);
    expect(feeds.SaveGoalActivityFeeds.mock.calls).toEqual(entries);
  });
});

describe('reporting', () => {
  // Opens the report screen with what the tile's own attributes say. Attributes are text, so the
  // flags are compared with 'true' and the clicks turned into a number.
  const open = (id: number) => {
    const name = document.querySelector(`li[data-id="${id}"] .activity-details > .activity-name`)!;
    const d = (a: string) => name.getAttribute(`data-${a}`)!;
    gotoReportActivityCommentPage(id, d('pageid'), '', d('dated') === 'true', d('counted') === 'true', false, Number(d('clicks')), name);
  };
  // Answers the newest request on the path, so after a second Submit the reply goes to the second
  // request and not to the one already answered.
  const answer = (path: string, reply: Reply) => calls.filter((c) => c.path.startsWith(path)).at(-1)!.cb!(reply);
  const comment = (text: string) => (field('txtact-reportcommentbox').value = text);

  it('count 2 of 5 sends the new total 3; "Completed" posts one entry with push prevented', () => {
    open(41);
    expect(document.getElementById('reportActivityTitle')!.textContent).toBe('Ask five people');
    expect(pages.DisplayPageDetailsInContrainer).toHaveBeenLastCalledWith('969', '', 'divlinkedPageDetails', 'pageReportActivityComments', expect.any(Function));
    ReportActivityToServer();
    // The question comes up because no comment was written; the test with a comment below sees no
    // dialog.
    expect(dialogs.messages).toEqual(['Report action?']);
    // The service gets the new total, not a step: 2 clicks on the tile plus this one gives '3'.
    expect(posted('Activity/ActivityClicks/41').map((c) => c.body)).toEqual([{ TokenKey: 'tok', clicks: '3' }]);
    // The list comes back with the reply, not before it.
    expect(posted('Targets/GetAllTargets/')).toHaveLength(0);
    answer('Activity/ActivityClicks/', { status: 'ok', data: 'Completed' });
    expect(feeds.SaveGoalActivityFeeds.mock.calls).toEqual([['40', 'Completed an Activity', '5', 41, '7', '9,12', true]]);
    expect(posted('Targets/GetAllTargets/')).toHaveLength(1);
  });

  it.each([
    ['Completed', [['40', 'Completed an Activity', '5', 42, '7', '9,12', true]]],
    ['Ongoing', [['40', 'Activated an Activity', '5', 42, '7', '9,12', false]]],
    ['invalid', []],
  ])('the toggle answered %s', (data, entries) => {
    // Activity 42 is neither recurring nor counted, so reporting it goes to the toggle address.
    // The expected entry follows the status in the reply, not the one on the tile, and 'invalid'
    // makes no entry even though the reply itself is ok.
    open(42);
    ReportActivityToServer();
    expect(posted('Activity/ActivateDeactive/42')).toHaveLength(1);
    answer('Activity/ActivateDeactive/', { status: 'ok', data });
    expect(feeds.SaveGoalActivityFeeds.mock.calls).toEqual(entries);
  });

  it('a recurring activity with a comment: one count, the comment with the goal\'s lists, no entry', () => {
    open(43);
    comment('  Good run ');
    ReportActivityToServer();
    expect(dialogs.messages).toEqual([]);
    // A recurring report only names the activity and the user; no total is sent.
    expect(posted('Statistics/AddStatistics/').map((c) => c.body)).toEqual([{ TokenKey: 'tok', ActivityId: '43', CompanyUser_Id: '7' }]);
    // The comment is already on its way before the count is answered. Its visibility and shared
    // lists are those of the goal, and its text is trimmed.
    expect(posted('Reflection/AddEditReflection').map((c) => c.body)).toEqual([
      {
        TokenKey: 'tok',
        CompanyUser_Id: '7',
        Id: '0',
        Text: 'Good run',
        ReflectionCategory_Id: '0',
        TargetId: '40',
        Visibility_Id: '5',
        Recipient_Id: '0',
        ActivityId: '43',
        Shared_Groups: '7',
        Shared_CompanyUsers: '9,12',
      },
    ]);
    answer('Statistics/AddStatistics/', { status: 'ok', data: 'ok' });
    // One of the two replies is not enough: the list is reloaded only after both have arrived.
    expect(posted('Targets/GetAllTargets/')).toHaveLength(0);
    answer('Reflection/AddEditReflection', { status: 'ok', data: 5 });
    expect(posted('Targets/GetAllTargets/')).toHaveLength(1);
    expect(feeds.SaveGoalActivityFeeds).not.toHaveBeenCalled();
  });

  it('a failed comment keeps the screen; the second Submit sends only the comment, nothing counted twice', () => {
    open(41);
    comment('Asked two');
    ReportActivityToServer();
    answer('Activity/ActivityClicks/', { status: 'ok', data: 'Ongoing' });
    // The count is stored by now, but the comment is refused, so the screen must stay open with
    // its text.
    answer('Reflection/AddEditReflection', { status: 'invalid', data: 'no record found' });
    expect(posted('Targets/GetAllTargets/')).toHaveLength(0);
    expect(field('txtact-reportcommentbox').value).toBe('Asked two');
    ReportActivityToServer();
    // Still one count request after the second Submit, against two for the comment.
    expect(posted('Activity/ActivityClicks/')).toHaveLength(1);
    expect(posted('Reflection/AddEditReflection')).toHaveLength(2);
    answer('Reflection/AddEditReflection', { status: 'ok', data: 6 });
    expect(posted('Targets/GetAllTargets/')).toHaveLength(1);
  });

  it('an empty comment and no sends nothing; a not-active tile sends no sharing', () => {
    dialogs.answer = 2;
    open(41);
    ReportActivityToServer();
    // List reloads are left out of the comparison, since only reports and comments matter here.
    expect(calls.filter((c) => c.path !== 'Targets/GetAllTargets/')).toEqual([]);

    dialogs.answer = 1;
    // The same goal is now shown among the goals that are not active. It still has visibility 5
    // and its shared lists, yet the comment goes out with all three empty.
    setHtml(document.getElementById('targetLists')!, buildTargetList({ uncompletedtargets: [], nonactivetargets: [GOAL] }));
    open(43);
    comment('Still counts');
    ReportActivityToServer();
    expect(posted('Reflection/AddEditReflection')[0]!.body).toMatchObject({ TargetId: '40', Visibility_Id: '', Shared_Groups: '', Shared_CompanyUsers: '' });
  });
});

describe('keys on the goal list', () => {
  it.each([
    ['the open icon', 'li[data-targetid="40"] .main-edit'],
    ['an activity edit link', 'li[data-id="41"] .activityedit'],
    ['the add-activity link', 'li[data-targetid="40"] .target-list-addactivity-text'],
    ['an activity name', 'li[data-id="41"] .activity-name'],
  ])('one Enter or Space on %s taps it once', (_case, selector) => {
    const openTarget = vi.fn();
    // Binding runs again for each row on the same document, so handlers that piled up would show
    // below as extra taps.
    bindActivities(openTarget);
    const el = document.querySelector<HTMLElement>(selector)!;
    // The role tells assistive technology that the element can be operated; without one of the two
    // it would be read as plain text.
    expect(el.matches('[role="button"], [role="link"]')).toBe(true);
    let taps = 0;
    el.addEventListener('click', () => taps++);
    // A dispatched keydown does not make the browser click by itself, so any click counted here
    // comes from the bound key handling.
    for (const key of ['Enter', ' ']) el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    expect(taps).toBe(2);
    if (selector.endsWith('.main-edit')) expect(openTarget).toHaveBeenCalledTimes(2);
  });
});

describe('drop numbering', () => {
  // Builds a detached list whose order is the order after the drop, while data-sortorder still
  // holds the old position.
  function list(orders: Array<[string, string]>): HTMLElement {
    const ul = document.createElement('ul');
    ul.innerHTML = orders.map(([id, n]) => `<li class="target-tile" data-targetid="${id}" data-sortorder="${n}"></li>`).join('');
    return ul;
  }

  it('1 to n unmoved: no request', () => {
    // Every tile already has its own position number, so there is nothing to store.
    saveDroppedOrder(list([['A', '1'], ['B', '2'], ['C', '3']]));
    expect(calls).toEqual([]);
  });

  it('positions all 0: every tile is posted and renumbered', () => {
    // Equal positions say nothing about the order, so all three tiles differ from 1, 2, 3 or must
    // be sent with those that do, in a single request.
    const ul = list([['A', '0'], ['B', '0'], ['C', '0']]);
    saveDroppedOrder(ul);
    expect(posted('Targets/UpdateSortOrder').map((c) => c.body)).toEqual([
      { TokenKey: 'tok', targetList: [{ Id: 'A', SortOrder: '1' }, { Id: 'B', SortOrder: '2' }, { Id: 'C', SortOrder: '3' }] },
    ]);
    // The tiles carry their new numbers although the request has not been answered yet.
    expect(Array.from(ul.children, (li) => li.getAttribute('data-sortorder'))).toEqual(['1', '2', '3']);
  });

  it('A, B, C dropped as B, A, C: B 1, A 2, C 3', () => {
    // B goes from 2 to 1 and A from 1 to 2. C keeps 3 but is still listed, as the entries cover
    // the whole list.
    expect(numberTiles(list([['B', '2'], ['A', '1'], ['C', '3']]))).toEqual({
      entries: [{ Id: 'B', SortOrder: '1' }, { Id: 'A', SortOrder: '2' }, { Id: 'C', SortOrder: '3' }],
      changed: true,
    });
  });

  it('an order not stored warns and reloads the list', () => {
    saveDroppedOrder(list([['B', '2'], ['A', '1']]));
    // The tiles were renumbered before this refusal, so the reload is what brings the page back in
    // line with the stored order.
    calls[0]!.cb!({ status: 'invalid', data: 'no record found' });
    expect(dialogs.messages).toEqual(['The goal could not be saved, please try again in a little while.']);
    expect(posted('Targets/GetAllTargets/')).toHaveLength(1);
  });
});

// @vitest-environment jsdom
// Goal details, the goal form, its save and the share-with list, on the real page file.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest moves vi.mock calls above the imports, so the factory loads the helper itself instead of
// using an imported name. The test's own import of unitPage.ts gets the same module, so the calls
// and nav read here are the ones the page code writes to.
vi.mock('../../src/shell/webservice.ts', async () => (await import('../helpers/unitPage.ts')).webService());
vi.mock('../../src/shell/navigation.ts', async () => (await import('../helpers/unitPage.ts')).nav);
/**
 * Built with vi.hoisted because the mock factory below runs before ordinary constants of this
 * module exist. The answers are a queue: 1 means yes and 2 means no.
 */
const dialogs = vi.hoisted(() => ({ answers: [] as Array<1 | 2>, messages: [] as string[], questions: [] as string[] }));
vi.mock('../../src/shell/dialogs.ts', () => ({
  msgBox: (m: string) => void dialogs.messages.push(m),
  // The callback runs inside the call, so everything behind a question has happened by the time
  // the tap returns. With no queued answer the reply is 1 (yes); only a test that wants a no has
  // to push a 2.
  confirmBox: (m: string, cb: (a: 1 | 2) => void) => {
    dialogs.questions.push(m);
    cb(dialogs.answers.shift() ?? 1);
  },
}));
/**
 * A spy stands in for the feed module, so the tests can check the exact arguments of an entry
 * without a request for it landing in calls.
 */
const feeds = vi.hoisted(() => ({ SaveGoalActivityFeeds: vi.fn() }));
vi.mock('../../src/goals/feeds.ts', () => feeds);
// jsdom does no layout, so scrolling is replaced by functions that do nothing.
vi.mock('../../src/shell/scroll.ts', () => ({ pageScrollToElement: vi.fn(), refreshScroll: vi.fn(), pageScrollTo: vi.fn() }));

import { kv } from '../../src/platform/kv.ts';
import { BODY, calls, nav, type Reply } from '../helpers/unitPage.ts';
import { GetTargetDetails } from '../../src/goals/target.ts';
import { goals, type TargetDetails } from '../../src/goals/state.ts';
import { AddNewTarget, fnRemoveImage, GetTargetEdit, IsTargetDataFilled } from '../../src/goals/targetform.ts';
import { checkTargetRecords } from '../../src/goals/targetfields.ts';
import { SaveTargetDetails, TargetConfirmations, targetSave, type TargetSaveBody } from '../../src/goals/targetsave.ts';
import {
  CommonSharings,
  fn_GetShared_CompanyUsers,
  fn_GetShared_Groups,
  fn_GetVisibility,
  type GroupUser,
} from '../../src/reflections/sharing.ts';
import { bindGoals } from '../../src/goals/index.ts';
import { shell } from '../../src/shell/state.ts';

const ME = 7;

// Bound once for the whole file, while beforeEach replaces the body before each test. The taps
// work in every test only because the handlers do not hang on elements of an earlier body.
bindGoals();

beforeEach(() => {
  localStorage.clear();
  kv.set('TokenKey', 'tok');
  kv.set('companyuser_id', ME);
  kv.set('showValues', true);
  kv.set('showBeliefs', true);
  shell.isAdministratorUser = false;
  shell.PageFollowStack = [];
  // Drops the goal an earlier test loaded. The form and its change test work from this value, and
  // a new goal sets it to null, so a leftover would change their results.
  goals.editValResponse = undefined;
  // The arrays are emptied in place: calls is an imported binding that cannot be reassigned, and
  // the helper goes on pushing to this same array.
  calls.length = 0;
  dialogs.answers.length = 0;
  dialogs.messages.length = 0;
  dialogs.questions.length = 0;
  feeds.SaveGoalActivityFeeds.mockClear();
  // mockClear forgets the recorded calls but keeps the functions themselves, so the page modules
  // go on calling the same spies.
  for (const f of Object.values(nav)) f.mockClear();
  document.body.innerHTML = BODY;
});
afterEach(() => vi.useRealTimers());

/**
 * The cast hides a null result, so a selector that matches nothing fails with a TypeError at the
 * first property read. The default type is an input because most reads are of value, checked or
 * disabled.
 */
const $ = <T extends HTMLElement = HTMLInputElement>(sel: string): T => document.querySelector(sel) as T;
const tap = (sel: string): void => $(sel).click();
/**
 * Replies to the newest request only, and runs its callback at once. If that callback sends a
 * request, the next answer goes to that one: after a save is answered with 12, the following
 * answer belongs to Targets/GetTarget/12.
 */
function answer(data: unknown, status = 'ok'): void {
  const call = calls[calls.length - 1]!;
  call.cb?.({ status, data });
}
/**
 * Matches the whole path and returns the parsed bodies in sending order, so index 1 is the second
 * request to that path.
 */
const sent = (path: string) => calls.filter((c) => c.path === path).map((c) => JSON.parse(c.json) as Record<string, unknown>);

// ------------------------------------------------------------------ share-with list

const member = (group_id: number, companyuser_id: number, groupuserid: number, roleid = 4, groupname = `G${group_id}`): GroupUser => ({
  group_id,
  groupname,
  roleid,
  companyuser_id,
  groupuserid,
  firstname: `First${companyuser_id}`,
  lastname: `Last${companyuser_id}`,
});
// Group 1: me, 20, 21; group 2: 20, 30; group 1 again in a second run: 40.
const ROWS: GroupUser[] = [member(1, ME, 100), member(1, 20, 101, 2), member(1, 21, 102, 5), member(2, 20, 200), member(2, 30, 201), member(1, 40, 300)];
/**
 * Reads what a save would send: visibility, group ids, people ids. In the cases below visibility
 * is 5 as soon as one box is ticked, "Only me" included, and 1 when none is; people covered by a
 * ticked group are not listed again.
 */
const reads = (section = 'targets') => [fn_GetVisibility(section), fn_GetShared_Groups(section), fn_GetShared_CompanyUsers(section)];
/**
 * Returns the ids without the section prefix, in document order, so expected lists must follow the
 * order of the rows and not the order of the taps.
 */
const ticked = (section = 'targets') =>
  Array.from(document.querySelectorAll<HTMLInputElement>(`#${section}-sharingList input:checked`)).map((b) => b.dataset['box']);

describe('share-with list', () => {
  it('builds "Only me", a group box at each change of group and a box per member but the user', () => {
    // The extra group holds nobody but the user, so it gets a group box and no member box. Its
    // name contains tags to show that names are put in as text: parsed as markup, the label would
    // read just Solo.
    CommonSharings([...ROWS, member(3, ME, 400, 4, '<b>Solo</b>')], 'targets');
    const labels = Array.from(document.querySelectorAll('#targets-sharingList label')).map((l) => l.textContent);
    // G1 appears twice because a heading is made whenever group_id differs from the row before,
    // and the row of person 40 comes after group 2. Role 2 adds Coach, role 5 adds Manager, and
    // role 4 adds nothing.
    expect(labels).toEqual([
      'Only me',
      'G1',
      'First20 Last20 - Coach',
      'First21 Last21 - Manager',
      'G2',
      'First20 Last20',
      'First30 Last30',
      'G1',
      'First40 Last40',
      '<b>Solo</b>',
    ]);
    expect(document.querySelectorAll('#targets-sharingList b b')).toHaveLength(0);
    // The box id is built from groupuserid (101), which is different for each membership, while
    // the attribute holds the person (20). Person 20 sits in two groups, so an id built from the
    // person would occur twice.
    expect($('#targets-chkShare-101').getAttribute('name')).toBe('chkShareCoach');
    expect($('#targets-chkShare-101').getAttribute('companyuser_id')).toBe('20');
    expect($('#targets-sharingTitle').textContent).toBe('Share with');
    expect(reads()).toEqual([1, '', '']);
  });

  // [case, visibility, stored shares, taps, ticked box ids, readers]
  it.each([
    ['only me tapped', undefined, undefined, ['#targets-noshare'], ['noshare'], [5, '', '']],
    ['only me stored as 5 without shares', 5, [], [], ['noshare'], [5, '', '']],
    [
      'a ticked group (in two runs): its id once, no people',
      undefined,
      undefined,
      ['#targets-chkShareGroup-1'],
      ['chkShareGroup-1', 'chkShare-101', 'chkShare-102', 'chkShareGroup-1-2', 'chkShare-300'],
      [5, '1', ''],
    ],
    [
      'one member unticked: the group goes off, the rest read as people',
      undefined,
      undefined,
      ['#targets-chkShareGroup-2', '#targets-chkShare-201'],
      ['chkShare-200'],
      [5, '', '20'],
    ],
    ['ticking a member unticks "Only me"', undefined, undefined, ['#targets-noshare', '#targets-chkShare-201'], ['chkShare-201'], [5, '', '30']],
    ['"Only me" unticks the rest', undefined, undefined, ['#targets-chkShareGroup-2', '#targets-noshare'], ['noshare'], [5, '', '']],
    [
      'a stored person ticks that person in every group, group boxes stay off',
      5,
      [{ group_Id: 0, companyuser_id: 20 }],
      [],
      ['chkShare-101', 'chkShare-200'],
      [5, '', '20,20'],
    ],
    ['a stored group ticks the group and its members', 5, [{ group_Id: 2, companyuser_id: 0 }], [], ['chkShareGroup-2', 'chkShare-200', 'chkShare-201'], [5, '2', '']],
    ['a stored group the list lacks ticks nothing', 5, [{ group_Id: 9 }], [], [], [1, '', '']],
    [
      'visibility 3 ticks every box',
      3,
      undefined,
      [],
      ['noshare', 'chkShareGroup-1', 'chkShare-101', 'chkShare-102', 'chkShareGroup-2', 'chkShare-200', 'chkShare-201', 'chkShareGroup-1-2', 'chkShare-300'],
      [5, '1,2', ''],
    ],
    ['visibility 1 ticks nothing', 1, [{ group_Id: 2 }], [], [], [1, '', '']],
    ['visibility 4 ticks nothing', 4, [{ group_Id: 2 }], [], [], [1, '', '']],
  ] as const)('%s', (_case, visibility, shares, taps, boxes, readers) => {
    // Stored shares are ticked first, then the taps run in order. Tapping group 2 ticks 200 and
    // 201; tapping 201 clears it and the group box, which leaves 200, so the people reader gives
    // 20 and the group reader nothing. The cast is needed because the table is readonly.
    CommonSharings(ROWS, 'targets', visibility, shares as never);
    for (const sel of taps) tap(sel);
    expect(ticked()).toEqual(boxes);
    // A repeated group is read once, but a person is not: stored person 20 ticks boxes 101 and
    // 200, and the reader returns 20,20.
    expect(reads()).toEqual(readers);
  });

  it('goal details tick as stored and disable every box, with no "Only me"', () => {
    // The list is written into the element named after the section, so the section targetDetails
    // needs a container with that prefix before CommonSharings runs.
    document.getElementById('divTargetDetails')!.insertAdjacentHTML('beforeend', '<div id="targetDetails-sharingList"></div>');
    CommonSharings(ROWS, 'targetDetails', 5, [{ group_Id: 2, companyuser_id: 0 }]);
    expect(document.querySelector('#targetDetails-sharingList [data-box="noshare"]')).toBeNull();
    expect(ticked('targetDetails')).toEqual(['chkShareGroup-2', 'chkShare-200', 'chkShare-201']);
    const all = Array.from(document.querySelectorAll<HTMLInputElement>('#targetDetails-sharingList input'));
    // every() is true for an empty list, so without this check the next line would pass even if no
    // box had been built.
    expect(all.length).toBeGreaterThan(0);
    expect(all.every((b) => b.disabled)).toBe(true);
  });
});

// ------------------------------------------------------------------ goal checks and change test

describe('goal checks', () => {
  // The arguments are name, description, due date and celebration. The checks stop at the first
  // failure: the first row lacks everything, yet only the message about the name appears.
  it.each([
    ['a blanks-only name stops alone, even with no description', ['   ', '', '', ''], false, ['Please enter goal name.']],
    ['no description', ['Run', '', '2027-05-01', ''], false, ['Please enter goal description.']],
    ['no due date', ['Run', 'Done at 21 km', '', ''], false, ['Please enter goal due date.']],
    ['an empty celebration is accepted', ['Run', 'Done at 21 km', '2027-05-01', ''], true, []],
  ])('%s', (_case, args, ok, messages) => {
    expect(checkTargetRecords(...(args as [string, string, string, string]))).toBe(ok);
    expect(dialogs.messages).toEqual(messages);
  });
});

/**
 * The texts carry quotes, an ampersand, tags and line breaks so that wrong escaping shows up in
 * the form, the details and the request. The two page ids differ on purpose: 0 must show as an
 * empty field, 5 as 5. Status and percentage agree, which the change test needs in order to start
 * out as unchanged.
 */
const GOAL: TargetDetails = {
  id: 12,
  companyuser_id: ME,
  name: 'Run a "half" marathon',
  description: 'Finish in\nunder two hours',
  relativeDueDate: '2027-05-01',
  duedate: '2027/5/1/0/0/0/0',
  createdDate: '2026/12/3/0/0/0/0',
  celebration: 'Cake',
  desc_Give_What: 'Energy',
  desc_Resources: 'Shoes & time',
  percentagecomplete: 40,
  isactive: true,
  targetstatus: 'uncompleted',
  visibility_id: 5,
  groupUsers: ROWS,
  moreSharedUsers: [{ group_Id: 2, companyuser_id: 0 }],
  supportedvalues: [
    { id: 3, name: 'Honesty', ischecked: true },
    { id: 4, name: 'Curiosity', ischecked: false },
  ],
  supportedbeliefs: [{ id: 8, name: 'Small steps add up', ischecked: false }],
  photos: 'goal12_orvynThumbimage.png',
  targetimagepath: '/Content/pictures/',
  reflections: [{ id: 1, userfirstname: 'Anna', userlastname: 'Berg', text: 'Went <well>\ntoday' }],
  AllowAddActivity: true,
  IsConnectedToActivity: false,
  AddMorePageId: 0,
  AddMoreManagerPageId: 5,
  VideoUrl: '',
  ManagerVideoUrl: 'https://media.example/v.mp4',
};

/**
 * The merge is shallow: a given list replaces the whole list of GOAL. Each call makes a new
 * top-level object, so a percentage written back to the loaded goal does not reach GOAL, but the
 * nested lists are shared between tests.
 */
function openGoal(goal: Partial<TargetDetails> = {}): void {
  GetTargetDetails(12);
  answer({ ...GOAL, ...goal });
}

/**
 * GetTargetEdit takes no id and gets no reply here. It fills the form from the goal that openGoal
 * has just loaded, so the order of these two calls matters.
 */
function editGoal(goal: Partial<TargetDetails> = {}): void {
  openGoal(goal);
  GetTargetEdit();
}

/**
 * The reply for a new goal holds only the members to share with and the values and beliefs to
 * choose from, with no goal fields.
 */
function newGoal(data: unknown = { groupUsers: ROWS, supportedvalues: GOAL.supportedvalues, supportedbeliefs: GOAL.supportedbeliefs }): void {
  AddNewTarget();
  answer(data);
}

/**
 * Setting value from a script fires no input or change event, so these tests hold only as long as
 * the page code reads the fields when it checks or saves.
 */
const setField = (id: string, value: string) => {
  $(`#${id}`).value = value;
};

describe('change test', () => {
  // True means unchanged. The last three rows fix what does not count as a change: the picture,
  // the sharing and an administrators' field. In the row where one value replaces another, one box
  // is ticked before and after, so comparing the number of ticks would miss it.
  it.each([
    ['nothing changed', () => {}, true],
    ['the name', () => setField('txtTargetName', 'Run a marathon'), false],
    ['the give-what text', () => setField('txtTargetGiveWhat', 'More energy'), false],
    ['the resources', () => setField('txtTargetResources', 'Shoes'), false],
    ['the due date', () => setField('txtDueDate', '2027-05-02'), false],
    ['the percentage', () => setField('sliderEdit', '41'), false],
    ['a second value ticked', () => tap('#support4'), false],
    ['unticking the only ticked value', () => tap('#support3'), false],
    ['a first belief ticked', () => tap('#belief8'), false],
    ['one value replaced by another', () => (tap('#support3'), tap('#support4')), false],
    ['the picture removed', () => fnRemoveImage('target'), true],
    ['the sharing', () => tap('#targets-noshare'), true],
    ['an administrators\' field', () => setField('txtVideoLink', 'https://x.example/v'), true],
  ])('edit: %s', (_case, change, unchanged) => {
    editGoal();
    // Checked before the change as well, so that a false afterwards can only come from the change
    // itself.
    expect(IsTargetDataFilled()).toBe(true);
    change();
    expect(IsTargetDataFilled()).toBe(unchanged);
  });

  // The stored ticks are 3 and 3; after the taps they are 3 and 4, since a selector finds just the
  // first box with that id. Both lists have two entries and every stored id is still ticked, so a
  // length check plus a one-way lookup would wrongly call them equal.
  it('a value listed twice: one of its ticks moved to another value counts as changed', () => {
    const twice = { id: 3, name: 'Honesty', ischecked: true };
    editGoal({ supportedvalues: [twice, twice, { id: 4, name: 'Curiosity', ischecked: false }] });
    expect(IsTargetDataFilled()).toBe(true);
    tap('#support3');
    tap('#support4');
    expect(IsTargetDataFilled()).toBe(false);
  });

  // Nothing is touched in the form: the loaded goal contradicts itself, with the status completed
  // at 80 percent, and that alone makes the result false.
  it('a completed status under 100 % counts as changed at once', () => {
    editGoal({ targetstatus: 'completed', percentagecomplete: 80 });
    expect(IsTargetDataFilled()).toBe(false);
  });

  // A new goal is compared with an empty form, not with a loaded record. Its value boxes have ids
  // starting with editsupport, where those of a loaded goal start with support.
  it.each([
    ['an empty form', () => {}, true],
    ['a name', () => setField('txtTargetName', 'x'), false],
    ['a resources text', () => setField('txtTargetResources', 'x'), false],
    ['a ticked value', () => tap('#editsupport3'), false],
    ['the sharing only', () => tap('#targets-noshare'), true],
  ])('new goal: %s', (_case, change, unchanged) => {
    newGoal();
    change();
    expect(IsTargetDataFilled()).toBe(unchanged);
  });

  it('back after a change asks; yes on a new goal shows the goal list, on an edit the details', () => {
    // No answer is queued for this first part, so the question gets the default yes and the goal
    // list is requested at once.
    newGoal();
    setField('txtTargetName', 'x');
    tap('#PageTargetCreateNew [data-rel="back"]');
    expect(dialogs.questions).toEqual(['Do you want to cancel? All your changes will be lost.']);
    expect(calls.at(-1)!.path).toBe(`Targets/GetAllTargets/${ME}`);

    editGoal();
    setField('txtTargetName', 'y');
    // Only the first of the two taps gets a no. The second finds the queue empty, takes the
    // default yes and leaves the form.
    dialogs.answers.push(2);
    tap('#PageTargetCreateNew [data-rel="back"]');
    expect(nav.backpage).not.toHaveBeenCalled();
    tap('#PageTargetCreateNew [data-rel="back"]');
    expect(nav.backpage).toHaveBeenCalledWith('pageTargetDetails');
  });
});

// ------------------------------------------------------------------ the form

describe('goal form', () => {
  it('the empty form: title, choices by the switches, nothing ticked, no Delete', () => {
    // The switch has to be off before the form opens, because the choices are built when the reply
    // arrives.
    kv.set('showBeliefs', false);
    newGoal();
    expect($('#createTargetText').textContent).toBe('Add Goal');
    expect(goals.editValResponse).toBeNull();
    expect(Array.from(document.querySelectorAll('#pSupportValuesEdit label')).map((l) => l.textContent)).toEqual(['Honesty', 'Curiosity']);
    expect($('#pBeliefsEdit').innerHTML).toBe('');
    // Ids starting with chk are left out because the two activity options start ticked on a new
    // goal. The share boxes are still covered, as their ids start with targets-.
    expect(document.querySelectorAll('#PageTargetCreateNew input:checked:not([id^=chk])')).toHaveLength(0);
    expect($('#btnTargetDelete').hidden).toBe(true);
    expect(nav.changepage).toHaveBeenLastCalledWith('PageTargetCreateNew');
  });

  it('a refused Create leaves the page', () => {
    AddNewTarget();
    answer('no record found', 'invalid');
    expect(nav.changepage).not.toHaveBeenCalled();
  });

  it('the filled form: texts as saved, ticks, status, picture, reflections; then the empty one is clean', () => {
    // Set before the form opens, since opening it decides whether the block of links is shown.
    shell.isAdministratorUser = true;
    editGoal();
    expect($('#createTargetText').textContent).toBe('Edit Goal');
    expect($('#txtTargetName').value).toBe('Run a "half" marathon');
    expect($('#txtTargetResources').value).toBe('Shoes & time');
    expect($('#divDescription').innerHTML).toBe('Finish in<br>under two hours');
    expect($('#txtDueDate').value).toBe('2027-05-01');
    // The stored 2026/12/3/0/0/0/0 becomes 2026-12-03: a date input accepts only this padded form
    // and would otherwise stay empty.
    expect($('#txtTargetCreatedDate').value).toBe('2026-12-03');
    expect($('#txtAddMorePageId').value).toBe('');
    expect($('#txtAddMoreManagerPageId').value).toBe('5');
    expect($('#chkIsConnectedToActivity').checked).toBe(false);
    expect($('#support3').checked).toBe(true);
    expect($('#support4').checked).toBe(false);
    expect($('#rdoActiveTarget').checked).toBe(true);
    expect(ticked()).toEqual(['chkShareGroup-2', 'chkShare-200', 'chkShare-201']);
    expect($('#target-image').getAttribute('src')).toBe('/Content/pictures/goal12_orvynThumbimage.png');
    expect($('#target-image-del').hidden).toBe(false);
    expect($('#Addmorelinks').hidden).toBe(false);
    expect($('#btnTargetDelete').hidden).toBe(false);
    const reflections = $('#target-reflections-editmode');
    expect(reflections.querySelector('h3')!.textContent).toBe('Reflections connected to target');
    expect(reflections.querySelector('.reflection-text')!.innerHTML).toBe('Went &lt;well&gt;<br>today');

    shell.isAdministratorUser = false;
    // Opened on the same page as the edit above, with no fresh body in between, so any field the
    // empty form forgets to reset would still hold a value of goal 12.
    newGoal();
    expect(['txtAddMoreManagerPageId', 'txtTargetCreatedDate', 'txtManagerVideoLink', 'txtTargetName'].map((id) => $(`#${id}`).value)).toEqual(['', '', '', '']);
    // Goal 12 had the connected option off, so this shows that the default of true is set again
    // and not carried over.
    expect([$('#chkAllowAddActivity').checked, $('#chkIsConnectedToActivity').checked]).toEqual([true, true]);
    expect($('#target-image').hidden).toBe(true);
    expect($('#Addmorelinks').hidden).toBe(true);
    expect($('#rdoActiveTarget').checked).toBe(false);
  });

  it.each(['target', 'reflection', 'gift', 'profilepost'])('removing the %s picture empties and hides it with its delete button', (prefix) => {
    document.body.insertAdjacentHTML(
      'beforeend',
      `<div class="photo-preview-box" id="box-${prefix}"><img id="${prefix}-image-x"></div>`,
    );
    // The page need not hold a picture for each prefix. A missing one is added together with its
    // delete button; an existing one is brought into the state of a chosen picture, so that the
    // removal has something to undo.
    if (!document.getElementById(`${prefix}-image`)) {
      document.body.insertAdjacentHTML('beforeend', `<img id="${prefix}-image" src="data:image/jpeg;base64,QUJD"><button id="${prefix}-image-del"></button>`);
    } else {
      $(`#${prefix}-image`).setAttribute('src', 'data:image/jpeg;base64,QUJD');
      $(`#${prefix}-image-del`).hidden = false;
    }
    fnRemoveImage(prefix);
    expect($(`#${prefix}-image`).hasAttribute('src')).toBe(false);
    expect([$(`#${prefix}-image`).hidden, $(`#${prefix}-image-del`).hidden, $(`#box-${prefix}`).hidden]).toEqual([true, true, true]);
  });

  it('removing the goal picture hides every photo preview box', () => {
    editGoal();
    // This box belongs to a gift picture, not to the goal, and must be hidden all the same:
    // removing the goal picture is not limited to its own box.
    document.body.insertAdjacentHTML('beforeend', '<div class="photo-preview-box" id="other"><img id="gift-image" src="x"></div>');
    tap('#target-image-del');
    expect($('#target-image').hasAttribute('src')).toBe(false);
    expect($('#target-image').hidden).toBe(true);
    expect($('#target-image-del').hidden).toBe(true);
    expect($('#other').hidden).toBe(true);
  });
});

// ------------------------------------------------------------------ details and the switch

describe('goal details', () => {
  it('fills the screen for the owner; a reply that is no goal changes nothing', () => {
    openGoal();
    expect($('#targetname').textContent).toBe('Run a "half" marathon');
    expect($('#targetname').getAttribute('data-action')).toBe('GetTargetEdit');
    expect($('#targetDescription').innerHTML).toBe('Finish in<br>under two hours');
    expect($('#targetDuedatedetails').textContent).toBe('2027-05-01');
    expect($('#target-edit').hidden).toBe(false);
    expect($('#flip-td').checked).toBe(false);
    expect($('#flip-td').disabled).toBe(false);
    expect(nav.changepage).toHaveBeenLastCalledWith('pageTargetDetails');
    // The user id is stored as a number but goes out as a string.
    expect(JSON.parse(calls[0]!.json)).toEqual({ TokenKey: 'tok', CompanyUser_Id: String(ME) });

    // openGoal has already changed the page once, so the record is cleared before checking that
    // the next reply does not.
    nav.changepage.mockClear();
    GetTargetDetails(99);
    // The status is still ok and only the data is a text, so the status alone does not decide
    // whether a goal came back. Goal 12 stays loaded.
    answer('no record found');
    expect(nav.changepage).not.toHaveBeenCalled();
    expect((goals.editValResponse as Reply).data).toMatchObject({ id: 12 });
  });

  it("another's goal: no Edit, no name link, switch disabled unless the service allows it; no reflections heading", () => {
    openGoal({ companyuser_id: 99, reflections: [] });
    expect($('#target-edit').hidden).toBe(true);
    expect($('#targetname').hasAttribute('data-action')).toBe(false);
    expect($('#flip-td').disabled).toBe(true);
    expect($('#target-reflections').textContent).toBe('No reflections connected to this goal.');
    // maycomplete frees the switch for somebody who is not the owner; ownership itself is judged
    // by comparing companyuser_id 99 with the user's 7.
    openGoal({ companyuser_id: 99, maycomplete: true });
    expect($('#flip-td').disabled).toBe(false);
  });

  it("a leader's switch on another's goal posts no feed entry", () => {
    openGoal({ companyuser_id: 99, maycomplete: true });
    $('#flip-td').click();
    // The reply to the switch is the new percentage. The congratulation depends on that, while the
    // feed entry also needs the goal to be the user's own.
    answer(100);
    expect(feeds.SaveGoalActivityFeeds).not.toHaveBeenCalled();
    expect(dialogs.messages).toEqual(['Congratulation you have reached your goal, go to celebrations!']);
  });

  it('the switch stands on for a completed goal, not for a non-active one', () => {
    openGoal({ percentagecomplete: 100, targetstatus: 'completed' });
    expect($('#flip-td').checked).toBe(true);
    openGoal({ isactive: false, targetstatus: 'nonactive' });
    expect($('#flip-td').checked).toBe(false);
  });

  it('switching on: one request for the goal shown, the tile and loaded goal updated, one feed entry', () => {
    // The tile shares with person 30, whom the goal's own stored shares do not name. The feed
    // entry below carries 30, which shows that its visibility and sharing come from the tile's
    // attributes, and so as strings.
    document.getElementById('targetLists')!.innerHTML =
      '<ul><li class="target-tile" data-targetid="12" data-visibilityId="5" data-shared-groups="2" data-shared-companyusers="30"><div class="targetprogressbar" style="width:40%"></div></li></ul>';
    openGoal();
    const flip = $('#flip-td');
    flip.click();
    expect(sent('Targets/CompleteUncompleteTarget')).toEqual([{ TokenKey: 'tok', targetid: '12', iscomplete: 'true' }]);
    answer(100);
    expect($('.targetprogressbar').style.width).toBe('100%');
    expect((goals.editValResponse as { data: TargetDetails }).data.percentagecomplete).toBe(100);
    expect(feeds.SaveGoalActivityFeeds.mock.calls).toEqual([[12, 'Completed a Goal', '5', 0, '2', '30', true]]);
    expect(dialogs.messages).toEqual(['Congratulation you have reached your goal, go to celebrations!']);
    // The form opens from the goal in memory without another request. It shows 100 and counts as
    // unchanged only because the switch also updated the loaded goal.
    GetTargetEdit();
    expect($('#sliderEdit').value).toBe('100');
    expect(IsTargetDataFilled()).toBe(true);
  });

  it('switching off: the percentage back and the activate text; a refusal sets the switch back', () => {
    openGoal({ percentagecomplete: 100 });
    $('#flip-td').click();
    expect(sent('Targets/CompleteUncompleteTarget')[0]!.iscomplete).toBe('false');
    // The service decides which percentage comes back: here 40 in place of 100. The text that
    // follows is a plain notice, so no answer is needed.
    answer(40);
    expect(feeds.SaveGoalActivityFeeds).not.toHaveBeenCalled();
    expect(dialogs.messages).toEqual(['Do you want to activate this goal?']);

    $('#flip-td').click();
    expect($('#flip-td').checked).toBe(true);
    const before = calls.length;
    answer('no record found', 'invalid');
    expect($('#flip-td').checked).toBe(false);
    // Setting checked from a script fires no event, so putting the switch back must not send a
    // second request.
    expect(calls.length).toBe(before);
    expect(dialogs.messages.at(-1)).toBe('The goal could not be saved, please try again in a little while.');
  });

  it('the back link follows a back-stack entry for the details, else opens the goal list', () => {
    openGoal();
    tap('#pageTargetDetails [data-rel="back"]');
    expect(nav.gotoTargetPage).toHaveBeenCalledTimes(1);
    // The entry's pagefrom names the details page, so this time the link goes back along the
    // stack. The call count of gotoTargetPage staying at 1 shows that the two ways exclude each
    // other.
    shell.PageFollowStack = [{ pagefrom: 'pageTargetDetails', pageto: 'pageReflections', uid: 0, companyuser_id: 0 }];
    tap('#pageTargetDetails [data-rel="back"]');
    expect(nav.backpage).toHaveBeenCalledTimes(1);
    expect(nav.gotoTargetPage).toHaveBeenCalledTimes(1);
  });
});

// ------------------------------------------------------------------ save

function fillNew(): void {
  // The blanks around the name are there to be cut off: the request must carry Run.
  setField('txtTargetName', '  Run  ');
  setField('txtDescription', 'Done at 21 km');
  setField('txtDueDate', '2027-05-01');
}

describe('goal save', () => {
  it('a share list with nothing ticked stops the save; the goal checks come first', () => {
    newGoal();
    // Neither the name nor the sharing is filled in, yet only the name is reported. The sharing
    // message appears once the goal checks pass.
    SaveTargetDetails();
    expect(dialogs.messages).toEqual(['Please enter goal name.']);
    fillNew();
    SaveTargetDetails();
    expect(dialogs.messages.at(-1)).toBe('Please select share with');
    expect(sent('Targets/AddEditTargets')).toEqual([]);
  });

  it('a page id that is no whole number stops the save', () => {
    newGoal();
    fillNew();
    tap('#targets-noshare');
    // parseInt would read 12 from this text, so the field has to be checked as a whole and not
    // just for a leading number.
    setField('txtAddMorePageId', '12a');
    SaveTargetDetails();
    expect(dialogs.messages).toEqual(['The goal could not be saved, please try again in a little while.']);
    expect(sent('Targets/AddEditTargets')).toEqual([]);
  });

  it('the request body, for a new goal and for an edited one', () => {
    // A new goal with a picture from the camera and two beliefs.
    newGoal();
    fillNew();
    setField('txtCelebration', 'Cake "with" cream');
    tap('#targets-noshare');
    tap('#belief8');
    // For a picture chosen on the device only the part after the comma, QUJD, goes into PhotoPath,
    // without the data URL prefix.
    $('#target-image').setAttribute('src', 'data:image/jpeg;base64,QUJD');
    SaveTargetDetails();
    const [first] = sent('Targets/AddEditTargets') as unknown as TargetSaveBody[];
    // toEqual ignores the order of keys and skips undefined ones, so names and order are checked
    // separately here.
    expect(Object.keys(first!)).toEqual([
      'TokenKey', 'Id', 'CompanyUser_Id', 'Name', 'PercentageComplete', 'Description', 'Visibility_Id', 'DueDate', 'IsActive',
      'Celebration', 'TargetValues', 'Targets_Beliefs', 'Shared_Groups', 'Shared_CompanyUsers', 'IsAllowCreatedDate', 'CreatedDate',
      'Desc_Give_What', 'Desc_Resources', 'Photos', 'AddMorePageId', 'AddMoreManagerPageId', 'AllowAddActivity', 'IsConnectedToActivity',
      'VideoUrl', 'ManagerVideoUrl',
    ]);
    expect(first).toEqual({
      TokenKey: 'tok',
      Id: '0',
      CompanyUser_Id: '7',
      Name: 'Run',
      PercentageComplete: '0',
      Description: 'Done at 21 km',
      Visibility_Id: '5',
      DueDate: '2027/05/01',
      IsActive: 'true',
      Celebration: 'Cake "with" cream',
      TargetValues: [],
      Targets_Beliefs: [{ Id: '0', Target_Id: '0', Belief_Id: '8' }],
      Shared_Groups: '',
      Shared_CompanyUsers: '',
      IsAllowCreatedDate: false,
      CreatedDate: '',
      Desc_Give_What: '',
      Desc_Resources: '',
      Photos: [{ Id: '0', Target_Id: '0', PhotoPath: 'QUJD' }],
      AddMorePageId: 0,
      AddMoreManagerPageId: 0,
      AllowAddActivity: true,
      IsConnectedToActivity: true,
      VideoUrl: '',
      ManagerVideoUrl: '',
    });
    expect(dialogs.questions).toEqual([]);
    // The reply is the id of the saved goal. The new id 31, not the 0 that was sent, goes into the
    // feed entry.
    answer(31);
    expect(feeds.SaveGoalActivityFeeds.mock.calls).toEqual([[31, 'Added a Goal', 5, 0, '', '', true]]);
    expect(calls.at(-1)!.path).toBe(`Targets/GetAllTargets/${ME}`);

    // The stored goal 12, its picture left in place, edited by an administrator.
    shell.isAdministratorUser = true;
    editGoal();
    setField('txtTargetCreatedDate', '2026-12-04');
    SaveTargetDetails();
    const second = sent('Targets/AddEditTargets')[1] as unknown as TargetSaveBody;
    // The due date goes out with slashes, but the created date as the field holds it, with dashes.
    // The untouched picture is sent as its path. Only group 2 is listed, since its ticked members
    // are covered by the group.
    expect(second).toMatchObject({
      Id: '12',
      PercentageComplete: '40',
      DueDate: '2027/05/01',
      CreatedDate: '2026-12-04',
      TargetValues: [{ Id: '0', Target_Id: '12', Value_Id: '3' }],
      Shared_Groups: '2',
      Shared_CompanyUsers: '',
      IsAllowCreatedDate: true,
      Desc_Resources: 'Shoes & time',
      Photos: [{ Id: '0', Target_Id: '12', PhotoPath: '/Content/pictures/goal12_orvynThumbimage.png' }],
      AddMorePageId: 0,
      AddMoreManagerPageId: 5,
      IsConnectedToActivity: false,
      ManagerVideoUrl: 'https://media.example/v.mp4',
    });
    // An edit returns to the details, so the request for goal 12 is now the newest and the next
    // answer loads the goal again.
    answer(12);
    expect(calls.at(-1)!.path).toBe('Targets/GetTarget/12');

    // The picture removed: no Photos at all.
    answer(GOAL);
    GetTargetEdit();
    tap('#target-image-del');
    SaveTargetDetails();
    // The key has to be absent; an empty list would fail this check.
    expect(sent('Targets/AddEditTargets')[2]).not.toHaveProperty('Photos');
  });

  it('a second tap on Save or Delete while its request runs is ignored', async () => {
    const { webServiceCallStack } = (await import('../../src/shell/webservice.ts')) as unknown as { webServiceCallStack: Array<{ path: string }> };
    editGoal();
    SaveTargetDetails();
    // The entry is put in by hand to mark the save as still running. The lock goes by this list,
    // not by whether the first request has been answered: once the list is empty, the save at the
    // end goes out again.
    webServiceCallStack.push({ path: 'Targets/AddEditTargets' });
    SaveTargetDetails();
    expect(sent('Targets/AddEditTargets')).toHaveLength(1);
    webServiceCallStack.splice(0, 1, { path: 'Targets/Delete/12' });
    tap('#btnTargetDelete');
    expect(dialogs.questions).toEqual([]);
    webServiceCallStack.length = 0;
    SaveTargetDetails();
    expect(sent('Targets/AddEditTargets')).toHaveLength(2);
  });

  it('a failed save asks to try again, a refused one says it failed; the form stays; a zero id does nothing', () => {
    editGoal();
    SaveTargetDetails();
    answer('server error', 'invalid');
    expect(dialogs.messages).toEqual(['The goal could not be saved, please try again in a little while.']);
    SaveTargetDetails();
    // Both refusals have the status invalid; the text in data decides which message appears.
    answer('invalid request: Photos', 'invalid');
    expect(dialogs.messages.at(-1)).toBe('Some Error Occurred Try again!!!');
    SaveTargetDetails();
    const before = calls.length;
    // An ok with id 0 names no goal, so nothing is reloaded and no message is added.
    answer(0);
    expect(calls.length).toBe(before);
    expect(dialogs.messages).toHaveLength(2);
  });

  // Only Id is filled, because the questions and feed entries follow from the other arguments of
  // TargetConfirmations.
  const body = (Id: string): TargetSaveBody => ({ Id }) as TargetSaveBody;
  // [case, loaded percentage, old active, new active, percentage sent, answers, questions, feed events after an "ok"]
  it.each([
    ['re-activation', 40, false, true, 40, [1], ['Goals_activate_goal'], ['Activated a Goal']],
    ['re-activation, no', 40, false, true, 40, [2], ['Goals_activate_goal'], null],
    ['re-activation and completing', 40, false, true, 100, [1, 1], ['Goals_activate_goal', 'Goals_warning_completed_goal'], ['Completed a Goal', 'Activated a Goal']],
    ['re-activation and completing, no to the second', 40, false, true, 100, [1, 2], ['Goals_activate_goal', 'Goals_warning_completed_goal'], null],
    ['to non-active', 40, true, false, 40, [1], ['Goals_warning_non_active'], []],
    ['to non-active, no', 40, true, false, 40, [2], ['Goals_warning_non_active'], null],
    ['completing', 40, true, true, 100, [1], ['Goals_warning_completed_goal'], ['Completed a Goal']],
    ['completing, no', 40, true, true, 100, [2], ['Goals_warning_completed_goal'], null],
    ['already at 100', 100, true, true, 100, [], [], []],
    ['no status change', 40, true, true, 60, [], [], []],
  ] as const)('%s', (_case, oldPercent, oldActive, newActive, percent, answers, questions, events) => {
    const keys: Record<string, string> = {
      Goals_activate_goal: 'Do you want to activate this goal?',
      Goals_warning_completed_goal: 'Done? Are you sure you have completed this goal?',
      Goals_warning_non_active: 'Is this goal non-active?',
    };
    // This is state of the module that outlives a test, so each case sets it. The completion
    // question depends on it: going from 40 to 100 asks, while staying at 100 does not.
    targetSave.old_perCompleted = oldPercent;
    dialogs.answers.push(...answers);
    TargetConfirmations(body('12'), oldActive, newActive, percent, 5, '2', '30');
    expect(dialogs.questions).toEqual(questions.map((k) => keys[k]));
    const saves = calls.filter((c) => c.path === 'Targets/AddEditTargets');
    // null means the save must not be sent at all, while an empty list means it is sent but posts
    // no feed entry.
    if (events === null) {
      expect(saves).toEqual([]);
      return;
    }
    expect(saves).toHaveLength(1);
    saves[0]!.cb?.({ status: 'ok', data: 12 });
    // The order is part of the check. Going from non-active at 40 to active at 100 asks about
    // activating first and completing second, but posts the completed entry before the activated
    // one.
    expect(feeds.SaveGoalActivityFeeds.mock.calls.map((c) => c[1])).toEqual(events);
    for (const c of feeds.SaveGoalActivityFeeds.mock.calls) expect(c).toEqual([12, c[1], 5, 0, '2', '30', true]);
    expect(calls.at(-1)!.path).toBe('Targets/GetTarget/12');
    expect(dialogs.messages.includes('Congratulation you have reached your goal, go to celebrations!')).toBe((events as readonly string[]).includes('Completed a Goal'));
  });

  it('delete asks first; no sends nothing, yes deletes and opens the goal list', () => {
    editGoal();
    // One no is queued, so the first tap on Delete stops at the question and the second goes
    // through with the default yes.
    dialogs.answers.push(2);
    tap('#btnTargetDelete');
    expect(dialogs.questions).toEqual(['Delete this goal and all connected activities?']);
    expect(calls.filter((c) => c.path.startsWith('Targets/Delete/'))).toEqual([]);
    tap('#btnTargetDelete');
    expect(sent('Targets/Delete/12')).toEqual([{ TokenKey: 'tok' }]);
    answer('ok');
    expect(nav.gotoTargetPage).toHaveBeenCalledTimes(1);
  });

  it('copy: the test page link sends numbers; only "ok" shows the notice', () => {
    tap('[data-action="CopyTargetAndActivities"]');
    // The three ids must arrive as numbers, unlike the string ids in the goal requests above.
    expect(sent('Targets/CopyTargetAndActivity')).toEqual([{ TokenKey: 'tok', UserID: 28, CompanyID: 47, CompanyUserID: ME }]);
    answer('invalid', 'invalid');
    expect(dialogs.messages).toEqual([]);
    tap('[data-action="CopyTargetAndActivities"]');
    answer('ok');
    expect(dialogs.messages).toEqual(['Enter Feedback']);
    // A count of one covers both attempts, so the refused copy has not opened the goal list
    // either.
    expect(nav.gotoTargetPage).toHaveBeenCalledTimes(1);
  });
});

// @vitest-environment jsdom
// The meeting list, details and form, on the real page file.
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest lifts vi.mock above the imports, so the factory loads the helper itself with a dynamic
// import. The tests import the same helper, so the calls and nav they inspect are the ones the
// mocked modules use.
vi.mock('../../src/shell/webservice.ts', async () => (await import('../helpers/unitPage.ts')).webService());
vi.mock('../../src/shell/navigation.ts', async () => (await import('../helpers/unitPage.ts')).nav);
/**
 * Made in the hoisted phase so that it exists before the lifted dialogs mock can refer to it.
 */
const dialogs = vi.hoisted(() => ({ messages: [] as string[] }));
vi.mock('../../src/shell/dialogs.ts', () => ({
  msgBox: (m: string) => void dialogs.messages.push(m),
  // Answers 1 within the same call, so code that asks a question runs on without a pause.
  confirmBox: (_m: string, cb: (a: 1 | 2) => void) => cb(1),
}));
vi.mock('../../src/shell/scroll.ts', () => ({ pageScrollToElement: vi.fn(), refreshScroll: vi.fn(), pageScrollTo: vi.fn() }));

import { kv } from '../../src/platform/kv.ts';
import { BODY, calls, nav } from '../helpers/unitPage.ts';
import { registerScreens } from '../../src/shell/screens.ts';
import {
  checkMeetingRecords,
  coachNotesMember,
  formCase,
  GetMeetingDetails,
  getMeetingParticipantsHTML,
  meetingsListHtml,
  readMoreLinks,
} from '../../src/meetings/meetings.ts';
import type { Meeting } from '../../src/meetings/state.ts';
import { UpdateGoalComments } from '../../src/meetings/goalcomments.ts';

const mygroup = { ProfileActivityId: 0, selectedcompanyUserId: 0 };
// Runs once for the whole file. mygroup is a single object that beforeEach does not reset, so a
// test that changes its ids has to put them back.
registerScreens({ mygroup, fnCoachNotes: vi.fn(), GetPageDetailsFromStatic: vi.fn() });

// User 7 is the "me" of the tests below: formCase and coachNotesMember get 7 as an argument, and
// the own goal comment carries companyUser_Id 7. The arrays are emptied through length because the
// mocks hold the same arrays; assigning new ones would cut that link. The body is rebuilt because
// tests move frames and overwrite markup in it.
beforeEach(() => {
  localStorage.clear();
  kv.set('TokenKey', 'tok');
  kv.set('companyuser_id', 7);
  kv.set('roleid', 2);
  calls.length = 0;
  dialogs.messages.length = 0;
  document.body.innerHTML = BODY;
});

/**
 * The id and the role may be number or text, so cases can mix '12' with 12 and '5' with 5. The
 * last name stays empty, and the expected lines show that this leaves no trailing blank.
 */
const person = (id: number | string, firstname: string, roleid: number | string) => ({ companyuser_id: id, firstname, lastname: '', roleid });

describe('the participants line', () => {
  // Roles 2 and 5 add a suffix, while role 4 shows the bare name. Two people are joined by a comma
  // and a blank, and an empty list gives an empty string rather than null.
  it.each([
    ['a coach', [person(1, 'Clara', 2)], 'Clara - Coach'],
    ['a manager by text', [person(1, 'Magnus', '5')], 'Magnus - Manager'],
    ['a client', [person(1, 'Anna', 4)], 'Anna'],
    ['coach then client', [person(1, 'Clara', 2), person(2, 'Anna', 4)], 'Clara - Coach, Anna'],
    ['nobody', [], ''],
  ])('%s', (_what, people, line) => {
    expect(getMeetingParticipantsHTML(people)).toBe(line);
  });
});

describe('the member filter', () => {
  const meeting = (id: number, people: ReturnType<typeof person>[]): Meeting => ({ id, name: `M${id}`, relativeMeetingDate: 'today', meetingParticipants: people });
  // Leaves the drawn list in document.body, so a test can go on querying it after the names have
  // been compared.
  const names = (data: unknown, member: unknown): string[] => {
    document.body.innerHTML = meetingsListHtml(data, 4, member).markup;
    return Array.from(document.querySelectorAll('.meeting-name')).map((n) => n.textContent ?? '');
  };
  // The typeid of 4 in the selector is the second argument of meetingsListHtml coming back on the
  // add button.
  const empty = (data: unknown, member: unknown): boolean => {
    document.body.innerHTML = meetingsListHtml(data, 4, member).markup;
    return !!document.querySelector('.meetings-empty [data-action="AddMeetings"][data-typeid="4"]');
  };

  // Member 12 matches both the text '12' in M1 and the number 12 in M3. M2 has no participants and
  // M4 has only member 13, so both drop out.
  it('keeps the member\'s meetings by value, active first, completed greyed', () => {
    const data = {
      activeMeetings: [meeting(1, [person('12', 'Anna', 4)]), meeting(2, [])],
      completedMeetings: [meeting(3, [person(12, 'Anna', 4)]), meeting(4, [person(13, 'Ben', 4)])],
    };
    expect(names(data, 12)).toEqual(['M1', 'M3']);
    // Reads the markup that names() left in the body on the line before.
    expect(document.querySelector('[data-id="3"]')?.classList.contains('meeting-completed')).toBe(true);
  });

  // The active list decides: a member found only in a completed meeting still gets the empty
  // state. The last row passes a plain string where the lists would be, and that must not throw.
  it.each([
    ['only completed meetings with the member', { activeMeetings: [], completedMeetings: [meeting(3, [person(12, 'Anna', 4)])] }],
    ['meetings without the member', { activeMeetings: [meeting(1, [person(13, 'Ben', 4)])], completedMeetings: [] }],
    ['no record found', 'no record found'],
  ])('shows the empty state for %s', (_what, data) => {
    expect(empty(data, 12)).toBe(true);
  });

  it('escapes a name with markup', () => {
    // The data has no completedMeetings at all, so this also covers a missing list. Had the name
    // been parsed as markup, textContent would be just x.
    document.body.innerHTML = meetingsListHtml({ activeMeetings: [meeting(1, [person(12, 'A', 4)])].map((m) => ({ ...m, name: '<b>x</b>' })) }, 4, 12).markup;
    expect(document.querySelector('.meeting-name')?.textContent).toBe('<b>x</b>');
  });
});

describe('the form', () => {
  // Each row fills one field more than the row before, so the message names the first field still
  // empty. With name and date filled, for example, the start time is asked for.
  it.each([
    ['', '', '', '', '', 'Please enter the meeting name.'],
    ['n', '', '', '', '', 'Please select the meeting date.'],
    ['n', 'd', '', '', '', 'Please select the start time.'],
    ['n', 'd', 's', '', '', 'Please select the finish time.'],
    ['n', 'd', 's', 'f', '', 'Please select participants.'],
  ])('checks in order: %j %j %j %j %j', (name, date, start, finish, people, message) => {
    expect(checkMeetingRecords(name, date, start, finish, '', people, '')).toBe(false);
    // Comparing the whole array proves that the check stops at the first gap and shows a single
    // message.
    expect(dialogs.messages).toEqual([message]);
  });

  it('passes a blank location and no status', () => {
    // The fifth argument is the blank location, and the last is the status as the text
    // 'undefined'; neither may block saving.
    expect(checkMeetingRecords('n', 'd', 's', 'f', '', '3', 'undefined')).toBe(true);
    expect(dialogs.messages).toEqual([]);
  });

  // The creator '7' as text counts as user 7 and gets the remove button. Creator 3 is someone
  // else, so the form is locked and offers cancel instead. For a new meeting the creator is null
  // and nothing is locked.
  it.each([
    ['new', true, null, { title: 'Meetings_new', status: false, cancel: true, remove: false, locked: false }],
    ['the creator', false, '7', { title: 'Meetings_edit', status: true, cancel: false, remove: true, locked: false }],
    ['another participant', false, 3, { title: 'Meetings_edit', status: true, cancel: true, remove: false, locked: true }],
  ])('%s', (_who, isNew, creator, shows) => {
    expect(formCase(isNew, creator, 7)).toEqual(shows);
  });
});

describe('the details', () => {
  // The four ids differ, so a result shows which field it came from. The 0 means no page: that is
  // why the client in the first row gets only the second link, with page 8.
  const pages = { DtShowMorePageLinkID: 0, DtShowMoreManagerLinkID: 7, ShowMorePageLinkBID: 8, ShowMoreManagerLinkBID: 9 };
  // The flag hides one side: false hides the second link, true hides the first, and a missing flag
  // hides neither. It must therefore not be treated as false when undefined.
  it.each([
    ['a client before sharing', 4, false, [['second', 8, true]]],
    ['a coach before sharing', 2, false, [['first', 7, false], ['second', 9, true]]],
    ['a manager after sharing', 5, true, [['first', 7, true], ['second', 9, false]]],
    ['a coach with no flag', 2, undefined, [['first', 7, false], ['second', 9, false]]],
  ])('read-more links for %s', (_who, role, shared, links) => {
    const got = readMoreLinks({ id: 1, ...pages, sharingQuestionnaire: shared }, role).map((l) => [l.which, l.pageId, l.hidden]);
    expect(got).toEqual(links);
  });

  // User 7 is left out of the choice. Selected 2 takes part and wins; with nobody selected, [1, 7]
  // leaves only 1; selected 5 is absent and both 1 and 2 remain, so the answer is null.
  it.each([
    ['the opened member taking part', 2, [1, 2, 7], 2],
    ['the one other participant', 0, [1, 7], 1],
    ['no single other participant', 5, [1, 2, 7], null],
  ])('coach notes name %s', (_what, selected, ids, member) => {
    expect(coachNotesMember(ids.map((i) => person(i, 'x', 4)), selected, 7)).toBe(member);
  });

  it('keeps what the questionnaire reads back, the frames at rest after the details area', () => {
    // A frame left inside an item of the old markup survives the load.
    GetMeetingDetails(5);
    // Used for both loads. Area 1 takes no custom questions and area 3 does, and only question 12
    // has an answer, so the checks below can tell the two areas apart.
    const reply = {
      meetingDetails: [{ id: 5, name: 'Spring', meetingType_Id: 3, sharingQuestionnaire: false, companyuser_id: 7 }],
      meetingParticipants: [person(7, 'Clara', 2), person(12, 'Anna', 4)],
      meetingGoals: [{ id: 40, name: 'Goal', comments: [] }],
      meetingAreas: [
        { id: 1, allowCustomQuestions: false, questions: [{ id: 11, question: 'One', isCustom: false, companyUserId: 0, answers: [] }] },
        { id: 3, allowCustomQuestions: true, questions: [{ id: 12, question: 'Own', isCustom: true, companyUserId: 12, answers: [1] }] },
      ],
    };
    calls[0]!.cb!({ status: 'ok', data: reply });
    // Puts the frame inside markup that the second load replaces. If it were not moved out first,
    // it would vanish together with the old question.
    document.querySelector('[data-meetingquestionId="12"]')!.appendChild(document.getElementById('FrameQunAnswer')!);
    document.getElementById('FrameQunAnswer')!.hidden = false;
    (document.getElementById('txtQuestion') as HTMLInputElement).value = 'kept';
    GetMeetingDetails(5);
    // The second request has its own entry in calls, and its callback does the redraw that
    // everything below inspects.
    calls[1]!.cb!({ status: 'ok', data: reply });

    const details = document.getElementById('divMeetingDetails')!;
    // Buttons with the same attribute are skipped, so each area counts once and the order can be
    // compared.
    expect(Array.from(details.querySelectorAll('[data-areaid]:not(button)')).map((a) => a.getAttribute('data-areaid'))).toEqual(['1', '3']);
    const q = details.querySelector('[data-meetingquestionId="12"]')!;
    // Attributes read back as text, hence 'true' and '12' rather than a boolean and a number.
    expect([q.getAttribute('data-isCustom'), q.getAttribute('data-companyUserId')]).toEqual(['true', '12']);
    expect(details.querySelector('[data-meetingquestionId="11"]')!.classList.contains('last')).toBe(true);
    expect(q.classList.contains('answered')).toBe(true);
    expect(details.querySelector('#liNewQuestions-3')).not.toBeNull();
    expect(details.querySelector('#liNewQuestions-1')).toBeNull();
    expect(details.querySelector('#liMeetingGoals [data-meetingTargetId="40"]')).not.toBeNull();
    // The order of the siblings matters: FrameComments directly after the details, then
    // FrameQunAnswer. Both must be hidden again, although one was shown inside a question before
    // the reload.
    expect(details.nextElementSibling?.id).toBe('FrameComments');
    expect(details.nextElementSibling?.nextElementSibling?.id).toBe('FrameQunAnswer');
    expect([document.getElementById('FrameComments')!.hidden, document.getElementById('FrameQunAnswer')!.hidden]).toEqual([true, true]);
    expect((document.getElementById('txtQuestion') as HTMLInputElement).value).toBe('kept');
    // nav is not cleared between tests, so the last call is checked and not the number of calls.
    expect(nav.changepage).toHaveBeenLastCalledWith('pageMoreMeeetingsDetails');
  });

  it("shows the own goal comment's percentage on a hidden range, on the first drawing and on a redraw", () => {
    const own = (percent: number) => ({ id: 70, targetid: 40, companyUser_Id: 7, username: 'Clara', comment: 'ok', myOwnNotes: '', perCompletion: percent });
    // Looks the elements up afresh on each call, since a redraw may replace them and old
    // references would show stale values. A range's value is text, hence '60'.
    const box = () => {
      const b = document.querySelector<HTMLElement>('#divMeetingDetails [data-perCompletion]')!;
      const range = b.querySelector<HTMLInputElement>('input[type="range"]')!;
      return [range.value, range.hidden, b.querySelector('label')!.textContent];
    };
    GetMeetingDetails(5);
    calls[0]!.cb!({
      status: 'ok',
      data: { meetingDetails: [{ id: 5, name: 'Spring', meetingType_Id: 3 }], meetingParticipants: [person(7, 'Clara', 2)], meetingGoals: [{ id: 40, name: 'Goal', comments: [own(60)] }] },
    });
    expect(box()).toEqual(['60', true, '60 %']);
    // The arguments are the ids of the comment, the goal and the meeting. The reply holds one goal
    // instead of a whole meeting, and the percentage has to move from 60 to 80 in the area already
    // drawn.
    UpdateGoalComments(70, 40, 5);
    calls[1]!.cb!({ status: 'ok', data: { id: 40, name: 'Goal', comments: [own(80)] } });
    expect(box()).toEqual(['80', true, '80 %']);
  });

  it('changes nothing for no record found', () => {
    // A marker that any redraw of the details area would wipe out.
    document.getElementById('divMeetingDetails')!.innerHTML = '<p id="before"></p>';
    GetMeetingDetails(9);
    calls[0]!.cb!({ status: 'ok', data: 'no record found' });
    expect(document.getElementById('before')).not.toBeNull();
  });
});

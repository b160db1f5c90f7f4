// @vitest-environment jsdom
// The questionnaire: numbering, which answers are drawn, stars, the frames' choices, goal comments.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';

type Reply = { status: string; data: unknown };
type Callback = (reply?: Reply) => void;
/**
 * vitest lifts vi.mock above the imports, so whatever a factory refers to has to be created
 * through vi.hoisted as well. Each recorded request keeps its callback, which lets a test decide
 * when, and with what, the server answers.
 */
const calls = vi.hoisted(() => [] as Array<{ path: string; json: string; cb?: Callback }>);
vi.mock('../../src/shell/webservice.ts', () => {
  // Both request functions share one recorder, so a test sees requests in the order they were made
  // whichever function was used. Nothing is answered by itself: code that waits for a reply stays
  // waiting until the test calls reply().
  const post = (path: string, json: string, cb?: Callback) => void calls.push({ path, json, cb });
  return { callWebService: post, callWebServicewithImage: post, webServiceCallStack: [] };
});
vi.mock('../../src/shell/navigation.ts', () => ({ changepage: vi.fn(), backpage: vi.fn(), gotoTargetPage: vi.fn(), gotoReflectPage: vi.fn() }));
/**
 * The answer is what confirmBox hands to its callback. It stays 1 in these tests, the choice with
 * which a deletion goes on to its request.
 */
const dialogs = vi.hoisted(() => ({ messages: [] as string[], answer: 1 as 1 | 2 }));
vi.mock('../../src/shell/dialogs.ts', () => ({
  msgBox: (m: string) => void dialogs.messages.push(m),
  // The callback runs before confirmBox returns, so a request that depends on the answer is
  // already in calls on the line after the deleting call.
  confirmBox: (m: string, cb: (a: 1 | 2) => void) => {
    dialogs.messages.push(m);
    cb(dialogs.answer);
  },
}));
vi.mock('../../src/shell/scroll.ts', () => ({ pageScrollToElement: vi.fn(), refreshScroll: vi.fn(), pageScrollTo: vi.fn() }));

import noimageUrl from '../../src/pages/img/noimage.svg?url';
import { kv } from '../../src/platform/kv.ts';
import { meetings } from '../../src/meetings/state.ts';
import {
  CancelAnswer,
  CheckMandatory,
  drawsAnswer,
  getMeetingAnswersHtml,
  ManageRating,
  savesAsDelete,
  type MeetingAnswer,
} from '../../src/meetings/answers.ts';
import { AnswerEdit, DeleteAnswer, getQuestionsListHtml, QuestionCreate, resetNumbering, type MeetingQuestionRecord } from '../../src/meetings/questions.ts';
import {
  getGoalsListHtml,
  GoalsCommentsCreate,
  SaveMeetingGoalComments,
  setCompletionBoxes,
  DeleteMeetingGoalComments,
  GoalsCommentEdit,
  type MeetingGoalRecord,
} from '../../src/meetings/goalcomments.ts';

/**
 * The path starts at the working directory, so the tests have to be run from the project root.
 */
const PAGE_FILE = readFileSync(join(process.cwd(), 'src/pages/index.html'), 'utf8');
/**
 * Only the inside of the body is kept, because it is assigned to document.body.innerHTML. The
 * pattern needs a body tag without attributes; with one, exec would give null and the whole file
 * would fail while loading.
 */
const BODY = /<body>([\s\S]*)<\/body>/.exec(PAGE_FILE)![1]!;

beforeEach(() => {
  localStorage.clear();
  kv.set('TokenKey', 'tok');
  kv.set('companyuser_id', 7);
  // The arrays are emptied, not replaced, since the mocks hold on to these same objects. A new
  // array would leave the mocks writing into the old one.
  calls.length = 0;
  dialogs.messages.length = 0;
  dialogs.answer = 1;
  document.body.innerHTML = BODY;
  // The participant has the id stored as companyuser_id above, so the signed-in user takes part in
  // the meeting. Tests use 7 for the user's own entries and 8 for somebody else's.
  meetings.editMeetingValResponse = { meetingParticipants: [{ companyuser_id: 7, firstname: 'Clara', lastname: 'Coach', roleid: 2 }] };
  // The question counters live in the module and outlast a test. Without this call the first
  // custom question of a test would carry on from the previous test's number.
  resetNumbering();
});

/**
 * Answers the newest request and leaves it in the list. Two replies in a row therefore reach two
 * different requests only when the first callback posts another one, as saving and deleting a goal
 * comment do.
 */
const reply = (status: string, data: unknown) => calls.at(-1)!.cb!({ status, data });
/**
 * Parses markup into a detached item, so a drawing can be examined without touching the page that
 * the module functions search.
 */
const el = (markup: { toString(): string }): HTMLElement => {
  const li = document.createElement('li');
  li.innerHTML = String(markup);
  return li;
};
/**
 * Each call really draws the question, so for a custom one it also moves the counter on. The
 * number is read from the attribute and not from the text, because a "Comment" item shows a blank
 * text.
 */
const numberShown = (q: MeetingQuestionRecord): string | null =>
  el(getQuestionsListHtml(q, 1)).querySelector('.answer-question-displayId')!.getAttribute('date-displayId');
/**
 * A standard question brings its own displayId, while a custom one has an empty displayId and so
 * depends on the counter for its number.
 */
const std = (id: number, displayId: string, areaId = 1): MeetingQuestionRecord => ({ id, areaId, displayId, name: `Q${id}` });
const custom = (id: number, areaId = 1): MeetingQuestionRecord => ({ id, areaId, displayId: '', name: `C${id}`, isCustom: true });

describe('numbering', () => {
  it('numbers custom questions within their area, after the standard ones and around a Comment item', () => {
    // Standard questions show what they carry and use up no number: custom 3 gets 1, the Comment
    // item between them changes nothing, and custom 5 gets 2.
    expect([std(1, '1'), std(2, '2'), custom(3), std(4, 'Comment'), custom(5)].map(numberShown)).toEqual(['1', '2', '1', 'Comment', '2']);
    // "Comment" is carried but shown as a blank.
    resetNumbering();
    expect(el(getQuestionsListHtml(std(4, 'Comment'), 1)).querySelector('.answer-question-displayId')!.textContent).toBe('');
  });

  it('keeps a redrawn question at its number without moving the counter', () => {
    [custom(1), custom(2), custom(3)].forEach(numberShown);
    // The kept number is held as text although the field is typed as a number, hence the double
    // cast. It stands for the number of the question about to be redrawn.
    meetings.tempQuestionDisplayId = '2' as unknown as number;
    // The counter is at 3 after the three draws. The redraw takes the kept 2 and leaves the
    // counter alone, and it also uses the kept number up, since the next draw goes to 4 and not to
    // 2 again.
    expect(numberShown(custom(2))).toBe('2');
    // Deleting 2 gives its number to nobody: the next new one is 4.
    expect(numberShown(custom(9))).toBe('4');
    resetNumbering();
    // After a reset the remaining questions are counted afresh, so the gap closes: 1, 3 and 9 are
    // shown as 1, 2 and 3.
    expect([custom(1), custom(3), custom(9)].map(numberShown)).toEqual(['1', '2', '3']);
  });

  it('starts each area from 1', () => {
    // No reset happens between the areas; the change of areaId from 3 to 4 is enough to start
    // again at 1.
    expect([custom(1, 3), custom(2, 3), custom(3, 4), custom(4, 4)].map(numberShown)).toEqual(['1', '2', '1', '2']);
  });

  it('leaves no kept number behind a cancelled frame', () => {
    const area = document.getElementById('divMeetingDetails')!;
    // Drawing question 1 here moves the counter to 1. The extra item with the button is the place
    // from which QuestionCreate opens its frame.
    area.innerHTML = `<ul><li data-meetingquestionId="1">${String(getQuestionsListHtml(custom(1), 1))}</li><li id="liNewQuestions-1"><button>+</button></li></ul>`;
    meetings.tempQuestionDisplayId = '1' as unknown as number;
    QuestionCreate(document.querySelector('#liNewQuestions-1 button')!, 1, 1);
    CancelAnswer();
    // A kept "1" that survived opening and cancelling the frame would be given to this new
    // question. Getting 2 shows that the counter was used.
    expect(numberShown(custom(2))).toBe('2');
  });
});

describe('answers of others', () => {
  // The author is 8 while the signed-in user is 7, so each answer built here belongs to somebody
  // else.
  const other = (fields: Partial<MeetingAnswer>): MeetingAnswer => ({ id: 1, companyUser_Id: 8, comment: 'c', ...fields });
  // IsNoComment true draws the answer in each of its rows, and so does a missing rating field.
  // With IsNoComment false and a rating present the notes decide: an empty string is drawn, while
  // null and real text are not. Null and the empty string are thus different cases.
  it.each([
    // IsNoComment, myOwnNotes, rating present, drawn
    [false, null, true, false],
    [false, '', true, true],
    [false, 'text', true, false],
    [false, null, false, true],
    [false, '', false, true],
    [false, 'text', false, true],
    [true, null, true, true],
    [true, 'text', true, true],
    [true, '', false, true],
  ])('IsNoComment %s, notes %j, rating field %s: drawn %s', (isNoComment, notes, withRating, drawn) => {
    const a = other({ IsNoComment: isNoComment, myOwnNotes: notes });
    // The field is added only when the row asks for it. What counts is whether the answer has a
    // rating at all, so the other rows must not have the key, not even as undefined.
    if (withRating) a.rating = 3;
    expect(drawsAnswer(a)).toBe(drawn);
    // Being drawn does not mean being drawn in full: for another's answer the private block, the
    // edit action and the text of the notes have to be absent from the markup. The comment is just
    // "c", so that it cannot be taken for the notes.
    if (drawn) expect(String(getMeetingAnswersHtml(a, 6, 1))).not.toMatch(/notshared|answer-edit|text/);
  });
});

describe('stars', () => {
  const own = (fields: Partial<MeetingAnswer>): HTMLElement =>
    el(getMeetingAnswersHtml({ id: 1, companyUser_Id: 7, comment: 'x', myOwnNotes: '', ...fields }, 'scale' in fields ? null : 6, 1));
  const count = (li: HTMLElement, on: boolean) => li.querySelectorAll(`.answer-rating img.star-${on ? 'on' : 'off'}`).length;
  // The stars off fill up to the maximum: rating 4 gives 4 on and 2 off. A null rating with notes
  // still draws the block, with all 6 off. A null scale falls back to 6 stars, so rating 2 gives 2
  // on and 4 off.
  it.each([
    ['4 of 6', { rating: 4 }, 6, 4, 2],
    ['null rating with notes', { rating: null, myOwnNotes: 'n' }, 6, 0, 6],
    ['scale null', { rating: 2, scale: true }, 6, 2, 4],
  ])('%s', (_what, fields, max, on, off) => {
    const li = own(fields as Partial<MeetingAnswer>);
    expect(li.querySelector('.answer-rating')!.getAttribute('data-ratingMax')).toBe(String(max));
    expect([count(li, true), count(li, false)]).toEqual([on, off]);
  });
  // With neither a rating above 0 nor notes there is nothing private to show, so the block is left
  // out and not drawn with six empty stars.
  it('rating 0 without notes draws no private block', () => {
    expect(own({ rating: 0 }).querySelector('.notshared')).toBeNull();
  });
});

describe('the answer frame', () => {
  const options = () => Array.from(document.querySelectorAll<HTMLOptionElement>('#ratingChoose option')).map((o) => o.value);
  // A missing scale may come as null or as the text "null"; both leave the select without options,
  // its value empty and the block hidden. A scale of 6 gives seven options, 0 to 6. A value beyond
  // the scale, such as 9, selects 0.
  it.each([
    [null, 0, [], true, ''],
    ['null', 0, [], true, ''],
    [6, 4, ['0', '1', '2', '3', '4', '5', '6'], false, '4'],
    [6, 9, ['0', '1', '2', '3', '4', '5', '6'], false, '0'],
  ])('ManageRating(%j, %j)', (scale, value, values, hidden, selected) => {
    ManageRating(scale, value);
    expect(options()).toEqual(values);
    expect(document.getElementById('divRatings')!.hidden).toBe(hidden);
    expect((document.getElementById('ratingChoose') as HTMLSelectElement).value).toBe(selected);
  });

  // The first argument is the mark and the second the id of who set it. The box can be changed
  // when there is no mark or when the marker is the user, 7. A mark without a known marker counts
  // as another's and locks the box. The text "true" is accepted like the boolean.
  it.each([
    ['own mark', true, 7, true, false],
    ["another's mark", true, 8, true, true],
    ['no mark', false, 8, false, false],
    ['"true" with no marker', 'true', null, true, true],
  ])('CheckMandatory: %s', (_what, mark, marker, checked, disabled) => {
    CheckMandatory(mark, marker);
    const box = document.getElementById('chkMandatory') as HTMLInputElement;
    expect([box.checked, box.disabled]).toEqual([checked, disabled]);
  });

  // Saving an existing answer that has become empty amounts to deleting it, and a rating of 0
  // counts as empty just like null. A rating of 3 alone is content enough to save. With id 0 there
  // is nothing stored to delete, so the result is false even with all fields blank.
  it.each([
    ['existing, blanks only, no rating: silent delete', 5, null, true],
    ['existing, rating 0: silent delete', 5, 0, true],
    ['existing, a rating only: saved', 5, 3, false],
    ['new with nothing: saved', 0, null, false],
  ])('SaveAnswer: %s', (_what, id, rating, deletes) => {
    expect(savesAsDelete(id, '', '', false, rating)).toBe(deletes);
  });

  it('the edit mode reads the saved texts from the item, a link coming back as plain text', () => {
    // The comment holds both an address, which the list turns into a link, and a tag typed by the
    // user, which has to survive as plain characters.
    const comment = 'See https://example.com/a?b=1 <b>now</b>';
    const q: MeetingQuestionRecord = {
      ...std(1, '1'),
      ratingMaxValue: 6,
      answers: [{ id: 11, companyUser_Id: 7, comment, myOwnNotes: 'line<br />two', rating: 4, IsNoComment: false, areaid: 1, questionName: 'Q1' }],
    };
    const area = document.getElementById('divMeetingDetails')!;
    // The outer item carries the data attributes which the edit code is given to work with;
    // getQuestionsListHtml supplies only what goes inside it.
    area.innerHTML = `<ul><li data-meetingquestionId="1" data-isCustom="false" data-companyUserId="0">${String(getQuestionsListHtml(q, 1))}</li></ul>`;
    expect(area.querySelector('.answers-list a')?.getAttribute('href')).toBe('https://example.com/a?b=1');
    AnswerEdit(area.querySelector('[data-action="AnswerEdit"]')!, 11, 1);
    // AnswerEdit asks the server about the mandatory mark first, so the frame is examined after
    // this reply.
    reply('ok', { IsMandatory: false, CompanyUser_Id: 0 });
    // The text goes from the record into markup and back into the field. It must come out equal to
    // the original, without the link's markup and with the typed tag intact; otherwise each edit
    // and save would change the stored comment.
    expect((document.getElementById('txtQuestionAnswer') as HTMLInputElement).value).toBe(comment);
    // Notes keep their line breaks as marks in the field's value, not as newline characters.
    expect((document.getElementById('txtQuestionAnswerNotes') as HTMLInputElement).value).toBe('line<br />two');
    expect((document.getElementById('ratingChoose') as HTMLSelectElement).value).toBe('4');
    expect(document.getElementById('divQuestionTitle')!.textContent).toBe('Q1');
    expect(document.getElementById('btnQuestionAnswerDelete')!.hidden).toBe(false);
  });

  it('deleting the answer of an own custom question asks once and removes the question; another answer goes alone', () => {
    // The question is custom and its companyUserId is the user's own, so removing the answer can
    // take the whole question with it.
    const q: MeetingQuestionRecord = { ...custom(3), companyUserId: 7, answers: [{ id: 31, companyUser_Id: 7, comment: 'mine', areaid: 1 }] };
    const area = document.getElementById('divMeetingDetails')!;
    area.innerHTML = `<ul class="meeting-questions"><li data-meetingquestionId="3" data-isCustom="true" data-companyUserId="7">${String(getQuestionsListHtml(q, 1))}</li></ul>`;
    DeleteAnswer(31, 3, 1, true);
    expect(dialogs.messages).toEqual(['Are you sure you want to delete question?']);
    // The last argument of DeleteAnswer decides what is deleted: with true the request names
    // question 3, and answer 31 gets no request of its own.
    expect(calls.map((c) => c.path)).toEqual(['Meetings/DeleteQuestion/3']);
    expect(JSON.parse(calls[0]!.json)).toMatchObject({ Question_Id: '3', Meeting_Id: '1' });
    reply('ok', 'ok');
    const item = area.querySelector<HTMLElement>('li[data-meetingquestionId="3"]')!;
    // The item is hidden and emptied but stays in the list, so it can still be found by its
    // question id afterwards.
    expect([item.hidden, item.childElementCount]).toEqual([true, 0]);
    dialogs.messages.length = 0;
    calls.length = 0;
    // The same ids with false delete only the answer: again one question to the user, but now the
    // path carries the answer's id, 31.
    DeleteAnswer(31, 3, 1, false);
    expect(dialogs.messages).toHaveLength(1);
    expect(calls.map((c) => c.path)).toEqual(['Meetings/DeleteAnswer/31']);
  });
});

describe('goal comments', () => {
  const goal = (comments: MeetingGoalRecord['comments'] = []): MeetingGoalRecord => ({ id: 30, name: 'Run 5k', firstname: 'Anna', lastname: 'A', comments });
  const comment = (who: number, fields = {}) => ({
    id: who * 10,
    targetid: 30,
    targetname: 'Run 5k',
    companyUser_Id: who,
    username: `User ${who}`,
    comment: 'Going well',
    userphotopath: '',
    ...fields,
  });
  const draw = (g: MeetingGoalRecord) => {
    const area = document.getElementById('divMeetingDetails')!;
    // The goal goes into the real meeting area, not a detached element, because the functions
    // under test look for their elements through the document.
    area.innerHTML = `<ul><li data-meetingTargetId="30">${String(getGoalsListHtml(g, 1))}</li></ul>`;
    return area.querySelector<HTMLElement>('li[data-meetingTargetId]')!;
  };

  it('Evaluate and save give the own comment with Edit and its percentage; delete brings Evaluate back', () => {
    // The redraw after a save is delayed, so the clock is faked and moved on by hand.
    vi.useFakeTimers();
    try {
      const item = draw(goal());
      GoalsCommentsCreate(item.querySelector('.goal-evaluate')!, 1);
      expect(item.querySelector('#FrameComments')).not.toBeNull();
      // An empty comment has to be stopped on the client: there is a message and no request.
      (document.getElementById('txtGoalComments') as HTMLInputElement).value = '';
      SaveMeetingGoalComments(0, 30, 1);
      expect(dialogs.messages).toEqual(['Please enter the comment.']);
      expect(calls).toHaveLength(0);
      (document.getElementById('txtGoalComments') as HTMLInputElement).value = 'On track';
      (document.getElementById('sliderMeeting') as HTMLInputElement).value = '40';
      SaveMeetingGoalComments(0, 30, 1);
      expect(JSON.parse(calls[0]!.json)).toMatchObject({ Id: '0', Target_Id: '30', CompanyUser_Id: '7', Comment: 'On track', PercentageCompletion: '40', Meeting_Id: '1' });
      // The reply to the save is the new comment's id. It does not redraw by itself but sets off a
      // second request for the goal, whose reply brings the data to draw.
      reply('ok', 70);
      expect(calls[1]!.path).toBe('Meetings/GetMeetingGoalComments');
      reply('ok', goal([comment(7, { id: 70, comment: 'On track', myOwnNotes: 'mine', perCompletion: 40 })]));
      vi.advanceTimersByTime(1000);
      expect(item.querySelector('.goal-comment-edit')?.textContent).toBe('Edit');
      expect(item.querySelector('.goal-completion label')?.textContent).toBe('40 %');
      // Evaluate and Edit exclude each other: once the user has a comment on the goal, only
      // editing is offered.
      expect(item.querySelector('.goal-evaluate')).toBeNull();
      GoalsCommentEdit(item.querySelector('.goal-comment-edit')!, 70, 1);
      expect((document.getElementById('txtGoalComments') as HTMLInputElement).value).toBe('On track');
      // The frame writes the percentage without a space, while the drawn list above has "40 %".
      expect(document.getElementById('lblsliderMeeting')!.textContent).toBe('40%');
      DeleteMeetingGoalComments(70, 30, 1);
      expect(calls.at(-1)!.path).toBe('Meetings/DeleteGoalComment/70');
      // Two replies are needed: the first confirms the deletion, which requests the goal again,
      // and the second brings the goal without comments.
      reply('ok', 'ok');
      reply('ok', goal());
      expect(item.querySelector('.goal-evaluate')?.textContent).toBe('Evaluate');
    } finally {
      // Runs even when an expectation throws; otherwise the tests after this one would inherit the
      // stopped clock.
      vi.useRealTimers();
    }
  });

  it('reopens saved notes with their line breaks: marks on a phone, newlines in a desktop text area', () => {
    const item = draw(goal([comment(7, { id: 70, myOwnNotes: 'one<br />two', perCompletion: 10 })]));
    GoalsCommentEdit(item.querySelector('.goal-comment-edit')!, 70, 1);
    expect((document.getElementById('txtGoalNotes') as HTMLInputElement).value).toBe('one<br />two');
    // The display box renders the mark as a real break, which innerHTML writes as br without the
    // slash; the value field beside it keeps the stored form.
    expect(document.getElementById('divGoalNotes')!.innerHTML).toBe('one<br>two');
    // The desktop variant: the display box replaced by a text area with the value's id.
    const area = document.createElement('textarea');
    // The area takes over the id of the value field, so the same edit call has to tell from the
    // element which form of line break to fill in.
    area.id = 'txtGoalNotes';
    document.getElementById('divGoalNotes')!.remove();
    document.getElementById('txtGoalNotes')!.replaceWith(area);
    GoalsCommentEdit(item.querySelector('.goal-comment-edit')!, 70, 1);
    // A text area would show a break mark as literal characters, so the marks have to be turned
    // into newlines here.
    expect(area.value).toBe('one\ntwo');
  });

  it('carries the time as "yyyy-mm-dd HH:MM", not the server text', () => {
    // The server's date is a row of numbers without leading zeros, year first: 2026/3/4/9/5 has to
    // become 2026-03-04 09:05. The relative text is shown as it came.
    const item = draw(goal([comment(8, { createdDate: '2026/3/4/9/5/0/0', relativetime: '2 days ago' })]));
    const time = item.querySelector('time')!;
    expect([time.getAttribute('datetime'), time.textContent]).toEqual(['2026-03-04 09:05', '2 days ago']);
  });

  it("shows another's comment without notes, percentage or Edit, and Evaluate for the user", () => {
    // The record does hold private notes and a percentage of another user, so it is the drawing
    // that has to leave them out.
    const item = draw(goal([comment(8, { myOwnNotes: 'secret', perCompletion: 90 })]));
    setCompletionBoxes(item);
    expect(item.querySelector('.goal-comment h4')?.textContent).toBe('User 8');
    // One selector covers the private block, the Edit button and the percentage, so null means
    // that none of the three exists.
    expect(item.querySelector('.goal-comment .notshared, .goal-comment-edit, [data-perCompletion]')).toBeNull();
    expect(item.textContent).not.toContain('secret');
    // Another's comment does not count as the user's own, so the user can still evaluate the goal.
    expect(item.querySelector('.goal-evaluate')).not.toBeNull();
    // An empty photo path shows the placeholder picture.
    expect(item.querySelector<HTMLImageElement>('.goal-comment-picture')!.getAttribute('src')).toBe(noimageUrl);
  });
});

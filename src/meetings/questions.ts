// The questions of the meeting's areas: numbered standard questions and custom ones, each item
// drawn with its answers, and what the question-answer frame does on an item: a custom question
// made or edited, an answer opened, saved or deleted, the item drawn again.
import { onAction, onChange } from '../shell/actions.ts';
import { confirmBox, msgBox } from '../shell/dialogs.ts';
import { focusItem, focusLost } from '../shell/focus.ts';
import { replaceURLWithHTMLLinks } from '../shell/format.ts';
import { html, setHtml, type SafeHtml } from '../shell/html.ts';
import { fnGetValue } from '../shell/texts.ts';
import { asList, numberOf as num, textOf as text } from '../shell/values.ts';
import {
  askMark,
  CancelAnswer,
  CheckMandatory,
  ClearQuestionAnswerForm,
  getMeetingAnswersHtml,
  ManageRating,
  savesAsDelete,
  syncMandatory,
  type MeetingAnswer,
} from './answers.ts';
import {
  COMMENT,
  commentLayout,
  DEFAULT_SCALE,
  dropHolders,
  fieldValue,
  frame,
  FramesHide,
  holderFor,
  isOwn,
  post,
  qa,
  questionItem,
  setButtons,
  setField,
  showAllQuestionParts,
  showField,
  tryScroll,
  focusFirstField,
  typed,
} from './frame.ts';
import { byId, meetings, ownId, type MeetingParticipant } from './state.ts';

/**
 * The drawing code reads just the first entry of a question's list, and takes its username for the
 * note in front of the comment prompt.
 */
export interface MandatoryInfo {
  username?: string | null;
  companyUser_Id?: number | string;
}

/**
 * UpdateMeetingAnswers casts the service's reply to this shape after checking no more than that it
 * is an object. That is why the fields are optional and the drawing reads them through text and
 * asList instead of directly.
 */
export interface MeetingQuestionRecord {
  id: number;
  areaId?: number | string;
  name?: string | null;
  displayId?: string | number | null;
  isCustom?: boolean;
  companyUserId?: number | string;
  ratingMaxValue?: number | null;
  answers?: MeetingAnswer[];
  mandatoryInfo?: MandatoryInfo[];
}

/**
 * A question with this displayId is for reading: its own-answer block gets neither the comment
 * prompt nor the AnswerCreate action, so a tap on it opens no form.
 */
const INFO = 'Info';

// The next custom number of each area since the areas were drawn.
const nextCustom = new Map<string, number>();

/** Each drawing of the areas counts afresh. */
export function resetNumbering(): void {
  meetings.prevAreaId = null;
  meetings.cntCustomQun = 1;
  meetings.tempQuestionDisplayId = 0;
  nextCustom.clear();
}

/** Whether a kept number counts as set. */
const kept = (): string | null => {
  // The field is typed as a number but also receives attribute text such as "3" through casts, so
  // the test is made on its text form. Both 0 and an empty string mean that no number is kept, and
  // the caller then works one out.
  const v = text(meetings.tempQuestionDisplayId);
  return v !== '' && v !== '0' ? v : null;
};

/** The number element: shows the number (a blank for "Comment") and carries it, when given. */
function numberHtml(number: string | null): SafeHtml {
  // Without a number the element has no date-displayId at all, and numberOf reads that as an empty
  // string. With one, the attribute holds the full value even where the visible text is blank,
  // which is how AnswerCreate and AnswerEdit recognise a comment item later.
  if (number === null) return html`<span class="answer-question-displayId"></span>`;
  return html`<span class="answer-question-displayId" date-displayId="${number}">${number === COMMENT ? '' : number}</span>`;
}

/** The name the session's user goes by in this meeting. */
function ownName(): string {
  const people = asList<MeetingParticipant>(meetings.editMeetingValResponse?.meetingParticipants);
  const me = people.find((p) => isOwn(p.companyuser_id));
  return me ? `${text(me.firstname)} ${text(me.lastname)}`.trim() : '';
}

/** One question item's content: its answers block and, unless the user has answered, the own-answer block. */
export function getQuestionsListHtml(q: MeetingQuestionRecord, meetingId: number): SafeHtml {
  // Drawing has side effects on the shared counters, so an area's questions must be drawn together
  // and in order. For area 5 with two custom questions, the first is drawn as 1 and moves the
  // counter to 2, the second is drawn as 2 and moves it to 3. The first question of area 6 then
  // puts the counter back to 1.
  const areaId = text(q.areaId);
  if (areaId !== text(meetings.prevAreaId)) meetings.cntCustomQun = 1;
  meetings.prevAreaId = areaId === '' ? null : num(areaId);
  const custom = q.isCustom === true;
  const keptNumber = kept();
  // A kept number wins, so a redrawn item does not change its number. Otherwise a custom question
  // takes the running counter and a standard one the displayId from the service.
  const number = keptNumber ?? (custom ? String(meetings.cntCustomQun) : text(q.displayId));
  const info = text(q.displayId) === INFO;
  const marks = asList<MandatoryInfo>(q.mandatoryInfo);
  const markNote = marks[0]
    ? html`${fnGetValue('Meetings_questions_marked_by')} <strong>${text(marks[0].username)}</strong> - `
    : '';
  const answers = asList<MeetingAnswer>(q.answers);
  // A missing scale is written as the word null, because it travels through the data-ratingMax
  // attribute. AnswerCreate turns that word back into a real null before it calls ManageRating.
  const scale = q.ratingMaxValue === null || q.ratingMaxValue === undefined ? 'null' : text(q.ratingMaxValue);
  const wording = text(q.name);
  let hasOwn = false;
  const blocks: SafeHtml[] = [];
  if (answers.length > 0) {
    // The map also sets hasOwn as it goes. It runs to its end here, before the test below decides
    // whether the own-answer block is drawn.
    const items = answers.map((a) => {
      if (isOwn(a.companyUser_Id)) hasOwn = true;
      return getMeetingAnswersHtml(a, q.ratingMaxValue ?? null, meetingId);
    });
    blocks.push(
      html`<div class="answer-block">${numberHtml(number)}<h3 class="answer-question">${replaceURLWithHTMLLinks(wording)}</h3><ul class="answers-list">${items}</ul></div>`,
    );
  }
  // There are three cases. With no answers the block carries the question's wording and number;
  // with answers from others alone it carries the user's name; once the user's own answer is in
  // the list the block is left out.
  if (answers.length === 0 || !hasOwn) {
    const edit = isOwn(q.companyUserId)
      ? html`<button type="button" class="link-button answer-edit-question" data-action="QuestionEdit" data-questionid="${text(q.id)}" data-areaid="${areaId}" data-meetingid="${meetingId}">${fnGetValue('Generic_edit')}</button>`
      : '';
    const inner =
      answers.length === 0
        ? html`<span class="answer-wording">${replaceURLWithHTMLLinks(wording)}</span><span class="questions-name" hidden>${wording}</span>`
        : html`<span class="questions-name">${ownName()}</span>`;
    const prompt = info ? '' : html`<span class="clsComment">${markNote}${fnGetValue('Meetings_area_comment')}</span>`;
    const tap = info
      ? ''
      : html` data-action="AnswerCreate" data-questionid="${text(q.id)}" data-meetingid="${meetingId}" role="button" tabindex="0"`;
    // The number goes here only when there is no answers block above to show it. Otherwise this
    // element stays blank, and numberOf looks in the answers block first for that reason.
    blocks.push(
      html`<div class="answer-own-block">${edit}${numberHtml(answers.length === 0 ? number : null)}<div class="answer-details-questionwrapper" data-ratingMax="${scale}"${tap}>${inner}${prompt}</div></div>`,
    );
  }
  // The counter moves on only for a custom question that took its number from it. Redrawing
  // question 2 with its kept number must not use up number 3. The map remembers the next number
  // per area, because the single counter is reset when drawing passes to another area.
  if (custom && keptNumber === null) {
    meetings.cntCustomQun += 1;
    nextCustom.set(areaId, meetings.cntCustomQun);
  }
  // A kept number is good for one drawing. If it stayed set, the next item drawn would show the
  // same number.
  meetings.tempQuestionDisplayId = 0;
  return html`${blocks}`;
}

/**
 * Tests for the empty string alone, so the caller has to trim first, as SaveQuestion does. The
 * message is shown here, and the caller merely stops on false.
 */
export function checkQuestion(wording: string): boolean {
  if (wording !== '') return true;
  msgBox(fnGetValue('Meetings_questions_validate_name'));
  return false;
}

/** The frame's shared opening for the custom-question modes. */
function openQuestionMode(): void {
  // One frame serves the question and answer modes, so what an earlier mode left behind is undone
  // first: its texts, the comment layout, a hidden question field and the read-only state that
  // AnswerEdit may have set.
  ClearQuestionAnswerForm();
  commentLayout(false);
  showField('Question', true);
  setQuestionReadOnly(false);
}

/**
 * The wording can be reached through the input or through its display box, so both are handled. A
 * visible input gets readOnly, while the box has its action name emptied so that a tap on it no
 * longer calls divClicked.
 */
function setQuestionReadOnly(readOnly: boolean): void {
  const input = byId<HTMLInputElement>('txtQuestion');
  if (input && input.type !== 'hidden') input.readOnly = readOnly;
  const box = byId('divQuestion');
  if (box) box.setAttribute('data-action', readOnly ? '' : 'divClicked');
}

export function QuestionCreate(el: HTMLElement, areaId: number, meetingId: number): void {
  const f = frame();
  const add = byId(`liNewQuestions-${areaId}`) ?? el.closest('li');
  if (!f || !add) return;
  openQuestionMode();
  meetings.tempQuestionDisplayId = 0;
  add.before(holderFor(f));
  f.hidden = false;
  setButtons(true, false);
  // The id lives in this closure for as long as the form is open. It starts at 0. If the service
  // stores the question as 41 but the answer then fails, the callback sets it to 41, and the next
  // press of Save sends 41.
  let questionId = 0;
  qa.save = () => SaveQuestion(0, questionId, areaId, meetingId, (id) => (questionId = id));
  qa.cancel = () => CancelAnswer();
  qa.remove = null;
  ManageRating(DEFAULT_SCALE, 0);
  showAllQuestionParts();
  tryScroll(f);
  focusFirstField(f);
}

/**
 * The item's wording and number are read before the request, and the form is filled and opened in
 * its reply. A failed reply still opens the form, just without the mark being applied.
 */
export function QuestionEdit(_el: HTMLElement, questionId: number, areaId: number, meetingId: number): void {
  const item = questionItem(questionId);
  const f = frame();
  if (!item || !f) return;
  openQuestionMode();
  const wording = item.querySelector('.answer-own-block .questions-name')?.textContent ?? '';
  const number = item.querySelector('.answer-question-displayId')?.getAttribute('date-displayId') ?? '';
  askMark(questionId, meetingId, (status, mark, marker) => {
    if (status === 'ok') CheckMandatory(mark, marker);
    meetings.tempQuestionDisplayId = number as unknown as number;
    setField('Question', wording);
    const title = byId('divQuestionTitle');
    if (title) setHtml(title, html`<strong>${number} ${wording}</strong>`);
    setButtons(false, true);
    ManageRating(DEFAULT_SCALE, 0);
    item.appendChild(f);
    f.hidden = false;
    showAllQuestionParts();
    // The frame has been appended to the item itself, beside these blocks, so hiding them leaves
    // the form visible. Both blocks come back when the item is redrawn after a save.
    for (const b of Array.from(item.querySelectorAll<HTMLElement>('.answer-block, .answer-own-block'))) b.hidden = true;
    qa.save = () => SaveQuestion(0, questionId, areaId, meetingId);
    qa.remove = () => DeleteQuestion(questionId, meetingId);
    qa.cancel = null;
    tryScroll(f);
    focusFirstField(f);
  });
}

/** Saves the custom question, then the answer the frame holds. */
export function SaveQuestion(answerId: number, questionId: number, areaId: number, meetingId: number, stored_?: (id: number) => void): void {
  // The fields are read now, before the request, so the choice made in the reply rests on what the
  // form held when Save was pressed.
  const wording = fieldValue('Question').trim();
  const comment = typed('QuestionAnswer');
  const notes = typed('QuestionAnswerNotes');
  const rating = num(byId<HTMLSelectElement>('ratingChoose')?.value);
  const mandatory = byId<HTMLInputElement>('chkMandatory')?.checked === true;
  // A question stored before its answer failed has no item yet: it still goes in as new.
  const isNew = !(questionId > 0) || !questionItem(questionId);
  if (!checkQuestion(wording)) return;
  post(
    'Meetings/AddEditQuestions',
    {
      Id: String(questionId),
      Name: wording,
      IsMandatory: mandatory ? 'true' : 'false',
      Area_Id: String(areaId),
      CompanyUser_Id: ownId(),
      RatingMaxValue: String(DEFAULT_SCALE),
      Meeting_Id: String(meetingId),
    },
    (status, data) => {
      if (status !== 'ok') return;
      const id = num(data);
      // Save again updates the stored question rather than adding a second one.
      stored_?.(id);
      const keep = meetings.tempQuestionDisplayId;
      if (isNew) meetings.tempQuestionDisplayId = 0;
      // An answer is stored only if there is a comment, a note or a rating. A ticked mandatory box
      // alone leads to a plain redraw that records the mark on the item. SaveAnswer reads the form
      // again by itself, so the form must not be cleared before this call.
      if (comment !== '' || notes !== '' || rating > 0) SaveAnswer(answerId, id, meetingId, isNew, areaId, mandatory);
      else UpdateMeetingAnswers(0, id, meetingId, isNew, areaId, mandatory);
      if (!isNew) meetings.tempQuestionDisplayId = keep;
    },
  );
}

export function DeleteQuestion(questionId: number, meetingId: number): void {
  confirmBox(fnGetValue('Meetings_questions_warning_delete_question'), (answer) => {
    if (answer !== 1) return;
    post('Meetings/DeleteQuestion/' + questionId, { Question_Id: String(questionId), Meeting_Id: String(meetingId) }, (status) => {
      if (status !== 'ok') return;
      // The frame can be standing inside this very item, where QuestionEdit and AnswerEdit put it,
      // so it is dealt with before the item's children are removed.
      FramesHide();
      dropHolders();
      // The item is emptied and hidden, and the numbering is left alone. If question 2 of three
      // custom questions is deleted, the others stay 1 and 3, and the next new one becomes 4.
      for (const item of Array.from(document.querySelectorAll<HTMLElement>(`#divMeetingDetails li[data-meetingquestionId="${num(questionId)}"]`))) {
        item.replaceChildren();
        item.hidden = true;
      }
      tryScroll(document.querySelector('#divMeetingDetails .meeting-questions'));
    });
  });
}

/** The kept number of a question item: its answers block's number when it has one. */
const numberOf = (item: Element): string =>
  (item.querySelector('.answer-block .answer-question-displayId') ?? item.querySelector('.answer-question-displayId'))?.getAttribute('date-displayId') ?? '';

export function AnswerCreate(_section: number, wrapper: HTMLElement, questionId: number, meetingId: number): void {
  const item = wrapper.closest<HTMLElement>('li[data-meetingquestionId]');
  const f = frame();
  if (!item || !f) return;
  ClearQuestionAnswerForm();
  commentLayout(false);
  const scale = wrapper.getAttribute('data-ratingMax');
  const number = numberOf(item);
  askMark(questionId, meetingId, (status, mark, marker) => {
    meetings.tempQuestionDisplayId = number as unknown as number;
    item.appendChild(f);
    if (status === 'ok') CheckMandatory(mark, marker);
    f.hidden = false;
    const box = byId<HTMLInputElement>('chkMandatory');
    // A new answer starts with the box clear, whatever CheckMandatory did above. Setting checked
    // from script fires no change event, so syncMandatory has to be called by hand after it.
    if (box) box.checked = false;
    syncMandatory();
    showField('Question', false);
    setButtons(true, false);
    qa.save = () => SaveAnswer(0, questionId, meetingId, false);
    qa.cancel = () => CancelAnswer();
    qa.remove = null;
    ManageRating(scale === null || scale === 'null' ? null : scale, 0);
    showAllQuestionParts();
    const prompt = wrapper.querySelector<HTMLElement>('.clsComment');
    if (prompt) prompt.hidden = true;
    if (number === COMMENT) commentLayout(true);
    tryScroll(item);
    focusFirstField(f);
  });
}

/**
 * The answer is not fetched again: its comment, notes, rating and flags are read back from the
 * attributes and elements of the drawn item. The one request asks for the question's mark.
 */
export function AnswerEdit(_el: HTMLElement, answerId: number, meetingId: number): void {
  const answerItem = document.querySelector<HTMLElement>(`#divMeetingDetails li[data-answerid="${num(answerId)}"]`);
  const item = answerItem?.closest<HTMLElement>('li[data-meetingquestionId]');
  const f = frame();
  if (!answerItem || !item || !f) return;
  ClearQuestionAnswerForm();
  commentLayout(false);
  const questionId = num(item.getAttribute('data-meetingquestionId'));
  // The mark as last recorded on the item by UpdateMeetingAnswers. It stands in when the request
  // for the current mark fails.
  const remembered = item.getAttribute('data-ismandatory');
  // For a custom question of the user's own, the form also shows the wording, and Delete removes
  // the whole question instead of just the answer.
  const ownCustom = item.getAttribute('data-isCustom') === 'true' && isOwn(item.getAttribute('data-companyUserId'));
  const number = numberOf(item);
  const wording = answerItem.querySelector(':scope > .questions-name')?.textContent ?? '';
  const comment = answerItem.getAttribute('data-comment') ?? '';
  const notes = answerItem.getAttribute('data-notes') ?? '';
  const row = answerItem.querySelector('.answer-rating');
  const rating = row ? row.getAttribute('data-rating') : null;
  const scale = row ? row.getAttribute('data-ratingMax') : String(DEFAULT_SCALE);
  const isMark = answerItem.getAttribute('data-isnocomment') === 'true';
  askMark(questionId, meetingId, (status, mark, marker) => {
    meetings.tempQuestionDisplayId = number as unknown as number;
    if (status === 'ok') CheckMandatory(mark, marker);
    else CheckMandatory(remembered, null);
    f.hidden = false;
    showField('Question', ownCustom);
    if (ownCustom) {
      setField('Question', wording);
      // The wording is for reading in this mode, since Save here goes to SaveAnswer, which sends
      // no question text.
      setQuestionReadOnly(true);
    }
    const title = byId('divQuestionTitle');
    if (title) setHtml(title, html`<strong>${wording}</strong>`);
    // An answer flagged as having no comment opens with an empty comment field and the box ticked
    // below, so its stored comment text is not offered for editing.
    setField('QuestionAnswer', isMark ? '' : comment);
    setField('QuestionAnswerNotes', notes);
    setButtons(false, true);
    const box = byId<HTMLInputElement>('chkMandatory');
    if (box) box.checked = isMark;
    syncMandatory();
    ManageRating(scale, rating ?? 0);
    answerItem.appendChild(f);
    showAllQuestionParts();
    qa.save = () => SaveAnswer(answerId, questionId, meetingId, false);
    qa.remove = () => DeleteAnswer(answerId, questionId, meetingId, ownCustom);
    qa.cancel = null;
    if (number === COMMENT) commentLayout(true);
    tryScroll(f);
    focusFirstField(f);
  });
}

/**
 * The form is read afresh at the moment of saving, and an answerId of 0 stands for a new answer.
 * When savesAsDelete finds that the form's state amounts to removing the answer, it is deleted
 * without a question to the user.
 */
export function SaveAnswer(answerId: number, questionId: number, meetingId: number, isNewQuestion: boolean, areaId?: number, _isMandatory?: boolean): void {
  const comment = typed('QuestionAnswer');
  const notes = typed('QuestionAnswerNotes');
  const select = byId<HTMLSelectElement>('ratingChoose');
  const rating = select && select.value !== '' ? select.value : 'null';
  const mandatory = byId<HTMLInputElement>('chkMandatory')?.checked === true;
  if (savesAsDelete(answerId, comment, notes, mandatory, rating === 'null' ? null : num(rating))) {
    DeleteAnswerWithoutConfirmation(answerId, questionId, meetingId);
    return;
  }
  post(
    'Meetings/AddEditAnswers',
    {
      Id: String(answerId),
      Question_Id: String(questionId),
      CompanyUser_Id: ownId(),
      Comment: comment,
      MyOwnNotes: notes,
      Rating: rating,
      Meeting_Id: String(meetingId),
      IsMandatory: mandatory ? 'true' : 'false',
    },
    (status, data) => {
      if (status !== 'ok') return;
      const item = questionItem(questionId);
      UpdateMeetingAnswers(num(data), questionId, meetingId, isNewQuestion, areaId, mandatory);
      // A question just created has no item yet, because its redraw waits for another request, so
      // the section is found through the area's add row instead. The dot is added once per header,
      // however many answers are saved.
      const header = (item ?? byId(`liNewQuestions-${areaId}`))?.closest('.meeting-section')?.querySelector('.meeting-section-header');
      if (header && !header.querySelector('.meeting-mark')) {
        const mark = document.createElement('span');
        mark.className = 'meeting-mark';
        mark.setAttribute('aria-hidden', 'true');
        mark.textContent = '●';
        header.appendChild(mark);
      }
    },
  );
}

export function UpdateMeetingAnswers(
  answerId: number,
  questionId: number,
  meetingId: number,
  isNewQuestion: boolean,
  areaId?: number,
  isMandatory?: boolean,
): void {
  post('Meetings/GetQuestionAnswers', { Question_Id: String(questionId), Meeting_Id: String(meetingId) }, (status, data) => {
    // The null test is needed as well as the type test, since typeof null is also "object".
    if (status !== 'ok' || !data || typeof data !== 'object') return;
    FramesHide();
    dropHolders();
    const q = data as MeetingQuestionRecord;
    let item: HTMLElement | null;
    if (isNewQuestion) {
      const add = byId(`liNewQuestions-${areaId}`);
      if (!add) return;
      item = document.createElement('li');
      item.className = 'meeting-question not-answered border-bottom';
      // These attributes are what later steps go by: the id finds the item again, and AnswerEdit
      // compares the other two to tell whether the question is the user's own.
      item.setAttribute('data-meetingquestionId', String(q.id));
      item.setAttribute('data-isCustom', 'true');
      item.setAttribute('data-companyUserId', ownId());
      // A new question takes its area's next number.
      meetings.prevAreaId = areaId ?? null;
      // With the previous area already set to this one, the drawing does not reset the counter. An
      // area whose custom questions run to 2 has 3 in the map, so the new question shows 3 and the
      // map moves to 4. An area without any starts at 1.
      meetings.cntCustomQun = nextCustom.get(text(areaId)) ?? 1;
      meetings.tempQuestionDisplayId = 0;
      setHtml(item, getQuestionsListHtml(q, meetingId));
      add.before(item);
    } else {
      item = questionItem(questionId);
      if (!item) return;
      // Redrawing an item from another area would reset the shared counter and change the previous
      // area, so both are put aside and restored afterwards.
      const prev = meetings.prevAreaId;
      const count = meetings.cntCustomQun;
      // The question keeps the number its item shows.
      meetings.tempQuestionDisplayId = numberOf(item) as unknown as number;
      setHtml(item, getQuestionsListHtml(q, meetingId));
      meetings.prevAreaId = prev;
      meetings.cntCustomQun = count;
    }
    if (isMandatory === undefined) item.removeAttribute('data-ismandatory');
    else item.setAttribute('data-ismandatory', isMandatory ? 'true' : 'false');
    // After a deletion the given answer is no longer drawn, so the lookup finds nothing and the
    // whole question item is used for scrolling and focus.
    const shown = answerId > 0 ? (item.querySelector<HTMLElement>(`[data-answerid="${num(answerId)}"]`) ?? item) : item;
    tryScroll(shown);
    // The redraw took away the form's Save that held the focus.
    if (focusLost()) focusItem(shown);
  });
}

/**
 * The redraw is called without a mandatory value, which removes the mark recorded on the item
 * along with the answer.
 */
export function DeleteAnswerWithoutConfirmation(answerId: number, questionId: number, meetingId: number): void {
  post(`Meetings/DeleteAnswer/${answerId}`, {}, (status) => {
    if (status !== 'ok') return;
    FramesHide();
    dropHolders();
    UpdateMeetingAnswers(answerId, questionId, meetingId, false);
  });
}

export function DeleteAnswer(answerId: number, questionId: number, meetingId: number, allowQuestionDelete: boolean): void {
  // The own custom question goes with its answer.
  if (allowQuestionDelete) return DeleteQuestion(questionId, meetingId);
  confirmBox(fnGetValue('Meetings_questions_warning_delete_answer'), (answer) => {
    if (answer === 1) DeleteAnswerWithoutConfirmation(answerId, questionId, meetingId);
  });
}

// ---------------------------------------------------------------- handlers

const idOf = (el: HTMLElement, name: string): number => num(el.getAttribute(name));

export function bindQuestionnaire(): void {
  onChange({ chkMandatoryChanged: () => syncMandatory() });
  onAction({
    QuestionEdit: (el) => QuestionEdit(el, idOf(el, 'data-questionid'), idOf(el, 'data-areaid'), idOf(el, 'data-meetingid')),
    AnswerCreate: (el) => AnswerCreate(1, el, idOf(el, 'data-questionid'), idOf(el, 'data-meetingid')),
    AnswerEdit: (el) => AnswerEdit(el, idOf(el, 'data-answerid'), idOf(el, 'data-meetingid')),
    // The handlers are looked up at the moment of the click, so the same three buttons serve
    // whichever mode opened the frame last. A mode that sets one to null makes that button do
    // nothing.
    btnQuestionAnswerSave: () => qa.save?.(),
    btnQuestionAnswerDelete: () => qa.remove?.(),
    btnQuestionAnswerCancel: () => qa.cancel?.(),
  });
}

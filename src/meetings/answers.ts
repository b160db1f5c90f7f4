// The answers of a question: each answer's markup (another's only as the service lets it be
// drawn), and the answer's part of the question-answer frame: the mark, the rating, the cancel.
import starOff from '../pages/img/star-off.svg?url';
import starOn from '../pages/img/star-on.svg?url';
import { confirmBox } from '../shell/dialogs.ts';
import { focusItem, focusLost } from '../shell/focus.ts';
import { displayHtml, replaceURLWithHTMLLinks } from '../shell/format.ts';
import { html, type SafeHtml } from '../shell/html.ts';
import { fnGetValue } from '../shell/texts.ts';
import { numberOf as num, textOf as text } from '../shell/values.ts';
import { DEFAULT_SCALE, fieldValue, frame, isOwn, post, setField, showAllQuestionParts } from './frame.ts';
import { byId, meetings, ownId } from './state.ts';

export interface MeetingAnswer {
  id: number;
  companyUser_Id: number | string;
  username?: string | null;
  comment?: string | null;
  myOwnNotes?: string | null;
  rating?: number | null;
  IsNoComment?: boolean | null;
  areaid?: number | string;
  questionName?: string | null;
}

/** Whether another participant's answer is drawn: the service leaves their private fields blank or out. */
export function drawsAnswer(a: MeetingAnswer): boolean {
  if (isOwn(a.companyUser_Id)) return true;
  const notesSet = a.myOwnNotes !== '';
  return !(a.IsNoComment === false && notesSet && 'rating' in a);
}

function starsHtml(scale: number, rating: number): SafeHtml {
  const stars = Array.from({ length: scale }, (_, i) =>
    i < rating ? html`<img class="star-on" src="${starOn}" alt="" width="16" height="16">` : html`<img class="star-off" src="${starOff}" alt="" width="16" height="16">`,
  );
  return html`<span class="answer-rating" data-ratingMax="${scale}" data-rating="${rating}" role="img" aria-label="${`${rating} / ${scale}`}">${stars}</span>`;
}

/** One answer item, or nothing for an answer of another that is not to be drawn. */
export function getMeetingAnswersHtml(a: MeetingAnswer, ratingMaxValue: number | null, meetingId: number): SafeHtml | '' {
  if (!drawsAnswer(a)) return '';
  const own = isOwn(a.companyUser_Id);
  const mark = a.IsNoComment === true;
  const comment = mark ? '' : text(a.comment);
  const notes = own ? text(a.myOwnNotes) : '';
  // A null or absent rating still draws the (grey) row; only 0 leaves it out.
  const rating = own ? num(a.rating) : 0;
  const showsRow = own && a.rating !== 0;
  const edit = own
    ? html`<button type="button" class="link-button answer-edit" data-action="AnswerEdit" data-answerid="${text(a.id)}" data-meetingid="${meetingId}">${fnGetValue('Generic_edit')}</button>`
    : '';
  const line = mark
    ? html`<span class="clsComment clsnocomment">${fnGetValue('Meetings_questions_marked_by')}</span>`
    : html`<span class="clsComment">${replaceURLWithHTMLLinks(displayHtml(comment))}</span>`;
  const scale = num(ratingMaxValue) > 0 ? num(ratingMaxValue) : DEFAULT_SCALE;
  const privateBlock =
    own && (notes !== '' || rating !== 0)
      ? html`<div class="answer-details-middle notshared"><span class="answer-myownnotes">${displayHtml(notes.replace(/<br \/>|<br\/>|<br>/g, '\n'))}</span>${showsRow ? starsHtml(scale, rating) : ''}</div>`
      : '';
  // The saved texts ride along for the edit mode; the visible markup is not read back.
  return html`<li class="answer-item" data-answerid="${text(a.id)}" data-isnocomment="${mark ? 'true' : 'false'}" data-answerAreaid="${text(a.areaid)}" data-comment="${own ? comment : ''}" data-notes="${notes}"><span class="questions-name" hidden>${text(a.questionName)}</span>${edit}<span class="answer-picture"></span><div class="answer-body"><span class="questions-name">${text(a.username)}</span> ${line}</div>${privateBlock}</li>`;
}

/** A mark carries no comment: while the box is ticked the comment field is empty and closed. */
export function syncMandatory(): void {
  const locked = byId<HTMLInputElement>('chkMandatory')?.checked === true;
  if (locked) setField('QuestionAnswer', '');
  const input = byId<HTMLInputElement | HTMLTextAreaElement>('txtQuestionAnswer');
  if (input && input.type !== 'hidden') input.disabled = locked;
  const box = byId('divQuestionAnswer');
  if (box) {
    box.setAttribute('data-action', locked ? '' : 'divClicked');
    box.classList.toggle('field-disabled', locked);
    if (locked) box.setAttribute('aria-disabled', 'true');
    else box.removeAttribute('aria-disabled');
  }
}

export function ClearQuestionAnswerForm(): void {
  const title = byId('divQuestionTitle');
  if (title) title.textContent = '';
  for (const name of ['Question', 'QuestionAnswer', 'QuestionAnswerNotes']) setField(name, '');
  const select = byId<HTMLSelectElement>('ratingChoose');
  if (select) select.value = '0';
  const box = byId<HTMLInputElement>('chkMandatory');
  if (box) {
    box.checked = false;
    box.disabled = false;
  }
  const saved = byId('lblLastSaved');
  if (saved) saved.textContent = '';
  syncMandatory();
}

/** Fills the rating select for a scale and selects a value; no scale hides the choice. */
export function ManageRating(scale: unknown, value: unknown): void {
  const select = byId<HTMLSelectElement>('ratingChoose');
  const holder = byId('divRatings');
  if (!select) return;
  select.replaceChildren();
  if (scale === null || scale === undefined || scale === 'null' || text(scale) === '') {
    if (holder) holder.hidden = true;
    return;
  }
  if (holder) holder.hidden = false;
  const top = num(scale);
  for (let v = 0; v <= top; v += 1) {
    const option = document.createElement('option');
    option.value = String(v);
    option.textContent = fnGetValue(v === 0 ? 'Ratings_ratings_optional' : `Ratings_${v}`);
    select.appendChild(option);
  }
  const wanted = text(value);
  select.value = Array.from(select.options).some((o) => o.value === wanted) ? wanted : '0';
}

/** Ticks the box for a marked question; only the marker may change it. */
export function CheckMandatory(mark: unknown, marker: unknown): void {
  const box = byId<HTMLInputElement>('chkMandatory');
  if (!box || !(mark === true || mark === 'true')) return;
  box.checked = true;
  box.disabled = !isOwn(marker);
  syncMandatory();
}

export const CheckIsAnswerEdited = (): boolean => fieldValue('QuestionAnswer').trim() !== '' || fieldValue('QuestionAnswerNotes').trim() !== '';

function closeQuestionFrame(): void {
  meetings.tempQuestionDisplayId = 0;
  const f = frame();
  const holder = f?.closest<HTMLElement>('li');
  if (f) f.hidden = true;
  showAllQuestionParts();
  // The hidden frame held the focus: it goes back to the question's answer button.
  if (holder && focusLost()) {
    const opener = Array.from(holder.querySelectorAll<HTMLElement>('[data-action="AnswerCreate"], [data-action="QuestionCreate"]')).find((e) => e.getClientRects().length > 0);
    focusItem(opener ?? holder);
  }
}

export function CancelAnswer(): false {
  if (!CheckIsAnswerEdited()) closeQuestionFrame();
  else confirmBox(fnGetValue('Generic_back_warning'), (answer) => {
    if (answer === 1) closeQuestionFrame();
  });
  return false;
}

export function askMark(questionId: number, meetingId: number, then: (status: string, mark: unknown, marker: unknown) => void): void {
  post(
    'Meetings/IsQuestionMandatory',
    { CompanyUser_Id: ownId(), Meeting_Id: String(meetingId), Question_Id: String(questionId) },
    (status, data) => {
      const d = (data && typeof data === 'object' ? data : {}) as { IsMandatory?: unknown; CompanyUser_Id?: unknown };
      then(status, d.IsMandatory, d.CompanyUser_Id);
    },
  );
}

/** Whether a save of an existing answer removes it instead: nothing kept, not even a rating. */
export function savesAsDelete(answerId: number, comment: string, notes: string, mandatory: boolean, rating: number | null): boolean {
  return answerId > 0 && comment === '' && notes === '' && !mandatory && (rating === null || rating === 0);
}

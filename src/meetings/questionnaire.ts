// The meeting questionnaire: numbered questions, custom questions, answers with private notes,
// ratings and marks, and the goal comments of the (hidden) goals section. The two edit frames
// are single elements moved into the item being edited.
import noimageUrl from '../pages/img/noimage.svg?url';
import starOff from '../pages/img/star-off.svg?url';
import starOn from '../pages/img/star-on.svg?url';
import { onAction, onChange } from '../shell/actions.ts';
import { confirmBox, msgBox } from '../shell/dialogs.ts';
import { displayHtml, formatdatetime, replaceURLWithHTMLLinks } from '../shell/format.ts';
import { html, setHtml, type SafeHtml } from '../shell/html.ts';
import { pageScrollToElement, refreshScroll } from '../shell/scroll.ts';
import { screens } from '../shell/screens.ts';
import { fnGetValue } from '../shell/texts.ts';
import { asList, NO_RECORD, numberOf as num, textOf as text } from '../shell/values.ts';
import { callWebService } from '../shell/webservice.ts';
import { tellRefused } from '../shell/refusals.ts';
import { byId, FramesHide, meetings, ownId, token, type MeetingParticipant } from './meetings.ts';

/**
 * Nulls and missing keys differ here. drawsAnswer asks whether the rating key is present at all,
 * and the private fields myOwnNotes and rating reach the markup for the user's own answers only.
 * IsNoComment true makes the record a mark, whose comment text is left out when drawn.
 */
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

/**
 * Who marked a question. getQuestionsListHtml names only the first entry of the list in its note.
 */
export interface MandatoryInfo {
  username?: string | null;
  companyUser_Id?: number | string;
}

/**
 * One question as the service sends it. displayId may hold a number or one of the words in COMMENT
 * and INFO, which change how the question behaves. A null ratingMaxValue means that AnswerCreate
 * offers no rating.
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
 * The picture address is userimagepath directly followed by userphotopath, with no separator
 * added. The targetname, firstname and lastname fields form the goal line above the comment.
 */
export interface MeetingGoalComment {
  id: number;
  targetid: number | string;
  targetname?: string | null;
  firstname?: string | null;
  lastname?: string | null;
  companyUser_Id: number | string;
  username?: string | null;
  userimagepath?: string | null;
  userphotopath?: string | null;
  comment?: string | null;
  myOwnNotes?: string | null;
  perCompletion?: number | null;
  createdDate?: string | null;
  relativetime?: string | null;
}

/**
 * A goal with its comments. Its own name fields are drawn only for a user who has not commented
 * yet; otherwise each comment brings its own goal line.
 */
export interface MeetingGoalRecord {
  id: number;
  name?: string | null;
  firstname?: string | null;
  lastname?: string | null;
  comments?: MeetingGoalComment[];
}

/**
 * Serves three places: the top of the rating select for custom questions, the RatingMaxValue
 * stored with them, and the number of stars drawn when a question has no scale above 0.
 */
const DEFAULT_SCALE = 6;
/**
 * A displayId with this word is carried in the markup but shown as a blank, and opening such a
 * question reduces the frame to its comment field.
 */
const COMMENT = 'Comment';
/**
 * A question whose displayId is this word gets neither a prompt nor the AnswerCreate action, so it
 * can be read but not answered.
 */
const INFO = 'Info';

/**
 * Ids arrive as numbers or as text, so both sides are compared as text: 12 and "12" match. A blank
 * id is refused first, or it would match a blank ownId().
 */
const isOwn = (id: unknown): boolean => text(id) !== '' && text(id) === ownId();
// A refused save or delete is told; the frame stays open with what was typed.
const WRITE = /^Meetings\/(AddEdit|Delete)/;
/**
 * The one way to the service from here: adds the token, sends JSON and hands on status and data.
 * The done callback also runs for statuses other than "ok", so each caller has to test the status
 * itself.
 */
const post = (path: string, fields: Record<string, string>, done: (status: string, data: unknown) => void): void =>
  callWebService(path, JSON.stringify({ TokenKey: token(), ...fields }), (reply) => {
    // A missing reply has no status and so counts as refused for a write. Reads such as
    // GetQuestionAnswers do not match WRITE and fail silently.
    if (WRITE.test(path) && reply?.status !== 'ok') tellRefused();
    // Without a reply done is not called at all, so a frame that waits for askMark does not open.
    if (reply) done(text(reply.status), reply.data);
  });
/** An opened frame takes the focus on its first field shown (on phones a display box, which opens no keyboard). */
function focusFirstField(frameEl: HTMLElement): void {
  // Hidden inputs are left out because they cannot take focus. Display boxes qualify only with a
  // tabindex.
  const fields = Array.from(
    frameEl.querySelectorAll<HTMLElement>('input:not([type="hidden"]):not([disabled]), textarea, select, [data-action="divClicked"][tabindex]'),
  );
  // An element inside a hidden parent has no client rects, so this finds the first field really on
  // show. The frame must therefore be unhidden and in place before the call.
  const first = fields.find((el) => el.getClientRects().length > 0 && el.tabIndex >= 0);
  // preventScroll keeps the browser from moving the page away from where tryScroll has just put
  // it.
  first?.focus({ preventScroll: true });
}
/**
 * With null only the scroll area is refreshed. Errors are swallowed so that steps after the call,
 * such as setting the focus, still run.
 */
const tryScroll = (el: Element | null): void => {
  try {
    refreshScroll();
    if (el) pageScrollToElement(el, 0);
  } catch {
    // Scrolling is a nicety.
  }
};

// ---------------------------------------------------------------- editable fields

/** A frame field's value: the value element beside a phone's display box, or the desktop input. */
function fieldValue(name: string): string {
  // A field that is not on the page reads as empty text, the same as one left blank.
  const el = byId<HTMLInputElement>(`txt${name}`);
  return el ? el.value : '';
}

/** Fills a field; on phones the display box shows the text with its breaks, or its empty text. */
function setField(name: string, value: string): void {
  // Takes text with stored break marks. The three spellings of the mark become newlines for
  // showing, so "a<br />b" appears as two lines.
  const el = byId<HTMLInputElement>(`txt${name}`);
  const shown = value.replace(/<br \/>|<br\/>|<br>/g, '\n');
  // A phone's value field keeps the stored marks; a desktop field holds the text as typed.
  if (el) el.value = el.type === 'hidden' ? value : shown;
  // Only a box with the class editablediv is filled. Its title attribute doubles as the text for
  // an empty field, so a box showing that text does not mean the field has a value; read the value
  // with fieldValue.
  const box = byId(`div${name}`);
  if (box && box.classList.contains('editablediv')) {
    if (shown === '') box.textContent = box.getAttribute('title') ?? '';
    else setHtml(box, displayHtml(shown));
  }
}

/** Shows or hides a field, its display box and its value element together. */
function showField(name: string, shown: boolean): void {
  // Inputs of type hidden are skipped, since they only carry a phone's value. The row around the
  // field follows the same switch.
  for (const el of [byId(`div${name}`), byId(`txt${name}`)]) if (el && el.getAttribute('type') !== 'hidden') el.hidden = !shown;
  const row = byId(`row${name}`);
  if (row) row.hidden = !shown;
}

/**
 * "\r\n" stands first in the pattern so that a Windows line break gives one mark and not two:
 * "a\r\nb" becomes "a<br />b".
 */
const stored = (value: string): string => value.replace(/\r\n|\r|\n/g, '<br />');
/**
 * Trimming comes before the conversion, so blank lines at either end leave no marks and a field
 * with only white space gives "". The emptiness tests in the save methods rely on that.
 */
const typed = (name: string): string => stored(fieldValue(name).trim());

// ---------------------------------------------------------------- questions

// The next custom number of each area since the areas were drawn.
const nextCustom = new Map<string, number>();

/** Each drawing of the areas counts afresh. */
export function resetNumbering(): void {
  // Has to run before the areas are drawn again. Otherwise custom questions would go on counting
  // from the last drawing, and a number kept for one question could land on another.
  meetings.prevAreaId = null;
  meetings.cntCustomQun = 1;
  meetings.tempQuestionDisplayId = 0;
  nextCustom.clear();
}

/** Whether a kept number counts as set. */
const kept = (): string | null => {
  // Both "" and 0 mean that no number is kept. The value can also be a word such as "Comment",
  // which is why it is tested as text.
  const v = text(meetings.tempQuestionDisplayId);
  return v !== '' && v !== '0' ? v : null;
};

/** The number element: shows the number (a blank for "Comment") and carries it, when given. */
function numberHtml(number: string | null): SafeHtml {
  // Without a number the element has no date-displayId attribute. numberOf and QuestionEdit read
  // the number back from that attribute, so its name must stay the same in all these places.
  if (number === null) return html`<span class="answer-question-displayId"></span>`;
  return html`<span class="answer-question-displayId" date-displayId="${number}">${number === COMMENT ? '' : number}</span>`;
}

/** The name the session's user goes by in this meeting. */
function ownName(): string {
  // Gives "" when the user is not among the meeting's participants.
  const people = asList<MeetingParticipant>(meetings.editMeetingValResponse?.meetingParticipants);
  const me = people.find((p) => isOwn(p.companyuser_id));
  return me ? `${text(me.firstname)} ${text(me.lastname)}`.trim() : '';
}

/** One question item's content: its answers block and, unless the user has answered, the own-answer block. */
export function getQuestionsListHtml(q: MeetingQuestionRecord, meetingId: number): SafeHtml {
  // Draws one question and moves the shared counters on, so calls must follow the order on the
  // page. Two custom questions in area 4 and then one in area 5 get the numbers 1, 2 and 1,
  // because a change of area restarts the count.
  const areaId = text(q.areaId);
  if (areaId !== text(meetings.prevAreaId)) meetings.cntCustomQun = 1;
  meetings.prevAreaId = areaId === '' ? null : num(areaId);
  const custom = q.isCustom === true;
  // A kept number wins over both the custom count and displayId. It lets a single question be
  // redrawn later under the number it already shows.
  const keptNumber = kept();
  const number = keptNumber ?? (custom ? String(meetings.cntCustomQun) : text(q.displayId));
  const info = text(q.displayId) === INFO;
  const marks = asList<MandatoryInfo>(q.mandatoryInfo);
  // A later entry of mandatoryInfo is not shown; without entries the note is empty.
  const markNote = marks[0]
    ? html`${fnGetValue('Meetings_questions_marked_by')} <strong>${text(marks[0].username)}</strong> - `
    : '';
  const answers = asList<MeetingAnswer>(q.answers);
  // A missing scale is written as the word "null" into data-ratingMax, and AnswerCreate turns that
  // word back into no scale.
  const scale = q.ratingMaxValue === null || q.ratingMaxValue === undefined ? 'null' : text(q.ratingMaxValue);
  const wording = text(q.name);
  // Set from inside the map below, which runs through at once, so the value is final before the
  // own-answer block is decided.
  let hasOwn = false;
  const blocks: SafeHtml[] = [];
  // The block with number and heading is drawn as soon as there are answers, even if
  // getMeetingAnswersHtml leaves out some of them.
  if (answers.length > 0) {
    const items = answers.map((a) => {
      if (isOwn(a.companyUser_Id)) hasOwn = true;
      return getMeetingAnswersHtml(a, q.ratingMaxValue ?? null, meetingId);
    });
    blocks.push(
      html`<div class="answer-block">${numberHtml(number)}<h3 class="answer-question">${replaceURLWithHTMLLinks(wording)}</h3><ul class="answers-list">${items}</ul></div>`,
    );
  }
  // Once the user has answered, this block is gone and the edit button on the answer takes its
  // place.
  if (answers.length === 0 || !hasOwn) {
    // Only the user who created the question gets this button.
    const edit = isOwn(q.companyUserId)
      ? html`<button type="button" class="link-button answer-edit-question" data-action="QuestionEdit" data-questionid="${text(q.id)}" data-areaid="${areaId}" data-meetingid="${meetingId}">${fnGetValue('Generic_edit')}</button>`
      : '';
    // With no answers yet there is no heading above, so the wording stands here, with links made
    // clickable and a hidden plain copy beside it. Otherwise the place shows the user's own name.
    const inner =
      answers.length === 0
        ? html`<span class="answer-wording">${replaceURLWithHTMLLinks(wording)}</span><span class="questions-name" hidden>${wording}</span>`
        : html`<span class="questions-name">${ownName()}</span>`;
    const prompt = info ? '' : html`<span class="clsComment">${markNote}${fnGetValue('Meetings_area_comment')}</span>`;
    // The attributes that make the block tappable go in together, so an Info question is neither
    // an action target nor a tab stop.
    const tap = info
      ? ''
      : html` data-action="AnswerCreate" data-questionid="${text(q.id)}" data-meetingid="${meetingId}" role="button" tabindex="0"`;
    // The number is passed on only when there is no answer block, which would already show it.
    blocks.push(
      html`<div class="answer-own-block">${edit}${numberHtml(answers.length === 0 ? number : null)}<div class="answer-details-questionwrapper" data-ratingMax="${scale}"${tap}>${inner}${prompt}</div></div>`,
    );
  }
  // Only a question that took its number from the count moves the count on. Redrawing under a kept
  // number must not, or the area's next new question would skip one. After custom questions 1 and
  // 2 the map holds 3 for the area.
  if (custom && keptNumber === null) {
    meetings.cntCustomQun += 1;
    nextCustom.set(areaId, meetings.cntCustomQun);
  }
  // A kept number is good for one drawing. Left in place, it would be given to the next question
  // drawn as well.
  meetings.tempQuestionDisplayId = 0;
  return html`${blocks}`;
}

/** Whether another participant's answer is drawn: the service leaves their private fields blank or out. */
export function drawsAnswer(a: MeetingAnswer): boolean {
  // The user's own answer is drawn whatever its fields hold.
  if (isOwn(a.companyUser_Id)) return true;
  // Only an empty string counts as blank; null and a missing field both count as set.
  const notesSet = a.myOwnNotes !== '';
  // Three things together leave an answer out: IsNoComment is exactly false, the notes are not
  // blank, and a rating key exists. So { IsNoComment: false, myOwnNotes: null, rating: null } is
  // skipped, while the same record with myOwnNotes "" is drawn, as is one without the rating key.
  return !(a.IsNoComment === false && notesSet && 'rating' in a);
}

/**
 * A rating of 4 on a scale of 6 gives four lit stars and two grey ones. AnswerEdit reads the
 * rating and scale back from the data attributes, not from the images.
 */
function starsHtml(scale: number, rating: number): SafeHtml {
  const stars = Array.from({ length: scale }, (_, i) =>
    i < rating ? html`<img class="star-on" src="${starOn}" alt="" width="16" height="16">` : html`<img class="star-off" src="${starOff}" alt="" width="16" height="16">`,
  );
  return html`<span class="answer-rating" data-ratingMax="${scale}" data-rating="${rating}" role="img" aria-label="${`${rating} / ${scale}`}">${stars}</span>`;
}

/** One answer item, or nothing for an answer of another that is not to be drawn. */
export function getMeetingAnswersHtml(a: MeetingAnswer, ratingMaxValue: number | null, meetingId: number): SafeHtml | '' {
  // Leaves before anything of the record is put into markup.
  if (!drawsAnswer(a)) return '';
  const own = isOwn(a.companyUser_Id);
  // A mark is an answer without text: its comment is dropped here, and the line below shows the
  // marked-by text instead.
  const mark = a.IsNoComment === true;
  const comment = mark ? '' : text(a.comment);
  // Another participant's notes and rating are replaced by blanks at this point, so nothing
  // further down can write them into the page.
  const notes = own ? text(a.myOwnNotes) : '';
  // A null or absent rating still draws the (grey) row; only 0 leaves it out.
  const rating = own ? num(a.rating) : 0;
  const showsRow = own && a.rating !== 0;
  const edit = own
    ? html`<button type="button" class="link-button answer-edit" data-action="AnswerEdit" data-answerid="${text(a.id)}" data-meetingid="${meetingId}">${fnGetValue('Generic_edit')}</button>`
    : '';
  // The class clsComment is shared with the prompts, so showAllQuestionParts brings these lines
  // back too.
  const line = mark
    ? html`<span class="clsComment clsnocomment">${fnGetValue('Meetings_questions_marked_by')}</span>`
    : html`<span class="clsComment">${replaceURLWithHTMLLinks(displayHtml(comment))}</span>`;
  // A question without a scale may still have rated answers; their stars are then drawn out of 6.
  const scale = num(ratingMaxValue) > 0 ? num(ratingMaxValue) : DEFAULT_SCALE;
  // Needs notes or a rating other than 0. With notes and a rating of 0 the notes stand alone; with
  // neither, the whole block is left out.
  const privateBlock =
    own && (notes !== '' || rating !== 0)
      ? html`<div class="answer-details-middle notshared"><span class="answer-myownnotes">${displayHtml(notes.replace(/<br \/>|<br\/>|<br>/g, '\n'))}</span>${showsRow ? starsHtml(scale, rating) : ''}</div>`
      : '';
  // The saved texts ride along for the edit mode; the visible markup is not read back.
  return html`<li class="answer-item" data-answerid="${text(a.id)}" data-isnocomment="${mark ? 'true' : 'false'}" data-answerAreaid="${text(a.areaid)}" data-comment="${own ? comment : ''}" data-notes="${notes}"><span class="questions-name" hidden>${text(a.questionName)}</span>${edit}<span class="answer-picture"></span><div class="answer-body"><span class="questions-name">${text(a.username)}</span> ${line}</div>${privateBlock}</li>`;
}

/**
 * The id goes through num before it enters the selector, so the selector holds a number whatever
 * was passed in. Gives null when the question has no item on the page.
 */
const questionItem = (questionId: number | string): HTMLElement | null =>
  document.querySelector<HTMLElement>(`#divMeetingDetails li[data-meetingquestionId="${num(questionId)}"]`);
/**
 * The frame is one element that moves between items, so it is looked up anew each time and opening
 * it in one place takes it from another.
 */
const frame = (): HTMLElement | null => byId('FrameQunAnswer');

// What the frame's buttons do in its current mode.
const qa = {
  save: null as (() => void) | null,
  remove: null as (() => void) | null,
  cancel: null as (() => void) | null,
};

/** Shows every prompt and block an earlier opening hid. */
function showAllQuestionParts(): void {
  // Openings hide the parts that the frame stands in for. Each opening calls this first and hides
  // its own parts afterwards; the other way round its own parts would show again.
  for (const el of Array.from(document.querySelectorAll<HTMLElement>('#divMeetingDetails .clsComment, #divMeetingDetails .answer-block, #divMeetingDetails .answer-own-block'))) {
    el.hidden = false;
  }
}

/**
 * New entries are opened with Cancel and existing ones with Delete, so the frame shows one of the
 * two.
 */
function setButtons(cancel: boolean, remove: boolean): void {
  const c = byId('btnQuestionAnswerCancel');
  const d = byId('btnQuestionAnswerDelete');
  if (c) c.hidden = !cancel;
  if (d) d.hidden = !remove;
}

/**
 * Passing false at the start of each opening undoes what a "Comment" question did to the shared
 * frame.
 */
function commentLayout(isComment: boolean): void {
  showField('QuestionAnswerNotes', !isComment);
  const ratings = byId('divRatings');
  // Ratings are only hidden here; showing them is left to ManageRating. That is why the comment
  // layout has to be applied after ManageRating, which would otherwise bring the choice back.
  if (ratings && isComment) ratings.hidden = true;
  const row = byId('rowMandatory');
  if (row) row.hidden = isComment;
  const bar = byId('divQuestionAnswerButtons');
  if (bar) bar.style.marginTop = isComment ? '10px' : '';
}

/** A mark carries no comment: while the box is ticked the comment field is empty and closed. */
export function syncMandatory(): void {
  // Works from the box's current state, so it must be called after each change to the box made in
  // code.
  const locked = byId<HTMLInputElement>('chkMandatory')?.checked === true;
  // The text is lost at this point: unticking the box opens the field again but does not restore
  // what was typed.
  if (locked) setField('QuestionAnswer', '');
  // Desktop fields are closed by disabling them. On phones the value element is hidden, so the
  // display box below is closed by emptying its data-action.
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

/**
 * Resets what an earlier opening left in the shared frame. The order matters at the end: the box
 * is unticked and enabled first, so that syncMandatory then reopens the comment field.
 */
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
  // Options are cleared before the scale is looked at. Without a scale the select stays empty and
  // its value is "", which SaveAnswer sends as "null".
  const select = byId<HTMLSelectElement>('ratingChoose');
  const holder = byId('divRatings');
  if (!select) return;
  select.replaceChildren();
  // The word "null" is accepted besides a real null because the scale may come from a
  // data-ratingMax attribute.
  if (scale === null || scale === undefined || scale === 'null' || text(scale) === '') {
    if (holder) holder.hidden = true;
    return;
  }
  if (holder) holder.hidden = false;
  const top = num(scale);
  // Counts from 0 up to and including the top, so a scale of 6 gives seven options. 0 stands for
  // no rating and has its own text.
  for (let v = 0; v <= top; v += 1) {
    const option = document.createElement('option');
    option.value = String(v);
    option.textContent = fnGetValue(v === 0 ? 'Ratings_ratings_optional' : `Ratings_${v}`);
    select.appendChild(option);
  }
  // Giving a select a value it has no option for leaves nothing selected. A rating of 8 on a scale
  // of 6 therefore falls back to "0".
  const wanted = text(value);
  select.value = Array.from(select.options).some((o) => o.value === wanted) ? wanted : '0';
}

/** Ticks the box for a marked question; only the marker may change it. */
export function CheckMandatory(mark: unknown, marker: unknown): void {
  // The mark may be a boolean from the service or the text "true" from data-ismandatory. This only
  // ticks and never unticks, so the form has to be cleared beforehand.
  const box = byId<HTMLInputElement>('chkMandatory');
  if (!box || !(mark === true || mark === 'true')) return;
  box.checked = true;
  // With a null marker nobody counts as the marker, so the box is ticked and locked.
  box.disabled = !isOwn(marker);
  syncMandatory();
}

/**
 * True when either text field holds something, not when it differs from what was loaded. The
 * rating and the question wording are not looked at.
 */
export const CheckIsAnswerEdited = (): boolean => fieldValue('QuestionAnswer').trim() !== '' || fieldValue('QuestionAnswerNotes').trim() !== '';

/**
 * The kept number is dropped along with the frame, or the next question drawn would take it over.
 */
function closeQuestionFrame(): void {
  meetings.tempQuestionDisplayId = 0;
  const f = frame();
  if (f) f.hidden = true;
  showAllQuestionParts();
}

/**
 * Returns false at once, also while the question to the user is still open; the frame closes
 * later, from the callback, if the answer is 1.
 */
export function CancelAnswer(): false {
  if (!CheckIsAnswerEdited()) closeQuestionFrame();
  else confirmBox(fnGetValue('Generic_back_warning'), (answer) => {
    if (answer === 1) closeQuestionFrame();
  });
  return false;
}

/**
 * Expects wording that is already trimmed; a string of spaces would pass.
 */
export function checkQuestion(wording: string): boolean {
  if (wording !== '') return true;
  msgBox(fnGetValue('Meetings_questions_validate_name'));
  return false;
}

/**
 * Asks who marked the question and continues in the callback, so a frame opens only after the
 * reply.
 */
function askMark(questionId: number, meetingId: number, then: (status: string, mark: unknown, marker: unknown) => void): void {
  post(
    'Meetings/IsQuestionMandatory',
    { CompanyUser_Id: ownId(), Meeting_Id: String(meetingId), Question_Id: String(questionId) },
    (status, data) => {
      // Data that is not an object is read as an empty record. Mark and marker are then undefined,
      // and CheckMandatory leaves the box alone.
      const d = (data && typeof data === 'object' ? data : {}) as { IsMandatory?: unknown; CompanyUser_Id?: unknown };
      then(status, d.IsMandatory, d.CompanyUser_Id);
    },
  );
}

/** The frame's shared opening for the custom-question modes. */
function openQuestionMode(): void {
  // AnswerCreate hides the question field and AnswerEdit can make it read-only. Both are undone
  // here because the modes share one frame.
  ClearQuestionAnswerForm();
  commentLayout(false);
  showField('Question', true);
  setQuestionReadOnly(false);
}

function setQuestionReadOnly(readOnly: boolean): void {
  // A desktop input becomes read-only, while a phone's display box loses its action.
  const input = byId<HTMLInputElement>('txtQuestion');
  if (input && input.type !== 'hidden') input.readOnly = readOnly;
  const box = byId('divQuestion');
  if (box) box.setAttribute('data-action', readOnly ? '' : 'divClicked');
}

/** A list item around the frame, where it stands inside a question list. */
function holderFor(f: HTMLElement): HTMLElement {
  // A list item is needed because the frame goes in beside other list items. Holders left empty by
  // earlier openings are removed first.
  dropHolders();
  const li = document.createElement('li');
  li.className = 'meeting-frame-holder';
  li.appendChild(f);
  return li;
}

function dropHolders(): void {
  for (const li of Array.from(document.querySelectorAll('#divMeetingDetails li.meeting-frame-holder'))) {
    // A holder that still contains the frame has to stay. The frame exists only once, and removing
    // it with its holder would leave byId with nothing to find.
    if (!li.querySelector('.meeting-frame')) li.remove();
  }
}

export function QuestionCreate(el: HTMLElement, areaId: number, meetingId: number): void {
  const f = frame();
  // The frame goes in front of the area's entry for new questions, or of the item that was tapped
  // if that entry is not found.
  const add = byId(`liNewQuestions-${areaId}`) ?? el.closest('li');
  if (!f || !add) return;
  openQuestionMode();
  meetings.tempQuestionDisplayId = 0;
  add.before(holderFor(f));
  f.hidden = false;
  setButtons(true, false);
  // Remembers the id between two attempts to save. If the question is stored as 57 but its answer
  // is refused, the next Save sends 57 instead of 0.
  let questionId = 0;
  qa.save = () => SaveQuestion(0, questionId, areaId, meetingId, (id) => (questionId = id));
  qa.cancel = () => CancelAnswer();
  // Nothing is stored yet, so there is nothing to delete and that button is hidden.
  qa.remove = null;
  ManageRating(DEFAULT_SCALE, 0);
  showAllQuestionParts();
  tryScroll(f);
  focusFirstField(f);
}

export function QuestionEdit(_el: HTMLElement, questionId: number, areaId: number, meetingId: number): void {
  const item = questionItem(questionId);
  const f = frame();
  if (!item || !f) return;
  openQuestionMode();
  const wording = item.querySelector('.answer-own-block .questions-name')?.textContent ?? '';
  const number = item.querySelector('.answer-question-displayId')?.getAttribute('date-displayId') ?? '';
  // The rest waits for the service's reply. If the status is not "ok", the frame still opens, with
  // the box unticked.
  askMark(questionId, meetingId, (status, mark, marker) => {
    if (status === 'ok') CheckMandatory(mark, marker);
    // Keeps the number text of this item; the cast is there because the field is typed as a
    // number.
    meetings.tempQuestionDisplayId = number as unknown as number;
    setField('Question', wording);
    const title = byId('divQuestionTitle');
    if (title) setHtml(title, html`<strong>${number} ${wording}</strong>`);
    setButtons(false, true);
    ManageRating(DEFAULT_SCALE, 0);
    // The frame is put into the question's own item, whose other blocks are hidden below so that
    // it appears in their place.
    item.appendChild(f);
    f.hidden = false;
    showAllQuestionParts();
    // Comes after showAllQuestionParts, which would otherwise show these blocks again.
    for (const b of Array.from(item.querySelectorAll<HTMLElement>('.answer-block, .answer-own-block'))) b.hidden = true;
    // The answer id is 0: this mode opens from a question the user has not answered, so text typed
    // here is saved as a new answer.
    qa.save = () => SaveQuestion(0, questionId, areaId, meetingId);
    qa.remove = () => DeleteQuestion(questionId, meetingId);
    qa.cancel = null;
    tryScroll(f);
    focusFirstField(f);
  });
}

/** Saves the custom question, then the answer the frame holds. */
export function SaveQuestion(answerId: number, questionId: number, areaId: number, meetingId: number, stored_?: (id: number) => void): void {
  // The wording is only trimmed, while comment and notes also have their line breaks turned into
  // marks.
  const wording = fieldValue('Question').trim();
  const comment = typed('QuestionAnswer');
  const notes = typed('QuestionAnswerNotes');
  const rating = num(byId<HTMLSelectElement>('ratingChoose')?.value);
  const mandatory = byId<HTMLInputElement>('chkMandatory')?.checked === true;
  // A question stored before its answer failed has no item yet: it still goes in as new.
  const isNew = !(questionId > 0) || !questionItem(questionId);
  // An empty wording stops the save before anything is sent, and the frame stays open.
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
      // The service returns the question's id, which is needed to attach the answer to a question
      // that has just been created.
      const id = num(data);
      // Save again updates the stored question rather than adding a second one.
      stored_?.(id);
      const keep = meetings.tempQuestionDisplayId;
      // A new question must take its area's next number and not one left over from another frame.
      if (isNew) meetings.tempQuestionDisplayId = 0;
      // An answer is saved only if there is a comment, a note or a rating above 0. With just the
      // box ticked the question alone is stored, and the other branch redraws it with answer id 0.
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
      // The open frame stands inside the question's item, so FramesHide runs before that item is
      // emptied below.
      FramesHide();
      dropHolders();
      for (const item of Array.from(document.querySelectorAll<HTMLElement>(`#divMeetingDetails li[data-meetingquestionId="${num(questionId)}"]`))) {
        // The item is emptied and hidden but stays in the list. The numbers after it do not move
        // up, and nextCustom is not lowered: with questions 1 to 3, deleting 2 still makes the
        // next new one 4.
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

/**
 * Opens the frame for a first answer to an existing question. The wrapper is the tapped block and
 * supplies the scale; the number comes from the item around it. Both are read before the service
 * is asked.
 */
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
    // May tick the box, close the comment field and lock the box for everybody but the marker. Of
    // these only the lock is meant to remain.
    if (status === 'ok') CheckMandatory(mark, marker);
    f.hidden = false;
    // A new answer starts unticked even on a marked question. syncMandatory has to follow, because
    // CheckMandatory may have closed the comment field.
    const box = byId<HTMLInputElement>('chkMandatory');
    if (box) box.checked = false;
    syncMandatory();
    showField('Question', false);
    setButtons(true, false);
    qa.save = () => SaveAnswer(0, questionId, meetingId, false);
    qa.cancel = () => CancelAnswer();
    qa.remove = null;
    ManageRating(scale === null || scale === 'null' ? null : scale, 0);
    showAllQuestionParts();
    // Hidden after showAllQuestionParts, since the frame now takes the place of this prompt.
    const prompt = wrapper.querySelector<HTMLElement>('.clsComment');
    if (prompt) prompt.hidden = true;
    // Has to follow ManageRating, which shows the rating choice again whenever there is a scale.
    if (number === COMMENT) commentLayout(true);
    tryScroll(item);
    focusFirstField(f);
  });
}

export function AnswerEdit(_el: HTMLElement, answerId: number, meetingId: number): void {
  const answerItem = document.querySelector<HTMLElement>(`#divMeetingDetails li[data-answerid="${num(answerId)}"]`);
  const item = answerItem?.closest<HTMLElement>('li[data-meetingquestionId]');
  const f = frame();
  if (!answerItem || !item || !f) return;
  ClearQuestionAnswerForm();
  commentLayout(false);
  const questionId = num(item.getAttribute('data-meetingquestionId'));
  // The mark as last written by UpdateMeetingAnswers. It is used only if the service cannot tell.
  const remembered = item.getAttribute('data-ismandatory');
  // For the user's own custom question the frame also shows the wording, and Delete removes the
  // question together with the answer.
  const ownCustom = item.getAttribute('data-isCustom') === 'true' && isOwn(item.getAttribute('data-companyUserId'));
  const number = numberOf(item);
  // Limited to a direct child because the answer's body has another element of the same class,
  // holding the user name.
  const wording = answerItem.querySelector(':scope > .questions-name')?.textContent ?? '';
  // Comment and notes are taken from the data attributes, which hold the texts as stored, with
  // their break marks.
  const comment = answerItem.getAttribute('data-comment') ?? '';
  const notes = answerItem.getAttribute('data-notes') ?? '';
  // The star row is missing when the answer was drawn without it. The rating then starts at 0 on
  // the default scale.
  const row = answerItem.querySelector('.answer-rating');
  const rating = row ? row.getAttribute('data-rating') : null;
  const scale = row ? row.getAttribute('data-ratingMax') : String(DEFAULT_SCALE);
  const isMark = answerItem.getAttribute('data-isnocomment') === 'true';
  askMark(questionId, meetingId, (status, mark, marker) => {
    meetings.tempQuestionDisplayId = number as unknown as number;
    // A known marker leaves the box open to that user. The remembered mark names no marker, so
    // that branch locks the box.
    if (status === 'ok') CheckMandatory(mark, marker);
    else CheckMandatory(remembered, null);
    f.hidden = false;
    showField('Question', ownCustom);
    if (ownCustom) {
      setField('Question', wording);
      // SaveAnswer does not send the wording, so the field is shown for reading only.
      setQuestionReadOnly(true);
    }
    const title = byId('divQuestionTitle');
    if (title) setHtml(title, html`<strong>${wording}</strong>`);
    setField('QuestionAnswer', isMark ? '' : comment);
    setField('QuestionAnswerNotes', notes);
    setButtons(false, true);
    const box = byId<HTMLInputElement>('chkMandatory');
    // CheckMandatory ticked the box for the question's mark, but the tick has to show whether this
    // answer is a mark. Whether the box is locked stays as CheckMandatory left it.
    if (box) box.checked = isMark;
    // Runs after the comment is filled in. For a normal answer it reopens the field without
    // touching the text; for a mark it empties and closes it.
    syncMandatory();
    ManageRating(scale, rating ?? 0);
    answerItem.appendChild(f);
    showAllQuestionParts();
    qa.save = () => SaveAnswer(answerId, questionId, meetingId, false);
    qa.remove = () => DeleteAnswer(answerId, questionId, meetingId, ownCustom);
    qa.cancel = null;
    // Comes after ManageRating for the same reason as in AnswerCreate: that call would show the
    // ratings again.
    if (number === COMMENT) commentLayout(true);
    tryScroll(f);
    focusFirstField(f);
  });
}

/** Whether a save of an existing answer removes it instead: nothing kept, not even a rating. */
export function savesAsDelete(answerId: number, comment: string, notes: string, mandatory: boolean, rating: number | null): boolean {
  // Answer 12 with no texts, no tick and a rating of 0 gives true; with a rating of 3 it gives
  // false. A new answer has id 0 and so is never treated as a deletion.
  return answerId > 0 && comment === '' && notes === '' && !mandatory && (rating === null || rating === 0);
}

export function SaveAnswer(answerId: number, questionId: number, meetingId: number, isNewQuestion: boolean, areaId?: number, _isMandatory?: boolean): void {
  const comment = typed('QuestionAnswer');
  const notes = typed('QuestionAnswerNotes');
  const select = byId<HTMLSelectElement>('ratingChoose');
  // An empty select means that the question has no rating. That is sent as the word "null",
  // distinct from "0" for a rating not chosen.
  const rating = select && select.value !== '' ? select.value : 'null';
  const mandatory = byId<HTMLInputElement>('chkMandatory')?.checked === true;
  // Clearing an existing answer completely and saving it deletes it without asking.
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
      // A question that has just been created has no item yet, so the section is then found
      // through the area's entry for new questions.
      const item = questionItem(questionId);
      UpdateMeetingAnswers(num(data), questionId, meetingId, isNewQuestion, areaId, mandatory);
      const header = (item ?? byId(`liNewQuestions-${areaId}`))?.closest('.meeting-section')?.querySelector('.meeting-section-header');
      // The dot is added once per section; a second saved answer finds it there and adds nothing.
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
  // Fetches the question again and redraws its item, so what is shown comes from the service and
  // not from the frame.
  post('Meetings/GetQuestionAnswers', { Question_Id: String(questionId), Meeting_Id: String(meetingId) }, (status, data) => {
    // On a failure the frame stays open and the item is left as it was.
    if (status !== 'ok' || !data || typeof data !== 'object') return;
    // The frame may stand inside the item that is redrawn below, so it is dealt with before that
    // item's content is replaced.
    FramesHide();
    dropHolders();
    const q = data as MeetingQuestionRecord;
    let item: HTMLElement | null;
    if (isNewQuestion) {
      const add = byId(`liNewQuestions-${areaId}`);
      if (!add) return;
      item = document.createElement('li');
      item.className = 'meeting-question not-answered border-bottom';
      // These attributes are read back later: questionItem finds the item by its id, and
      // AnswerEdit uses the other two to recognise an own custom question.
      item.setAttribute('data-meetingquestionId', String(q.id));
      item.setAttribute('data-isCustom', 'true');
      item.setAttribute('data-companyUserId', ownId());
      // A new question takes its area's next number.
      meetings.prevAreaId = areaId ?? null;
      // If the map holds 3 for the area, the new question becomes number 3; an area without custom
      // questions starts at 1. This works because prevAreaId was just set to the same area, or the
      // drawing would restart the count at 1.
      meetings.cntCustomQun = nextCustom.get(text(areaId)) ?? 1;
      meetings.tempQuestionDisplayId = 0;
      setHtml(item, getQuestionsListHtml(q, meetingId));
      add.before(item);
    } else {
      item = questionItem(questionId);
      if (!item) return;
      // Redrawing one question in the middle of the page can change the shared area and count.
      // Both are put back afterwards so that the numbering goes on as before.
      const prev = meetings.prevAreaId;
      const count = meetings.cntCustomQun;
      // The question keeps the number its item shows.
      meetings.tempQuestionDisplayId = numberOf(item) as unknown as number;
      setHtml(item, getQuestionsListHtml(q, meetingId));
      meetings.prevAreaId = prev;
      meetings.cntCustomQun = count;
    }
    // Without a known mark the old attribute is removed, so AnswerEdit cannot fall back on an
    // outdated value.
    if (isMandatory === undefined) item.removeAttribute('data-ismandatory');
    else item.setAttribute('data-ismandatory', isMandatory ? 'true' : 'false');
    // After a deletion the answer is no longer in the item, so the page scrolls to the question
    // instead.
    tryScroll(answerId > 0 ? (item.querySelector(`[data-answerid="${num(answerId)}"]`) ?? item) : item);
  });
}

/**
 * Reached from the confirmed Delete and from saving an emptied answer. The redraw brings back the
 * block for answering once the user's answer is gone.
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
  // DeleteQuestion asks its own question, so the user is asked once on either path.
  confirmBox(fnGetValue('Meetings_questions_warning_delete_answer'), (answer) => {
    if (answer === 1) DeleteAnswerWithoutConfirmation(answerId, questionId, meetingId);
  });
}

// ---------------------------------------------------------------- goal comments

const goalLine = (first: unknown, last: unknown, name: unknown, targetId: unknown): SafeHtml =>
  html`<button type="button" class="link-button goal-line" data-action="meetingGoalDetails" data-targetid="${text(targetId)}">${fnGetValue('Meetings_goals_name')} ${text(first)} ${text(last)}: ${replaceURLWithHTMLLinks(text(name))}</button>`;

export function getMeetingGoalCommentsHtml(c: MeetingGoalComment, meetingId: number): SafeHtml {
  const own = isOwn(c.companyUser_Id);
  // A photo name that is blank or only spaces gives the placeholder picture.
  const photo = text(c.userphotopath).trim();
  const picture = photo ? `${text(c.userimagepath)}${photo}` : noimageUrl;
  const edit = own
    ? html`<button type="button" class="link-button goal-comment-edit" data-action="GoalsCommentEdit" data-commentid="${text(c.id)}" data-meetingid="${meetingId}">${fnGetValue('Generic_edit')}</button>`
    : '';
  // As with answers, the private notes and the completion value go into the markup for the
  // comment's own author only.
  const notes = own ? text(c.myOwnNotes) : '';
  // The range and label are drawn without a value. setCompletionBoxes fills them from
  // data-perCompletion once the markup is in the page.
  const middle = own
    ? html`<div class="goal-comment-middle notshared"><span class="goal-comment-notes">${displayHtml(notes.replace(/<br \/>|<br\/>|<br>/g, '\n'))}</span><div class="goal-completion" data-perCompletion="${num(c.perCompletion)}"><input type="range" min="0" max="100" step="1" disabled aria-label="%" hidden><label></label></div></div>`
    : '';
  return html`<li class="goal-comment" data-goalcomment-id="${text(c.id)}" data-comment="${own ? text(c.comment) : ''}" data-notes="${notes}"><div class="goal-comment-content"><div class="goal-comment-top">${goalLine(c.firstname, c.lastname, c.targetname, c.targetid)}${edit}<img class="goal-comment-picture" src="${picture}" alt="" width="32" height="32"><h4>${text(c.username)}</h4><p class="goal-comment-text">${replaceURLWithHTMLLinks(displayHtml(text(c.comment)))}</p></div>${middle}<time datetime="${text(formatdatetime(text(c.createdDate)))}">${text(c.relativetime)}</time></div></li>`;
}

export function getGoalsListHtml(g: MeetingGoalRecord, meetingId: number): SafeHtml {
  const comments = asList<MeetingGoalComment>(g.comments);
  // A user who already has a comment on the goal gets no evaluate line and changes that comment
  // through its edit button.
  const hasOwn = comments.some((c) => isOwn(c.companyUser_Id));
  const list = comments.length > 0 ? html`<ul class="goal-comments">${comments.map((c) => getMeetingGoalCommentsHtml(c, meetingId))}</ul>` : '';
  const evaluate = hasOwn
    ? ''
    : html`<div class="goal-evaluate-line"><span class="goal-picture"></span>${goalLine(g.firstname, g.lastname, g.name, g.id)}<button type="button" class="link-button goal-evaluate" data-action="GoalsCommentsCreate" data-meetingid="${meetingId}">${fnGetValue('Meetings_goals_evaluate')}</button></div>`;
  return html`${list}${evaluate}`;
}

/** Puts every completion box's kept value on its range and label. */
export function setCompletionBoxes(root: ParentNode = document): void {
  for (const box of Array.from(root.querySelectorAll<HTMLElement>('[data-perCompletion]'))) {
    // A kept value of 40 sets the range to 40 and the label to "40 %".
    const value = box.getAttribute('data-perCompletion') ?? '0';
    const range = box.querySelector<HTMLInputElement>('input[type="range"]');
    if (range) range.value = value;
    const label = box.querySelector('label');
    if (label) label.textContent = `${value} %`;
  }
}

const goalFrame = (): HTMLElement | null => byId('FrameComments');
/**
 * The goal frame's counterpart of qa: each opening stores here what Save, Delete and Cancel do,
 * and null means that the button has nothing to do.
 */
const gc = { save: null as (() => void) | null, remove: null as (() => void) | null, cancel: null as (() => void) | null };

/**
 * The label beside the slider is separate text, so it has to be reset together with the slider.
 */
export function ClearMeetingGoalForm(): void {
  const title = byId('divGoalTitle');
  if (title) title.textContent = '';
  setField('GoalComments', '');
  setField('GoalNotes', '');
  const slider = byId<HTMLInputElement>('sliderMeeting');
  if (slider) slider.value = '0';
  const label = byId('lblsliderMeeting');
  if (label) label.textContent = '0%';
}

function showAllGoalParts(): void {
  // Brings back what the two goal openings hide: the evaluate button and the content of a comment
  // being edited.
  for (const el of Array.from(document.querySelectorAll<HTMLElement>('#divMeetingDetails .goal-evaluate, #divMeetingDetails .goal-comment-content'))) el.hidden = false;
}

function goalButtons(cancel: boolean, remove: boolean): void {
  const c = byId('btnMeetingGoalCancel');
  const d = byId('btnMeetingGoalDelete');
  if (c) c.hidden = !cancel;
  if (d) d.hidden = !remove;
}

export function GoalsCommentsCreate(el: HTMLElement, meetingId: number): void {
  ClearMeetingGoalForm();
  const item = el.closest<HTMLElement>('li[data-meetingTargetId]');
  const f = goalFrame();
  if (!item || !f) return;
  // The goal's id comes from the list item around the button, as the button itself carries only
  // the meeting's id.
  const goalId = num(item.getAttribute('data-meetingTargetId'));
  item.appendChild(f);
  f.hidden = false;
  goalButtons(true, false);
  gc.save = () => SaveMeetingGoalComments(0, goalId, meetingId);
  gc.cancel = () => CancelGoalComment(goalId);
  gc.remove = null;
  showAllGoalParts();
  // Hidden last, because showAllGoalParts shows the evaluate buttons again, this one included.
  el.hidden = true;
  tryScroll(item);
}

export function GoalsCommentEdit(_el: HTMLElement, commentId: number, meetingId: number): void {
  ClearMeetingGoalForm();
  const comment = document.querySelector<HTMLElement>(`#divMeetingDetails li[data-goalcomment-id="${num(commentId)}"]`);
  const item = comment?.closest<HTMLElement>('li[data-meetingTargetId]');
  const f = goalFrame();
  if (!comment || !item || !f) return;
  const goalId = num(item.getAttribute('data-meetingTargetId'));
  // Takes the text of the goal line as shown, label and names included, for the frame's title.
  const line = comment.querySelector('.goal-line')?.textContent ?? '';
  const percent = comment.querySelector('[data-perCompletion]')?.getAttribute('data-perCompletion') ?? '0';
  const title = byId('divGoalTitle');
  if (title) setHtml(title, html`<strong>${line}</strong>`);
  setField('GoalComments', comment.getAttribute('data-comment') ?? '');
  setField('GoalNotes', comment.getAttribute('data-notes') ?? '');
  const slider = byId<HTMLInputElement>('sliderMeeting');
  if (slider) slider.value = percent;
  const label = byId('lblsliderMeeting');
  if (label) label.textContent = `${percent}%`;
  goalButtons(false, true);
  // The frame goes beside the comment's content and not into it, since that content is hidden
  // below and would hide the frame with it.
  comment.appendChild(f);
  f.hidden = false;
  showAllGoalParts();
  const content = comment.querySelector<HTMLElement>('.goal-comment-content');
  if (content) content.hidden = true;
  gc.save = () => SaveMeetingGoalComments(commentId, goalId, meetingId);
  gc.remove = () => DeleteMeetingGoalComments(commentId, goalId, meetingId);
  gc.cancel = null;
}

/**
 * A goal comment needs text: notes or a completion value alone are not enough to save.
 */
export function checkGoalComments(comment: string): boolean {
  if (comment !== '') return true;
  msgBox(fnGetValue('Meetings_goals_validate_comment'));
  return false;
}

export function SaveMeetingGoalComments(commentId: number, goalId: number, meetingId: number): void {
  const comment = typed('GoalComments');
  const notes = typed('GoalNotes');
  const percent = byId<HTMLInputElement>('sliderMeeting')?.value ?? '0';
  if (!checkGoalComments(comment)) return;
  post(
    'Meetings/AddEditGoalComment',
    {
      Id: String(commentId),
      Target_Id: String(goalId),
      CompanyUser_Id: ownId(),
      Comment: comment,
      MyOwnNotes: notes,
      PercentageCompletion: percent,
      Meeting_Id: String(meetingId),
    },
    (status, data) => {
      // The returned id tells UpdateGoalComments which comment to scroll to.
      if (status === 'ok') UpdateGoalComments(num(data), goalId, meetingId);
    },
  );
}

export function UpdateGoalComments(commentId: number, goalId: number, meetingId: number): void {
  post('Meetings/GetMeetingGoalComments', { Target_Id: String(goalId), Meeting_Id: String(meetingId) }, (status, data) => {
    if (status !== 'ok') {
      // With null only the scroll area is refreshed; the frame stays open.
      tryScroll(null);
      return;
    }
    FramesHide();
    dropHolders();
    // Without a usable record there is nothing to draw from, so the item keeps its present
    // content.
    if (data === NO_RECORD || !data || typeof data !== 'object') return;
    const item = document.querySelector<HTMLElement>(`#divMeetingDetails li[data-meetingTargetId="${num(goalId)}"]`);
    if (!item) return;
    setHtml(item, getGoalsListHtml(data as MeetingGoalRecord, meetingId));
    // Has to follow setHtml, which creates the range and label elements that are filled here.
    setCompletionBoxes(item);
    // After a deletion the comment is not found, and the call only refreshes the scroll area.
    tryScroll(item.querySelector(`[data-goalcomment-id="${num(commentId)}"]`));
  });
}

export function DeleteMeetingGoalComments(commentId: number, goalId: number, meetingId: number): void {
  confirmBox(fnGetValue('Meetings_goals_warning_delete_comment'), (answer) => {
    if (answer !== 1) return;
    post(`Meetings/DeleteGoalComment/${commentId}`, {}, (status) => {
      if (status === 'ok') UpdateGoalComments(commentId, goalId, meetingId);
    });
  });
}

/**
 * Moving the slider alone does not count, so Cancel then closes the frame without asking.
 */
export const CheckIsCommentEdited = (): boolean => fieldValue('GoalComments').trim() !== '' || fieldValue('GoalNotes').trim() !== '';

export function CancelGoalComment(_goalId: number): void {
  const close = (): void => {
    const f = goalFrame();
    if (f) f.hidden = true;
    // The evaluate button hidden by GoalsCommentsCreate has to return, or the goal could not be
    // opened again.
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('#divMeetingDetails .goal-evaluate'))) el.hidden = false;
  };
  if (!CheckIsCommentEdited()) close();
  else confirmBox(fnGetValue('Generic_back_warning'), (answer) => {
    if (answer === 1) close();
  });
}

// ---------------------------------------------------------------- handlers

const idOf = (el: HTMLElement, name: string): number => num(el.getAttribute(name));

/**
 * Connects the data-action and data-change names in the markup with the functions above. Ids come
 * from the tapped element's data attributes, so the names written by the drawing functions and
 * those read here must agree.
 */
export function bindQuestionnaire(): void {
  onChange({ chkMandatoryChanged: () => syncMandatory() });
  onAction({
    QuestionEdit: (el) => QuestionEdit(el, idOf(el, 'data-questionid'), idOf(el, 'data-areaid'), idOf(el, 'data-meetingid')),
    AnswerCreate: (el) => AnswerCreate(1, el, idOf(el, 'data-questionid'), idOf(el, 'data-meetingid')),
    AnswerEdit: (el) => AnswerEdit(el, idOf(el, 'data-answerid'), idOf(el, 'data-meetingid')),
    // qa is read at the moment of the tap, so one binding serves whatever mode the frame is in. A
    // null entry does nothing.
    btnQuestionAnswerSave: () => qa.save?.(),
    btnQuestionAnswerDelete: () => qa.remove?.(),
    btnQuestionAnswerCancel: () => qa.cancel?.(),
    GoalsCommentsCreate: (el) => GoalsCommentsCreate(el, idOf(el, 'data-meetingid')),
    GoalsCommentEdit: (el) => GoalsCommentEdit(el, idOf(el, 'data-commentid'), idOf(el, 'data-meetingid')),
    btnMeetingGoalSave: () => gc.save?.(),
    btnMeetingGoalDelete: () => gc.remove?.(),
    btnMeetingGoalCancel: () => gc.cancel?.(),
    meetingGoalDetails: (el, ev) => {
      // Keeps the tap on a goal line from reaching handlers on the elements around it.
      ev.stopPropagation();
      screens.GetTargetDetails(idOf(el, 'data-targetid'));
    },
  });
}

// The goal comments of the meeting's (hidden) goals section: each goal with the comments the
// user may see, the completion boxes, and the goal-comment frame's modes.
import noimageUrl from '../pages/img/noimage.svg?url';
import { onAction } from '../shell/actions.ts';
import { confirmBox, msgBox } from '../shell/dialogs.ts';
import { displayHtml, formatdatetime, replaceURLWithHTMLLinks } from '../shell/format.ts';
import { html, setHtml, type SafeHtml } from '../shell/html.ts';
import { screens } from '../shell/screens.ts';
import { fnGetValue } from '../shell/texts.ts';
import { asList, NO_RECORD, numberOf as num, textOf as text } from '../shell/values.ts';
import { dropHolders, fieldValue, FramesHide, isOwn, post, setField, tryScroll, typed } from './frame.ts';
import { byId, ownId } from './state.ts';

/**
 * One comment on a goal as the service sends it. myOwnNotes and perCompletion are private to the
 * writer: they are drawn only when companyUser_Id is the signed-in user.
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
 * A goal with its comments, which is also the shape UpdateGoalComments expects back when it reads
 * one goal again.
 */
export interface MeetingGoalRecord {
  id: number;
  name?: string | null;
  firstname?: string | null;
  lastname?: string | null;
  comments?: MeetingGoalComment[];
}

/**
 * The same line heads a comment and the evaluate prompt. GoalsCommentEdit reads its text back as
 * the frame's title, so a change of wording here shows there too.
 */
const goalLine = (first: unknown, last: unknown, name: unknown, targetId: unknown): SafeHtml =>
  html`<button type="button" class="link-button goal-line" data-action="meetingGoalDetails" data-targetid="${text(targetId)}">${fnGetValue('Meetings_goals_name')} ${text(first)} ${text(last)}: ${replaceURLWithHTMLLinks(text(name))}</button>`;

/**
 * Draws one comment. The edit button, the notes and the completion block depend on ownership, and
 * another's notes stay out of the markup even if the service sent them. The completion label is
 * empty until setCompletionBoxes runs on the inserted markup.
 */
export function getMeetingGoalCommentsHtml(c: MeetingGoalComment, meetingId: number): SafeHtml {
  const own = isOwn(c.companyUser_Id);
  // A path of blanks counts as no photo, so the placeholder is used instead of a bare folder
  // address.
  const photo = text(c.userphotopath).trim();
  const picture = photo ? `${text(c.userimagepath)}${photo}` : noimageUrl;
  const edit = own
    ? html`<button type="button" class="link-button goal-comment-edit" data-action="GoalsCommentEdit" data-commentid="${text(c.id)}" data-meetingid="${meetingId}">${fnGetValue('Generic_edit')}</button>`
    : '';
  const notes = own ? text(c.myOwnNotes) : '';
  // Stored break marks become newlines before displayHtml gets the text: "a<br />b" is passed on
  // as two lines.
  const middle = own
    ? html`<div class="goal-comment-middle notshared"><span class="goal-comment-notes">${displayHtml(notes.replace(/<br \/>|<br\/>|<br>/g, '\n'))}</span><div class="goal-completion" data-perCompletion="${num(c.perCompletion)}"><input type="range" min="0" max="100" step="1" disabled aria-label="%" hidden><label></label></div></div>`
    : '';
  // data-comment and data-notes hold the saved texts for GoalsCommentEdit. Everything visible sits
  // inside goal-comment-content, so edit mode can hide that one block and show the frame beside it
  // in the same li.
  return html`<li class="goal-comment" data-goalcomment-id="${text(c.id)}" data-comment="${own ? text(c.comment) : ''}" data-notes="${notes}"><div class="goal-comment-content"><div class="goal-comment-top">${goalLine(c.firstname, c.lastname, c.targetname, c.targetid)}${edit}<img class="goal-comment-picture" src="${picture}" alt="" width="32" height="32"><h4>${text(c.username)}</h4><p class="goal-comment-text">${replaceURLWithHTMLLinks(displayHtml(text(c.comment)))}</p></div>${middle}<time datetime="${text(formatdatetime(text(c.createdDate)))}">${text(c.relativetime)}</time></div></li>`;
}

/**
 * Builds the whole content of a goal's li. The evaluate button appears only while the user has no
 * comment of their own on the goal; after that the way in is the edit button of that comment.
 */
export function getGoalsListHtml(g: MeetingGoalRecord, meetingId: number): SafeHtml {
  const comments = asList<MeetingGoalComment>(g.comments);
  const hasOwn = comments.some((c) => isOwn(c.companyUser_Id));
  const list = comments.length > 0 ? html`<ul class="goal-comments">${comments.map((c) => getMeetingGoalCommentsHtml(c, meetingId))}</ul>` : '';
  const evaluate = hasOwn
    ? ''
    : html`<div class="goal-evaluate-line"><span class="goal-picture"></span>${goalLine(g.firstname, g.lastname, g.name, g.id)}<button type="button" class="link-button goal-evaluate" data-action="GoalsCommentsCreate" data-meetingid="${meetingId}">${fnGetValue('Meetings_goals_evaluate')}</button></div>`;
  return html`${list}${evaluate}`;
}

/** Puts every completion box's kept value on its range and label. */
export function setCompletionBoxes(root: ParentNode = document): void {
  // Needed after each insertion of goal markup, since the percentage travels only in the
  // attribute: "40" sets the range to 40 and the label to "40 %".
  for (const box of Array.from(root.querySelectorAll<HTMLElement>('[data-perCompletion]'))) {
    const value = box.getAttribute('data-perCompletion') ?? '0';
    const range = box.querySelector<HTMLInputElement>('input[type="range"]');
    if (range) range.value = value;
    const label = box.querySelector('label');
    if (label) label.textContent = `${value} %`;
  }
}

const goalFrame = (): HTMLElement | null => byId('FrameComments');
/**
 * The actions of the frame's buttons in its current mode. Opening the frame sets all three, and
 * null makes a button do nothing, so an action of the previous mode cannot linger.
 */
const gc = { save: null as (() => void) | null, remove: null as (() => void) | null, cancel: null as (() => void) | null };

/**
 * Setting the slider from script fires no input event, so its label has to be reset by hand as
 * well.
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

/**
 * The frame is a single element that moves between goals, so opening it elsewhere must bring back
 * whatever the earlier opening hid.
 */
function showAllGoalParts(): void {
  for (const el of Array.from(document.querySelectorAll<HTMLElement>('#divMeetingDetails .goal-evaluate, #divMeetingDetails .goal-comment-content'))) el.hidden = false;
}

function goalButtons(cancel: boolean, remove: boolean): void {
  const c = byId('btnMeetingGoalCancel');
  const d = byId('btnMeetingGoalDelete');
  if (c) c.hidden = !cancel;
  if (d) d.hidden = !remove;
}

/**
 * Opens the frame for a new comment under the goal that holds the pressed button. The form is
 * cleared first, so nothing typed at an earlier goal is carried over.
 */
export function GoalsCommentsCreate(el: HTMLElement, meetingId: number): void {
  ClearMeetingGoalForm();
  const item = el.closest<HTMLElement>('li[data-meetingTargetId]');
  const f = goalFrame();
  if (!item || !f) return;
  const goalId = num(item.getAttribute('data-meetingTargetId'));
  // Appending an element already in the page moves it, so the frame leaves its former place.
  item.appendChild(f);
  f.hidden = false;
  goalButtons(true, false);
  // Id 0 stands for a comment not saved yet; edit mode passes the real id.
  gc.save = () => SaveMeetingGoalComments(0, goalId, meetingId);
  gc.cancel = () => CancelGoalComment(goalId);
  gc.remove = null;
  // This must run before the pressed button is hidden, or it would show that button again.
  showAllGoalParts();
  el.hidden = true;
  tryScroll(item);
}

/**
 * Opens the frame inside an existing comment. The texts come from the data attributes, not the
 * visible markup, where links and breaks have been converted. This mode offers delete and no
 * cancel.
 */
export function GoalsCommentEdit(_el: HTMLElement, commentId: number, meetingId: number): void {
  ClearMeetingGoalForm();
  const comment = document.querySelector<HTMLElement>(`#divMeetingDetails li[data-goalcomment-id="${num(commentId)}"]`);
  const item = comment?.closest<HTMLElement>('li[data-meetingTargetId]');
  const f = goalFrame();
  if (!comment || !item || !f) return;
  const goalId = num(item.getAttribute('data-meetingTargetId'));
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
 * Only the comment is required; notes and percentage may stay as they are. SaveMeetingGoalComments
 * passes trimmed text, so blanks alone are turned down.
 */
export function checkGoalComments(comment: string): boolean {
  if (comment !== '') return true;
  msgBox(fnGetValue('Meetings_goals_validate_comment'));
  return false;
}

/**
 * Reads the fields when save is pressed; the stored action holds only the ids. Line breaks are
 * sent as "<br />". If the service refuses, the frame stays open with its text.
 */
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
      // The reply's data is taken as the saved comment's id, which lets the redrawn list scroll to
      // it, also for a new comment sent with id 0.
      if (status === 'ok') UpdateGoalComments(num(data), goalId, meetingId);
    },
  );
}

/**
 * Reads one goal again and redraws its item, after a save as well as a delete.
 */
export function UpdateGoalComments(commentId: number, goalId: number, meetingId: number): void {
  post('Meetings/GetMeetingGoalComments', { Target_Id: String(goalId), Meeting_Id: String(meetingId) }, (status, data) => {
    if (status !== 'ok') {
      tryScroll(null);
      return;
    }
    // The frame may still sit inside the item about to be redrawn. It has to move out first, or it
    // would be lost with the old content and byId could not find it again.
    FramesHide();
    // FramesHide moves the question-answer frame too, which can leave an empty holder in a
    // question list.
    dropHolders();
    if (data === NO_RECORD || !data || typeof data !== 'object') return;
    const item = document.querySelector<HTMLElement>(`#divMeetingDetails li[data-meetingTargetId="${num(goalId)}"]`);
    if (!item) return;
    setHtml(item, getGoalsListHtml(data as MeetingGoalRecord, meetingId));
    setCompletionBoxes(item);
    // After a delete the id matches nothing, and tryScroll then only refreshes the scroll area.
    tryScroll(item.querySelector(`[data-goalcomment-id="${num(commentId)}"]`));
  });
}

/**
 * Nothing is sent unless the user confirms with answer 1. The comment's id goes in the path, so
 * the fields are empty.
 */
export function DeleteMeetingGoalComments(commentId: number, goalId: number, meetingId: number): void {
  confirmBox(fnGetValue('Meetings_goals_warning_delete_comment'), (answer) => {
    if (answer !== 1) return;
    post(`Meetings/DeleteGoalComment/${commentId}`, {}, (status) => {
      if (status === 'ok') UpdateGoalComments(commentId, goalId, meetingId);
    });
  });
}

/**
 * Compares with empty, not with saved texts, which suits its use in cancelling a new comment.
 */
export const CheckIsCommentEdited = (): boolean => fieldValue('GoalComments').trim() !== '' || fieldValue('GoalNotes').trim() !== '';

/**
 * Closes at once when nothing was typed, otherwise after a confirmation. The hidden frame stays in
 * the goal's item and keeps its text until the next opening clears it.
 */
export function CancelGoalComment(_goalId: number): void {
  const close = (): void => {
    const f = goalFrame();
    if (f) f.hidden = true;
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
 * Ties the data-action names in the markup to their handlers. The frame's buttons look in gc at
 * each click, so they follow the current mode without being bound again.
 */
export function bindGoalComments(): void {
  onAction({
    GoalsCommentsCreate: (el) => GoalsCommentsCreate(el, idOf(el, 'data-meetingid')),
    GoalsCommentEdit: (el) => GoalsCommentEdit(el, idOf(el, 'data-commentid'), idOf(el, 'data-meetingid')),
    btnMeetingGoalSave: () => gc.save?.(),
    btnMeetingGoalDelete: () => gc.remove?.(),
    btnMeetingGoalCancel: () => gc.cancel?.(),
    meetingGoalDetails: (el, ev) => {
      // Keeps the click from also reaching handlers on elements around the goal line.
      ev.stopPropagation();
      // Goes through the shell's screens table, so this module needs no import from the area that
      // shows goal details.
      screens.GetTargetDetails(idOf(el, 'data-targetid'));
    },
  });
}

// The questionnaire's two edit frames, shared by its lists: putting them back hidden, the list
// items that hold them, their editable fields, the question-answer frame's buttons and parts, and
// the service call that tells a refused save. Each frame is a single element, moved into the item
// being edited.
import { displayHtml } from '../shell/format.ts';
import { setHtml } from '../shell/html.ts';
import { tellRefused } from '../shell/refusals.ts';
import { pageScrollToElement, refreshScroll } from '../shell/scroll.ts';
import { numberOf as num, textOf as text } from '../shell/values.ts';
import { callWebService } from '../shell/webservice.ts';
import { byId, ownId, token } from './state.ts';

export const DEFAULT_SCALE = 6;
export const COMMENT = 'Comment';

export const isOwn = (id: unknown): boolean => text(id) !== '' && text(id) === ownId();
// A refused save or delete is told; the frame stays open with what was typed.
const WRITE = /^Meetings\/(AddEdit|Delete)/;
export const post = (path: string, fields: Record<string, string>, done: (status: string, data: unknown) => void): void =>
  callWebService(path, JSON.stringify({ TokenKey: token(), ...fields }), (reply) => {
    if (WRITE.test(path) && reply?.status !== 'ok') tellRefused();
    if (reply) done(text(reply.status), reply.data);
  });
/** An opened frame takes the focus on its first field shown (on phones a display box, which opens no keyboard). */
export function focusFirstField(frameEl: HTMLElement): void {
  const fields = Array.from(
    frameEl.querySelectorAll<HTMLElement>('input:not([type="hidden"]):not([disabled]), textarea, select, [data-action="divClicked"][tabindex]'),
  );
  const first = fields.find((el) => el.getClientRects().length > 0 && el.tabIndex >= 0);
  first?.focus({ preventScroll: true });
}
export const tryScroll = (el: Element | null): void => {
  try {
    refreshScroll();
    if (el) pageScrollToElement(el, 0);
  } catch {
    // Scrolling is a nicety.
  }
};

// ---------------------------------------------------------------- editable fields

/** A frame field's value: the value element beside a phone's display box, or the desktop input. */
export function fieldValue(name: string): string {
  const el = byId<HTMLInputElement>(`txt${name}`);
  return el ? el.value : '';
}

/** Fills a field; on phones the display box shows the text with its breaks, or its empty text. */
export function setField(name: string, value: string): void {
  const el = byId<HTMLInputElement>(`txt${name}`);
  const shown = value.replace(/<br \/>|<br\/>|<br>/g, '\n');
  // A phone's value field keeps the stored marks; a desktop field holds the text as typed.
  if (el) el.value = el.type === 'hidden' ? value : shown;
  const box = byId(`div${name}`);
  if (box && box.classList.contains('editablediv')) {
    if (shown === '') box.textContent = box.getAttribute('title') ?? '';
    else setHtml(box, displayHtml(shown));
  }
}

/** Shows or hides a field, its display box and its value element together. */
export function showField(name: string, shown: boolean): void {
  for (const el of [byId(`div${name}`), byId(`txt${name}`)]) if (el && el.getAttribute('type') !== 'hidden') el.hidden = !shown;
  const row = byId(`row${name}`);
  if (row) row.hidden = !shown;
}

export const stored = (value: string): string => value.replace(/\r\n|\r|\n/g, '<br />');
export const typed = (name: string): string => stored(fieldValue(name).trim());

/** Puts both edit frames back at the end of the page, hidden; their fields keep what they hold. */
export function FramesHide(): void {
  const details = byId('divMeetingDetails');
  if (!details) return;
  let after: Element = details;
  for (const id of ['FrameComments', 'FrameQunAnswer']) {
    const frame = byId(id);
    if (!frame) continue;
    frame.hidden = true;
    after.after(frame);
    after = frame;
  }
}

export const questionItem = (questionId: number | string): HTMLElement | null =>
  document.querySelector<HTMLElement>(`#divMeetingDetails li[data-meetingquestionId="${num(questionId)}"]`);
export const frame = (): HTMLElement | null => byId('FrameQunAnswer');

// What the frame's buttons do in its current mode.
export const qa = {
  save: null as (() => void) | null,
  remove: null as (() => void) | null,
  cancel: null as (() => void) | null,
};

/** Shows every prompt and block an earlier opening hid. */
export function showAllQuestionParts(): void {
  for (const el of Array.from(document.querySelectorAll<HTMLElement>('#divMeetingDetails .clsComment, #divMeetingDetails .answer-block, #divMeetingDetails .answer-own-block'))) {
    el.hidden = false;
  }
}

export function setButtons(cancel: boolean, remove: boolean): void {
  const c = byId('btnQuestionAnswerCancel');
  const d = byId('btnQuestionAnswerDelete');
  if (c) c.hidden = !cancel;
  if (d) d.hidden = !remove;
}

export function commentLayout(isComment: boolean): void {
  showField('QuestionAnswerNotes', !isComment);
  const ratings = byId('divRatings');
  if (ratings && isComment) ratings.hidden = true;
  const row = byId('rowMandatory');
  if (row) row.hidden = isComment;
  const bar = byId('divQuestionAnswerButtons');
  if (bar) bar.style.marginTop = isComment ? '10px' : '';
}

/** A list item around the frame, where it stands inside a question list. */
export function holderFor(f: HTMLElement): HTMLElement {
  dropHolders();
  const li = document.createElement('li');
  li.className = 'meeting-frame-holder';
  li.appendChild(f);
  return li;
}

export function dropHolders(): void {
  for (const li of Array.from(document.querySelectorAll('#divMeetingDetails li.meeting-frame-holder'))) {
    if (!li.querySelector('.meeting-frame')) li.remove();
  }
}

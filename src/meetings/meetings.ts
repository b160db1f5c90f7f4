// Appraisal meetings: a member's meetings by type, the meeting details with their questionnaire
// sections, and the meeting form.
import '../pages/meetings.css';
import addIcon from '../pages/img/add.svg?url';
import editIcon from '../pages/img/edit.svg?url';
import shareIcon from '../pages/img/share.svg?url';
import { kv } from '../platform/kv.ts';
import { onAction } from '../shell/actions.ts';
import { device } from '../shell/device.ts';
import { confirmBox, msgBox } from '../shell/dialogs.ts';
import { displayHtml, formatdate, modifyDateString, unique } from '../shell/format.ts';
import { html, setHtml, type SafeHtml } from '../shell/html.ts';
import { changepage } from '../shell/navigation.ts';
import { refreshScroll } from '../shell/scroll.ts';
import { screens } from '../shell/screens.ts';
import { settings } from '../shell/settings.ts';
import { fnGetValue } from '../shell/texts.ts';
import { asList, NO_RECORD, numberOf as num, ROLE_CLIENT, ROLE_COACH, ROLE_MANAGER, textOf as text } from '../shell/values.ts';
import { callWebService } from '../shell/webservice.ts';
import { tellRefused } from '../shell/refusals.ts';
import { FramesHide } from './frame.ts';
import { getGoalsListHtml, setCompletionBoxes, type MeetingGoalRecord } from './goalcomments.ts';
import { getQuestionsListHtml, QuestionCreate, resetNumbering, type MeetingQuestionRecord } from './questions.ts';
import {
  byId,
  meetings,
  ownId,
  token,
  type Meeting,
  type MeetingArea,
  type MeetingDetailsReply,
  type MeetingGoal,
  type MeetingParticipant,
  type MeetingQuestion,
  type MeetingType,
} from './state.ts';
import { CommonSharings, fn_GetShared_CompanyUsers, type GroupUser } from '../reflections/index.ts';

// What the list, the form's Cancel and the form's back link are bound to.
const bound = {
  addType: null as number | null,
  cancelType: null as number | null,
  formBack: null as (() => void) | null,
  save: null as { id: number; typeId: number } | null,
  remove: null as { id: number; typeId: number } | null,
  readMore: null as { pageId: number; heading: string; back: () => void } | null,
};

/**
 * The area with this id gets its heading from the "other questions" text; every other area's
 * heading is looked up by its own id, so area 3 reads Area_Name_3.
 */
const OTHER_QUESTIONS_AREA = 11;
/**
 * Kept as text because it is compared with the text form of a loaded status and sent to the server
 * as a string.
 */
const STATUS_ACTIVE = '2';
const PHONE_FORM_HEIGHT = '2000px';
/**
 * Milliseconds between showing a section's list and measuring the scroll area again.
 */
const SLIDE_MS = 10;

const ownRole = (): number => num(kv.get('roleid'));
/**
 * The token is read afresh at each call, and the extra fields are spread after it, so a field
 * called TokenKey would replace it.
 */
const body = (fields: Record<string, string> = {}): string => JSON.stringify({ TokenKey: token(), ...fields });
/**
 * Ids arrive as numbers or as text, so they are compared as text: 7 and '7' match. Two blank ids
 * never match, which keeps a missing id from passing for the user's own or for a participant's.
 */
const same = (a: unknown, b: unknown): boolean => text(a) !== '' && text(a) === text(b);
const selectedMember = (): number => num(screens.mygroup.selectedcompanyUserId);

// ---------------------------------------------------------------- list

/** The participants line: first names, coaches and managers with their role. */
export function getMeetingParticipantsHTML(participants: readonly MeetingParticipant[] | null | undefined): string {
  // A coach Anna and a client Ben give "Anna - " with the coach text, then ", Ben". A missing list
  // gives an empty line. The result is a plain string that the callers place into their own
  // templates.
  return asList<MeetingParticipant>(participants)
    .map((p) => {
      const role = num(p.roleid);
      const suffix = role === ROLE_COACH ? ` - ${fnGetValue('Share_coach')}` : role === ROLE_MANAGER ? ` - ${fnGetValue('Share_manager')}` : '';
      return `${text(p.firstname)}${suffix}`;
    })
    .join(', ');
}

/** The meeting takes part with the member (by value). */
export const withMember = (m: Meeting, memberId: unknown): boolean =>
  asList<MeetingParticipant>(m.meetingParticipants).some((p) => same(p.companyuser_id, memberId));

/** One list item; completed ones greyed. */
export function getMeetingsListhtml(m: Meeting, active: boolean): SafeHtml {
  // The item carries the meeting's id in data-id, which the GetMeetingDetails tap reads back
  // through idOf.
  return html`<li class="${active ? 'meeting-active' : 'meeting-completed'}" data-id="${text(m.id)}"><button type="button" class="meeting-item-button" data-action="GetMeetingDetails" data-id="${text(m.id)}"><span class="meeting-name">${text(m.name)}</span><span class="meeting-line">${getMeetingParticipantsHTML(m.meetingParticipants)}</span><span class="meeting-line">${text(m.relativeMeetingDate)}</span></button></li>`;
}

function emptyMeetingsHtml(typeId: number): SafeHtml {
  return html`<p class="empty-state meetings-empty">${fnGetValue('Meetings_not_added_text1')}<button type="button" class="empty-add" data-action="AddMeetings" data-typeid="${typeId}"><img src="${addIcon}" alt="+" width="20" height="20"></button>${fnGetValue('Meetings_not_added_text2')}</p>`;
}

/** The list area's markup: the member's active meetings, then the completed ones; empty without an active one. */
export function meetingsListHtml(data: unknown, typeId: number, memberId: unknown): SafeHtml {
  // GetMeetings hands over the data of any accepted reply, so "no record found" and other
  // non-objects end here with the invitation to add a meeting.
  if (data === NO_RECORD || !data || typeof data !== 'object') return emptyMeetingsHtml(typeId);
  const d = data as { activeMeetings?: unknown; completedMeetings?: unknown };
  const active = asList<Meeting>(d.activeMeetings).filter((m) => withMember(m, memberId));
  // Checked before the completed meetings are looked at: a member with three completed meetings
  // and no active one gets the empty text, not a list of three.
  if (active.length === 0) return emptyMeetingsHtml(typeId);
  const completed = asList<Meeting>(d.completedMeetings).filter((m) => withMember(m, memberId));
  return html`<ul class="meeting-list">${active.map((m) => getMeetingsListhtml(m, true))}${completed.map((m) => getMeetingsListhtml(m, false))}</ul>`;
}

/** Opens the meetings of one type with the member whose profile was opened last. */
export function fnMeetings(meetingTypeId: number, _menuFlag?: unknown): void {
  GetMeetings(meetingTypeId);
}

export function GetMeetings(typeId: number): void {
  // All three bindings are set before the request goes out, so Add, Cancel and the form's back
  // link already belong to this type while the reply is pending, and stay so if the reply is
  // refused.
  bound.addType = typeId;
  bound.cancelType = typeId;
  bound.formBack = () => CancelMeetings(typeId);
  callWebService(`Meetings/GetMeetings/${typeId}`, body(), (reply) => {
    if (!reply || reply.status !== 'ok') return;
    const markup = meetingsListHtml(reply.data, typeId, selectedMember());
    const area = byId('divMeetingsList');
    // Without the list area the screen does not change either, so this check stays ahead of
    // changepage.
    if (!area) return;
    changepage('pageMoreMeetings');
    setHtml(area, markup);
    refreshScroll();
  });
}

// ---------------------------------------------------------------- details

export interface ReadMoreLink {
  /**
   * Picks the button's style class and its label text in cardHtml.
   */
  which: 'first' | 'second';
  pageId: number;
  heading: string;
  hidden: boolean;
}

/** The read-more links of the user's role's pairs, each hidden by the sharing flag. */
export function readMoreLinks(m: Meeting, roleid: unknown): ReadMoreLink[] {
  // Every role other than client gets the manager links, so a coach sees the same pair as a
  // manager.
  const client = num(roleid) === ROLE_CLIENT;
  const shared = m.sharingQuestionnaire;
  // The flag is compared strictly with true and false. When it is true the first link is hidden
  // and the second shows; when false it is the other way round; when the server sends no flag,
  // both show.
  const pairs: [ReadMoreLink['which'], unknown, unknown, boolean][] = client
    ? [
        ['first', m.DtShowMorePageLinkID, m.DtShowMorePageLinkTitle, shared === true],
        ['second', m.ShowMorePageLinkBID, m.ShowMorePageLinkBTitle, shared === false],
      ]
    : [
        ['first', m.DtShowMoreManagerLinkID, m.DtShowMoreManagerLinkTitle, shared === true],
        ['second', m.ShowMoreManagerLinkBID, m.ShowMoreManagerLinkBTitle, shared === false],
      ];
  // Pairs without a page id above 0 are dropped altogether, while hidden ones stay in the result
  // and are drawn with the hidden attribute.
  return pairs.filter(([, id]) => num(id) > 0).map(([which, id, heading, hidden]) => ({ which, pageId: num(id), heading: text(heading), hidden }));
}

/** The member the coach notes are about: the opened member when taking part, else the one other participant. */
export function coachNotesMember(participants: readonly MeetingParticipant[], selected: unknown, own: unknown): number | null {
  // With own id 7 and participants 7, 9 and 12, an opened member 9 gives 9. If the opened member
  // is not among them, two others remain and the result is null, since the choice would be
  // ambiguous; with participants 7 and 9 only, it would be 9.
  if (num(selected) > 0 && participants.some((p) => same(p.companyuser_id, selected))) return num(selected);
  const others = participants.filter((p) => !same(p.companyuser_id, own));
  return others.length === 1 ? num(others[0]?.companyuser_id) : null;
}

const hasItems = (v: unknown): boolean => asList(v).length > 0;
const mark = (): SafeHtml => html`<span class="meeting-mark" aria-hidden="true">●</span>`;

/**
 * The mark in the header depends on the meeting's comment count, while each goal's look depends on
 * its own comments. Without goals the section is left out entirely, so the details start with the
 * question areas.
 */
export function getMeetingGoals(goals: readonly MeetingGoal[], meetingId: number, commentCount: number): SafeHtml | '' {
  if (goals.length === 0) return '';
  const last = goals.length - 1;
  // The list starts hidden and the header starts with aria-expanded false; toggleMeetingSection
  // relies on both agreeing. The final goal gets the "last" look whether or not it has comments.
  return html`<li id="liMeetingGoals" class="meeting-section"><button type="button" class="meeting-section-header" data-action="toggleMeetingGoals" aria-expanded="false">${fnGetValue('Meetings_my_goals')}${commentCount > 0 ? mark() : ''}</button><ul class="meeting-goals" hidden>${goals.map(
    (g, i) =>
      html`<li class="${i === last ? 'last' : hasItems(g.comments) ? 'answered' : 'not-answered'}" data-meetingTargetId="${text(g.id)}">${getGoalsListHtml(g as MeetingGoalRecord, meetingId)}</li>`,
  )}</ul></li>`;
}

/**
 * Builds one collapsible section: a header that toggles it and a hidden list of its questions,
 * closed by an "add new" row when the area allows custom questions.
 */
export function getAreasListHtml(area: MeetingArea, meetingId: number): SafeHtml {
  const questions = asList<MeetingQuestion>(area.questions);
  const custom = area.allowCustomQuestions === true;
  const heading = num(area.id) === OTHER_QUESTIONS_AREA ? fnGetValue('Meetings_other_questions') : fnGetValue(`Area_Name_${text(area.id)}`);
  // The header is marked as soon as one question has answers or mandatory information, or the area
  // itself has mandatory custom questions, so the user can tell without opening it.
  const marked = hasItems(area.mandatoryCustomQuestions) || questions.some((q) => hasItems(q.answers) || hasItems(q.mandatoryInfo));
  const last = questions.length - 1;
  const items = questions.map((q, i) => {
    // Only an area without the add row gives its final question the "last" look; with custom
    // questions allowed, the add row ends the list instead. Of three questions in a fixed area,
    // the third is "last" even when it has answers.
    const look = !custom && i === last ? 'last' : hasItems(q.answers) ? 'answered' : 'not-answered';
    return html`<li class="meeting-question ${look}" data-meetingquestionId="${text(q.id)}" data-isCustom="${q.isCustom === true ? 'true' : 'false'}" data-companyUserId="${text(q.companyUserId)}">${getQuestionsListHtml(q as MeetingQuestionRecord, meetingId)}</li>`;
  });
  // The area's id is part of the element id, so several areas that allow custom questions can each
  // have their own add row in one document.
  const add = custom
    ? html`<li id="${`liNewQuestions-${text(area.id)}`}" class="meeting-add-question"><button type="button" class="link-button" data-action="QuestionCreate" data-areaid="${text(area.id)}" data-meetingid="${meetingId}">+ ${fnGetValue('Meetings_question_addnew')}</button></li>`
    : '';
  return html`<li class="meeting-section" data-areaid="${text(area.id)}"><button type="button" class="meeting-section-header" data-action="toggleMeetingQuestions" data-areaid="${text(area.id)}" aria-expanded="false">${heading}${marked ? mark() : ''}</button><ul class="meeting-questions" hidden>${items}${add}</ul></li>`;
}

/**
 * requestedId is the id the details were asked for. It goes into the read-more and coach notes
 * buttons so that they can lead back to this same meeting, while the edit actions use the id from
 * the loaded record.
 */
function cardHtml(m: Meeting, participants: readonly MeetingParticipant[], requestedId: number): SafeHtml {
  const links = readMoreLinks(m, ownRole()).map(
    (l) =>
      html`<button type="button" class="button meeting-readmore meeting-readmore-${l.which}" data-action="meetingPage" data-pageid="${l.pageId}" data-heading="${l.heading}" data-back="${requestedId}"${l.hidden ? html` hidden` : ''}>${fnGetValue(l.which === 'first' ? 'Gifts_not_conneted' : 'Gifts_warning_delete')}</button>`,
  );
  // A client gets no coach notes button. For the other roles it also stays away when
  // coachNotesMember cannot settle on one member.
  const member = ownRole() === ROLE_CLIENT ? null : coachNotesMember(participants, selectedMember(), ownId());
  const notes =
    member !== null
      ? html`<button type="button" class="small-button meeting-coachnotes" data-action="meetingCoachNotes" data-member="${member}" data-id="${requestedId}">${fnGetValue('CoachNotes')}</button>`
      : '';
  const note = [1, 2, 3, 4].map((n) => html`${fnGetValue(`Meetings_details_note_line_${n}`)}<br>`);
  // The whole card acts as an edit button, and the smaller buttons lie inside it. That is why the
  // handlers for read-more and coach notes stop their event before they act.
  return html`<li class="meeting-card" data-action="EditMeetings" data-id="${text(m.id)}"><h2>${text(m.name)}</h2><p class="meeting-line">${getMeetingParticipantsHTML(participants)} ${text(m.relativeMeetingDate)}</p>${links}<p class="meeting-note">${note}</p>${notes}<button type="button" class="header-button meeting-edit" data-action="EditMeetings" data-id="${text(m.id)}" aria-label="${fnGetValue('Meetings_edit')}"><img src="${editIcon}" alt="" width="20" height="20"></button></li>`;
}

/** Address of the admin site's print page of a meeting. */
export function printAddress(meetingId: number, companyUserId: string, showNotes: boolean, tokenKey: string): string {
  // Each value is encoded on its own, so a character such as & or + inside it cannot split or
  // change the query.
  const q = (v: string): string => encodeURIComponent(v);
  return `${settings.adminSiteUrl}/Home/PrintMeeting?meetingId=${q(String(meetingId))}&companyUserId=${q(companyUserId)}&showNotes=${showNotes ? 'true' : 'false'}&token=${q(tokenKey)}`;
}

function shareRowHtml(meetingId: number, shared: boolean): SafeHtml {
  // Once shared, the button gives way to plain text, so sharing cannot be started again or taken
  // back from this row.
  const share = shared
    ? html`<span class="meeting-shared">${fnGetValue('Meetings_share_questionnaire')}</span>`
    : html`<button type="button" class="button meeting-share" data-action="ShareQuestionnaire" data-id="${meetingId}"><img src="${shareIcon}" alt="" width="16" height="16"> ${fnGetValue('Meetings_share_questionnaire_not_shared')}</button>`;
  // The print links are built for desktop browsers only; phones get the share part alone.
  const desktop = !(device.IsIDevice || device.IsAndroid);
  const without = fnGetValue('Meetings_print_without_notes');
  const withNotes = fnGetValue('Meetings_print_with_notes');
  // The print labels come only from the server's tables; without them the links keep a name for assistive technology.
  const prints = desktop
    ? html`<a class="meeting-print" href="${printAddress(meetingId, ownId(), false, token())}" target="_blank" rel="noopener noreferrer"${without ? '' : html` aria-label="Print"`}>${without}</a><a class="meeting-print" href="${printAddress(meetingId, ownId(), true, token())}" target="_blank" rel="noopener noreferrer"${withNotes ? '' : html` aria-label="Print with notes"`}>${withNotes}!</a>`
    : '';
  return html`<div class="meeting-share-row">${share}${prints}</div>`;
}

/** The details area's markup. */
export function meetingDetailsHtml(data: MeetingDetailsReply, requestedId: number): SafeHtml {
  resetNumbering();
  const m = asList<Meeting>(data.meetingDetails)[0];
  // Without a meeting record the id is 0 and the card is left out, but the goals, areas and share
  // row are still built from the rest of the reply.
  const id = m ? num(m.id) : 0;
  const participants = asList<MeetingParticipant>(data.meetingParticipants);
  const goals = getMeetingGoals(asList<MeetingGoal>(data.meetingGoals), id, m ? num(m.tragetCommentCnt) : 0);
  const areas = asList<MeetingArea>(data.meetingAreas).map((a) => getAreasListHtml(a, id));
  return html`<ul class="meeting-details">${m ? cardHtml(m, participants, requestedId) : ''}${goals}${areas}</ul>${shareRowHtml(id, m?.sharingQuestionnaire === true)}`;
}

/** Loads one meeting and shows its details. */
export function GetMeetingDetails(id: number): void {
  callWebService(`Meetings/GetMeetingDetails/${id}`, body(), (reply) => {
    // A refusal, "no record found" or an empty reply leaves the current screen and the previously
    // stored meeting as they are.
    if (!reply || reply.status !== 'ok' || reply.data === NO_RECORD || !reply.data || typeof reply.data !== 'object') return;
    const data = reply.data as MeetingDetailsReply;
    // EditMeetings fills the form from this stored reply and DeleteMeetings takes its id from it,
    // so neither loads the meeting again. It must always be the meeting that was loaded last.
    meetings.editMeetingValResponse = data;
    FramesHide();
    const area = byId('divMeetingDetails');
    if (!area) return;
    const m = asList<Meeting>(data.meetingDetails)[0];
    // The details screen's back link and the list shown after a delete use this type. When the
    // reply holds no meeting, the former value stays.
    if (m) meetings.meetingType_Id = num(m.meetingType_Id);
    // The header remembered from the last showing is about to be replaced by new markup, so it
    // must not count as the previous one for the first tap.
    meetings.prevArea = null;
    setHtml(area, meetingDetailsHtml(data, id));
    // This and the separator lines work on elements in the page, so both have to come after the
    // markup is in place.
    setCompletionBoxes(area);
    // From here the form's back link returns to this meeting rather than to the list. The form's
    // Cancel is bound separately and still goes to the list.
    bound.formBack = () => GetMeetingDetails(id);
    fnAddBorderBottom();
    changepage('pageMoreMeeetingsDetails');
    refreshScroll();
  });
}

/** Every item of the details area gets its separator line. */
export function fnAddBorderBottom(): void {
  // Adding a class that is already there changes nothing, so this can run after each drawing and
  // after each toggle.
  for (const li of Array.from(document.querySelectorAll('#divMeetingDetails li'))) li.classList.add('border-bottom');
}

const sectionOf = (header: HTMLElement): HTMLElement | null => header.closest<HTMLElement>('.meeting-section');
/**
 * Only the section's direct list is meant; a list nested inside a question or goal must not be
 * taken for it.
 */
const listOf = (header: HTMLElement): HTMLElement | null => sectionOf(header)?.querySelector<HTMLElement>(':scope > ul') ?? null;

function closeAll(): void {
  // The child selector spares lists nested deeper, so closing a section does not change what is
  // open inside its items.
  for (const ul of Array.from(document.querySelectorAll<HTMLElement>('#divMeetingDetails .meeting-section > ul'))) ul.hidden = true;
}

function slideOpen(list: HTMLElement): void {
  // The list has to be visible before the scroll area is measured, or its height would not count;
  // the short delay gives the page time to lay it out.
  list.hidden = false;
  setTimeout(() => refreshScroll(), SLIDE_MS);
}

/** When another header is tapped, every section gets the closed look. */
export function refreshToggleCSS(header: HTMLElement, previous: HTMLElement | null): void {
  // When the same header is tapped again its open look must survive, because flipLook decides from
  // that look whether to open or close.
  if (header === previous) return;
  for (const h of Array.from(document.querySelectorAll<HTMLElement>('#divMeetingDetails .meeting-section-header'))) {
    h.classList.remove('section-open');
    h.setAttribute('aria-expanded', 'false');
    sectionOf(h)?.classList.remove('section-open');
  }
}

function flipLook(header: HTMLElement): void {
  // The new state comes from the header's class, not from the list, so refreshToggleCSS must have
  // run first. It also keeps the class and aria-expanded in step.
  const open = !header.classList.contains('section-open');
  header.classList.toggle('section-open', open);
  header.setAttribute('aria-expanded', String(open));
  sectionOf(header)?.classList.toggle('section-open', open);
  refreshToggleCSSDone(header);
}

function refreshToggleCSSDone(header: HTMLElement): void {
  // The next tap compares its header with this one, so it is stored only after the look has been
  // flipped.
  meetings.prevArea = header;
  fnAddBorderBottom();
}

/** Opens a section (an area's questions or the goals) and closes the others, or closes it. */
export function toggleMeetingSection(header: HTMLElement): void {
  const list = listOf(header);
  // Read before closeAll, which hides every list and would make each section seem closed. A header
  // without a list counts as not closed, so nothing is opened for it.
  const wasClosed = list?.hidden ?? false;
  closeAll();
  if (list && wasClosed) slideOpen(list);
  // With the goals open, a tap on an area hides the goals, shows the area's list, takes the open
  // look from all headers and then gives it to the area's. A second tap finds the list open,
  // leaves it hidden after closeAll, skips the look reset, and flipLook closes the header.
  refreshToggleCSS(header, meetings.prevArea);
  flipLook(header);
}

/** Shares the user's comments and answers, after asking. */
export function ShareQuestionnaire(meetingId: number, sharing: boolean): void {
  confirmBox(fnGetValue('Meetings_confirm_share_questionnaire'), (answer) => {
    // Answer 2 leaves everything as it is; any other answer goes on to share.
    if (answer === 2) return;
    const fields = { CompanyUser_Id: ownId(), Meeting_Id: String(meetingId), SharingQuestionnaire: sharing ? 'true' : 'false' };
    callWebService('Meetings/ShareQuestionnaire', body(fields), (reply) => {
      // The details are loaded again so that the share button turns into the "shared" text and the
      // read-more links follow the new flag. Without a true in the reply the screen stays
      // unchanged.
      if (reply?.status === 'ok' && reply.data === true) GetMeetingDetails(meetingId);
    });
  });
}

// ---------------------------------------------------------------- form

const NAME = { field: 'txtMeetingsName', box: 'divMeetingsName' } as const;
/**
 * As with the name, the field holds the value that is saved and the box is what the user sees and
 * taps, so filling or clearing the form has to treat both.
 */
const LOCATION = { field: 'txtMeetingsLocation', box: 'divMeetingsLocation' } as const;
const PICKERS = ['txtMeetingsDate', 'txtMeetingsStartTime', 'txtMeetingsFinishTime'] as const;

const field = (id: string): HTMLInputElement | null => byId<HTMLInputElement>(id);
/**
 * Spaces alone count as empty, so they fail the checks before saving; a missing field also reads
 * as empty.
 */
const value = (id: string): string => (field(id)?.value ?? '').trim();
const setValue = (id: string, v: string): void => {
  const f = field(id);
  if (f) f.value = v;
};
const show = (id: string, on: boolean): void => {
  const el = byId(id);
  if (el) el.hidden = !on;
};

/** The form's three cases: what shows and what may be changed. */
export interface FormCase {
  title: 'Meetings_new' | 'Meetings_edit';
  status: boolean;
  cancel: boolean;
  remove: boolean;
  locked: boolean;
}

/**
 * Only the creator may change or delete a meeting. With creator 7, user '7' gets Delete and open
 * fields, while user 9 gets Cancel and locked ones. A blank creator id matches nobody, so such a
 * meeting opens locked.
 */
export function formCase(isNew: boolean, creatorId: unknown, own: unknown): FormCase {
  if (isNew) return { title: 'Meetings_new', status: false, cancel: true, remove: false, locked: false };
  if (same(creatorId, own)) return { title: 'Meetings_edit', status: true, cancel: false, remove: true, locked: false };
  return { title: 'Meetings_edit', status: true, cancel: true, remove: false, locked: true };
}

function setLocked(locked: boolean): void {
  // Name and location each exist as a field and a box, and both need the lock; the date and time
  // pickers below are plain fields.
  for (const { box, field: valueId } of [NAME, LOCATION]) {
    const el = byId(box);
    // In desktop browsers the field itself stands in place of the box.
    const f = field(valueId);
    if (f && f.type !== 'hidden') f.disabled = locked;
    if (!el) continue;
    // A locked box opens no editor.
    if (locked) el.removeAttribute('data-action');
    else el.setAttribute('data-action', 'divClicked');
    el.classList.toggle('meeting-locked', locked);
    el.setAttribute('aria-disabled', String(locked));
  }
  for (const id of PICKERS) {
    const f = field(id);
    if (f) f.disabled = locked;
  }
}

function placeholders(): void {
  // The English words stand in when the text table has no entry, so the box still offers something
  // to tap.
  const enter = fnGetValue('Meetings_enter_text') || 'Enter text';
  const name = byId(NAME.box);
  if (name) name.textContent = enter;
  const location = byId(LOCATION.box);
  if (location) {
    location.textContent = enter;
    location.title = fnGetValue('Meetings_enter_location') || 'Enter location';
  }
  // On desktops the box is already an input: its prompt is the placeholder.
  setPlaceholder(LOCATION.field, 'Meetings_enter_location');
  setPlaceholder('txtMeetingsDate', 'Meetings_choose_date');
  setPlaceholder('txtMeetingsStartTime', 'Meetings_enter_time');
  setPlaceholder('txtMeetingsFinishTime', 'Meetings_enter_time');
}

function setPlaceholder(id: string, key: string): void {
  const f = field(id);
  const t = fnGetValue(key);
  // A missing text leaves the placeholder from the page's own markup instead of blanking it.
  if (f && t) f.placeholder = t;
}

/**
 * Returns the form to an unlocked, empty state with status and Delete showing. The form is reused
 * for every meeting, so without this a lock or a ticked status from the last one would carry over.
 * It runs before the case is applied and the values are filled in.
 */
export function ClearMeetingsForm(): void {
  for (const id of [NAME.field, LOCATION.field, ...PICKERS]) setValue(id, '');
  placeholders();
  const list = byId('meetings-sharingList');
  if (list) list.replaceChildren();
  const title = byId('meetings-sharingTitle');
  if (title) title.textContent = '';
  setLocked(false);
  const del = byId<HTMLButtonElement>('btnMeetingsDelete');
  if (del) del.disabled = false;
  show('btnMeetingsDelete', true);
  show('MeetingsStatus', true);
  for (const id of ['rdoActiveMeetings', 'rdoCompletedMeetings']) {
    const r = field(id);
    if (r) r.checked = false;
  }
}

/** Locks the five fields and shows Cancel in place of Delete. */
export function DisableMeetingFields(): void {
  setLocked(true);
  show('btnMeetingsCancel', true);
  show('btnMeetingsDelete', false);
}

/**
 * Sets the title and the visible parts from the chosen case; the lock comes last. It expects a
 * cleared form, since it locks fields but never unlocks them.
 */
function applyCase(c: FormCase): void {
  const title = byId('moreMeetingsHeader');
  if (title) title.textContent = fnGetValue(c.title);
  show('MeetingsStatus', c.status);
  show('btnMeetingsCancel', c.cancel);
  show('btnMeetingsDelete', c.remove);
  if (c.locked) DisableMeetingFields();
}

function phoneHeight(): void {
  // Desktop browsers keep the height their styles give the form.
  if (!(device.IsAndroid || device.IsIDevice)) return;
  const scroller = document.querySelector<HTMLElement>('#pageMoreMeetingsAdd .scroller');
  if (scroller) scroller.style.height = PHONE_FORM_HEIGHT;
}

/** The read-more page of the form's own meeting type, the first type's when it is missing. */
export function formReadMore(types: readonly MeetingType[], typeId: number): { pageId: number; heading: string } | null {
  // The fallback to the first type applies only when the type is missing from the list. A type
  // that is found but has no page above 0 gives null, not the first type's page.
  const type = types.find((t) => same(t.id, typeId)) ?? types[0];
  if (!type || num(type.ShowMoreManagerLinkID) <= 0) return null;
  return { pageId: num(type.ShowMoreManagerLinkID), heading: text(type.ShowMoreManagerLinkTitle) };
}

// Loaded participants the share list has no box for (they have left the creator's groups):
// they stay in the meeting, since nobody unticked them.
let unboxed: string[] = [];

/** The loaded participants, other than the user, without a box among the group members. */
export function participantsWithoutBox(participants: readonly MeetingParticipant[], groupUsers: readonly GroupUser[], own: string): string[] {
  // With participants 7, 12 and 20, own id 7 and boxes for 12 and 15, only 20 is returned. The
  // user is left out because saving adds the own id separately.
  const boxed = new Set(groupUsers.map((g) => text(g.companyuser_id)));
  return participants.map((p) => text(p.companyuser_id)).filter((id) => id !== '' && id !== own && !boxed.has(id));
}

function loadFormInfo(
  participants: readonly MeetingParticipant[],
  typeId: number,
  back: () => void,
  lockBoxes: boolean,
  keepUnboxed = false,
): void {
  // Emptied before the request, so participants kept from an earlier form cannot be saved into
  // this one while the reply is pending or after a refusal.
  unboxed = [];
  callWebService(`Meetings/GetMeetingInfo/${ownId()}`, body(), (reply) => {
    if (!reply || reply.status !== 'ok' || !reply.data || typeof reply.data !== 'object') return;
    const data = reply.data as { groupUsers?: unknown; meetingTypes?: unknown };
    changepage('pageMoreMeetingsAdd');
    phoneHeight();
    const groupUsers = asList<GroupUser>(data.groupUsers);
    // Kept only when editing; a new meeting has no loaded participants to protect.
    unboxed = keepUnboxed ? participantsWithoutBox(participants, groupUsers, ownId()) : [];
    // The meeting's participants go along as the current selection, with their ids turned into
    // numbers.
    CommonSharings(groupUsers, 'meetings', 5, participants.map((p) => ({ companyuser_id: num(p.companyuser_id) })));
    const title = byId('meetings-sharingTitle');
    if (title) title.textContent = getMeetingParticipantsHTML(participants);
    // Runs after the share list has been filled, because only the boxes present at this moment are
    // disabled.
    if (lockBoxes) {
      for (const b of Array.from(document.querySelectorAll<HTMLInputElement>('#meetings-sharingList input'))) b.disabled = true;
    }
    const page = formReadMore(asList<MeetingType>(data.meetingTypes), typeId);
    // The back action reopens the form by calling AddMeetings or EditMeetings again. Without a
    // page the links are hidden and the binding is null, so a tap finds nothing to open.
    bound.readMore = page ? { ...page, back } : null;
    document.querySelectorAll<HTMLElement>('.meetingReadMorelink').forEach((b) => (b.hidden = page === null));
    refreshScroll();
  });
}

/** Opens the form for a new meeting of the type with the member whose profile is open. */
export function AddMeetings(typeId: number): void {
  // Clears the stored meeting, so that neither editing nor deleting can pick up the one looked at
  // before.
  meetings.editMeetingValResponse = null;
  ClearMeetingsForm();
  applyCase(formCase(true, null, ownId()));
  const member = screens.mygroup;
  // The user and the opened member are the starting participants: they appear in the participants
  // line and are passed to the share list.
  const participants: MeetingParticipant[] = [
    { firstname: text(kv.get('firstname')), lastname: '', companyuser_id: ownId(), roleid: text(kv.get('roleid')) },
    {
      firstname: text(member.selectedcompanyfirstname),
      lastname: '',
      companyuser_id: selectedMember(),
      roleid: num(member.selectedcompanyroleid),
    },
  ];
  // Id 0 marks a new meeting: SaveMeetings then sends the active status and leaves kept
  // participants out.
  bound.save = { id: 0, typeId };
  bound.remove = null;
  loadFormInfo(participants, typeId, () => AddMeetings(typeId), false);
}

/** Opens the form for the meeting of the details screen. */
export function EditMeetings(meetingId: number): void {
  // The form is filled from the meeting loaded last by the details screen; meetingId serves only
  // to reopen the form from the read-more page. Without a loaded meeting nothing happens.
  const reply = meetings.editMeetingValResponse;
  const m = asList<Meeting>(reply?.meetingDetails)[0];
  if (!reply || !m) return;
  ClearMeetingsForm();
  const c = formCase(false, m.companyuser_id, ownId());
  // The lock is held back here and applied once all values are in, just before the participants
  // are loaded.
  applyCase({ ...c, locked: false });
  setValue(NAME.field, text(m.name));
  setValue(LOCATION.field, text(m.location));
  const name = byId(NAME.box);
  if (name) setHtml(name, displayHtml(text(m.name)));
  const location = byId(LOCATION.box);
  // A blank location leaves the prompt that ClearMeetingsForm put into the box.
  if (location && text(m.location) !== '') setHtml(location, displayHtml(text(m.location)));
  setValue('txtMeetingsDate', text(formatdate(text(m.meetingDate))));
  setValue('txtMeetingsStartTime', text(m.startTime));
  setValue('txtMeetingsFinishTime', text(m.finishTime));
  // Any status other than active ticks "completed", so one of the two choices is set for every
  // loaded meeting.
  const status = field(text(m.status) === STATUS_ACTIVE ? 'rdoActiveMeetings' : 'rdoCompletedMeetings');
  if (status) status.checked = true;
  const typeId = num(m.meetingType_Id);
  bound.save = { id: num(m.id), typeId };
  bound.remove = { id: num(m.id), typeId };
  if (c.locked) DisableMeetingFields();
  loadFormInfo(asList<MeetingParticipant>(reply.meetingParticipants), typeId, () => EditMeetings(meetingId), c.locked, true);
}

/** Whether the form may be sent; the first failed check's message shows. */
export function checkMeetingRecords(
  name: string,
  date: string,
  start: string,
  finish: string,
  _location: string,
  participants: string,
  _status: string,
): boolean {
  // The order decides which message shows: with both name and date empty, only the name's appears.
  // Location may be blank, so it has no entry here.
  const checks: [string, string][] = [
    [name, 'Meetings_validate_name'],
    [date, 'Meetings_validate_date'],
    [start, 'Meetings_validate_startime'],
    [finish, 'Meetings_validate_finishtime'],
    [participants, 'Meetings_validate_participants'],
  ];
  const failed = checks.find(([v]) => v === '');
  if (failed) {
    msgBox(fnGetValue(failed[1]));
    return false;
  }
  return true;
}

export function SaveMeetings(meetingId: number, typeId: number): void {
  const name = value(NAME.field);
  const location = value(LOCATION.field);
  const date = value('txtMeetingsDate');
  const start = value('txtMeetingsStartTime');
  const finish = value('txtMeetingsFinishTime');
  // Ticked 12 and 15 with a kept 20 give "12,15,20". With nothing ticked, splitting the empty text
  // yields one empty entry, which the filter removes, so the result is empty and the participants
  // check fails. The own id is added only later, so a meeting with the user alone does not pass.
  const ticked = unique([...fn_GetShared_CompanyUsers('meetings').split(','), ...(meetingId > 0 ? unboxed : [])].filter((p) => p !== '')).join(',');
  // With neither choice ticked, as in a new form, the status falls back to active.
  const status = document.querySelector<HTMLInputElement>('input[name="MeetingsStatus"]:checked')?.value ?? STATUS_ACTIVE;
  if (!checkMeetingRecords(name, date, start, finish, location, ticked, status)) return;
  // A new meeting is sent as active whatever the status choice says, and the user's own id is
  // always appended to the participants.
  const fields = {
    Id: String(meetingId),
    CompanyUser_Id: ownId(),
    Name: name,
    MeetingDate: modifyDateString(date),
    StartTime: modifyDateString(start),
    FinishTime: modifyDateString(finish),
    Location: location,
    Status: meetingId === 0 ? STATUS_ACTIVE : status,
    MeetingParticipants: `${ticked},${ownId()}`,
    MeetingType_Id: String(typeId),
  };
  callWebService('Meetings/AddEditMeetings', body(fields), (reply) => {
    // The reply's data is the id of the meeting to open, which is how a newly added meeting gets
    // to its details screen.
    if (reply?.status === 'ok') GetMeetingDetails(num(reply.data));
    else tellRefused();
  });
}

/** Leaves the form for the type's meeting list without asking. */
export function CancelMeetings(typeId: number): false {
  GetMeetings(typeId);
  return false;
}

export function DeleteMeetings(_meetingId: number, _typeId: number): void {
  confirmBox(fnGetValue('Meetings_warning_delete'), (answer) => {
    // Deleting needs exactly answer 1; any other way of leaving the dialog keeps the meeting.
    if (answer !== 1) return;
    // The id comes from the meeting loaded last, which is the one the form shows.
    const m = asList<Meeting>(meetings.editMeetingValResponse?.meetingDetails)[0];
    if (!m) return;
    callWebService(`Meetings/Delete/${num(m.id)}`, body(), (reply) => {
      if (reply?.status !== 'ok') tellRefused();
      else if (meetings.meetingType_Id !== null) GetMeetings(meetings.meetingType_Id);
    });
  });
}

// ---------------------------------------------------------------- taps

const idOf = (el: HTMLElement, name = 'data-id'): number => num(el.getAttribute(name));

/**
 * For buttons inside the meeting card: without it the tap could also reach the card's own edit
 * action.
 */
function stop(ev: Event): void {
  ev.preventDefault();
  ev.stopPropagation();
}

/**
 * Connects the action names in the markup to their functions. Items drawn per meeting carry their
 * ids in data attributes; the form's fixed buttons have none and use what was last put into
 * "bound", doing nothing while that is still null.
 */
export function bindMeetings(): void {
  onAction({
    GetMeetingDetails: (el) => GetMeetingDetails(idOf(el)),
    btnAddMeetings: () => {
      if (bound.addType !== null) AddMeetings(bound.addType);
    },
    AddMeetings: (el) => AddMeetings(idOf(el, 'data-typeid')),
    // Goes to the list of the type opened last, even when the form was reached from a meeting's
    // details.
    btnMeetingsCancel: () => {
      if (bound.cancelType !== null) CancelMeetings(bound.cancelType);
    },
    btnAddMeetingBack: (_el, ev) => {
      ev.preventDefault();
      bound.formBack?.();
    },
    // AddMeetings and EditMeetings set this binding, so the button saves whichever of the two
    // opened the form last.
    btnMeetingsSave: () => {
      if (bound.save) SaveMeetings(bound.save.id, bound.save.typeId);
    },
    btnMeetingsDelete: () => {
      if (bound.remove) DeleteMeetings(bound.remove.id, bound.remove.typeId);
    },
    meetingReadMore: (_el, ev) => {
      const page = bound.readMore;
      if (page) screens.GetPageDetailsFromStatic(page.pageId, page.heading, page.back, ev);
    },
    btnMeeetingsDetailsBack: (_el, ev) => {
      ev.preventDefault();
      if (meetings.meetingType_Id !== null) GetMeetings(meetings.meetingType_Id);
    },
    EditMeetings: (el) => EditMeetings(idOf(el)),
    // The way back is built from the id stored on the button, so the details are loaded afresh
    // when the user returns from the page.
    meetingPage: (el, ev) => {
      stop(ev);
      const back = idOf(el, 'data-back');
      screens.GetPageDetailsFromStatic(idOf(el, 'data-pageid'), el.getAttribute('data-heading') ?? '', () => GetMeetingDetails(back), ev);
    },
    meetingCoachNotes: (el, ev) => {
      stop(ev);
      screens.fnCoachNotes(idOf(el, 'data-member'), idOf(el), ev);
    },
    toggleMeetingQuestions: (el) => toggleMeetingSection(el),
    toggleMeetingGoals: (el) => toggleMeetingSection(el),
    QuestionCreate: (el) => QuestionCreate(el, idOf(el, 'data-areaid'), idOf(el, 'data-meetingid')),
    ShareQuestionnaire: (el) => ShareQuestionnaire(idOf(el), true),
  });
}

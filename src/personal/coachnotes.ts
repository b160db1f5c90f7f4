// A coach's or manager's private notes on a member.
import addIcon from '../pages/img/add.svg?url';
import { kv } from '../platform/kv.ts';
import { onAction } from '../shell/actions.ts';
import { msgBox } from '../shell/dialogs.ts';
import { ClearCoachNotesForm, formatdatetime, replaceURLWithHTMLLinks } from '../shell/format.ts';
import { html, setHtml, type SafeHtml } from '../shell/html.ts';
import { backpage, changepage } from '../shell/navigation.ts';
import { screens } from '../shell/screens.ts';
import { refreshScroll } from '../shell/scroll.ts';
import { fnGetValue } from '../shell/texts.ts';
import { asList, NO_RECORD, textOf } from '../shell/values.ts';
import { callWebService } from '../shell/webservice.ts';

export const coachnotes = {
  /** The member whose notes are open. */
  companyUserId: 0,
  /** The id a new note is sent with: notes are never edited. */
  coachNotesId: 0,
  /** The meeting whose details the notes were opened from; 0 for the profile. */
  backMeetingId: 0,
};

interface CoachNote {
  note: string;
  createddate: string;
  relativetime: string;
}

interface CoachNotesSheet {
  userfirstname: string;
  userlastname: string;
  userimagepath: string;
  userphotopath: string;
  coachfirstname: string;
  coachlastname: string;
  coachphotopath: string;
  notes: CoachNote[];
}

const byId = (id: string): HTMLElement | null => document.getElementById(id);
// The note box: the display box on phones, the text area that replaces it in desktop browsers.
const focusNoteBox = (): void => (byId('divCoachnoteComment') ?? byId('txtCoachnoteComment'))?.focus();

function emptyNotes(): SafeHtml {
  return html`<li class="empty-state">${fnGetValue('CoachNotes_add_text1')} <img src="${addIcon}" alt="+" class="no-status-add" role="button" tabindex="0" data-action="AddCoachNotes" width="24" height="24"> ${fnGetValue('CoachNotes_add_text2')}</li>`;
}

/** The notes of the sheet, under the one coach of the sheet, in the reply's order. */
export function coachNotesHtml(sheet: CoachNotesSheet): SafeHtml {
  const notes = asList<CoachNote>(sheet.notes);
  if (notes.length === 0) return emptyNotes();
  const coach = `${textOf(sheet.coachfirstname)} ${textOf(sheet.coachlastname)}`;
  const picture = textOf(sheet.userimagepath) + textOf(sheet.coachphotopath);
  return html`${notes.map(
    (n) =>
      html`<li class="coach-note"><img src="${picture}" alt="" width="40" height="40"><div><h3>${coach}</h3><p>${replaceURLWithHTMLLinks(textOf(n.note))}</p><time datetime="${formatdatetime(textOf(n.createddate))}">${textOf(n.relativetime)}</time></div></li>`,
  )}`;
}

/** Opens the notes on one member; a meeting id other than 0 names the meeting details they came from. */
export function fnCoachNotes(member: number, meetingId: number, e?: Event): void {
  e?.preventDefault();
  e?.stopPropagation();
  coachnotes.backMeetingId = meetingId;
  coachnotes.companyUserId = member;
  const name = byId('divProfileNameCoachnote');
  if (name) name.replaceChildren();
  const img = byId('imgProfileCoachnote') as HTMLImageElement | null;
  if (img) {
    img.removeAttribute('src');
    img.hidden = true;
  }
  byId('divCoachNotes')?.replaceChildren();
  changepage('pageMoreCoachNotes');
  GetCoachNotes();
}

/** The notes page's back link: one way back, the one its latest opening set. */
export function coachNotesBack(e: Event): void {
  if (coachnotes.backMeetingId === 0) {
    backpage('pageProfile', e);
    return;
  }
  e.preventDefault();
  e.stopPropagation();
  screens.GetMeetingDetails(coachnotes.backMeetingId);
}

export function GetCoachNotes(): void {
  const body = {
    TokenKey: textOf(kv.get('TokenKey')),
    CompanyUser_Id: String(coachnotes.companyUserId),
    Coach_Id: textOf(kv.get('companyuser_id')),
  };
  callWebService('CoachNotes/GetCoachNotes', JSON.stringify(body), (reply) => {
    if (!reply || reply.status !== 'ok') return;
    const area = byId('divCoachNotes');
    if (!area) return;
    if (reply.data === NO_RECORD || !reply.data || typeof reply.data !== 'object') {
      setHtml(area, emptyNotes());
    } else {
      const sheet = reply.data as CoachNotesSheet;
      const member = `${textOf(sheet.userfirstname)} ${textOf(sheet.userlastname)}`;
      const name = byId('divProfileNameCoachnote');
      if (name) name.textContent = member;
      const img = byId('imgProfileCoachnote') as HTMLImageElement | null;
      if (img) {
        img.src = textOf(sheet.userimagepath) + textOf(sheet.userphotopath);
        img.alt = member;
        img.title = member;
        img.hidden = false;
      }
      setHtml(area, coachNotesHtml(sheet));
    }
    refreshScroll('pageMoreCoachNotes');
  });
}

/** The form for a new note. */
export function AddCoachNotes(): void {
  ClearCoachNotesForm();
  changepage('pageAddCoachNotes');
  const questions = byId('divCoachInspiration');
  if (questions) {
    setHtml(
      questions,
      html`<li><strong>${fnGetValue('Inspiration')}</strong><br>${fnGetValue('CoachNotes_qn1')}<br>${fnGetValue('CoachNotes_qn2')}<br>${fnGetValue('CoachNotes_qn3')}<br>${fnGetValue('CoachNotes_qn4')}<br><br></li>`,
    );
  }
  refreshScroll('pageAddCoachNotes');
  focusNoteBox();
}

export function SaveCoachNotes(): void {
  const note = ((byId('txtCoachnoteComment') as HTMLInputElement | null)?.value ?? '').trim();
  if (note === '') {
    msgBox(fnGetValue('CoachNotes_validate'));
    focusNoteBox();
    return;
  }
  const body = {
    TokenKey: textOf(kv.get('TokenKey')),
    CompanyUser_Id: String(coachnotes.companyUserId),
    Coach_Id: textOf(kv.get('companyuser_id')),
    Id: String(coachnotes.coachNotesId),
    Note: note,
  };
  callWebService('CoachNotes/AddEditCoachNotes', JSON.stringify(body), (reply) => {
    if (!reply || reply.status !== 'ok') return;
    changepage('pageMoreCoachNotes');
    GetCoachNotes();
  });
}

export function bindCoachNotes(): void {
  onAction({
    coachNotesBack: (_el, ev) => coachNotesBack(ev),
    AddCoachNotes: () => AddCoachNotes(),
    SaveCoachNotes: () => SaveCoachNotes(),
  });
}

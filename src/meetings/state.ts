// State and small helpers that every meetings screen shares: the types of the service's
// meeting records, the screens' shared state, the session's token and id, and a typed lookup.
import { kv } from '../platform/kv.ts';
import { textOf as text } from '../shell/values.ts';

/** One person taking part in a meeting. */
export interface MeetingParticipant {
  companyuser_id: number | string;
  firstname?: string | null;
  lastname?: string | null;
  roleid?: number | string | null;
}

/** A kind of meeting the company offers. */
export interface MeetingType {
  id: number;
  nameappl?: string;
  ShowMoreManagerLinkID?: number | null;
  ShowMoreManagerLinkTitle?: string | null;
}

/** A meeting as a list item; in full on the details screen. */
export interface Meeting {
  id: number;
  name?: string | null;
  relativeMeetingDate?: string | null;
  meetingParticipants?: MeetingParticipant[];
  companyuser_id?: number | string;
  meetingType_Id?: number;
  meetingDate?: string | null;
  startTime?: string | null;
  finishTime?: string | null;
  location?: string | null;
  status?: number | string;
  sharingQuestionnaire?: boolean | null;
  tragetCommentCnt?: number;
  DtShowMorePageLinkID?: number | null;
  DtShowMorePageLinkTitle?: string | null;
  DtShowMoreManagerLinkID?: number | null;
  DtShowMoreManagerLinkTitle?: string | null;
  ShowMorePageLinkBID?: number | null;
  ShowMorePageLinkBTitle?: string | null;
  ShowMoreManagerLinkBID?: number | null;
  ShowMoreManagerLinkBTitle?: string | null;
}

/** One question of an area: standard, comment only, information or custom. */
export interface MeetingQuestion {
  id: number;
  question?: string | null;
  isCustom?: boolean;
  companyUserId?: number | string;
  answers?: unknown[];
  mandatoryInfo?: unknown[];
}

export interface MeetingArea {
  id: number;
  questions?: MeetingQuestion[];
  mandatoryCustomQuestions?: unknown[];
  allowCustomQuestions?: boolean;
}

export interface MeetingGoal {
  id: number;
  name?: string | null;
  firstname?: string | null;
  comments?: unknown[];
}

export interface MeetingDetailsReply {
  meetingDetails?: Meeting[];
  meetingParticipants?: MeetingParticipant[];
  meetingGoals?: MeetingGoal[];
  meetingAreas?: MeetingArea[];
}

/** State the meeting screens share. */
export const meetings = {
  editMeetingValResponse: null as MeetingDetailsReply | null,
  meetingType_Id: null as number | null,
  prevArea: null as HTMLElement | null,
  tempQuestionDisplayId: 0,
  cntCustomQun: 1,
  prevAreaId: null as number | null,
};

export function token(): string {
  return text(kv.get('TokenKey'));
}
/** The session's company-user id, kept in the key-value store. */
export function ownId(): string {
  return text(kv.get('companyuser_id'));
}
export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

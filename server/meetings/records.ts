// What every part of the meeting routes reads: the caller's meeting as a participant, the
// participants, who has shared their answers, and the bound of the questionnaire's texts.
import { isSelf } from '../access.ts';
import { sql, type Database } from '../db.ts';
import type { Caller } from '../sessions.ts';

export interface MeetingParticipant {
  companyuser_id: number;
  firstname: string;
  lastname: string;
  roleid: number;
}

export interface MeetingRow {
  id: number;
  meeting_type_id: number;
  company_user_id: number;
  name: string;
  meeting_date: string | null;
  start_time: string;
  finish_time: string;
  location: string;
  status: number;
}

/** The meeting, when it is of the caller's company and the caller takes part. */
export function meetingOfParticipant(db: Database, caller: Caller, id: number): MeetingRow | null {
  const row = sql(
    db,
    `SELECT m.id, m.meeting_type_id, m.company_user_id, m.name, m.meeting_date, m.start_time, m.finish_time, m.location, m.status
       FROM meetings m JOIN meeting_types mt ON mt.id = m.meeting_type_id
       JOIN meeting_participants p ON p.meeting_id = m.id AND p.company_user_id = ?
      WHERE m.id = ? AND mt.company_id = ?`,
  ).get(caller.companyUserId, id, caller.companyId) as MeetingRow | undefined;
  return row ?? null;
}

/** Participants of meetings, the creator first, then by name. */
export function participantsOf(db: Database, meetingIds: readonly number[]): Map<number, MeetingParticipant[]> {
  const out = new Map<number, MeetingParticipant[]>();
  if (meetingIds.length === 0) return out;
  const rows = sql(
    db,
    `SELECT p.meeting_id, cu.id AS companyuser_id, u.first_name AS firstname, u.last_name AS lastname, cu.role_id AS roleid
       FROM meeting_participants p JOIN meetings m ON m.id = p.meeting_id
       JOIN company_users cu ON cu.id = p.company_user_id JOIN users u ON u.id = cu.user_id
      WHERE p.meeting_id IN (SELECT value FROM json_each(?))
      ORDER BY p.meeting_id, (cu.id = m.company_user_id) DESC, u.first_name COLLATE NOCASE, u.last_name COLLATE NOCASE, cu.id`,
  ).all(JSON.stringify(meetingIds)) as (MeetingParticipant & { meeting_id: number })[];
  for (const { meeting_id, ...p } of rows) {
    let list = out.get(meeting_id);
    if (!list) out.set(meeting_id, (list = []));
    list.push(p);
  }
  return out;
}

/** The custom question's and goal comment's boxes take 500 characters (the service's own bound is wider). */
export const BOXED_TEXT_MAX = 500;

export const chars = (s: string): number => [...s].length;

/** Participants of the meeting who have shared their answers. */
export function sharersOf(db: Database, meetingId: number): Set<number> {
  const rows = sql(db, 'SELECT company_user_id FROM meeting_participants WHERE meeting_id = ? AND sharing_questionnaire = 1').all(
    meetingId,
  ) as { company_user_id: number }[];
  return new Set(rows.map((r) => r.company_user_id));
}

/** The participant's meeting for a request that names the caller and the meeting. */
export function callerMeeting(db: Database, caller: Caller, companyUserId: number | undefined, meetingId: number): MeetingRow | null {
  if (companyUserId !== undefined && !isSelf(caller, companyUserId)) return null;
  return meetingOfParticipant(db, caller, meetingId);
}

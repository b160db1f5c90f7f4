/*
 * Lets a coach read and add notes on one member. Both calls pass mayKeepNotes before they touch a
 * note, and both take the coach's id from the caller, so a note saved by one is found by the other
 * under the same pair of ids. Times are stored as Unix seconds and become text only on reading, at
 * the caller's offset.
 */
import type { FastifyInstance } from 'fastify';
import { isLeader, isSelf, leadsMember, sameCompany } from '../access.ts';
import { nowSeconds, sql, type Database } from '../db.ts';
import { memberPhoto, picturesUrl } from '../pictures.ts';
import { relativeTime, serverDateTime } from '../reflections.ts';
import { offsetOf, type Caller } from '../sessions.ts';
import { badRequest, refused, service, unseen } from '../service.ts';

/**
 * Notes are the coach's own: only a coach or manager who leads a group the member is in, asking
 * as themselves, about someone other than themselves.
 */
function mayKeepNotes(db: Database, caller: Caller, member: number, coach: number): boolean {
  // The chain stops at the first false, so the tests that take no database come first, and a
  // member id of 0 is turned away before the company and group lookups.
  return (
    isSelf(caller, coach) &&
    isLeader(caller) &&
    member > 0 &&
    !isSelf(caller, member) &&
    sameCompany(db, caller, member) &&
    leadsMember(db, caller, member)
  );
}

interface Person {
  first_name: string;
  last_name: string;
  photo: string;
}

/**
 * The cast hides a missing row, so this is called only with an id that mayKeepNotes has passed or
 * with the caller's own.
 */
const personOf = (db: Database, companyUserId: number): Person =>
  sql(db, 'SELECT u.first_name, u.last_name, u.photo FROM company_users cu JOIN users u ON u.id = cu.user_id WHERE cu.id = ?').get(
    companyUserId,
  ) as Person;

export function coachNoteRoutes(app: FastifyInstance): void {
  // The caller's own notes on one member, newest first.
  service(app, 'CoachNotes/GetCoachNotes', { body: { CompanyUser_Id: 'id', Coach_Id: 'id' } }, ({ db, caller, body }) => {
    if (!mayKeepNotes(db, caller, body.CompanyUser_Id, body.Coach_Id)) return unseen();
    const member = personOf(db, body.CompanyUser_Id);
    const coach = personOf(db, caller.companyUserId);
    const offset = offsetOf(db, caller);
    // One clock reading serves the whole list, so the ages agree with each other: a note written
    // 120 seconds before it reads "2 minutes ago".
    const now = nowSeconds();
    const notes = (
      sql(
        db,
        `SELECT note, created_at FROM coach_notes WHERE company_user_id = ? AND coach_id = ?
          ORDER BY created_at DESC, id DESC`,
      ).all(body.CompanyUser_Id, caller.companyUserId) as { note: string; created_at: number }[]
    ).map((n) => ({ note: n.note, createddate: serverDateTime(n.created_at, offset), relativetime: relativeTime(n.created_at, now) }));
    return {
      userfirstname: member.first_name,
      userlastname: member.last_name,
      userimagepath: picturesUrl(),
      userphotopath: memberPhoto(member.photo),
      coachfirstname: coach.first_name,
      coachlastname: coach.last_name,
      coachphotopath: memberPhoto(coach.photo),
      notes,
    };
  });

  // A new note; notes are never edited, so the id is always "0".
  service(
    app,
    'CoachNotes/AddEditCoachNotes',
    { body: { CompanyUser_Id: 'id', Coach_Id: 'id', Id: 'id', Note: 'string' } },
    ({ db, caller, body }) => {
      if (body.Id !== 0 || !mayKeepNotes(db, caller, body.CompanyUser_Id, body.Coach_Id)) return refused();
      // Trimming only tests for an empty note; the text is stored as it was sent, outer spaces
      // included.
      if (body.Note.trim() === '') return badRequest('Note');
      sql(db, 'INSERT INTO coach_notes (coach_id, company_user_id, note, created_at) VALUES (?, ?, ?, ?)').run(
        caller.companyUserId,
        body.CompanyUser_Id,
        body.Note,
        nowSeconds(),
      );
    },
  );
}

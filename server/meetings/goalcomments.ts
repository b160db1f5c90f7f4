// The goal comments of a meeting: the participants' active goals the caller may see, with the
// comments the caller may see, and the paths that save and delete a comment. Another
// participant's notes and percentage never leave the service; their comments only once shared.
import type { FastifyInstance } from 'fastify';
import { viewerParams, visibleSql } from '../access.ts';
import { byIds, nowSeconds, sql, type Database } from '../db.ts';
import { picturesUrl } from '../pictures.ts';
import { relativeTime, serverDateTime } from '../reflections.ts';
import { refused, service, text, unseen } from '../service.ts';
import type { Caller } from '../sessions.ts';
import {
  callerMeeting,
  chars,
  meetingOfParticipant,
  participantsOf,
  sharersOf,
  BOXED_TEXT_MAX,
  type MeetingParticipant,
  type MeetingRow,
} from './records.ts';

/** The participants' active goals that the caller may see. */
export function goalsOf(db: Database, caller: Caller, participants: readonly MeetingParticipant[], meetingId: number) {
  // Loaded once for the whole meeting and already cut down to what the caller may read, so each
  // goal below needs only a lookup by its id.
  const comments = goalCommentsOf(db, caller, meetingId);
  const goals: { id: number; name: string; companyuser_id: number; firstname: string; lastname: string; comments: unknown[] }[] = [];
  // The active goals of every participant that the caller may see, in one query.
  const rows = byIds<{ id: number; name: string; company_user_id: number }>(
    db,
    (ids) => `SELECT t.id, t.name, t.company_user_id FROM targets t
               WHERE t.company_user_id IN (${ids}) AND t.status = 'uncompleted'
                 AND ${visibleSql('target', { id: 't.id', owner: 't.company_user_id', visibility: 't.visibility_id' })}
               ORDER BY t.sort_order, t.id`,
    [...new Set(participants.map((p) => p.companyuser_id))],
    viewerParams(caller),
  );
  // The output follows the order of the participants, not of the query. An owner's id is bound in
  // just one chunk of byIds, so each participant's goals still come in sort_order, then id.
  for (const p of participants) {
    for (const t of rows) {
      if (t.company_user_id !== p.companyuser_id) continue;
      goals.push({
        id: t.id,
        name: t.name,
        companyuser_id: p.companyuser_id,
        firstname: p.firstname,
        lastname: p.lastname,
        comments: comments.get(t.id) ?? [],
      });
    }
  }
  // A participant without visible active goals adds nothing. A goal without readable comments
  // stays in the list with an empty array.
  return goals;
}

/**
 * Two people meet in a row: owner_first and owner_last belong to the goal's owner, while
 * company_user_id, first_name, last_name and photo belong to the comment's author.
 */
interface GoalCommentRow {
  id: number;
  target_id: number;
  target_name: string;
  owner_first: string;
  owner_last: string;
  company_user_id: number;
  first_name: string;
  last_name: string;
  photo: string;
  comment: string;
  notes: string;
  percentage: number;
  created_at: number;
}

/** The goal comments of the meeting that the caller may see, by goal. */
function goalCommentsOf(db: Database, caller: Caller, meetingId: number): Map<number, unknown[]> {
  // Sharing is looked up per author and meeting, so one lookup before the loop serves every
  // comment.
  const sharers = sharersOf(db, meetingId);
  // The query reads all authors' comments, private fields included; the loop below decides what
  // leaves. A new column that others must not see has to stay out of `base`.
  const rows = sql(
    db,
    `SELECT c.id, c.target_id, t.name AS target_name, ou.first_name AS owner_first, ou.last_name AS owner_last,
            c.company_user_id, u.first_name, u.last_name, u.photo, c.comment, c.notes, c.percentage, c.created_at
       FROM meeting_goal_comments c JOIN targets t ON t.id = c.target_id
       JOIN company_users ocu ON ocu.id = t.company_user_id JOIN users ou ON ou.id = ocu.user_id
       JOIN company_users cu ON cu.id = c.company_user_id JOIN users u ON u.id = cu.user_id
      WHERE c.meeting_id = ?
      ORDER BY c.created_at, c.id`,
  ).all(meetingId) as GoalCommentRow[];
  const out = new Map<number, unknown[]>();
  for (const r of rows) {
    const own = r.company_user_id === caller.companyUserId;
    // Authors always get their own comment back, shared or not; anyone else's is dropped until its
    // author is among the sharers.
    if (!own && !sharers.has(r.company_user_id)) continue;
    // `base` is what every permitted reader gets, so notes and percentage are deliberately absent
    // here. firstname and lastname name the goal's owner, username the comment's author.
    const base = {
      id: r.id,
      targetid: r.target_id,
      targetname: r.target_name,
      firstname: r.owner_first,
      lastname: r.owner_last,
      companyUser_Id: r.company_user_id,
      username: `${r.first_name} ${r.last_name}`.trim(),
      userimagepath: picturesUrl(),
      userphotopath: r.photo,
      comment: r.comment,
      createdDate: serverDateTime(r.created_at),
      relativetime: relativeTime(r.created_at),
    };
    let list = out.get(r.target_id);
    if (!list) out.set(r.target_id, (list = []));
    // Only the author's copy gains the notes and the percentage. In another participant's entry
    // the two keys are missing altogether, not blank.
    list.push(own ? { ...base, myOwnNotes: r.notes, perCompletion: r.percentage } : base);
  }
  return out;
}

/** Ids of the goals the meeting evaluates, as the caller sees them. */
function meetingGoalIds(db: Database, caller: Caller, meeting: MeetingRow): Set<number> {
  const participants = participantsOf(db, [meeting.id]).get(meeting.id) ?? [];
  // Reusing goalsOf keeps the save path and the displayed list on one rule: a goal that is
  // completed, hidden from the caller or owned by a non-participant is not in the set.
  return new Set(goalsOf(db, caller, participants, meeting.id).map((g) => g.id));
}

export function goalCommentRoutes(app: FastifyInstance): void {
  service(
    app,
    'Meetings/AddEditGoalComment',
    {
      body: {
        Id: 'id',
        Target_Id: 'id',
        CompanyUser_Id: 'id',
        Comment: text(BOXED_TEXT_MAX),
        MyOwnNotes: 'string',
        PercentageCompletion: 'id',
        Meeting_Id: 'id',
      },
    },
    ({ db, caller, body }) => {
      const meeting = callerMeeting(db, caller, body.CompanyUser_Id, body.Meeting_Id);
      const comment = body.Comment.trim();
      // The length is measured after trimming, so a comment of blanks counts as empty and is
      // refused. A percentage of 100 passes, 101 does not.
      if (!meeting || chars(comment) < 1 || chars(comment) > BOXED_TEXT_MAX || body.PercentageCompletion > 100) return refused();
      // This applies to edits too: once a goal is no longer 'uncompleted', its existing comment
      // can't be changed through this path.
      if (!meetingGoalIds(db, caller, meeting).has(body.Target_Id)) return refused();
      // The lookup uses the caller's own id from the session, so the row found is the caller's
      // comment on this goal in this meeting, or nothing.
      const existing = sql(db, 'SELECT id FROM meeting_goal_comments WHERE meeting_id = ? AND target_id = ? AND company_user_id = ?').get(
        meeting.id,
        body.Target_Id,
        caller.companyUserId,
      ) as { id: number } | undefined;
      // Id 0 means a new comment. With a stored row 7, Id 7 edits it, Id 8 is refused, and Id 0
      // passes and updates row 7 below instead of adding a second one. A nonzero Id without a
      // stored row is refused as well.
      if (body.Id !== 0 && existing?.id !== body.Id) return refused();
      const notes = body.MyOwnNotes.trim();
      if (existing) {
        // created_at is left alone, so an edited comment keeps its place in the list and its
        // displayed age.
        sql(db, 'UPDATE meeting_goal_comments SET comment = ?, notes = ?, percentage = ? WHERE id = ?').run(
          comment,
          notes,
          body.PercentageCompletion,
          existing.id,
        );
        return existing.id;
      }
      // lastInsertRowid may be a number or a bigint by its type; Number gives the reply the same
      // plain id that the update branch returns.
      return Number(
        sql(
          db,
          `INSERT INTO meeting_goal_comments (meeting_id, target_id, company_user_id, comment, notes, percentage, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        ).run(meeting.id, body.Target_Id, caller.companyUserId, comment, notes, body.PercentageCompletion, nowSeconds()).lastInsertRowid,
      );
    },
  );

  service(app, 'Meetings/GetMeetingGoalComments', { body: { Target_Id: 'id', Meeting_Id: 'id' } }, ({ db, caller, body }) => {
    const meeting = callerMeeting(db, caller, undefined, body.Meeting_Id);
    if (!meeting) return refused();
    const participants = participantsOf(db, [meeting.id]).get(meeting.id) ?? [];
    // Searching the list of goalsOf, rather than reading the goal by id, applies the same
    // visibility and comment filtering as the meeting's own view.
    const goal = goalsOf(db, caller, participants, meeting.id).find((g) => g.id === body.Target_Id);
    return goal ?? unseen();
  });

  service(app, 'Meetings/DeleteGoalComment', { idParam: true }, ({ db, caller, id }) => {
    // Ownership is part of the query, so someone else's comment and an id that doesn't exist both
    // end in the same refusal.
    const row = sql(db, 'SELECT meeting_id FROM meeting_goal_comments WHERE id = ? AND company_user_id = ?').get(id, caller.companyUserId) as
      | { meeting_id: number }
      | undefined;
    // Having written the comment is not enough: the caller must also pass the participant check
    // for the meeting it belongs to.
    if (!row || !meetingOfParticipant(db, caller, row.meeting_id)) return refused();
    sql(db, 'DELETE FROM meeting_goal_comments WHERE id = ?').run(id);
    return 'ok';
  });
}

// Appraisal meetings: a member's meetings by type, one meeting with its details, the form's save
// and delete, and sharing one's answers; the questionnaire's questions and answers, the goal
// comments and the admin site's print page register from server/meetings/. Only participants
// see a meeting; only its creator changes more than its status or deletes it.
import type { FastifyInstance } from 'fastify';
import { isSelf, sameCompany, sharesGroup } from '../access.ts';
import { nowSeconds, sql, type Database } from '../db.ts';
import { goalCommentRoutes, goalsOf } from '../meetings/goalcomments.ts';
import { printRoutes } from '../meetings/print.ts';
import { meetingDetailsFor, questionnaireRoutes } from '../meetings/questions.ts';
import { meetingOfParticipant, participantsOf } from '../meetings/records.ts';
import { ID_LIST_MAX, noRecord, refused, service, text, unseen } from '../service.ts';
import type { Caller } from '../sessions.ts';
import { groupUsersOf } from '../sharing.ts';
import { serverDate } from '../targets/dates.ts';

/**
 * Stored in meetings.status, and matched by the digits the form sends: '1' completes a meeting,
 * '2' makes it active again. GetMeetings lists every status other than 2 as completed.
 */
export const STATUS_ACTIVE = 2;
export const STATUS_COMPLETED = 1;
/**
 * Both limits go into the request's schema and are checked again in checkFields, there on the
 * trimmed text.
 */
const NAME_MAX = 50;
const LOCATION_MAX = 50;
const DAY_MS = 86_400_000;

/** Whole days from today (UTC) to the date, as a short text: "in 3 days", "2 weeks ago". */
export function relativeDate(date: string | null, today: Date = new Date()): string {
  // A meeting without a date, or with text that does not parse, gets an empty text instead of an
  // error.
  if (!date) return '';
  const t = Date.parse(`${date}T00:00:00Z`);
  if (Number.isNaN(t)) return '';
  // Today is cut to midnight UTC, as t is, so the difference is whole days. With the time of day
  // left in, a meeting held today would at 18:00 lie 0.75 days back and round to 'yesterday'.
  const now = Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate());
  const days = Math.round((t - now) / DAY_MS);
  if (days === 0) return 'today';
  if (days === 1) return 'tomorrow';
  if (days === -1) return 'yesterday';
  const n = Math.abs(days);
  // Units round down and change at fixed day counts: 13 days stay '13 days', 14 become '2 weeks',
  // 59 are '8 weeks', 60 are '2 months', 729 are '24 months' and 730 are '2 years'.
  const [count, unit] =
    n < 14 ? [n, 'day'] : n < 60 ? [Math.floor(n / 7), 'week'] : n < 730 ? [Math.floor(n / 30), 'month'] : [Math.floor(n / 365), 'year'];
  const span = `${count} ${unit}${count === 1 ? '' : 's'}`;
  return days > 0 ? `in ${span}` : `${span} ago`;
}

/**
 * The four links of a meeting type, each a page id with its title. GetMeetingDetails sends a null
 * id as 0.
 */
interface TypeRow {
  dt_client_page_id: number | null;
  dt_client_page_title: string;
  dt_other_page_id: number | null;
  dt_other_page_title: string;
  shared_client_page_id: number | null;
  shared_client_page_title: string;
  shared_other_page_id: number | null;
  shared_other_page_title: string;
}

/**
 * A 24-hour time with both digits of the hour: '09:30' passes, '9:30', '24:00' and an empty text
 * do not.
 */
const TIME = /^([01][0-9]|2[0-3]):[0-5][0-9]$/;

/** A real 'yyyy/mm/dd' as 'yyyy-mm-dd'; null for anything else. */
export function meetingDate(text: string): string | null {
  const m = /^(\d{4})\/(\d{2})\/(\d{2})$/.exec(text);
  if (!m) return null;
  const iso = `${m[1]}-${m[2]}-${m[3]}`;
  const t = Date.parse(`${iso}T00:00:00Z`);
  // The date is written back and compared, to catch a day its month lacks. If '2023/02/30' parses
  // by running on into March, it reads back as '2023-03-02', differs from the input and gives
  // null.
  return !Number.isNaN(t) && new Date(t).toISOString().slice(0, 10) === iso ? iso : null;
}

/**
 * Ids joined by single commas, without spaces, a trailing comma or an empty list. Fifteen digits
 * stay below 2^53, so Number() in checkFields converts each id exactly.
 */
const PARTICIPANTS = /^[0-9]{1,15}(,[0-9]{1,15})*$/;

/** The company's meeting types as the meeting form and the home screen list them. */
export function meetingTypesOf(db: Database, companyId: number): unknown[] {
  // The id as second sort key keeps types with an equal sort_order in a fixed order.
  return sql(
    db,
    `SELECT id, nameappl, COALESCE(show_more_manager_link_id, 0) AS ShowMoreManagerLinkID,
            show_more_manager_link_title AS ShowMoreManagerLinkTitle
       FROM meeting_types WHERE company_id = ? ORDER BY sort_order, id`,
  ).all(companyId);
}

// ---------------------------------------------------------------------------------------------

export function meetingRoutes(app: FastifyInstance): void {
  // The caller's company's meetings of the type in which the caller takes part.
  service(app, 'Meetings/GetMeetings', { idParam: true }, ({ db, caller, id }) => {
    // The join on the caller's participant row limits the list to meetings the caller takes part
    // in. The type id comes from the path, so it is tied to the caller's company here; another
    // company's type yields no rows and reads as no record.
    const rows = sql(
      db,
      `SELECT m.id, m.name, m.meeting_date, m.status
         FROM meetings m JOIN meeting_types mt ON mt.id = m.meeting_type_id
         JOIN meeting_participants p ON p.meeting_id = m.id AND p.company_user_id = ?
        WHERE m.meeting_type_id = ? AND mt.company_id = ?
        ORDER BY m.meeting_date DESC, m.id DESC`,
    ).all(caller.companyUserId, id, caller.companyId) as { id: number; name: string; meeting_date: string | null; status: number }[];
    if (rows.length === 0) return noRecord();
    // Participants of all the listed meetings are fetched in one call and then looked up by
    // meeting id.
    const people = participantsOf(db, rows.map((r) => r.id));
    const item = (r: (typeof rows)[number]) => ({
      id: r.id,
      name: r.name,
      relativeMeetingDate: relativeDate(r.meeting_date),
      meetingParticipants: people.get(r.id) ?? [],
    });
    // Filtering keeps the query's order, so both lists run from the latest meeting date to the
    // earliest.
    return {
      activeMeetings: rows.filter((r) => r.status === STATUS_ACTIVE).map(item),
      completedMeetings: rows.filter((r) => r.status !== STATUS_ACTIVE).map(item),
    };
  });

  service(app, 'Meetings/GetMeetingDetails', { idParam: true }, ({ db, caller, id }) => {
    // This decides whether the caller may see the meeting, so it comes before the other reads.
    // They use the meeting it returns.
    const details = meetingDetailsFor(db, caller, id);
    if (!details) return unseen();
    const { meeting: m, participants } = details;
    const type = sql(
      db,
      `SELECT dt_client_page_id, dt_client_page_title, dt_other_page_id, dt_other_page_title,
              shared_client_page_id, shared_client_page_title, shared_other_page_id, shared_other_page_title
         FROM meeting_types WHERE id = ?`,
    ).get(m.meeting_type_id) as TypeRow;
    // The caller's own row tells whether the caller has shared, not whether the others have. It is
    // read without a check for a missing row, so this relies on the caller being a participant.
    const shared = sql(db, 'SELECT sharing_questionnaire FROM meeting_participants WHERE meeting_id = ? AND company_user_id = ?').get(
      m.id,
      caller.companyUserId,
    ) as { sharing_questionnaire: number };
    // Loaded once and used twice: as meetingGoals, and for tragetCommentCnt, which adds up the
    // comments of the goals. Goals with 2, 0 and 3 comments give 5.
    const goals = goalsOf(db, caller, participants, m.id);
    return {
      meetingDetails: [
        {
          id: m.id,
          name: m.name,
          companyuser_id: m.company_user_id,
          meetingType_Id: m.meeting_type_id,
          meetingDate: serverDate(m.meeting_date),
          startTime: m.start_time,
          finishTime: m.finish_time,
          location: m.location,
          status: m.status,
          relativeMeetingDate: relativeDate(m.meeting_date),
          sharingQuestionnaire: shared.sharing_questionnaire === 1,
          tragetCommentCnt: goals.reduce((n, g) => n + g.comments.length, 0),
          DtShowMorePageLinkID: type.dt_client_page_id ?? 0,
          DtShowMorePageLinkTitle: type.dt_client_page_title,
          DtShowMoreManagerLinkID: type.dt_other_page_id ?? 0,
          DtShowMoreManagerLinkTitle: type.dt_other_page_title,
          ShowMorePageLinkBID: type.shared_client_page_id ?? 0,
          ShowMorePageLinkBTitle: type.shared_client_page_title,
          ShowMoreManagerLinkBID: type.shared_other_page_id ?? 0,
          ShowMoreManagerLinkBTitle: type.shared_other_page_title,
        },
      ],
      meetingParticipants: participants,
      meetingGoals: goals,
      meetingAreas: details.areas,
    };
  });

  service(
    app,
    'Meetings/ShareQuestionnaire',
    { body: { CompanyUser_Id: 'id', Meeting_Id: 'id', SharingQuestionnaire: 'flag' } },
    ({ db, caller, body }) => {
      // The caller must name their own membership and take part in the meeting. A request with the
      // flag off passes the same check, changes nothing and still answers true.
      if (!isSelf(caller, body.CompanyUser_Id) || !meetingOfParticipant(db, caller, body.Meeting_Id)) return refused();
      // There is no way back to not shared.
      if (body.SharingQuestionnaire) {
        // Only the caller's row is marked; each participant shares their own answers.
        // GetMeetingDetails reads the mark back as sharingQuestionnaire.
        sql(db, 'UPDATE meeting_participants SET sharing_questionnaire = 1 WHERE meeting_id = ? AND company_user_id = ?').run(
          body.Meeting_Id,
          caller.companyUserId,
        );
      }
      return true;
    },
  );

  // The choices for the meeting form. They do not bind the save: checkFields tests the chosen
  // people again, and AddEditMeetings tests the type.
  service(app, 'Meetings/GetMeetingInfo', { idParam: true }, ({ db, caller, id }) => {
    if (!isSelf(caller, id)) return unseen();
    return { groupUsers: groupUsersOf(db, caller), meetingTypes: meetingTypesOf(db, caller.companyId) };
  });

  // One route for both saves: Id 0 creates a meeting, any other Id edits that one, and either way
  // the reply is the meeting's id. An edit never changes the type, so MeetingType_Id counts only
  // when creating.
  service(
    app,
    'Meetings/AddEditMeetings',
    {
      body: {
        Id: 'id',
        CompanyUser_Id: 'id',
        Name: text(NAME_MAX),
        MeetingDate: 'string',
        StartTime: 'string',
        FinishTime: 'string',
        Location: text(LOCATION_MAX),
        Status: 'string',
        MeetingParticipants: text(ID_LIST_MAX),
        MeetingType_Id: 'id',
      },
    },
    ({ db, caller, body }) => {
      if (!isSelf(caller, body.CompanyUser_Id)) return refused();
      if (body.Id !== 0) {
        // A meeting the caller takes no part in is refused before anything about it is compared or
        // changed.
        const meeting = meetingOfParticipant(db, caller, body.Id);
        if (!meeting) return refused();
        // Any other text becomes null, meaning no change: the creator's save keeps the stored
        // status, and another participant's request writes nothing but still gets the id back.
        const status = body.Status === '1' ? STATUS_COMPLETED : body.Status === '2' ? STATUS_ACTIVE : null;
        if (meeting.company_user_id !== caller.companyUserId) {
          // Another participant changes the status only; the rest of the request is ignored.
          if (status !== null) sql(db, 'UPDATE meetings SET status = ? WHERE id = ?').run(status, meeting.id);
          return meeting.id;
        }
        // People already taking part stay allowed even when they have left the creator's groups.
        const current = new Set(
          (sql(db, 'SELECT company_user_id FROM meeting_participants WHERE meeting_id = ?').all(meeting.id) as { company_user_id: number }[]).map(
            (r) => r.company_user_id,
          ),
        );
        // Checked before the transaction opens, so a refused field leaves the meeting as it was.
        const fields = checkFields(db, caller, body, current);
        if (!fields) return refused();
        // The fields, the removals and the additions are saved together or not at all; a failure
        // midway cannot leave new fields with the old participants.
        db.transaction(() => {
          sql(
            db,
            `UPDATE meetings SET name = ?, meeting_date = ?, start_time = ?, finish_time = ?, location = ?, status = ? WHERE id = ?`,
          ).run(fields.name, fields.date, body.StartTime, body.FinishTime, fields.location, status ?? meeting.status, meeting.id);
          // As JSON the whole list fits one bound parameter: '[4,7,9]' becomes three rows in
          // json_each. The caller is always in fields.people, so the creator is never removed by
          // the deletes below.
          const keep = JSON.stringify(fields.people);
          // A removed participant's marks go with them: they no longer choose questions for this meeting.
          sql(
            db,
            'DELETE FROM meeting_answers WHERE meeting_id = ? AND is_mandatory = 1 AND company_user_id NOT IN (SELECT value FROM json_each(?))',
          ).run(meeting.id, keep);
          // Only those no longer named are deleted. Clearing the list and filling it again would
          // lose the sharing_questionnaire mark of everyone who stays.
          sql(db, 'DELETE FROM meeting_participants WHERE meeting_id = ? AND company_user_id NOT IN (SELECT value FROM json_each(?))').run(
            meeting.id,
            keep,
          );
          const add = sql(db, 'INSERT OR IGNORE INTO meeting_participants (meeting_id, company_user_id) VALUES (?, ?)');
          for (const p of fields.people) add.run(meeting.id, p);
        })();
        return meeting.id;
      }
      // The type must belong to the caller's company; otherwise a meeting could be created under
      // another company's type.
      const type = sql(db, 'SELECT 1 FROM meeting_types WHERE id = ? AND company_id = ?').get(body.MeetingType_Id, caller.companyId);
      if (!type) return refused();
      // A new meeting has no participants yet, so no set is passed and each person named must
      // share a group with the caller now.
      const fields = checkFields(db, caller, body);
      if (!fields) return refused();
      // The meeting and its participants are stored as one unit, and the callback's result, the
      // new id, becomes the reply.
      return db.transaction(() => {
        // Every new meeting starts active, whatever the request says.
        const id = Number(
          sql(
            db,
            `INSERT INTO meetings (meeting_type_id, company_user_id, meeting_date, created_at, name, start_time, finish_time, location, status)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          ).run(
            body.MeetingType_Id,
            caller.companyUserId,
            fields.date,
            nowSeconds(),
            fields.name,
            body.StartTime,
            body.FinishTime,
            fields.location,
            STATUS_ACTIVE,
          ).lastInsertRowid,
        );
        const add = sql(db, 'INSERT OR IGNORE INTO meeting_participants (meeting_id, company_user_id) VALUES (?, ?)');
        // The list starts with the caller, so the creator gets a participant row too. Without it
        // the meeting would be missing from the creator's own GetMeetings, which joins on that
        // table.
        for (const p of fields.people) add.run(id, p);
        return id;
      })();
    },
  );

  questionnaireRoutes(app);
  goalCommentRoutes(app);

  service(app, 'Meetings/Delete', { idParam: true }, ({ db, caller, id }) => {
    const meeting = meetingOfParticipant(db, caller, id);
    // Taking part is not enough to delete. Another participant gets the same refusal as someone
    // outside the meeting.
    if (!meeting || meeting.company_user_id !== caller.companyUserId) return refused();
    // Participants, custom questions and answers go with it.
    sql(db, 'DELETE FROM meetings WHERE id = ?').run(id);
    return 'ok';
  });

  printRoutes(app);
}

/** The creator's fields: a name, a real date, times, a short location, people of the caller's groups or already taking part. */
function checkFields(
  db: Database,
  caller: Caller,
  body: { Name: string; MeetingDate: string; StartTime: string; FinishTime: string; Location: string; MeetingParticipants: string },
  current: ReadonlySet<number> = new Set(),
): { name: string; date: string; location: string; people: number[] } | null {
  // Trimmed before the length checks, and the trimmed texts are what gets saved; a name of spaces
  // only counts as empty.
  const name = body.Name.trim();
  const location = body.Location.trim();
  const date = meetingDate(body.MeetingDate);
  // Spreading a text counts code points, so an emoji stored as two UTF-16 units counts once
  // towards the 50. The location may be empty, the name may not.
  if (name.length < 1 || [...name].length > NAME_MAX || [...location].length > LOCATION_MAX || !date) return null;
  if (!TIME.test(body.StartTime) || !TIME.test(body.FinishTime)) return null;
  if (!PARTICIPANTS.test(body.MeetingParticipants)) return null;
  // Duplicates and the caller are dropped: '7,7,12' sent by member 12 leaves [7].
  const people = [...new Set(body.MeetingParticipants.split(',').map(Number))].filter((p) => !isSelf(caller, p));
  // A meeting needs someone besides the caller, so a list naming only the caller is refused.
  if (people.length === 0) return null;
  // One person who fails refuses the whole save; nobody is left out silently. The set is asked
  // first, so those already taking part skip the company and group checks.
  if (!people.every((p) => current.has(p) || (sameCompany(db, caller, p) && sharesGroup(db, caller, p)))) return null;
  // The caller goes back in at the front, whether or not the request named them.
  return { name, date, location, people: [caller.companyUserId, ...people] };
}

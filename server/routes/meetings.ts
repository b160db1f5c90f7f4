// Appraisal meetings: a member's meetings by type, one meeting with its questionnaire, the form's
// save and delete, sharing one's answers, and the admin site's print page. Only participants see
// a meeting; only its creator changes more than its status or deletes it.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { isSelf, sameCompany, sharesGroup, viewerParams, visibleSql } from '../access.ts';
import { byIds, nowSeconds, sql, type Database } from '../db.ts';
import { escapeHtml } from '../escape.ts';
import { picturesUrl } from '../pictures.ts';
import { relativeTime, serverDateTime } from '../reflections.ts';
import { ID_LIST_MAX, noRecord, refused, service, text, unseen } from '../service.ts';
import { findCaller, type Caller } from '../sessions.ts';
import { groupUsersOf } from '../sharing.ts';
import { englishText } from '../texts.ts';
import { serverDate } from '../targets/dates.ts';

export const STATUS_ACTIVE = 2;
export const STATUS_COMPLETED = 1;
export const OTHER_QUESTIONS_AREA = 11;
const NAME_MAX = 50;
const LOCATION_MAX = 50;
const DAY_MS = 86_400_000;

export interface MeetingParticipant {
  companyuser_id: number;
  firstname: string;
  lastname: string;
  roleid: number;
}

interface MeetingRow {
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

/** Whole days from today (UTC) to the date, as a short text: "in 3 days", "2 weeks ago". */
export function relativeDate(date: string | null, today: Date = new Date()): string {
  if (!date) return '';
  const t = Date.parse(`${date}T00:00:00Z`);
  if (Number.isNaN(t)) return '';
  const now = Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate());
  const days = Math.round((t - now) / DAY_MS);
  if (days === 0) return 'today';
  if (days === 1) return 'tomorrow';
  if (days === -1) return 'yesterday';
  const n = Math.abs(days);
  const [count, unit] =
    n < 14 ? [n, 'day'] : n < 60 ? [Math.floor(n / 7), 'week'] : n < 730 ? [Math.floor(n / 30), 'month'] : [Math.floor(n / 365), 'year'];
  const span = `${count} ${unit}${count === 1 ? '' : 's'}`;
  return days > 0 ? `in ${span}` : `${span} ago`;
}

/** The meeting, when it is of the caller's company and the caller takes part. */
function meetingOfParticipant(db: Database, caller: Caller, id: number): MeetingRow | null {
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
function participantsOf(db: Database, meetingIds: readonly number[]): Map<number, MeetingParticipant[]> {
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

interface QuestionOut {
  id: number;
  areaId: number;
  name: string;
  displayId: string;
  ratingMaxValue: number | null;
  question: string;
  isCustom: boolean;
  companyUserId: number;
  questionType: number;
  maxRating: number;
  isMandatory: boolean;
  answers: unknown[];
  mandatoryInfo: unknown[];
}

interface AreaOut {
  id: number;
  allowCustomQuestions: boolean;
  mandatoryCustomQuestions: unknown[];
  questions: QuestionOut[];
}

/** The type's areas in order, each with its standard questions and this meeting's custom ones. */
function areasOf(db: Database, meeting: MeetingRow): AreaOut[] {
  const areas = sql(
    db,
    'SELECT area_id, allow_custom_questions FROM meeting_type_areas WHERE meeting_type_id = ? ORDER BY sort_order, area_id',
  ).all(meeting.meeting_type_id) as { area_id: number; allow_custom_questions: number }[];
  const questions = sql(
    db,
    `SELECT id, area_id, meeting_id, company_user_id, text, kind, max_rating, is_mandatory
       FROM meeting_questions
      WHERE meeting_type_id = ? AND (meeting_id IS NULL OR meeting_id = ?)
      ORDER BY (meeting_id IS NOT NULL), sort_order, id`,
  ).all(meeting.meeting_type_id, meeting.id) as {
    id: number;
    area_id: number;
    meeting_id: number | null;
    company_user_id: number | null;
    text: string;
    kind: number;
    max_rating: number;
    is_mandatory: number;
  }[];
  // Standard rated questions are numbered through the questionnaire, area by area.
  let standard = 0;
  return areas.map((a) => {
    const own = questions.filter((q) => q.area_id === a.area_id);
    return {
      id: a.area_id,
      allowCustomQuestions: a.allow_custom_questions === 1,
      mandatoryCustomQuestions: [],
      questions: own.map((q) => ({
        id: q.id,
        areaId: a.area_id,
        name: q.text,
        displayId:
          q.kind === KIND_COMMENT ? 'Comment' : q.kind === KIND_INFO ? 'Info' : q.meeting_id !== null ? '' : String((standard += 1)),
        ratingMaxValue: q.max_rating > 0 ? q.max_rating : null,
        question: q.text,
        isCustom: q.meeting_id !== null,
        companyUserId: q.company_user_id ?? 0,
        questionType: q.kind,
        maxRating: q.max_rating,
        isMandatory: q.is_mandatory === 1,
        answers: [],
        mandatoryInfo: [],
      })),
    };
  });
}

/** The participants' active goals that the caller may see. */
function goalsOf(db: Database, caller: Caller, participants: readonly MeetingParticipant[], meetingId: number) {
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
  return goals;
}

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

export interface MeetingDetails {
  meeting: MeetingRow;
  participants: MeetingParticipant[];
  areas: AreaOut[];
}

/** One meeting with everything its screen shows, for a participant; null for anyone else. */
export function meetingDetailsFor(db: Database, caller: Caller, id: number): MeetingDetails | null {
  const meeting = meetingOfParticipant(db, caller, id);
  if (!meeting) return null;
  return { meeting, participants: participantsOf(db, [id]).get(id) ?? [], areas: areasWithAnswers(db, caller, meeting, areasOf(db, meeting)) };
}

const TIME = /^([01][0-9]|2[0-3]):[0-5][0-9]$/;

/** A real 'yyyy/mm/dd' as 'yyyy-mm-dd'; null for anything else. */
export function meetingDate(text: string): string | null {
  const m = /^(\d{4})\/(\d{2})\/(\d{2})$/.exec(text);
  if (!m) return null;
  const iso = `${m[1]}-${m[2]}-${m[3]}`;
  const t = Date.parse(`${iso}T00:00:00Z`);
  return !Number.isNaN(t) && new Date(t).toISOString().slice(0, 10) === iso ? iso : null;
}

const PARTICIPANTS = /^[0-9]{1,15}(,[0-9]{1,15})*$/;

// ---------------------------------------------------------------------------------------------
// The print page

const PRINT_STYLE = `body{font-family:system-ui,sans-serif;margin:2rem;color:#111}h1{font-size:1.5rem}
h2{font-size:1.15rem;margin-top:1.5rem;border-bottom:1px solid #999}.meta{color:#333}
.questions{list-style:none;padding:0}.questions>li{display:flex;gap:.6rem;margin:.8rem 0}
.number{min-width:2.5rem;font-weight:600}.answers{list-style:none;padding:0;margin:.3rem 0 0}
.answers>li{margin:.3rem 0}.name{font-weight:600}`;

interface PrintAnswer {
  companyUser_Id: number;
  username: string;
  comment: string;
  myOwnNotes: string;
  rating?: number | null;
  IsNoComment: boolean;
}

/** A stored text as markup: escaped, each stored line-break mark or newline a break. */
export function printText(v: unknown): string {
  const t = v === null || v === undefined ? '' : String(v);
  return t
    .split(/<br \/>|<br\/>|<br>|\r\n|\r|\n/)
    .map((line) => escapeHtml(line))
    .join('<br>');
}

/** A rating with its words, as the app's rating list names it. */
export function ratingText(rating: number): string {
  const words = englishText(`Ratings_${rating}`);
  return words ? `${words} (${rating})` : `(${rating})`;
}

/** The numbers the app shows: a standard question's display id, custom ones counted per area, Comment blank. */
function shownNumbers(questions: readonly QuestionOut[]): string[] {
  let custom = 0;
  return questions.map((q) => (q.isCustom ? String((custom += 1)) : q.displayId === 'Comment' ? '' : q.displayId));
}

function printPage(details: MeetingDetails, areaName: (id: number) => string, own: number, showNotes: boolean): string {
  const e = (v: unknown): string => escapeHtml(v === null || v === undefined ? '' : String(v));
  const m = details.meeting;
  const who = details.participants.map((p) => `${p.firstname} ${p.lastname}`.trim()).join(', ');
  const when = [m.meeting_date ?? '', m.start_time && m.finish_time ? `${m.start_time}–${m.finish_time}` : m.start_time].filter(Boolean).join(' ');
  const areas = details.areas
    .map((a) => {
      const numbers = shownNumbers(a.questions);
      const items = a.questions
        .map((q, i) => {
          const answers = (q.answers as PrintAnswer[])
            .map((x) => {
              const said = x.IsNoComment ? e(englishText('Meetings_questions_marked_by')) : printText(x.comment);
              const mine = showNotes && x.companyUser_Id === own;
              const notes = mine && x.myOwnNotes ? `<br><em>${printText(x.myOwnNotes)}</em>` : '';
              const rating = mine && typeof x.rating === 'number' && x.rating > 0 ? ` · ${e(ratingText(x.rating))}` : '';
              return `<li><span class="name">${e(x.username)}</span>: ${said}${rating}${notes}</li>`;
            })
            .join('');
          return `<li><span class="number">${e(numbers[i])}</span><div>${e(q.question)}${answers ? `<ul class="answers">${answers}</ul>` : ''}</div></li>`;
        })
        .join('');
      return `<section><h2>${e(areaName(a.id))}</h2>${items ? `<ul class="questions">${items}</ul>` : ''}</section>`;
    })
    .join('');
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${e(m.name)}</title><style>${PRINT_STYLE}</style></head>
<body><h1>${e(m.name)}</h1><p class="meta">${e(who)}</p><p class="meta">${e(when)}${m.location ? ` · ${e(m.location)}` : ''}</p>${areas}</body></html>`;
}

/** An area's heading as the app's English table names it. */
const areaName = (id: number): string =>
  englishText(id === OTHER_QUESTIONS_AREA ? 'Meetings_other_questions' : `Area_Name_${id}`);

/** The company's meeting types as the meeting form and the home screen list them. */
export function meetingTypesOf(db: Database, companyId: number): unknown[] {
  return sql(
    db,
    `SELECT id, nameappl, COALESCE(show_more_manager_link_id, 0) AS ShowMoreManagerLinkID,
            show_more_manager_link_title AS ShowMoreManagerLinkTitle
       FROM meeting_types WHERE company_id = ? ORDER BY sort_order, id`,
  ).all(companyId);
}

function forbidden(rep: FastifyReply): FastifyReply {
  return rep.code(403).header('cache-control', 'no-store').header('referrer-policy', 'no-referrer').type('text/plain; charset=utf-8').send('Forbidden');
}

// ---------------------------------------------------------------------------------------------

export function meetingRoutes(app: FastifyInstance): void {
  // The caller's company's meetings of the type in which the caller takes part.
  service(app, 'Meetings/GetMeetings', { idParam: true }, ({ db, caller, id }) => {
    const rows = sql(
      db,
      `SELECT m.id, m.name, m.meeting_date, m.status
         FROM meetings m JOIN meeting_types mt ON mt.id = m.meeting_type_id
         JOIN meeting_participants p ON p.meeting_id = m.id AND p.company_user_id = ?
        WHERE m.meeting_type_id = ? AND mt.company_id = ?
        ORDER BY m.meeting_date DESC, m.id DESC`,
    ).all(caller.companyUserId, id, caller.companyId) as { id: number; name: string; meeting_date: string | null; status: number }[];
    if (rows.length === 0) return noRecord();
    const people = participantsOf(db, rows.map((r) => r.id));
    const item = (r: (typeof rows)[number]) => ({
      id: r.id,
      name: r.name,
      relativeMeetingDate: relativeDate(r.meeting_date),
      meetingParticipants: people.get(r.id) ?? [],
    });
    return {
      activeMeetings: rows.filter((r) => r.status === STATUS_ACTIVE).map(item),
      completedMeetings: rows.filter((r) => r.status !== STATUS_ACTIVE).map(item),
    };
  });

  service(app, 'Meetings/GetMeetingDetails', { idParam: true }, ({ db, caller, id }) => {
    const details = meetingDetailsFor(db, caller, id);
    if (!details) return unseen();
    const { meeting: m, participants } = details;
    const type = sql(
      db,
      `SELECT dt_client_page_id, dt_client_page_title, dt_other_page_id, dt_other_page_title,
              shared_client_page_id, shared_client_page_title, shared_other_page_id, shared_other_page_title
         FROM meeting_types WHERE id = ?`,
    ).get(m.meeting_type_id) as TypeRow;
    const shared = sql(db, 'SELECT sharing_questionnaire FROM meeting_participants WHERE meeting_id = ? AND company_user_id = ?').get(
      m.id,
      caller.companyUserId,
    ) as { sharing_questionnaire: number };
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
      if (!isSelf(caller, body.CompanyUser_Id) || !meetingOfParticipant(db, caller, body.Meeting_Id)) return refused();
      // There is no way back to not shared.
      if (body.SharingQuestionnaire) {
        sql(db, 'UPDATE meeting_participants SET sharing_questionnaire = 1 WHERE meeting_id = ? AND company_user_id = ?').run(
          body.Meeting_Id,
          caller.companyUserId,
        );
      }
      return true;
    },
  );

  service(app, 'Meetings/GetMeetingInfo', { idParam: true }, ({ db, caller, id }) => {
    if (!isSelf(caller, id)) return unseen();
    return { groupUsers: groupUsersOf(db, caller), meetingTypes: meetingTypesOf(db, caller.companyId) };
  });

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
        const meeting = meetingOfParticipant(db, caller, body.Id);
        if (!meeting) return refused();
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
        const fields = checkFields(db, caller, body, current);
        if (!fields) return refused();
        db.transaction(() => {
          sql(
            db,
            `UPDATE meetings SET name = ?, meeting_date = ?, start_time = ?, finish_time = ?, location = ?, status = ? WHERE id = ?`,
          ).run(fields.name, fields.date, body.StartTime, body.FinishTime, fields.location, status ?? meeting.status, meeting.id);
          const keep = JSON.stringify(fields.people);
          // A removed participant's marks go with them: they no longer choose questions for this meeting.
          sql(
            db,
            'DELETE FROM meeting_answers WHERE meeting_id = ? AND is_mandatory = 1 AND company_user_id NOT IN (SELECT value FROM json_each(?))',
          ).run(meeting.id, keep);
          sql(db, 'DELETE FROM meeting_participants WHERE meeting_id = ? AND company_user_id NOT IN (SELECT value FROM json_each(?))').run(
            meeting.id,
            keep,
          );
          const add = sql(db, 'INSERT OR IGNORE INTO meeting_participants (meeting_id, company_user_id) VALUES (?, ?)');
          for (const p of fields.people) add.run(meeting.id, p);
        })();
        return meeting.id;
      }
      const type = sql(db, 'SELECT 1 FROM meeting_types WHERE id = ? AND company_id = ?').get(body.MeetingType_Id, caller.companyId);
      if (!type) return refused();
      const fields = checkFields(db, caller, body);
      if (!fields) return refused();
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
        for (const p of fields.people) add.run(id, p);
        return id;
      })();
    },
  );

  questionnaireRoutes(app);

  service(app, 'Meetings/Delete', { idParam: true }, ({ db, caller, id }) => {
    const meeting = meetingOfParticipant(db, caller, id);
    if (!meeting || meeting.company_user_id !== caller.companyUserId) return refused();
    // Participants, custom questions and answers go with it.
    sql(db, 'DELETE FROM meetings WHERE id = ?').run(id);
    return 'ok';
  });

  // The admin site's print page. The token rides in the address, so the reply is never cached
  // nor passed on as a referrer; the request log keeps paths without their query.
  app.get('/Home/PrintMeeting', async (req, rep) => {
    const q = req.query as Record<string, unknown>;
    const one = (name: string): string => (typeof q[name] === 'string' ? (q[name] as string) : '');
    const caller = findCaller(app.db, one('token'), app.serverSettings.sessionIdle);
    const meetingId = /^[0-9]{1,15}$/.test(one('meetingId')) ? Number(one('meetingId')) : 0;
    if (!caller || one('companyUserId') !== String(caller.companyUserId)) return forbidden(rep);
    const details = meetingDetailsFor(app.db, caller, meetingId);
    if (!details) return forbidden(rep);
    return rep
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'")
      .type('text/html; charset=utf-8')
      .send(printPage(details, areaName, caller.companyUserId, one('showNotes') === 'true'));
  });
}

/** The creator's fields: a name, a real date, times, a short location, people of the caller's groups or already taking part. */
function checkFields(
  db: Database,
  caller: Caller,
  body: { Name: string; MeetingDate: string; StartTime: string; FinishTime: string; Location: string; MeetingParticipants: string },
  current: ReadonlySet<number> = new Set(),
): { name: string; date: string; location: string; people: number[] } | null {
  const name = body.Name.trim();
  const location = body.Location.trim();
  const date = meetingDate(body.MeetingDate);
  if (name.length < 1 || [...name].length > NAME_MAX || [...location].length > LOCATION_MAX || !date) return null;
  if (!TIME.test(body.StartTime) || !TIME.test(body.FinishTime)) return null;
  if (!PARTICIPANTS.test(body.MeetingParticipants)) return null;
  const people = [...new Set(body.MeetingParticipants.split(',').map(Number))].filter((p) => !isSelf(caller, p));
  if (people.length === 0) return null;
  if (!people.every((p) => current.has(p) || (sameCompany(db, caller, p) && sharesGroup(db, caller, p)))) return null;
  return { name, date, location, people: [caller.companyUserId, ...people] };
}

// ---------------------------------------------------------------------------------------------
// The questionnaire: answers, marks, custom questions and goal comments. Another participant's
// notes, rating and percentage never leave the service; their comments only once shared.

const TEXT_MAX = 500;
const CUSTOM_RATING_MAX = 6;
const KIND_COMMENT = 2;
const KIND_INFO = 3;

const chars = (s: string): number => [...s].length;

interface AnswerRow {
  id: number;
  question_id: number;
  company_user_id: number;
  comment: string;
  notes: string;
  rating: number | null;
  is_mandatory: number;
  first_name: string;
  last_name: string;
  photo: string;
}

/** Participants of the meeting who have shared their answers. */
function sharersOf(db: Database, meetingId: number): Set<number> {
  const rows = sql(db, 'SELECT company_user_id FROM meeting_participants WHERE meeting_id = ? AND sharing_questionnaire = 1').all(
    meetingId,
  ) as { company_user_id: number }[];
  return new Set(rows.map((r) => r.company_user_id));
}

/** The meeting's answers by question, in the order written. */
function answerRowsOf(db: Database, meetingId: number, questionId: number | null = null): Map<number, AnswerRow[]> {
  const rows = sql(
    db,
    `SELECT a.id, a.question_id, a.company_user_id, a.comment, a.notes, a.rating, a.is_mandatory, u.first_name, u.last_name, u.photo
       FROM meeting_answers a JOIN company_users cu ON cu.id = a.company_user_id JOIN users u ON u.id = cu.user_id
      WHERE a.meeting_id = ? AND (? IS NULL OR a.question_id = ?)
      ORDER BY a.created_at, a.id`,
  ).all(meetingId, questionId, questionId) as AnswerRow[];
  const out = new Map<number, AnswerRow[]>();
  for (const r of rows) {
    let list = out.get(r.question_id);
    if (!list) out.set(r.question_id, (list = []));
    list.push(r);
  }
  return out;
}

/** What the caller may see of a question's answers and marks. */
function answersView(
  caller: Caller,
  rows: readonly AnswerRow[],
  sharers: ReadonlySet<number>,
  areaId: number,
  questionName: string,
): { answers: unknown[]; mandatoryInfo: unknown[] } {
  const answers: unknown[] = [];
  const mandatoryInfo: unknown[] = [];
  for (const r of rows) {
    const own = r.company_user_id === caller.companyUserId;
    const mark = r.is_mandatory === 1;
    const username = `${r.first_name} ${r.last_name}`.trim();
    if (mark) mandatoryInfo.push({ companyUser_Id: r.company_user_id, username });
    if (!own && !mark && !sharers.has(r.company_user_id)) continue;
    const base = {
      id: r.id,
      companyUser_Id: r.company_user_id,
      username,
      comment: own ? r.comment : mark ? '' : r.comment,
      myOwnNotes: own ? r.notes : '',
      IsNoComment: mark,
      areaid: areaId,
      questionName,
      userimagepath: picturesUrl(),
      userphotopath: r.photo,
    };
    answers.push(own ? { ...base, rating: r.rating } : base);
  }
  return { answers, mandatoryInfo };
}

/** The areas with the answers and marks the caller may see. */
function areasWithAnswers(db: Database, caller: Caller, meeting: MeetingRow, areas: AreaOut[]): AreaOut[] {
  const byQuestion = answerRowsOf(db, meeting.id);
  const sharers = sharersOf(db, meeting.id);
  for (const a of areas) {
    for (const q of a.questions) Object.assign(q, answersView(caller, byQuestion.get(q.id) ?? [], sharers, a.id, q.name));
  }
  return areas;
}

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
  const sharers = sharersOf(db, meetingId);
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
    if (!own && !sharers.has(r.company_user_id)) continue;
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
    list.push(own ? { ...base, myOwnNotes: r.notes, perCompletion: r.percentage } : base);
  }
  return out;
}

/** The meeting's question, when it is of the meeting's type and either standard or this meeting's own. */
function questionOfMeeting(db: Database, meeting: MeetingRow, questionId: number) {
  return (
    (sql(
      db,
      `SELECT id, area_id, meeting_id, company_user_id, text, kind, max_rating FROM meeting_questions
        WHERE id = ? AND meeting_type_id = ? AND (meeting_id IS NULL OR meeting_id = ?)`,
    ).get(questionId, meeting.meeting_type_id, meeting.id) as
      | { id: number; area_id: number; meeting_id: number | null; company_user_id: number | null; text: string; kind: number; max_rating: number }
      | undefined) ?? null
  );
}

/** The participant's meeting for a request that names the caller and the meeting. */
function callerMeeting(db: Database, caller: Caller, companyUserId: number | undefined, meetingId: number): MeetingRow | null {
  if (companyUserId !== undefined && !isSelf(caller, companyUserId)) return null;
  return meetingOfParticipant(db, caller, meetingId);
}

function questionnaireRoutes(app: FastifyInstance): void {
  service(
    app,
    'Meetings/AddEditQuestions',
    {
      body: {
        Id: 'id',
        Name: text(TEXT_MAX),
        IsMandatory: 'flag',
        Area_Id: 'id',
        CompanyUser_Id: 'id',
        RatingMaxValue: 'string',
        Meeting_Id: 'id',
      },
    },
    ({ db, caller, body }) => {
      const meeting = callerMeeting(db, caller, body.CompanyUser_Id, body.Meeting_Id);
      const name = body.Name.trim();
      if (!meeting || chars(name) < 1 || chars(name) > TEXT_MAX) return refused();
      if (body.Id !== 0) {
        const q = questionOfMeeting(db, meeting, body.Id);
        if (!q || q.meeting_id !== meeting.id || q.company_user_id !== caller.companyUserId) return refused();
        sql(db, 'UPDATE meeting_questions SET text = ?, is_mandatory = ? WHERE id = ?').run(name, body.IsMandatory ? 1 : 0, q.id);
        return q.id;
      }
      const area = sql(db, 'SELECT allow_custom_questions FROM meeting_type_areas WHERE meeting_type_id = ? AND area_id = ?').get(
        meeting.meeting_type_id,
        body.Area_Id,
      ) as { allow_custom_questions: number } | undefined;
      if (area?.allow_custom_questions !== 1) return refused();
      const order = sql(db, 'SELECT COALESCE(MAX(sort_order), 0) + 1 AS n FROM meeting_questions WHERE meeting_id = ? AND area_id = ?').get(
        meeting.id,
        body.Area_Id,
      ) as { n: number };
      return Number(
        sql(
          db,
          `INSERT INTO meeting_questions (meeting_type_id, area_id, meeting_id, company_user_id, text, kind, max_rating, is_mandatory, sort_order)
           VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?)`,
        ).run(meeting.meeting_type_id, body.Area_Id, meeting.id, caller.companyUserId, name, CUSTOM_RATING_MAX, body.IsMandatory ? 1 : 0, order.n)
          .lastInsertRowid,
      );
    },
  );

  service(app, 'Meetings/DeleteQuestion', { idParam: true, body: { Question_Id: 'id', Meeting_Id: 'id' } }, ({ db, caller, id, body }) => {
    const meeting = callerMeeting(db, caller, undefined, body.Meeting_Id);
    if (!meeting || id !== body.Question_Id) return refused();
    const q = questionOfMeeting(db, meeting, id);
    if (!q || q.meeting_id !== meeting.id || q.company_user_id !== caller.companyUserId) return refused();
    // Its answers go with it.
    sql(db, 'DELETE FROM meeting_questions WHERE id = ?').run(id);
    return 'ok';
  });

  service(
    app,
    'Meetings/IsQuestionMandatory',
    { body: { CompanyUser_Id: 'id', Meeting_Id: 'id', Question_Id: 'id' } },
    ({ db, caller, body }) => {
      const meeting = callerMeeting(db, caller, body.CompanyUser_Id, body.Meeting_Id);
      if (!meeting || !questionOfMeeting(db, meeting, body.Question_Id)) return refused();
      const markers = (
        sql(db, 'SELECT company_user_id FROM meeting_answers WHERE meeting_id = ? AND question_id = ? AND is_mandatory = 1 ORDER BY created_at, id').all(
          meeting.id,
          body.Question_Id,
        ) as { company_user_id: number }[]
      ).map((r) => r.company_user_id);
      const marker = markers.includes(caller.companyUserId) ? caller.companyUserId : (markers[0] ?? 0);
      return { IsMandatory: markers.length > 0, CompanyUser_Id: marker };
    },
  );

  service(
    app,
    'Meetings/AddEditAnswers',
    {
      body: {
        Id: 'id',
        Question_Id: 'id',
        CompanyUser_Id: 'id',
        Comment: 'string',
        MyOwnNotes: 'string',
        Rating: 'string',
        Meeting_Id: 'id',
        IsMandatory: 'flag',
      },
    },
    ({ db, caller, body }) => {
      const meeting = callerMeeting(db, caller, body.CompanyUser_Id, body.Meeting_Id);
      if (!meeting) return refused();
      const q = questionOfMeeting(db, meeting, body.Question_Id);
      if (!q || q.kind === KIND_INFO) return refused();
      const scale = q.max_rating > 0 ? q.max_rating : CUSTOM_RATING_MAX;
      let rating: number | null = null;
      if (body.Rating !== 'null') {
        if (!/^[0-9]{1,2}$/.test(body.Rating) || Number(body.Rating) > scale) return refused();
        rating = Number(body.Rating);
      }
      const existing = sql(db, 'SELECT id FROM meeting_answers WHERE meeting_id = ? AND question_id = ? AND company_user_id = ?').get(
        meeting.id,
        q.id,
        caller.companyUserId,
      ) as { id: number } | undefined;
      // An edit names the caller's own answer; a second new answer updates the first.
      if (body.Id !== 0 && existing?.id !== body.Id) return refused();
      const comment = body.Comment.trim();
      const notes = body.MyOwnNotes.trim();
      const mark = body.IsMandatory ? 1 : 0;
      if (existing) {
        sql(db, 'UPDATE meeting_answers SET comment = ?, notes = ?, rating = ?, is_mandatory = ? WHERE id = ?').run(
          comment,
          notes,
          rating,
          mark,
          existing.id,
        );
        return existing.id;
      }
      return Number(
        sql(
          db,
          `INSERT INTO meeting_answers (meeting_id, question_id, company_user_id, comment, notes, rating, is_mandatory, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(meeting.id, q.id, caller.companyUserId, comment, notes, rating, mark, nowSeconds()).lastInsertRowid,
      );
    },
  );

  service(app, 'Meetings/DeleteAnswer', { idParam: true }, ({ db, caller, id }) => {
    const row = sql(db, 'SELECT meeting_id FROM meeting_answers WHERE id = ? AND company_user_id = ?').get(id, caller.companyUserId) as
      | { meeting_id: number }
      | undefined;
    if (!row || !meetingOfParticipant(db, caller, row.meeting_id)) return refused();
    sql(db, 'DELETE FROM meeting_answers WHERE id = ?').run(id);
    return 'ok';
  });

  service(app, 'Meetings/GetQuestionAnswers', { body: { Question_Id: 'id', Meeting_Id: 'id' } }, ({ db, caller, body }) => {
    const meeting = callerMeeting(db, caller, undefined, body.Meeting_Id);
    if (!meeting) return refused();
    const q = questionOfMeeting(db, meeting, body.Question_Id);
    if (!q) return unseen();
    const area = areasOf(db, meeting).find((a) => a.id === q.area_id);
    const out = area?.questions.find((x) => x.id === q.id);
    if (!out) return noRecord();
    const rows = answerRowsOf(db, meeting.id, q.id).get(q.id) ?? [];
    return { ...out, ...answersView(caller, rows, sharersOf(db, meeting.id), q.area_id, out.name) };
  });

  service(
    app,
    'Meetings/AddEditGoalComment',
    {
      body: {
        Id: 'id',
        Target_Id: 'id',
        CompanyUser_Id: 'id',
        Comment: text(TEXT_MAX),
        MyOwnNotes: 'string',
        PercentageCompletion: 'id',
        Meeting_Id: 'id',
      },
    },
    ({ db, caller, body }) => {
      const meeting = callerMeeting(db, caller, body.CompanyUser_Id, body.Meeting_Id);
      const comment = body.Comment.trim();
      if (!meeting || chars(comment) < 1 || chars(comment) > TEXT_MAX || body.PercentageCompletion > 100) return refused();
      if (!meetingGoalIds(db, caller, meeting).has(body.Target_Id)) return refused();
      const existing = sql(db, 'SELECT id FROM meeting_goal_comments WHERE meeting_id = ? AND target_id = ? AND company_user_id = ?').get(
        meeting.id,
        body.Target_Id,
        caller.companyUserId,
      ) as { id: number } | undefined;
      if (body.Id !== 0 && existing?.id !== body.Id) return refused();
      const notes = body.MyOwnNotes.trim();
      if (existing) {
        sql(db, 'UPDATE meeting_goal_comments SET comment = ?, notes = ?, percentage = ? WHERE id = ?').run(
          comment,
          notes,
          body.PercentageCompletion,
          existing.id,
        );
        return existing.id;
      }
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
    const goal = goalsOf(db, caller, participants, meeting.id).find((g) => g.id === body.Target_Id);
    return goal ?? unseen();
  });

  service(app, 'Meetings/DeleteGoalComment', { idParam: true }, ({ db, caller, id }) => {
    const row = sql(db, 'SELECT meeting_id FROM meeting_goal_comments WHERE id = ? AND company_user_id = ?').get(id, caller.companyUserId) as
      | { meeting_id: number }
      | undefined;
    if (!row || !meetingOfParticipant(db, caller, row.meeting_id)) return refused();
    sql(db, 'DELETE FROM meeting_goal_comments WHERE id = ?').run(id);
    return 'ok';
  });
}

/** Ids of the goals the meeting evaluates, as the caller sees them. */
function meetingGoalIds(db: Database, caller: Caller, meeting: MeetingRow): Set<number> {
  const participants = participantsOf(db, [meeting.id]).get(meeting.id) ?? [];
  return new Set(goalsOf(db, caller, participants, meeting.id).map((g) => g.id));
}

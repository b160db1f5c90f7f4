// The questionnaire's questions and answers: the type's areas with their standard and custom
// questions, the answers and marks a caller may see, and the paths that save and delete them.
// Another participant's notes and rating never leave the service; their comments only once shared.
import type { FastifyInstance } from 'fastify';
import { nowSeconds, sql, type Database } from '../db.ts';
import { picturesUrl } from '../pictures.ts';
import { noRecord, refused, service, text, unseen } from '../service.ts';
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

/**
 * Top of the scale stored with each custom question, and the fallback scale in AddEditAnswers for
 * a question whose max_rating is 0.
 */
const CUSTOM_RATING_MAX = 6;
/**
 * Shown as 'Comment' instead of a number, and skipped by the running count; it can still be
 * answered.
 */
const KIND_COMMENT = 2;
/**
 * Shown as 'Info' and likewise not counted; AddEditAnswers refuses any answer to it.
 */
const KIND_INFO = 3;

export interface QuestionOut {
  id: number;
  areaId: number;
  name: string;
  /**
   * 'Comment', 'Info', a running number as text, or empty for a custom question, which the print
   * page numbers itself within its area.
   */
  displayId: string;
  /**
   * Null when the stored maximum is 0, while maxRating carries the stored number unchanged.
   */
  ratingMaxValue: number | null;
  question: string;
  isCustom: boolean;
  /**
   * 0 when the question has no author on record; otherwise the participant who added it, the one
   * person allowed to edit or delete it.
   */
  companyUserId: number;
  questionType: number;
  maxRating: number;
  isMandatory: boolean;
  /**
   * areasOf leaves this and mandatoryInfo empty; they are filled per caller from answersView,
   * since two participants may see different answers to the same question.
   */
  answers: unknown[];
  mandatoryInfo: unknown[];
}

export interface AreaOut {
  id: number;
  allowCustomQuestions: boolean;
  mandatoryCustomQuestions: unknown[];
  questions: QuestionOut[];
}

/** The type's areas in order, each with its standard questions and this meeting's custom ones. */
export function areasOf(db: Database, meeting: MeetingRow): AreaOut[] {
  const areas = sql(
    db,
    'SELECT area_id, allow_custom_questions FROM meeting_type_areas WHERE meeting_type_id = ? ORDER BY sort_order, area_id',
  ).all(meeting.meeting_type_id) as { area_id: number; allow_custom_questions: number }[];
  // A null meeting_id marks a standard question of the type; a set one belongs to that meeting
  // alone. `meeting_id IS NOT NULL` sorts as 0 or 1, which puts the standard questions before the
  // custom ones.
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
  // The counter lives outside both maps, so the numbers depend on walking areas and questions in
  // query order. If the first area holds three standard rated questions and a comment one, they
  // show 1, 2, 3 and 'Comment', and the next area starts at 4.
  return areas.map((a) => {
    // A question whose area is not listed for the meeting type lands in no area and so does not
    // appear.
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

/** The meeting's answers by question, in the order written. */
function answerRowsOf(db: Database, meetingId: number, questionId: number | null = null): Map<number, AnswerRow[]> {
  // questionId is bound twice: once to test for null, which switches the filter off and reads the
  // whole meeting, and once to compare.
  const rows = sql(
    db,
    `SELECT a.id, a.question_id, a.company_user_id, a.comment, a.notes, a.rating, a.is_mandatory, u.first_name, u.last_name, u.photo
       FROM meeting_answers a JOIN company_users cu ON cu.id = a.company_user_id JOIN users u ON u.id = cu.user_id
      WHERE a.meeting_id = ? AND (? IS NULL OR a.question_id = ?)
      ORDER BY a.created_at, a.id`,
  ).all(meetingId, questionId, questionId) as AnswerRow[];
  // Only questions with at least one answer get a key, so callers must fall back to an empty list.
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
    // Marks are listed for every participant, whether or not the marker has shared anything.
    if (mark) mandatoryInfo.push({ companyUser_Id: r.company_user_id, username });
    // An answer passes if it is the caller's own, carries a mark, or comes from a sharer. An
    // unmarked answer from someone who hasn't shared is left out completely.
    if (!own && !mark && !sharers.has(r.company_user_id)) continue;
    // Another participant's marked answer goes out with an empty comment, even if that participant
    // shares, so the mark never reveals text stored beside it. Notes are blanked for everyone but
    // their author.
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
    // The rating key exists only on the caller's own answer, so a reader must expect it to be
    // missing as well as null.
    answers.push(own ? { ...base, rating: r.rating } : base);
  }
  return { answers, mandatoryInfo };
}

/** The areas with the answers and marks the caller may see. */
function areasWithAnswers(db: Database, caller: Caller, meeting: MeetingRow, areas: AreaOut[]): AreaOut[] {
  // One query reads the answers of all questions, and the loop then picks them by question id
  // instead of querying once per question.
  const byQuestion = answerRowsOf(db, meeting.id);
  const sharers = sharersOf(db, meeting.id);
  for (const a of areas) {
    // This writes into the question objects it was given, replacing both empty lists. The areas
    // must therefore be built anew for each caller, as areasOf does; a shared copy would carry one
    // caller's view to the next.
    for (const q of a.questions) Object.assign(q, answersView(caller, byQuestion.get(q.id) ?? [], sharers, a.id, q.name));
  }
  return areas;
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
  // The participant check above comes first, so nothing of the questionnaire is read for someone
  // outside the meeting.
  return { meeting, participants: participantsOf(db, [id]).get(id) ?? [], areas: areasWithAnswers(db, caller, meeting, areasOf(db, meeting)) };
}

/** The meeting's question, when it is of the meeting's type and either standard or this meeting's own. */
function questionOfMeeting(db: Database, meeting: MeetingRow, questionId: number) {
  // The type and meeting conditions stop a valid question id of another meeting or type from being
  // used with this one; such an id gives null, like an unknown one.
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

export function questionnaireRoutes(app: FastifyInstance): void {
  service(
    app,
    'Meetings/AddEditQuestions',
    {
      body: {
        Id: 'id',
        Name: text(BOXED_TEXT_MAX),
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
      // The name is trimmed before it is counted, so blanks alone are refused.
      if (!meeting || chars(name) < 1 || chars(name) > BOXED_TEXT_MAX) return refused();
      if (body.Id !== 0) {
        const q = questionOfMeeting(db, meeting, body.Id);
        // Standard questions have a null meeting_id and fail here, so they can't be edited by this
        // path; a custom question can be changed only by the participant who added it.
        if (!q || q.meeting_id !== meeting.id || q.company_user_id !== caller.companyUserId) return refused();
        // An edit touches the text and the mandatory flag only. Area, scale and order stay as they
        // were when the question was added.
        sql(db, 'UPDATE meeting_questions SET text = ?, is_mandatory = ? WHERE id = ?').run(name, body.IsMandatory ? 1 : 0, q.id);
        return q.id;
      }
      const area = sql(db, 'SELECT allow_custom_questions FROM meeting_type_areas WHERE meeting_type_id = ? AND area_id = ?').get(
        meeting.meeting_type_id,
        body.Area_Id,
      ) as { allow_custom_questions: number } | undefined;
      // Covers two cases at once: an area that isn't part of the meeting type gives undefined, and
      // one closed to custom questions gives a value other than 1.
      if (area?.allow_custom_questions !== 1) return refused();
      // Places the new question last among this meeting's custom ones in the area: 1 when there
      // are none, 6 when the highest so far is 5, gaps included.
      const order = sql(db, 'SELECT COALESCE(MAX(sort_order), 0) + 1 AS n FROM meeting_questions WHERE meeting_id = ? AND area_id = ?').get(
        meeting.id,
        body.Area_Id,
      ) as { n: number };
      // Kind 1 is neither KIND_COMMENT nor KIND_INFO, so the question takes ratings. Setting
      // meeting_id is what makes it custom and keeps it out of other meetings.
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
    // The id arrives twice, as the path's parameter and in the body; a mismatch is refused rather
    // than choosing one of them to delete.
    if (!meeting || id !== body.Question_Id) return refused();
    const q = questionOfMeeting(db, meeting, id);
    // Same rule as for editing: only a custom question of this meeting, and only by its author.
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
      // The caller's own mark wins, otherwise the earliest marker is named, and 0 stands for none.
      // With markers 12 and 9 in that order, caller 9 gets 9 and caller 4 gets 12.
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
      // A stored maximum of 0 means no scale of its own, so ratings are then checked against
      // CUSTOM_RATING_MAX.
      const scale = q.max_rating > 0 ? q.max_rating : CUSTOM_RATING_MAX;
      let rating: number | null = null;
      // The rating travels as text, and the word 'null' means no rating. Anything else must be one
      // or two digits within the scale: on a scale of 6, '0' and '6' are stored, while '7', '-1'
      // and an empty text are refused.
      if (body.Rating !== 'null') {
        if (!/^[0-9]{1,2}$/.test(body.Rating) || Number(body.Rating) > scale) return refused();
        rating = Number(body.Rating);
      }
      // Looked up by the session's company user, so an answer is saved under the caller's name
      // whatever else the body holds.
      const existing = sql(db, 'SELECT id FROM meeting_answers WHERE meeting_id = ? AND question_id = ? AND company_user_id = ?').get(
        meeting.id,
        q.id,
        caller.companyUserId,
      ) as { id: number } | undefined;
      // An edit names the caller's own answer; a second new answer updates the first.
      if (body.Id !== 0 && existing?.id !== body.Id) return refused();
      // Unlike a goal comment, an answer may have an empty comment, so a rating, notes or a mark
      // can be saved alone.
      const comment = body.Comment.trim();
      const notes = body.MyOwnNotes.trim();
      const mark = body.IsMandatory ? 1 : 0;
      if (existing) {
        // All four values are replaced together, so a caller changing one must send the others
        // again. created_at stays, which keeps the answer's place in the list and the order of the
        // markers.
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
    // The author must also pass the participant check for the answer's meeting, as when deleting a
    // goal comment.
    if (!row || !meetingOfParticipant(db, caller, row.meeting_id)) return refused();
    sql(db, 'DELETE FROM meeting_answers WHERE id = ?').run(id);
    return 'ok';
  });

  service(app, 'Meetings/GetQuestionAnswers', { body: { Question_Id: 'id', Meeting_Id: 'id' } }, ({ db, caller, body }) => {
    const meeting = callerMeeting(db, caller, undefined, body.Meeting_Id);
    if (!meeting) return refused();
    const q = questionOfMeeting(db, meeting, body.Question_Id);
    if (!q) return unseen();
    // The whole questionnaire is rebuilt for one question because its displayId comes from
    // counting every standard question before it.
    const area = areasOf(db, meeting).find((a) => a.id === q.area_id);
    const out = area?.questions.find((x) => x.id === q.id);
    // Reached when the question exists but its area is not among the areas of the meeting type, so
    // areasOf gave it no place.
    if (!out) return noRecord();
    const rows = answerRowsOf(db, meeting.id, q.id).get(q.id) ?? [];
    // The order of the spreads matters: the caller's view comes last and overwrites the empty
    // answers and mandatoryInfo that areasOf put into `out`.
    return { ...out, ...answersView(caller, rows, sharersOf(db, meeting.id), q.area_id, out.name) };
  });

}

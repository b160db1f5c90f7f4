// Demo meetings: the appraisal type's questionnaire and read-more pages, and Anna's three
// appraisals (one active with Clara, one completed with Clara, one completed with Magnus and
// Clara). The deep-link seed's two meetings are kept: Anna's becomes the completed one with
// Clara, Ben's stays his. The follow-up type has no meetings.
import type { Database } from '../db.ts';
import type { AreaSeed } from './types.ts';

const DAY = 86400;
const QUESTION = 1;
const COMMENT = 2;
const INFO = 3;

/** The standard questions' wordings; the service numbers them 1, 2 and 3. */
export const WORDING = {
  first: 'How well did you reach the goals you set for this period?',
  second: 'How do you work together with your team?',
  comment: 'Anything else you want to say about the past period?',
  info: 'The next questions are about what you are responsible for in your role.',
  third: 'Which of your responsibilities would you like to grow in?',
} as const;

/**
 * The date is the UTC one, cut from the first ten characters of the ISO text. Seeding at
 * 2025-03-25T23:30Z with days = 10 gives 2025-04-04, whatever the local calendar says.
 */
const isoDaysFromNow = (days: number): string => new Date(Date.now() + days * DAY * 1000).toISOString().slice(0, 10);

/**
 * The order of steps matters: the standard questions must be stored before seedSpringAnswers looks
 * them up by their wording.
 */
export const seedMeetings: AreaSeed = (db: Database, membershipOf) => {
  const now = Math.floor(Date.now() / 1000);
  const anna = membershipOf('anna@northwind.example', 'northwind');
  const ben = membershipOf('ben@northwind.example', 'northwind');
  const clara = membershipOf('coach@northwind.example', 'northwind');
  const magnus = membershipOf('manager@northwind.example', 'northwind');

  // Found through Clara's membership, which also yields the company for the pages. The cast
  // assumes a row: with no such type in her company, reading type.company_id throws before
  // anything is inserted.
  const type = db
    .prepare(
      `SELECT mt.id, mt.company_id FROM meeting_types mt JOIN company_users cu ON cu.company_id = mt.company_id
        WHERE cu.id = ? AND mt.nameappl = 'Appraisal meeting'`,
    )
    .get(clara) as { id: number; company_id: number };

  // Read-more pages: for members and for leaders, before and after sharing.
  const guides = db.prepare("SELECT id FROM page_types WHERE company_id = ? AND name = 'Meeting guides'").get(type.company_id) as
    | { id: number }
    | undefined;
  const page = db.prepare(
    `INSERT INTO info_pages (company_id, page_type_id, parent_id, display_id, heading, main_contents, sort_order)
     VALUES (?, ?, NULL, ?, ?, ?, ?)`,
  );
  // The text goes into the paragraph unescaped, so it must already be valid HTML. One number
  // serves twice: order 2 becomes display_id "2" and sort_order 2. Without a guides page type the
  // page is still added, with a null page_type_id.
  const addPage = (heading: string, text: string, order: number): number =>
    Number(page.run(type.company_id, guides?.id ?? null, String(order), heading, `<p>${text}</p>`, order).lastInsertRowid);
  const pages = {
    clientBefore: addPage('Before your appraisal', 'Answer the questions and note what you want to talk about.', 2),
    otherBefore: addPage('Before holding an appraisal', 'Read the member’s goals and prepare one question for each area.', 3),
    clientAfter: addPage('After sharing your answers', 'Your leader sees your answers now. Bring your notes to the meeting.', 4),
    otherAfter: addPage('After sharing as a leader', 'Your answers are shared. Agree on next steps in the meeting.', 5),
  };
  // Values bind by position: four pairs of page id and title, then the type's id. The titles are
  // copies of the headings given to addPage, so a new heading has to be changed in both places.
  db.prepare(
    `UPDATE meeting_types SET dt_client_page_id = ?, dt_client_page_title = ?, dt_other_page_id = ?, dt_other_page_title = ?,
       shared_client_page_id = ?, shared_client_page_title = ?, shared_other_page_id = ?, shared_other_page_title = ?
     WHERE id = ?`,
  ).run(
    pages.clientBefore,
    'Before your appraisal',
    pages.otherBefore,
    'Before holding an appraisal',
    pages.clientAfter,
    'After sharing your answers',
    pages.otherAfter,
    'After sharing as a leader',
    type.id,
  );

  const area = db.prepare(
    'INSERT INTO meeting_type_areas (meeting_type_id, area_id, allow_custom_questions, sort_order) VALUES (?, ?, ?, ?)',
  );
  area.run(type.id, 1, 0, 1);
  // Of the three areas only this one takes custom questions; Anna's own question in
  // seedSpringAnswers goes here.
  area.run(type.id, 3, 1, 2);
  area.run(type.id, 11, 0, 3);
  // meeting_id stays unset here, which is how q() tells the type's questions from those of one
  // meeting. sort_order counts within an area, so area 3 starts at 1 again.
  const question = db.prepare(
    `INSERT INTO meeting_questions (meeting_type_id, area_id, text, kind, max_rating, sort_order) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  question.run(type.id, 1, WORDING.first, QUESTION, 6, 1);
  question.run(type.id, 1, WORDING.second, QUESTION, 6, 2);
  question.run(type.id, 1, WORDING.comment, COMMENT, 0, 3);
  question.run(type.id, 1, WORDING.info, INFO, 0, 4);
  question.run(type.id, 3, WORDING.third, QUESTION, 0, 1);

  const meeting = db.prepare(
    `INSERT INTO meetings (meeting_type_id, company_user_id, meeting_date, created_at, name, start_time, finish_time, location, status)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // OR IGNORE skips a row that breaks a uniqueness constraint instead of throwing, which matters
  // where Clara is added to a meeting she may already take part in.
  const participant = db.prepare('INSERT OR IGNORE INTO meeting_participants (meeting_id, company_user_id) VALUES (?, ?)');
  const add = (creator: number, name: string, date: string, status: number, people: number[]): number => {
    const id = Number(meeting.run(type.id, creator, date, now, name, '10:00', '11:00', 'Room 2', status).lastInsertRowid);
    for (const p of [creator, ...people]) participant.run(id, p);
    return id;
  };
  // Status 2 is the active state and 1 the completed one. The date moves with the seeding day, so
  // this meeting lies ahead on a fresh database, while the completed ones have fixed dates.
  const spring = add(clara, 'Spring appraisal', isoDaysFromNow(10), 2, [anna]);
  seedSpringAnswers(db, type.id, spring, anna, clara, now);
  add(magnus, 'Product team review', '2025-09-02', 1, [anna, clara]);

  // The deep-link seed's meetings, held by Clara: give them what the form keeps, Clara among the participants.
  const held = db
    .prepare(
      `SELECT m.id, p.company_user_id AS member FROM meetings m JOIN meeting_participants p ON p.meeting_id = m.id
        WHERE m.company_user_id = ? AND m.name = '' AND p.company_user_id IN (?, ?)`,
    )
    .all(clara, anna, ben) as { id: number; member: number }[];
  // COALESCE keeps the stored date when the second value is null, as for Ben's meeting.
  const update = db.prepare(
    `UPDATE meetings SET name = ?, meeting_date = COALESCE(?, meeting_date), start_time = '09:00', finish_time = '10:00',
       location = ?, status = ? WHERE id = ?`,
  );
  // all() has read every row before the first update, so the changes can't affect the query. A
  // meeting with both Anna and Ben would come twice, and the later row would win.
  for (const h of held) {
    if (h.member === anna) update.run('Autumn appraisal', '2025-10-14', 'Room 1', 1, h.id);
    else update.run('Yearly appraisal', null, 'Room 1', 2, h.id);
    participant.run(h.id, clara);
  }
};


// Spring appraisal's questionnaire: Anna has shared, answered question 1 and marked question 2;
// Clara has answered question 3 and not shared; Anna's own question waits for an answer; one goal
// comment by each.
function seedSpringAnswers(db: Database, typeId: number, meetingId: number, anna: number, clara: number, now: number): void {
  // Matches the exact wording, so inserts and lookups must both take it from WORDING. An unknown
  // wording throws on .id.
  const q = (text: string): number =>
    (db.prepare('SELECT id FROM meeting_questions WHERE meeting_type_id = ? AND text = ? AND meeting_id IS NULL').get(typeId, text) as { id: number })
      .id;
  // Needs the participant row that add() has written; without it the update would change nothing
  // and raise no error.
  db.prepare('UPDATE meeting_participants SET sharing_questionnaire = 1 WHERE meeting_id = ? AND company_user_id = ?').run(meetingId, anna);
  const answer = db.prepare(
    `INSERT INTO meeting_answers (meeting_id, question_id, company_user_id, comment, notes, rating, is_mandatory, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  answer.run(meetingId, q(WORDING.first), anna, 'I led the onboarding of two new colleagues.', 'Ask about the mentoring budget.', 5, 0, now - 3 * DAY);
  // No comment, notes or rating: the row exists to carry the mark, is_mandatory = 1.
  answer.run(meetingId, q(WORDING.second), anna, '', '', null, 1, now - 3 * DAY);
  answer.run(meetingId, q(WORDING.third), clara, 'Anna plans her weeks well.', 'Suggest the leadership course.', 4, 0, now - 2 * DAY);
  // Setting meeting_id and company_user_id ties the question to this meeting and to Anna, so q()
  // never returns it.
  db.prepare(
    `INSERT INTO meeting_questions (meeting_type_id, area_id, meeting_id, company_user_id, text, kind, max_rating, sort_order)
     VALUES (?, 3, ?, ?, 'How do I ask for feedback?', ?, 6, 1)`,
  ).run(typeId, meetingId, anna, QUESTION);
  // Picks one goal: the highest visibility_id wins, then the lowest sort_order, then the lowest
  // id. Of two goals with visibility 3 and 5, the one with 5 is taken.
  const goal = db.prepare("SELECT id FROM targets WHERE company_user_id = ? AND status = 'uncompleted' AND visibility_id IN (2, 3, 5) ORDER BY visibility_id DESC, sort_order, id").get(anna) as
    | { id: number }
    | undefined;
  // Only the goal comments are skipped; the caller goes on with the remaining meetings.
  if (!goal) return;
  const comment = db.prepare(
    `INSERT INTO meeting_goal_comments (meeting_id, target_id, company_user_id, comment, notes, percentage, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  comment.run(meetingId, goal.id, anna, 'Half way there.', 'Need a second review.', 50, now - 3 * DAY);
  comment.run(meetingId, goal.id, clara, 'Good progress so far.', 'Check the deadline.', 40, now - 2 * DAY);
}

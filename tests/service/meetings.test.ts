/*
 * Exercises meetings through the HTTP endpoints: lists, saves, refusals, the questionnaire and the
 * print page, plus two date helpers called directly. beforeAll starts one server, logs five people
 * in and fills the token and id maps, which post, save and the other helpers read at the time of
 * each call. Tests send requests as one of these people and compare the replies with rows read
 * through server.db. They all work on the same seeded meetings, above all 'Spring appraisal', so
 * tests that change shared rows mostly restore them, and several do so in a finally block.
 */
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { meetingDate, relativeDate } from '../../server/routes/meetings.ts';
import { WORDING } from '../../server/seeds/meetings.ts';
import { loginAll, membershipId, startTestServer, type TestServer } from '../helpers/server.ts';

vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 });

let server: TestServer;
/**
 * Collects everything the server logs from its start, so that the print test can search it for a
 * token.
 */
let log = '';
/**
 * Filled in beforeAll, as id is below. Code that runs while the tests are being declared finds
 * both maps empty, which is why many values here are wrapped in functions.
 */
const token: Record<string, string> = {};
/**
 * The keys are the short names used throughout the tests; note that Clara logs in as coach and
 * Magnus as manager.
 */
const PEOPLE = {
  anna: 'anna@northwind.example',
  ben: 'ben@northwind.example',
  clara: 'coach@northwind.example',
  magnus: 'manager@northwind.example',
  sam: 'sam@harbor.example',
} as const;
type Who = keyof typeof PEOPLE;
const NW = 'Northwind Learning';
/**
 * Holds membership ids, not user ids. The endpoints take these as CompanyUser_Id, and participants
 * are stored by them.
 */
const id: Record<string, number> = {};

beforeAll(async () => {
  // The listener is attached before the server gets the stream, so no early log line is missed.
  const stream = new PassThrough();
  stream.on('data', (chunk) => (log += String(chunk)));
  server = await startTestServer({ logStream: stream });
  Object.assign(token, await loginAll(server, PEOPLE));
  // The company has to be named because a person can have more than one membership: Anna belongs
  // to Harbor Studio as well.
  for (const who of ['anna', 'ben', 'clara', 'magnus'] as const) id[who] = membershipId(server.db, PEOPLE[who], NW);
  id.sam = membershipId(server.db, PEOPLE.sam, 'Harbor Studio');
});
afterAll(() => server.close());

/**
 * The query must call its result column id, so counts are selected AS id as well. A query that
 * finds no row makes this throw, which stops a test at a missing seed row instead of letting it go
 * on with undefined.
 */
const one = (query: string, ...args: unknown[]): number => (server.db.prepare(query).get(...args) as { id: number }).id;
const appraisal = () => one("SELECT id FROM meeting_types WHERE nameappl = 'Appraisal meeting'");
const meeting = (name: string) => one('SELECT id FROM meetings WHERE name = ?', name);
/**
 * Adds the caller's token to the body and returns just the parsed reply. As body is spread last, a
 * TokenKey in it would win over the caller's.
 */
const post = (who: Who, path: string, body: Record<string, unknown> = {}) =>
  server.post(path, { TokenKey: token[who], ...body }).then((r) => r.reply);

/**
 * The defaults describe a valid new meeting, with Id '0' meaning new, held by Anna and the caller.
 * A test overrides only the fields it is about, so a refusal can be put down to those. The values
 * are strings, even the Status 'undefined', and the participants are one comma-separated list.
 */
const save = (who: Who, fields: Record<string, string>) =>
  post(who, 'Meetings/AddEditMeetings', {
    Id: '0',
    CompanyUser_Id: String(id[who]),
    Name: 'Talk',
    MeetingDate: '2026/03/14',
    StartTime: '10:00',
    FinishTime: '11:00',
    Location: '',
    Status: 'undefined',
    MeetingParticipants: `${id.anna},${id[who]}`,
    MeetingType_Id: String(appraisal()),
    ...fields,
  });

/**
 * Unlike post, this sends a GET with the token in the query and hands back the raw response,
 * because the tests need its status, headers and HTML.
 */
const print = (query: Record<string, string>) =>
  fetch(`${server.url}/Home/PrintMeeting?${new URLSearchParams(query)}`);

describe('meeting lists and details', () => {
  it("lists the caller's meetings of a type, active and completed, with participants and a relative date", async () => {
    const r = await post('anna', `Meetings/GetMeetings/${appraisal()}`);
    expect(r.status).toBe('ok');
    expect(r.data.activeMeetings.map((m: { name: string }) => m.name)).toEqual(['Spring appraisal']);
    expect(r.data.completedMeetings.map((m: { name: string }) => m.name)).toEqual(['Autumn appraisal', 'Product team review']);
    expect(r.data.activeMeetings[0].meetingParticipants.map((p: { firstname: string }) => p.firstname)).toEqual(['Clara', 'Anna']);
    // The number of days is left open; the pattern only demands a date at least some days ahead,
    // so 'today' or 'tomorrow' would not pass.
    expect(r.data.activeMeetings[0].relativeMeetingDate).toMatch(/^in \d+ days$/);
    const other = one("SELECT id FROM meeting_types WHERE nameappl = 'Follow-up meeting'");
    // A type without meetings for the caller is answered with this text in place of data, not with
    // two empty lists. The same text answers the refusals further down.
    expect((await post('anna', `Meetings/GetMeetings/${other}`)).data).toBe('no record found');
  });

  it('gives a participant the meeting in full, areas and questions in order', async () => {
    const r = await post('anna', `Meetings/GetMeetingDetails/${meeting('Spring appraisal')}`);
    const m = r.data.meetingDetails[0];
    expect(m).toMatchObject({ name: 'Spring appraisal', sharingQuestionnaire: true, status: 2, companyuser_id: id.clara });
    // The reply gives year, month and day followed by four zeros, and the month and day may have
    // one digit. Saving is stricter and wants two digits for each.
    expect(m.meetingDate).toMatch(/^\d{4}\/\d{1,2}\/\d{1,2}\/0\/0\/0\/0$/);
    expect(r.data.meetingAreas.map((a: { id: number }) => a.id)).toEqual([1, 3, 11]);
    expect(r.data.meetingAreas[0].questions.map((q: { question: string }) => q.question)).toEqual([WORDING.first, WORDING.second, WORDING.comment, WORDING.info]);
    // Comment and Info questions show their kind where the others show a number.
    expect(r.data.meetingAreas[0].questions.map((q: { displayId: string }) => q.displayId)).toEqual(['1', '2', 'Comment', 'Info']);
    // This is the area with id 3, the one the tests below use for custom questions; area 1 refuses
    // them.
    expect(r.data.meetingAreas[1].allowCustomQuestions).toBe(true);
  });

  it("shares only the caller's own answers", async () => {
    // The meeting used is 'Product team review', and Clara's flag stays on there afterwards. Her
    // flag on 'Spring appraisal' must stay off, since a later test first checks what Anna sees
    // before Clara shares.
    const spring = meeting('Product team review');
    const r = await post('clara', 'Meetings/ShareQuestionnaire', { CompanyUser_Id: String(id.clara), Meeting_Id: String(spring), SharingQuestionnaire: 'true' });
    expect(r).toEqual({ status: 'ok', data: true });
    expect((await post('clara', `Meetings/GetMeetingDetails/${spring}`)).data.meetingDetails[0].sharingQuestionnaire).toBe(true);
    // The flag in the details belongs to whoever asks: the same meeting gives true to Clara and
    // false to Anna.
    expect((await post('anna', `Meetings/GetMeetingDetails/${spring}`)).data.meetingDetails[0].sharingQuestionnaire).toBe(false);
  });

  it('offers the members of the own groups and the meeting types', async () => {
    // The id in the path has to be the caller's own; a case below shows that another member's id
    // is refused.
    const r = await post('clara', `Meetings/GetMeetingInfo/${id.clara}`);
    expect(r.data.groupUsers.some((g: { companyuser_id: number }) => g.companyuser_id === id.anna)).toBe(true);
    expect(r.data.meetingTypes.map((t: { nameappl: string }) => t.nameappl)).toEqual(['Appraisal meeting', 'Follow-up meeting']);
  });
});

describe('meeting saves', () => {
  it('makes a new meeting active, its creator the caller, participants unique', async () => {
    // Sends Anna twice and a Status of '1', the value of a completed meeting. The new row must
    // still get status 2, active, and two participants from the three ids.
    const r = await save('clara', { MeetingParticipants: `${id.anna},${id.anna},${id.clara}`, Status: '1' });
    expect(r.status).toBe('ok');
    const row = server.db.prepare('SELECT status, company_user_id FROM meetings WHERE id = ?').get(r.data);
    expect(row).toEqual({ status: 2, company_user_id: id.clara });
    const people = server.db.prepare('SELECT company_user_id FROM meeting_participants WHERE meeting_id = ? ORDER BY 1').all(r.data);
    expect(people).toHaveLength(2);
  });

  // Each row spoils one field of an otherwise valid meeting. 51 characters are one of the lengths
  // refused for both name and location, and 2026/02/30 is well formed but names a day that
  // February does not have. An empty participant list leaves nobody but the caller.
  it.each([
    ['no name', { Name: '  ' }],
    ['a long name', { Name: 'x'.repeat(51) }],
    ['a long location', { Location: 'x'.repeat(51) }],
    ['no real date', { MeetingDate: '2026/02/30' }],
    ['a dashed date', { MeetingDate: '2026-03-14' }],
    ['a bad time', { StartTime: '25:00' }],
    ['only the caller', { MeetingParticipants: '' }],
  ])('refuses %s', async (_what, fields) => {
    // Counting before and after shows that a refused save leaves no row behind, which the status
    // alone would not prove.
    const before = one('SELECT COUNT(*) AS id FROM meetings');
    expect((await save('clara', fields)).status).toBe('invalid');
    expect(one('SELECT COUNT(*) AS id FROM meetings')).toBe(before);
  });

  it('lets another participant change only the status', async () => {
    const autumn = meeting('Autumn appraisal');
    // Anna takes part but did not create this meeting. The form carries new values for name, date,
    // times and location besides the status; the reply is ok, yet of the columns read below only
    // the status may move, from 1 to 2.
    const r = await post('anna', 'Meetings/AddEditMeetings', {
      Id: String(autumn),
      CompanyUser_Id: String(id.anna),
      Name: 'Renamed',
      MeetingDate: '2026/01/01',
      StartTime: '08:00',
      FinishTime: '09:00',
      Location: 'Elsewhere',
      Status: '2',
      MeetingParticipants: `${id.clara},${id.anna}`,
      MeetingType_Id: String(appraisal()),
    });
    expect(r).toEqual({ status: 'ok', data: autumn });
    expect(server.db.prepare('SELECT name, location, status FROM meetings WHERE id = ?').get(autumn)).toEqual({
      name: 'Autumn appraisal',
      location: 'Room 1',
      status: 2,
    });
    // Makes the meeting completed again, as the seed has it.
    server.db.prepare('UPDATE meetings SET status = 1 WHERE id = ?').run(autumn);
  });

  it("keeps a participant who left the creator's groups through a rename; an explicit removal takes their marks", async () => {
    // A meeting with Anna and someone no longer in Clara's groups, who has marked a question, as Anna has.
    const left = one(
      `SELECT cu.id FROM company_users cu WHERE cu.company_id = (SELECT company_id FROM company_users WHERE id = ?) AND cu.id <> ?
        AND cu.id NOT IN (SELECT gm.company_user_id FROM group_members gm WHERE gm.group_id IN
              (SELECT group_id FROM group_members WHERE company_user_id = ?))`,
      id.clara,
      id.clara,
      id.clara,
    );
    // Starts with the default participants, Anna and Clara. The third person has to be inserted
    // directly below, because a save refuses someone outside the creator's groups.
    const m = (await save('clara', { Name: 'Kept people' })).data as number;
    // A question with no meeting_id is a standard one that belongs to the meeting type, so it
    // appears in this new meeting too.
    const question = one("SELECT id FROM meeting_questions WHERE meeting_type_id = ? AND meeting_id IS NULL AND kind = 1 ORDER BY sort_order LIMIT 1", appraisal());
    // The sharing flag is set to 1 so that the check after the rename can tell whether it survived
    // along with the participant.
    server.db.prepare('INSERT INTO meeting_participants (meeting_id, company_user_id, sharing_questionnaire) VALUES (?, ?, 1)').run(m, left);
    // A mark is stored as an answer row with is_mandatory set, here with empty comment and notes
    // and no rating.
    const mark = server.db.prepare(
      `INSERT INTO meeting_answers (meeting_id, question_id, company_user_id, comment, notes, rating, is_mandatory, created_at) VALUES (?, ?, ?, '', '', NULL, 1, 0)`,
    );
    mark.run(m, question, left);
    mark.run(m, question, id.anna);
    // Reads the table anew at each call, so the same helper serves before and after an edit.
    const people = () =>
      (server.db.prepare('SELECT company_user_id FROM meeting_participants WHERE meeting_id = ? ORDER BY 1').all(m) as { company_user_id: number }[]).map(
        (r) => r.company_user_id,
      );
    const marks = () =>
      (server.db.prepare('SELECT company_user_id FROM meeting_answers WHERE meeting_id = ? ORDER BY 1').all(m) as { company_user_id: number }[]).map(
        (r) => r.company_user_id,
      );
    // An edit by the creator. The list it sends is the complete set of participants wanted, so
    // leaving an id out means removing that person.
    const rename = (participants: number[]) => save('clara', { Id: String(m), Name: 'Renamed', Status: '2', MeetingParticipants: participants.join(',') });
    try {
      // The form sends the loaded participant it has no box for: kept, with the sharing flag and the mark.
      expect(await rename([id.anna, left, id.clara])).toEqual({ status: 'ok', data: m });
      // The comparator is needed because a plain sort compares numbers as text and would put 10
      // before 9, while the query orders them by value.
      expect(people()).toEqual([id.anna, id.clara, left].sort((a, b) => a - b));
      expect(server.db.prepare('SELECT sharing_questionnaire AS s FROM meeting_participants WHERE meeting_id = ? AND company_user_id = ?').get(m, left)).toEqual({ s: 1 });
      expect(marks()).toEqual([id.anna, left].sort((a, b) => a - b));
      // Unticked: gone, and the mark with them; Anna's mark stays.
      expect((await rename([id.anna, id.clara])).status).toBe('ok');
      expect(people()).toEqual([id.anna, id.clara].sort((a, b) => a - b));
      expect(marks()).toEqual([id.anna]);
      // Looks at the same result through the details reply: the questions of all areas are
      // flattened to find the marked one, whose marks must now name Anna alone.
      const seen = (await post('clara', `Meetings/GetMeetingDetails/${m}`)).data.meetingAreas
        .flatMap((a: { questions: { id: number; mandatoryInfo: { companyUser_Id: number }[] }[] }) => a.questions)
        .find((q: { id: number }) => q.id === question);
      expect(seen.mandatoryInfo.map((i: { companyUser_Id: number }) => i.companyUser_Id)).toEqual([id.anna]);
      // Once removed, outside the groups, they cannot be added back.
      expect((await rename([id.anna, left, id.clara])).status).toBe('invalid');
    } finally {
      // Runs even if an expectation above fails, so the extra meeting does not stay behind in the
      // shared database.
      server.db.prepare('DELETE FROM meetings WHERE id = ?').run(m);
    }
  });

  it('lets the creator delete all of a meeting', async () => {
    const r = await save('clara', { Name: 'Short-lived' });
    expect((await post('clara', `Meetings/Delete/${r.data}`)).status).toBe('ok');
    // The participant rows must go with the meeting, or they would point to an id that no longer
    // exists.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM meeting_participants WHERE meeting_id = ?').get(r.data)).toEqual({ n: 0 });
  });
});

describe('meeting refusals', () => {
  // Picks someone from Clara's own company who is in none of her groups, so that the refusal rests
  // on the group rule and not on the company.
  const outsider = () =>
    one(
      `SELECT cu.id FROM company_users cu WHERE cu.company_id = (SELECT company_id FROM company_users WHERE id = ?)
        AND cu.id NOT IN (SELECT gm.company_user_id FROM group_members gm WHERE gm.group_id IN
              (SELECT group_id FROM group_members WHERE company_user_id = ?))`,
      id.clara,
      id.clara,
    );
  // Found by its date; Anna is not a participant, which the cases below depend on.
  const bensMeeting = () => one("SELECT id FROM meetings WHERE meeting_date = '2025-06-13'");

  // Each case is a function because Vitest reads this table while declaring the tests, before
  // beforeAll has started the server or filled token and id.
  it.each<[string, () => Promise<{ status: string; data: unknown }>]>([
    ['details for a non-participant', () => post('anna', `Meetings/GetMeetingDetails/${bensMeeting()}`)],
    ['details of another company', () => post('sam', `Meetings/GetMeetingDetails/${meeting('Spring appraisal')}`)],
    [
      'share for a non-participant',
      () => post('anna', 'Meetings/ShareQuestionnaire', { CompanyUser_Id: String(id.anna), Meeting_Id: String(bensMeeting()), SharingQuestionnaire: 'true' }),
    ],
    [
      'share in another member’s name',
      () => post('anna', 'Meetings/ShareQuestionnaire', { CompanyUser_Id: String(id.clara), Meeting_Id: String(meeting('Spring appraisal')), SharingQuestionnaire: 'true' }),
    ],
    ['meeting info with another id', () => post('anna', `Meetings/GetMeetingInfo/${id.clara}`)],
    ['delete by a non-creator', () => post('anna', `Meetings/Delete/${meeting('Spring appraisal')}`)],
    ['a participant outside the groups', () => save('clara', { MeetingParticipants: `${outsider()},${id.clara}` })],
    ['a participant of another company', () => save('clara', { MeetingParticipants: `${id.sam},${id.clara}` })],
    ['another company’s type', () => save('sam', { MeetingParticipants: `${id.sam}` })],
    ['an edit of another company’s meeting', () => save('sam', { Id: String(meeting('Spring appraisal')), MeetingParticipants: `${id.sam}` })],
    ['an edit by a non-participant', () => save('ben', { Id: String(meeting('Spring appraisal')), Status: '1' })],
  ])('refuses %s', async (_what, call) => {
    const r = await call();
    // All of these refusals give the same text, so a caller cannot tell a meeting that is closed
    // to them from one that does not exist. Faulty field values, by contrast, give the status
    // 'invalid'.
    expect(r.data).toBe('no record found');
    // Runs after each case and shows that no attempt renamed or deleted the meeting or changed its
    // status; the last case, for one, tries to set it to 1.
    expect(one("SELECT COUNT(*) AS id FROM meetings WHERE name = 'Spring appraisal' AND status = 2")).toBe(1);
  });

  it('prints only for a participant named by the own token, escaped, never cached, query never logged', async () => {
    const spring = meeting('Spring appraisal');
    // Written straight to the table so that the page has markup to escape, whatever a save would
    // make of such a name.
    server.db.prepare('UPDATE meetings SET name = ? WHERE id = ?').run('<b>x</b>', spring);
    try {
      const okQuery = { meetingId: String(spring), companyUserId: String(id.anna), showNotes: 'false', token: token.anna };
      const good = await print(okQuery);
      expect(good.status).toBe(200);
      expect(good.headers.get('cache-control')).toBe('no-store');
      expect(good.headers.get('referrer-policy')).toBe('no-referrer');
      const page = await good.text();
      expect(page).toContain('&lt;b&gt;x&lt;/b&gt;');
      expect(page).not.toContain('<b>x</b>');
      expect(page).toContain('Areas of responsibilities');
      // Four ways to fail: Anna's token with Clara's id, an unknown token, a meeting Anna is not
      // in, and Sam's matching token and id for a meeting of another company. Each one changes the
      // working query only where needed.
      for (const q of [
        { ...okQuery, companyUserId: String(id.clara) },
        { ...okQuery, token: 'nope' },
        { ...okQuery, meetingId: String(bensMeeting()) },
        { ...okQuery, token: token.sam, companyUserId: String(id.sam) },
      ]) {
        const r = await print(q);
        expect(r.status).toBe(403);
        // The refusal must not be cached either, as its address holds the token too.
        expect(r.headers.get('cache-control')).toBe('no-store');
      }
      // The path has to be in the log; without this, the next check would also pass on a log that
      // recorded nothing.
      expect(log).toContain('/Home/PrintMeeting');
      expect(log).not.toContain(token.anna);
    } finally {
      // Later tests look this meeting up by its name, so they would all fail if the new name
      // stayed.
      server.db.prepare('UPDATE meetings SET name = ? WHERE id = ?').run('Spring appraisal', spring);
    }
  });
});

describe('the print page', () => {
  it('numbers as the screen does, names ratings by their words and prints line breaks as breaks', async () => {
    const spring = meeting('Spring appraisal');
    const notes = 'Ask about the mentoring budget.';
    // Puts a line break into Anna's stored notes by matching their exact text; the finally block
    // makes the opposite replacement.
    server.db.prepare('UPDATE meeting_answers SET notes = ? WHERE meeting_id = ? AND notes = ?').run('Ask about<br />the budget', spring, notes);
    // Adds a second custom question to area 3 for this meeting, next to the one already there, so
    // that the numbering of custom questions can be seen to go beyond 1.
    const custom = server.db
      .prepare(
        `INSERT INTO meeting_questions (meeting_type_id, area_id, meeting_id, company_user_id, text, kind, max_rating, sort_order) VALUES (?, 3, ?, ?, 'Second own', 1, 6, 2)`,
      )
      .run(appraisal(), spring, id.anna).lastInsertRowid;
    try {
      const page = await (await print({ meetingId: String(spring), companyUserId: String(id.anna), showNotes: 'true', token: token.anna })).text();
      // Takes the number labels in page order. The pattern also accepts an empty label, which is
      // what a Comment question prints.
      const numbers = [...page.matchAll(/<span class="number">([^<]*)<\/span>/g)].map((x) => x[1]);
      // Area 1: 1, 2, a Comment item, Info; area 3: standard 3, then the custom questions 1 and 2.
      expect(numbers).toEqual(['1', '2', '', 'Info', '3', '1', '2']);
      expect(page).toContain('Exceptional (5)');
      // The stored break comes out as a real line break inside the notes, and the next check makes
      // sure that it is not also printed as escaped text.
      expect(page).toContain('<em>Ask about<br>the budget</em>');
      expect(page).not.toContain('&lt;br');
    } finally {
      // Both changes are undone here, since the tests on the questionnaire search for the original
      // notes.
      server.db.prepare('UPDATE meeting_answers SET notes = ? WHERE meeting_id = ? AND notes = ?').run(notes, spring, 'Ask about<br />the budget');
      server.db.prepare('DELETE FROM meeting_questions WHERE id = ?').run(custom);
    }
  });
});

describe('meeting texts', () => {
  // The rows cover the changes of unit: 28 February is 14 days back and reads '2 weeks ago', 14
  // December is 90 days back and reads '3 months ago'.
  it.each([
    ['2026-03-17', 'in 3 days'],
    ['2026-03-14', 'today'],
    ['2026-03-15', 'tomorrow'],
    ['2026-02-28', '2 weeks ago'],
    ['2025-12-14', '3 months ago'],
  ])('%s is %s from 2026-03-14', (date, text) => {
    // The current time is passed in, so the expected texts hold on whatever day the tests run.
    expect(relativeDate(date, new Date('2026-03-14T12:00:00Z'))).toBe(text);
  });

  // The result is the dashed form kept in the database. 29 February passes for 2024, a leap year,
  // and gives null for 2025; a month with one digit gives null as well.
  it('takes real slashed dates only', () => {
    expect(meetingDate('2026/03/14')).toBe('2026-03-14');
    expect(meetingDate('2024/02/29')).toBe('2024-02-29');
    expect(meetingDate('2025/02/29')).toBeNull();
    expect(meetingDate('2026/3/14')).toBeNull();
  });
});

describe('the questionnaire', () => {
  // A function, because the database is not there yet when this describe body runs.
  const spring = () => meeting('Spring appraisal');
  // The demo's standard questions by the number or kind they show.
  const standard: Record<string, string> = { '1': WORDING.first, '2': WORDING.second, '3': WORDING.third, Comment: WORDING.comment, Info: WORDING.info };
  // Without a meeting id the text may be a short label, so '1' is turned into the wording of the
  // first standard question. SQL needs IS here, since a comparison with = never matches NULL.
  const questionId = (text: string, meetingId: number | null = null) =>
    one('SELECT id FROM meeting_questions WHERE text = ? AND meeting_id IS ?', meetingId === null ? (standard[text] ?? text) : text, meetingId);
  // Takes the goal from a comment Anna already has, returning the goal's id and not the comment's.
  const annasGoal = () => one('SELECT target_id AS id FROM meeting_goal_comments WHERE company_user_id = ?', id.anna);
  // By default a new answer to the standard Comment question of 'Spring appraisal', in the
  // caller's own name. No rating is sent as the text 'null', which is stored as NULL.
  const answer = (who: Who, fields: Record<string, string> = {}) =>
    post(who, 'Meetings/AddEditAnswers', {
      Id: '0',
      Question_Id: String(questionId('Comment')),
      CompanyUser_Id: String(id[who]),
      Comment: 'Fine',
      MyOwnNotes: '',
      Rating: 'null',
      Meeting_Id: String(spring()),
      IsMandatory: 'false',
      ...fields,
    });
  // Uses area 3 because it accepts custom questions, with a rating scale up to 6.
  const custom = (who: Who, fields: Record<string, string> = {}) =>
    post(who, 'Meetings/AddEditQuestions', {
      Id: '0',
      Name: 'What next?',
      IsMandatory: 'false',
      Area_Id: '3',
      CompanyUser_Id: String(id[who]),
      RatingMaxValue: '6',
      Meeting_Id: String(spring()),
      ...fields,
    });
  // Defaults to Anna's goal with 40 percent done; Id '0' again stands for a new comment.
  const goalComment = (who: Who, fields: Record<string, string> = {}) =>
    post(who, 'Meetings/AddEditGoalComment', {
      Id: '0',
      Target_Id: String(annasGoal()),
      CompanyUser_Id: String(id[who]),
      Comment: 'On track',
      MyOwnNotes: '',
      PercentageCompletion: '40',
      Meeting_Id: String(spring()),
      ...fields,
    });

  it('saves, updates and deletes own answers, custom questions and goal comments', async () => {
    const first = await answer('clara', { Rating: '0' });
    expect(first.status).toBe('ok');
    // A second new answer updates the first.
    const again = await answer('clara', { Comment: 'Better', Rating: 'null' });
    // Although Id '0' was sent again, the id stays the same: a person has one answer per question
    // in a meeting, and the second save also clears the rating of '0'.
    expect(again.data).toBe(first.data);
    const row = server.db.prepare('SELECT comment, rating FROM meeting_answers WHERE id = ?').get(first.data);
    expect(row).toEqual({ comment: 'Better', rating: null });
    expect((await post('clara', `Meetings/DeleteAnswer/${first.data}`)).data).toBe('ok');

    // The blanks around the wording are cut off before it is stored, as the next lines show.
    const q = await custom('clara', { Name: '  Where to grow?  ' });
    expect(q.status).toBe('ok');
    const saved = server.db.prepare('SELECT text, max_rating, company_user_id, meeting_id FROM meeting_questions WHERE id = ?').get(q.data);
    expect(saved).toEqual({ text: 'Where to grow?', max_rating: 6, company_user_id: id.clara, meeting_id: spring() });
    expect((await custom('clara', { Id: String(q.data), Name: 'Where to grow next?' })).data).toBe(q.data);
    // 6 is the top of this question's scale and is accepted; a case in the next test shows 7
    // refused on a scale of 6.
    const a = await answer('clara', { Question_Id: String(q.data), Rating: '6', IsMandatory: 'true' });
    expect(a.status).toBe('ok');
    // Anna asks, but the reply names Clara, who set the mark with her answer just above.
    const marked = await post('anna', 'Meetings/IsQuestionMandatory', {
      CompanyUser_Id: String(id.anna),
      Meeting_Id: String(spring()),
      Question_Id: String(q.data),
    });
    expect(marked.data).toEqual({ IsMandatory: true, CompanyUser_Id: id.clara });
    // The question id is sent in the path and in the body, and the two must agree; the next test
    // covers the case where they differ.
    const del = await post('clara', `Meetings/DeleteQuestion/${q.data}`, { Question_Id: String(q.data), Meeting_Id: String(spring()) });
    expect(del.data).toBe('ok');
    // Clara's answer to the question has to disappear with it.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM meeting_answers WHERE question_id = ?').get(q.data)).toEqual({ n: 0 });

    // Clara already has a comment on this goal, so the test edits that one instead of adding
    // another.
    const existing = one('SELECT id FROM meeting_goal_comments WHERE company_user_id = ? AND target_id = ?', id.clara, annasGoal());
    // 100 is the highest percentage accepted; 101 is among the refusals below.
    const c = await goalComment('clara', { Id: String(existing), PercentageCompletion: '100' });
    expect(c.data).toBe(existing);
    const goal = await post('clara', 'Meetings/GetMeetingGoalComments', { Target_Id: String(annasGoal()), Meeting_Id: String(spring()) });
    const own = goal.data.comments.find((x: { companyUser_Id: number }) => x.companyUser_Id === id.clara);
    expect(own).toMatchObject({ comment: 'On track', perCompletion: 100, myOwnNotes: '' });
    // Restores the texts that the edit replaced. The privacy test below looks for 'Check the
    // deadline.' in Anna's replies, and with the notes left empty its absence would prove nothing.
    server.db.prepare('UPDATE meeting_goal_comments SET comment = ?, notes = ?, percentage = 40 WHERE id = ?').run(
      'Good progress so far.',
      'Check the deadline.',
      existing,
    );
  });

  it('refuses what the caller may not do', async () => {
    // Created by Anna through the endpoint, so that Clara, a participant as well, can be refused
    // on ownership alone.
    const othersQuestion = Number((await custom('anna', { Name: 'Anna only' })).data);
    const annasAnswer = one('SELECT id FROM meeting_answers WHERE company_user_id = ? AND meeting_id = ? LIMIT 1', id.anna, spring());
    const annasComment = one('SELECT id FROM meeting_goal_comments WHERE company_user_id = ?', id.anna);
    const bens = one("SELECT id FROM meetings WHERE meeting_date = '2025-06-13'");
    // Clara's own question, but in another meeting. Answering it under 'Spring appraisal' must
    // fail because of the meeting and not because of its author.
    const elsewhere = Number(
      (await post('clara', 'Meetings/AddEditQuestions', { Id: '0', Name: 'Elsewhere', IsMandatory: 'false', Area_Id: '3', CompanyUser_Id: String(id.clara), RatingMaxValue: '6', Meeting_Id: String(bens) })).data,
    );
    // A goal of Ben, who takes no part in the spring meeting, for the case of a goal that does not
    // belong to it.
    const bensGoal = one("SELECT id FROM targets WHERE company_user_id = ? AND status = 'uncompleted' LIMIT 1", id.ben);
    const m = String(spring());
    // The cases share the rows prepared above and run inside one test, so one comparison of the
    // table sizes covers them all.
    const cases: [string, () => Promise<{ status: string; data: unknown }>][] = [
      ['non-participant answers', () => answer('ben')],
      ['non-participant custom question', () => custom('ben')],
      ['non-participant reads a question', () => post('ben', 'Meetings/GetQuestionAnswers', { Question_Id: String(questionId('1')), Meeting_Id: m })],
      ['non-participant asks for the mark', () => post('ben', 'Meetings/IsQuestionMandatory', { CompanyUser_Id: String(id.ben), Meeting_Id: m, Question_Id: String(questionId('1')) })],
      ['non-participant goal comment', () => goalComment('ben')],
      ['non-participant reads goal comments', () => post('ben', 'Meetings/GetMeetingGoalComments', { Target_Id: String(annasGoal()), Meeting_Id: m })],
      ['non-participant deletes a question', () => post('ben', `Meetings/DeleteQuestion/${othersQuestion}`, { Question_Id: String(othersQuestion), Meeting_Id: m })],
      ['another CompanyUser_Id on an answer', () => answer('clara', { CompanyUser_Id: String(id.anna) })],
      ['another CompanyUser_Id on a question', () => custom('clara', { CompanyUser_Id: String(id.anna) })],
      ['another CompanyUser_Id on a goal comment', () => goalComment('clara', { CompanyUser_Id: String(id.anna) })],
      ["another's answer edited", () => answer('clara', { Id: String(annasAnswer), Question_Id: String(questionId('1')) })],
      ["another's answer deleted", () => post('clara', `Meetings/DeleteAnswer/${annasAnswer}`)],
      ["another's custom question edited", () => custom('clara', { Id: String(othersQuestion) })],
      ["another's custom question deleted", () => post('clara', `Meetings/DeleteQuestion/${othersQuestion}`, { Question_Id: String(othersQuestion), Meeting_Id: m })],
      ['path and body ids differ', () => post('anna', `Meetings/DeleteQuestion/${othersQuestion}`, { Question_Id: String(othersQuestion + 1), Meeting_Id: m })],
      ["another's goal comment edited", () => goalComment('clara', { Id: String(annasComment) })],
      ["another's goal comment deleted", () => post('clara', `Meetings/DeleteGoalComment/${annasComment}`)],
      ['a question of another meeting', () => answer('clara', { Question_Id: String(elsewhere) })],
      ['an Info question', () => answer('clara', { Question_Id: String(questionId('Info')) })],
      ['a custom question in an area without them', () => custom('clara', { Area_Id: '1' })],
      ['an empty wording', () => custom('clara', { Name: '   ' })],
      ['a wording over 500 characters', () => custom('clara', { Name: 'x'.repeat(501) })],
      ['rating 7 on a scale of 6', () => answer('clara', { Question_Id: String(questionId('1')), Rating: '7' })],
      ['a rating that is no number', () => answer('clara', { Question_Id: String(questionId('1')), Rating: '-1' })],
      ['percentage 101', () => goalComment('clara', { PercentageCompletion: '101' })],
      ['an empty goal comment', () => goalComment('clara', { Comment: ' ' })],
      ['a goal not of the meeting', () => goalComment('clara', { Target_Id: String(bensGoal) })],
    ];
    // Taken after the questions for these cases were added, so that only the refused calls can
    // make a difference.
    const before = server.db.prepare('SELECT (SELECT COUNT(*) FROM meeting_answers) a, (SELECT COUNT(*) FROM meeting_goal_comments) c, (SELECT COUNT(*) FROM meeting_questions) q').get();
    for (const [what, run] of cases) {
      const r = await run();
      // A refusal comes in two forms: a status other than 'ok', or the text 'no record found' as
      // data. Comparing a pair with the case name in it makes a failure say which case let the
      // call through.
      expect([what, r.status === 'ok' && r.data !== 'no record found']).toEqual([what, false]);
    }
    expect(server.db.prepare('SELECT (SELECT COUNT(*) FROM meeting_answers) a, (SELECT COUNT(*) FROM meeting_goal_comments) c, (SELECT COUNT(*) FROM meeting_questions) q').get()).toEqual(before);
    // Equal counts cannot reveal an edit, so the wording that Clara tried to replace is read back
    // as well.
    expect(server.db.prepare('SELECT text FROM meeting_questions WHERE id = ?').get(othersQuestion)).toEqual({ text: 'Anna only' });
    server.db.prepare('DELETE FROM meeting_questions WHERE id IN (?, ?)').run(othersQuestion, elsewhere);
  });

  it("keeps Clara's notes and rating out of every reply Anna gets, and her comments until she shares", async () => {
    const m = spring();
    // These three texts are Clara's in the seeded data. The test searches for them literally, so
    // it depends on that wording staying the same.
    const notes = 'Suggest the leadership course.';
    const comment = 'Anna plans her weeks well.';
    const goalNotes = 'Check the deadline.';
    // Fetches what Anna can get by four routes: goal comments, one question, the meeting details
    // and the print page with notes. They are joined into one text so that a single search covers
    // them all, and are also returned apart for closer checks.
    const replies = async () => {
      const goal = await post('anna', 'Meetings/GetMeetingGoalComments', { Target_Id: String(annasGoal()), Meeting_Id: String(m) });
      const question = await post('anna', 'Meetings/GetQuestionAnswers', { Question_Id: String(questionId('3')), Meeting_Id: String(m) });
      const details = await post('anna', `Meetings/GetMeetingDetails/${m}`);
      const printed = await (await print({ meetingId: String(m), companyUserId: String(id.anna), showNotes: 'true', token: token.anna })).text();
      return { goal: goal.data, question: question.data, details: details.data, text: JSON.stringify([goal, question, details]) + printed, printed };
    };
    const before = await replies();
    expect(before.text).not.toContain(notes);
    expect(before.text).not.toContain(goalNotes);
    expect(before.text).not.toContain(comment);
    // The list is empty, not filled with a blanked entry, so Anna cannot see that Clara has
    // answered at all.
    expect(before.question.answers).toEqual([]);
    expect(before.goal.comments.map((c: { companyUser_Id: number }) => c.companyUser_Id)).toEqual([id.anna]);
    // The count follows the same rule: it is 1 for Anna's own comment while Clara's is hidden, and
    // 2 once she shares.
    expect(before.details.meetingDetails[0].tragetCommentCnt).toBe(1);
    // Anna's own notes and rating come back to her, and on her print page with notes.
    expect(before.printed).toContain('Ask about the mentoring budget.');
    // Marks always go, with an empty comment.
    const q2 = before.details.meetingAreas[0].questions[1];
    // A mark and the name behind it are given out apart from the answers.
    expect(q2.mandatoryInfo).toEqual([{ companyUser_Id: id.anna, username: 'Anna Andersson' }]);

    // Now the other direction. Anna shares her questionnaire, so Clara reads her comment, but the
    // notes come back empty and the rating is left out.
    const clarasView = (await post('clara', `Meetings/GetMeetingDetails/${m}`)).data;
    const annas = clarasView.meetingAreas[0].questions[0].answers[0];
    expect(annas).toMatchObject({ username: 'Anna Andersson', myOwnNotes: '', comment: 'I led the onboarding of two new colleagues.' });
    // The property must be missing, not null, so that nothing hints at a rating.
    expect(annas).not.toHaveProperty('rating');
    expect(JSON.stringify(clarasView)).not.toContain('Ask about the mentoring budget.');

    const share = { CompanyUser_Id: String(id.clara), Meeting_Id: String(m), SharingQuestionnaire: 'true' };
    expect((await post('clara', 'Meetings/ShareQuestionnaire', share)).status).toBe('ok');
    // From here on Clara's flag is on, and the finally block turns it off again whatever the
    // checks give.
    try {
      const after = await replies();
      expect(after.text).toContain(comment);
      // Sharing opens the comments only; the notes stay hidden in all four routes, the printed
      // page included.
      expect(after.text).not.toContain(notes);
      expect(after.text).not.toContain(goalNotes);
      const claras = after.question.answers[0];
      expect(claras).toMatchObject({ companyUser_Id: id.clara, comment, myOwnNotes: '' });
      expect(claras).not.toHaveProperty('rating');
      const other = after.goal.comments.find((c: { companyUser_Id: number }) => c.companyUser_Id === id.clara);
      // The two replies hide notes differently: an answer of someone else has myOwnNotes as an
      // empty text, while a goal comment lacks the property, along with the percentage.
      expect(other).not.toHaveProperty('myOwnNotes');
      expect(other).not.toHaveProperty('perCompletion');
      expect(after.details.meetingDetails[0].tragetCommentCnt).toBe(2);
    } finally {
      server.db.prepare('UPDATE meeting_participants SET sharing_questionnaire = 0 WHERE meeting_id = ? AND company_user_id = ?').run(m, id.clara);
    }
  });
});

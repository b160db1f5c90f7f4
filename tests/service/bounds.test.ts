// Careless and hostile input on every write path that takes text: each text is stored at its bound
// and refused one past it with nothing stored; dates, reports, blanks and e-mails the forms refuse.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { TEXT_MAX } from '../../server/service.ts';
import { loginAll, membershipId, startTestServer, type TestServer } from '../helpers/server.ts';
import { WORDING } from '../../server/seeds/meetings.ts';

vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

const NW = 'Northwind Learning';
const HB = 'Harbor Studio';
/**
 * Each entry is an e-mail address and a company. `as const` keeps the keys and texts as literal
 * types, from which `Who` is derived, so a misspelt name in a case fails to compile.
 */
const PEOPLE = {
  anna: ['anna@northwind.example', NW],
  ben: ['ben@northwind.example', NW],
  clara: ['coach@northwind.example', NW],
  magnus: ['manager@northwind.example', NW],
  hugo: ['hugo@harbor.example', HB],
  ruth: ['ruth@harbor.example', HB],
} as const;
type Who = keyof typeof PEOPLE;

let server: TestServer;
/**
 * Empty until `beforeAll` has run, although the cast promises a token for each person.
 */
const tokens = {} as Record<Who, string>;
/**
 * Looks up the person's id in their own company. It needs the running server, so it may be called
 * only from hooks and tests, or from functions that they call.
 */
const cu = (who: Who): number => membershipId(server.db, PEOPLE[who][0], PEOPLE[who][1]);

beforeAll(async () => {
  server = await startTestServer();
  // Reduces `PEOPLE` to name and e-mail, the shape `loginAll` takes, so the tokens come back under
  // the same names.
  const emails = Object.fromEntries(Object.entries(PEOPLE).map(([k, v]) => [k, v[0]])) as Record<Who, string>;
  Object.assign(tokens, await loginAll(server, emails));
});
afterAll(() => server.close());

/**
 * The type defaults to a row with an `id`, which suits the lookups below; other queries state
 * their own type. A query without a match gives undefined, whatever the type says.
 */
const one = <T = { id: number }>(q: string, ...args: unknown[]): T => server.db.prepare(q).get(...args) as T;
/**
 * SQL cannot bind table and column names as parameters, so these are put into the query text. They
 * come from constants in this file; the value, which may be any test input, is bound.
 */
const count = (table: string, column: string, value: string): number =>
  one<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table} WHERE ${column} = ?`, value).n;
/**
 * Adds the person's token and unwraps the reply, so tests can compare status and data in one step.
 */
const post = (who: Who, path: string, body: Record<string, unknown>) =>
  server.post(path, { TokenKey: tokens[who], ...body }).then((r) => r.reply);

const goalNamed = (name: string): number => one('SELECT id FROM targets WHERE name = ?', name).id;
const activityNamed = (name: string): number => one('SELECT id FROM activities WHERE name = ?', name).id;
/**
 * Looked up on each call and not once at the top, since there is no database yet when the file is
 * loaded.
 */
const spring = (): number => one("SELECT id FROM meetings WHERE name = 'Spring appraisal'").id;
const appraisal = (): number => one("SELECT id FROM meeting_types WHERE nameappl = 'Appraisal meeting'").id;

/**
 * A complete, acceptable goal for the given person, so that a case differs from it only in the
 * field under test. The due date of 2031/06/30 matters to the case below that sets a start one day
 * later.
 */
const goal = (who: Who, fields: Record<string, unknown> = {}) => ({
  Id: '0',
  CompanyUser_Id: String(cu(who)),
  Name: 'Bounded goal',
  PercentageComplete: '0',
  Description: '',
  Visibility_Id: '1',
  DueDate: '2031/06/30',
  IsActive: 'true',
  Celebration: '',
  TargetValues: [],
  Targets_Beliefs: [],
  Shared_Groups: '',
  Shared_CompanyUsers: '',
  Desc_Give_What: '',
  Desc_Resources: '',
  VideoUrl: '',
  ManagerVideoUrl: '',
  ...fields,
});
/**
 * The goal here is Anna's. A case sent by someone else must replace `Target_Id`, as the ones for
 * Magnus do, or it could be refused for the wrong reason.
 */
const activity = (fields: Record<string, string> = {}) => ({
  Target_Id: String(goalNamed('Run a half marathon in spring')),
  Id: '0',
  Name: 'Bounded step',
  Description: '',
  FinalDate: '',
  DueDate: '2031/05/07',
  Frequency: '0',
  Frequency_Id: '0',
  ActivityGoal: '1',
  ReadMoreLinkPageId: '0',
  ReadMoreManagerPageId: '0',
  SupressweekendPush: 'false',
  AllowEditactivity: 'true',
  PushNotification: 'true',
  Status: 'Ongoing',
  ...fields,
});
/**
 * Anna's own reflection, tied to no goal and to no recipient.
 */
const reflection = (fields: Record<string, string> = {}) => ({
  CompanyUser_Id: String(cu('anna')),
  Id: '0',
  Text: 'A thought',
  ReflectionCategory_Id: '3',
  ReflectionPostedTitle: '',
  TargetId: '0',
  Visibility_Id: '1',
  Recipient_Id: '0',
  ...fields,
});
/**
 * Clara holds the meeting and is also listed among the participants, next to Anna.
 */
const meeting = (fields: Record<string, string> = {}) => ({
  Id: '0',
  CompanyUser_Id: String(cu('clara')),
  Name: 'Talk',
  MeetingDate: '2031/03/14',
  StartTime: '10:00',
  FinishTime: '11:00',
  Location: '',
  Status: 'undefined',
  MeetingParticipants: `${cu('anna')},${cu('clara')}`,
  MeetingType_Id: String(appraisal()),
  ...fields,
});
/**
 * The condition on `meeting_id` keeps out questions that belong to a single meeting, such as the
 * one the custom question case adds to this same table.
 */
const questionOf = (text: string): number => one('SELECT id FROM meeting_questions WHERE text = ? AND meeting_id IS NULL', text).id;
/**
 * Takes a goal for which Anna already has a comment row, so the id is one that occurs in a
 * meeting. The alias lets the result fit the default type of `one`.
 */
const annasMeetingGoal = (): number => one('SELECT target_id AS id FROM meeting_goal_comments WHERE company_user_id = ?', cu('anna')).id;
/**
 * The defaults hold Ben's seeded e-mail, so sending `profile()` unchanged also puts that address
 * back after a test has altered it.
 */
const profile = (fields: Record<string, string> = {}) => ({
  FirstName: 'Ben',
  LastName: 'Berg',
  UserEmail: 'ben@northwind.example',
  PhoneNumber: '',
  Language_Id: '1',
  PushOptionIds: '',
  ...fields,
});

/** A text of exactly `length` characters that names its case, so that its row can be found. */
const textOf = (tag: string, length: number, prefix = ''): string => (prefix + tag + '-').padEnd(length, 'x');

/**
 * One text field of one endpoint. `body` places a given text in an otherwise valid request, and is
 * a function because it needs ids that exist only once the server is running. `bound` is the
 * longest text still accepted.
 */
interface BoundCase {
  what: string;
  bound: number;
  who: Who;
  path: string;
  body: (text: string) => Record<string, unknown>;
  /** Where the text lands: table and column. */
  stored: [string, string];
  /** Texts that must keep a shape of their own (a web address) start with this. */
  prefix?: string;
}

// Every path the app writes a text through, every text it sends there.
const CASES: BoundCase[] = [
  { what: 'goal name', bound: 150, who: 'anna', path: 'Targets/AddEditTargets', body: (t) => goal('anna', { Name: t }), stored: ['targets', 'name'] },
  { what: 'goal description', bound: TEXT_MAX, who: 'anna', path: 'Targets/AddEditTargets', body: (t) => goal('anna', { Description: t }), stored: ['targets', 'description'] },
  { what: 'goal celebration', bound: TEXT_MAX, who: 'anna', path: 'Targets/AddEditTargets', body: (t) => goal('anna', { Celebration: t }), stored: ['targets', 'celebration'] },
  { what: 'what the goal gives', bound: 150, who: 'anna', path: 'Targets/AddEditTargets', body: (t) => goal('anna', { Desc_Give_What: t }), stored: ['targets', 'desc_give_what'] },
  { what: 'goal resources', bound: 150, who: 'anna', path: 'Targets/AddEditTargets', body: (t) => goal('anna', { Desc_Resources: t }), stored: ['targets', 'desc_resources'] },
  { what: 'video link', bound: 150, who: 'magnus', path: 'Targets/AddEditTargets', body: (t) => goal('magnus', { VideoUrl: t }), stored: ['targets', 'video_url'], prefix: 'https://v.example/' },
  { what: 'manager video link', bound: 150, who: 'magnus', path: 'Targets/AddEditTargets', body: (t) => goal('magnus', { ManagerVideoUrl: t }), stored: ['targets', 'manager_video_url'], prefix: 'https://v.example/' },
  { what: 'activity name', bound: 50, who: 'anna', path: 'Activity/AddEditActivity', body: (t) => activity({ Name: t }), stored: ['activities', 'name'] },
  { what: 'activity description', bound: TEXT_MAX, who: 'anna', path: 'Activity/AddEditActivity', body: (t) => activity({ Description: t }), stored: ['activities', 'description'] },
  { what: 'value name', bound: 50, who: 'anna', path: 'Values/AddEditValue', body: (t) => ({ CompanyUser_Id: String(cu('anna')), Id: '0', Name: t, Description: '' }), stored: ['personal_values', 'name'] },
  { what: 'value description', bound: TEXT_MAX, who: 'anna', path: 'Values/AddEditValue', body: (t) => ({ CompanyUser_Id: String(cu('anna')), Id: '0', Name: 'Calm', Description: t }), stored: ['personal_values', 'description'] },
  { what: 'belief name', bound: 50, who: 'anna', path: 'Beliefs/AddEditBelief', body: (t) => ({ CompanyUser_Id: String(cu('anna')), Id: '0', Name: t, Description: '' }), stored: ['beliefs', 'name'] },
  { what: 'belief description', bound: TEXT_MAX, who: 'anna', path: 'Beliefs/AddEditBelief', body: (t) => ({ CompanyUser_Id: String(cu('anna')), Id: '0', Name: 'Growth', Description: t }), stored: ['beliefs', 'description'] },
  { what: 'reflection text', bound: TEXT_MAX, who: 'anna', path: 'Reflection/AddEditReflection', body: (t) => reflection({ Text: t }), stored: ['reflections', 'text'] },
  { what: 'reflection title', bound: TEXT_MAX, who: 'anna', path: 'Reflection/AddEditReflection', body: (t) => reflection({ ReflectionPostedTitle: t }), stored: ['reflections', 'posted_title'] },
  {
    what: 'message to a member',
    bound: TEXT_MAX,
    who: 'clara',
    path: 'Reflection/AddEditReflection',
    // Anna is named twice, as the recipient and in the list of shared members.
    body: (t) => ({ CompanyUser_Id: String(cu('clara')), Id: '0', Text: t, TargetId: '0', Visibility_Id: '5', Recipient_Id: String(cu('anna')), Shared_CompanyUsers: `${cu('anna')}#0` }),
    stored: ['reflections', 'text'],
  },
  {
    what: 'reflection comment',
    bound: TEXT_MAX,
    who: 'anna',
    path: 'Reflection/SaveComments',
    // Takes Anna's reflection with the lowest id. Reflections added by the cases above get higher
    // ids, so the choice does not depend on how many ran before.
    body: (t) => ({ CompanyUser_Id: String(cu('anna')), Reflection_Id: String(one("SELECT id FROM reflections WHERE company_user_id = ? ORDER BY id LIMIT 1", cu('anna')).id), Text: t }),
    stored: ['reflection_comments', 'text'],
  },
  { what: 'feedback', bound: TEXT_MAX, who: 'anna', path: 'Feedback/AddFeedback', body: (t) => ({ CompanyUser_Id: String(cu('anna')), Text: t }), stored: ['feedback', 'text'] },
  { what: 'coaching note', bound: TEXT_MAX, who: 'hugo', path: 'CoachNotes/AddEditCoachNotes', body: (t) => ({ CompanyUser_Id: String(cu('ruth')), Coach_Id: String(cu('hugo')), Id: '0', Note: t }), stored: ['coach_notes', 'note'] },
  { what: 'meeting name', bound: 50, who: 'clara', path: 'Meetings/AddEditMeetings', body: (t) => meeting({ Name: t }), stored: ['meetings', 'name'] },
  { what: 'meeting location', bound: 50, who: 'clara', path: 'Meetings/AddEditMeetings', body: (t) => meeting({ Location: t }), stored: ['meetings', 'location'] },
  {
    what: 'custom question',
    bound: 500,
    who: 'anna',
    path: 'Meetings/AddEditQuestions',
    // The question goes into the spring meeting, in Anna's name, and so has a `meeting_id`, unlike
    // the ones that `questionOf` finds.
    body: (t) => ({ Id: '0', Name: t, IsMandatory: 'false', Area_Id: '3', CompanyUser_Id: String(cu('anna')), RatingMaxValue: '6', Meeting_Id: String(spring()) }),
    stored: ['meeting_questions', 'text'],
  },
  ...(['Comment', 'MyOwnNotes'] as const).map((field, i): BoundCase => ({
    what: `answer ${field}`,
    bound: TEXT_MAX,
    who: 'anna',
    path: 'Meetings/AddEditAnswers',
    // `[field]: t` comes last and so replaces either 'Fine' or the empty notes. When the notes are
    // tested, the comment stays 'Fine'. The question is found through the seed's own constant, so
    // rewording the seed does not break the lookup.
    body: (t) => ({ Id: '0', Question_Id: String(questionOf(WORDING.comment)), CompanyUser_Id: String(cu('anna')), Comment: 'Fine', MyOwnNotes: '', Rating: 'null', Meeting_Id: String(spring()), IsMandatory: 'false', [field]: t }),
    stored: ['meeting_answers', i === 0 ? 'comment' : 'notes'],
  })),
  ...([['Comment', 500, 'comment'], ['MyOwnNotes', TEXT_MAX, 'notes']] as const).map(([field, bound, column]): BoundCase => ({
    what: `goal comment ${field}`,
    bound,
    who: 'anna',
    path: 'Meetings/AddEditGoalComment',
    // Here the two fields have different bounds: 500 for the comment, `TEXT_MAX` for the notes.
    // The column differs in name from the field too, as `MyOwnNotes` is stored in `notes`.
    body: (t) => ({ Id: '0', Target_Id: String(annasMeetingGoal()), CompanyUser_Id: String(cu('anna')), Comment: 'On track', MyOwnNotes: '', PercentageCompletion: '40', Meeting_Id: String(spring()), [field]: t }),
    stored: ['meeting_goal_comments', column],
  })),
  { what: 'first name', bound: 50, who: 'ben', path: 'User/UpdateUserDetails', body: (t) => profile({ FirstName: t }), stored: ['users', 'first_name'] },
  { what: 'last name', bound: 50, who: 'ben', path: 'User/UpdateUserDetails', body: (t) => profile({ LastName: t }), stored: ['users', 'last_name'] },
  { what: 'phone number', bound: 50, who: 'ben', path: 'User/UpdateUserDetails', body: (t) => profile({ PhoneNumber: t }), stored: ['users', 'phone_number'] },
];

describe('text bounds', () => {
  // The label goes first because the title's `%s` takes the first value. The index is passed along
  // to give each case a tag of its own.
  it.each(CASES.map((c, i) => [c.what, c, i] as const))('%s: stored at its bound, refused one past it', async (_what, c, i) => {
    // For index 7 the texts start with `b7-` and `b7p-`. The dash ends the tag, so `b1` and `b10`
    // cannot be confused, and each text can be counted in a table that other cases also write to.
    const tag = `b${i}`;
    const atBound = textOf(tag, c.bound, c.prefix);
    // One character longer than accepted: for a bound of 50, `padEnd` fills up to 51. A prefix
    // such as the web address counts towards that length.
    const past = textOf(`${tag}p`, c.bound + 1, c.prefix);
    const [table, column] = c.stored;
    // Finds out which field carries the text by looking for it among the body's values, because
    // the refusal has to name that field. This works only while `body` puts the text unchanged at
    // the top level of the request.
    const field = Object.entries(c.body(past)).find(([, v]) => v === past)![0];

    expect((await post(c.who, c.path, c.body(atBound))).status, 'at the bound').toBe('ok');
    // The comparison is with the whole text, so a value cut short or altered on its way to the
    // table would give 0 and fail.
    expect(count(table, column, atBound)).toBe(1);
    expect(await post(c.who, c.path, c.body(past))).toEqual({ status: 'invalid', data: `invalid request: ${field}` });
    expect(count(table, column, past)).toBe(0);
  });

  it('an e-mail at its bound is kept, one past it is refused', async () => {
    const at = `${'e'.repeat(150 - '@x.example'.length)}@x.example`;
    expect((await post('ben', 'User/UpdateUserDetails', profile({ UserEmail: at }))).status).toBe('ok');
    expect(count('users', 'email', at)).toBe(1);
    // One more 'e' in front makes 151 and leaves the address otherwise well formed, so length is
    // the only thing wrong with it.
    const past = `e${at}`;
    expect(await post('ben', 'User/UpdateUserDetails', profile({ UserEmail: past }))).toEqual({ status: 'invalid', data: 'invalid request: UserEmail' });
    expect(count('users', 'email', past)).toBe(0);
    // Gives Ben his seeded address back. The last test of the file counts users with exactly that
    // address and would fail without this.
    expect((await post('ben', 'User/UpdateUserDetails', profile())).status).toBe('ok');
  });
});

describe('dates, reports and forms the service refuses too', () => {
  const annaGoalCount = (): number => one<{ n: number }>('SELECT COUNT(*) AS n FROM targets WHERE company_user_id = ?', cu('anna')).n;
  const activityCount = (): number => one<{ n: number }>('SELECT COUNT(*) AS n FROM activities').n;

  // The bodies are functions because this table is built while the file is being read, before the
  // server exists. Cases with a start date are sent as Magnus, an administrator, since a member's
  // start date on an activity is ignored. In the first one the goal starts on 2031/07/01 and the
  // default due date is 2031/06/30, one day too early.
  it.each([
    ['a goal due before its start', 'magnus', 'Targets/AddEditTargets', () => goal('magnus', { CreatedDate: '2031/07/01', IsAllowCreatedDate: true }), 'DueDate'],
    ['a goal due in a five-digit year', 'anna', 'Targets/AddEditTargets', () => goal('anna', { DueDate: '20271/02/01' }), 'DueDate'],
    ['a goal due on a day that is none', 'anna', 'Targets/AddEditTargets', () => goal('anna', { DueDate: '2031/02/30' }), 'DueDate'],
    ['a one-off due before its start', 'magnus', 'Activity/AddEditActivity', () => ({ ...activity({ CreatedDate: '2031/06/01' }), Target_Id: String(goalNamed('Coach every team member once a month')) }), 'DueDate'],
    ['a recurring activity ending before its start', 'magnus', 'Activity/AddEditActivity', () => ({ ...activity({ CreatedDate: '2031/06/01', DueDate: '', Frequency: '3', Frequency_Id: '4', ActivityGoal: '0', FinalDate: '2031-05-01' }), Target_Id: String(goalNamed('Coach every team member once a month')) }), 'FinalDate'],
    ['an activity due in a five-digit year', 'anna', 'Activity/AddEditActivity', () => activity({ DueDate: '20271/02/01' }), 'DueDate'],
    ['a count the form never takes', 'anna', 'Activity/AddEditActivity', () => activity({ ActivityGoal: '1000000000' }), 'ActivityGoal'],
  ] as const)('refuses %s and stores nothing', async (_what, who, path, body, field) => {
    // Taken inside the test, after the bounds cases have added goals and activities of their own,
    // so only the change made by this request counts.
    const [goals, activities] = [annaGoalCount(), activityCount()];
    expect(await post(who, path, body())).toEqual({ status: 'invalid', data: `invalid request: ${field}` });
    expect([annaGoalCount(), activityCount()]).toEqual([goals, activities]);
  });

  it('an edit keeps its stored start: a due date before it is refused', async () => {
    const id = activityNamed('Ask three colleagues for feedback');
    const before = one('SELECT * FROM activities WHERE id = ?', id);
    // Sends the activity's real goal, read from its row, because an activity named under another
    // goal may be refused for that alone. No start date is sent, so 2001/01/01 can only be
    // measured against the stored one.
    const reply = await post('anna', 'Activity/AddEditActivity', activity({ Id: String(id), Target_Id: String(one<{ target_id: number }>('SELECT target_id FROM activities WHERE id = ?', id).target_id), Name: 'Ask three colleagues for feedback', ActivityGoal: '3', DueDate: '2001/01/01' }));
    expect(reply).toEqual({ status: 'invalid', data: 'invalid request: DueDate' });
    // Compares the full row, so a partly applied edit would show as well.
    expect(one('SELECT * FROM activities WHERE id = ?', id)).toEqual(before);
  });

  it('refuses the reports that do not fit the activity, and changes nothing', async () => {
    const row = (name: string) => one<Record<string, unknown>>('SELECT status, activity_clicks FROM activities WHERE name = ?', name);
    const reports = (): number => one<{ n: number }>('SELECT COUNT(*) AS n FROM activity_reports').n;
    // The three kinds of activity are told apart by two columns. With `frequency_id` 0 it is a
    // one-off, either done or not done when `activity_goal` is 0, or counted when that is above 0;
    // any other `frequency_id` makes it recurring. All three belong to Anna, so ownership cannot
    // be the ground for a refusal.
    const oneOff = one<{ id: number; name: string }>("SELECT id, name FROM activities a WHERE a.frequency_id = 0 AND a.activity_goal = 0 AND a.target_id IN (SELECT id FROM targets WHERE company_user_id = ?) LIMIT 1", cu('anna'));
    const counted = one<{ id: number; name: string }>("SELECT id, name FROM activities a WHERE a.frequency_id = 0 AND a.activity_goal > 0 AND a.target_id IN (SELECT id FROM targets WHERE company_user_id = ?) LIMIT 1", cu('anna'));
    const recurring = one<{ id: number; name: string }>("SELECT id, name FROM activities a WHERE a.frequency_id <> 0 AND a.target_id IN (SELECT id FROM targets WHERE company_user_id = ?) LIMIT 1", cu('anna'));
    const before = [row(oneOff.name), row(counted.name), row(recurring.name), reports()];
    // Label, path, body and the field the refusal must name. Where the activity is given in the
    // path, that field is `id`. The counted one-off is of the right kind for clicks, so there the
    // number itself is refused and the field is `clicks`.
    const cases: Array<[string, string, Record<string, unknown>, string]> = [
      ['a count on a done/not-done one-off', `Activity/ActivityClicks/${oneOff.id}`, { clicks: '999999999999999' }, 'id'],
      ['a count on a recurring activity', `Activity/ActivityClicks/${recurring.id}`, { clicks: '1' }, 'id'],
      ['a count the form never reaches', `Activity/ActivityClicks/${counted.id}`, { clicks: '999999999999999' }, 'clicks'],
      ['a performance of a one-off', 'Statistics/AddStatistics/', { ActivityId: String(oneOff.id), CompanyUser_Id: String(cu('anna')) }, 'ActivityId'],
      ['done on a counted one-off', `Activity/ActivateDeactive/${counted.id}`, {}, 'id'],
      ['done on a recurring activity', `Activity/ActivateDeactive/${recurring.id}`, {}, 'id'],
    ];
    for (const [what, path, body, field] of cases) {
      expect(await post('anna', path, body), what).toEqual({ status: 'invalid', data: `invalid request: ${field}` });
    }
    // Checked once after all six requests; the status and clicks of the three activities and the
    // total of reports must be as they were.
    expect([row(oneOff.name), row(counted.name), row(recurring.name), reports()]).toEqual(before);
  });

  it('refuses a blank reflection and a gift shared with nobody', async () => {
    const all = (): number => one<{ n: number }>('SELECT COUNT(*) AS n FROM reflections').n;
    const before = all();
    // The text is not empty but holds only blanks and a line break, which counts as blank.
    expect(await post('anna', 'Reflection/AddEditReflection', reflection({ Text: ' \n ' }))).toEqual({ status: 'invalid', data: 'invalid request: Text' });
    // Category '11' is what makes this a gift. It has a proper text, so the empty
    // `SharedGroupUsers` is what is left to refuse.
    const gift = reflection({ Text: 'Thanks for the help', ReflectionCategory_Id: '11', Visibility_Id: '5', SharedGroupUsers: '' });
    expect(await post('anna', 'Reflection/AddEditReflection', gift)).toEqual({ status: 'invalid', data: 'invalid request: SharedGroupUsers' });
    // The same gift with visibility '1' is refused in the same way, so choosing another visibility
    // does not lift the need for a receiver.
    expect(await post('anna', 'Reflection/AddEditReflection', { ...gift, Visibility_Id: '1' })).toEqual({ status: 'invalid', data: 'invalid request: SharedGroupUsers' });
    expect(all()).toBe(before);
  });

  it.each([
    ["text that is no address", "' OR 1=1 --"],
    ['two "@"', 'ben@@northwind.example'],
    ['a blank inside', 'ben berg@northwind.example'],
    ['nothing before the "@"', '@northwind.example'],
    ['no "@"', 'ben.northwind.example'],
  ])('refuses an e-mail with %s and keeps the login name', async (_what, email) => {
    // The other fields are Ben's valid defaults, so the refusal must name the e-mail and nothing
    // else.
    expect(await post('ben', 'User/UpdateUserDetails', profile({ UserEmail: email }))).toEqual({ status: 'invalid', data: 'invalid request: UserEmail' });
    // Exactly one user still has the seeded address. This relies on the e-mail test above having
    // restored it.
    expect(count('users', 'email', 'ben@northwind.example')).toBe(1);
  });
});

/*
 * Posts requests to one started test server and compares the replies for goal lists and activity
 * statistics with what its database holds. All tests share that server and the session tokens
 * gathered at login, so the setup hook must finish before any test body runs. Several tests also
 * write directly to the database to place reports, start dates and visibilities. Most of those
 * writes stay in place for the tests after them, so a test that depends on exact figures sets its
 * own rows first.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { addDays } from '../../server/targets/dates.ts';
import { loginAll, membershipId, startTestServer, type TestServer } from '../helpers/server.ts';

vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 });

let server: TestServer;
/**
 * Filled in place by the setup hook under the same keys as EMAILS, so it is empty while the
 * describe blocks are being collected. Read it only inside tests.
 */
const tokens: Record<string, string> = {};
const EMAILS = {
  anna: 'anna@northwind.example',
  ben: 'ben@northwind.example',
  coach: 'coach@northwind.example', // leads Sales team (Anna, Ben)
  manager: 'manager@northwind.example', // leads Sales team and Product team
  wendy: 'wendy@northwind.example', // member of Sales team, leads nothing
  sam: 'sam@harbor.example',
  hugo: 'hugo@harbor.example', // Harbor coach, leads Studio crew (Anna's Harbor membership)
};

beforeAll(async () => {
  server = await startTestServer();
  Object.assign(tokens, await loginAll(server, EMAILS));
});
afterAll(() => server.close());

/**
 * The company is needed because one email can hold a membership in several: Anna has one at
 * Northwind Learning and one at Harbor Studio, each with its own id.
 */
const membership = (email: string, company = 'Northwind Learning'): number => membershipId(server.db, email, company);

/**
 * The cast hides the case of no matching row, where a misspelled name only shows up as a failure
 * when the id is read.
 */
const activityNamed = (name: string): { id: number; start_date: string } =>
  server.db.prepare('SELECT id, start_date FROM activities WHERE name = ?').get(name) as { id: number; start_date: string };

/** The service's "today" for the sessions of this test: every login here sends offset 0. */
const today = (): string => new Date().toISOString().slice(0, 10);

/** Replaces an activity's reports by reports on the given day offsets from today. */
function setReports(activityId: number, memberId: number, offsets: number[]): void {
  // Clears the reports of every member for this activity, not just those of memberId, so counts
  // start from zero. Reports of a second member must be inserted after this call.
  server.db.prepare('DELETE FROM activity_reports WHERE activity_id = ?').run(activityId);
  const add = server.db.prepare('INSERT INTO activity_reports (activity_id, company_user_id, reported_on, reported_at) VALUES (?, ?, ?, 0)');
  // Offsets are zero or negative: 0 is today and -6 is six days ago, the oldest day of a seven-day
  // window that includes today.
  for (const d of offsets) add.run(activityId, memberId, addDays(today(), d));
}

/**
 * Sends the activity id both in the path and in the body, as the request expects them to agree.
 * The mismatch case further down builds its own body for that reason. Days is a string so that
 * malformed windows can be sent too.
 */
const stat = (token: string, activityId: number, member: number, days: string) =>
  server.post(`Activity/GetStatPerDays/${activityId}`, {
    TokenKey: token,
    GroupUser_Id: String(member),
    ActivityId: String(activityId),
    Days: days,
  });

describe('Targets/GetAllTargets/', () => {
  it('gives the caller\'s own goals by section, active ones by sort order, with the frequency list', async () => {
    const { reply } = await server.post(`Targets/GetAllTargets/${membership(EMAILS.anna)}`, { TokenKey: tokens.anna });
    expect(reply.status).toBe('ok');
    const names = (list: { name: string }[]) => list.map((t) => t.name);
    expect(names(reply.data.uncompletedtargets)).toEqual([
      'Run a half marathon in spring',
      'Read more about leadership, starting with www.example.org/reading',
      'Give feedback to a colleague every week',
      'Speak up in meetings',
    ]);
    expect(reply.data.uncompletedtargets.map((t: { sortorder: number }) => t.sortorder)).toEqual([1, 2, 3, 4]);
    expect(names(reply.data.completedtargets)).toEqual(['Finish the onboarding course', 'Walk to work in May']);
    expect(names(reply.data.nonactivetargets)).toEqual(['Learn to juggle']);
    // The ids are not consecutive: 1 and 2 are absent, so a client cannot use a position in this
    // list as a frequency id.
    expect(reply.data.frequency.map((f: { id: number }) => f.id)).toEqual([0, 3, 4, 5, 6, 7, 8]);
    // Own goals carry no owner's name (it would show as an owner line on completed tiles).
    expect(reply.data.completedtargets[0]).toMatchObject({ firstname: '', lastname: '' });

    // Index 2 is the feedback goal, as the name order asserted above has already established.
    const feedback = reply.data.uncompletedtargets[2];
    const salesTeam = (server.db.prepare("SELECT id FROM groups WHERE name = 'Sales team'").get() as { id: number }).id;
    // Ids of shares travel as strings. With one group and one member shared, each field is just
    // that single id.
    expect(feedback).toMatchObject({
      visibilityId: 5,
      Shared_Groups: String(salesTeam),
      Shared_CompanyUsers: String(membership(EMAILS.ben)),
      photos: '',
    });
    const ask = feedback.activities.find((a: { name: string }) => a.name === 'Ask three colleagues for feedback');
    expect(ask).toMatchObject({ frequencyid: 0, activityGoal: 3, activityClicks: 2, FinalDate: null, ReadMoreLinkPageId: 0 });
    // Year, month and day may lack leading zeros and are followed by four zero parts, as in
    // 2025/3/9/0/0/0/0. Only the shape is checked, so the test does not depend on a particular
    // date.
    expect(ask.duedate).toMatch(/^\d{4}\/\d{1,2}\/\d{1,2}\/0\/0\/0\/0$/);
  });

  it('lists goals others share with the caller, with the owners\' names, and no private ones', async () => {
    const { reply } = await server.post(`Targets/GetAllTargets/${membership(EMAILS.anna)}`, { TokenKey: tokens.anna });
    const shared = reply.data.sharedtargets.map((t: { name: string; firstname: string; lastname: string }) => [
      t.name,
      t.firstname,
      t.lastname,
    ]);
    // Other shared goals may be present in any order; only these two are required. The exclusions
    // are therefore asserted separately below.
    expect(shared).toEqual(
      expect.arrayContaining([
        ['Close ten new deals this quarter', 'Ben', 'Berg'],
        ['Learn the new CRM', 'Ben', 'Berg'],
      ]),
    );
    expect(shared.map((s: string[]) => s[0])).not.toContain('Sleep eight hours');
    // Magnus's goals are "only me": not shared with anyone.
    expect(shared.map((s: string[]) => s[1])).not.toContain('Magnus');
  });

  // Both replies must be equal in status and text, otherwise the difference would tell a caller
  // which membership ids exist.
  it('refuses another member\'s list exactly as a missing one', async () => {
    const foreign = await server.post(`Targets/GetAllTargets/${membership(EMAILS.anna)}`, { TokenKey: tokens.ben });
    const missing = await server.post('Targets/GetAllTargets/987654', { TokenKey: tokens.ben });
    expect(foreign.reply).toEqual({ status: 'ok', data: 'no record found' });
    expect(missing.reply).toEqual(foreign.reply);
    // A coach who leads Anna gets no more than anyone else through this path.
    const coach = await server.post(`Targets/GetAllTargets/${membership(EMAILS.anna)}`, { TokenKey: tokens.coach });
    expect(coach.reply).toEqual(foreign.reply);
  });

  it('gives a member without goals four empty lists', async () => {
    const { reply } = await server.post(`Targets/GetAllTargets/${membership(EMAILS.sam, 'Harbor Studio')}`, { TokenKey: tokens.sam });
    // An empty array here matches only an empty array, so a missing list or a null would fail as
    // well.
    expect(reply.data).toMatchObject({ uncompletedtargets: [], completedtargets: [], nonactivetargets: [], sharedtargets: [] });
  });
});

describe('statistics figures of the list', () => {
  it('counts the first window by frequency and the days since the start', async () => {
    const anna = membership(EMAILS.anna);
    const weekly = activityNamed('Run three times a week');
    const daily = activityNamed('Read for 20 minutes');
    const quarterly = activityNamed('Finish a book');
    // Offsets 0 and -6 fall inside the seven days, -7 is the first day outside, so the expected
    // count is 2.
    setReports(weekly.id, anna, [0, -6, -7, -20]); // two in the last 7 days, today included
    setReports(daily.id, anna, [0, -3, -12]); // the last one is before the start date
    server.db.prepare('UPDATE activities SET start_date = ? WHERE id = ?').run(addDays(today(), -10), daily.id);
    // Tests the edge of a 90-day window that includes today: -89 is its oldest day, -90 is just
    // outside, so the count is 1.
    setReports(quarterly.id, anna, [-89, -90, -179]);
    server.db.prepare('UPDATE activities SET start_date = ? WHERE id = ?').run(today(), activityNamed('Prepare one question before each meeting').id);

    const { reply } = await server.post(`Targets/GetAllTargets/${anna}`, { TokenKey: tokens.anna });
    // Activities are nested under their goals. Flattening them lets each be found by name
    // whichever active goal holds it, but one under a completed or inactive goal would not be
    // found.
    const all = reply.data.uncompletedtargets.flatMap((t: { activities: unknown[] }) => t.activities);
    const byName = (name: string) => all.find((a: { name: string }) => a.name === name);
    expect(byName('Run three times a week')).toMatchObject({ ActivityCount: 2, frequency: 3, frequencyid: 4, duedate: null });
    // The start lies ten days back, so the reports at 0 and -3 count and the one at -12 does not.
    expect(byName('Read for 20 minutes')).toMatchObject({ ActivityCount: 2, DaysDifference: 10, sincestartdate: 1 });
    expect(byName('Finish a book')).toMatchObject({ ActivityCount: 1 });
    expect(byName('Prepare one question before each meeting')).toMatchObject({ DaysDifference: 0, sincestartdate: 0 });
  });
});

describe('Activity/GetStatPerDays/', () => {
  it('counts the member\'s reports in the last N days, today included, or since the start', async () => {
    const anna = membership(EMAILS.anna);
    const a = activityNamed('Long run');
    server.db.prepare('UPDATE activities SET start_date = ? WHERE id = ?').run(addDays(today(), -40), a.id);
    // Traced per window: 1 day takes offset 0; 7 days take 0, -1 and -6; 30 days add -7 and -29,
    // making 5. A window of 0 means since the start 40 days ago, which adds -30 for 6. The 365-day
    // window also takes -45, from before the start, for 7.
    setReports(a.id, anna, [0, -1, -6, -7, -29, -30, -45]);
    // Someone else's report of the same activity does not count for Anna.
    server.db
      .prepare('INSERT INTO activity_reports (activity_id, company_user_id, reported_on, reported_at) VALUES (?, ?, ?, 0)')
      .run(a.id, membership(EMAILS.ben), today());
    // Promise.all keeps the order of the windows, so the replies line up with the expected list.
    const counts = await Promise.all(['1', '7', '30', '0', '365'].map((d) => stat(tokens.anna, a.id, anna, d)));
    expect(counts.map((c) => c.reply)).toEqual([
      { status: 'ok', data: 1 },
      { status: 'ok', data: 3 },
      { status: 'ok', data: 5 },
      { status: 'ok', data: 6 },
      { status: 'ok', data: 7 },
    ]);
  });

  // Whoever may see the goal gets its statistics: the owner always, others by the goal's visibility.
  const seeing = [
    { visibility: 1, who: 'only me', sees: { coach: false, manager: false, wendy: false, ben: false } },
    { visibility: 2, who: 'coach', sees: { coach: true, manager: false, wendy: false, ben: false } },
    { visibility: 4, who: 'manager', sees: { coach: false, manager: true, wendy: false, ben: false } },
    { visibility: 3, who: 'all', sees: { coach: true, manager: true, wendy: true, ben: true } },
  ];
  it.each(seeing)('follows the goal: visibility $who', async ({ visibility, sees }) => {
    const anna = membership(EMAILS.anna);
    const a = activityNamed('Run three times a week');
    // Visibility belongs to the goal, not the activity, so the update goes through the activity's
    // target_id and affects every activity of that goal.
    const setVisibility = server.db.prepare('UPDATE targets SET visibility_id = ? WHERE id = (SELECT target_id FROM activities WHERE id = ?)');
    setVisibility.run(visibility, a.id);
    try {
      // The owner's own reply is the baseline, so the test does not rely on how many reports
      // earlier tests left behind.
      const expected = (await stat(tokens.anna, a.id, anna, '365')).reply;
      expect(expected).toEqual({ status: 'ok', data: expect.any(Number) });
      const refused = { status: 'ok', data: 'no record found' };
      for (const [name, yes] of Object.entries(sees)) {
        expect((await stat(tokens[name]!, a.id, anna, '365')).reply, name).toEqual(yes ? expected : refused);
      }
    } finally {
      // Runs even when an assertion throws, so a failed case does not leave the goal visible to
      // others. It writes 1, not the value read beforehand.
      setVisibility.run(1, a.id);
    }
  });

  it('refuses another company\'s activity, and an activity that is not the named member\'s', async () => {
    const refused = { status: 'ok', data: 'no record found' };
    // Anna's Harbor activity, asked with her Northwind session and with her Harbor membership id.
    const harbor = activityNamed('Sketch');
    const annaHarbor = membership(EMAILS.anna, 'Harbor Studio');
    expect((await stat(tokens.anna, harbor.id, annaHarbor, '7')).reply).toEqual(refused);
    expect((await stat(tokens.anna, harbor.id, membership(EMAILS.anna), '7')).reply).toEqual(refused);
    // The Harbor coach leads Anna there, but not her Northwind goals.
    const northwind = activityNamed('Run three times a week');
    // Visibility 2 opens the Harbor goal to the coach. The successful reply below then shows that
    // the refusal of the Northwind activity does not come from Hugo's session itself.
    server.db.prepare('UPDATE targets SET visibility_id = 2 WHERE id = (SELECT target_id FROM activities WHERE id = ?)').run(harbor.id);
    expect((await stat(tokens.hugo, northwind.id, membership(EMAILS.anna), '7')).reply).toEqual(refused);
    expect((await stat(tokens.hugo, harbor.id, annaHarbor, '7')).reply.data).toEqual(expect.any(Number));
    // Ben's activity named as if it were Anna's, and a body that names another activity than the path.
    const bens = activityNamed('Call five new leads');
    expect((await stat(tokens.anna, bens.id, membership(EMAILS.anna), '7')).reply).toEqual(refused);
    // Path and body each name an existing activity, and the one in the path is Anna's own. The
    // disagreement alone must lead to a refusal.
    const mismatch = await server.post(`Activity/GetStatPerDays/${northwind.id}`, {
      TokenKey: tokens.anna,
      GroupUser_Id: String(membership(EMAILS.anna)),
      ActivityId: String(bens.id),
      Days: '7',
    });
    expect(mismatch.reply).toEqual(refused);
  });

  it('refuses a body without the window, and a window that is not a whole number', async () => {
    const a = activityNamed('Run three times a week');
    const anna = String(membership(EMAILS.anna));
    const missing = await server.post(`Activity/GetStatPerDays/${a.id}`, { TokenKey: tokens.anna, GroupUser_Id: anna, ActivityId: String(a.id) });
    // A malformed request answers with status invalid and the field's name, unlike a refused
    // record, which answers ok with a text.
    expect(missing.reply).toEqual({ status: 'invalid', data: 'invalid request: Days' });
    const negative = await stat(tokens.anna, a.id, membership(EMAILS.anna), '-7');
    expect(negative.reply).toEqual({ status: 'invalid', data: 'invalid request: Days' });
    // So many days reach far beyond the range of a JavaScript Date, about 100 million days either
    // side of 1970. The reply must still be a number.
    const huge = await stat(tokens.anna, a.id, membership(EMAILS.anna), '999999999999999');
    expect(huge.reply.data).toEqual(expect.any(Number));
  });
});

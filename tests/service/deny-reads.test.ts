/*
 * Checks that a goal's name, id and activity name appear in reflection lists only for viewers who
 * may see the goal, even when the reflection itself is open to them. Fixtures are written straight
 * into the database of one test server, then read back through its HTTP paths. For each viewer,
 * the same entry is looked up in several lists and cut down to three fields, so one comparison
 * covers all lists at once. Server and tokens are shared by the tests, while each test makes its
 * own goal and entry.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { loginAll, membershipId, startTestServer, type TestServer } from '../helpers/server.ts';

vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 });

let server: TestServer;
const EMAILS = { anna: 'anna@northwind.example', ben: 'ben@northwind.example', clara: 'coach@northwind.example' };
type Who = keyof typeof EMAILS;
const tokens = {} as Record<Who, string>;
/**
 * A function and not a constant, because the server exists only once the hook has run.
 */
const me = (who: Who): number => membershipId(server.db, EMAILS[who], 'Northwind Learning');

beforeAll(async () => {
  server = await startTestServer();
  // Fills the existing object, which the helpers below read at call time.
  Object.assign(tokens, await loginAll(server, EMAILS));
});
afterAll(() => server.close());

const run = (q: string, ...args: unknown[]): number => Number(server.db.prepare(q).run(...args).lastInsertRowid);

/** Anna's goal with one activity and an event entry on it that reaches everyone who shares a group with her. */
function goalWithEntry(name: string, visibility: number): { goal: number; entry: number } {
  const goal = run('INSERT INTO targets (company_user_id, name, visibility_id, created_at) VALUES (?, ?, ?, 0)', me('anna'), name, visibility);
  const activity = run("INSERT INTO activities (target_id, name, start_date, created_at) VALUES (?, ?, '2026-01-01', 0)", goal, `${name}: first step`);
  // The entry's own visibility is fixed at 3 while the goal's is the parameter, so a test can make
  // the two disagree.
  const entry = run(
    "INSERT INTO reflections (company_user_id, visibility_id, text, created_at, target_id, activity_id) VALUES (?, 3, 'Completed an Activity', ?, ?, ?)",
    me('anna'),
    Math.floor(Date.now() / 1000),
    goal,
    activity,
  );
  return { goal, entry };
}

/** The entry as each list the viewer reads gives it: both feeds where it is the viewer's, Anna's profile, the goal's details. */
async function entryAsSeenBy(who: Who, entry: number, goal: number) {
  const body = { TokenKey: tokens[who] };
  const lists: Record<string, any> = {
    all: (await server.post(`Reflection/GetAllReflections/${me(who)}`, body)).reply.data,
    profile: (await server.post(`Reflection/GetProfileReflections/${me('anna')}`, { ...body, LoggedCompanyUserId: me(who) })).reply.data,
  };
  const details = (await server.post(`Targets/GetTarget/${goal}`, { ...body, CompanyUser_Id: me(who) })).reply;
  // For a viewer without access the details are not an object, so the key "goal" stays out of the
  // result. The exact comparisons below thus also check that the details were refused.
  if (typeof details.data === 'object') lists.goal = details.data.reflections;
  if (who === 'anna') lists.own = (await server.post(`Reflection/GetOwnReflections/${me(who)}`, body)).reply.data;
  return Object.fromEntries(
    Object.entries(lists).map(([list, items]) => {
      // An entry missing from a list makes the next line throw. A hidden goal must blank the
      // names, not remove the entry.
      const item = (items as { id: number; targetid: number; targetname: string; activityName: string }[]).find((r) => r.id === entry)!;
      return [list, { targetid: item.targetid, targetname: item.targetname, activityName: item.activityName }];
    }),
  );
}

const hidden = { targetid: 0, targetname: '', activityName: '' };

describe('goal names in reflection lists', () => {
  it("follow the goal's visibility, not the reflection's: a goal shared with Clara alone is named to her, not to Ben", async () => {
    const { goal, entry } = goalWithEntry('Coaching plan with Clara', 5);
    run('INSERT INTO target_shares (target_id, company_user_id) VALUES (?, ?)', goal, me('clara'));
    const named = { targetid: goal, targetname: 'Coaching plan with Clara', activityName: 'Coaching plan with Clara: first step' };

    // No "goal" key is expected for Ben, though the entry itself still reaches him in both lists.
    expect(await entryAsSeenBy('ben', entry, goal)).toEqual({ all: hidden, profile: hidden });
    expect(await entryAsSeenBy('clara', entry, goal)).toEqual({ all: named, profile: named, goal: named });
    expect(await entryAsSeenBy('anna', entry, goal)).toEqual({ all: named, profile: named, goal: named, own: named });
  });

  it('a goal renamed and made "only me" shows its old entries to its former audience without any name', async () => {
    const { goal, entry } = goalWithEntry('Run the spring campaign', 3);
    const before = await entryAsSeenBy('ben', entry, goal);
    expect(before.all).toMatchObject({ targetid: goal, targetname: 'Run the spring campaign' });

    // Changing name and visibility together shows whether old entries leak either name. Anna's
    // check below finds the new name on the old entry, so names are read from the goal at request
    // time.
    server.db.prepare("UPDATE targets SET name = 'Find a new job', visibility_id = 1 WHERE id = ?").run(goal);
    for (const who of ['ben', 'clara'] as const) {
      expect(await entryAsSeenBy(who, entry, goal)).toEqual({ all: hidden, profile: hidden });
    }
    expect((await entryAsSeenBy('anna', entry, goal)).all).toMatchObject({ targetid: goal, targetname: 'Find a new job' });
  });
});

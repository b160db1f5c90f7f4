// Who may see another member's goal or reflection: a group counts only while it is a group of
// the owner's company. The triggers stop a member of another company from being added to a
// group, but nothing stops a group itself from being moved to another company afterwards.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { loginAll, membershipId, startTestServer, type TestServer } from '../helpers/server.ts';

vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 });

let server: TestServer;
const token: Record<string, string> = {};
const PEOPLE = {
  pablo: 'pablo@northwind.example', // Northwind member in no group: the owner
  anna: 'anna@northwind.example', // Northwind member
  rita: 'rita@northwind.example', // Northwind coach, leads Sales team only
  magnus: 'manager@northwind.example', // Northwind manager, leads Sales and Product team
} as const;
type Viewer = Exclude<keyof typeof PEOPLE, 'pablo'>;

beforeAll(async () => {
  server = await startTestServer();
  Object.assign(token, await loginAll(server, PEOPLE));
});
afterAll(() => server.close());

const membership = (who: keyof typeof PEOPLE): number => membershipId(server.db, PEOPLE[who], 'Northwind Learning');

describe('a group of another company grants no visibility', () => {
  // Pablo's items, one per visibility, and who sees each while the group is Northwind's.
  const SEES: Array<[number, Viewer[]]> = [
    [1, []],
    [2, ['rita']],
    [3, ['anna', 'rita', 'magnus']],
    [4, ['magnus']],
    [5, ['anna', 'rita', 'magnus']], // shared with the group
  ];
  const goals = new Map<number, number>();
  const reflections = new Map<number, number>();
  let group = 0;

  beforeAll(() => {
    const db = server.db;
    group = Number(
      db
        .prepare("INSERT INTO groups (company_id, name) VALUES ((SELECT id FROM companies WHERE name = 'Northwind Learning'), 'Moved crew')")
        .run().lastInsertRowid,
    );
    const add = db.prepare('INSERT INTO group_members (group_id, company_user_id, leads) VALUES (?, ?, ?)');
    add.run(group, membership('pablo'), 0);
    add.run(group, membership('anna'), 0);
    add.run(group, membership('rita'), 1);
    add.run(group, membership('magnus'), 1);
    for (const [visibility] of SEES) {
      const goal = Number(
        db
          .prepare("INSERT INTO targets (company_user_id, name, visibility_id, created_at) VALUES (?, ?, ?, 0)")
          .run(membership('pablo'), `Moved crew goal ${visibility}`, visibility).lastInsertRowid,
      );
      const reflection = Number(
        db
          .prepare("INSERT INTO reflections (company_user_id, visibility_id, text, created_at) VALUES (?, ?, 'moved crew', 0)")
          .run(membership('pablo'), visibility).lastInsertRowid,
      );
      if (visibility === 5) {
        db.prepare('INSERT INTO target_shares (target_id, group_id) VALUES (?, ?)').run(goal, group);
        db.prepare('INSERT INTO reflection_shares (reflection_id, group_id) VALUES (?, ?)').run(reflection, group);
      }
      goals.set(visibility, goal);
      reflections.set(visibility, reflection);
    }
  });

  const lookup = async (who: Viewer, Type: string, id: number): Promise<number> =>
    (await server.post('Reflection/GetCompanyUserIdFromId', { TokenKey: token[who], Id: String(id), Type })).reply.data;
  const sharedGoals = async (who: Viewer): Promise<string[]> =>
    (await server.post(`Targets/GetAllTargets/${membership(who)}`, { TokenKey: token[who] })).reply.data.sharedtargets
      .map((t: { name: string }) => t.name)
      .filter((name: string) => name.startsWith('Moved crew goal'));

  async function expectSeen(seen: (visibility: number, who: Viewer) => boolean): Promise<void> {
    for (const who of ['anna', 'rita', 'magnus'] as const) {
      const expected = SEES.filter(([v]) => seen(v, who)).map(([v]) => v);
      expect(await sharedGoals(who), `goal list of ${who}`).toEqual(expected.map((v) => `Moved crew goal ${v}`));
      for (const [visibility] of SEES) {
        const own = expected.includes(visibility) ? membership(who) : 0;
        expect(await lookup(who, 'target', goals.get(visibility)!), `goal ${visibility} for ${who}`).toBe(own);
        expect(await lookup(who, 'reflection', reflections.get(visibility)!), `reflection ${visibility} for ${who}`).toBe(own);
      }
    }
  }

  it('grants by the group while it is of the owner\'s company, and nothing once it has moved away', async () => {
    await expectSeen((v, who) => SEES.find(([x]) => x === v)![1].includes(who));

    server.db.prepare("UPDATE groups SET company_id = (SELECT id FROM companies WHERE name = 'Harbor Studio') WHERE id = ?").run(group);
    await expectSeen(() => false);
    // The owner still sees every one of his own.
    const pablo = await server.login(PEOPLE.pablo);
    for (const [visibility] of SEES) {
      const { reply } = await server.post('Reflection/GetCompanyUserIdFromId', {
        TokenKey: pablo,
        Id: String(goals.get(visibility)),
        Type: 'target',
      });
      expect(reply.data).toBe(membership('pablo'));
    }
  });
});

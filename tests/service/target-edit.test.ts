import { readdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { membershipId, startTestServer, type TestServer } from '../helpers/server.ts';

vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 });

let server: TestServer;
const tokens: Record<string, string> = {};
const EMAILS = {
  anna: 'anna@northwind.example',
  ben: 'ben@northwind.example', // fellow member of Sales team
  wendy: 'wendy@northwind.example', // Sales team, leads nothing
  coach: 'coach@northwind.example', // leads Sales team
  magnus: 'manager@northwind.example', // leads both teams; the administrator
  hugo: 'hugo@harbor.example', // Harbor coach
  sam: 'sam@harbor.example',
};

beforeAll(async () => {
  server = await startTestServer();
  await Promise.all(
    Object.entries(EMAILS).map(async ([name, email]) => {
      tokens[name] = await server.login(email);
    }),
  );
});
afterAll(() => server.close());

type Who = keyof typeof EMAILS;
const NW = 'Northwind Learning';
const me = (who: Who, company = NW): number =>
  membershipId(server.db, EMAILS[who], who === 'hugo' || who === 'sam' ? 'Harbor Studio' : company);
const one = <T = { id: number }>(query: string, ...args: unknown[]): T => server.db.prepare(query).get(...args) as T;
const goal = (name: string): number => one('SELECT id FROM targets WHERE name = ?', name).id;
const group = (name: string): number => one('SELECT id FROM groups WHERE name = ?', name).id;
const FEEDBACK = 'Give feedback to a colleague every week';
const PNG_1x1 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

const getTarget = (who: Who, id: number, companyUser = me(who)) =>
  server.post(`Targets/GetTarget/${id}`, { TokenKey: tokens[who], CompanyUser_Id: String(companyUser) });

/** A save body as the goal form sends it; `fields` replace members. */
function saveBody(who: Who, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    TokenKey: tokens[who],
    Id: '0',
    CompanyUser_Id: String(me(who)),
    Name: 'Learn Spanish',
    PercentageComplete: '0',
    Description: 'Order dinner in Spanish.',
    Visibility_Id: '5',
    DueDate: '2031/06/30',
    IsActive: 'true',
    Celebration: '',
    TargetValues: [],
    Targets_Beliefs: [],
    Shared_Groups: '',
    Shared_CompanyUsers: '',
    IsAllowCreatedDate: false,
    CreatedDate: '',
    Desc_Give_What: '',
    Desc_Resources: '',
    AddMorePageId: 0,
    AddMoreManagerPageId: 0,
    AllowAddActivity: true,
    IsConnectedToActivity: true,
    VideoUrl: '',
    ManagerVideoUrl: '',
    ...fields,
  };
}
const save = (who: Who, fields: Record<string, unknown> = {}) => server.post('Targets/AddEditTargets', saveBody(who, fields));

const REFUSED = { status: 'invalid', data: 'no record found' };
const NOT_FOUND = { status: 'ok', data: 'no record found' };

describe('Targets/GetTarget/', () => {
  it('gives the owner the goal in full with its choices, shares and every connected reflection, newest first', async () => {
    const { reply } = await getTarget('anna', goal(FEEDBACK));
    expect(reply.status).toBe('ok');
    const t = reply.data;
    expect(t).toMatchObject({
      id: goal(FEEDBACK),
      companyuser_id: me('anna'),
      name: FEEDBACK,
      description: 'People around me know what they do well.',
      percentagecomplete: 67,
      isactive: true,
      targetstatus: 'uncompleted',
      visibility_id: 5,
      photos: '',
      targetimagepath: '/Content/pictures/',
      AllowAddActivity: true,
    });
    expect(t.relativeDueDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(t.duedate).toMatch(/^\d{4}\/\d{1,2}\/\d{1,2}\/0\/0\/0\/0$/);
    expect(t.AllActivities.map((a: { name: string }) => a.name)).toContain('Ask three colleagues for feedback');
    expect(t.supportedvalues).toEqual([
      expect.objectContaining({ name: 'Honesty', ischecked: true }),
      expect.objectContaining({ name: 'Curiosity', description: 'Ask one more question.\nTry what I have not tried yet.', ischecked: false }),
    ]);
    expect(t.supportedbeliefs).toEqual([expect.objectContaining({ name: 'Small steps add up', ischecked: false })]);
    expect(t.moreSharedUsers).toEqual([
      { group_Id: group('Sales team'), companyuser_id: 0 },
      { group_Id: 0, companyuser_id: me('ben') },
    ]);
    // Own rows included, each group's rows together, groups by name.
    const groups = t.groupUsers.map((g: { groupname: string }) => g.groupname);
    expect(groups).toEqual([...groups].sort());
    expect(t.groupUsers).toContainEqual(expect.objectContaining({ groupname: 'Sales team', companyuser_id: me('anna'), roleid: 4 }));
    expect(t.groupUsers).toContainEqual(
      expect.objectContaining({ groupname: 'Sales team', companyuser_id: me('coach'), roleid: 2, firstname: 'Clara', lastname: 'Coach' }),
    );
    const ids = t.groupUsers.map((g: { groupuserid: number }) => g.groupuserid);
    expect(new Set(ids).size).toBe(ids.length);
    expect(t.reflections.map((r: { text: string }) => r.text.slice(0, 12))).toEqual(['Reminder: fe', 'Told Wendy h', 'Asked Ben ho']);
    expect(t.reflections[2]).toMatchObject({
      targetid: goal(FEEDBACK),
      targetname: FEEDBACK,
      activityName: 'Ask three colleagues for feedback',
      userfirstname: 'Anna',
      companyuser_id: me('anna'),
    });
  });

  it('gives one who may see the goal no share candidates, shares, values or beliefs, and only the reflections they may see', async () => {
    const { reply } = await getTarget('ben', goal(FEEDBACK));
    expect(reply.data).toMatchObject({ name: FEEDBACK, groupUsers: [], moreSharedUsers: [], supportedvalues: [], supportedbeliefs: [] });
    expect(reply.data.reflections).toHaveLength(2);
    expect(reply.data.reflections.map((r: { visibility_id: number }) => r.visibility_id)).toEqual([3, 3]);
  });

  it('answers "no record found" for a goal the caller may not see, another membership, or none', async () => {
    const cases: [Who, number, number?][] = [
      ['anna', goal('Sleep eight hours')], // Ben's, only him
      ['sam', goal(FEEDBACK)], // another company
      ['anna', goal(FEEDBACK), me('ben')],
      ['anna', 987654],
    ];
    for (const [who, id, cu] of cases) expect((await getTarget(who, id, cu)).reply, `${who} ${id}`).toEqual(NOT_FOUND);
  });

  it('says non-active only for a non-active goal', async () => {
    expect((await getTarget('anna', goal('Learn to juggle'))).reply.data).toMatchObject({ isactive: false, targetstatus: 'nonactive' });
    expect((await getTarget('anna', goal('Walk to work in May'))).reply.data).toMatchObject({
      isactive: true,
      targetstatus: 'completed',
      percentagecomplete: 100,
    });
  });
});

describe('Targets/Create/', () => {
  it('gives the caller\'s share candidates, values and beliefs; nothing for another membership', async () => {
    const { reply } = await server.post(`Targets/Create/${me('anna')}`, { TokenKey: tokens.anna });
    expect(reply.status).toBe('ok');
    expect(reply.data.supportedvalues.map((v: { name: string }) => v.name)).toEqual(['Honesty', 'Curiosity']);
    expect(reply.data.supportedvalues[0]).not.toHaveProperty('ischecked');
    expect(reply.data.supportedbeliefs.map((v: { name: string }) => v.name)).toEqual(['Small steps add up']);
    expect(reply.data.groupUsers.length).toBeGreaterThan(3);
    expect((await server.post(`Targets/Create/${me('ben')}`, { TokenKey: tokens.anna })).reply).toEqual(NOT_FOUND);
  });
});

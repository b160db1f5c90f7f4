/*
 * Drives goals through the service as different seeded users: reading, creating, completing,
 * editing, deleting and copying them, and storing their pictures. Most tests send a request with
 * one user's token, compare the reply and then read the database directly to see what was really
 * written. They share one server and its data and depend on file order: deletion removes a goal
 * that earlier groups read, and some counts include goals saved before. Tests added in between
 * should make goals of their own and keep the id from the reply.
 */
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { loginAll, membershipId, startTestServer, type TestServer } from '../helpers/server.ts';

vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 });

let server: TestServer;
/**
 * Filled in `beforeAll`, so it is empty while the file loads. Read it inside tests or in helpers
 * that tests call, not in tables built at load time.
 */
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
  Object.assign(tokens, await loginAll(server, EMAILS));
});
afterAll(() => server.close());

type Who = keyof typeof EMAILS;
const NW = 'Northwind Learning';
/**
 * Requests name a membership, that is, a user within a company, not the user. For `hugo` and `sam`
 * the `company` argument is ignored and Harbor Studio is used; for the others it defaults to
 * Northwind.
 */
const me = (who: Who, company = NW): number =>
  membershipId(server.db, EMAILS[who], who === 'hugo' || who === 'sam' ? 'Harbor Studio' : company);
/**
 * The type is only a cast; nothing compares it with the columns the query gives. Callers must name
 * the columns they select.
 */
const one = <T = { id: number }>(query: string, ...args: unknown[]): T => server.db.prepare(query).get(...args) as T;
/**
 * Looks by name alone, across owners and companies, so it suits seeded goals with a unique name.
 * Several tests save goals under the default name `Learn Spanish`; those are followed by the id in
 * the save reply.
 */
const goal = (name: string): number => one('SELECT id FROM targets WHERE name = ?', name).id;
const group = (name: string): number => one('SELECT id FROM groups WHERE name = ?', name).id;
const FEEDBACK = 'Give feedback to a colleague every week';
const PNG_1x1 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * `companyUser` defaults to the caller's own membership. Passing another one pairs a valid token
 * with a membership that is not the caller's.
 */
const getTarget = (who: Who, id: number, companyUser = me(who)) =>
  server.post(`Targets/GetTarget/${id}`, { TokenKey: tokens[who], CompanyUser_Id: String(companyUser) });

/** A save body as the goal form sends it; `fields` replace members. */
function saveBody(who: Who, fields: Record<string, unknown> = {}): Record<string, unknown> {
  // Id `0` asks for a new goal. `fields` is spread last so that it wins over the defaults, and
  // numbers go as text here, as do most flags. A save is a full replacement, so a member left at
  // its empty default clears what an edited goal had, as the shares and values below show.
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

/**
 * The text is the same and the status differs. Changes that are not allowed give `invalid`; reads
 * that find nothing for the caller give `ok`. Comparing the text alone would mix them up.
 */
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
    // Only the shape is checked. This form allows month and day without a leading zero and ends in
    // four zero parts, as in `2031/6/30/0/0/0/0`.
    expect(t.duedate).toMatch(/^\d{4}\/\d{1,2}\/\d{1,2}\/0\/0\/0\/0$/);
    expect(t.AllActivities.map((a: { name: string }) => a.name)).toContain('Ask three colleagues for feedback');
    // The owner is offered both values, and `ischecked` marks the one linked to this goal. The
    // array fixes order and length, while `objectContaining` leaves further fields open.
    expect(t.supportedvalues).toEqual([
      expect.objectContaining({ name: 'Honesty', ischecked: true }),
      expect.objectContaining({ name: 'Curiosity', description: 'Ask one more question.\nTry what I have not tried yet.', ischecked: false }),
    ]);
    expect(t.supportedbeliefs).toEqual([expect.objectContaining({ name: 'Small steps add up', ischecked: false })]);
    // Each share fills one of the two ids and leaves the other 0: a group first, then a single
    // person.
    expect(t.moreSharedUsers).toEqual([
      { group_Id: group('Sales team'), companyuser_id: 0 },
      { group_Id: 0, companyuser_id: me('ben') },
    ]);
    // Own rows included, each group's rows together, groups by name.
    const groups = t.groupUsers.map((g: { groupname: string }) => g.groupname);
    // `sort` works in place, so it gets a copy. Sorting `groups` itself would compare the list
    // with itself and pass in whatever order it came.
    expect(groups).toEqual([...groups].sort());
    expect(t.groupUsers).toContainEqual(expect.objectContaining({ groupname: 'Sales team', companyuser_id: me('anna'), roleid: 4 }));
    expect(t.groupUsers).toContainEqual(
      expect.objectContaining({ groupname: 'Sales team', companyuser_id: me('coach'), roleid: 2, firstname: 'Clara', lastname: 'Coach' }),
    );
    // A person can appear once under each group, so the membership id does not identify a row
    // here; `groupuserid` has to.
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
    // The owner sees three reflections on this goal. Ben gets the two with visibility 3, so being
    // allowed to see a goal does not open all that is attached to it.
    expect(reply.data.reflections).toHaveLength(2);
    expect(reply.data.reflections.map((r: { visibility_id: number }) => r.visibility_id)).toEqual([3, 3]);
  });

  it('answers "no record found" for a goal the caller may not see, another membership, or none', async () => {
    // Four different reasons, one reply: the caller cannot tell a hidden goal from one that does
    // not exist. In the third case the goal is Anna's own and only the membership is wrong.
    const cases: [Who, number, number?][] = [
      ['anna', goal('Sleep eight hours')], // Ben's, only him
      ['sam', goal(FEEDBACK)], // another company
      ['anna', goal(FEEDBACK), me('ben')],
      ['anna', 987654],
    ];
    for (const [who, id, cu] of cases) expect((await getTarget(who, id, cu)).reply, `${who} ${id}`).toEqual(NOT_FOUND);
  });

  it('says non-active only for a non-active goal', async () => {
    // `isactive` is false only for the non-active state. A completed goal still counts as active,
    // as the next check shows.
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
    // There is no goal yet to compare with, so the choices come without the `ischecked` mark that
    // `GetTarget` adds.
    expect(reply.data.supportedvalues[0]).not.toHaveProperty('ischecked');
    expect(reply.data.supportedbeliefs.map((v: { name: string }) => v.name)).toEqual(['Small steps add up']);
    expect(reply.data.groupUsers.length).toBeGreaterThan(3);
    // The id in the address is Ben's while the token is Anna's. The membership must belong to the
    // session.
    expect((await server.post(`Targets/Create/${me('ben')}`, { TokenKey: tokens.anna })).reply).toEqual(NOT_FOUND);
  });
});

const complete = (who: Who, id: number, on: boolean) =>
  server.post('Targets/CompleteUncompleteTarget', { TokenKey: tokens[who], targetid: String(id), iscomplete: String(on) });
const stored = (id: number) =>
  one<{ status: string; percentage_complete: number; percentage_before_complete: number | null; sort_order: number }>(
    'SELECT status, percentage_complete, percentage_before_complete, sort_order FROM targets WHERE id = ?',
    id,
  );

describe('Targets/CompleteUncompleteTarget', () => {
  it('marks a goal achieved at 100 % and gives back the percentage it had when undone', async () => {
    const id = goal('Speak up in meetings');
    expect((await complete('anna', id, true)).reply).toEqual({ status: 'ok', data: 100 });
    expect(stored(id)).toMatchObject({ status: 'completed', percentage_complete: 100, percentage_before_complete: 10 });
    // A second "achieved" keeps the percentage from before the first.
    expect((await complete('anna', id, true)).reply.data).toBe(100);
    // The goal stood at 10 before it was completed twice. Had the second call saved the current
    // percentage, undoing would give 100. It gives 10 and clears the saved value, so the next
    // completion saves afresh.
    expect((await complete('anna', id, false)).reply).toEqual({ status: 'ok', data: 10 });
    expect(stored(id)).toMatchObject({ status: 'uncompleted', percentage_complete: 10, percentage_before_complete: null });
  });

  it('makes a goal completed without a percentage before active at 0, at the end of the active list', async () => {
    const id = goal('Finish the onboarding course');
    expect((await complete('anna', id, false)).reply).toEqual({ status: 'ok', data: 0 });
    // Read after the switch, so the maximum includes the goal itself. Being equal to it means that
    // no active goal of Anna's has a higher `sort_order`.
    const last = one<{ n: number }>(
      "SELECT MAX(sort_order) AS n FROM targets WHERE company_user_id = ? AND status = 'uncompleted'",
      me('anna'),
    ).n;
    expect(stored(id)).toMatchObject({ status: 'uncompleted', sort_order: last });
  });

  it('lets a coach or manager who leads a group of the owner and may see the goal switch; nobody else', async () => {
    const id = goal('Run a half marathon in spring');
    // Shared with all: the owner's leaders may see it ("only me" goals are in the deny table).
    server.db.prepare('UPDATE targets SET visibility_id = 3 WHERE id = ?').run(id);
    expect((await complete('coach', id, true)).reply.data).toBe(100);
    // The coach completed the goal and the manager undoes it, yet 40 comes back: the earlier
    // percentage is kept with the goal, not with the person who switched it. This also leaves the
    // goal uncompleted for the refusals that follow.
    expect((await complete('magnus', id, false)).reply.data).toBe(40);
    const denied: [Who, number][] = [
      ['ben', id], // a fellow member
      ['wendy', goal(FEEDBACK)], // a fellow member who may see the goal
      ['anna', goal('Sleep eight hours')], // another's private goal
      ['hugo', id], // leads Anna only in Harbor
      ['anna', 987654],
    ];
    for (const [who, target] of denied) expect((await complete(who, target, true)).reply, `${who} ${target}`).toEqual(REFUSED);
    // The refused calls all asked for completion, so a goal still uncompleted shows that the
    // refusal came without a write.
    expect(stored(id).status).toBe('uncompleted');
    expect(stored(goal('Sleep eight hours')).status).toBe('uncompleted');
  });

  it('tells the details who may switch', async () => {
    expect((await getTarget('anna', goal(FEEDBACK))).reply.data.maycomplete).toBe(true);
    expect((await getTarget('coach', goal(FEEDBACK))).reply.data.maycomplete).toBe(true);
    // Wendy may read the goal but not switch it. The flag has to agree with the refusal she gets
    // from `CompleteUncompleteTarget` above.
    expect((await getTarget('wendy', goal(FEEDBACK))).reply.data.maycomplete).toBe(false);
  });
});

/**
 * The refusal test compares two of these rows to prove that nothing changed, and that proof
 * reaches only as far as the columns listed. A column that saving can change should be added here
 * to be covered.
 */
const row = (id: number) =>
  one<Record<string, unknown>>(
    `SELECT name, status, percentage_complete, percentage_before_complete, visibility_id, sort_order, start_date, due_date,
            allow_add_activity, is_connected_to_activity, add_more_page_id, add_more_manager_page_id, video_url, photo
       FROM targets WHERE id = ?`,
    id,
  );
const sharesOf = (id: number) => server.db.prepare('SELECT group_id, company_user_id FROM target_shares WHERE target_id = ? ORDER BY id').all(id);
const valueId = (name: string) => one('SELECT id FROM personal_values WHERE name = ?', name).id;
const beliefId = (name: string) => one('SELECT id FROM beliefs WHERE name = ?', name).id;
const pageId = (heading: string) => one('SELECT id FROM info_pages WHERE heading = ?', heading).id;

describe('Targets/AddEditTargets', () => {
  it('adds a goal shared with only me at the end of the active list, with the defaults of the administrators\' fields', async () => {
    const { reply } = await save('anna', { Name: '  Learn Spanish  ', Photos: undefined });
    expect(reply.status).toBe('ok');
    const id = reply.data as number;
    expect(id).toBeGreaterThan(0);
    const today = new Date().toISOString().slice(0, 10);
    // The name loses its outer blanks, and the due date is stored in another form than it is sent:
    // `2031/06/30` becomes `2031-06-30`. The start date is the current day in UTC, which is what
    // `toISOString` gives.
    expect(row(id)).toMatchObject({
      name: 'Learn Spanish',
      status: 'uncompleted',
      percentage_complete: 0,
      visibility_id: 5,
      due_date: '2031-06-30',
      start_date: today,
      allow_add_activity: 1,
      is_connected_to_activity: 1,
      add_more_page_id: null,
      video_url: '',
      photo: '',
    });
    expect(sharesOf(id)).toEqual([]);
    const list = (await server.post(`Targets/GetAllTargets/${me('anna')}`, { TokenKey: tokens.anna })).reply.data;
    expect(list.uncompletedtargets.at(-1).name).toBe('Learn Spanish');
  });

  it('edits the caller\'s own goal: shares, values and beliefs replaced, status from IsActive and the percentage', async () => {
    const id = (await save('anna', { Name: 'Cook twice a week' })).reply.data as number;
    // Kept as a whole because the later saves must repeat it: each one replaces the goal, so a
    // step overrides just the member it is about.
    const edit = {
      Id: String(id),
      Name: 'Cook three times a week',
      Shared_Groups: `${group('Product team')}`,
      Shared_CompanyUsers: `${me('ben')},${me('ben')},${me('anna')}`,
      TargetValues: [{ Id: '0', Target_Id: String(id), Value_Id: String(valueId('Curiosity')) }],
      Targets_Beliefs: [{ Id: '0', Target_Id: String(id), Belief_Id: String(beliefId('Small steps add up')) }],
      PercentageComplete: '30',
    };
    expect((await save('anna', edit)).reply).toEqual({ status: 'ok', data: id });
    expect(row(id)).toMatchObject({ name: 'Cook three times a week', percentage_complete: 30, status: 'uncompleted' });
    // Ben was sent twice and is stored once; Anna, the owner, was sent too and gets no share with
    // herself.
    expect(sharesOf(id)).toEqual([
      { group_id: group('Product team'), company_user_id: null },
      { group_id: null, company_user_id: me('ben') },
    ]);
    const details = (await getTarget('anna', id)).reply.data;
    expect(details.supportedvalues.filter((v: { ischecked: boolean }) => v.ischecked).map((v: { name: string }) => v.name)).toEqual(['Curiosity']);
    expect(details.supportedbeliefs[0].ischecked).toBe(true);

    // No status is sent. It follows from the percentage: 100 with `IsActive` true makes the goal
    // completed, and the 30 it had before is saved as if it had been switched. The empty list
    // removes the value link set by the first edit.
    expect((await save('anna', { ...edit, PercentageComplete: '100', TargetValues: [] })).reply.data).toBe(id);
    expect(row(id)).toMatchObject({ status: 'completed', percentage_complete: 100, percentage_before_complete: 30 });
    expect(server.db.prepare('SELECT 1 FROM target_values WHERE target_id = ?').all(id)).toEqual([]);
    // `edit` carries 30 per cent again, and `IsActive` false decides the status. A goal that is no
    // longer completed keeps no saved percentage, so the 30 stored a step earlier goes back to
    // null.
    expect((await save('anna', { ...edit, IsActive: 'false' })).reply.data).toBe(id);
    expect(row(id)).toMatchObject({ status: 'nonactive', percentage_before_complete: null });
    // Visibility other than chosen keeps no shares.
    expect((await save('anna', { ...edit, Visibility_Id: '1' })).reply.data).toBe(id);
    expect(sharesOf(id)).toEqual([]);
  });

  it('refuses another\'s goal or membership, foreign groups, people, values and beliefs, and changes nothing', async () => {
    // A goal of Ben's own gives several cases below a valid target, so the foreign group, person
    // or value is the one thing wrong with them.
    const own = (await save('ben', { Name: 'Ben plans' })).reply.data as number;
    const before = row(goal(FEEDBACK));
    const cases: [string, Who, Record<string, unknown>][] = [
      ['another\'s goal', 'ben', { Id: String(goal(FEEDBACK)), Name: 'taken over' }],
      ['another\'s private goal', 'anna', { Id: String(goal('Sleep eight hours')), Name: 'taken over' }],
      ['another\'s membership', 'ben', { CompanyUser_Id: String(me('anna')) }],
      ['a group the caller is not in', 'ben', { Id: String(own), Shared_Groups: String(group('Product team')) }],
      ['a group of another company', 'ben', { Id: String(own), Shared_Groups: String(group('Studio crew')) }],
      ['a person sharing no group', 'ben', { Id: String(own), Shared_CompanyUsers: String(me('sam')) }],
      ['another\'s value', 'ben', { Id: String(own), TargetValues: [{ Id: '0', Target_Id: String(own), Value_Id: String(valueId('Honesty')) }] }],
      ['another\'s belief', 'ben', { Targets_Beliefs: [{ Id: '0', Target_Id: '0', Belief_Id: String(beliefId('Small steps add up')) }] }],
      ['another company\'s page', 'magnus', { AddMorePageId: pageId('House rules') }],
    ];
    for (const [what, who, fields] of cases) expect((await save(who, fields)).reply, what).toEqual(REFUSED);
    expect(row(goal(FEEDBACK))).toEqual(before);
    expect(row(own)).toMatchObject({ name: 'Ben plans' });
    expect(row(goal('Sleep eight hours'))).toMatchObject({ name: 'Sleep eight hours' });
    // The refused edits carried foreign shares for this goal. An empty list shows that no share
    // was written before the refusal.
    expect(sharesOf(own)).toEqual([]);
    const count = one<{ n: number }>('SELECT COUNT(*) AS n FROM targets WHERE company_user_id = ?', me('ben')).n;
    // Three seeded goals and `Ben plans` make four. The case with another's belief has Id `0`, so
    // a save that added the goal before checking the belief would make it five.
    expect(count).toBe(4);
  });

  it('answers which member is wrong for a blank name, a date that is none, or an id list that is none', async () => {
    // Each case spoils one member of a valid body, so the reply must name that one. `2031/02/30`
    // has the right shape but is no day in the calendar, 101 is just past the range, and `1;2`
    // uses the wrong separator.
    const cases: [Record<string, unknown>, string][] = [
      [{ Name: '   ' }, 'Name'],
      [{ DueDate: '2031/02/30' }, 'DueDate'],
      [{ DueDate: '' }, 'DueDate'],
      [{ PercentageComplete: '101' }, 'PercentageComplete'],
      [{ Shared_Groups: '1;2' }, 'Shared_Groups'],
      [{ AddMorePageId: 'x' }, 'AddMorePageId'],
    ];
    for (const [fields, member] of cases) {
      expect((await save('anna', fields)).reply).toEqual({ status: 'invalid', data: `invalid request: ${member}` });
    }
  });

  it('takes the administrators\' fields only from an administrator', async () => {
    const adminFields = {
      AddMorePageId: pageId('Giving feedback'),
      AddMoreManagerPageId: pageId('Holding a coaching talk'),
      AllowAddActivity: false,
      IsConnectedToActivity: false,
      VideoUrl: 'https://media.example/v.mp4',
      ManagerVideoUrl: 'https://media.example/m.mp4',
      CreatedDate: '2030-01-15',
      IsAllowCreatedDate: true,
    };
    // An ordinary member: a new goal gets the defaults, an edit keeps what is stored.
    const annaNew = (await save('anna', adminFields)).reply.data as number;
    expect(row(annaNew)).toMatchObject({ allow_add_activity: 1, add_more_page_id: null, video_url: '', start_date: new Date().toISOString().slice(0, 10) });
    const read = goal('Read more about leadership, starting with www.example.org/reading');
    const adminColumns = (id: number) => {
      const { allow_add_activity, is_connected_to_activity, add_more_page_id, add_more_manager_page_id, video_url, start_date } = row(id);
      return { allow_add_activity, is_connected_to_activity, add_more_page_id, add_more_manager_page_id, video_url, start_date };
    };
    const kept = adminColumns(read);
    // Makes sure the stored fields differ from the defaults; otherwise the comparison after the
    // edit could not tell keeping them from resetting them.
    expect(kept.add_more_page_id).not.toBeNull();
    // The address is not judged here because the field is dropped for a member. The same address
    // from the administrator is refused at the end of this test.
    expect((await save('anna', { ...adminFields, Id: String(read), VideoUrl: 'javascript:alert(1)' })).reply.data).toBe(read);
    expect(adminColumns(read)).toEqual(kept);

    const magnusNew = (await save('magnus', adminFields)).reply.data as number;
    // The start date comes from `CreatedDate`, which the administrator sent with
    // `IsAllowCreatedDate` set. Anna sent the same two fields and got the current day.
    expect(row(magnusNew)).toMatchObject({
      allow_add_activity: 0,
      is_connected_to_activity: 0,
      add_more_page_id: pageId('Giving feedback'),
      add_more_manager_page_id: pageId('Holding a coaching talk'),
      video_url: 'https://media.example/v.mp4',
      start_date: '2030-01-15',
    });
    expect((await save('magnus', { ...adminFields, VideoUrl: 'javascript:alert(1)' })).reply).toEqual({
      status: 'invalid',
      data: 'invalid request: VideoUrl',
    });
  });
});

describe('goal pictures', () => {
  const picture = (PhotoPath: string, Target_Id = '0') => ({ Photos: [{ Id: '0', Target_Id, PhotoPath }] });
  // Sends no token: pictures are fetched by address alone, without a session.
  const get = (path: string) => fetch(server.url + path);

  it('keeps a PNG under a name of its own and serves it, thumbnail and full size, with its type', async () => {
    const id = (await save('anna', picture(PNG_1x1))).reply.data as number;
    const details = (await getTarget('anna', id)).reply.data;
    expect(details.photos).toMatch(/^[0-9a-f]{32}orvynThumbimage\.png$/);
    // One name is stored. Taking the marker out of it gives the full-size name, and both addresses
    // deliver the very bytes that were sent.
    for (const name of [details.photos, details.photos.replace('orvynThumbimage', '')]) {
      const res = await get(details.targetimagepath + name);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(Buffer.from(await res.arrayBuffer())).toEqual(Buffer.from(PNG_1x1, 'base64'));
    }
    // Sent back by its address it stays; a save without it removes it.
    expect((await save('anna', { Id: String(id), ...picture(details.targetimagepath + details.photos, String(id)) })).reply.data).toBe(id);
    expect(row(id).photo).toBe(details.photos);
    expect((await save('anna', { Id: String(id) })).reply.data).toBe(id);
    expect(row(id).photo).toBe('');
  });

  it('takes a JPEG data address, GIF and WebP by their first bytes', async () => {
    // These three are just the opening bytes, not whole pictures, so the kind is told from the
    // start of the data. In WebP the marker follows `RIFF` and four length bytes.
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46]).toString('base64');
    const gif = Buffer.from('GIF89a\x01\x00\x01\x00').toString('base64');
    const webp = Buffer.concat([Buffer.from('RIFF'), Buffer.from([4, 0, 0, 0]), Buffer.from('WEBPVP8 ')]).toString('base64');
    for (const [text, ext] of [[`data:image/jpeg;base64,${jpeg}`, 'jpg'], [gif, 'gif'], [webp, 'webp']]) {
      const id = (await save('anna', picture(text!))).reply.data as number;
      expect(row(id).photo, ext).toMatch(new RegExp(`orvynThumbimage\\.${ext}$`));
    }
  });

  it('refuses an SVG, markup, a foreign picture\'s address, a path, junk and a picture over 5 MB, keeping nothing', async () => {
    const own = (await save('anna', picture(PNG_1x1))).reply.data as number;
    const ownPhoto = row(own).photo as string;
    // Lists the picture folder so that a refused upload can be shown to leave no file behind,
    // besides leaving the goal's row alone.
    const files = () => readdirSync(server.picturesDir).sort();
    const before = files();
    const magnusPicture = '/Content/pictures/demo-togetherorvynThumbimage.png';
    // One byte over the limit: 5242881. The PNG is copied to its start so that the kind is
    // accepted and the size is the reason left to refuse it.
    const big = Buffer.alloc(5 * 1024 * 1024 + 1);
    Buffer.from(PNG_1x1, 'base64').copy(big);
    const cases: [string, string][] = [
      ['svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>').toString('base64')],
      ['html', Buffer.from('<!doctype html><script>alert(1)</script>').toString('base64')],
      ['foreign address', magnusPicture],
      ['foreign name', 'demo-togetherorvynThumbimage.png'],
      ['a path', '../../server/seed.ts'],
      ['not base64', 'iVBORw0KGgo*AAAA'],
      ['too large', big.toString('base64')],
    ];
    for (const [what, text] of cases) {
      expect((await save('anna', { Id: String(own), ...picture(text, String(own)) })).reply, what).toEqual({
        status: 'invalid',
        data: 'invalid request: Photos',
      });
    }
    expect(files()).toEqual(before);
    expect(row(own).photo).toBe(ownPhoto);
    // A comma-less text counts only as the goal's own current picture: a new goal has none.
    expect((await save('anna', picture(ownPhoto))).reply.data).toBe('invalid request: Photos');
  });

  it('takes a picture body larger than other paths take, up to its own limit', async () => {
    // About 11.5 million characters, refused as a body before the picture counts: the reply says
    // `too large` and not `Photos`. The picture just over 5 MB, some 7 million characters in
    // base64, passed this limit and was refused as a picture.
    const big = 'A'.repeat(11 * 1024 * 1024);
    expect((await save('anna', picture(big))).reply.data).toBe('invalid request: too large');
  });

  it('serves only pictures of the kinds it takes, by names it makes', async () => {
    // The file really exists under a `.png` name, so the 404 for it below is a refusal and not a
    // missing file.
    writeFileSync(join(server.picturesDir, 'planted.png'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    for (const path of ['planted.png', 'demo-goals.svg', '..%2Fpictures.ts', 'x.html', '']) {
      expect((await get(`/Content/pictures/${path}`)).status, path).toBe(404);
    }
    const demo = await get('/Content/pictures/demo-goalsorvynThumbimage.png');
    expect(demo.status).toBe(200);
    expect(demo.headers.get('content-type')).toBe('image/png');
  });
});

describe('Targets/Delete/', () => {
  it('lets only the owner delete; the goal takes its activities, reports, links and shares, its reflections stay unlinked', async () => {
    // Looked up once at the start, because after the deletion the name finds no row while the
    // checks still need the id.
    const id = goal(FEEDBACK);
    const del = (who: Who) => server.post(`Targets/Delete/${id}`, { TokenKey: tokens[who] });
    // The coach and the manager may complete this goal, but that right does not extend to deleting
    // it.
    for (const who of ['ben', 'coach', 'magnus'] as Who[]) expect((await del(who)).reply, who).toEqual(REFUSED);
    const sleep = goal('Sleep eight hours');
    expect((await server.post(`Targets/Delete/${sleep}`, { TokenKey: tokens.anna })).reply).toEqual(REFUSED);
    expect(row(sleep)).toMatchObject({ name: 'Sleep eight hours' });
    // The ids are read before the deletion, since afterwards `target_id` is null and nothing else
    // ties these reflections to the goal.
    const reflections = server.db.prepare('SELECT id FROM reflections WHERE target_id = ?').all(id) as { id: number }[];
    expect(reflections).toHaveLength(3);
    expect((await del('anna')).reply).toEqual({ status: 'ok', data: 'ok' });
    // The one `?` in `where` is bound to the goal's id; the table name and condition are put into
    // the query as text.
    const left = (table: string, where: string) => one<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`, id).n;
    expect(left('targets', 'id = ?')).toBe(0);
    expect(left('activities', 'target_id = ?')).toBe(0);
    expect(left('target_shares', 'target_id = ?')).toBe(0);
    expect(left('target_values', 'target_id = ?')).toBe(0);
    // The deleted activities can no longer lead to their reports, so this looks for reports whose
    // activity is gone.
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM activity_reports WHERE activity_id NOT IN (SELECT id FROM activities)').n).toBe(0);
    for (const r of reflections) {
      expect(one('SELECT target_id, activity_id FROM reflections WHERE id = ?', r.id)).toEqual({ target_id: null, activity_id: null });
    }
    expect((await del('anna')).reply).toEqual(REFUSED);
  });
});

describe('Targets/CopyTargetAndActivity', () => {
  // `UserID` and `CompanyID` say whose goals to copy, by default Ben's at Northwind.
  // `CompanyUserID` is the caller's own membership, where the copies go.
  const copy = (who: Who, fields: Record<string, unknown> = {}) =>
    server.post('Targets/CopyTargetAndActivity', {
      TokenKey: tokens[who],
      UserID: one('SELECT id FROM users WHERE email = ?', EMAILS.ben).id,
      CompanyID: one("SELECT id FROM companies WHERE name = 'Northwind Learning'").id,
      CompanyUserID: me(who),
      ...fields,
    });

  it('refuses anyone but an administrator, another membership and another company', async () => {
    // In the fourth case the user and the company belong together, so it is refused for being
    // another company and not for a mismatch. These refusals say `invalid` where the other goal
    // requests say `no record found`.
    const cases: [Who, Record<string, unknown>][] = [
      ['anna', {}],
      ['coach', {}],
      ['magnus', { CompanyUserID: me('anna') }],
      ['magnus', { CompanyID: one("SELECT id FROM companies WHERE name = 'Harbor Studio'").id, UserID: one('SELECT id FROM users WHERE email = ?', EMAILS.sam).id }],
      ['magnus', { UserID: 987654 }],
    ];
    for (const [who, fields] of cases) {
      expect((await copy(who, fields)).reply, `${who} ${JSON.stringify(fields)}`).toEqual({ status: 'invalid', data: 'invalid' });
    }
  });

  it('copies the goals the administrator may see, with their activities, into the administrator\'s own list', async () => {
    // Compared as a difference, because the administrator already owns a goal saved by an earlier
    // test.
    const count = () => one<{ n: number }>('SELECT COUNT(*) AS n FROM targets WHERE company_user_id = ?', me('magnus')).n;
    const before = count();
    expect((await copy('magnus')).reply).toEqual({ status: 'ok', data: 'ok' });
    // The highest ids come first, so with two goals added these are the copies.
    const copies = server.db
      .prepare('SELECT id, name, visibility_id, percentage_complete FROM targets WHERE company_user_id = ? ORDER BY id DESC LIMIT 2')
      .all(me('magnus')) as { id: number; name: string; visibility_id: number; percentage_complete: number }[];
    // Ben's private goal is not his to copy.
    expect(count() - before).toBe(2);
    expect(copies.map((c) => c.name).sort()).toEqual(['Close ten new deals this quarter', 'Learn the new CRM']);
    expect(copies.every((c) => c.visibility_id === 1 && c.percentage_complete === 0)).toBe(true);
    const crm = copies.find((c) => c.name === 'Learn the new CRM')!;
    // The activity comes along with its name, but its clicks start at 0, just as the copied goal
    // starts at 0 per cent.
    expect(server.db.prepare('SELECT name, activity_clicks FROM activities WHERE target_id = ?').all(crm.id)).toEqual([
      { name: 'Finish the CRM course', activity_clicks: 0 },
    ]);
  });
});

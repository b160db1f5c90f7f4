/*
 * Checks over HTTP how reflections are listed, commented on, liked, deleted and posted, and which
 * requests are refused; only the wording of relative times is tested by a direct call. The tests
 * share one server and change its starting data, so their order matters: the feed test reads the
 * stand-up reflection that a later test deletes. Reflections are found by their exact text, and a
 * refused request must leave the row counts as they were.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { loginAll, membershipId, startTestServer, type TestServer } from '../helpers/server.ts';
import { relativeTime } from '../../server/reflections.ts';

vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 });

let server: TestServer;
/**
 * Filled by beforeAll, after the tests have been collected. Read it inside a test or a function,
 * not directly in a describe body or a case table.
 */
const tokens: Record<string, string> = {};
const EMAILS = {
  anna: 'anna@northwind.example',
  ben: 'ben@northwind.example',
  clara: 'coach@northwind.example',
  magnus: 'manager@northwind.example',
  sam: 'sam@harbor.example',
  hugo: 'hugo@harbor.example',
};
const NORTHWIND = 'Northwind Learning';

beforeAll(async () => {
  server = await startTestServer();
  Object.assign(tokens, await loginAll(server, EMAILS));
});
afterAll(() => server.close());

/**
 * The membership is looked up by address and company together, so Harbor accounts need the second
 * argument.
 */
const membership = (email: string, company = NORTHWIND): number => membershipId(server.db, email, company);
const one = <T>(q: string, ...args: unknown[]): T => server.db.prepare(q).get(...args) as T;
/**
 * Matches the whole text, line breaks included, so use it only for texts that occur once. Event
 * texts such as "Completed an Activity" can belong to several rows.
 */
const reflectionWith = (text: string): number => one<{ id: number }>('SELECT id FROM reflections WHERE text = ?', text).id;
/**
 * Takes a complete query, which must name its result n.
 */
const count = (q: string, ...args: unknown[]): number => one<{ n: number }>(q, ...args).n;
/**
 * The path defaults to the feed of everything the member may see. Data in the result is an array
 * or, for an empty feed, a string, so callers that may meet both must check.
 */
const feed = async (who: keyof typeof EMAILS, path = 'GetAllReflections') =>
  (await server.post(`Reflection/${path}/${membership(EMAILS[who], who === 'sam' || who === 'hugo' ? 'Harbor Studio' : NORTHWIND)}`, { TokenKey: tokens[who] })).reply;

describe('the feeds', () => {
  it("gives Anna every field of the record, newest first, only what she may see, and no Harbor item", async () => {
    const reply = await feed('anna');
    expect(reply.status).toBe('ok');
    const list = reply.data as Record<string, any>[];
    expect(list.length).toBeGreaterThanOrEqual(25);
    // createddate is a string of parts joined by slashes, and each record must have exactly seven.
    const times = list.map((r) => r.createddate.split('/').map(Number));
    expect(times.every((t) => t.length === 7)).toBe(true);
    // Hands the returned ids back to the database, one placeholder each, and expects the same
    // sequence. The id settles ties between equal times. A record listed twice would fail as well,
    // because IN yields each row once.
    expect(list.map((r) => r.id)).toEqual(
      (server.db.prepare('SELECT id FROM reflections WHERE id IN (' + list.map(() => '?').join(',') + ') ORDER BY created_at DESC, id DESC').all(...list.map((r) => r.id)) as { id: number }[]).map((r) => r.id),
    );
    // These texts must stay out of Anna's feed; among them are Ben's only-me note and a Harbor
    // item.
    expect(list.map((r) => r.text)).not.toContain('Note to self: prepare the quarterly numbers earlier.');
    expect(list.map((r) => r.text)).not.toContain('The new desk plan gives everyone more light.');
    expect(list.map((r) => r.text)).not.toContain('First week at the studio: sketch first, then build.');

    // Matches the beginning only, because the full text goes on after a line break.
    const liked = list.find((r) => r.text.startsWith('Led the stand-up'))!;
    // Both key lists are sorted, so their order is free, but a missing or an additional field
    // fails the test.
    expect(Object.keys(liked).sort()).toEqual(
      [
        'id', 'companyuser_id', 'companyuserid', 'userid', 'userfirstname', 'userlastname', 'userphotopath', 'userimagepath',
        'rsfname', 'rslname', 'rscompanyuserid', 'rsuserid', 'visibility_id', 'visibilityid', 'moreSharedGroups', 'moreSharedUsers',
        'ReflectionCategory_Id', 'ReflectionPostedTitle', 'text', 'activityId', 'activityName', 'targetid', 'targetname',
        'reflectioncategory', 'photos', 'reflectionimagepath', 'createddate', 'relativetime', 'likes', 'comments',
        'islikedbycurrentuser', 'isgift',
      ].sort(),
    );
    // The visibility is sent under two spellings, and both have to carry the same value.
    expect(liked).toMatchObject({ ReflectionCategory_Id: 1, ReflectionPostedTitle: 'What went well today?', visibility_id: 5, visibilityid: 5 });
    expect(liked.likes.map((l: { firstname: string }) => l.firstname)).toEqual(['Ben', 'Clara', 'Wendy']);
    expect(liked.comments.map((c: { ufirstname: string }) => c.ufirstname)).toEqual(['Ben', 'Clara']);
    // A share with a whole group has companyuserid 0. For a person picked inside a group the same
    // field holds that person's membership id.
    expect(liked.moreSharedGroups).toEqual([{ group_id: expect.any(Number), groupname: 'Sales team', companyuserid: 0 }]);

    const picked = list.find((r) => r.text.startsWith('Asked two people'))!;
    // There is one entry for each pair of person and group, so Magnus appears twice, once under
    // each team.
    expect(picked.moreSharedGroups.map((g: { groupname: string; companyuserid: number }) => [g.groupname, g.companyuserid])).toEqual([
      ['Sales team', membership(EMAILS.ben)],
      ['Sales team', membership(EMAILS.magnus)],
      ['Product team', membership(EMAILS.magnus)],
    ]);
    // In a message, companyuser_id is the recipient, Ben, while the user name fields still show
    // the writer, Anna. Code that takes companyuser_id for the author would be wrong here.
    const message = list.find((r) => r.text.startsWith('Thanks for the help'))!;
    expect(message).toMatchObject({ rsfname: 'Ben', rslname: 'Berg', userfirstname: 'Anna', companyuser_id: membership(EMAILS.ben) });
    // A record without a picture has an empty string in photos, so that is what the search skips.
    const photo = list.find((r) => r.photos !== '')!;
    expect(photo.photos).toContain('orvynThumbimage');
    const event = list.find((r) => r.text === 'Completed an Activity')!;
    // An event names its activity and goal, and has category 0 because it was not written under
    // one.
    expect(event).toMatchObject({ activityName: 'Book a speaking course', targetname: 'Speak up in meetings', ReflectionCategory_Id: 0 });
  });

  it("gives the own feed the caller's own and those addressed to the caller", async () => {
    const reply = await feed('anna', 'GetOwnReflections');
    // The check below needs both id fields. Anna's message to Ben has Ben in companyuser_id, so it
    // can pass only through companyuserid.
    const anna = membership(EMAILS.anna);
    // Her own, and messages to her: a message's record names its recipient.
    expect((reply.data as { companyuser_id: number; companyuserid: number }[]).every((r) => r.companyuser_id === anna || r.companyuserid === anna)).toBe(true);
    expect((reply.data as { text: string }[]).map((r) => r.text)).toEqual(
      expect.arrayContaining(['Thanks for the help with the numbers yesterday!', 'Great questions in the sales meeting today, Anna. Keep them coming!']),
    );
    expect((await feed('clara')).data.length).toBeGreaterThan(10);
  });

  it('a feed with nothing in it answers "no record found"', async () => {
    // An empty feed is not an error: the status stays "ok" and only the data tells that there is
    // nothing.
    expect(await feed('hugo', 'GetOwnReflections')).toEqual({ status: 'ok', data: 'no record found' });
  });

  // The cases sit on the edges: 59 seconds is still "just now", while 60 is one minute, in the
  // singular. Larger spans use the larger unit: 7200 / 3600 = 2 hours, and 86400 * 3 seconds is 3
  // days.
  it.each([
    [0, 'just now'],
    [59, 'just now'],
    [60, '1 minute ago'],
    [300, '5 minutes ago'],
    [7200, '2 hours ago'],
    [86400 * 3, '3 days ago'],
  ])('%i seconds ago reads "%s"', (ago, text) => {
    // Both arguments are in seconds, the moment described first and the present second. A fixed
    // present keeps the result independent of the clock.
    expect(relativeTime(1_000_000 - ago, 1_000_000)).toBe(text);
  });
});

describe('comments, likes and deletion', () => {
  it('a comment is saved trimmed and listed with the folder of member pictures', async () => {
    // The reflection must have no comments beforehand, since the list is expected to hold exactly
    // one. Clara reads what Anna wrote, so the comment is seen by someone other than its author.
    const id = reflectionWith('Great energy in the sales team this week.');
    const saved = await server.post('Reflection/SaveComments', { TokenKey: tokens.anna, CompanyUser_Id: String(membership(EMAILS.anna)), Reflection_Id: String(id), Text: '  Agreed!  ' });
    expect(saved.reply.status).toBe('ok');
    const { reply } = await server.post(`Reflection/GetReflectionComments/${id}`, { TokenKey: tokens.clara });
    expect(reply.data).toEqual([expect.objectContaining({ ufirstname: 'Anna', text: 'Agreed!', uphotourl: null, userimagepath: '/Content/pictures/' })]);
    const picture = await fetch(`${server.url}/Content/pictures/noimage.jpeg`);
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
  });

  it('a like toggles, answering its id and then 0; the list says "no record found" once the last goes', async () => {
    // Needs a reflection that nobody has liked yet: the list must hold Anna alone after the first
    // call and be empty after the second.
    const id = reflectionWith('Prepared three open questions for tomorrow.');
    // The same request sets and removes the like; the server decides by whether one exists
    // already.
    const like = () => server.post('Reflection/ReflectionLikes', { TokenKey: tokens.anna, CompanyUser_Id: String(membership(EMAILS.anna)), Reflection_Id: String(id) });
    const first = (await like()).reply;
    expect(first.status).toBe('ok');
    // An id above 0 lets a client tell a new like from the 0 that reports a removed one.
    expect(first.data).toBeGreaterThan(0);
    expect((await server.post(`Reflection/GetReflectionLikes/${id}`, { TokenKey: tokens.anna })).reply.data).toEqual([
      { lcompanyuserid: membership(EMAILS.anna), luserid: expect.any(Number), firstname: 'Anna' },
    ]);
    expect((await like()).reply).toEqual({ status: 'ok', data: 0 });
    expect((await server.post(`Reflection/GetReflectionLikes/${id}`, { TokenKey: tokens.anna })).reply).toEqual({ status: 'ok', data: 'no record found' });
  });

  it('the owner deletes with comments, likes and shares', async () => {
    // The feed test saw likes, comments and a group share on this reflection, so the zero counts
    // below mean that rows were really removed.
    const id = reflectionWith('Led the stand-up for the first time.\nNobody ran over time.');
    expect((await server.post(`Reflection/Delete/${id}`, { TokenKey: tokens.anna })).reply.status).toBe('ok');
    // Each entry is a table with the column to match, completed below. The second becomes "SELECT
    // COUNT(*) AS n FROM reflection_comments WHERE reflection_id = ?".
    for (const table of ['reflections WHERE id', 'reflection_comments WHERE reflection_id', 'reflection_likes WHERE reflection_id', 'reflection_shares WHERE reflection_id']) {
      expect(count(`SELECT COUNT(*) AS n FROM ${table} = ?`, id)).toBe(0);
    }
  });
});

describe('what a caller may not do', () => {
  // These are functions because a describe body runs before beforeAll, when there is no database
  // to ask yet.
  const bensNote = () => reflectionWith('Note to self: prepare the quarterly numbers earlier.');
  const harbor = () => reflectionWith('The new desk plan gives everyone more light.');
  const anna = () => String(membership(EMAILS.anna));
  const rows = () => count('SELECT COUNT(*) AS n FROM reflections');
  // A post that differs from an ordinary one only in the fields given, so a refusal can be put
  // down to them.
  const post = (over: Record<string, string>) => ({
    TokenKey: tokens.anna,
    CompanyUser_Id: anna(),
    Id: '0',
    Text: 'Added a Goal',
    ReflectionCategory_Id: '0',
    TargetId: '0',
    Visibility_Id: '3',
    Recipient_Id: '0',
    ActivityId: '0',
    Shared_Groups: '',
    Shared_CompanyUsers: '',
    ...over,
  });
  const harborGroup = () => one<{ id: number }>("SELECT g.id FROM groups g WHERE g.name = 'Studio crew'").id;

  // The last item of each case selects the expected status: a refused read answers "ok" and a
  // refused write "invalid", both with the same data text. Each request is built inside the test,
  // when ids and tokens exist.
  it.each<[string, () => [string, Record<string, unknown>], 'read' | 'write']>([
    ["another member's all-feed", () => [`Reflection/GetAllReflections/${membership(EMAILS.ben)}`, { TokenKey: tokens.anna }], 'read'],
    ["another member's own feed", () => [`Reflection/GetOwnReflections/${membership(EMAILS.ben)}`, { TokenKey: tokens.anna }], 'read'],
    ["a comment on Ben's only-me note", () => ['Reflection/SaveComments', { TokenKey: tokens.anna, CompanyUser_Id: anna(), Reflection_Id: String(bensNote()), Text: 'Hi' }], 'write'],
    ["a like of Ben's only-me note", () => ['Reflection/ReflectionLikes', { TokenKey: tokens.anna, CompanyUser_Id: anna(), Reflection_Id: String(bensNote()) }], 'write'],
    ['a comment in the name of another member', () => ['Reflection/SaveComments', { TokenKey: tokens.anna, CompanyUser_Id: String(membership(EMAILS.ben)), Reflection_Id: String(reflectionWith('Great energy in the sales team this week.')), Text: 'Hi' }], 'write'],
    ["the comments of Ben's only-me note", () => [`Reflection/GetReflectionComments/${bensNote()}`, { TokenKey: tokens.anna }], 'read'],
    ["the likes of Ben's only-me note", () => [`Reflection/GetReflectionLikes/${bensNote()}`, { TokenKey: tokens.anna }], 'read'],
    ['the likes of a Harbor item from Northwind', () => [`Reflection/GetReflectionLikes/${harbor()}`, { TokenKey: tokens.anna }], 'read'],
    ["deleting another's reflection", () => [`Reflection/Delete/${reflectionWith('Great energy in the sales team this week.')}`, { TokenKey: tokens.anna }], 'write'],
    ['a post with another CompanyUser_Id', () => ['Reflection/AddEditReflection', post({ CompanyUser_Id: String(membership(EMAILS.ben)) })], 'write'],
    ['a post with Id "7"', () => ['Reflection/AddEditReflection', post({ Id: '7' })], 'write'],
    ["a post shared with another company's group", () => ['Reflection/AddEditReflection', post({ Visibility_Id: '5', Shared_Groups: String(harborGroup()) })], 'write'],
  ])('%s', async (_name, request, kind) => {
    // All three totals are taken before the request and compared after it, so a write to a table
    // other than the obvious one shows up too.
    const before = rows();
    const comments = count('SELECT COUNT(*) AS n FROM reflection_comments');
    const likes = count('SELECT COUNT(*) AS n FROM reflection_likes');
    const [path, body] = request();
    const { reply } = await server.post(path, body);
    expect(reply).toEqual(kind === 'read' ? { status: 'ok', data: 'no record found' } : { status: 'invalid', data: 'no record found' });
    expect([rows(), count('SELECT COUNT(*) AS n FROM reflection_comments'), count('SELECT COUNT(*) AS n FROM reflection_likes')]).toEqual([before, comments, likes]);
  });

  it('a Harbor item is never in a Northwind feed', async () => {
    // The company comes from the author's membership, so the ids are found by joining through it.
    const harborIds = (server.db.prepare(
      "SELECT r.id FROM reflections r JOIN company_users cu ON cu.id = r.company_user_id JOIN companies c ON c.id = cu.company_id WHERE c.name = 'Harbor Studio'",
    ).all() as { id: number }[]).map((r) => r.id);
    // Without any Harbor items the loops below would pass without testing anything.
    expect(harborIds.length).toBeGreaterThan(0);
    for (const who of ['anna', 'clara', 'ben', 'magnus'] as const) {
      for (const path of ['GetAllReflections', 'GetOwnReflections']) {
        const data = (await feed(who, path)).data;
        // An empty feed arrives as a string, which counts as no ids.
        const ids = Array.isArray(data) ? data.map((r: { id: number }) => r.id) : [];
        expect(ids.filter((id) => harborIds.includes(id))).toEqual([]);
      }
    }
  });

  it('the six event texts arrive byte for byte', async () => {
    const goal = one<{ id: number }>("SELECT id FROM targets WHERE name = 'Speak up in meetings'").id;
    const activity = one<{ id: number }>("SELECT id FROM activities WHERE name = 'Prepare one question before each meeting'").id;
    const texts = ['Added a Goal', 'Completed a Goal', 'Activated a Goal', 'Added an Activity', 'Completed an Activity', 'Activated an Activity'];
    // Positions 0 to 2 are goal events and send ActivityId '0', which must be stored as null;
    // positions 3 to 5 name the activity. Only the last one sends PreventPush as 'false', so both
    // values are tried.
    for (const [i, text] of texts.entries()) {
      const { reply } = await server.post(
        'Reflection/AddEditReflection',
        post({ Text: text, TargetId: String(goal), ActivityId: i < 3 ? '0' : String(activity), Visibility_Id: '1', PreventPush: i === 5 ? 'false' : 'true' }),
      );
      expect(reply.status).toBe('ok');
      const row = one<{ text: string; activity_id: number | null; target_id: number }>('SELECT text, activity_id, target_id FROM reflections WHERE id = ?', reply.data);
      // Comparing bytes means that even a changed letter case or an added space fails.
      expect(Buffer.from(row.text)).toEqual(Buffer.from(text));
      expect([row.target_id, row.activity_id]).toEqual([goal, i < 3 ? null : activity]);
    }
  });
});

describe('the form', () => {
  it("lists the caller's active goals first, each part in the goal list's order", async () => {
    const reply = (await server.post(`Reflection/Create/${membership(EMAILS.anna)}`, { TokenKey: tokens.anna })).reply as { data: { targets: { id: number }[] } };
    const status = (id: number) => one<{ status: string }>('SELECT status FROM targets WHERE id = ?', id).status;
    // True marks an active goal. For example [true, true, false] has its first false at 2, and
    // nothing after that position may be true.
    const order = reply.data.targets.map((t) => status(t.id) === 'uncompleted');
    // Makes sure a goal that is not active exists. Otherwise indexOf would give -1 and the slice
    // below would look at the last entry only.
    expect(order).toContain(false);
    // A position above 0 means that at least one active goal comes first.
    expect(order.indexOf(false)).toBeGreaterThan(0);
    expect(order.slice(order.indexOf(false))).not.toContain(true);
  });
});

// Groups, member profiles, messages to a member and coaching notes: what each caller gets.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { membershipId, startTestServer, type TestServer } from '../helpers/server.ts';

vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 });

const NW = 'Northwind Learning';
const HB = 'Harbor Studio';
/**
 * Each entry is an email and a company, because a membership is found by the pair. The two
 * companies let the tests try access across the border between them.
 */
const PEOPLE = {
  anna: ['anna@northwind.example', NW],
  ben: ['ben@northwind.example', NW],
  clara: ['coach@northwind.example', NW],
  rita: ['rita@northwind.example', NW],
  wendy: ['wendy@northwind.example', NW],
  magnus: ['manager@northwind.example', NW],
  pablo: ['pablo@northwind.example', NW], // in no group
  hugo: ['hugo@harbor.example', HB],
  sam: ['sam@harbor.example', HB],
  ruth: ['ruth@harbor.example', HB],
} as const;
type Who = keyof typeof PEOPLE;
const PNG_BYTES = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

let server: TestServer;
const token = {} as Record<Who, string>;

beforeAll(async () => {
  server = await startTestServer();
  // The logins run side by side, and each one stores its token under its own key, so the order in
  // which they finish does not matter.
  await Promise.all((Object.keys(PEOPLE) as Who[]).map(async (w) => (token[w] = await server.login(PEOPLE[w][0]))));
});
afterAll(() => server.close());

/**
 * The membership id, which most request fields take. It differs from the user id that userOf
 * returns, and mixing them up would address another person or nobody.
 */
const cu = (w: Who): number => membershipId(server.db, PEOPLE[w][0], PEOPLE[w][1]);
const userOf = (w: Who): number =>
  (server.db.prepare('SELECT user_id FROM company_users WHERE id = ?').get(cu(w)) as { user_id: number }).user_id;
/**
 * An unknown name gives no row and throws here, so a misspelt group fails at once and does not
 * pass as a refusal.
 */
const groupId = (name: string): number => (server.db.prepare('SELECT id FROM groups WHERE name = ?').get(name) as { id: number }).id;
/**
 * Returns the envelope without the HTTP status. Fields in body are spread last and would override
 * the caller's token if they named TokenKey.
 */
const call = async (path: string, who: Who, body: Record<string, unknown> = {}) =>
  (await server.post(path, { TokenKey: token[who], ...body })).reply as { status: string; data: any };

/**
 * The session belongs to "who", while "as" is the membership claimed in the body. They are the
 * same unless a case tests a false claim.
 */
const members = (who: Who, group: string, as: Who = who) =>
  call('User/GetCompanyUsersByGroupId/', who, { CompanyUser_Id: String(cu(as)), Group_Id: String(groupId(group)) });
/**
 * The path holds the profile being looked at, the body the member who is looking.
 */
const profileReflections = (who: Who, of: Who) =>
  call(`Reflection/GetProfileReflections/${cu(of)}`, who, { LoggedCompanyUserId: String(cu(who)) });
const profileTargets = (who: Who, of: Who) => call(`Targets/GetProfileTargets/${cu(of)}`, who, { LoggedCompanyUserId: String(cu(who)) });
/**
 * The default is a valid message. The extra fields come last and win, so each refusal case can
 * spoil exactly one of them, for example { Id: '7' }.
 */
const message = (who: Who, to: Who, extra: Record<string, unknown> = {}) =>
  call('Reflection/AddEditReflection', who, {
    CompanyUser_Id: String(cu(who)),
    Id: '0',
    Text: 'A word for you',
    TargetId: '0',
    Visibility_Id: '5',
    Recipient_Id: String(cu(to)),
    Shared_CompanyUsers: `${cu(to)}#0`,
    ...extra,
  });
/**
 * A plain number is accepted in place of a name so that a case can ask about member 0, which has
 * no entry in PEOPLE.
 */
const notes = (who: Who, on: Who | number, extra: Record<string, unknown> = {}) =>
  call('CoachNotes/GetCoachNotes', who, {
    CompanyUser_Id: String(typeof on === 'number' ? on : cu(on)),
    Coach_Id: String(cu(who)),
    ...extra,
  });
/**
 * Like message, valid by default apart from the people chosen; Id 0 stands for a new note.
 */
const addNote = (who: Who, on: Who | number, extra: Record<string, unknown> = {}) =>
  call('CoachNotes/AddEditCoachNotes', who, {
    CompanyUser_Id: String(typeof on === 'number' ? on : cu(on)),
    Coach_Id: String(cu(who)),
    Id: '0',
    Note: 'Noted.',
    ...extra,
  });
/**
 * A reply without a list, such as "no record found", becomes an empty array. The positive checks
 * then fail cleanly, and the negative ones hold.
 */
const texts = (data: unknown): string[] => (Array.isArray(data) ? data.map((r: { text: string }) => r.text) : []);
const noteCount = (): number => (server.db.prepare('SELECT COUNT(*) AS n FROM coach_notes').get() as { n: number }).n;

describe('the member list', () => {
  it('lists the group by name, the caller left out, with pictures', async () => {
    const { status, data } = await members('anna', 'Sales team');
    expect(status).toBe('ok');
    // The order is part of the check: toEqual on an array compares position by position. Anna, a
    // member herself, must not appear.
    expect(data.map((m: any) => `${m.firstname} ${m.lastname}`)).toEqual([
      'Ben Berg',
      'Clara Coach',
      'Magnus Manager',
      'Rita Reed',
      'Tom Terms',
      'Wendy Wall',
    ]);
    // Two ids are checked because each row carries both: companyuser_id for the membership and id
    // for the user.
    expect(data[0]).toMatchObject({ companyuser_id: cu('ben'), id: userOf('ben'), groupname: 'Sales team', photopath: 'demo-ben.jpg' });
    // Clara has no picture, and this list fills in a placeholder name. The reflection lists give
    // null for her instead, as checked further down.
    expect(data[1].photopath).toBe('noimage.jpeg');
  });

  it('a group holding only the caller is no record', async () => {
    // Clara is the only member of Mentors. With the caller left out nothing remains, and the
    // answer is then the "no record" text and not an empty list.
    expect((await members('clara', 'Mentors')).data).toBe('no record found');
  });
});

describe('profiles', () => {
  it('details name the role in the session company', async () => {
    // This path takes the user id, unlike the profile paths below, which take the membership id.
    const { status, data } = await call(`User/GetUserDetailById/${userOf('ben')}`, 'anna');
    expect(status).toBe('ok');
    expect(data).toMatchObject({ firstname: 'Ben', lastname: 'Berg', roleid: 4, photopath: 'demo-ben.jpg' });
  });

  it("a member's goals leave out what the caller may not see", async () => {
    const { data } = await profileTargets('anna', 'ben');
    // The goals arrive in three lists by state. They are joined first, so a hidden goal would be
    // found whichever list it turned up in.
    const names = [...data.uncompletedtargets, ...data.completedtargets, ...data.nonactivetargets].map((t: any) => t.name);
    expect(names).toEqual(expect.arrayContaining(['Close ten new deals this quarter', 'Learn the new CRM']));
    expect(names).not.toContain('Sleep eight hours');
    // Ben sees the goal on his own profile, which proves that it exists and that Anna's list left
    // it out on purpose.
    const own = await profileTargets('ben', 'ben');
    expect(own.data.uncompletedtargets.map((t: any) => t.name)).toContain('Sleep eight hours');
  });

  it("a member's reflections show the open ones and the messages of writer and recipient", async () => {
    const ben = texts((await profileReflections('anna', 'ben')).data);
    expect(ben).toContain('Our team lunch worked well, let us keep it every Friday.');
    expect(ben).not.toContain('Note to self: prepare the quarterly numbers earlier.');
    // A message from Clara to Anna, checked from several sides: both of them find it on Anna's
    // profile, while Ben finds it on neither Anna's nor Clara's.
    const claraToAnna = 'Great questions in the sales meeting today, Anna. Keep them coming!';
    expect(texts((await profileReflections('anna', 'anna')).data)).toContain(claraToAnna);
    expect(texts((await profileReflections('clara', 'anna')).data)).toContain(claraToAnna);
    expect(texts((await profileReflections('ben', 'anna')).data)).not.toContain(claraToAnna);
    expect(texts((await profileReflections('ben', 'clara')).data)).not.toContain(claraToAnna);
  });

  it("an item carries its writer's picture, a message too; none without one", async () => {
    // Gives undefined when no item has the text, and toMatchObject then fails, so a missing item
    // cannot pass for one without a picture.
    const byText = async (who: Who, of: Who, text: string) =>
      ((await profileReflections(who, of)).data as { text: string; userphotopath: string | null; rsfname: string | null }[]).find((r) => r.text === text);
    expect(await byText('anna', 'ben', 'Our team lunch worked well, let us keep it every Friday.')).toMatchObject({ userphotopath: 'demo-ben.jpg' });
    // Clara, who wrote to Anna, has no picture.
    expect(await byText('anna', 'anna', 'Great questions in the sales meeting today, Anna. Keep them coming!')).toMatchObject({ userphotopath: null });
    // Ben's message to Anna, who has none, shows Ben's.
    expect((await message('ben', 'anna', { Text: 'Thanks for the notes, Anna.' })).status).toBe('ok');
    // The writer has a picture and the recipient has none, the reverse of a case that could pass
    // by accident: showing the recipient's picture would give null here.
    expect(await byText('anna', 'anna', 'Thanks for the notes, Anna.')).toMatchObject({ userphotopath: 'demo-ben.jpg', rsfname: 'Ben' });
  });
});

describe('messages', () => {
  it('a message with a picture heads the recipient profile for writer and recipient only', async () => {
    // The picture travels as bare base64 text inside the JSON body, not as a form upload.
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
      'base64',
    ).toString('base64');
    const sent = await message('wendy', 'ben', { Text: 'Lunch on Friday?', Photos: [{ Id: '0', Reflection_Id: '0', PhotoPath: png }] });
    expect(sent.status).toBe('ok');
    // The newest comes first, so the message just sent must stand at position 0.
    const first = (await profileReflections('wendy', 'ben')).data[0];
    expect(first.text).toBe('Lunch on Friday?');
    // The server gives the file a name of its own, 32 hex digits and a fixed ending; nothing the
    // client sent is part of it.
    expect(first.photos).toMatch(/^[0-9a-f]{32}orvynThumbimage\.png$/);
    expect(texts((await profileReflections('ben', 'ben')).data)[0]).toBe('Lunch on Friday?');
    expect(texts((await profileReflections('anna', 'ben')).data)).not.toContain('Lunch on Friday?');
    // Correct base64, but the content is not a picture of an accepted kind, so the whole message
    // is refused.
    expect((await message('wendy', 'ben', { Photos: [{ Id: '0', Reflection_Id: '0', PhotoPath: btoa('<svg/>') }] })).status).toBe('invalid');
  });

  it("takes the caller's own upload by its address, and refuses another member's", async () => {
    // Unlike the calls above, this sends a multipart form with the token as a form field and gets
    // the bare address back as text.
    const upload = async (who: Who): Promise<string> => {
      const form = new FormData();
      form.append('files', new Blob([new Uint8Array(PNG_BYTES)], { type: 'image/png' }), 'p.png');
      form.append('isReflection', '1');
      form.append('TokenKey', token[who]);
      return (await fetch(`${server.url}/OrvynWebservice/File/UploadPhoto`, { method: 'POST', body: form })).text();
    };
    const own = await upload('wendy');
    expect(own).toMatch(/\/Content\/pictures\/[0-9a-f]{32}orvynThumbimage\.png$/);
    const sent = await message('wendy', 'ben', { Text: 'From the upload form', Photos: [{ Id: '0', Reflection_Id: '0', PhotoPath: own }] });
    expect(sent.status).toBe('ok');
    // A successful post returns the id of the new reflection, which leads straight to its row.
    const row = server.db.prepare('SELECT photo FROM reflections WHERE id = ?').get(Number(sent.data)) as { photo: string };
    // Only the file name is stored, without the host and path of the address that was sent.
    expect(row.photo).toBe(own.slice(own.lastIndexOf('/') + 1));

    // Counted so that a refused picture can be shown to leave no message behind without its photo.
    const before = (server.db.prepare('SELECT COUNT(*) AS n FROM reflections').get() as { n: number }).n;
    const foreign = await upload('anna');
    expect((await message('wendy', 'ben', { Photos: [{ Id: '0', Reflection_Id: '0', PhotoPath: foreign }] })).status).toBe('invalid');
    expect((server.db.prepare('SELECT COUNT(*) AS n FROM reflections').get() as { n: number }).n).toBe(before);
  });

  // The groups are functions because this table is built before the server starts, when groupId
  // has no database to ask. The last value says whether the group should survive.
  it.each([
    ['a group both are in', () => groupId('Sales team'), true],
    ['no group', () => 0, false],
    ['a group of another company', () => groupId('Studio crew'), false],
    ['a number naming no group', () => 999_999, false],
  ])('the share\'s group part, %s, is kept for showing only when both are in it', async (_case, group, kept) => {
    // The case name makes the text unique, so the lookup below cannot pick up a message from
    // another case.
    const text = `Picked in ${_case}`;
    // A share reads "member#group", with 0 for no group. All four cases are accepted: a group that
    // does not fit is dropped and does not fail the message.
    expect((await message('wendy', 'ben', { Text: text, Shared_CompanyUsers: `${cu('ben')}#${group()}` })).status).toBe('ok');
    const item = (await profileReflections('wendy', 'ben')).data.find((r: any) => r.text === text);
    // When both are in the group, one entry comes back with its name; otherwise the list is empty,
    // so the name of a foreign group is never revealed.
    expect(item.moreSharedGroups).toEqual(kept ? [{ group_id: group(), groupname: 'Sales team', companyuserid: cu('ben') }] : []);
    // The recipient is listed in every case, since dropping the group must not drop the person.
    expect(item.moreSharedUsers.map((u: any) => u.companyuser_id)).toEqual([cu('ben')]);
  });
});

describe('coaching notes', () => {
  it("a coach reads the own notes on a member, newest first, and adds one", async () => {
    const { status, data } = await notes('hugo', 'sam');
    expect(status).toBe('ok');
    expect(data).toMatchObject({ userfirstname: 'Sam', coachfirstname: 'Hugo', coachlastname: 'Hale' });
    // Both notes come from the seeded data; the order is checked through the first one, which must
    // be the newer.
    expect(data.notes).toHaveLength(2);
    expect(data.notes[0].note).toContain('www.example.org');
    expect(data.notes[0].relativetime).toBe('2 days ago');
    // Four digits followed by six more numbers, all parted by slashes and without forced leading
    // zeros: 2026/1/5/9/30/0/0 would match.
    expect(data.notes[0].createddate).toMatch(/^\d{4}\/\d{1,2}\/\d{1,2}\/\d+\/\d+\/\d+\/\d+$/);
    // An empty list, not "no record found": Hugo may read notes on Ruth, there are just none yet.
    // The refusals below give the text instead.
    expect((await notes('hugo', 'ruth')).data.notes).toEqual([]);
    expect((await addNote('hugo', 'ruth', { Note: 'First talk.' })).status).toBe('ok');
    // Exactly one note, so the post was stored once and under the right member.
    expect((await notes('hugo', 'ruth')).data.notes.map((n: any) => n.note)).toEqual(['First talk.']);
  });
});

describe('refusals', () => {
  // Each case: the reply must be a refusal (a read: "ok" with no record; a write: "invalid").
  const CASES: Array<[string, () => Promise<{ status: string; data: any }>, 'read' | 'write']> = [
    ["another company's group", () => members('sam', 'Sales team'), 'read'],
    ['a group without the caller', () => members('ben', 'Product team'), 'read'],
    ["someone else's membership as the caller", () => members('anna', 'Sales team', 'ben'), 'read'],
    ['goals of another company', () => profileTargets('hugo', 'ben'), 'read'],
    ['reflections of another company', () => profileReflections('hugo', 'ben'), 'read'],
    ['goals asked as another member', () => call(`Targets/GetProfileTargets/${cu('ben')}`, 'anna', { LoggedCompanyUserId: String(cu('wendy')) }), 'read'],
    ['a message to another company', () => message('anna', 'hugo' as Who), 'write'],
    ['a message to oneself', () => message('anna', 'anna'), 'write'],
    ['a malformed share', () => message('anna', 'ben', { Shared_CompanyUsers: `${cu('ben')}#` }), 'write'],
    ['a share naming someone else', () => message('anna', 'ben', { Shared_CompanyUsers: `${cu('wendy')}#0` }), 'write'],
    ['a share with two people', () => message('anna', 'ben', { Shared_CompanyUsers: `${cu('ben')}#0,${cu('wendy')}` }), 'write'],
    ['a message with an id', () => message('anna', 'ben', { Id: '7' }), 'write'],
    ['a blank message', () => message('anna', 'ben', { Text: '  \n ' }), 'write'],
    ['a message of another visibility', () => message('anna', 'ben', { Visibility_Id: '3' }), 'write'],
    ['a message as someone else', () => message('anna', 'ben', { CompanyUser_Id: String(cu('wendy')) }), 'write'],
    ['notes read by the member', () => notes('sam', 'sam'), 'read'],
    ['notes read by another member', () => notes('ruth', 'sam'), 'read'],
    ['notes read by a coach who does not lead the member', () => notes('rita', 'pablo'), 'read'],
    ["notes read by another company's coach", () => notes('clara', cu('sam')), 'read'],
    ['notes on member 0', () => notes('hugo', 0), 'read'],
    ['notes on oneself', () => notes('hugo', 'hugo'), 'read'],
    ['notes read with a foreign Coach_Id', () => notes('rita', 'ben', { Coach_Id: String(cu('clara')) }), 'read'],
    ['a note by the member', () => addNote('sam', 'sam'), 'write'],
    ['a note by a coach who does not lead the member', () => addNote('rita', 'pablo'), 'write'],
    ["a note by another company's coach", () => addNote('clara', cu('sam')), 'write'],
    ['a note on member 0', () => addNote('hugo', 0), 'write'],
    ['a note with an id', () => addNote('hugo', 'sam', { Id: '3' }), 'write'],
    ['a note with a foreign Coach_Id', () => addNote('rita', 'ben', { Coach_Id: String(cu('clara')) }), 'write'],
    ['a blank note', () => addNote('hugo', 'sam', { Note: '   ' }), 'write'],
  ];

  // Each case holds a function that is called only here, because the ids and tokens it uses are
  // not there when the table is built. The kind decides which form of refusal is expected.
  it.each(CASES)('%s', async (_name, run, kind) => {
    // Both tables are counted for reads as well as writes, so a request that was refused but still
    // stored something is caught. Counts are taken just before the call because earlier tests add
    // rows.
    const before = noteCount();
    const reflections = (server.db.prepare('SELECT COUNT(*) AS n FROM reflections').get() as { n: number }).n;
    const { status, data } = await run();
    // Refused reads keep the status "ok" and give the same text as a search without a result, so
    // they do not reveal that the record exists. Refused writes must be "invalid", so that the
    // client does not take them as saved.
    if (kind === 'read') expect([status, data]).toEqual(['ok', 'no record found']);
    else expect(status).toBe('invalid');
    expect(noteCount()).toBe(before);
    expect((server.db.prepare('SELECT COUNT(*) AS n FROM reflections').get() as { n: number }).n).toBe(reflections);
  });

  it("details of someone outside the company are invalid; another member's only-me items stay hidden", async () => {
    // Both people exist, but Sam belongs to the other company, and the user id alone must not be
    // enough to read his details.
    expect((await call(`User/GetUserDetailById/${userOf('sam')}`, 'anna')).status).toBe('invalid');
    expect(texts((await profileReflections('clara', 'ben')).data)).not.toContain('Note to self: prepare the quarterly numbers earlier.');
    // The whole reply is searched as text, so the goal's name would be found in any list or field.
    const goals = (await profileTargets('clara', 'ben')).data;
    expect(JSON.stringify(goals)).not.toContain('Sleep eight hours');
  });

  it('notes never reach the member, another coach or a manager', async () => {
    // The member the notes are about, and a colleague in the same company. The text looked for is
    // the one that Hugo's own reading contains.
    for (const who of ['sam', 'ruth'] as Who[]) {
      expect(JSON.stringify(await notes(who, 'sam'))).not.toContain('www.example.org');
    }
    // Rita and Magnus lead Ben's group too, but Clara's notes on Ben are hers alone.
    expect((await addNote('clara', 'ben', { Note: 'Only mine.' })).status).toBe('ok');
    for (const who of ['rita', 'magnus'] as Who[]) {
      // Leading the member is not enough: notes belong to the coach who wrote them. The text is
      // searched for in the full reply, whichever form that reply takes.
      expect(JSON.stringify((await notes(who, 'ben')).data)).not.toContain('Only mine.');
    }
  });
});

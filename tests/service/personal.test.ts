// Values, beliefs, the own profile, the password change and the company list: each reads and
// writes only the session's own person and membership.
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { pushChoices } from '../../server/routes/user.ts';
import { membershipId, startTestServer, type TestServer } from '../helpers/server.ts';

vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 });

const ANNA = 'anna@northwind.example';
const BEN = 'ben@northwind.example';
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

let server: TestServer;
/**
 * Gathers all that the server writes to its log stream from start to end of this file; the
 * password test searches it for secrets.
 */
let log = '';
const token: Record<string, string> = {};
beforeAll(async () => {
  const stream = new PassThrough();
  // The listener is attached before the server starts, so no early output is missed. It also keeps
  // the stream flowing; unread, a PassThrough fills its buffer and stops taking more.
  stream.on('data', (chunk) => (log += String(chunk)));
  server = await startTestServer({ logStream: stream });
  token.anna = await server.login(ANNA);
  token.ben = await server.login(BEN);
});
afterAll(() => server.close());

/**
 * These are functions because server is assigned in beforeAll; a constant would be worked out
 * while the file loads, when there is no database yet. Anna has a membership in each of two
 * companies, and her session is bound to the Northwind one.
 */
const anna = () => membershipId(server.db, ANNA, 'Northwind Learning');
const annaHarbor = () => membershipId(server.db, ANNA, 'Harbor Studio');
const ben = () => membershipId(server.db, BEN, 'Northwind Learning');
/**
 * Gives undefined when no row matches, so callers choose between ?. and ! depending on whether the
 * row must be there.
 */
const one = (q: string, ...a: unknown[]) => server.db.prepare(q).get(...a) as Record<string, any> | undefined;

describe('values and beliefs', () => {
  // Both controllers go through the same steps. The table name is put into the SQL text because a
  // placeholder can stand for a value only, not for a name; it comes from these rows and nowhere
  // else.
  it.each([
    ['Values', 'GetValues', 'AddEditValue', 'personal_values'],
    ['Beliefs', 'GetBeliefs', 'AddEditBelief', 'beliefs'],
  ])('%s: own list in creation order with own goals; add, edit, delete', async (ctl, list, save, table) => {
    const { reply } = await server.post(`${ctl}/${list}/${anna()}`, { TokenKey: token.anna });
    expect(reply.status).toBe('ok');
    // The ids are compared with a copy sorted by number. Without the comparator, sort() would
    // order them as text and put 10 before 9.
    expect(reply.data.map((v: { id: number }) => v.id)).toEqual([...reply.data.map((v: { id: number }) => v.id)].sort((a, b) => a - b));
    expect(reply.data[0].targets.length).toBeGreaterThan(0);
    // An Id of 0 asks for a new entry. The spaces around the name are there to be trimmed, and the
    // line break in the description to be kept.
    const add = await server.post(`${ctl}/${save}`, { TokenKey: token.ben, CompanyUser_Id: String(ben()), Id: '0', Name: '  Calm  ', Description: 'a\nb' });
    expect(add.reply).toEqual({ status: 'ok', data: 'ok' });
    const mine = await server.post(`${ctl}/${list}/${ben()}`, { TokenKey: token.ben });
    // The exact match needs ben to start with an empty list, so this test must delete what it
    // adds.
    expect(mine.reply.data).toEqual([{ id: expect.any(Number), name: 'Calm', description: 'a\nb', targets: [] }]);
    const id = mine.reply.data[0].id;
    await server.post(`${ctl}/${save}`, { TokenKey: token.ben, CompanyUser_Id: String(ben()), Id: String(id), Name: 'Calmer', Description: '' });
    expect(one(`SELECT name FROM ${table} WHERE id = ?`, id)?.name).toBe('Calmer');
    expect((await server.post(`${ctl}/Delete/${id}`, { TokenKey: token.ben })).reply).toEqual({ status: 'ok', data: 'ok' });
    // An emptied list is answered with the text and not with [], still under status "ok".
    expect((await server.post(`${ctl}/${list}/${ben()}`, { TokenKey: token.ben })).reply).toEqual({ status: 'ok', data: 'no record found' });
  });

  it.each([
    ['Values', 'GetValues', 'AddEditValue', 'personal_values'],
    ['Beliefs', 'GetBeliefs', 'AddEditBelief', 'beliefs'],
  ])('%s: another member is refused everything', async (ctl, list, save, table) => {
    // Anna's oldest entry is the target of the edits and the delete below; its name is kept to
    // compare with at the end.
    const annas = one(`SELECT id, name FROM ${table} WHERE company_user_id = ? ORDER BY id`, anna())!;
    // Reads of a list that isn't the session's look like an empty one, with status "ok", while
    // refused writes say "invalid". The last three cases use Anna's own token, membership and
    // entry, so there only the name can be the cause. Of those, the overlong name is answered with
    // the field's name, the blank and two-line ones with the general text.
    const cases: Array<[string, string, Record<string, unknown>, unknown]> = [
      ['read another list', `${ctl}/${list}/${anna()}`, { TokenKey: token.ben }, { status: 'ok', data: 'no record found' }],
      ['read own list of another company', `${ctl}/${list}/${annaHarbor()}`, { TokenKey: token.anna }, { status: 'ok', data: 'no record found' }],
      ['add for another', `${ctl}/${save}`, { TokenKey: token.ben, CompanyUser_Id: String(anna()), Id: '0', Name: 'x', Description: '' }, { status: 'invalid', data: 'no record found' }],
      ['edit another entry', `${ctl}/${save}`, { TokenKey: token.ben, CompanyUser_Id: String(ben()), Id: String(annas.id), Name: 'x', Description: '' }, { status: 'invalid', data: 'no record found' }],
      ['edit with a foreign membership', `${ctl}/${save}`, { TokenKey: token.ben, CompanyUser_Id: String(anna()), Id: String(annas.id), Name: 'x', Description: '' }, { status: 'invalid', data: 'no record found' }],
      ['delete another entry', `${ctl}/Delete/${annas.id}`, { TokenKey: token.ben }, { status: 'invalid', data: 'no record found' }],
      ['a blank name', `${ctl}/${save}`, { TokenKey: token.anna, CompanyUser_Id: String(anna()), Id: String(annas.id), Name: '   ', Description: '' }, { status: 'invalid', data: 'no record found' }],
      ['a name of two lines', `${ctl}/${save}`, { TokenKey: token.anna, CompanyUser_Id: String(anna()), Id: String(annas.id), Name: 'a\nb', Description: '' }, { status: 'invalid', data: 'no record found' }],
      ['a name of 51', `${ctl}/${save}`, { TokenKey: token.anna, CompanyUser_Id: String(anna()), Id: String(annas.id), Name: 'x'.repeat(51), Description: '' }, { status: 'invalid', data: 'invalid request: Name' }],
    ];
    // The label is passed as the message, so a failure in the loop tells which case it was.
    for (const [what, path, body, expected] of cases) expect((await server.post(path, body)).reply, what).toEqual(expected);
    expect(one(`SELECT name FROM ${table} WHERE id = ?`, annas.id)?.name).toBe(annas.name);
  });
});

describe('the own profile', () => {
  it('details, languages and push options', async () => {
    const { reply } = await server.post('User/GetUserDetail', { TokenKey: token.anna });
    // The choices come back with the space they have in the seed; it is a save that normalises
    // them, as the later tests show.
    expect(reply.data).toMatchObject({ firstname: 'Anna', email: ANNA, photopath: 'noimage.jpeg', PushOptionIds: '1, 3,6', companycount: 2, companyname: 'Northwind Learning' });
    expect(reply.data.userimagepath).toMatch(/\/Content\/pictures\/$/);
    expect((await server.post('User/GetAllLanguages', { TokenKey: token.anna })).reply.data.map((l: { orvynForceName: string }) => l.orvynForceName)).toEqual(['English', 'Español', 'Svenska']);
    expect((await server.post('User/GetAllPushOption', { TokenKey: token.anna })).reply.data).toHaveLength(8);
    const companies = (await server.post('User/GetUserCompanies', { TokenKey: token.anna })).reply.data;
    // Both memberships are listed, but only the company the session is bound to is marked active.
    expect(companies.map((c: { name: string; isactive: boolean }) => [c.name, c.isactive])).toEqual([['Northwind Learning', true], ['Harbor Studio', false]]);
  });

  // A complete body that the server accepts. Each case below replaces one field of it, so a
  // refusal can only be due to that field.
  const valid = { FirstName: 'Ben', LastName: 'Berg', UserEmail: BEN, PhoneNumber: '', Language_Id: '1', PushOptionIds: '' };
  it.each([
    ['an empty first name', { FirstName: '  ' }],
    ['an empty e-mail', { UserEmail: '' }],
    ['a last name over 50', { LastName: 'x'.repeat(51) }],
    ['an e-mail over 150', { UserEmail: `${'x'.repeat(140)}@example.com` }],
    ['a phone number over 50', { PhoneNumber: '1'.repeat(51) }],
    ['another account\'s e-mail, in other case', { UserEmail: 'ANNA@northwind.example' }],
    ['an unoffered language', { Language_Id: '9' }],
    ['push ids that are not digits', { PushOptionIds: '1;2' }],
    ['an unoffered push id', { PushOptionIds: '1,9' }],
    ['a picture that is no picture', { PhotoPath: Buffer.from('<svg onload=alert(1)>').toString('base64') }],
    ['a picture path that is an address', { PhotoPath: '../../etc/passwd' }],
  ])('refuses %s and changes nothing', async (_what, change) => {
    const before = one('SELECT * FROM users WHERE email = ?', BEN);
    // The change is spread last so that it overrides the valid value of the same name.
    const { reply } = await server.post('User/UpdateUserDetails', { TokenKey: token.ben, ...valid, ...change });
    expect(reply.status).toBe('invalid');
    // The whole row is compared, so a save that stored the good fields before refusing the bad one
    // would fail here. It is found by the old address, so an accepted new address would show too.
    expect(one('SELECT * FROM users WHERE email = ?', BEN)).toEqual(before);
  });

  it('stores a save and replies with the tables of the new language; a picture is kept under a name of its own', async () => {
    const { reply } = await server.post('User/UpdateUserDetails', {
      TokenKey: token.ben, ...valid, FirstName: ' Benny ', Language_Id: '3', PushOptionIds: '1,2, 7', PhotoPath: PNG,
    });
    expect(reply.status).toBe('ok');
    // userLngObj is JSON held as a string inside the JSON reply, hence the second parse. The
    // Swedish word shows that the table follows the language sent in this request, not the one
    // stored before it.
    expect(JSON.parse(reply.data[0].userLngObj)).toHaveProperty('Sidebar_settings', 'Inställningar');
    const row = one('SELECT first_name, language_id, push_option_ids, photo FROM users WHERE email = ?', BEN)!;
    // The values are stored cleaned: " Benny " without its outer spaces, "1,2, 7" as "1,2,7", and
    // the language as a number.
    expect(row).toMatchObject({ first_name: 'Benny', language_id: 3, push_option_ids: '1,2,7' });
    expect(row.photo).toMatch(/^[0-9a-f]{32}orvynThumbimage\.png$/);
    // This body has no PhotoPath, which must leave the stored picture alone. It also puts the
    // first name and the language back to those in valid.
    const again = await server.post('User/UpdateUserDetails', { TokenKey: token.ben, ...valid });
    expect(again.reply.status).toBe('ok');
    expect(one('SELECT photo FROM users WHERE email = ?', BEN)!.photo).toBe(row.photo);
  });

  // Spaces are dropped and a repeated id is kept once. One bad part, such as the gap in "1,,2",
  // rejects the whole text with null, which differs from the empty string, a valid choice of
  // nothing.
  it.each([
    ['', ''],
    [' 1, 3,6', '1,3,6'],
    ['8,8', '8'],
    ['1,,2', null],
    ['0', null],
  ])('push choices %j are kept as %j', (text, kept) => expect(pushChoices(text)).toBe(kept));
});

describe('the password change', () => {
  it('a wrong current password, an empty or overlong new one: nothing changes', async () => {
    const before = one('SELECT password_hash FROM users WHERE email = ?', BEN)!.password_hash;
    // A wrong current password is answered with the number 0, an unusable new one with a text
    // naming the field. The last two bodies carry the right current password, so they get past
    // that check.
    for (const [body, data] of [
      [{ UserPassword: 'wrong', NewPassword: 'fresh' }, 0],
      [{ UserPassword: 'demo1234', NewPassword: '  ' }, 'invalid request: NewPassword'],
      [{ UserPassword: 'demo1234', NewPassword: 'x'.repeat(1025) }, 'invalid request: NewPassword'],
    ] as const) {
      const { reply } = await server.post('User/UpdateUserPassword', { TokenKey: token.ben, ...body });
      expect(reply.data).toBe(data);
    }
    expect(one('SELECT password_hash FROM users WHERE email = ?', BEN)!.password_hash).toBe(before);
  });

  // Has to come after the test above, which needs demo1234 to be ben's password still. From here
  // on a login with the old password fails, while token.ben goes on working for the last test.
  it('the right one: a fresh hash, the other sessions end, the caller\'s stays', async () => {
    // Opened before the change, so that there is a second session for it to end.
    const other = await server.login(BEN);
    const { reply } = await server.post('User/UpdateUserPassword', { TokenKey: token.ben, UserPassword: 'demo1234', NewPassword: 'Secret-Pass-9' });
    expect(reply).toEqual({ status: 'ok', data: 1 });
    expect((await server.post('User/GetUserDetail', { TokenKey: other })).reply.data).toBe('NotAuthorized');
    expect((await server.post('User/GetUserDetail', { TokenKey: token.ben })).reply.status).toBe('ok');
    await expect(server.login(BEN)).rejects.toThrow();
    expect(await server.login(BEN, 'Secret-Pass-9')).toBeTruthy();
    // Every column of every user is searched, so the new password would be found wherever it had
    // been stored in plain form.
    const dump = JSON.stringify(server.db.prepare('SELECT * FROM users').all());
    expect(dump).not.toContain('Secret-Pass-9');
    expect(log).not.toContain('Secret-Pass-9');
    // Not even the field name may appear, which rules out request bodies logged with the value
    // masked.
    expect(log).not.toContain('NewPassword');
  });
});

describe('the change of company', () => {
  it('only to the caller\'s own memberships', async () => {
    const { reply } = await server.post('User/ChangeUserCompany', { TokenKey: token.ben, CompanyUser_Id: String(annaHarbor()) });
    expect(reply).toEqual({ status: 'invalid', data: 'no record found' });
    // The refusal alone would not show whether the switch had been stored first; the row must
    // still point to ben's own membership.
    expect(one('SELECT current_company_user_id AS cu FROM users WHERE email = ?', BEN)!.cu).toBe(ben());
  });
});

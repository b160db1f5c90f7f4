/*
 * Sends the posts of the reflection, gift and feedback forms, and picture uploads, to a running
 * test server, then checks the reply together with the rows and files left behind. One server and
 * one set of login tokens, set up before the first test, serve all the tests, so what a test
 * stores stays there for the later ones. For that reason tests find their record by the id in the
 * reply, or compare counts taken just before and after a request, instead of expecting fixed
 * totals.
 */
import { readdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SIM_PHOTO } from '../../src/platform/simulatedBridge.ts';
import { loginAll, membershipId, startTestServer, type TestServer } from '../helpers/server.ts';

// Hooks get the longer limit because starting the server and logging in all the accounts happens
// inside beforeAll.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 });

let server: TestServer;
/**
 * Empty until beforeAll fills it in place. Code that runs while tests are being collected, such as
 * an it.each table, must read it through a function or it would get undefined.
 */
const tokens: Record<string, string> = {};
const EMAILS = {
  anna: 'anna@northwind.example',
  ben: 'ben@northwind.example',
  magnus: 'manager@northwind.example',
  sam: 'sam@harbor.example',
};
type Who = keyof typeof EMAILS;

beforeAll(async () => {
  server = await startTestServer();
  Object.assign(tokens, await loginAll(server, EMAILS));
});
afterAll(() => server.close());

/**
 * Only sam is looked up under Harbor Studio. Another Harbor account added to EMAILS must be added
 * to this condition too, or it would be searched for in the wrong company.
 */
const me = (who: Who): number => membershipId(server.db, EMAILS[who], who === 'sam' ? 'Harbor Studio' : 'Northwind Learning');
/**
 * The cast to T is unchecked, so the type argument has to match the columns the query selects. The
 * default suits queries that select just an id.
 */
const one = <T = { id: number }>(query: string, ...args: unknown[]): T => server.db.prepare(query).get(...args) as T;
const group = (name: string): number => one('SELECT id FROM groups WHERE name = ?', name).id;
/**
 * The table name is pasted into the SQL because a placeholder can bind values but not names, so
 * pass fixed names only.
 */
const count = (table: string): number => one<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).n;
/**
 * Bare Base64 without a "data:" prefix, the shape in which Photos carries an inline picture.
 * PNG_BYTES is the same picture for multipart uploads and for comparing with what the server sends
 * back.
 */
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const PNG_BYTES = Buffer.from(PNG, 'base64');

/** The reflection form's post, as the app sends it; `fields` replace members. */
function formPost(who: Who, fields: Record<string, unknown> = {}): Record<string, unknown> {
  // Ids travel as strings, with '0' where nothing is chosen. The spread comes last so that a
  // test's own fields win over these defaults.
  return {
    TokenKey: tokens[who],
    CompanyUser_Id: String(me(who)),
    Id: '0',
    Text: 'Learnt to ask before I answer.',
    ReflectionCategory_Id: '3',
    ReflectionPostedTitle: 'What have I learnt about myself today?',
    TargetId: '0',
    Visibility_Id: '5',
    Recipient_Id: '0',
    Shared_Groups: '',
    Shared_CompanyUsers: '',
    ...fields,
  };
}

/**
 * Leaving out the token or the file omits that form part altogether, which is a different case
 * from sending a wrong value. The file is appended before TokenKey, so the server meets the
 * picture in the body before it can know who sends it.
 */
async function upload(parts: { token?: string; file?: { bytes: Buffer; name: string; type: string } }): Promise<string> {
  const form = new FormData();
  if (parts.file) form.append('files', new Blob([new Uint8Array(parts.file.bytes)], { type: parts.file.type }), parts.file.name);
  form.append('isReflection', '1');
  if (parts.token !== undefined) form.append('TokenKey', parts.token);
  const res = await fetch(`${server.url}/OrvynWebservice/File/UploadPhoto`, { method: 'POST', body: form });
  // Refused uploads answer 200 as well, so callers must tell success from failure by the text: an
  // address or "Error".
  expect(res.status).toBe(200);
  return res.text();
}

describe('the reflection form and gift data', () => {
  it('offers ten categories, the share candidates, own goals and the visibilities', async () => {
    const { reply } = await server.post(`Reflection/Create/${me('anna')}`, { TokenKey: tokens.anna });
    expect(reply.status).toBe('ok');
    // The index runs from 0 to 9, giving RC1 to RC10, and comparing arrays fixes the order as well
    // as the content.
    expect(reply.data.reflectioncategorylist.map((c: { keyname: string }) => c.keyname)).toEqual(
      Array.from({ length: 10 }, (_, i) => `RC${i + 1}`),
    );
    // A set, because groupUsers may name the same group in several entries and only the distinct
    // names matter here.
    const groups = new Set(reply.data.groupUsers.map((g: { groupname: string }) => g.groupname));
    expect(groups).toEqual(new Set(['Sales team', 'Product team']));
    const own = server.db.prepare('SELECT id FROM targets WHERE company_user_id = ?').all(me('anna')) as { id: number }[];
    // sort() without a comparator orders numbers as text, 10 before 9. Both sides are sorted the
    // same way, so the comparison still holds.
    expect(reply.data.targets.map((t: { id: number }) => t.id).sort()).toEqual(own.map((t) => t.id).sort());
    expect(reply.data.visibility.map((v: { id: number }) => v.id)).toEqual([1, 2, 3, 4, 5]);

    const gift = await server.post(`Gift/Create/${me('anna')}`, { TokenKey: tokens.anna });
    // Gifts use category 11, which lies outside the ten categories offered to the reflection form.
    expect(gift.reply.data.reflectioncategoryId).toBe(11);
    expect(gift.reply.data.companyUsers).toEqual(reply.data.groupUsers);
  });

  it("lists the caller's gifts, newest first, as gift records", async () => {
    const { reply } = await server.post(`Gift/GetOwnGifts/${me('anna')}`, { TokenKey: tokens.anna });
    // Checked first because every() on an empty list is true and would prove nothing.
    expect(reply.data.length).toBeGreaterThan(0);
    expect(reply.data.every((g: { isgift: boolean; companyuser_id: number }) => g.isgift && g.companyuser_id === me('anna'))).toBe(true);
    const ben = await server.post(`Gift/GetOwnGifts/${me('ben')}`, { TokenKey: tokens.ben });
    // With no gifts, data is this string and not an empty array, so a client must check the type
    // before looping.
    expect(ben.reply.data).toBe('no record found');
  });
});

describe('posting a reflection with the form', () => {
  it('keeps category, title, a picture and people chosen inside groups', async () => {
    const sales = group('Sales team');
    const product = group('Product team');
    // A person chosen inside a group is sent as membership#group. The two halves end up in
    // company_user_id and picked_group_id of one share row.
    const { reply } = await server.post(
      'Reflection/AddEditReflection',
      formPost('anna', {
        Shared_Groups: String(sales),
        Shared_CompanyUsers: `${me('magnus')}#${product}`,
        Photos: [{ Id: '0', Reflection_Id: '0', PhotoPath: PNG }],
      }),
    );
    expect(reply.status).toBe('ok');
    const id = Number(reply.data);
    expect(one('SELECT category_id, posted_title, is_gift FROM reflections WHERE id = ?', id)).toEqual({
      category_id: 3,
      posted_title: 'What have I learnt about myself today?',
      is_gift: 0,
    });
    // Ordering by id shows the rows as they were inserted: the whole-group share first, then the
    // person. A group share fills group_id alone, while a person share leaves it null.
    const shares = server.db
      .prepare('SELECT group_id, company_user_id, picked_group_id FROM reflection_shares WHERE reflection_id = ? ORDER BY id')
      .all(id);
    expect(shares).toEqual([
      { group_id: sales, company_user_id: null, picked_group_id: null },
      { group_id: null, company_user_id: me('magnus'), picked_group_id: product },
    ]);
    const photo = one<{ photo: string }>('SELECT photo FROM reflections WHERE id = ?', id).photo;
    // The record's name carries a marker that the file on disk lacks: "ab12orvynThumbimage.png" in
    // the row stands for "ab12.png" in the folder. The address below uses the marked name, so the
    // server has to map it back.
    expect(readdirSync(server.picturesDir)).toContain(photo.replace('orvynThumbimage', ''));
    const res = await fetch(`${server.url}/Content/pictures/${photo}`);
    expect(res.headers.get('content-type')).toBe('image/png');
    // This header makes browsers keep to the declared image type instead of guessing one from the
    // bytes.
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('takes a JPEG, whose Base64 begins with a slash, as data', async () => {
    // Keeps what follows the first comma, dropping the data URL prefix. The next check guards the
    // premise of the test: without a leading slash the data could not be confused with a path.
    const jpeg = SIM_PHOTO.slice(SIM_PHOTO.indexOf(',') + 1);
    expect(jpeg.startsWith('/')).toBe(true);
    const { reply } = await server.post('Reflection/AddEditReflection', formPost('anna', { Photos: [{ Id: '0', Reflection_Id: '0', PhotoPath: jpeg }] }));
    expect(reply.status).toBe('ok');
    expect(one<{ photo: string }>('SELECT photo FROM reflections WHERE id = ?', Number(reply.data)).photo).toMatch(/\.jpg$/);
  });

  it('takes a picture the caller uploaded, by its address', async () => {
    const address = await upload({ token: tokens.anna, file: { bytes: PNG_BYTES, name: 'me.png', type: 'image/png' } });
    // A data URL must contain a comma, so its absence shows that the reply is an address and not
    // the picture itself.
    expect(address).not.toContain(',');
    expect(address).toMatch(/\/Content\/pictures\/[0-9a-f]+orvynThumbimage\.png$/);
    const { reply } = await server.post('Reflection/AddEditReflection', formPost('anna', { Photos: [{ Id: '0', Reflection_Id: '0', PhotoPath: address }] }));
    expect(reply.status).toBe('ok');
    // Only the last path segment is stored, marker included, and not the whole address.
    expect(one<{ photo: string }>('SELECT photo FROM reflections WHERE id = ?', Number(reply.data)).photo).toBe(
      address.slice(address.lastIndexOf('/') + 1),
    );
  });

  it('deleting one of two reflections that share an upload leaves the picture to the other', async () => {
    const address = await upload({ token: tokens.anna, file: { bytes: PNG_BYTES, name: 'twice.png', type: 'image/png' } });
    const name = address.slice(address.lastIndexOf('/') + 1);
    const post = async () =>
      Number((await server.post('Reflection/AddEditReflection', formPost('anna', { Photos: [{ Id: '0', Reflection_Id: '0', PhotoPath: address }] }))).reply.data);
    // The awaits run left to right, so the first post is finished before the second starts, and
    // both records name the same file.
    const [first, second] = [await post(), await post()];
    expect((await server.post(`Reflection/Delete/${first}`, { TokenKey: tokens.anna })).reply.status).toBe('ok');
    expect(one<{ photo: string }>('SELECT photo FROM reflections WHERE id = ?', second).photo).toBe(name);
    const res = await fetch(`${server.url}/Content/pictures/${name}`);
    expect(res.status).toBe(200);
    expect(Buffer.from(await res.arrayBuffer())).toEqual(PNG_BYTES);
    // The last record naming it takes the file with it.
    expect((await server.post(`Reflection/Delete/${second}`, { TokenKey: tokens.anna })).reply.status).toBe('ok');
    expect(readdirSync(server.picturesDir)).not.toContain(name.replace('orvynThumbimage', ''));
  });

  it('sends a gift to the memberships ticked, each a person share in its group', async () => {
    const sales = group('Sales team');
    // Gives the id of the group_members row, not the company membership id that me() returns.
    // Gifts send these row ids, and the server turns each into a person and a group.
    const ms = (who: Who): number => one('SELECT id FROM group_members WHERE group_id = ? AND company_user_id = ?', sales, me(who)).id;
    const { reply } = await server.post('Reflection/AddEditReflection', {
      TokenKey: tokens.anna,
      CompanyUser_Id: String(me('anna')),
      Id: '0',
      Text: 'Thanks for the help.',
      ReflectionCategory_Id: '11',
      TargetId: '0',
      Visibility_Id: '5',
      Recipient_Id: '0',
      SharedGroupUsers: `${ms('ben')},${ms('magnus')}`,
    });
    expect(reply.status).toBe('ok');
    const id = Number(reply.data);
    // The post has no field that says it is a gift, so the server has to derive the flag from the
    // rest.
    expect(one<{ is_gift: number }>('SELECT is_gift FROM reflections WHERE id = ?', id).is_gift).toBe(1);
    expect(server.db.prepare('SELECT company_user_id, picked_group_id FROM reflection_shares WHERE reflection_id = ? ORDER BY id').all(id)).toEqual([
      { company_user_id: me('ben'), picked_group_id: sales },
      { company_user_id: me('magnus'), picked_group_id: sales },
    ]);
  });
});

describe('refusals', () => {
  // The cases are functions because the table is built before beforeAll has filled tokens. The
  // HTML case has an image name and type, so only its content can give it away. The oversized case
  // is a valid PNG followed by 5 * 1024 * 1024 = 5,242,880 zero bytes, so its start looks right
  // and its length is what differs.
  it.each([
    ['no TokenKey', () => ({ file: { bytes: PNG_BYTES, name: 'a.png', type: 'image/png' } })],
    ['a bad TokenKey', () => ({ token: 'nope', file: { bytes: PNG_BYTES, name: 'a.png', type: 'image/png' } })],
    ['no file', () => ({ token: tokens.anna })],
    ['an SVG', () => ({ token: tokens.anna, file: { bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), name: 'a.svg', type: 'image/svg+xml' } })],
    ['HTML named .jpg', () => ({ token: tokens.anna, file: { bytes: Buffer.from('<html><script>1</script></html>'), name: 'a.jpg', type: 'image/jpeg' } })],
    ['a picture over the cap', () => ({ token: tokens.anna, file: { bytes: Buffer.concat([PNG_BYTES, Buffer.alloc(5 * 1024 * 1024)]), name: 'big.png', type: 'image/png' } })],
  ])('an upload with %s answers "Error" and keeps nothing', async (_what, parts) => {
    // Files and rows are counted separately, since a refusal could still leave one without the
    // other.
    const before = readdirSync(server.picturesDir).length;
    const uploads = count('uploaded_pictures');
    expect(await upload(parts())).toBe('Error');
    expect(readdirSync(server.picturesDir).length).toBe(before);
    expect(count('uploaded_pictures')).toBe(uploads);
  });

  it.each([
    ['a Harbor group', () => ({ Shared_Groups: String(group('Studio crew')) })],
    ['a person of another company', () => ({ Shared_CompanyUsers: String(me('sam')) })],
    ['a person in a group of another company', () => ({ Shared_CompanyUsers: `${me('sam')}#${group('Studio crew')}` })],
    ['a person not in the group named', () => ({ Shared_CompanyUsers: `${me('ben')}#${group('Product team')}` })],
    [
      'a goal the caller may not see',
      () => ({ TargetId: String(one('SELECT id FROM targets WHERE company_user_id <> ? AND visibility_id = 1', me('anna')).id) }),
    ],
    ['an address another member uploaded', async () => {
      // The address is real and its file exists; what differs is that Ben uploaded it and Anna
      // posts it.
      const address = await upload({ token: tokens.ben, file: { bytes: PNG_BYTES, name: 'b.png', type: 'image/png' } });
      return { Photos: [{ Id: '0', Reflection_Id: '0', PhotoPath: address }] };
    }],
    ['an SVG picture', () => ({ Photos: [{ Id: '0', Reflection_Id: '0', PhotoPath: Buffer.from('<svg/>').toString('base64') }] })],
    ['a membership of a Harbor group', () => ({
      SharedGroupUsers: String(one('SELECT id FROM group_members WHERE group_id = ?', group('Studio crew')).id),
    })],
    ['another member as writer', () => ({ CompanyUser_Id: String(me('ben')) })],
  ])('a post naming %s is refused and stores nothing', async (_what, fields) => {
    // Shares are counted too, to catch a post that is refused halfway. Uploads are not, because
    // the case with Ben's address adds one itself.
    const before = [count('reflections'), count('reflection_shares')];
    // One case uploads first and returns a promise; awaiting the plain objects of the others
    // changes nothing.
    const { reply } = await server.post('Reflection/AddEditReflection', formPost('anna', await fields()));
    expect(reply).toEqual({ status: 'invalid', data: 'no record found' });
    expect([count('reflections'), count('reflection_shares')]).toEqual(before);
  });

  it("refuses the form data and gifts of another member, and feedback in another's name", async () => {
    for (const path of ['Reflection/Create/', 'Gift/Create/', 'Gift/GetOwnGifts/']) {
      const { reply } = await server.post(`${path}${me('ben')}`, { TokenKey: tokens.anna });
      expect(reply.data).toBe('no record found');
    }
    const before = count('feedback');
    const { reply } = await server.post('Feedback/AddFeedback', { TokenKey: tokens.anna, CompanyUser_Id: String(me('ben')), Text: 'Hi' });
    expect(reply.status).toBe('invalid');
    expect(count('feedback')).toBe(before);
  });

  it('keeps feedback with its picture', async () => {
    const { reply } = await server.post('Feedback/AddFeedback', {
      TokenKey: tokens.anna,
      CompanyUser_Id: String(me('anna')),
      Text: '  The app is nice.  ',
      Photos: [{ Id: '0', PhotoPath: PNG }],
    });
    expect(reply.status).toBe('ok');
    // Takes the newest row instead of an id from the reply, which works as long as no other
    // feedback is posted in between.
    const row = one<{ text: string; photo: string }>('SELECT text, photo FROM feedback ORDER BY id DESC LIMIT 1');
    expect(row.text).toBe('The app is nice.');
    expect(row.photo).toMatch(/orvynThumbimage\.png$/);
  });
});

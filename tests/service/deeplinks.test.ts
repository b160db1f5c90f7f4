/*
 * Checks, over HTTP against a seeded server, how an item id is turned into one of the caller's own
 * membership ids, and how a user switches company. Everyone logs in once at the start, and the
 * tests share those tokens and the database. Expected ids are read from the database by name or
 * text, so no test depends on seed numbering. The switching tests replace the token of anna, since
 * a switch ends the session that made it, so code using that token afterwards needs the new one.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { serverSettings } from '../../server/config.ts';
import { loginAll, membershipId, startTestServer, type TestServer } from '../helpers/server.ts';

vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 });

let server: TestServer;
/**
 * Filled once by loginAll under the same keys as PEOPLE; later only the anna entry is replaced,
 * after a company switch.
 */
const token: Record<string, string> = {};
const PEOPLE = {
  anna: 'anna@northwind.example', // Northwind member, also in Harbor
  ben: 'ben@northwind.example', // Northwind member, shares Sales team with Anna
  clara: 'coach@northwind.example', // leads Sales team
  magnus: 'manager@northwind.example', // leads Sales and Product team
  sam: 'sam@harbor.example', // Harbor member
} as const;

beforeAll(async () => {
  server = await startTestServer();
  Object.assign(token, await loginAll(server, PEOPLE));
});
// Returning the promise makes the runner wait until the server has closed.
afterAll(() => server.close());

const membership = (email: string, company: string): number => membershipId(server.db, email, company);
const NW = 'Northwind Learning';
const HB = 'Harbor Studio';
/**
 * If the query finds nothing, get returns undefined and reading id throws, so a changed seed shows
 * up as an error here and not as a puzzling mismatch later.
 */
const one = (query: string, ...args: unknown[]): number => (server.db.prepare(query).get(...args) as { id: number }).id;
const goal = (name: string) => one('SELECT id FROM targets WHERE name = ?', name);
/**
 * Matches on the start of the text, so tests can name a reflection by its first words.
 */
const reflection = (text: string) => one('SELECT id FROM reflections WHERE text LIKE ?', `${text}%`);

const lookup = (who: keyof typeof PEOPLE, Type: string, Id: number | string) =>
  server.post('Reflection/GetCompanyUserIdFromId', { TokenKey: token[who], Id: String(Id), Type });

describe('Reflection/GetCompanyUserIdFromId', () => {
  it("answers the caller's own membership for the caller's own items, in either company", async () => {
    const anna = membership(PEOPLE.anna, NW);
    const annaHarbor = membership(PEOPLE.anna, HB);
    const activity = one(
      `SELECT a.id FROM activities a JOIN targets t ON t.id = a.target_id WHERE t.name = ?`,
      'Speak up in meetings',
    );
    // One caller with one token is used throughout, yet the expected id differs: items from
    // Northwind give the Northwind membership and those from Harbor give the Harbor one. The
    // company of the item decides, not the session.
    const cases: Array<[string, number, number]> = [
      ['target', goal('Speak up in meetings'), anna],
      ['activity', activity, anna],
      ['reflection', reflection('Asked for feedback'), anna],
      ['target', goal('Sketch one idea a day'), annaHarbor],
      ['reflection', reflection('First week at the studio'), annaHarbor],
      ['meetings', one('SELECT m.id FROM meetings m JOIN meeting_participants p ON p.meeting_id = m.id WHERE p.company_user_id = ?', anna), anna],
    ];
    for (const [type, id, expected] of cases) {
      // The whole reply is compared, so an additional field would fail too. The second argument of
      // expect names the type and id in the failure message, which a loop would otherwise hide.
      expect((await lookup('anna', type, id)).reply, `${type} ${id}`).toEqual({ status: 'ok', data: expected });
    }
  });

  it("answers the caller's membership, never the owner's, for another person's item the caller may see", async () => {
    // These items belong to other people but are visible to the caller. Returning the owner's id
    // would be a wrong link and would also disclose it, so each expected value is built from the
    // caller's own address and the item's company.
    const cases: Array<[keyof typeof PEOPLE, string, number, number]> = [
      ['anna', 'reflection', reflection('Our team lunch'), membership(PEOPLE.anna, NW)],
      ['anna', 'target', goal('Learn the new CRM'), membership(PEOPLE.anna, NW)],
      ['anna', 'reflection', reflection('The new desk plan'), membership(PEOPLE.anna, HB)],
      ['clara', 'meetings', one('SELECT id FROM meetings WHERE meeting_date = ?', '2025-06-13'), membership(PEOPLE.clara, NW)],
    ];
    for (const [who, type, id, expected] of cases) {
      expect((await lookup(who, type, id)).reply, `${who} ${type} ${id}`).toEqual({ status: 'ok', data: expected });
    }
  });

  it('answers 0 alike for an item the caller may not see, one of a company the caller is not in, and one that does not exist', async () => {
    // Hidden, foreign and missing items must all give status ok with 0. Any difference between
    // them would let a caller find out which ids exist.
    const cases: Array<[keyof typeof PEOPLE, string, number | string]> = [
      ['anna', 'reflection', reflection('Note to self')], // Ben's, only him
      ['anna', 'target', goal('Sleep eight hours')], // Ben's, only him
      ['anna', 'meetings', one('SELECT id FROM meetings WHERE meeting_date = ?', '2025-06-13')], // Ben's appraisal
      ['ben', 'reflection', reflection('The new desk plan')], // Harbor
      ['ben', 'target', goal('Sketch one idea a day')], // Harbor
      ['sam', 'reflection', reflection('Our team lunch')], // Northwind
      ['anna', 'target', 987654],
      ['anna', 'activity', 987654],
      ['anna', 'reflection', 987654],
      ['anna', 'meetings', 987654],
      ['anna', 'comment', reflection('Asked for feedback')], // no such type
    ];
    for (const [who, type, id] of cases) {
      expect((await lookup(who, type, id)).reply, `${who} ${type} ${id}`).toEqual({ status: 'ok', data: 0 });
    }
  });

  it('follows each visibility of a reflection', async () => {
    const anna = membership(PEOPLE.anna, NW);
    const groupId = one("SELECT id FROM groups WHERE name = 'Product team'");
    // All rows are written straight to the table with the same owner and text, leaving the
    // visibility and the shares as the only differences between cases.
    const insert = server.db.prepare(
      "INSERT INTO reflections (company_user_id, visibility_id, text, created_at) VALUES (?, ?, 'v', 0)",
    );
    const byVisibility = (v: number) => Number(insert.run(anna, v).lastInsertRowid);
    // Visibility 5 depends on rows in reflection_shares, so it is tested twice: once shared with a
    // group and once with a single member.
    const shared = byVisibility(5);
    server.db.prepare('INSERT INTO reflection_shares (reflection_id, group_id) VALUES (?, ?)').run(shared, groupId);
    const sharedWithBen = byVisibility(5);
    server.db
      .prepare('INSERT INTO reflection_shares (reflection_id, company_user_id) VALUES (?, ?)')
      .run(sharedWithBen, membership(PEOPLE.ben, NW));
    // Each row lists who may see one reflection. The Product team row separates the two leaders:
    // magnus leads that team and sees it, while clara leads only the Sales team and does not.
    const table: Array<[string, number, Record<'ben' | 'clara' | 'magnus' | 'sam', boolean>]> = [
      ['only me', byVisibility(1), { ben: false, clara: false, magnus: false, sam: false }],
      ['coach', byVisibility(2), { ben: false, clara: true, magnus: false, sam: false }],
      ['all', byVisibility(3), { ben: true, clara: true, magnus: true, sam: false }],
      ['manager', byVisibility(4), { ben: false, clara: false, magnus: true, sam: false }],
      ['Product team', shared, { ben: false, clara: false, magnus: true, sam: false }],
      ['Ben alone', sharedWithBen, { ben: true, clara: false, magnus: false, sam: false }],
    ];
    for (const [name, id, sees] of table) {
      for (const [who, yes] of Object.entries(sees) as Array<[keyof typeof sees, boolean]>) {
        // Sam has no Northwind membership to look up, and every row expects false for him, so the
        // 0 merely avoids a failing query.
        const own = who === 'sam' ? 0 : membership(PEOPLE[who], NW);
        expect((await lookup(who, 'reflection', id)).reply.data, `${name} for ${who}`).toBe(yes ? own : 0);
      }
    }
  });

  it('refuses an id that is not a whole number', async () => {
    // The values cover what a loose parser would let through: parseInt would read 4x2 as 4, and
    // Number turns an empty string into 0. They must be refused as invalid, unlike a well-formed
    // id that is not found, which gives ok with 0.
    for (const Id of ['4x2', '-1', '<script>', '']) {
      const { reply } = await server.post('Reflection/GetCompanyUserIdFromId', { TokenKey: token.anna, Id, Type: 'target' });
      expect(reply.status).toBe('invalid');
    }
  });
});

describe('User/ChangeUserCompany', () => {
  // Reads the stored choice directly from the users table, so a refused switch can be shown to
  // have changed nothing, whatever the reply says.
  const current = (email: string) =>
    (server.db.prepare('SELECT current_company_user_id AS id FROM users WHERE email = ?').get(email) as { id: number }).id;
  const change = (who: keyof typeof PEOPLE, id: number) =>
    server.post('User/ChangeUserCompany', { TokenKey: token[who], CompanyUser_Id: String(id) });

  it("switches only between the caller's own memberships; a foreign or missing one is refused alike", async () => {
    const before = current(PEOPLE.anna);
    // The ids are another person's membership in each of the caller's two companies, then one that
    // does not exist. Sharing a company with the owner must not be enough.
    for (const id of [membership(PEOPLE.ben, NW), membership(PEOPLE.sam, HB), 987654]) {
      expect((await change('anna', id)).reply).toEqual({ status: 'invalid', data: 'no record found' });
    }
    expect(current(PEOPLE.anna)).toBe(before);
  });

  it('the next login lands in the chosen company, and back again', async () => {
    const harbor = membership(PEOPLE.anna, HB);
    expect((await change('anna', harbor)).reply).toEqual({ status: 'ok', data: 'ok' });
    // The switch ended the session it was made in; the app logs in again.
    const login = async () => {
      const { reply } = await server.post('Login/Validate', {
        UserEmail: PEOPLE.anna,
        UserPassword: serverSettings({}).demoPassword,
        TokenKey: '0',
        isTermsAccepted: 'false',
      });
      // The new token has to be stored before anything else is asked, because the next change call
      // reads token.anna and the old session is gone.
      token.anna = reply.TokenKey;
      return reply.data[0].companyuser_id;
    };
    expect(await login()).toBe(harbor);
    // Switching back uses the token from the login just made, and leaves the account in its first
    // company for the test that follows.
    expect((await change('anna', membership(PEOPLE.anna, NW))).reply.data).toBe('ok');
    expect(await login()).toBe(membership(PEOPLE.anna, NW));
  });

  it("four switches on one device end only the sessions they replace: the account's other browsers stay signed in", async () => {
    // A session counts as ended only when the reply data is NotAuthorized; the list of companies
    // or any other data counts as live.
    const live = async (t: string) => (await server.post('User/GetUserCompanies', { TokenKey: t })).reply.data !== 'NotAuthorized';
    // Four other browsers, and this one: the account's cap of five.
    const others: string[] = [];
    for (let i = 0; i < 4; i++) others.push(await server.login(PEOPLE.anna));
    let here = await server.login(PEOPLE.anna);
    // The list starts with Harbor because the account is in Northwind at this point, so each of
    // the four steps is a real change of company.
    for (const company of [HB, NW, HB, NW]) {
      const before = here;
      expect((await server.post('User/ChangeUserCompany', { TokenKey: here, CompanyUser_Id: String(membership(PEOPLE.anna, company)) })).reply.data).toBe('ok');
      // The replaced session must be dead before the next login. If it still counted, that login
      // would be a sixth session and exceed the cap at the cost of another browser.
      expect(await live(before)).toBe(false);
      here = await server.login(PEOPLE.anna);
    }
    // Checked after the loop, since a session lost at any of the four switches would still be
    // missing here.
    for (const t of others) expect(await live(t)).toBe(true);
    expect(await live(here)).toBe(true);
  });
});

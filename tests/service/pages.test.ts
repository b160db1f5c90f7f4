/*
 * Sends real HTTP requests to one started server and checks page details and page types, byte
 * ranges under /Content/, the home data and the stored welcome choice. The whole file shares that
 * server and two tokens, one from each of two companies, so a test can set what one company's
 * member gets beside what the other's gets. Expected ids are looked up in the server's own
 * database by name or e-mail, not written down. The tests that change a row leave it at a value
 * the later ones can work with.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../helpers/server.ts';

// Every login and seeding runs scrypt at full cost; parallel test files share the CPU.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 });

let server: TestServer;
let ben: string; // Northwind member
let sam: string; // Harbor member
beforeAll(async () => {
  server = await startTestServer();
  // Promise.all keeps the order of its input, not of completion, so the first token is ben's even
  // if sam's login ends first.
  [ben, sam] = await Promise.all([server.login('ben@northwind.example'), server.login('sam@harbor.example')]);
});
afterAll(() => server.close());

/**
 * The company name is part of the lookup, so an equal heading in another company can't be picked
 * up. Where nothing matches, get() gives undefined and reading .id throws, which stops the test
 * before it sends a wrong id.
 */
const pageId = (company: string, heading: string): number =>
  (
    server.db
      .prepare('SELECT p.id FROM info_pages p JOIN companies c ON c.id = p.company_id WHERE c.name = ? AND p.heading = ?')
      .get(company, heading) as { id: number }
  ).id;
/**
 * The lookup goes by e-mail alone, without a company. For someone with two memberships it would
 * return just one of the rows, so use it for people with a single one.
 */
const membership = (email: string): { id: number; show_welcome: number } =>
  server.db
    .prepare('SELECT cu.id, cu.show_welcome FROM company_users cu JOIN users u ON u.id = cu.user_id WHERE u.email = ?')
    .get(email) as { id: number; show_welcome: number };

describe('Pages/GetPageDetails', () => {
  it('gives a page of the caller\'s company with its sub-pages in order', async () => {
    const welcome = pageId('Northwind Learning', 'Welcome to Northwind Learning');
    const { reply } = await server.post('Pages/GetPageDetails', { TokenKey: ben, Page_Id: String(welcome) });
    expect(reply.status).toBe('ok');
    const [page] = reply.data.pageDetails;
    // A top page reports 0 as its parent_Id, while a sub-page reports the id of the page it hangs
    // under, as checked below.
    expect(page).toMatchObject({ id: welcome, parent_Id: 0, mainContents: '' });
    expect(page.pages.map((p: { display_Id: string }) => p.display_Id)).toEqual(['1', '2', '3']);
    expect(page.pages[0].mainContents).toContain('../../Content/images/slide-goals.svg');
    expect(page.pages[0].parent_Id).toBe(welcome);
  });

  it('answers a page of another company exactly as a page that does not exist', async () => {
    const foreign = pageId('Harbor Studio', 'House rules');
    const refused = await server.post('Pages/GetPageDetails', { TokenKey: ben, Page_Id: String(foreign) });
    const missing = await server.post('Pages/GetPageDetails', { TokenKey: ben, Page_Id: '987654' });
    expect(refused.reply).toEqual({ status: 'ok', data: 'no record found' });
    // Comparing the two replies with each other, not just with a text, pins that a caller can't
    // learn from the answer whether a foreign id exists.
    expect(missing.reply).toEqual(refused.reply);
    // ...while its own company's member gets it.
    const own = await server.post('Pages/GetPageDetails', { TokenKey: sam, Page_Id: String(foreign) });
    // Without this read by sam, the refusal above would also hold if the page could be read by
    // nobody.
    expect(own.reply.data.pageDetails[0].id).toBe(foreign);
  });
});

describe('Pages/GetPageTypesAll', () => {
  it('lists only the caller\'s company\'s page types, with their top pages', async () => {
    const { reply } = await server.post('Pages/GetPageTypesAll', { TokenKey: sam });
    expect(reply.status).toBe('ok');
    expect(reply.data.pageTypes).toHaveLength(1);
    const pages = reply.data.pageTypes[0].pages.map((p: { id: number }) => p.id);
    // toEqual on arrays checks order as well as content, so these two pages must come in this
    // sequence and no third may appear.
    expect(pages).toEqual([pageId('Harbor Studio', 'House rules'), pageId('Harbor Studio', 'Tools we use')]);
  });

  it('answers "no record found" for a company without page types', async () => {
    const lena = await server.login('lena@lindell.example');
    const { reply } = await server.post('Pages/GetPageTypesAll', { TokenKey: lena });
    expect(reply).toEqual({ status: 'ok', data: 'no record found' });
  });
});

describe('Pages/GetPageTypesAll and the information module', () => {
  it('answers "no record found" while the company has the module off, its types again once on', async () => {
    const company = (server.db.prepare("SELECT id FROM companies WHERE name = 'Harbor Studio'").get() as { id: number }).id;
    // The switch is changed straight in the database while the server runs and sam's session stays
    // open, so the next reply has to follow the stored value without a new login.
    server.db.prepare('UPDATE companies SET page_info_module = 0 WHERE id = ?').run(company);
    try {
      const { reply } = await server.post('Pages/GetPageTypesAll', { TokenKey: sam });
      expect(reply).toEqual({ status: 'ok', data: 'no record found' });
      // Another company's switch is its own.
      const northwind = await server.post('Pages/GetPageTypesAll', { TokenKey: ben });
      expect(northwind.reply.data.pageTypes).toHaveLength(3);
    } finally {
      // Runs even when an expectation above fails; otherwise the module would stay off for Harbor
      // Studio in the tests that follow.
      server.db.prepare('UPDATE companies SET page_info_module = 1 WHERE id = ?').run(company);
    }
    const { reply } = await server.post('Pages/GetPageTypesAll', { TokenKey: sam });
    expect(reply.data.pageTypes).toHaveLength(1);
  });
});

describe('/Content/ byte ranges', () => {
  const AUDIO = '/Content/audio/check-in.wav';
  // With no range given, the header is left out altogether, which is what asks for the whole file.
  const get = (path: string, range?: string) => fetch(server.url + path, { headers: range ? { range } : {} });

  it('gives the whole file with Accept-Ranges, or the asked range as 206', async () => {
    const whole = await get(AUDIO);
    // The size is measured from the served body, so the ranges below keep fitting if the audio
    // file is replaced by another of more than 1000 bytes.
    const size = (await whole.arrayBuffer()).byteLength;
    expect(whole.status).toBe(200);
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    expect(size).toBeGreaterThan(1000);
    // For a file of 2000 bytes the last three cases ask for -10, 1995- and 10-2100, and must give
    // 1990-1999, 1995-1999 and 10-1999: a suffix counts from the end, an open range runs to the
    // last byte, and an end beyond the file is cut back to it.
    for (const [range, start, end] of [
      ['bytes=0-99', 0, 99],
      ['bytes=-10', size - 10, size - 1],
      [`bytes=${size - 5}-`, size - 5, size - 1],
      [`bytes=10-${size + 100}`, 10, size - 1],
    ] as const) {
      const res = await get(AUDIO, range);
      expect(res.status, range).toBe(206);
      expect(res.headers.get('content-range')).toBe(`bytes ${start}-${end}/${size}`);
      const body = new Uint8Array(await res.arrayBuffer());
      // Both ends of a range are inclusive, hence the + 1: 0-99 is 100 bytes.
      expect(body.byteLength).toBe(end - start + 1);
    }
    // A right length could still come from the wrong place; the four letters that open a WAV file
    // show that the bytes are those at offset 0.
    const head = new Uint8Array(await (await get(AUDIO, 'bytes=0-3')).arrayBuffer());
    expect(new TextDecoder().decode(head)).toBe('RIFF');
  });

  it('answers 416 past the end and 404 for a path that climbs out', async () => {
    const whole = await get(AUDIO);
    const size = (await whole.arrayBuffer()).byteLength;
    // Offsets run from 0 to size - 1, so size itself is the first one with nothing to send.
    const past = await get(AUDIO, `bytes=${size}-`);
    expect(past.status).toBe(416);
    expect(past.headers.get('content-range')).toBe(`bytes */${size}`);
    // Sent as it stands: a browser would have folded the dots away.
    const status = await new Promise<number>((resolve, reject) => {
      const { port } = new URL(server.url);
      request({ host: '127.0.0.1', port, path: '/Content/../seeds/index.ts', headers: { range: 'bytes=0-9' } }, (res) => {
        // The body is not needed, but it has to be drained, or the unread response would keep its
        // connection occupied.
        res.resume();
        resolve(res.statusCode ?? 0);
      })
        .on('error', reject)
        .end();
    });
    expect(status).toBe(404);
    // Here fetch is enough: %2F is not a separator when the URL is parsed, so the dots reach the
    // server, and the path climbs only once it is decoded.
    expect((await get('/Content/..%2Fseeds%2Findex.ts', 'bytes=0-9')).status).toBe(404);
  });
});

describe('User/GetUserHome/', () => {
  it('gives the caller\'s groups and the company\'s meeting types', async () => {
    const { reply } = await server.post('User/GetUserHome/', { TokenKey: ben });
    expect(reply.status).toBe('ok');
    expect(reply.data.userGroups).toEqual([{ id: expect.any(Number), name: 'Sales team' }]);
    expect(reply.data.meetingTypes.map((m: { nameappl: string }) => m.nameappl)).toEqual(['Appraisal meeting', 'Follow-up meeting']);
  });

  it('gives a member of two companies the groups of the session\'s company only', async () => {
    const anna = await server.login('anna@northwind.example');
    const { reply } = await server.post('User/GetUserHome/', { TokenKey: anna });
    expect(reply.data.userGroups.map((g: { name: string }) => g.name)).toEqual(['Product team', 'Sales team']);
    const harbor = await server.post('User/GetUserHome/', { TokenKey: sam });
    // A company without meeting types gets an empty list here, not the "no record found" text of
    // the Pages replies.
    expect(harbor.reply.data).toEqual({ userGroups: [{ id: expect.any(Number), name: 'Studio crew' }], meetingTypes: [] });
  });
});

describe('Pages/UpdateShowWelcome', () => {
  it('stores the caller\'s own choice; the next login carries it', async () => {
    const own = membership('ben@northwind.example');
    // The order matters for what is left behind: "true" comes last, so ben's row ends at 1.
    for (const [sent, stored] of [['false', 0], ['true', 1]] as const) {
      const { reply } = await server.post('Pages/UpdateShowWelcome', { TokenKey: ben, CompanyUser_Id: String(own.id), ShowWelcome: sent });
      expect(reply).toEqual({ status: 'ok', data: 'ok' });
      expect(membership('ben@northwind.example').show_welcome).toBe(stored);
    }
  });

  it('refuses another member\'s id and changes nothing', async () => {
    // The two addresses stand for the two ways to be someone else: a colleague in ben's company
    // and a member of another one.
    for (const email of ['wendy@northwind.example', 'ruth@harbor.example']) {
      const other = membership(email);
      const { reply } = await server.post('Pages/UpdateShowWelcome', { TokenKey: ben, CompanyUser_Id: String(other.id), ShowWelcome: 'false' });
      expect(reply).toEqual({ status: 'invalid', data: 'no record found' });
      // Compared with the value read before the request, so the check doesn't depend on what the
      // seed holds.
      expect(membership(email).show_welcome).toBe(other.show_welcome);
    }
  });
});

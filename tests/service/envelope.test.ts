/*
 * Checks the outer contract of the service: ordinary requests, malformed ones and inner faults
 * alike get HTTP 200 with a JSON object of status and data. One shared server takes the table of
 * bad requests, which are sent raw so that broken bodies and wrong content types reach it
 * unchanged. Tests that damage sessions, accounts or tables start a server of their own, log in
 * first, do the damage, then ask again. That order matters, because the token must have been valid
 * before the change.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../helpers/server.ts';

// Every login and seeding runs scrypt at full cost; parallel test files share the CPU.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 });

let server: TestServer;
/**
 * Set in the hook, so code that runs while the tests are being collected would still find it
 * undefined.
 */
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  token = await server.login('ben@northwind.example');
});
afterAll(() => server.close());

/**
 * Returns the unparsed text and the content type as well, because the tests check both before
 * trusting the body to be JSON.
 */
const raw = async (path: string, init: RequestInit): Promise<{ http: number; text: string; type: string | null }> => {
  const res = await fetch(`${server.url}${path}`, init);
  return { http: res.status, text: await res.text(), type: res.headers.get('content-type') };
};

describe('every reply is HTTP 200 with the envelope', () => {
  const json = 'application/json; charset=utf-8';
  // init is a function because this table is built before beforeAll has run. A plain object would
  // put an undefined token into the bodies, JSON.stringify would drop the field, and cases meant
  // to reach field checks would stop at the token.
  const cases: { name: string; path: string; init: () => RequestInit; status: string; data: unknown }[] = [
    { name: 'unknown service path', path: '/OrvynWebservice/Nope/Nothing', init: () => ({ method: 'POST', headers: { 'content-type': json }, body: '{}' }), status: 'invalid', data: 'invalid request: unknown path' },
    { name: 'GET of a service path', path: '/OrvynWebservice/Login/Validate', init: () => ({ method: 'GET' }), status: 'invalid', data: 'invalid request: unknown path' },
    { name: 'body that is not JSON', path: '/OrvynWebservice/Pages/GetPageDetails', init: () => ({ method: 'POST', headers: { 'content-type': json }, body: '{"TokenKey": "abc",' }), status: 'invalid', data: 'invalid request: not JSON' },
    { name: 'empty body', path: '/OrvynWebservice/Pages/GetPageDetails', init: () => ({ method: 'POST', headers: { 'content-type': json }, body: '' }), status: 'invalid', data: 'invalid request: not JSON' },
    { name: 'JSON that is not an object', path: '/OrvynWebservice/Pages/GetPageDetails', init: () => ({ method: 'POST', headers: { 'content-type': json }, body: '["TokenKey"]' }), status: 'invalid', data: 'invalid request: body' },
    { name: 'prototype poisoning', path: '/OrvynWebservice/Login/ForgotPassword', init: () => ({ method: 'POST', headers: { 'content-type': json }, body: '{"UserEmail":"a","__proto__":{"x":1}}' }), status: 'invalid', data: 'invalid request: not JSON' },
    { name: 'form-encoded body', path: '/OrvynWebservice/Login/ForgotPassword', init: () => ({ method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'UserEmail=a' }), status: 'invalid', data: 'invalid request: content type' },
    { name: 'missing field', path: '/OrvynWebservice/Pages/GetPageDetails', init: () => ({ method: 'POST', headers: { 'content-type': json }, body: JSON.stringify({ TokenKey: token }) }), status: 'invalid', data: 'invalid request: Page_Id' },
    { name: 'id that is not a number', path: '/OrvynWebservice/Pages/GetPageDetails', init: () => ({ method: 'POST', headers: { 'content-type': json }, body: JSON.stringify({ TokenKey: token, Page_Id: '1 OR 1=1' }) }), status: 'invalid', data: 'invalid request: Page_Id' },
    { name: 'negative id', path: '/OrvynWebservice/Pages/GetPageDetails', init: () => ({ method: 'POST', headers: { 'content-type': json }, body: JSON.stringify({ TokenKey: token, Page_Id: '-1' }) }), status: 'invalid', data: 'invalid request: Page_Id' },
    { name: 'text where a text is taken, as an object', path: '/OrvynWebservice/Login/ForgotPassword', init: () => ({ method: 'POST', headers: { 'content-type': json }, body: JSON.stringify({ UserEmail: { $ne: '' } }) }), status: 'invalid', data: 'invalid request: UserEmail' },
    { name: 'flag that is neither true nor false', path: '/OrvynWebservice/Pages/UpdateShowWelcome', init: () => ({ method: 'POST', headers: { 'content-type': json }, body: JSON.stringify({ TokenKey: token, CompanyUser_Id: '1', ShowWelcome: 'yes' }) }), status: 'invalid', data: 'invalid request: ShowWelcome' },
    { name: 'time-zone offset that is not a number', path: '/OrvynWebservice/Login/Validate', init: () => ({ method: 'POST', headers: { 'content-type': json }, body: JSON.stringify({ UserEmail: 'ben@northwind.example', UserPassword: 'x', TokenKey: 'UTC', isTermsAccepted: 'false' }) }), status: 'invalid', data: 'invalid request: TokenKey' },
    { name: 'bad token beats a bad field', path: '/OrvynWebservice/Pages/GetPageDetails', init: () => ({ method: 'POST', headers: { 'content-type': json }, body: JSON.stringify({ TokenKey: 'nope', Page_Id: 'x' }) }), status: 'invalid', data: 'NotAuthorized' },
    { name: 'body sent as text/plain', path: '/OrvynWebservice/Pages/GetPageDetails', init: () => ({ method: 'POST', headers: { 'content-type': 'text/plain;charset=UTF-8' }, body: JSON.stringify({ TokenKey: token, Page_Id: '999999' }) }), status: 'ok', data: 'no record found' },
    { name: 'proxy alias of the base', path: '/OrvynWebservice/Handler.ashx/Pages/GetPageDetails', init: () => ({ method: 'POST', headers: { 'content-type': json }, body: JSON.stringify({ TokenKey: token, Page_Id: '999999' }) }), status: 'ok', data: 'no record found' },
    { name: 'path without its trailing slash', path: '/OrvynWebservice/User/GetUserHome', init: () => ({ method: 'POST', headers: { 'content-type': json }, body: JSON.stringify({ TokenKey: 'nope' }) }), status: 'invalid', data: 'NotAuthorized' },
    { name: 'id given as a JSON number', path: '/OrvynWebservice/Pages/GetPageDetails', init: () => ({ method: 'POST', headers: { 'content-type': json }, body: JSON.stringify({ TokenKey: token, Page_Id: 999999 }) }), status: 'ok', data: 'no record found' },
  ];

  // Three cases end in "ok" with "no record found": they show that a text/plain body, the alias
  // path and a numeric id get all the way to the lookup. The others stop at a particular check,
  // and the data names which one. A request that is wrong twice, such as token "nope" with Page_Id
  // "x", fixes the order of checks: the token comes first.
  it.each(cases)('$name', async ({ path, init, status, data }) => {
    const res = await raw(path, init());
    expect(res.http).toBe(200);
    expect(res.type).toMatch(/^application\/json/);
    const reply = JSON.parse(res.text);
    // An exact comparison, so an extra field in the envelope fails too.
    expect(reply).toEqual({ status, data });
    // Runs on the raw text, to catch a stack trace or a source file name anywhere in the reply.
    expect(res.text).not.toMatch(/at .*\.ts|stack|Error/);
  });

  // The text alone is 11 * 1024 * 1024 = 11,534,336 characters, one byte each, and the JSON around
  // it adds 16. Even here the answer must be the envelope with HTTP 200, not a bare 413.
  it('a body over the size limit is refused in the envelope', async () => {
    const res = await raw('/OrvynWebservice/Login/ForgotPassword', {
      method: 'POST',
      headers: { 'content-type': json },
      body: JSON.stringify({ UserEmail: 'x'.repeat(11 * 1024 * 1024) }),
    });
    expect(res.http).toBe(200);
    expect(JSON.parse(res.text)).toEqual({ status: 'invalid', data: 'invalid request: too large' });
  });
});

describe('the session token', () => {
  // The counterpart to the cases below: without it, a server that refused each token would pass
  // them.
  it('is accepted while the session holds', async () => {
    const { reply } = await server.post('User/GetUserHome/', { TokenKey: token });
    expect(reply.status).toBe('ok');
  });

  // Each case spoils one thing after a fresh login and expects "NotAuthorized" from then on.
  type Db = TestServer['db'];
  // Logged in afresh on a separate server in each case, so changing this account does not touch
  // the shared session above.
  const sam = 'sam@harbor.example';
  // spoil gets the database and a valid token and returns the body to send. The first three leave
  // the database alone and spoil the body; the others use the comma operator to run the statement
  // first and then return the untouched token.
  const spoilers: { name: string; spoil: (db: Db, t: string) => unknown }[] = [
    { name: 'missing token', spoil: () => ({}) },
    { name: 'unknown token', spoil: () => ({ TokenKey: 'A'.repeat(43) }) },
    { name: 'token of the wrong kind', spoil: () => ({ TokenKey: 12345 }) },
    { name: 'expired session', spoil: (db, t) => (db.prepare('UPDATE sessions SET expires_at = 1').run(), { TokenKey: t }) },
    {
      name: 'account deactivated',
      // Only the account changes, not the session, so the refusal shows that the account's state
      // is looked at on later requests and not just at login.
      spoil: (db, t) => (db.prepare('UPDATE users SET active = 0 WHERE email = ?').run(sam), { TokenKey: t }),
    },
    {
      name: 'terms withdrawn',
      spoil: (db, t) => (db.prepare('UPDATE users SET terms_accepted = 0 WHERE email = ?').run(sam), { TokenKey: t }),
    },
    {
      name: 'membership removed',
      // The user and the session remain; what is gone is the link to a company.
      spoil: (db, t) => (
        db.prepare('DELETE FROM company_users WHERE user_id = (SELECT id FROM users WHERE email = ?)').run(sam),
        { TokenKey: t }
      ),
    },
  ];

  it.each(spoilers)('$name gives "NotAuthorized"', async ({ spoil }) => {
    // A server for each case, because the damage stays in the database. The expiry case, for one,
    // updates all sessions without a WHERE.
    const fresh = await startTestServer();
    try {
      const body = spoil(fresh.db, await fresh.login(sam));
      // Two unrelated paths, to show that the check is not special to one of them.
      for (const path of ['User/GetUserHome/', 'Pages/GetPageTypesAll']) {
        const { http, reply } = await fresh.post(path, body);
        expect(http).toBe(200);
        expect(reply).toEqual({ status: 'invalid', data: 'NotAuthorized' });
      }
    } finally {
      // Closed even when an expectation fails, so that a failing case leaves no server running.
      await fresh.close();
    }
  });
});

describe('a fault inside a path', () => {
  it('answers "server error" in the envelope, without a stack', async () => {
    const broken = await startTestServer();
    try {
      const t = await broken.login('ben@northwind.example');
      // Dropped after the login, so the session is sound and the fault arises while the home
      // request is being answered.
      broken.db.exec('DROP TABLE meeting_types');
      const { http, reply } = await broken.post('User/GetUserHome/', { TokenKey: t });
      expect(http).toBe(200);
      // The client learns only that something failed; neither the table name nor the database
      // message is passed on.
      expect(reply).toEqual({ status: 'invalid', data: 'server error' });
    } finally {
      await broken.close();
    }
  });
});

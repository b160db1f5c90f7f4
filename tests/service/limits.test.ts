// The service under abuse: throttled logins and resets, bounded requests and sessions, headers.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import Fastify from 'fastify';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { serverSettings } from '../../server/config.ts';
import { HashGate } from '../../server/passwords.ts';
import { installEnvelope, PICTURE_BODY_LIMIT, service, serviceServerOptions, text } from '../../server/service.ts';
import { seededDatabase, startTestServer, type TestServer, type TestServerOptions } from '../helpers/server.ts';

// Pushes the service past its limits and checks what it answers, stores and logs. Most tests start
// a server with small limits of their own, send more than these allow and compare the replies,
// which carry HTTP 200 even for a refusal, so the reason has to be read from the body. The hashing
// gate is also tested by itself, with work that ends only when the test releases it, so that turns
// and queue places can be counted exactly. Log tests hand the server a stream and read its JSON
// lines back.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 });

/**
 * Servers stay open until all tests of the file are done, so a test that fails halfway needs no
 * clean-up of its own.
 */
const servers: TestServer[] = [];
const start = async (opts: TestServerOptions): Promise<TestServer> => {
  const s = await startTestServer(opts);
  servers.push(s);
  return s;
};
afterAll(async () => {
  for (const s of servers) await s.close();
});

const login = (email: string, password: string) => ({ UserEmail: email, UserPassword: password, TokenKey: '0', isTermsAccepted: 'false' });
const THROTTLED = { status: 'invalid', data: 'too many requests' };
/**
 * A failed login has status 'ok' too; only the data says that it failed. Status 'invalid' goes
 * with requests that were turned away, such as a throttled one.
 */
const WRONG = { status: 'ok', data: 'invalid' };
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('throttling', () => {
  // `then` is the outcome expected of the step, and `laterSeconds` moves the clock on before its
  // request, counted from the step before.
  type Step = { password: string; then: 'wrong' | 'locked' | 'in'; laterSeconds?: number };
  // Both lists are played with 3 failures allowed and a first lock of 60 s. For the known account,
  // nope-2 to nope-4 set the lock, and the tries made during it do not prolong it: 50 s later it
  // still holds, and 11 s after that, at 61 s, the right password gets in.
  const lockout: Array<{ name: string; email: string; steps: Step[] }> = [
    {
      name: 'a known account',
      email: 'ben@northwind.example',
      steps: [
        { password: 'nope-1', then: 'wrong' },
        { password: 'demo1234', then: 'in' }, // a good login starts the count again
        { password: 'nope-2', then: 'wrong' },
        { password: 'nope-3', then: 'wrong' },
        { password: 'nope-4', then: 'wrong' }, // the third in a row locks
        { password: 'demo1234', then: 'locked' },
        { password: 'nope-5', then: 'locked' },
        { password: 'demo1234', then: 'locked', laterSeconds: 50 },
        { password: 'demo1234', then: 'in', laterSeconds: 11 }, // the lock ends by itself
      ],
    },
    {
      // Locked alike, so that a lock tells nothing about which addresses have accounts.
      name: 'an unknown address',
      email: 'nobody@northwind.example',
      steps: [
        { password: 'a', then: 'wrong' },
        { password: 'b', then: 'wrong' },
        { password: 'c', then: 'wrong' },
        { password: 'd', then: 'locked' },
        // Each further lock lasts twice as long.
        { password: 'e', then: 'wrong', laterSeconds: 61 },
        { password: 'f', then: 'wrong' },
        { password: 'g', then: 'wrong' },
        { password: 'h', then: 'locked', laterSeconds: 61 },
        { password: 'i', then: 'wrong', laterSeconds: 60 },
      ],
    },
  ];

  it.each(lockout)('locks $name after wrong passwords, the right one included, until the lock ends', async ({ email, steps }) => {
    const s = await start({ settings: { loginFailures: 3, loginLock: 60 } });
    // The service runs in this process: its clock is moved on, not waited for.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Only Date is faked: the timers that sockets and the server rely on go on running. The
    // finally block brings the real clock back even when a step fails, since later tests measure
    // time with it.
    try {
      for (const [i, step] of steps.entries()) {
        // Moves add up, as each starts from the faked time. For the unknown address, e, f and g
        // set a second lock of 120 s; h comes 61 s into it and is refused, i comes at 121 s and is
        // judged again.
        if (step.laterSeconds) vi.setSystemTime(Date.now() + step.laterSeconds * 1000);
        const { http, reply } = await s.post('Login/Validate', login(email, step.password));
        expect(http).toBe(200);
        // A successful login is recognised by its token, because the status would be 'ok' for a
        // wrong password as well.
        if (step.then === 'in') expect(reply.TokenKey, `step ${i}`).toMatch(/^[A-Za-z0-9_-]{43}$/);
        else expect(reply, `step ${i}`).toEqual(step.then === 'locked' ? THROTTLED : WRONG);
      }
    } finally {
      vi.useRealTimers();
    }
  });

  it('stores only the allowed reset requests of a burst, with the same reply to each', async () => {
    const s = await start({ settings: { resetsPerHour: 3 } });
    // The requests are sent together, so the limit has to hold for requests that overlap, not just
    // for ones that follow each other.
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => s.post('Login/ForgotPassword', { UserEmail: 'anna@northwind.example' })),
    );
    // A set of one element means that all 20 replies are identical: the 17 requests that store
    // nothing cannot be told from the 3 that do.
    expect(new Set(replies.map((r) => JSON.stringify(r)))).toEqual(new Set([JSON.stringify({ http: 200, reply: { status: 'ok', data: 'ok' } })]));
    const rows = s.db
      .prepare("SELECT COUNT(*) AS n FROM password_resets r JOIN users u ON u.id = r.user_id WHERE u.email = 'anna@northwind.example'")
      .get() as { n: number };
    expect(rows.n).toBe(3);
    // An unknown address is still told apart.
    expect((await s.post('Login/ForgotPassword', { UserEmail: 'nobody@northwind.example' })).reply).toEqual({ status: 'ok', data: 'invalid' });
  });

  it('gives each client address a bucket per path, answered with the envelope', async () => {
    const s = await start({ settings: { loginRate: 4 } });
    const forgot = await Promise.all(Array.from({ length: 6 }, () => s.post('Login/ForgotPassword', { UserEmail: 'x@y.example' })));
    expect(forgot.map((r) => r.reply.data)).toEqual(expect.arrayContaining(['invalid', 'too many requests']));
    // With a rate of 4, four of the six requests get as far as the address lookup and two are
    // throttled. This path's bucket is now used up, so the login that follows would fail if the
    // two shared one.
    expect(forgot.filter((r) => r.reply.data === 'too many requests')).toHaveLength(2);
    for (const r of forgot) expect(r.http).toBe(200);
    // The login has a bucket of its own, and other paths none.
    expect((await s.post('Login/Validate', login('ben@northwind.example', 'demo1234'))).reply.status).toBe('ok');
    for (let i = 0; i < 6; i++) expect((await s.post('Login/Logout', {})).reply).toEqual({ status: 'ok', data: 'ok' });
  });

  it('lets a couple of hashes run at once and a short queue wait; beyond it refuses at once', async () => {
    // Two turns and one waiting place: the first three runs are accepted, a fourth has nowhere to
    // go.
    const gate = new HashGate(2, 1);
    let running = 0;
    let most = 0;
    const releases: Array<() => void> = [];
    // Each piece of work stays pending until its entry in `releases` is called, so the length of
    // that list tells how many have started and not yet been released.
    const work = () =>
      new Promise<string>((done) => {
        most = Math.max(most, ++running);
        releases.push(() => {
          running--;
          done('hashed');
        });
      });
    const runs = [gate.run(work), gate.run(work), gate.run(work)];
    // The refusal is null rather than a rejection, and it arrives while the other three are still
    // pending, so it did not wait for a turn.
    expect(await gate.run(work)).toBeNull();
    // The pause lets pending promise callbacks run, so that whatever the gate may start has
    // started before it is counted.
    await sleep(0);
    expect(releases).toHaveLength(2);
    releases.shift()!();
    await sleep(0);
    expect(releases).toHaveLength(2); // the queued one took the turn
    // No run is waiting any more, so releasing adds nothing to the list and the loop needs no
    // pauses.
    while (releases.length) releases.shift()!();
    expect(await Promise.all(runs)).toEqual(['hashed', 'hashed', 'hashed']);
    expect(most).toBe(2);
    expect(await gate.run(async () => 'again')).toBe('again');
  });

  it('by default runs a hash per core and queues what the turns get through in 3 s at the hash time measured', async () => {
    // The default is one less than the parallelism available, but at least 1: 7 for a value of 8,
    // and 1 for a value of 1. A null queue means that the gate works out its length from measured
    // hash times.
    expect(serverSettings({})).toMatchObject({ hashConcurrency: Math.max(1, availableParallelism() - 1), hashQueue: null });
    expect(serverSettings({ ORVYN_HASH_CONCURRENCY: '3', ORVYN_HASH_QUEUE: '0' })).toMatchObject({ hashConcurrency: 3, hashQueue: 0 });
    // A negative value falls back to the measured queue, while 0 above is a valid setting that
    // allows no waiting.
    expect(serverSettings({ ORVYN_HASH_QUEUE: '-1' }).hashQueue).toBeNull();
    let clock = 0;
    // The gate reads the time from the function passed in, and the work itself moves that clock,
    // so the measured duration is exactly 600 ms on any machine.
    const gate = new HashGate(3, null, () => clock);
    // One hash of 600 ms: 3 turns get through 15 in 3 s.
    await gate.run(async () => void (clock += 600));
    expect(gate.queueLimit).toBe(15);
    const releases: Array<() => void> = [];
    const held = () => new Promise<void>((done) => releases.push(done));
    // 3 running and 15 waiting make 18, which fills the gate, so the next run is refused.
    const runs = Array.from({ length: 18 }, () => gate.run(held));
    expect(await gate.run(held)).toBeNull();
    await sleep(0);
    expect(releases).toHaveLength(3);
    // The pause after each release lets a waiting run start and add its own release. Without it
    // the loop would empty the list after the first three and stop, and the remaining runs would
    // never finish.
    while (releases.length) {
      releases.shift()!();
      await sleep(0);
    }
    expect(await Promise.all(runs)).toHaveLength(18);
    // A set queue stands as it is.
    expect(new HashGate(2, 0).queueLimit).toBe(0);
  });

  it('refuses a login at once when every hashing turn and queue place is taken', async () => {
    const s = await start({ settings: { hashConcurrency: 1, hashQueue: 1 } });
    // How many of the six overlap depends on timing, since a late request may find a turn free
    // again. The checks therefore set lower bounds: at least one is refused, and at least the
    // running and the queued login succeed.
    const replies = await Promise.all(Array.from({ length: 6 }, () => s.post('Login/Validate', login('ben@northwind.example', 'demo1234'))));
    const busy = replies.filter((r) => r.reply.data === 'busy');
    expect(busy.length).toBeGreaterThanOrEqual(1);
    for (const r of busy) expect(r).toEqual({ http: 200, reply: { status: 'invalid', data: 'busy' } });
    expect(replies.filter((r) => r.reply.TokenKey).length).toBeGreaterThanOrEqual(2);
  });

  it('logins and password changes share one hashing limit, and a refused change is logged', async () => {
    const stream = new PassThrough();
    let log = '';
    // The log is gathered as one text and split into lines only at the end, because a chunk of a
    // stream need not end where a line does.
    stream.on('data', (chunk) => (log += String(chunk)));
    const s = await start({ logStream: stream, settings: { hashConcurrency: 1, hashQueue: 1 } });
    // This login comes first because it needs a hashing turn itself, which it might not get once
    // the gate is full.
    const token = await s.login('anna@northwind.example');
    const change = () => s.post('User/UpdateUserPassword', { TokenKey: token, UserPassword: 'not-it', NewPassword: 'Other-Pass-1' });
    // Two logins take the one turn and the one queue place (a hash takes far longer than the pause).
    const logins = [0, 1].map(() => s.post('Login/Validate', login('ben@northwind.example', 'demo1234')));
    // Gives both logins time to reach the gate, so that the changes are the ones to find it full.
    await sleep(50);
    const changes = await Promise.all([change(), change()]);
    for (const r of changes) expect(r).toEqual({ http: 200, reply: { status: 'invalid', data: 'busy' } });
    for (const r of await Promise.all(logins)) expect(r.reply.status).toBe('ok');
    const events = log.split('\n').filter(Boolean).map((l) => JSON.parse(l));
    expect(events.filter((e) => e.security === 'hashing busy' && e.path.endsWith('User/UpdateUserPassword'))).toHaveLength(2);
    // Once the gate is free the change is heard again.
    expect((await change()).reply).toEqual({ status: 'ok', data: 0 });
  });
});

describe('bounded requests', () => {
  it('refuses an oversized login body with the envelope, while a picture path takes its larger body', async () => {
    const s = await start({});
    const big = await s.post('Login/Validate', login('ben@northwind.example', 'x'.repeat(200 * 1024)));
    expect(big).toEqual({ http: 200, reply: { status: 'invalid', data: 'invalid request: too large' } });

    // The picture limit is tried on a separate app with two paths that differ in their body limit.
    // Their handlers return only the length, which proves that the whole text arrived without
    // sending it back.
    const app = Fastify(serviceServerOptions(serverSettings({})));
    const db = await seededDatabase();
    try {
      app.decorate('db', db);
      app.decorate('serverSettings', serverSettings({}));
      installEnvelope(app);
      service(app, 'Test/Photo', { auth: false, bodyLimit: PICTURE_BODY_LIMIT, body: { Photo: text(PICTURE_BODY_LIMIT) } }, ({ body }) => body.Photo.length);
      service(app, 'Test/Text', { auth: false, body: { Text: 'string' } }, ({ body }) => body.Text.length);
      await app.ready();
      const post = async (url: string, payload: object) => (await app.inject({ method: 'POST', url: `/OrvynWebservice/${url}`, payload })).json();
      const picture = 'A'.repeat(3 * 1024 * 1024);
      expect(await post('Test/Photo', { Photo: picture })).toEqual({ status: 'ok', data: picture.length });
      expect(await post('Test/Text', { Text: picture })).toEqual({ status: 'invalid', data: 'invalid request: too large' });
      // The limit covers the whole body, not just the field. A photo of exactly the limit is too
      // large, because the JSON around it, {"Photo":""}, adds 12 bytes.
      expect(await post('Test/Photo', { Photo: 'A'.repeat(PICTURE_BODY_LIMIT) })).toEqual({ status: 'invalid', data: 'invalid request: too large' });
    } finally {
      await app.close();
      db.close();
    }
  });

  it('closes a stalled upload after the request timeout', async () => {
    const s = await start({ settings: { requestTimeout: 1 } });
    const { port } = new URL(s.url);
    const started = Date.now();
    const closed = await new Promise<{ ms: number; text: string }>((done, fail) => {
      // A raw socket can announce a body and then fall silent: the headers promise 50000 bytes, 13
      // are sent, and the connection is left open for the server to end.
      const socket = connect(Number(port), '127.0.0.1', () => {
        socket.write('POST /OrvynWebservice/Login/Validate HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 50000\r\n\r\n{"UserEmail":');
      });
      let text = '';
      socket.on('data', (d) => (text += String(d)));
      socket.on('close', () => done({ ms: Date.now() - started, text }));
      // The server may reset the connection, which raises an error before the close event. Without
      // a listener that error would be thrown; with it, the close event still settles the promise.
      socket.on('error', () => {});
      // Fails the test if the server never closes the connection. After a close the promise is
      // already settled, so the late call changes nothing.
      setTimeout(() => fail(new Error('still open')), 10_000);
    });
    expect(closed.ms).toBeLessThan(5_000);
    expect(closed.text).not.toContain('"status":"ok"');
  });
});

describe('bounded sessions', () => {
  // Asks a path that needs a session and returns its reply. The request counts as use, so it also
  // renews the session's last_seen_at.
  const alive = async (s: TestServer, token: string) => (await s.post('User/GetUserHome/', { TokenKey: token })).reply;
  const NOT_AUTHORIZED = { status: 'invalid', data: 'NotAuthorized' };

  it('ends the oldest sessions beyond the cap', async () => {
    const s = await start({ settings: { sessionsPerAccount: 2 } });
    const tokens: string[] = [];
    // The logins run one after another, so the order of the array is the order of age. With a cap
    // of 2, the first two of the four sessions have ended.
    for (let i = 0; i < 4; i++) tokens.push(await s.login('wendy@northwind.example'));
    const states = await Promise.all(tokens.map(async (t) => (await alive(s, t)).status));
    expect(states).toEqual(['invalid', 'invalid', 'ok', 'ok']);
    // Another account's sessions are its own.
    const other = await s.login('ben@northwind.example');
    expect((await alive(s, tokens[3]!)).status).toBe('ok');
    expect((await alive(s, other)).status).toBe('ok');
  });

  it('refuses an expired or idle session, and a session in use stays', async () => {
    const s = await start({ settings: { sessionIdle: 3600, tokenTtl: 7200 } });
    const now = Math.floor(Date.now() / 1000);
    // Logs in and then rewrites the newest row, which is the session just created as long as no
    // other login comes between. `change` becomes part of the SQL text, while its values are
    // bound. The token returned belongs to the altered session.
    const session = async (change: string, ...args: number[]) => {
      const token = await s.login('ben@northwind.example');
      s.db.prepare(`UPDATE sessions SET ${change} WHERE id = (SELECT MAX(id) FROM sessions)`).run(...args);
      return token;
    };
    expect(await alive(s, await session('expires_at = ?', now - 1))).toEqual(NOT_AUTHORIZED);
    // One second past the idle limit of 3600 is refused, while the session last seen 3000 s ago is
    // accepted below.
    expect(await alive(s, await session('last_seen_at = ?', now - 3601))).toEqual(NOT_AUTHORIZED);
    const used = await session('last_seen_at = ?', now - 3000);
    expect((await alive(s, used)).status).toBe('ok');
    const seen = s.db.prepare('SELECT last_seen_at FROM sessions WHERE id = (SELECT MAX(id) FROM sessions)').get() as { last_seen_at: number };
    // The row was set to 3000 s before `now`, so only the request can have brought it up to the
    // present.
    expect(seen.last_seen_at).toBeGreaterThanOrEqual(now);
    // The lifetime comes from the settings.
    const row = s.db.prepare('SELECT expires_at - created_at AS ttl FROM sessions WHERE id = (SELECT MAX(id) FROM sessions)').get() as { ttl: number };
    // This is the session whose last_seen_at alone was altered, so its expiry is still the one set
    // at login.
    expect(row.ttl).toBe(7200);
  });
});

describe('security headers and events', () => {
  it('sends the policy on the app page and a closed one on the service', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'orvyn-dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    const s = await start({ distDir: dist });
    const page = await fetch(`${s.url}/`);
    const policy = page.headers.get('content-security-policy') ?? '';
    for (const part of ["script-src 'self'", "object-src 'none'", "base-uri 'none'", "frame-ancestors 'none'"]) {
      expect(policy, part).toContain(part);
    }
    // `[^;]*` keeps the match inside the script-src directive, so the same words in another
    // directive do not fail the test.
    expect(policy).not.toMatch(/script-src[^;]*(unsafe|https:)/);
    const api = await fetch(`${s.url}/OrvynWebservice/Login/Logout`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    expect(api.headers.get('content-security-policy')).toBe("default-src 'none'; frame-ancestors 'none'");
    // A picture of the content folder may be shown inside the app's own pages.
    const picture = await fetch(`${s.url}/Content/images/logo.png`);
    expect(picture.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    expect(picture.headers.get('x-content-type-options')).toBe('nosniff');
    for (const res of [page, api]) {
      expect(res.headers.get('x-frame-options')).toBe('DENY');
      expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    }
  });

  it('logs a refused id, read or write, but not an empty list', async () => {
    const stream = new PassThrough();
    let log = '';
    stream.on('data', (chunk) => (log += String(chunk)));
    const s = await start({ logStream: stream });
    const token = await s.login('coach@northwind.example');
    // Returns the id of the first row. If a query finds nothing, reading the id fails right here,
    // rather than later in a request with a meaningless value.
    const one = (q: string, ...args: unknown[]) => (s.db.prepare(q).get(...args) as { id: number }).id;
    const clara = one(
      `SELECT cu.id FROM company_users cu JOIN users u ON u.id = cu.user_id JOIN companies c ON c.id = cu.company_id
        WHERE u.email = 'coach@northwind.example' AND c.name = 'Northwind Learning'`,
    );
    // Parses the whole log again at each call and returns the paths in the order logged, so the
    // same helper shows the state before and after a refusal.
    const refusedPaths = () =>
      log
        .split('\n')
        .filter(Boolean)
        .map((l) => JSON.parse(l))
        .filter((e) => e.security === 'refused id')
        .map((e) => e.path as string);
    // Her Mentors group holds nobody but her: an empty list.
    const empty = await s.post('User/GetCompanyUsersByGroupId/', {
      TokenKey: token,
      CompanyUser_Id: String(clara),
      Group_Id: String(one("SELECT id FROM groups WHERE name = 'Mentors'")),
    });
    expect(empty.reply).toEqual({ status: 'ok', data: 'no record found' });
    expect(refusedPaths()).toEqual([]);
    // The reply is the same as for the empty list above; only the log tells the two cases apart. A
    // refused write, below, also differs in its status.
    expect((await s.post('Targets/GetAllTargets/999999', { TokenKey: token })).reply).toEqual({ status: 'ok', data: 'no record found' });
    const foreign = one('SELECT id FROM reflections WHERE company_user_id <> ? LIMIT 1', clara);
    expect((await s.post(`Reflection/Delete/${foreign}`, { TokenKey: token })).reply).toEqual({ status: 'invalid', data: 'no record found' });
    // The exact list also proves that the empty group left no entry and that each refusal was
    // logged once.
    expect(refusedPaths()).toEqual(['/OrvynWebservice/Targets/GetAllTargets/999999', `/OrvynWebservice/Reflection/Delete/${foreign}`]);
  });

  it('logs failed logins, locks, throttles and refused ids with account and address, never a secret', async () => {
    const stream = new PassThrough();
    let log = '';
    stream.on('data', (chunk) => (log += String(chunk)));
    const s = await start({ logStream: stream, settings: { loginFailures: 2, loginRate: 5 } });
    const ben = (s.db.prepare("SELECT id FROM users WHERE email = 'ben@northwind.example'").get() as { id: number }).id;
    const token = await s.login('anna@northwind.example');
    await s.post('Targets/GetAllTargets/999999', { TokenKey: token });
    // With 2 failures allowed, the first two tries are wrong passwords and the second sets the
    // lock; the three after it are turned away.
    for (let i = 0; i < 5; i++) await s.post('Login/Validate', login('ben@northwind.example', `secret-${i}`));
    const events = log
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l))
      .filter((l) => l.security);
    const kinds = events.map((e) => e.security);
    // Order, repeats and further kinds do not matter here, only that each of the four turns up at
    // least once.
    expect(kinds).toEqual(expect.arrayContaining(['refused id', 'login failed', 'account locked', 'throttled']));
    // The account is logged by its id; the check below makes sure that the e-mail address does not
    // appear.
    expect(events.find((e) => e.security === 'login failed')).toMatchObject({ account: ben, address: '127.0.0.1' });
    // Searches the raw text of the whole log, not just the security events. The prefix 'secret-'
    // covers all five passwords tried, and the field name 'UserPassword' would give away a logged
    // request body.
    for (const secret of ['secret-', 'demo1234', token, 'ben@northwind', 'UserPassword']) expect(log, secret).not.toContain(secret);
  });
});

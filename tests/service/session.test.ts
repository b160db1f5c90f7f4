/*
 * Checks against a running test server how sessions begin and end, what a password reset request
 * leaves in the database, how passwords are stored and what the request log leaves out. The first
 * three groups share one server and its data, so a session or reset row made by one test is still
 * there for the next. The log test starts a server of its own, because it needs a stream to read
 * from and drops a table on the way. Refusals are judged by `status` and `data` in the reply.
 */
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { hashPassword, verifyPassword } from '../../server/passwords.ts';
import { startTestServer, type TestServer } from '../helpers/server.ts';

// Every login and seeding runs scrypt at full cost; parallel test files share the CPU.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 });

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('Login/Logout', () => {
  it('ends the session: the token is refused from then on', async () => {
    const token = await server.login('anna@northwind.example');
    // Both logins come before the logout, so the last check can tell ending one token from ending
    // all sessions of the user.
    const other = await server.login('anna@northwind.example');
    expect((await server.post('User/GetUserHome/', { TokenKey: token })).reply.status).toBe('ok');
    expect((await server.post('Login/Logout', { TokenKey: token })).reply).toEqual({ status: 'ok', data: 'ok' });
    expect((await server.post('User/GetUserHome/', { TokenKey: token })).reply).toEqual({ status: 'invalid', data: 'NotAuthorized' });
    // Another device's session of the same user stays.
    expect((await server.post('User/GetUserHome/', { TokenKey: other })).reply.status).toBe('ok');
  });

  it('a phone holds one session: a new login or a logout on it ends the earlier ones', async () => {
    const onPhone = async (device: string) => {
      const { reply } = await server.post('Login/Validate', {
        UserEmail: 'ben@northwind.example',
        UserPassword: 'demo1234',
        TokenKey: '0',
        DeviceType: 'android',
        DeviceName: 'Pixel',
        AppID: '',
        DeviceID: device,
        isTermsAccepted: 'true',
      });
      return reply.TokenKey as string;
    };
    const alive = async (token: string) => (await server.post('User/GetUserHome/', { TokenKey: token })).reply.status === 'ok';
    const first = await onPhone('phone-a');
    const second = await onPhone('phone-a');
    const elsewhere = await onPhone('phone-b');
    // The second login on `phone-a` ended the first token there; `phone-b` has another device id
    // and is untouched.
    expect([await alive(first), await alive(second), await alive(elsewhere)]).toEqual([false, true, true]);
    // The token belongs to `phone-a` and the device id to `phone-b`. Both sessions end: one by its
    // token, the other by its device.
    await server.post('Login/Logout', { TokenKey: second, DeviceID: 'phone-b' });
    expect([await alive(second), await alive(elsewhere)]).toEqual([false, false]);
  });

  it.each([
    ['an unknown token', { TokenKey: 'gone' }],
    ['no token', {}],
    ['a phone\'s device id', { TokenKey: 'gone', DeviceID: 'dev-1' }],
  ])('answers "ok" to %s', async (_name, body) => {
    expect((await server.post('Login/Logout', body)).reply).toEqual({ status: 'ok', data: 'ok' });
  });
});

describe('Login/ForgotPassword', () => {
  const resets = (email: string) =>
    server.db
      .prepare('SELECT r.* FROM password_resets r JOIN users u ON u.id = r.user_id WHERE u.email = ?')
      .all(email) as { token_hash: Buffer; expires_at: number; created_at: number; used_at: number | null }[];

  it('records a reset request for a known account and says "ok"', async () => {
    // The blanks and capitals matter: the row is looked up under the plain lower-case address, so
    // the account must be found in spite of them.
    const { reply } = await server.post('Login/ForgotPassword', { UserEmail: ' Ben@Northwind.example ' });
    expect(reply).toEqual({ status: 'ok', data: 'ok' });
    const [row] = resets('ben@northwind.example');
    expect(row).toBeDefined();
    // The column is read as a Buffer, so this counts bytes, not hex digits.
    expect(row!.token_hash).toHaveLength(32);
    expect(row!.expires_at).toBeGreaterThan(row!.created_at);
    expect(row!.used_at).toBeNull();
  });

  it('answers "invalid" for an unknown address and records nothing', async () => {
    // Counts the whole table, since the join in `resets` would show no row for an address without
    // a user.
    const before = server.db.prepare('SELECT COUNT(*) AS n FROM password_resets').get();
    const { reply } = await server.post('Login/ForgotPassword', { UserEmail: 'stranger@example.com' });
    expect(reply).toEqual({ status: 'ok', data: 'invalid' });
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM password_resets').get()).toEqual(before);
  });
});

describe('passwords', () => {
  it('are stored as scrypt hashes at OWASP cost, each with its own salt', () => {
    const rows = server.db.prepare('SELECT password_hash FROM users').all() as { password_hash: string }[];
    const salts = new Set<string>();
    for (const { password_hash } of rows) {
      expect(password_hash).not.toContain('demo1234');
      const [scheme, logN, r, p, salt, key] = password_hash.split('$');
      // The cost is stored as a base-2 logarithm: 17 stands for N = 131072.
      expect([scheme, logN, r, p]).toEqual(['scrypt', '17', '8', '1']);
      expect(Buffer.from(salt!, 'base64')).toHaveLength(16);
      expect(Buffer.from(key!, 'base64')).toHaveLength(32);
      salts.add(salt!);
    }
    // A set drops duplicates, so the sizes agree only when no two users share a salt.
    expect(salts.size).toBe(rows.length);
  });

  it('verify only the password they were made from', async () => {
    // The trailing blank is part of the password. If it were trimmed on either side, the second
    // check below would wrongly succeed.
    const stored = await hashPassword('pässword ');
    expect(await verifyPassword('pässword ', stored)).toBe(true);
    expect(await verifyPassword('pässword', stored)).toBe(false);
    expect(await verifyPassword('pässword ', stored.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A')))).toBe(false);
    // A stored text that is not in the hash format gives false; it must not throw.
    expect(await verifyPassword('x', 'plain text')).toBe(false);
  });
});

describe('the request log', () => {
  it('records requests without bodies, tokens, passwords or e-mails', async () => {
    const stream = new PassThrough();
    let log = '';
    stream.on('data', (chunk) => (log += String(chunk)));
    const logged = await startTestServer({ logStream: stream });
    try {
      const token = await logged.login('manager@northwind.example');
      await logged.post('User/GetUserHome/', { TokenKey: token });
      // Sent as raw text because it is broken JSON: `oops` has no quotes. A parse error can quote
      // the text it failed on, and that must not reach the log.
      await logged.post('Pages/GetPageDetails', `{"TokenKey":"${token}", "Page_Id": oops`);
      await logged.post('Login/ForgotPassword', { UserEmail: 'manager@northwind.example' });
      await logged.post('Login/Logout', { TokenKey: token });
      // Makes the last home request fail inside the server, which puts `request failed` in the
      // log. It comes last because the home page cannot be served afterwards.
      logged.db.exec('DROP TABLE meeting_types');
      const again = await logged.login('manager@northwind.example');
      await logged.post('User/GetUserHome/', { TokenKey: again });
    } finally {
      await logged.close();
    }
    expect(log).toContain('/OrvynWebservice/User/GetUserHome');
    expect(log).toContain('request failed');
    for (const secret of ['demo1234', 'manager@northwind', 'TokenKey', 'UserPassword', 'oops']) {
      expect(log, secret).not.toContain(secret);
    }
    // Looks for a shape instead of a known value, so it covers both logins: an unbroken run of 43
    // such characters is what 32 bytes make in unpadded base64url.
    expect(log).not.toMatch(/[A-Za-z0-9_-]{43}/);
  });
});

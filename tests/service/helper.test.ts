// The path helper as later paths use it: field kinds, the id at the end of a path, replies.
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { serverSettings } from '../../server/config.ts';
import { installEnvelope, refused, reply, service, serviceServerOptions } from '../../server/service.ts';
import { seededDatabase } from '../helpers/server.ts';
import type { Database } from '../../server/db.ts';
import { createSession } from '../../server/sessions.ts';

// Registers a few small paths on a bare Fastify instance and posts to them through inject, without
// opening a port. The setup puts the database and the settings on the app before it installs the
// envelope and the paths, and creates the session straight in the database instead of logging in.
// The tests share that app and its one token, and check how posted text becomes typed values and
// how a handler's result becomes a reply.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 });

let app: FastifyInstance;
let db: Database;
let token: string;

beforeAll(async () => {
  db = await seededDatabase();
  // The query sets no order, so with several memberships any of them may come back. The echo test
  // therefore asks only for some number as the caller.
  const cu = db.prepare("SELECT cu.id, cu.user_id FROM company_users cu JOIN users u ON u.id = cu.user_id WHERE u.email = 'ben@northwind.example'").get() as { id: number; user_id: number };
  token = createSession(db, cu.user_id, cu.id, 60, { tzOffset: 0, deviceType: null, deviceName: null, appId: null, deviceId: null });

  app = Fastify(serviceServerOptions());
  app.decorate('db', db);
  app.decorate('serverSettings', serverSettings({}));
  installEnvelope(app);
  service(
    app,
    'Test/Echo/',
    { body: { Name: 'string', Target_Id: 'id', Offset: 'int', IsDone: 'flag', Note: 'string?', Extra: { schema: { type: 'array', items: { type: 'string' } }, optional: true } }, idParam: true },
    ({ caller, body, id }) => ({ who: caller.companyUserId, body, id }),
  );
  service(app, 'Test/Nothing', {}, () => undefined);
  service(app, 'Test/Refuse', {}, () => refused());
  service(app, 'Test/Open', { auth: false }, ({ caller }) => reply('ok', caller, 'beside'));
  await app.ready();
});
afterAll(async () => {
  await app.close();
  db.close();
});

const call = async (url: string, payload: unknown) =>
  (await app.inject({ method: 'POST', url: `/OrvynWebservice/${url}`, payload: payload as object })).json();

describe('service()', () => {
  it('converts the fields by kind and hands over the caller and the id of the path', async () => {
    const r = await call('Test/Echo/42', { TokenKey: token, Name: 'x', Target_Id: '7', Offset: '-300', IsDone: 'false', Extra: ['a'] });
    expect(r.status).toBe('ok');
    expect(r.data).toEqual({ who: expect.any(Number), id: 42, body: { Name: 'x', Target_Id: 7, Offset: -300, IsDone: false, Extra: ['a'] } });
    // toEqual passes over keys that are undefined, so the absence of an optional field needs a
    // check of its own.
    expect(r.data.body).not.toHaveProperty('Note');
  });

  it.each([
    ['Test/Echo/abc', 'invalid request: id'],
    ['Test/Echo/-1', 'invalid request: id'],
    ['Test/Echo', 'invalid request: unknown path'],
  ])('refuses %s', async (url, data) => {
    // The body is valid in each case, so only the path can cause the refusal. Without an id
    // segment the path is not matched at all, hence the different text.
    const r = await call(url, { TokenKey: token, Name: 'x', Target_Id: '7', Offset: '1', IsDone: 'true' });
    expect(r).toEqual({ status: 'invalid', data });
  });

  it('refuses a custom field that does not match its schema', async () => {
    // A number where the schema asks for strings is refused, not turned into '1'.
    const r = await call('Test/Echo/1', { TokenKey: token, Name: 'x', Target_Id: '7', Offset: '1', IsDone: 'true', Extra: [1] });
    expect(r).toEqual({ status: 'invalid', data: 'invalid request: Extra' });
  });

  it('answers "ok" for a handler that returns nothing, and passes made replies through', async () => {
    expect(await call('Test/Nothing', { TokenKey: token })).toEqual({ status: 'ok', data: 'ok' });
    expect(await call('Test/Refuse', { TokenKey: token })).toEqual({ status: 'invalid', data: 'no record found' });
    // Without authentication the caller is null, and the third argument of reply comes out as
    // TokenKey.
    expect(await call('Test/Open', {})).toEqual({ status: 'ok', data: null, TokenKey: 'beside' });
  });
});

/*
 * Checks what the server hands out as plain files: the built app, the content pictures and the
 * terms page, with their types, caching and refusals. A temporary folder stands in for the build,
 * holding a page, a hashed asset, a hidden file and a link that leads out of it. One server reads
 * that folder for nearly all tests, so a test that rewrites the page changes it for those after
 * it. The last test starts a second server on a folder that does not exist.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../helpers/server.ts';

// Every login and seeding runs scrypt at full cost; parallel test files share the CPU.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 });

let server: TestServer;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'orvyn-static-'));
  const dist = join(dir, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dist, 'assets', 'index-AbC123xy.js'), 'console.log(1)');
  writeFileSync(join(dist, '.env'), 'SECRET=1');
  // Lies beside `dist`, not in it. The link below and the climbing addresses aim at this file, and
  // its text shows up in a reply if one gets through.
  writeFileSync(join(dir, 'outside.txt'), 'outside');
  symlinkSync(join(dir, 'outside.txt'), join(dist, 'link.txt'));
  server = await startTestServer({ distDir: dist });
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

const get = async (path: string, headers: Record<string, string> = {}) => {
  const res = await fetch(server.url + path, { headers });
  return { status: res.status, type: res.headers.get('content-type'), cache: res.headers.get('cache-control'), etag: res.headers.get('etag'), text: await res.text() };
};

describe('the built app', () => {
  it('is served at / without long caching, its hashed assets for a year', async () => {
    const index = await get('/');
    expect(index).toMatchObject({ status: 200, type: 'text/html; charset=utf-8', cache: 'no-cache' });
    expect(index.text).toContain('<title>app</title>');
    const asset = await get('/assets/index-AbC123xy.js');
    expect(asset).toMatchObject({ status: 200, type: 'text/javascript; charset=utf-8', cache: 'public, max-age=31536000, immutable' });
    // Sending the etag back must give 304, so an unchanged asset is not sent twice.
    expect((await get('/assets/index-AbC123xy.js', { 'if-none-match': asset.etag! })).status).toBe(304);
  });

  it('sends a rebuilt page as it now stands, also when its size stays the same', async () => {
    const page = join(dir, 'dist', 'index.html');
    expect((await get('/')).text).toContain('<title>app</title>');
    writeFileSync(page, '<!doctype html><title>new</title>');
    // Both titles have three letters, so the size cannot show the change. The time is set five
    // seconds ahead so that it differs even if both writes fall close together.
    utimesSync(page, new Date(), new Date(Date.now() + 5000));
    expect((await get('/')).text).toContain('<title>new</title>');
    // This write sets the time back to now, earlier than that of the page just served. A page with
    // an older time must be sent anew as well.
    writeFileSync(page, '<!doctype html><title>next build</title>');
    expect((await get('/')).text).toContain('<title>next build</title>');
    writeFileSync(page, '<!doctype html><title>app</title>');
  });

  // `fetch` leaves `%2f` and `%5c` encoded within a segment, so those addresses reach the server
  // as written here.
  it.each([
    '/assets/',
    '/assets',
    '/../outside.txt',
    '/%2e%2e/outside.txt',
    '/assets/..%2f..%2foutside.txt',
    '/assets/%2e%2e%5c%2e%2e%5coutside.txt',
    '/.env',
    '/link.txt',
    '/index.html%00.js',
    '/nothing.js',
  ])('refuses %s with a plain 404', async (path) => {
    const res = await get(path);
    expect(res.status).toBe(404);
    expect(res.text).not.toContain('outside');
    expect(res.text).not.toContain('SECRET');
  });
});

it('answers an address that cannot be decoded with a plain 400, and in the envelope on the service', async () => {
  // The last escape is cut off after one hex digit, so decoding fails. Under the service path the
  // HTTP status stays 200 and the reply carries the failure.
  expect((await get('/%E0%A4%A')).status).toBe(400);
  const res = await fetch(server.url + '/OrvynWebservice/Pages/%E0%A4%A', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
  expect(res.status).toBe(200);
  expect(await res.json()).toEqual({ status: 'invalid', data: 'invalid request: address' });
});

describe('the admin site content and the terms', () => {
  it('serves the content pictures', async () => {
    const res = await get('/Content/images/slide-goals.svg');
    expect(res).toMatchObject({ status: 200, type: 'image/svg+xml' });
    expect((await get('/Content/images/')).status).toBe(404);
    expect((await get('/Content/../seed.ts')).status).toBe(404);
  });

  it('serves the terms of use as a plain page', async () => {
    const res = await get('/terms');
    expect(res).toMatchObject({ status: 200, type: 'text/html; charset=utf-8' });
    expect(res.text).toContain('<h1>Terms of Use</h1>');
    expect(res.text).not.toContain('<script');
  });
});

it('says how to build the app when there is none', async () => {
  // The folder is never created. The server must still start without it and answer the page
  // request with 503.
  const bare = await startTestServer({ distDir: join(dir, 'missing') });
  try {
    const res = await fetch(bare.url + '/');
    expect(res.status).toBe(503);
    expect(await res.text()).toContain('npm run build');
  } finally {
    await bare.close();
  }
});

/*
 * Serves a temporary build folder from a real test server and checks which bytes and headers leave
 * it for different accept-encoding values. Setup writes the files, precompresses the folder and
 * then starts the server, and the tests share that server and folder. Requests go mostly through
 * node:http, which hands over the body undecoded, so its length and encoding can be held against
 * the headers. Static files come first, then service replies small and large, and last the header
 * parser on its own without the server.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { acceptsEncoding, precompressFolder } from '../../server/precompress.ts';
import { startTestServer, type TestServer } from '../helpers/server.ts';

vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 });

let server: TestServer;
let dir: string;
/**
 * The repeated section makes the page 7233 ASCII characters long and very easy to compress.
 * Because each character is one byte, its string length can stand for the uncompressed size in the
 * size check below.
 */
const PAGE = `<!doctype html><title>app</title>${'<section data-role="page"></section>'.repeat(200)}`;
const SCRIPT = `export const texts = ${JSON.stringify(Object.fromEntries(Array.from({ length: 300 }, (_, i) => [`Key_${i}`, `text ${i}`])))};`;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'orvyn-compress-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), PAGE);
  writeFileSync(join(dir, 'assets', 'index-AbC123xy.js'), SCRIPT);
  // A run of 2048 equal bytes would shrink to almost nothing if it were compressed, so receiving
  // the full 2048 in the picture test proves that no encoding was applied.
  writeFileSync(join(dir, 'assets', 'logo-AbC123xy.png'), Buffer.alloc(2048, 1));
  precompressFolder(dir);
  server = await startTestServer({ distDir: dir });
});
afterAll(async () => {
  // The server stops before its folder is deleted, so no request can still be reading from it.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A raw GET: the bytes as sent, not decoded. */
function get(path: string, headers: Record<string, string>): Promise<{ headers: Record<string, unknown>; body: Buffer; status: number }> {
  return new Promise((done, fail) => {
    const req = request(server.url + path, { headers }, (res) => {
      const chunks: Buffer[] = [];
      // Chunks stay Buffers until the end because compressed bytes are not valid text; joining
      // them as strings would corrupt the body before it could be unpacked.
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => done({ headers: res.headers, body: Buffer.concat(chunks), status: res.statusCode ?? 0 }));
    });
    req.on('error', fail);
    req.end();
  });
}

/**
 * Any encoding other than br or gzip, including undefined for a missing header, is read as plain
 * text. Bytes that do not match their claimed encoding make the zlib call throw, which fails the
 * test.
 */
const decode = (encoding: unknown, body: Buffer): string =>
  (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString('utf8');

describe('compressed files', () => {
  // The two paths differ in their cache rule. The page must be revalidated on each use, while the
  // asset with a hash in its name may be kept for 31536000 seconds, which is 365 days.
  it.each([
    ['/', PAGE, 'no-cache'],
    ['/assets/index-AbC123xy.js', SCRIPT, 'public, max-age=31536000, immutable'],
  ])('%s goes out in the encoding the browser takes, with its cache rule', async (path, text, cache) => {
    // With equal weights br wins although it is listed last. A weight of zero rules an encoding
    // out, so the third header leaves gzip even at q=0.5.
    for (const [accept, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip;q=0.5', 'gzip'],
    ] as const) {
      const res = await get(path, { 'accept-encoding': accept });
      // The vary header tells shared caches to store one copy per accept-encoding; without it a
      // browser could be handed an encoding it did not ask for.
      expect(res.headers).toMatchObject({ 'content-encoding': encoding, 'cache-control': cache, vary: 'accept-encoding' });
      // The length must be that of the compressed bytes sent, not of the original text, or a
      // client would wait for bytes that never come.
      expect(Number(res.headers['content-length'])).toBe(res.body.length);
      expect(res.body.length).toBeLessThan(text.length / 2);
      expect(decode(encoding, res.body)).toBe(text);
    }
    // node:http adds no accept-encoding of its own, so the empty object really tests a request
    // without that header. All three cases must fall back to the unencoded text.
    for (const headers of [{}, { 'accept-encoding': 'identity' }, { 'accept-encoding': 'br;q=0, gzip;q=0' }] as Record<string, string>[]) {
      const res = await get(path, headers);
      expect(res.headers['content-encoding']).toBeUndefined();
      expect(res.body.toString('utf8')).toBe(text);
    }
  });

  it('keeps a variant apart in revalidation: an etag of one encoding is not the other', async () => {
    const br = await get('/assets/index-AbC123xy.js', { 'accept-encoding': 'br' });
    const plain = await get('/assets/index-AbC123xy.js', {});
    expect(br.headers.etag).not.toBe(plain.headers.etag);
    // The br etag is confirmed with 304 only when br is asked for again. Sent with a request for
    // the plain form it must bring a full 200, or a cache would pair the wrong bytes with the
    // headers.
    expect((await get('/assets/index-AbC123xy.js', { 'accept-encoding': 'br', 'if-none-match': String(br.headers.etag) })).status).toBe(304);
    expect((await get('/assets/index-AbC123xy.js', { 'if-none-match': String(br.headers.etag) })).status).toBe(200);
  });

  it('holds a hashed asset once read: later requests go out from memory, each encoding with the same etag as from the disk', async () => {
    writeFileSync(join(dir, 'assets', 'held-AbC123xy.js'), SCRIPT);
    precompressFolder(dir);
    // Promise.all keeps the order of its input, so fromDisk[i] belongs to the same encoding as
    // index i in the loop below.
    const fromDisk = await Promise.all(['br', 'gzip', 'identity'].map((accept) => get('/assets/held-AbC123xy.js', { 'accept-encoding': accept })));
    await new Promise((r) => setTimeout(r, 200));
    // Removing the source and both variants leaves the server no file to read. rmSync without
    // force throws on a missing path, so this line also proves that precompressFolder wrote the
    // .br and .gz files.
    for (const suffix of ['', '.br', '.gz']) rmSync(join(dir, 'assets', `held-AbC123xy.js${suffix}`));
    for (const [i, accept] of ['br', 'gzip', 'identity'].entries()) {
      const res = await get('/assets/held-AbC123xy.js', { 'accept-encoding': accept });
      expect(res.status).toBe(200);
      expect(res.headers.etag).toBe(fromDisk[i]!.headers.etag);
      expect(res.headers['content-encoding']).toBe(fromDisk[i]!.headers['content-encoding']);
      expect(decode(res.headers['content-encoding'], res.body)).toBe(SCRIPT);
      expect((await get('/assets/held-AbC123xy.js', { 'accept-encoding': accept, 'if-none-match': String(res.headers.etag) })).status).toBe(304);
    }
  });

  it('sends pictures as they are', async () => {
    const res = await get('/assets/logo-AbC123xy.png', { 'accept-encoding': 'br, gzip' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body.length).toBe(2048);
  });

  it('compresses a service reply (the login with its text tables) for a browser that takes it', async () => {
    const body = JSON.stringify({ UserEmail: 'anna@northwind.example', UserPassword: 'demo1234', TokenKey: '60', isTermsAccepted: 'false' });
    const send = (accept: string) =>
      fetch(`${server.url}/OrvynWebservice/Login/Validate`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'accept-encoding': accept },
        body,
      });
    // fetch unpacks the body itself but keeps the content-encoding header, so this test can
    // compare parsed data only; the raw bytes of such a reply are checked in the next block.
    const zipped = await send('br');
    const plain = await send('identity');
    expect(zipped.headers.get('content-encoding')).toBe('br');
    expect(plain.headers.get('content-encoding')).toBeNull();
    const [a, b] = [await zipped.json(), await plain.json()];
    expect(a.status).toBe('ok');
    expect(a.data).toEqual(b.data);
  });
});

/** A raw POST to the service: the bytes as sent, not decoded. */
function post(path: string, body: string, headers: Record<string, string>): Promise<{ headers: Record<string, unknown>; body: Buffer }> {
  return new Promise((done, fail) => {
    // The caller's headers are spread last, so they add to the JSON content type and could also
    // replace it.
    const req = request(`${server.url}/OrvynWebservice/${path}`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => done({ headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', fail);
    req.end(body);
  });
}

describe('a large service reply', () => {
  // The login with its text tables is above the size compressed in one piece.
  const body = JSON.stringify({ UserEmail: 'anna@northwind.example', UserPassword: 'demo1234', TokenKey: '60', isTermsAccepted: 'false' });
  // Each post is a login of its own, so the two replies may carry different tokens. The field is
  // cut from both texts before they are compared, and everything else has to match character for
  // character.
  const withoutToken = (text: string) => text.replace(/"TokenKey":"[^"]*"/, '');

  it.each([
    ['br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
  ])('taken as %j goes out as %s, whole and with its length', async (accept, encoding) => {
    const plain = await post('Login/Validate', body, { 'accept-encoding': 'identity' });
    const res = await post('Login/Validate', body, { 'accept-encoding': accept });
    // This guards the premise of the block: if the login reply ever shrank to 65536 bytes or less,
    // the test would fail here instead of quietly checking a small reply.
    expect(plain.body.length).toBeGreaterThan(64 * 1024);
    // For identity the expected value is undefined, meaning that the header must be absent
    // altogether.
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    if (encoding) expect(String(res.headers['vary'])).toMatch(/accept-encoding/i);
    expect(withoutToken(decode(encoding, res.body))).toBe(withoutToken(plain.body.toString('utf8')));
  });
});

describe('acceptsEncoding', () => {
  // The cases fix the matching rules: names ignore case, a space may precede the weight, and a
  // star stands for encodings not named. In '*, gzip;q=0' the specific entry beats the star
  // although it comes later, and an empty header accepts nothing.
  it.each([
    ['gzip, deflate, br', 'br', true],
    ['gzip', 'br', false],
    ['br;q=0', 'br', false],
    ['BR; q=0.8', 'br', true],
    ['*', 'gzip', true],
    ['*, gzip;q=0', 'gzip', false],
    ['', 'gzip', false],
  ])('%j takes %s: %s', (header, name, takes) => {
    expect(acceptsEncoding(header, name)).toBe(takes);
  });
});

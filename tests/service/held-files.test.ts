// Hashed assets held in memory: each file and copy read once, however many requests ask at once.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { precompressFolder } from '../../server/precompress.ts';
import { startTestServer, type TestServer } from '../helpers/server.ts';

vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 });

const reads = vi.hoisted(() => [] as string[]);
vi.mock('node:fs/promises', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs/promises')>();
  return {
    ...fs,
    readFile: (path: Parameters<typeof fs.readFile>[0], ...rest: unknown[]) => {
      reads.push(String(path));
      return (fs.readFile as (...args: unknown[]) => Promise<Buffer>)(path, ...rest);
    },
  };
});

let server: TestServer;
let dir: string;
const SCRIPT = `export const texts = ${JSON.stringify(Object.fromEntries(Array.from({ length: 300 }, (_, i) => [`Key_${i}`, `text ${i}`])))};`;
// Over the limit of a held file, and not compressible: it goes out from the disk each time.
const LARGE = Buffer.alloc(600 * 1024, 7);

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'orvyn-held-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dir, 'assets', 'once-AbC123xy.js'), SCRIPT);
  writeFileSync(join(dir, 'assets', 'large-AbC123xy.png'), LARGE);
  precompressFolder(dir);
  server = await startTestServer({ distDir: dir });
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A GET on a connection of its own: a kept-alive socket that carried a stream can hold up the server's close. */
function getClosing(path: string): Promise<{ cache: unknown; body: Buffer }> {
  return new Promise((done, fail) => {
    const req = request(server.url + path, { agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => done({ cache: res.headers['cache-control'], body: Buffer.concat(chunks) }));
    });
    req.on('error', fail);
    req.end();
  });
}

const readsOf = (name: string): string[] => reads.filter((p) => p.includes(name)).map((p) => p.slice(p.lastIndexOf('/') + 1));

describe('held files', () => {
  it('reads a hashed asset and its copies once, for concurrent first requests and all later ones', async () => {
    const accepts = ['br', 'gzip', 'identity', 'br', 'gzip', 'identity'];
    const first = await Promise.all(accepts.map((a) => fetch(`${server.url}/assets/once-AbC123xy.js`, { headers: { 'accept-encoding': a } })));
    for (const res of first) {
      expect(res.status).toBe(200);
      expect(await res.text()).toBe(SCRIPT);
    }
    for (const a of accepts) expect(await (await fetch(`${server.url}/assets/once-AbC123xy.js`, { headers: { 'accept-encoding': a } })).text()).toBe(SCRIPT);
    expect(readsOf('once-AbC123xy.js').sort()).toEqual(['once-AbC123xy.js', 'once-AbC123xy.js.br', 'once-AbC123xy.js.gz']);
  });

  it('streams a hashed asset too large to hold, without reading it whole', async () => {
    for (let i = 0; i < 3; i++) {
      const res = await getClosing('/assets/large-AbC123xy.png');
      expect(res.cache).toBe('public, max-age=31536000, immutable');
      expect(res.body.equals(LARGE)).toBe(true);
    }
    expect(readsOf('large-AbC123xy.png')).toEqual([]);
  });
});

// Starts the service on a free local port with a fresh, seeded in-memory database.
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import type { Database } from '../../server/db.ts';
import { buildServer } from '../../server/app.ts';
import { serverSettings, type ServerSettings } from '../../server/config.ts';
import { copyOf, openDatabase } from '../../server/db.ts';
import type { HashGate } from '../../server/passwords.ts';
import { seedDemoData } from '../../server/seeds/index.ts';

export interface TestServer {
  url: string;
  db: Database;
  /** Where this server keeps the pictures it is sent. */
  picturesDir: string;
  close(): Promise<void>;
  /** The service's hashing gate: a test can take its turns to make logins wait or be refused. */
  hashing: HashGate;
  /** Logs in through Login/Validate and gives the session token; throws when no session opens. */
  login(email: string, password?: string): Promise<string>;
  /**
   * Posts to a service path (after /OrvynWebservice/). An object body is sent as JSON, a string
   * as it stands. The reply's text is parsed when it is JSON, else given as text.
   */
  post(path: string, body: unknown, contentType?: string): Promise<{ http: number; reply: any }>;
}

export interface TestServerOptions {
  distDir?: string;
  contentDir?: string;
  /** Capture the request log (it is off otherwise). */
  logStream?: NodeJS.WritableStream;
  /** Settings that differ from the defaults (limits lowered or raised). */
  settings?: Partial<ServerSettings>;
}

const settings = serverSettings({});

// Seeding hashes every demo password at full cost (seconds of CPU). The seeded database is kept
// in .test-out/ under a name made from the files that shape it, so test processes share one.
const repo = (p: string): string => fileURLToPath(new URL(`../../${p}`, import.meta.url));
// Every seed file (server/seeds/) shapes it too.
const SHAPERS = [
  'server/migrations.ts',
  'server/passwords.ts',
  ...readdirSync(repo('server/seeds'))
    .filter((f) => f.endsWith('.ts'))
    .sort()
    .map((f) => `server/seeds/${f}`),
];

async function buildTemplate(): Promise<Database> {
  const key = createHash('sha256');
  for (const file of SHAPERS) key.update(readFileSync(repo(file)));
  key.update(settings.demoPassword);
  // Demo reports are dated relative to today, so a day's copy serves only that day.
  key.update(new Date().toDateString());
  const cached = repo(`.test-out/seed-${key.digest('hex').slice(0, 16)}.db`);
  try {
    return copyOf(new BetterSqlite3(readFileSync(cached)));
  } catch {
    // not built yet: build it below
  }
  const db = openDatabase(':memory:');
  await seedDemoData(db, { demoPassword: settings.demoPassword });
  mkdirSync(repo('.test-out'), { recursive: true });
  const partial = `${cached}.${process.pid}.${Date.now()}`;
  writeFileSync(partial, db.serialize());
  renameSync(partial, cached);
  return db;
}

let template: Promise<Database> | undefined;
const seededTemplate = (): Promise<Database> => (template ??= buildTemplate());

/** A fresh copy of the seeded demo database, without a server. */
/** The membership id of a demo account in a company named as the seed names it. */
export function membershipId(db: Database, email: string, company: string): number {
  const row = db
    .prepare(
      `SELECT cu.id FROM company_users cu JOIN users u ON u.id = cu.user_id JOIN companies c ON c.id = cu.company_id
        WHERE u.email = ? AND c.name = ?`,
    )
    .get(email, company) as { id: number } | undefined;
  if (!row) throw new Error(`no membership of ${email} in ${company}`);
  return row.id;
}

export const seededDatabase = async (): Promise<Database> => copyOf(await seededTemplate());

export async function startTestServer(opts: TestServerOptions = {}): Promise<TestServer> {
  const db = copyOf(await seededTemplate());
  // Pictures that tests send go to a folder of this server's own.
  const picturesDir = mkdtempSync(join(tmpdir(), 'orvyn-pictures-'));
  const app = await buildServer({
    db,
    settings: { ...settings, picturesDir, ...opts.settings },
    distDir: opts.distDir,
    contentDir: opts.contentDir,
    log: opts.logStream !== undefined,
    logStream: opts.logStream,
  });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  const url = address.replace(/\/$/, '');

  const post: TestServer['post'] = async (path, body, contentType = 'application/json; charset=utf-8') => {
    const res = await fetch(`${url}/OrvynWebservice/${path}`, {
      method: 'POST',
      headers: { 'content-type': contentType },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    const text = await res.text();
    let reply: unknown = text;
    try {
      reply = JSON.parse(text);
    } catch {
      // kept as text: the test shows what came back
    }
    return { http: res.status, reply };
  };

  return {
    url,
    db,
    picturesDir,
    post,
    hashing: app.hashing,
    async close() {
      await app.close();
      db.close();
      rmSync(picturesDir, { recursive: true, force: true });
    },
    async login(email, password = settings.demoPassword) {
      const { reply } = await post('Login/Validate', {
        UserEmail: email,
        UserPassword: password,
        TokenKey: '0',
        isTermsAccepted: 'false',
      });
      if (reply.status !== 'ok' || !Array.isArray(reply.data) || !reply.TokenKey) {
        throw new Error(`login of ${email} opened no session: ${JSON.stringify(reply.data).slice(0, 80)}`);
      }
      return reply.TokenKey;
    },
  };
}

/** Logs every named account in at once; gives each one's session token under its name. */
export async function loginAll<N extends string>(server: TestServer, emails: Record<N, string>): Promise<Record<N, string>> {
  const tokens = {} as Record<N, string>;
  await Promise.all((Object.entries(emails) as Array<[N, string]>).map(async ([name, email]) => (tokens[name] = await server.login(email))));
  return tokens;
}

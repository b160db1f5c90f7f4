// Starts the service on a free local port with a fresh, seeded in-memory database.
import type { Database } from '../../server/db.ts';
import { buildServer } from '../../server/app.ts';
import { serverSettings } from '../../server/config.ts';
import { copyOf, openDatabase } from '../../server/db.ts';
import { seedDemoData } from '../../server/seed.ts';

export interface TestServer {
  url: string;
  db: Database;
  close(): Promise<void>;
  /** Logs in through Login/Validate and gives the session token; throws when no session opens. */
  login(email: string, password?: string): Promise<string>;
}

export interface TestServerOptions {
  distDir?: string;
  contentDir?: string;
  /** Capture the request log (it is off otherwise). */
  logStream?: NodeJS.WritableStream;
}

const settings = serverSettings({});

// Seeding hashes every demo password; do it once per test process and copy the result.
let template: Promise<Database> | undefined;
const seededTemplate = (): Promise<Database> =>
  (template ??= (async () => {
    const db = openDatabase(':memory:');
    await seedDemoData(db, { demoPassword: settings.demoPassword });
    return db;
  })());

export async function startTestServer(opts: TestServerOptions = {}): Promise<TestServer> {
  const db = copyOf(await seededTemplate());
  const app = await buildServer({
    db,
    settings,
    distDir: opts.distDir,
    contentDir: opts.contentDir,
    log: opts.logStream !== undefined,
    logStream: opts.logStream,
  });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  const url = address.replace(/\/$/, '');

  return {
    url,
    db,
    async close() {
      await app.close();
      db.close();
    },
    async login(email, password = settings.demoPassword) {
      const res = await fetch(`${url}/OrvynWebservice/Login/Validate`, {
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: JSON.stringify({ UserEmail: email, UserPassword: password, TokenKey: '0', isTermsAccepted: 'false' }),
      });
      const reply = (await res.json()) as { status: string; data: unknown; TokenKey?: string };
      if (reply.status !== 'ok' || !Array.isArray(reply.data) || !reply.TokenKey) {
        throw new Error(`login of ${email} opened no session: ${JSON.stringify(reply.data).slice(0, 80)}`);
      }
      return reply.TokenKey;
    },
  };
}

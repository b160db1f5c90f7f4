// Every setting comes from the environment, with a default that works on a fresh clone.
import { availableParallelism } from 'node:os';

export interface AppSettings {
  /** Service base address the app posts to; ends with a slash. */
  webServiceURL: string;
  /** Relative proxy address used by browsers that need it. */
  webServiceURLProxy: string;
  /** Admin site address, no trailing slash; empty means this origin. */
  adminSiteUrl: string;
  /** Terms-of-use page. */
  termsUrl: string;
  /** Sender identifier of the push service on Android. */
  pushSenderId: string;
  /** Sites of the app's two editions, named by the phone's preferred language. */
  tandrelSiteUrl: string;
  varvellaSiteUrl: string;
}

export interface ServerSettings {
  host: string;
  port: number;
  dbFile: string;
  /** Session lifetime in seconds. */
  tokenTtl: number;
  /** A session unused this many seconds ends. */
  sessionIdle: number;
  /** Live sessions per account; a login beyond them ends the oldest. */
  sessionsPerAccount: number;
  /** Requests per minute from one client address to the login and to the forgotten password, each. */
  loginRate: number;
  /** Wrong passwords in a row before an account is locked. */
  loginFailures: number;
  /** First lock in seconds; each further lock without a good login lasts twice as long, up to an hour. */
  loginLock: number;
  /** Reset requests stored per account and hour. */
  resetsPerHour: number;
  /** Password hashes computed at once (one per core the process may use but one, unless set). */
  hashConcurrency: number;
  /** Logins that may wait for a hash; null: as many as the hashing gets through within a few seconds. */
  hashQueue: number | null;
  /** Body limit in bytes of every path that declares none of its own. */
  bodyLimit: number;
  /** Seconds a request may take to arrive whole, and a connection may stay silent. */
  requestTimeout: number;
  idleTimeout: number;
  /** Password of every seeded demo account (ORVYN_DEMO_PASSWORD). */
  demoPassword: string;
  /** Folder of the pictures that users send (ORVYN_PICTURES). */
  picturesDir: string;
}

const env = (name: string, fallback: string, source: NodeJS.ProcessEnv): string => {
  const v = source[name];
  return v === undefined || v === '' ? fallback : v;
};

export function appSettings(source: NodeJS.ProcessEnv = process.env): AppSettings {
  const base = env('ORVYN_SERVICE_URL', '/OrvynWebservice/', source);
  return {
    webServiceURL: base.endsWith('/') ? base : `${base}/`,
    webServiceURLProxy: '/OrvynWebservice/Handler.ashx/',
    adminSiteUrl: env('ORVYN_ADMIN_URL', '', source).replace(/\/+$/, ''),
    termsUrl: env('ORVYN_TERMS_URL', '/terms', source),
    pushSenderId: env('ORVYN_PUSH_SENDER_ID', '918273645500', source),
    tandrelSiteUrl: env('ORVYN_TANDREL_URL', 'https://www.tandrel.example', source),
    varvellaSiteUrl: env('ORVYN_VARVELLA_URL', 'https://www.varvella.example', source),
  };
}

const positiveInt = (text: string, fallback: number): number => {
  const n = Number(text);
  return text !== '' && Number.isInteger(n) && n > 0 ? n : fallback;
};

const wholeOrNull = (text: string): number | null => {
  const n = Number(text);
  return text !== '' && Number.isInteger(n) && n >= 0 ? n : null;
};

export function serverSettings(source: NodeJS.ProcessEnv = process.env): ServerSettings {
  const port = Number(env('PORT', '8080', source));
  return {
    host: env('HOST', '127.0.0.1', source),
    port: Number.isInteger(port) && port >= 0 ? port : 8080,
    dbFile: env('ORVYN_DB', 'data/orvyn.db', source),
    tokenTtl: positiveInt(env('ORVYN_TOKEN_TTL', '', source), 7 * 24 * 3600),
    sessionIdle: positiveInt(env('ORVYN_SESSION_IDLE', '', source), 24 * 3600),
    sessionsPerAccount: positiveInt(env('ORVYN_SESSIONS_PER_ACCOUNT', '', source), 5),
    loginRate: positiveInt(env('ORVYN_LOGIN_RATE', '', source), 120),
    loginFailures: positiveInt(env('ORVYN_LOGIN_FAILURES', '', source), 5),
    loginLock: positiveInt(env('ORVYN_LOGIN_LOCK', '', source), 60),
    resetsPerHour: positiveInt(env('ORVYN_RESETS_PER_HOUR', '', source), 3),
    // One hash per core but one, which stays with the event loop (at a peak the hashes would
    // take every core and slow every other reply); server/threads.cjs sizes the pool by the same rule.
    hashConcurrency: positiveInt(env('ORVYN_HASH_CONCURRENCY', '', source), Math.max(1, availableParallelism() - 1)),
    hashQueue: wholeOrNull(env('ORVYN_HASH_QUEUE', '', source)),
    bodyLimit: positiveInt(env('ORVYN_BODY_LIMIT', '', source), 64 * 1024),
    requestTimeout: positiveInt(env('ORVYN_REQUEST_TIMEOUT', '', source), 60),
    idleTimeout: positiveInt(env('ORVYN_IDLE_TIMEOUT', '', source), 120),
    demoPassword: env('ORVYN_DEMO_PASSWORD', 'demo1234', source),
    picturesDir: env('ORVYN_PICTURES', 'data/pictures', source),
  };
}

// Every setting comes from the environment, with a default that works on a fresh clone.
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

export function serverSettings(source: NodeJS.ProcessEnv = process.env): ServerSettings {
  const port = Number(env('PORT', '8080', source));
  return {
    host: env('HOST', '127.0.0.1', source),
    port: Number.isInteger(port) && port >= 0 ? port : 8080,
    dbFile: env('ORVYN_DB', 'data/orvyn.db', source),
    tokenTtl: positiveInt(env('ORVYN_TOKEN_TTL', '', source), 30 * 24 * 3600),
    demoPassword: env('ORVYN_DEMO_PASSWORD', 'demo1234', source),
    picturesDir: env('ORVYN_PICTURES', 'data/pictures', source),
  };
}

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
}

export interface ServerSettings {
  host: string;
  port: number;
  dbFile: string;
  /** Session lifetime in seconds. */
  tokenTtl: number;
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
  };
}

export function serverSettings(source: NodeJS.ProcessEnv = process.env): ServerSettings {
  const port = Number(env('PORT', '8080', source));
  return {
    host: env('HOST', '127.0.0.1', source),
    port: Number.isInteger(port) && port >= 0 ? port : 8080,
    dbFile: env('ORVYN_DB', 'data/orvyn.db', source),
    tokenTtl: Number(env('ORVYN_TOKEN_TTL', String(30 * 24 * 3600), source)),
  };
}

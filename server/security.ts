// Security headers on every reply, the per-address throttle that paths ask for through
// service(), and security events in the request log (off unless the log is on).
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { appSettings, type AppSettings } from './config.ts';

export const THROTTLED = 'too many requests';

/** One line in the request log: what happened, to which account, from where. Never a secret. */
export function securityEvent(
  req: FastifyRequest,
  event: 'login failed' | 'account locked' | 'throttled' | 'reset capped' | 'hashing busy' | 'refused id' | 'password change refused',
  account?: number | null,
): void {
  req.log.warn({ security: event, account: account ?? null, address: req.ip, path: req.url.split('?')[0] }, 'security');
}

const originOf = (url: string): string | null => {
  try {
    return /^https?:\/\//i.test(url) ? new URL(url).origin : null;
  } catch {
    return null;
  }
};

/**
 * The app page's policy: scripts only from this origin, no plugins, no base element, never
 * framed. Server-made page content brings inline styles, pictures and embedded players from the
 * admin site and elsewhere; goal videos are web addresses; photos are data addresses.
 */
export function appPolicy(settings: AppSettings = appSettings()): string {
  const extra = [settings.adminSiteUrl, settings.webServiceURL]
    .map(originOf)
    .filter((o): o is string => o !== null);
  const own = ["'self'", ...new Set(extra)].join(' ');
  return [
    `default-src ${own}`,
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${own} data: blob: https:`,
    `media-src ${own} data: blob: https:`,
    `frame-src ${own} https:`,
    `connect-src ${own}`,
    "font-src 'self' data:",
    `form-action ${own}`,
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Service replies: nothing may run in them or frame them. */
const NOTHING = "default-src 'none'; frame-ancestors 'none'";

export async function installSecurity(app: FastifyInstance): Promise<void> {
  const policy = appPolicy();
  app.addHook('onSend', async (_req, rep, payload) => {
    const type = String(rep.getHeader('content-type') ?? '');
    const page = type.startsWith('text/html');
    const data = type.startsWith('application/json');
    if ((page || data) && !rep.hasHeader('content-security-policy')) rep.header('content-security-policy', page ? policy : NOTHING);
    // Pictures, sound and documents of the content folder may be shown inside the app's pages.
    rep.header('x-frame-options', page || data ? 'DENY' : 'SAMEORIGIN');
    // A page whose address carries a token names its own, stricter policy.
    if (!rep.hasHeader('referrer-policy')) rep.header('referrer-policy', 'strict-origin-when-cross-origin');
    rep.header('x-content-type-options', 'nosniff');
    return payload;
  });

  const quiet = { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false, 'retry-after': false };
  // Only the paths that name a rateLimit in their config are throttled (service(), throttle).
  await app.register(rateLimit, {
    global: false,
    addHeaders: quiet,
    addHeadersOnExceeding: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false },
    onExceeded: (req) => securityEvent(req, 'throttled'),
    // Goes to the envelope's error handler, which answers the fixed text.
    errorResponseBuilder: () => Object.assign(new Error(THROTTLED), { statusCode: 429, code: 'ORVYN_THROTTLED' }),
  });
}

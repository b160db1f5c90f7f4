import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import compress from '@fastify/compress';
import Fastify, { type FastifyInstance } from 'fastify';
import { serverSettings, type ServerSettings } from './config.ts';
import type { Database } from './db.ts';
import { HashGate } from './passwords.ts';
import { activityRoutes } from './routes/activity.ts';
import { feedbackRoutes } from './routes/feedback.ts';
import { fileRoutes } from './routes/file.ts';
import { giftRoutes } from './routes/gift.ts';
import { beliefRoutes } from './routes/beliefs.ts';
import { coachNoteRoutes } from './routes/coachnotes.ts';
import { loginRoutes } from './routes/login.ts';
import { meetingRoutes } from './routes/meetings.ts';
import { pageRoutes } from './routes/pages.ts';
import { reflectionRoutes } from './routes/reflection.ts';
import { statisticsRoutes } from './routes/statistics.ts';
import { sortOrderRoutes, targetRoutes } from './routes/targets.ts';
import { userRoutes } from './routes/user.ts';
import { valueRoutes } from './routes/values.ts';
import { installSecurity } from './security.ts';
import { PICTURES_PATH, sendPicture } from './pictures.ts';
import { acceptsEncoding } from './precompress.ts';
import { installEnvelope, isServiceUrl, notFound, serviceServerOptions } from './service.ts';
import { appCache, contentCache, pathAfter, sendFile } from './static.ts';
import { TERMS_HTML } from './terms.ts';

const here = (p: string): string => fileURLToPath(new URL(p, import.meta.url));

/** Replies from this size on are compressed in one piece on the thread pool (compressLarge). */
export const LARGE_REPLY = 64 * 1024;
/** The compression of the service's replies: brotli at a quality made for dynamic replies, gzip at its default. */
const BROTLI_OPTIONS = { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } };
const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * A large service reply (a feed, a list of a large company) is compressed in one piece on the
 * thread pool: the compression plugin's stream would send it to the pool piece by piece, and its
 * synchronous path would hold every other request meanwhile. The plugin leaves a reply that
 * already carries an encoding as it is.
 */
function compressLarge(app: FastifyInstance): void {
  app.addHook('onSend', async (req, rep, payload) => {
    if (typeof payload !== 'string' || payload.length < LARGE_REPLY || !isServiceUrl(req.url) || rep.hasHeader('content-encoding')) {
      return payload;
    }
    const accept = req.headers['accept-encoding'];
    const encoding = acceptsEncoding(accept, 'br') ? 'br' : acceptsEncoding(accept, 'gzip') ? 'gzip' : null;
    if (encoding === null) return payload;
    const body = encoding === 'br' ? await brotliAsync(payload, BROTLI_OPTIONS) : await gzipAsync(payload);
    const vary = rep.getHeader('vary');
    rep.header('content-encoding', encoding).header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding');
    return body;
  });
}

export interface BuildOptions {
  db: Database;
  /** The built app; default dist/ of the repository. */
  distDir?: string;
  /** The admin site's content (/Content/); default server/content/. */
  contentDir?: string;
  settings?: ServerSettings;
  /** Request log (method, address, status; never bodies or headers). Off by default. */
  log?: boolean;
  /** Where the log goes when on; default standard output. */
  logStream?: NodeJS.WritableStream;
  /** Paths added beside the service's own, with the same envelope and compression (a bench's plain reads). */
  morePaths?: (app: FastifyInstance) => void;
}

/** One origin: the app at /, the JSON service, the admin site's content and the terms of use. */
export async function buildServer(opts: BuildOptions): Promise<FastifyInstance> {
  const settings = opts.settings ?? serverSettings();
  const app = Fastify({
    ...serviceServerOptions(settings),
    logger: opts.log
      ? {
          level: 'info',
          ...(opts.logStream ? { stream: opts.logStream } : {}),
          serializers: {
            req: (req: { method: string; url: string }) => ({ method: req.method, url: req.url.split('?')[0] }),
            res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
          },
        }
      : false,
  });
  app.decorate('db', opts.db);
  app.decorate('serverSettings', settings);
  app.decorate('hashing', new HashGate(settings.hashConcurrency, settings.hashQueue));
  installEnvelope(app);
  await installSecurity(app);
  // The service's replies (the text tables above all) compressed as they go; the built
  // app's files carry their build-time copies, which this leaves as they are.
  compressLarge(app);
  await app.register(compress, { encodings: ['br', 'gzip'], brotliOptions: BROTLI_OPTIONS });

  loginRoutes(app);
  userRoutes(app);
  pageRoutes(app);
  targetRoutes(app);
  reflectionRoutes(app);
  activityRoutes(app);
  statisticsRoutes(app);
  sortOrderRoutes(app);
  feedbackRoutes(app);
  giftRoutes(app);
  await fileRoutes(app);
  valueRoutes(app);
  beliefRoutes(app);
  meetingRoutes(app);
  coachNoteRoutes(app);
  opts.morePaths?.(app);

  const dist = { root: opts.distDir ?? here('../dist'), cache: appCache };
  const content = { root: opts.contentDir ?? here('./content'), cache: contentCache, ranges: true };

  app.get('/', async (req, rep) => {
    if (await sendFile(dist, 'index.html', req, rep)) return rep;
    return rep
      .code(503)
      .type('text/plain; charset=utf-8')
      .send('The app is not built yet: run "npm run build", then start the service again.');
  });
  app.get('/terms', async (_req, rep) =>
    rep
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('cache-control', 'public, max-age=3600')
      .type('text/html; charset=utf-8')
      .send(TERMS_HTML),
  );
  // The admin site's content is never a page to run: no script, style or frame in any reply.
  const CONTENT_POLICY = "default-src 'none'";
  app.get(`${PICTURES_PATH}*`, async (req, rep) => {
    rep.header('content-security-policy', CONTENT_POLICY);
    if (await sendPicture(app.serverSettings.picturesDir, pathAfter(req.url, PICTURES_PATH), rep)) return rep;
    return notFound(req, rep);
  });
  app.get('/Content/*', async (req, rep) => {
    rep.header('content-security-policy', CONTENT_POLICY);
    if (await sendFile(content, pathAfter(req.url, '/Content/'), req, rep)) return rep;
    return notFound(req, rep);
  });
  app.get('/*', async (req, rep) => {
    if (await sendFile(dist, pathAfter(req.url, '/'), req, rep)) return rep;
    return notFound(req, rep);
  });

  await app.ready();
  return app;
}

// The JSON service's envelope and the one way to add a service path.
//
//   service(app, 'Pages/GetPageDetails', { body: { Page_Id: 'id' } }, ({ caller, body }) => ...)
//
// Every reply is HTTP 200 with { status, data }. The handler returns `data` (status "ok"; nothing
// at all answers "ok"), or a reply made by reply()/ok()/invalid()/noRecord()/unseen()/refused().
import type { Server } from 'node:http';
import type { FastifyError, FastifyHttpOptions, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { serverSettings, type ServerSettings } from './config.ts';
import type { Database } from './db.ts';
import type { HashGate } from './passwords.ts';
import { securityEvent, THROTTLED } from './security.ts';
import { findCaller, type Caller } from './sessions.ts';

export const SERVICE_BASE = '/OrvynWebservice/';
/** Relative proxy address some browsers post to; an alias of the base. */
export const PROXY_BASE = '/OrvynWebservice/Handler.ashx/';

export const NOT_AUTHORIZED = 'NotAuthorized';
export const NO_RECORD = 'no record found';

/**
 * The longest text a field takes when its box in the page file gives no bound of its own:
 * reflections, comments, messages, coaching notes, answers and their notes, descriptions, feedback.
 * Every 'string' field has it; a field with a box bound declares that one with text(n).
 */
export const TEXT_MAX = 10_000;
/** The longest list of ids as text ("12,14,20") a share or participant field takes. */
export const ID_LIST_MAX = 100_000;

/** Photos travel inside JSON bodies as Base64 text: a path that carries one declares this limit. */
export const PICTURE_BODY_LIMIT = 10 * 1024 * 1024;

export interface ServiceReply {
  status: 'ok' | 'invalid';
  data: unknown;
  /** Only in the reply of Login/Validate. */
  TokenKey?: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
    serverSettings: ServerSettings;
    /** The one limit on concurrent password hashes of this app. */
    hashing: HashGate;
  }
  interface FastifyRequest {
    caller: Caller | null;
  }
}

// ---------------------------------------------------------------------------------------------
// Replies

export class Reply {
  constructor(
    readonly envelope: ServiceReply,
    /** An id from outside was refused: the reply is logged as such. */
    readonly refusedId = false,
  ) {}
}

export const reply = (status: ServiceReply['status'], data: unknown, tokenKey?: string): Reply =>
  new Reply(tokenKey === undefined ? { status, data } : { status, data, TokenKey: tokenKey });
export const ok = (data: unknown): Reply => reply('ok', data);
export const invalid = (data: unknown): Reply => reply('invalid', data);
/** A read that found nothing (an empty list). */
export const noRecord = (): Reply => reply('ok', NO_RECORD);
/** A read naming an id that does not exist or is not the caller's: answers as noRecord(). */
export const unseen = (): Reply => new Reply({ status: 'ok', data: NO_RECORD }, true);
/** A write that names an id that does not exist or is not the caller's. */
export const refused = (): Reply => new Reply({ status: 'invalid', data: NO_RECORD }, true);
/** A body that is not what the path takes. */
export const badRequest = (what: string): Reply => reply('invalid', `invalid request: ${what}`);

/** The `data` of an "ok" reply, already as JSON text: a large list serialized in turns. */
export class JsonData {
  constructor(readonly json: string) {}
}

function send(rep: FastifyReply, envelope: ServiceReply | JsonData): FastifyReply {
  return rep
    .code(200)
    .header('cache-control', 'no-store')
    .type('application/json; charset=utf-8')
    .send(envelope instanceof JsonData ? `{"status":"ok","data":${envelope.json}}` : envelope);
}

// ---------------------------------------------------------------------------------------------
// Body fields

/**
 * Field kinds, as the app sends them (JSON strings unless a request says otherwise):
 * - 'string': any JSON string of at most TEXT_MAX characters, the empty one included
 * - 'id':     a whole number >= 0 as decimal text ("12"), also accepted as a JSON integer -> number
 * - 'int':    the same, may be negative ("-300")                                           -> number
 * - 'flag':   "true" or "false", also accepted as a JSON boolean                           -> boolean
 * A trailing "?" makes a field optional (undefined when absent). For anything else give a JSON
 * schema: { schema: {...}, optional?: true }; its value reaches the handler unconverted.
 */
export type Kind = 'string' | 'id' | 'int' | 'flag';
/** A text with a bound of its own (text()); reaches the handler as a string. */
export interface TextSpec<O extends boolean = boolean> {
  schema: Record<string, unknown>;
  optional: O;
  text: true;
}
export type FieldSpec = Kind | `${Kind}?` | TextSpec | { schema: Record<string, unknown>; optional?: boolean };
export type BodySpec = Record<string, FieldSpec>;

type KindValue<K> = K extends 'string' ? string : K extends 'id' | 'int' ? number : K extends 'flag' ? boolean : never;
type FieldValue<F> = F extends `${infer K}?`
  ? KindValue<K> | undefined
  : F extends Kind
    ? KindValue<F>
    : F extends TextSpec<true>
      ? string | undefined
      : F extends TextSpec<false>
        ? string
        : unknown;
export type Body<S extends BodySpec> = { [K in keyof S]: FieldValue<S[K]> };

const MAX_ID = Number.MAX_SAFE_INTEGER;
const KIND_SCHEMA: Record<Kind, Record<string, unknown>> = {
  string: { type: 'string', maxLength: TEXT_MAX },
  id: { anyOf: [{ type: 'string', pattern: '^[0-9]{1,15}$' }, { type: 'integer', minimum: 0, maximum: MAX_ID }] },
  int: {
    anyOf: [{ type: 'string', pattern: '^-?[0-9]{1,15}$' }, { type: 'integer', minimum: -MAX_ID, maximum: MAX_ID }],
  },
  flag: { anyOf: [{ type: 'string', enum: ['true', 'false'] }, { type: 'boolean' }] },
};

/** A text field of at most `max` characters: the bound its box in the page file gives, or ID_LIST_MAX. */
export function text(max: number): TextSpec<false>;
export function text(max: number, optional: true): TextSpec<true>;
export function text(max: number, optional = false): TextSpec {
  return { schema: { type: 'string', maxLength: max }, optional, text: true };
}

const parseSpec = (spec: FieldSpec): { kind: Kind | null; schema: Record<string, unknown>; optional: boolean } => {
  if (typeof spec === 'object') return { kind: null, schema: spec.schema, optional: spec.optional === true };
  const optional = spec.endsWith('?');
  const kind = (optional ? spec.slice(0, -1) : spec) as Kind;
  return { kind, schema: KIND_SCHEMA[kind], optional };
};

function bodySchema(spec: BodySpec): Record<string, unknown> {
  const properties: Record<string, unknown> = {};
  const required: string[] = [];
  for (const [name, field] of Object.entries(spec)) {
    const { schema, optional } = parseSpec(field);
    properties[name] = schema;
    if (!optional) required.push(name);
  }
  return { type: 'object', properties, required };
}

function convert(spec: BodySpec, raw: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(spec)) {
    const value = Object.hasOwn(raw, name) ? raw[name] : undefined;
    const { kind } = parseSpec(field);
    if (value === undefined || kind === null || kind === 'string') out[name] = value;
    else if (kind === 'flag') out[name] = value === true || value === 'true';
    else out[name] = typeof value === 'number' ? value : Number(value);
  }
  return out;
}

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

// ---------------------------------------------------------------------------------------------
// Paths

export interface Context<S extends BodySpec, A extends boolean> {
  /** The signed-in caller; null on the paths that take no session. */
  caller: A extends false ? null : Caller;
  body: Body<S>;
  /** The id at the end of the path (idParam), already checked as a whole number; 0 otherwise. */
  id: number;
  db: Database;
  settings: ServerSettings;
  /** For the request log (securityEvent); the body and the caller come above. */
  req: FastifyRequest;
}

export interface PathOptions<S extends BodySpec, A extends boolean> {
  /** The body's fields besides `TokenKey`, which every path with a session takes first. */
  body?: S;
  /** Default true: the caller comes from the body's TokenKey, else the reply is "NotAuthorized". */
  auth?: A;
  /** The path ends in "/<id>". */
  idParam?: boolean;
  /** Bytes this path's body may have, above the small default (settings.bodyLimit); for pictures. */
  bodyLimit?: number;
  /** Requests from one client address are limited to settings.loginRate a minute. */
  throttle?: boolean;
}

/**
 * Adds one service path (POST), reachable under the base and the proxy alias, with or without a
 * trailing slash. Order of checks: JSON body -> session token -> fields -> handler. A handler that
 * returns nothing answers "ok"; one that throws answers "server error" and is logged without body.
 */
export function service<S extends BodySpec = Record<never, FieldSpec>, A extends boolean = true>(
  app: FastifyInstance,
  path: string,
  options: PathOptions<S, A>,
  handler: (ctx: Context<S, A>) => unknown,
): void {
  const spec = (options.body ?? {}) as S;
  const auth = options.auth !== false;
  const url = SERVICE_BASE + path.replace(/^\/+|\/+$/g, '') + (options.idParam ? '/:id' : '');
  app.route({
    method: 'POST',
    url,
    ...(options.bodyLimit ? { bodyLimit: options.bodyLimit } : {}),
    ...(options.throttle ? { config: { rateLimit: { max: app.serverSettings.loginRate, timeWindow: 60_000 } } } : {}),
    schema: {
      body: bodySchema(spec),
      ...(options.idParam
        ? { params: { type: 'object', properties: { id: { type: 'string', pattern: '^[0-9]{1,15}$' } }, required: ['id'] } }
        : {}),
    },
    preValidation: async (req, rep) => {
      if (!isPlainObject(req.body)) return send(rep, badRequest('body').envelope);
      if (!auth) return;
      req.caller = findCaller(app.db, req.body['TokenKey'], app.serverSettings.sessionIdle);
      if (!req.caller) return send(rep, reply('invalid', NOT_AUTHORIZED).envelope);
    },
    handler: async (req, rep) => {
      const body = convert(spec, req.body as Record<string, unknown>) as Body<S>;
      const id = options.idParam ? Number((req.params as { id: string }).id) : 0;
      const result = await handler({
        caller: (auth ? req.caller : null) as Context<S, A>['caller'],
        body,
        id,
        db: app.db,
        settings: app.serverSettings,
        req,
      });
      if (result instanceof Reply && result.refusedId) securityEvent(req, 'refused id', req.caller?.userId);
      if (result instanceof JsonData) return send(rep, result);
      return send(rep, result instanceof Reply ? result.envelope : { status: 'ok', data: result === undefined ? 'ok' : result });
    },
  });
}

// ---------------------------------------------------------------------------------------------
// Envelope for Fastify's own refusals

export const isServiceUrl = (url: string): boolean => url === '/OrvynWebservice' || url.startsWith(SERVICE_BASE);

/** Options the service needs at construction: the bounds of a request come from the settings. */
export const serviceServerOptions = (settings: ServerSettings = serverSettings({})): FastifyHttpOptions<Server> => ({
  bodyLimit: settings.bodyLimit,
  // A stalled or dripping upload holds memory: close it. Node checks the request timeout only
  // when it is given at construction, and then at the checking interval.
  connectionTimeout: settings.idleTimeout * 1000,
  requestTimeout: settings.requestTimeout * 1000,
  http: {
    requestTimeout: settings.requestTimeout * 1000,
    connectionsCheckingInterval: Math.min(30_000, (settings.requestTimeout * 1000) / 4),
  },
  routerOptions: { ignoreTrailingSlash: true },
  // Our field kinds are exact: no silent coercion of numbers to text or back.
  ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false } },
  rewriteUrl: (req) => {
    const url = req.url ?? '/';
    return url.startsWith(PROXY_BASE) ? SERVICE_BASE + url.slice(PROXY_BASE.length) : url;
  },
  frameworkErrors: (err, req, rep) => {
    if (isServiceUrl(req.url)) return send(rep as FastifyReply, badRequest('address').envelope);
    return plain(rep as FastifyReply, 400, 'Bad request');
  },
});

function fieldOf(err: FastifyError): string {
  const first = err.validation?.[0];
  if (err.validationContext === 'params') return 'id';
  const missing = first?.params?.['missingProperty'];
  if (typeof missing === 'string') return missing;
  const path = (first?.instancePath ?? '').split('/').filter(Boolean)[0];
  return path ?? 'body';
}

/** The refusal text for an error Fastify raised before a handler ran; null when it is our fault. */
function refusalOf(err: FastifyError): string | null {
  if (err.validation) return `invalid request: ${fieldOf(err)}`;
  if (err instanceof SyntaxError || err.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || err.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') {
    return 'invalid request: not JSON';
  }
  if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return 'invalid request: content type';
  if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return 'invalid request: too large';
  if (err.statusCode === 429) return THROTTLED;
  if (typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500) return 'invalid request: body';
  return null;
}

/** Error messages may quote the body; logs get the error's kind and where it was thrown. */
const safeStack = (err: Error): string | undefined => err.stack?.split('\n').slice(1).join('\n');

export function installEnvelope(app: FastifyInstance): void {
  app.decorateRequest('caller', null);

  app.removeAllContentTypeParsers();
  // The app posts application/json; some proxies and old clients send the same text as text/plain.
  app.addContentTypeParser(
    ['application/json', 'text/plain'],
    // No limit of the parser's own: the server's default, or the path's.
    { parseAs: 'string' },
    app.getDefaultJsonParser('error', 'error'),
  );

  app.setErrorHandler((err: FastifyError, req, rep) => {
    const refusal = refusalOf(err);
    if (refusal === null) {
      req.log.error({ err: { type: err.name, code: err.code, stack: safeStack(err) } }, 'request failed');
    }
    if (isServiceUrl(req.url)) return send(rep, invalid(refusal ?? 'server error').envelope);
    if (refusal === null) return plain(rep, 500, 'Server error');
    return plain(rep, err.statusCode ?? 400, 'Bad request');
  });

  app.setNotFoundHandler((req, rep) => notFound(req, rep));
}

/** Unknown service paths get the envelope; anything else a plain 404. */
export function notFound(req: FastifyRequest, rep: FastifyReply): FastifyReply {
  if (isServiceUrl(req.url)) return send(rep, badRequest('unknown path').envelope);
  return plain(rep, 404, 'Not found');
}

const plain = (rep: FastifyReply, code: number, text: string): FastifyReply =>
  rep.code(code).type('text/plain; charset=utf-8').send(text);

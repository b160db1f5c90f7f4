// Files of the built app and of the admin site's content folder: plain files only, no directory
// listing, nothing outside the folder, no dot files.
import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { acceptsEncoding, COMPRESSIBLE, ENCODINGS } from './precompress.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.m4a': 'audio/mp4',
  '.mp4': 'video/mp4',
  '.pdf': 'application/pdf',
};

/** How long a browser may keep a file, by its path inside the folder. */
export type CachePolicy = (relativePath: string) => string;

/** Vite puts content-hashed files under assets/; they never change under the same name. */
export const appCache: CachePolicy = (p) =>
  p.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
export const contentCache: CachePolicy = () => 'public, max-age=3600';

/** The path's segments, decoded, or null when one could leave the folder or names a dot file. */
function segmentsOf(urlPath: string): string[] | null {
  const out: string[] = [];
  for (const raw of urlPath.split('/')) {
    if (raw === '') continue;
    let seg: string;
    try {
      seg = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (seg.startsWith('.') || /[\\/\0:]/.test(seg)) return null;
    out.push(seg);
  }
  return out;
}

const realRoots = new Map<string, string>();

/** A folder's real path, looked up once: the folders are set when the service starts. */
async function realRootOf(root: string): Promise<string> {
  let real = realRoots.get(root);
  if (real === undefined) {
    real = await realpath(root);
    realRoots.set(root, real);
  }
  return real;
}

export interface StaticFolder {
  root: string;
  cache: CachePolicy;
  /** Answers byte ranges, so media players can seek. */
  ranges?: boolean;
}

/** The one byte range a Range header asks for: a range, 'unsatisfiable', or null to send the whole file. */
export function byteRange(header: unknown, size: number): { start: number; end: number } | 'unsatisfiable' | null {
  if (typeof header !== 'string') return null;
  const m = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

/**
 * Sends the file at `urlPath` (relative to the folder, undecoded) or returns false when there is
 * no such plain file, so the caller decides what a miss looks like.
 */
export async function sendFile(
  folder: StaticFolder,
  urlPath: string,
  req: FastifyRequest,
  rep: FastifyReply,
): Promise<boolean> {
  const segments = segmentsOf(urlPath);
  if (!segments || segments.length === 0) return false;
  const root = resolve(folder.root);
  const relative = segments.join('/');
  const cacheControl = folder.cache(relative);
  // A file the browser may keep unchanged for a year is the same file on every request: once
  // it has been found and read, it goes out from memory without asking the disk again.
  const fixed = !folder.ranges && cacheControl.includes('immutable');
  const key = `${root}\0${relative}`;
  const held = fixed ? fixedFiles.get(key) : undefined;
  if (held) {
    sendHeld(held, cacheControl, req, rep);
    return true;
  }
  let file: string;
  let size: number;
  let mtime: number;
  try {
    const realRoot = await realRootOf(root);
    file = await realpath(join(root, ...segments));
    if (!file.startsWith(realRoot + sep)) return false;
    const info = await stat(file);
    if (!info.isFile()) return false;
    size = info.size;
    mtime = Math.floor(info.mtimeMs);
  } catch {
    return false;
  }
  const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  if (fixed) {
    // The first response goes out from the bytes that are then held.
    const holding = holdOnce(key, file, type);
    const now = holding ? await holding : null;
    if (now) {
      sendHeld(now, cacheControl, req, rep);
      return true;
    }
  }
  const compressible = COMPRESSIBLE.test(file);
  const copy = compressible ? await compressedCopy(file, mtime, req) : null;
  if (copy) {
    file = copy.file;
    size = copy.size;
    rep.header('content-encoding', copy.encoding);
  }
  if (compressible) rep.header('vary', 'accept-encoding');
  const etag = `W/"${size.toString(16)}-${mtime.toString(16)}${copy ? '-' + copy.encoding : ''}"`;
  rep
    .header('cache-control', cacheControl)
    .header('etag', etag)
    .header('x-content-type-options', 'nosniff')
    .type(type);
  if (req.headers['if-none-match'] === etag) {
    rep.code(304).send();
    return true;
  }
  if (folder.ranges && !copy) {
    rep.header('accept-ranges', 'bytes');
    const range = byteRange(req.headers.range, size);
    if (range === 'unsatisfiable') {
      rep.code(416).header('content-range', `bytes */${size}`).send();
      return true;
    }
    if (range) {
      rep
        .code(206)
        .header('content-range', `bytes ${range.start}-${range.end}/${size}`)
        .header('content-length', range.end - range.start + 1);
      rep.send(createReadStream(file, { start: range.start, end: range.end }));
      return true;
    }
  }
  rep.header('content-length', size);
  // A fixed file that is not held is too large for memory: it is streamed.
  const kept = fixed ? null : await keptCopy(file, size, mtime);
  rep.send(kept ?? createReadStream(file));
  return true;
}

/** A never-changing file held in memory with each compressed copy the build left beside it. */
interface HeldFile {
  type: string;
  compressible: boolean;
  variants: { encoding: string | null; data: Buffer; etag: string }[];
}

const fixedFiles = new Map<string, HeldFile>();
let fixedBytes = 0;
// Each fixed file is read at most once: concurrent first requests wait for the same read, and a
// file that could not be held is not read for holding again.
const holdings = new Map<string, Promise<HeldFile | null>>();
const notHeld = new Set<string>();

/** The held file once read, or null when it is not held (then it is served from the disk). */
function holdOnce(key: string, file: string, type: string): Promise<HeldFile | null> | null {
  if (notHeld.has(key)) return null;
  let holding = holdings.get(key);
  if (!holding) {
    holding = holdFixed(key, file, type).then((held) => {
      holdings.delete(key);
      if (!held) notHeld.add(key);
      return held;
    });
    holdings.set(key, holding);
  }
  return holding;
}

/**
 * Reads the file and each compressed copy the build left beside it, when all fit the limits;
 * a file that changed while being read is not held.
 */
async function holdFixed(key: string, file: string, type: string): Promise<HeldFile | null> {
  let reserved = 0;
  try {
    const info = await stat(file);
    if (!info.isFile() || info.size > KEEP_LIMIT) return null;
    const mtime = Math.floor(info.mtimeMs);
    const compressible = COMPRESSIBLE.test(file);
    const parts: { encoding: string | null; path: string; size: number }[] = [];
    for (const { name, suffix } of compressible ? ENCODINGS : []) {
      const copy = await stat(file + suffix).catch(() => null);
      if (!copy || !copy.isFile() || Math.floor(copy.mtimeMs) < mtime) continue;
      // Held, it would go out unlike from the disk: leave the whole file on the disk.
      if (copy.size > KEEP_LIMIT) return null;
      parts.push({ encoding: name, path: file + suffix, size: copy.size });
    }
    parts.push({ encoding: null, path: file, size: info.size });
    const bytes = parts.reduce((sum, p) => sum + p.size, 0);
    if (fixedBytes + bytes > KEEP_TOTAL) return null;
    // Counted before reading, so that reads under way cannot pass the budget together.
    fixedBytes += reserved = bytes;
    const variants: HeldFile['variants'] = [];
    for (const p of parts) {
      const data = await readFile(p.path);
      if (data.length !== p.size) throw new Error('changed while read');
      const etag = `W/"${data.length.toString(16)}-${mtime.toString(16)}${p.encoding ? '-' + p.encoding : ''}"`;
      variants.push({ encoding: p.encoding, data, etag });
    }
    const held = { type, compressible, variants };
    fixedFiles.set(key, held);
    return held;
  } catch {
    // gone, unreadable or changed: served from the disk
    fixedBytes -= reserved;
    return null;
  }
}

function sendHeld(held: HeldFile, cacheControl: string, req: FastifyRequest, rep: FastifyReply): void {
  const variant =
    held.variants.find((v) => v.encoding !== null && acceptsEncoding(req.headers['accept-encoding'], v.encoding)) ??
    held.variants.find((v) => v.encoding === null)!;
  if (variant.encoding) rep.header('content-encoding', variant.encoding);
  if (held.compressible) rep.header('vary', 'accept-encoding');
  rep
    .header('cache-control', cacheControl)
    .header('etag', variant.etag)
    .header('x-content-type-options', 'nosniff')
    .type(held.type);
  if (req.headers['if-none-match'] === variant.etag) {
    rep.code(304).send();
    return;
  }
  rep.header('content-length', variant.data.length);
  rep.send(variant.data);
}

/** Files up to this size are kept in memory once read: the app's page, scripts and styles. */
const KEEP_LIMIT = 512 * 1024;
const KEEP_TOTAL = 16 * 1024 * 1024;
const keptFiles = new Map<string, { size: number; mtime: number; data: Buffer }>();
let keptBytes = 0;

/**
 * A small file's bytes from memory while its size and time are those just seen, so that a page
 * load's many small files cost no reads; a changed file is read again, a large one streamed.
 */
async function keptCopy(file: string, size: number, mtime: number): Promise<Buffer | null> {
  if (size > KEEP_LIMIT) return null;
  const entry = keptFiles.get(file);
  if (entry && entry.size === size && entry.mtime === mtime) return entry.data;
  let data: Buffer;
  try {
    data = await readFile(file);
  } catch {
    return null;
  }
  if (data.length !== size) return null;
  if (entry) {
    keptBytes -= entry.size;
    keptFiles.delete(file);
  }
  if (keptBytes + size <= KEEP_TOTAL) {
    keptFiles.set(file, { size, mtime, data });
    keptBytes += size;
  }
  return data;
}

/** The build's compressed copy of a file that the browser accepts, when one is as new as the file. */
async function compressedCopy(
  file: string,
  mtime: number,
  req: FastifyRequest,
): Promise<{ file: string; size: number; encoding: string } | null> {
  for (const { name, suffix } of ENCODINGS) {
    if (!acceptsEncoding(req.headers['accept-encoding'], name)) continue;
    try {
      const info = await stat(file + suffix);
      if (info.isFile() && Math.floor(info.mtimeMs) >= mtime) return { file: file + suffix, size: info.size, encoding: name };
    } catch {
      // no copy in this encoding
    }
  }
  return null;
}

/** The path after a prefix, without query or fragment. */
export const pathAfter = (url: string, prefix: string): string => {
  const path = url.split(/[?#]/, 1)[0] ?? '';
  return path.startsWith(prefix) ? path.slice(prefix.length) : path;
};

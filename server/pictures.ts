// The one store of the pictures users send with their records. A picture is taken only when its
// first bytes are those of a JPEG, PNG, GIF or WebP file; it is kept under a name made here,
// never one from the request, and served with the type its bytes show. A thumbnail's name is the
// full picture's with THUMB_MARKER added; both names give the same bytes here.
import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyReply } from 'fastify';
import { appSettings } from './config.ts';

export const THUMB_MARKER = 'orvynThumbimage';
/** Decoded size a picture may have. */
export const PICTURE_MAX_BYTES = 5 * 1024 * 1024;
/** Where the store is served, below the admin site's address. */
export const PICTURES_PATH = '/Content/pictures/';

/** Pictures that come with the service (the demo data's), looked up after the store. */
const BUNDLED_DIR = fileURLToPath(new URL('./pictures/', import.meta.url));

export interface PictureKind {
  type: string;
  ext: string;
}

const JPEG = { type: 'image/jpeg', ext: 'jpg' };
const PNG = { type: 'image/png', ext: 'png' };
const GIF = { type: 'image/gif', ext: 'gif' };
const WEBP = { type: 'image/webp', ext: 'webp' };

const startsWith = (bytes: Uint8Array, sig: number[], at = 0): boolean =>
  bytes.length >= at + sig.length && sig.every((b, i) => bytes[at + i] === b);
const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));

/** The kind of picture the bytes begin with; null for anything else (SVG, HTML, ...). */
export function sniffPicture(bytes: Uint8Array): PictureKind | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return JPEG;
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return PNG;
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return GIF;
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return WEBP;
  return null;
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * The picture in a request's Base64 text (a whole data address is taken as well), or null when
 * the text is not strict Base64, is larger than PICTURE_MAX_BYTES or is no picture we take.
 */
export function decodePicture(text: string): { bytes: Buffer; kind: PictureKind } | null {
  const comma = text.indexOf(',');
  const payload = (comma >= 0 && text.startsWith('data:') ? text.slice(comma + 1) : text).replace(/\s+/g, '');
  if (payload.length === 0 || payload.length % 4 !== 0 || !BASE64.test(payload)) return null;
  if ((payload.length / 4) * 3 > PICTURE_MAX_BYTES + 2) return null;
  const bytes = Buffer.from(payload, 'base64');
  if (bytes.length > PICTURE_MAX_BYTES) return null;
  const kind = sniffPicture(bytes);
  return kind ? { bytes, kind } : null;
}

/** Keeps a picture and gives its thumbnail's name. */
export function storePicture(dir: string, picture: { bytes: Buffer; kind: PictureKind }): string {
  mkdirSync(dir, { recursive: true });
  const name = randomBytes(16).toString('hex');
  writeFileSync(join(dir, `${name}.${picture.kind.ext}`), picture.bytes, { flag: 'wx' });
  return `${name}${THUMB_MARKER}.${picture.kind.ext}`;
}

/** The folder address the app puts before a stored picture's name. */
export const picturesUrl = (): string => `${appSettings().adminSiteUrl}${PICTURES_PATH}`;

/** The stored picture's name when `text` names it: the name alone, or its served address. */
export function namesPicture(text: string, stored: string): boolean {
  if (stored === '') return false;
  const name = text.slice(text.lastIndexOf('/') + 1);
  return name === stored || name === stored.replace(THUMB_MARKER, '');
}

/** The picture shown for a person without one of their own (it comes with the service). */
export const NO_IMAGE = 'noimage.jpeg';

/** The file name of a person's picture in the picture store; the default picture when none. */
export const memberPhoto = (photo: string | null | undefined): string => (photo ? photo : NO_IMAGE);

// Names this store makes, and the demo pictures' names.
const SERVED_NAME = /^[A-Za-z0-9_-]{1,80}\.(jpg|jpeg|png|gif|webp)$/;

/** Removes a stored picture by its thumbnail's name; names the store did not make are left alone. */
export function removePicture(dir: string, name: string): void {
  if (!SERVED_NAME.test(name)) return;
  rmSync(join(dir, name.replace(THUMB_MARKER, '')), { force: true });
}

/**
 * Sends the picture at the name (the part of the address after PICTURES_PATH, undecoded), or
 * returns false when there is none. A thumbnail's name gives the full picture's bytes.
 */
export async function sendPicture(dir: string, urlName: string, rep: FastifyReply): Promise<boolean> {
  if (!SERVED_NAME.test(urlName)) return false;
  const file = urlName.replace(THUMB_MARKER, '');
  for (const folder of [dir, BUNDLED_DIR]) {
    let bytes: Buffer;
    try {
      const handle = await open(join(folder, file), 'r');
      try {
        const info = await handle.stat();
        if (!info.isFile() || info.size > PICTURE_MAX_BYTES) continue;
        bytes = await handle.readFile();
      } finally {
        await handle.close();
      }
    } catch {
      continue;
    }
    const kind = sniffPicture(bytes);
    if (!kind) return false;
    rep
      .code(200)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=86400')
      .header('content-security-policy', "default-src 'none'")
      .type(kind.type)
      .send(bytes);
    return true;
  }
  return false;
}

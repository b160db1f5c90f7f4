// What the reflection form and the gift form send beyond a plain reflection: a category, the
// category's text, a picture, people chosen inside a group ("12#3") and group memberships. Each
// is checked against the caller before anything is stored; one refusal refuses the whole post.
import { inGroup, isSelf } from './access.ts';
import { nowSeconds, sql, type Database } from './db.ts';
import { decodePicture, storePicture, THUMB_MARKER, type PictureKind } from './pictures.ts';
import type { Caller } from './sessions.ts';

/** The reflection categories the form offers: their text keys are "RC" and the id. */
export const REFLECTION_CATEGORIES = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10] as const;
/** Gifts have a category of their own, not offered by the reflection form. */
export const GIFT_CATEGORY = 11;

/** A picture inside a post, as the app sends it. */
export const PHOTOS_SCHEMA = {
  schema: {
    type: 'array',
    maxItems: 1,
    items: {
      type: 'object',
      properties: { Id: { type: 'string' }, Reflection_Id: { type: 'string' }, Target_Id: { type: 'string' }, PhotoPath: { type: 'string' } },
      required: ['PhotoPath'],
    },
  },
  optional: true,
} as const;

export type PostedPhotos = { PhotoPath: string }[] | undefined;

/** A person share kept with the group the person was chosen in, for showing. */
export interface PersonShare {
  companyUserId: number;
  shownGroupId: number;
}

/** A post's picture: new bytes to keep, or the name of a picture the caller uploaded. */
export type PostPicture = { bytes: Buffer; kind: PictureKind } | { stored: string } | null;

const ENTRY = /^([0-9]{1,15})#([0-9]{1,15})$/;

/** The person is a member of the group. */
const memberOf = (db: Database, companyUserId: number, groupId: number): boolean =>
  !!sql(db, 'SELECT 1 FROM group_members WHERE group_id = ? AND company_user_id = ?').get(groupId, companyUserId);

/**
 * Splits the person list of a post: plain ids stay for the common share check; "person#group"
 * entries must name a group of the caller's and a member of it. Null when any entry is refused.
 */
export function splitPersonShares(db: Database, caller: Caller, text: string): { plain: string; inGroups: PersonShare[] } | null {
  const plain: string[] = [];
  const inGroups: PersonShare[] = [];
  for (const piece of text.split(',')) {
    const t = piece.trim();
    if (t === '') continue;
    const m = ENTRY.exec(t);
    if (!m) {
      plain.push(t);
      continue;
    }
    const person = Number(m[1]);
    const group = Number(m[2]);
    // No group given: a person the caller shares some group with.
    if (group === 0) {
      plain.push(String(person));
      continue;
    }
    if (!inGroup(db, caller, group) || !memberOf(db, person, group)) return null;
    if (!isSelf(caller, person)) inGroups.push({ companyUserId: person, shownGroupId: group });
  }
  return { plain: plain.join(','), inGroups };
}

/** Memberships of the caller's groups (`SharedGroupUsers`), each a person share in its group; null when one is not. */
export function membershipShares(db: Database, caller: Caller, text: string): PersonShare[] | null {
  const out: PersonShare[] = [];
  for (const piece of text.split(',')) {
    const t = piece.trim();
    if (t === '') continue;
    if (!/^[0-9]{1,15}$/.test(t)) return null;
    const row = sql(
      db,
      `SELECT gm.company_user_id AS person, gm.group_id AS grp
         FROM group_members gm JOIN groups g ON g.id = gm.group_id
        WHERE gm.id = ? AND g.company_id = ?`,
    ).get(Number(t), caller.companyId) as { person: number; grp: number } | undefined;
    if (!row || !inGroup(db, caller, row.grp)) return null;
    if (!isSelf(caller, row.person)) out.push({ companyUserId: row.person, shownGroupId: row.grp });
  }
  return out;
}

/**
 * A picture text that names a stored picture (the upload form's address, or a name): the name
 * when it is an upload of the caller's own, 'refused' for any other; null for a text that names
 * none (Base64, to be decoded).
 */
export function uploadedPicture(db: Database, caller: Caller, text: string): string | 'refused' | null {
  const path = text.trim();
  // Base64 has no dot; a stored picture's name or address always has one.
  if (path === '' || path.includes(',') || !path.includes('.')) return null;
  const name = path.slice(path.lastIndexOf('/') + 1);
  const own = sql(db, 'SELECT 1 FROM uploaded_pictures WHERE photo = ? AND company_user_id = ?').get(name, caller.companyUserId);
  return own ? name : 'refused';
}

/** The post's picture: Base64 through the picture checks, or an address of the caller's own upload. 'refused' otherwise. */
export function postPicture(db: Database, caller: Caller, photos: PostedPhotos): PostPicture | 'refused' {
  const path = photos?.[0]?.PhotoPath?.trim() ?? '';
  if (path === '') return null;
  const uploaded = uploadedPicture(db, caller, path);
  if (uploaded !== null) return uploaded === 'refused' ? 'refused' : { stored: uploaded };
  return decodePicture(path) ?? 'refused';
}

/** Keeps what the post adds; runs inside the post's transaction, after the reflection row. */
export function storePostExtras(
  db: Database,
  picturesDir: string,
  reflectionId: number,
  extras: { category: number; title: string; picture: PostPicture; people: PersonShare[] },
): void {
  sql(db, 'UPDATE reflections SET category_id = ?, posted_title = ?, is_gift = ? WHERE id = ?').run(
    extras.category,
    extras.title === '' ? null : extras.title,
    extras.category === GIFT_CATEGORY ? 1 : 0,
    reflectionId,
  );
  const seen = new Set<number>();
  const share = sql(db, 'INSERT INTO reflection_shares (reflection_id, company_user_id, picked_group_id) VALUES (?, ?, ?)');
  const already = sql(db, 'SELECT 1 FROM reflection_shares WHERE reflection_id = ? AND company_user_id = ?');
  for (const p of extras.people) {
    if (seen.has(p.companyUserId) || already.get(reflectionId, p.companyUserId)) continue;
    seen.add(p.companyUserId);
    share.run(reflectionId, p.companyUserId, p.shownGroupId);
  }
  if (extras.picture) {
    const name = 'stored' in extras.picture ? extras.picture.stored : storePicture(picturesDir, extras.picture);
    sql(db, 'UPDATE reflections SET photo = ? WHERE id = ?').run(name, reflectionId);
  }
}

/** Notes a picture the upload form kept, as the caller's. */
export function noteUpload(db: Database, caller: Caller, name: string): void {
  sql(db, 'INSERT INTO uploaded_pictures (photo, company_user_id, created_at) VALUES (?, ?, ?)').run(name, caller.companyUserId, nowSeconds());
}

// Every column that holds a name from the picture store.
const PICTURE_COLUMNS = ['reflections', 'feedback', 'targets', 'users'].map((t) => `SELECT 1 FROM ${t} WHERE photo IN (?, ?)`);

/** Some record still names the stored picture (an upload may be posted more than once). */
export function pictureInUse(db: Database, name: string): boolean {
  const full = name.replace(THUMB_MARKER, '');
  return PICTURE_COLUMNS.some((query) => !!sql(db, query).get(name, full));
}

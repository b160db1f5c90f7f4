// Reflections as the app's lists read them: one record builder for every list (the feeds, a
// goal's reflections, a member's profile, the gift list).
import { viewerParams, visibleSetParts, visibleSql, type Viewer } from './access.ts';
import { byIds, nowSeconds, sql, type Database } from './db.ts';
import { picturesUrl } from './pictures.ts';

/** Unix seconds as the server's date text (seven numbers), at a time-zone offset in minutes. */
export function serverDateTime(seconds: number, offsetMinutes = 0): string {
  const d = new Date(seconds * 1000 + offsetMinutes * 60_000);
  return [
    d.getUTCFullYear(),
    d.getUTCMonth() + 1,
    d.getUTCDate(),
    d.getUTCHours(),
    d.getUTCMinutes(),
    d.getUTCSeconds(),
    d.getUTCMilliseconds(),
  ].join('/');
}

const UNITS: [number, string][] = [
  [365 * 86400, 'year'],
  [30 * 86400, 'month'],
  [7 * 86400, 'week'],
  [86400, 'day'],
  [3600, 'hour'],
  [60, 'minute'],
];

/** How long ago a moment was, in English: "just now", "1 minute ago", "5 minutes ago", "2 days ago". */
export function relativeTime(seconds: number, now = nowSeconds()): string {
  const ago = Math.max(0, now - seconds);
  for (const [size, unit] of UNITS) {
    const n = Math.floor(ago / size);
    if (n >= 1) return `${n} ${unit}${n === 1 ? '' : 's'} ago`;
  }
  return 'just now';
}

interface ReflectionRow {
  id: number;
  company_user_id: number;
  user_id: number;
  first_name: string;
  last_name: string;
  user_photo: string;
  recipient_id: number | null;
  recipient_user_id: number | null;
  recipient_first: string | null;
  recipient_last: string | null;
  recipient_photo: string | null;
  visibility_id: number;
  category_id: number;
  posted_title: string | null;
  is_gift: number;
  photo: string;
  text: string;
  created_at: number;
  target_id: number | null;
  target_name: string | null;
  activity_id: number | null;
  activity_name: string | null;
}

const VISIBLE = visibleSql('reflection', { id: 'r.id', owner: 'r.company_user_id', visibility: 'r.visibility_id' });
// The same rule as a set, for a list over the whole company: each part reads only the rows it
// gives, and the parts run in turns.
const VISIBLE_PARTS = visibleSetParts('reflection').map(
  (part) => `SELECT r.id, r.created_at FROM reflections r WHERE r.id IN (${part})`,
);

const SELECT = `
SELECT r.id, r.company_user_id, cu.user_id, u.first_name, u.last_name, u.photo AS user_photo,
       r.recipient_id, rcu.user_id AS recipient_user_id, ru.first_name AS recipient_first, ru.last_name AS recipient_last,
       ru.photo AS recipient_photo,
       r.visibility_id, r.category_id, r.posted_title, r.is_gift, r.photo, r.text, r.created_at,
       r.target_id, t.name AS target_name,
       -- a deleted activity's entries keep the activity they were posted on
       COALESCE(r.activity_id, r.posted_activity_id) AS activity_id, COALESCE(a.name, r.posted_activity_name) AS activity_name
  FROM reflections r
  JOIN company_users cu ON cu.id = r.company_user_id
  JOIN users u ON u.id = cu.user_id
  LEFT JOIN company_users rcu ON rcu.id = r.recipient_id
  LEFT JOIN users ru ON ru.id = rcu.user_id
  LEFT JOIN targets t ON t.id = r.target_id
  LEFT JOIN activities a ON a.id = r.activity_id`;

type Reflection = ReturnType<typeof toReflection>;

/** Records read and built at a time in a list read in turns (a size byIds takes in one query). */
const SLICE = 128;
/** How long a read in turns may hold the thread before other requests go. */
const TURN_MS = 1;

// The reads in turns take their turns one at a time, one in each round of the event loop, so
// that a request that arrives waits for at most one turn however many large lists are read.
const waiting: (() => void)[] = [];
let releasing = false;
function releaseNext(): void {
  const next = waiting.shift();
  releasing = waiting.length > 0;
  if (releasing) setImmediate(releaseNext);
  next?.();
}
/** Waits for the next turn of the reads in turns. */
function turn(): Promise<void> {
  return new Promise<void>((resolve) => {
    waiting.push(resolve);
    if (!releasing) {
      releasing = true;
      setImmediate(releaseNext);
    }
  });
}

const ROWS_OF = (ids: string): string => `${SELECT} WHERE r.id IN (${ids})`;

/**
 * The steps of reading a list of the records that meet `where`, or of every record of the company
 * the viewer may see for null; it yields where a read in turns lets other requests go first
 * (between queries and slices of records) and returns the list. The whole company's list takes
 * its ids first, part by part of the rule, then its rows slice by slice.
 */
function* listSteps(
  db: Database,
  viewer: Viewer,
  where: string | null,
  params: Record<string, unknown>,
  offsetMinutes: number,
): Generator<void, Reflection[]> {
  const order = 'ORDER BY r.created_at DESC, r.id DESC';
  const named = { ...params, ...viewerParams(viewer) };
  let ordered: { id: number; created_at: number }[] | null = null;
  if (where === null) {
    const seen = new Map<number, { id: number; created_at: number }>();
    for (const part of VISIBLE_PARTS) {
      for (const r of sql(db, part).all(named) as { id: number; created_at: number }[]) seen.set(r.id, r);
      yield;
    }
    ordered = [...seen.values()].sort((a, b) => b.created_at - a.created_at || b.id - a.id);
  }
  // A record the viewer may see is written in the viewer's company (the viewer's own are too),
  // which lets the writer's index narrow the rows before the rule runs.
  const found =
    where === null
      ? []
      : (sql(db, `${SELECT} WHERE (${where}) AND cu.company_id = @viewer_company AND ${VISIBLE} ${order}`).all(named) as ReflectionRow[]);
  const total = ordered ? ordered.length : found.length;
  const now = nowSeconds();
  const folder = picturesUrl();
  const out: Reflection[] = [];
  for (let i = 0; i < total; i += SLICE) {
    yield;
    let rows = found.slice(i, i + SLICE);
    if (ordered) {
      const slice = ordered.slice(i, i + SLICE).map((r) => r.id);
      const byId = new Map(byIds<ReflectionRow>(db, ROWS_OF, slice).map((r) => [r.id, r]));
      // A reflection deleted since its id was read is left out.
      rows = slice.flatMap((id) => byId.get(id) ?? []);
    }
    const ids = rows.map((r) => r.id);
    yield;
    const shares = grouped(byIds<ShareRow>(db, SHARES_OF, ids));
    const likes = grouped(byIds<LikeRow>(db, LIKES_OF, ids));
    yield;
    const comments = grouped(byIds<CommentRow>(db, COMMENTS_OF, ids));
    const parts: ListParts = { shares, likes, comments, goalsSeen: seenGoals(db, viewer, rows) };
    yield;
    for (const r of rows) out.push(toReflection(viewer, r, parts, offsetMinutes, now, folder));
  }
  return out;
}

/**
 * The reflections the viewer may see (the one visibility rule) that also meet `where`, an SQL
 * condition of our own code over `r` with named parameters; newest first. Shares, likes, comments
 * and the goals' visibility come in one query per kind for the whole list.
 */
export function reflectionList(
  db: Database,
  viewer: Viewer,
  where: string,
  params: Record<string, unknown>,
  offsetMinutes: number,
): Reflection[] {
  const steps = listSteps(db, viewer, where, params, offsetMinutes);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/**
 * Every reflection of the company that the viewer may see, newest first (the all-feed), as JSON.
 * It reads and serializes in turns, so that the other requests are answered while a large
 * company's feed is built.
 */
export async function companyReflections(db: Database, viewer: Viewer, offsetMinutes: number): Promise<string[]> {
  // Even the first step waits for its turn: many lists asked at once would otherwise each
  // take their first steps in the same round.
  await turn();
  let since = performance.now();
  // A turn once the thread has been held for TURN_MS, between two steps.
  const pause = async (): Promise<void> => {
    if (performance.now() - since < TURN_MS) return;
    await turn();
    since = performance.now();
  };
  const steps = listSteps(db, viewer, null, {}, offsetMinutes);
  let step = steps.next();
  for (; !step.done; step = steps.next()) await pause();
  const list = step.value;
  const parts: string[] = [];
  for (let i = 0; i < list.length; i += SLICE) {
    await pause();
    // A slice as one array, its brackets cut off: one call costs less than one per record.
    parts.push(JSON.stringify(list.slice(i, i + SLICE)).slice(1, -1));
  }
  return parts;
}

/** The reflections connected to a goal that the viewer may see, newest first. */
export function reflectionsOfTarget(db: Database, viewer: Viewer, targetId: number, offsetMinutes: number) {
  return reflectionList(db, viewer, 'r.target_id = @target', { target: targetId }, offsetMinutes);
}

/**
 * A member's reflections that the viewer may see, with the messages to the member that the
 * viewer wrote or, on the own profile, received; newest first. A message to someone else stays
 * between its writer and its recipient.
 */
export function reflectionsOfMember(db: Database, viewer: Viewer, memberId: number, offsetMinutes: number) {
  return reflectionList(
    db,
    viewer,
    `(r.company_user_id = @member AND (r.recipient_id IS NULL OR @viewer IN (r.company_user_id, r.recipient_id)))
      OR (r.recipient_id = @member AND @viewer IN (r.company_user_id, r.recipient_id))`,
    { member: memberId },
    offsetMinutes,
  );
}

/** Rows by their reflection, each list in the order the query gave. */
function grouped<T extends { reflection_id: number }>(rows: T[]): Map<number, T[]> {
  const out = new Map<number, T[]>();
  for (const row of rows) {
    const list = out.get(row.reflection_id);
    if (list) list.push(row);
    else out.set(row.reflection_id, [row]);
  }
  return out;
}

interface ShareRow {
  reflection_id: number;
  group_id: number | null;
  groupname: string | null;
  company_user_id: number | null;
  picked_group_id: number | null;
  picked_name: string | null;
  first_name: string | null;
  last_name: string | null;
}
interface LikeRow {
  reflection_id: number;
  lcompanyuserid: number;
  luserid: number;
  firstname: string;
}
interface CommentRow {
  reflection_id: number;
  company_user_id: number;
  user_id: number;
  first_name: string;
  last_name: string;
  photo: string;
  text: string;
  created_at: number;
}
interface ListParts {
  shares: Map<number, ShareRow[]>;
  likes: Map<number, LikeRow[]>;
  comments: Map<number, CommentRow[]>;
  /** The goals of the list that the viewer may see now. */
  goalsSeen: Set<number>;
}

const SHARES_OF = (ids: string): string => `
SELECT s.reflection_id, s.group_id, g.name AS groupname, s.company_user_id, s.picked_group_id, pg.name AS picked_name,
       u.first_name, u.last_name
  FROM reflection_shares s
  LEFT JOIN groups g ON g.id = s.group_id
  LEFT JOIN groups pg ON pg.id = s.picked_group_id
  LEFT JOIN company_users cu ON cu.id = s.company_user_id
  LEFT JOIN users u ON u.id = cu.user_id
 WHERE s.reflection_id IN (${ids}) ORDER BY s.id`;

const LIKES_OF = (ids: string): string => `
SELECT l.reflection_id, l.company_user_id AS lcompanyuserid, cu.user_id AS luserid, u.first_name AS firstname
  FROM reflection_likes l JOIN company_users cu ON cu.id = l.company_user_id JOIN users u ON u.id = cu.user_id
 WHERE l.reflection_id IN (${ids}) ORDER BY l.created_at, l.id`;

const COMMENTS_OF = (ids: string): string => `
SELECT c.reflection_id, c.company_user_id, cu.user_id, u.first_name, u.last_name, u.photo, c.text, c.created_at
  FROM reflection_comments c JOIN company_users cu ON cu.id = c.company_user_id JOIN users u ON u.id = cu.user_id
 WHERE c.reflection_id IN (${ids}) ORDER BY c.created_at, c.id`;

const GOALS_SEEN = (ids: string): string => `
SELECT t.id FROM targets t
 WHERE t.id IN (${ids}) AND ${visibleSql('target', { id: 't.id', owner: 't.company_user_id', visibility: 't.visibility_id' })}`;

/**
 * The goals of the list the viewer may see now (the one visibility rule, as maySee), in one
 * query: a reflection reaches people its goal may not, and a goal's audience changes later.
 */
function seenGoals(db: Database, viewer: Viewer, rows: readonly ReflectionRow[]): Set<number> {
  const goals = [...new Set(rows.flatMap((r) => (r.target_id === null ? [] : [r.target_id])))];
  return new Set(byIds<{ id: number }>(db, GOALS_SEEN, goals, viewerParams(viewer)).map((t) => t.id));
}

function commentRecord(c: Omit<CommentRow, 'reflection_id'>, offsetMinutes: number, now: number, folder: string) {
  return {
    uphotourl: c.photo || null,
    ccompanyuserid: c.company_user_id,
    cuserid: c.user_id,
    ufirstname: c.first_name,
    ulastname: c.last_name,
    text: c.text,
    createddate: serverDateTime(c.created_at, offsetMinutes),
    relativetime: relativeTime(c.created_at, now),
    userimagepath: folder,
  };
}

const likeRecord = (l: LikeRow) => ({ lcompanyuserid: l.lcompanyuserid, luserid: l.luserid, firstname: l.firstname });

/** A reflection's comments, oldest first, each with the folder of member pictures. */
export function commentsOf(db: Database, reflectionId: number, offsetMinutes: number, now = nowSeconds()) {
  const folder = picturesUrl();
  return byIds<CommentRow>(db, COMMENTS_OF, [reflectionId]).map((c) => commentRecord(c, offsetMinutes, now, folder));
}

/** A reflection's likes, in the order they were given. */
export function likesOf(db: Database, reflectionId: number) {
  return byIds<LikeRow>(db, LIKES_OF, [reflectionId]).map(likeRecord);
}

function toReflection(viewer: Viewer, r: ReflectionRow, parts: ListParts, offsetMinutes: number, now: number, folder: string) {
  const shares = parts.shares.get(r.id) ?? [];
  // Every share row that names a group: the whole group (companyuserid 0) or a person picked in it.
  const moreSharedGroups = shares.flatMap((s) =>
    s.group_id !== null
      ? [{ group_id: s.group_id, groupname: s.groupname ?? '', companyuserid: 0 }]
      : s.picked_group_id !== null
        ? [{ group_id: s.picked_group_id, groupname: s.picked_name ?? '', companyuserid: s.company_user_id ?? 0 }]
        : [],
  );
  const moreSharedUsers = shares.flatMap((s) =>
    s.company_user_id !== null ? [{ companyuser_id: s.company_user_id, firstname: s.first_name ?? '', lastname: s.last_name ?? '' }] : [],
  );
  const likes = (parts.likes.get(r.id) ?? []).map(likeRecord);
  // The goal's names and link go only to a viewer who may see the goal now.
  const goalSeen = r.target_id !== null && parts.goalsSeen.has(r.target_id);
  // A message to a member shows the member it is addressed to, with its writer as the sender.
  const message = r.recipient_id !== null;
  return {
    id: r.id,
    companyuser_id: r.company_user_id,
    companyuserid: message ? r.recipient_id : r.company_user_id,
    userid: message ? r.recipient_user_id : r.user_id,
    userfirstname: message ? r.recipient_first : r.first_name,
    userlastname: message ? r.recipient_last : r.last_name,
    // The picture is the writer's, as on their other posts.
    userphotopath: r.user_photo || null,
    userimagepath: folder,
    rsfname: message ? r.first_name : null,
    rslname: message ? r.last_name : null,
    rscompanyuserid: message ? r.company_user_id : 0,
    rsuserid: message ? r.user_id : 0,
    visibility_id: r.visibility_id,
    visibilityid: r.visibility_id,
    moreSharedGroups,
    moreSharedUsers,
    ReflectionCategory_Id: r.category_id,
    ReflectionPostedTitle: r.posted_title,
    text: r.text,
    activityId: r.activity_id ?? 0,
    activityName: goalSeen ? (r.activity_name ?? '') : '',
    targetid: goalSeen ? (r.target_id ?? 0) : 0,
    targetname: goalSeen ? (r.target_name ?? '') : '',
    reflectioncategory: '',
    photos: r.photo,
    reflectionimagepath: folder,
    createddate: serverDateTime(r.created_at, offsetMinutes),
    relativetime: relativeTime(r.created_at, now),
    likes,
    comments: (parts.comments.get(r.id) ?? []).map((c) => commentRecord(c, offsetMinutes, now, folder)),
    islikedbycurrentuser: likes.some((l) => l.lcompanyuserid === viewer.companyUserId),
    isgift: r.is_gift === 1,
  };
}

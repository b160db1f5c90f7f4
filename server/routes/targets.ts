import type { FastifyInstance } from 'fastify';
import {
  isAdministrator,
  isLeader,
  isSelf,
  leadsMember,
  maySee,
  pageOfCompany,
  sameCompany,
  viewerParams,
  visibleSetSql,
  visibleSql,
  VISIBLE_CHOSEN,
} from '../access.ts';
import { byIds, idChunks, nowSeconds, sql, type Database } from '../db.ts';
import { decodePicture, namesPicture, picturesUrl, storePicture } from '../pictures.ts';
import { uploadedPicture } from '../reflectionposts.ts';
import { reflectionsOfTarget } from '../reflections.ts';
import { badRequest, ID_LIST_MAX, invalid, noRecord, PICTURE_BODY_LIMIT, refused, service, text, unseen } from '../service.ts';
import { offsetOf, type Caller } from '../sessions.ts';
import { chosenShares, groupUsersOf } from '../sharing.ts';

// Reports are counted by calendar day in the caller's own time zone (the offset the login sent).
const DAY_MS = 24 * 3600 * 1000;
const MAX_WINDOW_DAYS = 36_500;

/** The caller's local date today, 'yyyy-mm-dd'. */
export function localToday(db: Database, caller: Caller, now = Date.now()): string {
  return new Date(now + offsetOf(db, caller) * 60_000).toISOString().slice(0, 10);
}

/** 'yyyy-mm-dd' moved by whole days. */
export function addDays(date: string, days: number): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

/** Whole days from one 'yyyy-mm-dd' to another. */
export const daysBetween = (from: string, to: string): number =>
  Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / DAY_MS);

/** A stored 'yyyy-mm-dd' as the server's date text (seven numbers); null stays null. */
export function serverDate(date: string | null): string | null {
  if (!date) return null;
  const [y, m, d] = date.split('-').map(Number);
  return `${y}/${m}/${d}/0/0/0/0`;
}

/**
 * Reports of an activity by a member in a window: days 0 counts from the activity's start date,
 * any other number the last that many calendar days, today included.
 */
function countReports(db: Database, activityId: number, memberId: number, startDate: string, today: string, days: number): number {
  const from = days === 0 ? startDate : addDays(today, 1 - days);
  const row = sql(
    db,
    `SELECT COUNT(*) AS n FROM activity_reports
      WHERE activity_id = ? AND company_user_id = ? AND reported_on >= ? AND reported_on <= ?`,
  ).get(activityId, memberId, from, today) as { n: number };
  return row.n;
}

/** The window the list's first figure stands on, by frequency id (0: since the start date). */
const FIRST_WINDOW: Record<number, number> = { 3: 0, 4: 7, 5: 30, 6: 90, 7: 365 };

interface TargetRow {
  id: number;
  company_user_id: number;
  name: string;
  sort_order: number;
  percentage_complete: number;
  visibility_id: number;
  allow_add_activity: number;
  photo: string;
  add_more_page_id: number;
  add_more_page_title: string;
  add_more_manager_page_id: number;
  add_more_manager_page_title: string;
  video_url: string;
  manager_video_url: string;
  first_name?: string;
  last_name?: string;
}

interface ActivityRow {
  id: number;
  name: string;
  description: string;
  status: string;
  start_date: string;
  due_date: string | null;
  final_date: string | null;
  frequency: number;
  frequency_id: number;
  activity_goal: number;
  activity_clicks: number;
  push_notification: number;
  suppress_weekend_push: number;
  allow_edit_activity: number;
  read_more_page_id: number;
  read_more_page_title: string;
  read_more_manager_page_id: number;
  read_more_manager_page_title: string;
}

// A linked page counts only when it is a page of the owner's company.
const TARGET_COLUMNS = `t.id, t.company_user_id, t.name, t.sort_order, t.percentage_complete, t.visibility_id,
  t.allow_add_activity, t.photo, t.video_url, t.manager_video_url,
  COALESCE(p.id, 0) AS add_more_page_id, COALESCE(p.heading, '') AS add_more_page_title,
  COALESCE(mp.id, 0) AS add_more_manager_page_id, COALESCE(mp.heading, '') AS add_more_manager_page_title`;
const TARGET_JOINS = `JOIN company_users cu ON cu.id = t.company_user_id
  LEFT JOIN info_pages p ON p.id = t.add_more_page_id AND p.company_id = cu.company_id
  LEFT JOIN info_pages mp ON mp.id = t.add_more_manager_page_id AND mp.company_id = cu.company_id`;

const ACTIVITIES_OF = (ids: string): string => `
SELECT a.target_id, a.id, a.name, a.description, a.status, a.start_date, a.due_date, a.final_date, a.frequency,
       a.frequency_id, a.activity_goal, a.activity_clicks, a.push_notification, a.suppress_weekend_push,
       a.allow_edit_activity,
       COALESCE(p.id, 0) AS read_more_page_id, COALESCE(p.heading, '') AS read_more_page_title,
       COALESCE(mp.id, 0) AS read_more_manager_page_id, COALESCE(mp.heading, '') AS read_more_manager_page_title
  FROM activities a
  JOIN targets t ON t.id = a.target_id
  JOIN company_users cu ON cu.id = t.company_user_id
  LEFT JOIN info_pages p ON p.id = a.read_more_page_id AND p.company_id = cu.company_id
  LEFT JOIN info_pages mp ON mp.id = a.read_more_manager_page_id AND mp.company_id = cu.company_id
 WHERE a.target_id IN (${ids})
 ORDER BY a.sort_order, a.id`;

/** Each activity's window: its reports by one member from one day on, up to today. */
interface CountWindow {
  activity: number;
  member: number;
  from: string;
}

/** Reports in each window, by activity, in one query per chunk of windows. */
function countWindows(db: Database, windows: readonly CountWindow[], today: string): Map<number, number> {
  const out = new Map<number, number>();
  for (const { part, size } of idChunks(windows)) {
    const rows = new Array(size).fill('(?, ?, ?)').join(', ');
    const bound: (number | string | null)[] = part.flatMap((w) => [w.activity, w.member, w.from]);
    for (let i = part.length; i < size; i++) bound.push(null, null, null);
    const counted = sql(
      db,
      `WITH w (activity_id, member_id, from_day) AS (VALUES ${rows})
       SELECT w.activity_id, COUNT(*) AS n
         FROM w JOIN activity_reports r
           ON r.activity_id = w.activity_id AND r.company_user_id = w.member_id
          AND r.reported_on >= w.from_day AND r.reported_on <= ?
        GROUP BY w.activity_id`,
    ).all(...bound, today) as { activity_id: number; n: number }[];
    for (const c of counted) out.set(c.activity_id, c.n);
  }
  return out;
}

type Activity = ReturnType<typeof activityRecords>[number];

/** The activities of each goal with their report counts: one query for the activities, one for the counts. */
export function activitiesOfTargets(
  db: Database,
  targets: readonly Pick<TargetRow, 'id' | 'company_user_id'>[],
  today: string,
): Map<number, Activity[]> {
  const owner = new Map(targets.map((t) => [t.id, t.company_user_id]));
  const rows = byIds<ActivityRow & { target_id: number }>(db, ACTIVITIES_OF, [...owner.keys()]);
  const windows = rows.flatMap((a) =>
    a.due_date ? [] : [{ activity: a.id, member: owner.get(a.target_id)!, from: windowStart(a, today) }],
  );
  const counts = countWindows(db, windows, today);
  const byTarget = new Map<number, (ActivityRow & { target_id: number })[]>(targets.map((t) => [t.id, []]));
  for (const a of rows) byTarget.get(a.target_id)?.push(a);
  return new Map([...byTarget].map(([targetId, list]) => [targetId, activityRecords(list, counts, today)]));
}

/** The first day the list's figure counts from: the start date, or the last days of the window. */
function windowStart(a: Pick<ActivityRow, 'frequency_id' | 'start_date'>, today: string): string {
  const days = FIRST_WINDOW[a.frequency_id] ?? 1;
  return days === 0 ? a.start_date : addDays(today, 1 - days);
}

export function activitiesOf(db: Database, target: Pick<TargetRow, 'id' | 'company_user_id'>, today: string) {
  return activitiesOfTargets(db, [target], today).get(target.id) ?? [];
}

function activityRecords(rows: readonly ActivityRow[], counts: Map<number, number>, today: string) {
  return rows.map((a) => {
    // A start date still to come has no days behind it yet.
    const daysDifference = Math.max(0, daysBetween(a.start_date, today));
    return {
      id: a.id,
      name: a.name,
      description: a.description,
      status: a.status,
      duedate: serverDate(a.due_date),
      relativeDueDate: a.due_date ?? '',
      FinalDate: serverDate(a.final_date),
      createddate: serverDate(a.start_date),
      frequency: a.frequency,
      frequencyid: a.frequency_id,
      activityGoal: a.activity_goal,
      activityClicks: a.activity_clicks,
      ActivityCount: a.due_date ? 0 : (counts.get(a.id) ?? 0),
      DaysDifference: daysDifference,
      // Since the start date is a window only once a day has passed since it.
      sincestartdate: daysDifference > 0 ? 1 : 0,
      pushNotification: a.push_notification === 1,
      SupressweekendPush: a.suppress_weekend_push === 1,
      AllowEditactivity: a.allow_edit_activity === 1,
      ReadMoreLinkPageId: a.read_more_page_id,
      ReadMoreLinkPageTitle: a.read_more_page_title,
      ReadMoreManagerPageId: a.read_more_manager_page_id,
      ReadMoreManagerPageTitle: a.read_more_manager_page_title,
    };
  });
}

interface ShareLists {
  groups: string;
  members: string;
}

/** The share lists of each goal, in one query per chunk of goals. */
function shareListsOf(db: Database, targetIds: readonly number[]): Map<number, ShareLists> {
  const rows = byIds<{ target_id: number; group_id: number | null; company_user_id: number | null }>(
    db,
    (ids) => `SELECT target_id, group_id, company_user_id FROM target_shares WHERE target_id IN (${ids}) ORDER BY id`,
    targetIds,
  );
  const byTarget = new Map<number, typeof rows>(targetIds.map((id) => [id, []]));
  for (const r of rows) byTarget.get(r.target_id)?.push(r);
  return new Map(
    [...byTarget].map(([id, mine]) => [
      id,
      {
        groups: mine.flatMap((r) => (r.group_id === null ? [] : [r.group_id])).join(','),
        members: mine.flatMap((r) => (r.company_user_id === null ? [] : [r.company_user_id])).join(','),
      },
    ]),
  );
}

/**
 * The tiles of a list of goals. The shared goals of the goal list carry no activities: no screen
 * shows them there, and a goal's details bring its activities.
 */
function toTargets(db: Database, rows: readonly TargetRow[], today: string, shared: boolean) {
  const ids = rows.map((r) => r.id);
  const shares = shareListsOf(db, ids);
  const activities = shared ? new Map<number, Activity[]>() : activitiesOfTargets(db, rows, today);
  return rows.map((row) => toTarget(row, shares.get(row.id)!, activities.get(row.id) ?? [], shared));
}

function toTarget(row: TargetRow, shares: ShareLists, activities: Activity[], withOwner: boolean) {
  return {
    tid: row.id,
    name: row.name,
    sortorder: row.sort_order,
    percentageComplete: row.percentage_complete,
    visibilityId: row.visibility_id,
    Shared_Groups: shares.groups,
    Shared_CompanyUsers: shares.members,
    AllowAddActivity: row.allow_add_activity === 1,
    photos: row.photo,
    targetimagepath: picturesUrl(),
    AddMorePageId: row.add_more_page_id,
    AddMorePageTitle: row.add_more_page_title,
    AddMoreManagerPageId: row.add_more_manager_page_id,
    AddMoreManagerPageTitle: row.add_more_manager_page_title,
    VideoUrl: row.video_url,
    ManagerVideoUrl: row.manager_video_url,
    activities,
    // Only goals of other members carry their owner's names.
    firstname: withOwner ? (row.first_name ?? '') : '',
    lastname: withOwner ? (row.last_name ?? '') : '',
  };
}

/** Goals of other members of the caller's company that their visibility lets the caller see. */
function sharedWith(db: Database, caller: Caller): TargetRow[] {
  return sql(
    db,
    `SELECT ${TARGET_COLUMNS}, u.first_name, u.last_name
       FROM targets t ${TARGET_JOINS}
       JOIN users u ON u.id = cu.user_id
      WHERE cu.company_id = @viewer_company AND t.company_user_id <> @viewer
        AND t.id IN (${visibleSetSql('target')})
      ORDER BY t.sort_order, t.id`,
  ).all(viewerParams(caller)) as TargetRow[];
}

function ownTargets(db: Database, caller: Caller, status: string): TargetRow[] {
  return sql(
    db,
    `SELECT ${TARGET_COLUMNS} FROM targets t ${TARGET_JOINS}
      WHERE t.company_user_id = ? AND t.status = ? ORDER BY t.sort_order, t.id`,
  ).all(caller.companyUserId, status) as TargetRow[];
}

// ---------------------------------------------------------------------------------------------
// One goal in full, and what writing one takes

interface DetailRow extends TargetRow {
  description: string;
  celebration: string;
  desc_give_what: string;
  desc_resources: string;
  start_date: string | null;
  due_date: string | null;
  status: 'uncompleted' | 'completed' | 'nonactive';
  is_connected_to_activity: number;
  percentage_before_complete: number | null;
}

const detailRow = (db: Database, id: number): DetailRow | undefined =>
  sql(
    db,
    `SELECT ${TARGET_COLUMNS}, t.description, t.celebration, t.desc_give_what, t.desc_resources, t.start_date,
            t.due_date, t.status, t.is_connected_to_activity, t.percentage_before_complete
       FROM targets t ${TARGET_JOINS} WHERE t.id = ?`,
  ).get(id) as DetailRow | undefined;

/** The caller's values or beliefs, each ticked when the goal supports it (no goal: none ticked). */
function choicesOf(db: Database, kind: 'value' | 'belief', owner: number, targetId: number) {
  const [table, links, key] =
    kind === 'value' ? ['personal_values', 'target_values', 'value_id'] : ['beliefs', 'target_beliefs', 'belief_id'];
  const rows = sql(
    db,
    `SELECT c.id, c.name, c.description,
            EXISTS (SELECT 1 FROM ${links} l WHERE l.target_id = @target AND l.${key} = c.id) AS ischecked
       FROM ${table} c WHERE c.company_user_id = @owner ORDER BY c.id`,
  ).all({ owner, target: targetId }) as { id: number; name: string; description: string; ischecked: number }[];
  return rows.map((r) => ({ ...r, ischecked: r.ischecked === 1 }));
}

/** The goal's stored shares, a whole group or one person each. */
const sharedUsersOf = (db: Database, targetId: number) =>
  sql(
    db,
    `SELECT COALESCE(group_id, 0) AS group_Id, COALESCE(company_user_id, 0) AS companyuser_id
       FROM target_shares WHERE target_id = ? ORDER BY id`,
  ).all(targetId);

/**
 * The owner, or a coach or manager who leads a group the owner is in and may see the goal,
 * marks a goal achieved.
 */
const mayComplete = (db: Database, caller: Caller, goal: { id: number; company_user_id: number }): boolean =>
  isSelf(caller, goal.company_user_id) ||
  (isLeader(caller) && leadsMember(db, caller, goal.company_user_id) && maySee(db, caller, 'target', goal.id));

/** The next place at the end of a member's active goals. */
const endOfActive = (db: Database, owner: number): number =>
  (
    sql(db, `SELECT COALESCE(MAX(sort_order), 0) + 1 AS n FROM targets WHERE company_user_id = ? AND status = 'uncompleted'`).get(
      owner,
    ) as { n: number }
  ).n;

/** A date as the app sends it (year, month and day by slashes or hyphens) as 'yyyy-mm-dd'; null if none. */
export function parseDate(text: string): string | null {
  const m = /^(\d{4})[/-](\d{1,2})[/-](\d{1,2})$/.exec(text.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return null;
  return date.toISOString().slice(0, 10);
}

/** Links the app may show as a video: web addresses only. */
const isVideoLink = (text: string): boolean => text === '' || /^https?:\/\/[^\s]+$/i.test(text);

const ID_SCHEMA = { anyOf: [{ type: 'string', pattern: '^[0-9]{1,15}$' }, { type: 'integer', minimum: 0 }] };
const linkList = (key: string) => ({
  schema: {
    type: 'array',
    maxItems: 1000,
    items: { type: 'object', properties: { [key]: ID_SCHEMA }, required: [key] },
  },
});
const PHOTOS = {
  schema: {
    type: 'array',
    maxItems: 1,
    items: { type: 'object', properties: { PhotoPath: { type: 'string' } }, required: ['PhotoPath'] },
  },
  optional: true,
};

const ids = (list: unknown, key: string): number[] => [
  ...new Set((list as Record<string, string | number>[]).map((item) => Number(item[key]))),
];

const ownAll = (db: Database, table: 'personal_values' | 'beliefs', owner: number, wanted: number[]): boolean =>
  wanted.every((id) => !!sql(db, `SELECT 1 FROM ${table} WHERE id = ? AND company_user_id = ?`).get(id, owner));

/** The goal form's one-line boxes (name, what it gives, resources, video links) take 150 characters. */
const NAME_MAX = 150;

const ADD_EDIT_BODY = {
  Id: 'id',
  CompanyUser_Id: 'id',
  Name: text(NAME_MAX),
  PercentageComplete: 'id',
  Description: 'string',
  Visibility_Id: 'id',
  DueDate: 'string',
  IsActive: 'flag',
  Celebration: 'string',
  TargetValues: linkList('Value_Id'),
  Targets_Beliefs: linkList('Belief_Id'),
  Shared_Groups: text(ID_LIST_MAX),
  Shared_CompanyUsers: text(ID_LIST_MAX),
  IsAllowCreatedDate: 'flag?',
  CreatedDate: 'string?',
  Desc_Give_What: text(NAME_MAX, true),
  Desc_Resources: text(NAME_MAX, true),
  Photos: PHOTOS,
  AddMorePageId: 'id?',
  AddMoreManagerPageId: 'id?',
  AllowAddActivity: 'flag?',
  IsConnectedToActivity: 'flag?',
  VideoUrl: text(NAME_MAX, true),
  ManagerVideoUrl: text(NAME_MAX, true),
} as const;

export function targetRoutes(app: FastifyInstance): void {
  // The caller's own goals by section, the goals others share with the caller, the frequencies.
  service(app, 'Targets/GetAllTargets/', { idParam: true }, ({ db, caller, id }) => {
    if (!isSelf(caller, id)) return unseen();
    const today = localToday(db, caller);
    const own = (status: string) => toTargets(db, ownTargets(db, caller, status), today, false);
    return {
      uncompletedtargets: own('uncompleted'),
      completedtargets: own('completed'),
      nonactivetargets: own('nonactive'),
      sharedtargets: toTargets(db, sharedWith(db, caller), today, true),
      frequency: sql(db, 'SELECT id FROM frequencies ORDER BY sort_order, id').all(),
    };
  });

  // A member's goals by section, as far as the caller may see them.
  service(
    app,
    'Targets/GetProfileTargets/',
    { idParam: true, body: { LoggedCompanyUserId: 'id' } },
    ({ db, caller, id, body }) => {
      if (!isSelf(caller, body.LoggedCompanyUserId) || !sameCompany(db, caller, id)) return unseen();
      const today = localToday(db, caller);
      const visible = (status: string) =>
        toTargets(
          db,
          sql(
            db,
            `SELECT ${TARGET_COLUMNS} FROM targets t ${TARGET_JOINS}
              WHERE t.company_user_id = @member AND t.status = @status
                AND ${visibleSql('target', { id: 't.id', owner: 't.company_user_id', visibility: 't.visibility_id' })}
              ORDER BY t.sort_order, t.id`,
          ).all({ ...viewerParams(caller), member: id, status }) as TargetRow[],
          today,
          false,
        );
      return {
        uncompletedtargets: visible('uncompleted'),
        completedtargets: visible('completed'),
        nonactivetargets: visible('nonactive'),
      };
    },
  );

  // One goal in full for whoever may see it; what only its owner edits goes to the owner alone.
  service(app, 'Targets/GetTarget/', { idParam: true, body: { CompanyUser_Id: 'id' } }, ({ db, caller, id, body }) => {
    if (!isSelf(caller, body.CompanyUser_Id) || !maySee(db, caller, 'target', id)) return unseen();
    const t = detailRow(db, id);
    if (!t) return noRecord();
    const own = t.company_user_id === caller.companyUserId;
    return {
      id: t.id,
      companyuser_id: t.company_user_id,
      name: t.name,
      description: t.description,
      relativeDueDate: t.due_date ?? '',
      duedate: serverDate(t.due_date),
      createdDate: serverDate(t.start_date),
      celebration: t.celebration,
      desc_Give_What: t.desc_give_what,
      desc_Resources: t.desc_resources,
      percentagecomplete: t.percentage_complete,
      isactive: t.status !== 'nonactive',
      targetstatus: t.status,
      visibility_id: t.visibility_id,
      // Whether the caller may move the achieved switch (Targets/CompleteUncompleteTarget).
      maycomplete: mayComplete(db, caller, t),
      groupUsers: own ? groupUsersOf(db, caller) : [],
      moreSharedUsers: own ? sharedUsersOf(db, t.id) : [],
      supportedvalues: own ? choicesOf(db, 'value', caller.companyUserId, t.id) : [],
      supportedbeliefs: own ? choicesOf(db, 'belief', caller.companyUserId, t.id) : [],
      photos: t.photo,
      targetimagepath: picturesUrl(),
      reflections: reflectionsOfTarget(db, caller, t.id, offsetOf(db, caller)),
      AllowAddActivity: t.allow_add_activity === 1,
      IsConnectedToActivity: t.is_connected_to_activity === 1,
      AddMorePageId: t.add_more_page_id,
      AddMoreManagerPageId: t.add_more_manager_page_id,
      VideoUrl: t.video_url,
      ManagerVideoUrl: t.manager_video_url,
      AllActivities: activitiesOf(db, t, localToday(db, caller)),
    };
  });

  // What the empty goal form offers: the share candidates and the caller's values and beliefs.
  service(app, 'Targets/Create/', { idParam: true }, ({ db, caller, id }) => {
    if (!isSelf(caller, id)) return unseen();
    const plain = (list: { id: number; name: string; description: string }[]) =>
      list.map(({ id, name, description }) => ({ id, name, description }));
    return {
      groupUsers: groupUsersOf(db, caller),
      supportedvalues: plain(choicesOf(db, 'value', caller.companyUserId, 0)),
      supportedbeliefs: plain(choicesOf(db, 'belief', caller.companyUserId, 0)),
    };
  });

  // The achieved switch: its owner, or a coach or manager who leads a group the owner is in and
  // may see the goal; a refusal reads as for a goal that does not exist.
  // Achieved keeps the percentage it had, so that undoing it gives that back.
  service(
    app,
    'Targets/CompleteUncompleteTarget',
    { body: { targetid: 'id', iscomplete: 'flag' } },
    ({ db, caller, body }) => {
      const t = sql(
        db,
        `SELECT t.id, t.company_user_id, t.status, t.percentage_complete, t.percentage_before_complete
           FROM targets t JOIN company_users cu ON cu.id = t.company_user_id
          WHERE t.id = ? AND cu.company_id = ?`,
      ).get(body.targetid, caller.companyId) as
        | Pick<DetailRow, 'id' | 'company_user_id' | 'status' | 'percentage_complete' | 'percentage_before_complete'>
        | undefined;
      if (!t || !mayComplete(db, caller, t)) return refused();
      const completed = t.status === 'completed';
      if (body.iscomplete) {
        const before = completed ? t.percentage_before_complete : t.percentage_complete;
        sql(
          db,
          `UPDATE targets SET status = 'completed', percentage_complete = 100, percentage_before_complete = ? WHERE id = ?`,
        ).run(before, t.id);
        return 100;
      }
      const percent = completed ? (t.percentage_before_complete ?? 0) : t.percentage_complete;
      const sort = t.status === 'uncompleted' ? null : endOfActive(db, t.company_user_id);
      sql(
        db,
        `UPDATE targets SET status = 'uncompleted', percentage_complete = ?, percentage_before_complete = NULL,
                sort_order = COALESCE(?, sort_order) WHERE id = ?`,
      ).run(percent, sort, t.id);
      return percent;
    },
  );

  // Adds a goal (Id 0) or edits one of the caller's own. Its links and shares are replaced by what
  // is sent; the administrators' fields count only from an administrator.
  service(app, 'Targets/AddEditTargets', { bodyLimit: PICTURE_BODY_LIMIT, body: ADD_EDIT_BODY }, ({ db, caller, body, settings }) => {
    if (!isSelf(caller, body.CompanyUser_Id)) return refused();
    const existing = body.Id === 0 ? undefined : detailRow(db, body.Id);
    if (body.Id !== 0 && (!existing || existing.company_user_id !== caller.companyUserId)) return refused();

    const name = body.Name.trim();
    if (name === '') return badRequest('Name');
    const due = parseDate(body.DueDate);
    if (!due) return badRequest('DueDate');
    if (body.PercentageComplete > 100) return badRequest('PercentageComplete');
    if (body.Visibility_Id < 1 || body.Visibility_Id > 5) return badRequest('Visibility_Id');
    const shares = chosenShares(db, caller, body.Shared_Groups, body.Shared_CompanyUsers);
    if (shares === 'bad') return badRequest('Shared_Groups');
    if (shares === 'refused') return refused();
    const valueIds = ids(body.TargetValues, 'Value_Id');
    const beliefIds = ids(body.Targets_Beliefs, 'Belief_Id');
    if (!ownAll(db, 'personal_values', caller.companyUserId, valueIds)) return refused();
    if (!ownAll(db, 'beliefs', caller.companyUserId, beliefIds)) return refused();

    // Administrators' fields: stored values stay for others, and a new goal gets the defaults.
    const admin = {
      page: existing ? existing.add_more_page_id || null : null,
      managerPage: existing ? existing.add_more_manager_page_id || null : null,
      allowAdd: existing ? existing.allow_add_activity : 1,
      connected: existing ? existing.is_connected_to_activity : 1,
      video: existing?.video_url ?? '',
      managerVideo: existing?.manager_video_url ?? '',
      start: existing ? existing.start_date : localToday(db, caller),
    };
    if (isAdministrator(db, caller)) {
      const page = body.AddMorePageId ?? 0;
      const managerPage = body.AddMoreManagerPageId ?? 0;
      for (const p of [page, managerPage]) if (p !== 0 && !pageOfCompany(db, caller, p)) return refused();
      const video = body.VideoUrl ?? '';
      const managerVideo = body.ManagerVideoUrl ?? '';
      if (!isVideoLink(video)) return badRequest('VideoUrl');
      if (!isVideoLink(managerVideo)) return badRequest('ManagerVideoUrl');
      const created = (body.CreatedDate ?? '').trim();
      const start = created === '' ? admin.start : parseDate(created);
      if (start === null && created !== '') return badRequest('CreatedDate');
      Object.assign(admin, {
        page: page || null,
        managerPage: managerPage || null,
        allowAdd: body.AllowAddActivity === undefined ? admin.allowAdd : Number(body.AllowAddActivity),
        connected: body.IsConnectedToActivity === undefined ? admin.connected : Number(body.IsConnectedToActivity),
        video,
        managerVideo,
        start,
      });
    }

    // A given or stored start date comes first; a new goal's implicit today does not bind.
    const startGiven = existing !== undefined || (isAdministrator(db, caller) && (body.CreatedDate ?? '').trim() !== '');
    if (startGiven && admin.start && due < admin.start) return badRequest('DueDate');

    // The picture: the goal's own one sent back as it was, the caller's own upload, or a new one;
    // never a path from outside.
    const photos = body.Photos as { PhotoPath: string }[] | undefined;
    const sent = photos?.[0]?.PhotoPath ?? '';
    let photo = '';
    let picture: ReturnType<typeof decodePicture> = null;
    if (sent !== '' && existing && namesPicture(sent, existing.photo)) photo = existing.photo;
    else if (sent !== '') {
      const uploaded = uploadedPicture(db, caller, sent);
      if (uploaded === 'refused') return badRequest('Photos');
      if (uploaded !== null) photo = uploaded;
      else {
        picture = decodePicture(sent);
        if (!picture) return badRequest('Photos');
      }
    }

    const percent = body.PercentageComplete;
    const status = !body.IsActive ? 'nonactive' : percent >= 100 ? 'completed' : 'uncompleted';
    const before =
      status !== 'completed'
        ? null
        : existing?.status === 'completed'
          ? existing.percentage_before_complete
          : existing && existing.percentage_complete < 100
            ? existing.percentage_complete
            : null;
    const sort =
      status === 'uncompleted' && existing?.status !== 'uncompleted'
        ? endOfActive(db, caller.companyUserId)
        : (existing?.sort_order ?? 0);

    if (picture) photo = storePicture(settings.picturesDir, picture);
    const fields = {
      name,
      description: body.Description.trim(),
      celebration: body.Celebration.trim(),
      giveWhat: (body.Desc_Give_What ?? '').trim(),
      resources: (body.Desc_Resources ?? '').trim(),
      due,
      status,
      percent,
      before,
      sort,
      visibility: body.Visibility_Id,
      photo,
      ...admin,
    };
    return db.transaction(() => {
      let id = body.Id;
      if (!existing) {
        id = Number(
          sql(
            db,
            `INSERT INTO targets (company_user_id, name, description, celebration, desc_give_what, desc_resources,
               start_date, due_date, status, percentage_complete, percentage_before_complete, sort_order, visibility_id,
               allow_add_activity, is_connected_to_activity, photo, add_more_page_id, add_more_manager_page_id,
               video_url, manager_video_url, created_at)
             VALUES (@owner, @name, @description, @celebration, @giveWhat, @resources, @start, @due, @status, @percent,
               @before, @sort, @visibility, @allowAdd, @connected, @photo, @page, @managerPage, @video, @managerVideo, @now)`,
          ).run({ ...fields, owner: caller.companyUserId, now: nowSeconds() }).lastInsertRowid,
        );
      } else {
        sql(
          db,
          `UPDATE targets SET name = @name, description = @description, celebration = @celebration,
                  desc_give_what = @giveWhat, desc_resources = @resources, start_date = @start, due_date = @due,
                  status = @status, percentage_complete = @percent, percentage_before_complete = @before,
                  sort_order = @sort, visibility_id = @visibility, allow_add_activity = @allowAdd,
                  is_connected_to_activity = @connected, photo = @photo, add_more_page_id = @page,
                  add_more_manager_page_id = @managerPage, video_url = @video, manager_video_url = @managerVideo
            WHERE id = @id`,
        ).run({ ...fields, id });
      }
      for (const table of ['target_shares', 'target_values', 'target_beliefs']) {
        sql(db, `DELETE FROM ${table} WHERE target_id = ?`).run(id);
      }
      if (body.Visibility_Id === VISIBLE_CHOSEN) {
        const share = sql(db, 'INSERT INTO target_shares (target_id, group_id, company_user_id) VALUES (?, ?, ?)');
        for (const g of shares.groups) share.run(id, g, null);
        for (const p of shares.people) share.run(id, null, p);
      }
      for (const v of valueIds) sql(db, 'INSERT INTO target_values (target_id, value_id) VALUES (?, ?)').run(id, v);
      for (const b of beliefIds) sql(db, 'INSERT INTO target_beliefs (target_id, belief_id) VALUES (?, ?)').run(id, b);
      return id;
    })();
  });

  // Only its owner deletes a goal; its activities, reports, links and shares go with it, while
  // its reflections stay, no longer connected.
  service(app, 'Targets/Delete/', { idParam: true }, ({ db, caller, id }) => {
    const gone = sql(db, 'DELETE FROM targets WHERE id = ? AND company_user_id = ?').run(id, caller.companyUserId);
    return gone.changes === 1 ? 'ok' : refused();
  });

  // An administrator takes a copy of another member's goals with their activities, as far as
  // the administrator may see them, into the caller's own membership; progress starts anew.
  service(
    app,
    'Targets/CopyTargetAndActivity',
    { body: { UserID: 'id', CompanyID: 'id', CompanyUserID: 'id' } },
    ({ db, caller, body }) => {
      if (!isAdministrator(db, caller) || !isSelf(caller, body.CompanyUserID) || body.CompanyID !== caller.companyId) {
        return invalid('invalid');
      }
      const source = sql(db, 'SELECT id FROM company_users WHERE user_id = ? AND company_id = ?').get(
        body.UserID,
        body.CompanyID,
      ) as { id: number } | undefined;
      if (!source) return invalid('invalid');
      const goals = sql(
        db,
        `SELECT t.id FROM targets t WHERE t.company_user_id = @source
            AND ${visibleSql('target', { id: 't.id', owner: 't.company_user_id', visibility: 't.visibility_id' })}
          ORDER BY t.sort_order, t.id`,
      ).all({ ...viewerParams(caller), source: source.id }) as { id: number }[];
      db.transaction(() => {
        let sort = endOfActive(db, caller.companyUserId);
        for (const g of goals) {
          const copy = Number(
            sql(
              db,
              `INSERT INTO targets (company_user_id, name, description, celebration, desc_give_what, desc_resources,
                 start_date, due_date, status, percentage_complete, sort_order, visibility_id, allow_add_activity,
                 is_connected_to_activity, photo, add_more_page_id, add_more_manager_page_id, video_url,
                 manager_video_url, created_at)
               SELECT @owner, name, description, celebration, desc_give_what, desc_resources, start_date, due_date,
                 'uncompleted', 0, @sort, 1, allow_add_activity, is_connected_to_activity, photo, add_more_page_id,
                 add_more_manager_page_id, video_url, manager_video_url, @now
                 FROM targets WHERE id = @id`,
            ).run({ owner: caller.companyUserId, sort: sort++, now: nowSeconds(), id: g.id }).lastInsertRowid,
          );
          sql(
            db,
            `INSERT INTO activities (target_id, name, description, status, start_date, due_date, final_date, frequency,
               frequency_id, activity_goal, activity_clicks, push_notification, suppress_weekend_push,
               allow_edit_activity, read_more_page_id, read_more_manager_page_id, sort_order, created_at)
             SELECT @copy, name, description, 'Ongoing', start_date, due_date, final_date, frequency, frequency_id,
               activity_goal, 0, push_notification, suppress_weekend_push, allow_edit_activity, read_more_page_id,
               read_more_manager_page_id, sort_order, @now
               FROM activities WHERE target_id = @id ORDER BY sort_order, id`,
          ).run({ copy, now: nowSeconds(), id: g.id });
        }
      })();
      return 'ok';
    },
  );

  // How often a member reported an activity of their goal in a window: whoever may see the goal
  // may ask.
  service(
    app,
    'Activity/GetStatPerDays/',
    { idParam: true, body: { GroupUser_Id: 'id', ActivityId: 'id', Days: 'id' } },
    ({ db, caller, id, body }) => {
      if (body.ActivityId !== id) return unseen();
      const member = body.GroupUser_Id;
      const activity = sql(
        db,
        `SELECT a.id, a.start_date, a.target_id FROM activities a
           JOIN targets t ON t.id = a.target_id
          WHERE a.id = ? AND t.company_user_id = ?`,
      ).get(id, member) as { id: number; start_date: string; target_id: number } | undefined;
      if (!activity || !maySee(db, caller, 'target', activity.target_id)) return unseen();
      // Beyond a century every report is in the window anyway.
      const days = Math.min(body.Days, MAX_WINDOW_DAYS);
      return countReports(db, activity.id, member, activity.start_date, localToday(db, caller), days);
    },
  );
}

const ORDER_LIST = {
  schema: {
    type: 'array',
    maxItems: 1000,
    items: {
      type: 'object',
      properties: { Id: { type: 'string', pattern: '^[0-9]{1,15}$' }, SortOrder: { type: 'string', pattern: '^[0-9]{1,9}$' } },
      required: ['Id', 'SortOrder'],
    },
  },
};

export function sortOrderRoutes(app: FastifyInstance): void {
  // The dropped order of the active list: only the caller's own active goals move.
  service(app, 'Targets/UpdateSortOrder', { body: { targetList: ORDER_LIST } }, ({ db, caller, body }) => {
    const list = body.targetList as Array<{ Id: string; SortOrder: string }>;
    const own = list.filter(
      (e) => !!sql(db, "SELECT 1 FROM targets WHERE id = ? AND company_user_id = ? AND status = 'uncompleted'").get(Number(e.Id), caller.companyUserId),
    );
    if (own.length === 0) return refused();
    const set = sql(db, 'UPDATE targets SET sort_order = ? WHERE id = ?');
    db.transaction(() => {
      for (const e of own) set.run(Number(e.SortOrder), Number(e.Id));
    })();
    return 'ok';
  });
}

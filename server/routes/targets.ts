import type { FastifyInstance } from 'fastify';
import { isSelf, maySee, viewerParams, visibleSql } from '../access.ts';
import { appSettings } from '../config.ts';
import { sql, type Database } from '../db.ts';
import { noRecord, refused, service } from '../service.ts';
import type { Caller } from '../sessions.ts';

// Reports are counted by calendar day in the caller's own time zone (the offset the login sent).
const DAY_MS = 24 * 3600 * 1000;
const MAX_WINDOW_DAYS = 36_500;

/** The caller's local date today, 'yyyy-mm-dd'. */
export function localToday(db: Database, caller: Caller, now = Date.now()): string {
  const row = sql(db, 'SELECT tz_offset FROM sessions WHERE id = ?').get(caller.sessionId) as
    | { tz_offset: number | null }
    | undefined;
  return new Date(now + (row?.tz_offset ?? 0) * 60_000).toISOString().slice(0, 10);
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

export function activitiesOf(db: Database, target: Pick<TargetRow, 'id' | 'company_user_id'>, today: string) {
  const rows = sql(
    db,
    `SELECT a.id, a.name, a.description, a.status, a.start_date, a.due_date, a.final_date, a.frequency,
            a.frequency_id, a.activity_goal, a.activity_clicks, a.push_notification, a.suppress_weekend_push,
            a.allow_edit_activity,
            COALESCE(p.id, 0) AS read_more_page_id, COALESCE(p.heading, '') AS read_more_page_title,
            COALESCE(mp.id, 0) AS read_more_manager_page_id, COALESCE(mp.heading, '') AS read_more_manager_page_title
       FROM activities a
       JOIN targets t ON t.id = a.target_id
       JOIN company_users cu ON cu.id = t.company_user_id
       LEFT JOIN info_pages p ON p.id = a.read_more_page_id AND p.company_id = cu.company_id
       LEFT JOIN info_pages mp ON mp.id = a.read_more_manager_page_id AND mp.company_id = cu.company_id
      WHERE a.target_id = ?
      ORDER BY a.sort_order, a.id`,
  ).all(target.id) as ActivityRow[];
  return rows.map((a) => {
    // A start date still to come has no days behind it yet.
    const daysDifference = Math.max(0, daysBetween(a.start_date, today));
    const window = FIRST_WINDOW[a.frequency_id] ?? 1;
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
      ActivityCount: a.due_date ? 0 : countReports(db, a.id, target.company_user_id, a.start_date, today, window),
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

function shareLists(db: Database, targetId: number): { groups: string; members: string } {
  const rows = sql(db, 'SELECT group_id, company_user_id FROM target_shares WHERE target_id = ? ORDER BY id').all(
    targetId,
  ) as { group_id: number | null; company_user_id: number | null }[];
  return {
    groups: rows.flatMap((r) => (r.group_id === null ? [] : [r.group_id])).join(','),
    members: rows.flatMap((r) => (r.company_user_id === null ? [] : [r.company_user_id])).join(','),
  };
}

function toTarget(db: Database, row: TargetRow, today: string, withOwner: boolean) {
  const shares = shareLists(db, row.id);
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
    targetimagepath: `${appSettings().adminSiteUrl}/Content/images/`,
    AddMorePageId: row.add_more_page_id,
    AddMorePageTitle: row.add_more_page_title,
    AddMoreManagerPageId: row.add_more_manager_page_id,
    AddMoreManagerPageTitle: row.add_more_manager_page_title,
    VideoUrl: row.video_url,
    ManagerVideoUrl: row.manager_video_url,
    activities: activitiesOf(db, row, today),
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
        AND ${visibleSql('target', { id: 't.id', owner: 't.company_user_id', visibility: 't.visibility_id' })}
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

export function targetRoutes(app: FastifyInstance): void {
  // The caller's own goals by section, the goals others share with the caller, the frequencies.
  service(app, 'Targets/GetAllTargets/', { idParam: true }, ({ db, caller, id }) => {
    if (!isSelf(caller, id)) return noRecord();
    const today = localToday(db, caller);
    const own = (status: string) => ownTargets(db, caller, status).map((t) => toTarget(db, t, today, false));
    return {
      uncompletedtargets: own('uncompleted'),
      completedtargets: own('completed'),
      nonactivetargets: own('nonactive'),
      sharedtargets: sharedWith(db, caller).map((t) => toTarget(db, t, today, true)),
      frequency: sql(db, 'SELECT id FROM frequencies ORDER BY sort_order, id').all(),
    };
  });

  // How often a member reported an activity of their goal in a window: whoever may see the goal
  // may ask.
  service(
    app,
    'Activity/GetStatPerDays/',
    { idParam: true, body: { GroupUser_Id: 'id', ActivityId: 'id', Days: 'id' } },
    ({ db, caller, id, body }) => {
      if (body.ActivityId !== id) return noRecord();
      const member = body.GroupUser_Id;
      const activity = sql(
        db,
        `SELECT a.id, a.start_date, a.target_id FROM activities a
           JOIN targets t ON t.id = a.target_id
          WHERE a.id = ? AND t.company_user_id = ?`,
      ).get(id, member) as { id: number; start_date: string; target_id: number } | undefined;
      if (!activity || !maySee(db, caller, 'target', activity.target_id)) return noRecord();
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

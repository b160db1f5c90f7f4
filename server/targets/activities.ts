// A goal's activities with their report counts, as the goal list and the details show them.
import { byIds, idChunks, sql, type Database } from '../db.ts';
import { addDays, daysBetween, serverDate } from './dates.ts';
import type { TargetRow } from './rows.ts';

/** The window the list's first figure stands on, by frequency id (0: since the start date). */
const FIRST_WINDOW: Record<number, number> = { 3: 0, 4: 7, 5: 30, 6: 90, 7: 365 };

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

export type Activity = ReturnType<typeof activityRecords>[number];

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

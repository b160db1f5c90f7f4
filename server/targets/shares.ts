// Who a goal is shared with, and the goals other members share with the caller.
import { viewerParams, visibleSetSql } from '../access.ts';
import { byIds, sql, type Database } from '../db.ts';
import type { Caller } from '../sessions.ts';
import { TARGET_COLUMNS, TARGET_JOINS, type TargetRow } from './rows.ts';

export interface ShareLists {
  groups: string;
  members: string;
}

/** The share lists of each goal, in one query per chunk of goals. */
export function shareListsOf(db: Database, targetIds: readonly number[]): Map<number, ShareLists> {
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

/** Goals of other members of the caller's company that their visibility lets the caller see. */
export function sharedWith(db: Database, caller: Caller): TargetRow[] {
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

/** The goal's stored shares, a whole group or one person each. */
export const sharedUsersOf = (db: Database, targetId: number) =>
  sql(
    db,
    `SELECT COALESCE(group_id, 0) AS group_Id, COALESCE(company_user_id, 0) AS companyuser_id
       FROM target_shares WHERE target_id = ? ORDER BY id`,
  ).all(targetId);


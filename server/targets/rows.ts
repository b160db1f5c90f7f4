// A goal's row as the lists and the details read it, and where a new active goal goes.
import { sql, type Database } from '../db.ts';

export interface TargetRow {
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

// A linked page counts only when it is a page of the owner's company.
export const TARGET_COLUMNS = `t.id, t.company_user_id, t.name, t.sort_order, t.percentage_complete, t.visibility_id,
  t.allow_add_activity, t.photo, t.video_url, t.manager_video_url,
  COALESCE(p.id, 0) AS add_more_page_id, COALESCE(p.heading, '') AS add_more_page_title,
  COALESCE(mp.id, 0) AS add_more_manager_page_id, COALESCE(mp.heading, '') AS add_more_manager_page_title`;
export const TARGET_JOINS = `JOIN company_users cu ON cu.id = t.company_user_id
  LEFT JOIN info_pages p ON p.id = t.add_more_page_id AND p.company_id = cu.company_id
  LEFT JOIN info_pages mp ON mp.id = t.add_more_manager_page_id AND mp.company_id = cu.company_id`;

/** The next place at the end of a member's active goals. */
export const endOfActive = (db: Database, owner: number): number =>
  (
    sql(db, `SELECT COALESCE(MAX(sort_order), 0) + 1 AS n FROM targets WHERE company_user_id = ? AND status = 'uncompleted'`).get(
      owner,
    ) as { n: number }
  ).n;

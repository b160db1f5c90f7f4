// Copies of another member's goals with their activities; registered with the goal paths.
import type { FastifyInstance } from 'fastify';
import { isAdministrator, isSelf, viewerParams, visibleSql } from '../access.ts';
import { nowSeconds, sql } from '../db.ts';
import { invalid, service } from '../service.ts';
import { endOfActive } from '../targets/rows.ts';

/**
 * Duplicates goals inside the database: a request is checked, the source membership found, the
 * goals visible to the caller listed, and each one then inserted again under the caller, followed
 * by its activities. The new goal's id ties the two inserts together, so the goal has to be
 * written first. All writes share one transaction, so a failure halfway leaves no partial copy.
 */
export function targetCopyRoutes(app: FastifyInstance): void {
  // An administrator takes a copy of another member's goals with their activities, as far as
  // the administrator may see them, into the caller's own membership; progress starts anew.
  service(
    app,
    'Targets/CopyTargetAndActivity',
    { body: { UserID: 'id', CompanyID: 'id', CompanyUserID: 'id' } },
    ({ db, caller, body }) => {
      // Requiring the caller's own company here also confines the source lookup below to that
      // company.
      if (!isAdministrator(db, caller) || !isSelf(caller, body.CompanyUserID) || body.CompanyID !== caller.companyId) {
        return invalid('invalid');
      }
      // Goals belong to a membership, not a user, so the user and company pair is first resolved
      // to a company_users id.
      const source = sql(db, 'SELECT id FROM company_users WHERE user_id = ? AND company_id = ?').get(
        body.UserID,
        body.CompanyID,
      ) as { id: number } | undefined;
      if (!source) return invalid('invalid');
      // The ids are read in full before any insert, so copying from oneself can't pick up the new
      // rows. An empty list still ends in 'ok'.
      const goals = sql(
        db,
        `SELECT t.id FROM targets t WHERE t.company_user_id = @source
            AND ${visibleSql('target', { id: 't.id', owner: 't.company_user_id', visibility: 't.visibility_id' })}
          ORDER BY t.sort_order, t.id`,
      ).all({ ...viewerParams(caller), source: source.id }) as { id: number }[];
      db.transaction(() => {
        // Copies take consecutive places in source order: if this gives 7, three goals get 7, 8
        // and 9.
        let sort = endOfActive(db, caller.companyUserId);
        for (const g of goals) {
          // Achieved and inactive goals also arrive as uncompleted at 0 percent. Visibility is set
          // to 1 rather than taken over, and shares, values and beliefs are not copied.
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
          // Activities keep their dates and sort_order, but clicks restart at 0 and earlier
          // reports stay with the source.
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
}

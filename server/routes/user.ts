import type { FastifyInstance } from 'fastify';
import { sql } from '../db.ts';
import { refused, service } from '../service.ts';

export function userRoutes(app: FastifyInstance): void {
  // The caller's groups in the session's company, and the company's meeting types.
  service(app, 'User/GetUserHome/', {}, ({ db, caller }) => {
    const userGroups = sql(
      db,
      `SELECT g.id, g.name FROM groups g JOIN group_members gm ON gm.group_id = g.id
        WHERE gm.company_user_id = ? AND g.company_id = ?
        ORDER BY g.name COLLATE NOCASE, g.id`,
    ).all(caller.companyUserId, caller.companyId);
    const meetingTypes = sql(
      db,
      `SELECT id, nameappl, COALESCE(show_more_manager_link_id, 0) AS ShowMoreManagerLinkID,
              show_more_manager_link_title AS ShowMoreManagerLinkTitle
         FROM meeting_types WHERE company_id = ? ORDER BY sort_order, id`,
    ).all(caller.companyId);
    return { userGroups, meetingTypes };
  });

  // Binds the next login to another of the caller's own memberships.
  service(app, 'User/ChangeUserCompany', { body: { CompanyUser_Id: 'id' } }, ({ db, caller, body }) => {
    const own = sql(db, 'SELECT 1 FROM company_users WHERE id = ? AND user_id = ?').get(body.CompanyUser_Id, caller.userId);
    if (!own) return refused();
    sql(db, 'UPDATE users SET current_company_user_id = ? WHERE id = ?').run(body.CompanyUser_Id, caller.userId);
    return 'ok';
  });
}

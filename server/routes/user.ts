import type { FastifyInstance } from 'fastify';
import { inGroup } from '../access.ts';
import { sql } from '../db.ts';
import { picturesUrl } from '../pictures.ts';
import { memberPhoto } from '../reflections.ts';
import { noRecord, refused, service } from '../service.ts';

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

  // The members of a group the caller is in, with active accounts, the caller left out.
  service(
    app,
    'User/GetCompanyUsersByGroupId/',
    { body: { CompanyUser_Id: 'id', Group_Id: 'id' } },
    ({ db, caller, body }) => {
      if (body.CompanyUser_Id !== caller.companyUserId || !inGroup(db, caller, body.Group_Id)) return noRecord();
      const rows = sql(
        db,
        `SELECT cu.id AS companyuser_id, u.id, u.first_name AS firstname, u.last_name AS lastname, u.photo,
                g.name AS groupname
           FROM group_members gm
           JOIN groups g ON g.id = gm.group_id
           JOIN company_users cu ON cu.id = gm.company_user_id AND cu.company_id = g.company_id
           JOIN users u ON u.id = cu.user_id
          WHERE gm.group_id = ? AND cu.id <> ? AND u.active = 1
          ORDER BY u.first_name COLLATE NOCASE, u.last_name COLLATE NOCASE, cu.id`,
      ).all(body.Group_Id, caller.companyUserId) as { photo: string }[];
      if (rows.length === 0) return noRecord();
      const folder = picturesUrl();
      return rows.map(({ photo, ...r }) => ({ ...r, userimagepath: folder, photopath: memberPhoto(photo) }));
    },
  );

  // A person's name, picture and role in the session's company; nobody outside it.
  service(app, 'User/GetUserDetailById/', { idParam: true }, ({ db, caller, id }) => {
    const row = sql(
      db,
      `SELECT u.first_name AS firstname, u.last_name AS lastname, cu.role_id AS roleid, u.photo
         FROM company_users cu JOIN users u ON u.id = cu.user_id
        WHERE cu.user_id = ? AND cu.company_id = ?`,
    ).get(id, caller.companyId) as { firstname: string; lastname: string; roleid: number; photo: string } | undefined;
    if (!row) return refused();
    const { photo, ...detail } = row;
    return { ...detail, userimagepath: picturesUrl(), photopath: memberPhoto(photo) };
  });
}

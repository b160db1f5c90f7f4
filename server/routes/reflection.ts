import type { FastifyInstance } from 'fastify';
import { ROLE_COACH, ROLE_MANAGER } from '../access.ts';
import { sql, type Database } from '../db.ts';
import { service } from '../service.ts';

interface Item {
  /** The membership that wrote or holds the item. */
  owner: number;
  company: number;
  visibility: number;
}

interface Membership {
  id: number;
  role_id: number;
}

// Who besides the writer sees a goal or a reflection, by its visibility: those who share a
// group with the writer (3), the writer's coaches (2) or managers (4), the chosen groups and
// people (5). Table names are fixed here, never taken from a request.
function visibleTo(db: Database, item: Item, me: Membership, shares: 'target_shares' | 'reflection_shares', key: string, id: number): boolean {
  if (item.owner === me.id) return true;
  switch (item.visibility) {
    case 3:
      return !!sql(
        db,
        `SELECT 1 FROM group_members a JOIN group_members b ON b.group_id = a.group_id
          WHERE a.company_user_id = ? AND b.company_user_id = ?`,
      ).get(me.id, item.owner);
    case 2:
    case 4:
      if (me.role_id !== (item.visibility === 2 ? ROLE_COACH : ROLE_MANAGER)) return false;
      return !!sql(
        db,
        `SELECT 1 FROM group_members lead JOIN group_members m ON m.group_id = lead.group_id
          WHERE lead.company_user_id = ? AND lead.leads = 1 AND m.company_user_id = ?`,
      ).get(me.id, item.owner);
    case 5:
      return !!sql(
        db,
        `SELECT 1 FROM ${shares} s
          WHERE s.${key} = ? AND (s.company_user_id = ? OR s.group_id IN (
            SELECT group_id FROM group_members WHERE company_user_id = ?))`,
      ).get(id, me.id, me.id);
    default:
      return false;
  }
}

const OWNER_OF_TARGET = `SELECT t.company_user_id AS owner, cu.company_id AS company, t.visibility_id AS visibility
  FROM targets t JOIN company_users cu ON cu.id = t.company_user_id WHERE t.id = ?`;

/** The caller's own membership in the item's company, when the caller may see the item there. */
function viewerOf(db: Database, userId: number, type: string, id: number): number {
  const mine = (company: number): Membership | undefined =>
    sql(db, 'SELECT id, role_id FROM company_users WHERE user_id = ? AND company_id = ?').get(userId, company) as
      | Membership
      | undefined;

  if (type === 'target' || type === 'activity') {
    const targetId =
      type === 'target'
        ? id
        : (sql(db, 'SELECT target_id FROM activities WHERE id = ?').get(id) as { target_id: number } | undefined)?.target_id;
    if (targetId === undefined) return 0;
    const item = sql(db, OWNER_OF_TARGET).get(targetId) as Item | undefined;
    const me = item && mine(item.company);
    return item && me && visibleTo(db, item, me, 'target_shares', 'target_id', targetId) ? me.id : 0;
  }
  if (type === 'reflection') {
    const item = sql(
      db,
      `SELECT r.company_user_id AS owner, cu.company_id AS company, r.visibility_id AS visibility
         FROM reflections r JOIN company_users cu ON cu.id = r.company_user_id WHERE r.id = ?`,
    ).get(id) as Item | undefined;
    const me = item && mine(item.company);
    return item && me && visibleTo(db, item, me, 'reflection_shares', 'reflection_id', id) ? me.id : 0;
  }
  if (type === 'meetings') {
    const meeting = sql(
      db,
      'SELECT m.company_user_id AS owner, cu.company_id AS company FROM meetings m JOIN company_users cu ON cu.id = m.company_user_id WHERE m.id = ?',
    ).get(id) as { owner: number; company: number } | undefined;
    const me = meeting && mine(meeting.company);
    if (!meeting || !me) return 0;
    const takesPart =
      meeting.owner === me.id ||
      !!sql(db, 'SELECT 1 FROM meeting_participants WHERE meeting_id = ? AND company_user_id = ?').get(id, me.id);
    return takesPart ? me.id : 0;
  }
  return 0;
}

export function reflectionRoutes(app: FastifyInstance): void {
  // Which of the caller's own memberships a deep link's item belongs to: 0 when the caller has
  // none in its company or may not see it there, and for an item that does not exist alike.
  service(
    app,
    'Reflection/GetCompanyUserIdFromId',
    { body: { Id: 'id', Type: 'string' } },
    ({ db, caller, body }) => viewerOf(db, caller.userId, body.Type, body.Id),
  );
}

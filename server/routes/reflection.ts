import type { FastifyInstance } from 'fastify';
import { maySee, type SharedKind } from '../access.ts';
import { sql, type Database } from '../db.ts';
import { service } from '../service.ts';

interface Membership {
  id: number;
  role_id: number;
}

const COMPANY_OF: Record<SharedKind, string> = {
  target: 'SELECT cu.company_id AS company FROM targets t JOIN company_users cu ON cu.id = t.company_user_id WHERE t.id = ?',
  reflection:
    'SELECT cu.company_id AS company FROM reflections r JOIN company_users cu ON cu.id = r.company_user_id WHERE r.id = ?',
};

/** The caller's own membership in the item's company, when the caller may see the item there. */
function viewerOf(db: Database, userId: number, type: string, id: number): number {
  const mine = (company: number): Membership | undefined =>
    sql(db, 'SELECT id, role_id FROM company_users WHERE user_id = ? AND company_id = ?').get(userId, company) as
      | Membership
      | undefined;
  const seenAs = (kind: SharedKind, itemId: number): number => {
    const item = sql(db, COMPANY_OF[kind]).get(itemId) as { company: number } | undefined;
    const me = item && mine(item.company);
    if (!item || !me) return 0;
    return maySee(db, { companyUserId: me.id, companyId: item.company, roleId: me.role_id }, kind, itemId) ? me.id : 0;
  };

  if (type === 'target' || type === 'activity') {
    const targetId =
      type === 'target'
        ? id
        : (sql(db, 'SELECT target_id FROM activities WHERE id = ?').get(id) as { target_id: number } | undefined)?.target_id;
    return targetId === undefined ? 0 : seenAs('target', targetId);
  }
  if (type === 'reflection') return seenAs('reflection', id);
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

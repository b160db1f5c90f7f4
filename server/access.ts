// Checks every path makes before it reads or writes a record named by an id from outside.
// Each takes the caller of the session (sessions.ts) and answers yes or no; a path that gets no
// answers with unseen() for a read or refused() for a write (service.ts), the same as for an
// id that does not exist, so a foreign id tells nothing about what exists.
import { sql, type Database } from './db.ts';
import type { Caller } from './sessions.ts';

export const ROLE_COACH = 2;
export const ROLE_MEMBER = 4;
export const ROLE_MANAGER = 5;

export const isCoach = (caller: Caller): boolean => caller.roleId === ROLE_COACH;
export const isManager = (caller: Caller): boolean => caller.roleId === ROLE_MANAGER;
/** Coaches and managers lead groups and see their members' records. */
export const isLeader = (caller: Caller): boolean => isCoach(caller) || isManager(caller);

/** The membership is the caller's own. */
export const isSelf = (caller: Caller, companyUserId: number): boolean => caller.companyUserId === companyUserId;

/** The membership exists in the caller's company. */
export function sameCompany(db: Database, caller: Caller, companyUserId: number): boolean {
  return !!sql(db, 'SELECT 1 FROM company_users WHERE id = ? AND company_id = ?').get(companyUserId, caller.companyId);
}

/** The membership exists in the caller's company and its account is active. */
export function activeMember(db: Database, caller: Caller, companyUserId: number): boolean {
  return !!sql(
    db,
    'SELECT 1 FROM company_users cu JOIN users u ON u.id = cu.user_id WHERE cu.id = ? AND cu.company_id = ? AND u.active = 1',
  ).get(companyUserId, caller.companyId);
}

/** The group exists in the caller's company and the caller belongs to it (as member or leader). */
export function inGroup(db: Database, caller: Caller, groupId: number): boolean {
  return !!sql(
    db,
    `SELECT 1 FROM group_members gm JOIN groups g ON g.id = gm.group_id
      WHERE gm.group_id = ? AND gm.company_user_id = ? AND g.company_id = ?`,
  ).get(groupId, caller.companyUserId, caller.companyId);
}

/** The caller leads the group (a coach or manager of it). */
export function leadsGroup(db: Database, caller: Caller, groupId: number): boolean {
  return !!sql(
    db,
    `SELECT 1 FROM group_members gm JOIN groups g ON g.id = gm.group_id
      WHERE gm.group_id = ? AND gm.company_user_id = ? AND gm.leads = 1 AND g.company_id = ?`,
  ).get(groupId, caller.companyUserId, caller.companyId);
}

// Conditions in SQL for the rules on groups, so that a list can filter by them in one query.
// Memberships are named by SQL expressions of our own code, never by a request; the query
// binds viewerParams(). A group counts only when it is of the viewer's company: the triggers
// check group members on insert only. Aliases inside start with v_ so that they never hide
// the query's own.
const groupsOfViewer = (leads: boolean): string =>
  `SELECT v_gm.group_id FROM group_members v_gm JOIN groups v_g ON v_g.id = v_gm.group_id
    WHERE v_gm.company_user_id = @viewer${leads ? ' AND v_gm.leads = 1' : ''} AND v_g.company_id = @viewer_company`;
const inGroupOfViewer = (member: string, leads: boolean): string =>
  `EXISTS (SELECT 1 FROM group_members v_o WHERE v_o.company_user_id = ${member} AND v_o.group_id IN (${groupsOfViewer(leads)}))`;

/** The membership that looks at a record: the session's, or the caller's own in the record's company. */
export type Viewer = Pick<Caller, 'companyUserId' | 'companyId' | 'roleId'>;

/** The named parameters the conditions here take. */
export const viewerParams = (viewer: Viewer) => ({
  viewer: viewer.companyUserId,
  viewer_company: viewer.companyId,
  viewer_role: viewer.roleId,
});

/** The member belongs to a group that the caller leads. */
export function leadsMember(db: Database, caller: Caller, companyUserId: number): boolean {
  return !!sql(db, `SELECT 1 WHERE ${inGroupOfViewer('@member', true)}`).get({ ...viewerParams(caller), member: companyUserId });
}

/** The caller and the member share at least one group. */
export function sharesGroup(db: Database, caller: Caller, companyUserId: number): boolean {
  return !!sql(db, `SELECT 1 WHERE ${inGroupOfViewer('@member', false)}`).get({ ...viewerParams(caller), member: companyUserId });
}

/** Visibility of a goal or a reflection. */
export const VISIBLE_ONLY_ME = 1;
export const VISIBLE_COACH = 2;
export const VISIBLE_ALL = 3;
export const VISIBLE_MANAGER = 4;
export const VISIBLE_CHOSEN = 5;

/** Where the chosen groups and people of each kind of record are kept. */
const SHARES = {
  target: { table: 'target_shares', key: 'target_id' },
  reflection: { table: 'reflection_shares', key: 'reflection_id' },
} as const;
export type SharedKind = keyof typeof SHARES;

/** Columns of a record as SQL expressions of the query the condition goes into. */
export interface SharedColumns {
  id: string;
  owner: string;
  visibility: string;
}

/**
 * SQL condition: the viewer may see the record. The owner always; besides the owner, only
 * members of the owner's company: those who share a group with the owner (all), a coach or a
 * manager who leads a group the owner is in (coach, manager), the chosen people and the members
 * of the chosen groups (chosen); nobody for only me.
 */
export function visibleSql(kind: SharedKind, item: SharedColumns): string {
  const { table, key } = SHARES[kind];
  return `(${item.owner} = @viewer OR (
    EXISTS (SELECT 1 FROM company_users v_cu WHERE v_cu.id = ${item.owner} AND v_cu.company_id = @viewer_company) AND (
         (${item.visibility} = ${VISIBLE_ALL} AND ${inGroupOfViewer(item.owner, false)})
      OR (${item.visibility} = ${VISIBLE_COACH} AND @viewer_role = ${ROLE_COACH} AND ${inGroupOfViewer(item.owner, true)})
      OR (${item.visibility} = ${VISIBLE_MANAGER} AND @viewer_role = ${ROLE_MANAGER} AND ${inGroupOfViewer(item.owner, true)})
      OR (${item.visibility} = ${VISIBLE_CHOSEN} AND EXISTS (
            SELECT 1 FROM ${table} v_s
             WHERE v_s.${key} = ${item.id} AND (v_s.company_user_id = @viewer OR v_s.group_id IN (${groupsOfViewer(false)})))))))`;
}

const RECORDS: Record<SharedKind, string> = { target: 'targets', reflection: 'reflections' };

/**
 * SQL subqueries whose ids together are those of the records of a kind that the viewer may see,
 * by the same rule as visibleSql, for lists over a whole company. Each starts from the viewer's
 * own records, groups or shares, so that the indexes lead it to the records it gives and no
 * others are read.
 */
export function visibleSetParts(kind: SharedKind): string[] {
  const { table, key } = SHARES[kind];
  const records = RECORDS[kind];
  // CROSS JOIN keeps the order as written (SQLite plans no other), from the few rows to the many.
  const ofCompany = `CROSS JOIN company_users v_cu`;
  const inCompany = `v_cu.id = v_r.company_user_id AND v_cu.company_id = @viewer_company`;
  const byGroup = (visibility: number, leads: boolean, role: string) =>
    `SELECT v_r.id FROM group_members v_o CROSS JOIN ${records} v_r ${ofCompany}
      WHERE ${role}v_o.group_id IN (${groupsOfViewer(leads)})
        AND v_r.company_user_id = v_o.company_user_id AND v_r.visibility_id = ${visibility} AND ${inCompany}`;
  const byShare = (to: string) =>
    `SELECT v_r.id FROM ${table} v_s CROSS JOIN ${records} v_r ${ofCompany}
      WHERE ${to} AND v_r.id = v_s.${key} AND v_r.visibility_id = ${VISIBLE_CHOSEN} AND ${inCompany}`;
  return [
    `SELECT v_r.id FROM ${records} v_r WHERE v_r.company_user_id = @viewer`,
    byGroup(VISIBLE_ALL, false, ''),
    byGroup(VISIBLE_COACH, true, `@viewer_role = ${ROLE_COACH} AND `),
    byGroup(VISIBLE_MANAGER, true, `@viewer_role = ${ROLE_MANAGER} AND `),
    byShare('v_s.company_user_id = @viewer'),
    byShare(`v_s.group_id IN (${groupsOfViewer(false)})`),
  ];
}

/** SQL subquery: the ids of the records of a kind that the viewer may see (visibleSetParts as one). */
export const visibleSetSql = (kind: SharedKind): string => visibleSetParts(kind).join('\n    UNION ');

const MAY_SEE: Record<SharedKind, string> = {
  target: `SELECT 1 FROM targets t WHERE t.id = @item AND ${visibleSql('target', {
    id: 't.id',
    owner: 't.company_user_id',
    visibility: 't.visibility_id',
  })}`,
  reflection: `SELECT 1 FROM reflections r WHERE r.id = @item AND ${visibleSql('reflection', {
    id: 'r.id',
    owner: 'r.company_user_id',
    visibility: 'r.visibility_id',
  })}`,
};

/** The viewer may see the goal or reflection (visibleSql); false for one that does not exist. */
export function maySee(db: Database, viewer: Viewer, kind: SharedKind, id: number): boolean {
  return !!sql(db, MAY_SEE[kind]).get({ ...viewerParams(viewer), item: id });
}

/** The information page belongs to the caller's company. */
export function pageOfCompany(db: Database, caller: Caller, pageId: number): boolean {
  return !!sql(db, 'SELECT 1 FROM info_pages WHERE id = ? AND company_id = ?').get(pageId, caller.companyId);
}

/** The caller's membership may fill the administrators' fields (page ids, start dates, edit rights). */
export function isAdministrator(db: Database, caller: Caller): boolean {
  return !!sql(db, 'SELECT 1 FROM company_users WHERE id = ? AND allow_extra_field_client = 1').get(caller.companyUserId);
}

// Checks every path makes before it reads or writes a record named by an id from outside.
// Each takes the caller of the session (sessions.ts) and answers yes or no; a path that gets no
// answers with noRecord() for a read or refused() for a write (service.ts), the same as for an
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

/** The member belongs to a group that the caller leads. */
export function leadsMember(db: Database, caller: Caller, companyUserId: number): boolean {
  return !!sql(
    db,
    `SELECT 1 FROM group_members lead
       JOIN group_members m ON m.group_id = lead.group_id
       JOIN groups g ON g.id = lead.group_id
      WHERE lead.company_user_id = ? AND lead.leads = 1 AND m.company_user_id = ? AND g.company_id = ?`,
  ).get(caller.companyUserId, companyUserId, caller.companyId);
}

/** The caller and the member share at least one group. */
export function sharesGroup(db: Database, caller: Caller, companyUserId: number): boolean {
  return !!sql(
    db,
    `SELECT 1 FROM group_members a
       JOIN group_members b ON b.group_id = a.group_id
       JOIN groups g ON g.id = a.group_id
      WHERE a.company_user_id = ? AND b.company_user_id = ? AND g.company_id = ?`,
  ).get(caller.companyUserId, companyUserId, caller.companyId);
}

/** The information page belongs to the caller's company. */
export function pageOfCompany(db: Database, caller: Caller, pageId: number): boolean {
  return !!sql(db, 'SELECT 1 FROM info_pages WHERE id = ? AND company_id = ?').get(pageId, caller.companyId);
}

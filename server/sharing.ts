// Share candidates and chosen shares, for every record that is shared with groups and people.
import { inGroup, isSelf, sharesGroup } from './access.ts';
import { sql, type Database } from './db.ts';
import type { Caller } from './sessions.ts';

/** One member of one of the caller's groups, as the share lists read it. */
export interface GroupUser {
  group_id: number;
  groupname: string;
  /** 2 coach, 5 manager: a leader of the group; 4 for every other member. */
  roleid: number;
  companyuser_id: number;
  groupuserid: number;
  firstname: string;
  lastname: string;
}

/**
 * The members of the caller's groups in the session's company, the caller's own rows included,
 * each group's rows together: groups by name, in each its leaders first, then by name.
 */
export function groupUsersOf(db: Database, caller: Caller): GroupUser[] {
  return sql(
    db,
    `SELECT g.id AS group_id, g.name AS groupname,
            CASE WHEN gm.leads = 1 THEN cu.role_id ELSE 4 END AS roleid,
            cu.id AS companyuser_id, gm.id AS groupuserid, u.first_name AS firstname, u.last_name AS lastname
       FROM groups g
       JOIN group_members mine ON mine.group_id = g.id AND mine.company_user_id = @viewer
       JOIN group_members gm ON gm.group_id = g.id
       JOIN company_users cu ON cu.id = gm.company_user_id
       JOIN users u ON u.id = cu.user_id
      WHERE g.company_id = @company
      ORDER BY g.name COLLATE NOCASE, g.id, gm.leads DESC, u.first_name COLLATE NOCASE, u.last_name COLLATE NOCASE, cu.id`,
  ).all({ viewer: caller.companyUserId, company: caller.companyId }) as GroupUser[];
}

/** Comma-separated ids as the app sends them ("3,7", ""); null when the text is anything else. */
export function idList(text: string): number[] | null {
  const parts = text.split(',').map((p) => p.trim()).filter((p) => p !== '');
  if (!parts.every((p) => /^[0-9]{1,15}$/.test(p))) return null;
  return [...new Set(parts.map(Number))];
}

export interface ChosenShares {
  groups: number[];
  people: number[];
}

/**
 * The groups and people a caller chose to share with, when the caller may: a group only when the
 * caller is in it, a person only when the two share a group. The caller's own id is dropped.
 * 'bad' for text that is no id list, 'refused' for an id the caller may not name.
 */
export function chosenShares(
  db: Database,
  caller: Caller,
  groupsText: string,
  peopleText: string,
): ChosenShares | 'bad' | 'refused' {
  const groups = idList(groupsText);
  const people = idList(peopleText);
  if (!groups || !people) return 'bad';
  const others = people.filter((p) => !isSelf(caller, p));
  if (!groups.every((g) => inGroup(db, caller, g))) return 'refused';
  if (!others.every((p) => sharesGroup(db, caller, p))) return 'refused';
  return { groups, people: others };
}

import type { FastifyInstance } from 'fastify';
import { checkShares, isSelf, maySee, sameCompany, VISIBLE_CHOSEN, type SharedKind } from '../access.ts';
import { nowSeconds, sql, type Database } from '../db.ts';
import { addMessage } from '../messages.ts';
import { reflectionsOfMember } from '../reflections.ts';
import { badRequest, noRecord, PICTURE_BODY_LIMIT, refused, service } from '../service.ts';
import { offsetOf } from './targets.ts';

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

const MESSAGE_PHOTOS = {
  schema: {
    type: 'array',
    maxItems: 1,
    items: { type: 'object', properties: { PhotoPath: { type: 'string' } }, required: ['PhotoPath'] },
  },
  optional: true,
};

export function reflectionRoutes(app: FastifyInstance): void {
  // A member's reflections and the messages to the member, as far as the caller may see them.
  service(
    app,
    'Reflection/GetProfileReflections/',
    { idParam: true, body: { LoggedCompanyUserId: 'id' } },
    ({ db, caller, id, body }) => {
      if (!isSelf(caller, body.LoggedCompanyUserId) || !sameCompany(db, caller, id)) return noRecord();
      const list = reflectionsOfMember(db, caller, id, offsetOf(db, caller));
      return list.length === 0 ? noRecord() : list;
    },
  );

  // Which of the caller's own memberships a deep link's item belongs to: 0 when the caller has
  // none in its company or may not see it there, and for an item that does not exist alike.
  service(
    app,
    'Reflection/GetCompanyUserIdFromId',
    { body: { Id: 'id', Type: 'string' } },
    ({ db, caller, body }) => viewerOf(db, caller.userId, body.Type, body.Id),
  );

  // A new reflection, connected to a goal the caller may see and to one of its activities. Without
  // a visibility of its own it takes the goal's visibility and shares, so it reaches nobody the
  // goal does not.
  service(
    app,
    'Reflection/AddEditReflection',
    {
      bodyLimit: PICTURE_BODY_LIMIT,
      body: {
        CompanyUser_Id: 'id',
        Id: 'id',
        Text: 'string',
        ReflectionCategory_Id: 'id?',
        TargetId: 'id',
        Visibility_Id: 'string',
        Recipient_Id: 'id',
        ActivityId: 'id?',
        Shared_Groups: 'string?',
        Shared_CompanyUsers: 'string',
        PreventPush: 'flag?',
        Photos: MESSAGE_PHOTOS,
      },
    },
    ({ db, caller, body, settings }) => {
      // A message to a member (messages.ts) sends fewer fields than a reflection.
      if (body.Recipient_Id > 0) return addMessage(db, caller, body, settings.picturesDir);
      if (body.ReflectionCategory_Id === undefined || body.ActivityId === undefined || body.Shared_Groups === undefined) {
        return badRequest('body');
      }
      if (body.CompanyUser_Id !== caller.companyUserId || body.Id !== 0) return refused();
      if (body.ReflectionCategory_Id !== 0) return badRequest('ReflectionCategory_Id');
      if (body.Photos !== undefined) return badRequest('Photos');
      if (body.TargetId !== 0 && !maySee(db, caller, 'target', body.TargetId)) return refused();
      if (body.ActivityId !== 0) {
        const a = sql(db, 'SELECT target_id FROM activities WHERE id = ?').get(body.ActivityId) as { target_id: number } | undefined;
        if (body.TargetId === 0 || a?.target_id !== body.TargetId) return refused();
      }

      let visibility: number;
      let shares: { groups: number[]; members: number[] };
      const given = body.Visibility_Id.trim();
      if (given === '') {
        if (body.TargetId === 0) return badRequest('Visibility_Id');
        const goal = sql(db, 'SELECT visibility_id FROM targets WHERE id = ?').get(body.TargetId) as { visibility_id: number };
        const rows = sql(db, 'SELECT group_id, company_user_id FROM target_shares WHERE target_id = ? ORDER BY id').all(
          body.TargetId,
        ) as { group_id: number | null; company_user_id: number | null }[];
        visibility = goal.visibility_id;
        shares = {
          groups: rows.flatMap((r) => (r.group_id === null ? [] : [r.group_id])),
          members: rows.flatMap((r) => (r.company_user_id === null ? [] : [r.company_user_id])),
        };
      } else {
        if (!/^[1-5]$/.test(given)) return badRequest('Visibility_Id');
        visibility = Number(given);
        const checked = checkShares(db, caller, body.Shared_Groups, body.Shared_CompanyUsers);
        if (!checked) return refused();
        shares = checked;
      }

      return db.transaction(() => {
        const id = Number(
          sql(
            db,
            `INSERT INTO reflections (company_user_id, visibility_id, text, created_at, target_id, activity_id)
             VALUES (?, ?, ?, ?, ?, ?)`,
          ).run(caller.companyUserId, visibility, body.Text, nowSeconds(), body.TargetId || null, body.ActivityId || null)
            .lastInsertRowid,
        );
        if (visibility === VISIBLE_CHOSEN) {
          const share = sql(db, 'INSERT INTO reflection_shares (reflection_id, group_id, company_user_id) VALUES (?, ?, ?)');
          for (const g of new Set(shares.groups)) share.run(id, g, null);
          for (const m of new Set(shares.members)) share.run(id, null, m);
        }
        return id;
      })();
    },
  );
}

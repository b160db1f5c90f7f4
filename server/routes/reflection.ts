import type { FastifyInstance } from 'fastify';
import { isSelf, maySee, sameCompany, VISIBLE_CHOSEN, type SharedKind } from '../access.ts';
import { nowSeconds, sql, type Database } from '../db.ts';
import { addMessage } from '../messages.ts';
import {
  GIFT_CATEGORY,
  membershipShares,
  PHOTOS_SCHEMA,
  pictureInUse,
  postPicture,
  REFLECTION_CATEGORIES,
  splitPersonShares,
  storePostExtras,
  type PersonShare,
  type PostPicture,
} from '../reflectionposts.ts';
import { chosenShares, groupUsersOf } from '../sharing.ts';
import { removePicture } from '../pictures.ts';
import { commentsOf, companyReflections, likesOf, reflectionList, reflectionsOfMember } from '../reflections.ts';
import { offsetOf, type Caller } from '../sessions.ts';
import { badRequest, ID_LIST_MAX, JsonData, noRecord, PICTURE_BODY_LIMIT, refused, service, text, unseen } from '../service.ts';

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

/** The texts of the entries that goal and activity events post, which the feed shows as those events. */
const GOAL_EVENTS = new Set([
  'Added a Goal',
  'Completed a Goal',
  'Activated a Goal',
  'Added an Activity',
  'Completed an Activity',
  'Activated an Activity',
]);

export function reflectionRoutes(app: FastifyInstance): void {
  // A member's reflections and the messages to the member, as far as the caller may see them.
  service(
    app,
    'Reflection/GetProfileReflections/',
    { idParam: true, body: { LoggedCompanyUserId: 'id' } },
    ({ db, caller, id, body }) => {
      if (!isSelf(caller, body.LoggedCompanyUserId) || !sameCompany(db, caller, id)) return unseen();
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
  // goal does not; that, and the goal events' texts, only from the goal's owner (the app sends
  // them only for the owner's own goals). With a recipient it is a message to that member instead.
  service(
    app,
    'Reflection/AddEditReflection',
    {
      body: {
        CompanyUser_Id: 'id',
        Id: 'id',
        Text: 'string',
        ReflectionCategory_Id: 'id?',
        TargetId: 'id',
        Visibility_Id: 'string',
        Recipient_Id: 'id',
        ActivityId: 'id?',
        Shared_Groups: text(ID_LIST_MAX, true),
        Shared_CompanyUsers: text(ID_LIST_MAX, true),
        PreventPush: 'flag?',
        ReflectionPostedTitle: 'string?',
        Photos: PHOTOS_SCHEMA,
        SharedGroupUsers: text(ID_LIST_MAX, true),
      },
      bodyLimit: PICTURE_BODY_LIMIT,
    },
    ({ db, caller, body, settings }) => {
      // A message to a member (messages.ts) sends fewer fields than a reflection.
      if (body.Recipient_Id > 0) {
        return addMessage(db, caller, { ...body, Shared_CompanyUsers: body.Shared_CompanyUsers ?? '' }, settings.picturesDir);
      }
      if (body.CompanyUser_Id !== caller.companyUserId || body.Id !== 0) return refused();
      if (body.Text.trim() === '') return badRequest('Text');
      const category = body.ReflectionCategory_Id;
      if (category === undefined) return badRequest('ReflectionCategory_Id');
      if (category !== 0 && category !== GIFT_CATEGORY && !(REFLECTION_CATEGORIES as readonly number[]).includes(category)) {
        return badRequest('ReflectionCategory_Id');
      }
      const activityId = body.ActivityId ?? 0;
      const extras = postExtras(db, caller, body);
      if (extras === 'refused') return refused();
      if (body.TargetId !== 0 && !maySee(db, caller, 'target', body.TargetId)) return refused();
      const ownGoal =
        body.TargetId !== 0 &&
        !!sql(db, 'SELECT 1 FROM targets WHERE id = ? AND company_user_id = ?').get(body.TargetId, caller.companyUserId);
      if (body.TargetId !== 0 && !ownGoal && category === 0 && GOAL_EVENTS.has(body.Text)) return refused();
      if (activityId !== 0) {
        const a = sql(db, 'SELECT target_id FROM activities WHERE id = ?').get(activityId) as { target_id: number } | undefined;
        if (body.TargetId === 0 || a?.target_id !== body.TargetId) return refused();
      }

      let visibility: number;
      let shares: { groups: number[]; members: number[] };
      const given = body.Visibility_Id.trim();
      if (given === '') {
        if (body.TargetId === 0) return badRequest('Visibility_Id');
        if (!ownGoal) return refused();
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
        const checked = chosenShares(db, caller, body.Shared_Groups ?? '', extras.plainPeople);
        if (typeof checked === 'string') return refused();
        shares = { groups: checked.groups, members: checked.people };
      }

      // A gift is given to someone: one shared with nobody would reach no one but its writer.
      const giftless =
        visibility !== VISIBLE_CHOSEN || (shares.groups.length === 0 && shares.members.length === 0 && extras.people.length === 0);
      if (category === GIFT_CATEGORY && giftless) return badRequest('SharedGroupUsers');

      return db.transaction(() => {
        const id = Number(
          sql(
            db,
            `INSERT INTO reflections (company_user_id, visibility_id, text, created_at, target_id, activity_id)
             VALUES (?, ?, ?, ?, ?, ?)`,
          ).run(caller.companyUserId, visibility, body.Text, nowSeconds(), body.TargetId || null, activityId || null)
            .lastInsertRowid,
        );
        if (visibility === VISIBLE_CHOSEN) {
          const share = sql(db, 'INSERT INTO reflection_shares (reflection_id, group_id, company_user_id) VALUES (?, ?, ?)');
          for (const g of new Set(shares.groups)) share.run(id, g, null);
          for (const m of new Set(shares.members)) share.run(id, null, m);
        }
        storePostExtras(db, settings.picturesDir, id, {
          category,
          title: (body.ReflectionPostedTitle ?? '').trim(),
          picture: extras.picture,
          people: visibility === VISIBLE_CHOSEN ? extras.people : [],
        });
        return id;
      })();
    },
  );

  // The feeds: all the caller may see in the session's company, and the caller's own with those
  // addressed to the caller. The path names the caller's own membership, or nothing is found.
  service(app, 'Reflection/GetAllReflections', { idParam: true }, async ({ db, caller, id }) => {
    if (id !== caller.companyUserId) return unseen();
    const parts = await companyReflections(db, caller, offsetOf(db, caller));
    return parts.length > 0 ? new JsonData(`[${parts.join(',')}]`) : noRecord();
  });
  service(app, 'Reflection/GetOwnReflections', { idParam: true }, ({ db, caller, id }) => {
    if (id !== caller.companyUserId) return unseen();
    const list = reflectionList(db, caller, 'r.company_user_id = @viewer OR r.recipient_id = @viewer', {}, offsetOf(db, caller));
    return list.length > 0 ? list : noRecord();
  });

  service(
    app,
    'Reflection/SaveComments',
    { body: { CompanyUser_Id: 'id', Reflection_Id: 'id', Text: 'string' } },
    ({ db, caller, body }) => {
      if (body.CompanyUser_Id !== caller.companyUserId || !maySee(db, caller, 'reflection', body.Reflection_Id)) return refused();
      const text = body.Text.trim();
      if (text === '') return badRequest('Text');
      return Number(
        sql(db, 'INSERT INTO reflection_comments (reflection_id, company_user_id, text, created_at) VALUES (?, ?, ?, ?)').run(
          body.Reflection_Id,
          caller.companyUserId,
          text,
          nowSeconds(),
        ).lastInsertRowid,
      );
    },
  );
  service(app, 'Reflection/GetReflectionComments', { idParam: true }, ({ db, caller, id }) => {
    if (!maySee(db, caller, 'reflection', id)) return unseen();
    const list = commentsOf(db, id, offsetOf(db, caller));
    return list.length > 0 ? list : noRecord();
  });

  // A toggle: the caller's like is added when there is none and withdrawn when there is one.
  // The reply is the like's id, or 0 once withdrawn.
  service(
    app,
    'Reflection/ReflectionLikes',
    { body: { CompanyUser_Id: 'id', Reflection_Id: 'id' } },
    ({ db, caller, body }) => {
      if (body.CompanyUser_Id !== caller.companyUserId || !maySee(db, caller, 'reflection', body.Reflection_Id)) return refused();
      return db.transaction(() => {
        const gone = sql(db, 'DELETE FROM reflection_likes WHERE reflection_id = ? AND company_user_id = ?').run(
          body.Reflection_Id,
          caller.companyUserId,
        );
        if (gone.changes > 0) return 0;
        return Number(
          sql(db, 'INSERT INTO reflection_likes (reflection_id, company_user_id, created_at) VALUES (?, ?, ?)').run(
            body.Reflection_Id,
            caller.companyUserId,
            nowSeconds(),
          ).lastInsertRowid,
        );
      })();
    },
  );
  service(app, 'Reflection/GetReflectionLikes', { idParam: true }, ({ db, caller, id }) => {
    if (!maySee(db, caller, 'reflection', id)) return unseen();
    const list = likesOf(db, id);
    return list.length > 0 ? list : noRecord();
  });

  // Only the owner deletes; comments, likes and shares go with the row, the picture from the store.
  service(app, 'Reflection/Delete', { idParam: true }, ({ db, caller, id, settings }) => {
    const row = sql(db, 'SELECT photo FROM reflections WHERE id = ? AND company_user_id = ?').get(id, caller.companyUserId) as
      | { photo: string }
      | undefined;
    if (!row) return refused();
    sql(db, 'DELETE FROM reflections WHERE id = ?').run(id);
    if (row.photo !== '' && !pictureInUse(db, row.photo)) removePicture(settings.picturesDir, row.photo);
  });
  reflectionFormRoutes(app);
}

/**
 * The form's and the gift's additions, checked: the picture, people chosen inside a group and
 * memberships. 'refused' when any names what the caller may not.
 */
function postExtras(
  db: Database,
  caller: Caller,
  body: { Shared_CompanyUsers?: string; SharedGroupUsers?: string; Photos?: unknown },
): { plainPeople: string; people: PersonShare[]; picture: PostPicture } | 'refused' {
  const split = splitPersonShares(db, caller, body.Shared_CompanyUsers ?? '');
  const memberships = membershipShares(db, caller, body.SharedGroupUsers ?? '');
  const picture = postPicture(db, caller, body.Photos as Parameters<typeof postPicture>[2]);
  if (!split || !memberships || picture === 'refused') return 'refused';
  return { plainPeople: split.plain, people: [...split.inGroups, ...memberships], picture };
}

/** The reflection form's data: categories, share candidates, the caller's own goals, the visibilities. */
export function reflectionFormRoutes(app: FastifyInstance): void {
  service(app, 'Reflection/Create/', { idParam: true }, ({ db, caller, id }) => {
    if (!isSelf(caller, id)) return unseen();
    return {
      reflectioncategorylist: REFLECTION_CATEGORIES.map((n) => ({ id: n, keyname: `RC${n}` })),
      groupUsers: groupUsersOf(db, caller),
      targets: ownTargets(db, caller),
      visibility: VISIBILITIES,
    };
  });
}

export const VISIBILITIES = [
  { id: 1, name: 'Only me' },
  { id: 2, name: 'Coach' },
  { id: 3, name: 'All' },
  { id: 4, name: 'Manager' },
  { id: 5, name: 'Chosen groups and people' },
];

/** The caller's own goals as the connect-to-goal choices list them. */
export function ownTargets(db: Database, caller: Caller): { id: number; name: string }[] {
  // Active goals first, each part in the goal list's order.
  return sql(
    db,
    "SELECT id, name FROM targets WHERE company_user_id = ? ORDER BY (status <> 'uncompleted'), sort_order, id",
  ).all(caller.companyUserId) as {
    id: number;
    name: string;
  }[];
}

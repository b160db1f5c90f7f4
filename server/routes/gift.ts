import type { FastifyInstance } from 'fastify';
import { isSelf } from '../access.ts';
import { sql, type Database } from '../db.ts';
import { picturesUrl } from '../pictures.ts';
import { GIFT_CATEGORY } from '../reflectionposts.ts';
import { toReflection, type ReflectionRow } from '../reflections.ts';
import { noRecord, NO_RECORD, service } from '../service.ts';
import type { Caller } from '../sessions.ts';
import { groupUsersOf } from '../sharing.ts';
import { ownTargets, VISIBILITIES } from './reflection.ts';

function offsetOf(db: Database, caller: Caller): number {
  const row = sql(db, 'SELECT tz_offset FROM sessions WHERE id = ?').get(caller.sessionId) as { tz_offset: number | null } | undefined;
  return row?.tz_offset ?? 0;
}

/** The caller's own gifts as reflection records, newest first. */
export function ownGifts(db: Database, caller: Caller) {
  const rows = sql(
    db,
    `SELECT r.id, r.company_user_id, cu.user_id, u.first_name, u.last_name, r.visibility_id, r.text, r.created_at,
            r.target_id, t.name AS target_name, r.activity_id, a.name AS activity_name, r.category_id, r.posted_title
       FROM reflections r
       JOIN company_users cu ON cu.id = r.company_user_id
       JOIN users u ON u.id = cu.user_id
       LEFT JOIN targets t ON t.id = r.target_id
       LEFT JOIN activities a ON a.id = r.activity_id
      WHERE r.company_user_id = ? AND r.is_gift = 1
      ORDER BY r.created_at DESC, r.id DESC`,
  ).all(caller.companyUserId) as (ReflectionRow & { category_id: number; posted_title: string })[];
  const offset = offsetOf(db, caller);
  const photo = sql(db, 'SELECT photo FROM reflection_photos WHERE reflection_id = ? ORDER BY id LIMIT 1');
  return rows.map((r) => ({
    ...toReflection(db, r, offset),
    ReflectionCategory_Id: r.category_id,
    ReflectionPostedTitle: r.posted_title === '' ? null : r.posted_title,
    reflectioncategory: `RC${r.category_id}`,
    photos: (photo.get(r.id) as { photo: string } | undefined)?.photo ?? '',
    reflectionimagepath: picturesUrl(),
    isgift: true,
  }));
}

export function giftRoutes(app: FastifyInstance): void {
  service(app, 'Gift/GetOwnGifts/', { idParam: true }, ({ db, caller, id }) => {
    if (!isSelf(caller, id)) return noRecord();
    const gifts = ownGifts(db, caller);
    return gifts.length === 0 ? NO_RECORD : gifts;
  });

  service(app, 'Gift/Create/', { idParam: true }, ({ db, caller, id }) => {
    if (!isSelf(caller, id)) return noRecord();
    return {
      reflectioncategoryId: GIFT_CATEGORY,
      companyUsers: groupUsersOf(db, caller),
      targets: ownTargets(db, caller),
      visibility: VISIBILITIES,
    };
  });
}

/*
 * Lists the caller's own gifts and supplies the choices for writing a new one, without storing
 * anything itself. Both routes check the path's id against the caller first and answer unseen()
 * when it is not the caller's own. The data is then chosen by the session's caller, not by that
 * id.
 */
import type { FastifyInstance } from 'fastify';
import { isSelf } from '../access.ts';
import { type Database } from '../db.ts';
import { GIFT_CATEGORY } from '../reflectionposts.ts';
import { reflectionList } from '../reflections.ts';
import { offsetOf, type Caller } from '../sessions.ts';
import { NO_RECORD, service, unseen } from '../service.ts';
import { groupUsersOf } from '../sharing.ts';
import { ownTargets, VISIBILITIES } from './reflection.ts';

/** The caller's own gifts as reflection records, newest first, each with its category's text key. */
export function ownGifts(db: Database, caller: Caller) {
  // A record whose ReflectionCategory_Id is 3 goes out with reflectioncategory 'RC3', the same key
  // form the reflection form uses.
  return reflectionList(db, caller, 'r.company_user_id = @viewer AND r.is_gift = 1', {}, offsetOf(db, caller)).map((r) => ({
    ...r,
    reflectioncategory: `RC${r.ReflectionCategory_Id}`,
  }));
}

export function giftRoutes(app: FastifyInstance): void {
  service(app, 'Gift/GetOwnGifts/', { idParam: true }, ({ db, caller, id }) => {
    if (!isSelf(caller, id)) return unseen();
    const gifts = ownGifts(db, caller);
    return gifts.length === 0 ? NO_RECORD : gifts;
  });

  service(app, 'Gift/Create/', { idParam: true }, ({ db, caller, id }) => {
    if (!isSelf(caller, id)) return unseen();
    return {
      reflectioncategoryId: GIFT_CATEGORY,
      companyUsers: groupUsersOf(db, caller),
      targets: ownTargets(db, caller),
      visibility: VISIBILITIES,
    };
  });
}

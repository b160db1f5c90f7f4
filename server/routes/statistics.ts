// Reports of recurring activities.
import type { FastifyInstance } from 'fastify';
import { nowSeconds, sql } from '../db.ts';
import { badRequest, refused, service } from '../service.ts';
import { ownActivity } from './activity.ts';
import { localToday } from '../targets/dates.ts';

export function statisticsRoutes(app: FastifyInstance): void {
  // One performance of a recurring activity, on the caller's local date.
  service(app, 'Statistics/AddStatistics/', { body: { ActivityId: 'id', CompanyUser_Id: 'id' } }, ({ db, caller, body }) => {
    if (body.CompanyUser_Id !== caller.companyUserId) return refused();
    const a = ownActivity(db, caller, body.ActivityId);
    if (!a) return refused();
    // Only a recurring activity is reported one performance at a time.
    if (a.frequency_id === 0) return badRequest('ActivityId');
    sql(db, 'INSERT INTO activity_reports (activity_id, company_user_id, reported_on, reported_at) VALUES (?, ?, ?, ?)').run(
      a.id,
      caller.companyUserId,
      localToday(db, caller),
      nowSeconds(),
    );
    return 'ok';
  });
}

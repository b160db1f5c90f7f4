// Activities of the caller's own goals: add and edit, list, delete, and the two one-off reports.
import type { FastifyInstance } from 'fastify';
import { isAdministrator, pageOfCompany } from '../access.ts';
import { nowSeconds, sql, type Database } from '../db.ts';
import { badRequest, noRecord, refused, service, text, unseen } from '../service.ts';
import type { Caller } from '../sessions.ts';
import { activitiesOf } from '../targets/activities.ts';
import { localToday, parseDate } from '../targets/dates.ts';

export const ONGOING = 'Ongoing';
export const COMPLETED = 'Completed';

const WHOLE = /^[0-9]{1,9}$/;
/** The highest count the form takes (nine digits), for goals and count reports alike. */
export const MAX_COUNT = 999_999_999;
// The boxes' bounds in the page file.
const NAME_MAX = 50;
const COUNT_MAX = 50;

/** A count above 0 written as a whole number; null otherwise. */
export function wholeCount(text: string): number | null {
  const t = text.trim();
  if (!WHOLE.test(t)) return null;
  const n = Number(t);
  return n > 0 ? n : null;
}

interface OwnActivity {
  id: number;
  target_id: number;
  description: string;
  status: string;
  start_date: string;
  frequency_id: number;
  activity_goal: number;
  allow_edit_activity: number;
  read_more_page_id: number | null;
  read_more_manager_page_id: number | null;
}

/** An activity of one of the caller's own goals (in the session's company). */
export function ownActivity(db: Database, caller: Caller, activityId: number): OwnActivity | undefined {
  return sql(
    db,
    `SELECT a.id, a.target_id, a.description, a.status, a.start_date, a.frequency_id,
            a.activity_goal, a.allow_edit_activity,
            a.read_more_page_id, a.read_more_manager_page_id
       FROM activities a JOIN targets t ON t.id = a.target_id
      WHERE a.id = ? AND t.company_user_id = ?`,
  ).get(activityId, caller.companyUserId) as OwnActivity | undefined;
}

function ownTarget(db: Database, caller: Caller, targetId: number): { id: number; allow_add_activity: number } | undefined {
  return sql(db, 'SELECT id, allow_add_activity FROM targets WHERE id = ? AND company_user_id = ?').get(
    targetId,
    caller.companyUserId,
  ) as { id: number; allow_add_activity: number } | undefined;
}

const mayEdit = (db: Database, caller: Caller, a: OwnActivity): boolean =>
  a.allow_edit_activity === 1 || isAdministrator(db, caller);

const frequencyExists = (db: Database, id: number): boolean => !!sql(db, 'SELECT 1 FROM frequencies WHERE id = ?').get(id);

const ACTIVITY_BODY = {
  Target_Id: 'id',
  Id: 'id',
  Name: text(NAME_MAX),
  Description: 'string',
  FinalDate: 'string',
  DueDate: 'string',
  Frequency: 'string',
  Frequency_Id: 'id',
  ActivityGoal: text(COUNT_MAX),
  CreatedDate: 'string?',
  ReadMoreLinkPageId: 'id',
  ReadMoreManagerPageId: 'id',
  SupressweekendPush: 'flag',
  AllowEditactivity: 'flag',
  PushNotification: 'flag',
  Status: 'string',
} as const;

export function activityRoutes(app: FastifyInstance): void {
  // Adds an activity to one of the caller's goals (Id 0) or edits one of its activities.
  service(app, 'Activity/AddEditActivity', { body: ACTIVITY_BODY }, ({ db, caller, body }) => {
    const target = ownTarget(db, caller, body.Target_Id);
    if (!target) return refused();
    const admin = isAdministrator(db, caller);
    const isNew = body.Id === 0;
    let existing: OwnActivity | undefined;
    if (isNew) {
      if (target.allow_add_activity !== 1 && !admin) return refused();
    } else {
      existing = ownActivity(db, caller, body.Id);
      if (!existing || existing.target_id !== target.id || !mayEdit(db, caller, existing)) return refused();
    }

    const name = body.Name.trim();
    if (name === '') return badRequest('Name');
    if (body.Status !== ONGOING && body.Status !== COMPLETED) return badRequest('Status');
    const frequencyId = body.Frequency_Id;
    if (!frequencyExists(db, frequencyId)) return badRequest('Frequency_Id');

    let dueDate: string | null = null;
    let finalDate: string | null = null;
    let times = 0;
    let goal = 0;
    if (frequencyId === 0) {
      // A done/not-done one-off stays one when it is edited: it is stored without a count goal.
      const openCount = existing?.frequency_id === 0 && existing.activity_goal === 0;
      const givenCount = body.ActivityGoal.trim();
      if (!(openCount && (givenCount === '' || givenCount === '0'))) {
        const count = wholeCount(givenCount);
        if (count === null) return badRequest('ActivityGoal');
        goal = count;
      }
      dueDate = parseDate(body.DueDate);
      if (dueDate === null) return badRequest('DueDate');
    } else {
      const count = wholeCount(body.Frequency);
      if (count === null) return badRequest('Frequency');
      times = count;
      if (body.FinalDate.trim() !== '') {
        finalDate = parseDate(body.FinalDate);
        if (finalDate === null) return badRequest('FinalDate');
      }
    }

    // Page ids, the edit right and the start date are the administrators' fields: anyone
    // else gets the quick add's values for a new activity and keeps the stored ones otherwise.
    const today = localToday(db, caller);
    let pageId: number | null;
    let managerPageId: number | null;
    let allowEdit: boolean;
    let startDate: string;
    if (admin) {
      for (const page of [body.ReadMoreLinkPageId, body.ReadMoreManagerPageId]) {
        if (page !== 0 && !pageOfCompany(db, caller, page)) return refused();
      }
      pageId = body.ReadMoreLinkPageId || null;
      managerPageId = body.ReadMoreManagerPageId || null;
      allowEdit = body.AllowEditactivity;
      const given = (body.CreatedDate ?? '').trim();
      if (given !== '') {
        const day = parseDate(given);
        if (day === null) return badRequest('CreatedDate');
        startDate = day;
      } else {
        startDate = existing ? existing.start_date : today;
      }
    } else if (existing) {
      pageId = existing.read_more_page_id;
      managerPageId = existing.read_more_manager_page_id;
      allowEdit = existing.allow_edit_activity === 1;
      startDate = existing.start_date;
    } else {
      pageId = null;
      managerPageId = null;
      allowEdit = true;
      startDate = today;
    }

    // A given or stored start date comes first; a new activity's implicit today does not bind.
    const startKnown = existing !== undefined || (admin && (body.CreatedDate ?? '').trim() !== '');
    if (startKnown && dueDate !== null && dueDate < startDate) return badRequest('DueDate');
    if (startKnown && finalDate !== null && finalDate < startDate) return badRequest('FinalDate');

    const values = {
      name,
      // The app always sends an empty description: an edit keeps the stored one.
      description: existing && body.Description === '' ? existing.description : body.Description,
      status: isNew ? ONGOING : body.Status,
      start: startDate,
      due: dueDate,
      final: finalDate,
      times,
      frequencyId,
      goal,
      push: body.PushNotification ? 1 : 0,
      noWeekendPush: body.SupressweekendPush ? 1 : 0,
      edit: allowEdit ? 1 : 0,
      page: pageId,
      managerPage: managerPageId,
    };
    if (existing) {
      sql(
        db,
        `UPDATE activities SET name = @name, description = @description, status = @status, start_date = @start,
           due_date = @due, final_date = @final, frequency = @times, frequency_id = @frequencyId, activity_goal = @goal,
           push_notification = @push, suppress_weekend_push = @noWeekendPush, allow_edit_activity = @edit,
           read_more_page_id = @page, read_more_manager_page_id = @managerPage
         WHERE id = @id`,
      ).run({ ...values, id: existing.id });
      return existing.id;
    }
    const next = sql(db, 'SELECT COALESCE(MAX(sort_order), -1) + 1 AS n FROM activities WHERE target_id = ?').get(target.id) as {
      n: number;
    };
    return Number(
      sql(
        db,
        `INSERT INTO activities (target_id, name, description, status, start_date, due_date, final_date, frequency,
           frequency_id, activity_goal, activity_clicks, push_notification, suppress_weekend_push, allow_edit_activity,
           read_more_page_id, read_more_manager_page_id, sort_order, created_at)
         VALUES (@target, @name, @description, @status, @start, @due, @final, @times, @frequencyId, @goal, 0, @push,
           @noWeekendPush, @edit, @page, @managerPage, @sort, @now)`,
      ).run({ ...values, target: target.id, sort: next.n, now: nowSeconds() }).lastInsertRowid,
    );
  });

  // The activities of one of the caller's goals, as the goal list carries them.
  service(app, 'Activity/GetAllActivities/', { idParam: true }, ({ db, caller, id }) => {
    const target = ownTarget(db, caller, id);
    if (!target) return unseen();
    const list = activitiesOf(db, { id: target.id, company_user_id: caller.companyUserId }, localToday(db, caller));
    return list.length > 0 ? list : noRecord();
  });

  // Deletes an activity with its reports; the same right as editing it.
  service(app, 'Activity/Delete/', { idParam: true }, ({ db, caller, id }) => {
    const a = ownActivity(db, caller, id);
    if (!a || !mayEdit(db, caller, a)) return refused();
    sql(db, 'DELETE FROM activities WHERE id = ?').run(a.id);
    return 'ok';
  });

  // A count report: the new total. Reaching the count goal completes an ongoing activity.
  service(app, 'Activity/ActivityClicks/', { idParam: true, body: { clicks: 'id' } }, ({ db, caller, id, body }) => {
    const a = ownActivity(db, caller, id);
    if (!a) return refused();
    if (a.frequency_id !== 0 || a.activity_goal === 0) return badRequest('id');
    if (body.clicks > MAX_COUNT) return badRequest('clicks');
    const completes = a.status === ONGOING && a.activity_goal > 0 && body.clicks >= a.activity_goal;
    sql(db, 'UPDATE activities SET activity_clicks = ?, status = ? WHERE id = ?').run(
      body.clicks,
      completes ? COMPLETED : a.status,
      a.id,
    );
    return completes ? COMPLETED : ONGOING;
  });

  // A one-off activity without a count goal: done, or not done after all.
  service(app, 'Activity/ActivateDeactive/', { idParam: true }, ({ db, caller, id }) => {
    const a = ownActivity(db, caller, id);
    if (!a) return refused();
    if (a.frequency_id !== 0 || a.activity_goal > 0) return badRequest('id');
    const next = a.status === COMPLETED ? ONGOING : COMPLETED;
    sql(db, 'UPDATE activities SET status = ? WHERE id = ?').run(next, a.id);
    return next;
  });
}

// Goals: the lists, one goal in full, the goal form, achieved, delete and the active list's order.
import type { FastifyInstance } from 'fastify';
import {
  isAdministrator,
  isLeader,
  isSelf,
  leadsMember,
  maySee,
  pageOfCompany,
  sameCompany,
  viewerParams,
  visibleSql,
  VISIBLE_CHOSEN,
} from '../access.ts';
import { nowSeconds, sql, type Database } from '../db.ts';
import { decodePicture, namesPicture, picturesUrl, storePicture } from '../pictures.ts';
import { uploadedPicture } from '../reflectionposts.ts';
import { reflectionsOfTarget } from '../reflections.ts';
import { badRequest, ID_LIST_MAX, noRecord, PICTURE_BODY_LIMIT, refused, service, text, unseen } from '../service.ts';
import { offsetOf, type Caller } from '../sessions.ts';
import { chosenShares, groupUsersOf } from '../sharing.ts';
import { activitiesOf, activitiesOfTargets, type Activity } from '../targets/activities.ts';
import { addDays, localToday, parseDate, serverDate } from '../targets/dates.ts';
import { endOfActive, TARGET_COLUMNS, TARGET_JOINS, type TargetRow } from '../targets/rows.ts';
import { sharedUsersOf, sharedWith, shareListsOf, type ShareLists } from '../targets/shares.ts';
import { targetCopyRoutes } from './targetCopy.ts';

const MAX_WINDOW_DAYS = 36_500;

/**
 * Reports of an activity by a member in a window: days 0 counts from the activity's start date,
 * any other number the last that many calendar days, today included.
 */
function countReports(db: Database, activityId: number, memberId: number, startDate: string, today: string, days: number): number {
  const from = days === 0 ? startDate : addDays(today, 1 - days);
  const row = sql(
    db,
    `SELECT COUNT(*) AS n FROM activity_reports
      WHERE activity_id = ? AND company_user_id = ? AND reported_on >= ? AND reported_on <= ?`,
  ).get(activityId, memberId, from, today) as { n: number };
  return row.n;
}

const NO_SHARES: ShareLists = { groups: '', members: '' };

/**
 * The tiles of a list of goals. The shared goals of the goal list carry no activities and no
 * share lists: no screen shows them there (nor whom else the owner shares with), and a goal's
 * details bring its activities.
 */
function toTargets(db: Database, rows: readonly TargetRow[], today: string, shared: boolean) {
  const ids = rows.map((r) => r.id);
  const shares = shared ? new Map<number, ShareLists>() : shareListsOf(db, ids);
  const activities = shared ? new Map<number, Activity[]>() : activitiesOfTargets(db, rows, today);
  return rows.map((row) => toTarget(row, shares.get(row.id) ?? NO_SHARES, activities.get(row.id) ?? [], shared));
}

function toTarget(row: TargetRow, shares: ShareLists, activities: Activity[], withOwner: boolean) {
  return {
    tid: row.id,
    name: row.name,
    sortorder: row.sort_order,
    percentageComplete: row.percentage_complete,
    visibilityId: row.visibility_id,
    Shared_Groups: shares.groups,
    Shared_CompanyUsers: shares.members,
    AllowAddActivity: row.allow_add_activity === 1,
    photos: row.photo,
    targetimagepath: picturesUrl(),
    AddMorePageId: row.add_more_page_id,
    AddMorePageTitle: row.add_more_page_title,
    AddMoreManagerPageId: row.add_more_manager_page_id,
    AddMoreManagerPageTitle: row.add_more_manager_page_title,
    VideoUrl: row.video_url,
    ManagerVideoUrl: row.manager_video_url,
    activities,
    // Only goals of other members carry their owner's names.
    firstname: withOwner ? (row.first_name ?? '') : '',
    lastname: withOwner ? (row.last_name ?? '') : '',
  };
}

function ownTargets(db: Database, caller: Caller, status: string): TargetRow[] {
  return sql(
    db,
    `SELECT ${TARGET_COLUMNS} FROM targets t ${TARGET_JOINS}
      WHERE t.company_user_id = ? AND t.status = ? ORDER BY t.sort_order, t.id`,
  ).all(caller.companyUserId, status) as TargetRow[];
}

// ---------------------------------------------------------------------------------------------
// One goal in full, and what writing one takes

interface DetailRow extends TargetRow {
  description: string;
  celebration: string;
  desc_give_what: string;
  desc_resources: string;
  start_date: string | null;
  due_date: string | null;
  status: 'uncompleted' | 'completed' | 'nonactive';
  is_connected_to_activity: number;
  percentage_before_complete: number | null;
}

const detailRow = (db: Database, id: number): DetailRow | undefined =>
  sql(
    db,
    `SELECT ${TARGET_COLUMNS}, t.description, t.celebration, t.desc_give_what, t.desc_resources, t.start_date,
            t.due_date, t.status, t.is_connected_to_activity, t.percentage_before_complete
       FROM targets t ${TARGET_JOINS} WHERE t.id = ?`,
  ).get(id) as DetailRow | undefined;

/** The caller's values or beliefs, each ticked when the goal supports it (no goal: none ticked). */
function choicesOf(db: Database, kind: 'value' | 'belief', owner: number, targetId: number) {
  const [table, links, key] =
    kind === 'value' ? ['personal_values', 'target_values', 'value_id'] : ['beliefs', 'target_beliefs', 'belief_id'];
  const rows = sql(
    db,
    `SELECT c.id, c.name, c.description,
            EXISTS (SELECT 1 FROM ${links} l WHERE l.target_id = @target AND l.${key} = c.id) AS ischecked
       FROM ${table} c WHERE c.company_user_id = @owner ORDER BY c.id`,
  ).all({ owner, target: targetId }) as { id: number; name: string; description: string; ischecked: number }[];
  return rows.map((r) => ({ ...r, ischecked: r.ischecked === 1 }));
}

/**
 * The owner, or a coach or manager who leads a group the owner is in and may see the goal,
 * marks a goal achieved.
 */
const mayComplete = (db: Database, caller: Caller, goal: { id: number; company_user_id: number }): boolean =>
  isSelf(caller, goal.company_user_id) ||
  (isLeader(caller) && leadsMember(db, caller, goal.company_user_id) && maySee(db, caller, 'target', goal.id));

/** Links the app may show as a video: web addresses only. */
const isVideoLink = (text: string): boolean => text === '' || /^https?:\/\/[^\s]+$/i.test(text);

const ID_SCHEMA = { anyOf: [{ type: 'string', pattern: '^[0-9]{1,15}$' }, { type: 'integer', minimum: 0 }] };
const linkList = (key: string) => ({
  schema: {
    type: 'array',
    maxItems: 1000,
    items: { type: 'object', properties: { [key]: ID_SCHEMA }, required: [key] },
  },
});
const PHOTOS = {
  schema: {
    type: 'array',
    maxItems: 1,
    items: { type: 'object', properties: { PhotoPath: { type: 'string' } }, required: ['PhotoPath'] },
  },
  optional: true,
};

const ids = (list: unknown, key: string): number[] => [
  ...new Set((list as Record<string, string | number>[]).map((item) => Number(item[key]))),
];

const ownAll = (db: Database, table: 'personal_values' | 'beliefs', owner: number, wanted: number[]): boolean =>
  wanted.every((id) => !!sql(db, `SELECT 1 FROM ${table} WHERE id = ? AND company_user_id = ?`).get(id, owner));

/** The goal form's one-line boxes (name, what it gives, resources, video links) take 150 characters. */
const NAME_MAX = 150;

const ADD_EDIT_BODY = {
  Id: 'id',
  CompanyUser_Id: 'id',
  Name: text(NAME_MAX),
  PercentageComplete: 'id',
  Description: 'string',
  Visibility_Id: 'id',
  DueDate: 'string',
  IsActive: 'flag',
  Celebration: 'string',
  TargetValues: linkList('Value_Id'),
  Targets_Beliefs: linkList('Belief_Id'),
  Shared_Groups: text(ID_LIST_MAX),
  Shared_CompanyUsers: text(ID_LIST_MAX),
  IsAllowCreatedDate: 'flag?',
  CreatedDate: 'string?',
  Desc_Give_What: text(NAME_MAX, true),
  Desc_Resources: text(NAME_MAX, true),
  Photos: PHOTOS,
  AddMorePageId: 'id?',
  AddMoreManagerPageId: 'id?',
  AllowAddActivity: 'flag?',
  IsConnectedToActivity: 'flag?',
  VideoUrl: text(NAME_MAX, true),
  ManagerVideoUrl: text(NAME_MAX, true),
} as const;

export function targetRoutes(app: FastifyInstance): void {
  // The caller's own goals by section, the goals others share with the caller, the frequencies.
  service(app, 'Targets/GetAllTargets/', { idParam: true }, ({ db, caller, id }) => {
    if (!isSelf(caller, id)) return unseen();
    const today = localToday(db, caller);
    const own = (status: string) => toTargets(db, ownTargets(db, caller, status), today, false);
    return {
      uncompletedtargets: own('uncompleted'),
      completedtargets: own('completed'),
      nonactivetargets: own('nonactive'),
      sharedtargets: toTargets(db, sharedWith(db, caller), today, true),
      frequency: sql(db, 'SELECT id FROM frequencies ORDER BY sort_order, id').all(),
    };
  });

  // A member's goals by section, as far as the caller may see them.
  service(
    app,
    'Targets/GetProfileTargets/',
    { idParam: true, body: { LoggedCompanyUserId: 'id' } },
    ({ db, caller, id, body }) => {
      if (!isSelf(caller, body.LoggedCompanyUserId) || !sameCompany(db, caller, id)) return unseen();
      const today = localToday(db, caller);
      const visible = (status: string) =>
        toTargets(
          db,
          sql(
            db,
            `SELECT ${TARGET_COLUMNS} FROM targets t ${TARGET_JOINS}
              WHERE t.company_user_id = @member AND t.status = @status
                AND ${visibleSql('target', { id: 't.id', owner: 't.company_user_id', visibility: 't.visibility_id' })}
              ORDER BY t.sort_order, t.id`,
          ).all({ ...viewerParams(caller), member: id, status }) as TargetRow[],
          today,
          false,
        );
      return {
        uncompletedtargets: visible('uncompleted'),
        completedtargets: visible('completed'),
        nonactivetargets: visible('nonactive'),
      };
    },
  );

  // One goal in full for whoever may see it; what only its owner edits goes to the owner alone.
  service(app, 'Targets/GetTarget/', { idParam: true, body: { CompanyUser_Id: 'id' } }, ({ db, caller, id, body }) => {
    if (!isSelf(caller, body.CompanyUser_Id) || !maySee(db, caller, 'target', id)) return unseen();
    const t = detailRow(db, id);
    if (!t) return noRecord();
    const own = t.company_user_id === caller.companyUserId;
    return {
      id: t.id,
      companyuser_id: t.company_user_id,
      name: t.name,
      description: t.description,
      relativeDueDate: t.due_date ?? '',
      duedate: serverDate(t.due_date),
      createdDate: serverDate(t.start_date),
      celebration: t.celebration,
      desc_Give_What: t.desc_give_what,
      desc_Resources: t.desc_resources,
      percentagecomplete: t.percentage_complete,
      isactive: t.status !== 'nonactive',
      targetstatus: t.status,
      visibility_id: t.visibility_id,
      // Whether the caller may move the achieved switch (Targets/CompleteUncompleteTarget).
      maycomplete: mayComplete(db, caller, t),
      groupUsers: own ? groupUsersOf(db, caller) : [],
      moreSharedUsers: own ? sharedUsersOf(db, t.id) : [],
      supportedvalues: own ? choicesOf(db, 'value', caller.companyUserId, t.id) : [],
      supportedbeliefs: own ? choicesOf(db, 'belief', caller.companyUserId, t.id) : [],
      photos: t.photo,
      targetimagepath: picturesUrl(),
      reflections: reflectionsOfTarget(db, caller, t.id, offsetOf(db, caller)),
      AllowAddActivity: t.allow_add_activity === 1,
      IsConnectedToActivity: t.is_connected_to_activity === 1,
      AddMorePageId: t.add_more_page_id,
      AddMoreManagerPageId: t.add_more_manager_page_id,
      VideoUrl: t.video_url,
      ManagerVideoUrl: t.manager_video_url,
      AllActivities: activitiesOf(db, t, localToday(db, caller)),
    };
  });

  // What the empty goal form offers: the share candidates and the caller's values and beliefs.
  service(app, 'Targets/Create/', { idParam: true }, ({ db, caller, id }) => {
    if (!isSelf(caller, id)) return unseen();
    const plain = (list: { id: number; name: string; description: string }[]) =>
      list.map(({ id, name, description }) => ({ id, name, description }));
    return {
      groupUsers: groupUsersOf(db, caller),
      supportedvalues: plain(choicesOf(db, 'value', caller.companyUserId, 0)),
      supportedbeliefs: plain(choicesOf(db, 'belief', caller.companyUserId, 0)),
    };
  });

  // The achieved switch: its owner, or a coach or manager who leads a group the owner is in and
  // may see the goal; a refusal reads as for a goal that does not exist.
  // Achieved keeps the percentage it had, so that undoing it gives that back.
  service(
    app,
    'Targets/CompleteUncompleteTarget',
    { body: { targetid: 'id', iscomplete: 'flag' } },
    ({ db, caller, body }) => {
      const t = sql(
        db,
        `SELECT t.id, t.company_user_id, t.status, t.percentage_complete, t.percentage_before_complete
           FROM targets t JOIN company_users cu ON cu.id = t.company_user_id
          WHERE t.id = ? AND cu.company_id = ?`,
      ).get(body.targetid, caller.companyId) as
        | Pick<DetailRow, 'id' | 'company_user_id' | 'status' | 'percentage_complete' | 'percentage_before_complete'>
        | undefined;
      if (!t || !mayComplete(db, caller, t)) return refused();
      const completed = t.status === 'completed';
      if (body.iscomplete) {
        const before = completed ? t.percentage_before_complete : t.percentage_complete;
        sql(
          db,
          `UPDATE targets SET status = 'completed', percentage_complete = 100, percentage_before_complete = ? WHERE id = ?`,
        ).run(before, t.id);
        return 100;
      }
      const percent = completed ? (t.percentage_before_complete ?? 0) : t.percentage_complete;
      const sort = t.status === 'uncompleted' ? null : endOfActive(db, t.company_user_id);
      sql(
        db,
        `UPDATE targets SET status = 'uncompleted', percentage_complete = ?, percentage_before_complete = NULL,
                sort_order = COALESCE(?, sort_order) WHERE id = ?`,
      ).run(percent, sort, t.id);
      return percent;
    },
  );

  // Adds a goal (Id 0) or edits one of the caller's own. Its links and shares are replaced by what
  // is sent; the administrators' fields count only from an administrator.
  service(app, 'Targets/AddEditTargets', { bodyLimit: PICTURE_BODY_LIMIT, body: ADD_EDIT_BODY }, ({ db, caller, body, settings }) => {
    if (!isSelf(caller, body.CompanyUser_Id)) return refused();
    const existing = body.Id === 0 ? undefined : detailRow(db, body.Id);
    if (body.Id !== 0 && (!existing || existing.company_user_id !== caller.companyUserId)) return refused();

    const name = body.Name.trim();
    if (name === '') return badRequest('Name');
    const due = parseDate(body.DueDate);
    if (!due) return badRequest('DueDate');
    if (body.PercentageComplete > 100) return badRequest('PercentageComplete');
    if (body.Visibility_Id < 1 || body.Visibility_Id > 5) return badRequest('Visibility_Id');
    const shares = chosenShares(db, caller, body.Shared_Groups, body.Shared_CompanyUsers);
    if (shares === 'bad') return badRequest('Shared_Groups');
    if (shares === 'refused') return refused();
    const valueIds = ids(body.TargetValues, 'Value_Id');
    const beliefIds = ids(body.Targets_Beliefs, 'Belief_Id');
    if (!ownAll(db, 'personal_values', caller.companyUserId, valueIds)) return refused();
    if (!ownAll(db, 'beliefs', caller.companyUserId, beliefIds)) return refused();

    // Administrators' fields: stored values stay for others, and a new goal gets the defaults.
    const admin = {
      page: existing ? existing.add_more_page_id || null : null,
      managerPage: existing ? existing.add_more_manager_page_id || null : null,
      allowAdd: existing ? existing.allow_add_activity : 1,
      connected: existing ? existing.is_connected_to_activity : 1,
      video: existing?.video_url ?? '',
      managerVideo: existing?.manager_video_url ?? '',
      start: existing ? existing.start_date : localToday(db, caller),
    };
    if (isAdministrator(db, caller)) {
      const page = body.AddMorePageId ?? 0;
      const managerPage = body.AddMoreManagerPageId ?? 0;
      for (const p of [page, managerPage]) if (p !== 0 && !pageOfCompany(db, caller, p)) return refused();
      const video = body.VideoUrl ?? '';
      const managerVideo = body.ManagerVideoUrl ?? '';
      if (!isVideoLink(video)) return badRequest('VideoUrl');
      if (!isVideoLink(managerVideo)) return badRequest('ManagerVideoUrl');
      const created = (body.CreatedDate ?? '').trim();
      const start = created === '' ? admin.start : parseDate(created);
      if (start === null && created !== '') return badRequest('CreatedDate');
      Object.assign(admin, {
        page: page || null,
        managerPage: managerPage || null,
        allowAdd: body.AllowAddActivity === undefined ? admin.allowAdd : Number(body.AllowAddActivity),
        connected: body.IsConnectedToActivity === undefined ? admin.connected : Number(body.IsConnectedToActivity),
        video,
        managerVideo,
        start,
      });
    }

    // A given or stored start date comes first; a new goal's implicit today does not bind.
    const startGiven = existing !== undefined || (isAdministrator(db, caller) && (body.CreatedDate ?? '').trim() !== '');
    if (startGiven && admin.start && due < admin.start) return badRequest('DueDate');

    // The picture: the goal's own one sent back as it was, the caller's own upload, or a new one;
    // never a path from outside.
    const photos = body.Photos as { PhotoPath: string }[] | undefined;
    const sent = photos?.[0]?.PhotoPath ?? '';
    let photo = '';
    let picture: ReturnType<typeof decodePicture> = null;
    if (sent !== '' && existing && namesPicture(sent, existing.photo)) photo = existing.photo;
    else if (sent !== '') {
      const uploaded = uploadedPicture(db, caller, sent);
      if (uploaded === 'refused') return badRequest('Photos');
      if (uploaded !== null) photo = uploaded;
      else {
        picture = decodePicture(sent);
        if (!picture) return badRequest('Photos');
      }
    }

    const percent = body.PercentageComplete;
    const status = !body.IsActive ? 'nonactive' : percent >= 100 ? 'completed' : 'uncompleted';
    const before =
      status !== 'completed'
        ? null
        : existing?.status === 'completed'
          ? existing.percentage_before_complete
          : existing && existing.percentage_complete < 100
            ? existing.percentage_complete
            : null;
    const sort =
      status === 'uncompleted' && existing?.status !== 'uncompleted'
        ? endOfActive(db, caller.companyUserId)
        : (existing?.sort_order ?? 0);

    if (picture) photo = storePicture(settings.picturesDir, picture);
    const fields = {
      name,
      description: body.Description.trim(),
      celebration: body.Celebration.trim(),
      giveWhat: (body.Desc_Give_What ?? '').trim(),
      resources: (body.Desc_Resources ?? '').trim(),
      due,
      status,
      percent,
      before,
      sort,
      visibility: body.Visibility_Id,
      photo,
      ...admin,
    };
    return db.transaction(() => {
      let id = body.Id;
      if (!existing) {
        id = Number(
          sql(
            db,
            `INSERT INTO targets (company_user_id, name, description, celebration, desc_give_what, desc_resources,
               start_date, due_date, status, percentage_complete, percentage_before_complete, sort_order, visibility_id,
               allow_add_activity, is_connected_to_activity, photo, add_more_page_id, add_more_manager_page_id,
               video_url, manager_video_url, created_at)
             VALUES (@owner, @name, @description, @celebration, @giveWhat, @resources, @start, @due, @status, @percent,
               @before, @sort, @visibility, @allowAdd, @connected, @photo, @page, @managerPage, @video, @managerVideo, @now)`,
          ).run({ ...fields, owner: caller.companyUserId, now: nowSeconds() }).lastInsertRowid,
        );
      } else {
        sql(
          db,
          `UPDATE targets SET name = @name, description = @description, celebration = @celebration,
                  desc_give_what = @giveWhat, desc_resources = @resources, start_date = @start, due_date = @due,
                  status = @status, percentage_complete = @percent, percentage_before_complete = @before,
                  sort_order = @sort, visibility_id = @visibility, allow_add_activity = @allowAdd,
                  is_connected_to_activity = @connected, photo = @photo, add_more_page_id = @page,
                  add_more_manager_page_id = @managerPage, video_url = @video, manager_video_url = @managerVideo
            WHERE id = @id`,
        ).run({ ...fields, id });
      }
      for (const table of ['target_shares', 'target_values', 'target_beliefs']) {
        sql(db, `DELETE FROM ${table} WHERE target_id = ?`).run(id);
      }
      if (body.Visibility_Id === VISIBLE_CHOSEN) {
        const share = sql(db, 'INSERT INTO target_shares (target_id, group_id, company_user_id) VALUES (?, ?, ?)');
        for (const g of shares.groups) share.run(id, g, null);
        for (const p of shares.people) share.run(id, null, p);
      }
      for (const v of valueIds) sql(db, 'INSERT INTO target_values (target_id, value_id) VALUES (?, ?)').run(id, v);
      for (const b of beliefIds) sql(db, 'INSERT INTO target_beliefs (target_id, belief_id) VALUES (?, ?)').run(id, b);
      return id;
    })();
  });

  // Only its owner deletes a goal; its activities, reports, links and shares go with it, while
  // its reflections stay, no longer connected.
  service(app, 'Targets/Delete/', { idParam: true }, ({ db, caller, id }) => {
    const gone = sql(db, 'DELETE FROM targets WHERE id = ? AND company_user_id = ?').run(id, caller.companyUserId);
    return gone.changes === 1 ? 'ok' : refused();
  });

  targetCopyRoutes(app);

  // How often a member reported an activity of their goal in a window: whoever may see the goal
  // may ask.
  service(
    app,
    'Activity/GetStatPerDays/',
    { idParam: true, body: { GroupUser_Id: 'id', ActivityId: 'id', Days: 'id' } },
    ({ db, caller, id, body }) => {
      if (body.ActivityId !== id) return unseen();
      const member = body.GroupUser_Id;
      const activity = sql(
        db,
        `SELECT a.id, a.start_date, a.target_id FROM activities a
           JOIN targets t ON t.id = a.target_id
          WHERE a.id = ? AND t.company_user_id = ?`,
      ).get(id, member) as { id: number; start_date: string; target_id: number } | undefined;
      if (!activity || !maySee(db, caller, 'target', activity.target_id)) return unseen();
      // Beyond a century every report is in the window anyway.
      const days = Math.min(body.Days, MAX_WINDOW_DAYS);
      return countReports(db, activity.id, member, activity.start_date, localToday(db, caller), days);
    },
  );
}

const ORDER_LIST = {
  schema: {
    type: 'array',
    maxItems: 1000,
    items: {
      type: 'object',
      properties: { Id: { type: 'string', pattern: '^[0-9]{1,15}$' }, SortOrder: { type: 'string', pattern: '^[0-9]{1,9}$' } },
      required: ['Id', 'SortOrder'],
    },
  },
};

export function sortOrderRoutes(app: FastifyInstance): void {
  // The dropped order of the active list: only the caller's own active goals move.
  service(app, 'Targets/UpdateSortOrder', { body: { targetList: ORDER_LIST } }, ({ db, caller, body }) => {
    const list = body.targetList as Array<{ Id: string; SortOrder: string }>;
    const own = list.filter(
      (e) => !!sql(db, "SELECT 1 FROM targets WHERE id = ? AND company_user_id = ? AND status = 'uncompleted'").get(Number(e.Id), caller.companyUserId),
    );
    if (own.length === 0) return refused();
    const set = sql(db, 'UPDATE targets SET sort_order = ? WHERE id = ?');
    db.transaction(() => {
      for (const e of own) set.run(Number(e.SortOrder), Number(e.Id));
    })();
    return 'ok';
  });
}

// Reflections as the app's lists read them.
import { viewerParams, visibleSql, type Viewer } from './access.ts';
import { sql, type Database } from './db.ts';
import { picturesUrl } from './pictures.ts';

/** Unix seconds as the server's date text (seven numbers), at a time-zone offset in minutes. */
export function serverDateTime(seconds: number, offsetMinutes = 0): string {
  const d = new Date(seconds * 1000 + offsetMinutes * 60_000);
  return [
    d.getUTCFullYear(),
    d.getUTCMonth() + 1,
    d.getUTCDate(),
    d.getUTCHours(),
    d.getUTCMinutes(),
    d.getUTCSeconds(),
    d.getUTCMilliseconds(),
  ].join('/');
}

interface ReflectionRow {
  id: number;
  company_user_id: number;
  user_id: number;
  first_name: string;
  last_name: string;
  visibility_id: number;
  text: string;
  created_at: number;
  target_id: number | null;
  target_name: string | null;
  activity_id: number | null;
  activity_name: string | null;
  photo?: string;
}

/** The reflections connected to a goal that the viewer may see, newest first. */
export function reflectionsOfTarget(db: Database, viewer: Viewer, targetId: number, offsetMinutes: number) {
  const rows = sql(
    db,
    `SELECT r.id, r.company_user_id, cu.user_id, u.first_name, u.last_name, r.visibility_id, r.text, r.created_at,
            r.target_id, t.name AS target_name, r.activity_id, a.name AS activity_name
       FROM reflections r
       JOIN company_users cu ON cu.id = r.company_user_id
       JOIN users u ON u.id = cu.user_id
       LEFT JOIN targets t ON t.id = r.target_id
       LEFT JOIN activities a ON a.id = r.activity_id
      WHERE r.target_id = @target
        AND ${visibleSql('reflection', { id: 'r.id', owner: 'r.company_user_id', visibility: 'r.visibility_id' })}
      ORDER BY r.created_at DESC, r.id DESC`,
  ).all({ ...viewerParams(viewer), target: targetId }) as ReflectionRow[];
  return rows.map((r) => toReflection(db, r, offsetMinutes));
}

/** The file name of a person's picture in the picture store; the default picture when none. */
export const memberPhoto = (photo: string | null | undefined): string => (photo ? photo : 'noimage.jpeg');

/**
 * A member's reflections that the viewer may see, with the messages to the member that the
 * viewer wrote or, on the own profile, received; newest first. A message to someone else stays
 * between its writer and its recipient.
 */
export function reflectionsOfMember(db: Database, viewer: Viewer, memberId: number, offsetMinutes: number) {
  const rows = sql(
    db,
    `SELECT r.id, r.company_user_id, cu.user_id, u.first_name, u.last_name, r.visibility_id, r.text, r.created_at,
            r.target_id, t.name AS target_name, r.activity_id, a.name AS activity_name, r.photo
       FROM reflections r
       JOIN company_users cu ON cu.id = r.company_user_id
       JOIN users u ON u.id = cu.user_id
       LEFT JOIN targets t ON t.id = r.target_id
       LEFT JOIN activities a ON a.id = r.activity_id
      WHERE (r.company_user_id = @member AND (r.recipient_id IS NULL OR @viewer IN (r.company_user_id, r.recipient_id))
              AND ${visibleSql('reflection', { id: 'r.id', owner: 'r.company_user_id', visibility: 'r.visibility_id' })})
         OR (r.recipient_id = @member AND @viewer IN (r.company_user_id, r.recipient_id))
      ORDER BY r.created_at DESC, r.id DESC`,
  ).all({ ...viewerParams(viewer), member: memberId }) as ReflectionRow[];
  return rows.map((r) => toReflection(db, r, offsetMinutes));
}

function toReflection(db: Database, r: ReflectionRow, offsetMinutes: number) {
  const folder = picturesUrl();
  const groups = sql(
    db,
    `SELECT g.id AS group_id, g.name AS groupname, 0 AS companyuserid
       FROM reflection_shares s JOIN groups g ON g.id = s.group_id
      WHERE s.reflection_id = ? ORDER BY s.id`,
  ).all(r.id);
  const people = sql(
    db,
    `SELECT u.first_name AS firstname, u.last_name AS lastname
       FROM reflection_shares s JOIN company_users cu ON cu.id = s.company_user_id JOIN users u ON u.id = cu.user_id
      WHERE s.reflection_id = ? ORDER BY s.id`,
  ).all(r.id);
  const comments = (
    sql(
      db,
      `SELECT c.company_user_id, cu.user_id, u.first_name, u.last_name, c.text, c.created_at
         FROM reflection_comments c JOIN company_users cu ON cu.id = c.company_user_id JOIN users u ON u.id = cu.user_id
        WHERE c.reflection_id = ? ORDER BY c.created_at, c.id`,
    ).all(r.id) as { company_user_id: number; user_id: number; first_name: string; last_name: string; text: string; created_at: number }[]
  ).map((c) => ({
    uphotourl: null,
    ccompanyuserid: c.company_user_id,
    cuserid: c.user_id,
    ufirstname: c.first_name,
    ulastname: c.last_name,
    text: c.text,
    createddate: serverDateTime(c.created_at, offsetMinutes),
    relativetime: '',
  }));
  return {
    id: r.id,
    companyuser_id: r.company_user_id,
    companyuserid: r.company_user_id,
    userid: r.user_id,
    userfirstname: r.first_name,
    userlastname: r.last_name,
    userphotopath: null,
    userimagepath: folder,
    rsfname: null,
    rslname: null,
    rscompanyuserid: 0,
    rsuserid: 0,
    visibility_id: r.visibility_id,
    visibilityid: r.visibility_id,
    moreSharedGroups: groups,
    moreSharedUsers: people,
    ReflectionCategory_Id: 0,
    ReflectionPostedTitle: null,
    text: r.text,
    activityId: r.activity_id ?? 0,
    activityName: r.activity_name ?? '',
    targetid: r.target_id ?? 0,
    targetname: r.target_name ?? '',
    reflectioncategory: '',
    photos: r.photo ?? '',
    reflectionimagepath: folder,
    createddate: serverDateTime(r.created_at, offsetMinutes),
    relativetime: '',
    likes: [],
    comments,
    islikedbycurrentuser: false,
    isgift: false,
  };
}

// Messages to a member: a reflection of the writer's, shared with the one recipient alone.
import { activeMember, inGroup, isSelf, VISIBLE_CHOSEN } from './access.ts';
import { nowSeconds, sql, type Database } from './db.ts';
import { storePicture } from './pictures.ts';
import { postPicture, type PostedPhotos } from './reflectionposts.ts';
import { badRequest, refused, type Reply } from './service.ts';
import type { Caller } from './sessions.ts';

export interface MessageBody {
  CompanyUser_Id: number;
  Id: number;
  Text: string;
  TargetId: number;
  Visibility_Id: string;
  Recipient_Id: number;
  ReflectionCategory_Id?: number;
  ActivityId?: number;
  Shared_Groups?: string;
  Shared_CompanyUsers: string;
  SharedGroupUsers?: string;
  Photos?: unknown;
}

// "<recipient>#<group>": the group part is whatever group was listed last. It is kept, for
// showing only, when both writer and recipient are in it; any other number is let pass.
const SHARE = /^([0-9]{1,15})#([0-9]{1,15})$/;

/** The group the message was written from, when writer and recipient are both in it; else null. */
function pickedGroup(db: Database, caller: Caller, recipient: number, group: number): number | null {
  if (group === 0 || !inGroup(db, caller, group)) return null;
  const member = sql(db, 'SELECT 1 FROM group_members WHERE group_id = ? AND company_user_id = ?').get(group, recipient);
  return member ? group : null;
}

/** Stores a message from the caller to `Recipient_Id`; the new reflection's id. */
export function addMessage(db: Database, caller: Caller, body: MessageBody, picturesDir: string): number | Reply {
  const recipient = body.Recipient_Id;
  if (body.CompanyUser_Id !== caller.companyUserId || body.Id !== 0) return refused();
  // Nobody writes to an account that may not log in.
  if (isSelf(caller, recipient) || !activeMember(db, caller, recipient)) return refused();
  const share = SHARE.exec(body.Shared_CompanyUsers);
  if (!share || Number(share[1]) !== recipient) return refused();
  if (body.Visibility_Id !== String(VISIBLE_CHOSEN)) return badRequest('Visibility_Id');
  if (body.Text.trim() === '') return badRequest('Text');
  if (body.TargetId !== 0 || (body.ActivityId ?? 0) !== 0) return badRequest('TargetId');
  if ((body.ReflectionCategory_Id ?? 0) !== 0) return badRequest('ReflectionCategory_Id');
  if ((body.Shared_Groups ?? '') !== '') return badRequest('Shared_Groups');
  if ((body.SharedGroupUsers ?? '') !== '') return badRequest('SharedGroupUsers');

  // Base64, or the address of a picture the caller uploaded through the upload form.
  const picture = postPicture(db, caller, body.Photos as PostedPhotos);
  if (picture === 'refused') return badRequest('Photos');
  const photo = !picture ? '' : 'stored' in picture ? picture.stored : storePicture(picturesDir, picture);
  const picked = pickedGroup(db, caller, recipient, Number(share[2]));

  return db.transaction(() => {
    const id = Number(
      sql(
        db,
        `INSERT INTO reflections (company_user_id, visibility_id, text, created_at, recipient_id, photo)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(caller.companyUserId, VISIBLE_CHOSEN, body.Text, nowSeconds(), recipient, photo).lastInsertRowid,
    );
    sql(db, 'INSERT INTO reflection_shares (reflection_id, group_id, company_user_id, picked_group_id) VALUES (?, NULL, ?, ?)').run(
      id,
      recipient,
      picked,
    );
    return id;
  })();
}

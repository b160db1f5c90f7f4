import type { FastifyInstance } from 'fastify';
import { inGroup } from '../access.ts';
import { companyKeys, languageBundle } from '../bundle.ts';
import { nowSeconds, sql } from '../db.ts';
import { hashPassword, verifyPassword } from '../passwords.ts';
import { decodePicture, memberPhoto, namesPicture, picturesUrl, storePicture } from '../pictures.ts';
import { uploadedPicture } from '../reflectionposts.ts';
import { securityEvent, THROTTLED } from '../security.ts';
import { badRequest, invalid, noRecord, PICTURE_BODY_LIMIT, refused, service, text, unseen } from '../service.ts';
import { BUSY, failureKey, lockedUntil, recordFailure } from './login.ts';
import { meetingTypesOf } from './meetings.ts';

/** The languages the app offers, by id. */
export const LANGUAGES = [
  { id: 1, orvynForceName: 'English' },
  { id: 2, orvynForceName: 'Español' },
  { id: 3, orvynForceName: 'Svenska' },
];
/** The push choices the app offers. */
export const PUSH_OPTIONS = [1, 2, 3, 4, 5, 6, 7, 8];
const MAX_PASSWORD_LENGTH = 1024;
// Most characters of first name, last name, e-mail and phone number.
const PROFILE_LIMITS = { FirstName: 50, LastName: 50, UserEmail: 150, PhoneNumber: 50 } as const;

/** The push choices as kept ("1,3,6"), or null when the text names anything but offered ids. */
export function pushChoices(text: string): string | null {
  const compact = text.replace(/\s+/g, '');
  if (compact === '') return '';
  if (!/^\d{1,3}(,\d{1,3})*$/.test(compact)) return null;
  const ids = compact.split(',').map(Number);
  return ids.every((id) => PUSH_OPTIONS.includes(id)) ? [...new Set(ids)].join(',') : null;
}

/** The login name as an e-mail address: one "@" with something on each side, and no blanks. */
export const isEmailAddress = (text: string): boolean => /^[^\s@]+@[^\s@]+$/.test(text);

export function userRoutes(app: FastifyInstance): void {
  service(app, 'User/GetAllLanguages', {}, () => LANGUAGES);
  service(app, 'User/GetAllPushOption', {}, () => PUSH_OPTIONS.map((Id) => ({ Id })));

  service(app, 'User/GetUserDetail', {}, ({ db, caller }) => {
    const u = sql(
      db,
      `SELECT u.first_name, u.last_name, u.email, u.phone_number, u.language_id, u.photo, u.push_option_ids, c.name AS company,
              (SELECT COUNT(*) FROM company_users WHERE user_id = u.id) AS companies
         FROM users u JOIN company_users cu ON cu.id = ? JOIN companies c ON c.id = cu.company_id
        WHERE u.id = ?`,
    ).get(caller.companyUserId, caller.userId) as Record<string, string | number>;
    return {
      firstname: u.first_name,
      lastname: u.last_name,
      email: u.email,
      phonenumber: u.phone_number,
      language: u.language_id,
      userimagepath: picturesUrl(),
      photopath: memberPhoto(String(u.photo)),
      companyname: u.company,
      PushOptionIds: u.push_option_ids,
      companycount: u.companies,
    };
  });

  service(
    app,
    'User/UpdateUserDetails',
    {
      bodyLimit: PICTURE_BODY_LIMIT,
      body: {
        FirstName: 'string',
        LastName: 'string',
        UserEmail: 'string',
        PhotoPath: text(PICTURE_BODY_LIMIT, true),
        PhoneNumber: 'string',
        Language_Id: 'id',
        PushOptionIds: 'string',
      },
    },
    ({ db, caller, body, settings }) => {
      const texts = {
        FirstName: body.FirstName.trim(),
        LastName: body.LastName.trim(),
        UserEmail: body.UserEmail.trim(),
        PhoneNumber: body.PhoneNumber.trim(),
      };
      for (const [field, max] of Object.entries(PROFILE_LIMITS) as [keyof typeof PROFILE_LIMITS, number][]) {
        const value = texts[field];
        if ([...value].length > max || /[\r\n]/.test(value)) return badRequest(field);
        if (value === '' && field !== 'PhoneNumber') return badRequest(field);
      }
      if (!isEmailAddress(texts.UserEmail)) return badRequest('UserEmail');
      if (!LANGUAGES.some((l) => l.id === body.Language_Id)) return badRequest('Language_Id');
      const push = pushChoices(body.PushOptionIds);
      if (push === null) return badRequest('PushOptionIds');
      // The e-mail is the login name: no other account may hold it, in any case.
      if (sql(db, 'SELECT 1 FROM users WHERE email = ? COLLATE NOCASE AND id <> ?').get(texts.UserEmail, caller.userId)) {
        return badRequest('UserEmail');
      }
      const current = (sql(db, 'SELECT photo FROM users WHERE id = ?').get(caller.userId) as { photo: string }).photo;
      let photo = current;
      // The own picture sent back, the caller's own upload (by its address), or a new picture.
      if (body.PhotoPath !== undefined && !namesPicture(body.PhotoPath, current)) {
        const uploaded = uploadedPicture(db, caller, body.PhotoPath);
        if (uploaded === 'refused') return badRequest('PhotoPath');
        if (uploaded !== null) photo = uploaded;
        else {
          const picture = decodePicture(body.PhotoPath);
          if (!picture) return badRequest('PhotoPath');
          photo = storePicture(settings.picturesDir, picture);
        }
      }
      sql(
        db,
        `UPDATE users SET first_name = ?, last_name = ?, email = ?, phone_number = ?, language_id = ?,
           push_option_ids = ?, photo = ? WHERE id = ?`,
      ).run(texts.FirstName, texts.LastName, texts.UserEmail, texts.PhoneNumber, body.Language_Id, push, photo, caller.userId);
      const edition = (sql(db, 'SELECT c.edition FROM companies c WHERE c.id = ?').get(caller.companyId) as { edition: string | null })
        .edition;
      return [languageBundle({ languageId: body.Language_Id, edition, extraKeys: companyKeys(db, caller.companyId) })];
    },
  );

  // 1 when the current password was right and the new one is kept; the person's other sessions end.
  // Wrong current passwords count into the login's lock of the account, and a locked account's
  // change is refused as its login is.
  service(
    app,
    'User/UpdateUserPassword',
    { throttle: true, body: { UserPassword: 'string', NewPassword: 'string' } },
    async ({ db, caller, body, req, settings }) => {
      if (body.NewPassword.trim() === '' || body.NewPassword.length > MAX_PASSWORD_LENGTH) return badRequest('NewPassword');
      const account = sql(db, 'SELECT email, password_hash FROM users WHERE id = ?').get(caller.userId) as {
        email: string;
        password_hash: string;
      };
      const key = failureKey(account.email);
      const locked = (): boolean => {
        if (!lockedUntil(db, key, nowSeconds())) return false;
        securityEvent(req, 'account locked', caller.userId);
        return true;
      };
      const wrong = (): number => {
        securityEvent(req, 'password change refused', caller.userId);
        if (recordFailure(db, key, settings, nowSeconds())) securityEvent(req, 'account locked', caller.userId);
        return 0;
      };
      if (locked()) return invalid(THROTTLED);
      if (body.UserPassword.length > MAX_PASSWORD_LENGTH) return wrong();
      const stored = account.password_hash;
      // Both hashes in one turn of the app's gate: the check, then the new password's.
      const hash = await app.hashing.run(async () =>
        (await verifyPassword(body.UserPassword, stored)) ? hashPassword(body.NewPassword) : false,
      );
      if (hash === null) {
        securityEvent(req, 'hashing busy', caller.userId);
        return invalid(BUSY);
      }
      // Another attempt may have started a lock while this one was hashed.
      if (locked()) return invalid(THROTTLED);
      if (hash === false) return wrong();
      db.transaction(() => {
        sql(db, 'DELETE FROM login_failures WHERE email = ?').run(key);
        sql(db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(hash, caller.userId);
        sql(db, 'DELETE FROM sessions WHERE user_id = ? AND id <> ?').run(caller.userId, caller.sessionId);
      })();
      return 1;
    },
  );

  service(app, 'User/GetUserCompanies', {}, ({ db, caller }) => {
    const rows = sql(
      db,
      `SELECT c.name, cu.id AS companyuserid, c.id, c.product_id AS productId, cu.role_id AS roleid,
              c.allow_goals_module AS AllowGoalsModule, c.allow_reflection_module AS AllowReflectionModule,
              c.show_values AS showValues, c.show_beliefs AS showBeliefs
         FROM company_users cu JOIN companies c ON c.id = cu.company_id
        WHERE cu.user_id = ? ORDER BY cu.id`,
    ).all(caller.userId) as { companyuserid: number }[];
    return rows.map((r) => ({ ...r, isactive: r.companyuserid === caller.companyUserId }));
  });
  // The caller's groups in the session's company, and the company's meeting types.
  service(app, 'User/GetUserHome/', {}, ({ db, caller }) => {
    const userGroups = sql(
      db,
      `SELECT g.id, g.name FROM groups g JOIN group_members gm ON gm.group_id = g.id
        WHERE gm.company_user_id = ? AND g.company_id = ?
        ORDER BY g.name COLLATE NOCASE, g.id`,
    ).all(caller.companyUserId, caller.companyId);
    return { userGroups, meetingTypes: meetingTypesOf(db, caller.companyId) };
  });

  // Binds the next login to another of the caller's own memberships.
  service(app, 'User/ChangeUserCompany', { body: { CompanyUser_Id: 'id' } }, ({ db, caller, body }) => {
    const own = sql(db, 'SELECT 1 FROM company_users WHERE id = ? AND user_id = ?').get(body.CompanyUser_Id, caller.userId);
    if (!own) return refused();
    sql(db, 'UPDATE users SET current_company_user_id = ? WHERE id = ?').run(body.CompanyUser_Id, caller.userId);
    // The app logs in again for the new membership: this session would be left open beside
    // that one, and each switch would push one of the account's other sessions out.
    sql(db, 'DELETE FROM sessions WHERE id = ?').run(caller.sessionId);
    return 'ok';
  });

  // The members of a group the caller is in, with active accounts, the caller left out.
  service(
    app,
    'User/GetCompanyUsersByGroupId/',
    { body: { CompanyUser_Id: 'id', Group_Id: 'id' } },
    ({ db, caller, body }) => {
      if (body.CompanyUser_Id !== caller.companyUserId || !inGroup(db, caller, body.Group_Id)) return unseen();
      const rows = sql(
        db,
        `SELECT cu.id AS companyuser_id, u.id, u.first_name AS firstname, u.last_name AS lastname, u.photo,
                g.name AS groupname
           FROM group_members gm
           JOIN groups g ON g.id = gm.group_id
           JOIN company_users cu ON cu.id = gm.company_user_id AND cu.company_id = g.company_id
           JOIN users u ON u.id = cu.user_id
          WHERE gm.group_id = ? AND cu.id <> ? AND u.active = 1
          ORDER BY u.first_name COLLATE NOCASE, u.last_name COLLATE NOCASE, cu.id`,
      ).all(body.Group_Id, caller.companyUserId) as { photo: string }[];
      if (rows.length === 0) return noRecord();
      const folder = picturesUrl();
      return rows.map(({ photo, ...r }) => ({ ...r, userimagepath: folder, photopath: memberPhoto(photo) }));
    },
  );

  // A person's name, picture and role in the session's company; nobody outside it.
  service(app, 'User/GetUserDetailById/', { idParam: true }, ({ db, caller, id }) => {
    const row = sql(
      db,
      `SELECT u.first_name AS firstname, u.last_name AS lastname, cu.role_id AS roleid, u.photo
         FROM company_users cu JOIN users u ON u.id = cu.user_id
        WHERE cu.user_id = ? AND cu.company_id = ?`,
    ).get(id, caller.companyId) as { firstname: string; lastname: string; roleid: number; photo: string } | undefined;
    if (!row) return refused();
    const { photo, ...detail } = row;
    return { ...detail, userimagepath: picturesUrl(), photopath: memberPhoto(photo) };
  });
}

import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { ROLE_COACH } from '../access.ts';
import { companyKeys, languageBundle, productNameKey } from '../bundle.ts';
import type { ServerSettings } from '../config.ts';
import { nowSeconds, sql, type Database } from '../db.ts';
import { prepareDummyHash, verifyNothing, verifyPassword } from '../passwords.ts';
import { securityEvent, THROTTLED } from '../security.ts';
import { createSession, endSession, tokenHash } from '../sessions.ts';
import { invalid, ok, reply, service } from '../service.ts';

const RESET_TTL_SECONDS = 24 * 3600;
const MAX_PASSWORD_LENGTH = 1024;
/** Locks grow up to this; failures older than a day are forgotten. */
const MAX_LOCK_SECONDS = 3600;
const FAILURES_KEPT_SECONDS = 24 * 3600;
/** The refusal when every hashing turn and queue place is taken. */
export const BUSY = 'busy';

interface UserRow {
  id: number;
  password_hash: string;
  first_name: string;
  language_id: number;
  active: number;
  terms_accepted: number;
  current_company_user_id: number | null;
}

interface MembershipRow {
  id: number;
  company_id: number;
  role_id: number;
  app_landing_page: number;
  welcome_page_id: number | null;
  show_welcome: number;
  allow_extra_field_client: number;
  product_id: number;
  edition: string | null;
  allow_goals_module: number;
  allow_reflection_module: number;
  show_values: number;
  show_beliefs: number;
  page_info_module: number;
  show_aid_in_menu: number;
  show_welcome_page: number;
}

/** The membership a login binds to: the one last chosen, else the oldest. */
function membershipOf(db: Database, user: UserRow): MembershipRow | undefined {
  return sql(
    db,
    `SELECT cu.id, cu.company_id, cu.role_id, cu.app_landing_page, cu.welcome_page_id, cu.show_welcome,
            cu.allow_extra_field_client, c.product_id, c.edition, c.allow_goals_module,
            c.allow_reflection_module, c.show_values, c.show_beliefs, c.page_info_module,
            c.show_aid_in_menu, c.show_welcome_page
       FROM company_users cu JOIN companies c ON c.id = cu.company_id
      WHERE cu.user_id = ?
      ORDER BY (cu.id = ?) DESC, cu.id
      LIMIT 1`,
  ).get(user.id, user.current_company_user_id ?? 0) as MembershipRow | undefined;
}

/** The goals are offered to everyone (1), to all roles but coaches (2), or to nobody. */
export const goalsOffered = (allowGoalsModule: number, roleId: number): boolean =>
  allowGoalsModule === 1 || (allowGoalsModule === 2 && roleId !== ROLE_COACH);

function loginReply(db: Database, user: UserRow, m: MembershipRow | undefined) {
  const companyId = m?.company_id ?? 0;
  const productId = m?.product_id ?? 0;
  const bundle = languageBundle({
    languageId: user.language_id,
    edition: m?.edition ?? null,
    extraKeys: companyId ? companyKeys(db, companyId) : undefined,
  });
  return {
    isFormActivated: user.active === 1,
    isTermsAccepted: user.terms_accepted === 1,
    companyuser_id: m?.id ?? 0,
    AllowExtraFieldClient: m?.allow_extra_field_client === 1,
    RoleId: m?.role_id ?? 0,
    firstname: user.first_name,
    productId,
    showValues: m?.show_values === 1,
    showBeliefs: m?.show_beliefs === 1,
    showwelcome: m?.show_welcome === 1,
    ShowWelcomePage: m?.show_welcome_page === 1,
    welcomepageId: m?.welcome_page_id ?? 0,
    AppLandingPage: m?.app_landing_page ?? 0,
    HasTarget: m ? goalsOffered(m.allow_goals_module, m.role_id) : false,
    HasReflection: m?.allow_reflection_module === 1,
    ispageinfomodule: m?.page_info_module === 1,
    AllowGoalsModule: m?.allow_goals_module ?? 0,
    AllowReflectionModule: m?.allow_reflection_module === 1,
    ShowAidInMenu: m?.show_aid_in_menu === 1,
    productnamelngkey: productNameKey(productId),
    userLngObj: bundle.userLngObj,
    fallBackLngObj: bundle.fallBackLngObj,
    defaultLngObj: bundle.defaultLngObj,
    language: bundle.language,
    fallBackLanguageName: bundle.fallBackLanguageName,
    id: user.id,
    companyId,
    language_id: user.language_id,
    fallBackLanguageId: bundle.fallBackLanguageId,
  };
}

const findUser = (db: Database, email: string): UserRow | undefined =>
  sql(
    db,
    `SELECT id, password_hash, first_name, language_id, active, terms_accepted, current_company_user_id
       FROM users WHERE email = ?`,
  ).get(email.trim()) as UserRow | undefined;

const orNull = (v: string | undefined): string | null => (v === undefined ? null : v.slice(0, 200));

// Wrong passwords are counted by login address, whether an account has it or not.
export const failureKey = (email: string): string => email.trim().toLowerCase().slice(0, 320);

export const lockedUntil = (db: Database, key: string, now: number): number => {
  const row = sql(db, 'SELECT locked_until FROM login_failures WHERE email = ?').get(key) as { locked_until: number } | undefined;
  return row && row.locked_until > now ? row.locked_until : 0;
};

/** Counts a wrong password; true when it starts a lock. */
export function recordFailure(db: Database, key: string, settings: ServerSettings, now: number): boolean {
  sql(db, 'DELETE FROM login_failures WHERE last_failed < ? AND locked_until < ?').run(now - FAILURES_KEPT_SECONDS, now);
  const row = sql(db, 'SELECT failures, locks FROM login_failures WHERE email = ?').get(key) as
    | { failures: number; locks: number }
    | undefined;
  let failures = (row?.failures ?? 0) + 1;
  let locks = row?.locks ?? 0;
  let until = 0;
  if (failures >= settings.loginFailures) {
    locks++;
    until = now + Math.min(Math.max(settings.loginLock, MAX_LOCK_SECONDS), settings.loginLock * 2 ** Math.min(locks - 1, 20));
    failures = 0;
  }
  sql(
    db,
    `INSERT INTO login_failures (email, failures, locks, locked_until, last_failed) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (email) DO UPDATE SET failures = excluded.failures, locks = excluded.locks,
       locked_until = MAX(locked_until, excluded.locked_until), last_failed = excluded.last_failed`,
  ).run(key, failures, locks, until, now);
  return until > 0;
}

const resetsInLastHour = (db: Database, userId: number, now: number): number =>
  (sql(db, 'SELECT COUNT(*) AS n FROM password_resets WHERE user_id = ? AND created_at > ?').get(userId, now - 3600) as { n: number }).n;

export function loginRoutes(app: FastifyInstance): void {
  void prepareDummyHash();
  service(
    app,
    'Login/Validate',
    {
      auth: false,
      throttle: true,
      body: {
        UserEmail: 'string',
        UserPassword: 'string',
        // Not a session here: the device's time-zone offset in minutes.
        TokenKey: 'int',
        DeviceType: 'string?',
        DeviceName: 'string?',
        AppID: 'string?',
        DeviceID: 'string?',
        isTermsAccepted: 'flag',
      },
    },
    async ({ db, body, settings, req }) => {
      const key = failureKey(body.UserEmail);
      const user = findUser(db, body.UserEmail);
      const locked = (): boolean => {
        if (!lockedUntil(db, key, nowSeconds())) return false;
        securityEvent(req, 'account locked', user?.id);
        return true;
      };
      // Inside a lock even the right password is refused, and nothing is hashed.
      if (locked()) return invalid(THROTTLED);
      const password = body.UserPassword;
      const matches = await app.hashing.run(() =>
        user && password.length <= MAX_PASSWORD_LENGTH
          ? verifyPassword(password, user.password_hash)
          : verifyNothing(password.slice(0, MAX_PASSWORD_LENGTH)),
      );
      if (matches === null) {
        securityEvent(req, 'hashing busy', user?.id);
        return invalid(BUSY);
      }
      // Another attempt may have started a lock while this one was hashed.
      if (locked()) return invalid(THROTTLED);
      if (!user || !matches) {
        securityEvent(req, 'login failed', user?.id);
        if (recordFailure(db, key, settings, nowSeconds())) securityEvent(req, 'account locked', user?.id);
        return ok('invalid');
      }
      sql(db, 'DELETE FROM login_failures WHERE email = ?').run(key);
      if (user.active !== 1) return ok('invalidStatus');

      if (body.isTermsAccepted && user.terms_accepted !== 1) {
        sql(db, 'UPDATE users SET terms_accepted = 1, terms_accepted_at = ? WHERE id = ?').run(nowSeconds(), user.id);
        user.terms_accepted = 1;
      }
      const membership = membershipOf(db, user);
      const record = loginReply(db, user, membership);
      // The app refuses a reply without accepted terms or a membership; such a reply opens no session.
      const token =
        membership && user.terms_accepted === 1
          ? createSession(
              db,
              user.id,
              membership.id,
              settings.tokenTtl,
              {
                tzOffset: Math.max(-1440, Math.min(1440, body.TokenKey)),
                deviceType: orNull(body.DeviceType),
                deviceName: orNull(body.DeviceName),
                appId: orNull(body.AppID),
                deviceId: orNull(body.DeviceID),
              },
              settings.sessionsPerAccount,
            )
          : '';
      return reply('ok', [record], token);
    },
  );

  // Ends the session named by the token (and the user's others on the same phone); the device
  // clears itself whatever the answer.
  service(app, 'Login/Logout', { auth: false, body: { TokenKey: 'string?', DeviceID: 'string?' } }, ({ db, body }) => {
    endSession(db, body.TokenKey, body.DeviceID);
    return 'ok';
  });

  // Records a reset request for a known account. No mail leaves this service, and the link token
  // a mail would carry is kept only as its hash. Beyond the hourly cap nothing is stored, and the
  // reply stays the same, so nobody learns of the cap.
  service(app, 'Login/ForgotPassword', { auth: false, throttle: true, body: { UserEmail: 'string' } }, ({ db, body, settings, req }) => {
    const user = findUser(db, body.UserEmail);
    if (!user) return 'invalid';
    const now = nowSeconds();
    if (resetsInLastHour(db, user.id, now) >= settings.resetsPerHour) {
      securityEvent(req, 'reset capped', user.id);
      return 'ok';
    }
    sql(db, 'INSERT INTO password_resets (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
      user.id,
      tokenHash(randomBytes(32).toString('base64url')),
      now,
      now + RESET_TTL_SECONDS,
    );
    return 'ok';
  });
}

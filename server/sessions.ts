import { createHash, randomBytes } from 'node:crypto';
import { nowSeconds, sql, type Database } from './db.ts';

/** The signed-in user of a request, as the session token names it. */
export interface Caller {
  sessionId: number;
  userId: number;
  /** The membership the session is bound to. */
  companyUserId: number;
  companyId: number;
  /** 2 coach, 4 member, 5 manager. */
  roleId: number;
  languageId: number;
}

export interface DeviceFacts {
  tzOffset: number | null;
  deviceType: string | null;
  deviceName: string | null;
  appId: string | null;
  deviceId: string | null;
}

/** 32 random bytes; only their SHA-256 is stored, so a copy of the database opens no session. */
export const newToken = (): string => randomBytes(32).toString('base64url');

export const tokenHash = (token: string): Buffer => createHash('sha256').update(token, 'utf8').digest();

/** Sessions an account may hold at once, unless a caller names another cap. */
export const DEFAULT_SESSION_CAP = 5;

export function createSession(
  db: Database,
  userId: number,
  companyUserId: number,
  ttlSeconds: number,
  device: DeviceFacts,
  maxSessions = DEFAULT_SESSION_CAP,
): string {
  const token = newToken();
  const now = nowSeconds();
  sql(db, 'DELETE FROM sessions WHERE expires_at <= ?').run(now);
  // A phone holds one session: its earlier ones (each re-login at start opens a new one)
  // would otherwise stay valid with nobody holding them.
  if (device.deviceId) {
    sql(db, 'DELETE FROM sessions WHERE user_id = ? AND device_id = ?').run(userId, device.deviceId);
  }
  sql(
    db,
    `INSERT INTO sessions (token_hash, user_id, company_user_id, created_at, last_seen_at, expires_at,
       tz_offset, device_type, device_name, app_id, device_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    tokenHash(token),
    userId,
    companyUserId,
    now,
    now,
    now + ttlSeconds,
    device.tzOffset,
    device.deviceType,
    device.deviceName,
    device.appId,
    device.deviceId,
  );
  // Every start of a desktop browser logs in anew; beyond the cap the oldest sessions end.
  sql(
    db,
    `DELETE FROM sessions WHERE user_id = ? AND id NOT IN (
       SELECT id FROM sessions WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?)`,
  ).run(userId, userId, Math.max(1, maxSessions));
  return token;
}

/** A session's last use is written at most this often, so that reads stay reads. */
const SEEN_GRANULARITY_SECONDS = 60;

/**
 * The caller of a token, or null. A session counts only while it has neither expired nor lain
 * unused `idleSeconds`, its account is active and has accepted the terms, and its membership
 * still belongs to that account. Each use counts as one.
 */
export function findCaller(db: Database, token: unknown, idleSeconds = Number.MAX_SAFE_INTEGER): Caller | null {
  if (typeof token !== 'string' || token.length === 0 || token.length > 512) return null;
  const now = nowSeconds();
  const row = sql(
    db,
    `SELECT s.id AS sessionId, s.user_id AS userId, s.company_user_id AS companyUserId,
            cu.company_id AS companyId, cu.role_id AS roleId, u.language_id AS languageId,
            s.last_seen_at AS lastSeen
       FROM sessions s
       JOIN users u ON u.id = s.user_id
       JOIN company_users cu ON cu.id = s.company_user_id AND cu.user_id = s.user_id
      WHERE s.token_hash = ? AND s.expires_at > ? AND COALESCE(s.last_seen_at, s.created_at) > ?
        AND u.active = 1 AND u.terms_accepted = 1`,
  ).get(tokenHash(token), now, now - Math.min(idleSeconds, now)) as (Caller & { lastSeen: number | null }) | undefined;
  if (!row) return null;
  const { lastSeen, ...caller } = row;
  if (lastSeen === null || now - lastSeen >= Math.min(SEEN_GRANULARITY_SECONDS, Math.floor(idleSeconds / 2))) {
    sql(db, 'UPDATE sessions SET last_seen_at = ? WHERE id = ?').run(now, caller.sessionId);
  }
  return caller;
}

/** Ends the token's session and, when a device is named, every session of that user on it. */
export function endSession(db: Database, token: unknown, deviceId?: string | null): void {
  if (typeof token !== 'string' || token.length === 0 || token.length > 512) return;
  const hash = tokenHash(token);
  if (deviceId) {
    sql(
      db,
      `DELETE FROM sessions WHERE device_id = ? AND user_id = (SELECT user_id FROM sessions WHERE token_hash = ?)`,
    ).run(deviceId, hash);
  }
  sql(db, 'DELETE FROM sessions WHERE token_hash = ?').run(hash);
}

/** The caller's time-zone offset in minutes east of UTC, as the login sent it. */
export function offsetOf(db: Database, caller: Caller): number {
  const row = sql(db, 'SELECT tz_offset FROM sessions WHERE id = ?').get(caller.sessionId) as { tz_offset: number | null } | undefined;
  return row?.tz_offset ?? 0;
}

// The caller's local day and the date texts the app and the service speak.
import type { Database } from '../db.ts';
import { offsetOf, type Caller } from '../sessions.ts';

// Reports are counted by calendar day in the caller's own time zone (the offset the login sent).
const DAY_MS = 24 * 3600 * 1000;

/** The caller's local date today, 'yyyy-mm-dd'. */
export function localToday(db: Database, caller: Caller, now = Date.now()): string {
  return new Date(now + offsetOf(db, caller) * 60_000).toISOString().slice(0, 10);
}

/** 'yyyy-mm-dd' moved by whole days. */
export function addDays(date: string, days: number): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

/** Whole days from one 'yyyy-mm-dd' to another. */
export const daysBetween = (from: string, to: string): number =>
  Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / DAY_MS);

/** A stored 'yyyy-mm-dd' as the server's date text (seven numbers); null stays null. */
export function serverDate(date: string | null): string | null {
  if (!date) return null;
  const [y, m, d] = date.split('-').map(Number);
  return `${y}/${m}/${d}/0/0/0/0`;
}

/** A date as the app sends it (year, month and day by slashes or hyphens) as 'yyyy-mm-dd'; null if none. */
export function parseDate(text: string): string | null {
  const m = /^(\d{4})[/-](\d{1,2})[/-](\d{1,2})$/.exec(text.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return null;
  return date.toISOString().slice(0, 10);
}

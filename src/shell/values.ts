// Reading the plain values that records and session keys carry: texts, numbers, flags, lists.

/** The reply `data` of a read that found nothing. */
export const NO_RECORD = 'no record found';

export const ROLE_COACH = 2;
export const ROLE_CLIENT = 4;
export const ROLE_MANAGER = 5;

export const textOf = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

export const numberOf = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** A flag as the service or the login kept it: true, or 1. */
export const isSet = (v: unknown): boolean => v === true || v === 1 || v === '1' || v === 'true';

/** Only an explicit false (or 0) counts as off; a missing value does not. */
export const isOff = (v: unknown): boolean => v === false || v === 0 || v === '0' || v === 'false';

/** A flag written back as the text "true" or "false". */
export const flagText = (v: unknown): string => (v === true || v === 'true' ? 'true' : 'false');

export const asList = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);

// The restart at the login page, below the service client: a refused session and a
// logout both end here.
import { kv } from '../platform/kv.ts';
import { shell } from './state.ts';

// Set when the service refuses the session, so that the session's re-login can tell a
// service which keeps refusing a fresh session from an ordinary start.
export const REFUSED_AT = 'orvyn.refusedAt';

export function dropSessionKeys(): void {
  if (kv.get('companyuser_id') !== undefined) kv.set('companyuser_id', null);
  if (kv.get('TokenKey') !== undefined) kv.set('TokenKey', null);
}

/** The start address: the current address without its fragment. */
export function startAddress(): string {
  return location.href.split('#')[0] ?? location.href;
}

/** Marks that the service refused the session, just before the restart. */
export function noteRefusedSession(): void {
  sessionStorage.setItem(REFUSED_AT, String(Date.now()));
}

/** Restarts the app at the login page. */
export function gotoLoginPage(): void {
  dropSessionKeys();
  shell.PageFollowStack = [];
  if (location.hash) history.replaceState(null, '', startAddress());
  location.reload();
}

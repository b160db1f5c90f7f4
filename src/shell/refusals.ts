// What the user is told when the service refuses a save, post, report or delete.
import { msgBox } from './dialogs.ts';
import { fnGetValue } from './texts.ts';
import type { ServiceReply } from './webservice.ts';

/** Text key of the message for a save, post or report the service refused. */
export const REFUSED_TEXT = 'Uploads_error_message';

/** The service refused the request as it stands ("invalid request: ...", or an id it does not take); a retry would not mend it. */
export function isRefusal(reply?: ServiceReply): boolean {
  return reply?.status === 'invalid' && typeof reply.data === 'string' && (reply.data.startsWith('invalid request') || reply.data === 'no record found');
}

/** Tells the user the service refused what was sent; the form keeps what was typed. */
export function tellRefused(): void {
  msgBox(fnGetValue(REFUSED_TEXT));
}

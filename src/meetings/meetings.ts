// Appraisal meetings.
import { changepage } from '../shell/navigation.ts';

/** Opens the meetings of one meeting type with the member whose profile is open. */
export function fnMeetings(_meetingTypeId: number): void {
  changepage('pageMoreMeetings');
}

/** Loads one meeting and shows its details. */
export function GetMeetingDetails(_id: number): void {
  changepage('pageMoreMeeetingsDetails');
}

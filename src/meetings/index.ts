// The meetings area's entry module (meetings and information pages): fills its names in
// the shell's screens table.
import { registerScreens } from '../shell/screens.ts';
import { fnGetInformationPages } from './informationpages.ts';
import { bindMeetings, fnMeetings, GetMeetingDetails } from './meetings.ts';

registerScreens({ fnMeetings, GetMeetingDetails, fnGetInformationPages });
bindMeetings();

// Other areas show an information page inside their own screens through here.
export { DisplayPageDetailsInContrainer } from './informationpages.ts';

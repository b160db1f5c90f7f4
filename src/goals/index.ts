// The goals area's entry module: fills its names in the shell's screens table and binds
// its handlers. Other areas and the shell reach the goals only through here or the table.
import { registerScreens } from '../shell/screens.ts';
import { landAtReportedActivity } from './activityreport.ts';
import { bindGoals, ClearActivityForm, GetTargetDetails, GetTargetList, goals, restActivityForm, updateDropdownSlider } from './target.ts';

// The member profile lists a member's goals with the goal tiles.
export { getTargetListhtml, updateDropdownSlider, type Target } from './target.ts';

registerScreens({ GetTargetList, GetTargetDetails, ClearActivityForm, landAtReportedActivity, restActivityForm, updateDropdownSlider, goals });
bindGoals();

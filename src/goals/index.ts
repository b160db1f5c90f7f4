// The goals area's entry module: fills its names in the shell's screens table and binds
// its handlers. Other areas and the shell reach the goals only through here or the table.
import { registerScreens } from '../shell/screens.ts';
import { landAtReportedActivity } from './activityreport.ts';
import { bindPhotoPage, bindSharing } from '../reflections/index.ts';
import { onAction, onChange } from '../shell/actions.ts';
import { bindActivities } from './activitybindings.ts';
import { ClearActivityForm } from './activityform.ts';
import { goals, restActivityForm } from './state.ts';
import {
  CompleteUncompleteTarget,
  fnHideCompletedGoals,
  fnShowCompletedGoals,
  GetTargetDetails,
  GetTargetList,
  openTarget,
  targetDetailsBack,
  updateDropdownSlider,
} from './target.ts';
import { bindTargetActivity } from './targetactivity.ts';
import { bindTargetForm } from './targetform.ts';

// The member profile lists a member's goals with the goal tiles.
export { getTargetListhtml, updateDropdownSlider, type Target } from './target.ts';

/** Binds the handlers of every goals screen. */
export function bindGoals(): void {
  onAction({
    openTarget,
    fnShowCompletedGoals: () => fnShowCompletedGoals(),
    fnHideCompletedGoals: () => fnHideCompletedGoals(),
    targetDetailsBack,
  });
  onChange({
    CompleteUncompleteTarget: (el) => {
      const tid = Number(el.getAttribute('data-tid'));
      if (tid > 0) CompleteUncompleteTarget(tid, el as HTMLInputElement);
    },
  });
  bindTargetActivity();
  bindActivities(openTarget);
  bindTargetForm();
  // The goal screens are the first users of the share list and the photo page.
  bindSharing();
  bindPhotoPage();
}

registerScreens({ GetTargetList, GetTargetDetails, ClearActivityForm, landAtReportedActivity, restActivityForm, updateDropdownSlider, goals });
bindGoals();

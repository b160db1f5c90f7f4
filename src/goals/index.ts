// The goals area's entry module: fills its names in the shell's screens table and binds
// its handlers. Other areas and the shell reach the goals only through here or the table.
import { setupPickers } from '../shell/pickers.ts';
import { registerScreens } from '../shell/screens.ts';
import { bindGoals, ClearActivityForm, GetTargetDetails, GetTargetList, goals, restActivityForm, updateDropdownSlider } from './target.ts';

registerScreens({ GetTargetList, GetTargetDetails, ClearActivityForm, restActivityForm, updateDropdownSlider, goals });
bindGoals();
// Date fields are made here, not at start: the first one costs the login page a lot.
for (const id of ['pageTargets', 'PageTargetCreateNew']) {
  const page = document.getElementById(id);
  if (page) setupPickers(page);
}

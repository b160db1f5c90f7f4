// The personal area's entry module (values, beliefs, the own settings, groups and
// profiles): fills its names in the shell's screens table and binds its handlers.
import { registerScreens } from '../shell/screens.ts';
import { bindChoices, fnBeliefs, fnValues, personal } from './beliefs.ts';
import { bindCoachNotes, fnCoachNotes } from './coachnotes.ts';
import { bindMore, ChangeUserCompany, fnMySelf } from './more.ts';
import { backToProfileTargets, bindMyGroup, fnProfile, GetCompanyUsersByGroupId, mygroup } from './mygroup.ts';

// The meeting screens read the selected member and open the notes on a meeting's member.
export { mygroup } from './mygroup.ts';
export { fnCoachNotes } from './coachnotes.ts';

registerScreens({
  fnValues,
  fnBeliefs,
  fnMySelf,
  GetCompanyUsersByGroupId,
  fnProfile,
  fnProfileTargets: backToProfileTargets,
  fnCoachNotes,
  ChangeUserCompany,
  personal,
  mygroup,
});
bindChoices();
bindMore();
bindMyGroup();
bindCoachNotes();

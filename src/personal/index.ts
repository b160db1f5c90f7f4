// The personal area's entry module (values, beliefs, the own settings, groups and
// profiles): fills its names in the shell's screens table.
import { registerScreens } from '../shell/screens.ts';
import { ChangeUserCompany, fnBeliefs, fnMySelf, fnValues, personal } from './more.ts';
import { bindCoachNotes, fnCoachNotes } from './coachnotes.ts';
import { bindMyGroup, fnProfile, GetCompanyUsersByGroupId, mygroup } from './mygroup.ts';

// The meeting screens read the selected member and open the notes on a meeting's member.
export { mygroup } from './mygroup.ts';
export { fnCoachNotes } from './coachnotes.ts';

registerScreens({ fnValues, fnBeliefs, fnMySelf, GetCompanyUsersByGroupId, fnProfile, fnCoachNotes, ChangeUserCompany, personal, mygroup });
bindMyGroup();
bindCoachNotes();

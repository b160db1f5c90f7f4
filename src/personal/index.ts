// The personal area's entry module (values, beliefs, the own settings, groups and
// profiles): fills its names in the shell's screens table and binds its handlers.
import { registerScreens } from '../shell/screens.ts';
import { bindChoices, fnBeliefs, fnValues, personal } from './beliefs.ts';
import { bindMore, ChangeUserCompany, fnMySelf } from './more.ts';
import { fnProfile, GetCompanyUsersByGroupId, mygroup } from './mygroup.ts';

registerScreens({ fnValues, fnBeliefs, fnMySelf, GetCompanyUsersByGroupId, fnProfile, ChangeUserCompany, personal, mygroup });
bindChoices();
bindMore();

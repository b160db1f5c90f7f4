// The personal area's entry module (values, beliefs, the own settings, groups and
// profiles): fills its names in the shell's screens table.
import { registerScreens } from '../shell/screens.ts';
import { ChangeUserCompany, fnBeliefs, fnMySelf, fnValues, personal } from './more.ts';
import { fnProfile, GetCompanyUsersByGroupId, mygroup } from './mygroup.ts';

registerScreens({ fnValues, fnBeliefs, fnMySelf, GetCompanyUsersByGroupId, fnProfile, ChangeUserCompany, personal, mygroup });

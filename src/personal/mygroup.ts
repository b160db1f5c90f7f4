// A group's members and a member's profile.
import { changepage } from '../shell/navigation.ts';
import { shell } from '../shell/state.ts';

export const mygroup = {
  profileCompanyUserId: 0,
  selectedcompanyUserId: 0,
  ProfileActivityId: 0,
};

export function GetCompanyUsersByGroupId(group_id: number): void {
  shell.CurrentGroupSelectedId = group_id;
  changepage('pageMoreMyGroupUsers');
}

/** Opens the profile of a member. */
export function fnProfile(cuId: number, _uId: number): void {
  mygroup.profileCompanyUserId = cuId;
  mygroup.selectedcompanyUserId = cuId;
  changepage('pageProfile');
}

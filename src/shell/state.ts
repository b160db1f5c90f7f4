// The shell's global state: one instance per run, reset by a restart (reload).

export interface PageStackEntry {
  /** The page being opened: the page on which the entry applies. */
  pagefrom: string;
  /** The page that was current: where back leads. */
  pageto: string;
  uid: number;
  companyuser_id: number;
}

export interface UserGroup {
  id: number;
  name: string;
}

export const shell = {
  ApplicationName: 'Confirm',
  PageFollowStack: [] as PageStackEntry[],
  isAdministratorUser: false,
  CurrentGroupSelectedId: 0,
  RefreshWelcomePage: 0,
  push: undefined as unknown,
  AppId: '',
  DeviceID: '',
  DeviceType: '',
  DeviceName: '',
  mygroupslist: [] as UserGroup[],
};

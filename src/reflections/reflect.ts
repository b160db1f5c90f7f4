// The reflection feed, the compose form and the back-stack writer.
import { activePage } from '../platform/pages.ts';
import { changepage } from '../shell/navigation.ts';
import { shell } from '../shell/state.ts';

export const reflections = {
  /** True while the photo page is open for the user's own profile picture. */
  changeProfilePicture: false,
};

/** Opens the feed of all reflections. */
export function getrefelctiondetails(): void {
  changepage('pageReflections');
}

/** Puts a back-stack entry in front of a profile or goal details opened from another screen. */
export function managebackbutton(pfrom: string, companyuserid: number, userid: number): void {
  const current = activePage()?.id ?? '';
  shell.PageFollowStack.unshift({ pagefrom: pfrom, pageto: current, uid: userid, companyuser_id: companyuserid });
}

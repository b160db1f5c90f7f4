// The reflection feed, the compose form and the back-stack writer.
import { activePage } from '../platform/pages.ts';
import { changepage, gotoReflectPage } from '../shell/navigation.ts';
import { shell } from '../shell/state.ts';

export const reflections = {
  /** True while the photo page is open for the user's own profile picture. */
  changeProfilePicture: false,
  /** The goal the compose form preselects the next time it is built; 0 for none. */
  preselectedTargetId: 0,
};

/** Opens the feed of all reflections. */
export function getrefelctiondetails(): void {
  ReflectionsOption(3);
}

/** 1 opens the compose form; 2 the own reflections; 3 all reflections visible to the user. */
export function ReflectionsOption(val: number, _ReflectionId?: number, _GoToComment?: boolean): void {
  changepage(val === 1 ? 'pageAddReflectionForm' : 'pageReflections');
}

/** Remembers the goal to connect the next reflection to, then opens the feed. */
export function GotoReflectionFormPage(target_id: number): void {
  reflections.preselectedTargetId = target_id;
  gotoReflectPage();
}

function categoryText(): string | null {
  const select = document.getElementById('reflections-category') as HTMLSelectElement | null;
  const option = select?.selectedOptions[0];
  return option ? (option.textContent ?? '') : null;
}

/** Entering the reflection text: the category's text standing in it as a prompt goes. */
export function fnRelectionSetText(): void {
  const field = document.getElementById('txtReflectionText') as HTMLInputElement | HTMLTextAreaElement | null;
  const category = categoryText();
  if (field && category !== null && field.value.trim().toLowerCase() === category.trim().toLowerCase()) field.value = '';
}

/** Leaving it empty: the category's text comes back as the prompt. */
export function fnRelectionClear(): void {
  const field = document.getElementById('txtReflectionText') as HTMLInputElement | HTMLTextAreaElement | null;
  const category = categoryText();
  if (field && category !== null && field.value.trim() === '') field.value = category;
}

/** Puts a back-stack entry in front of a profile or goal details opened from another screen. */
export function managebackbutton(pfrom: string, companyuserid: number, userid: number): void {
  const current = activePage()?.id ?? '';
  shell.PageFollowStack.unshift({ pagefrom: pfrom, pageto: current, uid: userid, companyuser_id: companyuserid });
}

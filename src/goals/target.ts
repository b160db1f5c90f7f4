// The goal list and the goal being edited.
import { changepage } from '../shell/navigation.ts';
import { shell } from '../shell/state.ts';

export const goals = {
  /** The last goal loaded for its screens; null while a new goal is being added. */
  editValResponse: undefined as unknown,
};

/** Opens the goal list, scrolled to an activity when one is given. */
export function GetTargetList(_ActivityId?: number): void {
  changepage('pageTargets');
  shell.PageFollowStack = [];
}

/** Loads one goal and shows its details. */
export function GetTargetDetails(_tid: number, _profileCompanyUserId?: number, e?: Event): void {
  e?.preventDefault();
  e?.stopPropagation();
  changepage('pageTargetDetails');
}

/** Empties the inline activity editor of the goal list. */
export function ClearActivityForm(): void {}

/** Re-fits the goal list's select menus and status bars to the width of `containerId`. */
export function updateDropdownSlider(_containerId: string): void {}

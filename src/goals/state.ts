// What every goals screen shares: the goal being edited, the requests in flight, the goal
// list's items and tiles as the forms read them, the inline activity form's rest and the
// re-ordering's drag facility. It imports none of the area's screens, so each can use it.
import type Sortable from 'sortablejs';
import type { GroupUser, Reflection, SharedUser } from '../reflections/index.ts';
import { numberOf as num } from '../shell/values.ts';
import { webServiceCallStack } from '../shell/webservice.ts';

export const goals = {
  /** The last goal loaded for its screens; null while a new goal is being added. */
  editValResponse: undefined as unknown,
};

/** True while a request to a path starting with one of `paths` is in flight. */
export function inFlight(...paths: string[]): boolean {
  return webServiceCallStack.some((r) => paths.some((p) => r.path.startsWith(p)));
}

/** An activity's item in the goal list; the first when it shows more than once. */
export function activityItem(activityId: number | string): HTMLElement | null {
  return (
    Array.from(document.querySelectorAll<HTMLElement>('#targetLists .activity-list > li[data-id]')).find(
      (li) => li.getAttribute('data-id') === String(activityId),
    ) ?? null
  );
}

/** The share a goal tile carries; empty values without a tile. */
export function tileShare(tile: Element | null | undefined): { visibilityId: string; groups: string; users: string } {
  const attr = (name: string): string => tile?.getAttribute(name) ?? '';
  return { visibilityId: attr('data-visibilityId'), groups: attr('data-shared-groups'), users: attr('data-shared-companyusers') };
}

/** A value or belief the goal may support. */
export interface TargetChoice {
  id: number;
  name?: string | null;
  ischecked?: boolean | null;
}

/** One goal in full: the `data` of a good Targets/GetTarget reply. */
export interface TargetDetails {
  id: number;
  companyuser_id: number;
  name?: string | null;
  description?: string | null;
  relativeDueDate?: string | null;
  duedate?: string | null;
  createdDate?: string | null;
  celebration?: string | null;
  desc_Give_What?: string | null;
  desc_Resources?: string | null;
  percentagecomplete?: number | null;
  isactive?: boolean | null;
  targetstatus?: string | null;
  visibility_id?: number | null;
  groupUsers?: GroupUser[] | null;
  moreSharedUsers?: SharedUser[] | null;
  supportedvalues?: TargetChoice[] | null;
  supportedbeliefs?: TargetChoice[] | null;
  photos?: string | null;
  targetimagepath?: string | null;
  reflections?: Reflection[] | null;
  AllowAddActivity?: boolean | null;
  IsConnectedToActivity?: boolean | null;
  AddMorePageId?: number | null;
  AddMoreManagerPageId?: number | null;
  VideoUrl?: string | null;
  ManagerVideoUrl?: string | null;
  /** The signed-in user may mark the goal achieved or not. */
  maycomplete?: boolean | null;
}

/** True for a `data` that is a goal record. */
export function isTargetDetails(data: unknown): data is TargetDetails {
  return !!data && typeof data === 'object' && num((data as TargetDetails).id) > 0;
}

/** The goal held for the goal screens, or null. */
export function loadedTarget(): TargetDetails | null {
  const reply = goals.editValResponse as { data?: unknown } | null | undefined;
  return reply && isTargetDetails(reply.data) ? reply.data : null;
}

/**
 * Puts the inline activity form back to rest: the item it stood in shows again, the form
 * goes after the list, hidden; empty "add new" items go and the cancel button hides.
 */
export function restActivityForm(): void {
  const form = document.getElementById('activity-edit');
  const lists = document.getElementById('targetLists');
  if (form) {
    const first = form.closest('li')?.firstElementChild;
    if (first instanceof HTMLElement && first !== form) first.hidden = false;
    lists?.after(form);
    form.hidden = true;
  }
  for (const addNew of Array.from(document.querySelectorAll('.activity-list .activity-list-addnew-li'))) {
    if (addNew.innerHTML.trim() === '') addNew.remove();
  }
  const cancel = document.getElementById('btnActivityCancel');
  if (cancel) cancel.hidden = true;
}

/** The drag facility of the folded goal list, while there is one. */
export const goalSorting = { sortable: null as Sortable | null };

/** Drops the drag facility; a new load of the list brings new lists. */
export function dropGoalSorting(): void {
  goalSorting.sortable?.destroy();
  goalSorting.sortable = null;
}

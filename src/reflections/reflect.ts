// The reflection feed, the compose form and the back-stack writer.
import { activePage } from '../platform/pages.ts';
import { displayHtml } from '../shell/format.ts';
import { html, setHtml } from '../shell/html.ts';
import { changepage, gotoReflectPage } from '../shell/navigation.ts';
import { pageScrollTo, refreshScroll } from '../shell/scroll.ts';
import { shell } from '../shell/state.ts';
import { fnGetValue } from '../shell/texts.ts';
import { textOf } from '../shell/values.ts';
import { openReflectionForm } from './reflectionform.ts';

export const reflections = {
  /** True while the photo page is open for the user's own profile picture. */
  changeProfilePicture: false,
  MyprofileImgChange: false,
  /** The goal the compose form preselects the next time it is built; 0 for none. */
  preselectedTargetId: 0,
};

/** Opens the feed of all reflections. */
export function getrefelctiondetails(): void {
  ReflectionsOption(3);
}

/** 1 opens the compose form; 2 the own reflections; 3 all reflections visible to the user. */
export function ReflectionsOption(val: number, _ReflectionId?: number, _GoToComment?: boolean): void {
  if (val === 1) return openReflectionForm();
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

/** A reflection as the lists show it. */
export interface Reflection {
  id: number;
  companyuser_id?: number | null;
  userfirstname?: string | null;
  userlastname?: string | null;
  text?: string | null;
}

/**
 * Draws a list of reflections into an area: a row per reflection with its author and text,
 * or the empty-state line. Likes, comments and feed headings come with the feed itself.
 */
export function setReflections(data: Reflection[] | string | null | undefined, _own: boolean, areaId: string, pageId = 'pageReflections'): void {
  const area = document.getElementById(areaId);
  if (!area) return;
  const list = Array.isArray(data) ? data : [];
  setHtml(
    area,
    list.length === 0
      ? html`<p class="reflection-empty">${fnGetValue('Reflections_no_reflection')}</p>`
      : html`<ul class="reflection-list">${list.map(
          (r) =>
            html`<li class="reflection-item" data-reflectionid="${textOf(r.id)}"><p class="reflection-author">${textOf(r.userfirstname)} ${textOf(r.userlastname)}</p><p class="reflection-text">${displayHtml(textOf(r.text))}</p></li>`,
        )}</ul>`,
  );
  refreshScroll(pageId);
  pageScrollTo(0, 0, 10, pageId);
}

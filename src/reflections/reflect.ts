// The reflection feed, the compose form and the back-stack writer.
import { kv } from '../platform/kv.ts';
import { activePage } from '../platform/pages.ts';
import { changepage, gotoReflectPage } from '../shell/navigation.ts';
import { pageScrollTo, refreshScroll } from '../shell/scroll.ts';
import { shell } from '../shell/state.ts';
import { textOf } from '../shell/values.ts';
import { openReflectionForm } from './reflectionform.ts';
import { callWebService } from '../shell/webservice.ts';
import { setReflections, type Reflection } from './list.ts';
import { FEED_AREA, FEED_PAGE, GoToReflectionContent, SetReflectionTab } from './paging.ts';
import { reflections } from './state.ts';

export { getReflectionhtml, setReflections, type Reflection, type ReflectionComment, type ReflectionLike } from './list.ts';

/** Opens the feed of all reflections. */
export function getrefelctiondetails(): void {
  ReflectionsOption(3);
}

/** 1 opens the compose form; 2 the own reflections; 3 all reflections visible to the user. */
export function ReflectionsOption(val: number, ReflectionId?: number, GoToComment?: boolean): void {
  const post = document.getElementById('btnReflectionsPost');
  if (post) post.hidden = true;
  if (val === 1) {
    openReflectionForm();
    return;
  }
  if (val !== 2 && val !== 3) return;
  const area = document.getElementById(FEED_AREA);
  if (area) area.hidden = false;
  const path = val === 2 ? 'Reflection/GetOwnReflections/' : 'Reflection/GetAllReflections/';
  const me = textOf(kv.get('companyuser_id'));
  callWebService(path + me, JSON.stringify({ TokenKey: textOf(kv.get('TokenKey')) }), (reply) => {
    if (!reply || reply.status !== 'ok') return;
    showFeed(reply.data as Reflection[] | string, val as 2 | 3, ReflectionId, GoToComment);
  });
}

/** A feed's reply on screen, at a pushed reflection when one is named. */
function showFeed(data: Reflection[] | string, tab: 2 | 3, id?: number, goToComment?: boolean): void {
  const named = typeof id === 'number' && Number.isInteger(id) && id > 0;
  setReflections(data, tab === 2, FEED_AREA, FEED_PAGE);
  if (tab === 3) changepage(FEED_PAGE);
  if (named && activePage()?.id !== FEED_PAGE) {
    changepage(FEED_PAGE);
    shell.PageFollowStack = [];
  }
  refreshScroll(FEED_PAGE);
  SetReflectionTab(tab);
  // The renderer's first paging step runs after 100 ms; this timer, set later, runs after it.
  if (named) setTimeout(() => GoToReflectionContent(id, goToComment), 100);
  else pageScrollTo(0, 0, 10, FEED_PAGE);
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

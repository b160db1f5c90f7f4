// Page changes, the back stack and the unsaved-change guard.
import { activePage, changePage, hideLoading, showLoading } from '../platform/pages.ts';
import { device } from './device.ts';
import { confirmBox } from './dialogs.ts';
import { withHome } from './homeUnit.ts';
import { screens } from './screens.ts';
import { shell } from './state.ts';
import { fnGetValue } from './texts.ts';

/**
 * Pairs a page's id with the id of the list inside it; fitListPage looks up the first and measures
 * the second.
 */
const LIST_PAGES: ReadonlyArray<readonly [string, string]> = [
  ['pageInformationPages', 'divInformationPagesList'],
  ['pagePagesDetails', 'divSubPagesList'],
  ['pageMoreMyGroupUsers', 'divMoreMyGroupUsers'],
];

/**
 * Picks the page to pass through before the target. pageTargets is the usual hop, so it needs
 * pageReflections as its own, since a hop through itself would change nothing. Null means no hop:
 * PageTargetCreateNew goes straight there while editValResponse holds a value.
 */
function hopFor(target: string): string | null {
  if (target === 'pageTargets') return 'pageReflections';
  if (target === 'PageTargetCreateNew') {
    return screens.goals.editValResponse === null || screens.goals.editValResponse === undefined ? 'pageTargets' : null;
  }
  return 'pageTargets';
}

/**
 * Only ever raises the page's minimum height, and only for pages in LIST_PAGES. A list 600px high
 * asks for 650px, so a page of 500px gets that minimum while one of 700px stays as it is.
 */
function fitListPage(target: string): void {
  const pair = LIST_PAGES.find(([page]) => page === target);
  if (!pair) return;
  // The elements are looked up inside the timer, so the list is measured as it stands 100 ms after
  // the page change.
  setTimeout(() => {
    const page = document.getElementById(pair[0]);
    const list = document.getElementById(pair[1]);
    if (!page || !list) return;
    const wanted = list.offsetHeight + 50;
    if (page.offsetHeight < wanted) page.style.minHeight = `${wanted}px`;
  }, 100);
}

/** Shows a page, always through a hop page, so its show handlers run even when it is current. */
export function changepage(pagename: string): void {
  showLoading(fnGetValue('Page_LoadingMsg'));
  const hop = hopFor(pagename);
  if (hop) changePage(hop, { changeHash: false });
  const note = document.getElementById('lblPhotoNotes');
  if (note) note.hidden = !(pagename === 'pageAddPhoto' && screens.reflections.changeProfilePicture);
  changePage(pagename);
  hideLoading();
  if (!device.IsPhone) fitListPage(pagename);
}

function stop(e?: Event): void {
  e?.preventDefault();
  e?.stopPropagation();
}

/** Goes back along the back stack, else to the named page. */
export function backpage(pagename: string, e?: Event): false | undefined {
  const current = activePage()?.id ?? '';
  const stack = shell.PageFollowStack;
  const at = stack.findIndex((entry) => entry.pagefrom === current);
  let target = pagename;
  if (at >= 0) {
    // Taking the entry out means a back step uses it once; a second press on the same page finds
    // the next match or falls back to pagename.
    const [entry] = stack.splice(at, 1);
    if (entry && entry.pagefrom === entry.pageto) {
      // The splice has closed the gap, so this index now holds the entry that followed the removed
      // one.
      const behind = stack[at];
      // Only a profile entry behind it names a member to re-open.
      if (current === 'pageProfile' && behind && behind.pagefrom === 'pageProfile' && behind.companyuser_id > 0) {
        screens.fnProfile(behind.companyuser_id, behind.uid);
        stop(e);
      }
      // An entry pointing at its own page changes no page here. Unless a profile was re-opened,
      // the event is not stopped either, so its default action goes ahead.
      return undefined;
    }
    if (entry) target = entry.pageto;
  }
  showLoading(fnGetValue('Page_LoadingMsg'));
  changePage(target, { reverse: true });
  hideLoading();
  stop(e);
  if (target === 'pageTargets') {
    const video = document.getElementById('divVideoFile');
    if (video) video.replaceChildren();
  }
  return false;
}

/**
 * A missing field reads as empty text, so the comparison in ValidateChanges doesn't throw.
 */
function fieldText(id: string): string {
  const el = document.getElementById(id) as HTMLInputElement | HTMLTextAreaElement | null;
  return el ? el.value : '';
}

/** Asks before a move drops the unsaved text of an open value or belief form. */
export function ValidateChanges(pageId: string, callback: () => void): void {
  let changed = false;
  if (pageId === 'pageMoreValuesAdd') {
    const { personal } = screens;
    // The texts are compared exactly, without trimming: one added trailing space counts as a
    // change.
    changed = fieldText('txtValuesName') !== personal.EditValue || fieldText('txtValuesDescription') !== personal.EditValueDesc;
  } else if (pageId === 'pageMoreBeliefsAdd') {
    const { personal } = screens;
    changed =
      fieldText('txtBeliefsName') !== personal.EditBelief || fieldText('txtBeliefsDescription') !== personal.EditBeliefDesc;
  }
  if (!changed) {
    callback();
    return;
  }
  confirmBox(fnGetValue('Generic_back_warning'), (answer) => {
    // With any other answer the callback is dropped and the typed text stays.
    if (answer === 1) callback();
  });
}

const currentPageId = (): string => activePage()?.id ?? '';

export function gotoTargetPage(): void {
  ValidateChanges(currentPageId(), () => screens.GetTargetList());
}

export function gotoReflectPage(): void {
  ValidateChanges(currentPageId(), () => screens.getrefelctiondetails());
}

export function gotoInformationPages(): void {
  ValidateChanges(currentPageId(), () => screens.fnGetInformationPages());
}

export function fnManageSideBar(): void {
  // The question comes first; once passed, the rebuild may still wait for the menu unit to load.
  ValidateChanges(currentPageId(), () => withHome((home) => home.ManageSideBar()));
}

/** The phone's back key taps the current page's one visible header back link; it never leaves the app. */
export function backKeyDown(e?: Event): false {
  window.scrollTo(0, 1);
  const page = activePage();
  const links = page
    ? Array.from(page.querySelectorAll<HTMLElement>('[data-role="header"] [data-rel="back"]')).filter(
        (a) => a.offsetParent !== null || a.getClientRects().length > 0,
      )
    : [];
  // With no visible link or several, nothing is clicked, yet the key event is still stopped.
  if (links.length === 1) links[0]?.click();
  stop(e);
  return false;
}

// The delegated handlers of the feed screen, the reflection lists and the comment screen.
// Ids are read back from data attributes as whole numbers; anything else opens nothing.
import { onAction, onChange } from '../shell/actions.ts';
import { screens } from '../shell/screens.ts';
import { focusItem } from '../shell/focus.ts';
import { FEED_AREA, fnmanagefilterreflection, reflectionPaging } from './paging.ts';
import { managebackbutton, ReflectionsOption } from './reflect.ts';
import { CheckCommentsDataEdited, reflectionComments, reflectionDelete, reflectionLikes, SaveComments, toolbarState } from './toolbar.ts';
import { bindImageViewer } from './viewer.ts';

const wholeNumber = (el: HTMLElement, name: string): number | null => {
  const text = el.getAttribute(name) ?? '';
  // The digit test runs before the conversion because Number('') is 0 and Number('1e3') is 1000. A
  // missing attribute, "-5" or "1.5" gives null, while "0" passes as 0, so callers have to rule
  // out zero themselves.
  return /^\d+$/.test(text) ? Number(text) : null;
};

export function bindReflectionLists(): void {
  onAction({
    reflectionProfile: (el, ev) => {
      ev.preventDefault();
      const cu = wholeNumber(el, 'data-cu');
      const uid = wholeNumber(el, 'data-uid');
      // A uid of 0 still goes through; only a cu of 0 stops the tap.
      if (cu === null || uid === null || cu === 0) return;
      managebackbutton('pageProfile', cu, uid);
      screens.fnProfile(cu, uid);
    },
    reflectionGoal: (el, ev) => {
      ev.preventDefault();
      const tid = wholeNumber(el, 'data-targetid');
      if (tid === null || tid === 0) return;
      managebackbutton('pageTargetDetails', 0, 0);
      screens.GetTargetDetails(tid);
    },
    reflectionComments: (el) => reflectionComments(el),
    reflectionLikes: (el) => reflectionLikes(el),
    reflectionDelete: (el) => reflectionDelete(el, el.getAttribute('data-gift') === '1'),
    commentSave: () => {
      // Read at the tap, not at binding, so the save uses the current posting and does nothing
      // when there is none.
      const posting = toolbarState.posting;
      if (posting) SaveComments(posting.reflectionId, posting.button);
    },
    CheckCommentsDataEdited: (_el, ev) => CheckCommentsDataEdited(ev),
    showPages: (el) => {
      // The focus goes on to the first item the step reveals, whatever the step draws in it.
      const shown = (): HTMLElement[] =>
        Array.from(document.getElementById(FEED_AREA)?.querySelectorAll<HTMLElement>('[data-reflectionid]') ?? []).filter((r) => !r.hidden);
      // Must be taken before the step. Elements are compared, not their ids: with 10 items shown
      // and 5 more revealed, the eleventh gets the focus, and an item drawn anew counts as
      // revealed.
      const before = new Set(shown());
      reflectionPaging.showPages();
      const next = shown().find((r) => !before.has(r));
      if (next) focusItem(next);
      else if (el.getClientRects().length === 0) focusItem(shown().at(-1));
    },
    btnReflectionPage: () => ReflectionsOption(1),
  });
  onChange({
    fnmanagefilterreflection: (el) => fnmanagefilterreflection(el as HTMLSelectElement),
    ReflectionsOption: (el) => {
      const tab = Number((el as HTMLInputElement).value);
      // An empty value becomes 0 and other text NaN, so neither switches the list.
      if (tab === 1 || tab === 2 || tab === 3) ReflectionsOption(tab);
    },
  });
  bindImageViewer();
}

// The page framework's settings and the five page events bound to every page.
import { kv } from '../platform/kv.ts';
import type { PageEvents } from '../platform/pages.ts';
import { CheckCamera } from './deviceReady.ts';
import { enableIScroll, pageScrollTo, refreshScroll } from './scroll.ts';
import { gotoLoginPage } from './session.ts';

const OPEN_PAGES = new Set(['pageLogin', 'pageForgetPwd']);

/** Puts the goal list's inline activity editor back to rest. */
function restActivityEditor(): void {
  const editor = document.getElementById('activity-edit');
  const lists = document.getElementById('targetLists');
  if (editor) {
    const item = editor.closest('li');
    const first = item?.firstElementChild;
    if (first instanceof HTMLElement && first !== editor) first.hidden = false;
    lists?.after(editor);
    editor.hidden = true;
  }
  for (const addNew of Array.from(document.querySelectorAll('.activity-list .activity-list-addnew-li'))) {
    if (addNew.innerHTML.trim() === '') addNew.remove();
  }
  const cancel = document.getElementById('btnActivityCancel');
  if (cancel) cancel.hidden = true;
}

export const pageEvents: PageEvents = {
  init(page) {
    enableIScroll(page.id);
  },
  beforeHide(_page, next) {
    if (next.id === 'pageTargets') restActivityEditor();
  },
  beforeShow(page) {
    const token = kv.get('TokenKey');
    if (!OPEN_PAGES.has(page.id) && (token === undefined || token === null || token === '')) gotoLoginPage();
  },
  hide() {
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('.message'))) el.hidden = true;
  },
  show(page) {
    if (page.id === 'pageAddPhoto') CheckCamera();
    refreshScroll(page.id);
    pageScrollTo(0, 0, 10, page.id);
  },
};


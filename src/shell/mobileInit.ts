// The page framework's settings and the page events bound to every page.
import { kv } from '../platform/kv.ts';
import type { PageEvents } from '../platform/pages.ts';
import { CheckCamera } from './deviceReady.ts';
import { ValidateChanges } from './navigation.ts';
import { screens } from './screens.ts';
import { enableIScroll, pageScrollTo, refreshScroll } from './scroll.ts';
import { gotoLoginPage } from './session.ts';

const OPEN_PAGES = new Set(['pageLogin', 'pageForgetPwd']);

export const pageEvents: PageEvents = {
  init(page) {
    enableIScroll(page.id);
  },
  beforeHide(_page, next) {
    if (next.id === 'pageTargets') screens.restActivityForm();
  },
  beforeShow(page) {
    const token = kv.get('TokenKey');
    if (!OPEN_PAGES.has(page.id) && (token === undefined || token === null || token === '')) gotoLoginPage();
  },
  hide() {
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('.message'))) el.hidden = true;
  },
  // The browser's back leaves a value or belief form with typed changes only after the question.
  leave(page, proceed) {
    ValidateChanges(page.id, proceed);
  },
  show(page, prev) {
    if (page.id === 'pageAddPhoto') CheckCamera();
    refreshScroll(page.id);
    pageScrollTo(0, 0, 10, page.id);
    if (page.id === 'pageTargets' && prev?.id === 'pageReportActivityComments') screens.landAtReportedActivity();
  },
};


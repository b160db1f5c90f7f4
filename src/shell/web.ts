// The desktop-browser unit: every editable display box becomes an ordinary input or text
// area with the id of its value field, and the window scrolls instead of the pages.
import desktopCss from '../pages/desktop.css?inline';
import { initAllPages } from '../platform/pages.ts';
import { bindEnterKeys } from './keys.ts';
import { screens } from './screens.ts';
import { setScrollOps, type ScrollOps } from './scroll.ts';

export const name = 'web';

// The unit's few rules come with its script: no file of their own to wait for.
const sheet = document.createElement('style');
sheet.id = 'orvynweb-defaults';
sheet.textContent = desktopCss;
document.head.append(sheet);

/** The window's one pending scroll: a later request takes the place of one not yet done. */
let pendingScroll: ReturnType<typeof setTimeout> | undefined;

function scrollLater(time: number | undefined, top: () => number): void {
  clearTimeout(pendingScroll);
  pendingScroll = setTimeout(() => {
    pendingScroll = undefined;
    window.scrollTo({ left: window.scrollX, top: Math.max(0, top()), behavior: 'instant' });
  }, time ?? 0);
}

/** Scrolls the window to `y` px from the top after `time` ms; below 0 is the top. */
function pageScrollTo(_x: number, y: number, time?: number): void {
  scrollLater(time, () => y);
}

/** The height of the sticky header over the element's page, which would cover what lies under it. */
function headerCover(el: Element): number {
  const header = el.closest('[data-role="page"]')?.querySelector<HTMLElement>(':scope > [data-role="header"]');
  if (!header) return 0;
  const position = getComputedStyle(header).position;
  return position === 'sticky' || position === 'fixed' ? header.getBoundingClientRect().height : 0;
}

export const webScrollOps: ScrollOps = {
  enableIScroll() {},
  disableIScroll() {},
  refreshScroll() {},
  pageScrollTo,
  pageScrollToElement(target, time) {
    const el = typeof target === 'string' ? document.querySelector(target) : target;
    if (!el) return;
    // Measured when the scroll runs, and shown below the page's header.
    scrollLater(time, () => (el.isConnected ? el.getBoundingClientRect().top + window.scrollY - headerCover(el) : window.scrollY));
  },
};

setScrollOps(webScrollOps);

/** Classes that belong to the display box only, not to the field that replaces it. */
const DISPLAY_BOX_CLASSES = new Set(['editablediv', 'edit', 'input-editablediv']);

function convert(box: HTMLElement): void {
  const id = box.id.replace('div', 'txt');
  const maxlength = box.getAttribute('maxlength');
  const allowLineBreak = box.getAttribute('allowlinebreak');
  const style = box.getAttribute('style');
  const txtContent = box.getAttribute('txtcontent');
  document.getElementById(id)?.remove();

  let field: HTMLInputElement | HTMLTextAreaElement;
  if (allowLineBreak === 'no') {
    const input = document.createElement('input');
    input.type = 'text';
    field = input;
  } else {
    const area = document.createElement('textarea');
    area.setAttribute('data-role', 'none');
    if (style) {
      for (const cls of Array.from(box.classList)) if (!DISPLAY_BOX_CLASSES.has(cls)) area.classList.add(cls);
    } else {
      area.classList.add('compact', 'large');
      // The not-shared mark tells the user that only they see the field.
      if (box.classList.contains('notshared')) area.classList.add('notshared');
    }
    field = area;
  }
  field.id = id;
  field.placeholder = box.title;
  if (maxlength !== null) field.setAttribute('maxlength', maxlength);
  if (allowLineBreak !== null) field.setAttribute('allowLineBreak', allowLineBreak);
  if (style) field.setAttribute('style', style);
  if (txtContent) field.setAttribute('txtContent', txtContent);
  box.replaceWith(field);
}

export function EnableWebVersion(): void {
  for (const box of Array.from(document.querySelectorAll<HTMLElement>('div.edit[id^="div"]'))) convert(box);
  const reflection = document.getElementById('txtReflectionText');
  reflection?.addEventListener('focus', () => screens.fnRelectionSetText());
  reflection?.addEventListener('blur', () => screens.fnRelectionClear());
  bindEnterKeys('keydown');
}

/** Push notifications are phones' alone: nothing to keep in a browser. */
export function saveUserPushAppID(): void {}

export function DeletePushDetails(): void {}

export function onWindowLoad(): void {
  initAllPages();
  EnableWebVersion();
}

// Phones: each page's content area, and the content area of its side panel, is a box of
// its own that scrolls natively (overflow), one scroller per area, kept in `scrolls` and
// `scrolls2`. A destroyed scroller leaves its area unscrollable (while a text is edited
// or goals are dragged); the next `enableIScroll` of its page makes it again.
import { activePage } from '../platform/pages.ts';
import { screens } from './screens.ts';
import type { ScrollOps } from './scroll.ts';

/** Marks an area whose scroller is made: only then does it scroll. */
const SCROLLING = 'native-scroll';
/** Marks a page laid out as a fixed header above a scrolling content box. */
const SCROLL_PAGE = 'scroll-page';
/** Marks what `hideContent` hid, so that `showContent` shows only that. */
const HIDDEN = 'content-hidden';
/** Where `scrollToElementCustom` lets an element come to rest below the area's top. */
const ELEMENT_MARGIN = 30;
const REMAKE_DELAY = 500;
const ORIENTATION_POLL = 500;

export class Scroller {
  private frame = 0;

  constructor(readonly wrapper: HTMLElement) {
    wrapper.classList.add(SCROLLING);
  }

  get x(): number {
    return -this.wrapper.scrollLeft;
  }

  get y(): number {
    return -this.wrapper.scrollTop;
  }

  get maxScrollX(): number {
    return Math.min(0, this.wrapper.clientWidth - this.wrapper.scrollWidth);
  }

  get maxScrollY(): number {
    return Math.min(0, this.wrapper.clientHeight - this.wrapper.scrollHeight);
  }

  /** The scrolled content: the area's first child. */
  get content(): HTMLElement {
    const first = this.wrapper.firstElementChild;
    return first instanceof HTMLElement ? first : this.wrapper;
  }

  scrollTo(x: number, y: number, time = 0, relative = false): void {
    const toX = relative ? this.x + x : x;
    const toY = relative ? this.y + y : y;
    this.stop();
    const el = this.wrapper;
    if (!(time > 0) || typeof requestAnimationFrame !== 'function') {
      el.scrollLeft = 0 - toX;
      el.scrollTop = 0 - toY;
      return;
    }
    const fromLeft = el.scrollLeft;
    const fromTop = el.scrollTop;
    const start = performance.now();
    const step = (now: number): void => {
      const t = Math.min(1, (now - start) / time);
      const eased = 1 - (1 - t) * (1 - t);
      el.scrollLeft = fromLeft + (-toX - fromLeft) * eased;
      el.scrollTop = fromTop + (-toY - fromTop) * eased;
      this.frame = t < 1 ? requestAnimationFrame(step) : 0;
    };
    this.frame = requestAnimationFrame(step);
  }

  /** The browser measures native overflow itself; kept so callers need not know. */
  refresh(): void {}

  destroy(): void {
    this.stop();
    this.wrapper.classList.remove(SCROLLING);
  }

  /** Brings an element of the content (or the one a selector names) 30 px below the area's top. */
  scrollToElementCustom(target: Element | string, time?: number, relative = false): void {
    const el = typeof target === 'string' ? this.content.querySelector(target) : target;
    if (!el) return;
    const box = el.getBoundingClientRect();
    const origin = this.content.getBoundingClientRect();
    // Offsets from the content's own edges; when the area is its own content, add what is scrolled away.
    const own = this.content === this.wrapper;
    const left = box.left - origin.left + (own ? this.wrapper.scrollLeft : 0);
    const top = box.top - origin.top + (own ? this.wrapper.scrollTop : 0);
    const x = clamp(-left, this.maxScrollX, 0);
    const y = clamp(-top + ELEMENT_MARGIN, this.maxScrollY, 0);
    this.scrollTo(x, y, time ?? 2 * Math.max(Math.abs(x), Math.abs(y)), relative);
  }

  private stop(): void {
    if (this.frame !== 0 && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(this.frame);
    this.frame = 0;
  }
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** Absent or null: not made (yet, or destroyed); false: making failed or no such area. */
export type ScrollEntry = Scroller | false | null | undefined;

export const scrolls: Record<string, ScrollEntry> = {};
export const scrolls2: Record<string, ScrollEntry> = {};

/**
 * The content position saved when the editor opened, with the page it belongs to. It is
 * restored only onto that page, once, and then forgotten.
 */
let currentPosition: { pageId: string; y: number } | null = null;
let previousOrientation = 0;
let hiddenPage: HTMLElement | null = null;
let orientationTimer: ReturnType<typeof setInterval> | null = null;

function pageOf(page?: HTMLElement | string | null): HTMLElement | null {
  if (page instanceof HTMLElement) return page;
  if (typeof page === 'string' && page !== '') return document.getElementById(page);
  return activePage();
}

function scrollerOf(entry: ScrollEntry): Scroller | null {
  return entry instanceof Scroller ? entry : null;
}

function contentArea(page: HTMLElement): HTMLElement | null {
  // The forgotten-password page's content area has no class; it gets a scroller all the same.
  return page.querySelector<HTMLElement>(':scope > .scrollwrapper') ?? page.querySelector<HTMLElement>(':scope > [data-role="content"]');
}

function panelArea(page: HTMLElement): HTMLElement | null {
  return page.querySelector<HTMLElement>('.scrollwrapper2');
}

/** The saved position of `pageId`, or 0; without a page, the active page's. */
export function savedPosition(pageId?: string): number {
  const id = pageId ?? activePage()?.id;
  return currentPosition && currentPosition.pageId === id ? currentPosition.y : 0;
}

/** Saves the active page's content position, for the editor's close to bring back. */
export function rememberPosition(): void {
  const page = activePage();
  if (!page) return;
  const scroller = scrollerOf(scrolls[page.id]);
  // Opened again before the scrollers were re-made: the position saved first still holds.
  if (!scroller && currentPosition?.pageId === page.id) return;
  currentPosition = { pageId: page.id, y: scroller ? scroller.y : 0 };
}

export function enableIScroll(pageArg?: HTMLElement | string): void {
  const page = pageOf(pageArg);
  if (!page || page.id === 'pageLogin') return;
  const id = page.id;
  if (scrolls[id] === undefined || scrolls[id] === null) {
    scrolls[id] = false;
    const area = contentArea(page);
    if (!area) return;
    scrolls[id] = new Scroller(area);
    page.classList.add(SCROLL_PAGE);
  }
  const scroller = scrollerOf(scrolls[id]);
  if (currentPosition?.pageId === id) {
    const { y } = currentPosition;
    currentPosition = null;
    // A page that is not on screen opens at its top anyway: there the position is only dropped.
    if (scroller && page === activePage() && y !== 0 && y !== scroller.y) pageScrollTo(0, y, 0, id, false);
  }
  if (scrolls2[id] === undefined || scrolls2[id] === null) {
    scrolls2[id] = false;
    const area = panelArea(page);
    if (area) scrolls2[id] = new Scroller(area);
  }
}

export function disableIScroll(): void {
  const page = activePage();
  if (!page) return;
  for (const registry of [scrolls, scrolls2]) {
    const scroller = scrollerOf(registry[page.id]);
    if (!scroller) continue;
    scroller.destroy();
    registry[page.id] = null;
  }
}

function areasOf(page: HTMLElement): HTMLElement[] {
  return Array.from(page.querySelectorAll<HTMLElement>('.scrollheader, .scrollwrapper, .scrollwrapper2'));
}

export function hideContent(): void {
  const page = activePage();
  if (!page) return;
  hiddenPage = page;
  for (const el of areasOf(page)) el.classList.add(HIDDEN);
}

export function showContent(): void {
  const page = hiddenPage ?? activePage();
  hiddenPage = null;
  if (!page) return;
  for (const el of areasOf(page)) el.classList.remove(HIDDEN);
  // The scrollers come back on the page that lost them, even if another page is shown by then.
  setTimeout(() => {
    if (hiddenPage !== page) enableIScroll(page);
  }, REMAKE_DELAY);
}

export function refreshScroll(pageId?: string): void {
  const page = pageOf(pageId);
  if (!page) return;
  scrollerOf(scrolls[page.id])?.refresh();
  scrollerOf(scrolls2[page.id])?.refresh();
}

export function pageScrollTo(x: number, y: number, time = 0, pageId?: string | null, relative = false): void {
  const page = pageOf(pageId);
  if (!page) return;
  scrollerOf(scrolls[page.id])?.scrollTo(x, y, time, relative);
}

export function pageScrollToElement(target: Element | string, time?: number, relative = false): void {
  const el = typeof target === 'string' ? document.querySelector(target) : target;
  const page = el?.closest<HTMLElement>('[data-role="page"]');
  if (!page) return;
  const scroller = scrollerOf(scrolls[page.id]);
  if (!scroller) return;
  pageScrollTo(0, -ELEMENT_MARGIN, 0, page.id, false);
  scroller.scrollToElementCustom(target, time, relative);
}

export const phoneScrollOps: ScrollOps = {
  enableIScroll,
  disableIScroll,
  refreshScroll,
  pageScrollTo,
  pageScrollToElement,
};

function orientationAngle(): number {
  const angle = typeof screen !== 'undefined' ? screen.orientation?.angle : undefined;
  if (typeof angle === 'number') return angle;
  const legacy = (window as { orientation?: unknown }).orientation;
  return typeof legacy === 'number' ? legacy : 0;
}

/** Re-fits the goal list's menus when the phone was turned. */
export function checkOrientation(): void {
  const angle = orientationAngle();
  if (angle === previousOrientation) return;
  previousOrientation = angle;
  screens.updateDropdownSlider('targetLists');
}

/** Watches for turns for the whole run: on the event, and by polling, as not every half turn raises one. */
export function startOrientationWatch(): void {
  if (orientationTimer !== null) return;
  window.addEventListener('orientationchange', checkOrientation);
  screen.orientation?.addEventListener?.('change', checkOrientation);
  orientationTimer = setInterval(checkOrientation, ORIENTATION_POLL);
}

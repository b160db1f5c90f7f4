// The scroll operations every screen calls after changing its content. The device unit
// (`app` on phones, `web` in desktop browsers) installs their meaning when it loads, before
// the page framework starts; until then they do nothing.
//
// Positions follow the phone's convention: 0 is the top, and a lower (negative) y shows
// content further down. Callers pass false or nothing as `relative`.

export interface ScrollOps {
  /** Makes the page's missing scrollers (default: the active page). */
  enableIScroll(page?: HTMLElement | string): void;
  /** Takes the active page's scrollers down until the next `enableIScroll`. */
  disableIScroll(): void;
  /** Re-measures a page's scrollers after its content changed (default: the active page). */
  refreshScroll(pageId?: string): void;
  /** Scrolls a page's content (default: the active page) within `time` ms. */
  pageScrollTo(x: number, y: number, time?: number, pageId?: string | null, relative?: boolean): void;
  /** Brings an element (or the element a selector names) into view within `time` ms. */
  pageScrollToElement(el: Element | string, time?: number, relative?: boolean): void;
}

const inert: ScrollOps = {
  enableIScroll() {},
  disableIScroll() {},
  refreshScroll() {},
  pageScrollTo() {},
  pageScrollToElement() {},
};

let ops: ScrollOps = inert;

export function setScrollOps(next: ScrollOps): void {
  ops = next;
}

export const enableIScroll = (page?: HTMLElement | string): void => ops.enableIScroll(page);
export const disableIScroll = (): void => ops.disableIScroll();
export const refreshScroll = (pageId?: string): void => ops.refreshScroll(pageId);
export const pageScrollTo = (x: number, y: number, time?: number, pageId?: string | null, relative?: boolean): void =>
  ops.pageScrollTo(x, y, time, pageId, relative);
export const pageScrollToElement = (el: Element | string, time?: number, relative?: boolean): void =>
  ops.pageScrollToElement(el, time, relative);


// The scroll operations every screen calls after changing its content. The device unit
// (`app` on phones, `web` in desktop browsers) supplies their meaning at start.

export interface ScrollOps {
  enableIScroll(pageId: string): void;
  disableIScroll(pageId: string): void;
  refreshScroll(pageId?: string): void;
  pageScrollTo(x: number, y: number, time?: number, pageId?: string): void;
  pageScrollToElement(el: Element | string, time?: number, pageId?: string): void;
}

const windowScroll: ScrollOps = {
  enableIScroll() {},
  disableIScroll() {},
  refreshScroll() {},
  pageScrollTo(x, y, time = 0) {
    setTimeout(() => window.scrollTo(x, y), time);
  },
  pageScrollToElement(el, time = 0) {
    setTimeout(() => {
      const target = typeof el === 'string' ? document.querySelector(el) : el;
      target?.scrollIntoView({ block: 'start' });
    }, time);
  },
};

let ops: ScrollOps = windowScroll;

export function setScrollOps(next: ScrollOps): void {
  ops = next;
}

export const enableIScroll = (pageId: string): void => ops.enableIScroll(pageId);
export const disableIScroll = (pageId: string): void => ops.disableIScroll(pageId);
export const refreshScroll = (pageId?: string): void => ops.refreshScroll(pageId);
export const pageScrollTo = (x: number, y: number, time?: number, pageId?: string): void =>
  ops.pageScrollTo(x, y, time, pageId);
export const pageScrollToElement = (el: Element | string, time?: number, pageId?: string): void =>
  ops.pageScrollToElement(el, time, pageId);

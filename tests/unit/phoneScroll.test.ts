// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Replaces the one screen function the watcher calls, so the re-fits can be counted.
 */
const updateDropdownSlider = vi.hoisted(() => vi.fn());
vi.mock('../../src/shell/screens.ts', () => ({ screens: { updateDropdownSlider } }));

/**
 * These are types only and vanish at run time, so neither module is loaded before beforeEach
 * imports it.
 */
type Scroll = typeof import('../../src/shell/phoneScroll.ts');
type Pages = typeof import('../../src/platform/pages.ts');
let scroll: Scroll;
let pages: Pages;

/**
 * Four shapes of page: a login page, a plain content area without a scroller box, a page with side
 * panel and header, and one without a side panel.
 */
const PAGE_FILE = `
  <section data-role="page" id="pageLogin"><div data-role="content" class="page-content"></div></section>
  <section data-role="page" id="pageForgetPwd"><div data-role="content" class="page-content"><p>form</p></div></section>
  <section data-role="page" id="pageA">
    <aside data-role="panel" class="sidebar">
      <div class="sidebar-header scrollheader"></div>
      <div class="scrollwrapper2"><div class="sideMenuContent scroller"></div></div>
    </aside>
    <header data-role="header" class="scrollheader"><h1 id="titleA">A</h1></header>
    <div data-role="content" class="scrollwrapper"><div class="scroller"><p id="itemA">item</p></div></div>
  </section>
  <section data-role="page" id="pageB">
    <header data-role="header" class="scrollheader"></header>
    <div data-role="content" class="scrollwrapper"><div class="scroller"></div></div>
  </section>`;

const area = (pageId: string) => document.querySelector<HTMLElement>(`#${pageId} .scrollwrapper`) as HTMLElement;

// The order matters. Resetting the module registry gives each test an empty scroller registry, and
// both imports then share one fresh page module. The body and the hash are set before the pages
// start, and scroll is assigned before initAllPages because the init callback uses it.
beforeEach(async () => {
  vi.resetModules();
  updateDropdownSlider.mockClear();
  document.body.innerHTML = PAGE_FILE;
  history.replaceState(null, '', '#pageA');
  pages = await import('../../src/platform/pages.ts');
  scroll = await import('../../src/shell/phoneScroll.ts');
  pages.startPages({ init: (page) => scroll.enableIScroll(page) });
  pages.initAllPages();
});

afterEach(() => {
  // Fake time must not reach the next test, whose setup waits for real imports.
  vi.useRealTimers();
});

describe('the scroller registry', () => {
  it('one scroller per area; the login page none; a missing side panel is marked and never tried again', () => {
    const { scrolls, scrolls2, Scroller } = scroll;
    // Three empty states are kept apart: undefined where no scroller was made, null where one was
    // taken down, and false where the page has no side panel.
    expect(scrolls.pageLogin).toBeUndefined();
    expect(scrolls.pageForgetPwd).toBeInstanceOf(Scroller);
    expect(scrolls.pageA).toBeInstanceOf(Scroller);
    expect(scrolls2.pageA).toBeInstanceOf(Scroller);
    expect(scrolls.pageB).toBeInstanceOf(Scroller);
    expect(scrolls2.pageB).toBe(false);

    pages.changePage('pageB');
    scroll.disableIScroll();
    expect(scrolls.pageB).toBeNull();
    // Taking the scrollers down leaves the false mark alone; turning it into null would lose the
    // note that there is no panel.
    expect(scrolls2.pageB).toBe(false);
    expect(area('pageB').classList.contains('native-scroll')).toBe(false);
    // Scroll calls on a page without a scroller do nothing.
    area('pageB').scrollTop = 50;
    // A y of -300 would put scrollTop at 300 if a scroller existed; without one the 50 has to
    // stay.
    scroll.pageScrollTo(0, -300, 0);
    expect(area('pageB').scrollTop).toBe(50);

    // Adds a side panel after the page was marked. Enabling makes the main scroller again but
    // leaves the mark at false.
    document.querySelector('#pageB')?.insertAdjacentHTML('beforeend', '<div class="scrollwrapper2"><div></div></div>');
    scroll.enableIScroll();
    expect(scrolls.pageB).toBeInstanceOf(Scroller);
    expect(area('pageB').classList.contains('native-scroll')).toBe(true);
    expect(scrolls2.pageB).toBe(false);
  });
});

describe('the position saved when the editor opens', () => {
  // The position is read first, while the area is still visible and has its scroller, since hiding
  // may lose the offset.
  function openEditor(): void {
    scroll.rememberPosition();
    scroll.disableIScroll();
    scroll.hideContent();
  }

  it('comes back on its page 500 ms after the close, once, and is then forgotten', () => {
    vi.useFakeTimers();
    area('pageA').scrollTop = 240;
    openEditor();
    expect(document.querySelector('#pageA .scrollheader')?.classList.contains('content-hidden')).toBe(true);
    area('pageA').scrollTop = 0; // a web view that forgets the offset of a hidden box
    scroll.showContent();
    expect(document.querySelectorAll('#pageA .content-hidden')).toHaveLength(0);
    // 499 ms and then 1 ms more pin the delay to exactly 500: the scroller is still null just
    // before, and 240 is back just after.
    vi.advanceTimersByTime(499);
    expect(scroll.scrolls.pageA).toBeNull();
    vi.advanceTimersByTime(1);
    expect(area('pageA').scrollTop).toBe(240);

    // The next time the scrollers are made (a drag of goals, say) nothing is moved.
    area('pageA').scrollTop = 0;
    // The saved 240 was used up by the first restore, so making the scrollers again leaves the
    // area at 0.
    scroll.disableIScroll();
    scroll.enableIScroll();
    expect(area('pageA').scrollTop).toBe(0);
  });

  it('is not carried to another page, and the page that lost its scrollers gets them back', () => {
    vi.useFakeTimers();
    area('pageA').scrollTop = 240;
    openEditor();
    scroll.showContent();
    // Leaves pageA while its 500 ms wait is still running. The timer must rebuild the scrollers of
    // pageA, not of the page now active, and drop the saved 240 so that savedPosition gives 0.
    pages.changePage('pageB');
    vi.advanceTimersByTime(500);
    scroll.enableIScroll();
    expect(area('pageB').scrollTop).toBe(0);
    expect(scroll.scrolls.pageA).toBeInstanceOf(scroll.Scroller);
    expect(scroll.savedPosition('pageA')).toBe(0);

    area('pageA').scrollTop = 0;
    pages.changePage('pageA');
    scroll.enableIScroll();
    expect(area('pageA').scrollTop).toBe(0);
  });

  it('opening the editor again before the scrollers are back keeps the first position', () => {
    vi.useFakeTimers();
    area('pageA').scrollTop = 240;
    openEditor();
    scroll.showContent();
    // The first close set a timer for 500 ms. The editor opens again at 200, so at 500 that timer
    // fires with the editor open and must do nothing. Only the second close starts the wait that
    // brings 240 back.
    vi.advanceTimersByTime(200);
    openEditor();
    vi.advanceTimersByTime(300);
    // Still open: the timer of the first close makes nothing.
    expect(scroll.scrolls.pageA).toBeNull();
    area('pageA').scrollTop = 0;
    scroll.showContent();
    vi.advanceTimersByTime(500);
    expect(area('pageA').scrollTop).toBe(240);
  });
});

describe('scrolling to an element', () => {
  // jsdom does no layout, so the sizes and positions are supplied by hand. With 1000 px of content
  // in an area of 400, the lowest position is 600.
  function layout(itemTop: number): void {
    const el = area('pageA');
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: 400 });
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 1000 });
    const rect = (top: number) => ({ top, left: 0 }) as DOMRect;
    (el.firstElementChild as HTMLElement).getBoundingClientRect = () => rect(0);
    (document.getElementById('itemA') as HTMLElement).getBoundingClientRect = () => rect(itemTop);
  }

  // 30 px are kept free above the element: 500 gives 470. For 10 the result would be -20 and is
  // held at 0; for 980 it would be 950 and is held at 600.
  it.each([
    ['comes to rest 30 px below the top of the area', 500, 470],
    ['near the top: the top position', 10, 0],
    ['near the end: the lowest position', 980, 600],
  ])('%s', (_name, itemTop, scrollTop) => {
    layout(itemTop);
    scroll.pageScrollToElement('#itemA', 0);
    expect(area('pageA').scrollTop).toBe(scrollTop);
  });

  it('a selector of the page outside its content leaves the page at y -30', () => {
    layout(0);
    // The title sits in the header, outside the scroll area. It gives y -30, which is a scrollTop
    // of 30.
    scroll.pageScrollToElement('#titleA', 0);
    expect(area('pageA').scrollTop).toBe(30);
  });
});

describe('the orientation watcher', () => {
  function turnTo(angle: number): void {
    // Configurable, so that the same property can be defined again for each new angle.
    Object.defineProperty(window, 'orientation', { configurable: true, value: angle });
  }

  // Starting at 90 gives one re-fit, and the count is still 1 after 1500 ms, so the poll acts on a
  // change and not on each tick. The later turn from 0 to 180 stays in portrait and still counts,
  // so the angle itself is compared.
  it.each([
    ['starts in portrait: no re-fit until the phone is turned', 0, 0],
    ['starts in landscape: one re-fit within 500 ms', 90, 1],
  ])('%s', (_name, angle, calls) => {
    vi.useFakeTimers();
    turnTo(angle);
    scroll.startOrientationWatch();
    vi.advanceTimersByTime(1500);
    expect(updateDropdownSlider).toHaveBeenCalledTimes(calls);
    // A half turn that raises no event is noticed by the poll.
    turnTo(angle === 0 ? 180 : 0);
    vi.advanceTimersByTime(500);
    expect(updateDropdownSlider).toHaveBeenCalledTimes(calls + 1);
    expect(updateDropdownSlider).toHaveBeenLastCalledWith('targetLists');
  });
});

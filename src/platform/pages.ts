// The page framework: the pages of the one page file, shown one at a time without
// transitions, with their five events, an address fragment and history entry per page,
// side panels and the one loading message.
//
// Page file conventions:
//   <section data-role="page" id="pageX" class="page">      a page
//     <header data-role="header"> <a data-rel="back" href="#pageY">   its back link
//     <aside data-role="panel" class="sidebar">               its side panel
//
// What this module sets, for the page file's stylesheet to style:
//   .page-active       the page on screen; every other page carries `hidden`
//                      (keep `.page[hidden] { display: none }` in force)
//   .panel-open        an open side panel (closed panels carry aria-hidden="true")
//   .page-panel-open   the page whose side panel is open, so its content can slide aside
//   .loading-overlay   the loading message (a role="status" box; `hidden` while off),
//     .loading-card      the card that holds
//       .loading-spinner   its spinner
//       .loading-text      its text
//   body[aria-busy="true"] while the loading message shows
//   role="main"        on the shown page's content (`data-role="content"`), the one main landmark
//
// Focus: a page that shows takes the focus on its header title (`h1`), whose text becomes the
// document's title; an open panel takes it on its first control, keeps Tab among its controls
// while the rest of its page is `inert`, and gives it back when it closes (Escape closes it,
// and so does moving the focus out of it).

export interface PageEvents {
  init?(page: HTMLElement): void;
  beforeShow?(page: HTMLElement, prev: HTMLElement | null): void;
  show?(page: HTMLElement, prev: HTMLElement | null): void;
  beforeHide?(page: HTMLElement, next: HTMLElement): void;
  hide?(page: HTMLElement, next: HTMLElement): void;
  /**
   * The browser's back or forward is about to leave `page`: the move goes on once `proceed`
   * is called (at once or later); until then the page stays, with its history entry.
   */
  leave?(page: HTMLElement, proceed: () => void): void;
}

export interface ChangePageOptions {
  /** Backward movement; a hint only, as there are no transitions. */
  reverse?: boolean;
  /** false: no history entry and no new fragment. */
  changeHash?: boolean;
  /** Show the page anew, with all its events, even when it is the current one. */
  allowSamePage?: boolean;
}

const PAGE = '[data-role="page"]';
const PANEL = '[data-role="panel"]';
const BACK_LINK = 'a[data-rel="back"]';

/** What this module keeps in each of its history entries. */
interface EntryState {
  orvynPage: string;
  orvynDepth: number;
}

let doc: Document | null = null;
let events: PageEvents = {};
let active: HTMLElement | null = null;
let prepared = new WeakSet<HTMLElement>();
/** How many of this run's history entries stand behind the current one. */
let depth = 0;
/** Bumped by every change, so a change started from a page event ends the one under way. */
let changeSeq = 0;
let bindings: AbortController | null = null;
let openedPanel: HTMLElement | null = null;
/** What had the focus when the open panel opened. */
let panelOpener: HTMLElement | null = null;
let loading: HTMLElement | null = null;
/** Pages whose history entry the next page's entry takes over, so Back never returns to them. */
let passedOver = new Set<string>();
/** Entries below this depth belong to what was left behind: Back never shows them again. */
let floorDepth = 0;
/** The next page's entry takes over the current one (set when history is left behind). */
let takeOverCurrent = false;
/** The page file's own title, for pages whose header title is blank. */
let baseTitle = '';
/** Keeps the document's title with the shown page's header title, which screens fill late. */
let titleWatch: MutationObserver | null = null;

function currentDoc(): Document {
  return doc ?? document;
}

function win(): Window | null {
  return currentDoc().defaultView;
}

function pages(): HTMLElement[] {
  return Array.from(currentDoc().querySelectorAll<HTMLElement>(PAGE));
}

function findPage(id: string): HTMLElement | null {
  if (id === '') return null;
  const el = currentDoc().getElementById(id);
  return el && el.matches(PAGE) ? el : null;
}

function pageOfFragment(hash: string): HTMLElement | null {
  let id = hash.startsWith('#') ? hash.slice(1) : hash;
  try {
    id = decodeURIComponent(id);
  } catch {
    // A malformed escape names no page.
    return null;
  }
  return findPage(id);
}

function readState(state: unknown): EntryState | null {
  if (!state || typeof state !== 'object') return null;
  const s = state as Partial<EntryState>;
  return typeof s.orvynPage === 'string' && typeof s.orvynDepth === 'number'
    ? { orvynPage: s.orvynPage, orvynDepth: s.orvynDepth }
    : null;
}

function prepare(page: HTMLElement): void {
  if (prepared.has(page)) return;
  prepared.add(page);
  events.init?.(page);
}

function setShown(page: HTMLElement, shown: boolean): void {
  page.hidden = !shown;
  page.classList.toggle('page-active', shown);
  // The shown page's content is the document's one main landmark.
  const content = page.querySelector(':scope > [data-role="content"]');
  if (shown) content?.setAttribute('role', 'main');
  else content?.removeAttribute('role');
}

/**
 * Says where the user is: the document's title follows the page's header title, and the focus
 * moves onto that title (never into a field, which would open a phone's keyboard).
 */
function announce(page: HTMLElement): void {
  const title = page.querySelector<HTMLElement>('[data-role="header"] h1');
  const follow = (): void => {
    const text = title?.textContent?.trim() ?? '';
    currentDoc().title = text !== '' ? text : baseTitle;
  };
  follow();
  titleWatch?.disconnect();
  titleWatch = null;
  if (!title) return;
  if (typeof MutationObserver === 'function') {
    titleWatch = new MutationObserver(follow);
    titleWatch.observe(title, { childList: true, characterData: true, subtree: true });
  }
  if (!title.hasAttribute('tabindex')) title.tabIndex = -1;
  title.focus({ preventScroll: true });
}

function pushEntry(page: HTMLElement): void {
  const w = win();
  if (!w) return;
  const url = '#' + encodeURIComponent(page.id);
  const current = readState(w.history.state);
  if (takeOverCurrent || (current && passedOver.has(current.orvynPage))) {
    takeOverCurrent = false;
    w.history.replaceState({ orvynPage: page.id, orvynDepth: depth } satisfies EntryState, '', url);
    return;
  }
  depth += 1;
  const state: EntryState = { orvynPage: page.id, orvynDepth: depth };
  w.history.pushState(state, '', url);
}

/** Runs one change with its events; stops when a handler started another change. */
function transition(from: HTMLElement | null, to: HTMLElement, changeHash: boolean): void {
  const seq = ++changeSeq;
  const superseded = () => seq !== changeSeq;
  closePanel();
  if (from) {
    events.beforeHide?.(from, to);
    if (superseded()) return;
  }
  prepare(to);
  if (superseded()) return;
  events.beforeShow?.(to, from);
  if (superseded()) return;
  if (from && from !== to) setShown(from, false);
  setShown(to, true);
  active = to;
  if (changeHash && to !== from && pageOfFragment(win()?.location.hash ?? '') !== to) pushEntry(to);
  if (from) {
    events.hide?.(from, to);
    if (superseded()) return;
  }
  events.show?.(to, from);
  if (superseded()) return;
  announce(to);
}

/** Set while a held move goes on: its own step through the history passes the guard. */
let leaveAllowed = false;

/** Back, forward, or a fragment set by code or a plain link. */
function onLocationChange(): void {
  const w = win();
  if (!w) return;
  const state = readState(w.history.state);
  let page: HTMLElement | null;
  if (state && state.orvynDepth < floorDepth) {
    // An entry of what was left behind: straight back to the first entry after it.
    w.history.go(floorDepth - state.orvynDepth);
    return;
  }
  if (state) {
    const from = active;
    const target = findPage(state.orvynPage) ?? pageOfFragment(w.location.hash);
    if (from && target && target !== from && events.leave && !leaveAllowed && holdLeave(w, from, state.orvynDepth)) return;
    leaveAllowed = false;
    depth = state.orvynDepth;
    page = target;
  } else {
    // A new entry that this module did not make: it shows the page its fragment names.
    page = pageOfFragment(w.location.hash);
    depth += 1;
    const shown = page ?? active;
    if (shown) w.history.replaceState({ orvynPage: shown.id, orvynDepth: depth } satisfies EntryState, '');
  }
  if (page && page !== active) transition(active, page, false);
}

/**
 * Chromium's step to a history entry's fragment, which names a page that takes no focus, drops
 * the focus to the body after the page's title took it: the title takes it again.
 */
function keepFocusAfterFragment(): void {
  const at = currentDoc().activeElement;
  if (!active || openedPanel || (at && at !== currentDoc().body)) return;
  active.querySelector<HTMLElement>('[data-role="header"] h1')?.focus({ preventScroll: true });
}

function stepBack(fallback: HTMLElement | null): void {
  const w = win();
  if (w && depth > floorDepth) w.history.back();
  else if (fallback) changePage(fallback, { reverse: true });
}

function backLinkTarget(link: Element): HTMLElement | null {
  return pageOfFragment(link.getAttribute('href') ?? '');
}

function onClick(ev: MouseEvent): void {
  if (ev.defaultPrevented || ev.button !== 0 || ev.metaKey || ev.ctrlKey || ev.shiftKey || ev.altKey) return;
  const link = ev.target instanceof Element ? ev.target.closest('a') : null;
  if (!link || !currentDoc().contains(link)) return;
  if (link.matches(BACK_LINK)) {
    ev.preventDefault();
    stepBack(backLinkTarget(link));
    return;
  }
  const href = link.getAttribute('href');
  if (href === '#') {
    // An action link: it goes nowhere and must not add a history entry.
    ev.preventDefault();
    return;
  }
  if (!href?.startsWith('#')) return;
  const page = pageOfFragment(href);
  if (!page) return;
  ev.preventDefault();
  changePage(page);
}

/** A tap outside the open panel closes it and goes no further. */
function onTapOutsidePanel(ev: MouseEvent): void {
  if (!openedPanel) return;
  if (ev.target instanceof Node && openedPanel.contains(ev.target)) return;
  closePanel();
  ev.preventDefault();
  ev.stopPropagation();
}

function onKeyDown(ev: KeyboardEvent): void {
  if (!openedPanel || ev.defaultPrevented) return;
  if (ev.key === 'Tab') {
    keepTabInside(openedPanel, ev);
    return;
  }
  if (ev.key !== 'Escape') return;
  ev.preventDefault();
  closePanel();
}

/** Focus moved from the open panel to something outside it: the panel closes. */
function onFocusOut(ev: FocusEvent): void {
  const panel = openedPanel;
  if (!panel || !(ev.target instanceof Node) || !panel.contains(ev.target)) return;
  const next = ev.relatedTarget;
  if (next instanceof Node && !panel.contains(next)) {
    panelOpener = null;
    closePanel();
  }
}

/**
 * Starts the framework on `doc`: shows the page that the address's fragment names, else
 * the first page, and from then on follows the browser's back and forward.
 */
export function startPages(pageEvents: PageEvents, startDoc: Document = document): void {
  bindings?.abort();
  doc = startDoc;
  events = pageEvents;
  active = null;
  prepared = new WeakSet();
  depth = 0;
  openedPanel = null;
  panelOpener = null;
  setBehindInert(null);
  loading = null;
  passedOver = new Set();
  floorDepth = 0;
  takeOverCurrent = false;
  titleWatch?.disconnect();
  titleWatch = null;
  baseTitle = startDoc.title;
  const w = startDoc.defaultView;
  const all = pages();
  for (const page of all) setShown(page, false);
  for (const panel of Array.from(startDoc.querySelectorAll<HTMLElement>(PANEL))) {
    panel.classList.remove('panel-open');
    panel.setAttribute('aria-hidden', 'true');
  }
  if (w) {
    bindings = new AbortController();
    const { signal } = bindings;
    w.addEventListener('popstate', onLocationChange, { signal });
    w.addEventListener('hashchange', onLocationChange, { signal });
    w.addEventListener('hashchange', keepFocusAfterFragment, { signal });
    // On the window, so that handlers bound on the document decide first.
    w.addEventListener('click', onClick, { signal });
    w.addEventListener('click', onTapOutsidePanel, { signal, capture: true });
    w.addEventListener('keydown', onKeyDown, { signal });
    startDoc.addEventListener('focusout', onFocusOut, { signal });
  }
  const start = pageOfFragment(w?.location.hash ?? '') ?? all[0];
  if (!start) return;
  w?.history.replaceState({ orvynPage: start.id, orvynDepth: 0 } satisfies EntryState, '');
  transition(null, start, false);
}

/**
 * Asks the page's leave event before a step through the history leaves it. When the event
 * holds the move, the page gets its entry back; a later `proceed` takes the step once more.
 */
function holdLeave(w: Window, from: HTMLElement, arrivedDepth: number): boolean {
  let sync = true;
  let goneOn = false;
  events.leave?.(from, () => {
    if (sync) {
      goneOn = true;
      return;
    }
    if (active !== from) return;
    leaveAllowed = true;
    w.history.back();
  });
  sync = false;
  if (goneOn) return false;
  depth = arrivedDepth + 1;
  w.history.pushState({ orvynPage: from.id, orvynDepth: depth } satisfies EntryState, '', '#' + encodeURIComponent(from.id));
  return true;
}

/** Runs the init event of every page not yet prepared. */
export function initAllPages(): void {
  for (const page of pages()) prepare(page);
}

/**
 * Shows a page (by id, with or without "#", or the element). The current page stays
 * as it is unless `allowSamePage`; an unknown page changes nothing.
 */
export function changePage(to: string | HTMLElement, opts: ChangePageOptions = {}): void {
  const page = typeof to === 'string' ? pageOfFragment(to) : to.matches(PAGE) ? to : null;
  if (!page) return;
  if (page === active && !opts.allowSamePage) return;
  transition(active, page, opts.changeHash !== false);
}

/** From now on the history entry of `pageId` is taken over by the page shown after it. */
export function passOverInHistory(pageId: string): void {
  passedOver.add(pageId);
}

/**
 * Leaves this run's history so far behind: the next page's entry takes over the current one,
 * and Back never returns to an entry before it.
 */
export function leaveHistoryBehind(): void {
  floorDepth = depth;
  takeOverCurrent = true;
}

export function activePage(): HTMLElement | null {
  return active;
}

/**
 * One step back through this run's history; with nothing behind the current entry,
 * to the page that the current page's header back link names.
 */
export function goBack(): void {
  const link = active?.querySelector(`[data-role="header"] ${BACK_LINK}`);
  stepBack(link ? backLinkTarget(link) : null);
}

const PANEL_FOCUS = '[tabindex="0"], button:not([disabled]), a[href], input:not([type="hidden"]), select, textarea';

function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(PANEL_FOCUS)).filter((el) => el.getClientRects().length > 0);
}

/** Tab and Shift+Tab go round the open panel's controls: past the last comes the first again. */
function keepTabInside(panel: HTMLElement, ev: KeyboardEvent): void {
  const all = focusables(panel);
  const first = all[0];
  const last = all[all.length - 1];
  if (!first || !last) {
    ev.preventDefault();
    return;
  }
  const at = currentDoc().activeElement;
  const inside = at instanceof Node && panel.contains(at);
  if (!inside || (ev.shiftKey ? at === first : at === last)) {
    ev.preventDefault();
    (ev.shiftKey ? last : first).focus({ preventScroll: true });
  }
}

/** The parts of the panel's page behind it, made inert while it is open; given back when it closes. */
let madeInert: HTMLElement[] = [];

function setBehindInert(panel: HTMLElement | null): void {
  for (const el of madeInert) el.inert = false;
  madeInert = [];
  const page = panel?.closest<HTMLElement>(PAGE);
  if (!panel || !page) return;
  madeInert = Array.from(page.children).filter((el): el is HTMLElement => el instanceof HTMLElement && el !== panel && !el.inert);
  for (const el of madeInert) el.inert = true;
}

export function openPanel(panel: HTMLElement): void {
  if (openedPanel === panel) return;
  closePanel();
  const focused = currentDoc().activeElement;
  panelOpener = focused instanceof HTMLElement ? focused : null;
  openedPanel = panel;
  panel.classList.add('panel-open');
  panel.setAttribute('aria-hidden', 'false');
  panel.closest(PAGE)?.classList.add('page-panel-open');
  setBehindInert(panel);
  focusables(panel)[0]?.focus({ preventScroll: true });
}

export function closePanel(): void {
  const panel = openedPanel;
  if (!panel) return;
  openedPanel = null;
  const hadFocus = panel.contains(currentDoc().activeElement);
  panel.classList.remove('panel-open');
  panel.setAttribute('aria-hidden', 'true');
  panel.closest(PAGE)?.classList.remove('page-panel-open');
  setBehindInert(null);
  const opener = panelOpener;
  panelOpener = null;
  if (hadFocus && opener?.isConnected) opener.focus({ preventScroll: true });
}

export function isPanelOpen(): boolean {
  return openedPanel !== null;
}

function loadingMessage(): HTMLElement {
  const d = currentDoc();
  if (loading && loading.ownerDocument === d && loading.isConnected) return loading;
  const box = d.createElement('div');
  box.className = 'loading-overlay';
  box.setAttribute('role', 'status');
  box.setAttribute('aria-live', 'polite');
  box.hidden = true;
  const spinner = d.createElement('span');
  spinner.className = 'loading-spinner';
  spinner.setAttribute('aria-hidden', 'true');
  const text = d.createElement('span');
  text.className = 'loading-text';
  const card = d.createElement('div');
  card.className = 'loading-card';
  card.append(spinner, text);
  box.append(card);
  d.body.append(box);
  loading = box;
  return box;
}

/** Shows the one loading message with `text`; a second call only changes the text. */
export function showLoading(text: string): void {
  const box = loadingMessage();
  const label = box.querySelector('.loading-text');
  if (label) label.textContent = text;
  box.hidden = false;
  box.ownerDocument.body.setAttribute('aria-busy', 'true');
}

export function hideLoading(): void {
  if (!loading) return;
  loading.hidden = true;
  loading.ownerDocument.body.removeAttribute('aria-busy');
}

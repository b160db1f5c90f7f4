// Folding the goal list for re-ordering: tiles shrink to their titles with a drag handle, the
// active goals are dragged into a new order, which is stored at once; a tap on a folded title
// shows that goal's activities, a second one opens its details.
import Sortable from 'sortablejs';
import { msgBox } from '../shell/dialogs.ts';
import { kv } from '../platform/kv.ts';
import { scrolls, Scroller } from '../shell/phoneScroll.ts';
import { disableIScroll, enableIScroll, pageScrollTo, refreshScroll } from '../shell/scroll.ts';
import { fnGetValue } from '../shell/texts.ts';
import { textOf } from '../shell/values.ts';
import { callWebService } from '../shell/webservice.ts';
import { dropGoalSorting, goalSorting, restActivityForm } from './state.ts';
import { GetTargetDetails, GetTargetList } from './target.ts';

const FOLDED = 'target-list-collapse';
const OPENED = 'target-details';
const DRAGGED = 'drag-handle-item';
const PAGE = 'pageTargets';
const TOP_SCROLL_MS = 200;

const lists = (): HTMLElement | null => document.getElementById('targetLists');
const tiles = (): HTMLElement[] => Array.from(lists()?.querySelectorAll<HTMLElement>('li.target-tile') ?? []);
const all = (selector: string): HTMLElement[] => Array.from(lists()?.querySelectorAll<HTMLElement>(selector) ?? []);

function showAll(selector: string, on: boolean): void {
  for (const el of all(selector)) el.hidden = !on;
}

/** The list is folded while its done button shows. */
export function isFolded(): boolean {
  const done = document.getElementById('rdoTargetExpand');
  return !!done && !done.hidden && !!done.closest('#targetLists');
}

/** Folds ("rdoTargetCollapse", or anything else) or unfolds ("rdoTargetExpand") the goal list. */
export function expandlist(buttonId: string): void {
  restActivityForm();
  const fold = document.getElementById('rdoTargetCollapse');
  const done = document.getElementById('rdoTargetExpand');
  if (fold) fold.hidden = true;
  if (done) done.hidden = true;

  if (buttonId === 'rdoTargetExpand') {
    setHandleKeys(false);
    showAll('.PlayVideoIcon, .activity-list, .target-image, .main-edit', true);
    for (const tile of tiles()) tile.classList.remove(FOLDED);
    for (const title of all('.goal-title')) title.classList.remove(OPENED);
    toTop();
    if (fold) fold.hidden = false;
    return;
  }

  showAll('.PlayVideoIcon', false);
  makeSortable();
  // The open icons stay: they are the titles' one control, also by keyboard.
  showAll('.activity-list, .target-image', false);
  for (const tile of tiles()) tile.classList.add(FOLDED);
  for (const title of all('.goal-title')) title.classList.remove(OPENED);
  setHandleKeys(true);
  if (done) done.hidden = false;
  toTop();
}

const activeList = (): HTMLElement | null => lists()?.querySelector<HTMLElement>(':scope > ul.target-list') ?? null;

/** While folded, an active tile's handle is also a key: the arrow keys move its tile up or down. */
function setHandleKeys(on: boolean): void {
  for (const handle of Array.from(activeList()?.querySelectorAll<HTMLElement>(':scope > li.target-tile > span.drag-handle') ?? [])) {
    if (on) {
      handle.setAttribute('role', 'button');
      handle.setAttribute('tabindex', '0');
      handle.setAttribute('aria-label', 'Move up or down');
      handle.removeAttribute('aria-hidden');
      handle.addEventListener('keydown', onHandleKey);
    } else {
      for (const a of ['role', 'tabindex', 'aria-label']) handle.removeAttribute(a);
      handle.setAttribute('aria-hidden', 'true');
      handle.removeEventListener('keydown', onHandleKey);
    }
  }
}

function onHandleKey(ev: KeyboardEvent): void {
  const handle = ev.currentTarget as HTMLElement;
  const tile = handle.closest<HTMLElement>('li.target-tile');
  const list = tile?.parentElement;
  if (!tile || !list || (ev.key !== 'ArrowUp' && ev.key !== 'ArrowDown')) return;
  ev.preventDefault();
  const sibling = ev.key === 'ArrowUp' ? tile.previousElementSibling : tile.nextElementSibling;
  if (!(sibling instanceof HTMLElement) || !sibling.matches('li.target-tile')) return;
  if (ev.key === 'ArrowUp') sibling.before(tile);
  else sibling.after(tile);
  handle.focus();
  saveDroppedOrder(list);
}

function toTop(): void {
  refreshScroll(PAGE);
  pageScrollTo(0, 0, TOP_SCROLL_MS, PAGE);
}

/** A folded title's tap: shows this goal's activities; a second tap in a row opens its details. */
export function foldedTitleTap(title: HTMLElement, ev?: Event): void {
  ev?.preventDefault();
  ev?.stopPropagation();
  const tile = title.closest<HTMLElement>('li.target-tile');
  if (!tile) return;
  showAll('.activity-list', false);
  const own = tile.querySelector<HTMLElement>(':scope > .activity-list');
  if (own) own.hidden = false;
  for (const other of all('.goal-title')) if (other !== title) other.classList.remove(OPENED);
  for (const other of tiles()) if (other !== tile) other.classList.add(FOLDED);
  if (title.classList.contains(OPENED)) {
    const tid = Number(tile.getAttribute('data-targetid'));
    if (tid > 0) GetTargetDetails(tid);
  }
  title.classList.add(OPENED);
  tile.classList.remove(FOLDED);
  refreshScroll(PAGE);
}

// ---------------------------------------------------------------- dragging

/** The phone's scrolling layer of the goal page, while it is live. */
function liveLayer(): Scroller | null {
  const entry = scrolls[PAGE];
  return entry instanceof Scroller ? entry : null;
}

function contentArea(): HTMLElement | null {
  return document.querySelector<HTMLElement>(`#${PAGE} > .scrollwrapper`);
}

/** Hands the scrolling from the phone's layer to the page's own, so nothing moves on screen. */
function onDragStart(item: HTMLElement): void {
  const layer = liveLayer();
  const area = contentArea();
  if (layer && area) {
    const down = -layer.y;
    pageScrollTo(0, 0, 0, PAGE);
    disableIScroll();
    // Native scrolling while dragging: the drag facility scrolls at the edges by itself.
    area.style.overflowY = 'auto';
    area.scrollTop = down;
  }
  item.classList.add(DRAGGED);
}

function onDrop(item: HTMLElement, list: HTMLElement): void {
  const area = contentArea();
  const hadLayer = area?.style.overflowY === 'auto';
  if (area && hadLayer) {
    const down = area.scrollTop;
    area.style.removeProperty('overflow-y');
    enableIScroll(PAGE);
    if (liveLayer()) {
      area.scrollTop = 0;
      pageScrollTo(0, -down, 0, PAGE);
    }
  }
  item.classList.remove(DRAGGED);
  saveDroppedOrder(list);
}

export interface OrderEntry {
  Id: string;
  SortOrder: string;
}

/** Numbers the list's tiles 1 to n, top to bottom; a save is needed when any stored number differs. */
export function numberTiles(list: HTMLElement): { entries: OrderEntry[]; changed: boolean } {
  let changed = false;
  const entries = Array.from(list.querySelectorAll<HTMLElement>(':scope > li.target-tile')).map((tile, i) => {
    const n = i + 1;
    const stored = tile.getAttribute('data-sortorder') ?? '';
    if (stored.trim() === '' || Number(stored) !== n) changed = true;
    tile.setAttribute('data-sortorder', String(n));
    return { Id: tile.getAttribute('data-targetid') ?? '', SortOrder: String(n) };
  });
  return { entries, changed };
}

/** Stores the list's new order when it changed; an order not stored reloads the list. */
export function saveDroppedOrder(list: HTMLElement): void {
  const { entries, changed } = numberTiles(list);
  if (!changed) return;
  const body = JSON.stringify({ TokenKey: textOf(kv.get('TokenKey')), targetList: entries });
  callWebService('Targets/UpdateSortOrder', body, (reply) => {
    if (reply && reply.status === 'ok' && reply.data === 'ok') return;
    msgBox(fnGetValue('Goals_warning_not_saved'));
    GetTargetList();
  });
}

/** Only the active list can be re-ordered, and only by its tiles' handles. */
function makeSortable(): void {
  const active = lists()?.querySelector<HTMLElement>(':scope > ul.target-list');
  if (!active || !active.querySelector('li.target-tile')) return;
  if (goalSorting.sortable && goalSorting.sortable.el === active) return;
  dropGoalSorting();
  goalSorting.sortable = Sortable.create(active, {
    handle: 'span.drag-handle',
    draggable: 'li.target-tile',
    direction: 'vertical',
    // Mouse and touch take the same path, on every device.
    forceFallback: true,
    fallbackTolerance: 3,
    scroll: true,
    bubbleScroll: true,
    onStart: (ev) => onDragStart(ev.item),
    onEnd: (ev) => onDrop(ev.item, active),
  });
}

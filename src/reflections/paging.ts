// The feed's ids and item lookup, its group filter and its paging. Filter and paging meet
// only through each item's pageable mark (`data-isinpaging`): the filter decides what the
// paging may reveal, hides all and restarts it.
import { pageScrollToElement, refreshScroll } from '../shell/scroll.ts';

export const FEED_PAGE = 'pageReflections';
export const FEED_AREA = 'reflections-group';

/** The item with the id on a page. */
export function itemOnPage(pageId: string, id: number): HTMLElement | null {
  const page = document.getElementById(pageId);
  if (!page) return null;
  return Array.from(page.querySelectorAll<HTMLElement>('[data-reflectionid]')).find((el) => Number(el.getAttribute('data-reflectionid')) === id) ?? null;
}

function items(): HTMLElement[] {
  const area = document.getElementById(FEED_AREA);
  return area ? Array.from(area.querySelectorAll<HTMLElement>('[data-reflectionid]')) : [];
}

// Items drawn without their inside, each with what builds it.
const unfilled = new WeakMap<HTMLElement, () => void>();

/** Keeps an item's inside to be built when the paging first reveals it. */
export function fillWhenRevealed(item: HTMLElement, fill: () => void): void {
  unfilled.set(item, fill);
}

function reveal(item: HTMLElement): void {
  const fill = unfilled.get(item);
  if (fill) {
    unfilled.delete(item);
    fill();
  }
  item.hidden = false;
}

const pageable = (): HTMLElement[] => items().filter((el) => el.getAttribute('data-isinpaging') === '1');

export const reflectionPaging = {
  /** Items revealed per step. */
  perPage: 10,
  /** Pageable items revealed so far; 0 starts the paging again. */
  lowerLimit: 0,
  /**
   * One step: reveals the next pageable items still hidden. A step from 0 starts again from
   * the top, so two restarts close together still end with the first page; counting hidden
   * items rather than positions keeps a deletion from skipping the item after it.
   */
  showPages(): void {
    const more = document.getElementById('refshowmore');
    if (more) more.hidden = false;
    const list = pageable();
    if (reflectionPaging.lowerLimit === 0) for (const el of list) el.hidden = true;
    const waiting = list.filter((el) => el.hidden);
    const step = waiting.slice(0, reflectionPaging.perPage);
    for (const el of step) reveal(el);
    reflectionPaging.lowerLimit = list.length - waiting.length + step.length;
    if (more && step.length === waiting.length) more.hidden = true;
    refreshScroll(FEED_PAGE);
  },
};

/** Whole ids from a comma-separated attribute. */
const idsOf = (text: string | null): number[] =>
  (text ?? '')
    .split(',')
    .filter((p) => /^\s*-?\d+\s*$/.test(p))
    .map((p) => Number(p));

/** Whether an item may be revealed under a filter: 0 all, -1 only-me ones, else a group's shared ones. */
export function inFilter(item: Element, value: number): boolean {
  const visibility = Number(item.getAttribute('data-visibilityid') ?? '');
  if (value === 0) return true;
  if (value === -1) return visibility === 1;
  return visibility > 1 && idsOf(item.getAttribute('data-refgroups')).includes(value);
}

let filterTimer: ReturnType<typeof setTimeout> | undefined;

/** The filter drop-down's change. */
export function fnmanagefilterreflection(select: HTMLSelectElement): void {
  const value = Number(select.value);
  if (!Number.isInteger(value)) return;
  for (const el of items()) {
    el.hidden = true;
    el.setAttribute('data-isinpaging', inFilter(el, value) ? '1' : '0');
  }
  const label = document.getElementById('spnselgroups');
  if (label) {
    const chosen = select.selectedOptions[0];
    label.textContent = chosen?.textContent ?? '';
    // The label follows a language save only while it shows a text of the tables.
    const key = chosen?.getAttribute('txtcontent');
    if (key) label.setAttribute('txtContent', key);
    else label.removeAttribute('txtcontent');
  }
  clearTimeout(filterTimer);
  filterTimer = setTimeout(() => {
    reflectionPaging.lowerLimit = 0;
    reflectionPaging.showPages();
  }, 100);
}

/** Ticks the feed's hidden tab radio at a position (1 first). */
export function SetReflectionTab(tab: number): void {
  const radios = Array.from(document.querySelectorAll<HTMLInputElement>('input[name="ReflectionsOption"]'));
  radios.forEach((r, i) => (r.checked = i === tab - 1));
}

/** Brings a reflection of the feed into view, or its comments; paging steps run until it shows. */
export function GoToReflectionContent(reflectionId: number, goToComment?: boolean): void {
  const item = itemOnPage(FEED_PAGE, reflectionId);
  if (!item) return;
  if (item.getAttribute('data-isinpaging') === '1') {
    while (item.hidden && pageable().some((el) => el.hidden)) reflectionPaging.showPages();
  }
  if (item.hidden) return;
  const target = goToComment ? (item.querySelector('.reflection-comments') ?? item) : item;
  pageScrollToElement(target, 0, false);
}

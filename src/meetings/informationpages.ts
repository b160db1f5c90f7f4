// Information pages by page type: the list, one page with its sub-pages and its way back, and
// a page shown inside another screen. Page content is the server's markup, sanitised by the
// shell's one renderer; its audio blocks go to the offline player after each showing.
import '../pages/infopages.css';
import { kv } from '../platform/kv.ts';
import { activePage, changePage } from '../platform/pages.ts';
import { device } from '../shell/device.ts';
import { getPageDetailsHtml, type InfoPage } from '../shell/home.ts';
import { html, setHtml, type SafeHtml } from '../shell/html.ts';
import { changepage } from '../shell/navigation.ts';
import { refreshScroll } from '../shell/scroll.ts';
import { shell } from '../shell/state.ts';
import { fnGetValue } from '../shell/texts.ts';
import type { ServiceReply } from '../shell/webservice.ts';
import { asList, NO_RECORD, numberOf, textOf } from '../shell/values.ts';
import { callWebService } from '../shell/webservice.ts';
import { audioSource, checkloaded, isPlainFileName } from './playerscripts.ts';

const LIST_PAGE = 'pageInformationPages';
const DETAILS_PAGE = 'pagePagesDetails';
const LIST_AREA = 'divInformationPagesList';
const DETAILS_AREA = 'divSubPagesList';
const LIST_TITLE = 'hInformationPagesTitle';
const DETAILS_TITLE = 'divPageHeading';
/** The blank block after a page shown inside another screen, so its end clears what lies over it. */
const PAGE_END_GAP = 150;
const NBSP = '\u00a0';

export type PageRecord = InfoPage & { display_Id?: string | number | null; parent_Id?: number | null };

export interface PageTypeRecord {
  id: number;
  pages?: PageRecord[] | null;
}

const token = (): string => textOf(kv.get('TokenKey'));

/** The `data` of an accepted reply, or null for a refusal, "no record found" or nothing. */
function acceptedData(reply: ServiceReply | undefined): Record<string, unknown> | null {
  if (!reply || reply.status !== 'ok' || reply.data === NO_RECORD) return null;
  const data = reply.data;
  return data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
}

/** Each picture that loads later lengthens the screen, so the scroll areas are measured again. */
function refreshOnPictures(root: Element, pageId?: string): void {
  const refresh = (): void => refreshScroll(pageId);
  refresh();
  for (const img of Array.from(root.querySelectorAll('img'))) {
    if (!img.complete) img.addEventListener('load', refresh, { once: true });
  }
}

// ---------------------------------------------------------------- items

/** One page item: its round badge (blank for none or 0) and its heading. */
export function getPageListHtml(page: PageRecord): SafeHtml {
  const raw = page.display_Id;
  const badge = raw === 0 || raw === '0' ? '' : textOf(raw);
  const heading = fnGetValue(`Pages_Heading_${textOf(page.id)}`);
  return html`<ul class="page-list"><li class="page-entry"><button type="button" class="page-item" data-action="GetPageDetails" data-pageid="${textOf(page.id)}" data-heading="${heading}"><span class="page-badge" aria-hidden="${badge === '' ? 'true' : 'false'}">${badge}</span> <span class="page-item-heading">${heading}</span></button></li></ul>`;
}

/** The items of a page type's or a page's pages, in order. */
export function getPageshtml(page: { pages?: PageRecord[] | null }): SafeHtml {
  return html`${asList<PageRecord>(page.pages).map((p) => getPageListHtml(p))}`;
}

// ---------------------------------------------------------------- the list

/**
 * The list's markup: a type id above 0 gives that type's items and its name as the title (null:
 * the title stays); otherwise every type under its heading, led by a non-breaking space.
 */
export function buildPageList(types: PageTypeRecord[], typeId: number): { content: SafeHtml; title: string | null } {
  if (typeId > 0) {
    const type = types.find((t) => numberOf(t.id) === typeId);
    if (!type) return { content: html``, title: null };
    return { content: getPageshtml(type), title: fnGetValue(`PageTypes_NameApp_${typeId}`) };
  }
  return {
    content: html`${types.map(
      (t) => html`<h2 class="page-type-heading">${NBSP + fnGetValue(`PageTypes_NameApp_${textOf(t.id)}`)}</h2>${getPageshtml(t)}`,
    )}`,
    title: null,
  };
}

/** Lists the pages of one page type, or of every type for 0 or none. */
export function fnGetInformationPages(pageTypeId?: number): void {
  const typeId = numberOf(pageTypeId);
  callWebService('Pages/GetPageTypesAll', JSON.stringify({ TokenKey: token() }), (reply) => {
    const data = acceptedData(reply);
    if (!data) return;
    const { content, title: typeTitle } = buildPageList(asList<PageTypeRecord>(data.pageTypes), typeId);
    if (typeTitle !== null) {
      const title = document.getElementById(LIST_TITLE);
      if (title) title.textContent = typeTitle;
    }
    const list = document.getElementById(LIST_AREA);
    if (list) {
      setHtml(list, content.markup === '' ? html`<p class="empty-state" txtContent="Statistics_no_data">${fnGetValue('Statistics_no_data')}</p>` : content);
    }
    changepage(LIST_PAGE);
    shell.PageFollowStack = [];
    backAction = null;
    if (list) refreshOnPictures(list, LIST_PAGE);
  });
}

// ---------------------------------------------------------------- the details screen

/** The one action of the details screen's back link; none: the framework's history back. */
let backAction: (() => void) | null = null;

/** Back to the list as it stands: not loaded or drawn again. */
function backToList(): void {
  changePage(LIST_PAGE, { reverse: true });
  refreshScroll(LIST_PAGE);
}

/** The back link's tap (and the phone's back key, which taps it). */
export function infoPageBack(ev?: Event): void {
  const action = backAction;
  if (!action) return;
  ev?.preventDefault();
  ev?.stopPropagation();
  action();
}

function contentOf(details: PageRecord[]): SafeHtml {
  return html`${details.map((p) => html`${getPageDetailsHtml(p)}<br>${asList(p.pages).length > 0 ? getPageshtml(p) : ''}`)}`;
}

/** Loads a page and shows it on the details screen; `back` makes its back action from the reply. */
function showPage(pageId: number | string, heading: string, back: (details: PageRecord[]) => () => void): void {
  const body = JSON.stringify({ TokenKey: token(), Page_Id: textOf(pageId) });
  callWebService('Pages/GetPageDetails', body, (reply) => {
    const data = acceptedData(reply);
    if (!data) return;
    const details = asList<PageRecord>(data.pageDetails);
    backAction = back(details);
    const area = document.getElementById(DETAILS_AREA);
    if (area) setHtml(area, contentOf(details));
    const title = document.getElementById(DETAILS_TITLE);
    if (title) title.textContent = heading;
    changepage(DETAILS_PAGE);
    shell.PageFollowStack = [];
    if (area) {
      area.closest('[data-role="content"]')?.scrollTo?.(0, 0);
      refreshOnPictures(area, DETAILS_PAGE);
    }
    audioStep();
  });
}

/** Opens a page; back goes to its parent, or to the list for a top page. */
export function GetPageDetails(pageId: number | string, heading: string): void {
  showPage(pageId, textOf(heading), (details) => {
    const parent = numberOf(details[details.length - 1]?.parent_Id);
    if (parent > 0) {
      const parentHeading = fnGetValue(`Pages_Heading_${parent}`);
      return () => GetPageDetails(parent, parentHeading);
    }
    return backToList;
  });
}

/** Opens a page from a link in another page's content; back reopens the page that held the link. */
export function GetDynamicPageDetails(
  targetId: number | string,
  targetHeading: string,
  currentId: number | string,
  currentHeading: string,
): void {
  const current = numberOf(currentId);
  showPage(targetId, textOf(targetHeading), () =>
    current > 0 ? () => GetPageDetails(current, textOf(currentHeading)) : backToList,
  );
}

/** Opens a page from another screen, whose own back action the page's back link runs. */
export function GetPageDetailsFromStatic(pageId: number | string, heading: string, back: () => void, evt?: Event | null): void {
  if (evt) {
    evt.preventDefault();
    evt.stopPropagation();
  }
  showPage(pageId, textOf(heading), () => back);
}

// ---------------------------------------------------------------- a page inside another screen

/**
 * Loads a page into an area of another screen and then shows that screen. The heading is the
 * caller's to show; the details screen's back link and the back stack stay as they are. When
 * the page does not come, nothing is written or shown, and `onMissing` runs when given.
 */
export function DisplayPageDetailsInContrainer(
  pageId: number | string,
  _heading: string,
  containerId: string,
  pageToShow?: string | null,
  onMissing?: () => void,
): void {
  const body = JSON.stringify({ TokenKey: token(), Page_Id: textOf(pageId) });
  callWebService('Pages/GetPageDetails', body, (reply) => {
    const data = acceptedData(reply);
    if (!data) {
      onMissing?.();
      return;
    }
    const container = document.getElementById(containerId);
    if (!container) return;
    const details = asList<PageRecord>(data.pageDetails);
    setHtml(container, html`${contentOf(details)}<div class="page-end" style="${`height:${PAGE_END_GAP}px`}"></div>`);
    if (pageToShow) changepage(pageToShow);
    refreshOnPictures(container, activePage()?.id);
    audioStep();
  });
}

// ---------------------------------------------------------------- audio blocks

/** The switch row of an audio block: the field container that holds its switch. */
function switchRow(block: Element): HTMLElement | null {
  return block.querySelector<HTMLElement>('[data-role="fieldcontain"]') ?? block.querySelector('select')?.parentElement ?? null;
}

function hide(el: HTMLElement | null): void {
  if (!el) return;
  el.hidden = true;
  el.style.display = 'none';
}

/**
 * After page content shows: a desktop browser keeps only the online players; a phone switches
 * on the blocks whose file is stored. A block whose file name or source is unfit for storing
 * keeps only its online player.
 */
export function audioStep(): void {
  if (!device.IsAndroid && !device.IsIDevice) {
    for (const block of Array.from(document.querySelectorAll('.clsPageDetails .soundcloudplayer'))) hide(switchRow(block));
    return;
  }
  for (const area of Array.from(document.querySelectorAll<HTMLElement>('.customPlayer[data-offlinefile]'))) {
    const name = area.getAttribute('data-offlinefile') ?? '';
    if (name === '') continue;
    const block = area.closest('.soundcloudplayer');
    const toggle = block?.querySelector<HTMLSelectElement>('select[data-change="manageSoundPlayer"]');
    const fit = !!toggle && isPlainFileName(name) && toggle.dataset.file === name && audioSource(toggle.dataset.src) !== null;
    if (!fit) {
      if (block) hide(switchRow(block));
      continue;
    }
    checkloaded(name, area);
  }
}

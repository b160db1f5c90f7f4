// Information pages by page type.
import { kv } from '../platform/kv.ts';
import { getPageDetailsHtml, type InfoPage } from '../shell/home.ts';
import { html, setHtml, type SafeHtml } from '../shell/html.ts';
import { changepage } from '../shell/navigation.ts';
import { refreshScroll } from '../shell/scroll.ts';
import { shell } from '../shell/state.ts';
import { fnGetValue } from '../shell/texts.ts';
import { asList, NO_RECORD, textOf } from '../shell/values.ts';
import { callWebService } from '../shell/webservice.ts';

/** Lists the information pages of one page type, or of all when the type is 0. */
export function fnGetInformationPages(_pageTypeId?: number): void {
  changepage('pageInformationPages');
  shell.PageFollowStack = [];
}

// ---------------------------------------------------------------- a page inside another screen

/** The blank block after a page shown inside another screen, so its end clears what lies over it. */
const PAGE_END_GAP = 150;

type PageRecord = InfoPage & { display_Id?: string | number | null };

/** One sub-page item: its badge and its heading. */
export function getPageListHtml(page: PageRecord): SafeHtml {
  const badge = page.display_Id === 0 ? '' : textOf(page.display_Id);
  const heading = fnGetValue(`Pages_Heading_${textOf(page.id)}`);
  return html`<ul class="page-list"><li class="page-item" role="button" tabindex="0" data-action="GetPageDetails" data-pageid="${textOf(page.id)}" data-heading="${heading}"><span class="page-badge">${badge}</span> ${heading}</li></ul>`;
}

/** The sub-page items of a page, in order. */
export function getPageshtml(page: InfoPage): SafeHtml {
  return html`${asList<InfoPage>(page.pages).map((p) => getPageListHtml(p))}`;
}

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
  const body = JSON.stringify({ TokenKey: textOf(kv.get('TokenKey')), Page_Id: textOf(pageId) });
  callWebService('Pages/GetPageDetails', body, (reply) => {
    const data = reply?.data as { pageDetails?: unknown } | string | undefined;
    if (!reply || reply.status !== 'ok' || data === NO_RECORD || !data || typeof data !== 'object') {
      onMissing?.();
      return;
    }
    const container = document.getElementById(containerId);
    if (!container) return;
    const details = asList<InfoPage>(data.pageDetails);
    setHtml(
      container,
      html`${details.map((p) => html`${getPageDetailsHtml(p)}<br>${asList(p.pages).length > 0 ? getPageshtml(p) : ''}`)}<div class="page-end" style="${`height:${PAGE_END_GAP}px`}"></div>`,
    );
    if (pageToShow) changepage(pageToShow);
    const refresh = (): void => refreshScroll();
    refresh();
    for (const img of Array.from(container.querySelectorAll('img'))) img.addEventListener('load', refresh, { once: true });
  });
}

// The side menu (a hidden template copied into every side panel) and the welcome page.
import type DOMPurify from 'dompurify';
import { kv } from '../platform/kv.ts';
import { activePage, openPanel } from '../platform/pages.ts';
import { onAction } from './actions.ts';
import { msgBox } from './dialogs.ts';
import { escapeHtml, html, setHtml, trusted, type SafeHtml } from './html.ts';
import { changepage, fnManageSideBar, gotoReflectPage, gotoTargetPage } from './navigation.ts';
import { screens } from './screens.ts';
import { refreshScroll } from './scroll.ts';
import { checkloginDetailswithWelcomePage, fnLogOut } from './session.ts';
import { settings } from './settings.ts';
import { shell, type UserGroup } from './state.ts';
import type { ServiceReply } from './webservice.ts';
import { callWebService } from './webservice.ts';
import { fnGetValue } from './texts.ts';
import { asList, isOff, isSet, NO_RECORD, ROLE_CLIENT, textOf } from './values.ts';

const COPY_DELAY = 300;
const CAROUSEL_DELAY = 500;
const SLIDE_GAP = 10;

// ---------------------------------------------------------------- session values

function sameNumber(v: unknown, n: number): boolean {
  return v !== null && v !== undefined && v !== '' && Number(v) === n;
}

function token(): string {
  return textOf(kv.get('TokenKey'));
}

function isOk(reply: ServiceReply | undefined): reply is ServiceReply {
  return !!reply && reply.status === 'ok';
}

// ---------------------------------------------------------------- menu template and copies

function template(): HTMLElement | null {
  return document.getElementById('pageHome');
}

function panelMenus(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('[data-role="panel"] .sideMenuContent'));
}

/** The template's list and the list of every copy already made: each change goes to all. */
function menuLists(): HTMLElement[] {
  const roots = [template(), ...panelMenus()].filter((r): r is HTMLElement => r !== null);
  return roots.flatMap((r) => Array.from(r.querySelectorAll<HTMLElement>('ul.home-menu')));
}

function entries(list: ParentNode, name: string): HTMLElement[] {
  return Array.from(list.querySelectorAll<HTMLElement>(`:scope > li[data-entry="${name}"]`));
}

function setShown(el: HTMLElement, shown: boolean): void {
  el.hidden = !shown;
  el.style.display = shown ? '' : 'none';
}

function showEntry(name: string, shown: boolean): void {
  for (const list of menuLists()) for (const li of entries(list, name)) setShown(li, shown);
}

function removeEntries(name: string): void {
  for (const list of menuLists()) for (const li of entries(list, name)) li.remove();
}

/** Puts fresh entries right after the entry `after` of every list, in the given order. */
function insertAfter(after: string, markup: SafeHtml): void {
  for (const list of menuLists()) {
    const anchor = entries(list, after)[0];
    if (!anchor) continue;
    const holder = document.createElement('template');
    setHtml(holder, markup);
    anchor.after(holder.content);
  }
}

/** Replaces the menu of every side panel with a copy of the template. */
export function copyMenuIntoPanels(): void {
  const source = template();
  if (!source) return;
  for (const area of panelMenus()) {
    area.replaceChildren(...Array.from(source.cloneNode(true).childNodes));
  }
}

function scheduleCopy(): void {
  setTimeout(copyMenuIntoPanels, COPY_DELAY);
  refreshScroll(activePage()?.id);
}

// ---------------------------------------------------------------- rebuild

// Its action reads the open profile's member; clients never see it.
function coachNotesButton(): SafeHtml {
  const hidden = sameNumber(kv.get('roleid'), ROLE_CLIENT) ? html` hidden` : '';
  return html`<button type="button" id="mygroup-coachnotes" class="small-button" data-action="profileCoachNotes" txtContent="CoachNotes"${hidden}>${fnGetValue('CoachNotes')}</button>`;
}

interface MeetingType {
  id: number;
  nameappl: string;
}

function meetingButtons(types: MeetingType[]): SafeHtml {
  return html`${types.map(
    (t) =>
      html`<button type="button" class="small-button meeting-type-button" data-action="fnMeetings" data-id="${t.id}">${textOf(t.nameappl)}</button><br>`,
  )}`;
}

function placeMeetingButtons(area: HTMLElement, types: MeetingType[]): void {
  setHtml(area, meetingButtons(types));
  const buttons = Array.from(area.querySelectorAll<HTMLElement>('.meeting-type-button'));
  buttons.forEach((b, i) => (b.style.marginBottom = i === buttons.length - 1 ? '0px' : '7px'));
}

function groupEntries(groups: UserGroup[]): SafeHtml {
  return html`${groups.map(
    (g) => html`<li data-entry="group"><button type="button" class="menu-link" data-action="GetCompanyUsersByGroupId" data-id="${g.id}" txtContent="">${textOf(g.name)}</button></li>`,
  )}`;
}

function pageTypeEntries(types: Array<{ id: number }>): SafeHtml {
  return html`${types.map(
    (t) => html`<li data-entry="pagetype"><button type="button" class="menu-link" data-action="fnGetInformationPages" data-id="${t.id}">${fnGetValue(`PageTypes_NameApp_${t.id}`)}</button></li>`,
  )}`;
}

function onHomeReply(reply?: ServiceReply): void {
  if (!isOk(reply)) return;
  const data = reply.data === NO_RECORD ? {} : ((reply.data ?? {}) as Record<string, unknown>);
  const groups = asList<UserGroup>(data.userGroups);
  const types = asList<MeetingType>(data.meetingTypes);
  shell.mygroupslist = groups;
  removeEntries('group');
  showEntry('mygroup', groups.length > 0);
  if (groups.length > 0) insertAfter('mygroup', groupEntries(groups));
  const area = document.getElementById('meetinglist');
  if (area && types.length > 0) placeMeetingButtons(area, types);
  Set_ProductName(kv.get('productId'));
  scheduleCopy();
}

function onPageTypesReply(reply?: ServiceReply): void {
  if (!isOk(reply)) return;
  const types = reply.data === NO_RECORD ? [] : asList<{ id: number }>((reply.data as { pageTypes?: unknown })?.pageTypes);
  removeEntries('pagetype');
  if (types.length === 0) return;
  insertAfter('guides', pageTypeEntries(types));
  scheduleCopy();
}

/** True when the session's switches offer the goals: for all, or for all but coaches. */
export function goalsOffered(): boolean {
  const goalsModule = kv.get('AllowGoalsModule');
  return sameNumber(goalsModule, 1) || (sameNumber(goalsModule, 2) && !sameNumber(kv.get('roleid'), 2));
}

/** Rebuilds the side menu from the session's switches and the server's lists. */
export function ManageSideBar(): void {
  const pageInfo = kv.get('ispageinfomodule');
  const aidInMenu = kv.get('ShowAidInMenu');

  showEntry('goals', goalsOffered());
  showEntry('reflections', isSet(kv.get('AllowReflectionModule')));
  showEntry('values', isSet(kv.get('showValues')));
  showEntry('beliefs', isSet(kv.get('showBeliefs')));

  const area = document.getElementById('meetinglist');
  if (area) setHtml(area, coachNotesButton());

  const body = JSON.stringify({ TokenKey: token() });
  callWebService('User/GetUserHome/', body, onHomeReply);
  showEntry('guides', !isOff(pageInfo));
  if (isSet(aidInMenu) && isSet(pageInfo)) {
    showEntry('guides', false);
    callWebService('Pages/GetPageTypesAll', body, onPageTypesReply);
  } else {
    removeEntries('pagetype');
  }
}

/** Writes the side panels' titles; the product id is not used. */
export function Set_ProductName(_productId?: unknown): void {
  const title = fnGetValue(`Pages_Heading_${textOf(kv.get('welcomepageId'))}`);
  if (title.trim() === '') return;
  for (const h of Array.from(document.querySelectorAll<HTMLElement>('[data-role="panel"] .sidebar-header .main-title'))) {
    h.textContent = title;
  }
}

/** The menu button's check: a panel still without its menu starts one rebuild. */
export function fnCheckSideBarData(): void {
  try {
    if (panelMenus().some((area) => area.innerHTML.trim() === '')) {
      fnManageSideBar();
    }
  } catch {
    // The panel opens whatever happens here.
  }
}

// ---------------------------------------------------------------- page content

let purifier: ReturnType<typeof DOMPurify> | null = null;
let purifierLoad: Promise<void> | null = null;

// Page content calls the app in two forms only; both become data attributes that the
// meetings area's delegated handlers read. Any other handler is dropped, never run.
const QUOTED = String.raw`'((?:[^'\\]|\\.)*)'`;
const SOUND_HANDLER = new RegExp(
  String.raw`^\s*(?:customPlayer\.)?manageSoundPlayer\(\s*this\s*,\s*${QUOTED}\s*,\s*${QUOTED}\s*,\s*${QUOTED}\s*\)\s*;?\s*$`,
);
const PAGE_LINK = new RegExp(
  String.raw`^\s*(?:javascript:)?\s*GetDynamicPageDetails\(\s*(\d+)\s*,\s*${QUOTED}\s*,\s*(\d+)\s*,\s*${QUOTED}\s*\)\s*;?\s*(?:return\s+false\s*;?\s*)?$`,
  'i',
);

const unescapeQuoted = (text: string): string => text.replace(/\\(['\\])/g, '$1');

/** The data attributes of a content handler in one of the two known forms, or null. */
export function contentHandler(kind: 'change' | 'link', code: string): Record<string, string> | null {
  if (kind === 'change') {
    const m = SOUND_HANDLER.exec(code);
    if (!m) return null;
    return {
      'data-change': 'manageSoundPlayer',
      'data-file': unescapeQuoted(m[1] ?? ''),
      'data-src': unescapeQuoted(m[2] ?? ''),
      'data-title': unescapeQuoted(m[3] ?? ''),
    };
  }
  const m = PAGE_LINK.exec(code);
  if (!m) return null;
  return {
    'data-action': 'GetDynamicPageDetails',
    'data-target': m[1] ?? '',
    'data-targetheading': unescapeQuoted(m[2] ?? ''),
    'data-current': m[3] ?? '',
    'data-currentheading': unescapeQuoted(m[4] ?? ''),
  };
}

function javascriptAddress(href: string): string | null {
  if (!/^\s*javascript:/i.test(href)) return null;
  try {
    return decodeURIComponent(href.trim());
  } catch {
    return href.trim();
  }
}

/** What an inline handler attribute of page content is renamed to before the content is parsed. */
const DISARMED = 'data-orvyn-';

/**
 * Renames the handler attributes (`on…`) of the markup's tags, so that parsing the content
 * never meets an inline handler, which the page's content policy reports even in a detached
 * document. Only names inside tags change; quoted and unquoted values are skipped whole.
 */
export function disarmHandlers(markup: string): string {
  let out = '';
  let i = 0;
  const n = markup.length;
  const space = (c: string | undefined): boolean => c === ' ' || c === '\t' || c === '\n' || c === '\r' || c === '\f';
  while (i < n) {
    const lt = markup.indexOf('<', i);
    if (lt < 0) break;
    if (markup.startsWith('<!--', lt)) {
      const end = markup.indexOf('-->', lt + 4);
      const stop = end < 0 ? n : end + 3;
      out += markup.slice(i, stop);
      i = stop;
      continue;
    }
    if (!/[A-Za-z]/.test(markup[lt + 1] ?? '')) {
      out += markup.slice(i, lt + 1);
      i = lt + 1;
      continue;
    }
    out += markup.slice(i, lt);
    let j = lt + 1;
    while (j < n && !space(markup[j]) && markup[j] !== '/' && markup[j] !== '>') j++;
    out += markup.slice(lt, j);
    // The attributes, up to the tag's end.
    while (j < n && markup[j] !== '>') {
      if (space(markup[j]) || markup[j] === '/') {
        out += markup[j];
        j++;
        continue;
      }
      const start = j;
      j++;
      while (j < n && !space(markup[j]) && markup[j] !== '/' && markup[j] !== '>' && markup[j] !== '=') j++;
      const name = markup.slice(start, j);
      out += /^on/i.test(name) ? DISARMED + name : name;
      let k = j;
      while (k < n && space(markup[k])) k++;
      if (markup[k] !== '=') continue;
      k++;
      while (k < n && space(markup[k])) k++;
      const quote = markup[k];
      if (quote === '"' || quote === "'") {
        const close = markup.indexOf(quote, k + 1);
        k = close < 0 ? n : close + 1;
      } else {
        while (k < n && !space(markup[k]) && markup[k] !== '>') k++;
      }
      out += markup.slice(j, k);
      j = k;
    }
    i = j;
  }
  return out + markup.slice(i);
}

/** Takes every renamed handler off the element: none of them is kept or run. */
function dropDisarmed(node: Element): void {
  for (const attr of Array.from(node.attributes)) if (attr.name.startsWith(DISARMED)) node.removeAttribute(attr.name);
}

/** Before sanitising: content's own app actions go, the two known handler forms become data attributes. */
function convertHandlers(node: Element): void {
  if (!node.getAttribute) return;
  node.removeAttribute('data-action');
  node.removeAttribute('data-change');
  const change = node.getAttribute(DISARMED + 'onchange');
  const click = node.getAttribute(DISARMED + 'onclick');
  dropDisarmed(node);
  const sound = change === null ? null : contentHandler('change', change);
  if (sound) for (const [name, value] of Object.entries(sound)) node.setAttribute(name, value);
  const address = node.tagName === 'A' ? javascriptAddress(node.getAttribute('href') ?? '') : null;
  const link = (click === null ? null : contentHandler('link', click)) ?? (address === null ? null : contentHandler('link', address));
  if (link) {
    for (const [name, value] of Object.entries(link)) node.setAttribute(name, value);
    if (address !== null) node.removeAttribute('href');
    if (!node.matches('a[href], button')) {
      node.setAttribute('role', 'link');
      node.setAttribute('tabindex', '0');
    }
  }
}

function adminOrigin(): string {
  try {
    return new URL(settings.adminSiteUrl || '/', document.baseURI).origin;
  } catch {
    return '';
  }
}

/** Content's own ids carry this prefix, so that none can shadow an element of the app. */
export const CONTENT_ID_PREFIX = 'user-content-';
const ID_REFERENCES = ['for', 'aria-labelledby', 'aria-describedby', 'aria-controls', 'aria-owns', 'list', 'headers'];

function prefixIds(node: Element): void {
  const id = node.getAttribute('id');
  if (id !== null && id !== '' && !id.startsWith(CONTENT_ID_PREFIX)) node.setAttribute('id', CONTENT_ID_PREFIX + id);
  for (const name of ID_REFERENCES) {
    const refs = node.getAttribute(name);
    if (refs === null) continue;
    node.setAttribute(
      name,
      refs
        .split(/\s+/)
        .filter((r) => r !== '')
        .map((r) => (r.startsWith(CONTENT_ID_PREFIX) ? r : CONTENT_ID_PREFIX + r))
        .join(' '),
    );
  }
}

/** After sanitising an element: frames only from https or the admin site; links open outside. */
function finishElement(node: Element): void {
  if (!node.getAttribute) return;
  prefixIds(node);
  if (node.tagName === 'IFRAME') {
    const src = node.getAttribute('src') ?? '';
    let ok = false;
    try {
      const url = new URL(src, document.baseURI);
      ok = url.protocol === 'https:' || url.origin === adminOrigin();
    } catch {
      ok = false;
    }
    // An address the sanitiser took away leaves no src: such a frame goes too.
    if (!ok || src.trim() === '') node.parentNode?.removeChild(node);
    return;
  }
  if (node.tagName === 'A' && node.hasAttribute('href') && !node.hasAttribute('data-action')) {
    node.setAttribute('data-action', 'openLink');
  }
}

/**
 * Loads the sanitiser of server-made page content. Its package builds an instance as it loads,
 * and that content shows only after login, so the start-up loads it with the areas.
 */
export function loadPurifier(): Promise<void> {
  purifierLoad ??= import('dompurify').then((m) => {
    if (purifier) return;
    purifier = m.default(window);
    purifier.addHook('beforeSanitizeAttributes', convertHandlers);
    purifier.addHook('afterSanitizeAttributes', finishElement);
  });
  return purifierLoad;
}

/**
 * Server-made page markup without scripts, forms, styles or event handlers; markup, pictures and
 * media stay. Before the sanitiser has loaded (a login waits for it), the content shows as plain text.
 */
export function sanitizePageHtml(markup: string): string {
  if (!purifier) return escapeHtml(markup);
  return purifier.sanitize(disarmHandlers(markup), {
    ADD_TAGS: ['iframe'],
    ADD_ATTR: ['target', 'allow', 'allowfullscreen', 'frameborder', 'scrolling'],
    FORBID_TAGS: ['script', 'form', 'style'],
  });
}

/** Points the content's relative admin-site paths at the admin site. */
export function rewriteContentPaths(markup: string): string {
  const base = `${settings.adminSiteUrl}/Content/`;
  return markup.split('../../../Content/').join(base).split('../../Content/').join(base);
}

export interface InfoPage {
  id: number;
  mainContents?: string | null;
  pages?: InfoPage[] | null;
}

/** A page's content block, or nothing when the page has no content. */
export function getPageDetailsHtml(page: InfoPage): SafeHtml {
  const contents = textOf(page?.mainContents);
  if (contents === '') return trusted('');
  return html`<div class="clsPageDetails">${trusted(sanitizePageHtml(rewriteContentPaths(contents)))}</div>`;
}

// ---------------------------------------------------------------- welcome carousel

interface Carousel {
  scroller: HTMLElement;
  slides: HTMLElement[];
  bullets: HTMLElement[];
  current: number;
  onScroll: () => void;
}

/** The carousel of the last showing, kept so the next showing can take it down. */
let welcomeCarousel: Carousel | null = null;
/** Bumped per showing, so a late timer of an earlier showing does nothing. */
let welcomeShowing = 0;

function welcomeParts() {
  return {
    container: document.querySelector<HTMLElement>('#pageOrvyn .welcome-carousel'),
    wrapper: document.getElementById('divOrvynWelcomeContent'),
    pagination: document.querySelector<HTMLElement>('#pageOrvyn .welcome-pagination'),
  };
}

function markBullet(c: Carousel, index: number): void {
  c.current = index;
  c.bullets.forEach((b, i) => {
    const on = i === index;
    b.classList.toggle('is-active', on);
    b.setAttribute('aria-current', on ? 'true' : 'false');
  });
}

/** Slides side by side in the wrapper, which scrolls and snaps; one bullet per slide. */
function startCarousel(container: HTMLElement, wrapper: HTMLElement, pagination: HTMLElement): void {
  const slides = Array.from(wrapper.querySelectorAll<HTMLElement>(':scope > .welcome-slide'));
  container.classList.add('welcome-carousel--on');
  wrapper.style.gap = `${SLIDE_GAP}px`;
  // The strip scrolls sideways: by keyboard too, once it can take focus.
  wrapper.tabIndex = 0;
  setHtml(
    pagination,
    html`${slides.map(
      (_s, i) =>
        html`<button type="button" class="welcome-bullet" data-action="welcomeSlide" data-index="${i}" aria-label="${i + 1}"></button>`,
    )}`,
  );
  pagination.hidden = false;
  const c: Carousel = {
    scroller: wrapper,
    slides,
    bullets: Array.from(pagination.querySelectorAll<HTMLElement>('.welcome-bullet')),
    current: 0,
    onScroll: () => {
      const width = slides[0]?.offsetWidth ?? 0;
      if (width > 0) markBullet(c, Math.min(slides.length - 1, Math.round(wrapper.scrollLeft / (width + SLIDE_GAP))));
    },
  };
  wrapper.addEventListener('scroll', c.onScroll, { passive: true });
  markBullet(c, 0);
  welcomeCarousel = c;
}

function takeDownCarousel(): void {
  const { container, wrapper, pagination } = welcomeParts();
  if (welcomeCarousel) {
    welcomeCarousel.scroller.removeEventListener('scroll', welcomeCarousel.onScroll);
    welcomeCarousel = null;
  }
  container?.classList.remove('welcome-carousel--on');
  container?.removeAttribute('style');
  wrapper?.removeAttribute('style');
  wrapper?.removeAttribute('tabindex');
  if (wrapper) wrapper.scrollLeft = 0;
  if (pagination) {
    pagination.replaceChildren();
    pagination.hidden = true;
  }
}

/** Shows slide `index` of the welcome carousel. */
export function showWelcomeSlide(index: number): void {
  const c = welcomeCarousel;
  const slide = c?.slides[index];
  if (!c || !slide) return;
  const left = slide.offsetLeft - (c.slides[0]?.offsetLeft ?? 0);
  const still = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  if (typeof c.scroller.scrollTo === 'function') c.scroller.scrollTo({ left, behavior: still ? 'instant' : 'smooth' });
  else c.scroller.scrollLeft = left;
  markBullet(c, index);
}

// ---------------------------------------------------------------- welcome page

function fillWelcome(details: InfoPage[]): void {
  const showing = ++welcomeShowing;
  const first = details[0];
  const subPages = asList<InfoPage>(first?.pages);
  const title = document.getElementById('h1Welcome');
  let content: SafeHtml;
  title?.removeAttribute('aria-label');
  if (subPages.length > 0) {
    if (title) {
      title.textContent = '';
      // The bar stays blank over the slides, but the heading still names the page.
      const name = fnGetValue(`Pages_Heading_${textOf(first?.id)}`).trim();
      if (name !== '') title.setAttribute('aria-label', name);
    }
    content = html`${subPages.map((p) => html`<div class="welcome-slide">${getPageDetailsHtml(p)}</div>`)}`;
  } else {
    for (const page of details) if (title) title.textContent = fnGetValue(`Pages_Heading_${textOf(page?.id)}`);
    content = html`${details.map((p) => getPageDetailsHtml(p))}`;
  }

  takeDownCarousel();
  const { wrapper } = welcomeParts();
  if (wrapper) setHtml(wrapper, content);

  if (subPages.length > 0) {
    setTimeout(() => {
      if (showing !== welcomeShowing) return;
      const parts = welcomeParts();
      if (!parts.container || !parts.wrapper || !parts.pagination) return;
      const area = document.querySelector<HTMLElement>('#pageOrvyn [data-role="content"]');
      if (area) {
        area.style.position = 'relative';
        area.style.top = '0px';
      }
      startCarousel(parts.container, parts.wrapper, parts.pagination);
    }, CAROUSEL_DELAY);
  }

  const box = document.getElementById('divWelcomeCheck');
  if (box) box.hidden = false;
  changepage('pageOrvyn');
  shell.PageFollowStack = [];

  refreshScroll('pageOrvyn');
  for (const img of Array.from(wrapper?.querySelectorAll('img') ?? [])) {
    img.addEventListener('load', () => refreshScroll('pageOrvyn'), { once: true });
  }
}

/** Loads and shows the company's welcome page. */
export function GetPageWelcome(): void {
  const body = JSON.stringify({ TokenKey: token(), Page_Id: textOf(kv.get('welcomepageId')) });
  callWebService('Pages/GetPageDetails', body, (reply) => {
    if (!isOk(reply)) return;
    // Without a record the page still shows (empty, with its box), so a login never stays on the login page.
    const details = reply.data === NO_RECORD ? [] : asList<InfoPage>((reply.data as { pageDetails?: unknown })?.pageDetails);
    fillWelcome(details);
  });
}

/** Sends the do-not-show choice of the welcome page's box, then opens the goal list. */
export function fnShowHideWelcome(obj: HTMLInputElement): void {
  const body = JSON.stringify({
    TokenKey: token(),
    CompanyUser_Id: textOf(kv.get('companyuser_id')),
    ShowWelcome: obj.checked ? 'false' : 'true',
  });
  callWebService('Pages/UpdateShowWelcome', body, (reply) => {
    if (!isOk(reply) || reply.data !== 'ok') return;
    msgBox(fnGetValue('APPStart_sidebar_icon_notification'));
    gotoTargetPage();
  });
}

/** The hidden test screen. */
export function fnshowTestpage(): void {
  changepage('pageTesting');
}

// ---------------------------------------------------------------- bindings

function idOf(el: HTMLElement): number {
  const n = Number(el.dataset.id);
  return Number.isFinite(n) ? n : 0;
}

function openSidebar(el: HTMLElement): void {
  const panel = el.closest('[data-role="page"]')?.querySelector<HTMLElement>('[data-role="panel"]');
  if (panel) {
    openPanel(panel);
    // The focus goes to the first menu entry rather than the header, whose tap logs in again.
    const first = Array.from(panel.querySelectorAll<HTMLElement>('.menu-link')).find((b) => b.getClientRects().length > 0);
    first?.focus({ preventScroll: true });
  }
  fnCheckSideBarData();
}

/** Binds the menu, the menu buttons, the panel headers and the welcome page. */
export function bindHome(): void {
  onAction({
    openSidebar,
    sidebarHeader: () => void checkloginDetailswithWelcomePage(),
    // Also the goal details page's back link, whose own default would step back as well.
    gotoTargetPage: (_el, ev) => {
      ev.preventDefault();
      gotoTargetPage();
    },
    gotoReflectPage: () => gotoReflectPage(),
    fnValues: () => screens.fnValues(),
    fnBeliefs: () => screens.fnBeliefs(),
    fnGetInformationPages: (el) => screens.fnGetInformationPages(idOf(el)),
    GetCompanyUsersByGroupId: (el) => screens.GetCompanyUsersByGroupId(idOf(el)),
    fnMySelf: () => screens.fnMySelf(),
    fnLogOut: () => fnLogOut(),
    fnshowTestpage: () => fnshowTestpage(),
    fnMeetings: (el) => screens.fnMeetings(idOf(el)),
    welcomeSlide: (el) => showWelcomeSlide(Number(el.dataset.index)),
    // A click on a check box comes after its new state is set.
    fnShowHideWelcome: (el) => fnShowHideWelcome(el as HTMLInputElement),
  });
}

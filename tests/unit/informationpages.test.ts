// @vitest-environment jsdom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

type Callback = (reply?: { status: string; data: unknown }) => void;
/**
 * Each request lands here with its callback, and nothing answers by itself, so a test decides when
 * a reply arrives and what it holds. Calling the stored cb plays the part of the service.
 */
const calls = vi.hoisted(() => [] as Array<{ path: string; body: Record<string, unknown>; cb?: Callback }>);
vi.mock('../../src/shell/webservice.ts', () => ({
  webServiceCallStack: [],
  // The body is parsed before it is kept, so expectations compare fields and values instead of
  // JSON text. A request that is not valid JSON throws right here, inside the call under test.
  callWebService: (path: string, json: string, cb?: Callback) => calls.push({ path, body: JSON.parse(json), cb }),
}));
/**
 * The mock factory returns this object as soon as the mocked module is first imported, which is
 * before ordinary constants of this file are set. vi.hoisted creates it early enough; a plain
 * const would not be initialised yet.
 */
const nav = vi.hoisted(() => ({ changepage: vi.fn(), gotoTargetPage: vi.fn() }));
vi.mock('../../src/shell/navigation.ts', () => nav);

import { kv } from '../../src/platform/kv.ts';
import {
  DisplayPageDetailsInContrainer,
  fnGetInformationPages,
  GetDynamicPageDetails,
  GetPageDetails,
  GetPageDetailsFromStatic,
  infoPageBack,
} from '../../src/meetings/informationpages.ts';
import { loadPurifier } from '../../src/shell/home.ts';
import { shell } from '../../src/shell/state.ts';

// The start-up loads the sanitiser with the areas, before any login lands.
beforeAll(() => loadPurifier());

/**
 * Called from nested beforeEach hooks, which run after the file-level one, so the texts are stored
 * after localStorage.clear() and not wiped by it.
 */
function useTexts(texts: Record<string, string>): void {
  kv.set('JSONObjectLng', texts);
}

/**
 * The three pages cover the badge cases: display_Id 1 shows "1", while 0 and the empty string both
 * give a blank badge. Type ids 1 and 2 and page ids 11, 12 and 21 match the PageTypes_NameApp_ and
 * Pages_Heading_ keys set for the list tests.
 */
const TYPES = {
  status: 'ok',
  data: {
    pageTypes: [
      { id: 1, pages: [{ id: 11, display_Id: 1 }, { id: 12, display_Id: 0 }] },
      { id: 2, pages: [{ id: 21, display_Id: '' }] },
    ],
  },
};
/**
 * Also compared with document.body.innerHTML afterwards, so it must be written exactly as the DOM
 * serialises it: double-quoted attributes, closed tags and no blanks between elements.
 */
const SCREENS =
  '<h1 id="hInformationPagesTitle">My resources</h1><div id="divInformationPagesList"><p>old list</p></div>' +
  '<h1 id="divPageHeading"></h1><div id="divSubPagesList"><p>old page</p></div>';
const reply = (...pages: Array<Record<string, unknown>>) => ({ status: 'ok', data: { pageDetails: pages } });
const lastCall = () => calls[calls.length - 1]!;

beforeEach(() => {
  localStorage.clear();
  kv.set('TokenKey', 'tok');
  // Emptied in place, because the mocked callWebService pushes into this same array.
  calls.length = 0;
  nav.changepage.mockClear();
  document.body.innerHTML = '<div id="area"><p>old</p></div>';
});

describe('a page inside another screen', () => {
  it('fills the area with the sanitised content, its sub-pages and the blank, then shows the screen', () => {
    DisplayPageDetailsInContrainer(969, 'not shown', 'area', 'pageReport');
    // Comparing the whole list also proves that a single request went out. The numeric id 969 is
    // sent as the string '969'.
    expect(calls.map((c) => [c.path, c.body])).toEqual([['Pages/GetPageDetails', { TokenKey: 'tok', Page_Id: '969' }]]);
    // The test invokes the callback itself and checks the DOM without awaiting, so the page must
    // be written synchronously within the reply. That needs the sanitiser to be loaded beforehand.
    calls[0]!.cb!({
      status: 'ok',
      data: {
        pageDetails: [
          {
            id: 969,
            display_Id: '',
            mainContents: '<h2>Reporting</h2><img src="../../../Content/images/a.png" onerror="alert(1)"><script>alert(2)</script>',
            pages: [{ id: 970, display_Id: '1.1', pages: [] }],
          },
        ],
      },
    });
    const area = document.getElementById('area')!;
    expect(area.querySelector('.clsPageDetails h2')?.textContent).toBe('Reporting');
    // Just the end of the address is pinned, so whatever base comes before /Content does not
    // matter to this test.
    expect(area.querySelector('img')?.getAttribute('src')).toMatch(/\/Content\/images\/a\.png$/);
    expect(area.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    expect(area.querySelector('script')).toBeNull();
    expect(area.querySelector('.page-item[data-pageid="970"] .page-badge')?.textContent).toBe('1.1');
    // The blank has to be the last child, after both the content and the sub-page list.
    expect((area.lastElementChild as HTMLElement).style.height).toBe('150px');
    expect(area.textContent).not.toContain('old');
    expect(nav.changepage).toHaveBeenCalledWith('pageReport');
  });

  it.each([
    ['no record found', { status: 'ok', data: 'no record found' }],
    ['another status', { status: 'invalid', data: 'no record found' }],
    ['an empty reply', undefined],
  ])('%s: nothing written or shown, the caller told', (_case, reply) => {
    const missing = vi.fn();
    DisplayPageDetailsInContrainer('5', '', 'area', 'pageReport', missing);
    // Here reply is the row's value and hides the file-level helper of the same name.
    calls[0]!.cb!(reply as never);
    expect(document.getElementById('area')!.innerHTML).toBe('<p>old</p>');
    expect(nav.changepage).not.toHaveBeenCalled();
    expect(missing).toHaveBeenCalledOnce();
  });
});

describe('the list', () => {
  beforeEach(() => {
    document.body.innerHTML = SCREENS;
    useTexts({ PageTypes_NameApp_1: 'Getting started', PageTypes_NameApp_2: 'Guides', Pages_Heading_11: 'Start "here"', Pages_Heading_12: "It's", Pages_Heading_21: 'G' });
  });

  it('every type under its heading, badges blank for 0 and empty, the back stack emptied', () => {
    // Seeded with an entry so that the empty stack at the end shows it was cleared, not merely
    // that it started out empty.
    shell.PageFollowStack = [{ pagefrom: 'a', pageto: 'b' } as never];
    fnGetInformationPages(0);
    lastCall().cb!(TYPES);
    const list = document.getElementById('divInformationPagesList')!;
    expect(Array.from(list.querySelectorAll('h2')).map((e) => e.textContent)).toEqual(['\u00a0Getting started', '\u00a0Guides']);
    // Headings are read back through dataset, so the double quotes in 'Start "here"' and the
    // apostrophe in "It's" must survive being put into an attribute. Unescaped, a quote would cut
    // the value short.
    expect(Array.from(list.querySelectorAll('.page-item')).map((e) => [e.querySelector('.page-badge')!.textContent, (e as HTMLElement).dataset.heading])).toEqual([
      ['1', 'Start "here"'],
      ['', "It's"],
      ['', 'G'],
    ]);
    expect(document.getElementById('hInformationPagesTitle')!.textContent).toBe('My resources');
    expect(nav.changepage).toHaveBeenCalledWith('pageInformationPages');
    expect(shell.PageFollowStack).toEqual([]);
  });

  it.each([
    [2, ['G'], 'Guides'],
    [9, [], 'My resources'],
  ])('type %s lists only its pages, titled by its name when it exists', (id, headings, title) => {
    // Type 2 exists and gives its one page and its own name as title. Type 9 matches nothing, so
    // the title from SCREENS stays and an empty-state element takes the place of the items.
    fnGetInformationPages(id);
    lastCall().cb!(TYPES);
    const list = document.getElementById('divInformationPagesList')!;
    expect(Array.from(list.querySelectorAll('.page-item')).map((e) => (e as HTMLElement).dataset.heading)).toEqual(headings);
    expect(list.querySelectorAll('h2')).toHaveLength(0);
    expect(document.getElementById('hInformationPagesTitle')!.textContent).toBe(title);
    if (headings.length === 0) expect(list.querySelector('.empty-state')).not.toBeNull();
  });

  it.each([
    ['no record found', { status: 'ok', data: 'no record found' }],
    ['another status', { status: 'invalid', data: {} }],
  ])('%s changes nothing', (_case, r) => {
    fnGetInformationPages(1);
    lastCall().cb!(r);
    expect(document.body.innerHTML).toBe(SCREENS);
    expect(nav.changepage).not.toHaveBeenCalled();
  });
});

describe('one page and its way back', () => {
  beforeEach(() => {
    document.body.innerHTML = SCREENS;
    useTexts({ Pages_Heading_5: 'Parent', Pages_Heading_6: 'Child' });
  });

  it('content, a line break, sub-pages, the heading as text; back follows the parent rule', () => {
    // The heading is passed with markup on purpose: it must appear literally as "<b>Child</b>",
    // which shows it is set as text and not as HTML.
    GetPageDetails(6, '<b>Child</b>');
    expect(lastCall().body).toEqual({ TokenKey: 'tok', Page_Id: '6' });
    lastCall().cb!(reply({ id: 6, parent_Id: 5, mainContents: '<p>text</p>', pages: [{ id: 7, display_Id: 'a' }] }));
    const area = document.getElementById('divSubPagesList')!;
    expect(area.innerHTML).toMatch(/^<div class="clsPageDetails"><p>text<\/p><\/div><br><ul class="page-list">/);
    expect(document.getElementById('divPageHeading')!.textContent).toBe('<b>Child</b>');
    expect(nav.changepage).toHaveBeenCalledWith('pagePagesDetails');
    // Without cancelable, preventDefault() has no effect and defaultPrevented would stay false
    // whatever infoPageBack did.
    const ev = new Event('click', { cancelable: true });
    infoPageBack(ev);
    expect(ev.defaultPrevented).toBe(true);
    expect(lastCall().body).toEqual({ TokenKey: 'tok', Page_Id: '5' });
  });

  it("a caller's back action holds only while its page shows; a sub-page follows the parent rule", () => {
    const back = vi.fn();
    const tap = new Event('click', { cancelable: true });
    const stopped = vi.spyOn(tap, 'stopPropagation');
    GetPageDetailsFromStatic(5, 'Parent', back, tap);
    // Stopped at once, before the reply.
    expect(tap.defaultPrevented).toBe(true);
    expect(stopped).toHaveBeenCalled();
    // The sub-page entry has no display_Id, and parent_Id is 0, so it is the caller's back action
    // that must decide where this page returns to.
    lastCall().cb!(reply({ id: 5, parent_Id: 0, pages: [{ id: 6 }] }));
    infoPageBack();
    expect(back).toHaveBeenCalledOnce();
    GetPageDetails(6, 'Child');
    lastCall().cb!(reply({ id: 6, parent_Id: 5 }));
    const before = calls.length;
    // Page 6 was opened without a back action, so the earlier one must be gone: back stays at one
    // call, and one new request asks for parent page 5.
    infoPageBack();
    expect(back).toHaveBeenCalledOnce();
    expect(calls.length).toBe(before + 1);
    expect(lastCall().body.Page_Id).toBe('5');
  });

  it('a dynamic page goes back to the page that held the link, or to the list for 0', () => {
    // The reply says parent_Id 0, yet going back asks for page 5: the page that held the link wins
    // over the parent. The second half turns this round, with parent_Id 3 ignored because the link
    // came from 0.
    GetDynamicPageDetails(8, 'Target', 5, 'Parent');
    lastCall().cb!(reply({ id: 8, parent_Id: 0 }));
    infoPageBack();
    expect(lastCall().body.Page_Id).toBe('5');
    const before = calls.length;
    GetDynamicPageDetails(8, 'Target', 0, '');
    lastCall().cb!(reply({ id: 8, parent_Id: 3 }));
    infoPageBack();
    // Back to the list as it stands: nothing is asked of the service.
    expect(calls.length).toBe(before + 1);
  });

  it('"no record found" keeps the screen and the back action of the last page shown', () => {
    const back = vi.fn();
    GetPageDetailsFromStatic(5, 'Parent', back);
    lastCall().cb!(reply({ id: 5, parent_Id: 0, mainContents: '<p>kept</p>' }));
    // Showing page 5 already called changepage, so the spy is cleared to let the later check speak
    // for the failed request alone.
    nav.changepage.mockClear();
    GetPageDetails(99, 'Gone');
    lastCall().cb!({ status: 'ok', data: 'no record found' });
    expect(document.getElementById('divSubPagesList')!.textContent).toBe('kept');
    expect(document.getElementById('divPageHeading')!.textContent).toBe('Parent');
    expect(nav.changepage).not.toHaveBeenCalled();
    infoPageBack();
    expect(back).toHaveBeenCalledOnce();
  });

  it('in a desktop browser the audio switch row is hidden and the online player stays', () => {
    GetPageDetails(5, 'Parent');
    lastCall().cb!(
      reply({
        id: 5,
        mainContents:
          '<div class="soundcloudplayer"><div class="onlinePlayer"><audio controls></audio></div><div class="customPlayer" data-offlinefile="a.mp3"></div>' +
          '<div data-role="fieldcontain" id="row"><select onchange="manageSoundPlayer(this,\'a.mp3\',\'/a.mp3\',\'A\')"><option value="off">Off</option><option value="on">On</option></select></div></div>',
      }),
    );
    // The content gives the row the id "row", but in the document it is found as
    // "user-content-row". Code that looks up ids from page content has to use the prefixed form.
    expect(document.getElementById('user-content-row')!.hidden).toBe(true);
    expect((document.querySelector('.onlinePlayer') as HTMLElement).hidden).toBe(false);
  });
});

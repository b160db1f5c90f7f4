// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

type Callback = (reply?: { status: string; data: unknown }) => void;
const calls = vi.hoisted(() => [] as Array<{ path: string; json: string; cb?: Callback }>);
vi.mock('../../src/shell/webservice.ts', () => ({
  // Requests are only logged with their callback; a test decides if, when and how often each one
  // is answered.
  callWebService: (path: string, json: string, cb?: Callback) => calls.push({ path, json, cb }),
}));
const nav = vi.hoisted(() => ({
  changepage: vi.fn(),
  fnManageSideBar: vi.fn(),
  gotoTargetPage: vi.fn(),
  gotoReflectPage: vi.fn(),
}));
vi.mock('../../src/shell/navigation.ts', () => nav);
const session = vi.hoisted(() => ({ fnLogOut: vi.fn(), checkloginDetailswithWelcomePage: vi.fn() }));
vi.mock('../../src/shell/session.ts', () => session);
/**
 * There is no active page in these tests, and opening a panel is only recorded.
 */
const pages = vi.hoisted(() => ({ activePage: () => null, openPanel: vi.fn() }));
vi.mock('../../src/platform/pages.ts', () => pages);
/**
 * The screen loaders are spies in a stand-alone object that replaces the whole registry, so a menu
 * tap can be checked by the loader it calls and the arguments it passes.
 */
const loaders = vi.hoisted(() => ({
  fnMeetings: vi.fn(),
  fnGetInformationPages: vi.fn(),
  GetCompanyUsersByGroupId: vi.fn(),
  fnValues: vi.fn(),
  fnBeliefs: vi.fn(),
  fnMySelf: vi.fn(),
}));
vi.mock('../../src/shell/screens.ts', () => ({ screens: loaders }));
const msgBox = vi.hoisted(() => vi.fn());
vi.mock('../../src/shell/dialogs.ts', () => ({ msgBox }));
vi.mock('../../src/shell/settings.ts', () => ({ settings: { adminSiteUrl: 'https://admin.example' } }));

import { kv } from '../../src/platform/kv.ts';
import {
  bindHome,
  copyMenuIntoPanels,
  fnCheckSideBarData,
  fnShowHideWelcome,
  getPageDetailsHtml,
  GetPageWelcome,
  loadPurifier,
  ManageSideBar,
  Set_ProductName,
} from '../../src/shell/home.ts';
import { shell } from '../../src/shell/state.ts';
import { applyScreenTexts } from '../../src/shell/texts.ts';

// The real page file, so that the selectors are checked against it.
const PAGE_FILE = readFileSync(resolve(__dirname, '../../src/pages/index.html'), 'utf8');
// The start-up loads the sanitiser with the areas, before any login lands.
beforeAll(() => loadPurifier());

/**
 * The entries governed by module switches. shownEntries filters this list, so its results follow
 * this order and not the order in the page; entries such as settings or group are not reported.
 */
const MENU = ['goals', 'reflections', 'values', 'beliefs', 'guides'] as const;

/**
 * Call this before a rebuild, because the rebuild reads the switches from kv. A key that is not
 * passed stays missing, which several cases rely on.
 */
function signIn(keys: Record<string, unknown>): void {
  kv.set('TokenKey', 'tok');
  for (const [k, v] of Object.entries(keys)) kv.set(k, v);
}

/**
 * The log is copied before reversing, since reverse works in place and would disturb the order
 * that other checks compare. The result is the newest call for that path.
 */
const lastCall = (path: string) => [...calls].reverse().find((c) => c.path === path);
/**
 * The callback stays in the log, so one request can be answered twice. If no such request was made
 * this does nothing, and the test fails at its next check instead.
 */
const answer = (path: string, reply: { status: string; data: unknown }) => lastCall(path)?.cb?.(reply);
/**
 * This and the helpers below query at each call because the whole document is replaced before each
 * test; a stored element would belong to an old page.
 */
const template = () => document.querySelector('#pageHome ul.home-menu') as HTMLElement;
const panels = () => Array.from(document.querySelectorAll<HTMLElement>('.sideMenuContent'));
const entry = (root: ParentNode, name: string) => root.querySelector<HTMLElement>(`li[data-entry="${name}"]`);
/**
 * An entry counts as hidden through either the hidden attribute or an inline display of none, and
 * a missing entry counts as not shown.
 */
const shownEntries = (root: ParentNode) =>
  MENU.filter((name) => {
    const li = entry(root, name);
    return !!li && !li.hidden && li.style.display !== 'none';
  });
/**
 * The event bubbles so that a listener on an ancestor receives it too.
 */
const click = (el: Element | null) => el?.dispatchEvent(new MouseEvent('click', { bubbles: true }));

beforeEach(() => {
  // A fresh page for each test, so menu copies, titles and slides of an earlier test are gone.
  document.documentElement.innerHTML = PAGE_FILE.replace(/<script[\s\S]*?<\/script>/g, '');
  localStorage.clear();
  calls.length = 0;
  shell.mygroupslist = [];
  vi.clearAllMocks();
  // Fake timers go in before any code under test runs, so the 300 ms menu copy and the 500 ms
  // bullets fire only when a test advances the clock.
  vi.useFakeTimers();
  // Runs again before each test while the document object itself survives. The tests that expect
  // exactly one call therefore also depend on repeated binding not running an action twice.
  bindHome();
});
afterEach(() => {
  // Pending timers are run off while the clock is still fake, so none is left over from the test
  // that started it.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
});

describe('page file', () => {
  it('has the thirteen side panels and the template the menu works on', () => {
    // The same 13 is used for the panel titles further down; a page added with its own panel
    // changes those counts too.
    expect(panels()).toHaveLength(13);
    expect(template()).not.toBeNull();
    expect(document.querySelectorAll('[data-role="panel"] .sidebar-header .main-title')).toHaveLength(13);
  });
});

describe('rebuild: module switches', () => {
  // Columns: name, stored switches, entries expected to be visible, and whether page types are
  // requested. AllowGoalsModule 1 shows the goals to everyone, 2 only to roles 4 and 5, while 0
  // and 3 show them to nobody. A missing switch hides values, beliefs and reflections, but a
  // missing ispageinfomodule leaves the guides visible: only false removes them.
  it.each([
    ['goals for everyone', { AllowGoalsModule: 1, roleid: 2 }, ['goals', 'guides'], false],
    ['goals 2 hides them from a coach', { AllowGoalsModule: 2, roleid: 2 }, ['guides'], false],
    ['goals 2 for a client', { AllowGoalsModule: 2, roleid: 4 }, ['goals', 'guides'], false],
    ['goals 2 for a manager', { AllowGoalsModule: 2, roleid: 5 }, ['goals', 'guides'], false],
    ['goals 0: for nobody', { AllowGoalsModule: 0, roleid: 4 }, ['guides'], false],
    ['goals 3: for nobody', { AllowGoalsModule: 3, roleid: 4 }, ['guides'], false],
    ['reflections on', { AllowReflectionModule: true }, ['reflections', 'guides'], false],
    ['reflections as 1', { AllowReflectionModule: 1 }, ['reflections', 'guides'], false],
    ['reflections off', { AllowReflectionModule: false }, ['guides'], false],
    ['values and beliefs on', { showValues: true, showBeliefs: true }, ['values', 'beliefs', 'guides'], false],
    ['values and beliefs missing count as off', {}, ['guides'], false],
    ['no information module: no guides, no page types', { ispageinfomodule: false, ShowAidInMenu: true }, [], false],
    ['information module without aid: the guides', { ispageinfomodule: true, ShowAidInMenu: false }, ['guides'], false],
    ['aid in menu: page types instead of the guides', { ispageinfomodule: true, ShowAidInMenu: true }, [], true],
  ])('%s', (_name, keys, shown, asksPageTypes) => {
    // The panels are filled first, so the test can see whether a rebuild also updates copies that
    // already exist.
    copyMenuIntoPanels();
    // Everything shown before, so that the rebuild has to hide what it must.
    for (const li of Array.from(document.querySelectorAll<HTMLElement>('li[data-entry]'))) li.hidden = false;
    signIn(keys);
    ManageSideBar();
    expect(shownEntries(template())).toEqual(shown);
    // Copies already in the panels change with the template, before the next copy.
    expect(shownEntries(panels()[4] as HTMLElement)).toEqual(shown);
    // The exact list also proves that no other request goes out, and that the page types are asked
    // for after the home data.
    expect(calls.map((c) => c.path)).toEqual(
      asksPageTypes ? ['User/GetUserHome/', 'Pages/GetPageTypesAll'] : ['User/GetUserHome/'],
    );
    // Both requests carry the token and nothing else.
    for (const c of calls) expect(c.json).toBe('{"TokenKey":"tok"}');
  });
});

describe('rebuild: page-type entries', () => {
  beforeEach(() => {
    // Both switches are needed for a rebuild to ask for page types; without ShowAidInMenu it would
    // show the guides entry instead.
    signIn({ ispageinfomodule: true, ShowAidInMenu: true });
    // The label of a type is looked up by its id: type 3 takes PageTypes_NameApp_3. The second
    // label contains markup to show that it is written as text.
    kv.set('JSONObjectLng', { PageTypes_NameApp_3: 'Guides A', PageTypes_NameApp_5: 'Guides <B>', PageTypes_NameApp_9: 'C' });
  });
  const typeEntries = (root: ParentNode) =>
    Array.from(root.querySelectorAll<HTMLElement>('li[data-entry="pagetype"]')).map((li) => li.textContent);

  it('puts one entry per type after the guides, named by its key, and a tap opens that type', () => {
    ManageSideBar();
    answer('Pages/GetPageTypesAll', { status: 'ok', data: { pageTypes: [{ id: 3 }, { id: 5 }, { id: 9 }] } });
    expect(typeEntries(template())).toEqual(['Guides A', 'Guides <B>', 'C']);
    expect(entry(template(), 'guides')?.nextElementSibling?.getAttribute('data-entry')).toBe('pagetype');
    // Running the screen texts again must not overwrite labels that were built from the reply.
    applyScreenTexts();
    expect(typeEntries(template())).toEqual(['Guides A', 'Guides <B>', 'C']);
    // The panels get the new entries only when the copy timer fires, so the tap has to wait for
    // it.
    vi.advanceTimersByTime(300);
    // The tap goes to a panel copy, not to the template. Button index 1 is the second type, hence
    // id 5.
    click(panels()[0]?.querySelectorAll('li[data-entry="pagetype"] button')[1] ?? null);
    expect(loaders.fnGetInformationPages).toHaveBeenCalledWith(5);
  });

  it.each([
    ['an empty list', { pageTypes: [] }],
    ['no record found', 'no record found'],
  ])('a later reply with %s leaves no information entry and schedules no copy', (_name, data) => {
    // The first round puts an entry into both the template and the panels, so the second round has
    // something to remove.
    ManageSideBar();
    answer('Pages/GetPageTypesAll', { status: 'ok', data: { pageTypes: [{ id: 3 }] } });
    vi.advanceTimersByTime(300);
    ManageSideBar();
    answer('Pages/GetPageTypesAll', { status: 'ok', data });
    expect(typeEntries(template())).toEqual([]);
    // Checked before the clock moves: the old entries leave the panels at once and not through a
    // later copy.
    expect(typeEntries(panels()[0] as HTMLElement)).toEqual([]);
    expect(shownEntries(template())).toEqual([]);
    const before = panels()[0]?.innerHTML;
    // The marker exists only in the template. A scheduled copy would carry it into the panels and
    // change their markup, so identical markup after 300 ms proves that no copy ran.
    entry(template(), 'settings')?.setAttribute('data-marker', '1');
    vi.advanceTimersByTime(300);
    expect(panels()[0]?.innerHTML).toBe(before);
  });

  it('a reply that is not "ok" changes nothing', () => {
    ManageSideBar();
    answer('Pages/GetPageTypesAll', { status: 'ok', data: { pageTypes: [{ id: 3 }] } });
    // The same request is answered again, this time with an error and an empty list. Ignoring the
    // status would clear the entry.
    answer('Pages/GetPageTypesAll', { status: 'error', data: { pageTypes: [] } });
    expect(typeEntries(template())).toEqual(['Guides A']);
  });
});

describe('home reply: groups and meeting types', () => {
  beforeEach(() => signIn({}));
  const groupNames = (root: ParentNode) =>
    Array.from(root.querySelectorAll<HTMLElement>('li[data-entry="group"]')).map((li) => li.textContent);

  it('lists the groups after the divider as plain text, and a tap opens the group', () => {
    ManageSideBar();
    const groups = [
      { id: 7, name: '<b>x</b>' },
      { id: 8, name: 'Sales & "Ops"' },
    ];
    answer('User/GetUserHome/', { status: 'ok', data: { userGroups: groups, meetingTypes: [] } });
    // The shared group list keeps the names as they came; escaping belongs to the rendering.
    expect(shell.mygroupslist).toEqual(groups);
    expect(groupNames(template())).toEqual(['<b>x</b>', 'Sales & "Ops"']);
    expect(template().querySelector('b')).toBeNull();
    expect(entry(template(), 'mygroup')?.hidden).toBe(false);
    // The groups start directly after the divider, in the order of the reply.
    expect(entry(template(), 'mygroup')?.nextElementSibling?.textContent).toBe('<b>x</b>');
    applyScreenTexts();
    expect(groupNames(template())).toEqual(['<b>x</b>', 'Sales & "Ops"']);
    vi.advanceTimersByTime(300);
    // Index 2 is just one of the thirteen copies; its first group has id 7.
    click(panels()[2]?.querySelector('li[data-entry="group"] button') ?? null);
    expect(loaders.GetCompanyUsersByGroupId).toHaveBeenCalledWith(7);
  });

  it.each([
    ['no groups', { userGroups: [], meetingTypes: [] }],
    ['no record found', 'no record found'],
  ])('%s: divider and entries gone, the group list empty', (_name, data) => {
    ManageSideBar();
    // A first reply with a group makes the divider visible, so the second reply has to undo that.
    answer('User/GetUserHome/', { status: 'ok', data: { userGroups: [{ id: 1, name: 'A' }], meetingTypes: [] } });
    ManageSideBar();
    answer('User/GetUserHome/', { status: 'ok', data });
    expect(groupNames(template())).toEqual([]);
    expect(entry(template(), 'mygroup')?.hidden).toBe(true);
    expect(shell.mygroupslist).toEqual([]);
    // With no meeting types to replace it, the coach-notes button stays on the profile.
    expect(document.getElementById('mygroup-coachnotes')).not.toBeNull();
  });

  it('puts one button per meeting type on the profile, escaped, in place of the coach-notes button', () => {
    ManageSideBar();
    answer('User/GetUserHome/', {
      status: 'ok',
      data: {
        userGroups: [],
        meetingTypes: [
          { id: 11, nameappl: 'Review <i>1</i>' },
          { id: 12, nameappl: 'Talk' },
        ],
      },
    });
    const area = document.getElementById('meetinglist') as HTMLElement;
    const buttons = Array.from(area.querySelectorAll<HTMLElement>('button'));
    expect(buttons.map((b) => b.textContent)).toEqual(['Review <i>1</i>', 'Talk']);
    // The buttons are spaced by a 7px bottom margin, and the last one gets 0px.
    expect(buttons.map((b) => b.style.marginBottom)).toEqual(['7px', '0px']);
    expect(area.querySelectorAll('br')).toHaveLength(2);
    // The meeting buttons replace the coach-notes button, so its id is gone from the page until
    // the next rebuild.
    expect(document.getElementById('mygroup-coachnotes')).toBeNull();
    click(buttons[1] ?? null);
    expect(loaders.fnMeetings).toHaveBeenCalledWith(12);
  });

  it('each rebuild puts the coach-notes button back before the reply', () => {
    ManageSideBar();
    answer('User/GetUserHome/', { status: 'ok', data: { userGroups: [], meetingTypes: [{ id: 1, nameappl: 'T' }] } });
    ManageSideBar();
    const area = document.getElementById('meetinglist') as HTMLElement;
    // Exactly one child: the old meeting button and its line breaks are removed as well, before
    // any reply has arrived.
    expect(area.children).toHaveLength(1);
    expect(area.querySelector('#mygroup-coachnotes')?.textContent).toBe('Coach notes');
    // An empty list of types leaves the restored button alone.
    answer('User/GetUserHome/', { status: 'ok', data: { userGroups: [], meetingTypes: [] } });
    expect(area.querySelector('#mygroup-coachnotes')).not.toBeNull();
  });
});

describe('copy into the panels', () => {
  it('fills all thirteen panels with the template 300 ms after a reply, display states included', () => {
    signIn({ AllowReflectionModule: true, AllowGoalsModule: 0 });
    ManageSideBar();
    answer('User/GetUserHome/', { status: 'ok', data: { userGroups: [{ id: 4, name: 'Team' }], meetingTypes: [] } });
    // One millisecond short of the delay all panels are still blank, and the next step fills them.
    // This pins the delay to 300 ms counted from the reply.
    vi.advanceTimersByTime(299);
    expect(panels().every((p) => p.innerHTML.trim() === '')).toBe(true);
    vi.advanceTimersByTime(1);
    for (const p of panels()) {
      expect(p.querySelectorAll('ul.home-menu')).toHaveLength(1);
      expect(shownEntries(p)).toEqual(['reflections', 'guides']);
      // An entry hidden in the template must be hidden in the copy too, so the copy has to carry
      // states and not only labels.
      expect(entry(p, 'testpage')?.hidden).toBe(true);
      expect(p.querySelector('li[data-entry="group"]')?.textContent).toBe('Team');
    }
  });

  it('a reply that is not "ok" keeps the last copy', () => {
    signIn({});
    ManageSideBar();
    answer('User/GetUserHome/', { status: 'ok', data: { userGroups: [{ id: 4, name: 'Team' }], meetingTypes: [] } });
    vi.advanceTimersByTime(300);
    // The second rebuild runs without clearing the group list, so a failed reply leaves both the
    // list and the panels as the first reply made them.
    ManageSideBar();
    answer('User/GetUserHome/', { status: 'NotAuthorized', data: 'NotAuthorized' });
    vi.advanceTimersByTime(300);
    expect(panels()[0]?.querySelector('li[data-entry="group"]')?.textContent).toBe('Team');
    expect(shell.mygroupslist).toHaveLength(1);
  });
});

describe('menu button', () => {
  it('opens its own panel and starts one rebuild however many panels are empty', () => {
    // In a fresh page all thirteen panels are blank, so a check that started a rebuild per blank
    // panel would call thirteen times.
    const button = document.querySelector('#pageOrvyn [data-action="openSidebar"]');
    click(button);
    // The panel passed on is the one inside the same page as the button.
    expect(pages.openPanel).toHaveBeenCalledWith(document.querySelector('#pageOrvyn [data-role="panel"]'));
    expect(nav.fnManageSideBar).toHaveBeenCalledTimes(1);
  });

  it('starts no rebuild once every panel has its menu, and one when a single panel is blank', () => {
    copyMenuIntoPanels();
    fnCheckSideBarData();
    expect(nav.fnManageSideBar).not.toHaveBeenCalled();
    // White space alone counts as blank, and one blank panel among thirteen is enough to start a
    // rebuild.
    (panels()[6] as HTMLElement).innerHTML = '  \n ';
    fnCheckSideBarData();
    expect(nav.fnManageSideBar).toHaveBeenCalledTimes(1);
  });

  it('a panel header tap logs in again for the welcome page', () => {
    click(document.querySelector('#pageTargets .sidebar-header h2'));
    expect(session.checkloginDetailswithWelcomePage).toHaveBeenCalledTimes(1);
  });

  // The spies can be listed here because hoisted values exist before the test table is built. An
  // empty argument list means that the arguments are not checked; only the guides entry is held to
  // its 0.
  it.each([
    ['gotoTargetPage', nav.gotoTargetPage, []],
    ['gotoReflectPage', nav.gotoReflectPage, []],
    ['fnValues', loaders.fnValues, []],
    ['fnBeliefs', loaders.fnBeliefs, []],
    ['fnGetInformationPages', loaders.fnGetInformationPages, [0]],
    ['fnMySelf', loaders.fnMySelf, []],
    ['fnLogOut', session.fnLogOut, []],
  ])('the entry %s in a panel copy runs its operation', (action, fn, args) => {
    copyMenuIntoPanels();
    // A dispatched event also reaches hidden entries, so no module switch has to be set for these
    // taps.
    click(panels()[1]?.querySelector(`[data-action="${action}"]`) ?? null);
    expect(fn).toHaveBeenCalledTimes(1);
    if (args.length) expect(fn).toHaveBeenCalledWith(...args);
  });
});

describe('panel titles', () => {
  const titles = () =>
    Array.from(document.querySelectorAll('[data-role="panel"] .main-title')).map((h) => h.textContent);

  it('write the heading of the welcome page into every panel', () => {
    // The heading key is built from this id: 12 gives Pages_Heading_12. The 3 passed to
    // Set_ProductName has no effect on it.
    kv.set('welcomepageId', 12);
    kv.set('JSONObjectLng', { Pages_Heading_12: 'Start here' });
    Set_ProductName(3);
    expect(titles()).toEqual(Array(13).fill('Start here'));
  });

  // A missing and a blank text are treated alike: the titles keep what the page file contains and
  // are not emptied.
  it.each([
    ['no text for the key', {}],
    ['a blank text', { Pages_Heading_12: '  ' }],
  ])('keep their text with %s', (_name, table) => {
    kv.set('welcomepageId', 12);
    kv.set('JSONObjectLng', table);
    Set_ProductName();
    expect(titles()).toEqual(Array(13).fill('ORVYN'));
  });

  it('are written by the home reply', () => {
    signIn({ welcomepageId: 4 });
    kv.set('JSONObjectLng', { Pages_Heading_4: 'Welcome' });
    ManageSideBar();
    answer('User/GetUserHome/', { status: 'ok', data: { userGroups: [], meetingTypes: [] } });
    // Index 12 is the last of the thirteen panels, which shows that the reply handler writes
    // beyond the first one.
    expect(titles()[12]).toBe('Welcome');
  });
});

describe('page content', () => {
  it('drops scripts and event handlers, keeps pictures and media, points content paths at the admin site', () => {
    // One sample per rule: a script inside a paragraph, an event handler, content paths two and
    // three levels up, a video, a frame with an absolute address, and a script link.
    const out = getPageDetailsHtml({
      id: 1,
      mainContents:
        '<p>Hi<script>alert(1)</script></p><img src="../../Content/a.png" onerror="alert(2)">' +
        '<img src="../../../Content/b.png"><video controls src="../../Content/v.mp4"></video>' +
        '<iframe src="https://player.example/x"></iframe><a href="javascript:alert(3)">x</a>',
    }).markup;
    // The markup is parsed again so that the checks look at real elements and attributes.
    const box = document.createElement('div');
    box.innerHTML = out;
    expect(box.firstElementChild?.className).toBe('clsPageDetails');
    expect(box.querySelector('script')).toBeNull();
    // Tested on the raw string, so a leftover in any place counts. It also covers the script link,
    // whose address contains alert.
    expect(out).not.toMatch(/onerror|alert/);
    // Both relative depths end at the same root: the leading ../ steps are replaced by the admin
    // site address, while the frame's absolute address stays as it is.
    expect(Array.from(box.querySelectorAll('img')).map((i) => i.getAttribute('src'))).toEqual([
      'https://admin.example/Content/a.png',
      'https://admin.example/Content/b.png',
    ]);
    expect(box.querySelector('video')?.getAttribute('src')).toBe('https://admin.example/Content/v.mp4');
    expect(box.querySelector('iframe')?.getAttribute('src')).toBe('https://player.example/x');
    expect(box.querySelector('p')?.textContent).toBe('Hi');
  });

  // Empty content gives no wrapper element either, only an empty string.
  it.each([[''], [null], [undefined]])('is empty for content %s', (mainContents) => {
    expect(getPageDetailsHtml({ id: 1, mainContents }).markup).toBe('');
  });
});

describe('welcome page', () => {
  const content = () => document.getElementById('divOrvynWelcomeContent') as HTMLElement;
  const pagination = () => document.querySelector('#pageOrvyn .welcome-pagination') as HTMLElement;
  const title = () => document.getElementById('h1Welcome') as HTMLElement;
  // Builds one entry of the reply; the optional third argument holds its sub-pages, which decide
  // between slides and a plain list.
  const page = (id: number, text: string, pages: unknown[] = []) => ({ id, mainContents: text, pages });

  beforeEach(() => {
    signIn({ welcomepageId: 7, companyuser_id: 31 });
    kv.set('JSONObjectLng', { Pages_Heading_1: 'One', Pages_Heading_2: 'Two', Pages_Heading_7: 'Seven' });
    // One entry on the stack lets a test tell a cleared stack from one left alone.
    shell.PageFollowStack = [{ pagefrom: 'pageProfile', pageto: 'pageReflections', uid: 1, companyuser_id: 2 }];
  });

  // Asks for the page, checks the request and only then answers it. Page_Id is the stored
  // welcomepageId 7, sent as a string.
  function showWith(data: unknown, status = 'ok'): void {
    GetPageWelcome();
    expect(lastCall('Pages/GetPageDetails')?.json).toBe('{"TokenKey":"tok","Page_Id":"7"}');
    answer('Pages/GetPageDetails', { status, data });
  }

  it('makes one slide per sub-page, with bullets after 500 ms, and a bullet shows its slide', () => {
    title().textContent = 'old';
    // Once sub-pages exist only they are shown: the parent's own text and the second entry, page
    // 9, are dropped. Sub-page 2 has no content but still gets a slide, so slides and bullets stay
    // in step.
    showWith({
      pageDetails: [page(7, '<p>parent</p>', [page(1, '<p>a</p>'), page(2, ''), page(3, '<p>c</p>')]), page(9, '<p>other</p>')],
    });
    const slides = Array.from(content().querySelectorAll<HTMLElement>('.welcome-slide'));
    expect(slides.map((s) => s.textContent)).toEqual(['a', '', 'c']);
    expect(content().textContent).not.toMatch(/parent|other/);
    expect(title().textContent).toBe('');
    // The bullets are built later by a timer, so right after the reply their row must still be
    // hidden.
    expect(pagination().hidden).toBe(true);
    expect(nav.changepage).toHaveBeenCalledWith('pageOrvyn');
    expect(shell.PageFollowStack).toEqual([]);
    expect((document.getElementById('divWelcomeCheck') as HTMLElement).hidden).toBe(false);

    vi.advanceTimersByTime(500);
    const bullets = Array.from(pagination().querySelectorAll<HTMLElement>('.welcome-bullet'));
    expect(pagination().hidden).toBe(false);
    expect(bullets).toHaveLength(3);
    expect(bullets[0]?.classList.contains('is-active')).toBe(true);
    click(bullets[2] ?? null);
    expect(bullets.map((b) => b.classList.contains('is-active'))).toEqual([false, false, true]);
  });

  it('without sub-pages shows every entry in order, no bullets, and the last entry heading', () => {
    showWith({ pageDetails: [page(1, '<p>first</p>'), page(2, '<p>second</p>')] });
    expect(Array.from(content().querySelectorAll('.clsPageDetails')).map((d) => d.textContent)).toEqual(['first', 'second']);
    expect(content().querySelector('.welcome-slide')).toBeNull();
    // Each entry writes its heading over the one before, so the last id, 2, gives "Two".
    expect(title().textContent).toBe('Two');
    vi.advanceTimersByTime(500);
    expect(pagination().hidden).toBe(true);
    expect(pagination().children).toHaveLength(0);
  });

  it.each([
    ['an empty page list', { pageDetails: [] }],
    ['no record found', 'no record found'],
  ])('%s shows the page empty with its box, the title kept', (_name, data) => {
    // Both values are set beforehand to tell the difference: the old content must go, but with no
    // entry to supply a heading the title must stay.
    title().textContent = 'kept';
    content().innerHTML = '<p>earlier</p>';
    showWith(data);
    expect(content().innerHTML).toBe('');
    expect(title().textContent).toBe('kept');
    expect((document.getElementById('divWelcomeCheck') as HTMLElement).hidden).toBe(false);
    expect(nav.changepage).toHaveBeenCalledWith('pageOrvyn');
  });

  it('a reply that is not "ok" leaves the screen as it is', () => {
    showWith({ pageDetails: [page(1, '<p>x</p>')] }, 'error');
    expect(nav.changepage).not.toHaveBeenCalled();
    expect(content().innerHTML).toBe('');
    // Neither the page change nor the clearing of the stack may happen before the status has been
    // checked.
    expect(shell.PageFollowStack).toHaveLength(1);
  });

  it('a second showing takes the first carousel down, and a late timer of the first does nothing', () => {
    const withSlides = { pageDetails: [page(7, '', [page(1, '<p>a</p>'), page(2, '<p>b</p>')])] };
    showWith(withSlides);
    vi.advanceTimersByTime(500);
    expect(pagination().children).toHaveLength(2);
    showWith(withSlides);
    // The old bullets go as soon as the new reply lands, without waiting for a timer.
    expect(pagination().hidden).toBe(true);
    expect(pagination().children).toHaveLength(0);
    // This plain page arrives while the 500 ms timer of the showing before it is still pending.
    // When that timer fires, it must not build bullets for slides that are gone.
    showWith({ pageDetails: [page(1, '<p>single</p>')] });
    vi.advanceTimersByTime(500);
    expect(pagination().hidden).toBe(true);
    expect(document.querySelector('#pageOrvyn .welcome-carousel')?.classList.contains('welcome-carousel--on')).toBe(false);
  });

  it.each([
    [true, 'false'],
    [false, 'true'],
  ])('the box ticked %s sends ShowWelcome "%s"; "ok" shows the message and opens the goal list', (ticked, sent) => {
    kv.set('JSONObjectLng', { APPStart_sidebar_icon_notification: 'Find it in the menu.' });
    const box = document.getElementById('chkShowWelcome') as HTMLInputElement;
    // Set to the opposite first, because the click itself toggles the box before its handler reads
    // it.
    box.checked = !ticked;
    click(box);
    expect(box.checked).toBe(ticked);
    // The box means "do not show again", so the value is inverted: ticked sends "false". Comparing
    // the whole string also fixes the key order and the text form of the value.
    expect(lastCall('Pages/UpdateShowWelcome')?.json).toBe(
      JSON.stringify({ TokenKey: 'tok', CompanyUser_Id: '31', ShowWelcome: sent }),
    );
    answer('Pages/UpdateShowWelcome', { status: 'ok', data: 'ok' });
    expect(msgBox).toHaveBeenCalledWith('Find it in the menu.');
    expect(nav.gotoTargetPage).toHaveBeenCalledTimes(1);
  });

  // Success needs "ok" in both the status and the data; each row here has it in only one of them.
  it.each([
    ['ok', 'fail'],
    ['error', 'ok'],
  ])('the box reply %s/%s changes nothing', (status, data) => {
    const box = document.getElementById('chkShowWelcome') as HTMLInputElement;
    // Called directly with the box, without a click, so only the handling of the reply is under
    // test.
    fnShowHideWelcome(box);
    answer('Pages/UpdateShowWelcome', { status, data });
    expect(msgBox).not.toHaveBeenCalled();
    expect(nav.gotoTargetPage).not.toHaveBeenCalled();
  });
});

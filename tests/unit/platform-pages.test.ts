// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import {
  activePage,
  changePage,
  closePanel,
  goBack,
  hideLoading,
  initAllPages,
  isPanelOpen,
  leaveHistoryBehind,
  openPanel,
  passOverInHistory,
  showLoading,
  startPages,
  type PageEvents,
} from '../../src/platform/pages.ts';

/**
 * The back links name pages that differ from the ones some tests arrive from, so a step through
 * history can be told from following the href. For example, backNewGoal names pageTargets, while
 * its history test comes from pageForgetPwd. The last div has an id but no page role.
 */
const FIXTURE = `
  <section data-role="page" id="pageLogin" class="page">
    <a id="toForget" href="#pageForgetPwd">Forgotten?</a>
    <a id="toNewGoal" href="#PageTargetCreateNew">New goal</a>
    <a id="actionLink" href="#">act</a>
  </section>
  <section data-role="page" id="pageForgetPwd" class="page">
    <header data-role="header"><a id="backForget" data-rel="back" href="#pageLogin">Back</a><h1 id="forgetTitle">Forgotten Password?</h1></header>
    <input id="forgetEmail" type="email">
  </section>
  <section data-role="page" id="pageTargets" class="page">
    <header data-role="header"><button id="menuBtn">Menu</button></header>
    <aside data-role="panel" class="sidebar"><button id="inPanel">Goals</button></aside>
    <button id="onPage">Delete</button>
  </section>
  <section data-role="page" id="PageTargetCreateNew" class="page">
    <header data-role="header"><a id="backNewGoal" data-rel="back" href="#pageTargets">Back</a></header>
  </section>
  <div id="notAPage"></div>`;

/**
 * The cast hides a null: a mistyped id fails only where the element is used.
 */
const el = (id: string) => document.getElementById(id) as HTMLElement;
const name = (p: HTMLElement | null) => (p ? p.id : 'null');
/** Resolves once the browser has moved through its history (jsdom does so a few tasks later). */
async function go(move: () => void): Promise<void> {
  // The listener must be in place before the move. The zero timeout resolves after the other
  // popstate listeners have run, so the page has changed by then. A move that fires no popstate
  // would leave the promise pending until the test times out.
  const moved = new Promise((resolve) => window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }));
  move();
  await moved;
}

/** Starts the framework on the fixture at `address` and records its events. */
function start(address = '/', extra: PageEvents = {}): string[] {
  // The whole body is replaced, so elements and listeners from an earlier start are gone and must
  // be looked up or added again.
  document.body.innerHTML = FIXTURE;
  // Replacing the entry sets the address without adding one. The history itself is shared by the
  // tests in this file, which is why they compare its length with a count taken after the start.
  history.replaceState(null, '', address);
  const log: string[] = [];
  startPages({
    init: (p) => log.push(`init ${name(p)}`),
    beforeShow: (p, prev) => {
      // The line is logged before the extra handler runs, so a page whose handler starts another
      // change still leaves its beforeShow in the log. The shown flag tells on which side of the
      // swap the event fell.
      log.push(`beforeShow ${name(p)} ${name(prev)} shown=${!p.hidden}`);
      extra.beforeShow?.(p, prev);
    },
    show: (p, prev) => {
      log.push(`show ${name(p)} ${name(prev)}`);
      extra.show?.(p, prev);
    },
    beforeHide: (p, next) => log.push(`beforeHide ${name(p)} ${name(next)}`),
    hide: (p, next) => log.push(`hide ${name(p)} ${name(next)} shown=${!p.hidden}`),
  });
  return log;
}

/**
 * Reads the hidden property of the page elements, not the framework's own idea of the active page,
 * so the two can be checked against each other.
 */
const shownPages = () =>
  Array.from(document.querySelectorAll<HTMLElement>('[data-role="page"]'))
    .filter((p) => !p.hidden)
    .map((p) => p.id);

describe('start page', () => {
  it.each([
    ['no fragment', '/', 'pageLogin'],
    ['a fragment naming a page', '/#pageForgetPwd', 'pageForgetPwd'],
    ['a fragment naming no page', '/#nothing', 'pageLogin'],
    ['a fragment naming an element that is not a page', '/#notAPage', 'pageLogin'],
  ])('%s shows %s alone, with init before its first before-show', (_case, address, expected) => {
    const log = start(address);
    expect(activePage()?.id).toBe(expected);
    expect(shownPages()).toEqual([expected]);
    expect(el(expected).classList.contains('page-active')).toBe(true);
    // At the start there is no previous page, hence null and no hide events. For '/#nothing' the
    // log is init pageLogin, beforeShow with the page still hidden, then show.
    expect(log).toEqual([`init ${expected}`, `beforeShow ${expected} null shown=false`, `show ${expected} null`]);
  });
});

describe('changePage', () => {
  // The void drops the returned log, since the test runner gives meaning to what a hook returns: a
  // function would be run as cleanup.
  beforeEach(() => void start());

  it('runs the events in order around the swap, init only the first time', () => {
    const log = start();
    // Emptied in place because the event handlers keep pushing to this same array; a new array
    // would stay empty.
    log.length = 0;
    changePage('pageTargets');
    // The two shown=false entries pin the swap between them: the new page is still hidden at
    // beforeShow, and the old one is already hidden at hide.
    expect(log).toEqual([
      'beforeHide pageLogin pageTargets',
      'init pageTargets',
      'beforeShow pageTargets pageLogin shown=false',
      'hide pageLogin pageTargets shown=false',
      'show pageTargets pageLogin',
    ]);
    expect(shownPages()).toEqual(['pageTargets']);
    log.length = 0;
    // A target may be an id, an id with a leading # or the page element. Both pages were prepared
    // earlier, so neither change may log an init.
    changePage('#pageLogin');
    changePage(el('pageTargets'));
    expect(log.filter((l) => l.startsWith('init'))).toEqual([]);
  });

  it('initAllPages prepares every page once; a later change does not init again', () => {
    const log = start();
    initAllPages();
    initAllPages();
    changePage('pageTargets');
    // pageLogin was prepared by the start, so the first call adds the three others in document
    // order and the second adds nothing.
    expect(log.filter((l) => l.startsWith('init'))).toEqual([
      'init pageLogin',
      'init pageForgetPwd',
      'init pageTargets',
      'init PageTargetCreateNew',
    ]);
  });

  it('to the current page does nothing, unless allowSamePage, which runs every event again', () => {
    const log = start();
    log.length = 0;
    const before = history.length;
    changePage('pageLogin');
    expect(log).toEqual([]);
    changePage('pageLogin', { allowSamePage: true });
    // The page is both the old and the new one. It is never hidden in between, so both flags are
    // true, and having been prepared already it gets no init.
    expect(log).toEqual([
      'beforeHide pageLogin pageLogin',
      'beforeShow pageLogin pageLogin shown=true',
      'hide pageLogin pageLogin shown=true',
      'show pageLogin pageLogin',
    ]);
    expect(shownPages()).toEqual(['pageLogin']);
    expect(history.length).toBe(before);
  });

  it.each([['pageNothing'], ['notAPage'], ['']])('to %j (no such page) changes nothing', (target) => {
    changePage(target);
    expect(activePage()?.id).toBe('pageLogin');
    expect(shownPages()).toEqual(['pageLogin']);
  });

  it('a change started from before-show replaces the one under way', () => {
    const log = start('/', {
      beforeShow: (p) => {
        // This runs while pageLogin is still on screen. The inner change therefore reports
        // pageLogin as the previous page, and the outer change must stop afterwards: pageTargets
        // gets its beforeShow but no show and no place in the address.
        if (p.id === 'pageTargets') changePage('pageForgetPwd');
      },
    });
    log.length = 0;
    changePage('pageTargets');
    expect(activePage()?.id).toBe('pageForgetPwd');
    expect(shownPages()).toEqual(['pageForgetPwd']);
    expect(log.filter((l) => l.startsWith('show'))).toEqual(['show pageForgetPwd pageLogin']);
    expect(location.hash).toBe('#pageForgetPwd');
  });
});

describe('address and history', () => {
  it('each change adds an entry with its fragment; changeHash false adds none', () => {
    start();
    const before = history.length;
    changePage('pageTargets');
    expect(location.hash).toBe('#pageTargets');
    expect(history.length).toBe(before + 1);
    // The address goes on naming pageTargets while pageForgetPwd is shown, so the two may differ
    // after such a change.
    changePage('pageForgetPwd', { changeHash: false });
    expect(location.hash).toBe('#pageTargets');
    expect(history.length).toBe(before + 1);
  });

  it('browser back and forward show the page of each entry', async () => {
    start();
    changePage('pageTargets');
    changePage('PageTargetCreateNew');
    // The entries are now pageLogin, pageTargets and PageTargetCreateNew, with the last one
    // current. Each step has to finish before the next, because the browser moves through history
    // asynchronously.
    await go(() => history.back());
    expect(activePage()?.id).toBe('pageTargets');
    await go(() => history.back());
    expect(activePage()?.id).toBe('pageLogin');
    await go(() => history.forward());
    expect(activePage()?.id).toBe('pageTargets');
    expect(shownPages()).toEqual(['pageTargets']);
  });

  it('a page passed over leaves no entry: the next page takes it over, and back goes past it', async () => {
    start('/#pageForgetPwd');
    changePage('pageLogin');
    // The entries are pageForgetPwd and pageLogin. Marking the current one makes the next change
    // replace it, giving pageForgetPwd and pageTargets with the length unchanged.
    passOverInHistory('pageLogin');
    const before = history.length;
    changePage('pageTargets');
    expect([location.hash, history.length]).toEqual(['#pageTargets', before]);
    // Later pages add entries again, and a back link with nothing behind goes to its page.
    changePage('PageTargetCreateNew');
    expect(history.length).toBe(before + 1);
    await go(() => history.back());
    expect(activePage()?.id).toBe('pageTargets');
    // This second step goes from pageTargets straight to pageForgetPwd, as the entry of pageLogin
    // was overwritten.
    await go(() => history.back());
    expect(activePage()?.id).toBe('pageForgetPwd');
    start('/');
    // Here the passed-over page is the very first entry. PageTargetCreateNew takes it over and has
    // nothing behind it, so the link falls back to its href at once and no popstate needs
    // awaiting.
    passOverInHistory('pageLogin');
    changePage('PageTargetCreateNew');
    el('backNewGoal').click();
    expect(activePage()?.id).toBe('pageTargets');
  });

  it('history left behind: the next page takes over the current entry, and Back never shows an earlier one', async () => {
    start('/#pageForgetPwd');
    changePage('pageLogin');
    changePage('PageTargetCreateNew');
    // Three entries exist: pageForgetPwd, pageLogin and PageTargetCreateNew. The next change
    // replaces the third, and the two before it stay in the browser's history, where they cannot
    // be deleted.
    leaveHistoryBehind();
    const before = history.length;
    changePage('pageTargets');
    expect([location.hash, history.length]).toEqual(['#pageTargets', before]);
    // Back lands on an entry left behind and is turned straight round.
    await go(() => history.back());
    // The helper resolves at the first popstate, on the old entry. The return is a second
    // asynchronous move, so it needs this extra time before the page and address are checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(activePage()?.id).toBe('pageTargets');
    expect(location.hash).toBe('#pageTargets');
    // Entries after it work as ever; a back link with nothing after the floor goes to its page.
    changePage('pageForgetPwd');
    // The href of this link is #pageLogin, so arriving at pageTargets shows that the click went by
    // the history and not by the link.
    el('backForget').click();
    await new Promise((r) => setTimeout(r, 50));
    expect(activePage()?.id).toBe('pageTargets');
    changePage('PageTargetCreateNew');
    await go(() => history.back());
    expect(activePage()?.id).toBe('pageTargets');
  });

  it('a header back link steps back through history, not to its href', async () => {
    start();
    changePage('pageForgetPwd');
    changePage('PageTargetCreateNew');
    // The href names pageTargets, but the page came from pageForgetPwd, and that is where the link
    // leads.
    await go(() => el('backNewGoal').click());
    expect(activePage()?.id).toBe('pageForgetPwd');
    await go(() => goBack());
    expect(activePage()?.id).toBe('pageLogin');
  });

  it('with nothing behind it, a back link (or goBack) goes to the page it names', () => {
    start('/#pageForgetPwd');
    // The framework sees no entry of its own behind the start page, so the change happens within
    // the click and can be checked straight away.
    el('backForget').click();
    expect(activePage()?.id).toBe('pageLogin');
    start('/#PageTargetCreateNew');
    // Called without an argument, it uses the href of the back link on the active page, here
    // pageTargets.
    goBack();
    expect(activePage()?.id).toBe('pageTargets');
  });

  it('a fragment set by code shows its page, and back returns from it', async () => {
    start();
    // Setting the hash adds a history entry and fires popstate, which the helper waits for. The
    // back link can then return over that entry.
    await go(() => (location.hash = '#pageForgetPwd'));
    expect(activePage()?.id).toBe('pageForgetPwd');
    await go(() => el('backForget').click());
    expect(activePage()?.id).toBe('pageLogin');
    // A fragment that names no page leaves the current page up instead of falling back to the
    // start page, though here both are pageLogin.
    await go(() => (location.hash = '#nothing'));
    expect(activePage()?.id).toBe('pageLogin');
  });

  it('a link to a page changes to it; "#" links go nowhere and add no entry', () => {
    start();
    const before = history.length;
    el('actionLink').click();
    expect(activePage()?.id).toBe('pageLogin');
    // The address has no fragment yet, so following the bare "#" would have added an entry.
    expect(history.length).toBe(before);
    el('toNewGoal').click();
    expect(activePage()?.id).toBe('PageTargetCreateNew');
    expect(location.hash).toBe('#PageTargetCreateNew');
  });

  it('a link whose default a handler prevented is left to that handler', () => {
    start();
    const stop = (ev: Event) => ev.preventDefault();
    // The document outlives the fixture, so this listener has to be removed after the click; left
    // in place it would disable the links of later tests.
    document.addEventListener('click', stop);
    el('toForget').click();
    document.removeEventListener('click', stop);
    expect(activePage()?.id).toBe('pageLogin');
  });
});

describe('side panels', () => {
  // Looked up on each call, because every start replaces the panel element.
  const panel = () => document.querySelector<HTMLElement>('#pageTargets .sidebar') as HTMLElement;

  beforeEach(() => {
    start();
    changePage('pageTargets');
    el('menuBtn').addEventListener('click', () => openPanel(panel()));
  });

  it('opens from a button without the same tap closing it, and stays open for taps inside', () => {
    // The button lies outside the panel, and its click is still bubbling when the panel has just
    // opened. A check for outside taps that caught this same event would close it at once.
    el('menuBtn').click();
    expect(isPanelOpen()).toBe(true);
    expect(panel().classList.contains('panel-open')).toBe(true);
    expect(panel().getAttribute('aria-hidden')).toBe('false');
    expect(el('pageTargets').classList.contains('page-panel-open')).toBe(true);
    el('inPanel').click();
    expect(isPanelOpen()).toBe(true);
  });

  it('a tap outside closes it and does not reach what lies under it', () => {
    let deleted = 0;
    el('onPage').addEventListener('click', () => deleted++);
    el('menuBtn').click();
    // The closing tap is swallowed before the button's own listener runs, so the count stays 0.
    // The next tap, with the panel closed, gets through and makes it 1.
    el('onPage').click();
    expect(isPanelOpen()).toBe(false);
    expect(deleted).toBe(0);
    expect(panel().classList.contains('panel-open')).toBe(false);
    expect(panel().getAttribute('aria-hidden')).toBe('true');
    expect(el('pageTargets').classList.contains('page-panel-open')).toBe(false);
    el('onPage').click();
    expect(deleted).toBe(1);
  });

  it('Escape closes it and gives the focus back to the button that opened it', () => {
    // Calling click() does not move the focus, so it is set by hand; the button would otherwise
    // not be the element to return to.
    el('menuBtn').focus();
    el('menuBtn').click();
    el('inPanel').focus();
    const other = new KeyboardEvent('keydown', { key: 'a', bubbles: true, cancelable: true });
    el('inPanel').dispatchEvent(other);
    expect(isPanelOpen()).toBe(true);
    // It has to be cancelable, or defaultPrevented would stay false whatever the handler did. The
    // same holds for the later event that must remain untouched.
    const esc = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    el('inPanel').dispatchEvent(esc);
    expect(isPanelOpen()).toBe(false);
    expect(esc.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(el('menuBtn'));
    // With no panel open, Escape is left alone.
    const again = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    el('onPage').dispatchEvent(again);
    expect(again.defaultPrevented).toBe(false);
  });

  it('the focus moving out of it closes it', () => {
    el('menuBtn').click();
    el('inPanel').focus();
    expect(isPanelOpen()).toBe(true);
    el('onPage').focus();
    expect(isPanelOpen()).toBe(false);
    // Unlike after Escape, the focus stays where the user moved it and is not pulled back to the
    // menu button.
    expect(document.activeElement).toBe(el('onPage'));
  });

  it('a page change closes it; closePanel with none open does nothing', () => {
    el('menuBtn').click();
    changePage('pageLogin');
    expect(isPanelOpen()).toBe(false);
    // The panel's own page is hidden by now, but the class must go too, or the panel would be open
    // when that page returns.
    expect(panel().classList.contains('panel-open')).toBe(false);
    expect(() => closePanel()).not.toThrow();
  });
});

describe('page changes for assistive technology', () => {
  it("the focus moves to the new page's header title (never into a field); the document's title follows it", async () => {
    // Set before the start, since this is the title expected back on a page whose header has no
    // heading.
    document.title = 'ORVYN';
    start();
    el('forgetEmail').focus();
    changePage('pageForgetPwd');
    expect(document.activeElement).toBe(el('forgetTitle'));
    // A heading cannot take the focus by itself. The value -1 lets a script focus it while keeping
    // it out of the tab order.
    expect(el('forgetTitle').getAttribute('tabindex')).toBe('-1');
    expect(document.title).toBe('Forgotten Password?');
    // A title filled after the page showed (texts of the login, a loaded heading) is followed.
    el('forgetTitle').textContent = 'Glömt lösenord?';
    // Lets pending microtasks run; the document title follows the changed heading there, not
    // within the assignment.
    await Promise.resolve();
    expect(document.title).toBe('Glömt lösenord?');
    // A page without a title gives the page file's title back, and the last page's title is no longer followed.
    changePage('pageTargets');
    expect(document.title).toBe('ORVYN');
    el('forgetTitle').textContent = 'Forgotten Password?';
    await Promise.resolve();
    expect(document.title).toBe('ORVYN');
  });
});

describe('loading message', () => {
  beforeEach(() => void start());

  it('is one box for the whole app, with a spinner, the text, role status and aria-busy', () => {
    showLoading('LOADING');
    // The second call reuses the box of the first and replaces its text.
    showLoading('Saving');
    const boxes = document.querySelectorAll<HTMLElement>('.loading-overlay');
    expect(boxes).toHaveLength(1);
    const box = boxes[0] as HTMLElement;
    expect(box.hidden).toBe(false);
    expect(box.getAttribute('role')).toBe('status');
    expect(box.querySelector('.loading-spinner')).not.toBeNull();
    expect(box.querySelector('.loading-text')?.textContent).toBe('Saving');
    expect(document.body.getAttribute('aria-busy')).toBe('true');
    // One call ends the message although it was shown twice, so the calls are not counted. The box
    // stays in the document, merely hidden.
    hideLoading();
    expect(box.hidden).toBe(true);
    expect(document.body.hasAttribute('aria-busy')).toBe(false);
  });

  it('sets its text as text, never as markup', () => {
    // Parsed as markup, this text would create an img element; the check below finds none.
    showLoading('<img src=x onerror=alert(1)>');
    const box = document.querySelector('.loading-overlay') as HTMLElement;
    expect(box.querySelector('img')).toBeNull();
    expect(box.querySelector('.loading-text')?.textContent).toBe('<img src=x onerror=alert(1)>');
  });
});

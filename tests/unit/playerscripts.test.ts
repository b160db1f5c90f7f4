// @vitest-environment jsdom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { kv } from '../../src/platform/kv.ts';
import { contentHandler, disarmHandlers, getPageDetailsHtml, loadPurifier } from '../../src/shell/home.ts';
import { audioSource, checkloaded, isPlainFileName, timeText } from '../../src/meetings/playerscripts.ts';
import { audioBlock } from '../../server/seeds/pages.ts';

// The start-up loads the sanitiser with the areas, before any login lands.
beforeAll(() => loadPurifier());

// The tests look elements up across the whole document and fill the download lists, so leftovers
// from one test would change the next.
beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '';
});

describe('time texts', () => {
  // Hours appear from 3600 seconds on. Whole days fall away but the hour part stays: 86400 + 61
  // leaves 61 seconds and shows 00:01:01, not 01:01.
  it.each([
    [0, '00:00'],
    [187, '03:07'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [3723, '01:02:03'],
    [86400 + 61, '00:01:01'],
  ])('%s seconds show as %s', (seconds, text) => {
    expect(timeText(seconds)).toBe(text);
  });
});

describe('file names a block may store', () => {
  // The download lists are joined with commas, so a comma inside a name would split one entry into
  // two. Slashes of both kinds are refused, and so are two dots in a row even without a slash. The
  // longest name allowed has 128 characters.
  it.each([
    ['check-in.wav', true],
    ['Week 1_intro.mp3', true],
    ['Övning.mp3', true],
    ['a'.repeat(128), true],
    ['../x.mp3', false],
    ['a,b.mp3', false],
    ['a/b.mp3', false],
    ['a\\b.mp3', false],
    ['a..mp3', false],
    ['', false],
    ['a'.repeat(129), false],
  ])('%s: %s', (name, ok) => {
    expect(isPlainFileName(name)).toBe(ok);
  });

  // audioSource answers null for an address it refuses. A path from the root and an https address
  // pass, while the javascript: and data: schemes and the empty text do not.
  it.each([
    ['/Content/audio/a.mp3', true],
    ['https://admin.example/Content/a.mp3', true],
    ['javascript:alert(1)', false],
    ['data:audio/wav;base64,AAAA', false],
    ['', false],
  ])('source %s is fit: %s', (src, ok) => {
    expect(audioSource(src) !== null).toBe(ok);
  });
});

describe('content handlers', () => {
  // The handler text is read as data and turned into attributes. The object prefix, spaces and a
  // closing semicolon may vary, and a link may also carry "javascript:" and "return false". The
  // argument "this" leaves no attribute, an escaped apostrophe becomes a plain one, and numbers
  // come out as text, so 12 gives '12'.
  it.each([
    [
      'the audio switch',
      'change',
      "customPlayer.manageSoundPlayer(this,'a.mp3','https://x.example/a.mp3','Morning')",
      { 'data-change': 'manageSoundPlayer', 'data-file': 'a.mp3', 'data-src': 'https://x.example/a.mp3', 'data-title': 'Morning' },
    ],
    [
      'the audio switch without its object, escaped apostrophes',
      'change',
      " manageSoundPlayer( this , 'it\\'s.mp3', '../a.mp3', 'Ben\\'s \"best\" talk' ); ",
      { 'data-change': 'manageSoundPlayer', 'data-file': "it's.mp3", 'data-src': '../a.mp3', 'data-title': 'Ben\'s "best" talk' },
    ],
    [
      'a page link',
      'link',
      "GetDynamicPageDetails(12,'Your profile',7,'Say \"hi\"')",
      { 'data-action': 'GetDynamicPageDetails', 'data-target': '12', 'data-targetheading': 'Your profile', 'data-current': '7', 'data-currentheading': 'Say "hi"' },
    ],
    [
      'a page link as an address, with return false',
      'link',
      "javascript:GetDynamicPageDetails(3,'It\\'s here',0,'');return false;",
      { 'data-action': 'GetDynamicPageDetails', 'data-target': '3', 'data-targetheading': "It's here", 'data-current': '0', 'data-currentheading': '' },
    ],
  ] as const)('%s becomes data attributes', (_case, kind, code, attrs) => {
    expect(contentHandler(kind, code)).toEqual(attrs);
  });

  // The whole text has to be one known call of the right shape. A second statement after it,
  // another function, "document" in place of "this", or a quoted '1' where a number belongs makes
  // the result null, so no part of the text is kept.
  it.each([
    ['change', "manageSoundPlayer(this,'a.mp3','b','c');alert(1)"],
    ['change', "fetch('/x')"],
    ['change', "manageSoundPlayer(document,'a','b','c')"],
    ['link', "GetDynamicPageDetails(1,'a',2,'b');fnLogOut()"],
    ['link', "GetDynamicPageDetails('1','a',2,'b')"],
    ['link', 'javascript:alert(document.cookie)'],
  ] as const)('%s handler %s is dropped', (kind, code) => {
    expect(contentHandler(kind, code)).toBeNull();
  });

  it('rendered content keeps the known forms as data attributes and no handler at all', () => {
    const markup = getPageDetailsHtml({
      id: 1,
      mainContents:
        `<a id="l1" href="javascript:GetDynamicPageDetails(12,'Your profile',7,'Here')">profile</a>` +
        `<span id="l2" onclick="GetDynamicPageDetails(13,'Next',7,'Here')">next</span>` +
        `<a id="l3" href="javascript:alert(1)">bad</a><a id="l4" href="https://example.org">out</a>` +
        `<button id="b1" data-action="fnLogOut" onclick="fnLogOut()">x</button>`,
    }).markup;
    const box = document.createElement('div');
    box.innerHTML = markup;
    // Rendering puts "user-content-" before content ids, so the lookup has to add the same prefix.
    const el = (id: string) => box.querySelector(`#user-content-${id}`) as HTMLElement;
    // This looks at the markup as text, before it is parsed: white space followed by an on… name
    // and "=", or a javascript: address, in either letter case.
    expect(markup).not.toMatch(/\son\w+=|javascript:/i);
    expect(el('l1').dataset).toMatchObject({ action: 'GetDynamicPageDetails', target: '12', current: '7' });
    // The call has moved to the data attributes, so the href goes. The span of l2 gets the role of
    // a link because a span has none of its own.
    expect(el('l1').hasAttribute('href')).toBe(false);
    expect(el('l2').getAttribute('role')).toBe('link');
    expect(el('l3').hasAttribute('data-action')).toBe(false);
    // An ordinary web address is kept as a link, but it is routed through the openLink action.
    expect(el('l4').dataset.action).toBe('openLink');
    // Content never names the app's own actions.
    expect(el('b1').hasAttribute('data-action')).toBe(false);
  });

  // A frame stays for an https address or a path from the root. Plain http and javascript: lose
  // the whole element, and the style element is dropped in every row.
  it.each([
    ['https://player.example/x', true],
    ['http://player.example/x', false],
    ['/Content/player.html', true],
    ['javascript:alert(1)', false],
  ])('an iframe from %s stays: %s', (src, stays) => {
    const markup = getPageDetailsHtml({ id: 1, mainContents: `<p>t</p><iframe src="${src}"></iframe><style>p{}</style>` }).markup;
    expect(markup.includes('<iframe')).toBe(stays);
    expect(markup).not.toContain('<style');
  });
});

describe('handlers renamed before the content is parsed', () => {
  // The renaming works on the text and leaves case, spacing and quotes as they were. It touches
  // attribute names inside tags only, so quoted values, comments, plain text and "<3" stay. A
  // slash separates attributes like a space does. Any name that starts with "on" is renamed, so
  // "one" is changed, while "data-online" is not.
  it.each([
    ['<a onclick="x()" href="#">a</a>', '<a data-orvyn-onclick="x()" href="#">a</a>'],
    ['<img src=x ONERROR=y alt="on=1 onload=z">', '<img src=x data-orvyn-ONERROR=y alt="on=1 onload=z">'],
    ["<p title='a>b' onmouseover = 'c'>onclick=d</p>", "<p title='a>b' data-orvyn-onmouseover = 'c'>onclick=d</p>"],
    ['<!-- <b onclick="x"> --><i/onfocus=1>', '<!-- <b onclick="x"> --><i/data-orvyn-onfocus=1>'],
    ['1 < 2 and <3 onclick', '1 < 2 and <3 onclick'],
    ['<div data-online="1" one="2">', '<div data-online="1" data-orvyn-one="2">'],
  ])('%s', (markup, disarmed) => {
    expect(disarmHandlers(markup)).toBe(disarmed);
  });

  it("content ids are prefixed with their labels' references, so none shadows an app element", () => {
    const markup = getPageDetailsHtml({
      id: 1,
      mainContents: '<label for="txtProfilePostFld">L</label><input id="txtProfilePostFld" aria-describedby="a b"><p id="a">x</p>',
    }).markup;
    const box = document.createElement('div');
    box.innerHTML = markup;
    expect(box.querySelector('input')?.id).toBe('user-content-txtProfilePostFld');
    expect(box.querySelector('label')?.htmlFor).toBe('user-content-txtProfilePostFld');
    // aria-describedby holds a list of ids, and each one is prefixed by itself. That includes "b",
    // for which the content has no element.
    expect(box.querySelector('input')?.getAttribute('aria-describedby')).toBe('user-content-a user-content-b');
  });
});

describe('the audio block contract', () => {
  it('the demo block, rendered, keeps its classes, its player area, its switch data and no handler', () => {
    // The block comes from the server's seed code and goes through the app's own renderer, so a
    // change on either side that breaks the agreed markup fails here.
    const markup = getPageDetailsHtml({ id: 1, mainContents: audioBlock('check-in.wav', 'A short check-in', 'flipCheckIn') }).markup;
    document.body.innerHTML = markup;
    const block = document.querySelector('.clsPageDetails .soundcloudplayer')!;
    // The pattern is tied to the end of the address only, so what stands before /Content does not
    // matter.
    expect(block.querySelector('.onlinePlayer audio')?.getAttribute('src')).toMatch(/\/Content\/audio\/check-in\.wav$/);
    expect(block.querySelector('.customPlayer')?.getAttribute('data-offlinefile')).toBe('check-in.wav');
    const toggle = block.querySelector<HTMLSelectElement>('[data-role="fieldcontain"] select')!;
    expect(toggle.dataset).toMatchObject({ change: 'manageSoundPlayer', file: 'check-in.wav', title: 'A short check-in' });
    expect(toggle.dataset.src).toMatch(/\/Content\/audio\/check-in\.wav$/);
    // The switch is delivered as off. Turning it on for a stored file is the work of checkloaded,
    // tested below.
    expect(Array.from(toggle.options).map((o) => [o.value, o.selected])).toEqual([['off', true], ['on', false]]);
    // Going through the parsed attributes of every element finds a handler however it was written
    // in the markup.
    const handlers = Array.from(document.querySelectorAll('*')).flatMap((e) => Array.from(e.attributes).filter((a) => /^on/i.test(a.name)));
    expect(handlers).toEqual([]);
  });
});

describe('checkloaded', () => {
  // The player area and its switch share one soundcloudplayer block, as in the real markup. The
  // listener notes the switch value at the moment of the event, which shows that the value was set
  // before the change was raised.
  function block(): { area: HTMLElement; toggle: HTMLSelectElement; changed: ReturnType<typeof vi.fn> } {
    document.body.innerHTML =
      '<div class="soundcloudplayer"><div class="customPlayer" data-offlinefile="c.mp3"></div><div data-role="fieldcontain"><select><option value="off" selected>Off</option><option value="on">On</option></select></div></div>';
    const toggle = document.querySelector('select') as HTMLSelectElement;
    const changed = vi.fn();
    toggle.addEventListener('change', () => changed(toggle.value));
    return { area: document.querySelector('.customPlayer') as HTMLElement, toggle, changed };
  }

  it('with both keys missing leaves the switch off and raises nothing', () => {
    const { area, toggle, changed } = block();
    expect(() => checkloaded('c.mp3', area)).not.toThrow();
    expect(toggle.value).toBe('off');
    expect(changed).not.toHaveBeenCalled();
  });

  // Setting a select's value from code raises no change event in the DOM, so checkloaded has to
  // send one itself. The last position is used so that a test of the first entry alone would fail.
  it('with the name third of three switches on and fires the change', () => {
    kv.set('downloadlist', 'a.mp3,b.mp3,c.mp3');
    kv.set('downloadfilelist', 'audio/a.mp3,audio/b.mp3,audio/c.mp3');
    const { area, toggle, changed } = block();
    checkloaded('c.mp3', area);
    expect(toggle.value).toBe('on');
    expect(changed).toHaveBeenCalledWith('on');
  });

  // 'xc.mp3' contains 'c.mp3', so a plain substring search would wrongly find it. The name has to
  // equal a whole entry between commas.
  it('a name that is only part of an entry is not stored', () => {
    kv.set('downloadlist', 'xc.mp3');
    const { area, toggle } = block();
    checkloaded('c.mp3', area);
    expect(toggle.value).toBe('off');
  });
});

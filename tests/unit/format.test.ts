// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Addresses handed to the outside, in order. It is hoisted because the mock factory below uses it.
 */
const opened = vi.hoisted(() => [] as string[]);
vi.mock('../../src/shell/external.ts', () => ({ openExternal: (url: string) => opened.push(url) }));

import { kv } from '../../src/platform/kv.ts';
import { html } from '../../src/shell/html.ts';
import { ADD_TO_HOME_CLOSED, addToHomeDevice, showAddToHomeHint } from '../../src/shell/addToHome.ts';
import {
  bindFormat,
  ClearCoachNotesForm,
  ClearCommentForm,
  ClearPostToUserForm,
  compare,
  contains,
  displayHtml,
  formatdate,
  formatdatetime,
  GetEncodedImageData,
  modifyDateString,
  replaceURLWithHTMLLinks,
  unique,
} from '../../src/shell/format.ts';

/**
 * The expected link for a web address. Both arguments are put in as they are, so a row must pass
 * them already escaped; the second is needed only when the shown text differs from the target, as
 * with a bare www address.
 */
const web = (href: string, shown = href) =>
  `<a href="${href}" target="_blank" rel="noopener noreferrer" data-action="openLink">${shown}</a>`;
/**
 * A mail link has no target or rel, unlike a web link.
 */
const mail = (address: string) => `<a href="mailto:${address}" data-action="openLink">${address}</a>`;

describe('server dates', () => {
  // The parts are year, month, day, hour, minute, second and millisecond. The expected texts are
  // the same numbers padded, with no time zone applied: 2:30 on 30 March stays 02:30 even where
  // clocks skip that hour. Year 14 becomes 0014, not 2014.
  it.each([
    ['7 March 2014 14:05:09', '2014/3/7/14/5/9/0', '2014-03-07', '2014-03-07 14:05'],
    ['the same with leading zeros', '2014/03/07/14/05/09/000', '2014-03-07', '2014-03-07 14:05'],
    ['1 January at midnight', '2015/1/1/0/0/0/0', '2015-01-01', '2015-01-01 00:00'],
    ['08 and 09 read as decimal', '2014/08/09/08/09/00/000', '2014-08-09', '2014-08-09 08:09'],
    ['a time in a daylight-saving gap is shown as sent', '2014/3/30/2/30/0/0', '2014-03-30', '2014-03-30 02:30'],
    ['the last minute of a year', '2013/12/31/23/59/59/999', '2013-12-31', '2013-12-31 23:59'],
    ['a two-digit year stays in its century', '14/1/2/3/4/5/6', '0014-01-02', '0014-01-02 03:04'],
  ])('%s', (_name, text, date, dateTime) => {
    expect(formatdate(text)).toBe(date);
    expect(formatdatetime(text)).toBe(dateTime);
  });

  it('passes a missing date through, and null reads back as "null" from a data attribute', () => {
    expect(formatdate(null)).toBeNull();
    expect(formatdatetime(null)).toBeNull();
    expect(formatdate('')).toBe('');
    expect(formatdatetime('')).toBe('');
    const el = document.createElement('li');
    // setAttribute stores text only, so a null date ends up as the word "null". Code that reads
    // the attribute has to expect that word.
    el.setAttribute('data-duedate', String(formatdate(null)));
    expect(el.getAttribute('data-duedate')).toBe('null');
  });

  // A server date has exactly seven numeric parts. These have three parts, a letter in the last
  // part, or eight parts, and are returned unchanged.
  it.each(['2014-03-07', '2014/3/7', '2014/3/7/14/5/9/x', '2014/3/7/14/5/9/0/1'])(
    'gives back a text that is not a server date: %s',
    (text) => {
      expect(formatdate(text)).toBe(text);
      expect(formatdatetime(text)).toBe(text);
    },
  );

  // Only hyphens are replaced, so a time or an empty text passes through as it is.
  it.each([
    ['2014-03-07', '2014/03/07'],
    ['09:30', '09:30'],
    ['', ''],
  ])('modifyDateString(%j) = %j', (text, expected) => {
    expect(modifyDateString(text)).toBe(expected);
  });
});

describe('displayHtml', () => {
  // Escaping and line breaks work together here: the three lower-case break marks and both newline
  // forms become a br, and everything else is shown as typed. CR LF counts as one break, while a
  // mark followed by a newline counts as two.
  it.each([
    ['missing', undefined, ''],
    ['null', null, ''],
    ['empty', '', ''],
    ['two lines by newline', 'one\ntwo', 'one<br>two'],
    ['two lines by "<br />"', 'one<br />two', 'one<br>two'],
    ['by "<br/>"', 'one<br/>two', 'one<br>two'],
    ['by "<br>"', 'one<br>two', 'one<br>two'],
    ['by CR LF', 'one\r\ntwo', 'one<br>two'],
    ['every mark once', 'a<br />\n<br>b', 'a<br><br><br>b'],
    ['a mark in capitals is text', 'a<BR>b', 'a&lt;BR&gt;b'],
    ['markup shows as its characters', '<b>bold</b>', '&lt;b&gt;bold&lt;/b&gt;'],
    ['script', '<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['quotes and ampersands', `Tom & "Jerry" 'x'`, 'Tom &amp; &quot;Jerry&quot; &#39;x&#39;'],
    ['an entity is text too', '&amp; &lt;', '&amp;amp; &amp;lt;'],
    ['a number', 42, '42'],
  ])('%s', (_name, text, expected) => {
    // The cast lets the rows pass a number, null or nothing, which the function also has to take.
    expect(displayHtml(text as string).markup).toBe(expected);
  });

  it('nests into html`` without a second escape', () => {
    // The result is a markup object, not a string, so the template puts it in unescaped. As a
    // string, its &amp; would have become &amp;amp;.
    expect(html`<p>${displayHtml('a & b\nc')}</p>`.markup).toBe('<p>a &amp; b<br>c</p>');
  });
});

describe('replaceURLWithHTMLLinks', () => {
  // The rows fix where an address ends. Closing punctuation after a web address stays outside the
  // link. A bare www address drops a full stop followed by a blank but keeps one at the very end
  // of the text. The last label of a mail address takes at most six letters, so of abcdefgh only
  // abcdef is linked and gh follows as text.
  it.each([
    ['missing', undefined, ''],
    ['empty', '', ''],
    ['plain text', 'no address here', 'no address here'],
    ['web address before a full stop', 'See http://x.com.', `See ${web('http://x.com')}.`],
    ['trailing ? ! : , ; are cut', 'http://x.com/a?!:,;', `${web('http://x.com/a')}?!:,;`],
    ['https in capitals', 'HTTPS://X.COM/Y', web('HTTPS://X.COM/Y')],
    ['www after the scheme gives one link', 'go http://www.x.com now', `go ${web('http://www.x.com')} now`],
    ['scheme glued to a word is not an address', 'xhttp://a.com', 'xhttp://a.com'],
    ['bare www at the very end keeps its full stop', 'at www.x.com.', `at ${web('http://www.x.com.', 'www.x.com.')}`],
    ['bare www then a full stop and a space', 'www.x.com. Next', `${web('http://www.x.com', 'www.x.com')}. Next`],
    ['bare www in capitals', 'WWW.X.COM y', `${web('http://WWW.X.COM', 'WWW.X.COM')} y`],
    ['bare www right after "/" stays text', 'a/www.x.com', 'a/www.x.com'],
    ['a www run with no letter before a blank is no address', 'www.. x', 'www.. x'],
    ['e-mail address linked whole', 'mail john.doe@x.com now', `mail ${mail('john.doe@x.com')} now`],
    ['e-mail with hyphen and plus', 'a-b+c@mail.co.uk', mail('a-b+c@mail.co.uk')],
    ['a label of seven letters is cut at six', 'a@b.abcdefgh', `${mail('a@b.abcdef')}gh`],
    ['e-mail inside a web address stays in the one link', 'http://x.com/u/a@b.com', web('http://x.com/u/a@b.com')],
    ['e-mail at the end of a sentence', 'Write to a@b.se.', `Write to ${mail('a@b.se')}.`],
    ['an ftp address is linked whole', 'ftp://www.x.com/a@b.com', '<a href="ftp://www.x.com/a@b.com" target="_blank" rel="noopener noreferrer" data-action="openLink">ftp://www.x.com/a@b.com</a>'],
    ['javascript is never a link', 'javascript:alert(1)', 'javascript:alert(1)'],
    ['a newline is a line break', 'www.x.com\nnext', `${web('http://www.x.com', 'www.x.com')}<br>next`],
    ['a mark ends the address', 'www.x.com<br />next', `${web('http://www.x.com', 'www.x.com')}<br>next`],
    ['ampersand inside an address escaped once', 'http://x.com/?a=1&b=2', web('http://x.com/?a=1&amp;b=2')],
    [
      'a quote ends a web address',
      'http://x.com/"onclick="alert(1)',
      `${web('http://x.com/')}&quot;onclick=&quot;alert(1)`,
    ],
    [
      'markup inside a www run stays in escaped attributes',
      'www.x.com/"><script>alert(1)</script> y',
      `${web('http://www.x.com/&quot;&gt;&lt;script&gt;alert(1)&lt;/script', 'www.x.com/&quot;&gt;&lt;script&gt;alert(1)&lt;/script')}&gt; y`,
    ],
    ['text around links is escaped', '<b>&</b> http://a.b', `&lt;b&gt;&amp;&lt;/b&gt; ${web('http://a.b')}`],
  ])('%s', (_name, text, expected) => {
    expect(replaceURLWithHTMLLinks(text).markup).toBe(expected);
  });

  it.each([
    ['a link over a line break', 'see www.x.com\nnext line', `see ${web('http://www.x.com', 'www.x.com')}<br>next line`],
    ['escaped once', 'a & <b> "q"\nhttp://x.com/?a&b', `a &amp; &lt;b&gt; &quot;q&quot;<br>${web('http://x.com/?a&amp;b')}`],
    ['every break once', 'a<br />b<br/>c<br>d', 'a<br>b<br>c<br>d'],
    ['empty', '', ''],
  ])('over displayHtml: %s', (_name, text, expected) => {
    // Here the input is already escaped markup with breaks. An address must end at the br, and the
    // existing &amp; must not be escaped a second time.
    expect(replaceURLWithHTMLLinks(displayHtml(text)).markup).toBe(expected);
  });

  it('leaves markup it did not make itself as it is', () => {
    const other = html`<i>${'http://x.com'}</i>`;
    // toBe asks for the very same object, so foreign markup is neither searched nor rebuilt.
    expect(replaceURLWithHTMLLinks(other)).toBe(other);
  });

  // Each text tries to get a tag, an event handler or a script address into the output. The last
  // one holds ready-made entities, which must show as typed.
  const hostile = [
    '<img src=x onerror=alert(1)>',
    '"><svg onload=alert(1)> www.a.com/"onmouseover="alert(1)',
    "http://a.com/'onclick='alert(1)' x",
    'mail <a href="javascript:alert(1)">x</a>@evil.com',
    'www.x.com/<script>alert(1)</script>\n<br />http://y.com/?q=<b>',
    '&lt;script&gt; &amp;&quot; http://x.com/&amp;',
  ];
  it.each(hostile)('hostile text makes only links and breaks, and shows every character: %s', (text) => {
    // Both ways to the output are tried: the plain text directly, and the text passed through
    // displayHtml first.
    for (const markup of [replaceURLWithHTMLLinks(text), replaceURLWithHTMLLinks(displayHtml(text))]) {
      const box = document.createElement('div');
      // The markup is really parsed, so the checks look at the elements a browser would build and
      // not at the string.
      box.innerHTML = markup.markup;
      for (const el of Array.from(box.querySelectorAll('*'))) {
        expect(['A', 'BR']).toContain(el.tagName);
        // A br may have no attributes at all, and a link only the four that the link builder
        // writes. An onclick or a style would fail here.
        const allowed = el.tagName === 'A' ? ['href', 'target', 'rel', 'data-action'] : [];
        for (const attr of Array.from(el.attributes)) expect(allowed).toContain(attr.name);
        if (el.tagName === 'A') expect(el.getAttribute('href')).toMatch(/^(https?:\/\/|mailto:)/i);
      }
      // Nothing may be lost or swallowed. Breaks add no text of their own, so the shown text has
      // to equal the input with its break marks and newlines taken out.
      expect(box.textContent).toBe(text.split(/<br \/>|\n/).join(''));
    }
  });
});

describe('openLink taps', () => {
  beforeEach(() => {
    opened.length = 0;
    // The bridge's presence is what marks the phone app, so each test starts as a plain browser.
    delete window.orvynBridge;
    // Runs before each test on the same document, so binding again must not make one tap open an
    // address twice.
    bindFormat();
  });

  // Returns the event so that a test can see whether the default action was stopped. That works
  // only because the event is cancelable, and bubbles lets a handler further up the page receive
  // it.
  function tap(markup: string): MouseEvent {
    document.body.innerHTML = markup;
    const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
    document.querySelector('a')!.dispatchEvent(ev);
    return ev;
  }

  it('opens a web address outside the app and keeps the page', () => {
    const ev = tap(replaceURLWithHTMLLinks('go http://x.com/?a=1&b=2').markup);
    // The markup holds &amp;, but the attribute reads back as a plain &, so the address is opened
    // as it was written.
    expect(opened).toEqual(['http://x.com/?a=1&b=2']);
    expect(ev.defaultPrevented).toBe(true);
  });

  it('opens a bare www address with http://', () => {
    tap(replaceURLWithHTMLLinks('www.x.com').markup);
    expect(opened).toEqual(['http://www.x.com']);
  });

  it('leaves a mail link to the browser, and gives it to the system on phones', () => {
    const ev = tap(replaceURLWithHTMLLinks('a@b.se').markup);
    expect(opened).toEqual([]);
    expect(ev.defaultPrevented).toBe(false);
    // An empty object is enough, as the click handling only asks whether a bridge is there.
    window.orvynBridge = {} as NonNullable<typeof window.orvynBridge>;
    const ev2 = tap(replaceURLWithHTMLLinks('a@b.se').markup);
    expect(opened).toEqual(['mailto:a@b.se']);
    expect(ev2.defaultPrevented).toBe(true);
  });

  it("opens the admin site's own files named from the root (the default admin address), and no other relative link", () => {
    const ev = tap('<a href="/Content/docs/guide.pdf" data-action="openLink">guide</a>');
    // The path is resolved against the page's own address before it is opened, because the outside
    // needs a full address.
    expect(opened).toEqual([new URL('/Content/docs/guide.pdf', document.baseURI).href]);
    expect(ev.defaultPrevented).toBe(true);
    tap('<a href="/Home/Other" data-action="openLink">x</a>');
    tap('<a href="Content/x.pdf" data-action="openLink">x</a>');
    // Still the one from the first tap: neither a root path outside /Content/ nor a path without
    // the leading slash is opened.
    expect(opened).toHaveLength(1);
  });

  it('opens nothing for another scheme in marked markup', () => {
    const ev = tap('<a href="javascript:alert(1)" data-action="openLink">x</a>');
    expect(opened).toEqual([]);
    // The click is stopped as well; otherwise the browser would follow the address itself.
    expect(ev.defaultPrevented).toBe(true);
  });
});

describe('pictures and lists', () => {
  it.each([
    ['JPEG data address', 'data:image/jpeg;base64,/9j/4AAQ,SkZJRg==', '/9j/4AAQ,SkZJRg=='],
    ['server address', 'http://host/Content/pic.jpg', 'http://host/Content/pic.jpg'],
    ['empty', '', ''],
  ])('GetEncodedImageData: %s', (_name, address, expected) => {
    // A data address loses everything up to its first comma. The second comma in the row belongs
    // to the data and stays. An address without that prefix comes back whole.
    expect(GetEncodedImageData(address)).toBe(expected);
  });

  // Order does not matter, but how often a value appears does: [1, 1, 2] and [1, 2, 2] have the
  // same length and the same distinct values, yet differ. The number 3 and the text '3' are not
  // equal.
  it.each([
    [[3, 12], [12, 3], true],
    [[3, 12], [3, 13], false],
    [[3], [3, 3], false],
    [[1, 1, 2], [1, 2, 2], false],
    [[], [], true],
    [[3], ['3'], false],
  ])('compare(%j, %j) is %s', (a, b, expected) => {
    expect(compare(a, b)).toBe(expected);
  });

  it('compare takes a wrapped set as its first list', () => {
    expect(compare(new Set([3, 12]), [12, 3])).toBe(true);
    // A NodeList works as the first list too, and an empty one equals an empty array.
    expect(compare(document.querySelectorAll('nothing'), [])).toBe(true);
  });

  // Types count here as well, and looking for undefined in an empty list finds nothing.
  it.each([
    [[1, 2], 2, true],
    [[1, 2], '2', false],
    [[], undefined, false],
  ])('contains(%j, %j) is %s', (list, value, expected) => {
    expect(contains(list, value)).toBe(expected);
  });

  it('unique keeps first appearances and leaves the list alone', () => {
    const list = ['A', 'B', 'A'];
    expect(unique(list)).toEqual(['A', 'B']);
    expect(list).toEqual(['A', 'B', 'A']);
    // The number 1 and the text '1' are different values, so both stay, each at its first place.
    expect(unique([1, '1', 1, 2])).toEqual([1, '1', 2]);
  });
});

describe('form resets', () => {
  // A display box as the page has it: txtContent names the key of the prompt that a reset puts
  // back.
  const box = (id: string, key: string, text: string) =>
    `<div id="${id}" class="editablediv" txtContent="${key}">${text}</div>`;
  beforeEach(() => {
    // With no stored text table, the resets below fall back to the built-in English prompts.
    localStorage.clear();
    document.body.innerHTML =
      box('divref-commentbox', 'Comments_enter_comment', 'old comment') +
      '<input type="hidden" id="txtref-commentbox" value="old comment">' +
      box('divProfilePostFld', 'MyGroup_reflection_write', 'my message') +
      '<input type="hidden" id="txtProfilePostFld" value="my message">' +
      box('divCoachnoteComment', 'CoachNotes_text', 'a note') +
      '<input type="hidden" id="txtCoachnoteComment" value="a note">';
  });
  const value = (id: string) => (document.getElementById(id) as HTMLInputElement).value;
  const text = (id: string) => document.getElementById(id)!.textContent;

  it.each([
    [ClearCommentForm, 'txtref-commentbox', 'divref-commentbox', 'Enter your comment.'],
    [ClearPostToUserForm, 'txtProfilePostFld', 'divProfilePostFld', 'Write your message here...'],
    [ClearCoachNotesForm, 'txtCoachnoteComment', 'divCoachnoteComment', 'Enter text'],
  ])('%o empties its field and shows its prompt, and nothing else', (reset, field, display, prompt) => {
    const fields = ['txtref-commentbox', 'txtProfilePostFld', 'txtCoachnoteComment'];
    // All three fields are noted beforehand, so the loop at the end can prove that a reset left
    // the other two alone.
    const before = fields.map(value);
    reset();
    expect(value(field)).toBe('');
    expect(text(display)).toBe(prompt);
    fields.forEach((id, i) => {
      if (id !== field) expect(value(id)).toBe(before[i]);
    });
  });

  it('a prompt with no text leaves the box and still empties the field', () => {
    // An empty prompt is not written into the box, so the old text stays visible, but the hidden
    // field is emptied all the same.
    kv.set('JSONObjectLng', { CoachNotes_text: '' });
    ClearCoachNotesForm();
    expect(text('divCoachnoteComment')).toBe('a note');
    expect(value('txtCoachnoteComment')).toBe('');
  });

  it('takes the prompt from the user table, as text', () => {
    // The table entry contains markup to prove that it is written as text: the tags show as
    // characters and no i element appears.
    kv.set('JSONObjectLng', { Comments_enter_comment: '<i>Skriv</i>' });
    ClearCommentForm();
    expect(text('divref-commentbox')).toBe('<i>Skriv</i>');
    expect(document.querySelector('#divref-commentbox i')).toBeNull();
  });

  it('in desktop browsers empties the converted field', () => {
    // Here a textarea carries the field's id and there is no display box, so the reset has to
    // manage without one.
    document.body.innerHTML = '<textarea id="txtCoachnoteComment">a note</textarea>';
    ClearCoachNotesForm();
    expect(value('txtCoachnoteComment')).toBe('');
  });
});

describe('add-to-home hint', () => {
  const SAFARI_IPHONE =
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';
  // The device name appears twice in the text, hence the global flag.
  const SAFARI_IPAD = SAFARI_IPHONE.replace(/iPhone/g, 'iPad');
  const ANDROID = 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36';
  // A plain browser tab. Each row adds a user agent and at most one of the three conditions that
  // rule the hint out.
  const base = { standalone: false, displayStandalone: false, inApp: false };

  it.each([
    ['iPhone browser', { ...base, userAgent: SAFARI_IPHONE }, 'iPhone'],
    ['iPad browser', { ...base, userAgent: SAFARI_IPAD }, 'iPad'],
    ['started from the home screen', { ...base, userAgent: SAFARI_IPHONE, standalone: true }, null],
    ['installed web app', { ...base, userAgent: SAFARI_IPAD, displayStandalone: true }, null],
    ['inside the app', { ...base, userAgent: SAFARI_IPHONE, inApp: true }, null],
    ['Android', { ...base, userAgent: ANDROID }, null],
    ['desktop', { ...base, userAgent: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/120' }, null],
  ])('%s', (_name, ctx, expected) => {
    expect(addToHomeDevice(ctx)).toBe(expected);
  });

  it('names the device in bold and closes on its button', () => {
    // The key remembers that the hint was closed, so it is removed before the hint is asked for.
    localStorage.removeItem(ADD_TO_HOME_CLOSED);
    // navigator.userAgent cannot be assigned, so its getter is replaced instead.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(SAFARI_IPHONE);
    // Showing the hint binds its close button.
    showAddToHomeHint();
    const hint = document.getElementById('addToHomeHint')!;
    expect(hint.textContent).toContain('Do you want to add ORVYN to your start screen? Your device is an iPhone.');
    expect(hint.querySelector('b')!.textContent).toBe('iPhone');
    expect(hint.querySelector('img.touch-icon-iphone')).not.toBeNull();
    // A real click on the button, so the test covers the binding as well as the closing.
    hint.querySelector<HTMLElement>('[data-action="closeAddToHomeHint"]')!.click();
    expect(document.getElementById('addToHomeHint')).toBeNull();
    vi.restoreAllMocks();
    localStorage.removeItem(ADD_TO_HOME_CLOSED);
  });
});

// Declared outside the describe blocks, so it empties the page after every test in the file.
afterEach(() => {
  document.body.innerHTML = '';
});

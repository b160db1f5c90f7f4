// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { applyScreenTexts, fnGetValue, fnSetLanguageText, storeBundle } from '../../src/shell/texts.ts';
import { kv } from '../../src/platform/kv.ts';
import english from 'virtual:english-table';

/**
 * Wraps the fields in a one-item list, the shape storeBundle takes its data in: it works on the
 * first item, so the empty list further down changes nothing.
 */
const bundle = (fields: Record<string, unknown>) => [fields];
const EN_KEY = 'Login_email';
/**
 * Taken from the built-in table instead of written out, so a reworded English text breaks no test.
 * The key itself must stay in that table: without it EN_TEXT is undefined, while fnGetValue
 * answers a key it cannot find with ''.
 */
const EN_TEXT = english[EN_KEY];

// The tables live in localStorage, which outlasts a single test. A user table left behind would
// win over the layers the next test sets up.
beforeEach(() => localStorage.clear());

describe('fnGetValue across the three layers', () => {
  // Each row gives the user table, the fallback table, the key and the expected text. The first
  // layer that has the key decides, even with an empty text: user '' over fallback 'Correo:' gives
  // '', not 'Correo:'. Only a key absent from a layer passes the lookup on, and a key absent from
  // all three gives ''.
  it.each([
    ['no stored tables: built-in English', undefined, undefined, EN_KEY, EN_TEXT],
    ['user table wins', { [EN_KEY]: 'E-post:' }, { [EN_KEY]: 'Correo:' }, EN_KEY, 'E-post:'],
    ['fallback when the user table lacks the key', {}, { [EN_KEY]: 'Correo:' }, EN_KEY, 'Correo:'],
    ['only a fallback table stored', undefined, { [EN_KEY]: 'Correo:' }, EN_KEY, 'Correo:'],
    ['an empty text hides the lower layers', { [EN_KEY]: '' }, { [EN_KEY]: 'Correo:' }, EN_KEY, ''],
    ['blanks are a text', { [EN_KEY]: '   ' }, undefined, EN_KEY, '   '],
    ['built-in only key with both tables stored', { a: 'x' }, { b: 'y' }, EN_KEY, EN_TEXT],
    ['key in no layer', { a: 'x' }, { b: 'y' }, 'No_such_key', ''],
    ['inherited names are not texts', {}, {}, 'constructor', ''],
    ['letter case matters', undefined, undefined, EN_KEY.toUpperCase(), ''],
    ['the empty key', undefined, undefined, '', ''],
  ])('%s', (_name, user, fallback, key, expected) => {
    // Undefined means the table is not stored at all, while {} is truthy and does get stored. The
    // 'constructor' row needs that: a plain property read on a stored {} would find the inherited
    // function instead of ''.
    if (user) kv.set('JSONObjectLng', user);
    if (fallback) kv.set('JSONObjectFallBackLng', fallback);
    expect(fnGetValue(key)).toBe(expected);
  });

  it('reads the store afresh on each lookup', () => {
    kv.set('JSONObjectLng', { [EN_KEY]: 'one' });
    expect(fnGetValue(EN_KEY)).toBe('one');
    // A lookup that kept the table from the first call would still answer 'one' here.
    kv.set('JSONObjectLng', { [EN_KEY]: 'two' });
    expect(fnGetValue(EN_KEY)).toBe('two');
    kv.remove('JSONObjectLng');
    expect(fnGetValue(EN_KEY)).toBe(EN_TEXT);
  });

  it('skips a stored table that cannot be read', () => {
    // Written past kv, with the prefix spelled out, because the stored text must not be JSON. The
    // prefix has to match the one kv uses: under another name the bad table would never be read
    // and the test would pass without testing anything.
    localStorage.setItem('orvyn:JSONObjectLng', '{not json');
    kv.set('JSONObjectFallBackLng', { [EN_KEY]: 'fb' });
    expect(fnGetValue(EN_KEY)).toBe('fb');
  });
});

describe('bundle store', () => {
  // Gives each table its own old text, so a table left alone can be told from one replaced or
  // mixed up with another.
  const before = () => {
    kv.set('JSONObjectLng', { k: 'old user' });
    kv.set('JSONObjectFallBackLng', { k: 'old fallback' });
    kv.set('JSONObjectEnglish', { k: 'old english' });
  };
  // Same order as the expected triples: user, fallback, server English.
  const stored = () => [kv.get('JSONObjectLng'), kv.get('JSONObjectFallBackLng'), kv.get('JSONObjectEnglish')];
  const U = { k: 'new user' };
  const F = { k: 'new fallback' };
  const E = { k: 'new english' };
  const oldU = { k: 'old user' };
  const oldF = { k: 'old fallback' };
  const oldE = { k: 'old english' };

  // The fields are handled in the order user, fallback, English. Null, or JSON that is no plain
  // object, skips just that table; a missing field or broken JSON ends the run. So with '{oops' as
  // fallback the new user table stays stored, and the valid English table after it is not reached.
  it.each([
    ['all three replaced', bundle({ userLngObj: JSON.stringify(U), fallBackLngObj: JSON.stringify(F), defaultLngObj: JSON.stringify(E) }), [U, F, E]],
    ['null leaves a table and goes on', bundle({ userLngObj: null, fallBackLngObj: JSON.stringify(F), defaultLngObj: null }), [oldU, F, oldE]],
    ['a text that is not JSON stops there', bundle({ userLngObj: JSON.stringify(U), fallBackLngObj: '{oops', defaultLngObj: JSON.stringify(E) }), [U, oldF, oldE]],
    ['a missing field stops there', bundle({ userLngObj: JSON.stringify(U) }), [U, oldF, oldE]],
    ['JSON that is not an object leaves the table', bundle({ userLngObj: '[1,2]', fallBackLngObj: '"text"', defaultLngObj: JSON.stringify(E) }), [oldU, oldF, E]],
    ['an empty object empties the table', bundle({ userLngObj: '{}', fallBackLngObj: null, defaultLngObj: null }), [{}, oldF, oldE]],
    ['no first item', [], [oldU, oldF, oldE]],
    ['not a list', 'no record found', [oldU, oldF, oldE]],
  ])('%s', (_name, data, expected) => {
    before();
    storeBundle(data);
    expect(stored()).toEqual(expected);
  });

  it('replaces a table wholly, never merging', () => {
    kv.set('JSONObjectLng', { a: '1', b: '2' });
    // Key b has to go: merged in, it would go on showing a text from the earlier table instead of
    // falling to the next layer.
    storeBundle(bundle({ userLngObj: JSON.stringify({ a: 'x' }), fallBackLngObj: null, defaultLngObj: null }));
    expect(kv.get('JSONObjectLng')).toEqual({ a: 'x' });
  });

  it('never consults the stored server English table', () => {
    storeBundle(bundle({ userLngObj: null, fallBackLngObj: null, defaultLngObj: JSON.stringify({ [EN_KEY]: 'server' }) }));
    expect(fnGetValue(EN_KEY)).toBe(EN_TEXT);
  });
});

describe('screen-text pass', () => {
  it('writes each kind of element as plain text', () => {
    // K_blank and K_empty show where this pass differs from fnGetValue: the lookup returns such
    // texts as they are, the pass treats them as nothing to write.
    kv.set('JSONObjectLng', {
      K_btn: 'Press',
      K_in: 'Type here',
      K_area: 'Write here',
      K_div: 'Prompt',
      K_span: '<b>bold</b>',
      K_blank: '   ',
      K_empty: '',
    });
    document.body.innerHTML = `
      <input type="BUTTON" id="b" txtContent="K_btn" value="old">
      <input type="text" id="i" txtContent="K_in" value="typed">
      <textarea id="t" txtContent="K_area"></textarea>
      <div id="d" txtContent="K_div"><span>built</span></div>
      <span id="s" txtContent="K_span">old</span>
      <span id="blank" txtContent="K_blank">keep1</span>
      <span id="empty" txtContent="K_empty">keep2</span>
      <span id="none" txtContent="">keep3</span>
      <span id="missing" txtContent="No_such_key">keep4</span>
      <div hidden><h2 id="h" txtContent="K_btn">hidden old</h2></div>
      <a id="icon" aria-label="Back" txtLabel="K_btn"><img alt=""></a>
      <a id="icon-blank" aria-label="Back" txtLabel="K_blank"><img alt=""></a>`;
    applyScreenTexts();
    const $ = (id: string) => document.getElementById(id) as HTMLInputElement;
    expect($('b').value).toBe('Press');
    expect($('i').placeholder).toBe('Type here');
    // The text of an input goes to its placeholder; writing it to value would wipe out what the
    // user typed.
    expect($('i').value).toBe('typed');
    expect(($('t') as unknown as HTMLTextAreaElement).placeholder).toBe('Write here');
    expect($('d').textContent).toBe('Prompt');
    expect($('d').title).toBe('Prompt');
    // Setting the text replaces all content, so the span built inside the div is gone.
    expect($('d').children.length).toBe(0);
    expect($('s').textContent).toBe('<b>bold</b>');
    expect($('s').children.length).toBe(0);
    // Its parent is hidden, yet it is filled, so a part shown later already has its texts.
    expect($('h').textContent).toBe('Press');
    // An icon-only control takes its name from its label key; a blank text keeps the page file's.
    expect($('icon').getAttribute('aria-label')).toBe('Press');
    // Only the label attribute may change: setting text content would remove the image.
    expect($('icon').children.length).toBe(1);
    expect($('icon-blank').getAttribute('aria-label')).toBe('Back');
    for (const [id, text] of [['blank', 'keep1'], ['empty', 'keep2'], ['none', 'keep3'], ['missing', 'keep4']]) {
      expect($(id!).textContent).toBe(text);
    }
  });

  it('fnSetLanguageText stores the bundle, then refills', () => {
    document.body.innerHTML = `<span id="s" txtContent="${EN_KEY}">x</span>`;
    fnSetLanguageText(bundle({ userLngObj: JSON.stringify({ [EN_KEY]: 'E-post:' }), fallBackLngObj: null, defaultLngObj: null }));
    expect(document.getElementById('s')?.textContent).toBe('E-post:');
    // Without a bundle the stored tables stay as they are, and the refill finds the same user text
    // again.
    fnSetLanguageText();
    expect(document.getElementById('s')?.textContent).toBe('E-post:');
  });
});

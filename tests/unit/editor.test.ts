// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import {
  closingText,
  enforceText,
  fieldRules,
  openingText,
  storedValue,
  type FieldRules,
} from '../../src/shell/editor.ts';

const oneLine: FieldRules = { maxLength: null, singleLine: true };
const lines: FieldRules = { maxLength: null, singleLine: false };
/**
 * Rules with a limit, for a one-line field unless told otherwise.
 */
const max = (maxLength: number, singleLine = true): FieldRules => ({ maxLength, singleLine });

/**
 * The three moments at which the editor handles text, keyed by name so that a table row can choose
 * one. Closing takes two steps: closingText tidies the text, then storedValue turns the remaining
 * line breaks into marks.
 */
const steps = {
  /** A stored value put into the editor. */
  open: (text: string) => openingText(text),
  /** The editor's text after an input event (typing, paste). */
  input: (text: string, rules: FieldRules) => enforceText(text, rules),
  /** What the value field keeps when the editor closes. */
  close: (text: string, rules: FieldRules) => storedValue(closingText(text, rules)),
};

/**
 * Its length is 4, as each surrogate pair counts as two. After 'ab' a limit of 4 leaves room for
 * the thumb but not for its tone, so the whole character is dropped.
 */
const THUMB = '\u{1F44D}\u{1F3FD}'; // thumbs up with a skin tone: two surrogate pairs, one character

describe('the editor\'s text rules', () => {
  it.each<[string, keyof typeof steps, FieldRules, string, string]>([
    ['all three line-break marks open as line breaks', 'open', lines, 'a<br />b<br/>c<br>d', 'a\nb\nc\nd'],
    ['other text that looks like markup stays', 'open', lines, '<b>x</b> &amp; <br  />', '<b>x</b> &amp; <br  />'],
    ['a multi-line field keeps typed line breaks', 'input', lines, 'a\nb', 'a\nb'],
    ['a one-line field turns every line break into a blank', 'input', oneLine, 'a\nb\r\nc\rd', 'a b c d'],
    ['typing past the maximum is cut to it', 'input', max(5), 'abcdefg', 'abcde'],
    ['a surrogate pair that does not fit is dropped whole', 'input', max(5), 'abcd\u{1F600}', 'abcd'],
    ['a surrogate pair that fits exactly stays', 'input', max(5), 'abc\u{1F600}', 'abc\u{1F600}'],
    ['an emoji of several code points is never split', 'input', max(4), `ab${THUMB}`, 'ab'],
    ['a combining mark stays with its letter', 'input', max(2), 'ae\u0301', 'a'],
    ['pasted lines in a one-line field: blanks first, then the cut', 'input', max(10), 'pasted\r\nline two', 'pasted lin'],
    ['pasted text into a multi-line field with a maximum keeps its breaks within it', 'input', max(6, false), 'ab\ncd\nef', 'ab\ncd\n'],
    ['only blanks and line breaks close as empty', 'close', lines, '  \n \n\t ', ''],
    ['closing trims blank lines at both ends and keeps inner ones as marks', 'close', lines, '\n\nfirst\n\nsecond\n \n', 'first<br /><br />second'],
    ['a one-line field closes on one line', 'close', oneLine, 'a\nb', 'a b'],
    ['a text past the maximum is cut at close, after the trim', 'close', max(5), '   abcdefgh', 'abcde'],
    ['a cut that ends on a blank is trimmed too', 'close', max(3), 'ab cd', 'ab'],
  ])('%s', (_name, step, rules, text, expected) => {
    // The limit counts UTF-16 units, yet a cut never falls inside a visible character. Order
    // matters too: 'pasted\r\nline two' first becomes 'pasted line two', then is cut to ten. At
    // close, blanks are trimmed before the cut and again after it, so 'ab cd' cut to three gives
    // 'ab'.
    expect(steps[step](text, rules)).toBe(expected);
  });

  it('reads the rules from the display box: maximum and line-break attribute, matched in any letter case', () => {
    const box = document.createElement('div');
    // The HTML parser lowercases attribute names, so allowLineBreak and allowlinebreak end up the
    // same. A maximum that is not a number counts as none, and a missing line-break attribute
    // means several lines are allowed.
    box.innerHTML = '<div maxlength="150" allowLineBreak="no"></div><div></div><div maxlength="x" allowlinebreak="yes"></div>';
    const [a, b, c] = Array.from(box.children);
    expect([a, b, c].map((el) => fieldRules(el as Element))).toEqual([
      { maxLength: 150, singleLine: true },
      { maxLength: null, singleLine: false },
      { maxLength: null, singleLine: false },
    ]);
  });
});

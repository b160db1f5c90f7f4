/*
 * Checks that the reader and the writer of text table files agree on one strict format: a "var
 * JSONObject..." declaration, one quoted entry per line, headings as comments and an optional
 * trailing comment. The reader tests feed it two well-formed samples, then one broken table per
 * rule, and expect an error that names the line. The writer tests send awkward texts through
 * writeTable and back through parseTable, so each side is held to the other. Refusals are tested
 * on both sides.
 */
import { describe, expect, it } from 'vitest';
import { parseTable, writeTable, type TextTableFile } from '../../src/languages/tableFormat.ts';

/**
 * Backslashes are doubled for this source file: '\\n' is a backslash and an n in the table text,
 * which the reader has to turn into a line break. Missing indentation, tabs around the colon and
 * blank lines between entries are all accepted.
 */
const DOUBLE = [
  'var JSONObjectSample_1_2 = {',
  '    /* Login */',
  '    "Login_email": "Email:",',
  '\t"Goals_add_text1"\t:\t"You haven\\\'t added any goals yet, press the ",',
  '"Goals_add_text2":" button to add a goal.",',
  '    "Plain_apostrophe": "You haven\'t",',
  '',
  '    /* Escapes */',
  '    "Goals_warning_habit": "Habit created?\\nAre you sure?",',
  '    "Quoted": "say \\"hi\\" \\\\ back",',
  '    "Language_2": "Espa\\u00F1ol",',
  '    "Activities_frequency": ""',
  '};',
  '/* Letters:',
  '   \\u00E5 \\u00E4',
  ' */',
  '',
].join('\n');

const SINGLE = [
  "var JSONObjectDorvaneEnglish_2_10 = {",
  "    /* Goals */",
  "    'Goals_add_text1': 'You haven\\'t added any goals yet',",
  "    'Language_2': 'Espa\\u00f1ol',",
  "    'Quote': 'a \"double\" inside'",
  "};",
].join('\r\n');

describe('table reader', () => {
  it('reads a double-quoted table with headings, blanks, escapes and a trailing comment', () => {
    const t = parseTable(DOUBLE);
    // The name is what follows JSONObject in the declaration.
    expect(t.name).toBe('Sample_1_2');
    expect(t.quote).toBe('"');
    // Compared as a list of pairs, so the order of the entries counts as well. The trailing
    // comment adds no entry.
    expect([...t.entries]).toEqual([
      ['Login_email', 'Email:'],
      ['Goals_add_text1', "You haven't added any goals yet, press the "],
      ['Goals_add_text2', ' button to add a goal.'],
      ['Plain_apostrophe', "You haven't"],
      ['Goals_warning_habit', 'Habit created?\nAre you sure?'],
      ['Quoted', 'say "hi" \\ back'],
      ['Language_2', 'Español'],
      ['Activities_frequency', ''],
    ]);
  });

  it('reads a single-quoted table with CRLF line ends', () => {
    const t = parseTable(SINGLE);
    expect(t.name).toBe('DorvaneEnglish_2_10');
    expect(t.quote).toBe("'");
    expect(Object.fromEntries(t.entries)).toEqual({
      Goals_add_text1: "You haven't added any goals yet",
      Language_2: 'Español',
      Quote: 'a "double" inside',
    });
  });

  it('reads a table without entries', () => {
    expect(parseTable('var JSONObjectEmpty = {\n    /* nothing yet */\n};\n').entries.size).toBe(0);
  });

  const head = 'var JSONObjectX = {\n';
  it.each([
    ['a duplicate key', head + '"a": "1",\n"b": "2",\n"a": "3"\n};', 4, /duplicate key a/],
    ['a key beginning with a digit', head + '"1a": "x"\n};', 2, /bad key/],
    ['a key with a hyphen', head + '"a-b": "x"\n};', 2, /bad key/],
    ['a key written with an escape', head + '"Log\\u0069n": "x"\n};', 2, /bad key/],
    ['a missing comma', head + '"a": "1"\n"b": "2"\n};', 2, /missing comma/],
    ['a comma after the last entry', head + '"a": "1",\n};', 2, /comma after the last entry/],
    ['an unterminated text', head + '"a": "1,\n"b": "2"\n};', 2, /unterminated text/],
    ['a text broken over two lines', head + '"a": "one\ntwo"\n};', 2, /unterminated text/],
    ['an unknown escape', head + '"a": "\\x41"\n};', 2, /unknown escape/],
    ['a short \\u escape', head + '"a": "\\u00F"\n};', 2, /bad \\u escape/],
    ['a text quoted unlike its key', head + '"a": \'1\'\n};', 2, /quoted like its key/],
    ['an entry quoted unlike the table', head + '"a": "1",\n\'b\': \'2\'\n};', 3, /unlike the rest/],
    ['code after a text', head + '"a": "1" + process.exit(1),\n"b": "2"\n};', 2, /unexpected characters/],
    ['an unquoted key', head + 'a: "1"\n};', 2, /quoted key/],
    ['a heading sharing its line with an entry', head + '/* h */ "a": "1"\n};', 2, /quoted key/],
    ['two comments on a heading line', head + '/* a */ x /* b */\n"a": "1"\n};', 2, /more than one comment/],
    ['code after the closing line', head + '"a": "1"\n};\nalert(1);', 4, /after the closing line/],
    ['two trailing comments', head + '"a": "1"\n};\n/* one */\n/* two */', 5, /after the closing line/],
    ['an unterminated trailing comment', head + '"a": "1"\n};\n/* open', 4, /unterminated comment/],
    ['a missing closing line', head + '"a": "1"\n', 3, /missing closing/],
    ['code before the declaration', 'alert(1);\n' + head + '"a": "1"\n};', 1, /expected "var JSONObject/],
    ['a declaration of something else', 'var x = {\n"a": "1"\n};', 1, /expected "var JSONObject/],
  ])('refuses %s, naming the line', (_what, text, line, message) => {
    // Stays undefined when the table is accepted, and the instance check below then fails.
    let error: unknown;
    try {
      parseTable(text);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toMatch(new RegExp(`^line ${line}: `));
    expect((error as Error).message).toMatch(message);
  });

  it('takes keys that differ only in letter case as two keys', () => {
    const t = parseTable(head + '"Meetings_name": "1",\n"Meetings_Name": "2"\n};');
    expect([...t.entries.keys()]).toEqual(['Meetings_name', 'Meetings_Name']);
  });
});

describe('table writer', () => {
  // Each text would come back changed if one escape were missing. The Backslash text holds a
  // backslash and an n, which must not return as a line break; the Break text holds a real one.
  // Controls adds a tab, a carriage return and the line separator U+2028.
  const awkward = new Map([
    ['Apostrophe', "You haven't"],
    ['Quotes', 'say "hi"'],
    ['Backslash', 'a\\nb is not a line break'],
    ['Break', 'Done?\nSure?'],
    ['Controls', 'tab\there\r\u2028end'],
    ['Letters', 'Español åäö ¿'],
    ['Empty', ''],
    ['Blanks', '  both ends  '],
  ]);

  it.each([
    ['double quotes', '"', false],
    ['single quotes', "'", false],
    ['single quotes, ASCII only', "'", true],
  ] as const)('round-trips awkward texts with %s', (_what, quote, asciiOnly) => {
    const table: TextTableFile = { name: 'Awkward_1_2', quote, entries: awkward };
    const text = writeTable(table, { asciiOnly });
    const back = parseTable(text);
    expect(back.name).toBe('Awkward_1_2');
    expect(back.quote).toBe(quote);
    expect([...back.entries]).toEqual([...awkward]);
    // One entry per line: nothing written may break a line or end the text early.
    expect(text.split('\n')).toHaveLength(awkward.size + 3);
    if (asciiOnly) expect(text).toMatch(/^[\x20-\x7e\n]*$/);
  });

  it('writes headings before their keys and a trailing comment, both ignored when read', () => {
    // tempKey stands before the first heading and is written without one.
    const entries = new Map([
      ['tempKey', 'temp'],
      ['Login_email', 'Email:'],
      ['Menu_reflect', 'Reflect'],
    ]);
    const text = writeTable(
      { name: 'T', quote: '"', entries },
      {
        headings: [
          { before: 'Login_email', heading: 'Login' },
          { before: 'Menu_reflect', heading: 'Menu' },
        ],
        trailer: 'codes:\n  \\u00E5',
      },
    );
    expect(text).toBe(
      [
        'var JSONObjectT = {',
        '    "tempKey": "temp",',
        '',
        '    /* Login */',
        '    "Login_email": "Email:",',
        '',
        '    /* Menu */',
        '    "Menu_reflect": "Reflect"',
        '};',
        '/* codes:',
        '  \\u00E5 */',
        '',
      ].join('\n'),
    );
    expect([...parseTable(text).entries]).toEqual([...entries]);
  });

  it.each([
    ['a bad key', { entries: new Map([['1a', 'x']]) }, {}],
    ['a bad table name', { name: 'A-B' }, {}],
    ['a heading before an unknown key', {}, { headings: [{ before: 'Nope', heading: 'h' }] }],
    ['a heading that would close its comment', {}, { headings: [{ before: 'a', heading: 'x */ y' }] }],
    ['a trailer that would close its comment', {}, { trailer: 'x */ y' }],
  ])('refuses %s', (_what, table, opts) => {
    // The row's fields are spread last and so replace the defaults; an empty object leaves the
    // valid table as it is.
    const t: TextTableFile = { name: 'T', quote: '"', entries: new Map([['a', 'b']]), ...table };
    expect(() => writeTable(t, opts)).toThrow();
  });
});

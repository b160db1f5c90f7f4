/*
 * Checks the text tables in src/languages against one another, against the server's list of tables
 * and against what bundleFor serves. While the file loads, it reads each .js file there, keeps the
 * raw source and the parsed table under the table's own name, and derives the expected key layouts
 * from the English keys. The tests then move from file form through key layouts and texts to the
 * rules that tie one table to its parent, and end with the served JSON. Loading has to happen
 * outside the tests, since it.each needs the table names while tests are being collected.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { parseTable, writeTable, type TextTableFile } from '../../src/languages/tableFormat.ts';
import { bundleFor, tableNames } from '../../server/texts.ts';

/**
 * Resolved from this module, so the working directory does not matter. The trailing slash is
 * needed because file names are appended by plain concatenation.
 */
const DIR = fileURLToPath(new URL('../../src/languages/', import.meta.url));
const FILES: Record<string, string> = {};
const T: Record<string, TextTableFile> = {};
for (const file of readdirSync(DIR).filter((f) => f.endsWith('.js'))) {
  const raw = readFileSync(DIR + file, 'utf8');
  const table = parseTable(raw);
  // Keyed by the name found inside the file, not by the file name. Two files with the same table
  // name would overwrite each other, and the comparison with the directory listing would then
  // fail.
  FILES[table.name] = raw;
  T[table.name] = table;
}

/**
 * Keys come in the Map's insertion order, which the layout tests rely on when they compare without
 * sorting.
 */
const keys = (name: string) => [...T[name].entries.keys()];
const text = (name: string, key: string) => T[name].entries.get(key);
/**
 * Both ends are included: range('RC', 12, 41) gives RC12 to RC41, 41 - 12 + 1 = 30 keys.
 */
const range = (prefix: string, from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => prefix + (from + i));
/**
 * Sorts a copy, so the caller's list keeps its order. It is used where membership matters and
 * order does not.
 */
const sorted = (list: Iterable<string>) => [...list].sort();
/**
 * Keeps the order of list, which lets the result stand for an expected key order. Names in drop
 * that list does not hold are ignored silently, so a misspelt key shows up in the layout and size
 * checks instead.
 */
const minus = (list: string[], drop: Iterable<string>) => {
  const d = new Set(drop);
  return list.filter((k) => !d.has(k));
};
/** Keys of `a` whose text differs from `b`'s, over the keys both hold. */
const differing = (a: string, b: string, map: (s: string) => string = (s) => s) =>
  sorted(keys(a).filter((k) => T[b].entries.has(k) && text(a, k) !== map(text(b, k)!)));
const trim = (s: string) => s.trim();

const EN = keys('English');
const MEETING_KEYS = EN.filter((k) => /^(Meetings_|Ratings_|MeetingType_Name_|Area_Name_|Questions_Name_)/.test(k));
const SHARE_NEWER = ['Share_manager', 'Share_all', 'Share_select_users', 'Share_many_specific', 'Share_specific_people'];
/**
 * The layout is English less the newer keys: 460 - 127 meeting keys - 5 sharing keys - 2 single
 * keys - 3 LanguageRealJsFileName_ keys = 323.
 */
const OLDER = minus(EN, [...MEETING_KEYS, ...SHARE_NEWER, 'Generic_skip_this_step', 'MyProfile_PushOptions8', ...range('LanguageRealJsFileName_', 1, 3)]);
/**
 * 127 + 5 + 3 = 135 keys, which leaves Spanish with 460 - 135 = 325.
 */
const SPANISH_LACKS = [...MEETING_KEYS, ...SHARE_NEWER, 'Statistics_no_data', 'Generic_skip_this_step', 'MyProfile_PushOptions8'];
/**
 * These 30 keys bring the 323 of the older layout to 353.
 */
const PLACEHOLDERS = range('RC', 12, 41);
/**
 * CoachNotes must stay last: the Spanish expectations take the first five entries with slice(0, 5)
 * to leave it out.
 */
const ADD_TEXTS = ['Goals', 'Activities', 'Values', 'Beliefs', 'Gifts', 'CoachNotes'];
/**
 * Listed in sorted order, because the line-break test compares it directly with a sorted result.
 */
const BREAKS = ['Activities_warning_completed_activity', 'Goals_warning_habit'];

describe('the tables as files', () => {
  it('holds the twelve tables, each file named after its table', () => {
    expect(sorted(Object.keys(T))).toEqual(sorted(tableNames()));
    // One table has hyphens in its file name where its own name has underscores, so it is mapped
    // by hand. A new file of that kind needs the same treatment here.
    expect(sorted(readdirSync(DIR).filter((f) => f.endsWith('.js')))).toEqual(
      sorted(Object.keys(T).map((n) => (n === 'DorvaneEnglish_2_10' ? 'DorvaneEnglish-2-10' : n) + '.js')),
    );
  });

  const table: Array<[string, number, string, number]> = [
    // name, keys, quote, group headings (comment lines inside the object)
    ['English', 460, '"', 37 + 9],
    ['Swedish', 458, '"', 37 + 9],
    ['Spanish', 325, '"', 31],
    ['BritishEnglish', 353, '"', 27],
    ['BritishEnglish_1_12', 353, '"', 27],
    ['BritishEnglish_4_12', 353, '"', 27],
    ['Dutch', 323, '"', 27],
    ['DorvaneEnglish_2_10', 323, "'", 27],
    ['DorvaneEnglish_1_10', 323, "'", 27],
    ['DorvaneEnglish_4_10', 323, '"', 27],
    ['DorvaneSwedish', 353, '"', 27],
    ['TessikSpanish', 353, '"', 27],
  ];
  it.each(table)('%s: %i keys, quoted with %s, %i headings', (name, count, quote, headings) => {
    expect(T[name].entries.size).toBe(count);
    expect(T[name].quote).toBe(quote);
    // Cut at the end of the object, so the comment that follows it in Swedish and Spanish is not
    // counted as a heading. The filter takes comments that fill a whole line and ignores those
    // sharing a line with a key.
    const body = FILES[name].slice(0, FILES[name].indexOf('\n};'));
    expect(body.split('\n').filter((l) => /^\s*\/\*.*\*\/\s*$/.test(l))).toHaveLength(headings);
  });

  it('ends the built-in table with Questions_Name_52, and Swedish and Spanish with a comment', () => {
    expect(EN.at(-1)).toBe('Questions_Name_52');
    expect(FILES.English).toMatch(/"Questions_Name_52": "English Question"\n\};\n$/);
    for (const name of ['Swedish', 'Spanish']) expect(FILES[name]).toMatch(/\n\};\n\/\*[^]*\*\/\n$/);
  });

  it('escapes every apostrophe of the single-quoted tables and writes their ñ as a code', () => {
    for (const name of ['DorvaneEnglish_2_10', 'DorvaneEnglish_1_10']) {
      // Seven texts contain an apostrophe, the six of ADD_TEXTS and MyGroup_add_text1. Finding
      // seven escapes in the raw source therefore means one in each.
      const apostrophes = [...T[name].entries].filter(([, v]) => v.includes("'")).map(([k]) => k);
      expect(sorted(apostrophes)).toEqual(sorted([...ADD_TEXTS.map((a) => a + '_add_text1'), 'MyGroup_add_text1']));
      expect(FILES[name].match(/\\'/g)).toHaveLength(7);
      // The doubled backslash stands for a single one, so the raw file must hold the written-out
      // code and not the letter itself.
      expect(FILES[name]).toContain("'Language_2': 'Espa\\u00F1ol'");
    }
    expect(FILES.DorvaneEnglish_4_10).toContain('"Language_2": "Español"');
    // One table escapes its apostrophe and the other does not need to, so equal values show that
    // parsing undoes the escape.
    expect(text('DorvaneEnglish_1_10', 'Goals_add_text1')).toBe(text('DorvaneEnglish_4_10', 'Goals_add_text1'));
  });

  it('writes Swedish with no escape but its two line breaks, and Spanish with none', () => {
    const body = (name: string) => FILES[name].slice(0, FILES[name].indexOf('\n};'));
    // The raw source is searched, so each match is a backslash and an n as two characters, not a
    // real line break.
    expect(body('Swedish').match(/\\./g)).toEqual(['\\n', '\\n']);
    expect(body('Spanish')).not.toContain('\\');
  });

  it.each(Object.keys(T))('%s round-trips through the writer and the reader', (name) => {
    const back = parseTable(writeTable(T[name]));
    expect(back.name).toBe(name);
    expect(back.quote).toBe(T[name].quote);
    // Spread into arrays so that the order of the entries is compared too; two Maps with the same
    // entries in another order should not pass.
    expect([...back.entries]).toEqual([...T[name].entries]);
  });
});

describe('key layouts', () => {
  it.each([
    ['Swedish', minus(EN, ['Meetings_other_questions', 'MyProfile_PushOptions8'])],
    ['Spanish', minus(EN, SPANISH_LACKS)],
  ])('%s holds the built-in keys it should, in the built-in order', (name, expected) => {
    // Compared unsorted, so a key in the wrong place fails just as a missing one does.
    expect(keys(name)).toEqual(expected);
  });

  it.each([
    ['Dutch', OLDER],
    ['DorvaneEnglish_2_10', OLDER],
    ['DorvaneEnglish_1_10', OLDER],
    ['DorvaneEnglish_4_10', OLDER],
    ['BritishEnglish_1_12', [...OLDER, ...PLACEHOLDERS]],
    ['BritishEnglish_4_12', [...OLDER, ...PLACEHOLDERS]],
    ['DorvaneSwedish', [...OLDER, ...PLACEHOLDERS]],
    ['TessikSpanish', [...OLDER, ...PLACEHOLDERS]],
    ['BritishEnglish', ['tempKey', ...minus(OLDER, ['Menu_group']), ...range('RC', 11, 40)]],
  ])('%s holds the older key layout', (name, expected) => {
    // Sorted on both sides, because here just the set of keys counts; the next test takes care of
    // the order.
    expect(sorted(keys(name))).toEqual(sorted(expected));
  });

  it('keeps one order of the older layout across its tables', () => {
    // BritishEnglish_4_12 serves as the reference. Tables without the placeholders are compared
    // with the same order after removing them, which works because minus keeps the sequence.
    const order = keys('BritishEnglish_4_12');
    for (const name of ['BritishEnglish_1_12', 'DorvaneSwedish', 'TessikSpanish']) expect(keys(name)).toEqual(order);
    for (const name of ['Dutch', 'DorvaneEnglish_2_10', 'DorvaneEnglish_1_10', 'DorvaneEnglish_4_10']) {
      expect(keys(name)).toEqual(minus(order, PLACEHOLDERS));
    }
    const at = (k: string) => order.indexOf(k);
    // The end of slice is exclusive, so +1 to +31 covers the 30 keys right after RC10, which must
    // be RC12 to RC41 in that order.
    expect(order.slice(at('RC10') + 1, at('RC10') + 31)).toEqual(PLACEHOLDERS);
    expect(order.slice(at('Login_warning_account_inactive') + 1, at('Login_warning_account_inactive') + 4)).toEqual(['LogOut', 'LogOut_warning', 'Page_LoadingMsg']);
    expect(order[at('MyProfile_Changeineditmode') + 1]).toBe('MyProfile_Password');
    expect(order[at('MyProfile_PushOptions7') + 1]).toBe('MyProfile_Push_delivery_method');
    expect(order[at('Frequency_Opt7') + 1]).toBe('AcitvityDetailsFrequency_Opt0');
    expect(order[at('Push_ClientMsg') + 1]).toBe('PushButton_Close');
  });

  it('sizes the layouts as the catalogue counts them', () => {
    expect(MEETING_KEYS).toHaveLength(127);
    expect(SPANISH_LACKS).toHaveLength(135);
    expect(OLDER).toHaveLength(323);
  });

  it('puts tempKey first in BritishEnglish', () => {
    expect(keys('BritishEnglish')[0]).toBe('tempKey');
  });

  it.each(['BritishEnglish', 'BritishEnglish_1_12', 'BritishEnglish_4_12', 'DorvaneSwedish', 'TessikSpanish'])(
    '%s holds its category placeholders with the empty text',
    (name) => {
      // The limit of 10 leaves out RC1 to RC10, which are not placeholders. It fits both
      // numberings, RC11 to RC40 in BritishEnglish and RC12 to RC41 in the others, each 30 keys
      // long.
      const spare = keys(name).filter((k) => /^RC\d+$/.test(k) && Number(k.slice(2)) > 10);
      expect(spare).toHaveLength(30);
      for (const k of spare) expect(text(name, k)).toBe('');
    },
  );
});

describe('texts', () => {
  it('copies the built-in texts that later tables derive from', () => {
    expect(text('English', 'Activities')).toBe('Activities');
    expect(text('English', 'Activities_frequency')).toBe('');
    expect(text('English', 'Language_2')).toBe('Español');
    expect(text('English', 'NonActive')).toBe('Non Active');
    expect(text('English', 'December')).toBe('December');
    expect(text('English', 'Questions_Name_6')).toBe('English Question');
    expect(T.English.entries.has('Meetings_Name')).toBe(false);
    expect(T.English.entries.has('Products_brenlow')).toBe(false);
  });

  const allNames = Object.keys(T);
  it.each(allNames)('%s: line breaks only in the two dialog questions', (name) => {
    const broken = sorted(keys(name).filter((k) => text(name, k)!.includes('\n')));
    const none = ['Spanish', 'TessikSpanish', 'Dutch'].includes(name);
    expect(broken).toEqual(none ? [] : BREAKS);
    // Each text must be exactly two questions, one on each side of a single line break.
    for (const k of broken) expect(text(name, k)).toMatch(/^[^\n]+\?\n[^\n]+\?$/);
  });

  it.each([
    [
      'English',
      [...ADD_TEXTS.map((a) => a + '_add_text1'), 'Meetings_not_added_text1', 'Login_terms1', 'Login_readmore', 'CoachNotes_coaching'],
      [...ADD_TEXTS.map((a) => a + '_add_text2'), 'Meetings_not_added_text2', 'Share_many_specific'],
    ],
    [
      'Swedish',
      [...ADD_TEXTS.map((a) => a + '_add_text1'), 'Meetings_not_added_text1', 'Login_terms1', 'Login_readmore', 'CoachNotes_coaching'],
      [...ADD_TEXTS.map((a) => a + '_add_text2'), 'Meetings_not_added_text2', 'Share_many_specific'],
    ],
    [
      'Spanish',
      [...ADD_TEXTS.slice(0, 5).map((a) => a + '_add_text1'), 'Login_terms1', 'Login_readmore', 'RC2', 'Goals_name', 'Activities_warning_completed_activity', 'CoachNotes_coaching', 'CoachNotes_text'],
      ADD_TEXTS.slice(0, 5).map((a) => a + '_add_text2'),
    ],
    ...['BritishEnglish', 'BritishEnglish_1_12', 'BritishEnglish_4_12', 'Dutch', 'DorvaneEnglish_2_10', 'DorvaneEnglish_1_10', 'DorvaneEnglish_4_10', 'DorvaneSwedish', 'TessikSpanish'].map(
      (n) => [n, [], []] as [string, string[], string[]],
    ),
  ])('%s: the joining blanks stand exactly where a picture or link joins', (name, trailing, leading) => {
    const entries = [...T[name].entries];
    // The lists are exact in both directions. For a table with two empty lists this means no text
    // may begin or end with a blank or tab, and the loop below has nothing to run over.
    expect(sorted(entries.filter(([, v]) => /[ \t]$/.test(v)).map(([k]) => k))).toEqual(sorted(trailing));
    expect(sorted(entries.filter(([, v]) => /^[ \t]/.test(v)).map(([k]) => k))).toEqual(sorted(leading));
    // Allows one blank at most on either side, so a doubled joining blank fails even where a blank
    // is expected.
    for (const k of [...trailing, ...leading]) expect(text(name, k)).toMatch(/^ ?\S(.*\S)? ?$/);
  });

  it('joins the Swedish and Spanish empty-list sentences as their tables say', () => {
    // The two halves surround a picture or link, as in "… klicka " + link + " för att lägga till
    // …". Losing either blank would run the words into it.
    for (const a of ADD_TEXTS) {
      expect(text('Swedish', a + '_add_text1')).toMatch(/ klicka $/);
      expect(text('Swedish', a + '_add_text2')).toMatch(/^ för att lägga till .+\.$/);
    }
    expect(text('Swedish', 'Meetings_not_added_text1')).toMatch(/ klicka på $/);
    expect(text('Swedish', 'Goals_add_text1')).toBe('Du har inte lagt till något mål ännu, klicka ');
    // The Spanish CoachNotes halves carry no joining blanks, which is why that pair is missing
    // from the Spanish lists in the test above.
    expect(text('Spanish', 'CoachNotes_add_text1')).toMatch(/aprieta el$/);
    expect(text('Spanish', 'CoachNotes_add_text2')).toMatch(/^butón/);
  });

  it.each(['Swedish', 'Spanish', 'DorvaneSwedish', 'TessikSpanish'])('%s: RC1 to RC10 all have a text', (name) => {
    for (const k of range('RC', 1, 10)) expect(text(name, k)!.trim()).not.toBe('');
  });

  it.each(['Swedish', 'Spanish'])('%s: no markup, placeholder or double quote in any text', (name) => {
    // The key is passed as the message, so a failure inside the loop names the text that caused
    // it.
    for (const [k, v] of T[name].entries) expect(v, k).not.toMatch(/[<>"{}]/);
  });

  it('keeps the Swedish appraisal questions as single questions, 25 with its six examples', () => {
    for (const k of range('Questions_Name_', 1, 52)) {
      // Question 25 ends in a bracketed list running from "1." to "6.", so it cannot meet the rule
      // for the others: one question mark, at the very end.
      if (k === 'Questions_Name_25') expect(text('Swedish', k)).toMatch(/\(1\. .*, 6\. [^,]*\)$/);
      else expect(text('Swedish', k)).toMatch(/^[^?]+\?$/);
    }
  });
});

describe('derivation rules', () => {
  // Six single keys, the twelve halves of the ADD_TEXTS sentences and six Gifts keys make 24.
  const BRITISH_WORDING = [
    'Login_terms1', 'Login_readmore', 'CoachNotes_coaching', 'Goals_celebration', 'MyProfile_PushOptions6', 'MyProfile_PushOptions7',
    ...ADD_TEXTS.flatMap((a) => [a + '_add_text1', a + '_add_text2']),
    'Gifts', 'Gifts_add', 'Gifts_text', 'Gifts_thanks', 'Gifts_warning_delete', 'Gifts_warning_enter_text',
  ];
  // `Activities` is the 25th key of the edition wording; it reads "Activities" in the built-in table too.
  it.each([
    ['BritishEnglish_4_12', 'English', BRITISH_WORDING],
    ['BritishEnglish_1_12', 'BritishEnglish_4_12', ['Menu_group', 'Menu_reflect', 'Menu_my_own', 'Login_email', 'Goals_add_text1']],
    ['BritishEnglish', 'BritishEnglish_4_12', ['Menu_reflect', 'Menu_my_own']],
    ['DorvaneEnglish_4_10', 'BritishEnglish_4_12', ['Login_email', 'Activities']],
    ['DorvaneEnglish_1_10', 'BritishEnglish_4_12', ['Login_email', 'Activities']],
    ['DorvaneEnglish_2_10', 'BritishEnglish_4_12', ['Login_email', 'Activities', 'Login_login', 'Activities_enter']],
  ])('%s equals %s except the listed keys', (name, parent, listed) => {
    // The listed keys must match exactly, so a key that stops differing fails as well as one that
    // starts to. Keys held by one table alone, such as tempKey, are not seen here; the layout
    // tests cover them.
    expect(differing(name, parent)).toEqual(sorted(listed));
  });

  it('writes the edition marks', () => {
    expect(text('BritishEnglish_4_12', 'MyProfile_PushOptions7')).toBe('MyProfile_PushOptions7');
    expect(text('BritishEnglish_4_12', 'Gifts_warning_delete')).toBe('Are you sure you want to delete this gift?');
    expect(text('BritishEnglish_1_12', 'Goals_add_text1')).toBe("YOU haven't added any goals yet, press the");
    expect(text('BritishEnglish', 'Menu_reflect')).toBe('B .Reflect');
    expect(text('DorvaneEnglish_2_10', 'Activities_enter')).toBe('Dorvane Enter activity');
    for (const n of ['DorvaneEnglish_2_10', 'DorvaneEnglish_1_10', 'DorvaneEnglish_4_10']) {
      expect([text(n, 'Login_email'), text(n, 'Activities')]).toEqual(['Dorvane Email', 'Dorvane Activities']);
    }
  });

  it('leaves the Dutch template empty but for three texts', () => {
    // Entries are compared in table order, so the three texts must also stand in this sequence.
    const filled = [...T.Dutch.entries].filter(([, v]) => v !== '');
    expect(filled).toEqual([
      ['Login_email', 'E-mail:'],
      ['Login_password', 'Pass-word:'],
      ['Login_login', 'Log-in:'],
    ]);
  });

  it('derives DorvaneSwedish from Swedish without joining blanks, except its own wording', () => {
    // trim is applied to the Swedish side alone. "klicka " there equals "klicka" here, while a
    // stray blank left in DorvaneSwedish would be reported as a difference.
    expect(differing('DorvaneSwedish', 'Swedish', trim)).toEqual(
      sorted([
        'Gifts', 'Gifts_add', 'Gifts_text', 'Gifts_thanks', 'Gifts_warning_delete', 'Gifts_warning_enter_text', 'Gifts_add_text1', 'Gifts_add_text2', 'RC7',
        'CoachNotes', 'CoachNotes_coaching', 'CoachNotes_add_note', 'CoachNotes_add_text1',
        'Goals_celebration', 'Goals_name', 'Goals_description', 'Goals_enter_text',
      ]),
    );
    expect(text('DorvaneSwedish', 'Activities')).toBe('Actividades');
    expect(text('DorvaneSwedish', 'Statistics_no_data')).toBe('Ingen data.');
  });

  it('derives TessikSpanish from Spanish without blanks, except RC7 and its marker', () => {
    expect(differing('TessikSpanish', 'Spanish', trim)).toEqual(['Login_email', 'RC7']);
    expect(text('TessikSpanish', 'RC7')).toBe('¿Cómo me quiero premiar hoy?');
    // In Spanish this text ends with a joining blank; here it must come without one, which is why
    // RC2 is not among the differing keys.
    expect(text('TessikSpanish', 'RC2')).toBe('¿En qué eligo creer que me fortalezca?');
    expect(text('TessikSpanish', 'Login_email')).toMatch(/^\S email:$/);
    // Spanish lacks this key, so the comparison above skips it and its empty text has to be
    // checked separately.
    expect(text('TessikSpanish', 'Statistics_no_data')).toBe('');
  });
});

describe('bundleFor', () => {
  const wire = (s: string) => JSON.parse(s) as Record<string, string>;

  it.each([
    [1, null, 'English', 'English'],
    [2, null, 'Spanish', 'English'],
    [3, null, 'Swedish', 'English'],
    [0, undefined, 'English', 'English'],
    [3, 'DorvaneSwedish', 'DorvaneSwedish', 'Swedish'],
    [1, 'TessikSpanish', 'TessikSpanish', 'Spanish'],
    [3, 'DorvaneEnglish_2_10', 'DorvaneEnglish_2_10', 'English'],
    [3, 'DorvaneEnglish-2-10', 'DorvaneEnglish_2_10', 'English'],
    [2, 'Dutch', 'Dutch', 'English'],
    [2, 'NoSuchEdition', 'Spanish', 'English'],
    [3, '', 'Swedish', 'English'],
  ])('language %i, edition %s: user table %s, fallback %s', (languageId, edition, user, fallback) => {
    // A known edition decides both tables whatever the language id: id 1 with TessikSpanish falls
    // back to Spanish. An unknown or empty edition leaves the choice to the id, and then the
    // fallback is English. Hyphens and underscores in an edition name reach the same table.
    const b = bundleFor({ languageId, edition });
    expect([b.language, b.fallBackLanguageName]).toEqual([user, fallback]);
    expect(wire(b.userLngObj)).toEqual(Object.fromEntries(T[user].entries));
    expect(wire(b.fallBackLngObj)).toEqual(Object.fromEntries(T[fallback].entries));
    expect(wire(b.defaultLngObj)).toEqual(Object.fromEntries(T.English.entries));
  });

  it('adds the server-only keys to every served table that lacks them, never over a table text', () => {
    // Four keys are new to the tables and Login_email is already in them. Product_Name_1 mixes
    // quotes, a line break and U+2028 to show that awkward characters survive being served as
    // JSON.
    const extraKeys = {
      Goal_Menu: 'Mål',
      Sidebar_logout: 'Logga ut',
      Product_Name_1: 'Say "hi"\nand \u2028 more',
      Pages_Heading_7: 'Välkommen',
      Login_email: 'not this',
    };
    const b = bundleFor({ languageId: 3, extraKeys });
    // With no edition, language 3 gives Swedish as the user table and English as both fallback and
    // default, so all three served strings are checked.
    for (const [table, served] of [['Swedish', b.userLngObj], ['English', b.fallBackLngObj], ['English', b.defaultLngObj]] as const) {
      const t = wire(served);
      expect(t.Goal_Menu).toBe('Mål');
      expect(t.Product_Name_1).toBe('Say "hi"\nand \u2028 more');
      expect(t.Pages_Heading_7).toBe('Välkommen');
      expect(t.Login_email).toBe(text(table, 'Login_email'));
      // Five extra keys go in but the size grows by four, because Login_email keeps the table's
      // own text and adds no entry.
      expect(Object.keys(t)).toHaveLength(T[table].entries.size + 4);
    }
  });

  it('serves an empty edition text as it stands, so it does not fall through', () => {
    const user = wire(bundleFor({ languageId: 1, edition: 'BritishEnglish_4_12' }).userLngObj);
    // An empty string is told apart from a missing key, which would read as undefined here. A
    // reader that treats the two alike would move on to the fallback table.
    expect(user.RC12).toBe('');
    expect(user.Activities_frequency).toBe('');
    expect('Meetings_name' in user).toBe(false);
  });
});

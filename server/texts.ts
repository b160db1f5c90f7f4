// The service's side of the text tables: every table file of src/languages is read once, at
// start, with the same strict reader the app build uses, and served as JSON texts.
//
// Which tables a user gets:
//   - the user's table is the company's edition table when the company names one that exists
//     (by table name, "DorvaneEnglish_2_10", or by file name, "DorvaneEnglish-2-10"), else the
//     table of the user's language (1 English, 2 Spanish, 3 Swedish; anything else English);
//   - the fallback table is the user's table's base language (an edition of Swedish falls back
//     to Swedish, of Spanish to Spanish, every other edition to English), and English for the
//     plain language tables, so keys an edition lacks (meetings, newer keys) still come in
//     the user's language where one exists;
//   - the default table is always English.
import { readFileSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { parseTable } from '../src/languages/tableFormat.ts';

const DIR = fileURLToPath(new URL('../src/languages/', import.meta.url));

const LANGUAGE_TABLES: Record<number, string> = { 1: 'English', 2: 'Spanish', 3: 'Swedish' };
const DEFAULT_TABLE = 'English';

interface LoadedTable {
  name: string;
  entries: ReadonlyMap<string, string>;
}

function loadTables(): Map<string, LoadedTable> {
  const byName = new Map<string, LoadedTable>();
  for (const file of readdirSync(DIR).filter((f) => f.endsWith('.js')).sort()) {
    const parsed = parseTable(readFileSync(DIR + file, 'utf8'));
    const base = file.slice(0, -'.js'.length);
    // The one file whose name joins its suffix with hyphens still names its object with underscores.
    if (base.replace(/-/g, '_') !== parsed.name) {
      throw new Error(`${file}: declares JSONObject${parsed.name}, which does not match the file name`);
    }
    if (byName.has(parsed.name)) throw new Error(`${file}: table ${parsed.name} is declared twice`);
    byName.set(parsed.name, { name: parsed.name, entries: parsed.entries });
  }
  for (const name of [DEFAULT_TABLE, ...Object.values(LANGUAGE_TABLES)]) {
    if (!byName.has(name)) throw new Error(`text table ${name} is missing from ${DIR}`);
  }
  return byName;
}

const tables = loadTables();

function findTable(name: string): LoadedTable | undefined {
  return tables.get(name) ?? tables.get(name.replace(/-/g, '_'));
}

function baseLanguage(tableName: string): string {
  if (tableName.includes('Swedish')) return 'Swedish';
  if (tableName.includes('Spanish')) return 'Spanish';
  return 'English';
}

/** The wire form: one JSON object of key to text, with the extra keys the table lacks at the end. */
function wireText(table: LoadedTable, extraKeys: Record<string, string>): string {
  const parts: string[] = [];
  for (const [key, text] of table.entries) parts.push(`${JSON.stringify(key)}:${JSON.stringify(text)}`);
  for (const [key, text] of Object.entries(extraKeys)) {
    if (!table.entries.has(key)) parts.push(`${JSON.stringify(key)}:${JSON.stringify(String(text))}`);
  }
  return `{${parts.join(',')}}`;
}

export interface ServedBundle {
  userLngObj: string;
  fallBackLngObj: string;
  defaultLngObj: string;
  /** Name of the user's table. */
  language: string;
  /** Name of the fallback table. */
  fallBackLanguageName: string;
}

/** Keys only the service holds: one set for all tables, or a set by each table's base language. */
export type ExtraKeys = Record<string, string> | ((language: string) => Record<string, string>);

export function bundleFor(opts: { languageId: number; edition?: string | null; extraKeys?: ExtraKeys }): ServedBundle {
  const given = opts.extraKeys ?? {};
  const extraFor = (table: LoadedTable) => (typeof given === 'function' ? given(baseLanguage(table.name)) : given);
  const edition = opts.edition ? findTable(opts.edition) : undefined;
  const user = edition ?? tables.get(LANGUAGE_TABLES[opts.languageId] ?? DEFAULT_TABLE)!;
  const base = baseLanguage(user.name);
  const fallback = tables.get(base !== user.name ? base : DEFAULT_TABLE)!;
  const english = tables.get(DEFAULT_TABLE)!;
  return {
    userLngObj: wireText(user, extraFor(user)),
    fallBackLngObj: wireText(fallback, extraFor(fallback)),
    defaultLngObj: wireText(english, extraFor(english)),
    language: user.name,
    fallBackLanguageName: fallback.name,
  };
}

/** The names of all tables the service holds (as declared inside the files). */
export function tableNames(): string[] {
  return [...tables.keys()];
}

/** A key's text in the English table; empty when the table holds none. */
export function englishText(key: string): string {
  return tables.get(DEFAULT_TABLE)?.entries.get(key) ?? '';
}

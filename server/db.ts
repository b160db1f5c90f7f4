import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { migrations, type Migration } from './migrations.ts';

export type Database = BetterSqlite3.Database;
export type Statement = BetterSqlite3.Statement;

/** Opens (creating when needed) and migrates a database file, or a fresh in-memory one. */
export function openDatabase(file: string | ':memory:'): Database {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new BetterSqlite3(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/** Runs every step above the database's user_version, each in its own transaction. */
export function migrate(db: Database, steps: readonly Migration[] = migrations): number {
  let current = db.pragma('user_version', { simple: true }) as number;
  const latest = steps.reduce((max, s) => Math.max(max, s.version), 0);
  if (current > latest) {
    throw new Error(`database schema ${current} is newer than this service (${latest})`);
  }
  for (const step of [...steps].sort((a, b) => a.version - b.version)) {
    if (step.version <= current) continue;
    db.transaction(() => {
      db.exec(step.sql);
      // PRAGMA takes no bound parameters; the version is our own integer.
      db.pragma(`user_version = ${Math.trunc(step.version)}`);
    })();
    current = step.version;
  }
  return current;
}

/** An in-memory copy of a database, with the same settings as openDatabase gives. */
export function copyOf(db: Database): Database {
  const copy = new BetterSqlite3(db.serialize());
  copy.pragma('foreign_keys = ON');
  migrate(copy);
  return copy;
}

const cache = new WeakMap<Database, Map<string, Statement>>();

/** A prepared statement, prepared once per database. Values go in as bound parameters only. */
export function sql(db: Database, text: string): Statement {
  let byText = cache.get(db);
  if (!byText) cache.set(db, (byText = new Map()));
  let stmt = byText.get(text);
  if (!stmt) byText.set(text, (stmt = db.prepare(text)));
  return stmt;
}

export const nowSeconds = (): number => Math.floor(Date.now() / 1000);

// A list's ids go into a query in fixed-size chunks (padded with NULL, which matches nothing),
// so a long list takes a few queries and a short one a small statement, and the statements
// stay few.
const CHUNKS = [16, 128, 512] as const;

/** Splits a list into the chunks byIds takes, each with the size of its statement. */
export function idChunks<T>(items: readonly T[]): { part: T[]; size: number }[] {
  const largest = CHUNKS[CHUNKS.length - 1];
  const out: { part: T[]; size: number }[] = [];
  for (let i = 0; i < items.length; i += largest) {
    const part = items.slice(i, i + largest);
    out.push({ part, size: CHUNKS.find((n) => n >= part.length) ?? largest });
  }
  return out;
}

// A statement's rows as objects built here from its plain rows: better-sqlite3 builds each row
// object key by key, which costs about twice as much on long lists of many columns. The
// builder of a statement is made once from its column names (our own SQL), in their order.
const builders = new WeakMap<Statement, (row: unknown[]) => unknown>();
function builderOf(stmt: Statement): ((row: unknown[]) => unknown) | null {
  let build = builders.get(stmt);
  if (!build) {
    const names = stmt.columns().map((c) => c.name);
    // A literal would take this name as the object's prototype.
    if (names.includes('__proto__')) return null;
    const fields = names.map((name, i) => `${JSON.stringify(name)}: row[${i}]`);
    build = new Function('row', `return { ${fields.join(', ')} };`) as (row: unknown[]) => unknown;
    builders.set(stmt, build);
  }
  return build;
}

/** Every row of a read statement, as stmt.all() gives them (same keys, order and values). */
export function allRows<T>(stmt: Statement, ...args: unknown[]): T[] {
  const build = builderOf(stmt);
  if (!build) return stmt.all(...args) as T[];
  // Statements are shared (sql()): the plain mode lasts for this read only.
  stmt.raw(true);
  try {
    return (stmt.all(...args) as unknown[][]).map(build) as T[];
  } finally {
    stmt.raw(false);
  }
}

/**
 * The rows of `query`, given the marks of a chunk of ids (`?, ?, ...`) for an `IN (...)`, for
 * every id of the list; `named` binds the query's named parameters.
 */
export function byIds<T>(
  db: Database,
  query: (marks: string) => string,
  ids: readonly number[],
  named: Record<string, unknown> = {},
): T[] {
  return idChunks(ids).flatMap(({ part, size }) => {
    const bound: (number | null)[] = [...part, ...new Array<null>(size - part.length).fill(null)];
    return allRows<T>(sql(db, query(new Array(size).fill('?').join(', '))), ...bound, named);
  });
}

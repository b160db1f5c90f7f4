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

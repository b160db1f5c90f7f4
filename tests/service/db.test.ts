/*
 * Checks the database layer directly, without an HTTP server: opening and migrating, the rules the
 * database itself enforces on inserts, and the row reader that must match better-sqlite3. Each
 * test obtains its own database, so none depends on rows left by another. The tests on the
 * library's own handles build their tables by hand or by running part of the migrations, which
 * lets them control the starting state exactly.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it, vi } from 'vitest';
import { allRows, byIds, migrate, openDatabase, sql } from '../../server/db.ts';
import { migrations } from '../../server/migrations.ts';
import { seedDemoData } from '../../server/seeds/index.ts';
import { seededDatabase } from '../helpers/server.ts';

// Every login and seeding runs scrypt at full cost; parallel test files share the CPU.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 });

/**
 * Taking the highest version instead of the number of migrations keeps this right even if the
 * numbering has gaps.
 */
const latest = Math.max(...migrations.map((m) => m.version));

describe('the database', () => {
  it('is created in its folder, migrated, in WAL mode with foreign keys, and seeded only once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvyn-db-'));
    try {
      // The nested folder does not exist yet, so opening must create it. A real file is needed as
      // well, because SQLite reports the journal mode of an in-memory database as memory, not wal.
      const file = join(dir, 'nested', 'orvyn.db');
      const db = openDatabase(file);
      // No migrate call comes before this, so the version shows that openDatabase migrates by
      // itself.
      expect(db.pragma('user_version', { simple: true })).toBe(latest);
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
      expect(await seedDemoData(db, { demoPassword: 'pw' })).toBe(true);
      const count = () => db.prepare('SELECT (SELECT COUNT(*) FROM users) AS users, (SELECT COUNT(*) FROM info_pages) AS pages').get();
      const seeded = count();
      db.close();

      // Reopening the same file stands for a service restart: migrating again must end at the same
      // version, and seeding must return false and leave the row counts as they were.
      const reopened = openDatabase(file);
      expect(migrate(reopened)).toBe(latest);
      expect(await seedDemoData(reopened, { demoPassword: 'pw' })).toBe(false);
      expect(reopened.prepare('SELECT (SELECT COUNT(*) FROM users) AS users, (SELECT COUNT(*) FROM info_pages) AS pages').get()).toEqual(seeded);
      reopened.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses a database made by a newer service', () => {
    const db = openDatabase(':memory:');
    // The database is already at the latest version, so one more is the smallest number that this
    // code cannot know. Migrating must throw instead of working on a layout it does not
    // understand.
    db.pragma(`user_version = ${latest + 1}`);
    expect(() => migrate(db)).toThrow(/newer/);
  });

  it('keeps groups and pages inside one company', async () => {
    const db = await seededDatabase();
    const group = db.prepare("SELECT id FROM groups WHERE name = 'Sales team'").get() as { id: number };
    const harborMember = db
      .prepare("SELECT cu.id FROM company_users cu JOIN users u ON u.id = cu.user_id WHERE u.email = 'sam@harbor.example'")
      .get() as { id: number };
    const member = db
      .prepare("SELECT cu.id FROM company_users cu JOIN users u ON u.id = cu.user_id WHERE u.email = 'wendy@northwind.example'")
      .get() as { id: number };
    const addMember = db.prepare('INSERT INTO group_members (group_id, company_user_id, leads) VALUES (?, ?, ?)');
    // The statement is plain SQL, so the refusal comes from the database itself and holds for
    // whatever code does the insert.
    expect(() => addMember.run(group.id, harborMember.id, 0)).toThrow(/another company/);
    // Existing memberships are cleared first, so the insert fails on the leads flag and not on a
    // duplicate row.
    db.prepare('DELETE FROM group_members WHERE company_user_id = ?').run(member.id);
    expect(() => addMember.run(group.id, member.id, 1)).toThrow(/coach or manager/);
    const foreignParent = db.prepare("SELECT id FROM info_pages WHERE heading = 'House rules'").get() as { id: number };
    expect(() =>
      db.prepare("INSERT INTO info_pages (company_id, parent_id, heading) VALUES (1, ?, 'x')").run(foreignParent.id),
    ).toThrow(/another company/);
  });

  it('gives each group membership an id that lasts: kept from older files, new for new members, through a vacuum', () => {
    const db = new BetterSqlite3(':memory:');
    db.pragma('foreign_keys = ON');
    // Stopping at version 3 recreates an older file, whose memberships are inserted without an id.
    // The second migrate call then has to carry these three rows forward and number them.
    migrate(db, migrations.filter((m) => m.version <= 3));
    db.exec(`INSERT INTO products (id, name) VALUES (1, 'P');
      INSERT INTO companies (id, name, product_id) VALUES (1, 'C', 1);
      INSERT INTO users (id, email, password_hash) VALUES (1, 'a@x', 'h'), (2, 'b@x', 'h'), (3, 'c@x', 'h');
      INSERT INTO company_users (id, user_id, company_id, role_id) VALUES (1, 1, 1, 4), (2, 2, 1, 4), (3, 3, 1, 2);
      INSERT INTO groups (id, company_id, name) VALUES (1, 1, 'G'), (2, 1, 'H');
      INSERT INTO group_members (group_id, company_user_id) VALUES (1, 1), (1, 2), (2, 1);`);
    migrate(db);
    const ids = () => db.prepare('SELECT group_id, company_user_id, id FROM group_members ORDER BY group_id, company_user_id').all();
    const old = ids() as { id: number }[];
    expect(new Set(old.map((m) => m.id)).size).toBe(3);
    // This member has role 2 where the other two have role 4, and is let through with the leads
    // flag set.
    db.prepare('INSERT INTO group_members (group_id, company_user_id, leads) VALUES (2, 3, 1)').run();
    const added = db.prepare('SELECT id FROM group_members WHERE company_user_id = 3').get() as { id: number };
    expect(old.map((m) => m.id)).not.toContain(added.id);
    // The deletion leaves a gap before the vacuum. VACUUM may renumber the implicit rowids of a
    // table without an INTEGER PRIMARY KEY, so ids resting on them could shift to close the gap.
    db.prepare('DELETE FROM group_members WHERE group_id = 1 AND company_user_id = 1').run();
    const kept = ids();
    db.exec('VACUUM');
    expect(ids()).toEqual(kept);
    db.close();
  });
});

describe('rows read by allRows', () => {
  it('are those stmt.all() gives, keys in order, and leave the shared statement as it was', () => {
    const db = new BetterSqlite3(':memory:');
    db.exec(`CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, score REAL, "__proto__" TEXT, "two words" TEXT);
             INSERT INTO t VALUES (1, 'a', 1.5, 'x', 'p'), (2, NULL, NULL, NULL, NULL), (3, 'it''s "q"', -2, '', '{}');`);
    // The queries aim at awkward keys: a repeated column name that collapses to one key, two id
    // columns where one value survives, and a column named 2, which JavaScript lists before id
    // whatever the select order. The last one also brings in the __proto__ column.
    const queries = [
      'SELECT id, name, score, "two words", name AS name FROM t ORDER BY id',
      'SELECT t.id, u.id, t.name AS "2" FROM t JOIN t u ON u.id = t.id ORDER BY t.id',
      'SELECT * FROM t WHERE id > ? ORDER BY id',
    ];
    for (const q of queries) {
      const args = q.includes('?') ? [1] : [];
      // The reference comes from a freshly prepared statement, so nothing done to the shared one
      // can influence it.
      const expected = db.prepare(q).all(...args);
      const stmt = sql(db, q);
      const rows = allRows<Record<string, unknown>>(stmt, ...args);
      expect(rows, q).toEqual(expected);
      // toEqual ignores key order and prototypes, so both are compared separately here and on the
      // next line.
      expect(rows.map((r) => Object.keys(r)), q).toEqual(expected.map((r) => Object.keys(r as object)));
      expect(rows.map(Object.getPrototypeOf), q).toEqual(expected.map(Object.getPrototypeOf));
      // The statement still gives row objects to its other users.
      expect(stmt.all(...args)).toEqual(expected);
    }
    // The callback receives the placeholders for the IN list and builds the query around them. The
    // ids go in as 3, 1 and the rows come out as 1, 3, because the order is set by the query's
    // ORDER BY and not by the list.
    expect(byIds(db, (marks) => `SELECT id, name FROM t WHERE id IN (${marks}) ORDER BY id`, [3, 1])).toEqual([
      { id: 1, name: 'a' },
      { id: 3, name: `it's "q"` },
    ]);
    db.close();
  });
});

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it, vi } from 'vitest';
import { migrate, openDatabase } from '../../server/db.ts';
import { migrations } from '../../server/migrations.ts';
import { seedDemoData } from '../../server/seeds/index.ts';
import { seededDatabase } from '../helpers/server.ts';

// Every login and seeding runs scrypt at full cost; parallel test files share the CPU.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 });

const latest = Math.max(...migrations.map((m) => m.version));

describe('the database', () => {
  it('is created in its folder, migrated, in WAL mode with foreign keys, and seeded only once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvyn-db-'));
    try {
      const file = join(dir, 'nested', 'orvyn.db');
      const db = openDatabase(file);
      expect(db.pragma('user_version', { simple: true })).toBe(latest);
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
      expect(await seedDemoData(db, { demoPassword: 'pw' })).toBe(true);
      const count = () => db.prepare('SELECT (SELECT COUNT(*) FROM users) AS users, (SELECT COUNT(*) FROM info_pages) AS pages').get();
      const seeded = count();
      db.close();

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
    expect(() => addMember.run(group.id, harborMember.id, 0)).toThrow(/another company/);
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
    db.prepare('INSERT INTO group_members (group_id, company_user_id, leads) VALUES (2, 3, 1)').run();
    const added = db.prepare('SELECT id FROM group_members WHERE company_user_id = 3').get() as { id: number };
    expect(old.map((m) => m.id)).not.toContain(added.id);
    db.prepare('DELETE FROM group_members WHERE group_id = 1 AND company_user_id = 1').run();
    const kept = ids();
    db.exec('VACUUM');
    expect(ids()).toEqual(kept);
    db.close();
  });
});

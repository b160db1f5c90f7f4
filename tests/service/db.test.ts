import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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
});

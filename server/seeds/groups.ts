// Demo data of groups and profiles: Clara's "Mentors" group in Northwind holds nobody but her;
// Hugo keeps two notes on Sam in Harbor Studio (one with a web address) and none on Ruth; Clara
// sent Anna a message; Ben has a picture of his own.
import type { Database } from '../db.ts';
import type { AreaSeed } from './types.ts';

const DAY = 86400;

export const seedGroups: AreaSeed = (db: Database, membershipOf) => {
  const now = Math.floor(Date.now() / 1000);
  const clara = membershipOf('coach@northwind.example', 'northwind');
  const anna = membershipOf('anna@northwind.example', 'northwind');
  const hugo = membershipOf('hugo@harbor.example', 'harbor');
  const sam = membershipOf('sam@harbor.example', 'harbor');

  const company = (db.prepare('SELECT company_id FROM company_users WHERE id = ?').get(clara) as { company_id: number }).company_id;
  const mentors = Number(db.prepare('INSERT INTO groups (company_id, name) VALUES (?, ?)').run(company, 'Mentors').lastInsertRowid);
  db.prepare('INSERT INTO group_members (group_id, company_user_id, leads) VALUES (?, ?, 1)').run(mentors, clara);

  const note = db.prepare('INSERT INTO coach_notes (coach_id, company_user_id, note, created_at) VALUES (?, ?, ?, ?)');
  note.run(hugo, sam, 'Sam wants to lead the next studio review. Agreed to pair on the agenda first.', now - 9 * DAY);
  note.run(hugo, sam, 'Shared the reading list on www.example.org with Sam; talk it over next week.', now - 2 * DAY);

  const message = Number(
    db
      .prepare(
        `INSERT INTO reflections (company_user_id, visibility_id, text, created_at, recipient_id)
         VALUES (?, 5, ?, ?, ?)`,
      )
      .run(clara, 'Great questions in the sales meeting today, Anna. Keep them coming!', now - DAY, anna).lastInsertRowid,
  );
  // Written from the "Sales team" member list, as the app sends it.
  const sales = (db.prepare("SELECT id FROM groups WHERE company_id = ? AND name = 'Sales team'").get(company) as { id: number }).id;
  db.prepare('INSERT INTO reflection_shares (reflection_id, group_id, company_user_id, picked_group_id) VALUES (?, NULL, ?, ?)').run(
    message,
    anna,
    sales,
  );

  db.prepare(
    `UPDATE users SET photo = 'demo-ben.jpg' WHERE id = (SELECT user_id FROM company_users WHERE id = ?)`,
  ).run(membershipOf('ben@northwind.example', 'northwind'));
};

// Demo items for deep links: reflections and meetings whose owner lookup answers each case.
// Anna writes in both of her companies; Ben's private reflection is hers to see not at all,
// his open one is; Sam's open Harbor reflection reaches Anna only in Harbor. Clara holds one
// appraisal with Anna and one with Ben alone.
import type { Database } from '../db.ts';
import type { AreaSeed } from './types.ts';

const DAY = 86400;

export const seedDeepLinks: AreaSeed = (db: Database, membershipOf) => {
  const now = Math.floor(Date.now() / 1000);
  const anna = membershipOf('anna@northwind.example', 'northwind');
  const annaHarbor = membershipOf('anna@northwind.example', 'harbor');
  const ben = membershipOf('ben@northwind.example', 'northwind');
  const sam = membershipOf('sam@harbor.example', 'harbor');
  const clara = membershipOf('coach@northwind.example', 'northwind');

  const reflection = db.prepare(
    'INSERT INTO reflections (company_user_id, visibility_id, text, created_at) VALUES (?, ?, ?, ?)',
  );
  const add = (owner: number, visibility: number, text: string, daysAgo: number): number =>
    Number(reflection.run(owner, visibility, text, now - daysAgo * DAY).lastInsertRowid);

  const annaOpen = add(anna, 3, 'Asked for feedback after the demo today. Two good ideas to try.', 2);
  add(annaHarbor, 1, 'First week at the studio: sketch first, then build.', 1);
  add(ben, 1, 'Note to self: prepare the quarterly numbers earlier.', 3);
  add(ben, 3, 'Our team lunch worked well, let us keep it every Friday.', 4);
  add(sam, 3, 'The new desk plan gives everyone more light.', 5);

  db.prepare('INSERT INTO reflection_comments (reflection_id, company_user_id, text, created_at) VALUES (?, ?, ?, ?)').run(
    annaOpen,
    ben,
    'Good idea, I will try that too.',
    now - DAY,
  );

  const appraisal = (
    db
      .prepare(
        `SELECT mt.id FROM meeting_types mt JOIN company_users cu ON cu.company_id = mt.company_id
          WHERE cu.id = ? ORDER BY mt.sort_order, mt.id LIMIT 1`,
      )
      .get(clara) as { id: number }
  ).id;
  const meeting = db.prepare(
    'INSERT INTO meetings (meeting_type_id, company_user_id, meeting_date, created_at) VALUES (?, ?, ?, ?)',
  );
  const participant = db.prepare('INSERT INTO meeting_participants (meeting_id, company_user_id) VALUES (?, ?)');
  const withAnna = Number(meeting.run(appraisal, clara, '2025-06-12', now).lastInsertRowid);
  participant.run(withAnna, anna);
  const withBen = Number(meeting.run(appraisal, clara, '2025-06-13', now).lastInsertRowid);
  participant.run(withBen, ben);
};

// Demo gift: Anna gives feedback to Ben and Wendy, chosen in the Sales team, so that her gift
// list and their feeds show one.
import type { Database } from '../db.ts';
import { GIFT_CATEGORY } from '../reflectionposts.ts';
import type { AreaSeed } from './types.ts';

const DAY = 86400;

/**
 * Needs the three memberships and the Sales team group to exist already, since it looks them up
 * instead of creating them.
 */
export const seedGifts: AreaSeed = (db: Database, membershipOf) => {
  const now = Math.floor(Date.now() / 1000);
  const anna = membershipOf('anna@northwind.example', 'northwind');
  const people = [membershipOf('ben@northwind.example', 'northwind'), membershipOf('wendy@northwind.example', 'northwind')];
  // Going through Anna's membership keeps the search in her own company, so a group of the same
  // name elsewhere is not picked.
  const sales = db
    .prepare(
      `SELECT g.id FROM groups g JOIN company_users cu ON cu.company_id = g.company_id WHERE cu.id = ? AND g.name = 'Sales team'`,
    )
    .get(anna) as { id: number };
  const gift = Number(
    db
      .prepare(
        `INSERT INTO reflections (company_user_id, visibility_id, text, created_at, category_id, is_gift)
         VALUES (?, 5, ?, ?, ?, 1)`,
      )
      .run(anna, 'Thank you both for stepping in at the customer day: calm, quick and friendly.', now - DAY, GIFT_CATEGORY)
      .lastInsertRowid,
  );
  const share = db.prepare('INSERT INTO reflection_shares (reflection_id, company_user_id, picked_group_id) VALUES (?, ?, ?)');
  // Writes two rows, one each for Ben and Wendy, both carrying the same picked group id.
  for (const p of people) share.run(gift, p, sales.id);
};

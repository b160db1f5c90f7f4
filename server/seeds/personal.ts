// Demo data of the own profiles: Anna has a phone number and push choices but no picture,
// Magnus has a picture (one that comes with the service). Values and beliefs are the goals'.
import type { AreaSeed } from './types.ts';

const PROFILES: { email: string; company: string; phone?: string; push?: string; photo?: string }[] = [
  { email: 'anna@northwind.example', company: 'northwind', phone: '+46 70 123 45 67', push: '1, 3,6' },
  { email: 'manager@northwind.example', company: 'northwind', photo: 'demo-together.png' },
];

export const seedPersonal: AreaSeed = (db, membershipOf) => {
  const update = db.prepare(
    `UPDATE users SET phone_number = ?, push_option_ids = ?, photo = ?
      WHERE id = (SELECT user_id FROM company_users WHERE id = ?)`,
  );
  for (const p of PROFILES) update.run(p.phone ?? '', p.push ?? '', p.photo ?? '', membershipOf(p.email, p.company));
};

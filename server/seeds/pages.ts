// Demo data of the information pages beyond the landed ones: a Northwind page with an audio
// block kept for offline play on phones, a picture in each relative content form, a link to
// another page, and a sub-page whose heading holds quotes and an apostrophe.
import type { Database } from '../db.ts';
import type { AreaSeed } from './types.ts';

const BEN = 'ben@northwind.example';
export const LISTEN_HEADING = 'Listen: a short check-in';
export const QUOTED_HEADING = 'The "one thing" you\'d change';
export const AUDIO_FILE = 'check-in.wav';

/** The audio block as page content carries it: online player, empty player area, the offline switch. */
export const audioBlock = (file: string, title: string, id: string): string =>
  `<div class="soundcloudplayer">` +
  `<div class="onlinePlayer"><audio controls preload="metadata" src="../../Content/audio/${file}"></audio></div>` +
  `<div class="customPlayer" data-offlinefile="${file}"></div>` +
  `<div data-role="fieldcontain"><label for="${id}">Keep for listening offline</label>` +
  `<select name="${id}" id="${id}" data-role="slider" onchange="customPlayer.manageSoundPlayer(this,'${file}','../../Content/audio/${file}','${title}')">` +
  `<option value="off" selected>Off</option><option value="on">On</option></select></div>` +
  `</div>`;

export const seedPages: AreaSeed = (db: Database, membershipOf) => {
  const company = (
    db.prepare('SELECT company_id FROM company_users WHERE id = ?').get(membershipOf(BEN, 'northwind')) as { company_id: number }
  ).company_id;
  const one = <T>(q: string, ...args: unknown[]): T | undefined => db.prepare(q).get(...args) as T | undefined;
  const type = one<{ id: number }>('SELECT id FROM page_types WHERE company_id = ? AND name = ?', company, 'Getting started');
  const profile = one<{ id: number }>('SELECT id FROM info_pages WHERE company_id = ? AND heading = ?', company, 'Your profile');
  if (!type || !profile) throw new Error('no demo page type "Getting started" with "Your profile"');
  const order = one<{ n: number }>('SELECT COUNT(*) AS n FROM info_pages WHERE page_type_id = ? AND parent_id IS NULL', type.id)?.n ?? 0;
  const insert = db.prepare(
    `INSERT INTO info_pages (company_id, page_type_id, parent_id, display_id, heading, main_contents, sort_order)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const listen = Number(insert.run(company, type.id, null, String(order + 1), LISTEN_HEADING, '', order).lastInsertRowid);
  const contents =
    `<h2>A short check-in</h2><p>Two minutes for yourself: listen, then note one thing you would change this week.</p>` +
    audioBlock(AUDIO_FILE, 'A short check-in', 'flipCheckIn') +
    `<p><img src="../../Content/images/slide-reflect.svg" alt="Notebook" width="200" height="120"></p>` +
    `<p><img src="../../../Content/images/slide-together.svg" alt="Two people" width="200" height="120"></p>` +
    `<p>Want the app to remind you? <a href="javascript:GetDynamicPageDetails(${profile.id},'Your profile',${listen},'${LISTEN_HEADING}')">Set it up in your profile</a>.</p>`;
  db.prepare('UPDATE info_pages SET main_contents = ? WHERE id = ?').run(contents, listen);
  insert.run(
    company,
    type.id,
    listen,
    `${order + 1}.1`,
    QUOTED_HEADING,
    `<p>Pick one small thing. Write it down as "I will …" and look at it again on Friday.</p>`,
    0,
  );
};

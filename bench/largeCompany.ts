// A large client company added to a copy of the demo data, for the read benches: 2,000 members
// in 40 groups, about 5,000 goals with 25,000 activities and 200,000 reports, 20,000 reflections
// over a year with 58,000 likes and 18,700 comments, 500 meetings with 77,000 answers and 2,000
// information pages. Built in one transaction from prepared statements; every account takes the
// demo password's hash of the seeded data, so no hash is computed here.
import type BetterSqlite3 from 'better-sqlite3';
import type { Database } from '../server/db.ts';

/**
 * Belongs to member index 0, who gets role 2 and leads groups 0 to 4.
 */
export const LARGE_COACH = 'coach@large.example';
/**
 * Belongs to member index 1, who gets role 5 and leads groups 0 to 7.
 */
export const LARGE_MANAGER = 'manager@large.example';

const MEMBERS = 2000;
/**
 * Should divide MEMBERS evenly, since groupOf works with 2000 / 40 = 50 people per group.
 */
const GROUPS = 40;
/**
 * Gives 5,000 goals dealt out in turns, so members 0 to 999 end up with three and the rest with
 * two.
 */
const GOALS_PER_MEMBER = 2.5;
const ACTIVITIES_PER_GOAL = 5;
const REPORTS_PER_ACTIVITY = 8;
/**
 * The total is 20,000, but the coach and the manager write none, so the other 1,998 members share
 * them: ten each, and one more for the first twenty.
 */
const REFLECTIONS_PER_MEMBER = 10;
const MEETINGS = 500;
/**
 * Should divide PAGES evenly: every type gets 2000 / 20 = 100 pages.
 */
const PAGE_TYPES = 20;
const PAGES = 2000;
const DAY = 86400;
/** Groups 0..4 are led by the coach, 0..7 by the manager. */
const COACH_GROUPS = 5;
const MANAGER_GROUPS = 8;

/** A small deterministic random source, so every run builds the same company. */
function random(seed: number): () => number {
  // Turns the seed into an unsigned 32-bit number, the range the steps below stay in.
  let s = seed >>> 0;
  return () => {
    // A linear congruential step. With s below 2 to the power 32 the product stays under 2 to the
    // power 53, so it is exact before the shift cuts it back to 32 bits; a much larger multiplier
    // would lose its low digits.
    s = (s * 1664525 + 1013904223) >>> 0;
    // At least 0 and always below 1, so a floored product with a length is a valid index.
    return s / 2 ** 32;
  };
}

/**
 * Takes Unix seconds and gives the UTC day: 86400 becomes 1970-01-02.
 */
const isoDay = (seconds: number): string => new Date(seconds * 1000).toISOString().slice(0, 10);

/**
 * The coach and manager values are ids from company_users, not from users.
 */
export interface LargeCompany {
  companyId: number;
  coach: number;
  manager: number;
  /**
   * Rows added per table, kept by the helper that inserts them. The single companies row is not in
   * it.
   */
  counts: Record<string, number>;
}

/**
 * Needs a database that already holds the account looked up below and at least one product;
 * otherwise reading the missing row throws before anything is written. Rows are built in the order
 * they refer to each other: pages, members, groups, goals, reflections, meetings. All random
 * choices come from one sequence, so adding, removing or moving a draw changes everything
 * generated after it.
 */
export function seedLargeCompany(db: Database): LargeCompany {
  // The fixed seed repeats the same choices in every run; the stored times still move, because
  // they are counted back from the current clock.
  const rnd = random(42);
  // Uses one draw per call. The list must not be empty, or the result is undefined in spite of its
  // type.
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)]!;
  const now = Math.floor(Date.now() / 1000);
  const hash = (db.prepare("SELECT password_hash FROM users WHERE email = 'anna@northwind.example'").get() as { password_hash: string })
    .password_hash;
  const product = (db.prepare('SELECT id FROM products ORDER BY id LIMIT 1').get() as { id: number }).id;
  const counts: Record<string, number> = {};
  const count = (table: string, n = 1) => (counts[table] = (counts[table] ?? 0) + n);

  // Built and called at once. If any insert throws, the whole company is rolled back, and the many
  // rows cost one commit instead of one each.
  return db.transaction((): LargeCompany => {
    // Inserts one row, counts it under the given table name and returns the new row's id, which
    // later rows use as their reference. The name is only a label for the count and has to match
    // the statement by hand.
    const run = (stmt: BetterSqlite3.Statement<unknown[]>, table: string, ...args: unknown[]): number => {
      count(table);
      return Number(stmt.run(...args).lastInsertRowid);
    };
    const companyId = Number(
      db.prepare('INSERT INTO companies (name, product_id) VALUES (?, ?)').run('Large Client Company', product).lastInsertRowid,
    );

    // Information pages first: goals and activities link to them.
    const pageType = db.prepare('INSERT INTO page_types (company_id, name, sort_order) VALUES (?, ?, ?)');
    const page = db.prepare(
      'INSERT INTO info_pages (company_id, page_type_id, parent_id, display_id, heading, main_contents, sort_order) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    const types = Array.from({ length: PAGE_TYPES }, (_, i) => run(pageType, 'page_types', companyId, `Guide ${i + 1}`, i));
    const pages: number[] = [];
    const perType = PAGES / PAGE_TYPES;
    for (const [t, type] of types.entries()) {
      // Starts anew for each type, so a sub-page never hangs under another type's page.
      let parent: number | null = null;
      for (let i = 0; i < perType; i++) {
        // Every other page is a sub-page of the top page before it.
        const top = i % 2 === 0;
        const content = `<h2>Guide ${t + 1}, page ${i + 1}</h2>` + '<p>How we work with goals, step by step, with an example from the team.</p>'.repeat(10);
        // A top page has a type and no parent, a sub-page a parent and no type. Index 0 is a top
        // page, 1 goes under it, 2 is the next top page and 3 goes under that.
        const id = run(page, 'info_pages', companyId, top ? type : null, top ? null : parent, String(i + 1), `Page ${t + 1}.${i + 1}`, content, i);
        if (top) parent = id;
        // Collects top pages and sub-pages alike, so goals and activities may link to either.
        pages.push(id);
      }
    }

    const user = db.prepare(
      'INSERT INTO users (email, password_hash, first_name, last_name, language_id, active, terms_accepted) VALUES (?, ?, ?, ?, 1, 1, 1)',
    );
    const membership = db.prepare('INSERT INTO company_users (user_id, company_id, role_id, app_landing_page) VALUES (?, ?, ?, ?)');
    // Holds company_users ids by member index; the index decides the group, the id goes into the
    // rows.
    const members: number[] = [];
    for (let i = 0; i < MEMBERS; i++) {
      // After the first two, every index ending in 02 within its hundred (2, 102, up to 1902) gets
      // role 2, which makes twenty more; the rest get role 4.
      const [email, role, landing] =
        i === 0 ? [LARGE_COACH, 2, 3] : i === 1 ? [LARGE_MANAGER, 5, 2] : [`member${i}@large.example`, i % 100 === 2 ? 2 : 4, 2];
      const u = run(user, 'users', email, hash, `First${i}`, `Last${i}`);
      members.push(run(membership, 'company_users', u, companyId, role, landing));
    }
    const [coach, manager] = members as [number, number];
    // Only the coach's account gets a current membership here; the inner query goes from the
    // membership back to its user.
    db.prepare('UPDATE users SET current_company_user_id = ? WHERE id = (SELECT user_id FROM company_users WHERE id = ?)').run(coach, coach);

    const group = db.prepare('INSERT INTO groups (company_id, name) VALUES (?, ?)');
    const groups = Array.from({ length: GROUPS }, (_, g) => run(group, 'groups', companyId, `Team ${g + 1}`));
    const member = db.prepare('INSERT INTO group_members (group_id, company_user_id, leads, id) VALUES (?, ?, ?, ?)');
    // The ids of group_members are given explicitly, so numbering goes on from the highest one
    // present, or from 0 when the table is empty.
    let gmId = (db.prepare('SELECT COALESCE(MAX(id), 0) AS n FROM group_members').get() as { n: number }).n;
    // Consecutive blocks of fifty: index 49 is in group 0, 50 in group 1 and 1999 in group 39.
    const groupOf = (i: number): number => Math.floor(i / (MEMBERS / GROUPS));
    // Lists ordinary members only. The two leaders are added to the table below but not here, so
    // they are never picked as a colleague who likes, comments or receives a share.
    const groupMembers: number[][] = groups.map(() => []);
    // Starts at 2 to leave out the coach and the manager, so group 0 has 48 ordinary members.
    for (let i = 2; i < MEMBERS; i++) {
      run(member, 'group_members', groups[groupOf(i)], members[i], 0, ++gmId);
      groupMembers[groupOf(i)]!.push(members[i]!);
    }
    for (let g = 0; g < COACH_GROUPS; g++) run(member, 'group_members', groups[g], coach, 1, ++gmId);
    for (let g = 0; g < MANAGER_GROUPS; g++) run(member, 'group_members', groups[g], manager, 1, ++gmId);

    // Visibility: only me, coach, all, manager, chosen (the writer's group and one of its people).
    const visibility = (): number => pick([1, 1, 2, 2, 3, 3, 3, 4, 5, 5]);
    const target = db.prepare(
      `INSERT INTO targets (company_user_id, name, description, status, percentage_complete, sort_order, visibility_id, start_date, created_at, add_more_page_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const targetShare = db.prepare('INSERT INTO target_shares (target_id, group_id, company_user_id) VALUES (?, ?, ?)');
    const activity = db.prepare(
      `INSERT INTO activities (target_id, name, description, start_date, frequency, frequency_id, sort_order, created_at, read_more_page_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const report = db.prepare('INSERT INTO activity_reports (activity_id, company_user_id, reported_on, reported_at) VALUES (?, ?, ?, ?)');
    // Keyed by the owner's membership id, so that a reflection can later refer to a goal of its
    // own writer and to an activity of that same goal.
    const goalsOf = new Map<number, { id: number; activities: number[] }[]>();
    const goalCount = Math.round(MEMBERS * GOALS_PER_MEMBER);
    for (let n = 0; n < goalCount; n++) {
      const i = n % MEMBERS;
      const owner = members[i]!;
      const vis = visibility();
      const start = now - Math.floor(rnd() * 365) * DAY;
      const status = pick(['uncompleted', 'uncompleted', 'uncompleted', 'completed', 'nonactive']);
      // The sort order counts the rounds through the members: goal index 4005 belongs to member 5
      // and is that person's third.
      const id = run(target, 'targets', owner, `Goal ${n + 1} of member ${i}`, 'Why it matters and how I will know.', status, Math.floor(rnd() * 100), Math.floor(n / MEMBERS) + 1, vis, isoDay(start), start, pick(pages));
      // Visibility 5 needs its audience stored, as one row for the group and one for a person. The
      // first two members are left out because they are not ordinary members of a group.
      if (vis === 5 && i >= 2) {
        run(targetShare, 'target_shares', id, groups[groupOf(i)], null);
        run(targetShare, 'target_shares', id, null, pick(groupMembers[groupOf(i)]!));
      }
      const acts: number[] = [];
      for (let a = 0; a < ACTIVITIES_PER_GOAL; a++) {
        const act = run(activity, 'activities', id, `Step ${a + 1} of goal ${n + 1}`, 'A small step, done often.', isoDay(start), 3, pick([3, 4, 5, 6, 7]), a + 1, start, pick(pages));
        acts.push(act);
        for (let r = 0; r < REPORTS_PER_ACTIVITY; r++) {
          // Falls between the goal's start and now. For a goal that starts now the range is 1,
          // which floors to 0 and puts the report at the start itself.
          const at = start + Math.floor(rnd() * Math.max(1, now - start));
          run(report, 'activity_reports', act, owner, isoDay(at), at);
        }
      }
      const list = goalsOf.get(owner) ?? [];
      list.push({ id, activities: acts });
      goalsOf.set(owner, list);
    }

    const reflection = db.prepare(
      `INSERT INTO reflections (company_user_id, visibility_id, text, created_at, target_id, activity_id, category_id, posted_title)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const reflectionShare = db.prepare('INSERT INTO reflection_shares (reflection_id, group_id, company_user_id) VALUES (?, ?, ?)');
    // The same colleague can be drawn twice for one reflection; the repeated like is then ignored
    // instead of ending the transaction with an error.
    const like = db.prepare('INSERT OR IGNORE INTO reflection_likes (reflection_id, company_user_id, created_at) VALUES (?, ?, ?)');
    const comment = db.prepare('INSERT INTO reflection_comments (reflection_id, company_user_id, text, created_at) VALUES (?, ?, ?, ?)');
    const events = ['Completed an Activity', 'Added a Goal', 'Completed a Goal', 'Added an Activity'];
    for (let n = 0; n < MEMBERS * REFLECTIONS_PER_MEMBER; n++) {
      // Cycles through indexes 2 to 1999, so reflection 1998 is by member 2 again.
      const i = 2 + (n % (MEMBERS - 2));
      const writer = members[i]!;
      const mates = groupMembers[groupOf(i)]!;
      const at = now - Math.floor(rnd() * 365 * DAY);
      // About two in five reflections belong to a goal. Every member owns at least two goals, so
      // the list with null is not reached in practice.
      const goal = rnd() < 0.4 ? pick(goalsOf.get(writer) ?? [null]) : null;
      // The second draw happens only when there is a goal, so the number of draws differs between
      // reflections; the sequence is still the same in every run.
      const act = goal && rnd() < 0.5 ? pick(goal.activities) : null;
      const category = goal ? 0 : pick([0, 0, 1, 2, 3]);
      const text = goal && rnd() < 0.5 ? pick(events) : `Reflection ${n}: what went well this week, and what I will try next. `.repeat(2);
      const vis = visibility();
      // The title goes only with a category other than 0, and a reflection about a goal always has
      // category 0.
      const id = run(reflection, 'reflections', writer, vis, text, at, goal?.id ?? null, act, category, category ? 'What went well today?' : null);
      if (vis === 5) {
        run(reflectionShare, 'reflection_shares', id, groups[groupOf(i)], null);
        run(reflectionShare, 'reflection_shares', id, null, pick(mates));
      }
      const likes = Math.floor(rnd() * 7);
      // Runs the statement directly rather than through the helper, which would count ignored
      // repeats as well.
      for (let l = 0; l < likes; l++) if (like.run(id, pick(mates), at + l + 1).changes > 0) count('reflection_likes');
      // With 37% of the reflections getting one to four comments, the average is a little over 0.9
      // each.
      const comments = rnd() < 0.37 ? Math.floor(rnd() * 4) + 1 : 0;
      for (let c = 0; c < comments; c++) run(comment, 'reflection_comments', id, pick(mates), `Good one, thanks for sharing (${c + 1}).`, at + 60 * (c + 1));
    }

    // Meetings: two types of 7 areas with 11 questions each; every meeting answered by both participants.
    const meetingType = db.prepare('INSERT INTO meeting_types (company_id, nameappl, sort_order) VALUES (?, ?, ?)');
    const typeArea = db.prepare('INSERT INTO meeting_type_areas (meeting_type_id, area_id, allow_custom_questions, sort_order) VALUES (?, ?, 0, ?)');
    const question = db.prepare('INSERT INTO meeting_questions (meeting_type_id, area_id, text, kind, max_rating, sort_order) VALUES (?, ?, ?, ?, ?, ?)');
    const questionsOf = new Map<number, number[]>();
    for (let t = 0; t < 2; t++) {
      const type = run(meetingType, 'meeting_types', companyId, `Appraisal ${t + 1}`, t);
      const qs: number[] = [];
      for (let area = 1; area <= 7; area++) {
        run(typeArea, 'meeting_type_areas', type, area, area);
        // Kinds go 1, 2, 3 in turn, and only kind 2 gets a highest rating, 5; the others store 0.
        // Seven areas of eleven make 77 questions per type.
        for (let q = 0; q < 11; q++) qs.push(run(question, 'meeting_questions', type, area, `Question ${area}.${q + 1}`, (q % 3) + 1, q % 3 === 1 ? 5 : 0, q));
      }
      questionsOf.set(type, qs);
    }
    const meeting = db.prepare(
      "INSERT INTO meetings (meeting_type_id, company_user_id, meeting_date, created_at, name, status) VALUES (?, ?, ?, ?, ?, 2)",
    );
    const participant = db.prepare('INSERT INTO meeting_participants (meeting_id, company_user_id) VALUES (?, ?)');
    const answer = db.prepare(
      'INSERT INTO meeting_answers (meeting_id, question_id, company_user_id, comment, notes, rating, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    const typeIds = [...questionsOf.keys()];
    for (let m = 0; m < MEETINGS; m++) {
      // Type and holder alternate together: even meetings use the first type with the coach, odd
      // ones the second with the manager.
      const type = typeIds[m % 2]!;
      const holder = m % 2 === 0 ? coach : manager;
      // Drawn from index 2 up, so the other participant is never the holder.
      const other = members[2 + Math.floor(rnd() * (MEMBERS - 2))]!;
      const at = now - Math.floor(rnd() * 365 * DAY);
      const id = run(meeting, 'meetings', type, holder, isoDay(at), at, `Meeting ${m + 1}`);
      run(participant, 'meeting_participants', id, holder);
      run(participant, 'meeting_participants', id, other);
      for (const q of questionsOf.get(type)!) {
        // Two people answering 77 questions in 500 meetings give 77,000 rows.
        for (const who of [holder, other]) run(answer, 'meeting_answers', id, q, who, 'An answer with a few words.', 'A private note.', 3, at);
      }
    }
    return { companyId, coach, manager, counts };
  })();
}

// Demo reflections for the feed. Anna (Northwind) sees every kind of item: categories with and
// without a stored title, events of her goals, an activity report's comment, a message from Ben,
// shares with both her groups and with people (Magnus picked in both groups), every visibility,
// two pictures, one and three likers, comments, a line break and a web address, and own items
// with neither likes nor comments. Clara, who lands on the feed, sees more than ten, two of her
// own for her eyes only among them; Rita has a single item of her own.
import type { Database } from '../db.ts';
import type { AreaSeed } from './types.ts';

const HOUR = 3600;

const ANNA = 'anna@northwind.example';
const BEN = 'ben@northwind.example';
const CLARA = 'coach@northwind.example';
const MAGNUS = 'manager@northwind.example';
const WENDY = 'wendy@northwind.example';
const RITA = 'rita@northwind.example';

/**
 * One feed item as the loop in seedReflections reads it. People, groups, goals and activities are
 * given by email or name and turned into ids there, so each must match the seeded data exactly.
 */
interface ItemSeed {
  owner: string;
  /** Hours before seeding. */
  hoursAgo: number;
  text: string;
  /**
   * Overridden by the goal's own visibility when goalSharing is set and the goal is found.
   */
  visibility: 1 | 2 | 3 | 4 | 5;
  category?: number;
  title?: string;
  /**
   * Looked up among the owner's own goals. A name that isn't found raises no error: the item is
   * stored without goal and activity, and with its own visibility.
   */
  goal?: string;
  /**
   * Read only together with goal, since it is searched among that goal's activities; an unknown
   * name throws.
   */
  activity?: string;
  /**
   * Fills recipient_id and nothing more; it makes no share. Ben's message to Anna therefore lists
   * her under people too.
   */
  recipient?: string;
  photo?: string;
  groups?: string[];
  /** People shared with, each with the group it was picked in. */
  people?: { email: string; pickedIn?: string }[];
  /** The goal's own visibility and shares, as an event entry takes them. */
  goalSharing?: boolean;
  /**
   * The order of the list sets the order of the like times.
   */
  likers?: string[];
  /**
   * hoursAgo counts back from seeding, not from the item, so it has to be smaller than the item's:
   * the item of 10 hours ago has its comment at 9.
   */
  comments?: { by: string; text: string; hoursAgo: number }[];
}

/**
 * Rows are inserted in this order, which is by person and not by time: Ben's message of 2 hours
 * ago is stored after Anna's item of 46 hours ago. The age is in created_at alone.
 */
const ITEMS: ItemSeed[] = [
  {
    owner: ANNA,
    hoursAgo: 1,
    category: 1,
    title: 'What went well today?',
    text: 'Led the stand-up for the first time.\nNobody ran over time.',
    visibility: 5,
    groups: ['Sales team'],
    likers: [BEN, CLARA, WENDY],
    comments: [
      { by: BEN, text: 'Well done, it was short and clear.', hoursAgo: 0.5 },
      { by: CLARA, text: 'Keep the same order next week.', hoursAgo: 0.2 },
    ],
  },
  { owner: ANNA, hoursAgo: 3, category: 2, text: 'That I can learn anything one small step at a time.', visibility: 5, groups: ['Product team'], likers: [MAGNUS] },
  {
    owner: ANNA,
    hoursAgo: 5,
    category: 9,
    title: 'Open reflection',
    text: 'Asked two people for help with the report and got it done before lunch.',
    visibility: 5,
    people: [
      { email: BEN, pickedIn: 'Sales team' },
      { email: MAGNUS, pickedIn: 'Sales team' },
      { email: MAGNUS, pickedIn: 'Product team' },
    ],
  },
  { owner: ANNA, hoursAgo: 8, text: 'Talked with my coach about saying no to extra tasks.', visibility: 2 },
  { owner: ANNA, hoursAgo: 10, text: 'My manager asked me to lead the next customer call.', visibility: 4, comments: [{ by: MAGNUS, text: 'You will do great.', hoursAgo: 9 }] },
  { owner: ANNA, hoursAgo: 12, category: 3, text: 'I think better on my feet than at my desk.', visibility: 1 },
  { owner: ANNA, hoursAgo: 14, text: 'A note that nobody else sees yet.', visibility: 5 },
  { owner: ANNA, hoursAgo: 20, category: 8, text: 'The view from the office roof this morning.', visibility: 3, photo: 'demo-reflectorvynThumbimage.png', likers: [WENDY] },
  { owner: ANNA, hoursAgo: 26, text: 'Our team after the workshop.', visibility: 5, groups: ['Sales team'], photo: 'demo-togetherorvynThumbimage.png' },
  { owner: ANNA, hoursAgo: 30, text: 'The slides of the workshop are on www.example.com/workshop for anyone who missed it.', visibility: 3 },
  { owner: ANNA, hoursAgo: 34, text: 'Added a Goal', goal: 'Speak up in meetings', visibility: 3, goalSharing: true },
  { owner: ANNA, hoursAgo: 36, text: 'Completed a Goal', goal: 'Finish the onboarding course', visibility: 3, goalSharing: true },
  { owner: ANNA, hoursAgo: 38, text: 'Activated a Goal', goal: 'Learn to juggle', visibility: 3, goalSharing: true },
  {
    owner: ANNA,
    hoursAgo: 40,
    text: 'Added an Activity',
    goal: 'Read more about leadership, starting with www.example.org/reading',
    activity: 'Read 8 chapters of the handbook',
    visibility: 3,
    goalSharing: true,
  },
  { owner: ANNA, hoursAgo: 42, text: 'Completed an Activity', goal: 'Speak up in meetings', activity: 'Book a speaking course', visibility: 3, goalSharing: true },
  {
    owner: ANNA,
    hoursAgo: 44,
    text: 'Activated an Activity',
    goal: 'Learn to juggle',
    activity: 'Practise with three balls',
    visibility: 3,
    goalSharing: true,
  },
  {
    owner: ANNA,
    hoursAgo: 46,
    text: 'Read the chapter on listening twice.',
    goal: 'Read more about leadership, starting with www.example.org/reading',
    activity: 'Read for 20 minutes',
    visibility: 3,
  },
  { owner: BEN, hoursAgo: 2, recipient: ANNA, text: 'Thanks for the help with the numbers yesterday!', visibility: 5, people: [{ email: ANNA, pickedIn: 'Sales team' }] },
  { owner: BEN, hoursAgo: 6, text: 'Tried the new call script. Two meetings booked.', visibility: 5, groups: ['Sales team'], comments: [{ by: ANNA, text: 'Nice, send me the script?', hoursAgo: 5 }] },
  { owner: BEN, hoursAgo: 3.5, text: 'Added a Goal', goal: 'Learn the new CRM', visibility: 3, goalSharing: true },
  { owner: MAGNUS, hoursAgo: 9, text: 'Product team retro moved to Friday.', visibility: 5, groups: ['Product team'] },
  { owner: MAGNUS, hoursAgo: 16, text: 'Quarter planning starts next week. Think about one thing we should stop doing.', visibility: 3 },
  { owner: CLARA, hoursAgo: 4, text: 'Great energy in the sales team this week.', visibility: 3 },
  { owner: CLARA, hoursAgo: 7, text: 'Note to self: ask Anna how the stand-up went.', visibility: 1 },
  { owner: CLARA, hoursAgo: 18, text: 'Book a room for the next coaching day.', visibility: 1 },
  { owner: WENDY, hoursAgo: 22, text: 'First week done. Everyone has been very kind.', visibility: 3, likers: [ANNA] },
  { owner: RITA, hoursAgo: 24, text: 'Prepared three open questions for tomorrow.', visibility: 3 },
];

/**
 * Memberships, groups, goals with their shares, and activities must be in place, as their rows are
 * looked up here. Each reflection is written before its shares, likes and comments, which need its
 * id.
 */
export const seedReflections: AreaSeed = (db: Database, membershipOf) => {
  const now = Math.floor(Date.now() / 1000);
  const n = (email: string) => membershipOf(email, 'northwind');
  // Group names are matched within one company, because another company may have a group of the
  // same name.
  const groupId = (name: string): number =>
    (
      db
        .prepare("SELECT g.id FROM groups g JOIN companies c ON c.id = g.company_id WHERE g.name = ? AND c.name = 'Northwind Learning'")
        .get(name) as { id: number }
    ).id;
  const goalOf = (owner: number, name: string) =>
    db.prepare('SELECT id, visibility_id FROM targets WHERE company_user_id = ? AND name = ?').get(owner, name) as {
      id: number;
      visibility_id: number;
    };
  const activityOf = (goal: number, name: string): number =>
    (db.prepare('SELECT id FROM activities WHERE target_id = ? AND name = ?').get(goal, name) as { id: number }).id;

  const insert = db.prepare(
    `INSERT INTO reflections (company_user_id, visibility_id, text, created_at, target_id, activity_id, category_id, posted_title,
       recipient_id, photo)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // A group share fills group_id alone; a share with a person fills company_user_id and, when
  // given, the group the person was picked in.
  const share = db.prepare('INSERT INTO reflection_shares (reflection_id, group_id, company_user_id, picked_group_id) VALUES (?, ?, ?, ?)');
  const like = db.prepare('INSERT INTO reflection_likes (reflection_id, company_user_id, created_at) VALUES (?, ?, ?)');
  const comment = db.prepare('INSERT INTO reflection_comments (reflection_id, company_user_id, text, created_at) VALUES (?, ?, ?, ?)');

  for (const item of ITEMS) {
    const owner = n(item.owner);
    const goal = item.goal ? goalOf(owner, item.goal) : null;
    const activity = goal && item.activity ? activityOf(goal.id, item.activity) : null;
    // An event entry takes its goal's visibility: "Added a Goal" lists 3, but a goal with
    // visibility 5 makes it 5. "Read the chapter on listening twice." names a goal without
    // goalSharing and keeps its 3.
    const visibility = item.goalSharing && goal ? goal.visibility_id : item.visibility;
    // Whole seconds: 3.5 hours become 12600. The rounding keeps a fractional hour from leaving
    // decimals in created_at.
    const at = now - Math.round(item.hoursAgo * HOUR);
    const id = Number(
      insert.run(
        owner,
        visibility,
        item.text,
        at,
        goal?.id ?? null,
        activity,
        item.category ?? 0,
        item.title ?? null,
        item.recipient ? n(item.recipient) : null,
        item.photo ?? '',
      ).lastInsertRowid,
    );
    // Copies the goal's shares as they stand at seeding, in their order; this code does not carry
    // over later changes to them. picked_group_id is left unset.
    if (item.goalSharing && goal) {
      db.prepare(
        `INSERT INTO reflection_shares (reflection_id, group_id, company_user_id)
         SELECT ?, group_id, company_user_id FROM target_shares WHERE target_id = ? ORDER BY id`,
      ).run(id, goal.id);
    }
    for (const g of item.groups ?? []) share.run(id, groupId(g), null, null);
    // One row for each pick, not for each person: Magnus, picked in both groups, gets two rows
    // that differ in picked_group_id.
    for (const p of item.people ?? []) share.run(id, null, n(p.email), p.pickedIn ? groupId(p.pickedIn) : null);
    // Likes follow the item one second apart, so their order is fixed. For the item of an hour
    // ago, Ben's falls at now - 3599, Clara's at now - 3598 and Wendy's at now - 3597.
    (item.likers ?? []).forEach((email, i) => like.run(id, n(email), at + i + 1));
    for (const c of item.comments ?? []) comment.run(id, n(c.by), c.text, now - Math.round(c.hoursAgo * HOUR));
  }
};

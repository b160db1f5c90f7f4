// Demo goals and activities. Anna (Northwind, member) has goals of every kind: four active ones
// whose sort order differs from the order they were made in, completed ones, a non-active one,
// pictures with and without a video, one-off activities with and without a count goal and
// recurring ones of every frequency with a report history relative to the day of seeding (one
// of them also carries a count goal, which a recurring activity never shows).
// Ben shares goals with her; Magnus (manager) has goals with manager pages and videos; Sam
// (Harbor) has none, for the empty list. Page 969 is the default page of every activity.
// Anna's values and beliefs support some of her goals, and her feedback goal has reflections,
// one of them for her eyes only.
import type { Database } from '../db.ts';
import type { AreaSeed } from './types.ts';

/** The page an activity opens when it links none of its own. */
export const DEFAULT_ACTIVITY_PAGE = 969;

/**
 * Only name and start are required; seedGoals fills in the rest, so a bare entry becomes an
 * ongoing activity with push on and editing allowed. In TARGETS the one-off entries leave out both
 * times and frequencyId, and the recurring ones give both.
 */
interface ActivitySeed {
  name: string;
  description?: string;
  status?: 'Ongoing' | 'Completed';
  /** Day offsets from the day of seeding (negative: past). */
  start: number;
  /**
   * In TARGETS only one-off activities use due and only recurring ones use final. Each has its own
   * column, and an omitted one is stored as null.
   */
  due?: number;
  final?: number;
  /**
   * Kept in the frequency column beside frequency_id: "Run three times a week" stores frequency 3
   * with frequency_id 4. Both are 0 when omitted.
   */
  times?: number;
  frequencyId?: number;
  /**
   * The count to reach, with clicks as the count so far: goal 3 and clicks 2 seed an activity at
   * two of three. Both are 0 when omitted.
   */
  goal?: number;
  clicks?: number;
  /** Days on which the owner reported the activity, as offsets. */
  reports?: number[];
  /**
   * Defaults to 1, unlike noWeekendPush, so an activity without push has to say 0.
   */
  push?: 0 | 1;
  noWeekendPush?: 0 | 1;
  edit?: 0 | 1;
  /**
   * A page's heading in the owner's company, not its id. Omitted, the column stays null; the
   * default page's id is not written here.
   */
  page?: string;
  managerPage?: string;
}

/**
 * One goal with its activities. The owner's login and the company together pick the membership
 * that holds the goal, and the pages, groups and members named here are looked up in that same
 * company.
 */
interface TargetSeed {
  owner: string;
  company: string;
  name: string;
  description?: string;
  status?: 'uncompleted' | 'completed' | 'nonactive';
  /**
   * Stored as given, and repeats are allowed: Anna's completed and non-active Northwind goals all
   * have 0.
   */
  sort: number;
  percent?: number;
  /**
   * Falls back to 1. In TARGETS the goals with 5 are the ones that also list shares; seedGoals
   * writes the shares without looking at this value, so keep the two in step.
   */
  visibility?: 1 | 2 | 3 | 4 | 5;
  shareGroups?: string[];
  /**
   * Login names, resolved to memberships in the goal's company; shareGroups holds group names
   * instead.
   */
  shareMembers?: string[];
  photo?: string;
  page?: string;
  managerPage?: string;
  video?: string;
  managerVideo?: string;
  allowAdd?: 0 | 1;
  /**
   * Day offsets as in an activity, but both may be left out, which stores null rather than the day
   * of seeding.
   */
  start?: number;
  due?: number;
  activities: ActivitySeed[];
}

const ANNA = 'anna@northwind.example';
const BEN = 'ben@northwind.example';
const MAGNUS = 'manager@northwind.example';

// Anna's active goals are listed here out of their sort order on purpose.
const TARGETS: TargetSeed[] = [
  {
    owner: ANNA,
    company: 'northwind',
    name: 'Give feedback to a colleague every week',
    description: 'People around me know what they do well.',
    sort: 3,
    percent: 67,
    visibility: 5,
    shareGroups: ['Sales team'],
    shareMembers: [BEN],
    start: -60,
    due: 120,
    activities: [
      { name: 'Ask three colleagues for feedback', start: -20, due: 14, goal: 3, clicks: 2 },
      {
        name: 'Say "thank you" & mean it – it\'s the small things',
        description: 'Say it to someone\'s face, not by mail.',
        start: -30,
        times: 2,
        frequencyId: 4,
        final: 60,
        reports: [-2, -5, -8],
        page: 'Giving feedback',
      },
      { name: 'Feedback talk with my coach', start: -400, times: 1, frequencyId: 7, reports: [-100, -300], noWeekendPush: 1 },
      { name: 'Check the team chat', start: -5, times: 2, frequencyId: 8, reports: [0, 0, -1], push: 0 },
    ],
  },
  {
    owner: ANNA,
    company: 'northwind',
    name: 'Read more about leadership, starting with www.example.org/reading',
    description: 'Two books this half year and the handbook.',
    sort: 2,
    percent: 25,
    photo: 'demo-reflectorvynThumbimage.png',
    page: 'Goals and activities',
    start: -200,
    due: 160,
    activities: [
      { name: 'Finish a book', start: -200, times: 4, frequencyId: 6, reports: [-10, -30, -50, -70, -85] },
      { name: 'Read for 20 minutes', start: -10, times: 1, frequencyId: 3, reports: [-1, -2, -4, -5, -7, -9] },
      { name: 'Read 8 chapters of the handbook', start: -15, due: 30, goal: 8, clicks: 1, edit: 0 },
    ],
  },
  {
    owner: ANNA,
    company: 'northwind',
    name: 'Speak up in meetings',
    description: 'One question or idea in every meeting.',
    sort: 4,
    percent: 10,
    photo: 'demo-togetherorvynThumbimage.png',
    managerVideo: 'https://media.example/videos/speaking-up-for-leaders.mp4',
    start: -3,
    due: 90,
    activities: [
      { name: 'Prepare one question before each meeting', start: -3, times: 2, frequencyId: 4, reports: [-1] },
      { name: 'Book a speaking course', status: 'Completed', start: -20, due: -5 },
    ],
  },
  {
    owner: ANNA,
    company: 'northwind',
    name: 'Run a half marathon in spring',
    description: 'Finish the city half marathon without walking.',
    sort: 1,
    percent: 40,
    photo: 'demo-goalsorvynThumbimage.png',
    video: 'https://media.example/videos/half-marathon.mp4',
    start: -60,
    due: 100,
    activities: [
      {
        name: 'Run three times a week',
        description: 'Short runs on weekdays, a long one at the weekend.',
        start: -60,
        times: 3,
        frequencyId: 4,
        reports: [-1, -4, -9, -11, -13, -17, -20, -24, -26, -30],
      },
      { name: 'Long run', start: -100, times: 2, frequencyId: 5, reports: [-3, -18, -35, -50, -70] },
      { name: 'Stretch after every run', start: -60, times: 3, frequencyId: 4, goal: 5, reports: [-1, -4, -9] },
      { name: 'Sign up for the race', start: -10, due: 20 },
    ],
  },
  {
    owner: ANNA,
    company: 'northwind',
    name: 'Finish the onboarding course',
    status: 'completed',
    sort: 0,
    percent: 100,
    start: -90,
    due: -30,
    activities: [{ name: 'Watch the intro videos', status: 'Completed', start: -90, due: -40, goal: 5, clicks: 5 }],
  },
  {
    owner: ANNA,
    company: 'northwind',
    name: 'Walk to work in May',
    status: 'completed',
    sort: 0,
    percent: 100,
    start: -80,
    due: -20,
    activities: [{ name: 'Walk to work', start: -50, final: -20, times: 1, frequencyId: 3, reports: [-21, -22, -25, -30] }],
  },
  {
    owner: ANNA,
    company: 'northwind',
    name: 'Learn to juggle',
    status: 'nonactive',
    sort: 0,
    percent: 10,
    photo: 'demo-goalsorvynThumbimage.png',
    start: -120,
    activities: [{ name: 'Practise with three balls', start: -90, times: 2, frequencyId: 4, reports: [-60, -62] }],
  },
  {
    owner: BEN,
    company: 'northwind',
    name: 'Close ten new deals this quarter',
    sort: 1,
    percent: 30,
    visibility: 5,
    shareGroups: ['Sales team'],
    start: -30,
    due: 60,
    activities: [{ name: 'Call five new leads', start: -30, times: 5, frequencyId: 4, reports: [-1, -2, -3] }],
  },
  {
    owner: BEN,
    company: 'northwind',
    name: 'Learn the new CRM',
    sort: 2,
    visibility: 3,
    start: -10,
    activities: [{ name: 'Finish the CRM course', start: -10, due: 20, goal: 4, clicks: 1 }],
  },
  { owner: BEN, company: 'northwind', name: 'Sleep eight hours', sort: 3, visibility: 1, start: -10, activities: [] },
  {
    owner: MAGNUS,
    company: 'northwind',
    name: 'Coach every team member once a month',
    sort: 1,
    percent: 50,
    photo: 'demo-togetherorvynThumbimage.png',
    video: 'https://media.example/videos/coaching-for-members.mp4',
    managerVideo: 'https://media.example/videos/coaching-for-leaders.mp4',
    start: -60,
    activities: [
      {
        name: 'One-to-one talk',
        start: -60,
        times: 4,
        frequencyId: 5,
        reports: [-2, -9, -16, -40],
        managerPage: 'Holding a coaching talk',
      },
    ],
  },
  {
    owner: MAGNUS,
    company: 'northwind',
    name: 'Plan the next quarter',
    sort: 2,
    percent: 0,
    photo: 'demo-reflectorvynThumbimage.png',
    managerPage: 'Giving feedback',
    start: -5,
    due: 25,
    activities: [{ name: 'Quarterly planning day', start: -200, times: 1, frequencyId: 6, reports: [-45] }],
  },
  {
    owner: ANNA,
    company: 'harbor',
    name: 'Sketch one idea a day',
    sort: 1,
    percent: 20,
    start: -14,
    activities: [{ name: 'Sketch', start: -14, times: 1, frequencyId: 3, reports: [-1, -3, -6], page: 'Tools we use' }],
  },
];

/**
 * A value or a belief; both lists share this shape because seedGoals writes them with one loop.
 */
interface ChoiceSeed {
  owner: string;
  company: string;
  name: string;
  description: string;
  /** Names of the owner's goals that support it. */
  goals: string[];
}

/**
 * Must stay letter for letter the name of Anna's goal in TARGETS, because values and reflections
 * find the goal by this text.
 */
const FEEDBACK_GOAL = 'Give feedback to a colleague every week';

const VALUES: ChoiceSeed[] = [
  { owner: ANNA, company: 'northwind', name: 'Honesty', description: 'Say what I think, kindly.', goals: [FEEDBACK_GOAL] },
  {
    owner: ANNA,
    company: 'northwind',
    name: 'Curiosity',
    description: 'Ask one more question.\nTry what I have not tried yet.',
    goals: [],
  },
];

const BELIEFS: ChoiceSeed[] = [
  {
    owner: ANNA,
    company: 'northwind',
    name: 'Small steps add up',
    description: 'A little every day beats a lot once.',
    goals: ['Run a half marathon in spring'],
  },
];

/**
 * A reflection attached to a goal. The goal must belong to the same owner and company, and the
 * activity, when given, must be one of that goal's own.
 */
interface ReflectionSeed {
  owner: string;
  company: string;
  goal: string;
  activity?: string;
  visibility: 1 | 3;
  text: string;
  /**
   * Counted backwards as a positive number, unlike the day offsets of goals and activities: 6
   * means six days before seeding.
   */
  daysAgo: number;
}

const REFLECTIONS: ReflectionSeed[] = [
  {
    owner: ANNA,
    company: 'northwind',
    goal: FEEDBACK_GOAL,
    activity: 'Ask three colleagues for feedback',
    visibility: 3,
    text: 'Asked Ben how my talk went.\nHe said the examples helped, the slides less so.',
    daysAgo: 6,
  },
  {
    owner: ANNA,
    company: 'northwind',
    goal: FEEDBACK_GOAL,
    visibility: 3,
    text: 'Told Wendy her plan was clear and well thought through. She looked surprised & pleased.',
    daysAgo: 3,
  },
  {
    owner: ANNA,
    company: 'northwind',
    goal: FEEDBACK_GOAL,
    visibility: 1,
    text: 'Reminder: feedback is easier right after the meeting than a week later.',
    daysAgo: 1,
  },
];

const DEFAULT_PAGE_HTML =
  '<h2>Reporting an activity</h2><p>Tap Submit each time you have done the activity. Add a comment if you want to remember how it went; it is shared like the goal.</p>';

/** The day of seeding, moved by whole days, as 'yyyy-mm-dd' in the server's local time. */
function dayFrom(offset: number, today = new Date()): string {
  // The Date constructor carries days over month and year ends: from 1 March, an offset of -1
  // gives the last day of February. Counting calendar days instead of seconds also keeps clock
  // changes from shifting the date.
  const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset);
  // Months count from 0, hence the + 1. The padding keeps the width fixed, so these texts sort in
  // date order.
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * Tests for undefined rather than a falsy value, because offset 0 is a real date, the day of
 * seeding. It passes f one argument, so dayFrom keeps its default for today.
 */
const orNull = <T>(v: T | undefined, f: (x: T) => string): string | null => (v === undefined ? null : f(v));

/**
 * Memberships, groups and the pages named in TARGETS must be there before this runs. Inside, the
 * order matters too: goals go in with their activities first, because values, beliefs and
 * reflections then look them up by name.
 */
export const seedGoals: AreaSeed = (db: Database, membershipOf) => {
  const now = Math.floor(Date.now() / 1000);
  const companyOf = (cuId: number): number =>
    (db.prepare('SELECT company_id FROM company_users WHERE id = ?').get(cuId) as { company_id: number }).company_id;
  // No heading means no link and gives null, while a heading that the company lacks throws, so a
  // mistyped name in TARGETS stops the seeding instead of leaving a goal without its page.
  const pageId = (companyId: number, heading: string | undefined): number | null => {
    if (heading === undefined) return null;
    const row = db.prepare('SELECT id FROM info_pages WHERE company_id = ? AND heading = ?').get(companyId, heading) as
      | { id: number }
      | undefined;
    if (!row) throw new Error(`no demo page "${heading}"`);
    return row.id;
  };
  // Searches one company only, so a group has to exist in the goal's own company to be shared
  // with.
  const groupId = (companyId: number, name: string): number => {
    const row = db.prepare('SELECT id FROM groups WHERE company_id = ? AND name = ?').get(companyId, name) as
      | { id: number }
      | undefined;
    if (!row) throw new Error(`no demo group "${name}"`);
    return row.id;
  };

  const northwind = companyOf(membershipOf(ANNA, 'northwind'));
  // The id is set by hand here because the page must be reachable under the fixed
  // DEFAULT_ACTIVITY_PAGE. It is a single row, owned by Northwind.
  db.prepare(
    `INSERT INTO info_pages (id, company_id, page_type_id, parent_id, display_id, heading, main_contents, sort_order)
     VALUES (?, ?, NULL, NULL, '', ?, ?, 0)`,
  ).run(DEFAULT_ACTIVITY_PAGE, northwind, 'Reporting an activity', DEFAULT_PAGE_HTML);

  const insertTarget = db.prepare(
    `INSERT INTO targets (company_user_id, name, description, start_date, due_date, status, percentage_complete,
       sort_order, visibility_id, allow_add_activity, photo, add_more_page_id, add_more_manager_page_id,
       video_url, manager_video_url, created_at)
     VALUES (@owner, @name, @description, @start, @due, @status, @percent, @sort, @visibility, @allowAdd, @photo,
       @page, @managerPage, @video, @managerVideo, @now)`,
  );
  // A share names either a group or a member, and the other column is null.
  const insertShare = db.prepare('INSERT INTO target_shares (target_id, group_id, company_user_id) VALUES (?, ?, ?)');
  const insertActivity = db.prepare(
    `INSERT INTO activities (target_id, name, description, status, start_date, due_date, final_date, frequency,
       frequency_id, activity_goal, activity_clicks, push_notification, suppress_weekend_push, allow_edit_activity,
       read_more_page_id, read_more_manager_page_id, sort_order, created_at)
     VALUES (@target, @name, @description, @status, @start, @due, @final, @times, @frequencyId, @goal, @clicks,
       @push, @noWeekendPush, @edit, @page, @managerPage, @sort, @now)`,
  );
  const insertReport = db.prepare(
    'INSERT INTO activity_reports (activity_id, company_user_id, reported_on, reported_at) VALUES (?, ?, ?, ?)',
  );

  for (const t of TARGETS) {
    // This is a membership id, not a user id, so Anna's Harbor goal hangs on a different owner
    // than her Northwind ones.
    const owner = membershipOf(t.owner, t.company);
    const company = companyOf(owner);
    // The driver types the new row's id as number or bigint; Number gives the plain number that
    // the share and activity rows use.
    const targetId = Number(
      insertTarget.run({
        owner,
        name: t.name,
        description: t.description ?? '',
        start: orNull(t.start, dayFrom),
        due: orNull(t.due, dayFrom),
        status: t.status ?? 'uncompleted',
        percent: t.percent ?? 0,
        sort: t.sort,
        visibility: t.visibility ?? 1,
        allowAdd: t.allowAdd ?? 1,
        photo: t.photo ?? '',
        page: pageId(company, t.page),
        managerPage: pageId(company, t.managerPage),
        video: t.video ?? '',
        managerVideo: t.managerVideo ?? '',
        now,
      }).lastInsertRowid,
    );
    // Anna's feedback goal ends up with two share rows: one for the Sales team with no member, and
    // one for Ben with no group.
    for (const g of t.shareGroups ?? []) insertShare.run(targetId, groupId(company, g), null);
    for (const m of t.shareMembers ?? []) insertShare.run(targetId, null, membershipOf(m, t.company));
    // The position in the list becomes the sort order, starting at 0 for each goal, so moving an
    // entry in TARGETS moves it in the stored order.
    t.activities.forEach((a, i) => {
      const activityId = Number(
        insertActivity.run({
          target: targetId,
          name: a.name,
          description: a.description ?? '',
          status: a.status ?? 'Ongoing',
          start: dayFrom(a.start),
          due: orNull(a.due, dayFrom),
          final: orNull(a.final, dayFrom),
          times: a.times ?? 0,
          frequencyId: a.frequencyId ?? 0,
          goal: a.goal ?? 0,
          clicks: a.clicks ?? 0,
          push: a.push ?? 1,
          noWeekendPush: a.noWeekendPush ?? 0,
          edit: a.edit ?? 1,
          page: pageId(company, a.page),
          managerPage: pageId(company, a.managerPage),
          sort: i,
          now,
        }).lastInsertRowid,
      );
      // One row per entry, repeats included: [0, 0, -1] writes two reports for the day of seeding
      // and one for the day before. The owner is the reporter, and the time is the seeding moment
      // moved by whole days.
      for (const day of a.reports ?? []) insertReport.run(activityId, owner, dayFrom(day), now + day * 86_400);
    });
  }

  // Matches the exact name within one membership, so a goal of the same person in another company
  // is not found. Goal names should stay unique per owner, since only one row is read.
  const targetOf = (owner: number, name: string): number => {
    const row = db.prepare('SELECT id FROM targets WHERE company_user_id = ? AND name = ?').get(owner, name) as
      | { id: number }
      | undefined;
    if (!row) throw new Error(`no demo goal "${name}"`);
    return row.id;
  };
  // Values and beliefs differ only in their tables and link column. These names are put straight
  // into the SQL text, as identifiers cannot be bound as parameters, so they must remain constants
  // from this list.
  const choices = [
    { list: VALUES, table: 'personal_values', links: 'target_values', key: 'value_id' },
    { list: BELIEFS, table: 'beliefs', links: 'target_beliefs', key: 'belief_id' },
  ];
  for (const { list, table, links, key } of choices) {
    for (const c of list) {
      const owner = membershipOf(c.owner, c.company);
      const id = Number(
        db.prepare(`INSERT INTO ${table} (company_user_id, name, description) VALUES (?, ?, ?)`).run(owner, c.name, c.description)
          .lastInsertRowid,
      );
      // Honesty gets one link, to the feedback goal; Curiosity has an empty list and gets none.
      for (const goal of c.goals) db.prepare(`INSERT INTO ${links} (target_id, ${key}) VALUES (?, ?)`).run(targetOf(owner, goal), id);
    }
  }
  for (const r of REFLECTIONS) {
    const owner = membershipOf(r.owner, r.company);
    const target = targetOf(owner, r.goal);
    // The search stays within the goal because activity names need not be unique across goals. A
    // name that the goal lacks makes the read of id throw; a reflection without an activity stores
    // null.
    const activity = r.activity
      ? (db.prepare('SELECT id FROM activities WHERE target_id = ? AND name = ?').get(target, r.activity) as { id: number }).id
      : null;
    // With daysAgo 3 the creation time is 259,200 seconds before seeding.
    db.prepare(
      'INSERT INTO reflections (company_user_id, visibility_id, text, created_at, target_id, activity_id) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(owner, r.visibility, r.text, now - r.daysAgo * 86_400, target, activity);
  }
};

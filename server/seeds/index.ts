// Demo data for a fresh database: Northwind Learning (a coach, a manager, members, groups,
// information pages with a welcome slideshow, meeting types) and three small companies whose
// switches differ, so that every landing rule and module switch has an account that shows it.
// Every demo account has the password of the setting ORVYN_DEMO_PASSWORD ("demo1234").
import { sql, type Database } from '../db.ts';
import { hashPassword } from '../passwords.ts';
import { seedGoals } from './goals.ts';
import { seedDeepLinks } from './deeplinks.ts';
import { seedGifts } from './gifts.ts';
import { seedPersonal } from './personal.ts';
import { seedGroups } from './groups.ts';
import { seedReflections } from './reflections.ts';
import { seedPages } from './pages.ts';
import { seedMeetings } from './meetings.ts';
import type { AreaSeed } from './types.ts';

/**
 * One row of the demo account list, built from USERS further down and never read from the
 * database, so it describes the accounts as seeded, not as they may have been changed since.
 */
export interface DemoLogin {
  email: string;
  /**
   * Display names of all the account's companies joined with " + ", or "-" for an account without
   * memberships.
   */
  company: string;
  /**
   * Taken from the first membership only, even when the account belongs to several companies; "-"
   * when there is none.
   */
  role: 'coach' | 'manager' | 'member' | '-';
  /** What a login with this account shows. */
  shows: string;
}

/**
 * Declares one company with everything that hangs on it. The 0, 1 and 2 switches go into the
 * companies columns unchanged, and the position of an entry in pageTypes or meetingTypes becomes
 * its sort_order, so reordering these arrays reorders the stored rows.
 */
interface CompanySeed {
  /**
   * Lives only in the seed code and is not stored. Memberships name their company by it, and the
   * area seeds pass it to membershipOf, so renaming a key means changing all of those too.
   */
  key: string;
  name: string;
  /**
   * Must be one of the ids in PRODUCTS, since it is stored as product_id as it stands.
   */
  product: number;
  edition: string | null;
  goals: 0 | 1 | 2;
  reflections: 0 | 1;
  values: 0 | 1;
  beliefs: 0 | 1;
  pageInfo: 0 | 1;
  aidInMenu: 0 | 1;
  welcomePage: 0 | 1;
  welcome: PageSeed;
  pageTypes: { name: string; pages: PageSeed[] }[];
  /**
   * readMore is the heading of an information page of the same company, spelled exactly as there;
   * it is resolved to a page id while seeding.
   */
  meetingTypes: { name: string; readMore?: string }[];
  /**
   * Both lists hold e-mails, and each of these users needs a membership in this same company,
   * because the lookup joins the e-mail with the company's key. The e-mail's own domain plays no
   * part.
   */
  groups: { name: string; leaders: string[]; members: string[] }[];
}

/**
 * A page and, through pages, its subpages to any depth. badge is stored as display_id, with an
 * empty string when left out; the order among siblings comes from the array position, not from the
 * badge.
 */
interface PageSeed {
  heading: string;
  badge?: string;
  html: string;
  pages?: PageSeed[];
}

/**
 * An account before its password is hashed. Left-out fields get defaults at insert: language 1,
 * active 1, terms 1, so only the exceptions need spelling out. shows is not stored; it only feeds
 * DEMO_LOGINS.
 */
interface UserSeed {
  email: string;
  first: string;
  last: string;
  language?: number;
  active?: 0 | 1;
  terms?: 0 | 1;
  /**
   * Order matters: the first entry becomes the user's current membership. An empty array is valid
   * and leaves the user without one.
   */
  memberships: {
    company: string;
    role: 2 | 4 | 5;
    /**
     * Stored as app_landing_page. In the accounts below, 2 goes with goals, 3 with reflections, 4
     * with information pages, and 0 means no code is set.
     */
    landing: number;
    showWelcome: 0 | 1;
    /**
     * Stored as allow_extra_field_client, 0 when left out.
     */
    extraFields?: 0 | 1;
  }[];
  shows: string;
}

/**
 * The ids are written explicitly instead of being assigned by the database, so that the companies
 * below can refer to a product by a known number.
 */
const PRODUCTS = [
  { id: 1, name: 'Orvyn' },
  { id: 2, name: 'Harbor Coach' },
  { id: 3, name: 'Quarry Compass' },
];

/**
 * The text is placed in the markup unchanged, so it has to be valid HTML already.
 */
const p = (text: string): string => `<p>${text}</p>`;
/**
 * The path is relative, so the image is found from the address of the page that shows the HTML. An
 * empty alt, as used for logo.png, marks the picture as decoration.
 */
const picture = (file: string, alt: string): string =>
  `<p><img src="../../Content/images/${file}" alt="${alt}" style="max-width:100%"></p>`;

/**
 * Within one company page headings should stay distinct, subpages and the welcome page included,
 * because meeting types find their page by heading.
 */
const COMPANIES: CompanySeed[] = [
  {
    key: 'northwind',
    name: 'Northwind Learning',
    product: 1,
    edition: null,
    goals: 2,
    reflections: 1,
    values: 1,
    beliefs: 1,
    pageInfo: 1,
    aidInMenu: 1,
    welcomePage: 1,
    welcome: {
      heading: 'Welcome to Northwind Learning',
      html: '',
      pages: [
        {
          heading: 'Set your goals',
          badge: '1',
          html: picture('slide-goals.svg', 'Target') + '<h2>Set your goals</h2>' + p('Write down what you want to reach and the small steps that take you there.'),
        },
        {
          heading: 'Reflect on your week',
          badge: '2',
          html: picture('slide-reflect.svg', 'Notebook') + '<h2>Reflect on your week</h2>' + p('A few lines each week show you, and your coach, how far you have come.'),
        },
        {
          heading: 'Grow together',
          badge: '3',
          html: picture('slide-together.svg', 'Two people') + '<h2>Grow together</h2>' + p('Share goals and reflections with your group and learn from each other.'),
        },
      ],
    },
    pageTypes: [
      {
        name: 'Getting started',
        pages: [
          {
            heading: 'How the app works',
            badge: '1',
            html: p('The app keeps your goals, activities and reflections in one place.'),
            pages: [
              { heading: 'Goals and activities', badge: '1.1', html: p('A goal is what you want to reach; activities are the steps you repeat or do once.') },
              { heading: 'Reflections', badge: '1.2', html: p('Reflections are short notes on what went well and what you would change.') },
            ],
          },
          { heading: 'Your profile', badge: '2', html: p('Set your name, photo, language and push notifications under Settings.') },
        ],
      },
      {
        name: 'Coaching guides',
        pages: [
          { heading: 'Giving feedback', badge: '1', html: p('Be specific, be kind, and talk about what someone did, not who they are.') },
          { heading: 'Holding a coaching talk', badge: '2', html: picture('logo.png', '') + p('Listen first. Ask open questions. Agree on one next step.') },
        ],
      },
      {
        name: 'Meeting guides',
        pages: [{ heading: 'Preparing an appraisal', badge: '1', html: p('Read your goals again and note two things you are proud of.') }],
      },
    ],
    meetingTypes: [{ name: 'Appraisal meeting', readMore: 'Preparing an appraisal' }, { name: 'Follow-up meeting' }],
    groups: [
      {
        name: 'Sales team',
        leaders: ['coach@northwind.example', 'manager@northwind.example', 'rita@northwind.example'],
        members: ['anna@northwind.example', 'ben@northwind.example', 'wendy@northwind.example', 'terms@northwind.example'],
      },
      { name: 'Product team', leaders: ['manager@northwind.example'], members: ['anna@northwind.example'] },
    ],
  },
  {
    key: 'harbor',
    name: 'Harbor Studio',
    product: 2,
    edition: 'BritishEnglish_4_12',
    goals: 1,
    reflections: 0,
    values: 0,
    beliefs: 1,
    pageInfo: 1,
    aidInMenu: 0,
    welcomePage: 0,
    welcome: {
      heading: 'Welcome to Harbor Studio',
      html: picture('logo.png', '') + p('Good to have you on board. Start with one goal for this month.'),
    },
    pageTypes: [
      {
        name: 'Studio handbook',
        pages: [
          { heading: 'House rules', badge: '1', html: p('Tidy desks, open doors, and coffee for whoever comes next.') },
          { heading: 'Tools we use', badge: '2', html: p('Sketch first, then build. Ask before you buy.') },
        ],
      },
    ],
    meetingTypes: [],
    groups: [
      {
        name: 'Studio crew',
        leaders: ['hugo@harbor.example'],
        members: ['anna@northwind.example', 'ruth@harbor.example', 'sam@harbor.example'],
      },
    ],
  },
  {
    key: 'quarry',
    name: 'Quarry Works',
    product: 3,
    edition: null,
    goals: 0,
    reflections: 0,
    values: 1,
    beliefs: 0,
    pageInfo: 1,
    aidInMenu: 1,
    welcomePage: 1,
    welcome: { heading: 'Välkommen till Quarry Works', html: p('Säkerheten först, varje dag.') },
    pageTypes: [
      {
        name: 'Säkerhet',
        pages: [{ heading: 'Grunderna i säkerhet på plats', badge: '1', html: p('Hjälm, skor och väst på plats. Rapportera varje tillbud.') }],
      },
    ],
    meetingTypes: [],
    groups: [{ name: 'Site crew', leaders: [], members: ['quinn@quarry.example'] }],
  },
  {
    key: 'lindell',
    name: 'Lindell Care',
    product: 1,
    edition: null,
    goals: 0,
    reflections: 0,
    values: 0,
    beliefs: 0,
    pageInfo: 0,
    aidInMenu: 1,
    welcomePage: 0,
    welcome: { heading: 'Welcome to Lindell Care', html: p('Your company has not switched on any modules yet.') },
    pageTypes: [],
    meetingTypes: [],
    groups: [],
  },
];

/**
 * Each e-mail is half of the key under which a membership is found again, so changing one here
 * means changing it in the group lists above and in the area seeds. Every company named in a
 * membership must be a key in COMPANIES.
 */
const USERS: UserSeed[] = [
  {
    email: 'coach@northwind.example',
    first: 'Clara',
    last: 'Coach',
    memberships: [{ company: 'northwind', role: 2, landing: 3, showWelcome: 1 }],
    shows: 'reflections (code 3, both welcome flags); no Goals entry, since goals are for all roles but coaches',
  },
  {
    email: 'manager@northwind.example',
    first: 'Magnus',
    last: 'Manager',
    memberships: [{ company: 'northwind', role: 5, landing: 2, showWelcome: 1, extraFields: 1 }],
    shows: 'goals (code 2, both welcome flags); admin-only goal fields (the administrator)',
  },
  {
    email: 'anna@northwind.example',
    first: 'Anna',
    last: 'Andersson',
    memberships: [
      { company: 'northwind', role: 4, landing: 2, showWelcome: 0 },
      { company: 'harbor', role: 4, landing: 2, showWelcome: 1 },
    ],
    shows: 'goals (code 2, welcome switched off) with values, beliefs and reflections; also in Harbor Studio',
  },
  {
    email: 'ben@northwind.example',
    first: 'Ben',
    last: 'Berg',
    memberships: [{ company: 'northwind', role: 4, landing: 4, showWelcome: 1 }],
    shows: 'information pages (code 4, both welcome flags); page types in the menu',
  },
  {
    email: 'wendy@northwind.example',
    first: 'Wendy',
    last: 'Wall',
    memberships: [{ company: 'northwind', role: 4, landing: 0, showWelcome: 1 }],
    shows: 'the welcome page with three slides (no landing code, both welcome flags)',
  },
  {
    email: 'rita@northwind.example',
    first: 'Rita',
    last: 'Reed',
    memberships: [{ company: 'northwind', role: 2, landing: 0, showWelcome: 0 }],
    shows: 'reflections (no landing code; a coach has no goals here)',
  },
  {
    email: 'terms@northwind.example',
    first: 'Tom',
    last: 'Terms',
    terms: 0,
    memberships: [{ company: 'northwind', role: 4, landing: 2, showWelcome: 0 }],
    shows: '"Please accept the Terms of Use." until the box is ticked; then goals',
  },
  {
    email: 'inactive@northwind.example',
    first: 'Ida',
    last: 'Idle',
    active: 0,
    memberships: [{ company: 'northwind', role: 4, landing: 2, showWelcome: 0 }],
    shows: 'the message for an account that is not activated',
  },
  {
    email: 'nomember@orvyn.example',
    first: 'Nils',
    last: 'Nobody',
    memberships: [],
    shows: 'the message for a user in no company',
  },
  {
    email: 'ruth@harbor.example',
    first: 'Ruth',
    last: 'Rowe',
    memberships: [{ company: 'harbor', role: 4, landing: 3, showWelcome: 1 }],
    shows: 'reflections by code 3 although Harbor has them off (company has no welcome page flag); British tables',
  },
  {
    email: 'hugo@harbor.example',
    first: 'Hugo',
    last: 'Hale',
    memberships: [{ company: 'harbor', role: 2, landing: 4, showWelcome: 1 }],
    shows: 'information pages by code 4; a single Guides entry; no values entry',
  },
  {
    email: 'sam@harbor.example',
    first: 'Sam',
    last: 'Stone',
    memberships: [{ company: 'harbor', role: 4, landing: 0, showWelcome: 1 }],
    shows: 'goals (no landing code, goals offered)',
  },
  {
    email: 'quinn@quarry.example',
    first: 'Quinn',
    last: 'Quist',
    language: 3,
    memberships: [{ company: 'quarry', role: 4, landing: 0, showWelcome: 0 }],
    shows: 'information pages (no landing code; no goals, no reflections); Swedish',
  },
  {
    email: 'pablo@northwind.example',
    first: 'Pablo',
    last: 'Pérez',
    language: 2,
    memberships: [{ company: 'northwind', role: 4, landing: 2, showWelcome: 0 }],
    shows: 'goals (code 2); Spanish',
  },
  {
    email: 'lena@lindell.example',
    first: 'Lena',
    last: 'Lind',
    memberships: [{ company: 'lindell', role: 4, landing: 0, showWelcome: 1 }],
    shows: 'the welcome page without slides (every module off); no groups',
  },
];

/**
 * The const assertion keeps the names as literal types, so the lookup below fits the role union of
 * DemoLogin.
 */
const ROLE_NAME = { 2: 'coach', 4: 'member', 5: 'manager' } as const;
const COMPANY_NAME = Object.fromEntries(COMPANIES.map((c) => [c.key, c.name]));

/**
 * Computed once when the module loads. A member of two companies gets "First + Second" as company
 * and the role held in the first; for an account with no memberships the join yields an empty
 * string, which the || turns into "-".
 */
export const DEMO_LOGINS: readonly DemoLogin[] = USERS.map((u) => ({
  email: u.email,
  company: u.memberships.map((m) => COMPANY_NAME[m.company]).join(' + ') || '-',
  role: u.memberships[0] ? ROLE_NAME[u.memberships[0].role] : '-',
  shows: u.shows,
}));

/**
 * The LIMIT applies to the whole union, so one row in either table is enough to make this false.
 * Rows in other tables are not looked at.
 */
export const isEmpty = (db: Database): boolean =>
  !sql(db, 'SELECT 1 FROM users UNION ALL SELECT 1 FROM companies LIMIT 1').get();

/** Seeds the demo data into an empty database; leaves any other alone. True when it seeded. */
export async function seedDemoData(db: Database, opts: { demoPassword: string }): Promise<boolean> {
  // Leaves before the costly hashing when there is nothing to seed.
  if (!isEmpty(db)) return false;
  // Each account gets its own salt; the hashing runs before the one write transaction.
  const hashes = await Promise.all(USERS.map(() => hashPassword(opts.demoPassword)));

  // One transaction for accounts and area data together: an error thrown anywhere inside, for
  // example by membershipOf, undoes all of it, and no half-filled database is left that isEmpty
  // would then refuse to seed.
  db.transaction(() => {
    // Checked again because other work can run while the hashes are awaited, and the tables may
    // have been filled in between.
    if (!isEmpty(db)) return;
    const insertProduct = db.prepare('INSERT INTO products (id, name) VALUES (?, ?)');
    for (const product of PRODUCTS) insertProduct.run(product.id, product.name);

    const companyId: Record<string, number> = {};
    const welcomeId: Record<string, number> = {};
    // Keyed by company row id and heading, as in "1:Reflections", so equal headings in different
    // companies stay apart. A repeated heading within a company would replace the earlier id.
    const pageId = new Map<string, number>();
    const insertPage = db.prepare(
      `INSERT INTO info_pages (company_id, page_type_id, parent_id, display_id, heading, main_contents, sort_order)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    // Inserts the page first, because its subpages need the new id as their parent, then calls
    // itself for each of them with the same page type. "How the app works" is stored with order 0
    // and no parent; its two subpages get orders 0 and 1 and its id as parent. Returns the id of
    // the page itself, not of a subpage.
    const addPage = (company: number, type: number | null, parent: number | null, page: PageSeed, order: number): number => {
      const id = Number(
        insertPage.run(company, type, parent, page.badge ?? '', page.heading, page.html, order).lastInsertRowid,
      );
      pageId.set(`${company}:${page.heading}`, id);
      (page.pages ?? []).forEach((sub, i) => addPage(company, type, id, sub, i));
      return id;
    };

    // All companies come before the users, since each membership row needs the ids of its company
    // and of that company's welcome page.
    for (const c of COMPANIES) {
      // The values are bound by position, so a change to the column list must be repeated in the
      // same place among the arguments of run.
      const id = Number(
        db
          .prepare(
            `INSERT INTO companies (name, product_id, edition, allow_goals_module, allow_reflection_module,
               show_values, show_beliefs, page_info_module, show_aid_in_menu, show_welcome_page)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(c.name, c.product, c.edition, c.goals, c.reflections, c.values, c.beliefs, c.pageInfo, c.aidInMenu, c.welcomePage)
          .lastInsertRowid,
      );
      companyId[c.key] = id;
      // The welcome page has neither page type nor parent; any slides become its subpages.
      welcomeId[c.key] = addPage(id, null, null, c.welcome, 0);
      c.pageTypes.forEach((t, i) => {
        const typeId = Number(
          db.prepare('INSERT INTO page_types (company_id, name, sort_order) VALUES (?, ?, ?)').run(id, t.name, i)
            .lastInsertRowid,
        );
        t.pages.forEach((page, j) => addPage(id, typeId, null, page, j));
      });
      // Has to follow the page loop, which fills pageId.
      c.meetingTypes.forEach((m, i) => {
        // "Appraisal meeting" gets the id of the page "Preparing an appraisal"; "Follow-up
        // meeting" names no page and gets null here and an empty title below.
        const readMore = m.readMore ? (pageId.get(`${id}:${m.readMore}`) ?? null) : null;
        db.prepare(
          `INSERT INTO meeting_types (company_id, nameappl, show_more_manager_link_id, show_more_manager_link_title, sort_order)
           VALUES (?, ?, ?, ?, ?)`,
        ).run(id, m.name, readMore, m.readMore ?? '', i);
      });
    }

    // Keyed by e-mail and company key, not row id, so that the group lists and the area seeds can
    // look memberships up by what they know.
    const membershipId = new Map<string, number>();
    // The index pairs each user with a hash: Promise.all keeps the order of USERS, from which the
    // hashes were made.
    USERS.forEach((u, i) => {
      // The defaults use ?? and not ||, so an explicit 0 for active or terms is kept instead of
      // turning into 1.
      const userId = Number(
        db
          .prepare(
            `INSERT INTO users (email, password_hash, first_name, last_name, language_id, active, terms_accepted)
             VALUES (?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(u.email, hashes[i], u.first, u.last, u.language ?? 1, u.active ?? 1, u.terms ?? 1).lastInsertRowid,
      );
      u.memberships.forEach((m, j) => {
        // The company's welcome page is linked even when showWelcome is 0; the flag is stored
        // beside it.
        const cuId = Number(
          db
            .prepare(
              `INSERT INTO company_users (user_id, company_id, role_id, app_landing_page, welcome_page_id,
                 show_welcome, allow_extra_field_client)
               VALUES (?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(userId, companyId[m.company], m.role, m.landing, welcomeId[m.company], m.showWelcome, m.extraFields ?? 0)
            .lastInsertRowid,
        );
        membershipId.set(`${u.email}:${m.company}`, cuId);
        // User and membership point at each other, so the user is inserted first and gets this
        // link afterwards, once the membership id is known.
        if (j === 0) db.prepare('UPDATE users SET current_company_user_id = ? WHERE id = ?').run(cuId, userId);
      });
    });

    // A separate pass, because the group lists refer to memberships that exist only after the
    // whole user loop.
    for (const c of COMPANIES) {
      for (const g of c.groups) {
        const groupId = Number(
          db.prepare('INSERT INTO groups (company_id, name) VALUES (?, ?)').run(companyId[c.key], g.name).lastInsertRowid,
        );
        const add = db.prepare('INSERT INTO group_members (group_id, company_user_id, leads) VALUES (?, ?, ?)');
        for (const email of g.leaders) add.run(groupId, membershipId.get(`${email}:${c.key}`), 1);
        for (const email of g.members) add.run(groupId, membershipId.get(`${email}:${c.key}`), 0);
      }
    }
    // Each area adds its demo data from its own server/seed-<area>.ts, in this transaction,
    // finding the accounts above by e-mail and company through `membershipOf`.
    const membershipOf = (email: string, company: string): number => {
      const id = membershipId.get(`${email}:${company}`);
      // Throws instead of returning undefined, so a misspelt e-mail or company key in an area seed
      // stops the seeding at once with both names in the message.
      if (id === undefined) throw new Error(`no demo membership ${email} in ${company}`);
      return id;
    };
    // Runs last because area seeds build on the rows above: seedGroups, for one, selects the group
    // "Sales team" by name. AREA_SEEDS may stand below this function, since it is read only when
    // the function runs, after the module has loaded.
    for (const seedArea of AREA_SEEDS) seedArea(db, membershipOf);
  })();
  return true;
}

/** The areas' demo data, run in order after the accounts exist: a new area adds its file beside this one and names it here. */
const AREA_SEEDS: AreaSeed[] = [
  seedGoals,
  seedDeepLinks,
  seedGifts,
  seedPersonal,
  seedReflections,
  seedPages,
  seedMeetings,
  seedGroups,
];

/*
 * Pins what the demo accounts read and checks the SQL behind it. Collectors walk through the
 * records of each account's company over HTTP, and their replies, with the dates blanked, are
 * compared with fixture files. Other tests compare two ways to the same result: the visibility
 * rule as a set and record by record, the feed in slices and in one query. Those open a seeded
 * database of their own, because they move or add records. The sub-page chain writes to the shared
 * server instead, so it must stay after the tests that take the page fixture.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createHash } from 'node:crypto';
import { viewerParams, visibleSetSql, visibleSql, type SharedKind } from '../../server/access.ts';
import { companyReflections, reflectionList } from '../../server/reflections.ts';
import { loginAll, membershipId, seededDatabase, startTestServer, type TestServer } from '../helpers/server.ts';

vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

let server: TestServer;
/**
 * The short names open every key in the fixtures, and their order here is the order of the entries
 * there; renaming or moving one changes all three files.
 */
const EMAILS = {
  anna: 'anna@northwind.example',
  ben: 'ben@northwind.example',
  clara: 'coach@northwind.example',
  magnus: 'manager@northwind.example',
  wendy: 'wendy@northwind.example',
  pablo: 'pablo@northwind.example',
  sam: 'sam@harbor.example',
  hugo: 'hugo@harbor.example',
};
type Who = keyof typeof EMAILS;
/**
 * Empty until beforeAll fills it, whatever the cast says, so read it only inside tests or in
 * functions they call.
 */
const tokens = {} as Record<Who, string>;

beforeAll(async () => {
  server = await startTestServer();
  Object.assign(tokens, await loginAll(server, EMAILS));
});
afterAll(() => server.close());

const all = <T>(q: string, ...args: unknown[]): T[] => server.db.prepare(q).all(...args) as T[];
/** The session's membership: the one the login bound. */
const sessionOf = (who: Who): { id: number; company: number } =>
  server.db
    .prepare(
      `SELECT cu.id, cu.company_id AS company FROM sessions s JOIN company_users cu ON cu.id = s.company_user_id
        WHERE s.token_hash = ?`,
    )
    .get(createHash('sha256').update(tokens[who]).digest()) as { id: number; company: number };

// Demo dates follow today; the rest of every record stays put from run to run.
const DATED = new Set(['createddate', 'relativetime', 'createdDate', 'duedate', 'relativeDueDate', 'FinalDate']);
/**
 * The reviver is called for every key at every depth, so {id: 5, createddate: "today"} becomes
 * {id: 5, createddate: "-"} wherever it is nested. A date field that goes missing is still
 * noticed, since only keys that are present are replaced. The round trip also drops undefined
 * fields, which lets in-memory records be compared with parsed replies.
 */
const undated = (value: unknown): unknown => JSON.parse(JSON.stringify(value), (key, v) => (DATED.has(key) ? '-' : v));

/** Every reflection list each demo account reads: both feeds, the gifts, every profile and goal of its company. */
async function reflectionReplies(): Promise<Record<string, unknown>> {
  const out: Record<string, unknown> = {};
  for (const who of Object.keys(EMAILS) as Who[]) {
    const me = sessionOf(who);
    const TokenKey = tokens[who];
    const read = async (path: string, body: object = {}) => (await server.post(path, { TokenKey, ...body })).reply;
    out[`${who} all`] = await read(`Reflection/GetAllReflections/${me.id}`);
    out[`${who} own`] = await read(`Reflection/GetOwnReflections/${me.id}`);
    out[`${who} gifts`] = await read(`Gift/GetOwnGifts/${me.id}`);
    // The ids are read in fixed order so that the text of the fixture stays the same between runs.
    for (const { id } of all<{ id: number }>('SELECT id FROM company_users WHERE company_id = ? ORDER BY id', me.company)) {
      out[`${who} profile ${id}`] = await read(`Reflection/GetProfileReflections/${id}`, { LoggedCompanyUserId: me.id });
    }
    // Takes all goals of the company without asking whether this account may see them, so the
    // answers to those it may not see are pinned as well.
    const goals = all<{ id: number }>(
      'SELECT t.id FROM targets t JOIN company_users cu ON cu.id = t.company_user_id WHERE cu.company_id = ? ORDER BY t.id',
      me.company,
    );
    for (const { id } of goals) {
      const reply = await read(`Targets/GetTarget/${id}`, { CompanyUser_Id: me.id });
      // Of a goal that is given, only the reflections are kept, as the rest belongs to the goal
      // fixture. A refusal is kept whole.
      out[`${who} goal ${id}`] = reply.status === 'ok' ? reply.data.reflections : reply;
    }
  }
  return out;
}

/** Each demo account's goal list, every profile's goals and every goal's details (without its reflections) of its company. */
async function goalReplies(): Promise<Record<string, unknown>> {
  const out: Record<string, unknown> = {};
  for (const who of Object.keys(EMAILS) as Who[]) {
    const me = sessionOf(who);
    const TokenKey = tokens[who];
    const read = async (path: string, body: object = {}) => (await server.post(path, { TokenKey, ...body })).reply;
    out[`${who} list`] = await read(`Targets/GetAllTargets/${me.id}`);
    for (const { id } of all<{ id: number }>('SELECT id FROM company_users WHERE company_id = ? ORDER BY id', me.company)) {
      out[`${who} profile ${id}`] = await read(`Targets/GetProfileTargets/${id}`, { LoggedCompanyUserId: me.id });
    }
    const goals = all<{ id: number }>(
      'SELECT t.id FROM targets t JOIN company_users cu ON cu.id = t.company_user_id WHERE cu.company_id = ? ORDER BY t.id',
      me.company,
    );
    for (const { id } of goals) {
      const reply = await read(`Targets/GetTarget/${id}`, { CompanyUser_Id: me.id });
      // The reflections are already in the reflection fixture. Data that is a plain text, as in a
      // refusal, has nothing to take out.
      if (typeof reply.data === 'object') delete reply.data.reflections;
      out[`${who} goal ${id}`] = reply;
    }
  }
  return out;
}

/** Each demo account's page types and the details of every page of its company. */
async function pageReplies(): Promise<Record<string, unknown>> {
  const out: Record<string, unknown> = {};
  for (const who of Object.keys(EMAILS) as Who[]) {
    const me = sessionOf(who);
    const read = async (path: string, body: object = {}) => (await server.post(path, { TokenKey: tokens[who], ...body })).reply;
    out[`${who} types`] = await read('Pages/GetPageTypesAll');
    // Sub-pages are rows of the same table, so they are asked for directly too, not only seen
    // inside their parent.
    for (const { id } of all<{ id: number }>('SELECT id FROM info_pages WHERE company_id = ? ORDER BY id', me.company)) {
      out[`${who} page ${id}`] = await read('Pages/GetPageDetails', { Page_Id: id });
    }
  }
  return out;
}

describe('goal and page replies', () => {
  it('give the same replies as the fixture', async () => {
    // The comparison is of text, so the order of fields counts as well as their values. The indent
    // of 1 puts each field on its own line, which keeps a difference readable. The matcher works
    // on a file and returns a promise; without await a mismatch could be missed.
    await expect(JSON.stringify(undated(await goalReplies()), null, 1)).toMatchFileSnapshot('./__fixtures__/goal-replies.json');
    await expect(JSON.stringify(undated(await pageReplies()), null, 1)).toMatchFileSnapshot('./__fixtures__/page-replies.json');
  });
});

describe('reflection lists', () => {
  it('give the same replies as the fixture', async () => {
    await expect(JSON.stringify(undated(await reflectionReplies()), null, 1)).toMatchFileSnapshot(
      './__fixtures__/reflection-replies.json',
    );
  });
});

describe('what the goal list and the page types send', () => {
  it("the goal list's shared goals come without activities or share lists, which their details still bring with their counts", async () => {
    const me = sessionOf('ben');
    const list = (await server.post(`Targets/GetAllTargets/${me.id}`, { TokenKey: tokens.ben })).reply.data;
    // The own tiles keep every field the list shows; the shared goals only count towards "any goal".
    expect(list.uncompletedtargets.length).toBeGreaterThan(0);
    // Makes sure the own goals really carry activity counts; the empty lists expected of the
    // shared goals then are a difference between the two kinds and not a lack of data.
    expect(list.uncompletedtargets.some((t: { activities: { ActivityCount: number }[] }) => t.activities.some((a) => a.ActivityCount > 0))).toBe(true);
    type Shared = { name: string; activities: unknown[]; Shared_Groups: string; Shared_CompanyUsers: string };
    // Nor whom else their owners share them with.
    expect(list.sharedtargets.map((t: Shared) => [t.name !== '', t.activities, t.Shared_Groups, t.Shared_CompanyUsers])).toEqual(
      list.sharedtargets.map(() => [true, [], '', '']),
    );
    // With no shared goals the comparison above would pass with nothing compared; here shared
    // would be undefined and reading its tid would throw.
    const shared = list.sharedtargets[0];
    const details = (await server.post(`Targets/GetTarget/${shared.tid}`, { TokenKey: tokens.ben, CompanyUser_Id: me.id })).reply.data;
    expect(details.AllActivities.map((a: { ActivityCount: number }) => a.ActivityCount)).toEqual([0, 2, 2, 2]);
  });

  it('the page types list every page by id, badge and sub-pages without content, which the page details bring', async () => {
    const reply = (await server.post('Pages/GetPageTypesAll', { TokenKey: tokens.ben })).reply.data;
    type Listed = { id: number; display_Id: string; mainContents: string; pages: Listed[] };
    const pages: Listed[] = reply.pageTypes.flatMap((t: { pages: Listed[] }) => t.pages);
    const subPages = pages.flatMap((p) => p.pages);
    // Both levels must be present, or the loop below would prove nothing about the missing one.
    expect([pages.length > 0, subPages.length > 0]).toEqual([true, true]);
    const stored = all<{ id: number; display_id: string }>('SELECT id, display_id FROM info_pages WHERE company_id = ?', sessionOf('ben').company);
    for (const p of [...pages, ...subPages]) {
      // The stored rows are those of ben's company only, so a page from elsewhere finds no match
      // and the read of display_id throws.
      expect(p).toMatchObject({ display_Id: stored.find((s) => s.id === p.id)!.display_id, mainContents: '' });
    }
    const details = (await server.post('Pages/GetPageDetails', { TokenKey: tokens.ben, Page_Id: pages[0].id })).reply.data;
    expect(details.pageDetails[0].mainContents).not.toBe('');
  });
});

describe('the visibility rule over a whole company', () => {
  it('gives every viewer the same goals and reflections as the rule record by record, also once a group has moved away', async () => {
    const db = await seededDatabase();
    const TABLES: Record<SharedKind, string> = { target: 'targets', reflection: 'reflections' };
    // Runs the same rule in two forms for every membership of every company, and is called once
    // before and once after the group moves.
    const compare = () => {
      const viewers = db.prepare('SELECT id AS companyUserId, company_id AS companyId, role_id AS roleId FROM company_users').all() as {
        companyUserId: number;
        companyId: number;
        roleId: number;
      }[];
      for (const kind of ['target', 'reflection'] as const) {
        // Here the rule is a condition tested on each row of the table; below, the same rule is a
        // query that yields the visible ids itself.
        const each = db.prepare(
          `SELECT x.id FROM ${TABLES[kind]} x WHERE ${visibleSql(kind, { id: 'x.id', owner: 'x.company_user_id', visibility: 'x.visibility_id' })} ORDER BY x.id`,
        );
        const set = db.prepare(`SELECT id FROM (${visibleSetSql(kind)}) ORDER BY id`);
        for (const viewer of viewers) {
          const seen = each.all(viewerParams(viewer));
          // Both lists are sorted by id, so they must agree item by item; an id that the set form
          // returned twice would fail as well.
          expect(set.all(viewerParams(viewer)), `${kind} for ${viewer.companyUserId}`).toEqual(seen);
        }
      }
    };
    compare();
    // Only the group's company changes; its members and the records shared with it stay where they
    // were. That gives shares that now cross a company border, the case where the two forms could
    // most easily part.
    db.prepare("UPDATE groups SET company_id = (SELECT MAX(id) FROM companies) WHERE name = 'Sales team'").run();
    compare();
    db.close();
  });

  it.each(['target', 'reflection'] as const)('reads %ss through indexes only: no table is scanned', async (kind) => {
    const db = await seededDatabase();
    // EXPLAIN QUERY PLAN describes the query without running it, so these ids only have to fill
    // the parameters and need not belong to a real member.
    const viewer = { companyUserId: 1, companyId: 1, roleId: 2 };
    const plan = (db.prepare(`EXPLAIN QUERY PLAN SELECT id FROM (${visibleSetSql(kind)})`).all(viewerParams(viewer)) as { detail: string }[]).map(
      (r) => r.detail,
    );
    // Guards the next check: a plan that came back empty or worded differently would contain no
    // scans either.
    expect(plan.filter((d) => d.startsWith('SEARCH')).length).toBeGreaterThan(5);
    // The pattern looks for names that begin with v_, so names in the visibility SQL need that
    // prefix to be covered here.
    expect(plan.filter((d) => /^SCAN v_/.test(d))).toEqual([]);
    db.close();
  });
});

describe('the all-feed of a company with many reflections', () => {
  it('is read in slices and turns, several at once, with the same records in the same order as one query', async () => {
    const db = await seededDatabase();
    const anna = membershipId(db, EMAILS.anna, 'Northwind Learning');
    const ben = membershipId(db, EMAILS.ben, 'Northwind Learning');
    const write = db.prepare('INSERT INTO reflections (company_user_id, visibility_id, text, created_at) VALUES (?, 3, ?, ?)');
    const like = db.prepare('INSERT INTO reflection_likes (reflection_id, company_user_id, created_at) VALUES (?, ?, ?)');
    const comment = db.prepare('INSERT INTO reflection_comments (reflection_id, company_user_id, text, created_at) VALUES (?, ?, ?, ?)');
    // One transaction around all the inserts avoids a commit for each. db.transaction only wraps
    // the function; the () at the end runs it.
    db.transaction(() => {
      // Even notes are ben's and odd ones anna's, and three in a row share a time: 0, 1 and 2 get
      // the base second, 3, 4 and 5 the next.
      for (let i = 0; i < 700; i++) {
        // Moments shared by several records: the order falls back on the id across slices.
        const id = Number(write.run(i % 2 ? anna : ben, `Note ${i}`, 1_700_000_000 + Math.floor(i / 3)).lastInsertRowid);
        // The like comes from the other of the two: note 0 is ben's and liked by anna, note 3
        // anna's and liked by ben. Every fifth note gets a comment, so note 15 has both.
        if (i % 3 === 0) like.run(id, i % 2 ? ben : anna, 1_700_000_000 + i);
        if (i % 5 === 0) comment.run(id, anna, `Comment ${i}`, 1_700_000_000 + i);
      }
    })();
    const viewers = (
      db.prepare('SELECT id AS companyUserId, company_id AS companyId, role_id AS roleId FROM company_users WHERE company_id = 1').all() as {
        companyUserId: number;
        companyId: number;
        roleId: number;
      }[]
    ).slice(0, 4);
    // Each viewer's feed is started twice before any is awaited, so the reads overlap. Viewer i
    // has its results at 2 * i and 2 * i + 1.
    const feeds = await Promise.all(viewers.flatMap((v) => [companyReflections(db, v, 60), companyReflections(db, v, 60)]));
    for (const [i, viewer] of viewers.entries()) {
      // The condition 1 = 1 filters nothing out, so this is the full list from a single query, to
      // measure the sliced feeds against.
      const expected = reflectionList(db, viewer, '1 = 1', {}, 60);
      // More than the 700 notes added above, so seeded reflections have to be in the list too.
      expect(expected.length).toBeGreaterThan(700);
      // A feed is an array of records already turned into JSON text; joined with commas inside
      // brackets they parse as one array.
      expect(undated(JSON.parse(`[${feeds[2 * i]!.join(',')}]`))).toEqual(undated(expected));
      expect(feeds[2 * i + 1]).toEqual(feeds[2 * i]);
    }
    db.close();
  });
});

describe('a chain of sub-pages', () => {
  it('goes three levels below a page in its details and two below a top page in the page types', async () => {
    const company = sessionOf('ben').company;
    const type = (server.db.prepare('SELECT id FROM page_types WHERE company_id = ? ORDER BY id LIMIT 1').get(company) as { id: number }).id;
    const add = server.db.prepare(
      "INSERT INTO info_pages (company_id, page_type_id, parent_id, heading, main_contents, sort_order) VALUES (?, ?, ?, 'Level', ?, 99)",
    );
    // Ids from the top page downwards, so the index in this array is the level.
    const chain: number[] = [];
    // Five levels, so that both depth limits below have something to cut off.
    for (let level = 0; level < 5; level++) {
      // Only the top page carries a page type. The others carry the id inserted just before them
      // as their parent; at level 0 the chain is empty, at(-1) gives undefined and ?? turns it
      // into null.
      chain.push(Number(add.run(company, level === 0 ? type : null, chain.at(-1) ?? null, `<p>level ${level}</p>`).lastInsertRowid));
    }
    type Node = { id: number; mainContents: string; pages: Node[] };
    // Lists a page before the pages under it, depth first. With one child per level the result is
    // simply the chain from the top down, as far as the reply goes.
    const levels = (n: Node): [number, string][] => [[n.id, n.mainContents], ...n.pages.flatMap(levels)];

    const details = (await server.post('Pages/GetPageDetails', { TokenKey: tokens.ben, Page_Id: chain[0] })).reply.data.pageDetails[0];
    // slice(0, 4) is the page asked for and three levels below it, with their contents; level 4
    // exists but must be absent.
    expect(levels(details)).toEqual(chain.slice(0, 4).map((id, level) => [id, `<p>level ${level}</p>`]));
    const types = (await server.post('Pages/GetPageTypesAll', { TokenKey: tokens.ben })).reply.data.pageTypes;
    const top = types.find((t: { id: number }) => t.id === type).pages.find((p: Node) => p.id === chain[0]);
    // Here the tree ends one level earlier, with levels 0 to 2, and the contents are blank
    // although every page in the chain has some.
    expect(levels(top)).toEqual(chain.slice(0, 3).map((id) => [id, '']));
  });
});

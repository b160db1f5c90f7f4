/*
 * Checks the goal list as a user finds it after signing in: its sections and their look, the rate
 * and bar of a weekly activity, the edit link, the empty state, and names that contain markup.
 * Where the outcome depends on today's date or on a special name, the test writes rows into the
 * server's database first and signs in afterwards, so the first load already has them. setReports
 * and fullness work as a pair: one fixes how many reports fall into a period, the other measures
 * the bar drawn from them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { checkA11y } from './support/a11y.ts';
import { expectPage, startHarness, type Harness } from './support/harness.ts';
import { loginAs } from './support/login.ts';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

/** A local date moved by whole days, 'yyyy-mm-dd': the browser runs in this machine's zone too. */
function localDay(offset: number): string {
  const now = new Date();
  // The constructor carries days out of range into the neighbouring month: 3 April with offset -5
  // is day -2, which becomes 29 March. Counting calendar days also avoids slips when the clocks
  // change, as steps of 24 hours would not.
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
  // Months count from 0. The local getters matter, because toISOString would give the UTC day,
  // which can differ around midnight.
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

const activityId = (name: string): number =>
  (h.server.db.prepare('SELECT id FROM activities WHERE name = ?').get(name) as { id: number }).id;

/** The demo data was seeded on some earlier day: give an activity reports on days counted from today. */
function setReports(name: string, offsets: number[]): number {
  const id = activityId(name);
  // A report also names a membership; here it is the goal owner's, found through the activity's
  // goal.
  const owner = (
    h.server.db.prepare('SELECT t.company_user_id AS cu FROM activities a JOIN targets t ON t.id = a.target_id WHERE a.id = ?').get(id) as {
      cu: number;
    }
  ).cu;
  // The old reports go first, so the counts depend on the given offsets alone.
  h.server.db.prepare('DELETE FROM activity_reports WHERE activity_id = ?').run(id);
  const add = h.server.db.prepare('INSERT INTO activity_reports (activity_id, company_user_id, reported_on, reported_at) VALUES (?, ?, ?, 0)');
  for (const d of offsets) add.run(id, owner, localDay(d));
  // A start 60 days back puts every offset used here, the oldest being -25, after the activity's
  // beginning.
  h.server.db.prepare('UPDATE activities SET start_date = ? WHERE id = ?').run(localDay(-60), id);
  return id;
}

async function landOnGoals(email: string, kind: 'desktop' | 'android' = 'desktop') {
  const s = await h.session(kind);
  await s.open();
  await loginAs(s.page, email);
  await expectPage(s.page, 'pageTargets');
  // Any child will do, so a user without goals, who gets a line of text instead of tiles, passes
  // as well.
  await s.page.waitForSelector('#targetLists > *');
  return s;
}

/** How a tile is faded: its section's opacity, its text colour and its marker border. */
const look = (page: Page, tile: string) =>
  page.$eval(tile, (li) => {
    // Opacity is not inherited: a faded section would still report 1 on the tile itself, so it is
    // read two levels up, while colour and borders come from the tile.
    const style = getComputedStyle(li);
    return {
      opacity: getComputedStyle(li.parentElement!.parentElement!).opacity,
      color: style.color,
      marker: `${style.borderLeftStyle} ${style.borderTopStyle}`,
    };
  });

/** How full a bar is: the fill's width over its frame's. */
const fullness = (page: Page, item: string): Promise<number> =>
  page.$eval(item, (li) => {
    // A ratio does not depend on the screen's width: a fill of 80 px in a frame of 120 px gives
    // 0.67.
    const frame = li.querySelector('.clsStatusWrapper')!.getBoundingClientRect().width;
    return li.querySelector('.clsStatusWrap')!.getBoundingClientRect().width / frame;
  });

describe('goal list', () => {
  it.each(['desktop', 'android'] as const)('a member landing on goals sees the sections (%s)', async (kind) => {
    const s = await landOnGoals('anna@northwind.example', kind);
    await checkA11y(s.page, `goal list (${kind})`);
    const titles = (sel: string) => s.page.$$eval(sel, (els) => els.map((e) => (e.textContent ?? '').trim()));
    // Only the current goals are expected here, in the page's order; the completed and the
    // non-active ones are checked in their own containers below.
    expect(await titles('#targetLists > ul.target-list > li.target-tile > .goal-title')).toEqual([
      'Run a half marathon in spring',
      'Read more about leadership, starting with www.example.org/reading',
      'Give feedback to a colleague every week',
      'Speak up in meetings',
    ]);
    // The address in a goal's name is a link.
    expect(await s.page.$$eval('.goal-title a', (as) => as.map((a) => a.getAttribute('href')))).toEqual(['http://www.example.org/reading']);

    // The completed goals: one heading that opens and closes them.
    expect(await s.page.isVisible('#divCompletedTargets')).toBe(false);
    // The two links take turns: opening hides this one, and closing by the other brings it back.
    await s.page.click('#lnkCompletedTargets');
    expect(await titles('#divCompletedTargets .goal-title')).toEqual(['Finish the onboarding course', 'Walk to work in May']);
    expect(await s.page.isVisible('#lnkCompletedTargets')).toBe(false);
    await checkA11y(s.page, `goal list with the completed goals open (${kind})`);
    await s.page.click('#lnkHideCompletedTargets');
    expect(await s.page.isVisible('#divCompletedTargets')).toBe(false);
    expect(await s.page.isVisible('#lnkCompletedTargets')).toBe(true);
    // Completed and non-active goals are faded by a lighter tone, not by opacity (which would
    // take their text below the contrast floor), and marked: a bar at the side, a dashed frame.
    const faded = 'rgb(95, 107, 120)';
    // The marker reads left border, then top border. "solid none" is thus a bar at the side only,
    // "dashed dashed" a frame.
    expect(await look(s.page, '#divCompletedTargets li.target-tile')).toEqual({ opacity: '1', color: faded, marker: 'solid none' });

    // The non-active goals, faded.
    expect(await titles('.non-active-targets .goal-title')).toEqual(['Learn to juggle']);
    expect(await look(s.page, '.non-active-targets li.target-tile')).toEqual({ opacity: '1', color: faded, marker: 'dashed dashed' });
    // The ordinary tile is the contrast: darker text and no border. Its opacity is not compared.
    expect(await look(s.page, '#targetLists > ul.target-list > li.target-tile')).toMatchObject({ color: 'rgb(31, 41, 51)', marker: 'none none' });
    expect(await s.page.isVisible('#rdoTargetCollapse')).toBe(true);
    expect(await s.page.isVisible('#rdoTargetExpand')).toBe(false);
    expect(s.dialogs).toEqual([]);
  });

  it('a weekly activity shows its rate and bar; another period asks for that window and redraws', async () => {
    // Offsets 0 and -2 fall within the last 7 days, all five within the last 30.
    const id = setReports('Run three times a week', [0, -2, -10, -20, -25]);
    const s = await landOnGoals('anna@northwind.example');
    const item = `.activity-list > li[data-id="${id}"]`;
    expect((await s.page.textContent(`${item} .activity-due-data`))?.trim()).toBe('3 times / week');
    // 2 in the last 7 days against 3 a week: 66.67, a bar two-thirds full.
    expect(await fullness(s.page, item)).toBeCloseTo(0.67, 2);

    const before = s.requests.length;
    // The wait is set up before the period is chosen; started afterwards, it could miss a quick
    // reply.
    const reply = s.page.waitForResponse((r) => r.url().includes('/Activity/GetStatPerDays/'));
    await s.page.selectOption(`${item} select[name="chooseInterval"]`, '30');
    const answer = await (await reply).json();
    // Cutting the list at the earlier length leaves only what the new choice has sent, which must
    // be a single request.
    const sent = s.requests.slice(before).filter((r) => r.path.startsWith('Activity/GetStatPerDays/'));
    expect(sent).toHaveLength(1);
    expect(sent[0]!.path).toBe(`Activity/GetStatPerDays/${id}`);
    expect(JSON.parse(sent[0]!.body)).toMatchObject({ ActivityId: String(id), Days: '30' });
    // 5 in 30 days against 3 a week: 38.89, drawn 39 % full.
    expect(answer).toEqual({ status: 'ok', data: 5 });
    // Three a week over 30 days makes 3 × 30 / 7 = 12.86 expected, and 5 / 12.86 is 0.389. Polling
    // is needed because the bar may be redrawn a moment after the reply.
    await expect.poll(() => fullness(s.page, item)).toBeCloseTo(0.39, 2);
  });

  it.each(['desktop', 'android'] as const)('the edit link of a recurring activity takes a real click; a count goal shows no count there (%s)', async (kind) => {
    const s = await landOnGoals('anna@northwind.example', kind);
    // Listening in the capture phase, the handler notes the clicked action before a handler
    // further down can change the page or stop the event.
    await s.page.evaluate(() =>
      document.addEventListener('click', (ev) => {
        document.body.dataset.clicked = (ev.target as Element).closest('[data-action]')?.getAttribute('data-action') ?? '';
      }, true),
    );
    // Playwright clicks only once the link itself is the element hit at its centre.
    await s.page.click(`.activity-list > li[data-id="${activityId('Run three times a week')}"] .activityedit`, { timeout: 5000 });
    expect(await s.page.getAttribute('body', 'data-clicked')).toBe('EditActivity');
    const stretch = `.activity-list > li[data-id="${activityId('Stretch after every run')}"]`;
    // The exact text leaves no room for a count next to the rate.
    expect((await s.page.textContent(`${stretch} .activity-due-data`))?.trim()).toBe('3 times / week');
  });

  it('a user without goals sees the empty-state line', async () => {
    const s = await landOnGoals('sam@harbor.example');
    // Line breaks and runs of spaces in the markup are folded to one space before comparing.
    expect((await s.page.textContent('#targetLists .no-status'))?.replace(/\s+/g, ' ').trim()).toBe(
      "You haven't added any goals yet, press the button to add a goal.",
    );
    expect(await s.page.$$('#targetLists .target-tile, #targetLists .target-list-end')).toHaveLength(0);
  });

  it('a goal named as markup shows as text', async () => {
    const magnus = (
      h.server.db
        .prepare("SELECT cu.id FROM company_users cu JOIN users u ON u.id = cu.user_id WHERE u.email = 'manager@northwind.example'")
        .get() as { id: number }
    ).id;
    // Put into the page as HTML, this name would create an image that fails to load, and its
    // onerror would raise an alert.
    const name = '<img src=x onerror=alert(1)>';
    const goal = Number(
      h.server.db.prepare("INSERT INTO targets (company_user_id, name, sort_order, created_at) VALUES (?, ?, 3, 0)").run(magnus, name).lastInsertRowid,
    );
    // The activity's name also gets a double quote in front and a single quote behind, which could
    // end an attribute written with either.
    h.server.db
      .prepare("INSERT INTO activities (target_id, name, start_date, frequency, frequency_id, created_at) VALUES (?, ?, '2026-01-01', 1, 4, 0)")
      .run(goal, `"${name}'`);
    const s = await landOnGoals('manager@northwind.example');
    const tile = `li[data-targetid="${goal}"]`;
    expect(await s.page.textContent(`${tile} .goal-title`)).toBe(name);
    expect(await s.page.textContent(`${tile} .activity-name`)).toBe(`"${name}'`);
    expect(await s.page.$$(`${tile} .goal-title img, ${tile} .activity-name img`)).toHaveLength(0);
    // onerror fires only after the load has failed, so the test waits a moment before it concludes
    // that no alert came.
    await s.page.waitForTimeout(300);
    expect(s.dialogs).toEqual([]);
  });
});

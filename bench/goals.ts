// Goal list rendering: 200 goals with 10 activities each, built with the app's own renderer
// and placed in the page, against placing the same finished markup at once. The renderer is
// bundled into a page of its own and measured in the same Chromium as the rest of the bench.
import type { AllTargets, Target } from '../src/goals/target.ts';
import type { Activity } from '../src/goals/targetactivity.ts';
import { appStyles, benchPage, bundleEntry, inBenchPage, median, medians, printRatio, ROUNDS } from './support.ts';

/**
 * demoTargets cuts the goals at the fixed positions 150 and 180, so 200 gives 150 uncompleted, 30
 * completed and 20 inactive ones. With 180 or fewer the last list would be empty.
 */
const GOALS = 200;
/**
 * Also the step between the id ranges of two goals, so ids stay unique when this changes.
 */
const ACTIVITIES = 10;
/**
 * The tile refresh draws ten times what a goal holds in the list, by repeating the first goal's
 * activities under new ids.
 */
const TILE_ACTIVITIES = 100;

// The page's own script: the renderer and the two measures. Each side ends when the page has
// laid the list out.
const ENTRY = `
import { buildTargetList } from '../src/goals/target.ts';
import { renderTileActivities } from '../src/goals/activityform.ts';
import { expandlist } from '../src/goals/reorder.ts';
import { setHtml } from '../src/shell/html.ts';
import { againstPlacing } from './measure.ts';

function measure(data: unknown, rounds: number) {
  localStorage.setItem('orvyn:roleid', '4');
  const lists = document.getElementById('targetLists') as HTMLElement;
  const finished = buildTargetList(data as never).markup;
  const draw = () => setHtml(lists, buildTargetList(data as never));
  const { rendered, placed } = againstPlacing(lists, draw, rounds, { finished, warm: true });
  return { rendered, placed, items: finished.split('class="activity-item"').length - 1, bytes: finished.length };
}

// Folding and unfolding the whole list, against placing the folded and the unfolded markup.
function measureFolding(data: unknown, rounds: number) {
  localStorage.setItem('orvyn:roleid', '4');
  const lists = document.getElementById('targetLists') as HTMLElement;
  setHtml(lists, buildTargetList(data as never));
  const unfoldedMarkup = lists.innerHTML;
  expandlist('rdoTargetCollapse');
  const foldedMarkup = lists.innerHTML;
  expandlist('rdoTargetExpand');
  const timed = (fn: () => void) => {
    const t = performance.now();
    fn();
    void lists.offsetHeight;
    return performance.now() - t;
  };
  const folded: number[] = [];
  const placed: number[] = [];
  for (let i = 0; i < rounds; i++) {
    setHtml(lists, buildTargetList(data as never));
    void lists.offsetHeight;
    folded.push(timed(() => expandlist('rdoTargetCollapse')) + timed(() => expandlist('rdoTargetExpand')));
    placed.push(timed(() => { lists.innerHTML = foldedMarkup; }) + timed(() => { lists.innerHTML = unfoldedMarkup; }));
  }
  return { folded, placed };
}

// One goal's fresh activities rendered into its tile, against placing the same items.
function measureTileRefresh(data: unknown, activities: unknown[], rounds: number) {
  localStorage.setItem('orvyn:roleid', '4');
  const lists = document.getElementById('targetLists') as HTMLElement;
  setHtml(lists, buildTargetList(data as never));
  const tile = lists.querySelector('li.target-tile') as HTMLElement;
  const id = tile.getAttribute('data-targetid') as string;
  const list = tile.querySelector('.activity-list') as HTMLElement;
  renderTileActivities(id, activities);
  const finished = list.innerHTML;
  const timed = (fn: () => void) => {
    list.textContent = '';
    void lists.offsetHeight;
    const t = performance.now();
    fn();
    void lists.offsetHeight;
    return performance.now() - t;
  };
  const rendered: number[] = [];
  const placed: number[] = [];
  for (let i = 0; i < rounds; i++) {
    rendered.push(timed(() => renderTileActivities(id, activities)));
    placed.push(timed(() => { list.innerHTML = finished; }));
  }
  return { rendered, placed, items: finished.split('class="activity-item"').length - 1 };
}

Object.assign(window, { orvynGoalBench: { measure, measureFolding, measureTileRefresh } });
`;

/** Goals of every kind of tile and item: pictures, videos, count goals, every frequency. */
function demoTargets(): AllTargets {
  // Picked by position for repeating activities only; the one-off ones carry 0 instead. Positions
  // 1, 2, 4 and 5 give 4, 5, 7 and 8.
  const frequencyIds = [3, 4, 5, 6, 7, 8];
  // Builds activity i of goal g from the two indexes alone, with no clock and no random draw, so
  // every call of demoTargets yields equal data and the measures can be compared between runs.
  const activity = (g: number, i: number): Activity => {
    // Unique over the whole list because i stays below ACTIVITIES: goal 3, activity 4 gets 34, and
    // the last one gets 1999.
    const id = g * ACTIVITIES + i;
    // Positions 0, 3, 6 and 9 are one-off: they have a due date and frequency 0. The other six
    // repeat and have a FinalDate instead. Among the one-off ones only the even positions, 0 and
    // 6, get an activityGoal of 5, which makes them count goals.
    const oneOff = i % 3 === 0;
    return {
      id,
      name: `Activity ${id} with a link to www.example.org/${id}`,
      description: `What activity ${id} is about`,
      status: 'Ongoing',
      duedate: oneOff ? '2027/3/1/0/0/0/0' : null,
      relativeDueDate: oneOff ? '2027-03-01' : '',
      FinalDate: oneOff ? null : '2027/6/1/0/0/0/0',
      createddate: '2026/10/1/0/0/0/0',
      frequency: oneOff ? 0 : 1 + (i % 4),
      frequencyid: oneOff ? 0 : (frequencyIds[i % frequencyIds.length] as number),
      activityGoal: oneOff && i % 2 === 0 ? 5 : 0,
      activityClicks: oneOff ? i % 5 : 0,
      ActivityCount: i * 2,
      DaysDifference: 90,
      sincestartdate: 1,
      pushNotification: true,
      SupressweekendPush: false,
      AllowEditactivity: true,
      ReadMoreLinkPageId: i % 2 === 0 ? 12 : 0,
      ReadMoreLinkPageTitle: 'A page "quoted" & it\'s here',
      ReadMoreManagerPageId: 0,
      ReadMoreManagerPageTitle: '',
    };
  };
  // The remainders of g mix the tile kinds: even goals have a picture, and of those g % 4 === 0
  // adds a page link and g % 4 === 2 a video. So goal index 4 has picture and link, 6 picture and
  // video, 5 neither. The name holds angle brackets, quotes, an ampersand and a web address, so
  // the renderer has text to escape and a link to find.
  const target = (g: number): Target => ({
    tid: g + 1,
    name: `Goal ${g + 1}: <reach> "more" & better, see https://example.org/goals/${g + 1}`,
    sortorder: g + 1,
    percentageComplete: g % 101,
    visibilityId: 5,
    Shared_Groups: '1,2',
    Shared_CompanyUsers: '3,4',
    AllowAddActivity: true,
    photos: g % 2 === 0 ? `goal${g}_orvynThumbimage.jpg` : '',
    targetimagepath: '/Content/images/',
    AddMorePageId: g % 4 === 0 ? 7 : 0,
    AddMorePageTitle: 'Goal page',
    AddMoreManagerPageId: 0,
    AddMoreManagerPageTitle: '',
    VideoUrl: g % 4 === 2 ? 'https://media.example/v.mp4' : '',
    ManagerVideoUrl: '',
    activities: Array.from({ length: ACTIVITIES }, (_, i) => activity(g, i)),
    firstname: '',
    lastname: '',
  });
  const all = Array.from({ length: GOALS }, (_, g) => target(g));
  // The three slices share no goal and together cover the whole array, so the list shows each goal
  // once.
  return {
    uncompletedtargets: all.slice(0, 150),
    completedtargets: all.slice(150, 180),
    nonactivetargets: all.slice(180),
    sharedtargets: [],
    frequency: [0, 3, 4, 5, 6, 7, 8].map((id) => ({ id })),
  };
}

/**
 * Bundles the entry script once and runs its three measures one after the other in the same tab:
 * the whole list, folding, then one tile. Each measure draws the list itself before or while
 * timing, so none needs what an earlier one left in the page.
 */
export async function benchGoals(): Promise<void> {
  const { js, css } = await bundleEntry('goal', ENTRY);
  // The entry script looks up the element with the id targetLists and casts the result without a
  // check, so that id has to stay the same here and in ENTRY.
  const page = benchPage(
    `${appStyles()}\n${css}`,
    '<section data-role="page" id="pageTargets" class="page page-active"><div class="page-content"><div id="targetLists" class="target-lists"></div></div></section>',
    js,
  );

  await inBenchPage(page, async (tab) => {
    // Passed as text: the function is the page's own, not one serialised from here.
    const result = (await tab.evaluate(`window.orvynGoalBench.measure(${JSON.stringify(demoTargets())}, ${ROUNDS})`)) as {
      /**
       * One time in milliseconds per round, with the layout included.
       */
      rendered: number[];
      placed: number[];
      items: number;
      /**
       * The length of the markup string, so characters rather than encoded bytes; the printed kB
       * is this divided by 1024.
       */
      bytes: number;
    };
    const { rendered, placed } = medians(result);
    console.log(
      `goal list, ${GOALS} goals x ${ACTIVITIES} activities (${result.items} items, ${(result.bytes / 1024).toFixed(0)} kB of markup): ` +
        `rendered ${rendered.toFixed(1)} ms, finished markup placed ${placed.toFixed(1)} ms (median of ${ROUNDS})`,
    );
    printRatio('goal list render / placing its markup', rendered, placed);

    // Built once for both measures below. The tile measure needs it twice: as the list drawn
    // first, and as the source of the activities that are repeated.
    const data = demoTargets();
    // A round's folded time is one fold plus one unfold, and its placed time is the two matching
    // placements. The list is drawn anew before each round, outside the timing, because the
    // placements replace its elements.
    const folding = (await tab.evaluate(`window.orvynGoalBench.measureFolding(${JSON.stringify(data)}, ${ROUNDS})`)) as {
      folded: number[];
      placed: number[];
    };
    // medians is given results with the fields rendered and placed; this one has folded, so each
    // median is taken by itself.
    const fold = median(folding.folded);
    const foldPlaced = median(folding.placed);
    console.log(
      `goal list folded and unfolded: ${fold.toFixed(1)} ms, folded and unfolded markup placed ${foldPlaced.toFixed(1)} ms (median of ${ROUNDS})`,
    );
    printRatio('folding / placing its markup', fold, foldPlaced);

    // The cast holds because demoTargets always puts 150 goals in this list; the fallback to an
    // empty array only satisfies the optional type.
    const first = (data.uncompletedtargets ?? [])[0] as Target;
    // The id comes after the spread so that it replaces the copied one: entry 37 is activity 7
    // with id 100037. The new ids start far above the list's highest, 1999, so no repeated
    // activity shares an id with one already drawn.
    const many = Array.from({ length: TILE_ACTIVITIES }, (_, i) => ({ ...(first.activities as Activity[])[i % ACTIVITIES]!, id: 100_000 + i }));
    const tile = (await tab.evaluate(
      `window.orvynGoalBench.measureTileRefresh(${JSON.stringify(data)}, ${JSON.stringify(many)}, ${ROUNDS})`,
    )) as { rendered: number[]; placed: number[]; items: number };
    // Renamed because rendered and placed already hold the whole list's medians in this scope.
    const { rendered: refresh, placed: refreshPlaced } = medians(tile);
    console.log(
      `one tile's activities refreshed (${tile.items} items): ${refresh.toFixed(1)} ms, finished markup placed ${refreshPlaced.toFixed(1)} ms (median of ${ROUNDS})`,
    );
    printRatio('tile refresh / placing its markup', refresh, refreshPlaced);
  });
}

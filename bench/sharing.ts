// The share-with list: 20 groups of 50 members built and ticked from 200 stored shares with the
// app's own operations, against placing the same finished markup at once. Measured in Chromium
// like the goal list.
import type { GroupUser, SharedUser } from '../src/reflections/sharing.ts';
import { appStyles, benchPage, bundleEntry, inBenchPage, medians, printRatio, ROUNDS } from './support.ts';

const GROUPS = 20;
const MEMBERS = 50;
const SHARES = 200;

/**
 * The ticked boxes are counted on the live elements right after the first build, before
 * againstPlacing works on the area. The number of boxes comes from the markup string: splitting at
 * a text that occurs three times gives four pieces, hence the minus 1.
 */
const ENTRY = `
import { CommonSharings } from '../src/reflections/sharing.ts';
import { againstPlacing } from './measure.ts';

function measure(rows: unknown, shares: unknown, rounds: number) {
  localStorage.setItem('orvyn:companyuser_id', '1');
  const area = document.getElementById('targets-sharingList') as HTMLElement;
  const build = () => CommonSharings(rows as never, 'targets', 5, shares as never);
  build();
  const ticked = area.querySelectorAll('input:checked').length;
  const { rendered, placed, finished } = againstPlacing(area, build, rounds);
  return { rendered, placed, boxes: finished.split('type="checkbox"').length - 1, ticked };
}

Object.assign(window, { orvynSharingBench: { measure } });
`;

/** 20 groups of 50; every person is in two groups, so a person share ticks two boxes. */
function demo(): { rows: GroupUser[]; shares: SharedUser[] } {
  // 500 people for 1000 rows. GROUPS * MEMBERS must be even, or the remainder below would yield
  // fractional person ids.
  const people = (GROUPS * MEMBERS) / 2;
  const rows: GroupUser[] = [];
  for (let g = 0; g < GROUPS; g++) {
    for (let m = 0; m < MEMBERS; m++) {
      // Groups ten apart hold the same people: g 3, m 4 gives 154 and so person 156, and g 13, m 4
      // gives 654, again 154 after the remainder. Ids start at 2, which keeps the current user's
      // id 1 out of the list.
      const person = 2 + ((g * MEMBERS + m) % people);
      rows.push({
        group_id: g + 1,
        groupname: `Group ${g + 1} <"team"> & co`,
        roleid: m === 0 ? 2 : m === 1 ? 5 : 4,
        companyuser_id: person,
        groupuserid: g * MEMBERS + m + 1,
        firstname: `First ${person}`,
        lastname: `O'Last ${person}`,
      });
    }
  }
  const shares: SharedUser[] = [];
  for (let i = 0; i < SHARES; i++) {
    // Every twentieth share names a group, i = 40 giving group 3, so 200 shares cover groups 1 to
    // 10; more than 400 would name groups that do not exist. The other 190 name people: i = 72
    // gives 504, then 4, then person 6. As 7 and 500 have no common factor, no person is shared
    // with twice.
    shares.push(i % 20 === 0 ? { group_Id: (i / 20) + 1, companyuser_id: 0 } : { group_Id: 0, companyuser_id: 2 + ((i * 7) % people) });
  }
  return { rows, shares };
}

export async function benchSharing(): Promise<void> {
  const { js } = await bundleEntry('sharing', ENTRY);
  const page = benchPage(
    appStyles(),
    '<section data-role="page" id="PageTargetCreateNew" class="page page-active"><div class="page-content"><div id="targets-sharingList" class="sharing-list"></div></div></section>',
    js,
  );

  await inBenchPage(page, async (tab) => {
    const { rows, shares } = demo();
    const r = (await tab.evaluate(`window.orvynSharingBench.measure(${JSON.stringify(rows)}, ${JSON.stringify(shares)}, ${ROUNDS})`)) as {
      rendered: number[];
      placed: number[];
      boxes: number;
      ticked: number;
    };
    const { rendered, placed } = medians(r);
    console.log(
      `share-with list, ${GROUPS} groups x ${MEMBERS} members (${r.boxes} boxes) ticked from ${SHARES} stored shares (${r.ticked} ticked): ` +
        `built and ticked ${rendered.toFixed(1)} ms, finished markup placed ${placed.toFixed(1)} ms (median of ${ROUNDS})`,
    );
    // The build side includes the ticking, so the ratio covers both steps against placing alone.
    printRatio('share list build / placing its markup', rendered, placed);
  });
}

// The member list of a group with 1,000 members and a coach's sheet of 500 notes, built with the
// app's own renderers, against placing the same finished markup at once. Measured in Chromium
// like the share-with list.
import { appStyles, benchPage, bundleEntry, inBenchPage, medians, printRatio, ROUNDS } from './support.ts';

/**
 * Sets the length of the generated array and the size shown in the printed line, so both change
 * together.
 */
const MEMBERS = 1000;
const NOTES = 500;

/**
 * One measure serves both lists: kind picks the renderer and areaId the element it fills. No
 * finished markup is handed to againstPlacing, so it takes what its own first, untimed draw leaves
 * in the area.
 */
const ENTRY = `
import { memberListHtml } from '../src/personal/mygroup.ts';
import { coachNotesHtml } from '../src/personal/coachnotes.ts';
import { setHtml } from '../src/shell/html.ts';
import { againstPlacing } from './measure.ts';

function measure(areaId: string, kind: 'members' | 'notes', data: unknown, rounds: number) {
  const area = document.getElementById(areaId) as HTMLElement;
  const build = () => setHtml(area, kind === 'members' ? memberListHtml(data as never) : coachNotesHtml(data as never));
  build();
  const items = area.children.length + area.querySelectorAll('li').length;
  const { rendered, placed } = againstPlacing(area, build, rounds);
  return { rendered, placed, items };
}

Object.assign(window, { orvynPersonalBench: { measure } });
`;

/**
 * The names carry a tag, an apostrophe and an ampersand to give the renderer characters to escape.
 * Every third member, starting with index 0, has the placeholder picture; the others have a file
 * name of their own.
 */
const members = Array.from({ length: MEMBERS }, (_, i) => ({
  companyuser_id: i + 2,
  id: i + 2,
  firstname: `First ${i} <b>`,
  lastname: `O'Last & ${i}`,
  userimagepath: '/Content/pictures/',
  photopath: i % 3 === 0 ? 'noimage.jpeg' : `${i}.jpg`,
  groupname: 'A big group',
}));
/**
 * A single sheet object, not an array: the people's names appear once and only the notes grow with
 * NOTES. The day stays within 1 to 28 and the minute within 0 to 59, so note 59 is dated
 * 2026/12/4/10/59/0/0.
 */
const sheet = {
  userfirstname: 'Sam',
  userlastname: 'Stone',
  userimagepath: '/Content/pictures/',
  userphotopath: 'noimage.jpeg',
  coachfirstname: 'Hugo',
  coachlastname: 'Hale',
  coachphotopath: 'noimage.jpeg',
  notes: Array.from({ length: NOTES }, (_, i) => ({
    note: `Note ${i}: see www.example.org/${i} and write to coach${i}@example.org.\nA second line <i>as text</i>.`,
    createddate: `2026/12/${1 + (i % 28)}/10/${i % 60}/0/0`,
    relativetime: `${i + 1} days ago`,
  })),
};

export async function benchGroups(): Promise<void> {
  // The areas' entry modules reach the screens table, which reads the build mode.
  const { js } = await bundleEntry('personal', ENTRY, { 'import.meta.env': '{"DEV":false}' });
  // Both areas sit in the same page, and their ids must match the ones in the cases below.
  const page = benchPage(
    appStyles(),
    '<section data-role="page" id="pageMoreMyGroupUsers" class="page page-active"><div class="page-content"><div id="divMoreMyGroupUsers"></div><ul id="divCoachNotes" class="coach-notes"></ul></div></section>',
    js,
  );

  await inBenchPage(page, async (tab) => {
    // The const assertion keeps each row a tuple, so the loop gets a separate type for each
    // column.
    const cases = [
      ['member list', 'divMoreMyGroupUsers', 'members', members, `${MEMBERS} rows`],
      ['coach notes', 'divCoachNotes', 'notes', sheet, `${NOTES} notes`],
    ] as const;
    for (const [name, areaId, kind, data, size] of cases) {
      // The arguments travel as JSON inside the expression's text, which the page reads as plain
      // literals. The cases run in turn, and each leaves its own area empty.
      const r = (await tab.evaluate(
        `window.orvynPersonalBench.measure(${JSON.stringify(areaId)}, ${JSON.stringify(kind)}, ${JSON.stringify(data)}, ${ROUNDS})`,
      )) as { rendered: number[]; placed: number[] };
      const { rendered, placed } = medians(r);
      console.log(`${name}, ${size}: built ${rendered.toFixed(1)} ms, finished markup placed ${placed.toFixed(1)} ms (median of ${ROUNDS})`);
      printRatio(`${name} build / placing its markup`, rendered, placed);
    }
  });
}

// The reflection feed: 500 reflections with three likes and three comments each drawn by the
// app's renderer with the first ten revealed, against placing the same finished markup at once.
// Measured in Chromium like the goal list.
import type { Reflection } from '../src/reflections/list.ts';
import { appStyles, benchPage, bundleEntry, inBenchPage, medians, printRatio, ROUNDS } from './support.ts';

const ITEMS = 500;

/**
 * The own company user id is stored before the first draw. Each draw sets lowerLimit back to 0
 * before showPages, so that a round does not start from the paging position the previous one left.
 * The first draw is outside the timing: it fills the area so that the items without a hidden
 * attribute can be counted before againstPlacing works on it.
 */
const ENTRY = `
import { setReflections } from '../src/reflections/list.ts';
import { reflectionPaging } from '../src/reflections/paging.ts';
import { againstPlacing } from './measure.ts';

function measure(data: unknown, rounds: number) {
  localStorage.setItem('orvyn:companyuser_id', '1');
  const area = document.getElementById('reflections-group') as HTMLElement;
  // The first ten as the user sees them: drawn, then the paging's first step.
  const draw = () => {
    setReflections(data as never, false, 'reflections-group', 'pageReflections');
    reflectionPaging.lowerLimit = 0;
    reflectionPaging.showPages();
  };
  draw();
  const shown = area.querySelectorAll('[data-reflectionid]:not([hidden])').length;
  const { rendered, placed } = againstPlacing(area, draw, rounds);
  return { rendered, placed, shown };
}

Object.assign(window, { orvynFeedBench: { measure } });
`;

/** Every kind of item: categories, events, report comments, shares, pictures, messages. */
function demo(): Reflection[] {
  // The author is picked by i % 6, which also sets the ids: item 7 is by Ben, with companyuser_id
  // 2 and userid 12. The entry stores 1 as the own id, so items 0, 6, 12 and so on, 84 of the 500,
  // carry the current user's id.
  const people = ['Anna', 'Ben', 'Clara', 'Magnus', 'Wendy', 'Rita'];
  // An item whose index leaves 1 on division by 4 takes its text from this list; the others get a
  // two-line text with markup characters and a web address. Item 5 has activityId 35 and targetid
  // 105, while item 1 has targetid 101 and activityId 0.
  const events = ['Added a Goal', 'Completed a Goal', 'Added an Activity', 'Completed an Activity'];
  return Array.from({ length: ITEMS }, (_, i) => ({
    id: i + 1,
    companyuser_id: (i % 6) + 1,
    companyuserid: (i % 6) + 1,
    userid: (i % 6) + 11,
    userfirstname: people[i % 6],
    userlastname: `O'Last <${i}>`,
    userphotopath: i % 3 === 0 ? null : `u${i % 6}.png`,
    userimagepath: '/Content/pictures/',
    rsfname: i % 50 === 0 ? 'Ben' : null,
    rslname: i % 50 === 0 ? 'Berg' : null,
    rscompanyuserid: 2,
    rsuserid: 12,
    visibility_id: (i % 5) + 1,
    visibilityid: (i % 5) + 1,
    moreSharedGroups: [{ group_id: (i % 4) + 1, groupname: `Group ${(i % 4) + 1}`, companyuserid: 0 }],
    moreSharedUsers: [{ firstname: 'Ben', lastname: 'Berg' }],
    ReflectionCategory_Id: i % 4 === 0 ? (i % 10) + 1 : 0,
    ReflectionPostedTitle: i % 8 === 0 ? 'What went well today?' : null,
    text: i % 4 === 1 ? events[i % events.length] : `Reflection ${i}: went well & <better> than before.\nSee www.example.com/${i} for more.`,
    activityId: i % 4 === 1 && i % 8 === 5 ? 30 + i : 0,
    activityName: `Activity ${i}`,
    targetid: i % 2 === 0 ? 0 : 100 + i,
    targetname: `Goal ${i}`,
    reflectioncategory: '',
    photos: i % 10 === 0 ? `p${i}orvynThumbimage.png` : '',
    reflectionimagepath: '/Content/pictures/',
    createddate: '2027/1/1/9/5/0/0',
    relativetime: `${i} minutes ago`,
    likes: [0, 1, 2].map((k) => ({ lcompanyuserid: k + 1, luserid: k + 11, firstname: people[k] })),
    comments: [0, 1, 2].map((k) => ({
      uphotourl: k === 0 ? null : `u${k}.png`,
      ccompanyuserid: k + 2,
      cuserid: k + 12,
      ufirstname: people[k + 2],
      ulastname: 'Commenter',
      text: `Comment ${k} on ${i}\nwith a second line`,
      createddate: '2027/1/1/9/6/0/0',
      relativetime: 'just now',
    })),
    islikedbycurrentuser: i % 2 === 0,
    isgift: false,
  }));
}

export async function benchReflections(): Promise<void> {
  const { js, css } = await bundleEntry('feed', ENTRY, { 'import.meta.env.DEV': 'false' });
  // The ids of the section and of the inner div are the ones the entry hands to setReflections, so
  // a change here has to be made there too.
  const page = benchPage(
    `${appStyles()}\n${css}`,
    '<section data-role="page" id="pageReflections" class="page page-active"><div class="page-content"><div id="reflections-group"></div></div></section>',
    js,
  );

  await inBenchPage(page, async (tab) => {
    // The feed depends on the index alone, with no clock or random value, so each run draws the
    // same items. Stringifying escapes the line breaks and quotes in the texts, which keeps the
    // evaluated expression valid.
    const r = (await tab.evaluate(`window.orvynFeedBench.measure(${JSON.stringify(demo())}, ${ROUNDS})`)) as {
      rendered: number[];
      placed: number[];
      shown: number;
    };
    const { rendered, placed } = medians(r);
    console.log(
      `reflection feed, ${ITEMS} reflections with 3 likes and 3 comments each, first ${r.shown} shown: ` +
        `drawn ${rendered.toFixed(1)} ms, finished markup placed ${placed.toFixed(1)} ms (median of ${ROUNDS})`,
    );
    printRatio('feed draw / placing its markup', rendered, placed);
    // An absolute limit beside the relative ratio: it only prints a line and does not fail the
    // run.
    if (rendered >= 1000) console.log('the feed\'s first ten took a second or more');
  });
}

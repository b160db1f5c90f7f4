// The information page list: 20 page types of 50 pages each, built with the app's own list
// renderer (headings and badges, every text looked up in the stored tables) and placed in the
// page, against placing the same finished markup at once. Measured in Chromium like the goal list.
import { fileURLToPath } from 'node:url';
import type { PageTypeRecord } from '../src/meetings/informationpages.ts';
import { appStyles, benchPage, bundleEntry, inBenchPage, medians, printRatio, ROUNDS } from './support.ts';

const TYPES = 20;
/**
 * Must stay at 1000 or less: page ids are typeId * 1000 plus the index, so a larger count would
 * run into the ids of the next type.
 */
const PAGES = 50;

/**
 * Source text bundled for the browser, so it cannot see this module's constants; data and rounds
 * arrive as arguments. The texts go into localStorage before the first buildPageList call, because
 * the headings are looked up there. The item and size counts come from the one markup string built
 * before the rounds.
 */
const ENTRY = `
import { buildPageList } from '../src/meetings/informationpages.ts';
import { setHtml } from '../src/shell/html.ts';
import { againstPlacing } from './measure.ts';

function measure(types: unknown, texts: unknown, rounds: number) {
  localStorage.setItem('orvyn:JSONObjectLng', JSON.stringify(texts));
  const list = document.getElementById('divInformationPagesList') as HTMLElement;
  const finished = buildPageList(types as never, 0).content.markup;
  const draw = () => setHtml(list, buildPageList(types as never, 0).content);
  const { rendered, placed } = againstPlacing(list, draw, rounds, { finished, warm: true });
  return { rendered, placed, items: list.ownerDocument.createRange().createContextualFragment(finished).querySelectorAll('.page-item').length, bytes: finished.length };
}

Object.assign(window, { orvynPagesBench: { measure } });
`;

/**
 * The types carry only ids. Their names and headings go into texts under keys holding the same
 * ids, so the two halves belong together.
 */
function demo(): { types: PageTypeRecord[]; texts: Record<string, string> } {
  const texts: Record<string, string> = {};
  const types = Array.from({ length: TYPES }, (_, t) => {
    const typeId = t + 1;
    texts[`PageTypes_NameApp_${typeId}`] = `Guides & "notes" ${typeId}`;
    return {
      id: typeId,
      pages: Array.from({ length: PAGES }, (_, p) => {
        // Type 3, index 7 gives id 3007. A repeated id would overwrite another page's heading in
        // texts.
        const id = typeId * 1000 + p;
        texts[`Pages_Heading_${id}`] = `Page ${p + 1} of <type> ${typeId}: it's "here"`;
        // Indexes 0, 10, 20, 30 and 40 of a type get the number 0 as display_Id; the rest get a
        // string such as "3.7".
        return { id, display_Id: p % 10 === 0 ? 0 : `${typeId}.${p}`, parent_Id: 0 };
      }),
    };
  });
  return { types, texts };
}

export async function benchPages(): Promise<void> {
  const { js, css } = await bundleEntry('pages', ENTRY, { 'import.meta.env.DEV': 'false' });
  const page = benchPage(
    `${appStyles()}\n${css}`,
    '<section data-role="page" id="pageInformationPages" class="page page-active"><div class="page-content"><div id="divInformationPagesList"></div></div></section>',
    js,
  );
  await inBenchPage(page, async (tab) => {
    const { types, texts } = demo();
    // JSON text is also a valid JavaScript expression, so quotes and angle brackets in the texts
    // reach measure intact.
    const result = (await tab.evaluate(
      `window.orvynPagesBench.measure(${JSON.stringify(types)}, ${JSON.stringify(texts)}, ${ROUNDS})`,
    )) as { rendered: number[]; placed: number[]; items: number; bytes: number };
    const { rendered, placed } = medians(result);
    console.log(
      `information page list, ${TYPES} types x ${PAGES} pages (${result.items} items, ${(result.bytes / 1024).toFixed(0)} kB of markup): ` +
        `rendered ${rendered.toFixed(1)} ms, finished markup placed ${placed.toFixed(1)} ms (median of ${ROUNDS})`,
    );
    printRatio('page list render / placing its markup', rendered, placed);
  });
}

// Run alone: node --import tsx bench/pages.ts
if (process.argv[1] === fileURLToPath(import.meta.url)) await benchPages();

// The values list: 300 values with 5 linked goals each, built with the app's own renderer and
// placed in the page, against placing the same finished markup at once.
import type { Value } from '../src/personal/beliefs.ts';
import { appStyles, benchPage, bundleEntry, inBenchPage, medians, printRatio, ROUNDS } from './support.ts';

/**
 * Together with GOALS this makes 300 × 5 = 1500 linked goals for each render.
 */
const VALUES = 300;
const GOALS = 5;

/**
 * Plain text here, bundled later by bundleEntry, so its imports resolve from bench/. The VALUES
 * inside is the one imported from beliefs.ts, not the count above. The bundle is an IIFE and
 * exposes nothing by itself, hence the assignment to window.
 */
const ENTRY = `
import { renderChoices, VALUES } from '../src/personal/beliefs.ts';
import { setHtml } from '../src/shell/html.ts';
import { againstPlacing } from './measure.ts';

function measure(data: unknown, rounds: number) {
  const list = document.getElementById('divValuesList') as HTMLElement;
  const finished = renderChoices(VALUES, data).markup;
  const { rendered, placed } = againstPlacing(list, () => setHtml(list, renderChoices(VALUES, data)), rounds, { finished });
  return { rendered, placed, items: finished.split('class="choice-item"').length - 1, bytes: finished.length };
}

Object.assign(window, { orvynValuesBench: { measure } });
`;

/**
 * Names and descriptions carry quotes, angle brackets, ampersands, a newline and a br tag, so the
 * renderer meets characters that mean something in HTML.
 */
function demoValues(): Value[] {
  return Array.from({ length: VALUES }, (_, v) => ({
    id: v + 1,
    name: `Value ${v + 1} <"kind"> & fair`,
    description: `Why value ${v + 1} matters.\nWhat I do for it<br />every week.`,
    targets: Array.from({ length: GOALS }, (_, g) => ({ name: `Goal ${g + 1} of value ${v + 1} & more` })),
  }));
}

export async function benchValues(): Promise<void> {
  const { js, css } = await bundleEntry('values', ENTRY);
  // The div must keep the id divValuesList: measure looks it up and casts the result without a
  // check.
  const page = benchPage(
    `${appStyles()}\n${css}`,
    '<section data-role="page" id="pageMoreValues" class="page page-active"><div class="page-content"><div id="divValuesList"></div></div></section>',
    js,
  );

  await inBenchPage(page, async (tab) => {
    // The data travels as JSON inside the evaluated expression. The cast is unchecked, so it must
    // match what measure returns.
    const r = (await tab.evaluate(`window.orvynValuesBench.measure(${JSON.stringify(demoValues())}, ${ROUNDS})`)) as {
      rendered: number[];
      placed: number[];
      items: number;
      bytes: number;
    };
    const { rendered, placed } = medians(r);
    console.log(
      `values list, ${VALUES} values x ${GOALS} linked goals (${r.items} items, ${(r.bytes / 1024).toFixed(0)} kB of markup): ` +
        `rendered ${rendered.toFixed(1)} ms, finished markup placed ${placed.toFixed(1)} ms (median of ${ROUNDS})`,
    );
    // Medians of 12 ms rendered and 8 ms placed print 1.50.
    printRatio('values list render / placing its markup', rendered, placed);
  });
}

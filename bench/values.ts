// The values list: 300 values with 5 linked goals each, built with the app's own renderer and
// placed in the page, against placing the same finished markup at once.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { appSettings } from '../server/config.ts';
import type { Value } from '../src/personal/beliefs.ts';
import { chromiumPath } from '../tests/browser/support/harness.ts';
import { viteStandIns } from './goals.ts';

const VALUES = 300;
const GOALS = 5;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);
const ORIGIN = 'http://orvyn-bench.localhost';
const here = (p: string): string => fileURLToPath(new URL(p, import.meta.url));

const ENTRY = `
import { renderChoices, VALUES } from '../src/personal/beliefs.ts';
import { setHtml } from '../src/shell/html.ts';

function measure(data: unknown, rounds: number) {
  const list = document.getElementById('divValuesList') as HTMLElement;
  const finished = renderChoices(VALUES, data).markup;
  const clear = () => { list.textContent = ''; void list.offsetHeight; };
  const timed = (fn: () => void) => { const t = performance.now(); fn(); void list.offsetHeight; return performance.now() - t; };
  const rendered: number[] = [];
  const placed: number[] = [];
  timed(() => setHtml(list, renderChoices(VALUES, data))); clear();
  for (let i = 0; i < rounds; i++) {
    rendered.push(timed(() => setHtml(list, renderChoices(VALUES, data)))); clear();
    placed.push(timed(() => { list.innerHTML = finished; })); clear();
  }
  return { rendered, placed, items: finished.split('class="choice-item"').length - 1, bytes: finished.length };
}

Object.assign(window, { orvynValuesBench: { measure } });
`;

function demoValues(): Value[] {
  return Array.from({ length: VALUES }, (_, v) => ({
    id: v + 1,
    name: `Value ${v + 1} <"kind"> & fair`,
    description: `Why value ${v + 1} matters.\nWhat I do for it<br />every week.`,
    targets: Array.from({ length: GOALS }, (_, g) => ({ name: `Goal ${g + 1} of value ${v + 1} & more` })),
  }));
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

export async function benchValues(): Promise<void> {
  const result = await build({
    stdin: { contents: ENTRY, resolveDir: here('.'), sourcefile: 'values-bench-entry.ts', loader: 'ts' },
    bundle: true,
    format: 'iife',
    target: 'es2022',
    write: false,
    outdir: here('../.test-out/values-bench'),
    define: { __ORVYN_SETTINGS__: JSON.stringify(appSettings({})) },
    plugins: [viteStandIns],
    logLevel: 'warning',
  });
  const out = (ext: string) => result.outputFiles.filter((f) => f.path.endsWith(ext)).map((f) => f.text).join('\n');
  const appCss = readFileSync(here('../src/pages/styles.css'), 'utf8');
  const page = `<!doctype html><html><head><meta charset="utf-8"><style>${appCss}\n${out('.css')}</style></head><body>
<section data-role="page" id="pageMoreValues" class="page page-active"><div class="page-content"><div id="divValuesList"></div></div></section>
<script>${out('.js').replace(/<\/script/gi, '<\\/script')}</script></body></html>`;

  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 800 } });
    await context.route(`${ORIGIN}/**`, (route) => route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: page }));
    const tab = await context.newPage();
    await tab.goto(`${ORIGIN}/`);
    const r = (await tab.evaluate(`window.orvynValuesBench.measure(${JSON.stringify(demoValues())}, ${ROUNDS})`)) as {
      rendered: number[];
      placed: number[];
      items: number;
      bytes: number;
    };
    const rendered = median(r.rendered);
    const placed = median(r.placed);
    console.log(
      `values list, ${VALUES} values x ${GOALS} linked goals (${r.items} items, ${(r.bytes / 1024).toFixed(0)} kB of markup): ` +
        `rendered ${rendered.toFixed(1)} ms, finished markup placed ${placed.toFixed(1)} ms (median of ${ROUNDS})`,
    );
    console.log(`ratio values list render / placing its markup: ${(rendered / placed).toFixed(2)}`);
  } finally {
    await browser.close();
  }
}

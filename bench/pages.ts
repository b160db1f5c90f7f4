// The information page list: 20 page types of 50 pages each, built with the app's own list
// renderer (headings and badges, every text looked up in the stored tables) and placed in the
// page, against placing the same finished markup at once. Measured in Chromium like the goal list.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { appSettings } from '../server/config.ts';
import type { PageTypeRecord } from '../src/meetings/informationpages.ts';
import { chromiumPath } from '../tests/browser/support/harness.ts';
import { viteStandIns } from './goals.ts';

const TYPES = 20;
const PAGES = 50;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);
const ORIGIN = 'http://orvyn-bench.localhost';
const here = (p: string): string => fileURLToPath(new URL(p, import.meta.url));

const ENTRY = `
import { buildPageList } from '../src/meetings/informationpages.ts';
import { setHtml } from '../src/shell/html.ts';

function measure(types: unknown, texts: unknown, rounds: number) {
  localStorage.setItem('orvyn:JSONObjectLng', JSON.stringify(texts));
  const list = document.getElementById('divInformationPagesList') as HTMLElement;
  const finished = buildPageList(types as never, 0).content.markup;
  const clear = () => { list.textContent = ''; void list.offsetHeight; };
  const render = () => {
    const t = performance.now();
    setHtml(list, buildPageList(types as never, 0).content);
    void list.offsetHeight;
    return performance.now() - t;
  };
  const place = () => {
    const t = performance.now();
    list.innerHTML = finished;
    void list.offsetHeight;
    return performance.now() - t;
  };
  const rendered: number[] = [];
  const placed: number[] = [];
  render(); clear(); place(); clear();
  for (let i = 0; i < rounds; i++) {
    rendered.push(render()); clear();
    placed.push(place()); clear();
  }
  return { rendered, placed, items: list.ownerDocument.createRange().createContextualFragment(finished).querySelectorAll('.page-item').length, bytes: finished.length };
}

Object.assign(window, { orvynPagesBench: { measure } });
`;

async function bundle(): Promise<{ js: string; css: string }> {
  const result = await build({
    stdin: { contents: ENTRY, resolveDir: here('.'), sourcefile: 'pages-bench-entry.ts', loader: 'ts' },
    bundle: true,
    format: 'iife',
    target: 'es2022',
    write: false,
    outdir: here('../.test-out/pages-bench'),
    define: { __ORVYN_SETTINGS__: JSON.stringify(appSettings({})), 'import.meta.env.DEV': 'false' },
    plugins: [viteStandIns],
    logLevel: 'warning',
  });
  const out = (ext: string) => result.outputFiles.filter((f) => f.path.endsWith(ext)).map((f) => f.text).join('\n');
  return { js: out('.js'), css: out('.css') };
}

function demo(): { types: PageTypeRecord[]; texts: Record<string, string> } {
  const texts: Record<string, string> = {};
  const types = Array.from({ length: TYPES }, (_, t) => {
    const typeId = t + 1;
    texts[`PageTypes_NameApp_${typeId}`] = `Guides & "notes" ${typeId}`;
    return {
      id: typeId,
      pages: Array.from({ length: PAGES }, (_, p) => {
        const id = typeId * 1000 + p;
        texts[`Pages_Heading_${id}`] = `Page ${p + 1} of <type> ${typeId}: it's "here"`;
        return { id, display_Id: p % 10 === 0 ? 0 : `${typeId}.${p}`, parent_Id: 0 };
      }),
    };
  });
  return { types, texts };
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

export async function benchPages(): Promise<void> {
  const { js, css } = await bundle();
  const appCss = readFileSync(here('../src/pages/styles.css'), 'utf8');
  const page = `<!doctype html><html><head><meta charset="utf-8"><style>${appCss}\n${css}</style></head><body>
<section data-role="page" id="pageInformationPages" class="page page-active"><div class="page-content"><div id="divInformationPagesList"></div></div></section>
<script>${js.replace(/<\/script/gi, '<\\/script')}</script></body></html>`;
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
    const { types, texts } = demo();
    const result = (await tab.evaluate(
      `window.orvynPagesBench.measure(${JSON.stringify(types)}, ${JSON.stringify(texts)}, ${ROUNDS})`,
    )) as { rendered: number[]; placed: number[]; items: number; bytes: number };
    const rendered = median(result.rendered);
    const placed = median(result.placed);
    console.log(
      `information page list, ${TYPES} types x ${PAGES} pages (${result.items} items, ${(result.bytes / 1024).toFixed(0)} kB of markup): ` +
        `rendered ${rendered.toFixed(1)} ms, finished markup placed ${placed.toFixed(1)} ms (median of ${ROUNDS})`,
    );
    console.log(`ratio page list render / placing its markup: ${(rendered / placed).toFixed(2)}`);
  } finally {
    await browser.close();
  }
}

// Run alone: node --import tsx bench/pages.ts
if (process.argv[1] === fileURLToPath(import.meta.url)) await benchPages();

// The member list of a group with 1,000 members and a coach's sheet of 500 notes, built with the
// app's own renderers, against placing the same finished markup at once. Measured in Chromium
// like the share-with list.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { appSettings } from '../server/config.ts';
import { chromiumPath } from '../tests/browser/support/harness.ts';
import { viteStandIns } from './goals.ts';

const MEMBERS = 1000;
const NOTES = 500;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);
const ORIGIN = 'http://orvyn-bench.localhost';
const here = (p: string): string => fileURLToPath(new URL(p, import.meta.url));

const ENTRY = `
import { memberListHtml } from '../src/personal/mygroup.ts';
import { coachNotesHtml } from '../src/personal/coachnotes.ts';
import { setHtml } from '../src/shell/html.ts';

function measure(areaId: string, kind: 'members' | 'notes', data: unknown, rounds: number) {
  const area = document.getElementById(areaId) as HTMLElement;
  const build = () => setHtml(area, kind === 'members' ? memberListHtml(data as never) : coachNotesHtml(data as never));
  build();
  const finished = area.innerHTML;
  const items = area.children.length + area.querySelectorAll('li').length;
  const clear = () => { area.textContent = ''; void area.offsetHeight; };
  const time = (fn: () => void) => { const t = performance.now(); fn(); void area.offsetHeight; return performance.now() - t; };
  const rendered: number[] = [];
  const placed: number[] = [];
  clear();
  for (let i = 0; i < rounds; i++) {
    rendered.push(time(build)); clear();
    placed.push(time(() => { area.innerHTML = finished; })); clear();
  }
  return { rendered, placed, items };
}

Object.assign(window, { orvynPersonalBench: { measure } });
`;

const members = Array.from({ length: MEMBERS }, (_, i) => ({
  companyuser_id: i + 2,
  id: i + 2,
  firstname: `First ${i} <b>`,
  lastname: `O'Last & ${i}`,
  userimagepath: '/Content/pictures/',
  photopath: i % 3 === 0 ? 'noimage.jpeg' : `${i}.jpg`,
  groupname: 'A big group',
}));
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

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

export async function benchGroups(): Promise<void> {
  const result = await build({
    stdin: { contents: ENTRY, resolveDir: here('.'), sourcefile: 'personal-bench-entry.ts', loader: 'ts' },
    bundle: true,
    format: 'iife',
    target: 'es2022',
    write: false,
    outdir: here('../.test-out/personal-bench'),
    // The areas' entry modules reach the screens table, which reads the build mode.
    define: { __ORVYN_SETTINGS__: JSON.stringify(appSettings({})), 'import.meta.env': '{"DEV":false}' },
    plugins: [viteStandIns],
    logLevel: 'warning',
  });
  const js = result.outputFiles.filter((f) => f.path.endsWith('.js')).map((f) => f.text).join('\n');
  const appCss = readFileSync(here('../src/pages/styles.css'), 'utf8');
  const page = `<!doctype html><html><head><meta charset="utf-8"><style>${appCss}</style></head><body>
<section data-role="page" id="pageMoreMyGroupUsers" class="page page-active"><div class="page-content"><div id="divMoreMyGroupUsers"></div><ul id="divCoachNotes" class="coach-notes"></ul></div></section>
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
    const cases = [
      ['member list', 'divMoreMyGroupUsers', 'members', members, `${MEMBERS} rows`],
      ['coach notes', 'divCoachNotes', 'notes', sheet, `${NOTES} notes`],
    ] as const;
    for (const [name, areaId, kind, data, size] of cases) {
      const r = (await tab.evaluate(
        `window.orvynPersonalBench.measure(${JSON.stringify(areaId)}, ${JSON.stringify(kind)}, ${JSON.stringify(data)}, ${ROUNDS})`,
      )) as { rendered: number[]; placed: number[] };
      const rendered = median(r.rendered);
      const placed = median(r.placed);
      console.log(`${name}, ${size}: built ${rendered.toFixed(1)} ms, finished markup placed ${placed.toFixed(1)} ms (median of ${ROUNDS})`);
      console.log(`ratio ${name} build / placing its markup: ${(rendered / placed).toFixed(2)}`);
    }
  } finally {
    await browser.close();
  }
}

// The share-with list: 20 groups of 50 members built and ticked from 200 stored shares with the
// app's own operations, against placing the same finished markup at once. Measured in Chromium
// like the goal list.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { appSettings } from '../server/config.ts';
import type { GroupUser, SharedUser } from '../src/reflections/sharing.ts';
import { chromiumPath } from '../tests/browser/support/harness.ts';
import { viteStandIns } from './goals.ts';

const GROUPS = 20;
const MEMBERS = 50;
const SHARES = 200;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);
const ORIGIN = 'http://orvyn-bench.localhost';
const here = (p: string): string => fileURLToPath(new URL(p, import.meta.url));

const ENTRY = `
import { CommonSharings } from '../src/reflections/sharing.ts';

function measure(rows: unknown, shares: unknown, rounds: number) {
  localStorage.setItem('orvyn:companyuser_id', '1');
  const area = document.getElementById('targets-sharingList') as HTMLElement;
  const build = () => CommonSharings(rows as never, 'targets', 5, shares as never);
  build();
  const finished = area.innerHTML;
  const ticked = area.querySelectorAll('input:checked').length;
  const clear = () => { area.textContent = ''; void area.offsetHeight; };
  const render = () => {
    const t = performance.now();
    build();
    void area.offsetHeight;
    return performance.now() - t;
  };
  const place = () => {
    const t = performance.now();
    area.innerHTML = finished;
    void area.offsetHeight;
    return performance.now() - t;
  };
  const rendered: number[] = [];
  const placed: number[] = [];
  clear();
  for (let i = 0; i < rounds; i++) {
    rendered.push(render()); clear();
    placed.push(place()); clear();
  }
  return { rendered, placed, boxes: finished.split('type="checkbox"').length - 1, ticked };
}

Object.assign(window, { orvynSharingBench: { measure } });
`;

/** 20 groups of 50; every person is in two groups, so a person share ticks two boxes. */
function demo(): { rows: GroupUser[]; shares: SharedUser[] } {
  const people = (GROUPS * MEMBERS) / 2;
  const rows: GroupUser[] = [];
  for (let g = 0; g < GROUPS; g++) {
    for (let m = 0; m < MEMBERS; m++) {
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
    shares.push(i % 20 === 0 ? { group_Id: (i / 20) + 1, companyuser_id: 0 } : { group_Id: 0, companyuser_id: 2 + ((i * 7) % people) });
  }
  return { rows, shares };
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

export async function benchSharing(): Promise<void> {
  const result = await build({
    stdin: { contents: ENTRY, resolveDir: here('.'), sourcefile: 'sharing-bench-entry.ts', loader: 'ts' },
    bundle: true,
    format: 'iife',
    target: 'es2022',
    write: false,
    outdir: here('../.test-out/sharing-bench'),
    define: { __ORVYN_SETTINGS__: JSON.stringify(appSettings({})) },
    plugins: [viteStandIns],
    logLevel: 'warning',
  });
  const js = result.outputFiles.filter((f) => f.path.endsWith('.js')).map((f) => f.text).join('\n');
  const appCss = readFileSync(here('../src/pages/styles.css'), 'utf8');
  const page = `<!doctype html><html><head><meta charset="utf-8"><style>${appCss}</style></head><body>
<section data-role="page" id="PageTargetCreateNew" class="page page-active"><div class="page-content"><div id="targets-sharingList" class="sharing-list"></div></div></section>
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
    const { rows, shares } = demo();
    const r = (await tab.evaluate(`window.orvynSharingBench.measure(${JSON.stringify(rows)}, ${JSON.stringify(shares)}, ${ROUNDS})`)) as {
      rendered: number[];
      placed: number[];
      boxes: number;
      ticked: number;
    };
    const rendered = median(r.rendered);
    const placed = median(r.placed);
    console.log(
      `share-with list, ${GROUPS} groups x ${MEMBERS} members (${r.boxes} boxes) ticked from ${SHARES} stored shares (${r.ticked} ticked): ` +
        `built and ticked ${rendered.toFixed(1)} ms, finished markup placed ${placed.toFixed(1)} ms (median of ${ROUNDS})`,
    );
    console.log(`ratio share list build / placing its markup: ${(rendered / placed).toFixed(2)}`);
  } finally {
    await browser.close();
  }
}

// What every bench shares: the rounds, the median, one headless Chromium, and a renderer bundled
// into a page of its own, served from a made-up origin so it runs as the app's scripts do.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';
import { appSettings } from '../server/config.ts';
import { parseTable } from '../src/languages/tableFormat.ts';
import { chromiumPath } from '../tests/browser/support/harness.ts';

export const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);
const ORIGIN = 'http://orvyn-bench.localhost';
export const here = (p: string): string => fileURLToPath(new URL(p, import.meta.url));

export const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

// What the app's Vite set-up gives the renderer: the English table as data, asset addresses.
export const viteStandIns: Plugin = {
  name: 'vite-stand-ins',
  setup(b) {
    b.onResolve({ filter: /^virtual:english-table$/ }, (args) => ({ path: args.path, namespace: 'english' }));
    b.onLoad({ filter: /.*/, namespace: 'english' }, () => ({
      contents: `export default ${JSON.stringify(Object.fromEntries(parseTable(readFileSync(here('../src/languages/English.js'), 'utf8')).entries))};`,
      loader: 'js',
    }));
    b.onResolve({ filter: /\?url$/ }, (args) => ({ path: args.path, namespace: 'asset-url' }));
    b.onLoad({ filter: /.*/, namespace: 'asset-url' }, (args) => ({
      contents: `export default ${JSON.stringify(args.path.replace(/\?url$/, ''))};`,
      loader: 'js',
    }));
  },
};

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** Bundles a bench's in-page script (its source as text, resolved from bench/); `define` adds to the app settings. */
export async function bundleEntry(name: string, entry: string, define: Record<string, string> = {}): Promise<{ js: string; css: string }> {
  const result = await build({
    stdin: { contents: entry, resolveDir: here('.'), sourcefile: `${name}-bench-entry.ts`, loader: 'ts' },
    bundle: true,
    format: 'iife',
    target: 'es2022',
    write: false,
    outdir: here(`../.test-out/${name}-bench`),
    define: { __ORVYN_SETTINGS__: JSON.stringify(appSettings({})), ...define },
    plugins: [viteStandIns],
    logLevel: 'warning',
  });
  const out = (ext: string) => result.outputFiles.filter((f) => f.path.endsWith(ext)).map((f) => f.text).join('\n');
  return { js: out('.js'), css: out('.css') };
}

export const appStyles = (): string => readFileSync(here('../src/pages/styles.css'), 'utf8');

/** A page of the given styles and body markup that runs the bundled script last. */
export function benchPage(styles: string, body: string, js: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><style>${styles}</style></head><body>
${body}
<script>${js.replace(/<\/script/gi, '<\\/script')}</script></body></html>`;
}

/** Opens the page in a phone-sized tab of a fresh Chromium, runs `fn` on it, and closes the browser. */
export async function inBenchPage<T>(page: string, fn: (tab: Page) => Promise<T>): Promise<T> {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 800 } });
    await context.route(`${ORIGIN}/**`, (route) => route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: page }));
    const tab = await context.newPage();
    await tab.goto(`${ORIGIN}/`);
    return await fn(tab);
  } finally {
    await browser.close();
  }
}

/** The median of the rendered and the placed rounds. */
export function medians(r: { rendered: number[]; placed: number[] }): { rendered: number; placed: number } {
  return { rendered: median(r.rendered), placed: median(r.placed) };
}

export function printRatio(label: string, a: number, b: number): void {
  console.log(`ratio ${label}: ${(a / b).toFixed(2)}`);
}

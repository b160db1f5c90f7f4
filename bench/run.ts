// Prints the app's gzipped size (the login page's scripts apart from the rest) and how long
// the login page takes to become usable, as a ratio against a static page of the same
// service, measured side by side.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { startTestServer } from '../tests/helpers/server.ts';
import { launchChromium, median, printRatio, ROUNDS } from './support.ts';

const DIST = fileURLToPath(new URL('../dist', import.meta.url));

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

function gzipped(ext: string, only?: (file: string) => boolean): number {
  return files(DIST)
    .filter((f) => f.endsWith(ext) && (only === undefined || only(f)))
    .reduce((sum, f) => sum + gzipSync(readFileSync(f), { level: 9 }).length, 0);
}

const server = await startTestServer({ distDir: DIST });
const browser = await launchChromium();

/**
 * Names of the scripts the login page fetched before the areas, on the last open: the shell's
 * after-login units and then the areas load once the page is ready, so everything from the
 * first of their chunks on is theirs.
 */
const loginScripts = new Set<string>();
const AREA_CHUNK = /^(home|format|goals|reflections|meetings|personal)-/;

async function timeOpen(url: string, ready: string): Promise<number> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const scripts: string[] = [];
  page.on('request', (req) => {
    const path = new URL(req.url()).pathname;
    if (path.endsWith('.js')) scripts.push(path.slice(path.lastIndexOf('/') + 1));
  });
  const start = performance.now();
  await page.goto(url);
  await page.waitForSelector(ready, { state: 'visible' });
  const ms = performance.now() - start;
  loginScripts.clear();
  for (const name of scripts) {
    if (AREA_CHUNK.test(name)) break;
    loginScripts.add(name);
  }
  await context.close();
  return ms;
}

const app: number[] = [];
const staticPage: number[] = [];
// Page opens vary more than the renderers below: twice the rounds keep the median steady.
const OPENS = 2 * ROUNDS + 1;
// Warm both once, then alternate so that machine load affects both sides alike.
await timeOpen(`${server.url}/`, 'html[data-ready="true"] #pageLogin.page-active #btnLogin');
const atLogin = new Set(loginScripts);
await timeOpen(`${server.url}/terms`, 'body');
for (let i = 0; i < OPENS; i++) {
  app.push(await timeOpen(`${server.url}/`, 'html[data-ready="true"] #pageLogin.page-active #btnLogin'));
  staticPage.push(await timeOpen(`${server.url}/terms`, 'body'));
}
await browser.close();
await server.close();

const js = gzipped('.js');
const loginJs = gzipped('.js', (f) => atLogin.has(f.slice(f.lastIndexOf('/') + 1)));
const css = gzipped('.css');
const appMs = median(app);
const staticMs = median(staticPage);
console.log(`gzipped size: JS ${(js / 1024).toFixed(1)} kB, CSS ${(css / 1024).toFixed(1)} kB, total ${((js + css) / 1024).toFixed(1)} kB`);
console.log(
  `gzipped JS of the login page: ${(loginJs / 1024).toFixed(1)} kB in ${atLogin.size} files; the rest: ${((js - loginJs) / 1024).toFixed(1)} kB`,
);
console.log(`login page usable: ${appMs.toFixed(1)} ms (median of ${OPENS})`);
console.log(`static page of the same service: ${staticMs.toFixed(1)} ms`);
printRatio('app / static', appMs, staticMs);
await (await import('./goals.ts')).benchGoals();
await (await import('./logins.ts')).benchLogins();
await (await import('./loginpeak.ts')).benchLoginPeak();
await (await import('./sharing.ts')).benchSharing();
await (await import('./values.ts')).benchValues();
await (await import('./reflections.ts')).benchReflections();
await (await import('./pages.ts')).benchPages();
await (await import('./meetings.ts')).benchMeetings();
await (await import('./groups.ts')).benchGroups();
await (await import('./reads.ts')).benchReads();

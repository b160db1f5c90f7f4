// Reads of a large company (largeCompany.ts) on the service, run as its own process as
// `npm start` runs it: the coach's all-feed, the manager's goal list and the page-type list, each
// against a plain SELECT of the same rows serialized to JSON, read through the same service
// (HTTP, envelope, compression: plainService.ts); a trivial reply while ten large
// feeds load against the same reply on a quiet service; and in Chromium the tap to the first ten
// feed items on the large company against the same on the demo data.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import BetterSqlite3 from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { seededDatabase } from '../tests/helpers/server.ts';
import { DEMO_PASSWORD, loginAs } from '../tests/browser/support/login.ts';
import { LARGE_COACH, LARGE_MANAGER, seedLargeCompany } from './largeCompany.ts';
import { PLAIN_READS } from './plainService.ts';
import { here, launchChromium, median, printRatio, ROUNDS } from './support.ts';

interface Service {
  url: string;
  stop(): Promise<void>;
}

/** Starts the service on a database file, on a free port, as its own process. */
function startService(dbFile: string, picturesDir: string, entry = '../server/main.ts'): Promise<Service> {
  return new Promise((resolve, reject) => {
    const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', here(entry)], {
      cwd: here('..'),
      env: { ...process.env, PORT: '0', ORVYN_DB: dbFile, ORVYN_PICTURES: picturesDir },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /open (http:\/\/\S+?)\/?\s/.exec(out);
      if (m) {
        child.stdout!.removeAllListeners('data');
        child.stdout!.resume();
        resolve({
          url: m[1]!.replace('://localhost', '://127.0.0.1'),
          stop: () =>
            new Promise((done) => {
              child.once('exit', () => done());
              child.kill('SIGTERM');
            }),
        });
      }
    });
    child.once('exit', (code) => reject(new Error(`the service ended (${code}) before it was ready: ${out}`)));
  });
}

/** A service read as a browser asks it (taking brotli or gzip): its time until the text is decoded. */
async function post(url: string, path: string, body: object): Promise<{ ms: number; text: string }> {
  const start = performance.now();
  const res = await fetch(`${url}/OrvynWebservice/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8', 'accept-encoding': 'br, gzip' },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  return { ms: performance.now() - start, text };
}

async function login(url: string, email: string): Promise<string> {
  const { text } = await post(url, 'Login/Validate', { UserEmail: email, UserPassword: DEMO_PASSWORD, TokenKey: '0', isTermsAccepted: 'true' });
  const reply = JSON.parse(text) as { TokenKey?: string };
  if (!reply.TokenKey) throw new Error(`no session for ${email}: ${text.slice(0, 100)}`);
  return reply.TokenKey;
}

/** The median time of a read, and the last reply. */
async function timed(read: () => Promise<{ ms: number; text: string }>, rounds = ROUNDS): Promise<{ ms: number; text: string }> {
  await read();
  const times: number[] = [];
  let text = '';
  for (let i = 0; i < rounds; i++) ({ ms: times[i]!, text } = await read());
  return { ms: median(times), text };
}

/** The median time of reading rows with a plain SELECT and serializing them as JSON, in this process. */
function plainSelect(db: BetterSqlite3.Database, query: string, args: unknown[]): number {
  const stmt = db.prepare(query);
  const once = (): number => {
    const start = performance.now();
    JSON.stringify(stmt.all(...args));
    return performance.now() - start;
  };
  once();
  return median(Array.from({ length: ROUNDS }, once));
}

const marks = (n: number): string => new Array(n).fill('?').join(', ');
const FEED = '#reflections-group';

/** From the landed feed: the tap on the menu's reflections entry until ten items show. */
async function tapToFirstTen(page: Page): Promise<number> {
  await page.click('section.page-active [data-action="openSidebar"]');
  const entry = 'section.page-active .sideMenuContent [data-entry="reflections"] [data-action]';
  await page.waitForSelector(entry, { state: 'visible' });
  await page.evaluate((feed) => {
    const area = document.querySelector(feed);
    if (area) area.textContent = '';
  }, FEED);
  const start = performance.now();
  await page.click(entry);
  await page.waitForFunction(
    (feed) => document.querySelectorAll(`${feed} [data-reflectionid]:not([hidden])`).length >= 10,
    FEED,
    { polling: 'raf', timeout: 60_000 },
  );
  return performance.now() - start;
}

export async function benchReads(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'orvyn-reads-'));
  const demo = await seededDatabase();
  const demoFile = join(work, 'demo.db');
  writeFileSync(demoFile, demo.serialize());
  const built = performance.now();
  const large = seedLargeCompany(demo);
  const buildMs = performance.now() - built;
  const largeFile = join(work, 'large.db');
  writeFileSync(largeFile, demo.serialize());
  demo.close();
  const c = large.counts;
  console.log(
    `large company built in ${buildMs.toFixed(0)} ms: ${c.company_users} members in ${c.groups} groups, ${c.targets} goals, ${c.activities} activities, ` +
      `${c.activity_reports} reports, ${c.reflections} reflections, ${c.reflection_likes} likes, ${c.reflection_comments} comments, ` +
      `${c.meetings} meetings, ${c.meeting_answers} answers, ${c.info_pages} pages`,
  );

  // The large company's service also answers the plain reads (plainService.ts).
  const big = await startService(largeFile, join(work, 'pictures-large'), './plainService.ts');
  const small = await startService(demoFile, join(work, 'pictures-demo'));
  const db = new BetterSqlite3(largeFile, { readonly: true });
  try {
    const coach = await login(big.url, LARGE_COACH);
    const manager = await login(big.url, LARGE_MANAGER);

    // Each read against the plain SELECT of its rows, through the same service.
    const plainRead = (read: keyof typeof PLAIN_READS, args: number[]) =>
      timed(() => post(big.url, 'Bench/PlainSelect', { TokenKey: coach, Read: read, Args: args.join(',') }));

    // The coach's all-feed.
    const feedRead = () => post(big.url, `Reflection/GetAllReflections/${large.coach}`, { TokenKey: coach });
    const feed = await timed(feedRead);
    const feedIds = (JSON.parse(feed.text).data as { id: number }[]).map((r) => r.id);
    const feedPlain = await plainRead('feed', feedIds);
    const feedLocal = plainSelect(db, PLAIN_READS.feed!(marks(feedIds.length)), feedIds);

    // The manager's goal list: every goal it lists.
    const goals = await timed(() => post(big.url, `Targets/GetAllTargets/${large.manager}`, { TokenKey: manager }));
    const lists = JSON.parse(goals.text).data as Record<string, { tid: number }[]>;
    const goalIds = ['uncompletedtargets', 'completedtargets', 'nonactivetargets', 'sharedtargets'].flatMap((k) => lists[k]!.map((t) => t.tid));
    const goalsPlain = await plainRead('goals', goalIds);
    const goalsLocal = plainSelect(db, PLAIN_READS.goals!(marks(goalIds.length)), goalIds);

    // The page-type list: the columns of the pages it lists.
    const types = await timed(() => post(big.url, 'Pages/GetPageTypesAll', { TokenKey: coach }));
    const typesPlain = await plainRead('types', [large.companyId]);
    const typesLocal = plainSelect(db, PLAIN_READS.types!(''), [large.companyId]);

    const kb = (text: string): string => `${(Buffer.byteLength(text) / 1024).toFixed(0)} kB`;
    const line = (what: string, read: { ms: number; text: string }, plain: { ms: number; text: string }, local: number) =>
      console.log(
        `${what} (${kb(read.text)}): ${read.ms.toFixed(1)} ms; plain SELECT as JSON through the service (${kb(plain.text)}): ` +
          `${plain.ms.toFixed(1)} ms, in process: ${local.toFixed(1)} ms`,
      );
    line(`large feed, ${feedIds.length} items`, feed, feedPlain, feedLocal);
    printRatio('large feed / plain SELECT', feed.ms, feedPlain.ms);
    line(`large goal list, ${goalIds.length} goals`, goals, goalsPlain, goalsLocal);
    printRatio('large goal list / plain SELECT', goals.ms, goalsPlain.ms);
    line('large page types', types, typesPlain, typesLocal);
    printRatio('large page types / plain SELECT', types.ms, typesPlain.ms);

    // A trivial reply, quiet and while ten large feeds load.
    const trivial = () => post(big.url, 'User/GetAllLanguages', { TokenKey: coach });
    const quiet = await timed(trivial);
    // The ten feeds come from a thread of their own, so that receiving them takes no turns of
    // the thread that times the trivial reply.
    const loader = new Worker(
      `const { parentPort, workerData } = require('node:worker_threads');
       parentPort.on('message', async () => {
         const feeds = Array.from({ length: 10 }, () =>
           fetch(workerData.url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: workerData.body })
             .then((res) => res.arrayBuffer()));
         setTimeout(() => parentPort.postMessage('sent'), 5);
         await Promise.all(feeds);
         parentPort.postMessage('done');
       });`,
      { eval: true, workerData: { url: `${big.url}/OrvynWebservice/Reflection/GetAllReflections/${large.coach}`, body: JSON.stringify({ TokenKey: coach }) } },
    );
    const next = (what: string) => new Promise<void>((r) => loader.once('message', (m) => m === what && r()));
    const loaded: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const sent = next('sent');
      loader.postMessage('go');
      await sent;
      const done = next('done');
      loaded.push((await trivial()).ms);
      await done;
    }
    await loader.terminate();
    const busy = median(loaded);
    console.log(`trivial reply: quiet ${quiet.ms.toFixed(1)} ms, while ten large feeds load ${busy.toFixed(1)} ms`);
    printRatio('trivial reply under ten feeds / quiet', busy, quiet.ms);

    // In Chromium: the tap to the first ten feed items, large company against the demo data.
    const browser = await launchChromium();
    try {
      const landed = async (url: string, email: string): Promise<Page> => {
        const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
        const page = await context.newPage();
        await page.goto(`${url}/`);
        await page.waitForSelector('html[data-ready="true"] #pageLogin.page-active #btnLogin');
        await loginAs(page, email);
        await page.waitForSelector(`#pageReflections.page-active ${FEED} [data-reflectionid]:not([hidden])`, { timeout: 60_000 });
        await page.waitForSelector('#pageReflections .sideMenuContent [data-entry="reflections"]', { state: 'attached' });
        return page;
      };
      const bigPage = await landed(big.url, LARGE_COACH);
      const smallPage = await landed(small.url, 'coach@northwind.example');
      const taps = Math.max(3, Math.ceil(ROUNDS / 3));
      const onBig: number[] = [];
      const onSmall: number[] = [];
      await tapToFirstTen(bigPage);
      await tapToFirstTen(smallPage);
      for (let i = 0; i < taps; i++) {
        onBig.push(await tapToFirstTen(bigPage));
        onSmall.push(await tapToFirstTen(smallPage));
      }
      console.log(`tap to the first ten feed items: large company ${median(onBig).toFixed(1)} ms, demo data ${median(onSmall).toFixed(1)} ms (median of ${taps})`);
      printRatio('first ten feed items, large / demo', median(onBig), median(onSmall));
    } finally {
      await browser.close();
    }
  } finally {
    db.close();
    await big.stop();
    await small.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

// Run alone: node --import tsx bench/reads.ts (after a build).
if (process.argv[1] === fileURLToPath(import.meta.url)) await benchReads();

// Drives the built app in Debian's Chromium against the real service on a free port.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Dialog, type Page } from 'playwright-core';
import { startTestServer, type TestServerOptions } from '../../helpers/server.ts';
import { SIM_BRIDGE_BUNDLE } from '../globalSetup.ts';

/**
 * Resolved from this module's own place, three folders up, so the working directory of the test
 * run does not matter.
 */
const DIST = fileURLToPath(new URL('../../../dist', import.meta.url));

export const USER_AGENTS = {
  desktop: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36',
  android: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
} as const;

export type DeviceKind = keyof typeof USER_AGENTS;

/**
 * CHROMIUM_PATH wins and is used as it stands; otherwise the names are tried in order and the
 * first one found on disk is taken.
 */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // The which command exits with an error for an unknown name, and execFileSync turns that
      // into an exception; the empty catch moves on to the next name.
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error('No Chromium found: install Debian\'s chromium or set CHROMIUM_PATH');
}

export interface SimBridgeOptions {
  platform?: 'Android' | 'iOS';
  uuid?: string;
  name?: string;
  readyDelayMs?: number;
  confirmAnswer?: number;
  mediaDurationSec?: number;
}

export interface AppSession {
  page: Page;
  context: BrowserContext;
  /** Browser dialogs (alert/confirm) seen so far; confirms are answered by `confirmAnswer`. */
  dialogs: Array<{ type: string; message: string }>;
  /**
   * Looked up when a confirm appears, so a test can change it in the middle of a session.
   */
  confirmAnswer: boolean;
  /** Service paths the app posted, in order. */
  requests: Array<{ path: string; body: string }>;
  open(hash?: string): Promise<void>;
}

export interface Harness {
  url: string;
  server: Awaited<ReturnType<typeof startTestServer>>;
  /** A phone kind runs with the simulated bridge unless `bridge` is false (the phone's browser). */
  session(kind: DeviceKind, bridge?: SimBridgeOptions | false): Promise<AppSession>;
  close(): Promise<void>;
}

export async function startHarness(opts: Omit<TestServerOptions, 'distDir'> = {}): Promise<Harness> {
  // distDir comes last and the option type leaves it out, so the harness always serves the built
  // app.
  const server = await startTestServer({ ...opts, distDir: DIST });
  const browser: Browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const contexts: BrowserContext[] = [];

  async function session(kind: DeviceKind, bridge?: SimBridgeOptions | false): Promise<AppSession> {
    const phone = kind !== 'desktop';
    const context = await browser.newContext({
      userAgent: USER_AGENTS[kind],
      viewport: phone ? { width: 390, height: 800 } : { width: 1280, height: 900 },
      isMobile: phone,
      hasTouch: phone,
    });
    contexts.push(context);
    if (phone && bridge !== false) {
      // The given options are spread last, so a platform passed in wins over the one derived from
      // the device kind.
      const options = { platform: kind === 'iphone' ? 'iOS' : 'Android', ...bridge };
      // Init scripts run in every new document before the page's own scripts, so the options and
      // the bridge are there again after a reload.
      await context.addInitScript(`window.__simBridgeOptions = ${JSON.stringify(options)};`);
      await context.addInitScript({ path: SIM_BRIDGE_BUNDLE });
    }
    const page = await context.newPage();
    const s: AppSession = {
      page,
      context,
      dialogs: [],
      confirmAnswer: true,
      requests: [],
      async open(hash = '') {
        // The hash is appended as given and must bring its own # sign: "#pageGifts" opens the
        // address ending in /#pageGifts.
        await page.goto(`${server.url}/${hash}`);
        await page.waitForSelector('html[data-ready="true"]');
      },
    };
    // Both listeners are attached before the session is handed out, so nothing from the first load
    // on is missed.
    page.on('dialog', (d: Dialog) => {
      s.dialogs.push({ type: d.type(), message: d.message() });
      // With a listener in place Playwright no longer closes dialogs itself, and the page stands
      // still until one is answered. Only a confirm with confirmAnswer false is dismissed; an
      // alert is accepted either way.
      void (d.type() === 'confirm' && !s.confirmAnswer ? d.dismiss() : d.accept());
    });
    page.on('request', (r) => {
      // A request to /OrvynWebservice/Login/Validate is kept as Login/Validate. Pages, scripts and
      // other assets fall outside the prefix, which lets a test expect an empty list.
      const prefix = `${server.url}/OrvynWebservice/`;
      if (r.url().startsWith(prefix)) s.requests.push({ path: r.url().slice(prefix.length), body: r.postData() ?? '' });
    });
    return s;
  }

  return {
    url: server.url,
    server,
    session,
    async close() {
      // A context that fails to close is passed over so that the browser and the server still get
      // closed. The server goes last, when no page is left to call it.
      for (const c of contexts) await c.close().catch(() => {});
      await browser.close();
      await server.close();
    },
  };
}

/** Waits until the given page is the one shown. */
export async function expectPage(page: Page, id: string): Promise<void> {
  await page.waitForSelector(`section#${id}.page-active`, { state: 'visible', timeout: 10_000 });
}

/**
 * A desktop page has no simulated bridge from the harness, hence the NonNullable: callbacks may
 * read it without a check, but belong on phone sessions only.
 */
export type Sim = NonNullable<Window['orvynBridgeSim']>;
/** Runs `fn` on the page's simulated phone bridge; it goes as text, so it runs inside the page. */
export const sim = <T>(page: Page, fn: (s: Sim) => T): Promise<T> => page.evaluate(`(${fn.toString()})(window.orvynBridgeSim)`) as Promise<T>;

/** Moves to a screen through the address's hash and waits until it is shown. */
export async function go(s: AppSession, id: string): Promise<void> {
  // Setting the hash does not reload the document, so forms opened earlier stay in the page. The
  // target is passed as an argument because the function runs in the browser and cannot see the
  // test's variables.
  await s.page.evaluate((target) => {
    location.hash = target;
  }, `#${id}`);
  await expectPage(s.page, id);
}

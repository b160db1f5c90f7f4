// Logging in through the login page, as a user would.
import type { Page } from 'playwright-core';

export const DEMO_PASSWORD = process.env.ORVYN_DEMO_PASSWORD || 'demo1234';

/**
 * Returns right after the click, whatever the outcome; the caller waits for a dialog or for the
 * landing page.
 */
export async function loginAs(page: Page, email: string, opts: { password?: string; terms?: boolean } = {}): Promise<void> {
  await page.fill('#txtEmail', email);
  await page.fill('#txtPwd', opts.password ?? DEMO_PASSWORD);
  // With terms false the box is left as it is, not unticked.
  if (opts.terms ?? true) await page.check('#chkTerms');
  await page.click('#btnLogin');
}

/** The entries of the side menu copied into the current page's panel, as shown. */
export async function visibleMenu(page: Page): Promise<string[]> {
  // Gives an empty list when the menu is not built yet, so callers wait for a first entry before
  // they read it.
  return page.$$eval('section.page-active .sideMenuContent li', (items) =>
    items
      .filter((li) => !(li as HTMLElement).hidden && getComputedStyle(li).display !== 'none')
      .map((li) => (li.textContent ?? '').trim()),
  );
}

/** Every text the page's origin keeps (local and session storage, IndexedDB records), for leak checks. */
export async function storedTexts(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [];
    for (const store of [localStorage, sessionStorage]) {
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i) ?? '';
        parts.push(key, store.getItem(key) ?? '');
      }
    }
    // Buffers are tested first because they have no values to list and would come out empty as
    // plain objects. Other objects are flattened without their property names: { a: 1, b: ['x',
    // 'y'] } gives 1|x|y.
    const decode = (v: unknown): string => {
      if (v instanceof ArrayBuffer) return new TextDecoder().decode(v);
      if (ArrayBuffer.isView(v)) return new TextDecoder().decode(v as Uint8Array);
      if (v && typeof v === 'object') return Object.values(v).map(decode).join('|');
      return String(v);
    };
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      // Opened without a version number, the database keeps the one it has and no upgrade starts.
      const db = await new Promise<IDBDatabase>((ok, fail) => {
        const req = indexedDB.open(info.name as string);
        req.onsuccess = () => ok(req.result);
        req.onerror = () => fail(req.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((ok, fail) => {
          const req = db.transaction(name).objectStore(name).getAll();
          req.onsuccess = () => ok(req.result);
          req.onerror = () => fail(req.error);
        });
        parts.push(...all.map(decode));
      }
      // An open connection would block a later upgrade or deletion of the database by the app.
      db.close();
    }
    return parts.join('\n');
  });
}

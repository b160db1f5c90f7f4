// Logging in through the login page, as a user would.
import type { Page } from 'playwright-core';

export const DEMO_PASSWORD = process.env.ORVYN_DEMO_PASSWORD || 'demo1234';

export async function loginAs(page: Page, email: string, opts: { password?: string; terms?: boolean } = {}): Promise<void> {
  await page.fill('#txtEmail', email);
  await page.fill('#txtPwd', opts.password ?? DEMO_PASSWORD);
  if (opts.terms ?? true) await page.check('#chkTerms');
  await page.click('#btnLogin');
}

/** The entries of the side menu copied into the current page's panel, as shown. */
export async function visibleMenu(page: Page): Promise<string[]> {
  return page.$$eval('section.page-active .sideMenuContent li', (items) =>
    items
      .filter((li) => !(li as HTMLElement).hidden && getComputedStyle(li).display !== 'none')
      .map((li) => (li.textContent ?? '').trim()),
  );
}

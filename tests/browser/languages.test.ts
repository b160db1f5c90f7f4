/*
 * Runs the same login and screen checks for a Swedish and a Spanish user, taking the expected
 * texts from the app's own language tables instead of repeating them. Each table is parsed from
 * its source file, the user logs in, and the texts on the page are compared with the table's
 * entries by key.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseTable } from '../../src/languages/tableFormat.ts';
import { checkA11y } from './support/a11y.ts';
import { expectPage, startHarness, type Harness } from './support/harness.ts';
import { loginAs, visibleMenu } from './support/login.ts';

/**
 * The path is resolved from this module, so the working directory does not matter. An unknown name
 * throws on reading.
 */
const table = (name: string) =>
  parseTable(readFileSync(new URL(`../../src/languages/${name}.js`, import.meta.url), 'utf8')).entries;
const ENGLISH = table('English');

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

describe.each([
  ['Swedish', 'quinn@quarry.example', 'pageInformationPages', null],
  ['Spanish', 'pablo@northwind.example', 'pageTargets', 'Meetings_yourmeetings'],
])('a %s user', (language, email, landing, fallbackKey) => {
  it('sees the login page, the menu and the goal screen in the language, and English where the table lacks a key', async () => {
    const texts = table(language);
    const s = await h.session('desktop');
    await s.open();
    await loginAs(s.page, email);
    await expectPage(s.page, landing);
    expect(await s.page.textContent('label[for="txtEmail"]')).toBe(texts.get('Login_email'));
    expect(await s.page.inputValue('#btnLogin')).toBe(texts.get('Login_login'));
    // Screens stay in the document while hidden, so the goal title can be read even for the user
    // who lands elsewhere.
    expect(await s.page.textContent('#pageTargets h1[txtcontent]')).toBe(texts.get('Goals'));
    await s.page.waitForFunction(() => document.querySelector('section.page-active .sideMenuContent li') !== null, null, { timeout: 5000 });
    const menu = await visibleMenu(s.page);
    await checkA11y(s.page, `${landing} in ${language}`);
    // The document's title is the screen's title, in the language.
    expect(await s.page.title()).toBe((await s.page.textContent(`#${landing} [data-role="header"] h1`))?.trim());
    expect(menu).toContain(texts.get('Values'));
    // Guards the check above: if both tables had the same word, an untranslated menu would pass.
    expect(texts.get('Values')).not.toBe(ENGLISH.get('Values'));
    // The Swedish row has null here and skips the fallback check.
    if (fallbackKey) {
      // A key the user's table lacks comes from the fallback, then the built-in table.
      expect(texts.has(fallbackKey)).toBe(false);
      expect(await s.page.textContent(`h1[txtcontent="${fallbackKey}"]`)).toBe(ENGLISH.get(fallbackKey));
    }
  });
});

// What a user sees: prompts told apart from values, labelled settings, texts that follow a
// language save at once, and a value form that asks before the browser's Back drops its text.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { hashPassword } from '../../server/passwords.ts';
import { checkA11y } from './support/a11y.ts';
import { expectPage, sim, startHarness, type AppSession, type DeviceKind, type Harness } from './support/harness.ts';
import { DEMO_PASSWORD, loginAs } from './support/login.ts';

let h: Harness;
/**
 * Filled once before the tests and reused for each fresh account, so freshAccount must not be
 * called while the tests are still being collected.
 */
let demoHash = '';
beforeAll(async () => {
  h = await startHarness();
  demoHash = await hashPassword(DEMO_PASSWORD);
});
afterAll(async () => {
  await h?.close();
});

/**
 * Numbers the addresses, looks1, looks2 and so on, so that accounts in the shared database do not
 * collide.
 */
let made = 0;
/** A fresh Northwind member without a phone number, for tests that save a profile. */
function freshAccount(): string {
  const db = h.server.db;
  const email = `looks${++made}@northwind.example`;
  // The user and the membership refer to each other, so the order is fixed: insert the user,
  // insert the membership with that id, then point the user at the membership.
  const user = Number(
    db
      .prepare("INSERT INTO users (email, password_hash, first_name, last_name, terms_accepted) VALUES (?, ?, 'Fresh', 'Person', 1)")
      .run(email, demoHash).lastInsertRowid,
  );
  const company = (db.prepare("SELECT id FROM companies WHERE name = 'Northwind Learning'").get() as { id: number }).id;
  const cu = Number(
    db.prepare('INSERT INTO company_users (user_id, company_id, role_id, app_landing_page, show_welcome) VALUES (?, ?, 4, 2, 0)').run(user, company)
      .lastInsertRowid,
  );
  db.prepare('UPDATE users SET current_company_user_id = ? WHERE id = ?').run(cu, user);
  return email;
}

/**
 * The default landing suits accounts with the goal screen; a coach lands on the feed and passes
 * that screen's id.
 */
async function landAs(email: string, kind: DeviceKind, landing = 'pageTargets'): Promise<AppSession> {
  const s = await h.session(kind);
  await s.open();
  if (kind !== 'desktop') await expect.poll(() => sim(s.page, (b) => b.ready)).toBe(true);
  await loginAs(s.page, email);
  await expectPage(s.page, landing);
  // The side menu is filled after the screen shows. Waiting here lets menu() click an entry
  // straight away.
  await s.page.waitForFunction(() => document.querySelector('section.page-active .sideMenuContent li') !== null, null, { timeout: 5000 });
  return s;
}

/**
 * Screens carry their own side menu, so each selector is tied to the active one. The panel must be
 * open before the entry is clicked, or the click would aim at a hidden button.
 */
async function menu(page: Page, entry: string): Promise<void> {
  await page.click('section.page-active [data-action="openSidebar"]');
  await page.waitForSelector('section.page-active .sidebar.panel-open', { state: 'visible' });
  await page.click(`section.page-active .sideMenuContent [data-entry="${entry}"] [data-action]`);
}

async function openSettings(s: AppSession): Promise<void> {
  await menu(s.page, 'settings');
  await expectPage(s.page, 'pageMoreMySelfedit');
  // The profile's language is set a moment after the screen shows.
  await s.page.waitForTimeout(400);
}

/** A box's text colour, its background behind it, and their contrast ratio. */
async function colours(page: Page, selector: string): Promise<{ color: string; contrast: number }> {
  return page.$eval(selector, (el) => {
    // Pulls the numbers out of a computed colour: "rgb(255, 255, 255)" gives three parts, "rgba(0,
    // 0, 0, 0)" four, the last being alpha.
    const rgb = (c: string): number[] => (c.match(/[\d.]+/g) ?? []).map(Number);
    const lum = ([r, g, b]: number[]): number => {
      // The first comparison also rescales v from 0–255 to 0–1, and both branches use that scaled
      // value. For 255 the result is 1, for 0 it is 0.
      const lin = (v: number): number => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(b!);
    };
    // Starts at the element itself and climbs until a background is found; white stands in when no
    // ancestor has an opaque one.
    let back: Element | null = el;
    let bg = 'rgb(255, 255, 255)';
    for (; back; back = back.parentElement) {
      const c = getComputedStyle(back).backgroundColor;
      const parts = rgb(c);
      // Three parts mean an opaque colour, four count only with alpha 1. A transparent or
      // half-transparent background is passed over, so the ratio is measured against the first
      // solid colour behind the text.
      if (parts.length === 3 || (parts.length === 4 && parts[3] === 1)) {
        bg = c;
        break;
      }
    }
    const color = getComputedStyle(el).color;
    // Sorting puts the lighter luminance first, so the ratio is at least 1 whichever of text and
    // background is darker. Black on white gives (1 + 0.05) / (0 + 0.05) = 21.
    const [a, b] = [lum(rgb(color)), lum(rgb(bg))].sort((x, y) => y - x) as [number, number];
    return { color, contrast: (a + 0.05) / (b + 0.05) };
  });
}

describe('on a phone (simulated bridge)', () => {
  it('an empty box shows its prompt muted with AA contrast, a filled one its value as text; the editor keeps them apart', async () => {
    const s = await landAs(freshAccount(), 'android');
    await openSettings(s);
    // The fresh account has a first name but no phone number, which gives one filled and one empty
    // box on the same screen.
    expect((await s.page.textContent('#divMySelfPhoneNumber'))?.trim()).toBe('Enter phone number');
    expect((await s.page.textContent('#divMySelfFirstName'))?.trim()).toBe('Fresh');
    const prompt = await colours(s.page, '#divMySelfPhoneNumber');
    const value = await colours(s.page, '#divMySelfFirstName');
    expect(prompt.color).not.toBe(value.color);
    // 4.5 is the AA minimum for text of normal size. A prompt may be muted, but not below it.
    expect(prompt.contrast).toBeGreaterThanOrEqual(4.5);
    expect(value.contrast).toBeGreaterThanOrEqual(4.5);

    // Typed into, the box draws a value; emptied again, its prompt.
    const edit = async (box: string, text: string): Promise<void> => {
      // The boxes are edited in a shared editor, so its closing is awaited before the next box is
      // clicked or a colour is read.
      await s.page.click(box);
      await s.page.fill('#EditBox', text);
      await s.page.click('#EditCloseButton');
      await s.page.waitForSelector('#EditWrapper', { state: 'hidden' });
    };
    await edit('#divMySelfPhoneNumber', '+46 70 000 00 00');
    // Both directions are compared with the colours measured at the start: the filled phone box
    // must match the name's value, and the emptied name box the phone's prompt.
    expect((await colours(s.page, '#divMySelfPhoneNumber')).color).toBe(value.color);
    await edit('#divMySelfFirstName', '');
    expect((await s.page.textContent('#divMySelfFirstName'))?.trim()).toBe('Enter firstname');
    expect((await colours(s.page, '#divMySelfFirstName')).color).toBe(prompt.color);
  });

  it('the settings label their e-mail, phone, language and push choices; the push boxes are the app\'s, 2 readable when disabled', async () => {
    const s = await landAs('anna@northwind.example', 'android');
    await openSettings(s);
    // offsetParent is null for an element that is not rendered, so labels hidden on this device
    // drop out of the list.
    const shown = await s.page.$$eval('#pageMoreMySelfedit .settings-label', (els) =>
      els.filter((e) => (e as HTMLElement).offsetParent !== null).map((e) => e.textContent?.trim()),
    );
    expect(shown).toEqual(['Email', 'Mobile number', 'Language', 'Push options']);
    expect(await s.page.getAttribute('#pageMoreMySelfedit .section-title', 'txtcontent')).toBe('MyProfile_PushOptions');
    expect(await s.page.$eval('#pageMoreMySelfedit .section-title', (el) => el.tagName)).toBe('H2');
    const box = await s.page.$eval('#checkbox-3', (el) => el.getBoundingClientRect().width);
    expect(box).toBe(22);
    expect(await s.page.isDisabled('#checkbox-2')).toBe(true);
    expect((await colours(s.page, 'label[for="checkbox-2"]')).contrast).toBeGreaterThanOrEqual(4.5);
    // The photo button is drawn in the links' colour.
    const link = await s.page.$eval('#btnMySelfChangePwd', (el) => getComputedStyle(el).color);
    expect(await s.page.$eval('#btnMySelfChangePhoto', (el) => getComputedStyle(el).color)).toBe(link);
    await checkA11y(s.page, 'settings with labels on a phone');
  });

  it('after a save in Swedish: the photo back link, the activity date and the open feed\'s filter, likes and toolbar in Swedish at once', async () => {
    // Anna's feed has liked items; no later test here needs her in English.
    const s = await landAs('anna@northwind.example', 'android');
    await menu(s.page, 'reflections');
    await expectPage(s.page, 'pageReflections');
    // Waits for presence only, because the select itself need not be visible; the shown choice is
    // read from #spnselgroups later.
    await s.page.waitForSelector('#selgroups', { state: 'attached' });
    const filter = () => s.page.$$eval('#selgroups option', (els) => els.slice(0, 2).map((e) => e.textContent));
    expect(await filter()).toEqual(['Goals', 'Reflect']);

    await openSettings(s);
    await s.page.selectOption('#chooseLanguage', { label: 'Svenska' });
    await s.page.click('#btnMySelfSave');
    await expectPage(s.page, 'pageTargets');
    // Nothing reopens the feed: its filter was built in English and now reads Swedish.
    expect(await filter()).toEqual(['Mål', 'Reflektera']);
    expect(await s.page.textContent('#spnselgroups')).toBe('Mål');
    // Reads the feed while the goal screen is active. Nothing reopens it, so the texts found must
    // have been changed in place.
    const feedTexts = () =>
      s.page.evaluate(() => ({
        likes: Array.from(document.querySelectorAll('#pageReflections .like-entry[txtcontent]'), (e) => e.textContent),
        titles: Array.from(document.querySelectorAll('#pageReflections .reflection-toolbar [data-action="reflectionLikes"]'), (e) => e.getAttribute('title')),
      }));
    const after = await feedTexts();
    expect(after.likes.length).toBeGreaterThan(0);
    // The set folds repeated entries into one, so a single entry left in English would add a
    // second member and fail.
    expect(new Set(after.likes)).toEqual(new Set(['gillar detta']));
    // Needed because not.toContain also passes on an empty list.
    expect(after.titles.length).toBeGreaterThan(0);
    expect(after.titles).not.toContain('Like');
    expect(await s.page.getAttribute('#txtActivityFinalDate', 'aria-label')).toBe('Slutdatum');
    expect(await s.page.getAttribute('#pageAddPhoto .back-link', 'aria-label')).toBe('Tillbaka');

    // The settings' built texts, and the photo page itself, speak Swedish too.
    await openSettings(s);
    // Compares with the English text only, so it proves a change without fixing the wording.
    expect(await s.page.textContent('label[for="checkbox-1"]')).not.toBe('Reflection feed');
    await s.page.click('#btnMySelfChangePhoto');
    await expectPage(s.page, 'pageAddPhoto');
    expect(await s.page.getAttribute('#pageAddPhoto .back-link', 'aria-label')).toBe('Tillbaka');
    await checkA11y(s.page, 'photo page in Swedish on a phone');
  });
});

describe('desktop', () => {
  it("the browser's Back from a value form with typed changes asks first; No stays, Yes leaves", async () => {
    const s = await landAs(freshAccount(), 'desktop');
    await menu(s.page, 'values');
    await expectPage(s.page, 'pageMoreValues');
    await s.page.click('#pageMoreValues .add-button');
    await expectPage(s.page, 'pageMoreValuesAdd');
    await s.page.fill('#txtValuesName', 'Patience');

    // The answer is set before going back, since the dialog opens and is answered during that
    // step.
    s.confirmAnswer = false;
    // A baseline, so the counts below hold whatever dialogs came earlier: one more after No, two
    // more after Yes.
    const asked = s.dialogs.length;
    await s.page.goBack();
    await expect.poll(() => s.dialogs.length).toBe(asked + 1);
    expect(s.dialogs.at(-1)?.message).toBe('Do you want to cancel? All your changes will be lost.');
    // Staying put has no event of its own; the pause gives a late screen change time to show
    // before the form is checked.
    await s.page.waitForTimeout(300);
    await expectPage(s.page, 'pageMoreValuesAdd');
    expect(await s.page.inputValue('#txtValuesName')).toBe('Patience');

    s.confirmAnswer = true;
    // The form is still open with its typed text after No, so going back asks a second time.
    await s.page.goBack();
    await expectPage(s.page, 'pageMoreValues');
    expect(s.dialogs.length).toBe(asked + 2);
    // Untouched, the form is left without a question.
    await s.page.click('#pageMoreValues .add-button');
    await expectPage(s.page, 'pageMoreValuesAdd');
    // The count remains at two above the baseline, so a form without typed changes raises no third
    // question.
    await s.page.goBack();
    await expectPage(s.page, 'pageMoreValues');
    expect(s.dialogs.length).toBe(asked + 2);
  });

  it('the picture viewer shows a close button that closes it', async () => {
    const s = await landAs('coach@northwind.example', 'desktop', 'pageReflections');
    const photo = 'section.page-active .reflection-post-image';
    await s.page.waitForSelector(photo);
    await s.page.click(photo);
    await s.page.waitForSelector('#imageViewer .image-viewer-close', { state: 'visible' });
    expect(await s.page.getAttribute('#imageViewer .image-viewer-close', 'aria-label')).toBe('Close');
    await checkA11y(s.page, 'picture viewer');
    await s.page.click('#imageViewer .image-viewer-close');
    // Waits for the viewer to leave the document, which is stricter than being hidden.
    await s.page.waitForSelector('#imageViewer', { state: 'detached' });
  });

  it('a coach, who has no goals, lands after a save where the login lands; the meeting form then prompts for the location in Swedish', async () => {
    const s = await landAs('coach@northwind.example', 'desktop', 'pageReflections');
    await openSettings(s);
    await s.page.selectOption('#chooseLanguage', { label: 'Svenska' });
    await s.page.click('#btnMySelfSave');
    // The phone test's save ends on the goal screen; for this account the same step must end on
    // the feed, its login landing.
    await expectPage(s.page, 'pageReflections');
    await s.page.click('section.page-active [data-action="openSidebar"]');
    // has-text accepts a link that merely contains the words, while text-is below needs the
    // button's whole text to match.
    await s.page.click('section.page-active .sidebar .menu-link:has-text("Sales team")');
    await expectPage(s.page, 'pageMoreMyGroupUsers');
    await s.page.click('#divMoreMyGroupUsers .member-row button:text-is("Anna Andersson")');
    await expectPage(s.page, 'pageProfile');
    // A profile can offer several meeting types; nth=0 picks the first, as a click on several
    // matches would be refused.
    await s.page.click('#pageProfile .meeting-type-button >> nth=0');
    await expectPage(s.page, 'pageMoreMeetings');
    await s.page.click('#btnAddMeetings');
    await expectPage(s.page, 'pageMoreMeetingsAdd');
    // The desktop's location field replaced its box at start, in English.
    expect(await s.page.getAttribute('#txtMeetingsLocation', 'placeholder')).toBe('Ange plats');
  });
});

/*
 * Drives the personal screens of the app in a browser: values and beliefs, settings with photo and
 * language, password, company, and two phone flows with a simulated bridge. One harness, started
 * before the tests and closed after them, gives the tests their server, database and sessions. A
 * test takes a seeded account (Anna or Ben) or has a new one written straight into the database,
 * logs in until the side menu is filled, and then works through the page. Results are read from
 * the page, from the dialogs and requests the session records, or from the database. Tests that
 * save profile, password or company changes use new accounts, so the seeded ones keep the values
 * other tests expect.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { hashPassword, verifyPassword } from '../../server/passwords.ts';
import { membershipId } from '../helpers/server.ts';
import { checkA11y } from './support/a11y.ts';
import { expectPage, sim, startHarness, type AppSession, type DeviceKind, type Harness } from './support/harness.ts';
import { DEMO_PASSWORD, loginAs } from './support/login.ts';

const ANNA = 'anna@northwind.example';
const BEN = 'ben@northwind.example';
/**
 * Used at both ends of the photo test: these bytes are picked as the file, and the save request
 * must carry exactly the same bytes.
 */
const PNG_1x1 = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');

let h: Harness;
/**
 * Hashed once and stored for each fresh account, so DEMO_PASSWORD is the right current password
 * for them until a test changes it.
 */
let demoHash = '';
beforeAll(async () => {
  h = await startHarness();
  demoHash = await hashPassword(DEMO_PASSWORD);
});
afterAll(async () => {
  // If startHarness throws, h is still unset; the optional call then keeps a second error from
  // covering the first.
  await h?.close();
});

/**
 * Raised before use and never reset, so the addresses run fresh1, fresh2 and so on, and tests
 * sharing the database don't collide.
 */
let made = 0;
/** A fresh account for a test that changes its profile, password or company: Northwind, and Harbor when asked. */
function freshAccount(opts: { harbor?: boolean } = {}): string {
  const db = h.server.db;
  const email = `fresh${++made}@northwind.example`;
  // The user goes in without a current membership, because the membership row needs the user's id
  // first. Number() settles the id's type, which the driver declares as number or bigint.
  const user = Number(
    db
      .prepare("INSERT INTO users (email, password_hash, first_name, last_name, terms_accepted) VALUES (?, ?, 'Fresh', 'Person', 1)")
      .run(email, demoHash).lastInsertRowid,
  );
  // Order matters: the entry at index 0 becomes the current company. With harbor set, the account
  // starts in Northwind and has Harbor as the one to switch to.
  const companies = ['Northwind Learning', ...(opts.harbor ? ['Harbor Studio'] : [])];
  companies.forEach((name, i) => {
    // The company must already be in the database. For an unknown name the lookup gives no row,
    // and reading id from it fails the test here rather than on some later screen.
    const company = (db.prepare('SELECT id FROM companies WHERE name = ?').get(name) as { id: number }).id;
    const cu = Number(
      db.prepare('INSERT INTO company_users (user_id, company_id, role_id, app_landing_page, show_welcome) VALUES (?, ?, 4, 2, 0)').run(user, company)
        .lastInsertRowid,
    );
    // Closes the circle by pointing the user at the first membership. The second one joins the
    // group 'Studio crew' instead; that insert takes its ids from a SELECT, so a missing group
    // would add no row and raise no error, and the company test would later wait in vain for the
    // name in the menu.
    if (i === 0) db.prepare('UPDATE users SET current_company_user_id = ? WHERE id = ?').run(cu, user);
    else db.prepare("INSERT INTO group_members (group_id, company_user_id) SELECT id, ? FROM groups WHERE name = 'Studio crew'").run(cu);
  });
  return email;
}

/**
 * Opens a new session, logs in and returns once the account's start page is ready for use. The
 * landing argument must match where that account starts: Ben needs 'pageInformationPages', while
 * Anna and the fresh accounts use the default. Two calls with one email give two separate
 * sessions, which the password test relies on.
 */
async function landAs(email: string, kind: DeviceKind = 'desktop', landing = 'pageTargets'): Promise<AppSession> {
  const s = await h.session(kind);
  await s.open();
  await loginAs(s.page, email);
  await expectPage(s.page, landing);
  // The page can be active before its side menu has entries, and menu() needs them. The null fills
  // the argument slot of waitForFunction; without it the options would be passed to the page
  // function and the timeout would be lost.
  await s.page.waitForFunction(() => document.querySelector('section.page-active .sideMenuContent li') !== null, null, { timeout: 5000 });
  return s;
}

/**
 * The selectors are tied to the active section, so a sidebar in another section can't be matched.
 * The click on the entry waits for the panel to be open and visible.
 */
async function menu(page: Page, entry: string): Promise<void> {
  await page.click('section.page-active [data-action="openSidebar"]');
  await page.waitForSelector('section.page-active .sidebar.panel-open', { state: 'visible' });
  await page.click(`section.page-active .sideMenuContent [data-entry="${entry}"] [data-action]`);
}

const messages = (s: AppSession) => s.dialogs.map((d) => d.message);
/**
 * Gives undefined while no dialog has come up. Callers read it directly when the message is due
 * during the click, and through expect.poll when it may arrive later.
 */
const lastMessage = (s: AppSession) => s.dialogs.at(-1)?.message;

async function openSettings(s: AppSession): Promise<void> {
  await menu(s.page, 'settings');
  await expectPage(s.page, 'pageMoreMySelfedit');
  // The profile's language is set a moment after the screen shows.
  await s.page.waitForTimeout(400);
}

describe('values and beliefs (desktop)', () => {
  it('Ben: the empty state, its "+", the name check, a two-line description', async () => {
    const s = await landAs(BEN, 'desktop', 'pageInformationPages');
    await menu(s.page, 'values');
    await expectPage(s.page, 'pageMoreValues');
    await s.page.waitForSelector('#divValuesList .empty-state');
    // Runs of whitespace collapse to one space, so line breaks in the markup don't matter. The
    // picture adds nothing to textContent, which is why its "+" is checked through the alt text.
    expect((await s.page.textContent('#divValuesList'))?.replace(/\s+/g, ' ')).toBe("You haven't added any values yet, press the button to add your values.");
    expect(await s.page.getAttribute('#divValuesList .empty-state img', 'alt')).toBe('+');
    // The "+" is a built file the app serves, not a missing picture.
    await s.page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('#divValuesList .empty-state img');
      // A picture that failed to load also reports complete, so the width above zero is what tells
      // a decoded image from a broken one.
      return img !== null && img.complete && img.naturalWidth > 0;
    }, null, { timeout: 5000 });
    await checkA11y(s.page, 'values, empty');
    await s.page.click('#divValuesList .empty-state [data-action="choiceAdd"]');
    await expectPage(s.page, 'pageMoreValuesAdd');
    expect(await s.page.textContent('#moreValuesHeader')).toBe('Add Value');
    expect(await s.page.isHidden('#btnValuesDelete')).toBe(true);
    await checkA11y(s.page, 'value form');
    // Three spaces rather than an empty field: a blank name has to be refused just like a missing
    // one.
    await s.page.fill('#txtValuesName', '   ');
    await s.page.click('#btnValuesSave');
    expect(lastMessage(s)).toBe('Please enter values name');
    await s.page.fill('#txtValuesName', 'Patience');
    await s.page.fill('#txtValuesDescription', 'Wait a moment.\nThen answer.');
    await s.page.click('#btnValuesSave');
    await expectPage(s.page, 'pageMoreValues');
    await s.page.waitForSelector('#divValuesList .choice-item');
    // Compared as HTML because the text alone would read "Wait a moment.Then answer." and hide
    // whether the newline became a line break.
    expect(await s.page.innerHTML('#divValuesList .choice-description')).toBe('Wait a moment.<br>Then answer.');
  });

  it("Anna's values: the linked goals, back with and without changes, delete's question; beliefs' label", async () => {
    const s = await landAs(ANNA);
    await menu(s.page, 'values');
    await expectPage(s.page, 'pageMoreValues');
    await s.page.waitForSelector('#divValuesList .choice-item');
    // Locators are looked up again at each use, so these two still work after the form has been
    // opened and the list shown again.
    const honesty = s.page.locator('#divValuesList .choice-item', { hasText: 'Honesty' });
    const box = honesty.locator('[id^="divValuesTarget"]');
    // The head is a toggle: the first click opens the item, the next one closes it. Each later
    // visit to the list therefore clicks it again before using the edit button inside the box.
    await honesty.locator('.choice-head').click();
    expect(await box.isVisible()).toBe(true);
    expect(await box.textContent()).toContain('Connected to goals:');
    expect(await box.textContent()).toContain('Give feedback to a colleague every week');
    await checkA11y(s.page, 'values, open item');
    await honesty.locator('.choice-head').click();
    expect(await box.isHidden()).toBe(true);

    // Unchanged: back asks nothing.
    await honesty.locator('.choice-head').click();
    await box.locator('[data-action="choiceEdit"]').click();
    await expectPage(s.page, 'pageMoreValuesAdd');
    expect(await s.page.textContent('#moreValuesHeader')).toBe('Edit Value');
    expect(await s.page.inputValue('#txtValuesName')).toBe('Honesty');
    // The number of dialogs is compared, not the last message, since earlier dialogs stay in the
    // list and a last message can't show that nothing new was asked.
    const before = s.dialogs.length;
    await s.page.click('#btnAddValuesBack');
    await expectPage(s.page, 'pageMoreValues');
    expect(s.dialogs.length).toBe(before);

    // Changed: the question; No keeps the form and its text.
    await honesty.locator('.choice-head').click();
    await box.locator('[data-action="choiceEdit"]').click();
    await expectPage(s.page, 'pageMoreValuesAdd');
    await s.page.fill('#txtValuesName', 'Honesty first');
    // Must be set before the click, because the question is answered while the click is running.
    // The answer stays in force, so the delete question further down gets No as well.
    s.confirmAnswer = false;
    await s.page.click('#btnAddValuesBack');
    expect(lastMessage(s)).toBe('Do you want to cancel? All your changes will be lost.');
    await expectPage(s.page, 'pageMoreValuesAdd');
    expect(await s.page.inputValue('#txtValuesName')).toBe('Honesty first');
    // Delete asks; No deletes nothing.
    await s.page.click('#btnValuesDelete');
    expect(lastMessage(s)).toBe('Are you sure you want to delete this value?');
    // With Yes, back discards 'Honesty first' and leaves the form, so Anna's stored value keeps
    // its name.
    s.confirmAnswer = true;
    await s.page.click('#btnAddValuesBack');
    await expectPage(s.page, 'pageMoreValues');

    await menu(s.page, 'beliefs');
    await expectPage(s.page, 'pageMoreBeliefs');
    await s.page.waitForSelector('#divBeliefsList .choice-item');
    await s.page.click('#divBeliefsList .choice-head');
    expect(await s.page.textContent('#divBeliefsList [id^="divBeliefTarget"]')).toContain('Connected to targets:');
    await checkA11y(s.page, 'beliefs');
    // Counts over the whole session: the one match is the question answered with No, so no other
    // dialog spoke of deleting.
    expect(messages(s).filter((m) => m.includes('delete'))).toHaveLength(1);
  });

  it('names and descriptions with markup show as text', async () => {
    const email = freshAccount();
    // Values and beliefs belong to a membership, not to the user, so the rows need the
    // membership's id.
    const owner = membershipId(h.server.db, email, 'Northwind Learning');
    // Three ways for markup to get through: an element with an event handler, a quote that breaks
    // out of an attribute and starts a script, and a mix of quotes, backslash, backtick, closing
    // tag and entity. The ${1} is plain text here because the string is in double quotes.
    const payloads = ['<img src=x onerror="window.__xss=1">', '"><script>window.__xss=1</script>', "'\\`${1}</b>&amp;"];
    for (const p of payloads) {
      // Writing to the database goes around the forms, so what is tested is how stored text is
      // shown. The cut at 50 applies to the name alone and shortens none of the present payloads,
      // the longest of which has 36 characters.
      h.server.db.prepare('INSERT INTO personal_values (company_user_id, name, description) VALUES (?, ?, ?)').run(owner, p.slice(0, 50), p);
      h.server.db.prepare('INSERT INTO beliefs (company_user_id, name, description) VALUES (?, ?, ?)').run(owner, p.slice(0, 50), p);
    }
    h.server.db.prepare('UPDATE users SET first_name = ? WHERE email = ?').run(payloads[0]!.slice(0, 50), email);
    const s = await landAs(email);
    for (const [entry, list] of [['values', '#divValuesList'], ['beliefs', '#divBeliefsList']] as const) {
      await menu(s.page, entry);
      await s.page.waitForSelector(`${list} .choice-item`);
      // Each description must come back character for character and in the order of insertion.
      // Text parsed as markup would come back changed: the img payload would give an empty string,
      // and &amp; a single &.
      expect(await s.page.$$eval(`${list} .choice-description`, (els) => els.map((e) => e.textContent))).toEqual(payloads);
    }
    await openSettings(s);
    expect(await s.page.inputValue('#txtMySelfFirstName')).toBe(payloads[0]!.slice(0, 50));
    // A payload that ran would have set the flag to 1. The flag lives in the document, so a reload
    // before this point would wipe it and make the check worthless.
    expect(await s.page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
  });
});

describe('settings (desktop)', () => {
  it("Anna's fields, her push choices, the company link; Ben has none", async () => {
    const s = await landAs(ANNA);
    await openSettings(s);
    expect(await s.page.inputValue('#txtMySelfFirstName')).toBe('Anna');
    expect(await s.page.inputValue('#txtMySelfEmail')).toBe(ANNA);
    expect(await s.page.inputValue('#txtMySelfPhoneNumber')).toBe('+46 70 123 45 67');
    expect(await s.page.textContent('#btnMySelfChangePhoto')).toBe('Add Photo');
    // Values come back in document order, so the expected list must follow the order of the boxes
    // on the screen.
    const ticked = await s.page.$$eval('#PushOptionId input:checked', (els) => els.map((e) => (e as HTMLInputElement).value));
    expect(ticked).toEqual(['1', '3', '6']);
    expect(await s.page.isDisabled('#checkbox-2')).toBe(true);
    expect(await s.page.isVisible('#lnkChangeCompany')).toBe(true);
    expect(await s.page.textContent('#divMySelfCompanyName')).toBe('Northwind Learning');
    await checkA11y(s.page, 'settings');
    // Empty first name: the check, nothing sent.
    await s.page.fill('#txtMySelfFirstName', ' ');
    // Marks the end of the request log, so that the slice below sees just what the click on Save
    // caused.
    const sent = s.requests.length;
    await s.page.click('#btnMySelfSave');
    expect(lastMessage(s)).toBe('Please enter first name.');
    expect(s.requests.slice(sent).some((r) => r.path.startsWith('User/UpdateUserDetails'))).toBe(false);

    const b = await landAs(BEN, 'desktop', 'pageInformationPages');
    await openSettings(b);
    // isHidden is also true when the element doesn't exist, so this holds whether the link is
    // hidden or left out.
    expect(await b.page.isHidden('#lnkChangeCompany')).toBe(true);
  });

  it('another language: the goal list in Swedish, after a reload too; a save without a pick sends no picture', async () => {
    const email = freshAccount();
    const s = await landAs(email);
    await openSettings(s);
    await s.page.selectOption('#chooseLanguage', { label: 'Svenska' });
    const sent = s.requests.length;
    await s.page.click('#btnMySelfSave');
    await expectPage(s.page, 'pageTargets');
    // Parsed after the goal list shows, when the save has been sent. If no such request was
    // logged, the find gives undefined and the test fails here.
    const body = JSON.parse(s.requests.slice(sent).find((r) => r.path.startsWith('User/UpdateUserDetails'))!.body);
    // The key itself must be missing; a null or an empty PhotoPath would fail too.
    expect(body).not.toHaveProperty('PhotoPath');
    expect(body.Language_Id).toBe('3');
    await s.page.waitForFunction(() => document.querySelector('section.page-active [data-entry="settings"]')?.textContent?.trim() === 'Inställningar');
    // The reload throws away what the page held in memory, so Swedish must come back from
    // something that was kept.
    await s.page.reload();
    await expectPage(s.page, 'pageTargets');
    await s.page.waitForFunction(() => document.querySelector('section.page-active [data-entry="settings"]')?.textContent?.trim() === 'Inställningar');
  });

  it('a picked PNG shows in the settings and is sent on Save; reopened, "Change photo" and the stored picture', async () => {
    const email = freshAccount();
    const s = await landAs(email);
    await openSettings(s);
    await s.page.click('#btnMySelfChangePhoto');
    await expectPage(s.page, 'pageAddPhoto');
    expect(await s.page.isVisible('#lblPhotoNotes')).toBe(true);
    await s.page.setInputFiles('#files', { name: 'me.png', mimeType: 'image/png', buffer: PNG_1x1 });
    await s.page.waitForSelector('#smallImage:not([hidden])');
    await s.page.click('#btnUploadPhoto');
    await expectPage(s.page, 'pageMoreMySelfedit');
    // At this point the picture is still a data URL in the page; it travels to the server with
    // Save, not with the upload button.
    expect(await s.page.getAttribute('#imgMySelf', 'src')).toMatch(/^data:image\/png;base64,/);
    const sent = s.requests.length;
    await s.page.click('#btnMySelfSave');
    await expectPage(s.page, 'pageTargets');
    const body = JSON.parse(s.requests.slice(sent).find((r) => r.path.startsWith('User/UpdateUserDetails'))!.body);
    // PhotoPath has to be bare base64. With the "data:image/png;base64," prefix left on, decoding
    // would give other bytes and the comparison would fail.
    expect(Buffer.from(body.PhotoPath, 'base64').equals(PNG_1x1)).toBe(true);
    await openSettings(s);
    expect(await s.page.textContent('#btnMySelfChangePhoto')).toBe('Change photo');
    const src = (await s.page.getAttribute('#imgMySelf', 'src')) ?? '';
    expect(src).toMatch(/\/Content\/pictures\/[0-9a-f]{32}orvynThumbimage\.png$/);
    // A matching address doesn't prove that the picture is served; a loaded width of one pixel
    // does.
    await s.page.waitForFunction(() => (document.getElementById('imgMySelf') as HTMLImageElement).naturalWidth === 1);
  });
});

describe('password (desktop)', () => {
  it('wrong, mismatched, right; the reload logs in, the old password fails, the other browser is sent to the login', async () => {
    const email = freshAccount();
    // Logged in before the password changes, so this session is one that the change has to end.
    const other = await landAs(email);
    const s = await landAs(email);
    await openSettings(s);
    await s.page.click('#btnMySelfChangePwd');
    await expectPage(s.page, 'pageChangePwd');
    await checkA11y(s.page, 'password');
    // Fills all three fields on each try, because the current password is emptied after a wrong
    // one.
    const fill = async (current: string, next: string, confirm: string) => {
      await s.page.fill('#txtPwdCurrent', current);
      await s.page.fill('#txtPwdNew', next);
      await s.page.fill('#txtPwdNewConfirm', confirm);
      await s.page.click('#btnUpdatePwd');
    };
    await fill('wrong-one', 'fresh-secret', 'fresh-secret');
    await expect.poll(() => lastMessage(s)).toBe('Your current password is wrong.');
    expect(await s.page.inputValue('#txtPwdCurrent')).toBe('');
    // The current password is right this time, leaving the mismatch as the one reason to refuse.
    await fill(DEMO_PASSWORD, 'fresh-secret', 'other-secret');
    expect(lastMessage(s)).toBe('Password not matched.');
    const told = s.dialogs.length;
    // The new password has a space at both ends and the confirmation has none, yet the pair must
    // be accepted. Both the comparison and the stored hash thus work on the trimmed text, as the
    // check against 'fresh-secret' below confirms.
    await fill(DEMO_PASSWORD, ' fresh-secret ', 'fresh-secret');
    await expectPage(s.page, 'pageMoreMySelfedit');
    expect(s.dialogs.length).toBe(told);
    const hash = (h.server.db.prepare('SELECT password_hash FROM users WHERE email = ?').get(email) as { password_hash: string }).password_hash;
    expect(await verifyPassword('fresh-secret', hash)).toBe(true);

    await s.page.reload();
    await expectPage(s.page, 'pageTargets');

    // The other browser's session has ended: its next move leads to the login page.
    await other.page.click('section.page-active [data-action="openSidebar"]');
    await other.page.click('section.page-active .sideMenuContent [data-entry="values"] [data-action]');
    await expectPage(other.page, 'pageLogin');
    // The same login that worked at the start of the test must now be refused.
    await loginAs(other.page, email);
    await expect.poll(() => lastMessage(other)).toBe('Invalid email/password!');
  });
});

describe('change of company (desktop)', () => {
  it('marks the current company; tapping it sends nothing; another switches after the reply', async () => {
    const email = freshAccount({ harbor: true });
    const s = await landAs(email);
    await openSettings(s);
    await s.page.click('#lnkChangeCompany');
    await expectPage(s.page, 'pageMoreChangeCompany');
    await s.page.waitForSelector('#divMoreChangeCompanies .group-checked');
    expect(await s.page.textContent('#divMoreChangeCompanies .group-checked')).toBe('Northwind Learning');
    expect(await s.page.textContent('#divMoreChangeCompanies')).toContain('Harbor Studio');
    await checkA11y(s.page, 'company list');
    const sent = s.requests.length;
    await s.page.click('#divMoreChangeCompanies [data-usercompanyid]:has-text("Northwind")');
    // That nothing happens can be seen only after giving it time to happen; without the pause a
    // late request would be missed.
    await s.page.waitForTimeout(200);
    expect(s.requests.length).toBe(sent);
    expect(s.dialogs).toHaveLength(0);
    await s.page.click('#divMoreChangeCompanies [data-usercompanyid]:has-text("Harbor")');
    await expect.poll(() => lastMessage(s)).toBe('New company: Harbor Studio');
    // A function, not a value, so that each poll reads the log as it stands at that moment.
    const paths = () => s.requests.slice(sent).map((r) => r.path);
    await expect.poll(() => paths().includes('Login/Validate')).toBe(true);
    expect(paths().indexOf('User/ChangeUserCompany')).toBeLessThan(paths().indexOf('Login/Validate'));
    // freshAccount puts just the Harbor membership into 'Studio crew', so its name in the menu
    // shows that the new company's data has arrived.
    await s.page.waitForFunction(
      () => Array.from(document.querySelectorAll('section.page-active .sideMenuContent li')).some((li) => li.textContent?.includes('Studio crew')),
      null,
      { timeout: 10_000 },
    );
    await openSettings(s);
    await s.page.click('#lnkChangeCompany');
    await s.page.waitForSelector('#divMoreChangeCompanies .group-checked');
    expect(await s.page.textContent('#divMoreChangeCompanies .group-checked')).toBe('Harbor Studio');
  });
});

describe('on a phone (simulated bridge)', () => {
  it('the value name through the editor (50 characters, one line); the back key does nothing on the form', async () => {
    const email = freshAccount();
    const s = await landAs(email, 'android');
    // The bridge becomes ready on its own time, so the phone tests wait for it before they touch
    // the page.
    await expect.poll(() => sim(s.page, (b) => b.ready)).toBe(true);
    await menu(s.page, 'values');
    await expectPage(s.page, 'pageMoreValues');
    await s.page.waitForSelector('#divValuesList .empty-state');
    await checkA11y(s.page, 'values on a phone');
    await s.page.click('#pageMoreValues .add-button');
    await expectPage(s.page, 'pageMoreValuesAdd');
    await s.page.click('#divValuesName');
    // 30 letters, a line break and 40 more make 71 characters, so one input breaks both the length
    // limit and the one-line rule.
    await s.page.fill('#EditBox', `${'x'.repeat(30)}\n${'y'.repeat(40)}`);
    await s.page.click('#EditCloseButton');
    await s.page.waitForSelector('#EditWrapper', { state: 'hidden' });
    const name = await s.page.inputValue('#txtValuesName');
    // The break may survive neither as a newline nor as a br tag.
    expect(name).not.toMatch(/\n|<br/);
    expect(name.length).toBeLessThanOrEqual(50);
    await checkA11y(s.page, 'value form on a phone');
    await sim(s.page, (b) => b.pressBack());
    // Gives a wrong page change time to show before the form is checked.
    await s.page.waitForTimeout(300);
    await expectPage(s.page, 'pageMoreValuesAdd');
  });

  it('the simulated camera sets the settings picture', async () => {
    const email = freshAccount();
    const s = await landAs(email, 'android');
    await expect.poll(() => sim(s.page, (b) => b.ready)).toBe(true);
    await openSettings(s);
    await checkA11y(s.page, 'settings on a phone');
    await s.page.click('#btnMySelfChangePhoto');
    await expectPage(s.page, 'pageAddPhoto');
    await s.page.click('#btnTakePhoto');
    await s.page.waitForSelector('#smallImage:not([hidden])');
    await s.page.click('#btnUploadPhoto');
    await expectPage(s.page, 'pageMoreMySelfedit');
    // The camera's picture arrives as JPEG, unlike the PNG picked on the desktop, and must reach
    // the settings the same way.
    expect(await s.page.getAttribute('#imgMySelf', 'src')).toMatch(/^data:image\/jpeg;base64,/);
  });
});

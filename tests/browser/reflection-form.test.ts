/*
 * Follows the forms for reflections, gifts and feedback from the first keystroke to the stored
 * row. A test signs Anna in with `land`, fills in a form as a user would, and checks the messages
 * shown, the JSON body sent and what the database holds afterwards. Reflections and feedback use
 * the same photo page, which leads back to the form it was opened from. Sessions are new for each
 * test but the database is not, so every posted text is different and serves as the key to its
 * row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { membershipId } from '../helpers/server.ts';
import { checkA11y } from './support/a11y.ts';
import { expectPage, go, sim, startHarness, type AppSession, type DeviceKind, type Harness } from './support/harness.ts';
import { loginAs } from './support/login.ts';

const ANNA = 'anna@northwind.example';
const MAGNUS = 'manager@northwind.example';
const PNG_1x1 = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

type Row = Record<string, unknown>;
const row = (query: string, ...args: unknown[]) => h.server.db.prepare(query).get(...args) as Row | undefined;
/**
 * For an unknown group the chain gives undefined and `Number` makes it NaN, so a selector built
 * from it, such as `#gifts-chkShareGroup-NaN`, finds nothing.
 */
const group = (name: string): number => Number(row('SELECT id FROM groups WHERE name = ?', name)?.id);
const me = (email: string): number => membershipId(h.server.db, email, 'Northwind Learning');
/**
 * Messages are browser dialogs on a desktop and bridge dialogs on a phone. Both logs grow through
 * a test, so callers compare the whole list so far, which also catches a message shown twice.
 */
const told = async (s: AppSession, kind: DeviceKind): Promise<string[]> =>
  kind === 'desktop' ? s.dialogs.map((d) => d.message) : sim(s.page, (b) => b.dialogs.map((d) => d.message));

async function land(kind: DeviceKind, before?: (page: Page) => Promise<void>): Promise<AppSession> {
  const s = await h.session(kind);
  // Runs before the page is opened, while an init script can still take effect on the app's first
  // load.
  if (before) await before(s.page);
  await s.open();
  await loginAs(s.page, ANNA);
  await expectPage(s.page, 'pageTargets');
  if (kind !== 'desktop') await expect.poll(() => sim(s.page, (b) => b.ready)).toBe(true);
  return s;
}

async function openForm(s: AppSession): Promise<void> {
  await go(s, 'pageReflections');
  await s.page.click('#btnReflectionPage');
  await expectPage(s.page, 'pageAddReflectionForm');
}

/** Types into a form text field: the field itself on desktops, the full-screen editor on phones. */
async function typeInto(s: AppSession, name: string, text: string): Promise<void> {
  // The field's `div` itself tells which way to type, so no device kind has to be passed.
  if (await s.page.$(`#div${name}`)) {
    await s.page.click(`#div${name}`);
    await s.page.fill('#EditBox', text);
    await s.page.click('#EditCloseButton');
    await s.page.waitForSelector('#EditWrapper', { state: 'hidden' });
    // With the editor gone, the page's own scroll wrapper has to be in place again before the
    // caller goes on clicking.
    await s.page.waitForSelector('section.page-active > .scrollwrapper.native-scroll', { state: 'attached' });
  } else {
    await s.page.fill(`#txt${name}`, text);
  }
}

/**
 * Takes the newest request to the path, so call it once the page that follows the post is up. The
 * `!` has no effect at run time: without such a request this throws.
 */
const lastBody = (s: AppSession, path: string) => JSON.parse(s.requests.filter((r) => r.path === path).at(-1)!.body);

describe('reflection form (desktop)', () => {
  it('posts a text with a group, a person in another group, a goal and a picture', async () => {
    const s = await land('desktop');
    await openForm(s);
    expect(await s.page.$$eval('#reflections-category option', (o) => o.length)).toBe(10);
    await checkA11y(s.page, 'reflection form');

    await s.page.fill('#txtReflectionText', '');
    await s.page.click('#btnReflectionsPost');
    // The text is checked before the sharing: with both missing, the form complains about the text
    // alone.
    await expect.poll(() => told(s, 'desktop')).toEqual(['Enter reflection text']);
    await typeInto(s, 'ReflectionText', 'Asked Ben for help and it went faster.');
    await s.page.click('#btnReflectionsPost');
    await expect.poll(() => told(s, 'desktop')).toEqual(['Enter reflection text', 'Please select share with']);
    // The refusal also unfolds the share list, so the boxes below can be ticked without pressing
    // the share icon.
    expect(await s.page.isVisible('#reflections-sharingList')).toBe(true);
    // Once the list has faded in.
    await s.page.waitForTimeout(700);
    await checkA11y(s.page, 'reflection form, share list open');

    const sales = group('Sales team');
    const product = group('Product team');
    // A person's box is numbered by the membership and not by the person, so somebody in two
    // groups has two boxes. The post sends a pair instead: person 4 ticked in group 2 goes out as
    // `4#2`.
    const magnusInProduct = Number(row('SELECT id FROM group_members WHERE group_id = ? AND company_user_id = ?', product, me(MAGNUS))?.id);
    await s.page.check(`#reflections-chkShareGroup-${sales}`);
    await s.page.check(`#reflections-chkShare-${magnusInProduct}`);
    const goal = Number(row('SELECT id FROM targets WHERE company_user_id = ? ORDER BY id LIMIT 1', me(ANNA))?.id);
    await s.page.click('#reflections-goal-icon');
    // Opening the goals folds the share list away, yet its ticks must survive, as the posted body
    // shows.
    expect(await s.page.isVisible('#reflections-sharingList')).toBe(false);
    await s.page.check(`#reflectTarget${goal}`);

    await s.page.click('#reflections-photo-icon');
    await expectPage(s.page, 'pageAddPhoto');
    await s.page.setInputFiles('#files', { name: 'me.png', mimeType: 'image/png', buffer: PNG_1x1 });
    // The file is read asynchronously, so the preview is waited for; until then the page may still
    // hold no picture to hand over.
    await s.page.waitForSelector('#smallImage:not([hidden])');
    await s.page.click('#btnUploadPhoto');
    await expectPage(s.page, 'pageAddReflectionForm');
    await s.page.waitForSelector('#reflection-image:not([hidden])');

    await s.page.click('#btnReflectionsPost');
    await expectPage(s.page, 'pageReflections');
    const body = lastBody(s, 'Reflection/AddEditReflection');
    // Comparing the arrays checks the order of the fields as well as their names, so adding or
    // moving one in the request breaks this line.
    expect(Object.keys(body)).toEqual([
      'TokenKey', 'CompanyUser_Id', 'Id', 'Text', 'ReflectionCategory_Id', 'ReflectionPostedTitle',
      'TargetId', 'Visibility_Id', 'Recipient_Id', 'Photos', 'Shared_Groups', 'Shared_CompanyUsers',
    ]);
    expect(body).toMatchObject({
      Text: 'Asked Ben for help and it went faster.',
      TargetId: String(goal),
      Visibility_Id: '5',
      Shared_Groups: String(sales),
      Shared_CompanyUsers: `${me(MAGNUS)}#${product}`,
    });
    // A data URL has a comma between its header and its content, while base64 has none, so this
    // proves that the header was cut off before sending.
    expect(body.Photos).toEqual([{ Id: '0', Reflection_Id: '0', PhotoPath: expect.not.stringContaining(',') }]);
    const stored = row("SELECT id, target_id FROM reflections WHERE text = 'Asked Ben for help and it went faster.'")!;
    expect(stored.target_id).toBe(goal);
    const photo = String(row('SELECT photo FROM reflections WHERE id = ?', stored.id)?.photo);
    // Fetches the picture back under its stored name. `nosniff` tells the browser to keep to the
    // declared type and not to guess one from the content.
    const served = await s.page.request.get(`${h.url}/Content/pictures/${photo}`);
    expect(served.headers()['content-type']).toBe('image/png');
    expect(served.headers()['x-content-type-options']).toBe('nosniff');

    // The form opens reset.
    await s.page.click('#btnReflectionPage');
    await expectPage(s.page, 'pageAddReflectionForm');
    expect(await s.page.isVisible('#reflection-image')).toBe(false);
    expect(await s.page.isChecked(`#reflections-chkShareGroup-${sales}`)).toBe(false);
    // After a post the choice goes back to entry 0 and doesn't stay on the goal picked before.
    expect(await s.page.isChecked('#reflectTarget0')).toBe(true);
  });

  it('"Only me" alone shares with nobody', async () => {
    const s = await land('desktop');
    await openForm(s);
    await typeInto(s, 'ReflectionText', 'Just for me.');
    await s.page.click('#reflections-share-icon');
    await s.page.check('#reflections-noshare');
    await s.page.click('#btnReflectionsPost');
    await expectPage(s.page, 'pageReflections');
    // `Visibility_Id` is the same 5 as in the shared post above; the two empty lists are what says
    // that nobody gets it.
    expect(lastBody(s, 'Reflection/AddEditReflection')).toMatchObject({ Visibility_Id: '5', Shared_Groups: '', Shared_CompanyUsers: '' });
    const id = row("SELECT id FROM reflections WHERE text = 'Just for me.'")!.id;
    // A count gives one row even when nothing matches, so 0 here is a real result and not a
    // missing row.
    expect(row('SELECT COUNT(*) AS n FROM reflection_shares WHERE reflection_id = ?', id)!.n).toBe(0);
  });

  it('the photo page: nothing picked, Back after a pick, a text file', async () => {
    const s = await land('desktop');
    await openForm(s);
    await s.page.click('#reflections-photo-icon');
    await expectPage(s.page, 'pageAddPhoto');
    await checkA11y(s.page, 'photo page from the reflection form');
    await s.page.click('#btnUploadPhoto');
    await expect.poll(() => told(s, 'desktop')).toEqual(['Please select a photo to upload first.']);
    await s.page.setInputFiles('#files', { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') });
    // A refused file leaves nothing to wait for, so a wrong preview gets 200 ms to appear.
    await s.page.waitForTimeout(200);
    expect(await s.page.isVisible('#smallImage')).toBe(false);
    await s.page.setInputFiles('#files', { name: 'me.png', mimeType: 'image/png', buffer: PNG_1x1 });
    await s.page.waitForSelector('#smallImage:not([hidden])');
    // Back drops the picked picture: neither the form nor the photo page, opened again, may show
    // it.
    await s.page.click('#pageAddPhoto [data-action="PhotoUploadBack"]');
    await expectPage(s.page, 'pageAddReflectionForm');
    expect(await s.page.isVisible('#reflection-image')).toBe(false);
    await s.page.click('#reflections-photo-icon');
    await expectPage(s.page, 'pageAddPhoto');
    expect(await s.page.isVisible('#smallImage')).toBe(false);
  });

  it('without a file reader the upload form sends the picture and its address reaches the post', async () => {
    const s = await land('desktop', async (page) => {
      // An init script runs before the page's own scripts, so the app finds no `FileReader` from
      // the start and has to offer the upload form in place of the usual button.
      await page.addInitScript(() => Reflect.deleteProperty(window, 'FileReader'));
    });
    await openForm(s);
    await typeInto(s, 'ReflectionText', 'Sent through the upload form.');
    await s.page.click('#reflections-share-icon');
    // Sharing is chosen before the trip to the photo page and has to outlast it, as the post would
    // be refused without it.
    await s.page.check('#reflections-noshare');
    await s.page.click('#reflections-photo-icon');
    await expectPage(s.page, 'pageAddPhoto');
    await s.page.setInputFiles('#files', { name: 'me.png', mimeType: 'image/png', buffer: PNG_1x1 });
    await s.page.waitForSelector('#btnUploadfile:not([hidden])');
    expect(await s.page.isVisible('#btnUploadPhoto')).toBe(false);
    expect(await s.page.inputValue('#isReflection')).toBe('1');
    await s.page.click('#btnUploadfile');
    await expectPage(s.page, 'pageAddReflectionForm');
    await s.page.waitForSelector('#reflection-image:not([hidden])');
    await s.page.click('#btnReflectionsPost');
    await expectPage(s.page, 'pageReflections');
    const path: string = lastBody(s, 'Reflection/AddEditReflection').Photos[0].PhotoPath;
    expect(path).toMatch(/\/Content\/pictures\/[0-9a-f]+orvynThumbimage\.png$/);
    const id = row("SELECT id FROM reflections WHERE text = 'Sent through the upload form.'")!.id;
    // The row keeps the file name alone: `/Content/pictures/ab12orvynThumbimage.png` is cut after
    // its last slash to `ab12orvynThumbimage.png`.
    expect(row('SELECT photo FROM reflections WHERE id = ?', id)?.photo).toBe(path.slice(path.lastIndexOf('/') + 1));
  });
});

describe('gifts (desktop)', () => {
  it('the form needs a person; a ticked group sends its memberships; the notice, then the list', async () => {
    const s = await land('desktop');
    await go(s, 'pageGifts');
    await s.page.click('#btnGiftsAdd');
    await expectPage(s.page, 'pageGiftsAdd');
    await checkA11y(s.page, 'gift form');
    // A gift needs somebody to receive it, so its share list has no "Only me" box.
    expect(await s.page.$('#gifts-sharingList [data-box="noshare"]')).toBeNull();
    await s.page.fill('#txtGiftText', 'Thank you for the calm start.');
    await s.page.click('#gift-save');
    await expect.poll(() => told(s, 'desktop')).toEqual(['Please select share with']);
    const sales = group('Sales team');
    await s.page.click('#gifts-sharingTitle');
    await s.page.check(`#gifts-chkShareGroup-${sales}`);
    await s.page.click('#gift-save');
    // The notice gives way to the list page, so it has to be waited for first.
    await s.page.waitForSelector('#pageGiftsAdd .gift-posted:not([hidden])');
    const body = lastBody(s, 'Reflection/AddEditReflection');
    expect(body).toMatchObject({ ReflectionCategory_Id: '11', TargetId: '0', Visibility_Id: '5' });
    // Anna's own membership is left out: if the group has memberships 3, 5 and 8 and 5 is hers,
    // the gift goes to 3 and 8.
    const memberships = (h.server.db.prepare('SELECT id FROM group_members WHERE group_id = ? AND company_user_id <> ?').all(sales, me(ANNA)) as { id: number }[])
      .map((r) => r.id)
      .sort((a, b) => a - b);
    // The order of the ids doesn't matter, so both sides are sorted. The comparator is needed
    // because the default sort compares as text and puts 10 before 9.
    expect(body.SharedGroupUsers.split(',').map(Number).sort((a: number, b: number) => a - b)).toEqual(memberships);
    await expectPage(s.page, 'pageGifts');
    await checkA11y(s.page, 'gift list');
    const id = row("SELECT id, is_gift FROM reflections WHERE text = 'Thank you for the calm start.'")!;
    expect(id.is_gift).toBe(1);
  });
});

describe('feedback (desktop)', () => {
  it('a blank text is refused; a text with a picture returns to the settings; reopened empty', async () => {
    const s = await land('desktop');
    await go(s, 'pageMoreMySelfedit');
    await s.page.click('#lnkMySelfFeedback');
    await expectPage(s.page, 'pageAddFeedback');
    expect(await s.page.getAttribute('#txtFeedbackText', 'placeholder')).toBe('Enter your Feedback');
    await checkA11y(s.page, 'feedback');
    // Three spaces are not an empty string, yet the form must refuse them as one.
    await s.page.fill('#txtFeedbackText', '   ');
    await s.page.click('#feedback-save');
    await expect.poll(() => told(s, 'desktop')).toEqual(['Please enter your feedback.']);
    await s.page.fill('#txtFeedbackText', 'The goal list is clear.');
    await s.page.click('#feedback-photo-icon');
    await expectPage(s.page, 'pageAddPhoto');
    await s.page.setInputFiles('#files', { name: 'me.png', mimeType: 'image/png', buffer: PNG_1x1 });
    await s.page.waitForSelector('#smallImage:not([hidden])');
    await s.page.click('#btnUploadPhoto');
    await expectPage(s.page, 'pageAddFeedback');
    await s.page.waitForSelector('#feedback-image:not([hidden])');
    await s.page.click('#feedback-save');
    await expectPage(s.page, 'pageMoreMySelfedit');
    const body = lastBody(s, 'Feedback/AddFeedback');
    expect(body.Text).toBe('The goal list is clear.');
    // Unlike the picture of a reflection, this entry has no `Reflection_Id`, and `toEqual` would
    // fail if one were sent.
    expect(body.Photos).toEqual([{ Id: '0', PhotoPath: expect.not.stringContaining(',') }]);
    expect(row("SELECT photo FROM feedback WHERE text = 'The goal list is clear.'")?.photo).toMatch(/orvynThumbimage\.png$/);
    await s.page.click('#lnkMySelfFeedback');
    await expectPage(s.page, 'pageAddFeedback');
    expect(await s.page.inputValue('#txtFeedbackText')).toBe('');
    expect(await s.page.isVisible('#feedback-image')).toBe(false);
  });
});

describe('reflection form (phone)', () => {
  it('takes a photo with the camera and posts it', async () => {
    const s = await land('android');
    await openForm(s);
    await checkA11y(s.page, 'reflection form, phone');
    await typeInto(s, 'ReflectionText', 'A photo from the phone.');
    await s.page.click('#reflections-photo-icon');
    await expectPage(s.page, 'pageAddPhoto');
    // With the bridge ready, the camera and gallery buttons take the place of the file input.
    expect(await s.page.isVisible('#btnTakePhoto')).toBe(true);
    expect(await s.page.isVisible('#btnChooseFromGalary')).toBe(true);
    expect(await s.page.isVisible('#files')).toBe(false);
    await s.page.click('#btnTakePhoto');
    await s.page.waitForSelector('#smallImage:not([hidden])');
    const ask = await sim(s.page, (b) => b.calls.filter((c) => c.api === 'camera.getPicture').at(-1)?.args[0]);
    // `toMatchObject` checks these three options and leaves the camera call free to carry others.
    expect(ask).toMatchObject({ quality: 50, allowEdit: true, destinationType: 0 });
    await s.page.click('#btnUploadPhoto');
    await expectPage(s.page, 'pageAddReflectionForm');
    await s.page.click('#reflections-share-icon');
    await s.page.check('#reflections-noshare');
    await s.page.click('#btnReflectionsPost');
    await expectPage(s.page, 'pageReflections');
    const body = lastBody(s, 'Reflection/AddEditReflection');
    expect(body.Text).toBe('A photo from the phone.');
    // A lower limit rules out an empty picture without tying the test to the exact one that the
    // simulated camera returns.
    expect(body.Photos[0].PhotoPath.length).toBeGreaterThan(20);
    const id = row("SELECT id FROM reflections WHERE text = 'A photo from the phone.'")!.id;
    // A camera picture is stored as `.jpg`, whereas the PNG files picked on a desktop keep `.png`.
    expect(row('SELECT photo FROM reflections WHERE id = ?', id)?.photo).toMatch(/orvynThumbimage\.jpg$/);
  });
});

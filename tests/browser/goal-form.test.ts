/*
 * Drives the goal form, the goal details and the photo page in a browser and checks the outcome
 * both on the page and in the server's database. Every test opens its own session through
 * landOnGoals, which leaves a signed-in user on the goal list; openDetails and typeInto carry the
 * steps from there. The first group of tests runs once per device kind, with told and typeInto
 * hiding the differences in dialogs and text entry; the second looks at shared goals and at the
 * administrators' fields. One harness serves the whole file, so rows written by one test are still
 * there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { membershipId } from '../helpers/server.ts';
import { checkA11y } from './support/a11y.ts';
import { expectPage, sim, startHarness, type AppSession, type DeviceKind, type Harness, type Sim } from './support/harness.ts';
import { loginAs } from './support/login.ts';

const ANNA = 'anna@northwind.example';
const MAGNUS = 'manager@northwind.example';
/**
 * Handed to the file input as bytes, so the desktop photo test needs no picture on disk.
 */
const PNG_1x1 = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');

/**
 * Assigned in beforeAll, so the helpers below may use it only from inside a test or a hook.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  // If startHarness rejects, h is still undefined; the optional call keeps this hook from adding a
  // TypeError to the real error.
  await h?.close();
});

type Row = Record<string, unknown>;
/**
 * Gives the first matching row, or undefined when nothing matches. The cast is not checked at run
 * time, so a misspelt column simply reads as undefined.
 */
const row = (query: string, ...args: unknown[]) => h.server.db.prepare(query).get(...args) as Row | undefined;
/**
 * An unknown name gives NaN, not an error, so a wrong name only shows later, in the link that is
 * built from the id.
 */
const goalId = (name: string): number => Number(row('SELECT id FROM targets WHERE name = ?', name)?.id);

/** A goal of the user's own, made for one test, so tests that change goals do not meet. */
function ownGoal(email: string, name: string): number {
  // Goals belong to a membership in a company, not to a user account, so the address is first
  // turned into that membership's id.
  const owner = membershipId(h.server.db, email, 'Northwind Learning');
  // The goal starts at 20 percent, so the 100 read after the switch is a real change. No rows go
  // into target_shares, and the photo column is left to its default. The new row id may be typed
  // as a bigint, hence the conversion.
  return Number(
    h.server.db
      .prepare(
        "INSERT INTO targets (company_user_id, name, description, sort_order, percentage_complete, visibility_id, due_date, created_at) VALUES (?, ?, 'How I know', 99, 20, 1, '2027-06-01', 0)",
      )
      .run(owner, name).lastInsertRowid,
  );
}

async function landOnGoals(email: string, kind: DeviceKind = 'desktop'): Promise<AppSession> {
  const s = await h.session(kind);
  await s.open();
  await loginAs(s.page, email);
  await expectPage(s.page, 'pageTargets');
  // Waits for a first child of whatever kind, so the list has been filled before a test clicks in
  // it.
  await s.page.waitForSelector('#targetLists > *');
  // Phone tests go on to deliver pushes and queue dialog answers through the simulated bridge, so
  // it has to report ready first.
  if (kind !== 'desktop') await expect.poll(() => sim(s.page, (b) => b.ready)).toBe(true);
  return s;
}

/** Types into a form text field: the field itself on desktops, the full-screen editor on phones. */
async function typeInto(s: AppSession, name: string, text: string): Promise<void> {
  // The page itself shows which variant is in use, so no device kind is passed. For TargetName, a
  // #divTargetName means the full-screen editor, and its absence means the plain #txtTargetName.
  if (await s.page.$(`#div${name}`)) {
    await s.page.click(`#div${name}`);
    await s.page.fill('#EditBox', text);
    await s.page.click('#EditCloseButton');
    // The editor covers the form, so a click on the form has to wait until it is hidden.
    await s.page.waitForSelector('#EditWrapper', { state: 'hidden' });
    // The page's scroller comes back a moment after the editor closes.
    await s.page.waitForSelector('section.page-active > .scrollwrapper.native-scroll', { state: 'attached' });
  } else {
    // fill replaces the old text, so changing a filled field needs no clearing first.
    await s.page.fill(`#txt${name}`, text);
  }
}

/** Taps a goal's title in the goal list and waits for its details. */
async function openDetails(s: AppSession, name: string): Promise<void> {
  // :has-text matches part of a title, ignoring case, and the first match is clicked. The
  // comparison with the full name below fails if that was another goal.
  await s.page.click(`#targetLists .goal-title:has-text("${name}")`);
  await expectPage(s.page, 'pageTargetDetails');
  // The page may have shown another goal before; only the title proves that this one is loaded.
  await s.page.waitForFunction((n) => document.getElementById('targetname')?.textContent === n, name);
}

const messages = (s: AppSession) => s.dialogs.map((d) => d.message);
/**
 * The callback runs in the page against the simulated bridge, so this gives a promise, while
 * messages reads a list kept on the test's side.
 */
const nativeMessages = (s: AppSession) => sim(s.page, (b) => b.dialogs.map((d) => d.message));
/** What the user was told, by the browser's dialogs or the bridge's. */
const told = async (s: AppSession, kind: DeviceKind): Promise<string[]> => (kind === 'desktop' ? messages(s) : nativeMessages(s));

// Both kinds run against the same database. Goals made here carry the kind in their name, or a
// lookup by name in the second run could find the row of the first.
describe.each(['desktop', 'android'] as const)('goal form (%s)', (kind) => {
  it('a new goal: the checks, the share list, "Only me"; the tile stays after a reload', async () => {
    const s = await landOnGoals(ANNA, kind);
    await s.page.click('#pageTargets .add-button');
    await expectPage(s.page, 'PageTargetCreateNew');
    expect(await s.page.textContent('#createTargetText')).toBe('Add Goal');
    await checkA11y(s.page, 'goal form, new');

    await s.page.click('#btnTargetSave');
    // told returns everything said since the session began. The exact list therefore also proves
    // that an empty form raises one message only, from the first check that fails.
    await expect.poll(() => told(s, kind)).toEqual(['Please enter goal name.']);

    const name = `Learn to sketch (${kind})`;
    await typeInto(s, 'TargetName', name);
    await typeInto(s, 'Description', 'Ten sketches done');
    await s.page.fill('#txtDueDate', '2027-06-01');
    await s.page.click('#btnTargetSave');
    // The first message is still in the list, so the second save has added exactly one.
    await expect.poll(() => told(s, kind)).toEqual(['Please enter goal name.', 'Please select share with']);
    // The share-with drop-down was scrolled to.
    await expect
      .poll(() => s.page.$eval('#targets-sharingTitle', (el) => {
        // It is enough that the title's top edge lies in the window, from 0 up to but not
        // including its height. Polling allows for a scroll that is still moving.
        const r = el.getBoundingClientRect();
        return r.top >= 0 && r.top < window.innerHeight;
      }))
      .toBe(true);
    // Both refused saves must stop in the page: no request may have gone out yet.
    expect(s.requests.filter((r) => r.path === 'Targets/AddEditTargets')).toEqual([]);

    // check needs a visible box, so the list is opened by its title first.
    await s.page.click('#targets-sharingTitle');
    await s.page.check('#targets-noshare');
    await s.page.click('#btnTargetSave');
    await expectPage(s.page, 'pageTargets');
    await s.page.waitForSelector(`#targetLists .goal-title:has-text("${name}")`);
    const stored = row('SELECT id, visibility_id FROM targets WHERE name = ?', name)!;
    // Ticking the no-share box is expected to store visibility 5 and, as the next line checks, to
    // leave no row in target_shares.
    expect(stored.visibility_id).toBe(5);
    expect(row('SELECT COUNT(*) AS n FROM target_shares WHERE target_id = ?', stored.id)?.n ?? 0).toBe(0);

    // A reload discards the page's memory, so the tile has to be built anew and cannot be a
    // leftover of the save.
    await s.page.reload();
    await expectPage(s.page, 'pageTargets');
    await s.page.waitForSelector(`#targetLists .goal-title:has-text("${name}")`);
  });

  it('details, the filled form with its ticks, a rename, and back after a change', async () => {
    const s = await landOnGoals(ANNA, kind);
    // The manager's test further down opens this same seeded goal by name, so nothing here may
    // save a rename.
    await openDetails(s, 'Give feedback to a colleague every week');
    expect(await s.page.textContent('#targetDescription')).toBe('People around me know what they do well.');
    expect((await s.page.textContent('#targetDuedatedetails'))?.trim()).not.toBe('');
    expect(await s.page.$$eval('#target-reflections .reflection-text', (els) => els.length)).toBe(3);
    expect(await s.page.isVisible('#target-edit')).toBe(true);
    await checkA11y(s.page, 'goal details');

    await s.page.click('#target-edit');
    await expectPage(s.page, 'PageTargetCreateNew');
    expect(await s.page.textContent('#createTargetText')).toBe('Edit Goal');
    // Reads each label from the element right after the ticked input, so it relies on the two
    // being neighbours in the markup.
    const checked = (sel: string) => s.page.$$eval(`${sel} input:checked`, (els) => els.map((e) => e.nextElementSibling?.textContent));
    expect(await checked('#pSupportValuesEdit')).toEqual(['Honesty']);
    expect(await checked('#pBeliefsEdit')).toEqual([]);
    // arrayContaining accepts further ticks and any order, unlike the exact lists above.
    expect(await checked('#targets-sharingList')).toEqual(expect.arrayContaining(['Sales team', 'Ben Berg']));
    await checkA11y(s.page, 'goal form, edit');

    // Back after a change asks; "no" stays.
    await typeInto(s, 'TargetName', 'Changed');
    s.confirmAnswer = false;
    // The answer has to be queued before the click that raises the question. Button 2 is the
    // bridge's "no", as confirmAnswer = false is for the browser's dialog.
    if (kind !== 'desktop') await sim(s.page, (b) => b.answerNext(2));
    await s.page.click('#PageTargetCreateNew [data-rel="back"]');
    const asked = 'Do you want to cancel? All your changes will be lost.';
    await expect.poll(() => told(s, kind)).toContain(asked);
    // Checked after the question was seen; earlier it would pass before the click had any effect.
    await expectPage(s.page, 'PageTargetCreateNew');
  });

  it('a renamed goal shows on its details; the switch completes it; delete asks first', async () => {
    const name = `Plant a tree (${kind})`;
    // Inserted before the session opens, so the first load of the list already holds the goal.
    const id = ownGoal(ANNA, name);
    const s = await landOnGoals(ANNA, kind);
    await openDetails(s, name);
    // The title on the details is a second way into the form, next to the Edit button.
    await s.page.click('#targetname');
    await expectPage(s.page, 'PageTargetCreateNew');
    await typeInto(s, 'TargetName', `${name}, twice`);
    await s.page.click('#targets-sharingTitle');
    await s.page.check('#targets-noshare');
    await s.page.click('#btnTargetSaveHeader');
    // Saving an existing goal leads back to its details, while saving a new one leads to the list.
    await expectPage(s.page, 'pageTargetDetails');
    await s.page.waitForFunction((n) => document.getElementById('targetname')?.textContent === n, `${name}, twice`);

    await s.page.click('label[for="flip-td"]');
    await expect.poll(() => told(s, kind)).toContain('Congratulation you have reached your goal, go to celebrations!');
    // Read at once, without polling: the congratulation must not appear before the server has
    // stored the value.
    expect(row('SELECT percentage_complete FROM targets WHERE id = ?', id)?.percentage_complete).toBe(100);

    await s.page.click('#target-edit');
    await expectPage(s.page, 'PageTargetCreateNew');
    s.confirmAnswer = false;
    if (kind !== 'desktop') await sim(s.page, (b) => b.answerNext(2));
    await s.page.click('#btnTargetDelete');
    await expect.poll(() => told(s, kind)).toContain('Delete this goal and all connected activities?');
    // A refused delete must send nothing at all; the row is then checked as well.
    expect(s.requests.filter((r) => r.path.startsWith('Targets/Delete/'))).toEqual([]);
    expect(row('SELECT id FROM targets WHERE id = ?', id)).toBeDefined();

    // Unchanged, the form goes back without a question; the next load lists the goal as completed.
    s.confirmAnswer = true;
    // Dialogs pile up over the session, so their number is noted before the click and compared
    // after it.
    const asked = s.dialogs.length;
    await s.page.click('#PageTargetCreateNew [data-rel="back"]');
    await expectPage(s.page, 'pageTargetDetails');
    expect(s.dialogs.length).toBe(asked);
    await s.page.click('#pageTargetDetails [data-rel="back"]');
    await expectPage(s.page, 'pageTargets');
    // The completed goals are folded away at first, in the document but not visible, so waiting
    // for a visible title would time out.
    await s.page.waitForSelector(`#divCompletedTargets .goal-title:has-text("${name}, twice")`, { state: 'attached' });
  });

  it('a picture from a file or the camera is saved and served; removed, none is saved', async () => {
    const name = `Paint the fence (${kind})`;
    const id = ownGoal(ANNA, name);
    const s = await landOnGoals(ANNA, kind);
    await openDetails(s, name);
    // Goes from the details through the form to the photo page and back to the form with a picture
    // chosen. Nothing is saved, so the caller decides whether to leave or to save. It has to start
    // on the details.
    const pick = async () => {
      await s.page.click('#target-edit');
      await expectPage(s.page, 'PageTargetCreateNew');
      await s.page.click('#btnTargetPhoto');
      await expectPage(s.page, 'pageAddPhoto');
      if (kind === 'desktop') {
        await s.page.setInputFiles('#files', { name: 'fence.png', mimeType: 'image/png', buffer: PNG_1x1 });
      } else {
        await s.page.click('#btnTakePhoto');
      }
      // The picture is taken over only once the preview is shown, when there is something to take.
      await s.page.waitForSelector('#smallImage:not([hidden])');
      await checkA11y(s.page, 'photo page');
      await s.page.click('#btnUploadPhoto');
      await expectPage(s.page, 'PageTargetCreateNew');
      await s.page.waitForSelector('#target-image:not([hidden])');
      expect(await s.page.isVisible('#target-image-del')).toBe(true);
      expect(await s.page.isVisible('#smallImage')).toBe(false);
    };
    // The form's back link still leads to the details, not to the photo page.
    await pick();
    await s.page.click('#PageTargetCreateNew [data-rel="back"]');
    await expectPage(s.page, 'pageTargetDetails');
    // ownGoal leaves the column out, so the empty string is its default: choosing a picture writes
    // nothing by itself.
    expect(row('SELECT photo FROM targets WHERE id = ?', id)?.photo).toBe('');
    await pick();
    await s.page.click('#targets-sharingTitle');
    await s.page.check('#targets-noshare');
    await s.page.click('#btnTargetSave');
    await expectPage(s.page, 'pageTargetDetails');
    await expect.poll(() => row('SELECT photo FROM targets WHERE id = ?', id)?.photo).toMatch(/orvynThumbimage/);
    // The list covers the whole session, so the last matching entry is the save just made.
    const body = JSON.parse(s.requests.filter((r) => r.path === 'Targets/AddEditTargets').at(-1)!.body);
    // A data URL has a comma between its prefix and the data, as in "data:image/png;base64,AAAA",
    // and base64 text contains none. No comma therefore means that the prefix was cut off before
    // sending.
    expect(body.Photos[0].PhotoPath).not.toContain(',');
    // pick ran twice, and each run on a phone takes one picture.
    if (kind !== 'desktop') expect(await sim(s.page, (b) => b.calls.filter((c) => c.api === 'camera.getPicture').length)).toBe(2);

    // Served with its sniffed type.
    await s.page.click('#target-edit');
    await s.page.waitForSelector('#target-image:not([hidden])');
    // The src property gives the resolved absolute address even when the attribute is relative.
    // page.request then fetches it with the cookies of the page's session.
    const src = await s.page.$eval('#target-image', (img) => (img as HTMLImageElement).src);
    const served = await s.page.request.get(src);
    expect(served.status()).toBe(200);
    // The desktop sent a PNG file, while the simulated camera's picture comes back as JPEG.
    expect(served.headers()['content-type']).toBe(kind === 'desktop' ? 'image/png' : 'image/jpeg');
    expect(served.headers()['x-content-type-options']).toBe('nosniff');

    await s.page.click('#target-image-del');
    expect(await s.page.isVisible('#target-image')).toBe(false);
    await s.page.click('#targets-sharingTitle');
    if (!(await s.page.isChecked('#targets-noshare'))) await s.page.check('#targets-noshare');
    await s.page.click('#btnTargetSave');
    await expectPage(s.page, 'pageTargetDetails');
    // NULL and an empty string both count as no picture.
    await expect.poll(() => row('SELECT photo FROM targets WHERE id = ?', id)?.photo ?? '').toBe('');
  });
});

// No test here saves a form, so the seeded goals can be opened by name and stay as they are.
describe('goals of others and administrators', () => {
  it('a goal with a belief opens the form with the belief ticked', async () => {
    const s = await landOnGoals(ANNA);
    await openDetails(s, 'Run a half marathon in spring');
    expect(await s.page.textContent('#target-reflections')).toBe('No reflections connected to this goal.');
    await s.page.click('#target-edit');
    await expectPage(s.page, 'PageTargetCreateNew');
    // The counterpart of the edit test above: there a value is ticked and no belief, here a belief
    // and no value.
    expect(await s.page.$$eval('#pBeliefsEdit input:checked', (els) => els.map((e) => e.nextElementSibling?.textContent))).toEqual(['Small steps add up']);
    expect(await s.page.$$eval('#pSupportValuesEdit input:checked', (els) => els.length)).toBe(0);
    expect(await s.page.isVisible('#target-image')).toBe(true);
  });

  it("Ben's shared goal opened by a push link has no Edit, no name link and a disabled switch", async () => {
    const s = await landOnGoals(ANNA, 'android');
    const id = goalId('Close ten new deals this quarter');
    // The callback runs in the page and cannot see the test's variables, so the link is passed in
    // as an argument. It carries the goal's id, which is looked up because seeded ids are not
    // written into the test.
    await s.page.evaluate(
      (Url) => (window as unknown as { orvynBridgeSim: Sim }).orvynBridgeSim.deliverPush({ message: 'Ben', additionalData: { foreground: false, extras: { Url } } }),
      `?TargetId=${id}`,
    );
    await expectPage(s.page, 'pageTargetDetails');
    await s.page.waitForFunction(() => document.getElementById('targetname')?.textContent === 'Close ten new deals this quarter');
    expect(await s.page.isVisible('#target-edit')).toBe(false);
    // Without data-action the title is tied to no action, whereas the title of an own goal opens
    // the form.
    expect(await s.page.getAttribute('#targetname', 'data-action')).toBeNull();
    expect(await s.page.isDisabled('#flip-td')).toBe(true);
    expect(await s.page.textContent('#target-reflections')).toBe('No reflections connected to this goal.');
    await checkA11y(s.page, 'goal details, shared goal');
  });

  it("a manager who leads the owner's group may move the switch of a goal shared with him, but not edit it", async () => {
    const s = await landOnGoals(MAGNUS, 'android');
    const id = goalId('Give feedback to a colleague every week');
    await s.page.evaluate(
      (Url) => (window as unknown as { orvynBridgeSim: Sim }).orvynBridgeSim.deliverPush({ message: 'Anna', additionalData: { foreground: false, extras: { Url } } }),
      `?TargetId=${id}`,
    );
    await expectPage(s.page, 'pageTargetDetails');
    await s.page.waitForFunction(() => document.getElementById('targetname')?.textContent === 'Give feedback to a colleague every week');
    expect(await s.page.isVisible('#target-edit')).toBe(false);
    // Completing and editing are separate rights: the switch works here although Edit is missing.
    // In the test above, neither is available.
    expect(await s.page.isDisabled('#flip-td')).toBe(false);
  });

  // Each row holds a user and whether the fields should show; the same two values fill the title.
  it.each([
    [MAGNUS, true],
    [ANNA, false],
  ])('%s sees the administrators\' fields: %s', async (email, shown) => {
    const s = await landOnGoals(email);
    await s.page.click('#pageTargets .add-button');
    await expectPage(s.page, 'PageTargetCreateNew');
    expect(await s.page.isVisible('#Addmorelinks')).toBe(shown);
    if (shown) await checkA11y(s.page, 'goal form, administrator');
  });
});

// Careless input and refusals as a user meets them, on a desktop browser and on a phone: open-ended
// activities stay so, pictures are checked when chosen, refusals are told and keep what was typed,
// Delete only where it can succeed, and a second Post gives no second gift.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { membershipId } from '../helpers/server.ts';
import { checkA11y } from './support/a11y.ts';
import { expectPage, go, sim, startHarness, type AppSession, type Harness } from './support/harness.ts';
import { loginAs } from './support/login.ts';

const ANNA = 'anna@northwind.example';
const BEN = 'ben@northwind.example';
const CLARA = 'coach@northwind.example';
const NW = 'Northwind Learning';
/**
 * The same text is expected whether the service turns down a save or a chosen picture is rejected,
 * so tests also count requests to tell where the refusal arose.
 */
const REFUSED = 'Some Error Occurred Try again!!!';
/**
 * Serves as the picture that is accepted, so that there is an earlier one to keep.
 */
const PNG_1x1 = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');
/**
 * A well-formed picture of a type that is not taken, so its type is the reason for the refusal.
 */
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="1" height="1"><rect width="1" height="1"/></svg>');
/** A JPEG's first bytes, then more than the picture store takes. */
const BIG_JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(6 * 1024 * 1024)]);

type Kind = 'desktop' | 'android';
/**
 * The const assertion keeps the two literal types; without it the kind handed to each test would
 * be a plain string and not fit the helpers.
 */
const KINDS = ['desktop', 'android'] as const;

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

/**
 * A function and not a constant, because h gets its value only in beforeAll, after this line has
 * run.
 */
const db = () => h.server.db;
const one = <T>(q: string, ...args: unknown[]): T => db().prepare(q).get(...args) as T;
const activityId = (name: string): number => one<{ id: number }>('SELECT id FROM activities WHERE name = ?', name).id;
const item = (name: string): string => `#targetLists .activity-list > li[data-id="${activityId(name)}"]`;

/**
 * Gives back a session that is fully ready: logged in, on its landing page, with the bridge up on
 * a phone and the side menu filled. The tests can then go straight to menu() or a tap.
 */
async function land(email: string, kind: Kind, landing: string): Promise<AppSession> {
  const s = await h.session(kind);
  await s.open();
  await loginAs(s.page, email);
  await expectPage(s.page, landing);
  if (kind !== 'desktop') await expect.poll(() => sim(s.page, (b) => b.ready)).toBe(true);
  // Has to come before menu() is used, since that clicks an entry by name and the entries arrive
  // after the page does.
  await s.page.waitForFunction(() => document.querySelector('section.page-active .sideMenuContent li') !== null, null, { timeout: 5000 });
  return s;
}

/** Messages of the dialogs shown so far: the browser's on the desktop, the bridge's on phones. */
async function told(s: AppSession, kind: Kind): Promise<string[]> {
  if (kind === 'desktop') return s.dialogs.map((d) => d.message);
  return sim(s.page, (b) => b.dialogs.map((d) => d.message));
}

async function tapOn(s: AppSession, kind: Kind, selector: string): Promise<void> {
  if (kind === 'desktop') await s.page.click(selector);
  else await s.page.tap(selector);
}

/** Types into a text field: the input on the desktop, the phone's editor behind its box. */
async function typeInto(s: AppSession, kind: Kind, name: string, text: string): Promise<void> {
  if (kind === 'desktop') {
    await s.page.fill(`#txt${name}`, text);
    return;
  }
  // The input behind the box is filled by way of the editor, so the close button has to be pressed
  // before a test saves or reads the #txt field.
  await s.page.tap(`#div${name}`);
  await s.page.waitForSelector('#EditWrapper', { state: 'visible' });
  await s.page.fill('#EditBox', text);
  await s.page.click('#EditCloseButton');
}

/**
 * Works on the active page only, as the selectors begin at section.page-active. The panel must be
 * open before the entry inside it is clicked.
 */
async function menu(page: Page, entry: string): Promise<void> {
  await page.click('section.page-active [data-action="openSidebar"]');
  await page.waitForSelector('section.page-active .sidebar.panel-open', { state: 'visible' });
  await page.click(`section.page-active .sideMenuContent [data-entry="${entry}"] [data-action]`);
}

/**
 * Counts the requests since `from` whose path begins as given. The tests use it to tell a form's
 * own check, which gives 0, from a refusal by the service, which gives 1.
 */
const sent = (s: AppSession, from: number, path: string): number => s.requests.slice(from).filter((r) => r.path.startsWith(path)).length;

describe('activities', () => {
  it.each(KINDS)('an open-ended weekly activity edited from 3 to 4 saves and stays open-ended (%s)', async (kind) => {
    const name = 'Run three times a week';
    // The first run leaves the frequency at 4, so it is put back to 3 for the second; otherwise
    // the edit would change nothing. It runs before the login so that the page loads these values.
    db().prepare('UPDATE activities SET frequency = 3, final_date = NULL WHERE id = ?').run(activityId(name));
    const s = await land(ANNA, kind, 'pageTargets');
    await s.page.waitForSelector(item(name));
    await tapOn(s, kind, `${item(name)} .activityedit`);
    expect(await s.page.inputValue('#txtActivityFinalDate')).toBe('');
    // Without a maximum, a date field in Chromium lets the year run to six digits.
    expect(await s.page.getAttribute('#txtActivityFinalDate', 'max')).toBe('9999-12-31');
    await typeInto(s, kind, 'ActivityGoal', '4');
    const refreshed = s.page.waitForResponse((r) => r.url().includes('/Activity/GetAllActivities/'));
    await tapOn(s, kind, '#btnActivitySave');
    await refreshed;
    await expect.poll(async () => (await s.page.textContent(`${item(name)} .activity-due-data`))?.trim()).toBe('4 times / week');
    // The first 4 is the new count and the second is the id of the weekly period, unchanged. A
    // null final date shows that the empty field was not stored as some date.
    expect(one('SELECT frequency, frequency_id, final_date FROM activities WHERE id = ?', activityId(name))).toEqual({ frequency: 4, frequency_id: 4, final_date: null });
    expect(await told(s, kind)).toEqual([]);
  });

  it.each(KINDS)('a save the service refuses is told, and the form keeps what was typed (%s)', async (kind) => {
    const name = 'Long run';
    const id = activityId(name);
    const s = await land(ANNA, kind, 'pageTargets');
    await s.page.waitForSelector(item(name));
    // The form is opened while editing is still allowed. The lock comes afterwards, so the refusal
    // arises at the save and not earlier on the page.
    await tapOn(s, kind, `${item(name)} .activityedit`);
    // Meanwhile the activity was locked for edits.
    db().prepare('UPDATE activities SET allow_edit_activity = 0 WHERE id = ?').run(id);
    // The lock is undone even when an expectation fails. The database is shared, and the other
    // kind's run opens the same activity for editing.
    try {
      await typeInto(s, kind, 'ActivityName', 'Long run, slower');
      const from = s.requests.length;
      await tapOn(s, kind, '#btnActivitySave');
      await expect.poll(() => told(s, kind)).toEqual([REFUSED]);
      // The save did reach the service, so the message is about its answer and not about a check
      // in the form.
      expect(sent(s, from, 'Activity/AddEditActivity')).toBe(1);
      expect(await s.page.isVisible('#activity-edit')).toBe(true);
      expect(await s.page.inputValue('#txtActivityName')).toBe('Long run, slower');
      // The typed name lives on in the form only; the stored one is unchanged.
      expect(one<{ name: string }>('SELECT name FROM activities WHERE id = ?', id).name).toBe(name);
    } finally {
      db().prepare('UPDATE activities SET allow_edit_activity = 1 WHERE id = ?').run(id);
    }
  });
});

describe('the photo page', () => {
  it.each(KINDS)('an SVG or a 6 MB picture is refused when chosen; the form keeps its earlier picture (%s)', async (kind) => {
    const s = await land(BEN, kind, 'pageInformationPages');
    await menu(s.page, 'settings');
    await expectPage(s.page, 'pageMoreMySelfedit');
    // Opens the photo page from the profile and chooses a picture, the way differing by device.
    // Called without a file it takes a picture that is accepted: the small PNG on the desktop, the
    // bridge's own on a phone.
    const choose = async (file?: { name: string; mimeType: string; buffer: Buffer }) => {
      await tapOn(s, kind, '#btnMySelfChangePhoto');
      await expectPage(s.page, 'pageAddPhoto');
      if (kind === 'desktop') {
        await s.page.setInputFiles('#files', file ?? { name: 'me.png', mimeType: 'image/png', buffer: PNG_1x1 });
      } else {
        // The picture has to be lined up before the button is tapped. It travels as a data
        // address, and JSON.stringify turns that into a quoted literal for the script text.
        if (file) await s.page.evaluate(`window.orvynBridgeSim.nextPicture(${JSON.stringify(`data:${file.mimeType};base64,${file.buffer.toString('base64')}`)})`);
        await s.page.tap('#btnChooseFromGalary');
      }
    };
    // The earlier picture.
    await choose();
    // The preview is shown once the picture has been taken in, so the upload waits for it.
    await s.page.waitForSelector('#smallImage:not([hidden])');
    await tapOn(s, kind, '#btnUploadPhoto');
    await expectPage(s.page, 'pageMoreMySelfedit');
    const earlier = await s.page.getAttribute('#imgMySelf', 'src');
    // Either type may come back, because the phone's picture is the bridge's and not the PNG used
    // on the desktop.
    expect(earlier).toMatch(/^data:image\/(png|jpeg);base64,/);

    // The index is needed because the messages add up within the session: after the SVG there is
    // 1, after the large JPEG there are 2.
    for (const [i, file] of [
      { name: 'drawing.svg', mimeType: 'image/svg+xml', buffer: SVG },
      { name: 'huge.jpg', mimeType: 'image/jpeg', buffer: BIG_JPEG },
    ].entries()) {
      await choose(file);
      await expect.poll(async () => (await told(s, kind)).length).toBe(i + 1);
      expect((await told(s, kind)).at(-1)).toBe(REFUSED);
      // No preview means that the refused picture is not held ready for an upload.
      expect(await s.page.isVisible('#smallImage')).toBe(false);
      await checkA11y(s.page, `photo page, refused picture (${kind})`);
      await tapOn(s, kind, '#pageAddPhoto .back-link');
      await expectPage(s.page, 'pageMoreMySelfedit');
      // Back on the profile the address is the very one read earlier, so a refused choice neither
      // replaces nor clears the picture.
      expect(await s.page.getAttribute('#imgMySelf', 'src')).toBe(earlier);
    }
  });
});

describe('refusals are told and keep what was typed', () => {
  it.each(KINDS)('a refused profile save (%s)', async (kind) => {
    const s = await land(BEN, kind, 'pageInformationPages');
    await menu(s.page, 'settings');
    await expectPage(s.page, 'pageMoreMySelfedit');
    await s.page.waitForTimeout(400);
    // A malformed address is the form's own check; another account's is the service's.
    await typeInto(s, kind, 'MySelfEmail', 'ben at northwind');
    // Noted once for both saves. The count is 0 after the malformed address and 1 after the second
    // try, so the first attempt never left the form.
    const from = s.requests.length;
    await tapOn(s, kind, '#btnMySelfSave');
    await expect.poll(() => told(s, kind)).toEqual(['Please enter email.']);
    expect(sent(s, from, 'User/UpdateUserDetails')).toBe(0);

    // Well formed, but it belongs to another account, which only the service can find out.
    await typeInto(s, kind, 'MySelfEmail', ANNA);
    await tapOn(s, kind, '#btnMySelfSave');
    await expect.poll(() => told(s, kind)).toEqual(['Please enter email.', REFUSED]);
    expect(sent(s, from, 'User/UpdateUserDetails')).toBe(1);
    await expectPage(s.page, 'pageMoreMySelfedit');
    expect(await s.page.inputValue('#txtMySelfEmail')).toBe(ANNA);
    // Ben's own address is still stored once, so the refused save changed nothing in his account.
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM users WHERE email = ?', BEN).n).toBe(1);
  });

  it.each(KINDS)('a refused questionnaire answer (%s)', async (kind) => {
    const spring = one<{ id: number }>("SELECT id FROM meetings WHERE name = 'Spring appraisal'").id;
    const s = await land(CLARA, kind, 'pageReflections');
    if (kind === 'desktop') {
      // Puts in a button carrying the app's own action name and clicks it. The button has no
      // handler itself, so the click must be picked up further up the document. Handlers run
      // during click(), which is why it can be removed straight away.
      await s.page.evaluate((id) => {
        const b = document.createElement('button');
        b.setAttribute('data-action', 'GetMeetingDetails');
        b.setAttribute('data-id', String(id));
        document.body.appendChild(b);
        b.click();
        b.remove();
      }, spring);
    } else {
      // On the phone the meeting is reached by a push message instead, with its id in the address
      // the message carries.
      await s.page.evaluate(`window.orvynBridgeSim.deliverPush({ message: 'A meeting', additionalData: { foreground: false, extras: { Url: '?MeetingId=${spring}' } } })`);
    }
    await expectPage(s.page, 'pageMoreMeeetingsDetails');
    const area = '#divMeetingDetails .meeting-section[data-areaid="1"]';
    await tapOn(s, kind, `${area} > .meeting-section-header`);
    // The questions sit in a list that is hidden until its heading is tapped, so the tap on a
    // question waits for it to open.
    await s.page.waitForSelector(`${area} > ul:not([hidden])`);
    const q = '#divMeetingDetails li.meeting-question:has(.answer-question-displayId[date-displayId="Comment"])';
    await tapOn(s, kind, `${q} .answer-details-questionwrapper`);
    await s.page.waitForSelector('#FrameQunAnswer:not([hidden])');
    // The phrase has 15 characters, so 5000 of them make 75,000, cut to 70,000. The cut falls
    // inside a word, so the text has no blank at its end and can be compared exactly below.
    const long = 'A long answer. '.repeat(5000).slice(0, 70_000);
    await typeInto(s, kind, 'QuestionAnswer', long);
    const from = s.requests.length;
    await tapOn(s, kind, '#btnQuestionAnswerSave');
    await expect.poll(() => told(s, kind)).toEqual([REFUSED]);
    expect(sent(s, from, 'Meetings/AddEditAnswers')).toBe(1);
    expect(await s.page.isVisible('#FrameQunAnswer')).toBe(true);
    expect(await s.page.inputValue('#txtQuestionAnswer')).toBe(long);
    const member = membershipId(db(), CLARA, NW);
    // Looks only for comments over 10,000 characters, so a shorter answer already stored for this
    // member does not count. None means that the long text was not kept, not even in part.
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM meeting_answers WHERE meeting_id = ? AND company_user_id = ? AND length(comment) > 10000', spring, member).n).toBe(0);
  });
});

describe('actions that cannot succeed are not offered', () => {
  it.each(KINDS)("Ben's message on Anna's own feed has no Delete; her own writings keep theirs (%s)", async (kind) => {
    const s = await land(ANNA, kind, 'pageTargets');
    await menu(s.page, 'reflections');
    await expectPage(s.page, 'pageReflections');
    // The click is given to the input itself inside the page, so it works even if the radio button
    // is covered or not drawn.
    await s.page.evaluate(() => (document.querySelector('input[name="ReflectionsOption"][value="2"]') as HTMLInputElement).click());
    const bens = one<{ id: number }>("SELECT id FROM reflections WHERE text = 'Thanks for the help with the numbers yesterday!'").id;
    const row = `#reflections-group [data-reflectionid="${bens}"]`;
    // The feed builds an item's inside when the paging reveals it.
    await s.page.waitForSelector(`${row} .reflection-details`, { state: 'attached' });
    // This means something only after the wait above: an item whose inside is not yet built has no
    // Delete either.
    expect(await s.page.$(`${row} .del-btn`)).toBeNull();
    // Every Delete shown stands on one of Anna's own writings.
    const anna = membershipId(db(), ANNA, NW);
    const withDelete = await s.page.$$eval('#reflections-group [data-reflectionid]:has(.del-btn)', (els) => els.map((e) => Number(e.getAttribute('data-reflectionid'))));
    // Without this, an empty list would let the loop below pass with nothing looked at.
    expect(withDelete.length).toBeGreaterThan(0);
    for (const id of withDelete) expect(one<{ company_user_id: number }>('SELECT company_user_id FROM reflections WHERE id = ?', id).company_user_id).toBe(anna);
    await checkA11y(s.page, `own feed (${kind})`);
  });

  it.each(KINDS)('a second Post while the gift is sent stores nothing more (%s)', async (kind) => {
    // Carries the kind, so the count of stored rows at the end covers this run alone.
    const text = `Thanks for the calm start (${kind}).`;
    const s = await land(ANNA, kind, 'pageTargets');
    await go(s, 'pageGifts');
    await tapOn(s, kind, '#btnGiftsAdd');
    await expectPage(s.page, 'pageGiftsAdd');
    await typeInto(s, kind, 'GiftText', text);
    // The company is part of the query because a group's name need not be unique across companies,
    // and the id is needed for the checkbox.
    const sales = one<{ id: number }>("SELECT g.id FROM groups g JOIN companies c ON c.id = g.company_id WHERE g.name = 'Sales team' AND c.name = ?", NW).id;
    await tapOn(s, kind, '#gifts-sharingTitle');
    await s.page.check(`#gifts-chkShareGroup-${sales}`);
    const from = s.requests.length;
    await tapOn(s, kind, '#gift-save');
    // The posted note shows that the first Post was taken up. The two further taps come while the
    // page still stands, before it goes back to the gifts.
    await s.page.waitForSelector('#pageGiftsAdd .gift-posted:not([hidden])');
    await tapOn(s, kind, '#gift-save');
    await tapOn(s, kind, '#gift-save');
    await expectPage(s.page, 'pageGifts');
    // Three taps, one request: the extra ones are dropped in the page, and the next line confirms
    // a single stored row.
    expect(sent(s, from, 'Reflection/AddEditReflection')).toBe(1);
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM reflections WHERE text = ?', text).n).toBe(1);
  });
});

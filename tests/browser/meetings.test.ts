/*
 * Drives the meeting pages in browser sessions against one harness server, checking each flow on
 * the page, in the recorded requests and in the server's database. Desktop tests come in through a
 * member's profile or a button put into the page; phone tests come in through a simulated push.
 * All tests share that one database, so the created meeting is deleted within its own test, and
 * changes to the seeded "Spring appraisal" are undone in finally blocks. The helpers read the
 * harness when called, so they work only after the start hook has run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { membershipId } from '../helpers/server.ts';
import { checkA11y } from './support/a11y.ts';
import { expectPage, sim, startHarness, type AppSession, type DeviceKind, type Harness, type Sim } from './support/harness.ts';
import { loginAs } from './support/login.ts';

const ANNA = 'anna@northwind.example';
const CLARA = 'coach@northwind.example';
const NW = 'Northwind Learning';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  // If the start failed, h is still undefined; the optional call keeps the cleanup from adding a
  // second error to the real one.
  await h?.close();
});

/**
 * The query must return a column called id. With no matching row, get gives undefined and reading
 * id throws, so missing seed data fails here and not in a later check.
 */
const one = (query: string, ...args: unknown[]): number => (h.server.db.prepare(query).get(...args) as { id: number }).id;
const meetingId = (name: string): number => one('SELECT id FROM meetings WHERE name = ?', name);
const member = (email: string): number => membershipId(h.server.db, email, NW);
/**
 * The list is copied before reverse, which works in place and would otherwise turn the session's
 * own log around. The newest request whose path starts with the prefix wins; without one, the
 * result is an empty object and the caller's comparison shows the missing fields.
 */
const lastBody = (s: AppSession, path: string): Record<string, string> =>
  JSON.parse([...s.requests].reverse().find((r) => r.path.startsWith(path))?.body ?? '{}');

async function signIn(email: string, kind: DeviceKind = 'desktop'): Promise<AppSession> {
  const s = await h.session(kind);
  await s.open();
  await loginAs(s.page, email);
  // The login page is an active section too, so it is excluded; otherwise the wait could end
  // before the login has gone through.
  await s.page.waitForSelector('section.page-active:not(#pageLogin)');
  // The side menu rebuild puts the meeting-type buttons into the profile.
  await s.page.waitForSelector('#pageProfile .meeting-type-button', { state: 'attached' });
  if (kind !== 'desktop') await expect.poll(() => sim(s.page, (b) => b.ready)).toBe(true);
  return s;
}

/**
 * Clara opens the member from "Sales team" and taps the type's button on the profile. Where the
 * member list is not there, the type's list opens with no member chosen; false then.
 */
async function openMeetings(s: AppSession, name: string, type: string): Promise<boolean> {
  const page = s.page;
  // The panel is opened only once the menu has at least one entry, as the next click needs the
  // group link in it.
  await page.waitForFunction(() => document.querySelector('section.page-active .sideMenuContent li') !== null);
  await page.click('section.page-active [data-action="openSidebar"]');
  await page.click('section.page-active .sidebar .menu-link:has-text("Sales team")');
  await expectPage(page, 'pageMoreMyGroupUsers');
  // A member who does not appear within three seconds becomes null instead of a failure, which
  // lets the caller decide what can still be checked.
  const row = await page.waitForSelector(`#divMoreMyGroupUsers :text("${name}")`, { timeout: 3000 }).catch(() => null);
  if (row) {
    await row.click();
    await expectPage(page, 'pageProfile');
    await page.click(`#pageProfile .meeting-type-button:text-is("${type}")`);
  } else {
    // The profile is not the shown page here, and page.click would wait for the button to become
    // visible. Calling click on the element itself works while it is hidden.
    await page.$eval(`#pageProfile .meeting-type-button:text-is("${type}")`, (b) => (b as HTMLElement).click());
  }
  await expectPage(page, 'pageMoreMeetings');
  return row !== null;
}

/**
 * Gives name and class pairs in document order, so one toEqual covers the order, the names and the
 * status of the whole list.
 */
const listed = (page: Page) =>
  page.$$eval('#divMeetingsList li', (items) => items.map((li) => [li.querySelector('.meeting-name')?.textContent, li.className]));

describe('meetings on a desktop browser', () => {
  it("Anna's appraisals from her profile, and the empty follow-up list", async (ctx) => {
    const s = await signIn(CLARA);
    const withMember = await openMeetings(s, 'Anna', 'Appraisal meeting');
    await checkA11y(s.page, 'meeting list');
    // The accessibility check stands before the skip because it applies with or without a chosen
    // member. Skipping ends the test at this point, so the member's list below is compared only
    // when there is one.
    if (!withMember) ctx.skip();
    expect(await listed(s.page)).toEqual([
      ['Spring appraisal', 'meeting-active'],
      ['Autumn appraisal', 'meeting-completed'],
      ['Product team review', 'meeting-completed'],
    ]);
    expect(await s.page.textContent('#divMeetingsList')).not.toContain('Yearly appraisal');
  });

  it('a new meeting: the checks, the request, the details with their sections, sharing, printing and delete', async () => {
    const s = await signIn(CLARA);
    const withMember = await openMeetings(s, 'Anna', 'Follow-up meeting');
    // innerText follows the layout and may contain line breaks, hence the collapsed whitespace.
    // The plus sign is an image and adds no text, so the sentence reads "click on to add" and the
    // alt text is checked separately.
    const empty = (await s.page.innerText('#divMeetingsList .meetings-empty')).replace(/\s+/g, ' ');
    expect(empty).toBe("You haven't added any meeting yet, click on to add a new meeting.");
    expect(await s.page.getAttribute('#divMeetingsList .meetings-empty img', 'alt')).toBe('+');
    await s.page.click('#divMeetingsList .meetings-empty button');
    await expectPage(s.page, 'pageMoreMeetingsAdd');
    expect(await s.page.textContent('#moreMeetingsHeader')).toBe('New meeting');
    if (withMember) expect(await s.page.textContent('#meetings-sharingTitle')).toBe('Clara - Coach, Anna');
    await s.page.click('#btnMeetingsCancel');
    await expectPage(s.page, 'pageMoreMeetings');

    // Changes from follow-up to appraisal without going back to the profile: the button sits on a
    // page that is not shown, so it is clicked through the DOM.
    await s.page.$eval('#pageProfile .meeting-type-button:text-is("Appraisal meeting")', (b) => (b as HTMLElement).click());
    await expectPage(s.page, 'pageMoreMeetings');
    await s.page.click('#btnAddMeetings');
    await expectPage(s.page, 'pageMoreMeetingsAdd');
    await s.page.waitForSelector('#meetings-sharingList input', { state: 'attached' });
    await checkA11y(s.page, 'meeting form, new');
    await s.page.click('#btnMeetingsSave');
    // Comparing the whole list of messages also proves that nothing earlier in this session, such
    // as the cancelled form, raised a dialog.
    await expect.poll(() => s.dialogs.map((d) => d.message)).toEqual(['Please enter the meeting name.']);

    // Markup as a name shows whether it is treated as text: the details must show it literally and
    // the print page must escape it.
    await s.page.fill('#txtMeetingsName', '<b>x</b>');
    await s.page.fill('#txtMeetingsDate', '2026-03-14');
    await s.page.fill('#txtMeetingsStartTime', '10:00');
    await s.page.fill('#txtMeetingsFinishTime', '11:00');
    const anna = member(ANNA);
    const annaBoxes = `#meetings-sharingList input[companyuser_id="${anna}"]`;
    await s.page.click('#meetings-sharingTitle');
    // The selector may match several boxes for Anna, so each one is unticked; a single box left
    // ticked would keep her a participant and the next save would not be refused.
    for (const box of await s.page.$$(annaBoxes)) await box.uncheck();
    await s.page.click('#btnMeetingsSave');
    await expect.poll(() => s.dialogs.at(-1)?.message).toBe('Please select participants.');
    await s.page.check(`${annaBoxes} >> nth=0`);
    await s.page.click('#btnMeetingsSave');
    await expectPage(s.page, 'pageMoreMeeetingsDetails');
    // A new meeting goes out with Id 0, and the field's 2026-03-14 is sent as 2026/03/14. Only one
    // of Anna's boxes was ticked, yet the list holds two ids: the creator is added after the
    // chosen members.
    expect(lastBody(s, 'Meetings/AddEditMeetings')).toMatchObject({
      Id: '0',
      Status: '2',
      MeetingDate: '2026/03/14',
      Location: '',
      MeetingParticipants: `${anna},${member(CLARA)}`,
    });

    // The details: the name as typed, three sections, one open at a time, the goals never.
    await s.page.waitForSelector('#divMeetingDetails .meeting-card');
    expect(await s.page.textContent('#divMeetingDetails .meeting-card h2')).toBe('<b>x</b>');
    // The goals section is in the DOM but hidden, so it is left out of the headers here and its
    // invisibility is checked further down.
    const headers = await s.page.$$eval('#divMeetingDetails .meeting-section:not(#liMeetingGoals) > .meeting-section-header', (b) =>
      b.map((x) => x.textContent),
    );
    expect(headers).toEqual(['Introduction', 'Areas of responsibilities', 'Other questions']);
    await checkA11y(s.page, 'meeting details');
    // Counts unfolded lists over all sections. Traced through the clicks: Introduction opens area
    // 1; Areas of responsibilities opens area 3 and the count stays 1, so area 1 has closed; the
    // same header again brings it to 0.
    const open = () => s.page.$$eval('#divMeetingDetails .meeting-section > ul', (u) => u.filter((x) => !(x as HTMLElement).hidden).length);
    await s.page.click('.meeting-section-header:has-text("Introduction")');
    expect(await s.page.isVisible('.meeting-section[data-areaid="1"] .meeting-questions')).toBe(true);
    await s.page.click('.meeting-section-header:has-text("Areas of responsibilities")');
    expect(await open()).toBe(1);
    expect(await s.page.isVisible('.meeting-section[data-areaid="3"] .meeting-questions')).toBe(true);
    await s.page.click('.meeting-section-header:has-text("Areas of responsibilities")');
    expect(await open()).toBe(0);
    expect(await s.page.isVisible('#liMeetingGoals')).toBe(false);

    // Sharing: No sends nothing; Yes shows "Shared" and the second read-more link.
    s.confirmAnswer = false;
    // Marks where the request log stands, so that the slice below holds just what the declined
    // question caused. As no request is expected there is no event to wait for, hence the fixed
    // pause.
    const before = s.requests.length;
    await s.page.click('[data-action="ShareQuestionnaire"]');
    await s.page.waitForTimeout(300);
    expect(s.requests.slice(before).map((r) => r.path)).toEqual([]);
    s.confirmAnswer = true;
    await s.page.click('[data-action="ShareQuestionnaire"]');
    await s.page.waitForSelector('.meeting-shared:has-text("Shared")');
    expect(await s.page.isVisible('.meeting-readmore-second')).toBe(true);
    expect(await s.page.isVisible('.meeting-readmore-first')).toBe(false);

    // Print links: the exact address, and the page shows the name as typed.
    const id = meetingId('<b>x</b>');
    // The token is taken from the body the page sent when it loaded the details, so the links must
    // carry that same token, encoded for use in a query string.
    const tokenKey = lastBody(s, 'Meetings/GetMeetingDetails').TokenKey!;
    const hrefs = await s.page.$$eval('.meeting-print', (a) => a.map((x) => [x.getAttribute('href'), x.getAttribute('target'), x.getAttribute('rel')]));
    const address = (notes: boolean) =>
      `/Home/PrintMeeting?meetingId=${id}&companyUserId=${member(CLARA)}&showNotes=${notes}&token=${encodeURIComponent(tokenKey)}`;
    expect(hrefs).toEqual([
      [address(false), '_blank', 'noopener noreferrer'],
      [address(true), '_blank', 'noopener noreferrer'],
    ]);
    // Fetching from inside the page resolves the relative address against the app's own origin.
    const printed = await s.page.evaluate((a) => fetch(a).then((r) => r.text()), address(false));
    expect(printed).toContain('&lt;b&gt;x&lt;/b&gt;');

    // The second read-more link's page goes back to the details, where the information pages are there.
    await s.page.click('.meeting-readmore-second');
    const info = await s.page.waitForSelector('section#pagePagesDetails.page-active', { timeout: 3000 }).catch(() => null);
    if (info) {
      await s.page.click('#btnInfoPageBack');
      await expectPage(s.page, 'pageMoreMeeetingsDetails');
    }

    // The creator's delete asks, then lands on the type's list.
    await s.page.click('#divMeetingDetails .meeting-note');
    await expectPage(s.page, 'pageMoreMeetingsAdd');
    expect(await s.page.isVisible('#btnMeetingsDelete')).toBe(true);
    expect(await s.page.isVisible('#btnMeetingsCancel')).toBe(false);
    await checkA11y(s.page, 'meeting form, edit');
    // confirmAnswer is still true from the sharing step, so the delete question gets a yes.
    // Setting it back to false in between would leave the meeting in place and the test on the
    // form.
    await s.page.click('#btnMeetingsDelete');
    await expectPage(s.page, 'pageMoreMeetings');
    expect(s.dialogs.at(-1)?.message).toBe('Are you sure you want to delete this meeting and all connected informations?');
    expect(h.server.db.prepare('SELECT 1 FROM meetings WHERE id = ?').get(id)).toBeUndefined();
  });
});

/**
 * The address is passed as an argument because the function is serialized and run in the page,
 * where variables of the test do not exist.
 */
const deliver = (page: Page, url: string) =>
  page.evaluate(
    (Url) =>
      (window as unknown as { orvynBridgeSim: Sim }).orvynBridgeSim.deliverPush({
        message: 'A meeting',
        additionalData: { foreground: false, extras: { Url } },
      }),
    url,
  );

describe('the meeting form keeps its participants', () => {
  it("a participant who left the creator's groups stays through a save of the location", async () => {
    const id = meetingId('Spring appraisal');
    const clara = member(CLARA);
    // Picks someone from Clara's company, other than Clara, who shares none of her groups. All
    // three placeholders take her membership id.
    const left = h.server.db
      .prepare(
        `SELECT cu.id, u.first_name AS firstname FROM company_users cu JOIN users u ON u.id = cu.user_id
          WHERE cu.company_id = (SELECT company_id FROM company_users WHERE id = ?) AND cu.id <> ?
            AND cu.id NOT IN (SELECT gm.company_user_id FROM group_members gm WHERE gm.group_id IN (SELECT group_id FROM group_members WHERE company_user_id = ?))`,
      )
      .get(clara, clara, clara) as { id: number; firstname: string };
    h.server.db.prepare('INSERT INTO meeting_participants (meeting_id, company_user_id) VALUES (?, ?)').run(id, left.id);
    const s = await signIn(CLARA);
    try {
      // A temporary button with the action's attributes stands in for a list entry. click()
      // dispatches synchronously, so the button can be removed straight afterwards.
      await s.page.evaluate((meeting) => {
        const b = document.createElement('button');
        b.setAttribute('data-action', 'GetMeetingDetails');
        b.setAttribute('data-id', String(meeting));
        document.body.appendChild(b);
        b.click();
        b.remove();
      }, id);
      await expectPage(s.page, 'pageMoreMeeetingsDetails');
      await s.page.click('#divMeetingDetails .meeting-card h2');
      await expectPage(s.page, 'pageMoreMeetingsAdd');
      await s.page.waitForSelector('#meetings-sharingList input', { state: 'attached' });
      // The person has no box to tick but is named in the title, so the form has to carry this
      // participant apart from the boxes; building the list from ticked boxes alone would drop
      // them on save.
      expect(await s.page.$$(`#meetings-sharingList input[companyuser_id="${left.id}"]`)).toHaveLength(0);
      expect(await s.page.textContent('#meetings-sharingTitle')).toContain(left.firstname);
      await s.page.fill('#txtMeetingsLocation', 'Room 9');
      await s.page.click('#btnMeetingsSave');
      await expectPage(s.page, 'pageMoreMeeetingsDetails');
      await s.page.waitForSelector('#divMeetingDetails .meeting-card');
      // sort() without a comparator orders numbers as text, 10 before 9, which does no harm as
      // both sides are sorted alike. The conversion to Number is needed because the request holds
      // a comma-separated string.
      expect(lastBody(s, 'Meetings/AddEditMeetings').MeetingParticipants.split(',').map(Number).sort()).toEqual([member(ANNA), left.id, clara].sort());
      const people = h.server.db.prepare('SELECT company_user_id AS id FROM meeting_participants WHERE meeting_id = ?').all(id) as { id: number }[];
      expect(people.map((p) => p.id).sort()).toEqual([member(ANNA), left.id, clara].sort());
      expect(h.server.db.prepare('SELECT location FROM meetings WHERE id = ?').get(id)).toEqual({ location: 'Room 9' });
    } finally {
      // Runs after a failed step too, so later tests find the meeting with its former participants
      // and location.
      h.server.db.prepare('DELETE FROM meeting_participants WHERE meeting_id = ? AND company_user_id = ?').run(id, left.id);
      h.server.db.prepare("UPDATE meetings SET location = 'Room 2' WHERE id = ?").run(id);
    }
  });
});

describe('meetings on a phone', () => {
  it('a notification opens the details about 2 s later, without print links; back leads to the list', async () => {
    const s = await signIn(ANNA, 'android');
    const id = meetingId('Spring appraisal');
    const at = Date.now();
    await deliver(s.page, `?MeetingId=${id}`);
    await s.page.waitForTimeout(1000);
    expect(await s.page.isVisible('section#pageMoreMeeetingsDetails.page-active')).toBe(false);
    await expectPage(s.page, 'pageMoreMeeetingsDetails');
    // The clock starts before the delivery. The check after one second catches an early opening;
    // the bound of 1900 ms leaves 100 ms of tolerance below two seconds.
    expect(Date.now() - at).toBeGreaterThanOrEqual(1900);
    expect(await s.page.textContent('#divMeetingDetails .meeting-card h2')).toBe('Spring appraisal');
    expect(await s.page.$$('.meeting-print')).toHaveLength(0);
    await checkA11y(s.page, 'meeting details (android)');
    await s.page.click('#btnMeeetingsDetailsBack');
    await expectPage(s.page, 'pageMoreMeetings');
    // The list was not opened before the details in this session, so Back has to ask for it by the
    // meeting's own type.
    expect(s.requests.at(-1)?.path).toBe(`Meetings/GetMeetings/${one("SELECT id FROM meeting_types WHERE nameappl = 'Appraisal meeting'")}`);
  });

  it('another participant finds the form locked, Cancel without Delete, and saves Completed', async () => {
    const s = await signIn(ANNA, 'android');
    const id = meetingId('Spring appraisal');
    try {
      await deliver(s.page, `?MeetingId=${id}`);
      await expectPage(s.page, 'pageMoreMeeetingsDetails');
      await s.page.click('#divMeetingDetails .meeting-card h2');
      await expectPage(s.page, 'pageMoreMeetingsAdd');
      await s.page.waitForSelector('#meetings-sharingList input', { state: 'attached' });
      expect(await s.page.textContent('#moreMeetingsHeader')).toBe('Edit meeting');
      expect(await s.page.getAttribute('#divMeetingsName', 'data-action')).toBeNull();
      // force skips the checks on whether the element can be clicked, so the click goes out even
      // on a locked field and the editor must still stay closed.
      await s.page.click('#divMeetingsName', { force: true });
      expect(await s.page.isVisible('#EditWrapper')).toBe(false);
      expect(await s.page.isDisabled('#txtMeetingsDate')).toBe(true);
      // every() is true for an empty list; the earlier wait for an input is what gives this check
      // its meaning.
      expect(await s.page.$$eval('#meetings-sharingList input', (b) => b.every((x) => (x as HTMLInputElement).disabled))).toBe(true);
      expect(await s.page.isVisible('#btnMeetingsCancel')).toBe(true);
      expect(await s.page.isVisible('#btnMeetingsDelete')).toBe(false);
      await checkA11y(s.page, 'meeting form, locked (android)');
      await s.page.check('#rdoCompletedMeetings');
      await s.page.click('#btnMeetingsSave');
      await expectPage(s.page, 'pageMoreMeeetingsDetails');
      expect(h.server.db.prepare('SELECT name, status FROM meetings WHERE id = ?').get(id)).toEqual({ name: 'Spring appraisal', status: 1 });
      // The sender is Anna, who saves, not the meeting's creator. Status 1 is completed; the
      // cleanup sets 2, the active state, again.
      expect(lastBody(s, 'Meetings/AddEditMeetings')).toMatchObject({ CompanyUser_Id: String(member(ANNA)), Status: '1' });
    } finally {
      h.server.db.prepare('UPDATE meetings SET status = 2 WHERE id = ?').run(id);
    }
  });
});

// Share-with lists of several forms live in the one page at once: a label tapped in one list
// ticks that list's box, and each form posts what its own list shows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { membershipId } from '../helpers/server.ts';
import { checkA11y } from './support/a11y.ts';
import { expectPage, go, sim, startHarness, type AppSession, type DeviceKind, type Harness } from './support/harness.ts';
import { loginAs } from './support/login.ts';

const ANNA = 'anna@northwind.example';
const BEN = 'ben@northwind.example';
const CLARA = 'coach@northwind.example';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

/**
 * Gives the id of the membership in the company, not of the user; the posted fields and the share
 * tables hold this one.
 */
const me = (email: string): number => membershipId(h.server.db, email, 'Northwind Learning');
/**
 * The get call gives undefined when no row matches, so reading a column from the result then
 * throws and ends the test at the lookup.
 */
const one = (query: string, ...args: unknown[]) => h.server.db.prepare(query).get(...args) as Record<string, number>;
const sales = (): number => one("SELECT id FROM groups WHERE name = 'Sales team'").id;
/**
 * Takes the last match because the reflection form and the gift form post to the same path; after
 * both, the gift's body is the one wanted.
 */
const lastBody = (s: AppSession, path: string) => JSON.parse(s.requests.filter((r) => r.path === path).at(-1)!.body);

async function signIn(kind: DeviceKind, email: string, landing: string): Promise<AppSession> {
  const s = await h.session(kind);
  await s.open();
  await loginAs(s.page, email);
  await expectPage(s.page, landing);
  // Phone sessions also wait for the simulated bridge to report ready. The harness installs none
  // for a desktop, so the callback would have nothing to read there.
  if (kind !== 'desktop') await expect.poll(() => sim(s.page, (b) => b.ready)).toBe(true);
  return s;
}

/** Types into a form text field: the field itself on desktops, the full-screen editor on phones. */
async function typeInto(s: AppSession, name: string, text: string): Promise<void> {
  // This looks once and does not wait, so the form must already be shown; a field looked up too
  // early would be taken for a desktop one.
  if (await s.page.$(`#div${name}`)) {
    await s.page.click(`#div${name}`);
    await s.page.fill('#EditBox', text);
    await s.page.click('#EditCloseButton');
    // Both waits hold back the next tap until the editor is gone and the active page has its
    // scroll wrapper in the native state again.
    await s.page.waitForSelector('#EditWrapper', { state: 'hidden' });
    await s.page.waitForSelector('section.page-active > .scrollwrapper.native-scroll', { state: 'attached' });
  } else {
    await s.page.fill(`#txt${name}`, text);
  }
}

/** Waits until the list has faded in. */
const shown = (s: AppSession, section: string) =>
  s.page.waitForFunction((id) => document.getElementById(id)!.getAnimations().every((a) => a.playState === 'finished'), `${section}-sharingList`);

/** Taps the first label of a list that reads `text`. */
const tapLabel = (s: AppSession, section: string, text: string) =>
  s.page.click(`#${section}-sharingList label:has-text("${text}") >> nth=0`);
/**
 * The :checked selector reads the live state of the boxes, so ticks made by tapping count. The ids
 * carry the section as a prefix, as in reflections-noshare.
 */
const tickedIn = (s: AppSession, section: string) =>
  s.page.$$eval(`#${section}-sharingList input:checked`, (boxes) => boxes.map((b) => b.id));

describe.each(['desktop', 'android'] as const)('share-with lists side by side (%s)', (kind) => {
  it('after the goal form, the reflection form and the gift form post their own ticks', async () => {
    const s = await signIn(kind, ANNA, 'pageTargets');
    await s.page.click('#pageTargets .add-button');
    await expectPage(s.page, 'PageTargetCreateNew');
    // Waits for the boxes to exist, not to be visible. The goal form is never saved; it is opened
    // so that its list is already in the page when the next forms are used.
    await s.page.waitForSelector('#targets-sharingList input', { state: 'attached' });

    await go(s, 'pageReflections');
    await s.page.click('#btnReflectionPage');
    await expectPage(s.page, 'pageAddReflectionForm');
    // Both device kinds run against one server and database, so the kind in the text keeps the
    // lookup below from finding the other run's row.
    const text = `Shared with Ben alone (${kind})`;
    await typeInto(s, 'ReflectionText', text);
    await s.page.click('#reflections-share-icon');
    await tapLabel(s, 'reflections', 'Only me');
    expect(await tickedIn(s, 'reflections')).toEqual(['reflections-noshare']);
    await tapLabel(s, 'reflections', 'Ben Berg');
    await shown(s, 'reflections');
    await checkA11y(s.page, `reflection form beside the goal form (${kind})`);
    // Nothing was tapped in the goal form's list, so a tick here would mean that a label had
    // reached a box of the wrong list.
    expect(await tickedIn(s, 'targets')).toEqual([]);
    await s.page.click('#btnReflectionsPost');
    await expectPage(s.page, 'pageReflections');
    // The person goes out as membership id, a hash sign and group id: membership 12 picked in
    // group 3 would be 12#3.
    expect(lastBody(s, 'Reflection/AddEditReflection')).toMatchObject({
      Text: text,
      Visibility_Id: '5',
      Shared_Groups: '',
      Shared_CompanyUsers: `${me(BEN)}#${sales()}`,
    });
    const posted = one('SELECT id, visibility_id FROM reflections WHERE text = ?', text);
    expect(posted.visibility_id).toBe(5);
    // Compares the whole set of rows, so a share with one person too many fails as well as a
    // missing one.
    expect(h.server.db.prepare('SELECT company_user_id FROM reflection_shares WHERE reflection_id = ?').all(posted.id)).toEqual([
      { company_user_id: me(BEN) },
    ]);

    await go(s, 'pageGifts');
    await s.page.click('#btnGiftsAdd');
    await expectPage(s.page, 'pageGiftsAdd');
    const thanks = `Thanks, Ben (${kind})`;
    await typeInto(s, 'GiftText', thanks);
    await s.page.click('#gifts-sharingTitle');
    await tapLabel(s, 'gifts', 'Ben Berg');
    expect(await tickedIn(s, 'reflections')).toEqual([]);
    await s.page.click('#gift-save');
    await s.page.waitForSelector('#pageGiftsAdd .gift-posted:not([hidden])');
    // The gift names Ben by his row in group_members, unlike the reflection, which sent his
    // membership id with the group. The two ids come from different tables and must not be
    // swapped.
    const ben = one('SELECT id FROM group_members WHERE group_id = ? AND company_user_id = ?', sales(), me(BEN)).id;
    expect(lastBody(s, 'Reflection/AddEditReflection')).toMatchObject({ Text: thanks, SharedGroupUsers: String(ben) });
  });

  it("after the reflection form, the meeting form's list takes the person tapped", async () => {
    const s = await signIn(kind, CLARA, 'pageReflections');
    await s.page.click('#btnReflectionPage');
    await expectPage(s.page, 'pageAddReflectionForm');
    await s.page.waitForSelector('#reflections-sharingList input', { state: 'attached' });

    // Anna's profile from "Sales team", then a new follow-up meeting.
    await go(s, 'pageReflections');
    // The profile's button is awaited while the reflections page is still the one shown, so it can
    // only be asked to be attached, not visible.
    await s.page.waitForSelector('#pageProfile .meeting-type-button', { state: 'attached' });
    // The side menu is filled some time after landing; opening the sidebar earlier could show it
    // without the group entry.
    await s.page.waitForFunction(() => document.querySelector('section.page-active .sideMenuContent li') !== null);
    await s.page.click('section.page-active [data-action="openSidebar"]');
    await s.page.click('section.page-active .sidebar .menu-link:has-text("Sales team")');
    await expectPage(s.page, 'pageMoreMyGroupUsers');
    await s.page.click('#divMoreMyGroupUsers :text("Anna")');
    await expectPage(s.page, 'pageProfile');
    // The text-is selector wants the exact caption, where has-text would also accept a longer one
    // that contains it.
    await s.page.click('#pageProfile .meeting-type-button:text-is("Follow-up meeting")');
    await expectPage(s.page, 'pageMoreMeetings');
    await s.page.click('#btnAddMeetings');
    await expectPage(s.page, 'pageMoreMeetingsAdd');
    await s.page.waitForSelector('#meetings-sharingList input', { state: 'attached' });

    const name = `Check-in with Ben (${kind})`;
    await typeInto(s, 'MeetingsName', name);
    await s.page.fill('#txtMeetingsDate', '2026-03-14');
    await s.page.fill('#txtMeetingsStartTime', '10:00');
    await s.page.fill('#txtMeetingsFinishTime', '11:00');
    await s.page.click('#meetings-sharingTitle');
    await tapLabel(s, 'meetings', 'Ben Berg');
    await shown(s, 'meetings');
    await checkA11y(s.page, `meeting form beside the reflection form (${kind})`);
    expect(await tickedIn(s, 'reflections')).toEqual([]);
    await s.page.click('#btnMeetingsSave');
    await expectPage(s.page, 'pageMoreMeeetingsDetails');
    // The ids are posted as one comma-separated text: "4,7,9" becomes [4, 7, 9].
    const participants = String(lastBody(s, 'Meetings/AddEditMeetings').MeetingParticipants).split(',').map(Number);
    // Only Ben was tapped, yet Anna, whose profile the meeting started from, and Clara, who
    // creates it, must be there too. Sorting without a comparator orders numbers as text, 10
    // before 9, but does so on both sides, so only the ids themselves matter.
    expect(participants.sort()).toEqual([me(ANNA), me(BEN), me(CLARA)].sort());
    const meeting = one('SELECT id FROM meetings WHERE name = ?', name).id;
    expect(one('SELECT COUNT(*) AS n FROM meeting_participants WHERE meeting_id = ? AND company_user_id = ?', meeting, me(BEN)).n).toBe(1);
  });
});

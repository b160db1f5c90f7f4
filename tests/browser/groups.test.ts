/*
 * Follows the way from the side menu to a group's member list, on to a member's profile and, where
 * offered, to the coaching notes. Every test signs in through signIn; openGroup and openMember
 * then have to run in that order, because the second clicks in the list that the first has opened.
 * The desktop tests cover reflections, read-only goals, messages and the way back through
 * profiles, the phone tests the notes and a push that opens a profile directly. All share one
 * database, so a message or note written by one test remains for the later ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkA11y } from './support/a11y.ts';
import { expectPage, sim, startHarness, type AppSession, type DeviceKind, type Harness } from './support/harness.ts';
import { loginAs } from './support/login.ts';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});


async function signIn(email: string, kind: DeviceKind = 'desktop'): Promise<AppSession> {
  const s = await h.session(kind);
  await s.open();
  await loginAs(s.page, email);
  // Accepts any first page except the login. The empty string covers the moment when no page is
  // active, which would otherwise pass as signed in.
  await s.page.waitForFunction(() => !['pageLogin', ''].includes(document.querySelector('section.page-active')?.id ?? ''));
  if (kind !== 'desktop') await expect.poll(() => sim(s.page, (b) => b.ready)).toBe(true);
  return s;
}

async function openGroup(s: AppSession, name: string): Promise<void> {
  // The link is looked for while the menu is still closed, which works because textContent does
  // not depend on visibility. Only when the group is listed is the menu opened.
  await s.page.waitForFunction(
    (n) => Array.from(document.querySelectorAll('section.page-active .sideMenuContent .menu-link')).some((b) => b.textContent === n),
    name,
    { timeout: 8000 },
  );
  await s.page.click('section.page-active [data-action="openSidebar"]');
  // :text-is compares the whole text, so a group whose name merely contains this one is not
  // picked.
  await s.page.click(`section.page-active .sideMenuContent .menu-link:text-is("${name}")`);
  await expectPage(s.page, 'pageMoreMyGroupUsers');
  // The same page serves every group, so the header is what tells that this group is loaded.
  await s.page.waitForFunction((n) => document.getElementById('MoreMyGroupUsersHeader')?.textContent === n, name);
}

/**
 * Names come in the page's order, so comparing with a list checks the sorting too.
 */
const memberNames = (s: AppSession) => s.page.$$eval('#divMoreMyGroupUsers .member-row h2', (hs) => hs.map((x) => x.textContent));

async function openMember(s: AppSession, name: string): Promise<void> {
  await s.page.click(`#divMoreMyGroupUsers .member-row button:text-is("${name}")`);
  await expectPage(s.page, 'pageProfile');
  // One page shows all profiles and may already be active for another member; the name proves that
  // the right one is loaded.
  await s.page.waitForFunction((n) => document.getElementById('divProfileName')?.textContent === n, name);
}

const reflectionsText = (s: AppSession) => s.page.textContent('#divProfileReflections');

/** Types into a text box: the desktop's own field, the full-screen editor on phones. */
async function typeInto(s: AppSession, box: string, text: string): Promise<void> {
  // A missing #div box means the desktop variant, whose plain field has the same name with txt in
  // front: divProfilePostFld becomes txtProfilePostFld.
  if (!(await s.page.$(`#${box}`))) {
    await s.page.fill(`#${box.replace(/^div/, 'txt').replace('CoachnoteComment', 'CoachnoteComment')}`, text);
    return;
  }
  await s.page.click(`#${box}`);
  await s.page.fill('#EditBox', text);
  await s.page.click('#EditCloseButton');
  // The full-screen editor has to be gone before the caller can press a button on the page below
  // it.
  await s.page.waitForSelector('#EditWrapper', { state: 'hidden' });
}

describe('desktop: groups and profiles', () => {
  it('Anna lists "Sales team" and opens Ben: his open reflections, read-only goals, the meeting buttons', async () => {
    const s = await signIn('anna@northwind.example');
    await openGroup(s, 'Sales team');
    // Anna belongs to this group as well, but is left out of her own view of it.
    expect(await memberNames(s)).toEqual(['Ben Berg', 'Clara Coach', 'Magnus Manager', 'Rita Reed', 'Tom Terms', 'Wendy Wall']);
    await checkA11y(s.page, 'member list');

    await openMember(s, 'Ben Berg');
    // The name can be there before the reflections are, so the test waits for a piece of the
    // expected text.
    await s.page.waitForFunction(() => (document.getElementById('divProfileReflections')?.textContent ?? '').includes('team lunch'));
    const text = await reflectionsText(s);
    expect(text).toContain('Our team lunch worked well, let us keep it every Friday.');
    // Ben's note to himself must stay out of a colleague's view; the goals tab gets the same kind
    // of check below.
    expect(text).not.toContain('Note to self: prepare the quarterly numbers earlier.');
    expect(await s.page.textContent('#MyProfileMemberGroup')).toBe('Sales team');
    // Northwind has meeting types: their buttons, no coach notes.
    const buttons = await s.page.textContent('#meetinglist');
    expect(buttons).toContain('Appraisal meeting');
    expect(buttons).toContain('Follow-up meeting');
    // null means that the button is not in the document at all, which is stricter than being
    // hidden.
    expect(await s.page.$('#mygroup-coachnotes')).toBeNull();
    await checkA11y(s.page, 'profile reflections');

    await s.page.click('label[for="rdoProfileTargets"]');
    await s.page.waitForSelector('#divProfileTargets .target-tile');
    const goals = await s.page.textContent('#divProfileTargets');
    expect(goals).toContain('Close ten new deals this quarter');
    expect(goals).toContain('Learn the new CRM');
    expect(goals).not.toContain('Sleep eight hours');
    await checkA11y(s.page, 'profile goals');

    // Nothing on the tiles reports, edits or opens; an activity name opens its description.
    const before = s.requests.length;
    // Two clicks are made before the single check for requests: the title must do nothing, and the
    // activity name may only unfold its description within the page.
    await s.page.click('#divProfileTargets .goal-title:has-text("Close ten new deals this quarter")');
    await s.page.click('#divProfileTargets .activity-name:has-text("Call five new leads")');
    await expect.poll(() => s.page.$eval('#divProfileTargets .activity-desc', (d) => d.classList.contains('hidden'))).toBe(false);
    expect(await s.page.isVisible('#pageProfile')).toBe(true);
    expect(s.requests.slice(before).map((r) => r.path)).toEqual([]);

    // The period chooser counts Ben's reports.
    const chooser = '#divProfileTargets .target-tile:has-text("Close ten new deals") select.period-chooser';
    // The option is found by its visible text and its value read from the page, so the test does
    // not depend on how the values are written.
    const option = await s.page.$eval(chooser, (sel) => Array.from((sel as HTMLSelectElement).options).find((o) => o.textContent === 'Last 30 days')?.value);
    await s.page.selectOption(chooser, option!);
    // Until the request is seen, the empty string keeps the poll going. pluck makes get return the
    // bare id instead of a row. The id must be Ben's membership, not that of Anna, who is asking.
    await expect.poll(() => s.requests.find((r) => r.path.startsWith('Activity/GetStatPerDays'))?.body ?? '').toContain(
      `"GroupUser_Id":"${h.server.db.prepare("SELECT cu.id FROM company_users cu JOIN users u ON u.id = cu.user_id WHERE u.email = 'ben@northwind.example'").pluck().get()}"`,
    );
  });

  it('a message: an empty Post is refused, one with a picture tops the reflections, also after a reload', async () => {
    const s = await signIn('wendy@northwind.example');
    await openGroup(s, 'Sales team');
    await openMember(s, 'Ben Berg');
    await s.page.click('label[for="rdoProfilePost"]');
    await s.page.waitForSelector('#profile-post', { state: 'visible' });
    await checkA11y(s.page, 'message form');
    await s.page.click('#profile-post');
    await expect.poll(() => s.dialogs.map((d) => d.message)).toContain('Please enter a message.');

    await typeInto(s, 'divProfilePostFld', 'See you at lunch on Friday!');
    await s.page.click('#btnProfilePostPhoto');
    await expectPage(s.page, 'pageAddPhoto');
    await s.page.setInputFiles('#files', {
      name: 'dot.png',
      mimeType: 'image/png',
      buffer: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64'),
    });
    // A src that begins with "data:" shows that the chosen file has been read. The same is awaited
    // on the profile below before posting, so that the message goes out with its picture.
    await s.page.waitForSelector('#smallImage[src^="data:"]');
    await s.page.click('#btnUploadPhoto');
    await expectPage(s.page, 'pageProfile');
    await s.page.waitForSelector('#profilepost-image[src^="data:"]', { state: 'visible' });
    await s.page.click('#profile-post');
    await s.page.waitForFunction(() => (document.getElementById('divProfileReflections')?.textContent ?? '').includes('lunch on Friday!'));
    // Written from the group's list, it shows under that group's filter.
    expect(await s.page.$eval('#divProfileReflections .reflection-item:not([hidden])', (li) => li.textContent)).toContain('See you at lunch on Friday!');
    // find takes the first such request of the session. Had the empty Post been sent too, its body
    // would turn up here and the picture check would fail.
    const sent = JSON.parse(s.requests.find((r) => r.path === 'Reflection/AddEditReflection')!.body);
    expect(sent.Photos).toHaveLength(1);
    // Exactly one pair of numbers joined by #, such as 12#7: a longer list would not match.
    expect(sent.Shared_CompanyUsers).toMatch(/^\d+#\d+$/);

    await s.page.reload();
    // signIn is not run again, so its waiting is repeated here by hand. Reaching a page other than
    // the login also shows that the session outlives a reload.
    await s.page.waitForSelector('html[data-ready="true"]');
    await s.page.waitForFunction(() => document.querySelector('section.page-active')?.id !== 'pageLogin');
    await openGroup(s, 'Sales team');
    await openMember(s, 'Ben Berg');
    await s.page.waitForSelector('#divProfileReflections .reflection-item');
    expect(await s.page.$eval('#divProfileReflections .reflection-item', (li) => li.textContent)).toContain('See you at lunch on Friday!');
  });

  it("another member opened from a member's profile, then back, shows the first member again", async () => {
    const s = await signIn('coach@northwind.example');
    await openGroup(s, 'Sales team');
    await openMember(s, 'Anna Andersson');
    await s.page.waitForSelector('#divProfileReflections .reflection-item');
    // An item on Anna's profile written by somebody else names its writer with a link.
    const link = s.page.locator('#divProfileReflections .member-link:visible').filter({ hasNotText: 'Anna Andersson' }).first();
    const writer = (await link.textContent())?.trim() ?? '';
    // A link without text fails here, with a clear cause, instead of running into a timeout below.
    expect(writer).not.toBe('');
    await link.click();
    // The link names the writer by first name; the profile shows the full name.
    await s.page.waitForFunction((n) => (document.getElementById('divProfileName')?.textContent ?? '').startsWith(`${n} `), writer);
    await s.page.click('#pageProfile .back-link');
    await expectPage(s.page, 'pageProfile');
    // The profile page is active both before and after this step back, so only the name shows that
    // the earlier member has returned.
    await s.page.waitForFunction(() => document.getElementById('divProfileName')?.textContent === 'Anna Andersson');
    // And back once more: the member list the first profile came from.
    await s.page.click('#pageProfile .back-link');
    await expectPage(s.page, 'pageMoreMyGroupUsers');
  });

  it("Clara's Mentors group shows \"No users found\"", async () => {
    const s = await signIn('coach@northwind.example');
    await openGroup(s, 'Mentors');
    expect(await s.page.textContent('#divMoreMyGroupUsers')).toBe('No users found');
    await checkA11y(s.page, 'empty member list');
  });
});

describe('phone: coaching notes', () => {
  it('Hugo reads and adds notes on Sam', async () => {
    const s = await signIn('hugo@harbor.example', 'android');
    await openGroup(s, 'Studio crew');
    await openMember(s, 'Sam Stone');
    await s.page.waitForSelector('#mygroup-coachnotes', { state: 'visible' });
    await s.page.click('#mygroup-coachnotes');
    await expectPage(s.page, 'pageMoreCoachNotes');
    await s.page.waitForSelector('#divCoachNotes .coach-note');
    const notes = await s.page.$$eval('#divCoachNotes .coach-note', (li) => li.map((x) => x.textContent ?? ''));
    // Counted before the test adds a note of its own, which would make it three.
    expect(notes).toHaveLength(2);
    expect(notes[0]).toContain('Hugo Hale');
    expect(notes[0]).toContain('2 days ago');
    expect(await s.page.$eval('#divCoachNotes .coach-note a', (a) => a.textContent)).toBe('www.example.org');
    await checkA11y(s.page, 'coach notes');

    await s.page.click('#btnCoachNotesAdd');
    await expectPage(s.page, 'pageAddCoachNotes');
    expect(await s.page.textContent('#divCoachInspiration')).toContain('Questions of inspiration');
    await checkA11y(s.page, 'new coach note');
    await s.page.click('#coachnote-save');
    // On phones the message goes through the bridge, so it is read there and not from the
    // browser's dialogs.
    await expect.poll(() => sim(s.page, (b) => b.dialogs.map((d) => d.message))).toContain('Please enter any text.');

    await typeInto(s, 'divCoachnoteComment', 'Talked about the studio review.');
    await s.page.click('#coachnote-save');
    await expectPage(s.page, 'pageMoreCoachNotes');
    // querySelector gives the first match, so the new note has to stand at the top of the list.
    await s.page.waitForFunction(() => document.querySelector('#divCoachNotes .coach-note p')?.textContent === 'Talked about the studio review.');

    await s.page.click('#btnCoachNotesAdd');
    await expectPage(s.page, 'pageAddCoachNotes');
    // Opened again, the box shows its prompt: the text of the saved note must not stay behind.
    expect(await s.page.textContent('#divCoachnoteComment')).toBe('Enter text');
    await s.page.click('#pageAddCoachNotes .back-link');
    await expectPage(s.page, 'pageMoreCoachNotes');
    // The list has by now been reached from the profile, after a save and by a back link. One step
    // back still leads to the profile, so the visits to the form do not get in the way.
    await s.page.click('#pagecoachnotesbacklnk');
    await expectPage(s.page, 'pageProfile');
    expect(await s.page.textContent('#divProfileName')).toBe('Sam Stone');
  });

  it('Ruth sees no "Coach notes" on Sam', async () => {
    const s = await signIn('ruth@harbor.example', 'android');
    await openGroup(s, 'Studio crew');
    await openMember(s, 'Sam Stone');
    // Sam is the member Hugo opened in the test above, through the same group, so the difference
    // lies in who is looking.
    expect(await s.page.isVisible('#mygroup-coachnotes')).toBe(false);
  });

  it('a push landing on an activity opens the goals tab at it, description open; the next opening shows the reflections', async () => {
    const s = await signIn('anna@northwind.example', 'android');
    const db = h.server.db;
    const activity = db.prepare("SELECT id FROM activities WHERE name = 'Call five new leads'").pluck().get() as number;
    // The link below names the member twice, by membership id and by user id, so one query fetches
    // both.
    const ben = db
      .prepare("SELECT cu.id AS cu, u.id AS uid FROM company_users cu JOIN users u ON u.id = cu.user_id WHERE u.email = 'ben@northwind.example'")
      .get() as { cu: number; uid: number };
    // The link carries the activity and the member, so the profile can open without a visit to the
    // group's list. It is put together on the test's side and passed in, because the callback runs
    // in the page.
    await s.page.evaluate(
      (Url) =>
        (window as unknown as { orvynBridgeSim: { deliverPush(p: unknown): void } }).orvynBridgeSim.deliverPush({
          message: 'Ben reported',
          additionalData: { foreground: false, extras: { Url } },
        }),
      `?ActivityId=${activity}&DM=1&CompanyUser_Id=${ben.cu}&UseridForProfile=${ben.uid}`,
    );
    await expectPage(s.page, 'pageProfile');
    await s.page.waitForSelector(`#divProfileTargets li.activity-item[data-id="${activity}"]`);
    expect(await s.page.isChecked('#rdoProfileTargets')).toBe(true);
    // No click has been made: arriving through the push has to unfold the description by itself,
    // while the desktop test above had to press the activity's name.
    expect(await s.page.$eval(`#divProfileTargets li.activity-item[data-id="${activity}"] .activity-desc`, (d) => d.classList.contains('hidden'))).toBe(false);
    await checkA11y(s.page, 'profile goals from a notification (android)');

    await s.page.click('#pageProfile .back-link');
    // Back leads to the member list although this session has not been there yet.
    await expectPage(s.page, 'pageMoreMyGroupUsers');
    await openGroup(s, 'Sales team');
    await openMember(s, 'Ben Berg');
    await s.page.waitForSelector('#divProfileReflections .reflection-item');
    // The goals tab was chosen for that one arrival. The same profile opened from the list has to
    // start with the reflections again, with the goals out of sight.
    expect(await s.page.isChecked('#rdoProfileReflections')).toBe(true);
    expect(await s.page.isVisible('#divProfileTargets')).toBe(false);
  });
});

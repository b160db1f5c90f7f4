/*
 * Works through the questionnaire of one meeting, "Spring appraisal", in a browser, as Clara and
 * as Anna, on desktop and phone sessions. A test signs in, opens the meeting with `openSpring`,
 * unfolds an area with `openArea`, fills in the answer frame and compares the page with the
 * database or with the server replies that `signIn` records. That order matters, as each step
 * needs what the one before it has drawn. Server, database and meeting are shared by all the
 * tests, so each undoes its own changes in a `finally` block, which also runs after a failed
 * check.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { membershipId } from '../helpers/server.ts';
import { checkA11y } from './support/a11y.ts';
import { expectPage, startHarness, type AppSession, type DeviceKind, type Harness } from './support/harness.ts';
import { loginAs } from './support/login.ts';

const ANNA = 'anna@northwind.example';
const CLARA = 'coach@northwind.example';
const NW = 'Northwind Learning';
/**
 * This has to equal the stored note to the letter: the check that it's absent from Anna's replies
 * would pass with a misspelt text as well.
 */
const CLARAS_NOTES = 'Suggest the leadership course.';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

type Sim = NonNullable<Window['orvynBridgeSim']>;
/**
 * The function is sent to the page as source text and called there with the bridge. A callback
 * therefore can't use variables of the test around it, and its result must be serialisable.
 */
const sim = <T>(page: Page, fn: (s: Sim) => T): Promise<T> => page.evaluate(`(${fn.toString()})(window.orvynBridgeSim)`) as Promise<T>;
/**
 * The value read must be called `id`, which is why the count further down is selected as `COUNT(*)
 * AS id`. A query without a row throws here.
 */
const one = (query: string, ...args: unknown[]): number => (h.server.db.prepare(query).get(...args) as { id: number }).id;
// Kept once found: a test may rename the meeting.
let springId = 0;
/**
 * Here 0 stands for "not looked up yet". The first lookup must happen while the meeting still has
 * its usual name; the renaming test meets this because `spring()` is evaluated as an argument
 * before its update runs.
 */
const spring = (): number => springId || (springId = one("SELECT id FROM meetings WHERE name = 'Spring appraisal'"));
const member = (email: string): number => membershipId(h.server.db, email, NW);

async function signIn(email: string, kind: DeviceKind = 'desktop'): Promise<AppSession & { replies: string[] }> {
  const s = Object.assign(await h.session(kind), { replies: [] as string[] });
  // The listener is attached before the page opens, so the replies to the login are recorded too.
  s.page.on('response', (r) => {
    // A body can become unreadable when the page moves on or closes; the empty second handler
    // drops that error, which would otherwise surface as an unhandled rejection. Bodies arrive
    // after the response event, so a test has to poll `replies` for the one it expects.
    if (r.url().includes('/OrvynWebservice/') || r.url().includes('/Home/PrintMeeting')) void r.text().then((t) => s.replies.push(t), () => {});
  });
  await s.open();
  await loginAs(s.page, email);
  // No landing page is named, so any active page other than the login counts as signed in.
  await s.page.waitForSelector('section.page-active:not(#pageLogin)');
  if (kind !== 'desktop') await expect.poll(() => sim(s.page, (b) => b.ready)).toBe(true);
  return s;
}

/** The details of "Spring appraisal": from the type's list on a desktop, from a notification on a phone. */
async function openSpring(s: AppSession, kind: DeviceKind, viaGroup = true): Promise<void> {
  // `viaGroup` has an effect on a desktop alone: false skips the menus and goes straight to the
  // details. A phone takes the notification route whatever is passed.
  if (kind === 'desktop' && !viaGroup) {
    await s.page.evaluate(openDirectly, spring());
  } else if (kind === 'desktop') {
    // Through the side menu's group and the member's profile where the member list is there.
    const page = s.page;
    // Waits for `attached`, since the profile need not be the active page yet. The next line waits
    // for the side menu's entries, which the click on "Sales team" needs.
    await page.waitForSelector('#pageProfile .meeting-type-button', { state: 'attached' });
    await page.waitForFunction(() => document.querySelector('section.page-active .sideMenuContent li') !== null);
    await page.click('section.page-active [data-action="openSidebar"]');
    await page.click('section.page-active .sidebar .menu-link:has-text("Sales team")');
    await expectPage(page, 'pageMoreMyGroupUsers');
    // A missing member row is an accepted outcome: after three seconds the timeout becomes null
    // and the other branch is taken.
    const row = await page.waitForSelector(`#divMoreMyGroupUsers :text("Anna")`, { timeout: 3000 }).catch(() => null);
    if (row) {
      await row.click();
      await expectPage(page, 'pageProfile');
      await page.click('#pageProfile .meeting-type-button:text-is("Appraisal meeting")');
    } else {
      // The click is made by script inside the page, because Playwright's own click would wait for
      // the button to become visible.
      await page.$eval('#pageProfile .meeting-type-button:text-is("Appraisal meeting")', (b) => (b as HTMLElement).click());
    }
    await expectPage(page, 'pageMoreMeetings');
    const listed = await page.waitForSelector('#divMeetingsList .meeting-name:text-is("Spring appraisal")', { timeout: 3000 }).catch(() => null);
    if (listed) await listed.click();
    else {
      // Without the member's profile the list shows no member's meetings: open the details by
      // the app's own GetMeetingDetails action.
      await page.evaluate(openDirectly, spring());
    }
  } else {
    // With `foreground: false` the app opens the link without asking first. The bridge must be
    // ready by now, which `signIn` has seen to.
    await s.page.evaluate(
      (Url) => (window as unknown as { orvynBridgeSim: Sim }).orvynBridgeSim.deliverPush({ message: 'A meeting', additionalData: { foreground: false, extras: { Url } } }),
      `?MeetingId=${spring()}`,
    );
  }
  await expectPage(s.page, 'pageMoreMeeetingsDetails');
}

/** Opens the details by the app's own GetMeetingDetails action. */
function openDirectly(id: number): void {
  // The function is sent to the page as source, so it may use nothing from outside its body. The
  // button has to be in the document for its click to bubble up to a handler further out, and
  // since `click()` runs the handlers before it returns, the button can be removed straight after.
  const b = document.createElement('button');
  b.setAttribute('data-action', 'GetMeetingDetails');
  b.setAttribute('data-id', String(id));
  document.body.appendChild(b);
  b.click();
  b.remove();
}

const area = (areaId: number) => `#divMeetingDetails .meeting-section[data-areaid="${areaId}"]`;
/** A question of an area by the number it shows. */
const numbered = (areaId: number, n: string) => `${area(areaId)} li.meeting-question:has(.answer-question-displayId[date-displayId="${n}"])`;
/**
 * The wording may stand in an `h3` or in `.answer-wording`, so both are listed. `text-is` compares
 * the whole text, so "Where next?" doesn't match a longer question that contains it. A double
 * quote in the text would end the selector's string too early.
 */
const question = (text: string) => `#divMeetingDetails li.meeting-question:has(h3:text-is("${text}")), #divMeetingDetails li.meeting-question:has(.answer-wording:text-is("${text}"))`;
/**
 * An area's list starts hidden, and waiting for it keeps the caller from using a question that
 * can't be seen yet. The area is expected to stay open over a save: the desktop test opens area 3
 * once and then adds several questions there.
 */
async function openArea(s: AppSession, areaId: number): Promise<void> {
  await s.page.click(`${area(areaId)} > .meeting-section-header`);
  await s.page.waitForSelector(`${area(areaId)} > ul:not([hidden])`);
}
/**
 * On a phone the field is a `div` that opens a full-screen editor, and closing that editor is part
 * of the typing. `fill` replaces what was there, so an empty text clears the field.
 */
async function typeInto(s: AppSession, kind: DeviceKind, name: string, text: string): Promise<void> {
  if (kind === 'desktop') {
    await s.page.fill(`#txt${name}`, text);
    return;
  }
  await s.page.tap(`#div${name}`);
  await s.page.waitForSelector('#EditWrapper', { state: 'visible' });
  await s.page.fill('#EditBox', text);
  await s.page.click('#EditCloseButton');
}
/**
 * Returns at once if the frame is still open from an earlier step, so it can't tell which question
 * the frame belongs to.
 */
const frameOpen = (s: AppSession) => s.page.waitForSelector('#FrameQunAnswer:not([hidden])');
/**
 * Playwright counts an element that has left the document as hidden too, so this holds whether the
 * frame is hidden or taken out by a redraw.
 */
const frameRests = (s: AppSession) => s.page.waitForSelector('#FrameQunAnswer', { state: 'hidden' });

describe('the questionnaire on a desktop browser', () => {
  it("Clara reads Anna's answer without its private parts, answers, marks, adds and deletes questions", async () => {
    const s = await signIn(CLARA);
    const customs = (): number => one('SELECT COUNT(*) AS id FROM meeting_questions WHERE meeting_id = ?', spring());
    // The deletion is later checked as a return to this number, so the test needn't know how many
    // questions the meeting starts with.
    const before = customs();
    try {
      await openSpring(s, 'desktop');
      await openArea(s, 1);
      const q1 = s.page.locator(numbered(1, '1'));
      const annas = q1.locator('.answers-list li').first();
      expect(await annas.locator('.questions-name:visible').textContent()).toBe('Anna Andersson');
      expect(await annas.textContent()).toContain('I led the onboarding of two new colleagues.');
      // `textContent` includes text that CSS hides, so this shows that Anna's private note isn't
      // in the question's text at all, not merely out of sight.
      expect(await q1.textContent()).not.toContain('Ask about the mentoring budget.');
      // Clara has no answer to this question yet, so a rating or a private mark found here would
      // be Anna's.
      expect(await q1.locator('.answer-rating, .notshared').count()).toBe(0);

      // Clara's answer: comment, notes, "Exceeds Expectations".
      await q1.locator('.answer-details-questionwrapper').click();
      await frameOpen(s);
      await checkA11y(s.page, 'answer frame, new');
      // The tags are typed on purpose: they must come back as plain characters in the list and
      // again in the edit box.
      await typeInto(s, 'desktop', 'QuestionAnswer', 'Well done <b>really</b>');
      await typeInto(s, 'desktop', 'QuestionAnswerNotes', 'Raise pay');
      await s.page.selectOption('#ratingChoose', { label: 'Exceeds Expectations' });
      await s.page.click('#btnQuestionAnswerSave');
      await frameRests(s);
      const mine = q1.locator(`.answers-list li[data-answerid]:has(.questions-name:text-is("Clara Coach"))`);
      await mine.waitFor();
      // The redraw took the Save away: the focus goes to the saved answer, not the body.
      await expect.poll(() => s.page.evaluate(() => document.activeElement?.closest('li[data-answerid]')?.textContent ?? '')).toContain('Raise pay');
      expect(await mine.locator('.clsComment').textContent()).toBe('Well done <b>really</b>');
      expect(await mine.locator('.answer-myownnotes').textContent()).toBe('Raise pay');
      // The rating is drawn on a scale of six: "Exceeds Expectations" lights four stars and leaves
      // two, and the select holds the same value, 4, when the answer is edited.
      expect(await mine.locator('.answer-rating img.star-on').count()).toBe(4);
      expect(await mine.locator('.answer-rating img.star-off').count()).toBe(2);
      expect(await mine.locator('.answer-edit').textContent()).toBe('Edit');
      expect(await s.page.locator(`${area(1)} > .meeting-section-header .meeting-mark`).count()).toBe(1);
      expect(await s.page.textContent(`${area(1)} > .meeting-section-header`)).toContain('Introduction');
      await mine.locator('.answer-edit').click();
      await frameOpen(s);
      expect(await s.page.inputValue('#txtQuestionAnswer')).toBe('Well done <b>really</b>');
      expect(await s.page.inputValue('#txtQuestionAnswerNotes')).toBe('Raise pay');
      expect(await s.page.inputValue('#ratingChoose')).toBe('4');
      await checkA11y(s.page, 'answer frame, edit');

      // Anna's mark on question 2 locks the box of a new answer.
      const q2 = s.page.locator(numbered(1, '2'));
      expect(await q2.locator('.answer-own-block .clsComment').innerText()).toBe('Marked By Anna Andersson - Comment');
      await q2.locator('.answer-details-questionwrapper').click();
      // The frame is still open from the edit above: wait until it has moved to question 2.
      await q2.locator('#FrameQunAnswer:not([hidden])').waitFor();
      expect(await s.page.isChecked('#chkMandatory')).toBe(false);
      expect(await s.page.isDisabled('#chkMandatory')).toBe(true);

      // A custom question with a wording alone, then deleted.
      await openArea(s, 3);
      await s.page.click(`${area(3)} [data-action="QuestionCreate"]`);
      await frameOpen(s);
      await checkA11y(s.page, 'question frame, new');
      await typeInto(s, 'desktop', 'Question', 'Where next?');
      await s.page.click('#btnQuestionAnswerSave');
      await frameRests(s);
      const added = s.page.locator(question('Where next?'));
      expect(await added.locator('.answer-question-displayId').getAttribute('date-displayId')).toBe('2');
      await added.locator('.answer-edit-question').click();
      await frameOpen(s);
      expect(await s.page.inputValue('#txtQuestion')).toBe('Where next?');
      await s.page.click('#btnQuestionAnswerDelete');
      // `dialogs` keeps the messages of earlier steps too, so the newest one is read. It is polled
      // for because the message may reach the log after the click has returned.
      await expect.poll(() => s.dialogs.at(-1)?.message).toBe('Are you sure you want to delete question?');
      await added.waitFor({ state: 'detached' });
      expect(customs()).toBe(before);

      // With a comment it goes into the answers block, with no Edit of the wording.
      await s.page.click(`${area(3)} [data-action="QuestionCreate"]`);
      await frameOpen(s);
      await typeInto(s, 'desktop', 'Question', 'How do I grow?');
      await typeInto(s, 'desktop', 'QuestionAnswer', 'By reading');
      await s.page.click('#btnQuestionAnswerSave');
      await frameRests(s);
      const answered = s.page.locator(question('How do I grow?'));
      expect(await answered.locator('.answer-block .answers-list').textContent()).toContain('By reading');
      // A question with a comment has no Edit for its wording, which is why the markup check
      // further down saves a wording alone.
      expect(await answered.locator('.answer-edit-question').count()).toBe(0);
      expect(await answered.locator('.answer-question-displayId').first().getAttribute('date-displayId')).toBe('3');

      // Cancel with text asks; No keeps the text.
      await s.page.click(`${area(3)} [data-action="QuestionCreate"]`);
      await frameOpen(s);
      await typeInto(s, 'desktop', 'QuestionAnswer', 'Half typed');
      // The answer has to be set before the click, because the dialog is answered when it opens.
      // It goes back to true once the message has been seen, so that the next Cancel is answered
      // with yes.
      s.confirmAnswer = false;
      await s.page.click('#btnQuestionAnswerCancel');
      await expect.poll(() => s.dialogs.at(-1)?.message).toBe('Do you want to cancel? All your changes will be lost.');
      s.confirmAnswer = true;
      expect(await s.page.isVisible('#FrameQunAnswer')).toBe(true);
      expect(await s.page.inputValue('#txtQuestionAnswer')).toBe('Half typed');
      // Yes closes it, with the focus back in the questions, not on the body.
      await s.page.click('#btnQuestionAnswerCancel');
      await expect.poll(() => s.page.isVisible('#FrameQunAnswer')).toBe(false);
      // The loose comparison covers both ways to fail: `closest` gives null for an element outside
      // the questions, and the optional chain gives undefined when nothing has the focus.
      expect(await s.page.evaluate(() => document.activeElement?.closest('#divMeetingDetails') != null)).toBe(true);
      await s.page.click(`${area(3)} [data-action="QuestionCreate"]`);
      await frameOpen(s);

      // Markup typed as a wording shows as typed and comes back unchanged.
      const markup = '<img src=x onerror=alert(1)>';
      // Clears the answer so that the question is saved with its wording alone and keeps its Edit
      // link.
      await typeInto(s, 'desktop', 'QuestionAnswer', '');
      await typeInto(s, 'desktop', 'Question', markup);
      await s.page.click('#btnQuestionAnswerSave');
      await frameRests(s);
      const odd = s.page.locator(`#divMeetingDetails li.meeting-question:has(.answer-wording:text-is("${markup}"))`);
      await odd.waitFor();
      // Had the wording been inserted as HTML, the browser would have built an image with this
      // source and run its error handler, which the check for alerts below would also catch.
      expect(await s.page.locator('#divMeetingDetails img[src="x"]').count()).toBe(0);
      await odd.locator('.answer-edit-question').click();
      await frameOpen(s);
      expect(await s.page.inputValue('#txtQuestion')).toBe(markup);
      expect(s.dialogs.filter((d) => d.type === 'alert')).toEqual([]);
    } finally {
      h.server.db.prepare('DELETE FROM meeting_questions WHERE meeting_id = ? AND company_user_id = ?').run(spring(), member(CLARA));
      // Clara's answer "Anna plans her weeks well." is spared by its text, because the next test
      // needs it in the database.
      h.server.db.prepare("DELETE FROM meeting_answers WHERE meeting_id = ? AND company_user_id = ? AND comment <> 'Anna plans her weeks well.'").run(spring(), member(CLARA));
    }
  });

  it("Anna sees Clara's answer only once Clara shares, and never its notes or rating", async () => {
    const s = await signIn(ANNA);
    try {
      await openSpring(s, 'desktop', false);
      await openArea(s, 3);
      const q3 = s.page.locator(numbered(3, '3'));
      // Clara's answer to this question is already stored, so its absence here is the work of the
      // sharing flag and not of missing data.
      expect(await q3.textContent()).not.toContain('Clara Coach');
      await checkA11y(s.page, 'questionnaire (Anna)');
      // The flag is changed behind the open page's back, so the details and the area have to be
      // opened again before the page can show the difference.
      h.server.db.prepare('UPDATE meeting_participants SET sharing_questionnaire = 1 WHERE meeting_id = ? AND company_user_id = ?').run(spring(), member(CLARA));
      await openSpring(s, 'desktop', false);
      await openArea(s, 3);
      const claras = s.page.locator(numbered(3, '3')).locator('.answers-list li:has(.questions-name:text-is("Clara Coach"))');
      expect(await claras.locator('.clsComment').textContent()).toBe('Anna plans her weeks well.');
      expect(await claras.locator('.notshared, .answer-rating, .answer-edit').count()).toBe(0);
      // `nth=1` counts from 0, so this is the second print link. The page itself fetches it, which
      // lets the listener in `signIn` see the reply.
      await s.page.evaluate((u) => fetch(u).then((r) => r.text()), (await s.page.getAttribute('.meeting-print >> nth=1', 'href'))!);
      // The shared comment must have arrived before the notes are looked for; on a list without
      // that reply, their absence would prove nothing.
      await expect.poll(() => s.replies.some((r) => r.includes('Anna plans her weeks well.'))).toBe(true);
      expect(s.replies.filter((r) => r.includes(CLARAS_NOTES) || r.includes('Check the deadline.'))).toEqual([]);
    } finally {
      h.server.db.prepare('UPDATE meeting_participants SET sharing_questionnaire = 0 WHERE meeting_id = ? AND company_user_id = ?').run(spring(), member(CLARA));
    }
  });
});

describe('the questionnaire on a phone', () => {
  it('a line break typed in the editor shows as a break after the save', async () => {
    const s = await signIn(CLARA, 'android');
    try {
      await openSpring(s, 'android');
      await openArea(s, 1);
      const annas = s.page.locator(numbered(1, '1')).locator('.answers-list li').first();
      expect(await annas.locator('.questions-name:visible').textContent()).toBe('Anna Andersson');
      expect(await s.page.locator(numbered(1, '1')).locator('.notshared, .answer-rating').count()).toBe(0);
      // This question has the word "Comment" in the attribute where others have a number, so it's
      // found by that word.
      const q = s.page.locator('#divMeetingDetails li.meeting-question:has(.answer-question-displayId[date-displayId="Comment"])');
      await q.locator('.answer-details-questionwrapper').tap();
      await frameOpen(s);
      expect(await s.page.isVisible('#divQuestionAnswerNotes')).toBe(false);
      await checkA11y(s.page, 'answer frame (android)');
      await typeInto(s, 'android', 'QuestionAnswer', 'first line\nsecond line');
      await s.page.tap('#btnQuestionAnswerSave');
      await frameRests(s);
      const mine = q.locator('.answers-list li:has(.questions-name:text-is("Clara Coach")) .clsComment');
      await mine.waitFor();
      // Compared as HTML, because `textContent` would leave out the `<br>` and run the two lines
      // together.
      expect(await mine.innerHTML()).toBe('first line<br>second line');
      await checkA11y(s.page, 'questionnaire (android)');
    } finally {
      h.server.db.prepare("DELETE FROM meeting_answers WHERE meeting_id = ? AND company_user_id = ? AND comment <> 'Anna plans her weeks well.'").run(spring(), member(CLARA));
    }
  });
});

/**
 * The private mark is a background image with no text or element of its own, so it has to be read
 * from the computed style.
 */
const mark = (page: Page, selector: string): Promise<string> => page.$eval(selector, (el) => getComputedStyle(el).backgroundImage);
/**
 * Finds the answer by its notes: the inner query picks the question on which Clara noted "only
 * mine", the outer one reads her comment on it. Meeting and member are passed twice because each
 * query has its own placeholders. The result is undefined until such an answer has been saved.
 */
const storedComment = (): string | undefined =>
  (h.server.db.prepare('SELECT comment FROM meeting_answers WHERE meeting_id = ? AND company_user_id = ? AND question_id = (SELECT question_id FROM meeting_answers WHERE meeting_id = ? AND company_user_id = ? AND notes = ?)').get(spring(), member(CLARA), spring(), member(CLARA), 'only mine') as { comment: string } | undefined)?.comment;

describe.each<DeviceKind>(['desktop', 'android'])('the questionnaire reads and keeps its texts (%s)', (kind) => {
  // Playwright's `tap` works only in a session with touch, so a desktop gets a click.
  const tap = (s: AppSession, selector: string) => (kind === 'desktop' ? s.page.click(selector) : s.page.tap(selector));

  it('one number per question, names apart from texts, Mandatory closes the comment, line breaks kept, the private mark drawn', async () => {
    const s = await signIn(CLARA, kind);
    const long = 'Averyverylongmeetingnamewithoutanybreakatallthatgoesonandonandon';
    h.server.db.prepare('UPDATE meetings SET name = ? WHERE id = ?').run(long, spring());
    try {
      await openSpring(s, kind, false);
      // A long unbroken name wraps inside its card.
      expect(await s.page.$eval('#divMeetingDetails .meeting-card h2', (el) => el.scrollWidth <= el.clientWidth)).toBe(true);
      await openArea(s, 1);
      // The number once, beside the wording; the answer's name above its text.
      const q1 = s.page.locator(numbered(1, '1'));
      // Two number elements are visible but the second is empty; `['1', '1']` would mean that the
      // number is printed twice.
      expect(await q1.locator('.answer-question-displayId:visible').allTextContents()).toEqual(['1', '']);
      const [num, wording] = await Promise.all([q1.locator('.answer-block > .answer-question-displayId').boundingBox(), q1.locator('h3').boundingBox()]);
      // Top edges less than four pixels apart count as one line, which leaves room for different
      // font sizes: 200 and 202.5 pass, 200 and 204 don't.
      expect(Math.abs(num!.y - wording!.y)).toBeLessThan(4);
      expect(num!.x).toBeLessThan(wording!.x);
      const annas = q1.locator('.answers-list li').first();
      // `innerText` follows the layout and has a newline where a new line starts on the screen, so
      // two entries prove that the name stands on a line of its own.
      expect((await annas.locator('.answer-body').innerText()).split('\n')).toEqual(['Anna Andersson', 'I led the onboarding of two new colleagues.']);
      expect((await q1.locator('.answer-own-block .answer-details-questionwrapper').innerText()).split('\n').map((t) => t.trim())).toEqual(['Clara Coach', 'Comment']);
      expect(await s.page.getAttribute(`${area(1)} > .meeting-section-header`, 'aria-expanded')).toBe('true');

      await tap(s, `${numbered(1, '1')} .answer-details-questionwrapper`);
      await frameOpen(s);
      const notesBox = kind === 'desktop' ? '#txtQuestionAnswerNotes' : '#divQuestionAnswerNotes';
      expect(await mark(s.page, notesBox)).toContain('data:image/svg+xml');

      // Ticking "Mandatory question" empties and closes the comment; unticking opens it again.
      await typeInto(s, kind, 'QuestionAnswer', 'typed before the mark');
      await tap(s, '#chkMandatory');
      // The text area exists on phones too, behind the `div`, so this check serves both kinds.
      expect(await s.page.inputValue('#txtQuestionAnswer')).toBe('');
      if (kind === 'desktop') expect(await s.page.isDisabled('#txtQuestionAnswer')).toBe(true);
      else {
        // A `div` has no disabled state of its own, so the lock shows in `aria-disabled`, in the
        // return of the "Comment..." prompt and in a tap that opens no editor.
        expect(await s.page.getAttribute('#divQuestionAnswer', 'aria-disabled')).toBe('true');
        expect(await s.page.textContent('#divQuestionAnswer')).toBe('Comment...');
        await s.page.tap('#divQuestionAnswer');
        expect(await s.page.isVisible('#EditWrapper')).toBe(false);
      }
      await checkA11y(s.page, `answer frame with a mark (${kind})`);
      await tap(s, '#chkMandatory');
      if (kind === 'desktop') expect(await s.page.isDisabled('#txtQuestionAnswer')).toBe(false);
      else expect(await s.page.getAttribute('#divQuestionAnswer', 'aria-disabled')).toBeNull();

      // A comment with a line break: shown as a break, back in Edit as a newline, kept by a save.
      await typeInto(s, kind, 'QuestionAnswer', 'first line\nsecond line');
      // `storedComment` finds the answer by these notes, so the text here and the one in its query
      // must stay the same.
      await typeInto(s, kind, 'QuestionAnswerNotes', 'only mine');
      await tap(s, '#btnQuestionAnswerSave');
      await frameRests(s);
      const mine = q1.locator('.answers-list li:has(.questions-name:text-is("Clara Coach"))');
      await mine.waitFor();
      expect(await mine.locator('.clsComment').innerHTML()).toBe('first line<br>second line');
      expect(await mark(s.page, `${numbered(1, '1')} .answers-list li .answer-details-middle.notshared`)).toContain('data:image/svg+xml');
      // The break takes three forms: a newline in the edit box, `<br />` in the database, and
      // `<br>` when the browser writes out the page's HTML.
      expect(storedComment()).toBe('first line<br />second line');
      await tap(s, `${numbered(1, '1')} .answer-edit`);
      await frameOpen(s);
      if (kind === 'desktop') expect(await s.page.inputValue('#txtQuestionAnswer')).toBe('first line\nsecond line');
      else {
        expect(await s.page.innerHTML('#divQuestionAnswer')).toBe('first line<br>second line');
        await s.page.tap('#divQuestionAnswer');
        await s.page.waitForSelector('#EditWrapper', { state: 'visible' });
        expect(await s.page.inputValue('#EditBox')).toBe('first line\nsecond line');
        await s.page.click('#EditCloseButton');
      }
      // Saved again with nothing changed. If the stored break did not return to a newline for
      // editing, this second save could store it escaped or doubled.
      await tap(s, '#btnQuestionAnswerSave');
      await frameRests(s);
      await mine.waitFor();
      expect(storedComment()).toBe('first line<br />second line');

      // The print page shows the break as a break.
      const printed = await s.page.evaluate(
        ([id, who]) => {
          // The token is stored as JSON, so it's parsed to lose its quotes, and then encoded
          // because it goes into a query string.
          const tokenKey = JSON.parse(localStorage.getItem('orvyn:TokenKey') ?? '""') as string;
          return fetch(`/Home/PrintMeeting?meetingId=${id}&companyUserId=${who}&showNotes=true&token=${encodeURIComponent(tokenKey)}`).then((r) => r.text());
        },
        [spring(), member(CLARA)],
      );
      expect(printed).toContain('first line<br>second line');
      await checkA11y(s.page, `questionnaire (${kind})`);
    } finally {
      h.server.db.prepare("DELETE FROM meeting_answers WHERE meeting_id = ? AND company_user_id = ? AND comment <> 'Anna plans her weeks well.'").run(spring(), member(CLARA));
      // Works through the kept id, as a search by name would fail while the long name is in place.
      // The run for the other device then starts with the usual name.
      h.server.db.prepare("UPDATE meetings SET name = 'Spring appraisal' WHERE id = ?").run(spring());
    }
  });
});

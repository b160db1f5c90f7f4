/*
 * Drives the app in browser sessions and checks what depends on the device: how text fields are
 * edited, date and time inputs, the add-to-home hint and the way links open. One harness, kept in
 * `h`, serves the whole file, and each test asks it for a session by device kind. Tests that need
 * a form go through `openAfterLogin` first, then act on the session's page and read the result
 * back from the DOM, the bridge's call list or the session's recorded requests and dialogs. Some
 * tests change the live DOM to create a condition, such as a long page, before the step under
 * test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkA11y } from './support/a11y.ts';
import { expectPage, startHarness, type AppSession, type DeviceKind, type Harness } from './support/harness.ts';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
// Vitest runs this even when `beforeAll` failed, so `?.` covers an `h` that was never assigned.
afterAll(async () => {
  await h?.close();
});

/**
 * `||` also falls back when the variable is set but empty. The value has to be the one anna's
 * account accepts, or `openAfterLogin` never gets past the login page.
 */
const PASSWORD = process.env.ORVYN_DEMO_PASSWORD || 'demo1234';

/** Logs anna in through the login page (Enter in the password field or the button) and opens `hash`. */
async function openAfterLogin(kind: DeviceKind, hash: string, opts: { enter?: boolean } = {}): Promise<AppSession> {
  const s = await h.session(kind);
  await s.open();
  await s.page.fill('#txtEmail', 'anna@northwind.example');
  await s.page.fill('#txtPwd', PASSWORD);
  await s.page.check('#chkTerms');
  if (opts.enter) await s.page.press('#txtPwd', 'Enter');
  else await s.page.click('#btnLogin');
  // The target list has to show before the hash changes: a page asked for without a stored token
  // is sent back to the login page.
  await expectPage(s.page, 'pageTargets');
  // Setting the hash moves within the loaded document, with no reload. The callback runs in the
  // browser and can't see the test's variables, so `hash` is handed over as an argument.
  await s.page.evaluate((target) => {
    location.hash = target;
  }, hash);
  await expectPage(s.page, hash.slice(1));
  return s;
}

/**
 * `isVisible` answers at once and gives false for a missing element, so a check right after a
 * close expects the editor to be gone already.
 */
const editorOpen = (s: AppSession) => s.page.isVisible('#EditWrapper');

describe('phone: the full-screen editor', () => {
  it('opens titled with the prompt; "a", Enter, "b" closes as "a<br />b" shown on two lines', async () => {
    const s = await openAfterLogin('android', '#pageAddReflectionForm', { enter: true });
    await checkA11y(s.page, 'reflection form (android)');
    await s.page.tap('#divReflectionText');
    await s.page.waitForSelector('#EditTitle', { state: 'visible' });
    expect(await s.page.textContent('#EditTitle')).toBe('Open Reflection');
    await checkA11y(s.page, 'full-screen editor');
    // The page is put away while the editor is open.
    expect(await s.page.isVisible('#pageAddReflectionForm .scrollwrapper')).toBe(false);
    expect(await s.page.isVisible('#pageAddReflectionForm .scrollheader')).toBe(false);

    await s.page.keyboard.type('a');
    await s.page.keyboard.press('Enter');
    await s.page.keyboard.type('b');
    // The title goes away after typing has begun, not necessarily with the first key, hence the
    // poll.
    await expect.poll(() => s.page.isVisible('#EditTitle')).toBe(false);
    await s.page.click('#EditCloseButton');

    expect(await editorOpen(s)).toBe(false);
    // The same text has three forms: the field stores the break as `<br />`, `innerHTML` gives the
    // browser's own spelling `<br>`, and `innerText` turns it into a newline.
    expect(await s.page.inputValue('#txtReflectionText')).toBe('a<br />b');
    expect(await s.page.innerHTML('#divReflectionText')).toBe('a<br>b');
    expect(await s.page.innerText('#divReflectionText')).toBe('a\nb');
    expect(await s.page.isVisible('#pageAddReflectionForm .scrollwrapper')).toBe(true);
  });

  it('a one-line field: "(Max 150)" in its title, no line breaks, cut at the maximum without splitting an emoji, shown as text', async () => {
    const s = await openAfterLogin('android', '#PageTargetCreateNew');
    await s.page.tap('#divTargetName');
    await s.page.waitForSelector('#EditTitle', { state: 'visible' });
    expect(await s.page.textContent('#EditTitle')).toBe('Goal name (Max 150)');
    expect(await s.page.getAttribute('#EditBox', 'maxlength')).toBe('150');

    await s.page.keyboard.type('x');
    await s.page.keyboard.press('Enter');
    await s.page.keyboard.type('y');
    // `insertText` raises an input event but no key events, so this newline arrives by a path that
    // a handler for the Enter key would not see.
    await s.page.keyboard.insertText('\n<b>z</b>');
    // Both breaks have become spaces: "x", Enter, "y" gives "x y", and the inserted newline gives
    // the space before `<b>`.
    expect(await s.page.inputValue('#EditBox')).toBe('x y <b>z</b>');
    await s.page.click('#EditCloseButton');
    expect(await s.page.inputValue('#txtTargetName')).toBe('x y <b>z</b>');
    // The field keeps the raw characters while the visible box holds them escaped, so typed markup
    // never becomes elements.
    expect(await s.page.innerHTML('#divTargetName')).toBe('x y &lt;b&gt;z&lt;/b&gt;');

    // A text set past the native limit (as a paste may be) is cut on its input event.
    await s.page.tap('#divTargetName');
    // Reopening starts from the raw field value, not from the escaped content of the box.
    expect(await s.page.inputValue('#EditBox')).toBe('x y <b>z</b>');
    await s.page.fill('#EditBox', 'a'.repeat(149) + '\u{1F600}zz');
    // The text is 149 + 2 + 2 = 153 UTF-16 units, since the emoji takes two. A plain cut at 150
    // would keep half of the emoji, so the whole character goes and 149 remain.
    expect(await s.page.inputValue('#EditBox')).toBe('a'.repeat(149));
    await s.page.click('#EditCloseButton');
    expect(await s.page.inputValue('#txtTargetName')).toBe('a'.repeat(149));

    // Nothing but blanks: the value is empty and the box shows its prompt.
    await s.page.tap('#divTargetName');
    await s.page.fill('#EditBox', '   ');
    await s.page.click('#EditCloseButton');
    expect(await s.page.inputValue('#txtTargetName')).toBe('');
    expect(await s.page.innerHTML('#divTargetName')).toBe('Goal name');
  });

  it('a scrolled page comes back to the same position after the editor closes', async () => {
    const s = await openAfterLogin('android', '#PageTargetCreateNew');
    await s.page.setViewportSize({ width: 390, height: 520 });
    const area = '#PageTargetCreateNew .scrollwrapper';
    // Fixture: enough content below the form to scroll.
    await s.page.$eval(`${area} .scroller`, (el) => el.insertAdjacentHTML('beforeend', '<div style="height:1200px"></div>'));
    await s.page.$eval(area, (el) => {
      el.scrollTop = 140;
    });
    // The browser limits `scrollTop` to the scrollable range. Reading 140 back proves that the
    // area really scrolls before the rest of the test relies on it.
    expect(await s.page.$eval(area, (el) => el.scrollTop)).toBe(140);

    // A real tap would first scroll the field into view and could change the offset of 140; a
    // dispatched event leaves the position alone.
    await s.page.dispatchEvent('#divTargetGiveWhat', 'click');
    await s.page.waitForSelector('#EditWrapper', { state: 'visible' });
    await s.page.keyboard.type('more');
    // Fixture: a web view that loses the offset of a hidden box (Chromium keeps it).
    await s.page.$eval(area, (el) => {
      // An element without a layout box ignores writes to `scrollTop`, so the class comes off just
      // for the write and returns in the same task, before a repaint.
      el.classList.remove('content-hidden');
      el.scrollTop = 0;
      el.classList.add('content-hidden');
    });
    await s.page.click('#EditCloseButton');
    expect(await s.page.inputValue('#txtTargetGiveWhat')).toBe('more');
    // The area scrolls by itself again once its scroller is back, at the position it had.
    await expect.poll(() => s.page.$eval(area, (el) => getComputedStyle(el).overflowY), { timeout: 3000 }).toBe('auto');
    // The offset was set to 0 while the editor was open, so 140 can only come from a position
    // remembered earlier.
    expect(await s.page.$eval(area, (el) => el.scrollTop)).toBe(140);
  });

  it('on an iPhone there is no Done button and leaving the text area closes the editor', async () => {
    const s = await openAfterLogin('iphone', '#pageAddReflectionForm');
    await s.page.tap('#divReflectionText');
    await s.page.waitForSelector('#EditWrapper', { state: 'visible' });
    expect(await s.page.isVisible('#EditCloseButton')).toBe(false);
    await s.page.keyboard.type('  hi  ');
    // `blur()` runs its handlers before it returns, so the next line can check the editor without
    // waiting.
    await s.page.$eval('#EditBox', (el) => (el as HTMLTextAreaElement).blur());
    expect(await editorOpen(s)).toBe(false);
    // Blanks at both ends are dropped on closing: "  hi  " is stored as "hi".
    expect(await s.page.inputValue('#txtReflectionText')).toBe('hi');
  });
});

describe('desktop browser', () => {
  it('every editable block is an input or a text area with its placeholder, maximum length and style', async () => {
    const s = await h.session('desktop');
    await s.open();
    // No login is needed: the fields are looked up by id in the document, whether or not their
    // page is showing.
    const fields = await s.page.evaluate(() => {
      // `getElementById` finds just the first match, so the attribute selector counts duplicates
      // of an id. `maxlength` is read as an attribute because it gives null when absent, where the
      // property would give -1.
      const pick = (id: string) => {
        const el = document.getElementById(id) as HTMLInputElement | HTMLTextAreaElement;
        return {
          tag: el.tagName.toLowerCase(),
          type: el instanceof HTMLInputElement ? el.type : null,
          maxLength: el.getAttribute('maxlength'),
          placeholder: el.placeholder,
          classes: el.className,
          height: el.style.height,
          count: document.querySelectorAll(`[id="${id}"]`).length,
        };
      };
      return {
        boxes: document.querySelectorAll('div.edit, .editablediv').length,
        name: pick('txtTargetName'),
        description: pick('txtDescription'),
        celebration: pick('txtCelebration'),
        reflection: pick('txtReflectionText'),
        firstName: pick('txtMySelfFirstName'),
      };
    });
    expect(fields.boxes).toBe(0);
    // `toMatchObject` compares the listed keys alone; a property left out here is not checked.
    expect(fields.name).toMatchObject({ tag: 'input', type: 'text', maxLength: '150', placeholder: 'Goal name', count: 1 });
    expect(fields.description).toMatchObject({ tag: 'textarea', maxLength: null, classes: 'compact large', count: 1 });
    expect(fields.celebration).toMatchObject({ tag: 'textarea', classes: 'celebration-box', height: '56px' });
    expect(fields.reflection).toMatchObject({ tag: 'textarea', placeholder: 'Open Reflection', classes: 'text-box' });
    expect(fields.firstName).toMatchObject({ tag: 'input', maxLength: '50', placeholder: 'Enter firstname' });
  });

  it('typing 200 characters into the goal name keeps 150; a text area keeps its line breaks', async () => {
    const s = await openAfterLogin('desktop', '#PageTargetCreateNew');
    await checkA11y(s.page, 'goal form (desktop)');
    await s.page.click('#txtTargetName');
    await s.page.keyboard.type('g'.repeat(200));
    expect((await s.page.inputValue('#txtTargetName')).length).toBe(150);
    await s.page.keyboard.press('Enter');
    // Enter adds no character to a one-line input, so the length stays at 150.
    expect((await s.page.inputValue('#txtTargetName')).length).toBe(150);
    await s.page.click('#txtDescription');
    await s.page.keyboard.type('one');
    await s.page.keyboard.press('Enter');
    await s.page.keyboard.type('two');
    expect(await s.page.inputValue('#txtDescription')).toBe('one\ntwo');
    expect(await s.page.$eval('#txtDescription', (el) => el.getBoundingClientRect().height)).toBe(105);
  });

  it('Enter in the password field logs in; Enter in the forgotten-password field sends the request; the e-mail field has none', async () => {
    const s = await h.session('desktop');
    await s.open();
    await s.page.fill('#txtEmail', 'anna@northwind.example');
    await s.page.press('#txtEmail', 'Enter');
    // A login attempt could end in a request or in a message, so both lists must be empty.
    expect(s.requests).toEqual([]);
    expect(s.dialogs).toEqual([]);
    await s.page.fill('#txtPwd', PASSWORD);
    await s.page.check('#chkTerms');
    await s.page.press('#txtPwd', 'Enter');
    await expectPage(s.page, 'pageTargets');

    const f = await h.session('desktop');
    await f.open('#pageForgetPwd');
    await f.page.fill('#txtForgetPwdEmail', 'anna@northwind.example');
    await f.page.press('#txtForgetPwdEmail', 'Enter');
    // The request leaves some time after the key press, and others may be recorded too, so the
    // list is polled for this path.
    await expect.poll(() => f.requests.map((r) => r.path)).toContain('Login/ForgotPassword');
  });

  it('every page show scrolls the window to the top', async () => {
    const s = await openAfterLogin('desktop', '#PageTargetCreateNew');
    // Fixture: pages taller than the window.
    await s.page.evaluate(() => {
      for (const id of ['pageTargets', 'PageTargetCreateNew']) {
        document.querySelector(`#${id} .scrollwrapper > .scroller`)?.insertAdjacentHTML('beforeend', '<div style="height:3000px"></div>');
      }
    });
    // The session stands on `#PageTargetCreateNew`, so the other page has to come first: setting
    // the hash to its current value fires no event and would show no page.
    for (const hash of ['#pageTargets', '#PageTargetCreateNew']) {
      await s.page.evaluate(() => window.scrollTo(0, 900));
      // Scrolling stops at the end of the document. Without this check, a page too short to reach
      // 900 could make the 0 below meaningless.
      expect(await s.page.evaluate(() => window.scrollY)).toBe(900);
      await s.page.evaluate((target) => {
        location.hash = target;
      }, hash);
      await expectPage(s.page, hash.slice(1));
      await expect.poll(() => s.page.evaluate(() => window.scrollY), { timeout: 2000 }).toBe(0);
    }
  });
});

describe.each<DeviceKind>(['desktop', 'android'])('date and time fields on %s', (kind) => {
  it('are native date and time inputs; times fall on 5-minute steps', async () => {
    const s = await h.session(kind);
    await s.open();
    // The pickers are set up once the login page has shown.
    await s.page.waitForSelector('html[data-pickers="true"]', { state: 'attached' });
    const seen = await s.page.evaluate(() => {
      const date = document.getElementById('txtMeetingsDate') as HTMLInputElement;
      const time = document.getElementById('txtMeetingsStartTime') as HTMLInputElement;
      date.value = '2025-03-09';
      time.value = '09:58';
      // Assigning `value` by script fires no event, so the change is announced by hand; it bubbles
      // to reach listeners on ancestors too.
      time.dispatchEvent(new Event('change', { bubbles: true }));
      const dates = Array.from(document.querySelectorAll<HTMLInputElement>('input.orvyn-date'), (el) => el.type);
      const times = Array.from(document.querySelectorAll<HTMLInputElement>('input.orvyn-time'), (el) => `${el.type}/${el.step}`);
      return { dates, times, date: date.value, time: time.value };
    });
    // `step` counts seconds, so 300 is five minutes. 09:58 becomes 09:55, although 10:00 is
    // nearer: times are rounded down.
    expect(seen).toEqual({
      dates: ['date', 'date', 'date', 'date', 'date'],
      times: ['time/300', 'time/300'],
      date: '2025-03-09',
      time: '09:55',
    });
  });
});

describe('iPhone browser without the bridge: the add-to-home hint', () => {
  it('lies below the side panel and the loading message; closed once, it stays closed, also after a logout', async () => {
    const s = await h.session('iphone', false);
    await s.open();
    const hint = '#addToHomeHint';
    await s.page.waitForSelector(hint, { state: 'visible' });
    await s.page.fill('#txtEmail', 'anna@northwind.example');
    await s.page.fill('#txtPwd', PASSWORD);
    await s.page.check('#chkTerms');
    await s.page.click('#btnLogin');
    await expectPage(s.page, 'pageTargets');
    const layers = await s.page.evaluate(() => {
      // A missing element or a `zIndex` of "auto" gives NaN, which fails the comparisons below
      // instead of passing by accident.
      const z = (el: Element | null) => Number(el ? getComputedStyle(el).zIndex : NaN);
      return {
        hint: z(document.getElementById('addToHomeHint')),
        panel: z(document.querySelector('#pageTargets .sidebar')),
        loading: z(document.querySelector('.loading-overlay')),
      };
    });
    expect(layers.hint).toBeLessThan(layers.panel);
    expect(layers.hint).toBeLessThan(layers.loading);

    await s.page.click(`${hint} [data-action="closeAddToHomeHint"]`);
    expect(await s.page.$(hint)).toBeNull();
    // The menu entries must exist before logout can be clicked; "attached" is enough, as the panel
    // is still to be opened.
    await s.page.waitForSelector('#pageTargets .sideMenuContent li', { state: 'attached' });
    await s.page.click('#pageTargets [data-action="openSidebar"]');
    await s.page.click('#pageTargets .sideMenuContent [data-entry="logout"] [data-action]');
    await expectPage(s.page, 'pageLogin');
    // Absence counts only after start-up has finished; earlier, the hint might just not have been
    // added yet.
    await s.page.waitForSelector('html[data-ready="true"]');
    expect(await s.page.$(hint)).toBeNull();
    await s.page.reload();
    await s.page.waitForSelector('html[data-ready="true"]');
    expect(await s.page.$(hint)).toBeNull();
  });
});

describe('a window without an address bar', () => {
  it('on a phone the terms link and the app link open in the bridge\'s in-app window', async () => {
    const s = await h.session('android');
    await s.open();
    await s.page.waitForFunction(() => window.orvynBridgeSim?.ready === true);
    await s.page.click('[data-action="openTerms"]');
    // The page file has no app link of its own: one as the language step marks it.
    await s.page.evaluate(() => document.body.insertAdjacentHTML('beforeend', '<a id="applinkProbe" href="#" data-action="openAppLink">app</a>'));
    // Both calls are kept, so a link that went out through `openExternal` would show up in the
    // comparison and fail it.
    const opened = () =>
      s.page.evaluate(() => window.orvynBridgeSim?.calls.filter((c) => c.api === 'openWindow' || c.api === 'openExternal'));
    // The click is part of the poll and may happen more than once, which is why the check below
    // takes the first two calls only.
    await expect.poll(async () => {
      await s.page.click('#applinkProbe');
      return (await opened())?.length;
    }).toBeGreaterThan(1);
    expect((await opened())?.slice(0, 2)).toEqual([
      { api: 'openWindow', args: [`${h.url}/terms`] },
      { api: 'openWindow', args: ['https://www.tandrel.example/'] },
    ]);
    // Still one page in the context: neither link opened a browser window.
    expect(s.context.pages()).toHaveLength(1);
  });

  it('in a desktop browser the terms link opens a window of its own', async () => {
    const s = await h.session('desktop');
    await s.open();
    // The wait starts before the click and is awaited after it. Awaiting it here would block the
    // click that opens the window; starting it later could miss the event.
    const popup = s.context.waitForEvent('page');
    await s.page.click('[data-action="openTerms"]');
    const terms = await popup;
    await terms.waitForLoadState();
    expect(terms.url()).toBe(`${h.url}/terms`);
    await expectPage(s.page, 'pageLogin');
  });
});

// @vitest-environment jsdom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { onAction } from '../../src/shell/actions.ts';

/**
 * Records the id of the element handed to the action and the event type, which shows whether a
 * click or a key caused it.
 */
const tapped = vi.fn();

// Registered once, while the markup is replaced before each test, so the handler has to work for
// elements added after registration.
beforeAll(() => {
  onAction({ tap: (el, ev) => tapped(el.id, ev.type) });
});

beforeEach(() => {
  tapped.mockClear();
  document.body.innerHTML = `
    <div id="role-button" role="button" tabindex="0" data-action="tap">Open <input id="field" type="text"><span id="inner">x</span></div>
    <a id="role-link" role="link" tabindex="0" data-action="tap">Edit</a>
    <div id="no-role" tabindex="0" data-action="tap">Plain</div>
    <button id="native" type="button" data-action="tap">Native</button>`;
});

/**
 * The event must bubble to reach a delegated handler and be cancelable for defaultPrevented to
 * become true. Dispatch is synchronous, so the returned event already shows what the handlers did.
 */
function press(id: string, key: string, init: KeyboardEventInit = {}): KeyboardEvent {
  const ev = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  document.getElementById(id)!.dispatchEvent(ev);
  return ev;
}

describe('the delegated action handler', () => {
  it('acts on a click', () => {
    document.getElementById('role-button')!.click();
    expect(tapped).toHaveBeenCalledWith('role-button', 'click');
  });

  // Each row gives the title, the id of the element receiving the key, the key, extra event
  // fields, and whether the action should run.
  it.each([
    ['Enter on a role="button" element', 'role-button', 'Enter', {}, true],
    ['Space on a role="button" element', 'role-button', ' ', {}, true],
    ['Enter on a role="link" element', 'role-link', 'Enter', {}, true],
    ['Space on a role="link" element', 'role-link', ' ', {}, true],
    ['Enter inside the element, on a part that is no control', 'inner', 'Enter', {}, true],
    ['another key', 'role-button', 'a', {}, false],
    ['Tab', 'role-button', 'Tab', {}, false],
    ['Escape', 'role-button', 'Escape', {}, false],
    ['Enter on a text field inside the action element', 'field', 'Enter', {}, false],
    ['Space on a text field inside the action element', 'field', ' ', {}, false],
    ['Enter on an action element without a button or link role', 'no-role', 'Enter', {}, false],
    ['Enter on a native button (it clicks by itself)', 'native', 'Enter', {}, false],
    ['Ctrl+Enter', 'role-button', 'Enter', { ctrlKey: true }, false],
    ['a held key repeating', 'role-button', 'Enter', { repeat: true }, false],
  ] as const)('%s', (_name, id, key, init, acts) => {
    const ev = press(id, key, init);
    // The exact count also catches an action that runs twice for one key press.
    expect(tapped).toHaveBeenCalledTimes(acts ? 1 : 0);
    // The page does not scroll on a Space that acted; other keys keep their defaults.
    expect(ev.defaultPrevented).toBe(acts);
  });

  it('a key another handler already took does nothing more', () => {
    const el = document.getElementById('role-button')!;
    // This listener sits on the element itself, so it runs before the event bubbles to handlers
    // further up.
    el.addEventListener('keydown', (ev) => ev.preventDefault(), { once: true });
    press('role-button', 'Enter');
    expect(tapped).not.toHaveBeenCalled();
  });
});

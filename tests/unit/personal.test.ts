// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

type Callback = (reply?: { status: string; data: unknown }) => void;
/**
 * Requests are only recorded. A test plays the server by calling cb with a reply, so it decides
 * when and what the code hears back.
 */
const calls = vi.hoisted(() => [] as Array<{ path: string; body: Record<string, unknown>; cb?: Callback }>);
vi.mock('../../src/shell/webservice.ts', () => ({
  // Parsing the body lets tests compare fields instead of JSON text, and a malformed body throws
  // right at the call.
  callWebService: (path: string, json: string, cb?: Callback) => calls.push({ path, body: JSON.parse(json), cb }),
}));
/**
 * Neither mock does anything by itself, so a confirm question stays unanswered until a test
 * supplies an implementation.
 */
const told = vi.hoisted(() => ({ msgBox: vi.fn(), confirmBox: vi.fn() }));
vi.mock('../../src/shell/dialogs.ts', () => ({ msgBox: told.msgBox, confirmBox: told.confirmBox }));

import { kv } from '../../src/platform/kv.ts';
import { BELIEFS, renderChoices, VALUES, deleteChoice, saveChoice, choices } from '../../src/personal/beliefs.ts';
import { CheckPwdValues, chosenPushOptions, pushOptionsHtml, tickPushOptions, toggleCoatch, UpdateUserPassword } from '../../src/personal/more.ts';
import { setHtml } from '../../src/shell/html.ts';

beforeEach(() => {
  calls.length = 0;
  told.msgBox.mockClear();
  // mockReset and not mockClear, because a test below gives confirmBox an implementation that must
  // not live on in the next one.
  told.confirmBox.mockReset();
  kv.set('TokenKey', 'tok');
  // Stored as a number, but the save request further down is expected to carry the text '11'.
  kv.set('companyuser_id', 11);
});

describe('CheckPwdValues', () => {
  // The values are set as properties after the markup is built, so blanks and tabs reach the
  // fields exactly as given.
  const form = (current: string, next: string, confirm: string): void => {
    document.body.innerHTML = `<input id="txtPwdCurrent"><input id="txtPwdNew"><input id="txtPwdNewConfirm">`;
    (document.getElementById('txtPwdCurrent') as HTMLInputElement).value = current;
    (document.getElementById('txtPwdNew') as HTMLInputElement).value = next;
    (document.getElementById('txtPwdNewConfirm') as HTMLInputElement).value = confirm;
  };
  // Checks run from current to new to confirmation, and a field of blanks or tabs counts as empty.
  // ' new ' matches 'new', so outer blanks are ignored, while 'New' does not match 'new'. A new
  // password equal to the current one is accepted.
  it.each([
    ['', '', '', 'Please enter current password.'],
    ['   ', 'new', 'new', 'Please enter current password.'],
    ['old', ' ', 'new', 'Please enter new password.'],
    ['old', 'new', '\t', 'Please enter confirmed password.'],
    ['old', 'new', 'New', 'Password not matched.'],
    ['old', ' new ', 'new', null],
    ['same', 'same', 'same', null],
  ])('current %j, new %j, confirmation %j: %s', (current, next, confirm, message) => {
    form(current, next, confirm);
    // A null message marks a form that passes, so the result must be true and no box may be shown.
    expect(CheckPwdValues()).toBe(message === null);
    if (message === null) expect(told.msgBox).not.toHaveBeenCalled();
    else expect(told.msgBox).toHaveBeenCalledWith(message);
  });
});

describe('the password change', () => {
  const typed = (): string[] => ['txtPwdCurrent', 'txtPwdNew', 'txtPwdNewConfirm'].map((id) => (document.getElementById(id) as HTMLInputElement).value);
  // The status alone does not pick the message: three rows share 'invalid' and the data text
  // decides. Only an ok reply with 0, a wrong current password, empties the fields; after the
  // other failures the user can try again without retyping.
  it.each([
    [{ status: 'invalid', data: 'too many requests' }, 'Server not responding! Please try later.', ['old', 'new', 'new']],
    [{ status: 'invalid', data: 'busy' }, 'Server not responding! Please try later.', ['old', 'new', 'new']],
    [{ status: 'invalid', data: 'invalid request: NewPassword' }, 'Some Error Occurred Try again!!!', ['old', 'new', 'new']],
    [{ status: 'ok', data: 0 }, 'Your current password is wrong.', ['', '', '']],
  ])('a reply %j tells %j and leaves the fields %j', (reply, message, fields) => {
    document.body.innerHTML = `<input id="txtPwdCurrent" value="old"><input id="txtPwdNew" value="new"><input id="txtPwdNewConfirm" value="new">`;
    UpdateUserPassword();
    expect(calls.at(-1)?.path).toBe('User/UpdateUserPassword');
    // Nothing happens between the request and this line, so the message and the field values
    // checked next are the work of the reply.
    calls.at(-1)?.cb?.(reply);
    expect(told.msgBox).toHaveBeenCalledWith(message);
    expect(typed()).toEqual(fields);
  });
});

describe('push option boxes', () => {
  // The boxes have to be in the document before the stored choice can tick them.
  const build = (ids: number[], stored?: string): void => {
    document.body.innerHTML = '<div id="PushOptionId"></div>';
    setHtml(document.getElementById('PushOptionId')!, pushOptionsHtml(ids.map((Id) => ({ Id }))));
    tickPushOptions(stored);
  };
  const box = (id: number) => document.getElementById(`checkbox-${id}`) as HTMLInputElement;
  // Flips the box first, as a browser does before its click handlers run, so toggleCoatch sees the
  // new state.
  const tap = (id: number): void => {
    box(id).checked = !box(id).checked;
    toggleCoatch(id);
  };

  it('the notices first, then the heading and the ways of delivery; 7 hidden; 9 in the second group', () => {
    build([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    const area = document.getElementById('PushOptionId')!;
    // A selector list returns elements in document order, so one array shows both the order of the
    // boxes and where the heading stands.
    const order = Array.from(area.querySelectorAll('input, h3')).map((el) => (el.tagName === 'H3' ? el.textContent : (el as HTMLInputElement).value));
    // 5, 6 and 7 come after the heading although 8 has a higher id and stays before it. Box 7 is
    // still in the document, only its wrapper is hidden.
    expect(order).toEqual(['1', '2', '3', '4', '8', 'Push delivery method', '5', '6', '7', '9']);
    expect(box(7).closest<HTMLElement>('.push-option')!.hidden).toBe(true);
    expect(area.querySelector('label[for="checkbox-3"]')!.textContent).toBe('Goal/activity reminders');
  });

  // Blanks around stored ids are dropped: ' 3 ,6,7' is sent as '3,6,7'. The hidden box 7 is still
  // ticked and sent, and so is box 2 while disabled. A missing value behaves like an empty one.
  it.each([
    ['1, 2', [1, 2], true, '1,2'],
    [' 3 ,6,7', [3, 6, 7], false, '3,6,7'],
    ['', [], false, ''],
    [undefined, [], false, ''],
  ])('stored %j ticks %j (2 disabled: %s) and sends %j', (stored, ticked, twoDisabled, sent) => {
    build([1, 2, 3, 4, 5, 6, 7, 8], stored);
    const on = Array.from(document.querySelectorAll<HTMLInputElement>('#PushOptionId input:checked')).map((b) => Number(b.value));
    expect(on).toEqual(ticked);
    expect(box(2).disabled).toBe(twoDisabled);
    expect(chosenPushOptions()).toBe(sent);
  });

  // Ticking 1 clears and disables 2; unticking 1 frees 2 but does not bring its tick back. So
  // '2,3' turns into '1,3' when 1 is tapped. A stored '1,2' differs: there both stay ticked on
  // loading, as the case above shows.
  it('1 and 2 are coupled; other boxes are left alone', () => {
    build([1, 2, 3, 4]);
    tap(2);
    tap(1);
    expect([box(1).checked, box(2).checked, box(2).disabled]).toEqual([true, false, true]);
    tap(1);
    expect([box(1).checked, box(2).disabled]).toEqual([false, false]);
    tap(2);
    tap(3);
    expect(chosenPushOptions()).toBe('2,3');
    tap(1);
    expect(chosenPushOptions()).toBe('1,3');
  });
});

// Values and beliefs run through the same functions and differ in the twin object passed in, so
// one test body covers both with their own texts and paths.
describe.each([
  [VALUES, 'values', 'Connected to goals:', 'Please enter values name', 'Are you sure you want to delete this value?', 'Values/AddEditValue'],
  [BELIEFS, 'beliefs', 'Connected to targets:', 'Please enter belief name.', 'Are you sure you want to delete this Belief?', 'Beliefs/AddEditBelief'],
] as const)('the %s twin', (twin, kind, label, check, question, savePath) => {
  it('empty state, items with their linked goals, the check, the delete question', () => {
    const empty = document.createElement('div');
    setHtml(empty, renderChoices(twin, 'no record found'));
    // The run of blanks is where the add image stands: an image has no text, but the blanks around
    // it remain.
    expect(empty.textContent).toBe(`You haven't added any ${kind} yet, press the    button to add your ${kind}.`);
    expect(empty.querySelector('img')!.getAttribute('data-action')).toBe('choiceAdd');

    const list = document.createElement('div');
    const data = [
      { id: 4, name: 'A <b>', description: 'one\ntwo<br />three', targets: [{ name: 'Goal & co' }] },
      { id: 5, name: 'B', description: '', targets: [] },
    ];
    setHtml(list, renderChoices(twin, data));
    // Rendering also stores the list under the twin's key, as the very same array and not a copy.
    expect(choices[twin.data]).toBe(data);
    const boxes = list.querySelectorAll(`[id^="${twin.targetBox}"]`);
    // The element id is the twin's prefix followed by the item's own id, such as 4 or 5.
    expect(Array.from(boxes).map((b) => b.id)).toEqual([`${twin.targetBox}4`, `${twin.targetBox}5`]);
    expect(boxes[0]!.textContent).toContain(label);
    expect(boxes[0]!.textContent).toContain('Goal & co');
    // Without linked goals the label is left out too, so only the button's text remains.
    expect(boxes[1]!.textContent).toBe('Edit');
    expect(list.querySelector('.choice-name')!.textContent).toBe('A <b>');
    // A newline and a typed break tag both end up as a line break, while the markup in the name
    // above stays plain text.
    expect(list.querySelector('.choice-description')!.innerHTML).toBe('one<br>two<br>three');

    // The field ids are built from the twin's names. Two blanks count as no name, so the message
    // appears and nothing is sent.
    document.body.innerHTML = `<input id="txt${twin.name}" value="  "><textarea id="txt${twin.description}"></textarea>`;
    saveChoice(twin);
    expect(told.msgBox).toHaveBeenCalledWith(check);
    expect(calls).toEqual([]);
    (document.getElementById(`txt${twin.name}`) as HTMLInputElement).value = ' Kept ';
    // choices outlives a single test, so the id is set here explicitly. The request then carries
    // it as the text '0', along with the name freed of its outer blanks.
    choices[twin.id] = 0;
    saveChoice(twin);
    expect(calls[0]).toMatchObject({ path: savePath, body: { TokenKey: 'tok', CompanyUser_Id: '11', Id: '0', Name: 'Kept', Description: '' } });

    // Answer 2 declines, so the count stays at the one request made by the save above.
    told.confirmBox.mockImplementation((_m: string, cb: (a: number) => void) => cb(2));
    deleteChoice(twin);
    expect(told.confirmBox).toHaveBeenCalledWith(question, expect.any(Function));
    expect(calls).toHaveLength(1);
  });
});

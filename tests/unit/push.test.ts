// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Callback = (reply?: { status: string; data: unknown }) => void;
/**
 * The mock factories are moved above the imports, so what they use has to be created in
 * vi.hoisted. Each web call is recorded with its body already parsed and its callback kept.
 */
const calls = vi.hoisted(() => [] as Array<{ path: string; body: Record<string, unknown>; cb?: Callback }>);
// The mock never answers by itself. A test plays the server by calling the recorded cb, and so
// decides when the reply comes and what it holds.
vi.mock('../../src/shell/webservice.ts', () => ({
  callWebService: (path: string, json: string, cb?: Callback) => calls.push({ path, body: JSON.parse(json), cb }),
}));
/**
 * One spy stands for each function that can show a page, a message or a login. Because they sit in
 * one object, a test can go through all of them to show that nothing was opened.
 */
const open = vi.hoisted(() => ({
  changepage: vi.fn(),
  gotoReflectPage: vi.fn(),
  GetTargetDetails: vi.fn(),
  GetTargetList: vi.fn(),
  fnProfile: vi.fn(),
  ChangeUserCompany: vi.fn(),
  getrefelctiondetails: vi.fn(),
  ReflectionsOption: vi.fn(),
  GotoReflectionFormPage: vi.fn(),
  GetMeetingDetails: vi.fn(),
  showLoading: vi.fn(),
  checkloginDetails: vi.fn(),
  gotoLoginPage: vi.fn(),
  hasKeptLogin: vi.fn(async () => true),
  msgBox: vi.fn(),
}));
/**
 * This is a plain data object that the code under test writes to. It stays outside "open" because
 * the setup calls mockReset on every value there.
 */
const mygroup = vi.hoisted(() => ({ ProfileActivityId: 0, profileCompanyUserId: 0, selectedcompanyUserId: 0 }));
vi.mock('../../src/shell/navigation.ts', () => ({
  changepage: open.changepage,
  gotoReflectPage: open.gotoReflectPage,
  backKeyDown: () => false,
}));
vi.mock('../../src/shell/format.ts', () => ({ showAddToHomeHint: () => {} }));
vi.mock('../../src/shell/addToHome.ts', () => ({ showAddToHomeHint: () => {} }));
// The camera functions are the real ones, spread in beside the spies, which is why this factory
// has to be async.
vi.mock('../../src/shell/screens.ts', async () => ({
  screens: {
    GetTargetDetails: open.GetTargetDetails,
    GetTargetList: open.GetTargetList,
    fnProfile: open.fnProfile,
    mygroup,
    getrefelctiondetails: open.getrefelctiondetails,
    ReflectionsOption: open.ReflectionsOption,
    GotoReflectionFormPage: open.GotoReflectionFormPage,
    ChangeUserCompany: open.ChangeUserCompany,
    GetMeetingDetails: open.GetMeetingDetails,
    ...(await import('../../src/reflections/camera.ts')),
  },
  isFilled: () => true,
}));
vi.mock('../../src/platform/pages.ts', () => ({ showLoading: open.showLoading, leaveHistoryBehind: () => {} }));
vi.mock('../../src/shell/session.ts', () => ({
  checkloginDetails: open.checkloginDetails,
  gotoLoginPage: open.gotoLoginPage,
  hasKeptLogin: open.hasKeptLogin,
}));
vi.mock('../../src/shell/dialogs.ts', () => ({ msgBox: open.msgBox }));

import { kv } from '../../src/platform/kv.ts';
import type { PhoneBridge, PushNotification } from '../../src/platform/bridge.ts';

/**
 * This is a type only and loads nothing. The module itself is imported anew before each test.
 */
type Push = typeof import('../../src/shell/push.ts');
let push: Push;
let shell: (typeof import('../../src/shell/state.ts'))['shell'];
/**
 * This is the membership that is logged in. An owner lookup answered with 11 opens the item
 * directly, while another number such as 77 first asks for a switch of company.
 */
const OWN = 11;

beforeEach(async () => {
  // push.ts and state.ts keep their state in the module, for example a held link. After the reset
  // both are loaded again and start empty. They have to be imported after the same reset so that
  // push.ts and the test see one and the same shell object.
  vi.resetModules();
  // The array is emptied in place because the mock factory holds this very array.
  calls.length = 0;
  for (const fn of Object.values(open)) fn.mockReset();
  mygroup.ProfileActivityId = 0;
  localStorage.clear();
  kv.set('TokenKey', 'tok');
  kv.set('companyuser_id', OWN);
  // No bridge is the starting point. Tests that need one set their own afterwards.
  delete window.orvynBridge;
  push = await import('../../src/shell/push.ts');
  ({ shell } = await import('../../src/shell/state.ts'));
});
// landed() and the meeting test leave the fake clock on, so it is taken off here for the tests
// that wait in real time.
afterEach(() => vi.useRealTimers());

/** The app as it is after a login has landed. */
async function landed(): Promise<void> {
  vi.useFakeTimers();
  // Taking the held link, even when there is none, is what marks the session as there. Without
  // this call ManageredirectPage would keep the link instead of asking for its owner.
  push.takeHeldLink();
  await vi.runAllTimersAsync();
}

const lookup = () => calls.filter((c) => c.path === 'Reflection/GetCompanyUserIdFromId');

describe('reading a deep link', () => {
  const A = 'https://app.example/index.html';
  // The label is found only after "&", so a btnText that comes first in the query gives the
  // default "View", as an empty or missing one does. The value stops at the next "=", so "a=b"
  // gives "a".
  it.each([
    ['btnText second', `${A}?TargetId=1&btnText=Open goal`, 'Open goal'],
    ['btnText first in the query', `${A}?btnText=Open&TargetId=1`, 'View'],
    ['btnText empty', `${A}?TargetId=1&btnText=`, 'View'],
    ['btnText missing', `${A}?TargetId=1`, 'View'],
    ['value ends at a second "="', `${A}?TargetId=1&btnText=a=b`, 'a'],
    ['taken as written, not decoded', `${A}?TargetId=1&btnText=Read%20more`, 'Read%20more'],
    ['name matched exactly', `${A}?TargetId=1&btntext=No&xbtnText=No`, 'View'],
  ])('button label: %s', (_name, address, label) => {
    expect(push.getButtonValue(address)).toBe(label);
  });

  // The name has to follow "?" or "&" directly, so xTargetId does not match. The value runs up to
  // the next "&" or "#". An empty value gives '' and a missing name undefined, and callers can
  // tell the two apart.
  it.each([
    ['after "?"', '?TargetId=42', 'TargetId', '42'],
    ['after "&"', '?a=1&TargetId=42', 'TargetId', '42'],
    ['the first place wins', '?TargetId=1&TargetId=2', 'TargetId', '1'],
    ['ends at "#"', '?TargetId=42#pageTargets', 'TargetId', '42'],
    ['glued to another name', '?xTargetId=42', 'TargetId', undefined],
    ['letter case counts', '?targetid=42', 'TargetId', undefined],
    ['empty value', '?DM=&TargetId=1', 'DM', ''],
    ['not there', '?TargetId=1', 'MeetingId', undefined],
  ])('parameter %s', (_name, query, key, value) => {
    expect(push.linkParam(key, `https://app.example/${query}`)).toBe(value);
  });
});

describe('owner lookup', () => {
  beforeEach(landed);
  // The query decides the id and the type sent to the server. A reflection id goes before a
  // comment id, and both are asked for as 'reflection'. isGoalConnected=1 turns an activity link
  // into a goal. '4x2' is not all digits, so the goal is passed over and the meeting is used. The
  // id stays text, so "0" is not mistaken for an absent one.
  it.each([
    ['a goal', '?TargetId=42', '42', 'target'],
    ['an activity', '?ActivityId=5', '5', 'activity'],
    ['an activity link carrying a goal id', '?ActivityId=5&isGoalConnected=1', '5', 'target'],
    ['a reflection', '?ReflectionId=8', '8', 'reflection'],
    ['comments of a reflection', '?CommentId=7', '7', 'reflection'],
    ['both reflection and comment: by the reflection', '?CommentId=7&ReflectionId=8', '8', 'reflection'],
    ['a meeting', '?MeetingId=3', '3', 'meetings'],
    ['a non-numeric goal id counts as absent', '?TargetId=4x2&MeetingId=3', '3', 'meetings'],
    ['"0" is an id', '?TargetId=0', '0', 'target'],
  ])('%s', (_name, query, id, type) => {
    push.ManageredirectPage(`https://app.example/${query}`);
    // Comparing the whole list also shows that only one lookup was sent.
    expect(lookup().map((c) => c.body)).toEqual([{ TokenKey: 'tok', Id: id, Type: type }]);
  });

  // Only plain digits count as an id. A sign, a percent code or markup makes it absent, and DM,
  // btnText or isGoalConnected name no item by themselves, so not even the lookup is sent.
  it.each([
    ['only DM', '?DM=1'],
    ['only btnText', '?btnText=Open'],
    ['a script for an id', '?TargetId=<script>alert(1)</script>'],
    ['a negative id', '?ReflectionId=-1'],
    ['an encoded id', '?MeetingId=%31'],
    ['an empty id', '?TargetId=&isGoalConnected=1'],
  ])('%s: nothing is asked or opened', (_name, query) => {
    push.ManageredirectPage(`https://app.example/${query}`);
    expect(calls).toEqual([]);
    expect(Object.values(open).some((fn) => fn.mock.calls.length > 0)).toBe(false);
  });

  // Follows a link and then answers its lookup as the server would. The data is the membership
  // that owns the item. The call throws if no lookup was sent, so a link that is dropped cannot
  // pass unnoticed.
  function answer(query: string, data: unknown, status = 'ok'): void {
    push.ManageredirectPage(`https://app.example/${query}`);
    lookup()[0]!.cb!({ status, data });
  }

  // The owner equals the stored companyuser_id, so no switch is needed. The id was text in the
  // link and arrives as the number 42.
  it('opens the own item', () => {
    answer('?TargetId=42', OWN);
    expect(open.GetTargetDetails).toHaveBeenCalledWith(42);
    expect(open.ChangeUserCompany).not.toHaveBeenCalled();
  });

  // Argument 0 is the membership to switch to, 5 suppresses the message and 6 is the continuation.
  // Opening the item before the continuation runs would ask for it under the old membership.
  it('switches company without a message and opens the item once the switch has landed', () => {
    answer('?ReflectionId=8', 77);
    expect(open.ChangeUserCompany).toHaveBeenCalledTimes(1);
    const args = open.ChangeUserCompany.mock.calls[0]!;
    expect(args[0]).toBe(77);
    expect(args[5]).toBe(true);
    expect(open.ReflectionsOption).not.toHaveBeenCalled();
    (args[6] as () => void)();
    expect(open.ReflectionsOption).toHaveBeenCalledWith(3, 8, false);
  });

  // An "ok" reply that holds no usable membership number leads to the feed, so the tap still ends
  // on a page.
  it.each([0, '', null, undefined, 'no record found'])('owner %j: the reflection feed', (data) => {
    answer('?TargetId=42', data);
    expect(open.gotoReflectPage).toHaveBeenCalledTimes(1);
    expect(open.GetTargetDetails).not.toHaveBeenCalled();
  });

  // Unlike an empty owner, a status other than "ok" does not lead to the feed either.
  it('a refused lookup opens nothing', () => {
    answer('?TargetId=42', 'no record found', 'invalid');
    expect(Object.values(open).some((fn) => fn.mock.calls.length > 0)).toBe(false);
  });
});

describe('opening the item', () => {
  // A row holds the case name, the full argument list, the spy expected to be called and its
  // arguments. Taking the argument type from Push makes the type check fail when the parameters
  // change.
  type Row = [string, Parameters<Push['NavigateToCorrectPage']>, (typeof open)[keyof typeof open], unknown[]];
  const u = undefined;
  // The arguments are the goal, activity and reflection ids, the comments flag, the meeting id,
  // the direct message mark, the two member ids and isGoalConnected. '0' and '' lead to the feed
  // and '1' to the reflection form, while '2' is treated like a missing value. With the mark '1'
  // and members '21' and '9', activity 5 opens fnProfile(21, 9). Any filled mark, even 'x', turns
  // the first argument of ReflectionsOption from 3 into 2.
  it.each<Row>([
    ['goal, not connected', ['42', u, u, false, u, u, u, u, '0'], open.gotoReflectPage, []],
    ['goal, empty isGoalConnected reads as 0', ['42', u, u, false, u, u, u, u, ''], open.gotoReflectPage, []],
    ['goal, connected', ['42', u, u, false, u, u, u, u, '1'], open.GotoReflectionFormPage, [42]],
    ['goal', ['42', u, u, false, u, u, u, u, u], open.GetTargetDetails, [42]],
    ['goal, isGoalConnected 2', ['42', u, u, false, u, u, u, u, '2'], open.GetTargetDetails, [42]],
    ['activity, not connected', [u, '5', u, false, u, u, u, u, '0'], open.gotoReflectPage, []],
    ['activity carrying a goal id', [u, '5', u, false, u, u, u, u, '1'], open.GotoReflectionFormPage, [5]],
    ['activity of a direct message', [u, '5', u, false, u, '1', '21', '9', u], open.fnProfile, [21, 9]],
    ['activity', [u, '5', u, false, u, u, u, u, u], open.GetTargetList, [5]],
    ['activity, direct message without its member', [u, '5', u, false, u, '1', u, u, u], open.GetTargetList, [5]],
    ['reflection', [u, u, '8', false, u, u, u, u, u], open.ReflectionsOption, [3, 8, false]],
    ['comments', [u, u, '7', true, u, u, u, u, u], open.ReflectionsOption, [3, 7, true]],
    ['comments of a direct message: own feed', [u, u, '7', true, u, 'x', u, u, u], open.ReflectionsOption, [2, 7, true]],
  ])('%s', (_name, args, opener, expected) => {
    push.NavigateToCorrectPage(...args);
    // An empty expected list means that the function was called without arguments.
    expect(opener).toHaveBeenCalledWith(...expected);
  });

  // fnProfile receives only the two member ids, so the activity travels through the shared mygroup
  // object, as a number.
  it('shows the activity of a direct message on the member goals', () => {
    push.NavigateToCorrectPage(undefined, '5', undefined, false, undefined, '1', '21', '9', undefined);
    expect(mygroup.ProfileActivityId).toBe(5);
  });

  it('shows the goal list before it reloads at the activity', () => {
    push.NavigateToCorrectPage(undefined, '5', undefined, false, undefined, undefined, undefined, undefined, undefined);
    expect(open.changepage).toHaveBeenCalledWith('pageTargets');
    // Vitest numbers the calls of all mocks in one sequence, so these two numbers give the order
    // across different spies.
    expect(open.changepage.mock.invocationCallOrder[0]).toBeLessThan(open.GetTargetList.mock.invocationCallOrder[0]!);
  });

  // This group does not call landed(), so the fake clock is set here, before the call that starts
  // the timer. The steps of 1999 and 1 ms pin the delay to exactly 2000.
  it('a meeting: the loading message at once, the details 2000 ms later', () => {
    vi.useFakeTimers();
    push.NavigateToCorrectPage(undefined, undefined, undefined, false, '3', undefined, undefined, undefined, undefined);
    expect(open.showLoading).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1999);
    expect(open.GetMeetingDetails).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(open.GetMeetingDetails).toHaveBeenCalledWith(3);
  });
});

describe('notifications', () => {
  const dialogs: Array<{ message: string; title: string; labels: string }> = [];
  // The number of the button that the fake dialog reports, counted from 1: 1 is "Close" and 2 the
  // label. It is not reset between tests, so each test that reaches the dialog sets it first.
  let answerWith = 1;
  beforeEach(async () => {
    await landed();
    dialogs.length = 0;
    shell.ApplicationName = 'Orvyn';
    window.orvynBridge = {
      notification: {
        alert: () => {},
        // The answer is given inside the call itself, so a test can check the result right after
        // managePushfromserver returns.
        confirm: (message: string, cb: (b: number) => void, title: string, labels: string) => {
          dialogs.push({ message, title, labels });
          cb(answerWith);
        },
      },
    } as unknown as PhoneBridge;
  });
  // Only undefined leaves the extras out. Null or a number is put in as the Url, so the rows below
  // can test those values too.
  const note = (url: unknown, message = 'Anna commented'): PushNotification => ({
    message,
    additionalData: { foreground: true, extras: url === undefined ? undefined : { Url: url } },
  });

  it.each([
    ['no extras', { message: 'x', additionalData: { foreground: true } }],
    ['a null Url', note(null)],
    ['a Url that is no text', note(42)],
  ])('%s: ignored, no confirm', (_name, n) => {
    push.managePushfromserver(true, n as PushNotification);
    expect(dialogs).toEqual([]);
    expect(calls).toEqual([]);
  });

  // The bridge takes the button names as one text joined with a comma. The message comes from the
  // notification and the title from shell.ApplicationName.
  it('in the foreground asks with "Close" and the label; "Close" opens nothing', () => {
    answerWith = 1;
    push.managePushfromserver(true, note('?TargetId=42&btnText=See goal'));
    expect(dialogs).toEqual([{ message: 'Anna commented', title: 'Orvyn', labels: 'Close,See goal' }]);
    expect(calls).toEqual([]);
  });

  // The Url is only a query here, and it is completed with the app's own address before it is
  // read. It has no btnText, so the label falls back to "View".
  it('in the foreground the label follows the link, against the app\'s own address', () => {
    answerWith = 2;
    push.managePushfromserver(true, note('?TargetId=42'));
    expect(dialogs[0]!.labels).toBe('Close,View');
    expect(lookup().map((c) => c.body.Id)).toEqual(['42']);
  });

  // The first argument tells whether the app is in the foreground. With false there is no
  // question, and the owner lookup is sent during the call.
  it('in the background follows the link at once', () => {
    push.managePushfromserver(false, note('?MeetingId=3'));
    expect(dialogs).toEqual([]);
    expect(lookup().map((c) => c.body.Type)).toEqual(['meetings']);
  });
});

describe('before any session', () => {
  // landed() is not called here, so both links arrive without a session. The second replaces the
  // first. takeHeldLink hands back a function and sends nothing itself, so the login decides when
  // the link is followed, and only Id 42 is asked for.
  it('holds the newest link and hands it to the login that lands as its continuation', async () => {
    push.managePushfromserver(false, { message: '', additionalData: { extras: { Url: '?TargetId=1' } } });
    push.managePushfromserver(false, { message: '', additionalData: { extras: { Url: '?TargetId=42' } } });
    expect(calls).toEqual([]);
    const follow = push.takeHeldLink();
    expect(calls).toEqual([]);
    follow?.();
    expect(lookup().map((c) => c.body.Id)).toEqual(['42']);
    // Taken once; later links are followed at once.
    expect(push.takeHeldLink()).toBeUndefined();
    push.managePushfromserver(false, { message: '', additionalData: { extras: { Url: '?TargetId=7' } } });
    expect(lookup().map((c) => c.body.Id)).toEqual(['42', '7']);
  });
});

describe('registration', () => {
  it('keeps the registration id in the run and the store; an error changes nothing', () => {
    const handlers: Record<string, (d: never) => void> = {};
    // The fake registration object stores each handler under its event name, so the test can raise
    // "registration" and "error" itself.
    const init = vi.fn(() => ({ on: (event: string, cb: (d: never) => void) => (handlers[event] = cb) }));
    window.orvynBridge = { push: { init } } as unknown as PhoneBridge;
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    push.registerAPN();
    expect(init).toHaveBeenCalledWith({
      android: { senderID: expect.stringMatching(/^\d{12}$/) },
      ios: { alert: true, badge: true, sound: true, clearBadge: true },
    });
    handlers.registration!({ registrationId: 'reg-9' } as never);
    expect(shell.AppId).toBe('reg-9');
    expect(kv.get('AppId')).toBe('reg-9');
    // The error comes after a good registration, to show that it is logged and the id already kept
    // is not cleared.
    handlers.error!(new Error('no service') as never);
    expect(errors).toHaveBeenCalled();
    expect(shell.AppId).toBe('reg-9');
  });
});

describe('ChangeUserCompany', () => {
  let more: typeof import('../../src/personal/more.ts');
  beforeEach(async () => {
    // The deep link tests use a spy for ChangeUserCompany, so the real function is loaded here.
    // Its web calls, messages and login steps still go to the mocks, which is where the checks
    // below look.
    more = await vi.importActual('../../src/personal/more.ts');
    // The mark starts on 77 while the stored membership is 11, as after a tap on another company.
    // The bold part in the name shows that the message uses the text of the row and not its
    // markup.
    document.body.innerHTML = `<div id="divMoreChangeCompanies"><div data-usercompanyid="${OWN}">Northwind</div><div data-usercompanyid="77" class="group-checked">Harbor <b>Studio</b></div></div>`;
    open.hasKeptLogin.mockResolvedValue(true);
  });
  const switches = () => calls.filter((c) => c.path === 'User/ChangeUserCompany');
  const marked = () => Array.from(document.querySelectorAll('.group-checked')).map((r) => r.getAttribute('data-usercompanyid'));

  // 11 is already the stored membership, so the function ends before it sends anything.
  it('the current membership: no request, no message', () => {
    more.ChangeUserCompany(OWN, 0, 0, 0, 0, false);
    expect(calls).toEqual([]);
    expect(open.msgBox).not.toHaveBeenCalled();
  });

  // The number 77 is sent as the text '77'. The message waits for the reply, since the switch may
  // still be refused.
  it('another: sends the membership as text; after "ok" tells the chosen company and logs in again with the continuation', async () => {
    const continuation = vi.fn();
    more.ChangeUserCompany(77, 0, 0, 0, 0, false, continuation);
    expect(switches().map((c) => c.body)).toEqual([{ TokenKey: 'tok', CompanyUser_Id: '77' }]);
    expect(open.msgBox).not.toHaveBeenCalled();
    switches()[0]!.cb!({ status: 'ok', data: 'ok' });
    expect(open.msgBox).toHaveBeenCalledWith(expect.stringMatching(/: Harbor Studio$/));
    // The check for a kept login is a promise, so the new login starts only after the reply
    // callback has returned. It receives the same continuation, which runs once that login has
    // landed.
    await vi.waitFor(() => expect(open.checkloginDetails).toHaveBeenCalledWith(continuation));
    expect(open.gotoLoginPage).not.toHaveBeenCalled();
  });

  // A switch fails in two ways: the status is not "ok", or the status is "ok" but the data is not.
  // Both have to undo the mark that the tap had set.
  it.each([
    ['refused', { status: 'invalid', data: 'no record found' }],
    ['not done', { status: 'ok', data: 'invalid' }],
  ])('%s: no message, no login, the mark back on the current company', async (_name, reply) => {
    more.ChangeUserCompany(77, 0, 0, 0, 0, false, vi.fn());
    switches()[0]!.cb!(reply);
    // This gives waiting promise steps a turn, so that a login started by mistake would have a
    // chance to show.
    await Promise.resolve();
    expect(open.msgBox).not.toHaveBeenCalled();
    expect(open.checkloginDetails).not.toHaveBeenCalled();
    expect(marked()).toEqual([String(OWN)]);
  });

  // The sixth argument, true, holds the message back. Without a kept e-mail and password the new
  // login cannot be done unseen, so the user is sent to the login page.
  it('no kept e-mail or password: the switch ends at the login page; a suppressed one tells nothing', async () => {
    open.hasKeptLogin.mockResolvedValue(false);
    more.ChangeUserCompany(77, 0, 0, 0, 0, true);
    switches()[0]!.cb!({ status: 'ok', data: 'ok' });
    await vi.waitFor(() => expect(open.gotoLoginPage).toHaveBeenCalled());
    expect(open.checkloginDetails).not.toHaveBeenCalled();
    expect(open.msgBox).not.toHaveBeenCalled();
  });
});

describe('bridge readiness', () => {
  let ready: typeof import('../../src/shell/deviceReady.ts');
  beforeEach(async () => {
    // The import follows the module reset, so edition starts with an empty appname. The failed
    // request below depends on that.
    ready = await import('../../src/shell/deviceReady.ts');
    document.body.innerHTML =
      '<button id="btnTakePhoto"></button><button id="btnChooseFromGalary"></button><input type="file" id="files"><a id="applink"></a>';
  });
  // The test passes in how the language request behaves: succeed, fail or never answer. The empty
  // camera constants stand for a camera that is not ready.
  const bridgeWith = (language: (ok: (l: { value: string }) => void, fail: () => void) => void) =>
    ({ camera: { constants: {} }, globalization: { getPreferredLanguage: language } }) as unknown as PhoneBridge;

  // The value is compared as a whole, not by its beginning: "en" and "English" give one name,
  // while "en-US" falls to the other together with every other language tried here.
  it.each([
    ['en', 'Tandrel'],
    ['English', 'Tandrel'],
    ['en-US', 'Varvella'],
    ['sv', 'Varvella'],
  ])('preferred language %s names the app %s', (value, name) => {
    window.orvynBridge = bridgeWith((ok) => ok({ value }));
    ready.checkLanguage();
    expect(ready.edition.appname).toBe(name);
    expect(ready.edition.applink).not.toMatch(/^https?:/);
    // A tap opens the site in the in-app window without an address bar.
    expect(document.getElementById('applink')?.getAttribute('data-action')).toBe('openAppLink');
  });

  it('a failed language request changes nothing', () => {
    window.orvynBridge = bridgeWith((_ok, fail) => fail());
    ready.checkLanguage();
    expect(ready.edition.appname).toBe('');
  });

  // CheckCamera runs twice to show that a repeat leaves the page the same. The action is named in
  // an attribute, which holds one value, whereas listeners added on each call could pile up.
  it('without a ready camera the photo page offers the file input, bound once', () => {
    window.orvynBridge = bridgeWith(() => {});
    ready.CheckCamera();
    ready.CheckCamera();
    expect((document.getElementById('btnTakePhoto') as HTMLElement).hidden).toBe(true);
    expect((document.getElementById('btnChooseFromGalary') as HTMLElement).hidden).toBe(true);
    expect((document.getElementById('files') as HTMLElement).hidden).toBe(false);
    expect(document.getElementById('files')!.getAttribute('data-change')).toBe('handleFileSelectBrowser');
  });

  it('the file operations\' failure handler only writes the debug log', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    ready.fail({ code: 1 });
    expect(debug).toHaveBeenCalledWith('Error removing file: 1');
  });
});

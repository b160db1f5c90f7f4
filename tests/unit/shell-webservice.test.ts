// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Mock factories run before the ordinary top-level code, so the state they use has to be created
 * in vi.hoisted. The visible field is a flag, not a count: one hide ends any number of shows.
 */
const loading = vi.hoisted(() => ({ shown: 0, visible: false, log: [] as string[] }));
vi.mock('../../src/platform/pages.ts', () => ({
  showLoading: (text: string) => {
    loading.shown++;
    loading.visible = true;
    loading.log.push(`show ${text}`);
  },
  hideLoading: () => {
    loading.visible = false;
    loading.log.push('hide');
  },
}));
const gotoLoginPage = vi.hoisted(() => vi.fn());
vi.mock('../../src/shell/restart.ts', () => ({ gotoLoginPage, noteRefusedSession: () => {} }));
const msgBox = vi.hoisted(() => vi.fn());
vi.mock('../../src/shell/dialogs.ts', () => ({ msgBox }));

import {
  callWebService,
  ClearWebServiceCallStack,
  webServiceCallStack,
} from '../../src/shell/webservice.ts';

type Responder = () => Promise<Response>;
/**
 * Read anew at each fetch, so a test can set another responder between two calls and give each
 * request its own reply.
 */
let respond: Responder;
const sent: Array<{ url: string; init: RequestInit }> = [];

function replyWith(body: string, status = 200): Responder {
  // Builds a new Response per request, since a body can be read only once.
  return async () => new Response(body, { status, headers: { 'Content-Type': 'application/json' } });
}

/** A reply the test releases by hand, to hold requests in flight. */
function held() {
  // Promise runs its executor at once, so release is set before the return below uses it; the
  // compiler cannot see that, hence the "!".
  let release!: (r: Response) => void;
  const promise = new Promise<Response>((r) => (release = r));
  return { responder: () => promise, release: (body: string) => release(new Response(body)) };
}

/**
 * One timer turn: promise steps already queued, and those they queue in turn, run before it
 * resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Gives up after 50 turns without an error, so a condition that never comes true shows up as a
 * failure in the expectations that follow.
 */
const until = async (cond: () => boolean) => {
  for (let i = 0; i < 50 && !cond(); i++) await settle();
};

// The call stack of the module is not reset here, so a test has to let its requests end or cancel
// them; one left over would be counted in the next test.
beforeEach(() => {
  loading.shown = 0;
  loading.visible = false;
  loading.log = [];
  sent.length = 0;
  gotoLoginPage.mockReset();
  msgBox.mockReset();
  // Stands in for fetch and follows its abort rule: the promise rejects with an AbortError once
  // the signal fires. Whichever comes first settles it, so a reply released after the abort has no
  // effect.
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    sent.push({ url, init });
    const signal = init.signal as AbortSignal;
    return new Promise<Response>((resolve, reject) => {
      signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      respond().then(resolve, reject);
    });
  });
});

describe('callWebService', () => {
  it('posts the JSON text to the base address plus the path', async () => {
    respond = replyWith('{"status":"ok","data":[]}');
    const cb = vi.fn();
    callWebService('Targets/GetAllTargets/12', '{"TokenKey":"t"}', cb);
    await until(() => cb.mock.calls.length > 0);
    expect(sent[0]?.url).toBe('/OrvynWebservice/Targets/GetAllTargets/12');
    expect(sent[0]?.init.method).toBe('POST');
    expect(sent[0]?.init.body).toBe('{"TokenKey":"t"}');
    expect((sent[0]?.init.headers as Record<string, string>)['Content-Type']).toBe('application/json; charset=utf-8');
  });

  // In the expected part, called null means the callback must not run; a list holds the arguments
  // of its one call. So [] is a call without arguments, as for the body '0': valid JSON, but
  // falsy, so nothing is passed on. NotAuthorized is recognised by data, whatever the status says,
  // and only the logout path still gets it as a reply. HTTP 500 is an error even with a
  // well-formed body.
  it.each([
    ['ok reply reaches the callback', '{"status":"ok","data":[1]}', 200, 'Any/Path', { called: [{ status: 'ok', data: [1] }], login: false, error: false }],
    ['status "invalid" reaches the callback unchanged', '{"status":"invalid","data":"invalid"}', 200, 'Any/Path', { called: [{ status: 'invalid', data: 'invalid' }], login: false, error: false }],
    ['NotAuthorized goes to the login page', '{"status":"ok","data":"NotAuthorized"}', 200, 'Any/Path', { called: null, login: true, error: false }],
    ['NotAuthorized whatever the status', '{"status":"invalid","data":"NotAuthorized"}', 200, 'Any/Path', { called: null, login: true, error: false }],
    ['the logout gets its NotAuthorized reply', '{"status":"ok","data":"NotAuthorized"}', 200, 'Login/Logout', { called: [{ status: 'ok', data: 'NotAuthorized' }], login: false, error: false }],
    ['HTTP 500 is a server error', '{"status":"ok","data":"x"}', 500, 'Any/Path', { called: null, login: false, error: true }],
    ['a reply that is not JSON is a server error', 'Internal error', 200, 'Any/Path', { called: null, login: false, error: true }],
    ['an empty reply calls back with nothing', '', 200, 'Any/Path', { called: [], login: false, error: false }],
    ['JSON null calls back with nothing', 'null', 200, 'Any/Path', { called: [], login: false, error: false }],
    ['JSON 0 calls back with nothing', '0', 200, 'Any/Path', { called: [], login: false, error: false }],
  ])('%s', async (_name, body, status, path, expected) => {
    respond = replyWith(body, status);
    const cb = vi.fn();
    callWebService(path, '{}', cb);
    // The rows end in different ways, so this waits until the request is off the stack and any one
    // of the three outcomes has happened.
    await until(() => webServiceCallStack.length === 0 && (cb.mock.calls.length > 0 || msgBox.mock.calls.length > 0 || gotoLoginPage.mock.calls.length > 0));
    if (expected.called === null) expect(cb).not.toHaveBeenCalled();
    else expect(cb.mock.calls).toEqual([expected.called]);
    expect(gotoLoginPage).toHaveBeenCalledTimes(expected.login ? 1 : 0);
    if (expected.error) expect(msgBox).toHaveBeenCalledWith('Server not responding! Please try later.');
    else expect(msgBox).not.toHaveBeenCalled();
    expect(loading.shown).toBe(1);
    // The restart takes over the loading message on NotAuthorized.
    expect(loading.visible).toBe(expected.login);
    expect(webServiceCallStack).toHaveLength(0);
  });

  it('a network failure shows the server error and does not call back', async () => {
    // A TypeError is what fetch gives for a failed connection. It must not be taken for the
    // AbortError of a cancelled request, which stays silent.
    respond = () => Promise.reject(new TypeError('Failed to fetch'));
    const cb = vi.fn();
    callWebService('Any/Path', '{}', cb);
    await until(() => msgBox.mock.calls.length > 0);
    expect(cb).not.toHaveBeenCalled();
    expect(msgBox).toHaveBeenCalledWith('Server not responding! Please try later.');
    expect(loading.visible).toBe(false);
  });

  it('hides the loading message only after the callback returned', async () => {
    respond = replyWith('{"status":"ok","data":1}');
    // Undefined means the callback has not run yet, which the wait below tells apart from a
    // message already hidden.
    let visibleInCallback: boolean | undefined;
    callWebService('Any/Path', '{}', () => {
      visibleInCallback = loading.visible;
    });
    await until(() => visibleInCallback !== undefined && !loading.visible);
    expect(visibleInCallback).toBe(true);
    expect(loading.log).toEqual(['show LOADING', 'hide']);
  });

  it('two overlapping requests: the first to end hides the message for both', async () => {
    const a = held();
    const b = held();
    const order: string[] = [];
    respond = a.responder;
    callWebService('A', '{}', () => order.push('A'));
    // Changing the responder here works only because callWebService reaches fetch before it
    // returns. If it put the request off, A would get B's reply.
    respond = b.responder;
    callWebService('B', '{}', () => order.push('B'));
    expect(webServiceCallStack.map((r) => r.path)).toEqual(['A', 'B']);
    b.release('{"status":"ok","data":1}');
    await until(() => order.length === 1);
    expect(order).toEqual(['B']);
    // A is still in flight, yet the message is gone: shows and hides are not counted against each
    // other.
    expect(loading.visible).toBe(false);
    // The end of B takes only B off the stack; A stays there and can still be cancelled.
    expect(webServiceCallStack.map((r) => r.path)).toEqual(['A']);
    a.release('{"status":"ok","data":1}');
    await until(() => order.length === 2);
    expect(order).toEqual(['B', 'A']);
    expect(webServiceCallStack).toHaveLength(0);
  });

  it('ClearWebServiceCallStack cancels without message or callback', async () => {
    const a = held();
    respond = a.responder;
    const cb = vi.fn();
    callWebService('A', '{}', cb);
    callWebService('B', '{}', cb);
    expect(webServiceCallStack).toHaveLength(2);
    ClearWebServiceCallStack();
    // Checked with no wait in between: the stack has to be empty as soon as the call returns,
    // before the aborted requests have run their own endings.
    expect(webServiceCallStack).toHaveLength(0);
    a.release('{"status":"ok","data":1}');
    await until(() => !loading.visible);
    // One more turn, so that a callback or message set off wrongly by the late reply would have
    // happened before the checks.
    await settle();
    expect(cb).not.toHaveBeenCalled();
    expect(msgBox).not.toHaveBeenCalled();
    expect(loading.visible).toBe(false);
  });

  it('a request cancelled by another reply\'s callback does not call back, even with its reply read', async () => {
    const a = held();
    const b = held();
    const bCallback = vi.fn();
    respond = a.responder;
    callWebService('A', '{}', () => ClearWebServiceCallStack());
    respond = b.responder;
    callWebService('B', '{}', bCallback);
    a.release('{"status":"ok","data":1}');
    // Both replies are released in the same turn, so B's may already be read when A's callback
    // cancels it. Aborting can then no longer reject B's fetch, and the cancellation has to be
    // noticed again just before calling back.
    b.release('{"status":"ok","data":2}');
    await until(() => webServiceCallStack.length === 0);
    // Extra turns for B: the stack empties at the cancellation, which can be earlier than the
    // moment a wrong callback would run.
    await settle();
    await settle();
    expect(bCallback).not.toHaveBeenCalled();
    expect(msgBox).not.toHaveBeenCalled();
  });
});

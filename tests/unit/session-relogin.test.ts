// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

const kept = vi.hoisted(() => ({ pwd: 'secret' as string | null }));
vi.mock('../../src/platform/credentials.ts', () => ({
  credentialStore: () => ({
    // Reads kept.pwd at call time, so a test can change the stored password after the mock is set
    // up.
    get: async () => kept.pwd,
    set: async () => {},
    remove: async () => {},
  }),
}));
const sent = vi.hoisted(() => [] as string[]);
const callbacks = vi.hoisted(() => [] as Array<(reply: unknown) => void>);
vi.mock('../../src/shell/webservice.ts', () => ({
  callWebService: (path: string, _json: string, cb: (reply: unknown) => void) => {
    sent.push(path);
    callbacks.push(cb);
  },
}));
const messages = vi.hoisted(() => [] as string[]);
// void drops the number that push returns, so the mocked msgBox returns undefined.
vi.mock('../../src/shell/dialogs.ts', () => ({ msgBox: (m: string) => void messages.push(m), confirmBox: () => {} }));

import { checkloginDetails, fnLogin, noteRefusedSession } from '../../src/shell/session.ts';

beforeEach(() => {
  // The arrays are emptied in place because the mock closures hold these same objects.
  sent.length = 0;
  callbacks.length = 0;
  messages.length = 0;
  localStorage.clear();
  sessionStorage.clear();
  kept.pwd = 'secret';
  document.body.innerHTML = '<input id="txtEmail"><input id="txtPwd"><input type="checkbox" id="chkTerms">';
});

describe('automatic re-login at start', () => {
  // The last column is the expected number of login requests. The text "undefined" counts as a
  // missing value, just like null or an empty e-mail.
  it.each([
    ['e-mail and password kept', 'a@b.se', 'secret', 1],
    ['no e-mail kept', null, 'secret', 0],
    ['an empty e-mail', '', 'secret', 0],
    ['the text "undefined" as e-mail', 'undefined', 'secret', 0],
    ['no password kept', 'a@b.se', null, 0],
    ['the text "undefined" as password', 'a@b.se', 'undefined', 0],
  ])('%s', async (_name, email, pwd, logins) => {
    // A null e-mail leaves the key absent, which is a different case from the row that stores an
    // empty string.
    if (email !== null) localStorage.setItem('Email', email);
    kept.pwd = pwd;
    await checkloginDetails();
    expect(sent.filter((p) => p === 'Login/Validate')).toHaveLength(logins);
    // The kept password is put into the form field, the same field fnLogin is tested with further
    // down.
    if (logins) expect((document.getElementById('txtPwd') as HTMLInputElement).value).toBe('secret');
  });

  it('a refused session right after an automatic re-login does not log in again', async () => {
    localStorage.setItem('Email', 'a@b.se');
    // One second ago falls inside the period in which a refusal blocks another automatic login.
    // Without this, a session refused straight after login could lead to an endless loop of
    // logins.
    sessionStorage.setItem('orvyn.autoLoginAt', String(Date.now() - 1000));
    noteRefusedSession();
    await checkloginDetails();
    expect(sent).toEqual([]);
    // The guard is spent: the next start logs in again.
    await checkloginDetails();
    expect(sent).toEqual(['Login/Validate']);
  });

  it('a refused session long after the last automatic re-login logs in again', async () => {
    localStorage.setItem('Email', 'a@b.se');
    // Sixty seconds is past the guard period, so the same refusal no longer blocks the login. The
    // two tests fix the limit only to somewhere between 1 and 60 seconds.
    sessionStorage.setItem('orvyn.autoLoginAt', String(Date.now() - 60_000));
    noteRefusedSession();
    await checkloginDetails();
    expect(sent).toEqual(['Login/Validate']);
  });
});

describe('a login the service cannot take now', () => {
  // The status is "invalid" in all three rows, so the data text decides: "busy" and "too many
  // requests" give the try-later message, while the third text gives none.
  it.each([
    [{ status: 'invalid', data: 'busy' }, ['Server not responding! Please try later.']],
    [{ status: 'invalid', data: 'too many requests' }, ['Server not responding! Please try later.']],
    [{ status: 'invalid', data: 'invalid request: too large' }, []],
  ])('%j shows %j and keeps the fields', async (reply, shown) => {
    const field = (id: string) => document.getElementById(id) as HTMLInputElement;
    field('txtEmail').value = 'a@b.se';
    field('txtPwd').value = 'secret';
    fnLogin();
    expect(sent).toEqual(['Login/Validate']);
    // Answers the captured request by hand; the check above has shown that exactly one was sent.
    callbacks[0]!(reply);
    // Lets one round of pending promise callbacks run before the messages and fields are read.
    await Promise.resolve();
    expect(messages).toEqual(shown);
    expect([field('txtEmail').value, field('txtPwd').value]).toEqual(['a@b.se', 'secret']);
  });
});

// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../src/shell/home.ts', () => ({ GetPageWelcome: () => {}, ManageSideBar: () => {} }));
vi.mock('../../src/shell/device.ts', () => ({ device: { IsPhone: true, IsAndroid: true, IsIDevice: false } }));

import { chooseLanding, loginRequest, timeZoneOffset } from '../../src/shell/session.ts';
import { shell } from '../../src/shell/state.ts';
import { kv } from '../../src/platform/kv.ts';

describe('landing choice', () => {
  // Both flags are needed for the welcome rules to apply: the row with only ShowWelcomePage true
  // goes to reflections even though HasReflection is missing.
  const both = { showwelcome: true, ShowWelcomePage: true };
  // With both flags set, a landing code wins only if its module flag is true, so code 2 with
  // HasTarget false gives welcome. Without them, codes 2 to 4 are followed unchecked, and code 0
  // takes the first available of goals, reflections and pages, then falls back to welcome. A
  // refresh value of 1 overrides all of this.
  it.each([
    ['a panel-header re-login: welcome, whatever the code', { AppLandingPage: 2, HasTarget: true }, 1, 'welcome'],
    ['both welcome flags, code 2 with goals', { ...both, AppLandingPage: 2, HasTarget: true }, 0, 'targets'],
    ['both welcome flags, code 2 without goals', { ...both, AppLandingPage: 2, HasTarget: false }, 0, 'welcome'],
    ['both welcome flags, code 3 without reflections', { ...both, AppLandingPage: 3, HasReflection: false }, 0, 'welcome'],
    ['both welcome flags, code 3 with reflections', { ...both, AppLandingPage: 3, HasReflection: true }, 0, 'reflections'],
    ['both welcome flags, code 4 with pages', { ...both, AppLandingPage: 4, ispageinfomodule: true }, 0, 'infopages'],
    ['both welcome flags, code 0', { ...both, AppLandingPage: 0, HasTarget: true }, 0, 'welcome'],
    ['one welcome flag, code 3 without reflections', { showwelcome: false, ShowWelcomePage: true, AppLandingPage: 3 }, 0, 'reflections'],
    ['no welcome, code 2, module flags not asked', { AppLandingPage: 2 }, 0, 'targets'],
    ['no welcome, code 4', { AppLandingPage: 4 }, 0, 'infopages'],
    ['no welcome, code 0 with goals', { AppLandingPage: 0, HasTarget: true, HasReflection: true }, 0, 'targets'],
    ['no welcome, code 0 with reflections', { AppLandingPage: 0, HasTarget: false, HasReflection: true }, 0, 'reflections'],
    ['no welcome, code 0 with pages only', { AppLandingPage: 0, ispageinfomodule: true }, 0, 'infopages'],
    ['no welcome, code 0, nothing', { AppLandingPage: 0 }, 0, 'welcome'],
  ])('%s', (_name, reply, refresh, expected) => {
    expect(chooseLanding(reply, refresh).landing).toBe(expected);
  });
});

describe('login request', () => {
  // shell is one shared object and the store outlasts a test, so both are reset; otherwise the
  // kept-id saved by one test could fill the fields the last test expects to be empty.
  beforeEach(() => {
    localStorage.clear();
    shell.DeviceID = '';
    shell.DeviceName = '';
    shell.AppId = '';
    shell.DeviceType = 'android';
  });

  // getTimezoneOffset is negative east of UTC, and the service is sent the opposite sign: UTC+1
  // gives -60 and is sent as "60".
  it.each([
    [-60, '60'],
    [0, '0'],
    [300, '-300'],
    [-330, '330'],
    [210, '-210'],
  ])('the offset %i from getTimezoneOffset is sent as %s', (offset, text) => {
    const date = new Date();
    // Replacing the method on this one date makes the result independent of the time zone of the
    // machine running the test.
    vi.spyOn(date, 'getTimezoneOffset').mockReturnValue(offset);
    expect(timeZoneOffset(date)).toBe(text);
  });

  it('keeps its field order, trims, and takes the device fields from the run, else the store', () => {
    kv.set('DeviceID', 'kept-id');
    kv.set('DeviceName', 'kept-name');
    // Only AppId is set for this run, so it is used directly, while the empty DeviceID and
    // DeviceName fall back to the stored values.
    shell.AppId = 'reg-1';
    const body = loginRequest('  a@b.se ', ' pw ', false);
    // toMatchObject ignores key order, so the order of the fields needs this separate check.
    expect(Object.keys(body)).toEqual(['UserEmail', 'UserPassword', 'TokenKey', 'DeviceType', 'DeviceName', 'AppID', 'DeviceID', 'isTermsAccepted']);
    // isTermsAccepted goes out as the text "false", not as a boolean.
    expect(body).toMatchObject({ UserEmail: 'a@b.se', UserPassword: 'pw', DeviceType: 'android', DeviceName: 'kept-name', AppID: 'reg-1', DeviceID: 'kept-id', isTermsAccepted: 'false' });
  });

  it('sends empty device fields on a very first run', () => {
    expect(loginRequest('a@b.se', 'pw', true)).toMatchObject({ DeviceName: '', AppID: '', DeviceID: '', isTermsAccepted: 'true' });
  });
});

// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';

vi.mock('../../src/platform/credentials.ts', () => ({
  credentialStore: () => ({ get: async () => null, set: async () => {}, remove: async () => {} }),
}));
type Callback = (reply?: { status: string; data: unknown; TokenKey?: string }) => void;
/**
 * vi.mock factories are moved above the imports, so the arrays they use must be created with
 * vi.hoisted to exist by then.
 */
const replies = vi.hoisted(() => [] as Callback[]);
vi.mock('../../src/shell/webservice.ts', () => ({
  // The callback is only stored, so the test decides when the service answers.
  callWebService: (_path: string, _json: string, cb: Callback) => replies.push(cb),
}));
const landed = vi.hoisted(() => [] as string[]);
vi.mock('../../src/shell/navigation.ts', () => ({
  gotoTargetPage: () => landed.push('targets'),
  gotoReflectPage: () => landed.push('reflections'),
  gotoInformationPages: () => landed.push('infopages'),
  fnManageSideBar: () => {},
}));
vi.mock('../../src/shell/home.ts', () => ({ GetPageWelcome: () => landed.push('welcome') }));

import { loadAreas, registerScreens } from '../../src/shell/screens.ts';
import { fnLogin } from '../../src/shell/session.ts';

describe('a login that lands before the areas have loaded', () => {
  it('waits for them, then shows the landing screen', async () => {
    document.body.innerHTML = '<input id="txtEmail" value="a@b.se"><input id="txtPwd" value="pw"><input type="checkbox" id="chkTerms">';
    let finish!: () => void;
    // The promise executor runs at once, so finish is assigned before it is called, and the areas
    // count as loading from here until then.
    const areas = loadAreas(new Promise<void>((resolve) => (finish = resolve)));
    fnLogin();
    // Landing code 2 with no welcome flags leads to the targets page. If fnLogin had sent nothing,
    // the optional call would do nothing and the last expectation would fail.
    replies[0]?.({
      status: 'ok',
      TokenKey: 'tok',
      data: [{ isFormActivated: true, isTermsAccepted: true, companyuser_id: 5, AppLandingPage: 2 }],
    });
    // Gives the login's asynchronous steps real time to run; an immediate check would pass even if
    // the login did not wait.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(landed).toEqual([]);

    const ClearActivityForm = vi.fn();
    // Registered before finish, as an area would do while loading, because the waiting login calls
    // it once the load ends.
    registerScreens({ ClearActivityForm });
    finish();
    await areas;
    // Awaiting areas does not ensure that the login's own continuation has run, so one timer turn
    // lets it finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ClearActivityForm).toHaveBeenCalledOnce();
    expect(landed).toEqual(['targets']);
  });
});

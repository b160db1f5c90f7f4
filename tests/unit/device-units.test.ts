// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { kv } from '../../src/platform/kv.ts';
import { shell } from '../../src/shell/state.ts';

describe('the two device units', () => {
  it('both have the two push functions: in a browser they do nothing, on a phone they keep and forget the registration id', async () => {
    const web = await import('../../src/shell/web.ts');
    const app = await import('../../src/shell/app.ts');

    // The id exists twice, in shell and in kv. Starting them with different values shows what a
    // call touched: the browser unit leaves both alone, while the phone unit copies shell to kv
    // and later empties both.
    shell.AppId = 'reg-1';
    kv.set('AppId', 'old');
    web.saveUserPushAppID();
    web.DeletePushDetails();
    expect([shell.AppId, kv.get('AppId')]).toEqual(['reg-1', 'old']);
    app.saveUserPushAppID();
    expect(kv.get('AppId')).toBe('reg-1');
    app.DeletePushDetails();
    expect([shell.AppId, kv.get('AppId')]).toEqual(['', '']);
  });
});

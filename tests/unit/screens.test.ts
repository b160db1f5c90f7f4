/*
 * Checks the table through which the shell calls functions and reads state that separately loaded
 * areas register, and the tracking of a load in progress. Registered entries live in the module
 * itself, so each test works on a newly imported copy held in t.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

type Table = typeof import('../../src/shell/screens.ts');
let t: Table;

beforeEach(async () => {
  // Without the reset, the import below would return the cached module, and entries registered by
  // one test would still be filled in the next.
  vi.resetModules();
  t = await import('../../src/shell/screens.ts');
});

describe('the screens table', () => {
  it('calls what an area filled, and names the screen no area has filled', () => {
    const GetTargetList = vi.fn();
    expect(() => t.screens.GetTargetList()).toThrow('No loaded area fills the screen "GetTargetList"');
    expect(t.isFilled('GetTargetList')).toBe(false);
    t.registerScreens({ GetTargetList });
    t.screens.GetTargetList(7);
    expect(GetTargetList).toHaveBeenCalledWith(7);
    expect(t.isFilled('GetTargetList')).toBe(true);
  });

  it('lends an area state object itself, so the shell reads its changes', () => {
    const goals = { editValResponse: null as unknown };
    t.registerScreens({ goals });
    // The change comes after registration, so a table that stored a copy would still give null
    // here.
    goals.editValResponse = { id: 1 };
    expect(t.screens.goals.editValResponse).toEqual({ id: 1 });
  });

  it('holds a load in progress until it ends, and a failed load ends it too', async () => {
    expect(t.areasLoading()).toBeNull();
    let finish!: () => void;
    const load = t.loadAreas(new Promise<void>((resolve) => (finish = resolve)));
    expect(t.areasLoading()).toBe(load);
    finish();
    await load;
    expect(t.areasLoading()).toBeNull();

    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The await must not throw: loadAreas logs the rejection and its own promise still resolves.
    await t.loadAreas(Promise.reject(new Error('offline')));
    expect(t.areasLoading()).toBeNull();
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});

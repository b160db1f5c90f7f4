// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { createKv, kv, KV_PREFIX } from '../../src/platform/kv.ts';

/** A storage that refuses every write, as a full local storage does. */
function fullStorage(items: Record<string, string>): Storage {
  // Reads, removals and listing work on this map, so the write is the one operation that fails.
  const s = new Map(Object.entries(items));
  return {
    get length() {
      return s.size;
    },
    clear: () => s.clear(),
    // A map answers undefined for a missing key, while Storage promises null.
    getItem: (k) => s.get(k) ?? null,
    key: (i) => [...s.keys()][i] ?? null,
    removeItem: (k) => void s.delete(k),
    // The throw comes before the map is touched, so the item from before the write stays readable.
    setItem: () => {
      throw new DOMException('full', 'QuotaExceededError');
    },
  };
}

describe('kv', () => {
  beforeEach(() => localStorage.clear());

  it.each([
    ['a text', 'anna@example.com'],
    ['a number', 42],
    ['zero', 0],
    ['false', false],
    ['null (a nulled session key)', null],
    ['an object', { userLngObj: '{"a":"b"}', n: [1, 2] }],
    ['an empty text', ''],
  ])('keeps %s as JSON and gives it back', (_name, value) => {
    expect(kv.set('k', value)).toBe(true);
    // The stored text is plain JSON: null is kept as the four letters null and comes back as null,
    // distinct from the undefined of a missing key.
    expect(localStorage.getItem(KV_PREFIX + 'k')).toBe(JSON.stringify(value));
    expect(kv.get('k')).toEqual(value);
  });

  it('keeps its Email and companyuser_id apart from the plain items of the same names', () => {
    localStorage.setItem('Email', 'plain@example.com');
    localStorage.setItem('companyuser_id', '7');
    kv.set('Email', 'kv@example.com');
    // Storing null writes the prefixed item only; the plain item still holds 7 afterwards.
    kv.set('companyuser_id', null);
    expect(localStorage.getItem('Email')).toBe('plain@example.com');
    expect(localStorage.getItem('companyuser_id')).toBe('7');
    expect(kv.get('Email')).toBe('kv@example.com');
    kv.remove('Email');
    expect(kv.get('Email')).toBeUndefined();
    expect(localStorage.getItem('Email')).toBe('plain@example.com');
  });

  it('reads afresh: a change made behind its back (another tab, a clear) is seen at once', () => {
    kv.set('TokenKey', 'abc');
    // The write goes round kv, so it needs the JSON quotes itself. A value cached by the earlier
    // set would still read abc.
    localStorage.setItem(KV_PREFIX + 'TokenKey', '"def"');
    expect(kv.get('TokenKey')).toBe('def');
    expect(kv.getRaw('TokenKey')).toBe('"def"');
    localStorage.clear();
    expect(kv.get('TokenKey')).toBeUndefined();
    // A missing item is null in raw form but undefined once parsed.
    expect(kv.getRaw('TokenKey')).toBeNull();
  });

  it.each([['not json'], ['{"a":'], ['undefined'], ['']])('reads unreadable text %j as undefined', (raw) => {
    localStorage.setItem(KV_PREFIX + 'k', raw);
    expect(kv.get('k')).toBeUndefined();
  });

  it('storing undefined leaves no value', () => {
    // A value is stored first, so the null below proves that the old item was removed, not merely
    // that nothing was written.
    kv.set('k', 1);
    expect(kv.set('k', undefined)).toBe(true);
    expect(kv.getRaw('k')).toBeNull();
  });

  it('a full storage answers false instead of throwing, and keeps the old value', () => {
    const store = createKv(fullStorage({ [KV_PREFIX + 'k']: '"old"' }));
    expect(store.set('k', 'new')).toBe(false);
    expect(store.get('k')).toBe('old');
  });

  it('without any storage, reads give nothing and writes answer false', () => {
    // createKv also takes a function that yields the storage; this one yields none.
    const store = createKv(() => undefined);
    expect(store.set('k', 1)).toBe(false);
    expect(store.get('k')).toBeUndefined();
    expect(() => store.remove('k')).not.toThrow();
  });
});

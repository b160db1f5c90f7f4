// @vitest-environment jsdom
// The WebCrypto store runs here on fake-indexeddb with Node's WebCrypto; the browser
// tests meet it again in a real Chromium.
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it } from 'vitest';
import type { PhoneBridge } from '../../src/platform/bridge.ts';
import {
  bridgeCredentialStore,
  credentialStore,
  memoryCredentialStore,
  webCryptoCredentialStore,
  type CredentialStore,
} from '../../src/platform/credentials.ts';

/**
 * The ä takes two bytes in UTF-8, so the byte length differs from the number of characters; the
 * length check on the sealed data depends on it.
 */
const PASSWORD = 'Secret-pässword-42';
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A bridge whose secure storage answers writes slower than deletes, as a keychain may. */
function fakeBridge(): PhoneBridge & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    secureStorage: {
      // A missing key gives null instead of undefined, the value the store tests expect for an
      // absent entry.
      get: async (k: string) => (await wait(1), items.get(k) ?? null),
      // Sent side by side with a delete, this write would land 20 ms after it and bring the entry
      // back. That makes a store that does not queue its calls fail the order test.
      set: async (k: string, v: string) => (await wait(20), void items.set(k, v)),
      remove: async (k: string) => void items.delete(k),
    },
  } as unknown as PhoneBridge & { items: Map<string, string> };
}

/** Every record of every store of one IndexedDB database, as structured-clone copies. */
async function dumpDatabase(factory: IDBFactory, name: string): Promise<unknown[]> {
  // Opening without a version takes the database as it stands. A name that does not exist would be
  // created empty, so a store must have written first.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = factory.open(name);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const out: unknown[] = [];
  for (const store of Array.from(db.objectStoreNames)) {
    const tx = db.transaction(store);
    const req = tx.objectStore(store).getAll();
    // The handler is attached before control goes back to the event loop, so completion cannot be
    // missed. By then the request's result is ready.
    await new Promise((r) => (tx.oncomplete = r));
    out.push(...req.result);
  }
  // An open connection could block a later version change or deletion of the database.
  db.close();
  return out;
}

/**
 * Factories rather than ready stores, so each test starts with storage of its own.
 */
const kinds: Array<[string, () => CredentialStore]> = [
  ['memory', () => memoryCredentialStore()],
  ['WebCrypto', () => webCryptoCredentialStore({ indexedDB: new IDBFactory() })],
  ['bridge', () => bridgeCredentialStore(fakeBridge())],
];

describe.each(kinds)('%s credential store', (_kind, make) => {
  it('keeps, replaces and deletes an entry; a missing one reads as null', async () => {
    const store = make();
    expect(await store.get('pwd')).toBeNull();
    await store.set('pwd', PASSWORD);
    expect(await store.get('pwd')).toBe(PASSWORD);
    // An empty string is a real value and must not be confused with a missing entry, which reads
    // as null.
    await store.set('pwd', '');
    expect(await store.get('pwd')).toBe('');
    await store.remove('pwd');
    expect(await store.get('pwd')).toBeNull();
    // Removing something that is already gone succeeds quietly.
    await expect(store.remove('pwd')).resolves.toBeUndefined();
  });

  it('runs operations in call order: a delete is never overtaken by an earlier write', async () => {
    const store = make();
    // Neither call is awaited before the next starts, so only the store's own ordering can make
    // the delete come last.
    const setting = store.set('pwd', PASSWORD);
    const removing = store.remove('pwd');
    await Promise.all([setting, removing]);
    expect(await store.get('pwd')).toBeNull();
    // The read is issued while both calls are pending and has to wait behind them to see 'after'.
    void store.remove('pwd');
    void store.set('pwd', 'after');
    expect(await store.get('pwd')).toBe('after');
  });
});

describe('WebCrypto credential store', () => {
  it('never holds the password in clear, and its key cannot be exported', async () => {
    const factory = new IDBFactory();
    const store = webCryptoCredentialStore({ indexedDB: factory, dbName: 'creds' });
    await store.set('pwd', PASSWORD);
    const records = await dumpDatabase(factory, 'creds');
    // One record is the key and the other the sealed entry, told apart below by type.
    expect(records).toHaveLength(2);
    const key = records.find((r) => r instanceof CryptoKey) as CryptoKey;
    // IndexedDB can store a CryptoKey as an object, so the key outlives the page without its raw
    // bytes ever being readable by script.
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    const sealed = records.find((r) => !(r instanceof CryptoKey)) as { iv: Uint8Array; data: ArrayBuffer };
    const bytes = Buffer.from(sealed.data);
    expect(bytes.includes(Buffer.from(PASSWORD))).toBe(false);
    // AES-GCM keeps the length of the text and adds a 16-byte tag, so any other size would mean
    // that something else is stored too.
    expect(bytes.length).toBe(Buffer.byteLength(PASSWORD) + 16);
    expect(localStorage.length).toBe(0);
  });

  it('survives a restart: a new store on the same database reads what the old one kept', async () => {
    const factory = new IDBFactory();
    // Both stores use the default database name, and the second must find the first one's key
    // there, since a new key could not open the old entry.
    await webCryptoCredentialStore({ indexedDB: factory }).set('pwd', PASSWORD);
    expect(await webCryptoCredentialStore({ indexedDB: factory }).get('pwd')).toBe(PASSWORD);
  });

  it('two tabs writing first at once share one key, so both values stay readable', async () => {
    const factory = new IDBFactory();
    const a = webCryptoCredentialStore({ indexedDB: factory });
    const b = webCryptoCredentialStore({ indexedDB: factory });
    // Both stores find no key at first. If each kept its own, one would overwrite the other and
    // one of the two values could no longer be opened; a third store proves that both can.
    await Promise.all([a.set('one', '1'), b.set('two', '2')]);
    const later = webCryptoCredentialStore({ indexedDB: factory });
    expect([await later.get('one'), await later.get('two')]).toEqual(['1', '2']);
  });

  it('an entry tampered with, or copied under another name, reads as null', async () => {
    const factory = new IDBFactory();
    const store = webCryptoCredentialStore({ indexedDB: factory, dbName: 'creds' });
    await store.set('pwd', PASSWORD);
    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = factory.open('creds');
      req.onsuccess = () => resolve(req.result);
    });
    const tx = db.transaction('secrets', 'readwrite');
    const secrets = tx.objectStore('secrets');
    const read = secrets.get('pwd');
    // Both writes are issued inside the handler, while the transaction is still active, and are
    // committed before oncomplete fires.
    read.onsuccess = () => {
      const sealed = read.result as { iv: Uint8Array; data: ArrayBuffer };
      // The bytes are unchanged here and only the name differs, so the null below shows that an
      // entry is tied to the name it was sealed under.
      secrets.put(sealed, 'other');
      const flipped = new Uint8Array(sealed.data.slice(0));
      // Flipping the lowest bit of one byte is enough for the AES-GCM tag check to fail, and the
      // store must turn that failure into null instead of throwing.
      flipped[0] = (flipped[0] ?? 0) ^ 1;
      secrets.put({ iv: sealed.iv, data: flipped.buffer }, 'pwd');
    };
    await new Promise((r) => (tx.oncomplete = r));
    db.close();
    expect(await store.get('pwd')).toBeNull();
    expect(await store.get('other')).toBeNull();
  });
});

describe('credentialStore chooser', () => {
  afterEach(() => {
    // Without this the next test would find the bridge and never reach the path it is meant for.
    delete window.orvynBridge;
  });

  it('uses the bridge secure storage when a bridge is installed, the same store on each call', async () => {
    const bridge = fakeBridge();
    window.orvynBridge = bridge;
    // Call order is kept within one store object, so callers in different places depend on getting
    // the same one.
    expect(credentialStore()).toBe(credentialStore());
    await credentialStore().set('pwd', PASSWORD);
    expect(bridge.items.get('pwd')).toBe(PASSWORD);
    await credentialStore().remove('pwd');
    expect(bridge.items.has('pwd')).toBe(false);
  });

  it('without a bridge or IndexedDB, keeps the entry in memory for the run', async () => {
    // Checks the precondition: importing the IDBFactory class alone does not install a global
    // indexedDB, so the chooser has to fall back to memory.
    expect(typeof indexedDB).toBe('undefined');
    await credentialStore().set('pwd', PASSWORD);
    // Asks the chooser again on purpose: a new memory store for each call would have lost the
    // entry.
    expect(await credentialStore().get('pwd')).toBe(PASSWORD);
    expect(localStorage.length).toBe(0);
  });
});

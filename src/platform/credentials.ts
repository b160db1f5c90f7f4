// The protected credential store: where the password for automatic re-login lives.
// Phones keep it in the bridge's secure storage. Desktop browsers keep it encrypted
// with AES-GCM under a WebCrypto key that cannot be exported; the key object itself
// sits in IndexedDB, so neither the key nor the password is ever readable from storage.
// Without either (an insecure origin, unit tests) it lives in memory for the run only.
//
// Every store runs its operations in call order, so a delete that follows a write is
// never overtaken by it; callers still await a delete before relying on it.

import { getBridge, type PhoneBridge } from './bridge.ts';

export interface CredentialStore {
  /** The kept value; null when none is kept or it can no longer be read. */
  get(name: string): Promise<string | null>;
  set(name: string, value: string): Promise<void>;
  /** Resolves once the value is gone. */
  remove(name: string): Promise<void>;
}

/** Chains each operation after the previous one, whatever became of it. */
function inCallOrder(store: CredentialStore): CredentialStore {
  let last: Promise<unknown> = Promise.resolve();
  const run = <T>(op: () => Promise<T>): Promise<T> => {
    const next = last.then(op, op);
    last = next.catch(() => undefined);
    return next;
  };
  return {
    get: (name) => run(() => store.get(name)),
    set: (name, value) => run(() => store.set(name, value)),
    remove: (name) => run(() => store.remove(name)),
  };
}

export function memoryCredentialStore(): CredentialStore {
  const items = new Map<string, string>();
  return {
    get: async (name) => items.get(name) ?? null,
    set: async (name, value) => void items.set(name, value),
    remove: async (name) => void items.delete(name),
  };
}

export function bridgeCredentialStore(bridge: PhoneBridge): CredentialStore {
  const secure = bridge.secureStorage;
  return inCallOrder({
    get: (name) => secure.get(name).catch(() => null),
    set: (name, value) => secure.set(name, value),
    remove: (name) => secure.remove(name),
  });
}

export interface WebCryptoStoreOptions {
  indexedDB?: IDBFactory;
  crypto?: Crypto;
  dbName?: string;
}

const KEYS = 'keys';
const SECRETS = 'secrets';
const KEY_ID = 'credentials';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function completion(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
  });
}

export function webCryptoCredentialStore(opts: WebCryptoStoreOptions = {}): CredentialStore {
  const idb = opts.indexedDB ?? globalThis.indexedDB;
  const webCrypto = opts.crypto ?? globalThis.crypto;
  const dbName = opts.dbName ?? 'orvyn-credentials';
  const text = new TextEncoder();
  let db: Promise<IDBDatabase> | null = null;
  let key: Promise<CryptoKey> | null = null;

  const open = (): Promise<IDBDatabase> =>
    (db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = idb.open(dbName, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(KEYS);
        req.result.createObjectStore(SECRETS);
      };
      req.onsuccess = () => {
        const conn = req.result;
        // Site data being cleared: let go, and start afresh at the next use.
        conn.onversionchange = () => {
          conn.close();
          db = null;
          key = null;
        };
        resolve(conn);
      };
      req.onerror = () => reject(req.error);
      req.onblocked = () => reject(new Error('credential database blocked'));
    }).catch((err: unknown) => {
      db = null;
      throw err;
    }));

  const storedKey = async (): Promise<CryptoKey | null> => {
    const conn = await open();
    const tx = conn.transaction(KEYS);
    const req = tx.objectStore(KEYS).get(KEY_ID);
    await completion(tx);
    return (req.result as CryptoKey | undefined) ?? null;
  };

  const keyForReading = async (): Promise<CryptoKey | null> => {
    if (key) return key;
    const found = await storedKey();
    if (found) key ??= Promise.resolve(found);
    return found;
  };

  /** The one key: the stored one, else a new one, stored unless another tab won the race. */
  const keyForWriting = (): Promise<CryptoKey> =>
    (key ??= (async () => {
      const found = await storedKey();
      if (found) return found;
      const fresh = await webCrypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      const conn = await open();
      const tx = conn.transaction(KEYS, 'readwrite');
      const keys = tx.objectStore(KEYS);
      let chosen = fresh;
      const req = keys.get(KEY_ID);
      req.onsuccess = () => {
        if (req.result) chosen = req.result as CryptoKey;
        else keys.put(fresh, KEY_ID);
      };
      await completion(tx);
      return chosen;
    })().catch((err: unknown) => {
      key = null;
      throw err;
    }));

  const write = async (name: string, sealed: Sealed | null): Promise<void> => {
    const conn = await open();
    const tx = conn.transaction(SECRETS, 'readwrite');
    if (sealed) tx.objectStore(SECRETS).put(sealed, name);
    else tx.objectStore(SECRETS).delete(name);
    await completion(tx);
  };

  return inCallOrder({
    async get(name) {
      try {
        const conn = await open();
        const tx = conn.transaction(SECRETS);
        const req = tx.objectStore(SECRETS).get(name);
        await completion(tx);
        const sealed = req.result as Sealed | undefined;
        if (!sealed) return null;
        const k = await keyForReading();
        if (!k) return null;
        // The entry's name is bound in, so a value moved under another name does not open.
        const plain = await webCrypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv, additionalData: text.encode(name) },
          k,
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        return null;
      }
    },
    async set(name, value) {
      const k = await keyForWriting();
      const iv = webCrypto.getRandomValues(new Uint8Array(12));
      const data = await webCrypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: text.encode(name) },
        k,
        text.encode(value),
      );
      await write(name, { iv, data });
    },
    remove: (name) => write(name, null),
  });
}

let desktopStore: CredentialStore | null = null;
let memoryStore: CredentialStore | null = null;
const bridgeStores = new WeakMap<PhoneBridge, CredentialStore>();

/** The store for this device: the same one on every call, so call order holds across callers. */
export function credentialStore(): CredentialStore {
  const bridge = getBridge();
  if (bridge) {
    let store = bridgeStores.get(bridge);
    if (!store) bridgeStores.set(bridge, (store = bridgeCredentialStore(bridge)));
    return store;
  }
  if (typeof indexedDB !== 'undefined' && globalThis.crypto?.subtle) {
    return (desktopStore ??= webCryptoCredentialStore());
  }
  return (memoryStore ??= memoryCredentialStore());
}

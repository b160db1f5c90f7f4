// The key-value store over local storage. Values are kept as JSON and read afresh on
// every use, so two tabs (or a reload) never see a stale copy. Keys carry a prefix so
// that the store's `Email` and `companyuser_id` stay apart from the plain local-storage
// items of the same names.

export const KV_PREFIX = 'orvyn:';

export interface KvStore {
  /** The stored value, or undefined when there is none or its text is not JSON. */
  get<T = unknown>(key: string): T | undefined;
  /** The stored JSON text as it stands, or null: for callers that cache what they parse. */
  getRaw(key: string): string | null;
  /** Stores a value; false when the storage refused it (full, or none at hand). */
  set(key: string, value: unknown): boolean;
  remove(key: string): void;
}

type StorageSource = Storage | (() => Storage | undefined);

function defaultStorage(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    // Some browsers throw on access when storage is switched off.
    return undefined;
  }
}

export function createKv(source: StorageSource = defaultStorage): KvStore {
  const storage = (): Storage | undefined => (typeof source === 'function' ? source() : source);

  const getRaw = (key: string): string | null => {
    try {
      return storage()?.getItem(KV_PREFIX + key) ?? null;
    } catch {
      return null;
    }
  };

  return {
    get<T = unknown>(key: string): T | undefined {
      const raw = getRaw(key);
      if (raw === null) return undefined;
      try {
        return JSON.parse(raw) as T;
      } catch {
        return undefined;
      }
    },
    getRaw,
    set(key: string, value: unknown): boolean {
      const text = JSON.stringify(value);
      const store = storage();
      if (!store) return false;
      try {
        // undefined has no JSON form: storing it means having no value.
        if (text === undefined) store.removeItem(KV_PREFIX + key);
        else store.setItem(KV_PREFIX + key, text);
        return true;
      } catch {
        return false;
      }
    },
    remove(key: string): void {
      try {
        storage()?.removeItem(KV_PREFIX + key);
      } catch {
        // Nothing stored can be reached, so nothing is left to remove.
      }
    },
  };
}

/** The app's store, over the web view's local storage. */
export const kv: KvStore = createKv();

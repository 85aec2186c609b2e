// The page's local key-value storage and indexed object store, reached only through here so that
// storage code runs the same against the browser and against the stand-ins of the tests.

/** The part of the Web Storage interface that the application uses. */
export interface KeyValueStore {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** An indexed object store implementation: the factory and its key-range constructor. */
export interface IndexedDbPlatform {
  factory: IDBFactory;
  keyRange: typeof IDBKeyRange;
}

/**
 * The page's local storage. Reading the property itself can throw (storage disabled, opaque
 * origin); that surfaces as a throw here, and callers treat it like any other storage failure.
 */
export function localStore(): KeyValueStore {
  const store = (globalThis as { localStorage?: KeyValueStore }).localStorage;
  if (!store) throw new Error("storage unavailable");
  return store;
}

/** The platform's indexed object store, or null where there is none. */
export function indexedDbPlatform(): IndexedDbPlatform | null {
  const g = globalThis as { indexedDB?: IDBFactory; IDBKeyRange?: typeof IDBKeyRange };
  try {
    if (g.indexedDB && g.IDBKeyRange) return { factory: g.indexedDB, keyRange: g.IDBKeyRange };
  } catch {
    // Some browsers throw on reading indexedDB in private windows.
  }
  return null;
}

/** Every key of the store whose name begins with the prefix. Throws when storage cannot be read. */
export function keysWithPrefix(store: KeyValueStore, prefix: string): string[] {
  const keys: string[] = [];
  const count = store.length;
  for (let i = 0; i < count; i++) {
    const key = store.key(i);
    if (key !== null && key.startsWith(prefix)) keys.push(key);
  }
  return keys;
}

/** A random UUID from the platform. */
export function randomId(): string {
  return globalThis.crypto.randomUUID();
}

/** Requests a file of the site by its path from the site root. */
export function fetchSite(path: string): Promise<Response> {
  return globalThis.fetch(path);
}

/** The SHA-256 digest of the bytes. */
export function sha256(bytes: Uint8Array): Promise<ArrayBuffer> {
  return globalThis.crypto.subtle.digest("SHA-256", bytes as Uint8Array<ArrayBuffer>);
}

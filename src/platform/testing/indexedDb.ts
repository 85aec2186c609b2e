import { IDBFactory, IDBKeyRange } from "fake-indexeddb";
import type { IndexedDbPlatform } from "../storage";

/** A new, empty in-memory indexed object store, shared by whoever is given it. */
export function freshIndexedDb(): IndexedDbPlatform {
  return { factory: new IDBFactory(), keyRange: IDBKeyRange };
}

/**
 * An indexed object store whose databases never open: with "error" every open request fails
 * (as when storage is disabled), with "hang" it never answers (as when a page dies mid-open).
 */
export function unopenableIndexedDb(mode: "error" | "hang"): IndexedDbPlatform {
  const inner = new IDBFactory();
  const factory = Object.create(inner) as IDBFactory;
  factory.open = () => {
    const request = {
      error: null as DOMException | null,
      result: undefined,
      onsuccess: null,
      onerror: null as ((event: Event) => void) | null,
      onupgradeneeded: null,
      onblocked: null,
    };
    if (mode === "error") {
      setTimeout(() => {
        request.error = new DOMException("database cannot be opened", "UnknownError");
        request.onerror?.(new Event("error"));
      }, 0);
    }
    return request as unknown as IDBOpenDBRequest;
  };
  return { factory, keyRange: IDBKeyRange };
}

import type { KeyValueStore } from "../storage";

/** Fault switches of a `MemoryStorage`; each predicate is asked on every call. */
export interface StorageFaults {
  /** The write of this key and text is refused (as a disabled or read-only storage does). */
  write?: (key: string, value: string) => boolean;
  /** Reading this key throws. */
  read?: (key: string) => boolean;
  /** Removing this key throws. */
  remove?: (key: string) => boolean;
  /** Listing the keys (`length`, `key`) throws. */
  list?: () => boolean;
}

function refusal(message: string, name: string): Error {
  return new DOMException(message, name);
}

/**
 * A Map-backed stand-in for the page's local storage. `quota` limits the stored characters (keys
 * and values, as browsers count them); a write beyond it throws QuotaExceededError and changes
 * nothing. `faults` makes chosen calls fail.
 */
export class MemoryStorage implements KeyValueStore {
  readonly map = new Map<string, string>();
  faults: StorageFaults = {};
  quota = Infinity;
  /** Every successful write and removal, in order, for tests that check what was touched. */
  readonly journal: Array<["set" | "remove", string]> = [];

  constructor(entries: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(entries)) this.map.set(key, value);
  }

  private used(): number {
    let n = 0;
    for (const [key, value] of this.map) n += key.length + value.length;
    return n;
  }

  get length(): number {
    if (this.faults.list?.()) throw refusal("storage cannot be listed", "SecurityError");
    return this.map.size;
  }

  key(index: number): string | null {
    if (this.faults.list?.()) throw refusal("storage cannot be listed", "SecurityError");
    return [...this.map.keys()][index] ?? null;
  }

  getItem(key: string): string | null {
    if (this.faults.read?.(key)) throw refusal("storage cannot be read", "SecurityError");
    return this.map.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    const text = String(value);
    if (this.faults.write?.(key, text)) throw refusal("storage refused the write", "SecurityError");
    const before = this.map.get(key);
    const after = this.used() - (before === undefined ? 0 : key.length + before.length);
    if (after + key.length + text.length > this.quota) {
      throw refusal("the quota has been exceeded", "QuotaExceededError");
    }
    this.map.set(key, text);
    this.journal.push(["set", key]);
  }

  removeItem(key: string): void {
    if (this.faults.remove?.(key)) throw refusal("storage cannot be changed", "SecurityError");
    if (this.map.delete(key)) this.journal.push(["remove", key]);
  }

  clear(): void {
    this.map.clear();
  }

  /** The stored keys that begin with the prefix, in insertion order. */
  keysWith(prefix: string): string[] {
    return [...this.map.keys()].filter((k) => k.startsWith(prefix));
  }
}

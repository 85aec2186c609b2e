// The practice archive: every session row of the device in an indexed object store, written in
// append-only blocks. Rows go to a pending local-storage key before anything asynchronous starts,
// so a crash between a run and its transaction loses nothing; damaged stored text is copied to a
// recovery key before anything can overwrite it; open instances keep in step over a channel.
import {
  openBroadcastChannel,
  type ChannelOpener,
  type CrossTabChannel,
} from "../platform/channel";
import {
  indexedDbPlatform,
  keysWithPrefix,
  localStore,
  randomId,
  type IndexedDbPlatform,
  type KeyValueStore,
} from "../platform/storage";
import { cabinetList, makeDesign, models, type Design } from "./designs";
import { filterSessionRows, isRecord, newestFirst, parseRows, type SessionRecord } from "./session";
import {
  mirrorKey,
  pendingPrefix,
  recoveryPrefix,
  sessionMirrorLimit,
  storagePrefix,
} from "./stored";

export const practiceDbName = "pavolet.practice";
export const practiceChannelName = "pavolet.practice";
export const commitMessage = "commit";
/** Rows per stored block. */
export const blockSize = 500;

const settingsKey = storagePrefix + "settings";
const presetsKey = storagePrefix + "presets";

export type { Design };

/** Extras of a restored backup, waiting to be folded into the stored settings and set list. */
export interface RestoreExtras {
  presets: unknown[];
  cabinet: unknown[];
  design?: unknown;
}

export interface RestoreInput {
  log: unknown[];
  presets: unknown[];
  cabinet?: unknown;
  design?: unknown;
}

export interface HistoryOptions {
  /** The full list, newest first, after a change. */
  publish(list: SessionRecord[]): void;
  /** Stores the newest rows; may throw. */
  mirror(rows: SessionRecord[]): void;
  /** Settings or the set list changed in local storage. */
  updated(): void;
  /** A storage problem to report. */
  warn(): void;
}

/** How saved designs are rebuilt; the drawn metronome's own rules. */
export interface DesignRules {
  modelCount: number;
  makeDesign(model: number, options: Record<string, unknown>): Design;
  cabinetList(value: unknown): Design[];
}

/** Where the archive keeps its data; the platform's own when not given. */
export interface ArchiveEnv {
  storage?: KeyValueStore;
  indexedDb?: IndexedDbPlatform | null;
  openChannel?: ChannelOpener;
  newId?: () => string;
  designs?: DesignRules;
}

export interface HistoryStore {
  /** Starts the first synchronisation with the Android shell's rows (a list, or raw text). */
  load(nativeRows: unknown): Promise<SessionRecord[]>;
  append(rows: SessionRecord[]): Promise<SessionRecord[]>;
  restore(backup: RestoreInput): Promise<SessionRecord[]>;
  snapshot(): Promise<SessionRecord[]>;
  /** Closes the channel, then the database once every queued operation has ended. */
  close(): Promise<void>;
}

function isIndexIn(value: unknown, count: number): value is number {
  return Number.isInteger(value) && (value as number) >= 0 && (value as number) < count;
}

/** The drawn metronome's own rules, used unless a caller passes others. */
export const localDesigns: DesignRules = { modelCount: models.length, makeDesign, cabinetList };

/** Folds restored extras into the stored settings and set list. */
export function mergeExtras(
  settings: Record<string, unknown>,
  presets: unknown[],
  records: unknown[],
  designs: DesignRules = localDesigns,
): { settings: Record<string, unknown>; presets: unknown[] } {
  const list = presets.slice();
  const ids = new Set(list.filter(isRecord).map((p) => p.id));
  const cabinet = designs.cabinetList(settings.cabinet);
  const saved = new Set(cabinet.map((d) => JSON.stringify(d)));
  let design = settings.design;
  for (const record of records) {
    if (!isRecord(record)) continue;
    if (Array.isArray(record.presets)) {
      for (const preset of record.presets) {
        if (!isRecord(preset) || ids.has(preset.id)) continue;
        ids.add(preset.id);
        list.push(preset);
      }
    }
    for (const d of designs.cabinetList(record.cabinet)) {
      const text = JSON.stringify(d);
      if (saved.has(text)) continue;
      saved.add(text);
      cabinet.push(d);
    }
    const offered = record.design;
    // The settings' own design wins; otherwise the first usable one of the records.
    if (
      (design === undefined || design === null) &&
      isRecord(offered) &&
      isIndexIn(offered.model, designs.modelCount)
    ) {
      design = designs.makeDesign(offered.model, offered);
    }
  }
  return { settings: { ...settings, cabinet, design }, presets: list };
}

/**
 * Keeps the raw text of damaged stored data under "pavolet.recovery." + source. A text already
 * kept under that source (in the first copy or any later one) is not copied again; a different
 * text gets a key of its own. A failure to write is thrown.
 */
export function saveRecoveryCopy(
  source: string,
  text: string,
  store: KeyValueStore = localStore(),
  newId: () => string = randomId,
): void {
  const key = recoveryPrefix + source;
  const first = store.getItem(key);
  if (first === text) return;
  if (first === null) {
    store.setItem(key, text);
    return;
  }
  let copies: string[] = [];
  try {
    copies = keysWithPrefix(store, key + ".");
  } catch {
    // Without the list the text cannot be compared; a second copy is better than none.
  }
  for (const copy of copies) if (store.getItem(copy) === text) return;
  store.setItem(key + "." + newId(), text);
}

/** Aborts a transaction; one that has already finished is left alone. */
export function abortQuietly(transaction: IDBTransaction): void {
  try {
    transaction.abort();
  } catch (error) {
    if ((error as { name?: unknown } | null)?.name !== "InvalidStateError") throw error;
  }
}

/** Opens (creating on first use) the archive's database. */
export function openPracticeDb(idb: IndexedDbPlatform): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    let request: IDBOpenDBRequest;
    try {
      request = idb.factory.open(practiceDbName, 1);
    } catch (error) {
      reject(error);
      return;
    }
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains("blocks")) db.createObjectStore("blocks");
      if (!db.objectStoreNames.contains("extras")) {
        db.createObjectStore("extras", { autoIncrement: true });
      }
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("history"));
  });
}

function hasRowId(row: unknown): row is { id: string } {
  return isRecord(row) && typeof row.id === "string" && row.id !== "";
}

/** The newest-first union of a sorted list and new rows; new rows go first among equal times. */
function mergeNewest(additions: SessionRecord[], old: SessionRecord[]): SessionRecord[] {
  const added = additions.slice().sort(newestFirst);
  if (old.length === 0) return added;
  const out: SessionRecord[] = new Array(added.length + old.length);
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < added.length && j < old.length) {
    out[k++] = newestFirst(added[i], old[j]) <= 0 ? added[i++] : old[j++];
  }
  while (i < added.length) out[k++] = added[i++];
  while (j < old.length) out[k++] = old[j++];
  return out;
}

function report(callback: () => void): void {
  try {
    callback();
  } catch (error) {
    console.warn("pavolet", error);
  }
}

interface InsertOutcome {
  inserted: number;
  changed: boolean;
  /** Some stored block or row could not be read and was left out of the list. */
  damaged: boolean;
}

export function createHistoryStore(options: HistoryOptions, env: ArchiveEnv = {}): HistoryStore {
  const newId = env.newId ?? randomId;
  const designs = env.designs ?? localDesigns;
  const idb = env.indexedDb === undefined ? indexedDbPlatform() : env.indexedDb;
  const storage = (): KeyValueStore => env.storage ?? localStore();

  let lastKey = 0;
  let list: SessionRecord[] = [];
  const known = new Set<string>();
  let db: IDBDatabase | null = null;
  let chain: Promise<unknown> = Promise.resolve();
  // The shell's rows from `load`, until a synchronisation has stored them.
  let native: { value: unknown } | null = null;
  let nativeTaken = false;
  let loaded = false;
  let mirrorBlocked = false;
  // The mirror held damaged text that has been copied away; rewrite it even when the list is empty.
  let mirrorDue = false;
  // Rows whose pending key could not be written: kept here until a transaction stores them.
  let unsaved: SessionRecord[] = [];
  let closed = false;
  let closing: Promise<void> | null = null;

  async function database(): Promise<IDBDatabase> {
    if (db) return db;
    if (!idb) throw new Error("history");
    const opened = await openPracticeDb(idb);
    opened.onversionchange = () => {
      opened.close();
      if (db === opened) db = null;
    };
    opened.onclose = () => {
      if (db === opened) db = null;
    };
    db = opened;
    return opened;
  }

  function insertRows(
    handle: IDBDatabase,
    lists: unknown[][],
    extras: RestoreExtras | null,
  ): Promise<InsertOutcome> {
    return new Promise((resolve, reject) => {
      let tx: IDBTransaction;
      try {
        tx = handle.transaction(["blocks", "extras"], "readwrite");
      } catch (error) {
        reject(error);
        return;
      }
      let cause: unknown = null;
      let counter = lastKey;
      let inserted = 0;
      let damaged = false;
      const additions: SessionRecord[] = [];
      const seen = new Set<string>();
      const blocks = tx.objectStore("blocks");
      const range = idb!.keyRange.bound(lastKey, Infinity, true, false);
      const keysRequest = blocks.getAllKeys(range);
      const valuesRequest = blocks.getAll(range);
      valuesRequest.onsuccess = () => {
        try {
          const keys = keysRequest.result;
          const values = valuesRequest.result;
          // Blocks that other instances wrote since this one last looked.
          for (let b = 0; b < values.length; b++) {
            const key = keys[b];
            if (typeof key === "number" && key > counter) counter = key;
            const block: unknown = values[b];
            if (!Array.isArray(block)) {
              damaged = true;
              continue;
            }
            for (const row of block) {
              if (!hasRowId(row)) {
                damaged = true;
                continue;
              }
              if (known.has(row.id) || seen.has(row.id)) continue;
              seen.add(row.id);
              additions.push(row as SessionRecord);
            }
          }
          let block: unknown[] = [];
          for (const rows of lists) {
            for (const row of rows) {
              if (!hasRowId(row)) throw new Error("session ID");
              if (known.has(row.id) || seen.has(row.id)) continue;
              seen.add(row.id);
              additions.push(row as SessionRecord);
              inserted++;
              block.push(row);
              if (block.length === blockSize) {
                blocks.add(block, ++counter);
                block = [];
              }
            }
          }
          if (block.length > 0) blocks.add(block, ++counter);
          if (extras) tx.objectStore("extras").add(extras);
        } catch (error) {
          cause = error;
          abortQuietly(tx);
        }
      };
      tx.oncomplete = () => {
        lastKey = counter;
        for (const row of additions) known.add(row.id);
        if (additions.length > 0) list = mergeNewest(additions, list);
        resolve({ inserted, changed: additions.length > 0, damaged });
      };
      tx.onabort = () => reject(cause ?? tx.error ?? new Error("history"));
    });
  }

  function applyExtras(handle: IDBDatabase): Promise<boolean> {
    return new Promise((resolve, reject) => {
      let tx: IDBTransaction;
      try {
        tx = handle.transaction("extras", "readwrite");
      } catch (error) {
        reject(error);
        return;
      }
      let cause: unknown = null;
      let folded = false;
      const undo: Array<[string, string | null]> = [];
      const putBack = () => {
        for (const [key, text] of undo.splice(0).reverse()) {
          try {
            if (text === null) storage().removeItem(key);
            else storage().setItem(key, text);
          } catch (error) {
            console.warn("pavolet", error);
          }
        }
      };
      const extras = tx.objectStore("extras");
      const request = extras.getAll();
      request.onsuccess = () => {
        const records = request.result;
        if (records.length === 0) return;
        try {
          const store = storage();
          const settingsText = store.getItem(settingsKey);
          const presetsText = store.getItem(presetsKey);
          const settings: unknown = settingsText === null ? null : JSON.parse(settingsText);
          const presets: unknown = presetsText === null ? null : JSON.parse(presetsText);
          if (settings !== null && !isRecord(settings)) throw new Error("restore");
          if (presets !== null && !Array.isArray(presets)) throw new Error("restore");
          const merged = mergeExtras(settings ?? {}, presets ?? [], records, designs);
          store.setItem(settingsKey, JSON.stringify(merged.settings));
          undo.push([settingsKey, settingsText]);
          store.setItem(presetsKey, JSON.stringify(merged.presets));
          undo.push([presetsKey, presetsText]);
          extras.clear();
          folded = true;
        } catch (error) {
          cause = error;
          putBack();
          abortQuietly(tx);
        }
      };
      tx.oncomplete = () => resolve(folded);
      tx.onabort = () => {
        putBack();
        reject(cause ?? tx.error ?? new Error("restore"));
      };
    });
  }

  async function syncHistory(
    given: unknown[] | null,
    extras: RestoreExtras | null,
  ): Promise<SessionRecord[]> {
    let problem = false;
    const handle = await database();
    const first = !loaded;

    const offered = native;
    let nativeRows: SessionRecord[] = [];
    if (offered) {
      const value = offered.value;
      nativeRows = filterSessionRows(value);
      const none = value === undefined || value === null;
      if (!none && (!Array.isArray(value) || nativeRows.length !== value.length)) {
        problem = true;
        try {
          const text = typeof value === "string" ? value : (JSON.stringify(value) ?? String(value));
          saveRecoveryCopy("native", text, storage(), newId);
        } catch {
          mirrorBlocked = true;
        }
      }
    }

    let keys: string[] = [];
    try {
      keys = keysWithPrefix(storage(), pendingPrefix);
    } catch {
      problem = true;
    }
    if (first) keys.push(mirrorKey);
    const sources: unknown[][] = [];
    const remembered: Array<[string, string]> = [];
    for (const key of keys) {
      const isMirror = key === mirrorKey;
      let text: string | null;
      try {
        text = storage().getItem(key);
      } catch {
        problem = true;
        if (isMirror) mirrorBlocked = true;
        continue;
      }
      if (text === null) continue;
      const parsed = parseRows(text);
      sources.push(parsed.rows);
      if (parsed.damaged) {
        problem = true;
        try {
          saveRecoveryCopy(key, text, storage(), newId);
          if (isMirror) mirrorDue = true;
        } catch {
          if (isMirror) mirrorBlocked = true;
          continue;
        }
      }
      if (!isMirror) remembered.push([key, text]);
    }

    const retried = unsaved;
    const outcome = await insertRows(
      handle,
      [...sources, nativeRows, retried, given ?? []],
      extras,
    );
    loaded = true;
    if (offered && native === offered) native = null;
    if (offered) nativeTaken = true;
    if (retried.length > 0) unsaved = unsaved.filter((row) => !retried.includes(row));
    if (outcome.damaged) problem = true;

    for (const [key, text] of remembered) {
      try {
        const store = storage();
        if (store.getItem(key) === text) store.removeItem(key);
      } catch {
        problem = true;
      }
    }

    if (outcome.changed || first || offered) {
      report(() => options.publish(list));
      // Until the shell's rows have been stored, writing the mirror would replace the shell's
      // copy with a list that lacks them.
      if (!mirrorBlocked && nativeTaken && (list.length > 0 || mirrorDue)) {
        try {
          options.mirror(list.slice(0, sessionMirrorLimit));
          mirrorDue = false;
        } catch {
          problem = true;
        }
      }
    }
    if (problem) report(options.warn);
    // A closed channel cannot tell the others; they find the rows at their next synchronisation.
    if ((outcome.inserted > 0 || extras) && !closed) {
      try {
        channel?.post(commitMessage);
      } catch (error) {
        console.warn("pavolet", error);
      }
    }
    const folded = await applyExtras(handle);
    if (folded || extras) report(options.updated);
    return list;
  }

  function queue(given: unknown[] | null, extras: RestoreExtras | null): Promise<SessionRecord[]> {
    if (closed) return Promise.reject(new Error("history"));
    const run = chain.then(
      () => syncHistory(given, extras),
      () => syncHistory(given, extras),
    );
    chain = run.catch(() => undefined);
    return run;
  }

  const channel: CrossTabChannel | null = (env.openChannel ?? openBroadcastChannel)(
    practiceChannelName,
    () => {
      if (closed) return;
      queue(null, null).then(
        () => report(options.updated),
        () => report(options.warn),
      );
    },
  );

  return {
    load(nativeRows) {
      if (closed) return Promise.reject(new Error("history"));
      // The entry is offered only once the shell has answered, so a synchronisation queued
      // earlier never takes a half-read answer for an empty one.
      const pending = Promise.resolve(nativeRows).then(
        (value) => {
          native = { value };
        },
        () => {
          report(options.warn);
          native = { value: [] };
        },
      );
      // The shell's answer is awaited in the queue, so later operations wait for it too.
      const run = chain.then(
        () => pending,
        () => pending,
      );
      chain = run;
      return queue(null, null);
    },

    append(rows) {
      const batch: unknown[] = Array.isArray(rows) ? rows : [];
      let saved = false;
      try {
        const text = JSON.stringify(batch);
        storage().setItem(pendingPrefix + newId(), text);
        saved = true;
      } catch {
        report(options.warn);
      }
      if (!saved) unsaved = unsaved.concat(batch.filter(hasRowId) as SessionRecord[]);
      return queue(batch, null);
    },

    restore({ log, presets, cabinet, design }) {
      const extras: RestoreExtras = {
        presets: Array.isArray(presets) ? presets : [],
        cabinet: Array.isArray(cabinet) ? cabinet : [],
      };
      if (design !== undefined && design !== null) extras.design = design;
      return queue(Array.isArray(log) ? log : [], extras);
    },

    snapshot() {
      return queue(null, null);
    },

    close() {
      if (!closing) {
        closed = true;
        try {
          channel?.close();
        } catch (error) {
          console.warn("pavolet", error);
        }
        closing = chain.then(() => {
          db?.close();
          db = null;
        });
      }
      return closing;
    },
  };
}

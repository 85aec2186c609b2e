/*
 * Drives the practice history store against in-memory storage, a fake IndexedDB and a message bus.
 * An environment from `shared` plays one browser profile, and each `instance` built on it acts as
 * a separate page over the same data. Appended rows go to a pending key first, then into numbered
 * blocks in the database, and the tests read both places directly to see that rows are neither
 * lost nor stored twice. Injected storage and database faults cover the failures between those
 * steps. The last groups check the recovery copies and the merging of presets and designs without
 * a store.
 */
import { row } from "./testdata/rows";
import { afterEach, describe, expect, it, vi } from "vitest";
import { IDBObjectStore } from "fake-indexeddb";
import {
  createHistoryStore,
  localDesigns,
  mergeExtras,
  openPracticeDb,
  saveRecoveryCopy,
  type ArchiveEnv,
} from "./archive";
import { connectShellStore, saveStored } from "./stored";
import type { SessionRecord } from "./session";
import { MemoryStorage } from "../platform/testing/memoryStorage";
import { MemoryBus } from "../platform/testing/memoryBus";
import { freshIndexedDb, unopenableIndexedDb } from "../platform/testing/indexedDb";
import type { IndexedDbPlatform } from "../platform/storage";

const ids = (list: { id: string }[]) => list.map((r) => r.id);
/**
 * Looks straight into the storage, so it still answers while a test has `faults.list` set to
 * refuse the store's own listing.
 */
const pendingKeys = (storage: MemoryStorage) => storage.keysWith("pavolet.pending.");

/**
 * Shared by all generators in this file, so two instances on one environment never produce the
 * same id. The first is 10000000-0000-4000-8000-000000000001.
 */
let counter = 0;
function sequentialIds(): () => string {
  return () => `10000000-0000-4000-8000-${String(++counter).padStart(12, "0")}`;
}

interface Shared {
  storage: MemoryStorage;
  idb: IndexedDbPlatform;
  bus: MemoryBus;
}

function shared(): Shared {
  return { storage: new MemoryStorage(), idb: freshIndexedDb(), bus: new MemoryBus() };
}

/**
 * Builds one page's store and counts what it reports through its callbacks. Overrides are spread
 * last, so a test can swap a single part, such as a database that will not open, and keep the
 * storage and bus shared with the other instances.
 */
function instance(env: Shared, overrides: Partial<ArchiveEnv> = {}) {
  const seen = {
    published: [] as SessionRecord[][],
    mirrored: [] as SessionRecord[][],
    warns: 0,
    updates: 0,
  };
  const store = createHistoryStore(
    {
      publish: (list) => seen.published.push(list),
      mirror: (rows) => {
        seen.mirrored.push(rows);
        // The mirror is really written, not just recorded: later instances read it back from the
        // same storage, and a connected shell store receives its copy through this call.
        saveStored("sessions", rows, env.storage);
      },
      updated: () => seen.updates++,
      warn: () => seen.warns++,
    },
    {
      storage: env.storage,
      indexedDb: env.idb,
      openChannel: env.bus.open,
      newId: sequentialIds(),
      ...overrides,
    },
  );
  return { store, seen };
}

/**
 * Reads the blocks over a connection of its own, past the store under test. Keys and values are
 * requested in one transaction, so both describe the same state, and both come back in ascending
 * key order, which makes pairing by index correct. The connection is closed even when the read
 * fails.
 */
async function storedBlocks(idb: IndexedDbPlatform): Promise<Array<[IDBValidKey, unknown]>> {
  const db = await openPracticeDb(idb);
  try {
    return await new Promise((resolve, reject) => {
      const tx = db.transaction("blocks", "readonly");
      const keys = tx.objectStore("blocks").getAllKeys();
      const values = tx.objectStore("blocks").getAll();
      tx.oncomplete = () => resolve(keys.result.map((k, i) => [k, values.result[i]]));
      tx.onerror = () => reject(tx.error);
    });
  } finally {
    db.close();
  }
}

/**
 * Seeds a store directly. Entries are [value, key], the argument order of `add`, which is the
 * reverse of the [key, value] pairs that `storedBlocks` returns.
 */
async function putRaw(idb: IndexedDbPlatform, name: "blocks" | "extras", entries: unknown[][]) {
  const db = await openPracticeDb(idb);
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction(name, "readwrite");
    for (const [value, key] of entries) tx.objectStore(name).add(value, key as IDBValidKey);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  db.close();
}

/**
 * Counts restored extras that still wait to be folded into settings and presets; 0 means that none
 * is left over.
 */
async function extrasCount(idb: IndexedDbPlatform): Promise<number> {
  const db = await openPracticeDb(idb);
  const n = await new Promise<number>((resolve) => {
    const request = db.transaction("extras").objectStore("extras").count();
    request.onsuccess = () => resolve(request.result);
  });
  db.close();
  return n;
}

/**
 * Flattens the blocks in key order without removing duplicates, so a row stored twice shows up as
 * a repeated id. Works only when every block is a list of records.
 */
function storedRowIds(blocks: Array<[IDBValidKey, unknown]>): string[] {
  return blocks.flatMap(([, value]) => (value as SessionRecord[]).map((r) => r.id));
}

// Spies sit on the shared `IDBObjectStore.prototype` and the shell store is module state, so
// either would carry over into the next test, also when a test fails before its own `mockRestore`.
afterEach(() => {
  vi.restoreAllMocks();
  connectShellStore(null);
});

describe("history store", () => {
  it("appends through a pending key into a one-row block and keeps the list newest first", async () => {
    const env = shared();
    const { store, seen } = instance(env);
    expect(await store.load([])).toEqual([]);
    const append = store.append([row(1)]);
    // The pending key exists before anything asynchronous has run.
    expect(pendingKeys(env.storage)).toHaveLength(1);
    await append;
    expect(ids(await store.append([row(3), row(2)]))).toEqual(ids([row(3), row(2), row(1)]));
    expect(pendingKeys(env.storage)).toEqual([]);
    expect((await storedBlocks(env.idb)).map(([k, v]) => [k, (v as unknown[]).length])).toEqual([
      [1, 1],
      [2, 2],
    ]);
    expect(JSON.parse(env.storage.getItem("pavolet.sessions")!)).toEqual([row(3), row(2), row(1)]);
    expect(seen.published.at(-1)).toHaveLength(3);
    expect(seen.warns).toBe(0);
    // One message for each append; the load, which had nothing to store, posts none.
    expect(env.bus.posted.map((p) => [p.name, p.message])).toEqual([
      ["pavolet.practice", "commit"],
      ["pavolet.practice", "commit"],
    ]);
    await store.close();
  });

  it("writes 1,003 new rows as blocks of 500, 500 and 3 under consecutive keys, with add only", async () => {
    const env = shared();
    const put = vi.spyOn(IDBObjectStore.prototype, "put");
    const add = vi.spyOn(IDBObjectStore.prototype, "add");
    const { store } = instance(env);
    await store.load([]);
    await store.append([row(0)]);
    const many = Array.from({ length: 1003 }, (_, i) => row(i + 1));
    expect(await store.append(many)).toHaveLength(1004);
    const blocks = await storedBlocks(env.idb);
    expect(blocks.map(([k, v]) => [k, (v as unknown[]).length])).toEqual([
      [1, 1],
      [2, 500],
      [3, 500],
      [4, 3],
    ]);
    // The second argument of `add` is the block's key. `add` fails on a key that is already taken,
    // where `put` would silently replace the block, so a wrong key can never destroy stored
    // history.
    expect(add.mock.calls.map((call) => call[1])).toEqual([1, 2, 3, 4]);
    expect(put).not.toHaveBeenCalled();
    await store.close();
  });

  it.each(["error", "hang"] as const)(
    "stores the row of an instance whose database never opens (%s) once, from the next instance",
    async (mode) => {
      const env = shared();
      const a = instance(env, { indexedDb: unopenableIndexedDb(mode) });
      const appended = a.store.append([row(1)]);
      // In the "hang" case the promise is left alone, because awaiting it would stall the test.
      // Instance `a` is not closed either, since closing waits for its queue to end.
      if (mode === "error") await expect(appended).rejects.toThrow();
      expect(pendingKeys(env.storage)).toHaveLength(1);

      const b = instance(env);
      expect(ids(await b.store.load([]))).toEqual([row(1).id]);
      expect(pendingKeys(env.storage)).toEqual([]);
      expect(storedRowIds(await storedBlocks(env.idb))).toEqual([row(1).id]);
      await b.store.close();
    },
  );

  it("keeps the pending key when the transaction fails midway and inserts the rows next time", async () => {
    const env = shared();
    const { store } = instance(env);
    await store.load([]);
    // The second block write fails as a full disk does.
    const original = IDBObjectStore.prototype.add;
    let calls = 0;
    const add = vi.spyOn(IDBObjectStore.prototype, "add").mockImplementation(function (
      this: IDBObjectStore,
      value: unknown,
      key?: IDBValidKey,
    ) {
      // The first block of 500 rows goes through to the real `add`; the second throws while the
      // transaction is still open.
      if (++calls === 2) throw new DOMException("full", "QuotaExceededError");
      return original.call(this, value, key);
    });
    const many = Array.from({ length: 1003 }, (_, i) => row(i));
    await expect(store.append(many)).rejects.toThrow("full");
    expect(pendingKeys(env.storage)).toHaveLength(1);
    // The first block had been accepted, so an empty store shows that the transaction was rolled
    // back as a whole. No partial history remains, and the pending key still holds the 1,003 rows.
    expect(await storedBlocks(env.idb)).toEqual([]);

    add.mockRestore();
    // `snapshot` is more than a read: it synchronises first, which stores the pending rows as
    // blocks 1 to 3 and then drops the key.
    expect(await store.snapshot()).toHaveLength(1003);
    expect(pendingKeys(env.storage)).toEqual([]);
    expect((await storedBlocks(env.idb)).map(([k]) => k)).toEqual([1, 2, 3]);
    await store.close();
  });

  it("never stores twice a row whose pending key could not be removed", async () => {
    const env = shared();
    // With removal refused, the key outlives the commit of its rows. Each later synchronisation
    // then meets pending rows that are already in a block and has to recognise them instead of
    // adding another block.
    env.storage.faults.remove = (key) => key.startsWith("pavolet.pending.");
    const a = instance(env);
    await a.store.load([]);
    await a.store.append([row(1)]);
    expect(a.seen.warns).toBe(1);
    expect(pendingKeys(env.storage)).toHaveLength(1);
    expect(ids(await a.store.snapshot())).toEqual([row(1).id]);

    // Removal works again, so `b` can clear the leftover key. It must do so without storing the
    // row a second time.
    env.storage.faults.remove = undefined;
    const b = instance(env);
    expect(ids(await b.store.load([]))).toEqual([row(1).id]);
    expect(pendingKeys(env.storage)).toEqual([]);
    expect(storedRowIds(await storedBlocks(env.idb))).toEqual([row(1).id]);
    await Promise.all([a.store.close(), b.store.close()]);
  });

  it("keeps two instances appending at once in step, each row stored once", async () => {
    const env = shared();
    const a = instance(env);
    const b = instance(env);
    await Promise.all([a.store.load([]), b.store.load([])]);
    await Promise.all([a.store.append([row(1)]), b.store.append([row(2)])]);
    // Waits until the commit messages have reached the other side, so that the snapshots below are
    // queued behind the work those messages start.
    await env.bus.delivered();
    const [listA, listB] = await Promise.all([a.store.snapshot(), b.store.snapshot()]);
    expect(ids(listA)).toEqual([row(2).id, row(1).id]);
    expect(ids(listB)).toEqual([row(2).id, row(1).id]);
    expect(storedRowIds(await storedBlocks(env.idb)).sort()).toEqual([row(1).id, row(2).id]);
    // Asks only for keys 1, 2 and so on without a gap and leaves the number of blocks open.
    // Pending keys are shared, so one instance may store the other's row together with its own,
    // giving one block instead of two.
    const keys = (await storedBlocks(env.idb)).map(([k]) => k);
    expect(keys).toEqual(keys.map((_, i) => i + 1));
    expect(pendingKeys(env.storage)).toEqual([]);
    await Promise.all([a.store.close(), b.store.close()]);
  });

  it("reads only the blocks it has not seen: the whole history once, then what others wrote", async () => {
    const env = shared();
    await putRaw(env.idb, "blocks", [
      [[row(1)], 1],
      [[row(2)], 2],
      [[row(3)], 3],
    ]);
    // Set after the seeding, and only observes: the real `getAll` still runs. The recorded
    // requests hold their results by the time they are inspected. `storedBlocks` must not be
    // called in this test, because it uses `getAll` too and would add an entry to the counts.
    const getAll = vi.spyOn(IDBObjectStore.prototype, "getAll");
    const a = instance(env);
    expect(await a.store.load([])).toHaveLength(3);
    const b = instance(env);
    await b.store.load([]);
    await b.store.append([row(4)]);
    await env.bus.delivered();
    expect(ids(await a.store.snapshot())).toEqual(ids([row(4), row(3), row(2), row(1)]));
    // Reads of other object stores are filtered out by the request's source. In the expected
    // counts, the 0 after the two full reads is `b` looking for new blocks before it writes, and
    // the 1 is `a` fetching just the block with row 4.
    const blockReads = getAll.mock.results
      .map((r) => r.value as IDBRequest<unknown[]>)
      .filter((request) => (request.source as IDBObjectStore).name === "blocks");
    // a's first load, b's load and append, then a's channel sync and snapshot.
    expect(blockReads.map((request) => request.result.length)).toEqual([3, 3, 0, 1, 0]);
    await Promise.all([a.store.close(), b.store.close()]);
  });

  it("tells another instance of a commit: it synchronises, publishes and calls updated", async () => {
    const env = shared();
    const a = instance(env);
    const b = instance(env);
    await Promise.all([a.store.load([]), b.store.load([])]);
    await a.store.append([row(7)]);
    await env.bus.delivered();
    // Operations run one at a time, so once this snapshot settles, the synchronisation started by
    // the message is done and the published list and the counters can be checked.
    await b.store.snapshot();
    expect(ids(b.seen.published.at(-1)!)).toEqual([row(7).id]);
    expect(b.seen.updates).toBe(1);
    expect(a.seen.updates).toBe(0);
    await Promise.all([a.store.close(), b.store.close()]);
  });

  it("warns when a commit from another instance cannot be followed", async () => {
    const env = shared();
    const a = instance(env);
    const b = instance(env, { indexedDb: unopenableIndexedDb("error") });
    await a.store.load([]);
    await a.store.append([row(1)]);
    await env.bus.delivered();
    await expect(b.store.snapshot()).rejects.toThrow();
    // The single warning stands for the commit that could not be followed, which has no caller to
    // tell. The failed snapshot reports itself by rejecting.
    expect(b.seen.warns).toBe(1);
    expect(b.seen.updates).toBe(0);
    await Promise.all([a.store.close(), b.store.close()]);
  });

  it("still stores the given rows when the pending keys cannot be listed, and warns", async () => {
    const env = shared();
    const { store, seen } = instance(env);
    await store.load([]);
    // Set after the load, so only the append meets it. The rows handed to `append` are stored
    // without the listing, but their key cannot be cleaned up yet. The later snapshot finds that
    // key, sees its row already stored and only removes the key.
    env.storage.faults.list = () => true;
    expect(ids(await store.append([row(1)]))).toEqual([row(1).id]);
    expect(seen.warns).toBe(1);
    // The pending key stays until a synchronisation can list it.
    expect(pendingKeys(env.storage)).toHaveLength(1);
    env.storage.faults.list = undefined;
    await store.snapshot();
    expect(pendingKeys(env.storage)).toEqual([]);
    expect(storedRowIds(await storedBlocks(env.idb))).toEqual([row(1).id]);
    await store.close();
  });

  it("keeps rows in memory when neither the pending key nor the transaction could take them", async () => {
    const env = shared();
    const { store, seen } = instance(env);
    await store.load([]);
    env.storage.faults.write = (key) => key.startsWith("pavolet.pending.");
    // Fails once, then falls back to the real `add`. The write fault on pending keys stays on to
    // the end, so the row can only come back from this instance's memory.
    const add = vi.spyOn(IDBObjectStore.prototype, "add").mockImplementationOnce(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    await expect(store.append([row(1)])).rejects.toThrow("full");
    expect(seen.warns).toBe(1);
    expect(pendingKeys(env.storage)).toEqual([]);
    add.mockRestore();
    expect(ids(await store.snapshot())).toEqual([row(1).id]);
    // The repeat matters: if the row stayed queued in memory after it was stored, this second
    // synchronisation would write it again.
    expect(ids(await store.snapshot())).toEqual([row(1).id]);
    expect(storedRowIds(await storedBlocks(env.idb))).toEqual([row(1).id]);
    await store.close();
  });

  it("aborts on a row without id, keeping earlier state, and recovers the pending key next time", async () => {
    const env = shared();
    const { store } = instance(env);
    await store.load([]);
    // An empty id makes the row invalid. The good row beside it is rejected too, since both belong
    // to one append and one transaction, but the pending key written beforehand keeps the text of
    // both.
    const bad = { ...row(2), id: "" };
    await expect(store.append([row(1), bad])).rejects.toThrow(/^session ID$/);
    expect(await storedBlocks(env.idb)).toEqual([]);
    const [key] = pendingKeys(env.storage);
    const text = env.storage.getItem(key);
    // The pending text is damaged: copied away under its own name, its good row stored.
    expect(ids(await store.snapshot())).toEqual([row(1).id]);
    // The copy's name is the recovery prefix followed by the full original key, so it starts with
    // "pavolet.recovery.pavolet.pending.".
    expect(env.storage.getItem("pavolet.recovery." + key)).toBe(text);
    expect(pendingKeys(env.storage)).toEqual([]);
    await store.close();
  });

  it("leaves a stored block that is not a list, and rows that are not records, out of the list untouched", async () => {
    const env = shared();
    await putRaw(env.idb, "blocks", [
      ["junk", 1],
      [[row(1), 5, null, { at: 3 }], 2],
    ]);
    const { store, seen } = instance(env);
    expect(ids(await store.load([]))).toEqual([row(1).id]);
    // One warning covers both damaged blocks. The append that follows must take key 3: an
    // unreadable block still occupies its key, and what it holds is not rewritten.
    expect(seen.warns).toBe(1);
    await store.append([row(2)]);
    const blocks = await storedBlocks(env.idb);
    expect(blocks.map(([k]) => k)).toEqual([1, 2, 3]);
    expect(blocks[0][1]).toBe("junk");
    expect(blocks[1][1]).toEqual([row(1), 5, null, { at: 3 }]);
    await store.close();
  });

  it("merges the shell's rows even when a row was appended before the first load", async () => {
    const env = shared();
    const stored: string[] = [];
    connectShellStore({
      plugin: {
        loadSessions: () => ({ json: "[]" }),
        storeSessions: ({ json }) => void stored.push(json),
      },
      saveFailed: () => undefined,
    });
    // Three sources each hold one row: the mirror has row 1, the early append row 3 and the
    // shell's answer row 2. If the append rewrote the mirror before the load had read it, row 1
    // would be lost.
    env.storage.setItem("pavolet.sessions", JSON.stringify([row(1)]));
    const { store, seen } = instance(env);
    const early = store.append([row(3)]);
    let answer!: (rows: unknown) => void;
    // Keeps the shell's answer open until the test gives it. The executor runs at once, so
    // `answer` is set before it is used. The append was queued ahead of this load and can
    // therefore finish while the load still waits.
    const loading = store.load(new Promise((resolve) => (answer = resolve)));
    await early;
    // Nothing has overwritten the mirror or the shell's copy before the shell answered.
    expect(seen.mirrored).toEqual([]);
    expect(stored).toEqual([]);
    answer([row(2)]);
    expect(ids(await loading)).toEqual(ids([row(3), row(2), row(1)]));
    expect(ids(seen.mirrored.at(-1)!)).toEqual(ids([row(3), row(2), row(1)]));
    expect(ids(JSON.parse(stored.at(-1)!))).toEqual(ids([row(3), row(2), row(1)]));
    await store.close();
  });

  it("copies a mirror that is not a list to its recovery key and rewrites the mirror", async () => {
    const env = shared();
    // Valid JSON but not a list, which counts as damage just like text that does not parse.
    env.storage.setItem("pavolet.sessions", "{}");
    const { store, seen } = instance(env);
    expect(await store.load([])).toEqual([]);
    expect(env.storage.getItem("pavolet.recovery.pavolet.sessions")).toBe("{}");
    expect(env.storage.getItem("pavolet.sessions")).toBe("[]");
    expect(seen.warns).toBe(1);
    await store.close();
  });

  it("never writes the mirror once its damage could not be copied", async () => {
    const env = shared();
    env.storage.setItem("pavolet.sessions", "[1,");
    // With the recovery copy refused, the damaged mirror is the only place that still holds its
    // text. Overwriting it, even with a correct list after a later append, would lose that text
    // for good.
    env.storage.faults.write = (key) => key.startsWith("pavolet.recovery.");
    const { store, seen } = instance(env);
    await store.load([]);
    await store.append([row(1)]);
    expect(env.storage.getItem("pavolet.sessions")).toBe("[1,");
    expect(seen.mirrored).toEqual([]);
    expect(seen.warns).toBeGreaterThanOrEqual(1);
    await store.close();
  });

  it("keeps the shell's damaged rows as the recovery copy native, once per text", async () => {
    const env = shared();
    const first = instance(env);
    expect(ids(await first.store.load([row(1), 2, "x"]))).toEqual([row(1).id]);
    // The copy holds the whole list as the shell gave it, the good row included, not just the two
    // bad entries.
    const text = JSON.stringify([row(1), 2, "x"]);
    expect(env.storage.getItem("pavolet.recovery.native")).toBe(text);
    expect(first.seen.warns).toBe(1);
    await first.store.close();

    // The same damage again must not add a second copy. The third instance brings a different
    // text, which gets a key of its own, and as a string it is kept as it stands, without being
    // quoted as JSON.
    const second = instance(env);
    await second.store.load([row(1), 2, "x"]);
    await second.store.close();
    const third = instance(env);
    await third.store.load("not json");
    await third.store.close();
    expect(
      env.storage.keysWith("pavolet.recovery.native").map((k) => env.storage.getItem(k)),
    ).toEqual([text, "not json"]);
  });

  it("restores rows and extras together; rows already stored still fold presets and designs", async () => {
    const env = shared();
    env.storage.setItem(
      "pavolet.settings",
      JSON.stringify({ theme: "Ivory", cabinet: [{ model: 1, metal: 2, weight: 0, text: "" }] }),
    );
    env.storage.setItem("pavolet.presets", JSON.stringify([{ id: "p1", name: "One", p: {} }]));
    const { store, seen } = instance(env);
    await store.load([]);
    await store.append([row(1)]);
    // Row 1 is already stored, so only the extras change anything. Preset p1 keeps its own name
    // and p2 is added. The first design is already in the cabinet, `{ model: 2 }` is completed to
    // metal 1 and weight 2, and model 9 is dropped. The settings had no design, so the restored
    // one is taken, with its text trimmed to "Ana".
    const list = await store.restore({
      log: [row(1)],
      presets: [
        { id: "p1", name: "Dup", p: {} },
        { id: "p2", name: "Two", p: {} },
      ],
      cabinet: [{ model: 1, metal: 2, weight: 0 }, { model: 2 }, { model: 9 }],
      design: { model: 2, metal: 0, text: "  Ana  " },
    });
    expect(ids(list)).toEqual([row(1).id]);
    expect(seen.updates).toBe(1);
    expect(JSON.parse(env.storage.getItem("pavolet.presets")!)).toEqual([
      { id: "p1", name: "One", p: {} },
      { id: "p2", name: "Two", p: {} },
    ]);
    expect(JSON.parse(env.storage.getItem("pavolet.settings")!)).toEqual({
      theme: "Ivory",
      cabinet: [
        { model: 1, metal: 2, weight: 0, text: "" },
        { model: 2, metal: 1, weight: 2, text: "" },
      ],
      design: { model: 2, metal: 0, weight: 2, text: "Ana" },
    });
    expect(await extrasCount(env.idb)).toBe(0);
    await store.close();
  });

  it.each([
    ["settings text that is not JSON", "{theme", null],
    ["a set list that cannot be written", '{"theme":"Ivory"}', "pavolet.presets"],
  ])(
    "fails a restore whose fold meets %s, leaving settings and presets byte-identical",
    async (_name, settingsText, refused) => {
      const env = shared();
      env.storage.setItem("pavolet.settings", settingsText);
      // The odd spacing is deliberate: parsing and writing the list back would change the text, so
      // the comparison below detects even a rewrite with equal content.
      const presetsText = ' [ {"id":"p1","name":"One","p":{}} ] ';
      env.storage.setItem("pavolet.presets", presetsText);
      const { store, seen } = instance(env);
      await store.load([]);
      // Set only after the load, so that the fault hits the fold and nothing before it.
      if (refused) env.storage.faults.write = (key) => key === refused;
      await expect(
        store.restore({ log: [row(5)], presets: [{ id: "p2", name: "Two", p: {} }] }),
      ).rejects.toThrow();
      expect(env.storage.getItem("pavolet.settings")).toBe(settingsText);
      expect(env.storage.getItem("pavolet.presets")).toBe(presetsText);
      expect(await extrasCount(env.idb)).toBe(1);
      expect(seen.updates).toBe(0);
      // The rows went in with the extras; the extras wait for a later synchronisation.
      expect(storedRowIds(await storedBlocks(env.idb))).toEqual([row(5).id]);

      env.storage.faults.write = undefined;
      // Repairs both cases at once: readable settings for the first, a writable set list for the
      // second. The waiting extras are then folded by an ordinary snapshot, leaving p1 and p2, and
      // `updated` is called only now.
      env.storage.setItem("pavolet.settings", "{}");
      await store.snapshot();
      expect(await extrasCount(env.idb)).toBe(0);
      expect(JSON.parse(env.storage.getItem("pavolet.presets")!)).toHaveLength(2);
      expect(seen.updates).toBe(1);
      await store.close();
    },
  );

  it("runs operations one after another and closes only after the queue has ended", async () => {
    const env = shared();
    const { store } = instance(env);
    const order: string[] = [];
    void store.load([]).then(() => order.push("load"));
    void store.append([row(1)]).then(() => order.push("append"));
    void store.snapshot().then(() => order.push("snapshot"));
    // Nothing before this is awaited, so all four operations are queued together and the recorded
    // order is the order in which the queue finished them.
    await store.close().then(() => order.push("close"));
    expect(order).toEqual(["load", "append", "snapshot", "close"]);
    // After close an append still leaves its rows for the next instance.
    await expect(store.append([row(2)])).rejects.toThrow(/^history$/);
    // The closed store refuses the append, yet the rows were put under a pending key first, and
    // the next instance picks them up from there.
    expect(pendingKeys(env.storage)).toHaveLength(1);
    const next = instance(env);
    expect(ids(await next.store.load([]))).toEqual(ids([row(2), row(1)]));
    await next.store.close();
  });
});

describe("saveRecoveryCopy", () => {
  it.each([
    ["a first copy", {}, "A", { "pavolet.recovery.s": "A" }],
    ["the same text again", { "pavolet.recovery.s": "A" }, "A", { "pavolet.recovery.s": "A" }],
    [
      "a different text",
      { "pavolet.recovery.s": "A" },
      "B",
      { "pavolet.recovery.s": "A", "pavolet.recovery.s.id-1": "B" },
    ],
    [
      "a text already kept in a later copy",
      { "pavolet.recovery.s": "A", "pavolet.recovery.s.id-0": "B" },
      "B",
      { "pavolet.recovery.s": "A", "pavolet.recovery.s.id-0": "B" },
    ],
  ])("%s", (_name, before, text, after) => {
    const storage = new MemoryStorage(before as Record<string, string>);
    // The table gives the storage before, the text and the storage after. The first copy takes the
    // plain name, a different text gets a name ending in the new id, and a text found in any
    // earlier copy writes nothing. An existing copy is never replaced.
    saveRecoveryCopy("s", text, storage, () => "id-1");
    expect(Object.fromEntries(storage.map)).toEqual(after);
  });

  it("passes a refused write to the caller", () => {
    const storage = new MemoryStorage();
    storage.quota = 10;
    // The error has to reach the caller, which otherwise could not know that no copy exists before
    // it overwrites the damaged original.
    expect(() => saveRecoveryCopy("native", "x".repeat(20), storage)).toThrow(/quota/);
  });
});

describe("mergeExtras", () => {
  it("keeps the settings' own design and appends only new presets and designs", () => {
    const merged = mergeExtras(
      { design: { model: 0, metal: 0, weight: 0, text: "" }, cabinet: "junk", lang: "fr" },
      [{ id: "a" }],
      [
        {
          presets: [{ id: "a", x: 1 }, { id: "b" }],
          cabinet: [{ model: 0 }],
          design: { model: 1 },
        },
        { presets: [{ id: "b", x: 2 }], cabinet: [{ model: 0 }, { model: 1.5 }] },
        "junk",
      ],
    );
    // The settings' design wins over the extra's model 1, and "junk" as a cabinet counts as an
    // empty list. Preset `a` stays without `x`, and `b` comes from the first extra that has it.
    // The repeated `{ model: 0 }` is added once, model 1.5 is dropped and the extra that is no
    // object is skipped.
    expect(merged).toEqual({
      settings: {
        design: { model: 0, metal: 0, weight: 0, text: "" },
        cabinet: [{ model: 0, metal: 0, weight: 0, text: "" }],
        lang: "fr",
      },
      presets: [{ id: "a" }, { id: "b" }],
    });
  });
});

describe("localDesigns", () => {
  it("rebuilds designs as the drawn metronome does", () => {
    // An unknown model becomes 0. Metal 2 is valid and kept, while the missing weight takes the
    // default of model 0.
    expect(localDesigns.makeDesign(7, { metal: 2 })).toEqual({
      model: 0,
      metal: 2,
      weight: 0,
      text: "",
    });
    // Fractions and negative numbers are replaced, not rounded or clamped, and the defaults depend
    // on the model: weight falls back to 1 here but to 0 for model 0.
    expect(localDesigns.makeDesign(1, { metal: 1.5, weight: -1 })).toEqual({
      model: 1,
      metal: 0,
      weight: 1,
      text: "",
    });
    // Unlike `makeDesign`, which turns an unknown model into 0, the list leaves such an entry out,
    // so model 5 does not come back as an extra model 0.
    expect(localDesigns.cabinetList([{ model: 1, metal: 2 }, { model: 5 }, "x"])).toEqual([
      { model: 1, metal: 2, weight: 1, text: "" },
    ]);
    expect(localDesigns.cabinetList({ model: 1 })).toEqual([]);
  });

  it("cleans the engraving: controls gone, spaces folded, ten characters, trimmed", () => {
    const text = "  Ma\u0000rie\u200b\t  et   Jean-Luc 1999  ";
    // The cut comes before the trim. After folding, one leading space remains and counts: " Marie
    // et " is exactly ten characters, and trimming leaves "Marie et". Trimming first would have
    // let the "J" in.
    expect(localDesigns.makeDesign(0, { text }).text).toBe("Marie et");
    // The letter and its combining accent come back as the single character U+00E9, and the emoji
    // keeps its skin tone. The text is shorter than ten characters, so nothing is cut.
    expect(localDesigns.makeDesign(0, { text: "e\u0301\u{1F44D}\u{1F3FD}abc" }).text).toBe(
      "\u00e9\u{1F44D}\u{1F3FD}abc",
    );
  });
});

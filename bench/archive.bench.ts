/*
 * Times two operations of the practice history store: loading a full history from IndexedDB and
 * appending one row to it. Two databases are filled beforehand by the same helper. Every load
 * iteration opens a new store on the first, while a single store, loaded once, keeps the second
 * for the appends. The separation matters because the load bench checks for an exact row count,
 * which appended rows would change.
 */
import { bench, describe } from "vitest";
import { createHistoryStore, openPracticeDb } from "../src/storage/archive";
import type { SessionRecord } from "../src/storage/session";
import { MemoryStorage } from "../src/platform/testing/memoryStorage";
import { MemoryBus } from "../src/platform/testing/memoryBus";
import { freshIndexedDb } from "../src/platform/testing/indexedDb";
import type { IndexedDbPlatform } from "../src/platform/storage";

// A history of 20,000 rows in 40 blocks of 500, each row as the run control writes it.
const ROWS = 20_000;
const BLOCK = 500;

/**
 * Shared by everything that makes rows, so timestamps keep rising by one minute per row across
 * both databases and the appended rows.
 */
let serial = 0;
function row(): SessionRecord {
  const n = serial++;
  return {
    id: crypto.randomUUID(),
    at: 1_700_000_000_000 + n * 60_000,
    day: "2026-06-01",
    instrument: "Piano",
    song: "",
    goal: n % 3 === 0,
    score: 60 + (n % 40),
    mean: -3.2,
    mae: 11.5,
    jitter: 14.1,
    offsets: Array.from({ length: 128 }, (_, i) => ((i * 37 + n) % 61) - 30),
    played: 128,
    miss: 3,
    extra: 1,
    early: 12,
    late: 9,
    combo: 14,
    best: 40,
    weak: 2,
    weakBar: 5,
    bpm: 120,
    start: 116,
    avg: 119.6,
    seconds: 300,
    bars: 150,
  };
}

async function filledDatabase(): Promise<IndexedDbPlatform> {
  const idb = freshIndexedDb();
  const db = await openPracticeDb(idb);
  // Settles on the transaction's end, not on the single requests, so all 40 blocks are committed
  // before the database is closed and handed on.
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction("blocks", "readwrite");
    for (let key = 1; key <= ROWS / BLOCK; key++) {
      tx.objectStore("blocks").add(
        Array.from({ length: BLOCK }, () => row()),
        key,
      );
    }
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  db.close();
  return idb;
}

const quiet = { publish() {}, mirror() {}, updated() {}, warn() {} };
const idb = await filledDatabase();
const appendStore = createHistoryStore(quiet, {
  storage: new MemoryStorage(),
  indexedDb: await filledDatabase(),
  openChannel: new MemoryBus().open,
});
// The store must hold the whole history before the first append, or the bench would time a nearly
// empty one.
if ((await appendStore.load([])).length !== ROWS) throw new Error("history not loaded");

describe("practice archive at 20,000 rows", () => {
  bench(
    "first synchronisation (40 blocks)",
    async () => {
      const store = createHistoryStore(quiet, {
        storage: new MemoryStorage(),
        indexedDb: idb,
        openChannel: new MemoryBus().open,
      });
      const list = await store.load([]);
      if (list.length !== ROWS) throw new Error("rows missing");
      // Closing is part of the timed iteration.
      await store.close();
    },
    { time: 3000, iterations: 5 },
  );

  bench(
    "append of one row",
    async () => {
      await appendStore.append([row()]);
    },
    { time: 3000, iterations: 20 },
  );
});

/*
 * Checks that rows given to the practice archive survive a page crash and a browser restart, and
 * that they reach other open pages. The openArchive script builds a store inside the page and
 * leaves it, with counters of its callbacks, on window.archiveTest; the later steps work through
 * that global, so the script has to run first on every page and again after a restart. Results are
 * read both through the store and straight from IndexedDB. Profile folders and contexts are
 * registered as they are made, so that afterEach can release them.
 */
import { afterEach, describe, expect, inject, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { launchProfile } from "./browser";

// The practice archive in the real browser: its own localStorage, IndexedDB and
// BroadcastChannel, on a module test page of the development server.

interface ArchiveProbe {
  ids: string[];
  updates: number;
  warns: number;
  /**
   * Counts localStorage keys with the pending prefix, not rows.
   */
  pending: number;
}

declare global {
  interface Window {
    archiveTest: {
      store: {
        append(rows: unknown[]): Promise<unknown>;
        snapshot(): Promise<Array<{ id: string }>>;
      };
      seen: { published: string[][]; updates: number; warns: number };
    };
  }
}

// A string, not a function: Vitest would rewrite a dynamic import inside a function.
const openArchive = (load = true) => `(async () => {
  const { createHistoryStore } = await import("/src/storage/archive.ts");
  const { saveStored } = await import("/src/storage/stored.ts");
  const seen = { published: [], updates: 0, warns: 0 };
  const store = createHistoryStore({
    publish: (list) => seen.published.push(list.map((r) => r.id)),
    mirror: (rows) => saveStored("sessions", rows),
    updated: () => seen.updates++,
    warn: () => seen.warns++,
  });
  window.archiveTest = { store, seen };
  return ${load ? "(await store.load([])).map((r) => r.id)" : "[]"};
})()`;

/**
 * Rows differ in their id alone, which lets the tests compare lists of ids.
 */
function row(id: string) {
  return {
    id,
    at: Date.UTC(2027, 0, 1, 9),
    day: "2027-01-01",
    instrument: "Piano",
    song: "",
    goal: true,
    score: 91,
    mean: -2,
    mae: 7,
    jitter: 8,
    offsets: [3, -4, 1],
    played: 64,
    miss: 1,
    extra: 0,
    early: 4,
    late: 3,
    combo: 20,
    best: 31,
    weak: 2,
    weakBar: 3,
    bpm: 96,
    start: 96,
    avg: 95.8,
    seconds: 120,
    bars: 48,
  };
}

/**
 * Pages come from the development server because openArchive imports modules by their /src/ path.
 * Pages of one context share this origin, and with it the storage and the channel.
 */
async function page(context: BrowserContext): Promise<Page> {
  const p = await context.newPage();
  await p.goto(`${inject("devUrl")}/e2e/pages/blank.html`);
  return p;
}

async function probe(p: Page): Promise<ArchiveProbe> {
  // Only serializable values can leave the page, so the store itself stays there and a plain
  // summary is returned.
  return p.evaluate(async () => {
    const list = await window.archiveTest.store.snapshot();
    const pending = Object.keys(localStorage).filter((k) => k.startsWith("pavolet.pending."));
    const { updates, warns } = window.archiveTest.seen;
    return { ids: list.map((r) => r.id), updates, warns, pending: pending.length };
  });
}

async function storedRowIds(p: Page): Promise<string[]> {
  return p.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // Reads the database on a connection of its own, so the answer doesn't depend on what the
        // store holds in memory.
        const open = indexedDB.open("pavolet.practice", 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          // Each record is itself an array of rows, so [[a], [b, c]] flattens to three ids. A row
          // stored in two blocks would show up twice.
          const request = open.result.transaction("blocks").objectStore("blocks").getAll();
          request.onsuccess = () => {
            open.result.close();
            resolve((request.result as Array<Array<{ id: string }>>).flat().map((r) => r.id));
          };
        };
      }),
  );
}

async function crash(context: BrowserContext, p: Page): Promise<void> {
  const cdp = await context.newCDPSession(p);
  // The listener is registered before the command goes out; otherwise the event could pass
  // unnoticed.
  const crashed = p.waitForEvent("crash");
  // The protocol never answers a crash.
  void cdp.send("Page.crash").catch(() => undefined);
  await crashed;
}

describe("practice archive in the browser", () => {
  const folders: string[] = [];
  const contexts: BrowserContext[] = [];
  afterEach(async () => {
    // splice(0) empties the list while handing over its contents, so the next test starts with
    // none. Contexts close before the folders go, because a running browser still uses its
    // profile. A failing close must not stop the rest of the cleanup.
    for (const c of contexts.splice(0)) await c.close().catch(() => undefined);
    for (const f of folders.splice(0)) await rm(f, { recursive: true, force: true });
  });

  async function profile(): Promise<string> {
    const folder = await mkdtemp(join(tmpdir(), "pavolet-archive-"));
    folders.push(folder);
    return folder;
  }

  // Calling this twice with the same folder is how a test restarts the browser on the same
  // storage.
  async function start(folder: string): Promise<BrowserContext> {
    const context = await launchProfile(folder);
    contexts.push(context);
    return context;
  }

  it.each([
    ["before the database opened", true],
    ["right after the append", false],
  ])(
    "keeps a row appended just before the page crashed (%s), once",
    async (_name, holdDatabase) => {
      const folder = await profile();
      let context = await start(folder);
      const first = await page(context);
      // A new profile starts empty, so a row found later can only come from this test.
      expect(await first.evaluate(openArchive())).toEqual([]);
      // The flag travels as an argument because a function sent to the page can't see the
      // variables of the test.
      await first.evaluate((hold) => {
        // Holding the database's open request keeps the row in its pending key only.
        if (hold) indexedDB.open = () => ({}) as IDBOpenDBRequest;
      }, holdDatabase);
      // A fresh store on a held database: the append can only reach its pending key.
      if (holdDatabase) await first.evaluate(openArchive(false));
      // The append is deliberately not awaited or returned: evaluate would wait for a returned
      // promise, which may not settle on a held database, and the crash should follow at once.
      await first.evaluate((r) => {
        void window.archiveTest.store.append([r]).catch(() => undefined);
      }, row("a7c3f1e2-0000-4000-8000-000000000001"));
      const pendingBefore = await first.evaluate(
        () => Object.keys(localStorage).filter((k) => k.startsWith("pavolet.pending.")).length,
      );
      // Without the hold the row may have left its pending key by now, so only the held case has a
      // definite count.
      if (holdDatabase) expect(pendingBefore).toBe(1);
      await crash(context, first);

      // Reopen in the same profile after a full browser restart.
      await context.close();
      context = await start(folder);
      const again = await page(context);
      // The exact list catches both failures: a lost row gives no id, a row recovered twice gives
      // two.
      expect(await again.evaluate(openArchive())).toEqual(["a7c3f1e2-0000-4000-8000-000000000001"]);
      const seen = await probe(again);
      expect(seen.ids).toEqual(["a7c3f1e2-0000-4000-8000-000000000001"]);
      // Once loaded, the row has to be in the database with no pending key left, or a later start
      // could meet it again.
      expect(seen.pending).toBe(0);
      expect(await storedRowIds(again)).toEqual(["a7c3f1e2-0000-4000-8000-000000000001"]);
    },
  );

  it("tells another page of the site about an append through commit", async () => {
    const context = await start(await profile());
    const [one, two] = [await page(context), await page(context)];
    // Both stores load while the archive is still empty, so the second page can learn of the row
    // only after the append.
    await one.evaluate(openArchive());
    await two.evaluate(openArchive());
    await one.evaluate(
      (r) => window.archiveTest.store.append([r]),
      row("b1d2e3f4-0000-4000-8000-000000000002"),
    );
    // The append resolves in the first page, which says nothing about when the second hears of it,
    // so its own counter is awaited.
    await two.waitForFunction(() => window.archiveTest.seen.updates > 0);
    const published = await two.evaluate(() => window.archiveTest.seen.published.at(-1));
    expect(published).toEqual(["b1d2e3f4-0000-4000-8000-000000000002"]);
    const seen = await probe(two);
    expect(seen.ids).toEqual(["b1d2e3f4-0000-4000-8000-000000000002"]);
    expect(seen.warns).toBe(0);
    expect(await storedRowIds(two)).toEqual(["b1d2e3f4-0000-4000-8000-000000000002"]);
  });
});

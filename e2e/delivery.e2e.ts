/*
 * Exercises the storage modules inside one shared page, where downloads, Blobs and compression are
 * the browser's own. Each script imports its module in the page, does the work there and leaves
 * the test to judge a downloaded file or a small summary object. The page is opened once with
 * downloads accepted and stays on the blank page for both tests.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { readFile } from "node:fs/promises";
import { launch } from "./browser";

// File delivery and backups in the real browser: its download, its Blob and its own gzip streams.

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launch();
  page = await browser.newPage({ acceptDownloads: true });
  await page.goto(`${inject("devUrl")}/e2e/pages/blank.html`);
});

afterAll(async () => {
  await browser?.close();
});

/**
 * The row in the export script has a value for each of these columns, in this order.
 */
const header = "day,instrument,seconds,start,bpm,bars,score,mae,jitter,miss,extra,played";

// Strings, not functions: Vitest would rewrite a dynamic import inside a function.
const exportCsv = `(async () => {
  const { deliverFile, sessionsCsv } = await import("/src/storage/delivery.ts");
  const row = { day: "2027-01-01", instrument: "Piano", seconds: 60, start: 96, bpm: 96,
    bars: 24, score: null, mae: 7, jitter: 8, miss: 1, extra: 0, played: 64 };
  await deliverFile("report.csv", sessionsCsv([row]));
})()`;

/**
 * Writes a backup, reads it back, then reads two spoilt copies: one with bits flipped in the
 * middle byte, one without its last 20 bytes, which include the gzip checksum and length. A spoilt
 * copy that reads without complaint yields "read" and so fails the comparison.
 */
const backupRoundTrip = `(async () => {
  const { readBackup, writeBackup } = await import("/src/storage/files.ts");
  const row = { id: "00000000-0000-4000-8000-000000000001", at: 1800000000000,
    day: "2027-01-01", instrument: "Piano", song: "x".repeat(9000000), goal: false, score: 80,
    mean: 1, mae: 5, jitter: 6, offsets: [1], played: 10, miss: 0, extra: 0, early: 0, late: 0,
    combo: 3, best: 4, weak: 0, weakBar: null, bpm: 120, start: 120, avg: null, seconds: 30,
    bars: 15 };
  const [name, blob] = await writeBackup({ log: [row], presets: [] });
  const back = await readBackup(blob);
  const bytes = new Uint8Array(await blob.arrayBuffer());
  bytes[bytes.length >> 1] ^= 0x55;
  const damaged = await readBackup(new Blob([bytes])).then(
    () => "read",
    (error) => error.constructor.name + ":" + error.message,
  );
  const cut = await readBackup(blob.slice(0, blob.size - 20)).then(
    () => "read",
    (error) => error.constructor.name + ":" + error.message,
  );
  return { name, type: blob.type, size: blob.size, song: back.log[0].song.length, damaged, cut };
})()`;

describe("file delivery in the browser", () => {
  it('downloads the history CSV as "Pavolet-report.csv" with the 12-column header', async () => {
    // The wait is set up before the script runs; started afterwards, it could miss the download
    // event.
    const [download] = await Promise.all([page.waitForEvent("download"), page.evaluate(exportCsv)]);
    expect(download.suggestedFilename()).toBe("Pavolet-report.csv");
    const text = await readFile(await download.path(), "utf8");
    // A null score becomes an empty field, seen as the two commas after 24. Exactly two parts also
    // means that no line break follows the last row.
    expect(text.split("\r\n")).toEqual([header, "2027-01-01,Piano,60,96,96,24,,7,8,1,0,64"]);
  });

  it('gzips a large backup with the browser\'s streams and reports damage as "backup"', async () => {
    const result = await page.evaluate(backupRoundTrip);
    expect(result).toMatchObject({
      name: "backup.json.gz",
      type: "application/gzip",
      song: 9_000_000,
      damaged: "Error:backup",
      cut: "Error:backup",
    });
    // Nine million equal characters shrink to a small fraction, so a size near the original would
    // mean that nothing was compressed.
    expect((result as { size: number }).size).toBeLessThan(200_000);
  });
});

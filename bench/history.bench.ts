// The history tab's figures over 20,000 rows (filter, award tracks, progress statistics), and
// the latency of a report export in Chromium: drawing, encoding and, for the PDF, assembling
// the file (median and worst of 10 each; the first run, which loads the faces, apart).
import type { Browser } from "playwright-core";
import type { ViteDevServer } from "vite";
import { bench, describe } from "vitest";
import { launch } from "../e2e/browser";
import { buildStringTable } from "../src/app/strings";
import { daysAgo } from "../src/model/pattern";
import { filterHistory } from "../src/panels/history";
import { awardTracks, progressStats } from "../src/panels/progress";
import type { SessionRecord } from "../src/storage/session";
import { devServer } from "./devServer";

const ROWS = 20_000;
/**
 * Used by the awardTracks bench only; the script in measure runs inside the page, out of reach of
 * this module, and so builds its own table.
 */
const t = buildStringTable("en");
const instruments = ["Piano", "Guitar", "Drums"];

// 50 rows a day over 400 days back from today, newest first, some of them routines.
const log: SessionRecord[] = Array.from({ length: ROWS }, (_, n) => ({
  id: `00000000-0000-4000-8000-${String(n).padStart(12, "0")}`,
  at: Date.now() - n * 60_000,
  day: daysAgo(Math.floor(n / 50)),
  instrument: instruments[n % 3],
  song: n % 7 === 0 ? "piece" : "",
  goal: true,
  score: n % 11 === 0 ? null : 60 + (n % 40),
  mean: -3,
  mae: 11.5,
  jitter: 14.1,
  offsets: [],
  played: n % 13 === 0 ? 3 : 64,
  miss: 3,
  extra: 1,
  early: 12,
  late: 9,
  combo: 14,
  best: 10 + (n % 70),
  weak: 2,
  weakBar: 5,
  bpm: 80 + (n % 120),
  start: 80,
  avg: null,
  seconds: 120 + (n % 300),
  bars: 60,
  routine:
    n % 5 === 0
      ? {
          id: `r${Math.floor(n / 20)}`,
          index: 1,
          total: 4,
          kind: "mainSet",
          full: true,
          finished: true,
        }
      : null,
}));
const settings = { instrument: "Piano", accuracy: 90, goal: 200 };
/**
 * Runs from oldest to newest: i = 0 gives daysAgo(29) and i = 29 gives daysAgo(0). At 50 rows a
 * day, the window matches 1,500 rows of the log.
 */
const days30 = Array.from({ length: 30 }, (_, i) => daysAgo(29 - i));

// The log and the day list are built once while the module loads, so the timings cover the figures
// alone.
describe(`history figures over ${ROWS} rows`, () => {
  bench("filterHistory, 30 days", () => {
    filterHistory(log, 30, "*", "", "");
  });
  // Here 0 lifts the date limit. Piano falls on rows with n % 3 === 0, so 6,667 of the 20,000 rows
  // carry it.
  bench("filterHistory, all dates, one instrument", () => {
    filterHistory(log, 0, "Piano", "", "");
  });
  bench("awardTracks", () => {
    awardTracks(log, t);
  });
  bench("progressStats, 30 days", () => {
    progressStats(log, settings, days30);
  });
});

/**
 * Kept at module level so that the finally block can close whatever was started; each stays
 * undefined if its start was never reached or failed.
 */
let server: ViteDevServer | undefined;
let browser: Browser | undefined;

// A string, not a function: Vitest would rewrite a dynamic import inside a function.
const measure = `(async () => {
  const { reportImage, periodReport } = await import("/src/panels/report/index.ts");
  const { buildStringTable } = await import("/src/app/strings.ts");
  const t = buildStringTable("en");
  const run = { id: "a", at: Date.now(), day: "2027-01-01", instrument: "Piano", song: "",
    score: 91, mean: 2, mae: 14.2, jitter: 9.8, played: 64, miss: 2, extra: 1, early: 10,
    late: 12, combo: 20, best: 31, weak: 2, weakBar: 3, bpm: 104, start: 96, avg: null,
    seconds: 95, bars: 38, offsets: Array.from({ length: 64 }, (_, k) => ((k * 37) % 61) - 30),
    focus: { beat: 2, sub: 0, kind: "late", count: 5, total: 12, clean: 7, ms: 42, bpm: 120 },
    drill: { bpm: 108, div: 1 } };
  const first = performance.now();
  await reportImage(run, t);
  const cold = performance.now() - first;
  const times = async (report, pdf) => {
    const list = [];
    for (let i = 0; i < 10; i++) {
      const start = performance.now();
      await reportImage(report, t, pdf);
      list.push(performance.now() - start);
    }
    list.sort((a, b) => a - b);
    return { median: list[5], max: list[9] };
  };
  const days = Array.from({ length: 30 }, (_, i) => "2026-12-" + String(i + 1).padStart(2, "0"));
  const period = periodReport([run, { ...run, day: "2026-12-05" }], days, t);
  return { cold, png: await times(run, false), pdf: await times(run, true),
    periodPdf: await times(period, true) };
})()`;

// Runs once through top-level await while the module loads, so the export figures are complete,
// and server and browser closed, before any bench above starts.
try {
  const dev = await devServer();
  // Stored before the browser is launched, so a failed launch still leaves the server to be closed
  // below.
  server = dev.server;
  browser = await launch();
  const page = await browser.newPage();
  // The page must come from the dev server: the script's imports of /src/... resolve against the
  // page's origin, and Vite turns the TypeScript into modules the browser can load.
  await page.goto(`${dev.url}/e2e/pages/blank.html`);
  // The string evaluates to a promise, which evaluate waits for. Its result is untyped, so this
  // cast must be kept in step with the object the script returns.
  const r = (await page.evaluate(measure)) as {
    cold: number;
    png: { median: number; max: number };
    pdf: { median: number; max: number };
    periodPdf: { median: number; max: number };
  };
  // The median is list[5] of ten sorted times, the sixth smallest rather than the mean of the
  // middle two; the maximum is list[9].
  const form = (x: { median: number; max: number }) =>
    `median ${x.median.toFixed(1)} ms, max ${x.max.toFixed(1)} ms`;
  console.log(
    `report export in Chromium (1800 x 1200): first PNG ${r.cold.toFixed(1)} ms; ` +
      `PNG ${form(r.png)}; PDF ${form(r.pdf)}; period PDF ${form(r.periodPdf)}`,
  );
} finally {
  await browser?.close();
  await server?.close();
}

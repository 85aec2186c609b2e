// The app as users load it: the main chunk's size (gzip) and that the lazily loaded units stay
// out of it, the time from navigation to the first render in Chromium, and the main thread's
// script time per beat while the fastest pattern plays, with long tasks counted.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium } from "playwright-core";
import { build, preview } from "vite";
import { bench, describe } from "vitest";
import { chromiumPath } from "../e2e/browser";
import { defaultPattern } from "../src/model/pattern";

/**
 * A fresh directory with a random suffix, so runs side by side never share build output. It lies
 * outside the project, so emptying it is requested explicitly in the build call. It has to exist
 * until the preview server has closed, and the last cleanup step deletes it.
 */
const out = mkdtempSync(join(tmpdir(), "pavolet-bench-"));
// Built as `npm run build` builds it: under Vitest NODE_ENV is "test", which would keep the
// development-only code in the chunks.
const testEnv = process.env.NODE_ENV;
process.env.NODE_ENV = "production";
await build({ logLevel: "silent", mode: "production", build: { outDir: out, emptyOutDir: true } });
// Only the build sees "production"; the rest of the bench runs under the value Vitest had set.
process.env.NODE_ENV = testEnv;
const assets = readdirSync(join(out, "assets")).filter((f) => f.endsWith(".js"));
const main = assets.find((f) => f.startsWith("index-")) ?? "";
const mainText = readFileSync(join(out, "assets", main), "utf8");
const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;
/**
 * Each file is compressed by itself, as separate responses would be, so the sums below are not the
 * size of one joint archive.
 */
const gzipOf = (file: string) => gzipSync(readFileSync(join(out, "assets", file))).length;
/** The chunks a chunk imports statically, itself included: what the browser must load first. */
function withStatics(file: string, seen = new Set<string>()): Set<string> {
  // The shared set ends import cycles and makes a chunk that several others import count once.
  if (seen.has(file)) return seen;
  seen.add(file);
  const text = readFileSync(join(out, "assets", file), "utf8");
  // Matches `import"./a.js"` and `import{b}from"./a.js"`, but not `import("./a.js")`: no quote may
  // follow the keyword directly there, and the optional part before `from` cannot cross a
  // parenthesis. The capture drops the leading "./", so it can be used as a file name in the
  // assets directory.
  for (const m of text.matchAll(/(?:^|[;}\s])import\s*(?:[^("'`]*from\s*)?["'`]\.\/([^"'`]+)/g)) {
    withStatics(m[1], seen);
  }
  return seen;
}
const firstLoad = [...withStatics(main)];
console.log(
  `app main chunk ${main}: ${kb(mainText.length)}, gzip ${kb(gzipSync(mainText).length)}; ` +
    `with its ${firstLoad.length - 1} static imports gzip ${kb(firstLoad.reduce((n, f) => n + gzipOf(f), 0))}`,
);
/**
 * Chunks are told apart by file name alone: a two-letter code or zh-TW, a dash, eight hash
 * characters. "de-Ab3_x9Qz.js" matches, "index-Ab3_x9Qz.js" does not.
 */
const languageChunks = assets.filter((f) => /^(?:[a-z]{2}|zh-TW)-[\w-]{8}\.js$/.test(f));
const languageSizes = languageChunks.map(gzipOf).sort((a, b) => a - b);
console.log(
  `app language chunks: ${languageChunks.length}, gzip ${kb(languageSizes[0] ?? 0)} to ${kb(languageSizes[languageSizes.length - 1] ?? 0)} each, ` +
    `${languageChunks.filter((f) => firstLoad.includes(f)).length} in the first load`,
);
// A lazily loaded unit is fine in the main chunk only as an import() target.
const statics = [
  ...mainText.matchAll(/(?:^|[;}\s])import\s*(?:[^("'`]*from\s*)?["'`]\.\/([^"'`]+)/g),
].map((m) => m[1]);
for (const unit of ["panels", "mxl", "guitarModel", "qrcode"]) {
  const chunk = assets.find((f) => f.startsWith(`${unit}-`));
  // Looks at the main chunk's own static imports only, not at those reached through another chunk.
  const inMain = statics.some((s) => s.startsWith(`${unit}-`));
  console.log(
    `app unit ${unit}: ${chunk ?? "merged"}${inMain ? " — STATICALLY IN MAIN" : ", loaded on demand"}`,
  );
}

/**
 * Port 0 asks for any free port, which is why the URL below is built from the address the socket
 * reports.
 */
const server = await preview({
  configFile: false,
  logLevel: "silent",
  build: { outDir: out },
  preview: { host: "127.0.0.1", port: 0 },
});
const address = server.httpServer.address();
const url = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}/`;
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ["--autoplay-policy=no-user-gesture-required"],
});

/** Navigation start to #root filled, 7 loads: the median and the best, ms. */
async function firstRender(lang: string): Promise<[number, number]> {
  const times: number[] = [];
  for (let i = 0; i < 7; i++) {
    // A new context starts with empty storage and cache, so every load is a cold one. Blocking
    // service workers keeps them from answering requests in place of the server.
    const context = await browser.newContext({ serviceWorkers: "block" });
    const page = await context.newPage();
    // Runs before the page's own scripts, so the language is already stored when the app starts
    // and the observer misses no change. For "en" nothing is stored.
    await page.addInitScript((code) => {
      if (code !== "en") localStorage.setItem("pavolet.settings", JSON.stringify({ lang: code }));
      const observer = new MutationObserver(() => {
        if (document.getElementById("root")?.firstChild) {
          // performance.now() counts from the start of the navigation. The observer's callback
          // runs right after the DOM change, so this is the moment the content is inserted, not
          // the moment it is painted.
          (window as unknown as { firstRender: number }).firstRender = performance.now();
          observer.disconnect();
        }
      });
      // Watches the whole document because #root does not exist yet at this point.
      observer.observe(document, { childList: true, subtree: true });
    }, lang);
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { firstRender?: number }).firstRender);
    times.push(
      await page.evaluate(() => (window as unknown as { firstRender: number }).firstRender),
    );
    await context.close();
  }
  times.sort((a, b) => a - b);
  // Of seven sorted times, index 3 is the median and index 0 the best.
  return [times[3], times[0]];
}
for (const lang of ["en", "de"]) {
  const [median, best] = await firstRender(lang);
  console.log(
    `app first render (${lang}): median ${median.toFixed(0)} ms, best ${best.toFixed(0)} ms (navigation start to #root filled)`,
  );
}

// The fastest pattern: 400 BPM in 1/32 steps of half-note beats, 26.7 steps a second.
const fast = {
  ...defaultPattern,
  bpm: 400,
  groups: [8, 8],
  den: 32,
  unit: 0.5,
  tracks: [{ steps: Array(16).fill(1), sound: 0, gain: 0.9 }],
};
{
  const context = await browser.newContext({ serviceWorkers: "block" });
  const page = await context.newPage();
  await page.addInitScript((p) => {
    localStorage.setItem("pavolet.pattern", JSON.stringify(p));
    (window as unknown as { longTasks: number }).longTasks = 0;
    // The browser reports a task as "longtask" from 50 ms on; `buffered` also delivers entries
    // recorded before this observer was registered.
    new PerformanceObserver((list) => {
      (window as unknown as { longTasks: number }).longTasks += list.getEntries().length;
    }).observe({ type: "longtask", buffered: true });
  }, fast);
  await page.goto(url);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");
  await page.locator(".console").getByRole("button", { name: "Start" }).click();
  // Waits for the first lit lamp, which keeps loading and audio start-up out of the script time
  // measured below.
  await page.waitForSelector(".lamp.current");
  const metric = async () => {
    const { metrics } = await cdp.send("Performance.getMetrics");
    return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
  };
  const before = await metric();
  const started = Date.now();
  await page.waitForTimeout(4000);
  const after = await metric();
  // Uses the measured time rather than the nominal 4 s, since the wait and the metrics call both
  // take a little longer.
  const seconds = (Date.now() - started) / 1000;
  // What is counted as a beat here is one step: 400 / 60 beats a second times 4 steps each gives
  // 26.67, so about 107 in 4 s.
  const beats = seconds * (400 / 60) * 4;
  // ScriptDuration is a running total in seconds; the difference of the two readings, times 1000,
  // is the script time of this window in ms.
  const script = (after.ScriptDuration - before.ScriptDuration) * 1000;
  // The counter started with the page, so it includes long tasks from loading as well as those
  // from the measured seconds.
  const longTasks = await page.evaluate(
    () => (window as unknown as { longTasks: number }).longTasks,
  );
  console.log(
    `app running 400 BPM 1/32: ${(script / beats).toFixed(2)} ms script per beat (${beats.toFixed(0)} beats, baton frames included), ${longTasks} long tasks over 50 ms`,
  );
  await context.close();
}
await browser.close();
await server.close();
rmSync(out, { recursive: true, force: true });

// Needs only the main chunk's text, which is held in memory; the build directory is already gone
// by now.
describe("app", () => {
  bench("main chunk gzip", () => {
    gzipSync(mainText);
  });
});

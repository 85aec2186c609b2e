// Cost of the drawn metronome's baton while it swings at 240 BPM in Chromium: script time of
// each animation frame (p50/p95/max; the page clock is coarsened to about 0.1 ms, so the mean
// is the finer figure) and long tasks over 50 ms. Also the per-frame angle alone in Node.
import type { Browser } from "playwright-core";
import type { ViteDevServer } from "vite";
import { bench, describe } from "vitest";
import { launch } from "../e2e/browser";
import { batonAngle } from "../src/app/designs";
import { devServer } from "./devServer";

/**
 * Handed to the page as an argument of evaluate, because a function sent to the browser cannot see
 * this module's constants.
 */
const SECONDS = 4;
let server: ViteDevServer | undefined;
let browser: Browser | undefined;

interface FrameReport {
  frames: number;
  p50: number;
  p95: number;
  max: number;
  mean: number;
  longTasks: number;
}

async function measure(): Promise<FrameReport> {
  const dev = await devServer();
  server = dev.server;
  browser = await launch();
  // The wrapper below must be installed before goto, so that it is in place when the page's own
  // scripts first ask for a frame.
  const page = await browser.newPage();
  // Time every animation-frame callback of the page (the baton's loop is the only one).
  await page.addInitScript(() => {
    const w = window as unknown as { frameTimes: number[]; longTasks: number };
    w.frameTimes = [];
    w.longTasks = 0;
    // Bound to window because the browser rejects a call of requestAnimationFrame without its
    // receiver.
    const request = window.requestAnimationFrame.bind(window);
    // Passes on the id that the real function returns, so cancelAnimationFrame keeps working. Only
    // the callback's synchronous script is timed, not the layout and paint after it.
    window.requestAnimationFrame = (cb) =>
      request((t) => {
        const start = performance.now();
        cb(t);
        w.frameTimes.push(performance.now() - start);
      });
    new PerformanceObserver((list) => {
      w.longTasks += list.getEntries().length;
    }).observe({ type: "longtask", buffered: true });
  });
  await page.goto(`${dev.url}/e2e/pages/instrument.html`);
  // Waits until the page has published its test handle; the code below takes clock and setRun from
  // it.
  await page.waitForFunction(() => window.instrumentTest?.setRun !== undefined);
  return page.evaluate(async (seconds) => {
    const w = window as unknown as { frameTimes: number[]; longTasks: number };
    const { clock, setRun } = window.instrumentTest;
    clock.now = () => performance.now() / 1000;
    clock.latency = 0.02;
    let index = 0;
    const beat = () => {
      // At 240 BPM a beat lasts 60 / 240 = 0.25 s, the span here and the 250 ms of the timer. Each
      // beat is set 0.02 s ahead, equal to the latency given above.
      clock.current = { at: performance.now() / 1000 + 0.02, span: 0.25, index: index++ };
    };
    // Called once by hand because the timer first fires after 250 ms, and the run should start
    // with a beat already in place.
    beat();
    const timer = setInterval(beat, 250);
    setRun(true);
    await new Promise((r) => setTimeout(r, 300));
    // Throws away the frames of the first 300 ms, so the start of the run does not weigh on the
    // percentiles.
    w.frameTimes.length = 0;
    await new Promise((r) => setTimeout(r, seconds * 1000));
    clearInterval(timer);
    const times = [...w.frameTimes].sort((a, b) => a - b);
    // Picks a value by rank without interpolating: with 240 frames, q = 0.95 gives index 228, the
    // 229th smallest. The min keeps q = 1 inside the list.
    const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
    return {
      frames: times.length,
      p50: at(0.5),
      p95: at(0.95),
      max: times[times.length - 1] ?? 0,
      mean: times.reduce((s, x) => s + x, 0) / Math.max(1, times.length),
      longTasks: w.longTasks,
    };
  }, SECONDS);
}

try {
  const r = await measure();
  console.log(
    `baton frames in Chromium over ${SECONDS} s: ${r.frames} frames, script time per frame ` +
      `p50 ${r.p50.toFixed(3)} ms, p95 ${r.p95.toFixed(3)} ms, max ${r.max.toFixed(3)} ms, ` +
      `mean ${r.mean.toFixed(4)} ms; long tasks over 50 ms: ${r.longTasks}`,
  );
} finally {
  await browser?.close();
  await server?.close();
}

describe("baton at 240 BPM", () => {
  const beat = { at: 10, span: 0.25, index: 3 };
  let heard = 10;
  bench("angle of one frame (Node)", () => {
    // Moves on by one frame at 60 Hz and wraps after 10.25, so each angle is taken within the one
    // fixed beat.
    heard += 1 / 60;
    if (heard > 10.25) heard = 10;
    batonAngle(heard, beat);
  });
});

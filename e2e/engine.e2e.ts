/*
 * Runs the AudioEngine class on a live audio graph and follows a start, a stop and a failed start.
 * An opening script leaves the engine and its collected beats in window.rig, and later scripts
 * pick them up there, so one engine keeps its state across several evaluate calls. The tests read
 * the engine's fields directly, such as its run number and context state, next to the beat times
 * it reports.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import type { Browser } from "playwright-core";
import { launch, openPage } from "./browser";

// The engine front in Chromium with its real audio graph: the audio-thread script and the
// engine module from the site root. Scripts are strings: Vitest would rewrite a dynamic
// import inside a function.
const makeEngine = `(async () => {
  const { AudioEngine } = await import("/src/engine/audioEngine.ts");
  const { defaultPattern } = await import("/src/model/pattern.ts");
  const engine = new AudioEngine();
  const beats = [];
  engine.updates = (kind, value) => {
    if (kind === "beat") beats.push(value);
  };
  window.rig = { engine, beats, defaultPattern };
  return true;
})()`;

/**
 * Returns source text, not a promise: it is pasted after an await inside a script and runs in the
 * page.
 */
const wait = (ms: number) => `new Promise((r) => setTimeout(r, ${ms}))`;

describe("engine front in the browser", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });

  // Each test gets a fresh page and engine, so run numbers begin anew; the rig must be in place
  // before any later script reads it.
  const open = async () => {
    const opened = await openPage(browser, `${inject("devUrl")}/e2e/pages/blank.html`);
    await opened.page.evaluate(makeEngine);
    return opened;
  };

  it("plays the default pattern with beats 0.5 s apart and suspends after the stop", async () => {
    const { page, errors } = await open();
    const result = (await page.evaluate(`(async () => {
      const { engine, beats, defaultPattern } = window.rig;
      await engine.start(defaultPattern);
      const run = engine.run;
      await ${wait(2300)};
      engine.stop();
      const stopped = performance.now();
      await ${wait(300)};
      const early = engine.ctx.state;
      const earlyAt = performance.now() - stopped;
      await ${wait(150)};
      return { run, at: beats.map((b) => b.at), start: engine.startTime, early, earlyAt,
        late: engine.ctx.state };
    })()`)) as {
      run: number;
      at: number[];
      start: number;
      early: string;
      earlyAt: number;
      late: string;
    };
    expect(result.run).toBe(1);
    // In 2.3 s at half a second per beat five beats would fit; asking for four leaves room for a
    // slow start.
    expect(result.at.length).toBeGreaterThanOrEqual(4);
    // The command reaches the audio thread after its start time: the run begins on arrival.
    expect(result.at[0]).toBeGreaterThanOrEqual(result.start - 1e-9);
    expect(result.at[0] - result.start).toBeLessThan(0.1);
    for (let i = 1; i < result.at.length; i++) {
      // Only the gaps between beats are held to 1 ms, since the moment of the first depends on
      // when the command arrives.
      expect(Math.abs(result.at[i] - result.at[i - 1] - 0.5)).toBeLessThan(0.001);
    }
    // The reading at about 300 ms proves something only if the timer was not late, so its real
    // delay is checked before the state. The last reading comes at least 450 ms after the stop,
    // which places the suspension between the two.
    expect(result.earlyAt).toBeLessThan(350);
    expect(result.early).toBe("running");
    expect(result.late).toBe("suspended");
    expect(errors).toEqual([]);
  });

  it("fails a start cleanly without the engine module and plays once it is back", async () => {
    const { page, errors } = await open();
    // The page gets a 404 for the module until the route is removed, while the rest of the site
    // loads normally.
    await page.route("**/core.wasm", (route) => route.fulfill({ status: 404, body: "" }));
    const failed = (await page.evaluate(`(async () => {
      const { engine, defaultPattern } = window.rig;
      try {
        await engine.start(defaultPattern);
        return { error: null, run: engine.run };
      } catch (e) {
        return { error: e.message, run: engine.run, opening: engine.opening, ctx: engine.ctx };
      }
    })()`)) as { error: string | null; run: number; opening: number; ctx: unknown };
    // A failed start rejects with this message and leaves no run, no pending opening and no
    // context behind.
    expect(failed).toEqual({ error: "audio engine unavailable", run: 0, opening: 0, ctx: null });

    await page.unroute("**/core.wasm");
    const played = (await page.evaluate(`(async () => {
      const { engine, beats, defaultPattern } = window.rig;
      await engine.start(defaultPattern);
      await ${wait(800)};
      const result = { run: engine.run, beats: beats.length, state: engine.ctx.state };
      engine.stop();
      return result;
    })()`)) as { run: number; beats: number; state: string };
    // The same engine is used again. The failed attempt reported run 0, yet the next run is 2:
    // number 1 is not handed out again.
    expect(played.run).toBe(2);
    // Beats at about 0 and 0.5 s fall within the 0.8 s wait.
    expect(played.beats).toBeGreaterThanOrEqual(2);
    expect(played.state).toBe("running");
    expect(errors).toEqual([]);
  });
});

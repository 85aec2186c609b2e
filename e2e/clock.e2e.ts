/*
 * Plays one bar through a live AudioContext, so it depends on real time where an offline render
 * does not. The script posts a pattern that starts 0.1 s ahead, collects the port's messages for
 * 1.6 s and closes the context. The test then measures beats and the finish relative to that
 * start, because the context's clock and sample rate differ between machines.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import type { Browser } from "playwright-core";
import { launch, openPage } from "./browser";

// Runs the audio-thread clock in Chromium's real audio worklet: the bundled script, the
// compiled engine module and the synthesised bank, as the engine front wires them.
const script = `(async () => {
  const { synthesizeClicks } = await import("/src/engine/bank.ts");
  const { encodePattern } = await import("/src/model/tables.ts");
  const { defaultPattern } = await import("/src/model/pattern.ts");
  const ctx = new AudioContext({ latencyHint: "interactive" });
  const [bytes] = await Promise.all([
    fetch("/core.wasm").then((r) => r.arrayBuffer()),
    ctx.audioWorklet.addModule("/pavolet-clock.js"),
  ]);
  const samples = synthesizeClicks(ctx.sampleRate);
  const node = new AudioWorkletNode(ctx, "pavolet-clock", {
    numberOfInputs: 1,
    numberOfOutputs: 2,
    outputChannelCount: [1, 2],
    processorOptions: { bytes, samples },
  });
  node.connect(ctx.destination);
  await ctx.resume();
  const events = [];
  node.port.onmessage = (e) => events.push(Array.from(e.data));
  const errors = [];
  node.onprocessorerror = () => errors.push("processor error");
  const start = ctx.currentTime + 0.1;
  node.port.postMessage({ ...encodePattern({ ...defaultPattern, bpm: 240, end: 1 }), run: 3, start, paired: false, backing: null, program: null });
  await new Promise((r) => setTimeout(r, 1600));
  await ctx.close();
  return { start, rate: ctx.sampleRate, events, errors };
})()`;

describe("audio-thread clock in the browser", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("plays one bar at 240 BPM and finishes on time", async () => {
    const { page, errors } = await openPage(browser, `${inject("devUrl")}/e2e/pages/blank.html`);
    const result = (await page.evaluate(script)) as {
      start: number;
      rate: number;
      events: number[][];
      errors: string[];
    };
    // Processor failures are collected inside the script, apart from the page's own errors, and
    // are checked first because they would explain missing beats below.
    expect(result.errors).toEqual([]);
    const beats = result.events.filter((e) => e[0] === 1);
    // The start is rounded to a frame before subtracting, so the offsets below are whole frames.
    const startFrame = Math.round(result.start * result.rate);
    // At 240 BPM a beat lasts 0.25 s; with a rate of 48000 the offsets are 0, 12000, 24000 and
    // 36000.
    expect(beats.map((b) => Math.round(b[1] * result.rate) - startFrame)).toEqual(
      [0, 1, 2, 3].map((i) => Math.round(i * 0.25 * result.rate)),
    );
    // Entry 6 of a beat carries the run number, which must be the 3 posted with the pattern.
    expect(beats.every((b) => b[6] === 3)).toBe(true);
    const finish = result.events.filter((e) => e[0] === 2);
    expect(finish).toHaveLength(1);
    // Four beats of 0.25 s end after 1 s; six decimals allow less than one frame of error.
    expect(finish[0][1] - result.start).toBeCloseTo(1, 6);
    expect(errors).toEqual([]);
  });
});

/*
 * Renders the clock processor in a 4.5 s offline context and checks its audio and its messages
 * against the same timetable. The script holds rendering at frame 256 while it posts the input and
 * pattern messages, then returns the port's events, the onset frames found in the output, the clap
 * times and the peak level after the end. In the test the first number of an event selects its
 * kind: 1 for beats, 2 for the finish, 3 for attacks. Beats and onsets are both held to one list
 * of expected frames, so a click that sounds off its reported beat fails.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import type { Browser } from "playwright-core";
import { launch, openPage } from "./browser";

// The real processor module from the site root in an OfflineAudioContext at 48 kHz: frame-exact
// output to compare with the reported beats, and a clap track on the microphone input.
const script = `(async () => {
  const { synthesizeClicks } = await import("/src/engine/bank.ts");
  const { encodePattern } = await import("/src/model/tables.ts");
  const { defaultPattern } = await import("/src/model/pattern.ts");
  const rate = 48000;
  const ctx = new OfflineAudioContext({ numberOfChannels: 1, length: rate * 4.5, sampleRate: rate });
  const [bytes] = await Promise.all([
    fetch("/core.wasm").then((r) => r.arrayBuffer()),
    ctx.audioWorklet.addModule("/pavolet-clock.js"),
  ]);
  const node = new AudioWorkletNode(ctx, "pavolet-clock", {
    numberOfInputs: 1,
    numberOfOutputs: 2,
    outputChannelCount: [1, 2],
    processorOptions: { bytes, samples: synthesizeClicks(rate) },
  });
  node.connect(ctx.destination);
  // Claps: short noise bursts with a sharp attack, a little louder than a room.
  const claps = [0.61, 1.37, 2.13, 2.9, 3.66];
  const input = ctx.createBuffer(1, rate * 4.5, rate);
  const data = input.getChannelData(0);
  let seed = 7;
  for (const at of claps) {
    const from = Math.round(at * rate);
    for (let i = 0; i < 2400; i++) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      data[from + i] = (seed / 2 ** 31 - 1) * 0.6 * Math.exp(-i / 300);
    }
  }
  const source = ctx.createBufferSource();
  source.buffer = input;
  source.connect(node);
  source.start(0);
  const events = [];
  node.port.onmessage = (e) => events.push(Array.from(e.data));
  ctx.suspend(256 / rate).then(async () => {
    node.port.postMessage({ input: 1, instrument: "Drums", ticket: 9 });
    node.port.postMessage({ ...encodePattern({ ...defaultPattern, end: 2 }), run: 4, start: 0.25, paired: false, backing: null, program: null });
    await new Promise((r) => setTimeout(r, 100));
    ctx.resume();
  });
  const rendered = await ctx.startRendering();
  await new Promise((r) => setTimeout(r, 300));
  const out = rendered.getChannelData(0);
  const onsets = [];
  for (let i = 1; i < out.length; i++) if (out[i] !== 0 && out[i - 1] === 0 && (onsets.length === 0 || i - onsets[onsets.length - 1] > 9000)) onsets.push(i);
  let loudAfterEnd = 0;
  for (let i = Math.round(4.25 * rate) + 8192; i < out.length; i++) loudAfterEnd = Math.max(loudAfterEnd, Math.abs(out[i]));
  return { events, onsets, claps, loudAfterEnd };
})()`;

describe("audio-thread clock, offline", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    // The variable stays undefined when the launch fails, so the optional call keeps the teardown
    // from adding an error of its own.
    await browser?.close();
  });

  it("renders two bars frame-exactly and reports the player's claps", async () => {
    const { page, errors } = await openPage(browser, `${inject("devUrl")}/e2e/pages/blank.html`);
    // The script is an async function called in place, so evaluate waits for its promise and hands
    // back plain arrays and numbers.
    const r = (await page.evaluate(script)) as {
      events: number[][];
      onsets: number[];
      claps: number[];
      loudAfterEnd: number;
    };
    const rate = 48000;
    // Two bars give eight beats half a second apart from 0.25 s: frames 12000, 36000 and so on up
    // to 3.75 s, frame 180000.
    const expected = Array.from({ length: 8 }, (_, k) => Math.round((0.25 + 0.5 * k) * rate));
    const beats = r.events.filter((e) => e[0] === 1);
    // Times arrive in seconds, so rounding to frames removes floating-point residue; comparing
    // whole arrays also fixes the number and order of beats.
    expect(beats.map((b) => Math.round(b[1] * rate))).toEqual(expected);
    // The click's samples start on the beat frames (its first sample is 0: one frame later).
    expect(r.onsets.length).toBe(8);
    r.onsets.forEach((onset, k) => expect(Math.abs(onset - expected[k])).toBeLessThanOrEqual(1));
    // The scan starts 8192 frames after the end at frame 204000, which leaves the last 3808
    // frames, and each of them must be exactly zero.
    expect(r.loudAfterEnd).toBe(0);
    const finish = r.events.filter((e) => e[0] === 2);
    expect(finish.map((f) => Math.round(f[1] * rate))).toEqual([Math.round(4.25 * rate)]);

    // Only attack records of 58 numbers count here; entry 1 is the time in seconds and entry 6
    // must repeat the ticket 9 that the script posted.
    const attacks = r.events.filter((e) => e[0] === 3 && e.length === 58);
    expect(attacks.every((a) => a[6] === 9)).toBe(true);
    for (const clap of r.claps) {
      const near = attacks.filter((a) => Math.abs(a[1] - clap) <= 0.006);
      // Exactly one attack within 6 ms of the clap: none means it was missed, two that it was
      // reported twice.
      expect(near.length, `clap at ${clap}`).toBe(1);
    }
    expect(errors).toEqual([]);
  });
});

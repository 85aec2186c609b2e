import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { mkdtempSync, rmSync, writeFileSync, existsSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { launch, openPage } from "./browser";

// The engine front with a WAV file as Chromium's fake microphone. The file holds a clap near
// every beat of 2 s bars, each a known number of ms off its beat; it is long enough that the run
// ends before it loops (the loop adds a few ms each pass), and every clap is the same burst, so
// the attack analyser's timing bias is the same for each.
const RATE = 48000;
const BAR = 2; // seconds: one bar of 4/4 at 120 BPM, and the length of the clap file
/** Where the first beat of each bar lies in the file, s. */
const BEAT0 = 0.25;
/** Clap k comes OFFSETS[k] ms after beat k of the bar. */
const OFFSETS = [-30, 20, 0, 45];
const clapAt = (k: number) => BEAT0 + 0.5 * k + OFFSETS[k] / 1000;

function wavFile(samples: Float32Array): Uint8Array {
  const out = new Uint8Array(44 + 2 * samples.length);
  const view = new DataView(out.buffer);
  const text = (at: number, s: string) => [...s].forEach((c, i) => (out[at + i] = c.charCodeAt(0)));
  text(0, "RIFF");
  view.setUint32(4, 36 + 2 * samples.length, true);
  text(8, "WAVE");
  text(12, "fmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, RATE, true);
  view.setUint32(28, 2 * RATE, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, "data");
  view.setUint32(40, 2 * samples.length, true);
  samples.forEach((x, i) => view.setInt16(44 + 2 * i, Math.round(32767 * x), true));
  return out;
}

/** Seconds of the clap file: every attempt below reads the phase and plays within one pass. */
const FILE = 120;

/** Claps: one short noise burst with a sharp attack, near each beat of every 2 s bar. */
function clapTrack(): Float32Array {
  const data = new Float32Array(FILE * RATE);
  for (let bar = 0; bar < FILE / BAR; bar++) {
    for (let k = 0; k < OFFSETS.length; k++) {
      const from = Math.round((bar * BAR + clapAt(k)) * RATE);
      let seed = 11;
      for (let i = 0; i < 2400; i++) {
        seed = (seed * 1103515245 + 12345) >>> 0;
        data[from + i] = (seed / 2 ** 31 - 1) * 0.6 * Math.exp(-i / 300);
      }
    }
  }
  return data;
}

const sine = (hz: number) =>
  Float32Array.from({ length: RATE }, (_, i) => 0.4 * Math.sin((2 * Math.PI * hz * i) / RATE));

// Scripts are strings: Vitest would rewrite a dynamic import inside a function.
const makeEngine = `(async () => {
  const { AudioEngine } = await import("/src/engine/audioEngine.ts");
  const { defaultPattern } = await import("/src/model/pattern.ts");
  const engine = new AudioEngine();
  const rig = { engine, defaultPattern, updates: [], attacks: [] };
  engine.updates = (kind, value) => rig.updates.push({ kind, value, at: performance.now() });
  // Every attack the audio thread reports, on the context clock, as it arrives.
  const event = engine.event.bind(engine);
  engine.event = (record) => {
    if (record.length === 58 && record[0] === 3) rig.attacks.push(record[1]);
    event(record);
  };
  window.rig = rig;
  return true;
})()`;

const wait = (ms: number) => `new Promise((r) => setTimeout(r, ${ms}))`;

function files() {
  const dir = mkdtempSync(join(tmpdir(), "pavolet-mic-"));
  const claps = join(dir, "claps.wav");
  const tone = join(dir, "a440.wav");
  writeFileSync(claps, wavFile(clapTrack()));
  writeFileSync(tone, wavFile(sine(440)));
  return { dir, claps, tone };
}

const made = files();
afterAll(() => rmSync(made.dir, { recursive: true, force: true }));

async function open(browser: Browser): Promise<{ page: Page; errors: string[] }> {
  const opened = await openPage(browser, `${inject("devUrl")}/e2e/pages/blank.html`);
  await opened.page.evaluate(makeEngine);
  return opened;
}

/**
 * The context time of the clap file's start, modulo the bar, from attacks heard: the assignment
 * of attacks to claps that fits best, and the mean of their differences. Null when no assignment
 * puts every attack within 5 ms of the others' common phase.
 */
function filePhase(attacks: number[]): number | null {
  let best: { phase: number; spread: number } | null = null;
  for (let k = 0; k < OFFSETS.length; k++) {
    const guess = attacks[0] - clapAt(k);
    const errors = attacks.map((a) => {
      const near = OFFSETS.map((_, j) => {
        const d = (a - guess - clapAt(j)) / BAR;
        return (d - Math.round(d)) * BAR;
      });
      return near.reduce((m, e) => (Math.abs(e) < Math.abs(m) ? e : m));
    });
    const mean = errors.reduce((sum, e) => sum + e, 0) / errors.length;
    const spread = Math.max(...errors.map((e) => Math.abs(e - mean)));
    if (spread < 0.005 && (!best || spread < best.spread)) best = { phase: guess + mean, spread };
  }
  return best?.phase ?? null;
}

/** How often, and for how long, a run is tried again after the fake capture slipped. */
const ATTEMPTS = 4;
const LISTEN_BUDGET = 110_000;

/** Two phases of the file agree when they differ by whole bars, within 1.5 ms. */
const agrees = (a: number | null, b: number | null) =>
  a !== null && b !== null && Math.abs(a - b - BAR * Math.round((a - b) / BAR)) < 0.0015;

/**
 * Listens second by second until the phase of the file settles: from try `minTries` on, two bars
 * in a row agree with each other and with the one before. Null when it does not settle in 10 tries.
 */
async function settledPhase(
  page: Page,
  minTries: number,
  deadline: number,
): Promise<{ phase: number | null; now: number; seen: string[] }> {
  let previous: number | null = null;
  let now = 0;
  const seen: string[] = [];
  for (let tries = 0; tries < 10 && Date.now() < deadline; tries++) {
    const heard = (await page.evaluate(`(async () => {
      await ${wait(1000)};
      return { now: window.rig.engine.now(), attacks: window.rig.attacks.slice() };
    })()`)) as { now: number; attacks: number[] };
    now = heard.now;
    const recent = heard.attacks.filter((a) => a > now - 4);
    const estimate = recent.length === 8 ? filePhase(recent) : null;
    seen.push(recent.map((a) => a.toFixed(4)).join(" "));
    if (tries >= minTries && agrees(estimate, previous)) return { phase: estimate, now, seen };
    previous = estimate;
  }
  return { phase: null, now, seen };
}

interface MicRun {
  startTime: number;
  latency: number;
  rate: number;
  updates: { kind: string; value: unknown; at: number }[];
  result: { played: number; miss: number; extra: number; offsets: number[] };
  /** Every attack heard while the run played, on the context clock. */
  attacks: number[];
}

/** Plays three bars of the default pattern from context time `first`. */
async function playBars(page: Page, first: number): Promise<MicRun> {
  return (await page.evaluate(`(async () => {
    const { engine, defaultPattern, updates, attacks } = window.rig;
    updates.length = 0;
    const heard = attacks.length;
    const delay = ${first} - engine.now();
    await engine.start({ ...defaultPattern, end: 3 }, delay);
    const startTime = engine.startTime;
    const latency = engine.latency;
    const rate = engine.ctx.sampleRate;
    const until = performance.now() + 1000 * delay + 8000;
    while (!updates.some((u) => u.kind === "finish") && performance.now() < until) {
      await ${wait(50)};
    }
    const finish = updates.find((u) => u.kind === "finish");
    const result = engine.result(finish ? finish.value : undefined);
    engine.stop();
    return { startTime, latency, rate, updates: updates.slice(), result,
      attacks: attacks.slice(heard) };
  })()`)) as MicRun;
}

describe("microphone attacks graded against a running pattern", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch({ microphone: made.claps });
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("reports each clap's known offset as a hit, the input level, and the device change", async () => {
    const { page, errors } = await open(browser);
    const opened = await page.evaluate(`window.rig.engine.setMic(1, "Drums")`);
    expect(opened).toBe(true);
    // On a busy machine the fake capture can slip by about 12 ms, while it settles or later, in
    // the middle of a run. The attacks themselves show it (their phase against the file moves), so
    // a run during which the file slipped proves nothing about the engine and is played again, a
    // bounded number of times; every check below applies, unchanged, to the run that is kept.
    const deadline = Date.now() + LISTEN_BUDGET;
    const slips: string[] = [];
    let kept: { run: MicRun; first: number } | null = null;
    for (let attempt = 0; attempt < ATTEMPTS && !kept && Date.now() < deadline; attempt++) {
      const heard = await settledPhase(page, attempt === 0 ? 3 : 1, deadline);
      if (heard.phase === null) {
        slips.push(`no settled phase; attacks heard: ${heard.seen.join(" | ")}`);
        continue;
      }
      // Start so that the first bar lines up with a pass of the file, a little ahead.
      const bar0 = heard.phase + BEAT0;
      const first = bar0 + BAR * Math.ceil((heard.now + 0.6 - bar0) / BAR);
      const run = await playBars(page, first);
      const during = filePhase(run.attacks.filter((a) => a > first - 0.1 && a < first + 3 * BAR));
      if (agrees(during, heard.phase)) kept = { run, first };
      else slips.push(`the file slipped during run ${attempt + 1}: ${run.attacks.join(" ")}`);
    }
    expect(kept, slips.join("; ")).not.toBeNull();
    const { run, first } = kept as { run: MicRun; first: number };

    // The engine's start time is the exact origin; the delay was computed a moment before it.
    const lag = run.startTime - first;
    expect(Math.abs(lag)).toBeLessThan(0.05);

    expect(run.updates.some((u) => u.kind === "finish")).toBe(true);
    const hits = run.updates
      .filter((u) => u.kind === "hit")
      .map((u) => (u.value as { ms: number }).ms);
    // The first clap, 30 ms before the first step, waits for it and is graded without an update;
    // the last, 30 ms before the end, is graded against the last beat.
    expect(hits).toHaveLength(12);
    // Each clap is off its beat by its known offset, less the phase error of the start and the
    // output latency that the engine takes off a microphone attack without a measured delay.
    // The last one is measured from the last beat, half a second before it. Offsets are whole
    // ms, and the analyser places an onset within about 3 ms.
    const expected = Array.from(
      { length: 12 },
      (_, i) => OFFSETS[(i + 1) % 4] + (i === 11 ? 500 : 0) - 1000 * lag - 1000 * run.latency,
    );
    const residuals = hits.map((ms, i) => ms - expected[i]);
    for (const r of residuals) {
      expect(Math.abs(r), `residuals ${residuals.join(", ")}`).toBeLessThanOrEqual(4);
    }
    // The result holds all 12 beats' offsets unrounded, the first clap's too; the clap before the
    // end has no beat of its own.
    expect(run.result).toMatchObject({ played: 12, miss: 0, extra: 1 });
    run.result.offsets.forEach((ms, i) => {
      const known = OFFSETS[i % 4] - 1000 * lag - 1000 * run.latency;
      expect(Math.abs(ms - known), `offsets ${run.result.offsets.join(", ")}`).toBeLessThan(4);
    });

    // Level records arrive every 16384 frames: about every 0.34 s at 48 kHz, 0.37 s at 44.1 kHz.
    const levels = run.updates.filter((u) => u.kind === "level").map((u) => u.at);
    const gaps = levels
      .slice(1)
      .map((t, i) => t - levels[i])
      .sort((a, b) => a - b);
    expect(levels.length).toBeGreaterThanOrEqual(18);
    expect(Math.abs(gaps[gaps.length >> 1] - (1000 * 16384) / run.rate)).toBeLessThan(25);

    const device = (await page.evaluate(`(async () => {
      const { engine, updates } = window.rig;
      updates.length = 0;
      const tracks = engine.stream.getTracks();
      navigator.mediaDevices.dispatchEvent(new Event("devicechange"));
      await ${wait(50)};
      return { listen: engine.listen, stream: engine.stream, kinds: updates.map((u) => u.kind),
        states: tracks.map((t) => t.readyState) };
    })()`)) as { listen: number; stream: unknown; kinds: string[]; states: string[] };
    expect(device).toEqual({ listen: 0, stream: null, kinds: ["device"], states: ["ended"] });
    expect(errors).toEqual([]);
  }, 150_000);
});

describe("microphone with the guitar network", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch({ microphone: made.claps });
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("loads the network when one is shipped, and hears every clap either way", async () => {
    // The trained parameters ship only once they pass their quality checks.
    const shipped = existsSync(new URL("../src/engine/guitarModel/parameters.ts", import.meta.url));
    const { page, errors } = await open(browser);
    const r = (await page.evaluate(`(async () => {
      const { engine, updates, attacks } = window.rig;
      const open = await engine.setMic(1, "Guitar");
      await ${wait(4200)};
      const heard = attacks.filter((a) => a > engine.now() - 4).length;
      await engine.setMic(0);
      return { open, model: Boolean(engine.guitarModel), ticket: engine.ticket, heard,
        faults: updates.filter((u) => u.kind === "fault").length };
    })()`)) as { open: boolean; model: boolean; ticket: number; heard: number; faults: number };
    expect(r).toMatchObject({ open: true, model: shipped, ticket: 1, faults: 0 });
    // Two claps a second, less what the capture's start may have cut off.
    expect(r.heard).toBeGreaterThanOrEqual(6);
    expect(errors).toEqual([]);
  });
});

describe("microphone in tuner mode", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch({ microphone: made.tone });
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("reports the pitch of a 440 Hz tone", async () => {
    const { page, errors } = await open(browser);
    const pitches = (await page.evaluate(`(async () => {
      const { engine, updates } = window.rig;
      const open = await engine.setMic(2);
      await ${wait(1500)};
      await engine.setMic(0);
      return { open, pitches: updates.filter((u) => u.kind === "pitch").map((u) => u.value) };
    })()`)) as { open: boolean; pitches: number[] };
    expect(pitches.open).toBe(true);
    expect(pitches.pitches.length).toBeGreaterThanOrEqual(10);
    const sorted = [...pitches.pitches].sort((a, b) => a - b);
    expect(Math.abs(sorted[sorted.length >> 1] - 440)).toBeLessThan(1);
    expect(errors).toEqual([]);
  });
});

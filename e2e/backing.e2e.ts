/*
 * Tests the backing track card from file to loudspeaker: it writes WAV files with known clicks,
 * loads them in the application and measures what comes out. An init script installed before the
 * application starts records the gain stages connected to the output, and the helpers onsets and
 * loudness turn those recordings into beat times and levels. Recordings are told apart by the
 * order of connection, index 0 for the click and 1 for the music. Times are taken from the audio
 * clock, not from the test's timers.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launch } from "./browser";

const hz = 48000;
let browser: Browser;
let dir: string;
let wav: string;
let silent: string;

/** 16-bit mono WAV of short noise clicks at `bpm` from `first` seconds (none at bpm 0). */
function clickWave(bpm: number, first: number, seconds: number): Buffer {
  const frames = seconds * hz;
  // Two bytes for each 16-bit sample.
  const data = Buffer.alloc(frames * 2);
  // The tempo is tested first, so at bpm 0 the loop never runs and the file stays silent. At 120
  // BPM from 0.3 s the clicks fall at 0.3, 0.8, 1.3 and so on.
  for (let at = first; bpm > 0 && at < seconds; at += 60 / bpm) {
    const start = Math.round(at * hz);
    // Every click the same, so that their levels compare.
    let seed = 7;
    // 480 frames are 10 ms. The second bound keeps a click near the end from writing past the
    // buffer.
    for (let j = 0; j < 480 && start + j < frames; j++) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      // The seed, below 2^32, maps to noise between -1 and 1, scaled to 0.8 so the 16-bit range is
      // never exceeded. The decay runs from 1 down to about e^-6.
      const v = (seed / 2 ** 31 - 1) * 0.8 * Math.exp((-6 * j) / 480);
      data.writeInt16LE(Math.round(v * 32767), (start + j) * 2);
    }
  }
  const head = Buffer.alloc(44);
  head.write("RIFF", 0);
  // The RIFF size leaves out its own first 8 bytes: 44 + data - 8 = 36 + data.
  head.writeUInt32LE(36 + data.length, 4);
  head.write("WAVEfmt ", 8);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(hz, 24);
  // Bytes per second: 48000 frames of 2 bytes.
  head.writeUInt32LE(hz * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write("data", 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "pavolet-backing-"));
  wav = join(dir, "clicks.wav");
  // The tempo and first beat given here are the values the card is expected to find.
  await writeFile(wav, clickWave(120, 0.3, 20));
  silent = join(dir, "silence.wav");
  await writeFile(silent, clickWave(0, 0, 3));
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
  // The folder name is unset if creating it failed.
  if (dir) await rm(dir, { recursive: true, force: true });
});

/** Onset times (s) in the recording `index` after `since`: rises above `level` after 0.2 s of quiet. */
async function onsets(page: Page, index: number, since: number, level: number): Promise<number[]> {
  return page.evaluate(
    ([index, since, level]) => {
      const found: number[] = [];
      let last = -Infinity;
      for (const chunk of window.backingTest.recordings[index].chunks) {
        // Chunks are skipped whole, by their start time.
        if (chunk.time < since) continue;
        // Written out again because code run in the page can't reach the module's constants.
        const rate = 48000;
        chunk.samples.forEach((v, i) => {
          // The chunk length cancels out, which leaves chunk.time + i / rate.
          const t = chunk.time + (i / chunk.samples.length) * (chunk.samples.length / rate);
          if (Math.abs(v) > level) {
            // The last time moves on with every loud sample, so the gap is measured from the end
            // of the previous sound and the many swings inside one click count as one onset.
            if (t - last > 0.2) found.push(t);
            last = t;
          }
        });
      }
      return found;
    },
    [index, since, level] as const,
  );
}

/** Median peak of the clicks in the recording `index` over the last `seconds` recorded. */
async function loudness(page: Page, index: number, seconds: number): Promise<number> {
  return page.evaluate(
    ([index, seconds]) => {
      const chunks = window.backingTest.recordings[index].chunks;
      // This is the start of the last chunk, so the window is longer than asked by up to that
      // chunk, about 85 ms.
      const end = chunks[chunks.length - 1].time;
      const samples: number[] = [];
      for (const c of chunks) if (c.time >= end - seconds) samples.push(...c.samples);
      // Peaks of separate clicks: the loudest sample of each stretch above a tenth of the loudest.
      const top = Math.max(...samples.map(Math.abs));
      const peaks: number[] = [];
      // Starting at Infinity makes the first loud sample open a peak, so the update below always
      // has an entry to work on.
      let quiet = Infinity;
      for (const v of samples) {
        const a = Math.abs(v);
        if (a > top / 10) {
          // 4800 samples are 0.1 s at 48 kHz, far less than the 0.59 s between beats at 102 BPM.
          if (quiet > 4800) peaks.push(0);
          peaks[peaks.length - 1] = Math.max(peaks[peaks.length - 1], a);
          quiet = 0;
        } else quiet++;
      }
      peaks.sort((a, b) => a - b);
      // In pure silence nothing exceeds the threshold of 0, so the list is empty and the result is
      // 0. With an even count the upper middle peak is taken: index 2 of 4.
      return peaks.length ? peaks[Math.floor(peaks.length / 2)] : 0;
    },
    [index, seconds] as const,
  );
}

interface Recording {
  chunks: { time: number; samples: Float32Array }[];
}

declare global {
  interface Window {
    backingTest: { recordings: Recording[] };
  }
}

/**
 * Runs in the page before the application: the audio context at 48 kHz, as on most devices,
 * whatever this machine's output rate, and every gain stage that feeds the speakers also
 * recorded, in the order the engine connects them (the click first, then the music).
 */
function recordOutputs(): void {
  const Native = window.AudioContext;
  window.AudioContext = class extends Native {
    constructor(options: AudioContextOptions = {}) {
      // The caller's options are spread last, so a sample rate passed explicitly takes precedence
      // over this default.
      super({ sampleRate: 48000, ...options });
    }
  };
  const recordings: Recording[] = [];
  window.backingTest = { recordings };
  // The original method is kept for wiring up the recorder, so those connections don't pass
  // through the replacement.
  const connect = AudioNode.prototype.connect as (this: AudioNode, ...args: unknown[]) => unknown;
  AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
    // The real connection is made first and its result returned at the end, so callers that chain
    // connect calls still work.
    const result = connect.apply(this, args);
    if (args[0] instanceof AudioDestinationNode && this instanceof GainNode) {
      const recording: Recording = { chunks: [] };
      recordings.push(recording);
      const recorder = this.context.createScriptProcessor(4096, 1, 1);
      // The samples are copied because the event's buffer is only valid during the callback.
      recorder.onaudioprocess = (e) =>
        recording.chunks.push({
          time: e.playbackTime,
          samples: e.inputBuffer.getChannelData(0).slice(),
        });
      connect.call(this, recorder);
      // The recorder runs only when connected onwards; its output stays silent.
      connect.call(recorder, this.context.destination);
    }
    return result;
  } as typeof AudioNode.prototype.connect;
}

/** The built application on its practice tab, with its outputs recorded. */
async function openPractice(): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  // Has to be registered before the navigation, or the application could create its audio context
  // and connect its outputs unrecorded.
  await page.addInitScript(recordOutputs);
  await page.goto(inject("baseUrl"));
  await page.locator(".tab-bar .tab").nth(1).click();
  await page.locator(".track-card").waitFor({ timeout: 20_000 });
  return { page, errors };
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function slide(page: Page, label: string, value: number) {
  await page.locator(`.track-card input[aria-label="${label}"]`).evaluate((el, v) => {
    const input = el as HTMLInputElement;
    input.value = String(v);
    // Setting the value from a script fires no event, so the one a user's drag would cause is sent
    // by hand.
    input.dispatchEvent(new Event("input", { bubbles: true }));
  }, value);
}

describe("backing track card in the application", () => {
  it("shows the error and loads nothing when the worker refuses a silent file", async () => {
    const { page, errors } = await openPractice();
    const card = page.locator(".track-card");
    await card.locator('input[type="file"]').setInputFiles(silent);
    // The toast marks the end of the attempt; checking the card earlier could pass before the file
    // was refused.
    await page.locator(".toast").waitFor({ timeout: 20_000 });
    expect(await card.locator("progress").count()).toBe(0);
    expect(await card.locator(".track-name").count()).toBe(0);
    expect(await card.locator('input[type="file"]').isEnabled()).toBe(true);
    expect(errors).toEqual([]);
  });

  it("analyses a loaded WAV, plays it stretched under the click and mixes while playing", async () => {
    const { page, errors } = await openPractice();
    const card = page.locator(".track-card");
    await card.locator('input[type="file"]').setInputFiles(wav);

    const bpm = card.locator(".field", { hasText: "BPM ≈" }).locator("input");
    await expect.poll(() => bpm.inputValue(), { timeout: 20_000 }).toBe("120");
    const first = card.locator(".field", { hasText: "First beat (s)" }).locator("input");
    expect(await first.inputValue()).toBe("0.3");

    await slide(page, "BPM %", 0.85);
    // 85% of 120 BPM is 102 BPM.
    await expect.poll(() => card.textContent()).toContain("85% · 102 BPM");
    await card.getByRole("button", { name: /Play · 102 BPM/ }).click();
    await card.getByRole("button", { name: "Stop" }).waitFor({ timeout: 20_000 });

    // Takes the newest recorded time as the starting point, so the later onsets are compared on
    // the same clock.
    const started = await page.evaluate(() => {
      const chunks = window.backingTest.recordings[0].chunks;
      return chunks[chunks.length - 1].time;
    });
    await wait(6000);
    const beat = 60 / 102;
    for (const [index, name] of [
      [0, "click"],
      [1, "music"],
    ] as const) {
      // The first half second is left out. The rest of the 6 s holds about nine beats of 0.588 s,
      // well over the four required.
      const times = await onsets(page, index, started + 0.5, 0.05);
      expect(times.length, name).toBeGreaterThanOrEqual(4);
      // Index i in the shifted list is i + 1 in the original, so each entry is a beat minus the
      // one before it.
      const gaps = times.slice(1).map((t, i) => t - times[i]);
      // The mean period over the whole span is exact; single gaps carry the recorder's and
      // the accent's few milliseconds.
      const mean = (times[times.length - 1] - times[0]) / gaps.length;
      expect(Math.abs(mean - beat), `${name} ${gaps}`).toBeLessThan(0.002);
      for (const gap of gaps) expect(Math.abs(gap - beat), `${name} ${gaps}`).toBeLessThan(0.015);
    }

    // 2.4 s covers about four beats, enough for a median.
    const before = await loudness(page, 1, 2.4);
    expect(before).toBeGreaterThan(0.001);
    await slide(page, "Backing track", 0);
    // Longer than the 0.4 s measured next plus one chunk, so no sample from before the change is
    // included.
    await wait(600);
    expect(await loudness(page, 1, 0.4)).toBeLessThan(before / 50);
    await slide(page, "Backing track", 1);
    // Again longer than the 2.4 s window plus a chunk, which keeps the muted stretch out of the
    // measurement.
    await wait(2600);
    const louder = await loudness(page, 1, 2.4);
    // From 0.82 to 1: the same stretched clicks, 1.22 times as loud.
    expect(louder / before).toBeGreaterThan(1.14);
    expect(louder / before).toBeLessThan(1.3);

    const clicks = await loudness(page, 0, 2.4);
    await slide(page, "Click sound", 0);
    await wait(600);
    expect(await loudness(page, 0, 0.4)).toBeLessThan(clicks / 50);

    await card.getByRole("button", { name: "Stop" }).click();
    await card.getByRole("button", { name: /Play · 102 BPM/ }).waitFor();
    expect(errors).toEqual([]);
  });
});

/*
 * Runs the clock processor block by block outside a browser, using the real `core.wasm` and
 * synthesized clicks, and checks what it posts and renders. Commands go in through `handle`, a
 * rig's `play` calls `process` and moves the global frame counter, and the copied messages on the
 * fake port are read back with `events`. Expected times are whole frames, obtained by multiplying
 * the reported seconds by the rate. The frame counter and sample rate are globals shared by all
 * rigs, and creating a rig resets them, so a test must finish with one rig before it makes the
 * next.
 */
import { readFileSync } from "node:fs";
import { beforeAll, describe, expect, it } from "vitest";
import { defaultPattern, makeTrack, type Pattern } from "../../model/pattern";
import { encodePattern } from "../../model/tables";
import { synthesizeClicks } from "../bank";
import type { Clock as ClockClass } from "./clock";
import type { BackingTrack, ClockCommand, EngineSong } from "./protocol";

// The audio thread's global scope, as far as the clock uses it.
const scope = globalThis as unknown as {
  AudioWorkletProcessor: unknown;
  sampleRate: number;
  currentFrame: number;
  currentTime: number;
};

/**
 * Keeps every message in posting order. The copy matters because a sender may refill one buffer:
 * without it, all the stored entries would show the last values written.
 */
class FakePort {
  posted: (Float64Array | Float32Array)[] = [];
  onmessage: ((e: MessageEvent) => void) | null = null;
  postMessage(m: Float64Array | Float32Array) {
    // Posting copies, as the real port does.
    this.posted.push(m.slice());
  }
}

scope.AudioWorkletProcessor = class {
  readonly port = new FakePort();
};

const RATE = 48000;
const bytes = readFileSync(new URL("../../../public/core.wasm", import.meta.url));
const bank = synthesizeClicks(RATE);
let Clock: typeof ClockClass;

// The import is dynamic because static imports are evaluated before this module's body, when the
// global base class and sample rate would not be set yet. The import of `ClockClass` at the top is
// for types only and loads nothing.
beforeAll(async () => {
  scope.sampleRate = RATE;
  Clock = (await import("./clock")).Clock;
});

interface Rig {
  clock: ClockClass;
  port: FakePort;
  /** Renders blocks of `size` frames until `frames` have passed; returns the click output. */
  play(
    frames: number,
    options?: { size?: number; mic?: Float32Array; music?: boolean },
  ): Float32Array;
  events(kind: number): number[][];
  music: [number[], number[]];
}

/**
 * Sets the globals before constructing the clock, so each run starts at frame 0. The click bank
 * stays the one made at 48 kHz whatever `rate` is passed.
 */
function rig(rate = RATE): Rig {
  scope.sampleRate = rate;
  scope.currentFrame = 0;
  scope.currentTime = 0;
  const clock = new Clock({ processorOptions: { bytes, samples: bank } });
  const port = (clock as unknown as { port: FakePort }).port;
  const music: [number[], number[]] = [[], []];
  return {
    clock,
    port,
    music,
    // Renders whole blocks only: `play(30000)` runs 235 blocks of 128, so the clock and the
    // counter end at 30080, while the returned click is cut to 30000. Tests that call `play` again
    // continue from the rounded-up frame.
    play(frames, { size = 128, mic, music: withMusic = true } = {}) {
      const click = new Float32Array(frames);
      for (let done = 0; done < frames; done += size) {
        const out = [new Float32Array(size)];
        const back = [new Float32Array(size), new Float32Array(size)];
        // The microphone signal wraps around at its end. Its length should be a multiple of
        // `size`, or the block before the wrap comes out short.
        const input = mic ? [[mic.subarray(done % mic.length, (done % mic.length) + size)]] : [[]];
        clock.process(input, withMusic ? [out, back] : [out]);
        click.set(out[0].subarray(0, Math.min(size, frames - done)), done);
        music[0].push(...back[0]);
        music[1].push(...back[1]);
        // The counter moves after `process`, so during the call it names the block's first frame.
        scope.currentFrame += size;
        scope.currentTime = scope.currentFrame / rate;
      }
      return click;
    },
    events(kind) {
      // The length check keeps out raw microphone blocks of 4096 samples, whose first sample could
      // happen to equal a kind number.
      return port.posted.filter((m) => m.length === 7 && m[0] === kind).map((m) => [...m]);
    },
  };
}

const tables = (patch: Partial<Pattern> = {}) => encodePattern({ ...defaultPattern, ...patch });
/**
 * `extra` is spread last, so a test can override any default here, including `start`, `paired` and
 * `backing`.
 */
const startCommand = (patch: Partial<Pattern> = {}, extra: ClockCommand = {}): ClockCommand => ({
  ...tables(patch),
  run: 7,
  start: 0,
  paired: false,
  backing: null,
  program: null,
  ...extra,
});

describe("Clock", () => {
  it("reports every step with its frame time and stays silent before the start frame", () => {
    const r = rig();
    // Start 1000 frames in: inside the eighth block.
    r.clock.handle(startCommand({}, { start: 1000 / RATE }));
    const click = r.play(RATE * 2);
    const beats = r.events(1);
    // At 120 BPM a step lasts 24000 frames. The next one would fall at 97000, beyond the 96000
    // rendered.
    expect(beats.map((b) => Math.round(b[1] * RATE))).toEqual([1000, 25000, 49000, 73000]);
    expect(beats.map((b) => [b[2], b[3], b[6]])).toEqual([
      [0, 0, 7],
      [0, 1, 7],
      [0, 2, 7],
      [0, 3, 7],
    ]);
    expect(beats[0][4]).toBeCloseTo(0.5, 9);
    expect(beats[0][5]).toBe(120);
    expect(click.subarray(0, 1000).every((x) => x === 0)).toBe(true);
    expect(click.subarray(1000, 1200).some((x) => x !== 0)).toBe(true);
  });

  it("begins at once, without lead, when the start time has passed", () => {
    const r = rig();
    // Ten blocks pass first, so a start time of 0 already lies behind the counter and the first
    // beat must land on 1280, the next block's first frame.
    r.play(1280);
    r.clock.handle(startCommand({}, { start: 0 }));
    r.play(256);
    expect(r.events(1).map((b) => Math.round(b[1] * RATE))).toEqual([1280]);
  });

  it("ends with one finish event at the frame of the end and silence after it", () => {
    const r = rig();
    r.clock.handle(startCommand({ end: 1, bpm: 400 }));
    // One bar of four steps at 400 BPM: 4 × 7200 frames.
    const click = r.play(30000);
    const finish = r.events(2);
    expect(finish).toHaveLength(1);
    expect(Math.round(finish[0][1] * RATE)).toBe(28800);
    expect(click.subarray(28800).every((x) => x === 0)).toBe(true);
    expect(r.events(1)).toHaveLength(4);
  });

  it("moves from one program item to the next inside a block and reports the change", () => {
    const r = rig();
    const song = (bpm: number, level: number): EngineSong => ({
      ...tables({ bpm, end: 1 }),
      level,
    });
    r.clock.handle(startCommand({}, { program: [song(400, 1), song(200, 0.5)] }));
    // The first item lasts 4 × 7200 = 28800 frames and the second 4 × 14400 = 57600, so the
    // program ends at 86400, within the 88600 frames requested.
    r.play(30000 + 57600 + 1000);
    const songs = r.events(5);
    expect(songs.map((s) => [Math.round(s[1] * RATE), s[2]])).toEqual([[28800, 1]]);
    const beats = r.events(1).map((b) => Math.round(b[1] * RATE));
    expect(beats).toEqual([0, 7200, 14400, 21600, 28800, 43200, 57600, 72000]);
    expect(r.events(2).map((f) => Math.round(f[1] * RATE))).toEqual([86400]);
  });

  it("restarts an item on a jump and ignores jumps and phases of another run", () => {
    const r = rig();
    const song = (bpm: number): EngineSong => ({ ...tables({ bpm }), level: 1 });
    r.clock.handle(startCommand({}, { program: [song(120), song(60), song(90)] }));
    r.play(12800);
    // Three jumps that must do nothing: one for another run, one with a fractional index, and one
    // past the last of three items, whose indices are 0 to 2.
    r.clock.handle({ run: 8, jump: 2 });
    r.clock.handle({ run: 7, jump: 1.5 });
    r.clock.handle({ run: 7, jump: 3 });
    expect(r.events(5)).toHaveLength(0);
    r.clock.handle({ run: 7, jump: 2 });
    // The change is reported from within `handle`, before another block is rendered, and carries
    // the time of the upcoming frame.
    expect(r.events(5).map((s) => [s[1], s[2]])).toEqual([[12800 / RATE, 2]]);
    r.play(256);
    const beats = r.events(1);
    expect(beats.at(-1)?.[5]).toBe(90);
    expect(Math.round((beats.at(-1)?.[1] ?? 0) * RATE)).toBe(12800);

    r.clock.handle({ stop: true });
    // Run 7 is over after the stop, so even commands bearing its number must neither revive it nor
    // post anything.
    r.clock.handle({ run: 7, jump: 0 });
    r.clock.handle({ run: 7, phase: 0.001 });
    const before = r.port.posted.length;
    r.play(48000);
    expect(r.port.posted.length).toBe(before);
  });

  it("applies phase corrections only to a paired run", () => {
    const ahead = (paired: boolean) => {
      const r = rig();
      r.clock.handle(startCommand({}, { paired }));
      r.play(1280);
      // A phase of 0.001 s is 48 frames. It arrives after the first beat, so only the second can
      // show it: 24048 instead of 24000.
      r.clock.handle({ run: 7, phase: 0.001 });
      r.play(RATE);
      return Math.round(r.events(1)[1][1] * RATE);
    };
    expect(ahead(false)).toBe(24000);
    expect(ahead(true)).toBe(24048);
  });

  it("keeps the position on a live change", () => {
    const r = rig();
    r.clock.handle(startCommand());
    r.play(12800);
    // Sent in the middle of the first step. The step numbers must go on with 1 and 2; a restart
    // would report step 0 twice.
    r.clock.handle({ ...tables({ bpm: 60 }), run: 0, start: 0, paired: false });
    r.play(RATE * 2);
    const beats = r.events(1);
    expect(beats.map((b) => b[3])).toEqual([0, 1, 2]);
    expect(beats[1][5]).toBe(60);
  });

  it("places a repeated frame counter after the previous block", () => {
    const r = rig();
    r.clock.handle(startCommand({ bpm: 400, den: 32, unit: 2 }));
    // Renders one block without touching the counter, which `play` would advance.
    const block = () => {
      const out = [new Float32Array(128)];
      r.clock.process([[]], [out]);
    };
    scope.currentFrame = 0;
    block();
    block(); // the counter repeats: placed at 128
    block(); // and again: placed at 128 as well
    // The second step, at frame 450, lies inside this block (384 to 511), so its reported time
    // reveals any shift caused by the repeats.
    scope.currentFrame = 384;
    block();
    const steps = r.events(1).map((b) => Math.round(b[1] * RATE));
    // 400 BPM, 1/32 steps, half-note beats: 450 frames a step.
    expect(steps).toEqual([0, 450]);
  });

  describe("backing track", () => {
    // The left channel is a ramp from 0 to 119 and the right its negative, so an output sample
    // tells which buffer index was played, and a 0 on the left marks the start of a pass.
    const track = (frames: number, repeat: boolean, channels = 2): BackingTrack => ({
      channels: Array.from({ length: channels }, (_, c) =>
        Float32Array.from({ length: 120 }, (_, i) => (c === 0 ? i : -i)),
      ),
      frames,
      repeat,
    });

    it("loops passes of fractional length", () => {
      const r = rig();
      r.clock.handle(startCommand({}, { backing: track(100.4, true) }));
      r.play(512);
      const left = r.music[0].slice(0, 500);
      // Pass boundaries at 100, 201, 301, 402: each pass restarts the buffer.
      const restarts = left.flatMap((v, i) => (i > 0 && v === 0 ? [i] : []));
      // Pass starts are multiples of 100.4 rounded to frames: 100.4, 200.8, 301.2 and 401.6. The
      // second pass is therefore 101 frames long and reaches buffer index 100, while the third
      // stops at 99. Rounding the length itself would drift.
      expect(restarts).toEqual([100, 201, 301, 402]);
      expect(left[99]).toBe(99);
      expect(left[200]).toBe(100);
      expect(left[201 + 99]).toBe(99);
    });

    it("ends a run when a single pass is over; a mono track sounds on both sides", () => {
      const r = rig();
      r.clock.handle(startCommand({}, { backing: track(300, false, 1) }));
      const click = r.play(640);
      expect(r.events(2).map((f) => Math.round(f[1] * RATE))).toEqual([300]);
      expect(click.subarray(300).every((x) => x === 0)).toBe(true);
      expect(r.music[0].slice(0, 300)).toEqual(r.music[1].slice(0, 300));
      // A pass longer than the buffer holds its last sample.
      expect(r.music[0][150]).toBe(119);
    });

    it("ends at a single pass's last frame without a beat that never sounds", () => {
      const r = rig();
      // The pass ends 10 frames before the second step would begin, inside a block.
      r.clock.handle(startCommand({}, { backing: track(23990, false) }));
      // The block from 23936 to 24063 holds both the end of the pass and the step at 24000, so the
      // step must be suppressed within the block.
      const click = r.play(24320);
      expect(r.events(1).map((b) => Math.round(b[1] * RATE))).toEqual([0]);
      expect(r.events(2).map((f) => Math.round(f[1] * RATE))).toEqual([23990]);
      expect(click.subarray(23990).every((x) => x === 0)).toBe(true);
    });

    it("finishes in the block whose end is the pass's end", () => {
      const r = rig();
      r.clock.handle(startCommand({}, { backing: track(256, false) }));
      // Exactly two blocks: the finish event may not wait for a third.
      r.play(256);
      expect(r.events(2).map((f) => Math.round(f[1] * RATE))).toEqual([256]);
    });

    it.each([
      {
        name: "under one frame",
        t: { channels: [new Float32Array(4)], frames: 0.4, repeat: true },
      },
      {
        name: "without samples",
        t: { channels: [new Float32Array(0)], frames: 100, repeat: true },
      },
      { name: "without channels", t: { channels: [], frames: 100, repeat: false } },
    ])("plays the click alone for a backing track $name", ({ t }) => {
      // Beats at 0 and 24000 and no finish event show that an unusable track neither stops the run
      // nor shortens it, even with `repeat` false.
      const r = rig();
      r.clock.handle(startCommand({}, { backing: t }));
      r.play(RATE);
      expect(r.events(1)).toHaveLength(2);
      expect(r.events(2)).toHaveLength(0);
      expect(r.music[0].every((x) => x === 0)).toBe(true);
    });

    it("still ends with the click when there is no music output", () => {
      const r = rig();
      // The pass of 10 frames would end the run almost at once if it counted. With no second
      // output, the end of the bar decides.
      r.clock.handle(startCommand({ end: 1, bpm: 400 }, { backing: track(10, false) }));
      r.play(30000, { music: false });
      expect(r.events(2).map((f) => Math.round(f[1] * RATE))).toEqual([28800]);
    });
  });

  it("treats an empty program as a single pattern", () => {
    const r = rig();
    r.clock.handle(startCommand({ bpm: 240 }, { program: [] }));
    r.play(RATE);
    expect(r.events(1)).toHaveLength(4);
  });

  it("fails with 'audio clock stopped' when the engine makes no progress", () => {
    const r = rig();
    r.clock.handle(startCommand());
    // Wasm exports are frozen: stand a stuck engine in front of the real one.
    const held = r.clock as unknown as { core: object };
    held.core = { ...held.core, render: () => 0, done: () => 0, offset: () => -1 };
    expect(() => r.play(128)).toThrow("audio clock stopped");
  });

  describe("microphone", () => {
    // 48000 samples are exactly 375 blocks of 128, so the wrap in `play` never yields a short
    // block.
    const tone = Float32Array.from({ length: 48000 }, (_, i) => 0.1 * Math.sin(i / 10));

    it("reports the level every 16384 frames, also without a run, and restarts the floor", () => {
      const r = rig();
      r.clock.handle({ input: 1, instrument: "Piano", ticket: 3 });
      r.play(16384 * 3, { mic: tone });
      const levels = r.events(4);
      expect(levels.map((l) => Math.round(l[1] * RATE))).toEqual([0, 16384, 32768]);
      // The floor starts at 0.002 and moves 0.3 % of the way to the measured level with the first
      // report.
      expect(levels[0][2]).toBeCloseTo(0.002 + (levels[0][3] - 0.002) * 0.003, 9);
      expect(levels[2][2]).toBeGreaterThan(levels[1][2]);
      r.clock.handle({ input: 1, instrument: "Piano", ticket: 4 });
      scope.currentFrame = 16384 * 4;
      r.play(128, { mic: tone });
      const last = r.events(4).at(-1) as number[];
      // The same first-step formula holds again, so the new ticket has discarded the floor that
      // had risen over three reports.
      expect(last[2]).toBeCloseTo(0.002 + (last[3] - 0.002) * 0.003, 9);
    });

    it("posts raw blocks of 4096 samples in tuner mode only", () => {
      const r = rig();
      r.clock.handle({ input: 2, instrument: "Piano", ticket: 1 });
      r.play(4096 * 2, { mic: tone });
      const blocks = r.port.posted.filter((m) => m.length === 4096);
      expect(blocks).toHaveLength(2);
      // The second block continues at sample 4096 with unscaled values: nothing is lost between
      // blocks.
      expect([...blocks[1].subarray(0, 4)]).toEqual([...tone.subarray(4096, 4100)]);
      r.clock.handle({ input: 1, instrument: "Piano", ticket: 2 });
      r.play(4096 * 2, { mic: tone });
      expect(r.port.posted.filter((m) => m.length === 4096)).toHaveLength(2);
    });

    it("keeps a live analysis untouched while a custom click is prepared", () => {
      const r = rig();
      r.clock.handle({ input: 1, instrument: "Drums", ticket: 1 });
      r.play(2048, { mic: tone });
      const analysis = (r.clock as unknown as { analysis: { ring: Float64Array } }).analysis;
      // A copy is needed because the ring is overwritten in place; a reference would always equal
      // itself.
      const ring = analysis.ring.slice();
      const clip = bank.slice(12 * 8192, 13 * 8192);
      r.clock.handle(
        startCommand(
          { tracks: [makeTrack([2, 1, 1, 1], 50)], sampleKey: "a".repeat(64) },
          { clip },
        ),
      );
      // Learning a sound writes all 1024 entries of an analyser's ring, so a clip learnt on the
      // live analyser would show up here.
      expect(analysis.ring).toEqual(ring);
      const refs = (r.clock as unknown as { analysis: { references: Float64Array } }).analysis
        .references;
      const own = refs.subarray(50 * 80, 51 * 80);
      const family = refs.subarray(12 * 80, 13 * 80);
      // The same sound learnt in slot 50 gives the same fingerprint as its built-in slot.
      for (let b = 0; b < 80; b++) expect(own[b]).toBeCloseTo(family[b], 6);
    });
  });
});

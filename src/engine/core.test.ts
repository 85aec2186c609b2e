/*
 * Exercises the audio engine in `public/core.wasm` through `Core`, rendering patterns offline and
 * checking exact frames, gains and step reports. A test overlays fields on the default pattern,
 * encodes them into tables, and gets back the samples and steps of a run. Most banks hold
 * single-sample impulses, so a non-zero output frame marks where a click starts and its value is
 * the click's gain. Tests of live changes, phase shifts and song changes keep one core and call
 * the render helper repeatedly, which continues the core's clock while its own frame numbers
 * restart at 0. The last suite compares seeded random patterns with times computed from the model
 * alone.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { defaultPattern, makeTrack, validatePattern, type Pattern } from "../model/pattern";
import { encodePattern, type EngineTables } from "../model/tables";
import { barInfo, beatTiming } from "../model/timing";
import { synthesizeClicks } from "./bank";
import { BANK_SLOTS, Core, SLOT_SAMPLES, checkCore, compileCore } from "./core";

const wasmUrl = new URL("../../public/core.wasm", import.meta.url);
const module = compileCore(readFileSync(wasmUrl));

/**
 * The overlay is shallow: a patch that gives `groups` or `tracks` replaces the whole array, so
 * both must be given together when the number of steps changes.
 */
const p = (patch: Partial<Pattern>): Pattern => validatePattern({ ...defaultPattern, ...patch });

/** A bank whose chosen slots hold one unit impulse at their first sample. */
function impulses(slots: Iterable<number> = Array.from({ length: 51 }, (_, s) => s)) {
  // Slots lie back to back, so slot s begins at sample s * SLOT_SAMPLES. Slots left at zero are
  // inaudible, which lets a test listen to one sound number at a time.
  const bank = new Float32Array(BANK_SLOTS * SLOT_SAMPLES);
  for (const s of slots) bank[s * SLOT_SAMPLES] = 1;
  return bank;
}

/**
 * One step report. `frame` counts from the start of the `render` call that collected it, `span` is
 * the step's length in frames and may be fractional, and `bpm` is in tenths, so 120 BPM reads
 * 1200.
 */
interface Step {
  frame: number;
  bar: number;
  beat: number;
  span: number;
  bpm: number;
}

/**
 * `pcm` is cut to the frames really rendered, so it is shorter than requested when the song ends
 * first.
 */
interface Played {
  pcm: Float32Array;
  steps: Step[];
  /** Frames rendered when the song completed, or -1. */
  doneAt: number;
}

/**
 * `rate` and `bank` matter only when no `core` is passed, since a given core is used as it stands.
 * A list in `chunk` is cycled through.
 */
interface PlayOptions {
  rate?: number;
  frames: number;
  chunk?: number | readonly number[];
  bank?: Float32Array;
  core?: Core;
}

/**
 * `configure` comes after `reset`, and a later reset needs the tables configured again but not the
 * bank loaded again.
 */
function fresh(tables: EngineTables, rate: number, bank: Float32Array): Core {
  const core = new Core(module);
  core.loadBank(bank);
  core.reset(rate);
  core.configure(tables);
  return core;
}

/** Renders up to `frames` frames in the given pieces (cycled) and collects the step reports. */
function render(core: Core, frames: number, chunk: number | readonly number[] = 128): Played {
  const pcm = new Float32Array(frames);
  const steps: Step[] = [];
  const pieces = typeof chunk === "number" ? [chunk] : chunk;
  let total = 0;
  let i = 0;
  let doneAt = -1;
  while (total < frames) {
    // The last piece is shortened so that exactly `frames` frames are asked for. The core may
    // still return fewer, so the loop advances by `k` and not by the size requested.
    const k = core.render(Math.min(pieces[i++ % pieces.length], frames - total));
    // One report is read per call, so a call may not run past the start of a second step. With
    // 150-frame steps a request for 2048 frames therefore has to come back short for every step to
    // be collected.
    const step = core.step();
    if (step) {
      // The core's offset counts from the start of this piece; adding `total` makes it count from
      // the start of the whole call.
      const { offset, ...rest } = step;
      steps.push({ frame: total + offset, ...rest });
    }
    // The samples are copied out at once because the core's output area is used again by the next
    // piece.
    pcm.set(core.pcm.subarray(0, k), total);
    total += k;
    // This test must stand before the progress check: a finished core returns 0 frames, which is a
    // normal end and not a stall.
    if (core.done) {
      doneAt = total;
      break;
    }
    if (k === 0) throw new Error("no progress");
  }
  // `subarray` shares the full-length buffer, so comparing `.buffer` bytes is only meaningful when
  // all frames were rendered or after a `slice()`.
  return { pcm: pcm.subarray(0, total), steps, doneAt };
}

function play(tables: EngineTables, o: PlayOptions): Played {
  const core = o.core ?? fresh(tables, o.rate ?? 48000, o.bank ?? impulses());
  return render(core, o.frames, o.chunk);
}

/** Frames that carry sound, with their values. */
function clicks(pcm: Float32Array): [number, number][] {
  // Clicks that start on the same frame appear as one entry with their gains added. With a bank of
  // real sounds the list holds every sounding sample instead of one entry per click.
  const out: [number, number][] = [];
  pcm.forEach((v, i) => {
    if (v !== 0) out.push([i, v]);
  });
  return out;
}

describe("core module", () => {
  it("imports nothing, exports the operations, and its memory cannot grow", () => {
    expect(WebAssembly.Module.imports(module)).toEqual([]);
    expect(
      WebAssembly.Module.exports(module)
        .map((e) => e.name)
        .sort(),
    ).toEqual(
      [
        "memory",
        "pcm",
        "bank",
        "reset",
        "pattern",
        "track",
        "schedule",
        "arm",
        "render",
        "offset",
        "bar",
        "beat",
        "span",
        "bpm",
        "done",
        "advance_song",
        "phase",
      ].sort(),
    );
    const core = new Core(module);
    expect(() => core.exports.memory.grow(1)).toThrow(RangeError);
    // Growing a WebAssembly memory detaches its old buffer and empties the views on it, such as
    // `core.bank` and `core.pcm`. The same buffer object after a long render means those views
    // stay usable.
    const buffer = core.exports.memory.buffer;
    core.reset(48000);
    core.configure(encodePattern(p({ groups: [32], tracks: [makeTrack(Array(32).fill(2))] })));
    render(core, 200000, 2048);
    expect(core.exports.memory.buffer).toBe(buffer);
    expect(core.bank.byteOffset % 4).toBe(0);
    expect(core.bank.byteOffset + core.bank.byteLength).toBeLessThanOrEqual(buffer.byteLength);
    const pcmEnd = core.pcm.byteOffset + core.pcm.byteLength;
    // Two ranges do not overlap when either one ends at or before the start of the other.
    const disjoint =
      pcmEnd <= core.bank.byteOffset ||
      core.bank.byteOffset + core.bank.byteLength <= core.pcm.byteOffset;
    expect(disjoint).toBe(true);
  });

  it("has no 64-bit integers in its interface", () => {
    // An i64 parameter or result crosses into JavaScript as a BigInt, and passing a plain number
    // for one throws. The text form of the module is searched because the export list does not
    // show the signatures.
    const wat = readFileSync(new URL("../../public/core.wat", import.meta.url), "utf8");
    const exported = [...wat.matchAll(/\(export "(\w+)" \(func (\S+)\)\)/g)];
    // The seventeen export names less `memory` leave sixteen functions.
    expect(exported.length).toBe(16);
    for (const [, , fn] of exported) {
      // The name must end the line or be followed by a space, so that a function whose name merely
      // begins with `fn` is not picked up.
      const head = wat
        .split("\n")
        .find((l) => l === ` (func ${fn}` || l.startsWith(` (func ${fn} `));
      expect(head).toBeDefined();
      expect(head).not.toMatch(/i64/);
    }
  });

  it("refuses modules that are not the engine", () => {
    // These bytes have to compile, so that the refusal comes from `checkCore` looking at the
    // exports. The three bytes below do not compile at all, and `compileCore` must turn that
    // failure into the same message.
    const empty = new WebAssembly.Module(new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0]));
    expect(() => checkCore(empty)).toThrow("audio engine unavailable");
    expect(() => compileCore(new Uint8Array([1, 2, 3]))).toThrow("audio engine unavailable");
  });
});

describe("core input guards", () => {
  it("limits a render call to the output area and refuses empty ones", () => {
    const core = fresh(encodePattern(defaultPattern), 48000, impulses());
    expect(core.render(0)).toBe(0);
    expect(core.render(-5)).toBe(0);
    // A request above 2048 frames is cut to 2048 and not refused, and the next call carries on
    // normally.
    expect(core.render(5000)).toBe(2048);
    expect(core.render(100)).toBe(100);
  });

  it.each([0, -48000, Number.NaN, Infinity])("plays at 48 kHz when reset with rate %s", (rate) => {
    // A half-second step is 24000 frames only at 48 kHz, so the step frames reveal which rate the
    // core fell back to.
    const { steps } = play(encodePattern(defaultPattern), { rate, frames: 50000 });
    expect(steps.map((s) => s.frame)).toEqual([0, 24000, 48000]);
  });

  it("ignores a phase that is not a number", () => {
    const core = fresh(encodePattern(defaultPattern), 48000, impulses());
    render(core, 1000);
    core.phase(Number.NaN);
    // The 1000 frames already rendered are added back to place the step on the core's clock.
    expect(render(core, 30000).steps.map((s) => s.frame + 1000)).toEqual([24000]);
  });
});

describe("sequencing", () => {
  it("plays the default pattern from frame 0 at 24,000-frame steps, never done", () => {
    const { steps, doneAt } = play(encodePattern(defaultPattern), { frames: 480000 });
    expect(doneAt).toBe(-1);
    expect(steps.map((s) => s.frame)).toEqual(Array.from({ length: 20 }, (_, i) => i * 24000));
    expect(steps.map((s) => [s.bar, s.beat])).toEqual(
      Array.from({ length: 20 }, (_, i) => [Math.floor(i / 4), i % 4]),
    );
    expect(new Set(steps.map((s) => s.bpm))).toEqual(new Set([1200]));
    expect(new Set(steps.map((s) => s.span))).toEqual(new Set([24000]));
    // Accent on step 0 plays Wood III (sound 2), the rest Wood I, all at the track's gain.
    const accent = impulses([2]);
    const a = play(encodePattern(defaultPattern), { frames: 96000, bank: accent });
    // The gain goes through `Math.fround` because the output is 32-bit: 0.9 as a double would not
    // compare equal.
    expect(clicks(a.pcm)).toEqual([[0, Math.fround(0.9)]]);
  });

  it("counts in one bar of sound 0 and completes after `end` bars", () => {
    const tables = encodePattern(p({ count: 1, end: 2, div: 2, poly: "3:2" }));
    const { steps, doneAt, pcm } = play(tables, { frames: 400000, bank: impulses([0]) });
    // One count-in bar and two song bars of four 24000-frame steps make 12 * 24000 = 288000.
    expect(doneAt).toBe(288000);
    expect(steps.map((s) => s.bar)).toEqual([-1, -1, -1, -1, 0, 0, 0, 0, 1, 1, 1, 1]);
    expect(steps.map((s) => s.beat)).toEqual([0, 1, 2, 3, 0, 1, 2, 3, 0, 1, 2, 3]);
    // Count-in: sound 0 on each step and nothing else (no subdivision, no polyrhythm).
    const countIn = clicks(pcm.subarray(0, 96000)).map(([f]) => f);
    expect(countIn).toEqual([0, 24000, 48000, 72000]);
    const poly = play(tables, { frames: 400000, bank: impulses([28]) });
    expect(clicks(poly.pcm.subarray(0, 96000))).toEqual([]);
    expect(poly.pcm.length).toBe(288000);
    // A render after the end writes nothing.
    const core = fresh(tables, 48000, impulses());
    render(core, 400000, 2048);
    expect(core.render(128)).toBe(0);
    expect(core.done).toBe(true);
  });

  it("places a swung off-beat at 60 % of the step", () => {
    // Swing moves the odd subdivisions of an even `div`: (1 + 60 / 50 - 1) / 2 = 0.6 of 24000
    // frames is 14400.
    const { pcm } = play(encodePattern(p({ div: 2, swing: 60 })), { frames: 24000 });
    expect(clicks(pcm).map(([f]) => f)).toEqual([0, 14400]);
  });

  it.each([
    [128, 2048],
    [2048, [1, 127, 128, 77, 2048, 5]],
  ])("reports every 150-frame step once and gives the same pcm for pieces %s and %s", (a, b) => {
    // At 400 BPM a step lasts 60 / 400 * 4 / 32 / 2 = 0.009375 s, which is 150 frames at 16 kHz.
    // Pieces of 128 frames are shorter than a step and 2048 spans many, so both ways of splitting
    // are covered.
    const tables = encodePattern(
      p({
        bpm: 400,
        den: 32,
        unit: 2,
        groups: [3, 4],
        div: 3,
        poly: "5:3",
        random: 30,
        seed: 99,
        tracks: [makeTrack([2, 1, 1, 2, 1, 0, 1], 7), makeTrack([0, 2, 2, 1, 1, 1, 1], 33, 0.5)],
      }),
    );
    const bank = synthesizeClicks(16000);
    const x = play(tables, { rate: 16000, frames: 160000, chunk: a, bank });
    const y = play(tables, { rate: 16000, frames: 160000, chunk: b, bank });
    expect(x.steps.length).toBe(Math.ceil(160000 / 150));
    expect(x.steps.map((s) => s.frame)).toEqual(x.steps.map((_, i) => i * 150));
    expect(x.steps.map((s) => s.beat)).toEqual(x.steps.map((_, i) => i % 7));
    expect(y.steps).toEqual(x.steps);
    // Comparing bytes is stricter than comparing values, as it also tells 0 from -0. Random rests
    // are on, so the draws may not depend on the piece size either.
    expect(Buffer.from(y.pcm.buffer).equals(Buffer.from(x.pcm.buffer))).toBe(true);
    expect(clicks(x.pcm).length).toBeGreaterThan(1000);
  });

  it("times steps and subdivisions through tempo points of a map", () => {
    const pattern = p({
      bpm: 100,
      div: 2,
      map: [
        [0, 100, 3, 4, [[1.5, 120]]],
        [4, 90, 4, 4],
      ],
    });
    const { steps, pcm } = play(encodePattern(pattern), { frames: 48000 * 12 });
    // Step 1 covers beats 1 to 2 and the tempo changes at 1.5: half a beat at 100 takes 0.3 s and
    // half at 120 takes 0.25 s, together 0.55 s.
    expect(steps[1].span).toBeCloseTo(0.55 * 48000, 6);
    // A report carries the tempo at the step's start, so step 1 still says 1000 although it speeds
    // up halfway.
    expect(steps.slice(0, 4).map((s) => s.bpm)).toEqual([1000, 1000, 1200, 1200]);
    expect(steps.slice(0, 3).map((s) => s.frame)).toEqual([0, 28800, 28800 + 26400]);
    // The off-beat of step 1 sits on the point: half a beat at 100 after the step's start.
    expect(pcm[28800 + 14400]).not.toBe(0);
    // Bar 4 starts the second entry: four steps at 90, accent on its first step.
    const bar4 = steps.filter((s) => s.bar === 4);
    expect(bar4.map((s) => [s.beat, s.bpm, s.span])).toEqual(
      [0, 1, 2, 3].map((b) => [b, 900, 32000]),
    );
  });

  it("applies accent masks of a map to track 0 and keeps other tracks' steps", () => {
    // The map makes bars of five eighths although `groups` has four steps. The mask 2 + 3 puts
    // accents on steps 0 and 2 and plain clicks on 1, 3 and 4, replacing track 0's own steps.
    // Track 1 has no fifth entry and stays silent there.
    const pattern = p({
      groups: [4],
      tracks: [makeTrack([2, 0, 0, 0], 10), makeTrack([0, 0, 0, 1], 40, 0.5)],
      map: [[0, 120, 5, 8]],
      accents: [[2, 3]],
    });
    const span = 12000; // an eighth at 120 quarters per minute
    const plain = play(encodePattern(pattern), { frames: span * 5, bank: impulses([10]) });
    expect(clicks(plain.pcm).map(([f]) => f / span)).toEqual([1, 3, 4]);
    const accent = play(encodePattern(pattern), { frames: span * 5, bank: impulses([12]) });
    expect(clicks(accent.pcm).map(([f]) => f / span)).toEqual([0, 2]);
    const other = play(encodePattern(pattern), { frames: span * 5, bank: impulses([40]) });
    expect(clicks(other.pcm)).toEqual([[3 * span, 0.5]]);
  });

  it("ramps the tempo bar group by bar group up to the limit", () => {
    const tables = encodePattern(p({ bpm: 100, ramp: 5, every: 4, limit: 110, count: 1 }));
    const { steps } = play(tables, { frames: 48000 * 60 });
    // Later steps overwrite earlier ones, so each bar ends up with the tempo of its last rendered
    // step.
    const byBar = new Map(steps.map((s) => [s.bar, s.bpm]));
    expect([-1, 0, 3, 4, 7, 8, 11, 12, 16].map((b) => byBar.get(b))).toEqual([
      1000, 1000, 1000, 1050, 1050, 1100, 1100, 1100, 1100,
    ]);
    const down = encodePattern(p({ bpm: 100, ramp: -30, every: 1, limit: 50 }));
    const d = play(down, { frames: 48000 * 30 });
    const downBars = new Map(d.steps.map((s) => [s.bar, s.bpm]));
    // The third bar would be 100 - 2 * 30 = 40, so it is held at the limit of 50. A limit works as
    // a floor when the ramp is negative.
    expect([0, 1, 2, 3].map((b) => downBars.get(b))).toEqual([1000, 700, 500, 500]);
  });

  it.each([
    [1, [-1], []],
    [2, [-1, 0, 2], [1, 3]],
    [0, [-1, 0, 1, 2, 3], []],
  ])("gap %i: sounding bars %j, silent bars %j, every step reported", (gap, sounding, silent) => {
    const tables = encodePattern(p({ gap, count: 1, end: 4 }));
    const { steps, pcm } = play(tables, { frames: 48000 * 12, chunk: 2048 });
    expect(steps.length).toBe(20);
    // The count-in bar fills frames 0 to 95999, hence the subtraction of 1 to get its bar number
    // -1. The set keeps insertion order, which here is time order.
    const heard = new Set(clicks(pcm).map(([f]) => Math.floor(f / 96000) - 1));
    expect([...heard]).toEqual(sounding);
    for (const b of silent) expect(heard.has(b)).toBe(false);
  });

  it("spreads a polyrhythm of sound 28 evenly over its steps", () => {
    // Three clicks over two steps lie 48000 / 3 = 16000 frames apart. All steps of the track are
    // rests, which shows that the polyrhythm does not depend on them.
    const tables = encodePattern(p({ poly: "3:2", tracks: [makeTrack([0, 0, 0, 0])] }));
    const { pcm } = play(tables, { frames: 144000, bank: impulses([28]) });
    expect(clicks(pcm).map(([f]) => f)).toEqual([
      0, 16000, 32000, 48000, 64000, 80000, 96000, 112000, 128000,
    ]);
  });

  it("mixes overlapping clicks in a pool of voices", () => {
    // Every sample of slot 0 is 1: the output counts the voices sounding at each frame.
    const bank = new Float32Array(BANK_SLOTS * SLOT_SAMPLES);
    bank.fill(1, 0, SLOT_SAMPLES);
    // Only track 0 is subdivided, so both tracks sound at a step's start and one at the seven
    // points between.
    const tables = encodePattern(
      p({
        bpm: 400,
        den: 32,
        unit: 2,
        div: 8,
        tracks: [makeTrack([1, 1, 1, 1], 0, 1), makeTrack([1, 1, 1, 1], 0, 1)],
      }),
    );
    const { pcm } = play(tables, { rate: 16000, frames: 20000, bank });
    // One step of 150 frames holds 8 onsets of 2 merged clicks (step start) or 1; 8192 frames
    // after the start, 8192 / 150 steps overlap.
    const onsets: number[] = [];
    // Subdivisions are 18.75 frames apart and round to the nearest frame with halves going up:
    // 18.75 gives 19 and 37.5 gives 38.
    for (let step = 0; step * 150 < 20000; step++)
      for (let j = 0; j < 8; j++) onsets.push(Math.floor(step * 150 + (j * 150) / 8 + 0.5));
    const gains = onsets.map((_, i) => (i % 8 === 0 ? 2 : 1));
    for (const f of [0, 100, 5000, 8191, 8192, 12345, 19999]) {
      let expected = 0;
      onsets.forEach((o, i) => {
        // A click sounds on frames o to o + SLOT_SAMPLES - 1. Frames 8191 and 8192 are probed
        // because the first clicks end between them.
        if (o <= f && f < o + SLOT_SAMPLES) expected += gains[i];
      });
      expect(pcm[f]).toBe(expected);
    }
  });

  it("stays bounded when more clicks overlap than the pool holds", () => {
    // Each step starts 16 track clicks, 7 subdivisions and 16 polyrhythm clicks. With clicks
    // lasting 8192 frames and steps of 150, some 2100 would sound at once.
    const tables = encodePattern(
      p({
        bpm: 400,
        den: 32,
        unit: 2,
        groups: [32],
        div: 8,
        poly: "16:1",
        tracks: Array.from({ length: 16 }, (_, t) => makeTrack(Array(32).fill(1), t * 3, 1)),
      }),
    );
    const { pcm, steps } = play(tables, {
      rate: 16000,
      frames: 48000,
      bank: synthesizeClicks(16000),
    });
    expect(steps.length).toBe(320);
    let peak = 0;
    for (const x of pcm) {
      expect(Number.isFinite(x)).toBe(true);
      peak = Math.max(peak, Math.abs(x));
    }
    expect(peak).toBeGreaterThan(1);
    expect(peak).toBeLessThanOrEqual(1024);
  });

  it("draws random rests from the seed alone", () => {
    const base = { random: 50, groups: [8], tracks: [makeTrack(Array(8).fill(1))] };
    const heard = (seed: number, chunk: number | number[]) => {
      const { pcm } = play(encodePattern(p({ ...base, seed })), { frames: 48000 * 40, chunk });
      return clicks(pcm).map(([f]) => f / 12000);
    };
    const a = heard(7, 128);
    expect(heard(7, [2048, 3, 999])).toEqual(a);
    // 80 steps, each left out with a chance of one half.
    expect(a.length).toBeGreaterThan(20);
    // The mean is 40 and the standard deviation about 4.5, so these bounds accept any reasonable
    // generator and reject one that hardly leaves out steps or leaves out nearly all.
    expect(a.length).toBeLessThan(60);
    expect(heard(8, 128)).not.toEqual(a);
    expect(heard(4294967295, 128)).not.toEqual(a);
  });
});

describe("control", () => {
  it("moves the next step by 48 frames for a phase of +1 ms at 48 kHz", () => {
    const core = fresh(encodePattern(defaultPattern), 48000, impulses());
    const first = render(core, 30000);
    expect(first.steps.map((s) => s.frame)).toEqual([0, 24000]);
    // The shift is in seconds and lasts: the step after next moves by the same 48 frames, so the
    // spacing stays 24000.
    core.phase(0.001);
    const later = render(core, 50000);
    expect(later.steps.map((s) => s.frame + 30000)).toEqual([48048, 72048]);
    core.phase(-0.0005);
    // The shifts add up: 96000 + 48 - 24 = 96024, after 80000 frames rendered so far.
    expect(render(core, 24000).steps.map((s) => s.frame + 80000)).toEqual([96024]);
  });

  it("keeps the position through a live change and plays the new tables", () => {
    const core = fresh(encodePattern(p({ end: 6 })), 48000, impulses());
    render(core, 48000 * 3 + 12000); // bar 1, halfway through step 2
    // `configure` alone keeps the place in the song. The 156000 frames rendered before are six and
    // a half steps of the old tempo.
    core.configure(
      encodePattern(p({ bpm: 60, end: 6, groups: [3], tracks: [makeTrack([2, 1, 1])] })),
    );
    const after = render(core, 48000 * 20);
    // Step 2 of bar 1 keeps its half played: its second half now lasts 0.5 s at 60 BPM, and
    // the bar, now of three steps, is complete after it.
    expect(after.steps[0]).toMatchObject({ frame: 24000, bar: 2, beat: 0, bpm: 600, span: 48000 });
    expect(after.steps[1]).toMatchObject({ frame: 72000, bar: 2, beat: 1 });
    expect(after.steps.filter((s) => s.bar === 2).length).toBe(3);
    expect(after.steps.at(-1)).toMatchObject({ bar: 5, beat: 2 });
    expect(after.doneAt).toBe(24000 + 4 * 3 * 48000);
  });

  it.each([
    ["a plain pattern", p({ bpm: 97.3, div: 3, poly: "2:3" }), 100001],
    ["a ramp", p({ bpm: 97.3, ramp: 7, every: 1, limit: 200, div: 2 }), 250000],
    [
      "a map with points",
      p({
        bpm: 90,
        div: 4,
        map: [
          [0, 90, 3, 4],
          [
            2,
            140,
            5,
            8,
            [
              [0.5, 100],
              [2.25, 180],
            ],
          ],
        ],
      }),
      // bar 2 starts at 192,000, its step 2 at about 218,743, whose point lies 3,600 frames in
      225343,
    ],
  ])("leaves the timing of %s untouched by a live change of nothing", (_, pattern, cut) => {
    // Configuring the same tables mid-step must not disturb anything. The core has to carry over
    // the played part of the step exactly, or a later click would round to another frame. The cuts
    // fall inside steps for that reason, the last one beyond a tempo point.
    const tables = encodePattern(pattern);
    const whole = play(tables, { frames: 400000 });
    const core = fresh(tables, 48000, impulses());
    const head = render(core, cut);
    core.configure(tables);
    const tail = render(core, 400000 - cut);
    const joined = new Float32Array(400000);
    joined.set(head.pcm);
    joined.set(tail.pcm, cut);
    // `slice()` gives a buffer that holds exactly the rendered samples.
    expect(Buffer.from(joined.buffer).equals(Buffer.from(whole.pcm.slice().buffer))).toBe(true);
    expect([...head.steps, ...tail.steps.map((s) => ({ ...s, frame: s.frame + cut }))]).toEqual(
      whole.steps,
    );
  });

  it("changes a count-in live without losing its place", () => {
    const core = fresh(encodePattern(p({ count: 2 })), 48000, impulses());
    render(core, 30000);
    core.configure(
      encodePattern(p({ bpm: 60, count: 2, groups: [3], tracks: [makeTrack([2, 1, 1])] })),
    );
    // The change comes 6000 frames into step 1, a quarter of it. The remaining three quarters take
    // 36000 frames at 60 BPM, and the new count-in bar then ends after its step 2.
    const after = render(core, 200000);
    expect(after.steps.map((s) => [s.frame, s.bar, s.beat])).toEqual([
      [36000, -2, 2],
      [84000, -1, 0],
      [132000, -1, 1],
      [180000, -1, 2],
    ]);
  });

  it("lets the last clicks of a song ring on into the next", () => {
    const ones = new Float32Array(BANK_SLOTS * SLOT_SAMPLES);
    ones.fill(1, 0, SLOT_SAMPLES);
    const core = fresh(
      encodePattern(p({ bpm: 400, end: 1, tracks: [makeTrack([1, 1, 1, 1], 0, 1)] })),
      48000,
      ones,
    );
    expect(render(core, 100000).doneAt).toBe(28800);
    core.advanceSong();
    // The next song has gain 0, so whatever is heard can only be the tail of the previous one.
    core.configure(encodePattern(p({ tracks: [makeTrack([1, 1, 1, 1], 0, 0)] })));
    const next = render(core, 2000);
    // The click at 21,600 lasts 8192 frames: 992 of them fall into the next song.
    expect(next.pcm.subarray(0, 992).every((x) => x === 1)).toBe(true);
    expect(next.pcm.subarray(992).every((x) => x === 0)).toBe(true);
  });

  it("continues the next song from the current frame with its own count-in", () => {
    const core = fresh(encodePattern(p({ end: 1 })), 48000, impulses());
    const one = render(core, 500000);
    expect(one.doneAt).toBe(96000);
    // `advanceSong` comes before `configure` so that the new tables start at their own count-in,
    // where `configure` alone would hold the old position.
    core.advanceSong();
    core.configure(
      encodePattern(p({ bpm: 60, count: 1, end: 1, groups: [2], tracks: [makeTrack([2, 1])] })),
    );
    const two = render(core, 500000);
    expect(two.steps.map((s) => [s.frame, s.bar, s.beat])).toEqual([
      [0, -1, 0],
      [48000, -1, 1],
      [96000, 0, 0],
      [144000, 0, 1],
    ]);
    expect(two.doneAt).toBe(192000);
    // A reset starts from frame 0 again, the bank is kept.
    core.reset(48000);
    core.configure(encodePattern(defaultPattern));
    const again = render(core, 30000);
    expect(again.steps.map((s) => s.frame)).toEqual([0, 24000]);
    expect(again.pcm[0]).toBeCloseTo(0.9, 6);
  });
});

/** Small seeded generator for the random patterns below. */
function generator(seed: number) {
  let s = seed >>> 0;
  // The state is kept in 32 bits and `Math.imul` multiplies without losing low bits, so a seed
  // gives the same sequence everywhere. Division by 2^32 yields values from 0 up to but excluding
  // 1.
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Both ends are included, so `pick` must pass the last index and not the length.
  const int = (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1));
  const pick = <T>(list: readonly T[]): T => list[int(0, list.length - 1)];
  return { next, int, pick };
}

function randomPattern(seed: number): Pattern {
  // Each draw advances one shared state, so adding, removing or reordering draws changes the
  // pattern that every seed stands for.
  const g = generator(seed);
  const groups = Array.from({ length: g.int(1, 3) }, () => g.int(1, 4));
  const n = groups.reduce((a, b) => a + b, 0);
  const tracks = Array.from({ length: g.int(1, 3) }, () =>
    makeTrack(
      Array.from({ length: n }, () => g.int(0, 2)),
      g.int(0, 49),
      g.pick([0, 0.25, 0.5, 0.9, 1]),
    ),
  );
  const end = g.int(2, 3);
  const patch: Partial<Pattern> = {
    bpm: g.int(600, 2400) / 10,
    groups,
    den: g.pick([2, 4, 8, 16]),
    unit: g.pick([0.5, 1, 1.5, 2]),
    div: g.int(1, 4),
    swing: g.int(50, 80),
    count: g.int(0, 2),
    poly: g.next() < 0.5 ? "0:1" : `${g.int(0, 5)}:${g.int(1, 5)}`,
    gap: g.int(0, 3),
    tracks,
    end,
  };
  if (g.next() < 0.5) {
    const entries: Pattern["map"] = [];
    const accents: number[][] = [];
    let bar = 0;
    while (bar < end) {
      const beats = g.int(1, 6);
      const entry: Pattern["map"][number] = [bar, g.int(600, 2400) / 10, beats, g.pick([4, 8])];
      const points: [number, number][] = [];
      let at = 0;
      // Points rise strictly and stay below `beats`. Rounding to nine decimals keeps sums of
      // thirds from carrying float residue.
      while (g.next() < 0.6) {
        at = Math.round((at + g.pick([0.25, 0.5, 1 / 3, 0.75, 1.5])) * 1e9) / 1e9;
        if (at >= beats) break;
        points.push([at, g.int(600, 2400) / 10]);
      }
      entries.push(points.length > 0 ? [...entry, points] : entry);
      // The one or two groups always add up to the entry's beats, and one list is pushed per entry
      // so that accents and map stay aligned.
      const split = g.int(1, beats);
      accents.push(split < beats ? [split, beats - split] : [beats]);
      bar += g.int(1, 2);
    }
    patch.map = entries;
    patch.bpm = entries[0][1];
    if (g.next() < 0.5) patch.accents = accents;
  }
  return p(patch);
}

/**
 * `clicks` holds frame and gain, `steps` holds frame, bar and beat, and `end` is the frame at
 * which the song is complete.
 */
interface Predicted {
  clicks: [number, number][];
  steps: [number, number, number][];
  end: number;
}

/** Where the clicks of a pattern fall, from the model's bar and beat timing alone. */
function predict(pattern: Pattern, rate: number): Predicted {
  const clicks: [number, number][] = [];
  const steps: [number, number, number][] = [];
  const mapped = pattern.map.length > 0;
  // Count-in and polyrhythm clicks belong to no track and are expected at the gain of the loudest
  // one.
  const loudest = Math.max(...pattern.tracks.map((t) => t.gain));
  const [a, b] = pattern.poly.split(":").map(Number);
  // Time is summed in seconds and rounded only here, so rounding errors do not add up over the
  // song.
  const frame = (t: number) => Math.floor(t * rate + 0.5);
  let t = 0;
  let serial = 0;
  // With no count-in, `-pattern.count` would be -0, which `toEqual` tells apart from the core's 0.
  for (let bar = 0 - pattern.count; bar < pattern.end; bar++) {
    const info = barInfo(pattern, bar, 0);
    for (let s = 0; s < info.n; s++) {
      const here = bar < 0 ? info : barInfo(pattern, bar, s);
      // With a map the tempo counts quarters, so an eighth at 120 lasts 240 / (8 * 120) = 0.25 s.
      // Without one it counts units, and `unit` divides the step's length.
      const plain = mapped
        ? 240 / (here.den * here.bpm)
        : (60 / here.bpm) * (4 / pattern.den / pattern.unit);
      const timing = bar < 0 ? null : beatTiming(pattern, bar, s, here.bpm);
      const span = timing ? timing.elapsed(1) : plain;
      const at = (f: number) => t + (timing ? timing.elapsed(f) : plain * f);
      steps.push([frame(t), bar, s]);
      if (bar < 0) {
        clicks.push([frame(t), loudest]);
      } else if (!(pattern.gap > 0 && (bar + 1) % pattern.gap === 0)) {
        pattern.tracks.forEach((track, i) => {
          // Track 0 takes its levels from the bar info, where map accents are already applied;
          // other tracks use their own steps, with rests past their end.
          const level = i === 0 ? info.steps[s] : (track.steps[s] ?? 0);
          if (level === 0 || track.gain === 0) return;
          clicks.push([frame(t), track.gain]);
          if (i !== 0) return;
          for (let j = 1; j < pattern.div; j++) {
            const w = pattern.div % 2 === 0 && j % 2 === 1 ? pattern.swing / 50 - 1 : 0;
            clicks.push([frame(at((j + w) / pattern.div)), track.gain]);
          }
        });
        if (a > 0) {
          // For 3:2 the first step (c = 0) gets k = 0 and 1 at fractions 0 and 2/3, and the second
          // (c = 1) gets k = 2 at 1/3. The 1e-8 margins keep a click on a step boundary from being
          // lost or counted twice.
          const c = serial % b;
          for (let k = Math.ceil((c * a) / b - 1e-8); (k * b) / a < c + 1 - 1e-8; k++) {
            // The margin can let a fraction fall a hair below 0, so it is held at the step's
            // start.
            clicks.push([frame(at(Math.max(0, (k * b) / a - c))), loudest]);
          }
        }
      }
      // Count-in steps and steps of silent bars advance the polyrhythm too, so this stands outside
      // the branches above.
      serial++;
      t += span;
    }
  }
  return { clicks, steps, end: frame(t) };
}

/** Sums of both click lists over runs of frames at most one frame apart. */
function clusters(x: [number, number][], y: [number, number][]): [number, number, number][] {
  // Each entry carries its gain in a column of its own, so a run ends up with what was heard
  // beside what was predicted.
  const all = [...x.map(([f, v]) => [f, v, 0]), ...y.map(([f, v]) => [f, 0, v])].sort(
    (p1, p2) => p1[0] - p2[0],
  );
  const out: [number, number, number][] = [];
  for (const [f, u, v] of all) {
    const last = out.at(-1);
    // The run's frame moves along with each entry, so neighbours chain together. A click heard on
    // frame 101 but predicted on 100 lands in one run and its gains still match.
    if (last && f - last[0] <= 1) {
      last[0] = f;
      last[1] += u;
      last[2] += v;
    } else out.push([f, u, v]);
  }
  return out;
}

describe("cross-check with the model's timing", () => {
  it.each(Array.from({ length: 20 }, (_, i) => i + 1))(
    "random pattern %i: clicks on the predicted frames within one frame",
    (seed) => {
      const pattern = randomPattern(seed);
      const rate = seed % 3 === 0 ? 44100 : 48000;
      const expected = predict(pattern, rate);
      // All slots hold the same impulse, so this checks click times and gains but not which sound
      // plays. The ten extra frames let the core finish even if it ends a frame late.
      const played = play(encodePattern(pattern), {
        rate,
        frames: expected.end + 10,
        chunk: seed % 2 ? 128 : 2048,
      });
      expect(Math.abs(played.doneAt - expected.end)).toBeLessThanOrEqual(1);
      expect(played.steps.map((s) => [s.bar, s.beat])).toEqual(
        expected.steps.map(([, bar, beat]) => [bar, beat]),
      );
      played.steps.forEach((s, i) =>
        expect(Math.abs(s.frame - expected.steps[i][0])).toBeLessThanOrEqual(1),
      );
      const heard = clicks(played.pcm);
      // A click close to the end may be predicted on a frame just past the rendered samples, where
      // it cannot be heard.
      const want = expected.clicks.filter(([f]) => f < played.pcm.length);
      for (const [f, got, wanted] of clusters(heard, want)) {
        expect(got, `frame ${f}`).toBeCloseTo(wanted, 5);
      }
    },
  );
});

// The click reference predicts from beat reports alone where the compiled engine puts each
// click; this plays random patterns through the engine and compares, sound by sound.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import {
  dens,
  groupSteps,
  makeTrack,
  overDefaults,
  units,
  validatePattern,
  type Pattern,
  type TempoMap,
  type TempoMapEntry,
  type TempoPoint,
  type Track,
} from "../model/pattern";
import { encodePattern } from "../model/tables";
import { beatTiming } from "../model/timing";
import { ClickReference } from "./clickReference";
import { BANK_SLOTS, Core, SLOT_SAMPLES, compileCore } from "./core";

/**
 * Compiled once here and passed to each Core that play creates, since one pattern is rendered many
 * times.
 */
const module = compileCore(readFileSync(new URL("../../public/core.wasm", import.meta.url)));

/** Small seeded generator, so that a failing pattern can be replayed. */
function random(seed: number) {
  // The state is kept as an unsigned 32-bit integer, so a seed beyond that range wraps and the
  // division in next gives a value from 0 up to but not including 1.
  let s = seed >>> 0;
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Both ends can be drawn: int(1, 4) adds 0 to 3 to 1, because next stays below 1.
  const int = (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1));
  // A value listed twice is drawn twice as often, which is how randomPattern weights plain steps
  // and gap 0. An empty list would give undefined.
  const pick = <T>(list: readonly T[]): T => list[int(0, list.length - 1)];
  return { next, int, pick };
}

type Random = ReturnType<typeof random>;

/**
 * Draws whole tenths and divides last, so 1234 becomes 123.4 and values have at most one decimal.
 */
const tenth = (r: Random, lo: number, hi: number) => r.int(lo * 10, hi * 10) / 10;

function grouping(r: Random, total: number): number[] {
  const groups: number[] = [];
  for (let left = total; left > 0;) {
    // Cutting the last group to what is left makes the groups add up to the total exactly: for 5,
    // draws of 3 and 4 give 3 and 2.
    const g = Math.min(left, r.int(1, 4));
    groups.push(g);
    left -= g;
  }
  return groups;
}

/**
 * Entries start at bar 0 and move on by one or two bars, so their bars rise strictly. One accent
 * grouping is drawn per entry, adding up to that entry's beats, even when the accents are dropped
 * at the end.
 */
function tempoMap(r: Random): { map: TempoMap; accents: number[][] | null } {
  const map: TempoMap = [];
  const accents: number[][] = [];
  let bar = 0;
  for (let i = r.int(1, 3); i > 0; i--) {
    const beats = r.int(1, 7);
    const entry: TempoMapEntry = [bar, tenth(r, 50, 200), beats, r.pick([4, 8, 16])];
    if (beats > 1 && r.next() < 0.6) {
      const points: TempoPoint[] = [];
      let at = 0;
      for (let k = r.int(1, 3); k > 0; k--) {
        // Offsets grow by at least a quarter beat, so points are in rising order without
        // duplicates, and the next line stops before the end of the bar.
        at += r.int(1, 8) / 4;
        if (at >= beats) break;
        points.push([at, tenth(r, 50, 200)]);
      }
      // The list can be empty: in a bar of 2 beats a first offset of 8 / 4 = 2 already ends the
      // loop. The entry then goes in without a points element.
      if (points.length > 0) map.push([...entry, points] as TempoMapEntry);
      else map.push(entry);
    } else {
      map.push(entry);
    }
    accents.push(grouping(r, beats));
    bar += r.int(1, 2);
  }
  return { map, accents: r.next() < 0.5 ? accents : null };
}

function randomPattern(r: Random): Pattern {
  const groups = grouping(r, r.int(1, 9));
  const size = groups.reduce((a, b) => a + b, 0);
  const custom = r.next() < 0.2;
  const tracks: Track[] = [];
  for (let t = r.int(1, 4); t > 0; t--) {
    const steps = Array.from({ length: size }, () => r.pick([0, 1, 1, 2]));
    // Sound 50 goes to the first track alone, and the patch below sets a sample key under the same
    // condition.
    const sound = custom && tracks.length === 0 ? 50 : r.int(0, 49);
    tracks.push(makeTrack(steps, sound, r.pick([0, 0.4, 0.9, 1])));
  }
  // Keeps at least one track audible, as each gain may have been drawn as 0.
  if (tracks.every((t) => t.gain === 0)) tracks[0].gain = 0.9;
  if (r.next() < 0.3) tracks[0].steps = groupSteps(groups);
  const ramp = r.next() < 0.2 ? r.pick([-4, 3, 5]) : 0;
  const bpm = tenth(r, 60, 220);
  // The limit lies beyond the starting tempo in the direction of the ramp: 400 is above the
  // highest draw of 220, and 10 is below the lowest of 60.
  const patch: Partial<Pattern> = {
    bpm,
    groups,
    den: r.pick(dens.filter((d) => d >= 2 && d <= 16)),
    unit: r.pick(units),
    div: r.int(1, 6),
    swing: r.int(50, 80),
    count: r.int(0, 2),
    poly: r.next() < 0.4 ? "0:1" : `${r.int(1, 7)}:${r.int(1, 7)}`,
    tracks,
    gap: r.pick([0, 0, 2, 3, 4]),
    ramp,
    every: r.int(1, 3),
    limit: ramp > 0 ? 400 : 10,
    ...(custom ? { sampleKey: "c".repeat(64) } : {}),
  };
  if (r.next() < 0.35) {
    const { map, accents } = tempoMap(r);
    // The map's first tempo replaces the bpm drawn earlier, so the pattern and its map start
    // alike.
    Object.assign(patch, { map, accents, bpm: map[0][1] });
  }
  return validatePattern(overDefaults(patch));
}

/** Records every click the reference remembers, beyond its own 256. */
class Recorder extends ClickReference {
  heard: { at: number; id: number }[] = [];
  override remember(at: number, sound: number): void {
    this.heard.push({ at, id: sound });
    super.remember(at, sound);
  }
}

/**
 * One step as the engine reports it. The frame counts from the start of the rendering, span is a
 * length in frames, and bpm is in tenths, so 1234 means 123.4.
 */
interface Report {
  frame: number;
  bar: number;
  beat: number;
  span: number;
  bpm: number;
}

/** Renders in 128-frame pieces with unit impulses in the given slots only. */
function play(pattern: Pattern, rate: number, frames: number, slots: number[]) {
  // A new Core per call makes each rendering start from the same state, so renderings of one
  // pattern that differ in their slots can be compared.
  const core = new Core(module);
  const bank = new Float32Array(BANK_SLOTS * SLOT_SAMPLES);
  // A single 1 at the start of a slot turns each of its clicks into one non-zero frame, which
  // marks the onset. Slots not listed stay silent.
  for (const s of slots) bank[s * SLOT_SAMPLES] = 1;
  core.loadBank(bank);
  core.reset(rate);
  core.configure(encodePattern(pattern));
  const pcm = new Float32Array(frames);
  const reports: Report[] = [];
  let total = 0;
  while (total < frames) {
    const k = core.render(Math.min(128, frames - total));
    const step = core.step();
    // The offset counts from the start of the current piece, so it must be added before total
    // moves on.
    if (step) reports.push({ ...step, frame: total + step.offset });
    pcm.set(core.pcm.subarray(0, k), total);
    total += k;
    // A piece of no frames would otherwise repeat this loop forever; the result is then cut to
    // what was rendered.
    if (k === 0) break;
  }
  return { pcm: pcm.subarray(0, total), reports };
}

/** Frames that carry sound. */
const sounding = (pcm: Float32Array) => {
  const frames: number[] = [];
  pcm.forEach((v, i) => {
    if (v !== 0) frames.push(i);
  });
  return frames;
};

/** Frames of `a` that have no frame of `b` within one. */
const unmatched = (a: number[], b: number[]) =>
  a.filter((f) => !b.some((g) => Math.abs(f - g) <= 1));

describe("ClickReference against the compiled engine", () => {
  it.each(Array.from({ length: 20 }, (_, i) => [i + 1]))(
    "predicts every click of random pattern %s within one frame",
    (seed) => {
      const r = random(seed * 7919);
      const pattern = randomPattern(r);
      const rate = r.pick([44100, 48000, 96000]);
      const frames = Math.round(rate * 6);

      // With no impulses loaded the output is not needed; this run supplies the step reports that
      // feed the reference.
      const { reports } = play(pattern, rate, frames, []);
      expect(reports.length).toBeGreaterThan(4);
      const ref = new Recorder();
      for (const { frame, bar, beat, span, bpm } of reports) {
        const tempo = bpm / 10;
        // As the engine front does: step time and tempo from the report, points from the map.
        ref.beat(
          pattern,
          bar,
          beat,
          frame / rate,
          span / rate,
          beatTiming(pattern, bar, beat, tempo),
        );
      }
      // Clicks close to the end may still be due after the rendered stretch.
      const last = frames - 2;
      const predicted = new Map<number, number[]>();
      for (const { at, id } of ref.heard) {
        const frame = Math.round(at * rate);
        // The same bound is applied to the engine's frames below, so both lists cover the same
        // stretch.
        if (frame < last) predicted.set(id, [...(predicted.get(id) ?? []), frame]);
      }

      for (let slot = 0; slot < BANK_SLOTS; slot++) {
        const expected = predicted.get(slot) ?? [];
        const used =
          slot === 0 ||
          slot === 28 ||
          pattern.tracks.some((t) => t.sound === slot) ||
          expected.length > 0;
        if (!used) continue;
        // Rendering one slot at a time tells which sound a frame belongs to, as mixed impulses
        // would look alike.
        const actual = sounding(play(pattern, rate, frames, [slot]).pcm).filter((f) => f < last);
        const context = { seed, slot, pattern: JSON.stringify(pattern), rate };
        // The context stands on both sides, so it never causes a failure itself but appears in the
        // failure output with the seed and pattern needed to replay it.
        expect({ ...context, missing: unmatched(expected, actual) }).toEqual({
          ...context,
          missing: [],
        });
        // The opposite direction: a click the engine plays and the reference did not predict.
        expect({ ...context, extra: unmatched(actual, expected) }).toEqual({
          ...context,
          extra: [],
        });
      }
    },
  );
});

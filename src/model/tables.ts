// The integer form of a pattern that the compiled engine and the native hosts take.
import { CUSTOM_SOUND, parsePoly, type Pattern } from "./pattern";

export interface EngineTables {
  /** tempo ×10, steps, step length in beats, div, swing, count-in, poly a, poly b, gap, random, seed. */
  grid: number[];
  /** [track index, sound, gain, steps 0..15 packed, steps 16..31 packed] per track. */
  rows: number[][];
  /** Entry rows [n, bar, tempo ×10, beats, den, accent mask] and point rows [n, bar, tempo ×10, 0, whole, billionths]. */
  map: number[][];
  /** [ramp ×10, every, limit ×10, map rows, end]. */
  arm: number[];
}

export const DEFAULT_SEED = 12345;

/** Every two-bit field 1 but step 0's, which is 2: the main row under a tempo map. */
export const MAP_ROW_LOW = 1431655766;
export const MAP_ROW_HIGH = 1431655765;

/** Half-up rounding to an integer. */
const round = (n: number) => Math.floor(n + 0.5);

/** Packs the two-bit levels of steps [from, from + 16) into a signed 32-bit word. */
export function packSteps(steps: readonly number[], from: number): number {
  let word = 0;
  for (let i = 0; i < 16 && from + i < steps.length; i++) word |= (steps[from + i] & 3) << (2 * i);
  return word | 0;
}

/** Bit k set for each beat k that starts a group; a group on beat 31 makes the word negative. */
export function accentMask(grouping: readonly number[]): number {
  let mask = 0;
  let at = 0;
  for (const size of grouping) {
    if (at < 32) mask |= 1 << at;
    at += size;
  }
  return mask | 0;
}

/** Turns a validated pattern into engine tables; nothing is checked here. */
export function encodePattern(p: Pattern): EngineTables {
  const [polyA, polyB] = parsePoly(p.poly) ?? [0, 1];
  const rows = p.tracks.map((t, i) => [
    i,
    t.sound === CUSTOM_SOUND && !p.sampleKey ? 0 : t.sound,
    t.gain,
    packSteps(t.steps, 0),
    packSteps(t.steps, 16),
  ]);
  if (p.map.length > 0) rows[0] = [0, rows[0][1], rows[0][2], MAP_ROW_LOW, MAP_ROW_HIGH];

  const map: number[][] = [];
  p.map.forEach((entry, i) => {
    const [bar, tempo, beats, den] = entry;
    const grouping = p.accents?.[i] ?? [beats];
    map.push([map.length, bar, round(tempo * 10), beats, den, accentMask(grouping)]);
    for (const [position, pointTempo] of entry[4] ?? []) {
      const q = round(position * 1e9);
      map.push([map.length, bar, round(pointTempo * 10), 0, Math.floor(q / 1e9), q % 1e9]);
    }
  });

  const grid = [
    round(p.bpm * 10),
    p.tracks[0].steps.length,
    4 / p.den / p.unit,
    p.div,
    p.swing,
    p.count,
    polyA,
    polyB,
    p.gap,
    p.random,
    p.seed ?? DEFAULT_SEED,
  ];
  const arm = [round(p.ramp * 10), p.every, round(p.limit * 10), map.length, p.end];
  return { grid, rows, map, arm };
}

// What is in force at one bar or beat of a pattern: tempo, steps, printed measure, the bar's
// rhythmic figure and the time inside a beat that holds tempo points. Pure and synchronous.
import {
  CUSTOM_SOUND,
  clampBpm,
  groupSteps,
  type Bpm,
  type Pattern,
  type TempoMap,
  type TempoMapEntry,
  type TempoPoint,
} from "./pattern";

export interface BarInfo {
  /** Tempo in force at the asked position. */
  bpm: Bpm;
  /** Steps in the bar. */
  n: number;
  den: number;
  /** Accent level of each step: 0 rest, 1 click, 2 accent. */
  steps: number[];
  /** Score measure that this played bar shows (the bar itself without a score). */
  printed: number;
}

export interface BeatTiming {
  /** Seconds from the start of the step to the given fraction (0..1) of it. */
  elapsed: (fraction: number) => number;
  /** MIDI clock ticks in one beat: 24 per quarter note. */
  ticks: number;
  /** Tempo in force at the given fraction of the step. */
  tempoAt: (fraction: number) => Bpm;
}

export interface FigureTrack {
  steps: number[];
  sound: number;
  gain: number;
}

/** A partial pattern that, laid over the default pattern, plays one bar. */
export interface FigureShape {
  groups: number[];
  den: number;
  unit: number;
  div: number;
  swing: number;
  poly: string;
  tracks: FigureTrack[];
}

export interface BarFigure {
  shape: FigureShape;
  /** Equal keys mean the same rhythmic figure; sounds and gains play no part. */
  key: string;
}

export interface RescaledTempo {
  map?: TempoMap;
  bpm: Bpm;
}

/** Index of the last entry whose bar is at or before `bar`, or -1. Entries are in bar order. */
export function entryIndexAt(map: TempoMap, bar: number): number {
  let lo = 0;
  let hi = map.length - 1;
  let found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (map[mid][0] <= bar) {
      found = mid;
      lo = mid + 1;
    } else {
      hi = mid - 1;
    }
  }
  return found;
}

function pointsOf(entry: TempoMapEntry): readonly TempoPoint[] {
  return entry.length === 5 ? entry[4] : [];
}

function entryGroups(pattern: Pattern, index: number): number[] {
  const row = pattern.accents?.[index];
  return row ? [...row] : [pattern.map[index][2]];
}

export function barInfo(pattern: Pattern, bar = 0, beat = 0): BarInfo {
  const at = bar < 0 ? 0 : bar;
  const map = pattern.map;
  const index = map.length > 0 ? entryIndexAt(map, at) : -1;
  if (index < 0) {
    const steps = [...pattern.tracks[0].steps];
    return { bpm: pattern.bpm, n: steps.length, den: pattern.den, steps, printed: at };
  }
  const entry = map[index];
  const points = pointsOf(entry);
  let bpm = entry[1];
  if (entry[0] < at) {
    // The tempo reached at the end of the entry's first bar holds through its later bars.
    if (points.length > 0) bpm = points[points.length - 1][1];
  } else {
    for (const [position, tempo] of points) {
      if (position > beat) break;
      bpm = tempo;
    }
  }
  const order = pattern.score?.order;
  const printed = order && at < order.length && Number.isInteger(at) ? order[at] : at;
  return {
    bpm,
    n: entry[2],
    den: entry[3],
    steps: groupSteps(entryGroups(pattern, index)),
    printed,
  };
}

export function beatTiming(
  pattern: Pattern,
  bar: number,
  step: number,
  tempo: Bpm,
): BeatTiming | null {
  if (bar < 0 || pattern.map.length === 0) return null;
  const index = entryIndexAt(pattern.map, bar);
  if (index < 0 || pattern.map[index][0] !== bar) return null;
  const entry = pattern.map[index];
  // A point exactly on the step's start is already the tempo the engine reports for the step.
  const inside = pointsOf(entry).filter(([p]) => p > step && p < step + 1);
  if (inside.length === 0) return null;
  const den = entry[3];
  const positions = inside.map(([p]) => p);
  const offsets = positions.map((p) => p - step);
  const tempos = inside.map(([, t]) => t);
  const beatSeconds = (beats: number, bpm: number) => (beats * 240) / (den * bpm);

  return {
    ticks: 96 / den,
    elapsed(fraction: number): number {
      let current = tempo;
      let last = 0;
      let seconds = 0;
      for (let i = 0; i < offsets.length && offsets[i] < fraction; i++) {
        seconds += beatSeconds(offsets[i] - last, current);
        current = tempos[i];
        last = offsets[i];
      }
      return seconds + beatSeconds(fraction - last, current);
    },
    tempoAt(fraction: number): Bpm {
      // Compared as positions in the bar: p − s can come out a hair above f (3.6 − 3 is
      // 0.6000000000000001), which would keep a click that sits on a point at the old tempo.
      const at = step + fraction;
      let current = tempo;
      for (let i = 0; i < positions.length && positions[i] <= at; i++) current = tempos[i];
      return current;
    },
  };
}

export function barFigure(pattern: Pattern, bar: number): BarFigure {
  const index = bar < 0 || pattern.map.length === 0 ? -1 : entryIndexAt(pattern.map, bar);
  let groups: number[];
  let den: number;
  let unit: number;
  let tracks: FigureTrack[];
  const own = (sound: number) => (sound === CUSTOM_SOUND ? 0 : sound);
  if (index >= 0) {
    const beats = pattern.map[index][2];
    groups = entryGroups(pattern, index);
    den = pattern.map[index][3];
    unit = 1;
    const main = groupSteps(groups);
    tracks = pattern.tracks.map((t, i) => ({
      steps: i === 0 ? main : Array.from({ length: beats }, (_, k) => t.steps[k] ?? 0),
      sound: own(t.sound),
      gain: t.gain,
    }));
  } else {
    groups = [...pattern.groups];
    den = pattern.den;
    unit = pattern.unit;
    tracks = pattern.tracks.map((t) => ({
      steps: [...t.steps],
      sound: own(t.sound),
      gain: t.gain,
    }));
  }
  const { div, swing, poly } = pattern;
  const key = JSON.stringify([
    groups,
    den,
    unit,
    div,
    // Swing moves only odd subdivisions of an even division; otherwise it is not heard.
    div % 2 === 1 ? 50 : swing,
    poly,
    tracks.map((t) => t.steps),
  ]);
  return { shape: { groups, den, unit, div, swing, poly, tracks }, key };
}

export function rescaleMap(pattern: Pattern, tempo: number, bar = 0, beat = 0): RescaledTempo {
  const target = clampBpm(tempo);
  if (pattern.map.length === 0) return { bpm: target };
  const factor = target / barInfo(pattern, bar, beat).bpm;
  const map: TempoMap = pattern.map.map((entry) => {
    const [at, bpm, beats, den] = entry;
    const scaled = clampBpm(bpm * factor);
    if (entry.length === 5) {
      const points = entry[4].map(([p, t]): TempoPoint => [p, clampBpm(t * factor)]);
      return [at, scaled, beats, den, points];
    }
    return [at, scaled, beats, den];
  });
  return { map, bpm: map[0][1] };
}

/** One bar from the pattern's own fields, even under a tempo map. */
export function barSeconds(pattern: Pattern): number {
  return (pattern.tracks[0].steps.length * 240) / pattern.den / pattern.unit / pattern.bpm;
}

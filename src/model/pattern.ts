// The pattern record: what the metronome plays, and the one validator that accepts or
// rejects it whole. Pure and synchronous; no clock, storage or randomness in here.

/** Tempo in counted beats per minute, always a fixed point of `clampBpm`. */
export type Bpm = number;

/** One level per step: 0 rest, 1 click, 2 accent. */
export type StepLevel = 0 | 1 | 2;

export interface Track {
  steps: number[];
  /** 0..49 built-in clicks (family × 5 + variant), 50 the custom click of `sampleKey`. */
  sound: number;
  gain: number;
}

/** [position in beats of 1/den from the start of the entry's bar, tempo]. */
export type TempoPoint = [number, number];

/** [bar in playing order, quarter-note tempo, beats, den, optional tempo points]. */
export type TempoMapEntry =
  [number, number, number, number] | [number, number, number, number, TempoPoint[]];

export type TempoMap = TempoMapEntry[];

export interface ScoreLink {
  /** SHA-256 hex of the MusicXML text in the score store. */
  key: string;
  title: string;
  /** Document measure index of each played bar. */
  order: number[];
}

export type PracticeMode =
  "normal" | "adaptive" | "ramp" | "gap" | "random" | "challenge" | "timer";

export const modes: readonly PracticeMode[] = Object.freeze([
  "normal",
  "adaptive",
  "ramp",
  "gap",
  "random",
  "challenge",
  "timer",
]);

export interface Pattern {
  bpm: Bpm;
  groups: number[];
  den: number;
  unit: number;
  div: number;
  swing: number;
  count: number;
  poly: string;
  tracks: Track[];
  gap: number;
  random: number;
  ramp: number;
  every: number;
  limit: Bpm;
  map: TempoMap;
  volume: number;
  mute: boolean;
  mode: PracticeMode;
  end: number;
  score: ScoreLink | null;
  accents: number[][] | null;
  seed?: number;
  sampleKey?: string | null;
}

export const dens: readonly number[] = Object.freeze([1, 2, 4, 8, 16, 32]);
export const units: readonly number[] = Object.freeze([0.5, 1, 1.5, 2]);

export const CUSTOM_SOUND = 50;

export function makeTrack(steps: number[], sound = 0, gain = 0.9): Track {
  return { steps, sound, gain };
}

function deepFreeze<T>(value: T): T {
  if (value && typeof value === "object") {
    for (const v of Object.values(value)) deepFreeze(v);
    Object.freeze(value);
  }
  return value;
}

export const defaultPattern: Pattern = deepFreeze({
  bpm: 120,
  groups: [4],
  den: 4,
  unit: 1,
  div: 1,
  swing: 50,
  count: 0,
  poly: "0:1",
  tracks: [makeTrack([2, 1, 1, 1], 0, 0.9)],
  gap: 0,
  random: 0,
  ramp: 0,
  every: 4,
  limit: 160,
  map: [],
  volume: 0.78,
  mute: false,
  mode: "normal",
  end: 0,
  score: null,
  accents: null,
});

export const instruments: readonly string[] = Object.freeze([
  "Piano",
  "Guitar",
  "Bass",
  "Drums",
  "Violin",
  "Ukulele",
  "Flute",
  "Trumpet",
  "Cello",
  "Voice",
]);

const soundFamilies = [
  "Wood",
  "Quartz",
  "Claves",
  "Bamboo",
  "Bell",
  "Hi-hat",
  "Snare",
  "Kick",
  "Marimba",
  "Pulse",
];
const soundVariants = ["I", "II", "III", "IV", "V"];

export const soundNames: readonly string[] = Object.freeze(
  soundFamilies.flatMap((family) => soundVariants.map((v) => `${family} ${v}`)),
);

// Searched in this order; the first grouping whose sum equals the total wins.
const groupingTable: readonly (readonly number[])[] = deepFreeze([
  [2],
  [3],
  [4],
  [5],
  [3, 3],
  [2, 2, 3],
  [3, 2, 2],
  [3, 3, 3],
  [2, 2, 3, 2, 2],
  [3, 3, 3, 2, 2],
  [3, 3, 3, 3],
]);

/** Default beat grouping for a bar of `total` steps, as the meter choosers offer it. */
export function groupings(total: number): number[] {
  const found = groupingTable.find((g) => g.reduce((a, b) => a + b, 0) === total);
  return found ? [...found] : [total];
}

export function groupSteps(groups: readonly number[]): number[] {
  const steps: number[] = [];
  for (const g of groups) {
    steps.push(2);
    for (let i = 1; i < g; i++) steps.push(1);
  }
  return steps;
}

export function regroup(pattern: Pattern, groups: number[], den: number): Pattern {
  const main = groupSteps(groups);
  const size = main.length;
  const tracks = pattern.tracks.map((t, i) =>
    i === 0
      ? makeTrack(main, t.sound, t.gain)
      : makeTrack(
          Array.from({ length: size }, (_, k) => (k < t.steps.length ? t.steps[k] : 0)),
          t.sound,
          t.gain,
        ),
  );
  return { ...pattern, groups: [...groups], den, tracks, map: [], score: null, accents: null };
}

export function clamp(value: unknown, min: number, max: number): number {
  const n = Number(value);
  if (!Number.isFinite(n)) return min;
  return Math.min(max, Math.max(min, n));
}

/** Rounds half up at one decimal on the decimal text, so 87.25 gives 87.3 despite binary fractions. */
function roundTenth(n: number): number {
  // Callers pass numbers within 10..400, whose text never uses exponent notation.
  return Number(`${Math.round(Number(`${n}e1`))}e-1`);
}

export function clampBpm(value: unknown): Bpm {
  return roundTenth(clamp(value, 10, 400));
}

export function isSafeIntIn(value: unknown, min: number, max: number): value is number {
  return Number.isSafeInteger(value) && (value as number) >= min && (value as number) <= max;
}

export function median(list: readonly number[]): number {
  if (list.length === 0) return 0;
  const sorted = [...list].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Whether an interval between two hits counts for tempo: 0.14..6.1 s inclusive. Judged in whole
 * nanoseconds, so float noise in a difference such as 1.14 − 1 (0.1399999999999999) does not
 * drop an interval that lies on the edge.
 */
export function isTapInterval(seconds: number): boolean {
  const ns = Math.round(seconds * 1e9);
  return ns >= 140_000_000 && ns <= 6_100_000_000;
}

/** Tempo from tap times in seconds, or null when no interval lies in 0.14..6.1 s. */
export function tapTempo(times: readonly number[]): Bpm | null {
  const kept: number[] = [];
  for (let i = 1; i < times.length; i++) {
    const d = times[i] - times[i - 1];
    if (isTapInterval(d)) kept.push(d);
  }
  return kept.length === 0 ? null : clampBpm(60 / median(kept));
}

const pad = (n: number, width: number) => String(n).padStart(width, "0");

/** Local calendar date as year-month-day. */
export function dayString(date: Date = new Date()): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** The local date n days before today: calendar arithmetic, so clock changes don't shift it. */
export function daysAgo(n: number, now: Date = new Date()): string {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - n, 12);
  return dayString(d);
}

const HEX64 = /^[0-9a-f]{64}$/;
const POLY = /^(0|[1-9][0-9]*):([1-9][0-9]*)$/;

const isInt = (v: unknown, min: number, max: number) => isSafeIntIn(v, min, max);
const isNum = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const isBpm = (v: unknown) => isNum(v) && clampBpm(v) === v;
const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

/** Parses a valid `poly` text into [a, b]; null when the text breaks the rule. */
export function parsePoly(poly: unknown): [number, number] | null {
  if (typeof poly !== "string") return null;
  const m = POLY.exec(poly);
  if (!m) return null;
  const a = Number(m[1]);
  const b = Number(m[2]);
  return a <= 16 && b >= 1 && b <= 16 ? [a, b] : null;
}

export function isValidTempoMap(map: unknown): map is TempoMap {
  if (!Array.isArray(map) || map.length > 256) return false;
  let items = map.length;
  let lastBar = -1;
  for (let i = 0; i < map.length; i++) {
    const e: unknown = map[i];
    if (!Array.isArray(e) || (e.length !== 4 && e.length !== 5)) return false;
    const [bar, tempo, beats, den] = e;
    if (!isInt(bar, 0, 100000)) return false;
    if (i === 0 ? bar !== 0 : bar <= lastBar) return false;
    lastBar = bar;
    if (!isBpm(tempo)) return false;
    if (!isInt(beats, 1, 32) || !dens.includes(den)) return false;
    if (e.length === 5) {
      const points: unknown = e[4];
      if (!Array.isArray(points) || points.length === 0) return false;
      items += points.length;
      if (items > 256) return false;
      let last = 0;
      for (const pt of points) {
        if (!Array.isArray(pt) || pt.length !== 2) return false;
        const [pos, t] = pt;
        if (!isNum(pos) || pos <= last || pos >= beats) return false;
        if (Math.round(pos * 1e9) / 1e9 !== pos) return false;
        if (!isBpm(t)) return false;
        last = pos;
      }
    }
  }
  return true;
}

function fail(code: string): never {
  throw new Error(code);
}

/**
 * Accepts or rejects a whole pattern. Returns the very record, or a copy whose tracks on the
 * custom sound fall back to sound 0 when no custom click is named. Throws "sample",
 * "invalid", "accent" or "score".
 */
export function validatePattern(input: unknown): Pattern {
  // Files, storage and peers hand anything here: a non-record is plainly invalid.
  if (!isRecord(input)) fail("invalid");
  const p = input;

  if (p.sampleKey !== undefined && p.sampleKey !== null) {
    if (typeof p.sampleKey !== "string" || !HEX64.test(p.sampleKey)) fail("sample");
  }

  const groups = p.groups;
  if (
    !Array.isArray(groups) ||
    groups.length > 32 ||
    !groups.every((g) => isInt(g, 1, 32)) ||
    typeof p.poly !== "string" ||
    typeof p.mute !== "boolean" ||
    !isNum(p.volume) ||
    p.volume < 0 ||
    p.volume > 1 ||
    !modes.includes(p.mode as PracticeMode) ||
    !isNum(p.limit) ||
    clampBpm(p.limit) !== p.limit ||
    !isInt(p.end, 0, 100000) ||
    !isInt(p.every, 1, 60) ||
    !isInt(p.gap, 0, 32) ||
    !isInt(p.random, 0, 99) ||
    !isInt(p.ramp, -30, 30) ||
    (p.seed !== undefined && !isInt(p.seed, 0, 4294967295))
  ) {
    fail("invalid");
  }

  const size = (groups as number[]).reduce((a, b) => a + b, 0);
  const tracks = p.tracks;
  if (
    size < 1 ||
    size > 32 ||
    !dens.includes(p.den as number) ||
    !units.includes(p.unit as number) ||
    !isNum(p.bpm) ||
    clampBpm(p.bpm) !== p.bpm ||
    !isInt(p.div, 1, 8) ||
    !isInt(p.swing, 50, 80) ||
    !isInt(p.count, 0, 4) ||
    parsePoly(p.poly) === null ||
    !Array.isArray(tracks) ||
    tracks.length < 1 ||
    tracks.length > 16 ||
    !tracks.every(
      (t) =>
        isRecord(t) &&
        isInt(t.sound, 0, 50) &&
        isNum(t.gain) &&
        t.gain >= 0 &&
        t.gain <= 1 &&
        Array.isArray(t.steps) &&
        t.steps.length === size &&
        t.steps.every((s) => isInt(s, 0, 2)),
    ) ||
    !isValidTempoMap(p.map)
  ) {
    fail("invalid");
  }

  const map = p.map as TempoMap;
  if (p.accents !== undefined && p.accents !== null) {
    const accents = p.accents;
    if (
      !Array.isArray(accents) ||
      accents.length !== map.length ||
      !accents.every(
        (row, i) =>
          Array.isArray(row) &&
          row.length <= 32 &&
          row.every((g) => isInt(g, 1, 32)) &&
          row.reduce((a: number, b: number) => a + b, 0) === map[i][2],
      )
    ) {
      fail("accent");
    }
  }

  if (p.score !== undefined && p.score !== null) {
    const s = p.score;
    if (
      map.length === 0 ||
      !isRecord(s) ||
      typeof s.key !== "string" ||
      !HEX64.test(s.key) ||
      typeof s.title !== "string" ||
      s.title.length > 128 ||
      !Array.isArray(s.order) ||
      s.order.length < 1 ||
      s.order.length > 16384 ||
      !s.order.every((m) => isInt(m, 0, 4095))
    ) {
      fail("score");
    }
  }

  const pattern = p as unknown as Pattern;
  if (!pattern.sampleKey && pattern.tracks.some((t) => t.sound === CUSTOM_SOUND)) {
    return {
      ...pattern,
      tracks: pattern.tracks.map((t) => (t.sound === CUSTOM_SOUND ? { ...t, sound: 0 } : t)),
    };
  }
  return pattern;
}

/** Lays a partial pattern over the defaults without letting a "__proto__" key reach the prototype. */
export function overDefaults(patch: Partial<Pattern> | Record<string, unknown>): Pattern {
  return { ...defaultPattern, ...(patch as Partial<Pattern>) };
}

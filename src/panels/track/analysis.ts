// Tempo and first beat of a recording, from the onsets of a three-band spectral flux: a
// histogram of the tempi that the onset intervals imply, a phase chosen among the early
// onsets, and a weighted least-squares fit of the beat grid.

/** The worker's answer to an analysis request. */
export interface TrackAnalysis {
  /** Loudness overview of the whole recording, 240 values 0..1. */
  peaks: number[];
  /** Tempo in BPM, 40..240 in steps of 0.1, or null when none was found. */
  bpm: number | null;
  /** Seconds to the first beat of the grid (0 without a tempo). */
  first: number;
  /** Share of the onset strength on the beat grid, 0 without a tempo. */
  confidence: number;
}

export const PEAK_COUNT = 240;
const SPAN_SECONDS = 120;
const LOW_EDGE = 180;
const HIGH_EDGE = 2100;
const GAINS = [25, 35, 55] as const;
const FOLLOW = 0.04;
const THRESHOLD = 1.6;
const SPACING = 13;
const ATTACK_HOPS = 6;
/** Hops of level history the mended flux compares against. */
const LAG = 3;
const HORIZON = 4.9;
const MULTIPLES = 8;
const EXPONENT = 0.83;
const LOWEST = 400;
const HIGHEST = 2400;
const PHASE_CANDIDATES = 80;
const PASSES = 3;
const NEEDED = 0.35;
/** Metrical levels tried around the histogram's peak. */
const LEVELS = [1 / 3, 1 / 2, 2 / 3, 3 / 4, 1, 4 / 3, 3 / 2, 2, 3] as const;
const OCTAVE_WIDTH = 1;
/** Excess over chance, in standard deviations, that keeps a grid without 0.35 on its beats. */
const BEATS_EVIDENCE = 4.5;
const HALVES_EVIDENCE = 5;
/** Least weight on the added beats of a faster level, as a share of the strongest beats. */
const ADDED_BEATS = 0.25;
/** Least difference between the bass band's and the middle band's share on one beat class. */
const ALTERNATION = 0.06;
/** How many times the chosen level's alternation a faster level's must reach to replace it. */
const CLEARER = 2.5;
/** Faster levels tried in turn for a clearer alternation: the beat in two, then in three. */
const DIVISIONS = [2, 3] as const;
/** Least middle-band weight on a faster level's lightest after-beat, as a share of its heaviest. */
const EVEN_AFTER_BEATS = 0.4;
/** How much louder the attacks half a beat later must be to move the grid there. */
const LOUDER = 1.02;
/** Hops after an onset's hop searched for its bands' flux. */
const BAND_REACH = 2;

/** Nearest whole number, halves toward positive infinity. */
export const roundUp = (v: number): number => Math.floor(v + 0.5);

export interface Onsets {
  hops: number[];
  weights: number[];
  /** Where each onset's attack began (mended only): see `attackStarts`. */
  starts?: number[];
  /** Flux of the low and of the middle band at each onset (mended only): see `bandsAt`. */
  low?: number[];
  mid?: number[];
}

/** Positive flux of the low and the middle band per hop, filled in by `strengths`. */
export interface BandFlux {
  low: Float64Array;
  mid: Float64Array;
}

/**
 * Each onset's low-band and middle-band flux: the largest within two hops from its hop, as
 * the onset's hop may be the start of an attack whose bands peak a little later.
 */
export function bandsAt(
  bands: BandFlux,
  hops: readonly number[],
): { low: number[]; mid: number[] } {
  const pick = (band: Float64Array) =>
    hops.map((t) => {
      let v = 0;
      for (let k = t; k <= t + BAND_REACH && k < band.length; k++) v = Math.max(v, band[k]);
      return v;
    });
  return { low: pick(bands.low), mid: pick(bands.mid) };
}

/**
 * The hop where each onset's attack began: the earliest hop of the unbroken rise up to the
 * onset's peak that already holds half of the peak's strength. A strum or a soft attack
 * spreads its rise over several hops and peaks when it is nearly over; the beat is heard
 * where it begins. An attack inside one hop stays on that hop.
 */
export function attackStarts(strength: Float64Array, hops: readonly number[]): number[] {
  return hops.map((t) => {
    const half = strength[t] / 2;
    let start = t;
    while (start > 0 && strength[start - 1] >= half && strength[start - 1] <= strength[start]) {
      start--;
    }
    return start;
  });
}

/**
 * Onset strength per hop: positive flux of three band levels above a running mean. The flux
 * is taken against the band's level `lag` hops back, the highest of them (mended: 3). A low
 * note's energy in a 5 ms hop rises and falls with its own waveform (a 41 Hz string beats
 * at 82 Hz, 2.4 hops), so against the previous hop alone a held bass note reads as a row of
 * onsets; against the highest of the last three hops it reads as one.
 */
export function strengths(
  x: ArrayLike<number>,
  hz: number,
  n: number,
  hops: number,
  lag = 1,
  bands?: BandFlux,
): Float64Array {
  const a1 = 1 - Math.exp((-2 * Math.PI * LOW_EDGE) / hz);
  const a2 = 1 - Math.exp((-2 * Math.PI * HIGH_EDGE) / hz);
  const out = new Float64Array(hops);
  const length = x.length;
  let lo = 0;
  let hi = 0;
  // The last `lag` levels of each band, in a ring.
  const past = new Float64Array(3 * lag);
  let mean = 0;
  for (let t = 0; t < hops; t++) {
    const end = Math.min((t + 1) * n, length);
    let sumLow = 0;
    let sumMid = 0;
    let sumHigh = 0;
    for (let j = t * n; j < end; j++) {
      const s = x[j];
      lo += a1 * (s - lo);
      hi += a2 * (s - hi);
      sumLow += lo * lo;
      sumMid += (hi - lo) * (hi - lo);
      sumHigh += (s - hi) * (s - hi);
    }
    const low = Math.log(1 + (sumLow * GAINS[0]) / n);
    const mid = Math.log(1 + (sumMid * GAINS[1]) / n);
    const high = Math.log(1 + (sumHigh * GAINS[2]) / n);
    let prevLow = 0;
    let prevMid = 0;
    let prevHigh = 0;
    for (let k = 0; k < lag; k++) {
      prevLow = Math.max(prevLow, past[3 * k]);
      prevMid = Math.max(prevMid, past[3 * k + 1]);
      prevHigh = Math.max(prevHigh, past[3 * k + 2]);
    }
    const fluxLow = Math.max(0, low - prevLow);
    const fluxMid = Math.max(0, mid - prevMid);
    const y = fluxLow + fluxMid + Math.max(0, high - prevHigh);
    if (bands) {
      bands.low[t] = fluxLow;
      bands.mid[t] = fluxMid;
    }
    const slot = 3 * (t % lag);
    past[slot] = low;
    past[slot + 1] = mid;
    past[slot + 2] = high;
    mean += FOLLOW * (y - mean);
    out[t] = Math.max(0, y - THRESHOLD * mean);
  }
  return out;
}

/**
 * Local maxima above the floor, at least 13 hops apart, the stronger of two close ones kept.
 * With `attack` (mended), a stronger peak that follows within 6 hops belongs to the same
 * attack (a slow low band rising after the first transient): it lends its weight but the
 * onset keeps the earlier hop, where the sound begins.
 */
export function pickOnsets(strength: Float64Array, attack = false): Onsets {
  let strongest = 0;
  for (const v of strength) if (v > strongest) strongest = v;
  const hops: number[] = [];
  const weights: number[] = [];
  if (strongest <= 0) return { hops, weights };
  const floor = Math.max(0.035 * strongest, 0.0004);
  const last = strength.length - 1;
  // Where the kept onset's own attack began.
  let began = -Infinity;
  for (let t = 0; t <= last; t++) {
    const v = strength[t];
    const before = t > 0 ? strength[t - 1] : 0;
    const after = t < last ? strength[t + 1] : 0;
    if (v < floor || v < before || !(v > after)) continue;
    const weight = Math.sqrt(v / strongest);
    const k = hops.length - 1;
    if (k >= 0 && t - hops[k] < SPACING) {
      if (weight > weights[k]) {
        hops[k] = attack && t - began <= ATTACK_HOPS ? began : t;
        weights[k] = weight;
      }
    } else {
      hops.push(t);
      weights.push(weight);
      began = t;
    }
  }
  return { hops, weights };
}

/** Tempo histogram in tenths of BPM (bins 400..2400 used) from every onset pair within 4.9 s. */
export function tempoHistogram(onsets: Onsets, w: number): Float64Array {
  const bins = new Float64Array(HIGHEST + 1);
  const { hops, weights } = onsets;
  for (let i = 1; i < hops.length; i++) {
    for (let j = i - 1; j >= 0; j--) {
      const g = (hops[i] - hops[j]) / w;
      if (g > HORIZON) break;
      const pair = weights[i] * weights[j];
      for (let k = 1; k <= MULTIPLES; k++) {
        const c = (600 * k) / g;
        if (c > HIGHEST) break;
        if (c < LOWEST) continue;
        const q = pair / k ** EXPONENT;
        const r = Math.max(4, (0.012 * c) / Math.sqrt(k), (2 * c) / (g * w));
        const top = Math.min(HIGHEST, c + r);
        for (let d = Math.max(LOWEST, Math.floor(c - r)); d <= top; d++) {
          bins[d] += q * Math.max(0, 1 - Math.abs(d - c) / r);
        }
      }
    }
  }
  return bins;
}

/** The onset among the first 80 that puts the most onset weight near whole beats. */
export function phaseOnset(onsets: Onsets, period: number): number {
  const { hops, weights } = onsets;
  let best = hops[0];
  let bestSum = 0;
  const candidates = Math.min(PHASE_CANDIDATES, hops.length);
  for (let i = 0; i < candidates; i++) {
    const p = hops[i];
    let sum = 0;
    for (let e = 0; e < hops.length; e++) {
      const d = (hops[e] - p) / period;
      sum += weights[e] * Math.max(0, 1 - 9 * Math.abs(d - roundUp(d)));
    }
    if (sum > bestSum) {
      bestSum = sum;
      best = p;
    }
  }
  return best;
}

export interface BeatGrid {
  /** Hops per beat. */
  period: number;
  /** Hop of beat 0 of the fitted line. */
  phase: number;
  /** Beat number of the first onset on the grid. */
  start: number;
  /** First beat in seconds. */
  first: number;
  /** Share of all onset weight on the grid. */
  confidence: number;
}

/** How near a beat of a grid of `period` hops an onset must lie to count as on it. */
const beatTolerance = (w: number, period: number) => Math.min(0.065 * w, 0.14 * period);

/** Number of the grid beat an onset at hop `h` lies on, or null when it lies off the beats. */
function beatOf(h: number, w: number, period: number, phase: number): number | null {
  const C = roundUp((h - phase) / period);
  return Math.abs(h - phase - C * period) <= beatTolerance(w, period) ? C : null;
}

/** Three weighted least-squares passes over the onsets that lie near the grid. */
export function fitGrid(onsets: Onsets, w: number, period: number, phase: number): BeatGrid | null {
  const { hops, weights } = onsets;
  let total = 0;
  for (const v of weights) total += v;
  let l = period;
  let b = phase;
  let first = 0;
  let confidence = 0;
  let start = 0;
  for (let pass = 0; pass < PASSES; pass++) {
    let S = 0;
    let Sc = 0;
    let Sh = 0;
    let Scc = 0;
    let Sch = 0;
    let K: number | null = null;
    for (let e = 0; e < hops.length; e++) {
      const h = hops[e];
      const C = beatOf(h, w, l, b);
      if (C === null) continue;
      K ??= C;
      const v = weights[e];
      S += v;
      Sc += C * v;
      Sh += h * v;
      Scc += C * C * v;
      Sch += C * h * v;
    }
    const det = S * Scc - Sc * Sc;
    if (!(det > 0) || K === null) return null;
    l = (S * Sch - Sc * Sh) / det;
    b = (Sh - l * Sc) / S;
    first = Math.max(0, (b + K * l) / w);
    confidence = S / total;
    start = K;
  }
  return { period: l, phase: b, start, first, confidence };
}

/** The grid of the histogram's peak, kept when enough onset weight lies on its beats. */
function writtenGrid(onsets: Onsets, w: number, s: number): BeatGrid | null {
  const grid = gridAt(onsets, w, s);
  return grid && grid.confidence >= NEEDED ? grid : null;
}

/**
 * The grid moved onto the weighted median of its onsets' offsets. The fitted line keeps the
 * tempo exact, but the many weak onsets of slow attacks (a bass note's low band still rising)
 * pull it late; the median follows the attacks that carry most of the weight.
 */
function anchored(onsets: Onsets, w: number, grid: BeatGrid): BeatGrid {
  const { hops, weights } = onsets;
  const l = grid.period;
  const offsets: [number, number][] = [];
  let sum = 0;
  const starts = onsets.starts ?? hops;
  for (let e = 0; e < hops.length; e++) {
    const C = beatOf(hops[e], w, l, grid.phase);
    if (C === null) continue;
    const offset = starts[e] - grid.phase - C * l;
    // Squared weights: the clearest attacks decide.
    const v = weights[e] * weights[e];
    offsets.push([offset, v]);
    sum += v;
  }
  offsets.sort((a, b) => a[0] - b[0]);
  let reached = 0;
  let shift = 0;
  for (const [offset, v] of offsets) {
    reached += v;
    shift = offset;
    if (reached >= sum / 2) break;
  }
  const phase = grid.phase + shift;
  return { ...grid, phase, first: Math.max(0, (phase + grid.start * l) / w) };
}

function gridAt(onsets: Onsets, w: number, bin: number): BeatGrid | null {
  const period = (600 * w) / bin;
  return fitGrid(onsets, w, period, phaseOnset(onsets, period));
}

interface GridShares {
  /** How far the share on beats lies above chance, in standard deviations. */
  beats: number;
  /** The same for the share on beats and half-beats. */
  halves: number;
  /** Weight on the beats of each class of beat number modulo 2 and modulo 3. */
  classes: [number[], number[]];
}

/**
 * Where the onset weight lies on a grid. A grid laid anywhere catches the share `f` of the
 * weight of onsets at random (f: the beat's fraction inside the fit tolerance), with a spread
 * that shrinks with the effective number of onsets; the evidence is the excess over that.
 */
function sharesOf(onsets: Onsets, w: number, grid: BeatGrid): GridShares {
  const { hops, weights } = onsets;
  const l = grid.period;
  const b = grid.phase;
  const tolerance = beatTolerance(w, l);
  // Half-beats are judged as the beats of the grid twice as fast would be.
  const halfTolerance = Math.min(0.065 * w, 0.07 * l);
  const classes: [number[], number[]] = [
    [0, 0],
    [0, 0, 0],
  ];
  let total = 0;
  let squares = 0;
  let on = 0;
  let half = 0;
  for (let e = 0; e < hops.length; e++) {
    const v = weights[e];
    total += v;
    squares += v * v;
    const beats = (hops[e] - b) / l;
    const C = roundUp(beats);
    if (Math.abs(hops[e] - b - C * l) <= tolerance) {
      on += v;
      classes[0][((C % 2) + 2) % 2] += v;
      classes[1][((C % 3) + 3) % 3] += v;
    } else if (Math.abs(hops[e] - b - (roundUp(beats - 0.5) + 0.5) * l) <= halfTolerance) {
      half += v;
    }
  }
  const count = (total * total) / squares;
  const f = Math.min(0.5, (2 * tolerance) / l);
  const fHalf = Math.min(0.5, (2 * halfTolerance) / l);
  const excess = (share: number, chance: number) =>
    chance < 1 ? (share - chance) / Math.sqrt((chance * (1 - chance)) / count) : 0;
  return {
    beats: excess(on / total, f),
    halves: excess((on + half) / total, f + fHalf),
    classes,
  };
}

/**
 * The low-band and middle-band flux of the onsets on a grid's beats, summed per class of beat
 * number modulo `modulus`; null without band flux, or when either band is empty on the grid.
 */
function bandClasses(onsets: Onsets, w: number, grid: BeatGrid, modulus: number) {
  const { hops, low, mid } = onsets;
  if (!low || !mid) return null;
  const lows = new Array<number>(modulus).fill(0);
  const mids = new Array<number>(modulus).fill(0);
  for (let e = 0; e < hops.length; e++) {
    const C = beatOf(hops[e], w, grid.period, grid.phase);
    if (C === null) continue;
    const c = ((C % modulus) + modulus) % modulus;
    lows[c] += low[e];
    mids[c] += mid[e];
  }
  const sumLow = lows.reduce((a, v) => a + v, 0);
  const sumMid = mids.reduce((a, v) => a + v, 0);
  return sumLow > 0 && sumMid > 0 ? { lows, mids, sumLow, sumMid } : null;
}

/**
 * How far a grid's beats alternate between the bass band and the middle band: the largest
 * difference, over the classes of beat number modulo `modulus`, between the class's share of
 * the low-band flux and its share of the middle-band flux on the grid. A kick on one beat and a
 * snare or chord on the next (a backbeat, boom-chick, a bass note and its after-beat) gives a
 * large difference on the level a player counts; on the level twice as slow both classes hold
 * the same bass notes, and the snares fall between its beats.
 */
export function alternation(onsets: Onsets, w: number, grid: BeatGrid, modulus = 2): number {
  const bands = bandClasses(onsets, w, grid, modulus);
  if (!bands) return 0;
  const { lows, mids, sumLow, sumMid } = bands;
  let most = 0;
  for (let c = 0; c < modulus; c++)
    most = Math.max(most, Math.abs(lows[c] / sumLow - mids[c] / sumMid));
  return most;
}

/**
 * How evenly the middle band's weight falls on the after-beats of a faster level: the beats
 * where the bass is not (every other beat when doubling, counted over two pairs; the two beats
 * after the bass note's in three). A backbeat or a waltz's chords land on every after-beat; a
 * snare on the "and" of only some beats, or a melody note on one of two after-beats, leaves
 * some of them bare. The least of those beats' weights over the most, 0..1.
 */
export function afterBeats(onsets: Onsets, w: number, grid: BeatGrid, factor: 2 | 3): number {
  const bands = bandClasses(onsets, w, grid, factor === 2 ? 4 : 3);
  if (!bands) return 0;
  const { lows, mids, sumLow, sumMid } = bands;
  const bassOf = (classes: number[]) =>
    classes.reduce((a, c) => a + lows[c] / sumLow - mids[c] / sumMid, 0);
  let after: number[];
  if (factor === 2) {
    after = bassOf([0, 2]) >= bassOf([1, 3]) ? [1, 3] : [0, 2];
  } else {
    let bass = 0;
    for (let c = 1; c < 3; c++) if (bassOf([c]) > bassOf([bass])) bass = c;
    after = [0, 1, 2].filter((c) => c !== bass);
  }
  return balance(after.map((c) => mids[c]));
}

const balance = (weights: readonly number[]) =>
  Math.max(...weights) > 0 ? Math.min(...weights) / Math.max(...weights) : 0;

/** Preference for tempi near 120 BPM, one octave wide, to settle which metrical level is the beat. */
const preference = (bin: number) => Math.exp(-0.5 * (Math.log2(bin / 1200) / OCTAVE_WIDTH) ** 2);

interface Level {
  bin: number;
  grid: BeatGrid;
  shares: GridShares;
  /** Its beats hold clearly more weight than chance: see `sharesOf`. */
  evident: boolean;
}

/** The grid of the histogram's own peak within 1.5 % of a tempo (tenths of BPM). */
function levelAt(onsets: Onsets, w: number, histogram: Float64Array, centre: number): Level | null {
  if (centre < LOWEST * 0.985 || centre > HIGHEST * 1.015) return null;
  let bin = Math.min(HIGHEST, Math.max(LOWEST, roundUp(centre)));
  const reach = Math.ceil(centre * 0.015);
  for (let d = Math.max(LOWEST, bin - reach); d <= Math.min(HIGHEST, bin + reach); d++) {
    if (histogram[d] > histogram[bin]) bin = d;
  }
  const grid = gridAt(onsets, w, bin);
  if (!grid) return null;
  const shares = sharesOf(onsets, w, grid);
  const evident = shares.beats >= BEATS_EVIDENCE || shares.halves >= HALVES_EVIDENCE;
  return { bin, grid, shares, evident };
}

/**
 * The histogram's peak often sits at half, a third, double, triple or 4/3 of the beat of real
 * music: those levels compete by histogram height and closeness to a moderate tempo. A faster
 * level must have onsets on the beats it adds, so a steady click is never doubled. The peak's
 * grid is kept on the plain share of its beats; any level also when its beats, or its beats and
 * half-beats, hold clearly more weight than a grid at random would: dense eighths put much of
 * the weight off the beat and keep the plain share low on the right tempo. Then the level twice
 * or three times as fast takes over while its beats alternate between the bass and the middle
 * band several times as clearly as the chosen level's do: the kick and the snare each on a beat
 * of their own (a fast backbeat whose half the histogram prefers), or a bass note and two
 * chords (a quick waltz the histogram reads by the bar). Between two levels a ratio decides,
 * not a level of alternation: a fast rock beat alternates faintly, as its kick also plays
 * every eighth, while a groove felt slower can alternate a little on the faster level too.
 * The faster level must also hold the middle band on each of its after-beats alike: a kick on
 * every beat with the snare on only some of the "ands" (reggaeton), or a 6/8 bar's chord on one
 * of the after-beats its eighths would make, alternates as clearly but is felt slower.
 */
function mendedGrid(
  onsets: Onsets,
  w: number,
  histogram: Float64Array,
  s: number,
): BeatGrid | null {
  let best: Level | null = null;
  let bestScore = 0;
  for (const m of LEVELS) {
    const level = levelAt(onsets, w, histogram, s * m);
    if (!level) continue;
    const { bin, grid, shares } = level;
    const kept = (m === 1 && grid.confidence >= NEEDED) || level.evident;
    if (!kept) continue;
    if ((m === 2 || m === 3) && balance(shares.classes[m === 2 ? 0 : 1]) < ADDED_BEATS) continue;
    const score = (histogram[bin] / histogram[s]) * preference(bin);
    if (score > bestScore) {
      bestScore = score;
      best = level;
    }
  }
  for (let from = best; from;) {
    const current: Level = from;
    from = null;
    for (const factor of DIVISIONS) {
      const faster = levelAt(onsets, w, histogram, factor * current.bin);
      if (!faster || !(faster.evident || faster.grid.confidence >= NEEDED)) continue;
      // Doubling needs weight on the beats it adds; a bar in three is told by its bands alone,
      // its two after-beats being lighter than the bass note's beat.
      if (factor === 2 && balance(faster.shares.classes[0]) < ADDED_BEATS) continue;
      const alternates = alternation(onsets, w, faster.grid, factor);
      if (alternates < ALTERNATION) continue;
      if (alternates < CLEARER * alternation(onsets, w, current.grid, factor)) continue;
      if (afterBeats(onsets, w, faster.grid, factor) < EVEN_AFTER_BEATS) continue;
      from = best = faster;
      break;
    }
  }
  return best && anchored(onsets, w, onLoudest(onsets, w, best.grid));
}

/** Sum of the onsets' strengths squared (weights to the fourth) near the beats of a grid. */
function loudness(onsets: Onsets, w: number, period: number, phase: number): number {
  const { hops, weights } = onsets;
  let sum = 0;
  for (let e = 0; e < hops.length; e++) {
    if (beatOf(hops[e], w, period, phase) !== null) sum += weights[e] ** 4;
  }
  return sum;
}

/**
 * The grid or the same grid half a beat later, whichever holds the loudest attacks. Busy
 * off-beats (sixteenth hi-hats, an accented and-beat, chord stabs) can hold as much onset
 * weight as the beats, but the beat is where the strongest strokes land: the kick with the
 * bass, the snare's backbeat, an accent. Weights to the fourth are the onsets' strengths
 * squared, so a few strong attacks outweigh many light ones.
 */
export function onLoudest(onsets: Onsets, w: number, grid: BeatGrid): BeatGrid {
  const l = grid.period;
  const later = grid.phase + l / 2;
  if (!(loudness(onsets, w, l, later) > LOUDER * loudness(onsets, w, l, grid.phase))) return grid;
  return fitGrid(onsets, w, l, later) ?? grid;
}

function failure(code: string): Error {
  return new Error(code);
}

/**
 * The analysis of one channel; fails with "audio" or "silence". `method` "written" leaves out
 * the mends for real music, to measure what they change.
 */
export function analyzeTrack(
  x: ArrayLike<number>,
  hz: number,
  method: "mended" | "written" = "mended",
): TrackAnalysis {
  const length = x.length;
  if (!Number.isFinite(hz) || hz < 8000 || length === 0) throw failure("audio");
  const n = roundUp(hz / 200);
  const w = hz / n;
  const hops = Math.ceil(Math.min(length, SPAN_SECONDS * hz) / n);

  const bins = new Float64Array(PEAK_COUNT);
  let loudest = 0;
  for (let j = 0; j < length; j++) {
    const a = Math.abs(x[j]);
    const bin = Math.floor((j * PEAK_COUNT) / length);
    if (a > bins[bin]) bins[bin] = a;
    if (a > loudest) loudest = a;
  }
  // NaN samples never raise the maximum; a recording of only NaN reads as silence.
  if (!(loudest >= 0.0001)) throw failure("silence");
  const peaks = Array.from(bins, (v) => Math.sqrt(v / loudest));
  const none: TrackAnalysis = { peaks, bpm: null, first: 0, confidence: 0 };

  const mended = method === "mended";
  const bands = mended ? { low: new Float64Array(hops), mid: new Float64Array(hops) } : undefined;
  const strength = strengths(x, hz, n, hops, mended ? LAG : 1, bands);
  const onsets = pickOnsets(strength, mended);
  if (onsets.hops.length < 4) return none;
  if (bands) {
    onsets.starts = attackStarts(strength, onsets.hops);
    Object.assign(onsets, bandsAt(bands, onsets.hops));
  }
  const histogram = tempoHistogram(onsets, w);
  let s = LOWEST;
  for (let d = LOWEST + 1; d <= HIGHEST; d++) if (histogram[d] > histogram[s]) s = d;
  if (!(histogram[s] > 0)) return none;
  const grid = mended ? mendedGrid(onsets, w, histogram, s) : writtenGrid(onsets, w, s);
  if (!grid) return none;
  const bpm = roundUp((600 * w) / grid.period) / 10;
  if (!(bpm >= 40 && bpm <= 240)) return none;
  return { peaks, first: grid.first, bpm, confidence: grid.confidence };
}

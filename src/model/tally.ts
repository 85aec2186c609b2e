// Matches the player's hits to the clicks the pattern expects and keeps the run's counts and
// statistics. Times are seconds of the engine clock; offsets are milliseconds, late positive.
import type { Bpm, Pattern } from "./pattern";
import type { BeatEvent, TallyReport } from "./records";
import { barInfo, type BarFigure } from "./timing";

export type { TallyReport } from "./records";

/** One expected click. */
export interface BeatTarget {
  at: number;
  /** Step index in the bar. */
  beat: number;
  bar: number;
  /** Unswung length of this subdivision in seconds. */
  span: number;
  sub: number;
  bpm: Bpm;
  figure: BarFigure | null;
}

/** Sees every graded target: its offset in ms (null for a miss) and whether it had a second hit. */
export type TallyObserver = (target: BeatTarget, ms: number | null, doubled: boolean) => void;

/** The position a hit is judged from: the last step the engine played. */
export type CurrentBeat = Pick<BeatEvent, "at" | "beat" | "bar" | "span">;

const WINDOW = 0.2;
const WINDOW_SHARE = 0.47;
const TIGHT = 25;
const COMBO = 40;

// Distances are compared in whole nanoseconds so that float noise in times like 1.04 - 1 never
// decides a window edge, a tie or a 25 ms and 40 ms boundary. Clock times are far coarser.
const nanos = (seconds: number) => Math.round(seconds * 1e9);

function ascending(notes: readonly number[]): readonly number[] {
  for (let i = 1; i < notes.length; i++) {
    if (notes[i] < notes[i - 1]) return [...notes].sort((a, b) => a - b);
  }
  return notes;
}

export class Tally {
  readonly observe: TallyObserver | null;
  readonly limit: number;
  /** Accumulated weakness by step index, in order of first insertion. */
  readonly weak = new Map<number, number>();
  readonly offsets: number[] = [];
  bar = 0;
  barWeight = 0;
  bestWeight = -1;
  weakBar = 0;
  played = 0;
  miss = 0;
  extra = 0;
  early = 0;
  late = 0;
  total = 0;
  absolute = 0;
  varianceSum = 0;
  combo = 0;
  best = 0;

  constructor(observe: TallyObserver | null = null, limit = Infinity) {
    this.observe = observe;
    this.limit = limit;
  }

  /** Grades every one of these targets exactly once; notes after `end` are ignored. */
  batch(targets: readonly BeatTarget[], notes: readonly number[], end: number): void {
    const count = targets.length;
    // Offset in nanoseconds of each target's kept note; NaN while it has none.
    const matched = new Float64Array(count).fill(NaN);
    const doubled = new Uint8Array(count);
    const sorted = ascending(notes);
    let pointer = 0;

    for (const note of sorted) {
      if (note > end) break;
      if (count === 0) {
        this.extra++;
        continue;
      }
      while (
        pointer + 1 < count &&
        Math.abs(nanos(targets[pointer + 1].at - note)) <
          Math.abs(nanos(targets[pointer].at - note))
      ) {
        pointer++;
      }
      const target = targets[pointer];
      const d = nanos(note - target.at);
      if (Math.abs(d) > nanos(Math.min(WINDOW, WINDOW_SHARE * target.span))) {
        this.extra++;
      } else if (Number.isNaN(matched[pointer])) {
        matched[pointer] = d;
      } else {
        this.extra++;
        doubled[pointer] = 1;
        if (Math.abs(d) < Math.abs(matched[pointer])) matched[pointer] = d;
      }
    }

    for (let i = 0; i < count; i++) {
      this.grade(targets[i], Number.isNaN(matched[i]) ? null : matched[i] / 1e6, doubled[i] === 1);
    }
    if (this.offsets.length > this.limit) {
      this.offsets.splice(0, this.offsets.length - this.limit);
    }
  }

  private grade(target: BeatTarget, ms: number | null, doubled: boolean): void {
    this.observe?.(target, ms, doubled);
    const w = ms === null ? 1 : Math.min(1, Math.abs(ms) / 80);
    this.weak.set(target.beat, (this.weak.get(target.beat) ?? 0) + w);
    if (target.bar !== this.bar) {
      this.bar = target.bar;
      this.barWeight = 0;
    }
    this.barWeight += w;
    if (this.barWeight > this.bestWeight) {
      this.bestWeight = this.barWeight;
      this.weakBar = target.bar;
    }
    if (ms === null) {
      this.combo = 0;
      this.miss++;
      return;
    }
    const dev = ms - this.total / Math.max(1, this.played);
    this.total += ms;
    this.played++;
    this.varianceSum += dev * (ms - this.total / this.played);
    this.absolute += Math.abs(ms);
    if (ms < -TIGHT) this.early++;
    else if (ms > TIGHT) this.late++;
    this.combo = Math.abs(ms) <= COMBO ? this.combo + 1 : 0;
    if (this.combo > this.best) this.best = this.combo;
    this.offsets.push(ms);
  }

  report(ungraded = false): TallyReport {
    const n = Math.max(1, this.played);
    const mean = this.total / n;
    const mae = this.absolute / n;
    const jitter = Math.sqrt(Math.max(0, this.varianceSum) / n);
    let score: number | null = null;
    if (!ungraded && this.played + this.miss > 0) {
      const share = this.played / (this.played + this.miss + this.extra);
      score = Math.round(100 * share * Math.max(0, 1 - mae / 180 - jitter / 420));
    }
    let weak = 0;
    let heaviest = -Infinity;
    for (const [beat, w] of this.weak) {
      if (w > heaviest) {
        heaviest = w;
        weak = beat;
      }
    }
    return {
      score,
      mean,
      mae,
      jitter,
      weakBar: this.weakBar,
      offsets: this.offsets,
      miss: this.miss,
      extra: this.extra,
      early: this.early,
      late: this.late,
      combo: this.combo,
      best: this.best,
      played: this.played,
      weak,
    };
  }
}

/** Grades one stretch at once: the targets at or before `end` against all the notes. */
export function gradeTimeline(
  targets: readonly BeatTarget[],
  notes: readonly number[],
  end: number,
  ungraded = false,
  observe: TallyObserver | null = null,
): TallyReport {
  const tally = new Tally(observe);
  const inTime = targets.every((t) => t.at <= end) ? targets : targets.filter((t) => t.at <= end);
  tally.batch(inTime, notes, end);
  return tally.report(ungraded);
}

/**
 * Live feedback for one hit at time t, in whole milliseconds: against the nearest pending
 * target, or against the next step when that is nearer and sounds. Null when there is neither.
 */
export function hitOffset(
  pattern: Pattern,
  current: CurrentBeat | null,
  targets: readonly BeatTarget[],
  t: number,
): number | null {
  // Offsets in nanoseconds, like the matching, so ties are ties.
  let kept: number | null = null;
  for (let i = targets.length - 1; i >= 0; i--) {
    const offset = nanos(t - targets[i].at);
    if (kept === null || Math.abs(offset) <= Math.abs(kept)) kept = offset;
    if (targets[i].at <= t) break;
  }
  if (current && current.bar >= 0) {
    const next = nanos(t - (current.at + current.span));
    if (kept === null || Math.abs(next) < Math.abs(kept)) {
      let bar = current.bar;
      let step = current.beat + 1;
      if (step >= barInfo(pattern, bar).n) {
        bar++;
        step = 0;
      }
      if (!pattern.end || bar < pattern.end) {
        if ((barInfo(pattern, bar, step).steps[step] ?? 0) !== 0) kept = next;
      }
    }
  }
  return kept === null ? null : Math.round(kept / 1e6) + 0;
}

// Moves the tempo by results: within an adaptive run after every window of bars, and across
// runs from the stored history. Both share one step rule.
import { clampBpm, type Bpm, type Pattern } from "./pattern";
import type { SessionRecord } from "./records";
import { gradeTimeline, type BeatTarget } from "./tally";
import { barInfo } from "./timing";

/** BPM change for a graded score; `chain` counts consecutive windows of 98 or more. */
export function tempoStep(score: number | null, chain: number): number {
  if (score === null) return 0;
  if (score >= 98) return chain >= 3 ? 5 : 0;
  if (score >= 95) return 2;
  if (score >= 85) return 0;
  if (score >= 70) return -5;
  return -10;
}

/** One graded window and the tempo it proposes. */
export interface TrainerStep {
  score: number | null;
  /** First and last bar of the window. */
  from: number;
  to: number;
  targets: number;
  hits: number;
  /** The bar from which the new tempo applies. */
  applyAt: number;
  bpm: Bpm;
}

/** The step being played, as the trainer needs it. */
export interface TrainerBeat {
  bar: number;
  /** Step index in the bar. */
  beat: number;
  at: number;
  bpm: Bpm;
}

interface OpenWindow {
  bar: number;
  /** Position of the window's first target in the grader's target list. */
  index: number;
  left: number;
}

interface ClosedWindow extends OpenWindow {
  right: number;
  /** Position after the window's last target. */
  end: number;
  /** Earliest grading time: late hits on its last click have arrived by then. */
  ready: number;
  uncertain: boolean;
}

const EDGE = 0.2;
const SETTLE = 0.15;

export class TempoTrainer {
  windows: ClosedWindow[] = [];
  open: OpenWindow | null = null;
  chain = 0;
  /** Position in the grader's note list of the first note not yet looked at. */
  cursor = 0;
  every: number | null = null;

  /**
   * Feeds one step. `targets` and `notes` are the grader's live lists, which this step's own
   * targets have not joined yet.
   */
  sample(
    pattern: Pattern,
    beat: TrainerBeat,
    targets: readonly BeatTarget[],
    notes: readonly number[],
    uncertain: boolean,
  ): TrainerStep | null {
    if (beat.bar < 0) return null;
    if (pattern.every !== this.every) {
      this.windows = [];
      this.open = null;
      this.chain = 0;
      this.every = pattern.every;
    }
    const every = pattern.every;

    if (beat.beat === 0) {
      if (!this.open) this.open = { bar: beat.bar, index: targets.length, left: beat.at - EDGE };
      if (beat.bar - this.open.bar >= every) {
        let right = beat.at;
        // Hits early on this downbeat belong to the next window, not late ones of this one.
        if (targets.length > this.open.index && barInfo(pattern, beat.bar).steps[0] !== 0) {
          const gap = beat.at - targets[targets.length - 1].at;
          right = beat.at - Math.min(EDGE, gap / 2);
        }
        this.windows.push({
          ...this.open,
          right,
          end: targets.length,
          ready: beat.at + SETTLE,
          uncertain,
        });
        this.open = { bar: beat.bar, index: targets.length, left: right };
      }
    }

    const oldest = this.windows[0];
    if (!oldest || beat.beat !== barInfo(pattern, beat.bar).n - 1 || beat.at < oldest.ready) {
      return null;
    }
    this.windows.shift();

    const windowTargets = targets.slice(oldest.index, oldest.end);
    const hits: number[] = [];
    let i = this.cursor;
    for (; i < notes.length && notes[i] < oldest.right; i++) {
      if (notes[i] >= oldest.left) hits.push(notes[i]);
    }
    this.cursor = i;

    const { score } = gradeTimeline(
      windowTargets,
      hits,
      oldest.right,
      uncertain || oldest.uncertain,
    );
    this.chain = score !== null && score >= 98 ? this.chain + 1 : 0;
    const change = tempoStep(score, this.chain);
    if (change !== 0) this.chain = 0;

    const current = beat.bpm;
    // A rise stops at the limit and never pulls down a tempo already above it.
    const raw =
      change > 0 ? Math.max(current, Math.min(pattern.limit, current + change)) : current + change;
    return {
      score,
      from: oldest.bar,
      to: oldest.bar + every - 1,
      targets: windowTargets.length,
      hits: hits.length,
      applyAt: beat.bar + 1,
      bpm: clampBpm(raw),
    };
  }

  /** Start time of the oldest window still needed, or null. */
  get retainedFrom(): number | null {
    return (this.windows[0] ?? this.open)?.left ?? null;
  }

  /** Target position of that same window, or null. */
  get retainedIndex(): number | null {
    return (this.windows[0] ?? this.open)?.index ?? null;
  }

  /** The grader removed that many leading targets and that many notes before `cursor`. */
  discard(targetCount: number, noteCount: number): void {
    for (const w of this.windows) {
      w.index -= targetCount;
      w.end -= targetCount;
    }
    if (this.open) this.open.index -= targetCount;
    this.cursor -= noteCount;
  }
}

export interface ProgressSettings {
  instrument: string;
  goal: Bpm;
}

/** The session fields that tempo progression reads. */
export type ProgressSession = Pick<SessionRecord, "instrument" | "score" | "bpm"> & {
  routine?: { id: string; kind: string } | null;
};

export interface ProgressAdvice<S extends ProgressSession = SessionRecord> {
  /** Advised tempo, never above the goal. */
  next: Bpm;
  /** 0..3 from the mean of the newest five counted sessions. */
  level: number;
  last: S | null;
  /** Index into the lessons of the catalogue, 0..299. */
  lesson: number;
}

const hasScore = (s: ProgressSession) => typeof s.score === "number" && Number.isFinite(s.score);

/** Advice for the next run from the history of one instrument, newest first. */
export function progressPlan<S extends ProgressSession>(
  log: readonly S[],
  settings: ProgressSettings,
  fallback: Bpm,
): ProgressAdvice<S> {
  const scored = log.filter((s) => s.instrument === settings.instrument && hasScore(s));
  // A routine counts once, by its main set; its warm-up and recap rows are dropped.
  const withMainSet = new Set(
    scored.filter((s) => s.routine?.kind === "mainSet").map((s) => s.routine!.id),
  );
  const counted = scored.filter(
    (s) => !s.routine || !withMainSet.has(s.routine.id) || s.routine.kind === "mainSet",
  );

  const newest = counted.slice(0, 5);
  const mean =
    newest.length === 0 ? 0 : newest.reduce((a, s) => a + (s.score as number), 0) / newest.length;
  const level = mean < 70 ? 0 : mean < 85 ? 1 : mean < 95 ? 2 : 3;

  const last = counted[0] ?? null;
  let base = fallback;
  let change = 0;
  if (last) {
    base = last.bpm;
    const streak =
      counted.length >= 3 && counted.slice(0, 3).every((s) => (s.score as number) >= 98);
    change = tempoStep(last.score, streak ? 3 : 0);
  }
  return {
    next: clampBpm(Math.min(settings.goal, base + change)),
    level,
    last,
    lesson: Math.min(299, level * 75 + Math.min(74, counted.length)),
  };
}

// Holds a run segment's hits and expected clicks until the clicks around each hit are known,
// commits settled stretches to the tally, keeps a histogram of the played tempo, and makes the
// segment's report.
import { clampBpm, isTapInterval, type Bpm } from "./pattern";
import type { GradeReport } from "./records";
import { createCoach, type Coach, type CoachedSession } from "./coach";
import { Tally, type BeatTarget } from "./tally";

/** The trainer's view the grader needs: what it still reads, and how to keep its indices. */
export interface RetainingTrainer {
  readonly retainedFrom: number | null;
  readonly retainedIndex: number | null;
  readonly cursor: number;
  discard(targetCount: number, noteCount: number): void;
}

/** Held targets and notes together before a commit is worth it. */
const BATCH = 512;
const CHECK_EVERY = 0.5;
/** Recent material kept ungraded, seconds. */
const KEEP = 8;
/** No hit further than this from a click can match it. */
const WINDOW = 0.2;
const RECENT = 10;
const nanos = (seconds: number) => Math.round(seconds * 1e9);

export class PracticeGrader {
  readonly coach: Coach = createCoach();
  readonly tally = new Tally(this.coach.collect, 128);
  /** Hit times not yet graded, in arrival order. */
  readonly notes: number[] = [];
  /** Expected clicks not yet graded; the engine front appends to it directly. */
  readonly targets: BeatTarget[] = [];
  /** The last ten hit times. */
  readonly recent: number[] = [];
  intervals = 0;
  histogram: Uint32Array | null = null;
  /** The latest time already graded. */
  committed = -Infinity;
  nextCheck = -Infinity;
  incomplete = false;
  lastTarget: BeatTarget | null = null;

  hit(t: number): void {
    // Its stretch may already be graded without it.
    if (t <= this.committed) this.incomplete = true;
    if (this.recent.length > 0) {
      const interval = t - this.recent[this.recent.length - 1];
      if (isTapInterval(interval)) {
        this.histogram ??= new Uint32Array(4001);
        this.histogram[Math.round(clampBpm(60 / interval) * 10)]++;
        this.intervals++;
      }
    }
    this.recent.push(t);
    if (this.recent.length > RECENT) this.recent.shift();
    this.notes.push(t);
  }

  /** The lower median of the played tempo, or null without intervals. */
  medianTempo(): Bpm | null {
    if (this.intervals === 0 || !this.histogram) return null;
    const k = Math.ceil(this.intervals / 2);
    let count = 0;
    for (let i = 100; i < this.histogram.length; i++) {
      count += this.histogram[i];
      if (count >= k) return i / 10;
    }
    return null;
  }

  /** Commits what is settled; called on every counted beat before its targets are appended. */
  advance(now: number, trainer: RetainingTrainer | null = null): void {
    if (now < this.nextCheck || this.targets.length + this.notes.length < BATCH) return;
    this.nextCheck = now + CHECK_EVERY;

    const h = Math.min(now - KEEP, trainer?.retainedFrom ?? Infinity);
    const stop = Math.min(this.targets.length, trainer?.retainedIndex ?? Infinity);
    let count = 0;
    while (count < stop && this.targets[count].at + WINDOW < h) count++;
    const last = count > 0 ? this.targets[count - 1] : null;
    const kept = count < this.targets.length ? this.targets[count] : null;

    // A note is settled when no kept click can take it: the first kept one is out of reach
    // or no nearer than the last committed one.
    const notes = this.notes;
    const taken: number[] = [];
    const cursor = trainer?.cursor ?? 0;
    let beforeCursor = 0;
    let write = 0;
    for (let i = 0; i < notes.length; i++) {
      const note = notes[i];
      const settled =
        note < h &&
        (!kept ||
          nanos(kept.at - note) > nanos(WINDOW) ||
          (last !== null && Math.abs(nanos(note - last.at)) <= Math.abs(nanos(kept.at - note))));
      if (settled) {
        taken.push(note);
        if (note > this.committed) this.committed = note;
        if (i < cursor) beforeCursor++;
      } else {
        notes[write++] = note;
      }
    }
    notes.length = write;

    if (count === 0 && taken.length === 0) return;
    if (last) {
      this.lastTarget = last;
      this.committed = Math.max(this.committed, last.at + WINDOW);
    }
    this.tally.batch(this.targets.splice(0, count), taken, h);
    trainer?.discard(count, beforeCursor);
  }

  /** Grades everything up to `end` and makes the segment's report. */
  finish(end: number, ungraded = false, recent: readonly CoachedSession[] = []): GradeReport {
    if (end < this.committed) this.incomplete = true;
    let upTo = 0;
    while (upTo < this.targets.length && this.targets[upTo].at <= end) upTo++;
    this.tally.batch(this.targets.splice(0, upTo), this.notes.splice(0), end);
    const report: GradeReport = this.tally.report(ungraded || this.incomplete);
    if (this.incomplete) report.ungraded = "incomplete";
    return this.coach.finish(report, recent);
  }
}

// Plain records that grading produces and the practice history keeps. They live in the model
// so that grading, coaching and planning need nothing from the engine or storage.
import type { Bpm, Pattern } from "./pattern";

/** The grading core of every run's result. Times in milliseconds, not rounded. */
export interface TallyReport {
  /** 0..100, or null when ungraded or nothing was played or missed. */
  score: number | null;
  mean: number;
  mae: number;
  jitter: number;
  weakBar: number;
  /** Offsets of matched hits in grading order, the newest ones up to the tally's limit. */
  offsets: number[];
  miss: number;
  extra: number;
  early: number;
  late: number;
  combo: number;
  best: number;
  played: number;
  weak: number;
}

export type FocusKind = "miss" | "early" | "late" | "extra";

/** The weakest position of a run and its fault. */
export interface Focus {
  beat: number;
  sub: number;
  kind: FocusKind;
  count: number;
  total: number;
  clean: number;
  /** Rounded mean offset for "early" and "late", 0 otherwise. */
  ms: number;
  /** Tempo of the worst click of that fault. */
  bpm: Bpm;
}

/** An earlier session's focus beside this run's result on the same position of its drill. */
export interface Comparison {
  beat: number;
  sub: number;
  div: number;
  clean: number;
  total: number;
  bpm: Bpm;
  now: number;
  attempts: number;
}

export type UngradedReason = "incomplete" | "check";

/** A tally report completed by the grader and its coach. */
export interface GradeReport extends TallyReport {
  focus?: Focus;
  comparison?: Comparison;
  drill?: Pattern;
  reprise?: Pattern;
  ungraded?: UngradedReason;
}

/** The engine's account of one part of a run. */
export interface PracticeResult extends GradeReport {
  /** Tempo of the last step, or the pattern's tempo when none played. */
  bpm: Bpm;
  seconds: number;
  bars: number;
  /** Tempo when the part began. */
  start: Bpm;
  /** Median tempo of the player's hit intervals. */
  avg: Bpm | null;
}

/** Which part of which routine a session row is. */
export interface RoutineRecord {
  id: string;
  index: number;
  total: number;
  kind: string;
  full: boolean;
  finished: boolean;
}

/** The result of a call-and-answer answer. */
export interface EchoRecord {
  version: 1;
  kind: string;
  index: number;
  goal: number;
  full: boolean;
  met: boolean;
}

/** An assignment with whether the run completed and met it. */
export interface TaskResult {
  id: string;
  title: string;
  goal: number;
  bars: number;
  bpm: Bpm;
  complete: boolean;
  met: boolean;
}

/** One stored practice run, newest first in every list. */
export interface SessionRecord extends Omit<PracticeResult, "weakBar"> {
  id: string;
  /** Milliseconds since the epoch, when the row was made. */
  at: number;
  /** Local practice day, year-month-day. */
  day: string;
  instrument: string;
  song: string;
  /** Absent on rows from the watch. */
  goal?: boolean;
  weakBar: number | null;
  task?: TaskResult;
  echo?: EchoRecord | null;
  routine?: RoutineRecord | null;
  /** Stroke counts seen by the camera; its own module checks it. */
  motion?: Record<string, unknown>;
  source?: "watch";
}

/** One item of a played plan, as the routine run keeps it. */
export interface RoutinePart {
  kind: string;
  p: Pattern;
  seconds?: number;
  active?: number;
}

/** The routine being played: its plan, the rows recorded so far and the seconds credited. */
export interface RoutineRun {
  parts: RoutinePart[];
  seconds?: number;
  weak?: number | null;
  echo?: { kind: string; index: number; goal: number };
  id: string;
  rows: SessionRecord[];
  played: number;
}

/** One step the engine played: its time and length in seconds, step, bar and tempo. */
export interface BeatEvent {
  at: number;
  beat: number;
  bar: number;
  span: number;
  bpm: Bpm;
  index: number;
}

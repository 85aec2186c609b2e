// Guided practice as programs the engine plays part after part without stopping: the daily
// routine, interval lessons and call-and-answer exercises, with the records their runs leave
// in the practice history and the checks the file readers run on those records.
import { cataloguePattern, catalogueSizes, isCatalogueKind } from "./catalogue";
import {
  clampBpm,
  defaultPattern,
  isSafeIntIn,
  makeTrack,
  validatePattern,
  type Bpm,
  type Pattern,
} from "./pattern";
import type {
  EchoRecord,
  PracticeResult,
  RoutineRecord,
  SessionRecord,
  TaskResult,
} from "./records";
import { barFigure, barSeconds } from "./timing";

export type PlanKind = "warmUp" | "mainSet" | "pauseTime" | "recap" | "repetition";

export interface PlanPart {
  kind: PlanKind;
  /** Validated, mode "normal", `end` = the part's bars, `count` = its count-in bars. */
  p: Pattern;
  /** Bar length × (bars + count-in): the time the part takes. */
  seconds: number;
  /** Bar length × bars: the playing time it credits; 0 for a pause. */
  active: number;
}

export interface Plan {
  parts: PlanPart[];
  seconds: number;
  /** Daily routine only: the weak bar of the last session when the recap plays its drill. */
  weak?: number | null;
}

export interface EchoPart {
  kind: "example" | "answer";
  p: Pattern;
}

export interface EchoTarget {
  kind: string;
  index: number;
  /** Score needed, in percent. */
  goal: number;
}

export interface EchoPlan {
  echo: EchoTarget;
  parts: [EchoPart, EchoPart];
}

export interface PlanSettings {
  minutes: number;
  goal: Bpm;
  accuracy: number;
}

/** What the daily routine reads from the tempo advice. */
export interface RoutineAdvice {
  next: Bpm;
  /** The newest counted session. */
  last?: { bpm: Bpm; score: number | null; drill?: Pattern; weakBar?: number | null } | null;
}

export interface IntervalOptions {
  bpm: Bpm;
  bars: number;
  times: number;
  rest: number;
}

/** The part of a routine run that recording a part reads and advances. */
export interface RoutineProgress {
  id: string;
  parts: readonly { kind: string; active?: number }[];
  /** Rows recorded so far; the app replaces each by its stored form. */
  rows: unknown[];
  played: number;
}

/** A part's result as stored in the history, marked with its place in the routine. */
export type RoutineRow = PracticeResult & { routine: RoutineRecord };

export interface Assignment {
  id: string;
  title: string;
  goal: number;
  bars: number;
  bpm: number;
}

export interface EchoProgress {
  /** Entry numbers with a met answer. */
  passes: Set<number>;
  /** Best score per entry number. */
  best: Map<number, number>;
  /** The lowest entry number not passed, at most the last entry. */
  next: number;
}

const fail = (code: string): never => {
  throw new Error(code);
};

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

const hasScoreOf = (score: unknown, goal: number) => typeof score === "number" && score >= goal;

// Half up, so the seconds of routine rows add up to the rounded total.
const round = (n: number) => Math.floor(n + 0.5);

// A share that holds exactly k bars must not come out as k − 1 through binary fractions.
const wholeBars = (seconds: number, bar: number) => Math.floor(seconds / bar + 1e-9);

/** One part of a plan: its pattern in normal mode ending after `bars` bars. */
export function makePart(kind: PlanKind, pattern: Pattern, bars: number, countIn = 1): PlanPart {
  // `end` 0 would make an endless part inside a program that must move on.
  if (!isSafeIntIn(bars, 1, 100000)) fail("routine");
  const bar = barSeconds(pattern);
  const p = validatePattern({ ...pattern, mode: "normal", end: bars, count: countIn });
  return {
    kind,
    p,
    seconds: bar * (bars + countIn),
    active: kind === "pauseTime" ? 0 : bar * bars,
  };
}

/** Silent one-step bars that fill at most `seconds`; refused ("routine") below half a second. */
export function makePause(seconds: number): PlanPart {
  if (!Number.isFinite(seconds) || seconds < 0.5) fail("routine");
  const bars = round(seconds);
  const bpm = Math.ceil((600 * bars) / seconds) / 10;
  const pattern: Pattern = {
    ...defaultPattern,
    bpm,
    mute: true,
    volume: 0,
    groups: [1],
    tracks: [makeTrack([0])],
  };
  return makePart("pauseTime", pattern, bars, 0);
}

export function makePlan(parts: PlanPart[]): Plan {
  return { parts, seconds: parts.reduce((sum, part) => sum + part.seconds, 0) };
}

/** The base with the figure of bar 0 of `source`: groups, den, unit, division, poly and tracks. */
function withFigure(base: Pattern, source: Pattern, bpm: Bpm): Pattern {
  return { ...base, ...barFigure(source, 0).shape, bpm };
}

/** Warm-up, main set, pause and recap fitted to the daily minutes. */
export function planDailyRoutine(
  pattern: Pattern,
  settings: PlanSettings,
  advice: RoutineAdvice,
  tailored: Pattern,
): Plan {
  const total = 60 * settings.minutes;
  const base: Pattern = { ...defaultPattern, volume: pattern.volume, mute: pattern.mute };
  const last = advice.last ?? null;
  const struggled =
    last !== null && typeof last.score === "number" && last.score < settings.accuracy;
  const v = clampBpm(Math.min(settings.goal, advice.next, struggled ? 0.97 * last.bpm : 400));

  const warm: Pattern = { ...base, bpm: clampBpm(0.8 * v) };
  const main = withFigure(base, tailored, v);
  let recapPattern: Pattern = { ...main, bpm: clampBpm(0.9 * v) };
  let weak: number | null = null;
  const drill = last?.drill;
  if (drill) {
    const drilled = withFigure(base, drill, Math.min(v, drill.bpm));
    if (2 * barSeconds(drilled) <= 0.25 * total) {
      recapPattern = drilled;
      weak = last?.weakBar ?? null;
    }
  }

  const warmUp = makePart(
    "warmUp",
    warm,
    Math.max(1, wholeBars(0.15 * total, barSeconds(warm)) - 1),
  );
  const recap = makePart(
    "recap",
    recapPattern,
    Math.max(1, wholeBars(0.25 * total, barSeconds(recapPattern)) - 1),
  );
  const left = total - warmUp.seconds - recap.seconds;
  const reserve = Math.min(0.05 * total, 45);
  // At least one bar: a main set of 0 bars would never end and its row would not check.
  const mainBars = Math.max(1, wholeBars(left - reserve, barSeconds(main)) - 1);
  const mainSet = makePart("mainSet", main, mainBars);
  const rest = left - mainSet.seconds;
  // Only a forced one-bar main set can eat the reserve; then there is no room for a pause.
  const parts = rest >= 0.5 ? [warmUp, mainSet, makePause(rest), recap] : [warmUp, mainSet, recap];
  return { ...makePlan(parts), weak };
}

/** `times` repetitions of bar 0 of the pattern, `bars` bars each, with `rest` silent seconds between. */
export function planIntervals(pattern: Pattern, options: IntervalOptions): Plan {
  const { bpm, bars, times, rest } = options;
  if (!isSafeIntIn(times, 2, 12) || !isSafeIntIn(rest, 0, 120) || !isSafeIntIn(bars, 1, 32)) {
    fail("routine");
  }
  const shape = barFigure(pattern, 0).shape;
  const repetition: Pattern = {
    ...defaultPattern,
    ...shape,
    // The figure drops the custom sound; the lesson keeps the player's own clicks.
    tracks: shape.tracks.map((t, i) => ({ ...t, sound: pattern.tracks[i].sound })),
    volume: pattern.volume,
    mute: pattern.mute,
    bpm,
  };
  if (pattern.sampleKey !== undefined) repetition.sampleKey = pattern.sampleKey;
  const parts: PlanPart[] = [];
  for (let r = 0; r < times; r++) {
    if (r > 0 && rest > 0) parts.push(makePause(rest));
    parts.push(makePart("repetition", repetition, bars, r > 0 && rest === 0 ? 0 : 1));
  }
  return makePlan(parts);
}

/** One bar of a catalogue entry to listen to, then two silent bars to answer. */
export function planEcho(kind: string, index: number, pattern: Pattern, goal: number): EchoPlan {
  const entry: Pattern = {
    ...cataloguePattern(kind, index),
    volume: pattern.volume,
    mute: pattern.mute,
  };
  const example = validatePattern({ ...entry, count: 1, mode: "normal", end: 1 });
  const answer = validatePattern({ ...entry, count: 0, mode: "challenge", end: 2, mute: true });
  return {
    echo: { kind, index, goal },
    parts: [
      { kind: "example", p: example },
      { kind: "answer", p: answer },
    ],
  };
}

/**
 * Credits a finished or stopped part to the routine and returns its history row, also
 * appended to the run's rows; nothing for a pause or a part stopped within 2 s.
 */
export function recordRoutinePart(
  run: RoutineProgress,
  part: { kind: string; active?: number },
  result: PracticeResult,
  finished: boolean,
): RoutineRow | undefined {
  const active = part.active ?? 0;
  if (active === 0 || (!finished && !(result.seconds >= 2))) return undefined;
  const playing = run.parts.filter((item) => (item.active ?? 0) !== 0);
  // Repetitions are alike, so only the very item of the program tells which one this is.
  const index = playing.indexOf(part) + 1;
  if (index === 0) fail("routine");
  const total = playing.length;
  // A stopped part that got here lasted at least 2 s, so its seconds are a number.
  const credited = finished ? active : Math.min(result.seconds, active);
  const seconds = round(run.played + credited) - round(run.played);
  run.played += credited;
  const row: RoutineRow = {
    ...result,
    seconds,
    routine: {
      id: run.id,
      index,
      total,
      kind: part.kind,
      full: finished,
      finished: finished && index === total,
    },
  };
  run.rows.push(row);
  return row;
}

const dailyKinds = ["warmUp", "mainSet", "recap"];

export function checkRoutineRecord(record: unknown): void {
  if (!isRecord(record)) fail("routine");
  const r = record as Record<string, unknown>;
  const { id, total, index, full, finished, kind } = r;
  if (
    typeof id !== "string" ||
    id.length < 1 ||
    id.length > 64 ||
    !isSafeIntIn(total, 2, 12) ||
    !isSafeIntIn(index, 1, total) ||
    typeof full !== "boolean" ||
    finished !== (full && index === total) ||
    !(kind === "repetition" || (total === 3 && kind === dailyKinds[index - 1]))
  ) {
    fail("routine");
  }
}

export function echoResult(
  echo: EchoTarget,
  result: Pick<PracticeResult, "bars" | "played" | "score">,
  finished: boolean,
): EchoRecord {
  const full = finished === true && result.bars === 2;
  const met = full && result.played > 0 && hasScoreOf(result.score, echo.goal);
  return { version: 1, kind: echo.kind, index: echo.index, goal: echo.goal, full, met };
}

export function checkEchoRecord(session: unknown): void {
  if (!isRecord(session) || !isRecord(session.echo)) fail("echo");
  const s = session as Record<string, unknown>;
  const e = s.echo as Record<string, unknown>;
  const { version, kind, index, goal, full, met } = e;
  if (
    version !== 1 ||
    !isCatalogueKind(kind) ||
    !isSafeIntIn(index, 0, catalogueSizes[kind] - 1) ||
    !isSafeIntIn(goal, 50, 100) ||
    typeof full !== "boolean" ||
    (full && s.bars !== 2) ||
    !isSafeIntIn(s.bars, 1, 2) ||
    s.bpm !== cataloguePattern(kind, index).bpm
  ) {
    fail("echo");
  }
  const expected = echoResult(
    { kind: kind as string, index: index as number, goal: goal as number },
    { bars: s.bars as number, played: s.played as number, score: s.score as number | null },
    full as boolean,
  );
  if (met !== expected.met) fail("echo");
}

/** Passes and best scores of one kind's answers on one instrument, and where to go on. */
export function echoProgress(
  log: readonly Pick<SessionRecord, "instrument" | "echo" | "score">[],
  instrument: string,
  kind: string,
): EchoProgress {
  if (!isCatalogueKind(kind)) fail("catalogue");
  const size = catalogueSizes[kind as keyof typeof catalogueSizes];
  const passes = new Set<number>();
  const best = new Map<number, number>();
  for (const s of log) {
    const e = s.echo;
    if (s.instrument !== instrument || !e || e.kind !== kind || e.full !== true) continue;
    if (typeof s.score !== "number" || !isSafeIntIn(e.index, 0, size - 1)) continue;
    if (e.met === true) passes.add(e.index);
    const before = best.get(e.index);
    if (before === undefined || s.score > before) best.set(e.index, s.score);
  }
  let next = 0;
  while (next < size - 1 && passes.has(next)) next++;
  return { passes, best, next };
}

const ASSIGNMENT_ID = /^[0-9a-fA-F-]{36}$/;

/** The five fields of a well-formed assignment, title trimmed; throws "assignment". */
export function checkAssignment(assignment: unknown): Assignment {
  if (!isRecord(assignment)) fail("assignment");
  const { id, title, goal, bars, bpm } = assignment as Record<string, unknown>;
  if (
    typeof id !== "string" ||
    !ASSIGNMENT_ID.test(id) ||
    typeof title !== "string" ||
    title.length > 80 ||
    title.trim() === "" ||
    !isSafeIntIn(goal, 1, 100) ||
    !isSafeIntIn(bars, 1, 16384) ||
    typeof bpm !== "number" ||
    !Number.isFinite(bpm) ||
    bpm < 10 ||
    bpm > 400
  ) {
    fail("assignment");
  }
  return {
    id: id as string,
    title: (title as string).trim(),
    goal: goal as number,
    bars: bars as number,
    bpm: bpm as number,
  };
}

export function taskResult(
  assignment: unknown,
  result: Pick<PracticeResult, "bars" | "played" | "score">,
  finished: boolean,
): TaskResult {
  const task = checkAssignment(assignment);
  const complete = finished === true && result.bars === task.bars;
  const met = complete && result.played > 0 && hasScoreOf(result.score, task.goal);
  return { ...task, complete, met };
}

/** Minutes, a colon and two-digit seconds; anything that is not a finite number reads 0:00. */
export function clockText(seconds: number): string {
  const n = Number.isFinite(seconds) ? Math.max(0, round(seconds)) : 0;
  return `${Math.floor(n / 60)}:${String(n % 60).padStart(2, "0")}`;
}

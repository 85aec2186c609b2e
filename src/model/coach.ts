// The coach looks at every graded click by its place in the bar's figure, names the weakest
// place and fault, proposes a drill for it, and follows up on drills of recent sessions.
import {
  clampBpm,
  defaultPattern,
  isSafeIntIn,
  validatePattern,
  type Bpm,
  type Pattern,
} from "./pattern";
import type { Comparison, Focus, FocusKind, GradeReport, TallyReport } from "./records";
import type { BeatTarget } from "./tally";
import { barFigure, type BarFigure, type FigureShape } from "./timing";

export type { Comparison, Focus, FocusKind, GradeReport } from "./records";

export const focusKinds: readonly FocusKind[] = Object.freeze(["miss", "early", "late", "extra"]);

const TIGHT = 25;
const DRILL_SHARE = 0.9;
const REPRISE_CLICKS = 8;

/** In-memory key of one place in a figure. */
export function positionKey(figure: BarFigure, beat: number, sub: number): string {
  return `${figure.key}@${beat}.${sub}`;
}

export interface CoachEvent {
  count: number;
  /** Sum of offsets in ms (0 for misses). */
  ms: number;
  /** Largest absolute offset, -1 before the first. */
  peak: number;
  worst: BeatTarget | null;
}

export interface CoachPosition {
  beat: number;
  sub: number;
  total: number;
  /** Clicks hit within ±25 ms without a second hit. */
  clean: number;
  /** The tempo of all its clicks while they agree, else null. */
  bpm: Bpm | null;
  events: Map<FocusKind, CoachEvent>;
}

/** The session fields the coach reads back: a recent session, newest first. */
export interface CoachedSession {
  score?: number | null;
  focus?: Focus | null;
  drill?: Pattern | null;
}

export interface Coach {
  /** Sees every graded target in order (the tally's observer). */
  collect(target: BeatTarget, ms: number | null, doubled: boolean): void;
  /** Completes a report with focus, drill, comparison and reprise; returns the same record. */
  finish(report: TallyReport, recent?: readonly CoachedSession[]): GradeReport;
  readonly positions: ReadonlyMap<string, CoachPosition>;
}

/** A bar's figure made into an eight-bar challenge with one count-in bar. */
export function challengePattern(shape: FigureShape, tempo: number): Pattern {
  return validatePattern({
    ...defaultPattern,
    groups: [...shape.groups],
    den: shape.den,
    unit: shape.unit,
    div: shape.div,
    swing: shape.swing,
    poly: shape.poly,
    tracks: shape.tracks.map((t) => ({ steps: [...t.steps], sound: t.sound, gain: t.gain })),
    map: [],
    bpm: clampBpm(tempo),
    count: 1,
    end: 8,
    mode: "challenge",
  });
}

function faultOf(ms: number | null, doubled: boolean): FocusKind | null {
  if (ms === null) return "miss";
  if (ms < -TIGHT) return "early";
  if (ms > TIGHT) return "late";
  return doubled ? "extra" : null;
}

/** A drill read back from storage may be damaged; such a session is passed over. */
function drillFigure(drill: unknown): BarFigure | null {
  try {
    return barFigure(validatePattern(drill), 0);
  } catch {
    return null;
  }
}

export function createCoach(): Coach {
  const positions = new Map<string, CoachPosition>();
  // The current figure's positions by 8 × beat + sub, so a graded click needs no key text.
  let cachedKey: string | null = null;
  let cache: (CoachPosition | undefined)[] = [];

  function positionOf(figure: BarFigure, beat: number, sub: number): CoachPosition {
    if (figure.key !== cachedKey) {
      cachedKey = figure.key;
      cache = [];
    }
    const slot = 8 * beat + sub;
    let position = cache[slot];
    if (!position) {
      const key = positionKey(figure, beat, sub);
      position = positions.get(key);
      if (!position) {
        position = { beat, sub, total: 0, clean: 0, bpm: null, events: new Map() };
        positions.set(key, position);
      }
      cache[slot] = position;
    }
    return position;
  }

  function collect(target: BeatTarget, ms: number | null, doubled: boolean): void {
    if (!target.figure) return;
    const position = positionOf(target.figure, target.beat, target.sub);
    if (position.total === 0) position.bpm = target.bpm;
    else if (position.bpm !== target.bpm) position.bpm = null;
    position.total++;
    const kind = faultOf(ms, doubled);
    if (kind === null) {
      position.clean++;
      return;
    }
    let event = position.events.get(kind);
    if (!event) {
      event = { count: 0, ms: 0, peak: -1, worst: null };
      position.events.set(kind, event);
    }
    const offset = ms ?? 0;
    event.count++;
    event.ms += offset;
    // Strictly greater: the first miss is the worst miss, and the first of equal offsets wins.
    if (Math.abs(offset) > event.peak) {
      event.peak = Math.abs(offset);
      event.worst = target;
    }
  }

  function compare(report: GradeReport, recent: readonly CoachedSession[]): void {
    for (const session of recent) {
      const { focus, drill } = session;
      if (!focus || !drill || typeof session.score !== "number") continue;
      const figure = drillFigure(drill);
      if (!figure) continue;
      const position = positions.get(positionKey(figure, focus.beat, focus.sub));
      if (!position) continue;
      report.comparison = {
        beat: focus.beat,
        sub: focus.sub,
        div: drill.div,
        clean: focus.clean,
        total: focus.total,
        bpm: focus.bpm,
        now: position.clean,
        attempts: position.total,
      } satisfies Comparison;
      if (
        position.total >= REPRISE_CLICKS &&
        position.clean === position.total &&
        position.bpm !== null &&
        position.bpm === drill.bpm &&
        position.bpm < focus.bpm
      ) {
        report.reprise = challengePattern(figure.shape, focus.bpm);
      }
      return;
    }
  }

  function chooseFocus(report: GradeReport): void {
    let best = 0;
    let winner: { position: CoachPosition; kind: FocusKind; event: CoachEvent } | null = null;
    for (const position of positions.values()) {
      for (const kind of focusKinds) {
        const event = position.events.get(kind);
        if (!event) continue;
        const f =
          kind === "early" || kind === "late"
            ? Math.min(1, Math.abs(event.ms / event.count) / 80)
            : 1;
        const weight = ((event.count * event.count) / (position.total + 2)) * f;
        if (weight > best) {
          best = weight;
          winner = { position, kind, event };
        }
      }
    }
    if (!winner) return;
    const { position, kind, event } = winner;
    const worst = event.worst!;
    const ms = kind === "early" || kind === "late" ? Math.round(event.ms / event.count) + 0 : 0;
    report.focus = {
      beat: position.beat,
      sub: position.sub,
      kind,
      count: event.count,
      total: position.total,
      clean: position.clean,
      ms,
      bpm: worst.bpm,
    };
    report.weak = position.beat;
    report.weakBar = worst.bar;
    report.drill = challengePattern(worst.figure!.shape, DRILL_SHARE * worst.bpm);
  }

  function finish(report: TallyReport, recent: readonly CoachedSession[] = []): GradeReport {
    const out = report as GradeReport;
    if (out.score === null || out.played === 0) return out;
    compare(out, recent);
    chooseFocus(out);
    return out;
  }

  return { collect, finish, positions };
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

const isTempo = (v: unknown) => typeof v === "number" && Number.isFinite(v) && clampBpm(v) === v;

function fail(code: string): never {
  throw new Error(code);
}

/** The checked numbers of a focus or comparison place. */
interface Place {
  beat: number;
  sub: number;
  total: number;
  clean: number;
  bpm: number;
  [field: string]: unknown;
}

/** The place a focus or comparison names must exist in its figure and in the session. */
function checkPosition(value: unknown, div: unknown, scored: boolean): Place {
  if (!isRecord(value) || !scored || !isSafeIntIn(div, 1, 8)) fail("position");
  const { sub, beat, total, clean, bpm } = value;
  if (
    !isSafeIntIn(sub, 0, div - 1) ||
    !isSafeIntIn(beat, 0, 31) ||
    !isSafeIntIn(total, 1, Number.MAX_SAFE_INTEGER) ||
    !isSafeIntIn(clean, 0, total) ||
    !isTempo(bpm)
  ) {
    fail("position");
  }
  return value as Place;
}

function trackZeroSounds(pattern: unknown, beat: number): boolean {
  if (!isRecord(pattern) || !Array.isArray(pattern.tracks)) return false;
  const steps: unknown = isRecord(pattern.tracks[0]) ? pattern.tracks[0].steps : null;
  return Array.isArray(steps) && typeof steps[beat] === "number" && steps[beat] !== 0;
}

/**
 * Checks the coach's fields of a session read back from a file. Throws "position", "focus",
 * "comparison", "reprise", "ungraded", or a pattern code for a bad reprise.
 */
export function validateCoaching(session: unknown): void {
  if (!isRecord(session)) return;
  const scored = typeof session.score === "number" && Number.isFinite(session.score);
  const drill = session.drill;

  // A focus without a drill has no subdivision count to check against.
  const focus =
    session.focus === undefined
      ? null
      : checkPosition(session.focus, isRecord(drill) ? drill.div : undefined, scored);
  const comparison =
    session.comparison === undefined
      ? null
      : checkPosition(
          session.comparison,
          isRecord(session.comparison) ? session.comparison.div : undefined,
          scored,
        );

  if (focus) {
    const { beat, kind, count, total, clean, ms } = focus;
    const bars = session.bars;
    const timed = kind === "early" || kind === "late";
    if (
      session.weak !== beat ||
      !trackZeroSounds(drill, beat) ||
      !isSafeIntIn(bars, 1, Number.MAX_SAFE_INTEGER) ||
      !isSafeIntIn(session.weakBar, 0, bars - 1) ||
      !focusKinds.includes(kind as FocusKind) ||
      !isSafeIntIn(count, 1, total - clean) ||
      !isSafeIntIn(ms, -200, 200) ||
      (kind === "early" && ms > -TIGHT) ||
      (kind === "late" && ms < TIGHT) ||
      (!timed && ms !== 0)
    ) {
      fail("focus");
    }
  }

  if (comparison) {
    const { attempts, now } = comparison;
    if (!isSafeIntIn(attempts, 1, Number.MAX_SAFE_INTEGER) || !isSafeIntIn(now, 0, attempts)) {
      fail("comparison");
    }
  }

  if (session.reprise !== undefined) {
    const reprise = validatePattern(session.reprise);
    const c = comparison as Comparison | null;
    if (
      !c ||
      c.now !== c.attempts ||
      c.attempts < REPRISE_CLICKS ||
      reprise.bpm !== c.bpm ||
      reprise.div !== c.div ||
      !trackZeroSounds(reprise, c.beat) ||
      (reprise.score !== null && reprise.score !== undefined) ||
      reprise.map.length !== 0 ||
      reprise.count !== 1 ||
      reprise.mode !== "challenge" ||
      reprise.end !== 8
    ) {
      fail("reprise");
    }
  }

  if (session.ungraded !== undefined) {
    if (
      session.score !== null ||
      (session.ungraded !== "check" && session.ungraded !== "incomplete")
    ) {
      fail("ungraded");
    }
  }
}

// Test fixtures: the expected clicks the engine front would make for a pattern, and hits
// placed against them, so grading tests read as music rather than lists of numbers.
import type { Pattern } from "../pattern";
import type { BeatTarget } from "../tally";
import { barFigure, barInfo, beatTiming } from "../timing";

/** One step as the engine plays it, with the targets it adds. */
export interface PlayedStep {
  bar: number;
  beat: number;
  at: number;
  span: number;
  bpm: number;
  targets: BeatTarget[];
}

/** Every step from bar 0 on, without end; each step's targets follow the engine's placement. */
export function* stepsOf(pattern: Pattern, start = 0): Generator<PlayedStep> {
  let at = start;
  const mapped = pattern.map.length > 0;
  const unit = mapped ? 1 : pattern.unit;
  const { div, swing } = pattern;
  for (let bar = 0; ; bar++) {
    const info = barInfo(pattern, bar);
    const figure = barFigure(pattern, bar);
    for (let beat = 0; beat < info.n; beat++) {
      const bpm = barInfo(pattern, bar, beat).bpm;
      const timing = beatTiming(pattern, bar, beat, bpm);
      const span = timing ? timing.elapsed(1) : 240 / (info.den * unit * bpm);
      const targets: BeatTarget[] = [];
      if (mapped || info.steps[beat] !== 0) {
        for (let j = 0; j < div; j++) {
          const e = div % 2 === 0 && j % 2 === 1 ? swing / 50 - 1 : 0;
          const f = (j + e) / div;
          targets.push({
            at: at + (timing ? timing.elapsed(f) : span * f),
            beat,
            bar,
            span: timing ? timing.elapsed((j + 1) / div) - timing.elapsed(j / div) : span / div,
            sub: j,
            bpm: timing ? timing.tempoAt(f) : bpm,
            figure,
          });
        }
      }
      yield { bar, beat, at, span, bpm, targets };
      at += span;
    }
  }
}

/** The steps of the first `bars` bars. */
export function playSteps(pattern: Pattern, bars: number, start = 0): PlayedStep[] {
  const out: PlayedStep[] = [];
  for (const step of stepsOf(pattern, start)) {
    if (step.bar >= bars) break;
    out.push(step);
  }
  return out;
}

/** The expected clicks of the first `bars` bars, in time order. */
export function makeTargets(pattern: Pattern, bars: number, start = 0): BeatTarget[] {
  return playSteps(pattern, bars, start).flatMap((s) => s.targets);
}

/** Hit offsets in ms for one target: a number, several (doubles), or null for a miss. */
export type HitPlan = (target: BeatTarget, index: number) => number | null | readonly number[];

/** Hit times, ascending, played against the targets as `plan` says. */
export function notesFor(targets: readonly BeatTarget[], plan: HitPlan): number[] {
  const notes: number[] = [];
  targets.forEach((t, i) => {
    const ms = plan(t, i);
    if (ms === null) return;
    for (const m of typeof ms === "number" ? [ms] : ms) notes.push(t.at + m / 1000);
  });
  return notes.sort((a, b) => a - b);
}

/** A bare target for tests that need only a time. */
export function target(at: number, patch: Partial<BeatTarget> = {}): BeatTarget {
  return { at, beat: 0, bar: 0, span: 0.5, sub: 0, bpm: 120, figure: null, ...patch };
}

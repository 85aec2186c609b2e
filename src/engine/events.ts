// The expected clicks of one played step: one per subdivision, swung on odd subdivisions of an
// even division, and timed along the tempo points when the step holds any.
import type { Pattern } from "../model/pattern";
import type { BeatTarget } from "../model/tally";
import type { BarFigure, BeatTiming } from "../model/timing";

export function pushTargets(
  targets: BeatTarget[],
  p: Pattern,
  bar: number,
  step: number,
  t: number,
  span: number,
  tempo: number,
  timing: BeatTiming | null,
  figure: BarFigure | null,
): void {
  const div = p.div;
  const swing = div % 2 === 0 ? p.swing / 50 - 1 : 0;
  for (let j = 0; j < div; j++) {
    const f = (j + (j % 2 === 1 ? swing : 0)) / div;
    targets.push(
      timing
        ? {
            at: t + timing.elapsed(f),
            beat: step,
            bar,
            span: timing.elapsed((j + 1) / div) - timing.elapsed(j / div),
            sub: j,
            bpm: timing.tempoAt(f),
            figure,
          }
        : { at: t + span * f, beat: step, bar, span: span / div, sub: j, bpm: tempo, figure },
    );
  }
}

/** The window before the first counted step in which earlier hits still count for it. */
export function leadWindow(span: number): number {
  return Math.min(0.12, 0.47 * span);
}

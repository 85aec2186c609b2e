// The two plan cards of the practice tab: the daily routine fitted to the daily minutes, and
// the custom intervals (repetitions of the current bar with silent pauses between them).
import { useMemo } from "preact/hooks";
import type { AppContext, Intervals } from "../app/context";
import { clampBpm, isSafeIntIn, type Pattern } from "../model/pattern";
import { clockText, planDailyRoutine, planIntervals, type RoutineAdvice } from "../model/plans";
import { meterText, WIDE_DOT } from "./FocusReview";
import { NumberRow } from "./HeldNumber";

/**
 * Covers the four parts of the routine; a fifth would be numbered "5" by the fallback in the list.
 */
const numerals = ["I", "II", "III", "IV"];

export interface RoutinePlanProps {
  app: AppContext;
  coach: RoutineAdvice;
  tailored: Pattern;
}

export function RoutinePlan({ app, coach, tailored }: RoutinePlanProps) {
  const { t, p, settings, run, preparing, guide } = app;
  // The plan is rebuilt when one of these objects is replaced, so the parent should pass the same
  // `coach` and `tailored` objects while their content is unchanged.
  const plan = useMemo(
    () => planDailyRoutine(p, settings, coach, tailored),
    [p, settings, coach, tailored],
  );
  // Counts playing time alone, so the closing line can be shorter than the total in the heading,
  // which includes the break.
  const playing = plan.parts.reduce((sum, part) => sum + part.active, 0);
  // The button hands over the very plan on display. The weak bar is compared with null because
  // index 0 is a valid first bar that a truth test would drop; index 2 is shown as 3.
  return (
    <section class="routine-plan" aria-label={t.routine}>
      <p class="card-line">
        <strong>{t.routine}</strong>
        <span>{clockText(plan.seconds)}</span>
      </p>
      <button
        type="button"
        class="practice-button primary"
        data-action="routine"
        disabled={run || preparing}
        onClick={() => guide(plan)}
      >
        {`${t.start} · ${settings.minutes} ${t.minutes}`}
      </button>
      <ol class="plan-list">
        {plan.parts.map((part, i) => (
          <li key={i} data-kind={part.kind}>
            <span class="plan-numeral">{numerals[i] ?? String(i + 1)}</span>
            <span>
              {t[part.kind] +
                (part.kind === "recap" && plan.weak != null ? ` · ${t.bar} ${plan.weak + 1}` : "")}
            </span>
            <span>{part.active > 0 ? `${part.p.bpm} BPM` : ""}</span>
            <span>{clockText(part.seconds)}</span>
          </li>
        ))}
      </ol>
      <p class="card-line">{`${t.playingTime} · ${clockText(playing)}`}</p>
    </section>
  );
}

/**
 * Minimum, maximum and default for each value. The ranges must match the number rows below, or a
 * value the player can enter would be refused on the next read. The tempo is left out because its
 * default is the pattern's own.
 */
const intervalRules: Record<Exclude<keyof Intervals, "bpm">, [number, number, number]> = {
  bars: [1, 32, 8],
  times: [2, 12, 3],
  rest: [0, 120, 15],
};

/**
 * The card's values: the defaults overlaid with the stored ones, where each stored value that is
 * missing, not a number or out of range falls back to its default, so a damaged setting can
 * never make the plan throw.
 */
export function intervalValues(stored: unknown, bpm: number): Intervals {
  // The null check is needed because `typeof null` is "object". Anything that is not an object is
  // read as having no values.
  const s = (typeof stored === "object" && stored !== null ? stored : {}) as Record<
    string,
    unknown
  >;
  // A tempo counts as valid when clamping leaves it unchanged, so 500 falls back to `bpm` instead
  // of becoming 400. NaN fails too, since it never equals itself. The other three numbers only
  // complete the object until the loop sets them.
  const values: Intervals = {
    bpm: typeof s.bpm === "number" && clampBpm(s.bpm) === s.bpm ? s.bpm : bpm,
    bars: 8,
    times: 3,
    rest: 15,
  };
  for (const key of ["bars", "times", "rest"] as const) {
    const [min, max, fallback] = intervalRules[key];
    values[key] = isSafeIntIn(s[key], min, max) ? s[key] : fallback;
  }
  return values;
}

export function IntervalsLesson({ app }: { app: AppContext }) {
  const { t, p, settings, setSettings, run, preparing, guide } = app;
  const values = intervalValues(settings.intervals, p.bpm);
  // `values` is a new object on each render, so the memo lists its four numbers; listing the
  // object would rebuild the plan every time.
  const plan = useMemo(
    () => planIntervals(p, values),
    [p, values.bpm, values.bars, values.times, values.rest],
  );
  // The first part exists because `times` is at least 2.
  const first = plan.parts[0].p;
  // All four values are stored together, which also fixes the tempo: after an edit at 96 BPM the
  // card stays at 96 even if the pattern later moves to 120.
  const change = (key: keyof Intervals) => (v: number) => {
    setSettings({ intervals: { ...values, [key]: v } });
  };
  return (
    <details class="practice-card intervals-lesson">
      <summary>{t.intervals}</summary>
      <p class="card-line">
        <span>{`${t.bar} 1${WIDE_DOT}${meterText(first)}`}</span>
        <span>{clockText(plan.seconds)}</span>
      </p>
      <NumberRow
        label="BPM"
        value={values.bpm}
        min={10}
        max={400}
        step={0.1}
        onChange={change("bpm")}
      />
      <NumberRow label={t.bar} value={values.bars} min={1} max={32} onChange={change("bars")} />
      <NumberRow
        label={t.repetition}
        value={values.times}
        min={2}
        max={12}
        onChange={change("times")}
      />
      <NumberRow
        label={`${t.pauseTime} (s)`}
        value={values.rest}
        min={0}
        max={120}
        onChange={change("rest")}
      />
      <button
        type="button"
        class="practice-button primary"
        data-action="intervals"
        disabled={run || preparing}
        onClick={() => guide(plan)}
      >
        {`${t.start} · ${values.bars} × ${values.times}`}
      </button>
    </details>
  );
}

// What the coach found in one recorded run: why it was not graded, how the position drilled
// last time went, the weakest position now with its drill, and buttons that replay them.
import type { StringTable } from "../app/strings";
import type { Pattern } from "../model/pattern";
import type { Comparison, Focus, UngradedReason } from "../model/records";
import "./styles/practice.css";

/** A wide space, and the separator made of two of them around a dot. */
export const WIDE = "\u3000";
export const WIDE_DOT = `${WIDE}·${WIDE}`;

/** A position inside a bar: a beat and a subdivision of it. */
export interface BarPosition {
  beat: number;
  sub: number;
}

/** "Focus beat 3", and with a subdivided drill "Focus beat 3 · Triplet 2/3". */
export function weakBeatLabel(t: StringTable, position: BarPosition, div: number): string {
  const beat = `${t.weak} ${position.beat + 1}`;
  if (!(div > 1)) return beat;
  return `${beat} · ${div === 3 ? t.triplet : t.div} ${position.sub + 1}/${div}`;
}

/** The groups of a pattern as "3+3+2/8". */
export function meterText(p: Pick<Pattern, "groups" | "den">): string {
  return `${p.groups.join("+")}/${p.den}`;
}

/** The fields of a recorded run that the review reads. */
export interface FocusEntry {
  ungraded?: UngradedReason;
  comparison?: Comparison;
  reprise?: Pattern;
  focus?: Focus;
  drill?: Pattern;
  weakBar?: number | null;
}

export interface FocusReviewProps {
  t: StringTable;
  entry?: FocusEntry | null;
  run: boolean;
  play: (pattern: Pattern) => void;
}

/** An offset with its sign: "+12", "-8", "0". */
export function signed(ms: number): string {
  return ms > 0 ? `+${ms}` : String(ms);
}

/** The drill's bar, one cell per step, the focus position marked. */
function DrillStrip({ drill, focus }: { drill: Pattern; focus: Focus }) {
  const steps = drill.tracks[0]?.steps ?? [];
  const div = Math.max(1, drill.div);
  return (
    <div class="drill-strip" aria-hidden="true">
      {steps.map((level, i) => {
        const active = i === focus.beat;
        return (
          <div
            key={i}
            class={`drill-cell level-${level}${active ? " active" : ""}`}
            data-level={level}
          >
            <span class="drill-step">{i + 1}</span>
            <span class="drill-subs">
              {Array.from({ length: div }, (_, s) => (
                <span
                  key={s}
                  class={active && s === focus.sub ? "drill-sub chosen" : "drill-sub"}
                />
              ))}
            </span>
          </div>
        );
      })}
    </div>
  );
}

export function FocusReview({ t, entry, run, play }: FocusReviewProps) {
  if (!entry) return null;
  const { ungraded, comparison, reprise, focus, drill, weakBar } = entry;
  if (!ungraded && !comparison && !drill) return null;
  return (
    <section class="focus-review">
      {ungraded && (
        <p class="focus-status" role="status">
          {t[ungraded]}
        </p>
      )}
      {comparison && (
        <div class="focus-comparison">
          <p class="focus-head">
            {`${t.focusReview} · ${weakBeatLabel(t, comparison, comparison.div)}`}
          </p>
          <p class="focus-progress">
            {`${t.center} ±25 ms${WIDE}${comparison.clean}/${comparison.total}${WIDE}→${WIDE}${comparison.now}/${comparison.attempts}`}
          </p>
          {reprise && (
            <button
              type="button"
              class="focus-play"
              data-action="reprise"
              disabled={run}
              onClick={() => play(reprise)}
            >
              {`${t.reprise} · ${comparison.bpm} BPM`}
            </button>
          )}
        </div>
      )}
      {focus && drill && (
        <div class="focus-now">
          <p class="focus-head">
            <span>{weakBeatLabel(t, focus, drill.div)}</span>
            <span class="focus-meter">{`${meterText(drill)}${WIDE_DOT}${focus.bpm} BPM`}</span>
          </p>
          <DrillStrip drill={drill} focus={focus} />
          <p class="focus-fault">
            <span>
              {focus.ms !== 0 ? `${t[focus.kind]}${WIDE}${signed(focus.ms)} ms` : t[focus.kind]}
            </span>
            <span class="focus-count">{`× ${focus.count} / ${focus.total}`}</span>
          </p>
          {drill.div > 1 && <p class="focus-note">{t.countNote}</p>}
        </div>
      )}
      {drill && (
        <button
          type="button"
          class="focus-play"
          data-action="repeat"
          disabled={run}
          onClick={() => play(drill)}
        >
          {/* A row without a weak bar still replays its drill, just without naming the bar. */}
          {`${t.repeatBar}${weakBar != null ? ` · ${weakBar + 1}` : ""}${WIDE}${drill.bpm} BPM × ${drill.end}`}
        </button>
      )}
    </section>
  );
}

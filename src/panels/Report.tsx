// The result view: one stored run with its grade, the blocks of what kind of run it was, the
// timing counts with a plot of the newest offsets, and the way on.
import type { AppContext } from "../app/context";
import type { StringTable } from "../app/strings";
import { clamp } from "../model/pattern";
import type { SessionRecord } from "../storage/session";
import { Icon } from "../app/icons";
import { EchoReport } from "./Echo";
import { exportReport } from "./exportReport";
import { FocusReview, WIDE, WIDE_DOT } from "./FocusReview";
import { partName } from "./Guided";
import "./styles/report.css";

/** How many of the newest offsets the plot draws. */
export const PLOT_OFFSETS = 64;

/** The letter grade of a score; none without one. */
export function grade(score: number | null | undefined): string {
  // The loose comparison catches both null and undefined, while a score of 0 goes on and is graded
  // C.
  if (score == null) return "";
  // Tested from the highest limit down, and each limit belongs to the better grade: 85 is A and 84
  // is B.
  return score >= 95 ? "S" : score >= 85 ? "A" : score >= 70 ? "B" : "C";
}

/**
 * Length of one offset's bar in percent of the whole plot. Each row is half of the plot, so
 * 50 ms or more fills its row, and every bar shows.
 */
export function barLength(ms: number): number {
  // The sign is dropped here and shown by the row instead. An offset of -3 gives 3, 0 is raised to
  // 2 so that it can be seen, and 120 is held at 50.
  return clamp(Math.abs(ms), 2, 50);
}

/**
 * Draws one slot per offset in the order stored, with negative values as early and zero or more as
 * late. It is hidden from screen readers, which get the numbers from the counts and the error
 * line.
 */
function OffsetsPlot({ offsets }: { offsets: readonly number[] }) {
  // Takes from the end, where the newest offsets are: of 70, the first 6 are dropped. A shorter
  // list is kept whole.
  const shown = offsets.slice(-PLOT_OFFSETS);
  return (
    <div class="offsets-plot" aria-hidden="true">
      {shown.map((ms, i) => (
        <span key={i} class="offset-slot" title={`${Math.round(ms)}ms`}>
          <span
            class={ms < 0 ? "offset-bar early" : "offset-bar late"}
            style={{ height: `${barLength(ms)}%` }}
          />
        </span>
      ))}
    </div>
  );
}

/**
 * The labels serve as keys, so the six strings must differ from one another.
 */
function Counts({ t, row }: { t: StringTable; row: SessionRecord }) {
  // Hits on time are not stored but derived: 20 played with 3 early and 2 late leaves 15. Missed
  // and extra strokes stay out of this sum.
  const counts: [string, number][] = [
    [t.early, row.early],
    [t.center, row.played - row.early - row.late],
    [t.late, row.late],
    [t.miss, row.miss],
    [t.extra, row.extra],
    [t.combo, row.best],
  ];
  return (
    <dl class="report-counts">
      {counts.map(([label, value]) => (
        <div key={label} class="report-count">
          <dt>{label}</dt>
          <dd>{value}</dd>
        </div>
      ))}
    </dl>
  );
}

/**
 * Draws nothing for a run that was not part of a routine, so Report can place it without a check.
 */
function RoutineLine({ t, row }: { t: StringTable; row: SessionRecord }) {
  const r = row.routine;
  if (!r) return null;
  // The tick needs both flags. A full part that did not finish the routine has no mark, and a part
  // that was not full reads as interrupted whatever finished says.
  const mark = r.full ? (r.finished ? "\u2713" : "") : t.interrupted;
  return (
    <p class="report-routine">{`${partName(t, r.kind)}${WIDE}${r.index} / ${r.total} ${mark}`}</p>
  );
}

/**
 * Compares the bars played, from the row, with the bars and goal set by the task. The tick and the
 * interrupted note depend on separate flags, so a complete run below its goal shows neither.
 */
function TaskBlock({ t, row }: { t: StringTable; row: SessionRecord }) {
  const task = row.task;
  if (!task) return null;
  const progress = `${t.goal}${WIDE}${row.bars} / ${task.bars} ${t.bar}${WIDE_DOT}${task.goal}%`;
  return (
    <div class="report-task">
      <p class="report-task-title">{task.title}</p>
      <p>{`${task.met ? "\u2713 " : ""}${progress}${task.complete ? "" : ` · ${t.interrupted}`}`}</p>
    </div>
  );
}

/**
 * Shows the strokes taken from the motion data, which has its own early, centre and late numbers
 * apart from those in Counts.
 */
function MotionBlock({ t, row }: { t: StringTable; row: SessionRecord }) {
  const m = row.motion;
  if (!m) return null;
  return (
    <div class="report-motion">
      <p>{`${t.strikes}${WIDE}${m.strokes}`}</p>
      <p>{`${t.early} ${m.early}${WIDE}${t.center} ${m.center}${WIDE}${t.late} ${m.late}`}</p>
    </div>
  );
}

/**
 * Puts the blocks together for one row. Echo, motion, routine and task appear when the row has
 * that data, and the counts, plot and error line when it has a score. The focus review and the
 * actions are there for every row.
 */
export function Report({ app, entry }: { app: AppContext; entry?: unknown }) {
  const { t } = app;
  // Null and lists draw nothing. The cast checks no fields, so the caller has to pass a stored
  // row.
  const row = entry && !Array.isArray(entry) ? (entry as SessionRecord) : null;
  if (!row) return null;
  // A score of 0 is still a score and keeps the timing blocks.
  const scored = row.score != null;
  return (
    <div class="report">
      <header class="report-head">
        <p class="report-score">
          {scored ? `${row.score}%` : "\u2014"}
          {scored && (
            <>
              {WIDE}
              <span class="report-grade">{grade(row.score)}</span>
            </>
          )}
        </p>
        <p class="report-facts">
          {`${row.instrument} · ${row.start} \u2192 ${row.bpm} BPM · ${row.seconds}s`}
        </p>
      </header>
      {row.echo && <EchoReport app={app} entry={row} />}
      <MotionBlock t={t} row={row} />
      <RoutineLine t={t} row={row} />
      <TaskBlock t={t} row={row} />
      {scored && (
        <>
          <Counts t={t} row={row} />
          {/* Readers of stored rows let a row through without its offsets. */}
          <OffsetsPlot offsets={row.offsets ?? []} />
          <p class="report-error">
            {`MAE ${row.mae.toFixed(1)} ms · σ ${row.jitter.toFixed(1)} ms`}
          </p>
        </>
      )}
      <FocusReview
        t={t}
        entry={row}
        run={app.run}
        play={(pattern) => {
          // Closes the report before the drill is applied.
          app.modal("");
          // The current click level goes last, so it replaces the one saved in the drill.
          app.apply({ ...pattern, mute: app.p.mute, volume: app.p.volume });
        }}
      />
      <div class="report-actions">
        <button type="button" onClick={() => void app.guard(() => exportReport(row, t))}>
          <Icon name="download" size={16} /> PNG
        </button>
        <button type="button" onClick={() => void app.guard(() => exportReport(row, t, true))}>
          <Icon name="download" size={16} /> PDF
        </button>
        <button
          type="button"
          onClick={() => {
            // Closes the report first, then opens the practice tab.
            app.modal("");
            app.setTab("practice");
          }}
        >
          {`${t.coach} \u2192`}
        </button>
      </div>
    </div>
  );
}

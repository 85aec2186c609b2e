// The history tab: the practice log through its filters, with totals, level and streak, the day
// and tempo charts, the awards, and the runs paged by 32, each opening the result view.
import { useMemo, useRef, useState } from "preact/hooks";
import type { AppContext, Preset } from "../app/context";
import { Field, IconButton, NumberField, Select } from "../app/controls";
import { Icon } from "../app/icons";
import type { StringTable } from "../app/strings";
import { instruments } from "../model/pattern";
import { nextFrame } from "../platform/frame";
import { deliverFile, sessionsCsv } from "../storage/delivery";
import type { SessionRecord } from "../storage/session";
import { exportReport } from "./exportReport";
import { partName } from "./Guided";
import {
  experience,
  filterHistory,
  levelOf,
  pageOf,
  runTime,
  streakOf,
  timeOfDay,
  totalTime,
  type HistoryWindow,
} from "./history";
import { awardTracks, progressStats, type DayProgress } from "./progress";
import "./styles/history.css";

/**
 * The first label the record carries wins: echo, then routine, then task title, then the preset's
 * name, and last the instrument. An echo index is stored from 0 and shown plus one, so index 0
 * reads 1. A routine index is shown as stored, so 2 of 5 reads 2/5.
 */
function rowName(row: SessionRecord, t: StringTable, presets: readonly Preset[]): string {
  if (row.echo) return `${partName(t, row.echo.kind)} ${row.echo.index + 1}`;
  if (row.routine) {
    return `${partName(t, row.routine.kind)} ${row.routine.index}/${row.routine.total}`;
  }
  if (row.task) return row.task.title;
  // The record keeps only the preset's id, so the name shown is the current one. When no preset
  // has that id, the row falls back to its instrument.
  const preset = row.song ? presets.find((p) => p.id === row.song) : undefined;
  return preset ? preset.name : row.instrument;
}

/** The day of the month without a leading zero. */
const monthDay = (key: string) => String(Number(key.slice(8)));

/**
 * Shared by both charts. The day is a key from the list, or an empty string when none is chosen.
 * Both charts hand over just the pressed key; whether that chooses or clears it is decided in
 * History.
 */
interface ChartProps {
  days: string[];
  day: string;
  choose: (key: string) => void;
}

/**
 * Each sum belongs to the day at the same index and is in seconds, so both arrays must have the
 * same length and order.
 */
function DayChart({ days, day, choose, sum }: ChartProps & { sum: number[] }) {
  // The floor of 1 keeps the division below defined when no day has practice. The tallest bar
  // fills 97% and an empty day keeps a 3% stub that can still be seen: sums of 0, 300 and 600 give
  // 3%, 50% and 97%.
  const top = Math.max(1, ...sum);
  return (
    <div class="history-chart history-days">
      {days.map((key, i) => (
        <button
          key={key}
          type="button"
          class="history-bar"
          aria-pressed={key === day}
          aria-label={`${key} ${sum[i]}s`}
          title={`${key} ${sum[i]}s`}
          onClick={() => choose(key)}
        >
          <span
            class="history-fill"
            style={{ height: `${3 + Math.round((94 * sum[i]) / top)}%` }}
          />
          <span class="history-date" aria-hidden="true">
            {days.length <= 7 || i % 5 === 0 ? monthDay(key) : ""}
          </span>
        </button>
      ))}
    </div>
  );
}

/**
 * The series runs parallel to the days, one entry for each key. A shorter series would break the
 * destructuring below.
 */
function GrowthChart({ days, day, choose, series }: ChartProps & { series: DayProgress[] }) {
  // Days without a speed count as 0 here, so the top is 0 when no day has one. The height checks
  // for that before dividing and draws a 1px line instead. With speeds of 60 and 120 the bars are
  // 48% and 96% high.
  const top = Math.max(0, ...series.map((d) => d.speed ?? 0));
  return (
    <div class="history-chart history-growth">
      {days.map((key, i) => {
        const { speed, accuracy } = series[i];
        // Speed and accuracy can be null independently, and each then shows a dash. A measured 0
        // is still printed as a number.
        const name = `${key} ${speed ?? "—"} BPM · ${accuracy === null ? "—" : accuracy.toFixed(0)}%`;
        return (
          <button
            key={key}
            type="button"
            class="history-bar"
            aria-pressed={key === day}
            aria-label={name}
            title={name}
            onClick={() => choose(key)}
          >
            <span
              class="history-fill"
              style={{ height: speed !== null && top > 0 ? `${(speed / top) * 96}%` : "1px" }}
            />
          </button>
        );
      })}
    </div>
  );
}

/**
 * The filters live in local state and everything shown is derived again on each render. The
 * filtered view feeds the figures, charts, exports and pager, while level, streak and awards come
 * from the whole log. Handlers that change a filter also go back to page 1, because the old page
 * number belongs to a different list.
 */
export function History({ app }: { app: AppContext }) {
  const { t, log, settings, presets } = app;
  // The window is 7 or 30 days, or 0 for the whole log. At 0 the charts give way to a date field
  // and the rows show their full date.
  const [range, setRange] = useState<HistoryWindow>(7);
  const [instrument, setInstrument] = useState("*");
  const [day, setDay] = useState("");
  const [piece, setPiece] = useState("");
  // This is the page asked for. The page really shown is the pager's current one, which the
  // buttons and the number field read.
  const [page, setPage] = useState(1);
  const head = useRef<HTMLHeadingElement>(null);

  // A chosen piece filters only while the set list still holds it.
  const pieceInForce = presets.some((p) => p.id === piece) ? piece : "";
  // The statistics below read the list of this view, while the rows, the pager and both exports
  // read its visible runs.
  const view = filterHistory(log, range, instrument, pieceInForce, day);
  // The star means any instrument and is not itself one. The statistics need a single instrument,
  // so they use the one in the settings, and their captions name it.
  const statsInstrument = instrument === "*" ? settings.instrument : instrument;
  // Only the instrument is replaced, in a copy, so the settings themselves stay as they are.
  // Passing the view's days lets the series be read with the same indexes as the chart.
  const stats = progressStats(view.list, { ...settings, instrument: statsInstrument }, view.days);
  // These values ignore the filters, so changing a filter or page does not compute them again. The
  // memo compares by identity: a log changed in place, without a new array, would leave them
  // stale. The string table is a dependency because the awards are built with it.
  const whole = useMemo(() => {
    const xp = experience(log);
    return { xp, level: levelOf(xp), streak: streakOf(log), awards: awardTracks(log, t) };
  }, [log, t]);
  const pager = pageOf(view.visible, page);

  // Pressing the chosen day again clears it. The Clear button relies on this by passing the
  // current day.
  const choose = (key: string) => {
    setDay(key === day ? "" : key);
    setPage(1);
  };
  // The number may come from a button or be typed, so it is resolved against the visible runs
  // before it is stored.
  const turn = (next: number) => {
    const target = pageOf(view.visible, next).current;
    setPage(target);
    // The pager still holds the page of this render, even after the state was set above. Scrolling
    // waits for the next frame and happens only when the page really changes, so entering the same
    // number does not move the view.
    if (target !== pager.current) {
      nextFrame(() => head.current?.scrollIntoView?.({ block: "start" }));
    }
  };

  const exportPdf = () =>
    app.guard(async () => {
      // The report module is loaded on demand, inside the guard, so a failed load is handled like
      // a failed export.
      const { periodReport } = await import("./report/index");
      // A report covers the visible runs of all pages. With a day chosen its period is that one
      // day, otherwise the days of the view.
      const report = periodReport(view.visible, day ? [day] : view.days, t);
      return exportReport(report, t, true);
    });
  const exportCsv = () => app.guard(() => deliverFile("report.csv", sessionsCsv(view.visible)));

  // The visible runs are read as newest first. Both values are undefined for an empty list, which
  // is why the piece line tests for a newest run before using either.
  const oldest = view.visible[view.visible.length - 1];
  const newest = view.visible[0];
  // The last sum is taken as today's seconds, or 0 when there are no sums. The goal line divides
  // it by the minutes in the settings: 900 seconds against 20 minutes is 75%.
  const today = view.sum.length > 0 ? view.sum[view.sum.length - 1] : 0;
  // The index is -1 without a chosen day or when the day is outside the view, and the detail line
  // is then left out.
  const chosen = day ? view.days.indexOf(day) : -1;
  // Days without a speed are dropped here. The caption checks the length first, since the maximum
  // of an empty list is negative infinity.
  const speeds = stats.series.map((d) => d.speed).filter((s): s is number => s !== null);
  const earned = whole.awards.reduce((sum, track) => sum + track.earned, 0);

  return (
    <section class="history" aria-labelledby="history-title">
      <div class="history-title">
        <h2 id="history-title">{t.history}</h2>
        <Select
          label={t.instrument}
          value={instrument}
          items={[["*", t.anyInstrument], ...instruments]}
          onChange={(v) => {
            setInstrument(String(v));
            setPage(1);
          }}
        />
        <Select
          label={t.time}
          value={range}
          items={[
            [7, t.week],
            [30, t.month],
            [0, t.allHistory],
          ]}
          onChange={(v) => {
            // The cast checks nothing; it holds because the three items offer only 7, 30 and 0.
            // The chosen day is dropped too, as it may lie outside the new window.
            setRange(Number(v) as HistoryWindow);
            setDay("");
            setPage(1);
          }}
        />
      </div>

      <div class="history-card">
        {(presets.length > 0 || range === 0) && (
          <div class="history-filters">
            {presets.length > 0 && (
              <Field label={t.preset}>
                <Select
                  value={pieceInForce}
                  items={[["", t.anySong], ...presets.map((p) => [p.id, p.name] as const)]}
                  onChange={(v) => {
                    // An empty string stands for any song and matches the first item.
                    setPiece(String(v));
                    setPage(1);
                  }}
                />
              </Field>
            )}
            {range === 0 && (
              <label class="history-date-field">
                <span>{t.days}</span>
                <input
                  type="date"
                  value={day}
                  onChange={(e) => {
                    // Emptying the date field gives an empty string, the same value that means no
                    // chosen day.
                    setDay(e.currentTarget.value);
                    setPage(1);
                  }}
                />
              </label>
            )}
            {range === 0 && day && (
              <button type="button" onClick={() => choose(day)}>
                {t.clear}
              </button>
            )}
          </div>
        )}

        <dl class="history-figures">
          <div>
            <dt>{t.time}</dt>
            <dd>{totalTime(view.total)}</dd>
          </div>
          <div>
            <dt>{t.score}</dt>
            <dd>{view.avg}</dd>
          </div>
          <div>
            <dt>{t.best}</dt>
            <dd>{view.best}</dd>
          </div>
        </dl>

        {pieceInForce && newest && (
          <p class="history-piece">
            {`${oldest.start} → ${newest.bpm} BPM · ${t.best} ${view.best}`}
          </p>
        )}

        <p class="history-level">
          <span>{`Lv. ${whole.level} · ${whole.xp} XP`}</span>
          <span>{`${t.streak} · ${whole.streak}`}</span>
          <span>
            {range > 0
              ? `${t.dailyGoal} · ${Math.round((100 * today) / 60 / settings.minutes)}%`
              : `${t.days} · ${view.dayCount}`}
          </span>
        </p>

        {range > 0 && (
          <>
            <DayChart days={view.days} day={day} choose={choose} sum={view.sum} />
            <p class="history-stats">
              <span>{`${statsInstrument} · ${t.week}`}</span>
              <span>
                {`${Math.floor(stats.seconds / 60)} / ${7 * settings.minutes} ${t.minutes} · ≥ ` +
                  `${settings.accuracy}% × ${stats.completed}`}
              </span>
            </p>
            <p class="history-stats">
              <span>{`${t.score} · ${stats.best}%`}</span>
              <span>
                {`${t.best} ≥ ${settings.accuracy}% · ` +
                  `${speeds.length > 0 ? Math.max(...speeds) : "—"} BPM`}
              </span>
            </p>
            <GrowthChart days={view.days} day={day} choose={choose} series={stats.series} />
            {chosen >= 0 && (
              <p class="history-chosen">
                {`${day} · ${statsInstrument} · ` +
                  `${stats.series[chosen].accuracy?.toFixed(1) ?? "—"}% · ` +
                  `${stats.series[chosen].speed ?? "—"} BPM`}
              </p>
            )}
          </>
        )}

        <details class="history-awards">
          <summary>{`${t.achievements} · ${earned} / 100`}</summary>
          {whole.awards.map((track) => (
            <div class="history-track" key={track.label}>
              <h3>
                {track.label} <span>{`${track.earned}/20`}</span>
              </h3>
              <ol>
                {track.levels.map((level) => (
                  <li key={level} class={level <= track.value ? "earned" : undefined}>
                    {level <= track.value ? `✓ ${level}` : level}
                  </li>
                ))}
              </ol>
            </div>
          ))}
        </details>
      </div>

      <div class="history-head">
        <h3 ref={head} tabIndex={-1}>
          {day || (range > 0 ? t.recent : t.allHistory)}
        </h3>
        <button type="button" disabled={view.visible.length === 0} onClick={() => void exportPdf()}>
          <Icon name="upload" size={16} /> PDF
        </button>
        <button type="button" onClick={() => void exportCsv()}>
          <Icon name="upload" size={16} /> CSV
        </button>
      </div>

      {view.visible.length === 0 ? (
        <p class="history-empty">{t.empty}</p>
      ) : (
        <>
          <p class="history-status" role="status">
            {`${pager.start + 1}–${pager.start + pager.entries.length} / ${view.visible.length}`}
          </p>
          {pager.pages > 1 && (
            <div class="history-pager">
              <IconButton
                label={t.previous}
                disabled={pager.current === 1}
                onClick={() => turn(pager.current - 1)}
              >
                <span class="history-turn history-turn-back" aria-hidden="true">
                  <Icon name="chevron" size={16} />
                </span>
              </IconButton>
              <NumberField
                label={t.page}
                value={pager.current}
                min={1}
                max={pager.pages}
                step={1}
                onChange={turn}
              />
              <span class="history-pages">{`/ ${pager.pages}`}</span>
              <IconButton
                label={t.next}
                disabled={pager.current === pager.pages}
                onClick={() => turn(pager.current + 1)}
              >
                <span class="history-turn" aria-hidden="true">
                  <Icon name="chevron" size={16} />
                </span>
              </IconButton>
            </div>
          )}
          <ul class="history-rows">
            {pager.entries.map((row) => (
              <li key={row.id}>
                <button type="button" class="history-row" onClick={() => app.show(row)}>
                  <span class="history-when">
                    {`${range > 0 ? row.day.slice(-5) : row.day} · ${timeOfDay(row.at, settings.lang)}`}
                  </span>
                  <span class="history-name">{rowName(row, t, presets)}</span>
                  <span>{`${row.bpm} BPM`}</span>
                  <span>{runTime(row.seconds)}</span>
                  <span>{typeof row.score === "number" ? `${row.score}%` : "—"}</span>
                </button>
              </li>
            ))}
          </ul>
        </>
      )}
    </section>
  );
}

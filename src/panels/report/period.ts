// A period of the history summed up like one run: practice time per bin of days, at most 30 bins.
import type { StringTable } from "../../app/strings";
import type { SessionRecord } from "../../storage/session";

export interface PeriodReport {
  period: true;
  /** The first day key of each bin. */
  days: string[];
  day: string;
  instrument: string;
  bpm: number;
  seconds: number;
  bars: number;
  score: number | null;
  /** Practice seconds per bin. */
  sum: number[];
}

export type ReportSource = SessionRecord | PeriodReport;

export function isPeriod(report: ReportSource): report is PeriodReport {
  return (report as PeriodReport).period === true;
}

const MAX_BINS = 30;

/** `days` lists the period's day keys in order; empty means the practice days of the rows. */
export function periodReport(
  rows: readonly SessionRecord[],
  days: readonly string[],
  t: StringTable,
): PeriodReport {
  const perDay = new Map<string, number>();
  let bpm = 0;
  let seconds = 0;
  let bars = 0;
  let scoreTotal = 0;
  let scored = 0;
  for (const row of rows) {
    perDay.set(row.day, (perDay.get(row.day) ?? 0) + row.seconds);
    bpm = Math.max(bpm, row.bpm);
    seconds += row.seconds;
    bars += row.bars;
    if (typeof row.score === "number") {
      scoreTotal += row.score;
      scored += 1;
    }
  }
  const keys = days.length > 0 ? [...days] : [...perDay.keys()].sort();
  const title =
    days.length === 0
      ? t.allHistory
      : days.length === 1
        ? t.history
        : days.length === 7
          ? t.week
          : t.month;
  const n = Math.min(MAX_BINS, keys.length);
  const sum = new Array<number>(n).fill(0);
  keys.forEach((key, a) => {
    sum[Math.floor((a * n) / keys.length)] += perDay.get(key) ?? 0;
  });
  const labels = sum.map((_, b) => keys[Math.ceil((b * keys.length) / n)]);
  return {
    period: true,
    days: labels,
    day: keys.length > 0 ? `${keys[0]}   –   ${keys[keys.length - 1]}` : "",
    instrument: title,
    bpm,
    seconds,
    bars,
    score: scored > 0 ? Math.round(scoreTotal / scored) : null,
    sum,
  };
}

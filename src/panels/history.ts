// The history tab's figures: the filtered log, its pages, and the whole log's experience points,
// level and day streak. Day keys are local dates.
import { daysAgo } from "../model/pattern";
import type { SessionRecord } from "../storage/session";

export const PAGE_SIZE = 32;

/** 7 or 30 days back from today, or 0 for all dates. */
export type HistoryWindow = 7 | 30 | 0;

export interface HistoryView {
  list: SessionRecord[];
  visible: SessionRecord[];
  days: string[];
  total: number;
  best: number;
  sum: number[];
  avg: string;
  dayCount: number;
}

/**
 * The rows of the instrument ("*" for any), the set piece ("" for any) and the window; `visible`
 * narrows them to the chosen day ("" for none).
 */
export function filterHistory(
  log: readonly SessionRecord[],
  window: number,
  instrument: string,
  piece: string,
  day: string,
  now: Date = new Date(),
): HistoryView {
  const days = Array.from({ length: window }, (_, i) => daysAgo(window - 1 - i, now));
  const perDay = new Map<string, number>(days.map((key) => [key, 0]));
  const list: SessionRecord[] = [];
  const visible: SessionRecord[] = [];
  let total = 0;
  let best = 0;
  let scoreTotal = 0;
  let scored = 0;
  for (const row of log) {
    if (instrument !== "*" && row.instrument !== instrument) continue;
    if (piece && row.song !== piece) continue;
    if (window > 0 && !perDay.has(row.day)) continue;
    list.push(row);
    perDay.set(row.day, (perDay.get(row.day) ?? 0) + row.seconds);
    if (day && row.day !== day) continue;
    visible.push(row);
    total += row.seconds;
    best = Math.max(best, row.bpm);
    if (typeof row.score === "number") {
      scoreTotal += row.score;
      scored += 1;
    }
  }
  const distinct = (rows: SessionRecord[]) => new Set(rows.map((r) => r.day)).size;
  const dayCount =
    window > 0 ? distinct(visible) : day ? Math.min(1, visible.length) : distinct(list);
  return {
    list,
    visible,
    days,
    total,
    best,
    sum: days.map((key) => perDay.get(key)!),
    avg: scored > 0 ? `${Math.round(scoreTotal / scored)}%` : "—",
    dayCount,
  };
}

export interface Page<T> {
  pages: number;
  current: number;
  start: number;
  entries: T[];
}

/** The page of 32 rows; a page outside 1..pages shows the nearest one. */
export function pageOf<T>(rows: readonly T[], page: number): Page<T> {
  const pages = Math.max(1, Math.ceil(rows.length / PAGE_SIZE));
  const current = Math.min(pages, Math.max(1, Math.floor(page) || 1));
  const start = (current - 1) * PAGE_SIZE;
  return { pages, current, start, entries: rows.slice(start, start + PAGE_SIZE) };
}

/** One point per 5 seconds practised plus the score of every scored run. */
export function experience(log: readonly Pick<SessionRecord, "seconds" | "score">[]): number {
  let xp = 0;
  for (const row of log) xp += Math.floor(row.seconds / 5) + (row.score ?? 0);
  return xp;
}

/** Level L starts at 100 × (L − 1)² points. */
export function levelOf(xp: number): number {
  let level = Math.floor(Math.sqrt(Math.max(0, xp) / 100)) + 1;
  // Whole-number checks, so no rounding of the root moves a boundary.
  while (100 * (level - 1) ** 2 > xp) level -= 1;
  while (100 * level ** 2 <= xp) level += 1;
  return level;
}

/** Consecutive days with practice counted back from today; 0 when today has none. */
export function streakOf(
  log: readonly Pick<SessionRecord, "day">[],
  now: Date = new Date(),
): number {
  const practised = new Set(log.map((row) => row.day));
  let streak = 0;
  while (practised.has(daysAgo(streak, now))) streak += 1;
  return streak;
}

/** Hours and minutes from an hour on, else minutes and seconds: "1h 5m", "12m 30s". */
export function totalTime(seconds: number): string {
  const s = Math.round(seconds);
  if (s >= 3600) return `${Math.floor(s / 3600)}h ${Math.floor(s / 60) % 60}m`;
  return `${Math.floor(s / 60)}m ${s % 60}s`;
}

/** A run's length: "1m 35s" from a minute on, else "45s". */
export function runTime(seconds: number): string {
  const s = Math.round(seconds);
  return s >= 60 ? `${Math.floor(s / 60)}m ${s % 60}s` : `${s}s`;
}

/** The local time of day in 24-hour form with two-digit hour and minute: "14:05". */
export function timeOfDay(at: number, lang: string): string {
  return new Intl.DateTimeFormat(lang, {
    hour: "2-digit",
    minute: "2-digit",
    hourCycle: "h23",
  }).format(new Date(at));
}

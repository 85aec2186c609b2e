// The practice-history row: the order of rows, the lenient check that every reader of stored
// rows applies, and the strict check that every row of a backup must pass.
import type { SessionRecord as GradedSession } from "../model/records";
import { clampBpm, instruments, validatePattern } from "../model/pattern";
import { validateCoaching } from "../model/coach";
import { checkAssignment, checkEchoRecord, checkRoutineRecord, taskResult } from "../model/plans";
import { checkMotion, type MotionStats } from "../model/motion";

/** One stored practice run. Rows from the watch carry what the watch sent besides. */
export interface SessionRecord extends Omit<GradedSession, "motion"> {
  motion?: MotionStats;
  beats?: number;
  division?: number;
  unit?: number;
  playedBars?: number;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

function orderKey(row: { at?: unknown }): number {
  return isFiniteNumber(row.at) ? row.at : -Infinity;
}

/** The order of every list of rows: larger `at` first. */
export function newestFirst(a: { at?: unknown }, b: { at?: unknown }): number {
  const ka = orderKey(a);
  const kb = orderKey(b);
  return kb > ka ? 1 : kb < ka ? -1 : 0;
}

/** Whether one stored element is a row that readers may use. */
export function isSessionRow(value: unknown): value is SessionRecord {
  if (!isRecord(value)) return false;
  const { id, at, seconds, bpm, day, instrument, score, offsets } = value;
  return (
    typeof id === "string" &&
    id !== "" &&
    isFiniteNumber(at) &&
    isFiniteNumber(seconds) &&
    seconds >= 0 &&
    isFiniteNumber(bpm) &&
    typeof day === "string" &&
    typeof instrument === "string" &&
    (score === undefined || score === null || isFiniteNumber(score)) &&
    (offsets === undefined ||
      offsets === null ||
      (Array.isArray(offsets) && offsets.every(isFiniteNumber)))
  );
}

/** The rows of a stored value that readers may use, unchanged and in their order. */
export function filterSessionRows(value: unknown): SessionRecord[] {
  return Array.isArray(value) ? value.filter(isSessionRow) : [];
}

/** Parses stored text; `damaged` when it was not a list or any element was dropped. */
export function parseRows(text: string): { rows: SessionRecord[]; damaged: boolean } {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { rows: [], damaged: true };
  }
  const rows = filterSessionRows(value);
  return { rows, damaged: !Array.isArray(value) || rows.length !== value.length };
}

const dayPattern = /^\d{4}-\d{2}-\d{2}$/;
const numericFields = [
  "at",
  "start",
  "bpm",
  "seconds",
  "bars",
  "played",
  "mae",
  "jitter",
  "early",
  "late",
  "mean",
  "miss",
  "extra",
  "best",
  "weak",
] as const;

/**
 * The strict check of one backup row. Throws on the first fault: the codes of the pattern, coach,
 * routine, echo, motion and task checks, "task", or an error with an empty message.
 */
export function checkBackupRow(row: unknown): void {
  if (!isRecord(row)) throw new Error("");
  if (row.drill !== undefined) validatePattern(row.drill);
  validateCoaching(row);
  if (row.echo !== undefined && row.echo !== null) checkEchoRecord(row);
  if (row.routine !== undefined && row.routine !== null) checkRoutineRecord(row.routine);
  if (row.motion !== undefined) checkMotion(row.motion);
  if (row.task !== undefined) {
    const task = checkAssignment(row.task);
    const complete = (row.task as Record<string, unknown>).complete;
    if (typeof complete !== "boolean") throw new Error("task");
    const { bars, played, score } = row as { bars: number; played: number; score: number | null };
    const expected = taskResult(task, { bars, played, score }, complete);
    if ((row.task as Record<string, unknown>).met !== expected.met) throw new Error("task");
  }
  const { weakBar, offsets, seconds, score, bpm, id, instrument, day } = row;
  const plain =
    (weakBar === undefined || weakBar === null || Number.isSafeInteger(weakBar)) &&
    Array.isArray(offsets) &&
    offsets.length <= 128 &&
    offsets.every(isFiniteNumber) &&
    numericFields.every((key) => isFiniteNumber(row[key])) &&
    (seconds as number) >= 0 &&
    (score === null || (isFiniteNumber(score) && score >= 0 && score <= 100)) &&
    bpm === clampBpm(bpm) &&
    typeof id === "string" &&
    id !== "" &&
    typeof instrument === "string" &&
    instruments.includes(instrument) &&
    typeof day === "string" &&
    dayPattern.test(day);
  if (!plain) throw new Error("");
}

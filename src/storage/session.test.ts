/*
 * Exercises the two gates a practice row can meet: the lenient one, which drops unusable rows from
 * a stored list without throwing, and the strict one, which throws on the first fault in a backup
 * row. Both are driven by tables that spread a small change over a fixture known to pass, so a
 * refusal comes from that change alone. For the strict gate the error message is checked too,
 * since it tells which stage refused the row.
 */
import { describe, expect, it } from "vitest";
import { checkBackupRow, filterSessionRows, newestFirst, parseRows } from "./session";
import { cataloguePattern } from "../model/catalogue";
import { defaultPattern } from "../model/pattern";

/**
 * Sits on edges that the lenient check still accepts: zero seconds, a null score, a negative
 * offset. It must stay acceptable, or the drop cases would pass for the wrong reason.
 */
const good = {
  id: "a",
  at: 5,
  seconds: 0,
  bpm: 120,
  day: "2027-01-01",
  instrument: "Piano",
  score: null,
  offsets: [1, -2.5],
};

describe("filterSessionRows", () => {
  it.each([
    ["an empty id", { id: "" }],
    ["a numeric id", { id: 7 }],
    ["no day", { day: undefined }],
    ["text at", { at: "5" }],
    ["negative seconds", { seconds: -1 }],
    ["infinite bpm", { bpm: Infinity }],
    ["a non-text instrument", { instrument: 3 }],
    ["text score", { score: "90" }],
    ["offsets that are not numbers", { offsets: [1, "2"] }],
    ["offsets that are not a list", { offsets: {} }],
  ])("drops a row with %s", (_name, change) => {
    expect(filterSessionRows([{ ...good, ...change }])).toEqual([]);
  });

  it("keeps good rows unchanged and in order, rows without offsets or score included", () => {
    const rows = [
      { ...good, id: "b", extraField: 1 },
      { ...good, offsets: undefined, score: undefined },
      { ...good, offsets: null, score: 88.5 },
    ];
    const kept = filterSessionRows([null, ...rows, "x", [good]]);
    expect(kept).toEqual(rows);
    // `toEqual` would also accept a copy, so identity is checked as well: the filter hands back
    // the very object it was given, `extraField` included.
    expect(kept[0]).toBe(rows[0]);
  });

  it("gives an empty list for anything that is not a list", () => {
    // An element and a length are not enough; `Array.isArray` refuses an object that is merely
    // shaped like a list.
    expect(filterSessionRows({ 0: good, length: 1 })).toEqual([]);
    expect(filterSessionRows("[]")).toEqual([]);
  });
});

// `JSON.stringify` leaves out a key whose value is undefined, so the row without day really lacks
// it in the text: two elements are parsed, one is kept, and 1 !== 2 sets `damaged`.
describe("parseRows", () => {
  it.each([
    ["a list of good rows", JSON.stringify([good]), 1, false],
    ["an empty list", "[]", 0, false],
    ["a row without day", JSON.stringify([good, { ...good, id: "b", day: undefined }]), 1, true],
    ["a record", "{}", 0, true],
    ["null", "null", 0, true],
    ["broken text", '[{"id":', 0, true],
  ])("reads %s", (_name, text, count, damaged) => {
    const result = parseRows(text);
    expect(result.rows).toHaveLength(count);
    expect(result.damaged).toBe(damaged);
  });
});

describe("newestFirst", () => {
  // NaN and a missing `at` both rank as -Infinity and compare as 0, so the stable sort leaves them
  // in input order, NaN before undefined.
  it("orders by larger at first, rows without a finite at last", () => {
    const rows = [{ at: 1 }, { at: NaN }, { at: 3 }, {}, { at: 2 }];
    expect(
      rows
        .slice()
        .sort(newestFirst)
        .map((r) => r.at),
    ).toEqual([3, 2, 1, NaN, undefined]);
  });
});

const backupRow = {
  id: "6f1c2d34-0000-4000-8000-000000000001",
  at: 1_800_000_000_000,
  day: "2027-01-01",
  instrument: "Piano",
  song: "",
  goal: true,
  score: 92,
  mean: -1.5,
  mae: 6,
  jitter: 7,
  offsets: [1, -2],
  played: 40,
  miss: 1,
  extra: 0,
  early: 2,
  late: 1,
  combo: 5,
  best: 12,
  weak: 0,
  weakBar: null,
  bpm: 120,
  start: 110,
  avg: 119.5,
  seconds: 60,
  bars: 30,
};

const watchRow = {
  id: "w1",
  at: 1_800_000_000_000,
  day: "2027-01-01",
  instrument: "Drums",
  song: "",
  source: "watch",
  score: null,
  mae: 0,
  jitter: 0,
  mean: 0,
  played: 0,
  miss: 0,
  extra: 0,
  early: 0,
  late: 0,
  weak: 0,
  best: 0,
  offsets: [],
  bpm: 96.5,
  start: 96.5,
  seconds: 60,
  bars: 24,
  beats: 4,
};

/**
 * Goal 90 is reached by the 92 of `backupRow` but not by the 80 of the unmet case. Each case adds
 * its own `complete` and `met`.
 */
const assignment = {
  id: "0123abcd-0000-4000-8000-00000000abcd",
  title: "Scales",
  goal: 90,
  bars: 30,
  bpm: 120,
};

const echoPiece = cataloguePattern("basic", 3);
/**
 * The tempo is read from the catalogue piece of the same kind and index as `echo`, so the row
 * follows the catalogue instead of repeating its number.
 */
const echoRow = {
  ...backupRow,
  bpm: echoPiece.bpm,
  start: echoPiece.bpm,
  bars: 2,
  echo: { version: 1, kind: "basic", index: 3, goal: 90, full: true, met: true },
};

describe("checkBackupRow", () => {
  it.each([
    ["a graded row", backupRow],
    ["a watch row", watchRow],
    [
      "a routine row",
      {
        ...backupRow,
        routine: { id: "r", index: 2, total: 3, kind: "mainSet", full: true, finished: false },
      },
    ],
    ["a met echo row", echoRow],
    ["a row with null echo and routine", { ...backupRow, echo: null, routine: null }],
    ["a row with motion", { ...backupRow, motion: { strokes: 4, early: 1, center: 2, late: 1 } }],
    ["a met task row", { ...backupRow, task: { ...assignment, complete: true, met: true } }],
    [
      "an unmet task row",
      { ...backupRow, score: 80, task: { ...assignment, complete: true, met: false } },
    ],
    ["a row with a drill", { ...backupRow, drill: { ...defaultPattern, mode: "challenge" } }],
  ])("passes %s", (_name, row) => {
    expect(() => checkBackupRow(row)).not.toThrow();
  });

  // The last column is the expected message: empty for the plain field checks, which run last, a
  // code for an earlier stage, null where any throw will do.
  it.each([
    ["no offsets", { offsets: undefined }, ""],
    ["129 offsets", { offsets: new Array(129).fill(0) }, ""],
    ["bpm 120.04", { bpm: 120.04 }, ""],
    ["bpm 401", { bpm: 401 }, ""],
    ["score 101", { score: 101 }, ""],
    ["score -1", { score: -1 }, ""],
    ["no score", { score: undefined }, ""],
    ["an unknown instrument", { instrument: "Kazoo" }, ""],
    ["a day of another form", { day: "2027-1-01" }, ""],
    ["a fractional weakBar", { weakBar: 1.5 }, ""],
    ["text seconds", { seconds: "60" }, ""],
    ["negative seconds", { seconds: -1 }, ""],
    ["no miss count", { miss: undefined }, ""],
    ["an empty id", { id: "" }, ""],
    [
      "a task met below its goal",
      { score: 80, task: { ...assignment, complete: true, met: true } },
      "task",
    ],
    ["a task without complete", { task: { ...assignment, met: true } }, "task"],
    [
      "a task with a bad assignment",
      { task: { ...assignment, goal: 0, complete: true, met: false } },
      "assignment",
    ],
    [
      "motion above its strokes",
      { motion: { strokes: 1, early: 1, center: 1, late: 0 } },
      "motion",
    ],
    [
      "a routine of one part",
      { routine: { id: "r", index: 1, total: 1, kind: "repetition", full: true, finished: true } },
      "routine",
    ],
    ["a drill that is no pattern", { drill: { bpm: 120 } }, null],
    ["an unknown ungraded reason", { score: null, ungraded: "noisy" }, "ungraded"],
  ])("refuses a row with %s", (_name, change, code) => {
    const row = { ...backupRow, ...change };
    // An Error is passed, not its text: a text matches as a substring, so an empty one would
    // accept every message.
    if (code === null) expect(() => checkBackupRow(row)).toThrow();
    else expect(() => checkBackupRow(row)).toThrow(new Error(code));
  });

  it("refuses an echo row whose met does not follow from its score", () => {
    // The plain checks allow a score of 80; the echo stage refuses the row, because met is still
    // true below the goal of 90.
    expect(() => checkBackupRow({ ...echoRow, score: 80 })).toThrow(new Error("echo"));
  });

  it("refuses what is not a record with an empty message", () => {
    expect(() => checkBackupRow([backupRow])).toThrow(new Error(""));
  });
});

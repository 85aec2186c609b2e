// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { plainContext } from "../app/testing/context";
import { defaultPattern } from "../model/pattern";
import type { RoutineRecord } from "../model/records";
import type { SessionRecord } from "../storage/session";
import { row } from "../storage/testdata/rows";
import { Recap } from "./Recap";
import { mount } from "./testing/dom";

let root: HTMLElement;
afterEach(() => {});

/**
 * Builds one stored row of a three-part routine. The shared id ties the rows together, `record`
 * changes the routine data and `extra` the row itself, such as its tempo or score.
 */
function part(n: number, record: Partial<RoutineRecord>, extra: Record<string, unknown> = {}) {
  const routine: RoutineRecord = {
    id: "r",
    index: n,
    total: 3,
    kind: "repetition",
    full: true,
    finished: false,
    ...record,
  };
  return row(n, { routine, ...extra });
}

/**
 * Returns the live list that clicks on the rows fill later, so it is still empty right after
 * mounting.
 */
function show(rows: SessionRecord[]) {
  const shown: SessionRecord[] = [];
  const app = plainContext(defaultPattern, { show: (r) => shown.push(r) });
  root = mount(<Recap app={app} entry={rows} />);
  return shown;
}

/**
 * Lists the span texts of each row: name, tempo, then score or time.
 */
const rowTexts = () =>
  [...root.querySelectorAll(".recap-row")].map((b) =>
    [...b.querySelectorAll("span")].map((s) => s.textContent),
  );

describe("Recap", () => {
  // The playing time is the sum 40 + 65 + 40 = 145 seconds, shown as 2:25. The second part has no
  // score, so its 65 seconds appear as 1:05 in the place of the percentage.
  it("reports a finished routine with its playing time and one row per part", () => {
    const rows = [
      part(1, {}, { bpm: 96, score: 88, seconds: 40 }),
      part(2, {}, { bpm: 96, score: null, seconds: 65 }),
      part(3, { finished: true }, { bpm: 96, score: 91, seconds: 40 }),
    ];
    const shown = show(rows);
    expect(root.querySelector(".recap-status")?.textContent).toBe("\u2713 Done");
    expect(root.querySelector(".recap-time")?.textContent).toBe("Playing time · 2:25");
    expect(rowTexts()).toEqual([
      ["Repetitions 1", "96 BPM", "88%"],
      ["Repetitions 2", "96 BPM", "1:05"],
      ["Repetitions 3", "96 BPM", "91%"],
    ]);
    // A click must hand over the stored row behind the second line, not the first or last of the
    // routine.
    root.querySelectorAll<HTMLButtonElement>(".recap-row")[1].click();
    expect(shown).toEqual([rows[1]]);
  });

  // `full: false` on the last row alone sets the status, and the suffix appears on that row only.
  // The names here carry no number, unlike repetitions, and the expected texts keep their spaces
  // because `textContent` is not trimmed.
  it("starts with Stopped early when the last row was not played to its end", () => {
    const daily = ["warmUp", "mainSet", "recap"];
    show([
      part(1, { kind: daily[0] }, { bpm: 80 }),
      part(2, { kind: daily[1] }, { bpm: 100 }),
      part(3, { kind: daily[2], full: false }, { bpm: 90, score: 75 }),
    ]);
    expect(root.querySelector(".recap-status")?.textContent).toBe("Stopped early");
    expect(rowTexts().map((r) => r[0])).toEqual([
      "Warm-up ",
      "Main practice ",
      "Review  · Stopped early",
    ]);
  });
});

/*
 * Pins how practice rows become a period report. Made-up rows on known days go through
 * periodReport, and its bins, labels, title and totals are compared with expected values. The
 * cases differ mainly in the day list: an empty one takes the days from the rows, a given one
 * fixes the bins even where no row falls.
 */
import { describe, expect, it } from "vitest";
import { buildStringTable } from "../../app/strings";
import { row } from "../../storage/testdata/rows";
import { periodReport } from "./period";

const t = buildStringTable("en");

/** Consecutive day keys from 2026-01-01, one per practice day. */
function dayKeys(count: number): string[] {
  // Day numbers past the end of a month roll over in Date.UTC, so index 31 gives 2026-02-01.
  // Staying in UTC keeps toISOString from slipping to a neighbouring day.
  return Array.from({ length: count }, (_, i) =>
    new Date(Date.UTC(2026, 0, 1 + i)).toISOString().slice(0, 10),
  );
}

describe("periodReport", () => {
  it("groups 95 practice days into 30 bins, labelled with each bin's first day", () => {
    const days = dayKeys(95);
    const rows = days.map((day, a) => row(a, { day, seconds: a + 1 }));
    const report = periodReport(rows, [], t);
    expect(report.instrument).toBe(t.allHistory);
    expect(report.sum).toHaveLength(30);
    const expected = new Array<number>(30).fill(0);
    days.forEach((_, a) => (expected[Math.floor((a * 30) / 95)] += a + 1));
    expect(report.sum).toEqual(expected);
    // The label is the first day that the floor above puts in the bin: for bin 1, ceil(95 / 30) =
    // 4, and floor(4 * 30 / 95) = 1 while index 3 still gives 0.
    expect(report.days).toEqual(expected.map((_, b) => days[Math.ceil((b * 95) / 30)]));
    expect(report.days.slice(0, 3)).toEqual(["2026-01-01", "2026-01-05", "2026-01-08"]);
    expect(report.day).toBe("2026-01-01   –   2026-04-05");
  });

  // Lengths 1 and 7 have titles of their own; 12 days fall through to the same title as 30.
  it.each([
    { days: dayKeys(1), title: t.history, bins: 1 },
    { days: dayKeys(7), title: t.week, bins: 7 },
    { days: dayKeys(30), title: t.month, bins: 30 },
    { days: dayKeys(12), title: t.month, bins: 12 },
  ])("titles a list of $days.length days $title", ({ days, title, bins }) => {
    const report = periodReport([row(1, { day: days[0] })], days, t);
    expect(report.instrument).toBe(title);
    expect(report.sum).toHaveLength(bins);
    expect(report.days).toEqual(days);
  });

  it("takes the practice days in date order when no list is given", () => {
    const rows = [
      row(1, { day: "2026-05-02", seconds: 10 }),
      row(2, { day: "2026-04-30", seconds: 20 }),
      row(3, { day: "2026-05-02", seconds: 5 }),
    ];
    expect(periodReport(rows.slice(0, 1), [], t)).toMatchObject({
      instrument: t.allHistory,
      days: ["2026-05-02"],
      sum: [10],
    });
    expect(periodReport(rows, [], t)).toMatchObject({
      days: ["2026-04-30", "2026-05-02"],
      sum: [20, 15],
      day: "2026-04-30   –   2026-05-02",
    });
  });

  it("counts rows outside the list in the figures but in no bin", () => {
    const rows = [
      row(1, { day: "2026-01-02", seconds: 40, bpm: 90, bars: 10, score: 81 }),
      row(2, { day: "2026-03-01", seconds: 25, bpm: 150, bars: 5, score: null }),
      row(3, { day: "2026-01-01", seconds: 30, bpm: 100, bars: 7, score: 90 }),
    ];
    // The March row brings the total to 95 s and sets the highest tempo, while the bins hold only
    // 70 s. A null score stays out of the average: (81 + 90) / 2 = 85.5, rounded to 86.
    const report = periodReport(rows, dayKeys(7), t);
    expect(report).toMatchObject({
      period: true,
      bpm: 150,
      seconds: 95,
      bars: 22,
      score: 86,
      sum: [30, 40, 0, 0, 0, 0, 0],
    });
  });

  it("has no score without scored rows and no figures without rows", () => {
    expect(periodReport([row(1, { score: null })], [], t).score).toBeNull();
    expect(periodReport([], dayKeys(7), t)).toMatchObject({
      bpm: 0,
      seconds: 0,
      bars: 0,
      score: null,
      sum: [0, 0, 0, 0, 0, 0, 0],
    });
  });
});

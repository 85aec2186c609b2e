/*
 * Checks the history tab's pure figures against small fixed logs and hand-worked results:
 * filtering and sums, page bounds, experience points, levels, day streaks and the written times.
 * Where a result depends on local dates, a case sets `process.env.TZ` and passes a fixed instant,
 * so the outcome does not depend on the machine's zone or today's date. The chosen instants lie
 * minutes after local midnight near clock changes, where arithmetic in UTC or in 24-hour steps
 * would land on the wrong day.
 */
import { afterEach, describe, expect, it } from "vitest";
import { row } from "../storage/testdata/rows";
import {
  experience,
  filterHistory,
  levelOf,
  pageOf,
  runTime,
  streakOf,
  timeOfDay,
  totalTime,
} from "./history";

const saved = process.env.TZ;
afterEach(() => {
  process.env.TZ = saved;
});

describe("filterHistory", () => {
  // 2026-03-29 00:30 in Berlin is still 2026-03-28 in UTC; the clocks go forward that night.
  const zones = [
    { tz: "Europe/Berlin", now: "2026-03-29T00:30:00+01:00" },
    { tz: "America/New_York", now: "2026-03-29T00:30:00-04:00" },
  ];
  // Oldest day first and today last, because `sum` is matched to these keys by position.
  const days7 = [
    "2026-03-23",
    "2026-03-24",
    "2026-03-25",
    "2026-03-26",
    "2026-03-27",
    "2026-03-28",
    "2026-03-29",
  ];

  // Row 4 lies one day before the 7-day window and has the most seconds and the highest bpm, so
  // letting it in would change both `total` and `best`. Row 2 has no score and must stay out of
  // the average.
  const log = [
    row(1, { day: "2026-03-29", seconds: 60, bpm: 120, score: 90, song: "a" }),
    row(2, { day: "2026-03-29", seconds: 30, bpm: 100, score: null, instrument: "Guitar" }),
    row(3, { day: "2026-03-27", seconds: 45, bpm: 130, score: 81, song: "a" }),
    row(4, { day: "2026-03-22", seconds: 500, bpm: 200, score: 70 }),
    row(5, { day: "2026-02-01", seconds: 20, bpm: 90, score: 60, song: "b" }),
  ];
  // Relies on ids that end in three digits, so that `row(1, …)` reads back as 1.
  const ids = (rows: { id: string }[]) => rows.map((r) => Number(r.id.slice(-3)));

  it.each(zones)("builds the window's local day keys in $tz", ({ tz, now }) => {
    process.env.TZ = tz;
    const view = filterHistory(log, 7, "*", "", "", new Date(now));
    expect(view.days).toEqual(days7);
    expect(ids(view.list)).toEqual([1, 2, 3]);
    // Index 4 is 27 March with 45 seconds; index 6 is 29 March with 60 + 30 = 90.
    expect(view.sum).toEqual([0, 0, 0, 0, 45, 0, 90]);
    // The average covers the two scored rows: (90 + 81) / 2 = 85.5, which rounds to 86%.
    expect(view).toMatchObject({ total: 135, best: 130, avg: "86%", dayCount: 2 });
    // Today counts as one of the 30 days, so the window starts 29 days back, on 28 February.
    expect(filterHistory(log, 30, "*", "", "", new Date(now)).days[0]).toBe("2026-02-28");
  });

  // `args` holds window, instrument, piece and day in that order. The chosen day narrows `visible`
  // and the figures but leaves `list` whole. For all dates the average is (90 + 81 + 70 + 60) / 4
  // = 75.25, shown as 75%.
  it.each([
    {
      name: "an instrument",
      args: [7, "Guitar", "", ""],
      list: [2],
      visible: [2],
      avg: "—",
      dayCount: 1,
    },
    {
      name: "a piece",
      args: [7, "*", "a", ""],
      list: [1, 3],
      visible: [1, 3],
      avg: "86%",
      dayCount: 2,
    },
    {
      name: "a day of the window",
      args: [7, "*", "", "2026-03-27"],
      list: [1, 2, 3],
      visible: [3],
      avg: "81%",
      dayCount: 1,
    },
    {
      name: "all dates",
      args: [0, "*", "", ""],
      list: [1, 2, 3, 4, 5],
      visible: [1, 2, 3, 4, 5],
      avg: "75%",
      dayCount: 4,
    },
    {
      name: "all dates on a day",
      args: [0, "Piano", "", "2026-02-01"],
      list: [1, 3, 4, 5],
      visible: [5],
      avg: "60%",
      dayCount: 1,
    },
    {
      name: "all dates on an empty day",
      args: [0, "*", "", "2025-01-01"],
      list: [1, 2, 3, 4, 5],
      visible: [],
      avg: "—",
      dayCount: 0,
    },
  ] as const)("filters by $name", ({ args, list, visible, avg, dayCount }) => {
    process.env.TZ = "Europe/Berlin";
    const [window, instrument, piece, day] = args;
    const view = filterHistory(log, window, instrument, piece, day, new Date(zones[0].now));
    expect([ids(view.list), ids(view.visible), view.avg, view.dayCount]).toEqual([
      list,
      visible,
      avg,
      dayCount,
    ]);
  });

  it("has no day keys or sums for all dates, and zeros for an empty log", () => {
    // No fixed instant is needed here: a window of 0 has no days, and an empty log sums to zero on
    // whatever date the test runs.
    expect(filterHistory(log, 0, "*", "", "").sum).toEqual([]);
    expect(filterHistory([], 7, "*", "", "")).toMatchObject({
      total: 0,
      best: 0,
      avg: "—",
      dayCount: 0,
      sum: [0, 0, 0, 0, 0, 0, 0],
    });
  });
});

describe("pageOf", () => {
  // Each row's value is its own index, so the first entry of a page must equal its `start`. 75
  // rows make two pages of 32 and one of 11.
  const rows = Array.from({ length: 75 }, (_, i) => i);
  it.each([
    { rows, page: 1, pages: 3, current: 1, start: 0, first: 0, count: 32 },
    { rows, page: 3, pages: 3, current: 3, start: 64, first: 64, count: 11 },
    { rows, page: 9, pages: 3, current: 3, start: 64, first: 64, count: 11 },
    { rows, page: 0, pages: 3, current: 1, start: 0, first: 0, count: 32 },
    { rows: rows.slice(0, 32), page: 2, pages: 1, current: 1, start: 0, first: 0, count: 32 },
    { rows: rows.slice(0, 33), page: 2, pages: 2, current: 2, start: 32, first: 32, count: 1 },
    { rows: [], page: 1, pages: 1, current: 1, start: 0, first: undefined, count: 0 },
  ])("page $page of $rows.length rows", ({ rows, page, pages, current, start, first, count }) => {
    const result = pageOf(rows, page);
    expect([result.pages, result.current, result.start]).toEqual([pages, current, start]);
    expect(result.entries[0]).toBe(first);
    expect(result.entries).toHaveLength(count);
  });
});

describe("experience, level and streak", () => {
  // Seconds are floored per row: 95 gives 19 points plus the score 88, which is 107. In the last
  // case 100 gives 20, and 9.9 gives 1 plus 50, which makes 71.
  it.each([
    { rows: [{ seconds: 95, score: 88 }], xp: 107 },
    { rows: [{ seconds: 4, score: null }], xp: 0 },
    {
      rows: [
        { seconds: 100, score: null },
        { seconds: 9.9, score: 50 },
      ],
      xp: 71,
    },
  ])("counts $xp points", ({ rows, xp }) => {
    expect(experience(rows)).toBe(xp);
  });

  // The pairs sit on both sides of the boundaries 100, 400 and 900, since level L begins at 100 ×
  // (L − 1)². One point short of 1,000,000 must still be level 100.
  it.each([
    [0, 1],
    [99, 1],
    [100, 2],
    [399, 2],
    [400, 3],
    [899, 3],
    [900, 4],
    [1_000_000, 101],
    [999_999, 100],
  ])("%i points are level %i", (xp, level) => {
    expect(levelOf(xp)).toBe(level);
  });

  // In Berlin, 24 hours before 00:10 on 30 March is 23:10 on 28 March, because the 29th had 23
  // hours. Stepping back by hours would skip that day and break the streak.
  it.each([
    { tz: "Europe/Berlin", now: "2026-03-30T00:10:00+02:00" },
    { tz: "America/New_York", now: "2026-11-02T00:10:00-05:00" },
  ])("counts the streak back from today across the clock change in $tz", ({ tz, now }) => {
    process.env.TZ = tz;
    const date = new Date(now);
    const back = (n: number) => {
      // Noon keeps the date clear of the clock change, and a day number of 0 or less rolls into
      // the month before.
      const d = new Date(date.getFullYear(), date.getMonth(), date.getDate() - n, 12);
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
    };
    // The gap three days back ends the streak, so the practice four days back must not count.
    const log = [0, 1, 2, 4].map((n) => ({ day: back(n) }));
    expect(streakOf(log, date)).toBe(3);
    // Yesterday and the day before, but nothing today.
    expect(streakOf(log.slice(1), date)).toBe(0);
    expect(streakOf([], date)).toBe(0);
  });
});

describe("times", () => {
  // From an hour on, the total drops the seconds while a run keeps counting minutes: 3900 is "1h
  // 5m" against "65m 0s".
  it.each([
    [0, "0m 0s", "0s"],
    [59, "0m 59s", "59s"],
    [95, "1m 35s", "1m 35s"],
    [750, "12m 30s", "12m 30s"],
    [3599, "59m 59s", "59m 59s"],
    [3900, "1h 5m", "65m 0s"],
  ])("%i seconds are %s in all and %s for a run", (seconds, total, run) => {
    expect(totalTime(seconds)).toBe(total);
    expect(runTime(seconds)).toBe(run);
  });

  // The second case falls just after midnight, where the hour must read 00 and not 24 or 12.
  it.each([
    { tz: "Europe/Berlin", lang: "en", at: "2026-07-01T12:05:00Z", text: "14:05" },
    { tz: "America/New_York", lang: "en", at: "2026-07-01T04:07:00Z", text: "00:07" },
    { tz: "America/New_York", lang: "ja", at: "2026-01-01T14:05:00Z", text: "09:05" },
    { tz: "Europe/Berlin", lang: "ko", at: "2026-01-01T22:59:00Z", text: "23:59" },
  ])("writes the time of day in 24-hour form ($tz, $lang)", ({ tz, lang, at, text }) => {
    process.env.TZ = tz;
    expect(timeOfDay(Date.parse(at), lang)).toBe(text);
  });
});

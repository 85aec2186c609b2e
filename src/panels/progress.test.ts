/*
 * Checks the daily figures, weekly totals, forecast and award tracks against numbers worked out by
 * hand. Rows come from the shared `row` helper, with overrides for the fields a case depends on;
 * the rest keep the helper's defaults. The day keys passed to `progressStats` decide which days
 * form the series and how far apart they lie, while `awardTracks` takes rows alone.
 */
import { describe, expect, it } from "vitest";
import { buildStringTable } from "../app/strings";
import { row } from "../storage/testdata/rows";
import { awardTracks, progressStats } from "./progress";

const t = buildStringTable("en");
const settings = { instrument: "Piano", accuracy: 90, goal: 140 };
/**
 * Gives consecutive days from 1 June 2026, so `n` may go up to 30 before the keys stop being real
 * dates. Zero padding gives each day two digits.
 */
const keys = (n: number) =>
  Array.from({ length: n }, (_, i) => `2026-06-${String(i + 1).padStart(2, "0")}`);

/** One completed run per consecutive day at the given tempos. */
const climbing = (tempos: number[], extra = {}) =>
  tempos.map((bpm, i) => row(i, { day: keys(30)[i], bpm, score: 92, played: 40, ...extra }));

describe("progressStats", () => {
  // Six points give fifteen slopes, and the sorted slopes at positions 3 and 11 are the quartiles.
  // Climbing by 2 makes both 2, so the 30 BPM left take 15 days. Five points are too few, and a
  // goal already reached leaves nothing to forecast. In the flat case ten of the fifteen slopes
  // are 0, so the lower quartile is 0 and no upper bound exists.
  it.each([
    {
      name: "six completed days climbing by 2",
      tempos: [100, 102, 104, 106, 108, 110],
      goal: 140,
      forecast: [15, 15],
    },
    { name: "five completed days", tempos: [100, 102, 104, 106, 108], goal: 140, forecast: null },
    {
      name: "the goal already reached",
      tempos: [130, 132, 134, 136, 138, 140],
      goal: 140,
      forecast: null,
    },
    {
      name: "a flat lower quartile",
      tempos: [100, 100, 100, 100, 100, 110],
      goal: 140,
      forecast: null,
    },
    // Of the fifteen slopes the quartiles are 2 and 4 BPM a day: 40 BPM left take 10 to 20 days.
    {
      name: "uneven growth",
      tempos: [100, 110, 112, 114, 116, 120],
      goal: 160,
      forecast: [10, 20],
    },
  ])("forecasts $name ", ({ tempos, goal, forecast }) => {
    // Thirty keys are passed for at most six runs: the days without a run have a null speed and
    // add no point to the slopes.
    const stats = progressStats(climbing(tempos), { ...settings, goal }, keys(30));
    expect(stats.forecast).toEqual(forecast);
  });

  it("spaces the points by their positions among the keys", () => {
    // Completed days every other day: 2 BPM each time is 1 BPM a day, 30 BPM left.
    const rows = [100, 102, 104, 106, 108, 110].map((bpm, i) =>
      row(i, { day: keys(30)[2 * i], bpm, score: 95, played: 10 }),
    );
    // Numbering the completed days 0 to 5 instead of using their key positions would give a slope
    // of 2 and a forecast of 15 days.
    expect(progressStats(rows, settings, keys(30)).forecast).toEqual([30, 30]);
  });

  it("counts a row of three played hits only in its day's accuracy and time", () => {
    const day = "2026-06-01";
    const rows = [
      row(1, { day, score: 95, played: 3, bpm: 150, seconds: 40 }),
      row(2, { day, score: 85, played: 30, bpm: 100, seconds: 20 }),
      row(3, { day, score: null, played: 0, bpm: 90, seconds: 7 }),
    ];
    // All three rows add time, 40 + 20 + 7 = 67, and the two scores average to 90. The 95 rests on
    // three hits, so the best is 85, which is below the accuracy of 90 and completes nothing.
    const stats = progressStats(rows, settings, [day]);
    expect(stats).toEqual({
      series: [{ seconds: 67, speed: null, accuracy: 90 }],
      seconds: 67,
      completed: 0,
      best: 85,
      forecast: null,
    });
  });

  it("counts only the settings instrument, and days off the keys only in best", () => {
    const rows = [
      row(1, { day: "2026-06-02", score: 91, played: 10, bpm: 120, seconds: 30 }),
      row(2, {
        day: "2026-06-02",
        score: 99,
        played: 10,
        bpm: 200,
        seconds: 50,
        instrument: "Guitar",
      }),
      row(3, { day: "2026-05-01", score: 97, played: 10, bpm: 180, seconds: 60 }),
    ];
    // The keys cover 1 and 2 June. The May row still raises the best to 97, but its time and tempo
    // go nowhere; the Guitar row is skipped before its 99 can count.
    const stats = progressStats(rows, settings, keys(2));
    expect(stats.series).toEqual([
      { seconds: 0, speed: null, accuracy: null },
      { seconds: 30, speed: 120, accuracy: 91 },
    ]);
    expect(stats.best).toBe(97);
    expect(stats.completed).toBe(1);
  });

  it("sums time and completed runs over the last seven keys only", () => {
    const days = keys(10);
    const rows = days.map((day, i) =>
      row(i, { day, seconds: 10 * (i + 1), score: i % 2 ? 95 : 50, played: 10 }),
    );
    // Indexes 3 to 9 fall in the week. The odd ones score 95, so 3, 5, 7 and 9 are completed,
    // while index 1 is completed too but lies before the window.
    const stats = progressStats(rows, settings, days);
    expect(stats.seconds).toBe(40 + 50 + 60 + 70 + 80 + 90 + 100);
    expect(stats.completed).toBe(4);
    // With fewer than seven keys the week is whatever there is: 10 + 20 + 30.
    expect(progressStats(rows, settings, days.slice(0, 3)).seconds).toBe(60);
  });

  it("gives zeros and empty days for no rows", () => {
    // A day without scores has a null accuracy, which keeps it apart from a day that scored 0 and
    // avoids dividing by a count of zero.
    expect(progressStats([], settings, keys(2))).toEqual({
      series: [
        { seconds: 0, speed: null, accuracy: null },
        { seconds: 0, speed: null, accuracy: null },
      ],
      seconds: 0,
      completed: 0,
      best: 0,
      forecast: null,
    });
    expect(progressStats([], settings, []).series).toEqual([]);
  });

  it("leaves its arguments unchanged", () => {
    const rows = climbing([100, 102, 104, 106, 108, 110]);
    // A deep copy is needed here, since a shallow one would share the row objects and hide a
    // change made inside them.
    const copy = structuredClone(rows);
    const days = keys(30);
    progressStats(rows, settings, days);
    expect(rows).toEqual(copy);
    expect(days).toEqual(keys(30));
  });
});

describe("awardTracks", () => {
  // The fixed id puts all rows built with this helper into one session, whatever their index.
  const routine = (index: number) => ({
    id: "r1",
    index,
    total: 4,
    kind: "warmup",
    full: true,
    finished: true,
  });

  it("names the five tracks with twenty rising thresholds each", () => {
    const tracks = awardTracks([], t);
    expect(tracks.map((track) => track.label)).toEqual([
      "Time · Minutes",
      "Practice",
      "Combo",
      "Accuracy ≥ 90% · BPM",
      "Practice days",
    ]);
    // The lowest level of each track is above 0, so a value of 0 earns nothing.
    expect(tracks.map((track) => [track.value, track.earned])).toEqual(Array(5).fill([0, 0]));
    expect(tracks.map((track) => track.levels)).toEqual([
      [1, 3, 5, 10, 15, 20, 30, 45, 60, 90, 120, 150, 180, 240, 300, 450, 600, 900, 1200, 1800],
      [1, 5, 10, 15, 20, 25, 30, 35, 40, 45, 50, 55, 60, 65, 70, 75, 80, 85, 90, 95],
      [4, 8, 12, 16, 20, 24, 28, 32, 36, 40, 44, 48, 52, 56, 60, 64, 68, 72, 76, 80],
      [
        40, 50, 60, 70, 80, 90, 100, 110, 120, 130, 140, 150, 160, 170, 180, 190, 200, 210, 220,
        230,
      ],
      [1, 3, 6, 9, 12, 15, 18, 21, 24, 27, 30, 33, 36, 39, 42, 45, 48, 51, 54, 57],
    ]);
  });

  // The routine's three rows count as one session beside the two single runs, giving 3. In the
  // second case 59 seconds round down to 0 minutes and 39 BPM misses the first tempo level of 40,
  // while a combo of 80 reaches all twenty. In the third, 230 BPM is ignored because its score is
  // 89, so the tempo is 140, which passes the eleven levels from 40 to 140.
  it.each([
    {
      name: "a routine of three rows and two runs",
      rows: [
        row(1, { routine: routine(0) }),
        row(2, { routine: routine(1) }),
        row(3, { routine: routine(3) }),
        row(4),
        row(5),
      ],
      values: [2, 3, 4, 0, 1],
    },
    {
      name: "a combo of 80 and a tempo of 39 at 95%",
      rows: [row(1, { best: 80, bpm: 39, score: 95, seconds: 59 })],
      values: [0, 1, 80, 39, 1],
      earned: [0, 1, 20, 0, 1],
    },
    {
      name: "rows of every instrument and day",
      rows: [
        row(1, {
          instrument: "Guitar",
          day: "2026-01-01",
          seconds: 3600,
          bpm: 140,
          score: 90,
          best: 12,
        }),
        row(2, {
          instrument: "Drums",
          day: "2026-01-02",
          seconds: 1800,
          bpm: 230,
          score: 89,
          best: 9,
        }),
        // Not graded: three played hits count in no combo or tempo.
        row(3, { day: "2026-01-03", bpm: 300, score: 99, played: 3, best: 50 }),
      ],
      values: [90, 3, 12, 140, 3],
      earned: [10, 1, 3, 11, 2],
    },
  ])("counts $name", ({ rows, values, earned }) => {
    const tracks = awardTracks(rows, t);
    expect(tracks.map((track) => track.value)).toEqual(values);
    // A case without `earned` checks the values only.
    if (earned) expect(tracks.map((track) => track.earned)).toEqual(earned);
  });
});

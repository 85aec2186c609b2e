/*
 * Exercises the pattern validator, the tempo map check, bar building, the numeric helpers and the
 * local date functions, largely through tables of input and expected result. Validator rows lay a
 * small patch over the frozen default pattern, which is valid by itself, so the patched fields
 * alone decide the outcome. Checks with toBe are about identity: validatePattern hands back its
 * very argument unless it has to replace a sound. The date tests set the process time zone first,
 * because the functions under test read local calendar fields.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  clamp,
  clampBpm,
  dayString,
  daysAgo,
  defaultPattern,
  groupSteps,
  groupings,
  isSafeIntIn,
  isValidTempoMap,
  makeTrack,
  median,
  overDefaults,
  regroup,
  soundNames,
  tapTempo,
  validatePattern,
  type TempoMap,
} from "./pattern";

/**
 * Turns either outcome into text, so that one table can hold accepted and refused inputs. The
 * value f returns is dropped, so tests about the returned record call the validator directly.
 */
const codeOf = (f: () => unknown) => {
  try {
    f();
    return "ok";
  } catch (e) {
    return (e as Error).message;
  }
};

/**
 * Sixty-four lower-case hex digits, the form required of both sample keys and score keys; the
 * validator checks only the form.
 */
const KEY = "a".repeat(64);
/**
 * One entry of 4 beats, so matching accents need exactly one row summing to 4: [[2, 2]] passes and
 * [[3]] does not.
 */
const map4: TempoMap = [[0, 120, 4, 4]];
/**
 * Valid only beside a non-empty tempo map; with the default empty map the same link is refused as
 * "score".
 */
const link = { key: KEY, title: "Valse", order: [0] };

describe("validatePattern", () => {
  it("returns the default pattern itself", () => {
    expect(validatePattern(defaultPattern)).toBe(defaultPattern);
  });

  // The validator stops at its first failing stage: sample key, then plain fields and map, then
  // accents, then score. Rows with two bad fields pin that order, such as sampleKey "x" with bpm
  // 1, which must give "sample". Tempos must already equal their clamped and rounded value: 120.25
  // would become 120.3, so it is refused rather than corrected.
  it.each([
    { name: "bpm off the tenth grid", patch: { bpm: 120.25 }, code: "invalid" },
    { name: "bpm as text", patch: { bpm: "120" }, code: "invalid" },
    { name: "bpm above 400", patch: { bpm: 400.1 }, code: "invalid" },
    { name: "bpm 400", patch: { bpm: 400 }, code: "ok" },
    { name: "bpm 10", patch: { bpm: 10 }, code: "ok" },
    { name: "limit off the grid", patch: { limit: 150.05 }, code: "invalid" },
    { name: "groups summing to 33", patch: { groups: [16, 17] }, code: "invalid" },
    {
      name: "groups 16+16",
      patch: { groups: [16, 16], tracks: [makeTrack(Array(32).fill(1))] },
      code: "ok",
    },
    { name: "no groups", patch: { groups: [] }, code: "invalid" },
    { name: "group as text", patch: { groups: ["4"] }, code: "invalid" },
    { name: "poly leading zero", patch: { poly: "03:2" }, code: "invalid" },
    { name: "poly 17:2", patch: { poly: "17:2" }, code: "invalid" },
    { name: "poly 3:0", patch: { poly: "3:0" }, code: "invalid" },
    { name: "poly leading blank", patch: { poly: " 3:2" }, code: "invalid" },
    { name: "poly 16:16", patch: { poly: "16:16" }, code: "ok" },
    { name: "poly as number", patch: { poly: 3 }, code: "invalid" },
    { name: "seed null", patch: { seed: null }, code: "invalid" },
    { name: "seed 2^32", patch: { seed: 4294967296 }, code: "invalid" },
    { name: "seed 0", patch: { seed: 0 }, code: "ok" },
    { name: "seed 2^32-1", patch: { seed: 4294967295 }, code: "ok" },
    { name: "seed as text", patch: { seed: "5" }, code: "invalid" },
    { name: "den 3", patch: { den: 3 }, code: "invalid" },
    { name: "unit 0.75", patch: { unit: 0.75 }, code: "invalid" },
    { name: "div 9", patch: { div: 9 }, code: "invalid" },
    { name: "swing 81", patch: { swing: 81 }, code: "invalid" },
    { name: "count 5", patch: { count: 5 }, code: "invalid" },
    { name: "mute as text", patch: { mute: "false" }, code: "invalid" },
    { name: "volume above 1", patch: { volume: 1.01 }, code: "invalid" },
    { name: "unknown mode", patch: { mode: "fast" }, code: "invalid" },
    { name: "end as text", patch: { end: "8" }, code: "invalid" },
    { name: "ramp -31", patch: { ramp: -31 }, code: "invalid" },
    { name: "no tracks", patch: { tracks: [] }, code: "invalid" },
    {
      name: "17 tracks",
      patch: { tracks: Array(17).fill(makeTrack([1, 1, 1, 1])) },
      code: "invalid",
    },
    {
      name: "steps shorter than the bar",
      patch: { tracks: [makeTrack([2, 1, 1])] },
      code: "invalid",
    },
    { name: "step level 3", patch: { tracks: [makeTrack([3, 1, 1, 1])] }, code: "invalid" },
    { name: "track as list", patch: { tracks: [[2, 1, 1, 1]] }, code: "invalid" },
    { name: "sound 51", patch: { tracks: [makeTrack([2, 1, 1, 1], 51)] }, code: "invalid" },
    { name: "short sample key", patch: { sampleKey: "abc" }, code: "sample" },
    { name: "empty sample key", patch: { sampleKey: "" }, code: "sample" },
    { name: "upper-case sample key", patch: { sampleKey: "A".repeat(64) }, code: "sample" },
    { name: "null sample key", patch: { sampleKey: null }, code: "ok" },
    {
      name: "sample is checked before all else",
      patch: { sampleKey: "x", bpm: 1 },
      code: "sample",
    },
    { name: "first group before second", patch: { volume: 2, bpm: 1 }, code: "invalid" },
    {
      name: "bad map before accents",
      patch: { map: [[1, 120, 4, 4]], accents: [[3]] },
      code: "invalid",
    },
    { name: "accents not matching beats", patch: { map: map4, accents: [[3]] }, code: "accent" },
    { name: "accents matching beats", patch: { map: map4, accents: [[2, 2]] }, code: "ok" },
    { name: "empty accents without map", patch: { accents: [] }, code: "ok" },
    { name: "accents without map", patch: { accents: [[4]] }, code: "accent" },
    {
      name: "accent before score",
      patch: { map: map4, accents: [[3]], score: { key: "x" } },
      code: "accent",
    },
    { name: "score without map", patch: { score: link }, code: "score" },
    { name: "score with map", patch: { map: map4, score: link }, code: "ok" },
    {
      name: "score title too long",
      patch: { map: map4, score: { ...link, title: "t".repeat(129) } },
      code: "score",
    },
    {
      name: "score order empty",
      patch: { map: map4, score: { ...link, order: [] } },
      code: "score",
    },
    {
      name: "score order 4096",
      patch: { map: map4, score: { ...link, order: [4096] } },
      code: "score",
    },
  ])("$name → $code", ({ patch, code }) => {
    // The spread is shallow, so a patched key replaces the whole default value. Track steps must
    // be as many as the groups' sum, which is why the 16+16 row brings its own 32-step track.
    expect(codeOf(() => validatePattern({ ...defaultPattern, ...patch }))).toBe(code);
  });

  // These fail the record test before any property is read, so null and undefined give the code
  // instead of a TypeError. A list is refused even when its only item is a valid pattern.
  it.each([null, undefined, 42, "pattern", [defaultPattern], true])(
    "rejects %j as invalid",
    (v) => {
      expect(codeOf(() => validatePattern(v))).toBe("invalid");
    },
  );

  it("turns sound 50 into 0 on a copy when no custom click is named", () => {
    const input = { ...defaultPattern, tracks: [makeTrack([2, 1, 1, 1], 50, 0.5)] };
    const out = validatePattern(input);
    expect(out).not.toBe(input);
    expect(out.tracks[0]).toEqual({ steps: [2, 1, 1, 1], sound: 0, gain: 0.5 });
    // The fallback is written to a new track object, so the caller's track still holds 50. The
    // same tracks then pass unchanged, as the same record, once a sample key is named.
    expect(input.tracks[0].sound).toBe(50);
    const named = { ...input, sampleKey: KEY };
    expect(validatePattern(named)).toBe(named);
  });

  // Unknown keys are neither refused nor stripped, unlike in checkMotion, which copies only the
  // fields it knows.
  it("keeps extra keys", () => {
    const input = { ...defaultPattern, extra: 1 };
    expect(validatePattern(input)).toBe(input);
  });

  it("lays JSON over defaults without a prototype change", () => {
    // JSON.parse makes "__proto__" an ordinary own key, where an object literal would set the
    // prototype. Spreading defines it as an own key again instead of calling the setter.
    const p = overDefaults(JSON.parse('{"__proto__": {"bpm": 99}, "den": 8}'));
    expect(Object.getPrototypeOf(p)).toBe(Object.prototype);
    // The prototype check above is the decisive one: bpm is an own key from the defaults and would
    // hide an inherited 99 anyway.
    expect(p.bpm).toBe(120);
    expect(p.den).toBe(8);
  });
});

describe("isValidTempoMap", () => {
  // Builds 1 + 198 + 1 = 200 entries, the last with n points. Entries and points share one limit
  // of 256, so 56 points just fit and 57 do not. At sixteenths of a beat even the 57th lies at
  // 3.5625, inside the 4-beat bar, so the total alone decides.
  const withPoints = (n: number): TempoMap => [
    [0, 120, 4, 4],
    ...Array.from(
      { length: 198 },
      (_, i) => [i + 1, 120, 4, 4] as [number, number, number, number],
    ),
    [199, 120, 4, 4, Array.from({ length: n }, (_, i) => [(i + 1) / 16, 100] as [number, number])],
  ];
  // An empty map is valid, but a fifth item that is an empty list is not. Points must rise
  // strictly between 0 and the bar's beats, both ends excluded, with at most nine decimals:
  // 1.0000000001 rounds to 1 and so differs from itself.
  it.each([
    { name: "empty", map: [], ok: true },
    { name: "first bar 1", map: [[1, 120, 4, 4]], ok: false },
    {
      name: "bars not rising",
      map: [
        [0, 120, 4, 4],
        [0, 90, 3, 4],
      ],
      ok: false,
    },
    {
      name: "bar above 100000",
      map: [
        [0, 120, 4, 4],
        [100001, 90, 3, 4],
      ],
      ok: false,
    },
    { name: "three items", map: [[0, 120, 4]], ok: false },
    { name: "tempo off grid", map: [[0, 120.01, 4, 4]], ok: false },
    { name: "den 3", map: [[0, 120, 4, 3]], ok: false },
    { name: "empty points", map: [[0, 120, 4, 4, []]], ok: false },
    { name: "point at 0", map: [[0, 120, 3, 4, [[0, 100]]]], ok: false },
    { name: "point at the beats", map: [[0, 120, 3, 4, [[3, 100]]]], ok: false },
    { name: "point at 1.5 of 3", map: [[0, 120, 3, 4, [[1.5, 100]]]], ok: true },
    { name: "point with ten decimals", map: [[0, 120, 3, 4, [[1.0000000001, 100]]]], ok: false },
    {
      name: "points not rising",
      map: [
        [
          0,
          120,
          3,
          4,
          [
            [2, 100],
            [1, 90],
          ],
        ],
      ],
      ok: false,
    },
    { name: "point of three items", map: [[0, 120, 3, 4, [[1, 100, 1]]]], ok: false },
    { name: "200 entries with 56 points", map: withPoints(56), ok: true },
    { name: "200 entries with 57 points", map: withPoints(57), ok: false },
    { name: "not a list", map: {}, ok: false },
  ])("$name", ({ map, ok }) => {
    expect(isValidTempoMap(map)).toBe(ok);
  });
});

describe("bar building", () => {
  // The first table row with the right sum wins, so 7 gives [2, 2, 3] although [3, 2, 2] is also
  // listed. No row sums to 8, so it stays one group.
  it("groupSteps and groupings", () => {
    expect(groupSteps([3, 2])).toEqual([2, 1, 1, 2, 1]);
    expect(groupings(7)).toEqual([2, 2, 3]);
    expect(groupings(8)).toEqual([8]);
    expect(groupings(13)).toEqual([3, 3, 3, 2, 2]);
    expect(groupings(12)).toEqual([3, 3, 3, 3]);
  });

  // Track 0 gets fresh steps with an accent opening each group, while other tracks keep their
  // steps and are filled with rests up to the new length of 6. Sound and gain survive in both.
  it("regroup rebuilds track 0 and pads other tracks", () => {
    const p = {
      ...defaultPattern,
      tracks: [makeTrack([2, 1, 1, 1]), makeTrack([1, 0, 2, 1], 7, 0.4)],
    };
    const r = regroup(p, [3, 3], 8);
    expect(r.tracks[0]).toEqual({ steps: [2, 1, 1, 2, 1, 1], sound: 0, gain: 0.9 });
    expect(r.tracks[1]).toEqual({ steps: [1, 0, 2, 1, 0, 0], sound: 7, gain: 0.4 });
    // Map, score and accents are cleared together: accents need one row per map entry and a score
    // needs a non-empty map, so keeping either without the map could make the result invalid.
    expect(r).toMatchObject({ groups: [3, 3], den: 8, map: [], score: null, accents: null });
    expect(validatePattern(r)).toBe(r);
  });

  // A sound's index is family × 5 + variant, so 28 = 5 × 5 + 3 is the fourth Hi-hat. Index 50, the
  // custom click, has no name here.
  it("names the 50 sounds", () => {
    expect(soundNames).toHaveLength(50);
    expect(soundNames[0]).toBe("Wood I");
    expect(soundNames[49]).toBe("Pulse V");
    expect(soundNames[28]).toBe("Hi-hat IV");
  });
});

describe("small helpers", () => {
  // An even list takes the upper of its two middle values, whereas the grader's medianTempo takes
  // the lower. In the last case a default text sort would give 10, 100, 9 and so the wrong middle,
  // 100.
  it("median takes the upper middle of a numeric sort", () => {
    expect(median([])).toBe(0);
    expect(median([3, 1, 2, 4])).toBe(3);
    expect(median([10, 9, 100])).toBe(10);
  });

  // The interval range is wider than the tempo range: 0.14 s is about 428.6 bpm and is clamped to
  // 400, and 6.1 s is about 9.8 and is raised to 10. Rounding to whole nanoseconds forgives an
  // excess of 1e-10 s, but not an error of 1e-6 s, which is 1000 ns.
  it.each([
    [[0, 0.5, 1], 120],
    [[0, 0.1], null],
    [[0, 7], null],
    [[0], null],
    [[0, 0.14], 400],
    [[0, 6.1], 10],
    // Differences that float arithmetic puts a hair outside the range still lie on its edges.
    [[1, 1.14], 400],
    [[3.3, 9.4], 10],
    [[2, 2.14 + 1e-10], 400],
    [[1, 1.14 - 1e-6], null],
    [[3.3, 9.4 + 1e-6], null],
  ])("tapTempo %j → %s", (times, bpm) => {
    expect(tapTempo(times)).toBe(bpm);
  });

  // Rounding shifts the decimal text, so 120.05 becomes 1200.5, then 1201, then 120.1. Input that
  // is not a number falls to the minimum, 10, while numeric text is converted.
  it.each([
    [87.25, 87.3],
    [500, 400],
    [undefined, 10],
    ["abc", 10],
    ["99.94", 99.9],
    [120.05, 120.1],
    [0.15 + 100, 100.2],
  ])("clampBpm(%j) = %s", (v, bpm) => {
    expect(clampBpm(v)).toBe(bpm);
  });

  // Infinity gives the minimum, not the maximum, because clamp treats every non-finite value
  // alike. isSafeIntIn includes both bounds and, unlike clamp, does not convert text.
  it("clamp and isSafeIntIn", () => {
    expect(clamp("5", 0, 10)).toBe(5);
    expect(clamp(NaN, 3, 10)).toBe(3);
    expect(clamp(Infinity, 3, 10)).toBe(3);
    expect(clamp(-4, 0, 10)).toBe(0);
    expect(isSafeIntIn(2 ** 53, 0, Infinity)).toBe(false);
    expect(isSafeIntIn(3, 0, 3)).toBe(true);
    expect(isSafeIntIn("3", 0, 3)).toBe(false);
    expect(isSafeIntIn(2.5, 0, 3)).toBe(false);
  });
});

describe("local days", () => {
  const saved = process.env.TZ;
  afterEach(() => {
    process.env.TZ = saved;
  });

  it.each([
    // 2026-03-29 01:30 UTC is 03:30 summer time in Berlin: the clocks went forward that night.
    { tz: "Europe/Berlin", at: "2026-03-28T23:30:00Z", day: "2026-03-29", before: "2026-03-28" },
    { tz: "America/New_York", at: "2026-03-28T23:30:00Z", day: "2026-03-28", before: "2026-03-27" },
    // 2026-11-01 in New York falls back an hour; 2026-10-31 23:30 local is 03:30Z next day.
    { tz: "America/New_York", at: "2026-11-01T03:30:00Z", day: "2026-10-31", before: "2026-10-30" },
    { tz: "Europe/Berlin", at: "2026-03-01T00:30:00Z", day: "2026-03-01", before: "2026-02-28" },
  ])("$tz at $at", ({ tz, at, day, before }) => {
    // Must come before the dates are read: the instant itself is fixed by its Z suffix, but the
    // zone decides which calendar day it falls on.
    process.env.TZ = tz;
    const now = new Date(at);
    expect(dayString(now)).toBe(day);
    expect(daysAgo(0, now)).toBe(day);
    expect(daysAgo(1, now)).toBe(before);
  });

  // The 29th has only 23 hours in Berlin, so subtracting 24 hours from 00:30 on the 30th would
  // land at 23:30 on the 28th and skip a day. daysAgo lowers the day number instead and builds the
  // date at noon.
  it("counts back across a clock change day by day", () => {
    process.env.TZ = "Europe/Berlin";
    const now = new Date("2026-03-30T00:30:00+02:00");
    expect([0, 1, 2, 3].map((n) => daysAgo(n, now))).toEqual([
      "2026-03-30",
      "2026-03-29",
      "2026-03-28",
      "2026-03-27",
    ]);
    // The day number becomes 30 − 365 = −335, which the Date constructor carries back across
    // months and the year.
    expect(daysAgo(365, now)).toBe("2025-03-30");
  });
});

/*
 * Pins down how a bar position turns into tempo, steps, elapsed seconds, a comparable rhythmic
 * figure and a rescaled tempo map. The cases switch between a pattern without a map, which answers
 * from its own fields, and mapped ones, where the last entry at or before the bar decides. Bars
 * and beats count from 0, and tempo points sit at beat positions inside an entry's first bar.
 * Fixtures are shared between tests, so the functions must return fresh lists and leave their
 * input unchanged.
 */
import { describe, expect, it } from "vitest";
import { defaultPattern, makeTrack, overDefaults, type Pattern, type TempoMap } from "./pattern";
import { barFigure, barInfo, barSeconds, beatTiming, rescaleMap } from "./timing";

/**
 * Bars 0 to 3 are 3/4, starting at 100 and reaching 120 halfway through beat 1 of bar 0; from bar
 * 4 on it is 4/4 at 90.
 */
const pointMap: TempoMap = [
  [0, 100, 3, 4, [[1.5, 120]]],
  [4, 90, 4, 4],
];
const mapped = overDefaults({ map: pointMap });

describe("barInfo", () => {
  it("answers from the pattern's own fields without a map", () => {
    expect(barInfo(defaultPattern, 5)).toEqual({
      bpm: 120,
      n: 4,
      den: 4,
      steps: [2, 1, 1, 1],
      printed: 5,
    });
  });

  // Bar 2 runs at 120 from beat 0 because the entry's last point holds through its later bars. Bar
  // -1 is read as bar 0, so its beat 2 is past the point too.
  it.each([
    [0, 0, 100, 3],
    [0, 1, 100, 3],
    [0, 1.5, 120, 3],
    [0, 2, 120, 3],
    [2, 0, 120, 3],
    [3, 2, 120, 3],
    [4, 0, 90, 4],
    [9, 3, 90, 4],
    [-1, 2, 120, 3],
  ])("under a map, bar %d beat %d runs at %d with %d steps", (bar, beat, bpm, n) => {
    const info = barInfo(mapped, bar, beat);
    expect(info.bpm).toBe(bpm);
    expect(info.n).toBe(n);
    expect(info.den).toBe(4);
  });

  it("builds steps from the accent row, or one group of all beats", () => {
    expect(barInfo(mapped, 0).steps).toEqual([2, 1, 1]);
    const accented = overDefaults({
      map: pointMap,
      accents: [
        [1, 2],
        [2, 2],
      ],
    });
    // Accent rows pair with map entries by index, not by bar: bar 1 lies in entry 0 and takes [1,
    // 2], bar 6 lies in entry 1 and takes [2, 2].
    expect(barInfo(accented, 1).steps).toEqual([2, 2, 1]);
    expect(barInfo(accented, 6).steps).toEqual([2, 1, 2, 1]);
  });

  it("takes the printed measure from the score order while it reaches", () => {
    const p = overDefaults({
      map: pointMap,
      score: { key: "a".repeat(64), title: "t", order: [4, 5, 5] },
    });
    // The order list is indexed by played bar. Bar 7 is past its three items and shows itself,
    // while bar -3 is first raised to 0 and shows measure 4.
    expect(barInfo(p, 2).printed).toBe(5);
    expect(barInfo(p, 0).printed).toBe(4);
    expect(barInfo(p, 7).printed).toBe(7);
    expect(barInfo(p, -3).printed).toBe(4);
  });

  it("hands out its own steps list", () => {
    const info = barInfo(defaultPattern);
    info.steps[0] = 0;
    expect(defaultPattern.tracks[0].steps[0]).toBe(2);
  });
});

describe("beatTiming", () => {
  it("walks the tempo points inside the step", () => {
    // Step 1 covers positions 1 to 2, so the point at 1.5 splits it in half: 0.3 s at 100, then
    // 0.25 s at 120. Three quarters of the way in, that is 0.3 + 0.125 s.
    const t = beatTiming(mapped, 0, 1, 100);
    expect(t).not.toBeNull();
    expect(t!.elapsed(1)).toBeCloseTo(0.55, 12);
    expect(t!.elapsed(0.5)).toBeCloseTo(0.3, 12);
    expect(t!.elapsed(0.75)).toBeCloseTo(0.425, 12);
    expect(t!.elapsed(0)).toBe(0);
    expect(t!.tempoAt(0.25)).toBe(100);
    // A point counts from its exact position on, so the tempo at 0.5 is already the new one.
    expect(t!.tempoAt(0.5)).toBe(120);
    expect(t!.tempoAt(0.75)).toBe(120);
    expect(t!.ticks).toBe(24);
  });

  it("walks several points in order", () => {
    const p = overDefaults({
      map: [
        [
          0,
          60,
          2,
          4,
          [
            [0.25, 120],
            [0.5, 240],
          ],
        ],
      ],
    });
    const t = beatTiming(p, 0, 0, 60)!;
    // 0.25 beat at 60 (0.25 s), 0.25 at 120 (0.125 s), 0.5 at 240 (0.125 s).
    expect(t.elapsed(1)).toBeCloseTo(0.5, 12);
    expect(t.tempoAt(0.3)).toBe(120);
    expect(t.tempoAt(0.9)).toBe(240);
  });

  // Null means that one tempo holds for the whole step and the caller can divide it evenly. A
  // point on the step's start needs no split because barInfo already reports its tempo for that
  // beat.
  it.each([
    ["a step without points", mapped, 0, 0],
    ["a point on the step's start", overDefaults({ map: [[0, 100, 3, 4, [[1, 120]]]] }), 0, 1],
    ["a bar inside a longer entry", mapped, 1, 1],
    ["a negative bar", mapped, -1, 1],
    ["no map", defaultPattern, 0, 0],
  ])("gives none for %s", (_label, p, bar, step) => {
    expect(beatTiming(p as Pattern, bar as number, step as number, 100)).toBeNull();
  });

  // Fifths of a step, as with div 5.
  it.each([
    [3, 3.6, 3 / 5],
    [4, 4.4, 2 / 5],
    [2, 2.2, 1 / 5],
  ])("puts a click on a point at step %s (position %s) in the point's tempo", (step, at, f) => {
    const p = overDefaults({ map: [[0, 100, 8, 4, [[at, 150]]]] });
    const t = beatTiming(p, 0, step, 100)!;
    expect(t.tempoAt(f)).toBe(150);
    expect(t.tempoAt(f - 0.01)).toBe(100);
    // Whichever tempo a point exactly at f is taken in, the time up to it is the same.
    expect(t.elapsed(f)).toBeCloseTo((f * 240) / (4 * 100), 12);
  });

  it("counts 96 / den ticks", () => {
    const p = overDefaults({ map: [[0, 100, 6, 8, [[2.5, 50]]]] });
    const t = beatTiming(p, 0, 2, 100)!;
    expect(t.ticks).toBe(12);
    // An eighth at 100 lasts 0.3 s; half of it at 100, half at 50.
    expect(t.elapsed(1)).toBeCloseTo(0.15 + 0.3, 12);
  });
});

describe("barFigure", () => {
  // Sound 50 stands for the custom sound here: the shape test below gets 0 for it, while 3 passes
  // through.
  const base = overDefaults({
    div: 2,
    swing: 60,
    tracks: [makeTrack([2, 1, 1, 1], 3, 0.9), makeTrack([0, 1, 0, 1], 50, 0.4)],
  });

  it.each<[string, Partial<Pattern>]>([
    ["sound", { tracks: [makeTrack([2, 1, 1, 1], 9, 0.9), makeTrack([0, 1, 0, 1], 7, 0.4)] }],
    ["gain", { tracks: [makeTrack([2, 1, 1, 1], 3, 0.1), makeTrack([0, 1, 0, 1], 50, 1)] }],
    ["bpm", { bpm: 77.5 }],
    ["count", { count: 3 }],
  ])("ignores %s", (_label, patch) => {
    expect(barFigure({ ...base, ...patch }, 0).key).toBe(barFigure(base, 0).key);
  });

  // With an odd div the key stores 50 whatever the swing is, so 50 and 66 match; with an even one
  // the real value goes in and the keys differ.
  it.each([
    [3, true],
    [1, true],
    [2, false],
    [4, false],
  ])("with div %d, swing 50 and 66 give equal keys: %s", (div, equal) => {
    const a = barFigure(overDefaults({ div, swing: 50 }), 0).key;
    const b = barFigure(overDefaults({ div, swing: 66 }), 0).key;
    expect(a === b).toBe(equal);
  });

  it.each<[string, Partial<Pattern>]>([
    ["steps", { tracks: [makeTrack([2, 1, 0, 1])] }],
    ["groups", { groups: [2, 2], tracks: [makeTrack([2, 1, 2, 1])] }],
    ["den", { den: 8 }],
    ["unit", { unit: 1.5 }],
    ["poly", { poly: "3:2" }],
  ])("tells figures apart by %s", (_label, patch) => {
    expect(barFigure(overDefaults(patch), 0).key).not.toBe(barFigure(defaultPattern, 0).key);
  });

  it("keeps real swing and gains in the shape, and plays no custom sound", () => {
    const { shape } = barFigure(base, 0);
    expect(shape).toEqual({
      groups: [4],
      den: 4,
      unit: 1,
      div: 2,
      swing: 60,
      poly: "0:1",
      tracks: [
        { steps: [2, 1, 1, 1], sound: 3, gain: 0.9 },
        { steps: [0, 1, 0, 1], sound: 0, gain: 0.4 },
      ],
    });
    // The key is a positional list, so changing the order or number of its items changes what
    // compares equal. Sounds and gains are left out.
    expect(JSON.parse(barFigure(base, 0).key)).toEqual([
      [4],
      4,
      1,
      2,
      60,
      "0:1",
      [
        [2, 1, 1, 1],
        [0, 1, 0, 1],
      ],
    ]);
  });

  it("under a map plays the entry's bar: its groups, den, unit 1 and cut or padded tracks", () => {
    const p = overDefaults({
      unit: 1.5,
      tracks: [makeTrack([2, 1, 1, 1]), makeTrack([1, 0, 2, 1])],
      map: [
        [0, 100, 3, 8],
        [2, 100, 6, 4],
      ],
      accents: [[3], [3, 3]],
    });
    // Bar 1 falls under the first entry. The first track is rebuilt from the accent row, ignoring
    // its own steps, and the second is cut from four steps to three.
    const first = barFigure(p, 1).shape;
    expect(first.groups).toEqual([3]);
    expect(first.den).toBe(8);
    expect(first.unit).toBe(1);
    expect(first.tracks.map((t) => t.steps)).toEqual([
      [2, 1, 1],
      [1, 0, 2],
    ]);
    // Bar 5 has six beats, so the second track's four steps are padded with two rests.
    const later = barFigure(p, 5).shape;
    expect(later.tracks.map((t) => t.steps)).toEqual([
      [2, 1, 1, 2, 1, 1],
      [1, 0, 2, 1, 0, 0],
    ]);
    // Unlike barInfo, which raises a negative bar to 0, the figure for one comes from the
    // pattern's own fields even under a map.
    expect(barFigure(p, -1).shape.groups).toEqual([4]);
  });

  it("shares no lists with the pattern", () => {
    const { shape } = barFigure(base, 0);
    shape.groups.push(9);
    shape.tracks[0].steps[0] = 0;
    expect(base.groups).toEqual([4]);
    expect(base.tracks[0].steps[0]).toBe(2);
  });
});

describe("rescaleMap", () => {
  const twoRows = overDefaults({
    map: [
      [0, 100, 4, 4],
      [8, 150, 4, 4],
    ],
  });

  // The factor is the wanted tempo over the one in force at the bar: 120 / 100 = 1.2 at bar 0, but
  // 120 / 150 = 0.8 at bars 8 and 12. The returned bpm is the first row's new tempo, so asking for
  // 120 at bar 8 gives 80.
  it.each([
    [0, 120, 180],
    [8, 80, 120],
    [12, 80, 120],
  ])("at bar %d scales the rows to %d and %d", (bar, first, second) => {
    expect(rescaleMap(twoRows, 120, bar)).toEqual({
      map: [
        [0, first, 4, 4],
        [8, second, 4, 4],
      ],
      bpm: first,
    });
  });

  it("scales points, keeps their positions and clamps each tempo on its own", () => {
    // At bar 0 beat 2 the point's 120 is in force, so the factor is 300 / 120 = 2.5.
    const r = rescaleMap(mapped, 300, 0, 2);
    expect(r.map).toEqual([
      [0, 250, 3, 4, [[1.5, 300]]],
      [4, 225, 4, 4],
    ]);
    expect(rescaleMap(twoRows, 400, 8).map).toEqual([
      [0, 266.7, 4, 4],
      [8, 400, 4, 4],
    ]);
    // The request is clamped before the factor is taken: 5 becomes 10, and 10 / 100 scales the
    // rows to 10 and 15.
    expect(rescaleMap(twoRows, 5).map).toEqual([
      [0, 10, 4, 4],
      [8, 15, 4, 4],
    ]);
  });

  it("gives only a clamped tempo without a map", () => {
    expect(rescaleMap(defaultPattern, 87.25)).toEqual({ bpm: 87.3 });
    expect(rescaleMap(defaultPattern, 999)).toEqual({ bpm: 400 });
  });

  it("leaves the pattern alone", () => {
    const before = JSON.stringify(mapped);
    rescaleMap(mapped, 60);
    expect(JSON.stringify(mapped)).toBe(before);
  });
});

describe("barSeconds", () => {
  // The 6/8 bar is 6 × 240 / 8 / 1.5 / 60 = 2 s. The mapped case also gives 2 s, from its own four
  // steps at 120, although bar 0 under the map would last 1.65 s.
  it.each<[string, Partial<Pattern>, number]>([
    ["the default bar", {}, 2],
    [
      "6/8 at unit 1.5",
      { groups: [3, 3], den: 8, unit: 1.5, bpm: 60, tracks: [makeTrack([2, 1, 1, 2, 1, 1])] },
      2,
    ],
    ["a mapped pattern by its own fields", { map: pointMap }, 2],
  ])("of %s", (_label, patch, seconds) => {
    expect(barSeconds(overDefaults(patch))).toBeCloseTo(seconds, 12);
  });
});

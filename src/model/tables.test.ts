/*
 * Checks encodePattern against hand-worked integer tables. Each test overlays a few fields on the
 * default pattern, encodes it and compares the whole table or just the cells in question. The
 * expected words are signed, because the packing uses 32-bit bitwise operators, so a level 2 in
 * the top field or a set bit 31 comes out negative.
 */
import { describe, expect, it } from "vitest";
import { defaultPattern, makeTrack, type Pattern } from "./pattern";
import { encodePattern } from "./tables";

const p = (patch: Partial<Pattern>): Pattern => ({ ...defaultPattern, ...patch });
const bar16 = (level: number) => Array(16).fill(level);

describe("encodePattern", () => {
  it("encodes the default pattern", () => {
    expect(encodePattern(defaultPattern)).toEqual({
      grid: [1200, 4, 1, 1, 50, 0, 0, 1, 0, 0, 12345],
      rows: [[0, 0, 0.9, 86, 0]],
      map: [],
      arm: [0, 4, 1600, 0, 0],
    });
  });

  // Step i takes bits 2i and 2i+1 of its word, and step 16 starts the second word. Level 2 at step
  // 31 is 2 << 30, which sets the sign bit.
  it("packs steps into signed 32-bit words", () => {
    const sixteen = encodePattern(p({ groups: [16], tracks: [makeTrack(bar16(2))] }));
    expect(sixteen.rows[0].slice(3)).toEqual([-1431655766, 0]);
    const steps = [...bar16(0), 2, 0, 0, 0];
    const twenty = encodePattern(p({ groups: [20], tracks: [makeTrack(steps)] }));
    expect(twenty.rows[0].slice(3)).toEqual([0, 2]);
    const last = [...Array(31).fill(0), 2];
    expect(encodePattern(p({ groups: [32], tracks: [makeTrack(last)] })).rows[0][4]).toBe(
      -2147483648,
    );
  });

  // With den 8 and unit 1.5 the step length is 4 / 8 / 1.5 = 1/3 beat.
  it("writes the grid: step length, poly, seed", () => {
    const t = encodePattern(
      p({ den: 8, unit: 1.5, poly: "3:2", seed: 7, bpm: 96.5, gap: 4, random: 20 }),
    );
    expect(t.grid).toEqual([965, 4, 1 / 3, 1, 50, 0, 3, 2, 4, 20, 7]);
  });

  // Groups 2, 2, 3 start on beats 0, 2 and 4, so the mask is 1 + 4 + 16 = 21. Point rows share the
  // running row number with entries, and a map replaces the steps of track 0 but keeps its sound
  // and gain.
  it("writes map rows with accent masks and points", () => {
    const t = encodePattern(
      p({
        map: [
          [0, 96.5, 7, 8, [[2.5, 100]]],
          [
            4,
            120,
            4,
            4,
            [
              [1, 90],
              [2, 80],
              [3.123456789, 70],
            ],
          ],
        ],
        accents: [[2, 2, 3], [4]],
        tracks: [makeTrack([2, 0, 0, 0], 12, 0.5), makeTrack([0, 1, 0, 1], 50, 0.3)],
      }),
    );
    expect(t.map).toEqual([
      [0, 0, 965, 7, 8, 21],
      [1, 0, 1000, 0, 2, 500000000],
      [2, 4, 1200, 4, 4, 1],
      [3, 4, 900, 0, 1, 0],
      [4, 4, 800, 0, 2, 0],
      [5, 4, 700, 0, 3, 123456789],
    ]);
    expect(t.arm[3]).toBe(6);
    expect(t.rows[0]).toEqual([0, 12, 0.5, 1431655766, 1431655765]);
    expect(t.rows[1]).toEqual([1, 0, 0.3, packed([0, 1, 0, 1]), 0]);
  });

  // Without accents the whole bar is one group, so only bit 0 is set.
  it("gives mask 1 without accents and a negative mask for a group on beat 31", () => {
    expect(encodePattern(p({ map: [[0, 120, 4, 4]] })).map[0][5]).toBe(1);
    const t = encodePattern(p({ map: [[0, 120, 32, 4]], accents: [[31, 1]] }));
    expect(t.map[0][5]).toBe(1 | (1 << 31));
    expect(t.map[0][5]).toBeLessThan(0);
  });

  it("keeps sound 50 only with a custom click", () => {
    const tracks = [makeTrack([2, 1, 1, 1], 50)];
    expect(encodePattern(p({ tracks })).rows[0][1]).toBe(0);
    expect(encodePattern(p({ tracks, sampleKey: "b".repeat(64) })).rows[0][1]).toBe(50);
  });

  it("rounds ramp and limit to tenths", () => {
    expect(encodePattern(p({ ramp: -5, every: 2, limit: 87.3, end: 16 })).arm).toEqual([
      -50, 2, 873, 0, 16,
    ]);
  });
});

/**
 * Restates the packing without packSteps, so the two can disagree; it holds for up to 16 levels of
 * 0 to 3.
 */
function packed(levels: number[]): number {
  return levels.reduce((w, l, i) => w | (l << (2 * i)), 0);
}

import { describe, expect, it } from "vitest";
import { defaultPattern, makeTrack, type Pattern } from "../model/pattern";
import { encodePattern } from "../model/tables";
import { nativeValues, playbackHost } from "./native";

describe("nativeValues", () => {
  it("lays out one song: level, grid, row count, rows, arm, map rows", () => {
    const p: Pattern = {
      ...defaultPattern,
      tracks: [makeTrack([2, 1, 1, 1]), makeTrack([0, 1, 0, 1], 7, 0.5)],
      map: [
        [0, 120, 4, 4],
        [1, 90, 3, 4],
        [2, 100, 4, 4],
      ],
    };
    const values = nativeValues(p) as number[];
    expect(values).toHaveLength(46);
    const t = encodePattern(p);
    expect(values).toEqual([0.78, ...t.grid, 2, ...t.rows.flat(), ...t.arm, ...t.map.flat()]);
  });

  it.each([
    ["128 songs", 128, defaultPattern, 128 * 23],
    ["129 songs", 129, defaultPattern, null],
    ["no songs", 0, defaultPattern, null],
    ["a custom click", 2, { ...defaultPattern, tracks: [makeTrack([1], 50)] }, null],
  ])("a program of %s", (_, count, p, length) => {
    const values = nativeValues(
      defaultPattern,
      Array.from({ length: count }, () => ({ p })),
    );
    expect(values === null ? null : values.length).toBe(length);
  });

  it("gives a muted song level 0, and finds no host yet", () => {
    expect(nativeValues({ ...defaultPattern, mute: true })?.[0]).toBe(0);
    expect(playbackHost()).toBeNull();
  });
});

/*
 * Checks both sides of checkMotion: a valid record comes back cut down to its four counts, and
 * anything else throws.
 */
import { describe, expect, it } from "vitest";
import { checkMotion, emptyMotion } from "./motion";

describe("checkMotion", () => {
  it("keeps exactly the four counts", () => {
    const value = { strokes: 3, early: 1, center: 1, late: 1, rate: 2.5, note: "x" };
    expect(checkMotion(value)).toEqual({ strokes: 3, early: 1, center: 1, late: 1 });
    expect(checkMotion(emptyMotion())).toEqual(emptyMotion());
    // The upper bound is exclusive, so this is the largest count accepted; the table below refuses
    // the next integer.
    expect(checkMotion({ strokes: 9_999_999, early: 0, center: 0, late: 0 }).strokes).toBe(
      9_999_999,
    );
  });

  it.each([
    ["kinds above strokes", { strokes: 3, early: 1, center: 1, late: 2 }],
    ["a count of ten million", { strokes: 10_000_000, early: 0, center: 0, late: 0 }],
    ["a negative count", { strokes: 1, early: -1, center: 0, late: 0 }],
    ["a fraction", { strokes: 1.5, early: 0, center: 0, late: 0 }],
    ["numeric text", { strokes: "2", early: 0, center: 0, late: 0 }],
    ["a missing count", { strokes: 2, early: 0, center: 0 }],
    ["null", null],
    ["nothing", undefined],
    ["a list", [1, 0, 0, 0]],
  ])("refuses %s with motion", (_name, value) => {
    // The anchors demand the whole message; a plain string argument would also accept longer
    // messages containing it.
    expect(() => checkMotion(value)).toThrow(/^motion$/);
  });
});

/*
 * Checks the drawing geometry of the metronome against fixed numbers: tempo to scale height and
 * back, the marks and engraving size, and the swing of the baton. The functions are pure, so each
 * case just passes input and compares output, with a tolerance where floating-point arithmetic
 * could differ in the last digits.
 */
import { describe, expect, it } from "vitest";
import { batonAngle, engravingSize, scaleMarks, swingAmplitude, tempoToPosition } from "./designs";

describe("tempoToPosition", () => {
  // 150 lies halfway between the points (100, 476) and (200, 727), so its height is 476 + 251 / 2
  // = 601.5. 5 and 900 fall outside the table and are held at its ends.
  it.each([
    [70, 0, 352],
    [352, 1, 70],
    [5, 0, 160],
    [10, 0, 160],
    [400, 0, 840],
    [900, 1, 400],
    [100, 1, 10],
    [150, 0, 601.5],
    [601.5, 1, 150],
  ] as const)("(%d, %d) = %d", (value, column, expected) => {
    expect(tempoToPosition(value, column)).toBeCloseTo(expected, 9);
  });

  it("round-trips every whole tempo", () => {
    for (let bpm = 10; bpm <= 400; bpm++) {
      expect(tempoToPosition(tempoToPosition(bpm, 0), 1)).toBeCloseTo(bpm, 9);
    }
  });
});

describe("tempo scale", () => {
  it("has 47 marks with 12 labels, widening downwards", () => {
    const marks = scaleMarks(0);
    expect(marks).toHaveLength(47);
    expect(marks.filter((m) => m.label).map((m) => m.tempo)).toEqual([
      10, 40, 60, 80, 100, 120, 140, 160, 180, 200, 300, 400,
    ]);
    expect(marks[0]).toEqual({ tempo: 10, y: 160, half: 40 + 60 * 0.074, label: true });
    expect(scaleMarks(1)[46].half).toBeCloseTo(33 + 740 * 0.107, 9);
    expect(scaleMarks(2)[46].half).toBeCloseTo(46 + 740 * 0.107, 9);
    for (let i = 1; i < marks.length; i++) expect(marks[i].y).toBeGreaterThan(marks[i - 1].y);
  });

  // Ten Latin letters weigh 7.2, and 450 / 7.2 = 62.5 is floored to 62; "Anna" would get 156 and
  // is capped at 115.
  it.each([
    ["ten Latin letters", "Abcdefghij", 62],
    ["ten ideographs", "一二三四五六七八九十", 45],
    ["four Latin letters", "Anna", 115],
  ])("engraving size of %s is %d", (_name, text, size) => {
    expect(engravingSize(text)).toBe(size);
  });
});

describe("baton swing", () => {
  it.each([
    [0.5, 22],
    [0.6, 24],
    [0.2, 10],
    [6 / 11, 24],
    [10 / 44, 10],
  ])("amplitude for a step of %d s is %d degrees", (span, degrees) => {
    expect(swingAmplitude(span)).toBeCloseTo(degrees, 9);
  });

  it.each([
    // heard time, beat index: ends on beats, middle halfway, held at the far end when late
    [10, 0, 22],
    [10, 1, -22],
    [10.25, 0, 0],
    [10.5, 0, -22],
    [11.5, 0, -22],
    [9.75, 1, 0],
    [9, 2, -22],
  ])("at %d s with index %d the angle is %d", (heard, index, angle) => {
    expect(batonAngle(heard, { at: 10, span: 0.5, index })).toBeCloseTo(angle, 9);
  });
});

/*
 * Pins the note arithmetic, the tuning table and the tuner's readout with worked values. The
 * tunings are checked through noteName and the readings through centsText, so a fault in either
 * formatter also fails those tests. Everything called is pure, so the cases can run in any order.
 */
import { describe, expect, it } from "vitest";
import { centsText, noteFrequency, noteName, tunerReading, tuningNames, tunings } from "./tuning";

describe("note names and frequencies", () => {
  it.each([
    [60, "C4"],
    [69, "A4"],
    [61, "C♯4"],
    [40, "E2"],
    [23, "B0"],
    [11, "B-1"],
    [0, "C-1"],
  ])("note %i is %s", (m, name) => {
    expect(noteName(m)).toBe(name);
  });

  it.each([
    [69, 440, 440],
    [67, 440, 392.0],
    [40, 440, 82.41],
    [69, 415, 415],
    [81, 440, 880],
  ])("note %i at A4 %i sounds %f Hz", (m, a4, hz) => {
    // Two digits allow an error under 0.005 Hz: note 40 gives 440 · 2^(−29/12) ≈ 82.407, which
    // matches 82.41.
    expect(noteFrequency(m, a4)).toBeCloseTo(hz, 2);
  });

  it("defaults the reference to 440 Hz", () => {
    expect(noteFrequency(57)).toBeCloseTo(220, 9);
  });
});

describe("tunings", () => {
  it("offers twelve tunings in their fixed order, the ukulele re-entrant", () => {
    // The names come from Object.keys, so reordering the entries of the tunings object fails here.
    expect(tuningNames).toEqual([
      "Guitar",
      "Drop D",
      "Open G",
      "DADGAD",
      "Bass 4",
      "Bass 5",
      "Bass 6",
      "Violin",
      "Cello",
      "Ukulele",
      "Low G",
      "Chromatic",
    ]);
    expect(tunings.Guitar.map(noteName)).toEqual(["E2", "A2", "D3", "G3", "B3", "E4"]);
    expect(tunings.Ukulele.map(noteName)).toEqual(["G4", "C4", "E4", "A4"]);
    expect(tunings["Bass 6"].map(noteName)).toEqual(["B0", "E1", "A1", "D2", "G2", "C3"]);
    expect(tunings.Chromatic.map(noteName).join(" ")).toBe(
      "C4 C♯4 D4 D♯4 E4 F4 F♯4 G4 G♯4 A4 A♯4 B4",
    );
  });
});

describe("tuner reading", () => {
  it.each([
    // f, a4, string choice, target, cents text, needle, in tune
    [82.41, 440, 0, 40, "0.1", 50.07, true],
    [82.41, 415, 0, 41, "1.3", 51.3, true],
    [87.31, 440, 40, 40, "100.1", 100, false],
    [77.78, 440, 40, 40, "−100.0", 0, false],
    [441.03, 440, 0, 69, "4.0", 54.05, false],
    [440.9, 440, 0, 69, "3.5", 53.54, true],
    [438.97, 440, 0, 69, "−4.1", 45.94, false],
  ])(
    "%f Hz at A4 %i (string %i) aims at %i, %s cents",
    (f, a4, choice, target, cents, needle, ok) => {
      // The in-tune limit is strict and uses unrounded cents: 441.03 Hz is about 4.05 cents sharp
      // and fails, while 440.9 Hz at about 3.54 passes.
      const r = tunerReading(f, a4, choice);
      expect(r.target).toBe(target);
      expect(centsText(r.cents)).toBe(cents);
      expect(r.needle).toBeCloseTo(needle, 1);
      expect(r.inTune).toBe(ok);
    },
  );

  it("with nothing heard aims at no note on Auto and rests the needle in the middle", () => {
    expect(tunerReading(0, 440, 0)).toEqual({
      position: 0,
      target: 0,
      cents: 0,
      needle: 50,
      inTune: false,
    });
    // Without the silence case, position 0 against string 40 would give −4000 cents and a needle
    // at 0.
    const chosen = tunerReading(0, 440, 40);
    expect([chosen.target, chosen.needle, chosen.inTune]).toEqual([40, 50, false]);
  });

  it.each([
    [0.04, "0.0"],
    [-0.04, "0.0"],
    [-3.24, "−3.2"],
    [12.25, "12.3"],
  ])("cents %f read %s", (cents, text) => {
    // toFixed turns −0.04 into "-0.0", which must lose its sign.
    expect(centsText(cents)).toBe(text);
  });
});

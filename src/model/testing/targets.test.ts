/*
 * Checks the step, target and hit builders against times worked out by hand. playSteps lays steps
 * end to end on a running clock, makeTargets flattens the targets they carry, and notesFor shifts
 * those by planned millisecond offsets. Times are compared with a tolerance or as rounded text,
 * since floating-point sums need not be exact.
 */
import { describe, expect, it } from "vitest";
import { makeTrack, overDefaults } from "../pattern";
import { barFigure } from "../timing";
import { makeTargets, notesFor, playSteps } from "./targets";

describe("test fixture targets", () => {
  it("places swung subdivisions and skips silent steps", () => {
    const p = overDefaults({ div: 2, swing: 60, tracks: [makeTrack([2, 0, 1, 1])] });
    const targets = makeTargets(p, 1);
    expect(targets.map((t) => [t.beat, t.sub])).toEqual([
      [0, 0],
      [0, 1],
      [2, 0],
      [2, 1],
      [3, 0],
      [3, 1],
    ]);
    // A step lasts 0.5 s; the off-beat sits at (1 + 0.2) / 2 of it.
    expect(targets[1].at).toBeCloseTo(0.3, 12);
    expect(targets[1].span).toBeCloseTo(0.25, 12);
    // Beat 1 is silent yet still takes its 0.5 s, so beat 2 starts at 1 s.
    expect(targets[2].at).toBeCloseTo(1, 12);
    expect(targets[0].figure).toEqual(barFigure(p, 0));
  });

  it("follows tempo points and makes a target of every step under a map", () => {
    const p = overDefaults({
      tracks: [makeTrack([0, 0, 0, 0])],
      map: [
        [0, 100, 3, 4, [[1.5, 120]]],
        [1, 60, 2, 4],
      ],
    });
    const steps = playSteps(p, 2);
    // Beat 1 spends half a beat at 100 (0.3 s) and half at 120 (0.25 s), hence 0.550.
    expect(steps.map((s) => s.span.toFixed(3))).toEqual([
      "0.600",
      "0.550",
      "0.500",
      "1.000",
      "1.000",
    ]);
    const targets = steps.flatMap((s) => s.targets);
    expect(targets.map((t) => t.bpm)).toEqual([100, 100, 120, 60, 60]);
    expect(targets[3].at).toBeCloseTo(1.65, 12);
  });

  it("plays hits against targets, doubles and misses included", () => {
    const targets = makeTargets(overDefaults({}), 1);
    const notes = notesFor(targets, (_t, i) => (i === 0 ? null : i === 1 ? [10, -10] : 20));
    expect(notes.map((n) => n.toFixed(3))).toEqual(["0.490", "0.510", "1.020", "1.520"]);
  });
});

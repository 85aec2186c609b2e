/*
 * Checks how hits are matched to targets, what the running statistics make of them and what live
 * feedback hitOffset gives. Most grading tests build targets, derive notes from planned
 * millisecond offsets and read the final report; the matching tests also watch the observer, which
 * sees each target's kept offset. Tests that split a run over several batches keep one Tally,
 * since its counts and running bar must survive between calls.
 */
import { describe, expect, it, vi } from "vitest";
import { defaultPattern, makeTrack, overDefaults } from "./pattern";
import { gradeTimeline, hitOffset, Tally, type BeatTarget } from "./tally";
import { makeTargets, notesFor, target } from "./testing/targets";

/**
 * Population deviation, dividing by n as the report's jitter does; a sample deviation with n - 1
 * would not agree.
 */
const std = (xs: number[]) => {
  const m = xs.reduce((a, b) => a + b, 0) / xs.length;
  return Math.sqrt(xs.reduce((a, x) => a + (x - m) ** 2, 0) / xs.length);
};

describe("Tally matching", () => {
  // The note at 0.98 is kept first at -20 ms, then 1.01 replaces it with 10 ms and still costs an
  // extra. The score is 100 × 1/2 × (1 - 10/180) = 47.2, rounded to 47.
  it("counts a doubled note as an extra and keeps the nearer offset", () => {
    const observe = vi.fn();
    const tally = new Tally(observe);
    const t = target(1, { span: 0.5 });
    tally.batch([t], [0.98, 1.01], 2);
    expect(observe).toHaveBeenCalledTimes(1);
    expect(observe).toHaveBeenCalledWith(t, 10, true);
    const r = tally.report();
    expect(r).toMatchObject({ played: 1, extra: 1, miss: 0, offsets: [10], score: 47 });
  });

  // A later note replaces the kept one only when strictly nearer, yet the target is still reported
  // as doubled.
  it("keeps the first of two equally near notes", () => {
    const observe = vi.fn();
    new Tally(observe).batch([target(1)], [0.99, 1.01], 2);
    expect(observe).toHaveBeenCalledWith(expect.anything(), -10, true);
  });

  // The window is the smaller of 0.2 s and 0.47 of the span, edge included: a span of 0.1 allows
  // 0.047 s. An unmatched note costs twice, as an extra and as a miss.
  it.each([
    ["within the 0.2 s cap", 1, 0, 0.2, true],
    ["past the 0.2 s cap even with a long span", 2, 1, 1.25, false],
    ["on the span window edge", 0.1, 0, 0.047, true],
    ["past the span window", 0.1, 0, 0.048, false],
    ["early on the cap edge", 1, 1, 0.8, true],
  ])("a note %s", (_label, span, at, note, matches) => {
    const r = gradeTimeline([target(at, { span })], [note], 5);
    expect(r.played).toBe(matches ? 1 : 0);
    expect(r.extra).toBe(matches ? 0 : 1);
    expect(r.miss).toBe(matches ? 0 : 1);
  });

  // The pointer moves on only to a strictly nearer target, so the tie stays with the first and the
  // second is observed as a miss.
  it("gives a note halfway between two targets to the earlier one", () => {
    const observe = vi.fn();
    gradeTimeline([target(1), target(1.3)], [1.15], 5, false, observe);
    expect(observe.mock.calls.map((c) => c[1])).toEqual([150, null]);
  });

  // Offsets follow target order, not the order the notes were given in; 3.3 lies past the end of
  // 3.2 and is not even an extra.
  it("sorts the notes and ignores those after the end time", () => {
    const targets = [target(1), target(2), target(3)];
    const r = gradeTimeline(targets, [3.01, 1.99, 1.02, 3.3], 3.2);
    expect(r.offsets).toEqual([20, -10, 10]);
    expect(r.extra).toBe(0);
  });

  // Extras alone give no score, because that needs at least one target played or missed.
  it("counts every note as extra when there are no targets, with no score", () => {
    const r = gradeTimeline([], [1, 2, 3], 5);
    expect(r).toMatchObject({ score: null, extra: 3, played: 0, miss: 0, weak: 0, weakBar: 0 });
    expect(gradeTimeline([], [], 5).score).toBeNull();
  });

  it("forces no score when ungraded", () => {
    const targets = makeTargets(defaultPattern, 2);
    expect(
      gradeTimeline(
        targets,
        notesFor(targets, () => 0),
        10,
        true,
      ).score,
    ).toBeNull();
    expect(
      gradeTimeline(
        targets,
        notesFor(targets, () => 0),
        10,
      ).score,
    ).toBe(100);
  });
});

describe("Tally statistics", () => {
  // Both limits are strict, so exactly 25 ms either way counts as neither early nor late.
  it.each([
    [-25, 0, 0],
    [25, 0, 0],
    [-25.5, 1, 0],
    [25.5, 0, 1],
  ])("an offset of %d ms counts early %d, late %d", (ms, early, late) => {
    const targets = [target(1)];
    const r = gradeTimeline(
      targets,
      notesFor(targets, () => ms),
      5,
    );
    expect([r.early, r.late]).toEqual([early, late]);
  });

  // The first four hits make the best run of 4, 40.5 ms resets it, and the last three leave a
  // combo of 3.
  it("keeps the combo through 40 ms and ends it past that", () => {
    const targets = makeTargets(defaultPattern, 2);
    const plan = [0, 40, -40, 10, 40.5, 0, 0, -20];
    const r = gradeTimeline(
      targets,
      notesFor(targets, (_t, i) => plan[i]),
      10,
    );
    expect(r.best).toBe(4);
    expect(r.combo).toBe(3);
  });

  it("ends the combo at a miss", () => {
    const targets = makeTargets(defaultPattern, 1);
    const r = gradeTimeline(
      targets,
      notesFor(targets, (_t, i) => (i === 2 ? null : 0)),
      10,
    );
    expect([r.combo, r.best, r.miss]).toEqual([1, 2, 1]);
  });

  // The limit of 128 drops the 72 oldest of 200 offsets. Mean, MAE and jitter come from running
  // sums, so they must still cover all 200.
  it("computes mean, MAE and jitter over every hit while keeping only the newest offsets", () => {
    const targets = makeTargets(overDefaults({ bpm: 300 }), 50);
    const plan = (_t: BeatTarget, i: number) => ((i * 37) % 61) - 30;
    const offsets = targets.map(plan);
    const tally = new Tally(null, 128);
    // Several batches, as the live grader hands them over.
    for (let i = 0; i < 200; i += 64) {
      const part = targets.slice(i, i + 64);
      tally.batch(
        part,
        notesFor(part, (t) => plan(t, targets.indexOf(t))),
        1000,
      );
    }
    const r = tally.report();
    expect(r.played).toBe(200);
    expect(r.offsets).toHaveLength(128);
    expect(r.offsets.map((x) => Math.round(x))).toEqual(offsets.slice(72));
    expect(r.mean).toBeCloseTo(offsets.reduce((a, b) => a + b, 0) / 200, 9);
    expect(r.mae).toBeCloseTo(offsets.reduce((a, b) => a + Math.abs(b), 0) / 200, 9);
    expect(r.jitter).toBeCloseTo(std(offsets), 9);
  });

  // Misses count as graded, so the score is 0 and not null. All steps and both bars weigh the
  // same, and ties go to the first seen.
  it("gives two bars of misses score 0 and names the first step and bar weakest", () => {
    const targets = makeTargets(defaultPattern, 2, 1);
    const r = gradeTimeline(targets, [], 10);
    expect(r).toMatchObject({ score: 0, mean: 0, mae: 0, jitter: 0, miss: 8, weak: 0, weakBar: 0 });
  });

  // Step 3 gathers 3 × 40/80 = 1.5 against 1 for the missed step 2, while bar 1 reaches 1 + 0.5
  // against 0.5 for the others.
  it("names the step and bar with the largest weakness", () => {
    const targets = makeTargets(defaultPattern, 3);
    // Bar 1 step 2 is missed; step 3 is 40 ms late everywhere (half weight each).
    const r = gradeTimeline(
      targets,
      notesFor(targets, (t) => (t.bar === 1 && t.beat === 2 ? null : t.beat === 3 ? 40 : 0)),
      10,
    );
    expect(r.weak).toBe(3);
    expect(r.weakBar).toBe(1);
  });

  // Cutting at 6 splits bar 1 in half. Each target has exactly one note here, so the same index
  // cuts both lists.
  it("carries the running bar from one batch to the next", () => {
    const targets = makeTargets(defaultPattern, 2);
    // Bar 0 weighs 4 × 50/80 = 2.5; bar 1 weighs 4, but only 2 in each batch.
    const notes = notesFor(targets, (t) => (t.bar === 1 ? 80 : 50));
    const whole = gradeTimeline(targets, notes, 10);
    const split = new Tally();
    split.batch(targets.slice(0, 6), notes.slice(0, 6), 10);
    split.batch(targets.slice(6), notes.slice(6), 10);
    expect(split.report()).toEqual(whole);
    expect(whole.weakBar).toBe(1);
  });

  // The stray note at 9 s is far from every target but before the end, so it lowers the share of
  // hits and leaves the offsets alone.
  it("scores by share of hits and by their spread", () => {
    const targets = makeTargets(defaultPattern, 1);
    const plan = [10, -10, 10, -10];
    const r = gradeTimeline(targets, [...notesFor(targets, (_t, i) => plan[i]), 9], 10);
    // 4 / (4 + 0 + 1) × (1 − 10/180 − 10/420) = 73.65
    expect(r.score).toBe(74);
    expect(r.jitter).toBeCloseTo(10, 9);
  });
});

describe("hitOffset", () => {
  const beatAt = { at: 1.5, beat: 1, bar: 0, span: 0.5 };

  it("is none with nothing to judge against", () => {
    expect(hitOffset(defaultPattern, null, [], 1)).toBeNull();
    expect(hitOffset(defaultPattern, { ...beatAt, bar: -1 }, [], 1)).toBeNull();
  });

  // At 1.25 both targets are 250 ms away and the earlier one wins, hence the positive sign. No
  // matching window applies here, so even 250 ms is returned.
  it("takes the nearest of the targets around the hit", () => {
    expect(hitOffset(defaultPattern, null, [target(1), target(1.5)], 1.26)).toBe(-240);
    expect(hitOffset(defaultPattern, null, [target(1), target(1.5)], 1.24)).toBe(240);
    expect(hitOffset(defaultPattern, null, [target(1), target(1.5)], 1.25)).toBe(250);
    expect(hitOffset(defaultPattern, null, [target(1), target(1.5)], 1.7)).toBe(200);
  });

  it("gives a hit halfway between two targets to the earlier one despite float noise", () => {
    // 0.2 - 0.1 and 0.3 - 0.2 differ in binary, not in time.
    expect(hitOffset(defaultPattern, null, [target(0.1), target(0.3)], 0.2)).toBe(100);
  });

  // The current step began at 1.5 and lasts 0.5 s, so the next is due at 2.0. A hit at 1.98 is
  // then -20 ms from it, or 480 ms from the pending target when the next step is silent or past
  // the end.
  const rest = overDefaults({ tracks: [makeTrack([2, 1, 0, 1])] });
  it.each([
    ["the next step sounds", defaultPattern, beatAt, -20],
    ["the next step is a rest", rest, beatAt, 480],
    ["the next bar is past the end", overDefaults({ end: 1 }), { ...beatAt, beat: 3 }, 480],
    ["the next bar is before the end", overDefaults({ end: 2 }), { ...beatAt, beat: 3 }, -20],
    ["the next bar's first step under a map", overDefaults({ map: [[0, 120, 2, 4]] }), beatAt, -20],
  ])("against the next step when %s", (_label, p, current, ms) => {
    expect(hitOffset(p, current, [target(1.5)], 1.98)).toBe(ms);
  });

  // With no target, the next step is the only candidate, and a rest there leaves nothing to judge
  // against.
  it("judges against the next step when no target is pending", () => {
    expect(hitOffset(defaultPattern, beatAt, [], 1.9)).toBe(-100);
    expect(hitOffset(rest, beatAt, [], 1.9)).toBeNull();
  });
});

/*
 * Tests the live grader, which takes targets and hits as they come, settles old ones in batches
 * during `advance` and gives the report in `finish`. The short cases fix the tempo histogram, the
 * moment a batch is settled and what makes a result incomplete. The long ones simulate minutes of
 * playing and compare the outcome with grading everything at once. Batches remove settled items
 * from lists that the trainer also reads, so the last two cases check that its windows stay whole.
 */
import { describe, expect, it } from "vitest";
import { createCoach } from "./coach";
import { PracticeGrader } from "./grader";
import { defaultPattern, overDefaults, type Pattern } from "./pattern";
import { gradeTimeline, type BeatTarget } from "./tally";
import { jitteredPlayer, simulate } from "./testing/run";
import { makeTargets, notesFor, stepsOf } from "./testing/targets";
import { TempoTrainer, type TrainerStep } from "./trainer";

describe("PracticeGrader tempo", () => {
  // Intervals of 0.5, 0.5, 0.6 and 0.6 s are 120, 120, 100 and 100 BPM. With an even count the
  // slower of the two middle tempos is taken, 100. The next 0.5 s makes 120 the middle of five.
  it("takes the lower median of the hit intervals", () => {
    const g = new PracticeGrader();
    expect(g.medianTempo()).toBeNull();
    for (const t of [0, 0.5, 1.0, 1.6, 2.2]) g.hit(t);
    expect(g.intervals).toBe(4);
    expect(g.medianTempo()).toBe(100);
    g.hit(2.7);
    expect(g.medianTempo()).toBe(120);
  });

  it("counts only intervals within 0.14..6.1 s", () => {
    const g = new PracticeGrader();
    expect(g.histogram).toBeNull();
    // Intervals 0.125 and 6.375 s are left out; 0.25 s is 240 BPM, 6 s is 10 BPM.
    for (const t of [0, 0.125, 6.5, 6.75, 12.75]) g.hit(t);
    // Histogram slots are tenths of a BPM, so 240 BPM is slot 2400 and 10 BPM is slot 100. Of
    // these two intervals the lower median is 10.
    expect(g.intervals).toBe(2);
    expect(g.histogram![2400]).toBe(1);
    expect(g.histogram![100]).toBe(1);
    expect(g.medianTempo()).toBe(10);
  });

  it("counts intervals on the edges of the range despite float noise", () => {
    const g = new PracticeGrader();
    // 1.14 − 1 and 9.4 − 3.3 come out just outside 0.14 and 6.1 s in binary; 2.16 s between.
    for (const t of [1, 1.14, 3.3, 9.4]) g.hit(t);
    // The 2.16 s give 27.78 BPM, slot 278. The edge intervals would be about 428.6 and 9.8 BPM,
    // but they are counted in the slots for 400 and 10 BPM, so the tempo is limited after the
    // interval has been accepted.
    expect(g.intervals).toBe(3);
    expect(g.histogram![278]).toBe(1);
    expect(g.histogram![4000]).toBe(1);
    expect(g.histogram![100]).toBe(1);
  });

  it("keeps the last ten hits as recent and every hit as a note", () => {
    const g = new PracticeGrader();
    for (let i = 0; i < 14; i++) g.hit(i * 0.5);
    expect(g.recent).toEqual([2, 2.5, 3, 3.5, 4, 4.5, 5, 5.5, 6, 6.5]);
    expect(g.notes).toHaveLength(14);
  });
});

/** A grader holding a run's targets and hits up to `seconds`, without any commit yet. */
function loaded(p: Pattern, seconds: number, offset = 0): PracticeGrader {
  // Targets go in before the hits and `advance` is not called, so each test decides itself when
  // the first batch is settled.
  const g = new PracticeGrader();
  const targets: BeatTarget[] = [];
  for (const s of stepsOf(p)) {
    if (s.at > seconds) break;
    targets.push(...s.targets);
  }
  g.targets.push(...targets);
  for (const t of notesFor(targets, () => offset)) g.hit(t);
  return g;
}

describe("PracticeGrader commits", () => {
  // Sixteen clicks a second: 10 s hold about 320 targets and hits, below the 512 a batch waits
  // for, and 20 s hold about 640.
  const fast = overDefaults({ bpm: 240, div: 4 });

  it("waits for 512 held items and commits at most every half second", () => {
    const few = loaded(fast, 10);
    expect(few.targets.length + few.notes.length).toBeLessThan(512);
    few.advance(20);
    expect(few.tally.played).toBe(0);

    const g = loaded(fast, 20);
    g.advance(10);
    const first = g.tally.played;
    // Clicks whose window closes before now − 8 s are settled, with their hits.
    expect(first).toBeGreaterThan(20);
    // At 10 s the horizon is 2 s. A click is settled only once its 0.2 s window has closed before
    // that, so `committed` is the last settled click's time plus 0.2.
    expect(g.committed).toBeLessThan(2);
    expect(g.lastTarget!.at + 0.2).toBe(g.committed);
    // Only 0.4 s after the last commit, so nothing may change. At 10.5 the half second is over,
    // and the next check moves to 11.
    g.advance(10.4);
    expect(g.tally.played).toBe(first);
    g.advance(10.5);
    expect(g.tally.played).toBeGreaterThan(first);
    expect(g.nextCheck).toBe(11);
  });

  it("keeps a note whose click is still held, and commits it with that click", () => {
    const g = new PracticeGrader();
    // Clicks are 0.075 s apart, so hit windows overlap widely and the horizon is bound to fall
    // among clicks that could share hits.
    const targets = makeTargets(overDefaults({ bpm: 400, div: 2 }), 40);
    g.targets.push(...targets);
    // Every hit 19 ms late: the one just before the horizon belongs to a kept click.
    for (const t of notesFor(targets, () => 19)) g.hit(t);
    g.advance(9.2);
    const kept = g.targets[0];
    expect(g.notes[0]).toBeCloseTo(kept.at + 0.019, 9);
    // If a hit were settled without its click, it would show up as an extra and the click would
    // lack it. Full `played` and no extras prove that the pairs stayed together.
    const r = g.finish(100);
    expect(r.played).toBe(targets.length);
    expect(r.extra).toBe(0);
  });

  it("makes the result incomplete when a hit comes after its stretch was graded", () => {
    const g = loaded(fast, 20);
    g.advance(10);
    // A hit exactly at the committed time belongs to a stretch that is already graded. It can no
    // longer be matched fairly, so the score is withheld, and without a score there is no focus.
    g.hit(g.committed);
    const r = g.finish(20);
    expect(r.score).toBeNull();
    expect(r.ungraded).toBe("incomplete");
    expect(r.focus).toBeUndefined();
  });

  // The committed time itself counts as graded: a hit exactly there spoils the result, and one a
  // millisecond later does not.
  it.each([
    ["after", 0.001, undefined],
    ["at", 0, "incomplete"],
  ])("a hit just %s the committed time", (_l, after, ungraded) => {
    const g = loaded(fast, 20);
    g.advance(10);
    g.hit(g.committed + after);
    expect(g.finish(20).ungraded).toBe(ungraded);
  });

  it("makes the result incomplete when it ends before what was committed", () => {
    const g = loaded(fast, 20);
    g.advance(10);
    // Settled clicks cannot be taken back, so a report ending before them would include clicks
    // after its own end.
    expect(g.finish(g.committed - 0.01).ungraded).toBe("incomplete");
  });

  it("grades only the targets up to its end time", () => {
    const g = loaded(defaultPattern, 10);
    const r = g.finish(4);
    // Steps at 0 .. 4 s of 0.5 s: nine clicks graded, later hits ignored.
    expect(r.played).toBe(9);
    expect(r.extra).toBe(0);
    expect(g.notes).toHaveLength(0);
  });

  it("passes ungraded on and coaches only scored results", () => {
    // Hits 60 ms late are far outside the 25 ms of a clean click, so coaching would surely name a
    // fault. Its absence in the first result therefore comes from the null score, as the last
    // check shows with the same hits and a score.
    const g = loaded(defaultPattern, 10, 60);
    const r = g.finish(10, true);
    expect(r.score).toBeNull();
    expect(r.ungraded).toBeUndefined();
    expect(r.focus).toBeUndefined();
    expect(loaded(defaultPattern, 10, 60).finish(10).focus).toMatchObject({ kind: "late" });
  });
});

/** The whole run graded at once, coached the same way, with the grader's 128 offsets. */
function gradedAtOnce(targets: BeatTarget[], notes: number[], end: number) {
  const coach = createCoach();
  // `coach.collect` can be passed on its own, as it uses variables of `createCoach` and not
  // `this`. It must see the clicks before `finish` chooses a focus, and the argument order ensures
  // that.
  const r = coach.finish(gradeTimeline(targets, notes, end, false, coach.collect));
  return { ...r, offsets: r.offsets.slice(-128) };
}

describe("PracticeGrader over long runs", () => {
  const swung = overDefaults({ bpm: 400, div: 4, swing: 62 });
  const mapped = overDefaults({
    div: 3,
    map: [
      [0, 180, 3, 4, [[1.5, 200]]],
      [
        3,
        300,
        7,
        8,
        [
          [2.25, 320],
          [5.5, 260],
        ],
      ],
      [6, 240, 4, 4],
    ],
    accents: [[3], [2, 2, 3], [4]],
  });

  it.each([
    ["30 minutes of swung sixteenths at 400 BPM", swung, 1800, 27],
    ["5 minutes under a tempo map with points", mapped, 300, 14],
  ])(
    "%s: bounded while playing, and the same report as grading at once",
    (_l, p, seconds, rate) => {
      let held = 0;
      const run = simulate(p, {
        seconds,
        player: jitteredPlayer(7, 12),
        // Measured after each `advance`, when a batch has just had its chance to shrink the lists,
        // and kept as a maximum over the whole run.
        afterAdvance: (g) => {
          held = Math.max(held, g.targets.length + g.notes.length);
        },
      });
      // About 8.7 s of material, hits included, besides the 512 a batch waits for.
      expect(held).toBeLessThan(512 + 2.2 * rate * 9);
      expect(run.grader.lastTarget).not.toBeNull();
      const live = run.grader.finish(run.end);
      expect(live.played).toBeGreaterThan(run.targets.length * 0.85);
      // Requires a fair share of misses and extras, so that the equality below is tested on faulty
      // playing too and not just on hits that pair up easily.
      expect(live.miss + live.extra).toBeGreaterThan(run.targets.length * 0.05);
      expect(live).toEqual(gradedAtOnce(run.targets, run.notes, run.end));
    },
  );

  it("gives the trainer the same windows whether or not the grader commits in between", () => {
    const p = overDefaults({ bpm: 300, div: 4, every: 2, mode: "adaptive" });
    const run = simulate(p, { seconds: 300, player: jitteredPlayer(3, 40), trainer: true });
    // Shows that batches really were settled during the run; otherwise both sides would have used
    // full lists anyway.
    expect(run.grader.tally.played).toBeGreaterThan(1000);

    // Replay the same run against untrimmed lists.
    const trainer = new TempoTrainer();
    const targets: BeatTarget[] = [];
    const notes: number[] = [];
    const steps: TrainerStep[] = [];
    let k = 0;
    let index = 0;
    for (const s of stepsOf(p)) {
      if (s.at > run.end) break;
      // `arrivals` tells how many hits were in when each step was sampled. The replay hands over
      // just as many, since a hit given too early could change the trainer's window.
      while (notes.length < run.arrivals[index]) notes.push(run.notes[notes.length]);
      index++;
      const beat = { bar: s.bar, beat: s.beat, at: s.at, bpm: s.bpm };
      const step = trainer.sample(p, beat, targets, notes, false);
      if (step) steps.push(step);
      // A step's own targets are added after its sample, so the trainer sees only those of earlier
      // steps.
      for (let i = 0; i < s.targets.length; i++) targets.push(run.targets[k++]);
    }
    expect(steps.length).toBeGreaterThan(100);
    expect(run.steps).toEqual(steps);
    // Scores must vary, or equal step lists would say little about the windows behind them.
    expect(new Set(steps.map((s) => s.score)).size).toBeGreaterThan(2);
  });

  it("never commits what the trainer still needs", () => {
    const p = overDefaults({ bpm: 300, div: 4, every: 8, mode: "adaptive" });
    let checked = 0;
    const trainer = new TempoTrainer();
    const g = new PracticeGrader();
    for (const s of stepsOf(p)) {
      if (s.at > 120) break;
      trainer.sample(p, { bar: s.bar, beat: s.beat, at: s.at, bpm: s.bpm }, g.targets, [], false);
      // The trainer goes along with `advance`, so the grader can tell which targets are still
      // needed before it removes settled ones.
      g.advance(s.at, trainer);
      const from = trainer.retainedIndex;
      if (from !== null && g.tally.played + g.tally.miss > 0) {
        // The index refers to the shortened list. It must not fall below zero, and the target
        // there must not be older than the time from which the trainer keeps its material.
        expect(from).toBeGreaterThanOrEqual(0);
        expect(g.targets[from].at).toBeGreaterThanOrEqual(trainer.retainedFrom!);
        checked++;
      }
      g.targets.push(...s.targets);
    }
    // The checks above are skipped while nothing is settled or retained, so this makes sure they
    // ran often enough to mean something.
    expect(checked).toBeGreaterThan(100);
  });
});

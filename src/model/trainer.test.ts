/*
 * Tests the tempo rules at three levels: the change a score earns, the trainer that grades windows
 * of bars while steps arrive, and the plan drawn from a log of sessions. The trainer's window
 * cases run through drive, which feeds steps in time order with growing lists of targets and hits
 * and collects the results. A score of 98 or more raises the tempo only once three such results
 * stand in a row, and many expected tempos below follow from that chain.
 */
import { describe, expect, it } from "vitest";
import { clampBpm, overDefaults, type Pattern } from "./pattern";
import type { SessionRecord } from "./records";
import type { BeatTarget } from "./tally";
import { notesFor, playSteps } from "./testing/targets";
import { progressPlan, tempoStep, TempoTrainer, type TrainerStep } from "./trainer";

describe("tempoStep", () => {
  // The rows sit on both sides of the score limits 98, 95, 85 and 70. The chain matters only from
  // 98 up: 100 with a chain of 2 changes nothing, with 3 it adds 5.
  it.each([
    [null, 3, 0],
    [100, 2, 0],
    [100, 3, 5],
    [98, 4, 5],
    [97.9, 0, 2],
    [95, 3, 2],
    [94.9, 0, 0],
    [85, 0, 0],
    [84.9, 0, -5],
    [70, 0, -5],
    [69.9, 0, -10],
    [0, 0, -10],
  ])("score %s with chain %d changes by %d", (score, chain, change) => {
    expect(tempoStep(score, chain)).toBe(change);
  });
});

// A constant offset c scores round(100 × (1 − c / 180)).
const offsetFor = (score: number) => (180 * (100 - score)) / 100;

interface Drive {
  /** Offset in ms by window number (every bars), or null for no hits at all. */
  window: (index: number) => number | null;
  /**
   * Whether steps of this bar are passed to the trainer as uncertain; left out, none are.
   */
  uncertain?: (bar: number) => boolean;
  /** Pattern in force from a bar on. */
  change?: (bar: number) => Pattern | null;
}

/** Plays a pattern's steps through a trainer over plain growing lists, hits in time order. */
function drive(pattern: Pattern, bars: number, run: Drive): TrainerStep[] {
  const trainer = new TempoTrainer();
  const targets: BeatTarget[] = [];
  const notes: number[] = [];
  const steps = playSteps(pattern, bars);
  const hits = notesFor(
    steps.flatMap((s) => s.targets),
    (t) => run.window(Math.floor(t.bar / pattern.every)),
  );
  const out: TrainerStep[] = [];
  let h = 0;
  let p = pattern;
  for (const s of steps) {
    // Hits are released only once the clock reaches them, so the trainer sees no hit from the
    // future.
    while (h < hits.length && hits[h] <= s.at) notes.push(hits[h++]);
    // A null from change keeps the pattern in force. Only what the trainer is told changes; the
    // steps were laid out beforehand from the first pattern.
    if (s.beat === 0) p = run.change?.(s.bar) ?? p;
    const beat = { bar: s.bar, beat: s.beat, at: s.at, bpm: s.bpm };
    const step = trainer.sample(p, beat, targets, notes, run.uncertain?.(s.bar) ?? false);
    if (step) out.push(step);
    // Added after sampling, so at a given step the trainer knows the targets of earlier steps
    // only.
    targets.push(...s.targets);
  }
  return out;
}

describe("TempoTrainer", () => {
  const at100 = overDefaults({ bpm: 100, every: 4, limit: 160, mode: "adaptive" });

  it("grades the first window of bars 0..3 at bar 4's last step", () => {
    const steps = drive(at100, 5, { window: () => 0 });
    expect(steps).toEqual([
      { score: 100, from: 0, to: 3, targets: 16, hits: 16, applyAt: 5, bpm: 100 },
    ]);
  });

  // Results are not fed back into the pattern, so each bpm is a change from 100, not from the
  // result before. In the second row 96 adds 2 and breaks the chain; in the last, a raise starts
  // the chain afresh.
  it.each([
    ["98, 99, 100", [98, 99, 100], [100, 100, 105]],
    ["98, 96, 98", [98, 96, 98], [100, 102, 100]],
    ["80, 60, 90", [80, 60, 90], [95, 90, 100]],
    ["98 ×6", [98, 98, 98, 98, 98, 98], [100, 100, 105, 100, 100, 105]],
  ])("windows scoring %s", (_label, scores, bpms) => {
    // The extra bar is needed because a window is graded during the bar after it.
    const steps = drive(at100, 4 * scores.length + 1, { window: (w) => offsetFor(scores[w]) });
    expect(steps.map((s) => s.score)).toEqual(scores);
    expect(steps.map((s) => s.bpm)).toEqual(bpms);
    expect(steps.map((s) => s.from)).toEqual(scores.map((_s, i) => 4 * i));
  });

  it("gives an uncertain window no score, no change and a fresh chain", () => {
    const steps = drive(at100, 21, {
      window: () => offsetFor(99),
      // Bar 8 is where the window of bars 4 to 7 is graded, so the flag blanks the second result,
      // not the third. Three more windows of 99 are then needed to reach 105.
      uncertain: (bar) => bar === 8,
    });
    expect(steps.map((s) => s.score)).toEqual([99, null, 99, 99, 99]);
    expect(steps.map((s) => s.bpm)).toEqual([100, 100, 100, 100, 105]);
  });

  // 158 + 5 stops at the limit of 160, but 170 is already above it and is not pulled down. 15 - 10
  // stops at 10, the lowest tempo.
  it.each([
    [158, 160, 100, 160],
    [170, 160, 96, 170],
    [15, 160, 50, 10],
    [159.9, 400, 96, 161.9],
  ])("at %d BPM with limit %d a window of %d gives %d", (bpm, limit, score, next) => {
    const p = overDefaults({ bpm, limit, every: 1, mode: "adaptive" });
    // A score of 98 or more needs three one-bar windows before the tempo can rise; lower scores
    // act on the first.
    const windows = score >= 98 ? 3 : 1;
    const steps = drive(p, windows + 1, { window: () => offsetFor(score) });
    expect(steps[windows - 1].bpm).toBe(next);
  });

  it("grades the hits of its own window only, early ones on the next downbeat excluded", () => {
    // Every hit 60 ms early: the downbeat hit of bar 4 lies before window 1's right edge
    // would be without the shift, and must count in window 2.
    const steps = drive(at100, 9, { window: () => -60 });
    // Bar 4 starts at 9.6 s, so its first hit lands at 9.54 s, before the barline; equal counts of
    // 16 show it is not credited to the first window.
    expect(steps.map((s) => [s.targets, s.hits])).toEqual([
      [16, 16],
      [16, 16],
    ]);
  });

  it("restarts its windows when every changes", () => {
    const every2 = { ...at100, every: 2 };
    const steps = drive(at100, 12, {
      window: () => 0,
      change: (bar) => (bar === 3 ? every2 : null),
    });
    // The window opened at bar 0 is dropped at bar 3, whose downbeat opens a fresh one.
    expect(steps.map((s) => [s.from, s.to, s.applyAt])).toEqual([
      [3, 4, 6],
      [5, 6, 8],
      [7, 8, 10],
      [9, 10, 12],
    ]);
  });

  it("waits until the window has settled before grading", () => {
    // One-step bars at 400 BPM: the last step is the first, only 0.15 s later is it ready.
    const p = overDefaults({ bpm: 400, groups: [1], tracks: [{ steps: [2], sound: 0, gain: 1 }] });
    // Elsewhere a window ending at bar n applies at n + 2; here grading slips one bar further, so
    // bar 0 applies at 3.
    const steps = drive({ ...p, every: 1 }, 6, { window: () => 0 });
    expect(steps.map((s) => [s.from, s.applyAt])).toEqual([
      [0, 3],
      [1, 4],
      [2, 5],
      [3, 6],
    ]);
  });

  it("reports what it retains and keeps indices right after a discard", () => {
    const trainer = new TempoTrainer();
    expect(trainer.retainedFrom).toBeNull();
    expect(trainer.retainedIndex).toBeNull();
    const targets = playSteps(at100, 1).flatMap((s) => s.targets);
    trainer.sample(at100, { bar: 0, beat: 0, at: 1, bpm: 100 }, [], [], false);
    // Retention reaches back 0.2 s before the window's opening step at 1 s, leaving room for early
    // hits.
    expect(trainer.retainedFrom).toBeCloseTo(0.8, 12);
    trainer.sample(at100, { bar: 4, beat: 0, at: 10.6, bpm: 100 }, targets, [], false);
    // Bar 4 opens a second window, but the first is still ungraded and keeps the older limit in
    // place.
    expect(trainer.retainedFrom).toBeCloseTo(0.8, 12);
    expect(trainer.retainedIndex).toBe(0);
    trainer.cursor = 5;
    // The second argument comes off the cursor, 5 - 2 = 3. The first is 0, so the open window
    // keeps its index of 4, the number of targets listed when it opened.
    trainer.discard(0, 2);
    expect(trainer.cursor).toBe(3);
    expect(trainer.open).toMatchObject({ bar: 4, index: 4 });
    trainer.discard(0, 0);
    expect(trainer.windows[0]).toMatchObject({ index: 0, end: 4 });
  });

  it("ignores count-in beats", () => {
    const trainer = new TempoTrainer();
    expect(trainer.sample(at100, { bar: -1, beat: 0, at: 0, bpm: 100 }, [], [], false)).toBeNull();
    expect(trainer.open).toBeNull();
    expect(trainer.every).toBeNull();
  });
});

type Row = Pick<SessionRecord, "instrument" | "score" | "bpm" | "routine">;
const row = (score: number | null, bpm = 120, patch: Partial<Row> = {}): Row => ({
  instrument: "Piano",
  score,
  bpm,
  ...patch,
});
const routine = (id: string, kind: string, index: number) => ({
  id,
  kind,
  index,
  total: 3,
  full: true,
  finished: index === 3,
});
const settings = { instrument: "Piano", goal: 140 };

describe("progressPlan", () => {
  it("falls back without sessions", () => {
    expect(progressPlan([], settings, 150)).toEqual({ next: 140, level: 0, last: null, lesson: 0 });
    // With no sessions the current tempo is the advice, held to the goal: 150 becomes 140, 90
    // stays.
    expect(progressPlan([], settings, 90).next).toBe(90);
  });

  // Logs run newest first, and the chain counts back from the newest score. A 97 in second place
  // therefore leaves a chain of 1 and no raise.
  it.each([
    [[99, 98, 99], 125],
    [[99, 97, 99], 120],
    [[98, 99], 120],
    [[96, 99, 99], 122],
    [[90], 120],
    [[80], 115],
    [[60, 99], 110],
  ])("newest scores %j at 120 advise %d", (scores, next) => {
    const log = scores.map((s) => row(s));
    expect(progressPlan(log, settings, 60).next).toBe(next);
  });

  it("never advises above the goal and clamps the tempo", () => {
    // 138 + 5 would be 143, so the goal of 140 wins. The 399 case has a chain of 1 and stays as it
    // is.
    const log = [row(99, 138), row(99), row(99)];
    expect(progressPlan(log, settings, 60).next).toBe(140);
    expect(progressPlan([row(10, 15)], settings, 60).next).toBe(10);
    expect(progressPlan([row(99, 399)], { ...settings, goal: 400 }, 60).next).toBe(clampBpm(399));
  });

  it("counts only scored sessions of the instrument", () => {
    const log = [row(null, 200), row(99, 130, { instrument: "Guitar" }), row(80, 100)];
    const advice = progressPlan(log, settings, 60);
    // The newest row has no score and the next is for another instrument, so the third is the
    // latest that counts.
    expect(advice.last).toBe(log[2]);
    expect(advice.next).toBe(95);
    expect(advice.lesson).toBe(75 + 1);
  });

  it("counts a routine once by its main set, but every repetition of a lesson", () => {
    const log = [
      row(99, 90, { routine: routine("r1", "recap", 3) }),
      row(50, 100, { routine: routine("r1", "mainSet", 2) }),
      row(99, 80, { routine: routine("r1", "warmUp", 1) }),
      row(97, 100, { routine: { ...routine("l1", "repetition", 2), total: 2 } }),
      row(97, 100, { routine: { ...routine("l1", "repetition", 1), total: 2 } }),
      row(99, 100, { routine: routine("r2", "warmUp", 1) }),
    ];
    // The recap and warm-up of r1 give way to its main set, so the advice is 100 - 10 from the
    // score of 50.
    const advice = progressPlan(log, settings, 60);
    expect(advice.last).toBe(log[1]);
    expect(advice.next).toBe(90);
    // Counted: main set 50, two repetitions 97, a warm-up without its main set 99: mean 85.75.
    expect(advice.level).toBe(2);
    expect(advice.lesson).toBe(150 + 4);
  });

  // The lesson is 75 × level plus the number of counted sessions: 150 + 50 = 200 in the first row.
  // That number stops at 74, so 100 sessions at level 3 give 225 + 74 = 299.
  it.each([
    [50, 90, 2, 200],
    [100, 99, 3, 299],
    [5, 84.9, 1, 80],
    [5, 95, 3, 230],
  ])("%d sessions with mean %d give level %d and lesson %d", (n, mean, level, lesson) => {
    const log = Array.from({ length: n }, () => row(mean));
    expect(progressPlan(log, settings, 60)).toMatchObject({ level, lesson });
  });

  it("takes the level from the newest five only", () => {
    // Over all 14 rows the mean would be about 35; the newest five alone average 99.
    const log = [
      ...Array.from({ length: 5 }, () => row(99)),
      ...Array.from({ length: 9 }, () => row(0)),
    ];
    expect(progressPlan(log, settings, 60).level).toBe(3);
  });
});

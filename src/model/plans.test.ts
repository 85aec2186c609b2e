/*
 * Checks the plan builders and the record checks against worked numbers. Plans are built from a
 * pattern, their parts are fed with made-up results into the recorders, and the rows that come out
 * go through the same checks that guard stored records, so builder, recorder and checker must
 * agree. The bar lengths behind the expected seconds come from the real pattern, catalogue and
 * timing code, with nothing mocked. Expected errors are compared by message, because each group of
 * functions throws its own short code.
 */
import { describe, expect, it } from "vitest";
import { cataloguePattern } from "./catalogue";
import { defaultPattern, makeTrack, validatePattern, type Pattern } from "./pattern";
import type { PracticeResult, SessionRecord } from "./records";
import type { ProgressAdvice } from "./trainer";
import {
  checkAssignment,
  checkEchoRecord,
  checkRoutineRecord,
  clockText,
  echoProgress,
  echoResult,
  makePart,
  makePause,
  makePlan,
  planDailyRoutine,
  planEcho,
  planIntervals,
  recordRoutinePart,
  taskResult,
  type PlanPart,
  type RoutineProgress,
} from "./plans";

/**
 * The merge is shallow: a patched `groups` or `tracks` replaces the default list whole, so a test
 * that changes the number of steps in a bar has to pass matching tracks as well.
 */
const p = (patch: Partial<Pattern>): Pattern => ({ ...defaultPattern, ...patch });

/**
 * The base result passes the gates of the recorders by default: 30 s is beyond the 2 s limit for
 * stopped parts, and 12 played hits allow a goal to be met. Tests patch just the field whose
 * effect they examine.
 */
const result = (patch: Partial<PracticeResult> = {}): PracticeResult => ({
  score: 92,
  mean: 0,
  mae: 0,
  jitter: 0,
  weakBar: 0,
  offsets: [],
  miss: 0,
  extra: 0,
  early: 0,
  late: 0,
  combo: 0,
  best: 0,
  played: 12,
  weak: 0,
  bpm: 120,
  seconds: 30,
  bars: 8,
  start: 120,
  avg: null,
  ...patch,
});

/**
 * The goal of 140 lies above the usual advice of 100, so the advice sets the tempo unless a test
 * changes it. A last score below the accuracy of 90 counts as a struggle.
 */
const settings = { minutes: 10, goal: 140, accuracy: 90 };
const KEY = "ab".repeat(32);

describe("makePart, makePause, makePlan", () => {
  it("makes a part in normal mode that ends after its bars", () => {
    // The patch asks for challenge mode and 8 bars, and both must lose to what makePart sets. The
    // default bar lasts 2 s, so 10 bars credit 20 s and the count-in bar brings the duration to 22
    // s.
    const part = makePart("recap", p({ mode: "challenge", end: 8 }), 10);
    expect([part.kind, part.seconds, part.active]).toEqual(["recap", 22, 20]);
    expect([part.p.mode, part.p.end, part.p.count]).toEqual(["normal", 10, 1]);
  });

  it("refuses a part without bars and a pattern that does not validate", () => {
    // A pattern with `end` 0 would play endlessly, and the program would never reach its next
    // part, so zero bars are refused instead of being raised to one.
    expect(() => makePart("mainSet", defaultPattern, 0)).toThrow(new Error("routine"));
    expect(() => makePart("mainSet", defaultPattern, 1.5)).toThrow(new Error("routine"));
    // Four bars pass the range check, so the error carries the pattern's own code and not
    // "routine".
    expect(() => makePart("mainSet", p({ bpm: 120.25 }), 4)).toThrow(new Error("invalid"));
  });

  it.each([
    [15, 15, 60],
    [14.6, 15, 61.7],
    [0.5, 1, 120],
    [120, 120, 60],
  ])("pauses %s s as %i silent one-step bars at %s BPM", (s, bars, bpm) => {
    // The tempo is rounded up to a tenth so that the pause can only come out shorter than asked.
    // For 14.6 s that gives 15 bars and 600 × 15 / 14.6 = 616.4, raised to 617, hence 61.7 BPM and
    // about 14.59 s.
    const pause = makePause(s);
    expect(pause.kind).toBe("pauseTime");
    // Zero `active` is what marks a pause for recordRoutinePart, which neither credits nor numbers
    // such a part.
    expect([pause.p.end, pause.p.count, pause.p.bpm, pause.active]).toEqual([bars, 0, bpm, 0]);
    expect([pause.p.groups, pause.p.tracks[0].steps, pause.p.mute, pause.p.volume]).toEqual([
      [1],
      [0],
      true,
      0,
    ]);
    expect(pause.seconds).toBeCloseTo((bars * 60) / bpm, 9);
    expect(pause.seconds).toBeLessThanOrEqual(s);
  });

  // 0.49 s would round to zero bars, which makePart cannot accept; half a second is the shortest
  // length that still rounds up to one.
  it.each([0.49, 0, -3, NaN, Infinity])("refuses a pause of %s s", (s) => {
    expect(() => makePause(s)).toThrow(new Error("routine"));
  });

  it("sums the parts' seconds", () => {
    const parts = [makePart("warmUp", defaultPattern, 3), makePause(15)];
    // Three warm-up bars and their count-in make 4 × 2 s = 8 s, and the 15 s pause completes the
    // 23 s.
    expect(makePlan(parts)).toEqual({ parts, seconds: 23 });
  });
});

describe("planDailyRoutine", () => {
  const advice = { next: 100, last: null };

  it("fits warm-up, main set, pause and recap into ten minutes at 100 BPM", () => {
    const plan = planDailyRoutine(p({ volume: 0.5, mute: true }), settings, advice, defaultPattern);
    // Of 600 s, the warm-up may take 90 s: 30 bars of 3 s at 80 BPM, one of them the count-in,
    // leaves 29. The recap's 150 s hold 56 bars at 90 BPM, so 55. That leaves 360.67 s; less the
    // 30 s reserve, 137 bars of 2.4 s fit, so 136. The pause fills the remaining 31.87 s with 32
    // bars at 60.3 BPM.
    expect(plan.parts.map((x) => [x.kind, x.p.bpm, x.p.end, x.p.count])).toEqual([
      ["warmUp", 80, 29, 1],
      ["mainSet", 100, 136, 1],
      ["pauseTime", 60.3, 32, 0],
      ["recap", 90, 55, 1],
    ]);
    const [warm, main, pause, recap] = plan.parts;
    expect(warm.seconds).toBeCloseTo(90, 9);
    expect(main.seconds).toBeCloseTo(328.8, 9);
    expect(recap.seconds).toBeCloseTo(149.333, 3);
    expect(pause.seconds).toBeGreaterThanOrEqual(30);
    // The margin covers floating-point error in the sum; the plan itself must not run over the
    // chosen minutes.
    expect(plan.seconds).toBeLessThanOrEqual(600 + 1e-9);
    expect(plan.seconds).toBeGreaterThan(599);
    expect(plan.weak).toBeNull();
    for (const part of plan.parts) {
      expect(validatePattern(part.p)).toBe(part.p);
      // The player's volume and mute carry over to the playing parts. The pause is left out
      // because it sets its own volume of 0.
      if (part.kind !== "pauseTime") expect([part.p.volume, part.p.mute]).toEqual([0.5, true]);
    }
  });

  it("plays the tailored bar in the main set and recap, the plain bar in the warm-up", () => {
    const tailored = p({ groups: [3, 3], den: 8, tracks: [makeTrack([2, 1, 1, 2, 0, 1], 50)] });
    // The gap in the destructuring skips the pause, which sits third.
    const [warm, main, , recap] = planDailyRoutine(
      defaultPattern,
      settings,
      advice,
      tailored,
    ).parts;
    expect(warm.p.groups).toEqual([4]);
    for (const part of [main, recap]) {
      // The tailored track uses sound 50 but comes out with sound 0: the figure taken from a bar
      // drops a custom sound, and the daily routine, unlike planIntervals, does not put it back.
      expect([part.p.groups, part.p.den, part.p.tracks]).toEqual([
        [3, 3],
        8,
        [{ steps: [2, 1, 1, 2, 0, 1], sound: 0, gain: 0.9 }],
      ]);
    }
  });

  it.each([
    ["the goal", { ...settings, goal: 90 }, { next: 100, last: null }, 90],
    ["the advice", settings, { next: 95, last: null }, 95],
    ["a weak last session", settings, { next: 130, last: { bpm: 120, score: 80 } }, 116.4],
    ["nothing else after a good one", settings, { next: 130, last: { bpm: 120, score: 90 } }, 130],
  ])("caps the target tempo by %s", (_, s, a, v) => {
    // The target is the lowest of goal, advice and, after a weak session, 97 % of its tempo: 0.97
    // × 120 = 116.4 beats 130 and 140. A score of exactly 90 is not below the accuracy of 90, so
    // that cap stays off.
    const plan = planDailyRoutine(defaultPattern, s, a, defaultPattern);
    expect(plan.parts[1].p.bpm).toBe(v);
  });

  it("takes the tempo advice as the trainer gives it", () => {
    const last = { ...result({ score: 50, bpm: 100 }), weakBar: null } as SessionRecord;
    // Typing the value as ProgressAdvice makes the compiler confirm that the trainer's advice can
    // be passed as it is. The score of 50 brings the tempo to 0.97 × 100 = 97, below the advised
    // 110.
    const given: ProgressAdvice = { next: 110, level: 0, last, lesson: 0 };
    expect(planDailyRoutine(defaultPattern, settings, given, defaultPattern).parts[1].p.bpm).toBe(
      97,
    );
  });

  it("recaps the last session's drill when two of its bars fit a quarter of the routine", () => {
    const drill = p({ groups: [3], den: 8, tracks: [makeTrack([2, 0, 1], 7)], bpm: 72 });
    const last = { bpm: 100, score: 95, drill, weakBar: 3 };
    // A drill keeps its own tempo of 72 because that is below the target of 100, and the usual 90
    // % reduction for the recap does not apply to it.
    const plan = planDailyRoutine(defaultPattern, settings, { next: 100, last }, defaultPattern);
    const recap = plan.parts[3];
    expect([recap.kind, recap.p.bpm, recap.p.groups, recap.p.tracks[0].steps]).toEqual([
      "recap",
      72,
      [3],
      [2, 0, 1],
    ]);
    expect(plan.weak).toBe(3);
    // A drill faster than the target is held to the target, so 180 becomes 100.
    const fast = { ...last, drill: { ...drill, bpm: 180 } };
    expect(
      planDailyRoutine(defaultPattern, settings, { next: 100, last: fast }, defaultPattern).parts[3]
        .p.bpm,
    ).toBe(100);
  });

  it("plays the main bar at 90 % instead of a drill too long for the recap", () => {
    const drill = p({
      groups: [32],
      den: 1,
      unit: 0.5,
      bpm: 10,
      tracks: [makeTrack(Array(32).fill(1))],
    });
    const last = { bpm: 100, score: 95, drill, weakBar: 3 };
    const plan = planDailyRoutine(defaultPattern, settings, { next: 100, last }, defaultPattern);
    // Two bars of this drill exceed the 150 s that a quarter of ten minutes allows. The weak bar
    // must then stay null even though the last session names bar 3, since the recap no longer
    // plays its drill.
    expect([plan.parts[3].p.bpm, plan.parts[3].p.groups, plan.weak]).toEqual([90, [4], null]);
  });

  it("gives the main set a bar even when its bar outlasts the routine, and then no pause", () => {
    // Sixteen beats at 10 BPM last 96 s, so one main bar with its count-in takes 192 s of the 300
    // s. After warm-up and recap less than half a second is left, and makePause would throw if it
    // were called.
    const long = p({ groups: [4, 4, 4, 4], tracks: [makeTrack(Array(16).fill(1))] });
    const plan = planDailyRoutine(
      defaultPattern,
      { ...settings, minutes: 5, goal: 10 },
      advice,
      long,
    );
    expect(plan.parts.map((x) => [x.kind, x.p.end])).toEqual([
      ["warmUp", 1],
      ["mainSet", 1],
      ["recap", 1],
    ]);
    const run: RoutineProgress = { id: "r1", parts: plan.parts, rows: [], played: 0 };
    for (const part of plan.parts) {
      // The recorder's rows must pass the checker even for this squeezed plan: three playing parts
      // give a total of 3, the only total for which the daily kinds are accepted.
      const row = recordRoutinePart(run, part, result(), true);
      expect(() => checkRoutineRecord(row?.routine)).not.toThrow();
    }
    expect(run.rows).toHaveLength(3);
  });
});

describe("planIntervals", () => {
  const options = { bpm: 90, bars: 4, times: 3, rest: 0 };

  it("without rest counts in only the first repetition and has no pauses", () => {
    const plan = planIntervals(p({ volume: 0.3 }), options);
    // Without rest the repetitions follow one another directly, so a count-in after the first
    // would break the flow.
    expect(plan.parts.map((x) => [x.kind, x.p.count, x.p.end, x.p.bpm, x.p.volume])).toEqual([
      ["repetition", 1, 4, 90, 0.3],
      ["repetition", 0, 4, 90, 0.3],
      ["repetition", 0, 4, 90, 0.3],
    ]);
    // 12 bars and one count-in bar of four beats at 90 BPM
    expect(plan.seconds).toBeCloseTo((13 * 4 * 60) / 90, 9);
  });

  it("with rest alternates repetitions, each counted in, and pauses of that length", () => {
    const plan = planIntervals(defaultPattern, { ...options, rest: 10 });
    expect(plan.parts.map((x) => [x.kind, x.p.count])).toEqual([
      ["repetition", 1],
      ["pauseTime", 0],
      ["repetition", 1],
      ["pauseTime", 0],
      ["repetition", 1],
    ]);
    // Ten seconds is a whole number of one-second bars at 60 BPM, so the length is exact and needs
    // no tolerance.
    expect(plan.parts[1].seconds).toBe(10);
  });

  it.each([
    { times: 1 },
    { times: 13 },
    { times: 2.5 },
    { times: "3" },
    { rest: 121 },
    { rest: -1 },
    { bars: 33 },
    { bars: 0 },
  ])("refuses %o", (bad) => {
    // The base options are valid, so the patched value alone causes the refusal. The cast lets the
    // text "3" through the compiler; a loop comparison would quietly convert it, so the range
    // check has to reject it.
    expect(() => planIntervals(defaultPattern, { ...options, ...bad } as typeof options)).toThrow(
      new Error("routine"),
    );
  });

  it("keeps a custom click and its sample, and plays bar 0 of a tempo map", () => {
    const custom = p({ sampleKey: KEY, tracks: [makeTrack([2, 1, 1, 1], 50, 0.4)] });
    // Repetitions get the player's own sound back after the figure has dropped it, and the sample
    // key travels along with it.
    const rep = planIntervals(custom, options).parts[0].p;
    expect([rep.tracks[0].sound, rep.tracks[0].gain, rep.sampleKey]).toEqual([50, 0.4, KEY]);
    const mapped = p({ map: [[0, 100, 3, 8]], accents: [[2, 1]] });
    // Bar 0 of the map becomes a plain pattern: its accents [2, 1] turn into the groups and its 8
    // into `den`, while map and accents are cleared so that each repetition bar plays alike.
    const bar = planIntervals(mapped, options).parts[0].p;
    expect([bar.groups, bar.den, bar.map, bar.accents, bar.tracks[0].steps]).toEqual([
      [2, 1],
      8,
      [],
      null,
      [2, 1, 2],
    ]);
    // The key must be absent, not present with the value undefined, which is why planIntervals
    // assigns it conditionally.
    expect("sampleKey" in bar).toBe(false);
  });
});

describe("planEcho", () => {
  it("plays one bar of the entry, then two silent bars as a challenge", () => {
    const plan = planEcho("lessons", 299, p({ volume: 0.4 }), 85);
    expect(plan.echo).toEqual({ kind: "lessons", index: 299, goal: 85 });
    const [example, answer] = plan.parts;
    const entry = cataloguePattern("lessons", 299);
    expect(example).toEqual({
      kind: "example",
      p: { ...entry, volume: 0.4, count: 1, mode: "normal", end: 1 },
    });
    // The answer has no count-in, so it starts right after the example bar, and it is muted
    // whatever the player's setting.
    expect(answer).toEqual({
      kind: "answer",
      p: { ...entry, volume: 0.4, count: 0, mode: "challenge", end: 2, mute: true },
    });
    // Every plain object inherits `toString`, so a kind lookup that accepted inherited names would
    // let this one pass.
    expect(() => planEcho("toString", 0, defaultPattern, 90)).toThrow(new Error("catalogue"));
  });
});

describe("recordRoutinePart", () => {
  const plan = planIntervals(defaultPattern, { bpm: 120, bars: 10, times: 3, rest: 5 });
  // recordRoutinePart changes `rows` and `played` in place, so each test needs its own run. The
  // parts can be shared, since they are only read and must remain the very objects of the plan.
  const fresh = (): RoutineProgress => ({ id: "run-1", parts: plan.parts, rows: [], played: 0 });
  const [first, pause, second, , third] = plan.parts;

  it("records nothing for a pause or a part stopped within 2 s", () => {
    const run = fresh();
    expect(recordRoutinePart(run, pause, result(), true)).toBeUndefined();
    expect(recordRoutinePart(run, first, result({ seconds: 1.5 }), false)).toBeUndefined();
    expect([run.rows, run.played]).toEqual([[], 0]);
  });

  it("rounds each row so the rows add up to the rounded playing time", () => {
    const run = fresh();
    const part = (active: number): PlanPart => ({ ...first, active });
    // The run's list is replaced by the two new parts because the recorder looks a part up by
    // identity.
    run.parts = [part(10.4), part(10.4)];
    const rows = run.parts.map((x) => recordRoutinePart(run, x, result({ seconds: 11 }), true));
    // Each row holds the difference of rounded running totals: 10.4 gives 10, then 20.8 rounds to
    // 21 and leaves 11. Rounding each part alone would give 10 + 10 = 20, one second short. The
    // measured 11 s are ignored because a finished part credits its planned time.
    expect(rows.map((r) => r?.seconds)).toEqual([10, 11]);
    expect(run.played).toBeCloseTo(20.8, 9);
    expect(run.rows).toEqual(rows);
  });

  it("marks index, total and the finish, and credits a stopped part its played time", () => {
    const run = fresh();
    const a = recordRoutinePart(run, first, result({ score: 70 }), true);
    expect(a).toEqual({
      ...result({ score: 70 }),
      seconds: 20,
      routine: { id: "run-1", index: 1, total: 3, kind: "repetition", full: true, finished: false },
    });
    const b = recordRoutinePart(run, second, result({ seconds: 7 }), false);
    expect([b?.seconds, b?.routine]).toEqual([
      7,
      { id: "run-1", index: 2, total: 3, kind: "repetition", full: false, finished: false },
    ]);
    // A stopped part is credited at most its planned 20 s, however long the result claims: 20 + 7
    // + 20 = 47. Being last is not enough to finish the routine; the part must also have been
    // played in full.
    const c = recordRoutinePart(run, third, result({ seconds: 99 }), false);
    expect([c?.seconds, c?.routine.finished, run.played]).toEqual([20, false, 47]);
    // The index comes from the part's place in the program, not from the number of rows so far, so
    // the third part is number 3 even in a run with nothing recorded.
    const d = recordRoutinePart(fresh(), third, result(), true);
    expect(d?.routine).toMatchObject({ index: 3, full: true, finished: true });
    for (const row of [a, b, c, d]) expect(() => checkRoutineRecord(row?.routine)).not.toThrow();
  });

  it("refuses a part that is not one of the run's", () => {
    // The copy has equal contents but is another object. Repetitions look alike, so identity is
    // the one way to tell which of them was played.
    expect(() => recordRoutinePart(fresh(), { ...first }, result(), true)).toThrow(
      new Error("routine"),
    );
  });
});

describe("checkRoutineRecord", () => {
  // The record is consistent as it stands: `finished` has to equal "full and last", and part 1 of
  // 3 is not the last. Rows that move the index to the end must adjust `full` or `finished` too.
  const ok = { id: "x", index: 1, total: 3, kind: "warmUp", full: true, finished: false };

  it.each([
    ["a daily warm-up", ok],
    ["the last repetition", { ...ok, total: 5, index: 5, kind: "repetition", finished: true }],
    ["a daily recap", { ...ok, index: 3, kind: "recap", full: false }],
    ["an id of 64", { ...ok, id: "i".repeat(64) }],
  ])("accepts %s", (_, record) => {
    expect(() => checkRoutineRecord(record)).not.toThrow();
  });

  it.each([
    ["nothing", null],
    ["a recap in second place", { ...ok, index: 2, kind: "recap" }],
    ["a daily kind in a longer routine", { ...ok, total: 4 }],
    ["a total of 1", { ...ok, total: 1, index: 1, kind: "repetition" }],
    ["a total of 13", { ...ok, total: 13, kind: "repetition" }],
    ["an index past the total", { ...ok, index: 4, kind: "repetition" }],
    ["an empty id", { ...ok, id: "" }],
    ["an id of 65", { ...ok, id: "i".repeat(65) }],
    ["full as text", { ...ok, full: "true" }],
    ["a finish that was not full", { ...ok, index: 3, kind: "recap", full: false, finished: true }],
    ["a full last part not finished", { ...ok, index: 3, kind: "recap" }],
    ["an unknown kind", { ...ok, kind: "pauseTime" }],
  ])("refuses %s", (_, record) => {
    // The two finish rows cover both directions of that rule: claiming a finish without a full
    // part, and leaving it unclaimed after a full last part.
    expect(() => checkRoutineRecord(record)).toThrow(new Error("routine"));
  });
});

describe("echo records", () => {
  const echo = { kind: "basic", index: 3, goal: 80 };
  // checkEchoRecord compares a session's tempo with that of the catalogue entry, so the sessions
  // below take it from there.
  const bpm = cataloguePattern("basic", 3).bpm;

  it.each([
    ["finished with 2 bars at the goal", result({ bars: 2, score: 80 }), true, true, true],
    ["stopped after 2 bars", result({ bars: 2, score: 100 }), false, false, false],
    ["finished with 1 bar", result({ bars: 1, score: 100 }), true, false, false],
    ["below the goal", result({ bars: 2, score: 79 }), true, true, false],
    ["without a score", result({ bars: 2, score: null }), true, true, false],
    ["without a hit", result({ bars: 2, score: 100, played: 0 }), true, true, false],
  ])("%s", (_, r, finished, full, met) => {
    // An answer is full when it was finished with exactly 2 bars, and met when it is also full,
    // has at least one hit and reaches the goal; a score equal to the goal is enough.
    expect(echoResult(echo, r, finished)).toEqual({ version: 1, ...echo, full, met });
  });

  // The first argument patches the echo inside the session and the second the session around it,
  // because bars, score and tempo live outside the echo but decide whether its claims hold.
  const session = (e: object, patch: object = {}) => ({
    ...result({ bars: 2, score: 90, bpm }),
    echo: { version: 1, ...echo, full: true, met: true, ...e },
    ...patch,
  });

  it.each([
    ["a met answer", session({})],
    ["a stopped answer of one bar", session({ full: false, met: false }, { bars: 1 })],
    ["an answer below its goal", session({ met: false }, { score: 70 })],
  ])("accepts %s", (_, s) => {
    expect(() => checkEchoRecord(s)).not.toThrow();
  });

  it.each([
    ["no echo", { ...result(), echo: null }],
    ["version 2", session({ version: 2 })],
    ["an inherited kind", session({ kind: "constructor" })],
    ["an index past the kind", session({ index: 100 })],
    ["a goal of 49", session({ goal: 49 })],
    ["full as text", session({ full: "yes" })],
    ["full with 1 bar", session({}, { bars: 1 })],
    ["3 bars", session({ full: false, met: false }, { bars: 3 })],
    ["another tempo", session({}, { bpm: bpm + 1 })],
    ["met below its goal", session({}, { score: 70 })],
    ["met not claimed", session({ met: false })],
  ])("refuses %s", (_, s) => {
    // The checker recomputes `met` and refuses a difference either way, so a passing answer marked
    // as not met fails too. The row with 3 bars sets `full` to false so that the range of 1 to 2
    // bars is what refuses it.
    expect(() => checkEchoRecord(s)).toThrow(new Error("echo"));
  });

  it("gathers passes, best scores and the next entry of one kind and instrument", () => {
    const row = (index: number, score: number | null, met: boolean, more: object = {}) => ({
      instrument: "Piano",
      score,
      echo: { version: 1 as const, kind: "poly", index, goal: 80, full: true, met },
      ...more,
    });
    // Entries 3 to 5 must leave no trace: another instrument, another kind, an answer not full and
    // one without a score. Entry 0 appears twice to show that the higher score is kept, and entry
    // 2 that a failed answer still counts for the best score.
    const log = [
      row(0, 90, true),
      row(0, 95, true),
      row(1, 85, true),
      row(2, 60, false),
      row(3, 99, true, { instrument: "Bass" }),
      row(3, 99, true, {
        echo: { version: 1, kind: "basic", index: 3, goal: 80, full: true, met: true },
      }),
      row(4, 99, true, {
        echo: { version: 1, kind: "poly", index: 4, goal: 80, full: false, met: false },
      }),
      row(5, null, false),
    ];
    const progress = echoProgress(log, "Piano", "poly");
    expect([...progress.passes].sort()).toEqual([0, 1]);
    // The default sort compares entries as text, which gives the right order here because the
    // index numbers have one digit.
    expect([...progress.best.entries()].sort()).toEqual([
      [0, 95],
      [1, 85],
      [2, 60],
    ]);
    // The search runs upward from 0 and stops at the first entry not passed; 0 and 1 are passed,
    // so 2 comes next.
    expect(progress.next).toBe(2);
    const all = Array.from({ length: 50 }, (_, i) => row(i, 90, true));
    // With all 50 entries passed it stays on the last one, 49, so the result is always an entry
    // that exists.
    expect(echoProgress(all, "Piano", "poly").next).toBe(49);
    expect(echoProgress([], "Piano", "poly").next).toBe(0);
  });
});

describe("assignments", () => {
  const task = {
    id: "0f8fad5b-d9cb-469f-a165-70867728950E",
    title: "  Groove  ",
    goal: 80,
    bars: 16,
    bpm: 96.5,
  };

  it("returns the five fields with the title trimmed", () => {
    // The result is built from the five known fields, so an extra property is dropped, not
    // refused.
    expect(checkAssignment({ ...task, extra: 1 })).toEqual({ ...task, title: "Groove" });
    expect(checkAssignment({ ...task, title: "x".repeat(80) }).title).toHaveLength(80);
  });

  it.each([
    ["nothing", null],
    ["a short id", { ...task, id: task.id.slice(1) }],
    ["an id with other letters", { ...task, id: task.id.replace("0f", "0g") }],
    ["a blank title", { ...task, title: "   " }],
    ["a title of 81 before trimming", { ...task, title: "x".repeat(79) + "  " }],
    ["a goal of 0", { ...task, goal: 0 }],
    ["a goal of 101", { ...task, goal: 101 }],
    ["16385 bars", { ...task, bars: 16385 }],
    ["bars as text", { ...task, bars: "16" }],
    ["bpm 400.5", { ...task, bpm: 400.5 }],
    ["bpm 9.9", { ...task, bpm: 9.9 }],
  ])("refuses %s", (_, a) => {
    // The title limit applies to the text as given: 79 letters and two spaces make 81 and are
    // refused, although trimming would leave 79.
    expect(() => checkAssignment(a)).toThrow(new Error("assignment"));
    // taskResult runs the same check before it judges the result, so a malformed assignment throws
    // instead of yielding a failed task.
    expect(() => taskResult(a, result(), true)).toThrow(new Error("assignment"));
  });

  it.each([
    ["finished with its bars at the goal", result({ bars: 16, score: 80 }), true, true, true],
    ["finished short of its bars", result({ bars: 15, score: 100 }), true, false, false],
    ["stopped at its bars", result({ bars: 16, score: 100 }), false, false, false],
    ["below the goal", result({ bars: 16, score: 79 }), true, true, false],
    ["without a score", result({ bars: 16, score: null }), true, true, false],
    ["without a hit", result({ bars: 16, score: 90, played: 0 }), true, true, false],
  ])("task %s", (_, r, finished, complete, met) => {
    // Completion needs exactly the assigned number of bars and a finished run; 15 of 16 bars with
    // a perfect score do not count.
    expect(taskResult(task, r, finished)).toEqual({ ...task, title: "Groove", complete, met });
  });
});

describe("clockText", () => {
  it.each([
    [65.4, "1:05"],
    [-3, "0:00"],
    [3600, "60:00"],
    [59.5, "1:00"],
    [0, "0:00"],
    [NaN, "0:00"],
    [Infinity, "0:00"],
  ])("%s s reads %s", (s, text) => {
    // Rounding comes before the split into minutes and seconds, so 59.5 becomes 60 and reads 1:00,
    // not 0:60. Minutes do not roll over into hours, and negative or non-finite input falls back
    // to zero.
    expect(clockText(s)).toBe(text);
  });
});

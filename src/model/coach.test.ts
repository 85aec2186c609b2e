/*
 * Drives the coach in two ways: most cases hand clicks straight to `collect` and then call
 * `finish`, and two run a whole `PracticeGrader`, which ends in the same coaching. The weight
 * cases fix which position and fault win and how the drill follows from the worst click. The
 * follow-up cases put sessions with a drill into `finish` and expect a comparison, sometimes with
 * a reprise. The last group hands such records to `validateCoaching`, changing mostly one field at
 * a time so that a single rule decides the error code. Clicks share one figure, because positions
 * are keyed by figure, beat and subdivision.
 */
import { describe, expect, it } from "vitest";
import {
  challengePattern,
  createCoach,
  positionKey,
  validateCoaching,
  type CoachedSession,
} from "./coach";
import { PracticeGrader } from "./grader";
import { defaultPattern, makeTrack, overDefaults, validatePattern, type Pattern } from "./pattern";
import type { GradeReport } from "./records";
import { gradeTimeline, Tally, type BeatTarget } from "./tally";
import { simulate } from "./testing/run";
import { makeTargets, notesFor, target } from "./testing/targets";
import { barFigure } from "./timing";

/**
 * Shared by the hand-made clicks, so that clicks on the same beat add up in one position whatever
 * their bar.
 */
const figure = barFigure(defaultPattern, 0);
/**
 * Times assume four beats of 0.5 s, and a different `bpm` does not move them. That does no harm
 * here, since the coach reads a target's figure, beat, sub, bar and tempo but not its time.
 */
const click = (beat: number, bar = 0, bpm = 120, patch: Partial<BeatTarget> = {}) =>
  target(bar * 2 + beat * 0.5, { beat, bar, bpm, figure, ...patch });

/** Shows the coach graded clicks (null = miss) and finishes a scored report with hits. */
function coached(clicks: [BeatTarget, number | null, boolean?][], recent: CoachedSession[] = []) {
  // A new coach for each call, since positions pile up inside it and would otherwise leak from one
  // case to the next.
  const coach = createCoach();
  for (const [t, ms, doubled] of clicks) coach.collect(t, ms, doubled ?? false);
  // A score and at least one played hit are needed, or `finish` returns before it looks at the
  // clicks. The 7s match no click used here, so a test can tell that the focus really replaced
  // `weak` and `weakBar`.
  const report = { ...new Tally().report(), score: 50, played: 1, weak: 7, weakBar: 7 };
  return { report: coach.finish(report, recent), coach };
}

describe("challengePattern", () => {
  it("makes a valid eight-bar challenge with one count-in bar", () => {
    const p = challengePattern(barFigure(overDefaults({ div: 3, swing: 60 }), 0).shape, 87.25);
    // The tempo goes through `clampBpm`, which puts 87.25 on the 0.1 grid as 87.3.
    expect(p).toMatchObject({ bpm: 87.3, count: 1, end: 8, mode: "challenge", div: 3, swing: 60 });
    // `toBe` asks for the same object: validating a finished challenge must neither copy nor alter
    // it.
    expect(validatePattern(p)).toBe(p);
    expect(p.map).toEqual([]);
  });
});

describe("coach focus", () => {
  it("proposes nothing when every hit is clean", () => {
    const targets = makeTargets(defaultPattern, 4);
    const grader = new PracticeGrader();
    grader.targets.push(...targets);
    // Offsets cycle through −10, −5, 0, 5 and 10 ms, all inside the 25 ms that still count as
    // clean, so no fault event is ever created.
    const notes = notesFor(targets, (_t, i) => (i % 5) * 5 - 10);
    for (const t of notes) grader.hit(t);
    const r = grader.finish(10);
    const plain = gradeTimeline(targets, notes, 10);
    expect(r.score).toBeGreaterThan(90);
    expect(r.focus).toBeUndefined();
    expect(r.drill).toBeUndefined();
    // Without a winning fault the coach must leave the tally's own weak beat and bar alone. The
    // next check makes sure these are not just zeros, which would let the comparison pass without
    // proving anything.
    expect([r.weak, r.weakBar]).toEqual([plain.weak, plain.weakBar]);
    expect([r.weak, r.weakBar]).not.toEqual([0, 0]);
  });

  // A fault weighs count² / (total + 2), times a size factor for early and late hits. Three misses
  // in four clicks give 9 / 6 = 1.5. Two hits 80 ms late give 4 / 4 × 1 = 1, so beat 2 wins
  // although beat 0 was wrong every time.
  it("weighs three misses on beat 2 over two late hits on beat 0", () => {
    const { report } = coached([
      [click(0, 0), 80],
      [click(0, 1), 80],
      [click(2, 0), 0],
      [click(2, 1), null],
      [click(2, 2, 100), null],
      [click(2, 3), null],
    ]);
    expect(report.focus).toEqual({
      beat: 2,
      sub: 0,
      kind: "miss",
      count: 3,
      total: 4,
      clean: 1,
      ms: 0,
      bpm: 120,
    });
    expect(report.weak).toBe(2);
    // Misses have offset 0, and only a strictly larger offset replaces the worst click, so the
    // first miss, in bar 1 at 120 BPM, stays. The later miss at 100 BPM changes nothing, and the
    // drill gets 0.9 × 120 = 108.
    expect(report.weakBar).toBe(1);
    expect(report.drill).toEqual(challengePattern(figure.shape, 108));
  });

  // The reported offset is the mean, (30 + 70 + 50) / 3 = 50, while the bar comes from the single
  // largest offset, the 70 ms in bar 1. The drill tempo is 0.9 × 100 = 90.
  it("takes the drill tempo and bar from the worst click of the fault", () => {
    const { report } = coached([
      [click(1, 0, 100), 30],
      [click(1, 1, 100), 70],
      [click(1, 2, 100), 50],
    ]);
    expect(report.focus).toMatchObject({ kind: "late", count: 3, ms: 50, bpm: 100 });
    expect(report.weakBar).toBe(1);
    expect(report.drill!.bpm).toBe(90);
  });

  // The mean is −61 / 2 = −30.5. `Math.round` takes halves upward, so the result is −30 and not
  // −31.
  it("rounds the mean offset of early hits", () => {
    const { report } = coached([
      [click(3), -30],
      [click(3, 1), -31],
    ]);
    expect(report.focus).toMatchObject({ kind: "early", ms: -30 });
  });

  // Ties go to whichever comes first, because a later weight must be strictly greater. In the
  // first case both beats weigh 1 / 3 and the position collected first stays. In the second, −90
  // ms already has the full size factor of 1, so both faults weigh 1 / 4 and the order of
  // `focusKinds` puts the miss ahead. In the third, the doubled hit is within 25 ms, yet it counts
  // as an extra, is left out of `clean` and reports 0 ms instead of its 5.
  it.each([
    [
      "the first played of two equal positions",
      [
        [click(1), null],
        [click(3), null],
      ],
      { beat: 1, kind: "miss" },
    ],
    [
      "a miss over an early hit of equal weight",
      [
        [click(2), -90],
        [click(2, 1), null],
      ],
      { beat: 2, kind: "miss" },
    ],
    [
      "a doubled clean hit as an extra",
      [
        [click(1), 5, true],
        [click(1, 1), 0],
      ],
      { beat: 1, kind: "extra", ms: 0, clean: 1 },
    ],
  ] as [string, [BeatTarget, number | null, boolean?][], object][])(
    "prefers %s",
    (_l, clicks, focus) => {
      expect(coached(clicks).report.focus).toMatchObject(focus);
    },
  );

  it("gives small timing faults little weight", () => {
    // Two hits 26 ms late weigh 4/4 × 26/80; one miss among them weighs 1/5.
    const { report } = coached([
      [click(0), 26],
      [click(0, 1), 26],
      [click(1), null],
      [click(1, 1), 0],
      [click(1, 2), 0],
    ]);
    // 0.325 against 0.2. An offset of 26 ms is barely outside the clean range, so the late hits
    // win by their count and not by their size.
    expect(report.focus).toMatchObject({ beat: 0, kind: "late" });
  });

  // Both early returns of `finish` are tried: first no played hit, then a null score with played
  // hits. The same record must come back, as the coach writes into the report it is given instead
  // of building another.
  it("adds nothing to a report without a score or without hits", () => {
    const coach = createCoach();
    coach.collect(click(1), null, false);
    const tally = new Tally();
    tally.miss = 1;
    const report: GradeReport = tally.report();
    expect(coach.finish(report)).toBe(report);
    expect(report.focus).toBeUndefined();
    const unscored = { ...report, score: null, played: 3 };
    expect(coach.finish(unscored).focus).toBeUndefined();
  });

  it("keys positions by figure, beat and subdivision", () => {
    const coach = createCoach();
    const other = barFigure(overDefaults({ tracks: [makeTrack([2, 0, 1, 1])] }), 0);
    coach.collect(click(1), 0, false);
    coach.collect(click(1, 0, 120, { sub: 1 }), 0, false);
    coach.collect(click(1, 0, 120, { figure: other }), 0, false);
    // Coming back to the first figure after another one has emptied the coach's small cache. The
    // position must then be found again by its key, which is why its total reaches 2 below instead
    // of starting over.
    coach.collect(click(1, 1), 0, false);
    // A target without a figure has no place to be counted in, so it leaves no key.
    coach.collect(click(2, 0, 120, { figure: null }), 0, false);
    // Keys are listed in the order their positions were first seen, the same order that settles
    // equal weights when a focus is chosen.
    expect([...coach.positions.keys()]).toEqual([
      positionKey(figure, 1, 0),
      positionKey(figure, 1, 1),
      positionKey(other, 1, 0),
    ]);
    expect(coach.positions.get(positionKey(figure, 1, 0))!.total).toBe(2);
    expect(positionKey(figure, 3, 1)).toBe(`${figure.key}@3.1`);
  });
});

describe("coach comparison and reprise", () => {
  // The drill tempo of 90 lies below the focus tempo of 100. A reprise depends on that gap, since
  // it leads back to the tempo where the fault was found.
  const drill = challengePattern(figure.shape, 90);
  const focus = {
    beat: 2,
    sub: 0,
    kind: "miss" as const,
    count: 3,
    total: 4,
    clean: 1,
    ms: 0,
    bpm: 100,
  };
  const earlier = { score: 70, focus, drill };
  // Clicks on beat 2, the focus beat, one per bar and each 3 ms late, so all count as clean. The
  // tempo is a function of the index so that a case can change a single click.
  const drillClicks = (n: number, bpm = (i: number) => 90 + 0 * i) =>
    Array.from({ length: n }, (_, i): [BeatTarget, number] => [click(2, i, bpm(i)), 3]);

  it("gives a reprise after eight clean clicks at the drill tempo below the focus tempo", () => {
    const { report } = coached(drillClicks(8), [earlier]);
    // `clean`, `total` and `bpm` are copied from the earlier focus and `div` from its drill. Only
    // `now` and `attempts` are counted from this run's clicks.
    expect(report.comparison).toEqual({
      beat: 2,
      sub: 0,
      div: 1,
      clean: 1,
      total: 4,
      bpm: 100,
      now: 8,
      attempts: 8,
    });
    expect(report.reprise).toEqual(challengePattern(figure.shape, 100));
  });

  // Each case breaks one condition for a reprise and leaves the comparison intact. Seven clicks
  // are one short of eight. A single click at 91 sets the position's common tempo to null. The
  // miss makes it 8 clean of 9. At 95 the tempo is steady and below 100, but it is not the drill's
  // 90.
  it.each([
    ["seven clicks", drillClicks(7)],
    ["two tempos", drillClicks(8, (i) => (i === 7 ? 91 : 90))],
    ["a miss among them", [...drillClicks(8), [click(2, 9, 90), null]]],
    ["a tempo other than the drill's", drillClicks(8, () => 95)],
  ] as [string, [BeatTarget, number | null][]][])(
    "compares but gives no reprise with %s",
    (_l, clicks) => {
      const { report } = coached(clicks, [earlier]);
      expect(report.comparison).toBeDefined();
      expect(report.reprise).toBeUndefined();
    },
  );

  // With the focus also at 90 there is no higher tempo to go back to, so eight clean clicks give
  // only the comparison.
  it("gives no reprise when the drill tempo is not below the focus tempo", () => {
    const { report } = coached(drillClicks(8), [{ ...earlier, focus: { ...focus, bpm: 90 } }]);
    expect(report.comparison).toMatchObject({ now: 8, attempts: 8 });
    expect(report.reprise).toBeUndefined();
  });

  it("tries the next session when a drill's figure was not played", () => {
    const unplayed = challengePattern(
      barFigure(overDefaults({ tracks: [makeTrack([2, 1, 2, 1])] }), 0).shape,
      90,
    );
    // Sessions are tried from the front. The first has a drill whose figure was not played, the
    // second has no drill and the third no score. The fourth is used, giving `clean` 2, and the
    // search stops there, so the fifth with `clean` 3 is not reached.
    const recent = [
      { score: 80, focus, drill: unplayed },
      { score: 80, focus: { ...focus, beat: 1, clean: 0 } },
      { score: null, focus, drill },
      { score: 60, focus: { ...focus, clean: 2 }, drill },
      { score: 60, focus: { ...focus, clean: 3 }, drill },
    ];
    const { report } = coached(drillClicks(3), recent);
    expect(report.comparison).toMatchObject({ clean: 2, now: 3, attempts: 3 });
  });

  it("passes over a session whose stored drill is damaged", () => {
    // Reading this drill must fail inside the coach without ending `finish`; the next session in
    // the list then supplies the comparison.
    const damaged = { ...drill, tracks: "x" } as unknown as Pattern;
    const { report } = coached(drillClicks(3), [
      { score: 80, focus, drill: damaged },
      { score: 60, focus, drill },
    ]);
    expect(report.comparison).toMatchObject({ now: 3 });
  });
});

/** A session as a backup carries it: a finished grade report with bars, through JSON. */
function sessionOf(report: GradeReport, bars: number): Record<string, unknown> {
  // JSON leaves out undefined fields, and `validateCoaching` takes a missing field as nothing to
  // check. `bars` is added because a focus is refused without it: `weakBar` must lie below it.
  return JSON.parse(JSON.stringify({ ...report, bars })) as Record<string, unknown>;
}

describe("validateCoaching", () => {
  const drill = challengePattern(figure.shape, 90);
  // The fields depend on one another, so a changed value may need others changed too. `weak`
  // repeats the focus beat, `weakBar` is below `bars`, `count` 2 fits in total − clean = 3, and
  // the reprise has the comparison's tempo and `div`.
  const base = {
    score: 70,
    weak: 2,
    weakBar: 3,
    bars: 8,
    drill,
    focus: { beat: 2, sub: 0, kind: "late", count: 2, total: 4, clean: 1, ms: 40, bpm: 100 },
    comparison: { beat: 2, sub: 0, div: 1, clean: 1, total: 4, bpm: 100, now: 8, attempts: 8 },
    reprise: challengePattern(figure.shape, 100),
  };
  // `w` changes a field of the session, `f` one of its focus and `c` one of its comparison. The
  // rest stays valid, so the expected code can come only from the change.
  const w = (patch: Record<string, unknown>) => ({ ...base, ...patch });
  const f = (patch: Record<string, unknown>) => w({ focus: { ...base.focus, ...patch } });
  const c = (patch: Record<string, unknown>) => w({ comparison: { ...base.comparison, ...patch } });

  it("accepts a complete coached session and a plain one", () => {
    expect(() => validateCoaching(base)).not.toThrow();
    expect(() => validateCoaching({ score: 80 })).not.toThrow();
    expect(() => validateCoaching({ score: null, ungraded: "incomplete" })).not.toThrow();
  });

  // Checks run in a fixed order and the first failure gives the code, so the total of 0 also
  // lowers `clean`, and the case with no attempts also lowers `now`. A sub of 1 fails because a
  // `div` of 1 allows only 0. `weakBar` 8 fails because eight bars are numbered 0 to 7. Offsets of
  // exactly ±25 would pass: single hits must exceed 25 ms to be faults, but their rounded mean can
  // be 25.
  it.each<[string, Record<string, unknown>, string]>([
    ["a focus without a drill", w({ drill: undefined }), "position"],
    ["a focus with a damaged drill", w({ drill: 5 }), "position"],
    ["a null focus", w({ focus: null }), "position"],
    ["a focus without a score", w({ score: null }), "position"],
    ["a sub outside the drill's div", f({ sub: 1 }), "position"],
    ["a beat past 31", f({ beat: 32 }), "position"],
    ["a total of 0", f({ total: 0, clean: 0 }), "position"],
    ["clean above total", f({ clean: 5 }), "position"],
    ["a tempo off the 0.1 grid", f({ bpm: 100.05 }), "position"],
    ["a numeric text", f({ beat: "2" }), "position"],
    ["a comparison div of 9", c({ div: 9 }), "position"],
    ["weak other than the focus beat", w({ weak: 1 }), "focus"],
    [
      "a focus on a silent drill step",
      w({ drill: { ...drill, tracks: [makeTrack([2, 1, 0, 1])] } }),
      "focus",
    ],
    ["weakBar past the bars", w({ weakBar: 8 }), "focus"],
    ["an unknown kind", f({ kind: "wrong" }), "focus"],
    ["a count above total − clean", f({ count: 4 }), "focus"],
    ["an offset past 200", f({ ms: 201 }), "focus"],
    ["early at −24", f({ kind: "early", ms: -24 }), "focus"],
    ["late at 24", f({ ms: 24 }), "focus"],
    ["a miss with an offset", f({ kind: "miss", ms: 3 }), "focus"],
    ["no attempts", c({ attempts: 0, now: 0 }), "comparison"],
    ["now above attempts", c({ now: 9 }), "comparison"],
    ["a reprise after 7 of 8", c({ now: 7 }), "reprise"],
    ["a reprise without comparison", w({ comparison: undefined }), "reprise"],
    ["a reprise at another tempo", w({ reprise: challengePattern(figure.shape, 95) }), "reprise"],
    [
      "a reprise that is no challenge",
      w({ reprise: { ...base.reprise, mode: "normal" } }),
      "reprise",
    ],
    ["a damaged reprise", w({ reprise: { ...base.reprise, den: 3 } }), "invalid"],
    ["ungraded with a score", { score: 45, ungraded: "check" }, "ungraded"],
    ["an unknown reason", { score: null, ungraded: "noise" }, "ungraded"],
  ])("rejects %s", (_label, session, code) => {
    // An `Error` object makes the whole message count, where a plain string would also match part
    // of a longer one.
    expect(() => validateCoaching(session)).toThrow(new Error(code));
  });

  it("accepts what the grader really produces, after a JSON round trip", () => {
    // Beat 1 played late and beat 3 missed now and then, at 100 BPM over 16 bars.
    const p = overDefaults({ bpm: 100, div: 2 });
    // Beat 1 late in sixteen bars weighs 256 / 18 × 45 / 80 = 8, while beat 3 missed in six of
    // them weighs 36 / 18 = 2. The late beat therefore becomes the focus despite the full weight
    // of misses.
    const run = simulate(p, {
      seconds: 38,
      player: (t) => (t.beat === 1 ? [45] : t.beat === 3 && t.bar % 3 === 0 ? [] : [4]),
    });
    const first = run.grader.finish(run.end);
    expect(first.focus).toMatchObject({ beat: 1, kind: "late", ms: 45 });
    const session = sessionOf(first, 16);
    expect(() => validateCoaching(session)).not.toThrow();

    // Next time the drill is played clean at its tempo: a comparison and a reprise follow.
    const drill = first.drill!;
    // The drill runs at 0.9 × 100 = 90 BPM, where beat 1 of the eighth bar falls at 7 × 2.667 +
    // 0.667 = 19.33 s. Twenty seconds are thus enough for the eight clicks a reprise needs.
    const again = simulate(drill, { seconds: 20, player: () => [0] });
    // The session passed in has been through JSON, so the stored drill must still lead to the same
    // figure key as the clicks just played.
    const second = again.grader.finish(again.end, false, [session as CoachedSession]);
    expect(second.comparison).toMatchObject({ beat: 1, sub: 0, div: 2, now: 8, attempts: 8 });
    expect(second.reprise!.bpm).toBe(100);
    expect(() => validateCoaching(sessionOf(second, 8))).not.toThrow();
  });
});

/*
 * Checks the timing that lets two devices play in step, and the commands sent between them. Ping
 * exchanges give `PeerClock` an offset between the two page clocks, and `contextOrigin` ties an
 * audio context's time to the page clock. `PairedTimeline` joins both to place the first step and
 * then returns small corrections as steps are played. `wirePattern` and `parseCommand` cover what
 * is sent and what is accepted on arrival. Page time is passed in as plain numbers or functions
 * and random delays come from a seed, so results do not depend on the machine's speed.
 */
import { describe, expect, it } from "vitest";
import { defaultPattern, makeTrack, type Pattern } from "../model/pattern";
import { seeded } from "../model/testing/run";
import {
  PairedTimeline,
  PeerClock,
  contextOrigin,
  parseCommand,
  wirePattern,
  type TimedContext,
} from "./clock";

/** Pushes an exchange answered at t with the given round trip and clock difference. */
function pushSample(clock: PeerClock, t: number, rtt: number, difference: number): boolean {
  // The peer's two times are equal and sit midway between sending and receiving, so the exchange
  // yields exactly the wanted round trip and difference. For t = 12,000, a round trip of 10 and a
  // difference of 3, a is 11,990 and b is 11,998.
  const a = t - rtt;
  const b = difference + (a + t) / 2;
  return clock.push(a, b, b, t);
}

/** A context with no output timestamp and no latency: context time 0 is heard at now − time. */
const plainContext = (currentTime: number): TimedContext => ({ currentTime });

describe("PeerClock", () => {
  it.each([
    ["a round trip of 500 ms in all", [0, 100, 500, 500], true],
    ["a round trip of 500.1 ms in all", [0, 0, 400, 500.1], false],
    ["rtt exactly 150", [0, 10, 10, 150], true],
    ["rtt 150.1", [0, 10, 10, 150.1], false],
    ["rtt −0.5", [0, 10, 10.5, 0], true],
    ["rtt −0.6", [0, 10, 10.6, 0], false],
    ["an answer sent before the ping arrived", [0, 10, 9, 30], false],
    ["an answer received before the ping left", [10, 10, 10, 9], false],
    ["a time that is not a number", [0, Number.NaN, 10, 20], false],
    ["an infinite time", [0, 10, Number.POSITIVE_INFINITY, 20], false],
  ])("%s: taken %s", (_, [a, b, c, d], taken) => {
    const clock = new PeerClock();
    // One good sample comes first, so that a refused exchange has something it could damage. The
    // round trip is (d − a) − (c − b), limited to 150 ms, while d − a as a whole may reach 500.
    pushSample(clock, -1000, 10, 7);
    // A deep copy; a shallow one would share the `samples` array and miss a change made inside it.
    const before = structuredClone({ ...clock });
    expect(clock.push(a, b, c, d)).toBe(taken);
    if (!taken) expect({ ...clock }).toEqual(before);
    else expect(clock.samples).toHaveLength(2);
  });

  it("stores a slightly negative round trip as 0", () => {
    const clock = new PeerClock();
    clock.push(0, 10, 10.5, 0);
    // The round trip is 0 − 0.5, within the tolerance of half a millisecond, and is stored as 0.
    // The difference is the mean of 10 and 10.5.
    expect(clock.samples[0]).toEqual({ t: 0, rtt: 0, difference: 10.25 });
    expect(clock.rtt).toBe(0);
  });

  it("keeps samples less than 12,000 ms old and at most 23", () => {
    const clock = new PeerClock();
    pushSample(clock, 0, 10, 1);
    pushSample(clock, 1, 10, 2);
    pushSample(clock, 12_000, 10, 3);
    // When the third sample arrives, the first is exactly 12,000 ms old and goes, while the
    // second, at 11,999, stays.
    expect(clock.samples.map((s) => s.t)).toEqual([1, 12_000]);
    for (let i = 0; i < 30; i++) pushSample(clock, 12_001 + i, 10, 4);
    // All the samples are recent by now, so the cap decides: the newest 23 stay, ending with the
    // last one pushed.
    expect(clock.samples).toHaveLength(23);
    expect(clock.samples[22].t).toBe(12_030);
  });

  it("takes upper medians over the 7 samples of lowest round trip", () => {
    const clock = new PeerClock();
    // Round trips 1..10 with differences 100 + rtt: the best seven are rtt 1..7.
    const rows = [10, 3, 8, 1, 7, 2, 9, 5, 4, 6];
    rows.forEach((rtt, i) => pushSample(clock, 100 * i, rtt, 100 + rtt));
    expect(clock.rtt).toBe(4);
    expect(clock.offset).toBe(104);
    // Distances 3,2,1,0,1,2,3 from 104: sorted 0,1,1,2,2,3,3, index 3.
    expect(clock.jitter).toBe(2);
  });

  it("with six samples uses them all and takes the 4th smallest", () => {
    const clock = new PeerClock();
    [6, 1, 5, 2, 4, 3].forEach((rtt, i) => pushSample(clock, 10 * i, rtt, rtt * 10));
    // An even count has no middle value; the upper one, index 3 of the sorted six, is taken.
    expect(clock.rtt).toBe(4);
    expect(clock.offset).toBe(40);
  });

  it("of equal round trips keeps the older samples among the best", () => {
    const clock = new PeerClock();
    for (let i = 0; i < 9; i++) pushSample(clock, 10 * i, 5, i);
    // The best seven are the oldest seven: differences 0..6.
    expect(clock.offset).toBe(3);
  });

  describe("ready", () => {
    // Samples are 1 ms apart from `t0`, so the sixth is at 5; hence the 5 in the age cases above 3
    // seconds. In the jitter cases the median difference is 0 and the sorted distances are 0, 0,
    // 6, 6, 6, 6, whose upper median is 6. That limit is exclusive, while a round trip of exactly
    // 40 passes.
    const withDifferences = (differences: number[], rtt: number, t0 = 0) => {
      const clock = new PeerClock();
      differences.forEach((d, i) => pushSample(clock, t0 + i, rtt, d));
      return clock;
    };
    it.each([
      ["five samples", withDifferences([0, 0, 0, 0, 0], 10), 10, false],
      ["six good samples", withDifferences([0, 0, 0, 0, 0, 0], 10), 10, true],
      ["rtt exactly 40", withDifferences([0, 0, 0, 0, 0, 0], 40), 10, true],
      ["rtt 40.5", withDifferences([0, 0, 0, 0, 0, 0], 40.5), 10, false],
      ["jitter exactly 6", withDifferences([0, 0, 6, 6, -6, -6], 10), 10, false],
      ["jitter 5", withDifferences([0, 0, 5, 5, -5, -5], 10), 10, true],
      ["newest sample 3,499 ms old", withDifferences([0, 0, 0, 0, 0, 0], 10), 5 + 3_499, true],
      [
        "newest sample exactly 3,500 ms old",
        withDifferences([0, 0, 0, 0, 0, 0], 10),
        5 + 3_500,
        false,
      ],
    ])("%s: %s", (_, clock, now, ready) => {
      expect(clock.ready(now)).toBe(ready);
    });
  });

  it("estimates a true offset within 2 ms from the first ready on", () => {
    const rand = seeded(20270101);
    const truth = 1234.567;
    const clock = new PeerClock();
    let readyAt = -1;
    let worst = 0;
    for (let i = 0, p = 5_000; i < 400; i++) {
      const a = p;
      // Each way takes 1 to 5 ms. The offset estimate is off by half the difference of the two
      // ways, at most (5 − 1) / 2 = 2 ms, which is the bound checked at the end; the peer's
      // handling time cancels out.
      const there = 1 + 4 * rand();
      const handling = 2 * rand();
      const back = 1 + 4 * rand();
      const b = a + there + truth;
      const c = b + handling;
      const d = a + there + handling + back;
      expect(clock.push(a, b, c, d)).toBe(true);
      // Holds the first ready sample; from there on, every estimate counts towards `worst`, not
      // just the last.
      if (readyAt < 0 && clock.ready(d)) readyAt = i;
      if (readyAt >= 0) worst = Math.max(worst, Math.abs(clock.offset - truth));
      // Pings go out four times a second until the clock is ready, then once a second, well inside
      // the 3,500 ms after which the newest sample is too old.
      p += clock.ready(d) ? 1000 : 250;
    }
    expect(readyAt).toBe(5); // the sixth sample
    expect(worst).toBeLessThanOrEqual(2);
  });
});

describe("contextOrigin", () => {
  it.each([
    [
      "an output timestamp",
      { currentTime: 5, getOutputTimestamp: () => ({ contextTime: 4.9, performanceTime: 9_880 }) },
      10_000,
      9_880 - 4_900,
    ],
    [
      "a timestamp 250 ms off",
      { currentTime: 5, getOutputTimestamp: () => ({ contextTime: 4.9, performanceTime: 9_750 }) },
      10_000,
      10_000 - 5_000,
    ],
    [
      "a timestamp at context time 0",
      { currentTime: 5, getOutputTimestamp: () => ({ contextTime: 0, performanceTime: 9_990 }) },
      10_000,
      5_000,
    ],
    [
      "no timestamp, with latencies",
      { currentTime: 5, baseLatency: 0.01, outputLatency: 0.03 },
      10_000,
      10_000 + 40 - 5_000,
    ],
    [
      "no timestamp, a missing latency",
      { currentTime: 5, outputLatency: 0.03 },
      10_000,
      10_000 + 30 - 5_000,
    ],
  ] as [string, TimedContext, number, number][])("%s", (_, ctx, now, origin) => {
    // A usable timestamp gives performance time minus context time: 9,880 − 4,900 = 4,980. One 250
    // ms away from now, or at context time 0, is passed over for now plus latencies minus context
    // time, where a missing latency counts as 0.
    expect(contextOrigin(ctx, now)).toBeCloseTo(origin, 9);
  });
});

describe("PairedTimeline", () => {
  it.each([
    ["exactly 0.1 s ahead", 100, true],
    ["exactly 3 s ahead", 3_000, true],
    ["0.099 s ahead", 99, false],
    ["3.001 s ahead", 3_001, false],
    ["in the past", -50, false],
    ["at a time that is not a number", Number.NaN, false],
  ])("first step %s: taken %s", (_, lead, taken) => {
    // Context time 0 with no latency: the step's lead in ms is its context time in ms, so
    // 100 / 1000 is exactly the double nearest 0.1.
    const timeline = new PairedTimeline(1_000 + lead, null, 0, () => 1_000);
    // Both ends of the range from 0.1 to 3 s are allowed. Too late, too far ahead and not a number
    // all throw the same error.
    if (taken) expect(timeline.first(plainContext(0))).toBe(lead / 1000);
    else expect(() => timeline.first(plainContext(0))).toThrow("late cue");
  });

  it("places a player's start by the peer offset and its own trim", () => {
    const peer = new PeerClock();
    peer.offset = 250; // the conductor's clock is 250 ms ahead
    const timeline = new PairedTimeline(11_250, peer, -40, () => 10_000);
    // Player time 11,000 − 40 ms, heard from context time 0 at 10,000 − 2,000.
    expect(timeline.first(plainContext(2))).toBeCloseTo(2.96, 12);
    // An offset that is not a number counts as 0, so the target moves later by the lost 250 ms, to
    // 3.21 s.
    peer.offset = Number.NaN;
    expect(timeline.target(plainContext(2))).toBeCloseTo(3.21, 12);
  });

  describe("correct", () => {
    const corrected = (errors: number[]) => {
      // Start, page time and context time are all 0, so the due time in seconds equals the spans
      // added so far and the error fed in is exactly `e`.
      const timeline = new PairedTimeline(0, null, 0, () => 0);
      let out = 0;
      // Due time is `elapsed`: a step played `e` early has beat time elapsed − e.
      for (const e of errors) out = timeline.correct(plainContext(0), timeline.elapsed - e, 0.5);
      return { out, timeline };
    };
    it.each([
      ["median 0.29 ms", [0.00029], 0],
      ["median exactly 0.3 ms", [0.0003], 0.000084],
      ["median 10 ms", [0.01], 0.001],
      ["median −10 ms", [-0.01], -0.001],
      ["the upper median of five", [0.01, -0.01, 0.002, 0, 0.004], 0.00056],
      ["an old error left behind", [0.01, 0.01, 0.01, 0, 0, 0], 0],
    ])("%s gives %s", (_, errors, out) => {
      // Medians below 0.3 ms give no correction. From there the result is 0.28 of the median, so 2
      // ms gives 0.56 ms, held to 1 ms either way: 10 ms would give 2.8 and is cut to 1.
      expect(corrected(errors).out).toBeCloseTo(out, 12);
    });

    it("keeps the last five errors and adds every span", () => {
      const { timeline } = corrected([1, 2, 3, 4, 5, 6].map((n) => n / 1000));
      expect(timeline.errors.map((e) => Math.round(e * 1000))).toEqual([2, 3, 4, 5, 6]);
      // Six spans of 0.5 s, including the one whose error has already been dropped.
      expect(timeline.elapsed).toBe(3);
    });

    it("adds the span of a step whose due time is not a number, and judges the next rightly", () => {
      const timeline = new PairedTimeline(0, null, 0, () => 0);
      expect(timeline.correct(plainContext(Number.NaN), 0, 0.5)).toBe(0);
      expect(timeline.errors).toEqual([]);
      // The span must be added even when the error cannot be judged; otherwise each later step
      // would be compared with a due time half a second too early.
      expect(timeline.elapsed).toBe(0.5);
      // Due at 0.5: a step at 0.49 is 10 ms early.
      expect(timeline.correct(plainContext(0), 0.49, 0.5)).toBeCloseTo(0.001, 12);
    });
  });

  it.each([200, -200])(
    "holds the phase within 0.5 ms against an audio clock drifting %s ppm",
    (ppm) => {
      // At 200 ppm a step of 0.5 s drifts by 0.1 ms; left alone, 600 steps would drift by 60 ms.
      const rate = 1 + ppm * 1e-6;
      let page = 20_000;
      const start = page;
      // The audio clock started with the page at `start` and runs at `rate`.
      const ctx = {
        // A getter, so that the context's time follows `page` each time the timeline reads it.
        get currentTime() {
          return ((page - start) / 1000) * rate;
        },
      };
      const timeline = new PairedTimeline(start + 1_000, null, 0, () => page);
      let beat = timeline.first(ctx);
      let worst = 0;
      for (let step = 0; step < 600; step++) {
        // Turns the step's time on the audio clock back into page time, undoing the drift, before
        // the timeline judges it.
        page = start + (beat / rate) * 1000; // the moment the step is heard
        const phase = timeline.correct(ctx, beat, 0.5);
        const late = page - (start + 1_000 + step * 500);
        // The first 60 steps are left out, which gives the correction time to settle.
        if (step >= 60) worst = Math.max(worst, Math.abs(late));
        beat += 0.5 + phase; // applied from the next step
      }
      expect(worst).toBeLessThan(0.5);
    },
  );
});

const hex64 = "ab".repeat(32);

describe("wirePattern", () => {
  it("sends only what sounds the same on every device", () => {
    // What travels as it is: tempo, bar, swing and the seed of the random rests.
    const shared = { bpm: 96.5, groups: [3, 3], den: 8, swing: 60, seed: 99 };
    // Cloned so that the changes made to `own` further down reach neither `shared` nor the default
    // pattern, both of which are compared against.
    const own: Pattern = {
      ...structuredClone(defaultPattern),
      ...structuredClone(shared),
      tracks: [makeTrack([2, 1, 1, 2, 1, 1], 50, 0.6), makeTrack([0, 1, 0, 0, 1, 0], 7, 0.4)],
      sampleKey: hex64,
      mode: "adaptive",
      volume: 0.5,
      mute: true,
    };
    const wire = wirePattern(own);
    // Tempo, groups, unit, swing, seed, steps and gains travel unchanged. Sound 50 is replaced by
    // 0, while sound 7 is kept.
    expect(wire).toEqual({
      ...structuredClone(defaultPattern),
      ...shared,
      tracks: [
        { steps: [2, 1, 1, 2, 1, 1], sound: 0, gain: 0.6 },
        { steps: [0, 1, 0, 0, 1, 0], sound: 7, gain: 0.4 },
      ],
    });
    expect(wire).not.toHaveProperty("sampleKey");
    // Mode, volume and mute belong to the sending device, so the default values are sent in their
    // place.
    expect([wire.mode, wire.volume, wire.mute]).toEqual(["normal", 0.78, false]);
    // Changing the source afterwards shows that the wire pattern shares no groups or steps with
    // it.
    own.groups.push(3);
    own.tracks[1].steps[0] = 2;
    expect(wire.groups).toEqual([3, 3]);
    expect(wire.tracks[1].steps[0]).toBe(0);
  });

  it("fails with the validator's code", () => {
    // The tempo is one above the 400 limit; a value that is no pattern at all fails with the same
    // code.
    expect(() => wirePattern({ ...defaultPattern, bpm: 401 })).toThrow("invalid");
    expect(() => wirePattern("pattern")).toThrow("invalid");
  });
});

describe("parseCommand", () => {
  // `extra` is spread last, so a case can spoil a single field of an otherwise valid command.
  const play = (extra: Record<string, unknown> = {}) =>
    JSON.stringify({ kind: "play", seq: 3, at: 12_345.5, pattern: defaultPattern, ...extra });
  const padded = (length: number) => {
    const text = JSON.stringify({ kind: "stop", seq: 3 });
    // Spaces before the closing brace keep the JSON valid, so the two long cases differ in length
    // alone: 48,000 characters pass and 48,001 do not.
    return text.slice(0, -1) + " ".repeat(length - text.length) + "}";
  };
  it.each([
    ["a stop", JSON.stringify({ kind: "stop", seq: 3 }), 2, { kind: "stop", seq: 3 }],
    [
      "a play",
      play(),
      2,
      { kind: "play", seq: 3, at: 12_345.5, pattern: wirePattern(defaultPattern) },
    ],
    ["a text of exactly 48,000 characters", padded(48_000), 2, { kind: "stop", seq: 3 }],
    ["a text of 48,001 characters", padded(48_001), 2, null],
    ["no text", { kind: "stop", seq: 3 }, 2, null],
    ["broken JSON", "{kind: stop}", 2, null],
    ["a bare number", "3", 2, null],
    ["a stop as old as the last seen", JSON.stringify({ kind: "stop", seq: 2 }), 2, null],
    ["a fractional number", JSON.stringify({ kind: "stop", seq: 2.5 }), 2, null],
    ["a number in text", JSON.stringify({ kind: "stop", seq: "3" }), 2, null],
    ["a number past 2^53 − 1", JSON.stringify({ kind: "stop", seq: 2 ** 53 }), 2, null],
    ["a play without a time", play({ at: "soon" }), 2, null],
    ["a play whose pattern fails", play({ pattern: { ...defaultPattern, groups: [] } }), 2, null],
    ["another kind", JSON.stringify({ kind: "pause", seq: 3 }), 2, null],
  ])("%s", (_, text, seen, command) => {
    // Refusal is null, not an exception, even for broken JSON or a failing pattern. With 2 already
    // seen, `seq` must be a safe integer above 2: 2 itself is stale, 2.5 is not whole and 2^53 is
    // out of range.
    expect(parseCommand(text, seen)).toEqual(command);
  });
});

/*
 * Covers both halves of the click reference. Step reports passed to beat become expected clicks,
 * each a time and a sound, held in events; inspect then compares a heard attack with those clicks
 * and returns the match or null. Sufficiently certain matches also feed the list of delays, from
 * which a measured delay follows once enough of them agree. This state builds up from call to
 * call, so the tests create a fresh reference each, and many of them call remember directly to
 * place clicks without a pattern.
 */
import { describe, expect, it } from "vitest";
import { makeTrack, overDefaults, validatePattern, type Pattern } from "../model/pattern";
import { ClickReference, accentSound } from "./clickReference";

const pattern = (patch: Partial<Pattern> = {}): Pattern => validatePattern(overDefaults(patch));

/** Clicks as [time, sound] pairs with times rounded to the microsecond. */
const clicks = (ref: ClickReference, from = 0) =>
  ref.events.slice(from).map((c) => [Math.round(c.at * 1e6) / 1e6, c.id]);

/** An attack report whose similarity with each given sound is set; the others are 0. */
function report(sims: Record<number, number>): number[] {
  // The similarities start at index 7, one per sound, so sound 50 lands on index 57, the last of
  // the 58.
  const r = new Array<number>(58).fill(0);
  r[0] = 3;
  for (const [sound, sim] of Object.entries(sims)) r[7 + Number(sound)] = sim;
  return r;
}

describe("accentSound", () => {
  // The accent is the sound two places on within the same group of five, wrapping round: 7 is
  // place 2 of 5..9 and gives 9, while 8 is place 3 and wraps to 5. The custom sound 50 has no
  // group and is its own accent.
  it.each([
    [7, 9],
    [8, 5],
    [50, 50],
    [0, 2],
    [3, 0],
    [4, 1],
    [49, 46],
  ])("of %s is %s", (sound, accent) => {
    expect(accentSound(sound)).toBe(accent);
  });
});

describe("ClickReference.beat", () => {
  it("plays the accent sound on accented steps and the plain sound elsewhere", () => {
    const ref = new ClickReference();
    const p = pattern({ tracks: [makeTrack([2, 1, 0, 1], 7)] });
    // The steps fall at 10, 10.5, 11 and 11.5 s. A step value of 2 is an accent, 1 a plain click
    // and 0 a rest, so nothing is expected at 11.
    [0, 1, 2, 3].forEach((step) => ref.beat(p, 0, step, 10 + step * 0.5, 0.5));
    expect(clicks(ref)).toEqual([
      [10, 9],
      [10.5, 7],
      [11.5, 7],
    ]);
    // The rest is counted too: serial counts reported steps, not clicks.
    expect(ref.serial).toBe(4);
  });

  it("remembers one click of sound 0 per count-in step whatever the tracks", () => {
    const ref = new ClickReference();
    const p = pattern({
      count: 1,
      div: 4,
      poly: "3:2",
      tracks: [makeTrack([2, 1, 1, 1], 12), makeTrack([2, 2, 2, 2], 30)],
    });
    // Bar -1 marks a count-in step. The accents, div 4 and the 3:2 polyrhythm would each change
    // the result if they took part.
    ref.beat(p, -1, 0, 1, 0.5);
    ref.beat(p, -1, 1, 1.5, 0.5);
    expect(clicks(ref)).toEqual([
      [1, 0],
      [1.5, 0],
    ]);
  });

  // Swing works on pairs of subdivisions and places the second one at that percentage of the pair.
  // With div 4 a pair lasts half a step, so swing 60 gives 0.6 × 0.5 = 0.3, and the second pair
  // follows at 0.5 and 0.8. An odd div such as 3 has no even pairs and stays regular.
  it.each([
    ["div 2 swing 66", 2, 66, [0, 0.66]],
    ["div 2 straight", 2, 50, [0, 0.5]],
    ["div 3 ignores swing", 3, 66, [0, 1 / 3, 2 / 3]],
    ["div 4 swing 60", 4, 60, [0, 0.3, 0.5, 0.8]],
  ])("places subdivisions of track 0 (%s)", (_, div, swing, fractions) => {
    const ref = new ClickReference();
    const p = pattern({
      div,
      swing,
      tracks: [makeTrack([1, 1, 1, 1], 4), makeTrack([1, 1, 1, 1], 20)],
    });
    ref.beat(p, 0, 1, 2, 1);
    // The step starts at 2 s and lasts 1 s, so the difference is directly the fraction of the
    // step.
    const main = ref.events.filter((c) => c.id === 4).map((c) => c.at - 2);
    expect(main.length).toBe(fractions.length);
    main.forEach((t, i) => expect(t).toBeCloseTo(fractions[i], 9));
    // Other tracks sound on their steps only.
    expect(ref.events.filter((c) => c.id === 20).map((c) => c.at)).toEqual([2]);
  });

  it("leaves out silent tracks, rests and the subdivisions of a resting main step", () => {
    const ref = new ClickReference();
    const p = pattern({
      div: 2,
      tracks: [
        makeTrack([0, 1, 1, 1], 0),
        makeTrack([1, 1, 1, 1], 15, 0),
        makeTrack([0, 2, 0, 0], 33),
      ],
    });
    // Track 0 rests here, which must also drop its subdivision at 0.25 s, and track 1 has gain 0.
    ref.beat(p, 0, 0, 0, 0.5);
    expect(ref.events).toEqual([]);
    ref.beat(p, 0, 1, 0.5, 0.5);
    // The clicks come track by track, so 0.75 stands before the second 0.5: events is not
    // necessarily in time order within a step.
    expect(clicks(ref)).toEqual([
      [0.5, 0],
      [0.75, 0],
      [0.5, accentSound(33)],
    ]);
  });

  it("spreads poly 3:2 as three clicks over every two steps", () => {
    const ref = new ClickReference();
    // Gain 0 silences the track, leaving the polyrhythm's sound 28.
    const p = pattern({ poly: "3:2", tracks: [makeTrack([1, 1, 1, 1], 0, 0)] });
    const T = 0.6;
    for (let step = 0; step < 4; step++) ref.beat(p, 0, step, step * T, T);
    // Three clicks over two steps lie 2/3 of a step apart. The first step of a pair holds those at
    // 0 and 2/3, and the second holds the one at 4/3, a third of the way in.
    const expected = [0, 2 / 3, 4 / 3, 2, 2 + 2 / 3, 2 + 4 / 3].map((beats) => beats * T);
    const poly = ref.events.filter((c) => c.id === 28).map((c) => c.at);
    expect(poly.length).toBe(expected.length);
    poly.forEach((t, i) => expect(t).toBeCloseTo(expected[i], 9));
  });

  it("counts the polyrhythm from the reset, count-in steps included", () => {
    const ref = new ClickReference();
    const p = pattern({ count: 1, groups: [3], poly: "3:2", tracks: [makeTrack([2, 1, 1], 0, 0)] });
    // The three count-in steps move the polyrhythm on by one and a half pairs, so bar 0 begins in
    // the middle of a pair.
    for (let step = 0; step < 3; step++) ref.beat(p, -1, step, step, 1);
    const from = ref.events.length;
    // The fourth reported step is the second of a pair: one poly click at a third of it.
    ref.beat(p, 0, 0, 3, 1);
    const late = ref.events.slice(from);
    expect(late.map((c) => c.id)).toEqual([28]);
    expect(late[0].at).toBeCloseTo(3 + 1 / 3, 9);
    // After a reset the very same report is the first step again and carries the two clicks of a
    // pair's first half.
    ref.reset();
    ref.beat(p, 0, 0, 3, 1);
    expect(ref.events.map((c) => c.at - 3)).toEqual([0, expect.closeTo(2 / 3, 9)]);
  });

  it("keeps bars 3 and 7 silent with gap 4, still counting their steps", () => {
    const ref = new ClickReference();
    // One step per bar, with an accent and a 1:1 polyrhythm, gives each bar something to play, so
    // a bar that adds no events was silenced by the gap.
    const p = pattern({ gap: 4, groups: [1], poly: "1:1", tracks: [makeTrack([2])] });
    const heard: number[] = [];
    for (let bar = 0; bar < 8; bar++) {
      const before = ref.events.length;
      ref.beat(p, bar, 0, bar, 1);
      if (ref.events.length > before) heard.push(bar);
    }
    expect(heard).toEqual([0, 1, 2, 4, 5, 6]);
    // The silent bars 3 and 7 are counted as well.
    expect(ref.serial).toBe(8);
  });

  it.each([
    ["muted", { mute: true }],
    ["at volume 0", { volume: 0 }],
  ])("remembers nothing when %s but counts the step", (_, patch) => {
    const ref = new ClickReference();
    const p = pattern({ ...patch, count: 1, poly: "2:1" });
    // The count-in is silenced too, not just the bars after it.
    ref.beat(p, -1, 0, 0, 0.5);
    ref.beat(p, 0, 0, 0.5, 0.5);
    expect(ref.events).toEqual([]);
    expect(ref.serial).toBe(2);
  });

  describe("under a tempo map", () => {
    // 100 BPM, a point at 1.5 beats switches to 120: step 1 lasts 0.3 + 0.25 s.
    const mapped = pattern({
      bpm: 100,
      div: 2,
      groups: [3],
      map: [
        [0, 100, 3, 4, [[1.5, 120]]],
        [1, 100, 5, 4],
      ],
      accents: [[3], [2, 3]],
      tracks: [makeTrack([1, 0, 0], 0), makeTrack([1, 1, 0], 20)],
    });

    it("places subdivisions by the time inside the step", () => {
      const ref = new ClickReference();
      // The second subdivision lies half a beat into step 1, exactly on the point at 1.5 beats.
      // Half a beat at 100 BPM takes 0.3 s, so it comes later than the middle of the 0.55 s step.
      ref.beat(mapped, 0, 1, 10, 0.55);
      expect(clicks(ref)).toEqual([
        [10, 0],
        [10.3, 0],
        [10, 20],
      ]);
    });

    it("uses the plain step length when told the step holds no points", () => {
      const ref = new ClickReference();
      // Passing null is different from leaving the argument out: the map is then not consulted for
      // points, and the subdivision falls at 0.55 / 2 = 0.275 s.
      ref.beat(mapped, 0, 1, 10, 0.55, null);
      expect(clicks(ref)[1]).toEqual([10.275, 0]);
    });

    it("takes track 0's accents from the map and other tracks' own steps", () => {
      const ref = new ClickReference();
      // Bar 1 has five beats grouped 2 + 3: accents on steps 0 and 2; track 1 has 3 steps.
      for (let step = 0; step < 5; step++) ref.beat(mapped, 1, step, step, 0.6);
      // Whole seconds leave out the subdivisions 0.3 s after each step, and ids below 20 leave out
      // track 1.
      const main = ref.events.filter((c) => c.at === Math.floor(c.at) && c.id < 20);
      expect(main.map((c) => [c.at, c.id])).toEqual([
        [0, 2],
        [1, 0],
        [2, 2],
        [3, 0],
        [4, 0],
      ]);
      // Track 1 has three steps for five beats. Beats 3 and 4 lie past its end and stay silent
      // instead of wrapping round to its first steps.
      expect(ref.events.filter((c) => c.id === 20).map((c) => c.at)).toEqual([0, 1]);
    });
  });

  it("keeps the last 256 clicks, oldest first", () => {
    const ref = new ClickReference();
    const p = pattern({ div: 8 });
    for (let i = 0; i < 40; i++) ref.beat(p, 0, i % 4, i, 1);
    // The 40 steps give 320 clicks. The first 64 of them, eight steps' worth, are dropped, so the
    // oldest one left is at 8 s.
    expect(ref.events.length).toBe(256);
    expect(ref.events[255].at).toBeCloseTo(39 + 7 / 8, 9);
    expect(ref.events[0].at).toBe(8);
    expect(ref.events.every((c, i) => i === 0 || c.at > ref.events[i - 1].at)).toBe(true);
  });

  it("forgets everything on reset", () => {
    const ref = new ClickReference();
    ref.remember(1, 3);
    // A near-certain match records a delay, so that reset has something to clear there besides
    // events and serial.
    ref.inspect(report({ 3: 0.99 }), 1.02, 0, 0.02);
    ref.beat(pattern(), 0, 0, 2, 0.5);
    ref.reset();
    expect([ref.events, ref.delays, ref.serial, ref.stable]).toEqual([[], [], 0, []]);
  });
});

describe("ClickReference.inspect", () => {
  it("matches a near attack of modest similarity without measuring it", () => {
    const ref = new ClickReference();
    ref.remember(5, 4);
    // The arguments after the report are the attack time, the measured delay in use (0 for none)
    // and the latency estimate. The attack comes 20 ms after the click, 5 ms from the expected 25
    // ms, so 0.8 is enough to match but not to record the delay.
    const match = ref.inspect(report({ 4: 0.8 }), 5.02, 0, 0.025);
    expect(match).not.toBeNull();
    expect(match!.measured).toBe(0);
    expect(match!.delay).toBeCloseTo(0.02, 9);
    expect(match!.certainty).toBe(0.8);
    expect(ref.delays).toEqual([]);
    expect(ref.events[0].used).toBe(false);
  });

  it.each([
    // dist 0.175 s from the expected delay: only a near-certain similarity matches.
    [0.8, false],
    [0.93, false],
    [0.94, true],
  ])("matches an attack 200 ms late at similarity %s: %s", (sim, matched) => {
    const ref = new ClickReference();
    ref.remember(5, 4);
    const match = ref.inspect(report({ 4: sim }), 5.2, 0, 0.025);
    expect(match !== null).toBe(matched);
    // A similarity that is enough at this distance is also enough for the delay to be recorded.
    if (match) expect(ref.delays.map((d) => Math.round(d * 1e6))).toEqual([200000]);
  });

  // The rows bracket the limits from both sides. Normally a lag may be slightly negative, down to
  // between -9 and -7 ms, and the similarity required grows with the distance from the expected 20
  // ms: 0.79 is enough 30 ms away, but 60 ms away 0.86 is not. Calibration accepts longer lags and
  // drops the dependence on distance, so 0.77 matches even at 300 ms, while 0.75 fails right on
  // the expected delay.
  it.each([
    // [lag, similarity, calibrating, matches]
    [-0.009, 0.99, false, false],
    [-0.007, 0.99, false, true],
    [0.321, 0.99, false, false],
    [0.33, 0.99, true, true],
    [0.451, 0.99, true, false],
    [0.05, 0.79, false, true],
    [0.08, 0.86, false, false],
    [0.08, 0.87, false, true],
    [0.3, 0.77, true, true],
    [0.02, 0.75, true, false],
  ])("at lag %s and similarity %s (calibrating %s) matches: %s", (lag, sim, calibrating, hit) => {
    const ref = new ClickReference();
    ref.remember(10, 9);
    expect(ref.inspect(report({ 9: sim }), 10 + lag, 0, 0.02, calibrating) !== null).toBe(hit);
  });

  it("expects the measured delay in use rather than the latency estimate", () => {
    const ref = new ClickReference();
    ref.remember(1, 2);
    // 100 ms after the click: right on a measured 100 ms delay, 80 ms off a 20 ms estimate.
    expect(ref.inspect(report({ 2: 0.8 }), 1.1, 0.1, 0.02)).not.toBeNull();
    // A measured delay of 0 means none is in use, so the estimate of 20 ms applies.
    expect(ref.inspect(report({ 2: 0.8 }), 1.1, 0, 0.02)).toBeNull();
  });

  it("compares the attack with the sound of each click", () => {
    const ref = new ClickReference();
    ref.remember(1, 2);
    ref.remember(1, 50);
    // The attack resembles sound 3, which no remembered click has, so good timing alone gives no
    // match.
    expect(ref.inspect(report({ 3: 0.99 }), 1.02, 0, 0.02)).toBeNull();
    expect(ref.inspect(report({ 50: 0.97 }), 1.02, 0, 0.02)?.certainty).toBe(0.97);
  });

  it("skips similarities that are not finite numbers", () => {
    const ref = new ClickReference();
    ref.remember(1, 2);
    ref.remember(1.01, 3);
    const r = report({ 2: NaN, 3: 0.8 });
    // The click of sound 2 is passed over because of its NaN, and the attack goes to the click at
    // 1.01 s.
    expect(ref.inspect(r, 1.03, 0, 0.02)?.delay).toBeCloseTo(0.02, 9);
    expect(ref.inspect(report({ 2: Infinity }), 1.03, 0, 0.02)).toBeNull();
    // Nine entries end with the similarity of sound 1, so the report holds no value for either
    // remembered sound.
    expect(ref.inspect(r.slice(0, 9), 1.03, 0, 0.02)).toBeNull();
    expect(ref.inspect(report({ 2: 0.99 }), NaN, 0, 0.02)).toBeNull();
  });

  it("keeps the click with the best score of similarity and distance", () => {
    const ref = new ClickReference();
    ref.remember(1, 1);
    ref.remember(1.03, 2);
    // Click 1 lies on the expected 40 ms but sounds less alike; click 2 is 30 ms off.
    // Scores: 0.9 against 0.96 - 0.65 × 0.03 = 0.9405.
    const match = ref.inspect(report({ 1: 0.9, 2: 0.96 }), 1.04, 0, 0.04);
    expect(match?.certainty).toBe(0.96);
    // With 0.91 the second scores 0.8905 and the first wins.
    expect(ref.inspect(report({ 1: 0.9, 2: 0.91 }), 1.04, 0, 0.04)?.certainty).toBe(0.9);
  });

  it.each([
    ["remembered in time order", [7.8125, 7.9375]],
    ["remembered out of time order", [7.9375, 7.8125]],
  ])("gives a tie to the earliest click (%s)", (_, times) => {
    const ref = new ClickReference();
    // These times are sums of powers of two, so the two distances are exactly equal and rounding
    // cannot decide the tie.
    for (const t of times) ref.remember(t, 6);
    // Both lie 62.5 ms from the expected 125 ms.
    const match = ref.inspect(report({ 6: 0.95 }), 8, 0, 0.125);
    expect(match?.delay).toBe(0.1875);
    expect(ref.events.find((c) => c.used)?.at).toBe(7.8125);
  });

  it("measures each click once and only from a delay of at least 0", () => {
    const ref = new ClickReference();
    ref.remember(2, 0);
    // The attack comes 5 ms before the click. That is close enough to match, but a negative delay
    // is not recorded and leaves the click free to be measured by the next attack.
    const early = ref.inspect(report({ 0: 0.99 }), 1.995, 0, 0.02);
    expect(early?.delay).toBeCloseTo(-0.005, 9);
    expect(ref.delays).toEqual([]);
    ref.inspect(report({ 0: 0.99 }), 2.03, 0, 0.02);
    // The click has been used by now: it still matches, but adds no second delay.
    const again = ref.inspect(report({ 0: 0.99 }), 2.031, 0, 0.02);
    expect(again).not.toBeNull();
    expect(ref.delays.length).toBe(1);
  });

  it("measures every calibration match, however uncertain", () => {
    const ref = new ClickReference();
    ref.remember(0, 11);
    // Outside calibration even 0.8 close to the expected delay is not recorded, as the first test
    // of this group shows.
    ref.inspect(report({ 11: 0.77 }), 0.2, 0, 0.02, true);
    expect(ref.delays.map((d) => Math.round(d * 1000))).toEqual([200]);
  });

  /** Feeds certain matches with the given delays in ms; returns each measured value in ms. */
  function measure(ref: ClickReference, delays: number[]): number[] {
    return delays.map((ms) => {
      // Using the number of events as the time puts the clicks one second apart, also across
      // several calls. The previous click is then too far back to compete. This holds while fewer
      // than 256 clicks are remembered.
      const at = ref.events.length;
      ref.remember(at, 5);
      const match = ref.inspect(report({ 5: 0.97 }), at + ms / 1000, 0, 0.03);
      expect(match).not.toBeNull();
      return Math.round(match!.measured * 1e6) / 1e3;
    });
  }

  it("gives a measured delay once five delays are stable", () => {
    const ref = new ClickReference();
    // The median of the five is 30 ms. The delay of 80 ms is too far from it to count, which
    // leaves four stable delays, so the measured value stays 0.
    expect(measure(ref, [30, 31, 29, 30, 80])).toEqual([0, 0, 0, 0, 0]);
    expect(ref.stable.length).toBe(4);
    expect(measure(ref, [30])).toEqual([30]);
    // The stable delays keep their order of arrival, with the 80 ms one left out.
    expect(ref.stable.map((d) => Math.round(d * 1000))).toEqual([30, 31, 29, 30, 30]);
  });

  it("keeps the last seven delays", () => {
    const ref = new ClickReference();
    // The seventh delay makes the median 30 ms, with four delays on it and three at 200 ms, still
    // one short of five.
    expect(measure(ref, [30, 200, 200, 200, 30, 30, 30])).toEqual([0, 0, 0, 0, 0, 0, 0]);
    // The eighth delay drops the first 30 ms: four stable 30 ms delays, still not five.
    expect(measure(ref, [30])).toEqual([0]);
    expect(ref.delays.length).toBe(7);
    expect(ref.stable.length).toBe(4);
    // The ninth drops a 200 ms delay.
    expect(measure(ref, [30])).toEqual([30]);
  });

  it("counts a delay 12 ms from the median as stable", () => {
    const ref = new ClickReference();
    // Both 42 and 18 lie 12 ms from the median of 30. If the limit left either of them out, four
    // stable delays would remain and the last value would be 0.
    expect(measure(ref, [30, 42, 18, 30, 30])).toEqual([0, 0, 0, 0, 30]);
  });
});

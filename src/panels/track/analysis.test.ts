/*
 * Tests the tempo analysis on synthetic sound whose beat times are known in advance. Clicks, low
 * thumps and tones are placed from 0.3 s on, analyzeTrack runs over the samples, and its tempo and
 * first beat are compared with the times used to build them. Many cases run the "written" method
 * beside a call that names no method, to show where the two part. The picking and grid helpers are
 * also fed small hand-made arrays, counted in hops of 5 ms. Random cases use seeded generators, so
 * each run sees the same sound.
 */
import { describe, expect, it } from "vitest";
import {
  afterBeats,
  alternation,
  analyzeTrack,
  attackStarts,
  type BeatGrid,
  onLoudest,
  PEAK_COUNT,
  pickOnsets,
  strengths,
} from "./analysis";
import { addThumps, clicksAt, clickTrack } from "./testing/clicks";

const methods = ["written", "mended"] as const;
/**
 * A hop of 240 samples lasts 5 ms at this rate, which is the 200 hops per second handed to the
 * grid helpers below. Some tables hide this constant with a rate of their own.
 */
const hz = 48000;

/** Click times and levels on a beat grid: `count` per beat from beat offset `offset`. */
function beats(bpm: number, seconds: number, level: number, offset = 0, from = 0.3) {
  const out: [number, number][] = [];
  // The offset is a fraction of a beat: at 100 BPM, 0.5 moves the start from 0.3 to 0.6 s, and
  // steps of 0.6 s then keep every event midway between the beats.
  for (let t = from + (offset * 60) / bpm; t < seconds; t += 60 / bpm) out.push([t, level]);
  return out;
}

describe.each(methods)("analyzeTrack on click tracks (%s)", (method) => {
  // At 48 kHz both the start at 0.3 s (14,400 samples) and the 120 BPM beat (24,000) are whole
  // numbers of 240-sample hops, so that row allows almost no error. At 44.1 kHz 5 ms is 220.5
  // samples, and the row allows 221.
  it.each([
    // bpm, rate, expected tempo, first-beat tolerance in seconds
    [120, 48000, 120, 1e-9],
    [97.3, 48000, 97.3, 0.005],
    [120, 44100, 120, 221 / 44100],
  ])("%s BPM at %s Hz gives %s", (bpm, hz, tempo, tolerance) => {
    const result = analyzeTrack(clickTrack({ bpm, hz, seconds: 20 }), hz, method);
    // The comparison is exact, so 97.3 has to come back as that very number and not as a close
    // estimate.
    expect(result.bpm).toBe(tempo);
    expect(Math.abs(result.first - 0.3)).toBeLessThanOrEqual(tolerance);
    expect(result.confidence).toBeGreaterThan(0.99);
    expect(result.peaks).toHaveLength(PEAK_COUNT);
  });

  it("gives confidence 1 when every click lies on the grid", () => {
    const x = clickTrack({ bpm: 120, hz: 48000, seconds: 20 });
    expect(analyzeTrack(x, 48000, method).confidence).toBe(1);
  });

  // Clicks 0.2 s apart meet a grid of 0.4 s, so only every second click lies on a beat, and the
  // confidence must sit near one half.
  it("halves 300 BPM, with every other click off the grid", () => {
    const result = analyzeTrack(clickTrack({ bpm: 300, hz: 48000, seconds: 20 }), 48000, method);
    expect(result.bpm).toBe(150);
    expect(result.confidence).toBeGreaterThan(0.45);
    expect(result.confidence).toBeLessThan(0.55);
  });

  // Too few onsets are not an error: the tempo is null, with first beat and confidence at 0, while
  // the overview is still filled. Silence and unusable input throw instead, as the refusals below
  // show.
  it("finds no tempo in three clicks, but still draws them", () => {
    const x = clickTrack({ bpm: 120, hz: 48000, seconds: 5, count: 3 });
    const result = analyzeTrack(x, 48000, method);
    expect(result).toMatchObject({ bpm: null, first: 0, confidence: 0 });
    expect(Math.max(...result.peaks)).toBe(1);
  });

  // With 2400 samples each of the 240 bins covers ten, so index 5 falls in bin 0 and 2399 in bin
  // 239. The expected 0.5 is the square root of the magnitude 0.25, so the sign must not matter.
  it("draws the overview from the loudest sample of each 240th", () => {
    const x = new Float32Array(2400);
    x[5] = -0.25; // bin 0
    x[2399] = 1; // bin 239
    const { peaks } = analyzeTrack(x, 48000, method);
    expect(peaks[0]).toBeCloseTo(0.5, 6);
    expect(peaks[239]).toBe(1);
    expect(peaks[100]).toBe(0);
  });

  it("finds no tempo in onsets at random, over 30 s or 120 s", () => {
    // The seed is set once outside the loops, so the six runs continue one sequence and differ
    // from each other, yet repeat exactly from one test run to the next.
    let seed = 1;
    const random = () => (seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32;
    for (const seconds of [30, 120]) {
      for (let run = 0; run < 3; run++) {
        const events: [number, number][] = [];
        // Gaps lie between 0.08 and 0.58 s, with no period for a grid to hold on to.
        for (let t = 0.3; t < seconds; t += 0.08 + random() * 0.5) {
          events.push([t, 0.2 + random() * 0.6]);
        }
        expect(analyzeTrack(clicksAt(hz, seconds, events), hz, method).bpm).toBeNull();
      }
    }
  });
});

describe("picking onsets", () => {
  // Strengths with a peak at hop 10 and a second one 12 hops (60 ms) later.
  const strengths = (second: number) => {
    // Hides the imported function of the same name within this block. The peak at hop 35 is 13
    // hops after the second one, just far enough to survive in both cases, whereas 12 hops are too
    // close.
    const s = new Float64Array(40);
    s[10] = 1;
    s[22] = second;
    s[35] = 0.5;
    return s;
  };
  it.each([
    ["keeps the first of two equal onsets 60 ms apart", 1, [10, 35]],
    ["lets a stronger one 60 ms later replace it", 2, [22, 35]],
  ])("%s", (_what, second, hops) => {
    // A peak one hop wide has no rise before it, so looking for the attack must change nothing.
    for (const attack of [false, true])
      expect(pickOnsets(strengths(second), attack).hops).toEqual(hops);
  });

  // The peaks are 5 hops, or 25 ms, apart. With the attack flag the onset takes its place from the
  // earlier hop 10 and its weight from the stronger hop 15; without it the later hop wins
  // outright.
  it("keeps the start of an attack whose stronger part follows within 30 ms", () => {
    const s = new Float64Array(40);
    s[10] = 0.5;
    s[15] = 1;
    expect(pickOnsets(s, false).hops).toEqual([15]);
    expect(pickOnsets(s, true)).toEqual({ hops: [10], weights: [1] });
  });
});

describe("the mends for real music", () => {
  it.each([
    // off-beat level: strong off-beats make the written method double the tempo
    [0.5, 200],
    [0.6, 200],
  ])("a 100 BPM groove with off-beats at %s is not doubled", (level, written) => {
    // The second list fills the middle of each beat, so the sound has an evenly spaced event every
    // 0.3 s and only the levels, 0.8 against 0.5 or 0.6, tell 100 BPM from 200.
    const x = clicksAt(hz, 20, [...beats(100, 20, 0.8), ...beats(100, 20, level, 0.5)]);
    expect(analyzeTrack(x, hz, "written").bpm).toBe(written);
    expect(analyzeTrack(x, hz).bpm).toBe(100);
  });

  it("accepts a dense groove whose off-beat and passing notes keep the share on beats low", () => {
    let seed = 4;
    const random = () => (seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32;
    const events = [...beats(96, 60, 0.8), ...beats(96, 60, 0.7, 0.5)];
    // The passing notes come every 0.15 to 0.45 s, nearly as loud as the beats and unrelated to
    // the grid. They lower the share of onsets on the beat without offering another tempo.
    for (let t = 0.5; t < 60; t += 0.15 + random() * 0.3) events.push([t, 0.7]);
    const x = clicksAt(hz, 60, events);
    expect(analyzeTrack(x, hz, "written").bpm).toBeNull();
    const result = analyzeTrack(x, hz);
    expect(result.bpm).toBe(96);
    expect(Math.abs(result.first - 0.3)).toBeLessThan(0.006);
  });

  it("puts the first beat where the attack begins, not where a slow low band peaks", () => {
    // Each beat is a soft click at 0.3 s followed 22 ms later by a much louder thump. The level 0
    // given to beats below is dropped by the map, which keeps only the times.
    const x = clicksAt(hz, 30, beats(100, 30, 0.3));
    addThumps(
      x,
      hz,
      beats(100, 30, 0, 0, 0.322).map(([t]) => t),
      0.9,
      0.004,
    );
    expect(analyzeTrack(x, hz, "written").first).toBeCloseTo(0.325, 3);
    expect(analyzeTrack(x, hz).first).toBeCloseTo(0.3, 3);
  });

  it("does not halve a beat whose every other stroke is weaker and 30 ms late", () => {
    const events: [number, number][] = [];
    for (let i = 0; 0.3 + i * 0.6 < 30; i++) {
      // At 100 BPM the gaps alternate between 0.63 and 0.57 s, and only the strong strokes are
      // evenly spaced, at 1.2 s. That spacing is the 50 BPM expected from the written method.
      events.push(i % 2 ? [0.33 + i * 0.6, 0.5] : [0.3 + i * 0.6, 0.9]);
    }
    const x = clicksAt(hz, 30, events);
    expect(analyzeTrack(x, hz, "written").bpm).toBe(50);
    const mended = analyzeTrack(x, hz);
    expect(mended.bpm).toBe(100);
    expect(Math.abs(mended.first - 0.3)).toBeLessThan(0.001);
  });
});

describe("beats where the bass and the middle band take turns", () => {
  /**
   * A fast groove: equal notes of a 330 Hz line on every eighth, and on the beats a low thump
   * (kick) and a 700 Hz tone (snare). `apart`: the kick on even beats and the snare on odd
   * ones; otherwise both on every beat, stronger on the even ones, so the weights follow the
   * same pattern without the bands alternating.
   */
  function groove(bpm: number, apart: boolean): Float32Array {
    const seconds = 30;
    const beat = 60 / bpm;
    const x = new Float32Array(seconds * hz);
    const even: number[] = [];
    const odd: number[] = [];
    const eighths: number[] = [];
    for (let i = 0; 0.3 + i * beat < seconds; i++) (i % 2 ? odd : even).push(0.3 + i * beat);
    for (let i = 0; 0.3 + (i * beat) / 2 < seconds; i++) eighths.push(0.3 + (i * beat) / 2);
    addThumps(x, hz, eighths, 0.5, 0.002, 330);
    addThumps(x, hz, even, 0.9, 0.002);
    if (apart) {
      addThumps(x, hz, odd, 0.5, 0.002, 700);
    } else {
      // Both bands drop by nearly the same ratio on the odd beats, 0.9 to 0.5 and 0.5 to 0.28, so
      // their balance hardly changes from beat to beat although the loudness does.
      addThumps(x, hz, odd, 0.5, 0.002);
      addThumps(x, hz, even, 0.5, 0.002, 700);
      addThumps(x, hz, odd, 0.28, 0.002, 700);
    }
    return x;
  }

  it.each([184, 200])("make %s BPM the beat, not its half", (bpm) => {
    const result = analyzeTrack(groove(bpm, true), hz);
    expect(result.bpm).toBe(bpm);
    expect(Math.abs(result.first - 0.3)).toBeLessThan(0.002);
    // The control groove has to fall to half the tempo. Without it, the case above could pass for
    // a reason other than the bands taking turns.
    expect(analyzeTrack(groove(bpm, false), hz).bpm).toBe(bpm / 2);
  });

  it.each([184, 196])(
    "make %s BPM the beat when the kick plays every eighth and only the snare alternates",
    (bpm) => {
      // Fast rock: kick and a 330 Hz line on every eighth, the snare on the odd beats. The
      // bands alternate only faintly on the beats, and not at all on the level twice as slow.
      const seconds = 30;
      const beat = 60 / bpm;
      const x = new Float32Array(seconds * hz);
      const eighths: number[] = [];
      const odd: number[] = [];
      for (let i = 0; 0.3 + (i * beat) / 2 < seconds; i++) eighths.push(0.3 + (i * beat) / 2);
      for (let i = 1; 0.3 + i * beat < seconds; i += 2) odd.push(0.3 + i * beat);
      addThumps(x, hz, eighths, 0.5, 0.002);
      addThumps(x, hz, eighths, 0.4, 0.002, 330);
      addThumps(x, hz, odd, 0.6, 0.002, 700);
      const result = analyzeTrack(x, hz);
      expect(result.bpm).toBe(bpm);
      expect(Math.abs(result.first - 0.3)).toBeLessThan(0.002);
    },
  );

  describe("a quick waltz", () => {
    /**
     * A bass note on every bar's first beat and chords of varying strength on the other two
     * (`apart`), or both bands on every beat, the first beat louder: the same weights without
     * the bands taking turns.
     */
    function waltz(bpm: number, apart: boolean): Float32Array {
      const seconds = 30;
      const beat = 60 / bpm;
      const x = new Float32Array(seconds * hz);
      let seed = 7;
      const random = () => (seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32;
      for (let i = 0; 0.3 + i * beat < seconds; i++) {
        const at = [0.3 + i * beat];
        // The generator advances only on the after-beats and starts anew in each call, so both
        // variants of the waltz get identical levels, between 0.05 and 0.15 there, and differ only
        // in their bands.
        const level = i % 3 === 0 ? 0.9 : 0.05 + 0.1 * random();
        if (i % 3 === 0 || !apart) addThumps(x, hz, at, level, 0.002);
        if (i % 3 !== 0 || !apart) addThumps(x, hz, at, level, 0.002, 700);
      }
      return x;
    }

    it.each([168, 180, 204])("at %s BPM is counted in three, not by the bar", (bpm) => {
      const result = analyzeTrack(waltz(bpm, true), hz);
      expect(result.bpm).toBe(bpm);
      expect(Math.abs(result.first - 0.3)).toBeLessThan(0.002);
      // With both bands on every beat the loud first beat wins, and the bar becomes the beat: 168,
      // 180 and 204 BPM give 56, 60 and 68.
      expect(analyzeTrack(waltz(bpm, false), hz).bpm).toBe(bpm / 3);
    });
  });

  // Onsets every 40 hops; the grid of that period and the one twice as slow.
  const hops = Array.from({ length: 40 }, (_, i) => 100 + 40 * i);
  // Period and phase are in hops and the first beat in seconds: hop 100 at 200 hops per second is
  // 0.5 s. The phase must match the first onset for beat i to be onset i.
  const grid = (period: number): BeatGrid => ({
    period,
    phase: 100,
    start: 0,
    first: 0.5,
    confidence: 1,
  });
  // Weights are all 1, so a result can come only from the two bands.
  const onsets = (low: (i: number) => number, mid: (i: number) => number) => ({
    hops,
    weights: hops.map(() => 1),
    low: hops.map((_, i) => low(i)),
    mid: hops.map((_, i) => mid(i)),
  });

  describe("alternation", () => {
    // With a period of 80 hops the beats meet onsets 0, 2, 4 and so on. These all hold the bass,
    // so nothing alternates there, though the same onsets alternate fully at 40.
    it.each([
      ["is full when the bass and the middle band take turns", 40, 2, 1],
      ["is none on the level twice as slow, whose beats all hold the bass", 80, 2, 0],
      ["is found over three classes for a bass note and two after-beats", 40, 3, 1],
    ])("%s", (_what, period, modulus, expected) => {
      const turns = onsets(
        (i) => (i % modulus === 0 ? 1 : 0),
        (i) => (i % modulus === 0 ? 0 : 1),
      );
      expect(alternation(turns, 200, grid(period), modulus)).toBeCloseTo(expected, 9);
    });

    it("is none when every beat holds both bands alike, or without band flux", () => {
      const same = onsets(
        (i) => (i % 2 ? 0.5 : 1),
        (i) => (i % 2 ? 0.5 : 1),
      );
      expect(alternation(same, 200, grid(40))).toBeCloseTo(0, 9);
      // The low and mid arrays may be absent, and the answer is then 0 and not an error.
      expect(alternation({ hops, weights: same.weights }, 200, grid(40))).toBe(0);
    });
  });

  // In each row the expected value is the lowest middle-band level among the positions not
  // divisible by the factor. For 0, 1, 0, 0.5 with factor 2 these are 1 and 0.5, giving 0.5; a
  // single bare after-beat brings the result to 0.
  describe("afterBeats", () => {
    // Beat i of the 40-hop grid; the bass on the beats the pattern leaves without the middle band.
    it.each([
      ["a backbeat on every other beat", 2, [0, 1, 0, 1], 1],
      ["a snare on every fourth beat only", 2, [0, 0, 0, 1], 0],
      ["a lighter second backbeat", 2, [0, 1, 0, 0.5], 0.5],
      ["a waltz's chords on both after-beats", 3, [0, 1, 1], 1],
      ["a chord on one after-beat of three", 3, [0, 1, 0], 0],
    ] as const)("%s gives %s", (_what, factor, pattern, expected) => {
      const mids = (i: number) => pattern[i % pattern.length];
      // The bass goes wherever the middle band is zero, so each beat holds exactly one band. The
      // name hides the file's beats helper here.
      const beats = onsets((i) => (mids(i) ? 0 : 1), mids);
      expect(afterBeats(beats, 200, grid(40), factor)).toBeCloseTo(expected, 9);
    });

    it("is none without band flux", () => {
      expect(afterBeats({ hops, weights: hops.map(() => 1) }, 200, grid(40), 2)).toBe(0);
    });
  });

  it.each([94, 100])(
    "keep %s BPM when the kick plays every beat and the snare only on some of the ands",
    (bpm) => {
      // Reggaeton: the kick on every beat, a hi-hat on every eighth, the snare on the and of
      // two and of four. Twice as fast, the bands take turns, but every other and is bare.
      const seconds = 30;
      const beat = 60 / bpm;
      const x = new Float32Array(seconds * hz);
      const beats: number[] = [];
      const eighths: number[] = [];
      const ands: number[] = [];
      for (let i = 0; 0.3 + i * beat < seconds; i++) {
        beats.push(0.3 + i * beat);
        // At 100 BPM the snare falls at 1.2 s, 2.4 s and so on. On the grid twice as fast, with
        // 0.3 s beats from 0.3 s, those are beats 3, 7 and every fourth after, the pattern
        // afterBeats rates 0 above.
        if (i % 2) ands.push(0.3 + (i + 0.5) * beat);
      }
      for (let i = 0; 0.3 + (i * beat) / 2 < seconds; i++) eighths.push(0.3 + (i * beat) / 2);
      addThumps(x, hz, eighths, 0.4, 0.002, 5000);
      addThumps(x, hz, beats, 0.9, 0.002);
      addThumps(x, hz, ands, 0.6, 0.002, 700);
      const result = analyzeTrack(x, hz);
      expect(result.bpm).toBe(bpm);
      expect(Math.abs(result.first - 0.3)).toBeLessThan(0.002);
    },
  );
});

describe("analyzeTrack refusals", () => {
  it.each([
    ["silence", new Float32Array(48000), 48000],
    ["silence", new Float32Array(48000).fill(0.00009), 48000],
    ["audio", new Float32Array(0), 48000],
    ["audio", new Float32Array(100).fill(0.5), 7999],
    ["audio", new Float32Array(100).fill(0.5), NaN],
    ["audio", new Float32Array(100).fill(0.5), Infinity],
  ])("fails with %s", (code, x, hz) => {
    // Matching against an Error compares its message, so the code must be the whole text. The rows
    // with a bad rate carry sound at 0.5, which leaves the rate as the only ground for refusal.
    expect(() => analyzeTrack(x, hz)).toThrow(new Error(code));
  });
});

describe("held low notes", () => {
  /** A bass line: one low note a beat (41 to 62 Hz), each held for most of the beat. */
  function bassLine(bpm: number, seconds: number, first = 0.3): Float32Array {
    const x = new Float32Array(Math.round(seconds * hz));
    const keys = [41.2, 49, 55, 61.7];
    const beat = 60 / bpm;
    for (let i = 0; first + i * beat < seconds; i++) {
      const start = Math.round((first + i * beat) * hz);
      // At 90 BPM a beat is 32,000 samples and the note fills 25,600 of them, leaving a short
      // silence before the next attack.
      const span = Math.round(0.8 * beat * hz);
      for (let j = 0; j < span && start + j < x.length; j++) {
        const t = j / hz;
        // The level rises over 3 ms, decays with a time constant of 0.5 s and fades to zero over
        // the last 240 samples. Cutting the tone off abruptly would add a click at its end, which
        // could count as an onset.
        const envelope =
          Math.min(1, t / 0.003) * Math.exp(-t / 0.5) * Math.min(1, (span - j) / 240);
        x[start + j] += 0.6 * envelope * Math.sin(2 * Math.PI * keys[i % keys.length] * t);
      }
    }
    return x;
  }

  // A half-wave at 41 Hz lasts about 12 ms, longer than two hops, so hop levels swell and sink
  // inside a held note. Against one earlier hop each swell looks like a rise; three hops cover 15
  // ms and so span the half-wave.
  it("are far fewer onsets against the highest of the last three hop levels", () => {
    const x = bassLine(90, 20);
    const n = 240;
    const hops = Math.ceil(x.length / n);
    const written = pickOnsets(strengths(x, hz, n, hops, 1)).hops.length;
    const mended = pickOnsets(strengths(x, hz, n, hops, 3)).hops.length;
    expect(mended).toBeLessThan(written * 0.6);
  });

  it("put the first beat where the notes begin", () => {
    const x = bassLine(90, 20);
    expect(analyzeTrack(x, hz, "written").first - 0.3).toBeGreaterThan(0.01);
    const mended = analyzeTrack(x, hz);
    expect(mended.bpm).toBe(90);
    expect(Math.abs(mended.first - 0.3)).toBeLessThan(0.003);
  });

  // Looking back further must cost nothing on sharp, well separated clicks: the picked hops and
  // their weights have to be identical.
  it("leave a click track's strengths as they were", () => {
    const x = clickTrack({ bpm: 120, hz, seconds: 10 });
    const hops = Math.ceil(x.length / 240);
    expect(pickOnsets(strengths(x, hz, 240, hops, 3))).toEqual(
      pickOnsets(strengths(x, hz, 240, hops, 1)),
    );
  });
});

describe("attack starts", () => {
  // In the first row the peak is 1, so 0.6 at hop 2 belongs to the rise and 0.2 at hop 1 does not.
  // In the third, 0.5 is exactly half and still counts, but the 0.9 before it is higher, so the
  // way back stops at hop 2.
  it.each([
    ["a rise over hops keeps its first hop at half the peak or more", [0, 0.2, 0.6, 1, 0], 3, 2],
    ["an attack inside one hop stays on it", [0, 0.4, 0, 1, 0], 3, 3],
    ["a dip ends the rise", [0, 0.9, 0.5, 1, 0], 3, 2],
    ["the first hop can begin it", [0.7, 0.8, 1, 0], 2, 0],
  ])("%s", (_what, values, peak, start) => {
    expect(attackStarts(Float64Array.from(values), [peak])).toEqual([start]);
  });
});

describe("half-beats", () => {
  it("are judged as the beats of the grid twice as fast, so sixteenths are not read as eighths", () => {
    // 112 BPM in sixteenths, the beat and the off-beat accented alike.
    const accents = [0.7, 0.3, 0.7, 0.5];
    const events: [number, number][] = [];
    // A sixteenth lasts about 0.134 s. Read as eighths, these notes would make a beat of 0.268 s,
    // or 224 BPM, twice the tempo expected.
    const q = 60 / 112 / 4;
    let seed = 7;
    const random = () => (seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32;
    for (let i = 0; 0.3 + i * q < 40; i++)
      events.push([0.3 + i * q, accents[i % 4] * (0.8 + 0.4 * random())]);
    const result = analyzeTrack(clicksAt(hz, 40, events), hz);
    expect(result.bpm).toBe(112);
    expect(Math.abs(result.first - 0.3)).toBeLessThan(0.005);
  });
});

describe("the beat on the loudest strokes", () => {
  it("is not taken for the off-beats when these hold more onsets but softer ones", () => {
    // 112 BPM: a loud stroke on every other beat, a faint one between, a medium off-beat.
    const beat = 60 / 112;
    const events: [number, number][] = [];
    for (let i = 0; 0.3 + i * beat < 30; i++) {
      // Over two beats the levels on the beats add up to 0.9 + 0.1, the same as 0.5 + 0.5 on the
      // off-beats. Only the loudest strokes speak for the beats.
      events.push([0.3 + i * beat, i % 2 ? 0.1 : 0.9], [0.3 + (i + 0.5) * beat, 0.5]);
    }
    const result = analyzeTrack(clicksAt(hz, 30, events), hz);
    expect(result.bpm).toBe(112);
    expect(Math.abs(result.first - 0.3)).toBeLessThan(0.003);
  });

  // Onsets every 20 hops from hop 100, the beats (even ones) at weight `on`, the off-beats at `off`.
  const onsets = (on: number, off: number) => {
    const hops = Array.from({ length: 40 }, (_, i) => 100 + 20 * i);
    return { hops, weights: hops.map((_, i) => (i % 2 ? off : on)) };
  };
  const grid = (phase: number): BeatGrid => ({
    period: 40,
    phase,
    start: 0,
    first: phase / 200,
    confidence: 0.5,
  });
  // Phase 120 lies on the odd onsets, the off-beats. It moves only when these are softer; with
  // equal weights the grid stays where it was.
  it.each([
    ["moves a grid on softer off-beats half a beat later", 1, 0.6, 120, 100],
    ["keeps a grid on the louder strokes", 1, 0.6, 100, 100],
    ["keeps a grid between strokes alike", 1, 1, 120, 120],
  ])("%s", (_what, on, off, phase, expected) => {
    const moved = onLoudest(onsets(on, off), 200, grid(phase));
    expect(moved.period).toBeCloseTo(40, 9);
    // Phases that differ by whole periods describe the same grid, so 140 would pass for 100.
    // Adding 40 before the second remainder is needed because % keeps the sign of a negative
    // difference.
    expect(Math.abs((((moved.phase - expected) % 40) + 40) % 40)).toBeLessThan(1e-6);
  });
});

/*
 * Checks detectPitch from two sides. Synthetic blocks with a known answer come first: sines, a
 * tone with harmonics, inputs that must give null, and two tones built to reach the fallback after
 * a dip. A second suite runs detectPitch beside directPitch, a slower reference that sums every
 * difference without a transform, over seeded tones and noise. The reference repeats the
 * detector's window, loudness, dip and lag limits as literals, so a change to one of them there
 * has to be made here too.
 */
import { describe, expect, it } from "vitest";
import { detectPitch } from "./pitch";

const BLOCK = 4096;

function sine(freq: number, rate: number, amp = 0.5, length = BLOCK): Float32Array {
  return Float32Array.from({ length }, (_, i) => amp * Math.sin((2 * Math.PI * freq * i) / rate));
}

/** A 32-sample sine with a small component at half the sample rate on top. */
function edgeTone(weight: number): Float32Array {
  // The alternating part matches itself at even lags and flips at odd ones, so it raises the
  // difference at lag 33 but not at 32 or 34, the three values the parabola uses.
  return Float32Array.from(
    { length: BLOCK },
    (_, i) => 0.5 * (Math.sin((2 * Math.PI * i) / 32) + weight * (i % 2 === 0 ? 1 : -1)),
  );
}

describe("detectPitch", () => {
  it.each([
    [440, 48000, 0.02],
    [440, 44100, 0.02],
    [440, 96000, 0.02],
    [82.41, 48000, 0.05],
    [82.41, 44100, 0.05],
    [82.41, 96000, 0.05],
    [196, 48000, 0.05],
    [1000, 48000, 0.5],
  ])("reads a %s Hz sine at %s Hz within %s Hz", (freq, rate, within) => {
    const found = detectPitch(sine(freq, rate), rate);
    expect(found).not.toBeNull();
    expect(Math.abs((found as number) - freq)).toBeLessThanOrEqual(within);
  });

  it("reads a harmonic-rich tone at its fundamental", () => {
    const rate = 48000;
    const x = Float32Array.from({ length: BLOCK }, (_, i) => {
      const t = (2 * Math.PI * 110 * i) / rate;
      return 0.3 * Math.sin(t) + 0.25 * Math.sin(2 * t) + 0.2 * Math.sin(3 * t);
    });
    expect(detectPitch(x, rate)).toBeCloseTo(110, 1);
  });

  it("takes the doubled period of a tone above the accepted range", () => {
    // 2000 Hz has a 24-sample period, below the smallest accepted dip lag of 33.
    expect(detectPitch(sine(2000, 48000), 48000)).toBeCloseTo(1000, 0);
  });

  // Amplitude 0.006 gives a mean square of 0.006² / 2 = 1.8e-5, just under the 2e-5 limit. The 20
  // Hz periods, 2400 and 4800 samples, exceed the longest lags tried, 1714 and 2047.
  it.each([
    ["silence", new Float32Array(BLOCK), 48000],
    ["a 20 Hz sine", sine(20, 48000), 48000],
    ["a 20 Hz sine at 96 kHz", sine(20, 96000), 96000],
    ["a sine too quiet to judge", sine(440, 48000, 0.006), 48000],
    ["a block holding NaN", sine(440, 48000).map((v, i) => (i === 10 ? NaN : v)), 48000],
    ["an empty block", new Float32Array(0), 48000],
    ["a zero sample rate", sine(440, 48000), 0],
    ["a constant block", new Float32Array(BLOCK).fill(0.5), 48000],
  ])("gives nothing for %s", (_, samples, rate) => {
    expect(detectPitch(samples, rate)).toBeNull();
  });

  it("judges loudness on the window only", () => {
    // Loud samples after the window do not make a quiet start count.
    const x = sine(440, 48000);
    // The window at 48 kHz is ceil(48000 / 28) = 1715 samples, so exactly the window is silenced.
    x.fill(0, 0, 1715);
    expect(detectPitch(x, 48000)).toBeNull();
  });

  it("accepts plain arrays as well as typed ones", () => {
    expect(detectPitch(Array.from(sine(440, 48000)), 48000)).toBeCloseTo(440, 1);
  });

  it.each([
    // The three values bend downwards: the parabola has no minimum.
    ["does not bend upwards", 0.1],
    // Nearly straight: the vertex lands at a negative lag.
    ["puts the vertex at a negative lag", 0.07],
  ])("uses the first accepted lag itself when the parabola %s", (_, weight) => {
    // Lag 33 is the first accepted, from 48000 / 1500 + 1; the fallback is a plain division by it,
    // so exact equality holds.
    expect(detectPitch(edgeTone(weight), 48000)).toBe(48000 / 33);
  });
});

/** The difference function summed lag by lag, as written down, for comparison. */
function directPitch(x: ArrayLike<number>, rate: number): number | null {
  const size = Math.min(Math.floor(x.length / 2), Math.ceil(rate / 28));
  let power = 0;
  for (let v = 0; v < size; v++) power += x[v] * x[v];
  if (power / size < 2e-5) return null;
  const r = [0];
  let sum = 0;
  for (let m = 1; m < size; m++) {
    let d = 0;
    for (let v = 0; v < size; v++) d += (x[v] - x[v + m]) ** 2;
    sum += d;
    // A constant block keeps the sum at zero; reading 1 there avoids 0 / 0 and stays above the dip
    // threshold.
    r[m] = sum === 0 ? 1 : (d * m) / sum;
    if (m > rate / 1500 + 1 && r[m - 1] < 0.12 && r[m] > r[m - 1]) {
      const [a, b, c] = [r[m - 2], r[m - 1], r[m]];
      const bend = a - 2 * b + c;
      const f = bend > 0 ? rate / (m - 1 + (a - c) / (2 * bend)) : NaN;
      return Number.isFinite(f) && f > 0 ? f : rate / (m - 1);
    }
  }
  return null;
}

describe("detectPitch against the difference function summed lag by lag", () => {
  let seed = 11;
  const noise = () => {
    // The product stays below 2^53, so the step is exact and repeatable. All cases share the seed,
    // so inserting one changes the noise in those after it.
    seed = (seed * 1664525 + 1013904223) >>> 0;
    return seed / 2 ** 32 - 0.5;
  };
  const cases: [string, number, Float32Array][] = [];
  for (const rate of [22050, 44100, 48000, 96000]) {
    for (const freq of [41.2, 82.41, 146.83, 329.63, 523.25, 987.77, 1318.5]) {
      cases.push([
        `${freq} Hz with harmonics at ${rate} Hz`,
        rate,
        Float32Array.from({ length: BLOCK }, (_, i) => {
          const t = (2 * Math.PI * freq * i) / rate;
          return (
            0.4 * Math.sin(t) +
            0.2 * Math.sin(2 * t + 1) +
            0.1 * Math.sin(3 * t + 2) +
            0.05 * noise()
          );
        }),
      ]);
    }
    cases.push([
      `noise at ${rate} Hz`,
      rate,
      Float32Array.from({ length: BLOCK }, () => 0.3 * noise()),
    ]);
  }
  cases.push(["a short block", 48000, sine(600, 48000, 0.5, 1000)]);

  it.each(cases)("agrees on %s", (_, rate, x) => {
    const want = directPitch(x, rate);
    const got = detectPitch(x, rate);
    // Null is a valid agreement: 41.2 Hz at 96 kHz has a period of about 2330 samples, beyond the
    // last lag.
    if (want === null) expect(got).toBeNull();
    else expect(Math.abs((got as number) - want)).toBeLessThan(want * 1e-7);
  });
});

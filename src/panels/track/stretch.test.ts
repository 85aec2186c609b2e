/*
 * Judges the stretch by what can be measured in its output: the tempo found by analysis, the
 * frequency of a sine, the symmetry of two channels and the exact length. Tempo has to follow the
 * length while pitch stays put. The refusals are checked twice, directly for the error code and
 * through the request handler, which hides that code.
 */
import { describe, expect, it } from "vitest";
import { analyzeTrack } from "./analysis";
import { answerTrackRequest } from "./request";
import { stretchTrack } from "./stretch";
import { clickTrack, sine } from "./testing/clicks";

const hz = 48000;

/** Mean frequency from the rising zero crossings between 20 % and 80 % of the signal. */
function frequencyOf(x: Float32Array, rate: number): number {
  const crossings: number[] = [];
  for (let i = Math.floor(x.length * 0.2); i < x.length * 0.8; i++) {
    // Places the crossing between two samples by linear interpolation: from -0.1 to 0.3 it lies
    // 0.1 / 0.4 = 0.25 of a sample after the first.
    if (x[i - 1] < 0 && x[i] >= 0) crossings.push(i - 1 + x[i - 1] / (x[i - 1] - x[i]));
  }
  // n crossings span n - 1 periods, hence the minus one.
  return ((crossings.length - 1) * rate) / (crossings[crossings.length - 1] - crossings[0]);
}

describe("stretchTrack", () => {
  it.each([
    [0.5, 60],
    [0.8, 96],
    [1.25, 150],
    [1.5, 180],
  ])("at speed %s the 120 BPM clicks re-analyse to %s BPM", (speed, bpm) => {
    const input = clickTrack({ bpm: 120, hz, seconds: 12 });
    // Speed divides the length: at 0.8, 576000 frames become 720000, so 120 BPM turns into 96.
    const [out] = stretchTrack([input], hz, Math.round(input.length / speed));
    const result = analyzeTrack(out, hz);
    expect(result.bpm).not.toBeNull();
    expect(Math.abs((result.bpm as number) - bpm)).toBeLessThanOrEqual(0.1);
  });

  it.each([0.667, 1.5, 2])("keeps a 440 Hz sine within 1 Hz at ratio %s", (ratio) => {
    const input = sine(440, hz, 2);
    const [out] = stretchTrack([input], hz, Math.round(input.length * ratio));
    expect(out.length).toBe(Math.round(input.length * ratio));
    expect(Math.abs(frequencyOf(out, hz) - 440)).toBeLessThan(1);
  });

  it("applies the choices of channel 0 to both: L = -R stays mirrored", () => {
    const left = clickTrack({ bpm: 133, hz, seconds: 3 });
    // The tone fills the silence between clicks, so segments picked separately per channel would
    // show up as a mismatch there too.
    const tone = sine(220, hz, 3, 0.2);
    for (let i = 0; i < left.length; i++) left[i] += tone[i];
    const right = left.map((v) => -v);
    const [a, b] = stretchTrack([left, right], hz, Math.round(left.length * 1.37));
    // Two silent outputs would pass the mirror check below, so silence is ruled out first.
    expect(a.some((v) => v !== 0)).toBe(true);
    for (let i = 0; i < a.length; i++) {
      // Strict comparison treats 0 and -0 as equal, which toBe would not.
      if (b[i] !== -a[i]) throw new Error(`frame ${i}: ${a[i]} / ${b[i]}`);
    }
  });

  it("returns the very input for N = L", () => {
    const input = [new Float32Array(100).fill(0.5)];
    const out = stretchTrack(input, hz, 100);
    expect(out[0]).toBe(input[0]);
  });

  const one = (n: number) => new Float32Array(n).fill(0.1);
  // Each row aims at one limit. 10,000,001 frames from 5,000,000 is a ratio of about 2.0000002,
  // still allowed, so the frame cap alone refuses it. The rate rows use a valid ratio of 1.5,
  // leaving the rate as the cause.
  it.each([
    ["length", "no samples", [one(0)], hz, 10],
    ["length", "no channels", [], hz, 10],
    ["length", "three channels", [one(100), one(100), one(100)], hz, 100],
    ["length", "channels of two lengths", [one(100), one(99)], hz, 120],
    ["length", "a fractional length", [one(100)], hz, 120.5],
    ["length", "a negative length", [one(100)], hz, -100],
    ["length", "over 10,000,000 frames", [one(5_000_000)], hz, 10_000_001],
    ["length", "ratio 2.08", [one(48000)], hz, 100000],
    ["length", "ratio 0.625", [one(48000)], hz, 30000],
    ["audio", "a rate under 8,000 Hz", [one(1000)], 20, 1500],
    ["audio", "a negative rate", [one(1000)], -48000, 1500],
    ["audio", "an infinite rate", [one(1000)], Infinity, 1500],
    ["audio", "a rate that is no number", [one(1000)], NaN, 1500],
  ])("fails with %s on %s", (code, _what, channels, rate, frames) => {
    expect(() => stretchTrack(channels, rate, frames)).toThrow(new Error(code));
    expect(answerTrackRequest({ channels, hz: rate, frames }).reply).toEqual({ error: true });
  });
});

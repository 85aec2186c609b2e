import { describe, expect, it } from "vitest";
import { analyzeTrack, PEAK_COUNT } from "./analysis";
import { clickTrack } from "./testing/clicks";

describe("analyzeTrack on click tracks", () => {
  it.each([
    // bpm, rate, expected tempo, first-beat tolerance in seconds
    [120, 48000, 120, 1e-9],
    [97.3, 48000, 97.3, 0.005],
    [120, 44100, 120, 221 / 44100],
  ])("%s BPM at %s Hz gives %s", (bpm, hz, tempo, tolerance) => {
    const result = analyzeTrack(clickTrack({ bpm, hz, seconds: 20 }), hz);
    expect(result.bpm).toBe(tempo);
    expect(Math.abs(result.first - 0.3)).toBeLessThanOrEqual(tolerance);
    expect(result.confidence).toBeGreaterThan(0.99);
    expect(result.peaks).toHaveLength(PEAK_COUNT);
  });

  it("gives confidence 1 when every click lies on the grid", () => {
    expect(analyzeTrack(clickTrack({ bpm: 120, hz: 48000, seconds: 20 }), 48000).confidence).toBe(
      1,
    );
  });

  it("halves 300 BPM, with every other click off the grid", () => {
    const result = analyzeTrack(clickTrack({ bpm: 300, hz: 48000, seconds: 20 }), 48000);
    expect(result.bpm).toBe(150);
    expect(result.confidence).toBeGreaterThan(0.45);
    expect(result.confidence).toBeLessThan(0.55);
  });

  it("finds no tempo in three clicks, but still draws them", () => {
    const result = analyzeTrack(clickTrack({ bpm: 120, hz: 48000, seconds: 5, count: 3 }), 48000);
    expect(result).toMatchObject({ bpm: null, first: 0, confidence: 0 });
    expect(Math.max(...result.peaks)).toBe(1);
  });

  it("draws the overview from the loudest sample of each 240th", () => {
    const x = new Float32Array(2400);
    x[5] = -0.25; // bin 0
    x[2399] = 1; // bin 239
    const { peaks } = analyzeTrack(x, 48000);
    expect(peaks[0]).toBeCloseTo(0.5, 6);
    expect(peaks[239]).toBe(1);
    expect(peaks[100]).toBe(0);
  });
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
    expect(() => analyzeTrack(x, hz)).toThrow(new Error(code));
  });
});

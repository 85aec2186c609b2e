/*
 * Works through trackWindow by hand-computed numbers. One valid track serves as the base and each
 * case overrides a few of its fields, so a changed result can be traced to those fields.
 * Out-of-range positions, speeds and bar counts are clamped, whereas values that make no sense as
 * a track, such as NaN or a meter of 13, must throw.
 */
import { describe, expect, it } from "vitest";
import { trackWindow, type WindowFields } from "./window";

const base: WindowFields = {
  duration: 10,
  hz: 48000,
  bpm: 120,
  first: 0.5,
  from: 0,
  bars: 4,
  meter: 4,
  speed: 1,
  loop: true,
};
const at = (fields: Partial<WindowFields>) => trackWindow({ ...base, ...fields });

describe("trackWindow", () => {
  it("at 120 BPM in 4/4, 10 s with the first beat at 0.5 s: bars of 2 s, starts 0..3", () => {
    // One bar is 60 / 120 * 4 = 2 s. The 9.5 s after the anchor hold 4 whole bars, so the last
    // possible start is bar 3.
    expect(at({})).toMatchObject({
      anchor: 0.5,
      bar: 2,
      maxStart: 3,
      startBar: 0,
      start: 0.5,
      stop: 8.5,
      count: 4,
      maxBars: 4,
      canLoop: true,
      repeat: true,
      target: 120,
      rate: 1,
      frames: 8 * 48000,
      tooLong: false,
    });
    // Starting at 0.5 + 3 * 2 = 6.5 s leaves 3.5 s, room for one whole bar, so the 4 requested
    // bars shrink to 1.
    expect(at({ from: 3 })).toMatchObject({ startBar: 3, start: 6.5, maxBars: 1, count: 1 });
  });

  it("plays a track shorter than a bar after its first beat once, to its end", () => {
    // The 1.5 s left after the first beat are less than the 2 s bar, so looping is switched off
    // although it was asked for.
    expect(at({ duration: 2, first: 0.5 })).toMatchObject({
      maxStart: 0,
      maxBars: 1,
      canLoop: false,
      repeat: false,
      start: 0.5,
      stop: 2,
    });
  });

  it("without looping runs from the start bar to the end, whatever bars says", () => {
    expect(at({ loop: false, from: 1, bars: 1 })).toMatchObject({
      repeat: false,
      start: 2.5,
      stop: 10,
    });
  });

  it("speed 0.85 at 120 BPM: 102 BPM and a window 1/0.85 times as long", () => {
    const w = at({ speed: 0.85 });
    expect(w.target).toBe(102);
    // The rate is derived from the rounded target, 102 / 120, and not from the requested speed.
    expect(w.rate).toBeCloseTo(0.85, 12);
    expect(w.frames).toBeCloseTo((8 * 48000) / 0.85, 6);
  });

  // Speed is clamped to 0.5..1.5 first, then the product is rounded to a tenth and clamped to
  // 10..400: 97.3 * 1.1 = 107.03 gives 107, and 10 * 0.5 = 5 is raised to 10.
  it.each([
    // fields, target
    [{ speed: 0.1 }, 60],
    [{ speed: 3 }, 180],
    [{ bpm: 10, speed: 0.5 }, 10],
    [{ bpm: 400, speed: 1.5 }, 400],
    [{ bpm: 97.3, speed: 1.1 }, 107],
  ])("clamps the speed and the tempo: %o plays at %s BPM", (fields, target) => {
    expect(at(fields).target).toBe(target);
  });

  // The anchor stays at least 0.1 s before the end, so a first beat at 20 s becomes 9.9, where no
  // later start bar fits.
  it.each([
    // fields, anchor, start bar
    [{ first: -3 }, 0, 0],
    [{ first: 20 }, 9.9, 0],
    [{ from: -2 }, 0.5, 0],
    [{ from: 2.5 }, 0.5, 3],
    [{ from: 99 }, 0.5, 3],
  ])("clamps %o to anchor %s and start bar %s", (fields, anchor, startBar) => {
    const w = at(fields);
    expect(w.anchor).toBeCloseTo(anchor, 12);
    expect(w.startBar).toBe(startBar);
  });

  it.each([
    // rate, duration, longest output: 180 s at 48 kHz, 10,000,000 frames (104 s) at 96 kHz
    [48000, 180, false],
    [48000, 180.01, true],
    [96000, 104.1, false],
    [96000, 104.2, true],
  ])("at %s Hz a window of %s s is too long: %s", (hz, seconds, tooLong) => {
    // With no loop, a first beat at 0 and speed 1, the frame count is simply duration * hz: 104.1
    // s at 96 kHz is 9,993,600 frames, 104.2 s is 10,003,200.
    const open = at({ hz, duration: seconds, first: 0, loop: false });
    expect(open.tooLong).toBe(tooLong);
  });

  it.each([
    ["bpm", 9.9],
    ["bpm", 400.1],
    ["duration", 0],
    ["hz", 7999],
    ["meter", 0],
    ["meter", 13],
    ["meter", 3.5],
    ["speed", NaN],
    ["first", Infinity],
    ["from", NaN],
    ["bars", -Infinity],
  ] as const)("fails with range on %s %s", (field, value) => {
    expect(() => at({ [field]: value })).toThrow(new Error("range"));
  });
});

/*
 * Checks the synthesised click bank through its samples alone, treating each slot as a view cut
 * from one long array. One bank at 48000 Hz is built while the tests are collected and shared by
 * them, so a test must not write to it. Tests that need a second bank build their own.
 */
import { describe, expect, it } from "vitest";
import { CUSTOM_SLOT, SLOT, SLOT_COUNT, synthesizeClicks } from "./bank";

const slot = (bank: Float32Array, s: number) => bank.subarray(s * SLOT, (s + 1) * SLOT);

describe("synthesizeClicks", () => {
  const bank = synthesizeClicks(48000);

  it("builds the same 51 slots on every call, the custom slot silent", () => {
    expect(bank.length).toBe(SLOT_COUNT * SLOT);
    // Comparing bytes is stricter than comparing numbers: a 0 that became a negative zero would
    // fail here.
    expect(Buffer.from(synthesizeClicks(48000).buffer).equals(Buffer.from(bank.buffer))).toBe(true);
    expect(slot(bank, CUSTOM_SLOT).every((x) => x === 0)).toBe(true);
  });

  it("scales every built-in sound to a peak of exactly 1 and starts and ends it on 0", () => {
    for (let s = 0; s < CUSTOM_SLOT; s++) {
      const x = slot(bank, s);
      let peak = 0;
      for (const v of x) peak = Math.max(peak, Math.abs(v));
      expect(peak, `sound ${s}`).toBe(1);
      expect(x[0]).toBe(0);
      expect(x[SLOT - 1]).toBe(0);
    }
  });

  it("defines the sounds in seconds, so another rate gives other samples", () => {
    const other = synthesizeClicks(44100);
    expect(slot(other, 5)).not.toEqual(slot(bank, 5));
    // Pulse I at 932 Hz: about 932 × 8192 / rate rising zero crossings in a slot.
    for (const [b, rate] of [
      [bank, 48000],
      [other, 44100],
    ] as const) {
      const x = slot(b, 45);
      let rising = 0;
      for (let i = 1; i < SLOT; i++) if (x[i - 1] < 0 && x[i] >= 0) rising++;
      // About 159 crossings are expected at 48000 Hz and 173 at 44100 Hz.
      expect(Math.abs(rising - (932 * SLOT) / rate)).toBeLessThan(2);
    }
  });

  it("draws one noise sequence through the whole bank", () => {
    // Snare I is mostly noise: its samples depend on all the noise drawn for sounds 0..29.
    const snare = slot(bank, 30);
    const snareII = slot(bank, 31);
    expect(snare).not.toEqual(snareII);
    // Sample 8 is where the fade-in factor i / 8 reaches 1.
    expect(snare.slice(8, 200).some((x) => x < 0)).toBe(true);
  });

  it.each([0, -1, Number.NaN, Infinity])("refuses the rate %s", (rate) => {
    expect(() => synthesizeClicks(rate)).toThrow("Invalid sample rate");
  });
});

// Time of one tuner block: the engine front reads pitch from every 4096-sample input block,
// about 12 times a second, on the main thread.
import { bench, describe } from "vitest";
import { detectPitch } from "../src/engine/pitch";

const BLOCK = 4096;

function tone(freq: number, rate: number): Float32Array {
  return Float32Array.from({ length: BLOCK }, (_, i) => {
    const t = (2 * Math.PI * freq * i) / rate;
    return 0.3 * Math.sin(t) + 0.15 * Math.sin(2 * t) + 0.05 * Math.sin(3 * t);
  });
}

// Low E is the slowest common case (the dip lies far out); noise searches every lag.
for (const rate of [48000, 96000]) {
  describe(`detectPitch, 4096 samples at ${rate / 1000} kHz`, () => {
    const low = tone(82.41, rate);
    const a4 = tone(440, rate);
    let seed = 1;
    const noise = Float32Array.from({ length: BLOCK }, () => {
      seed = (seed * 1664525 + 1013904223) >>> 0;
      return (seed / 2 ** 32 - 0.5) * 0.2;
    });
    bench("low E 82.41 Hz", () => {
      detectPitch(low, rate);
    });
    bench("A4 440 Hz", () => {
      detectPitch(a4, rate);
    });
    bench("noise (no pitch, every lag searched)", () => {
      detectPitch(noise, rate);
    });
  });
}

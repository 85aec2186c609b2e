// Time of one camera frame in the stroke detector, which runs on the main thread on every frame
// (up to 60 a second) at 224 x 126, the camera view's motion size for a 16:9 camera.
import { bench, describe } from "vitest";
import { StrokeDetector } from "../src/ensemble/strokes";

const W = 224;
const H = 126;

function noise(length: number, seed: number): Uint8Array {
  const out = new Uint8Array(length);
  let s = seed;
  for (let i = 0; i < length; i++) {
    s = (s * 1664525 + 1013904223) >>> 0;
    out[i] = s >>> 24;
  }
  return out;
}

/** A textured hand-sized block on a flat picture, `rows` down from its rest position. */
function hand(rows: number): Uint8ClampedArray {
  const rgba = new Uint8ClampedArray(W * H * 4).fill(128);
  const texture = noise(30 * 40, 7);
  for (let r = 0; r < 40; r++) {
    for (let c = 0; c < 30; c++) {
      const i = ((30 + rows + r) * W + 140 + c) * 4;
      rgba[i] = rgba[i + 1] = rgba[i + 2] = texture[r * 30 + c];
    }
  }
  return rgba;
}

/** Fresh noise in every frame: every probe passes its checks and searches every shift. */
function static_(seed: number): Uint8ClampedArray {
  return Uint8ClampedArray.from(noise(W * H * 4, seed));
}

describe("StrokeDetector.frame at 224 x 126", () => {
  const strokes = [0, 3, 6, 9, 9, 6, 3, 0].map(hand);
  const detector = new StrokeDetector();
  let i = 0;
  let time = 0;
  bench("a hand striking down and back", () => {
    time += 16.7;
    detector.frame(strokes[i++ % strokes.length], W, H, time);
  });

  const noisy = [1, 2, 3, 4].map(static_);
  const worst = new StrokeDetector();
  let j = 0;
  let t = 0;
  bench("noise (every probe searched, worst case)", () => {
    t += 16.7;
    worst.frame(noisy[j++ % noisy.length], W, H, t);
  });

  const still = hand(0);
  const quiet = new StrokeDetector();
  let q = 0;
  bench("a still picture", () => {
    q += 16.7;
    quiet.frame(still, W, H, q);
  });
});

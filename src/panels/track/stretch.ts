// Time stretch by waveform-similarity overlap-add: every 24 ms of output continues from the
// input segment near its nominal position that best matches what is already there, so the
// tempo changes and the pitch does not. Choices are made on channel 0 and applied to all.
import { roundUp } from "./analysis";

export const MAX_FRAMES = 10_000_000;
const LOWEST_RATIO = 0.65;
const HIGHEST_RATIO = 2.02;
const PENALTY = 0.04;
const COARSE_STEP = 6;
const COARSE_EVERY = 12;
const FINE_EVERY = 3;

/** Similarity of input from s with output from a over every k-th of p samples, less a distance penalty. */
function similarity(
  x: Float32Array,
  y: Float32Array,
  s: number,
  a: number,
  p: number,
  every: number,
  nominal: number,
  radius: number,
): number {
  let cross = 0;
  let inEnergy = 0;
  let outEnergy = 0;
  for (let j = 0; j < p; j += every) {
    const u = x[s + j];
    const v = y[a + j];
    cross += u * v;
    inEnergy += u * u;
    outEnergy += v * v;
  }
  return (
    cross / Math.sqrt((1e-12 + inEnergy) * (1e-12 + outEnergy)) -
    (PENALTY * Math.abs(s - nominal)) / radius
  );
}

/** The channels stretched to exactly `frames` frames; fails with "audio" or "length". */
export function stretchTrack(
  channels: readonly Float32Array[],
  hz: number,
  frames: number,
): Float32Array[] {
  // A rate under about 21 Hz would make the segment 0 and the loop below endless.
  if (!Number.isFinite(hz) || hz < 8000) throw new Error("audio");
  const L = channels[0]?.length ?? 0;
  const N = frames;
  if (
    L === 0 ||
    channels.length > 2 ||
    channels.some((c) => c.length !== L) ||
    !Number.isInteger(N) ||
    N < 1 ||
    N > MAX_FRAMES ||
    !(N / L >= LOWEST_RATIO && N / L <= HIGHEST_RATIO)
  ) {
    throw new Error("length");
  }
  if (N === L) return [...channels];

  const S = roundUp(hz * 0.024);
  const R = roundUp(hz * 0.011);
  const fade = new Float32Array(S);
  for (let j = 0; j < S; j++) fade[j] = 0.5 - 0.5 * Math.cos((Math.PI * j) / S);

  const out = channels.map((input) => {
    const y = new Float32Array(N);
    y.set(input.subarray(0, Math.min(2 * S, N, L)));
    return y;
  });
  const x0 = channels[0];
  const y0 = out[0];
  for (let a = S; a < N; a += S) {
    const I = Math.min(Math.max(roundUp((a * L) / N), 0), L - 1);
    const P = Math.min(S, N - a, L);
    const X = Math.max(0, L - P);
    const lo = Math.min(Math.max(I - R, 0), X);
    const hi = Math.min(Math.max(I + R, lo), X);
    let best = lo;
    let bestScore = -Infinity;
    for (let s = lo; s <= hi; s += COARSE_STEP) {
      const score = similarity(x0, y0, s, a, P, COARSE_EVERY, I, R);
      if (score > bestScore) {
        bestScore = score;
        best = s;
      }
    }
    let A = best;
    bestScore = -Infinity;
    const top = Math.min(hi, best + COARSE_STEP);
    for (let s = Math.max(lo, best - COARSE_STEP); s <= top; s++) {
      const score = similarity(x0, y0, s, a, P, FINE_EVERY, I, R);
      if (score > bestScore) {
        bestScore = score;
        A = s;
      }
    }
    const tail = Math.min(L - A, 2 * S, N - a);
    for (let c = 0; c < channels.length; c++) {
      const x = channels[c];
      const y = out[c];
      for (let j = 0; j < P; j++) y[a + j] += (x[A + j] - y[a + j]) * fade[j];
      for (let j = P; j < tail; j++) y[a + j] = x[A + j];
    }
  }
  return out;
}

/** Fades both ends of every channel to 0 over 2 ms (a quarter of a tiny output at most). */
export function fadeEnds(channels: readonly Float32Array[], hz: number): void {
  for (const y of channels) {
    const N = y.length;
    const F = Math.max(1, Math.min(roundUp(hz * 0.002), Math.floor(N / 4)));
    for (let j = 0; j < F && j < N; j++) {
      const g = j / F;
      y[j] *= g;
      y[N - 1 - j] *= g;
    }
  }
}

// Training-side twin of the audio thread's network: the same layer shapes over whole windows of
// hops, with gradients. Weights are laid out as the stored record lays them out.

export const EDGES = [
  1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 19, 22, 24, 27, 31, 35, 39, 44, 50, 56,
  63, 71, 80, 91, 102, 115, 130, 146, 165, 186, 210, 236, 266, 300,
];
export const WIDTH = 32;
export const DILATIONS = [1, 3, 7, 0];
export const LOOK = 3;

export interface Shape {
  n: number;
  m: number;
  d: number;
  taps: number;
  /** Offsets of the weights and biases in the flat parameter vector. */
  w: number;
  b: number;
}

export const shapes: Shape[] = (() => {
  const list: Shape[] = [];
  let at = 0;
  let n = 80;
  DILATIONS.forEach((d, p) => {
    const m = p === DILATIONS.length - 1 ? 1 : WIDTH;
    const taps = d > 0 ? 3 : 1;
    list.push({ n, m, d, taps, w: at, b: at + n * m * taps });
    at += n * m * taps + m;
    n = m;
  });
  return list;
})();
export const PARAMETERS = (() => {
  const last = shapes[shapes.length - 1];
  return last.b + last.m;
})();
/** Hops of history an output depends on. */
export const CONTEXT = shapes.reduce((sum, s) => sum + 2 * s.d, 0);

/** He-normal weights from a seeded uniform source, zero biases. */
export function initialise(random: () => number): Float64Array {
  const params = new Float64Array(PARAMETERS);
  const normal = () => {
    const u = Math.max(1e-12, random());
    return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * random());
  };
  for (const s of shapes) {
    const std = Math.sqrt(2 / (s.n * s.taps));
    for (let i = 0; i < s.n * s.m * s.taps; i++) params[s.w + i] = normal() * std * 0.5;
  }
  return params;
}

export interface Window {
  inputs: Float32Array;
  targets: Float32Array;
  /** Start of the window in its sequence's hops, its length, and where scoring begins in it. */
  start: number;
  length: number;
  from: number;
  /** Weight of a hop that should stay below the peak floor. */
  negative: number;
  /** Per hop, 1 where the target is an onset inside a phrase; absent: none are. */
  inside?: Uint8Array;
}

/** Weight of a target hop; inside a phrase only the network can report the onset. */
export const POSITIVE = 6;
export const POSITIVE_INSIDE = 12;

/**
 * Adds the loss gradient of one window to `grad` and returns its summed loss. Activations are
 * kept per layer in `scratch` arrays sized for the longest window.
 */
export function accumulate(
  params: Float64Array,
  grad: Float64Array,
  win: Window,
  scratch: Float64Array[],
): number {
  const T = win.length;
  const acts = scratch;
  const x0 = acts[0];
  const base = win.start * 80;
  for (let i = 0; i < T * 80; i++) x0[i] = win.inputs[base + i];
  // Forward.
  for (let l = 0; l < shapes.length; l++) {
    const { n, m, d, taps, w, b } = shapes[l];
    const from = acts[l];
    const to = acts[l + 1];
    for (let t = 0; t < T; t++) {
      for (let j = 0; j < m; j++) {
        let acc = params[b + j];
        for (let tap = 0; tap < taps; tap++) {
          const src = t - (taps === 3 ? (2 - tap) * d : 0);
          if (src < 0) continue;
          const wo = w + (j * taps + tap) * n;
          const xo = src * n;
          for (let i = 0; i < n; i++) acc += params[wo + i] * from[xo + i];
        }
        to[t * m + j] = d > 0 && acc < 0 ? 0 : acc;
      }
    }
  }
  // Loss on the last layer's single channel.
  const L = shapes.length;
  const y = acts[L];
  const dy = acts[L + 1];
  dy.fill(0, 0, T);
  let loss = 0;
  for (let t = win.from; t < T; t++) {
    const target = win.targets[win.start + t];
    const v = y[t];
    if (target > 0.05) {
      const weight = win.inside?.[win.start + t] ? POSITIVE_INSIDE : POSITIVE;
      loss += weight * (v - target) ** 2;
      dy[t] = 2 * weight * (v - target);
    } else if (v > 0) {
      loss += win.negative * v * v;
      dy[t] = 2 * win.negative * v;
    }
  }
  // Backward: dy holds the gradient of the current layer's outputs.
  let upper = dy;
  for (let l = L - 1; l >= 0; l--) {
    const { n, m, d, taps, w, b } = shapes[l];
    const from = acts[l];
    const out = acts[l + 1];
    const lower = acts[L + 2 + (l & 1)];
    if (l > 0) lower.fill(0, 0, T * n);
    for (let t = 0; t < T; t++) {
      for (let j = 0; j < m; j++) {
        let g = upper[t * m + j];
        if (d > 0 && out[t * m + j] <= 0) g = 0;
        if (g === 0) continue;
        grad[b + j] += g;
        for (let tap = 0; tap < taps; tap++) {
          const src = t - (taps === 3 ? (2 - tap) * d : 0);
          if (src < 0) continue;
          const wo = w + (j * taps + tap) * n;
          const xo = src * n;
          for (let i = 0; i < n; i++) {
            grad[wo + i] += g * from[xo + i];
            if (l > 0) lower[xo + i] += g * params[wo + i];
          }
        }
      }
    }
    upper = lower;
  }
  return loss;
}

/** Scratch arrays for `accumulate`: activations of every layer, the output gradient, two more. */
export function scratchFor(maxLength: number): Float64Array[] {
  const list = [new Float64Array(maxLength * 80)];
  for (const s of shapes) list.push(new Float64Array(maxLength * s.m));
  list.push(new Float64Array(maxLength));
  list.push(new Float64Array(maxLength * 80), new Float64Array(maxLength * 80));
  return list;
}

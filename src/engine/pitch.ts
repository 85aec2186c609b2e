// Fundamental frequency of one block of microphone samples for the tuner: a difference
// function normalised by its cumulative mean, an absolute threshold on it, and a parabola
// through the dip for sub-sample precision.
import { fillReverse, fillTwiddles, transform } from "./worklet/fft";

/** Lowest frequency the window is sized for. */
const LOWEST = 28;
/** Below this mean square the block is too quiet to judge. */
const QUIET = 2e-5;
/** A normalised difference below this is a dip worth taking. */
const DIP = 0.12;
/** Dips at lags for frequencies above this are not taken (their double period is). */
const HIGHEST = 1500;

/** FFT tables and buffers for one transform size, kept between blocks. */
interface Plan {
  n: number;
  cos: Float64Array;
  sin: Float64Array;
  reverse: Int32Array;
  re: Float64Array;
  im: Float64Array;
  outRe: Float64Array;
  outIm: Float64Array;
  x: Float64Array;
  d: Float64Array;
  r: Float64Array;
}

let plan: Plan | null = null;

function planFor(size: number): Plan {
  // The lags 0..size-1 of a window of `size` samples reach 2 size - 1 samples; a transform at
  // least that long correlates them without wrapping round.
  let bits = 1;
  while (1 << bits < 2 * size - 1) bits++;
  const n = 1 << bits;
  if (plan && plan.n === n && plan.x.length >= 2 * size) return plan;
  const cos = new Float64Array(n / 2);
  const sin = new Float64Array(n / 2);
  const reverse = new Int32Array(n);
  fillTwiddles(cos, sin, n);
  fillReverse(reverse, bits);
  const buffer = () => new Float64Array(n);
  plan = {
    n,
    cos,
    sin,
    reverse,
    re: buffer(),
    im: buffer(),
    outRe: buffer(),
    outIm: buffer(),
    x: new Float64Array(2 * size),
    d: new Float64Array(size),
    r: new Float64Array(size),
  };
  return plan;
}

/** Frequency in Hz of one block at the given sample rate, or null when none is heard. */
export function detectPitch(samples: ArrayLike<number>, rate: number): number | null {
  if (!(rate > 0) || !Number.isFinite(rate)) return null;
  const size = Math.min(Math.floor(samples.length / 2), Math.ceil(rate / LOWEST));
  if (size < 3) return null;

  const work = planFor(size);
  const x = work.x;
  const span = 2 * size - 1;
  for (let i = 0; i < span; i++) {
    const v = samples[i];
    // A block holding NaN or infinities has no pitch to read.
    if (!Number.isFinite(v)) return null;
    x[i] = v;
  }
  let power = 0;
  for (let v = 0; v < size; v++) power += x[v] * x[v];
  if (!(power / size >= QUIET)) return null;

  const d = differences(work, size);
  const r = work.r;
  const minLag = rate / HIGHEST + 1;
  r[0] = 0;
  let sum = 0;
  for (let m = 1; m < size; m++) {
    sum += d[m];
    r[m] = sum === 0 ? 1 : (d[m] * m) / sum;
    if (m > minLag && r[m - 1] < DIP && r[m] > r[m - 1]) return refine(r, m - 1, rate);
  }
  return null;
}

/**
 * d(m) = sum over v < size of (x[v] - x[v + m])², for every lag at once: the two energies
 * from running sums and the cross term from one FFT correlation.
 */
function differences(work: Plan, size: number): Float64Array {
  const { n, cos, sin, reverse, re, im, outRe, outIm, x, d } = work;
  const span = 2 * size - 1;
  // One complex transform carries both real signals: the window in the real part, the whole
  // stretch it is compared with in the imaginary part.
  re.fill(0);
  im.fill(0);
  for (let i = 0; i < span; i++) {
    const j = reverse[i];
    if (i < size) re[j] = x[i];
    im[j] = x[i];
  }
  transform(re, im, cos, sin);
  // With Z = A + iB: A(k) = (Z(k) + conj Z(-k)) / 2 and B(k) = (Z(k) - conj Z(-k)) / 2i.
  // The correlation's spectrum is conj A(k) B(k); its inverse transform is taken as the
  // forward transform of the conjugate, placed at bit-reversed positions.
  for (let k = 0; k < n; k++) {
    const l = (n - k) & (n - 1);
    const zr = re[k];
    const zi = im[k];
    const wr = re[l];
    const wi = -im[l];
    const ar = (zr + wr) / 2;
    const ai = (zi + wi) / 2;
    const br = (zi - wi) / 2;
    const bi = -(zr - wr) / 2;
    const cr = ar * br + ai * bi;
    const ci = ar * bi - ai * br;
    const j = reverse[k];
    outRe[j] = cr;
    outIm[j] = -ci;
  }
  transform(outRe, outIm, cos, sin);

  let head = 0;
  for (let v = 0; v < size; v++) head += x[v] * x[v];
  let tail = head;
  for (let m = 0; m < size; m++) {
    const energy = head + tail;
    const diff = energy - (2 * outRe[m]) / n;
    // Where the difference vanishes (a constant block, an exact period) the transform leaves
    // rounding noise of either sign; it must read as the zero it is.
    d[m] = diff > energy * 1e-12 ? diff : 0;
    if (m + 1 < size) tail += x[m + size] * x[m + size] - x[m] * x[m];
  }
  return d;
}

/**
 * Frequency of the dip at `lag` from a parabola through it and its neighbours. At the first
 * accepted lag the three values need not bend upwards (the dip may go on below it); there the
 * parabola has no minimum, so the lag itself is used instead of dividing by zero or
 * extrapolating to a negative or infinite lag.
 */
function refine(r: Float64Array, lag: number, rate: number): number {
  const a = r[lag - 1];
  const b = r[lag];
  const c = r[lag + 1];
  const bend = a - 2 * b + c;
  if (bend > 0) {
    const f = rate / (lag + (a - c) / (2 * bend));
    if (Number.isFinite(f) && f > 0) return f;
  }
  return rate / lag;
}

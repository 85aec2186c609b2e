// Radix-2 FFT over fixed tables: the audio thread builds the tables once and transforms in place.

/** cos[k] = cos(2 pi k / n) and sin[k] = -sin(2 pi k / n) for k < n / 2. */
export function fillTwiddles(cos: Float64Array, sin: Float64Array, n: number): void {
  for (let k = 0; k < n / 2; k++) {
    cos[k] = Math.cos((2 * Math.PI * k) / n);
    sin[k] = -Math.sin((2 * Math.PI * k) / n);
  }
}

/** reverse[i] = i with its low `bits` bits reversed. */
export function fillReverse(reverse: Int32Array, bits: number): void {
  const n = 1 << bits;
  for (let i = 0; i < n; i++) {
    let r = 0;
    for (let b = 0; b < bits; b++) r |= ((i >> b) & 1) << (bits - 1 - b);
    reverse[i] = r;
  }
}

/**
 * Forward transform (kernel e^(-2 pi i n k / N)) of `real` + i `imag`, whose values must already
 * stand at bit-reversed positions. N is the length of `real`, a power of two.
 */
export function transform(
  real: Float64Array,
  imag: Float64Array,
  cos: Float64Array,
  sin: Float64Array,
): void {
  const n = real.length;
  for (let size = 2; size <= n; size <<= 1) {
    const half = size >> 1;
    const step = n / size;
    for (let start = 0; start < n; start += size) {
      for (let j = 0, k = 0; j < half; j++, k += step) {
        const wr = cos[k];
        const wi = sin[k];
        const a = start + j;
        const b = a + half;
        const br = real[b];
        const bi = imag[b];
        const tr = wr * br - wi * bi;
        const ti = wr * bi + wi * br;
        real[b] = real[a] - tr;
        imag[b] = imag[a] - ti;
        real[a] += tr;
        imag[a] += ti;
      }
    }
  }
}

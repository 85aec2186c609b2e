// Synthetic recordings for the backing-track tests and benchmarks.

export interface ClickTrackOptions {
  bpm: number;
  hz: number;
  seconds: number;
  /** Time of the first click, seconds. */
  first?: number;
  /** Number of clicks; all that fit by default. */
  count?: number;
  /** Click length in seconds. */
  length?: number;
}

/** Short decaying noise bursts on a steady beat; the noise is the same on every run. */
export function clickTrack({
  bpm,
  hz,
  seconds,
  first = 0.3,
  count = Infinity,
  length = 0.01,
}: ClickTrackOptions): Float32Array {
  const x = new Float32Array(Math.round(seconds * hz));
  const span = Math.round(length * hz);
  let seed = 12345;
  for (let i = 0; i < count; i++) {
    const start = Math.round((first + (i * 60) / bpm) * hz);
    if (start >= x.length) break;
    for (let j = 0; j < span && start + j < x.length; j++) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      const noise = seed / 2 ** 31 - 1;
      x[start + j] = 0.8 * noise * Math.exp((-6 * j) / span);
    }
  }
  return x;
}

export function sine(freq: number, hz: number, seconds: number, level = 0.5): Float32Array {
  const x = new Float32Array(Math.round(seconds * hz));
  for (let i = 0; i < x.length; i++) x[i] = level * Math.sin((2 * Math.PI * freq * i) / hz);
  return x;
}

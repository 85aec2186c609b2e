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

/** Noise clicks at the given times (seconds) with the given levels. */
export function clicksAt(
  hz: number,
  seconds: number,
  events: readonly (readonly [number, number])[],
  length = 0.01,
): Float32Array {
  const x = new Float32Array(Math.round(seconds * hz));
  const span = Math.round(length * hz);
  let seed = 12345;
  for (const [time, level] of events) {
    const start = Math.round(time * hz);
    for (let j = 0; j < span && start + j < x.length; j++) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      x[start + j] += level * (seed / 2 ** 31 - 1) * Math.exp((-6 * j) / span);
    }
  }
  return x;
}

/** A thump (80 Hz unless told, rising over `rise` seconds, fading over 60 ms) at each time. */
export function addThumps(
  x: Float32Array,
  hz: number,
  times: readonly number[],
  level: number,
  rise = 0.02,
  freq = 80,
): void {
  const span = Math.round(0.15 * hz);
  for (const time of times) {
    const start = Math.round(time * hz);
    for (let j = 0; j < span && start + j < x.length; j++) {
      const t = j / hz;
      const envelope = Math.min(1, t / rise) * Math.exp(-t / 0.06);
      x[start + j] += level * envelope * Math.sin(2 * Math.PI * freq * t);
    }
  }
}

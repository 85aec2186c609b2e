// The built-in click sounds, synthesised at the output rate into one array of 51 slots.
// Same rate, same samples: the noise generator is seeded once per bank, never per sound.

/** 51 slots of 8192 samples: 0..49 built-in clicks, 50 the custom click. */
export type SampleBank = Float32Array;

import { CUSTOM_SLOT, SLOT, SLOTS as SLOT_COUNT } from "./worklet/protocol";

// The bank's geometry is the audio thread's; it is defined once, beside the messages.
export { CUSTOM_SLOT, SLOT, SLOT_COUNT };

type Wave = (p: number, t: number, n: number, dn: number) => number;

interface Family {
  base: number;
  decay: number;
  wave: Wave;
}

const families: readonly Family[] = [
  // Wood
  { base: 865, decay: 88, wave: (p, _t, n) => Math.sin(p) + 0.38 * Math.sin(2.84 * p) + 0.18 * n },
  // Quartz
  { base: 1270, decay: 125, wave: (p) => Math.sin(p) + 0.3 * Math.sin(2 * p) },
  // Claves
  {
    base: 2150,
    decay: 106,
    wave: (p, _t, _n, dn) => Math.sin(p) + 0.6 * Math.sin(1.48 * p) + 0.22 * dn,
  },
  // Bamboo
  { base: 540, decay: 69, wave: (p, _t, n) => Math.sin(p) + 0.55 * Math.sin(1.07 * p) + 0.1 * n },
  // Bell
  {
    base: 1318,
    decay: 30,
    wave: (p) => Math.sin(p) + 0.55 * Math.sin(2.01 * p) + 0.28 * Math.sin(4.12 * p),
  },
  // Hi-hat
  { base: 6750, decay: 69, wave: (p, _t, _n, dn) => dn + 0.35 * Math.sign(Math.sin(p)) },
  // Snare
  { base: 230, decay: 55, wave: (p, t, n) => 0.75 * n + Math.sin(p) * Math.exp(-60 * t) },
  // Kick
  {
    base: 89,
    decay: 32,
    wave: (p, t, n) => Math.sin(p + 6 * (1 - Math.exp(-140 * t))) + 0.18 * n * Math.exp(-200 * t),
  },
  // Marimba
  {
    base: 440,
    decay: 39,
    wave: (p, t) => Math.sin(p) + 0.55 * Math.sin(4 * p) * Math.exp(-90 * t),
  },
  // Pulse
  { base: 932, decay: 155, wave: (p) => Math.tanh(4 * Math.sin(p)) },
];

/** Builds the 51-slot bank at the given sample rate; slot 50 stays silent. */
export function synthesizeClicks(rate: number): SampleBank {
  if (typeof rate !== "number" || !Number.isFinite(rate) || rate <= 0) {
    throw new RangeError("Invalid sample rate");
  }
  const bank = new Float32Array(SLOT_COUNT * SLOT);
  const sound = new Float64Array(SLOT);
  let state = 17;
  for (let s = 0; s < CUSTOM_SLOT; s++) {
    const family = families[Math.floor(s / 5)];
    const variant = s % 5;
    const f = family.base * 2 ** (variant / 6);
    const decay = family.decay / (1 + variant / 9);
    let previous = 0;
    let peak = 0;
    for (let i = 0; i < SLOT; i++) {
      const t = i / rate;
      state = (Math.imul(1664525, state) + 1013904223) >>> 0;
      const n = state / 2 ** 31 - 1;
      const dn = n - previous;
      previous = n;
      const p = 2 * Math.PI * f * t;
      const envelope = Math.exp(-t * decay) * Math.min(1, i / 8, (SLOT - 1 - i) / 90);
      const x = family.wave(p, t, n, dn) * envelope;
      sound[i] = x;
      const a = Math.abs(x);
      if (a > peak) peak = a;
    }
    const out = bank.subarray(s * SLOT, (s + 1) * SLOT);
    // `+ 0` turns a negative zero at the envelope's ends into a plain 0.
    for (let i = 0; i < SLOT; i++) out[i] = (peak > 0 ? sound[i] / peak : 0) + 0;
  }
  return bank;
}

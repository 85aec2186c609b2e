// Makes a clean rendering sound like a take on a phone's microphone in a room: now and then an
// electric player's chorus or tremolo, a room's reverb
// (on about half the takes), the microphone's band limits and tilt (sox), then a level that
// walks between -30 and 0 dB, mains hum and broadband noise.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Random } from "./corpus";

const between = (r: Random, lo: number, hi: number) => lo + (hi - lo) * r();

/** Rooms as sox reverb settings: reverberance %, HF damping %, room scale %, wet gain dB. */
const ROOMS: [number, number, number, number][] = [
  [20, 70, 20, -8], // small bedroom
  [40, 50, 45, -6], // living room
  [60, 30, 70, -5], // tiled kitchen
  [75, 40, 100, -3], // hall
  [30, 90, 35, -10], // car-sized, heavily damped
];

/** The sox effect chain of one take: room, band-pass and tilt. */
export function micEffects(r: Random): string[] {
  const effects: string[] = [];
  // An electric player's modulation on some takes: ringing notes that waver without a new onset.
  const modulation = r();
  if (modulation < 0.15) {
    const speed = between(r, 0.3, 2).toFixed(2);
    effects.push("chorus", "0.7", "0.8", between(r, 40, 60).toFixed(1), "0.4", speed, "2", "-s");
  } else if (modulation < 0.3) {
    effects.push("tremolo", between(r, 3, 8).toFixed(2), between(r, 15, 50).toFixed(0));
  }
  if (r() < 0.5) {
    const [reverberance, damping, scale, wet] = ROOMS[Math.floor(r() * ROOMS.length)];
    effects.push("reverb", String(reverberance), String(damping), String(scale), "100", "0");
    effects.push(String(wet));
  }
  const low = Math.round(between(r, 80, 250));
  const high = Math.round(between(r, 6500, 12000));
  effects.push("sinc", `${low}-${high}`);
  // Tilt: the microphone's presence lift or dull top, and a thin or boomy low end.
  effects.push("treble", between(r, -6, 5).toFixed(1), "3000");
  effects.push("bass", between(r, -8, 4).toFixed(1), "250");
  return effects;
}

/**
 * A random equaliser for a training take: one to three peaks or dips anywhere from 120 Hz to
 * 9 kHz, and now and then a shelf, so no soundfont's spectrum stands for what an attack is.
 */
export function colourEffects(r: Random): string[] {
  const effects: string[] = [];
  const bands = 1 + Math.floor(r() * 3);
  for (let b = 0; b < bands; b++) {
    const freq = Math.round(120 * (9000 / 120) ** r());
    effects.push("equalizer", String(freq), `${between(r, 0.7, 3).toFixed(2)}q`);
    effects.push(between(r, -9, 9).toFixed(1));
  }
  if (r() < 0.4)
    effects.push("bass", between(r, -6, 6).toFixed(1), String(Math.round(between(r, 150, 500))));
  if (r() < 0.4)
    effects.push(
      "treble",
      between(r, -6, 6).toFixed(1),
      String(Math.round(between(r, 2000, 6000))),
    );
  return effects;
}

/** Runs float samples through a sox effect chain, keeping the length and the timing. */
export function sox(samples: Float32Array, rate: number, effects: string[]): Float32Array {
  const dir = mkdtempSync(join(tmpdir(), "take-"));
  try {
    const raw = ["-t", "raw", "-e", "floating-point", "-b", "32", "-c", "1", "-r", String(rate)];
    writeFileSync(
      join(dir, "in.raw"),
      new Uint8Array(samples.buffer, samples.byteOffset, samples.byteLength),
    );
    execFileSync(
      "sox",
      ["-V1", ...raw, join(dir, "in.raw"), ...raw, join(dir, "out.raw"), ...effects],
      {
        stdio: "ignore",
      },
    );
    const bytes = readFileSync(join(dir, "out.raw"));
    const out = new Float32Array(samples.length);
    const got = new Float32Array(bytes.buffer, bytes.byteOffset, Math.floor(bytes.byteLength / 4));
    out.set(got.subarray(0, Math.min(got.length, out.length)));
    return out;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A level in dB that walks between -30 and 0 with a new target every one to three seconds. */
export function levelWalk(r: Random, length: number, rate: number): Float32Array {
  const gains = new Float32Array(length);
  let at = 0;
  let from = between(r, -30, 0);
  while (at < length) {
    const span = Math.round(between(r, 1, 3) * rate);
    const to = Math.max(-30, Math.min(0, from + between(r, -12, 12)));
    for (let i = 0; i < span && at + i < length; i++) {
      gains[at + i] = 10 ** ((from + ((to - from) * i) / span) / 20);
    }
    at += span;
    from = to;
  }
  return gains;
}

/** The whole take: room and microphone, level walk, hum and noise; peak at most 0.9. */
export function phoneTake(clean: Float32Array, rate: number, r: Random): Float32Array {
  const shaped = sox(clean, rate, micEffects(r));
  let peak = 1e-9;
  for (const v of shaped) peak = Math.max(peak, Math.abs(v));
  const walk = levelWalk(r, shaped.length, rate);
  const noise = 10 ** (between(r, -72, -50) / 20);
  const hum = r() < 0.6 ? 10 ** (between(r, -70, -48) / 20) : 0;
  const mains = r() < 0.5 ? 50 : 60;
  // Room noise is darker than white: a one-pole low-pass mixed with a little white noise.
  const dark = between(r, 0.3, 0.9);
  let lp = 0;
  const out = new Float32Array(shaped.length);
  for (let i = 0; i < shaped.length; i++) {
    const t = i / rate;
    const white = 2 * r() - 1;
    lp += (1 - dark) * (white - lp);
    const h = hum * (Math.sin(2 * Math.PI * mains * t) + 0.4 * Math.sin(4 * Math.PI * mains * t));
    out[i] =
      ((shaped[i] * 0.9) / peak) * walk[i] + noise * (dark * lp * 3 + (1 - dark) * white) + h;
  }
  return out;
}

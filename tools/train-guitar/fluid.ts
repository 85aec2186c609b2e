// Recorded-instrument material: MIDI phrases written here, rendered by fluidsynth through
// Debian's General MIDI soundfonts, with onset truth from the MIDI corrected by each program's
// measured attack lag. Only this tool needs fluidsynth; it installs it when missing.
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { seeded, type Clip, type Kind, type Random } from "./corpus";

export const SOUNDFONTS = [
  "/usr/share/sounds/sf2/TimGM6mb.sf2",
  "/usr/share/sounds/sf3/MuseScore_General_Lite.sf3",
  "/usr/share/sounds/sf2/sf_GMbank.sf2",
];
const PACKAGES = [
  "fluidsynth",
  "timgm6mb-soundfont",
  "musescore-general-soundfont-small",
  "csound-soundfont",
];
/** General MIDI guitars: nylon, steel, jazz, clean, muted, overdriven, distorted. */
export const PROGRAMS = [24, 25, 26, 27, 28, 29, 30];

export function ensureFluidsynth(): void {
  const have = () => {
    try {
      execFileSync("fluidsynth", ["--version"], { stdio: "ignore" });
      return SOUNDFONTS.every((f) => existsSync(f));
    } catch {
      return false;
    }
  };
  if (have()) return;
  execFileSync("apt-get", ["install", "-y", "--no-install-recommends", ...PACKAGES], {
    stdio: "inherit",
    env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
  });
  if (!have()) throw new Error("fluidsynth or its soundfonts are missing");
}

interface Note {
  at: number;
  end: number;
  key: number;
  velocity: number;
  /** Pitch bend reached over the note's first `glide` seconds, from `bend` semitones below. */
  bend?: number;
  glide?: number;
}

const TICKS = 480;
const TEMPO = 500000; // 120 BPM: one tick is 1/960 s

export function vlq(n: number, out: number[]): void {
  const bytes = [n & 0x7f];
  while ((n >>= 7) > 0) bytes.unshift((n & 0x7f) | 0x80);
  out.push(...bytes);
}

/** A type-0 standard MIDI file on channel 0 with the given program. */
export function midiFile(program: number, notes: Note[]): Uint8Array {
  const toTicks = (s: number) => Math.round((s * 1e6 * TICKS) / TEMPO);
  const events: { tick: number; order: number; bytes: number[] }[] = [];
  for (const n of notes) {
    if (n.bend && n.glide) {
      // Start bent down (a range of 2 semitones), then glide up to the written pitch.
      const steps = 8;
      for (let i = 0; i <= steps; i++) {
        const value = Math.round(8192 - (8192 * n.bend * (1 - i / steps)) / 2);
        const v = Math.max(0, Math.min(16383, value));
        events.push({
          tick: toTicks(n.at + (n.glide * i) / steps),
          order: 0,
          bytes: [0xe0, v & 0x7f, v >> 7],
        });
      }
    }
    events.push({ tick: toTicks(n.at), order: 2, bytes: [0x90, n.key, n.velocity] });
    events.push({ tick: toTicks(n.end), order: 1, bytes: [0x80, n.key, 0] });
    if (n.bend) events.push({ tick: toTicks(n.end), order: 1, bytes: [0xe0, 0, 64] });
  }
  events.sort((a, b) => a.tick - b.tick || a.order - b.order);
  const track: number[] = [];
  vlq(0, track);
  track.push(0xff, 0x51, 3, (TEMPO >> 16) & 255, (TEMPO >> 8) & 255, TEMPO & 255);
  vlq(0, track);
  track.push(0xc0, program);
  vlq(0, track);
  track.push(0xb0, 101, 0, 0, 0xb0, 100, 0, 0, 0xb0, 6, 2); // bend range 2 semitones
  let last = 0;
  for (const e of events) {
    vlq(e.tick - last, track);
    track.push(...e.bytes);
    last = e.tick;
  }
  vlq(TICKS, track);
  track.push(0xff, 0x2f, 0);
  return standardMidi(TICKS, track);
}

/** A type-0 standard MIDI file of one track's bytes, `ticks` to the quarter note. */
export function standardMidi(ticks: number, track: number[]): Uint8Array {
  const header = [0x4d, 0x54, 0x68, 0x64, 0, 0, 0, 6, 0, 0, 0, 1, ticks >> 8, ticks & 255];
  const len = track.length;
  return Uint8Array.from([
    ...header,
    0x4d,
    0x54,
    0x72,
    0x6b,
    (len >>> 24) & 255,
    (len >>> 16) & 255,
    (len >>> 8) & 255,
    len & 255,
    ...track,
  ]);
}

/** Mono samples of a 16-bit PCM WAV file (channels averaged). */
export function readWav(bytes: Uint8Array): { rate: number; samples: Float32Array } {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 12;
  let rate = 0;
  let channels = 1;
  let bits = 16;
  while (at + 8 <= bytes.length) {
    const id = String.fromCharCode(...bytes.subarray(at, at + 4));
    const size = view.getUint32(at + 4, true);
    if (id === "fmt ") {
      channels = view.getUint16(at + 10, true);
      rate = view.getUint32(at + 12, true);
      bits = view.getUint16(at + 22, true);
    } else if (id === "data") {
      if (bits !== 16) throw new Error("wav");
      const frames = Math.floor(Math.min(size, bytes.length - at - 8) / (2 * channels));
      const samples = new Float32Array(frames);
      for (let i = 0; i < frames; i++) {
        let v = 0;
        for (let c = 0; c < channels; c++)
          v += view.getInt16(at + 8 + 2 * (i * channels + c), true);
        samples[i] = v / channels / 32768;
      }
      return { rate, samples };
    }
    at += 8 + size + (size & 1);
  }
  throw new Error("wav");
}

function render(font: string, midi: Uint8Array, rate: number, reverb: boolean): Float32Array {
  const dir = mkdtempSync(join(tmpdir(), "fluid-"));
  try {
    writeFileSync(join(dir, "in.mid"), midi);
    const args = [
      "-ni",
      "-q",
      "-g",
      "0.6",
      "-r",
      String(rate),
      "-R",
      reverb ? "1" : "0",
      "-C",
      "0",
    ];
    args.push(
      "-o",
      "synth.cpu-cores=1",
      "-F",
      join(dir, "out.wav"),
      "-T",
      "wav",
      "-O",
      "s16",
      font,
      join(dir, "in.mid"),
    );
    execFileSync("fluidsynth", args, { stdio: "ignore" });
    return readWav(new Uint8Array(readFileSync(join(dir, "out.wav")))).samples;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Seconds from note-on to the attack of a program: where a lone note first reaches a tenth of
 * its early peak, the median over a few pitches and velocities.
 */
export function attackLag(font: string, program: number, rate: number): number {
  const lags: number[] = [];
  for (const [key, velocity] of [
    [45, 100],
    [57, 70],
    [64, 110],
    [72, 60],
  ]) {
    const samples = render(
      font,
      midiFile(program, [{ at: 0.5, end: 1.2, key, velocity }]),
      rate,
      false,
    );
    const from = Math.round(0.5 * rate);
    let peak = 0;
    for (let i = from; i < from + 0.15 * rate && i < samples.length; i++)
      peak = Math.max(peak, Math.abs(samples[i]));
    let i = from;
    while (i < samples.length && Math.abs(samples[i]) < 0.1 * peak) i++;
    lags.push((i - from) / rate);
  }
  lags.sort((a, b) => a - b);
  return lags[lags.length >> 1];
}

const between = (r: Random, lo: number, hi: number) => lo + (hi - lo) * r();

function phrase(r: Random, kind: Kind, seconds: number): Note[] {
  const notes: Note[] = [];
  let at = between(r, 0.2, 0.5);
  if (kind === "chord") {
    while (at < seconds - 1.5) {
      const root = 40 + Math.floor(r() * 12);
      const shape = [0, 7, 12, 16, 19, 24];
      const length = between(r, 2, 4);
      shape.forEach((k, i) =>
        notes.push({
          at: at + i * between(r, 0.002, 0.01),
          end: at + length,
          key: root + k,
          velocity: 60 + Math.floor(r() * 60),
        }),
      );
      at += length + between(r, 0.05, 0.3);
    }
    return notes;
  }
  if (kind === "strum") {
    while (at < seconds - 0.5) {
      const root = 40 + Math.floor(r() * 12);
      const length = between(r, 0.2, 0.6);
      [0, 7, 12, 16, 19].forEach((k, i) =>
        notes.push({
          at: at + i * 0.006,
          end: at + length,
          key: root + k,
          velocity: 50 + Math.floor(r() * 70),
        }),
      );
      at += length;
    }
    return notes;
  }
  // Legato lines and repeated notes: overlapping notes (slurs), soft re-attacks and slides.
  let key = 48 + Math.floor(r() * 20);
  while (at < seconds - 0.4) {
    const length = between(r, 0.1, 0.4);
    const repeat = kind === "repeat" || r() < 0.15;
    if (!repeat)
      key = Math.max(40, Math.min(80, key + (r() < 0.5 ? -1 : 1) * (1 + Math.floor(r() * 4))));
    const slide = kind === "legato" && r() < 0.2;
    const velocity = kind === "legato" ? 25 + Math.floor(r() * 80) : 50 + Math.floor(r() * 70);
    const glide = slide ? between(r, 0.02, 0.04) : 0;
    // A slide's onset is where the pitch arrives; its note-on comes the glide earlier.
    const note: Note = {
      at: at - glide,
      end: at + length + (kind === "legato" ? 0.06 : -0.02),
      key,
      velocity,
    };
    if (slide) Object.assign(note, { bend: 1 + Math.floor(r() * 2), glide });
    notes.push(note);
    at += length;
    if (r() < 0.1) at += between(r, 0.2, 0.5);
  }
  return notes;
}

/** Onset times of a phrase: note starts (slides at arrival), nearly simultaneous ones merged. */
function onsetsOf(notes: Note[]): number[] {
  const times = notes.map((n) => n.at + (n.glide ?? 0)).sort((a, b) => a - b);
  const out: number[] = [];
  for (const t of times) if (out.length === 0 || t - out[out.length - 1] > 0.05) out.push(t);
  return out;
}

export interface FluidJob {
  kind: Kind;
  seed: number;
  rate: number;
  font: number;
  program: number;
  lag: number;
}

export function renderFluid(job: FluidJob, seconds: number): Clip {
  const r = seeded(job.seed);
  const notes = phrase(r, job.kind, seconds);
  const samples = render(
    SOUNDFONTS[job.font],
    midiFile(job.program, notes),
    job.rate,
    r() < 0.5,
  ).subarray(0, Math.round(seconds * job.rate));
  // Level from -36 to 0 dB below full scale at the peak, plus a little noise.
  let peak = 1e-9;
  for (const v of samples) peak = Math.max(peak, Math.abs(v));
  const gain = (10 ** (between(r, -36, 0) / 20) * 0.9) / peak;
  const noise = 10 ** (between(r, -75, -50) / 20);
  const out = new Float32Array(Math.round(seconds * job.rate));
  for (let i = 0; i < samples.length; i++) out[i] = samples[i] * gain + noise * (2 * r() - 1);
  const onsets = onsetsOf(notes)
    .map((t) => t + job.lag)
    .filter((t) => t < seconds - 0.05);
  return { kind: job.kind, rate: job.rate, samples: out, onsets };
}

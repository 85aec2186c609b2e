// Recorded-instrument material: MIDI phrases written here, rendered by fluidsynth through
// Debian's General MIDI soundfonts, with onset truth from the MIDI corrected by each program's
// measured attack lag. Only this tool needs fluidsynth; it installs it when missing.
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { CHORDS, OPEN, seeded, type Clip, type Kind, type Random } from "./corpus";
import { colourEffects, phoneTake, sox } from "./takes";
import { readWav } from "./wav";

export const SOUNDFONTS = [
  "/usr/share/sounds/sf2/TimGM6mb.sf2",
  "/usr/share/sounds/sf3/MuseScore_General_Lite.sf3",
  "/usr/share/sounds/sf2/sf_GMbank.sf2",
];
export const FONT_NAMES = ["TimGM6mb", "MuseScore General Lite", "sf_GMbank (csound)"];
/**
 * The shipped model is the one trained without this soundfont, so the takes committed for its
 * quality check come from an instrument it never heard (MuseScore General is MIT licensed).
 */
export const SHIPPED_FOLD = 1;
const PACKAGES = [
  "fluidsynth",
  "timgm6mb-soundfont",
  "musescore-general-soundfont-small",
  "csound-soundfont",
];
/** General MIDI guitars: nylon, steel, jazz, clean, muted, overdriven, distorted. */
export const PROGRAMS = [24, 25, 26, 27, 28, 29, 30];
/**
 * Other plucked programs of the same soundfonts: banjo, harp, koto, shamisen, sitar, acoustic
 * bass, pizzicato strings, clavinet. Attacks of many timbres keep the network from learning one
 * soundfont's guitar spectrum instead of what an attack is.
 */
export const PLUCKED = [105, 46, 107, 106, 104, 32, 45, 7];
/** Every program a take may use: the guitars first, so a guitar's index is the same in both. */
export const VOICES = [...PROGRAMS, ...PLUCKED];
/** Indices into `VOICES` of the guitars, and of the other plucked programs. */
export const GUITARS = PROGRAMS.map((_, i) => i);
export const OTHER_PLUCKED = PLUCKED.map((_, i) => PROGRAMS.length + i);
const voiceOf = (program: number) => VOICES.indexOf(program);
/**
 * The plucked programs split in two, each half holding near-guitars and far ones: banjo, koto,
 * acoustic bass and pizzicato train; harp, shamisen, sitar and clavinet are never trained on and
 * only tune. A bias picked on sounds the network has learned adds false reports on a guitar it
 * has not, so checkpoints and bias are picked on sounds it has not learned either.
 */
export const TRAIN_PLUCKED = [105, 107, 32, 45].map(voiceOf);
export const TUNE_PLUCKED = [46, 106, 104, 7].map(voiceOf);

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

/** How a note of a phrase is played. */
export type Role = "pick" | "slur" | "slide" | "repeat" | "strum";

export interface Note {
  at: number;
  role?: Role;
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
    // A note-off before its note-on would leave the note hanging, and the render would not end
    // while its looped sample sounds: a strum's late string can start after a short mute ends.
    const end = Math.max(toTicks(n.end), toTicks(n.at) + 20);
    events.push({ tick: toTicks(n.at), order: 2, bytes: [0x90, n.key, n.velocity] });
    events.push({ tick: end, order: 1, bytes: [0x80, n.key, 0] });
    if (n.bend) events.push({ tick: end, order: 1, bytes: [0xe0, 0, 64] });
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
const velocity = (r: Random, lo: number, hi: number) => Math.round(between(r, lo, hi));

/** The synthetic strings' chord shapes, the last one swapped for a power chord. */
const SHAPES = [...CHORDS.slice(0, 9), [0, 2, 2, -1, -1, -1]];

/** One strum, down (low string first) or up, its strings `spread` seconds apart. */
function strum(r: Random, notes: Note[], at: number, length: number, loud: number, down: boolean) {
  const shape = SHAPES[Math.floor(r() * SHAPES.length)];
  const shift = Math.floor(r() * 5);
  const spread = between(r, 0.003, 0.012);
  const order = down ? [0, 1, 2, 3, 4, 5] : [5, 4, 3, 2, 1, 0];
  let offset = 0;
  for (const s of order) {
    if (shape[s] < 0 || (!down && s < 2 && r() < 0.6)) continue; // up strums skip the bass
    const v = Math.max(1, Math.min(127, Math.round(loud * between(r, 0.7, 1))));
    notes.push({
      at: at + offset,
      end: at + length,
      key: OPEN[s] + shape[s] + shift,
      velocity: v,
      role: "strum",
    });
    offset += spread;
  }
}

function phrase(r: Random, kind: Kind, seconds: number): Note[] {
  const notes: Note[] = [];
  let at = between(r, 0.2, 0.5);
  if (kind === "chord") {
    // Chords let ring, some strummed slowly: one onset each, nothing inside the ringing.
    while (at < seconds - 1.5) {
      const length = between(r, 2, 4);
      strum(r, notes, at, length, velocity(r, 50, 120), r() < 0.7);
      at += length + between(r, 0.05, 0.3);
    }
    return notes;
  }
  if (kind === "strum" || kind === "mute") {
    // Eighths or sixteenths, down and up; palm-muted strums are short and softer.
    const pace = between(r, 0.13, 0.35);
    let down = true;
    while (at < seconds - 0.5) {
      const muted = kind === "mute" ? r() < 0.8 : r() < 0.15;
      const step = pace * [1, 1, 1, 2, 0.5][Math.floor(r() * 5)];
      const length = muted ? between(r, 0.05, 0.12) : step + between(r, -0.02, 0.05);
      const loud = muted ? velocity(r, 40, 90) : velocity(r, down ? 60 : 40, down ? 120 : 95);
      strum(r, notes, at, length, loud, down);
      down = !down;
      at += step;
      if (r() < 0.08) at += pace;
    }
    return notes;
  }
  // Legato runs and repeated notes: a picked note, then hammer-ons, pull-offs and slides that
  // sound softer than picks and overlap the note before, and repeated picks of one pitch.
  let key = 48 + Math.floor(r() * 20);
  while (at < seconds - 0.4) {
    const pace = between(r, 0.09, 0.3);
    const run = kind === "repeat" ? 3 + Math.floor(r() * 6) : 3 + Math.floor(r() * 8);
    for (let n = 0; n < run && at < seconds - 0.3; n++) {
      const first = n === 0;
      const roll = r();
      const repeat = kind === "repeat" ? roll < 0.8 : roll < 0.15;
      const slur = !first && !repeat && kind === "legato" && roll < 0.75;
      const slide = slur && roll > 0.6;
      if (!repeat) {
        const move = 1 + Math.floor(r() * (slide ? 5 : 3));
        key = Math.max(40, Math.min(84, key + (r() < 0.5 ? -move : move)));
      }
      const length = pace * between(r, 0.8, 1.4);
      const glide = slide ? between(r, 0.02, 0.05) : 0;
      // A slide glides from below into the written pitch, its note-on the glide before it.
      const note: Note = {
        at: at - glide,
        end: at + length + (slur || kind === "legato" ? 0.04 : -0.015),
        key,
        velocity: slur ? velocity(r, 15, 60) : velocity(r, 45, 120),
        role: slide ? "slide" : slur ? "slur" : repeat && !first ? "repeat" : "pick",
      };
      if (slide) Object.assign(note, { bend: 1 + Math.floor(r() * 2), glide });
      notes.push(note);
      at += length;
    }
    at += between(r, 0.1, 0.5);
  }
  return notes;
}

/**
 * Onset times of a phrase: note-ons, nearly simultaneous ones merged. A rendered slide is heard
 * where its note starts its sample again, not where the pitch arrives: that arrival carries no
 * attack any detector could find.
 */
export function onsetsOf(notes: readonly Note[]): number[] {
  const times = notes.map((n) => n.at).sort((a, b) => a - b);
  const out: number[] = [];
  // A strum's strings chain into one onset: each within 50 ms of the string before it.
  times.forEach((t, i) => {
    if (i === 0 || t - times[i - 1] > 0.05) out.push(t);
  });
  return out;
}

export interface FluidJob {
  kind: Kind;
  seed: number;
  rate: number;
  font: number;
  program: number;
  lag: number;
  /** A random equaliser before the room (training takes only). */
  colour?: boolean;
}

/** The notes a take plays, as `renderFluid` draws them. */
export const takeNotes = (job: FluidJob, seconds: number): Note[] =>
  phrase(seeded(job.seed), job.kind, seconds);

export function renderFluid(job: FluidJob, seconds: number): Clip {
  const r = seeded(job.seed);
  const notes = phrase(r, job.kind, seconds);
  let clean = render(SOUNDFONTS[job.font], midiFile(job.program, notes), job.rate, false);
  // Its own stream, so a coloured take plays and records exactly what the plain one would.
  if (job.colour) clean = sox(clean, job.rate, colourEffects(seeded(job.seed ^ 0x5bd1e995)));
  const length = Math.round(seconds * job.rate);
  const take = new Float32Array(length);
  take.set(clean.subarray(0, length));
  const samples = phoneTake(take, job.rate, r);
  const onsets = onsetsOf(notes)
    .map((t) => t + job.lag)
    .filter((t) => t < seconds - 0.05);
  return { kind: job.kind, rate: job.rate, samples, onsets };
}

/**
 * Takes of the given soundfonts, each program (from `voices`, indices into `VOICES`) and rate
 * drawn from `seed`; `lags` is [font][index into `VOICES`].
 */
export function takeJobs(
  seed: number,
  mix: [Kind, number][],
  lags: number[][],
  fonts: readonly number[],
  voices: readonly number[] = GUITARS,
  colour = false,
): FluidJob[] {
  const r = seeded(seed);
  const list: FluidJob[] = [];
  for (const font of fonts) {
    for (const [kind, count] of mix) {
      for (let n = 0; n < count; n++) {
        const v = voices[Math.floor(r() * voices.length)];
        const rate = r() < 0.5 ? 44100 : 48000;
        const seed = Math.floor(r() * 2 ** 32);
        const job: FluidJob = { kind, seed, rate, font, program: VOICES[v], lag: lags[font][v] };
        list.push(colour ? { ...job, colour } : job);
      }
    }
  }
  return list;
}

/** Attack lags of every soundfont and guitar program, [font][program], in seconds. */
export const allLags = (): number[][] =>
  SOUNDFONTS.map((font) => PROGRAMS.map((program) => attackLag(font, program, 48000)));

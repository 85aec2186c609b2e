// Renders the arrangements of songs.ts through a General MIDI soundfont with fluidsynth, at
// 48 kHz, and gives channel 0 (the channel the backing-track card analyses) with any noise
// added. Nothing is written to the project: the audio lives in a temporary folder while
// fluidsynth runs.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ensureFluidsynth, SOUNDFONTS, standardMidi, vlq } from "../train-guitar/fluid";
import type { Song } from "./songs";

const TICKS = 960;
const TEMPO = 500000; // a tick is 1/1920 s

/** A type-0 standard MIDI file of the song's notes on their channels. */
export function songMidi(song: Song): Uint8Array {
  const tick = (s: number) => Math.round((s * 1e6 * TICKS) / TEMPO);
  const events: { tick: number; order: number; bytes: number[] }[] = [];
  for (const [channel, program] of Object.entries(song.programs)) {
    events.push({ tick: 0, order: 0, bytes: [0xc0 | Number(channel), program] });
  }
  for (const n of song.notes) {
    events.push({ tick: tick(n.at), order: 2, bytes: [0x90 | n.channel, n.key, n.velocity] });
    events.push({ tick: tick(n.end), order: 1, bytes: [0x80 | n.channel, n.key, 0] });
  }
  events.sort((a, b) => a.tick - b.tick || a.order - b.order);
  const track: number[] = [];
  vlq(0, track);
  track.push(0xff, 0x51, 3, (TEMPO >> 16) & 255, (TEMPO >> 8) & 255, TEMPO & 255);
  let last = 0;
  for (const e of events) {
    vlq(e.tick - last, track);
    track.push(...e.bytes);
    last = e.tick;
  }
  vlq(TICKS * 2, track);
  track.push(0xff, 0x2f, 0);
  return standardMidi(TICKS, track);
}

/** Channel 0 of a 16-bit PCM WAV file. */
function firstChannel(bytes: Uint8Array): Float32Array {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let channels = 1;
  for (let at = 12; at + 8 <= bytes.length;) {
    const id = String.fromCharCode(...bytes.subarray(at, at + 4));
    const size = view.getUint32(at + 4, true);
    if (id === "fmt ") channels = view.getUint16(at + 10, true);
    if (id === "data") {
      const frames = Math.floor(Math.min(size, bytes.length - at - 8) / (2 * channels));
      const out = new Float32Array(frames);
      for (let i = 0; i < frames; i++)
        out[i] = view.getInt16(at + 8 + 2 * i * channels, true) / 32768;
      return out;
    }
    at += 8 + size + (size & 1);
  }
  throw new Error("wav");
}

export const RATE = 48000;

/** The song as the card would analyse it: channel 0 at 48 kHz. */
export function renderSong(song: Song, font = SOUNDFONTS[1]): Float32Array {
  ensureFluidsynth();
  const dir = mkdtempSync(join(tmpdir(), "pavolet-song-"));
  try {
    writeFileSync(join(dir, "in.mid"), songMidi(song));
    execFileSync(
      "fluidsynth",
      ["-ni", "-q", "-g", "0.5", "-r", String(RATE), "-R", song.reverb ? "1" : "0", "-C", "0"]
        .concat(["-o", "synth.cpu-cores=1", "-F", join(dir, "out.wav"), "-T", "wav", "-O", "s16"])
        .concat([font, join(dir, "in.mid")]),
      { stdio: "ignore" },
    );
    const x = firstChannel(new Uint8Array(readFileSync(join(dir, "out.wav"))));
    let seed = 99;
    if (song.noise > 0) {
      for (let i = 0; i < x.length; i++) {
        seed = (seed * 1664525 + 1013904223) >>> 0;
        x[i] += (seed / 2 ** 32 - 0.5) * 2 * song.noise;
      }
    }
    return x;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export interface Score {
  name: string;
  bpm: number | null;
  truth: number;
  confidence: number;
  /** Milliseconds from the reported first beat to the nearest true beat. */
  phase: number | null;
  tempoOk: boolean;
  beatOk: boolean;
}

/**
 * Seconds from the first note-on to where the recording first reaches a tenth of its peak over
 * the next 150 ms: the sound's own attack delay, so that beats are judged where they are heard.
 */
export function attackDelay(x: Float32Array, first: number): number {
  const from = Math.round(first * RATE);
  const to = Math.min(x.length, from + Math.round(0.15 * RATE));
  let peak = 0;
  for (let i = from; i < to; i++) peak = Math.max(peak, Math.abs(x[i]));
  for (let i = from; i < to; i++) if (Math.abs(x[i]) >= 0.1 * peak) return (i - from) / RATE;
  return 0;
}

/** How one analysis compares with the song's truth, its beats taken where they are heard. */
export function score(
  song: Song,
  x: Float32Array,
  result: { bpm: number | null; first: number; confidence: number },
): Score {
  const beat = 60 / song.bpm;
  const heard = song.first + attackDelay(x, song.first);
  let phase: number | null = null;
  if (result.bpm !== null) {
    const k = Math.round((result.first - heard) / beat);
    phase = (result.first - (heard + k * beat)) * 1000;
  }
  const tempoOk = result.bpm !== null && Math.abs(result.bpm - song.bpm) <= 0.1 + 1e-9;
  return {
    name: song.name,
    bpm: result.bpm,
    truth: song.bpm,
    confidence: result.confidence,
    phase,
    tempoOk,
    beatOk: tempoOk && phase !== null && Math.abs(phase) <= 10,
  };
}

export function scoreLine(s: Score): string {
  const bpm = s.bpm === null ? "none" : s.bpm.toFixed(1);
  const phase = s.phase === null ? "-" : `${s.phase.toFixed(1)} ms`;
  const mark = s.tempoOk && s.beatOk ? "ok" : "MISS";
  return `${s.name.padEnd(32)} truth ${s.truth.toFixed(1).padStart(5)}  found ${bpm.padStart(5)}  confidence ${s.confidence.toFixed(2)}  first beat ${phase.padStart(9)}  ${mark}`;
}

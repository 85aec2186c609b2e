// Offline exports of a pattern: a WAV rendered by a private instance of the engine module at
// 48 kHz, exactly what the engine plays, and a format-0 MIDI file of every step of every bar.
import { decimalOf, nearestWhole } from "../model/decimal";
import type { Pattern } from "../model/pattern";
import { encodePattern } from "../model/tables";
import { barInfo } from "../model/timing";
import { loadEngineModule } from "./audioEngine";
import { synthesizeClicks, CUSTOM_SLOT, SLOT, type SampleBank } from "./bank";
import { Core, PCM_FRAMES } from "./core";

const RATE = 48000;
/** 300 s of mono 16-bit audio. */
export const wavDataLimit = RATE * 2 * 300;
const HEADER = 44;
const PPQ = 480;
/** Ticks of a whole note. */
const WHOLE = 4 * PPQ;
const NOTE_LENGTH = 6;
const MAX_BARS = 100000;

export interface RenderSources {
  /** The engine module's bytes; the page's shared fetch by default. */
  engineModule(): Promise<BufferSource>;
  /** Content key → 8192 samples of each custom click the patterns name, at the rate. */
  clickBuffers(patterns: readonly Pattern[], rate: number): Promise<Map<string, Float32Array>>;
}

const pageSources: RenderSources = {
  engineModule: () => loadEngineModule(),
  clickBuffers: async (patterns, rate) =>
    (await import("../storage/scores")).clickBuffers(patterns, rate),
};

function checkBars(bars: number): void {
  if (!Number.isSafeInteger(bars) || bars < 1 || bars > MAX_BARS) throw new Error("invalid");
}

/**
 * Renders the pattern for `bars` bars without count-in into a mono 16-bit WAV at 48 kHz. The
 * bank must be one made for 48 kHz; without one the built-in clicks are synthesised.
 */
export async function renderWav(
  pattern: Pattern,
  bars: number,
  bank: SampleBank | null = null,
  sources: Partial<RenderSources> = {},
): Promise<Blob> {
  checkBars(bars);
  const { engineModule, clickBuffers } = { ...pageSources, ...sources };
  const module = await WebAssembly.compile(await engineModule()).catch(() => {
    throw new Error("audio engine unavailable");
  });
  const core = new Core(module);
  const tables = encodePattern({ ...pattern, count: 0, end: bars });
  core.reset(RATE);
  core.loadBank(bank ?? synthesizeClicks(RATE));
  if (pattern.sampleKey) {
    const clip = (await clickBuffers([pattern], RATE)).get(pattern.sampleKey);
    if (clip) core.bank.set(clip.subarray(0, SLOT), CUSTOM_SLOT * SLOT);
  }
  core.configure(tables);

  const scale = 32767 * pattern.volume;
  const pieces: Int16Array[] = [];
  let bytes = 0;
  while (!core.done) {
    const k = core.render(PCM_FRAMES);
    if (k === 0) {
      if (core.done) break;
      throw new Error("audio clock stopped");
    }
    if (bytes + 2 * k > wavDataLimit) throw new Error("5 min");
    const piece = new Int16Array(k);
    const pcm = core.pcm;
    for (let i = 0; i < k; i++) {
      // Truncated toward zero, then held to the 16-bit range.
      const v = Math.trunc(pcm[i] * scale);
      piece[i] = v > 32767 ? 32767 : v < -32768 ? -32768 : v;
    }
    pieces.push(piece);
    bytes += 2 * k;
  }

  const file = new Uint8Array(HEADER + bytes);
  const view = new DataView(file.buffer);
  writeText(file, 0, "RIFF");
  view.setUint32(4, bytes + 36, true);
  writeText(file, 8, "WAVE");
  writeText(file, 12, "fmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, RATE, true);
  view.setUint32(28, RATE * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  writeText(file, 36, "data");
  view.setUint32(40, bytes, true);
  let at = HEADER;
  for (const piece of pieces) {
    for (let i = 0; i < piece.length; i++, at += 2) view.setInt16(at, piece[i], true);
  }
  return new Blob([file], { type: "audio/wav" });
}

function writeText(bytes: Uint8Array, at: number, text: string): void {
  for (let i = 0; i < text.length; i++) bytes[at + i] = text.charCodeAt(i);
}

/** Note numbers of the ten sound families on the drum channel. */
const FAMILY_NOTES = [76, 75, 77, 70, 53, 42, 38, 36, 56, 37];
const CUSTOM_NOTE = 76;

const noteOf = (sound: number) =>
  sound >= 50 ? CUSTOM_NOTE : (FAMILY_NOTES[Math.floor(sound / 5)] ?? CUSTOM_NOTE);

interface MidiEvent {
  tick: number;
  bytes: number[];
}

// Exact rationals: tick positions and tempo values are worked out as fractions of the numbers
// as written (a tempo point at 1.025 beats is 1025/1000 of a beat, not the nearest double) and
// rounded once, when an event is stored.
interface Ratio {
  n: bigint;
  /** Always positive. */
  d: bigint;
}

/** The exact value of a number's shortest decimal text. */
function ratio(x: number): Ratio {
  if (!Number.isFinite(x)) throw new Error("invalid");
  const { digits, exp } = decimalOf(x);
  return exp >= 0
    ? { n: digits * 10n ** BigInt(exp), d: 1n }
    : { n: digits, d: 10n ** BigInt(-exp) };
}

function gcd(a: bigint, b: bigint): bigint {
  let x = a < 0n ? -a : a;
  let y = b;
  while (y !== 0n) [x, y] = [y, x % y];
  return x;
}

/** In lowest terms, so that sums over many bars stay small. */
function reduced(n: bigint, d: bigint): Ratio {
  const sign = d < 0n ? -1n : 1n;
  const g = gcd(n, d < 0n ? -d : d) || 1n;
  return { n: (sign * n) / g, d: (sign * d) / g };
}

const plus = (a: Ratio, b: Ratio): Ratio => reduced(a.n * b.d + b.n * a.d, a.d * b.d);
const times = (a: Ratio, b: Ratio): Ratio => reduced(a.n * b.n, a.d * b.d);
const over = (a: Ratio, b: Ratio): Ratio => reduced(a.n * b.d, a.d * b.n);

/** The nearest whole number, halves upward. */
const rounded = (r: Ratio): number => Number(nearestWhole(r.n, r.d));

const tempoBytes = (bpm: number, unit: number) => {
  const us = rounded(over(ratio(60_000_000), times(ratio(bpm), ratio(unit))));
  return [0xff, 0x51, 0x03, (us >> 16) & 0xff, (us >> 8) & 0xff, us & 0xff];
};

/** The pattern's notes for `bars` bars as a format-0 standard MIDI file on channel 10. */
export function exportMidi(pattern: Pattern, bars: number): Blob {
  checkBars(bars);
  const mapped = pattern.map.length > 0;
  const unit = mapped ? 1 : pattern.unit;
  const entries = new Map(pattern.map.map((entry) => [entry[0], entry]));
  const events: MidiEvent[] = [];
  const push = (tick: Ratio | number, bytes: number[]) =>
    events.push({ tick: typeof tick === "number" ? tick : rounded(tick), bytes });

  let tempo = pattern.bpm;
  let den = pattern.den;
  let steps = pattern.tracks[0].steps.length;
  let barStart = ratio(0);
  const div = pattern.div;
  const divisions = ratio(div);
  // The swung share of a subdivision: swing / 50 - 1 on odd subdivisions of an even div.
  const swing = div % 2 === 0 ? plus(over(ratio(pattern.swing), ratio(50)), ratio(-1)) : ratio(0);
  const none = ratio(0);
  for (let b = 0; b < bars; b++) {
    if (b > 0 && pattern.ramp !== 0 && b % pattern.every === 0) {
      tempo =
        pattern.ramp > 0
          ? Math.min(pattern.limit, tempo + pattern.ramp)
          : Math.max(pattern.limit, tempo + pattern.ramp);
    }
    const entry = entries.get(b);
    if (entry) {
      tempo = entry[1];
      steps = entry[2];
      den = entry[3];
    }
    const step = over(ratio(WHOLE), ratio(den));
    push(barStart, tempoBytes(tempo, unit));
    push(barStart, [0xff, 0x58, 0x04, steps, Math.log2(den), 24, 8]);
    for (const [position, pointTempo] of entry?.[4] ?? []) {
      push(plus(barStart, times(ratio(position), step)), tempoBytes(pointTempo, unit));
      tempo = pointTempo;
    }
    const accents = barInfo(pattern, b).steps;
    for (let s = 0; s < steps; s++) {
      const stepStart = plus(barStart, times(ratio(s), step));
      pattern.tracks.forEach((track, t) => {
        const level = (t === 0 ? accents[s] : track.steps[s]) ?? 0;
        if (level === 0) return;
        const note = noteOf(track.sound);
        const notes = t === 0 ? div : 1;
        for (let j = 0; j < notes; j++) {
          const w = j % 2 === 1 ? swing : none;
          const at = rounded(plus(stepStart, over(times(step, plus(ratio(j), w)), divisions)));
          const v = j > 0 ? 44 : level === 2 ? 125 : 88;
          const velocity = Math.max(1, Math.round(v * track.gain));
          push(at, [0x99, note, velocity]);
          push(at + NOTE_LENGTH, [0x89, note, 0]);
        }
      });
    }
    barStart = plus(barStart, times(ratio(steps), step));
  }
  // After the last step, and never before an event: a swung note's off may end past the bar.
  const lastTick = events.reduce((last, e) => Math.max(last, e.tick), 0);
  push(Math.max(rounded(barStart), lastTick), [0xff, 0x2f, 0x00]);

  // Stable: events of one tick keep the order they were made in.
  const order = events.map((e, i) => ({ e, i }));
  order.sort((a, b) => a.e.tick - b.e.tick || a.i - b.i);
  const track: number[] = [];
  let last = 0;
  for (const { e } of order) {
    track.push(...variableLength(e.tick - last), ...e.bytes);
    last = e.tick;
  }
  const header = [0x4d, 0x54, 0x68, 0x64, 0, 0, 0, 6, 0, 0, 0, 1, PPQ >> 8, PPQ & 0xff];
  const length = track.length;
  const chunk = [
    0x4d,
    0x54,
    0x72,
    0x6b,
    (length >>> 24) & 0xff,
    (length >> 16) & 0xff,
    (length >> 8) & 0xff,
    length & 0xff,
  ];
  const file = new Uint8Array(header.length + chunk.length + length);
  file.set(header, 0);
  file.set(chunk, header.length);
  file.set(track, header.length + chunk.length);
  return new Blob([file], { type: "audio/midi" });
}

/** 7 bits a byte, most significant group first, the top bit set on all but the last. */
function variableLength(n: number): number[] {
  const out = [n & 0x7f];
  for (let v = Math.floor(n / 128); v > 0; v = Math.floor(v / 128)) out.unshift((v & 0x7f) | 0x80);
  return out;
}

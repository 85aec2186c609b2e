// Typed access to the compiled engine module: synchronous compile and instantiate (the audio
// thread cannot wait), fixed views on its memory, and the configuration calls in their order.
import type { EngineTables } from "../model/tables";
import { SLOT as SLOT_SAMPLES, SLOTS as BANK_SLOTS } from "./worklet/protocol";

/** Frames of the module's output area. */
export const PCM_FRAMES = 2048;
/** Samples in one bank slot, and bank slots (50 built-in clicks and the custom click). */
export { SLOT_SAMPLES, BANK_SLOTS };

/** The module's exports, as the host sees them. */
export interface CoreExports {
  memory: WebAssembly.Memory;
  pcm(): number;
  bank(): number;
  reset(rate: number): void;
  pattern(
    tempo: number,
    steps: number,
    stepBeats: number,
    div: number,
    swing: number,
    count: number,
    polyA: number,
    polyB: number,
    gap: number,
    random: number,
    seed: number,
  ): void;
  track(index: number, sound: number, gain: number, low: number, high: number): void;
  schedule(n: number, bar: number, tempo: number, beats: number, den: number, last: number): void;
  arm(ramp: number, every: number, limit: number, rows: number, end: number): void;
  render(frames: number): number;
  offset(): number;
  bar(): number;
  beat(): number;
  span(): number;
  bpm(): number;
  done(): number;
  advance_song(): void;
  phase(seconds: number): void;
}

const FUNCTIONS = [
  "pcm",
  "bank",
  "reset",
  "pattern",
  "track",
  "schedule",
  "arm",
  "render",
  "offset",
  "bar",
  "beat",
  "span",
  "bpm",
  "done",
  "advance_song",
  "phase",
] as const;

const UNAVAILABLE = "audio engine unavailable";

/** Compiles the module bytes synchronously; refuses bytes that are not this engine. */
export function compileCore(bytes: BufferSource): WebAssembly.Module {
  let module: WebAssembly.Module;
  try {
    module = new WebAssembly.Module(bytes);
  } catch {
    throw new Error(UNAVAILABLE);
  }
  checkCore(module);
  return module;
}

/** Throws unless the module imports nothing and exports every operation and its memory. */
export function checkCore(module: WebAssembly.Module): void {
  if (WebAssembly.Module.imports(module).length > 0) throw new Error(UNAVAILABLE);
  const kinds = new Map(WebAssembly.Module.exports(module).map((e) => [e.name, e.kind]));
  if (kinds.get("memory") !== "memory") throw new Error(UNAVAILABLE);
  for (const name of FUNCTIONS) if (kinds.get(name) !== "function") throw new Error(UNAVAILABLE);
}

/** The step that began in the last render call. */
export interface CoreStep {
  /** Frame within that call. */
  offset: number;
  /** Negative in the count-in. */
  bar: number;
  beat: number;
  /** Length in frames. */
  span: number;
  /** Tempo in tenths of BPM. */
  bpm: number;
}

/** One instance of the engine with its views. */
export class Core {
  readonly exports: CoreExports;
  /** The output area: a render call writes its frames at the start. */
  readonly pcm: Float32Array;
  /** 51 slots of 8192 samples; slot s at 8192 s. */
  readonly bank: Float32Array;

  constructor(module: WebAssembly.Module) {
    checkCore(module);
    const instance = new WebAssembly.Instance(module, {});
    this.exports = instance.exports as unknown as CoreExports;
    const buffer = this.exports.memory.buffer;
    this.pcm = new Float32Array(buffer, this.exports.pcm(), PCM_FRAMES);
    this.bank = new Float32Array(buffer, this.exports.bank(), BANK_SLOTS * SLOT_SAMPLES);
  }

  reset(rate: number): void {
    this.exports.reset(rate);
  }

  /** Loads a song's tables: grid, each row, each map row, arm last. */
  configure(tables: EngineTables): void {
    const e = this.exports;
    const g = tables.grid;
    e.pattern(g[0], g[1], g[2], g[3], g[4], g[5], g[6], g[7], g[8], g[9], g[10]);
    for (const r of tables.rows) e.track(r[0], r[1], r[2], r[3], r[4]);
    for (const m of tables.map) e.schedule(m[0], m[1], m[2], m[3], m[4], m[5]);
    const a = tables.arm;
    e.arm(a[0], a[1], a[2], a[3], a[4]);
  }

  /** Renders up to `frames` (at most 2048) into `pcm`; returns the frames written. */
  render(frames: number): number {
    return this.exports.render(frames);
  }

  /** The step that began in the last render call, or null. */
  step(): CoreStep | null {
    const e = this.exports;
    const offset = e.offset();
    if (offset < 0) return null;
    return { offset, bar: e.bar(), beat: e.beat(), span: e.span(), bpm: e.bpm() };
  }

  get done(): boolean {
    return this.exports.done() !== 0;
  }

  advanceSong(): void {
    this.exports.advance_song();
  }

  phase(seconds: number): void {
    this.exports.phase(seconds);
  }

  /** Copies a whole bank (51 × 8192 samples) into the module. */
  loadBank(samples: Float32Array): void {
    if (samples.length !== this.bank.length) throw new RangeError("bank size");
    this.bank.set(samples);
  }
}

// The audio-thread processor: renders the click through the compiled engine module, plays the
// backing track and feeds the microphone analyser. Everything the render call touches exists
// from construction on; the render call allocates nothing and never waits for the main thread.
// Times pass between its steps in fields and go straight into the message buffer: a double
// handed to a call that the compiler does not inline is boxed, a fresh heap object each time.
import type { CoreExports } from "../core";
import type { GuitarModel } from "../guitarModel/loader";
import { Attacks, BLOCK_TIME as ANALYSIS_BLOCK_TIME, type AttackHost } from "./attacks";
import {
  BANDS,
  BEAT,
  CUSTOM_SLOT,
  FINISH,
  INPUT_BLOCK,
  LEVEL,
  SLOT,
  SLOTS,
  SONG,
  type BackingTrack,
  type ClockCommand,
  type EngineSong,
} from "./protocol";

export interface ClockOptions {
  /** The compiled engine module's bytes, fetched and validated by the engine front. */
  bytes: ArrayBuffer | Uint8Array;
  /** 51 slots of 8192 samples at the context rate. */
  samples: Float32Array;
}

const MAX_RENDER = 128;
/** Slots of `Clock.num`: the current block's time, the time of the song change or end about to
 *  be posted, the microphone block's RMS and level floor, the item's click gain. */
const BLOCK_TIME = 0;
const EVENT_TIME = 1;
const RMS = 2;
const FLOOR = 3;
const LEVEL_GAIN = 4;
const SLOT_COUNT = 5;
const LEVEL_PERIOD = 16384;
const FLOOR_START = 0.002;

export class Clock extends AudioWorkletProcessor implements AttackHost {
  private readonly core: CoreExports;
  private readonly rate: number;
  private readonly data: Float32Array;
  private readonly samples: Float32Array;
  private readonly msg = new Float64Array(7);
  private readonly input = new Float32Array(INPUT_BLOCK);
  private readonly saved = new Float64Array(1024);
  private ptr = 0;
  private readonly analysis: Attacks;
  private enabled = false;
  private run = 0;
  private start = 0;
  private paired = false;
  private program: EngineSong[] | null = null;
  private song = 0;
  private track: BackingTrack | null = null;
  private frame = 0;
  private base = 0;
  private cycle = 1;
  private boundary = 0;
  private listen = 0;
  ticket = 0;
  private previousFrame = -1;
  private nextFrame = 0;
  /**
   * The changing numbers of the render path, by the slot names below: in one typed array, since
   * a number stored in a field can change the object's shape the first time it is not a small
   * integer, which throws compiled code back to the interpreter.
   */
  private readonly num = new Float64Array(SLOT_COUNT);

  constructor(options: AudioWorkletNodeOptions) {
    super(options);
    const opts = options.processorOptions as ClockOptions;
    this.rate = sampleRate;
    const module = new WebAssembly.Module(opts.bytes as BufferSource);
    this.core = new WebAssembly.Instance(module, {}).exports as unknown as CoreExports;
    const buffer = this.core.memory.buffer;
    this.data = new Float32Array(buffer, this.core.pcm(), 2048);
    this.samples = new Float32Array(buffer, this.core.bank(), SLOTS * SLOT);
    this.samples.set(opts.samples.subarray(0, SLOTS * SLOT));
    this.analysis = new Attacks(this.samples, this.rate);
    this.num[FLOOR] = FLOOR_START;
    this.num[LEVEL_GAIN] = 1;
    this.port.onmessage = (e: MessageEvent<ClockCommand>) => this.handle(e.data);
  }

  handle(cmd: ClockCommand): void {
    if (!cmd || typeof cmd !== "object") return;
    if (cmd.stop) {
      this.enabled = false;
      this.run = 0;
      this.track = null;
      this.program = null;
    }
    const mine = this.enabled && cmd.run === this.run;
    if (mine && this.program && cmd.jump !== undefined) {
      const i = cmd.jump;
      if (Number.isInteger(i) && i >= 0 && i < this.program.length) {
        this.num[EVENT_TIME] = currentTime;
        this.changeSong(i, false);
      }
    }
    if (mine && this.paired && typeof cmd.phase === "number" && Number.isFinite(cmd.phase)) {
      this.core.phase(cmd.phase);
    }
    const starting = cmd.grid !== undefined && !!cmd.run;
    if (starting) {
      if (cmd.program) {
        const items = cmd.program;
        for (let i = 0; i < items.length; i++) {
          if (items[i].clip) items[i].spectrum = this.prepare(items[i].clip as Float32Array);
        }
      } else if (cmd.clip) {
        cmd.spectrum = this.prepare(cmd.clip);
      }
    }
    if (cmd.input !== undefined) {
      this.listen = cmd.input;
      this.ticket = cmd.ticket ?? 0;
      this.analysis.reset(cmd.instrument ?? "", cmd.guitar as GuitarModel | undefined, currentTime);
      this.ptr = 0;
      this.num[FLOOR] = FLOOR_START;
    }
    if (cmd.grid !== undefined) {
      if (starting) {
        this.core.reset(this.rate);
        this.run = cmd.run as number;
        this.start = Math.round((cmd.start ?? 0) * this.rate);
        this.enabled = true;
        this.paired = !!cmd.paired;
        this.program = cmd.program && cmd.program.length > 0 ? cmd.program : null;
        this.song = 0;
        this.track = playable(cmd.backing);
        this.frame = 0;
        this.base = 0;
        this.cycle = 1;
        this.boundary = this.track ? Math.round(this.track.frames) : 0;
      }
      this.configure(starting && this.program ? this.program[0] : (cmd as EngineSong));
    }
  }

  /** Puts a custom click into slot 50 and returns its reference fingerprint. */
  prepare(clip: Float32Array): Float32Array {
    copyInto(this.samples, CUSTOM_SLOT * SLOT, clip, SLOT);
    // Learning runs through the analyser's ring: keep a live microphone analysis intact.
    this.saved.set(this.analysis.ring);
    this.analysis.learn(this.samples, CUSTOM_SLOT);
    this.analysis.ring.set(this.saved);
    return Float32Array.from(
      this.analysis.references.subarray(CUSTOM_SLOT * BANDS, (CUSTOM_SLOT + 1) * BANDS),
    );
  }

  configure(song: EngineSong): void {
    if (song.clip) {
      // Runs inside the render call at an item change: index loops, no views.
      copyInto(this.samples, CUSTOM_SLOT * SLOT, song.clip, SLOT);
      if (song.spectrum) {
        copyInto(this.analysis.references, CUSTOM_SLOT * BANDS, song.spectrum, BANDS);
      }
    }
    const c = this.core;
    const g = song.grid;
    c.pattern(g[0], g[1], g[2], g[3], g[4], g[5], g[6], g[7], g[8], g[9], g[10]);
    const rows = song.rows;
    for (let i = 0; i < rows.length; i++) {
      const r = rows[i];
      c.track(r[0], r[1], r[2], r[3], r[4]);
    }
    const map = song.map;
    for (let i = 0; i < map.length; i++) {
      const m = map[i];
      c.schedule(m[0], m[1], m[2], m[3], m[4], m[5]);
    }
    const a = song.arm;
    c.arm(a[0], a[1], a[2], a[3], a[4]);
    this.num[LEVEL_GAIN] = song.level ?? 1;
  }

  /** Starts program item `index` and posts the change at slot `EVENT_TIME`. */
  changeSong(index: number, continuing: boolean): void {
    this.song = index;
    if (continuing) this.core.advance_song();
    else this.core.reset(this.rate);
    this.configure((this.program as EngineSong[])[index]);
    const m = this.msg;
    m[1] = this.num[EVENT_TIME];
    m[2] = index;
    m[3] = 0;
    m[4] = 0;
    m[5] = 0;
    this.post(SONG);
  }

  /** Posts the message buffer, whose fields 1 to 5 the caller filled, as a `kind` record. */
  private post(kind: number): void {
    const m = this.msg;
    m[0] = kind;
    m[6] = this.run;
    this.port.postMessage(m);
  }

  process(inputs: Float32Array[][], outputs: Float32Array[][]): boolean {
    const click = outputs[0]?.[0];
    const music = outputs[1];
    const L = click ? click.length : music?.[0] ? music[0].length : 128;

    // Some platforms report the same frame counter twice in a row; place such a block
    // right after the previous one so beat times keep moving.
    const reported = currentFrame;
    const frame = reported === this.previousFrame ? this.nextFrame : reported;
    this.previousFrame = reported;
    this.nextFrame = reported + L;
    this.num[BLOCK_TIME] = frame / this.rate;

    if (this.enabled && frame + L > this.start) {
      const lead = Math.max(0, this.start - frame);
      if (click) for (let i = 0; i < lead; i++) click[i] = 0;
      const track = music && music.length > 0 ? this.track : null;
      // A single pass that ends inside this block ends the run there: no click and no beat
      // past its last frame.
      let limit = L;
      if (track && !track.repeat) {
        limit = Math.min(L, lead + Math.max(0, this.boundary - this.frame));
      }
      this.renderClick(click, lead, limit);
      if (track && music && this.track) this.playTrack(click, music, lead, limit, L);
    }

    const mic = inputs[0]?.[0];
    if (mic && this.listen !== 0) this.listenTo(mic, frame);
    return true;
  }

  /** Renders the click from `lead` up to `limit`: the block's end, or a backing track's end. */
  private renderClick(out: Float32Array | undefined, lead: number, limit: number) {
    const c = this.core;
    const data = this.data;
    let cursor = lead;
    while (cursor < limit) {
      const n = c.render(Math.min(MAX_RENDER, limit - cursor));
      if (out) for (let i = 0; i < n; i++) out[cursor + i] = data[i] * this.num[LEVEL_GAIN];
      const offset = c.offset();
      if (offset >= 0) {
        const m = this.msg;
        m[1] = this.num[BLOCK_TIME] + (cursor + offset) / this.rate;
        m[2] = c.bar();
        m[3] = c.beat();
        m[4] = c.span() / this.rate;
        m[5] = c.bpm() / 10;
        this.post(BEAT);
      }
      cursor += n;
      if (!c.done()) {
        if (n === 0) throw new Error("audio clock stopped");
        continue;
      }
      this.num[EVENT_TIME] = this.num[BLOCK_TIME] + cursor / this.rate;
      if (this.program && this.song + 1 < this.program.length) {
        this.changeSong(this.song + 1, true);
        continue;
      }
      if (out) for (let i = cursor; i < out.length; i++) out[i] = 0;
      this.finish();
      return;
    }
  }

  private playTrack(
    click: Float32Array | undefined,
    music: Float32Array[],
    lead: number,
    limit: number,
    L: number,
  ) {
    const track = this.track as BackingTrack;
    const a = track.channels[0];
    const b = track.channels[1] ?? a;
    const left = music[0];
    const right = music[1] ?? null;
    const last = a.length - 1;
    for (let j = lead; j < L; j++) {
      if (this.frame >= this.boundary) {
        if (!track.repeat) {
          if (click) for (let i = j; i < L; i++) click[i] = 0;
          this.num[EVENT_TIME] = this.num[BLOCK_TIME] + j / this.rate;
          this.finish();
          return;
        }
        this.base = this.boundary;
        this.cycle += 1;
        this.boundary = Math.round(this.cycle * track.frames);
      }
      const k = Math.min(last, this.frame - this.base);
      left[j] = a[k];
      if (right) right[j] = b[k];
      this.frame += 1;
    }
    // A pass that ends exactly at the block's end finishes now, not a block late.
    if (!track.repeat && limit === L && L > lead && this.frame >= this.boundary) {
      this.num[EVENT_TIME] = this.num[BLOCK_TIME] + L / this.rate;
      this.finish();
    }
  }

  /** Ends the run at slot `EVENT_TIME`. */
  private finish() {
    this.enabled = false;
    this.track = null;
    this.program = null;
    const m = this.msg;
    m[1] = this.num[EVENT_TIME];
    m[2] = 0;
    m[3] = 0;
    m[4] = 0;
    m[5] = 0;
    this.post(FINISH);
  }

  private listenTo(mic: Float32Array, frame: number) {
    const input = this.input;
    let sum = 0;
    for (let i = 0; i < mic.length; i++) {
      const x = mic[i];
      sum += x * x;
      input[this.ptr++] = x;
      if (this.ptr === INPUT_BLOCK) {
        this.ptr = 0;
        if (this.listen === 2) this.port.postMessage(input);
      }
    }
    // Read back after the analysis: a number held across a call would be boxed.
    this.num[RMS] = Math.sqrt(sum / mic.length);
    if (this.listen === 1) {
      this.analysis.num[ANALYSIS_BLOCK_TIME] = this.num[BLOCK_TIME];
      this.analysis.consumeBlock(mic, this);
    }
    const rms = this.num[RMS];
    // Falls quickly and rises slowly, so a loud passage doesn't lift the floor.
    this.num[FLOOR] += (rms - this.num[FLOOR]) * (rms < this.num[FLOOR] ? 0.05 : 0.003);
    if (frame % LEVEL_PERIOD < mic.length) {
      const m = this.msg;
      m[1] = this.num[BLOCK_TIME];
      m[2] = this.num[FLOOR];
      m[3] = rms;
      m[4] = 0;
      m[5] = 0;
      this.post(LEVEL);
    }
  }
}

/** Copies up to n samples by index: no views are made on the render path. */
function copyInto(dst: Float32Array | Float64Array, at: number, src: ArrayLike<number>, n: number) {
  const count = Math.min(n, src.length);
  for (let i = 0; i < count; i++) dst[at + i] = src[i];
}

/** A backing track worth playing: at least one frame a pass and one sample to play. */
function playable(track: BackingTrack | null | undefined): BackingTrack | null {
  if (!track || !(track.frames >= 1) || !track.channels || track.channels.length === 0) return null;
  return track.channels[0].length > 0 ? track : null;
}

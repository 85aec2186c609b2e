// The engine front: owns the audio graph (or a native session), starts, changes and stops runs,
// turns what the audio thread reports into beats, graded hits and results, opens the
// microphone, plays the reference tone and click previews, and talks MIDI with outside devices.
import type { CoachedSession } from "../model/coach";
import { PracticeGrader } from "../model/grader";
import { clampBpm, defaultPattern, tapTempo, type Bpm, type Pattern } from "../model/pattern";
import type { BeatEvent, PracticeResult, UngradedReason } from "../model/records";
import { encodePattern } from "../model/tables";
import { hitOffset, type BeatTarget } from "../model/tally";
import { barFigure, barInfo, beatTiming, type BarFigure, type BeatTiming } from "../model/timing";
import { TempoTrainer } from "../model/trainer";
import {
  browserAudio,
  type AudioNodeLike,
  type AudioPlatform,
  type CaptureStream,
  type EngineContext,
  type GainLike,
  type MidiAccess,
  type MidiInput,
  type MidiMessage,
  type MidiOutput,
  type ProcessorNodeLike,
  type TimerHandle,
} from "../platform/audio";
import { synthesizeClicks, type SampleBank } from "./bank";
import { checkCore } from "./core";
import { ClickReference } from "./clickReference";
import { encodeClick, type ClickText } from "../storage/clicks";
import { clickFileLimit, readWaveOrAiff } from "./customClick";
import { leadWindow, pushTargets } from "./events";
import {
  createNativeSession,
  nativeValues,
  playbackHost,
  type NativeSession,
  type NativeSessionFactory,
  type PlaybackBridge,
  type PlaybackPacket,
} from "./native";
import { detectPitch } from "./pitch";
import type { PairedTimeline } from "./timeline";
import type { GuitarModel } from "./guitarModel/loader";
import {
  ATTACK,
  BEAT,
  FINISH,
  INPUT_BLOCK,
  LEVEL,
  SONG,
  type BackingTrack,
  type ClockCommand,
  type EngineSong,
} from "./worklet/protocol";

export const ENGINE_MODULE_URL = "/core.wasm";
export const CLOCK_SCRIPT_URL = "/pavolet-clock.js";
export const CLOCK_NAME = "pavolet-clock";
const UNAVAILABLE = "audio engine unavailable";

/** Quiet time after the last need before the context is suspended, ms. */
export const IDLE_MS = 350;
const NOISY_FLOOR = 0.045;
const PENDING_HITS = 32;
const TAP_TIMES = 12;
const CLICK_SHARE = 0.42;
const MUSIC_SHARE = 0.56;
const VOLUME_CONSTANT = 0.003;
const MIX_CONSTANT = 0.004;
/** Output latency assumed when the context reports none. */
const DEFAULT_OUTPUT_LATENCY = 0.025;
const MIDI_START = 250;
const MIDI_STOP = 252;
const MIDI_CLOCK = 248;
/** Clock stamps further apart than this restart the tempo reading, ms. */
const CLOCK_GAP_MS = 300;
/** Clock stamps per reading: 24 intervals, one quarter note. */
const CLOCK_STAMPS = 25;
const TONE_FLOOR = 0.001;
const TONE_PEAK = 0.14;
const TONE_RISE = 0.03;
const TONE_FALL = 1.6;
const TONE_END = 1.65;
const PREVIEW_GAIN = 0.45;

/** One item of a program: a set-list piece or a plan part, each with its pattern. */
export interface ProgramItem {
  p: Pattern;
  kind?: string;
  id?: string;
  name?: string;
}

export type HitSource = "tap" | "mic" | "MIDI";

export interface HitUpdate {
  ms: number;
  bpm: Bpm | null;
}

export interface SongUpdate {
  item: ProgramItem;
  previous: ProgramItem;
  result: PracticeResult;
}

/** The value that goes with each update kind. */
export interface EngineUpdateValues {
  beat: BeatEvent;
  finish: number;
  song: SongUpdate;
  adapt: Bpm;
  hit: HitUpdate;
  estimate: Bpm | null;
  pitch: number;
  level: number;
  calibrated: number;
  device: undefined;
  interrupted: PlaybackPacket;
  fault: undefined;
  pedal: "start" | "stop" | "next" | "previous";
  clock: Bpm;
  transport: boolean;
  preset: number;
}

export type EngineUpdateKind = keyof EngineUpdateValues;

export type EngineListener = <K extends EngineUpdateKind>(
  kind: K,
  value: EngineUpdateValues[K],
) => void;

export type { MidiAccess, MidiInput, MidiOutput } from "../platform/audio";

/** Microphone modes: 0 off, 1 attack analysis, 2 tuner. */
export type MicMode = 0 | 1 | 2;

/** A click file as the file chooser gives it. */
export interface ClickFile {
  readonly name?: string;
  readonly size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export type PedalAction = "start" | "stop" | "next" | "previous";
export type PedalMap = Readonly<Record<PedalAction, number>>;

/** Control numbers of the four pedal actions, in the order they are matched. */
export const pedalDefaults: PedalMap = Object.freeze({
  start: 80,
  stop: 81,
  next: 82,
  previous: 83,
});
const PEDAL_ORDER: readonly PedalAction[] = ["start", "stop", "next", "previous"];

export interface PendingHit {
  t: number;
  source: HitSource;
}

export interface MeasuredDelay {
  seconds: number;
  native: boolean;
}

/** What the engine takes from storage and the shells besides the audio platform. */
export interface EngineServices {
  /** Content key → 8192 samples of each custom click the patterns name, at the rate. */
  clickBuffers(patterns: readonly Pattern[], rate: number): Promise<Map<string, Float32Array>>;
  /** Stores a click text and gives its content key. */
  storeClick(text: ClickText): Promise<string>;
  /** The stored click of a key at the rate. */
  loadClick(key: string, rate: number): Promise<Float32Array>;
  /** The guitar onset network's parameters, loaded on demand. */
  guitarModel(): Promise<GuitarModel>;
  playbackHost(): PlaybackBridge | null;
  nativeSession: NativeSessionFactory;
}

const defaultServices: EngineServices = {
  // The score store comes in on the first run, import or preview that needs a custom click.
  clickBuffers: async (patterns, rate) =>
    (await import("../storage/scores")).clickBuffers(patterns, rate),
  storeClick: async (text) => (await import("../storage/scores")).storeClick(text),
  loadClick: async (key, rate) => (await import("../storage/scores")).loadClick(key, rate),
  // The network's weights are large and only guitarists need them.
  guitarModel: async () => (await import("./guitarModel/index")).guitarModel,
  playbackHost,
  nativeSession: createNativeSession,
};

const modules = new WeakMap<AudioPlatform, Promise<ArrayBuffer>>();

/**
 * The compiled engine module's bytes, fetched once per page and shared by every caller. A
 * failure is forgotten, so the next call fetches again.
 */
export function loadEngineModule(platform: AudioPlatform = browserAudio()): Promise<ArrayBuffer> {
  let pending = modules.get(platform);
  if (!pending) {
    pending = fetchEngineModule(platform);
    modules.set(platform, pending);
    pending.catch(() => {
      if (modules.get(platform) === pending) modules.delete(platform);
    });
  }
  return pending;
}

async function fetchEngineModule(platform: AudioPlatform): Promise<ArrayBuffer> {
  const response = await platform.fetch(ENGINE_MODULE_URL);
  if (!response.ok) throw new Error(UNAVAILABLE);
  const bytes = await response.arrayBuffer();
  let module: WebAssembly.Module;
  try {
    module = await WebAssembly.compile(bytes);
  } catch {
    throw new Error(UNAVAILABLE);
  }
  checkCore(module);
  return bytes;
}

const levelOf = (p: Pattern) => (p.mute ? 0 : p.volume);

/** One `EngineSong` per program item, in order. */
export function programPayload(
  program: readonly ProgramItem[],
  clips: ReadonlyMap<string, Float32Array> | null,
): EngineSong[] {
  return program.map((item) => {
    const song: EngineSong = { ...encodePattern(item.p), level: levelOf(item.p) };
    const clip = item.p.sampleKey ? clips?.get(item.p.sampleKey) : undefined;
    if (clip) song.clip = clip;
    return song;
  });
}

/** The distinct buffers a backing track's channels live in, to move with the message. */
function transferOf(backing: BackingTrack | null): ArrayBuffer[] {
  if (!backing) return [];
  const buffers = new Set<ArrayBuffer>();
  for (const channel of backing.channels) {
    if (channel.buffer instanceof ArrayBuffer) buffers.add(channel.buffer);
  }
  return [...buffers];
}

const ignore = () => {};

export class AudioEngine {
  // Audio graph.
  ctx: EngineContext | null = null;
  node?: ProcessorNodeLike | null;
  gain?: GainLike;
  music?: GainLike;
  samples?: SampleBank;
  loading?: Promise<void>;
  sleep?: TimerHandle;
  tones = 0;

  // Run.
  tick = 0;
  opening = 0;
  run = 0;
  pendingNative?: NativeSession | null;
  native: NativeSession | null = null;
  followMidi = false;
  p: Pattern = defaultPattern;
  program: ProgramItem[] | null = null;
  song = 0;
  backing = false;
  timeline: PairedTimeline | null = null;
  startTime = 0;
  calibrating = false;
  pairing?: unknown;
  motion?: unknown;
  recent?: () => readonly CoachedSession[];
  updates: EngineListener = ignore;

  // Delay measurement.
  measured: MeasuredDelay | null = null;
  reference = new ClickReference();
  usingHeadphones = false;

  // The current part.
  current: BeatEvent | null = null;
  practice: PracticeGrader | null = null;
  trainer: TempoTrainer | null = null;
  startBpm: Bpm = defaultPattern.bpm;
  playedAt: number | null = null;
  pendingHits: PendingHit[] = [];
  noisy = false;
  dropped = false;
  source: HitSource | "" = "";
  times: number[] = [];
  shapePattern: Pattern | null = null;
  figure: BarFigure | null = null;
  midiPhase = 0;

  // Microphone.
  listen: MicMode = 0;
  requesting = 0;
  micInstrument = "Piano";
  ticket = 0;
  streamId = 0;
  stream?: CaptureStream | null;
  input?: AudioNodeLike | null;
  guitarModel?: GuitarModel | null;

  // MIDI.
  midiInputs: MidiInput[] = [];
  midiDestination: MidiOutput | null = null;

  readonly platform: AudioPlatform;
  readonly services: EngineServices;

  constructor(platform: AudioPlatform = browserAudio(), services: Partial<EngineServices> = {}) {
    this.platform = platform;
    this.services = { ...defaultServices, ...services };
    platform.onDeviceChange(() => {
      this.resetDelay();
      void this.setMic(0);
      this.updates("device", undefined);
    });
  }

  /** The measured output-to-input delay that applies now, in seconds; 0 when none. */
  get offset(): number {
    const m = this.measured;
    if (!m) return 0;
    if (this.run !== 0 && m.native !== (this.native !== null)) return 0;
    return m.seconds;
  }

  resetDelay(): void {
    this.measured = null;
    this.reference.reset();
  }

  get headphones(): boolean {
    return this.usingHeadphones;
  }

  set headphones(value: boolean) {
    if (value !== this.usingHeadphones) this.resetDelay();
    this.usingHeadphones = value;
  }

  /** Suspends the context 350 ms after the last call, unless something still needs sound. */
  idle(): void {
    this.cancelSleep();
    this.sleep = this.platform.setTimeout(() => {
      this.sleep = undefined;
      const ctx = this.ctx;
      if (this.pairing || !ctx || ctx.state !== "running") return;
      if (this.run !== 0 && !this.native) return;
      // A start that is still opening would otherwise begin on a frozen clock.
      if (this.opening !== 0) return;
      if (this.listen !== 0 || this.tones > 0 || this.requesting !== 0) return;
      ctx.suspend().catch(ignore);
    }, IDLE_MS);
  }

  private cancelSleep(): void {
    if (this.sleep !== undefined) this.platform.clearTimeout(this.sleep);
    this.sleep = undefined;
  }

  /** Completes when the graph exists and the context runs. */
  ready(): Promise<void> {
    this.cancelSleep();
    if (!this.ctx) {
      const ctx = this.platform.createContext();
      this.ctx = ctx;
      ctx.resume().catch(ignore);
      this.loading = this.setUp(ctx);
      // Callers see the failure through their own wait; this copy must not go unhandled.
      this.loading.catch(ignore);
    }
    const ctx = this.ctx;
    return Promise.all([this.loading, ctx.resume()]).then(
      () => {
        if (this.ctx !== ctx || !this.node) throw new Error(UNAVAILABLE);
      },
      (error: unknown) => {
        if (this.ctx === ctx) this.close();
        throw error;
      },
    );
  }

  private async setUp(ctx: EngineContext): Promise<void> {
    const [bytes] = await Promise.all([
      loadEngineModule(this.platform),
      ctx.audioWorklet.addModule(CLOCK_SCRIPT_URL),
    ]);
    if (this.ctx !== ctx) throw new Error(UNAVAILABLE);
    const samples = synthesizeClicks(ctx.sampleRate);
    this.samples = samples;
    const node = this.platform.createProcessor(ctx, CLOCK_NAME, {
      numberOfInputs: 1,
      numberOfOutputs: 2,
      outputChannelCount: [1, 2],
      processorOptions: { bytes, samples },
    });
    const gain = ctx.createGain();
    node.connect(gain, 0);
    gain.connect(ctx.destination);
    const music = ctx.createGain();
    node.connect(music, 1);
    music.connect(ctx.destination);
    node.port.onmessage = (e: MessageEvent) => this.event(e.data as ArrayLike<number>);
    node.onprocessorerror = () => {
      if (this.node !== node) return;
      this.updates("fault", undefined);
      this.close();
    };
    this.node = node;
    this.gain = gain;
    this.music = music;
  }

  close(): void {
    this.resetDelay();
    void this.setMic(0);
    const ctx = this.ctx;
    this.cancelSleep();
    this.ctx = null;
    this.node = null;
    this.loading = undefined;
    // Tones of a closed context never report their end.
    this.tones = 0;
    if (ctx) ctx.close().catch(ignore);
  }

  /** Engine time in seconds. */
  now(): number {
    if (this.native) return this.native.now();
    return this.ctx ? this.ctx.currentTime : 0;
  }

  /** Output latency in seconds. */
  get latency(): number {
    if (this.native) return this.native.latency;
    const ctx = this.ctx;
    if (!ctx) return DEFAULT_OUTPUT_LATENCY;
    const base = finiteOr(ctx.baseLatency, 0);
    const output = finiteOr(ctx.outputLatency, 0);
    return base + (output > 0 ? output : DEFAULT_OUTPUT_LATENCY);
  }

  /** True while the current program item is a pause. */
  get resting(): boolean {
    return this.program?.[this.song]?.kind === "pauseTime";
  }

  /** The MIDI output in force: none while calibrating, following outside MIDI, or host-driven. */
  get midiOut(): MidiOutput | null {
    if (this.calibrating || this.followMidi || this.native?.drivesMidi) return null;
    return this.midiDestination;
  }

  /** Starts a new part with a fresh grader. */
  segment(pattern: Pattern): void {
    this.shapePattern = null;
    this.figure = null;
    this.midiPhase = 0;
    this.p = pattern;
    this.current = null;
    this.practice = new PracticeGrader();
    this.reference.reset();
    this.times = [];
    this.trainer = null;
    this.startBpm = pattern.bpm;
    this.playedAt = null;
    this.pendingHits = [];
    this.noisy = false;
    this.dropped = false;
    this.source = "";
  }

  /** Starts a run; the caller learns from `run` whether one began. */
  async start(
    pattern: Pattern,
    delay = 0,
    backing: BackingTrack | null = null,
    program: ProgramItem[] | null = null,
    timeline: PairedTimeline | null = null,
    seconds = 0,
    followMidi = false,
  ): Promise<void> {
    if (this.opening !== 0 || this.run !== 0) return;
    const id = ++this.tick;
    this.opening = id;
    this.followMidi = followMidi;
    try {
      if (delay === 0 && !backing && !timeline) {
        if (await this.startNative(id, pattern, program, seconds)) return;
        if (this.opening !== id) return;
      }

      await this.ready();
      if (this.opening !== id) return;
      const ctx = this.ctx as EngineContext;

      const patterns = program ? program.map((item) => item.p) : [pattern];
      const clips = patterns.some((p) => p.sampleKey)
        ? await this.services.clickBuffers(patterns, ctx.sampleRate)
        : null;
      if (this.opening !== id) return;

      this.segment(pattern);
      this.startTime = timeline ? timeline.first(ctx) : this.now() + delay;
      this.timeline = timeline;
      this.run = id;
      this.backing = backing !== null;
      this.program = program;
      this.song = 0;
      try {
        this.startGains(pattern, backing, program);
        this.change(pattern, true, backing, clips);
        this.midiOut?.send([MIDI_START]);
      } catch (error) {
        // A run whose start command never went out must not look like it plays.
        if (this.run === id) this.stop();
        throw error;
      }
    } finally {
      if (this.opening === id) this.opening = 0;
      if (this.run !== id) this.idle();
    }
  }

  /** Tries the shell's playback; true when the run plays natively or the start went stale. */
  private async startNative(
    id: number,
    pattern: Pattern,
    program: ProgramItem[] | null,
    seconds: number,
  ): Promise<boolean> {
    const host = this.services.playbackHost();
    if (!host) return false;
    const values = nativeValues(pattern, program);
    if (!values) return false;
    let session: NativeSession;
    try {
      session = this.services.nativeSession(
        host,
        id,
        (packet) => this.nativeEvents(packet),
        () => {
          if (this.run === id) this.updates("fault", undefined);
        },
      );
    } catch {
      return false;
    }
    this.pendingNative = session;
    const wholeBeats = pattern.map.every((entry) =>
      (entry[4] ?? []).every(([position]) => Number.isInteger(position)),
    );
    const midiSession = program || !wholeBeats ? 0 : (this.midiOut?.session ?? 0);
    const started = await session.start(values, seconds, midiSession);
    if (this.pendingNative === session) this.pendingNative = null;
    if (this.opening !== id) {
      session.close();
      return true;
    }
    if (session.denied) throw new Error("audio focus unavailable");
    if (!started) return false;
    this.segment(pattern);
    this.startTime = 0;
    this.native = session;
    this.timeline = null;
    this.backing = false;
    this.program = program;
    this.song = 0;
    this.run = id;
    this.midiOut?.send([MIDI_START]);
    this.idle();
    session.activate();
    return true;
  }

  private startGains(
    pattern: Pattern,
    backing: BackingTrack | null,
    program: ProgramItem[] | null,
  ): void {
    const ctx = this.ctx;
    if (!ctx) return;
    const t = ctx.currentTime;
    let click: number;
    if (backing && typeof backing.click === "number") click = CLICK_SHARE * backing.click;
    else if (program) click = 1;
    else click = levelOf(pattern);
    setNow(this.gain, click, t);
    if (backing) setNow(this.music, MUSIC_SHARE * (backing.level ?? 1), t);
  }

  /** Plays an edited pattern; a playing set list or backing track takes no edits. */
  change(
    pattern: Pattern,
    starting = false,
    backing: BackingTrack | null = null,
    clips: ReadonlyMap<string, Float32Array> | null = null,
  ): void {
    if ((this.backing || this.program) && !starting) return;
    this.p = pattern;
    if (this.native) {
      const values = nativeValues(pattern);
      if (!values) this.updates("fault", undefined);
      else this.native.change("change", { values });
      return;
    }
    const node = this.node;
    if (!node) return;
    if (!starting) this.volume(pattern);
    if (this.run === 0) return;
    const command: ClockCommand = {
      ...encodePattern(pattern),
      run: starting ? this.run : 0,
      start: this.startTime,
      paired: this.timeline !== null,
      backing,
      program: this.program ? programPayload(this.program, clips) : null,
    };
    const clip = !this.program && pattern.sampleKey ? clips?.get(pattern.sampleKey) : undefined;
    if (clip) command.clip = clip;
    node.port.postMessage(command, transferOf(backing));
  }

  /** Moves to another item of the running program. */
  jump(index: number): void {
    if (this.run === 0 || !this.program || !Number.isInteger(index)) return;
    if (index < 0 || index >= this.program.length) return;
    if (this.native) this.native.change("jump", { index });
    else this.node?.port.postMessage({ run: this.run, jump: index } satisfies ClockCommand);
  }

  /** Backing-track and click levels, smoothed. */
  mix(music: number, click: number): void {
    const ctx = this.ctx;
    if (!ctx) return;
    const t = ctx.currentTime;
    this.music?.gain.setTargetAtTime(MUSIC_SHARE * music, t, MIX_CONSTANT);
    this.gain?.gain.setTargetAtTime(CLICK_SHARE * click, t, MIX_CONSTANT);
  }

  /** Takes the pattern's click level; ignored under a backing track. */
  volume(pattern: Pattern): void {
    if (this.backing) return;
    this.p = pattern;
    const level = levelOf(pattern);
    if (this.native) {
      this.native.change("volume", { level });
      return;
    }
    const ctx = this.ctx;
    if (ctx) this.gain?.gain.setTargetAtTime(level, ctx.currentTime, VOLUME_CONSTANT);
  }

  stop(): void {
    if (this.pendingNative) {
      this.pendingNative.close();
      this.pendingNative = null;
    }
    const out = this.midiOut;
    if (out) {
      out.clear?.();
      out.send([MIDI_STOP]);
    }
    if (this.native) {
      this.native.close();
      this.native = null;
    }
    try {
      this.node?.port.postMessage({ stop: true } satisfies ClockCommand);
    } catch {
      // The state below must come back to stopped even when the port is gone.
    }
    this.opening = 0;
    this.run = 0;
    this.practice = null;
    this.trainer = null;
    this.timeline = null;
    this.program = null;
    this.backing = false;
    this.calibrating = false;
    this.idle();
  }

  /** Takes a host's packet of the current native run. */
  nativeEvents(packet: PlaybackPacket): void {
    const run = packet.run;
    if (run !== this.run || !this.native) return;
    if (packet.missing) this.dropped = true;
    for (const e of packet.events) {
      if (this.run !== run) return;
      this.event([e[0], e[1], e[2], e[3], e[4], e[5], run]);
    }
    if (packet.reason && this.run === run) this.updates("interrupted", packet);
  }

  /** Takes one record of the audio thread or of a native host. */
  event(record: ArrayLike<number>): void {
    if (!record || typeof record.length !== "number") return;
    if (record.length === INPUT_BLOCK) {
      if (this.listen === 2 && this.ctx) {
        this.updates("pitch", detectPitch(record, this.ctx.sampleRate) ?? 0);
      }
      return;
    }
    const kind = record[0];
    const time = record[1];
    const a = record[2];
    if (kind === LEVEL) {
      this.noisy = a > NOISY_FLOOR;
      this.updates("level", record[3]);
      return;
    }
    if (kind === ATTACK) {
      this.attack(record, time);
      return;
    }
    if (this.run === 0 || record[6] !== this.run) return;
    if (kind === FINISH) this.updates("finish", time);
    else if (kind === SONG) this.songChange(a, time);
    else if (kind === BEAT) this.beat(time, a, record[3], record[4], record[5]);
  }

  private attack(record: ArrayLike<number>, time: number): void {
    if (this.resting || this.listen !== 1 || record[6] !== this.ticket) return;
    // Attacks come on the audio thread's clock; carry them onto the host's during a native run.
    const t = this.native && this.ctx ? time + this.now() - this.ctx.currentTime : time;
    if (this.run !== 0 && (this.calibrating || !this.usingHeadphones)) {
      const match = this.reference.inspect(record, t, this.offset, this.latency, this.calibrating);
      if (match && match.measured !== 0) {
        this.measured = { seconds: match.measured, native: this.native !== null };
        if (this.calibrating) this.updates("calibrated", this.offset);
      }
      if (match || this.calibrating) return;
    }
    const offset = this.offset;
    this.hit(t - (offset !== 0 ? offset : this.latency), "mic");
  }

  private songChange(index: number, t: number): void {
    const program = this.program;
    if (!program || !Number.isInteger(index) || index < 0 || index >= program.length) return;
    const previous = program[this.song];
    const old = this.practice;
    const source = this.source;
    // Read before the result commits them.
    const notes = old ? [...old.notes] : [];
    const result = this.result(t);
    this.song = index;
    const item = program[index];
    let carried: number[] = [];
    if (
      previous.kind === "example" &&
      item.kind === "answer" &&
      (barInfo(item.p, 0).steps[0] ?? 0) !== 0
    ) {
      const q = item.p;
      const sub = 240 / (q.bpm * q.den * q.unit * q.div);
      const from = t - leadWindow(sub);
      carried = notes.filter((n) => n >= from);
    }
    this.segment(item.p);
    const practice = this.practice as PracticeGrader;
    for (const n of carried) practice.hit(n);
    if (carried.length > 0) this.source = source;
    const out = this.midiOut;
    if (out && this.resting) {
      out.clear?.();
      out.send([MIDI_STOP]);
    } else if (previous.kind === "pauseTime") {
      out?.send([MIDI_START]);
    }
    this.updates("song", { item, previous, result });
  }

  private beat(t: number, bar: number, step: number, span: number, tempo: number): void {
    const p = this.p;
    const timing = beatTiming(p, bar, step, tempo);
    const resting = this.resting;
    const out = this.midiOut;
    if (out && !resting) {
      const pageTime = this.platform.now() + 1000 * (t - this.now());
      this.midiPhase = sendMidiClock(out, pageTime, span, tempo, this.midiPhase, timing);
    }
    const sounding = (barInfo(p, bar).steps[step] ?? 0) !== 0;
    this.reference.beat(p, bar, step, t, span, timing);
    const practice = this.practice;
    if (bar >= 0 && !resting && practice) {
      const mapped = p.map.length > 0;
      if (this.playedAt === null) {
        this.playedAt = t;
        const from = sounding || mapped ? t - leadWindow(span / p.div) : t;
        for (const h of this.pendingHits) {
          if (h.t < from) continue;
          practice.hit(h.t);
          this.source = h.source;
        }
        this.pendingHits = [];
      }
      if (p.mode === "adaptive" && !this.program && !this.timeline && !this.backing) {
        this.trainer ??= new TempoTrainer();
        const uncertain =
          this.dropped || this.source === "" || (this.source === "mic" && this.noisy);
        const next = this.trainer.sample(
          p,
          { bar, beat: step, at: t, bpm: tempo },
          practice.targets,
          practice.notes,
          uncertain,
        );
        if (
          next &&
          next.bpm !== tempo &&
          (p.end === 0 || next.applyAt < p.end) &&
          this.now() < t + span
        ) {
          this.updates("adapt", next.bpm);
        }
      } else {
        this.trainer = null;
      }
      practice.advance(t, this.trainer);
      if (p !== this.shapePattern || (step === 0 && mapped)) {
        this.figure = barFigure(p, bar);
        this.shapePattern = p;
      }
      if (sounding || mapped) {
        pushTargets(practice.targets, p, bar, step, t, span, tempo, timing, this.figure);
      }
    }
    if (this.timeline && this.ctx) {
      const phase = this.timeline.correct(this.ctx, t, span);
      if (phase !== 0) {
        this.node?.port.postMessage({ run: this.run, phase } satisfies ClockCommand);
      }
    }
    const index = this.current ? this.current.index + 1 : 0;
    this.current = { at: t, beat: step, bar, span, bpm: tempo, index };
    this.updates("beat", this.current);
  }

  /**
   * A hit at engine time t. Without a time, a tap: now less the output latency, or while
   * stopped the page clock, which runs even when the audio context is suspended or absent.
   */
  hit(t?: number, source: HitSource = "tap"): void {
    if (this.resting) return;
    if (this.run === 0) {
      const at = t ?? this.platform.now() / 1000;
      this.times.push(at);
      if (this.times.length > TAP_TIMES) this.times.splice(0, this.times.length - TAP_TIMES);
      this.updates("estimate", tapTempo(this.times));
      return;
    }
    const at = t ?? this.now() - this.latency;
    if (this.playedAt === null) {
      this.pendingHits.push({ t: at, source });
      if (this.pendingHits.length > PENDING_HITS) {
        this.pendingHits.splice(0, this.pendingHits.length - PENDING_HITS);
      }
      return;
    }
    const practice = this.practice;
    if (!practice) return;
    this.source = source;
    practice.hit(at);
    if (this.program?.[this.song]?.kind === "example") return;
    const pending: readonly BeatTarget[] =
      practice.targets.length > 0
        ? practice.targets
        : practice.lastTarget
          ? [practice.lastTarget]
          : [];
    const ms = hitOffset(this.p, this.current, pending, at);
    if (ms !== null) this.updates("hit", { ms, bpm: tapTempo(practice.recent) });
  }

  /** The current part's result, graded up to t. */
  result(t: number = this.now() - this.latency): PracticeResult {
    const p = this.p;
    let reason: UngradedReason | undefined;
    if (this.dropped) reason = "incomplete";
    else if (this.noisy && (this.source === "mic" || (this.source === "" && this.listen === 1))) {
      reason = "check";
    }
    const ungraded =
      reason !== undefined || (this.source === "" && this.listen !== 1 && p.mode !== "challenge");
    const practice = this.practice ?? new PracticeGrader();
    const recent = ungraded ? [] : (this.recent?.() ?? []);
    const r = practice.finish(t, ungraded, recent);
    if (reason && !r.ungraded) r.ungraded = reason;
    const current = this.current;
    return {
      ...r,
      bpm: current && current.bpm ? current.bpm : p.bpm,
      seconds: Math.round(Math.max(0, t - (this.playedAt ?? t))),
      bars: Math.max(0, (current ? current.bar : -1) + 1),
      start: this.startBpm,
      avg: practice.medianTempo(),
    };
  }

  // Microphone, tone and click preview.

  /**
   * Switches the microphone to a mode. True when it is open in that mode; false for mode 0, a
   * hidden page or a request that a newer one overtook. Every change passes through off: the old
   * capture is closed and the audio thread told before a new one is asked for.
   */
  async setMic(mode: MicMode, instrument: string = this.micInstrument): Promise<boolean> {
    const id = ++this.streamId;
    this.micInstrument = instrument;
    this.listen = 0;
    this.input?.disconnect();
    this.stream?.getTracks().forEach((track) => track.stop());
    this.input = null;
    this.stream = null;
    this.node?.port.postMessage({ input: 0 } satisfies ClockCommand);
    this.requesting = mode;
    if (mode === 0 || this.platform.hidden()) {
      this.requesting = 0;
      this.idle();
      return false;
    }
    const stale = () => this.streamId !== id || this.platform.hidden();
    let graphFailed = false;
    const ready = () =>
      this.ready().catch((error: unknown) => {
        graphFailed = true;
        throw error;
      });

    let capture: CaptureStream;
    try {
      if (mode === 1 && !this.guitarModel) {
        const [, model] = await Promise.all([
          ready(),
          // Without the network the analysis still runs on spectral flux alone.
          this.services.guitarModel().catch(() => null),
        ]);
        if (model) this.guitarModel = model;
      } else {
        await ready();
      }
      if (stale()) return false;
      capture = await this.platform.microphone();
    } catch (error) {
      // A graph that fails to come up closes, turning the microphone off on the way: that is
      // this request failing, not a newer one overtaking it, so the caller hears of it.
      const own = graphFailed && this.streamId === id + 1 && !this.platform.hidden();
      if (stale() && !own) return false;
      throw error;
    } finally {
      if (this.streamId === id) {
        this.requesting = 0;
        this.idle();
      }
    }
    if (stale()) {
      capture.getTracks().forEach((track) => track.stop());
      return false;
    }

    this.stream = capture;
    try {
      const ctx = this.ctx as EngineContext;
      const input = ctx.createMediaStreamSource(capture);
      this.input = input;
      input.connect(this.node as ProcessorNodeLike);
    } catch (error) {
      await this.setMic(0);
      throw error;
    }
    this.listen = mode;
    this.times = [];
    this.configureInput();
    capture.getAudioTracks()[0]?.addEventListener("ended", () => {
      if (this.streamId !== id) return;
      this.resetDelay();
      void this.setMic(0);
      this.updates("device", undefined);
    });
    return true;
  }

  /** Sends the analysis set-up of the current mode and instrument under a new ticket. */
  configureInput(): void {
    this.ticket += 1;
    const command: ClockCommand = {
      input: this.listen,
      instrument: this.micInstrument,
      ticket: this.ticket,
    };
    if (this.listen === 1 && this.micInstrument === "Guitar" && this.guitarModel) {
      command.guitar = this.guitarModel;
    }
    this.node?.port.postMessage(command);
  }

  /** The instrument setting changed: the attack analysis takes it at once. */
  selectInstrument(name: string): void {
    if (name === this.micInstrument) return;
    this.micInstrument = name;
    if (this.listen !== 1) return;
    this.times = [];
    this.updates("estimate", 0);
    this.configureInput();
  }

  /** The tuner's reference tone: 1.6 s of sine at the frequency, each tone on its own stages. */
  async tone(frequency: number): Promise<void> {
    if (typeof frequency !== "number" || !Number.isFinite(frequency) || frequency <= 0) {
      throw new Error("invalid");
    }
    await this.ready();
    const ctx = this.ctx as EngineContext;
    const oscillator = ctx.createOscillator();
    oscillator.type = "sine";
    oscillator.frequency.value = frequency;
    const stage = ctx.createGain();
    oscillator.connect(stage);
    stage.connect(ctx.destination);
    const t0 = ctx.currentTime;
    stage.gain.setValueAtTime(TONE_FLOOR, t0);
    stage.gain.exponentialRampToValueAtTime(TONE_PEAK, t0 + TONE_RISE);
    stage.gain.exponentialRampToValueAtTime(TONE_FLOOR, t0 + TONE_FALL);
    this.tones += 1;
    oscillator.onended = () => {
      oscillator.disconnect();
      stage.disconnect();
      if (this.ctx !== ctx) return;
      this.tones = Math.max(0, this.tones - 1);
      this.idle();
    };
    oscillator.start(t0);
    oscillator.stop(t0 + TONE_END);
  }

  /** Imports a click file and gives the content key it is stored under. */
  async sample(file: ClickFile): Promise<string> {
    if (!(file.size <= clickFileLimit) || this.opening !== 0 || this.run !== 0) {
      throw new Error("click");
    }
    const bytes = new Uint8Array(await file.arrayBuffer());
    const head = String.fromCharCode(...bytes.subarray(0, 4));
    let text: ClickText;
    if (head === "RIFF" || head === "FORM" || /\.(wav|aif|aiff|aifc)$/i.test(file.name ?? "")) {
      text = readWaveOrAiff(bytes);
    } else {
      await this.ready();
      this.idle();
      const ctx = this.ctx as EngineContext;
      const decoded = await ctx.decodeAudioData(bytes.buffer);
      text = encodeClick(decoded.getChannelData(0), decoded.sampleRate);
    }
    return this.services.storeClick(text);
  }

  /** Plays a stored click once, outside runs; a run that starts meanwhile cancels it. */
  async previewClick(key: string): Promise<void> {
    if (this.opening !== 0 || this.run !== 0) return;
    await this.ready();
    try {
      const ctx = this.ctx as EngineContext;
      const samples = await this.services.loadClick(key, ctx.sampleRate);
      if (this.opening !== 0 || this.run !== 0 || this.ctx !== ctx) return;
      const buffer = ctx.createBuffer(1, samples.length, ctx.sampleRate);
      buffer.getChannelData(0).set(samples);
      const player = ctx.createBufferSource();
      player.buffer = buffer;
      const stage = ctx.createGain();
      stage.gain.value = PREVIEW_GAIN;
      player.connect(stage);
      stage.connect(ctx.destination);
      player.onended = () => {
        player.disconnect();
        stage.disconnect();
      };
      player.start();
    } finally {
      this.idle();
    }
  }

  // MIDI.

  /** Requests the platform's MIDI access and attaches it. */
  async midi(pedals: PedalMap = pedalDefaults): Promise<void> {
    this.idle();
    const access = await this.platform.midiAccess();
    this.attachMidi(access, pedals);
  }

  /**
   * Listens on every input and sends on the first output. Fails with an error without message
   * when the access has neither; nothing stays attached then.
   */
  attachMidi(access: MidiAccess, pedals: PedalMap = pedalDefaults): void {
    this.detachMidi();
    this.midiDestination = firstOf(access.outputs.values()) ?? null;
    if (access.inputs.size === 0 && access.outputs.size === 0) throw new Error();
    this.midiInputs = [...access.inputs.values()];
    for (const input of this.midiInputs) {
      const clocks: number[] = [];
      const pedal = pedalMapper(pedals, (action) => this.updates("pedal", action));
      input.onmidimessage = (message) => this.midiMessage(message, clocks, pedal);
    }
  }

  detachMidi(): void {
    for (const input of this.midiInputs) input.onmidimessage = null;
    this.midiInputs = [];
    this.midiDestination = null;
  }

  private midiMessage(
    message: MidiMessage,
    clocks: number[],
    pedal: (channel: number, controller: number, value: number) => void,
  ): void {
    const data = message?.data;
    if (!data || data.length === 0) return;
    const status = data[0];
    const data1 = data[1] ?? 0;
    const data2 = data[2] ?? 0;
    const stamp = message.timeStamp;
    const kind = status & 0xf0;
    if (kind === 0xb0) {
      pedal(status & 0x0f, data1, data2);
    } else if (kind === 0x90) {
      if (data2 <= 0) return;
      const at = Number.isFinite(stamp) ? stamp : this.platform.now();
      // No output latency here: the note is stamped when the player struck it.
      const t = this.run !== 0 ? this.now() + (at - this.platform.now()) / 1000 : at / 1000;
      this.hit(t, "MIDI");
    } else if (status === MIDI_CLOCK) {
      if (Number.isFinite(stamp)) this.clockStamp(clocks, stamp);
    } else if (status === MIDI_START) {
      this.updates("transport", true);
    } else if (status === MIDI_STOP) {
      this.updates("transport", false);
    } else if (kind === 0xc0) {
      this.updates("preset", data1);
    }
  }

  /** One quarter note of 24 clocks gives a tempo; a stamp backwards or after a pause restarts. */
  private clockStamp(clocks: number[], stamp: number): void {
    const last = clocks[clocks.length - 1];
    if (last !== undefined && (stamp <= last || stamp - last > CLOCK_GAP_MS)) clocks.length = 0;
    clocks.push(stamp);
    if (clocks.length < CLOCK_STAMPS) return;
    this.updates("clock", clampBpm(60000 / (stamp - clocks[0])));
    clocks.length = 0;
    clocks.push(stamp);
  }
}

function firstOf<T>(values: Iterable<T>): T | undefined {
  for (const value of values) return value;
  return undefined;
}

/**
 * Schedules the Timing Clock of one step on the output and gives the fraction of a clock left
 * over for the next step. `stepTime` is the page time (ms) at which the engine clock reaches the
 * step; under tempo points the clocks follow the step's timing.
 */
export function sendMidiClock(
  output: MidiOutput,
  stepTime: number,
  span: number,
  bpm: number,
  phase: number,
  timing: BeatTiming | null,
): number {
  // 24 clocks a counted beat, to the nearest half clock.
  const m = timing ? timing.ticks : Math.round((48 * span * bpm) / 60) / 2;
  if (!(m > 0)) return phase;
  for (let g = phase; g < m; g += 1) {
    const elapsed = timing ? timing.elapsed(g / m) : (span * g) / m;
    output.send([MIDI_CLOCK], stepTime + 1000 * elapsed);
  }
  return (phase + Math.ceil(m) - m) % 1;
}

/**
 * A Control Change handler for one input: the first action whose number is the controller acts
 * once when its pedal goes down (64 or more) and again only after it was released.
 */
export function pedalMapper(
  pedals: PedalMap,
  onAction: (action: PedalAction) => void,
): (channel: number, controller: number, value: number) => void {
  const held = new Set<number>();
  return (channel, controller, value) => {
    const action = PEDAL_ORDER.find((name) => pedals[name] === controller);
    if (!action) return;
    const key = 16 * controller + channel;
    if (value < 64) {
      held.delete(key);
      return;
    }
    if (held.has(key)) return;
    held.add(key);
    onAction(action);
  };
}

function finiteOr(value: number | undefined, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

/** Cancels what was scheduled and sets the value at t: both gains change at one instant. */
function setNow(stage: GainLike | undefined, value: number, t: number): void {
  if (!stage) return;
  stage.gain.cancelScheduledValues(t);
  stage.gain.setValueAtTime(value, t);
}

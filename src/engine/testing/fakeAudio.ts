// A recording audio platform for Node tests of the engine front: params log their scheduling
// calls, the processor node records every post with its transfer list (moving the buffers as
// a real port does), and timers, the page clock, the network, microphone grants and MIDI
// access are driven by the test.
import type {
  AudioBufferLike,
  AudioNodeLike,
  AudioParamLike,
  AudioPlatform,
  BufferSourceLike,
  CaptureStream,
  CaptureTrack,
  EngineContext,
  FetchedFile,
  GainLike,
  MidiAccess,
  MidiInput,
  MidiOutput,
  OscillatorLike,
  PortLike,
  ProcessorNodeLike,
} from "../../platform/audio";

export type ParamCall =
  | ["setValueAtTime", number, number]
  | ["setTargetAtTime", number, number, number]
  | ["cancelScheduledValues", number]
  | ["exponentialRampToValueAtTime", number, number];

export class FakeParam implements AudioParamLike {
  value: number;
  readonly calls: ParamCall[] = [];
  constructor(value = 1) {
    this.value = value;
  }
  setValueAtTime(value: number, time: number) {
    this.calls.push(["setValueAtTime", value, time]);
    this.value = value;
  }
  setTargetAtTime(target: number, time: number, constant: number) {
    this.calls.push(["setTargetAtTime", target, time, constant]);
    this.value = target;
  }
  cancelScheduledValues(time: number) {
    this.calls.push(["cancelScheduledValues", time]);
  }
  exponentialRampToValueAtTime(value: number, time: number) {
    this.calls.push(["exponentialRampToValueAtTime", value, time]);
    this.value = value;
  }
}

export class FakeNode implements AudioNodeLike {
  readonly connections: { to: AudioNodeLike; output: number }[] = [];
  disconnected = false;
  connect(to: AudioNodeLike, output = 0) {
    this.connections.push({ to, output });
  }
  disconnect() {
    this.disconnected = true;
  }
}

export class FakeGain extends FakeNode implements GainLike {
  readonly gain = new FakeParam(1);
}

export class FakeOscillator extends FakeNode implements OscillatorLike {
  type = "sine";
  readonly frequency = new FakeParam(440);
  onended: (() => void) | null = null;
  startedAt: number | null = null;
  stopAt: number | null = null;
  start(when = 0) {
    this.startedAt = when;
  }
  stop(when = 0) {
    this.stopAt = when;
  }
  /** The tone has run out, as the context reports it. */
  end() {
    this.onended?.();
  }
}

export class FakeBuffer implements AudioBufferLike {
  private readonly channels: Float32Array[];
  constructor(
    readonly numberOfChannels: number,
    readonly length: number,
    readonly sampleRate: number,
  ) {
    this.channels = Array.from({ length: numberOfChannels }, () => new Float32Array(length));
  }
  getChannelData(channel: number): Float32Array {
    return this.channels[channel];
  }
}

export class FakeBufferSource extends FakeNode implements BufferSourceLike {
  buffer: AudioBufferLike | null = null;
  onended: (() => void) | null = null;
  startedAt: number | null = null;
  start(when = 0) {
    this.startedAt = when;
  }
  end() {
    this.onended?.();
  }
}

export class FakeTrack implements CaptureTrack {
  stopped = false;
  private listeners: (() => void)[] = [];
  stop() {
    this.stopped = true;
  }
  addEventListener(_type: "ended", listener: () => void) {
    this.listeners.push(listener);
  }
  /** The device went away. */
  end() {
    this.stopped = true;
    for (const listener of this.listeners) listener();
  }
}

export class FakeStream implements CaptureStream {
  readonly tracks = [new FakeTrack()];
  getTracks() {
    return [...this.tracks];
  }
  getAudioTracks() {
    return [...this.tracks];
  }
  get stopped() {
    return this.tracks.every((t) => t.stopped);
  }
}

/** A stream source stage of the context, remembering its capture. */
export class FakeStreamSource extends FakeNode {
  constructor(readonly stream: CaptureStream) {
    super();
  }
}

export class FakeMidiInput implements MidiInput {
  onmidimessage: MidiInput["onmidimessage"] = null;
  /** A message from the device at page time `timeStamp`. */
  receive(data: number[], timeStamp: number) {
    this.onmidimessage?.({ data: Uint8Array.from(data), timeStamp });
  }
}

export class FakeMidiOutput implements MidiOutput {
  readonly sent: { data: number[]; time: number | undefined }[] = [];
  /** What went out, in order: each message's status byte, and "clear" for each clear. */
  readonly log: (number | "clear")[] = [];
  session?: number | string;
  send(data: number[], time?: number) {
    this.sent.push({ data: [...data], time });
    this.log.push(data[0]);
  }
  clear() {
    this.log.push("clear");
  }
}

/** MIDI access with Map-keyed ports, as the platform's port maps are. */
export function fakeMidiAccess(
  inputs: MidiInput[] = [],
  outputs: MidiOutput[] = [],
): MidiAccess & { inputs: Map<string, MidiInput>; outputs: Map<string, MidiOutput> } {
  return {
    inputs: new Map(inputs.map((port, i) => [`in-${i}`, port])),
    outputs: new Map(outputs.map((port, i) => [`out-${i}`, port])),
  };
}

export interface Post {
  message: unknown;
  transfer: Transferable[];
}

export class FakePort implements PortLike {
  readonly posts: Post[] = [];
  onmessage: ((event: MessageEvent) => void) | null = null;
  /** Sees each message as the audio thread would: a structured clone. */
  deliver: ((message: unknown) => void) | null = null;
  /** Makes the next post throw, as a closed or broken port would. */
  failNext: Error | null = null;
  postMessage(message: unknown, transfer: Transferable[] = []) {
    if (this.failNext) {
      const error = this.failNext;
      this.failNext = null;
      throw error;
    }
    // Cloning with the transfer list detaches the moved buffers, as a real post does.
    const copy = structuredClone(message, { transfer });
    this.posts.push({ message, transfer });
    this.deliver?.(copy);
  }
  /** Posted messages of one shape, e.g. those with a `grid`. */
  messages<T = Record<string, unknown>>(has?: string): T[] {
    return this.posts
      .map((p) => p.message as T)
      .filter((m) => has === undefined || (m as Record<string, unknown>)[has] !== undefined);
  }
  /** A record from the audio thread. */
  receive(data: unknown) {
    this.onmessage?.({ data } as MessageEvent);
  }
}

export class FakeProcessor extends FakeNode implements ProcessorNodeLike {
  readonly port = new FakePort();
  onprocessorerror: ((event: Event) => void) | null = null;
  constructor(
    readonly name: string,
    readonly options: AudioWorkletNodeOptions,
  ) {
    super();
  }
}

/** A promise with its settle functions outside, for waits the test releases. */
export class Gate<T = void> {
  readonly promise: Promise<T>;
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  settled = false;
  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolve = (value) => {
        this.settled = true;
        resolve(value);
      };
      this.reject = (error) => {
        this.settled = true;
        reject(error);
      };
    });
  }
}

export class FakeContext implements EngineContext {
  currentTime = 0;
  state: "suspended" | "running" | "closed" = "suspended";
  baseLatency?: number;
  outputLatency?: number;
  readonly destination = new FakeNode();
  readonly gains: FakeGain[] = [];
  readonly log: string[] = [];
  /** Holds every addModule until released, when set. */
  moduleGate: Gate | null = null;
  readonly modules: string[] = [];
  readonly audioWorklet = {
    addModule: async (url: string) => {
      this.modules.push(url);
      if (this.moduleGate) await this.moduleGate.promise;
    },
  };

  constructor(
    readonly sampleRate = 48000,
    latency: { base?: number; output?: number } = {},
  ) {
    this.baseLatency = latency.base;
    this.outputLatency = latency.output;
  }

  readonly oscillators: FakeOscillator[] = [];
  readonly sources: FakeBufferSource[] = [];
  readonly streamSources: FakeStreamSource[] = [];
  /** Makes the next stream source fail, as a capture the context cannot take would. */
  failSource: Error | null = null;
  /** What `decodeAudioData` answers; refuses by default. */
  decoder: (bytes: ArrayBuffer) => Promise<AudioBufferLike> = () =>
    Promise.reject(new Error("no decoder"));
  readonly decoded: ArrayBuffer[] = [];

  createGain(): FakeGain {
    const gain = new FakeGain();
    this.gains.push(gain);
    return gain;
  }
  createOscillator(): FakeOscillator {
    const oscillator = new FakeOscillator();
    this.oscillators.push(oscillator);
    return oscillator;
  }
  createBufferSource(): FakeBufferSource {
    const source = new FakeBufferSource();
    this.sources.push(source);
    return source;
  }
  createBuffer(channels: number, length: number, rate: number): FakeBuffer {
    return new FakeBuffer(channels, length, rate);
  }
  createMediaStreamSource(stream: CaptureStream): FakeStreamSource {
    if (this.failSource) {
      const error = this.failSource;
      this.failSource = null;
      throw error;
    }
    const source = new FakeStreamSource(stream);
    this.streamSources.push(source);
    return source;
  }
  async resume() {
    this.log.push("resume");
    if (this.state === "closed") throw new Error("closed");
    this.state = "running";
  }
  async suspend() {
    this.log.push("suspend");
    if (this.state !== "closed") this.state = "suspended";
  }
  async close() {
    this.log.push("close");
    this.state = "closed";
  }
  decodeAudioData(bytes: ArrayBuffer): Promise<AudioBufferLike> {
    this.decoded.push(bytes);
    return this.decoder(bytes);
  }
}

interface Timer {
  at: number;
  callback: () => void;
  id: number;
}

export interface Route {
  status: number;
  body?: ArrayBuffer | Uint8Array;
}

/** The platform under test control: page clock in ms, timers fire as the clock is advanced. */
export class FakePlatform implements AudioPlatform {
  pageTime = 1000;
  hiddenPage = false;
  readonly contexts: FakeContext[] = [];
  readonly processors: FakeProcessor[] = [];
  readonly fetches: string[] = [];
  readonly routes = new Map<string, Route>();
  private timers: Timer[] = [];
  private nextId = 1;
  private deviceListeners: (() => void)[] = [];
  /** Context settings for the next contexts made. */
  rate = 48000;
  latency: { base?: number; output?: number } = {};
  /** Holds the audio-thread script's loading in the next contexts until released. */
  moduleGate: Gate | null = null;
  /** Builds the processor node; replaced by the in-process clock rig. */
  processorFactory: (
    ctx: FakeContext,
    name: string,
    options: AudioWorkletNodeOptions,
  ) => FakeProcessor = (_ctx, name, options) => new FakeProcessor(name, options);

  /**
   * Microphone requests, each answered when the test settles its gate: `grant()` opens a new
   * capture, `refuse(error)` fails it. Without `holdMicrophone` every request is granted at once.
   */
  readonly micRequests: Gate<CaptureStream>[] = [];
  readonly streams: FakeStream[] = [];
  holdMicrophone = false;
  /** The MIDI access the next request answers with, or the error it fails with. */
  midi: MidiAccess | Error = fakeMidiAccess();
  midiRequests = 0;

  async microphone(): Promise<CaptureStream> {
    const gate = new Gate<CaptureStream>();
    this.micRequests.push(gate);
    if (!this.holdMicrophone) this.grant(gate);
    return gate.promise;
  }
  /** Grants a held request (the oldest unanswered by default) with a new capture. */
  grant(gate = this.micRequests.find((g) => !g.settled)): FakeStream | null {
    if (!gate) return null;
    const stream = new FakeStream();
    this.streams.push(stream);
    gate.resolve(stream);
    return stream;
  }
  refuse(error: Error, gate = this.micRequests.find((g) => !g.settled)) {
    gate?.reject(error);
  }
  /** Captures whose tracks still run. */
  get openStreams(): FakeStream[] {
    return this.streams.filter((s) => !s.stopped);
  }
  async midiAccess(): Promise<MidiAccess> {
    this.midiRequests += 1;
    if (this.midi instanceof Error) throw this.midi;
    return this.midi;
  }

  createContext(): FakeContext {
    const ctx = new FakeContext(this.rate, this.latency);
    ctx.moduleGate = this.moduleGate;
    this.contexts.push(ctx);
    return ctx;
  }
  createProcessor(ctx: EngineContext, name: string, options: AudioWorkletNodeOptions) {
    const node = this.processorFactory(ctx as FakeContext, name, options);
    this.processors.push(node);
    return node;
  }
  async fetch(url: string): Promise<FetchedFile> {
    this.fetches.push(url);
    const route = this.routes.get(url) ?? { status: 404 };
    const body = route.body ?? new ArrayBuffer(0);
    return {
      ok: route.status >= 200 && route.status < 300,
      arrayBuffer: async () =>
        body instanceof Uint8Array ? (body.slice().buffer as ArrayBuffer) : body.slice(0),
    };
  }
  setTimeout(callback: () => void, ms: number) {
    const id = this.nextId++;
    this.timers.push({ at: this.pageTime + ms, callback, id });
    return id;
  }
  clearTimeout(handle: unknown) {
    this.timers = this.timers.filter((t) => t.id !== handle);
  }
  now() {
    return this.pageTime;
  }
  onDeviceChange(listener: () => void) {
    this.deviceListeners.push(listener);
  }
  hidden() {
    return this.hiddenPage;
  }

  /** Moves the page clock on, firing due timers in time order. */
  advance(ms: number) {
    const end = this.pageTime + ms;
    for (;;) {
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id);
      if (due.length === 0) break;
      const timer = due[0];
      this.timers = this.timers.filter((t) => t !== timer);
      this.pageTime = timer.at;
      timer.callback();
    }
    this.pageTime = end;
  }
  get pendingTimers(): number {
    return this.timers.length;
  }
  devicesChanged() {
    for (const listener of this.deviceListeners) listener();
  }
  /** The latest context and processor. */
  get ctx(): FakeContext {
    return this.contexts[this.contexts.length - 1];
  }
  get node(): FakeProcessor {
    return this.processors[this.processors.length - 1];
  }
}

/** Lets pending work run: promise reactions and the engine module's compilation. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

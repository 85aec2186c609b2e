// A recording audio platform for Node tests of the engine front: params log their scheduling
// calls, the processor node records every post with its transfer list (moving the buffers as
// a real port does), and timers, the page clock and the network are driven by the test.
import type {
  AudioNodeLike,
  AudioParamLike,
  AudioPlatform,
  EngineContext,
  FetchedFile,
  GainLike,
  PortLike,
  ProcessorNodeLike,
} from "../../platform/audio";

export type ParamCall =
  | ["setValueAtTime", number, number]
  | ["setTargetAtTime", number, number, number]
  | ["cancelScheduledValues", number];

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
  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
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

  createGain(): FakeGain {
    const gain = new FakeGain();
    this.gains.push(gain);
    return gain;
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
  decodeAudioData(): Promise<AudioBuffer> {
    return Promise.reject(new Error("no decoder"));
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

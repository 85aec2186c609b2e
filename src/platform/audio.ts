// The audio platform as the engine front sees it: a context factory, the processor node, the
// network, timers, the page clock and media-device notices. The engine reaches the browser only
// through one such object, so tests can run it on a recorded graph or an in-process clock.

/** A scheduled value of the audio graph. */
export interface AudioParamLike {
  value: number;
  setValueAtTime(value: number, time: number): unknown;
  setTargetAtTime(target: number, time: number, constant: number): unknown;
  cancelScheduledValues(time: number): unknown;
}

export interface AudioNodeLike {
  connect(destination: AudioNodeLike, output?: number, input?: number): unknown;
  disconnect(): void;
}

export interface GainLike extends AudioNodeLike {
  readonly gain: AudioParamLike;
}

/** The node's side of the processor's message port. */
export interface PortLike {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent) => void) | null;
}

export interface ProcessorNodeLike extends AudioNodeLike {
  readonly port: PortLike;
  onprocessorerror: ((event: Event) => void) | null;
}

/** An output timestamp: a context time and the page-clock time at which it is heard. */
export interface OutputTimestamp {
  contextTime?: number;
  performanceTime?: number;
}

/** The audio context, as far as the engine and the screens that read `ctx` use it. */
export interface EngineContext {
  readonly sampleRate: number;
  readonly currentTime: number;
  readonly state: string;
  readonly baseLatency?: number;
  readonly outputLatency?: number;
  readonly destination: AudioNodeLike;
  readonly audioWorklet: { addModule(url: string): Promise<void> };
  createGain(): GainLike;
  resume(): Promise<void>;
  suspend(): Promise<void>;
  close(): Promise<void>;
  decodeAudioData(bytes: ArrayBuffer): Promise<AudioBuffer>;
  getOutputTimestamp?(): OutputTimestamp;
}

export interface FetchedFile {
  readonly ok: boolean;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export type TimerHandle = unknown;

export interface AudioPlatform {
  /** A new context with the interactive latency hint. */
  createContext(): EngineContext;
  createProcessor(
    ctx: EngineContext,
    name: string,
    options: AudioWorkletNodeOptions,
  ): ProcessorNodeLike;
  fetch(url: string): Promise<FetchedFile>;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  /** The page's monotonic clock in milliseconds. */
  now(): number;
  /** Calls the listener whenever the set of media devices changes. */
  onDeviceChange(listener: () => void): void;
  /** Whether the page is hidden. */
  hidden(): boolean;
}

let browser: AudioPlatform | null = null;

/** The browser's audio platform; one per page. */
export function browserAudio(): AudioPlatform {
  if (browser) return browser;
  browser = {
    createContext: () => new AudioContext({ latencyHint: "interactive" }) as EngineContext,
    createProcessor: (ctx, name, options) =>
      new AudioWorkletNode(ctx as unknown as BaseAudioContext, name, options) as ProcessorNodeLike,
    fetch: (url) => fetch(url),
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    now: () => performance.now(),
    onDeviceChange: (listener) => {
      navigator.mediaDevices?.addEventListener?.("devicechange", listener);
    },
    hidden: () => typeof document !== "undefined" && document.visibilityState === "hidden",
  };
  return browser;
}

// The audio platform as the engine front sees it: a context factory, the processor node, the
// network, timers, the page clock, media-device notices, microphone capture and MIDI access.
// The engine reaches the browser only through one such object, so tests can run it on a
// recorded graph or an in-process clock.

/** A scheduled value of the audio graph. */
export interface AudioParamLike {
  value: number;
  setValueAtTime(value: number, time: number): unknown;
  setTargetAtTime(target: number, time: number, constant: number): unknown;
  cancelScheduledValues(time: number): unknown;
  exponentialRampToValueAtTime(value: number, time: number): unknown;
}

export interface AudioNodeLike {
  connect(destination: AudioNodeLike, output?: number, input?: number): unknown;
  disconnect(): void;
}

export interface GainLike extends AudioNodeLike {
  readonly gain: AudioParamLike;
}

/** A sine oscillator of the reference tone. */
export interface OscillatorLike extends AudioNodeLike {
  type: string;
  readonly frequency: AudioParamLike;
  onended: (() => void) | null;
  start(when?: number): void;
  stop(when?: number): void;
}

/** Samples of a decoded file or of a buffer made for playback. */
export interface AudioBufferLike {
  readonly sampleRate: number;
  readonly length: number;
  readonly numberOfChannels: number;
  getChannelData(channel: number): Float32Array;
}

/** A one-shot buffer player. */
export interface BufferSourceLike extends AudioNodeLike {
  buffer: AudioBufferLike | null;
  onended: (() => void) | null;
  start(when?: number): void;
}

/** One track of a microphone capture. */
export interface CaptureTrack {
  stop(): void;
  addEventListener(type: "ended", listener: () => void): void;
}

/** An open microphone capture. */
export interface CaptureStream {
  getTracks(): CaptureTrack[];
  getAudioTracks(): CaptureTrack[];
}

/** A MIDI message as the platform delivers it: the bytes and the page time in ms. */
export interface MidiMessage {
  data: Uint8Array | readonly number[] | null;
  timeStamp: number;
}

export interface MidiInput {
  onmidimessage: ((event: MidiMessage) => void) | null;
}

/** A MIDI output: timed send (page time in ms, at once without), optional clear and session. */
export interface MidiOutput {
  send(data: number[], time?: number): void;
  clear?(): void;
  session?: number | string;
}

/** A keyed collection with a size, as the platform's MIDI port maps are. */
export interface MidiPorts<T> {
  readonly size: number;
  values(): Iterable<T>;
}

/** The platform's MIDI access, or a phone shell's MIDI connection of the same shape. */
export interface MidiAccess {
  readonly inputs: MidiPorts<MidiInput>;
  readonly outputs: MidiPorts<MidiOutput>;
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
  createOscillator(): OscillatorLike;
  createBufferSource(): BufferSourceLike;
  createBuffer(channels: number, length: number, rate: number): AudioBufferLike;
  createMediaStreamSource(stream: CaptureStream): AudioNodeLike;
  resume(): Promise<void>;
  suspend(): Promise<void>;
  close(): Promise<void>;
  decodeAudioData(bytes: ArrayBuffer): Promise<AudioBufferLike>;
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
  /**
   * The default microphone, audio only, raw: echo cancellation, noise suppression and automatic
   * gain control all off, since they smear or swallow the attacks being timed.
   */
  microphone(): Promise<CaptureStream>;
  /** The platform's MIDI access, without system-exclusive messages. */
  midiAccess(): Promise<MidiAccess>;
}

/** The capture settings of the microphone: the raw signal, as the analysis needs it. */
export const captureConstraints: MediaStreamConstraints = Object.freeze({
  audio: Object.freeze({
    echoCancellation: false,
    noiseSuppression: false,
    autoGainControl: false,
  }),
  video: false,
});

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
    microphone: async () => {
      const media = navigator.mediaDevices;
      if (!media?.getUserMedia) throw new Error("microphone unavailable");
      return (await media.getUserMedia(captureConstraints)) as CaptureStream;
    },
    midiAccess: async () => {
      if (typeof navigator.requestMIDIAccess !== "function") throw new Error("midi unavailable");
      return (await navigator.requestMIDIAccess({ sysex: false })) as unknown as MidiAccess;
    },
  };
  return browser;
}

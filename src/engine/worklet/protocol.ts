// Messages between the engine front and the audio-thread clock. Types only: the audio-thread
// bundle must not pull main-thread code in.

/** Backing track as the audio thread plays it; its buffers move to the audio thread. */
export interface BackingTrack {
  /** One or two channels at the context rate. */
  channels: Float32Array[];
  /** Length of one loop pass in frames; may be fractional. */
  frames: number;
  repeat: boolean;
  /** Levels applied by the engine front's gains, carried along for it. */
  level?: number;
  click?: number;
}

/** One program item as the audio thread reads it. */
export interface EngineSong {
  grid: number[];
  rows: number[][];
  map: number[][];
  arm: number[];
  /** 0 when the item's pattern is muted, else its volume. */
  level?: number;
  /** 8192 samples of the item's custom click. */
  clip?: Float32Array;
  /** The clip's reference fingerprint, filled in on the audio thread when the run starts. */
  spectrum?: Float32Array;
}

export interface ClockCommand {
  stop?: true;
  run?: number;
  jump?: number;
  phase?: number;
  grid?: number[];
  rows?: number[][];
  map?: number[][];
  arm?: number[];
  start?: number;
  paired?: boolean;
  backing?: BackingTrack | null;
  clip?: Float32Array;
  spectrum?: Float32Array;
  program?: EngineSong[] | null;
  input?: 0 | 1 | 2;
  instrument?: string;
  ticket?: number;
  guitar?: unknown;
}

/** ClockEvent kinds; kind 3 is the attack report. */
export const BEAT = 1;
export const FINISH = 2;
export const ATTACK = 3;
export const LEVEL = 4;
export const SONG = 5;

export const INPUT_BLOCK = 4096;
export const SLOT = 8192;
export const SLOTS = 51;
export const CUSTOM_SLOT = 50;
export const BANDS = 80;

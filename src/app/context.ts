// The context object that the root builds on every render and hands to every screen as `app`:
// screens read state from it and change application state only through its functions.
import type { ComponentType } from "preact";
import type { AudioEngine } from "../engine/audioEngine";
import type { BackingTrack } from "../engine/worklet/protocol";
import type { Pattern, Track } from "../model/pattern";
import type { Plan } from "../model/plans";
import type { BeatEvent, RoutineRun } from "../model/records";
import type { Design } from "../storage/designs";
import type { SessionRecord } from "../storage/session";
import type { StringTable } from "./strings";
import type { TransportButtonProps } from "./transport";

/** Look of the drawn metronome, as the settings store it. */
export type { Design } from "../storage/designs";

export interface Intervals {
  bpm: number;
  bars: number;
  times: number;
  rest: number;
}

export interface Pedals {
  start: number;
  stop: number;
  next: number;
  previous: number;
}

/** The settings in use: the defaults overlaid with the stored record. */
export interface SettingsRecord {
  lang: string;
  theme: string;
  textSize: number;
  showBeat: boolean;
  instrument: string;
  minutes: number;
  goal: number;
  accuracy: number;
  a4: number;
  vibrate: boolean;
  headphones: boolean;
  /**
   * From here on the members are optional, so code that reads them must handle undefined; the ones
   * above are required.
   */
  design?: Design;
  cabinet?: Design[];
  intervals?: Intervals;
  pedals?: Pedals;
  reminder?: string;
}

/** A set-list entry; the list order is the playing order. */
export interface Preset {
  id: string;
  name: string;
  p: Pattern;
}

/** An imported backing track held in memory, never stored. */
export interface LoadedTrack {
  peaks: number[];
  confidence: number;
  first: number;
  bpm: number;
  /**
   * Decoded audio, held by the Web Audio API as 32-bit floats per channel, is large: three minutes
   * of stereo at 48 kHz take 180 × 48000 × 2 × 4 = 69,120,000 bytes.
   */
  buffer: AudioBuffer;
  hz: number;
  name: string;
  duration: number;
  from: number;
  bars: number;
  meter: number;
  loop: boolean;
  speed: number;
  click: number;
  level: number;
}

export type Tab = "metro" | "practice" | "tuner" | "history";
export type View = "pendulum" | "digital" | "pro" | "stage" | "recital";
export type Probe = "" | "ready" | "listening" | "done" | "failed" | "device" | "permission";
/**
 * A plain truth test separates 0 from the other two but cannot tell 1 from 2; compare with the
 * number where that matters.
 */
export type MicMode = 0 | 1 | 2;

export interface CatalogueChoice {
  kind: string;
  /**
   * Compare with null rather than testing for truth, or a 0 would be taken for no number.
   */
  number: number | null;
}

export interface LiveHit {
  ms: number;
  bpm: number | null;
}

/** Properties of a start/stop button. */
export interface TransportProps {
  onClick: (event: MouseEvent) => void;
  onPointerDown: (event: PointerEvent) => void;
  onPointerUp: (event: PointerEvent) => void;
  onPointerCancel: (event: PointerEvent) => void;
  onPointerLeave?: (event: PointerEvent) => void;
}

/** What the result and summary modals show. */
export type Entry = SessionRecord | SessionRecord[] | null;

/**
 * Names the six arguments that follow the pattern in AppContext.start, with the same types. Each
 * may be left out.
 */
export interface StartOptions {
  backing?: BackingTrack | null;
  program?: unknown[] | null;
  task?: unknown;
  timeline?: unknown;
  routine?: Plan | null;
  followMidi?: boolean;
}

/**
 * context.test.ts lists the keys of the built object in order, so a new member has to be entered
 * there as well.
 */
export interface AppContext {
  probe: Probe;
  endMeasure: (status: Probe) => void;
  openMeasure: () => void;
  catalogue: CatalogueChoice;
  choosePiece: (choice: CatalogueChoice) => void;
  routine: RoutineRun | null;
  guide: (plan: Plan) => void;
  echo: (kind: string, number: number) => void;
  linkedModel: number;
  design: Design;
  /**
   * The arguments are positional: setting only followMidi means filling the six places before it,
   * with undefined where nothing applies. The result may be a promise or nothing, and await
   * accepts both.
   */
  start: (
    pattern?: Pattern,
    backing?: BackingTrack | null,
    program?: unknown[] | null,
    task?: unknown,
    timeline?: unknown,
    routine?: Plan | null,
    followMidi?: boolean,
  ) => void | Promise<void>;
  stop: (save?: boolean, finishTime?: number, silent?: boolean) => void;
  setSong: (id: string) => void;
  stage: (index?: number) => void;
  locked: boolean;
  lock: (flag: boolean) => void;
  shift: (step: number) => void;
  mini: boolean;
  toggleMini: () => void;
  track: LoadedTrack | null;
  /**
   * The function form derives the new track from the previous one, as in (previous) => previous &&
   * { ...previous, speed: 0.8 }. It must cope with null, because there may be no track.
   */
  setTrack: (
    track: LoadedTrack | null | ((previous: LoadedTrack | null) => LoadedTrack | null),
  ) => void;
  preparing: boolean;
  prepare: (flag: boolean) => void;
  playTrack: (pattern: Pattern, backing: BackingTrack) => void;
  t: StringTable;
  p: Pattern;
  studio: AudioEngine;
  settings: SettingsRecord;
  /**
   * Partial reaches only the top level: changing the rest between intervals means passing a whole
   * Intervals object, with bpm, bars and times too.
   */
  setSettings: (changes: Partial<SettingsRecord>) => boolean;
  tab: Tab;
  setTab: (name: Tab) => void;
  view: View;
  setView: (name: View) => void;
  modal: (name: string) => void;
  notice: (text: string, ms?: number) => void;
  /**
   * Takes a synchronous or an asynchronous action and returns a promise either way. The result can
   * be undefined even when the action yields a value, so check it before use.
   */
  guard: <T>(action: () => Promise<T> | T) => Promise<T | undefined>;
  undo: () => void;
  transferring: boolean;
  restore: (file: File) => Promise<void>;
  backup: () => Promise<void>;
  shareBackup: () => Promise<void>;
  patch: (changes: Partial<Pattern>, undoable?: boolean) => void;
  edit: (trackIndex: number, changes: Partial<Track>) => void;
  apply: (pattern: Pattern, task?: unknown) => void;
  run: boolean;
  beat: BeatEvent | null;
  transport: TransportButtonProps;
  tap: () => void;
  mic: MicMode;
  listen: (mode: MicMode) => void;
  hit: LiveHit | null;
  level: number;
  freq: number;
  analysis: string;
  calibrate: (keep: boolean) => void;
  log: SessionRecord[];
  presets: Preset[];
  /**
   * Takes the complete list, not a change to it. Moving an entry means passing a reordered list,
   * since the order is the playing order.
   */
  setPresets: (list: Preset[]) => boolean;
  song: string;
  select: (index: number) => void;
  next: () => void;
  show: (entry: SessionRecord) => void;
  /**
   * A component that itself needs the context, so a screen renders it with its own app passed on.
   */
  Editor: ComponentType<{ app: AppContext }>;
}

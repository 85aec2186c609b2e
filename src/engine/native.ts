// What the engine front asks of a shell's native playback: a bridge to post commands to and a
// session per native run. No shell bridge is wired yet, so `playbackHost` finds none and every
// run plays through the audio thread.
import { CUSTOM_SOUND, type Pattern } from "../model/pattern";
import { encodePattern } from "../model/tables";

/** Every song of a run one after another, flat: level, grid, row count, rows, arm, map rows. */
export type PlaybackValues = number[];

export interface PlaybackCommand {
  action: "start" | "change" | "volume" | "jump" | "stop";
  run: number;
  [field: string]: unknown;
}

export interface PlaybackReply {
  ok?: boolean;
  denied?: boolean;
  rate?: number;
  latency?: number;
  api?: string;
  midiSession?: number | string;
}

/** Sent by a host; its events are six numbers [kind, at, a, b, c, d] on the host's clock. */
export interface PlaybackPacket {
  run: number;
  position: number;
  latency: number;
  events: number[][];
  missing?: boolean;
  reason?: number;
}

/** One shell's way to its playback engine. */
export interface PlaybackBridge {
  postMessage(command: PlaybackCommand): Promise<unknown>;
}

/** One native run attempt. */
export interface NativeSession {
  readonly run: number;
  readonly drivesMidi: boolean;
  readonly denied: boolean;
  readonly latency: number;
  /** Seconds on the host's clock. */
  now(): number;
  /** True when the host plays; never fails. */
  start(values: PlaybackValues, seconds: number, midiSession?: number | string): Promise<boolean>;
  activate(): void;
  change(action: "change" | "volume" | "jump", extra: Record<string, unknown>): void;
  close(): void;
}

export type NativeSessionFactory = (
  host: PlaybackBridge,
  run: number,
  onPacket: (packet: PlaybackPacket) => void,
  onFault: () => void,
) => NativeSession;

/** The bridge of the current shell; none while no shell bridge is wired. */
export function playbackHost(): PlaybackBridge | null {
  return null;
}

/** Sessions come with the shell bridges; without a host none is ever asked for. */
export const createNativeSession: NativeSessionFactory = () => {
  throw new Error("native unavailable");
};

const MAX_SONGS = 128;

/** The run's songs for a host, or null when it has none, too many, or a custom click. */
export function nativeValues(
  pattern: Pattern,
  program: readonly { p: Pattern }[] | null = null,
): PlaybackValues | null {
  const patterns = program ? program.map((item) => item.p) : [pattern];
  if (patterns.length === 0 || patterns.length > MAX_SONGS) return null;
  if (patterns.some((p) => p.tracks.some((t) => t.sound === CUSTOM_SOUND))) return null;
  const values: number[] = [];
  for (const p of patterns) {
    const tables = encodePattern(p);
    values.push(p.mute ? 0 : p.volume, ...tables.grid, tables.rows.length);
    for (const row of tables.rows) values.push(...row);
    values.push(...tables.arm);
    for (const row of tables.map) values.push(...row);
  }
  return values;
}

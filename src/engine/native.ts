// Playback by a shell's own audio engine: what the page sends a host, what comes back, the
// session that manages one native run, and the bridge to each shell. The microphone never goes
// to a host; it stays with the audio thread.
import { CUSTOM_SOUND, type Pattern } from "../model/pattern";
import { encodePattern } from "../model/tables";
import {
  pageServices,
  type AndroidPlaybackService,
  type DesktopPlaybackService,
  type PageSide,
  type Poster,
  type ShellPlatform,
} from "../platform/shellServices";

/** Every song of a run one after another, flat: level, grid, row count, rows, arm, map rows. */
export type PlaybackValues = number[];

/** The id of the phone shell's open MIDI connection; 0 when none is offered. */
export type MidiSessionId = number | string;

export type PlaybackCommand =
  | {
      action: "start";
      run: number;
      values: PlaybackValues;
      seconds: number;
      midiSession?: MidiSessionId;
    }
  | { action: "change"; run: number; values: PlaybackValues }
  | { action: "volume"; run: number; level: number }
  | { action: "jump"; run: number; index: number }
  | { action: "stop"; run: number };

export type PlaybackAction = PlaybackCommand["action"];

/** The fields of a command besides `action` and `run`. */
export type PlaybackFields<A extends PlaybackAction> = Omit<
  Extract<PlaybackCommand, { action: A }>,
  "action" | "run"
>;

/** Commands that edit a running native run. */
export type ChangeAction = "change" | "volume" | "jump";

/** A host's answer to "start". */
export interface PlaybackReply {
  ok?: boolean;
  denied?: boolean;
  rate?: number;
  latency?: number;
  api?: string;
  midiSession?: MidiSessionId;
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

export type NativeSessionFactory = (
  host: PlaybackBridge,
  run: number,
  onPacket: (packet: PlaybackPacket) => void,
  onFault: () => void,
) => NativeSession;

/** The only output rate at which a host plays what the page sends it. */
export const HOST_RATE = 48000;
/** A host that has not answered "start" by then is given up, and the run plays on the page. */
export const START_TIMEOUT_MS = 5000;
const MAX_SONGS = 128;
const EVENT_LENGTH = 6;

const DESKTOP_NAME = "CPAL · WASAPI";
const ANDROID_NAME = "Oboe · ";
const IOS_NAME = "AVAudioEngine";

const ignore = () => {};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}

const finiteNumber = (value: unknown): value is number =>
  typeof value === "number" && Number.isFinite(value);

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

/** A copy of a host's event when it is six finite numbers (or more, the rest ignored). */
function eventOf(value: unknown): number[] | null {
  if (!Array.isArray(value) || value.length < EVENT_LENGTH) return null;
  const event = value.slice(0, EVENT_LENGTH) as unknown[];
  return event.every(finiteNumber) ? (event as number[]) : null;
}

const CLOSED = Symbol("closed");
const TIMED_OUT = Symbol("timed out");

/** One native run attempt: made, started, live after `activate`, closed. */
export class NativeSession {
  early: unknown[] = [];
  live = false;
  closed = false;
  position = 0;
  /** Page time in seconds of the last sync. */
  stamp = 0;
  latency = 0;
  drivesMidi = false;
  denied = false;
  /** The output path as the settings show it. */
  name = "";
  private readonly page: PageSide;
  private readonly androidShell: boolean;
  private settleClosed: (() => void) | null = null;

  constructor(
    readonly host: PlaybackBridge,
    readonly run: number,
    readonly onPacket: (packet: PlaybackPacket) => void,
    readonly onFault: () => void,
    platform: ShellPlatform = pageServices(),
  ) {
    this.page = platform.page;
    this.androidShell = platform.services.playback.androidShell;
    this.stamp = this.page.pageTime() / 1000;
  }

  /** The window callback while this session owns it; never throws into the shell. */
  readonly receive = (packet: unknown): void => {
    if (this.closed || !isRecord(packet) || packet.run !== this.run) return;
    if (!this.live) {
      this.early.push(packet);
      return;
    }
    this.deliver(packet);
  };

  sync(position: number, latency: number): void {
    this.position = position;
    this.stamp = this.page.pageTime() / 1000;
    this.latency = latency;
  }

  /** Seconds on the host's clock, carried forward on the page's clock between packets. */
  now(): number {
    return this.position + (this.page.pageTime() / 1000 - this.stamp);
  }

  post<A extends PlaybackAction>(action: A, extra: PlaybackFields<A>): Promise<unknown> {
    try {
      const command = { action, run: this.run, ...extra } as unknown as PlaybackCommand;
      return Promise.resolve(this.host.postMessage(command));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** True when the host plays the run; false when it declines, fails, is closed or is silent. */
  async start(
    values: PlaybackValues,
    seconds: number,
    midiSession: MidiSessionId = 0,
  ): Promise<boolean> {
    if (this.closed) return false;
    // Packets may come before the answer; they wait in `early`.
    this.page.setPlaybackCallback(this.receive);
    const fields: PlaybackFields<"start"> = { values, seconds };
    const offered = this.androidShell && midiSession !== 0 && midiSession !== "";
    if (offered) fields.midiSession = midiSession;
    try {
      const reply = await this.answer(this.post("start", fields));
      if (reply === CLOSED || reply === TIMED_OUT || !isRecord(reply)) {
        throw new Error("native unavailable");
      }
      this.drivesMidi = offered && reply.midiSession === midiSession;
      if (reply.denied) {
        this.denied = true;
        throw new Error("audio focus unavailable");
      }
      if (reply.rate !== HOST_RATE || this.closed || !finiteNumber(reply.latency)) {
        throw new Error("native unavailable");
      }
      this.name = desktopBridges.has(this.host)
        ? DESKTOP_NAME
        : this.androidShell
          ? ANDROID_NAME + (typeof reply.api === "string" ? reply.api : "")
          : IOS_NAME;
      this.sync(0, reply.latency);
      return true;
    } catch {
      this.close();
      return false;
    }
  }

  /** Hands over the packets that came before the start's answer, in arrival order. */
  activate(): void {
    if (this.closed) return;
    this.live = true;
    const early = this.early;
    this.early = [];
    for (const packet of early) this.receive(packet);
  }

  /** Sends an edit; a refusal or failure reports a fault unless the session is closed. */
  change<A extends ChangeAction>(action: A, extra: PlaybackFields<A>): void {
    this.post(action, extra)
      .then((answer) => {
        if (!answer) throw new Error("stale");
      })
      .catch(() => {
        if (!this.closed) this.onFault();
      });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.early = [];
    this.settleClosed?.();
    // A newer session's callback stays in place.
    if (this.page.playbackCallback() === this.receive) this.page.setPlaybackCallback(undefined);
    this.post("stop", {}).catch(ignore);
  }

  /** The start's answer, or CLOSED when the session closes first, or TIMED_OUT. */
  private answer(pending: Promise<unknown>): Promise<unknown> {
    let cancel = ignore;
    return new Promise((resolve, reject) => {
      cancel = this.page.later(() => resolve(TIMED_OUT), START_TIMEOUT_MS);
      this.settleClosed = () => resolve(CLOSED);
      pending.then(resolve, reject);
    }).finally(() => {
      cancel();
      this.settleClosed = null;
    });
  }

  private deliver(raw: Record<string, unknown>): void {
    // A packet is taken apart so nothing malformed reaches the clock or the grading: bad
    // numbers leave the clock where it was and bad events are dropped, marking the part.
    let missing = Boolean(raw.missing);
    const clockOk = finiteNumber(raw.position) && finiteNumber(raw.latency);
    if (!clockOk) missing = true;
    const events: number[][] = [];
    if (Array.isArray(raw.events)) {
      for (const value of raw.events as unknown[]) {
        const event = eventOf(value);
        if (event) events.push(event);
        else missing = true;
      }
    } else if (raw.events !== undefined) {
      missing = true;
    }
    if (clockOk) this.sync(raw.position as number, raw.latency as number);
    const packet: PlaybackPacket = {
      run: this.run,
      position: clockOk ? (raw.position as number) : this.now(),
      latency: this.latency,
      events,
    };
    if (missing) packet.missing = true;
    if (finiteNumber(raw.reason) && raw.reason !== 0) packet.reason = raw.reason;
    try {
      this.onPacket(packet);
    } catch {
      // The shell's callback must not fail; the run's owner hears of it as a fault.
      if (!this.closed) this.onFault();
    }
  }
}

/** A session for the host and run; the engine makes one per native start. */
export const createNativeSession: NativeSessionFactory = (host, run, onPacket, onFault) =>
  new NativeSession(host, run, onPacket, onFault);

// ---------------------------------------------------------------------------------------------
// The three bridges.

/** Hands a host's message to the window callback, when one is installed. */
function forward(page: PageSide, message: unknown): void {
  try {
    page.playbackCallback()?.(message);
  } catch {
    // A failing callback must not break the shell's delivery of later messages.
  }
}

const desktopBridges = new WeakSet<PlaybackBridge>();

/** The desktop shell's commands, strictly one after another; a failed one does not block. */
export function desktopPlayback(desktop: DesktopPlaybackService, page: PageSide): PlaybackBridge {
  let tail: Promise<unknown> = Promise.resolve();
  const send = async (command: PlaybackCommand): Promise<unknown> => {
    const { action, run, ...rest } = command;
    if (action === "start") {
      const answer = await desktop.startAudio({ run, ...rest }, (message) =>
        forward(page, message),
      );
      return answer ? { rate: HOST_RATE, latency: 0, api: "WASAPI" } : false;
    }
    return desktop.controlAudio({ run, control: { action, ...rest } });
  };
  const bridge: PlaybackBridge = {
    postMessage(command) {
      const result = tail.then(() => send(command));
      tail = result.then(ignore, ignore);
      return result;
    },
  };
  desktopBridges.add(bridge);
  return bridge;
}

/** The Android plugin "NativePlayback", its listener registered once before the first command. */
export function androidPlayback(android: AndroidPlaybackService, page: PageSide): PlaybackBridge {
  // Kept even when it failed: then every command fails the same way and runs stay on the page.
  let registration: Promise<unknown> | null = null;
  return {
    async postMessage(command) {
      registration ??= android.listen((data) => forward(page, data));
      await registration;
      const answer = await android.dispatch(command);
      if (command.action === "start") {
        return isRecord(answer) && (answer.ok || answer.denied) ? answer : false;
      }
      return isRecord(answer) && Boolean(answer.ok);
    },
  };
}

/** The iOS handler "nativePlayback": its reply is the answer. */
export function iosPlayback(handler: Poster): PlaybackBridge {
  return { postMessage: (command) => handler(command) };
}

const hosts = new WeakMap<ShellPlatform, PlaybackBridge | null>();

/** The bridge of the current shell, or none; the desktop shell plays natively only on Windows. */
export function playbackHost(platform: ShellPlatform = pageServices()): PlaybackBridge | null {
  if (hosts.has(platform)) return hosts.get(platform) ?? null;
  let host: PlaybackBridge | null = null;
  try {
    const { services, page } = platform;
    const playback = services.playback;
    if (playback.desktop && page.userAgent().includes("Windows")) {
      host = desktopPlayback(playback.desktop, page);
    } else if (playback.androidShell) {
      host = playback.android ? androidPlayback(playback.android, page) : null;
    } else if (playback.ios) {
      host = iosPlayback(playback.ios);
    }
  } catch {
    host = null;
  }
  hosts.set(platform, host);
  return host;
}

// ---------------------------------------------------------------------------------------------
// Page-load figures for the Android shell.

let moduleStart: number | null = null;

/** Records the page time at which the main module began; only the Android shell takes it. */
export function markModuleStart(platform: ShellPlatform = pageServices()): void {
  try {
    moduleStart = platform.services.playback.androidShell ? platform.page.pageTime() : null;
  } catch {
    moduleStart = null;
  }
}

markModuleStart();

/**
 * Until the page arrived, until its module script arrived, until the module began, and from then
 * until now, in whole ms; null when unmeasurable, and on every call after the first.
 */
export function startupTimings(platform: ShellPlatform = pageServices()): number[] | null {
  const start = moduleStart;
  moduleStart = null;
  const page = platform.page.pageArrival();
  const script = platform.page.scriptArrival();
  if (!finiteNumber(start) || !finiteNumber(page) || !finiteNumber(script)) return null;
  if (page < 0 || script < page || script > start) return null;
  const now = platform.page.pageTime();
  return [page, script - page, start - script, now - start].map((ms) => Math.round(ms));
}

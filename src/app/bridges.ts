// What the page tells the native shells around it (display state, home-shortcut state, the set
// list on the watch) and what it does with what they send back. Every call into a shell ignores
// its failure: a shell, plugin or handler that is missing turns its feature off, never the page.
// In a plain browser the display state is served by the screen wake lock and full screen.
import type { FullScreenState, PageSurface, ScreenLock, ShellEventName } from "../platform/page";
import { pageShell, type ListenerHandle, type ScriptHandler, type Shell } from "../platform/shell";
import type { SessionRecord } from "../storage/session";
import type { Preset } from "./context";
import { makeDesign } from "../storage/designs";
import type { AppRoot } from "./root";
import type { RunControl } from "./run";

// ---------------------------------------------------------------------------------------------
// What the bridges need of the platform beyond the shell's command bridge, plugins and handlers.

// The page-surface types live in the platform layer; these names stay for callers.
export type {
  FullScreenState,
  PageEventName,
  PageSurface,
  ScreenLock,
  ShellEventName,
} from "../platform/page";

/** The display state as the shells take it. */
export interface DisplayState {
  awake: boolean;
  expanded: boolean;
  /** Android, first message only: the page-load durations in whole ms. */
  startup?: number[];
}

/** The display part of the Android "NativePlayback" plugin. */
export interface DisplayPlugin {
  setDisplay(state: DisplayState): unknown;
}

/** A home-shortcut request: 0 recital view, 1 recital view and start, 2 a piece, 3 the set list. */
export interface ShortcutMessage {
  mode: number;
  preset?: unknown;
}

/** What the shells show on their home shortcuts. */
export interface ShortcutState {
  model: number;
  bpm: number;
  beats: number;
  division: number;
  name: string;
  id: string;
  play: string;
  library: string;
}

/** The home-shortcut bridge: the Android "QuickAccess" plugin, or the iOS one made here. */
export interface ShortcutBridge {
  sync(record: ShortcutState): unknown;
  addListener(
    name: "shortcut",
    callback: (message: unknown) => void,
  ): ListenerHandle | Promise<ListenerHandle>;
}

/** Everything the bridges reach. */
export interface BridgeEnv {
  shell: Shell;
  /** The plain page's display and window events; null where there is no page (tests). */
  page: PageSurface | null;
  /** The page-load durations, taken once for the Android shell; absent when not measured. */
  startupTimings?: () => number[] | null | undefined;
}

let currentEnv: BridgeEnv | null = null;
// The page-load durations go out with the first Android display message only.
let startupTaken = false;

/** The bridges' environment: the one set at start-up, else the page's shell without a page. */
export function bridgeEnv(): BridgeEnv {
  currentEnv ??= { shell: pageShell(), page: null };
  return currentEnv;
}

/** Sets the bridges' environment at start-up (or in tests); null looks it up again. */
export function useBridgeEnv(env: BridgeEnv | null): void {
  currentEnv = env;
  startupTaken = false;
}

type Timer = ReturnType<typeof setTimeout>;

/** Wake-lock retry after the platform dropped the lock, ms. */
export const WAKE_RETRY_MS = 1500;
/** Delay of the home-shortcut sync after the last change, ms. */
export const SHORTCUT_SYNC_MS = 350;
/** Most pieces the watch receives. */
export const WATCH_SONG_LIMIT = 80;

/** Runs a call into a shell or the platform; a throw or a rejected answer is dropped. */
function quietly(call: () => unknown): void {
  try {
    const answer = call();
    if (answer && typeof (answer as Promise<unknown>).then === "function") {
      (answer as Promise<unknown>).then(undefined, () => undefined);
    }
  } catch {
    // The feature is simply off.
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}

function displayPlugin(shell: Shell): DisplayPlugin | null {
  const plugin: unknown = shell.android?.plugin("NativePlayback") ?? null;
  return isRecord(plugin) && typeof plugin.setDisplay === "function"
    ? (plugin as unknown as DisplayPlugin)
    : null;
}

// ---------------------------------------------------------------------------------------------
// Display state and the recital view.

/** Sends the display state to the shell: Android's plugin, else iOS's handler "display". */
export function updateDisplay(awake: boolean, expanded: boolean, env = bridgeEnv()): void {
  const message: DisplayState = { awake, expanded };
  const { shell } = env;
  if (shell.android) {
    const plugin = displayPlugin(shell);
    if (!plugin) return;
    if (!startupTaken) {
      startupTaken = true;
      try {
        const startup = env.startupTimings?.();
        if (Array.isArray(startup)) message.startup = startup;
      } catch {
        // Without figures the message simply goes without them.
      }
    }
    quietly(() => plugin.setDisplay(message));
    return;
  }
  const handler = shell.handler("display");
  if (handler) quietly(() => handler.postMessage(message));
}

/** Makes the recital view full screen: the desktop shell's window, or the page's root element. */
export function enterRecital(env = bridgeEnv()): void {
  const { shell, page } = env;
  if (shell.desktop) {
    const desktop = shell.desktop;
    quietly(() => desktop.invoke("recital", { enabled: true }));
    return;
  }
  // The phone shells show the page full screen already.
  if (shell.handler("exportFile") || shell.android || !page) return;
  let state: FullScreenState;
  try {
    state = page.fullScreen();
  } catch {
    return;
  }
  if (state === "none") quietly(() => page.requestFullScreen());
}

/** Holds a screen wake lock while the page is visible, asking again when the platform drops it. */
class ScreenWake {
  private active = true;
  private held: ScreenLock | null = null;
  private pending = false;
  private retry: Timer | null = null;
  private readonly stops: Array<() => void> = [];

  constructor(
    private readonly page: PageSurface,
    private readonly lock: { request(): Promise<ScreenLock> },
  ) {
    for (const event of ["visibilitychange", "pageshow"] as const) {
      try {
        this.stops.push(page.on(event, this.acquire));
      } catch {
        // Without the event the lock is only asked for now.
      }
    }
    this.acquire();
  }

  private hidden(): boolean {
    try {
      return this.page.hidden();
    } catch {
      return false;
    }
  }

  private cancelRetry(): void {
    if (this.retry !== null) clearTimeout(this.retry);
    this.retry = null;
  }

  private drop(): void {
    const held = this.held;
    this.held = null;
    if (held) quietly(() => held.release());
  }

  readonly acquire = (): void => {
    if (!this.active || this.hidden()) {
      this.cancelRetry();
      this.drop();
      return;
    }
    if (this.pending || this.held) return;
    this.pending = true;
    let request: Promise<ScreenLock>;
    try {
      request = Promise.resolve(this.lock.request());
    } catch {
      this.pending = false;
      return;
    }
    request.then(
      (lock) => {
        this.pending = false;
        if (!this.active || this.hidden()) {
          quietly(() => lock.release());
          return;
        }
        this.held = lock;
        try {
          lock.onRelease(() => this.released(lock));
        } catch {
          // Without the notice a dropped lock is asked for again on the next visibility change.
        }
      },
      () => {
        // A refused request is not asked again until the page is shown again.
        this.pending = false;
      },
    );
  };

  private released(lock: ScreenLock): void {
    // A lock the keeper let go itself is not asked for again.
    if (this.held !== lock) return;
    this.held = null;
    if (!this.active || this.hidden()) return;
    this.cancelRetry();
    this.retry = setTimeout(() => {
      this.retry = null;
      this.acquire();
    }, WAKE_RETRY_MS);
  }

  stop(): void {
    this.active = false;
    for (const stop of this.stops.splice(0)) quietly(stop);
    this.cancelRetry();
    this.drop();
  }
}

/**
 * Keeps the shell's display state in step with the root for the root's whole life: awake while a
 * run is active, expanded while the recital view is. Call `update` after every render and `end`
 * when the root goes away.
 */
export class DisplayKeeper {
  private started = false;
  private ended = false;
  private running = false;
  private recital = false;
  private onLeave: () => void = () => undefined;
  private stopWatching: (() => void) | null = null;
  private wake: ScreenWake | null = null;

  constructor(private readonly env: BridgeEnv = bridgeEnv()) {}

  /** `onLeave` returns the face to the pendulum; it is called when full screen ends by itself. */
  update(running: boolean, recital: boolean, onLeave: () => void): void {
    if (this.ended) return;
    this.onLeave = onLeave;
    const first = !this.started;
    const wasRunning = this.running;
    const wasRecital = this.recital;
    this.started = true;
    this.running = running;
    this.recital = recital;
    if (first || running !== wasRunning || recital !== wasRecital) {
      updateDisplay(running, recital, this.env);
    }
    if (recital && !wasRecital) this.watchFullScreen();
    else if (!recital && wasRecital) this.leaveRecital();
    if (running && !wasRunning) this.holdScreen();
    else if (!running && wasRunning) this.releaseScreen();
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    updateDisplay(false, false, this.env);
    if (this.recital) this.leaveRecital();
    this.releaseScreen();
    this.running = false;
    this.recital = false;
  }

  private watchFullScreen(): void {
    const page = this.env.page;
    if (!page) return;
    try {
      this.stopWatching = page.on("fullscreenchange", () => {
        // The platform's own gesture (Escape, a swipe) left full screen: leave the view too.
        if (page.fullScreen() === "none") this.onLeave();
      });
    } catch {
      this.stopWatching = null;
    }
  }

  private leaveRecital(): void {
    const stop = this.stopWatching;
    this.stopWatching = null;
    if (stop) quietly(stop);
    const { page, shell } = this.env;
    if (page) {
      quietly(() => (page.fullScreen() === "root" ? page.exitFullScreen() : undefined));
    }
    const desktop = shell.desktop;
    if (desktop) quietly(() => desktop.invoke("recital", { enabled: false }));
  }

  private holdScreen(): void {
    const { shell, page } = this.env;
    // The shells keep their screens awake from the display state.
    if (shell.android || shell.handler("display") || !page) return;
    let lock: PageSurface["wakeLock"] = null;
    try {
      lock = page.wakeLock;
    } catch {
      lock = null;
    }
    if (!lock) return;
    this.wake?.stop();
    this.wake = new ScreenWake(page, lock);
  }

  private releaseScreen(): void {
    this.wake?.stop();
    this.wake = null;
  }
}

/** The display keeper of one root's life. */
export function displayKeeper(env: BridgeEnv = bridgeEnv()): DisplayKeeper {
  return new DisplayKeeper(env);
}

// ---------------------------------------------------------------------------------------------
// Home shortcuts.

const shortcutModes = new Set([0, 2, 3]);

/**
 * The home-shortcut bridge of the shell: Android's "QuickAccess" plugin; in the iOS shell with
 * the handler "instrument", one that posts there and listens to "pavolet-shortcut"; else none.
 */
export function findShortcutBridge(env: BridgeEnv = bridgeEnv()): ShortcutBridge | null {
  const { shell, page } = env;
  if (shell.android) {
    const plugin: unknown = shell.android.plugin("QuickAccess");
    if (
      isRecord(plugin) &&
      typeof plugin.sync === "function" &&
      typeof plugin.addListener === "function"
    ) {
      return plugin as unknown as ShortcutBridge;
    }
    return null;
  }
  const handler = shell.handler("instrument");
  if (!handler) return null;
  return {
    sync: (record) => handler.postMessage(record),
    addListener(_name, callback) {
      let stop: (() => void) | null = null;
      if (page) {
        stop = page.onShellEvent("pavolet-shortcut", (detail) => {
          // The iOS shell never asks for a start from a shortcut.
          if (isRecord(detail) && shortcutModes.has(detail.mode as number)) callback(detail);
        });
        quietly(() => handler.postMessage({ ready: true }));
      }
      return {
        remove: () => {
          const done = stop;
          stop = null;
          done?.();
        },
      };
    },
  };
}

/** The set-list piece the shortcuts open: the selected one, else the last played, else the first. */
export function shortcutPiece(root: AppRoot): Preset | null {
  const { presets, song, log } = root.state;
  if (presets.length === 0) return null;
  const wanted = song !== "" ? song : (log.find((row) => isSong(row.song))?.song ?? "");
  return presets.find((preset) => preset.id === wanted) ?? presets[0];
}

function isSong(value: unknown): value is string {
  return typeof value === "string" && value !== "";
}

/** The record the shells show on their home shortcuts. */
export function shortcutState(root: AppRoot): ShortcutState {
  const { pattern, settings } = root.state;
  const design = settings.design;
  const piece = shortcutPiece(root);
  const t = root.t;
  return {
    model: makeDesign(design?.model, design ?? {}).model,
    bpm: pattern.bpm,
    beats: pattern.tracks[0]?.steps.length ?? 0,
    division: pattern.den,
    name: piece?.name ?? "",
    id: piece?.id ?? "",
    play: t.start,
    library: t.set,
  };
}

const stateKeys: ReadonlyArray<keyof ShortcutState> = [
  "model",
  "bpm",
  "beats",
  "division",
  "name",
  "id",
  "play",
  "library",
];

/** Whatever the shell sends, handled by the root's newest shortcut handler. */
export type ShortcutHandler = (message: unknown) => void;

/**
 * The root's link to the home shortcuts: `listen` adds the listener once, when the root can
 * handle what comes (on iOS that is also when the page says it is ready), and `end` removes it;
 * `sync` sends the state 350 ms after the last change of any of its values. A message that
 * comes while the root has no handler yet is kept, and handled at the next `listen`.
 */
export class ShortcutLink {
  private last: ShortcutState | null = null;
  private timer: Timer | null = null;
  private ended = false;
  private listening = false;
  private handle: ListenerHandle | null = null;
  private readonly early: unknown[] = [];

  constructor(
    private readonly bridge: ShortcutBridge | null,
    private readonly root: AppRoot,
  ) {}

  private handler(): ShortcutHandler | null {
    const handler = this.root.runtime.shortcut;
    return typeof handler === "function" ? (handler as ShortcutHandler) : null;
  }

  private readonly deliver = (message: unknown): void => {
    if (this.ended) return;
    const handler = this.handler();
    if (handler) handler(message);
    else this.early.push(message);
  };

  /** Starts listening (once) and hands the messages kept so far to the root's handler. */
  listen(): void {
    const bridge = this.bridge;
    if (!bridge || this.ended) return;
    const handler = this.handler();
    if (handler) for (const message of this.early.splice(0)) handler(message);
    if (this.listening) return;
    this.listening = true;
    let added: ListenerHandle | Promise<ListenerHandle>;
    try {
      added = bridge.addListener("shortcut", this.deliver);
    } catch {
      return;
    }
    Promise.resolve(added).then(
      (handle) => {
        if (!isRecord(handle)) return;
        // Removed once the add completed, also when the root went away meanwhile.
        if (this.ended) quietly(() => handle.remove());
        else this.handle = handle;
      },
      () => undefined,
    );
  }

  sync(record: ShortcutState): void {
    const bridge = this.bridge;
    if (!bridge || this.ended) return;
    const last = this.last;
    if (last && stateKeys.every((key) => last[key] === record[key])) return;
    this.last = { ...record };
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      quietly(() => bridge.sync(record));
    }, SHORTCUT_SYNC_MS);
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.early.length = 0;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const handle = this.handle;
    this.handle = null;
    if (handle) quietly(() => handle.remove());
  }
}

/** What the shortcut handler uses of run control. */
export type ShortcutRun = Pick<RunControl, "start" | "select">;

/**
 * The shortcut handler, to be kept as `shortcut` of the root's runtime. It opens the recital
 * view (and starts, for mode 1), a piece (mode 2) or the set list (mode 3) on the metronome tab.
 */
export function shortcutHandler(root: AppRoot, run: ShortcutRun): ShortcutHandler {
  return (message) => {
    if (!isRecord(message)) return;
    const { state, studio, runtime } = root;
    if (state.modalName !== "" || studio.run !== 0 || studio.opening !== 0) return;
    if (state.preparing || runtime.task || studio.pairing || state.mic !== 0) return;
    const mode = message.mode;
    root.set({ tab: "metro" });
    if (mode === 3) {
      root.set({ view: "pendulum", modalName: "preset" });
      return;
    }
    if (mode === 2) {
      root.set({ view: "pendulum" });
      const index =
        typeof message.preset === "string"
          ? root.state.presets.findIndex((preset) => preset.id === message.preset)
          : -1;
      if (index >= 0) run.select(index);
      else root.set({ modalName: "preset" });
      return;
    }
    root.set({ locked: true, view: "recital" });
    if (mode === 1) void run.start();
  };
}

// ---------------------------------------------------------------------------------------------
// The watch companion of the iOS shell.

/** One piece as the watch shows it. */
export interface WatchSong {
  name: string;
  id: string;
  bpm: number;
  beats: number;
  division: number;
  unit: number;
  steps: number[];
}

/** The watch's set list: the first 80 pieces in set-list order. */
export function watchSongs(presets: readonly Preset[]): WatchSong[] {
  return presets.slice(0, WATCH_SONG_LIMIT).map((preset) => {
    const p = preset.p;
    const steps = Array.isArray(p?.tracks?.[0]?.steps) ? [...p.tracks[0].steps] : [];
    return {
      name: preset.name,
      id: preset.id,
      bpm: p?.bpm,
      beats: steps.length,
      division: p?.den,
      unit: p?.unit,
      steps,
    };
  });
}

/** What the watch bridge uses of run control. */
export type WatchRun = Pick<RunControl, "toggleRun" | "watchRows">;

/**
 * The watch bridge, live only when the iOS handler "wrist" exists: it sends the set list, starts
 * and stops runs and opens pieces from the watch, and stores the runs timed on the watch.
 */
export class WristLink {
  private readonly handler: ScriptHandler | null;
  private stops: Array<() => void> = [];
  private sent: readonly Preset[] | null = null;
  private ended = false;

  constructor(
    private readonly root: AppRoot,
    private readonly run: WatchRun,
    private readonly env: BridgeEnv = bridgeEnv(),
  ) {
    this.handler = env.shell.handler("wrist");
  }

  private post(message: unknown): void {
    const handler = this.handler;
    if (handler) quietly(() => handler.postMessage(message));
  }

  private visible(): boolean {
    try {
      return !(this.env.page?.hidden() ?? false);
    } catch {
      return true;
    }
  }

  /** Sends the set list when it is not the one sent last. */
  songs(presets: readonly Preset[]): void {
    if (!this.handler || this.ended || presets === this.sent) return;
    this.sent = presets;
    this.post({ songs: watchSongs(presets) });
  }

  /** Starts listening to the watch (once); the first start in the root's life says "ready". */
  start(): void {
    const page = this.env.page;
    if (!this.handler || !page || this.ended || this.stops.length > 0) return;
    const listen = (event: ShellEventName, listener: (detail: unknown) => void): void => {
      try {
        this.stops.push(page.onShellEvent(event, listener));
      } catch {
        // That message from the watch is not heard.
      }
    };
    listen("wrist-toggle", () => {
      if (this.root.state.modalName === "" && this.visible()) this.run.toggleRun();
    });
    listen("wrist-preset", (id) => {
      if (!this.visible() || typeof id !== "string") return;
      if (!this.root.state.presets.some((preset) => preset.id === id)) return;
      const handler = this.root.runtime.shortcut;
      if (typeof handler === "function") (handler as ShortcutHandler)({ mode: 2, preset: id });
    });
    listen("wrist", (rows) => void this.store(rows));
    if (!this.root.runtime.wrist) {
      this.root.runtime.wrist = true;
      this.post({ ready: true });
    }
  }

  /** Stores the watch's runs as sessions in one append; only stored rows are acknowledged. */
  async store(rows: unknown): Promise<void> {
    if (!Array.isArray(rows)) return;
    const sessions: SessionRecord[] = this.run.watchRows(rows);
    if (sessions.length === 0) return;
    const { runtime } = this.root;
    try {
      if (!runtime.archive) throw new Error("archive");
      await runtime.archive.append(sessions);
    } catch {
      // Without the acknowledgement the watch keeps the rows and sends them again.
      runtime.archiveError();
      return;
    }
    this.post({ ack: sessions.map((row) => row.id) });
  }

  end(): void {
    this.ended = true;
    for (const stop of this.stops.splice(0)) quietly(stop);
  }
}

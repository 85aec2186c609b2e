// The shell operations the page uses beyond file delivery: native playback, display, home
// shortcuts, the watch, store review and support, the MIDI plugin and the daily reminder. Each
// service is typed here once and found from the page's `Shell`; a shell, plugin or handler that
// is absent makes its service null, and finding one never throws. Calls into a present service
// may still fail: their callers decide what a failure means.
import {
  isObject,
  pageShell,
  read,
  type CommandBridge,
  type ListenerHandle,
  type Scope,
  type ScriptHandler,
  type Shell,
} from "./shell";

// ---------------------------------------------------------------------------------------------
// The page's own side: clock, user agent, load timing, the playback callback, window events.

/** The function a native playback host calls with each packet. */
export type PlaybackReceiver = (packet: unknown) => void;

/** Window events by which the iOS shell talks to the page. */
export type ShellEventName = "pavolet-shortcut" | "wrist" | "wrist-preset" | "wrist-toggle";

/** What native playback and the shell events need of the page around the shell. */
export interface PageSide {
  /** The page's monotonic clock, ms. */
  pageTime(): number;
  userAgent(): string;
  /** The window callback `pavoletPlayback`, if one is installed. */
  playbackCallback(): PlaybackReceiver | undefined;
  /** Installs the window callback `pavoletPlayback`, or with undefined removes it. */
  setPlaybackCallback(receiver: PlaybackReceiver | undefined): void;
  /** Response end of the page's navigation entry, ms of the page clock. */
  pageArrival(): number | undefined;
  /** Response end of the first module script with a source, ms of the page clock. */
  scriptArrival(): number | undefined;
  /** Runs the function after ms; returns the function that cancels it. */
  later(run: () => void, ms: number): () => void;
  /** Listens to a shell's window event, passing its detail; returns the function that stops. */
  onShellEvent(event: ShellEventName, listener: (detail: unknown) => void): () => void;
}

const finite = (value: unknown): number | undefined =>
  typeof value === "number" && Number.isFinite(value) ? value : undefined;

/** The page side of the given global scope (the page's by default). */
export function findPageSide(scope: Scope = globalThis as unknown as Scope): PageSide {
  const clock = read(scope, "performance") as Performance | undefined;
  // Without a monotonic clock the wall clock still keeps the host's clock moving.
  const now = typeof clock?.now === "function" ? () => clock.now() : () => Date.now();
  const entries = (name: string, type: string): PerformanceEntry[] => {
    try {
      return clock?.getEntriesByName?.(name, type) ?? [];
    } catch {
      return [];
    }
  };
  return {
    pageTime: now,
    userAgent() {
      const text = read(scope, "navigator", "userAgent");
      return typeof text === "string" ? text : "";
    },
    playbackCallback() {
      const callback = read(scope, "pavoletPlayback");
      return typeof callback === "function" ? (callback as PlaybackReceiver) : undefined;
    },
    setPlaybackCallback(receiver) {
      if (receiver) scope.pavoletPlayback = receiver;
      else delete scope.pavoletPlayback;
    },
    pageArrival() {
      try {
        const entry = clock?.getEntriesByType?.("navigation")?.[0] as
          PerformanceResourceTiming | undefined;
        return finite(entry?.responseEnd);
      } catch {
        return undefined;
      }
    },
    scriptArrival() {
      const doc = read(scope, "document") as Document | undefined;
      let source: string | undefined;
      try {
        source = (doc?.querySelector?.('script[type="module"][src]') as HTMLScriptElement | null)
          ?.src;
      } catch {
        source = undefined;
      }
      if (!source) return undefined;
      const entry = entries(source, "resource")[0] as PerformanceResourceTiming | undefined;
      return finite(entry?.responseEnd);
    },
    later(run, ms) {
      const set = scope.setTimeout as typeof setTimeout | undefined;
      const clear = scope.clearTimeout as typeof clearTimeout | undefined;
      if (typeof set !== "function") return () => {};
      const handle = set(run, ms);
      return () => clear?.(handle);
    },
    onShellEvent(event, listener) {
      const target = scope as unknown as Partial<EventTarget>;
      if (typeof target.addEventListener !== "function") return () => {};
      const handle = (e: Event) => listener((e as CustomEvent).detail);
      target.addEventListener(event, handle);
      return () => target.removeEventListener?.(event, handle);
    },
  };
}

// ---------------------------------------------------------------------------------------------
// The services.

/** The desktop shell's native playback commands. */
export interface DesktopPlaybackService {
  /** "start_audio" with the arguments and an ordered channel whose messages go to `receive`. */
  startAudio(args: Record<string, unknown>, receive: (message: unknown) => void): Promise<unknown>;
  /** "control_audio" with the arguments. */
  controlAudio(args: Record<string, unknown>): Promise<unknown>;
}

/** The Android plugin "NativePlayback": playback commands, its packets and the display state. */
export interface AndroidPlaybackService {
  dispatch(command: unknown): Promise<unknown>;
  /** Registers the listener for the event "playback"; each event's data goes to `receive`. */
  listen(receive: (data: unknown) => void): Promise<ListenerHandle>;
}

/** A handler or command whose answer is awaited. */
export type Poster = (message: unknown) => Promise<unknown>;

export interface PlaybackServices {
  /** The page runs in the Android shell (with or without its playback plugin). */
  androidShell: boolean;
  desktop: DesktopPlaybackService | null;
  android: AndroidPlaybackService | null;
  /** The iOS handler "nativePlayback", answering each command. */
  ios: Poster | null;
}

/** The display state as the shells take it. */
export interface DisplayMessage {
  awake: boolean;
  expanded: boolean;
  startup?: number[];
}

export interface DisplayServices {
  /** `setDisplay` of the Android plugin "NativePlayback", else the iOS handler "display". */
  send: ((state: DisplayMessage) => Promise<unknown>) | null;
  /** The desktop command "recital" {`enabled`}. */
  recital: ((enabled: boolean) => Promise<unknown>) | null;
  /** The desktop command "mini" {`enabled`}. */
  mini: ((enabled: boolean) => Promise<unknown>) | null;
}

/** What the shells show on their home shortcuts. */
export interface ShortcutRecord {
  model: number;
  bpm: number;
  beats: number;
  division: number;
  name: string;
  id: string;
  play: string;
  library: string;
}

export interface ShortcutServices {
  /** Android: `sync` of "QuickAccess"; iOS: the record posted to the handler "instrument". */
  sync(record: ShortcutRecord): Promise<unknown>;
  /**
   * Android: the "QuickAccess" listener "shortcut"; iOS: the window event "pavolet-shortcut",
   * modes 0, 2 and 3 only, after which {`ready`: true} goes to the handler "instrument".
   */
  listen(receive: (message: unknown) => void): Promise<ListenerHandle>;
}

/** A piece as the watch takes it. */
export interface WatchSong {
  name: string;
  id: string;
  bpm: number;
  beats: number;
  division: number;
  unit: number;
  steps: number[];
}

export interface WatchServices {
  /** {`songs`}, {`ready`: true} or {`ack`} to the iOS handler "wrist". */
  post(message: { songs: WatchSong[] } | { ready: true } | { ack: string[] }): Promise<unknown>;
  /** The window events "wrist" (rows), "wrist-preset" (an id) and "wrist-toggle". */
  on(
    event: "wrist" | "wrist-preset" | "wrist-toggle",
    receive: (detail: unknown) => void,
  ): () => void;
}

/** One shell's store and support operations; each answer is the shell's, unchecked. */
export type ReviewServices =
  | {
      shell: "desktop";
      info(): Promise<unknown>;
      request(): Promise<unknown>;
      support(action: string): Promise<unknown>;
      version(): Promise<unknown>;
    }
  | {
      shell: "android";
      info(): Promise<unknown>;
      prepare(): Promise<unknown>;
      request(token: unknown): Promise<unknown>;
      rate(): Promise<unknown>;
    }
  | { shell: "ios"; post(action: "info" | "request" | "share"): Promise<unknown> };

/** The Android plugin "InstrumentMidi". */
export interface MidiPluginService {
  /** `dispatch` ({`action`, …}); the answer is the `value` of what it returns. */
  request(request: { action: string } & Record<string, unknown>): Promise<unknown>;
  /** Registers the listener for the event "message". */
  listen(receive: (data: unknown) => void): Promise<ListenerHandle>;
}

/** The phone shell's local notifications, as the daily reminder uses them. */
export interface NotificationService {
  /** Asks for permission; the display permission's answer ("granted" or another text). */
  permission(): Promise<string>;
  cancel(id: number): Promise<unknown>;
  /** One notification repeating every day at the hour and minute. */
  daily(note: {
    id: number;
    title: string;
    body: string;
    hour: number;
    minute: number;
  }): Promise<unknown>;
}

/** Every shell service of the page; each is null where its shell part is absent. */
export interface ShellServices {
  playback: PlaybackServices;
  display: DisplayServices;
  shortcuts: ShortcutServices | null;
  watch: WatchServices | null;
  review: ReviewServices | null;
  midi: MidiPluginService | null;
  notifications: NotificationService | null;
}

/** Calls an operation as a method and makes any outcome a promise. */
function call(target: Scope, name: string, ...args: unknown[]): Promise<unknown> {
  try {
    return Promise.resolve((target[name] as (...a: unknown[]) => unknown).apply(target, args));
  } catch (error) {
    return Promise.reject(error);
  }
}

function poster(handler: ScriptHandler | null): Poster | null {
  if (!handler) return null;
  return (message) => {
    try {
      return Promise.resolve(handler.postMessage(message));
    } catch (error) {
      return Promise.reject(error);
    }
  };
}

function command(desktop: CommandBridge | null, name: Parameters<CommandBridge["invoke"]>[0]) {
  return desktop
    ? (args?: Record<string, unknown>) => {
        try {
          return desktop.invoke(name, args);
        } catch (error) {
          return Promise.reject(error);
        }
      }
    : null;
}

/** An Android plugin of the shell with the operations named, else null. */
function plugin(
  shell: Shell,
  name: Parameters<NonNullable<Shell["android"]>["plugin"]>[0],
  ...needs: string[]
): Scope | null {
  let found: unknown;
  try {
    found = shell.android?.plugin(name) ?? null;
  } catch {
    return null;
  }
  if (!isObject(found)) return null;
  return needs.every((op) => typeof found[op] === "function") ? found : null;
}

function listener(target: Scope, event: string) {
  return async (receive: (data: unknown) => void): Promise<ListenerHandle> => {
    const handle = await call(target, "addListener", event, receive);
    return isObject(handle) && typeof handle.remove === "function"
      ? (handle as unknown as ListenerHandle)
      : { remove: () => undefined };
  };
}

function playbackServices(shell: Shell): PlaybackServices {
  const desktop = shell.desktop;
  const start = command(desktop, "start_audio");
  const control = command(desktop, "control_audio");
  const android = plugin(shell, "NativePlayback", "dispatch", "addListener");
  return {
    androidShell: shell.android !== null,
    desktop:
      desktop && start && control
        ? {
            startAudio(args, receive) {
              let feed: unknown;
              try {
                feed = desktop.channel(receive);
              } catch (error) {
                return Promise.reject(error);
              }
              return start({ ...args, feed });
            },
            controlAudio: (args) => control(args),
          }
        : null,
    android: android
      ? { dispatch: (c) => call(android, "dispatch", c), listen: listener(android, "playback") }
      : null,
    ios: poster(shell.handler("nativePlayback")),
  };
}

function displayServices(shell: Shell): DisplayServices {
  const recital = command(shell.desktop, "recital");
  const mini = command(shell.desktop, "mini");
  let send: DisplayServices["send"] = null;
  if (shell.android) {
    // In the Android shell the display state goes only to the playback plugin.
    const target = plugin(shell, "NativePlayback", "setDisplay");
    if (target) send = (state) => call(target, "setDisplay", state);
  } else {
    const display = poster(shell.handler("display"));
    if (display) send = (state) => display(state);
  }
  return {
    send,
    recital: recital && ((enabled) => recital({ enabled })),
    mini: mini && ((enabled) => mini({ enabled })),
  };
}

const PASSED_SHORTCUTS = new Set([0, 2, 3]);

function shortcutServices(shell: Shell, page: PageSide): ShortcutServices | null {
  if (shell.android) {
    const quick = plugin(shell, "QuickAccess", "sync", "addListener");
    return quick
      ? { sync: (record) => call(quick, "sync", record), listen: listener(quick, "shortcut") }
      : null;
  }
  const instrument = poster(shell.handler("instrument"));
  if (!instrument) return null;
  return {
    sync: (record) => instrument(record),
    async listen(receive) {
      const stop = page.onShellEvent("pavolet-shortcut", (detail) => {
        if (isObject(detail) && PASSED_SHORTCUTS.has(detail.mode as number)) receive(detail);
      });
      instrument({ ready: true }).catch(() => undefined);
      return { remove: stop };
    },
  };
}

function watchServices(shell: Shell, page: PageSide): WatchServices | null {
  const wrist = poster(shell.handler("wrist"));
  return wrist ? { post: (message) => wrist(message), on: page.onShellEvent } : null;
}

function reviewServices(shell: Shell): ReviewServices | null {
  const ios = poster(shell.handler("storeReview"));
  if (ios) return { shell: "ios", post: (action) => ios({ action }) };
  if (shell.android) {
    const store = plugin(shell, "StoreReview", "info", "prepare", "request", "rate");
    return store
      ? {
          shell: "android",
          info: () => call(store, "info"),
          prepare: () => call(store, "prepare"),
          request: (token) => call(store, "request", token),
          rate: () => call(store, "rate"),
        }
      : null;
  }
  const info = command(shell.desktop, "review_info");
  const request = command(shell.desktop, "request_review");
  const support = command(shell.desktop, "open_support");
  const version = command(shell.desktop, "plugin:app|version");
  return info && request && support && version
    ? {
        shell: "desktop",
        info: () => info(),
        request: () => request(),
        support: (action) => support({ action }),
        version: () => version(),
      }
    : null;
}

function midiService(shell: Shell): MidiPluginService | null {
  const midi = plugin(shell, "InstrumentMidi", "dispatch", "addListener");
  if (!midi) return null;
  return {
    async request(request) {
      const answer = await call(midi, "dispatch", request);
      return isObject(answer) ? answer.value : undefined;
    },
    listen: listener(midi, "message"),
  };
}

function notificationService(shell: Shell): NotificationService | null {
  const notes = plugin(shell, "LocalNotifications", "requestPermissions", "cancel", "schedule");
  if (!notes) return null;
  return {
    async permission() {
      const answer = await call(notes, "requestPermissions");
      const display = isObject(answer) ? answer.display : undefined;
      return typeof display === "string" ? display : "";
    },
    cancel: (id) => call(notes, "cancel", { notifications: [{ id }] }),
    daily: ({ id, title, body, hour, minute }) =>
      call(notes, "schedule", {
        notifications: [{ id, title, body, schedule: { on: { hour, minute }, repeats: true } }],
      }),
  };
}

/** The services of a shell, found once; absent parts are null. */
export function findShellServices(shell: Shell, page: PageSide): ShellServices {
  return {
    playback: playbackServices(shell),
    display: displayServices(shell),
    shortcuts: shortcutServices(shell, page),
    watch: watchServices(shell, page),
    review: reviewServices(shell),
    midi: midiService(shell),
    notifications: notificationService(shell),
  };
}

/** The shell services together with the page side they lean on. */
export interface ShellPlatform {
  services: ShellServices;
  page: PageSide;
}

let current: ShellPlatform | null = null;

/** The page's shell services, found on first use and kept: shells never change while it lives. */
export function pageServices(): ShellPlatform {
  if (!current) {
    const page = findPageSide();
    current = { services: findShellServices(pageShell(), page), page };
  }
  return current;
}

/** Replaces the page's services (tests), or with null makes the next call look them up again. */
export function useShellServices(platform: ShellPlatform | null): void {
  current = platform;
}

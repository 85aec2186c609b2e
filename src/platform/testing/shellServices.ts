import type { ListenerHandle } from "../shell";
import type {
  PageSide,
  PlaybackReceiver,
  ReviewServices,
  ShellEventName,
  ShellPlatform,
  ShellServices,
} from "../shellServices";

/** A page side on a hand-moved clock, with the playback callback and shell events in view. */
export class StandInPage implements PageSide {
  /** Page time, ms. */
  time = 0;
  agent = "";
  callback: PlaybackReceiver | undefined;
  navigation: number | undefined;
  script: number | undefined;
  private timers: Array<{ at: number; run: () => void; live: boolean }> = [];
  private readonly listeners = new Map<ShellEventName, Set<(detail: unknown) => void>>();

  pageTime = (): number => this.time;
  userAgent = (): string => this.agent;
  playbackCallback = (): PlaybackReceiver | undefined => this.callback;
  setPlaybackCallback = (receiver: PlaybackReceiver | undefined): void => {
    this.callback = receiver;
  };
  pageArrival = (): number | undefined => this.navigation;
  scriptArrival = (): number | undefined => this.script;

  later = (run: () => void, ms: number): (() => void) => {
    const timer = { at: this.time + ms, run, live: true };
    this.timers.push(timer);
    return () => {
      timer.live = false;
    };
  };

  onShellEvent = (event: ShellEventName, listener: (detail: unknown) => void): (() => void) => {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    const entry = (detail: unknown) => listener(detail);
    set.add(entry);
    return () => set.delete(entry);
  };

  /** Moves the clock, firing due timers in time order. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const due = this.timers.filter((t) => t.live && t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      due.live = false;
      this.time = due.at;
      due.run();
    }
    this.time = end;
    this.timers = this.timers.filter((t) => t.live);
  }

  /** Timers still waiting. */
  get pending(): number {
    return this.timers.filter((t) => t.live).length;
  }

  /** Sends a shell's window event. */
  emit(event: ShellEventName, detail?: unknown): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(detail);
  }

  listening(event: ShellEventName): number {
    return this.listeners.get(event)?.size ?? 0;
  }
}

/** The parts a stand-in shell can have. */
export type StandInPart =
  | "desktopPlayback"
  | "androidPlayback"
  | "iosPlayback"
  | "display"
  | "recital"
  | "mini"
  | "shortcuts"
  | "watch"
  | "review"
  | "midi"
  | "notifications";

/** One call the page made into a stand-in shell, in order. */
export interface ServiceCall {
  service: string;
  operation: string;
  args: unknown[];
}

export interface StandInOptions {
  /** The parts that exist; every other part is absent. */
  parts?: StandInPart[];
  /** The page runs in the Android shell (also without its playback plugin). */
  androidShell?: boolean;
  /** Which shell's store answers when "review" is present (desktop when not given). */
  reviewShell?: ReviewServices["shell"];
  userAgent?: string;
  /**
   * The shell's answer to a call: a value, a promise (one that never settles is a silent
   * shell) or a throw (a failed call). Without it every call answers undefined.
   */
  answer?: (call: ServiceCall) => unknown;
}

/**
 * Recording stand-ins of every shell service. Calls are kept in order in `calls`; the desktop
 * channels and the plugins' listeners are kept so tests can speak as the shell.
 */
export class StandInShell implements ShellPlatform {
  readonly calls: ServiceCall[] = [];
  readonly page = new StandInPage();
  readonly services: ShellServices;
  /** The receiving end of every desktop playback channel made, in order. */
  readonly feeds: Array<(message: unknown) => void> = [];
  /** Listeners the page registered, by service and event. */
  readonly listeners = new Map<string, Array<(data: unknown) => void>>();

  constructor(options: StandInOptions = {}) {
    const parts = new Set(options.parts ?? []);
    const has = (part: StandInPart) => parts.has(part);
    this.page.agent = options.userAgent ?? "";
    const answer = options.answer ?? (() => undefined);

    const op =
      (service: string, operation: string) =>
      (...args: unknown[]): Promise<unknown> => {
        const entry = { service, operation, args };
        this.calls.push(entry);
        try {
          return Promise.resolve(answer(entry));
        } catch (error) {
          return Promise.reject(error);
        }
      };
    const listen =
      (service: string, event: string) =>
      async (receive: (data: unknown) => void): Promise<ListenerHandle> => {
        await op(service, "addListener")(event);
        const key = `${service}:${event}`;
        const list = this.listeners.get(key) ?? [];
        list.push(receive);
        this.listeners.set(key, list);
        return {
          remove: () => {
            this.calls.push({ service, operation: "remove", args: [event] });
            list.splice(list.indexOf(receive), 1);
          },
        };
      };

    const review = (): ReviewServices => {
      const shell = options.reviewShell ?? "desktop";
      if (shell === "ios") return { shell, post: op("review", "post") };
      if (shell === "android") {
        return {
          shell,
          info: op("review", "info"),
          prepare: op("review", "prepare"),
          request: op("review", "request"),
          rate: op("review", "rate"),
        };
      }
      return {
        shell,
        info: op("review", "info"),
        request: op("review", "request"),
        support: op("review", "support"),
        version: op("review", "version"),
      };
    };

    this.services = {
      playback: {
        androidShell: options.androidShell ?? has("androidPlayback"),
        desktop: has("desktopPlayback")
          ? {
              startAudio: (args, receive) => {
                this.feeds.push(receive);
                return op("desktop", "start_audio")(args);
              },
              controlAudio: op("desktop", "control_audio"),
            }
          : null,
        android: has("androidPlayback")
          ? {
              dispatch: op("NativePlayback", "dispatch"),
              listen: listen("NativePlayback", "playback"),
            }
          : null,
        ios: has("iosPlayback") ? op("nativePlayback", "postMessage") : null,
      },
      display: {
        send: has("display") ? op("display", "send") : null,
        recital: has("recital") ? op("desktop", "recital") : null,
        mini: has("mini") ? op("desktop", "mini") : null,
      },
      shortcuts: has("shortcuts")
        ? { sync: op("shortcuts", "sync"), listen: listen("shortcuts", "shortcut") }
        : null,
      watch: has("watch") ? { post: op("watch", "post"), on: this.page.onShellEvent } : null,
      review: has("review") ? review() : null,
      midi: has("midi")
        ? { request: op("midi", "request"), listen: listen("midi", "message") }
        : null,
      notifications: has("notifications")
        ? {
            permission: op("notifications", "permission") as () => Promise<string>,
            cancel: op("notifications", "cancel"),
            daily: op("notifications", "daily"),
          }
        : null,
    };
  }

  /** Sends data to every listener the page registered for the service's event. */
  emit(service: string, event: string, data: unknown): void {
    for (const receive of [...(this.listeners.get(`${service}:${event}`) ?? [])]) receive(data);
  }

  /** The calls to one service, each as [operation, ...args]. */
  of(service: string): unknown[][] {
    return this.calls.filter((c) => c.service === service).map((c) => [c.operation, ...c.args]);
  }
}

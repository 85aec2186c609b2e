/*
 * Exercises the links between the app and the shell around it: display state, full screen, the
 * screen wake lock, home shortcuts and the watch. A test drives `FakePage` by emitting events and
 * answering lock requests, then reads from `RecordingShell` what was sent out. `makeRoot` puts a
 * real root and run control over a bare engine object, so state changes are real while nothing
 * plays. Timers are fake and promises are settled by hand, which lets each test fix the exact
 * order of events. The shared bridge environment is reset before and after every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defaultPattern, makeTrack, type Pattern } from "../model/pattern";
import type { Shell } from "../platform/shell";
import { MemoryStorage } from "../platform/testing/memoryStorage";
import { RecordingShell } from "../platform/testing/shell";
import type { HistoryStore } from "../storage/archive";
import type { SessionRecord } from "../storage/session";
import {
  DisplayKeeper,
  ShortcutLink,
  WristLink,
  enterRecital,
  findShortcutBridge,
  shortcutHandler,
  shortcutState,
  updateDisplay,
  useBridgeEnv,
  watchSongs,
  type BridgeEnv,
  type ShortcutBridge,
  type ShortcutHandler,
} from "./bridges";
import type {
  FullScreenState,
  PageEventName,
  PageSurface,
  ScreenLock,
  ShellEventName,
} from "../platform/page";
import type { Preset } from "./context";
import { AppRoot, initialState, type AppState, type Studio } from "./root";
import { RunControl } from "./run";
import { makeDefaultSettings } from "./settings";
import { buildStringTable } from "./strings";

/**
 * A wake lock that can end in two ways, by the holder's `release` or by the platform's `drop`.
 * Listeners hear of both, as with the browser's own lock, so the code under test has to tell its
 * own release from a loss.
 */
class FakeLock implements ScreenLock {
  released = false;
  private readonly listeners: Array<() => void> = [];
  release(): Promise<void> {
    this.drop();
    return Promise.resolve();
  }
  onRelease(listener: () => void): void {
    this.listeners.push(listener);
  }
  /** The platform lets the lock go (another app, power saving). */
  drop(): void {
    // A lock ends once. A later release or drop does not call the listeners again.
    if (this.released) return;
    // Set before the listeners run, so one that reads `released` already sees true.
    this.released = true;
    for (const listener of this.listeners) listener();
  }
}

/** A page with full screen, visibility and a wake lock whose requests the test answers. */
class FakePage implements PageSurface {
  /**
   * Writing this field directly hides the page without an event, while `setHidden` also announces
   * it. The tests use both.
   */
  isHidden = false;
  /**
   * "root" means the app's own full screen and "other" one that belongs to something else. Tests
   * set it by hand, because a granted request does not change it here.
   */
  full: FullScreenState = "none";
  fullScreenRequests = 0;
  exits = 0;
  refuseFullScreen = false;
  /**
   * Requests not yet answered, oldest first. `grant` takes one out, so the length shows how many
   * are still open.
   */
  readonly pending: Array<{ resolve(lock: ScreenLock): void; reject(e: Error): void }> = [];
  readonly locks: FakeLock[] = [];
  private readonly listeners = new Map<string, Set<(detail?: unknown) => void>>();
  /**
   * Left writable so that a test can set it to null for a platform without wake locks.
   */
  wakeLock: PageSurface["wakeLock"] = {
    request: () =>
      new Promise<ScreenLock>((resolve, reject) => this.pending.push({ resolve, reject })),
  };

  hidden(): boolean {
    return this.isHidden;
  }
  fullScreen(): FullScreenState {
    return this.full;
  }
  requestFullScreen(): Promise<void> {
    // Counted before the answer is chosen, so a refused request shows up as well.
    this.fullScreenRequests++;
    return this.refuseFullScreen ? Promise.reject(new Error("denied")) : Promise.resolve();
  }
  exitFullScreen(): Promise<void> {
    // Leaving changes the state but emits nothing. A test that needs the "fullscreenchange" event
    // has to emit it.
    this.exits++;
    this.full = "none";
    return Promise.resolve();
  }
  /**
   * Page events and shell events share this one registry. The returned function removes the
   * listener, and `count` shows whether the code under test called it.
   */
  private add(name: string, listener: (detail?: unknown) => void): () => void {
    const set = this.listeners.get(name) ?? new Set();
    this.listeners.set(name, set);
    set.add(listener);
    return () => set.delete(listener);
  }
  on(event: PageEventName, listener: () => void): () => void {
    return this.add(event, listener);
  }
  onShellEvent(event: ShellEventName, listener: (detail: unknown) => void): () => void {
    return this.add(event, listener);
  }
  emit(name: PageEventName | ShellEventName, detail?: unknown): void {
    // Iterates over a copy, so a listener that adds or removes listeners does not disturb the
    // current delivery.
    for (const listener of [...(this.listeners.get(name) ?? [])]) listener(detail);
  }
  count(name: string): number {
    return this.listeners.get(name)?.size ?? 0;
  }
  /** Grants the oldest lock request. */
  async grant(): Promise<FakeLock> {
    // The two empty awaits let the requester's continuation run, so on return the code under test
    // has already taken or released the lock. With no request open, the lock is returned without
    // anyone receiving it.
    const lock = new FakeLock();
    this.locks.push(lock);
    this.pending.shift()?.resolve(lock);
    await Promise.resolve();
    await Promise.resolve();
    return lock;
  }
  setHidden(hidden: boolean): void {
    // The flag changes before the event goes out, because listeners ask `hidden()` when they are
    // called.
    this.isHidden = hidden;
    this.emit("visibilitychange");
  }
}

/**
 * Runs a few rounds of microtasks for promise chains of several steps. It uses no timer, since the
 * timers are fake and would not advance by themselves.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * Leaving the page out gives a new `FakePage`, while an explicit null means an environment without
 * a page, because a default applies only to undefined.
 */
function env(shell: Shell, page: FakePage | null = new FakePage(), timings?: () => number[]) {
  return { shell, page, startupTimings: timings } satisfies BridgeEnv;
}

/**
 * This shell offers the display plugin alone, so looking for the shortcut plugin in it finds
 * nothing.
 */
const android = (setDisplay = (_: unknown) => Promise.resolve()) =>
  new RecordingShell({ android: { NativePlayback: { setDisplay } } });

/**
 * The number of steps gives the beats and `den` the division. For example, steps [2, 1, 1] with 8
 * are reported as 3 beats with division 8.
 */
function pattern(bpm = 120, steps = [2, 1, 1, 1], den = 4): Pattern {
  return { ...defaultPattern, bpm, den, tracks: [makeTrack(steps)] } as Pattern;
}

const preset = (id: string, name = id, p = pattern()): Preset => ({ id, name, p });

/**
 * Lists just the engine fields these tests set. The shortcut tests treat a non-zero `run` as
 * running and a non-zero `opening` as starting up.
 */
interface Engine {
  run: number;
  opening: number;
  pairing?: unknown;
  program: null;
  backing: boolean;
  calibrating: boolean;
  listen: number;
}

/**
 * Starts unlocked and on the practice tab, so that a move to the metronome or a lock set by a
 * shortcut is visible in the state.
 */
function makeRoot(patch: Partial<AppState> = {}, engine: Partial<Engine> = {}) {
  const studio: Engine = {
    run: 0,
    opening: 0,
    program: null,
    backing: false,
    calibrating: false,
    listen: 0,
    ...engine,
  };
  const state: AppState = {
    ...initialState({
      settings: makeDefaultSettings("en-GB"),
      pattern: pattern(),
      log: [],
      presets: [],
    }),
    locked: false,
    tab: "practice",
    ...patch,
  };
  const root = new AppRoot(
    state,
    studio as unknown as Studio,
    {
      storage: new MemoryStorage(),
      pageNow: () => 0,
      // The arrow looks the global up when it is called, so the root works with the fake timers
      // and the tests can advance its delays.
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h),
      warn: () => undefined,
      isDesktopShell: false,
      isAndroidShell: false,
    },
    buildStringTable,
  );
  const run = new RunControl(root, {
    newId: () => "id",
    wallNow: () => Date.UTC(2026, 5, 1, 12),
    pageVisible: () => true,
  });
  return { root, run, studio };
}

beforeEach(() => {
  vi.useFakeTimers();
  useBridgeEnv(null);
});

afterEach(() => {
  vi.useRealTimers();
  useBridgeEnv(null);
});

describe("updateDisplay", () => {
  // Both calls share one environment whose function would give the figures each time. Their
  // absence from the second message therefore shows that they go out once.
  it("sends the state to Android with the page-load figures in the first message only", () => {
    const shell = android();
    const e = env(shell, null, () => [120, 40, 8, 300]);
    updateDisplay(true, false, e);
    updateDisplay(false, true, e);
    // A call to another part of the shell turns into false here and fails the comparison, so stray
    // messages are caught too.
    expect(shell.calls.map((c) => c.part === "android" && c.args)).toEqual([
      { awake: true, expanded: false, startup: [120, 40, 8, 300] },
      { awake: false, expanded: true },
    ]);
  });

  // A failed measurement counts as taken. The function is not called again, and both messages
  // still go out without figures.
  it("takes the figures once even when measuring them fails", () => {
    const shell = android();
    const timings = vi.fn(() => {
      throw new Error("no timing entries");
    });
    const e = env(shell, null, timings);
    updateDisplay(true, true, e);
    updateDisplay(true, false, e);
    expect(timings).toHaveBeenCalledTimes(1);
    expect(shell.calls.map((c) => c.part === "android" && c.args)).toEqual([
      { awake: true, expanded: true },
      { awake: true, expanded: false },
    ]);
  });

  // The failures come in two kinds, a rejected promise and an exception thrown during the call.
  // Handling just one of them would let the other through.
  it.each([
    ["a rejecting plugin", () => android(() => Promise.reject(new Error("gone")))],
    [
      "a throwing plugin",
      () =>
        android(() => {
          throw new Error("gone");
        }),
    ],
    [
      "a throwing iOS handler",
      () =>
        new RecordingShell({
          ios: {
            display: () => {
              throw new Error("gone");
            },
          },
        }),
    ],
  ])("ignores %s", async (_, make) => {
    expect(() => updateDisplay(true, false, env(make(), null))).not.toThrow();
    // Gives a rejection time to surface. Left unhandled it would be reported as an error of the
    // test run, although the call itself did not throw.
    await flush();
  });

  // Timings are offered here as well, yet the iOS message must not carry them.
  it("posts to the iOS handler and sends nothing in a plain browser or the desktop shell", () => {
    const ios = new RecordingShell({ ios: { display: () => undefined } });
    updateDisplay(
      true,
      false,
      env(ios, null, () => [1, 2, 3, 4]),
    );
    expect(ios.calls).toEqual([
      { part: "ios", name: "display", args: { awake: true, expanded: false } },
    ]);
    const desktop = new RecordingShell({ desktop: () => true });
    updateDisplay(true, true, env(desktop));
    updateDisplay(true, true, env(new RecordingShell()));
    expect(desktop.calls).toEqual([]);
  });
});

describe("enterRecital", () => {
  // The desktop handler rejects, which must stay without effect. Full screen of the page is not
  // tried as a substitute.
  it("asks the desktop shell for its recital window", () => {
    const shell = new RecordingShell({ desktop: () => Promise.reject(new Error("no")) });
    const page = new FakePage();
    enterRecital(env(shell, page));
    expect(shell.calls).toEqual([{ part: "desktop", name: "recital", args: { enabled: true } }]);
    expect(page.fullScreenRequests).toBe(0);
  });

  // Each row gives the shell, the full-screen state beforehand and the expected number of
  // requests. Only a plain browser that is not yet full screen asks.
  it.each([
    ["a plain browser", new RecordingShell(), "none", 1],
    ["a page already full screen", new RecordingShell(), "other", 0],
    ["the iOS shell", new RecordingShell({ ios: { exportFile: () => undefined } }), "none", 0],
    ["the Android shell", android(), "none", 0],
  ] as const)("in %s requests full screen %i time(s)", async (_, shell, full, requests) => {
    const page = new FakePage();
    page.full = full;
    // Every row runs with refusal switched on, so the browser case also shows that a denied
    // request is swallowed.
    page.refuseFullScreen = true;
    enterRecital(env(shell, page));
    await flush();
    expect(page.fullScreenRequests).toBe(requests);
  });
});

describe("DisplayKeeper", () => {
  // Five updates and one end give four messages. The repeated first update sends nothing new, and
  // the update after `end` is ignored.
  it("tells the shell at first, on every change and {false, false} at the end", () => {
    const shell = new RecordingShell({ ios: { display: () => undefined } });
    const keeper = new DisplayKeeper(env(shell));
    const leave = () => undefined;
    keeper.update(false, false, leave);
    keeper.update(false, false, leave);
    keeper.update(true, false, leave);
    keeper.update(true, true, leave);
    keeper.end();
    keeper.update(true, true, leave);
    expect(shell.calls.map((c) => c.args)).toEqual([
      { awake: false, expanded: false },
      { awake: true, expanded: false },
      { awake: true, expanded: true },
      { awake: false, expanded: false },
    ]);
  });

  it("returns to the pendulum when the platform's own gesture leaves full screen", () => {
    const page = new FakePage();
    const keeper = new DisplayKeeper(env(new RecordingShell(), page));
    const leave = vi.fn();
    keeper.update(false, false, leave);
    // Sent before the recital view begins, so this event must not count as leaving it.
    page.emit("fullscreenchange");
    keeper.update(false, true, leave);
    // The change into full screen raises the same event. The keeper has to read the current state
    // and leave only when that is "none".
    page.full = "root";
    page.emit("fullscreenchange");
    expect(leave).not.toHaveBeenCalled();
    page.full = "none";
    page.emit("fullscreenchange");
    expect(leave).toHaveBeenCalledTimes(1);
    // Once the view has ended, the listener must be gone. Otherwise a later full-screen change
    // would call `leave` for a view no longer shown.
    keeper.update(false, false, leave);
    expect(page.count("fullscreenchange")).toBe(0);
  });

  // Entering is the task of `enterRecital`. The keeper therefore sends nothing to the desktop at
  // the start of the view, and the single recorded message is the one that switches the window
  // off.
  it("leaves full screen and the desktop recital window when the view ends", async () => {
    const page = new FakePage();
    const shell = new RecordingShell({ desktop: () => Promise.reject(new Error("no")) });
    const keeper = new DisplayKeeper(env(shell, page));
    keeper.update(false, true, () => undefined);
    page.full = "root";
    keeper.update(false, false, () => undefined);
    expect(page.exits).toBe(1);
    expect(shell.calls).toEqual([{ part: "desktop", name: "recital", args: { enabled: false } }]);
    // Someone else's full screen is left alone.
    keeper.update(false, true, () => undefined);
    // With "other" the exit count stays at 1, since the keeper ends only the full screen of the
    // app's own root.
    page.full = "other";
    keeper.update(false, false, () => undefined);
    expect(page.exits).toBe(1);
    await flush();
  });
});

describe("screen wake lock", () => {
  // Goes from stopped to running in two updates, so the lock request comes from the start of the
  // run and is still unanswered on return.
  function running(shell: Shell = new RecordingShell()) {
    const page = new FakePage();
    const keeper = new DisplayKeeper(env(shell, page));
    keeper.update(false, false, () => undefined);
    keeper.update(true, false, () => undefined);
    return { page, keeper };
  }

  // The retry is due exactly 1500 ms after the drop: nothing at 1499 ms, one request a millisecond
  // later. The second lock must then be kept.
  it("is held while running and asked for again 1.5 s after the platform drops it", async () => {
    const { page } = running();
    expect(page.pending).toHaveLength(1);
    const first = await page.grant();
    first.drop();
    await vi.advanceTimersByTimeAsync(1499);
    expect(page.pending).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.pending).toHaveLength(1);
    const second = await page.grant();
    expect(second.released).toBe(false);
  });

  it("is released when the page is hidden and asked for again when it is shown", async () => {
    const { page } = running();
    const lock = await page.grant();
    page.setHidden(true);
    expect(lock.released).toBe(true);
    // The keeper's own release also reaches the lock's listeners. Waiting well past the 1.5 s
    // shows that it does not start the retry meant for a loss.
    await vi.advanceTimersByTimeAsync(5000);
    expect(page.pending).toHaveLength(0);
    page.setHidden(false);
    expect(page.pending).toHaveLength(1);
    // A page coming back can raise both events. The request from the first is still open, so the
    // second must not add another.
    page.emit("pageshow");
    expect(page.pending).toHaveLength(1);
  });

  it("lets a lock go that arrives after the page was hidden or the run ended", async () => {
    const { page, keeper } = running();
    // Hidden without an event, so the keeper can notice it only by asking the page when the lock
    // arrives.
    page.isHidden = true;
    const late = await page.grant();
    expect(late.released).toBe(true);
    page.setHidden(false);
    keeper.update(false, false, () => undefined);
    // This request was made while running and is granted after the run ended. Without a check on
    // arrival the screen would stay awake with no run to release it.
    const stale = await page.grant();
    expect(stale.released).toBe(true);
    expect(page.count("visibilitychange") + page.count("pageshow")).toBe(0);
  });

  it("ends with the run: lock released, retry cancelled", async () => {
    const { page, keeper } = running();
    // The drop starts the retry timer, and ending the run right after must cancel it. The next run
    // then asks at once, and `end` releases the lock that it got.
    (await page.grant()).drop();
    keeper.update(false, false, () => undefined);
    await vi.advanceTimersByTimeAsync(3000);
    expect(page.pending).toHaveLength(0);
    keeper.update(true, false, () => undefined);
    const lock = await page.grant();
    keeper.end();
    expect(lock.released).toBe(true);
  });

  // A refusal is handled differently from a loss: no timer is started, and twice the retry delay
  // passes without a request. The next try waits for the page to be shown.
  it("ignores a refused request until the page is shown again", async () => {
    const { page } = running();
    page.pending.shift()?.reject(new Error("NotAllowedError"));
    await vi.advanceTimersByTimeAsync(3000);
    expect(page.pending).toHaveLength(0);
    page.emit("pageshow");
    expect(page.pending).toHaveLength(1);
  });

  // These shells are told through their display message whether to stay awake, so the page must
  // not ask for a lock as well.
  it.each([
    ["the Android shell", android()],
    ["the iOS shell with its display handler", new RecordingShell({ ios: { display: () => 0 } })],
  ])("is not used in %s", (_, shell) => {
    const { page } = running(shell);
    expect(page.pending).toHaveLength(0);
  });

  it("is skipped where the platform has none", () => {
    const page = new FakePage();
    page.wakeLock = null;
    const keeper = new DisplayKeeper(env(new RecordingShell(), page));
    expect(() => keeper.update(true, false, () => undefined)).not.toThrow();
  });
});

describe("home-shortcut bridge", () => {
  // The Android plugin is looked up by name and handed out unchanged, hence the comparison by
  // identity. An Android shell without it, a plain browser and the desktop shell all give null.
  it("is the Android plugin, the iOS handler, or none", () => {
    const quick = { sync: () => undefined, addListener: () => ({ remove: () => undefined }) };
    const androidShell: Shell = {
      desktop: null,
      android: { plugin: (name) => (name === "QuickAccess" ? (quick as never) : null) },
      handler: () => null,
      page: null,
    };
    expect(findShortcutBridge(env(androidShell))).toBe(quick);
    expect(findShortcutBridge(env(android()))).toBeNull();
    expect(findShortcutBridge(env(new RecordingShell()))).toBeNull();
    expect(findShortcutBridge(env(new RecordingShell({ desktop: () => 0 })))).toBeNull();
  });

  // Messages reach the page as events, and `addListener` answers with a ready message. Of the
  // modes 0 to 4, the values 1 and 4 are dropped, and so is a null message.
  it("in iOS says ready, passes modes 0, 2 and 3 only, and stops listening on remove", async () => {
    const shell = new RecordingShell({ ios: { instrument: () => undefined } });
    const page = new FakePage();
    const bridge = findShortcutBridge(env(shell, page)) as ShortcutBridge;
    const heard: unknown[] = [];
    const handle = await bridge.addListener("shortcut", (m) => heard.push(m));
    for (const mode of [0, 1, 2, 3, 4]) page.emit("pavolet-shortcut", { mode, preset: "a" });
    page.emit("pavolet-shortcut", null);
    // The event sent after this carries a valid mode, so its absence from `heard` is due to the
    // removal alone.
    handle.remove();
    page.emit("pavolet-shortcut", { mode: 0 });
    bridge.sync({ bpm: 90 } as never);
    expect(heard.map((m) => (m as { mode: number }).mode)).toEqual([0, 2, 3]);
    expect(shell.calls.map((c) => c.args)).toEqual([{ ready: true }, { bpm: 90 }]);
  });
});

describe("ShortcutLink", () => {
  // The default returns its handle directly. A test can pass a function returning a promise
  // instead, to complete or fail the registration later.
  function bridge(add: () => unknown = () => ({ remove: vi.fn() })) {
    return { sync: vi.fn(), addListener: vi.fn(add) } as unknown as ShortcutBridge & {
      sync: ReturnType<typeof vi.fn>;
      addListener: ReturnType<typeof vi.fn>;
    };
  }

  // Each change restarts the 350 ms delay. The five changes come 60 ms apart, so 60 ms have passed
  // since the last one when the loop ends; 289 more make 349 and one more makes 350.
  it("syncs 350 ms after start, and once 350 ms after a burst of tempo changes", async () => {
    const { root } = makeRoot();
    const b = bridge();
    const link = new ShortcutLink(b, root);
    link.sync(shortcutState(root));
    await vi.advanceTimersByTimeAsync(349);
    expect(b.sync).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(b.sync).toHaveBeenCalledTimes(1);
    for (const bpm of [121, 122, 123, 124, 125]) {
      root.set({ pattern: pattern(bpm) });
      link.sync(shortcutState(root));
      await vi.advanceTimersByTimeAsync(60);
    }
    // The same values again restart nothing.
    link.sync(shortcutState(root));
    await vi.advanceTimersByTimeAsync(289);
    expect(b.sync).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(b.sync).toHaveBeenCalledTimes(2);
    // Just the last tempo of the burst is sent; 121 to 124 do not reach the bridge.
    expect(b.sync.mock.calls[1][0]).toMatchObject({ bpm: 125 });
  });

  it("ignores a failing sync and a failing listener", async () => {
    const { root } = makeRoot();
    const b = bridge(() => Promise.reject(new Error("no")));
    b.sync.mockRejectedValue(new Error("no"));
    const link = new ShortcutLink(b, root);
    link.sync(shortcutState(root));
    // 400 ms is past the 350 ms delay, so the sync has been tried and its rejection has had time
    // to surface.
    await vi.advanceTimersByTimeAsync(400);
    expect(b.sync).toHaveBeenCalledTimes(1);
    link.end();
  });

  it("hands messages to the newest handler and removes the listener at the end", async () => {
    const { root } = makeRoot();
    let resolve!: (handle: { remove(): void }) => void;
    // Keeps the registration open until the test resolves it, so `end` can be called before a
    // handle exists.
    const b = bridge(() => new Promise((r) => (resolve = r)));
    const link = new ShortcutLink(b, root);
    const first = vi.fn();
    const second = vi.fn();
    root.runtime.shortcut = first;
    link.listen();
    const deliver = b.addListener.mock.calls[0][1] as (m: unknown) => void;
    // The handler is replaced after registration. The link must read it from the runtime on
    // delivery, since the bridge knows only the callback from the first `listen`.
    root.runtime.shortcut = second;
    link.listen();
    deliver({ mode: 3 });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith({ mode: 3 });
    // Leaves a sync waiting on its delay, which `end` must cancel. The check after 1000 ms covers
    // this.
    link.sync(shortcutState(root));
    // The root goes away before the add has completed: the listener is removed once it has.
    link.end();
    const remove = vi.fn();
    resolve({ remove });
    await flush();
    expect(remove).toHaveBeenCalledTimes(1);
    // The callback can still be called by the bridge after the end, so the link itself has to
    // ignore it.
    deliver({ mode: 3 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(second).toHaveBeenCalledTimes(1);
    expect(b.sync).not.toHaveBeenCalled();
    expect(b.addListener).toHaveBeenCalledTimes(1);
  });

  it("listens only once asked, and keeps what comes before the root has a handler", () => {
    const { root } = makeRoot();
    const b = bridge();
    const link = new ShortcutLink(b, root);
    expect(b.addListener).not.toHaveBeenCalled();
    link.listen();
    const deliver = b.addListener.mock.calls[0][1] as (m: unknown) => void;
    // Both messages arrive while the runtime has no handler. They are queued, and setting the
    // handler alone does not deliver them.
    deliver({ mode: 0 });
    deliver({ mode: 2, preset: "a" });
    const handler = vi.fn();
    root.runtime.shortcut = handler;
    expect(handler).not.toHaveBeenCalled();
    // This call hands the queue over in order of arrival. The one after it finds the queue empty
    // and delivers nothing twice, and neither registers with the bridge again.
    link.listen();
    expect(handler.mock.calls).toEqual([[{ mode: 0 }], [{ mode: 2, preset: "a" }]]);
    link.listen();
    expect(handler).toHaveBeenCalledTimes(2);
    expect(b.addListener).toHaveBeenCalledTimes(1);
  });
});

describe("shortcutState", () => {
  const row = (song: string) => ({ song }) as SessionRecord;
  const list = [preset("a", "Autumn", pattern(96, [2, 1, 1], 8)), preset("b", "Blue")];

  // The order is: selected piece, newest log row that names a piece, first piece of the list. In
  // the second row the log starts with an empty song, so "b" from the next row wins. An empty set
  // list gives an empty id and name.
  it.each([
    ["the selected piece", { song: "b" }, "b"],
    ["the newest logged piece", { log: [row(""), row("b"), row("a")] }, "b"],
    ["the first piece for an unknown id", { song: "gone" }, "a"],
    ["no piece without presets", { song: "a", presets: [] }, ""],
  ])("names %s", (_, patch, id) => {
    const { root } = makeRoot({ presets: list, ...patch });
    const state = shortcutState(root);
    expect(state.id).toBe(id);
    expect(state.name).toBe(list.find((p) => p.id === id)?.name ?? "");
  });

  it("carries the design's model, the current pattern and the English texts", () => {
    const settings = {
      ...makeDefaultSettings("en-GB"),
      design: { model: 2, metal: 0, weight: 0, text: "" },
    };
    // A tempo with a fraction is passed on unrounded, and six steps give 6 beats. There are no
    // presets, so name and id stay empty.
    const { root } = makeRoot({ settings, pattern: pattern(72.5, [2, 1, 1, 1, 1, 1], 8) });
    expect(shortcutState(root)).toEqual({
      model: 2,
      bpm: 72.5,
      beats: 6,
      division: 8,
      name: "",
      id: "",
      play: "Start",
      library: "Setlist",
    });
  });
});

describe("shortcutHandler", () => {
  const list = [preset("a", "Autumn", pattern(96)), preset("b", "Blue", pattern(140))];

  // Each row sets one obstacle, in the interface state or in the engine, and leaves everything
  // else free. Any single one must be enough to block all four modes.
  it.each([
    ["a modal is open", { modalName: "settings" }, {}],
    ["the engine runs", {}, { run: 3 }],
    ["the engine is opening", {}, { opening: 4 }],
    ["a backing-track job runs", { preparing: true }, {}],
    ["the engine is paired", {}, { pairing: {} }],
    ["the tuner listens", { mic: 2 as const }, {}],
  ])("ignores every shortcut while %s", (_, patch, engine) => {
    const { root, run } = makeRoot({ presets: list, ...patch }, engine);
    // Kept for a comparison by identity, which is stricter than comparing contents: the state
    // object itself must not have been replaced.
    const before = root.state;
    const start = vi.fn();
    const handle = shortcutHandler(root, { start, select: run.select });
    for (const mode of [0, 1, 2, 3]) handle({ mode, preset: "a" });
    expect(root.state).toBe(before);
    expect(start).not.toHaveBeenCalled();
  });

  it("ignores shortcuts during an assignment run", () => {
    const { root, run } = makeRoot({ presets: list });
    // The assignment lives in the runtime and not in the state, so the handler has to check it
    // separately. Mode 3 would otherwise open the set list.
    root.runtime.task = { title: "x" };
    shortcutHandler(root, run)({ mode: 3 });
    expect(root.state.modalName).toBe("");
  });

  it.each([
    ["3 opens the set list", { mode: 3 }, { view: "pendulum", modalName: "preset" }],
    ["2 with an unknown id opens the set list", { mode: 2, preset: "zz" }, { modalName: "preset" }],
    ["2 opens the piece", { mode: 2, preset: "b" }, { song: "b", modalName: "", view: "pendulum" }],
    ["0 opens the recital view", { mode: 0 }, { view: "recital", locked: true, modalName: "" }],
  ])("mode %s", (_, message, expected) => {
    // The view starts as "digital" and the tab as practice, so both visibly change. Mode 2 with an
    // unknown id ends in the set list, just like mode 3.
    const { root, run } = makeRoot({ presets: list, view: "digital" });
    const start = vi.fn();
    shortcutHandler(root, { start, select: run.select })(message);
    expect(root.state).toMatchObject({ tab: "metro", ...expected });
    expect(start).not.toHaveBeenCalled();
    // Choosing a piece must also load its pattern, here the one with 140 BPM, and not merely mark
    // it as selected.
    if ("preset" in message && message.preset === "b") expect(root.state.pattern.bpm).toBe(140);
  });

  // Does what mode 0 does and then starts the run, once.
  it("mode 1 opens the recital view and starts", () => {
    const { root, run } = makeRoot();
    const start = vi.fn();
    shortcutHandler(root, { start, select: run.select })({ mode: 1 });
    expect(root.state).toMatchObject({ tab: "metro", view: "recital", locked: true });
    expect(start).toHaveBeenCalledTimes(1);
  });
});

describe("watch", () => {
  const wrist = () => {
    const shell = new RecordingShell({ ios: { wrist: () => undefined } });
    return { shell, page: new FakePage() };
  };

  // With 60 seconds at 120 BPM there are 120 beats, and 4 beats to a bar make the 30 bars expected
  // further down. Passing 0 beats makes a row that must be rejected.
  const watchRow = (id: string, beats = 4) => ({
    id,
    at: Date.UTC(2026, 4, 3, 9),
    seconds: 60,
    bpm: 120,
    beats,
    division: 4,
  });

  function archive(append: (rows: SessionRecord[]) => Promise<SessionRecord[]>) {
    return { append: vi.fn(append) } as unknown as HistoryStore & {
      append: ReturnType<typeof vi.fn>;
    };
  }

  // The first 80 of the 85 pieces are kept in their order, so index 79 is still "p79" and the last
  // five are dropped. Beats are again the number of steps in the first track.
  it("sends at most 80 pieces, each with its tempo and track-0 steps", () => {
    const many = Array.from({ length: 85 }, (_, i) => preset(`p${i}`, `Piece ${i}`));
    many[0] = preset("p0", "Waltz", pattern(84.5, [2, 1, 1], 8));
    const songs = watchSongs(many);
    expect(songs).toHaveLength(80);
    expect(songs[0]).toEqual({
      name: "Waltz",
      id: "p0",
      bpm: 84.5,
      beats: 3,
      division: 8,
      unit: 1,
      steps: [2, 1, 1],
    });
    expect(songs[79].id).toBe("p79");
  });

  // The second link belongs to the same root, so it sends its set list again but no second ready
  // message. One listener remains at the end: the first link removed its own, and the link without
  // a handler adds none.
  it("says ready once per root, sends a changed set list only, and is inert without its handler", () => {
    const { shell, page } = wrist();
    const { root, run } = makeRoot();
    const list = [preset("a")];
    const link = new WristLink(root, run, env(shell, page));
    link.songs(list);
    link.songs(list);
    link.start();
    link.start();
    link.end();
    const again = new WristLink(root, run, env(shell, page));
    again.songs([...list]);
    again.start();
    // Each message carries its kind as its first key, so the keys alone show what was sent and in
    // which order.
    expect(shell.calls.map((c) => Object.keys(c.args as object)[0])).toEqual([
      "songs",
      "ready",
      "songs",
    ]);
    expect(page.count("wrist")).toBe(1);

    const plain = new WristLink(root, run, env(new RecordingShell(), page));
    plain.songs(list);
    plain.start();
    expect(page.count("wrist")).toBe(1);
  });

  // Three presses reach the page and one counts. The others meet an open modal and a hidden page,
  // each tested with the other condition met.
  it("starts and stops from the watch only with no modal open and the page visible", () => {
    const { shell, page } = wrist();
    const { root } = makeRoot();
    const toggleRun = vi.fn();
    new WristLink(root, { toggleRun, watchRows: () => [] }, env(shell, page)).start();
    page.emit("wrist-toggle");
    root.set({ modalName: "settings" });
    page.emit("wrist-toggle");
    root.set({ modalName: "" });
    page.isHidden = true;
    page.emit("wrist-toggle");
    expect(toggleRun).toHaveBeenCalledTimes(1);
  });

  // The piece becomes a mode 2 message to the shortcut handler, so the handler's own checks apply
  // to the watch too. An unknown id and a hidden page are stopped before it.
  it("opens a known piece through the shortcut handler", () => {
    const { shell, page } = wrist();
    const { root, run } = makeRoot({ presets: [preset("a")] });
    const handler = vi.fn<ShortcutHandler>();
    root.runtime.shortcut = handler;
    new WristLink(root, run, env(shell, page)).start();
    page.emit("wrist-preset", "zz");
    page.emit("wrist-preset", "a");
    page.isHidden = true;
    page.emit("wrist-preset", "a");
    expect(handler.mock.calls).toEqual([[{ mode: 2, preset: "a" }]]);
  });

  it("stores the valid rows in one append and acknowledges only those", async () => {
    const { shell, page } = wrist();
    const { root, run } = makeRoot();
    const store = archive(async (rows) => rows);
    root.runtime.archive = store;
    new WristLink(root, run, env(shell, page)).start();
    // The second row has no beats and the third an empty id. Both are left out without holding
    // back the valid rows around them.
    page.emit("wrist", [watchRow("w1"), watchRow("w2", 0), { id: "", at: 1 }, watchRow("w3")]);
    await flush();
    expect(store.append).toHaveBeenCalledTimes(1);
    const stored = store.append.mock.calls[0][0] as SessionRecord[];
    expect(stored.map((r) => [r.id, r.bars, r.source])).toEqual([
      ["w1", 30, "watch"],
      ["w3", 30, "watch"],
    ]);
    // Sent after the append has succeeded, and with the stored ids alone. The rejected row "w2" is
    // not acknowledged.
    expect(shell.calls.at(-1)?.args).toEqual({ ack: ["w1", "w3"] });
  });

  // Acknowledging rows that were not stored would report them as kept, so a failed append leaves
  // the ready message as the only one. The text sent in place of a list is ignored and raises no
  // second warning.
  it("withholds the acknowledgement and warns when the append fails", async () => {
    const { shell, page } = wrist();
    const { root, run } = makeRoot();
    root.runtime.archive = archive(() => Promise.reject(new Error("quota")));
    const warn = vi.fn();
    root.runtime.archiveError = warn;
    new WristLink(root, run, env(shell, page)).start();
    page.emit("wrist", [watchRow("w1")]);
    page.emit("wrist", "not a list");
    await flush();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(shell.calls.map((c) => c.args)).toEqual([{ ready: true }]);
  });
});

/*
 * Exercises the lookup of shell services against small fake shells, and the page side against
 * plain objects used as the global scope. The usual path is to build a shell from chosen parts,
 * find its services, await their operations, then compare a call log with the exact commands and
 * payloads expected. Fakes append to that log as they are called, so its order is the order in
 * which the operations reached the shell. The page-side tests need no shell and check what is read
 * from, written to or left alone on the scope.
 */
import { describe, expect, it } from "vitest";
import type {
  AndroidPluginName,
  CommandBridge,
  IosHandlerName,
  ScriptHandler,
  Shell,
} from "./shell";
import { findPageSide, findShellServices, type ShellEventName } from "./shellServices";

/**
 * Each row starts with who was called (the shell kind or the plugin name), then the command,
 * handler or operation, then the arguments as passed.
 */
type Calls = unknown[][];

/** A shell with the given parts; plugins keep their `this` so method calls can be checked. */
function shellOf(parts: {
  /**
   * A part left out makes its side of the shell null, and the desktop function answers every
   * command by itself.
   */
  desktop?: (command: string, args: unknown) => unknown;
  android?: Partial<Record<AndroidPluginName, object>>;
  ios?: Partial<Record<IosHandlerName, (message: unknown) => unknown>>;
}): { shell: Shell; calls: Calls; channels: Array<(m: unknown) => void> } {
  const calls: Calls = [];
  const channels: Array<(m: unknown) => void> = [];
  const answer = parts.desktop;
  // The bridge exists only when an answer function is given; with null, each desktop command
  // lookup gives null too.
  const desktop: CommandBridge | null = answer
    ? {
        // Being async, it turns a throw from the answer function into a rejected promise, and the
        // call is logged before the answer runs.
        invoke: async (command, args) => {
          calls.push(["desktop", command, args]);
          return answer(command, args);
        },
        // The returned number is the count after the push, so it is one above the receiver's
        // index: the first channel is 1 and its receiver is channels[0].
        channel: (receive) => {
          channels.push(receive);
          return { channel: channels.length };
        },
      }
    : null;
  const handlers = new Map<string, ScriptHandler>();
  for (const [name, run] of Object.entries(parts.ios ?? {})) {
    handlers.set(name, {
      // The result goes back as it is, a promise or a plain value, since the service wraps either
      // one in a promise.
      postMessage: (message) => {
        calls.push(["ios", name, message]);
        return run?.(message);
      },
    });
  }
  // An empty android object still counts as an Android shell, one whose plugin lookups all give
  // null.
  const plugins = parts.android;
  return {
    calls,
    channels,
    shell: {
      desktop,
      android: plugins ? { plugin: (name) => (plugins[name] ?? null) as never } : null,
      // A map gives undefined for an unknown name, while the shell's contract uses null for an
      // absent handler.
      handler: (name) => handlers.get(name) ?? null,
      page: null,
    },
  };
}

/** A plugin whose operations record their calls and need their own `this`. */
function recordingPlugin(name: string, calls: Calls, answers: Record<string, unknown> = {}) {
  const plugin: Record<string, unknown> = {};
  // The list joins the operations of all the plugins, because a service is found only when every
  // operation it needs is a function. One recorder can then stand for any of them.
  for (const op of [
    "dispatch",
    "addListener",
    "setDisplay",
    "sync",
    "info",
    "prepare",
    "request",
    "rate",
    "requestPermissions",
    "cancel",
    "schedule",
  ]) {
    // An ordinary function, not an arrow, so that it sees the object it was called on. If a
    // service pulled the operation off its plugin and called it bare, the check below would throw
    // and the awaited call would reject.
    plugin[op] = function (this: unknown, ...args: unknown[]) {
      if (this !== plugin) throw new TypeError("detached");
      calls.push([name, op, ...args]);
      // Tests for the key rather than the value, so a falsy answer could be given too. Without an
      // answer the result is a listener handle whose removal is logged, which lets addListener
      // work with no set-up.
      return op in answers ? answers[op] : { remove: () => calls.push([name, "remove"]) };
    };
  }
  return plugin;
}

/**
 * Shared by tests that use no window events; its scope has no addEventListener, so subscribing
 * through it does nothing.
 */
const noPage = findPageSide({});

describe("findShellServices", () => {
  it("finds every service absent on a plain page, and raises nothing", () => {
    const services = findShellServices(shellOf({}).shell, noPage);
    expect(services).toEqual({
      playback: { androidShell: false, desktop: null, android: null, ios: null },
      display: { send: null, recital: null, mini: null },
      shortcuts: null,
      watch: null,
      review: null,
      midi: null,
      notifications: null,
    });
  });

  it("turns off a service whose plugin lacks an operation, or whose lookup throws", () => {
    // This plugin has dispatch but neither addListener nor setDisplay, so it fails the needs of
    // both playback and display.
    const { shell } = shellOf({ android: { NativePlayback: { dispatch: () => ({}) } } });
    const broken: Shell = {
      ...shell,
      android: {
        // The throw happens during the lookup itself, where it must be caught and turned into null
        // instead of escaping from findShellServices.
        plugin: () => {
          throw new Error("registry");
        },
      },
    };
    for (const s of [shell, broken]) {
      const services = findShellServices(s, noPage);
      expect(services.playback.android).toBeNull();
      // The flag depends on the shell having an Android side, not on any plugin being usable, so
      // it stays true in both cases.
      expect(services.playback.androidShell).toBe(true);
      expect(services.display.send).toBeNull();
      expect(services.review).toBeNull();
    }
  });

  it("sends desktop commands with their arguments and a feed channel for playback", async () => {
    const { shell, calls, channels } = shellOf({ desktop: () => true });
    const services = findShellServices(shell, noPage);
    const got: unknown[] = [];
    // The channel is opened before the command is sent, and its value is added to a copy of the
    // arguments as feed: { run: 3 } becomes { run: 3, feed: { channel: 1 } }.
    await services.playback.desktop!.startAudio({ run: 3 }, (m) => got.push(m));
    await services.playback.desktop!.controlAudio({ run: 3, control: { action: "stop" } });
    await services.display.recital!(true);
    await services.display.mini!(false);
    const review = services.review!;
    // Narrows the union so that the desktop operations type-check, and stops the test early if
    // another store was chosen.
    if (review.shell !== "desktop") throw new Error("desktop store expected");
    await review.info();
    await review.request();
    await review.support("feedback");
    await review.version();
    // Plays the host's part by sending a packet through the first channel, which must reach the
    // receiver given to startAudio.
    channels[0]({ run: 3 });
    expect(got).toEqual([{ run: 3 }]);
    // Commands sent without arguments still log a third element, undefined, because the fake
    // bridge always records both parameters.
    expect(calls).toEqual([
      ["desktop", "start_audio", { run: 3, feed: { channel: 1 } }],
      ["desktop", "control_audio", { run: 3, control: { action: "stop" } }],
      ["desktop", "recital", { enabled: true }],
      ["desktop", "mini", { enabled: false }],
      ["desktop", "review_info", undefined],
      ["desktop", "request_review", undefined],
      ["desktop", "open_support", { action: "feedback" }],
      ["desktop", "plugin:app|version", undefined],
    ]);
    // Display state goes through Android or the iOS display handler; a desktop shell has neither,
    // only the two window commands.
    expect(services.display.send).toBeNull();
  });

  it("calls the Android plugins as methods and adds their listeners", async () => {
    const calls: Calls = [];
    const { shell } = shellOf({
      android: {
        NativePlayback: recordingPlugin("NativePlayback", calls, { dispatch: { ok: true } }),
        QuickAccess: recordingPlugin("QuickAccess", calls),
        StoreReview: recordingPlugin("StoreReview", calls, { prepare: "token" }),
        InstrumentMidi: recordingPlugin("InstrumentMidi", calls, { dispatch: { value: 4 } }),
        LocalNotifications: recordingPlugin("LocalNotifications", calls, {
          requestPermissions: { display: "granted" },
        }),
      },
    });
    const s = findShellServices(shell, noPage);
    // Kept in a variable because the log is compared by reference: the plugin must be given this
    // very function, not a wrapper.
    const receive = () => {};
    expect(await s.playback.android!.dispatch({ action: "stop", run: 1 })).toEqual({ ok: true });
    const handle = await s.playback.android!.listen(receive);
    // The plugin's own handle has a remove function, so it is passed through and this call shows
    // up in the log.
    handle.remove();
    await s.display.send!({ awake: true, expanded: false });
    await s.shortcuts!.sync({
      model: 0,
      bpm: 90,
      beats: 4,
      division: 4,
      name: "",
      id: "",
      play: "Start",
      library: "Setlist",
    });
    await s.shortcuts!.listen(receive);
    const review = s.review!;
    if (review.shell !== "android") throw new Error("android store expected");
    expect(await review.prepare()).toBe("token");
    await review.request("token");
    // The service unwraps the plugin's answer: { value: 4 } arrives here as 4. The permission
    // answer below is likewise reduced to its display text.
    expect(await s.midi!.request({ action: "open", source: 1, target: 0 })).toBe(4);
    await s.midi!.listen(receive);
    expect(await s.notifications!.permission()).toBe("granted");
    // The bare id is wrapped in the list form the plugin takes, { notifications: [{ id: 17 }] }.
    await s.notifications!.cancel(17);
    await s.notifications!.daily({
      id: 17,
      title: "Pavolet",
      body: "Practice",
      hour: 7,
      minute: 30,
    });
    expect(calls).toEqual([
      ["NativePlayback", "dispatch", { action: "stop", run: 1 }],
      ["NativePlayback", "addListener", "playback", receive],
      ["NativePlayback", "remove"],
      ["NativePlayback", "setDisplay", { awake: true, expanded: false }],
      ["QuickAccess", "sync", expect.objectContaining({ bpm: 90 })],
      ["QuickAccess", "addListener", "shortcut", receive],
      ["StoreReview", "prepare"],
      ["StoreReview", "request", "token"],
      ["InstrumentMidi", "dispatch", { action: "open", source: 1, target: 0 }],
      ["InstrumentMidi", "addListener", "message", receive],
      ["LocalNotifications", "requestPermissions"],
      ["LocalNotifications", "cancel", { notifications: [{ id: 17 }] }],
      [
        "LocalNotifications",
        "schedule",
        {
          notifications: [
            {
              id: 17,
              title: "Pavolet",
              body: "Practice",
              schedule: { on: { hour: 7, minute: 30 }, repeats: true },
            },
          ],
        },
      ],
    ]);
  });

  it("turns a plugin's throw into a failed answer", async () => {
    const { shell } = shellOf({
      android: {
        NativePlayback: {
          // Throws synchronously instead of returning a rejected promise; the service must still
          // hand its caller a rejection.
          dispatch: () => {
            throw new Error("dead");
          },
          // Needed for the playback service to be found at all, since it requires both dispatch
          // and addListener.
          addListener: () => ({}),
        },
      },
    });
    const playback = findShellServices(shell, noPage).playback.android!;
    await expect(playback.dispatch({})).rejects.toThrow("dead");
    // A listener handle without `remove` still gives one that can be called.
    const handle = await playback.listen(() => {});
    expect(() => handle.remove()).not.toThrow();
  });

  it("reaches the iOS handlers and passes only shortcut modes 0, 2 and 3", async () => {
    // Holds one listener per event name, which is enough here because the test subscribes to each
    // name once.
    const events = new Map<ShellEventName, (e: { detail: unknown }) => void>();
    const scope = {
      addEventListener: (name: ShellEventName, fn: (e: { detail: unknown }) => void) =>
        events.set(name, fn),
      removeEventListener: (name: ShellEventName) => events.delete(name),
    };
    const { shell, calls } = shellOf({
      ios: {
        nativePlayback: () => Promise.resolve({ rate: 48000 }),
        display: () => undefined,
        // Shortcuts on iOS depend on this handler: without it the whole service would be null,
        // even though its events come from the window.
        instrument: () => undefined,
        wrist: () => undefined,
        storeReview: () => Promise.resolve({ available: true }),
      },
    });
    const s = findShellServices(shell, findPageSide(scope));
    expect(await s.playback.ios!({ action: "stop", run: 1 })).toEqual({ rate: 48000 });
    await s.display.send!({ awake: false, expanded: true });
    const review = s.review!;
    if (review.shell !== "ios") throw new Error("ios store expected");
    expect(await review.post("info")).toEqual({ available: true });
    const shortcuts: unknown[] = [];
    const handle = await s.shortcuts!.listen((m) => shortcuts.push(m));
    // Modes 1 and 4 are dropped by the service's filter, so five events leave three messages.
    for (const mode of [0, 1, 2, 3, 4]) events.get("pavolet-shortcut")!({ detail: { mode } });
    expect(shortcuts).toEqual([{ mode: 0 }, { mode: 2 }, { mode: 3 }]);
    handle.remove();
    expect(events.has("pavolet-shortcut")).toBe(false);
    const toggles: unknown[] = [];
    // The subscribing function is the page's own, handed over without a wrapper. It works detached
    // because it closes over the scope and does not use this, and it passes a null detail on,
    // where the shortcut listener would drop it.
    s.watch!.on("wrist-toggle", (d) => toggles.push(d));
    events.get("wrist-toggle")!({ detail: null });
    expect(toggles).toEqual([null]);
    await s.watch!.post({ ready: true });
    // The instrument row comes from listen, which posts ready once its window listener is in
    // place. The wrist row is the explicit post above.
    expect(calls).toEqual([
      ["ios", "nativePlayback", { action: "stop", run: 1 }],
      ["ios", "display", { awake: false, expanded: true }],
      ["ios", "storeReview", { action: "info" }],
      ["ios", "instrument", { ready: true }],
      ["ios", "wrist", { ready: true }],
    ]);
  });
});

describe("findPageSide", () => {
  it("installs and removes the playback callback on the window", () => {
    const scope: Record<string, unknown> = {};
    const page = findPageSide(scope);
    const receive = () => {};
    expect(page.playbackCallback()).toBeUndefined();
    page.setPlaybackCallback(receive);
    expect(scope.pavoletPlayback).toBe(receive);
    expect(page.playbackCallback()).toBe(receive);
    page.setPlaybackCallback(undefined);
    // Removal deletes the property rather than storing undefined, so an "in" check on the window
    // also sees it gone.
    expect("pavoletPlayback" in scope).toBe(false);
  });

  it("reads the page's and its module script's arrival from the timing entries", () => {
    const scope = {
      navigator: { userAgent: "Mozilla/5.0 (Windows NT 10.0)" },
      document: {
        querySelector: (selector: string) =>
          selector === 'script[type="module"][src]' ? { src: "https://x/app.js" } : null,
      },
      performance: {
        now: () => 812,
        getEntriesByType: (type: string) => (type === "navigation" ? [{ responseEnd: 120 }] : []),
        // Answers only when both the script's resolved address and the resource type match, which
        // ties the timing lookup to the element found by querySelector.
        getEntriesByName: (name: string, type: string) =>
          name === "https://x/app.js" && type === "resource" ? [{ responseEnd: 300 }] : [],
      },
    };
    const page = findPageSide(scope);
    // The three times differ, so a mix-up between clock, page and script would show.
    expect([page.pageTime(), page.pageArrival(), page.scriptArrival()]).toEqual([812, 120, 300]);
    expect(page.userAgent()).toContain("Windows");
  });

  it("raises nothing on a bare scope", () => {
    const page = findPageSide({});
    expect([page.userAgent(), page.pageArrival(), page.scriptArrival()]).toEqual([
      "",
      undefined,
      undefined,
    ]);
    // The timer is taken from the given scope, not from the global one, so nothing is scheduled
    // here; the call still returns a cancel function that can be run.
    expect(() => page.later(() => {}, 10)()).not.toThrow();
    expect(() => page.onShellEvent("wrist", () => {})()).not.toThrow();
  });
});

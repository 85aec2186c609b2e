/*
 * Runs the page's audio engine in Chromium against simulated native shells and checks the traffic
 * in both directions. Each case installs its shell, starts the engine inside the page and compares
 * the messages the shell was sent. It then pushes playback packets back over that shell's route,
 * stops the engine and compares the updates the engine reported. The engine, its updates and the
 * posted messages live on the page's window, so installing, starting and delivering must follow in
 * that order on one page.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launch } from "./browser";

// Native playback in Chromium with a stand-in of each shell. The iOS handler is put on the
// window before the page loads, as the shell does; the desktop and Android stand-ins are shells
// of the page's own shell interface, installed before the engine's modules first load. Scripts
// are strings: Vitest would rewrite a dynamic import inside a function.

/** The iOS shell's handler, answering "start" as a host playing at 48 kHz. */
const iosShell = `window.__posted = [];
window.webkit = { messageHandlers: { nativePlayback: {
  postMessage(message) {
    window.__posted.push(message);
    return Promise.resolve(message.action === "start" ? { rate: 48000, latency: 0.012 } : true);
  },
} } };`;

/** Installs a desktop or Android stand-in through the page's shell interface. */
const installShell = (kind: "desktop" | "android") => `(async () => {
  const { findPageSide, findShellServices, useShellServices } =
    await import("/src/platform/shellServices.ts");
  window.__posted = [];
  window.__feeds = [];
  window.__listeners = [];
  const post = (message) => { window.__posted.push(message); };
  const shell = {
    desktop: ${kind === "desktop"} ? {
      invoke: async (command, args) => {
        const { feed, ...rest } = args ?? {};
        post([command, rest]);
        return true;
      },
      channel: (receive) => { window.__feeds.push(receive); return { ordered: true }; },
    } : null,
    android: ${kind === "android"} ? {
      plugin: (name) => name !== "NativePlayback" ? null : {
        addListener(event, receive) {
          window.__listeners.push(receive);
          return Promise.resolve({ remove() {} });
        },
        dispatch(command) {
          post(command);
          return Promise.resolve(command.action === "start"
            ? { ok: true, rate: 48000, latency: 0.012, api: "AAudio" } : { ok: true });
        },
      },
    } : null,
    handler: () => null,
    page: null,
  };
  const page = findPageSide();
  const agent = page.userAgent;
  page.userAgent = () => agent() + " (Windows NT 10.0)";
  useShellServices({ services: findShellServices(shell, page), page });
  return true;
})()`;

/** Makes the engine and starts the default pattern. */
const startEngine = `(async () => {
  const { AudioEngine } = await import("/src/engine/audioEngine.ts");
  const { nativeValues } = await import("/src/engine/native.ts");
  const { defaultPattern } = await import("/src/model/pattern.ts");
  const engine = new AudioEngine();
  const updates = [];
  engine.updates = (kind, value) => updates.push([kind, value]);
  window.rig = { engine, updates };
  await engine.start(defaultPattern);
  return { run: engine.run, native: engine.native !== null, name: engine.native?.name,
    values: nativeValues(defaultPattern), posted: window.__posted };
})()`;

/** Sends packets as the shell does: the window callback, the desktop feed or the plugin event. */
const deliver = (route: "window" | "feed" | "event") => `async (packets) => {
  for (const packet of packets) {
    if (${route === "feed"}) window.__feeds[0](packet);
    else if (${route === "event"}) window.__listeners[0](packet);
    else window.pavoletPlayback(packet);
  }
  const { engine, updates } = window.rig;
  engine.stop();
  await new Promise((r) => setTimeout(r, 50));
  return { updates: updates.map(([kind, value]) => [kind, kind === "beat" ? value.bar * 10 + value.beat
    : kind === "interrupted" ? value.reason : null]), posted: window.__posted,
    callback: typeof window.pavoletPlayback };
}`;

/**
 * The third and fourth numbers of an event come back as the bar and beat of an update, so the
 * first event is bar -1, beat 0. The second packet carries two beats and a reason together, which
 * tests that the interruption is reported after the beats it arrives with.
 */
const PACKETS = [
  { run: 1, position: 0.1, latency: 0.012, events: [[1, 0, -1, 0, 0.5, 120]] },
  {
    run: 1,
    position: 0.6,
    latency: 0.012,
    events: [
      [1, 0.5, 0, 0, 0.5, 120],
      [1, 1, 0, 1, 0.5, 120],
    ],
    reason: 1,
  },
  // A stale run's packet is ignored.
  { run: 9, position: 0.7, latency: 0.012, events: [[1, 1.5, 0, 2, 0.5, 120]] },
];

describe("native playback in the browser", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  // If the launch failed, browser is still unset, and the optional call keeps this from adding a
  // second error.
  afterAll(async () => {
    await browser?.close();
  });

  // Both the error listener and the init script must be in place before the navigation, or what
  // happens during loading is missed. The returned array stays live: errors thrown later in the
  // test still land in it.
  async function open(init?: string): Promise<{ page: Page; errors: string[] }> {
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    if (init) await page.addInitScript(init);
    await page.goto(`${inject("devUrl")}/e2e/pages/blank.html`);
    return { page, errors };
  }

  // The const assertion keeps each route a literal type, which the parameter of deliver requires.
  it.each([
    ["iOS", "window", "AVAudioEngine"],
    ["desktop", "feed", "CPAL · WASAPI"],
    ["Android", "event", "Oboe · AAudio"],
  ] as const)(
    "plays on the %s shell: start, beats, then the interruption",
    async (kind, route, name) => {
      const { page, errors } = await open(kind === "iOS" ? iosShell : undefined);
      if (kind !== "iOS") {
        await page.evaluate(installShell(kind === "desktop" ? "desktop" : "android"));
      }
      const started = (await page.evaluate(startEngine)) as {
        run: number;
        native: boolean;
        name: string;
        values: number[];
        posted: unknown[];
      };
      expect(started).toMatchObject({ run: 1, native: true, name });
      const start = { run: 1, values: started.values, seconds: 0 };
      // The exact match also proves that starting posts a single message. The expected values are
      // computed in the page from the same default pattern, so a change to that pattern needs no
      // edit here.
      expect(started.posted).toEqual([
        kind === "desktop" ? ["start_audio", start] : { action: "start", ...start },
      ]);

      // deliver returns the source of a function, so it is wrapped in parentheses and called with
      // the packets written in as JSON. That call also stops the engine, so everything in its
      // result is the state after the stop.
      const after = (await page.evaluate(`(${deliver(route)})(${JSON.stringify(PACKETS)})`)) as {
        updates: [string, number | null][];
        posted: unknown[];
        callback: string;
      };
      // Beats are folded into bar * 10 + beat: bar -1, beat 0 gives -10, then bar 0 gives 0 and 1.
      // The packet of run 9 would have added a 2. Updates of other kinds would appear with null,
      // so the list also shows that none came.
      expect(after.updates).toEqual([
        ["beat", -10],
        ["beat", 0],
        ["beat", 1],
        ["interrupted", 1],
      ]);
      expect(after.posted.at(-1)).toEqual(
        kind === "desktop"
          ? ["control_audio", { run: 1, control: { action: "stop" } }]
          : { action: "stop", run: 1 },
      );
      // Stopping must leave no playback callback on the window, whichever route the packets took.
      expect(after.callback).toBe("undefined");
      expect(errors).toEqual([]);
    },
  );
});

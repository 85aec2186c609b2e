import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launch } from "./browser";
import { tapAlong } from "./practice";

// Start-up of the built app inside stand-in shells, put on the window before the page loads as
// the shells do. Each stand-in records what the page sends it in `window.__sent`, stamped with
// the page time, and whether the app had drawn its first screen by then.

const recorder = `window.__sent = [];
window.__record = (to, message) => window.__sent.push({
  to, message: JSON.parse(JSON.stringify(message ?? null)), at: performance.now(),
  drawn: document.querySelector(".app") !== null,
});`;

/** The Android shell: the display and home-shortcut plugins; a shortcut 5 ms after listening. */
const androidShell = `${recorder}
window.Capacitor = {
  getPlatform: () => "android",
  isPluginAvailable: (name) => name === "NativePlayback" || name === "QuickAccess",
  Plugins: {
    NativePlayback: {
      setDisplay: (state) => { window.__record("setDisplay", state); return Promise.resolve(); },
      addListener: () => Promise.resolve({ remove() {} }),
      dispatch: () => Promise.resolve({}),
    },
    QuickAccess: {
      sync: (state) => { window.__record("sync", state); return Promise.resolve(); },
      addListener: (name, callback) => {
        window.__record("addListener", name);
        setTimeout(() => callback({ mode: 0 }), 5);
        return Promise.resolve({ remove() {} });
      },
    },
  },
};`;

/** The iOS shell: the home-shortcut handler, which hands a shortcut over 5 ms after "ready". */
const iosShell = `${recorder}
window.webkit = { messageHandlers: { instrument: { postMessage(message) {
  window.__record("instrument", message);
  if (message && message.ready === true) {
    setTimeout(() => window.dispatchEvent(
      new CustomEvent("pavolet-shortcut", { detail: { mode: 0 } })), 5);
  }
} } } };`;

/** The desktop shell's command bridge, with a store that offers its rating request. */
const desktopShell = `${recorder}
window.__TAURI__ = { core: {
  invoke: async (command, args) => {
    window.__record(command, args);
    if (command === "review_info") return { available: true, version: "1.0", build: "7" };
    return true;
  },
  Channel: class { onmessage() {} },
} };`;

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
});

interface Sent {
  to: string;
  message: unknown;
  at: number;
  drawn: boolean;
}

async function open(shell: string): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ serviceWorkers: "block" });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.addInitScript(shell);
  await page.goto(inject("baseUrl"));
  await page.locator(".app").waitFor();
  return { page, errors };
}

const sent = (page: Page) => page.evaluate(() => (window as unknown as { __sent: Sent[] }).__sent);

describe("start-up inside the shells", () => {
  it("gives the Android shell the page-load figures with its first display message only", async () => {
    const { page, errors } = await open(androidShell);
    await page.waitForFunction(() => document.querySelector("section.life-size") !== null);
    const display = (await sent(page)).filter((s) => s.to === "setDisplay");
    expect(display.length).toBeGreaterThanOrEqual(2);
    const [first, ...later] = display.map((s) => s.message as Record<string, unknown>);
    expect(first).toMatchObject({ awake: false, expanded: false });
    const startup = first.startup as number[];
    expect(startup).toHaveLength(4);
    for (const ms of startup) expect(Number.isInteger(ms) && ms >= 0).toBe(true);
    for (const message of later) expect(message).not.toHaveProperty("startup");
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it.each([
    ["Android", androidShell, "addListener"],
    ["iOS", iosShell, "instrument"],
  ])(
    "opens the recital view for a %s shortcut handed over right after the page listens",
    async (_, shell, listening) => {
      const { page, errors } = await open(shell);
      await page.waitForFunction(() => document.querySelector("section.life-size") !== null);
      const calls = await sent(page);
      const listen = calls.find((s) => s.to === listening);
      // The page listens (and on iOS says it is ready) only once it has drawn itself.
      expect(listen?.drawn).toBe(true);
      if (listening === "instrument") expect(listen?.message).toEqual({ ready: true });
      // The shortcut state goes out once, 350 ms after start-up, with the piece's fields.
      const isState = (s: Sent) =>
        (s.to === "sync" || s.to === "instrument") &&
        typeof s.message === "object" &&
        s.message !== null &&
        "bpm" in s.message;
      await expect.poll(async () => (await sent(page)).some(isState)).toBe(true);
      const state = (await sent(page)).find(isState);
      expect(state?.message).toMatchObject({ bpm: 120, beats: 4, division: 4, play: "Start" });
      expect(errors).toEqual([]);
      await page.context().close();
    },
  );

  it("tells the desktop shell when the F key enters the recital view and when it leaves", async () => {
    const { page, errors } = await open(desktopShell);
    await page.locator(".console").getByRole("button", { name: "Start" }).waitFor();
    await page.keyboard.press("f");
    await page.locator("section.life-size").waitFor();
    await page.keyboard.press("f");
    await page.waitForFunction(() => document.querySelector("section.life-size") === null);
    // The shell hears of the change from an effect, which runs after the view has left the page.
    const recital = async () =>
      (await sent(page)).filter((s) => s.to === "recital").map((s) => s.message);
    await expect.poll(recital).toEqual([{ enabled: true }, { enabled: false }]);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("asks for a rating 3 s after the report of an eligible practice closes", async () => {
    const { page, errors } = await open(desktopShell);
    // A player of five days and six sessions, in the same session and version as now.
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const request = indexedDB.open("vorda-review-app.pavolet", 1);
          request.onupgradeneeded = () => request.result.createObjectStore("policy");
          request.onerror = () => reject(request.error);
          request.onsuccess = () => {
            const db = request.result;
            const now = Date.now();
            const tx = db.transaction("policy", "readwrite");
            tx.objectStore("policy").put(
              {
                firstUsed: now - 5 * 86_400_000,
                sessions: 6,
                days: 5,
                core: 6,
                counts: { practice: 6 },
                attempts: [],
                versions: {},
                lastActive: now - 60_000,
                sessionAttempts: 0,
                fresh: false,
                version: "1.0",
                build: "7",
              },
              "local",
            );
            tx.oncomplete = () => {
              db.close();
              resolve();
            };
            tx.onerror = () => reject(tx.error);
          };
        }),
    );
    await page.reload();
    await page.bringToFront();
    const controls = page.locator(".console");
    await controls.getByRole("button", { name: "Start" }).click();
    // A practice of more than 15 s, with a hit on every beat.
    await tapAlong(page, 34);
    await controls.getByRole("button", { name: "Stop" }).click();
    const close = page.locator("dialog[open] [data-practice-close]");
    await close.waitFor();
    // Well within the 90 s the prompt waits for, the player closes the report.
    await page.waitForTimeout(1000);
    await close.click();
    const closedAt = await page.evaluate(() => performance.now());
    await page.waitForFunction(
      () => (window as unknown as { __sent: Sent[] }).__sent.some((s) => s.to === "request_review"),
      undefined,
      { timeout: 15_000 },
    );
    const calls = await sent(page);
    const asked = calls.filter((s) => s.to === "request_review");
    expect(asked).toHaveLength(1);
    expect(asked[0].at - closedAt).toBeGreaterThanOrEqual(2900);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

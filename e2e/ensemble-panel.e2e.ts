// Two devices play together through the real App: each in its own browser context, paired by
// the codes that their ensemble panels show, over Chromium's real WebRTC on this machine. The
// pages' own clocks start at different moments, so every beat is compared as the wall-clock
// time at which it is heard: the page's time origin, plus the audio clock's origin on the page
// clock (its output timestamp), plus the beat's audio time.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launch, loopbackPeers, peerArgs } from "./browser";
import { writeQrVideo } from "./y4m";

/**
 * One beat as a device's listener hears it: bar and step identify it on both devices, and heard is
 * wall-clock time in milliseconds since the epoch.
 */
interface Heard {
  bar: number;
  step: number;
  heard: number;
}

/**
 * Lets the page functions below use the array on window with its type.
 */
declare global {
  interface Window {
    heardBeats: Heard[];
  }
}

// Every beat record of the audio thread, stamped when it arrives with the time it is heard.
function hearBeats() {
  // This function is sent to the page as source text, so it may use only what it defines itself
  // and the page's globals.
  const heard: Heard[] = [];
  window.heardBeats = heard;
  const Node = window.AudioWorkletNode;
  // The app creates its node through this subclass without noticing. The replacement has to be in
  // place before the app's scripts run, which is why it is installed as an init script.
  window.AudioWorkletNode = class extends Node {
    constructor(ctx: BaseAudioContext, name: string, options?: AudioWorkletNodeOptions) {
      super(ctx, name, options);
      const audio = ctx as AudioContext;
      // Adding a listener leaves the app's own message handler in place. It does not start the
      // port, so messages flow only once that is done elsewhere.
      this.port.addEventListener("message", (e: MessageEvent) => {
        const r = e.data as ArrayLike<number>;
        // The port carries other messages too; a beat record has seven numbers and begins with 1.
        if (!r || r.length !== 7 || r[0] !== 1) return;
        const now = performance.now();
        const stamp = audio.getOutputTimestamp?.();
        // Finds the page time at which audio time 0 is heard. With an output timestamp of 2 s at
        // page time 5000 ms the origin is 3000, so a beat at 2.5 s is heard at 5500. A timestamp
        // that is missing, still zero or 250 ms or more away from now is not used; the origin is
        // then estimated from the current audio time and the reported latencies.
        const origin =
          stamp &&
          (stamp.contextTime ?? 0) > 0 &&
          (stamp.performanceTime ?? 0) > 0 &&
          Math.abs((stamp.performanceTime ?? 0) - now) < 250
            ? (stamp.performanceTime ?? 0) - 1000 * (stamp.contextTime ?? 0)
            : now +
              1000 * ((audio.baseLatency ?? 0) + (audio.outputLatency ?? 0) - audio.currentTime);
        // Adding the page's time origin turns page time into wall-clock time, the one scale that
        // two separately loaded pages share.
        heard.push({ bar: r[2], step: r[3], heard: performance.timeOrigin + origin + 1000 * r[1] });
      });
    }
  } as typeof AudioWorkletNode;
}

let browser: Browser;
/**
 * Stays null unless the camera test gets as far as launching it, since its video file has to be
 * written first.
 */
let camera: Browser | null = null;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "pavolet-ensemble-"));
  browser = await launch({ args: peerArgs });
});

afterAll(async () => {
  // Both browsers close before the directory is removed, because the camera browser plays its
  // video from there.
  await camera?.close();
  await browser?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Opens the app as a separate device with its own storage and leaves it at the choice of role in
 * the ensemble panel. Both init scripts are added before the page exists, so they run ahead of the
 * app's code.
 */
async function device(
  from: Browser,
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await from.newContext();
  await context.addInitScript(hearBeats);
  await context.addInitScript(loopbackPeers);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.goto(inject("baseUrl"));
  await page.getByRole("button", { name: "Practice" }).click();
  await page.getByRole("button", { name: "Ensemble", exact: true }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Conductor" }).waitFor();
  return { context, page, errors };
}

/**
 * Waits for the field first, as a code appears only after the connection has been prepared.
 */
const codeOf = async (page: Page) => {
  const field = page.getByRole("textbox", { name: "Export" });
  await field.waitFor({ timeout: 15_000 });
  return field.inputValue();
};

async function paste(page: Page, code: string) {
  await page.getByRole("textbox", { name: "Paste" }).fill(code);
  await page.getByRole("button", { name: "Done" }).click();
}

/** The panel's start or stop button. */
const main = (page: Page, name: "Start" | "Stop") =>
  page.locator(".ensemble").getByRole("button", { name, exact: true });

/**
 * Takes a snapshot, so beats that arrive during a comparison do not change it.
 */
const beats = (page: Page) => page.evaluate(() => window.heardBeats.slice());

/** Heard-time differences (player minus conductor) of the beats both played, in ms. */
function differences(conductor: Heard[], player: Heard[]): number[] {
  // Beats are matched by bar and step, not by position, because one device may have recorded a few
  // more than the other. A beat at 1000 ms on the conductor and 1040 ms on the player gives 40; a
  // beat without a partner is dropped.
  const byKey = new Map(conductor.map((b) => [`${b.bar}:${b.step}`, b.heard]));
  return player
    .filter((b) => byKey.has(`${b.bar}:${b.step}`))
    .map((b) => b.heard - (byKey.get(`${b.bar}:${b.step}`) as number));
}

/**
 * Counts everything recorded since the array was last emptied, so a second run needs it cleared
 * first.
 */
async function waitForBeats(page: Page, count: number) {
  await page.waitForFunction((n) => window.heardBeats.length >= n, count, { timeout: 20_000 });
}

describe("two devices playing together", () => {
  it("pair by pasted codes, play in step, keep the trim and stop as their roles say", async () => {
    const a = await device(browser);
    const b = await device(browser);
    await a.page.getByRole("button", { name: "Conductor" }).click();
    const codeA = await codeOf(a.page);
    // A code has four parts joined by dots: version, role, 16 hex digits and the payload. The
    // player's answer must repeat the hex digits, which ties the two codes together.
    expect(codeA).toMatch(/^PV1\.A\.[0-9a-f]{16}\.[A-Za-z0-9_-]+$/);
    await b.page.getByRole("button", { name: "Player" }).click();
    await paste(b.page, codeA);
    const codeB = await codeOf(b.page);
    expect(codeB).toMatch(/^PV1\.B\./);
    expect(codeB.split(".")[2]).toBe(codeA.split(".")[2]);
    // Pairing takes both directions: the player's code exists only after it has read the
    // conductor's, and the conductor must then read it in turn.
    await paste(a.page, codeB);
    for (const page of [a.page, b.page]) {
      await page.locator(".ensemble-mark.ready").waitFor({ timeout: 15_000 });
    }

    // First run: both in step; the conductor's Stop stops both.
    await main(a.page, "Start").click();
    await waitForBeats(b.page, 12);
    await waitForBeats(a.page, 12);
    const first = differences(await beats(a.page), await beats(b.page));
    // Without a minimum number of shared beats, the loop below would pass on an empty list.
    expect(first.length).toBeGreaterThanOrEqual(8);
    for (const d of first) expect(Math.abs(d)).toBeLessThanOrEqual(3);
    await main(a.page, "Stop").click();
    // The player's view of the run disappears although only the conductor's Stop was pressed.
    await b.page.waitForFunction(() => !document.querySelector(".ensemble-main"), null, {
      timeout: 5_000,
    });
    await main(a.page, "Start").waitFor();

    // Second run: the player's trim of +40 ms is heard; the player's Stop stops only itself.
    const trim = b.page.getByRole("spinbutton", { name: "± ms" });
    await trim.fill("40");
    await trim.press("Enter");
    // Emptied in place: the page's listener keeps pushing into this same array, so a new one would
    // stay empty.
    await a.page.evaluate(() => (window.heardBeats.length = 0));
    await b.page.evaluate(() => (window.heardBeats.length = 0));
    await a.page.locator(".ensemble-mark.ready").waitFor({ timeout: 15_000 });
    await main(a.page, "Start").click();
    await waitForBeats(b.page, 12);
    await waitForBeats(a.page, 12);
    const trimmed = differences(await beats(a.page), await beats(b.page));
    expect(trimmed.length).toBeGreaterThanOrEqual(8);
    // Differences must now lie between 37 and 43 ms, so the trim moves the player's sound by its
    // full amount and in the later direction.
    for (const d of trimmed) expect(Math.abs(d - 40)).toBeLessThanOrEqual(3);
    await main(b.page, "Stop").click();
    await b.page.waitForFunction(() => !document.querySelector(".ensemble-main"), null, {
      timeout: 5_000,
    });
    // Both counts are taken after the player has stopped. In the next 1.5 s the conductor must add
    // at least three beats and the player none.
    const playerCount = (await beats(b.page)).length;
    const conductorCount = (await beats(a.page)).length;
    await a.page.waitForTimeout(1_500);
    expect((await beats(a.page)).length).toBeGreaterThan(conductorCount + 2);
    expect((await beats(b.page)).length).toBe(playerCount);
    await expect(main(a.page, "Stop").count()).resolves.toBe(1);
    await main(a.page, "Stop").click();
    await main(a.page, "Start").waitFor();

    expect([...a.errors, ...b.errors]).toEqual([]);
    await a.context.close();
    await b.context.close();
  });

  it("a player scans code A from its camera, passing over another code, and takes it once", async () => {
    const a = await device(browser);
    await a.page.getByRole("button", { name: "Conductor" }).click();
    const codeA = await codeOf(a.page);
    const video = join(dir, "codes.y4m");
    // The foreign code comes first, so the scanner has to read past it before it meets code A.
    await writeQrVideo(video, [
      { text: "HELLO", frames: 15 },
      { text: codeA, frames: 10 },
    ]);
    camera = await launch({ args: peerArgs, camera: video });
    const b = await device(camera);
    await b.page.getByRole("button", { name: "Player" }).click();
    await b.page.getByRole("button", { name: "Scan QR · A" }).click();
    await b.page.getByLabel("Camera", { exact: true }).first().waitFor();
    const codeB = await codeOf(b.page);
    // The answer carries code A's hex digits, which shows that the scanned text was the
    // conductor's code and not the other one.
    expect(codeB.split(".").slice(0, 3)).toEqual(["PV1", "B", codeA.split(".")[2]]);
    // The camera is gone and the code stays: it was taken once.
    await b.page.waitForTimeout(2_500);
    expect(await b.page.locator("video").count()).toBe(0);
    // The video would offer code A again; an unchanged answer means that no second scan replaced
    // it.
    expect(await codeOf(b.page)).toBe(codeB);
    expect(await b.page.getByRole("alert").count()).toBe(0);
    // The scanned route ends like the pasted one: the conductor takes the answer and both panels
    // become ready.
    await paste(a.page, codeB);
    for (const page of [a.page, b.page]) {
      await page.locator(".ensemble-mark.ready").waitFor({ timeout: 15_000 });
    }
    expect([...a.errors, ...b.errors]).toEqual([]);
    await a.context.close();
    await b.context.close();
  });
});

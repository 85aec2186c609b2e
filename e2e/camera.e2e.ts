// The camera view in Chromium on a fake camera that plays QR codes: the real capture, per-frame
// callbacks and pixel read-back, and the real decoder.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launch, openPage } from "./browser";
import { writeQrVideo } from "./y4m";

/**
 * The same string goes into the video and is expected back from the scan.
 */
const CODE = "PV1.A.0123456789abcdef.eJzLSM3JyQcABiwCFQ";
let dir: string;
let browser: Browser;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "pavolet-camera-"));
  // The video has to be complete before the launch, since the browser receives its path as a
  // command-line switch.
  const video = join(dir, "codes.y4m");
  // The plain text comes first and fills 15 of the 20 frames, so the scanner meets a readable code
  // it must reject.
  await writeQrVideo(video, [
    { text: "HELLO", frames: 15 },
    { text: CODE, frames: 5 },
  ]);
  browser = await launch({ camera: video });
});

afterAll(async () => {
  // The browser plays a file from this folder, so it closes before the folder is removed.
  await browser?.close();
  rmSync(dir, { recursive: true, force: true });
});

type Log = Window["cameraTest"];
const url = (mode: string) => `${inject("devUrl")}/e2e/pages/camera.html?mode=${mode}`;

describe("the camera view in the browser", () => {
  it("passes over a code that is not an invitation and takes the invitation once", async () => {
    const { page, errors } = await openPage(browser, url("scan"));
    // The null fills the argument slot; the options are the third parameter.
    await page.waitForFunction(() => window.cameraTest.scans.length > 0, null, { timeout: 20_000 });
    // Long enough for the code to come round again in the looped video.
    await page.waitForTimeout(2500);
    const log = await page.evaluate(() => window.cameraTest);
    // An exact list of one rules out both the rejected text and a second report of the same code.
    expect(log.scans).toEqual([CODE]);
    // The camera is released once the code is read.
    const live = await page.evaluate(() => {
      const video = document.querySelector("video")!;
      return video.srcObject !== null;
    });
    expect(live).toBe(false);
    expect(errors).toEqual([]);
    await page.close();
  });

  it("hands over every new frame at 224 x 126, stamped on the page clock", async () => {
    const { page, errors } = await openPage(browser, url("frame"));
    // Eight frames give at least seven neighbouring pairs for the order check below.
    await page.waitForFunction(() => window.cameraTest.frames.length >= 8, null, {
      timeout: 20_000,
    });
    const log: Log = await page.evaluate(() => window.cameraTest);
    // Read after the log, so the page clock is an upper bound for every stamp in it.
    const now = await page.evaluate(() => performance.now());
    // Four bytes per pixel: 224 x 126 x 4 = 112896.
    for (const f of log.frames)
      expect([f.width, f.height, f.bytes]).toEqual([224, 126, 224 * 126 * 4]);
    const times = log.frames.map((f) => f.time);
    for (let i = 1; i < times.length; i++) expect(times[i]).toBeGreaterThan(times[i - 1]);
    expect(times.at(-1)!).toBeLessThanOrEqual(now);
    expect(errors).toEqual([]);
    await page.close();
  });

  it("closes itself when the page is hidden, and stops the frames", async () => {
    const { page } = await openPage(browser, url("frame"));
    await page.waitForFunction(() => window.cameraTest.frames.length > 0, null, {
      timeout: 20_000,
    });
    const after = await page.evaluate(async () => {
      // An own property on the document hides the inherited one. The page isn't really hidden, so
      // the event has to be sent by hand as well.
      Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
      // Event handlers have already run when dispatchEvent returns, so a frame arriving after this
      // count came in spite of the close.
      const count = window.cameraTest.frames.length;
      await new Promise((resolve) => setTimeout(resolve, 500));
      return {
        closes: window.cameraTest.closes,
        more: window.cameraTest.frames.length - count,
        attached: document.querySelector("video")!.srcObject !== null,
      };
    });
    // One close, no further frame in half a second, and the stream detached from the video
    // element.
    expect(after).toEqual({ closes: 1, more: 0, attached: false });
    await page.close();
  });
});

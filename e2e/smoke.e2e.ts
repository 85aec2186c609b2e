/*
 * Checks the ground the other browser tests stand on: the app mounts, the audio thread and the
 * engine module load, the service worker keeps the app usable offline, and the development server
 * hands out sources. The first group shares one browser. The later tests launch their own and
 * close it in a finally block, so a failed expectation leaves no browser running.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import type { Browser } from "playwright-core";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { launch, launchProfile, openPage } from "./browser";

describe("built page", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("mounts the app into #root with the manifest", async () => {
    const { page, errors } = await openPage(browser, inject("baseUrl"));
    // Being attached is enough here; by default the wait would also demand that the element is
    // visible.
    await page.waitForSelector("#root > *", { state: "attached" });
    // The address is taken from the page's link, so both the link and the file behind it are
    // tested. Without a link the result is null and the match fails.
    const manifest = await page.evaluate(async () => {
      const href = document.querySelector('link[rel="manifest"]')?.getAttribute("href");
      return href ? (await fetch(href)).json() : null;
    });
    expect(manifest).toMatchObject({
      name: "Pavolet",
      display: "standalone",
      background_color: "#faf7f0",
      theme_color: "#faf7f0",
    });
    expect(errors).toEqual([]);
  });

  it("runs the audio-thread processor and the engine module in an AudioContext", async () => {
    const { page, errors } = await openPage(browser, inject("baseUrl"));
    const result = await page.evaluate(async () => {
      const ctx = new AudioContext({ latencyHint: "interactive" });
      // The module has to be loaded first, because creating a node for a processor name that isn't
      // registered throws.
      await ctx.audioWorklet.addModule("/pavolet-clock.js");
      const node = new AudioWorkletNode(ctx, "pavolet-clock", {
        numberOfInputs: 1,
        numberOfOutputs: 2,
        outputChannelCount: [1, 2],
      });
      node.connect(ctx.destination);
      await ctx.resume();
      const t0 = ctx.currentTime;
      await new Promise((r) => setTimeout(r, 400));
      const t1 = ctx.currentTime;
      const bytes = await (await fetch("/core.wasm")).arrayBuffer();
      // This checks that the bytes form a valid module; nothing is instantiated.
      const valid = WebAssembly.validate(bytes);
      await ctx.close();
      return { state: "ran", advanced: t1 - t0, valid };
    });
    // Of about 0.4 seconds waited, 0.1 must show on the audio clock, which leaves room for a slow
    // start.
    expect(result.advanced).toBeGreaterThan(0.1);
    expect(result.valid).toBe(true);
    expect(errors).toEqual([]);
  });
});

describe("installable web app", () => {
  it("keeps working offline once the service worker is active", async () => {
    const browser = await launch();
    try {
      const context = await browser.newContext();
      const page = await context.newPage();
      await page.goto(inject("baseUrl"));
      await page.evaluate(async () => {
        // The ready promise resolves once there is an active worker. Going offline before that
        // could leave the reload with nothing to answer it.
        const registration = await navigator.serviceWorker.ready;
        return registration.active?.state;
      });
      await context.setOffline(true);
      await page.reload();
      await page.waitForSelector("#root > *", { state: "attached" });
      const loaded = await page.evaluate(async () => {
        const wasm = await fetch("/core.wasm");
        const worklet = await fetch("/pavolet-clock.js");
        return wasm.ok && worklet.ok;
      });
      expect(loaded).toBe(true);
    } finally {
      await browser.close();
    }
  });

  it("reports no installability errors", async () => {
    // Chromium reports an incognito context as an installability error of its own, so this test
    // uses a profile directory on disk.
    const profile = mkdtempSync(join(tmpdir(), "pavolet-profile-"));
    const browser = await launchProfile(profile);
    try {
      const page = await browser.newPage();
      await page.goto(inject("baseUrl"));
      await page.evaluate(() => navigator.serviceWorker.ready);
      // Playwright has no call of its own for this check, so it goes through the DevTools
      // protocol, which only Chromium offers.
      const session = await page.context().newCDPSession(page);
      const { installabilityErrors } = await session.send("Page.getInstallabilityErrors");
      expect(installabilityErrors).toEqual([]);
    } finally {
      await browser.close();
      // Removed after the browser has closed, since a running browser still uses the files in its
      // profile.
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

describe("module test pages", () => {
  it("serves sources to pages under e2e/pages", async () => {
    const browser = await launch();
    try {
      const { page, errors } = await openPage(browser, `${inject("devUrl")}/e2e/pages/blank.html`);
      // A string, not a function: Vitest would rewrite a dynamic import inside a function.
      const bpm = await page.evaluate(
        `import("/src/model/pattern.ts").then((m) => m.clampBpm(87.25))`,
      );
      // Tempos are rounded to one decimal: 87.25 becomes 87.3.
      expect(bpm).toBe(87.3);
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
    }
  });
});

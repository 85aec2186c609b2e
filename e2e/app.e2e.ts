/*
 * Drives the application in a real browser and checks what a user would meet: playing and saving a
 * run, changing the tempo, opening a dialog from the address, and recovering from a failed script
 * load. One browser serves the whole suite, while each test gets a page in a browser context of
 * its own, so nothing one test stores reaches the next. Most checks wait for visible state first
 * and only then read text or storage.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import type { Browser } from "playwright-core";
import { launch, openPage } from "./browser";

describe("the app in the browser", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    // The browser is still undefined here if the launch failed, hence the optional call.
    await browser?.close();
  });

  it("plays, lights the lamps with the beat, stops and keeps the run in the history", async () => {
    const { page, errors } = await openPage(browser, inject("baseUrl"));
    const start = page.locator(".console").getByRole("button", { name: "Start" });
    await start.click();
    const stop = page.locator(".console").getByRole("button", { name: "Stop" });
    await stop.waitFor();
    await page.waitForSelector(".lamp.current");
    const seen = new Set<string>();
    // Twelve samples 250 ms apart span about 3 s. At 120 BPM a beat lasts 500 ms, so about six
    // beats pass, and the set counts a repeated label once.
    for (let i = 0; i < 12; i++) {
      const current = await page.getAttribute(".lamp.current", "aria-label");
      if (current) seen.add(current);
      await page.waitForTimeout(250);
    }
    // At 120 BPM the current lamp moves through the bar.
    expect(seen.size).toBeGreaterThanOrEqual(3);
    await expect(page.locator(".badge").textContent()).resolves.toMatch(/^Bars \d+$/);
    await stop.click();
    await page.locator(".console").getByRole("button", { name: "Start" }).waitFor();
    // A null result keeps the wait polling, so a missing key and an empty list both mean "not
    // saved yet".
    const rows = await page.waitForFunction(() => {
      const text = localStorage.getItem("pavolet.sessions");
      const list = text ? (JSON.parse(text) as unknown[]) : [];
      return list.length > 0 ? list : null;
    });
    const [row] = (await rows.jsonValue()) as {
      seconds: number;
      bpm: number;
      instrument: string;
    }[];
    expect(row.bpm).toBe(120);
    expect(row.seconds).toBeGreaterThanOrEqual(2);
    expect(row.instrument).toBe("Piano");
    expect(errors).toEqual([]);
  });

  it("changes the tempo with the arrow keys and keeps it across a reload", async () => {
    const { page, errors } = await openPage(browser, inject("baseUrl"));
    await page.locator("body").press("ArrowRight");
    await page.locator("body").press("ArrowRight");
    // One press adds 1 BPM: 120, 121, 122.
    await expect(page.locator(".readout .tempo").textContent()).resolves.toBe("122");
    // A reload stays in the same context, so its localStorage survives.
    await page.reload();
    await expect(page.locator(".readout .tempo").textContent()).resolves.toBe("122");
    expect(errors).toEqual([]);
  });

  it("opens the design chooser when the address names a model", async () => {
    const { page } = await openPage(browser, `${inject("baseUrl")}/?model=aube`);
    await expect(page.getByRole("dialog").count()).resolves.toBe(1);
    const title = await page.getByRole("dialog").getAttribute("aria-labelledby");
    expect(title).toBeTruthy();
  });

  it("shows the error and Load when the panels unit cannot load, and Load tries again", async () => {
    // The service worker would answer from its cache, out of reach of the route.
    const context = await browser.newContext({ serviceWorkers: "block" });
    const page = await context.newPage();
    let blocked = true;
    let requests = 0;
    // The handler reads the flag on each request, so clearing it later lets the retry through
    // without a new route.
    await page.route(/\/assets\/panels-[^/]+\.js$/, (route) => {
      requests += 1;
      return blocked ? route.abort() : route.continue();
    });
    await page.goto(inject("baseUrl"));
    await page.getByRole("button", { name: "Practice" }).click();
    const load = page.getByRole("button", { name: "Load" });
    await load.waitFor();
    await expect(page.getByRole("alert").first().textContent()).resolves.toContain(
      "Could not complete that action",
    );
    blocked = false;
    await load.click();
    await page.waitForFunction(() => !document.querySelector(".panel-failed"));
    // One request was aborted and at least one more followed from Load.
    expect(requests).toBeGreaterThanOrEqual(2);
    await context.close();
  });
});

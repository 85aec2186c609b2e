// Hand motion in Chromium, from the app's real start-up: the camera is a canvas stream whose
// drawn hand strikes at chosen offsets from the heard beats, and each run's strokes are stored
// with the session.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launch, openPage } from "./browser";
import { chunksWith, staticGraph } from "./chunks";

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

interface Motion {
  strokes: number;
  early: number;
  center: number;
  late: number;
}

/**
 * Gives one entry for each stored session, in stored order, with null for a session that has no
 * motion data. Before anything is stored, the list is empty.
 */
const storedMotion = (page: Page) =>
  page.evaluate(() =>
    (JSON.parse(localStorage.getItem("pavolet.sessions") ?? "[]") as { motion?: Motion }[]).map(
      (row) => row.motion ?? null,
    ),
  );

/**
 * The offset is set before the camera opens, so a whole run is played at one offset. The panel
 * must be closed when this is called, because the Practice button is clicked on the page behind
 * it.
 */
async function openMotion(page: Page, offset: number) {
  await page.evaluate((ms) => (window.motionTest.offset = ms), offset);
  await page.getByRole("button", { name: "Practice", exact: true }).click();
  await page.getByRole("button", { name: "Hand motion" }).click();
  const dialog = page.getByRole("dialog");
  await dialog.getByRole("button", { name: "Camera" }).click();
  return dialog;
}

/** Plays until the panel has counted `count` strokes. */
async function strike(page: Page, count: number) {
  await page.getByRole("dialog").getByRole("button", { name: "Start" }).click();
  await page.waitForFunction(
    (n) => {
      // The count is the text after the first ideographic space. While the panel or that text is
      // absent, Number(undefined) gives NaN, which fails the comparison, so polling goes on until
      // the 20 s timeout.
      const shown = document.querySelector(".motion-strokes")?.textContent ?? "";
      return Number(shown.split("\u3000")[1]) >= n;
    },
    count,
    { timeout: 20_000 },
  );
}

describe("hand motion in the browser", () => {
  it("times strokes 20 ms after the heard beat as on time and 100 ms after as late", async () => {
    const { page, errors } = await openPage(browser, `${inject("devUrl")}/e2e/pages/motion.html`);
    await page.getByRole("button", { name: "Practice", exact: true }).waitFor();

    // 120 BPM, one step a beat, no count-in: 500 ms steps.
    await openMotion(page, 20);
    await strike(page, 5);
    const rate = await page.locator(".motion-rate").textContent();
    expect(Number(rate?.replace(" fps", ""))).toBeGreaterThanOrEqual(30);
    // Closing the panel records the run silently: no result view.
    await page.keyboard.press("Escape");
    // For the first run it is enough that the word appears in the raw JSON. The second run can't
    // be awaited this way, as the word is already there, so it waits for two rows.
    await page.waitForFunction(() => localStorage.getItem("pavolet.sessions")?.includes("motion"));
    expect(await page.getByRole("dialog").count()).toBe(0);

    await openMotion(page, 100);
    await strike(page, 5);
    await page.getByRole("dialog").getByRole("button", { name: "Stop" }).click();
    await page.waitForFunction(
      () => (JSON.parse(localStorage.getItem("pavolet.sessions") ?? "[]") as unknown[]).length >= 2,
    );

    // The newest session is expected first: the 100 ms run, stored second, is at index 0 and the
    // 20 ms run at index 1.
    const [late, center] = await storedMotion(page);
    // More strokes than the five waited for may be counted, so the total comes from the row
    // itself: with 6 strokes it must read early 0, center 6, late 0. A row without motion fails
    // here, since its count is undefined.
    expect(center?.strokes).toBeGreaterThanOrEqual(5);
    expect(center).toEqual({
      strokes: center?.strokes,
      early: 0,
      center: center?.strokes,
      late: 0,
    });
    expect(late?.strokes).toBeGreaterThanOrEqual(5);
    expect(late).toEqual({ strokes: late?.strokes, early: 0, center: 0, late: late?.strokes });
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe("the build's chunks", () => {
  it("keeps the hand-motion tool out of what the main chunk loads up front", () => {
    const upFront = staticGraph();
    const marked = chunksWith("motion-lanes");
    // If no chunk held the marker text, the loop below would pass without checking anything.
    expect(marked.length).toBeGreaterThan(0);
    for (const name of marked) expect(upFront.has(name)).toBe(false);
  });
});

/*
 * Drives the practice tab of the built app in a real browser and checks what it shows against what
 * it stores. The tests share one browser, but each asks for a page through openPractice and ends
 * by expecting that page's error list to be empty. Where a control changes the pattern, the test
 * acts, polls localStorage until the new value is there, and then compares fields, because storing
 * need not be finished when the click returns.
 */
import { readFile } from "node:fs/promises";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launch, openPage } from "./browser";

// The practice tab as the real start-up builds it: settings, pattern and history from storage.
describe("the practice tab in the browser", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    // If the launch failed, browser is still undefined, and the optional call keeps this hook from
    // adding a second error.
    await browser?.close();
  });

  // Waiting for the callout matters because tests read the tab at once with calls that don't wait,
  // such as count and allTextContents.
  async function openPractice(): Promise<{ page: Page; errors: string[] }> {
    const opened = await openPage(browser, inject("baseUrl"));
    await opened.page.getByRole("button", { name: "Practice" }).click();
    await opened.page.locator(".coach-callout").waitFor();
    return opened;
  }

  // With nothing stored the text "null" is parsed, so the result is null instead of an exception.
  const storedPattern = (page: Page) =>
    page.evaluate(() => JSON.parse(localStorage.getItem("pavolet.pattern") ?? "null") as unknown);

  it("greets an empty history at the beginner level with the help line", async () => {
    const { page, errors } = await openPractice();
    const lines = await page.locator(".coach-callout p").allTextContents();
    expect(lines).toEqual([
      "Beginner · 120 BPM",
      "Compare your playing to the beat, on this device.",
    ]);
    await expect(page.locator(".focus-review").count()).resolves.toBe(0);
    expect(errors).toEqual([]);
  });

  it("stores the speed trainer's values in the pattern when it is chosen", async () => {
    const { page, errors } = await openPractice();
    const card = page.locator(".training-card");
    const bpm = card.getByRole("spinbutton", { name: "BPM", exact: true });
    await bpm.fill("180");
    await bpm.press("Enter");
    // The tempo must be stored before a training is chosen: the values expected afterwards include
    // 180 both as bpm and as limit. A missing pattern reads as {}, whose bpm is undefined, so the
    // poll goes on.
    await page.waitForFunction(
      () =>
        (JSON.parse(localStorage.getItem("pavolet.pattern") ?? "{}") as { bpm?: number }).bpm ===
        180,
    );
    await card.getByRole("combobox", { name: "Training" }).selectOption("ramp");
    await page.waitForFunction(
      () =>
        (JSON.parse(localStorage.getItem("pavolet.pattern") ?? "{}") as { mode?: string }).mode ===
        "ramp",
    );
    // The zeros count as much as the set values: gap, random and end must be off while the ramp is
    // on.
    expect(await storedPattern(page)).toMatchObject({
      bpm: 180,
      mode: "ramp",
      ramp: 5,
      limit: 180,
      gap: 0,
      random: 0,
      end: 0,
      every: 4,
    });
    // The speed trainer's own fields appear, holding what was stored.
    await expect(card.getByRole("spinbutton", { name: "± BPM" }).inputValue()).resolves.toBe("5");
    await expect(card.getByRole("spinbutton", { name: "Target BPM" }).inputValue()).resolves.toBe(
      "180",
    );
    await card.getByRole("combobox", { name: "Training" }).selectOption("gap");
    await page.waitForFunction(
      () =>
        (JSON.parse(localStorage.getItem("pavolet.pattern") ?? "{}") as { mode?: string }).mode ===
        "gap",
    );
    // Going from ramp to gap must leave nothing of the ramp behind: ramp falls from 5 to 0 and
    // limit from 180 to 140, while gap rises from 0 to 4.
    expect(await storedPattern(page)).toMatchObject({ mode: "gap", gap: 4, ramp: 0, limit: 140 });
    // Still there after a reload.
    await page.reload();
    await page.getByRole("button", { name: "Practice" }).click();
    await expect(
      page.locator(".training-card").getByRole("combobox", { name: "Training" }).inputValue(),
    ).resolves.toBe("gap");
    expect(errors).toEqual([]);
  });

  it("answers the read-out with a local voice or the no-voice toast", async () => {
    const { page, errors } = await openPractice();
    const voice = page.getByRole("button", { name: "Speak plan" });
    await voice.waitFor();
    // The right outcome depends on the machine's voices, so the page is asked first. A voice
    // counts when it is local and its language tag starts with "en", as "en-US" does.
    const local = await page.evaluate(() =>
      speechSynthesis
        .getVoices()
        .some((v) => v.localService && v.lang.toLowerCase().startsWith("en")),
    );
    await voice.click();
    const toast = page.getByText("No local voice for this language.");
    if (local) await expect(toast.count()).resolves.toBe(0);
    else await toast.waitFor();
    expect(errors).toEqual([]);
  });

  it("exports an assignment as a download and plays it after importing the file", async () => {
    const { page, errors } = await openPractice();
    const card = page.locator(".assignment-card");
    await card.locator("summary").click();
    // The spaces around the title are there to be trimmed: the exported title is expected without
    // them.
    await card.getByRole("textbox", { name: "Piece or instructions" }).fill("  Scales in thirds ");
    const bars = card.getByRole("spinbutton", { name: "Bars" });
    await bars.fill("4");
    await bars.press("Enter");
    // The wait for the download starts before the click, so the event can't pass unnoticed.
    const [download] = await Promise.all([
      page.waitForEvent("download"),
      card.getByRole("button", { name: "Export assignment" }).click(),
    ]);
    expect(download.suggestedFilename()).toBe("Pavolet-lesson.pavolet-task");
    // The same text is handed to the import below, which makes the test a full round trip.
    const text = await readFile(await download.path(), "utf8");
    const task = JSON.parse(text) as Record<string, unknown>;
    expect(task).toMatchObject({ type: "pavolet.task", version: 1, title: "Scales in thirds" });
    expect(task).toMatchObject({ bars: 4, goal: 90, bpm: 120 });

    await card.getByLabel("Import").setInputFiles({
      name: "lesson.pavolet-task",
      mimeType: "application/json",
      buffer: Buffer.from(text),
    });
    // The callout shows the task's own values, 4 bars and the goal of 90 as a percentage, joined
    // by full-width spaces.
    await expect(card.locator(".task-callout").textContent()).resolves.toBe(
      "Scales in thirdsTarget\u30004 Bars\u3000·\u300090%",
    );
    await card.getByRole("button", { name: "Start practice" }).click();
    // The run plays the task's challenge of four bars from the stored pattern.
    await page.waitForFunction(() => {
      const p = JSON.parse(localStorage.getItem("pavolet.pattern") ?? "{}") as {
        mode?: string;
        end?: number;
      };
      return p.mode === "challenge" && p.end === 4;
    });
    // More than one button may match this name, and a click on several matches would throw, hence
    // first().
    await page.getByRole("button", { name: "Stop" }).first().click();
    expect(errors).toEqual([]);
  });
});

/*
 * Visits the app's screens one by one and looks for controls that still have the browser's default
 * drawing. Each screen is a name with a list of steps, small functions that take the page and
 * click or tap. A test opens the app, runs the steps in order and then has the page report the
 * offending controls, so a failure names them.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launch, openPage } from "./browser";
import { tapAlong } from "./practice";

// Every button and text field a player can see draws the app's own look: a control left to
// the browser's grey bevel, where a screen's style missed it, looks broken beside the rest.

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
});

/** The visible buttons and text fields drawn with the browser's own bevel or grey face. */
const bareControls = (page: Page) =>
  page.evaluate(() => {
    const bare: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>("button, input")) {
      const box = el.getBoundingClientRect();
      // Controls that take up no space, such as those in closed dialogs, are not on show and are
      // skipped.
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(el);
      const field =
        el instanceof HTMLInputElement && ["text", "number", "date", "search"].includes(el.type);
      // Browsers draw a plain button with an outset border and a plain text field with an inset
      // one. Other inputs, such as checkboxes and sliders, are left out further down.
      const bevel = style.borderTopStyle === (field ? "inset" : "outset");
      // Matches Chromium's default button grey, with each channel at 239 or 240. Fields are
      // exempt, as their default face is not this grey.
      const grey = !field && /^rgb\(2(39|40), 2(39|40), 2(39|40)\)$/.test(style.backgroundColor);
      if ((el instanceof HTMLButtonElement || field) && (bevel || grey)) {
        const name = el.getAttribute("aria-label") ?? el.textContent ?? "";
        bare.push(
          `${el.tagName.toLowerCase()} "${name.trim()}" in .${el.parentElement?.className}`,
        );
      }
    }
    return bare;
  });

const tab = (name: string) => (page: Page) =>
  page.locator("header nav").getByRole("button", { name }).click();
/**
 * A name matches any button whose name contains it, so several may fit. The first one within the
 * given part of the page is clicked, which is why some steps narrow the search to the dialog or
 * the console.
 */
const press =
  (name: string, within = "body") =>
  (page: Page) =>
    page.locator(within).getByRole("button", { name }).first().click();
const dialog = "dialog[open]";

/**
 * Every list starts from the freshly opened app, so it must hold the whole way to its screen.
 */
const screens: [string, ((page: Page) => Promise<unknown>)[]][] = [
  ["the metronome", []],
  ["the practice tab", [tab("Practice")]],
  ["the tuner", [tab("Tuner")]],
  ["the history over all dates", [tab("History"), (p) => p.getByLabel("Time").selectOption("0")]],
  ["the settings", [press("Settings")]],
  ["the presets", [press("Setlist")]],
  ["the instrument collection", [press("Instrument collection")]],
  ["the calibration", [press("Settings"), press("Start", dialog)]],
  ["the daily routine", [tab("Practice"), press("Start · 10 Minutes")]],
  ["the rhythm editor", [press("Rhythm editor")]],
  ["reading sheet music", [press("Rhythm editor"), press("Read sheet music", dialog)]],
  ["the ensemble's conductor", [tab("Practice"), press("Ensemble"), press("Conductor", dialog)]],
  ["the ensemble's player", [tab("Practice"), press("Ensemble"), press("Player", dialog)]],
  ["the stage view", [press("Rhythm editor"), press("Valse miniature", dialog)]],
  [
    "a practice report",
    [
      press("Start", ".console"),
      (p) => tapAlong(p, 8, 400),
      press("Stop", ".console"),
      (p) => p.locator(dialog).waitFor(),
    ],
  ],
];

describe("the app's controls", () => {
  it.each(screens)("on %s all draw the app's look", async (_, steps) => {
    const { page, errors } = await openPage(browser, inject("baseUrl"));
    // The console's Start button shows that the app has drawn itself and can take the first step.
    await page.locator(".console").getByRole("button", { name: "Start" }).waitFor();
    for (const step of steps) {
      await step(page);
      // Gives each screen time to open and settle, before the next step and before the final look
      // at the styles.
      await page.waitForTimeout(300);
    }
    await expect(bareControls(page)).resolves.toEqual([]);
    expect(errors).toEqual([]);
    await page.close();
  });
});

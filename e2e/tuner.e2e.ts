/*
 * Drives the tuner, the calibration, the settings and the design chooser through their visible
 * controls, as a player would. Each group starts its own browser, since the sound file for the
 * fake microphone is fixed at launch. Tests reach the browser through a function, because it does
 * not exist yet while the groups are being declared. The sound files share one temporary folder,
 * which is removed when the whole file has run.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { launch, openPage } from "./browser";

// The tuner, calibration, settings and design chooser in the built app, with Chromium's fake
// microphone playing a file that sox writes for the test: a 110 Hz tone, or silence.
const dir = mkdtempSync(join(tmpdir(), "pavolet-tuner-"));

/**
 * Writes a mono, 16-bit, 48 kHz file from no input (-n), so the effects alone make the sound. If
 * sox is missing or fails, execFileSync throws and the group's set-up fails with it.
 */
function soxWav(name: string, ...effect: string[]): string {
  const file = join(dir, name);
  execFileSync("sox", ["-n", "-r", "48000", "-c", "1", "-b", "16", file, ...effect]);
  return file;
}

afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** One browser for the tests of the enclosing group, its microphone playing `microphone`. */
function browserFor(microphone?: () => string): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    // The callback is called here and not when the group is declared, so sox runs only when the
    // group's tests are about to start.
    browser = await launch({ microphone: microphone?.() });
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => browser!;
}

async function openSettings(page: Page) {
  // A name without `exact` also matches any longer name that contains it, in any letter case.
  await page.getByRole("button", { name: "Settings", exact: true }).click();
  await page.getByRole("dialog", { name: "Settings" }).waitFor();
}

describe("the tuner with a 110 Hz microphone", () => {
  const browser = browserFor(() => soxWav("a2.wav", "synth", "20", "sine", "110", "vol", "0.5"));

  it("shows A2 within 4 cents, and stops listening on another tab", async () => {
    const { page, errors } = await openPage(browser(), inject("baseUrl"));
    await page.getByRole("button", { name: "Tuner", exact: true }).click();
    await page.getByRole("button", { name: "Listen", exact: true }).click();
    await page.getByRole("button", { name: "Stop", exact: true }).waitFor();
    const heading = page.locator(".tuner-note");
    await page.waitForFunction(
      () => document.querySelector(".tuner-note")?.textContent === "A2",
      null,
      { timeout: 15_000 },
    );
    const cents = (await page.locator(".tuner-cents").textContent()) ?? "";
    // The text may carry a true minus sign (U+2212), which Number cannot read: "−3 ct" becomes
    // "-3" and then -3.
    const value = Number(cents.replace("\u2212", "-").replace(" ct", ""));
    expect(Math.abs(value)).toBeLessThan(4);
    await expect(heading.getAttribute("class")).resolves.toContain("in-tune");
    const hz = Number(((await page.locator(".tuner-hz").textContent()) ?? "").replace(" Hz", ""));
    // Four cents around 110 Hz is about 109.75 to 110.25 Hz, so these bounds are slightly wider
    // than the cents check above.
    expect(hz).toBeGreaterThan(109.7);
    expect(hz).toBeLessThan(110.3);
    // Leaving the tab turns the microphone off; coming back shows Listen again.
    await page.getByRole("button", { name: "Metronome", exact: true }).click();
    await page.getByRole("button", { name: "Tuner", exact: true }).click();
    await page.getByRole("button", { name: "Listen", exact: true }).waitFor();
    expect(errors).toEqual([]);
  });
});

describe("calibration with a silent microphone", () => {
  const browser = browserFor(() => soxWav("silence.wav", "trim", "0", "20"));

  it("ends with the retry text after the probe's bars; Escape while listening ends the probe", async () => {
    const { page, errors } = await openPage(browser(), inject("baseUrl"));
    await openSettings(page);
    // The search stays inside the dialog because the console behind it has a Start button too.
    // This one opens the calibration dialog, where a second Start begins the probe.
    await page.getByRole("dialog").getByRole("button", { name: "Start", exact: true }).click();
    const dialog = page.getByRole("dialog", { name: "Calibrate" });
    await dialog.waitFor();
    await expect(dialog.locator("[aria-live]").textContent()).resolves.toBe("0 / 5");
    await dialog.getByRole("button", { name: "Start", exact: true }).click();
    const started = Date.now();
    await dialog.getByRole("button", { name: "Stop", exact: true }).waitFor();
    // Three bars of 4/4 at 90 BPM take 8 s.
    await dialog
      .getByRole("alert")
      .filter({ hasText: "Couldn’t detect five consistent clicks. Try again in a quiet place." })
      .waitFor({ timeout: 20_000 });
    // 12 beats of 60 / 90 s make the 8 s. The limit of 7 s leaves room for the clock being read
    // after the click, yet still fails if the alert comes without the bars being played.
    expect(Date.now() - started).toBeGreaterThan(7000);
    // Closing the dialog while listening ends the probe: the metronome is at rest again.
    await dialog.getByRole("button", { name: "Start", exact: true }).click();
    await dialog.getByRole("button", { name: "Stop", exact: true }).waitFor();
    await page.keyboard.press("Escape");
    await page.waitForFunction(() => !document.querySelector("dialog[open]"));
    await page.locator(".console").getByRole("button", { name: "Start" }).waitFor();
    // Opening the calibration again shows that the ended probe left no count behind.
    await openSettings(page);
    await page.getByRole("dialog").getByRole("button", { name: "Start", exact: true }).click();
    await expect(
      page.getByRole("dialog", { name: "Calibrate" }).locator("[aria-live]").textContent(),
    ).resolves.toBe("0 / 5");
    expect(errors).toEqual([]);
  });
});

describe("settings and the design chooser in the app", () => {
  const browser = browserFor();

  it("shows the stage view at once when the face stage is chosen", async () => {
    const { page, errors } = await openPage(browser(), inject("baseUrl"));
    await openSettings(page);
    // The test never closes the settings itself; the choice alone has to do it.
    await page.getByRole("combobox", { name: "Metronome" }).selectOption("stage");
    await page.waitForFunction(() => !document.querySelector("dialog[open]"));
    // The stage view has no header.
    await page.waitForFunction(() => !document.querySelector(".app-header"));
    expect(errors).toEqual([]);
  });

  it("changes the language through the settings and keeps it across a reload", async () => {
    const { page, errors } = await openPage(browser(), inject("baseUrl"));
    await openSettings(page);
    await page.getByRole("combobox", { name: "Language" }).selectOption("ja");
    // The Tuner button under its Japanese name shows that the new texts are drawn, so the
    // document's language is read only after that.
    await page.getByRole("button", { name: "チューナー", exact: true }).waitFor();
    await expect(page.evaluate(() => document.documentElement.lang)).resolves.toBe("ja");
    await page.reload();
    await page.getByRole("button", { name: "チューナー", exact: true }).waitFor();
    expect(errors).toEqual([]);
  });

  it("opens on Nocturne from the address, drops the key, and uses an engraved design", async () => {
    const { page, errors } = await openPage(browser(), `${inject("baseUrl")}/?model=nocturne`);
    const dialog = page.getByRole("dialog", { name: "Instrument collection" });
    await dialog.waitFor();
    await expect(
      dialog.locator('.boutique-edition[aria-pressed="true"] span').textContent(),
    ).resolves.toBe("Nocturne");
    // With the key gone from the address, the reload at the end of this test is a plain start and
    // opens no dialog.
    expect(new URL(page.url()).search).toBe("");
    await dialog.getByRole("textbox", { name: "Engraving" }).fill("Héloïse Marchand");
    // The engraving is cut to ten characters, counting the space: "Héloïse" has seven, then the
    // space, "M" and "a".
    await expect(dialog.getByRole("textbox", { name: "Engraving" }).inputValue()).resolves.toBe(
      "Héloïse Ma",
    );
    await dialog.getByRole("button", { name: "Save and use" }).click();
    await page.waitForFunction(() => !document.querySelector("dialog[open]"));
    await expect(page.locator(".logo-model").textContent()).resolves.toBe("Nocturne");
    const stored = await page.evaluate(() => localStorage.getItem("pavolet.settings"));
    // If nothing was stored, "{}" gives an undefined design, so the test fails on a readable
    // comparison and not on reading a property of null.
    expect(JSON.parse(stored ?? "{}").design).toEqual({
      model: 1,
      metal: 0,
      weight: 1,
      text: "Héloïse Ma",
    });
    await page.reload();
    await expect(page.locator("dialog[open]").count()).resolves.toBe(0);
    expect(errors).toEqual([]);
  });
});

/*
 * Drives the editor dialog of the built app as a user does and checks what comes out of it: the
 * card on screen, the pattern kept in localStorage, and the bytes of downloaded files. Each test
 * opens its own page through one helper, which also gathers uncaught page errors for a final
 * check. Actions that open a file chooser or begin a download are paired with a wait that is
 * already listening.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { launch } from "./browser";

// The rhythm editor in the built app: a click chosen with the file chooser, the WAV and MIDI
// downloads, and a sample score served by the site.

const clickFile = fileURLToPath(
  new URL("../src/engine/testdata/click-44k-16.wav", import.meta.url),
);

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * A page made directly from the browser gets its own context, so a pattern stored by one test is
 * not there for the next.
 */
async function openEditor(): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.newPage({ acceptDownloads: true });
  const errors: string[] = [];
  // Attached before the navigation, so errors thrown while the app loads are caught too.
  page.on("pageerror", (e) => errors.push(e.message));
  await page.goto(inject("baseUrl"));
  await page.getByRole("button", { name: "Rhythm editor" }).click();
  await page.locator(".modal .editor").waitFor();
  return { page, errors };
}

describe("the rhythm editor in the browser", () => {
  it('a WAV click chosen with the file chooser shows its card and "My click" on track 0', async () => {
    const { page, errors } = await openEditor();
    const [chooser] = await Promise.all([
      page.waitForEvent("filechooser"),
      page.locator(".import-button", { hasText: "WAV / AIFF" }).click(),
    ]);
    await chooser.setFiles(clickFile);
    const card = page.locator(".click-preview");
    // Counting and reading elements later does not wait for the import to finish, so the length
    // label has to appear first.
    await card.locator(".click-preview-length").waitFor();
    await expect(card.locator(".click-preview-length").textContent()).resolves.toMatch(/^\d+ ms$/);
    await expect(card.locator("line").count()).resolves.toBe(72);
    const sound = page
      .locator(".editor-track")
      .first()
      .getByRole("combobox", { name: "Click sound" });
    // The imported click is the last option of the first track's list, and the value 50 below
    // shows that it is also the selected one.
    await expect(sound.locator("option").last().textContent()).resolves.toBe("My click");
    await expect(sound.inputValue()).resolves.toBe("50");
    // The stored pattern names the click, so a reload keeps it.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem("pavolet.pattern")!));
    expect(stored.sampleKey).toMatch(/^[0-9a-f]{64}$/);
    await expect(card.getByRole("button", { name: "Play · My click" }).isEnabled()).resolves.toBe(
      true,
    );
    expect(errors).toEqual([]);
  });

  it.each([
    ["WAV", "Pavolet-click.wav", "RIFF"],
    ["MIDI", "Pavolet-click.mid", "MThd"],
  ])("%s downloads %s with a %s header", async (label, name, magic) => {
    const { page, errors } = await openEditor();
    const bars = page.locator(".editor-export").getByRole("spinbutton", { name: "Bars" });
    // Two bars keep the file short and fix its exact size for the checks below.
    await bars.fill("2");
    await bars.press("Enter");
    const [download] = await Promise.all([
      page.waitForEvent("download"),
      page.locator(".editor-export").getByRole("button", { name: label, exact: true }).click(),
    ]);
    expect(download.suggestedFilename()).toBe(name);
    const bytes = await readFile(await download.path());
    expect(bytes.subarray(0, 4).toString("latin1")).toBe(magic);
    if (magic === "RIFF") {
      expect(bytes.subarray(8, 12).toString("latin1")).toBe("WAVE");
      // Two bars of 4/4 at 120 BPM: 4 s of mono 16-bit audio at 48 kHz after the header.
      expect(bytes.readUInt32LE(40)).toBe(4 * 48000 * 2);
      expect(bytes.length).toBe(44 + 4 * 48000 * 2);
    } else {
      // MIDI numbers are big-endian. The header chunk has 8 bytes of tag and length plus 6 of
      // content, so the first track chunk begins at byte 14.
      expect(bytes.readUInt32BE(4)).toBe(6);
      expect(bytes.subarray(14, 18).toString("latin1")).toBe("MTrk");
    }
    expect(errors).toEqual([]);
  });

  it("a sample score becomes the pattern and opens the stage view", async () => {
    const { page, errors } = await openEditor();
    // Once the header is gone the pattern is read from storage, so the test covers what was saved
    // as well as what is displayed.
    await page.locator(".editor-sample", { hasText: "Après la pluie" }).click();
    // The stage view has no header; the dialog has closed.
    await page.locator(".app-header").waitFor({ state: "detached" });
    await expect(page.locator("dialog.modal").count()).resolves.toBe(0);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem("pavolet.pattern")!));
    expect(stored.score.title).toBeTruthy();
    expect(stored.map.length).toBeGreaterThan(0);
    // Entries 2 and 3 of the first map row must be 3 and 4.
    expect(stored.map[0].slice(2, 4)).toEqual([3, 4]);
    expect(errors).toEqual([]);
  });
});

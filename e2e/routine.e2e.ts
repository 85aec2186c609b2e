/*
 * Plays two guided runs in the built app, custom intervals and a piece to play back, and checks
 * the texts that passed by, the closing report and the stored rows. Texts come and go during a
 * run, so watchTexts puts an observer into the page before the start and seenTexts fetches its
 * list at the end. The list lives in the page, so the observer has to be installed after the last
 * reload. storedRows then waits for the results in localStorage.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launch, openPage } from "./browser";

/** Records every text that the elements matching `selector` show, in order, without repeats. */
async function watchTexts(page: Page, selector: string): Promise<void> {
  await page.evaluate((selector) => {
    const seen: string[] = [];
    // Kept on window so that a later evaluate call can reach it; a second call to watchTexts
    // replaces it.
    (window as unknown as { seen: string[] }).seen = seen;
    // A text is dropped only when it equals the last one noted. With two matching elements showing
    // A and B, two changes give A, B, A, B, so an exact comparison suits a selector with a single
    // match.
    const note = () => {
      for (const el of document.querySelectorAll(selector)) {
        const text = el.textContent ?? "";
        if (seen[seen.length - 1] !== text) seen.push(text);
      }
    };
    // Watching the whole body catches elements that don't exist yet, and characterData catches
    // text changed in place. Nothing is noted until the first change after this call.
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  }, selector);
}

const seenTexts = (page: Page) =>
  page.evaluate(() => (window as unknown as { seen: string[] }).seen);

/**
 * The parts of a stored session that these tests read. In the rows checked below, routine.index
 * starts at 1, while echo.index is 0 for the first piece.
 */
interface StoredRow {
  echo?: { kind: string; index: number; full: boolean };
  routine?: { index: number; total: number; kind: string; full: boolean; finished: boolean };
  played: number;
  extra: number;
}

/**
 * Waits until at least `count` sessions are stored: null keeps the poll going, and a missing key
 * counts as an empty list. The count is passed in as an argument because the function runs in the
 * page and can't see this scope.
 */
async function storedRows(page: Page, count: number): Promise<StoredRow[]> {
  const rows = await page.waitForFunction((count) => {
    const text = localStorage.getItem("pavolet.sessions");
    const list = text ? (JSON.parse(text) as unknown[]) : [];
    return list.length >= count ? list : null;
  }, count);
  return (await rows.jsonValue()) as StoredRow[];
}

describe("routines in the browser", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("plays custom intervals part by part, then sums them up and opens a part's result", async () => {
    const { page, errors } = await openPage(browser, inject("baseUrl"));
    // The settings are written once the page is on the app's origin, and the reload that follows
    // makes the app start with them.
    await page.evaluate(() =>
      localStorage.setItem(
        "pavolet.settings",
        JSON.stringify({ intervals: { bpm: 400, bars: 1, times: 2, rest: 0 } }),
      ),
    );
    await page.reload();
    await page.getByRole("button", { name: "Practice", exact: true }).click();
    await page.locator("summary", { hasText: "Custom intervals" }).click();
    // The button's name repeats the stored values, 1 bar and 2 times, so finding it also shows
    // that the settings were read.
    const start = page.getByRole("button", { name: "Start · 1 × 2" });
    await start.waitFor();
    // Installed before the click, or the short first repetition could be missed.
    await watchTexts(page, ".guided-part, .part-countdown .part-left");
    await start.click();

    // The first repetition lasts 1.2 s at 400 BPM: catch the screen while it shows.
    await page.waitForFunction(
      () =>
        document.querySelector(".guided-part")?.textContent === "Repetitions · 1" &&
        /^\d+:\d\d$/.test(document.querySelector(".part-countdown .part-left")?.textContent ?? ""),
      undefined,
      { polling: "raf" },
    );
    const summary = page.getByRole("dialog", { name: "Practice report" });
    await summary.waitFor();
    await expect(summary.locator(".recap-status").textContent()).resolves.toBe("\u2713 Done");
    const rows = summary.locator(".recap-row");
    await expect(rows.count()).resolves.toBe(2);
    await expect(rows.nth(0).locator(".recap-kind").textContent()).resolves.toBe("Repetitions 1");
    await expect(rows.nth(1).locator(".recap-bpm").textContent()).resolves.toBe("400 BPM");
    const seen = await seenTexts(page);
    expect(seen).toContain("Repetitions · 1");
    expect(seen).toContain("Repetitions · 2");
    // The header comes back once the routine has stopped.
    await expect(page.locator(".guided").count()).resolves.toBe(0);

    const stored = await storedRows(page, 2);
    // The order of the rows is left open. Of the two parts, just the second is marked finished,
    // since it ends the routine.
    expect(stored.map((r) => r.routine && [r.routine.index, r.routine.finished])).toEqual(
      expect.arrayContaining([
        [1, false],
        [2, true],
      ]),
    );

    await rows.nth(1).click();
    const report = page.getByRole("dialog", { name: "Practice report" }).locator(".report");
    await report.waitFor();
    // Start and end tempo are both 400, as intervals keep their speed; the seconds are left open.
    await expect(report.locator(".report-facts").textContent()).resolves.toMatch(
      /^Piano · 400 \u2192 400 BPM · \d+s$/,
    );
    await expect(report.locator(".report-routine").textContent()).resolves.toBe(
      "Repetitions\u30002 / 2 \u2713",
    );
    expect(errors).toEqual([]);
  });

  it("plays a repertoire piece back: count-in, listen, two answer bars, then its report", async () => {
    const { page, errors } = await openPage(browser, inject("baseUrl"));
    await page.getByRole("button", { name: "Practice", exact: true }).click();
    const play = page.getByRole("button", { name: "Play it back" });
    await play.waitFor();
    await watchTexts(page, ".echo-phase");
    await play.click();

    const echo = page.getByRole("region", { name: "Play it back" });
    await echo.waitFor();
    await expect(echo.locator(".echo-title").textContent()).resolves.toBe(
      "Beginner · Chapter 1 · 1",
    );
    // Answer once from the keyboard in the first answer bar.
    await page.waitForFunction(
      () => document.querySelector(".echo-phase")?.textContent === "Your turn 1 / 2",
    );
    const pad = echo.locator(".hit-pad");
    await expect(pad.getAttribute("class")).resolves.toContain("playing");
    // The key press goes to the focused element, so the pad must have the focus first.
    await pad.focus();
    await page.keyboard.press("Enter");

    const report = page.getByRole("dialog", { name: "Practice report" });
    // The remaining bars are played in real time before the report opens, hence the longer wait.
    await report.locator(".echo-report").waitFor({ timeout: 30_000 });
    const seen = await seenTexts(page);
    // One element matches the watched selector at a time, so the exact order of the phases can be
    // compared once empty texts are removed.
    expect(seen.filter((text) => text !== "")).toEqual([
      "Count-in",
      "Listen",
      "Your turn 1 / 2",
      "Your turn 2 / 2",
    ]);
    await expect(report.locator(".echo-report-title").textContent()).resolves.toMatch(
      /^Beginner · Chapter 1 · 1\u3000/,
    );

    // The run counts as full although it was answered with a single press.
    const [row] = await storedRows(page, 1);
    expect(row.echo).toMatchObject({ kind: "lessons", index: 0, full: true });
    // The one Enter press is the run's only hit, on time or not.
    expect(row.played + row.extra).toBe(1);

    // Try again closes the report and starts the same piece once more.
    await report.getByRole("button", { name: "Try again" }).click();
    // The region has to be back before the dialogs are counted, because count reads at once and
    // doesn't wait.
    await echo.waitFor();
    await expect(page.getByRole("dialog").count()).resolves.toBe(0);
    await echo.getByRole("button", { name: "Stop" }).click();
    await expect(echo.count()).resolves.toBe(0);
    expect(errors).toEqual([]);
  });
});

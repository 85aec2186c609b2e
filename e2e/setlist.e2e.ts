import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import type { Browser } from "playwright-core";
import { launch, openPage } from "./browser";

// The set list in the built app: a piece saved by name survives a reload, and Play setlist
// leaves for the stage view with the first piece as the pattern.

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
});

describe("the set list in the browser", () => {
  it("saves a trimmed name, keeps it across a reload and takes the set to the stage view", async () => {
    const { page, errors } = await openPage(browser, inject("baseUrl"));
    await page.getByRole("button", { name: "Setlist" }).click();
    const name = page.getByRole("textbox", { name: "Presets" });
    await name.fill("  Song  ");
    await name.press("Enter");
    await expect(name.inputValue()).resolves.toBe("");
    await page.locator(".setlist-piece", { hasText: "Song" }).waitFor();

    await page.reload();
    await page.getByRole("button", { name: "Setlist" }).click();
    const piece = page.locator(".setlist-piece");
    await expect(piece.locator(".link-button").textContent()).resolves.toBe(" Song");
    await expect(piece.locator("summary").textContent()).resolves.toBe(
      "120 BPM\u30004/4\u3000Bars ∞",
    );
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem("pavolet.presets")!));
    expect(stored.map((entry: { name: string }) => entry.name)).toEqual(["Song"]);

    await page.getByRole("button", { name: "Play setlist" }).click();
    await page.locator(".app-header").waitFor({ state: "detached" });
    // The first piece became the current pattern, stored as such.
    const current = await page.evaluate(() => JSON.parse(localStorage.getItem("pavolet.pattern")!));
    expect(current).toEqual(stored[0].p);
    expect(errors).toEqual([]);
  });
});

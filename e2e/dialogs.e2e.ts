import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launch, openPage } from "./browser";
import { tapAlong } from "./practice";

// Escape on the app's dialogs in the built app: it closes the dialog and does nothing else,
// wherever the focus is, as often as it is pressed.

// This browser refuses full screen, as many do without a gesture they trust: the recital view
// then stays a face of the page, and Escape is the page's alone.
const refuseFullScreen = `Element.prototype.requestFullscreen = function () {
  return Promise.reject(new Error("refused"));
};`;

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
});

async function open(): Promise<{ page: Page; errors: string[] }> {
  const { page, errors } = await openPage(browser, inject("baseUrl"), refuseFullScreen);
  await page.locator(".console").getByRole("button", { name: "Start" }).waitFor();
  return { page, errors };
}

/** Presses a control beneath an open dialog, as a script can while a person cannot. */
const pressBeneath = (page: Page, selector: string) =>
  page.evaluate((s) => (document.querySelector(s) as HTMLElement).click(), selector);

const dialogs = (page: Page) => page.locator("dialog").count();

describe("Escape on a dialog", () => {
  it("closes the practice report in the recital view and keeps the view", async () => {
    const { page, errors } = await open();
    await page.getByRole("button", { name: "Full-screen metronome" }).click();
    const recital = page.locator("section.life-size");
    await recital.waitFor();
    await recital.getByRole("button", { name: "Start" }).click();
    await tapAlong(page, 8, 400);
    await recital.getByRole("button", { name: "Stop" }).click();
    await page.locator("dialog[open]").waitFor();
    await page.keyboard.press("Escape");
    await page.waitForFunction(() => document.querySelector("dialog") === null);
    await expect(recital.count()).resolves.toBe(1);
    expect(errors).toEqual([]);
    await page.close();
  });

  it("closes a dialog in the stage view and keeps the view", async () => {
    const { page, errors } = await open();
    await page.locator(".console").getByRole("button", { name: "Rhythm", exact: true }).click();
    await page.locator("dialog[open]").waitFor();
    await pressBeneath(page, "button[aria-label='Stage']");
    await page.waitForFunction(() => document.querySelector("header.app-header") === null);
    await page.keyboard.press("Escape");
    await page.waitForFunction(() => document.querySelector("dialog") === null);
    // Still the stage view: no header and no metronome console.
    await expect(page.locator("header.app-header").count()).resolves.toBe(0);
    await expect(page.locator(".console").count()).resolves.toBe(0);
    expect(errors).toEqual([]);
    await page.close();
  });

  it("closes with the focus moved out and the tab changed, on two quick presses", async () => {
    const { page, errors } = await open();
    await page.getByRole("button", { name: "Settings" }).click();
    await page.locator("dialog[open]").waitFor();
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await pressBeneath(page, "header .tab:nth-child(2)");
    await page.waitForFunction(
      () => document.querySelector(".tab[aria-current='page']")?.textContent === "Practice",
    );
    await page.keyboard.press("Escape");
    await page.waitForTimeout(30);
    await page.keyboard.press("Escape");
    await page.waitForFunction(() => document.querySelector("dialog") === null);
    await page.waitForTimeout(100);
    await expect(dialogs(page)).resolves.toBe(0);
    // Nothing beneath is left inert: the tabs and the Start button answer again.
    await page.getByRole("button", { name: "Metronome" }).click();
    await page.locator(".console").getByRole("button", { name: "Start" }).click();
    await page.locator(".console").getByRole("button", { name: "Stop" }).waitFor();
    expect(errors).toEqual([]);
    await page.close();
  });
});

/*
 * Checks that one press of the transport button gives one action, whether by tap, mouse or key,
 * and that a touch dragged away gives none. The button's id tells its state, "start" at rest and
 * "stop" during a run, so waiting for an id is waiting for the change. The tests share one
 * touch-enabled context, but each opens its own page and so begins with an empty list of actions.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launch } from "./browser";

let browser: Browser;
let context: BrowserContext;

beforeAll(async () => {
  browser = await launch();
  context = await browser.newContext({ hasTouch: true, viewport: { width: 400, height: 400 } });
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
});

async function open(): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.goto(`${inject("devUrl")}/e2e/pages/transport.html`);
  await page.waitForSelector("#start");
  return { page, errors };
}

const actions = (page: Page) => page.evaluate(() => window.transportTest.actions);

describe("transport button in the browser", () => {
  it("starts once for a tap; the platform's click does not stop the new run", async () => {
    const { page, errors } = await open();
    await page.touchscreen.tap(100, 60);
    await page.waitForSelector("#stop");
    // A browser sends a click after a tap. The pause lets it arrive, so a second action caused by
    // it would show in the list.
    await page.waitForTimeout(100);
    expect(await actions(page)).toEqual(["start"]);
    // After the guard's time a new tap stops the run.
    await page.waitForTimeout(800);
    await page.touchscreen.tap(100, 60);
    await page.waitForSelector("#start");
    await page.waitForTimeout(100);
    expect(await actions(page)).toEqual(["start", "stop"]);
    expect(errors).toEqual([]);
    await page.close();
  });

  it("acts once for a mouse click and once for Enter or Space on the focused button", async () => {
    const { page, errors } = await open();
    await page.mouse.click(100, 60);
    await page.waitForSelector("#stop");
    await page.focus("#stop");
    await page.keyboard.press("Enter");
    await page.waitForSelector("#start");
    await page.focus("#start");
    await page.keyboard.press("Space");
    await page.waitForSelector("#stop");
    expect(await actions(page)).toEqual(["start", "stop", "start"]);
    expect(errors).toEqual([]);
    await page.close();
  });

  it("does nothing for a touch dragged off the button and released outside", async () => {
    const { page, errors } = await open();
    const cdp = await context.newCDPSession(page);
    // Raw protocol events allow a drag, which touchscreen.tap cannot make. The end event carries
    // an empty list because no finger is left on the screen.
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", x: number, y: number) =>
      cdp.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: type === "touchEnd" ? [] : [{ x, y, id: 1 }],
      });
    await touch("touchStart", 100, 60);
    await touch("touchMove", 150, 200);
    await touch("touchMove", 300, 350);
    // The release at 300, 350 is still inside the 400 by 400 viewport, but off the button.
    await touch("touchEnd", 300, 350);
    await page.waitForTimeout(100);
    expect(await actions(page)).toEqual([]);
    expect(errors).toEqual([]);
    await page.close();
  });
});

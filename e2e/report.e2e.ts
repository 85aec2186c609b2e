/*
 * Measures the offsets plot after real layout, which yields the pixel heights that markup alone
 * can't. The offsets go into the page's address, the page builds one row from them, and the test
 * reads the bars' boxes back as shares of the plot's height.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import type { Browser } from "playwright-core";
import { launch, openPage } from "./browser";

describe("the result view's offsets plot, laid out", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("splits the plot into two equal rows and sizes bars in parts of the whole plot", async () => {
    // The values cover a small early hit, an exact one, a late one, the edge at 50 and two beyond
    // it.
    const offsets = [-3, 0, 12, -50, 120, -80];
    const { page, errors } = await openPage(
      browser,
      `${inject("devUrl")}/e2e/pages/report.html?offsets=${offsets.join(",")}`,
    );
    await page.locator(".offset-bar").first().waitFor();
    const layout = await page.evaluate(() => {
      // The drawing area inside the plot's frame, which every slot spans.
      const plot = document.querySelector(".offset-slot")!.getBoundingClientRect();
      const middle = plot.top + plot.height / 2;
      return {
        height: plot.height,
        bars: [...document.querySelectorAll(".offset-bar")].map((el) => {
          const r = el.getBoundingClientRect();
          return {
            share: r.height / plot.height,
            // Early bars end at the centre line and grow up; late ones start at it.
            up: Math.abs(r.bottom - middle) < 0.5 && r.top < middle,
            down: Math.abs(r.top - middle) < 0.5 && r.bottom > middle,
          };
        }),
      };
    });
    expect(layout.height).toBeGreaterThan(50);
    // Pairs of height share and "early". The share is the offset's size over 100, so -3 gives 0.03
    // and 12 gives 0.12, but it stops at 0.5, which 120 and -80 reach too. Zero still gets a bar
    // of 0.02, on the late side.
    const expected = [
      [0.03, true],
      [0.02, false],
      [0.12, false],
      [0.5, true],
      [0.5, false],
      [0.5, true],
    ] as const;
    layout.bars.forEach((bar, i) => {
      const [share, early] = expected[i];
      expect(bar.share).toBeCloseTo(share, 2);
      expect([bar.up, bar.down]).toEqual([early, !early]);
    });
    // Without the length check, a plot with no bars would pass the loop above.
    expect(layout.bars).toHaveLength(offsets.length);
    expect(errors).toEqual([]);
  });
});

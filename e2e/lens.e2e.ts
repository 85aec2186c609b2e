/*
 * Tests the reading of tempo and meter from pictures of sheet music at three levels. One
 * development page, shared by all tests, lists the glyph templates, draws score pages from a short
 * specification and has them read. The last test takes a PNG drawn there, hands it to the built
 * app through its file chooser and follows the result into the stored pattern.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launch, openPage } from "./browser";
import type { ScoreSpec } from "./pages/lens";

// The photo reader in Chromium with the site's fonts: the glyph templates, score pages drawn
// with Bravura, EB Garamond and Figtree read by the real worker, and a page chosen as a file in
// the built app setting the pattern.

let browser: Browser;
let lens: Page;
/**
 * Filled by the page opened in setup, and so covering whatever happened on it up to the moment of
 * the check.
 */
let errors: string[];

beforeAll(async () => {
  browser = await launch();
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
  // not as an assignment to the outer variables.
  ({ page: lens, errors } = await openPage(browser, `${inject("devUrl")}/e2e/pages/lens.html`));
  await lens.waitForFunction(() => "lensTest" in window);
});

afterAll(async () => {
  await browser?.close();
});

/**
 * Both the entries and their order matter, as the expected keys are built from them. Seven fonts
 * with 14 characters each make 98, and the ten Bravura digits bring the total to 108.
 */
const TEXT_FONTS = [
  '500 85px "EB Garamond"',
  "500 85px Figtree",
  "80px serif",
  "bold 80px serif",
  "80px sans-serif",
  "bold 80px sans-serif",
  "80px monospace",
];

describe("glyph templates drawn with the site's fonts", () => {
  it("are 108 inked drawings: the ten Bravura digits first, then each font's 0-9 / B P M", async () => {
    const made = await lens.evaluate(() => window.lensTest.templates());
    const expected = [
      ...[..."0123456789"].map((c) => `Bravura|${c}`),
      ...TEXT_FONTS.flatMap((font) => [..."0123456789/BPM"].map((c) => `${font}|${c}`)),
    ];
    expect(made.keys).toEqual(expected);
    expect(made.count).toBe(108);
    expect(made.inked).toBe(true);
    expect(made.cached).toBe(true);
    expect(errors).toEqual([]);
  });
});

describe("score pages read by the worker", () => {
  // The cases also fix what is not read. A bare 96 gives no tempo, while the same number with an
  // equals sign or BPM can. The equals sign alone is not enough either, as 500 is turned down.
  // Where text and staff disagree on the meter, the staff wins.
  it.each<[string, ScoreSpec, unknown]>([
    [
      "note = 120 over a 3/4 staff",
      { tempo: "120", equals: true, staff: ["3", "4"] },
      { bpm: 120, meter: { n: 3, den: 4 } },
    ],
    [
      "the same page turned by 2 degrees",
      { tempo: "120", equals: true, staff: ["3", "4"], degrees: 2 },
      { bpm: 120, meter: { n: 3, den: 4 } },
    ],
    ["96 alone", { tempo: "96", staff: ["6", "8"] }, { bpm: null, meter: { n: 6, den: 8 } }],
    ["96 BPM in Figtree", { tempo: "96 BPM", textFont: "Figtree" }, { bpm: 96, meter: null }],
    ["= 500", { tempo: "500", equals: true }, { bpm: null, meter: null }],
    ["text meter 12/16", { textMeter: "12/16" }, { bpm: null, meter: { n: 12, den: 16 } }],
    [
      "text 6/8 over a staff 3/4",
      { textMeter: "6/8", staff: ["3", "4"] },
      { bpm: null, meter: { n: 3, den: 4 } },
    ],
    ["staff 12/8", { staff: ["12", "8"] }, { bpm: null, meter: { n: 12, den: 8 } }],
  ])("%s", async (_name, spec, reading) => {
    await expect(lens.evaluate((s) => window.lensTest.read(s), spec)).resolves.toEqual(reading);
  });

  it("a picture over the limit gets the error reply from the worker", async () => {
    // The picture has 1,820,000 pixels. The refusal comes back as an ordinary answer, so the
    // promise resolves.
    const answer = await lens.evaluate(() => window.lensTest.read({ width: 1400, height: 1300 }));
    expect(answer).toEqual({ error: true });
  });
});

describe("the photo panel in the built app", () => {
  it("a score page chosen as a file sets the pattern to its tempo and meter", async () => {
    const png = await lens.evaluate(() =>
      window.lensTest.png({ tempo: "132", equals: true, staff: ["7", "8"] }),
    );
    // The built app gets a page and an error list of its own, apart from the development page that
    // only supplies the picture.
    const page = await browser.newPage();
    const pageErrors: string[] = [];
    page.on("pageerror", (e) => pageErrors.push(e.message));
    await page.goto(inject("baseUrl"));
    await page.getByRole("button", { name: "Rhythm editor" }).click();
    await page.locator(".modal .editor").waitFor();
    await page.getByRole("button", { name: "Read sheet music" }).click();
    await page.locator(".lens-panel").waitFor();
    // The chooser is awaited alongside the click that opens it, so its event cannot slip by.
    const [chooser] = await Promise.all([
      page.waitForEvent("filechooser"),
      page.locator(".lens-panel .import-button").click(),
    ]);
    await chooser.setFiles({
      name: "score.png",
      mimeType: "image/png",
      buffer: Buffer.from(png, "base64"),
    });
    // Reading runs from the file to the recognised result, so it gets a longer limit of 20 s.
    await page.locator(".lens-read").waitFor({ timeout: 20_000 });
    await expect(page.locator(".lens-read").textContent()).resolves.toBe("132 BPM\u3000·\u30007/8");
    await page.getByRole("button", { name: "Done" }).click();
    await page.locator(".lens-panel").waitFor({ state: "detached" });
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem("pavolet.pattern")!));
    // The meter 7/8 is stored as groups of eighths, 2 + 2 + 3 = 7, over the denominator 8.
    expect([stored.bpm, stored.groups, stored.den]).toEqual([132, [2, 2, 3], 8]);
    expect(pageErrors).toEqual([]);
  });
});

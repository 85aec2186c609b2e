/*
 * Checks the drawn metronome on a development page that exposes its controls and a settable clock
 * as window.instrumentTest. Each test opens its own page, sets a state through that object or
 * through real mouse and key input, and then measures what the browser computed: transforms,
 * bounding boxes or pixels. Measurements in pixels are turned back into drawing units, so the
 * limits do not depend on the size on screen. The last test compares screenshots with pictures
 * kept in the golden folder.
 */
import { existsSync } from "node:fs";
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launch, openPage } from "./browser";

const here = dirname(fileURLToPath(import.meta.url));
const golden = join(here, "golden");
/** The nameplates as the case pictures draw them, in each picture's own units. */
type Plate = { x: number; y: number; w: number; h: number };
/**
 * Read while the module loads, so a missing or malformed file fails the whole file before a
 * browser starts.
 */
const plates = JSON.parse(
  await readFile(join(here, "..", "tools", "nameplates.json"), "utf8"),
) as Record<string, Plate>;
/**
 * The order is that of the model numbers given to setModel: plateOf[0] must be the plate of model
 * 0, or engravings are measured against another model's plate.
 */
const plateOf = [plates.walnut, plates.nocturne, plates.aube];
/** The widest engravings the sizing rule allows, in Latin capitals and in ideographs. */
const wideEngravings = ["WWWWWWWW", "WWWWWWWWWW", "ABCDEFGHIJ", "MMMMMM", "春夏秋冬山川草木日月"];
let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * Returns only once the test object has its setters and every image is decoded to a real size,
 * since a missing case picture would upset both the boxes and the screenshots. The caller closes
 * the page.
 */
async function open(theme = "Ivory"): Promise<{ page: Page; errors: string[] }> {
  const opened = await openPage(
    browser,
    `${inject("devUrl")}/e2e/pages/instrument.html?theme=${theme}`,
  );
  await opened.page.setViewportSize({ width: 640, height: 860 });
  await opened.page.waitForFunction(() => window.instrumentTest?.setRun !== undefined);
  // An image that failed to load also counts as complete, so its natural width is checked as well.
  await opened.page.waitForFunction(() =>
    [...document.images].every((img) => img.complete && img.naturalWidth > 0),
  );
  return opened;
}

/** The baton's rotation in degrees, as the browser computes it, after two frames. */
async function angle(page: Page): Promise<number> {
  return page.evaluate(async () => {
    // Gives a change of clock or state time to be drawn before the style is read.
    for (let i = 0; i < 2; i++) await new Promise((r) => requestAnimationFrame(r));
    const baton = document.querySelector(".baton") as Element;
    // For a pure rotation the matrix holds a = cos and b = sin of the angle, so atan2(b, a) gives
    // it back with its sign, from -180 to 180 degrees.
    const m = new DOMMatrix(getComputedStyle(baton).transform);
    return (Math.atan2(m.b, m.a) * 180) / Math.PI;
  });
}

async function beatAt(
  page: Page,
  heard: number,
  beat: { at: number; span: number; index: number },
) {
  await page.evaluate(
    ([heard, beat]) => {
      const { clock } = window.instrumentTest;
      clock.current = beat;
      // The page's clock runs ahead of what is heard by the latency. Adding it here lets callers
      // state the moment heard: with heard = 10.25 and a beat at 10, the baton is a quarter second
      // into that beat whatever the latency.
      clock.time = heard + clock.latency;
    },
    [heard, beat] as const,
  );
}

/** Share of pixels whose colour differs by more than 24 in any channel. */
async function difference(page: Page, a: Buffer, b: Buffer): Promise<number> {
  // The comparison runs in the page because its canvas can decode PNGs. The buffers travel as
  // base64 text, as arguments of evaluate must be serializable.
  return page.evaluate(
    async ([a, b]) => {
      const load = async (data: string) => {
        const img = new Image();
        img.src = `data:image/png;base64,${data}`;
        await img.decode();
        const canvas = document.createElement("canvas");
        canvas.width = img.width;
        canvas.height = img.height;
        const ctx = canvas.getContext("2d") as CanvasRenderingContext2D;
        ctx.drawImage(img, 0, 0);
        return ctx.getImageData(0, 0, img.width, img.height);
      };
      const [x, y] = await Promise.all([load(a), load(b)]);
      // Pictures of different size count as wholly different, which no limit below 1 lets through.
      if (x.width !== y.width || x.height !== y.height) return 1;
      let differ = 0;
      for (let i = 0; i < x.data.length; i += 4) {
        for (let c = 0; c < 4; c++) {
          if (Math.abs(x.data[i + c] - y.data[i + c]) > 24) {
            differ++;
            // A pixel counts once however many of its channels differ. Values 100 and 124 still
            // pass as equal, 100 and 125 do not.
            break;
          }
        }
      }
      return differ / (x.width * x.height);
    },
    [a.toString("base64"), b.toString("base64")] as const,
  );
}

describe("drawn metronome in the browser", () => {
  it("swings by the beat formula at known beat times and stops at rest", async () => {
    const { page, errors } = await open();
    expect(await angle(page)).toBeCloseTo(16, 3);
    await page.evaluate(() => window.instrumentTest.setRun(true));
    const beat = { at: 10, span: 0.5, index: 0 };
    // The angle follows swing x cos(pi x part of the beat passed). At 10.125 a quarter of the 0.5
    // s beat has passed, giving 22 x cos 45° = 15.56. Beyond the span, as at 12, the baton holds
    // its end position. An odd index starts from the other side, hence -11 for index 3. The swing
    // is 11, 22 and 24 degrees for spans of 0.25, 0.5 and 1 s, so it does not grow in step with
    // the span.
    const cases: [number, { at: number; span: number; index: number }, number][] = [
      [10, beat, 22],
      [10.125, beat, 22 * Math.cos(Math.PI * 0.25)],
      [10.25, beat, 0],
      [10.5, beat, -22],
      [12, beat, -22],
      [11, { at: 11, span: 0.25, index: 3 }, -11],
      [11, { at: 11, span: 1, index: 4 }, 24],
    ];
    for (const [heard, b, expected] of cases) {
      await beatAt(page, heard, b);
      expect(await angle(page)).toBeCloseTo(expected, 2);
    }
    await page.evaluate(() => window.instrumentTest.setRun(false));
    expect(await angle(page)).toBeCloseTo(16, 3);
    expect(errors).toEqual([]);
    await page.close();
  });

  it("rests at +16 degrees under reduced motion and swings once it is withdrawn", async () => {
    const { page, errors } = await open();
    await page.emulateMedia({ reducedMotion: "reduce" });
    await page.evaluate(() => window.instrumentTest.setRun(true));
    // This beat has just begun, so without reduced motion the angle would be 22. The clock is not
    // touched again, and the later 22 comes from the changed media setting alone.
    await beatAt(page, 5, { at: 5, span: 0.5, index: 0 });
    expect(await angle(page)).toBeCloseTo(16, 3);
    await page.emulateMedia({ reducedMotion: "no-preference" });
    expect(await angle(page)).toBeCloseTo(22, 2);
    expect(errors).toEqual([]);
    await page.close();
  });

  it("goes from 120 to 200 BPM with a drag of 100 px down a 768 px instrument, one undo step", async () => {
    const { page, errors } = await open();
    const box = await page.locator(".instrument").boundingBox();
    expect(box?.height).toBeCloseTo(768, 0);
    const x = (box?.x ?? 0) + 256;
    const y = (box?.y ?? 0) + 300;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y + 2);
    // So small a move must not count as a drag yet, and the tempo stays put.
    expect(await page.evaluate(() => window.instrumentTest.bpm)).toBe(120);
    await page.mouse.move(x, y + 100, { steps: 12 });
    await page.mouse.up();
    const result = await page.evaluate(() => ({
      bpm: window.instrumentTest.bpm,
      undo: window.instrumentTest.undo,
      commits: window.instrumentTest.commits,
    }));
    // The twelve moves of the drag end in a single commit, and the undo list holds only the tempo
    // from before it.
    expect(result).toEqual({ bpm: 200, undo: [120], commits: 1 });
    expect(await page.getByRole("slider", { name: "BPM" }).getAttribute("aria-valuenow")).toBe(
      "200",
    );
    expect(errors).toEqual([]);
    await page.close();
  });

  it("keeps the weight's middle on its tempo's mark on all three models", async () => {
    const { page, errors } = await open();
    const slider = page.getByRole("slider", { name: "BPM" });
    for (const model of [0, 1, 2]) {
      await page.evaluate((m) => window.instrumentTest.setModel(m), model);
      // Labelled marks at both ends and on the way between, reached by the slider's keys.
      for (const [key, times, bpm] of [
        ["Home", 1, 10],
        ["End", 1, 400],
        ["PageDown", 20, 200],
        ["PageDown", 8, 120],
        ["PageDown", 6, 60],
      ] as const) {
        // The steps build on each other: Home and End jump to 10 and 400, then each PageDown takes
        // off 10, so 20 presses give 200, 8 more 120 and 6 more 60. Home also gives each model the
        // same start.
        for (let i = 0; i < times; i++) await slider.press(key);
        expect(await page.evaluate(() => window.instrumentTest.bpm)).toBe(bpm);
        // How far the weight's centre lies below its mark, in drawing units, rod upright.
        const offset = await page.evaluate((bpm) => {
          const baton = document.querySelector(".baton") as HTMLElement;
          // A bounding box is upright even for a turned shape, so the rod is set straight before
          // measuring. Without the transition switched off, the box could be read partway through
          // the turn.
          baton.style.transition = "none";
          baton.style.transform = "none";
          const plate = baton.querySelector(".weight > rect")!.getBoundingClientRect();
          const mark = [...document.querySelectorAll(".tempo-scale .mark")].find(
            (m) => m.textContent === String(bpm),
          );
          const line = mark?.querySelector("line")?.getBoundingClientRect();
          // The drawing is 1536 units high, so at 768 px one unit is half a pixel.
          const unit = document.querySelector(".instrument")!.getBoundingClientRect().height / 1536;
          baton.style.transform = "";
          if (!line) return null;
          return (plate.top + plate.height / 2 - (line.top + line.height / 2)) / unit;
        }, bpm);
        // Null is passed on as it is because Math.abs(null) is 0, which would let a missing mark
        // pass.
        expect(offset === null ? null : Math.abs(offset), `model ${model} at ${bpm}`).toBeLessThan(
          1,
        );
      }
    }
    expect(errors).toEqual([]);
    await page.close();
  });

  it("keeps the widest engravings on the nameplate of every model", async () => {
    const { page, errors } = await open();
    for (const model of [0, 1, 2]) {
      await page.evaluate((m) => window.instrumentTest.setModel(m), model);
      for (const text of wideEngravings) {
        await page.evaluate((t) => window.instrumentTest.setText(t), text);
        const spill = await page.evaluate(
          async ({ text, plate }) => {
            // Until the fonts have loaded, the text could be measured in a fallback font of
            // another width.
            await document.fonts.ready;
            const engraving = [...document.querySelectorAll(".inlay text")].find(
              (t) => t.textContent === text,
            );
            const picture = document.querySelector(".instrument .case")!.getBoundingClientRect();
            if (!engraving) return null;
            const box = engraving.getBoundingClientRect();
            // The picture is 1024 units wide. A plate with x = 300 and w = 400 would leave the
            // text the units from 308 to 692.
            const unit = picture.width / 1024;
            // Room for the plate's inner bevel on either side.
            const left = picture.left + (plate.x + 8) * unit;
            const right = picture.left + (plate.x + plate.w - 8) * unit;
            return {
              left: Math.max(0, (left - box.left) / unit),
              right: Math.max(0, (box.right - right) / unit),
            };
          },
          { text, plate: plateOf[model] },
        );
        // A missing engraving gives null, which fails this comparison as well.
        expect(spill, `${text} on model ${model}`).toEqual({ left: 0, right: 0 });
      }
    }
    expect(errors).toEqual([]);
    await page.close();
  });

  it("looks as kept for the three models in a light and a dark theme, and engraved", async () => {
    await mkdir(golden, { recursive: true });
    const looks = [
      ...["Ivory", "Night"].map((theme) => ({ theme, text: "", name: theme })),
      { theme: "Ivory", text: wideEngravings[0], name: "engraved" },
    ];
    for (const { theme, text, name } of looks) {
      const { page, errors } = await open(theme);
      await page.evaluate((t) => window.instrumentTest.setText(t), text);
      for (const model of [0, 1, 2]) {
        await page.evaluate((m) => window.instrumentTest.setModel(m), model);
        // Another model may bring in another case picture, which has to be loaded before the
        // screenshot.
        await page.waitForFunction(() =>
          [...document.images].every((img) => img.complete && img.naturalWidth > 0),
        );
        await page.evaluate(() => document.fonts.ready);
        const shot = await page.locator(".stage").screenshot({ animations: "disabled" });
        const file = join(golden, `instrument-${model}-${name}.png`);
        // A look without a kept picture is stored and not compared. Removing a file from the
        // folder therefore renews it on the next run.
        if (!existsSync(file)) {
          await writeFile(file, shot);
          continue;
        }
        // Fewer than 1% of the pixels may differ, which leaves room for small differences in edge
        // smoothing.
        expect(await difference(page, shot, await readFile(file))).toBeLessThan(0.01);
      }
      expect(errors).toEqual([]);
      await page.close();
    }
  });
});

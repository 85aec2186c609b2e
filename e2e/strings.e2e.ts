/*
 * Checks that the interface texts in three scripts draw with real glyphs instead of the box for a
 * missing character. The first test builds a language's string table in the test process and lays
 * the texts out in the page, while the second starts the app in that language and walks the text
 * it shows. Both draw single characters on a small canvas and compare the pixels with those of a
 * code point that no font has. The tests share one browser, and a screenshot goes to the temporary
 * folder for a person to look at.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import type { Browser } from "playwright-core";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { launch, openPage } from "./browser";
import { buildStringTable, loadLanguage } from "../src/app/strings";

// Scripts the default system fonts of a bare Linux image do not cover.
const scripts = ["ja", "th", "ru"];

describe("interface texts in the browser", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each(scripts)("%s draws every character of its texts with a real glyph", async (code) => {
    const { page, errors } = await openPage(browser, inject("baseUrl"));
    await page.waitForSelector("#root > *", { state: "attached" });
    // The table is built in the test process, not in the page, so the texts travel to the page as
    // an argument of evaluate.
    await loadLanguage(code);
    const texts = Object.values(buildStringTable(code));
    const result = await page.evaluate(
      ({ texts, code }) => {
        document.documentElement.lang = code;
        const sheet = document.createElement("section");
        sheet.lang = code;
        // Four columns of small lines keep all the texts on one screen for a person to look at.
        sheet.style.cssText =
          "position:fixed;inset:0;z-index:9;padding:6px;background:#fff;color:#000;" +
          "columns:4;column-gap:12px;font-size:11px;line-height:14px;overflow:hidden";
        for (const text of texts) {
          const line = document.createElement("div");
          line.style.cssText = "white-space:nowrap;overflow:hidden;text-overflow:ellipsis";
          line.textContent = text;
          sheet.append(line);
        }
        // The sheet must be in the document before its style is read: a detached element has no
        // computed font family, and the canvas would ignore the broken font string and keep its
        // small default font.
        document.body.append(sheet);
        // A character without a glyph in any font draws the same box as a code point that no
        // font has.
        const canvas = document.createElement("canvas");
        canvas.width = 64;
        canvas.height = 64;
        const g = canvas.getContext("2d", { willReadFrequently: true })!;
        g.font = `40px ${getComputedStyle(sheet).fontFamily}`;
        const draw = (s: string) => {
          g.clearRect(0, 0, 64, 64);
          g.fillText(s, 8, 48);
          return g.getImageData(0, 0, 64, 64).data.join();
        };
        const box = draw("\u{10FFFD}");
        // Spreading the string splits it by code point, so a surrogate pair stays whole. Blank
        // characters are left out because they draw nothing to compare.
        const chars = [...new Set([...texts.join("")])].filter((c) => c.trim() !== "");
        return {
          consistent: box === draw("\u{10FFFC}"),
          missing: chars.filter((c) => draw(c) === box),
        };
      },
      { texts, code },
    );
    const shot = join(tmpdir(), `pavolet-texts-${code}.png`);
    await page.setViewportSize({ width: 1400, height: 720 });
    await page.screenshot({ path: shot });
    // Two code points without glyphs must draw alike. If the boxes differed from one code point to
    // the next, comparing with a single box would miss absent glyphs.
    expect(result.consistent).toBe(true);
    expect(result.missing, `missing glyphs, see ${shot}`).toEqual([]);
    expect(errors).toEqual([]);
    await page.close();
  });

  it.each(scripts)("the main screen in %s draws with real glyphs", async (code) => {
    const context = await browser.newContext({ serviceWorkers: "block" });
    const page = await context.newPage();
    // An init script runs before the page's own scripts, so it must be added before goto for the
    // app to find the language at its first start.
    await page.addInitScript((lang) => {
      localStorage.setItem("pavolet.settings", JSON.stringify({ lang }));
    }, code);
    await page.goto(inject("baseUrl"));
    await page.waitForSelector(".console");
    const result = await page.evaluate(() => {
      const canvas = document.createElement("canvas");
      canvas.width = 64;
      canvas.height = 64;
      const g = canvas.getContext("2d", { willReadFrequently: true })!;
      const draw = (s: string, font: string) => {
        g.font = font;
        g.clearRect(0, 0, 64, 64);
        g.fillText(s, 8, 48);
        return g.getImageData(0, 0, 64, 64).data.join();
      };
      const missing: string[] = [];
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const parent = node.parentElement;
        if (!parent) continue;
        // The box can differ between font families, so it is drawn anew in the font of the element
        // that holds the text.
        const font = `40px ${getComputedStyle(parent).fontFamily}`;
        const box = draw("\u{10FFFD}", font);
        for (const c of new Set([...(node.textContent ?? "")])) {
          if (c.trim() !== "" && draw(c, font) === box) missing.push(c);
        }
      }
      return { lang: document.documentElement.lang, missing: [...new Set(missing)] };
    });
    const shot = join(tmpdir(), `pavolet-main-${code}.png`);
    await page.screenshot({ path: shot, fullPage: true });
    // Without this check, an app that stayed in another language could pass the glyph test with
    // text of the wrong script.
    expect(result.lang).toBe(code);
    expect(result.missing, `missing glyphs, see ${shot}`).toEqual([]);
    await context.close();
  });
});

/*
 * Follows scores from the editor to the stage view and compares the drawn page with the run. The
 * engraved drawings carry ids of the form pavolet-measure-<index>-<staff>, and look() uses them to
 * find out whether the frame surrounds the right measure. The first test samples look() during a
 * run, the second repeats the opening without a network, and the last feeds in a score whose texts
 * are full of markup and whose printed numbers differ from the measures' positions.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launch, openPage } from "./browser";

// The stage view in the built app: a built-in score engraved by the real engraver, its frame
// following a run through the repeats, and a hostile score whose texts stay text.

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * A directory for screenshots; when the variable is unset, none are taken.
 */
const shots = process.env.STAGE_SHOTS ?? "";

/** One look at the view: counter, frame and whether the frame encloses the measure's drawing. */
interface Look {
  /**
   * The counter's text, such as "Bars 3 · 11 / 24": the measure shown, then the bar of the run and
   * the run's length.
   */
  counter: string;
  /**
   * The frame's own text, which is the measure's document index plus one; null while there is no
   * frame.
   */
  label: string | null;
  encloses: boolean;
  inSight: boolean;
}

/**
 * Everything is read in a single evaluate call, so counter and frame belong to the same moment.
 * Separate calls could fall on either side of a bar change.
 */
function look(page: Page): Promise<Look> {
  return page.evaluate(() => {
    const counter = document.querySelector(".stage-bar")?.textContent ?? "";
    const frame = document.querySelector<HTMLElement>(".score-frame");
    const paper = document.querySelector<HTMLElement>(".score-paper")!;
    if (!frame) return { counter, label: null, encloses: false, inSight: false };
    const label = frame.textContent;
    const f = frame.getBoundingClientRect();
    // Label "2" looks for ids starting with "pavolet-measure-1-". The closing hyphen keeps index 1
    // from matching 10 to 16 as well, and leaving out the staff finds the drawings of all staves.
    const drawn = Array.from(
      document.querySelectorAll(`[id^="pavolet-measure-${Number(label) - 1}-"]`),
    ).map((el) => el.getBoundingClientRect());
    // The length is tested first because every() is true for an empty list. Boxes without width
    // are passed over.
    const encloses =
      drawn.length > 0 &&
      drawn.every(
        (b) =>
          b.width === 0 ||
          (b.left >= f.left && b.right <= f.right && b.top >= f.top && b.bottom <= f.bottom),
      );
    const p = paper.getBoundingClientRect();
    // Only the vertical position counts, with one pixel of tolerance for fractional layout.
    const inSight = f.top >= p.top - 1 && f.bottom <= p.bottom + 1;
    return { counter, label, encloses, inSight };
  });
}

describe("the stage view in the browser", () => {
  it('"Valse miniature" from the editor is engraved and its frame follows the run through the repeat', async () => {
    const { page, errors } = await openPage(browser, inject("baseUrl"));
    const warnings: string[] = [];
    page.on("console", (m) => {
      if (m.type() === "warning" || m.type() === "error") warnings.push(m.text());
    });
    // Collects requests for the engraver's script: none may appear while the editor is open, and
    // exactly one once the score is shown.
    const engraver: string[] = [];
    page.on("request", (r) => {
      if (/\/assets\/osmd-[^/]*\.js$/.test(r.url())) engraver.push(r.url());
    });
    await page.getByRole("button", { name: "Rhythm editor" }).click();
    await page.locator(".modal .editor").waitFor();
    // The engraver loads only when a score is first shown.
    expect(engraver).toEqual([]);
    await page.locator(".editor-sample", { hasText: "Valse miniature" }).click();
    await page.getByRole("figure", { name: "Valse miniature" }).waitFor();
    await page.locator(".score-frame").waitFor();
    await expect(page.locator(".stage-title").textContent()).resolves.toBe("Valse miniature");
    // Every measure of both staves is drawn and tagged by its document index.
    const tagged = await page.evaluate(() =>
      Array.from(document.querySelectorAll("[id^=pavolet-measure-]"), (el) => el.id),
    );
    // Splitting "pavolet-measure-0-1" at the hyphens puts the index at position 2. There are 17
    // measures on two staves, so 34 tags; with 7 measures played twice, the run has 17 + 7 = 24
    // bars.
    expect(new Set(tagged.map((id) => id.split("-")[2])).size).toBe(17);
    expect(tagged).toHaveLength(34);
    await expect(look(page)).resolves.toEqual({
      counter: "Bars 1 · 1 / 24",
      label: "1",
      encloses: true,
      inSight: true,
    });
    expect(engraver).toHaveLength(1);
    if (shots) await page.screenshot({ path: `${shots}/stage-valse.png` });

    await page.getByRole("button", { name: "Start" }).click();
    // Holds the first look at each new counter text, so a bar that is sampled many times gives one
    // entry.
    const seen: Look[] = [];
    let shot = false;
    // Bar 11 plays measure 3 the second time through (the order goes 0..8, then 1..7).
    for (let i = 0; i < 400; i++) {
      const now = await look(page);
      if (now.counter !== seen.at(-1)?.counter) seen.push(now);
      if (now.counter.includes("· 11 / 24")) break;
      if (!shot && shots && now.counter.includes("· 10 / 24")) {
        shot = true;
        await page.screenshot({ path: `${shots}/stage-repeat.png` });
      }
      // With at most 400 rounds of 50 ms the loop lasts about 20 seconds or a little more; if bar
      // 11 hasn't come by then, the comparisons below fail.
      await page.waitForTimeout(50);
    }
    await page.getByRole("button", { name: "Stop" }).click();
    // From "Bars 3 · 11 / 24" this takes "3", and the next line takes "11".
    const printed = seen.map((s) => /^Bars (\d+)/.exec(s.counter)?.[1]);
    const bars = seen.map((s) => /· (\d+) \//.exec(s.counter)?.[1]);
    // The last eleven entries are compared, so whatever the counter showed before bar 1 of the run
    // doesn't matter.
    expect(bars.slice(-11)).toEqual(["1", "2", "3", "4", "5", "6", "7", "8", "9", "10", "11"]);
    // After measure 9 the repeat leads back to measure 2, so bars 10 and 11 show 2 and 3.
    expect(printed.slice(-11)).toEqual(["1", "2", "3", "4", "5", "6", "7", "8", "9", "2", "3"]);
    // The frame always names and encloses the played measure, and stays in sight.
    for (const s of seen) {
      // In this score the printed numbers match the positions, so the label can be checked against
      // the counter of the same look.
      expect(s).toEqual({
        counter: s.counter,
        label: /^Bars (\d+)/.exec(s.counter)?.[1],
        encloses: true,
        inSight: true,
      });
    }
    expect(errors).toEqual([]);
    expect(warnings).toEqual([]);
  });

  it("engraves a built-in score offline from what the service worker keeps, asking no other site", async () => {
    // A context of its own keeps the offline switch and the service worker away from the other
    // tests.
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      const origin = new URL(inject("baseUrl")).origin;
      const outside: string[] = [];
      // Listening starts before the first page load, so the online visit is covered too. Addresses
      // starting with "data:" reach no site and are left out.
      context.on("request", (r) => {
        if (!r.url().startsWith(origin) && !r.url().startsWith("data:")) outside.push(r.url());
      });
      await page.goto(inject("baseUrl"));
      await page.evaluate(() => navigator.serviceWorker.ready);
      await context.setOffline(true);
      await page.reload();
      await page.getByRole("button", { name: "Rhythm editor" }).click();
      await page.locator(".editor-sample", { hasText: "Valse miniature" }).click();
      await page.locator(".score-frame").waitFor();
      // A drawing must be there and no alert in its place, since the frame alone doesn't prove
      // that the staves were drawn.
      await expect(page.locator(".score-staves svg").count()).resolves.toBeGreaterThan(0);
      await expect(page.locator(".score-paper [role=alert]").count()).resolves.toBe(0);
      expect(outside).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("a hostile score's texts stay text and the frame goes by document index", async () => {
    // Holds a script element, then a quote and bracket that would end an attribute, then an image
    // with an error handler, so it would show up in element content as well as in attributes.
    const hostile = '<script>window.pwned = 1</script>"><img src=x onerror="window.pwned = 2">';
    // The ampersand must be replaced first. Otherwise "<", already turned into "&lt;", would
    // become "&amp;lt;" and the score would contain other characters than `hostile`.
    const escaped = hostile.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/"/g, "&quot;");
    // With one division per quarter, a duration of 4 fills a measure of 4/4.
    const note = (lyric: string) =>
      `<note><pitch><step>C</step><octave>5</octave></pitch><duration>4</duration><type>whole</type>` +
      `<lyric><text>${lyric}</text></lyric></note>`;
    // Printed numbers start at 10 while document indexes start at 0, so code that confused the two
    // would pick the wrong measure. The text is placed in title, part name, words and lyric.
    const xml =
      `<?xml version="1.0" encoding="UTF-8"?><score-partwise version="4.0">` +
      `<work><work-title>${escaped}</work-title></work>` +
      `<part-list><score-part id="P1"><part-name>${escaped}</part-name></score-part></part-list>` +
      `<part id="P1">` +
      `<measure number="10"><attributes><divisions>1</divisions><time><beats>4</beats><beat-type>4</beat-type></time>` +
      `<clef><sign>G</sign><line>2</line></clef></attributes>` +
      `<direction><direction-type><words>${escaped}</words></direction-type></direction>${note(escaped)}</measure>` +
      `<measure number="11">${note("&lt;script&gt;window.pwned = 3&lt;/script&gt;")}</measure>` +
      `<measure number="12">${note("ok")}</measure>` +
      // A multi-measure rest over the last two measures, drawn here as two measures.
      `<measure number="13"><attributes><measure-style><multiple-rest>2</multiple-rest></measure-style></attributes>` +
      `<note><rest measure="yes"/><duration>4</duration></note></measure>` +
      `<measure number="14"><note><rest measure="yes"/><duration>4</duration></note></measure>` +
      `</part></score-partwise>`;
    const { page, errors } = await openPage(browser, inject("baseUrl"));
    await page.getByRole("button", { name: "Rhythm editor" }).click();
    // The wait for the file chooser starts before the click that opens it.
    const [chooser] = await Promise.all([
      page.waitForEvent("filechooser"),
      page.locator(".import-button", { hasText: "MusicXML · MXL" }).click(),
    ]);
    await chooser.setFiles({
      name: "hostile.musicxml",
      mimeType: "application/xml",
      buffer: Buffer.from(xml),
    });
    // Importing is asynchronous, so the test waits until the stored pattern refers to a score
    // before it opens the stage.
    await page.waitForFunction(
      () => JSON.parse(localStorage.getItem("pavolet.pattern") ?? "{}").score,
    );
    await page
      .locator(".modal .editor")
      .getByRole("button", { name: "Stage", exact: true })
      .click();
    await page.getByRole("figure", { name: hostile }).waitFor();
    await page.locator(".score-frame").waitFor();
    // An image's error handler runs only after its load has failed, so the page gets some time
    // before window.pwned is read.
    await page.waitForTimeout(300);
    if (shots) await page.screenshot({ path: `${shots}/stage-hostile.png` });
    const found = await page.evaluate(() => {
      const paper = document.querySelector(".score-paper")!;
      const all = Array.from(paper.querySelectorAll("*"));
      // Each piece of markup would set its own number, so a value of 1, 2 or 3 tells which one
      // ran; null means none did. The other counts look for elements and on… attributes that would
      // make the drawing active.
      return {
        pwned: (window as { pwned?: number }).pwned ?? null,
        active: paper.querySelectorAll("script, img, foreignObject, iframe").length,
        events: all.filter((el) => el.getAttributeNames().some((n) => n.startsWith("on"))).length,
        texts: Array.from(paper.querySelectorAll("text"), (el) => el.textContent),
        heading: document.querySelector(".stage-title")?.textContent,
        rests: [3, 4].map((index) => {
          // Indexes 3 and 4 are the two measures of the multi-measure rest. Each gives its left
          // edge and whether it has any width, or null if it was not drawn.
          const drawn = document.getElementById(`pavolet-measure-${index}-0`);
          const box = drawn?.getBoundingClientRect();
          return box ? [Math.round(box.left), Math.round(box.width) > 0] : null;
        }),
        // Each printed number stands at the top left of the drawing tagged with its index.
        numbered: [0, 1, 2].map((index) => {
          const drawn = document.getElementById(`pavolet-measure-${index}-0`);
          // Index 0 carries the printed number 10, index 1 carries 11 and index 2 carries 12.
          const number = Array.from(paper.querySelectorAll("text")).find(
            (el) => el.textContent === String(10 + index),
          );
          if (!drawn || !number) return false;
          const d = drawn.getBoundingClientRect();
          const n = number.getBoundingClientRect();
          // The number may start from 4 pixels left of the drawing to just under 20 pixels right
          // of its edge, and must end within 20 pixels of its top.
          return n.left >= d.left - 4 && n.left < d.left + 20 && Math.abs(n.bottom - d.top) < 20;
        }),
      };
    });
    expect(found.pwned).toBeNull();
    expect([found.active, found.events]).toEqual([0, 0]);
    expect(found.heading).toBe(hostile);
    // Words and lyrics are drawn as the very characters of the score.
    expect(found.texts).toContain(hostile);
    // The parser turns the entities in this lyric back into angle brackets, and they must be drawn
    // as plain characters.
    expect(found.texts).toContain("<script>window.pwned = 3</script>");
    expect(found.numbered).toEqual([true, true, true]);
    const [first, second] = found.rests as [number, boolean][];
    // Both rests have width and start at different places, so they are two measures and not one
    // drawn twice.
    expect([first[1], second[1], first[0] !== second[0]]).toEqual([true, true, true]);
    // The frame says 1 although the measure is printed as 10: its label follows the document
    // index.
    await expect(look(page)).resolves.toMatchObject({ label: "1", encloses: true });
    expect(errors).toEqual([]);
  });
});

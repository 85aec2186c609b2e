/*
 * Checks the built-in scores from two sides. The round trip runs inside a page of the development
 * server, where it can import the store's module, and hands back plain data that the test compares
 * here. The second test needs no browser: it fetches the same files from the production build and
 * compares them with those under public/.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { launch, openPage } from "./browser";
import { builtinScoreFiles } from "../src/storage/builtinKeys";

// The score store on the browser's own IndexedDB, fetch, SHA-256 and XML parser: the built-in
// scores come from the site, are verified, imported and read back from the store.

const ROOT = join(__dirname, "..");

/**
 * What the round trip reports for one score. `stored` is looked up after loading but before
 * importing, and `again` is true when both the store and the loader return the same text
 * afterwards. `order` is null when the import gave no score or one under another key.
 */
interface Loaded {
  file: string;
  fromSite: boolean;
  stored: boolean;
  title: string | null;
  order: number[] | null;
  end: number;
  again: boolean;
}

// A string, not a function: Vitest would rewrite a dynamic import inside a function.
const roundTrip = `(async () => {
  const scores = await import("/src/storage/scores.ts");
  const out = [];
  for (const [key, file] of Object.entries(scores.builtinScores)) {
    const text = await scores.loadScore(key);
    const fromSite = (await scores.sha256Hex(text)) === key;
    const before = await scores.scoreStore(key).then(() => true, () => false);
    const p = await scores.importScoreText(text);
    const again = (await scores.scoreStore(key)) === text && (await scores.loadScore(key)) === text;
    out.push({
      file,
      fromSite,
      stored: before,
      title: p.score && p.score.title,
      order: p.score && p.score.key === key ? p.score.order : null,
      end: p.end,
      again,
    });
  }
  const missing = await scores.loadScore("0".repeat(64)).then(() => "", (e) => e.message);
  return { out, missing };
})()`;

describe("score store in the browser", () => {
  let browser: Browser;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    browser = await launch();
    // The parentheses let the destructuring assign to the outer variables instead of starting a
    // block.
    ({ page, errors } = await openPage(browser, `${inject("devUrl")}/e2e/pages/blank.html`));
  });

  afterAll(async () => {
    await browser?.close();
  });

  it("loads, verifies and imports every built-in score", async () => {
    const { out, missing } = (await page.evaluate(roundTrip)) as {
      out: Loaded[];
      missing: string;
    };
    // The round trip catches this rejection itself and returns its message, since an error thrown
    // in the page would end the whole evaluate call.
    expect(missing).toBe("score missing");
    expect(out.map((r) => r.file).sort()).toEqual([
      "apres-la-pluie.mxl",
      "heure-bleue.musicxml",
      "valse.musicxml",
    ]);
    const titles: Record<string, string> = {
      "valse.musicxml": "Valse miniature",
      "heure-bleue.musicxml": "Heure bleue",
      "apres-la-pluie.mxl": "Après la pluie",
    };
    for (const r of out) {
      // stored: false shows that loading alone puts nothing into the store; the import does.
      expect(r).toMatchObject({ fromSite: true, stored: false, again: true });
      expect(r.title).toBe(titles[r.file]);
      // The playing order must have exactly `end` entries; a null order fails here as well.
      expect(r.order).toHaveLength(r.end);
    }
    expect(errors).toEqual([]);
  });

  it("ships the built-in score files with the production build", async () => {
    for (const [, file] of builtinScoreFiles) {
      const reply = await fetch(`${inject("baseUrl")}/${file}`);
      expect(reply.ok, file).toBe(true);
      const bytes = new Uint8Array(await reply.arrayBuffer());
      // The bytes are compared because a good status is not enough: a server may answer an unknown
      // path with the app's own page and still report success.
      expect(Buffer.from(bytes).equals(readFileSync(join(ROOT, "public", file))), file).toBe(true);
    }
  });
});

import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { launch } from "./browser";

// The installed app offline must look and read as it does online: every file it asks for comes
// from the service worker, fonts fetched before the worker took over included, and a language
// other than English shows from the first render on.

/** Requests that failed or were refused, as "status url". */
function failures(page: Page): string[] {
  const failed: string[] = [];
  page.on("requestfailed", (r) => failed.push(`${r.failure()?.errorText ?? "failed"} ${r.url()}`));
  page.on("response", (r) => {
    if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
  });
  return failed;
}

/** Records the text of #root when the app first fills it, before any later render. */
async function watchFirstRender(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const observer = new MutationObserver(() => {
      const root = document.getElementById("root");
      if (root?.firstChild) {
        (window as unknown as { firstText: string }).firstText = root.textContent ?? "";
        observer.disconnect();
      }
    });
    observer.observe(document, { childList: true, subtree: true });
  });
}

const firstText = (page: Page) =>
  page
    .waitForFunction(() => (window as unknown as { firstText?: string }).firstText)
    .then(async (handle) => (await handle.jsonValue()) as string);

/** Opens the app online and waits until its worker controls the page and has kept its fonts. */
async function install(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(inject("baseUrl"));
  await page.waitForSelector(".console");
  await page.evaluate(() => document.fonts.ready.then(() => navigator.serviceWorker.ready));
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // The worker keeps the fonts in the background; wait until it holds them all (on a loaded
  // machine that takes a while), and fail here, by name, if it never does.
  await page.waitForFunction(
    async () => {
      const fonts = performance
        .getEntriesByType("resource")
        .map((e) => new URL(e.name).pathname)
        .filter((p) => /\.(woff2?|ttf|otf)$/.test(p));
      const name = (await caches.keys()).find((k) => k.startsWith("pavolet-"));
      if (!name || fonts.length === 0) return false;
      const cache = await caches.open(name);
      const kept = await Promise.all(fonts.map((f) => cache.match(f)));
      return kept.every(Boolean);
    },
    undefined,
    { timeout: 40_000, polling: 200 },
  );
  return page;
}

describe("the installed app offline", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("reloads with no failed request and draws with its own fonts", async () => {
    const context = await browser.newContext();
    try {
      const page = await install(context);
      const online = await page.evaluate(() =>
        [...document.fonts].filter((f) => f.status === "loaded").map((f) => f.family),
      );
      expect(online.length).toBeGreaterThan(0);
      await context.setOffline(true);
      const failed = failures(page);
      await page.reload();
      await page.waitForSelector(".console");
      const offline = await page.evaluate(async () => {
        await document.fonts.ready;
        return {
          loaded: [...document.fonts].filter((f) => f.status === "loaded").map((f) => f.family),
          errors: [...document.fonts].filter((f) => f.status === "error").map((f) => f.family),
        };
      });
      expect(failed).toEqual([]);
      expect(offline.errors).toEqual([]);
      expect(new Set(offline.loaded)).toEqual(new Set(online));
    } finally {
      await context.close();
    }
  });

  it("shows a stored language from the first render on, online and offline", async () => {
    const context = await browser.newContext();
    try {
      const page = await install(context);
      await context.setOffline(true);
      for (const lang of ["de", "ja"]) {
        const other = await context.newPage();
        const failed = failures(other);
        await watchFirstRender(other);
        await other.addInitScript((code) => {
          localStorage.setItem("pavolet.settings", JSON.stringify({ lang: code }));
        }, lang);
        await other.goto(inject("baseUrl"));
        const text = await firstText(other);
        const history = { de: "Verlauf", ja: "履歴" }[lang] as string;
        expect(text, lang).toContain(history);
        expect(text, lang).not.toContain("History");
        expect(await other.evaluate(() => document.documentElement.lang)).toBe(lang);
        expect(failed, lang).toEqual([]);
        await other.close();
      }
      await page.close();
    } finally {
      await context.close();
    }
  });
});

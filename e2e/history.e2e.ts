/*
 * Drives one browser page through the built app in three tests that share its state, so they run
 * in order and each leaves the page ready for the next. Setup plants rows in localStorage, reloads
 * and opens the history tab. A listener on the page collects the path of every script requested,
 * which later shows when the report code is fetched. Downloads go into a temporary folder, where
 * command line tools take the PDFs apart, and teardown removes it.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import type { Browser, BrowserContext, Download, Page } from "playwright-core";
import { execFile } from "node:child_process";
import { copyFile, mkdtemp, readFile, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { launch } from "./browser";

// The history tab and the report writer in the real app: a seeded history, its figures and
// pager, and the PNG and PDF reports that the result view and the tab deliver, checked with
// qpdf and poppler.

const run = promisify(execFile);

let browser: Browser;
let context: BrowserContext;
let page: Page;
let folder: string;
const scripts: string[] = [];

// 73 runs today, one yesterday and one the day before: a streak of 3 and 75 rows in the week.
const seed = `(() => {
  const pad = (n, w) => String(n).padStart(w, "0");
  const back = (n) => {
    const now = new Date();
    const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - n, 12);
    return pad(d.getFullYear(), 4) + "-" + pad(d.getMonth() + 1, 2) + "-" + pad(d.getDate(), 2);
  };
  const rows = Array.from({ length: 75 }, (_, i) => ({
    id: "00000000-0000-4000-8000-" + pad(i + 1, 12),
    at: Date.now() - i * 60000,
    day: back(i < 73 ? 0 : i - 72),
    instrument: "Piano",
    song: "",
    goal: true,
    score: 80 + (i % 20),
    mean: 3,
    mae: 14.2,
    jitter: 9.8,
    offsets: Array.from({ length: 48 }, (_, k) => ((k * 37) % 61) - 30),
    played: 64,
    miss: 2,
    extra: 1,
    early: 10,
    late: 12,
    combo: 20,
    best: 31,
    weak: 2,
    weakBar: 3,
    bpm: 100 + (i % 9),
    start: 96,
    avg: 99.5,
    seconds: 60,
    bars: 40,
    focus: { beat: 2, sub: 0, kind: "late", count: 5, total: 12, clean: 7, ms: 42, bpm: 120 },
  }));
  localStorage.setItem("pavolet.pending.00000000-0000-4000-8000-000000000999", JSON.stringify(rows));
})()`;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), "pavolet-history-"));
  browser = await launch();
  // The service worker would answer scripts from its cache, out of sight of the request log.
  context = await browser.newContext({ acceptDownloads: true, serviceWorkers: "block" });
  page = await context.newPage();
  // Listening starts before the first navigation, so the log also holds the scripts of the initial
  // load. The report test relies on that to show that none of them was the report unit.
  page.on("request", (request) => {
    if (request.url().endsWith(".js")) scripts.push(new URL(request.url()).pathname);
  });
  // The page must be on the app's origin before the seed can write to that origin's localStorage.
  // The reload then starts the app afresh with the rows already there.
  await page.goto(inject("baseUrl"));
  await page.evaluate(seed);
  await page.reload();
  await page.getByRole("button", { name: "History" }).click();
  await page.locator(".history-status").waitFor();
});

afterAll(async () => {
  await browser?.close();
  await rm(folder, { recursive: true, force: true });
});

async function saved(download: Download, name: string): Promise<string> {
  const file = join(folder, name);
  await download.saveAs(file);
  return file;
}

/** The PDF passes qpdf's check without warnings and poppler reads one 720 x 480 page of 1.4. */
async function checkPdf(file: string) {
  // The promisified call rejects on a non-zero exit code, so a file that qpdf refuses fails here,
  // before its output is looked at.
  const check = await run("qpdf", ["--check", file]);
  expect(check.stdout).toContain("No syntax or stream encoding errors found");
  expect(`${check.stdout}${check.stderr}`).not.toMatch(/WARNING/i);
  const info = (await run("pdfinfo", [file])).stdout;
  expect(info).toMatch(/^Pages:\s+1$/m);
  expect(info).toMatch(/^Page size:\s+720 x 480 pts$/m);
  expect(info).toMatch(/^PDF version:\s+1\.4$/m);
  const list = (await run("pdfimages", ["-list", file])).stdout.trim().split("\n");
  // The listing has two heading lines and then one line per image, so three lines mean exactly one
  // image. Its 1800 x 1200 pixels on 720 x 480 points give 2.5 pixels per point both ways.
  expect(list).toHaveLength(3);
  expect(list[2]).toMatch(/^\s*1\s+0\s+image\s+1800\s+1200\s+rgb\s+3\s+8\s+jpeg\s/);
  // The image poppler takes out is the JPEG stream of the file, byte for byte.
  const prefix = join(folder, `image-${Date.now()}`);
  await run("pdfimages", ["-j", file, prefix]);
  // The folder also holds the saved reports and the image of an earlier call. The time in the
  // prefix keeps those out of the count.
  const out = (await readdir(folder)).filter((f) => join(folder, f).startsWith(prefix));
  expect(out).toHaveLength(1);
  const jpeg = await readFile(join(folder, out[0]));
  const pdf = await readFile(file);
  const head = Buffer.from(`/Length ${jpeg.length} >>\nstream\n`);
  // The stream is found by its dictionary's end, which names the JPEG's exact length. If it is
  // absent, indexOf gives -1 and the sum is head.length - 1, which the next check rejects.
  const at = pdf.indexOf(head) + head.length;
  expect(at).toBeGreaterThan(head.length);
  expect(pdf.subarray(at, at + jpeg.length).equals(jpeg)).toBe(true);
  // A JPEG starts with the marker FF D8 and ends with FF D9, so a stream cut short fails here.
  expect([...jpeg.subarray(0, 2), ...jpeg.subarray(-2)]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
}

describe("the history tab and its reports", () => {
  it("shows the seeded history's figures, streak and pager", async () => {
    await expect(page.locator(".history-status").textContent()).resolves.toBe("1–32 / 75");
    await expect(page.locator(".history-pages").textContent()).resolves.toBe("/ 3");
    const level = await page.locator(".history-level span").allTextContents();
    // Each run: 60 s are 12 points, plus its score.
    const xp = Array.from({ length: 75 }, (_, i) => 12 + 80 + (i % 20)).reduce((a, b) => a + b);
    // The scores add 75 x 92 + 675 = 7575 XP. The 73 runs of today last one minute each, and 73
    // minutes show as 730%.
    expect(level).toEqual([`Lv. 9 · ${xp} XP`, "Day streak · 3", "Daily goal · 730%"]);
    // In order: 75 runs of 60 s, the mean score 80 + 675 / 75 = 89, and the highest tempo, 100 +
    // 8.
    await expect(page.locator(".history-figures dd").allTextContents()).resolves.toEqual([
      "1h 15m",
      "89%",
      "108",
    ]);
    await expect(page.locator(".history-row").count()).resolves.toBe(32);
    await page.getByRole("button", { name: "Next" }).click();
    await expect(page.locator(".history-status").textContent()).resolves.toBe("33–64 / 75");
    // Going back to the first page leaves the tab as the next test expects to find it.
    await page.getByRole("button", { name: "Previous" }).click();
  });

  it("delivers the result view's PNG and PDF, fetching the report unit only on the first export", async () => {
    await page.locator(".history-row").first().click();
    const dialog = page.getByRole("dialog");
    await dialog.waitFor();
    const before = scripts.length;

    // The wait is set up together with the click, so a download that starts at once is not missed.
    const [png] = await Promise.all([
      page.waitForEvent("download"),
      dialog.getByRole("button", { name: "PNG" }).click(),
    ]);
    expect(png.suggestedFilename()).toBe("Pavolet-practice.png");
    const pngFile = await saved(png, "practice.png");
    const bytes = await readFile(pngFile);
    expect(bytes.subarray(1, 4).toString()).toBe("PNG");
    // In a PNG the width and height are big-endian 32-bit numbers at bytes 16 and 20.
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([1800, 1200]);
    if (process.env.PAVOLET_KEEP_REPORT) await copyFile(pngFile, process.env.PAVOLET_KEEP_REPORT);
    const loaded = scripts.slice(before);
    expect(loaded).toEqual([expect.stringMatching(/^\/assets\/report-[^/]+\.js$/)]);
    expect(scripts.slice(0, before).some((path) => path.includes("/report-"))).toBe(false);

    const [pdf] = await Promise.all([
      page.waitForEvent("download"),
      dialog.getByRole("button", { name: "PDF" }).click(),
    ]);
    expect(pdf.suggestedFilename()).toBe("Pavolet-practice.pdf");
    await checkPdf(await saved(pdf, "practice.pdf"));
    // The PDF export adds no script to the log: the unit fetched for the PNG serves both formats.
    expect(scripts.slice(before)).toEqual(loaded);
    await page.keyboard.press("Escape");
    // The dialog has to be gone before the next test clicks the tab's own PDF button.
    await dialog.waitFor({ state: "detached" });
  });

  it("delivers the history tab's period PDF", async () => {
    const [pdf] = await Promise.all([
      page.waitForEvent("download"),
      page.locator(".history-head").getByRole("button", { name: "PDF" }).click(),
    ]);
    expect(pdf.suggestedFilename()).toBe("Pavolet-practice.pdf");
    await checkPdf(await saved(pdf, "period.pdf"));
  });
});

import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launch, openPage } from "./browser";

// The settings' MIDI section in the built app: in a plain browser, and inside a stand-in of the
// Android shell whose "InstrumentMidi" plugin keeps its own millisecond clock (5 s behind the
// page's) and records every request. The stand-in is put on the window before the page loads,
// as the shell does.
const androidShell = `(() => {
  const m = { requests: [], listeners: [], zero: performance.now() + 5000, active: 0, next: 11 };
  window.__midi = m;
  const clock = () => performance.now() - m.zero + 10000;
  m.clock = clock;
  const InstrumentMidi = {
    addListener(event, receive) {
      if (event === "message") m.listeners.push(receive);
      return Promise.resolve({ remove() {} });
    },
    dispatch(request) {
      m.requests.push({ ...request, at: clock() });
      let value;
      if (request.action === "ports") {
        value = { inputs: [{ id: 21, name: "Foot controller" }],
          outputs: [{ id: 31, name: "Drum machine" }], active: m.active || undefined };
      } else if (request.action === "open") {
        m.active = m.next++;
        value = m.active;
      } else if (request.action === "time") value = clock();
      else if (request.action === "send") value = request.id === m.active;
      else if (request.action === "close" && request.id === m.active) m.active = 0;
      return Promise.resolve({ value });
    },
  };
  m.emit = (word) => m.listeners.forEach((l) => l({ id: m.active, word, elapsed: clock() }));
  window.Capacitor = {
    getPlatform: () => "android",
    isPluginAvailable: (name) => name === "InstrumentMidi",
    Plugins: { InstrumentMidi },
  };
})()`;

interface Sent {
  action: string;
  byte?: number;
  times?: number[];
  at: number;
}

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
});

async function open(script?: string): Promise<{ page: Page; errors: string[] }> {
  const { page, errors } = await openPage(browser, inject("baseUrl"), script);
  await page.getByRole("button", { name: "Settings", exact: true }).click();
  await page.getByRole("dialog", { name: "Settings" }).waitFor();
  return { page, errors };
}

const sends = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __midi: { requests: Sent[] } }).__midi.requests.filter(
      (r) => r.action === "send",
    ),
  );

describe("MIDI devices in the settings", () => {
  it("shows the generic error and only Rescan where the browser has no MIDI plugin", async () => {
    const { page, errors } = await open();
    const section = page.locator(".midi");
    await section.getByRole("button", { name: "MIDI" }).click();
    await expect(section.locator(".midi-status").textContent()).resolves.toBe(
      "Could not complete that action. Check the file or permission.",
    );
    const buttons = await section.getByRole("button").allTextContents();
    expect(buttons.map((b) => b.trim())).toEqual(["MIDI", "Rescan"]);
    expect(errors).toEqual([]);
    await page.close();
  });

  it("connects through the shell; a run sends its clock and a pedal stops it", async () => {
    const { page, errors } = await open(androidShell);
    const section = page.locator(".midi");
    const heading = section.locator(".midi-heading");
    await expect(heading.getAttribute("aria-expanded")).resolves.toBe("false");
    await heading.focus();
    await page.keyboard.press("Enter");
    const input = section.getByRole("combobox", { name: "MIDI Input" });
    await input.waitFor();
    await expect(input.inputValue()).resolves.toBe("21");
    await section.getByRole("combobox", { name: "MIDI Output" }).selectOption("31");
    await section.getByRole("button", { name: "Connect" }).click();
    await section.getByRole("button", { name: "Disconnect" }).waitFor();
    await expect(heading.textContent()).resolves.toContain("✓");
    await page.getByRole("dialog", { name: "Settings" }).press("Escape");
    await page.getByRole("dialog", { name: "Settings" }).waitFor({ state: "detached" });

    const console = page.locator(".console");
    await console.getByRole("button", { name: "Start" }).click();
    await console.getByRole("button", { name: "Stop" }).waitFor();
    await page.waitForTimeout(1500);
    const during = await sends(page);
    expect(during[0]).toMatchObject({ byte: 250, times: [] });
    const clocks = during.filter((s) => s.byte === 248);
    const times = clocks.flatMap((s) => s.times!);
    // 120 BPM: 24 clocks a beat, 20.83 ms apart, for well over a second.
    expect(times.length).toBeGreaterThan(48);
    // Inside one step the clocks are exact; from step to step the page clock's reading of the
    // audio clock moves a little.
    for (const batch of clocks) {
      const t = batch.times!;
      for (let i = 1; i < t.length; i++)
        expect(Math.abs(t[i] - t[i - 1] - 500 / 24)).toBeLessThan(1e-6);
    }
    const gaps = times.slice(1).map((t, i) => t - times[i]);
    for (const gap of gaps) expect(Math.abs(gap - 500 / 24)).toBeLessThan(15);
    // Each batch is on the shell's clock (5 s ahead of the page's): it goes out close to the
    // moment its step is heard.
    for (const batch of clocks) expect(Math.abs(batch.times![0] - batch.at)).toBeLessThan(200);
    await page.evaluate(() => {
      const m = (window as unknown as { __midi: { emit(w: number): void } }).__midi;
      m.emit(0xb0517f);
    });
    await console.getByRole("button", { name: "Start" }).waitFor();
    await page.waitForTimeout(300);
    const after = (await sends(page)).slice(during.length).filter((s) => s.byte !== 248);
    expect(after.map((s) => s.byte)).toEqual([0, 252]);
    expect(errors).toEqual([]);
    await page.close();
  });
});

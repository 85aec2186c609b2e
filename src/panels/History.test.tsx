// @vitest-environment happy-dom
import { act } from "preact/test-utils";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { AppContext, Preset } from "../app/context";
import { plainContext } from "../app/testing/context";
import { defaultPattern } from "../model/pattern";
import { useDrawing } from "../platform/drawing";
import { useShell } from "../platform/shell";
import { recordingDrawing } from "../platform/testing/drawing";
import { RecordingShell } from "../platform/testing/shell";
import type { SessionRecord } from "../storage/session";
import { row } from "../storage/testdata/rows";
import { History } from "./History";
import { leave, mount, type } from "./testing/dom";

// Local dates on a day the clocks change: 2026-03-29 in Berlin, 14:05 local is 12:05Z.
const savedTz = process.env.TZ;
const NOW = Date.parse("2026-03-29T14:05:00+02:00");
// Only `Date` is faked. Promises, timers and animation frames keep running for real, which the
// export tests and the scroll test depend on. The time zone is set so that the local times in the
// expectations do not depend on the machine.
beforeAll(() => {
  process.env.TZ = "Europe/Berlin";
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
});
afterAll(() => {
  vi.useRealTimers();
  process.env.TZ = savedTz;
});

let root: HTMLElement;
let shell: RecordingShell;
let drawing: ReturnType<typeof recordingDrawing>;
// Every test gets its own recorders, so the calls and drawn texts it counts are its own. The
// 100-byte blob is what the drawing platform hands back as an image.
beforeEach(() => {
  shell = new RecordingShell();
  useShell(shell);
  drawing = recordingDrawing(new Blob([new Uint8Array(100)]));
  useDrawing(drawing.platform);
});
afterEach(() => {
  useShell(null);
  useDrawing(null);
});

/** Every action run under guard, so a test can wait for its exports to end. */
let guarded: Promise<unknown>[] = [];
/**
 * Mounts the log with a `guard` that remembers each action's promise for `settle`. Starting the
 * action inside `then` turns even a synchronous throw into a rejection. A test may pass its own
 * `guard`, which then has to add to `guarded` itself.
 */
function show(over: Partial<AppContext> = {}) {
  const app = plainContext(defaultPattern, {
    guard: (action) => {
      const done = Promise.resolve().then(action);
      guarded.push(done);
      return done;
    },
    ...over,
  });
  root = mount(<History app={app} />);
  return app;
}

const text = (selector: string) => root.querySelector(selector)?.textContent ?? null;
const texts = (selector: string) => [...root.querySelectorAll(selector)].map((e) => e.textContent);
const figures = () => texts(".history-figures dd");
/**
 * Finds a button by its visible text or its label. Throwing with the name makes a missing button
 * easier to trace than a later error on an undefined value.
 */
function button(name: string): HTMLButtonElement {
  const found = [...root.querySelectorAll("button")].find(
    (b) => b.textContent?.trim() === name || b.getAttribute("aria-label") === name,
  );
  if (!found) throw new Error(`no button ${name}`);
  return found;
}
function select(label: string): HTMLSelectElement {
  return root.querySelector<HTMLSelectElement>(`select[aria-label="${label}"]`)!;
}
/**
 * Setting `value` from code fires no event, so the change is dispatched by hand, inside `act` so
 * that the new rendering is complete before the next expectation.
 */
function choose(label: string, value: string) {
  const el = select(label);
  act(() => {
    el.value = value;
    el.dispatchEvent(new Event("change", { bubbles: true }));
  });
}
const click = (el: HTMLElement) => act(() => el.click());
async function settle() {
  // The list is swapped before waiting, so a later call waits only for newer actions. `allSettled`
  // also lets a rejected action pass, leaving it to the test to judge the outcome.
  const waiting = guarded;
  guarded = [];
  await act(async () => {
    await Promise.allSettled(waiting);
  });
}

/** Rows of today going back, newest first, one minute apart. */
function rows(count: number, extra: (i: number) => Partial<SessionRecord> = () => ({})) {
  // Ids start at 1. Even 75 rows reach back only 74 minutes, to 12:51, so they all belong to the
  // same local day. Fields from `extra` come last and win.
  return Array.from({ length: count }, (_, i) =>
    row(i + 1, { day: "2026-03-29", at: NOW - i * 60_000, ...extra(i) }),
  );
}

describe("History", () => {
  it("shows an empty log's figures, disables the PDF and still delivers the CSV header", async () => {
    show();
    expect(figures()).toEqual(["0m 0s", "—", "0"]);
    expect(texts(".history-level span")).toEqual([
      "Lv. 1 · 0 XP",
      "Day streak · 0",
      "Daily goal · 0%",
    ]);
    expect(text(".history-empty")).toBe("Your first session will appear here.");
    expect(button("PDF").disabled).toBe(true);
    click(button("CSV"));
    await settle();
    expect(shell.calls).toHaveLength(1);
    const call = shell.calls[0] as { name: string; args: Blob };
    expect(call.name).toBe("Pavolet-report.csv");
    // One piece after splitting means just the header line, with no line break after it.
    expect((await call.args.text()).split("\r\n")).toHaveLength(1);
  });

  // 75 rows make pages of 32, 32 and 11. A typed 9 therefore falls back to page 3, rows 65 to 75,
  // and both the field and the disabled button must agree with it.
  it("pages 75 rows by 32 and clamps a typed page", () => {
    show({ log: rows(75) });
    expect(text(".history-status")).toBe("1–32 / 75");
    expect(texts(".history-row")).toHaveLength(32);
    expect(button("Previous").disabled).toBe(true);
    const field = root.querySelector<HTMLInputElement>('input[aria-label="Page"]')!;
    type(field, "9");
    leave(field);
    expect(text(".history-status")).toBe("65–75 / 75");
    expect(field.value).toBe("3");
    expect(button("Next").disabled).toBe(true);
    click(button("Previous"));
    expect(text(".history-status")).toBe("33–64 / 75");
    expect(text(".history-pages")).toBe("/ 3");
  });

  it("scrolls the list head into view on the frame after a page change, not for the same page", async () => {
    // 40 rows fill one page and leave 8 for a second, the least this test needs to change pages.
    show({ log: rows(40) });
    const head = root.querySelector<HTMLElement>(".history-head h3")!;
    const scroll = vi.fn();
    // The spy sits on this one heading element, so the test also relies on the heading surviving
    // the page change.
    head.scrollIntoView = scroll;
    // Waits for a real animation frame. The request is made after the click, so a callback the
    // component asked for earlier has already run when this one resolves.
    const frame = () => act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
    click(button("Next"));
    expect(scroll).not.toHaveBeenCalled();
    await frame();
    expect(scroll).toHaveBeenCalledTimes(1);
    const field = root.querySelector<HTMLInputElement>('input[aria-label="Page"]')!;
    // Leaving the untouched field commits page 2 again. As the page does not change, the number of
    // scrolls stays at one.
    leave(field);
    await frame();
    expect(scroll).toHaveBeenCalledTimes(1);
    expect(text(".history-status")).toBe("33–40 / 40");
  });

  it("writes each row's day, 24-hour time, name, tempo, length and score, and opens it", () => {
    const presets: Preset[] = [{ id: "p1", name: "Étude", p: defaultPattern }];
    const task = {
      id: "t",
      title: "Scales",
      goal: 80,
      bars: 8,
      bpm: 90,
      complete: true,
      met: true,
    };
    const routine = { id: "r", index: 2, total: 4, kind: "mainSet", full: true, finished: true };
    const echo = { version: 1 as const, kind: "basic", index: 3, goal: 80, full: true, met: true };
    // One row for each source of a name: instrument, set piece, task, routine and rhythm exercise.
    // The routine's index 2 is printed as it is, "2/4", while the exercise's index 3 is zero-based
    // and becomes 4. The second row lies before the clock change, hence its +01:00 offset.
    const log = [
      row(1, { day: "2026-03-29", at: NOW, seconds: 95, score: 88, bpm: 104 }),
      row(2, {
        day: "2026-03-28",
        at: Date.parse("2026-03-28T09:03:00+01:00"),
        seconds: 45,
        score: null,
        song: "p1",
      }),
      row(3, { day: "2026-03-28", at: NOW - 86_400_000, task }),
      row(4, { day: "2026-03-28", at: NOW - 86_400_000, routine }),
      row(5, { day: "2026-03-28", at: NOW - 86_400_000, echo }),
    ];
    const show_ = vi.fn();
    show({ log, presets, show: show_ });
    const first = [...root.querySelectorAll(".history-row")].map((r) =>
      [...r.querySelectorAll("span")].map((s) => s.textContent),
    );
    expect(first[0]).toEqual(["03-29 · 14:05", "Piano", "104 BPM", "1m 35s", "88%"]);
    expect(first[1]).toEqual(["03-28 · 09:03", "Étude", "120 BPM", "45s", "—"]);
    expect(first.slice(2).map((r) => r[1])).toEqual([
      "Scales",
      "Main practice 2/4",
      "Basic rhythms 4",
    ]);
    click(root.querySelector<HTMLButtonElement>(".history-row")!);
    expect(show_).toHaveBeenCalledWith(log[0]);
    // The default window leaves the year out of the row's date. With the value "0" the year has to
    // appear.
    choose("Time", "0");
    expect(texts(".history-when")[0]).toBe("2026-03-29 · 14:05");
  });

  it("counts experience, level, streak and the daily goal", () => {
    const log = [
      row(1, { day: "2026-03-29", seconds: 95, score: 88 }),
      row(2, { day: "2026-03-28", seconds: 300, score: null, instrument: "Guitar" }),
      row(3, { day: "2026-03-27", seconds: 5, score: 232 }),
    ];
    // The goal is 2 minutes and today's row has 95 seconds: 95 / 120 is 79 %. The other two rows
    // belong to earlier days and add nothing to it.
    show({ log, settings: { ...plainContext(defaultPattern).settings, minutes: 2 } });
    // 19 + 88, 60, 1 + 232 points; three days in a row.
    expect(texts(".history-level span")).toEqual([
      "Lv. 3 · 400 XP",
      "Day streak · 3",
      "Daily goal · 79%",
    ]);
    // The time is 95 + 300 + 5 = 400 seconds. The average is (88 + 232) / 2 = 160, so the row
    // without a score is left out instead of counting as zero.
    expect(figures()).toEqual(["6m 40s", "160%", "120"]);
    // The daily goal counts only rows of the instrument filter.
    choose("Instrument", "Guitar");
    // The only guitar row is from the day before, so today's share drops to zero. Experience and
    // level ignore the filter and keep their values.
    expect(texts(".history-level span")[2]).toBe("Daily goal · 0%");
    expect(texts(".history-level span")[0]).toBe("Lv. 3 · 400 XP");
  });

  it("keeps the chosen day when the instrument changes and clears it with the window", () => {
    // The second row keeps the helper's default of 30 seconds, which the bar labels and heights
    // below rely on.
    const log = [row(1, { day: "2026-03-27", seconds: 40 }), row(2, { day: "2026-03-29" })];
    show({ log });
    // Looked up afresh on each use, so the expectations read the bars as they stand after the
    // latest change.
    const bars = () => [...root.querySelectorAll<HTMLButtonElement>(".history-days .history-bar")];
    expect(bars().map((b) => b.getAttribute("aria-label"))).toEqual([
      "2026-03-23 0s",
      "2026-03-24 0s",
      "2026-03-25 0s",
      "2026-03-26 0s",
      "2026-03-27 40s",
      "2026-03-28 0s",
      "2026-03-29 30s",
    ]);
    // A day without practice keeps a visible 3 % and the longest day reaches 97 %. The 30-second
    // day has three quarters of the longest time, and 3 + 0.75 × 94 = 73.5 fits the 74 % expected.
    expect(bars().map((b) => b.querySelector<HTMLElement>(".history-fill")!.style.height)).toEqual([
      "3%",
      "3%",
      "3%",
      "3%",
      "97%",
      "3%",
      "74%",
    ]);
    expect(texts(".history-days .history-date")).toEqual([
      "23",
      "24",
      "25",
      "26",
      "27",
      "28",
      "29",
    ]);
    click(bars()[4]);
    expect(bars()[4].getAttribute("aria-pressed")).toBe("true");
    expect(text(".history-head h3")).toBe("2026-03-27");
    expect(text(".history-status")).toBe("1–1 / 1");
    // The tempo is a dash because the day's only run scored 80 %, and a tempo counts here only
    // from 90 % upwards.
    expect(text(".history-chosen")).toBe("2026-03-27 · Piano · 80.0% · — BPM");
    // The instrument filter leaves the chosen day alone, whereas the change of window further down
    // clears it, and the heading returns to the general one.
    choose("Instrument", "Piano");
    expect(text(".history-head h3")).toBe("2026-03-27");
    choose("Time", "30");
    expect(text(".history-head h3")).toBe("Recent sessions");
    expect(text(".history-status")).toBe("1–2 / 2");
    // Thirty days ending on 29 March begin on 28 February. Labels appear on the first bar and on
    // days divisible by five; the other bars have empty labels, which the filter drops.
    expect(texts(".history-days .history-date").filter(Boolean)).toEqual([
      "28",
      "5",
      "10",
      "15",
      "20",
      "25",
    ]);
    // Pressing the chosen day again clears it.
    click(bars()[29]);
    click(bars()[29]);
    expect(text(".history-head h3")).toBe("Recent sessions");
  });

  it("filters by a set piece only while the set list holds it", () => {
    const presets: Preset[] = [{ id: "p1", name: "Étude", p: defaultPattern }];
    // `at: 1` makes the second row the oldest, so progress runs from its start of 80 to the newer
    // row's 112. The map gives all rows the same day, so the window does not drop the old one.
    const log = [
      row(1, { song: "p1", start: 96, bpm: 112 }),
      row(2, { start: 80, bpm: 100, song: "p1", at: 1 }),
      row(3),
    ].map((r) => ({ ...r, day: "2026-03-29" }));
    const app = show({ log, presets });
    choose("Presets", "p1");
    expect(text(".history-status")).toBe("1–2 / 2");
    expect(text(".history-piece")).toBe("80 → 112 BPM · Best tempo 112");
    // The same log is rendered without the set list while "p1" was the last choice. All three rows
    // must come back, since a choice that is no longer in the list must not filter anything.
    root = mount(<History app={{ ...app, presets: [] }} />);
    expect(text(".history-status")).toBe("1–3 / 3");
    expect(root.querySelector(".history-piece")).toBeNull();
  });

  it("shows the week's statistics, the growth chart and the awards", () => {
    const log = [
      row(1, { day: "2026-03-29", bpm: 110, score: 95, played: 20, seconds: 600, best: 24 }),
      row(2, { day: "2026-03-28", bpm: 100, score: 91, played: 20, seconds: 300 }),
      row(3, { day: "2026-03-28", bpm: 140, score: 70, played: 20, seconds: 120 }),
    ];
    show({ log });
    // 600 + 300 + 120 seconds are 17 minutes, and two runs reach 90 %. The accuracy is the highest
    // score, not the mean. The 140 BPM run is passed over for best tempo because it scored only 70
    // %.
    expect(texts(".history-stats span")).toEqual([
      "Piano · 7 days",
      "17 / 70 Minutes · ≥ 90% × 2",
      "Accuracy · 95%",
      "Best tempo ≥ 90% · 110 BPM",
    ]);
    const growth = [...root.querySelectorAll<HTMLButtonElement>(".history-growth .history-bar")];
    // On 28 March the accuracy averages both runs, (91 + 70) / 2 = 80.5, rounded to 81 in this
    // label. The tempo comes only from the run with 91 %.
    expect(growth.slice(-2).map((b) => b.getAttribute("aria-label"))).toEqual([
      "2026-03-28 100 BPM · 81%",
      "2026-03-29 110 BPM · 95%",
    ]);
    expect(growth[0].getAttribute("aria-label")).toBe("2026-03-23 — BPM · —%");
    // Heights follow the tempo: the best day, 110 BPM, takes 96 %, and 100 BPM takes its share of
    // that. A day without a counted tempo keeps a line of one pixel.
    expect(
      growth.map((b) => b.querySelector<HTMLElement>(".history-fill")!.style.height).slice(-3),
    ).toEqual(["1px", `${(100 / 110) * 96}%`, "96%"]);
    // The growth chart chooses a day just as the day bars do. The line below gives the average
    // unrounded to whole numbers, 80.5 %.
    click(growth[5]);
    expect(text(".history-chosen")).toBe("2026-03-28 · Piano · 80.5% · 100 BPM");
    // 17 minutes, 3 sessions, combo 24, 110 BPM at 90 %, 2 days.
    expect(text(".history-awards summary")).toBe("Achievements · 21 / 100");
    // The five tracks add up to the 21 awards in the summary: 5 + 1 + 6 + 8 + 1.
    expect(texts(".history-track h3 span")).toEqual(["5/20", "1/20", "6/20", "8/20", "1/20"]);
    const tempo = root.querySelectorAll(".history-track")[3];
    expect([...tempo.querySelectorAll("li.earned")].map((li) => li.textContent).at(-1)).toBe(
      "✓ 110",
    );
    // The first step not yet earned comes right after 110, so the track is earned in order up to
    // the best tempo.
    expect(tempo.querySelectorAll("li:not(.earned)")[0].textContent).toBe("120");
  });

  it("exports the period as a PDF: the window's days, or the chosen day alone", async () => {
    show({ log: [row(1, { day: "2026-03-28" }), row(2, { day: "2026-03-29" })] });
    click(button("PDF"));
    await settle();
    // Picks the title out of all drawn texts by its height on the page. The recorder keeps texts
    // from earlier exports, so the second expectation lists both titles.
    const title = () =>
      drawing
        .texts()
        .filter((c) => c.y === 225)
        .map((c) => c.text);
    expect(title()).toEqual(["7 days"]);
    // The last of the seven bars is today, 29 March. With a single day chosen the title no longer
    // names the window.
    click(root.querySelectorAll<HTMLButtonElement>(".history-days .history-bar")[6]);
    click(button("PDF"));
    await settle();
    expect(title()).toEqual(["7 days", "History"]);
    expect(shell.calls.map((c) => (c as { name: string }).name)).toEqual([
      "Pavolet-practice.pdf",
      "Pavolet-practice.pdf",
    ]);
  });

  it("reports a failed export through guard and keeps the screen", async () => {
    const failures: unknown[] = [];
    // Replaces the drawing platform from `beforeEach` with one that yields no image, which makes
    // the export fail.
    useDrawing(recordingDrawing(null).platform);
    show({
      log: rows(2),
      // Catches the error as a reporting guard would and resolves with undefined. The promise is
      // still added to `guarded`, otherwise `settle` would not wait for this export.
      guard: (action) => {
        const done = (async () => {
          try {
            return await action();
          } catch (error) {
            failures.push(error);
            return undefined;
          }
        })();
        guarded.push(done);
        return done;
      },
    });
    click(button("PDF"));
    await settle();
    expect(failures.map((e) => (e as Error).message)).toEqual(["image"]);
    // The failure comes before delivery, so the shell receives no file at all, not even an empty
    // one.
    expect(shell.calls).toEqual([]);
    expect(text(".history-status")).toBe("1–2 / 2");
  });
});

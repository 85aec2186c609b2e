// @vitest-environment happy-dom
import { act } from "preact/test-utils";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { AppContext } from "../app/context";
import { plainContext } from "../app/testing/context";
import { catalogueSizes } from "../model/catalogue";
import { defaultPattern, makeTrack, validatePattern, type Pattern } from "../model/pattern";
import type { EchoRecord } from "../model/records";
import { row } from "../storage/testdata/rows";
import { Report, barLength, grade } from "./Report";
import { mount } from "./testing/dom";

/**
 * Checks the result view by mounting single stored rows and comparing the text, bars and buttons
 * that come out. The export module is replaced by a stub that logs its arguments here and fails on
 * demand, so no file is made. Each test builds its row with only the fields it cares about and
 * draws it with show, which sets the root that the query helpers read. Callbacks that matter are
 * passed as overrides and push to local arrays, which also proves the order of the calls.
 */
const exports: unknown[][] = [];
/**
 * Read at the time of each call, so a test can switch from success to failure between two clicks.
 */
let exportFails = false;
// Vitest lifts this call above the imports. The arrow inside touches exports and exportFails only
// when it is called, by which time both are initialised.
vi.mock("./exportReport", () => ({
  exportReport: (...args: unknown[]) => {
    exports.push(args);
    return exportFails ? Promise.reject(new Error("encode")) : Promise.resolve();
  },
}));

let root: HTMLElement;
// Empties the array in place, because the stub above holds on to this same constant.
beforeEach(() => {
  exports.length = 0;
  exportFails = false;
});

/**
 * The player's click settings are unlike the defaults, so a replay that carried over the drill's
 * own level would show.
 */
const current = validatePattern({ ...defaultPattern, volume: 0.4, mute: true });

/**
 * The entry is unknown, as in the component, so that null and arrays can be passed as well.
 */
function show(entry: unknown, over: Partial<AppContext> = {}) {
  const app = plainContext(current, over);
  root = mount(<Report app={app} entry={entry} />);
}

/**
 * Gives null for a missing element, so a comparison with expected text fails plainly.
 */
const text = (selector: string) => root.querySelector(selector)?.textContent ?? null;
const texts = (selector: string) =>
  [...root.querySelectorAll(selector)].map((el) => el.textContent);
/**
 * Matches the whole text, spaces included: the export buttons are found as " PNG" and " PDF",
 * because the space after the icon belongs to the text.
 */
function button(name: string): HTMLButtonElement {
  const found = [...root.querySelectorAll("button")].find((b) => b.textContent === name);
  // Lists the buttons that are there, which tells a changed label from a missing button.
  if (!found) throw new Error(`no button ${name}: ${texts("button").join(", ")}`);
  return found;
}

describe("Report head and grade", () => {
  // Takes both sides of each limit: 95 and 94, 85 and 84, 70 and 69.
  it.each([
    [95, "S"],
    [94, "A"],
    [85, "A"],
    [84, "B"],
    [70, "B"],
    [69, "C"],
  ])("score %i is graded %s", (score, letter) => {
    expect(grade(score)).toBe(letter);
    show(row(1, { score }));
    // The separator is the full-width space U+3000, not an ordinary one.
    expect(text(".report-score")).toBe(`${score}%\u3000${letter}`);
  });

  it("names the instrument, the tempo from start to end and the length", () => {
    show(row(1, { instrument: "Piano", start: 100, bpm: 104, seconds: 95 }));
    expect(text(".report-facts")).toBe("Piano · 100 \u2192 104 BPM · 95s");
  });

  it("without a score shows a dash and no counts, plot or error line, but the review and the way on", () => {
    // The ungraded reason has to turn into a sentence even though the score, counts and plot are
    // gone.
    show(row(1, { score: null, ungraded: "check" }));
    expect(text(".report-score")).toBe("\u2014");
    expect(root.querySelector(".report-grade")).toBeNull();
    expect(root.querySelector(".report-counts")).toBeNull();
    expect(root.querySelector(".offsets-plot")).toBeNull();
    expect(root.querySelector(".report-error")).toBeNull();
    expect(root.textContent).toContain("Too much noise to score reliably.");
    expect(button("Practice coach \u2192")).toBeTruthy();
  });

  it("draws nothing for a missing entry or a list of rows", () => {
    show(null);
    expect(root.innerHTML).toBe("");
    // A list is refused even when it holds one valid row.
    show([row(1)]);
    expect(root.innerHTML).toBe("");
  });
});

describe("Report counts, plot and error line", () => {
  it("counts the hits on time as played minus early and late", () => {
    // On time is 20 - 3 - 2 = 15; the 4 missed and 1 extra must not change it.
    show(row(1, { played: 20, early: 3, late: 2, miss: 4, extra: 1, best: 9 }));
    const pairs = [...root.querySelectorAll(".report-count")].map((el) => [
      el.querySelector("dt")?.textContent,
      el.querySelector("dd")?.textContent,
    ]);
    expect(pairs).toEqual([
      ["Early", "3"],
      ["On time", "15"],
      ["Late", "2"],
      ["Missed", "4"],
      ["Extra", "1"],
      ["Combo", "9"],
    ]);
  });

  it("plots only the newest 64 offsets, oldest on the left", () => {
    // The values run from -35 to 34. Dropping the oldest 6 of 70 leaves 64, from -29 to 34.
    const offsets = Array.from({ length: 70 }, (_, i) => i - 35);
    show(row(1, { offsets }));
    const tips = [...root.querySelectorAll(".offset-slot")].map((el) => el.getAttribute("title"));
    expect(tips).toHaveLength(64);
    expect(tips[0]).toBe("-29ms");
    expect(tips[63]).toBe("34ms");
  });

  // Each row is half of the plot, so a bar's length in percent of the plot tops out at 50.
  it.each([
    [-3, "early", "3%"],
    [0, "late", "2%"],
    [1.2, "late", "2%"],
    [-49.5, "early", "49.5%"],
    [50, "late", "50%"],
    [120, "late", "50%"],
    [-80, "early", "50%"],
  ])("an offset of %d ms draws a bar of %s of the plot in the %s row", (ms, side, height) => {
    // Checks the function and then the drawn style, so the clamp and its use in the plot are both
    // covered. The cases include 0, which counts as late and still gets the smallest bar of 2%.
    expect(`${barLength(ms)}%`).toBe(height);
    show(row(1, { offsets: [ms] }));
    const bar = root.querySelector<HTMLElement>(".offset-bar")!;
    expect(bar.classList.contains(side)).toBe(true);
    expect(bar.style.height).toBe(height);
  });

  it("draws an empty plot for a stored row without offsets", () => {
    // Null stands for a stored row that lacks its offsets: the score block stays and the plot has
    // no bars.
    show(row(1, { offsets: null }));
    expect(root.querySelector(".offsets-plot")).not.toBeNull();
    expect(root.querySelectorAll(".offset-bar")).toHaveLength(0);
  });

  it("rounds each tooltip to whole milliseconds", () => {
    show(row(1, { offsets: [-12.4, 7.6] }));
    expect(
      [...root.querySelectorAll(".offset-slot")].map((el) => el.getAttribute("title")),
    ).toEqual(["-12ms", "8ms"]);
  });

  it("writes the mean absolute error and the jitter with one decimal", () => {
    // 14.23 is cut to 14.2, while 9.76 goes up to 9.8.
    show(row(1, { mae: 14.23, jitter: 9.76 }));
    expect(text(".report-error")).toBe("MAE 14.2 ms · σ 9.8 ms");
  });
});

describe("Report blocks of the kind of run", () => {
  // The part is the third of three in every case, so the mark must come from the two flags and not
  // from the position.
  const routine = (full: boolean, finished: boolean) => ({
    id: "r",
    index: 3,
    total: 3,
    kind: "recap",
    full,
    finished,
  });

  it.each([
    ["the last part played to its end", true, true, "Review\u30003 / 3 \u2713"],
    ["a full part that was not the last", true, false, "Review\u30003 / 3 "],
    ["a part stopped early", false, false, "Review\u30003 / 3 Stopped early"],
  ])("a routine row of %s", (_, full, finished, line) => {
    // Without a mark the line keeps its trailing space, and the expected text includes it.
    show(row(1, { routine: routine(full, finished) }));
    expect(text(".report-routine")).toBe(line);
  });

  const task = { id: "t", title: "Étude 4", goal: 85, bars: 8, bpm: 120 };
  it.each([
    ["met", { complete: true, met: true }, 8, "\u2713 Target\u30008 / 8 Bars\u3000·\u300085%"],
    [
      "complete but not met",
      { complete: true, met: false },
      8,
      "Target\u30008 / 8 Bars\u3000·\u300085%",
    ],
    [
      "stopped before its bars",
      { complete: false, met: false },
      5,
      "Target\u30005 / 8 Bars\u3000·\u300085% · Stopped early",
    ],
  ])("an assignment row %s", (_, result, bars, line) => {
    // The bars played come from the row and the bars asked for from the task, which gives 5 / 8
    // for the stopped run.
    show(row(1, { bars, task: { ...task, ...result } }));
    expect(texts(".report-task p")).toEqual(["Étude 4", line]);
  });

  it("counts the strokes seen by the camera", () => {
    show(row(1, { motion: { strokes: 12, early: 2, center: 8, late: 2 } }));
    expect(texts(".report-motion p")).toEqual([
      "Downstrokes\u300012",
      "Early 2\u3000On time 8\u3000Late 2",
    ]);
  });
});

describe("Report call-and-answer block", () => {
  // Defaults to a full answer that met its goal on a piece with others after it, the one state
  // here that offers the next piece. The other cases each change what they need.
  const echo = (over: Partial<EchoRecord>): EchoRecord => ({
    version: 1,
    kind: "lessons",
    index: 4,
    goal: 90,
    full: true,
    met: true,
    ...over,
  });
  // The combo line is read from best on the row, not from the echo record.
  const answer = (over: Partial<EchoRecord>) => row(1, { echo: echo(over), bars: 2, best: 12 });

  it("names the piece, its goal and combo, and offers the next piece once met", () => {
    const calls: [string, number][] = [];
    show(answer({}), { echo: (kind, n) => calls.push([kind, n]) });
    expect(text(".echo-report-title")).toBe("Beginner · Chapter 1 · 5\u3000\u2713");
    expect(root.querySelector(".echo-report .score-grid")).not.toBeNull();
    expect(texts(".echo-report .echo-facts span")).toEqual(["Target 90%", "Combo × 12"]);
    // Try again repeats index 4 and Next asks for 5, while the title counts from one and shows 5.
    button("Try again").click();
    button("Next \u2192").click();
    expect(calls).toEqual([
      ["lessons", 4],
      ["lessons", 5],
    ]);
  });

  it.each([
    ["a full answer below its goal", { met: false }, "Beginner · Chapter 1 · 5\u3000"],
    [
      "an interrupted answer",
      { full: false, met: false },
      "Beginner · Chapter 1 · 5\u3000Stopped early",
    ],
    [
      "the last piece of its kind, met",
      { index: catalogueSizes.lessons - 1 },
      "Expert · Chapter 12 · 300\u3000\u2713",
    ],
  ])("%s offers only Try again", (_, over, title) => {
    // The next piece needs a met goal and a piece left in the kind, so each of the three cases
    // must leave a single button.
    show(answer(over));
    expect(text(".echo-report-title")).toBe(title);
    expect(texts(".echo-report button")).toEqual(["Try again"]);
  });

  it("keeps its buttons disabled while a run is active", () => {
    show(answer({}), { run: true });
    expect(
      [...root.querySelectorAll<HTMLButtonElement>(".echo-report button")].map((b) => b.disabled),
    ).toEqual([true, true]);
  });

  it("still shows a stored answer whose piece does not exist, without grid or replay", () => {
    // Index 9999 lies outside the catalogue: there is no pattern to draw or replay, but the stored
    // result must still appear.
    show(answer({ kind: "lessons", index: 9999 }));
    expect(root.querySelector(".echo-report")).not.toBeNull();
    expect(root.querySelector(".echo-report .score-grid")).toBeNull();
    expect(root.querySelectorAll(".echo-report button")).toHaveLength(0);
  });
});

describe("Report actions", () => {
  it("goes to the practice coach after closing itself", () => {
    const calls: string[] = [];
    show(row(1), {
      modal: (name) => calls.push(`modal:${name}`),
      setTab: (tab) => calls.push(`tab:${tab}`),
    });
    // The empty modal name closes the report and has to come before the tab change.
    button("Practice coach \u2192").click();
    expect(calls).toEqual(["modal:", "tab:practice"]);
  });

  it("replays the drill with the current click level after closing itself", () => {
    const calls: string[] = [];
    const played: Pattern[] = [];
    // The tempo of 97.2 also serves to find the replay button further down.
    const drill = validatePattern({
      ...defaultPattern,
      bpm: 97.2,
      end: 8,
      mode: "challenge",
      tracks: [makeTrack([2, 1, 1, 1])],
    });
    const focus = {
      beat: 1,
      sub: 0,
      kind: "late",
      count: 5,
      total: 12,
      clean: 3,
      ms: 42,
      bpm: 97.2,
    };
    show(row(1, { drill, focus, weakBar: 2 }), {
      modal: (name) => calls.push(`modal:${name}`),
      apply: (p) => {
        calls.push("apply");
        played.push(p);
      },
    });
    // The label holds more than the tempo, so this looks for a part of the text where button would
    // need all of it.
    const replay = [...root.querySelectorAll("button")].find((b) =>
      b.textContent?.includes("97.2 BPM"),
    );
    replay!.click();
    expect(calls).toEqual(["modal:", "apply"]);
    // All of the drill comes through except mute and volume, which are those of the current
    // pattern.
    expect(played[0]).toEqual({ ...drill, mute: true, volume: 0.4 });
  });

  it.each([
    [" PNG", false],
    [" PDF", true],
  ])("exports the row through%s under guard, and stays open when it fails", async (name, pdf) => {
    const failures: unknown[] = [];
    const entry = row(1);
    // Acts as the app's guard: it runs the action, notes an error and returns undefined, so a
    // failed export does not become an unhandled rejection.
    const guard: AppContext["guard"] = async (action) => {
      try {
        return await action();
      } catch (e) {
        failures.push(e);
        return undefined;
      }
    };
    show(entry, { guard });
    const press = async () => {
      // The async act and the extra turn let the export's promise settle before the next check.
      await act(async () => {
        button(name).click();
        await Promise.resolve();
      });
    };
    await press();
    // The second press reaches the stub too, so two exports are logged but only one failure.
    exportFails = true;
    await press();
    // The PNG button leaves out the third argument; comparing it with true turns undefined into
    // false for the table.
    expect(
      exports.map(([report, t, asPdf]) => [
        report,
        (t as { result: string }).result,
        asPdf === true,
      ]),
    ).toEqual([
      [entry, "Practice report", pdf],
      [entry, "Practice report", pdf],
    ]);
    expect(failures).toHaveLength(1);
    expect(root.querySelector(".report")).not.toBeNull();
  });
});

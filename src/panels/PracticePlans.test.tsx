// @vitest-environment happy-dom
import { act } from "preact/test-utils";
import { describe, expect, it } from "vitest";
import type { AppContext, SettingsRecord } from "../app/context";
import { makeDefaultSettings } from "../app/settings";
import { plainContext } from "../app/testing/context";
import { defaultPattern, makeTrack, validatePattern, type Pattern } from "../model/pattern";
import {
  clockText,
  planDailyRoutine,
  planIntervals,
  type Plan,
  type RoutineAdvice,
} from "../model/plans";
import { intervalValues, IntervalsLesson, RoutinePlan } from "./PracticePlans";
import { mount } from "./testing/dom";

/**
 * The element mounted last. The query helpers read it when called, so a second mount within one
 * test redirects them to the new card.
 */
let root: HTMLElement;

/**
 * Each fixture goes through `validatePattern`, so overrides have to agree with each other, such as
 * a track with as many steps as its groups add up to.
 */
function pattern(over: Partial<Pattern> = {}): Pattern {
  return validatePattern({ ...defaultPattern, ...over });
}

/**
 * English defaults underlie every settings fixture, and the literal labels expected below depend
 * on that language.
 */
const settings = (over: Partial<SettingsRecord> = {}) => ({
  ...makeDefaultSettings("en"),
  ...over,
});

/**
 * Records what the cards send out: plans passed to `guide` and changes passed to `setSettings`.
 * `over` is spread last, so a test can replace the pattern, the settings or even the recorders.
 * Stored changes are not fed back into the context, so the card keeps its old values after an
 * edit.
 */
function harness(over: Partial<AppContext>) {
  const guides: Plan[] = [];
  const stored: Partial<SettingsRecord>[] = [];
  const app = plainContext(pattern(), {
    guide: (plan) => guides.push(plan),
    setSettings: (changes) => {
      stored.push(changes);
      return true;
    },
    ...over,
  });
  return { app, guides, stored };
}

/**
 * One array per list item with its four texts in order: numeral, name, tempo and length.
 */
const rows = () =>
  Array.from(root.querySelectorAll(".plan-list li")).map((li) =>
    Array.from(li.children).map((c) => c.textContent),
  );

describe("RoutinePlan", () => {
  // The groups 3 + 3 + 2 make eight steps, matching the eight entries of the track.
  const tailored = pattern({
    groups: [3, 3, 2],
    den: 8,
    tracks: [makeTrack([2, 1, 1, 2, 1, 1, 2, 1])],
  });

  it("lists the four parts with their tempo and length and starts the plan", () => {
    const { app, guides } = harness({});
    const coach: RoutineAdvice = { next: 100, last: null };
    root = mount(<RoutinePlan app={app} coach={coach} tailored={tailored} />);
    const plan = planDailyRoutine(app.p, app.settings, coach, tailored);
    expect(plan.parts.map((p) => p.kind)).toEqual(["warmUp", "mainSet", "pauseTime", "recap"]);
    // The expected rows come from the same planner call that the card makes, so this checks the
    // display and not the planning. The break has an empty tempo because it has no playing time.
    expect(rows()).toEqual(
      plan.parts.map((part, i) => [
        ["I", "II", "III", "IV"][i],
        { warmUp: "Warm-up", mainSet: "Main practice", pauseTime: "Break", recap: "Review" }[
          part.kind as "warmUp"
        ],
        part.kind === "pauseTime" ? "" : `${part.p.bpm} BPM`,
        clockText(part.seconds),
      ]),
    );
    // A literal that does not come from the planner call: a suggested tempo of 100 must give a
    // warm-up at 80.
    expect(rows()[0][2]).toBe("80 BPM");
    // The first card line is the heading; its two elements have no text between them, so name and
    // time run together.
    const head = root.querySelector(".card-line")!.textContent;
    expect(head).toBe(`Daily routine${clockText(plan.seconds)}`);
    const active = plan.parts.reduce((s, p) => s + p.active, 0);
    expect(root.querySelector(".card-line:last-child")!.textContent).toBe(
      `Playing time · ${clockText(active)}`,
    );
    const start = root.querySelector<HTMLButtonElement>("[data-action=routine]")!;
    expect(start.textContent).toBe("Start · 10 Minutes");
    act(() => start.click());
    // Deep equality with a list of one plan also proves that a single click starts the guide
    // exactly once.
    expect(guides).toEqual([plan]);
  });

  // The bar index counts from 0, so `weakBar` 2 is shown as bar 3. Without a stored drill the
  // recap has nothing to tie that index to, and the suffix must vanish although `weakBar` is still
  // set.
  it("names the weak bar on the recap only when the recap plays the last drill", () => {
    const drill = pattern({ mode: "challenge", end: 8, count: 1, div: 2 });
    const { app } = harness({ settings: settings({ minutes: 5 }) });
    const coach: RoutineAdvice = { next: 100, last: { bpm: 100, score: 80, drill, weakBar: 2 } };
    root = mount(<RoutinePlan app={app} coach={coach} tailored={tailored} />);
    expect(rows().at(-1)?.[1]).toBe("Review · Bars 3");
    const noDrill: RoutineAdvice = { next: 100, last: { bpm: 100, score: 80, weakBar: 2 } };
    root = mount(<RoutinePlan app={app} coach={noDrill} tailored={tailored} />);
    expect(rows().at(-1)?.[1]).toBe("Review");
  });
});

describe("intervalValues", () => {
  // Each value is judged on its own: `{ bars: 32 }` keeps its 32 while the others fall back. A
  // rest of 0 is valid and must not be taken for missing. Numeric strings are not converted, 33
  // bars and 13 repetitions lie just past their limits, and 90.05 is refused as a tempo because it
  // does not fit the 0.1 steps.
  it.each([
    [undefined, { bpm: 120, bars: 8, times: 3, rest: 15 }],
    [
      { bpm: 90, bars: 4, times: 2, rest: 0 },
      { bpm: 90, bars: 4, times: 2, rest: 0 },
    ],
    [
      { bpm: "90", bars: "4", times: null, rest: true },
      { bpm: 120, bars: 8, times: 3, rest: 15 },
    ],
    [
      { bpm: 500, bars: 33, times: 13, rest: 121 },
      { bpm: 120, bars: 8, times: 3, rest: 15 },
    ],
    [
      { bpm: 9, bars: 0, times: 1, rest: -1 },
      { bpm: 120, bars: 8, times: 3, rest: 15 },
    ],
    [
      { bpm: 90.05, bars: 8.5, times: NaN, rest: Infinity },
      { bpm: 120, bars: 8, times: 3, rest: 15 },
    ],
    [{ bars: 32 }, { bpm: 120, bars: 32, times: 3, rest: 15 }],
    ["damaged", { bpm: 120, bars: 8, times: 3, rest: 15 }],
  ])("stored %o reads as %o", (stored, values) => {
    // The second argument stands for the pattern's tempo, which is why 120 appears wherever the
    // stored tempo is refused.
    expect(intervalValues(stored, 120)).toEqual(values);
  });
});

describe("IntervalsLesson", () => {
  const show = (app: AppContext) => (root = mount(<IntervalsLesson app={app} />));
  // A function rather than a constant, because the button does not exist until `show` has mounted
  // the card.
  const start = () => root.querySelector<HTMLButtonElement>("[data-action=intervals]")!;

  // With nothing stored, the plan must equal one built from the pattern's tempo of 120 and the
  // defaults 8, 3 and 15. The separator in the expected line uses ideographic spaces.
  it("shows the first bar and the plan's length and starts the plan", () => {
    const p = pattern({ groups: [3, 2, 2], den: 8, tracks: [makeTrack([2, 1, 1, 2, 1, 2, 1])] });
    const { app, guides } = harness({ p });
    show(app);
    const plan = planIntervals(p, { bpm: 120, bars: 8, times: 3, rest: 15 });
    expect(root.querySelector("summary")?.textContent).toBe("Custom intervals");
    expect(root.querySelector(".card-line")?.textContent).toBe(
      `Bars 1\u3000·\u30003+2+2/8${clockText(plan.seconds)}`,
    );
    expect(start().textContent).toBe("Start · 8 × 3");
    act(() => start().click());
    expect(guides).toEqual([plan]);
  });

  it("never crashes on damaged stored values and plays the card defaults", () => {
    // Each of the four values breaks its rule differently: a string, a number above 32, a fraction
    // and a negative number. Three repetitions then leave two pauses, since pauses lie between
    // repetitions and not after the last.
    const { app, guides } = harness({
      settings: settings({ intervals: { bpm: "x", bars: 99, times: 0.5, rest: -4 } as never }),
    });
    show(app);
    expect(start().textContent).toBe("Start · 8 × 3");
    act(() => start().click());
    expect(guides[0].parts.filter((p) => p.kind === "repetition")).toHaveLength(3);
    expect(guides[0].parts.filter((p) => p.kind === "pauseTime")).toHaveLength(2);
  });

  it("stores all four values on a change", () => {
    const { app, stored } = harness({ p: pattern({ bpm: 96 }) });
    show(app);
    const field = root.querySelector<HTMLInputElement>('[aria-label="Repetitions"]')!;
    // The edit is played through as focus, input and blur. The typed 20 is above the maximum of
    // 12, so 12 is stored, and the single entry shows that the whole edit is saved once.
    act(() => {
      field.focus();
      field.value = "20";
      field.dispatchEvent(new Event("input", { bubbles: true }));
      field.blur();
    });
    expect(stored).toEqual([{ intervals: { bpm: 96, bars: 8, times: 12, rest: 15 } }]);
  });

  it("offers its fields with their own ranges", () => {
    show(harness({}).app);
    const fields = Array.from(root.querySelectorAll("input")).map((i) => [
      i.getAttribute("aria-label"),
      i.min,
      i.max,
    ]);
    expect(fields).toEqual([
      ["BPM", "10", "400"],
      ["Bars", "1", "32"],
      ["Repetitions", "2", "12"],
      ["Break (s)", "0", "120"],
    ]);
  });
});

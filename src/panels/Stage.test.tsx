// @vitest-environment happy-dom
import { act } from "preact/test-utils";
import { describe, expect, it, vi } from "vitest";
import type { AppContext, Preset } from "../app/context";
import { buildStringTable } from "../app/strings";
import { plainContext } from "../app/testing/context";
import type { AudioEngine } from "../engine/audioEngine";
import { defaultPattern, makeTrack, validatePattern, type Pattern } from "../model/pattern";
import type { BeatEvent } from "../model/records";
import { entryIndexAt } from "../model/timing";
import { Stage } from "./Stage";
import { mount as mountRoot } from "./testing/dom";

// The score view is tested on its own; here it shows what the stage view hands it.
vi.mock("./ScoreView", () => ({
  // Prints the measure it is given as text and the score's key as a data attribute, so a test can
  // read both props from the DOM.
  ScoreView: ({ printed, score }: { printed: number; score: { key: string } }) => (
    <p class="score-stub" data-key={score.key}>
      {printed}
    </p>
  ),
}));

/**
 * The same English strings the view shows, used to find its buttons by label.
 */
const t = buildStringTable("en");
const KEY = "ab".repeat(32);
let element: HTMLElement;

/**
 * Merges the changes over the default pattern and validates the result, so a test names just the
 * fields it is about and the view still gets a complete pattern.
 */
const pattern = (over: Partial<Pattern> = {}) => validatePattern({ ...defaultPattern, ...over });

/** A score of eight played bars whose first repeat goes back to measure 1. */
const scored = pattern({
  map: [
    [0, 132, 3, 4],
    [4, 100, 4, 4],
  ],
  end: 8,
  score: { key: KEY, title: "Valse", order: [0, 1, 2, 3, 4, 1, 2, 3] },
});

/**
 * The ids are the lower-case names, "a" to "e". A test selects a piece through `song`, so "b" is
 * the second of five.
 */
const presets: Preset[] = ["A", "B", "C", "D", "E"].map((name) => ({
  id: name.toLowerCase(),
  name,
  p: pattern(),
}));

/**
 * Bars and beats count from 0, and a negative bar lies in the count-in. The cast allows an event
 * with just these fields.
 */
const beatAt = (bar: number, beat = 0, bpm = 120): BeatEvent =>
  ({ at: 1, beat, bar, span: 0.5, bpm, index: 0 }) as BeatEvent;

/**
 * The part of the audio engine these tests vary: `program` holds the pieces of a running set or
 * null, and `song` is the position in it, counted from 0.
 */
interface Engine {
  program?: { p: Pattern; name?: string }[] | null;
  song?: number;
  backing?: boolean;
}

/** Shows the stage view over a context whose calls are recorded. */
function mount(p: Pattern, over: Partial<AppContext> = {}, engine: Engine = {}) {
  const calls: string[] = [];
  // `over` comes last, so a test can replace any default, including the recording callbacks.
  // Changes to the engine go through `engine`, which keeps the other studio defaults.
  const app = plainContext(p, {
    studio: { program: null, song: 0, backing: false, ...engine } as unknown as AudioEngine,
    shift: (step) => calls.push(`shift:${step}`),
    patch: (changes) => calls.push(`patch:${JSON.stringify(changes)}`),
    lock: (flag) => calls.push(`lock:${flag}`),
    modal: (name) => calls.push(`modal:${name}`),
    setView: (name) => calls.push(`view:${name}`),
    toggleMini: () => calls.push("mini"),
    ...over,
  });
  // A second call in one test updates the view already shown instead of building a new one; the
  // light and strip tests compare elements across such calls.
  element = mountRoot(<Stage app={app} />);
  return calls;
}

/**
 * Gives undefined when nothing matches, so a missing element fails the comparison instead of
 * throwing.
 */
const text = (selector: string) => element.querySelector(selector)?.textContent;
/**
 * Finds a button by its `aria-label`, or by its trimmed text when it has none. Undefined for no
 * match is a result in its own right: the hidden tempo buttons are checked that way.
 */
const button = (name: string) =>
  Array.from(element.querySelectorAll("button")).find(
    (b) => (b.getAttribute("aria-label") ?? b.textContent?.trim()) === name,
  ) as HTMLButtonElement | undefined;
/**
 * `act` flushes the renders and effects the click causes, so the next line sees their outcome.
 */
const click = (name: string) => act(() => button(name)!.click());

describe("Stage: the piece", () => {
  // Columns are name, pattern, context, engine, place line, title and whether Previous and Next
  // are disabled. In the last row no presets exist, so the place "2 / 2" and the title come from
  // the engine's running program, with `song` 1 as the second item.
  it.each([
    ["no presets, no score", pattern(), {}, {}, "P A V O L E T", "Stage", [true, true]],
    ["no presets, a score", scored, {}, {}, "P A V O L E T", "Valse", [true, true]],
    ["piece 2 of 5", pattern(), { presets, song: "b" }, {}, "2 / 5 · Setlist", "B", [false, false]],
    [
      "the first piece",
      pattern(),
      { presets, song: "a" },
      {},
      "1 / 5 · Setlist",
      "A",
      [true, false],
    ],
    [
      "no piece selected",
      pattern(),
      { presets, song: "x" },
      {},
      "P A V O L E T",
      "Stage",
      [true, false],
    ],
    [
      "the last item of a running set",
      pattern(),
      { presets, run: true },
      {
        program: [
          { p: pattern(), name: "One" },
          { p: pattern(), name: "Two" },
        ],
        song: 1,
      },
      "2 / 2 · Setlist",
      "Two",
      [false, true],
    ],
  ] as const)("%s", (_, p, over, engine, line, title, [previous, next]) => {
    // The casts are needed because `as const` makes the nested arrays read-only, which the
    // parameter types do not accept.
    mount(p, over as Partial<AppContext>, engine as Engine);
    expect(text(".stage-place")).toBe(line);
    expect(text(".stage-title")).toBe(title);
    expect([button(t.previous)!.disabled, button(t.next)!.disabled]).toEqual([previous, next]);
  });

  it("Previous and Next shift by one piece", () => {
    const calls = mount(pattern(), { presets, song: "b" });
    click(t.previous);
    click(t.next);
    expect(calls).toEqual(["shift:-1", "shift:1"]);
  });
});

describe("Stage: the controls of the top row", () => {
  // The two buttons follow different rules. The set list is blocked by a lock or by a run; the
  // face button needs both together, or a running set, for which a program of one piece is enough.
  it.each([
    ["at rest", {}, {}, [false, false]],
    ["running", { run: true }, {}, [false, true]],
    ["locked", { locked: true }, {}, [false, true]],
    ["locked and running", { locked: true, run: true }, {}, [true, true]],
    ["a set running", { run: true }, { program: [{ p: pattern() }] }, [true, true]],
  ] as const)("%s: face and set-list buttons disabled as %j", (_, over, engine, flags) => {
    mount(pattern(), over, engine as Engine);
    expect([button(t.metro)!.disabled, button(t.set)!.disabled]).toEqual(flags);
  });

  it("the face button leaves for the pendulum, or closes the mini window while it is on", () => {
    const calls = mount(pattern());
    click(t.metro);
    click(t.set);
    expect(calls).toEqual(["view:pendulum", "modal:preset"]);
    // With the mini window on, the same button is labelled "Mini" and toggles that window instead
    // of changing the view. The second mount has its own call list.
    const mini = mount(pattern(), { mini: true });
    click("Mini");
    expect(mini).toEqual(["mini"]);
  });

  // The label names what a press will do, while `aria-pressed` tells the present state, so a
  // locked stage reads "unlock" and is pressed.
  it.each([
    [false, t.lock, "lock:true"],
    [true, t.unlock, "lock:false"],
  ])("locked %s: the lock button reads %s and switches", (locked, label, call) => {
    const calls = mount(pattern(), { locked });
    expect(button(label)!.getAttribute("aria-pressed")).toBe(String(locked));
    click(label);
    expect(calls).toEqual([call]);
  });
});

describe("Stage: tempo", () => {
  // At the limits 400 and 10 the press still patches, with the unchanged tempo. A fraction
  // survives the step: 120.5 becomes 121.5.
  it.each([
    [400, "+1 BPM", 400],
    [400, "−1 BPM", 399],
    [10, "−1 BPM", 10],
    [120.5, "+1 BPM", 121.5],
  ])("at %f BPM %s patches %f", (bpm, label, next) => {
    const calls = mount(pattern({ bpm }));
    click(label);
    expect(calls).toEqual([`patch:${JSON.stringify({ bpm: next })}`]);
  });

  // The beat's tempo takes the place of the pattern's 120. 97.25 is shown as 97.3, and the step
  // gives 98.3, also with one decimal, rather than 121.
  it("steps from the played tempo and shows it while a beat exists", () => {
    const calls = mount(pattern({ bpm: 120 }), { run: true, beat: beatAt(0, 0, 97.25) });
    expect(text(".stage-bpm strong")).toBe("97.3");
    click("+1 BPM");
    expect(calls).toEqual([`patch:${JSON.stringify({ bpm: 98.3 })}`]);
  });

  // Each of the three states alone removes both buttons from the DOM, while the tempo stays
  // readable.
  it.each([
    ["locked", { locked: true }, {}],
    ["in a set", { run: true }, { program: [{ p: pattern() }] }],
    ["with a backing track", { run: true }, { backing: true }],
  ] as const)("%s the tempo buttons are hidden", (_, over, engine) => {
    mount(pattern(), over, engine as Engine);
    expect([button("+1 BPM"), button("−1 BPM")]).toEqual([undefined, undefined]);
    expect(text(".stage-bpm strong")).toBe("120");
  });
});

describe("Stage: beat, bar and lights", () => {
  // Shown numbers are one higher than the stored ones. In the scored piece, bar 5 is the sixth
  // played, and `order[5]` is 1, hence measure 2 and "6 / 8"; bar 7 maps to 3, hence measure 4. An
  // endless piece has no total, and a stopped one keeps its bar but shows a dash for the beat.
  it.each([
    ["before the first beat", pattern({ end: 4 }), false, null, "–", "Bars 1 · 1 / 4"],
    ["in the count-in", pattern({ end: 4 }), true, beatAt(-2, 1), "2", "Count-in 2"],
    ["an endless piece", pattern(), true, beatAt(6, 3), "4", "Bars 7"],
    ["a repeated measure", scored, true, beatAt(5, 2), "3", "Bars 2 · 6 / 8"],
    ["the bar after the repeat's end", scored, true, beatAt(7, 0), "1", "Bars 4 · 8 / 8"],
    ["stopped with a beat kept", pattern(), false, beatAt(2, 1), "–", "Bars 3"],
  ] as const)("%s", (_, p, run, beat, shown, counter) => {
    mount(p, { run, beat: beat as BeatEvent | null });
    expect(text(".stage-beat strong")).toBe(shown);
    expect(text(".stage-bar")).toBe(counter);
  });

  it("hands the score view the printed measure of the played bar, keyed by the score", () => {
    mount(scored, { run: true, beat: beatAt(5) });
    const stub = element.querySelector(".score-stub")!;
    // `printed` is counted from 0, so played bar 5 arrives as 1. The meter, in contrast, follows
    // the played bar: the map entry from bar 4 on gives 4/4, not the opening 3/4.
    expect([stub.textContent, stub.getAttribute("data-key")]).toEqual(["1", KEY]);
    expect(text(".stage-beat span")).toBe("4/4");
  });

  it("lights each step at its level in rows of at most 12, the playing one pulsing", () => {
    // Fourteen steps, more than one row holds, with the levels 0, 1 and 2 mixed so that a shifted
    // or dropped light shows up.
    const steps = [2, 1, 0, 1, 1, 1, 2, 1, 1, 1, 1, 1, 1, 1];
    const p = pattern({ groups: [14], tracks: [makeTrack(steps)] });
    mount(p, { run: true, beat: beatAt(0, 6) });
    const lights = Array.from(element.querySelectorAll<HTMLElement>(".stage-light"));
    expect(lights.map((l) => Number(l.dataset.level))).toEqual(steps);
    expect(lights.findIndex((l) => l.classList.contains("playing"))).toBe(6);
    const row = element.querySelector<HTMLElement>(".stage-lights")!;
    // The column count is capped: 14 steps still give 12, and the remaining two go to a second
    // row.
    expect(row.style.getPropertyValue("--lights")).toBe("12");
    // The same step on the next beat pulses again: a fresh element restarts its animation.
    const pulsing = element.querySelector(".playing");
    mount(p, { run: true, beat: { ...beatAt(0, 6), at: 2 } });
    expect(element.querySelector(".playing")).not.toBe(pulsing);
    // The beat is still there, but without a run no light may pulse.
    mount(p, { run: false, beat: beatAt(0, 6) });
    expect(element.querySelectorAll(".playing")).toHaveLength(0);
  });
});

describe("Stage: the tempo-change strip", () => {
  const mapped = pattern({
    map: [
      [0, 90, 4, 4],
      [2, 120, 3, 4],
      [5, 140.5, 6, 8],
    ],
  });

  // The entry in force is the last one that starts at or before the bar: bar 4 lies between the
  // starts 2 and 5 and gives 1, while bar 5 is itself a start and gives 2. Past the last start the
  // last entry stays, and a count-in bar before the first gives -1.
  it.each([
    [0, 0],
    [4, 1],
    [5, 2],
    [99, 2],
    [-1, -1],
  ])("at bar %i the entry in force is %i", (bar, index) => {
    expect(entryIndexAt(mapped.map, bar)).toBe(index);
  });

  it("lists every change and centres the one in force", () => {
    mount(mapped, { run: true, beat: beatAt(3) });
    const entries = Array.from(element.querySelectorAll<HTMLElement>(".stage-change"));
    // `textContent` joins the parts without a space: "Bars 1" and "4/4 · 90" run together. The bar
    // numbers are the stored starts plus one.
    expect(entries.map((e) => e.textContent)).toEqual([
      "Bars 14/4 · 90",
      "Bars 33/4 · 120",
      "Bars 66/8 · 140.5",
    ]);
    // Bar 3 falls in the entry that starts at bar 2, so the middle one is current.
    expect(entries.map((e) => e.getAttribute("aria-current"))).toEqual([null, "step", null]);
    expect(element.querySelector(".score-stub")).toBeNull();

    const strip = element.querySelector<HTMLElement>(".stage-strip")!;
    // The test DOM computes no layout, so the sizes the centring reads are set by hand. The strip
    // shows 300 px, and the entries are 100 px wide and start at 0, 200 and 400.
    Object.defineProperty(strip, "clientWidth", { value: 300, configurable: true });
    entries.forEach((e, i) =>
      Object.defineProperties(e, {
        offsetLeft: { value: 200 * i, configurable: true },
        offsetWidth: { value: 100, configurable: true },
      }),
    );
    // Bar 6 moves on to the last entry. The same strip element has to survive this render, or the
    // sizes set above would be lost.
    mount(mapped, { run: true, beat: beatAt(6) });
    // Entry 2 at 400 px, 100 px wide, in a 300 px strip: 400 − (300 − 100) / 2.
    expect(strip.scrollLeft).toBe(300);
    mount(mapped, { run: true, beat: beatAt(0) });
    // Centring the first entry would give 0 − (300 − 100) / 2 = −100, so the position has to stop
    // at 0.
    expect(strip.scrollLeft).toBe(0);
  });
});

describe("Stage: the transport", () => {
  it.each([
    [false, "Start"],
    [true, "Stop"],
  ])("running %s: the start button reads %s and carries the transport behaviour", (run, label) => {
    const pressed: string[] = [];
    // Just the click handler is replaced and the rest of the transport comes from a plain context,
    // so the test shows that the button uses the handlers it is given in both states.
    mount(pattern(), {
      run,
      transport: { ...plainContext(pattern()).transport, onClick: () => pressed.push("click") },
    });
    const start = button(label)!;
    expect(start.textContent?.trim()).toBe(label);
    act(() => start.click());
    expect(pressed).toEqual(["click"]);
  });
});

// @vitest-environment happy-dom
import { act } from "preact/test-utils";
import { describe, expect, it, vi } from "vitest";
import { buildStringTable } from "../app/strings";
import { defaultPattern, makeTrack, validatePattern, type Pattern } from "../model/pattern";
import type { Comparison, Focus } from "../model/records";
import { FocusReview, weakBeatLabel, type FocusEntry } from "./FocusReview";
import { mount } from "./testing/dom";

const t = buildStringTable("en");
/**
 * Each `show` call replaces this with the newest mount. The query helpers read it when they are
 * called, so after a second `show` they look at the second rendering.
 */
let root: HTMLElement;

/**
 * Builds the drill from a 3+3+2 bar, whose eight steps match the eight levels of its single track.
 * Overrides are merged before validation, so a test gets what `validatePattern` makes of them
 * rather than the raw values.
 */
function drill(over: Partial<Pattern> = {}): Pattern {
  return validatePattern({
    ...defaultPattern,
    groups: [3, 3, 2],
    den: 8,
    div: 3,
    bpm: 97.2,
    end: 8,
    count: 1,
    mode: "challenge",
    tracks: [makeTrack([2, 1, 1, 2, 1, 1, 2, 0])],
    ...over,
  });
}

/**
 * Beat and subdivision count from zero, as in recorded runs: beat 1 with sub 1 reads "Focus beat 2
 * · Triplet 2/3" once the drill's `div` is 3.
 */
const focus = (over: Partial<Focus> = {}): Focus => ({
  beat: 1,
  sub: 1,
  kind: "late",
  count: 5,
  total: 12,
  clean: 3,
  ms: 42,
  bpm: 97.2,
  ...over,
});

/**
 * The earlier result is 3 clean of 10 and the new one 9 of 9. With `div` 1 the label names only
 * the beat, so `beat: 2` becomes "Focus beat 3".
 */
const comparison: Comparison = {
  beat: 2,
  sub: 0,
  div: 1,
  clean: 3,
  total: 10,
  bpm: 120,
  now: 9,
  attempts: 9,
};

function show(entry: FocusEntry | null, run = false) {
  const play = vi.fn();
  root = mount(<FocusReview t={t} entry={entry} run={run} play={play} />);
  return play;
}

const buttons = () => Array.from(root.querySelectorAll("button"));
const text = () => root.textContent ?? "";

describe("weakBeatLabel", () => {
  // Both numbers are shifted by one. A division of 3 uses the triplet word, other divisions above
  // 1 use the general one, and 1 leaves the second half out.
  it.each([
    [{ beat: 2, sub: 0 }, 1, "Focus beat 3"],
    [{ beat: 2, sub: 1 }, 3, "Focus beat 3 · Triplet 2/3"],
    [{ beat: 0, sub: 3 }, 4, "Focus beat 1 · Subdivision 4/4"],
    [{ beat: 5, sub: 1 }, 2, "Focus beat 6 · Subdivision 2/2"],
  ])("names %o with div %i as %s", (position, div, expected) => {
    expect(weakBeatLabel(t, position, div)).toBe(expected);
  });

  it("speaks the player's language", () => {
    const ja = buildStringTable("ja");
    // The expected text is put together from the Japanese table itself, so its wording may change
    // while the order and the numbers stay checked.
    expect(weakBeatLabel(ja, { beat: 0, sub: 2 }, 3)).toBe(`${ja.weak} 1 · ${ja.triplet} 3/3`);
  });
});

describe("FocusReview", () => {
  it("shows nothing without an entry or without anything the coach found", () => {
    show(null);
    expect(root.innerHTML).toBe("");
    // A weak bar alone draws nothing, because the component needs a reason for not grading, a
    // comparison or a drill before it renders its section.
    show({ weakBar: 2 });
    expect(root.innerHTML).toBe("");
  });

  it.each([
    ["check", "Too much noise to score reliably."],
    ["incomplete", "Timing data was interrupted. Try again."],
  ] as const)("states why a run was not graded (%s)", (ungraded, message) => {
    show({ ungraded });
    expect(root.querySelector("[role=status]")?.textContent).toBe(message);
  });

  it("compares the previous focus and offers no return button without a reprise", () => {
    show({ comparison });
    expect(text()).toContain("Previous focus · Focus beat 3");
    expect(text()).toContain("On time ±25 ms\u30003/10\u3000→\u30009/9");
    // The entry has neither a reprise nor a drill, so the repeat button is missing as well.
    expect(buttons()).toHaveLength(0);
  });

  it("returns to the original tempo with the reprise, not while a run is active", () => {
    const reprise = drill({ bpm: 120 });
    const play = show({ comparison, reprise });
    const [back] = buttons();
    expect(back.textContent).toBe("Return to the original tempo · 120 BPM");
    act(() => back.click());
    // The callback receives the whole reprise pattern. The 120 in the button's text comes from the
    // comparison, so the two have to agree in the test data.
    expect(play).toHaveBeenCalledWith(reprise);
    // The second mount differs only in `run`. The button stays visible but disabled, so the layout
    // does not change during a run.
    show({ comparison, reprise }, true);
    expect(buttons()[0].disabled).toBe(true);
  });

  // The offset is left out when `ms` is 0, whatever the kind. A negative value brings its own
  // minus sign, and only a positive one gets a sign added.
  it.each([
    [focus(), "Late\u3000+42 ms"],
    [focus({ kind: "early", ms: -17 }), "Early\u3000-17 ms"],
    [focus({ kind: "miss", ms: 0 }), "Missed"],
    [focus({ kind: "extra", ms: 0 }), "Extra"],
  ])("names the fault with its offset only when there is one (%o)", (f, fault) => {
    show({ focus: f, drill: drill(), weakBar: 2 });
    const line = root.querySelector(".focus-fault")!;
    expect(line.firstElementChild?.textContent).toBe(fault);
    expect(line.lastElementChild?.textContent).toBe("× 5 / 12");
  });

  it("heads the drill with its position, meter and tempo and marks the focus in the strip", () => {
    show({ focus: focus(), drill: drill(), weakBar: 2 });
    // Position and meter are two neighbouring spans, and `textContent` joins them without a gap,
    // hence the two strings added together.
    expect(root.querySelector(".focus-now .focus-head")?.textContent).toBe(
      "Focus beat 2 · Triplet 2/3" + "3+3+2/8\u3000·\u300097.2 BPM",
    );
    const strip = root.querySelector(".drill-strip")!;
    expect(strip.getAttribute("aria-hidden")).toBe("true");
    const cells = Array.from(strip.querySelectorAll(".drill-cell"));
    expect(cells.map((c) => c.getAttribute("data-level"))).toEqual([
      "2",
      "1",
      "1",
      "2",
      "1",
      "1",
      "2",
      "0",
    ]);
    // Only index 1 is active, which is the zero-based beat of the focus and the second cell drawn.
    expect(cells.map((c) => c.classList.contains("active"))).toEqual([
      false,
      true,
      false,
      false,
      false,
      false,
      false,
      false,
    ]);
    expect(cells.map((c) => c.querySelectorAll(".drill-sub").length)).toEqual(Array(8).fill(3));
    const chosen = Array.from(strip.querySelectorAll(".drill-sub.chosen"));
    expect(chosen).toHaveLength(1);
    // Two parents up leads from the mark through its group to the cell, proving that the mark sits
    // in the active beat and not just at the right subdivision.
    expect(chosen[0].parentElement?.parentElement).toBe(cells[1]);
    expect(Array.from(chosen[0].parentElement!.children).indexOf(chosen[0])).toBe(1);
    expect(text()).toContain("Count the subdivisions and play the marked note.");
  });

  it("draws one sub-mark per cell and no counting note for an undivided drill", () => {
    // With one subdivision the focus has to be `sub: 0`, otherwise no mark in the cell could match
    // it.
    show({ focus: focus({ sub: 0 }), drill: drill({ div: 1 }), weakBar: 0 });
    const cells = Array.from(root.querySelectorAll(".drill-cell"));
    expect(cells.every((c) => c.querySelectorAll(".drill-sub").length === 1)).toBe(true);
    expect(text()).not.toContain(t.countNote);
    expect(root.querySelector(".focus-now .focus-head span")?.textContent).toBe("Focus beat 2");
  });

  it("repeats the weak bar at the drill's tempo and length", () => {
    const d = drill();
    const play = show({ focus: focus(), drill: d, weakBar: 2 });
    const repeat = root.querySelector<HTMLButtonElement>("[data-action=repeat]")!;
    // The zero-based weak bar 2 is shown as 3, while tempo and length come from the drill's `bpm`
    // and `end`.
    expect(repeat.textContent).toBe("Repeat this bar · 3\u300097.2 BPM × 8");
    act(() => repeat.click());
    expect(play).toHaveBeenCalledWith(d);
    show({ focus: focus(), drill: d, weakBar: 2 }, true);
    expect(root.querySelector<HTMLButtonElement>("[data-action=repeat]")!.disabled).toBe(true);
  });

  it("still replays a drill of a row without a weak bar, without naming a bar", () => {
    show({ drill: drill(), weakBar: null });
    expect(root.querySelector("[data-action=repeat]")?.textContent).toBe(
      "Repeat this bar\u300097.2 BPM × 8",
    );
    // The block for the current focus needs both a focus and a drill, but the repeat button needs
    // only the drill.
    expect(root.querySelector(".focus-now")).toBeNull();
  });
});

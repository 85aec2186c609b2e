// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { buildStringTable } from "../app/strings";
import { cataloguePattern, catalogueSizes, polyRatios } from "../model/catalogue";
import { defaultPattern, makeTrack, validatePattern, type Pattern } from "../model/pattern";
import type { BeatEvent } from "../model/records";
import { pieceName, ScoreGrid } from "./ScoreGrid";
import { mount } from "./testing/dom";

/**
 * Checks the names given to catalogue pieces and the step grid drawn for a pattern. show mounts
 * one grid and sets the shared root, which rows and the direct queries then read, so it has to run
 * before them. The expectations rest on classes, data attributes and the spoken label, which
 * together tell levels, group starts, the current step and subdivisions apart.
 */
const t = buildStringTable("en");
let root: HTMLElement;

/**
 * Leave out the beat for a grid that is standing still; with one, a step is marked as current.
 */
function show(p: Pattern, beat?: BeatEvent) {
  root = mount(<ScoreGrid p={p} t={t} beat={beat} />);
  return root.querySelector<HTMLElement>(".score-grid")!;
}

const rows = () => Array.from(root.querySelectorAll(".score-row"));
/**
 * Works within one row, so that tracks can be compared with each other.
 */
const slots = (row: Element) => Array.from(row.querySelectorAll(".score-slot"));

describe("pieceName", () => {
  // Lesson numbers change chapter every 25 pieces: 24 is still in chapter 1, 25 opens chapter 2,
  // and 75 gives 75 / 25 = 3 full chapters and so the fourth. The levels change at 75 and 150,
  // after three chapters each.
  it.each([
    ["lessons", 0, "Beginner · Chapter 1"],
    ["lessons", 24, "Beginner · Chapter 1"],
    ["lessons", 25, "Beginner · Chapter 2"],
    ["lessons", 75, "Intermediate · Chapter 4"],
    ["lessons", 150, "Advanced · Chapter 7"],
    ["lessons", 299, "Expert · Chapter 12"],
    ["drums", 0, "Rock"],
    ["drums", 20, "Jazz"],
    ["drums", 199, "Reggae"],
    ["instrument", 20, "Guitar"],
    ["instrument", 199, "Voice"],
    ["basic", 7, "Basic rhythms"],
    ["compound", 0, "Mixed meters"],
    ["poly", 3, "Polyrhythm"],
    ["expert", 1, "Advanced"],
    ["preset", 99, "Presets"],
  ])("%s %i is %s", (kind, n, name) => {
    expect(pieceName(t, kind, n)).toBe(name);
  });

  it("names every piece of every kind", () => {
    // Runs through each index up to the size of its kind, so a gap in the naming shows even where
    // the table above has no case.
    for (const [kind, size] of Object.entries(catalogueSizes)) {
      for (let n = 0; n < size; n++) expect(pieceName(t, kind, n)).not.toBe("");
    }
  });
});

describe("ScoreGrid", () => {
  it("names the default pattern's steps in words for screen readers", () => {
    // The grid is one image to a screen reader, so its label must hold all the steps.
    const grid = show(defaultPattern);
    expect(grid.getAttribute("role")).toBe("img");
    expect(grid.getAttribute("aria-label")).toBe("Accent Weak beat Weak beat Weak beat");
  });

  it("joins several tracks with a slash and rests as words", () => {
    // The second track is the reverse of the first, which would reveal swapped tracks or a wrong
    // reading order.
    const p = validatePattern({
      ...defaultPattern,
      tracks: [makeTrack([2, 0, 1, 0]), makeTrack([0, 1, 0, 2], 5)],
    });
    expect(show(p).getAttribute("aria-label")).toBe(
      "Accent Rest Weak beat Rest / Rest Weak beat Rest Accent",
    );
    expect(rows()).toHaveLength(2);
  });

  it("marks the group starts of 4+4+4+4 and the same current step on every track", () => {
    // The second track is all rests: group starts and the current step must appear on silent steps
    // as well.
    const p = validatePattern({
      ...defaultPattern,
      groups: [4, 4, 4, 4],
      den: 16,
      tracks: [makeTrack(Array(16).fill(1)), makeTrack(Array(16).fill(0), 7)],
    });
    // Beat and index are both 5, so the sixth slot is expected in each row.
    show(p, { at: 0, beat: 5, bar: 0, span: 0.1, bpm: 120, index: 5 });
    for (const row of rows()) {
      const list = slots(row);
      expect(list).toHaveLength(16);
      // Collects the positions that carry the class, so a mark too many fails as surely as a
      // missing one.
      const starts = list.flatMap((s, i) => (s.classList.contains("group-start") ? [i] : []));
      expect(starts).toEqual([0, 4, 8, 12]);
      const current = list.flatMap((s, i) => (s.classList.contains("current") ? [i] : []));
      expect(current).toEqual([5]);
    }
  });

  it("carries each slot's level and no current step without a beat", () => {
    const p = validatePattern({ ...defaultPattern, tracks: [makeTrack([2, 0, 1, 1])] });
    show(p);
    // The level is kept as an attribute and therefore compared as text.
    expect(slots(rows()[0]).map((s) => s.getAttribute("data-level"))).toEqual(["2", "0", "1", "1"]);
    expect(root.querySelector(".current")).toBeNull();
  });

  it("adds subdivision marks only to sounding steps of track 0", () => {
    // Track 0 has a rest in second place and the other track has none, so the test separates the
    // two conditions.
    const p = validatePattern({
      ...defaultPattern,
      div: 3,
      tracks: [makeTrack([2, 0, 1, 1]), makeTrack([1, 1, 1, 1], 5)],
    });
    show(p);
    const [first, second] = rows();
    // A div of 3 adds two marks after each sounding step; the rest at index 1 gets none.
    expect(slots(first).map((s) => s.querySelectorAll(".score-sub").length)).toEqual([2, 0, 2, 2]);
    expect(second.querySelectorAll(".score-sub")).toHaveLength(0);
    // The main marks stay at one per step, rests included: two tracks of four make 8.
    expect(root.querySelectorAll(".score-mark")).toHaveLength(8);
  });

  // The first number of the ratio sets the count, so 5:4 draws five marks. With 0:1 the whole
  // cross line must be absent, not just empty.
  it.each([
    ["5:4", 5],
    ["3:2", 3],
    ["0:1", 0],
  ])("draws a cross line of as many marks as the poly %s asks (%i)", (poly, marks) => {
    show(validatePattern({ ...defaultPattern, poly }));
    expect(root.querySelectorAll(".cross-mark")).toHaveLength(marks);
    expect(root.querySelector(".score-cross") !== null).toBe(marks > 0);
  });

  it("draws five cross marks for the catalogue's 5:4 piece", () => {
    // Finds the piece through the ratio's place in polyRatios, which relies on the catalogue using
    // the same order.
    show(cataloguePattern("poly", polyRatios.indexOf("5:4")));
    expect(root.querySelectorAll(".cross-mark")).toHaveLength(5);
  });
});

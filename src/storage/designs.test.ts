/*
 * Pins the lenient rules that rebuild a stored metronome design, its engraving and the saved list.
 * Invalid input is never an error here: it falls back to a default, is cleaned, or is dropped from
 * the list. The cases mostly probe Unicode and index limits, where a small change in the order of
 * the cleaning steps would alter stored designs.
 */
import { describe, expect, it } from "vitest";
import { addToCabinet, cabinetList, cleanEngraving, makeDesign, sameDesign } from "./designs";

describe("makeDesign", () => {
  // Model 7 does not exist, so it becomes model 0, yet the valid metal 2 beside it is kept: each
  // option is judged on its own. Invalid options take the values of the chosen model, as model 2
  // gives metal 1 and weight 2.
  it.each([
    [[], { model: 0, metal: 0, weight: 0, text: "" }],
    [[2], { model: 2, metal: 1, weight: 2, text: "" }],
    [[7, { metal: 2 }], { model: 0, metal: 2, weight: 0, text: "" }],
    [[1, { metal: 1.5, weight: -1 }], { model: 1, metal: 0, weight: 1, text: "" }],
    [
      [1, { metal: "2", weight: 3, text: "  Anna\tB  " }],
      { model: 1, metal: 0, weight: 1, text: "AnnaB" },
    ],
    [[-1, { weight: 2, text: 42 }], { model: 0, metal: 0, weight: 2, text: "" }],
  ])("makeDesign(%j)", (args, expected) => {
    expect(makeDesign(...(args as Parameters<typeof makeDesign>))).toEqual(expected);
  });
});

describe("cleanEngraving", () => {
  const family = "👩\u200D👩\u200D👧";
  it.each([
    ["tab joins words", "Anna\tMaria", "AnnaMaria"],
    ["three spaces become one", "Anna   Maria", "Anna Maria"],
    ["ideographic space becomes one space", "Anna\u3000Maria", "Anna Maria"],
    ["outer spaces survive", "  Anna ", " Anna "],
    ["joiners dropped, parts counted apart", family, "👩👩👧"],
    ["line break removed", "a\nb", "ab"],
    ["composed form", "e\u0301", "é"],
    ["200 letters keep 10", "x".repeat(200), "x".repeat(10)],
  ])("%s", (_name, input, expected) => {
    expect(cleanEngraving(input)).toBe(expected);
  });

  it("counts a flag as one cluster", () => {
    const flag = "🇯🇵";
    // Twelve flags are 48 code units, well under the cut at 96. Counting code points instead of
    // clusters would keep only five flags.
    expect(cleanEngraving(flag.repeat(12))).toBe(flag.repeat(10));
  });

  it("drops the lone half of a pair cut at 96 code units", () => {
    const text = "a".repeat(95) + "😀";
    expect(text.slice(0, 96)).toHaveLength(96);
    // 86 spaces and nine letters fill 95 units, so the cut leaves half of the emoji, which is
    // removed. The spaces collapse to one, giving ten characters.
    expect(cleanEngraving(" ".repeat(86) + "abcdefghi😀")).toBe(" abcdefghi");
    expect(cleanEngraving(text)).toBe("a".repeat(10));
    expect(cleanEngraving("a".repeat(5) + " ".repeat(90) + "😀")).toBe("aaaaa ");
  });

  it.each([[42], [null], [undefined], [{}]])("gives nothing for %j", (value) => {
    expect(cleanEngraving(value)).toBe("");
  });
});

describe("saved list", () => {
  it("reads stored entries leniently", () => {
    // Model 5 does not exist and "x" is no record, so both are dropped rather than turned into
    // model 0.
    expect(cabinetList([{ model: 1, metal: 2 }, { model: 5 }, "x"])).toEqual([
      { model: 1, metal: 2, weight: 1, text: "" },
    ]);
    expect(cabinetList({ model: 1 })).toEqual([]);
    expect(cabinetList([null, { model: 1.5 }, { model: "1" }, { model: 2, text: " Ma " }])).toEqual(
      [{ model: 2, metal: 1, weight: 2, text: "Ma" }],
    );
  });

  it("moves an equal design to the front without duplicating it", () => {
    const a = makeDesign(0);
    const b = makeDesign(1);
    const c = makeDesign(2, { text: "Z" });
    const list = addToCabinet([a, b, c], makeDesign(1));
    // The new design is a separate object equal to `b`; equality goes by the fields, not by
    // identity.
    expect(list).toEqual([b, a, c]);
    expect(addToCabinet([], a)).toEqual([a]);
    expect(sameDesign(c, { ...c, text: "z" })).toBe(false);
    expect(sameDesign(c, makeDesign(2, { text: " Z" }))).toBe(true);
  });
});

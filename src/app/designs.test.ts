import { describe, expect, it } from "vitest";
import {
  addToCabinet,
  batonAngle,
  cabinetList,
  cleanEngraving,
  engravingSize,
  makeDesign,
  sameDesign,
  scaleMarks,
  swingAmplitude,
  tempoToPosition,
} from "./designs";

describe("makeDesign", () => {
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
    expect(cleanEngraving(flag.repeat(12))).toBe(flag.repeat(10));
  });

  it("drops the lone half of a pair cut at 96 code units", () => {
    const text = "a".repeat(95) + "😀";
    expect(text.slice(0, 96)).toHaveLength(96);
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
    expect(list).toEqual([b, a, c]);
    expect(addToCabinet([], a)).toEqual([a]);
    expect(sameDesign(c, { ...c, text: "z" })).toBe(false);
    expect(sameDesign(c, makeDesign(2, { text: " Z" }))).toBe(true);
  });
});

describe("tempoToPosition", () => {
  it.each([
    [70, 0, 352],
    [352, 1, 70],
    [5, 0, 160],
    [10, 0, 160],
    [400, 0, 840],
    [900, 1, 400],
    [100, 1, 10],
    [150, 0, 601.5],
    [601.5, 1, 150],
  ] as const)("(%d, %d) = %d", (value, column, expected) => {
    expect(tempoToPosition(value, column)).toBeCloseTo(expected, 9);
  });

  it("round-trips every whole tempo", () => {
    for (let bpm = 10; bpm <= 400; bpm++) {
      expect(tempoToPosition(tempoToPosition(bpm, 0), 1)).toBeCloseTo(bpm, 9);
    }
  });
});

describe("tempo scale", () => {
  it("has 47 marks with 12 labels, widening downwards", () => {
    const marks = scaleMarks(0);
    expect(marks).toHaveLength(47);
    expect(marks.filter((m) => m.label).map((m) => m.tempo)).toEqual([
      10, 40, 60, 80, 100, 120, 140, 160, 180, 200, 300, 400,
    ]);
    expect(marks[0]).toEqual({ tempo: 10, y: 160, half: 40 + 60 * 0.074, label: true });
    expect(scaleMarks(1)[46].half).toBeCloseTo(33 + 740 * 0.107, 9);
    expect(scaleMarks(2)[46].half).toBeCloseTo(46 + 740 * 0.107, 9);
    for (let i = 1; i < marks.length; i++) expect(marks[i].y).toBeGreaterThan(marks[i - 1].y);
  });

  it.each([
    ["ten Latin letters", "Abcdefghij", 62],
    ["ten ideographs", "一二三四五六七八九十", 45],
    ["four Latin letters", "Anna", 115],
  ])("engraving size of %s is %d", (_name, text, size) => {
    expect(engravingSize(text)).toBe(size);
  });
});

describe("baton swing", () => {
  it.each([
    [0.5, 22],
    [0.6, 24],
    [0.2, 10],
    [6 / 11, 24],
    [10 / 44, 10],
  ])("amplitude for a step of %d s is %d degrees", (span, degrees) => {
    expect(swingAmplitude(span)).toBeCloseTo(degrees, 9);
  });

  it.each([
    // heard time, beat index: ends on beats, middle halfway, held at the far end when late
    [10, 0, 22],
    [10, 1, -22],
    [10.25, 0, 0],
    [10.5, 0, -22],
    [11.5, 0, -22],
    [9.75, 1, 0],
    [9, 2, -22],
  ])("at %d s with index %d the angle is %d", (heard, index, angle) => {
    expect(batonAngle(heard, { at: 10, span: 0.5, index })).toBeCloseTo(angle, 9);
  });
});

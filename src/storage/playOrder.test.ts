/*
 * Pins down the order in which measures are played once repeats, endings and jump signs are
 * followed, and the error message given for scores that cannot be walked. Most cases lay a few
 * marks over plain measures, run the walk and compare the resulting list of zero-based measure
 * indices, in which a repeated bar appears once per playing and a skipped bar not at all. Separate
 * cases run the repeat walk without jumps, and others parse small XML measures to check how signs
 * and their visit lists are read. No state is shared between cases, since records are built afresh
 * and the XML parser is passed in directly.
 */
import { describe, expect, it } from "vitest";
import { xmldomParser } from "./testdata/xmldom";
import { parseXml } from "../platform/xml";
import { expandRepeats, meterInt, playOrder, readJumpSigns, type MeasureRecord } from "./playOrder";

type Marks = Partial<MeasureRecord>;

/** n plain 4/4 measures with the given fields laid over chosen ones. */
function bars(n: number, marks: Record<number, Marks> = {}): MeasureRecord[] {
  // Each measure gets a new object, and its marks are spread last so that they win over the
  // defaults. A measure without marks spreads undefined, which adds nothing. The merge is shallow,
  // so a mark such as endings or back replaces the whole field.
  return Array.from({ length: n }, (_, m) => ({
    groups: [4],
    den: 4,
    bpm: 120,
    points: [],
    start: false,
    stop: 0,
    endings: null,
    afterJump: false,
    segno: null,
    coda: null,
    back: null,
    to: null,
    fine: null,
    ...marks[m],
  }));
}

/**
 * A null target sends the walk to the first bar, while a string target names a segno. Null times
 * means that the sign carries no list of visits.
 */
const dc = (times: number[] | null = null) => ({ back: { target: null, times } });
const ds = (label: string, times: number[] | null = null) => ({ back: { target: label, times } });
/**
 * The times list decides when the sign acts. Without one, a To Coda on bar 2 is passed on the
 * first visit and taken after the D.S.; with [1], it leaves on the very first visit.
 */
const toCoda = (label: string, times: number[] | null = null) => ({ to: { target: label, times } });
/**
 * The value stays a string because it can be something other than "yes": "2.5" is refused as a
 * partial final note. Without times a Fine is passed over until a jump has been taken, so D.C. al
 * Fine plays 0, 1, 2 and then stops after 0, 1.
 */
const fine = (value = "yes", times: number[] | null = null) => ({ fine: { value, times } });

describe("playOrder", () => {
  // Each row holds a title, the number of measures, the marks by measure index and the expected
  // order. The stop number counts total passes, not extra ones: stop 3 on bar 2 with a start on
  // bar 1 gives 1, 2 three times.
  it.each<[string, number, Record<number, Marks>, number[]]>([
    ["no repeats", 4, {}, [0, 1, 2, 3]],
    ["forward on 1, backward on 2", 4, { 1: { start: true }, 2: { stop: 2 } }, [0, 1, 2, 1, 2, 3]],
    [
      "backward repeat three times",
      4,
      { 1: { start: true }, 2: { stop: 3 } },
      [0, 1, 2, 1, 2, 1, 2, 3],
    ],
    ["backward repeat without a forward one", 3, { 1: { stop: 2 } }, [0, 1, 0, 1, 2]],
    [
      "first and second endings",
      4,
      { 0: { start: true }, 1: { endings: [1], stop: 2 }, 2: { endings: [2] } },
      [0, 1, 0, 2, 3],
    ],
    ["D.C. al Fine", 3, { 1: fine(), 2: dc() }, [0, 1, 2, 0, 1]],
    [
      "D.S. al Coda",
      5,
      { 1: { segno: "s" }, 2: toCoda("c"), 3: ds("s"), 4: { coda: "c" } },
      [0, 1, 2, 3, 1, 2, 4],
    ],
    [
      "To Coda inside a repeat without any D.S. acts on the second pass",
      4,
      { 0: { start: true }, 1: toCoda("c"), 2: { stop: 2 }, 3: { coda: "c" } },
      [0, 1, 2, 0, 1, 3],
    ],
    [
      "a repeat after a D.C. plays once",
      4,
      { 0: { start: true }, 1: { stop: 2 }, 3: dc() },
      [0, 1, 0, 1, 2, 3, 0, 1, 2, 3],
    ],
    [
      "a repeat marked after-jump plays again after a D.C.",
      5,
      { 0: { start: true }, 1: { stop: 2, afterJump: true }, 3: dc(), 2: fine() },
      [0, 1, 0, 1, 2, 3, 0, 1, 0, 1, 2],
    ],
    [
      "after a D.C. a repeat goes through its last ending",
      5,
      { 0: { start: true }, 1: { endings: [1], stop: 2 }, 2: { endings: [2] }, 3: dc(), 4: {} },
      [0, 1, 0, 2, 3, 0, 2, 3, 4],
    ],
    [
      "time-only chooses the visits of a sign",
      4,
      { 0: { start: true }, 1: { ...toCoda("c", [1]) }, 2: { stop: 2 }, 3: { coda: "c" } },
      [0, 1, 3],
    ],
    [
      "Fine with time-only acts without a jump",
      3,
      { 0: { start: true }, 1: { stop: 2, ...fine("yes", [2]) }, 2: dc() },
      [0, 1, 0, 1],
    ],
    // A minuet and trio: the trio's last bar closes its repeat and carries the D.C.
    [
      "a D.C. on a bar that closes its own repeat waits until the repeat is left",
      5,
      { 1: fine(), 2: { start: true }, 3: {}, 4: { stop: 2, ...dc() } },
      [0, 1, 2, 3, 4, 2, 3, 4, 0, 1],
    ],
    [
      "a Fine on a bar that closes an after-jump repeat waits until the repeat is left",
      4,
      { 0: { start: true }, 1: { stop: 2, afterJump: true, ...fine() }, 3: dc() },
      [0, 1, 0, 1, 2, 3, 0, 1, 0, 1],
    ],
    [
      "two backward repeats without forward repeats (A :|| B :||)",
      5,
      { 1: { stop: 2 }, 3: { stop: 2 } },
      [0, 1, 0, 1, 2, 3, 0, 1, 2, 3, 4],
    ],
    [
      "a forward repeat on 0 with endings 1 and 2 each closed, then 3",
      4,
      {
        0: { start: true },
        1: { endings: [1], stop: 2 },
        2: { endings: [2], stop: 2 },
        3: { endings: [3] },
      },
      [0, 1, 0, 2, 0, 3],
    ],
    [
      "an ending for passes 1 and 2 with a third ending",
      4,
      { 0: { start: true }, 1: { endings: [1, 2], stop: 2 }, 2: { endings: [3] }, 3: {} },
      [0, 1, 0, 1, 0, 2, 3],
    ],
    [
      "a first ending of two bars",
      5,
      {
        0: { start: true },
        1: { endings: [1] },
        2: { endings: [1], stop: 2 },
        3: { endings: [2] },
      },
      [0, 1, 2, 0, 3, 4],
    ],
  ])("%s", (_, n, marks, expected) => {
    expect(playOrder(bars(n, marks))).toEqual(expected);
  });

  it("nests an explicit inner repeat in each pass of an outer one", () => {
    // Bars 1 to 2 lie inside bars 0 to 3. The inner count must start again on each outer pass,
    // which is why 1, 2, 1, 2 occurs twice, before and after the return to 0.
    const records = bars(5, {
      0: { start: true },
      1: { start: true },
      2: { stop: 2 },
      3: { stop: 2 },
    });
    expect(playOrder(records)).toEqual([0, 1, 2, 1, 2, 3, 0, 1, 2, 1, 2, 3, 4]);
  });

  // The last column is the exact error message. In the case of a target that never plays, the
  // segno sits in the first ending; after the jump the repeat goes straight to ending 2, so bar 1
  // is never reached.
  it.each<[string, number, Record<number, Marks>, string]>([
    ["a forward repeat never closed", 3, { 1: { start: true } }, "repeat"],
    [
      "a D.S. whose segno lies after it",
      4,
      { 1: ds("s"), 2: { segno: "s" } },
      "missing or reversed sign",
    ],
    [
      "a To Coda whose coda lies before it",
      4,
      { 1: { coda: "c" }, 2: toCoda("c") },
      "missing or reversed sign",
    ],
    ["an unknown segno label", 3, { 2: ds("x") }, "missing or reversed sign"],
    ["a D.S. on its own segno", 3, { 1: { segno: "s", ...ds("s") } }, "missing or reversed sign"],
    [
      "a target that never plays after the jump",
      5,
      {
        0: { start: true },
        1: { endings: [1], stop: 2, segno: "s" },
        2: { endings: [2] },
        3: ds("s"),
      },
      "missing or reversed sign",
    ],
    // Checked before the walk even when the walk never takes the sign.
    [
      "an unreachable bad sign",
      4,
      { 1: fine(), 2: dc(), 3: ds("none") },
      "missing or reversed sign",
    ],
    [
      "two codas labelled alike",
      5,
      { 1: toCoda("c"), 2: { coda: "c" }, 3: { coda: "c" }, 4: dc() },
      "duplicate sign",
    ],
    [
      "two segnos labelled alike",
      4,
      { 0: { segno: "s" }, 1: { segno: "s" }, 3: ds("s") },
      "duplicate sign",
    ],
    ["a fine with a partial final note", 3, { 1: fine("2.5"), 2: dc() }, "partial final note"],
    [
      "a Fine and a D.C. acting on one visit",
      3,
      { 2: { ...fine("yes", [1]), ...dc() } },
      "ambiguous direction",
    ],
  ])("%s: %s", (_, n, marks, code) => {
    // Given an Error, toThrow compares the whole message, whereas a plain string would match any
    // message containing it. That keeps "repeat" and "repeats" apart.
    expect(() => playOrder(bars(n, marks))).toThrow(new Error(code));
  });

  it("gives 'jump limit' before playing the 16,385th bar", () => {
    // 4 bars and a D.C. taken on every visit of bar 3: each lap plays 4 bars.
    const laps = Array.from({ length: 4096 }, (_, i) => i + 1);
    // The D.C. acts on visits 1 to 4096 of bar 3. Those laps fill 4096 * 4 = 16,384 bars, and the
    // last jump then asks for one more.
    const records = bars(4, { 3: dc(laps) });
    expect(() => playOrder(records)).toThrow(new Error("jump limit"));
    // One lap fewer stays within the limit: 4096 laps of 4 bars, then the last bar again ends.
    const fewer = bars(4, { 3: dc(laps.slice(0, 4094)) });
    // With visits 1 to 4094 listed, the walk jumps 4094 times and passes bar 3 freely on visit
    // 4095, giving 16,380 bars.
    expect(playOrder(fewer)).toHaveLength(4095 * 4);
  });
});

describe("expandRepeats", () => {
  it("gives 'repeat' for an empty score", () => {
    expect(() => expandRepeats([], false)).toThrow(new Error("repeat"));
  });

  it("gives 'repeats' when the walk passes 16,384 steps", () => {
    // 32 nested repeats of 32 passes each would walk far beyond the bound.
    const marks: Record<number, Marks> = {};
    // Bars 0 to 5 open repeats and bars 11 down to 6 close them, so six pairs nest around the
    // middle. Fully played, the innermost would run 32 to the sixth power times, over a billion.
    for (let i = 0; i < 6; i++) {
      marks[i] = { start: true };
      marks[11 - i] = { stop: 32 };
    }
    expect(() => expandRepeats(bars(12, marks), false)).toThrow(new Error("repeats"));
    // After a jump every repeat plays once, so the same score stays small.
    expect(expandRepeats(bars(12, marks), true)).toEqual(Array.from({ length: 12 }, (_, i) => i));
  });

  it("ignores the barlines of a bracket not taken on this pass", () => {
    const records = bars(4, {
      0: { start: true },
      1: { endings: [1], stop: 3 },
      2: { endings: [2] },
    });
    // Three passes were asked for, but pass 2 skips the first ending and its barline.
    expect(expandRepeats(records, false)).toEqual([0, 1, 0, 2, 3]);
  });
});

describe("readJumpSigns", () => {
  // Each string stands for one part's measure at the same index, and its root element is what the
  // reader receives.
  const measures = (...xml: string[]) => xml.map((m) => parseXml(m, xmldomParser).documentElement);

  it("reads every sign with its visits", () => {
    // The signs are spread over two parts and placed both inside a direction and directly under
    // the measure, so the result must be merged from all of these. The label " s1 " must also lose
    // its spaces to match the D.S. target.
    const signs = readJumpSigns(
      measures(
        '<measure><direction><sound segno=" s1 " coda="c"/></direction><sound tocoda="c" time-only="1, 3"/></measure>',
        '<measure><sound dalsegno="s1" fine="yes"/></measure>',
      ),
    );
    // A time-only list applies just to the signs of its own sound element: the To Coda gets [1,
    // 3], while the D.S. and Fine from the other part keep null.
    expect(signs).toEqual({
      segno: "s1",
      coda: "c",
      to: { target: "c", times: [1, 3] },
      back: { target: "s1", times: null },
      fine: { value: "yes", times: null },
    });
    expect(readJumpSigns(measures('<measure><sound dacapo="yes"/></measure>')).back).toEqual({
      target: null,
      times: null,
    });
  });

  it("accepts the same sign in several parts", () => {
    const part = '<measure><sound dacapo="yes"/></measure>';
    expect(readJumpSigns(measures(part, part)).back).toEqual({ target: null, times: null });
  });

  // Bad values are refused rather than ignored, even dacapo="no". Visit numbers run from 1 to
  // 16,384, so 0 and 16385 both fail.
  it.each([
    ['<measure><sound segno=" "/></measure>', "empty sign"],
    ['<measure><sound fine=""/></measure>', "empty sign"],
    ['<measure><sound dacapo="no"/></measure>', "dacapo"],
    ['<measure><sound tocoda="c" time-only="0"/></measure>', "meter"],
    ['<measure><sound tocoda="c" time-only="16385"/></measure>', "meter"],
    ['<measure><sound dacapo="yes" dalsegno="s"/></measure>', "conflicting signs"],
    ['<measure><sound coda="a"/><sound coda="b"/></measure>', "conflicting signs"],
  ])("%s gives %s", (xml, code) => {
    expect(() => readJumpSigns(measures(xml))).toThrow(new Error(code));
  });

  it("finds signs in other parts at the same index", () => {
    // Both parts ask for a D.C., but one has no visit list and the other has [2]. Signs must agree
    // in their times as well as their targets.
    expect(() =>
      readJumpSigns(
        measures(
          '<measure><sound dacapo="yes"/></measure>',
          '<measure><sound dacapo="yes" time-only="2"/></measure>',
        ),
      ),
    ).toThrow(new Error("conflicting signs"));
  });
});

describe("meterInt", () => {
  // A number in the last column is the result, a string the error message. Text must be plain
  // digits once trimmed: "1e1" is refused although Number would read it as 10. The maximum itself
  // is accepted, and zero is not.
  it.each<[unknown, number, number | string]>([
    ["7", 32, 7],
    [" 12 ", 32, 12],
    [32, 32, 32],
    ["33", 32, "meter"],
    ["0", 32, "meter"],
    ["1.5", 32, "meter"],
    ["-2", 32, "meter"],
    ["", 32, "meter"],
    ["1e1", 32, "meter"],
    ["1000000", 1_000_000, 1_000_000],
    [null, 32, "meter"],
  ])("%j (max %d) gives %j", (value, max, expected) => {
    if (typeof expected === "number") expect(meterInt(value, max)).toBe(expected);
    else expect(() => meterInt(value, max)).toThrow(new Error(expected));
  });
});

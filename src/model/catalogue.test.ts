/*
 * Pins the built-in rhythm catalogue to literal values, so that any shift in its tables, index
 * arithmetic or limits shows up as a failing entry. Broad checks walk all 1,100 entries for
 * validity, bar length and the keys each kind carries; narrower ones compare chosen entries field
 * by field with numbers typed in here. Those numbers are not computed from the catalogue, so they
 * must be changed by hand together with it. The small helpers turn compact digit strings into
 * arrays, which is how groups and steps are written in most of the tables. Nothing is shared
 * between tests except constants, and the one test that alters an entry does so to prove that
 * entries are built anew.
 */
import { describe, expect, it } from "vitest";
import { validatePattern } from "./pattern";
import {
  catalogueEntry,
  cataloguePattern,
  catalogueSizes,
  genres,
  polyRatios,
  type CatalogueKind,
} from "./catalogue";

/**
 * Turns "2010" into [2, 0, 1, 0], one number for each character. Array.from also hands its
 * callback the index, which Number ignores; parseInt would take it as a radix. A space would
 * become 0, so text holding several tracks has to be split before it gets here.
 */
const digits = (text: string) => Array.from(text, Number);
/**
 * Object.keys gives string keys in the order they were inserted, so this list doubles as the
 * catalogue's own order of kinds. The cast is needed because Object.keys is typed as plain
 * strings.
 */
const kinds = Object.keys(catalogueSizes) as CatalogueKind[];
/**
 * The starting 0 makes an empty list sum to 0 instead of throwing.
 */
const sum = (list: readonly number[]) => list.reduce((a, b) => a + b, 0);

describe("catalogue sizes", () => {
  it("lists the eight kinds in screen order, 1,100 entries in all", () => {
    // toEqual does not look at the order of keys, so this pins the counts alone; the order needs
    // the separate check on the key list.
    expect(catalogueSizes).toEqual({
      basic: 100,
      compound: 100,
      drums: 200,
      instrument: 200,
      lessons: 300,
      poly: 50,
      expert: 50,
      preset: 100,
    });
    expect(kinds).toEqual([
      "basic",
      "compound",
      "drums",
      "instrument",
      "lessons",
      "poly",
      "expert",
      "preset",
    ]);
    expect(sum(Object.values(catalogueSizes))).toBe(1100);
  });
});

describe("every entry", () => {
  // One [kind, n] pair for each entry, with n running from 0 to size - 1. The `as const` keeps
  // each pair a tuple, so destructuring gives a kind and a number rather than a union of the two.
  // The list takes its length from catalogueSizes, so a changed size changes what the loops below
  // cover.
  const all = kinds.flatMap((kind) =>
    Array.from({ length: catalogueSizes[kind] }, (_, n) => [kind, n] as const),
  );

  it("has 1,100 entries that all validate unchanged, every track as long as the bar", () => {
    expect(all).toHaveLength(1100);
    // All entries run inside a single test, so the kind and number are passed to expect as a
    // message; without them a failure would not tell which of the 1,100 entries broke.
    for (const [kind, n] of all) {
      const p = cataloguePattern(kind, n);
      // toBe compares identity, not content: validatePattern must hand back the very object it was
      // given. A corrected copy would fail here even if it held equal values.
      expect(validatePattern(p), `${kind} ${n}`).toBe(p);
      // The groups add up to the number of steps in a bar, and each track needs exactly that many.
      // Jazz, for instance, has groups 3, 3, 3, 3 and therefore 12 steps in each of its three
      // tracks.
      const size = sum(p.groups);
      for (const t of p.tracks) expect(t.steps.length, `${kind} ${n}`).toBe(size);
    }
  });

  it("carries the keys of its kind", () => {
    for (const [kind, n] of all) {
      const e = catalogueEntry(kind, n);
      // Presets are borrowed from five other kinds in blocks of twenty, so the block number picks
      // the kind whose keys to expect: preset 45 gives floor(45 / 20) = 2, which is drums, and
      // preset 99 gives 4, lessons. Other kinds are their own source.
      const source =
        kind === "preset"
          ? ["basic", "compound", "drums", "instrument", "lessons"][Math.floor(n / 20)]
          : kind;
      // The `in` operator tests for the key itself, so a key present with the value undefined
      // would count as carried. Presets taken from drums must have `unit` just as the drums do.
      expect("unit" in e, `${kind} ${n}`).toBe(source === "drums");
      expect("div" in e && "swing" in e, `${kind} ${n}`).toBe(source !== "drums");
      expect("poly" in e).toBe(kind === "poly");
      // Lessons run as a challenge with an end of 8, while presets set their own count, mode and
      // end, even those borrowed from lessons. The remaining kinds must have none of the three
      // keys, not even with a neutral value.
      if (kind === "lessons") expect([e.mode, e.end]).toEqual(["challenge", 8]);
      else if (kind === "preset") expect([e.count, e.mode, e.end]).toEqual([1, "normal", 0]);
      else expect("mode" in e || "end" in e || "count" in e).toBe(false);
    }
  });

  it("is built afresh, so a caller's change never reaches the next call", () => {
    // Changes a nested step and a nested list, because a shallow copy would still share both with
    // the catalogue's tables. The second call must show step 1 as 0 again and only four groups.
    const first = catalogueEntry("basic", 0);
    first.tracks[0].steps[1] = 2;
    first.groups.push(4);
    expect(catalogueEntry("basic", 0).tracks[0].steps).toEqual(digits("20101010"));
    expect(catalogueEntry("basic", 0).groups).toEqual([2, 2, 2, 2]);
    // The exported tables are handed out as they are, unlike the entries, so they have to be
    // frozen to keep one importer from changing them for the others.
    expect(Object.isFrozen(catalogueSizes)).toBe(true);
    expect(Object.isFrozen(genres) && Object.isFrozen(polyRatios)).toBe(true);
  });
});

describe("worked examples", () => {
  it("basic 0 and 99", () => {
    // The steps number 2 + 2 + 2 + 2 = 8, matching the groups. toEqual compares nested values but
    // treats a key holding undefined as if it were absent.
    expect(catalogueEntry("basic", 0)).toEqual({
      groups: [2, 2, 2, 2],
      den: 8,
      bpm: 60,
      div: 1,
      swing: 50,
      tracks: [{ steps: [2, 0, 1, 0, 1, 0, 1, 0], sound: 0, gain: 0.9 }],
    });
    expect(catalogueEntry("basic", 99)).toEqual({
      groups: [4, 4, 4, 4],
      den: 16,
      bpm: 80,
      div: 1,
      swing: 50,
      tracks: [{ steps: digits("2001001021001010"), sound: 1, gain: 0.9 }],
    });
  });

  it("drums 0 is Rock at 104, drums 20 Jazz in 12/8", () => {
    // Drum entries have three tracks, each with its own sound and gain, and carry `unit` in place
    // of `div` and `swing`.
    expect(catalogueEntry("drums", 0)).toEqual({
      groups: [4, 4, 4, 4],
      den: 16,
      unit: 1,
      bpm: 104,
      tracks: [
        { steps: digits("2010201020102010"), sound: 25, gain: 0.52 },
        { steps: digits("0000200000002000"), sound: 30, gain: 0.72 },
        { steps: digits("2000000010000000"), sound: 35, gain: 0.92 },
      ],
    });
    // Twenty drum entries belong to each genre, so entry 20 is the first of genres[1]. Its bar is
    // four groups of three eighths, and its unit of 1.5 equals 3 x 4 / 8; Rock's groups of four
    // sixteenths give 4 x 4 / 16 = 1.
    const jazz = catalogueEntry("drums", 20);
    expect(genres[1]).toBe("Jazz");
    expect([jazz.groups, jazz.den, jazz.unit, jazz.bpm]).toEqual([[3, 3, 3, 3], 8, 1.5, 88]);
  });

  it("lessons 299 is a challenge of 8 bars", () => {
    // Lessons come in rows of 25, and 299 closes the last one, which starts at 275 with 76 bpm. At
    // 2 bpm more for each entry, the 24th after it reaches 76 + 48 = 124. Groups 3, 3, 2, 3, 2
    // make the 13 steps.
    expect(catalogueEntry("lessons", 299)).toEqual({
      groups: [3, 3, 2, 3, 2],
      den: 16,
      bpm: 124,
      div: 1,
      swing: 50,
      mode: "challenge",
      end: 8,
      tracks: [{ steps: digits("2110122101211"), sound: 0, gain: 0.9 }],
    });
  });

  // The first and the last style of a grouping. In the first, each group opens with 2 and fills
  // with 1, so groups 2, 3 give 21 211. In the last, groups alternate between two forms by
  // position: 3, 3, 3, 2, 2 gives 210 011 210 01 20. The `as const` keeps the kinds as literal
  // types that catalogueEntry's caller can pass on unchanged.
  it.each([
    ["compound", 0, [2, 3], 8, 68, "21211", 0, 1],
    ["compound", 99, [3, 3, 3, 2, 2], 16, 92, "2100112100120", 0, 1],
    ["expert", 49, [3, 2, 3, 2, 3, 2], 16, 112, "210012100121001", 10, 2],
  ] as const)("%s %i", (kind, n, groups, den, bpm, steps, sound, div) => {
    expect(catalogueEntry(kind, n)).toEqual({
      groups,
      den,
      bpm,
      div,
      swing: 50,
      tracks: [{ steps: digits(steps), sound, gain: 0.9 }],
    });
  });

  it("poly 0 and 49", () => {
    // The second number of the ratio sets the bar: "3:2" gives groups [2] and two steps, the first
    // 2 and the other 1. The first number appears only in the `poly` text.
    expect(catalogueEntry("poly", 0)).toEqual({
      groups: [2],
      den: 4,
      bpm: 60,
      div: 1,
      swing: 50,
      poly: "3:2",
      tracks: [{ steps: [2, 1], sound: 0, gain: 0.9 }],
    });
    // The same rule at the far end of the list: "14:3" gives groups [3] and steps 2, 1, 1.
    const last = catalogueEntry("poly", 49);
    expect([last.poly, last.groups, last.bpm, last.tracks[0].steps]).toEqual([
      "14:3",
      [3],
      96,
      [2, 1, 1],
    ]);
  });

  it("preset 99 is lessons 289 in normal mode, endless, one count-in bar, sound 49", () => {
    const lesson = catalogueEntry("lessons", 289);
    // Later keys of the literal win over the spread, so the lesson's "challenge" and 8 give way to
    // "normal" and 0, while groups, bpm, div and swing come through untouched. In the track only
    // the sound is replaced; its steps and gain stay the lesson's.
    expect(catalogueEntry("preset", 99)).toEqual({
      ...lesson,
      tracks: [{ ...lesson.tracks[0], sound: 49 }],
      count: 1,
      mode: "normal",
      end: 0,
    });
    // The comparison above is relative, so a wrong tempo shared by lesson and preset would pass
    // it. This fixes the number itself: lesson 289 is 14 entries after 275, and 76 + 2 x 14 = 104.
    expect(lesson.bpm).toBe(104);
  });

  // Each preset reads an entry spaced out over its source. Preset 79 is the 20th of the instrument
  // block, number 19 counted from 0, and reads 19 x 10 = 190; lessons start at 4 and go up by 15,
  // so preset 99 reads 4 + 19 x 15 = 289. The replacement sounds listed equal n % 50, as in 79 to
  // 29. A null sound marks drums, which keep their own.
  it.each([
    [0, "basic", 0, 0],
    [21, "compound", 5, 21],
    [45, "drums", 50, null],
    [79, "instrument", 190, 29],
    [80, "lessons", 4, 30],
  ] as const)("preset %i reads %s %i", (n, kind, source, sound) => {
    const from = catalogueEntry(kind, source);
    const preset = catalogueEntry("preset", n);
    // Only the first track may get the preset's sound; any tracks after it must match the source
    // exactly.
    expect(preset.tracks).toEqual(
      sound === null ? from.tracks : [{ ...from.tracks[0], sound }, ...from.tracks.slice(1)],
    );
    // Putting the source's tracks into the copy takes the one difference already checked out of
    // the comparison, so what remains must equal the source plus the three preset settings.
    expect({ ...preset, tracks: from.tracks }).toEqual({
      ...from,
      count: 1,
      mode: "normal",
      end: 0,
    });
  });
});

// Worked out from the tables by hand. Step rows: entries 0, 5, 10, 15 and the last of every
// row (lessons 0, 6, 12, 18, 24), which between them use every step text once; compound and
// expert: the first and last style of every grouping.
// [kind, n, groups, den, bpm, steps of each track, sound of track 0, div (none for drums)]
type RowEnd = [CatalogueKind, number, string, number, number, string, number, number | undefined];
/**
 * Groups are written one digit to a group, so "33232" means 3, 3, 2, 3, 2; drum rows hold their
 * three tracks separated by spaces, in track order. Compound and expert have five styles to a
 * grouping, each 6 bpm faster than the one before: compound 8 is grouping 1, style 3, hence 68 +
 * 18 = 86. Inserting an entry in the catalogue moves the numbers after it, and with them the rows
 * here.
 */
const rowEnds: RowEnd[] = [
  ["basic", 0, "2222", 8, 60, "20101010", 0, 1],
  ["basic", 5, "2222", 8, 64, "21101110", 0, 1],
  ["basic", 10, "2222", 8, 68, "20111011", 0, 1],
  ["basic", 15, "2222", 8, 72, "21011101", 0, 1],
  ["basic", 19, "2222", 8, 76, "21111101", 0, 1],
  ["basic", 20, "222", 8, 66, "201010", 2, 1],
  ["basic", 25, "222", 8, 70, "211011", 2, 1],
  ["basic", 30, "222", 8, 74, "210101", 2, 1],
  ["basic", 35, "222", 8, 78, "200110", 2, 1],
  ["basic", 39, "222", 8, 82, "212110", 2, 1],
  ["basic", 40, "33", 8, 54, "211211", 15, 1],
  ["basic", 45, "33", 8, 58, "210210", 15, 1],
  ["basic", 50, "33", 8, 62, "201201", 15, 1],
  ["basic", 55, "33", 8, 66, "220200", 15, 1],
  ["basic", 59, "33", 8, 70, "212200", 15, 1],
  ["basic", 60, "44", 16, 56, "20001000", 10, 1],
  ["basic", 65, "44", 16, 60, "20101010", 10, 1],
  ["basic", 70, "44", 16, 64, "21001100", 10, 1],
  ["basic", 75, "44", 16, 68, "20011001", 10, 1],
  ["basic", 79, "44", 16, 72, "21101001", 10, 1],
  ["basic", 80, "4444", 16, 64, "2000100020001000", 1, 1],
  ["basic", 85, "4444", 16, 68, "2010100020101000", 1, 1],
  ["basic", 90, "4444", 16, 72, "2000101020001100", 1, 1],
  ["basic", 95, "4444", 16, 76, "2010101021001010", 1, 1],
  ["basic", 99, "4444", 16, 80, "2001001021001010", 1, 1],
  ["instrument", 0, "4", 4, 60, "2111", 40, 2],
  ["instrument", 5, "4", 4, 64, "2010", 40, 2],
  ["instrument", 10, "4", 4, 68, "2221", 40, 2],
  ["instrument", 15, "4", 4, 72, "1201", 40, 2],
  ["instrument", 19, "4", 4, 76, "1101", 40, 2],
  ["instrument", 20, "2222", 8, 72, "21112110", 10, 1],
  ["instrument", 25, "2222", 8, 76, "21102101", 10, 1],
  ["instrument", 30, "2222", 8, 80, "21011121", 10, 1],
  ["instrument", 35, "2222", 8, 84, "20110111", 10, 1],
  ["instrument", 39, "2222", 8, 88, "12010111", 10, 1],
  ["instrument", 40, "4444", 16, 68, "2000001010001000", 35, 1],
  ["instrument", 45, "4444", 16, 72, "2000100110000010", 35, 1],
  ["instrument", 50, "4444", 16, 76, "2010001010100001", 35, 1],
  ["instrument", 55, "4444", 16, 80, "2000010010010000", 35, 1],
  ["instrument", 59, "4444", 16, 84, "2001001010010000", 35, 1],
  ["instrument", 60, "4444", 16, 64, "2111211121112111", 30, 1],
  ["instrument", 65, "4444", 16, 68, "2112112121121121", 30, 1],
  ["instrument", 70, "4444", 16, 72, "2111112121212121", 30, 1],
  ["instrument", 75, "4444", 16, 76, "2111121111121112", 30, 1],
  ["instrument", 79, "4444", 16, 80, "2121111111121112", 30, 1],
  ["instrument", 80, "33", 8, 54, "211121", 18, 1],
  ["instrument", 85, "33", 8, 58, "210102", 18, 1],
  ["instrument", 90, "33", 8, 62, "201112", 18, 1],
  ["instrument", 95, "33", 8, 66, "212012", 18, 1],
  ["instrument", 99, "33", 8, 70, "121012", 18, 1],
  ["instrument", 100, "2222", 8, 78, "02120211", 17, 1],
  ["instrument", 105, "2222", 8, 82, "02110201", 17, 1],
  ["instrument", 110, "2222", 8, 86, "02010121", 17, 1],
  ["instrument", 115, "2222", 8, 90, "02100212", 17, 1],
  ["instrument", 119, "2222", 8, 94, "12020212", 17, 1],
  ["instrument", 120, "3333", 8, 52, "211210211200", 5, 1],
  ["instrument", 125, "3333", 8, 56, "210211201100", 5, 1],
  ["instrument", 130, "3333", 8, 60, "201211210210", 5, 1],
  ["instrument", 135, "3333", 8, 64, "211201121000", 5, 1],
  ["instrument", 139, "3333", 8, 68, "221011121000", 5, 1],
  ["instrument", 140, "2222", 8, 64, "22012100", 20, 1],
  ["instrument", 145, "2222", 8, 68, "22101200", 20, 1],
  ["instrument", 150, "2222", 8, 72, "22002110", 20, 1],
  ["instrument", 155, "2222", 8, 76, "21200210", 20, 1],
  ["instrument", 159, "2222", 8, 80, "22210210", 20, 1],
  ["instrument", 160, "222", 8, 56, "210120", 41, 1],
  ["instrument", 165, "222", 8, 60, "200002", 41, 1],
  ["instrument", 170, "222", 8, 64, "201220", 41, 1],
  ["instrument", 175, "222", 8, 68, "211021", 41, 1],
  ["instrument", 179, "222", 8, 72, "220021", 41, 1],
  ["instrument", 180, "3333", 8, 50, "200100200100", 15, 1],
  ["instrument", 185, "3333", 8, 54, "201100211000", 15, 1],
  ["instrument", 190, "3333", 8, 58, "200110201000", 15, 1],
  ["instrument", 195, "3333", 8, 62, "210100110000", 15, 1],
  ["instrument", 199, "3333", 8, 66, "211010110000", 15, 1],
  [
    "drums",
    0,
    "4444",
    16,
    104,
    "2010201020102010 0000200000002000 2000000010000000",
    25,
    undefined,
  ],
  [
    "drums",
    5,
    "4444",
    16,
    104,
    "2111201021112010 0000200000002000 2000001020000000",
    25,
    undefined,
  ],
  [
    "drums",
    10,
    "4444",
    16,
    104,
    "2011201120112011 0000200000002000 2010000010100000",
    25,
    undefined,
  ],
  [
    "drums",
    15,
    "4444",
    16,
    104,
    "2121212121212121 0000200000002000 2001000010000010",
    25,
    undefined,
  ],
  [
    "drums",
    19,
    "4444",
    16,
    104,
    "2111211121112111 0000200000002000 2001000010000010",
    25,
    undefined,
  ],
  ["drums", 20, "3333", 8, 88, "200201200201 000100000200 200000100000", 25, undefined],
  ["drums", 25, "3333", 8, 88, "201200200201 000100000200 200001000010", 25, undefined],
  ["drums", 30, "3333", 8, 88, "200201201201 000100000200 200000101000", 25, undefined],
  ["drums", 35, "3333", 8, 88, "201201201200 000100000200 201000100010", 25, undefined],
  ["drums", 39, "3333", 8, 88, "201101201101 000100000200 201000100010", 25, undefined],
  [
    "drums",
    40,
    "4444",
    16,
    94,
    "2110121121101211 0000200100102000 2001001000010010",
    25,
    undefined,
  ],
  [
    "drums",
    45,
    "4444",
    16,
    94,
    "2121021121210211 0000200100102000 2010000100100100",
    25,
    undefined,
  ],
  [
    "drums",
    50,
    "4444",
    16,
    94,
    "2101211121012111 0000200100102000 2000011001000010",
    25,
    undefined,
  ],
  [
    "drums",
    55,
    "4444",
    16,
    94,
    "2011201020112010 0000200100102000 2001000101010000",
    25,
    undefined,
  ],
  [
    "drums",
    59,
    "4444",
    16,
    94,
    "2111210121112101 0000200100102000 2001000101010000",
    25,
    undefined,
  ],
  [
    "drums",
    60,
    "4444",
    16,
    100,
    "2112112111211211 0002001000200010 2000001000001000",
    25,
    undefined,
  ],
  [
    "drums",
    65,
    "4444",
    16,
    100,
    "2012012010210210 0002001000200010 2001000010010000",
    25,
    undefined,
  ],
  [
    "drums",
    70,
    "4444",
    16,
    100,
    "2110112121101121 0002001000200010 2000001000100001",
    25,
    undefined,
  ],
  [
    "drums",
    75,
    "4444",
    16,
    100,
    "2101210121012101 0002001000200010 2010001001001000",
    25,
    undefined,
  ],
  [
    "drums",
    79,
    "4444",
    16,
    100,
    "2112112121121121 0002001000200010 2010001001001000",
    25,
    undefined,
  ],
  [
    "drums",
    80,
    "4444",
    16,
    112,
    "2020202020202020 0000200000002000 2000100020001000",
    25,
    undefined,
  ],
  [
    "drums",
    85,
    "4444",
    16,
    112,
    "2010101020101010 0000200000002000 2000000120001000",
    25,
    undefined,
  ],
  [
    "drums",
    90,
    "4444",
    16,
    112,
    "2010201120102011 0000200000002000 2000101020000010",
    25,
    undefined,
  ],
  [
    "drums",
    95,
    "4444",
    16,
    112,
    "2111111121111111 0000200000002000 2000001010100000",
    25,
    undefined,
  ],
  [
    "drums",
    99,
    "4444",
    16,
    112,
    "2010211120102111 0000200000002000 2000001010100000",
    25,
    undefined,
  ],
  ["drums", 100, "3333", 8, 68, "201201201201 000200000200 200000200000", 25, undefined],
  ["drums", 105, "3333", 8, 68, "200101200101 000200000200 200001200001", 25, undefined],
  ["drums", 110, "3333", 8, 68, "211201211201 000200000200 200100200100", 25, undefined],
  ["drums", 115, "3333", 8, 68, "210201210201 000200000200 200101200101", 25, undefined],
  ["drums", 119, "3333", 8, 68, "201211201211 000200000200 200101200101", 25, undefined],
  [
    "drums",
    120,
    "4444",
    16,
    122,
    "0020002000200020 0000200000002000 2000200020002000",
    25,
    undefined,
  ],
  [
    "drums",
    125,
    "4444",
    16,
    122,
    "1020102010201020 0000200000002000 2000200020002010",
    25,
    undefined,
  ],
  [
    "drums",
    130,
    "4444",
    16,
    122,
    "1021102110211021 0000200000002000 2000200120002000",
    25,
    undefined,
  ],
  [
    "drums",
    135,
    "4444",
    16,
    122,
    "1121112111211121 0000200000002000 2000200020102000",
    25,
    undefined,
  ],
  [
    "drums",
    139,
    "4444",
    16,
    122,
    "1020102110201021 0000200000002000 2000200020102000",
    25,
    undefined,
  ],
  [
    "drums",
    140,
    "4444",
    16,
    116,
    "1121112111211021 0000200000002000 2000200020002000",
    25,
    undefined,
  ],
  [
    "drums",
    145,
    "4444",
    16,
    116,
    "1021102111211121 0000200000002000 2000201020002000",
    25,
    undefined,
  ],
  [
    "drums",
    150,
    "4444",
    16,
    116,
    "1121102111211021 0000200000002000 2000200020002001",
    25,
    undefined,
  ],
  [
    "drums",
    155,
    "4444",
    16,
    116,
    "2121212121212111 0000200000002000 2001200020012000",
    25,
    undefined,
  ],
  [
    "drums",
    159,
    "4444",
    16,
    116,
    "1021102110211121 0000200000002000 2001200020012000",
    25,
    undefined,
  ],
  [
    "drums",
    160,
    "4444",
    16,
    82,
    "2010101120101011 0000200001002000 2000000120000000",
    25,
    undefined,
  ],
  [
    "drums",
    165,
    "4444",
    16,
    82,
    "2110101021101010 0000200001002000 2000001001000000",
    25,
    undefined,
  ],
  [
    "drums",
    170,
    "4444",
    16,
    82,
    "2010101021101011 0000200001002000 2000100100100000",
    25,
    undefined,
  ],
  [
    "drums",
    175,
    "4444",
    16,
    82,
    "2101101021011010 0000200001002000 2010000010000010",
    25,
    undefined,
  ],
  [
    "drums",
    179,
    "4444",
    16,
    82,
    "2010201021112010 0000200001002000 2010000010000010",
    25,
    undefined,
  ],
  [
    "drums",
    180,
    "4444",
    16,
    74,
    "0120012001200120 0000000020000000 0000000020000000",
    25,
    undefined,
  ],
  [
    "drums",
    185,
    "4444",
    16,
    74,
    "0021002100210021 0000000020000000 0000000020000010",
    25,
    undefined,
  ],
  [
    "drums",
    190,
    "4444",
    16,
    74,
    "1020102010201020 0000000020000000 0000001020000000",
    25,
    undefined,
  ],
  [
    "drums",
    195,
    "4444",
    16,
    74,
    "1120112011201120 0000000020000000 0000000020010000",
    25,
    undefined,
  ],
  [
    "drums",
    199,
    "4444",
    16,
    74,
    "0121012101210121 0000000020000000 0000000020010000",
    25,
    undefined,
  ],
  ["lessons", 0, "2222", 8, 56, "20102010", 0, 1],
  ["lessons", 6, "2222", 8, 68, "20112011", 0, 1],
  ["lessons", 12, "2222", 8, 80, "21102110", 0, 1],
  ["lessons", 18, "2222", 8, 92, "21112111", 0, 1],
  ["lessons", 24, "2222", 8, 104, "20012001", 0, 1],
  ["lessons", 25, "222", 8, 60, "201020", 0, 1],
  ["lessons", 31, "222", 8, 72, "211021", 0, 1],
  ["lessons", 37, "222", 8, 84, "200011", 0, 1],
  ["lessons", 43, "222", 8, 96, "210100", 0, 1],
  ["lessons", 49, "222", 8, 108, "202010", 0, 1],
  ["lessons", 50, "2222", 8, 68, "20211020", 0, 1],
  ["lessons", 56, "2222", 8, 80, "21201120", 0, 1],
  ["lessons", 62, "2222", 8, 92, "21211201", 0, 1],
  ["lessons", 68, "2222", 8, 104, "21021112", 0, 1],
  ["lessons", 74, "2222", 8, 116, "20120211", 0, 1],
  ["lessons", 75, "33", 8, 64, "211211", 0, 1],
  ["lessons", 81, "33", 8, 76, "210110", 0, 1],
  ["lessons", 87, "33", 8, 88, "201101", 0, 1],
  ["lessons", 93, "33", 8, 100, "200200", 0, 1],
  ["lessons", 99, "33", 8, 112, "221012", 0, 1],
  ["lessons", 100, "4444", 16, 64, "2000200010001000", 0, 1],
  ["lessons", 106, "4444", 16, 76, "2010201010101010", 0, 1],
  ["lessons", 112, "4444", 16, 88, "2001200010011001", 0, 1],
  ["lessons", 118, "4444", 16, 100, "2011201010111010", 0, 1],
  ["lessons", 124, "4444", 16, 112, "2110200111011011", 0, 1],
  ["lessons", 125, "4", 4, 66, "2111", 0, 3],
  ["lessons", 131, "4", 4, 78, "2221", 0, 3],
  ["lessons", 137, "4", 4, 90, "2001", 0, 3],
  ["lessons", 143, "4", 4, 102, "1212", 0, 3],
  ["lessons", 149, "4", 4, 114, "1002", 0, 3],
  ["lessons", 150, "4", 4, 76, "2112", 0, 2],
  ["lessons", 156, "4", 4, 88, "2011", 0, 2],
  ["lessons", 162, "4", 4, 100, "2221", 0, 2],
  ["lessons", 168, "4", 4, 112, "1202", 0, 2],
  ["lessons", 174, "4", 4, 124, "1110", 0, 2],
  ["lessons", 175, "223", 8, 76, "2110211", 0, 1],
  ["lessons", 181, "223", 8, 88, "2111210", 0, 1],
  ["lessons", 187, "223", 8, 100, "2101201", 0, 1],
  ["lessons", 193, "223", 8, 112, "2011112", 0, 1],
  ["lessons", 199, "223", 8, 124, "2010021", 0, 1],
  ["lessons", 200, "333", 8, 84, "211211211", 0, 1],
  ["lessons", 206, "333", 8, 96, "211210210", 0, 1],
  ["lessons", 212, "333", 8, 108, "210211201", 0, 1],
  ["lessons", 218, "333", 8, 120, "201211121", 0, 1],
  ["lessons", 224, "333", 8, 132, "212101012", 0, 1],
  ["lessons", 225, "3322", 8, 88, "2112112121", 0, 1],
  ["lessons", 231, "3322", 8, 100, "2012112111", 0, 1],
  ["lessons", 237, "3322", 8, 112, "2112012101", 0, 1],
  ["lessons", 243, "3322", 8, 124, "2102111211", 0, 1],
  ["lessons", 249, "3322", 8, 136, "2112100121", 0, 1],
  ["lessons", 250, "3233", 8, 94, "21121211211", 0, 1],
  ["lessons", 256, "3233", 8, 106, "21111211210", 0, 1],
  ["lessons", 262, "3233", 8, 118, "21021201211", 0, 1],
  ["lessons", 268, "3233", 8, 130, "20121210211", 0, 1],
  ["lessons", 274, "3233", 8, 142, "21102211012", 0, 1],
  ["lessons", 275, "33232", 16, 76, "2112112121121", 0, 1],
  ["lessons", 281, "33232", 16, 88, "2112102121021", 0, 1],
  ["lessons", 287, "33232", 16, 100, "2012112120111", 0, 1],
  ["lessons", 293, "33232", 16, 112, "2102111111201", 0, 1],
  ["lessons", 299, "33232", 16, 124, "2110122101211", 0, 1],
  ["compound", 0, "23", 8, 68, "21211", 0, 1],
  ["compound", 4, "23", 8, 92, "20011", 0, 1],
  ["compound", 5, "32", 8, 68, "21121", 0, 1],
  ["compound", 9, "32", 8, 92, "21001", 0, 1],
  ["compound", 10, "223", 8, 68, "2121211", 0, 1],
  ["compound", 14, "223", 8, 92, "2001210", 0, 1],
  ["compound", 15, "232", 8, 68, "2121121", 0, 1],
  ["compound", 19, "232", 8, 92, "2001120", 0, 1],
  ["compound", 20, "322", 8, 68, "2112121", 0, 1],
  ["compound", 24, "322", 8, 92, "2100120", 0, 1],
  ["compound", 25, "333", 8, 68, "211211211", 0, 1],
  ["compound", 29, "333", 8, 92, "210011210", 0, 1],
  ["compound", 30, "2223", 8, 68, "212121211", 0, 1],
  ["compound", 34, "2223", 8, 92, "200120011", 0, 1],
  ["compound", 35, "3322", 8, 68, "2112112121", 0, 1],
  ["compound", 39, "3322", 8, 92, "2100112001", 0, 1],
  ["compound", 40, "3232", 8, 68, "2112121121", 0, 1],
  ["compound", 44, "3232", 8, 92, "2100121001", 0, 1],
  ["compound", 45, "3323", 8, 68, "21121121211", 0, 1],
  ["compound", 49, "3323", 8, 92, "21001120011", 0, 1],
  ["compound", 50, "3233", 8, 68, "21121211211", 0, 1],
  ["compound", 54, "3233", 8, 92, "21001210011", 0, 1],
  ["compound", 55, "2333", 8, 68, "21211211211", 0, 1],
  ["compound", 59, "2333", 8, 92, "20011210011", 0, 1],
  ["compound", 60, "32222", 8, 68, "21121212121", 0, 1],
  ["compound", 64, "32222", 8, 92, "21001200120", 0, 1],
  ["compound", 65, "3332", 8, 68, "21121121121", 0, 1],
  ["compound", 69, "3332", 8, 92, "21001121001", 0, 1],
  ["compound", 70, "22322", 8, 68, "21212112121", 0, 1],
  ["compound", 74, "22322", 8, 92, "20012100120", 0, 1],
  ["compound", 75, "23222", 8, 68, "21211212121", 0, 1],
  ["compound", 79, "23222", 8, 92, "20011200120", 0, 1],
  ["compound", 80, "33232", 16, 68, "2112112121121", 0, 1],
  ["compound", 84, "33232", 16, 92, "2100112001120", 0, 1],
  ["compound", 85, "32332", 16, 68, "2112121121121", 0, 1],
  ["compound", 89, "32332", 16, 92, "2100121001120", 0, 1],
  ["compound", 90, "23332", 16, 68, "2121121121121", 0, 1],
  ["compound", 94, "23332", 16, 92, "2001121001120", 0, 1],
  ["compound", 95, "33322", 16, 68, "2112112112121", 0, 1],
  ["compound", 99, "33322", 16, 92, "2100112100120", 0, 1],
  ["expert", 0, "32323", 16, 88, "2112121121211", 10, 1],
  ["expert", 4, "32323", 16, 112, "2100121001210", 10, 2],
  ["expert", 5, "33223", 16, 88, "2112112121211", 10, 1],
  ["expert", 9, "33223", 16, 112, "2100112001210", 10, 2],
  ["expert", 10, "23233", 16, 88, "2121121211211", 10, 1],
  ["expert", 14, "23233", 16, 112, "2001120011210", 10, 2],
  ["expert", 15, "22333", 16, 88, "2121211211211", 10, 1],
  ["expert", 19, "22333", 16, 112, "2001210011210", 10, 2],
  ["expert", 20, "333322", 16, 88, "2112112112112121", 10, 1],
  ["expert", 24, "333322", 16, 112, "2100112100112001", 10, 2],
  ["expert", 25, "323323", 16, 88, "2112121121121211", 10, 1],
  ["expert", 29, "323323", 16, 112, "2100121001120011", 10, 2],
  ["expert", 30, "332332", 16, 88, "2112112121121121", 10, 1],
  ["expert", 34, "332332", 16, 112, "2100112001121001", 10, 2],
  ["expert", 35, "233233", 16, 88, "2121121121211211", 10, 1],
  ["expert", 39, "233233", 16, 112, "2001121001210011", 10, 2],
  ["expert", 40, "333223", 16, 88, "2112112112121211", 10, 1],
  ["expert", 44, "333223", 16, 112, "2100112100120011", 10, 2],
  ["expert", 45, "323232", 16, 88, "211212112121121", 10, 1],
  ["expert", 49, "323232", 16, 112, "210012100121001", 10, 2],
  // styles 1 to 3 of the compound pieces
  ["compound", 8, "32", 8, 86, "20012", 0, 1],
  ["compound", 31, "2223", 8, 74, "202020201", 0, 1],
  ["compound", 37, "3322", 8, 80, "2102102121", 0, 1],
];

describe("row ends", () => {
  it.each(rowEnds)("%s %i", (kind, n, groups, den, bpm, steps, sound, div) => {
    const e = catalogueEntry(kind, n);
    // Drum entries have no `div` key, so reading it gives undefined, which is why their rows spell
    // undefined in the last column.
    expect([e.groups, e.den, e.bpm, e.div]).toEqual([digits(groups), den, bpm, div]);
    // Splitting comes first so that no space reaches digits and turns into a step. Comparing whole
    // lists also pins the number of tracks: a row without spaces demands exactly one.
    expect(e.tracks.map((t) => t.steps)).toEqual(steps.split(" ").map(digits));
    if (kind === "drums") {
      // Sounds and gains of the three drum tracks are the same in all genres, so they are fixed
      // here rather than repeated in each row.
      expect(e.tracks.map((t) => [t.sound, t.gain])).toEqual([
        [25, 0.52],
        [30, 0.72],
        [35, 0.92],
      ]);
      // The denominator is enough to tell the two cases apart: the drum rows in 8 have groups of
      // three, those in 16 groups of four.
      expect(e.unit).toBe(den === 8 ? 1.5 : 1);
    } else {
      expect(e.tracks.map((t) => [t.sound, t.gain])).toEqual([[sound, 0.9]]);
    }
    // Only lessons 150 to 174, the seventh row of 25, swing at 66; the other entries with a swing
    // use 50. Drums must yield undefined, since they have no such key.
    expect(e.swing).toBe(
      kind === "drums" ? undefined : kind === "lessons" && n >= 150 && n < 175 ? 66 : 50,
    );
  });
});

describe("genres and poly ratios", () => {
  it("names the ten grooves in order", () => {
    // The order matters as much as the names, because a genre's place in the list is tied to its
    // block of drum entries: moving Jazz from index 1 would part it from drums 20.
    expect(genres).toEqual([
      "Rock",
      "Jazz",
      "Funk",
      "Latin",
      "Pop",
      "Blues",
      "House",
      "Disco",
      "Soul",
      "Reggae",
    ]);
  });

  it("lists fifty ratios: four firsts, then coprime a:b by rising a and falling b", () => {
    // After the four leading ratios, a rises and b falls from a - 1 to 2, leaving out pairs with a
    // common factor and those already used. For a = 10 that leaves 9, 7 and 3; for a = 7 the 5 is
    // missing because 7:5 stands among the first four. The spaces closing the first two pieces of
    // text keep the ratios apart once joined.
    const expected =
      "3:2 4:3 5:4 7:5 5:3 5:2 6:5 7:6 7:4 7:3 7:2 8:7 8:5 8:3 9:8 9:7 9:5 9:4 9:2 10:9 10:7 10:3 " +
      "11:10 11:9 11:8 11:7 11:6 11:5 11:4 11:3 11:2 12:11 12:7 12:5 13:12 13:11 13:10 13:9 13:8 " +
      "13:7 13:6 13:5 13:4 13:3 13:2 14:13 14:11 14:9 14:5 14:3";
    expect(polyRatios.join(" ")).toBe(expected);
    expect(new Set(polyRatios).size).toBe(50);
    // A ratio's index in the list is also its entry number, so reordering the list would change
    // which rhythm a given poly number stands for.
    polyRatios.forEach((r, i) => expect(catalogueEntry("poly", i).poly).toBe(r));
  });
});

describe("catalogue errors", () => {
  // The limit is exclusive, so 100 is already outside basic and 50 outside poly. The text "5" must
  // be refused rather than converted, and fractions and NaN are no index either. The names
  // toString, __proto__ and hasOwnProperty exist on any ordinary object through its prototype, so
  // a plain property lookup would find something for them; only the catalogue's own kinds may
  // count.
  it.each([
    ["basic", 100],
    ["basic", -1],
    ["basic", 1.5],
    ["basic", "5"],
    ["basic", NaN],
    ["poly", 50],
    ["tempo", 0],
    ["toString", 0],
    ["__proto__", 0],
    ["hasOwnProperty", 0],
    [undefined, 0],
  ])("(%s, %s) throws catalogue", (kind, n) => {
    // The casts let values of the wrong type past the compiler, as could happen with data read at
    // run time. The arrow function delays the call so that expect can catch the throw, and given
    // an Error, toThrow compares its message.
    expect(() => catalogueEntry(kind as string, n as number)).toThrow(new Error("catalogue"));
    // Both ways into the catalogue must fail with the same message, so a caller can handle them
    // alike.
    expect(() => cataloguePattern(kind as string, n as number)).toThrow(new Error("catalogue"));
  });
});

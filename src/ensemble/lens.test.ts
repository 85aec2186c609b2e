/*
 * Tests the photo reader from whole pages down to its single steps. Drawn pages are turned into
 * ink, straightened, searched for staves and marks, and matched against stroke templates, which
 * the blocks share. Small ink maps and hand-made templates pin down exact limits where a drawn
 * page would be too coarse. Finding staves also erases their lines from the ink it is given, so
 * the order of calls within a test matters. One entry point throws on bad input, the other turns
 * the same failures into an error reply.
 */
import { describe, expect, it } from "vitest";
import {
  analyzePhoto,
  answerPhoto,
  binarize,
  deskew,
  findComponents,
  findStaves,
  glyphBins,
  inkBox,
  matchGlyph,
  readMarkings,
  staffGlyphs,
  type GlyphTemplate,
} from "./lens";
import { BIN_COUNT, box } from "./glyphs";
import {
  blankPage,
  drawStaff,
  scorePage,
  shear,
  strokeTemplates,
  type ScoreOptions,
} from "./testing/page";

const templates = strokeTemplates();

/**
 * Zero degrees skips the shear altogether, so the page is read exactly as drawn.
 */
function read(options: ScoreOptions, degrees = 0) {
  const page = scorePage(options);
  const photo = degrees ? shear(page, degrees) : page;
  return analyzePhoto({ w: photo.w, h: photo.h, data: photo.data, templates });
}

/** An ink map from rows of "#" (ink) and "." (paper). */
function map(rows: string[]): { ink: Uint8Array; w: number; h: number } {
  // The first row sets the width, so every row must be equally long; a longer one would spill its
  // ink into the row below.
  const w = rows[0].length;
  const ink = new Uint8Array(w * rows.length);
  rows.forEach((row, y) => [...row].forEach((c, x) => (ink[y * w + x] = c === "#" ? 1 : 0)));
  return { ink, w, h: rows.length };
}

describe("reading a score page", () => {
  const staff34: [string, string][] = [["3", "4"]];
  // The last two columns are the expected tempo and meter. The rows fix the limits: a tempo of 400
  // is read and 500 is not, 32 beats are read and 33 are not. A denominator of 16 is read in text,
  // as in 12/16, but not on a staff. A number alone is no tempo; it needs an equals sign or "BPM".
  it.each<[string, ScoreOptions, number | null, { n: number; den: number } | null]>([
    [
      "note = 120 over a 3/4 staff",
      { tempo: "120", equals: true, staves: staff34, notes: true },
      120,
      { n: 3, den: 4 },
    ],
    ["96 alone", { tempo: "96" }, null, null],
    ["= 500, over the limit", { tempo: "500", equals: true }, null, null],
    ["96 BPM", { tempo: "96 BPM" }, 96, null],
    ["= 400, the limit", { tempo: "400", equals: true }, 400, null],
    ["text meter 12/16", { textMeter: "12/16" }, null, { n: 12, den: 16 }],
    ["text meter 33/4", { textMeter: "33/4" }, null, null],
    ["text meter 32/4", { textMeter: "32/4" }, null, { n: 32, den: 4 }],
    ["staff meter 3/16", { staves: [["3", "16"]] }, null, null],
    ["staff meter 33/4", { staves: [["33", "4"]] }, null, null],
    ["staff meter 32/4", { staves: [["32", "4"]] }, null, { n: 32, den: 4 }],
    ["staff meter 12/8 from two close digits", { staves: [["12", "8"]] }, null, { n: 12, den: 8 }],
    [
      "text 6/8 over a staff 3/4: the staff wins",
      { textMeter: "6/8", staves: staff34 },
      null,
      { n: 3, den: 4 },
    ],
    [
      "first staff without a meter, the second 3/4",
      {
        staves: [
          ["", ""],
          ["3", "4"],
          ["5", "8"],
        ],
      },
      null,
      { n: 3, den: 4 },
    ],
    [
      "three staves: the top one's meter",
      {
        staves: [
          ["7", "8"],
          ["3", "4"],
          ["5", "8"],
        ],
        notes: true,
      },
      null,
      { n: 7, den: 8 },
    ],
    ["nothing printed", {}, null, null],
  ])("%s", (_name, options, bpm, meter) => {
    // Both fields must be present: whatever was not found has to be null, since toEqual does not
    // take undefined for null.
    expect(read(options)).toEqual({ bpm, meter });
  });

  // Both signs are tried, so the correction has to work for lines that rise as well as for lines
  // that fall.
  it.each([3, -3])("a page sheared by %i degrees is still read", (degrees) => {
    expect(
      read({ tempo: "120", equals: true, staves: [["3", "4"]], notes: true }, degrees),
    ).toEqual({
      bpm: 120,
      meter: { n: 3, den: 4 },
    });
  });

  it("without templates nothing is read, and nothing fails", () => {
    const page = scorePage({ tempo: "120", equals: true, staves: [["3", "4"]] });
    // With no template to match, marks and staves on the page stay unnamed, and that counts as
    // nothing found, not as a failure.
    expect(analyzePhoto({ ...page, templates: [] })).toEqual({ bpm: null, meter: null });
  });
});

describe("the error reply", () => {
  // Opaque white, four bytes a pixel; the size can be wrong for the reader while the byte count
  // still fits it.
  const rgba = (w: number, h: number) => new Uint8ClampedArray(4 * w * h).fill(255);
  function clutter() {
    // 3 x 3 dots 8 columns and 6 rows apart: thousands of marks, and no row inked enough to be a
    // staff line.
    const page = blankPage(800, 460);
    // 76 rows of 100 dots make 7,600 marks, well over 2,000. Each has 9 pixels, enough to be kept
    // as a mark, and an inked row holds 300 of 800 pixels.
    for (let y = 2; y < 455; y += 6) {
      for (let x = 2; x < 795; x += 8) {
        // k counts the nine pixels of one dot, its remainder by 3 giving the row and its quotient
        // the column. The fill ends before the fourth byte, so alpha stays as it was.
        for (let k = 0; k < 9; k++)
          page.data.fill(
            0,
            ((y + (k % 3)) * 800 + x + Math.floor(k / 3)) * 4,
            ((y + (k % 3)) * 800 + x + Math.floor(k / 3)) * 4 + 3,
          );
      }
    }
    return page;
  }
  // Several rows sit just past a limit: 1305 x 1305 is 1,703,025 pixels, 47 and 31 are one less
  // than the smallest sides accepted below, and 39,999 bytes are one short of 40,000.
  it.each<[string, unknown]>([
    ["more than 2,000 marks", { ...clutter(), templates }],
    ["over 1.7 MP (1305 x 1305)", { w: 1305, h: 1305, data: rgba(1305, 1305), templates }],
    ["47 x 1000", { w: 47, h: 1000, data: rgba(47, 1000), templates }],
    ["1000 x 31", { w: 1000, h: 31, data: rgba(1000, 31), templates }],
    [
      "a byte count other than 4 x w x h",
      { w: 100, h: 100, data: new Uint8ClampedArray(39_999), templates },
    ],
    ["a width that is not whole", { w: 100.5, h: 100, data: rgba(100, 100), templates }],
    ["no pixels", { w: 100, h: 100, templates }],
    ["not a request", "photo"],
    ["templates that are not a list", { w: 100, h: 100, data: rgba(100, 100), templates: 7 }],
  ])("%s", (_name, request) => {
    // A bad request must come back as a plain value and not as an exception, even when it is no
    // object at all.
    expect(answerPhoto(request)).toEqual({ error: true });
  });

  it("names its failures: photo for the size, clutter for the marks", () => {
    // analyzePhoto throws where answerPhoto replies, so only here can the two causes be told
    // apart.
    expect(() => analyzePhoto({ w: 47, h: 1000, data: rgba(47, 1000), templates })).toThrow(
      "photo",
    );
    expect(() => analyzePhoto({ ...clutter(), templates })).toThrow("clutter");
  });

  it("takes the smallest picture and answers a blank one with nothing found", () => {
    // 48 x 32 is itself allowed, and a page without ink gives two nulls, which a caller can tell
    // from the error reply.
    expect(answerPhoto({ w: 48, h: 32, data: rgba(48, 32), templates })).toEqual({
      bpm: null,
      meter: null,
    });
  });
});

describe("ink and paper", () => {
  it("marks pixels darker than 0.78 of their window's mean, whatever the light", () => {
    // A dim page with a gradient: a mark is ink wherever it lies, the paper nowhere.
    const w = 120;
    const h = 60;
    const rgba = new Uint8ClampedArray(w * h * 4);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const paper = 90 + x;
        // The marks are columns 15, 45, 75 and 105, at half the brightness of their paper. At
        // column 105 a mark is 97.5 while the paper at column 0 is only 90, so no single threshold
        // for the whole page could separate them.
        const value = x % 30 === 15 && y > 10 && y < 50 ? paper * 0.5 : paper;
        rgba.set([value, value, value, 255], (y * w + x) * 4);
      }
    }
    const ink = binarize(rgba, w, h);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        expect(ink[y * w + x]).toBe(x % 30 === 15 && y > 10 && y < 50 ? 1 : 0);
      }
    }
  });

  it("weighs green most: a pure green mark on grey paper is read by its luma", () => {
    const w = 60;
    const h = 40;
    const rgba = new Uint8ClampedArray(w * h * 4).fill(160);
    // Luma of (0, 200, 0) is 117, of (200, 0, 0) is 60, of grey 160 is 160.
    rgba.set([0, 200, 0, 255], (20 * w + 10) * 4);
    // Blue weighs least, so even at full strength its luma is about 29, far below 0.78 of 160,
    // which is 124.8. The green mark's 117 is only just below it.
    rgba.set([0, 0, 255, 255], (20 * w + 30) * 4);
    const ink = binarize(rgba, w, h);
    expect(ink[20 * w + 10]).toBe(1);
    expect(ink[20 * w + 30]).toBe(1);
    // 140 over 160 is 0.875, above the 0.78 limit, so this slightly darker spot must stay paper.
    // The ink is computed again because the pixels have changed.
    rgba.set([140, 140, 140, 255], (20 * w + 50) * 4);
    expect(binarize(rgba, w, h)[20 * w + 50]).toBe(0);
  });
});

describe("straightening", () => {
  it("keeps the ink of a straight page as it is", () => {
    const page = scorePage({ tempo: "120", equals: true, staves: [["3", "4"]], notes: true });
    const ink = binarize(page.data, page.w, page.h);
    const straight = deskew(ink, page.w, page.h);
    expect(straight.length).toBe(ink.length);
    // Compared pixel by pixel: a correction of even one row on a straight page would show here.
    expect(straight.every((v, i) => v === ink[i])).toBe(true);
    const blank = new Uint8Array(100 * 50);
    // toBe asks for the very same array, so a page without ink is handed back and not copied.
    expect(deskew(blank, 100, 50)).toBe(blank);
  });

  it("brings a sheared staff's lines back onto single rows", () => {
    // Empty strings give a staff without meter digits. At 3 degrees a line drifts about five rows
    // in every 100 columns, so uncorrected it would cover many rows.
    const page = shear(scorePage({ staves: [["", ""]] }), 3);
    const ink = deskew(binarize(page.data, page.w, page.h), page.w, page.h);
    const staves = findStaves(ink, page.w, page.h);
    expect(staves).toHaveLength(1);
    // b is the last row of a line, itself included, so a difference of 3 allows four rows where
    // the drawn line has two.
    for (const line of staves[0].lines) expect(line.b - line.t).toBeLessThanOrEqual(3);
  });
});

describe("staves", () => {
  it("finds five evenly spaced lines and erases them, keeping marks that cross", () => {
    const page = blankPage(200, 120);
    drawStaff(page, { top: 20, gap: 12, left: 10, right: 190 });
    // A stem crossing every line at column 100.
    for (let y = 15; y < 75; y++) page.data.fill(0, (y * 200 + 100) * 4, (y * 200 + 100) * 4 + 3);
    const ink = binarize(page.data, 200, 120);
    // The call does two things: it returns the staves and clears their lines in the ink array
    // itself, which the checks below rely on.
    const staves = findStaves(ink, 200, 120);
    // Lines are two rows thick and start 12 rows apart from row 20, so the first is t 20 and b 21,
    // and the gap is measured from start to start.
    expect(staves).toEqual([
      {
        lines: [20, 32, 44, 56, 68].map((t) => ({ t, b: t + 1 })),
        gap: 12,
      },
    ]);
    let left = 0;
    for (let i = 0; i < ink.length; i++) left += ink[i];
    // The stem covers rows 15 to 74 in one column, which is 60 pixels. A larger sum would mean
    // line ink was left over, a smaller one that the stem was cut.
    expect(left).toBe(60); // the stem alone
    // Row 20 belongs to the first line, so this pixel survives only because the stem passes
    // through it.
    expect(ink[20 * 200 + 100]).toBe(1);
  });

  // The number is how many staves are expected. In the second row the gaps are 12, 12, 16 and 8.
  // In the fourth, row 4 lies 16 above row 20, so the search must drop it and begin again at 20.
  it.each<[string, number[], number]>([
    ["a gap under 5 rows", [20, 24, 28, 32, 36], 0],
    ["one line out of step", [20, 32, 44, 60, 68], 0],
    ["four lines only", [20, 32, 44, 56], 0],
    ["a stray line before a staff", [4, 20, 32, 44, 56, 68], 1],
    ["two staves", [10, 20, 30, 40, 50, 70, 80, 90, 100, 110], 2],
  ])("%s", (_name, rows, count) => {
    const { ink, w, h } = map(
      Array.from({ length: 120 }, (_, y) => (rows.includes(y) ? "#".repeat(50) : ".".repeat(50))),
    );
    expect(findStaves(ink, w, h)).toHaveLength(count);
  });

  it("does not take a line too thick for its gap", () => {
    const rows = [20, 32, 44, 56, 68];
    // The middle line covers rows 44 to 49 and the others one row each. All five still start 12
    // rows apart, so it is the thickness that rules the staff out.
    const { ink, w, h } = map(
      Array.from({ length: 100 }, (_, y) =>
        rows.some((r) => y >= r && y < r + (r === 44 ? 6 : 1)) ? "#".repeat(50) : ".".repeat(50),
      ),
    );
    expect(findStaves(ink, w, h)).toHaveLength(0);
  });
});

describe("marks above the staff", () => {
  it("keeps marks of 7 pixels or more, left to right, over the rows above top only", () => {
    // The first mark has 2 + 2 + 3 pixels, exactly the minimum, and the hollow one has 8. The lone
    // pixel in row 4 touches nothing above the limit row, so it is dropped until the bar below
    // joins it.
    const { ink, w, h } = map([
      "....................",
      ".##.......###..###..",
      ".##.......#.#..###..",
      ".###......###.......",
      "......#.............",
      "##################..",
      "....................",
    ]);
    // Seven pixels are kept, six (columns 15-17) are not; the bar at row 5 lies below top.
    expect(findComponents(ink, w, h, 5)).toEqual([box(1, 1, 3, 3), box(10, 1, 12, 3)]);
    // With every row, the bar and the pixel above it make one mark, first by its left edge.
    expect(findComponents(ink, w, h, 7)).toEqual([
      box(0, 4, 17, 5),
      box(1, 1, 3, 3),
      box(10, 1, 12, 3),
    ]);
  });

  it("grows a mark through its 8 neighbours", () => {
    // The seven pixels meet only at their corners. Joined through four neighbours they would be
    // seven marks of one pixel, all too small to keep.
    const rows = [
      "#.......",
      ".#......",
      "..#.....",
      "...#....",
      "....#...",
      ".....#..",
      "......#.",
    ];
    const { ink, w, h } = map([...rows, "........", "........"]);
    expect(findComponents(ink, w, h, 9)).toEqual([box(0, 0, 6, 6)]);
  });

  it.each<[string, string, number]>([
    ["as wide as 60 columns (r - l = 59)", "#".repeat(60), 1],
    ["wider than 60 columns on a narrow page", "#".repeat(61), 0],
  ])("a mark %s", (_name, bar, count) => {
    // The bar is filled up with paper to 70 columns, because the map takes its width from the
    // first row. One column more than 60 is enough to drop the mark.
    const { ink, w, h } = map([
      ".".repeat(70),
      (bar + ".".repeat(70)).slice(0, 70),
      ".".repeat(70),
    ]);
    expect(findComponents(ink, w, h, 3)).toHaveLength(count);
  });
});

describe("glyph coverage and matching", () => {
  it("a fully inked box fills every bin with 1, whatever its size", () => {
    // The sizes are one equal to the grid of 16 by 24 bins, one smaller and one larger, and the
    // last two do not divide evenly into it.
    for (const [W, H] of [
      [16, 24],
      [7, 5],
      [33, 61],
    ]) {
      const ink = new Uint8Array(W * H).fill(1);
      const { bins, aspect } = glyphBins(ink, W, 0, 0, W - 1, H - 1);
      expect(aspect).toBeCloseTo(W / H);
      for (const v of bins) expect(v).toBeCloseTo(1, 5);
    }
  });

  it("a pixel covers its share of the bins it overlaps", () => {
    // A 3 x 3 box with only its centre inked: columns 16/3 bins wide, rows 8 bins high.
    const ink = new Uint8Array(9);
    // Index 4 is column 1, row 1. On the grid this pixel spans columns 5.33 to 10.67 and rows 8 to
    // 16.
    ink[4] = 1;
    const { bins } = glyphBins(ink, 3, 0, 0, 2, 2);
    const total = bins.reduce((s, v) => s + v, 0);
    // Bins sum to the area the pixel covers, about 42.67, so no coverage is lost or counted twice
    // when it is spread out.
    expect(total).toBeCloseTo((16 / 3) * 8, 4);
    expect(bins[12 * 16 + 8]).toBeCloseTo(1);
    // Bin column 5 runs from 5 to 6 and is covered from 5.33 on, which leaves two thirds.
    expect(bins[12 * 16 + 5]).toBeCloseTo(2 / 3, 5); // the pixel starts at 5.33
    expect(bins[0]).toBe(0);
  });

  it("inkBox gives the tight box, or null for a clean region", () => {
    const { ink, w } = map(["......", "..#...", "....#.", "......"]);
    expect(inkBox(ink, w, 0, 0, 5, 3)).toEqual(box(2, 1, 4, 2));
    // The region begins at row 3, below both inked pixels; its corners are inclusive, as in the
    // call above.
    expect(inkBox(ink, w, 0, 3, 5, 3)).toBeNull();
  });

  // One value in every bin makes the loss easy to work out by hand against a fully inked box.
  const flat = (value: number, aspect: number, char: string, font = "x"): GlyphTemplate => ({
    bins: new Float32Array(BIN_COUNT).fill(value),
    aspect,
    char,
    font,
  });
  const square = new Uint8Array(100).fill(1);
  const whole = box(0, 0, 9, 9);

  // The square has every bin at 1 and aspect 1, so a template of 0.5 costs 0.5 squared, or 0.25,
  // and an aspect off by 0.5 in log costs 0.5 x 0.09 = 0.045. At 0.6 the template is skipped. No
  // match is reported as null with loss 1. With digits only, the exact "B" is passed over for a
  // worse "4", and the music font is allowed.
  it.each<[string, GlyphTemplate[], boolean, string | null, number]>([
    ["an exact template", [flat(1, 1, "8")], false, "8", 0],
    ["of equal losses the earlier wins", [flat(1, 1, "3"), flat(1, 1, "5")], false, "3", 0],
    ["aspect over the limit is skipped", [flat(1, Math.exp(0.6), "3")], false, null, 1],
    ["aspect costs 0.09 per unit of log", [flat(1, Math.exp(0.5), "3")], false, "3", 0.045],
    ["the music font is left out of text", [flat(1, 1, "3", "Bravura")], false, null, 1],
    [
      "digits only leaves out letters",
      [flat(1, 1, "B"), flat(0.5, 1, "4", "Bravura")],
      true,
      "4",
      0.25,
    ],
    ["a loss of 1 never matches", [flat(0, 1, "1")], false, null, 1],
  ])("%s", (_name, list, digitsOnly, char, loss) => {
    const match = matchGlyph(square, 10, whole, list, digitsOnly);
    expect(match.char).toBe(char);
    expect(match.loss).toBeCloseTo(loss, 5);
    // The match also carries the box it was made from, so a caller keeps the glyph's place on the
    // page.
    expect(match).toMatchObject(whole);
  });
});

describe("markings", () => {
  it("needs an equals sign close enough to the left of the number", () => {
    const page = scorePage({ tempo: "120", equals: true });
    const ink = binarize(page.data, page.w, page.h);
    // Passing the page height as the limit row takes in marks from the whole page, as there is no
    // staff to stop at.
    const boxes = findComponents(ink, page.w, page.h, page.h);
    expect(readMarkings(ink, page.w, boxes, templates).bpm).toBe(120);
    // Without the bars (w >= 2.7 h) the same digits give no tempo.
    const noBars = boxes.filter((m) => !(m.w >= 5 && m.w >= 2.7 * m.h));
    // Ink and templates are unchanged and only the wide, flat marks are gone, so the missing tempo
    // is due to the missing equals sign.
    expect(readMarkings(ink, page.w, noBars, templates).bpm).toBeNull();
  });

  it("staff digits are matched against every font's digits", () => {
    const page = scorePage({ staves: [["3", "4"]] });
    const ink = binarize(page.data, page.w, page.h);
    // This must come before the digits are read, as it also erases the staff lines that would
    // otherwise run through them.
    const [staff] = findStaves(ink, page.w, page.h);
    const [a, , c] = staff.lines;
    // The region lies strictly between the top and the middle line, the upper half of the staff,
    // so the 3 is found there without the 4 below it.
    const upper = staffGlyphs(ink, page.w, a.b + 1, c.t - 1, staff.gap, templates);
    expect(upper.map((g) => g.char)).toEqual(["3"]);
  });
});

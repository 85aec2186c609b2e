/*
 * Draws reports on a recording platform and compares the recorded calls with the expected layout,
 * so no real canvas or font is needed. Positions are in the 1200 x 800 layout space, because the
 * scale is recorded as a call of its own and not applied to later coordinates. Texts and bars are
 * picked out by their position, so moving an element in the layout means changing the lookups here
 * as well. The last tests cover encoding and the two ways a report can fail.
 */
import { describe, expect, it } from "vitest";
import { buildStringTable } from "../../app/strings";
import { recordingDrawing as recorder, type RectCall } from "../../platform/testing/drawing";
import type { SessionRecord } from "../../storage/session";
import { row } from "../../storage/testdata/rows";
import { reportFaces, reportImage } from "./draw";
import { periodReport } from "./period";

const t = buildStringTable("en");

/**
 * Runs the whole export as PNG and hands back the recorder, so that a test can read calls,
 * rectangles and texts after the drawing has finished.
 */
async function drawn(report: Parameters<typeof reportImage>[0]) {
  const r = recorder();
  await reportImage(report, t, false, r.platform);
  return r;
}

/** The bars of a run's chart: every fill from its base line but the line itself. */
const runBars = (rects: RectCall[]) => rects.filter((r) => r.y === 540 && r.h !== 1);

/**
 * A run with both a focus and its drill. Beats are stored from 0, so beat 2 is written as "beat
 * 3". Overrides replace whole fields: passing `drill: undefined` removes the drill.
 */
const focused = (extra: Partial<SessionRecord> = {}) =>
  row(1, {
    focus: { beat: 2, sub: 0, kind: "late", count: 5, total: 12, clean: 7, ms: 42, bpm: 120 },
    drill: { bpm: 108, div: 1 },
    ...extra,
  });

describe("reportImage", () => {
  it("makes the surface, scales it and waits for the three faces before any text", async () => {
    const r = await drawn(row(1));
    // The order matters: text drawn before the faces have loaded would be set in a fallback font,
    // and the scale has to be in place before anything is drawn.
    expect(r.calls.slice(0, 3)).toEqual([
      { op: "surface", width: 1800, height: 1200 },
      { op: "scale", x: 1.5, y: 1.5 },
      { op: "faces", faces: [...reportFaces] },
    ]);
    expect(reportFaces).toEqual([
      '500 64px "EB Garamond"',
      '500 28px "Figtree"',
      '500 28px "Pretendard Variable"',
    ]);
    // The paper comes first because it covers the whole sheet and would hide whatever was drawn
    // before it.
    expect(r.rects().slice(0, 2)).toEqual([
      { op: "rect", fill: "#fffaf0", x: 0, y: 0, w: 1200, h: 800 },
      { op: "rect", fill: "#c59b62", x: 54, y: 151, w: 1092, h: 1 },
    ]);
    expect(r.calls).toContainEqual({
      op: "stroke",
      stroke: "#c59b62",
      line: 1.2,
      x: 24,
      y: 24,
      w: 1152,
      h: 752,
    });
  });

  // One offset gets a slot of 1040 centred at x 600, and its bar is capped at 54 wide, so it
  // starts at 573. Canvas y grows downwards, so late offsets hang below the base line and early
  // ones rise above it. An offset of 35 gives 35 / 70 * 84 = 42, but next to 140 it gives 35 / 140
  // * 84 = 21. An offset of 0 would have no height and is drawn 2 high in the early colour.
  it.each([
    // offsets, expected bars [x, width, height, colour]
    { offsets: [0], bars: [[573, 54, -2, "#603f2a"]] },
    { offsets: [35], bars: [[573, 54, 42, "#b36a3d"]] },
    { offsets: [-35], bars: [[573, 54, -42, "#603f2a"]] },
    // Full height at 70 ms, or at the largest offset when that is larger.
    {
      offsets: [35, -70],
      bars: [
        [313, 54, 42, "#b36a3d"],
        [833, 54, -84, "#603f2a"],
      ],
    },
    {
      offsets: [35, 140],
      bars: [
        [313, 54, 21, "#b36a3d"],
        [833, 54, 84, "#b36a3d"],
      ],
    },
  ])("draws offsets $offsets as bars from the base line", async ({ offsets, bars }) => {
    const r = await drawn(row(1, { offsets }));
    const got = runBars(r.rects()).map((b) => [b.x, b.w, b.h, b.fill]);
    // The count is checked first because the loop below runs over the bars found, and would pass
    // if there were none.
    expect(got.length).toBe(bars.length);
    got.forEach((bar, i) => {
      expect(bar[0]).toBeCloseTo(bars[i][0] as number, 6);
      expect(bar[1]).toBeCloseTo(bars[i][1] as number, 6);
      expect(bar.slice(2)).toEqual(bars[i].slice(2));
    });
    // The base line shares its y with the bars and is told apart by its height of 1, which is why
    // `runBars` leaves it out and it is checked here.
    expect(r.rects()).toContainEqual({ op: "rect", fill: "#b48c5a", x: 80, y: 540, w: 1040, h: 1 });
  });

  it("plots only the newest 64 offsets, slots of 1040 / 64", async () => {
    // The values run from -40 to 39, and the newest 64 of them from -24 to 39.
    const offsets = Array.from({ length: 80 }, (_, i) => i - 40);
    const bars = runBars((await drawn(row(1, { offsets }))).rects());
    expect(bars).toHaveLength(64);
    const w = 1040 / 64;
    expect(bars[0].x).toBeCloseTo(80 + 0.5 * w - (0.64 * w) / 2, 6);
    // The first one plotted is offset -24 (the 17th), late bars only from offset 1 on.
    expect(bars[0].h).toBeCloseTo((-24 / 70) * 84, 6);
    // Offsets 1 to 39 are late; 0 takes the other colour.
    expect(bars.filter((b) => b.fill === "#b36a3d")).toHaveLength(39);
  });

  // The line shows the first thing present: focus, then comparison, then the ungraded note.
  // Subdivisions are stored from 0 like beats, so `sub: 1` with `div: 3` reads 2/3. An `ms` of 0
  // drops the signed offset. Without a drill the division counts as 1 and the arrow with the tempo
  // is left out.
  it.each([
    {
      name: "a focus with its drill",
      report: focused(),
      line: "Focus beat 3   ·   Late  +42 ms   × 5/12     →     108 BPM",
    },
    {
      name: "an early focus on a triplet",
      report: focused({
        focus: { beat: 0, sub: 1, kind: "early", count: 3, total: 9, clean: 1, ms: -17, bpm: 90 },
        drill: { bpm: 81, div: 3 } as never,
      }),
      line: "Focus beat 1 · Triplet 2/3   ·   Early  -17 ms   × 3/9     →     81 BPM",
    },
    {
      name: "a missed focus, without a signed offset",
      report: focused({
        focus: { beat: 1, sub: 0, kind: "miss", count: 4, total: 8, clean: 2, ms: 0, bpm: 90 },
      }),
      line: "Focus beat 2   ·   Missed   × 4/8     →     108 BPM",
    },
    {
      name: "a focus of a stored row without its drill",
      report: focused({ drill: undefined }),
      line: "Focus beat 3   ·   Late  +42 ms   × 5/12",
    },
    {
      name: "a comparison",
      report: row(1, {
        comparison: { beat: 1, sub: 1, div: 2, clean: 3, total: 10, bpm: 120, now: 9, attempts: 9 },
      }),
      line: "Previous focus   ·   Focus beat 2 · Subdivision 2/2   ·   On time   3/10   →   9/9",
    },
    { name: "an ungraded run", report: row(1, { ungraded: "check" }), line: t.check },
    { name: "nothing", report: row(1), line: "" },
  ])("writes the line under the chart for $name", async ({ report, line }) => {
    const texts = (await drawn(report)).texts();
    const under = texts.filter((c) => c.x === 600 && c.y === 658);
    // Exactly one text is expected at this spot, even when there is nothing to say: a run then
    // writes an empty string.
    expect(under).toEqual([
      {
        op: "text",
        text: line,
        x: 600,
        y: 658,
        width: 955,
        font: expect.stringMatching(/^500 23px "Figtree"/),
        fill: "#352417",
        align: "center",
      },
    ]);
  });

  it("writes the head, the four figures and the bottom line of a run", async () => {
    const report = row(1, {
      score: null,
      bpm: 104,
      seconds: 95,
      bars: 38,
      mae: 14.25,
      jitter: 9.8,
      miss: 3,
    });
    const texts = (await drawn(report)).texts();
    // Looks a text up by its exact anchor. When nothing is written there the result is undefined
    // and the check that uses it fails.
    const at = (x: number, y: number) => texts.find((c) => c.x === x && c.y === y)!;
    expect(at(76, 112)).toMatchObject({
      text: "Pavolet",
      font: expect.stringMatching(/^500 70px "EB Garamond"/),
      fill: "#352417",
    });
    expect(at(1124, 103)).toMatchObject({ text: "2027-01-01", align: "right", fill: "#8d5e25" });
    expect(at(76, 225)).toMatchObject({
      text: "Piano",
      width: 1036,
      font: expect.stringMatching(/^500 44px/),
    });
    // The four columns are 260 apart, starting at 209. A null score becomes a dash, and 95 seconds
    // become 1m 35s.
    expect([209, 469, 729, 989].map((x) => [at(x, 340).text, at(x, 390).text])).toEqual([
      ["—", "Accuracy"],
      ["104", "BPM"],
      ["1m 35s", "Time"],
      ["38", "Bars"],
    ]);
    expect(at(209, 340)).toMatchObject({
      width: 238,
      align: "center",
      font: expect.stringMatching(/^500 74px "EB Garamond"/),
    });
    expect(at(209, 390)).toMatchObject({ width: 230, fill: "#8d5e25" });
    // 14.25 lies exactly between two tenths, and `toFixed` takes the larger one, 14.3.
    expect(at(80, 706)).toMatchObject({
      text: "MAE  14.3 ms      σ  9.8 ms      Missed  3",
      width: 530,
      font: expect.stringMatching(/^500 25px/),
    });
    expect(at(1120, 706)).toMatchObject({ text: "Practice report", align: "right", width: 470 });
    expect(at(80, 458).text).toBe("Early");
    expect(at(80, 641).text).toBe("Late");
  });

  it("leaves out the early and late labels when the run has no offsets", async () => {
    // With no offsets the slot width is still computed for one value, so nothing divides by zero;
    // only the base line is left of the chart.
    const r = await drawn(row(1, { offsets: [] }));
    expect(r.texts().map((c) => c.text)).not.toContain("Early");
    expect(runBars(r.rects())).toEqual([]);
  });

  // An unfinished task is marked as stopped early without looking at `met`; the tick needs both
  // flags.
  it.each([
    { complete: true, met: true, text: "✓   Target   85%   ·   8 Bars" },
    { complete: true, met: false, text: "Target   85%   ·   8 Bars" },
    { complete: false, met: false, text: "Stopped early   Target   85%   ·   8 Bars" },
  ])(
    "titles a task run and writes its target (complete $complete, met $met)",
    async ({ complete, met, text }) => {
      const task = { id: "a", title: "Étude 4", goal: 85, bars: 8, bpm: 100, complete, met };
      const texts = (await drawn(row(1, { task }))).texts();
      expect(texts.find((c) => c.y === 225)!.text).toBe("Étude 4");
      // Only the bottom right text is anchored at x 1120, since the date in the head sits at 1124.
      expect(texts.find((c) => c.x === 1120)).toMatchObject({
        text,
        font: expect.stringMatching(/^500 26px "Figtree"/),
      });
    },
  );

  it("draws a period's bins upwards with their labels and times", async () => {
    const days = Array.from({ length: 30 }, (_, i) => `2026-03-${String(i + 1).padStart(2, "0")}`);
    // The four days cover a time just under a minute, exactly a minute, the tallest bin, and a row
    // of 0 seconds that must look like an empty day.
    const seconds: Record<string, number> = {
      "2026-03-01": 59,
      "2026-03-06": 60,
      "2026-03-30": 125,
      "2026-03-11": 0,
    };
    const rows = Object.entries(seconds).map(([day, s], i) => row(i, { day, seconds: s }));
    const r = await drawn(periodReport(rows, days, t));
    const w = 1040 / 30;
    // Period bars start at 624 and go up, so their heights are negative. The check below turns
    // each bar's centre back into its bin number; adding 0 changes a rounded -0 into 0, which
    // `toEqual` tells apart.
    const bars = r.rects().filter((b) => b.y === 624 && b.h !== 1);
    // Empty bins draw nothing; the tallest bin is 168 units high.
    expect(bars.map((b) => Math.round((b.x + b.w / 2 - 80) / w - 0.5) + 0)).toEqual([0, 5, 29]);
    // Heights are relative to the largest sum, 125 seconds, with no minimum like the 70 ms of a
    // run.
    expect(bars.map((b) => b.h)).toEqual([(-168 * 59) / 125, (-168 * 60) / 125, -168]);
    expect(bars.every((b) => b.fill === "#603f2a" && b.w === Math.min(54, 0.64 * w))).toBe(true);
    const texts = r.texts();
    const labels = texts.filter((c) => c.y === 654);
    // With eight or more bins, every fifth is labelled and the last one as well, here bin 29. Bin
    // 10 has its label although it has no bar.
    expect(labels.map((c) => c.text)).toEqual([
      "03/01",
      "03/06",
      "03/11",
      "03/16",
      "03/21",
      "03/26",
      "03/30",
    ]);
    expect(labels.every((c) => c.width === 80)).toBe(true);
    const times = texts.filter((c) => c.y < 624 && c.y > 400 && c.width !== 80 && c.x > 80);
    // Times from 60 seconds on are cut to whole minutes, so 125 seconds read 2m.
    expect(times.map((c) => c.text)).toEqual(["59s", "1m", "2m"]);
    // The time stands 8 above the top of its bar and is limited to 0.91 of the slot, which keeps
    // neighbouring times apart.
    expect(times[2]).toMatchObject({ y: 624 - 168 - 8, width: 0.91 * w });
    // The day with 0 seconds is not counted as a practice day, hence 3 and not 4.
    expect(texts.find((c) => c.x === 80 && c.y === 706)).toMatchObject({
      text: "Practice days   3 / 30",
      font: expect.stringMatching(/^500 27px/),
    });
    expect(texts.find((c) => c.x === 1120)!.text).toBe("History");
    expect(texts.find((c) => c.x === 469 && c.y === 390)!.text).toBe("Best tempo · BPM");
    expect(texts.map((c) => c.text)).not.toContain("Early");
    expect(texts.some((c) => c.y === 658)).toBe(false);
  });

  // Seven bins are the most that are all labelled. With eight, the fives rule gives 0 and 5, and
  // the last bin adds 7. No rows are needed, since dates are written under empty bins too.
  it.each([
    { bins: 1, labelled: [0] },
    { bins: 7, labelled: [0, 1, 2, 3, 4, 5, 6] },
    { bins: 8, labelled: [0, 5, 7] },
  ])("labels $bins bins at $labelled", async ({ bins, labelled }) => {
    const days = Array.from(
      { length: bins },
      (_, i) => `2026-03-${String(i + 1).padStart(2, "0")}`,
    );
    const texts = (await drawn(periodReport([], days, t))).texts();
    expect(texts.filter((c) => c.y === 654).map((c) => c.text)).toEqual(
      labelled.map((i) => days[i].slice(5).replace("-", "/")),
    );
  });

  it.each([
    { pdf: false, type: "image/png", encode: ["image/png"] },
    { pdf: true, type: "application/pdf", encode: ["image/jpeg", 0.97] },
  ])("encodes with pdf $pdf as $type", async ({ pdf, type, encode }) => {
    // The encoder's result has a known size of 1000 bytes, so the size of the finished PDF can be
    // checked exactly.
    const r = recorder(new Blob([new Uint8Array(1000)]));
    const file = await reportImage(row(1), t, pdf, r.platform);
    expect(r.encodes).toEqual([encode]);
    // The type is checked for the PDF only; a PNG report is the encoder's blob handed on as it is,
    // and this one was made without a type.
    expect(file.type === type || !pdf).toBe(true);
    // The PDF structure around the picture takes 693 bytes, so any change to what `pdfImage`
    // writes is likely to change this number.
    if (pdf) expect(file.size).toBe(1693);
  });

  it('fails with "image" when the encoder gives nothing', async () => {
    // Both formats are tried because the empty result has to be caught before the picture is
    // returned or wrapped in a PDF.
    for (const pdf of [false, true]) {
      await expect(reportImage(row(1), t, pdf, recorder(null).platform)).rejects.toThrow(/^image$/);
    }
  });

  it("fails when the faces cannot be loaded, drawing no text", async () => {
    const r = recorder();
    // Replacing the loader after the recorder is built makes the wait fail. The surface has been
    // made and scaled by then, but the drawing comes after the wait and does not start.
    r.platform.loadFaces = () => Promise.reject(new Error("font"));
    await expect(reportImage(row(1), t, false, r.platform)).rejects.toThrow("font");
    expect(r.texts()).toEqual([]);
  });
});

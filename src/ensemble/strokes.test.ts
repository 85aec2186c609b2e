/*
 * Drives the stroke detector with synthetic pictures and checks which strokes it reports, then
 * checks how strokeTiming sorts a stroke around a beat. Frames go through run, which gathers the
 * non-null results in order. A report needs a first frame to compare against, at least two
 * downward frames and then a quiet one, so most sequences end by repeating the last picture. Tests
 * that look at state midway, or feed frames in parts, pass their own detector to run because its
 * buffers, time and stroke in progress carry over between calls.
 */
import { describe, expect, it } from "vitest";
import { StrokeDetector, strokeTiming, type Stroke } from "./strokes";
import { FRAME_H, FRAME_W, hand, noise, scene, type Block } from "./testing/frames";

const W = FRAME_W;
const H = FRAME_H;

/** The whole picture textured and shifted down by `rows` (a camera pan). */
function panned(rows: number): Uint8ClampedArray {
  // The 40 spare rows keep every read inside the texture for shifts of 0 to 40. Texture row 40
  // appears at picture row 0 in panned(0) and at row 3 in panned(3), so a larger shift moves the
  // picture down.
  const texture = noise(W * (H + 40), 99);
  const rgba = new Uint8ClampedArray(W * H * 4);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const v = texture[(y + 40 - rows) * W + x];
      const i = (y * W + x) * 4;
      // Equal channels make the detector's grey value exactly v, because its weights 77, 150 and
      // 29 add up to 256. Alpha stays 0, as the detector does not read it.
      rgba[i] = rgba[i + 1] = rgba[i + 2] = v;
    }
  }
  return rgba;
}

/**
 * The short form takes the standard size W by H; the long form states its own width and height,
 * for tests that change the size or give one that is refused.
 */
type Frame = [Uint8ClampedArray, number] | [Uint8ClampedArray, number, number, number];

/** Feeds frames to a fresh detector and collects what it reports. */
function run(frames: Frame[], detector = new StrokeDetector()): Stroke[] {
  const out: Stroke[] = [];
  for (const [rgba, time, width = W, height = H] of frames) {
    const stroke = detector.frame(rgba, width, height, time);
    if (stroke) out.push(stroke);
  }
  return out;
}

describe("StrokeDetector", () => {
  it("reports a stroke on the first quiet frame, with its last downward frame's time and lane", () => {
    // The frame at 1000 only fills the buffer, those at 1033 and 1066 move down, and the still one
    // at 1100 ends the stroke. The resolution is 1066 - 1033 = 33.
    const strokes = run([
      [hand(0), 1000],
      [hand(3), 1033],
      [hand(6), 1066],
      [hand(6), 1100],
    ]);
    expect(strokes).toEqual([{ lane: 5, at: 1066, resolution: 33 }]);
  });

  // The rows fail at different checks: fewer than two downward frames, a restart that forgets the
  // stroke (254 - 33 = 221 ms, a time that stands still, a new size), a pan that clears it, or
  // downward probes that do not exceed 1.3 times the upward ones.
  it.each<[string, Frame[]]>([
    [
      "a one-frame stroke",
      [
        [hand(0), 0],
        [hand(6), 33],
        [hand(6), 66],
      ],
    ],
    [
      "a stroke that only moved up",
      [
        [hand(6), 0],
        [hand(3), 33],
        [hand(0), 66],
        [hand(0), 99],
      ],
    ],
    [
      "a stroke broken by a 221 ms gap (the detector restarts and reports nothing)",
      [
        [hand(0), 0],
        [hand(3), 33],
        [hand(6), 254],
        [hand(6), 287],
      ],
    ],
    [
      "a stroke whose frame time did not advance",
      [
        [hand(0), 0],
        [hand(3), 33],
        [hand(6), 33],
        [hand(6), 66],
      ],
    ],
    [
      "a stroke across a change of frame size",
      [
        [hand(0), 0],
        [hand(3), 33],
        [scene([{ x: 144, y: 36, w: 22, h: 40 }], W, 168), 66, W, 168],
        [scene([{ x: 144, y: 36, w: 22, h: 40 }], W, 168), 99, W, 168],
      ],
    ],
    [
      "a whole-picture pan",
      [
        [panned(0), 0],
        [panned(3), 33],
        [panned(6), 66],
        [panned(6), 99],
      ],
    ],
    [
      "a pan in the middle of a stroke (it ends the stroke)",
      [
        [hand(0), 0],
        [hand(3), 33],
        [panned(0), 66],
        [panned(3), 99],
        [hand(6), 132],
        [hand(6), 165],
      ],
    ],
    [
      "a stroke matched by as large a rise elsewhere",
      [0, 3, 6, 6].map((rows, i): Frame => [
        scene([
          { x: 30, y: 30 + rows, w: 12, h: 40 },
          { x: 170, y: 40 - rows, w: 12, h: 40, seed: 5 },
        ]),
        i * 33,
      ]),
    ],
  ])("reports nothing for %s", (_, frames) => {
    expect(run(frames)).toEqual([]);
  });

  // Motion across most of the picture is the camera's: seven lanes or more than 36 % of probes.
  it.each<[string, Block, number]>([
    ["a band across seven lanes", { x: 0, y: 30, w: 196, h: 12 }, 0],
    ["a band across six lanes", { x: 0, y: 30, w: 168, h: 12 }, 1],
    ["a block over six lanes and the whole height", { x: 0, y: -20, w: 168, h: 170 }, 0],
  ])("%s moving down gives %i reports", (_, block, count) => {
    // Lanes are 28 pixels wide at width 224, so 196 pixels span seven and 168 span six. The tall
    // block stays under the lane limit but covers about three quarters of the picture, so the
    // share of probes rejects it. Starting at -20 with height 170, it still covers the full height
    // after moving 6 rows.
    const at = (rows: number) => scene([{ ...block, y: block.y + rows }]);
    expect(
      run([
        [at(0), 0],
        [at(3), 33],
        [at(6), 66],
        [at(6), 99],
      ]),
    ).toHaveLength(count);
  });

  it("keeps a stroke across frames it cannot use", () => {
    // The array has the right length for 31 x 224, so only the minimum width of 32 refuses it.
    // Refusal comes before the size comparison; otherwise the new size would restart the detector
    // and lose the stroke.
    const small = new Uint8ClampedArray(31 * 224 * 4);
    const strokes = run([
      [hand(0), 0],
      [hand(3), 33],
      [small, 50, 31, 224],
      [hand(6), NaN],
      [hand(6), 66],
      [hand(6), 99],
    ]);
    expect(strokes).toEqual([{ lane: 5, at: 66, resolution: 33 }]);
  });

  it("ignores a frame whose pixels are fewer than its size says", () => {
    const detector = new StrokeDetector();
    run([[hand(0), 0]], detector);
    expect(detector.frame(new Uint8ClampedArray(100), W, H, 33)).toBeNull();
    // The refused frame must not store its time: the next usable frame also carries 33, and a time
    // that does not advance would restart the detector.
    expect(detector.at).toBe(0);
    expect(
      run(
        [
          [hand(3), 33],
          [hand(6), 66],
          [hand(6), 99],
        ],
        detector,
      ),
    ).toHaveLength(1);
  });

  it("compares frames up to 220 ms apart", () => {
    // 253 - 33 is exactly 220, which is still allowed, and that long interval becomes the stroke's
    // resolution.
    const strokes = run([
      [hand(0), 0],
      [hand(3), 33],
      [hand(6), 253],
      [hand(6), 286],
    ]);
    expect(strokes).toEqual([{ lane: 5, at: 253, resolution: 220 }]);
  });

  it.each([
    [95, 1],
    [96, 2],
  ])("strokes whose last downward frames lie %i ms apart give %i reports", (gap, count) => {
    // The debounce compares last downward frames, not the times of the reports: 155 - 60 = 95 is
    // suppressed, while 156 - 60 = 96 passes.
    const second = 60 + gap;
    const strokes = run([
      [hand(0), 0],
      [hand(3), 30],
      [hand(6), 60],
      [hand(6), 80],
      [hand(9), second - 20],
      [hand(12), second],
      [hand(12), second + 20],
    ]);
    expect(strokes.map((s) => s.at)).toEqual([60, second].slice(0, count));
  });

  it.each([
    [80, 2, 0],
    [80, 3, 1],
    [120, 3, 1],
    [H, 3, 0],
  ])(
    "at height %i a stroke of %i rows gives %i reports (3 rows, or 2.5 %% of the height)",
    (height, rows, count) => {
      // Two downward frames: one row, then the rest.
      const frames = [0, 1, rows, rows].map((down, i): Frame => [
        scene([{ x: 144, y: 20 + down, w: 22, h: 40 }], W, height),
        i * 33,
        W,
        height,
      ]);
      // The limit is the larger of 3 rows and height / 40: 3 at heights 80 and 120, where exactly
      // 3 rows pass, but 3.15 at 126, where they fail.
      expect(run(frames)).toHaveLength(count);
    },
  );

  // A second block moving one row further in the last frame gives strokes of fractional length;
  // at 224 x 126 the shortest reported stroke is 2.5 % of the height, 3.15 rows.
  it.each([
    [3.1, { w: 14, h: 14 }, { w: 5, h: 5 }, 0],
    [3.15, { w: 12, h: 40 }, { w: 8, h: 8 }, 1],
  ])("a stroke of %f rows at 224 x 126 is reported %i times", (rows, big, small, count) => {
    const detector = new StrokeDetector();
    // Both blocks move 1 row, then the big one 2 and the small one 3. The total is 3 plus the
    // small block's share of the downward probes, so a share of 0.1 gives 3.1.
    const pair = (a: number, b: number) =>
      scene([
        { x: 130, y: 30 + a, ...big },
        { x: 60, y: 40 + b, ...small, seed: 3 },
      ]);
    run(
      [
        [pair(0, 0), 0],
        [pair(1, 1), 33],
        [pair(3, 4), 66],
      ],
      detector,
    );
    // The stroke is inspected before the quiet frame is fed, because ending a stroke sets down to
    // null whether or not it is reported.
    expect(detector.down?.frames).toBe(2);
    expect(detector.down?.distance).toBeCloseTo(rows, 9);
    expect(run([[pair(3, 4), 99]], detector)).toHaveLength(count);
  });

  it("names the lane with the most downward probes in any one frame", () => {
    // Lane 1 moves in the first frame only, lane 6 with more probes in the second.
    const frames = (second: number): Frame[] => [
      [
        scene([
          { x: 30, y: 30, w: 12, h: 40 },
          { x: 170, y: 30, w: 20, h: 40, seed: 5 },
        ]),
        0,
      ],
      [
        scene([
          { x: 30, y: 33, w: 12, h: 40 },
          { x: 170, y: 30, w: 20, h: 40, seed: 5 },
        ]),
        33,
      ],
      [
        scene([
          { x: 30, y: 33, w: 12, h: 40 },
          { x: 170, y: second, w: 20, h: 40, seed: 5 },
        ]),
        66,
      ],
      [
        scene([
          { x: 30, y: 33, w: 12, h: 40 },
          { x: 170, y: second, w: 20, h: 40, seed: 5 },
        ]),
        99,
      ],
    ];
    expect(run(frames(33))[0]?.lane).toBe(6);
    // With lane 6 held still, only one downward frame remains, too few for a report.
    expect(run(frames(30))).toEqual([]);
    // Equal counts in one frame: the lower lane.
    const twins = (rows: number) =>
      scene([
        { x: 30, y: 30 + rows, w: 12, h: 40 },
        { x: 170, y: 30 + rows, w: 12, h: 40, seed: 5 },
      ]);
    // A lane replaces the best one only with a strictly higher count, and lanes are scanned
    // upwards, so lane 1 keeps the tie with lane 6.
    expect(
      run([
        [twins(0), 0],
        [twins(3), 33],
        [twins(6), 66],
        [twins(6), 99],
      ])[0]?.lane,
    ).toBe(1);
  });

  it("starts afresh after reset", () => {
    const detector = new StrokeDetector();
    run(
      [
        [hand(0), 0],
        [hand(3), 33],
      ],
      detector,
    );
    detector.reset();
    expect(detector.down).toBeNull();
    // After the reset, the frame at 66 only refills the buffer. Without it, that frame would be
    // the second downward one and the stroke would be reported at 99.
    expect(
      run(
        [
          [hand(6), 66],
          [hand(6), 99],
        ],
        detector,
      ),
    ).toEqual([]);
  });
});

describe("strokeTiming", () => {
  const at = (ms: number, resolution = 33): Stroke => ({ lane: 0, at: 10_000 + ms, resolution });
  it.each<[string, Stroke, number, ReturnType<typeof strokeTiming>]>([
    ["20 ms after the beat", at(20), 500, "center"],
    ["55 ms after, the window's edge", at(55), 500, "center"],
    ["80 ms after", at(80), 500, "late"],
    ["80 ms before", at(-80), 500, "early"],
    ["480 ms after, folded to 20 ms before the next step", at(480), 500, "center"],
    ["250 ms after: half a step rounds up to the next step", at(250), 500, "early"],
    ["750 ms after, one and a half steps", at(750), 500, "early"],
    ["800 ms after, beyond one and a half steps", at(800), 500, null],
    ["a coarse frame interval widens the window", at(70, 50), 500, "center"],
    ["period 100 ms: the 55 ms window covers the step", at(0), 100, null],
    ["period 115 ms: the window just fits", at(57), 115, "late"],
    ["period 0", at(0), 0, null],
    ["an unknown resolution", at(0, NaN), 500, null],
  ])("%s", (_, stroke, period, kind) => {
    // At resolution 33 the window is 55 ms, since 1.5 * 33 is only 49.5; at 50 it is 75, so 70 ms
    // counts as center. It must stay below 0.48 of the period: 55 fits under 55.2 at 115 ms but
    // not under 48 at 100 ms. An offset of 750 rounds to two steps of 500, leaving -250, hence
    // early.
    expect(strokeTiming(stroke, 10_000, period)).toBe(kind);
  });

  it("gives nothing for a beat time that is not a number", () => {
    expect(strokeTiming(at(0), NaN, 500)).toBeNull();
    // Infinity passes the test for a positive period, so the finite check has to catch it; 0 *
    // Infinity would otherwise turn the offset into NaN and the result into late.
    expect(strokeTiming(at(0), 10_000, Infinity)).toBeNull();
  });
});

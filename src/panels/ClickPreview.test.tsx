// @vitest-environment happy-dom
import { act } from "preact/test-utils";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { AppContext } from "../app/context";
import { buildStringTable } from "../app/strings";
import { recordingContext } from "../app/testing/context";
import type { AudioEngine } from "../engine/audioEngine";
import { defaultPattern, makeTrack, validatePattern, type Pattern } from "../model/pattern";
import { ClickPreview, clickMs, peakBins } from "./ClickPreview";
import { mount as mountRoot } from "./testing/dom";

/**
 * Tests the peak and length arithmetic directly and the click card as a mounted component. Loading
 * is a mock, made with vi.hoisted because vi.mock runs before the imports and its factory needs
 * it. A test decides what the load gives before it mounts the card, since the card starts loading
 * on mount, then lets the promises settle and reads the DOM through the shared root. Patches are
 * read back from the recording context.
 */
const store = vi.hoisted(() => ({ loadClick: vi.fn() }));
vi.mock("../storage/scores", () => ({ loadClick: store.loadClick }));

const t = buildStringTable("en");
const KEY = "ab".repeat(32);
const OTHER = "ef".repeat(32);
let root: HTMLElement;

beforeEach(() => {
  // This also drops the result a previous test gave to loadClick, so a test that mounts the card
  // has to set its own.
  vi.resetAllMocks();
});

/**
 * A zero timeout fires after the promise callbacks already queued, and act then applies the state
 * changes they made.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * Two tracks use sound 50 and one uses 30, so a test of removal can see which tracks change and
 * which stay.
 */
function clicked(over: Partial<Pattern> = {}): Pattern {
  return validatePattern({
    ...defaultPattern,
    sampleKey: KEY,
    tracks: [
      makeTrack([2, 1, 1, 1], 50),
      makeTrack([1, 0, 1, 0], 50, 0.5),
      makeTrack([0, 1, 0, 1], 30),
    ],
    ...over,
  });
}

/**
 * show reads h.app at the time of the call, so a test can put a new context there and draw the
 * card again.
 */
function mount(p: Pattern, over: Partial<AppContext> = {}) {
  const previewClick = vi.fn(async () => {});
  const h = recordingContext(p, {
    studio: { previewClick } as unknown as AudioEngine,
    ...over,
  });
  const show = () => (root = mountRoot(<ClickPreview app={h.app} />));
  show();
  return Object.assign(h, { previewClick, show });
}

const button = (label: string) =>
  root.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`)!;
const playLabel = `${t.play} · ${t.myClick}`;
const removeLabel = `${t.clear} · ${t.myClick}`;

describe("peakBins", () => {
  // In the first case bin 0 covers samples 0 and 1, with magnitudes 0 and 1/144, so it holds
  // 1/144. With three samples, bins 0 to 23 repeat the first sample and bin 24 moves to the
  // second.
  it.each([
    // 144 samples: two per bin, the larger magnitude wins.
    [
      Array.from({ length: 144 }, (_, i) => (i % 2 ? -i / 144 : i / 288)),
      (i: number) => (2 * i + 1) / 144,
    ],
    // Fewer samples than bins: every bin still covers one sample.
    [[0.1, -0.9, 0.3], (i: number) => [0.1, -0.9, 0.3].map(Math.abs)[Math.floor((i * 3) / 72)]],
    // One sample fills every bin.
    [[-0.25], () => 0.25],
  ])("bin i holds the largest magnitude of its range (%#)", (samples, expected) => {
    const bins = peakBins(samples);
    expect(bins).toHaveLength(72);
    bins.forEach((v, i) => expect(v).toBeCloseTo(expected(i), 12));
  });

  // At 48 samples per millisecond, 23 samples are 0.48 ms and would round to 0, but the minimum
  // lifts them to 1. 72 samples are 1.5 ms and round up to 2.
  it.each([
    [1, 1],
    [23, 1],
    [24, 1],
    [48, 1],
    [72, 2],
    [8192, 171],
  ])("%i samples last %i ms", (n, ms) => {
    expect(clickMs(n)).toBe(ms);
  });
});

describe("ClickPreview", () => {
  it("loads the click at 48 kHz and draws its length and 72 strokes; Play previews it", async () => {
    // 4800 samples are 100 ms at 48 kHz. Just the first is not silent, so the first stroke is full
    // and the second is flat.
    const samples = new Float32Array(4800);
    samples[0] = 1;
    store.loadClick.mockResolvedValue(samples);
    const h = mount(clicked());
    expect(button(playLabel).disabled).toBe(true);
    await settle();
    expect(store.loadClick).toHaveBeenCalledWith(KEY, 48000);
    expect(root.textContent).toContain("100 ms");
    const lines = root.querySelectorAll("line");
    expect(lines).toHaveLength(72);
    // A peak of 1 gives y from 23 - 22 = 1 to 25 + 22 = 47. The silent second bin stands at x = 4
    // + 2 = 6 and still starts at 23, so silence draws a short stroke.
    expect([lines[0].getAttribute("y1"), lines[0].getAttribute("y2")]).toEqual(["1", "47"]);
    expect([lines[1].getAttribute("x1"), lines[1].getAttribute("y1")]).toEqual(["6", "23"]);
    expect(root.textContent).toContain(t.clipShare);
    act(() => button(playLabel).click());
    await settle();
    expect(h.previewClick).toHaveBeenCalledWith(KEY);
  });

  it("a click that cannot be read is lost: only removal is offered", async () => {
    store.loadClick.mockRejectedValue(new Error("score missing"));
    const h = mount(clicked());
    await settle();
    expect(root.textContent).toContain(t.clipLost);
    expect(button(playLabel).disabled).toBe(true);
    act(() => button(removeLabel).click());
    // Both tracks on sound 50 fall back to sound 0 with their gain kept, and the track on 30 is
    // untouched. The trailing undefined is the undoable argument that the card does not pass.
    expect(h.patches).toEqual([
      [
        {
          sampleKey: null,
          tracks: [
            makeTrack([2, 1, 1, 1], 0),
            makeTrack([1, 0, 1, 0], 0, 0.5),
            makeTrack([0, 1, 0, 1], 30),
          ],
        },
        undefined,
      ],
    ]);
  });

  it("drops a load that ends after the click was replaced", async () => {
    // The Promise constructor runs its callback at once, so first is assigned before the card is
    // mounted.
    let first!: (v: Float32Array) => void;
    store.loadClick
      .mockReturnValueOnce(new Promise((resolve) => (first = resolve)))
      .mockResolvedValueOnce(new Float32Array(96).fill(0.5));
    const h = mount(clicked());
    h.app = { ...h.app, p: clicked({ sampleKey: OTHER }) };
    h.show();
    await settle();
    expect(root.textContent).toContain("2 ms");
    // The late result has 4800 samples and would read "100 ms" if it were accepted. The card must
    // keep the 2 ms of the newer click, which has 96 samples.
    await act(async () => first(new Float32Array(48_000 / 10)));
    await settle();
    expect(root.textContent).toContain("2 ms");
    expect(store.loadClick.mock.calls.map((c) => c[0])).toEqual([KEY, OTHER]);
  });

  it("plays and removes nothing while running", async () => {
    // The load succeeds, so Play is disabled because of the run and not because the samples are
    // missing.
    store.loadClick.mockResolvedValue(new Float32Array(48).fill(0.5));
    mount(clicked(), { run: true });
    await settle();
    expect(button(playLabel).disabled).toBe(true);
    expect(button(removeLabel).disabled).toBe(true);
  });
});

// @vitest-environment happy-dom
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { buildStringTable } from "../app/strings";
import type { ScoreLink } from "../model/pattern";
import { useEngraver, type Engraving } from "../platform/engraver";
import { RESIZE_DEBOUNCE_MS, ScoreView, zoomFor } from "./ScoreView";

const io = vi.hoisted(() => ({ loadScore: vi.fn<(key: string) => Promise<string>>() }));
vi.mock("../storage/scores", async (original) => ({
  ...(await original<typeof import("../storage/scores")>()),
  loadScore: io.loadScore,
}));

const t = buildStringTable("en");
const PREFIX = "m-";
const score: ScoreLink = { key: "ab".repeat(32), title: "Valse", order: [0, 1, 2] };

/** A score whose printed numbers differ from the document index, one measure a rest run. */
const xml = `<?xml version="1.0"?>
<score-partwise version="4.0"><part-list><score-part id="P1"><part-name>P</part-name></score-part></part-list>
<part id="P1">
<measure number="7"><attributes><divisions>1</divisions><time><beats>4</beats><beat-type>4</beat-type></time>
<measure-style><multiple-rest>3</multiple-rest></measure-style></attributes><note><rest/><duration>4</duration></note></measure>
<measure number="8"><note><rest/><duration>4</duration></note></measure>
<measure number="9"><note><rest/><duration>4</duration></note></measure>
</part></score-partwise>`;

interface Rect {
  top: number;
  left: number;
  right: number;
  bottom: number;
}

/** What the fake engraver draws: ids and page boxes, and what it was asked to do. */
interface Fake {
  drawing: { id: string; rect: Rect }[];
  zooms: number[];
  loaded: Document[];
  disposed: number;
  failRender: boolean;
  container: HTMLElement | null;
}

let fake: Fake;
let width: number;
let sizeNotice: (() => void) | null;
let element: HTMLElement;
const paperBox = { top: 100, left: 50, height: 300, width: 600 };
const warn = vi.spyOn(console, "warn").mockImplementation(() => {});

function rectOf(r: Rect): DOMRect {
  const w = r.right - r.left;
  const h = r.bottom - r.top;
  return { ...r, x: r.left, y: r.top, width: w, height: h, toJSON: () => r } as DOMRect;
}

beforeEach(() => {
  fake = { drawing: [], zooms: [], loaded: [], disposed: 0, failRender: false, container: null };
  width = 800;
  sizeNotice = null;
  warn.mockClear();
  io.loadScore.mockReset();
  io.loadScore.mockResolvedValue(xml);
  vi.stubGlobal(
    "ResizeObserver",
    class {
      constructor(notice: () => void) {
        sizeNotice = notice;
      }
      observe() {}
      disconnect() {
        sizeNotice = null;
      }
    },
  );
  useEngraver(async () => ({
    measurePrefix: PREFIX,
    create: (container): Engraving => {
      fake.container = container;
      Object.defineProperty(container, "clientWidth", { get: () => width, configurable: true });
      return {
        load: async (doc) => void fake.loaded.push(doc),
        setZoom: (zoom) => void fake.zooms.push(zoom),
        render: () => {
          if (fake.failRender) throw new Error("render");
          container.replaceChildren();
          const svg = document.createElementNS("http://www.w3.org/2000/svg", "svg");
          for (const { id, rect } of fake.drawing) {
            const g = document.createElementNS("http://www.w3.org/2000/svg", "g");
            g.id = id;
            g.getBoundingClientRect = () => rectOf(rect);
            svg.append(g);
          }
          container.append(svg);
        },
        dispose: () => void fake.disposed++,
      };
    },
  }));
  element = document.createElement("div");
  document.body.append(element);
});

afterEach(() => {
  act(() => render(null, element));
  element.remove();
  useEngraver(null);
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const paper = () => element.querySelector<HTMLElement>(".score-paper")!;
const frame = () => element.querySelector<HTMLElement>(".score-frame");
const scrolls: ScrollToOptions[] = [];

/** Gives the paper a place on the page, a scroll offset and a visible size. */
function placePaper(scroll = { top: 0, left: 0 }) {
  const el = paper();
  el.getBoundingClientRect = () =>
    rectOf({
      top: paperBox.top,
      left: paperBox.left,
      right: paperBox.left + paperBox.width,
      bottom: paperBox.top + paperBox.height,
    });
  Object.defineProperty(el, "clientHeight", { value: paperBox.height, configurable: true });
  Object.defineProperty(el, "clientWidth", { value: paperBox.width, configurable: true });
  el.scrollTop = scroll.top;
  el.scrollLeft = scroll.left;
  scrolls.length = 0;
  el.scrollTo = ((options: ScrollToOptions) => void scrolls.push(options)) as typeof el.scrollTo;
}

async function settle() {
  for (let i = 0; i < 5; i++) await act(async () => await Promise.resolve());
}

async function mount(printed: number, link = score) {
  act(() => render(<ScoreView score={link} printed={printed} t={t} />, element));
  placePaper();
  await settle();
}

const box = (top: number, left: number, right: number, bottom: number) => ({
  top,
  left,
  right,
  bottom,
});

describe("ScoreView: zoom and rendering", () => {
  it.each([
    [469, 0.74],
    [470, 0.86],
    [759, 0.86],
    [760, 1],
  ])("a %i px wide container renders at zoom %f", async (w, zoom) => {
    expect(zoomFor(w)).toBe(zoom);
    width = w;
    await mount(0);
    expect(fake.zooms).toEqual([zoom]);
  });

  it("shows a progress bar labelled with the title until the first render", async () => {
    let release = () => {};
    io.loadScore.mockReturnValue(new Promise((resolve) => (release = () => resolve(xml))));
    await mount(0);
    expect(element.querySelector("progress")?.getAttribute("aria-label")).toBe("Valse");
    expect(paper().getAttribute("aria-label")).toBe("Valse");
    release();
    await settle();
    expect(element.querySelector("progress")).toBeNull();
  });

  it("renders again only when the width changed, once per 130 ms of size notices", async () => {
    vi.useFakeTimers();
    await mount(0);
    expect(fake.zooms).toHaveLength(1);
    // Height only: the width is the one of the last render.
    act(() => sizeNotice!());
    act(() => void vi.advanceTimersByTime(RESIZE_DEBOUNCE_MS));
    expect(fake.zooms).toHaveLength(1);
    width = 500;
    act(() => sizeNotice!());
    act(() => void vi.advanceTimersByTime(100));
    width = 400;
    act(() => sizeNotice!());
    act(() => void vi.advanceTimersByTime(RESIZE_DEBOUNCE_MS - 1));
    expect(fake.zooms).toHaveLength(1);
    act(() => void vi.advanceTimersByTime(1));
    expect(fake.zooms).toEqual([1, 0.74]);
  });

  it("draws a multi-measure rest as separate measures", async () => {
    await mount(0);
    const [doc] = fake.loaded;
    expect(doc.getElementsByTagName("multiple-rest")).toHaveLength(0);
    expect(doc.getElementsByTagName("measure")).toHaveLength(3);
  });
});

describe("ScoreView: the measure frame", () => {
  it("frames the union of the measure's boxes by document index, with its margins and label", async () => {
    fake.drawing = [
      // Measure 1 on two systems (two staves each); measure 10 shares the digits' prefix.
      { id: `${PREFIX}1-0`, rect: box(120, 300, 500, 160) },
      { id: `${PREFIX}1-1`, rect: box(170, 300, 500, 210) },
      { id: `${PREFIX}1-2`, rect: box(250, 60, 140, 290) },
      { id: `${PREFIX}10-0`, rect: box(110, 20, 640, 380) },
      { id: `${PREFIX}0-0`, rect: box(120, 60, 300, 160) },
      { id: `${PREFIX}1-3`, rect: box(0, 0, 0, 0) },
    ];
    await mount(1);
    const f = frame()!;
    // Content coordinates: page box − paper box (top 100, left 50) + scroll (0).
    expect([f.style.top, f.style.left, f.style.width, f.style.height]).toEqual([
      "12px",
      "6px",
      "448px",
      "186px",
    ]);
    expect(f.textContent).toBe("2");
    expect(scrolls).toEqual([]);
  });

  it("hides the frame for a measure with no drawing, and follows a new printed index", async () => {
    fake.drawing = [{ id: `${PREFIX}0-0`, rect: box(104, 52, 300, 160) }];
    await mount(2);
    expect(frame()).toBeNull();
    act(() => render(<ScoreView score={score} printed={0} t={t} />, element));
    // Floored at 0 where the margins would reach past the paper's edge.
    expect([frame()!.style.top, frame()!.style.left]).toEqual(["0px", "0px"]);
    expect(frame()!.textContent).toBe("1");
  });

  it.each([
    ["below the visible part", { top: 0, left: 0 }, box(500, 400, 700, 560), [329.28, 334]],
    ["above it", { top: 600, left: 0 }, box(-200, 400, 700, -150), [226.48, 334]],
    ["left of it", { top: 0, left: 900 }, box(200, -100, 200, 260), [29.28, 734]],
    ["near the top left corner", { top: 50, left: 10 }, box(45, 55, 200, 90), [0, 0]],
  ])("a measure %s scrolls there at once", async (_, scroll, rect, [top, left]) => {
    fake.drawing = [{ id: `${PREFIX}0-0`, rect }];
    act(() => render(<ScoreView score={score} printed={1} t={t} />, element));
    placePaper(scroll);
    await settle();
    act(() => render(<ScoreView score={score} printed={0} t={t} />, element));
    expect(scrolls).toHaveLength(1);
    expect(scrolls[0].top).toBeCloseTo(top, 6);
    expect([scrolls[0].left, scrolls[0].behavior]).toEqual([left, "instant"]);
  });
});

describe("ScoreView: failures and closing", () => {
  it.each([
    ["score missing", () => io.loadScore.mockRejectedValue(new Error("score missing"))],
    ["xml", () => io.loadScore.mockResolvedValue("<not-a-score/>")],
    ["render", () => (fake.failRender = true)],
  ])("%s shows the error text with MusicXML and no frame", async (message, arrange) => {
    arrange();
    fake.drawing = [{ id: `${PREFIX}0-0`, rect: box(120, 60, 300, 160) }];
    await mount(0);
    expect(element.querySelector('[role="alert"]')?.textContent).toBe(`${t.error} · MusicXML`);
    expect(frame()).toBeNull();
    expect(element.querySelector("progress")).toBeNull();
    expect(warn).toHaveBeenCalledWith("Score", message);
  });

  it("a failed re-render sets the failed flag without a warning", async () => {
    vi.useFakeTimers();
    fake.drawing = [{ id: `${PREFIX}0-0`, rect: box(120, 60, 300, 160) }];
    await mount(0);
    expect(frame()).not.toBeNull();
    fake.failRender = true;
    width = 300;
    act(() => sizeNotice!());
    act(() => void vi.advanceTimersByTime(RESIZE_DEBOUNCE_MS));
    expect(element.querySelector('[role="alert"]')).not.toBeNull();
    expect(frame()).toBeNull();
    expect(warn).not.toHaveBeenCalled();
  });

  it("closing disposes the engraving, stops watching and ignores a load that ends later", async () => {
    await mount(0);
    const first = fake.container!;
    expect(first.childElementCount).toBe(1);
    act(() => render(null, element));
    expect([fake.disposed, first.childElementCount, sizeNotice]).toEqual([1, 0, null]);

    let release = () => {};
    io.loadScore.mockReturnValue(new Promise((resolve) => (release = () => resolve(xml))));
    fake.container = null;
    act(() => render(<ScoreView score={score} printed={0} t={t} />, element));
    act(() => render(null, element));
    release();
    await settle();
    expect(fake.container).toBeNull();
  });

  it("a new score key makes a new engraving", async () => {
    await mount(0);
    await mount(0, { ...score, key: "cd".repeat(32) });
    expect(io.loadScore.mock.calls.map(([key]) => key)).toEqual([score.key, "cd".repeat(32)]);
    expect(fake.disposed).toBe(1);
  });
});

// @vitest-environment happy-dom
import { render } from "preact";
import type { ComponentChild } from "preact";
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AudioEngine } from "../engine/audioEngine";
import { makeDesign } from "../storage/designs";
import { InstrumentDefs, InstrumentSlider, type SwingClock } from "./instrument";

// The real engine must fit what the drawing reads of it.
const _fits: (engine: AudioEngine) => SwingClock = (engine) => engine;

/**
 * Container for the component under test, made afresh for each test and attached to the body.
 * Mounting twice in one test renders into the same container and so updates the same instance.
 */
let root: HTMLElement;
/**
 * Callbacks waiting for an animation frame, by handle. Nothing runs them until runFrame is called,
 * so the size tells whether the swing loop is alive: 1 while swinging, 0 at rest.
 */
let frames: Map<number, FrameRequestCallback>;
/**
 * Starts at 1 because the baton's code uses a handle of 0 to mean that no frame is pending.
 */
let nextFrame: number;

/**
 * The part of a media query the baton uses: the current answer and the callbacks waiting for a
 * change. Changing matches notifies nobody, so a test calls the listeners itself.
 */
interface FakeQuery {
  matches: boolean;
  listeners: Set<() => void>;
}
let motionQuery: FakeQuery;

beforeEach(() => {
  root = document.createElement("div");
  document.body.append(root);
  frames = new Map();
  nextFrame = 1;
  // Stores the callback instead of scheduling it, so the tests decide when a frame happens and
  // what the clock reads at that moment.
  vi.spyOn(window, "requestAnimationFrame").mockImplementation((cb) => {
    frames.set(nextFrame, cb);
    return nextFrame++;
  });
  vi.spyOn(window, "cancelAnimationFrame").mockImplementation((id) => {
    frames.delete(id);
  });
  motionQuery = { matches: false, listeners: new Set() };
  vi.spyOn(window, "matchMedia").mockImplementation(
    (media: string) =>
      ({
        media,
        // A getter, so that a query object the component already holds gives the new answer after
        // a test changes motionQuery.matches.
        get matches() {
          return motionQuery.matches;
        },
        addEventListener: (_: string, cb: () => void) => motionQuery.listeners.add(cb),
        removeEventListener: (_: string, cb: () => void) => motionQuery.listeners.delete(cb),
      }) as unknown as MediaQueryList,
  );
});

// Unmounting comes first, while the window functions are still replaced: the baton's cleanup then
// cancels its frame in the fake map rather than passing a made-up handle to the real function.
afterEach(() => {
  act(() => render(null, root));
  root.remove();
  vi.restoreAllMocks();
});

/**
 * Wrapped in act so that rendering and effects, such as the one that sets the baton's first angle,
 * are finished when it returns.
 */
function show(node: ComponentChild) {
  act(() => render(node, root));
}

/**
 * Returns the event so that a test can read defaultPrevented after the handlers have run.
 */
function fire(el: Element, event: Event) {
  act(() => {
    el.dispatchEvent(event);
  });
  return event;
}

/**
 * The defaults describe one primary touch with a constant pointerId, so successive calls form a
 * single drag. Only clientY is given each time, since the slider ignores horizontal movement; init
 * is spread last and can override anything.
 */
function pointer(el: Element, type: string, clientY: number, init: PointerEventInit = {}) {
  return fire(
    el,
    new PointerEvent(type, {
      bubbles: true,
      cancelable: true,
      isPrimary: true,
      button: 0,
      pointerId: 5,
      pointerType: "touch",
      clientX: 100,
      clientY,
      ...init,
    }),
  );
}

/**
 * Runs exactly one frame. The pending callbacks are copied and the map is cleared first, because
 * the swing loop requests its next frame from inside the callback: looping over the live map would
 * go on without end, and clearing it afterwards would lose that request.
 */
function runFrame() {
  const pending = [...frames.values()];
  frames.clear();
  act(() => pending.forEach((cb) => cb(0)));
}

/**
 * A clock moved by hand. With a latency of 0.05 s, a time of 10.05 means that the sound of 10 is
 * being heard now.
 */
class FakeClock implements SwingClock {
  time = 0;
  latency = 0.05;
  current: { at: number; span: number; index: number } | null = null;
  now() {
    return this.time;
  }
}

/**
 * Plays the part of the owning component: it keeps the tempo, clamps each candidate to 10–400 and
 * renders again. The calls array holds the candidates before clamping, and each entry of commits
 * is the number of calls made by then, which shows that the commit came after them.
 */
function mountSlider(
  bpm: number,
  props: Partial<Parameters<typeof InstrumentSlider>[0]> = {},
  height = 768,
) {
  const calls: [number, boolean][] = [];
  const commits: number[] = [];
  const clock = props.studio ?? new FakeClock();
  let current = bpm;
  const draw = () =>
    show(
      <InstrumentSlider
        bpm={current}
        run={false}
        studio={clock}
        set={(v, undoable) => {
          // Recorded and redrawn within the event, so the next move compares its value with the
          // tempo just stored.
          calls.push([v, undoable]);
          current = Math.min(400, Math.max(10, v));
          draw();
        }}
        onCommit={() => commits.push(calls.length)}
        {...props}
      />,
    );
  draw();
  const el = root.querySelector(".instrument") as HTMLElement;
  // A drag is turned into drawing units by the element's height and ignored unless that is above
  // zero, so the test supplies a size. The default 768 px makes each pixel two units of the
  // drawing.
  vi.spyOn(el, "getBoundingClientRect").mockReturnValue({
    left: 0,
    top: 0,
    width: height / 1.5,
    height,
    right: height / 1.5,
    bottom: height,
    x: 0,
    y: 0,
    toJSON: () => ({}),
  });
  return { calls, commits, el, clock, redraw: draw };
}

const baton = () => root.querySelector(".baton") as SVGSVGElement;

describe("InstrumentDefs", () => {
  it("holds the named definitions in a zero-sized drawing that stays displayed", () => {
    show(<InstrumentDefs />);
    const svg = root.querySelector("svg") as SVGSVGElement;
    expect(svg.getAttribute("width")).toBe("0");
    expect(svg.getAttribute("height")).toBe("0");
    expect(svg.style.display).not.toBe("none");
    expect([...svg.querySelectorAll("[id]")].map((e) => e.id)).toEqual([
      "case-edge",
      "ormolu",
      "bevel",
      "hub",
    ]);
    // An offset doubles as the key of its gradient stop, so the count also shows that no stop was
    // lost.
    expect(svg.querySelectorAll("#ormolu stop")).toHaveLength(10);
    expect(svg.querySelector("#ormolu")?.getAttribute("y2")).toBe("0.08");
    expect(svg.querySelector("#case-edge path")?.getAttribute("clip-rule")).toBe("evenodd");
  });
});

describe("InstrumentSlider", () => {
  it("is a labelled vertical slider, hidden and inert in preview", () => {
    const { el } = mountSlider(120, { locked: true });
    expect(el.getAttribute("role")).toBe("slider");
    expect(el.getAttribute("aria-label")).toBe("BPM");
    expect(el.getAttribute("aria-orientation")).toBe("vertical");
    expect(el.getAttribute("aria-valuenow")).toBe("120");
    expect(el.getAttribute("aria-disabled")).toBe("true");
    expect(el.tabIndex).toBe(0);

    // Rendered over the locked slider in the same container, so this also checks that the role,
    // tab stop and handlers are taken away again when a live slider turns into a preview.
    const preview = mountSlider(120, { preview: true });
    expect(preview.el.getAttribute("role")).toBeNull();
    expect(preview.el.getAttribute("aria-hidden")).toBe("true");
    expect(preview.el.hasAttribute("tabindex")).toBe(false);
    pointer(preview.el, "pointerdown", 100);
    pointer(preview.el, "pointermove", 200);
    expect(preview.calls).toEqual([]);
  });

  // Arrows step by 1 and page keys by 10 from the shown 120, while Home and End give the fixed
  // ends of the range whatever the tempo is.
  it.each([
    ["ArrowUp", 121],
    ["ArrowRight", 121],
    ["ArrowDown", 119],
    ["ArrowLeft", 119],
    ["PageUp", 130],
    ["PageDown", 110],
    ["Home", 10],
    ["End", 400],
  ])("%s sets %d as one undoable change", (key, value) => {
    const { el, calls } = mountSlider(120);
    const event = fire(el, new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true }));
    expect(event.defaultPrevented).toBe(true);
    expect(calls).toEqual([[value, true]]);
  });

  // In both cases the default action must survive, so that a locked slider or an unrelated key
  // doesn't swallow what the browser would do.
  it("ignores keys while locked and other keys always", () => {
    const locked = mountSlider(120, { locked: true });
    const a = fire(locked.el, new KeyboardEvent("keydown", { key: "ArrowUp", cancelable: true }));
    expect(a.defaultPrevented).toBe(false);
    expect(locked.calls).toEqual([]);
    const open = mountSlider(120);
    const b = fire(open.el, new KeyboardEvent("keydown", { key: "Enter", cancelable: true }));
    expect(b.defaultPrevented).toBe(false);
    expect(open.calls).toEqual([]);
  });

  // At 768 px a pixel is two drawing units, so 100 px down is 200 units from the place of 120,
  // where the scale reads 200. Two moves pass the threshold: the first carries the undo flag and
  // the second doesn't, and the commit follows once.
  it("makes 200 BPM from 120 with a drag of 100 px down a 768 px instrument, in one step", () => {
    const { el, calls, commits } = mountSlider(120);
    pointer(el, "pointerdown", 300);
    pointer(el, "pointermove", 302); // below the 3 px threshold
    expect(calls).toEqual([]);
    pointer(el, "pointermove", 350);
    pointer(el, "pointermove", 400);
    pointer(el, "lostpointercapture", 400);
    expect(calls.at(-1)).toEqual([200, false]);
    expect(calls.filter(([, undoable]) => undoable)).toHaveLength(1);
    expect(calls[0][1]).toBe(true);
    expect(commits).toEqual([calls.length]);
    // Losing the capture ended the drag and cleared its state, so a later move from the same
    // pointer finds nothing to continue.
    pointer(el, "pointermove", 500); // the drag is over
    expect(calls.at(-1)).toEqual([200, false]);
  });

  it("keeps the undo step for the first real change when the drag starts on the shown tempo", () => {
    // 3 px are one unit of the drawing here: the drag is active and still on 120.
    const { el, calls } = mountSlider(120, {}, 4608);
    pointer(el, "pointerdown", 300);
    pointer(el, "pointermove", 303);
    pointer(el, "pointermove", 290);
    pointer(el, "pointermove", 280);
    // The first move rounds back to 120, so it is reported without using up the undo flag. The
    // move to 290 is 10 px up, about 3.3 units, and is the first to differ, so it takes the flag.
    expect(calls[0]).toEqual([120, false]);
    expect(calls[1][0]).toBeLessThan(120);
    expect(calls.map(([, undoable]) => undoable)).toEqual([false, true, false]);
  });

  it("ignores a drag of 2 px, secondary buttons and a locked instrument", () => {
    const a = mountSlider(120);
    pointer(a.el, "pointerdown", 300);
    pointer(a.el, "pointermove", 298);
    pointer(a.el, "pointerup", 298);
    expect(a.calls).toEqual([]);
    expect(a.commits).toEqual([]);
    // A press with another button isn't recorded as a drag, so the 100 px move after it has no
    // starting point and does nothing.
    pointer(a.el, "pointerdown", 300, { button: 2 });
    pointer(a.el, "pointermove", 400, { button: 2 });
    expect(a.calls).toEqual([]);
    const b = mountSlider(120, { locked: true });
    pointer(b.el, "pointerdown", 300);
    pointer(b.el, "pointermove", 400);
    expect(b.calls).toEqual([]);
  });

  it.each([
    [0, "/walnut.webp", true],
    [1, "/nocturne.webp", false],
    [2, "/aube.webp", false],
  ])("model %d shows %s", (model, src, clipped) => {
    mountSlider(120, { design: makeDesign(model) });
    const img = root.querySelector("img.case") as HTMLImageElement;
    expect(img.getAttribute("src")).toBe(src);
    expect(img.classList.contains("case-walnut")).toBe(clipped);
  });
});

describe("TempoScale", () => {
  // The label sizes change at 100: below it the digits are 29 units high, from it on 31. The mark
  // of 10 lies at 160, and its text baseline sits 10 units lower, at 170.
  it("draws 47 marks, 12 labelled, and the product name without an engraving", () => {
    mountSlider(120);
    const scale = root.querySelector(".tempo-scale") as SVGSVGElement;
    expect(scale.querySelectorAll(".mark")).toHaveLength(47);
    const labels = [...scale.querySelectorAll(".mark text")].map((t) => t.textContent);
    expect(labels).toEqual([
      "10",
      "40",
      "60",
      "80",
      "100",
      "120",
      "140",
      "160",
      "180",
      "200",
      "300",
      "400",
    ]);
    const ten = scale.querySelector(".mark text") as SVGTextElement;
    expect([ten.getAttribute("y"), ten.getAttribute("font-size")]).toEqual(["170", "29"]);
    expect(scale.querySelector(".inlay text")?.textContent).toBe("Pavolet");
    // A shift of zero both ways leaves the attribute out instead of writing an empty translation.
    expect(scale.querySelector(".scale")?.getAttribute("transform")).toBeNull();
  });

  // With a text of the player's own, the product word moves to a smaller second line. The scale
  // and the nameplate have separate shifts on this case, 28 and 42 units down, so both are
  // checked.
  it("engraves the player's text over the product word, shifted on the ivory case", () => {
    mountSlider(120, { design: makeDesign(2, { text: "Abcdefghij" }) });
    const texts = [...root.querySelectorAll(".inlay text")];
    expect(texts.map((t) => [t.textContent, t.getAttribute("font-size")])).toEqual([
      ["Abcdefghij", "62"],
      ["PAVOLET", "48"],
    ]);
    expect(root.querySelector(".inlay")?.getAttribute("transform")).toBe("translate(-23 42)");
    expect(root.querySelector(".scale")?.getAttribute("transform")).toBe("translate(-23 28)");
  });
});

describe("Baton", () => {
  it.each([
    [0, "translate(507 352)"],
    [1, "translate(507 352)"],
    // The ivory case's scale sits 28 units lower, and the weight's track with it.
    [2, "translate(507 380)"],
  ])("puts the weight at the tempo's place on the scale of model %s", (model, transform) => {
    mountSlider(70, { design: makeDesign(model) });
    expect(baton().querySelector("g")?.getAttribute("transform")).toBe(transform);
  });

  it("rests at +16 degrees while stopped and requests no frames", () => {
    mountSlider(120);
    expect(baton().style.transform).toBe("rotate(16deg)");
    expect(frames.size).toBe(0);
  });

  // A beat that starts at 10 and spans 0.5 s carries the rod from 22 degrees through 0 at its
  // middle to -22 at its end. At 11.2 the beat is long over and the rod waits on that side, where
  // the next beat, with an odd index, begins.
  it("swings with the heard beat on animation frames without re-rendering", () => {
    const clock = new FakeClock();
    const { redraw } = mountSlider(120, { run: true, studio: clock });
    // Before the first beat the rod keeps its angle.
    runFrame();
    expect(baton().style.transform).toBe("rotate(16deg)");
    const scale = root.querySelector(".tempo-scale") as SVGSVGElement;
    const changes: MutationRecord[] = [];
    const watch = new MutationObserver((records) => changes.push(...records));
    // Watching starts after mounting and the first frame, so the records cover the swing and the
    // redraw but not the initial drawing.
    watch.observe(root, { subtree: true, attributes: true, childList: true, characterData: true });

    clock.current = { at: 10, span: 0.5, index: 0 };
    const angles: string[] = [];
    for (const heard of [10, 10.25, 10.5, 11.2]) {
      // The baton subtracts the latency from the clock, so adding it here makes the heard time
      // come out as the listed value.
      clock.time = heard + clock.latency;
      runFrame();
      angles.push(baton().style.transform);
    }
    clock.current = { at: 10.5, span: 0.5, index: 1 };
    clock.time = 10.5 + clock.latency;
    runFrame();
    angles.push(baton().style.transform);
    redraw(); // the root renders again for the beat: nothing of the drawing changes
    expect(angles).toEqual([
      "rotate(22deg)",
      "rotate(0deg)",
      "rotate(-22deg)",
      "rotate(-22deg)",
      "rotate(-22deg)",
    ]);
    expect(frames.size).toBe(1);
    // Observers deliver their records later, after this synchronous test would have finished, so
    // those still queued are collected by hand before disconnecting.
    watch.takeRecords().forEach((r) => changes.push(r));
    watch.disconnect();
    expect(changes.every((r) => r.target === baton() && r.attributeName === "style")).toBe(true);
    expect(changes.some((r) => scale.contains(r.target))).toBe(false);
    expect(baton().classList.contains("swinging")).toBe(true);
  });

  it("rests while reduced motion is asked for and swings once it is withdrawn", () => {
    motionQuery.matches = true;
    const clock = new FakeClock();
    clock.current = { at: 1, span: 0.5, index: 0 };
    clock.time = 1 + clock.latency;
    mountSlider(120, { run: true, studio: clock });
    expect(baton().style.transform).toBe("rotate(16deg)");
    expect(frames.size).toBe(0);
    motionQuery.matches = false;
    // The change restarts the loop, which draws its first angle at once: 22 degrees shows without
    // any runFrame, and one frame is then pending.
    act(() => motionQuery.listeners.forEach((cb) => cb()));
    expect(baton().style.transform).toBe("rotate(22deg)");
    expect(frames.size).toBe(1);
    motionQuery.matches = true;
    act(() => motionQuery.listeners.forEach((cb) => cb()));
    expect(baton().style.transform).toBe("rotate(16deg)");
    expect(frames.size).toBe(0);
  });

  // An unmounted baton must leave neither a pending frame nor a listener on the media query, as
  // either would keep working on an element that is gone.
  it("stops its frames when the instrument goes away", () => {
    const clock = new FakeClock();
    mountSlider(120, { run: true, studio: clock });
    expect(frames.size).toBe(1);
    act(() => render(null, root));
    expect(frames.size).toBe(0);
    expect(motionQuery.listeners.size).toBe(0);
  });
});

// @vitest-environment happy-dom
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AudioEngine } from "../engine/audioEngine";
import { defaultPattern, validatePattern, type Pattern } from "../model/pattern";
import { makePart, makePause, planIntervals } from "../model/plans";
import type { BeatEvent, RoutinePart, RoutineRun } from "../model/records";
import type { AppContext } from "../app/context";
import { plainContext } from "../app/testing/context";
import { Guided, PartCountdown, partElapsed } from "./Guided";
import { mount } from "./testing/dom";

/**
 * The mock factory runs while modules load, before this constant is initialised. That works
 * because `calls` is only touched inside the arrow function, when `enterRecital` is actually
 * called.
 */
const calls: string[] = [];
vi.mock("../app/bridges", () => ({ enterRecital: () => calls.push("enterRecital") }));

let root: HTMLElement;
beforeEach(() => {
  // Emptied in place, since the mocked function keeps writing to this same array.
  calls.length = 0;
});
afterEach(() => {
  // Runs even when a test fails midway, so fake timers cannot leak from the countdown test into
  // the next one.
  vi.useRealTimers();
});

function pattern(over: Partial<Pattern> = {}): Pattern {
  return validatePattern({ ...defaultPattern, ...over });
}

function engine(song: number, over: Record<string, unknown> = {}) {
  const hits: number[] = [];
  const studio = {
    song,
    now: () => 0,
    latency: 0,
    current: null,
    hit: () => hits.push(1),
    ...over,
  } as unknown as AudioEngine;
  return { studio, hits };
}

function running(parts: RoutinePart[]): RoutineRun {
  return { parts, id: "r1", rows: [], played: 0 };
}

function show(app: AppContext) {
  root = mount(<Guided app={app} />);
}

const text = (selector: string) => root.querySelector(selector)?.textContent ?? null;

describe("PartCountdown", () => {
  // Ten beats of half a second lie before this one, so 5 seconds of the part are over when it
  // sounds at clock time 100.
  const beat: BeatEvent = { at: 100, beat: 0, bar: 0, span: 0.5, bpm: 120, index: 10 };

  it("counts the part's played time from the beat, the clock and the output latency", () => {
    expect(partElapsed(null, 101.2, 0.2)).toBe(0);
    // 10 × 0.5 gives 5 seconds up to the beat, and 101.2 − 100 − 0.2 adds one more after it. The
    // comparison is approximate because these decimals are not exact in floating point.
    expect(partElapsed(beat, 101.2, 0.2)).toBeCloseTo(6, 9);
    // A reading before the beat is heard adds nothing.
    expect(partElapsed(beat, 100.1, 0.2)).toBe(5);
  });

  // With 6 seconds gone, 59 of 65 remain, and the tail of 30 makes 89, shown as 1:29. Index 200
  // stands for 100 seconds, more than the part has, so the part stops at zero and does not eat
  // into the tail.
  it.each([
    ["no beat yet: the full length", null, 101.2, "1:05", "1:35"],
    ["6 s played of 65", beat, 101.2, "0:59", "1:29"],
    ["past its length: nothing left but the tail", { ...beat, index: 200 }, 101.2, "0:00", "0:30"],
  ])("%s", (_, b, now, part, whole) => {
    const studio = { now: () => now, latency: 0.2 };
    root = mount(
      <PartCountdown
        studio={studio}
        beat={b as BeatEvent | null}
        part={{ seconds: 65 }}
        tail={30}
      />,
    );
    expect(text(".part-left")).toBe(part);
    expect(text(".routine-left")).toBe(whole);
  });

  it("reads the clock every 200 ms and stops when it goes away", () => {
    vi.useFakeTimers();
    // The stub reads this variable on every call, so assigning it moves the engine clock
    // independently of the fake timers.
    let now = 100;
    const studio = { now: () => now, latency: 0 };
    const b = { ...beat, index: 0 };
    root = mount(<PartCountdown studio={studio} beat={b} part={{ seconds: 10 }} tail={0} />);
    expect(text(".part-left")).toBe("0:10");
    now = 103;
    // One millisecond short of the interval the old text must still stand, although the clock
    // already moved on. The next millisecond triggers the reading: 10 − (103 − 100) = 7.
    act(() => void vi.advanceTimersByTime(199));
    expect(text(".part-left")).toBe("0:10");
    act(() => void vi.advanceTimersByTime(1));
    expect(text(".part-left")).toBe("0:07");
    // Drawing again after the tick must not start a second interval. The effect depends on
    // `studio` alone, which stays the same object.
    expect(vi.getTimerCount()).toBe(1);
    // Rendering nothing unmounts the countdown, and its effect's cleanup has to clear the
    // interval.
    root = mount(null);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("Guided", () => {
  // Repetition, pause, repetition, pause, repetition.
  const lesson = planIntervals(pattern(), { bpm: 96, bars: 2, times: 3, rest: 5 }).parts;

  // Even indexes are repetitions and odd ones pauses, so part 4 is the third repetition rather
  // than the fifth.
  it.each([
    [0, "Repetitions · 1"],
    [2, "Repetitions · 2"],
    [4, "Repetitions · 3"],
  ])("numbers the repetitions across the pauses: part %i reads %s", (k, head) => {
    const { studio } = engine(k);
    show(plainContext(pattern({ bpm: 96, end: 2 }), { routine: running(lesson), studio }));
    expect(text(".guided-part")).toBe(head);
    // The section's label carries the kind without the number, unlike the heading.
    expect(root.querySelector("section")?.getAttribute("aria-label")).toBe("Repetitions");
    const rail = [...root.querySelectorAll(".rail-part")].map((el) => el.className);
    expect(rail.filter((c) => c.includes("past"))).toHaveLength(k);
    expect(rail[k]).toContain("current");
  });

  it("shows the time left in the part and in what follows it", () => {
    const { studio } = engine(2);
    show(plainContext(pattern({ bpm: 96, end: 2 }), { routine: running(lesson), studio }));
    const part = lesson[2].seconds;
    // With part 2 playing, the tail consists of the last pause and the last repetition.
    const after = lesson[3].seconds + lesson[4].seconds;
    const clock = (s: number) =>
      `${Math.floor(Math.round(s) / 60)}:${String(Math.round(s) % 60).padStart(2, "0")}`;
    // No beat has arrived yet, so the full length is left. The 0.001 repeats the component's own
    // allowance before rounding up.
    expect(text(".part-left")).toBe(clock(Math.ceil(part - 0.001)));
    expect(text(".routine-left")).toBe(clock(Math.ceil(part + after - 0.001)));
  });

  it("during a pause previews the next part on a resting metronome, without a pad", () => {
    const recap = makePart("recap", pattern({ bpm: 96 }), 4);
    const parts = [makePart("mainSet", pattern({ bpm: 110 }), 4), makePause(10), recap];
    // The engine reports 100 BPM and the part before the pause had 110, so the 96 expected below
    // can only come from the next part.
    const { studio } = engine(1, {
      current: { at: 0, beat: 0, bar: 0, span: 0.6, bpm: 100, index: 0 },
    });
    // `run` is true on purpose: the routine goes on during a break, yet the baton must rest.
    show(plainContext(makePause(10).p, { routine: running(parts), studio, run: true }));
    expect(text(".guided-part")).toBe("Break");
    expect(text(".next-part")).toBe("\u2192 Review\u300096 BPM");
    expect(root.querySelector(".hit-pad")).toBeNull();
    const slider = root.querySelector('[role="slider"]');
    expect(slider?.getAttribute("aria-valuenow")).toBe("96");
    expect(slider?.getAttribute("aria-disabled")).toBe("true");
    expect(root.querySelector(".baton")?.classList.contains("swinging")).toBe(false);
  });

  it("outside a pause shows the tempo, the bar and a pad, and the metronome swings", () => {
    const parts = [makePart("warmUp", pattern({ bpm: 80 }), 8), makePause(10)];
    const { studio, hits } = engine(0);
    const app = plainContext(parts[0].p, { routine: running(parts), studio, run: true });
    show(app);
    expect(text(".guided-bpm")).toBe("80");
    expect(text(".guided-bars")).toBe("Bars 1 / 8");
    expect(root.querySelector(".baton")?.classList.contains("swinging")).toBe(true);
    // Without a beat the pips get −1 as their current index, which matches no step.
    expect(root.querySelectorAll(".beat-pips .lit")).toHaveLength(0);
    const pad = root.querySelector<HTMLButtonElement>(".hit-pad")!;
    expect(pad.textContent).toBe("Tap the beat");

    // A pointer press and the click it causes count once; a keyboard activation counts once.
    pad.dispatchEvent(new PointerEvent("pointerdown", { button: 0, bubbles: true }));
    // A click caused by a pointer has a `detail` of 1 and follows a press already counted. One
    // from the keyboard has 0 and no press before it, so it has to count by itself.
    pad.dispatchEvent(new MouseEvent("click", { detail: 1, bubbles: true }));
    expect(hits).toHaveLength(1);
    pad.dispatchEvent(new MouseEvent("click", { detail: 0, bubbles: true }));
    expect(hits).toHaveLength(2);

    const beat = (bar: number, step: number): BeatEvent => ({
      at: 1,
      beat: step,
      bar,
      span: 0.75,
      bpm: 80,
      index: 0,
    });
    // Bars before the first have negative numbers, and the bar text then gives way to the count-in
    // word.
    show({ ...app, beat: beat(-1, 0) });
    expect(text(".guided-bars")).toBe("Count-in");
    // Bar 2 and step 3 are zero-based: the text says bar 3, and the fourth pip, at index 3, lights
    // up. The pad swaps its invitation for the analysis because `hit` is now set.
    show({ ...app, beat: beat(2, 3), hit: { ms: 31, bpm: null }, analysis: "Late · +31 ms" });
    expect(text(".guided-bars")).toBe("Bars 3 / 8");
    expect(
      [...root.querySelectorAll(".beat-pips .pip")].findIndex((el) => el.classList.contains("lit")),
    ).toBe(3);
    // `pad` was looked up before the later renders, so this also shows that the button stayed the
    // same element throughout.
    expect(pad.textContent).toBe("Late · +31 ms");
  });

  it("switches into and out of the recital view, where zoom lives and the pad is gone", () => {
    const parts = [makePart("mainSet", pattern(), 8)];
    const views: string[] = [];
    const { studio } = engine(0);
    const app = plainContext(parts[0].p, {
      routine: running(parts),
      studio,
      // Requests are only recorded here. The view does not change until the test renders again
      // with a different `view`.
      setView: (v) => views.push(v),
    });
    show(app);
    expect(root.querySelector(`[aria-label="Magnify pendulum and scale"]`)).toBeNull();
    root.querySelector<HTMLButtonElement>('[aria-label="Full-screen metronome"]')!.click();
    expect(calls).toEqual(["enterRecital"]);
    expect(views).toEqual(["recital"]);

    const recital = { ...app, view: "recital" as const };
    show(recital);
    expect(root.querySelector(".hit-pad")).toBeNull();
    const zoom = root.querySelector<HTMLButtonElement>(
      '[aria-label="Magnify pendulum and scale"]',
    )!;
    act(() => zoom.click());
    expect(zoom.getAttribute("aria-pressed")).toBe("true");
    expect(root.querySelector("section")?.classList.contains("zoomed")).toBe(true);
    act(() => root.querySelector<HTMLButtonElement>('[aria-label="Practice"]')!.click());
    expect(views).toEqual(["recital", "pendulum"]);
    expect(calls).toEqual(["enterRecital"]);
    // The recital view is still rendered, since `setView` only records. The zoom was therefore
    // cleared by the button's handler itself and not by the effect that watches the view.
    expect(zoom.getAttribute("aria-pressed")).toBe("false");
    expect(root.querySelector("section")?.classList.contains("zoomed")).toBe(false);
  });

  it("forgets zoom when the recital view is left by other means", () => {
    const parts = [makePart("mainSet", pattern(), 8)];
    const app = plainContext(parts[0].p, { routine: running(parts), studio: engine(0).studio });
    show({ ...app, view: "recital" });
    act(() =>
      root.querySelector<HTMLButtonElement>('[aria-label="Magnify pendulum and scale"]')!.click(),
    );
    expect(root.querySelector("section")?.classList.contains("zoomed")).toBe(true);
    // Here no button is pressed; only the `view` property changes. The component stays mounted
    // between these renders and keeps its state, so the effect has to clear the zoom before the
    // view returns.
    show({ ...app, view: "pendulum" });
    show({ ...app, view: "recital" });
    expect(root.querySelector("section")?.classList.contains("zoomed")).toBe(false);
  });

  it("stops through the transport behaviour", () => {
    const parts = [makePart("mainSet", pattern(), 8)];
    const pressed: string[] = [];
    const app = plainContext(parts[0].p, { routine: running(parts), studio: engine(0).studio });
    // The stop button spreads `transport` over its properties, so replacing `onClick` there is
    // enough to catch the press.
    show({ ...app, transport: { ...app.transport, onClick: () => pressed.push("stop") } });
    root.querySelector<HTMLButtonElement>('[aria-label="Stop"]')!.click();
    expect(pressed).toEqual(["stop"]);
  });
});

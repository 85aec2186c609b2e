// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import type { AudioEngine } from "../engine/audioEngine";
import type { AppContext } from "../app/context";
import { plainContext } from "../app/testing/context";
import { defaultPattern } from "../model/pattern";
import { planEcho } from "../model/plans";
import type { BeatEvent, RoutineRun } from "../model/records";
import { Echo } from "./Echo";
import { mount } from "./testing/dom";

/**
 * Tests the call-and-answer screen at chosen moments of an exercise. The plan comes from the real
 * planner, but no engine runs: the test sets the program item and the beat, and the screen derives
 * its phase from those two. Hits on the pad are collected in an array that the fake studio fills.
 * Helpers read the phase text and the pad from the shared root, which is replaced at each mount.
 */
let root: HTMLElement;
afterEach(() => {});

/**
 * The piece index 4 counts from 0 and is shown as number 5 in the title. The plan's two parts come
 * in playing order, example first.
 */
const plan = planEcho("lessons", 4, defaultPattern, 90);
const [example, answer] = plan.parts;
const routine: RoutineRun = { ...plan, id: "e1", rows: [], played: 0 };

/**
 * The song index also selects the pattern, so screen and program item agree unless a test
 * overrides p. The returned array is the one the studio pushes into, so its length grows after the
 * call.
 */
function exercise(song: number, over: Partial<AppContext> = {}) {
  const hits: number[] = [];
  const studio = { song, now: () => 0, latency: 0, current: null, hit: () => hits.push(1) };
  const app = plainContext(song === 1 ? answer.p : example.p, {
    routine,
    studio: studio as unknown as AudioEngine,
    run: true,
    ...over,
  });
  root = mount(<Echo app={app} />);
  return hits;
}

/**
 * Bar and step are what the tests vary. A negative bar lies in the count-in.
 */
const beat = (bar: number, step = 0): BeatEvent => ({
  at: 1,
  beat: step,
  bar,
  span: 0.5,
  bpm: 120,
  index: 0,
});
const phase = () => root.querySelector(".echo-phase")?.textContent;
const pad = () => root.querySelector<HTMLButtonElement>(".hit-pad")!;

describe("Echo", () => {
  it("heads the screen with the piece, its tempo and the goal", () => {
    exercise(0);
    expect(root.querySelector("section")?.getAttribute("aria-label")).toBe("Play it back");
    expect(root.querySelector(".echo-title")?.textContent).toBe("Beginner · Chapter 1 · 5");
    expect([...root.querySelectorAll(".echo-facts span")].map((s) => s.textContent)).toEqual([
      `${example.p.bpm} BPM`,
      "Target 90%",
    ]);
    expect(root.textContent).toContain("Follow the first row. Play it twice.");
  });

  // Without a beat the example reads as count-in but the answer already reads as its first bar.
  // Bars count from 0, so bar 1 shows as "2 / 2".
  it.each([
    ["before the first beat", 0, null, "Count-in", false],
    ["in the example's count-in", 0, beat(-1), "Count-in", false],
    ["while the example sounds", 0, beat(0, 2), "Listen", false],
    ["in the answer before its first beat", 1, null, "Your turn 1 / 2", true],
    ["in the answer's first bar", 1, beat(0), "Your turn 1 / 2", true],
    ["in the answer's second bar", 1, beat(1, 3), "Your turn 2 / 2", true],
  ])("%s the phase reads %s", (_, song, b, text, playing) => {
    exercise(song, { beat: b });
    expect(phase()).toBe(text);
    expect(pad().classList.contains("playing")).toBe(playing);
    // Outside the answer the pad repeats the phase; in it, the prompt until a hit is graded.
    expect(pad().querySelector(".hit-pad-text")?.textContent).toBe(playing ? "Tap the beat" : text);
  });

  it("marks the current step on the grid", () => {
    exercise(1, { beat: beat(1, 2) });
    // The first score row is searched for the marked slot, and step 2 of the beat has to mark slot
    // 2, even in the second bar.
    const slots = [...root.querySelectorAll(".score-row")][0].querySelectorAll(".score-slot");
    expect([...slots].findIndex((s) => s.classList.contains("current"))).toBe(2);
  });

  it("shows the graded hit's feedback on the pad while answering", () => {
    exercise(1, { beat: beat(0), hit: { ms: -20, bpm: null }, analysis: "Early · −20 ms" });
    expect(pad().querySelector(".hit-pad-text")?.textContent).toBe("Early · −20 ms");
  });

  it("counts a pointer press and its click once, and a keyboard activation once, in every phase", () => {
    for (const song of [0, 1]) {
      const hits = exercise(song);
      // A mouse or touch press sends pointerdown and then a click with detail 1, which must not
      // count again. A keyboard activation sends just a click with detail 0, so that one has to
      // count.
      pad().dispatchEvent(new PointerEvent("pointerdown", { button: 0, bubbles: true }));
      pad().dispatchEvent(new MouseEvent("click", { detail: 1, bubbles: true }));
      expect(hits).toHaveLength(1);
      pad().dispatchEvent(new MouseEvent("click", { detail: 0, bubbles: true }));
      expect(hits).toHaveLength(2);
      // A secondary button is no hit.
      pad().dispatchEvent(new PointerEvent("pointerdown", { button: 2, bubbles: true }));
      expect(hits).toHaveLength(2);
    }
  });

  it("shows the muted sign on the pad for a muted or silent example", () => {
    // The signs are partly text and partly icons, so their markup is compared.
    const sign = () => root.querySelector(".hit-pad-sign")?.innerHTML;
    exercise(0, { beat: beat(0) });
    const ordinary = sign();
    exercise(0, { beat: beat(0), p: { ...example.p, mute: true } });
    const muted = sign();
    exercise(0, { beat: beat(0), p: { ...example.p, volume: 0 } });
    // Volume 0 must give the same sign as mute.
    expect(sign()).toBe(muted);
    expect(muted).not.toBe(ordinary);
    exercise(0, { beat: beat(-1) });
    const counting = sign();
    exercise(1, { beat: beat(0) });
    const answering = sign();
    // A set drops duplicates, so a size of 4 proves that the four signs differ from one another.
    expect(new Set([ordinary, muted, counting, answering]).size).toBe(4);
  });
});

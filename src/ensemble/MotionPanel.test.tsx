// @vitest-environment happy-dom
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { AppContext, MicMode } from "../app/context";
import { plainContext } from "../app/testing/context";
import type { AudioEngine } from "../engine/audioEngine";
import { checkMotion, type MotionStats } from "../model/motion";
import { defaultPattern } from "../model/pattern";
import type { BeatEvent } from "../model/records";
import { byRole, click, mount, settle } from "../panels/testing/dom";
import { useCamera } from "../platform/camera";
import { pageClock } from "../platform/peer";
import { FakeCamera } from "../platform/testing/camera";
import { MotionPanel } from "./MotionPanel";
import { hand } from "./testing/frames";

let camera: FakeCamera;
beforeEach(() => {
  // Each test gets its own fake, installed before the panel is mounted, so frames and drawings do
  // not carry over.
  camera = new FakeCamera();
  useCamera(camera);
});
afterEach(() => useCamera(null));

/** The engine as the panel sees it; heard times equal engine times unless a latency is set. */
class Studio {
  run = 0;
  opening = 0;
  current: BeatEvent | null = null;
  /**
   * Not null by default, so the panel takes the native route: the origin is now + 1000 × (latency
   * − engine now). Since `now()` below is the page clock in seconds, that leaves 1000 × latency,
   * or 0 by default.
   */
  native: object | null = {};
  latency = 0;
  ctx: object | null = null;
  listen: MicMode = 0;
  requesting = 0;
  /**
   * The slot the panel puts its counts in; the tests read them from here.
   */
  motion: unknown = undefined;
  now() {
    return pageClock() / 1000;
  }
}

interface Rig {
  studio: Studio;
  app: AppContext;
  stops: { args: unknown[]; motion: MotionStats | null }[];
  listens: MicMode[];
  render(over?: Partial<AppContext>): void;
}

/**
 * Mounts the panel on a fake engine and records its calls to `stop` and `listen`. `over` is spread
 * last, so a test can replace any part of the context.
 */
function rig(over: Partial<AppContext> = {}): Rig {
  const studio = new Studio();
  const r: Rig = {
    studio,
    app: null as unknown as AppContext,
    stops: [],
    listens: [],
    // Merges the changes into the context and mounts again. The tests rely on the panel keeping
    // its state across this, such as an open camera.
    render(more = {}) {
      r.app = { ...r.app, ...more };
      mount(<MotionPanel app={r.app} />);
    },
  };
  r.app = plainContext(defaultPattern, {
    studio: studio as unknown as AudioEngine,
    // As the App does: the counts are read from the engine when the run is recorded.
    stop: (...args) => {
      const motion = studio.motion as { strokes?: number } | undefined;
      // The counts are taken at the moment of the call, because the panel empties the slot right
      // afterwards. Counts without a stroke are recorded as null.
      r.stops.push({ args, motion: motion?.strokes ? checkMotion(motion) : null });
      // The panel's clean-up looks at `run` after calling `stop` and clears `motion` only when it
      // is 0.
      studio.run = 0;
    },
    listen: (mode) => void r.listens.push(mode),
    ...over,
  });
  r.render();
  return r;
}

async function openCamera() {
  click(byRole("button", "Camera"));
  // Opening the camera is asynchronous; frames sent before it settles would not reach the panel.
  await settle();
}

/** One camera frame of the hand `rows` down, taken at `time` on the page clock. */
function frame(rows: number, time: number) {
  // The drawing is set first, since it is what the following frame will show.
  camera.draw = () => hand(rows);
  act(() => {
    camera.frame(time, { mediaTime: time / 1000, captureTime: time });
  });
}

/** A downward stroke whose last downward frame is at `at`, then the hand back at rest. */
function strike(at: number) {
  // For `strike(10_020)` the frames fall at 9,954, 9,987, 10,020, 10,053 and 10,086 ms: two moves
  // of three rows down, one frame held, then back up.
  frame(0, at - 66);
  frame(3, at - 33);
  frame(6, at);
  frame(6, at + 33);
  frame(0, at + 66);
}

/**
 * A step at `ms` on the engine's clock with a span of 0.5 s, so from 10,000 the following step
 * falls at 10,500 ms.
 */
const beatAt = (ms: number, bar = 0): BeatEvent => ({
  at: ms / 1000,
  beat: 2,
  bar,
  span: 0.5,
  bpm: 120,
  index: 0,
});

const text = (selector: string) => document.querySelector(selector)?.textContent;

describe("MotionPanel", () => {
  it("counts strokes from the camera into the engine's counts, timed against the heard step", async () => {
    const r = rig();
    r.studio.run = 1;
    r.studio.current = beatAt(10_000);
    // A run without a camera: the effect on `app.run` finds nothing being tracked and leaves the
    // slot undefined.
    r.render({ run: true });
    expect(r.studio.motion).toBeUndefined();
    // A run already active: Clear is off, but the Camera button starts counting.
    await openCamera();
    // `current` stays at the 10,000 ms step throughout. The strokes are 20 ms after it, 80 ms
    // after the next step at 10,500 and 80 ms before that step: center, late and early.
    strike(10_020);
    strike(10_580);
    strike(10_420);
    expect(r.studio.motion).toEqual({ strokes: 3, early: 1, center: 1, late: 1 });
    expect(text(".motion-strokes")).toBe("Downstrokes\u30003");
    expect([...document.querySelectorAll(".motion-count dd")].map((d) => d.textContent)).toEqual([
      "1",
      "1",
      "1",
    ]);
    // Only the lane of the latest stroke is lit; the drawn hand falls in lane 5, counted from 0.
    expect([...document.querySelectorAll(".motion-lane")].map((l) => l.className)).toEqual([
      ...Array(5).fill("motion-lane"),
      "motion-lane lit",
      "motion-lane",
      "motion-lane",
    ]);
  });

  // Heard time of engine time 0: on native playback now + latency − engine now, else the
  // context's output timestamp or its reported latencies.
  it.each<[string, Partial<Studio>, string]>([
    ["native playback without latency", { latency: 0 }, "center"],
    ["native playback heard 100 ms late", { latency: 0.1 }, "early"],
    [
      "a context heard through 100 ms of latency",
      { native: null, ctx: { currentTime: 0, baseLatency: 0.04, outputLatency: 0.06 } },
      "early",
    ],
    ["a context's output timestamp heard 60 ms early", { native: null, ctx: stamped(-60) }, "late"],
    ["no context yet", { native: null, ctx: null }, "strokes only"],
  ])("times a stroke 20 ms after the beat with %s: %s", async (_, engine, kind) => {
    const r = rig();
    Object.assign(r.studio, engine);
    // A context's clock runs with the page clock.
    const ctx = r.studio.ctx as { currentTime: number } | null;
    if (ctx && !("getOutputTimestamp" in ctx)) {
      // Replaces the 0 from the table. With the clocks level, the origin is just the summed
      // latency: 40 + 60 = 100 ms.
      Object.defineProperty(ctx, "currentTime", { get: () => pageClock() / 1000 });
    }
    // Set on the engine alone, without a render: stroke timing reads the engine's `run`, not the
    // context's.
    r.studio.run = 1;
    r.studio.current = beatAt(10_000);
    await openCamera();
    // An origin of 100 puts the heard step at 10,100, so the stroke is 80 ms early; an origin of
    // −60 puts it at 9,940, so it is 80 ms late.
    strike(10_020);
    const counts = r.studio.motion as MotionStats;
    expect(counts.strokes).toBe(1);
    // Without a context there is no origin: the stroke counts, but the three timed kinds must add
    // up to 0.
    expect(kind === "strokes only" ? counts.early + counts.center + counts.late : counts).toEqual(
      kind === "strokes only" ? 0 : expect.objectContaining({ [kind]: 1 }),
    );
  });

  it.each<[string, number, BeatEvent | null]>([
    ["with no run", 0, beatAt(10_000)],
    ["in the count-in", 1, beatAt(10_000, -1)],
    ["before the first beat", 1, null],
  ])("counts strokes %s in strokes only", async (_, run, beat) => {
    const r = rig();
    r.studio.run = run;
    r.studio.current = beat;
    await openCamera();
    strike(10_020);
    // In each case `timeStroke` returns null, which leaves out the timing but not the stroke.
    expect(r.studio.motion).toEqual({ strokes: 1, early: 0, center: 0, late: 0 });
  });

  it("gives a run that starts while the camera is on counts of its own, kept after it ends", async () => {
    const r = rig();
    await openCamera();
    strike(10_020);
    const before = r.studio.motion;
    r.studio.run = 1;
    r.studio.current = beatAt(20_000);
    r.render({ run: true });
    // An identity check: the panel changes its counts in place, so a run needs a new object, not
    // the old one set back to zero.
    expect(r.studio.motion).not.toBe(before);
    expect(r.studio.motion).toEqual({ strokes: 0, early: 0, center: 0, late: 0 });
    strike(20_020);
    r.studio.run = 0;
    // The run's end does not restart counting and the camera is still tracking, so the counts
    // remain.
    r.render({ run: false });
    expect(r.studio.motion).toEqual({ strokes: 1, early: 0, center: 1, late: 0 });
    expect(text(".motion-strokes")).toBe("Downstrokes\u30001");
    // Clear starts afresh once the run is over.
    click(byRole("button", "Clear"));
    expect(r.studio.motion).toEqual({ strokes: 0, early: 0, center: 0, late: 0 });
  });

  it("drops the counts when the camera closes with no run, keeps them during one", async () => {
    const r = rig();
    await openCamera();
    strike(10_020);
    click(byRole("button", "Close"));
    expect(r.studio.motion).toBeUndefined();
    expect(byRole("button", "Camera")).toBeTruthy();
    // The shown counts stay.
    expect(text(".motion-strokes")).toBe("Downstrokes\u30001");

    await openCamera();
    r.studio.run = 1;
    r.render({ run: true });
    // `current` is still null here, so this stroke adds to `strokes` and to none of the timed
    // kinds.
    strike(20_020);
    click(byRole("button", "Close"));
    expect(r.studio.motion).toEqual({ strokes: 1, early: 0, center: 0, late: 0 });
    // A run starting without a camera has no counts.
    r.studio.run = 0;
    r.render({ run: false });
    r.studio.run = 2;
    r.render({ run: true });
    expect(r.studio.motion).toBeUndefined();
  });

  it("records a run silently when the panel closes during it, with the counts", async () => {
    const r = rig();
    await openCamera();
    r.studio.run = 1;
    r.studio.current = beatAt(10_000);
    r.render({ run: true });
    strike(10_020);
    // Mounting something else unmounts the panel and so runs its clean-up.
    mount(<p />);
    expect(r.stops).toEqual([
      { args: [true, undefined, true], motion: { strokes: 1, early: 0, center: 1, late: 0 } },
    ]);
    expect(r.studio.motion).toBeUndefined();
  });

  it("stops a run that is still opening when the panel closes, and leaves no run alone", () => {
    const r = rig();
    // `run` is still 0; a non-zero `opening` is enough for the clean-up to call `stop`.
    r.studio.opening = 3;
    mount(<p />);
    expect(r.stops.map((s) => s.args)).toEqual([[true, undefined, true]]);
    const idle = rig();
    mount(<p />);
    expect(idle.stops).toEqual([]);
  });

  it.each<[string, MicMode, Partial<Studio>, MicMode[]]>([
    ["off at opening and listening now", 0, { listen: 1 }, [0]],
    ["off at opening and being asked for now", 0, { requesting: 1 }, [0]],
    ["off at opening and off now", 0, {}, []],
    ["on at opening", 1, { listen: 1 }, []],
  ])("on closing, with the microphone %s, listen is called with %j", (_, atOpening, now, calls) => {
    const r = rig({ mic: atOpening });
    // Applied after mounting, because the panel remembers the microphone mode it was opened with.
    // It switches listening off on closing only if that mode was 0.
    Object.assign(r.studio, now);
    mount(<p />);
    expect(r.listens).toEqual(calls);
  });

  it("switches the microphone and shows the tempo and beat", () => {
    const r = rig();
    const mic = byRole("button", /Listen & analyze/);
    expect(mic.getAttribute("aria-pressed")).toBe("false");
    // Without a beat the pattern's own tempo is shown, with a dash for the beat.
    expect(text(".motion-tempo")).toBe("120 BPM\u3000–");
    click(mic);
    // The fake `listen` only records, so the new mode has to come in through a render. Beats count
    // from 0, so beat 2 is shown as 3.
    r.render({ mic: 1, beat: { ...beatAt(0), bpm: 132, beat: 2 } });
    click(mic);
    expect(r.listens).toEqual([1, 0]);
    expect(byRole("button", /Listen & analyze/).getAttribute("aria-pressed")).toBe("true");
    expect(text(".motion-tempo")).toBe("132 BPM\u30003");
  });

  it("disables Clear while the camera is off or a run is active", async () => {
    const r = rig();
    const clear = () => (byRole("button", "Clear") as HTMLButtonElement).disabled;
    expect(clear()).toBe(true);
    await openCamera();
    expect(clear()).toBe(false);
    r.render({ run: true });
    expect(clear()).toBe(true);
  });

  it("shows the frame rate of each window of more than 800 ms", async () => {
    rig();
    await openCamera();
    expect(text(".motion-rate")).toBe("—");
    // The window closes at frame 24, 801.6 ms after frame 0; frame 23 is only at 768.2. Its 25
    // frames span 24 intervals, and 24,000 / 801.6 is 29.9, shown as 30.
    for (let i = 0; i <= 25; i++) frame(0, 1000 + i * 33.4);
    expect(text(".motion-rate")).toBe("30 fps");
  });

  it("keeps the focus in the panel when the camera opens and closes", async () => {
    rig();
    const open = byRole("button", "Camera");
    open.focus();
    await openCamera();
    // The pressed button leaves the page with the switch, so the focus has to move to its
    // counterpart.
    expect(document.activeElement).toBe(byRole("button", "Close"));
    click(byRole("button", "Close"));
    expect(document.activeElement).toBe(byRole("button", "Camera"));
  });

  it("shows Start or Stop on the transport button", () => {
    const r = rig();
    expect(byRole("button", "Start")).toBeTruthy();
    r.render({ run: true });
    expect(byRole("button", "Stop")).toBeTruthy();
  });
});

/** A context whose output timestamp says engine time 0 is heard at `origin` ms. */
function stamped(origin: number) {
  return {
    currentTime: 5,
    baseLatency: 0,
    outputLatency: 0,
    getOutputTimestamp: () => {
      const now = pageClock();
      // The origin is worked out as performance time minus context time in ms: now − (now −
      // `origin`) gives `origin` back.
      return { contextTime: (now - origin) / 1000, performanceTime: now };
    },
  };
}

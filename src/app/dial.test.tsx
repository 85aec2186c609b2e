// @vitest-environment happy-dom
import { render } from "preact";
import type { ComponentChild } from "preact";
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AppContext } from "./context";
import {
  BeatButtons,
  BeatPips,
  dialFraction,
  dialTempo,
  dialTicks,
  TapPad,
  TempoDial,
  tempoName,
} from "./dial";
import { buildStringTable } from "./strings";

/**
 * The English table, because the expectations below compare literal English texts.
 */
const t = buildStringTable("en");
let root: HTMLElement;

beforeEach(() => {
  root = document.createElement("div");
  document.body.append(root);
});

// Unmounting comes before the root is removed, so that components run their cleanup while still
// attached. Restoring the mocks drops the faked ring box, which would otherwise stay spied on.
afterEach(() => {
  act(() => render(null, root));
  root.remove();
  vi.restoreAllMocks();
});

/**
 * Rendering again into the same root updates the mounted component instead of replacing it, so a
 * drag held in the dial's refs survives a redraw. act flushes rendering and effects before the
 * next assertion.
 */
function show(node: ComponentChild) {
  act(() => render(node, root));
}

/**
 * Returns the event so that a caller can read defaultPrevented after the handlers have run.
 */
function fire(el: Element, event: Event) {
  act(() => {
    el.dispatchEvent(event);
  });
  return event;
}

/**
 * The defaults describe a primary left press, the kind the dial accepts as the start of a drag.
 * The fixed pointerId ties later moves to that press; init is spread last so that a test can
 * override any of these.
 */
function pointer(el: Element, type: string, init: PointerEventInit = {}) {
  return fire(
    el,
    new PointerEvent(type, {
      bubbles: true,
      cancelable: true,
      isPrimary: true,
      button: 0,
      pointerId: 3,
      pointerType: "mouse",
      ...init,
    }),
  );
}

describe("tempoName", () => {
  // Each limit in the name table is exclusive: 39.9 is still Grave, while 40 fails the test for
  // below 40 and falls through to Largo. From 200 on no limit matches, which leaves Prestissimo.
  it.each([
    [10, "Grave"],
    [39.9, "Grave"],
    [40, "Largo"],
    [75.9, "Adagio"],
    [107.5, "Andante"],
    [108, "Moderato"],
    [120, "Allegro"],
    [175, "Vivace"],
    [199.9, "Presto"],
    [200, "Prestissimo"],
    [400, "Prestissimo"],
  ])("%d is %s", (bpm, name) => {
    expect(tempoName(bpm)).toBe(name);
  });
});

describe("dial scale", () => {
  // At 90 degrees the share of the sweep is 230 / 280, its square about 0.675, and 10 + 390 ×
  // 0.675 rounds to 273. Angles from 140 to 154 are held at the end of the scale, with 154 itself
  // included; beyond that the answer is null.
  it.each([
    [0, 108],
    [90, 273],
    [-140, 10],
    [140, 400],
    [-150, 10],
    [150, 400],
    [154, 400],
    [170, null],
    [180, null],
    [-155, null],
  ])("a pointer at %d degrees gives %j", (angle, bpm) => {
    expect(dialTempo(angle)).toBe(bpm);
  });

  it("has 121 ticks, 25 of them long, the long ones on the quadratic tempos", () => {
    expect(dialTicks).toHaveLength(121);
    expect(dialTicks.filter((tick) => tick.long)).toHaveLength(25);
    // Tick 60 of 0..120 sits at -140 + 140 = 0 degrees, straight up, so x stays at the centre and
    // only the radii 128 and 144 show in y.
    expect(dialTicks[60]).toMatchObject({ x1: 180, y1: 180 - 128, y2: 180 - 144, long: true });
    expect(dialTicks[61].long).toBe(false);
    // (107.5 - 10) / 390 is 0.25, whose square root is 0.5: the middle of the dial is far below
    // the middle of the tempo range.
    expect(dialFraction(107.5)).toBeCloseTo(0.5, 12);
    expect(dialFraction(10)).toBe(0);
    expect(dialFraction(400)).toBe(1);
  });
});

describe("TempoDial", () => {
  // Plays the owner of the dial: it records the candidate as asked for, clamps it to 10..400 and
  // redraws with the result. Without the redraw the next step would start from the old tempo. Each
  // entry in commits is the number of calls made by then, which shows when the commit came as well
  // as how often.
  function mountDial(bpm = 120) {
    const calls: [number, boolean][] = [];
    const commits: number[] = [];
    let current = bpm;
    const draw = () =>
      show(
        <TempoDial
          bpm={current}
          set={(v, undoable) => {
            calls.push([v, undoable]);
            current = Math.min(400, Math.max(10, v));
            draw();
          }}
          onCommit={() => commits.push(calls.length)}
        />,
      );
    draw();
    const ring = root.querySelector('[role="slider"]') as HTMLElement;
    // The test DOM does no layout, so the ring gets a fixed box. Its centre is 100 + 180 = 280
    // across and 200 + 180 = 380 down, the point the helper below measures from.
    vi.spyOn(ring, "getBoundingClientRect").mockReturnValue({
      left: 100,
      top: 200,
      width: 360,
      height: 360,
      right: 460,
      bottom: 560,
      x: 100,
      y: 200,
      toJSON: () => ({}),
    });
    return { calls, commits, ring };
  }

  // Screen point at `angle` degrees from straight up, 150 px from the ring's centre (280, 380).
  const at = (angle: number) => {
    // Inverts the atan2 in the dial: sine goes to x and cosine is subtracted from y, because
    // screen y grows downwards while 0 degrees points up.
    const a = (angle * Math.PI) / 180;
    return { clientX: 280 + 150 * Math.sin(a), clientY: 380 - 150 * Math.cos(a) };
  };

  it("is a labelled slider with the tempo, its name and a number field", () => {
    const { ring } = mountDial(120.5);
    expect(ring.getAttribute("aria-label")).toBe("BPM");
    expect(ring.getAttribute("aria-valuenow")).toBe("120.5");
    expect(ring.getAttribute("aria-valuemin")).toBe("10");
    expect(ring.getAttribute("aria-valuemax")).toBe("400");
    expect(ring.getAttribute("tabindex")).toBe("0");
    expect(root.textContent).toContain("Allegro");
    const field = root.querySelector('input[aria-label="Tempo BPM"]') as HTMLInputElement;
    expect(field.value).toBe("120.5");
    // The narrower style applies to texts longer than three characters, and "120.5" has five.
    expect(field.className).toContain("thin");
    // The knob sits at the exact fraction of 120.5, not at a whole tempo.
    const knob = root.querySelector(".dial-knob circle") as SVGCircleElement;
    const angle = -140 + 280 * dialFraction(120.5);
    // One decimal of tolerance is enough here, since the drawn coordinate is rounded to
    // hundredths.
    expect(Number(knob.getAttribute("cx"))).toBeCloseTo(
      180 + 155 * Math.sin((angle * Math.PI) / 180),
      1,
    );
  });

  // The press yields 108, equal to the shown tempo, so it does not use up the undo step; the move
  // to 273 does, and 10 then follows with false. The gap gives null and makes no call. Losing the
  // capture ends the drag, so the single commit sees three calls and the last move is ignored.
  it("makes one undo step per drag and ignores the bottom gap", () => {
    const { calls, commits, ring } = mountDial(108);
    pointer(ring, "pointerdown", at(0)); // 108: the shown tempo, no change yet
    pointer(ring, "pointermove", at(90));
    pointer(ring, "pointermove", at(170)); // the gap
    pointer(ring, "pointermove", at(-140));
    pointer(ring, "lostpointercapture");
    pointer(ring, "pointermove", at(90)); // after the drag
    expect(calls).toEqual([
      [108, false],
      [273, true],
      [10, false],
    ]);
    expect(commits).toEqual([3]);
  });

  // Each key starts from the redrawn tempo: two requests for 401 are clamped to 400, then 399 and
  // 398 follow. Only the arrow keys have their default prevented, so Enter and letters keep their
  // usual effect.
  it("moves by one for arrow keys and ignores other keys", () => {
    const { calls, ring } = mountDial(400);
    const keys = ["ArrowUp", "ArrowRight", "ArrowDown", "ArrowLeft", "Enter", "a"];
    const events = keys.map((key) =>
      fire(ring, new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true })),
    );
    expect(events.map((e) => e.defaultPrevented)).toEqual([true, true, true, true, false, false]);
    // 400 + 1 is asked for; the caller's clamp keeps 400.
    expect(calls).toEqual([
      [401, true],
      [401, true],
      [399, true],
      [398, true],
    ]);
  });

  it("steps with the ±1 buttons and takes typed tempos", () => {
    const { calls } = mountDial(120);
    (root.querySelector('[aria-label="\u22121 BPM"]') as HTMLButtonElement).click();
    (root.querySelector('[aria-label="+1 BPM"]') as HTMLButtonElement).click();
    const field = root.querySelector('input[aria-label="Tempo BPM"]') as HTMLInputElement;
    // The field commits on blur, and blur fires only on an element that has the focus, so focusing
    // must come first.
    act(() => field.focus());
    field.value = "99.55";
    fire(field, new Event("input", { bubbles: true }));
    act(() => field.blur());
    // 99.55 is exactly halfway between the steps 99.5 and 99.6 and goes up, as the field rounds in
    // exact decimals.
    expect(calls).toEqual([
      [119, true],
      [120, true],
      [99.6, true],
    ]);
  });
});

/**
 * Holds just what the pad reads from the context, hence the cast. The transport handlers are
 * spread onto the stop button, and those passed in replace the empty ones.
 */
function appWith(hit: AppContext["hit"], studio: { hit: () => void }, transport = {}) {
  return {
    t,
    studio,
    hit,
    analysis: "Late · +31 ms",
    transport: {
      onClick() {},
      onPointerDown() {},
      onPointerUp() {},
      onPointerCancel() {},
      ...transport,
    },
  } as unknown as AppContext;
}

describe("TapPad", () => {
  // A touch sends pointerdown and then a click with detail 1, and counts on the first alone. A
  // keyboard activation has no pointerdown and arrives as a click with detail 0. Button 2 is not a
  // tap.
  it("grades a touch once and a keyboard press once", () => {
    const studio = { hit: vi.fn() };
    show(<TapPad app={appWith(null, studio)} />);
    const pad = root.querySelector(".tap-pad-key") as HTMLButtonElement;
    expect(pad.textContent).toBe("Tap the beat");
    pointer(pad, "pointerdown", { pointerType: "touch" });
    fire(pad, new MouseEvent("click", { bubbles: true, detail: 1 }));
    expect(studio.hit).toHaveBeenCalledTimes(1);
    fire(pad, new MouseEvent("click", { bubbles: true, detail: 0 }));
    expect(studio.hit).toHaveBeenCalledTimes(2);
    pointer(pad, "pointerdown", { button: 2 });
    expect(studio.hit).toHaveBeenCalledTimes(2);
  });

  // A hit that is not null switches the text from the prompt to the analysis string, which is
  // shown as given.
  it("shows the feedback once a hit is graded and stops through the transport", () => {
    const stop = vi.fn();
    show(<TapPad app={appWith({ ms: 31, bpm: 120 }, { hit: vi.fn() }, { onClick: stop })} />);
    expect(root.querySelector(".tap-pad-key")?.textContent).toBe("Late · +31 ms");
    const button = root.querySelector('[aria-label="Stop"]') as HTMLButtonElement;
    button.click();
    expect(stop).toHaveBeenCalledTimes(1);
  });
});

describe("BeatButtons", () => {
  it("labels every step and cycles rest → normal → accent → rest", () => {
    const change = vi.fn();
    show(<BeatButtons steps={[2, 1, 0, 1]} act={1} change={change} t={t} />);
    const buttons = Array.from(root.querySelectorAll("button"));
    expect(buttons.map((b) => b.getAttribute("aria-label"))).toEqual([
      "1 · Accent",
      "2 · Weak beat",
      "3 · Rest",
      "4 · Weak beat",
    ]);
    expect(buttons.map((b) => b.textContent)).toEqual(["\u203a1", "2", "\u22123", "4"]);
    expect(buttons.map((b) => b.getAttribute("aria-current"))).toEqual([null, "step", null, null]);
    // The steps prop stays as it was, because the mock stores nothing, so each button reports
    // (level + 1) % 3 of its original level: 2 gives 0, 1 gives 2 and 0 gives 1.
    buttons.forEach((b) => b.click());
    expect(change.mock.calls).toEqual([
      [0, 0],
      [1, 2],
      [2, 1],
      [3, 2],
    ]);
    expect(root.querySelector(".beat-buttons")?.classList.contains("dense")).toBe(false);
  });

  // Nine is the first length that counts as dense. An act of -1 equals no index, so no button is
  // marked current.
  it("switches to the dense grid above 8 steps", () => {
    show(<BeatButtons steps={Array(9).fill(1)} act={-1} change={() => {}} t={t} />);
    expect(root.querySelector(".beat-buttons")?.classList.contains("dense")).toBe(true);
    expect(root.querySelectorAll('[aria-current="step"]')).toHaveLength(0);
  });
});

describe("BeatPips", () => {
  // Columns stop at 16, so 24 pips wrap onto a second row, while the dense style depends on the
  // step count alone.
  it.each([
    [4, "repeat(4, auto)", false],
    [16, "repeat(16, auto)", true],
    [24, "repeat(16, auto)", true],
  ])("%d steps are laid out as %s", (n, columns, dense) => {
    show(<BeatPips steps={Array.from({ length: n }, (_, i) => (i === 0 ? 2 : 1))} current={2} />);
    const row = root.querySelector(".beat-pips") as HTMLElement;
    expect(row.getAttribute("aria-hidden")).toBe("true");
    expect(row.style.gridTemplateColumns).toBe(columns);
    expect(row.classList.contains("dense")).toBe(dense);
    expect(row.children).toHaveLength(n);
    expect(row.children[0].className).toBe("pip accent");
    expect(row.querySelectorAll(".lit")).toHaveLength(1);
    expect(row.children[2].className).toBe("pip normal lit");
  });

  it("lights nothing at −1 and marks rests", () => {
    show(<BeatPips steps={[0, 1]} current={-1} />);
    expect(root.querySelectorAll(".lit")).toHaveLength(0);
    expect(root.querySelector(".pip")?.className).toBe("pip rest");
  });
});

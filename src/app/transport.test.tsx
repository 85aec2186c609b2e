// @vitest-environment happy-dom
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  clickGuards,
  pressStates,
  runIdOf,
  suppressGhostClick,
  transportButtonProps,
} from "./transport";

let root: HTMLElement;
let outside: HTMLElement;
// Layout stand-in: the element the release point lands on.
let under: Element | null;

beforeEach(() => {
  root = document.createElement("div");
  outside = document.createElement("p");
  document.body.append(root, outside);
  under = null;
  // The mock reads under at each call, so a test can choose the release target after mounting. The
  // outcome then doesn't depend on any layout.
  vi.spyOn(document, "elementFromPoint").mockImplementation(() => under);
});

afterEach(() => {
  act(() => render(null, root));
  // The document outlives each test, so a guard left pending would keep its listeners and could
  // swallow a click in the next one.
  clickGuards.get(document)?.();
  root.remove();
  outside.remove();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

interface Engine {
  run: number;
  opening: number;
}

// A start button that a stop button replaces while running, as on the main screen.
function mount(engine: Engine, disabled = false) {
  const calls: string[] = [];
  const draw = () => {
    const running = engine.run !== 0;
    // The props are built anew for each drawing, and the action keeps the running value of that
    // drawing. The engine is passed as an object, so its run id is read live at press and at
    // release.
    const props = transportButtonProps(engine, () => {
      calls.push(running ? "stop" : "start");
      engine.run = running ? 0 : engine.run + 1;
      draw();
    });
    // The two buttons have different keys, so Preact swaps the element instead of updating it. The
    // new button therefore has no entry in pressStates, and a stray click on it would act if no
    // guard caught it.
    act(() =>
      render(
        running ? (
          <button key="stop" id="stop" {...props}>
            Stop
          </button>
        ) : (
          <button key="start" id="start" disabled={disabled} {...props}>
            <span>Start</span>
          </button>
        ),
        root,
      ),
    );
  };
  draw();
  // Looks the button up at each call, because an element held from before an action is no longer
  // in the page.
  return { calls, button: () => root.querySelector("button") as HTMLButtonElement };
}

function pointer(el: Element, type: string, init: PointerEventInit) {
  const event = new PointerEvent(type, {
    bubbles: true,
    cancelable: true,
    isPrimary: true,
    button: 0,
    pointerId: 7,
    pointerType: "touch",
    clientX: 50,
    clientY: 60,
    ...init,
  });
  act(() => {
    el.dispatchEvent(event);
  });
  return event;
}

/**
 * A PointerEvent rather than a MouseEvent, since the guard compares pointer id and type. A detail
 * of 1 marks a real press; 0 is what a keyboard activation reports.
 */
function click(el: Element, init: PointerEventInit & { detail?: number } = {}) {
  const event = new PointerEvent("click", {
    bubbles: true,
    cancelable: true,
    button: 0,
    detail: 1,
    pointerId: 7,
    pointerType: "touch",
    clientX: 50,
    clientY: 60,
    ...init,
  });
  act(() => {
    el.dispatchEvent(event);
  });
  return event;
}

function touch(el: Element, init: PointerEventInit = {}) {
  pointer(el, "pointerdown", init);
  pointer(el, "pointerup", init);
}

describe("transportButtonProps", () => {
  it("acts once for a touch and swallows the click that lands on the replacing button", () => {
    const engine = { run: 0, opening: 0 };
    const { calls, button } = mount(engine);
    const start = button();
    // The release lands on the span inside the button, which must count as being over the button.
    under = start.firstElementChild;
    touch(start);
    expect(calls).toEqual(["start"]);
    const stop = button();
    expect(stop.id).toBe("stop");
    // 8 px off on both axes, exactly the limit: |58 - 50| = 8 and |52 - 60| = 8, and the
    // comparison includes 8.
    const ghost = click(stop, { clientX: 58, clientY: 52 });
    expect(ghost.defaultPrevented).toBe(true);
    expect(calls).toEqual(["start"]);
    expect(clickGuards.has(document)).toBe(false);
    // The next real press acts again.
    click(stop, { detail: 0, pointerType: "" });
    expect(calls).toEqual(["start", "stop"]);
  });

  it("does nothing for a touch released outside the button", () => {
    const { calls, button } = mount({ run: 0, opening: 0 });
    under = outside;
    touch(button());
    // No guard was set, as the release returned early. The click is dropped by the button itself,
    // which still has the ended press on record.
    click(button());
    expect(calls).toEqual([]);
  });

  it("does nothing when the run changed between press and release", () => {
    const engine = { run: 3, opening: 0 };
    const { calls, button } = mount(engine);
    const stop = button();
    under = stop;
    pointer(stop, "pointerdown", {});
    // The press noted run 3 and the release finds 0. Nothing is redrawn here, so the same stop
    // button receives both events.
    engine.run = 0; // the run reached its end by itself
    pointer(stop, "pointerup", {});
    click(stop);
    expect(calls).toEqual([]);
  });

  it("does nothing after a cancelled press, or on a disabled button", () => {
    const first = mount({ run: 0, opening: 0 });
    under = first.button();
    pointer(first.button(), "pointerdown", {});
    pointer(first.button(), "pointercancel", {});
    pointer(first.button(), "pointerup", {});
    expect(first.calls).toEqual([]);

    // Renders into the same root under the same key, so the existing start button is reused and
    // gets the disabled state and new handlers. Its calls go to a separate list.
    const second = mount({ run: 0, opening: 0 }, true);
    under = second.button();
    touch(second.button());
    expect(second.calls).toEqual([]);
  });

  it.each([
    ["a keyboard activation", { detail: 0, pointerType: "" }],
    ["a mouse click", { pointerType: "mouse", pointerId: 1 }],
  ])("acts once on %s", (_name, init) => {
    const { calls, button } = mount({ run: 0, opening: 0 });
    // A keyboard activation sends a click without pointer events, so only the mouse row goes
    // through a press first.
    if (init.pointerType === "mouse") {
      pointer(button(), "pointerdown", init);
      pointer(button(), "pointerup", init);
    }
    click(button(), init);
    expect(calls).toEqual(["start"]);
  });

  it("lets a mouse press after a touch act on its click", () => {
    const { calls, button } = mount({ run: 0, opening: 0 });
    const start = button();
    under = start;
    pointer(start, "pointerdown", {});
    pointer(start, "pointercancel", {});
    pointer(start, "pointerdown", { pointerType: "mouse", pointerId: 1 });
    // The cancelled touch left its entry behind. If the mouse press didn't delete it, the click
    // below would be taken for the touch's follow-up and dropped.
    expect(pressStates.has(start)).toBe(false);
    click(start, { pointerType: "mouse", pointerId: 1 });
    expect(calls).toEqual(["start"]);
  });

  // Each row breaks one condition of a ghost click: 59 is 9 px from 50, pointer 9 is not the 7
  // that was released, and a detail of 0 comes from the keyboard.
  it.each([
    ["9 px away", { clientX: 59 }],
    ["another touch", { pointerId: 9 }],
    ["a keyboard activation", { detail: 0, pointerType: "" }],
  ])("does not swallow a click %s", (_name, init) => {
    const { calls, button } = mount({ run: 0, opening: 0 });
    under = button();
    touch(button());
    const event = click(button(), init);
    expect(event.defaultPrevented).toBe(false);
    // The click reaches the stop button that replaced the start button, so letting it through ends
    // the run.
    expect(calls).toEqual(["start", "stop"]);
  });

  it("drops the guard after 750 ms or at the next pointer down", () => {
    vi.useFakeTimers();
    const { calls, button } = mount({ run: 0, opening: 0 });
    under = button();
    touch(button());
    vi.advanceTimersByTime(749);
    expect(clickGuards.has(document)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(clickGuards.has(document)).toBe(false);
    click(button());
    expect(calls).toEqual(["start", "stop"]);

    // The click above ended the run and drew a new start button, so the release target has to be
    // set again.
    under = button();
    touch(button());
    expect(clickGuards.has(document)).toBe(true);
    // The guard listens on the document in the capture phase, so a press outside the button, and
    // by another kind of pointer, drops it as well.
    pointer(outside, "pointerdown", { pointerType: "mouse", pointerId: 1 });
    expect(clickGuards.has(document)).toBe(false);
  });

  it("keeps one guard per document, for the latest release", () => {
    // Has no transport handlers, so a prevented click can only be the guard's doing.
    const button = document.createElement("button");
    root.append(button);
    const release = (x: number, id: number) =>
      new PointerEvent("pointerup", {
        clientX: x,
        clientY: x,
        pointerId: id,
        pointerType: "touch",
      });
    suppressGhostClick(button, release(10, 7));
    const first = clickGuards.get(document);
    // The second release removes the first guard before adding its own. The click at 10 is then
    // too far from 200 to match and leaves the guard waiting, while the one at 200 matches and
    // uses it up.
    suppressGhostClick(button, release(200, 8));
    expect(clickGuards.get(document)).not.toBe(first);
    expect(click(button, { clientX: 10, clientY: 10 }).defaultPrevented).toBe(false);
    expect(click(button, { clientX: 200, clientY: 200, pointerId: 8 }).defaultPrevented).toBe(true);
    expect(clickGuards.has(document)).toBe(false);
  });

  it("suppresses the context menu of a long touch", () => {
    const { button } = mount({ run: 0, opening: 0 });
    // No release follows, so the press is still open, which is the condition for blocking the
    // menu.
    pointer(button(), "pointerdown", {});
    const menu = new MouseEvent("contextmenu", { bubbles: true, cancelable: true });
    act(() => {
      button().dispatchEvent(menu);
    });
    expect(menu.defaultPrevented).toBe(true);
  });

  it("marks the button and reads the run id", () => {
    expect(transportButtonProps({ run: 0, opening: 0 }, () => {})["data-transport"]).toBe("");
    // The id of the running run wins over that of an opening one, and 0 stands for neither.
    expect([
      runIdOf({ run: 4, opening: 5 }),
      runIdOf({ run: 0, opening: 5 }),
      runIdOf({ run: 0, opening: 0 }),
    ]).toEqual([4, 5, 0]);
  });
});

// @vitest-environment happy-dom
import { render } from "preact";
import type { ComponentChild } from "preact";
import { useState } from "preact/hooks";
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  beatUnits,
  commitNumber,
  Field,
  IconButton,
  ModalDialog,
  NumberField,
  roundToStep,
  Select,
  subdivisions,
} from "./controls";

let root: HTMLElement;

// The container is attached to the document because focus works only on connected elements, and
// many tests below read document.activeElement.
beforeEach(() => {
  root = document.createElement("div");
  document.body.append(root);
});

// Rendering null unmounts the tree, which runs the components' effect clean-ups before the
// container goes. Removing the container alone would leave them undone and could let one test
// affect the next.
afterEach(() => {
  act(() => render(null, root));
  root.remove();
});

/**
 * A second call in the same test updates the tree already in the container instead of starting
 * afresh, which the tests on changed properties rely on.
 */
function show(node: ComponentChild) {
  act(() => render(node, root));
}

/**
 * The wrapper act flushes state updates and effects, so the next assertion sees the finished
 * render.
 */
function fire(el: Element, event: Event) {
  act(() => {
    el.dispatchEvent(event);
  });
}

/**
 * The event must be cancelable, or preventDefault would have no effect and defaultPrevented would
 * stay false. It is returned so that tests can check that flag; init comes last and can add
 * modifiers such as shiftKey.
 */
function key(el: Element, k: string, init: KeyboardEventInit = {}) {
  const event = new KeyboardEvent("keydown", { key: k, bubbles: true, cancelable: true, ...init });
  fire(el, event);
  return event;
}

/**
 * Setting value from a script fires no event, so the input event is sent by hand. The field keeps
 * the focus afterwards, as while someone is typing; call leave to end the entry.
 */
function type(input: HTMLInputElement, text: string) {
  act(() => input.focus());
  input.value = text;
  fire(input, new Event("input", { bubbles: true }));
}

function leave(input: HTMLInputElement) {
  act(() => input.blur());
}

// Halves go up: 7 is 3.5 steps of 2 and becomes 4 steps, 8. Binary fractions need care: 1.005 is
// stored slightly low, so 1.005 * 100 gives 100.49999999999999 and a plain Math.round would end at
// 1 instead of 1.01. For -0.25 the result must be 0 and not -0, because toBe tells the two apart
// while Math.round(-0.5) returns -0.
describe("roundToStep", () => {
  it.each([
    [120.35, 0.1, 120.4],
    [120.26, 0.1, 120.3],
    [0.15, 0.1, 0.2],
    [0.3, 0.1, 0.3],
    [1.005, 0.01, 1.01],
    [7, 2, 8],
    [-0.25, 0.5, 0],
    [-0.3, 0.5, -0.5],
    [0.1234, 0.005, 0.125],
    [0.1234, 0.001, 0.123],
    [1e3, 0.1, 1000],
  ])("%s to a step of %s is %s", (n, step, expected) => {
    expect(roundToStep(n, step)).toBe(expected);
  });
});

// Text that gives no finite number commits the minimum, so "Infinity" yields 10 and not the
// maximum. Readable numbers are rounded and kept in range: "1e3" is 1000 and becomes 400, "-3"
// becomes 10.
describe("commitNumber", () => {
  it.each([
    ["120.35", 120.4],
    ["120.26", 120.3],
    ["120.30000000000001", 120.3],
    ["5", 10],
    ["1e3", 400],
    ["", 10],
    ["   ", 10],
    ["abc", 10],
    ["Infinity", 10],
    ["-3", 10],
    ["400.04", 400],
  ])("%j commits %s with step 0.1 in 10..400", (text, expected) => {
    expect(commitNumber(text, 10, 400, 0.1)).toBe(expected);
  });

  // 0.1234 is 24.68 steps of 0.005, so it becomes 25 steps, 0.125. Rounding to the single decimal
  // that suits a step of 0.1 would give 0.1.
  it("keeps the decimals of a finer step", () => {
    expect(commitNumber("0.1234", 0, 1, 0.005)).toBe(0.125);
    expect(commitNumber("2.0004", 0, 5, 0.001)).toBe(2);
    expect(commitNumber("2.0006", 0, 5, 0.001)).toBe(2.001);
  });
});

describe("NumberField", () => {
  // The default mock is created anew on each call. A test that renders the field twice must pass
  // its own onChange to collect the calls of both renders.
  function tempoField(value = 120, onChange = vi.fn()) {
    show(
      <NumberField
        value={value}
        onChange={onChange}
        min={10}
        max={400}
        step={0.1}
        label="Tempo BPM"
      />,
    );
    return { input: root.querySelector("input")!, onChange };
  }

  it("announces its label, limits, step and keypad", () => {
    const { input } = tempoField();
    expect(input.type).toBe("number");
    expect(input.getAttribute("aria-label")).toBe("Tempo BPM");
    expect([input.min, input.max, input.step]).toEqual(["10", "400", "0.1"]);
    expect(input.getAttribute("inputmode")).toBe("decimal");
    expect(input.value).toBe("120");
  });

  // The mock never feeds the new number back, so the value property stays 120. The field must
  // therefore show the committed number by itself, and the list of calls proves that it was
  // reported exactly once.
  it.each([
    ["120.35", 120.4],
    ["5", 10],
    ["", 10],
    ["1e3", 400],
  ])("reports nothing while %j is typed, then commits %s on leaving", (text, expected) => {
    const { input, onChange } = tempoField();
    type(input, text);
    expect(onChange).not.toHaveBeenCalled();
    leave(input);
    expect(onChange.mock.calls).toEqual([[expected]]);
    expect(input.value).toBe(String(expected));
  });

  // Callers must accept repeated reports of the same number: a blur is a commit whether or not
  // anything was typed.
  it("reports on every blur, even without a change", () => {
    const { input, onChange } = tempoField();
    act(() => input.focus());
    leave(input);
    act(() => input.focus());
    leave(input);
    expect(onChange.mock.calls).toEqual([[120], [120]]);
  });

  // The single call matters: leaving the field already commits, so a separate commit on Enter
  // would report twice. 99.95 is 999.5 steps of 0.1, which rounds to 1000 steps, 100.
  it("commits on Enter by leaving the field", () => {
    const { input, onChange } = tempoField();
    type(input, "99.95");
    const enter = key(input, "Enter");
    expect(enter.defaultPrevented).toBe(true);
    expect(document.activeElement).not.toBe(input);
    expect(onChange.mock.calls).toEqual([[100]]);
  });

  it("replaces the typed text when the value changes from outside", () => {
    const onChange = vi.fn();
    const { input } = tempoField(120, onChange);
    // 13 lies within 10 to 400, so it would be committed on blur if the typed text outlived the
    // change to 90.
    type(input, "13");
    tempoField(90, onChange);
    expect(input.value).toBe("90");
    leave(input);
    expect(onChange.mock.calls).toEqual([[90]]);
  });

  it("keeps three decimals for a step of 0.005", () => {
    const onChange = vi.fn();
    show(<NumberField value={0.5} onChange={onChange} min={0} max={1} step={0.005} />);
    const input = root.querySelector("input")!;
    type(input, "0.1234");
    leave(input);
    expect(onChange.mock.calls).toEqual([[0.125]]);
    expect(input.value).toBe("0.125");
  });

  // 2.5 rounds up to 3 and 5000 is cut to 999. The value property stays 5 throughout, so the
  // second entry does not depend on the first.
  it("uses 1..999 in whole steps by default", () => {
    const onChange = vi.fn();
    show(<NumberField value={5} onChange={onChange} />);
    const input = root.querySelector("input")!;
    type(input, "2.5");
    leave(input);
    type(input, "5000");
    leave(input);
    expect(onChange.mock.calls).toEqual([[3], [999]]);
  });
});

describe("Select", () => {
  // A select element holds its value as text, so "3" has to be turned back into the number 3;
  // toEqual would reject the text.
  it("reports a number when its value is a number", () => {
    const onChange = vi.fn();
    show(
      <Select
        value={4}
        items={[
          [3, "3/4"],
          [4, "4/4"],
        ]}
        onChange={onChange}
        label="Time signature"
      />,
    );
    const select = root.querySelector("select")!;
    expect(select.getAttribute("aria-label")).toBe("Time signature");
    expect(select.value).toBe("4");
    expect([...select.options].map((o) => o.text)).toEqual(["3/4", "4/4"]);
    // Choosing by script sends no change event, so the next line supplies it.
    select.value = "3";
    fire(select, new Event("change", { bubbles: true }));
    expect(onChange.mock.calls).toEqual([[3]]);
  });

  // A plain item serves as both value and visible text, whereas a pair gives them separately.
  it("reports text when its value is text, plain items showing themselves", () => {
    const onChange = vi.fn();
    show(<Select value="Ivory" items={["Ivory", "Night"]} onChange={onChange} label="Theme" />);
    const select = root.querySelector("select")!;
    expect([...select.options].map((o) => [o.value, o.text])).toEqual([
      ["Ivory", "Ivory"],
      ["Night", "Night"],
    ]);
    select.value = "Night";
    fire(select, new Event("change", { bubbles: true }));
    expect(onChange.mock.calls).toEqual([["Night"]]);
  });

  it("lists the subdivision and beat-unit choices", () => {
    show(<Select value={1.5} items={beatUnits} onChange={() => {}} />);
    expect([...root.querySelectorAll("option")].map((o) => o.text)).toEqual([
      "♩",
      "♩.",
      "♪",
      "\u{1D15E}",
    ]);
    // The fractional value 1.5 must match its option after conversion to text, or the select would
    // show another choice.
    expect(root.querySelector("select")!.value).toBe("1.5");
    expect(subdivisions.map(([v]) => v)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });
});

describe("Field", () => {
  // Neither control gets a label of its own, so the name found on the element can only come from
  // the surrounding Field. The icon is hidden from assistive technology, since it adds nothing to
  // that name.
  it.each([
    ["Select", <Select value={1} items={subdivisions} onChange={() => {}} />, "select"],
    ["NumberField", <NumberField value={4} onChange={() => {}} />, "input"],
  ])("gives its label to a lone unlabelled %s", (_, control, tag) => {
    show(
      <Field label="Subdivision" icon={<svg />}>
        {control}
      </Field>,
    );
    expect(root.querySelector(tag)!.getAttribute("aria-label")).toBe("Subdivision");
    expect(root.querySelector(".field-icon")!.getAttribute("aria-hidden")).toBe("true");
    expect(root.querySelector(".field-text")!.textContent).toBe("Subdivision");
  });

  it("keeps a control's own label and leaves other content alone", () => {
    show(
      <Field label="Click sound">
        <Select value={1} items={subdivisions} onChange={() => {}} label="Sound of track 1" />
      </Field>,
    );
    expect(root.querySelector("select")!.getAttribute("aria-label")).toBe("Sound of track 1");
    // With two children the label could belong to either, so neither receives it; in such a field
    // each control needs its own label.
    show(
      <Field label="Count-in">
        <Select value={1} items={subdivisions} onChange={() => {}} />
        <button>x</button>
      </Field>,
    );
    expect(root.querySelector("select")!.hasAttribute("aria-label")).toBe(false);
    expect(root.querySelector("button")!.hasAttribute("aria-label")).toBe(false);
  });
});

describe("IconButton", () => {
  // A button inside a form submits it unless its type is "button", so the click must reach onClick
  // and leave onSubmit uncalled. The extra class is added to icon-button rather than replacing it.
  it("is a labelled push button that passes its attributes on", () => {
    const onClick = vi.fn();
    const onSubmit = vi.fn((e: Event) => e.preventDefault());
    show(
      <form onSubmit={onSubmit}>
        <IconButton label="Undo" class="big" onClick={onClick} aria-pressed={true} data-step="3">
          <svg />
        </IconButton>
      </form>,
    );
    const button = root.querySelector("button")!;
    expect(button.type).toBe("button");
    expect(button.getAttribute("aria-label")).toBe("Undo");
    expect(button.title).toBe("Undo");
    expect(button.className).toBe("icon-button big");
    expect(button.getAttribute("aria-pressed")).toBe("true");
    expect(button.dataset.step).toBe("3");
    act(() => button.click());
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it("passes the disabled flag", () => {
    show(<IconButton label="Next" disabled />);
    expect(root.querySelector("button")!.disabled).toBe(true);
  });

  // The title defaults to the label, as the Undo case shows; giving one changes the tooltip but
  // not the accessible name.
  it("takes a tooltip apart from its name", () => {
    show(<IconButton label="Mini" title="Mini (M)" />);
    const button = root.querySelector("button")!;
    expect([button.getAttribute("aria-label"), button.title]).toEqual(["Mini", "Mini (M)"]);
  });
});

describe("ModalDialog", () => {
  // An owner that grants each close request: it records the call, then stops rendering the dialog.
  // Closing is thus the owner's act, and the dialog only asks for it.
  function Owner({ onClose, practiceResult }: { onClose: () => void; practiceResult?: boolean }) {
    const [open, setOpen] = useState(false);
    return (
      <div>
        <button id="opener" onClick={() => setOpen(true)}>
          Open
        </button>
        {open && (
          <ModalDialog
            title="Rhythm"
            closeLabel="Close"
            practiceResult={practiceResult}
            close={() => {
              onClose();
              setOpen(false);
            }}
          >
            <input id="first" />
            <button id="last">Done</button>
          </ModalDialog>
        )}
      </div>
    );
  }

  // The opener is focused explicitly because a scripted click does not move the focus, and the
  // tests on returning focus need to know where it was before the dialog opened.
  function open(practiceResult?: boolean) {
    const onClose = vi.fn();
    show(<Owner onClose={onClose} practiceResult={practiceResult} />);
    const opener = root.querySelector<HTMLButtonElement>("#opener")!;
    act(() => opener.focus());
    act(() => opener.click());
    const dialog = root.querySelector("dialog")!;
    return { onClose, opener, dialog };
  }

  it("opens named by its title with focus inside", () => {
    const { dialog } = open();
    expect(dialog.open).toBe(true);
    const heading = dialog.querySelector("h2")!;
    expect(heading.textContent).toBe("Rhythm");
    expect(dialog.getAttribute("aria-labelledby")).toBe(heading.id);
    expect(dialog.contains(document.activeElement)).toBe(true);
    const close = dialog.querySelector(".modal-close")!;
    expect(close.getAttribute("aria-label")).toBe("Close");
    expect(close.hasAttribute("data-practice-close")).toBe(false);
  });

  // The key is sent from a field inside the dialog and bubbles up. Its default is prevented, and
  // the single call shows that one press makes one request.
  it("closes on Escape once and returns focus to the opener", () => {
    const { dialog, onClose, opener } = open();
    const escape = key(dialog.querySelector("#first")!, "Escape");
    expect(escape.defaultPrevented).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(root.querySelector("dialog")).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  // Both events are sent within one act, before the owner's update is rendered, so the second
  // still finds the dialog in place. It must be recognised as part of the same press.
  it("asks once when Escape is followed by the platform's cancel", () => {
    const { dialog, onClose } = open();
    act(() => {
      dialog.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", cancelable: true }));
      dialog.dispatchEvent(new Event("cancel", { cancelable: true }));
    });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // An owner that ignores the request and keeps the dialog mounted, as one might while something
  // is unsaved.
  function Keeper({ onClose }: { onClose: () => void }) {
    return (
      <div>
        <button id="outside">Outside</button>
        <ModalDialog title="Rhythm" closeLabel="Close" close={onClose}>
          <button id="inside">Done</button>
        </ModalDialog>
      </div>
    );
  }
  // Waits for a zero-delay timer inside act, so that timers already due have run and their updates
  // are rendered before the test goes on.
  const tick = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

  it("asks again on every Escape while its owner keeps it, once per press", async () => {
    const onClose = vi.fn();
    show(<Keeper onClose={onClose} />);
    const dialog = root.querySelector("dialog")!;
    // Within a round the pair of events counts once, and the wait sets the rounds apart as
    // separate presses. Suppressing the second event must therefore not outlast its press, or the
    // count would stay at 1.
    for (const n of [1, 2, 3]) {
      act(() => {
        dialog.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", cancelable: true }));
        dialog.dispatchEvent(new Event("cancel", { cancelable: true }));
      });
      expect(onClose).toHaveBeenCalledTimes(n);
      await tick();
    }
  });

  // In both cases the key event starts outside the dialog and does not pass through it while
  // bubbling, so a listener on the dialog element alone would miss it.
  it.each([
    ["the page's body", () => (document.activeElement as HTMLElement | null)?.blur()],
    ["the button that opened it", () => root.querySelector<HTMLElement>("#opener")!.focus()],
  ])("closes on Escape with the focus on %s", (_, moveFocus) => {
    const { dialog, onClose } = open();
    act(moveFocus);
    expect(dialog.contains(document.activeElement)).toBe(false);
    const escape = key(document.activeElement ?? document.body, "Escape");
    expect(escape.defaultPrevented).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(root.querySelector("dialog")).toBeNull();
  });

  it("is shown again when the platform closed it and its owner keeps it", async () => {
    const onClose = vi.fn();
    show(<Keeper onClose={onClose} />);
    const dialog = root.querySelector("dialog")!;
    // Closes the element directly, without asking the owner. The dialog reports this as a request,
    // but this owner keeps it, so the element has to be opened again or it would stay mounted and
    // invisible.
    act(() => dialog.close());
    expect(onClose).toHaveBeenCalledTimes(1);
    await tick();
    expect(dialog.open).toBe(true);
    expect(dialog.contains(document.activeElement)).toBe(true);
    // And it still answers the next Escape.
    key(dialog.querySelector("#inside")!, "Escape");
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  // Browsers can send cancel without an Escape key, for example for the back gesture on Android.
  // Preventing its default stops the element from closing itself and leaves the decision to the
  // owner.
  it("turns the platform's cancel into a close request", () => {
    const { dialog, onClose } = open();
    const cancel = new Event("cancel", { cancelable: true });
    fire(dialog, cancel);
    expect(cancel.defaultPrevented).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("does not move focus back to an opener that left the page", () => {
    const { dialog, opener } = open();
    // The spy is set after the dialog has opened, so the focus call made while opening does not
    // count.
    const spy = vi.spyOn(opener, "focus");
    opener.remove();
    key(dialog, "Escape");
    expect(root.querySelector("dialog")).toBeNull();
    expect(spy).not.toHaveBeenCalled();
  });

  // A click on the backdrop has the dialog element itself as target. That alone is not enough,
  // because a drag from the content to the backdrop also ends in a click on the dialog; the press
  // must have begun there too. Only the third pair below meets both conditions.
  it("closes on a click of the backdrop only", () => {
    const { dialog, onClose } = open();
    const content = dialog.querySelector("#last")!;
    fire(content, new PointerEvent("pointerdown", { bubbles: true }));
    fire(content, new MouseEvent("click", { bubbles: true }));
    // A drag that starts in the content and ends on the backdrop.
    fire(content, new PointerEvent("pointerdown", { bubbles: true }));
    fire(dialog, new MouseEvent("click", { bubbles: true }));
    expect(onClose).not.toHaveBeenCalled();
    fire(dialog, new PointerEvent("pointerdown", { bubbles: true }));
    fire(dialog, new MouseEvent("click", { bubbles: true }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("closes from its close button, marked for a practice result", () => {
    const { dialog, onClose, opener } = open(true);
    const close = dialog.querySelector<HTMLButtonElement>(".modal-close")!;
    expect(close.hasAttribute("data-practice-close")).toBe(true);
    // The focused button disappears with the dialog, so without an explicit return the focus would
    // be lost instead of reaching the opener.
    act(() => close.focus());
    act(() => close.click());
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(document.activeElement).toBe(opener);
  });

  // Synthetic key events do not move the focus, so each move seen here is made by the dialog. It
  // steps in only at the ends: Tab on the last button wraps to the close button, and Shift+Tab
  // there wraps back.
  it("keeps Tab inside the dialog", () => {
    const { dialog } = open();
    const close = dialog.querySelector<HTMLElement>(".modal-close")!;
    const last = dialog.querySelector<HTMLElement>("#last")!;
    act(() => last.focus());
    expect(key(last, "Tab").defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(close);
    expect(key(close, "Tab", { shiftKey: true }).defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(last);
    const first = dialog.querySelector<HTMLElement>("#first")!;
    act(() => first.focus());
    // Between the ends the default stays in force, so the browser moves the focus in its usual
    // order.
    expect(key(first, "Tab").defaultPrevented).toBe(false);
  });
});

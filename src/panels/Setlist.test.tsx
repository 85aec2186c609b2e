// @vitest-environment happy-dom
import { act } from "preact/test-utils";
import { describe, expect, it } from "vitest";
import type { AppContext, Preset } from "../app/context";
import { buildStringTable } from "../app/strings";
import { plainContext } from "../app/testing/context";
import { defaultPattern, makeTrack, validatePattern, type Pattern } from "../model/pattern";
import { Setlist, moved, proposedName } from "./Setlist";
import { mount as mountRoot } from "./testing/dom";

const t = buildStringTable("en");
let root: HTMLElement;

/**
 * The merged pattern goes through validatePattern, so tests that need an invalid one spread their
 * bad value over the result instead.
 */
function pattern(over: Partial<Pattern> = {}): Pattern {
  return validatePattern({ ...defaultPattern, ...over });
}

const piece = (id: string, over: Partial<Pattern> = {}): Preset => ({
  id,
  name: `Piece ${id}`,
  p: pattern(over),
});

/** A set list over a context whose `setPresets` stores (or refuses) and shows the list. */
function mount(presets: Preset[], over: Partial<AppContext> = {}, accept = true) {
  // Holds each list handed to setPresets, refused ones included, so a test can tell "never tried"
  // from "tried and refused".
  const stored: Preset[][] = [];
  const calls: string[] = [];
  let app: AppContext = plainContext(pattern(), {
    presets,
    stage: (...args) => calls.push(`stage:${args.join(",")}`),
    select: (index) => calls.push(`select:${index}`),
    modal: (name) => calls.push(`modal:${name}`),
    // Runs the action and turns a rejection into a "failed:" entry, so tests can check both that
    // an edit failed and with which message.
    guard: async (action) => {
      try {
        return await action();
      } catch (e) {
        calls.push(`failed:${(e as Error).message}`);
        return undefined;
      }
    },
    ...over,
  });
  // Reads the `app` variable at call time, so each call renders the context as last replaced.
  const show = () => (root = mountRoot(<Setlist app={app} />));
  app = {
    ...app,
    // Set after `over` has been spread in, so a test's overrides cannot replace the recording. An
    // accepted list goes into a new context object and is rendered before true is returned.
    setPresets: (list) => {
      stored.push(list);
      if (!accept) return false;
      app = { ...app, presets: list };
      show();
      return true;
    },
  };
  show();
  // `app` is a function because the context is replaced on each accepted store; a plain property
  // would keep the first one.
  return { stored, calls, app: () => app };
}

const nameField = () => root.querySelector<HTMLInputElement>(`input[aria-label="${t.preset}"]`)!;
const buttonByText = (text: string) =>
  Array.from(root.querySelectorAll("button")).find((b) => b.textContent?.trim() === text)!;
/**
 * Returns a list because the rows repeat the same labels; `scope` narrows the search to one piece.
 */
const byLabel = (label: string, scope: ParentNode = root) =>
  Array.from(scope.querySelectorAll<HTMLButtonElement>(`button[aria-label="${label}"]`));
const pieces = () => Array.from(root.querySelectorAll<HTMLElement>(".setlist-piece"));

/**
 * Typing and submitting are separate act calls, so the effects of the input event are flushed
 * before the form is submitted.
 */
function submit(text: string) {
  act(() => {
    nameField().value = text;
    nameField().dispatchEvent(new Event("input", { bubbles: true }));
  });
  act(() => {
    root
      .querySelector("form")!
      .dispatchEvent(new Event("submit", { bubbles: true, cancelable: true }));
  });
}

describe("saving a piece", () => {
  it.each([
    ["   ", null],
    ["", null],
    ["  Song  ", "Song"],
    ["Bossa · 3+3+2", "Bossa · 3+3+2"],
  ])("the name %j saves %j", (typed, saved) => {
    const h = mount([]);
    submit(typed);
    if (saved === null) {
      expect(h.stored).toEqual([]);
      return;
    }
    expect(h.stored).toHaveLength(1);
    const [entry] = h.stored[0];
    expect(entry).toMatchObject({ name: saved, p: h.app().p });
    // The shape of a random UUID: the third group starts with version 4, the fourth with one of
    // the variant digits 8, 9, a or b.
    expect(entry.id).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(nameField().value).toBe("");
  });

  it("keeps the typed name when the list could not be stored", () => {
    const h = mount([piece("a")], {}, false);
    submit("  Song  ");
    expect(h.stored).toHaveLength(1);
    expect(nameField().value).toBe("  Song  ");
  });

  it("appends to the list and takes the pattern whole, names need not be unique", () => {
    const p = pattern({ bpm: 88, sampleKey: "ab".repeat(32), mode: "ramp" });
    const h = mount([piece("a")], { p });
    submit("Piece a");
    const list = h.stored[0];
    expect(list.map((e) => e.name)).toEqual(["Piece a", "Piece a"]);
    // toBe compares identity: the stored pattern is the context's own object, sample key and mode
    // included, not a selection of its fields.
    expect(list[1].p).toBe(p);
  });

  // The clef takes two code units, numbers 55 and 56 after the 54 letters. A cut at 55 would split
  // it, so the whole character goes and 54 remain.
  it.each([
    [undefined, ""],
    ["Valse", "Valse"],
    ["x".repeat(60), "x".repeat(55)],
    // The cut never leaves half of a character written as two code units.
    ["y".repeat(54) + "𝄞z", "y".repeat(54)],
  ])("a score titled %j proposes %j", (title, proposed) => {
    expect(proposedName(title)).toBe(proposed);
    const score = title === undefined ? null : { key: "ab".repeat(32), title, order: [0] };
    mount([], { p: { ...pattern(), score } });
    expect(nameField().value).toBe(proposed);
    expect(nameField().maxLength).toBe(55);
  });
});

describe("the list", () => {
  it("describes the current pattern while the list is empty", () => {
    mount([], { p: pattern({ bpm: 96, groups: [3], tracks: [makeTrack([2, 1, 1])], den: 8 }) });
    expect(root.querySelector(".setlist-current")?.textContent).toBe("96 BPM · 3/8");
    // With nothing to play there is no button; the helper's find then yields undefined despite its
    // non-null assertion.
    expect(buttonByText(t.playSet)).toBeUndefined();
  });

  it("summarises each piece, with ∞ for end 0", () => {
    mount([piece("a", { end: 0 }), piece("b", { end: 12, bpm: 140.5, den: 8 })]);
    expect(Array.from(root.querySelectorAll("summary"), (s) => s.textContent)).toEqual([
      `120 BPM\u30004/4\u3000${t.bar} ∞`,
      `140.5 BPM\u30004/8\u3000${t.bar} 12`,
    ]);
  });

  it("Play setlist plays from the first piece, a piece's stage button from that piece", () => {
    const h = mount([piece("a"), piece("b"), piece("c")]);
    act(() => buttonByText(t.playSet).click());
    // The label counts pieces from 1 while `stage` takes an index from 0, so "2" must record
    // "stage:1".
    act(() => buttonByText(`${t.stage} · 2`).click());
    expect(h.calls).toEqual(["stage:0", "stage:1"]);
  });

  it("marks the selected piece and selects by position", () => {
    // `song` names the selected piece by its id, but `select` is called with a position in the
    // list.
    const h = mount([piece("a"), piece("b")], { song: "b" });
    const links = Array.from(root.querySelectorAll<HTMLButtonElement>(".link-button"));
    expect(links.map((b) => b.getAttribute("aria-pressed"))).toEqual(["false", "true"]);
    act(() => links[0].click());
    expect(h.calls).toEqual(["select:0"]);
  });

  // The last two rows step off an end of the list; the order must then come back unchanged.
  it.each([
    [3, 1, -1, ["b", "a", "c"]],
    [3, 1, 1, ["a", "c", "b"]],
    [3, 0, -1, ["a", "b", "c"]],
    [3, 2, 1, ["a", "b", "c"]],
  ])("moving entry %i of %i by %i gives %j", (n, from, step, order) => {
    const list = ["a", "b", "c"].slice(0, n);
    expect(moved(list, from, step)).toEqual(order);
  });

  it("disables the first entry's up and the last entry's down, and stores a move", () => {
    const h = mount([piece("a"), piece("b"), piece("c")]);
    const arrows = (i: number) => [byLabel("↑", pieces()[i])[0], byLabel("↓", pieces()[i])[0]];
    expect(arrows(0).map((b) => b.disabled)).toEqual([true, false]);
    expect(arrows(1).map((b) => b.disabled)).toEqual([false, false]);
    expect(arrows(2).map((b) => b.disabled)).toEqual([false, true]);
    // Up on the third piece swaps it with the second: a, b, c becomes a, c, b. The list is shown
    // again, so the clear below works on that new order and leaves c, b.
    act(() => arrows(2)[0].click());
    expect(h.stored.at(-1)!.map((e) => e.id)).toEqual(["a", "c", "b"]);
    act(() => byLabel(t.clear, pieces()[0])[0].click());
    expect(h.stored.at(-1)!.map((e) => e.id)).toEqual(["c", "b"]);
  });

  it("keeps the keyboard focus in the list when a piece moves or goes", () => {
    mount([piece("a"), piece("b"), piece("c")]);
    const focused = () => document.activeElement as HTMLElement;
    const where = () => [
      focused().closest(".setlist-piece")?.getAttribute("aria-label"),
      focused().getAttribute("aria-label"),
    ];
    // Up from the second place reaches the top, where only down is left.
    byLabel("↑", pieces()[1])[0].focus();
    // click() does not move focus by itself, which is why the button is focused first. Piece b
    // lands at the top, where its up button is disabled, so focus must pass to its down button.
    act(() => byLabel("↑", pieces()[1])[0].click());
    expect(where()).toEqual(["Piece b", "↓"]);
    act(() => focused().click());
    expect(where()).toEqual(["Piece b", "↓"]);
    // Removing the last piece, c, hands focus to the clear button of b, now last. The two clicks
    // after that remove b and then a; with the list empty, the name field is the place left for
    // focus.
    act(() => byLabel(t.clear, pieces()[2])[0].click());
    expect(where()).toEqual(["Piece b", t.clear]);
    act(() => focused().click());
    act(() => focused().click());
    expect(focused()).toBe(nameField());
  });

  it("a single entry can move neither way", () => {
    mount([piece("a")]);
    expect([...byLabel("↑"), ...byLabel("↓")].map((b) => b.disabled)).toEqual([true, true]);
  });

  it("a new count-in or end bar replaces the piece's pattern, keeping its place and name", async () => {
    const h = mount([piece("a"), piece("b")]);
    // The async act also waits for promises, which the edit needs because `guard` is asynchronous.
    await act(async () => {
      const select = pieces()[1].querySelector("select")!;
      select.value = "3";
      select.dispatchEvent(new Event("change", { bubbles: true }));
    });
    await act(async () => {
      const end = pieces()[1].querySelector<HTMLInputElement>("input")!;
      end.value = "16";
      // Focus leaves as in a browser, which also fires focusout.
      end.focus();
      // blur() has an effect only on the focused element, so focus() must come before it.
      end.blur();
    });
    // The second store still has count 3, which shows that the end bar edit builds on the list
    // left by the first edit.
    expect(h.stored.map((list) => list.map((e) => [e.id, e.name, e.p.count, e.p.end]))).toEqual([
      [
        ["a", "Piece a", 0, 0],
        ["b", "Piece b", 3, 0],
      ],
      [
        ["a", "Piece a", 0, 0],
        ["b", "Piece b", 3, 16],
      ],
    ]);
  });

  it("a piece whose pattern no longer validates takes no new count-in", async () => {
    // The bpm is set after validation, which gives a stored piece that validatePattern would
    // refuse.
    const broken = { ...piece("a"), p: { ...pattern(), bpm: 5 } };
    const h = mount([broken]);
    await act(async () => {
      const select = pieces()[0].querySelector("select")!;
      select.value = "2";
      select.dispatchEvent(new Event("change", { bubbles: true }));
    });
    expect(h.stored).toEqual([]);
    expect(h.calls).toEqual(["failed:invalid"]);
  });

  it.each([
    ["the pattern no longer validates", [{ ...piece("a"), p: { ...pattern(), bpm: 5 } }], true],
    ["the list is not stored", [piece("a")], false],
  ])("when %s, the count-in and end bar show what the piece keeps", async (_, list, accept) => {
    const h = mount(list, {}, accept);
    // Found by their names: a held control keeps the row's label.
    const select = pieces()[0].querySelector<HTMLSelectElement>(`select[aria-label="${t.count}"]`)!;
    await act(async () => {
      select.value = "2";
      select.dispatchEvent(new Event("change", { bubbles: true }));
    });
    const end = () =>
      pieces()[0].querySelector<HTMLInputElement>(`input[aria-label="${t.bar} (0 = ∞)"]`)!;
    await act(async () => {
      end().value = "16";
      end().focus();
      end().blur();
    });
    // Identity again: neither a failed validation nor a refused store may replace the piece's
    // pattern.
    expect(h.app().presets[0].p).toBe(list[0].p);
    // The test wrote 2 and 16 straight into the controls, so they read 0 only if the component
    // puts the kept values back.
    expect([select.value, end().value]).toEqual(["0", "0"]);
  });

  it("while running or preparing, the stage buttons and the ensemble wait", () => {
    mount([piece("a"), piece("b")], { run: true });
    expect(buttonByText(t.playSet).disabled).toBe(true);
    expect(buttonByText(`${t.stage} · 1`).disabled).toBe(true);
    expect(buttonByText(t.ensemble).disabled).toBe(true);
    // Selecting a piece stays possible during a run; only starting something new is held back.
    expect(
      Array.from(root.querySelectorAll<HTMLButtonElement>(".link-button"), (b) => b.disabled),
    ).toEqual([false, false]);
    root = mountRoot(null);
    // Preparing alone disables the ensemble button but leaves Play setlist enabled, unlike a run,
    // which disables both.
    const h = mount([piece("a")], { preparing: true });
    expect(buttonByText(t.ensemble).disabled).toBe(true);
    expect(buttonByText(t.playSet).disabled).toBe(false);
    expect(h.calls).toEqual([]);
    root = mountRoot(null);
    // The ensemble does not depend on the list: its button works with no pieces stored.
    const idle = mount([]);
    act(() => buttonByText(t.ensemble).click());
    expect(idle.calls).toEqual(["modal:ensemble"]);
  });
});

// @vitest-environment happy-dom
import { act } from "preact/test-utils";
import { describe, expect, it } from "vitest";
import type { AppContext, CatalogueChoice, Tab } from "../app/context";
import { makeDefaultSettings } from "../app/settings";
import { buildStringTable } from "../app/strings";
import { recordingContext, type Recorded } from "../app/testing/context";
import { cataloguePattern } from "../model/catalogue";
import { defaultPattern, validatePattern, type Pattern } from "../model/pattern";
import type { SessionRecord } from "../storage/session";
import { row } from "../storage/testdata/rows";
import { pieceText, Repertoire } from "./Repertoire";
import { mount as mountRoot } from "./testing/dom";

/**
 * Checks the library panel by rendering it on a recording context and reading the DOM, then checks
 * the text that describes a piece. mount builds a harness that logs what the panel asks of the
 * app, and show draws that harness into the shared root, which the query helpers read. A choice
 * changes the harness but not the page, so a test that wants to see the result has to call show
 * again. Piece numbers are zero-based in choices and log rows, but one-based in the page field.
 */
const t = buildStringTable("en");
let root: HTMLElement;

/**
 * The recording context plus the chosen pieces and a flat list of other calls, kept in one array
 * so that their order can be checked too.
 */
interface Harness extends Recorded {
  choices: CatalogueChoice[];
  calls: string[];
}

/**
 * Overrides are spread last, so a test can replace a recording callback as well as plain data.
 */
function mount(over: Partial<AppContext> = {}, p: Pattern = defaultPattern): Harness {
  const h = recordingContext(p, {
    catalogue: { kind: "lessons", number: null },
    // Replaces h.app instead of changing it, so the tree already on the page keeps its old props
    // until show runs again.
    choosePiece: (choice) => {
      h.choices.push(choice);
      h.app = { ...h.app, catalogue: choice };
    },
    setSong: (id) => h.calls.push(`song:${id}`),
    setTab: (tab: Tab) => h.calls.push(`tab:${tab}`),
    echo: (kind, n) => h.calls.push(`echo:${kind}:${n}`),
    ...over,
  }) as Harness;
  // The callbacks above push to these arrays, so both must exist before the first render gives a
  // test something to click.
  h.choices = [];
  h.calls = [];
  show(h);
  return h;
}

function show(h: Harness) {
  root = mountRoot(<Repertoire app={h.app} />);
}

/** A full call-and-answer answer on a piece, met or not. */
function answer(
  n: number,
  kind: string,
  index: number,
  score: number,
  met: boolean,
  instrument = "Piano",
) {
  // The instrument matters because progress is counted per instrument; the goal stays 90 while the
  // caller sets met separately from the score.
  return row(n, {
    instrument,
    score,
    bars: 2,
    echo: { version: 1, kind, index, goal: 90, full: true, met },
  });
}

const text = (selector: string) => root.querySelector(selector)?.textContent;
/**
 * Both lookups run against the current root at each call, so they find the new elements after
 * another mount.
 */
const button = (action: string) =>
  root.querySelector<HTMLButtonElement>(`[data-action=${action}]`)!;
const pageField = () => root.querySelector<HTMLInputElement>(`.pager input`)!;

describe("Repertoire", () => {
  it("opens a new user on lessons piece 1 of 300", () => {
    mount();
    // With no number chosen and nothing passed, the panel falls back to index 0, shown as 1.
    expect(pageField().value).toBe("1");
    expect(text(".pager")).toContain(" / 300");
    expect(text(".piece-head strong")).toBe("Beginner · Chapter 1");
    expect(text(".piece-head span")).toBe(`${cataloguePattern("lessons", 0).bpm} BPM`);
    expect(root.querySelector(".piece-best")).toBeNull();
    expect(button("next-piece").textContent).toBe("0 / 300 →");
    expect(text(".piece-hint")).toBe("Follow the first row. Play it twice.");
    expect(root.querySelector(".score-grid")).not.toBeNull();
  });

  it("follows the progress to the first piece not passed and shows the best score", () => {
    // Indexes 0, 1 and 3 are passed on the piano, while index 2 has only the failed scores 70 and
    // 88. The next piece is therefore index 2, shown as 3, with a best of 88 and a count of 3
    // passes.
    const log: SessionRecord[] = [
      answer(1, "basic", 0, 95, true),
      answer(2, "basic", 1, 92, true),
      answer(3, "basic", 3, 97, true),
      answer(4, "basic", 2, 70, false),
      answer(5, "basic", 2, 88, false),
      // Another instrument's pass counts nothing here.
      answer(6, "basic", 2, 99, true, "Guitar"),
    ];
    const h = mount({ log, catalogue: { kind: "basic", number: null } });
    expect(pageField().value).toBe("3");
    expect(text(".piece-best")).toBe("Best tempo 88%");
    expect(button("next-piece").textContent).toBe("3 / 100 →");
    // Picks a passed piece by hand, which must win over the progress and add the tick to its best
    // score. The next-piece button still leads back to index 2.
    h.app = { ...h.app, catalogue: { kind: "basic", number: 3 } };
    show(h);
    expect(text(".piece-best")).toBe("✓ Best tempo 97%");
    act(() => button("next-piece").click());
    expect(h.choices).toEqual([{ kind: "basic", number: 2 }]);
  });

  it("stays on the last piece when every piece of a kind is passed", () => {
    // All 50 indexes are passed, so there is no unpassed piece to go to and index 49 is shown.
    const log = Array.from({ length: 50 }, (_, i) => answer(i, "poly", i, 95, true));
    mount({ log, catalogue: { kind: "poly", number: null } });
    expect(pageField().value).toBe("50");
    expect(button("next-piece").textContent).toBe("50 / 50 →");
    expect(root.querySelector<HTMLButtonElement>(".pager-next")!.disabled).toBe(true);
  });

  it.each([
    ["instrument", "Guitar", 20],
    ["instrument", "Theremin", 0],
    ["drums", "Guitar", null],
  ])("choosing %s with %s opens piece %s", (kind, instrument, number) => {
    // The instrument kind opens at 20 times the instrument's index: Guitar gives 20 and the
    // unknown Theremin 0. Other kinds get null, which leaves the piece to the progress.
    const h = mount({ settings: { ...makeDefaultSettings("en"), instrument } });
    const select = root.querySelector<HTMLSelectElement>(`select[aria-label="${t.library}"]`)!;
    act(() => {
      select.value = kind;
      // The event has to be sent by hand, because setting value in code fires none.
      select.dispatchEvent(new Event("change", { bubbles: true }));
    });
    expect(h.choices).toEqual([{ kind, number }]);
    // Draws the choice just recorded; number 20 must then read 21 in the field.
    show(h);
    if (number !== null) expect(pageField().value).toBe(String(number + 1));
  });

  it("lists each kind with its size", () => {
    mount();
    const options = Array.from(root.querySelectorAll("option")).map((o) => o.textContent);
    expect(options[0]).toBe("Basic rhythms  ·  100");
    expect(options).toHaveLength(8);
    expect(options[4]).toBe("Lessons  ·  300");
  });

  it("pages through the pieces, never past either end", () => {
    // Number 0 is the first piece, so the previous button has to be disabled from the start.
    const h = mount({ catalogue: { kind: "expert", number: 0 } });
    const previous = root.querySelector<HTMLButtonElement>(".pager-previous")!;
    expect(previous.disabled).toBe(true);
    expect(previous.getAttribute("aria-label")).toBe(t.previous);
    act(() => root.querySelector<HTMLButtonElement>(".pager-next")!.click());
    // Types 77 and leaves the field. The value is held to the kind's size of 50, so the recorded
    // choice is index 49.
    act(() => {
      const field = pageField();
      field.focus();
      field.value = "77";
      field.dispatchEvent(new Event("input", { bubbles: true }));
      field.blur();
    });
    expect(h.choices).toEqual([
      { kind: "expert", number: 1 },
      { kind: "expert", number: 49 },
    ]);
  });

  it("loads the piece with the player's click level into the metronome", () => {
    // The volume differs from the default, which shows that the level comes from the player's
    // pattern and not from the piece.
    const h = mount(
      { catalogue: { kind: "drums", number: 20 } },
      validatePattern({ ...defaultPattern, volume: 0.2 }),
    );
    expect(text(".piece-head strong")).toBe("Jazz");
    act(() => button("load").click());
    expect(h.patches).toEqual([
      [{ ...cataloguePattern("drums", 20), volume: 0.2, mute: false }, undefined],
    ]);
    // An empty song id clears the song, and that comes before the tab changes.
    expect(h.calls).toEqual(["song:", "tab:metro"]);
  });

  it("still clears the piece and shows the metronome when the change is refused", () => {
    // A patch that does nothing plays the refused change; the two later steps must not depend on
    // it.
    const h = mount({ catalogue: { kind: "drums", number: 3 }, patch: () => {} });
    act(() => button("load").click());
    expect(h.calls).toEqual(["song:", "tab:metro"]);
  });

  it("starts the call-and-answer exercise, with a sign for a silent click", () => {
    const h = mount({ catalogue: { kind: "compound", number: 7 } });
    act(() => button("echo").click());
    expect(h.calls).toEqual(["echo:compound:7"]);
    expect(button("echo").querySelector(".icon")).not.toBeNull();
    // Kept as a string because the next mount replaces root; volume 0 and mute must each give
    // different markup from this one.
    const loud = button("echo").innerHTML;
    mount({}, validatePattern({ ...defaultPattern, volume: 0 }));
    expect(button("echo").innerHTML).not.toBe(loud);
    mount({}, validatePattern({ ...defaultPattern, mute: true }));
    expect(button("echo").innerHTML).not.toBe(loud);
  });

  // Each object sits in its own array so that it arrives as the single argument of the test.
  it.each([[{ run: true }], [{ preparing: true }]])("disables both actions with %o", (over) => {
    mount(over);
    expect(button("load").disabled).toBe(true);
    expect(button("echo").disabled).toBe(true);
  });
});

describe("pieceText", () => {
  // Starts from the default pattern, so each case names just the fields that should add to the
  // text.
  const p = (over: Partial<Pattern>) => ({ ...defaultPattern, ...over });
  it.each([
    [p({}), "4/4"],
    [p({ groups: [3, 3, 2], den: 8, div: 2, swing: 62 }), "3+3+2/8 · ×2 · Swing 62%"],
    [p({ groups: [3, 3], den: 8, unit: 1.5 }), "3+3/8 · ♩."],
    [p({ poly: "3:2" }), "4/4 · 3:2"],
  ])("describes %# as %s", (pattern, expected) => {
    expect(pieceText(t, pattern)).toBe(expected);
  });
});

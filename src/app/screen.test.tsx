// @vitest-environment happy-dom
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AudioEngine } from "../engine/audioEngine";
import { defaultPattern, makeTrack, soundNames, validatePattern } from "../model/pattern";
import type { Pattern } from "../model/pattern";
import type { BeatEvent } from "../model/records";
import type { AppContext } from "./context";
import { MetronomeScreen, screenFacts, tempoSetter } from "./screen";
import { buildStringTable } from "./strings";
import { recordingContext, type Recorded } from "./testing/context";

const calls: string[] = [];

vi.mock("./bridges", () => ({
  enterRecital: () => calls.push("enterRecital"),
}));

const t = buildStringTable("en");
/**
 * Two characters repeated 32 times give a 64-character key, used both as a score key and as a
 * sample key.
 */
const KEY = "cd".repeat(32);
let root: HTMLElement;

beforeEach(() => {
  // Emptied in place: the recorders close over this very array, so a fresh one would miss their
  // entries.
  calls.length = 0;
  root = document.createElement("div");
  // The root has to be attached to the document, because the focus tests read
  // document.activeElement and a detached element cannot take the focus.
  document.body.append(root);
});

afterEach(() => {
  // Rendering null unmounts the tree, so component state and effects from one test do not reach
  // the next; the element itself goes afterwards.
  act(() => render(null, root));
  root.remove();
});

const noop = () => {};

/**
 * The overrides are spread shallowly over the default and then validated, so a list such as
 * `groups` or `tracks` replaces the default one whole.
 */
function pattern(over: Partial<Pattern> = {}): Pattern {
  return validatePattern({ ...defaultPattern, ...over });
}

/**
 * Beats and bars count from zero, and a negative bar is a count-in. The `index` matters only where
 * a test tells two successive beats apart; `at` and `span` are fixed because these tests do not
 * vary them.
 */
function beatAt(beat: number, bar = 0, bpm = 120, index = 0): BeatEvent {
  return { at: 1, beat, bar, span: 0.5, bpm, index };
}

/** Three bars of a score: 4/4 at 90, 3/4 at 100, 7/8 at 110 with its own accents. */
function mapped(): Pattern {
  // Map rows and accent rows pair up by position, and each accent row adds up to the beats of its
  // bar: 2 + 2 + 3 = 7 for the 7/8 bar. The tests rely on bars 0, 1 and 2 having different meters.
  return pattern({
    map: [
      [0, 90, 4, 4],
      [1, 100, 3, 4],
      [2, 110, 7, 8],
    ],
    accents: [[4], [3], [2, 2, 3]],
    end: 3,
    score: { key: KEY, title: "Études", order: [0, 1, 2] },
  });
}

/**
 * The double cast silences the compiler, so any engine member besides these three is undefined at
 * run time. The clock stands still at 0.
 */
const studio = { now: () => 0, latency: 0, current: null } as unknown as AudioEngine;

type Harness = Recorded;

/** A plain context whose functions record the call (also into `calls`, in order). */
function makeApp(p: Pattern, over: Partial<AppContext> = {}): Harness {
  // An argument is logged as JSON, which is why expected strings carry quotes: setView("stage")
  // becomes `setView "stage"`, while lock(true) becomes `lock true`. A call without an argument
  // logs the bare name, and a second argument would be dropped.
  const note = (name: string) => (value?: unknown) =>
    calls.push(value === undefined ? name : `${name} ${JSON.stringify(value)}`);
  // The overrides come last, so a test can replace any of the defaults below. Pattern changes do
  // not go into `calls`; tests read them from the harness as `patches` and `edits`.
  return recordingContext(p, {
    studio,
    lock: note("lock"),
    // The wrapper drops its arguments. The mini window passes toggleMini straight to onClick, so
    // without it the click event would be serialised into the log.
    toggleMini: () => note("toggleMini")(),
    setView: note("setView"),
    modal: note("modal"),
    transport: {
      "data-transport": "",
      // Wrapped for the same reason: the spread transport handler receives the event, and the log
      // should hold just the name.
      onClick: () => note("transport")(),
      onPointerDown: noop,
      onPointerUp: noop,
      onPointerCancel: noop,
      onContextMenu: noop,
    },
    tap: () => note("tap")(),
    listen: note("listen"),
    // Prints the tempo of the context it was given, which lets a test see that the pro face hands
    // its own `app` on to the editor.
    Editor: ({ app }) => <p class="editor-stand-in">{app.p.bpm}</p>,
    ...over,
  });
}

/**
 * Takes either a harness or a bare context, told apart by the `app` key. Calling it again renders
 * into the same root, so the mounted component is updated and keeps its zoom state and refs; tests
 * use this to imitate a context change.
 */
function show(h: Harness | AppContext) {
  const app = "app" in h ? h.app : h;
  act(() => render(<MetronomeScreen app={app} />, root));
}

/**
 * Matches the whole label exactly and returns null when absent, so it suits checks that a control
 * is missing. The label goes into the selector unescaped and must not contain a double quote.
 */
function find(label: string): HTMLElement | null {
  return root.querySelector<HTMLElement>(`[aria-label="${label}"]`);
}

/**
 * Throws when the control is missing or is not a real button, so a wrong label fails with its name
 * instead of a later null error.
 */
function button(label: string): HTMLButtonElement {
  const el = find(label);
  if (!(el instanceof HTMLButtonElement)) throw new Error(`no button ${label}`);
  return el;
}

/**
 * A `detail` of 1 stands for a mouse click and 0 for a keyboard activation, the difference the tap
 * key depends on.
 */
function click(el: Element, detail = 1) {
  act(() => {
    el.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true, detail }));
  });
}

function lamps(): HTMLButtonElement[] {
  // Document order is step order, so the array index is the step index.
  return Array.from(root.querySelectorAll<HTMLButtonElement>(".lamp"));
}

/**
 * Uses the true minus sign U+2212, not a hyphen; it must match the label in the screen character
 * for character.
 */
const MINUS = "\u22121 BPM";

describe("screenFacts", () => {
  // The stale beat at 130 must not show once stopped, nor while running without a ramp or map,
  // because then the stored 100 holds. Only a live beat together with a ramp or a map shows the
  // beat's own tempo.
  it.each([
    ["stopped", pattern({ bpm: 100, ramp: 5 }), false, beatAt(1, 2, 130), 100],
    ["live without ramp or map", pattern({ bpm: 100 }), true, beatAt(1, 2, 130), 100],
    ["live with a ramp", pattern({ bpm: 100, ramp: 5 }), true, beatAt(1, 2, 130), 130],
    ["running before the first beat", pattern({ bpm: 100, ramp: 5 }), true, null, 100],
    ["live under a tempo map", mapped(), true, beatAt(0, 1, 97.5), 97.5],
  ])("shows the tempo %s", (_, p, run, beat, shown) => {
    const facts = screenFacts(makeApp(p, { run, beat }).app);
    expect(facts.shown).toBe(shown);
    expect(facts.live).toBe(run && beat !== null);
  });

  // No beat and the count-in bar -1 both fall back to bar 0, hence 4/4. In bar 2 the accents 2, 2,
  // 3 put level 2 on the first step of each group, giving 2 1 2 1 2 1 1.
  it.each([
    [null, "4/4", [2, 1, 1, 1]],
    [beatAt(0, -1), "4/4", [2, 1, 1, 1]],
    [beatAt(1, 1), "3/4", [2, 1, 1]],
    [beatAt(3, 2), "7/8", [2, 1, 2, 1, 2, 1, 1]],
  ])("follows the bar being played under a map (beat %j)", (beat, meter, steps) => {
    const facts = screenFacts(makeApp(mapped(), { run: true, beat }).app);
    expect(facts.meter).toBe(meter);
    expect(facts.steps).toEqual(steps);
  });
});

describe("tempoSetter", () => {
  // The comparison is made after clamping: 401 from 400 becomes 400 and makes no call, while 401
  // from 399 becomes 400 and makes one. 130.04 is rounded to 130, and NaN ends at the lower bound
  // 10. An undefined flag takes the default, true.
  it.each([
    [120, 121, undefined, [[{ bpm: 121 }, true]]],
    [120, 120, undefined, []],
    [400, 401, undefined, []],
    [399, 401, undefined, [[{ bpm: 400 }, true]]],
    [12, 5, undefined, [[{ bpm: 10 }, true]]],
    [120, 130.04, false, [[{ bpm: 130 }, false]]],
    [120, Number.NaN, undefined, [[{ bpm: 10 }, true]]],
  ])("from %d asked for %d (undoable %s)", (shown, value, undoable, expected) => {
    const h = makeApp(pattern({ bpm: shown }));
    tempoSetter(h.app, shown)(value, undoable);
    expect(h.patches).toEqual(expected);
  });
});

describe("MetronomeScreen faces", () => {
  // The dial and the drawn instrument exclude each other, and the digital face also goes without
  // the readout row. Only the pro face adds the editor card.
  it.each([
    ["pendulum", false, true, true, false],
    ["digital", true, false, false, false],
    ["pro", false, true, true, true],
  ] as const)("%s: dial %s, instrument %s, readout %s, editor %s", (view, dial, drawn, row, ed) => {
    show(makeApp(pattern({ bpm: 96 }), { view }));
    const section = root.querySelector("section.metronome");
    expect(section?.classList.contains(`face-${view}`)).toBe(true);
    expect(root.querySelector("h1")?.textContent).toBe(t.metro);
    expect(root.querySelector(".tempo-dial") !== null).toBe(dial);
    expect(root.querySelector(".instrument") !== null).toBe(drawn);
    expect(root.querySelector(".readout") !== null).toBe(row);
    // The editor card gets the same context.
    expect(root.querySelector(".editor-card .editor-stand-in")?.textContent ?? null).toBe(
      ed ? "96" : null,
    );
    // Never locked in the concert layout.
    expect(root.querySelector(".instrument.locked")).toBeNull();
  });

  // The mini flag wins over the chosen face: even the pendulum view is drawn life-size in the mini
  // window, and the section's label follows the flag, not the view.
  it.each([
    ["recital", false, t.recital],
    ["stage", true, "Mini"],
    ["pendulum", true, "Mini"],
  ] as const)("view %s with mini %s draws the life-size layout %s", (view, mini, label) => {
    show(makeApp(pattern(), { view, mini }));
    expect(root.querySelector("section.metronome")).toBeNull();
    expect(root.querySelector("section.life-size")?.getAttribute("aria-label")).toBe(label);
  });

  // Both renders use the same root, so this covers an update of the mounted layout and not just a
  // first render in each face.
  it("brings the readout row back when the face turns from digital to pendulum", () => {
    const h = makeApp(pattern(), { view: "digital" });
    show(h);
    expect(root.querySelector(".readout")).toBeNull();
    show({ ...h.app, view: "pendulum" });
    expect(root.querySelector(".readout")).not.toBeNull();
  });
});

describe("MetronomeScreen lamps", () => {
  // Eight and nine steps sit on either side of the compact limit. The exact class names also prove
  // that no lamp is marked current while stopped.
  it.each([
    [[2, 1, 0, 1], ["1 · Accent", "2 · Weak beat", "3 · Rest", "4 · Weak beat"], false],
    [new Array<number>(8).fill(1), null, false],
    [new Array<number>(9).fill(1), null, true],
    [new Array<number>(13).fill(1), null, true],
  ])("labels the steps of %j, compact above 8", (steps, labels, compact) => {
    // A single group as long as the step list keeps the bar length and the track length in
    // agreement.
    show(makeApp(pattern({ groups: [steps.length], tracks: [makeTrack(steps)] })));
    const all = lamps();
    expect(all).toHaveLength(steps.length);
    if (labels) expect(all.map((l) => l.getAttribute("aria-label"))).toEqual(labels);
    expect(root.querySelector(".lamps")?.classList.contains("compact")).toBe(compact);
    expect(all.map((l) => l.className)).toEqual(steps.map((s) => `lamp level-${s}`));
  });

  // Each press is followed by a render, because the handler computes the next level from the steps
  // it was rendered with. Without the renders in between, all three presses would ask for level 1.
  // The leading 0 in each edit is the first track; the second track is never named.
  it("cycles a pressed step 0 → 1 → 2 → 0 through edit, the others unchanged", () => {
    const h = makeApp(pattern({ tracks: [makeTrack([2, 1, 0, 1]), makeTrack([1, 1, 1, 1])] }));
    show(h);
    click(lamps()[2]);
    show(h);
    click(lamps()[2]);
    show(h);
    click(lamps()[2]);
    expect(h.edits).toEqual([
      [0, { steps: [2, 1, 1, 1] }],
      [0, { steps: [2, 1, 2, 1] }],
      [0, { steps: [2, 1, 0, 1] }],
    ]);
  });

  // Bar 2 is the 7/8 bar, so seven lamps appear and beat 1 lights the second one. A press here
  // must leave the edits empty and ask for the editor.
  it("opens the editor instead under a tempo map, and shows the bar being played", () => {
    const h = makeApp(mapped(), { run: true, beat: beatAt(1, 2) });
    show(h);
    expect(lamps().map((l) => l.className)).toEqual([
      "lamp level-2",
      "lamp level-1 current",
      "lamp level-2",
      "lamp level-1",
      "lamp level-2",
      "lamp level-1",
      "lamp level-1",
    ]);
    click(lamps()[3]);
    expect(h.edits).toEqual([]);
    expect(calls).toEqual(['modal "editor"']);
  });

  // The last column is the index of the lit lamp, with -1 for none. The count below it rules out a
  // second lamp being lit.
  it.each([
    ["live", true, beatAt(2), 2],
    ["running before a beat", true, null, -1],
    ["stopped with a stale beat", false, beatAt(2), -1],
  ])("marks the current lamp only while %s", (_, run, beat, current) => {
    show(makeApp(pattern(), { run, beat }));
    const marked = lamps().map((l) => l.getAttribute("aria-current") === "step");
    expect(marked.indexOf(true)).toBe(current);
    expect(marked.filter(Boolean)).toHaveLength(current < 0 ? 0 : 1);
  });

  // In a one-step bar the same lamp stays current, so its class does not change from beat to beat.
  // The test compares node identity instead: index 4 and then 5 give the glow a new key, so Preact
  // builds a new span.
  it("lights the lamp afresh on every beat, even in a one-step bar", () => {
    const h = makeApp(pattern({ groups: [1], tracks: [makeTrack([2])] }), {
      run: true,
      beat: beatAt(0, 0, 120, 4),
    });
    show(h);
    const first = root.querySelector(".lamp.current span");
    show({ ...h.app, beat: beatAt(0, 1, 120, 5) });
    const second = root.querySelector(".lamp.current span");
    expect(second).not.toBeNull();
    expect(second).not.toBe(first);
  });
});

describe("MetronomeScreen readout", () => {
  function field(): HTMLInputElement {
    const el = root.querySelector<HTMLInputElement>('input[aria-label="Tempo BPM"]');
    if (!el) throw new Error("no tempo field");
    return el;
  }

  // Focus, input and blur each get their own act, so the field has rendered the result of one
  // event before its handlers see the next.
  function type(el: HTMLInputElement, text: string) {
    act(() => el.focus());
    act(() => {
      el.value = text;
      el.dispatchEvent(new Event("input", { bubbles: true }));
    });
    act(() => el.blur());
  }

  // Narrow depends on the length of the text, not on the size of the number: "99.5" has four
  // characters and is narrow, "400" has three and is not.
  it.each([
    [120, "120", false, "Allegro"],
    [99.5, "99.5", true, "Andante"],
    [39.9, "39.9", true, "Grave"],
    [400, "400", false, "Prestissimo"],
  ])("shows %d as %s in large figures (narrow: %s), named %s", (bpm, text, narrow, name) => {
    show(makeApp(pattern({ bpm })));
    const big = root.querySelector(".readout .tempo");
    expect(big?.textContent).toBe(text);
    expect(big?.classList.contains("narrow")).toBe(narrow);
    expect(root.querySelector(".readout .unit")?.textContent).toBe(`BPM ${name}`);
    expect(field().value).toBe(text);
    expect(field().min).toBe("10");
    expect(field().max).toBe("400");
    expect(field().step).toBe("0.1");
  });

  // From 10.5, one less is 9.5, which clamps to 10 and still differs from what is shown, so a
  // patch follows. From 10, the clamped result is 10 again and nothing is sent.
  it.each([
    [120, MINUS, [[{ bpm: 119 }, true]]],
    [120, "+1 BPM", [[{ bpm: 121 }, true]]],
    [400, "+1 BPM", []],
    [10.5, MINUS, [[{ bpm: 10 }, true]]],
    [10, MINUS, []],
  ])("at %d the button %s goes through the clamped setter", (bpm, label, expected) => {
    const h = makeApp(pattern({ bpm }));
    show(h);
    click(button(label));
    expect(h.patches).toEqual(expected);
  });

  // 115 + 1 gives 116; counting from the stored 100 would give 101 and make the tempo jump down
  // under the player.
  it("adds one to the live tempo of a ramp, not to the stored start", () => {
    const h = makeApp(pattern({ bpm: 100, ramp: 5 }), { run: true, beat: beatAt(0, 4, 115) });
    show(h);
    expect(root.querySelector(".readout .tempo")?.textContent).toBe("115");
    click(button("+1 BPM"));
    expect(h.patches).toEqual([[{ bpm: 116 }, true]]);
  });

  // Out-of-range text ends at a bound: 1e3 is 1000 and becomes 400, while empty text ends at 10.
  // 120.26 is rounded to one decimal, and retyping the shown 120 makes no patch.
  it.each([
    ["5", [[{ bpm: 10 }, true]]],
    ["", [[{ bpm: 10 }, true]]],
    ["120.26", [[{ bpm: 120.3 }, true]]],
    ["1e3", [[{ bpm: 400 }, true]]],
    ["120", []],
  ])("the number field typed %j commits through the setter", (text, expected) => {
    const h = makeApp(pattern({ bpm: 120 }));
    show(h);
    type(field(), text);
    expect(h.patches).toEqual(expected);
  });
});

describe("MetronomeScreen scene", () => {
  // A count-in shows the distance to bar 0, so bar -2 reads 2. Played bars are numbered from one,
  // so bar 11 reads 12.
  it.each([
    [beatAt(1, -2), "Count-in 2"],
    [beatAt(1, -1), "Count-in 1"],
    [beatAt(0, 0), "Bars 1"],
    [beatAt(3, 11), "Bars 12"],
  ])("shows the badge for %j", (beat, text) => {
    show(makeApp(pattern(), { run: true, beat }));
    expect(root.querySelector(".badge")?.textContent).toBe(text);
  });

  // Each row lacks one of the two conditions: a beat left over after stopping, and a run whose
  // first beat has not come.
  it.each([
    [false, beatAt(0, 3)],
    [true, null],
  ])("shows no badge unless live (run %s, beat %j)", (run, beat) => {
    show(makeApp(pattern(), { run, beat }));
    expect(root.querySelector(".badge")).toBeNull();
  });

  // The second half uses find, since button would throw on the control that is expected to be
  // gone.
  it("offers the collection only while stopped", () => {
    show(makeApp(pattern()));
    click(button(t.cabinet));
    expect(calls).toEqual(['modal "boutique"']);
    show(makeApp(pattern(), { run: true }));
    expect(find(t.cabinet)).toBeNull();
  });

  // Mode 2 counts as listening too, so a press goes straight to 0 instead of stepping through the
  // modes.
  it.each([
    [0, "false", "listen 1"],
    [1, "true", "listen 0"],
    [2, "true", "listen 0"],
  ] as const)("mic mode %d: pressed %s, a press calls %s", (mic, pressed, call) => {
    show(makeApp(pattern(), { mic }));
    expect(button(t.mic).getAttribute("aria-pressed")).toBe(pressed);
    click(button(t.mic));
    expect(calls).toEqual([call]);
  });

  // The meter ends at 0.12, so the level 0.05 fills a little over two fifths of it.
  it("shows the feedback button with the analysis and level while listening", () => {
    show(makeApp(pattern()));
    expect(root.querySelector(".feedback")).toBeNull();
    show(makeApp(pattern(), { mic: 1, analysis: "Late · +31 ms", level: 0.05 }));
    const feedback = root.querySelector<HTMLButtonElement>(".feedback");
    expect(feedback?.textContent).toContain("Late · +31 ms");
    const meter = feedback?.querySelector("meter");
    expect([meter?.getAttribute("min"), meter?.getAttribute("max")]).toEqual(["0", "0.12"]);
    expect(Number(meter?.getAttribute("value"))).toBe(0.05);
    click(feedback as HTMLButtonElement);
    expect(calls).toEqual(['modal "settings"']);
  });

  // The shared log checks the order as well: the lock is set before the face changes, and full
  // screen comes last.
  it("enters the recital view: lock, face, then full screen", () => {
    show(makeApp(pattern(), { view: "digital" }));
    click(button(t.recital));
    expect(calls).toEqual(["lock true", 'setView "recital"', "enterRecital"]);
  });

  // The exact list also shows that the stage button does not call enterRecital.
  it("opens the stage view locked", () => {
    show(makeApp(pattern()));
    click(button(t.stage));
    expect(calls).toEqual(["lock true", 'setView "stage"']);
  });
});

describe("MetronomeScreen transport row and sound bar", () => {
  // A mouse press sends pointerdown and then a click with detail 1, which must count as one tap.
  // The secondary button adds none, and the click with detail 0 stands for the keyboard and brings
  // the total to two.
  it("taps once per pointer press, and on a click only from the keyboard", () => {
    show(makeApp(pattern()));
    const key = button(t.tap);
    expect(key.textContent).toBe(t.tap);
    act(() => {
      key.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, button: 0 }));
    });
    click(key, 1);
    expect(calls).toEqual(["tap"]);
    act(() => {
      key.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, button: 2 }));
    });
    expect(calls).toEqual(["tap"]);
    click(key, 0);
    expect(calls).toEqual(["tap", "tap"]);
  });

  // Both the data attribute and the click handler come from `app.transport`, so finding the two
  // proves that the whole object is spread onto the button.
  it.each([
    [false, t.start, "start"],
    [true, t.stop, "start running"],
  ])("running %s: the start button is %s with the transport properties", (run, label, cls) => {
    show(makeApp(pattern(), { run }));
    const start = button(label);
    expect(start.className).toBe(cls);
    expect(start.hasAttribute("data-transport")).toBe(true);
    click(start);
    expect(calls).toEqual(["transport"]);
  });

  // The description is followed by its id, as assistive technology would, so a broken link between
  // key and text fails here. The key's text is the meter and its caption joined without a space.
  it.each([
    [pattern(), "4/4"],
    [pattern({ groups: [2, 2, 3], den: 8, tracks: [makeTrack([2, 1, 2, 1, 2, 1, 1])] }), "7/8"],
  ])("the meter key describes the meter and opens the rhythm sheet", (p, meter) => {
    show(makeApp(p));
    const key = button(t.rhythm);
    const id = key.getAttribute("aria-describedby");
    expect(id).toBeTruthy();
    expect(root.ownerDocument.getElementById(id as string)?.textContent).toBe(meter);
    expect(key.textContent).toBe(`${meter}${t.meter}`);
    click(key);
    expect(calls).toEqual(['modal "rhythm"']);
  });

  // Volume 0 draws the muted speaker although the mute flag is off. The custom sound is named from
  // the string table, not from the list of built-in names.
  it.each([
    [pattern({ tracks: [makeTrack([2, 1, 1, 1], 7)] }), soundNames[7], false],
    [pattern({ sampleKey: KEY, tracks: [makeTrack([2, 1, 1, 1], 50)] }), "My click", false],
    [pattern({ mute: true }), soundNames[0], true],
    [pattern({ volume: 0 }), soundNames[0], true],
  ])("the sound bar names the click and shows the speaker (case %#)", (p, name, muted) => {
    show(makeApp(p));
    const key = root.querySelector<HTMLButtonElement>(".sound-bar .sound-key");
    expect(key?.querySelector(".sound-name")?.textContent).toBe(name);
    // The muted speaker has the cross strokes.
    expect(key?.innerHTML.includes("M16 9.5l5 5")).toBe(muted);
    click(key as HTMLButtonElement);
    expect(root.querySelector(".sound-bar [role='separator']")).not.toBeNull();
    click(button(t.editor));
    expect(button(t.editor).textContent).toBe(t.editor);
    expect(calls).toEqual(['modal "rhythm"', 'modal "editor"']);
  });
});

describe("MetronomeScreen life-size layout", () => {
  // Each layout is checked for the absence of the other's exit button, since both sit in the same
  // corner and a context should offer one way out.
  it("exits full screen to the pendulum face, or in the mini window back to the metronome", () => {
    show(makeApp(pattern(), { view: "recital" }));
    expect(find(t.metro)).toBeNull();
    click(button(t.exitFull));
    show(makeApp(pattern(), { view: "stage", mini: true }));
    expect(find(t.exitFull)).toBeNull();
    click(button(t.metro));
    expect(calls).toEqual(['setView "pendulum"', "toggleMini"]);
  });

  // The empty log at the end shows that zoom is component state and does not go through the
  // context.
  it("switches the zoom locally", () => {
    show(makeApp(pattern(), { view: "recital" }));
    const zoom = button(t.zoomArm);
    expect(zoom.getAttribute("aria-pressed")).toBe("false");
    click(zoom);
    expect(button(t.zoomArm).getAttribute("aria-pressed")).toBe("true");
    expect(root.querySelector(".life-size")?.classList.contains("zoomed")).toBe(true);
    click(button(t.zoomArm));
    expect(root.querySelector(".life-size")?.classList.contains("zoomed")).toBe(false);
    expect(calls).toEqual([]);
  });

  // The last column says whether the step buttons are present. Locking removes them, but the lock
  // button must stay usable or there would be no way back.
  it.each([
    [true, t.unlock, "lock false", false],
    [false, t.lock, "lock true", true],
  ])("locked %s: the lock button is %s and calls %s", (locked, label, call, steps) => {
    const h = makeApp(pattern({ bpm: 120 }), { view: "recital", locked });
    show(h);
    click(button(label));
    expect(calls).toEqual([call]);
    expect(find(MINUS) !== null).toBe(steps);
    expect(find("+1 BPM") !== null).toBe(steps);
    expect(root.querySelector(".instrument")?.classList.contains("locked")).toBe(locked);
    expect(root.querySelector(".podium .beat-readout")).not.toBeNull();
    if (steps) {
      click(button("+1 BPM"));
      // Gives 119, not 120: nothing was rendered after the first press, so this one still counts
      // from the shown 120.
      click(button(MINUS));
      expect(h.patches).toEqual([
        [{ bpm: 121 }, true],
        [{ bpm: 119 }, true],
      ]);
    }
  });

  // The second context is a copy that shares the recording functions, so patches made after
  // unlocking still arrive in `h.patches`.
  it("a locked instrument ignores keys; unlocking brings them back", () => {
    const h = makeApp(pattern({ bpm: 120 }), { view: "recital", locked: true });
    show(h);
    const press = () =>
      act(() => {
        root
          .querySelector(".instrument")
          ?.dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowUp", bubbles: true }));
      });
    press();
    expect(h.patches).toEqual([]);
    show({ ...h.app, locked: false });
    press();
    expect(h.patches).toEqual([[{ bpm: 121 }, true]]);
  });

  // The beat's 101 is shown although the map gives bar 1 a tempo of 100, and the bar's 3/4 meter
  // gives three pips.
  it("shows the live tempo and the start button in the podium", () => {
    show(makeApp(mapped(), { view: "recital", run: true, beat: beatAt(2, 1, 101) }));
    expect(root.querySelector(".podium .beat-readout-value")?.textContent).toBe("101");
    expect(root.querySelectorAll(".podium .pip")).toHaveLength(3);
    expect(button(t.stop).className).toBe("start running");
  });

  // The groups 3 + 3 + 3 + 2 + 2 add up to the 13 steps of the track, so every step should get a
  // pip.
  it("draws dense pips for a 13-step bar", () => {
    const steps = [2, 1, 1, 2, 1, 1, 2, 1, 1, 2, 1, 2, 1];
    show(
      makeApp(pattern({ groups: [3, 3, 3, 2, 2], den: 16, tracks: [makeTrack(steps)] }), {
        view: "recital",
      }),
    );
    expect(root.querySelectorAll(".pip")).toHaveLength(13);
    expect(root.querySelector(".beat-pips")?.classList.contains("dense")).toBe(true);
  });
});

describe("MetronomeScreen layout switches", () => {
  // On the way back the focus goes to the full-screen button, although the collection button
  // stands before it in the corner while stopped.
  it("moves the focus to the first corner button and back to the full-screen button", () => {
    const h = makeApp(pattern());
    show(h);
    // Placed outside the root to hold the focus, so an unwanted focus call shows up as a change.
    // It must be removed by hand, because the shared cleanup takes away just the root.
    const outside = document.createElement("button");
    document.body.append(outside);
    outside.focus();
    // Rendering the same layout again leaves the focus alone.
    show(h);
    expect(document.activeElement).toBe(outside);

    show({ ...h.app, view: "recital" });
    expect(document.activeElement).toBe(button(t.exitFull));
    show({ ...h.app, view: "pendulum" });
    expect(document.activeElement).toBe(button(t.recital));

    show({ ...h.app, view: "stage", mini: true });
    expect(document.activeElement).toBe(button(t.metro));
    outside.remove();
  });

  // Opening straight into the life-size layout is not a switch, so the focus must stay where the
  // user had it.
  it("does not move the focus when first shown in the life-size layout", () => {
    const outside = document.createElement("button");
    document.body.append(outside);
    outside.focus();
    show(makeApp(pattern(), { view: "recital" }));
    expect(document.activeElement).toBe(outside);
    outside.remove();
  });

  // Leaving for the pendulum face and returning must reset the zoom even though the same component
  // instance stays mounted throughout.
  it("turns the zoom off on every switch between the layouts", () => {
    const h = makeApp(pattern(), { view: "recital" });
    show(h);
    click(button(t.zoomArm));
    expect(button(t.zoomArm).getAttribute("aria-pressed")).toBe("true");
    // Mini window and recital view are both life-size: the zoom stays.
    show({ ...h.app, mini: true });
    expect(button(t.zoomArm).getAttribute("aria-pressed")).toBe("true");
    show({ ...h.app, view: "pendulum" });
    show({ ...h.app, view: "recital" });
    expect(button(t.zoomArm).getAttribute("aria-pressed")).toBe("false");
    expect(root.querySelector(".life-size")?.classList.contains("zoomed")).toBe(false);
  });
});

// Guards against optimistic state: a refused change must not appear on the screen, not even
// briefly remembered for the next render.
describe("MetronomeScreen refusals", () => {
  it("keeps showing the unchanged pattern when patch and edit refuse", () => {
    const h = makeApp(pattern({ bpm: 120 }));
    const asked: string[] = [];
    // Replaced on the harness itself, so both later renders pick up the refusing functions. They
    // note the requested change but leave the pattern alone.
    h.app = {
      ...h.app,
      patch: (changes) => asked.push(JSON.stringify(changes)),
      edit: (_, changes) => asked.push(JSON.stringify(changes)),
    };
    show(h);
    click(button("+1 BPM"));
    click(lamps()[1]);
    show(h);
    expect(asked).toEqual(['{"bpm":121}', '{"steps":[2,2,1,1]}']);
    expect(root.querySelector(".readout .tempo")?.textContent).toBe("120");
    expect(lamps()[1].className).toBe("lamp level-1");
  });
});

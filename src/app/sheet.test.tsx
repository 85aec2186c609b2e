// @vitest-environment happy-dom
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { defaultPattern, makeTrack, regroup, soundNames, validatePattern } from "../model/pattern";
import type { Pattern } from "../model/pattern";
import type { BeatEvent } from "../model/records";
import type { AppContext, SettingsRecord } from "./context";
import { BeatReadout, RhythmSheet } from "./sheet";
import { buildStringTable } from "./strings";
import { recordingContext, type Recorded } from "./testing/context";

/**
 * Controls are looked up by these labels, so the lookups work only while the rendered context uses
 * the same English texts.
 */
const t = buildStringTable("en");
/**
 * 64 characters, used below both as a sampleKey and as a score key. It passes through
 * validatePattern in each case, so it has to keep a form the validator accepts.
 */
const KEY = "ab".repeat(32);
let root: HTMLElement;

// The root is attached to the document because description() finds its text with getElementById,
// which does not see detached nodes.
beforeEach(() => {
  root = document.createElement("div");
  document.body.append(root);
});

// Unmounting comes before the removal, inside act, so that component cleanup has finished when the
// next test starts.
afterEach(() => {
  act(() => render(null, root));
  root.remove();
});

/**
 * Overrides go through the validator, so a fixture it refuses throws where it is built instead of
 * rendering a pattern the app could not hold.
 */
function pattern(over: Partial<Pattern> = {}): Pattern {
  return validatePattern({ ...defaultPattern, ...over });
}

/**
 * The beat is zero-based: beatAt(2) is the third step, shown as "3". Of these fields the sheet and
 * the readout read only beat; the others just complete the type.
 */
function beatAt(beat: number, bar = 0): BeatEvent {
  return { at: 1, beat, bar, span: 0.5, bpm: 120, index: 0 };
}

interface Harness extends Recorded {
  settings: Partial<SettingsRecord>[];
}

/** A plain context whose patch and edit record the call and, like the App, show the result. */
function makeApp(p: Pattern, over: Partial<AppContext> = {}): Harness {
  // The array is created first so that the setSettings closure and h.settings share it. The cast
  // to Harness becomes true only after the assignment below. Since over is spread last, a test can
  // replace any of these defaults.
  const settings: Partial<SettingsRecord>[] = [];
  const h = recordingContext(p, {
    setSettings: (changes) => {
      settings.push(changes);
      return true;
    },
    linkedModel: 0,
    ...over,
  }) as Harness;
  h.settings = settings;
  return h;
}

/**
 * Reads h.app at the time of the call. Calling it again on the same root updates the mounted sheet
 * rather than starting a new one, so refs and state survive between calls.
 */
function showSheet(h: Harness) {
  act(() => render(<RhythmSheet app={h.app} />, root));
}

function select(label: string): HTMLSelectElement {
  const el = root.querySelector<HTMLSelectElement>(`select[aria-label="${label}"]`);
  if (!el) throw new Error(`no select ${label}`);
  return el;
}

function options(el: HTMLSelectElement): [string, string][] {
  return Array.from(el.options, (o) => [o.value, o.textContent ?? ""]);
}

/**
 * Setting value from a script fires no event, so the change event is sent by hand. act then
 * flushes the render that the handler asks for.
 */
function choose(el: HTMLSelectElement, value: string) {
  act(() => {
    el.value = value;
    el.dispatchEvent(new Event("change", { bubbles: true }));
  });
}

function slider(): HTMLInputElement {
  const el = root.querySelector<HTMLInputElement>('input[type="range"]');
  if (!el) throw new Error("no slider");
  return el;
}

/**
 * The input event is what sets the volume; the change event only closes the drag. With end set to
 * false the drag stays open, so the following movement counts as part of the same change.
 */
function slide(el: HTMLInputElement, value: number, end = true) {
  act(() => {
    el.value = String(value);
    el.dispatchEvent(new Event("input", { bubbles: true }));
    if (end) el.dispatchEvent(new Event("change", { bubbles: true }));
  });
}

function button(label: string): HTMLButtonElement {
  const el = root.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`);
  if (!el) throw new Error(`no button ${label}`);
  return el;
}

function click(el: Element) {
  act(() => {
    el.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
  });
}

/**
 * Repeats the order of the meter list in sheet.tsx, which is not exported, so a change there has
 * to be made here too.
 */
const common = ["2/4", "3/4", "4/4", "5/4", "6/8", "7/8", "9/8", "11/8", "12/8", "13/16"];

describe("RhythmSheet meter", () => {
  it.each([
    ["4/4", pattern(), ["4/4", ...common.filter((m) => m !== "4/4")]],
    [
      "7/4",
      pattern({ groups: [7], tracks: [makeTrack([2, 1, 1, 1, 1, 1, 1])] }),
      ["7/4", ...common],
    ],
    [
      "13/16",
      pattern({ groups: [3, 3, 3, 2, 2], den: 16, tracks: [makeTrack(new Array(13).fill(1))] }),
      ["13/16", ...common.filter((m) => m !== "13/16")],
    ],
  ])("lists %s first, once, and keeps it selected", (current, p, expected) => {
    showSheet(makeApp(p));
    const el = select(t.meter);
    const texts = options(el).map(([v]) => v);
    // 4/4 and 13/16 are moved to the front and leave ten entries, while 7/4 is not a common meter
    // and makes eleven.
    expect(texts[0]).toBe(current);
    expect(texts).toEqual(expected);
    expect(new Set(texts).size).toBe(texts.length);
    expect(el.value).toBe(current);
  });

  // The text is split into a step count and a denominator, and the count picks the grouping:
  // "11/8" gives 11 steps, grouped 2+2+3+2+2, over 8.
  it.each([
    ["6/8", [3, 3], 8],
    ["7/8", [2, 2, 3], 8],
    ["11/8", [2, 2, 3, 2, 2], 8],
    ["13/16", [3, 3, 3, 2, 2], 16],
    ["12/8", [3, 3, 3, 3], 8],
    ["5/4", [5], 4],
    ["2/4", [2], 4],
  ])("choosing %s regroups to %j over %d", (meter, groups, den) => {
    // A second track and a custom click, to see that both come through the regrouping.
    const p = pattern({
      tracks: [makeTrack([2, 0, 1, 1], 7, 0.5), makeTrack([0, 1, 0, 1], 3)],
      sampleKey: KEY,
    });
    const h = makeApp(p);
    showSheet(h);
    choose(select(t.meter), meter);
    expect(h.patches).toHaveLength(1);
    const [changes, undoable] = h.patches[0];
    // The sheet leaves the second argument out, so undefined is accepted here; only an explicit
    // false would mean that no undo step is left.
    expect(undoable).not.toBe(false);
    // p is still the pattern from before the choice, so this repeats the sheet's own calculation.
    // The checks after it pin the result to literal numbers, independent of regroup.
    expect(changes).toEqual(regroup(p, groups, den));
    expect(changes.groups).toEqual(groups);
    expect(changes.den).toBe(den);
    // For 11/8 the sum is 2+2+3+2+2 = 11, and both tracks must have that length, not just the
    // edited one.
    const steps = groups.reduce((a, b) => a + b, 0);
    expect(changes.tracks?.map((tr) => tr.steps.length)).toEqual([steps, steps]);
    expect(changes.tracks?.[0].sound).toBe(7);
    expect(changes.sampleKey).toBe(KEY);
    // The regrouped pattern is one a validator accepts whole.
    expect(() => validatePattern({ ...p, ...changes })).not.toThrow();

    // Shown again with the result, the new meter leads the list.
    showSheet(h);
    expect(select(t.meter).value).toBe(meter);
    expect(options(select(t.meter))[0][0]).toBe(meter);
  });

  it("drops a score's tempo map when the meter is chosen", () => {
    const p = pattern({
      map: [[0, 90, 3, 4]],
      end: 4,
      score: { key: KEY, title: "Waltz", order: [0, 1, 2, 3] },
      accents: [[3]],
    });
    const h = makeApp(p);
    showSheet(h);
    choose(select(t.meter), "6/8");
    // All three are cleared in the same patch that sets the meter, so the app never receives new
    // steps together with the old score.
    expect(h.patches[0][0]).toMatchObject({ map: [], score: null, accents: null });
  });
});

describe("RhythmSheet lists", () => {
  it("offers the built-in sounds in index order, without the custom click by default", () => {
    const h = makeApp(pattern());
    showSheet(h);
    const items = options(select(t.sound));
    // Option values are strings in the DOM, hence String(i) for a numeric sound index.
    expect(items).toEqual(soundNames.map((name, i) => [String(i), name]));
    expect(items.map(([, text]) => text)).not.toContain(t.myClick);
  });

  it("adds My click last while the pattern has a custom click, and chooses it as a number", () => {
    const h = makeApp(pattern({ sampleKey: KEY }));
    showSheet(h);
    const items = options(select(t.sound));
    // Fifty built-in sounds and the custom click. soundChoices gives the click the fixed index 50,
    // which lands in the right place only while there are exactly fifty built-in names.
    expect(items).toHaveLength(51);
    expect(items[50]).toEqual(["50", "My click"]);
    choose(select(t.sound), "50");
    // The select delivers "50" as text; toEqual tells it from the number 50, so this also checks
    // the conversion.
    expect(h.edits).toEqual([[0, { sound: 50 }]]);
  });

  it("shows and changes track 0's sound", () => {
    const h = makeApp(pattern({ tracks: [makeTrack([2, 1, 1, 1], 12)] }));
    showSheet(h);
    expect(select(t.sound).value).toBe("12");
    choose(select(t.sound), "3");
    expect(h.edits).toEqual([[0, { sound: 3 }]]);
  });

  it("offers count-in off or one to four bars", () => {
    const h = makeApp(pattern({ count: 2 }));
    showSheet(h);
    const el = select(t.count);
    expect(options(el)).toEqual([
      ["0", "Off"],
      ["1", "1 ×"],
      ["2", "2 ×"],
      ["3", "3 ×"],
      ["4", "4 ×"],
    ]);
    expect(el.value).toBe("2");
    choose(el, "0");
    // Each recorded patch is a pair of changes and undoable flag; undefined means that the sheet
    // passed no flag.
    expect(h.patches).toEqual([[{ count: 0 }, undefined]]);
  });

  it("offers the subdivisions and patches the chosen one as a number", () => {
    const h = makeApp(pattern());
    showSheet(h);
    const el = select(t.div);
    expect(options(el).map(([, text]) => text)).toEqual([
      "♩",
      "♫",
      "3 × ♪",
      "♬",
      "5 × ♪",
      "6 × ♪",
      "7 × ♪",
      "8 × ♪",
    ]);
    choose(el, "3");
    expect(h.patches).toEqual([[{ div: 3 }, undefined]]);
  });
});

describe("RhythmSheet beats", () => {
  it("sets a pressed step's next level through edit of track 0", () => {
    const h = makeApp(pattern({ tracks: [makeTrack([2, 1, 0, 1]), makeTrack([1, 1, 1, 1])] }));
    showSheet(h);
    // The label holds the one-based step number and its present level. The presses below show the
    // cycle: weak 1 becomes 2, rest 0 becomes 1, and accent 2 returns to 0.
    click(button("2 · Weak beat"));
    expect(h.edits).toEqual([[0, { steps: [2, 2, 0, 1] }]]);
    // The new steps reach the sheet only through this render; the next press builds on [2, 2, 0,
    // 1].
    showSheet(h);
    click(button("3 · Rest"));
    // There is no render between these two presses, so this one still starts from [2, 2, 0, 1] and
    // its result does not contain the change to step 3.
    click(button("1 · Accent"));
    expect(h.edits.slice(1)).toEqual([
      [0, { steps: [2, 2, 1, 1] }],
      [0, { steps: [0, 2, 0, 1] }],
    ]);
  });

  // The third case keeps a beat from the ended run: run has to be true as well, or a stopped
  // metronome would go on marking its last step.
  it.each([
    ["while live", true, beatAt(2), 2],
    ["not before a beat arrives", true, null, -1],
    ["not once stopped", false, beatAt(2), -1],
  ])("marks the current step %s", (_, run, beat, current) => {
    showSheet(makeApp(pattern(), { run, beat }));
    const marked = Array.from(root.querySelectorAll(".beat-button")).map(
      (b) => b.getAttribute("aria-current") === "step",
    );
    expect(marked.indexOf(true)).toBe(current);
    // indexOf finds just the first mark, so the count makes sure that no second step is marked.
    expect(marked.filter(Boolean).length).toBe(current < 0 ? 0 : 1);
  });
});

describe("RhythmSheet volume", () => {
  it("shows the volume, or 0 while muted", () => {
    showSheet(makeApp(pattern({ volume: 0.78 })));
    // The slider works in whole percent and the pattern in fractions. The sheet rounds the product
    // because a volume such as 0.55 gives 55.00000000000001.
    expect(slider().value).toBe("78");
    expect(button(t.silence).getAttribute("aria-pressed")).toBe("false");
    showSheet(makeApp(pattern({ volume: 0.78, mute: true })));
    expect(slider().value).toBe("0");
    expect(button(t.silence).getAttribute("aria-pressed")).toBe("true");
  });

  it("moving the slider sets the volume and unmutes", () => {
    const h = makeApp(pattern({ volume: 0.78, mute: true }));
    showSheet(h);
    slide(slider(), 40);
    // 40 / 100 = 0.4, and mute is cleared in the same patch, so one undo step covers both. No drag
    // is open, hence true.
    expect(h.patches).toEqual([[{ volume: 0.4, mute: false }, true]]);
    showSheet(h);
    expect(slider().value).toBe("40");
    expect(button(t.silence).getAttribute("aria-pressed")).toBe("false");
  });

  it("makes one undo step of a drag, and one of each key step", () => {
    const h = makeApp(pattern());
    showSheet(h);
    const el = slider();
    // Pressing the pointer clears the drag flag, so the first movement after it can leave an undo
    // step.
    act(() => {
      el.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
    });
    // The movement to 60 is undoable and sets the flag, so 55 and 50 are not. The change event
    // sent with 50 clears it again, and therefore 51 and 52, each with its own change event, are
    // separate steps as with arrow keys.
    slide(el, 60, false);
    slide(el, 55, false);
    slide(el, 50, true);
    slide(el, 51);
    slide(el, 52);
    expect(h.patches.map(([c, u]) => [c.volume, u])).toEqual([
      [0.6, true],
      [0.55, false],
      [0.5, false],
      [0.51, true],
      [0.52, true],
    ]);
  });

  it("the mute button flips mute and shows a muted speaker when muted or silent", () => {
    const h = makeApp(pattern());
    showSheet(h);
    // The icons are compared by their markup, so the test needs to know only that the two differ,
    // not how they are drawn.
    const speaker = button(t.silence).innerHTML;
    click(button(t.silence));
    expect(h.patches).toEqual([[{ mute: true }, undefined]]);
    showSheet(h);
    const muted = button(t.silence).innerHTML;
    expect(muted).not.toBe(speaker);
    click(button(t.silence));
    expect(h.patches[1]).toEqual([{ mute: false }, undefined]);
    // Volume 0 shows the muted speaker too, though the button is not pressed.
    showSheet(makeApp(pattern({ volume: 0 })));
    expect(button(t.silence).innerHTML).toBe(muted);
    expect(button(t.silence).getAttribute("aria-pressed")).toBe("false");
  });
});

describe("RhythmSheet refusals", () => {
  it("puts every list and the slider back when patch and edit refuse", () => {
    const h = makeApp(pattern({ count: 1, div: 2, volume: 0.5 }));
    // Collects the names of the fields each refused call wanted to change.
    const asked: string[] = [];
    // A locked or busy App: nothing changes and nothing renders again from above.
    h.app = {
      ...h.app,
      patch: (changes) => asked.push(Object.keys(changes).join()),
      edit: (_, changes) => asked.push(Object.keys(changes).join()),
    };
    // Rendered after h.app was replaced, so that the sheet holds the refusing functions.
    showSheet(h);
    choose(select(t.meter), "7/8");
    choose(select(t.div), "4");
    choose(select(t.sound), "9");
    choose(select(t.count), "3");
    slide(slider(), 90);
    // Meter, subdivision, sound, count-in and volume each reached the app once; without this, the
    // old values below could also mean that no event was handled.
    expect(asked).toHaveLength(5);
    // The pattern did not change, so nothing from above would correct the lists. The sheet's own
    // render after each action puts the values back; without it this list would still show 7/8.
    expect(select(t.meter).value).toBe("4/4");
    expect(select(t.div).value).toBe("2");
    expect(select(t.sound).value).toBe("0");
    expect(select(t.count).value).toBe("1");
    expect(slider().value).toBe("50");
  });
});

describe("RhythmSheet access", () => {
  it("names every control and leaves each one reachable by keyboard", () => {
    showSheet(makeApp(pattern({ sampleKey: KEY })));
    const controls = Array.from(root.querySelectorAll<HTMLElement>("button, select, input"));
    // Four beat buttons, four lists, and the mute button with the slider.
    expect(controls.length).toBe(4 + 4 + 2);
    for (const el of controls) {
      expect(el.getAttribute("aria-label"), el.outerHTML).toBeTruthy();
      expect(el.tabIndex).toBeGreaterThanOrEqual(0);
      // The mute button sits where a field's icon goes; a hidden wrapper there would keep it from
      // screen readers although it can take focus.
      expect(el.closest("[aria-hidden='true']"), el.outerHTML).toBeNull();
      expect((el as HTMLButtonElement).disabled).toBe(false);
    }
    expect(
      Array.from(root.querySelectorAll("select"), (s) => s.getAttribute("aria-label")),
    ).toEqual([t.meter, t.div, t.sound, t.count]);
    expect(slider().getAttribute("aria-label")).toBe(t.vol);
    // Four beat buttons and the mute button. The explicit type matters because a button without
    // one submits the form around it.
    expect(Array.from(root.querySelectorAll("button"), (b) => b.type)).toEqual(
      new Array(5).fill("button"),
    );
  });
});

describe("BeatReadout", () => {
  // The readout goes by the active argument and app.beat and does not read app.run, so tests set
  // run to match only for a realistic context.
  function showReadout(h: Harness, steps: number[], bpm: number, active: boolean) {
    act(() => render(<BeatReadout app={h.app} steps={steps} bpm={bpm} active={active} />, root));
  }

  // Follows aria-describedby to the element it names, so a missing or wrong id fails here as well
  // as a wrong text. The element is hidden, but its textContent can still be read.
  function description(): string {
    const group = root.querySelector(".beat-readout");
    const id = group?.getAttribute("aria-describedby");
    expect(id).toBeTruthy();
    return root.ownerDocument.getElementById(id as string)?.textContent ?? "";
  }

  // A function rather than a stored node, so each call sees the latest render.
  const value = () => root.querySelector(".beat-readout-value");
  const lit = () =>
    Array.from(root.querySelectorAll(".pip")).map((p) => p.classList.contains("lit"));

  // Beat index 2 lights the third pip and reads as 3 of 4. The idle case keeps the same beat but
  // passes active as false, which leaves the tempo alone in the description.
  it.each([
    ["active", true, "120 BPM · Beat number 3 / 4", [false, false, true, false]],
    ["idle", false, "120 BPM", [false, false, false, false]],
  ])("shows the tempo with pips when %s", (_, active, text, pips) => {
    const h = makeApp(pattern(), { run: active, beat: beatAt(2) });
    showReadout(h, [2, 1, 1, 1], 120, active);
    expect(value()?.textContent).toBe("120");
    expect(root.querySelector(".beat-readout-unit")?.textContent).toBe("BPM");
    expect(lit()).toEqual(pips);
    expect(description()).toBe(text);
  });

  it.each([
    ["active", true, "3", "120 BPM · Beat number 3 / 7"],
    ["idle", false, "–", "120 BPM"],
  ])("shows the beat number over the step count when numbered and %s", (_, active, n, text) => {
    // An override replaces the settings object whole, so the defaults are taken from a throwaway
    // context and only showBeat is changed.
    const h = makeApp(pattern(), {
      run: active,
      beat: beatAt(2),
      settings: {
        ...makeApp(pattern()).app.settings,
        showBeat: true,
      },
    });
    showReadout(h, [2, 1, 1, 2, 1, 1, 1], 120, active);
    expect(value()?.textContent).toBe(n);
    expect(root.querySelector(".beat-readout-of")?.textContent).toBe("/ 7");
    expect(root.querySelector(".beat-readout-tempo")?.textContent).toBe("120 BPM");
    // Numbered mode swaps the pips for the tempo line, which is why the large value can become a
    // dash when idle without hiding the tempo.
    expect(root.querySelector(".beat-pips")).toBeNull();
    expect(description()).toBe(text);
  });

  it("stores the flipped mode through setSettings", () => {
    const h = makeApp(pattern());
    showReadout(h, [2, 1, 1, 1], 120, false);
    const toggle = button(t.showBeat);
    expect(toggle.getAttribute("aria-pressed")).toBe("false");
    click(toggle);
    expect(h.settings).toEqual([{ showBeat: true }]);

    // The recorded call does not alter app.settings, so the way back needs a second context that
    // starts in numbered mode.
    const numbered = makeApp(pattern(), {
      settings: { ...h.app.settings, showBeat: true },
    });
    showReadout(numbered, [2, 1, 1, 1], 120, false);
    expect(button(t.showBeat).getAttribute("aria-pressed")).toBe("true");
    click(button(t.showBeat));
    expect(numbered.settings).toEqual([{ showBeat: false }]);
  });

  it("keeps its description out of live announcements and follows each beat", () => {
    const h = makeApp(pattern(), { run: true, beat: beatAt(0) });
    showReadout(h, [2, 1, 1], 96.5, true);
    expect(description()).toBe("96.5 BPM · Beat number 1 / 3");
    // Only the beat is replaced, so a description that changes must have been worked out again
    // from app: index 1 gives 2 of 3.
    h.app = { ...h.app, beat: beatAt(1) };
    showReadout(h, [2, 1, 1], 96.5, true);
    expect(description()).toBe("96.5 BPM · Beat number 2 / 3");
    // The description changes on every beat; in a live region a screen reader would try to speak
    // each change while the metronome runs.
    expect(root.querySelector("[aria-live], [role='status'], [role='alert']")).toBeNull();
  });

  // The style depends on the length of the text, not on the size of the tempo: "99.5" has four
  // characters and is narrow, "400" has three and is not.
  it.each([
    [99.5, true],
    [120, false],
    [400, false],
    [120.5, true],
  ])("gives the tempo %d a narrow style: %s", (bpm, narrow) => {
    showReadout(makeApp(pattern()), [2, 1, 1, 1], bpm, false);
    expect(value()?.classList.contains("narrow")).toBe(narrow);
  });
});

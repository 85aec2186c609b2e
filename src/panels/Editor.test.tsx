// @vitest-environment happy-dom
import { act } from "preact/test-utils";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { AppContext } from "../app/context";
import { buildStringTable } from "../app/strings";
import { recordingContext, type Recorded } from "../app/testing/context";
import type { AudioEngine } from "../engine/audioEngine";
import {
  defaultPattern,
  makeTrack,
  regroup,
  soundNames,
  validatePattern,
  type Pattern,
  type TempoMap,
} from "../model/pattern";
import { Editor } from "./Editor";
import { parseGrouping } from "./editorModel";
import { mount as mountRoot } from "./testing/dom";

/**
 * Tests the editor through its rendered controls and compares what they send to the context.
 * Storage, download, delivery and rendering are mocks, while the pattern model is real, so
 * expected patterns are built with the same functions. A harness draws the editor again after each
 * patch or edit, and a test can also replace the context to imitate a change from elsewhere. Slow
 * work is held open with a deferred promise, so that something can happen before it ends. The
 * mocks are hoisted because the vi.mock factories run before the imports.
 */
const io = vi.hoisted(() => ({
  importScoreFile: vi.fn(),
  loadClick: vi.fn(),
  fetchSite: vi.fn(),
  deliverFile: vi.fn(),
  renderWav: vi.fn(),
  exportMidi: vi.fn(),
  readPatternFile: vi.fn(),
  attachSources: vi.fn(),
}));

vi.mock("../storage/scores", () => ({
  importScoreFile: io.importScoreFile,
  loadClick: io.loadClick,
}));
vi.mock("../platform/storage", () => ({ fetchSite: io.fetchSite }));
vi.mock("../storage/delivery", () => ({ deliverFile: io.deliverFile }));
vi.mock("../engine/render", () => ({ renderWav: io.renderWav, exportMidi: io.exportMidi }));
vi.mock("../storage/files", () => ({
  readPatternFile: io.readPatternFile,
  attachSources: io.attachSources,
}));

const t = buildStringTable("en");
const KEY = "cd".repeat(32);
let root: HTMLElement;

beforeEach(() => {
  // After the reset a mock returns undefined, so code that chains on its promise would throw.
  // Loading a click and delivering a file get a result again here, and a test sets the other
  // results itself.
  vi.resetAllMocks();
  io.loadClick.mockResolvedValue(new Float32Array(480).fill(0.5));
  io.deliverFile.mockResolvedValue(undefined);
});

function pattern(over: Partial<Pattern> = {}): Pattern {
  return validatePattern({ ...defaultPattern, ...over });
}

/**
 * Builds a 3-beat pattern with a tempo map. The end equals the number of map entries, which suits
 * maps with one entry per bar, and over can replace it.
 */
const mappedPattern = (map: TempoMap, over: Partial<Pattern> = {}) =>
  pattern({ groups: [3], tracks: [makeTrack([2, 1, 1])], map, end: map.length, ...over });

/**
 * Gives a promise together with the functions that end it, so the test picks the moment at which
 * an import or a rendering finishes. The Promise constructor runs its callback at once, so both
 * functions are set before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * Adds the fake engine and two logs to the recording. The engine is the same object that the
 * editor holds, so setting its run or opening later changes what the editor reads, even while an
 * import is pending.
 */
interface Harness extends Recorded {
  studio: { opening: number; run: number; sample: ReturnType<typeof vi.fn> } & Record<
    string,
    unknown
  >;
  failures: unknown[];
  calls: string[];
  /** Renders the editor again on the newest context, as the root does after each change. */
  show(): void;
}

/** An editor over a recording context; the guard records failures as the root would warn. */
function mount(p: Pattern, over: Partial<AppContext> = {}, engine: Record<string, unknown> = {}) {
  // The engine argument is spread last, so a test can replace sample or add fields such as ctx.
  const studio = { opening: 0, run: 0, sample: vi.fn(), previewClick: vi.fn(), ...engine };
  const failures: unknown[] = [];
  const calls: string[] = [];
  const rec = recordingContext(p, {
    studio: studio as unknown as AudioEngine,
    // A failing action ends here: its error goes into failures and the caller gets undefined.
    // Tests therefore look at the list instead of expecting a rejection.
    guard: async (action) => {
      try {
        return await action();
      } catch (e) {
        failures.push(e);
        return undefined;
      }
    },
    setSong: (id) => calls.push(`song:${id}`),
    // Logs the number of arguments, so "stage:0" proves that the button does not hand its click
    // event on as an index.
    stage: (...args) => calls.push(`stage:${args.length}`),
    modal: (name) => calls.push(`modal:${name}`),
    undo: () => calls.push("undo"),
    ...over,
  });
  // The harness is the recording object itself with fields added, not a copy, so the patches and
  // edits recorded later show up on it.
  const h = rec as Harness;
  h.studio = studio;
  h.failures = failures;
  h.calls = calls;
  // Patches and edits show at once, like the root's render after a change.
  const { patch, edit } = h.app;
  // Wraps the original patch and edit, which were taken out once above. Wrapping the current ones
  // instead would add another layer, and another render, with each change.
  const rewire = () => {
    h.app = {
      ...h.app,
      patch: (changes, undoable) => shown(() => patch(changes, undoable)),
      edit: (index, changes) => shown(() => edit(index, changes)),
    };
  };
  // The change is applied first, then the wrappers are put back, then the editor is drawn, so the
  // context it gets has both the new pattern and the wrapped functions.
  const shown = (change: () => void) => {
    change();
    rewire();
    h.show();
  };
  h.show = () => (root = mountRoot(<Editor app={h.app} />));
  rewire();
  h.show();
  return h;
}

/** Puts a new pattern into the shown context, as another screen or undo would. */
function replacePattern(h: Harness, p: Pattern) {
  h.app = { ...h.app, p };
  h.show();
}

/**
 * Throws with the selector and label when nothing matches, which tells more than a later failure
 * on null.
 */
const byLabel = <T extends Element>(selector: string, label: string): T => {
  const el = root.querySelector<T>(`${selector}[aria-label="${label}"]`);
  if (!el) throw new Error(`no ${selector} ${label}`);
  return el;
};
/**
 * Compares the whole trimmed text, so a button whose label merely contains the text is not taken.
 */
const buttonByText = (text: string): HTMLButtonElement => {
  const found = Array.from(root.querySelectorAll("button")).find(
    (b) => b.textContent?.trim() === text,
  );
  if (!found) throw new Error(`no button ${text}`);
  return found;
};
const click = (el: Element) =>
  act(() => {
    el.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
  });
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * The value is set before the event because a handler reads it from the element when the event
 * arrives.
 */
function type(input: HTMLInputElement, text: string) {
  act(() => {
    input.value = text;
    input.dispatchEvent(new Event("input", { bubbles: true }));
  });
}

function choose(el: HTMLSelectElement, value: string) {
  act(() => {
    el.value = value;
    el.dispatchEvent(new Event("change", { bubbles: true }));
  });
}

/**
 * The files of an input cannot be filled with a plain array, so the property is redefined on the
 * element, and configurable lets a second choice redefine it again. The wait covers just the start
 * of the work, and tests call settle for the rest.
 */
async function chooseFile(label: string, file: File) {
  const input = byLabel<HTMLInputElement>("input", label);
  Object.defineProperty(input, "files", { value: [file], configurable: true });
  await act(async () => {
    input.dispatchEvent(new Event("change", { bubbles: true }));
    await Promise.resolve();
  });
}

describe("grouping text", () => {
  // Spaces around the plus are accepted. An open end, a zero, a fraction, a minus sign and an
  // empty text are refused. 16+16 and 32 pass while 16+17 = 33 does not, so the sum may reach 32.
  it.each([
    ["3+2+2", [3, 2, 2]],
    ["3 + 2 + 2", [3, 2, 2]],
    ["32", [32]],
    ["16+16", [16, 16]],
    ["3+", null],
    ["0+4", null],
    ["2.5", null],
    ["-2+4", null],
    ["", null],
    ["16+17", null],
  ])("%j reads as %j", (text, groups) => {
    expect(parseGrouping(text)).toEqual(groups);
  });

  it("Done regroups by the typed text and is disabled while the text is not a grouping", () => {
    const p = pattern({ tracks: [makeTrack([2, 1, 1, 1]), makeTrack([1, 0, 1, 0], 30, 0.5)] });
    const h = mount(p);
    const field = byLabel<HTMLInputElement>("input", t.group);
    expect(field.value).toBe("4");
    type(field, "3+");
    expect(buttonByText(t.done).disabled).toBe(true);
    type(field, "3 + 2 + 2");
    expect(buttonByText(t.done).disabled).toBe(false);
    click(buttonByText(t.done));
    // One patch in total shows that typing alone sends nothing and that Done sends the whole
    // regrouped pattern.
    expect(h.patches).toEqual([[regroup(p, [3, 2, 2], 4), undefined]]);
    // The other track keeps its steps, padded with rests.
    expect(h.app.p.tracks[1].steps).toEqual([1, 0, 1, 0, 0, 0, 0]);
    // The field then shows the grouping in its own form, without the spaces that were typed.
    expect(field.value).toBe("3+2+2");
  });

  it("an unfinished text is replaced when the groups change elsewhere", () => {
    const h = mount(pattern());
    const field = byLabel<HTMLInputElement>("input", t.group);
    // The text ends in a plus and is no grouping, so it cannot be applied. The new groups from
    // outside must win over it.
    type(field, "5+");
    replacePattern(h, regroup(h.app.p, [2, 2, 3], 8));
    expect(field.value).toBe("2+2+3");
  });

  it("a new denominator goes through regroup, clearing the map and the score link", () => {
    const p = mappedPattern([[0, 132, 3, 4]], {
      score: { key: KEY, title: "Valse", order: [0] },
      accents: [[3]],
    });
    const h = mount(p);
    choose(byLabel<HTMLSelectElement>("select", t.meter), "8");
    // The groups stay as they were and just the denominator differs, yet the map, the score link
    // and the accents are cleared as well.
    expect(h.patches).toEqual([[regroup(p, [3], 8), undefined]]);
    expect(h.app.p).toMatchObject({ den: 8, map: [], score: null, accents: null });
  });
});

describe("fields", () => {
  // Subdivisions 1 and 3 become 2, while 4 and 6 stay. Swing and subdivision travel in a single
  // patch, so one undoable step can cover both.
  it.each([
    [3, 2],
    [1, 2],
    [4, 4],
    [6, 6],
  ])("leaving the swing field with subdivision %i sets subdivision %i", (div, expected) => {
    const h = mount(pattern({ div }));
    const field = byLabel<HTMLInputElement>("input", `${t.swing} %`);
    act(() => {
      field.value = "62";
      // Focus leaves as in a browser, which also fires focusout.
      field.focus();
      // An element that never had focus fires no blur event, so focus has to come first for the
      // field to commit its value.
      field.blur();
    });
    expect(h.patches).toEqual([[{ swing: 62, div: expected }, undefined]]);
  });

  it("offers 50 sounds, and My click as the 51st only with a custom click", () => {
    const values = () =>
      Array.from(byLabel<HTMLSelectElement>("select", t.sound).options, (o) => o.textContent);
    mount(pattern());
    expect(values()).toEqual(soundNames);
    // Removes the first editor, so the second one mounts afresh and keeps no state from it.
    root = mountRoot(null);
    mount(pattern({ sampleKey: KEY }));
    expect(values()).toEqual([...soundNames, t.myClick]);
  });

  it("lists the polyrhythms from Off, and the beat units and subdivisions by their signs", () => {
    mount(pattern());
    const texts = (label: string) =>
      Array.from(byLabel<HTMLSelectElement>("select", label).options, (o) => o.textContent);
    expect(texts(t.poly).slice(0, 5)).toEqual([t.off, "3:2", "4:3", "5:4", "7:5"]);
    // Off and 50 ratios make 51 options.
    expect(texts(t.poly)).toHaveLength(51);
    expect(texts(t.unit)).toEqual(["♩", "♩.", "♪", "\u{1D15E}"]);
    expect(texts(t.div)[2]).toBe("3 × ♪");
  });

  it("a refused change leaves every list, field and slider on the pattern's value", () => {
    const p = pattern({ swing: 50, unit: 1, div: 1 });
    // The app refuses silently (a backing track plays, a task is open): nothing renders again.
    const h = recordingContext(p, { patch: () => {}, edit: () => {} });
    root = mountRoot(<Editor app={h.app} />);
    // The list is looked up again after the change, so the value read is the one on screen even if
    // the element was replaced.
    const pick = (label: string, value: string) => {
      const select = byLabel<HTMLSelectElement>("select", label);
      act(() => {
        select.value = value;
        select.dispatchEvent(new Event("change", { bubbles: true }));
      });
      return byLabel<HTMLSelectElement>("select", label).value;
    };
    expect([pick(t.unit, "2"), pick(t.div, "3"), pick(t.sound, "7")]).toEqual([
      "1",
      "1",
      String(p.tracks[0].sound),
    ]);
    const swing = byLabel<HTMLInputElement>("input", `${t.swing} %`);
    act(() => {
      swing.value = "62";
      swing.focus();
      swing.blur();
    });
    expect(byLabel<HTMLInputElement>("input", `${t.swing} %`).value).toBe("50");
    const gain = byLabel<HTMLInputElement>("input", t.vol);
    act(() => {
      gain.value = "0.2";
      gain.dispatchEvent(new Event("change", { bubbles: true }));
    });
    expect(byLabel<HTMLInputElement>("input", t.vol).value).toBe(String(p.tracks[0].gain));
  });
});

describe("tracks", () => {
  it("adds rest tracks with sounds 25, 30, 35, 25 at gain 0.7", () => {
    const h = mount(pattern());
    // The button's label holds the current number of tracks, so click i finds it just when the
    // previous click has added its track and the editor was drawn again.
    for (let i = 0; i < 4; i++) click(buttonByText(`${t.track} ${i + 1}/16`));
    expect(h.app.p.tracks.slice(1)).toEqual(
      [25, 30, 35, 25].map((sound) => ({ steps: [0, 0, 0, 0], sound, gain: 0.7 })),
    );
    expect(buttonByText(`${t.track} 5/16`).disabled).toBe(false);
  });

  it("cannot add a 17th track, nor remove track 0", () => {
    const tracks = Array.from({ length: 16 }, () => makeTrack([2, 1, 1, 1]));
    mount(pattern({ tracks }));
    expect(buttonByText(`${t.track} 16/16`).disabled).toBe(true);
    const group = (i: number) => root.querySelectorAll(".editor-track")[i];
    // Track 0 has no remove button at all, while track 1 has one even when the track limit is
    // reached.
    expect(group(0).querySelector(`button[aria-label="${t.clear}"]`)).toBeNull();
    expect(group(1).querySelector(`button[aria-label="${t.clear}"]`)).not.toBeNull();
  });

  it("removes the track it belongs to", () => {
    const p = pattern({
      tracks: [makeTrack([2, 1, 1, 1]), makeTrack([1, 0, 0, 0], 25), makeTrack([0, 1, 0, 1], 30)],
    });
    const h = mount(p);
    const second = root.querySelectorAll(".editor-track")[1];
    click(second.querySelector(`button[aria-label="${t.clear}"]`)!);
    // The second track, with sound 25, is gone. The sounds 0 and 30 left over show that its
    // neighbours stayed in order.
    expect(h.app.p.tracks.map((tr) => tr.sound)).toEqual([0, 30]);
  });

  it.each([
    [4, 7, [1, 0, 2, 1, 0, 0, 0]],
    [7, 4, [1, 0, 2, 1]],
  ])("pasting a %i-step copy onto %i steps gives %j", (from, to, steps) => {
    // From 4 to 7 steps, the copy [1, 0, 2, 1] is filled up with three rests. From 7 to 4, just
    // the first four steps are kept.
    const source = [1, 0, 2, 1, 1, 2, 1].slice(0, from);
    const copy = makeTrack(source, 35, 0.4);
    const h = mount(pattern({ groups: [from], tracks: [makeTrack(groupsRow(from)), copy] }));
    // Nothing was copied yet, so no paste link may be on the page.
    expect(root.textContent).not.toContain(t.paste);
    const second = root.querySelectorAll(".editor-track")[1];
    click(second.querySelector(`button[aria-label="${t.copy}"]`)!);
    // The copy survives a change of the bar.
    replacePattern(h, regroup(h.app.p, [to], 4));
    click(root.querySelectorAll(".editor-track")[0].querySelector(".link-button")!);
    // The edit goes to track 0, where the link was clicked, and carries the sound and gain of the
    // copy along with the fitted steps.
    expect(h.edits.at(-1)).toEqual([0, { sound: 35, gain: 0.4, steps }]);
  });

  it("forgets the copied track when the custom click changes", () => {
    const h = mount(pattern());
    click(byLabel("button", t.copy));
    expect(root.querySelector(".link-button")?.textContent).toBe(t.paste);
    // Just the click key differs between the two patterns, so the loss of the copy is due to that
    // alone. The change of bar in the test before this one leaves the copy in place.
    replacePattern(h, { ...h.app.p, sampleKey: KEY });
    expect(root.querySelector(".editor-track .link-button")).toBeNull();
  });

  it("cycles a step and marks the current step only while running", () => {
    // A beat is given but the context is not running, so no step may be marked yet. Later just run
    // changes, and step 2 gets the mark.
    const h = mount(pattern(), { beat: { at: 0, beat: 2, bar: 0, span: 0.5, bpm: 120, index: 2 } });
    expect(root.querySelector(".beat-button.current")).toBeNull();
    click(root.querySelectorAll(".beat-button")[1]);
    expect(h.edits).toEqual([[0, { steps: [2, 2, 1, 1] }]]);
    h.app = { ...h.app, run: true };
    h.show();
    expect(root.querySelectorAll(".beat-button")[2].classList.contains("current")).toBe(true);
  });
});

/**
 * An accent followed by plain beats: 4 gives [2, 1, 1, 1].
 */
function groupsRow(n: number): number[] {
  return [2, ...new Array<number>(n - 1).fill(1)];
}

describe("tempo map", () => {
  // An entry holds the bar counted from 0, the BPM, the two numbers of the meter and, if present,
  // tempo changes inside the bar as pairs of beat position and BPM. The jump from bar 1 to bar 4
  // means that bars without a change have no entry.
  const map: TempoMap = [
    [0, 84, 3, 4, [[0.3333333333, 70]]],
    [1, 70, 3, 4, [[1.5, 60]]],
    [4, 60, 4, 4],
  ];

  it("shows the route with beat numbers counted from 1, to four decimals", () => {
    // Ten decimals, as a reader may compute it; shown, not validated.
    const p = mappedPattern([[0, 84, 3, 4]], {
      score: { key: KEY, title: "Heure bleue", order: [0, 1, 2] },
    });
    mount({ ...p, map });
    const rows = Array.from(root.querySelectorAll(".editor-route p"), (p) => p.textContent);
    // Positions are shown one higher than stored: 0.3333333333 becomes 1.3333, 1.5 becomes 2.5,
    // and the bars 0, 1 and 4 become 1, 2 and 5.
    expect(rows).toEqual([
      `${t.bar} 1 · 3/4 84 BPM${t.beatNumber} 1.3333 → 70 BPM`,
      `${t.bar} 2 · 3/4 70 BPM${t.beatNumber} 2.5 → 60 BPM`,
      `${t.bar} 5 · 4/4 60 BPM`,
    ]);
    expect(root.querySelector(".editor-score-title")?.textContent).toBe("Heure bleue");
    expect(root.querySelector(".editor-sample")).toBeNull();
  });

  it("opens the stage without an index and clears the map; both wait while running", () => {
    const h = mount({ ...mappedPattern([[0, 84, 3, 4]]), map });
    // This pattern has a map but no score, so there is no title to show and the general name
    // appears.
    expect(root.querySelector(".editor-score-title")?.textContent).toBe("MusicXML");
    click(buttonByText(t.stage));
    expect(h.calls).toEqual(["stage:0"]);
    click(root.querySelector(`.editor-score button[aria-label="${t.clear}"]`)!);
    expect(h.patches).toEqual([[{ map: [], end: 0 }, undefined]]);
    // The sample scores are hidden while a map is present and come back once it is cleared.
    expect(root.querySelectorAll(".editor-sample")).toHaveLength(3);

    root = mountRoot(null);
    mount({ ...mappedPattern([[0, 84, 3, 4]]), map }, { run: true });
    expect(buttonByText(t.stage).disabled).toBe(true);
    expect(byLabel<HTMLButtonElement>(".editor-score button", t.clear).disabled).toBe(true);
  });
});

describe("click import", () => {
  // The content need not be a real recording, because the engine's sample function, which would
  // take it, is a mock.
  const wav = () => new File(["RIFF"], "click.wav");

  it("stores the click and gives track 0 the custom sound", async () => {
    const p = pattern({ tracks: [makeTrack([2, 1, 1, 1], 7), makeTrack([0, 1, 0, 1], 30)] });
    const h = mount(p, {}, { sample: vi.fn(async () => KEY) });
    await chooseFile("WAV / AIFF", wav());
    await settle();
    // Just the sound of track 0 changes, from 7 to 50. Its steps and the second track are kept,
    // and key and tracks arrive in one patch.
    expect(h.patches).toEqual([
      [{ sampleKey: KEY, tracks: [makeTrack([2, 1, 1, 1], 50), p.tracks[1]] }, undefined],
    ]);
  });

  it("an undo during the import stores the click but leaves the pattern unchanged", async () => {
    // The import stays pending until the test resolves it, which leaves room to replace the
    // pattern in between.
    const stored = deferred<string>();
    const sample = vi.fn(() => stored.promise);
    const before = pattern({ bpm: 90 });
    const h = mount(pattern(), {}, { sample });
    await chooseFile("WAV / AIFF", wav());
    expect(byLabel<HTMLInputElement>("input", "WAV / AIFF").disabled).toBe(true);
    // The undo's pattern reaches the editor before the import ends.
    replacePattern(h, before);
    await act(async () => stored.resolve(KEY));
    await settle();
    // The click was stored, but its key must not reach the pattern that came back through the
    // undo. The object is compared by identity, and the input has to be usable again although the
    // result was dropped.
    expect(sample).toHaveBeenCalledTimes(1);
    expect(h.patches).toEqual([]);
    expect(h.app.p).toBe(before);
    expect(byLabel<HTMLInputElement>("input", "WAV / AIFF").disabled).toBe(false);
  });

  it("a 3,000,001-byte click fails before it is read", async () => {
    const h = mount(pattern(), {}, { sample: vi.fn(async () => KEY) });
    // One byte above 3,000,000. The spy on arrayBuffer shows that the size is checked on the file
    // itself, before its content is loaded into memory.
    const file = new File([new Uint8Array(3_000_001)], "big.wav");
    const read = vi.spyOn(file, "arrayBuffer");
    await chooseFile("WAV / AIFF", file);
    await settle();
    expect(h.studio.sample).not.toHaveBeenCalled();
    expect(read).not.toHaveBeenCalled();
    expect(h.failures.map((e) => (e as Error).message)).toEqual([""]);
  });

  it("a failing import clears busy and changes nothing", async () => {
    const h = mount(pattern(), {}, { sample: vi.fn(async () => Promise.reject(new Error("x"))) });
    await chooseFile("WAV / AIFF", wav());
    await settle();
    // The error reaches the guard once, no patch follows, and the input is enabled again so that
    // another file can be chosen.
    expect(h.failures.map((e) => (e as Error).message)).toEqual(["x"]);
    expect(h.patches).toEqual([]);
    expect(byLabel<HTMLInputElement>("input", "WAV / AIFF").disabled).toBe(false);
  });
});

describe("score import", () => {
  const imported = mappedPattern([[0, 132, 3, 4]], {
    bpm: 132,
    score: { key: KEY, title: "Valse miniature", order: [0] },
  });
  // Differs from the imported score in mute, volume, tempo, click and tracks, so the patch shows
  // which of these survive the import.
  const current = () =>
    pattern({
      mute: true,
      volume: 0.4,
      bpm: 70,
      sampleKey: KEY,
      tracks: [makeTrack([2, 1, 1, 1], 50)],
    });

  it("keeps only mute and volume, clears the set piece and, for a sample score, stages", async () => {
    // The response has just the two members the import needs here. The 8 bytes of its buffer are
    // found again below as the size of the file handed to the importer.
    io.fetchSite.mockResolvedValue({ ok: true, arrayBuffer: async () => new ArrayBuffer(8) });
    io.importScoreFile.mockResolvedValue(imported);
    const h = mount(current());
    // The name and the details run together because textContent joins the parts of a button
    // without adding a space.
    click(buttonByText("Valse miniaturePiano · 3/4 · 132 BPM"));
    await settle();
    expect(io.fetchSite).toHaveBeenCalledWith("/valse.musicxml");
    expect(io.importScoreFile.mock.calls[0][0].size).toBe(8);
    expect(h.patches).toEqual([[{ ...imported, mute: true, volume: 0.4 }, undefined]]);
    expect(h.calls).toEqual(["song:", "stage:0"]);
  });

  it("imports a chosen MusicXML file without staging", async () => {
    io.importScoreFile.mockResolvedValue(imported);
    const h = mount(current());
    const file = new File(["<score-partwise/>"], "a.musicxml");
    await chooseFile("MusicXML · MXL", file);
    await settle();
    expect(io.importScoreFile).toHaveBeenCalledWith(file);
    expect(h.patches).toEqual([[{ ...imported, mute: true, volume: 0.4 }, undefined]]);
    // Unlike a sample score, a file chosen by the user leaves the stage closed.
    expect(h.calls).toEqual(["song:"]);
  });

  it.each([
    ["the pattern changed", (h: Harness) => replacePattern(h, pattern({ bpm: 99 }))],
    ["the editor closed", () => (root = mountRoot(null))],
    [
      "a run started",
      (h: Harness) => {
        // The engine is changed without drawing the editor again, so the check after the import
        // has to look at the engine and not at the last rendered context.
        h.studio.run = 3;
      },
    ],
    [
      "a run is opening",
      (h: Harness) => {
        h.studio.opening = 2;
      },
    ],
  ])("a result that arrives after %s is dropped", async (_name, meanwhile) => {
    const reading = deferred<Pattern>();
    io.importScoreFile.mockReturnValue(reading.promise);
    const h = mount(current());
    await chooseFile("MusicXML · MXL", new File(["x"], "a.xml"));
    // Runs between the start of the import and its result, which is the gap that the four cases
    // are about.
    meanwhile(h);
    await act(async () => reading.resolve(imported));
    await settle();
    expect(h.patches).toEqual([]);
    expect(h.calls).toEqual([]);
    // Dropping a late result is silent: no patch, no call and no error for the user.
    expect(h.failures).toEqual([]);
  });

  it("ignores a second request while one runs and refuses while running or opening", async () => {
    const reading = deferred<Pattern>();
    io.fetchSite.mockResolvedValue({ ok: true, arrayBuffer: async () => new ArrayBuffer(8) });
    io.importScoreFile.mockReturnValue(reading.promise);
    mount(current());
    const sample = () => root.querySelectorAll<HTMLButtonElement>(".editor-sample");
    click(sample()[0]);
    // The first import is still pending, so this click on another sample must not start a second
    // download.
    click(sample()[1]);
    await settle();
    expect(io.fetchSite).toHaveBeenCalledTimes(1);
    expect(Array.from(sample(), (b) => b.disabled)).toEqual([true, true, true]);
    await act(async () => reading.resolve(imported));

    root = mountRoot(null);
    const opening = mount(current(), {}, { opening: 1 });
    click(sample()[0]);
    await settle();
    // The count still stands at 1 from the first half, since the mocks are not reset within a
    // test. The click during opening therefore fetched nothing.
    expect(io.fetchSite).toHaveBeenCalledTimes(1);
    expect(opening.failures).toEqual([]);

    root = mountRoot(null);
    mount(current(), { run: true });
    expect(Array.from(sample(), (b) => b.disabled)).toEqual([true, true, true]);
  });

  it('a sample score whose download fails raises "score" and changes nothing', async () => {
    // The download resolves but is not ok, so the failure must come from checking the response and
    // not from a rejected promise.
    io.fetchSite.mockResolvedValue({ ok: false, arrayBuffer: async () => new ArrayBuffer(0) });
    const h = mount(current());
    click(root.querySelectorAll(".editor-sample")[2]);
    await settle();
    expect(io.fetchSite).toHaveBeenCalledWith("/heure-bleue.musicxml");
    expect(h.failures.map((e) => (e as Error).message)).toEqual(["score"]);
    expect(h.patches).toEqual([]);
    expect(root.querySelectorAll<HTMLButtonElement>(".editor-sample")[2].disabled).toBe(false);
  });
});

describe("files and exports", () => {
  it("imports a pattern file whole and exports the pattern with its attachments", async () => {
    // The read pattern differs from the shown one in tempo and grouping, and the patch must be
    // exactly this object's content, with no mute or volume carried over from the old pattern.
    const read = pattern({ bpm: 77, groups: [5], tracks: [makeTrack([2, 1, 1, 1, 1])] });
    io.readPatternFile.mockResolvedValue(read);
    io.attachSources.mockResolvedValue("{json}");
    const p = pattern({ bpm: 101 });
    const h = mount(p, { run: true });
    // Never disabled: a file without another click may change a running pattern.
    expect(byLabel<HTMLInputElement>("input", t.file).disabled).toBe(false);
    await chooseFile(t.file, new File(['{"bpm":77}'], "x.pavolet"));
    await settle();
    expect(io.readPatternFile).toHaveBeenCalledWith('{"bpm":77}');
    expect(h.patches).toEqual([[read, undefined]]);

    click(buttonByText(".pavolet"));
    await settle();
    // The export takes the imported pattern and not the one the editor was opened with, so it has
    // to read the current context.
    expect(io.attachSources).toHaveBeenCalledWith(read, [read]);
    expect(io.deliverFile).toHaveBeenCalledWith("pattern.pavolet", "{json}");
  });

  const bank = { slots: "live" };
  // At 48000 Hz the live samples are handed to the renderer. At 44100 Hz they are withheld
  // although they exist, and without a context there are none, so the renderer gets null in both
  // cases.
  it.each([
    ["a 48 kHz context", { ctx: { sampleRate: 48000 }, samples: bank }, bank],
    ["a 44.1 kHz context", { ctx: { sampleRate: 44100 }, samples: bank }, null],
    ["no context yet", { ctx: null }, null],
  ])("renders the WAV with the live bank only for %s", async (_name, engine, expected) => {
    const wavFile = { wav: true };
    io.renderWav.mockResolvedValue(wavFile);
    const p = pattern();
    mount(p, {}, engine);
    click(buttonByText("WAV"));
    await settle();
    // 8 is the number of bars when the field was not touched.
    expect(io.renderWav).toHaveBeenCalledWith(p, 8, expected);
    expect(io.deliverFile).toHaveBeenCalledWith("click.wav", wavFile);
  });

  it("exports the chosen number of bars as MIDI, and a failure reaches the guard", async () => {
    const midi = { midi: true };
    io.exportMidi.mockReturnValue(midi);
    const p = pattern();
    const h = mount(p);
    const bars = byLabel<HTMLInputElement>("input", t.bar);
    act(() => {
      // 500 is above what the field allows, so leaving it brings the value down to 128, the number
      // the export then receives.
      bars.value = "500";
      // Focus leaves as in a browser, which also fires focusout.
      bars.focus();
      bars.blur();
    });
    click(buttonByText("MIDI"));
    await settle();
    expect(io.exportMidi).toHaveBeenCalledWith(p, 128);
    expect(io.deliverFile).toHaveBeenCalledWith("click.mid", midi);

    // Set after the MIDI export went through, so the one recorded failure belongs to the WAV.
    io.renderWav.mockRejectedValue(new Error("5 min"));
    click(buttonByText("WAV"));
    await settle();
    expect(h.failures.map((e) => (e as Error).message)).toEqual(["5 min"]);
  });

  it("shows what renders while it renders and renders one file at a time", async () => {
    const rendering = deferred<unknown>();
    io.renderWav.mockReturnValue(rendering.promise);
    mount(pattern());
    click(buttonByText("WAV"));
    // The second WAV click and the MIDI click come while the first rendering is pending. Both must
    // be ignored, as the call counts below confirm.
    click(buttonByText("WAV"));
    click(buttonByText("MIDI"));
    await settle();
    expect(root.querySelector("progress")?.getAttribute("aria-label")).toBe("WAV");
    expect(root.querySelector(".editor")?.getAttribute("aria-busy")).toBe("true");
    expect([buttonByText("WAV").disabled, buttonByText("MIDI").disabled]).toEqual([true, true]);
    await act(async () => rendering.resolve({ wav: true }));
    await settle();
    expect(io.renderWav).toHaveBeenCalledTimes(1);
    expect(io.exportMidi).not.toHaveBeenCalled();
    // With the rendering finished, the progress bar goes away and the buttons work again.
    expect(root.querySelector("progress")).toBeNull();
    expect(buttonByText("WAV").disabled).toBe(false);
  });

  it("shows the import that runs", async () => {
    const stored = deferred<string>();
    mount(pattern(), {}, { sample: vi.fn(() => stored.promise) });
    await chooseFile("WAV / AIFF", new File(["RIFF"], "c.wav"));
    // The progress bar takes its name from the control whose work is running, here the click
    // import.
    expect(root.querySelector("progress")?.getAttribute("aria-label")).toBe("WAV / AIFF");
    await act(async () => stored.resolve(KEY));
    await settle();
    expect(root.querySelector("progress")).toBeNull();
  });

  it("Save opens the set list, Read sheet music the photo dialog (not while running)", () => {
    const h = mount(pattern());
    click(buttonByText(t.save));
    click(buttonByText(t.photo));
    // Both buttons just ask for a dialog by name, in the order of the clicks.
    expect(h.calls).toEqual(["modal:preset", "modal:photo"]);
    root = mountRoot(null);
    // During a run the photo, click and score imports are closed, in contrast to the pattern file
    // input, which stays open.
    mount(pattern(), { run: true });
    expect(buttonByText(t.photo).disabled).toBe(true);
    expect(byLabel<HTMLInputElement>("input", "WAV / AIFF").disabled).toBe(true);
    expect(byLabel<HTMLInputElement>("input", "MusicXML · MXL").disabled).toBe(true);
  });
});

// @vitest-environment happy-dom
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AppContext, SettingsRecord } from "../app/context";
import { makeDefaultSettings } from "../app/settings";
import { buildStringTable } from "../app/strings";
import { recordingContext, type Recorded } from "../app/testing/context";
import { cataloguePattern } from "../model/catalogue";
import {
  daysAgo,
  defaultPattern,
  makeTrack,
  validatePattern,
  type Pattern,
} from "../model/pattern";
import type { Speech, SpeechVoice } from "../platform/speech";
import type { SessionRecord } from "../storage/session";
import { row } from "../storage/testdata/rows";
import { dailyPiece, modePatch, Practice, speak } from "./Practice";
import { mount as mountRoot } from "./testing/dom";

/**
 * Drives the Practice component in a simulated DOM and checks what it shows and what it asks of
 * its context, along with the plain functions dailyPiece, modePatch and speak. Mounting builds a
 * context whose setters push their arguments into arrays on a harness, then renders; tests operate
 * controls found by action name or label and compare the arrays. Replacing the harness's context
 * does not redraw anything: a test calls show() for that. The lookups read one shared root, which
 * each show() reassigns, so they concern the latest render. Labels and texts are compared in
 * English.
 */
const t = buildStringTable("en");
let root: HTMLElement;

afterEach(() => {
  // Restored after each test, even a failed one, so that a faked Date cannot leak into tests that
  // compute days from the clock.
  vi.useRealTimers();
});

/**
 * The result passes through validatePattern, so a test starts from a validated pattern and names
 * only the values it cares about.
 */
function pattern(over: Partial<Pattern> = {}): Pattern {
  return validatePattern({ ...defaultPattern, ...over });
}

/**
 * Sets neither volume nor mute, which lets the replay test show that those two come from the
 * player's pattern. Its div of 3 gives the triplet named in the spoken plan.
 */
const drill = pattern({
  groups: [2, 2],
  den: 4,
  div: 3,
  bpm: 120,
  end: 8,
  count: 1,
  mode: "challenge",
  tracks: [makeTrack([2, 1, 1, 1])],
});

/** A scored row of the default instrument whose coach found beat 2, triplet 2/3, late. */
function focusedRow(extra: Record<string, unknown> = {}): SessionRecord {
  return row(1, {
    score: 90,
    bpm: 120,
    focus: { beat: 1, sub: 1, kind: "late", count: 5, total: 12, clean: 3, ms: 42, bpm: 120 },
    drill,
    weakBar: 2,
    ...extra,
  });
}

/**
 * Keeps the order of calls apart from the spoken texts, so a test can check that cancel comes
 * before speak.
 */
function fakeSpeech(voices: SpeechVoice[]) {
  const spoken: [string, SpeechVoice][] = [];
  const calls: string[] = [];
  const speech: Speech = {
    voices: () => voices,
    cancel: () => calls.push("cancel"),
    speak: (text, voice) => {
      calls.push("speak");
      spoken.push([text, voice]);
    },
  };
  return { speech, spoken, calls };
}

/**
 * The patches and the current app used by the tests come from Recorded; the arrays here belong to
 * the setters that mount() supplies.
 */
interface Harness extends Recorded {
  applied: [Pattern, unknown][];
  settings: Partial<SettingsRecord>[];
  notices: string[];
  modals: string[];
  listens: number[];
  guides: unknown[];
  speech: Speech | null;
}

/** A recording context over the pattern; every setter records and, when it succeeds, shows. */
function mount(
  p: Pattern,
  over: Partial<AppContext> = {},
  speech: Speech | null = null,
  store = true,
): Harness {
  // The setters refer to h, which is assigned only when this call returns, so none of them may run
  // before the arrays are added below.
  const h = recordingContext(p, {
    apply: (pattern, task) => h.applied.push([pattern, task]),
    setSettings: (changes) => {
      h.settings.push(changes);
      // With store off the change is recorded but neither applied nor confirmed, which imitates a
      // refused write.
      if (!store) return false;
      h.app = { ...h.app, settings: { ...h.app.settings, ...changes } };
      return true;
    },
    notice: (text) => h.notices.push(text),
    modal: (name) => h.modals.push(name),
    listen: (mode) => h.listens.push(mode),
    // Anything in over is spread after this and replaces the recorder of the same name, as the
    // tests with their own patch rely on.
    guide: (plan) => h.guides.push(plan),
    ...over,
  }) as Harness;
  // Has to precede show(), because the handlers push into these arrays.
  Object.assign(h, { applied: [], settings: [], notices: [], modals: [], listens: [], guides: [] });
  h.speech = speech;
  show(h);
  return h;
}

function show(h: Harness) {
  root = mountRoot(<Practice app={h.app} speech={h.speech} />);
}

const byAction = (name: string) => root.querySelector<HTMLButtonElement>(`[data-action=${name}]`)!;
/**
 * Matches the whole label, so "BPM" does not find "Target BPM".
 */
const byLabel = <T extends Element>(label: string) =>
  root.querySelector<T & HTMLElement>(`[aria-label="${label}"]`)!;

/**
 * The value is set before the event, since a handler reads it from the element; act() lets the
 * resulting render finish before the test goes on.
 */
function choose(select: HTMLSelectElement, value: string) {
  act(() => {
    select.value = value;
    select.dispatchEvent(new Event("change", { bubbles: true }));
  });
}

/**
 * Goes through a whole edit. Focus comes first because blurring an element that does not have it
 * fires no blur event.
 */
function commit(input: HTMLInputElement, text: string) {
  act(() => {
    input.focus();
    input.value = text;
    input.dispatchEvent(new Event("input", { bubbles: true }));
    input.blur();
  });
}

describe("modes", () => {
  it("writes the mode table's keys and leaves every unchanged", () => {
    const h = mount(pattern({ bpm: 180, every: 6 }));
    const select = byLabel<HTMLSelectElement>(t.train);
    // Each patch names all six keys, so nothing of the previous mode is left behind: going from
    // gap to random sets gap back to 0. The ramp limit is 180 because the tempo of 180 exceeds the
    // goal of 140; the others take the goal.
    const steps: [string, Partial<Pattern>][] = [
      ["ramp", { mode: "ramp", ramp: 5, limit: 180, gap: 0, random: 0, end: 0 }],
      ["gap", { mode: "gap", ramp: 0, limit: 140, gap: 4, random: 0, end: 0 }],
      ["random", { mode: "random", ramp: 0, limit: 140, gap: 0, random: 25, end: 0 }],
      ["challenge", { mode: "challenge", ramp: 0, limit: 140, gap: 0, random: 0, end: 8 }],
      ["normal", { mode: "normal", ramp: 0, limit: 140, gap: 0, random: 0, end: 0 }],
    ];
    for (const [mode, expected] of steps) {
      // The select is looked up anew in each round because show() reassigns the root.
      choose(byLabel<HTMLSelectElement>(t.train), mode);
      expect(h.patches.at(-1)?.[0]).toEqual(expected);
      show(h);
    }
    expect(select.isConnected).toBe(true);
    expect(h.app.p.every).toBe(6);
    // Checks that the key is absent, because a patch that wrote the same 6 would still pass the
    // line above.
    expect(h.patches.every(([c]) => !("every" in c))).toBe(true);
  });

  // In these rows only ramp raises the limit to the current tempo: at 180 with goal 140 it gives
  // 180, while adaptive keeps 140.
  it.each([
    ["ramp", 120, 140, 140],
    ["ramp", 180, 140, 180],
    ["adaptive", 180, 140, 140],
    ["timer", 90, 150, 150],
  ] as const)("%s at %i BPM with goal %i sets limit %i", (mode, bpm, goal, limit) => {
    // The function takes the goal before the tempo, the reverse of the order in the rows.
    expect(modePatch(mode, goal, bpm).limit).toBe(limit);
  });

  it.each([
    ["normal", []],
    ["adaptive", ["Bars", "Target BPM"]],
    ["ramp", ["Bars", "Target BPM", "± BPM"]],
    ["gap", ["Silent bars"]],
    ["random", ["%"]],
    ["challenge", []],
    ["timer", []],
  ] as const)("shows the parameter fields of %s", (mode, fields) => {
    mount(pattern({ mode }));
    // Limited to the training card, because the coach has a "Target BPM" input of its own that
    // would be counted too.
    const card = root.querySelector(".training-card")!;
    const labels = Array.from(card.querySelectorAll("input")).map((i) =>
      i.getAttribute("aria-label"),
    );
    // The comparison includes order: the tempo comes first and the length last, with the mode's
    // own fields between.
    expect(labels).toEqual(["BPM", ...fields, "Bars (0 = ∞)"]);
  });

  it("patches each parameter within its range", () => {
    const h = mount(pattern({ mode: "ramp" }));
    commit(byLabel<HTMLInputElement>("± BPM"), "-45");
    commit(byLabel<HTMLInputElement>("BPM"), "133.27");
    commit(byLabel<HTMLInputElement>("Bars (0 = ∞)"), "0");
    // The ramp of -45 stops at -30, 133.27 is rounded to one decimal as 133.3, and a length of 0
    // is kept because it means no end.
    expect(h.patches.map(([c]) => c)).toEqual([{ ramp: -30 }, { bpm: 133.3 }, { end: 0 }]);
  });

  it("turns the microphone on and off through the switch", () => {
    const h = mount(pattern());
    const sw = byLabel<HTMLButtonElement>(t.mic);
    expect(sw.getAttribute("role")).toBe("switch");
    expect(sw.getAttribute("aria-checked")).toBe("false");
    act(() => sw.click());
    // The recorder for listen() does not change the context, so the microphone state is set by
    // hand before the second render.
    h.app = { ...h.app, mic: 1 };
    show(h);
    expect(byLabel<HTMLButtonElement>(t.mic).getAttribute("aria-checked")).toBe("true");
    act(() => byLabel<HTMLButtonElement>(t.mic).click());
    expect(h.listens).toEqual([1, 0]);
  });
});

describe("coach", () => {
  // The pattern runs at 180 and the default goal is 140, so 140 is shown. With an empty log there
  // is neither a review nor a forecast.
  it("starts a beginner at the smaller of goal and pattern tempo, with the help line", () => {
    mount(pattern({ bpm: 180 }));
    const callout = root.querySelector(".coach-callout")!;
    expect(callout.textContent).toBe(`Beginner · 140 BPM${t.micHelp}`);
    expect(root.querySelector(".focus-review")).toBeNull();
    expect(root.querySelector(".forecast")).toBeNull();
  });

  it("forecasts the days to the target tempo from the last 30 days", () => {
    // Six completed days at 100, 102 … 110 BPM: 2 BPM a day, 30 BPM left to 140.
    const log = [0, 1, 2, 3, 4, 5].map((i) =>
      row(i, { day: daysAgo(5 - i), bpm: 100 + 2 * i, score: 95, played: 8 }),
    );
    // The log is given newest first. At 2 BPM a day the 30 BPM take 15 days, and as the points lie
    // on a straight line both ends of the range are 15.
    mount(pattern(), { log: log.reverse() });
    expect(root.querySelector(".forecast")?.textContent).toBe("Days to target tempo · 15–15");
    // reverse() worked in place, so slice(1) drops the newest row, not the oldest; the five rows
    // left yield no forecast.
    mount(pattern(), { log: log.slice(1) });
    expect(root.querySelector(".forecast")).toBeNull();
  });

  it("shows the newest scored run and its focus review", () => {
    mount(pattern(), { log: [focusedRow()] });
    const lines = Array.from(root.querySelectorAll(".coach-callout p")).map((p) => p.textContent);
    // One run of 90 %: level Advanced.
    expect(lines).toEqual(["Advanced · 120 BPM", "Recent sessions · 90% · 120 BPM"]);
    // The escape is an ideographic space, spelled out because it is hard to tell from an ordinary
    // one and the text must match exactly.
    expect(root.querySelector(".focus-review [data-action=repeat]")?.textContent).toBe(
      "Repeat this bar · 3\u3000120 BPM × 8",
    );
  });

  it("plays the lesson, the timer piece and a drill with the player's click level", () => {
    const h = mount(pattern({ volume: 0.3, mute: true }), { log: [focusedRow()] });
    act(() => byAction("coach").click());
    act(() => byAction("timer").click());
    act(() => root.querySelector<HTMLButtonElement>(".focus-review [data-action=repeat]")!.click());
    // Takes the patterns in the order of the clicks and leaves out the task recorded with each.
    const [coach, timer, repeat] = h.applied.map(([p]) => p);
    expect(coach).toEqual({
      // Level 2 and one counted run: lesson 2 × 75 + 1.
      ...cataloguePattern("lessons", 151),
      bpm: 120,
      mode: "adaptive",
      end: 0,
      limit: 140,
      every: 4,
      count: 1,
      volume: 0.3,
      mute: true,
    });
    // The index works out as 10 + 151 % 5 = 11, so the lesson number also decides the place within
    // a group of five.
    expect(timer).toEqual({
      ...cataloguePattern("instrument", 5 * 2 + (151 % 5)),
      bpm: 120,
      mode: "timer",
      count: 1,
      volume: 0.3,
      mute: true,
    });
    // The stored drill is replayed as it was, mode and length included, except for volume and
    // mute.
    expect(repeat).toEqual({ ...drill, volume: 0.3, mute: true });
    expect(byAction("timer").textContent).toBe("Piano · 10 Minutes");
  });

  it("writes the coach's settings", () => {
    const h = mount(pattern());
    choose(byLabel<HTMLSelectElement>(t.instrument), "Guitar");
    commit(byLabel<HTMLInputElement>("Target BPM"), "150");
    commit(byLabel<HTMLInputElement>("Target %"), "30");
    choose(byLabel<HTMLSelectElement>(t.dailyGoal), "20");
    // Each edit writes its own key alone. The accuracy of 30 is raised to 50, and the minutes
    // picked as the text "20" arrive as a number.
    expect(h.settings).toEqual([
      { instrument: "Guitar" },
      { goal: 150 },
      { accuracy: 50 },
      { minutes: 20 },
    ]);
  });

  it("shows the value in force when a settings write was refused", () => {
    mount(pattern(), {}, null, false);
    const goal = byLabel<HTMLInputElement>("Target BPM");
    commit(goal, "150");
    // There is no show() in between: the component itself has to put 140 back in place of the
    // typed 150.
    expect(byLabel<HTMLInputElement>("Target BPM").value).toBe("140");
  });

  it("shows the choices in force when a settings write or a mode change was refused", () => {
    // An empty patch() stands for a refused mode change, and store off refuses the two settings.
    mount(pattern(), { patch: () => {} }, null, false);
    choose(byLabel<HTMLSelectElement>(t.instrument), "Guitar");
    choose(byLabel<HTMLSelectElement>(t.dailyGoal), "30");
    choose(byLabel<HTMLSelectElement>(t.train), "gap");
    expect(byLabel<HTMLSelectElement>(t.instrument).value).toBe("Piano");
    expect(byLabel<HTMLSelectElement>(t.dailyGoal).value).toBe("10");
    expect(byLabel<HTMLSelectElement>(t.train).value).toBe("normal");
  });

  it("shows the tempo in force when the pattern change was refused", () => {
    // Records the change without applying it, so the tempo in force stays 100.
    const h = mount(pattern({ bpm: 100 }), { patch: (c) => void h.patches.push([c, true]) });
    commit(byLabel<HTMLInputElement>("BPM"), "150");
    expect(h.patches).toEqual([[{ bpm: 150 }, true]]);
    expect(byLabel<HTMLInputElement>("BPM").value).toBe("100");
  });

  it("treats an instrument the list does not know as the first one", () => {
    const h = mount(pattern(), {
      settings: { ...makeDefaultSettings("en"), instrument: "Theremin" },
    });
    act(() => byAction("timer").click());
    // Only the tracks are compared, because the timer sets tempo, mode and other values on top of
    // the catalogue entry. The label still shows the unknown name.
    expect(h.applied[0][0].tracks).toEqual(cataloguePattern("instrument", 0).tracks);
    expect(byAction("timer").textContent).toBe("Theremin · 10 Minutes");
  });
});

describe("daily challenge", () => {
  const DAY = 86_400_000;
  let tz: string | undefined;
  beforeEach(() => {
    tz = process.env.TZ;
    // Far from universal time, so that a local-date day would turn elsewhere.
    process.env.TZ = "Pacific/Kiritimati";
  });
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset is deleted.
    if (tz === undefined) delete process.env.TZ;
    else process.env.TZ = tz;
  });

  // The first pair crosses midnight in universal time and must change the piece. The second
  // crosses midnight in the zone set above, 14 hours ahead, and must not.
  it.each([
    ["2027-03-04T23:59:59.999Z", "2027-03-05T00:00:00.000Z", true],
    ["2027-03-04T09:59:59.999Z", "2027-03-04T10:00:00.000Z", false],
  ])("from %s to %s changes piece: %s", (before, after, changes) => {
    const a = Date.parse(before);
    const b = Date.parse(after);
    const day = Math.floor(a / DAY) % 300;
    expect(dailyPiece(a)).toEqual(cataloguePattern("lessons", day));
    // The second remainder covers the wrap from piece 299 to piece 0.
    expect(dailyPiece(b)).toEqual(cataloguePattern("lessons", (day + (changes ? 1 : 0)) % 300));
  });

  it("plays the piece of the day unchanged but for the click level", () => {
    // Only Date is faked, so timers that rendering may depend on keep running.
    vi.useFakeTimers({ toFake: ["Date"] });
    const now = Date.parse("2027-03-05T00:00:00.000Z");
    vi.setSystemTime(now);
    const piece = cataloguePattern("lessons", Math.floor(now / DAY) % 300);
    const h = mount(pattern({ volume: 0.5 }));
    expect(byAction("daily").textContent).toBe(`Daily challenge · ${piece.bpm} BPM`);
    act(() => byAction("daily").click());
    expect(h.applied[0][0]).toEqual({ ...piece, volume: 0.5, mute: false });
    // The index repeats after 300 days, so the same piece comes round again.
    expect(dailyPiece(now + 300 * DAY)).toEqual(piece);
  });
});

describe("speak", () => {
  // Only the language part counts, whatever the region, letter case or separator: zh_CN serves
  // zh-TW and PT-br serves pt. A matching voice that is not local is refused.
  it.each([
    ["zh-TW", [{ lang: "zh_CN", localService: true }], true],
    ["zh-TW", [{ lang: "zh-CN", localService: false }], false],
    ["de", [{ lang: "en-US", localService: true }], false],
    ["en", [{ lang: "en-GB", localService: true }], true],
    ["pt", [{ lang: "PT-br", localService: true }], true],
  ])("for %s with %o answers %s", (lang, voices, answer) => {
    const { speech, spoken, calls } = fakeSpeech(voices);
    expect(speak(lang, "Hello", speech)).toBe(answer);
    expect(spoken).toEqual(answer ? [["Hello", voices[0]]] : []);
    // Speech in progress is cancelled before the new text, but without a usable voice nothing is
    // called, not even cancel.
    expect(calls).toEqual(answer ? ["cancel", "speak"] : []);
  });

  it("takes the first local voice of the language", () => {
    const voices = [
      { lang: "ja-JP", localService: false },
      { lang: "ja-JP", localService: true },
      { lang: "ja_JP", localService: true },
    ];
    const { speech, spoken } = fakeSpeech(voices);
    speak("ja", "x", speech);
    // Checked by identity: the first voice is skipped as not local, and the third would qualify
    // too but comes later.
    expect(spoken[0][1]).toBe(voices[1]);
  });

  it("is false where the platform cannot speak", () => {
    expect(speak("en", "x", null)).toBe(false);
  });
});

describe("spoken plan", () => {
  // The tempo is 140 without a log, the smaller of goal and pattern, and 120 once the scored row
  // exists.
  it.each([
    [[], "Piano. 140 BPM. 10 Minutes"],
    [[focusedRow()], "Piano. 120 BPM. 10 Minutes. Focus beat 2 · Triplet 2/3 Late"],
    // A row with a focus but no drill names no subdivision.
    [[focusedRow({ drill: undefined })], "Piano. 120 BPM. 10 Minutes. Focus beat 2 Late"],
  ])("reads the plan of log %# aloud", (log, text) => {
    const { speech, spoken } = fakeSpeech([{ lang: "en-US", localService: true }]);
    mount(pattern({ bpm: 180 }), { log }, speech);
    act(() => byAction("voice").click());
    expect(spoken.map(([s]) => s)).toEqual([text]);
  });

  it("tells the player when no local voice speaks the language", () => {
    const { speech, spoken } = fakeSpeech([{ lang: "en-US", localService: false }]);
    const h = mount(pattern(), {}, speech);
    act(() => byAction("voice").click());
    expect(spoken).toEqual([]);
    expect(h.notices).toEqual(["No local voice for this language."]);
  });

  it("has no voice button without speech and a disabled one while listening", () => {
    // Without speech the button is missing altogether; in the second mount it exists but is
    // disabled, so the two cases are told apart.
    mount(pattern());
    expect(root.querySelector("[data-action=voice]")).toBeNull();
    mount(pattern(), { mic: 1 }, fakeSpeech([]).speech);
    expect(byAction("voice").disabled).toBe(true);
  });
});

describe("enabled states", () => {
  const starts = ["coach", "timer", "daily", "train"];
  const planStarts = ["routine", "intervals"];
  // A function, so that each table row searches the root it has just mounted.
  const tools = () =>
    [t.ensemble, t.motion].map((name) =>
      Array.from(root.querySelectorAll("button")).find((b) => b.textContent === name)!,
    );

  // Preparing disables only the plan starts and the tools, while a run disables these and the
  // other starts as well.
  it.each([
    [{ run: true }, true, true],
    [{ preparing: true }, false, true],
    [{}, false, false],
  ])("with %o: starts disabled %s, plan starts and tools disabled %s", (over, s, q) => {
    // Speech is supplied even though it has no voices, because otherwise there would be no voice
    // button to check.
    const speech = fakeSpeech([]).speech;
    mount(pattern(), over, speech);
    for (const name of starts) expect(byAction(name).disabled).toBe(s);
    for (const name of planStarts) expect(byAction(name).disabled).toBe(q);
    expect(tools().map((b) => b.disabled)).toEqual([q, q]);
    expect(byAction("voice").disabled).toBe(s);
    // The fields stay usable.
    expect(byLabel<HTMLSelectElement>(t.train).disabled).toBe(false);
    expect(byLabel<HTMLInputElement>("Target BPM").disabled).toBe(false);
  });

  it("shows the tap pad only while a run is active", () => {
    mount(pattern());
    expect(root.querySelector(".tap-pad")).toBeNull();
    mount(pattern(), { run: true });
    expect(root.querySelector(".tap-pad")).not.toBeNull();
  });

  it("opens the editor, ensemble and motion modals", () => {
    const h = mount(pattern());
    const button = (text: string) =>
      Array.from(root.querySelectorAll("button")).find((b) => b.textContent === text)!;
    for (const text of [t.editor, t.ensemble, t.motion]) act(() => button(text).click());
    expect(h.modals).toEqual(["editor", "ensemble", "motion"]);
  });
});

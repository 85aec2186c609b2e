// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import type { AudioEngine } from "../engine/audioEngine";
import { defaultPattern } from "../model/pattern";
import type { AppContext, SettingsRecord } from "../app/context";
import { makeDefaultSettings } from "../app/settings";
import { plainContext } from "../app/testing/context";
import { Tuner } from "./Tuner";
import { allByRole, byRole, click, leave, mount, settle, type } from "./testing/dom";

/**
 * Mounts the tuner with a hand-made context and checks both directions: the text, classes and
 * needle shown for a given frequency, and the calls made when controls are used. Each test builds
 * its own rig, whose three arrays collect the tones, settings and microphone modes the component
 * asks for. Nothing feeds those requests back into the context, so a click on the listen button is
 * judged by the mode it requests and not by a changed screen.
 */
interface Rig {
  app: AppContext;
  tones: number[];
  stored: Partial<SettingsRecord>[];
  modes: number[];
}

/**
 * Overrides are spread last, so a test can replace any default, including the recording callbacks.
 */
function rig(over: Partial<AppContext> = {}, a4 = 440): Rig {
  // The app starts as a placeholder because its callbacks need `r` to record into; it is filled in
  // before the rig is returned.
  const r: Rig = { app: null as unknown as AppContext, tones: [], stored: [], modes: [] };
  const studio = {
    tone: async (hz: number) => {
      r.tones.push(hz);
    },
  } as unknown as AudioEngine;
  r.app = plainContext(defaultPattern, {
    studio,
    settings: { ...makeDefaultSettings("en"), a4 },
    setSettings: (changes) => {
      r.stored.push(changes);
      return true;
    },
    listen: (mode) => void r.modes.push(mode),
    ...over,
  });
  return r;
}

const show = (r: Rig) => mount(<Tuner app={r.app} />);
const note = () => document.querySelector(".tuner-note") as HTMLElement;
const cents = () => document.querySelector(".tuner-cents")?.textContent;
const needle = () => (document.querySelector(".tuner-needle") as HTMLElement).style.left;

describe("the tuner's reading", () => {
  // The same pitch names a different note when the reference moves. At 440, E2 is about 82.407 Hz,
  // so 82.41 is 0.1 cents sharp; at 415, F2 is about 82.346 Hz, and the same pitch is 1.3 cents
  // above it.
  it.each([
    [440, "E2", "0.1 ct"],
    [415, "F2", "1.3 ct"],
  ])("82.41 Hz at A4 %i on Auto gives %s and %s, in tune", (a4, name, text) => {
    show(rig({ freq: 82.41 }, a4));
    expect(note().textContent).toBe(name);
    expect(cents()).toBe(text);
    expect(note().classList.contains("in-tune")).toBe(true);
    expect(document.querySelector(".tuner-hz")?.textContent).toBe("82.41 Hz");
  });

  // On Auto this pitch would read as F2, nearly in tune. Holding E2 keeps the target a semitone
  // below, and the needle stops at the end of its scale.
  it("holds a chosen string: E2 with F2 heard reads 100.1 cents, needle at the end, warning", () => {
    const r = rig({ freq: 87.31 });
    show(r);
    click(byRole("button", "E2"));
    expect(note().textContent).toBe("E2");
    expect(cents()).toBe("100.1 ct");
    expect(needle()).toBe("100%");
    expect(note().classList.contains("in-tune")).toBe(false);
    expect(byRole("button", "E2").getAttribute("aria-pressed")).toBe("true");
    expect(byRole("button", "Auto").getAttribute("aria-pressed")).toBe("false");
  });

  it("shows dashes and no note while nothing is heard", () => {
    show(rig({ freq: 0 }));
    expect([note().textContent, cents(), needle()]).toEqual(["—", "— ct", "50%"]);
    expect(document.querySelector(".tuner-hz")?.textContent).toBe("— Hz");
    expect(note().classList.contains("in-tune")).toBe(false);
  });
});

describe("tunings and the reference tone", () => {
  it("lists the strings of the chosen tuning and goes back to Auto on a new tuning", () => {
    const r = rig();
    show(r);
    const names = () => allByRole("button").filter((b) => b.classList.contains("tuner-string"));
    expect(names().map((b) => b.textContent)).toEqual(["Auto", "E2", "A2", "D3", "G3", "B3", "E4"]);
    click(byRole("button", "A2"));
    // A2 was chosen just before and isn't a ukulele string, so keeping it would leave no button
    // pressed.
    type(document.querySelector("select") as HTMLSelectElement, "Ukulele", true);
    expect(names().map((b) => b.textContent)).toEqual(["Auto", "G4", "C4", "E4", "A4"]);
    expect(byRole("button", "Auto").getAttribute("aria-pressed")).toBe("true");
  });

  // Auto sounds A4 itself, so the result equals the reference. C2 lies 33 semitones below A4,
  // which at 415 gives about 61.69 Hz.
  it.each([
    ["Guitar", "Auto", 440, 440],
    ["Guitar", "Auto", 432, 432],
    ["Ukulele", "G4", 440, 392],
    ["Cello", "C2", 415, 415 * 2 ** (-33 / 12)],
  ])("%s, %s at A4 %i sounds %f Hz", async (tuning, string, a4, hz) => {
    const r = rig({}, a4);
    show(r);
    type(document.querySelector("select") as HTMLSelectElement, tuning, true);
    click(byRole("button", string));
    click(byRole("button", "Reference tone"));
    // The tone is requested through the context's guard, so pending promises are let through
    // before the recorded tones are read.
    await settle();
    expect(r.tones).toHaveLength(1);
    expect(r.tones[0]).toBeCloseTo(hz, 2);
  });

  // Values outside 415 to 466 are stored as the nearer limit. The exact comparison also proves
  // that typing and leaving the field store once, not twice.
  it.each([
    ["500", 466],
    ["400", 415],
    ["432", 432],
  ])("an A4 of %s stores %i", (typed, stored) => {
    const r = rig();
    show(r);
    const field = document.querySelector<HTMLInputElement>('input[aria-label="A4"]')!;
    type(field, typed);
    leave(field);
    expect(r.stored).toEqual([{ a4: stored }]);
  });
});

describe("the listen button", () => {
  // Mode 1 counts as not listening here: the button still offers to start, and asks for mode 2.
  it.each([
    [0, "Listen", 2],
    [1, "Listen", 2],
    [2, "Stop", 0],
  ] as const)(
    "with the microphone in mode %i shows %s and asks for mode %i",
    (mic, label, mode) => {
      const r = rig({ mic });
      show(r);
      click(byRole("button", label));
      expect(r.modes).toEqual([mode]);
    },
  );
});

// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import type { AudioEngine } from "../engine/audioEngine";
import { defaultPattern } from "../model/pattern";
import type { AppContext, Probe } from "../app/context";
import { makeDefaultSettings } from "../app/settings";
import { plainContext } from "../app/testing/context";
import { Calibration, probeCount } from "./Calibration";
import { allByRole, byRole, click, mount } from "./testing/dom";

/**
 * Checks the calibration dialog one probe status at a time, without audio or a microphone. A
 * context is built with a chosen probe status and a few engine values, the dialog is mounted on
 * it, and the tests read the text, dots, alerts and buttons from the DOM. The two probe callbacks
 * write their name and argument into a shared list, so a click is checked by comparing strings.
 * Since they only record, a click does not move the probe on, and a test that needs the next
 * status has to mount a new context.
 */
interface Rig {
  app: AppContext;
  calls: string[];
}

/**
 * Builds the context for one status. The dialog reads just the number of stable delays, so the
 * array repeats one value, while offset and listen are passed through as given.
 */
function rig(
  probe: Probe,
  engine: { stable?: number; offset?: number; listen?: number } = {},
  headphones = false,
): Rig {
  // The record exists before the context because the callbacks below push into its list. The null
  // is replaced before the function returns.
  const r: Rig = { app: null as unknown as AppContext, calls: [] };
  const studio = {
    reference: { stable: Array.from({ length: engine.stable ?? 0 }, () => 0.03) },
    offset: engine.offset ?? 0,
    listen: engine.listen ?? 0,
  } as unknown as AudioEngine;
  r.app = plainContext(defaultPattern, {
    probe,
    studio,
    settings: { ...makeDefaultSettings("en"), headphones },
    calibrate: (keep) => void r.calls.push(`calibrate(${keep})`),
    // The status is written as JSON, so an empty one shows as a pair of quotes in the recorded
    // text instead of vanishing.
    endMeasure: (status) => void r.calls.push(`endMeasure(${JSON.stringify(status)})`),
  });
  return r;
}

const show = (r: Rig) => mount(<Calibration app={r.app} />);
const readout = () => document.querySelector("[aria-live]")?.textContent;
const filled = () => document.querySelectorAll(".cal-dot.filled").length;
const alertText = () => allByRole("alert").map((el) => el.textContent);

describe("the probe count", () => {
  // The rows go just below, onto and past the cap of 4, then show that outside listening the count
  // is 0 whatever number of delays is held.
  it.each([
    ["listening", 0, 0],
    ["listening", 3, 3],
    ["listening", 4, 4],
    ["listening", 6, 4],
    ["ready", 3, 0],
    ["failed", 4, 0],
  ] as const)("%s with %i stable delays counts %i", (probe, stable, count) => {
    expect(probeCount(probe, stable)).toBe(count);
  });

  it("reads at most 4 / 5 while listening, with as many dots filled", () => {
    show(rig("listening", { stable: 7 }));
    expect(readout()).toBe("4 / 5");
    expect(filled()).toBe(4);
  });
});

describe("each status of the probe", () => {
  const calHelp = "Use speakers and stay quiet for 5 clicks.";
  const calRetry = "Couldn’t detect five consistent clicks. Try again in a quiet place.";
  it.each([
    ["", "0 / 5", [], calHelp, "Start", "calibrate(false)"],
    ["ready", "0 / 5", [], calHelp, "Start", "calibrate(false)"],
    ["listening", "2 / 5", [], calHelp, "Stop", 'endMeasure("")'],
    ["failed", "0 / 5", [calRetry], calHelp, "Start", "calibrate(false)"],
    [
      "device",
      "0 / 5",
      ["Audio device changed. Recalibrate before analysis."],
      calHelp,
      "Start",
      "calibrate(false)",
    ],
    [
      "permission",
      "0 / 5",
      ["Could not complete that action. Check the file or permission."],
      calHelp,
      "Start",
      "calibrate(false)",
    ],
    [
      "done",
      "37 ms",
      [],
      "Mic timing is adjusted for this audio setup. Recalibrate if you change devices.",
      "Done",
      'endMeasure("")',
    ],
  ] as const)(
    "%j reads %s and its button calls the probe",
    (probe, value, alerts, help, button, call) => {
      // Two stable delays are present in all rows, so "0 / 5" proves that they are ignored outside
      // listening. The offset 0.0374 s is 37.4 ms and reads "37 ms".
      const r = rig(probe, { stable: 2, offset: 0.0374 });
      show(r);
      expect(readout()).toBe(value);
      // Comparing lists also catches an alert element that is drawn without text: that would give
      // one empty entry instead of none.
      expect(alertText()).toEqual(alerts);
      expect(document.querySelector(".cal-help")?.textContent).toBe(help);
      click(byRole("button", button));
      expect(r.calls).toEqual([call]);
    },
  );

  it("fills all five dots when done", () => {
    // No stable delays are passed, so the five dots must come from the done status itself and not
    // from the count.
    show(rig("done", { offset: 0.0374 }));
    expect(filled()).toBe(5);
  });
});

describe("the keep switch and the help line", () => {
  it("asks to take headphones off when they are set", () => {
    show(rig("ready", {}, true));
    expect(document.querySelector(".cal-help")?.textContent).toBe(
      "Take off your headphones. Hold one earpiece near the mic and stay quiet for five clicks.",
    );
  });

  it("passes keep to the probe, and cannot change it while listening", () => {
    const r = rig("ready");
    show(r);
    const keep = byRole("switch", "Keep the mic on for practice");
    click(keep);
    expect(keep.getAttribute("aria-checked")).toBe("true");
    click(byRole("button", "Start"));
    expect(r.calls).toEqual(["calibrate(true)"]);
    r.app = { ...r.app, probe: "listening" };
    show(r);
    expect(byRole("switch", "Keep the mic on for practice").hasAttribute("disabled")).toBe(true);
  });

  it.each([
    [1, true],
    [0, false],
  ])("when done with the microphone in mode %i, the line 'on' shows: %s", (listen, shown) => {
    show(rig("done", { offset: 0.03, listen }));
    const line = document.querySelector(".cal-kept")?.textContent ?? null;
    // A missing line counts as not shown. The trim removes the space that stands between the icon
    // and the text.
    expect(line === null ? false : line.trim() === "Listen & analyze · On").toBe(shown);
    expect(allByRole("switch")).toHaveLength(0);
  });
});

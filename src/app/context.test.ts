/*
 * Pins down the object that buildContext assembles from the root, the run control and the app's
 * properties: first its exact keys in order, then which pattern it exposes. A real AppRoot and
 * RunControl are built over quiet services, while the studio is a bare object cast to the engine
 * type. Where the pattern matters, the studio and the root's state are given different tempos, so
 * the tempo read back shows the source.
 */
import { describe, expect, it } from "vitest";
import { defaultPattern } from "../model/pattern";
import { buildContext, type AppProps } from "./App";
import { AppRoot, initialState, type AppState, type Studio } from "./root";
import { RunControl } from "./run";
import { makeDefaultSettings } from "./settings";
import { buildStringTable } from "./strings";
import { quietServices } from "./testing/services";

/**
 * The order counts: Object.keys gives string keys in insertion order and toEqual compares arrays
 * position by position. A member added, removed or moved in buildContext therefore needs the same
 * change here.
 */
const members = [
  "probe",
  "endMeasure",
  "openMeasure",
  "catalogue",
  "choosePiece",
  "routine",
  "guide",
  "echo",
  "linkedModel",
  "design",
  "start",
  "stop",
  "setSong",
  "stage",
  "locked",
  "lock",
  "shift",
  "mini",
  "toggleMini",
  "track",
  "setTrack",
  "preparing",
  "prepare",
  "playTrack",
  "t",
  "p",
  "studio",
  "settings",
  "setSettings",
  "tab",
  "setTab",
  "view",
  "setView",
  "modal",
  "notice",
  "guard",
  "undo",
  "transferring",
  "restore",
  "backup",
  "shareBackup",
  "patch",
  "edit",
  "apply",
  "run",
  "beat",
  "transport",
  "tap",
  "mic",
  "listen",
  "hit",
  "level",
  "freq",
  "analysis",
  "calibrate",
  "log",
  "presets",
  "setPresets",
  "song",
  "select",
  "next",
  "show",
  "Editor",
];

describe("context object", () => {
  it("holds every member in its fixed order", () => {
    const state = {
      ...initialState({
        settings: makeDefaultSettings("en"),
        pattern: defaultPattern,
        log: [],
        presets: [],
      }),
    } as AppState;
    const studio = { backing: false, p: defaultPattern } as unknown as Studio;
    const root = new AppRoot(state, studio, quietServices(), buildStringTable);
    const run = new RunControl(root, {
      newId: () => "x",
      wallNow: () => 0,
      pageVisible: () => true,
    });
    const props = {
      root,
      run,
      linkedModel: -1,
      transport: () => ({}),
      design: () => ({ model: 0, metal: 0, weight: 0, text: "" }),
    } as unknown as AppProps;
    expect(Object.keys(buildContext(props))).toEqual(members);
  });

  // The state's pattern has 120 bpm and the engine's 75. The runtime holds a routine in all three
  // cases, yet the first still expects 120: a routine counts only once it is in the state.
  it.each([
    { name: "nothing plays", routine: null, backing: false, bpm: 120 },
    { name: "a backing track plays", routine: null, backing: true, bpm: 75 },
    {
      name: "a routine plays",
      routine: { parts: [], rows: [], played: 0 },
      backing: false,
      bpm: 75,
    },
  ])("shows the engine's pattern only when $name", ({ routine, backing, bpm }) => {
    const studio = { backing, p: { ...defaultPattern, bpm: 75 } } as unknown as Studio;
    const root = new AppRoot(
      { ...baseState(), routine: routine as never },
      studio,
      quietServices(),
      buildStringTable,
    );
    // A routine still starting is not shown yet.
    root.runtime.routine = { parts: [], rows: [], played: 0 } as never;
    const run = new RunControl(root, {
      newId: () => "x",
      wallNow: () => 0,
      pageVisible: () => true,
    });
    const props = {
      root,
      run,
      linkedModel: -1,
      transport: () => ({}),
      design: () => ({ model: 0, metal: 0, weight: 0, text: "" }),
    } as unknown as AppProps;
    expect(buildContext(props).p.bpm).toBe(bpm);
  });
});

/**
 * Builds a new object on each call, so one case can override a member without changing another's
 * state.
 */
function baseState(): AppState {
  return {
    ...initialState({
      settings: makeDefaultSettings("en"),
      pattern: defaultPattern,
      log: [],
      presets: [],
    }),
  };
}

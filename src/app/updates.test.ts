// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { defaultPattern, type Pattern } from "../model/pattern";
import { MemoryStorage } from "../platform/testing/memoryStorage";
import { AppRoot, type AppState, type Studio } from "./root";
import { RunControl } from "./run";
import { makeDefaultSettings } from "./settings";
import { buildStringTable } from "./strings";
import { engineUpdateHandler, keyboardHandler } from "./updates";

function setup(patch: Partial<AppState> = {}, engine: Record<string, unknown> = {}) {
  const studio = {
    run: 0,
    opening: 0,
    resting: false,
    program: null,
    backing: false,
    native: null,
    pairing: undefined,
    playedAt: null,
    current: null,
    p: defaultPattern,
    change: vi.fn(),
    volume: vi.fn(),
    stop: vi.fn(),
    hit: vi.fn(),
    resetDelay: vi.fn(),
    setMic: vi.fn(async () => true),
    result: vi.fn(),
    ...engine,
  };
  const root = new AppRoot(
    {
      probe: "",
      transferring: false,
      catalogue: { kind: "lessons", number: null },
      routine: null,
      locked: true,
      track: null,
      preparing: false,
      settings: makeDefaultSettings("en"),
      pattern: defaultPattern,
      tab: "metro",
      view: "pendulum",
      modalName: "",
      run: false,
      beat: null,
      hit: null,
      freq: 0,
      level: 0,
      mic: 0,
      toast: "",
      entry: null,
      song: "",
      mini: false,
      estimate: 0,
      log: [],
      presets: [],
      ...patch,
    },
    studio as unknown as Studio,
    {
      storage: new MemoryStorage(),
      pageNow: () => 0,
      setTimeout: () => 0 as unknown as ReturnType<typeof setTimeout>,
      clearTimeout: () => {},
      warn: () => {},
      isDesktopShell: false,
      isAndroidShell: false,
    },
    buildStringTable,
  );
  const run = new RunControl(root, { newId: () => "x", wallNow: () => 0, pageVisible: () => true });
  const vibrate = vi.fn();
  const services = { vibrate, isDesktopShell: false };
  const update = engineUpdateHandler(root, run, services);
  const keys = keyboardHandler(root, run, services);
  return { root, run, studio, vibrate, update, keys };
}

const beat = (step: number) => ({ at: 1, beat: step, bar: 0, span: 0.5, bpm: 120, index: step });

describe("engine updates", () => {
  it("maps updates to the probe's end while calibrating", () => {
    const { root, run, update } = setup();
    const end = vi.spyOn(run, "endMeasure").mockImplementation(() => {});
    root.runtime.probe = { keep: false };
    update("calibrated", 0.03);
    update("finish", 2);
    update("hit", { ms: 3, bpm: null });
    expect(end.mock.calls).toEqual([["done"], ["failed"]]);
    expect(root.state.hit).toBeNull();
  });

  it("vibrates longer on the first step, never in a pause or a call-and-answer routine", () => {
    const { root, update, vibrate, studio } = setup({
      settings: { ...makeDefaultSettings("en"), vibrate: true },
    });
    update("beat", beat(0));
    update("beat", beat(1));
    studio.resting = true;
    update("beat", beat(2));
    studio.resting = false;
    root.runtime.routine = { echo: { kind: "basic", index: 0, goal: 90 } } as never;
    update("beat", beat(3));
    expect(vibrate.mock.calls).toEqual([[34], [15]]);
  });

  it.each([
    { clock: 120.4, bpm: 120 },
    { clock: 120.6, bpm: 120.6 },
  ])("an outside MIDI clock at $clock leaves the tempo at $bpm", ({ clock, bpm }) => {
    const { root, update } = setup();
    update("clock", clock);
    expect(root.state.pattern.bpm).toBe(bpm);
  });

  it("pedals: next only in the stage view, stop anywhere", () => {
    const { root, run, update } = setup({ presets: [{ id: "a", name: "A", p: defaultPattern }] });
    const stop = vi.spyOn(run, "stop");
    update("pedal", "next");
    expect(root.state.song).toBe("");
    root.set({ view: "stage" });
    update("pedal", "next");
    expect(root.state.song).toBe("a");
    root.set({ view: "pendulum", tab: "history" });
    update("pedal", "stop");
    expect(stop).toHaveBeenCalled();
  });

  it("a fault stops without storing and shows the generic error", () => {
    const { root, run, update } = setup();
    const stop = vi.spyOn(run, "stop");
    update("fault", undefined);
    expect(stop).toHaveBeenCalledWith(false);
    expect(root.state.toast).toBe(root.t.error);
  });

  it("stops a timer run once the practice minutes have passed", () => {
    const timer: Pattern = { ...defaultPattern, mode: "timer" };
    const { run, update } = setup(
      { pattern: timer, settings: { ...makeDefaultSettings("en"), minutes: 5 } },
      { playedAt: 10 },
    );
    const stop = vi.spyOn(run, "stop");
    update("beat", { ...beat(0), at: 309.9 });
    expect(stop).not.toHaveBeenCalled();
    update("beat", { ...beat(1), at: 310 });
    expect(stop).toHaveBeenCalledWith(true, undefined, false);
  });
});

describe("keyboard", () => {
  const press = (keys: (e: KeyboardEvent) => void, key: string, code = key) => {
    const event = new KeyboardEvent("keydown", { key, code, cancelable: true });
    keys(event);
    return event;
  };

  it("Space toggles the run, but not while a button has the focus", () => {
    const { run, keys } = setup();
    const toggle = vi.spyOn(run, "toggleRun").mockImplementation(() => {});
    expect(press(keys, " ", "Space").defaultPrevented).toBe(true);
    expect(toggle).toHaveBeenCalledTimes(1);
    const button = document.createElement("button");
    document.body.append(button);
    button.focus();
    press(keys, " ", "Space");
    expect(toggle).toHaveBeenCalledTimes(1);
    button.remove();
  });

  it("arrows change the tempo, except in the recital view while locked", () => {
    const { root, keys } = setup();
    press(keys, "ArrowRight");
    expect(root.state.pattern.bpm).toBe(121);
    root.set({ view: "recital", locked: true });
    press(keys, "ArrowRight");
    expect(root.state.pattern.bpm).toBe(121);
    root.set({ locked: false });
    press(keys, "ArrowLeft");
    expect(root.state.pattern.bpm).toBe(120);
  });

  it("ignores keys typed into a field", () => {
    const { root, keys } = setup();
    const input = document.createElement("input");
    document.body.append(input);
    input.focus();
    press(keys, "ArrowRight");
    expect(root.state.pattern.bpm).toBe(120);
    input.remove();
  });
});

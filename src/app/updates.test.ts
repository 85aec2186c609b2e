// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { defaultPattern, type Pattern } from "../model/pattern";
import { AppRoot, initialState, type AppState, type Studio } from "./root";
import { RunControl } from "./run";
import { makeDefaultSettings } from "./settings";
import { buildStringTable } from "./strings";
import {
  engineUpdateHandler,
  keyboardHandler,
  keyDownState,
  pageHideHandler,
  visibilityHandler,
} from "./updates";
import { quietServices } from "./testing/services";

/**
 * Builds a real AppRoot and RunControl around a stub engine. State changes can thus be read from
 * root.state, while calls to the engine are merely recorded. Both patch and engine are spread
 * last, so a test names just the fields it cares about.
 */
function setup(
  patch: Partial<AppState> = {},
  engine: Record<string, unknown> = {},
  desktop = false,
) {
  // Tests keep this very object and change its fields between updates, for instance resting, to
  // move the engine into another condition. Its functions change nothing, so a field such as
  // listen stays put until a test sets it.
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
    jump: vi.fn(),
    listen: 0,
    requesting: 0,
    resetDelay: vi.fn(),
    setMic: vi.fn(async () => true),
    result: vi.fn(),
    ...engine,
  };
  const root = new AppRoot(
    {
      ...initialState({
        settings: makeDefaultSettings("en"),
        pattern: defaultPattern,
        log: [],
        presets: [],
      }),
      ...patch,
    },
    studio as unknown as Studio,
    quietServices(),
    buildStringTable,
  );
  // A fixed id, a wall clock at 0 and a page that counts as visible keep the results the same on
  // each run.
  const run = new RunControl(root, { newId: () => "x", wallNow: () => 0, pageVisible: () => true });
  const vibrate = vi.fn();
  const enterRecital = vi.fn();
  const services = { vibrate, isDesktopShell: desktop, enterRecital };
  const update = engineUpdateHandler(root, run, services);
  const keys = keyboardHandler(root, run, services);
  return { root, run, studio, vibrate, update, keys, enterRecital };
}

/**
 * The step serves as both beat and index while bar stays 0, so a test that needs another time
 * overrides at.
 */
const beat = (step: number) => ({ at: 1, beat: step, bar: 0, span: 0.5, bpm: 120, index: step });

describe("engine updates", () => {
  it("maps updates to the probe's end while calibrating", () => {
    const { root, run, update } = setup();
    // Replacing endMeasure keeps the probe in place, so the later updates in this test still
    // arrive during calibration.
    const end = vi.spyOn(run, "endMeasure").mockImplementation(() => {});
    root.runtime.probe = { keep: false };
    update("calibrated", 0.03);
    update("finish", 2);
    update("hit", { ms: 3, bpm: null });
    // Calibrated ends the probe with "done" and finish ends it with "failed". The hit adds no
    // third call and doesn't reach the state either.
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
    // The presence of echo marks the routine as call-and-answer. The cast lets the test leave out
    // the routine's other fields.
    root.runtime.routine = { echo: { kind: "basic", index: 0, goal: 90 } } as never;
    update("beat", beat(3));
    // Step 0 gives 34 and step 1 gives 15. Step 2 fell in a pause and step 3 in the
    // call-and-answer routine, so neither adds a call.
    expect(vibrate.mock.calls).toEqual([[34], [15]]);
  });

  // The pattern starts at 120. A clock 0.4 away is ignored, so small wobble doesn't keep rewriting
  // the tempo, while one 0.6 away is taken over unrounded.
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
    // This spy has no replacement, so the real stop still runs against the stub engine.
    const stop = vi.spyOn(run, "stop");
    update("pedal", "next");
    // The view is not the stage yet, so the pedal must leave the song as it was.
    expect(root.state.song).toBe("");
    root.set({ view: "stage" });
    update("pedal", "next");
    expect(root.state.song).toBe("a");
    // Neither the view nor the tab belongs to a screen one plays from, which shows that stop
    // doesn't depend on them.
    root.set({ view: "pendulum", tab: "history" });
    update("pedal", "stop");
    expect(stop).toHaveBeenCalled();
  });

  it("a fault stops without storing and shows the generic error", () => {
    const { root, run, update } = setup();
    const stop = vi.spyOn(run, "stop");
    update("fault", undefined);
    // The first argument is false here, where the timer's end and leaving the page pass true: a
    // faulty run is not stored.
    expect(stop).toHaveBeenCalledWith(false);
    expect(root.state.toast).toBe(root.t.error);
  });

  it("stops a timer run once the practice minutes have passed", () => {
    const timer: Pattern = { ...defaultPattern, mode: "timer" };
    // 5 minutes are 300 seconds, counted from playedAt = 10, so the limit is 310. The beat at
    // 309.9 plays on and the one at exactly 310 stops the run.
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

describe("engine updates, the rest", () => {
  const presets = [
    { id: "a", name: "A", p: { ...defaultPattern, bpm: 90 } },
    { id: "b", name: "B", p: { ...defaultPattern, bpm: 100 } },
  ];
  const result = { seconds: 30, bars: 8, played: 4, extra: 0, offsets: [], score: 70, bpm: 90 };

  it("a set-list song change records the piece that ended quietly and moves to the next", () => {
    // Beat and hit start out filled so that the test can see them cleared by the song change.
    const { root, run, update } = setup({ beat: beat(1), hit: { ms: 3, bpm: null } });
    const record = vi.spyOn(run, "recordSession").mockResolvedValue(undefined);
    update("song", { item: presets[1], previous: presets[0], result } as never);
    // The result belongs to the piece that has just ended, so it is recorded with the pattern and
    // id of previous, not of item. The final true is the quiet flag.
    expect(record).toHaveBeenCalledWith(result, presets[0].p, "a", true);
    expect(root.state).toMatchObject({ song: "b", beat: null, hit: null });
    // 100 is the tempo of the new piece B; the recorded piece A had 90.
    expect(root.state.pattern.bpm).toBe(100);
  });

  it.each([
    { echo: false, rows: 1 },
    { echo: true, rows: 0 },
  ])("a routine's part change (call-and-answer $echo) records $rows rows", ({ echo, rows }) => {
    const { root, run, update } = setup();
    const row = vi.spyOn(run, "recordRoutineRow").mockImplementation(() => {});
    // An empty echo object is enough to make the routine call-and-answer, and then the part change
    // records no row.
    const routine = { parts: [], rows: [], played: 0, ...(echo ? { echo: {} } : {}) };
    root.runtime.routine = routine as never;
    update("song", { item: presets[1], previous: presets[0], result } as never);
    expect(row).toHaveBeenCalledTimes(rows);
    if (rows) expect(row).toHaveBeenCalledWith(routine, presets[0], result, true);
    // Within a routine the pattern in the state stays at its 120, although the new item has 100.
    // Outside a routine the same update takes the item's tempo.
    expect(root.state.pattern.bpm).toBe(120);
  });

  // The microphone is switched off in both rows. With the calibration dialog open the probe shows
  // the change, and otherwise a toast does, so the user hears of it in one place.
  it.each([
    { modal: "cal", probe: "device", toast: "" },
    { modal: "", probe: "", toast: "Audio device changed. Recalibrate before analysis." },
  ])(
    "a device change with the modal '$modal' sets the probe '$probe'",
    ({ modal, probe, toast }) => {
      const { root, update } = setup({ modalName: modal, mic: 1 });
      update("device", undefined);
      expect(root.state).toMatchObject({ mic: 0, probe, toast });
    },
  );

  // Both reasons stop the run with the same arguments. Reason 1 also turns the microphone off,
  // resets the delay and shows the device message, while reason 0 leaves all three alone.
  it.each([
    { reason: 1, mic: true },
    { reason: 0, mic: false },
  ])("an interruption with reason $reason stops silently (mic off: $mic)", ({ reason, mic }) => {
    const { root, run, studio, update } = setup();
    const stop = vi.spyOn(run, "stop").mockImplementation(() => {});
    update("interrupted", { reason } as never);
    expect(stop).toHaveBeenCalledWith(true, undefined, true);
    expect(studio.setMic).toHaveBeenCalledTimes(mic ? 1 : 0);
    expect(studio.resetDelay).toHaveBeenCalledTimes(mic ? 1 : 0);
    expect(root.state.toast).toBe(mic ? root.t.device : "");
  });

  it("the finish record stops with its time; adapt changes only an adaptive pattern", () => {
    const { root, run, update } = setup();
    const stop = vi.spyOn(run, "stop").mockImplementation(() => {});
    update("finish", 41.5);
    expect(stop).toHaveBeenCalledWith(true, 41.5);
    update("adapt", 130);
    // The default pattern is not adaptive, so the engine's 130 must not overwrite its 120.
    expect(root.state.pattern.bpm).toBe(120);
    root.set({ pattern: { ...defaultPattern, mode: "adaptive" } });
    update("adapt", 130);
    expect(root.state.pattern.bpm).toBe(130);
    // A tempo the engine adapted leaves no undo step, so undo is not filled with changes the user
    // didn't make.
    expect(root.runtime.undo).toHaveLength(0);
  });

  // Start needs both conditions: no dialog open and no run in progress. Each of the last two rows
  // breaks one of them.
  it.each([
    { modal: "", running: 0, starts: 1 },
    { modal: "settings", running: 0, starts: 0 },
    { modal: "", running: 3, starts: 0 },
  ])(
    "MIDI Start with modal '$modal' and run $running starts $starts",
    ({ modal, running, starts }) => {
      const { run, update } = setup({ modalName: modal }, { run: running });
      const start = vi.spyOn(run, "start").mockResolvedValue();
      update("transport", true);
      expect(start).toHaveBeenCalledTimes(starts);
      if (starts)
        expect(start).toHaveBeenCalledWith(defaultPattern, null, null, null, null, null, true);
    },
  );

  it("MIDI Stop stops and a MIDI program change selects that piece", () => {
    const { run, update } = setup();
    const stop = vi.spyOn(run, "stop").mockImplementation(() => {});
    const select = vi.spyOn(run, "select").mockImplementation(() => {});
    update("transport", false);
    update("preset", 4);
    // A single call shows that the program change doesn't stop anything by itself; it just passes
    // its number, 4, on to select.
    expect(stop).toHaveBeenCalledTimes(1);
    expect(select).toHaveBeenCalledWith(4);
  });
});

describe("page handlers", () => {
  it("leaving the page stops and stores the run, then shows the microphone off", () => {
    const { root, run, studio } = setup({ run: true, mic: 1 }, { run: 4, listen: 1 });
    // With stop replaced, turning off the microphone has to come from the handler itself and not
    // from stop.
    const stop = vi.spyOn(run, "stop").mockImplementation(() => {});
    pageHideHandler(root, run)();
    expect(stop).toHaveBeenCalledWith(true);
    expect(studio.setMic).toHaveBeenCalledWith(0, "Piano");
    // The stub's setMic resolves without touching listen, so the test sets the engine's final
    // value by hand. It must do so before the promise callbacks run.
    (studio as { listen: number }).listen = 0;
    // The state follows one promise turn later. Returning the promise makes the test wait for this
    // check.
    return Promise.resolve().then(() => expect(root.state.mic).toBe(0));
  });

  it("leaving the page during the probe ends it instead of stopping a run", () => {
    const { root, run } = setup({}, { run: 4 });
    // The engine reports run 4 here too, so this shows that a probe takes precedence over the run
    // when the page goes away.
    root.runtime.probe = { keep: true };
    const end = vi.spyOn(run, "endMeasure").mockImplementation(() => {});
    const stop = vi.spyOn(run, "stop");
    pageHideHandler(root, run)();
    expect(end).toHaveBeenCalledWith("");
    expect(stop).not.toHaveBeenCalled();
  });

  // A microphone that is on, or still being asked for, is enough to turn it off once the page is
  // hidden. The run goes on in each row, unlike on leaving the page.
  it.each([
    { hidden: true, listen: 2, requesting: 0, off: true },
    { hidden: true, listen: 0, requesting: 1, off: true },
    { hidden: true, listen: 0, requesting: 0, off: false },
    { hidden: false, listen: 2, requesting: 0, off: false },
  ])(
    "hidden $hidden with the mic at $listen (asking $requesting) turns it off: $off",
    ({ hidden, listen, requesting, off }) => {
      const { root, run, studio } = setup({}, { run: 4, listen, requesting });
      const stop = vi.spyOn(run, "stop");
      visibilityHandler(root, run, () => hidden)();
      expect(studio.setMic).toHaveBeenCalledTimes(off ? 1 : 0);
      expect(stop).not.toHaveBeenCalled();
    },
  );
});

describe("keyboard", () => {
  // Hands the event straight to the handler without dispatching it, so it has no target and the
  // focused element is what tells a field or button apart. It must be cancelable, or
  // defaultPrevented would stay false. The code defaults to the key, which suits arrows and Escape
  // but not Space or letters.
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
    // An element outside the document can't take the focus, so it is added first and removed at
    // the end to free the focus for later tests.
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
    // The lock alone is not the case under test: it is set together with the recital view, and
    // once it is lifted the arrows work there again, from 121 back to 120.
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

  it("Enter while running is a tap hit, except on a button; ArrowRight at 400 stays 400", () => {
    // The run flag is set in the state while the stub engine's run stays 0, so Enter goes by the
    // state. A tempo of 400 is the upper limit, which the arrow at the end must not pass.
    const { root, studio, keys } = setup({ run: true, pattern: { ...defaultPattern, bpm: 400 } });
    press(keys, "Enter");
    expect(studio.hit).toHaveBeenCalledTimes(1);
    const button = document.createElement("button");
    document.body.append(button);
    button.focus();
    press(keys, "Enter");
    expect(studio.hit).toHaveBeenCalledTimes(1);
    button.remove();
    press(keys, "ArrowRight");
    expect(root.state.pattern.bpm).toBe(400);
  });

  it("Space on a focused input button leaves it to the button", () => {
    const { run, keys } = setup();
    const toggle = vi.spyOn(run, "toggleRun").mockImplementation(() => {});
    const input = document.createElement("input");
    // An input of this type is pressed with Space rather than typed into. The default action must
    // stay, or the focused button would not react.
    input.type = "button";
    document.body.append(input);
    input.focus();
    expect(press(keys, " ", "Space").defaultPrevented).toBe(false);
    expect(toggle).not.toHaveBeenCalled();
    input.remove();
  });

  it("under a tempo map the arrows step from the tempo last heard", () => {
    // The pattern's own tempo is still 120 while the map plays at 100. One step up gives 100 + 1 =
    // 101; stepping from the pattern would give 121.
    const mapped = { ...defaultPattern, map: [[0, 100, 4, 4]] } as Pattern;
    const { root, keys } = setup({ pattern: mapped, beat: { ...beat(0), bpm: 100 } });
    press(keys, "ArrowRight");
    expect(root.state.pattern.bpm).toBe(101);
  });

  // PageDown moves on in the pendulum and stage views, but the recital view ignores it.
  it.each([
    { view: "recital", key: "PageDown", next: 0 },
    { view: "pendulum", key: "PageDown", next: 1 },
    { view: "stage", key: "PageDown", next: 1 },
  ])("$key in the $view view moves on $next times", ({ view, key, next }) => {
    const { run, keys } = setup({ view: view as never });
    const spy = vi.spyOn(run, "next").mockImplementation(() => {});
    press(keys, key);
    expect(spy).toHaveBeenCalledTimes(next);
  });

  // The view column is the one expected afterwards; each row starts in the stage view. Escape
  // closes a dialog and stops a run, both at once if need be, and leaves the stage view for the
  // pendulum when there was neither.
  it.each([
    { modal: "", running: 2, stop: 1, view: "stage" },
    { modal: "", running: 0, stop: 0, view: "pendulum" },
    { modal: "preset", running: 0, stop: 0, view: "stage" },
    { modal: "preset", running: 2, stop: 1, view: "stage" },
  ])(
    "Escape in the stage view with modal '$modal' and run $running stops $stop times",
    ({ modal, running, stop, view }) => {
      const { root, run, keys } = setup({ view: "stage", modalName: modal }, { run: running });
      const stopSpy = vi.spyOn(run, "stop").mockImplementation(() => {});
      expect(press(keys, "Escape").defaultPrevented).toBe(true);
      expect(stopSpy).toHaveBeenCalledTimes(stop);
      expect(root.state).toMatchObject({ modalName: "", view });
    },
  );

  it.each([
    { view: "recital", mini: false },
    { view: "stage", mini: false },
    { view: "stage", mini: true },
    { view: "digital", mini: false },
    { view: "pro", mini: false },
  ] as const)(
    "an Escape that closed a dialog in the $view view (mini $mini) does nothing else",
    ({ view, mini }) => {
      const { root, run, studio } = setup({ view, mini, modalName: "rhythm" });
      // Notes the state as it was when the key went down. The handler gets it through seen.at,
      // because by the time the key arrives the dialog is already closed and the current state
      // would look as if none had been open.
      const seen = keyDownState(root);
      const keys = keyboardHandler(root, run, { isDesktopShell: false }, seen.at);
      const toggle = vi.spyOn(root, "toggleMini").mockImplementation(() => undefined);
      const event = new KeyboardEvent("keydown", { key: "Escape", cancelable: true });
      // The order matters: capture first, then the dialog closes, then the same event reaches the
      // handler.
      seen.capture(event);
      // The dialog's own handler closes it before the key reaches the window.
      root.set({ modalName: "" });
      keys(event);
      expect(root.state).toMatchObject({ view, mini, modalName: "" });
      expect(toggle).not.toHaveBeenCalled();
      expect(studio.stop).not.toHaveBeenCalled();
      // The next Escape, with no dialog open, acts again.
      const next = new KeyboardEvent("keydown", { key: "Escape", cancelable: true });
      seen.capture(next);
      keys(next);
      // What the second Escape does differs by view, so the check accepts either effect: the view
      // has changed or toggleMini was called. It fails if neither happened.
      expect(root.state.view === view && toggle.mock.calls.length === 0).toBe(false);
    },
  );

  it("desktop keys: F enters and leaves the recital view, L toggles the lock, M switches the mini window", () => {
    const { root, keys, enterRecital } = setup({ locked: false }, {}, true);
    const mini = vi.spyOn(root, "toggleMini").mockImplementation(() => undefined);
    expect(press(keys, "f", "KeyF").defaultPrevented).toBe(true);
    // Entering the recital view also sets the lock, even though the test began unlocked.
    expect(root.state).toMatchObject({ view: "recital", locked: true });
    expect(enterRecital).toHaveBeenCalledTimes(1);
    press(keys, "l", "KeyL");
    expect(root.state.locked).toBe(false);
    press(keys, "m", "KeyM");
    // M is ignored in the recital view. It works after F has led back to the pendulum view, and an
    // open dialog blocks it again, so the count stays at 1.
    expect(mini).not.toHaveBeenCalled();
    press(keys, "f", "KeyF");
    expect(root.state.view).toBe("pendulum");
    press(keys, "m", "KeyM");
    expect(mini).toHaveBeenCalledTimes(1);
    root.set({ modalName: "settings" });
    press(keys, "m", "KeyM");
    expect(mini).toHaveBeenCalledTimes(1);
  });

  it("desktop keys do nothing outside the desktop shell", () => {
    // The shell flag defaults to false in setup, so the same F that opens the recital view above
    // leaves the view alone.
    const { root, keys } = setup();
    press(keys, "f", "KeyF");
    expect(root.state.view).toBe("pendulum");
  });
});

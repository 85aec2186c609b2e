/*
 * Exercises RunControl against a real AppRoot and a fake engine, covering starts, stops, edits,
 * set lists, routines, calibration and watch rows. `setup` wires the three together with an
 * archive that collects rows in `appended`. A case puts the engine or the root into some
 * condition, calls one RunControl method, then reads the recorded engine calls, the root's state
 * and the stored rows. Storing continues in promises after `stop` returns, so cases that look at
 * its later effects await `flush` first.
 */
import { describe, expect, it, vi } from "vitest";
import { defaultPattern, makeTrack, type Pattern } from "../model/pattern";
import type { PracticeResult } from "../model/records";
import type { HistoryStore } from "../storage/archive";
import type { SessionRecord } from "../storage/session";
import type { Preset } from "./context";
import { AppRoot, initialState, type Studio, type AppState } from "./root";
import { makePart, makePlan } from "../model/plans";
import { RunControl, countsAsPractice, setlistFrom, watchBars } from "./run";
import { makeDefaultSettings } from "./settings";
import { buildStringTable } from "./strings";
import { quietServices } from "./testing/services";

/**
 * The baseline is an unscored run of 30 s and 8 bars at 120 BPM without a single hit. The patch is
 * spread last, so a case names only the numbers it depends on.
 */
function result(patch: Partial<PracticeResult> = {}): PracticeResult {
  return {
    score: null,
    mean: 0,
    mae: 0,
    jitter: 0,
    offsets: [],
    played: 0,
    miss: 0,
    extra: 0,
    early: 0,
    late: 0,
    combo: 0,
    best: 0,
    weak: 0,
    weakBar: 0,
    bpm: 120,
    seconds: 30,
    bars: 8,
    start: 120,
    avg: null,
    ...patch,
  } as PracticeResult;
}

/** An engine that starts at once and answers with a prepared result. */
function fakeEngine() {
  // Plain mutable fields stand for the engine's status, so a case can put it into a condition such
  // as `run = 9` directly, without going through `start`.
  const engine = {
    run: 0,
    opening: 0,
    tick: 0,
    p: defaultPattern,
    program: null as unknown[] | null,
    song: 0,
    backing: false,
    native: null,
    calibrating: false,
    listen: 0,
    requesting: 0,
    current: null,
    pairing: undefined as unknown,
    motion: undefined as unknown,
    playedAt: null,
    outcome: result(),
    starts: [] as unknown[][],
    changes: [] as Pattern[],
    volumes: [] as Pattern[],
    // Arguments are kept by position, and the cases read them that way: 0 is the pattern, 2 the
    // backing track, 3 the program's parts and 5 the run's length. `tick` only grows, so a later
    // start gets a new non-zero `run`, while 0 means stopped.
    async start(...args: unknown[]) {
      engine.starts.push(args);
      engine.p = args[0] as Pattern;
      engine.program = (args[3] as unknown[] | null) ?? null;
      engine.backing = !!args[2];
      engine.run = ++engine.tick;
    },
    // Leaves `outcome` and `motion` alone, so what a case prepared is there whether it is read
    // before or after the engine stops.
    stop() {
      engine.run = 0;
      engine.opening = 0;
      engine.program = null;
      engine.backing = false;
    },
    result: vi.fn(() => engine.outcome),
    // Edits are only recorded here and `engine.p` stays as `start` left it. The two lists show
    // which of the engine's two paths an edit took.
    change: (p: Pattern) => engine.changes.push(p),
    volume: (p: Pattern) => engine.volumes.push(p),
    jump: vi.fn(),
    resetDelay: vi.fn(),
    setMic: vi.fn(async () => true),
    hit: vi.fn(),
  };
  return engine;
}

/**
 * The patch goes over the complete initial state, so a case can begin on another tab, with a modal
 * open or with the stage unlocked, without passing through the transitions that lead there.
 */
function setup(patch: Partial<AppState> = {}) {
  const engine = fakeEngine();
  const appended: SessionRecord[] = [];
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
    engine as unknown as Studio,
    quietServices(),
    buildStringTable,
  );
  root.runtime.archive = {
    append: async (rows: SessionRecord[]) => {
      // The rows are pushed during the call itself, before the returned promise settles. The case
      // about leaving the page depends on this, since it looks at `appended` without awaiting.
      appended.push(...rows);
      return appended;
    },
    snapshot: async () => appended,
  } as unknown as HistoryStore;
  const noteActivity = vi.fn();
  let id = 0;
  const run = new RunControl(root, {
    newId: () => `id-${++id}`,
    // Months count from zero, so 5 is June and rows get the day 2026-06-01. Noon UTC is still that
    // date in time zones up to eleven hours either side.
    wallNow: () => Date.UTC(2026, 5, 1, 12),
    pageVisible: () => true,
    review: { setIdle: () => {}, noteActivity },
  });
  // A zero timer fires only after the queued promise callbacks have run, so one flush carries a
  // chain of already settled promises to its end.
  const flush = () => new Promise((r) => setTimeout(r, 0));
  return { engine, root, run, appended, noteActivity, flush };
}

type Setup = ReturnType<typeof setup>;

const preset = (id: string, bpm: number): Preset => ({
  id,
  name: id,
  p: { ...defaultPattern, bpm },
});

describe("run control", () => {
  it("drops a run under 2 s unless it reached its end bar", async () => {
    const short = setup();
    await short.run.start();
    short.engine.outcome = result({ seconds: 1, bars: 0 });
    short.run.stop();
    await short.flush();
    expect(short.appended).toHaveLength(0);

    // Just as short as the first run, but `end` is 1, one bar was played and `stop` is told the
    // run finished. That is enough to keep it despite the 2 s minimum.
    const ended = setup({ pattern: { ...defaultPattern, end: 1 } });
    await ended.run.start();
    ended.engine.outcome = result({ seconds: 1, bars: 1 });
    ended.run.stop(true, 2.0);
    await ended.flush();
    expect(ended.appended).toHaveLength(1);
    expect(ended.appended[0]).toMatchObject({ id: "id-1", day: "2026-06-01", instrument: "Piano" });
  });

  // The timer pattern yields 600 as the length argument. With a backing track the same pattern
  // yields 0, so the timer does not set the length there.
  it("gives a timer run its length only without a backing track", async () => {
    const timer = { ...defaultPattern, mode: "timer" as const };
    const plain = setup({ pattern: timer });
    await plain.run.start();
    expect(plain.engine.starts[0][5]).toBe(600);
    const withTrack = setup({ pattern: timer });
    await withTrack.run.start(timer, { channels: [], frames: 10, repeat: true });
    expect(withTrack.engine.starts[0].slice(1, 2)).toEqual([0.08]);
    expect(withTrack.engine.starts[0][5]).toBe(0);
  });

  it("refuses a start while one is under way", async () => {
    const { run, engine } = setup();
    // Left pending on purpose: the second call has to meet the first one while it is still under
    // way, which an await here would prevent.
    const first = run.start();
    void run.start();
    await first;
    expect(engine.starts).toHaveLength(1);
  });

  // The first map entry sets the tempo where the stopped engine stands, so the factor is 120 / 100
  // = 1.2. It applies to the whole map, which takes the later entry from 150 to 180 and keeps the
  // proportions between sections.
  it("scales a tempo map so the tempo at the playing position becomes the new tempo", () => {
    const mapped: Pattern = {
      ...defaultPattern,
      map: [
        [0, 100, 4, 4],
        [8, 150, 4, 4],
      ],
      accents: null,
    };
    const { run, root } = setup({ pattern: mapped });
    run.patch({ bpm: 120 });
    expect(root.state.pattern.map).toEqual([
      [0, 120, 4, 4],
      [8, 180, 4, 4],
    ]);
    expect(root.state.pattern.bpm).toBe(120);
  });

  it("refuses another custom click while running, with the Stop hint", async () => {
    const key = "a".repeat(64);
    const custom = { ...defaultPattern, tracks: [makeTrack([2, 1, 1, 1], 50)], sampleKey: key };
    const { run, root } = setup({ pattern: custom });
    await run.start();
    run.patch({ sampleKey: "b".repeat(64) });
    expect(root.state.pattern.sampleKey).toBe(key);
    expect(root.state.toast).toBe("Stop");
  });

  it("keeps the newest 80 patterns for undo; volume changes go to the engine's volume", () => {
    const { run, root, engine } = setup();
    // Each patch saves the pattern it replaces: first the default at 120, then 100 to 179, which
    // makes 81. The limit of 80 drops the 120, so the oldest left is 100. The current tempo is 180
    // and one undo returns to 179.
    for (let i = 0; i < 81; i++) run.patch({ bpm: 100 + i });
    expect(root.runtime.undo).toHaveLength(80);
    expect(root.runtime.undo[0].bpm).toBe(100);
    run.undo();
    expect(root.state.pattern.bpm).toBe(179);
    run.patch({ volume: 0.5 });
    expect(engine.volumes.at(-1)?.volume).toBe(0.5);
  });

  // With nothing selected, a step back does nothing and a step forward picks the first piece, "a".
  // The first `next` goes on to "b" and the second wraps round to "a", whose 90 BPM is then
  // loaded.
  it("moves through the set list: nothing back from no selection, next wraps", () => {
    const presets = [preset("a", 90), preset("b", 100)];
    const { run, root } = setup({ presets });
    run.shift(-1);
    expect(root.state.song).toBe("");
    run.shift(1);
    expect(root.state.song).toBe("a");
    run.next();
    run.next();
    expect(root.state.song).toBe("a");
    expect(root.state.pattern.bpm).toBe(90);
  });

  it("opens the result of a challenge without hits but does not count it as practice", async () => {
    const challenge = { ...defaultPattern, mode: "challenge" as const, end: 8 };
    const { run, root, engine, noteActivity, flush } = setup({ pattern: challenge });
    await run.start();
    // Eight bars with 32 misses and `played` still at 0: the challenge ran to its end bar without
    // a hit. The player still gets to see the result, but the review prompter is not told of any
    // activity.
    engine.outcome = result({ seconds: 16, bars: 8, miss: 32 });
    run.stop(true, 16);
    await flush();
    expect(root.state.modalName).toBe("result");
    expect(noteActivity).not.toHaveBeenCalled();
  });

  // The threshold is inclusive: 14 s is too short and 15 s is enough. `played` is set, so the
  // length alone decides.
  it.each([
    { seconds: 14, counts: false },
    { seconds: 15, counts: true },
  ])("a normal run of $seconds s counts: $counts", ({ seconds, counts }) => {
    expect(countsAsPractice(result({ seconds, played: 3 }), defaultPattern)).toBe(counts);
  });

  it("marks the goal only when both the score and the tempo goals are met", async () => {
    const { run, engine, appended, flush } = setup();
    await run.start();
    // A score of 95 at 120 BPM does not earn the mark. The row then holds an explicit false for
    // `goal`, whereas `reprise` is absent.
    engine.outcome = result({ score: 95, bpm: 120, played: 10 });
    run.stop();
    await flush();
    expect(appended[0].goal).toBe(false);
    expect(appended[0].reprise).toBeUndefined();
  });

  // An empty list and an index past the end fail alike, and a valid index drops the pieces before
  // it. For the watch, 60 s at 120 BPM are 120 beats, or 30 bars of four. A `playedBars` count,
  // where present, wins over that estimate: 7 rather than 30.
  it("throws 'empty' for a bad set list and converts watch rows", () => {
    expect(() => setlistFrom([], 0)).toThrow("empty");
    expect(() => setlistFrom([preset("a", 90)], 1)).toThrow("empty");
    expect(setlistFrom([preset("a", 90), preset("b", 95)], 1).map((i) => i.id)).toEqual(["b"]);
    expect(watchBars({ seconds: 60, bpm: 120, beats: 4, division: 4 })).toBe(30);
    expect(watchBars({ playedBars: 7, seconds: 60, bpm: 120, beats: 4 })).toBe(7);
  });

  it("runs the calibration probe: listens on Piano, plays 3 bars at 90 BPM, keeps or drops the mic", async () => {
    const { run, root, engine } = setup();
    // The argument says whether the microphone stays on after a successful probe. Here it is true,
    // and the later probe with false ends with the microphone off.
    await run.calibrate(true);
    expect(root.state.probe).toBe("listening");
    expect(engine.setMic).toHaveBeenCalledWith(1, "Piano");
    expect(engine.starts[0][0]).toMatchObject({ bpm: 90, end: 3, volume: 0.72 });
    expect(root.state).toMatchObject({ run: true, mic: 1 });
    // A second probe while one runs is refused.
    await run.calibrate(false);
    expect(engine.starts).toHaveLength(1);
    // The fake's `setMic` does not change `listen`, so the case sets by hand the mode and the
    // instrument that a listening engine would report when the probe ends.
    (engine as unknown as { listen: number }).listen = 1;
    (engine as unknown as { micInstrument: string }).micInstrument = "Piano";
    (engine as unknown as { configureInput: () => void }).configureInput = vi.fn();
    run.endMeasure("done");
    expect(root.state).toMatchObject({ probe: "done", run: false, mic: 1, tab: "metro" });
    expect(engine.resetDelay).toHaveBeenCalledTimes(1);

    await run.calibrate(false);
    run.endMeasure("failed");
    expect(root.state).toMatchObject({ probe: "failed", mic: 0 });
    // One reset had been counted after the successful probe and three after the failed one, so a
    // failed probe costs two resets where a successful one costs one.
    expect(engine.resetDelay).toHaveBeenCalledTimes(3);
    run.endMeasure("");
    expect(root.state.modalName).toBe("");
  });

  // The refusal surfaces as a probe status, not as a rejected promise. The runtime's probe must be
  // null again as well, since a probe left there would block later starts and edits.
  it("ends the probe with 'permission' when the microphone is refused", async () => {
    const { run, root, engine } = setup();
    engine.setMic = vi.fn(async () => {
      throw new DOMException("denied", "NotAllowedError");
    });
    await run.calibrate(false);
    expect(root.state.probe).toBe("permission");
    expect(root.runtime.probe).toBeNull();
  });

  // Each row sets a single blocking condition on a fresh setup, so each one must be enough by
  // itself. The empty toast matters too: these refusals give the user no message.
  it.each([
    {
      name: "a calibration probe",
      arrange: (t: Setup) => (t.root.runtime.probe = { keep: false }),
    },
    { name: "a pairing without its timeline", arrange: (t: Setup) => (t.engine.pairing = {}) },
    { name: "a start under way", arrange: (t: Setup) => (t.root.runtime.starting = true) },
    { name: "a running engine", arrange: (t: Setup) => (t.engine.run = 9) },
    { name: "a track being prepared", arrange: (t: Setup) => t.root.set({ preparing: true }) },
  ])("start refuses silently during $name", async ({ arrange }) => {
    const t = setup();
    arrange(t);
    await t.run.start();
    expect(t.engine.starts).toHaveLength(0);
    expect(t.root.state.toast).toBe("");
  });

  // `preparing` blocks an ordinary start, but a call that brings its own track goes through.
  it("starts a backing track while another track is being prepared, turning the mic off first", async () => {
    const t = setup({ preparing: true, mic: 1 });
    t.engine.listen = 1;
    t.engine.setMic = vi.fn(async () => {
      // The replacement lowers `listen` itself, because the state's `mic` is meant to show the
      // engine's mode and not merely the mode that was asked for.
      t.engine.listen = 0;
      return false;
    });
    await t.run.start(defaultPattern, { channels: [], frames: 10, repeat: true });
    expect(t.engine.setMic).toHaveBeenCalledWith(0, "Piano");
    expect(t.engine.starts).toHaveLength(1);
    expect(t.root.state).toMatchObject({ run: true, mic: 0 });
  });

  it("stop while the engine is still opening cancels it and stores nothing", async () => {
    const t = setup();
    // `opening` is non-zero while `run` is still 0: the engine has been asked to start but nothing
    // has played. There is no result to read, so `stop` only cancels.
    t.engine.opening = 3;
    const stop = vi.spyOn(t.engine, "stop");
    t.run.stop();
    await t.flush();
    expect(stop).toHaveBeenCalledTimes(1);
    expect(t.engine.result).not.toHaveBeenCalled();
    expect(t.appended).toHaveLength(0);
  });

  // The end time reaches `result` exactly as `stop` received it. An undefined value is passed on
  // as such and not replaced by a number, which leaves the engine to choose.
  it("lets the engine's result choose its own end time unless the run finished", async () => {
    const t = setup();
    await t.run.start();
    t.run.stop(true, undefined);
    await t.run.start();
    t.run.stop(true, 12.5);
    expect(t.engine.result.mock.calls).toEqual([[undefined], [12.5]]);
  });

  it("a failed append shows the archive notice for 6 s and still opens the result", async () => {
    const t = setup();
    const notice = vi.spyOn(t.root, "notice");
    t.root.runtime.archiveError = () => t.root.notice(t.root.t.error, 6000);
    t.root.runtime.archive = {
      append: async () => {
        throw new Error("quota");
      },
    } as unknown as HistoryStore;
    await t.run.start();
    // With 40 s and 20 strokes played, this run is long enough to count as practice. Activity is
    // still not noted, because the row never reached the archive.
    t.engine.outcome = result({ score: 80, played: 20, seconds: 40 });
    t.run.stop();
    await t.flush();
    expect(notice).toHaveBeenCalledWith(t.root.t.error, 6000);
    expect(t.root.state.modalName).toBe("result");
    expect(t.noteActivity).not.toHaveBeenCalled();
  });

  it("keeps a run whose stroke counts are broken, leaving the counts out", async () => {
    const t = setup();
    await t.run.start();
    // Nine early strokes out of five cannot be right. Only the motion counts are left out and the
    // run itself is stored. The second set adds up, 1 + 3 + 1 = 5, and is kept whole.
    (t.engine as { motion: unknown }).motion = { strokes: 5, early: 9, center: 0, late: 0 };
    t.run.stop();
    await t.flush();
    expect(t.appended).toHaveLength(1);
    expect(t.appended[0].motion).toBeUndefined();
    (t.engine as { motion: unknown }).motion = { strokes: 5, early: 1, center: 3, late: 1 };
    await t.run.start();
    t.run.stop();
    await t.flush();
    expect(t.appended[1].motion).toEqual({ strokes: 5, early: 1, center: 3, late: 1 });
  });

  // The stage and recital rows only change the view, because the initial state is already locked.
  // The empty undo list shows that a refused edit leaves no step behind, which would otherwise
  // make the next undo appear to do nothing.
  it.each([
    {
      name: "a calibration probe",
      arrange: (t: Setup) => (t.root.runtime.probe = { keep: false }),
    },
    { name: "a routine", arrange: (t: Setup) => (t.root.runtime.routine = {} as never) },
    { name: "a backing track", arrange: (t: Setup) => (t.engine.backing = true) },
    { name: "a program", arrange: (t: Setup) => (t.engine.program = []) },
    { name: "an assignment run", arrange: (t: Setup) => (t.root.runtime.task = {}) },
    { name: "a pairing", arrange: (t: Setup) => (t.engine.pairing = {}) },
    { name: "the locked stage view", arrange: (t: Setup) => t.root.set({ view: "stage" }) },
    { name: "the locked recital view", arrange: (t: Setup) => t.root.set({ view: "recital" }) },
  ])("patch refuses silently during $name", ({ arrange }) => {
    const t = setup();
    arrange(t);
    t.run.patch({ bpm: 99 });
    expect(t.root.state.pattern.bpm).toBe(120);
    expect(t.engine.changes).toHaveLength(0);
    expect(t.root.runtime.undo).toHaveLength(0);
    expect(t.root.state.toast).toBe("");
  });

  it("patch takes the tempo in the stage view once it is unlocked", () => {
    const t = setup({ view: "stage", locked: false });
    t.run.patch({ bpm: 99 });
    expect(t.root.state.pattern.bpm).toBe(99);
  });

  // The piece has to be checked before the current run is stopped. In the other order, a piece
  // with `den: 3` would end the run and store it, with nothing to play in its place.
  it("select leaves a running run alone when the piece no longer validates", async () => {
    const broken = { id: "x", name: "X", p: { ...defaultPattern, den: 3 } } as Preset;
    const t = setup({ presets: [broken] });
    await t.run.start();
    t.run.select(0);
    await t.flush();
    expect(t.engine.run).not.toBe(0);
    expect(t.root.state).toMatchObject({ run: true, song: "" });
    expect(t.appended).toHaveLength(0);
  });

  // Switching pieces stores the interrupted run like any other stop, but opens no result, since a
  // modal would cover the piece that starts right after.
  it("select while running stops silently, stores the run and starts the piece", async () => {
    const t = setup({ presets: [preset("a", 90)] });
    await t.run.start();
    t.run.select(0);
    await t.flush();
    expect(t.appended).toHaveLength(1);
    expect(t.root.state.modalName).toBe("");
    expect(t.engine.starts[1][0]).toMatchObject({ bpm: 90 });
    expect(t.root.state).toMatchObject({ run: true, song: "a" });
  });

  // `select` changes the song and the pattern, so a refusal must leave the selection empty and
  // must not ask the engine to jump either.
  it.each([
    { name: "an assignment run", arrange: (t: Setup) => (t.root.runtime.task = {}) },
    { name: "a routine", arrange: (t: Setup) => (t.root.runtime.routine = {} as never) },
    { name: "a pairing", arrange: (t: Setup) => (t.engine.pairing = {}) },
    { name: "a backing track", arrange: (t: Setup) => (t.engine.backing = true) },
    { name: "a calibration", arrange: (t: Setup) => (t.engine.calibrating = true) },
  ])("select refuses silently during $name", ({ arrange }) => {
    const t = setup({ presets: [preset("a", 90)] });
    arrange(t);
    t.run.select(0);
    expect(t.root.state).toMatchObject({ song: "", toast: "" });
    expect(t.engine.jump).not.toHaveBeenCalled();
  });

  // The index is checked before any state changes, so a failed call leaves the tab, the view and
  // the open modal as they were. The valid call hands the engine a program with one part for the
  // one piece from that index on.
  it("stage with an index that names no piece throws before the view changes", () => {
    const t = setup({ presets: [preset("a", 90)], tab: "history", modalName: "preset" });
    expect(() => t.run.stage(3)).toThrow("empty");
    expect(t.root.state).toMatchObject({ tab: "history", view: "pendulum", modalName: "preset" });
    t.run.stage(0);
    expect(t.root.state).toMatchObject({ tab: "metro", view: "stage", song: "a", modalName: "" });
    expect(t.engine.starts[0][3]).toHaveLength(1);
  });

  // Any one of the three flags is enough. `run` and `opening` belong to the engine, while
  // `starting` belongs to the root's runtime and covers the time in which the engine may not show
  // a start yet.
  it.each([
    { name: "a running engine", arrange: (t: Setup) => (t.engine.run = 4) },
    { name: "a start under way", arrange: (t: Setup) => (t.root.runtime.starting = true) },
    { name: "an opening engine", arrange: (t: Setup) => (t.engine.opening = 4) },
  ])("apply refuses during $name", ({ arrange }) => {
    const t = setup();
    arrange(t);
    t.run.apply({ ...defaultPattern, bpm: 80 });
    expect(t.root.state).toMatchObject({ tab: "metro" });
    expect(t.root.state.pattern.bpm).toBe(120);
  });

  // A function rather than a shared constant, so each case works on a plan of its own.
  const plan = () => makePlan([makePart("repetition", defaultPattern, 2)]);

  // `guide` needs the practice tab, no modal and an idle engine. The setup meets all of that and
  // each row then breaks one condition.
  it.each([
    { name: "an open modal", arrange: (t: Setup) => t.root.set({ modalName: "settings" }) },
    { name: "another tab", arrange: (t: Setup) => t.root.set({ tab: "metro" }) },
    { name: "a running engine", arrange: (t: Setup) => (t.engine.run = 4) },
    { name: "a start under way", arrange: (t: Setup) => (t.root.runtime.starting = true) },
    { name: "a pairing", arrange: (t: Setup) => (t.engine.pairing = {}) },
    { name: "a track being prepared", arrange: (t: Setup) => t.root.set({ preparing: true }) },
  ])("guide refuses during $name", async ({ arrange }) => {
    const t = setup({ tab: "practice" });
    arrange(t);
    t.run.guide(plan());
    await t.flush();
    expect(t.engine.starts).toHaveLength(0);
    expect(t.root.runtime.routine).toBeNull();
  });

  it("guide runs the plan as a routine on the practice tab", async () => {
    const t = setup({ tab: "practice", view: "digital" });
    const p = plan();
    t.run.guide(p);
    await t.flush();
    // Compared by identity: the engine receives the plan's own list of parts, not a copy.
    expect(t.engine.starts[0][3]).toBe(p.parts);
    expect(t.root.state.routine).toMatchObject({ id: "id-1", rows: [], played: 0 });
    expect(t.root.state).toMatchObject({ view: "pendulum", tab: "practice", run: true });
  });

  // Only the result view may be open when an exercise is repeated, and it is closed by the start.
  // A different modal blocks the start altogether.
  it.each([
    { modal: "result", starts: 1 },
    { modal: "settings", starts: 0 },
  ])("echo with the modal $modal open starts $starts times", async ({ modal, starts }) => {
    const t = setup({ modalName: modal });
    t.run.echo("basic", 3);
    await t.flush();
    expect(t.engine.starts).toHaveLength(starts);
    if (starts)
      expect(t.root.state).toMatchObject({
        modalName: "",
        catalogue: { kind: "basic", number: 3 },
      });
  });

  // The error's name decides the status. Only NotAllowedError becomes "permission"; a missing
  // device and an unrelated failure both end as "failed".
  it.each([
    {
      name: "NotAllowedError",
      error: new DOMException("no", "NotAllowedError"),
      status: "permission",
    },
    { name: "NotFoundError", error: new DOMException("none", "NotFoundError"), status: "failed" },
    { name: "a plain error", error: new Error("audio engine unavailable"), status: "failed" },
  ])("a calibration that fails with $name ends as $status", async ({ error, status }) => {
    const t = setup();
    t.engine.setMic = vi.fn(async () => {
      throw error;
    });
    await t.run.calibrate(true);
    expect(t.root.state.probe).toBe(status);
  });

  // The delay must be untouched after a refusal, so the checks have to come before the reset that
  // a probe makes.
  it.each([
    { name: "a run", arrange: (t: Setup) => (t.engine.run = 2) },
    { name: "a pairing", arrange: (t: Setup) => (t.engine.pairing = {}) },
    { name: "a start under way", arrange: (t: Setup) => (t.root.runtime.starting = true) },
    { name: "a track being prepared", arrange: (t: Setup) => t.root.set({ preparing: true }) },
  ])("calibrate refuses during $name", async ({ arrange }) => {
    const t = setup();
    arrange(t);
    await t.run.calibrate(false);
    expect(t.root.state.probe).toBe("");
    expect(t.engine.resetDelay).not.toHaveBeenCalled();
  });

  it("replaces each routine part's own row once it is stored, whatever finished first", async () => {
    const t = setup();
    const releases: (() => void)[] = [];
    t.root.runtime.archive = {
      // Nothing is stored until the case calls the matching release, so the order in which the
      // appends finish is free to choose.
      append: (rows: SessionRecord[]) =>
        new Promise((resolve) => releases.push(() => resolve(rows))),
    } as unknown as HistoryStore;
    const parts = [
      { ...makePart("repetition", defaultPattern, 2), active: 4 },
      { ...makePart("repetition", defaultPattern, 2), active: 4 },
    ];
    const routine = { parts, seconds: 8, id: "r", rows: [], played: 0 } as never as Parameters<
      RunControl["recordRoutineRow"]
    >[0];
    t.run.recordRoutineRow(routine, parts[0] as never, result({ seconds: 4 }), true);
    t.run.recordRoutineRow(routine, parts[1] as never, result({ seconds: 4 }), true);
    // The second part's append finishes first. Each stored row must still land in its own place,
    // so the indexes stay 1, 2. A version that wrote to the end of the list on completion would
    // mix them up.
    releases[1]();
    await t.flush();
    releases[0]();
    await t.flush();
    expect(routine.rows.map((row) => (row as SessionRecord).routine?.index)).toEqual([1, 2]);
    expect(routine.rows.map((row) => (row as SessionRecord).id)).toEqual(["id-1", "id-2"]);
  });

  it("a summary opened before its last row was stored shows that row as stored", async () => {
    const t = setup({ tab: "practice" });
    let release = () => {};
    t.root.runtime.archive = {
      append: (rows: SessionRecord[]) => new Promise((resolve) => (release = () => resolve(rows))),
    } as unknown as HistoryStore;
    t.run.guide(
      makePlan([
        makePart("repetition", defaultPattern, 2),
        makePart("repetition", defaultPattern, 2),
      ]),
    );
    await t.flush();
    t.engine.outcome = result({ seconds: 3, bars: 1 });
    t.run.stop();
    // The summary opens at once, while the append is still pending, so its list holds the row as
    // it was before storing.
    expect(t.root.state.modalName).toBe("summary");
    const before = t.root.state.entry;
    const renders = vi.fn();
    t.root.subscribe(renders);
    release();
    await t.flush();
    // A fresh list, so that the open summary draws again and hands on the stored row.
    expect(renders).toHaveBeenCalled();
    expect(t.root.state.entry).not.toBe(before);
    const [shown] = t.root.state.entry as SessionRecord[];
    // The routine itself took "id-1", so its first row is "id-2". The part was stopped after one
    // bar and is therefore marked as not full.
    expect(shown).toMatchObject({
      id: "id-2",
      instrument: "Piano",
      routine: { index: 1, full: false },
    });
    expect(t.root.runtime.routine).toBeNull();
  });

  // Faults in the fields a session depends on reject the whole row. 9e15 ms lies beyond 8.64e15,
  // the largest time a JavaScript Date can hold. A bad `division` is merely left out and the row
  // survives.
  it.each([
    { name: "numeric text", change: { beats: "4" }, kept: false },
    { name: "negative seconds", change: { seconds: -1 }, kept: false },
    { name: "a time no date can hold", change: { at: 9e15 }, kept: false },
    { name: "an empty id", change: { id: "" }, kept: false },
    { name: "text for the division", change: { division: "8" }, kept: true },
  ])("a watch row with $name is kept: $kept", ({ change, kept }) => {
    const t = setup();
    const row = {
      id: "w1",
      at: Date.UTC(2026, 0, 2, 9),
      seconds: 60,
      bpm: 120,
      beats: 4,
      ...change,
    };
    expect(t.run.watchRows([row])).toHaveLength(kept ? 1 : 0);
  });

  // The tempo is clamped from 1000 to 400 before the bars are worked out: 60 s at 400 BPM are 400
  // beats, or 100 bars of four. The unclamped tempo would have given 250. Grading keys from the
  // watch are dropped even when well formed, and so is a division given as text.
  it("converts a watch row: tempo clamped, graded keys dropped, the watch's numbers kept", () => {
    const t = setup();
    const [row] = t.run.watchRows([
      {
        id: "w1",
        at: Date.UTC(2026, 0, 2, 9),
        seconds: 60,
        bpm: 1000,
        beats: 4,
        division: "8",
        unit: 1,
        goal: true,
        task: { met: true },
        routine: { finished: true },
        echo: { full: true },
        focus: { kind: "late" },
      },
    ]);
    expect(row).toMatchObject({
      id: "w1",
      bpm: 400,
      start: 400,
      bars: 100,
      beats: 4,
      unit: 1,
      score: null,
      source: "watch",
      song: "",
      offsets: [],
    });
    for (const key of ["goal", "task", "routine", "echo", "focus", "division"]) {
      expect(row).not.toHaveProperty(key);
    }
  });

  // There is deliberately no flush between the stop and the check. A page that is closing may not
  // run later callbacks, so the append has to be called within `stop` itself.
  it("hands a stopped run to the archive before anything is awaited, as leaving the page needs", async () => {
    const t = setup();
    await t.run.start();
    t.run.stop();
    expect(t.appended).toHaveLength(1);
  });

  const ended = { ...defaultPattern, end: 8 };
  // `r` changes the baseline result of 30 s, 8 bars and no hits, `p` is the pattern and `o` the
  // options. A finished task counts even at 3 s and an unfinished one not even at 300 s. An end
  // bar likewise outranks the length: 5 s with all 8 bars count, 60 s with 7 do not. Under a
  // backing track the end bar is ignored, so 20 s with 2 bars count. For an answer, one extra
  // stroke is enough of a hit.
  it.each([
    {
      name: "an ungraded run",
      r: { ungraded: "check", played: 9 },
      p: defaultPattern,
      o: {},
      counts: false,
    },
    {
      name: "a challenge without a hit",
      r: { miss: 8 },
      p: { ...defaultPattern, mode: "challenge" as const },
      o: {},
      counts: false,
    },
    {
      name: "a challenge under a backing track",
      r: {},
      p: { ...defaultPattern, mode: "challenge" as const },
      o: { wasTrack: true },
      counts: true,
    },
    {
      name: "a complete task",
      r: { seconds: 3 },
      p: defaultPattern,
      o: { task: { complete: true } },
      counts: true,
    },
    {
      name: "an incomplete task",
      r: { seconds: 300 },
      p: defaultPattern,
      o: { task: { complete: false } },
      counts: false,
    },
    {
      name: "an end bar reached",
      r: { seconds: 5, bars: 8 },
      p: ended,
      o: { finished: true },
      counts: true,
    },
    {
      name: "an end bar not reached",
      r: { seconds: 60, bars: 7 },
      p: ended,
      o: { finished: true },
      counts: false,
    },
    {
      name: "an end bar under a track",
      r: { seconds: 20, bars: 2 },
      p: ended,
      o: { wasTrack: true },
      counts: true,
    },
    {
      name: "a full answer with a hit",
      r: { extra: 1, echo: { full: true } },
      p: defaultPattern,
      o: {},
      counts: true,
    },
    {
      name: "a full answer without a hit",
      r: { echo: { full: true } },
      p: defaultPattern,
      o: {},
      counts: false,
    },
  ])("$name counts as practice: $counts", ({ r, p, o, counts }) => {
    expect(countsAsPractice({ ...result(r as Partial<PracticeResult>), ...r } as never, p, o)).toBe(
      counts,
    );
  });
});

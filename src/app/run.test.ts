import { describe, expect, it, vi } from "vitest";
import { defaultPattern, makeTrack, type Pattern } from "../model/pattern";
import type { PracticeResult } from "../model/records";
import { MemoryStorage } from "../platform/testing/memoryStorage";
import type { HistoryStore } from "../storage/archive";
import type { SessionRecord } from "../storage/session";
import type { Preset } from "./context";
import { AppRoot, type Studio, type AppState } from "./root";
import { RunControl, countsAsPractice, setlistFrom, watchBars } from "./run";
import { makeDefaultSettings } from "./settings";
import { buildStringTable } from "./strings";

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
    pairing: undefined,
    motion: undefined,
    playedAt: null,
    outcome: result(),
    starts: [] as unknown[][],
    changes: [] as Pattern[],
    volumes: [] as Pattern[],
    async start(...args: unknown[]) {
      engine.starts.push(args);
      engine.p = args[0] as Pattern;
      engine.program = (args[3] as unknown[] | null) ?? null;
      engine.backing = !!args[2];
      engine.run = ++engine.tick;
    },
    stop() {
      engine.run = 0;
      engine.opening = 0;
      engine.program = null;
      engine.backing = false;
    },
    result: vi.fn(() => engine.outcome),
    change: (p: Pattern) => engine.changes.push(p),
    volume: (p: Pattern) => engine.volumes.push(p),
    jump: vi.fn(),
    resetDelay: vi.fn(),
    setMic: vi.fn(async () => true),
    hit: vi.fn(),
  };
  return engine;
}

function setup(patch: Partial<AppState> = {}) {
  const engine = fakeEngine();
  const appended: SessionRecord[] = [];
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
    engine as unknown as Studio,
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
  root.runtime.archive = {
    append: async (rows: SessionRecord[]) => {
      appended.push(...rows);
      return appended;
    },
    snapshot: async () => appended,
  } as unknown as HistoryStore;
  const noteActivity = vi.fn();
  let id = 0;
  const run = new RunControl(root, {
    newId: () => `id-${++id}`,
    wallNow: () => Date.UTC(2026, 5, 1, 12),
    pageVisible: () => true,
    review: { setIdle: () => {}, noteActivity },
  });
  const flush = () => new Promise((r) => setTimeout(r, 0));
  return { engine, root, run, appended, noteActivity, flush };
}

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

    const ended = setup({ pattern: { ...defaultPattern, end: 1 } });
    await ended.run.start();
    ended.engine.outcome = result({ seconds: 1, bars: 1 });
    ended.run.stop(true, 2.0);
    await ended.flush();
    expect(ended.appended).toHaveLength(1);
    expect(ended.appended[0]).toMatchObject({ id: "id-1", day: "2026-06-01", instrument: "Piano" });
  });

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
    const first = run.start();
    void run.start();
    await first;
    expect(engine.starts).toHaveLength(1);
  });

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
    for (let i = 0; i < 81; i++) run.patch({ bpm: 100 + i });
    expect(root.runtime.undo).toHaveLength(80);
    expect(root.runtime.undo[0].bpm).toBe(100);
    run.undo();
    expect(root.state.pattern.bpm).toBe(179);
    run.patch({ volume: 0.5 });
    expect(engine.volumes.at(-1)?.volume).toBe(0.5);
  });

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
    engine.outcome = result({ seconds: 16, bars: 8, miss: 32 });
    run.stop(true, 16);
    await flush();
    expect(root.state.modalName).toBe("result");
    expect(noteActivity).not.toHaveBeenCalled();
  });

  it.each([
    { seconds: 14, counts: false },
    { seconds: 15, counts: true },
  ])("a normal run of $seconds s counts: $counts", ({ seconds, counts }) => {
    expect(countsAsPractice(result({ seconds, played: 3 }), defaultPattern)).toBe(counts);
  });

  it("marks the goal only when both the score and the tempo goals are met", async () => {
    const { run, engine, appended, flush } = setup();
    await run.start();
    engine.outcome = result({ score: 95, bpm: 120, played: 10 });
    run.stop();
    await flush();
    expect(appended[0].goal).toBe(false);
    expect(appended[0].reprise).toBeUndefined();
  });

  it("throws 'empty' for a bad set list and converts watch rows", () => {
    expect(() => setlistFrom([], 0)).toThrow("empty");
    expect(() => setlistFrom([preset("a", 90)], 1)).toThrow("empty");
    expect(setlistFrom([preset("a", 90), preset("b", 95)], 1).map((i) => i.id)).toEqual(["b"]);
    expect(watchBars({ seconds: 60, bpm: 120, beats: 4, division: 4 })).toBe(30);
    expect(watchBars({ playedBars: 7, seconds: 60, bpm: 120, beats: 4 })).toBe(7);
  });

  it("runs the calibration probe: listens on Piano, plays 3 bars at 90 BPM, keeps or drops the mic", async () => {
    const { run, root, engine } = setup();
    await run.calibrate(true);
    expect(root.state.probe).toBe("listening");
    expect(engine.setMic).toHaveBeenCalledWith(1, "Piano");
    expect(engine.starts[0][0]).toMatchObject({ bpm: 90, end: 3, volume: 0.72 });
    expect(root.state).toMatchObject({ run: true, mic: 1 });
    // A second probe while one runs is refused.
    await run.calibrate(false);
    expect(engine.starts).toHaveLength(1);
    (engine as unknown as { listen: number }).listen = 1;
    (engine as unknown as { micInstrument: string }).micInstrument = "Piano";
    (engine as unknown as { configureInput: () => void }).configureInput = vi.fn();
    run.endMeasure("done");
    expect(root.state).toMatchObject({ probe: "done", run: false, mic: 1, tab: "metro" });
    expect(engine.resetDelay).toHaveBeenCalledTimes(1);

    await run.calibrate(false);
    run.endMeasure("failed");
    expect(root.state).toMatchObject({ probe: "failed", mic: 0 });
    expect(engine.resetDelay).toHaveBeenCalledTimes(3);
    run.endMeasure("");
    expect(root.state.modalName).toBe("");
  });

  it("ends the probe with 'permission' when the microphone is refused", async () => {
    const { run, root, engine } = setup();
    engine.setMic = vi.fn(async () => {
      throw new DOMException("denied", "NotAllowedError");
    });
    await run.calibrate(false);
    expect(root.state.probe).toBe("permission");
    expect(root.runtime.probe).toBeNull();
  });
});

/*
 * Drives the engine through fake audio, timers and native sessions and checks what comes out:
 * commands posted to the audio thread, gain automation, reported updates and grading results. A
 * test usually starts a run, feeds step, song, attack or end records back through the node's port,
 * and then reads the recorded updates or the engine's practice state. Records carry a run or
 * microphone ticket that has to match the engine's. Time moves only when a test sets the context
 * clock or advances the platform, so delays and windows can be checked at their exact limits.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { PracticeGrader } from "../model/grader";
import { defaultPattern, makeTrack, overDefaults, type Pattern } from "../model/pattern";
import { encodePattern } from "../model/tables";
import { TempoTrainer } from "../model/trainer";
import {
  AudioEngine,
  loadEngineModule,
  programPayload,
  type EngineServices,
  type EngineUpdateKind,
  type ProgramItem,
} from "./audioEngine";
import type { NativeSession, PlaybackPacket } from "./native";
import type { GainLike } from "../platform/audio";
import { engineModuleBytes } from "./testing/clockRig";
import { FakePlatform, Gate, settle, type FakeGain, type ParamCall } from "./testing/fakeAudio";
import type { BackingTrack, ClockCommand } from "./worklet/protocol";

const wasm = engineModuleBytes();

interface Setup {
  platform: FakePlatform;
  engine: AudioEngine;
  updates: [EngineUpdateKind, unknown][];
  of(kind: EngineUpdateKind): unknown[];
}

/**
 * Records every update from construction on, so a test can compare the whole list as well as one
 * kind. No audio context exists until a test calls ready or starts a run on the page.
 */
function setup(services: Partial<EngineServices> = {}, platform = new FakePlatform()): Setup {
  platform.routes.set("/core.wasm", { status: 200, body: wasm });
  const engine = new AudioEngine(platform, services);
  const updates: [EngineUpdateKind, unknown][] = [];
  engine.updates = (kind, value) => {
    updates.push([kind, value]);
  };
  return {
    platform,
    engine,
    updates,
    of: (k) => updates.filter((u) => u[0] === k).map((u) => u[1]),
  };
}

/**
 * Lists the automation calls on a gain in order, each as method name followed by its arguments. A
 * missing gain gives an empty list instead of an error.
 */
const gainCalls = (gain: GainLike | undefined): ParamCall[] => (gain as FakeGain)?.gain.calls ?? [];
const clickGain = (s: Setup) => s.engine.gain as FakeGain;
/**
 * Picks the posted commands that carry a grid. Live edits carry one too, so the entry after a
 * start can be a change and not a second start.
 */
const starts = (s: Setup) => s.platform.node.port.messages<ClockCommand>("grid");

/** A record of the audio thread: [kind, at, a, b, c, d, run]. */
const beat = (run: number, at: number, bar: number, step: number, span = 0.5, bpm = 120) => [
  1,
  at,
  bar,
  step,
  span,
  bpm,
  run,
];

afterEach(() => {
  // Some tests spy on TempoTrainer's prototype, which all engines share. Without the restore, a
  // mocked sample would leak into later tests.
  vi.restoreAllMocks();
});

describe("audio graph", () => {
  // An output latency that is 0 or missing is replaced by 0.025 s, and the base is added in either
  // case: 0.01 + 0.025 = 0.035, but 0.01 + 0.02 = 0.03. The first row reads the value before any
  // context exists.
  it.each([
    ["no context", null, 0.025],
    ["base 0.01 and output 0", { base: 0.01, output: 0 }, 0.035],
    ["base 0.01 and output 0.02", { base: 0.01, output: 0.02 }, 0.03],
    ["nothing reported", {}, 0.025],
  ])("latency with %s", async (_, latency, expected) => {
    const s = setup();
    if (latency) {
      s.platform.latency = latency;
      await s.engine.ready();
    }
    expect(s.engine.latency).toBeCloseTo(expected, 12);
  });

  it("shares one set-up among concurrent ready calls and builds the node with its options", async () => {
    const s = setup();
    // The three calls are made before the first can finish, so they have to join one set-up. One
    // context, one worklet module and one fetch show that they did.
    await Promise.all([s.engine.ready(), s.engine.ready(), s.engine.ready()]);
    expect(s.platform.contexts).toHaveLength(1);
    expect(s.platform.ctx.modules).toEqual(["/pavolet-clock.js"]);
    expect(s.platform.fetches).toEqual(["/core.wasm"]);
    expect(s.platform.ctx.state).toBe("running");
    const node = s.platform.node;
    expect(node.name).toBe("pavolet-clock");
    expect(node.options).toMatchObject({
      numberOfInputs: 1,
      numberOfOutputs: 2,
      outputChannelCount: [1, 2],
    });
    const { bytes, samples } = node.options.processorOptions as {
      bytes: ArrayBuffer;
      samples: Float32Array;
    };
    expect(bytes.byteLength).toBe(wasm.byteLength);
    // Identity, not equal contents: the node is handed the engine's own sample table. Its 51
    // blocks match the 51 similarities in an attack record, and 8192 is also the length of the
    // custom clicks used below.
    expect(samples).toBe(s.engine.samples);
    expect(samples.length).toBe(51 * 8192);
    // Output 0 through the click gain, output 1 through the music gain, both to the speakers.
    expect(node.connections.map((c) => [c.to, c.output])).toEqual([
      [s.engine.gain, 0],
      [s.engine.music, 1],
    ]);
  });

  it("fails every waiting ready on a missing engine module and fetches again next time", async () => {
    const s = setup();
    s.platform.routes.set("/core.wasm", { status: 404 });
    // allSettled waits for all three, so each caller's outcome can be checked. A call that had
    // succeeded would map to false below and fail the comparison.
    const results = await Promise.allSettled([
      s.engine.ready(),
      s.engine.ready(),
      s.engine.ready(),
    ]);
    expect(results.map((r) => r.status === "rejected" && (r.reason as Error).message)).toEqual([
      "audio engine unavailable",
      "audio engine unavailable",
      "audio engine unavailable",
    ]);
    expect(s.platform.fetches).toHaveLength(1);
    // A failed set-up must leave no context behind: the half-built one is closed and forgotten.
    // Otherwise the next ready could take it for a finished graph.
    expect(s.engine.ctx).toBeNull();
    expect(s.platform.ctx.state).toBe("closed");

    s.platform.routes.set("/core.wasm", { status: 200, body: wasm });
    // The failure is not remembered. This ready fetches again and builds a second context, which
    // becomes the engine's.
    await s.engine.ready();
    expect(s.platform.fetches).toHaveLength(2);
    expect(s.platform.contexts).toHaveLength(2);
    expect(s.engine.ctx).toBe(s.platform.contexts[1]);
  });

  it("refuses bytes that are not the engine module", async () => {
    const platform = new FakePlatform();
    // These four bytes are just the magic number that opens a WebAssembly binary, with no version
    // or content after it, so a successful response alone is not enough.
    platform.routes.set("/core.wasm", { status: 200, body: new Uint8Array([0, 97, 115, 109]) });
    await expect(loadEngineModule(platform)).rejects.toThrow("audio engine unavailable");
    platform.routes.set("/core.wasm", { status: 200, body: wasm });
    // Two concurrent loads give the same module from one fetch. With the refused attempt before,
    // that makes two fetches in all.
    const [a, b] = await Promise.all([loadEngineModule(platform), loadEngineModule(platform)]);
    expect(a).toBe(b);
    expect(platform.fetches).toHaveLength(2);
  });

  it("reports a processor error as a fault and closes the graph", async () => {
    const s = setup();
    await s.engine.ready();
    // Calls the handler the engine placed on the node, as the browser does when the processor
    // throws. The graph is dropped at once, since a processor that has thrown outputs silence from
    // then on.
    s.platform.node.onprocessorerror?.(new Event("processorerror"));
    expect(s.of("fault")).toHaveLength(1);
    expect(s.engine.ctx).toBeNull();
    expect(s.engine.node).toBeNull();
    expect(s.platform.ctx.state).toBe("closed");
  });

  it("forgets the delay, turns the microphone off and reports a change of media devices", async () => {
    const s = setup();
    await s.engine.ready();
    // A measured delay holds for the devices it was measured with, so a device change makes it
    // void. Both fields are set by hand to give the engine something to forget.
    s.engine.measured = { seconds: 0.03, native: false };
    s.engine.listen = 1;
    s.platform.devicesChanged();
    expect(s.engine.measured).toBeNull();
    expect(s.engine.listen).toBe(0);
    // The audio thread has to be told as well: clearing `listen` on the engine alone would leave
    // the processor with its input on. The device update that follows carries no value.
    expect(s.platform.node.port.messages("input")).toEqual([{ input: 0 }]);
    expect(s.of("device")).toEqual([undefined]);
  });
});

describe("idle", () => {
  // Here "running" refers to the state of the context. The graph is ready, but no run plays, so
  // nothing keeps it from being suspended.
  async function running() {
    const s = setup();
    await s.engine.ready();
    return s;
  }

  it("suspends 350 ms after the last call, not before", async () => {
    const s = await running();
    s.engine.idle();
    // 349 ms and then 1 ms more pin the limit from both sides.
    s.platform.advance(349);
    expect(s.platform.ctx.state).toBe("running");
    s.platform.advance(1);
    expect(s.platform.ctx.state).toBe("suspended");
  });

  it("restarts the wait on every call", async () => {
    const s = await running();
    s.engine.idle();
    // At the later check 549 ms have passed since the first call but 349 since the second. A first
    // timer that was not cancelled would have suspended the context by then.
    s.platform.advance(200);
    s.engine.idle();
    s.platform.advance(349);
    expect(s.platform.ctx.state).toBe("running");
    s.platform.advance(1);
    expect(s.platform.ctx.state).toBe("suspended");
  });

  // Each row sets one field by hand, so each is shown to hold the context awake without help from
  // the others. The run in the last row has no native session; under a native run the context may
  // sleep.
  it.each([
    ["the microphone listens", (e: AudioEngine) => (e.listen = 1)],
    ["a microphone request is pending", (e: AudioEngine) => (e.requesting = 1)],
    ["a tone sounds", (e: AudioEngine) => (e.tones = 1)],
    ["an ensemble is paired", (e: AudioEngine) => (e.pairing = {})],
    ["a web run plays", (e: AudioEngine) => (e.run = 5)],
  ])("never suspends while %s", async (_, arrange) => {
    const s = await running();
    arrange(s.engine);
    s.engine.idle();
    s.platform.advance(1000);
    expect(s.platform.ctx.state).toBe("running");
  });

  it("never suspends while a start is opening on a slow click load", async () => {
    // The gate keeps the click buffers from arriving, which holds the start between the finished
    // graph and its command for as long as the test wants.
    const clicks = new Gate<Map<string, Float32Array>>();
    const s = setup({ clickBuffers: () => clicks.promise });
    await s.engine.ready();
    s.engine.idle();
    const key = "a".repeat(64);
    const started = s.engine.start({ ...defaultPattern, sampleKey: key });
    // Lets the pending promises run until the start is waiting at the gate. The wait of 1000 ms
    // then goes well past the 350 ms timer set before the start.
    await settle();
    s.platform.advance(1000);
    expect(s.platform.ctx.state).toBe("running");
    clicks.resolve(new Map([[key, new Float32Array(8192).fill(0.5)]]));
    await started;
    expect(s.engine.run).toBe(1);
    // The clip is looked up in the resolved map under the pattern's sampleKey, so it can be posted
    // only after the load has finished.
    expect(starts(s)[0].clip).toHaveLength(8192);
    expect(s.platform.ctx.state).toBe("running");
  });

  it("suspends when a start fails without a run", async () => {
    const s = setup({ clickBuffers: () => Promise.reject(new Error("score missing")) });
    await expect(s.engine.start({ ...defaultPattern, sampleKey: "b".repeat(64) })).rejects.toThrow(
      "score missing",
    );
    expect(s.engine.run).toBe(0);
    expect(s.engine.opening).toBe(0);
    // The test does not call idle itself: the failed start has to arrange the suspension.
    // Otherwise a context opened for nothing would stay awake.
    s.platform.advance(350);
    expect(s.platform.ctx.state).toBe("suspended");
  });
});

describe("start, change and stop", () => {
  it("posts the start command of the default pattern and sets the click gain at one instant", async () => {
    const s = setup();
    await s.engine.ready();
    // Moved away from 0 so that the start time and the gain time below can be seen to come from
    // the context clock, not from a default.
    s.platform.ctx.currentTime = 2.5;
    await s.engine.start(defaultPattern);
    expect(s.engine.run).toBe(1);
    expect(s.engine.opening).toBe(0);
    expect(starts(s)).toEqual([
      {
        ...encodePattern(defaultPattern),
        run: 1,
        start: 2.5,
        paired: false,
        backing: null,
        program: null,
      },
    ]);
    // Cancelling comes first so that automation left from earlier cannot override the new level.
    // The value is then set outright, without a glide, because a run should begin at its full
    // level.
    expect(gainCalls(clickGain(s))).toEqual([
      ["cancelScheduledValues", 2.5],
      ["setValueAtTime", 0.78, 2.5],
    ]);
    expect(gainCalls(s.engine.music)).toEqual([]);
  });

  it("starts a delayed run later and a muted one silent", async () => {
    const s = setup();
    // The delay is added to the context time, which is 0 here, so the run starts at 1.5. The gain
    // is set at 0 all the same and does not wait for the delay.
    await s.engine.start({ ...defaultPattern, mute: true }, 1.5);
    expect(starts(s)[0].start).toBe(1.5);
    expect(gainCalls(clickGain(s))).toEqual([
      ["cancelScheduledValues", 0],
      ["setValueAtTime", 0, 0],
    ]);
  });

  it("sends a program as one song per item with click gain 1", async () => {
    const s = setup();
    const quiet = { ...defaultPattern, volume: 0.3 };
    const program: ProgramItem[] = [
      { id: "a", name: "A", p: quiet },
      { id: "b", name: "B", p: { ...defaultPattern, bpm: 90, mute: true } },
    ];
    await s.engine.start(quiet, 0, null, program);
    const command = starts(s)[0];
    expect(command.program).toEqual(programPayload(program, null));
    // The first grid value is the tempo in tenths of a BPM, so 120 becomes 1200 and 90 becomes
    // 900. A muted item has level 0 whatever its volume.
    expect(command.program?.map((song) => [song.grid[0], song.level])).toEqual([
      [1200, 0.3],
      [900, 0],
    ]);
    expect(command.clip).toBeUndefined();
    // Each song brings its own level, so the shared click gain has to stay at 1; using the
    // pattern's 0.3 here would apply the volume twice.
    expect(gainCalls(clickGain(s)).at(-1)).toEqual(["setValueAtTime", 1, 0]);
    // A playing set list takes no edits.
    s.engine.change({ ...defaultPattern, bpm: 150 });
    expect(starts(s)).toHaveLength(1);
    // The edit is dropped as a whole: nothing is posted, and the engine keeps the very pattern
    // object it was started with.
    expect(s.engine.p).toBe(quiet);
  });

  it("gives each program item the custom click of its key", async () => {
    const key = "c".repeat(64);
    const clip = new Float32Array(8192).fill(0.25);
    // The click loader returns one map for the whole program, keyed by sampleKey. The first item
    // has no key and so gets no clip, even though the map holds one.
    const s = setup({ clickBuffers: async () => new Map([[key, clip]]) });
    const custom: Pattern = {
      ...defaultPattern,
      sampleKey: key,
      tracks: [makeTrack([2, 1, 1, 1], 50)],
    };
    await s.engine.start(custom, 0, null, [{ p: defaultPattern }, { p: custom }]);
    const songs = starts(s)[0].program ?? [];
    expect(songs[0].clip).toBeUndefined();
    expect(songs[1].clip).toBe(clip);
  });

  it("moves a backing track's buffers with the start and sets both gains", async () => {
    const s = setup();
    const left = new Float32Array(4800).fill(0.1);
    const right = new Float32Array(4800).fill(0.2);
    const backing: BackingTrack = {
      channels: [left, right],
      frames: 4800,
      repeat: true,
      level: 0.5,
      click: 0.5,
    };
    await s.engine.start(defaultPattern, 0, backing);
    // Searches the raw posts, since the transfer list belongs to the post and not to the message.
    // The first one with a grid is the start command.
    const post = s.platform.node.port.posts.find((p) => (p.message as ClockCommand).grid);
    expect(post?.transfer).toEqual([left.buffer, right.buffer]);
    // A transferred buffer is detached on the sender's side, so both arrays now read as empty. The
    // caller gives them up with the start and needs new ones for another run.
    expect(left.length).toBe(0);
    expect(right.length).toBe(0);
    expect(s.engine.backing).toBe(true);
    // The click level 0.5 is scaled by 0.42 to 0.21, and the music level 0.5 by 0.56 to 0.28. The
    // mix call with both levels at 1 further down shows the bare factors.
    expect(gainCalls(clickGain(s)).at(-1)?.[1]).toBeCloseTo(0.21, 12);
    expect(gainCalls(s.engine.music)).toEqual([
      ["cancelScheduledValues", 0],
      ["setValueAtTime", 0.28, 0],
    ]);
    // Under a backing track the level belongs to the track card.
    s.engine.volume({ ...defaultPattern, volume: 0.1 });
    // Still the two calls made by the start, so the volume change added nothing. If it had, a
    // pattern edit would upset the balance set by the mix.
    expect(gainCalls(clickGain(s))).toHaveLength(2);
    s.engine.mix(1, 1);
    // During play the gains glide with a time constant of 4 ms instead of jumping, which avoids an
    // audible step.
    expect(gainCalls(clickGain(s)).at(-1)).toEqual(["setTargetAtTime", 0.42, 0, 0.004]);
    expect(gainCalls(s.engine.music).at(-1)).toEqual(["setTargetAtTime", 0.56, 0, 0.004]);
  });

  it("changes a running pattern live and only sets the level while stopped", async () => {
    const s = setup();
    await s.engine.ready();
    const faster = { ...defaultPattern, bpm: 140, volume: 0.5 };
    // With no run there is nothing on the audio thread to edit, so no command is posted. The gain
    // and the stored pattern still change, and a later start or edit builds on them.
    s.engine.change(faster);
    expect(s.platform.node.port.posts).toEqual([]);
    expect(gainCalls(clickGain(s))).toEqual([["setTargetAtTime", 0.5, 0, 0.003]]);
    expect(s.engine.p).toBe(faster);

    await s.engine.start(defaultPattern);
    s.engine.change(faster);
    const live = starts(s)[1];
    // A live edit carries the full encoded pattern but run 0 and start 0. Started runs count from
    // 1, so the command cannot be confused with a new start.
    expect(live).toEqual({
      ...encodePattern(faster),
      run: 0,
      start: 0,
      paired: false,
      backing: null,
      program: null,
    });
  });

  it("draws no id for a second start while the first opens, and a stop during ready posts nothing", async () => {
    const s = setup();
    const gate = new Gate();
    // Holds the worklet module's load, so the first start stays inside ready while the test calls
    // start again and then stop.
    s.platform.moduleGate = gate;
    const first = s.engine.start(defaultPattern);
    const second = s.engine.start(defaultPattern);
    // The second start returns without waiting for the gate. If it joined the first, this await
    // would hang, since the gate is opened only afterwards.
    await second;
    expect(s.engine.tick).toBe(1);
    expect(s.engine.opening).toBe(1);
    s.engine.stop();
    // The first start now gets past ready, but the stop has already cancelled it. It has to notice
    // that after the wait and end without a run or a command.
    gate.resolve();
    s.platform.moduleGate = null;
    await first;
    expect(s.engine.run).toBe(0);
    expect(s.engine.tick).toBe(1);
    expect(s.platform.node.port.messages("grid")).toEqual([]);
    // The next start draws the next id and plays.
    await s.engine.start(defaultPattern);
    // Run 2, not 1: the id of the stopped start is used up. Reusing it would let records of a
    // cancelled run pass for the new one's.
    expect(starts(s).map((c) => c.run)).toEqual([2]);
  });

  // The second column picks which wait blocks the start. The click gate is closed in both rows,
  // while the module gate is set for the first row alone, so in the second the graph is ready
  // before the stop.
  it.each([
    ["the graph", "ready"],
    ["the click buffers", "clicks"],
  ])("ends a start stopped while it waits for %s without a run or a command", async (_, wait) => {
    const clicks = new Gate<Map<string, Float32Array>>();
    const s = setup({ clickBuffers: () => clicks.promise });
    const gate = new Gate();
    if (wait === "ready") s.platform.moduleGate = gate;
    const key = "e".repeat(64);
    const started = s.engine.start({ ...defaultPattern, sampleKey: key });
    await settle();
    expect(s.engine.opening).toBe(1);
    s.engine.stop();
    // Both gates open in both rows, so nothing but the earlier stop can explain the missing
    // command. The id stays drawn, which is why tick is 1.
    gate.resolve();
    clicks.resolve(new Map([[key, new Float32Array(8192)]]));
    await started;
    expect(s.engine).toMatchObject({ run: 0, opening: 0, tick: 1 });
    expect(s.platform.node.port.messages("grid")).toEqual([]);
  });

  it("rolls a start back as a stop and rethrows when the start command cannot be posted", async () => {
    const s = setup();
    // The graph is built first so that the failure set on the next line hits the start command and
    // not an earlier message.
    await s.engine.ready();
    s.platform.node.port.failNext = new Error("DataCloneError");
    await expect(s.engine.start(defaultPattern)).rejects.toThrow("DataCloneError");
    expect(s.engine.run).toBe(0);
    expect(s.engine.opening).toBe(0);
    expect(s.engine.practice).toBeNull();
    // The failure applies to one post, so the stop command gets through. It is sent although the
    // run never began, because a failed start takes the same way out as a stop.
    expect(s.platform.node.port.messages("stop")).toEqual([{ stop: true }]);
  });

  it("fails a paired start with the timeline's error and plays nothing", async () => {
    const s = setup();
    const timeline = {
      first: () => {
        throw new Error("late cue");
      },
      correct: () => 0,
    };
    await expect(s.engine.start(defaultPattern, 0, null, null, timeline)).rejects.toThrow(
      "late cue",
    );
    // The error reaches the caller before any command is posted, so there is no run to undo on the
    // audio thread.
    expect(s.engine.run).toBe(0);
    expect(starts(s)).toEqual([]);
  });

  it("posts a paired start at the timeline's first step and each non-zero phase", async () => {
    const s = setup();
    // The first step gets phase 0, which needs no correction and posts nothing. The second gets
    // 0.0004 and is the one phase message expected.
    const phases = [0, 0.0004];
    const correct = vi.fn((_ctx: unknown, _t: number, _span: number) => phases.shift() ?? 0);
    await s.engine.start(defaultPattern, 0, null, null, { first: () => 0.8, correct });
    expect(starts(s)[0]).toMatchObject({ start: 0.8, paired: true });
    s.platform.node.port.receive(beat(1, 0.8, 0, 0));
    s.platform.node.port.receive(beat(1, 1.3, 0, 1));
    // The timeline is asked once per step record, with the step's time and span. It is asked for
    // the first step too, even though that one leads to no message.
    expect(correct.mock.calls.map((c) => [c[1], c[2]])).toEqual([
      [0.8, 0.5],
      [1.3, 0.5],
    ]);
    expect(s.platform.node.port.messages("phase")).toEqual([{ run: 1, phase: 0.0004 }]);
  });

  it("jumps only inside the running program", async () => {
    const s = setup();
    const program = [{ p: defaultPattern }, { p: defaultPattern }];
    await s.engine.start(defaultPattern, 0, null, program);
    // The program has items 0 and 1. Index 2 is past the end and 0.5 is no whole number, so both
    // are dropped and just the jump to 1 is posted.
    s.engine.jump(2);
    s.engine.jump(0.5);
    s.engine.jump(1);
    expect(s.platform.node.port.messages("jump")).toEqual([{ run: 1, jump: 1 }]);
  });

  it("stops: posts the stop, sends MIDI Stop after clearing, keeps the part and suspends later", async () => {
    const s = setup();
    const sent: number[][] = [];
    s.engine.midiDestination = {
      send: (data: number[]) => void sent.push(data),
      // The clear is recorded as an empty message, which makes its place between Start and Stop
      // visible in the same list.
      clear: () => void sent.push([]),
    };
    await s.engine.start(defaultPattern);
    expect(sent).toEqual([[250]]);
    s.platform.node.port.receive(beat(1, 0, 0, 0));
    s.engine.stop();
    // The step's 24 timing clocks go out between Start and Stop.
    expect(sent.filter((m) => m[0] === 248)).toHaveLength(24);
    expect(sent.filter((m) => m[0] !== 248)).toEqual([[250], [], [252]]);
    expect(s.platform.node.port.messages("stop")).toEqual([{ stop: true }]);
    expect(s.engine).toMatchObject({
      run: 0,
      opening: 0,
      practice: null,
      program: null,
      backing: false,
    });
    // The last step reported stays available after the stop, while the run, practice, program and
    // backing are reset.
    expect(s.engine.current?.index).toBe(0);
    // The stop itself begins the 350 ms wait: the test makes no idle call, and 300 + 50 ms reach
    // the limit exactly.
    s.platform.advance(300);
    expect(s.platform.ctx.state).toBe("running");
    s.platform.advance(50);
    expect(s.platform.ctx.state).toBe("suspended");
  });
});

describe("delay accessors", () => {
  it("gives a web-path delay only outside native runs and forgets it on a headphone change", async () => {
    const s = setup();
    // A delay measured on the web path, as `native: false` records. It describes the page's own
    // audio output, so it must not shift the times of a native run.
    s.engine.measured = { seconds: 0.04, native: false };
    expect(s.engine.offset).toBe(0.04);
    s.engine.run = 3;
    s.engine.native = { now: () => 0, latency: 0.01 } as NativeSession;
    expect(s.engine.offset).toBe(0);
    // The session object is still set at this point, but without a run the web delay applies
    // again. Both a run and a session are needed for a native run.
    s.engine.run = 0;
    expect(s.engine.offset).toBe(0.04);
    // False is no change here, so the measured delay survives. Switching to true changes how the
    // sound travels, and the delay is dropped.
    s.engine.headphones = false;
    expect(s.engine.measured).not.toBeNull();
    s.engine.headphones = true;
    expect(s.engine.measured).toBeNull();
    expect(s.engine.headphones).toBe(true);
  });
});

describe("events", () => {
  // Starts a run and adds `send`, which delivers a record as the audio thread would. The first
  // start of a new engine has run id 1, the id that records need in order to be accepted.
  async function playing(pattern: Pattern = defaultPattern, program: ProgramItem[] | null = null) {
    const s = setup();
    await s.engine.start(pattern, 0, null, program);
    const send = (record: number[]) => s.platform.node.port.receive(record);
    return { ...s, send };
  }

  it("drops step, song and end records of another run", async () => {
    const s = await playing(defaultPattern, [{ p: defaultPattern }, { p: defaultPattern }]);
    // The last field of these three records is run 2 while run 1 plays. The same kind of end
    // record with the right run is accepted below and reports its time, 4.
    s.send(beat(2, 0, 0, 0));
    s.send([5, 0, 1, 0, 0, 0, 2]);
    s.send([2, 0, 0, 0, 0, 0, 2]);
    expect(s.updates).toEqual([]);
    s.send([2, 4, 0, 0, 0, 0, 1]);
    expect(s.updates).toEqual([["finish", 4]]);
  });

  it("makes swung targets for each subdivision of a counted step", async () => {
    const s = await playing(overDefaults({ div: 2, swing: 66 }));
    s.send(beat(1, 1, 0, 0, 0.5));
    const targets = s.engine.practice?.targets ?? [];
    // Swing 66 puts the second half at 66 % of the 0.5 s step: 1 + 0.33 = 1.33. The span of each
    // target stays at the even 0.25 s, so swing moves the target without changing its length.
    expect(targets.map((t) => [t.at, t.sub, t.span, t.bpm, t.beat, t.bar])).toEqual([
      [1, 0, 0.25, 120, 0, 0],
      [expect.closeTo(1.33, 12), 1, 0.25, 120, 0, 0],
    ]);
    expect(targets[0].figure).toBe(s.engine.figure);
    expect(s.of("beat")).toEqual([{ at: 1, beat: 0, bar: 0, span: 0.5, bpm: 120, index: 0 }]);
  });

  it("times targets along the tempo points inside a step under a map", async () => {
    const s = await playing(overDefaults({ div: 2, map: [[0, 120, 4, 4, [[0.5, 60]]]] }));
    s.send(beat(1, 1, 0, 0, 0.75));
    const targets = s.engine.practice?.targets ?? [];
    // The first half beat at 120 BPM takes 0.25 s and the second at 60 BPM takes 0.5 s, together
    // the 0.75 s span of the record. Each target has the tempo of its own part.
    expect(targets.map((t) => [t.at, t.span, t.bpm])).toEqual([
      [1, 0.25, 120],
      [1.25, 0.5, 60],
    ]);
  });

  it("reports count-in steps without targets", async () => {
    const s = await playing({ ...defaultPattern, count: 1 });
    s.send(beat(1, 0, -1, 0));
    s.send(beat(1, 0.5, -1, 1));
    // Bar -1 marks the count-in. Its steps are reported for display and counted from 0, but they
    // create nothing to grade, and `playedAt` stays unset until a counted step arrives.
    expect(s.engine.practice?.targets).toEqual([]);
    expect(s.engine.playedAt).toBeNull();
    expect(s.of("beat").map((b) => (b as { index: number }).index)).toEqual([0, 1]);
  });

  it("samples the trainer, advances, takes the figure and makes targets before it reports the beat", async () => {
    const order: string[] = [];
    const s = await playing({ ...defaultPattern, mode: "adaptive" });
    const practice = s.engine.practice as PracticeGrader;
    // Each mock logs how many targets exist at the time of its call, which exposes the order. The
    // trainer has to see the targets of earlier steps only: 0 on the first step and 1 on the
    // second.
    vi.spyOn(TempoTrainer.prototype, "sample").mockImplementation(function (_p, _b, targets) {
      order.push(`sample ${targets.length}`);
      return null;
    });
    vi.spyOn(practice, "advance").mockImplementation(() => {
      order.push(`advance ${practice.targets.length} ${s.engine.figure ? "figure" : "none"}`);
    });
    // Replaces the recorder from setup so that updates land in the same log as the two spies. By
    // then the new step's target and figure are in place.
    s.engine.updates = (kind) => {
      order.push(`${kind} ${practice.targets.length} ${s.engine.figure ? "figure" : "none"}`);
    };
    s.send(beat(1, 0, 0, 0));
    s.send(beat(1, 0.5, 0, 1));
    expect(order).toEqual([
      "sample 0",
      "advance 0 none",
      "beat 1 figure",
      "sample 1",
      "advance 1 figure",
      "beat 2 figure",
    ]);
  });

  it("reports an adaptive tempo only while its step still sounds and before the last bar", async () => {
    const s = await playing({ ...defaultPattern, mode: "adaptive" });
    // The trainer is made to offer this tempo on every step, so whether it is reported depends on
    // the engine's own conditions.
    const step = { score: 60, from: 0, to: 3, targets: 16, hits: 16, applyAt: 5, bpm: 110 };
    const sample = vi.spyOn(TempoTrainer.prototype, "sample").mockReturnValue(step);
    s.send(beat(1, 0.2, 4, 3));
    expect(s.of("adapt")).toEqual([110]);
    // Its step has passed by the time the record arrives.
    s.platform.ctx.currentTime = 5;
    s.send(beat(1, 0.7, 4, 3));
    expect(s.of("adapt")).toEqual([110]);
    expect(sample).toHaveBeenCalledTimes(2);
  });

  it("carries the hits just before an answer from the example into the answer's part", async () => {
    const example = { ...defaultPattern, end: 1 };
    const s = await playing(example, [
      { kind: "example", p: example },
      { kind: "answer", p: example },
    ]);
    // Four steps at 0, 0.5, 1 and 1.5 fill the one bar of the example, so the answer begins at 2.
    for (let i = 0; i < 4; i++) s.send(beat(1, i / 2, 0, i));
    // Graded in the example without a live update.
    s.engine.hit(1.5);
    s.engine.hit(1.9);
    expect(s.of("hit")).toEqual([]);
    // A song record: kind 5, the time of the change, the index of the new item, and the run at the
    // end.
    s.send([5, 2, 1, 0, 0, 0, 1]);
    const [song] = s.of("song") as {
      item: ProgramItem;
      previous: ProgramItem;
      result: { played: number };
    }[];
    expect(song.item.kind).toBe("answer");
    expect(song.previous.kind).toBe("example");
    // Only the hit at 1.5 counts as played in the example. The one at 1.9 falls inside the window
    // that opens at 2 - 0.12 = 1.88 and is moved to the answer, so it is not counted twice.
    expect(song.result.played).toBe(1);
    // One subdivision is 0.5 s: the window before the change is min(0.12, 0.235) s.
    expect(s.engine.practice?.notes).toEqual([1.9]);
    expect(s.engine.source).toBe("tap");
    expect(s.engine.song).toBe(1);
  });

  it("ignores a song record for an item the program lacks", async () => {
    const s = await playing(defaultPattern, [{ p: defaultPattern }]);
    const practice = s.engine.practice;
    // Item 3 does not exist in a program of one. The grader must stay the same object: replacing
    // it would lose the hits collected so far.
    s.send([5, 1, 3, 0, 0, 0, 1]);
    expect(s.updates).toEqual([]);
    expect(s.engine.practice).toBe(practice);
  });

  it("sends MIDI Stop into a pause item and Start out of it", async () => {
    const sent: number[][] = [];
    const s = setup();
    // This destination has no `clear`, so the engine has to manage without that method when it
    // sends the Stop.
    s.engine.midiDestination = { send: (data: number[]) => void sent.push(data) };
    const pause = { ...defaultPattern, mute: true };
    await s.engine.start(defaultPattern, 0, null, [
      { kind: "mainSet", p: defaultPattern },
      { kind: "pauseTime", p: pause },
      { kind: "mainSet", p: defaultPattern },
    ]);
    // The change into the pause sends 252 and the change out of it 250, so a device that follows
    // rests along with the player. The hit in between is not graded.
    s.platform.node.port.receive([5, 2, 1, 0, 0, 0, 1]);
    expect(s.engine.resting).toBe(true);
    s.engine.hit(2.5);
    expect(s.engine.practice?.notes).toEqual([]);
    s.platform.node.port.receive([5, 4, 2, 0, 0, 0, 1]);
    expect(sent).toEqual([[250], [252], [250]]);
  });

  it("ignores an attack during a pause item", async () => {
    const s = await playing(defaultPattern, [
      { kind: "mainSet", p: defaultPattern },
      { kind: "pauseTime", p: { ...defaultPattern, mute: true } },
    ]);
    // Listening is on, headphones skip the comparison with the engine's own clicks, and the record
    // carries the current ticket. That leaves the pause as the one reason to drop the attack.
    s.engine.listen = 1;
    s.engine.headphones = true;
    s.send([5, 2, 1, 0, 0, 0, 1]);
    s.send(beat(1, 2, 0, 0));
    s.send([3, 2.1, 0, 0, 0, 0, s.engine.ticket, ...new Array(51).fill(0)]);
    expect(s.engine.practice?.notes).toEqual([]);
    expect(s.engine.pendingHits).toEqual([]);
    // Steps of a pause don't count as played, so the step record at 2 leaves this unset.
    expect(s.engine.playedAt).toBeNull();
  });

  it("makes every step a target under a map, also where track 0 is silent", async () => {
    const silent = overDefaults({
      div: 3,
      tracks: [makeTrack([0, 0, 0, 0])],
      map: [[0, 120, 4, 4]] as Pattern["map"],
    });
    const s = await playing(silent);
    // The 0.6 s step is split in three, 0.2 s apart. Track 0 is silent, and without a map such a
    // step would give no targets, as a later test shows.
    s.send(beat(1, 1, 0, 1, 0.6));
    const targets = s.engine.practice?.targets ?? [];
    expect(targets.map((t) => [t.at, t.sub, t.beat])).toEqual([
      [1, 0, 1],
      [expect.closeTo(1.2, 12), 1, 1],
      [expect.closeTo(1.4, 12), 2, 1],
    ]);
  });

  it("marks a noisy room and reports the input level", async () => {
    const s = await playing();
    // The run field is 0 while run 1 plays, and the record is still taken: level records are not
    // filtered by run. The reported level is the fourth field, 0.2.
    s.send([4, 0.3, 0.05, 0.2, 0, 0, 0]);
    expect(s.engine.noisy).toBe(true);
    expect(s.of("level")).toEqual([0.2]);
  });
});

describe("hits and results", () => {
  it("estimates the tap tempo from the page clock while stopped", () => {
    const s = setup();
    s.engine.hit();
    // Half a second on the page clock between two taps gives 120 BPM. Tapping while stopped must
    // not open an audio context, as the last check confirms.
    s.platform.advance(500);
    s.engine.hit();
    expect(s.of("estimate")).toEqual([null, 120]);
    expect(s.engine.ctx).toBeNull();
  });

  it("keeps the last 32 hits of a count-in and admits those close before the first counted step", async () => {
    const s = setup();
    await s.engine.start({ ...defaultPattern, count: 1 });
    // The hits run from 1.5 to 1.89 in steps of 0.01. Of the 40, the first eight are pushed out,
    // so the oldest one kept is at 1.5 + 0.08 = 1.58.
    for (let i = 0; i < 40; i++) s.engine.hit(1.5 + i * 0.01);
    expect(s.engine.pendingHits).toHaveLength(32);
    expect(s.engine.pendingHits[0].t).toBeCloseTo(1.58, 12);
    // First counted step at 2.0: hits from 1.88 on count (0.12 s window).
    s.platform.node.port.receive(beat(1, 2, 0, 0));
    // Of the hits kept, just 1.88 and 1.89 lie inside the window. They are compared in rounded
    // hundredths, because sums of 0.01 are not exact.
    expect(s.engine.practice?.notes.map((n) => Math.round(n * 100))).toEqual(
      Array.from({ length: 2 }, (_, i) => 188 + i),
    );
    expect(s.engine.pendingHits).toEqual([]);
  });

  it.each([
    ["the last admitted hit's source", [0.5, 1.95, 1.97], "MIDI", [1.95, 1.97]],
    ["no source when every pending hit is too early", [0.5, 1.2], "", []],
  ])("takes %s from the count-in", async (_, times, source, admitted) => {
    const s = setup();
    await s.engine.start({ ...defaultPattern, count: 1 });
    // The last hit gets a source different from the others', so the result shows which one is
    // taken. In the second row even the last hit, at 1.2, is before 1.88, and no source may be
    // set.
    times.forEach((t, i) => s.engine.hit(t, i === times.length - 1 ? "MIDI" : "mic"));
    expect(s.of("hit")).toEqual([]);
    s.platform.node.port.receive(beat(1, 2, 0, 0));
    expect(s.engine.practice?.notes).toEqual(admitted);
    expect(s.engine.source).toBe(source);
    // Checks both directions: there is no score when no source was admitted, and there is one when
    // a hit was.
    expect(s.engine.result(2.5).score === null).toBe(source === "");
  });

  it("admits only hits at the first counted step when it is silent and there is no map", async () => {
    const s = setup();
    // The first step is silent, so no target stands there for an early hit to belong to. The usual
    // 0.12 s window does not apply: 0.95 is dropped, and a hit exactly at the step time is the
    // earliest to be kept.
    await s.engine.start({ ...defaultPattern, tracks: [makeTrack([0, 1, 1, 1])] });
    s.engine.hit(0.95);
    s.engine.hit(1);
    s.platform.node.port.receive(beat(1, 1, 0, 0));
    expect(s.engine.practice?.notes).toEqual([1]);
    expect(s.engine.practice?.targets).toEqual([]);
  });

  it("reports a graded hit with its offset and the recent tempo", async () => {
    const s = setup();
    await s.engine.start(defaultPattern);
    s.platform.node.port.receive(beat(1, 1, 0, 0));
    s.engine.hit(1.012);
    s.platform.node.port.receive(beat(1, 1.5, 0, 1));
    s.engine.hit(1.49);
    // The offsets are taken from the nearest step: 1.012 - 1 is 12 ms late and 1.49 - 1.5 is 10 ms
    // early. The tempo needs two hits: 60 / (1.49 - 1.012) is about 125.5.
    expect(s.of("hit")).toEqual([
      { ms: 12, bpm: null },
      { ms: -10, bpm: 125.5 },
    ]);
  });

  it("grades a microphone attack at its time less the latency and drops the engine's own clicks", async () => {
    const s = setup();
    await s.engine.start(defaultPattern);
    // Set directly, without opening a microphone. The ticket has to match the seventh field of an
    // attack record.
    s.engine.listen = 1;
    s.engine.ticket = 4;
    s.platform.node.port.receive(beat(1, 1, 0, 0));
    // Builds an attack record: seven leading fields, then 51 similarities, one per sound. Where
    // step records carry the run, this one carries the microphone ticket.
    const attack = (t: number, ticket = 4, similarity = 0) => {
      const r = new Array(58).fill(similarity);
      r[0] = 3;
      r[1] = t;
      r[6] = ticket;
      return r;
    };
    const inspect = vi.spyOn(s.engine.reference, "inspect");
    // Ticket 9 is not the current 4, so the attack is dropped before it is compared with the
    // engine's clicks. It can't affect grading or a delay measurement.
    s.platform.node.port.receive(attack(1.04, 9));
    expect(inspect).not.toHaveBeenCalled();
    s.platform.node.port.receive(attack(1.04));
    // The sound reaches the engine later than it was played, so the default latency of 0.025 s is
    // taken off: 1.04 becomes 1.015.
    expect(s.engine.practice?.notes).toEqual([1.04 - 0.025]);
    // An attack that sounds like the accented click (sound 2) at the expected delay is the
    // engine's own.
    const own = attack(1.025);
    own[7 + 2] = 0.99;
    s.platform.node.port.receive(own);
    expect(inspect).toHaveReturnedWith(expect.objectContaining({ certainty: 0.99 }));
    expect(s.engine.practice?.notes).toHaveLength(1);
    // With headphones nothing is inspected.
    s.engine.headphones = true;
    // The attack is at 1.2, and the count rises to two. The player hears the clicks in headphones,
    // so the microphone is not expected to pick them up.
    s.platform.node.port.receive(attack(1.2));
    expect(s.engine.practice?.notes).toHaveLength(2);
    expect(s.engine.source).toBe("mic");
  });

  it("takes a delay measured during a calibration and grades no attack", async () => {
    const s = setup();
    s.engine.calibrating = true;
    await s.engine.start(defaultPattern);
    s.engine.listen = 1;
    // The first attack yields no measurement and the second one does. A single calibrated update
    // below shows that the null was passed over.
    vi.spyOn(s.engine.reference, "inspect")
      .mockReturnValueOnce(null)
      .mockReturnValueOnce({ measured: 0.061, delay: 0.06, certainty: 0.9 });
    // The ticket field is 0, the engine's value before any microphone request, so the record is
    // accepted.
    const attack = [3, 1.06, 0, 0, 0, 0, 0, ...new Array(51).fill(0)];
    s.platform.node.port.receive(beat(1, 1, 0, 0));
    s.platform.node.port.receive(attack);
    s.platform.node.port.receive(attack);
    // The measured value is kept, not the `delay` beside it, and it is marked as belonging to the
    // web path. The attacks themselves are the engine's clicks, so none is graded.
    expect(s.engine.measured).toEqual({ seconds: 0.061, native: false });
    expect(s.of("calibrated")).toEqual([0.061]);
    expect(s.engine.practice?.notes).toEqual([]);
  });

  // The two steps at 1 and 1.5 give two targets. Without hits the result has no score, except in a
  // challenge, where both count as missed and the score is 0.
  it.each([
    ["no source with the microphone off", {}, { score: null }, false],
    ["a challenge without hits", { mode: "challenge" as const }, { score: 0, miss: 2 }, false],
    ["a noisy room with microphone hits", {}, { score: null, ungraded: "check" }, true],
  ])("results: %s", async (_, patch, expected, mic) => {
    const s = setup();
    await s.engine.start({ ...defaultPattern, ...patch });
    s.platform.node.port.receive(beat(1, 1, 0, 0));
    s.platform.node.port.receive(beat(1, 1.5, 0, 1));
    if (mic) {
      s.engine.listen = 1;
      // A level record that marks the room as noisy. With a microphone hit after it, the result
      // withholds the score and says why.
      s.platform.node.port.receive([4, 1.6, 0.05, 0.1, 0, 0, 0]);
      s.engine.hit(1.01, "mic");
    }
    // The time counts from the first counted step at 1, so 3.2 gives 2.2 s, reported as 2.
    const result = s.engine.result(3.2);
    expect(result).toMatchObject({
      ...expected,
      bpm: 120,
      seconds: 2,
      bars: 1,
      start: 120,
      avg: null,
    });
    // toMatchObject ignores extra keys, so the absence of `ungraded` needs its own check.
    if (!("ungraded" in expected)) expect("ungraded" in result).toBe(false);
  });

  it("grades a native run that lost events as incomplete and stops at the end it reports", async () => {
    let session: NativeSession | null = null;
    const s = setup({
      playbackHost: () => ({ postMessage: async () => true }),
      nativeSession: (_host, run, onPacket) => {
        session = {
          run,
          drivesMidi: false,
          denied: false,
          latency: 0.02,
          now: () => 10,
          start: async () => true,
          activate: () => {},
          change: () => {},
          close: () => {},
        } as unknown as NativeSession;
        // The callback is not used: the test hands its packet straight to `nativeEvents`.
        void onPacket;
        return session;
      },
    });
    await s.engine.start(defaultPattern);
    expect(s.engine.native).toBe(session);
    // A run accepted by the native session needs no audio graph, so no context is opened.
    expect(s.platform.contexts).toEqual([]);
    s.engine.updates = (kind, value) => {
      s.updates.push([kind, value]);
      // Stops the engine from inside the update, while the rest of the packet is still waiting to
      // be handled.
      if (kind === "finish") s.engine.stop();
    };
    const packet: PlaybackPacket = {
      run: 1,
      position: 1,
      latency: 0.02,
      missing: true,
      events: [
        [1, 0, 0, 0, 0.5, 120],
        [2, 0.5, 0, 0, 0, 0],
        [1, 0.5, 0, 1, 0.5, 120],
      ],
    };
    s.engine.hit(0.01);
    const result = () => s.engine.result(0.5);
    s.engine.nativeEvents(packet);
    // The third event comes after the end. The stop has already cleared the run, so that step is
    // dropped and no second beat is reported.
    expect(s.updates.map((u) => u[0])).toEqual(["beat", "finish"]);
    expect(result().ungraded).toBe("incomplete");
  });

  it("sends edits of a native run to its session and reports a custom click it cannot play", async () => {
    const changes: [string, unknown][] = [];
    const s = setup({
      playbackHost: () => ({ postMessage: async () => true }),
      nativeSession: (_h, run) =>
        ({
          run,
          denied: false,
          latency: 0.01,
          now: () => 3,
          start: async () => true,
          activate: () => {},
          change: (action: string, extra: unknown) => void changes.push([action, extra]),
          close: () => {},
        }) as unknown as NativeSession,
    });
    await s.engine.start(defaultPattern);
    s.engine.volume({ ...defaultPattern, volume: 0.4 });
    // The second edit needs a custom click that the session cannot play. It is reported as a fault
    // and not sent, so the volume change remains the only entry.
    s.engine.change({
      ...defaultPattern,
      tracks: [makeTrack([1, 1, 1, 1], 50)],
      sampleKey: "d".repeat(64),
    });
    expect(changes).toEqual([["volume", { level: 0.4 }]]);
    expect(s.of("fault")).toHaveLength(1);
    // During a native run the clock and the latency come from the session, not from the audio
    // context.
    expect(s.engine.now()).toBe(3);
    expect(s.engine.latency).toBe(0.01);
    // The context may sleep under a native run once the microphone is off.
    await s.engine.ready();
    s.engine.idle();
    s.platform.advance(350);
    expect(s.platform.ctx.state).toBe("suspended");
  });

  describe("native attempts", () => {
    // A host that accepts by default. `offered` collects the MIDI session passed to each native
    // start and `closed` the run ids that were shut. The answer sits in an object so that a test
    // can swap the promise before it starts.
    function host() {
      const offered: unknown[] = [];
      const closed: number[] = [];
      const answer = { value: Promise.resolve(true) };
      const s = setup({
        playbackHost: () => ({ postMessage: async () => true }),
        nativeSession: (_h, run) =>
          ({
            run,
            denied: false,
            drivesMidi: false,
            latency: 0.01,
            now: () => 1,
            start: (_values: unknown, _seconds: number, midiSession: unknown) => {
              offered.push(midiSession);
              return answer.value;
            },
            activate: () => {},
            change: () => {},
            close: () => void closed.push(run),
          }) as unknown as NativeSession,
      });
      s.engine.midiDestination = { send: () => {}, session: 7 };
      return { ...s, offered, closed, answer };
    }
    // Puts a tempo point at the given beat of a 4/4 map, so a test can place it on a beat or
    // between two.
    const points = (at: number) =>
      overDefaults({ map: [[0, 120, 4, 4, [[at, 90]]]] as Pattern["map"] });

    type StartArgs = Parameters<AudioEngine["start"]>;
    // The arguments are built by a function, so each case makes its own. The last column is the
    // MIDI session the host is offered; with 0 the run is still native, but the host gets no
    // session to drive.
    it.each<[string, () => StartArgs, number]>([
      ["a plain pattern", () => [defaultPattern], 7],
      ["tempo points on whole beats", () => [points(2)], 7],
      ["a tempo point inside a beat", () => [points(1.5)], 0],
      [
        "a program",
        () => [defaultPattern, 0, null, [{ p: defaultPattern }, { p: defaultPattern }]],
        0,
      ],
    ])("offers the host the MIDI session for %s", async (_, args, session) => {
      const s = host();
      await s.engine.start(...args());
      expect(s.offered).toEqual([session]);
      expect(s.engine.native).not.toBeNull();
    });

    // An empty list means that the host was not even asked: the decision falls before any native
    // start, and the run goes through the audio thread.
    it.each<[string, () => StartArgs]>([
      ["a start delay", () => [defaultPattern, 0.5]],
      ["a backing track", () => [defaultPattern, 0, { channels: [], frames: 1, repeat: true }]],
      ["a timeline", () => [defaultPattern, 0, null, null, { first: () => 0.5, correct: () => 0 }]],
    ])("plays a run with %s on the page", async (_, args) => {
      const s = host();
      await s.engine.start(...args());
      expect(s.offered).toEqual([]);
      expect(s.engine.native).toBeNull();
      expect(starts(s)).toHaveLength(1);
    });

    it("closes a session that answers after the start was stopped", async () => {
      const s = host();
      const answer = new Gate<boolean>();
      s.answer.value = answer.promise;
      const started = s.engine.start(defaultPattern);
      await settle();
      s.engine.stop();
      // The stop closes the session while its answer is still open.
      expect(s.closed).toEqual([1]);
      answer.resolve(true);
      await started;
      // The late acceptance closes it a second time, since the host may have begun to play after
      // the first close. The start must not fall back to the page either, so no context is opened.
      expect(s.closed).toEqual([1, 1]);
      expect(s.engine).toMatchObject({ run: 0, opening: 0, native: null });
      expect(s.platform.contexts).toEqual([]);
    });
  });

  it("fails a native start that is denied audio focus", async () => {
    const s = setup({
      playbackHost: () => ({ postMessage: async () => true }),
      nativeSession: (_h, run) =>
        ({
          run,
          denied: true,
          start: async () => false,
          close: () => {},
        }) as unknown as NativeSession,
    });
    await expect(s.engine.start(defaultPattern)).rejects.toThrow("audio focus unavailable");
    expect(s.engine.run).toBe(0);
    expect(s.engine.opening).toBe(0);
  });

  it("plays through the audio thread when the host declines", async () => {
    const s = setup({
      playbackHost: () => ({ postMessage: async () => true }),
      nativeSession: (_h, run) =>
        ({
          run,
          denied: false,
          start: async () => false,
          close: () => {},
        }) as unknown as NativeSession,
    });
    await s.engine.start(defaultPattern);
    expect(s.engine.native).toBeNull();
    expect(starts(s)).toHaveLength(1);
  });
});

// MIDI in and out: notes as hits, pedals, clock tempo, transport and program changes in; Start,
// Stop and a clock scheduled ahead for every step out, unless something else drives MIDI.
import { describe, expect, it } from "vitest";
import { defaultPattern, overDefaults } from "../model/pattern";
import { beatTiming } from "../model/timing";
import {
  AudioEngine,
  pedalDefaults,
  pedalMapper,
  sendMidiClock,
  type EngineServices,
  type EngineUpdateKind,
  type PedalAction,
} from "./audioEngine";
import type { NativeSession } from "./native";
import { engineModuleBytes } from "./testing/clockRig";
import { FakeMidiInput, FakeMidiOutput, FakePlatform, fakeMidiAccess } from "./testing/fakeAudio";

const wasm = engineModuleBytes();

/**
 * Each call builds a new fake platform and engine, so held pedals, clock counts and taps can't
 * carry over between cases. No MIDI access is attached here: a test attaches the ports it needs,
 * and some build a second setup to start from a clean reading.
 */
function setup(services: Partial<EngineServices> = {}) {
  const platform = new FakePlatform();
  platform.routes.set("/core.wasm", { status: 200, body: wasm });
  const engine = new AudioEngine(platform, services);
  const updates: [EngineUpdateKind, unknown][] = [];
  engine.updates = (kind, value) => void updates.push([kind, value]);
  const input = new FakeMidiInput();
  const output = new FakeMidiOutput();
  return {
    platform,
    engine,
    input,
    output,
    updates,
    // Gives the values of one kind in the order they were reported, without the kind itself.
    of: (k: EngineUpdateKind) => updates.filter((u) => u[0] === k).map((u) => u[1]),
  };
}

/**
 * Builds a step record as the audio thread posts it. The leading 1 is the record kind. The run
 * comes first as a parameter but last in the record, and `at` and `span` are in seconds, so the
 * defaults describe one beat at 120 BPM.
 */
const beat = (run: number, at: number, bar: number, step: number, span = 0.5, bpm = 120) => [
  1,
  at,
  bar,
  step,
  span,
  bpm,
  run,
];

describe("attachMidi, midi and detachMidi", () => {
  it("listens on every input and sends on the first output", () => {
    const s = setup();
    const second = new FakeMidiInput();
    const other = new FakeMidiOutput();
    s.engine.attachMidi(fakeMidiAccess([s.input, second], [s.output, other]));
    expect(s.engine.midiInputs).toEqual([s.input, second]);
    expect(s.engine.midiDestination).toBe(s.output);
    // 0xc3 is Program Change on the fourth channel. It arrives on the second input, so an engine
    // that listened to the first input alone would report nothing.
    second.receive([0xc3, 7], 0);
    expect(s.of("preset")).toEqual([7]);
  });

  it("fails without a message for an access with no ports, having let go of the old ones", () => {
    const s = setup();
    s.engine.attachMidi(fakeMidiAccess([s.input], [s.output]));
    // The error is caught by hand so the test can go on to check the state left behind: the old
    // input has lost its handler although the new attachment failed.
    let error: unknown;
    try {
      s.engine.attachMidi(fakeMidiAccess());
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe("");
    expect(s.input.onmidimessage).toBeNull();
    expect(s.engine.midiInputs).toEqual([]);
    expect(s.engine.midiDestination).toBeNull();
  });

  it("takes an access with only an output, and detaching forgets it", () => {
    const s = setup();
    s.engine.attachMidi(fakeMidiAccess([], [s.output]));
    expect(s.engine.midiOut).toBe(s.output);
    // Attaching replaces the whole earlier attachment instead of merging with it. The new access
    // has no output, so the one from the first access must be gone as well.
    s.engine.attachMidi(fakeMidiAccess([s.input], []));
    expect(s.engine.midiDestination).toBeNull();
    s.engine.detachMidi();
    expect(s.input.onmidimessage).toBeNull();
    expect(s.engine.midiInputs).toEqual([]);
  });

  it("requests the platform's access with the given pedals, and passes its refusal on", async () => {
    const s = setup();
    s.platform.midi = fakeMidiAccess([s.input], [s.output]);
    // Overriding one entry of the defaults moves Start to controller 20. The value 127 counts as a
    // press.
    await s.engine.midi({ ...pedalDefaults, start: 20 });
    s.input.receive([0xb0, 20, 127], 0);
    expect(s.of("pedal")).toEqual(["start"]);
    // An error placed here makes the platform refuse the next request. The count of 2 below
    // includes that refused request.
    s.platform.midi = new DOMException("blocked", "SecurityError");
    await expect(s.engine.midi()).rejects.toMatchObject({ name: "SecurityError" });
    expect(s.platform.midiRequests).toBe(2);
    // The refusal leaves the old attachment as it was.
    expect(s.engine.midiDestination).toBe(s.output);
  });
});

describe("MIDI in", () => {
  it("takes Note On as a hit unless its velocity is 0, on the page clock while stopped", () => {
    const s = setup();
    s.engine.attachMidi(fakeMidiAccess([s.input], []));
    // By MIDI convention a Note On with velocity 0 is a Note Off. If it counted as a hit, the
    // first real note would already have a predecessor, and the estimates below would not begin
    // with null.
    s.input.receive([0x99, 38, 0], 1000);
    expect(s.of("estimate")).toEqual([]);
    s.input.receive([0x90, 60, 100], 1000);
    // Velocity 1 is the lowest that counts, and the channel makes no difference. The stamps 1000
    // and 1500 ms become 1 and 1.5 s. The first hit has no interval, so its estimate is null; the
    // half second to the second gives 60 / 0.5 = 120 BPM.
    s.input.receive([0x95, 60, 1], 1500);
    expect(s.engine.times).toEqual([1, 1.5]);
    expect(s.of("estimate")).toEqual([null, 120]);
  });

  it("grades a note during a run at its stamp on the engine clock, without output latency", async () => {
    const s = setup();
    s.engine.attachMidi(fakeMidiAccess([s.input], []));
    await s.engine.start(defaultPattern);
    // The step record has to come before the note: it creates the target at engine time 1 against
    // which the note is graded, and 1.02 - 1 gives the 20 ms expected below.
    s.platform.node.port.receive(beat(1, 1, 0, 0));
    s.platform.ctx.currentTime = 1.2;
    s.platform.pageTime = 5000;
    // Struck 180 ms ago on the page clock: engine time 1.02.
    s.input.receive([0x90, 60, 90], 4820);
    expect(s.engine.practice?.notes[0]).toBeCloseTo(1.02, 9);
    expect(s.engine.source).toBe("MIDI");
    expect(s.of("hit")).toEqual([{ ms: 20, bpm: null }]);
  });

  // 0xfa and 0xfc are Start and Stop. The low four bits of a Program Change status are the
  // channel, so 0xc0 and 0xcf cover the first and last channels, and 127 is the highest program
  // number.
  it.each([
    [[0xfa], "transport", true],
    [[0xfc], "transport", false],
    [[0xc0, 12], "preset", 12],
    [[0xcf, 127], "preset", 127],
  ] as const)("reports %j as %s", (data, kind, value) => {
    const s = setup();
    s.engine.attachMidi(fakeMidiAccess([s.input], []));
    s.input.receive([...data], 0);
    // Comparing the whole list, not one kind, also shows that a message causes no second update.
    expect(s.updates).toEqual([[kind, value]]);
  });

  it("ignores empty messages and every other kind", () => {
    const s = setup();
    s.engine.attachMidi(fakeMidiAccess([s.input], []));
    s.input.onmidimessage?.({ data: null, timeStamp: 0 });
    // Note Off, pitch bend, key pressure, active sensing and a lone clock, which is too little to
    // read a tempo from. The stamp is NaN throughout, so no message may depend on a usable time to
    // be ignored.
    for (const data of [[], [0x80, 60, 64], [0xe0, 0, 64], [0xa0, 1, 2], [0xfe], [0xf8]]) {
      s.input.receive(data, Number.NaN);
    }
    expect(s.updates).toEqual([]);
  });

  it("acts once per press of a pedal that keeps sending, per input", () => {
    const s = setup();
    const other = new FakeMidiInput();
    s.engine.attachMidi(fakeMidiAccess([s.input, other], []));
    // Traced: 127 presses, the second 127 is the same press still held, 0 releases and the last
    // 127 presses again, which makes two starts. The other input then sends controller 83 on
    // another channel.
    for (const value of [127, 127, 0, 127]) s.input.receive([0xb0, 80, value], 0);
    other.receive([0xb2, 83, 100], 0);
    expect(s.of("pedal")).toEqual(["start", "start", "previous"]);
  });

  it("reads the tempo of 24 clocks, restarting after a gap or a stamp going back", () => {
    const s = setup();
    s.engine.attachMidi(fakeMidiAccess([s.input], []));
    // MIDI clock runs at 24 messages per quarter note, so the default step of 500 / 24 ms stands
    // for 120 BPM.
    const clocks = (from: number, count: number, step = 500 / 24) => {
      for (let i = 0; i < count; i++) s.input.receive([0xf8], from + i * step);
    };
    // It takes 25 stamps to enclose 24 intervals; here they cover exactly 500 ms.
    clocks(0, 25);
    expect(s.of("clock")).toEqual([120]);
    // The reading goes on from the last stamp: 24 more at 100 BPM.
    clocks(500 + 600 / 24, 24, 600 / 24);
    expect(s.of("clock")).toEqual([120, 100]);

    const t = setup();
    t.engine.attachMidi(fakeMidiAccess([t.input], []));
    // From the eleventh clock on, the stamps are 301 ms late, which makes one interval of about
    // 322 ms. The count restarts there, and the 15 stamps left enclose only 14 intervals, too few
    // for a reading.
    for (let i = 0; i < 25; i++) t.input.receive([0xf8], i * (500 / 24) + (i >= 10 ? 301 : 0));
    expect(t.of("clock")).toEqual([]);
    // Each stamp in this loop is 1 ms before the previous one, so the count keeps restarting and
    // 25 messages still give no tempo.
    for (let i = 0; i < 25; i++) t.input.receive([0xf8], 9000 - i);
    expect(t.of("clock")).toEqual([]);
  });
});

describe("pedalMapper", () => {
  // Controller 84 has no action in the defaults, so five presses give four actions. Where one
  // controller is named for both start and stop, a press yields one action, the start.
  it.each([
    ["the defaults", pedalDefaults, [80, 81, 82, 83, 84], ["start", "stop", "next", "previous"]],
    [
      "a controller named twice",
      { start: 1, stop: 1, next: 2, previous: 3 },
      [1, 2],
      ["start", "next"],
    ],
  ])("maps controllers with %s", (_, pedals, controllers, expected) => {
    const actions: PedalAction[] = [];
    const map = pedalMapper(pedals, (a) => actions.push(a));
    for (const c of controllers) map(0, c, 127);
    expect(actions).toEqual(expected);
  });

  it("keeps a held key per controller and channel; 63 releases, 64 presses", () => {
    const actions: PedalAction[] = [];
    const map = pedalMapper(pedalDefaults, (a) => actions.push(a));
    // Traced: both channels press, then channel 0 releases at 63. Channel 1 is still held, so its
    // 127 adds nothing, while channel 0 presses again at 64. With one held flag for both channels
    // the count would differ from three.
    map(0, 80, 64);
    map(1, 80, 64);
    map(0, 80, 63);
    map(1, 80, 127);
    map(0, 80, 64);
    expect(actions).toEqual(["start", "start", "start"]);
  });
});

describe("sendMidiClock", () => {
  const clocksOf = (den: number, unit: number, steps: number) => {
    const output = new FakeMidiOutput();
    const p = overDefaults({ den, unit, groups: [4] });
    // A whole note lasts 240 / bpm seconds and is split into den * unit steps. With 96 clocks to a
    // whole note, a step gets 96 / (den * unit) of them: den 8 with unit 1.5 gives 96 / 12 = 8.
    const span = 240 / (p.bpm * den * unit);
    let phase = 0;
    const counts: number[] = [];
    for (let i = 0; i < steps; i++) {
      const before = output.sent.length;
      // The returned phase goes into the next call. It is the distance, in clocks, from the next
      // step's start to its first clock; dropping it would add clocks whenever a step holds a
      // fractional number.
      phase = sendMidiClock(output, 1000 * i * span, span, p.bpm, phase, null);
      counts.push(output.sent.length - before);
    }
    return { counts, output, span, phase };
  };

  // The uneven row is den 32 with unit 2: 1.5 clocks a step. The first step sends clocks at 0 and
  // 1, the third falls half a clock into the second step, and the pattern of 2 and 1 repeats.
  it.each([
    [4, 1, [24, 24, 24]],
    [8, 1, [12, 12, 12]],
    [8, 1.5, [8, 8, 8]],
    [32, 2, [2, 1, 2, 1]],
    [16, 1.5, [4, 4, 4]],
  ])("den %i with unit %s sends %j clocks a step", (den, unit, expected) => {
    expect(clocksOf(den, unit, expected.length).counts).toEqual(expected);
  });

  it("spaces the clocks evenly through the step and carries half a clock over", () => {
    const output = new FakeMidiOutput();
    // 12.5 clocks a step: 13 then 12, 25 over two steps.
    const span = 12.5 / 48;
    // At 120 BPM there are 48 clocks a second. Clocks 0 to 12 fit in the first step; the
    // thirteenth interval ends 0.5 clocks into the second, which is the phase returned.
    expect(sendMidiClock(output, 100, span, 120, 0, null)).toBe(0.5);
    expect(sendMidiClock(output, 100 + 1000 * span, span, 120, 0.5, null)).toBe(0);
    const times = output.sent.map((m) => m.time as number);
    expect(output.sent.every((m) => m.data.length === 1 && m.data[0] === 248)).toBe(true);
    expect(times).toHaveLength(25);
    times.forEach((t, i) => expect(t).toBeCloseTo(100 + (1000 * span * i) / 12.5, 9));
  });

  it("follows the tempo points inside a step", () => {
    // 4/4 from 60 BPM, 120 from the middle of beat 0.
    const p = overDefaults({ map: [[0, 60, 4, 4, [[0.5, 120]]]] });
    // With a timing the clocks follow its tempo points; the calls above pass null and get even
    // spacing. The null check matters, since a null here would turn this into another even case.
    const timing = beatTiming(p, 0, 0, 60);
    expect(timing).not.toBeNull();
    const output = new FakeMidiOutput();
    // Half a beat at 60 BPM lasts 0.5 s and half a beat at 120 BPM 0.25 s, hence the span of 0.75
    // s for one beat and its 24 clocks.
    expect(sendMidiClock(output, 0, 0.75, 60, 0, timing)).toBe(0);
    const times = output.sent.map((m) => m.time as number);
    expect(times).toHaveLength(24);
    // 12 clocks over the first 500 ms, 12 over the next 250 ms.
    expect(times[12]).toBeCloseTo(500, 9);
    expect(times[13] - times[12]).toBeCloseTo(250 / 12, 9);
    expect(times[11] - times[10]).toBeCloseTo(500 / 12, 9);
  });

  it("sends nothing for a step without clocks", () => {
    const output = new FakeMidiOutput();
    // With a span of 0 the phase comes back unchanged, so the clock grid is not shifted by an
    // empty step.
    expect(sendMidiClock(output, 0, 0, 120, 0.5, null)).toBe(0.5);
    expect(output.sent).toEqual([]);
  });
});

describe("MIDI out", () => {
  it("schedules each step's clocks ahead on the page clock between Start and Stop", async () => {
    const s = setup();
    s.engine.attachMidi(fakeMidiAccess([], [s.output]));
    await s.engine.start(defaultPattern);
    // These two lines tie the clocks together: engine time 0.9 s is page time 2000 ms. A step at
    // 1.5 s is 600 ms ahead and so begins at 2600.
    s.platform.ctx.currentTime = 0.9;
    s.platform.pageTime = 2000;
    s.platform.node.port.receive(beat(1, 1, -1, 3));
    s.platform.node.port.receive(beat(1, 1.5, 0, 0));
    s.engine.stop();
    // The count-in step in bar -1 sends its 24 clocks just as the counted one does.
    expect(s.output.log.filter((m) => m === 248)).toHaveLength(48);
    expect(s.output.log[0]).toBe(250);
    // The clear has to precede the Stop: clocks are queued with future times, and without it they
    // would still go out after 252.
    expect(s.output.log.slice(-2)).toEqual(["clear", 252]);
    // The count-in step is 100 ms ahead of the engine clock: its first clock at page time 2100.
    const clocks = s.output.sent.filter((m) => m.data[0] === 248).map((m) => m.time as number);
    expect(clocks[0]).toBeCloseTo(2100, 9);
    expect(clocks[24]).toBeCloseTo(2600, 9);
  });

  // After the name, each row gives the fields set on the engine, the follow flag passed to start,
  // and whether a native session plays the run.
  it.each([
    ["a calibration", { calibrating: true }, false, false],
    ["a run that follows an outside Start", {}, true, false],
    ["a native run whose host drives MIDI", {}, false, true],
  ])("sends nothing during %s", async (_, fields, follow, native) => {
    const services: Partial<EngineServices> = native
      ? {
          playbackHost: () => ({ postMessage: async () => true }),
          nativeSession: (_host, run) =>
            ({
              run,
              drivesMidi: true,
              denied: false,
              latency: 0.02,
              now: () => 1,
              start: async () => true,
              activate: () => {},
              change: () => {},
              close: () => {},
            }) as unknown as NativeSession,
        }
      : {};
    const s = setup(services);
    s.engine.attachMidi(fakeMidiAccess([], [s.output]));
    Object.assign(s.engine, fields);
    await s.engine.start(defaultPattern, 0, null, null, null, 0, follow);
    expect(s.engine.run).toBe(1);
    // A native packet names its run once, so its events have six fields and lack the run that ends
    // an audio thread record.
    if (native) {
      s.engine.nativeEvents({
        run: 1,
        position: 0,
        latency: 0.02,
        events: [[1, 1, 0, 0, 0.5, 120]],
      });
    } else {
      s.platform.node.port.receive(beat(1, 1, 0, 0));
    }
    s.engine.stop();
    expect(s.output.log).toEqual([]);
    // The next run started otherwise sends again.
    if (!native) {
      // The test does not reset `calibrating` itself, yet this start sends 250 in that row too.
      // One silent run must not mute the next.
      await s.engine.start(defaultPattern);
      expect(s.output.log).toEqual([250]);
    }
  });

  it("sends no clock during a pause item", async () => {
    const s = setup();
    s.engine.attachMidi(fakeMidiAccess([], [s.output]));
    // The program opens with the pause. Start is still sent at the beginning of the run, and the
    // step record adds no clocks after it.
    await s.engine.start(defaultPattern, 0, null, [
      { kind: "pauseTime", p: defaultPattern },
      { kind: "mainSet", p: defaultPattern },
    ]);
    s.platform.node.port.receive(beat(1, 1, 0, 0));
    expect(s.output.log).toEqual([250]);
  });
});

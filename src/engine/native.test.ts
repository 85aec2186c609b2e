import { describe, expect, it } from "vitest";
import { defaultPattern, makeTrack, type Pattern } from "../model/pattern";
import { encodePattern } from "../model/tables";
import { StandInShell, type StandInOptions } from "../platform/testing/shellServices";
import type { EngineUpdateKind } from "./audioEngine";
import { AudioEngine } from "./audioEngine";
import {
  NativeSession,
  START_TIMEOUT_MS,
  markModuleStart,
  nativeValues,
  playbackHost,
  startupTimings,
  type PlaybackBridge,
  type PlaybackPacket,
} from "./native";
import { engineModuleBytes } from "./testing/clockRig";
import { FakePlatform, settle } from "./testing/fakeAudio";

/**
 * The cast drops the null that nativeValues gives for a song the host can't take. The default
 * pattern is one it can take, and the tests below reuse this list both as start input and as the
 * expected payload.
 */
const VALUES = nativeValues(defaultPattern) as number[];

/** A session on a stand-in shell with its packets and faults in view. */
function session(options: StandInOptions, run = 7) {
  // The bridge and the session must share one shell: the session reads its clock and installs its
  // callback on the same page object whose calls the tests inspect.
  const shell = new StandInShell(options);
  const host = playbackHost(shell) as PlaybackBridge;
  const packets: PlaybackPacket[] = [];
  let faults = 0;
  const s = new NativeSession(
    host,
    run,
    (p) => packets.push(p),
    () => faults++,
    shell,
  );
  // The fault count is handed out as a function because a plain number would be copied here and
  // stay at 0 however many faults followed.
  return { shell, host, s, packets, faults: () => faults };
}

/**
 * The answer function sees the listener registration as well as the dispatched commands, so a case
 * that leaves commands hanging must still let "addListener" through, or no command would be sent.
 */
const android = (answer: StandInOptions["answer"]): StandInOptions => ({
  parts: ["androidPlayback"],
  answer,
});
/**
 * Answers just the "start" command with the given reply. Everything else gets { ok: true },
 * including the listener registration, whose first argument is a string and so has no action.
 */
const startReply = (reply: unknown) => (call: { operation: string; args: unknown[] }) =>
  (call.args[0] as { action: string }).action === "start" ? reply : { ok: true };
/**
 * The spread comes last, so a case can overwrite a sound field with a bad one, such as position
 * NaN, as well as add a field like reason.
 */
const packet = (run: number, events: unknown[], more: object = {}) => ({
  run,
  position: 1,
  latency: 0.02,
  events,
  ...more,
});

describe("nativeValues", () => {
  it("lays out one song: level, grid, row count, rows, arm, map rows", () => {
    // Two tracks and three map rows make the parts of variable length differ from the default
    // song, so a wrong row count or a wrong order of parts shows up in the comparison.
    const p: Pattern = {
      ...defaultPattern,
      tracks: [makeTrack([2, 1, 1, 1]), makeTrack([0, 1, 0, 1], 7, 0.5)],
      map: [
        [0, 120, 4, 4],
        [1, 90, 3, 4],
        [2, 100, 4, 4],
      ],
    };
    const values = nativeValues(p) as number[];
    // The fixed length stands beside the comparison below because that one is built from
    // encodePattern: if the encoding itself grew, both sides would grow together and still match.
    expect(values).toHaveLength(46);
    const t = encodePattern(p);
    expect(values).toEqual([0.78, ...t.grid, 2, ...t.rows.flat(), ...t.arm, ...t.map.flat()]);
  });

  // A program holds 1 to 128 songs. The default song takes 23 numbers, so 128 songs give 128 * 23
  // = 2944, while 129 songs, an empty program or a track using sound 50 give null, which means the
  // host can't play the run.
  it.each([
    ["128 songs", 128, defaultPattern, 128 * 23],
    ["129 songs", 129, defaultPattern, null],
    ["no songs", 0, defaultPattern, null],
    ["a custom click", 2, { ...defaultPattern, tracks: [makeTrack([1], 50)] }, null],
  ])("a program of %s", (_, count, p, length) => {
    // The first argument stays the plain default song in each case, so the result depends on the
    // program: an empty list gives null and does not fall back to that song.
    const values = nativeValues(
      defaultPattern,
      Array.from({ length: count }, () => ({ p })),
    );
    expect(values === null ? null : values.length).toBe(length);
  });

  it("gives a muted song level 0", () => {
    expect(nativeValues({ ...defaultPattern, mute: true })?.[0]).toBe(0);
  });
});

describe("playbackHost", () => {
  it.each<[string, StandInOptions, string | null]>([
    ["a plain page", {}, null],
    [
      "the desktop shell on Windows",
      { parts: ["desktopPlayback"], userAgent: "X (Windows NT 10.0)" },
      "desktop",
    ],
    [
      "the desktop shell elsewhere",
      { parts: ["desktopPlayback"], userAgent: "X (Macintosh)" },
      null,
    ],
    ["the Android shell", { parts: ["androidPlayback"] }, "NativePlayback"],
    ["the Android shell without its plugin", { androidShell: true, parts: ["iosPlayback"] }, null],
    ["the iOS shell", { parts: ["iosPlayback"] }, "nativePlayback"],
  ])("in %s", async (_, options, service) => {
    const shell = new StandInShell(options);
    const host = playbackHost(shell);
    // Asking twice must give the same object. The command queue and the listener registration
    // belong to the bridge, so a second bridge for one shell could break the order of commands or
    // register twice.
    expect(playbackHost(shell)).toBe(host);
    if (service === null) {
      expect(host).toBeNull();
      return;
    }
    // Bridges look alike from outside, so a harmless command is sent and the service that received
    // it tells which one was chosen.
    await host!.postMessage({ action: "stop", run: 1 });
    expect(shell.calls.at(-1)?.service).toBe(service);
  });

  it("finds no host on the page of the test run, and raises nothing", () => {
    expect(playbackHost()).toBeNull();
  });
});

describe("desktop bridge", () => {
  // The user agent matters as much as the part: the desktop bridge is given just when it names
  // Windows.
  const windows = (answer: StandInOptions["answer"]): StandInOptions => ({
    parts: ["desktopPlayback"],
    userAgent: "Windows",
    answer,
  });

  it("starts with an ordered feed to the window callback and names the path", async () => {
    const { shell, s, packets } = session(windows(() => true));
    // The desktop host answers with a bare true and no rate or latency, which is enough here; the
    // latency then stays 0 until a packet brings one.
    expect(await s.start(VALUES, 60)).toBe(true);
    expect(shell.of("desktop")).toEqual([["start_audio", { run: 7, values: VALUES, seconds: 60 }]]);
    expect(s.latency).toBe(0);
    expect(s.name).toBe("CPAL · WASAPI");
    s.activate();
    // The feed passed along with the start carries packets back. Activation comes first, since a
    // packet arriving earlier would be held and not yet show in the list.
    shell.feeds[0](packet(7, [[1, 0.5, 0, 0, 0.5, 120]]));
    expect(packets.map((p) => p.events)).toEqual([[[1, 0.5, 0, 0, 0.5, 120]]]);
  });

  it("declines on a falsy answer and sends edits as control_audio", async () => {
    // Any falsy answer counts as a refusal, not just false. The second recorded call comes from
    // closing the declined session, which tells the host to stop.
    const declined = session(windows(() => 0));
    expect(await declined.s.start(VALUES, 0)).toBe(false);
    expect(declined.shell.of("desktop").map((c) => c[0])).toEqual(["start_audio", "control_audio"]);

    const { shell, s } = session(windows(() => true));
    await s.start(VALUES, 0);
    s.change("volume", { level: 0.5 });
    s.change("jump", { index: 2 });
    // Closing sends its stop through the same queue as the edits, so the host sees volume, jump
    // and stop in the order they were made.
    s.close();
    await settle();
    expect(shell.of("desktop").slice(1)).toEqual([
      ["control_audio", { run: 7, control: { action: "volume", level: 0.5 } }],
      ["control_audio", { run: 7, control: { action: "jump", index: 2 } }],
      ["control_audio", { run: 7, control: { action: "stop" } }],
    ]);
  });

  it("passes commands one after another, a failed one not blocking the next", async () => {
    // Each command logs its entry and its exit. Overlapping commands would show two entries in a
    // row, which is how the test tells a queue from commands that merely finish in order.
    const order: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const shell = new StandInShell(
      windows(async (call) => {
        const action = (call.args[0] as { control: { action: string } }).control.action;
        order.push(`${action} in`);
        if (action === "volume") {
          await gate;
          throw new Error("refused");
        }
        order.push(`${action} out`);
        return true;
      }),
    );
    const host = playbackHost(shell)!;
    const first = host.postMessage({ action: "volume", run: 1, level: 0.2 });
    const second = host.postMessage({ action: "jump", run: 1, index: 1 });
    const third = host.postMessage({ action: "stop", run: 1 });
    await settle();
    // All three commands are posted, yet just the first has reached the host: the others wait
    // until it settles, even though nothing awaited it.
    expect(order).toEqual(["volume in"]);
    release();
    // The rejection goes to the caller of the failed command alone. The queue moves on after it,
    // so jump and stop still run and answer true.
    await expect(first).rejects.toThrow("refused");
    expect(await second).toBe(true);
    expect(await third).toBe(true);
    expect(order).toEqual(["volume in", "jump in", "jump out", "stop in", "stop out"]);
  });
});

describe("Android bridge", () => {
  // Columns are the reply, whether the session starts, and whether it counts as denied. A start
  // needs ok, a rate of 48000 and a finite latency; a denied reply is kept apart from a plain
  // refusal because the engine treats the two differently.
  it.each<[string, unknown, boolean, boolean]>([
    ["accepted at 48000 Hz", { ok: true, rate: 48000, latency: 0.02, api: "AAudio" }, true, false],
    ["at 44100 Hz", { ok: true, rate: 44100, latency: 0.02 }, false, false],
    ["without a latency", { ok: true, rate: 48000 }, false, false],
    [
      "with a latency that is not finite",
      { ok: true, rate: 48000, latency: Infinity },
      false,
      false,
    ],
    ["without ok or denied", { rate: 48000, latency: 0.02 }, false, false],
    ["denied audio focus", { denied: true }, false, true],
  ])("a start answered %s", async (_, reply, started, denied) => {
    const { shell, s } = session(android(startReply(reply)));
    expect(await s.start(VALUES, 0)).toBe(started);
    expect(s.denied).toBe(denied);
    if (started) {
      expect(s.name).toBe("Oboe · AAudio");
      expect(s.latency).toBe(0.02);
      expect(shell.page.callback).toBe(s.receive);
    } else {
      // A declined start closes its session: the callback goes, and the host hears "stop".
      await settle();
      // Both clean-up steps matter: a callback left behind could still receive packets for a dead
      // run, and without the stop the host might go on playing it.
      expect(shell.page.callback).toBeUndefined();
      expect(shell.of("NativePlayback").at(-1)).toEqual(["dispatch", { action: "stop", run: 7 }]);
    }
  });

  it("registers its listener once, before the first command, and feeds the window callback", async () => {
    const { shell, s, packets } = session(
      android(startReply({ ok: true, rate: 48000, latency: 0 })),
    );
    await s.start(VALUES, 0);
    s.change("volume", { level: 1 });
    await settle();
    // One registration serves both commands, and it comes first so that no packet sent in response
    // to the start can be lost.
    expect(shell.of("NativePlayback").map((c) => c[0])).toEqual([
      "addListener",
      "dispatch",
      "dispatch",
    ]);
    s.activate();
    shell.emit("NativePlayback", "playback", packet(7, [[2, 3, 0, 0, 0, 0]]));
    expect(packets).toHaveLength(1);
  });

  it("fails every command the same way when the listener cannot be registered", async () => {
    const shell = new StandInShell(
      android((call) => {
        if (call.operation === "addListener") throw new Error("no events");
        return { ok: true, rate: 48000, latency: 0 };
      }),
    );
    const host = playbackHost(shell)!;
    // The failed registration is remembered: both commands reject with its error, and the record
    // below shows a single "addListener" with no second try and no dispatch.
    await expect(host.postMessage({ action: "stop", run: 1 })).rejects.toThrow("no events");
    await expect(host.postMessage({ action: "stop", run: 2 })).rejects.toThrow("no events");
    expect(shell.of("NativePlayback")).toEqual([["addListener", "playback"]]);
    const s = new NativeSession(
      host,
      3,
      () => {},
      () => {},
      shell,
    );
    expect(await s.start(VALUES, 0)).toBe(false);
  });

  it.each([
    ["echoed", 5, true],
    ["not echoed", undefined, false],
  ])("offers the MIDI session and drives MIDI when it is %s", async (_, echo, drives) => {
    const { shell, s } = session(
      android(startReply({ ok: true, rate: 48000, latency: 0, midiSession: echo })),
    );
    await s.start(VALUES, 30, 5);
    // Index 1 is the start, since index 0 is the listener registration. The offered number goes
    // out as midiSession, and the session drives MIDI just when the reply carries it back; a start
    // without the echo still succeeds.
    expect(shell.of("NativePlayback")[1]).toEqual([
      "dispatch",
      { action: "start", run: 7, values: VALUES, seconds: 30, midiSession: 5 },
    ]);
    expect(s.drivesMidi).toBe(drives);
  });

  it("offers no MIDI session outside the Android shell", async () => {
    const { shell, s } = session({
      parts: ["iosPlayback"],
      // This reply has no ok field, which the iOS bridge doesn't need. It does echo a MIDI number,
      // to show that the echo counts for nothing when no session was offered.
      answer: () => ({ rate: 48000, latency: 0.01, midiSession: 5 }),
    });
    expect(await s.start(VALUES, 0, 5)).toBe(true);
    expect(shell.of("nativePlayback")[0]).toEqual([
      "postMessage",
      { action: "start", run: 7, values: VALUES, seconds: 0 },
    ]);
    expect(s.drivesMidi).toBe(false);
    expect(s.name).toBe("AVAudioEngine");
  });
});

describe("NativeSession", () => {
  const accepting = android(startReply({ ok: true, rate: 48000, latency: 0.01, api: "x" }));

  it("holds packets that come before the answer and hands them over in order on activate", async () => {
    let answer!: (reply: unknown) => void;
    const { shell, s, packets } = session(
      android((call) =>
        call.operation === "addListener" ? undefined : new Promise((resolve) => (answer = resolve)),
      ),
    );
    const started = s.start(VALUES, 0);
    // The start is dispatched after the listener registration settles, so this wait is what gives
    // the answer function its value and puts the callback in place.
    await settle();
    shell.page.callback!(packet(7, [[1, 0, -1, 0, 0.5, 120]], { position: 0.1 }));
    // A packet of run 8 sits between two of run 7 and must be dropped while the session waits, not
    // just after activation.
    shell.page.callback!(packet(8, [[1, 0, 0, 0, 0.5, 120]]));
    shell.page.callback!(packet(7, [[1, 0.5, -1, 1, 0.5, 120]], { position: 0.6 }));
    answer({ ok: true, rate: 48000, latency: 0.01 });
    expect(await started).toBe(true);
    expect(packets).toEqual([]);
    s.activate();
    expect(packets.map((p) => p.events[0][1])).toEqual([0, 0.5]);
    // Handing over the held packets also moves the clock: after 0.1 and 0.6 the position is that
    // of the last one.
    expect(s.position).toBe(0.6);
    shell.page.callback!(packet(8, [[1, 1, 0, 0, 0.5, 120]]));
    expect(packets).toHaveLength(2);
  });

  it("carries the host's clock forward on the page clock between packets", async () => {
    const { shell, s } = session(accepting);
    // A page time far from zero shows that the clock counts from the session's start: it reads 0
    // at 5000 ms and 0.25 s at 5250 ms.
    shell.page.time = 5000;
    await s.start(VALUES, 0);
    s.activate();
    expect(s.now()).toBe(0);
    shell.page.advance(250);
    expect(s.now()).toBeCloseTo(0.25, 12);
    // A packet resets the base even when that moves the clock back, here from 0.25 to 0.2. The
    // next 100 ms of page time then give 0.2 + 0.1 = 0.3.
    s.receive(packet(7, [], { position: 0.2, latency: 0.03 }));
    shell.page.advance(100);
    expect(s.now()).toBeCloseTo(0.3, 12);
    expect(s.latency).toBe(0.03);
  });

  // The last column lists the events that survive. A bad clock field costs no events, and a bad
  // event costs just itself; the packet is still delivered, with missing set.
  it.each<[string, object, number[][]]>([
    ["a position that is not finite", { position: NaN }, [[1, 0.5, 0, 0, 0.5, 120]]],
    ["a latency that is not a number", { latency: "0.02" }, [[1, 0.5, 0, 0, 0.5, 120]]],
    [
      "malformed events",
      { events: [[1, 0.5, 0, 0, 0.5, 120], [1, "x", 0, 1, 0.5, 120], [1, 2], null] },
      [[1, 0.5, 0, 0, 0.5, 120]],
    ],
    ["events that are no list", { events: "1,2" }, []],
  ])("drops what is wrong in a packet with %s and marks the part", async (_, bad, kept) => {
    const { s, packets } = session(accepting);
    await s.start(VALUES, 0);
    s.activate();
    const clock = s.position;
    expect(() => s.receive(packet(7, [[1, 0.5, 0, 0, 0.5, 120]], bad))).not.toThrow();
    expect(packets).toHaveLength(1);
    expect(packets[0].missing).toBe(true);
    expect(packets[0].events).toEqual(kept);
    expect(Number.isFinite(s.now()) && Number.isFinite(s.latency)).toBe(true);
    // Position and latency are taken as a pair: a bad latency also keeps the sound position 1 from
    // being used. Cases with bad events are left out because their clock fields are good and do
    // move the position.
    if (!("events" in bad)) expect(s.position).toBe(clock);
  });

  it("passes a sound packet as it came and turns a failing handler into a fault", async () => {
    const shell = new StandInShell(accepting);
    let faults = 0;
    const seen: PlaybackPacket[] = [];
    const s = new NativeSession(
      playbackHost(shell)!,
      7,
      (p) => {
        // The packet is recorded before the throw, so the test can check both what arrived and
        // that the error became a fault instead of reaching the host's callback.
        seen.push(p);
        throw new Error("handler");
      },
      () => faults++,
      shell,
    );
    await s.start(VALUES, 0);
    s.activate();
    expect(() => s.receive(packet(7, [[2, 1, 0, 0, 0, 0]], { reason: 1 }))).not.toThrow();
    expect(seen).toEqual([
      { run: 7, position: 1, latency: 0.02, events: [[2, 1, 0, 0, 0, 0]], reason: 1 },
    ]);
    expect(faults).toBe(1);
  });

  it("reports a refused or failed edit once each, and nothing once closed", async () => {
    const results = [{ ok: false }, { ok: true }];
    const { s, faults } = session(
      android((call) => {
        const action = (call.args[0] as { action: string } | undefined)?.action;
        if (action === "start") return { ok: true, rate: 48000, latency: 0 };
        if (action === "jump") throw new Error("gone");
        return results.shift();
      }),
    );
    await s.start(VALUES, 0);
    s.change("change", { values: VALUES });
    s.change("volume", { level: 0.3 });
    s.change("jump", { index: 1 });
    await settle();
    // Three edits give two faults, one for a refused answer and one for the jump that throws. An
    // accepted edit adds nothing.
    expect(faults()).toBe(2);
    // This jump fails too, but its rejection arrives after the close, when the run is over and a
    // fault would no longer mean anything to the caller.
    s.change("jump", { index: 1 });
    s.close();
    await settle();
    expect(faults()).toBe(2);
  });

  it("leaves a newer session's callback in place when it closes", async () => {
    const { shell, s } = session(accepting);
    await s.start(VALUES, 0);
    const newer = new NativeSession(
      playbackHost(shell)!,
      8,
      () => {},
      () => {},
      shell,
    );
    await newer.start(VALUES, 0);
    // Closing twice must send one stop. The callback now belongs to run 8, so the old session may
    // clear it just when it is still its own.
    s.close();
    s.close();
    expect(shell.page.callback).toBe(newer.receive);
    await settle();
    const stops = shell
      .of("NativePlayback")
      .filter((c) => (c[1] as { action: string }).action === "stop");
    expect(stops).toEqual([["dispatch", { action: "stop", run: 7 }]]);
    newer.close();
    expect(shell.page.callback).toBeUndefined();
  });

  it("ignores every packet once closed, also those that waited", async () => {
    const { s, packets } = session(accepting);
    await s.start(VALUES, 0);
    // Sent before activation, so it is waiting when the session closes; the activate below must
    // then hand over nothing.
    s.receive(packet(7, [[1, 0, 0, 0, 0.5, 120]]));
    s.close();
    s.activate();
    s.receive(packet(7, [[1, 0, 0, 0, 0.5, 120]]));
    expect(packets).toEqual([]);
  });

  it.each([
    ["never answers", false],
    ["is closed while starting", true],
  ])("answers false when the host %s", async (_, closeIt) => {
    const { shell, s } = session(
      android((call) => (call.operation === "addListener" ? undefined : new Promise(() => {}))),
    );
    let settled: boolean | null = null;
    void s.start(VALUES, 0).then((v) => (settled = v));
    await settle();
    // Closing settles the start as false at once. Otherwise the clock stops one millisecond short
    // of the timeout, where the start must still be open.
    if (closeIt) s.close();
    else shell.page.advance(START_TIMEOUT_MS - 1);
    await settle();
    expect(settled).toBe(closeIt ? false : null);
    shell.page.advance(1);
    await settle();
    expect(settled).toBe(false);
    expect(s.closed).toBe(true);
    // No timer may be left in either case: the closed session has to cancel its timeout instead of
    // letting it run out later.
    expect(shell.page.pending).toBe(0);
  });

  it("answers false when posting fails at once", async () => {
    const host: PlaybackBridge = {
      // Throws directly instead of returning a rejected promise, so the session has to catch
      // around the call itself as well as on its result, both at the start and for a later edit.
      postMessage: () => {
        throw new Error("bridge gone");
      },
    };
    const shell = new StandInShell();
    const s = new NativeSession(
      host,
      1,
      () => {},
      () => {},
      shell,
    );
    expect(await s.start(VALUES, 0)).toBe(false);
    expect(() => s.change("volume", { level: 1 })).not.toThrow();
  });
});

describe("startupTimings", () => {
  // The module start is marked at the start time and the reading is taken 120.4 ms later. The
  // order matters, since markModuleStart reads the page clock at the moment it is called.
  const timed = (navigation: number | undefined, script: number | undefined, start = 300) => {
    const shell = new StandInShell({ parts: ["androidPlayback"] });
    shell.page.time = start;
    markModuleStart(shell);
    shell.page.navigation = navigation;
    shell.page.script = script;
    shell.page.time = start + 120.4;
    return shell;
  };

  it("gives the four durations once", () => {
    const shell = timed(100.4, 250.6);
    // With the page at 100.4, the script at 250.6, the module at 300 and the reading at 420.4, the
    // gaps are 100.4, 150.2, 49.4 and 120.4, each rounded to whole milliseconds.
    expect(startupTimings(shell)).toEqual([100, 150, 49, 120]);
    expect(startupTimings(shell)).toBeNull();
  });

  // The four moments must be known and in order, or a duration would be negative or meaningless.
  // With the module at 300, a script at 301 is too late, and with the page at 100, a script at 90
  // is too early.
  it.each([
    ["the script arrived after the module began", 100, 301],
    ["the script arrived before the page", 100, 90],
    ["the page arrived before the clock began", -1, 90],
    ["the script's timing is missing", 100, undefined],
  ])("gives nothing when %s", (_, navigation, script) => {
    expect(startupTimings(timed(navigation, script))).toBeNull();
  });

  it("gives nothing outside the Android shell", () => {
    const shell = new StandInShell({ parts: ["iosPlayback"] });
    markModuleStart(shell);
    shell.page.navigation = 1;
    shell.page.script = 2;
    expect(startupTimings(shell)).toBeNull();
  });
});

describe("the engine on a native host", () => {
  function engineOn(options: StandInOptions) {
    const shell = new StandInShell(options);
    const platform = new FakePlatform();
    // The engine module is served so that a run the host doesn't take can still start on the
    // page's audio thread.
    platform.routes.set("/core.wasm", { status: 200, body: engineModuleBytes() });
    const engine = new AudioEngine(platform, {
      playbackHost: () => playbackHost(shell),
      nativeSession: (host, run, onPacket, onFault) =>
        new NativeSession(host, run, onPacket, onFault, shell),
    });
    const updates: [EngineUpdateKind, unknown][] = [];
    engine.updates = (kind, value) => void updates.push([kind, value]);
    return { shell, engine, platform, updates };
  }

  it("plays on the host, turns its packets into beats and reports an interruption after them", async () => {
    const { shell, engine, updates } = engineOn(
      android(startReply({ ok: true, rate: 48000, latency: 0.01, api: "x" })),
    );
    // The trailing 90 is the length that reaches the host as seconds, and the engine's first run
    // number, 1, is the one the packet below must carry.
    await engine.start(defaultPattern, 0, null, null, null, 90);
    expect(engine.run).toBe(1);
    expect(shell.of("NativePlayback")[1]).toEqual([
      "dispatch",
      { action: "start", run: 1, values: VALUES, seconds: 90 },
    ]);
    const interrupted = packet(
      1,
      [
        [1, 0, 0, 0, 0.5, 120],
        [1, 0.5, 0, 1, 0.5, 120],
      ],
      { reason: 1 },
    );
    shell.emit("NativePlayback", "playback", interrupted);
    // Both beats come before the interruption although one packet carries them all, so beats that
    // were already played aren't lost when the run ends.
    expect(updates.map((u) => u[0])).toEqual(["beat", "beat", "interrupted"]);
    expect((updates[2][1] as PlaybackPacket).reason).toBe(1);
    engine.stop();
    await settle();
    expect(shell.of("NativePlayback").at(-1)).toEqual(["dispatch", { action: "stop", run: 1 }]);
    expect(shell.page.callback).toBeUndefined();
  });

  it("fails with audio focus unavailable when the host is denied it", async () => {
    const { engine } = engineOn(android(startReply({ denied: true })));
    // Denied focus is an error for the caller, not a reason to fall back to the page, and the run
    // number stays 0 because no run began.
    await expect(engine.start(defaultPattern)).rejects.toThrow("audio focus unavailable");
    expect(engine.run).toBe(0);
  });

  it.each<[string, StandInOptions]>([
    ["answers at 44100 Hz", android(startReply({ ok: true, rate: 44100, latency: 0.02 }))],
    [
      "never answers",
      android((c) => (c.operation === "addListener" ? undefined : new Promise(() => {}))),
    ],
  ])("falls back to the audio thread when the host %s", async (_, options) => {
    const { shell, engine, platform } = engineOn(options);
    const started = engine.start(defaultPattern);
    await settle();
    // Lets the silent host run into its timeout. The host at 44100 Hz has already been declined by
    // then, so the step changes nothing for it.
    shell.page.advance(START_TIMEOUT_MS);
    await started;
    expect(engine.native).toBeNull();
    expect(engine.run).toBe(1);
    // The grid message on the audio node's port is the sign that the page took over the run.
    expect(platform.node.port.messages("grid")).toHaveLength(1);
  });

  it.each<[string, () => Parameters<AudioEngine["start"]>]>([
    [
      "129 songs",
      () => [defaultPattern, 0, null, Array.from({ length: 129 }, () => ({ p: defaultPattern }))],
    ],
    ["a custom click", () => [{ ...defaultPattern, tracks: [makeTrack([1, 1, 1, 1], 50)] }]],
  ])("never asks the host for a run of %s", async (_, args) => {
    const { shell, engine } = engineOn(android(startReply({ ok: true, rate: 48000, latency: 0 })));
    // The result of the start is ignored, since the test is about the shell: its call list must
    // stay empty, without even a listener registration.
    await engine.start(...args()).catch(() => undefined);
    expect(shell.calls).toEqual([]);
  });

  it("raises nothing without a shell and plays on the page", async () => {
    const { engine, platform } = engineOn({});
    await engine.start(defaultPattern);
    expect(engine.run).toBe(1);
    expect(platform.node.port.messages("grid")).toHaveLength(1);
  });
});

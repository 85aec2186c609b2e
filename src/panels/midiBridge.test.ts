import { describe, expect, it } from "vitest";
import type { MidiMessage } from "../platform/audio";
import { StandInMidiPlugin } from "../platform/testing/midiPlugin";
import {
  createMidiBridge,
  instrumentMidiBridge,
  type MidiConnection,
  type MidiHost,
} from "./midiBridge";

/** Lets queued promise work run out. */
const settle = async () => {
  // Twenty turns of the microtask queue are enough for the chains used here; no timer is involved.
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/** A page clock that reads the given values in turn, then keeps the last. */
function readings(...values: number[]) {
  let i = 0;
  return () => values[Math.min(i++, values.length - 1)];
}

/**
 * The page clock stands still at 1000 by default, so round trips take 0 ms and `origin` is simply
 * 1000 minus the plugin's clock.
 */
function rig(now: () => number = () => 1000) {
  const plugin = new StandInMidiPlugin([{ id: 3, name: "Keys" }], [{ id: 5, name: "Synth" }]);
  const host: MidiHost = {};
  const bridge = createMidiBridge(host, (r) => plugin.request(r), now);
  let closes = 0;
  let told = 0;
  bridge.subscribe(() => told++);
  const onclose = () => void closes++;
  return {
    plugin,
    host,
    bridge,
    onclose,
    // The counters are handed out as functions because callers spread this object; a plain number
    // would stay at its value from the moment of return.
    closes: () => closes,
    told: () => told,
    actions: () => plugin.requests.map((r) => r.action),
  };
}

async function failure(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return (error as Error).message;
  }
  // A promise that unexpectedly succeeds yields this text, which then fails the comparison with
  // the expected message.
  return "resolved";
}

describe("opening a connection", () => {
  it("opens, measures the clock and hands over the engine's shape", async () => {
    const r = rig();
    r.plugin.clock = 400;
    const c = await r.bridge.open(3, 5, r.onclose);
    expect(r.plugin.of("open")).toEqual([{ action: "open", source: 3, target: 5 }]);
    // A successful open spends all four clock attempts, even when the first round trip is already
    // 0 ms.
    expect(r.plugin.of("time")).toHaveLength(4);
    // The origin is the midpoint of the two page readings minus the plugin's clock: 1000 − 400 =
    // 600.
    expect(c).toMatchObject({ id: 7, origin: 600, source: 3, target: 5 });
    expect([...c.inputs.values()]).toEqual([c.input]);
    expect([...c.outputs.values()].map((o) => o.session)).toEqual([7]);
    expect(r.bridge.get()).toBe(c);
    expect(r.told()).toBe(1);
  });

  // Port 0 means none: that side gets an empty map, and `input` is null when there is no source.
  it("opens an output alone without any input, and an input alone without outputs", async () => {
    const r = rig();
    const out = await r.bridge.open(0, 5, r.onclose);
    expect([out.input, out.inputs.size, out.outputs.size]).toEqual([null, 0, 1]);
    // The bridge holds one connection at a time, so the second open needs this close first.
    await r.bridge.close();
    const inp = await r.bridge.open(3, 0, r.onclose);
    expect([inp.input, inp.inputs.size, inp.outputs.size]).toEqual([{ onmidimessage: null }, 1, 0]);
  });

  // `asked` is the exact sequence of requests up to the failure. A close appears in it when the
  // shell answered the open with an id that might stand for a connection, even an unusable one
  // such as 2.5. An answer of 0 names nothing to close.
  it.each([
    {
      name: "both ports off: no request at all",
      ports: [0, 0],
      script: () => {},
      error: "MIDI connection unavailable",
      closed: [],
      asked: [],
    },
    {
      name: "an open answer of 0: nothing to close",
      ports: [3, 0],
      script: (p: StandInMidiPlugin) => p.answers.set("open", () => 0),
      error: "Invalid MIDI connection",
      closed: [],
      asked: ["open"],
    },
    {
      name: "an open answer of 2.5: closed again",
      ports: [3, 0],
      script: (p: StandInMidiPlugin) => p.answers.set("open", () => 2.5),
      error: "Invalid MIDI connection",
      closed: [2.5],
      asked: ["open", "close"],
    },
    {
      name: "a clock of -1 in the second attempt: closed again",
      ports: [3, 5],
      script: (p: StandInMidiPlugin) => {
        let n = 0;
        // The first attempt succeeds and the second fails, which shows that one bad clock answer
        // gives up the whole open and no third attempt follows.
        p.answers.set("time", () => (++n === 2 ? -1 : 50));
      },
      error: "MIDI clock unavailable",
      closed: [7],
      asked: ["open", "time", "time", "close"],
    },
    {
      name: "a clock that is not a number",
      ports: [3, 5],
      // Text is refused even when it would convert to a number.
      script: (p: StandInMidiPlugin) => p.answers.set("time", () => "12"),
      error: "MIDI clock unavailable",
      closed: [7],
      asked: ["open", "time", "close"],
    },
    {
      name: "a refused open request",
      ports: [3, 5],
      // The request itself fails, so no id was received and no close is sent.
      script: (p: StandInMidiPlugin) =>
        p.answers.set("open", () => {
          throw new Error("denied");
        }),
      error: "denied",
      closed: [],
      asked: ["open"],
    },
  ])("fails on $name", async ({ ports, script, error, closed, asked }) => {
    const r = rig();
    script(r.plugin);
    expect(await failure(r.bridge.open(ports[0], ports[1], r.onclose))).toBe(error);
    expect(r.actions()).toEqual(asked);
    expect(r.plugin.of("close").map((c) => c.id)).toEqual(closed);
    // A connection that never became current neither calls `onclose` nor notifies listeners.
    expect([r.bridge.get(), r.told(), r.closes()]).toEqual([null, 0, 0]);
    // The failure leaves nothing pending: the next open goes through.
    r.plugin.answers.clear();
    await expect(r.bridge.open(3, 5, r.onclose)).resolves.toMatchObject({ source: 3 });
  });

  it("takes the origin from the attempt with the shortest round trip", async () => {
    // Round trips of 9, 3, 5 and 4 ms; the shell's clock reads 10, 20, 30, 40.
    const r = rig(readings(0, 9, 100, 103, 200, 205, 300, 304));
    let clock = 0;
    r.plugin.answers.set("time", () => (clock += 10));
    const c = await r.bridge.open(3, 0, r.onclose);
    // The second attempt wins with 3 ms: the midpoint of 100 and 103 is 101.5, and the shell's
    // clock then read 20, so the origin is 81.5.
    expect(c.origin).toBe(101.5 - 20);
  });

  it("refuses a second open while one is pending or open", async () => {
    const r = rig();
    // Holding the clock answer keeps the first open pending while the second is tried.
    r.plugin.hold("time");
    const first = r.bridge.open(3, 0, r.onclose);
    expect(await failure(r.bridge.open(3, 0, r.onclose))).toBe("MIDI connection unavailable");
    r.plugin.release("time");
    await first;
    // By now the first open has finished, so this refusal comes from the current connection, not
    // from a pending one.
    expect(await failure(r.bridge.open(0, 5, r.onclose))).toBe("MIDI connection unavailable");
    expect(r.plugin.of("open")).toHaveLength(1);
  });

  it.each([
    { name: "the bridge's close", end: (r: ReturnType<typeof rig>) => void r.bridge.close() },
    {
      name: "the shell's closed event",
      end: (r: ReturnType<typeof rig>) => r.host.pavoletMidiClosed!(7),
    },
  ])("gives up an open cancelled by $name during the clock attempts", async ({ end }) => {
    const r = rig();
    r.plugin.hold("time");
    const opening = r.bridge.open(3, 5, r.onclose);
    // The open answer must have arrived before the cancel: the closed event is matched against the
    // pending id, which is unknown until then.
    await settle();
    end(r);
    r.plugin.release("time");
    expect(await failure(opening)).toBe("MIDI connection changed");
    // The cancel is noticed once the held answer arrives, and no further attempt starts.
    expect(r.plugin.of("time")).toHaveLength(1);
    // The shell had already given out id 7, so the abandoned open closes it in both cases.
    expect(r.plugin.of("close").map((c) => c.id)).toEqual([7]);
    expect([r.bridge.get(), r.closes(), r.told()]).toEqual([null, 0, 0]);
  });
});

describe("sending through the output", () => {
  async function opened(now?: () => number) {
    const r = rig(now);
    // With the plugin's clock at 0 the origin is 1000, so a page time of 1012.5 goes out as 12.5.
    r.plugin.clock = 0;
    const c = await r.bridge.open(3, 5, r.onclose);
    const out = [...c.outputs.values()][0];
    const sends = () => r.plugin.of("send").map(({ byte, times }) => [byte, times]);
    return { ...r, c, out, sends };
  }

  it("batches the clocks of one task, 256 times a request, on the shell's clock", async () => {
    const r = await opened();
    expect(r.c.origin).toBe(1000);
    for (let i = 0; i < 300; i++) r.out.send([248], 1000 + i);
    // Clocks wait for a flush queued as a microtask, so nothing has left while the loop's own task
    // is still running.
    expect(r.sends()).toEqual([]);
    await settle();
    const sent = r.sends();
    // 300 clocks split into one request of 256 and one of 44, with their order kept across the
    // cut.
    expect(sent.map(([byte, times]) => [byte, (times as number[]).length])).toEqual([
      [248, 256],
      [248, 44],
    ]);
    expect((sent[0][1] as number[]).slice(0, 3)).toEqual([0, 1, 2]);
    expect((sent[1][1] as number[]).at(-1)).toBe(299);
  });

  // Start and Stop join the send queue at once, while the clocks join it at the later flush; that
  // is why 248 comes last although it was sent first. Page time 400 would be −600 on the shell's
  // clock and is raised to 0. A clock without a finite time and the Note On are dropped, and the
  // time given with Stop is ignored.
  it("sends a time before the clock's zero as 0, Start and Stop at once, and drops the rest", async () => {
    const r = await opened();
    r.out.send([248], 400);
    r.out.send([248], 1012.5);
    r.out.send([248]);
    r.out.send([248], Number.NaN);
    r.out.send([250]);
    r.out.send([0x90, 60, 100], 1100);
    r.out.send([252], 1200);
    await settle();
    expect(r.sends()).toEqual([
      [250, []],
      [252, []],
      [248, [0, 12.5]],
    ]);
  });

  // The flush queued by the first clock still runs, but finds an empty batch and sends nothing.
  it("clears: byte 0 goes out and the batch not yet flushed is dropped", async () => {
    const r = await opened();
    r.out.send([248], 1010);
    r.out.send([248], 1020);
    r.out.clear();
    r.out.send([252]);
    await settle();
    expect(r.sends()).toEqual([
      [0, []],
      [252, []],
    ]);
  });

  // Stop is already queued when Start fails. Each queued send first checks that its connection is
  // still the current one, so Stop is skipped. The listener count of 2 is one call for the open
  // and one for the end.
  it.each([
    { name: "a falsy answer", answer: () => false },
    {
      name: "a failed request",
      answer: () => {
        throw new Error("gone");
      },
    },
  ])("closes the connection on $name and sends nothing more", async ({ answer }) => {
    const r = await opened();
    r.plugin.answers.set("send", answer);
    r.out.send([250]);
    r.out.send([252]);
    await settle();
    expect(r.bridge.get()).toBe(null);
    expect(r.closes()).toBe(1);
    expect(r.told()).toBe(2);
    expect(r.plugin.of("send")).toHaveLength(1);
    expect(r.plugin.of("close").map((c) => c.id)).toEqual([7]);
  });

  // Each send waits for the answer to the one before. Without that queue, 252 and 0 would be
  // recorded while the first answer is still delayed.
  it("keeps sends in order even when the shell answers out of order", async () => {
    const r = await opened();
    const order: number[] = [];
    let first = true;
    r.plugin.answers.set("send", async (req) => {
      if (first) {
        first = false;
        await settle();
      }
      order.push(req.byte as number);
      return true;
    });
    r.out.send([250]);
    r.out.send([252]);
    r.out.clear();
    await settle();
    // The delayed first answer takes up a round of turns itself, so the remaining sends need
    // another.
    await settle();
    expect(order).toEqual([250, 252, 0]);
  });
});

describe("incoming messages", () => {
  async function listening() {
    const r = rig();
    // Gives an origin of 1000 − 200 = 800, so an elapsed time of 25 becomes page time 825.
    r.plugin.clock = 200;
    const c = await r.bridge.open(3, 0, r.onclose);
    const got: MidiMessage[] = [];
    c.input!.onmidimessage = (m) => void got.push(m);
    return { ...r, c, got };
  }

  // A word packs status, first and second data byte from high to low: 0x903c64 is 0x90, 60, 100.
  // Messages with fewer data bytes still arrive as three numbers, padded with 0.
  it.each([
    { name: "Note On", word: 0x903c64, data: [0x90, 60, 100] },
    { name: "Control Change", word: 0xb1507f, data: [0xb1, 80, 127] },
    { name: "Program Change", word: 0xc20500, data: [0xc2, 5, 0] },
    { name: "Timing Clock", word: 248 << 16, data: [248, 0, 0] },
    { name: "Start", word: 250 << 16, data: [250, 0, 0] },
    { name: "Stop", word: 252 << 16, data: [252, 0, 0] },
  ])("passes $name with the page time", async ({ word, data }) => {
    const r = await listening();
    r.host.pavoletMidiInput!(7, word, 25);
    expect(r.got).toEqual([{ data, timeStamp: r.c.origin + 25 }]);
    expect(r.c.origin).toBe(800);
  });

  // The negative word and the one beyond three bytes both have 0x903c64 as their low 24 bits, and
  // the text is that same number in decimal. Without the type and range checks they would pass as
  // a Note On.
  it.each([
    { name: "Note Off", id: 7, word: 0x803c40, elapsed: 1 },
    { name: "pitch bend", id: 7, word: 0xe00040, elapsed: 1 },
    { name: "active sensing", id: 7, word: 254 << 16, elapsed: 1 },
    { name: "another connection", id: 8, word: 0x903c64, elapsed: 1 },
    { name: "a negative word", id: 7, word: -0x6fc39c, elapsed: 1 },
    { name: "a word beyond three bytes", id: 7, word: 0x1903c64, elapsed: 1 },
    { name: "a fractional word", id: 7, word: 0x903c64 + 0.5, elapsed: 1 },
    { name: "a word as text", id: 7, word: "9452644", elapsed: 1 },
    { name: "a negative time", id: 7, word: 0x903c64, elapsed: -1 },
    { name: "a time that is no number", id: 7, word: 0x903c64, elapsed: Number.NaN },
  ])("drops $name", async ({ id, word, elapsed }) => {
    const r = await listening();
    r.host.pavoletMidiInput!(id, word, elapsed);
    expect(r.got).toEqual([]);
  });
});

describe("ports and the end of a connection", () => {
  it("lists the ports and drops rows the page cannot offer", async () => {
    const r = rig();
    // An id of 0, a missing id and a null row are left out one by one, while a port without a name
    // is shown under its id.
    r.plugin.answers.set("ports", () => ({
      inputs: [{ id: 3, name: "Keys" }, { id: 0, name: "none" }, { name: "no id" }, null],
      outputs: [{ id: 5 }],
    }));
    expect(await r.bridge.ports()).toEqual({
      inputs: [{ id: 3, name: "Keys" }],
      outputs: [{ id: 5, name: "5" }],
    });
    // An answer that is not an object fails the whole scan, unlike a single bad row.
    r.plugin.answers.set("ports", () => "nothing");
    expect(await failure(r.bridge.ports())).toBe("Invalid MIDI ports");
  });

  it("ends the connection once when the ports answer names another active id", async () => {
    const r = rig();
    const c = await r.bridge.open(3, 5, r.onclose);
    expect((await r.bridge.ports()).active).toBe(c.id);
    expect(r.closes()).toBe(0);
    // The shell now reports a different active connection, which the bridge takes as the end of
    // its own.
    r.plugin.active = 99;
    await r.bridge.ports();
    expect([r.bridge.get(), r.closes(), r.told()]).toEqual([null, 1, 2]);
    // The later closed event and close find no current connection, so `onclose` stays at one call.
    r.host.pavoletMidiClosed!(c.id);
    await r.bridge.close();
    expect(r.closes()).toBe(1);
  });

  // The scan began with no connection open, so its answer cannot speak about the one opened
  // meanwhile. Ending `c` because the answer names no active id would drop a live connection.
  it("keeps a connection opened while a ports answer was on its way", async () => {
    const r = rig();
    r.plugin.hold("ports");
    const scan = r.bridge.ports();
    await settle();
    r.plugin.active = 0;
    r.plugin.answers.set("ports", () => ({ inputs: [], outputs: [] }));
    const c = await r.bridge.open(3, 0, r.onclose);
    r.plugin.release("ports");
    await scan;
    expect(r.bridge.get()).toBe(c);
  });

  it("ends on the shell's closed event and on close, each calling onclose once", async () => {
    const r = rig();
    const seen: Array<MidiConnection | null> = [];
    // Reading `get()` inside the listener shows that the state changes before listeners are told,
    // both on opening and on ending.
    r.bridge.subscribe(() => seen.push(r.bridge.get()));
    const c = await r.bridge.open(3, 5, r.onclose);
    r.host.pavoletMidiClosed!(c.id);
    r.host.pavoletMidiClosed!(c.id);
    expect(r.closes()).toBe(1);
    const d = await r.bridge.open(3, 5, r.onclose);
    await r.bridge.close();
    await r.bridge.close();
    expect(r.closes()).toBe(2);
    expect(seen).toEqual([c, null, d, null]);
    // The first connection was ended by the shell, so no close request is sent for it.
    expect(r.plugin.of("close").map((x) => x.id)).toEqual([d.id]);
  });

  it("stops telling a listener once it is removed", async () => {
    const r = rig();
    let heard = 0;
    const stop = r.bridge.subscribe(() => heard++);
    await r.bridge.open(3, 5, r.onclose);
    stop();
    await r.bridge.close();
    // The one call is for the open; the end comes after the removal.
    expect(heard).toBe(1);
  });
});

describe("the bridge over the plugin", () => {
  it("routes the plugin's events to the connection and retries a failed registration", async () => {
    const plugin = new StandInMidiPlugin([{ id: 3, name: "Keys" }], []);
    // The original method is kept, bound to its plugin, before the next assignment replaces it.
    const listen = plugin.listen.bind(plugin);
    let refusals = 1;
    plugin.listen = (receive) =>
      refusals-- > 0 ? Promise.reject(new Error("no listener")) : listen(receive);
    const bridge = instrumentMidiBridge(plugin);
    expect(await failure(bridge.ports())).toBe("no listener");
    // Requests wait for the listener's registration, so the failed one kept the ports request from
    // reaching the plugin. The open below registers anew.
    expect(plugin.requests).toEqual([]);
    let closes = 0;
    const c = await bridge.open(3, 0, () => closes++);
    const got: MidiMessage[] = [];
    c.input!.onmidimessage = (m) => void got.push(m);
    plugin.emit({ id: c.id, word: 0x903c64, elapsed: 4 });
    // An event that is not an object is ignored.
    plugin.emit("noise");
    expect(got.map((m) => m.data)).toEqual([[0x90, 60, 100]]);
    plugin.drop();
    expect([bridge.get(), closes]).toEqual([null, 1]);
  });

  it("fails every request where the shell has no MIDI plugin", async () => {
    // An explicit null is needed, since the default service steps in when the argument is
    // undefined.
    const bridge = instrumentMidiBridge(null);
    expect(await failure(bridge.ports())).toBe("MIDI unavailable");
    expect(await failure(bridge.open(1, 0, () => {}))).toBe("MIDI unavailable");
  });
});

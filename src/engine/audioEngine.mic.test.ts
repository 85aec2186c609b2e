// The microphone, the reference tone and click files: requests ordered by their ids, the
// analysis set-up with its tickets, and sounds played outside runs.
import { describe, expect, it, vi } from "vitest";
import { defaultPattern } from "../model/pattern";
import { AudioEngine, type EngineServices, type EngineUpdateKind } from "./audioEngine";
import type { GuitarModel } from "./guitarModel/loader";
import { engineModuleBytes } from "./testing/clockRig";
import {
  FakeBuffer,
  FakePlatform,
  Gate,
  settle,
  type FakeGain,
  type FakeStreamSource,
} from "./testing/fakeAudio";
import type { ClockCommand } from "./worklet/protocol";

const wasm = engineModuleBytes();
/**
 * The tests only check that this same model is passed along, so its contents need not be usable.
 */
const model = { look: 3, edges: new Uint16Array(41), layers: [] } as unknown as GuitarModel;

/**
 * `services` is spread last, so a test can replace the model loader. The returned `guitarModel` is
 * still the default mock, and a test with its own loader has to check that one instead.
 */
function setup(services: Partial<EngineServices> = {}) {
  const platform = new FakePlatform();
  // The engine fetches its module from this route. Answering 404 here makes the whole set-up fail,
  // as a later test does.
  platform.routes.set("/core.wasm", { status: 200, body: wasm });
  const guitarModel = vi.fn(async () => model);
  const engine = new AudioEngine(platform, { guitarModel, ...services });
  const updates: [EngineUpdateKind, unknown][] = [];
  engine.updates = (kind, value) => void updates.push([kind, value]);
  // The commands come back in the order they were posted, so a test can check both the sequence
  // and the rising tickets.
  const inputs = () => platform.node.port.messages<ClockCommand>("input");
  return {
    platform,
    engine,
    guitarModel,
    inputs,
    of: (k: EngineUpdateKind) => updates.filter((u) => u[0] === k).map((u) => u[1]),
  };
}

describe("setMic", () => {
  it("opens the raw microphone into the processor and sends the analysis set-up", async () => {
    const s = setup();
    expect(await s.engine.setMic(2, "Violin")).toBe(true);
    const source = s.platform.ctx.streamSources[0] as FakeStreamSource;
    expect(source.stream).toBe(s.platform.streams[0]);
    // The capture is connected to the processor alone and not to the speakers, so the player does
    // not hear the microphone.
    expect(source.connections.map((c) => c.to)).toEqual([s.platform.node]);
    expect(s.engine).toMatchObject({ listen: 2, requesting: 0, micInstrument: "Violin" });
    expect(s.engine.stream).toBe(s.platform.streams[0]);
    expect(s.inputs()).toEqual([{ input: 2, instrument: "Violin", ticket: 1 }]);
    // The tuner never needs the network.
    expect(s.guitarModel).not.toHaveBeenCalled();
  });

  it("lets only the newest of two quick requests open a capture", async () => {
    const s = setup();
    await s.engine.ready();
    // Holding the microphone keeps both requests pending, which lets the test choose when each one
    // is answered.
    s.platform.holdMicrophone = true;
    const first = s.engine.setMic(1, "Guitar");
    await settle();
    expect(s.engine.requesting).toBe(1);
    expect(s.platform.micRequests).toHaveLength(1);
    const second = s.engine.setMic(1, "Guitar");
    await settle();
    // The overtaken request is granted first. Its stream must be stopped at once, or the device
    // would stay open with nothing using it.
    s.platform.grant(s.platform.micRequests[0]);
    s.platform.grant(s.platform.micRequests[1]);
    expect(await first).toBe(false);
    expect(await second).toBe(true);
    expect(s.platform.streams.map((st) => st.stopped)).toEqual([true, false]);
    expect(s.engine.stream).toBe(s.platform.streams[1]);
    expect(s.platform.ctx.streamSources).toHaveLength(1);
    // One load of the model for both; it goes out with the one set-up, for the guitar.
    expect(s.guitarModel).toHaveBeenCalledTimes(1);
    // The processor exists already, so each request first turns the input off. Only the request
    // that wins goes on to send a set-up, and it therefore carries ticket 1.
    expect(s.inputs()).toEqual([
      { input: 0 },
      { input: 0 },
      { input: 1, instrument: "Guitar", ticket: 1, guitar: model },
    ]);
  });

  it("loads the model for any instrument in mode 1 but sends it only for the guitar", async () => {
    const s = setup();
    await s.engine.setMic(1, "Piano");
    expect(s.guitarModel).toHaveBeenCalledTimes(1);
    // The model is kept although the piano's command leaves it out, so the change to the guitar
    // below needs no second load.
    expect(s.engine.guitarModel).toBe(model);
    expect(s.inputs().at(-1)).toEqual({ input: 1, instrument: "Piano", ticket: 1 });
    await s.engine.setMic(1, "Guitar");
    expect(s.guitarModel).toHaveBeenCalledTimes(1);
    expect(s.inputs().at(-1)).toEqual({ input: 1, instrument: "Guitar", ticket: 2, guitar: model });
    // A repeated request replaces the earlier capture, so one stream is open and not two.
    expect(s.platform.openStreams).toHaveLength(1);
  });

  it("runs mode 1 without the network when the model cannot be loaded, and tries again later", async () => {
    const guitarModel = vi.fn(async (): Promise<GuitarModel> => {
      throw new Error("chunk failed");
    });
    const s = setup({ guitarModel });
    expect(await s.engine.setMic(1, "Guitar")).toBe(true);
    // The command simply has no `guitar` entry, and the request still answers true.
    expect(s.inputs().at(-1)).toEqual({ input: 1, instrument: "Guitar", ticket: 1 });
    await s.engine.setMic(1, "Guitar");
    // A failed load is not remembered, so the second request calls the loader again. A successful
    // one is kept, as the test above shows with its single call.
    expect(guitarModel).toHaveBeenCalledTimes(2);
  });

  // In the first case the platform is not asked at all. In the second the request is already out
  // when the page is hidden, so the stream it brings has to be closed again.
  it.each([
    ["asked while hidden", true],
    ["granted after the page was hidden", false],
  ])("answers false and opens nothing when %s", async (_, hiddenFirst) => {
    const s = setup();
    await s.engine.ready();
    s.platform.holdMicrophone = true;
    s.platform.hiddenPage = hiddenFirst;
    const answer = s.engine.setMic(1);
    await settle();
    s.platform.hiddenPage = true;
    s.platform.grant();
    expect(await answer).toBe(false);
    expect(s.platform.openStreams).toEqual([]);
    expect(s.platform.micRequests).toHaveLength(hiddenFirst ? 0 : 1);
    expect(s.engine).toMatchObject({ listen: 0, requesting: 0, stream: null });
    // The input is turned off when the request begins, and no set-up follows.
    expect(s.inputs()).toEqual([{ input: 0 }]);
  });

  it("passes a refusal to the caller with nothing left open, but swallows one that came stale", async () => {
    const s = setup();
    await s.engine.ready();
    s.platform.holdMicrophone = true;
    const refused = s.engine.setMic(2);
    await settle();
    s.platform.refuse(new DOMException("denied", "NotAllowedError"));
    await expect(refused).rejects.toMatchObject({ name: "NotAllowedError" });
    expect(s.engine).toMatchObject({ listen: 0, requesting: 0 });

    const stale = s.engine.setMic(2);
    await settle();
    // Turning the microphone off overtakes the pending request, so the refusal that comes next
    // concerns nobody: the older call answers false where the first one rejected.
    const off = s.engine.setMic(0);
    s.platform.refuse(new DOMException("denied", "NotAllowedError"));
    expect(await stale).toBe(false);
    expect(await off).toBe(false);
    expect(s.engine.requesting).toBe(0);
  });

  it("fails every request with the graph's error when the engine module is missing, except an overtaken one", async () => {
    const s = setup();
    s.platform.routes.set("/core.wasm", { status: 404 });
    // The pattern is anchored at both ends, so the message must match in full. `ctx` is null
    // afterwards: the half-built graph is not kept.
    await expect(s.engine.setMic(2)).rejects.toThrow(/^audio engine unavailable$/);
    expect(s.engine).toMatchObject({ listen: 0, requesting: 0, ctx: null });
    // Two requests waiting on the same failing set-up: only the newer one reports it.
    const first = s.engine.setMic(1, "Guitar");
    const second = s.engine.setMic(1, "Guitar");
    expect(await first).toBe(false);
    await expect(second).rejects.toThrow(/^audio engine unavailable$/);
    expect(s.platform.micRequests).toEqual([]);
    expect(s.engine.requesting).toBe(0);
    // Hidden meanwhile: nothing to tell.
    const hidden = s.engine.setMic(2);
    // The page is hidden while the set-up is still failing, so the call answers false and does not
    // reject.
    s.platform.hiddenPage = true;
    expect(await hidden).toBe(false);
  });

  it("goes back to off and fails when the capture cannot be connected", async () => {
    const s = setup();
    await s.engine.ready();
    // The microphone is granted, but making its source node throws. The open stream has to be
    // closed on this path as well.
    s.platform.ctx.failSource = new Error("source");
    await expect(s.engine.setMic(2)).rejects.toThrow("source");
    expect(s.platform.openStreams).toEqual([]);
    expect(s.engine).toMatchObject({ listen: 0, stream: null, input: null });
    // The first command opens the request and the second puts the processor back to off after the
    // failure. No ticket was used.
    expect(s.inputs()).toEqual([{ input: 0 }, { input: 0 }]);
  });

  it("turns off, forgets the delay and reports the device when the microphone goes away", async () => {
    const s = setup();
    await s.engine.setMic(2);
    const lost = s.platform.streams[0];
    // The second request replaces the first capture, so `lost` now holds a stream the engine no
    // longer uses.
    await s.engine.setMic(2);
    // The ended track of an earlier capture changes nothing.
    lost.tracks[0].end();
    expect(s.engine.listen).toBe(2);
    // A delay is set by hand here, so that the test can see it being forgotten along with the
    // microphone.
    s.engine.measured = { seconds: 0.04, native: false };
    s.platform.streams[1].tracks[0].end();
    expect(s.engine).toMatchObject({ listen: 0, measured: null, stream: null });
    // Exactly one update is reported: the end of the older track adds none.
    expect(s.of("device")).toEqual([undefined]);
    expect((s.platform.ctx.streamSources[1] as FakeStreamSource).disconnected).toBe(true);
  });

  it("keeps the context awake while a request is pending or the microphone listens", async () => {
    const s = setup();
    await s.engine.ready();
    s.platform.holdMicrophone = true;
    const answer = s.engine.setMic(1);
    await settle();
    // `idle` asks for the context to be put to sleep. A request still waiting for its answer
    // prevents that, and so does an open microphone later on.
    s.engine.idle();
    s.platform.advance(1000);
    expect(s.platform.ctx.state).toBe("running");
    s.platform.grant();
    await answer;
    s.platform.advance(1000);
    expect(s.platform.ctx.state).toBe("running");
    await s.engine.setMic(0);
    // The 350 ms before sleeping count from the moment the microphone is turned off: at 349 the
    // context still runs, one more suspends it.
    s.platform.advance(349);
    expect(s.platform.ctx.state).toBe("running");
    s.platform.advance(1);
    expect(s.platform.ctx.state).toBe("suspended");
  });

  it("closes the capture when the graph closes", async () => {
    const s = setup();
    await s.engine.setMic(2);
    s.engine.close();
    expect(s.platform.openStreams).toEqual([]);
    expect(s.engine.listen).toBe(0);
  });
});

describe("configureInput and selectInstrument", () => {
  it("raises the ticket at every set-up and follows the instrument only in mode 1", async () => {
    const s = setup();
    await s.engine.setMic(2, "Piano");
    // In mode 2 the new instrument is only stored. It takes effect with the next mode 1 set-up,
    // which is the one that sends "Guitar".
    s.engine.selectInstrument("Guitar");
    // The first request made the graph: there was no processor to tell before it.
    expect(s.inputs()).toEqual([{ input: 2, instrument: "Piano", ticket: 1 }]);
    expect(s.engine.micInstrument).toBe("Guitar");
    await s.engine.setMic(1);
    expect(s.inputs().at(-1)).toEqual({ input: 1, instrument: "Guitar", ticket: 2, guitar: model });
    // The tap times are filled by hand. Choosing the same instrument again must leave them and the
    // ticket alone, while a real change clears them and reports an estimate of 0.
    s.engine.times = [1, 2];
    s.engine.selectInstrument("Guitar");
    expect(s.engine.ticket).toBe(2);
    s.engine.selectInstrument("Drums");
    expect(s.inputs().at(-1)).toEqual({ input: 1, instrument: "Drums", ticket: 3 });
    expect(s.engine.times).toEqual([]);
    expect(s.of("estimate")).toEqual([0]);
    // A direct call sends the set-up again even with nothing changed, and takes a new ticket for
    // it.
    s.engine.configureInput();
    expect(s.inputs().at(-1)).toEqual({ input: 1, instrument: "Drums", ticket: 4 });
  });

  it("drops attacks analysed under an older set-up", async () => {
    const s = setup();
    await s.engine.setMic(1, "Drums");
    // A message of 58 numbers: seven written out, then 51 zeros. The ticket is at index 6, and the
    // engine compares it with its current one.
    const attack = (ticket: number) => [3, 0.5, 0, 0, 0, 0, ticket, ...new Array(51).fill(0)];
    s.platform.node.port.receive(attack(1));
    s.engine.selectInstrument("Piano");
    // Choosing the piano has raised the ticket to 2, so this attack is dropped. Three are received
    // but only two reach the estimate, one on each side of the 0.
    s.platform.node.port.receive(attack(1));
    s.platform.node.port.receive(attack(2));
    // While stopped each hit feeds the tap-tempo estimate: the set-up change reported its 0.
    expect(s.of("estimate")).toEqual([null, 0, null]);
  });
});

describe("tone", () => {
  it("rises and falls exponentially, stops at 1.65 s and lets the context sleep after it", async () => {
    const s = setup();
    await s.engine.ready();
    const ctx = s.platform.ctx;
    // Starting from 2 shows that the times are taken relative to the context's clock: the peak
    // comes at 2 + 0.03, the fade ends at 2 + 1.6 and the oscillator stops at 2 + 1.65.
    ctx.currentTime = 2;
    await s.engine.tone(440);
    await s.engine.tone(880);
    const [a, b] = ctx.oscillators;
    // Each tone adds a gain node of its own, so after two tones the second to last belongs to the
    // first.
    const stage = ctx.gains.at(-2) as FakeGain;
    expect(a.type).toBe("sine");
    expect(a.frequency.value).toBe(440);
    expect(b.frequency.value).toBe(880);
    expect(stage.gain.calls).toEqual([
      ["setValueAtTime", 0.001, 2],
      ["exponentialRampToValueAtTime", 0.14, 2.03],
      ["exponentialRampToValueAtTime", 0.001, 3.6],
    ]);
    expect([a.startedAt, a.stopAt]).toEqual([2, 3.65]);
    expect(a.connections.map((c) => c.to)).toEqual([stage]);
    expect(stage.connections.map((c) => c.to)).toEqual([ctx.destination]);
    expect(s.engine.tones).toBe(2);

    // `idle` is called while two tones sound. The count drops with each ended oscillator, and the
    // 350 ms start only once the last of them is over.
    s.engine.idle();
    a.end();
    expect([a.disconnected, stage.disconnected, s.engine.tones]).toEqual([true, true, 1]);
    s.platform.advance(1000);
    expect(ctx.state).toBe("running");
    b.end();
    s.platform.advance(349);
    expect(ctx.state).toBe("running");
    s.platform.advance(1);
    expect(ctx.state).toBe("suspended");
  });

  it.each([0, -1, Number.NaN, Infinity])("refuses the frequency %s", async (frequency) => {
    const s = setup();
    await expect(s.engine.tone(frequency)).rejects.toThrow("invalid");
    // The frequency is checked before anything else, so a bad one does not even create an audio
    // context.
    expect(s.platform.contexts).toEqual([]);
  });
});

/** A 16-bit mono WAV of `bytes` bytes in all, its first samples a short click. */
function wav(bytes: number): Uint8Array {
  // The header takes 44 bytes and the samples follow. The 200 samples of the click reach up to
  // byte 444, so `bytes` must not be smaller than that; the rest of the file stays silent.
  const out = new Uint8Array(bytes);
  const view = new DataView(out.buffer);
  const text = (at: number, s: string) => [...s].forEach((c, i) => (out[at + i] = c.charCodeAt(0)));
  text(0, "RIFF");
  // Sizes are little-endian and leave out what precedes them: the outer one is the total less 8,
  // the data size the total less 44.
  view.setUint32(4, bytes - 8, true);
  text(8, "WAVE");
  text(12, "fmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, 48000, true);
  // Bytes per second: 48,000 frames of one channel with 2 bytes each.
  view.setUint32(28, 96000, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, "data");
  view.setUint32(40, bytes - 44, true);
  for (let i = 0; i < 200; i++)
    view.setInt16(44 + 2 * i, Math.round(20000 * Math.exp(-i / 40)), true);
  return out;
}

const file = (bytes: Uint8Array, name?: string) => {
  // `slice` hands out a fresh copy, so the caller's bytes stay untouched. The same mock is
  // returned as `read`, which lets a test check that a refused file was not read.
  const read = vi.fn(async () => bytes.slice().buffer);
  return { name, size: bytes.length, arrayBuffer: read, read };
};

describe("sample", () => {
  it("accepts a click file of 3,000,000 bytes and refuses one byte more before reading it", async () => {
    const storeClick = vi.fn(async (_text: string) => "k".repeat(64));
    const s = setup({ storeClick });
    expect(await s.engine.sample(file(wav(3_000_000), "take.wav"))).toBe("k".repeat(64));
    const text = storeClick.mock.calls[0][0];
    // The stored text is base64 of 16-bit samples. The file holds about 1.5 million of them, but
    // only 8,192 are kept, at two bytes each.
    expect(atob(text).length).toBe(2 * 8192);
    const big = file(wav(3_000_001), "take.wav");
    // The limit is checked against `size`, so a large file costs no memory before it is refused.
    await expect(s.engine.sample(big)).rejects.toThrow(/^click$/);
    expect(big.read).not.toHaveBeenCalled();
    // Files read by the engine's own readers never wake the audio context.
    expect(s.platform.contexts).toEqual([]);
  });

  it("refuses an import while a run starts or plays", async () => {
    const s = setup({ storeClick: async () => "" });
    await s.engine.start(defaultPattern);
    const f = file(wav(1000), "a.wav");
    await expect(s.engine.sample(f)).rejects.toThrow(/^click$/);
    expect(f.read).not.toHaveBeenCalled();
  });

  // The extension is matched without regard to case. The content is no valid sound file, so the
  // reader's own error message shows which path was taken.
  it.each([
    ["a name in capitals", "CLICK.AIFF"],
    ["a name with the other extension", "take.Wav"],
  ])("reads %s with its own reader, not the platform's decoder", async (_, name) => {
    const s = setup();
    await s.engine.ready();
    await expect(s.engine.sample(file(new Uint8Array(64).fill(7), name))).rejects.toThrow(
      "Invalid click sample",
    );
    expect(s.platform.ctx.decoded).toEqual([]);
  });

  it("decodes other files with the context and keeps their first channel", async () => {
    const storeClick = vi.fn(async (_text: string) => "key");
    const s = setup({ storeClick });
    await s.engine.ready();
    s.platform.ctx.decoder = async () => {
      // The two channels differ in sign and size, so taking the second one or mixing both would
      // give another stored value.
      const decoded = new FakeBuffer(2, 100, 24000);
      decoded.getChannelData(0).fill(0.5);
      decoded.getChannelData(1).fill(-0.25);
      return decoded;
    };
    expect(await s.engine.sample(file(new Uint8Array([1, 2, 3, 4, 5]), "take.ogg"))).toBe("key");
    expect(s.platform.ctx.decoded[0].byteLength).toBe(5);
    // 100 samples at 24 kHz are 200 at 48 kHz, all positive: the first channel.
    const stored = atob(storeClick.mock.calls[0][0]);
    const first = new DataView(Uint8Array.from(stored, (c) => c.charCodeAt(0)).buffer);
    expect(stored.length).toBe(400);
    // 29,490 is about 0.9 of 32,767. A level of 0.5 alone would give roughly 16,384, so the click
    // is scaled up before it is stored.
    expect(first.getInt16(0, true)).toBe(29490);
  });

  it("passes the decoder's error on", async () => {
    const s = setup({ storeClick: async () => "" });
    // The decoder's message arrives unchanged and is not turned into the "click" error used for
    // refused imports.
    await expect(s.engine.sample(file(new Uint8Array([9, 9, 9, 9]), "x.mp3"))).rejects.toThrow(
      "no decoder",
    );
  });
});

describe("previewClick", () => {
  const click = Float32Array.from({ length: 300 }, (_, i) => Math.exp(-i / 30));

  it("plays the stored click once through a gain of 0.45 and lets go of both stages", async () => {
    const loadClick = vi.fn(async () => click);
    const s = setup({ loadClick });
    await s.engine.previewClick("abc");
    const ctx = s.platform.ctx;
    // The store is asked for the click at the context's own rate, so the buffer needs no further
    // conversion.
    expect(loadClick).toHaveBeenCalledWith("abc", 48000);
    const [player] = ctx.sources;
    expect(player.buffer?.getChannelData(0)).toEqual(click);
    expect(player.buffer?.sampleRate).toBe(48000);
    const stage = ctx.gains.at(-1) as FakeGain;
    expect(stage.gain.value).toBe(0.45);
    expect(player.connections.map((c) => c.to)).toEqual([stage]);
    expect(stage.connections.map((c) => c.to)).toEqual([ctx.destination]);
    expect(player.startedAt).toBe(0);
    player.end();
    // Both nodes are released when playback ends. The context falls asleep 350 ms later without a
    // call to `idle` from the test.
    expect([player.disconnected, stage.disconnected]).toEqual([true, true]);
    s.platform.advance(350);
    expect(ctx.state).toBe("suspended");
  });

  it("does nothing during a run, and a run started while the click loads cancels it", async () => {
    const gate = new Gate<Float32Array>();
    const loadClick = vi.fn(() => gate.promise);
    const s = setup({ loadClick });
    await s.engine.start(defaultPattern);
    // During a run the preview gives up before loading anything.
    await s.engine.previewClick("abc");
    expect(loadClick).not.toHaveBeenCalled();
    s.engine.stop();
    const preview = s.engine.previewClick("abc");
    await settle();
    // The run begins while the loader is still held by the gate. When the click arrives at last,
    // the preview has to notice the run and create no source.
    await s.engine.start(defaultPattern);
    gate.resolve(click);
    await preview;
    expect(s.platform.ctx.sources).toEqual([]);
  });

  it("passes the store's error on and still lets the context sleep", async () => {
    const s = setup({ loadClick: async () => Promise.reject(new Error("score missing")) });
    await expect(s.engine.previewClick("abc")).rejects.toThrow("score missing");
    // The context was woken for the preview, so the failing path must also arrange for it to sleep
    // again, or it would run on with nothing to play.
    s.platform.advance(350);
    expect(s.platform.ctx.state).toBe("suspended");
  });
});

// @vitest-environment happy-dom
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AppContext, LoadedTrack } from "../app/context";
import { plainContext } from "../app/testing/context";
import type { AudioEngine } from "../engine/audioEngine";
import type { BackingTrack } from "../engine/worklet/protocol";
import { defaultPattern, type Pattern } from "../model/pattern";
import { clickTrack } from "./track/testing/clicks";
import { fakeWorker, type FakeWorker, type FakeWorkerOptions } from "./track/testing/worker";

/**
 * Holds the fake workers in the order the card starts them, so tests can count them and check that
 * each was ended.
 */
const workers: FakeWorker[] = [];
let workerOptions: FakeWorkerOptions = {};
vi.mock("../platform/worker", () => ({
  // The options are read when a worker starts, not when the module is mocked, so a test may change
  // them any time before it acts.
  startTrackWorker: () => {
    const worker = fakeWorker(workerOptions);
    workers.push(worker);
    return worker;
  },
}));

/**
 * Loaded by a dynamic import after the mock and its variables are in place, so the card starts
 * fake workers.
 */
const { BackingTrackCard, loadedTrack } = await import("./BackingTrackCard");

const hz = 48000;

/** An audio buffer as the platform decoder gives it. */
function audioBuffer(channels: Float32Array[], rate = hz): AudioBuffer {
  // Only the members listed here exist; the cast hides the rest. An empty channel list counts as
  // zero frames instead of failing, and 480,000 frames at 48,000 Hz last 10 s.
  return {
    sampleRate: rate,
    length: channels[0]?.length ?? 0,
    duration: (channels[0]?.length ?? 0) / rate,
    numberOfChannels: channels.length,
    getChannelData: (c: number) => channels[c],
  } as unknown as AudioBuffer;
}

interface Setup {
  /**
   * Stands in for the decoder's result. Left out, decoding yields one channel with ten seconds of
   * clicks at 120 BPM.
   */
  decoded?: () => Promise<AudioBuffer>;
  track?: LoadedTrack | null;
  p?: Pattern;
  backing?: boolean;
  hidden?: boolean;
}

let root: HTMLElement;
beforeEach(() => {
  root = document.createElement("div");
  document.body.append(root);
  // Emptied in place, because the mocked module keeps using this same array.
  workers.length = 0;
  // Without this reset, a test that sets a worker to never reply would stall the tests after it.
  workerOptions = {};
});
afterEach(() => {
  // Unmounting first lets the card run its own cleanup. It does no harm when a test has already
  // removed the card.
  act(() => render(null, root));
  root.remove();
});

/** The card over a live little application state: setTrack and prepare render again. */
function mount(setup: Setup = {}) {
  // Lives outside the card, so it can still be checked after the card is gone. Every draw builds a
  // new context from it.
  const state = { track: setup.track ?? null, preparing: false, run: false };
  const log = {
    failures: [] as unknown[],
    prepared: [] as boolean[],
    played: [] as [Pattern, BackingTrack][],
    mixed: [] as [number, number][],
    decodes: 0,
    idles: 0,
    setTracks: 0,
  };
  const studio = {
    backing: setup.backing ?? false,
    ctx: {
      decodeAudioData: (_bytes: ArrayBuffer) => {
        // Counted before the decoder is called, so a decode that stays pending counts as well.
        log.decodes++;
        return (
          setup.decoded ?? (async () => audioBuffer([clickTrack({ bpm: 120, hz, seconds: 10 })]))
        )();
      },
    },
    ready: async () => {},
    idle: () => log.idles++,
    mix: (music: number, click: number) => log.mixed.push([music, click]),
    platform: { hidden: () => setup.hidden ?? false },
  } as unknown as AudioEngine;
  const context = (): AppContext =>
    plainContext(setup.p ?? defaultPattern, {
      track: state.track,
      preparing: state.preparing,
      run: state.run,
      studio,
      setTrack: (next) => {
        log.setTracks++;
        // Takes a value or an updater function, and the updater gets the current track. The
        // counter above rises for either, even when the result is null.
        state.track = typeof next === "function" ? next(state.track) : next;
        draw();
      },
      prepare: (flag) => {
        log.prepared.push(flag);
        state.preparing = flag;
        draw();
      },
      playTrack: (pattern, backing) => log.played.push([pattern, backing]),
      // Keeps the thrown error instead of a notice, so tests can compare its code, and returns
      // undefined as the failed result.
      guard: async (action) => {
        try {
          return await action();
        } catch (e) {
          log.failures.push(e);
          return undefined;
        }
      },
    });
  const draw = () => render(<BackingTrackCard app={context()} />, root);
  act(draw);
  return { state, log, studio, draw };
}

/**
 * Each round lets one zero-delay timer pass inside act, so promise chains and worker replies move
 * on and their renders are flushed. The number of rounds is a generous bound, not a signal that
 * the work is done.
 */
async function settle(rounds = 20) {
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
  }
}

async function choose(file: File) {
  const input = root.querySelector<HTMLInputElement>("input[type=file]")!;
  // Defined on the element because scripts cannot fill a file input with plain values;
  // configurable, so it can be defined again.
  Object.defineProperty(input, "files", { value: [file], configurable: true });
  await act(async () => {
    input.dispatchEvent(new Event("change", { bubbles: true }));
  });
  await settle();
}

/**
 * A number stands for that many zero bytes, so 0 gives an empty file. The content need not be
 * audio, as the fake decoder ignores its bytes.
 */
const fileOf = (bytes: Uint8Array<ArrayBuffer> | number, name = "song.mp3") =>
  new File([typeof bytes === "number" ? new Uint8Array(bytes) : bytes], name);

function loaded(fields: Partial<LoadedTrack> = {}): LoadedTrack {
  const samples = clickTrack({ bpm: 120, hz, seconds: 10, first: 0.5 });
  // Written by hand to fit the clicks above, 120 BPM from 0.5 s, so a loaded track needs no worker
  // run.
  const analysis = { peaks: new Array(240).fill(0.5), bpm: 120, first: 0.5, confidence: 1 };
  // The right channel is the left one negated, which lets a test see whether both were processed
  // alike.
  const buffer = audioBuffer([samples, samples.map((v) => -v)]);
  // The overrides go on last and may form combinations that an import would not give, such as a
  // duration shorter than the audio.
  return { ...loadedTrack(analysis, buffer, "song.mp3", 90), ...fields };
}

/** A whole 8-bit WAV file of silence, `frames` frames of `channels` channels. */
function waveFile(channels: number, rate: number, frames: number): Uint8Array<ArrayBuffer> {
  // Eight-bit audio takes one byte per sample, so no factor for the sample width is needed: 361 s
  // of mono at 8,000 Hz are 2,888,000 bytes.
  const size = frames * channels;
  // The header takes the first 44 bytes. Unsigned 8-bit samples rest at 128, so the rest of the
  // file is silence.
  const bytes = new Uint8Array(44 + size).fill(128, 44);
  const view = new DataView(bytes.buffer);
  const text = (at: number, s: string) =>
    [...s].forEach((c, i) => (bytes[at + i] = c.charCodeAt(0)));
  text(0, "RIFF");
  // The RIFF size leaves out its own eight leading bytes: 44 + size - 8. Multi-byte numbers in the
  // header are little-endian, hence the `true`.
  view.setUint32(4, 36 + size, true);
  text(8, "WAVE");
  text(12, "fmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, channels, true);
  view.setUint32(24, rate, true);
  // Bytes per second; with one byte per sample this is the rate times the channels.
  view.setUint32(28, rate * channels, true);
  view.setUint16(32, channels, true);
  view.setUint16(34, 8, true);
  text(36, "data");
  view.setUint32(40, size, true);
  return bytes;
}

/**
 * Compares the whole label, so "BPM" does not match "BPM ≈". Gives undefined for a missing row,
 * which tests use to show that it is hidden.
 */
const field = (label: string) =>
  [...root.querySelectorAll(".field")].find(
    (f) => f.querySelector(".field-text")?.textContent === label,
  );
/**
 * Matches part of the text, since the play button also carries the tempo. The cast hides that the
 * result is undefined when no button matches.
 */
const button = (text: string) =>
  [...root.querySelectorAll("button")].find((b) =>
    b.textContent?.includes(text),
  ) as HTMLButtonElement;

describe("BackingTrackCard import", () => {
  it("decodes, analyses channel 0 in a worker and loads the track", async () => {
    const { state, log } = mount();
    await choose(fileOf(1000));
    expect(log.failures).toEqual([]);
    expect(state.track).toMatchObject({
      bpm: 120,
      confidence: 1,
      hz,
      name: "song.mp3",
      duration: 10,
      from: 0,
      bars: 4,
      meter: 4,
      loop: true,
      speed: 1,
      click: 0.68,
      level: 0.82,
    });
    // Compared with a tolerance because the first beat is a computed fraction.
    expect(state.track?.first).toBeCloseTo(0.3, 9);
    expect(workers).toHaveLength(1);
    expect(workers[0].terminated).toBe(true);
    // The worker got a copy: the decoded audio stays whole.
    expect(state.track?.buffer.getChannelData(0).length).toBe(10 * hz);
    // Preparation is switched on once and off once, so the application is not left in the
    // preparing state.
    expect(log.prepared).toEqual([true, false]);
    expect(log.idles).toBe(1);
    expect(field("BPM ≈")?.querySelector("input")?.value).toBe("120");
    expect(field("First beat (s)")?.querySelector("input")?.value).toBe("0.3");
    expect(root.textContent).toContain("song.mp3\u300010 s");
  });

  it("takes the pattern's tempo when no tempo was found, and shows BPM without ≈", async () => {
    // Three clicks are too few for a tempo here: confidence and first beat come back as 0 and the
    // pattern's 93 BPM is used.
    const three = clickTrack({ bpm: 120, hz, seconds: 4, count: 3 });
    const { state } = mount({
      decoded: async () => audioBuffer([three]),
      p: { ...defaultPattern, bpm: 93 },
    });
    await choose(fileOf(1000));
    expect(state.track).toMatchObject({ bpm: 93, first: 0, confidence: 0 });
    expect(field("BPM")?.querySelector("input")?.value).toBe("93");
    expect(field("BPM ≈")).toBeUndefined();
  });

  // The last two columns are the error code and the number of decodes. A 0 there means that the
  // file was refused before the decoder ran.
  it.each([
    ["an empty file", fileOf(0), null, "file", 0],
    [
      "a WAV header over 360 s",
      fileOf(waveFile(1, 8000, 361 * 8000), "a.wav"),
      null,
      "duration",
      0,
    ],
    ["a WAV header of 3 channels", fileOf(waveFile(3, 8000, 8000), "a.wav"), null, "duration", 0],
    ["decoded audio without frames", fileOf(1000), [new Float32Array(0)], "duration", 1],
    ["decoded audio over 360 s", fileOf(1000), [new Float32Array(361 * 8000)], "duration", 1],
    [
      "three decoded channels",
      fileOf(1000),
      [1, 2, 3].map(() => new Float32Array(8000)),
      "duration",
      1,
    ],
    ["decoded silence", fileOf(1000), [new Float32Array(8000)], "track", 1],
  ])("refuses %s", async (_what, file, channels, code, decodes) => {
    // The long case must keep its low rate: 2,888,000 frames last 361 s at 8,000 Hz but only about
    // 60 s at 48,000 Hz, which would be within the limit.
    const rate = channels?.[0]?.length === 361 * 8000 ? 8000 : hz;
    const { state, log } = mount({ decoded: async () => audioBuffer(channels ?? [], rate) });
    await choose(file);
    expect(log.failures).toEqual([new Error(code)]);
    expect(log.decodes).toBe(decodes);
    expect(state.track).toBeNull();
    expect(log.prepared).toEqual([true, false]);
    // Also holds for the rows in which no worker was started, as the list is then empty.
    for (const w of workers) expect(w.terminated).toBe(true);
  });

  it("hands a WAV whose header it cannot read to the decoder", async () => {
    const bytes = waveFile(2, 8000, 8000);
    // The data size now claims 1,000,000 bytes while 16,000 follow. The card does not refuse such
    // a file but leaves the verdict to the decoder.
    new DataView(bytes.buffer).setUint32(40, 1_000_000, true); // data past the file's end
    const { state, log } = mount();
    await choose(fileOf(bytes, "odd.wav"));
    expect(log.decodes).toBe(1);
    expect(state.track?.bpm).toBe(120);
  });

  it("applies nothing when removed during the decoding", async () => {
    let release: (b: AudioBuffer) => void = () => {};
    // The decoder's promise stays open until `release` is called, so the card can be removed while
    // decoding is under way.
    const { state, log } = mount({ decoded: () => new Promise((r) => (release = r)) });
    await choose(fileOf(1000));
    act(() => render(null, root));
    release(audioBuffer([clickTrack({ bpm: 120, hz, seconds: 4 })]));
    await settle();
    // The late audio must not even start an analysis.
    expect(workers).toHaveLength(0);
    expect(log.setTracks).toBe(0);
    expect(state.track).toBeNull();
    expect(log.failures).toEqual([]);
    // The preparing flag belongs to the application and outlives the card, so it has to be cleared
    // although the card is gone.
    expect(log.prepared).toEqual([true, false]);
  });

  it("ends the worker at once and applies nothing when removed during the analysis", async () => {
    // Keeps the analysis pending, so the removal below falls in the middle of it.
    workerOptions = { reply: "never" };
    const { log } = mount();
    await choose(fileOf(1000));
    expect(workers).toHaveLength(1);
    expect(workers[0].terminated).toBe(false);
    act(() => render(null, root));
    // Checked before any waiting: the worker ends during the unmount itself, not when a later
    // reply arrives.
    expect(workers[0].terminated).toBe(true);
    await settle();
    expect(log.setTracks).toBe(0);
    // Ending the job by removal is not reported as an error.
    expect(log.failures).toEqual([]);
    expect(log.prepared).toEqual([true, false]);
  });
});

describe("BackingTrackCard with a track", () => {
  it("shows the speed as percent and playing tempo", () => {
    mount({ track: loaded({ speed: 0.85 }) });
    const slider = root.querySelector<HTMLInputElement>('input[aria-label="BPM %"]')!;
    // The playing tempo is the track's tempo times the speed: 120 × 0.85 = 102.
    expect(slider.getAttribute("aria-valuetext")).toBe("85% · 102 BPM");
    expect(root.textContent).toContain("85% · 102 BPM");
    expect(button("Play").textContent).toContain("Play · 102 BPM");
  });

  it("plays the stretched window under a one-track click at the target tempo", async () => {
    const { log } = mount({ track: loaded({ speed: 0.85, meter: 3, from: 1, bars: 2 }) });
    await act(async () => button("Play").click());
    await settle();
    expect(log.failures).toEqual([]);
    expect(log.played).toHaveLength(1);
    const [pattern, backing] = log.played[0];
    // Three beats at 120 BPM take 3 × 0.5 = 1.5 s.
    const bar = 1.5;
    // Two bars are 3 s or 144,000 frames; played at 0.85 of the speed they stretch to about
    // 169,411.76 frames.
    const frames = (2 * bar * hz) / 0.85;
    expect(pattern).toEqual({
      ...defaultPattern,
      bpm: 102,
      groups: [3],
      tracks: [{ steps: [2, 1, 1], sound: 0, gain: 0.9 }],
      volume: 0.68,
    });
    // toEqual treats a key set to undefined like a missing one, so the absence of the key needs
    // its own check.
    expect("sampleKey" in pattern).toBe(false);
    expect(backing).toMatchObject({ repeat: true, level: 0.82, click: 0.68 });
    // The loop length keeps its fraction, while the channels below are rounded to 169,412 whole
    // frames.
    expect(backing.frames).toBeCloseTo(frames, 6);
    expect(backing.channels.map((c) => c.length)).toEqual([Math.round(frames), Math.round(frames)]);
    // Both channels were stretched alike: the right one mirrors the left.
    const [left, right] = backing.channels;
    // The first half rules out silence, which would pass the mirror test without proving anything.
    expect(left.some((v) => v !== 0) && left.every((v, i) => right[i] === -v)).toBe(true);
    expect(workers.map((w) => w.terminated)).toEqual([true]);
    expect(log.prepared).toEqual([true, false]);
  });

  it("keeps the pattern's custom click and its sound", async () => {
    // A custom click must survive the change to a one-track click: its key stays and the new track
    // keeps sound 50.
    const p = {
      ...defaultPattern,
      sampleKey: "pcm:abc",
      tracks: [{ steps: [2], sound: 50, gain: 1 }],
    };
    const { log } = mount({ track: loaded(), p });
    await act(async () => button("Play").click());
    await settle();
    expect(log.played[0][0]).toMatchObject({ sampleKey: "pcm:abc", tracks: [{ sound: 50 }] });
  });

  it("plays nothing when the page was hidden meanwhile", async () => {
    const { log } = mount({ track: loaded(), hidden: true });
    await act(async () => button("Play").click());
    await settle();
    // Hiding the page does not stop the stretching, as a worker was started and ended, but its
    // result is not played.
    expect(log.played).toEqual([]);
    expect(workers[0].terminated).toBe(true);
  });

  it("runs one job at a time", async () => {
    // The first job never finishes, so the second click is sure to come while it is still running.
    workerOptions = { reply: "never" };
    const { log, draw } = mount({ track: loaded() });
    const play = button("Play");
    await act(async () => {
      play.click();
      play.click();
    });
    draw();
    expect(workers).toHaveLength(1);
    // A lone `true` shows that the second click did not begin preparing again and that the first
    // job is still open.
    expect(log.prepared).toEqual([true]);
    expect(root.querySelector("progress")?.getAttribute("aria-label")).toBe("Backing track");
  });

  it.each([
    [true, [[0.4, 0.68]]],
    [false, []],
  ])("moves the levels at once while a backing track plays (%s)", (backing, mixed) => {
    const { state, log } = mount({ track: loaded(), backing });
    const music = root.querySelector<HTMLInputElement>('input[aria-label="Backing track"]')!;
    act(() => {
      music.value = "0.4";
      music.dispatchEvent(new Event("input", { bubbles: true }));
    });
    // The new music level goes to the engine together with the unchanged click level of 0.68. With
    // no backing track playing, the engine is not called, yet the level is stored in both cases.
    expect(log.mixed).toEqual(mixed);
    expect(state.track?.level).toBe(0.4);
    expect(music.disabled).toBe(false);
  });

  it("shows a stop button with the transport behaviour while the track plays", () => {
    mount({ track: loaded(), backing: true });
    const stop = button("Stop");
    expect(stop.hasAttribute("data-transport")).toBe(true);
    // The stop button takes the place of the play button instead of standing beside it.
    expect(button("Play ·")).toBeUndefined();
  });

  it("turns the loop off for a track shorter than a bar after its first beat", () => {
    // From 0.5 s to the end at 2 s leaves 1.5 s, less than the 2 s that four beats at 120 BPM
    // need.
    mount({ track: loaded({ duration: 2, first: 0.5 }) });
    const loop = root.querySelector<HTMLButtonElement>('[role="switch"]')!;
    expect(loop.disabled).toBe(true);
    expect(loop.getAttribute("aria-checked")).toBe("false");
    expect(field("Bars ×")).toBeUndefined();
  });

  it("flips the stored loop and hides the loop length without it", () => {
    const { state } = mount({ track: loaded() });
    expect(field("Bars ×")?.querySelector("input")?.value).toBe("4");
    act(() => root.querySelector<HTMLButtonElement>('[role="switch"]')!.click());
    // Switching the loop off changes the stored track, and the row for its length goes with it.
    expect(state.track?.loop).toBe(false);
    expect(field("Bars ×")).toBeUndefined();
  });

  it("tells the longest playable time and refuses to play a window too long", () => {
    // Without a loop and with the first beat at 0, the window is the whole 200 s, beyond the 104 s
    // that the card states for this sample rate.
    mount({ track: loaded({ hz: 96000, duration: 200, loop: false, first: 0 }) });
    expect(root.textContent).toContain("Time ≤ 104 s");
    expect(button("Play").disabled).toBe(true);
  });

  it("clears the track", () => {
    const { state } = mount({ track: loaded() });
    act(() => root.querySelector<HTMLButtonElement>('button[aria-label="Clear"]')!.click());
    expect(state.track).toBeNull();
    // With no track loaded, the card shows the accepted formats and limits again.
    expect(root.textContent).toContain("MP3 · WAV · M4A\u3000≤ 32 MB\u3000≤ 6 Minutes");
  });
});

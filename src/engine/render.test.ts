// Offline exports: the WAV as the engine plays it, checked by an outside reader too, and the MIDI
// file read back event by event by a strict reader of the standard format.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { overDefaults, type Pattern } from "../model/pattern";
import { synthesizeClicks } from "./bank";
import { exportMidi, renderWav, type RenderSources } from "./render";
import { engineModuleBytes } from "./testing/clockRig";

/**
 * The module bytes are read once and shared by the tests, but renderWav compiles them and builds
 * its own Core on each call, so no engine state passes from one test to the next. Only the engine
 * source is replaced here; the click store stays the page's default, which is used only when a
 * pattern has a sampleKey.
 */
const bytes = new Uint8Array(engineModuleBytes());
const sources: Partial<RenderSources> = { engineModule: async () => bytes };
const dir = mkdtempSync(join(tmpdir(), "pavolet-render-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Entries in `more` override `sources`, so a test can add a click store and keep the real engine.
 */
async function wavOf(p: Pattern, bars: number, bank: Float32Array | null = null, more = {}) {
  const blob = await renderWav(p, bars, bank, { ...sources, ...more });
  expect(blob.type).toBe("audio/wav");
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * Samples start after the 44-byte header and are read explicitly as little-endian, whatever the
 * byte order of the machine.
 */
const samplesOf = (file: Uint8Array) => {
  const view = new DataView(file.buffer, file.byteOffset);
  return Int16Array.from({ length: (file.length - 44) / 2 }, (_, i) =>
    view.getInt16(44 + 2 * i, true),
  );
};

/** A bank whose slot 0 (sound 0) starts with the given samples, silent elsewhere. */
const bankWith = (...head: number[]) => {
  // 51 slots of 8192 samples: sounds 0 to 49, then slot 50 for the custom click.
  const bank = new Float32Array(51 * 8192);
  bank.set(head, 0);
  return bank;
};
// A plain click on the first step: accents play another variant of the family.
const oneClick = (gain = 1) =>
  overDefaults({ volume: 0.5, tracks: [{ steps: [1, 0, 0, 0], sound: 0, gain }] });

describe("renderWav", () => {
  it("writes 8 bars of 4/4 at 120 BPM as 16 s of mono 16-bit audio that sox reads", async () => {
    const file = await wavOf(overDefaults({}), 8);
    const view = new DataView(file.buffer);
    const text = (at: number) => String.fromCharCode(...file.subarray(at, at + 4));
    expect([text(0), text(8), text(12), text(36)]).toEqual(["RIFF", "WAVE", "fmt ", "data"]);
    // 32 beats of 0.5 s are 16 s, and 16 × 48000 × 2 bytes gives 1,536,000 of data. The RIFF size
    // leaves out its own first 8 bytes, so it is the data plus 36.
    expect([view.getUint32(4, true), view.getUint32(16, true), view.getUint32(40, true)]).toEqual([
      1_536_036, 16, 1_536_000,
    ]);
    // In order: PCM format, one channel, sample rate, bytes per second, bytes per frame, bits per
    // sample.
    expect([
      view.getUint16(20, true),
      view.getUint16(22, true),
      view.getUint32(24, true),
      view.getUint32(28, true),
      view.getUint16(32, true),
      view.getUint16(34, true),
    ]).toEqual([1, 1, 48000, 96000, 2, 16]);
    expect(file.length).toBe(44 + 1_536_000);

    const path = join(dir, "click.wav");
    writeFileSync(path, file);
    // Needs sox and soxi on the path; execFileSync throws when the program is missing or exits
    // with an error, which fails the test.
    const info = (flag: string) => execFileSync("soxi", [flag, path], { encoding: "utf8" }).trim();
    expect([info("-c"), info("-r"), info("-b"), info("-s"), info("-e")]).toEqual([
      "1",
      "48000",
      "16",
      "768000",
      "Signed Integer PCM",
    ]);
    // sox decodes every sample without complaint and finds the clicks in it.
    execFileSync("sox", [path, "-n", "stat"], { stdio: "pipe" });
    // Folded with reduce because spreading 768,000 samples into one Math.max call could exceed the
    // argument limit.
    const peak = samplesOf(file).reduce((m, v) => Math.max(m, Math.abs(v)), 0);
    expect(peak).toBeGreaterThan(10000);
  });

  // renderWav scales by 32767 × volume, then truncates, then clamps. At volume 0.5 the scale is
  // 16383.5, so -1 gives -16383 where rounding down would give -16384. At volume 1 a sample of 2
  // becomes 65534 and is held to 32767.
  it.each([
    ["full scale at volume 0.5", [1], 0.5, 16383],
    ["just under a whole step", [0.99999], 0.5, 16383],
    ["negative full scale, truncated toward zero", [-1], 0.5, -16383],
    ["above full scale", [2], 1, 32767],
    ["below full scale", [-2], 1, -32768],
  ])("turns %s into %i", async (_, head, volume, expected) => {
    const p = { ...oneClick(), volume };
    const samples = samplesOf(await wavOf(p, 1, bankWith(...head)));
    expect(samples[0]).toBe(expected);
    // At 120 BPM the first step lasts 24,000 samples, and the steps after it are silent.
    expect(samples.slice(1, 24000).every((v) => v === 0)).toBe(true);
  });

  it("sounds with the pattern muted and carries the track gain", async () => {
    const muted = samplesOf(await wavOf({ ...oneClick(0.5), mute: true }, 1, bankWith(1)));
    // The track gain is already in the engine's samples, while renderWav applies the volume
    // itself: 0.5 × 16383.5 = 8191.75, truncated to 8191.
    expect(muted[0]).toBe(Math.trunc(0.5 * 32767 * 0.5));
  });

  it("plays the pattern's custom click from the click store in slot 50", async () => {
    const key = "a".repeat(64);
    const clip = new Float32Array(8192);
    clip[0] = 0.25;
    const asked: [string[], number][] = [];
    const clickBuffers = async (patterns: readonly Pattern[], rate: number) => {
      asked.push([patterns.map((p) => p.sampleKey ?? ""), rate]);
      return new Map([[key, clip]]);
    };
    const p = overDefaults({
      sampleKey: key,
      volume: 1,
      tracks: [{ steps: [2, 0, 0, 0], sound: 50, gain: 1 }],
    });
    // Slot 0 holds a full-scale sample, so playing the wrong slot would give 32767 instead of the
    // clip's 8191.
    const samples = samplesOf(await wavOf(p, 1, bankWith(1), { clickBuffers }));
    expect(asked).toEqual([[[key], 48000]]);
    expect(samples[0]).toBe(Math.trunc(0.25 * 32767));
  });

  it("synthesises the built-in clicks when no bank is given", async () => {
    const own = samplesOf(await wavOf(overDefaults({}), 1));
    const given = samplesOf(await wavOf(overDefaults({}), 1, synthesizeClicks(48000)));
    expect(own).toEqual(given);
  });

  // The length is not worked out in advance: the render loop throws as soon as the next piece
  // would take the data past 28,800,000 bytes. Twelve bars are 288 s, or 27,648,000 bytes, and
  // still fit.
  it("refuses more than 300 s of audio with 5 min", async () => {
    // 10 BPM in 4/4: 24 s a bar, 13 bars are 312 s.
    await expect(renderWav(overDefaults({ bpm: 10 }), 13, null, sources)).rejects.toThrow(
      /^5 min$/,
    );
    const file = await wavOf(overDefaults({ bpm: 10 }), 12);
    expect(file.length - 44).toBe(12 * 24 * 96000);
  });

  // The two cases take different paths. Bad bytes fail in WebAssembly.compile, whose error is
  // replaced by this message; a rejected loader fails before compile is called, so its own error
  // comes through unchanged.
  it.each([
    [
      "bytes that are not the engine",
      async () => new Uint8Array([1, 2, 3]),
      "audio engine unavailable",
    ],
    [
      "a failed fetch",
      async () => Promise.reject(new Error("audio engine unavailable")),
      "audio engine unavailable",
    ],
  ])("passes the loader's failure on for %s", async (_, engineModule, message) => {
    await expect(renderWav(overDefaults({}), 1, null, { engineModule })).rejects.toThrow(message);
  });

  // A render call that returns 0 frames while `done` is still false must throw, otherwise the
  // render loop would never end.
  it("fails with audio clock stopped when the module writes nothing before its end", async () => {
    await expect(
      renderWav(overDefaults({}), 1, null, { engineModule: async () => stalledEngine() }),
    ).rejects.toThrow(/^audio clock stopped$/);
  });

  // Both exports check the bar count first, but renderWav is async and rejects, while exportMidi
  // throws at once and so has to be wrapped in a function.
  it.each([0, -1, 1.5, Number.NaN])("refuses %s bars", async (bars) => {
    await expect(renderWav(overDefaults({}), bars, null, sources)).rejects.toThrow("invalid");
    expect(() => exportMidi(overDefaults({}), bars)).toThrow("invalid");
  });
});

/**
 * A module with the engine's exports that never renders a frame and is never done: every
 * operation answers 0, but `bank` places the bank after the output area.
 */
function stalledEngine(): Uint8Array<ArrayBuffer> {
  const names = ["pcm", "bank", "reset", "pattern", "track", "schedule", "arm", "render"];
  names.push("offset", "bar", "beat", "span", "bpm", "done", "advance_song", "phase");
  const text = (name: string) => [name.length, ...[...name].map((c) => c.charCodeAt(0))];
  // Unsigned LEB128: 7 bits a byte, lowest group first, the top bit set while more follow. The
  // export section's 140 bytes need it: 140 becomes 0x8c, 0x01.
  const size = (n: number): number[] => (n < 128 ? [n] : [(n & 0x7f) | 0x80, ...size(n >> 7)]);
  const section = (id: number, body: number[]) => [id, ...size(body.length), ...body];
  // The count includes the memory, exported as kind 2, index 0.
  const exports = [names.length + 1, ...text("memory"), 2, 0];
  // Kind 0 is a function: `bank` is function 1, every other name shares function 0.
  names.forEach((name) => exports.push(...text(name), 0, name === "bank" ? 1 : 0));
  // Magic and version, then the sections, which must come in ascending id order. Both functions
  // take nothing and return an i32: the first returns 0, the second 8192, whose last byte 0x00
  // keeps the signed encoding positive. A bank of 51 × 8192 four-byte samples from there ends at
  // 1,679,360, within the 1,769,472 bytes of 27 pages.
  return Uint8Array.from([
    ...[0x00, 0x61, 0x73, 0x6d, 1, 0, 0, 0],
    ...section(1, [1, 0x60, 0, 1, 0x7f]),
    ...section(3, [2, 0, 0]),
    // 27 pages: room for the output area and the 51 slots of the bank.
    ...section(5, [1, 0, 27]),
    ...section(7, exports),
    ...section(10, [2, 4, 0, 0x41, 0, 0x0b, 6, 0, 0x41, 0x80, 0xc0, 0x00, 0x0b]),
  ]);
}

// ---------------------------------------------------------------------------------------------
// A strict reader of format-0 standard MIDI files: any byte out of place throws.

interface Read {
  format: number;
  tracks: number;
  division: number;
  /**
   * Ticks are absolute, summed from the deltas; `bytes` starts with the status byte.
   */
  events: { tick: number; bytes: number[] }[];
}

function readMidi(file: Uint8Array): Read {
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  const text = (at: number) => String.fromCharCode(...file.subarray(at, at + 4));
  if (text(0) !== "MThd" || view.getUint32(4) !== 6) throw new Error("header");
  const format = view.getUint16(8);
  const tracks = view.getUint16(10);
  const division = view.getUint16(12);
  if (text(14) !== "MTrk") throw new Error("track chunk");
  const length = view.getUint32(18);
  // 14 header bytes and 8 of chunk header come before the events, so this also rejects a second
  // chunk or trailing bytes.
  if (22 + length !== file.length) throw new Error("track length");
  const events: Read["events"] = [];
  let at = 22;
  let tick = 0;
  let ended = false;
  while (at < file.length) {
    if (ended) throw new Error("event after end of track");
    let delta = 0;
    // A delta has at most 4 bytes of 7 bits: 0x83, 0x60 is 3 × 128 + 96 = 480. Past the end of the
    // file the reads are undefined and never end the number, so the limit stops the loop.
    for (let n = 0; ; n++) {
      if (n === 4) throw new Error("delta too long");
      const b = file[at++];
      delta = delta * 128 + (b & 0x7f);
      if (b < 0x80) break;
    }
    tick += delta;
    // Each event must carry its own status byte; running status ends in the error below.
    const status = file[at];
    let size: number;
    if (status === 0xff) {
      const kind = file[at + 1];
      const metaLength = file[at + 2];
      if (kind === 0x2f) ended = true;
      size = 3 + metaLength;
    } else if ((status & 0xf0) === 0x90 || (status & 0xf0) === 0x80) {
      size = 3;
      if (file[at + 1] > 127 || file[at + 2] > 127) throw new Error("data byte");
    } else {
      throw new Error(`status ${status}`);
    }
    // A data byte missing at the end reads as undefined and passes the range check above, so it is
    // caught here.
    if (at + size > file.length) throw new Error("truncated");
    events.push({ tick, bytes: [...file.subarray(at, at + size)] });
    at += size;
  }
  if (!ended) throw new Error("no end of track");
  return { format, tracks, division, events };
}

async function midiOf(p: Pattern, bars: number) {
  const blob = exportMidi(p, bars);
  expect(blob.type).toBe("audio/midi");
  return readMidi(new Uint8Array(await blob.arrayBuffer()));
}

/**
 * The low half of the status counts channels from 0, so 9 is channel 10.
 */
const notesOn = (r: Read) => r.events.filter((e) => e.bytes[0] === 0x99);
const tempos = (r: Read) =>
  r.events
    .filter((e) => e.bytes[0] === 0xff && e.bytes[1] === 0x51)
    .map((e) => [e.tick, (e.bytes[3] << 16) | (e.bytes[4] << 8) | e.bytes[5]]);

describe("exportMidi", () => {
  it("writes 8 bars of 4/4 as 32 notes 480 ticks apart on channel 10", async () => {
    const r = await midiOf(overDefaults({}), 8);
    expect([r.format, r.tracks, r.division]).toEqual([0, 1, 480]);
    // Velocity is 125 for an accent and 88 for a plain step, times the gain: 112.5 rounds to 113
    // and 79.2 to 79.
    const on = notesOn(r);
    expect(on.map((e) => e.tick)).toEqual(Array.from({ length: 32 }, (_, i) => 480 * i));
    // The default accent on the first step of each bar; wood on note 76; gain 0.9.
    expect(on.slice(0, 4).map((e) => e.bytes)).toEqual([
      [0x99, 76, 113],
      [0x99, 76, 79],
      [0x99, 76, 79],
      [0x99, 76, 79],
    ]);
    const off = r.events.filter((e) => e.bytes[0] === 0x89);
    expect(off.map((e) => e.tick)).toEqual(on.map((e) => e.tick + 6));
    expect(off.every((e) => e.bytes[2] === 0)).toBe(true);
    // Events on one tick keep the order they were pushed in, so tempo and meter come before the
    // bar's first note. 0x07a120 is 500,000 microseconds, and the meter stores the denominator as
    // a power of two.
    expect(r.events.slice(0, 2).map((e) => e.bytes)).toEqual([
      [0xff, 0x51, 0x03, 0x07, 0xa1, 0x20],
      [0xff, 0x58, 0x04, 4, 2, 24, 8],
    ]);
    // Each bar writes its tempo, even when it has not changed.
    expect(tempos(r).map(([t]) => t)).toEqual([0, 1920, 3840, 5760, 7680, 9600, 11520, 13440]);
    expect(r.events.at(-1)).toEqual({ tick: 15360, bytes: [0xff, 0x2f, 0x00] });
  });

  it("swings the off-beats of div 2 and gives them the light velocity", async () => {
    const p = overDefaults({
      div: 2,
      swing: 60,
      tracks: [{ steps: [2, 1, 1, 1], sound: 0, gain: 0.5 }],
    });
    // The swung share is 60 / 50 - 1 = 0.2, so an off-beat falls 480 × 1.2 / 2 = 288 ticks into
    // its step. Subdivisions after the first start from velocity 44, halved by the gain to 22.
    const on = notesOn(await midiOf(p, 1));
    expect(on.map((e) => [e.tick, e.bytes[2]])).toEqual([
      [0, 63],
      [288, 22],
      [480, 44],
      [768, 22],
      [960, 44],
      [1248, 22],
      [1440, 44],
      [1728, 22],
    ]);
  });

  it("ramps the tempo every 4 bars up to its limit", async () => {
    const p = overDefaults({ bpm: 100, ramp: 5, every: 4, limit: 110, mode: "ramp" });
    const r = await midiOf(p, 12);
    const us = (bpm: number) => Math.round(60_000_000 / bpm);
    expect(tempos(r).map(([, v]) => v)).toEqual([
      ...new Array(4).fill(us(100)),
      ...new Array(4).fill(us(105)),
      ...new Array(4).fill(us(110)),
    ]);
  });

  it("ramps down to a lower limit", async () => {
    const p = overDefaults({ bpm: 100, ramp: -30, every: 1, limit: 50, mode: "ramp" });
    const us = (bpm: number) => Math.round(60_000_000 / bpm);
    // The third bar would fall to 40 and is held at the limit of 50.
    expect(tempos(await midiOf(p, 4)).map(([, v]) => v)).toEqual([us(100), us(70), us(50), us(50)]);
  });

  it("counts quarter notes under a unit of 1.5", async () => {
    const p = overDefaults({
      bpm: 60,
      unit: 1.5,
      den: 8,
      groups: [3, 3],
      tracks: [{ steps: [2, 1, 1, 2, 1, 1], sound: 0, gain: 1 }],
    });
    const r = await midiOf(p, 1);
    // 60 BPM of a 1.5-quarter unit is 90 quarters a minute, or 666,667 microseconds each.
    expect(tempos(r)).toEqual([[0, 666_667]]);
    expect(notesOn(r).map((e) => e.tick)).toEqual([0, 240, 480, 720, 960, 1200]);
  });

  it("writes each track's family note and the custom click as 76", async () => {
    const p = overDefaults({
      sampleKey: "b".repeat(64),
      tracks: [
        { steps: [2, 0, 0, 0], sound: 50, gain: 1 },
        { steps: [0, 1, 0, 0], sound: 37, gain: 1 },
        { steps: [0, 0, 2, 0], sound: 26, gain: 0.001 },
      ],
    });
    // Families are five sounds wide: sound 37 is in family 7, note 36, and sound 26 in family 5,
    // note 42. The tiny gain rounds to 0 and is raised to 1, because a note on with velocity 0
    // means note off.
    const on = notesOn(await midiOf(p, 1));
    expect(on.map((e) => e.bytes.slice(1))).toEqual([
      [76, 125],
      [36, 88],
      [42, 1],
    ]);
  });

  it("follows the tempo map's meters and the tempo points inside its bars", async () => {
    const p = overDefaults({
      map: [
        [0, 90, 4, 4, [[2, 120]]],
        [1, 60, 3, 8],
      ],
      end: 2,
    });
    // Bar 2 has no entry of its own and keeps 60 BPM and 3/8. A 3/8 bar is 3 × 240 = 720 ticks,
    // hence 1920, 2640 and the end at 3360.
    const r = await midiOf(p, 3);
    expect(tempos(r)).toEqual([
      [0, 666_667],
      [960, 500_000],
      [1920, 1_000_000],
      [2640, 1_000_000],
    ]);
    const meters = r.events
      .filter((e) => e.bytes[1] === 0x58)
      .map((e) => [e.tick, ...e.bytes.slice(3, 5)]);
    expect(meters).toEqual([
      [0, 4, 2],
      [1920, 3, 3],
      [2640, 3, 3],
    ]);
    const on = notesOn(r);
    expect(on.map((e) => e.tick)).toEqual([0, 480, 960, 1440, 1920, 2160, 2400, 2640, 2880, 3120]);
    expect(r.events.at(-1)?.tick).toBe(3360);
  });

  it("ends the track at or after its last event, also when a swung note's off runs past the bar", async () => {
    const r = await midiOf(
      overDefaults({
        groups: [4],
        den: 32,
        div: 8,
        swing: 64,
        tracks: [{ steps: [2, 1, 1, 1], sound: 0, gain: 1 }],
      }),
      1,
    );
    const end = r.events.at(-1)!;
    expect(end.bytes).toEqual([0xff, 0x2f, 0x00]);
    // The last off-beat sits at 180 + 60 × 7.28 / 8 = 234.6, its note off 6 ticks later.
    expect(notesOn(r).at(-1)?.tick).toBe(235);
    // The bar itself ends at 240. The end event takes the later tick, since sorting would
    // otherwise put it before the last note off, which readMidi rejects.
    expect(end.tick).toBe(241);
    expect(Math.max(...r.events.map((e) => e.tick))).toBe(241);
  });

  it("places a tempo point on its exact tick: 1.025 steps of 60 ticks is 61.5, so 62", async () => {
    const p = overDefaults({
      groups: [4],
      den: 32,
      map: [[0, 120, 4, 32, [[1.025, 150]]]],
      end: 1,
    });
    // The double nearest 1.025 lies slightly below it, so the exporter works from the decimal text
    // to reach the exact half, which rounds up.
    expect(tempos(await midiOf(p, 1))).toEqual([
      [0, 500_000],
      [62, 400_000],
    ]);
  });

  it.each([
    [204.8, 1.5, 195_313],
    [204.8, 0.5, 585_938],
    [60, 1.5, 666_667],
  ])(
    "writes %s BPM at unit %s as %s microseconds a quarter, rounded once",
    async (bpm, unit, us) => {
      // 60,000,000 / (204.8 × 1.5) is exactly 195,312.5, a half that goes upward; rounding the
      // product first would give another value.
      const r = await midiOf(overDefaults({ bpm, unit }), 1);
      expect(tempos(r)).toEqual([[0, us]]);
    },
  );
});

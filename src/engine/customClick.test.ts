/*
 * Exercises the path of a custom click: WAV or AIFF bytes become mono samples with a rate, those
 * become a stored base64 text, and that text becomes samples again at an output rate. Byte-level
 * writers build small files in memory, so a refusal case can differ from a readable file in one
 * field, while the files under testdata check the reader against another tool's output. The last
 * group runs the click store over an in-memory map, where a text is filed under its own SHA-256.
 * Refusals are compared by error message, and a fresh store is built in each test that needs one,
 * so the tests pass no state to each other.
 */
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import {
  INVALID_CLICK,
  clickLength,
  clickStore,
  decodeClick,
  encodeClick,
  resample,
  type ClickStoreAccess,
} from "../storage/clicks";
import { decodeWaveOrAiff, readWaveOrAiff } from "./customClick";

/**
 * The path resolves against this module's URL, not the working directory. Wrapping the result in a
 * new Uint8Array copies the bytes into a plain array.
 */
const fixture = (name: string) =>
  new Uint8Array(readFileSync(new URL(`./testdata/${name}`, import.meta.url)));

/**
 * Turns the outcome of a synchronous call into a string, so a call that wrongly succeeds shows up
 * as "ok" in a failed comparison. A promise would count as "ok" here; the store tests use
 * `errorOf` for that.
 */
const codeOf = (f: () => unknown) => {
  try {
    f();
    return "ok";
  } catch (e) {
    return (e as Error).message;
  }
};

// ---------------------------------------------------------------------------------------------
// Small file writers for hand-made cases

const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));
/**
 * Expects 0 to 65535. The high byte is not masked, so signed samples must first pass through
 * `int16s`.
 */
const u16 = (v: number, little: boolean) => (little ? [v & 255, v >> 8] : [v >> 8, v & 255]);
/**
 * The shifts work on the value's low 32 bits and the mask makes each byte unsigned, so values from
 * 2^31 up, such as the mantissas of `extended`, split correctly.
 */
const u32 = (v: number, little: boolean) => {
  const b = [(v >>> 24) & 255, (v >>> 16) & 255, (v >>> 8) & 255, v & 255];
  return little ? b.reverse() : b;
};

/**
 * The size field holds the body length without the pad byte that follows an odd body: 3 bytes of
 * body give a size of 3 but 8 + 3 + 1 = 12 bytes in all.
 */
function chunk(id: string, body: number[], little: boolean): number[] {
  return [...ascii(id), ...u32(body.length, little), ...body, ...(body.length % 2 ? [0] : [])];
}

/**
 * The size counts "WAVE" and the chunks but not the 8 bytes before them. `extra` is added to that
 * number alone, which makes a file whose announced size disagrees with its length.
 */
function riff(chunks: number[][], extra = 0): Uint8Array {
  const body = [...ascii("WAVE"), ...chunks.flat()];
  return Uint8Array.from([...ascii("RIFF"), ...u32(body.length + extra, true), ...body]);
}

/**
 * Fields left out get values that agree with the others, so overriding one field creates one
 * contradiction.
 */
interface WavFormat {
  tag?: number;
  channels?: number;
  rate?: number;
  bits?: number;
  block?: number;
  byteRate?: number;
}

/**
 * With no options this is mono 16-bit at 48000: block 2 and byte rate 96000. The byte rate follows
 * an overridden block, so `block: 4` announces 192000 and disagrees with the channels and bits
 * alone.
 */
function fmt({ tag = 1, channels = 1, rate = 48000, bits = 16, ...rest }: WavFormat = {}) {
  const block = rest.block ?? (channels * bits) / 8;
  const byteRate = rest.byteRate ?? rate * block;
  return chunk(
    "fmt ",
    [
      ...u16(tag, true),
      ...u16(channels, true),
      ...u32(rate, true),
      ...u32(byteRate, true),
      ...u16(block, true),
      ...u16(bits, true),
    ],
    true,
  );
}

/**
 * Follows the 4-byte sub-format code in `extensible` and completes its 16-byte identifier. The
 * reader compares it: a copy with another last byte is refused below.
 */
const GUID_TAIL = [0x00, 0x00, 0x10, 0x00, 0x80, 0x00, 0x00, 0xaa, 0x00, 0x38, 0x9b, 0x71];

/**
 * Writes an 18-byte start and a 22-byte extension: 2 for the valid bits, 4 and 4 for two words, 12
 * for the tail. `cb` changes only the announced extension size, so 21 is too small and 23 reaches
 * past the chunk while the bytes stay the same.
 */
function extensible(sub: number, opts: { valid?: number; cb?: number; tail?: number[] } = {}) {
  const channels = 1;
  const bits = 16;
  const rate = 48000;
  return chunk(
    "fmt ",
    [
      ...u16(65534, true),
      ...u16(channels, true),
      ...u32(rate, true),
      ...u32(rate * 2, true),
      ...u16(2, true),
      ...u16(bits, true),
      ...u16(opts.cb ?? 22, true),
      ...u16(opts.valid ?? bits, true),
      ...u32(4, true),
      ...u32(sub, true),
      ...(opts.tail ?? GUID_TAIL),
    ],
    true,
  );
}

/**
 * The mask maps a negative sample to its two's complement before the split: -8000 becomes 57536,
 * or 0xE0C0, written as C0 E0 in little-endian order.
 */
const int16s = (values: number[], little = true) => values.flatMap((v) => u16(v & 0xffff, little));
const data = (bytes: number[]) => chunk("data", bytes, true);

/** A mono 16-bit WAV file at the given rate. */
const wav16 = (values: number[], rate = 48000) => riff([fmt({ rate }), data(int16s(values))]);

/** 80-bit extended float of a whole rate. */
function extended(rate: number): number[] {
  // Taking the floor of the logarithm leaves the top mantissa bit set, as a normalised 80-bit
  // float needs. For 48000, e is 15, the exponent field 16398 (0x400E) and the high mantissa word
  // 48000 × 2^16 = 0xBB800000. A whole rate below 2^32 fits in that word, so the low one is 0.
  const e = Math.floor(Math.log2(rate));
  const mantissaHigh = rate * 2 ** (31 - e);
  return [...u16(16383 + e, false), ...u32(mantissaHigh, false), ...u32(0, false)];
}

/**
 * `rate` replaces the ten encoded bytes and `frames` the count derived from the samples, so a file
 * can carry values that do not match its contents. `aifc` sets the compression type and also
 * switches the form to AIFC.
 */
interface AiffOptions {
  aifc?: string;
  channels?: number;
  bits?: number;
  rate?: number[];
  frames?: number;
  offset?: number;
}

/**
 * Builds a FORM file with big-endian header fields. The sample bytes go in as given, so the caller
 * picks their order to suit the compression type. Without `frames` the count comes from the data:
 * 14 bytes of mono 16-bit make 7 frames.
 */
function aiff(sampleBytes: number[], opts: AiffOptions = {}): Uint8Array {
  const channels = opts.channels ?? 1;
  const bits = opts.bits ?? 16;
  const frames = opts.frames ?? sampleBytes.length / ((bits / 8) * channels);
  const comm = [
    ...u16(channels, false),
    ...u32(frames, false),
    ...u16(bits, false),
    ...(opts.rate ?? extended(48000)),
    ...(opts.aifc ? [...ascii(opts.aifc), 0, 0] : []),
  ];
  // The offset is written into the SSND header and also inserted as that many zero bytes before
  // the samples, so header and layout agree.
  const offset = opts.offset ?? 0;
  const ssnd = [
    ...u32(offset, false),
    ...u32(0, false),
    ...new Array(offset).fill(0),
    ...sampleBytes,
  ];
  const body = [
    ...ascii(opts.aifc ? "AIFC" : "AIFF"),
    ...chunk("COMM", comm, false),
    ...chunk("SSND", ssnd, false),
  ];
  return Uint8Array.from([...ascii("FORM"), ...u32(body.length, false), ...body]);
}

/** Decoded stored samples as integers. */
const integers = (text: string) => Array.from(decodeClick(text), (v) => Math.round(v * 32768));

/**
 * Seven samples make 14 bytes, which is not a whole number of 16-bit stereo frames; the
 * partial-frame case relies on that. Divided by 32768 each value is exact in a 32-bit float, so
 * the tests can compare with strict equality.
 */
const CLICK = [1000, -8000, 16000, -12000, 6000, -2000, 500];

// ---------------------------------------------------------------------------------------------

describe("decodeWaveOrAiff on files written by another tool", () => {
  it.each([
    ["click-44k-16.wav", 44100],
    ["click-44k-16.aiff", 44100],
    ["click-44k-16.aifc", 44100],
    ["click-48k-float.wav", 48000],
    ["click-48k-float.aifc", 48000],
    ["click-48k-24-stereo.wav", 48000],
    ["click-22k-8.wav", 22050],
  ])("reads %s", (name, rate) => {
    const audio = decodeWaveOrAiff(fixture(name));
    expect(audio.rate).toBe(rate);
    // 10 ms of a 2 kHz sine at half scale.
    expect(Math.abs(audio.samples.length - rate / 100)).toBeLessThanOrEqual(1);
    // The true peak is 0.5. The bounds leave room for sample positions that miss the crest and for
    // 8-bit rounding, but a result at full or quarter scale fails.
    const peak = Math.max(...audio.samples.map(Math.abs));
    expect(peak).toBeGreaterThan(0.45);
    expect(peak).toBeLessThan(0.51);
  });

  it("gives the same samples from every container of the same sound", () => {
    const wav = decodeWaveOrAiff(fixture("click-44k-16.wav")).samples;
    expect(decodeWaveOrAiff(fixture("click-44k-16.aiff")).samples).toEqual(wav);
    expect(decodeWaveOrAiff(fixture("click-44k-16.aifc")).samples).toEqual(wav);
    const float = decodeWaveOrAiff(fixture("click-48k-float.wav")).samples;
    expect(decodeWaveOrAiff(fixture("click-48k-float.aifc")).samples).toEqual(float);
    // 24 bits keep what the float file holds to within their step.
    const deep = decodeWaveOrAiff(fixture("click-48k-24-stereo.wav")).samples;
    // One step of a 24-bit sample is 2^-23 of full scale, so this allows less than two steps.
    deep.forEach((v, i) => expect(Math.abs(v - float[i])).toBeLessThan(2 ** -22));
  });

  it("accepts the bytes as an ArrayBuffer too", () => {
    const bytes = fixture("click-44k-16.wav");
    // The view may begin anywhere in its underlying buffer, so the slice must use its offset and
    // length; passing `bytes.buffer` itself could hand over unrelated bytes.
    const copy = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length);
    expect(readWaveOrAiff(copy)).toBe(readWaveOrAiff(bytes));
  });
});

describe("decodeWaveOrAiff on hand-made files", () => {
  it("reads 16-bit WAV samples little-endian and AIFF samples big-endian", () => {
    // One list of expected values serves four layouts: little-endian WAV, big-endian AIFF, and
    // AIFC as "twos" (big-endian) and "sowt" (little-endian). Mixing up the byte order in any of
    // them changes the values.
    const want = CLICK.map((v) => v / 32768);
    expect(Array.from(decodeWaveOrAiff(wav16(CLICK)).samples)).toEqual(want);
    expect(Array.from(decodeWaveOrAiff(aiff(int16s(CLICK, false))).samples)).toEqual(want);
    expect(
      Array.from(decodeWaveOrAiff(aiff(int16s(CLICK, false), { aifc: "twos" })).samples),
    ).toEqual(want);
    expect(
      Array.from(decodeWaveOrAiff(aiff(int16s(CLICK, true), { aifc: "sowt" })).samples),
    ).toEqual(want);
  });

  it("decodes 8-bit WAV 128 and AIFF 0 as silence", () => {
    // 8-bit WAV is unsigned around 128, so 255 gives 127/128 and 0 gives -1. 8-bit AIFF is signed,
    // so byte 128 means -128 and also gives -1.
    const wave = riff([fmt({ bits: 8 }), data([128, 128, 255, 0])]);
    const form = aiff([0, 0, 127, 128], { bits: 8 });
    const want = [0, 0, 127 / 128, -1];
    expect(Array.from(decodeWaveOrAiff(wave).samples)).toEqual(want);
    expect(Array.from(decodeWaveOrAiff(form).samples)).toEqual(want);
    expect(readWaveOrAiff(wave)).toBe(readWaveOrAiff(form));
  });

  // The bytes are little-endian: 00 00 80 is -8388608, which scales to -1, and 00 00 00 40 is
  // 2^30, which over 2^31 gives 0.5.
  it.each([
    [24, [0x00, 0x00, 0x80, 0xff, 0xff, 0x7f], [-1, 8388607 / 8388608]],
    [32, [0, 0, 0, 0x80, 0, 0, 0, 0x40], [-1, 0.5]],
  ])("reads %s-bit integers", (bits, bytes, want) => {
    const file = riff([fmt({ bits }), data(bytes)]);
    expect(Array.from(decodeWaveOrAiff(file).samples)).toEqual(want);
  });

  it("takes the mean of the channels", () => {
    // Two frames of three channels: (3000 + 6000 + 0) / 3 = 3000 and (-300 - 600 + 0) / 3 = -300.
    const file = riff([fmt({ channels: 3 }), data(int16s([3000, 6000, 0, -300, -600, 0]))]);
    expect(Array.from(decodeWaveOrAiff(file).samples)).toEqual([3000 / 32768, -300 / 32768]);
  });

  it("reads the extensible format by its sub-format", () => {
    expect(decodeWaveOrAiff(riff([extensible(1), data(int16s(CLICK))])).samples.length).toBe(7);
  });

  it("skips other chunks, odd-sized ones with their pad byte", () => {
    const list = chunk("LIST", [1, 2, 3], true);
    expect(list.length).toBe(12);
    // Unknown chunks stand both before "fmt " and between it and the data. A reader that forgot
    // the pad byte would look for the next header one byte early and miss it.
    const file = riff([list, fmt(), chunk("junk", [9], true), data(int16s(CLICK))]);
    expect(decodeWaveOrAiff(file).samples.length).toBe(7);
  });

  it("starts the AIFF samples after the SSND offset", () => {
    // Six filler bytes are three 16-bit frames; a reader that ignored the offset would take them
    // for leading silence.
    const file = aiff(int16s(CLICK, false), { offset: 6 });
    expect(Array.from(decodeWaveOrAiff(file).samples)).toEqual(CLICK.map((v) => v / 32768));
  });

  const base = wav16(CLICK);
  // DataView fixes the byte order to little-endian, which a typed array would leave to the
  // machine.
  const doubles = (values: number[]) => {
    const bytes = new Uint8Array(values.length * 8);
    values.forEach((v, i) => new DataView(bytes.buffer).setFloat64(i * 8, v, true));
    return [...bytes];
  };
  const floats = (values: number[]) => {
    const bytes = new Uint8Array(values.length * 4);
    values.forEach((v, i) => new DataView(bytes.buffer).setFloat32(i * 4, v, true));
    return [...bytes];
  };

  // Where a fault could hide behind another, the rest of the file is kept consistent. 12-bit
  // stereo has a whole block of 3 bytes, nine channels get exactly one 18-byte frame, and zero
  // channels still announce a block of 2. The mantissa without its top bit would read as 24000, a
  // rate in range, so the missing bit is what must be noticed. The rate that is not whole is
  // 44100.5. Cancelling channels have loud samples, but their mean is silence.
  it.each<[string, Uint8Array]>([
    ["one byte more than the RIFF size announces", Uint8Array.from([...base, 0])],
    ["one byte less than announced", base.subarray(0, base.length - 1)],
    ["a RIFF size that is one too large", riff([fmt(), data(int16s(CLICK))], 1)],
    [
      "a RIFF file that is not WAVE",
      Uint8Array.from([...base.subarray(0, 8), ...ascii("AVI "), ...base.subarray(12)]),
    ],
    ["neither RIFF nor FORM", Uint8Array.from([...ascii("RIFX"), ...base.subarray(4)])],
    ["fewer than 12 bytes", Uint8Array.from(ascii("RIFF\u0003\0\0\0WAV"))],
    ["two fmt chunks", riff([fmt(), fmt(), data(int16s(CLICK))])],
    ["two data chunks", riff([fmt(), data(int16s(CLICK)), data(int16s(CLICK))])],
    ["an empty data chunk", riff([fmt(), data([])])],
    ["no data chunk", riff([fmt()])],
    ["no fmt chunk", riff([data(int16s(CLICK))])],
    ["a chunk header cut by the end", riff([fmt(), data(int16s(CLICK)), ascii("LIS")])],
    [
      "an odd chunk without its pad byte at the end",
      riff([fmt(), data(int16s(CLICK)), chunk("LIST", [1], true).slice(0, 9)]),
    ],
    ["a chunk body past the end", riff([fmt(), [...ascii("data"), ...u32(100, true), 1, 2]])],
    ["a short fmt chunk", riff([chunk("fmt ", new Array(14).fill(0), true), data(int16s(CLICK))])],
    ["format tag 2", riff([fmt({ tag: 2 }), data(int16s(CLICK))])],
    ["a wrong block size", riff([fmt({ block: 4 }), data(int16s(CLICK))])],
    ["a wrong byte rate", riff([fmt({ byteRate: 1 }), data(int16s(CLICK))])],
    ["12-bit samples", riff([fmt({ channels: 2, bits: 12 }), data([1, 2, 3, 4, 5, 6])])],
    ["64-bit floats", riff([fmt({ tag: 3, bits: 64 }), data(doubles([0.5, -0.5]))])],
    ["16-bit floats", riff([fmt({ tag: 3, bits: 16 }), data(int16s(CLICK))])],
    ["no channels", riff([fmt({ channels: 0, block: 2 }), data(int16s(CLICK))])],
    ["nine channels", riff([fmt({ channels: 9 }), data(new Array(18).fill(1))])],
    ["a rate below 8000", wav16(CLICK, 7999)],
    ["a rate above 192000", wav16(CLICK, 192001)],
    ["a partial frame", riff([fmt({ channels: 2 }), data(int16s(CLICK))])],
    ["a float above 16", riff([fmt({ tag: 3, bits: 32 }), data(floats([0.5, 16.5]))])],
    ["a NaN float", riff([fmt({ tag: 3, bits: 32 }), data(floats([0.5, NaN]))])],
    ["channels that cancel", riff([fmt({ channels: 2 }), data(int16s([5000, -5000, -300, 300]))])],
    ["only silence", wav16([0, 0, 0])],
    [
      "an extensible tail that differs",
      riff([extensible(1, { tail: [...GUID_TAIL.slice(0, 11), 0x72] }), data(int16s(CLICK))]),
    ],
    [
      "extensible valid bits that differ",
      riff([extensible(1, { valid: 12 }), data(int16s(CLICK))]),
    ],
    [
      "an extensible extension size below 22",
      riff([extensible(1, { cb: 21 }), data(int16s(CLICK))]),
    ],
    [
      "an extensible extension size past the chunk",
      riff([extensible(1, { cb: 23 }), data(int16s(CLICK))]),
    ],
    ["an extensible sub-format of 2", riff([extensible(2), data(int16s(CLICK))])],
    ["an AIFF frame count that differs", aiff(int16s(CLICK, false), { frames: 8 })],
    [
      "an AIFF rate that is not whole",
      aiff(int16s(CLICK, false), { rate: [0x40, 0x0e, 0xac, 0x44, 0x80, 0, 0, 0, 0, 0] }),
    ],
    [
      "an AIFF rate of infinite exponent",
      aiff(int16s(CLICK, false), { rate: [0x7f, 0xff, 0x80, 0, 0, 0, 0, 0, 0, 0] }),
    ],
    [
      "an AIFF rate whose mantissa lacks its top bit",
      aiff(int16s(CLICK, false), { rate: [0x40, 0x0e, 0x5d, 0xc0, 0, 0, 0, 0, 0, 0] }),
    ],
    [
      "an AIFF rate with a negative sign",
      aiff(int16s(CLICK, false), { rate: [0xc0, 0x0e, 0xbb, 0x80, 0, 0, 0, 0, 0, 0] }),
    ],
    ["an AIFC compression it cannot read", aiff(int16s(CLICK, false), { aifc: "ulaw" })],
    ["an SSND offset past its samples", aiff([], { offset: 4, frames: 7 })],
  ])("refuses %s", (_, file) => {
    expect(codeOf(() => readWaveOrAiff(file))).toBe(INVALID_CLICK);
  });

  it("refuses a file above 3,000,000 bytes", () => {
    // The headers take 44 bytes, so the file comes to 3,000,002. The fill gives an even number of
    // bytes and non-zero samples, which leaves size as the reason for refusal. The empty view
    // below covers the other extreme.
    const file = riff([fmt(), data(new Array(3_000_000 - 44 + 2).fill(1))]);
    expect(file.length).toBe(3_000_002);
    expect(codeOf(() => readWaveOrAiff(file))).toBe(INVALID_CLICK);
    expect(codeOf(() => readWaveOrAiff(file.subarray(0, 0)))).toBe(INVALID_CLICK);
  });

  it("refuses an AIFC COMM chunk too short for its compression type", () => {
    // An 18-byte COMM followed by a chunk whose id would read as the compression type.
    const comm = [...u16(1, false), ...u32(7, false), ...u16(16, false), ...extended(48000)];
    // Eight bytes of zero offset and block size, then the seven samples, so this chunk is valid
    // and cannot be the cause of the refusal.
    const ssnd = [...u32(0, false), ...u32(0, false), ...int16s(CLICK, false)];
    const body = [
      ...ascii("AIFC"),
      ...chunk("COMM", comm, false),
      ...chunk("NONE", [], false),
      ...chunk("SSND", ssnd, false),
    ];
    const file = Uint8Array.from([...ascii("FORM"), ...u32(body.length, false), ...body]);
    expect(codeOf(() => readWaveOrAiff(file))).toBe(INVALID_CLICK);
    // Changing the form type leaves the size and chunks as they were. In a plain AIFF the 18-byte
    // COMM is complete and the "NONE" chunk is skipped, so the same bytes now read as 7 samples.
    body.splice(0, 4, ...ascii("AIFF"));
    const plain = Uint8Array.from([...ascii("FORM"), ...u32(body.length, false), ...body]);
    expect(decodeWaveOrAiff(plain).samples.length).toBe(7);
  });

  it.each([
    ["7999", wav16(CLICK, 7999)],
    ["192001", wav16(CLICK, 192001)],
    [
      "not whole",
      aiff(int16s(CLICK, false), { rate: [0x40, 0x0e, 0xac, 0x44, 0x80, 0, 0, 0, 0, 0] }),
    ],
  ])("refuses a file rate of %s before encoding", (_, file) => {
    // Calls the reader without the encoder, because `encodeClick` refuses rates out of range with
    // the same message and would hide a missing check here.
    expect(codeOf(() => decodeWaveOrAiff(file))).toBe(INVALID_CLICK);
  });
});

describe("encodeClick", () => {
  it("scales the peak to 29490 and fades the last 64 samples to 0", () => {
    // The loudest sample, 0.25, comes first, so nothing is trimmed from the start and output
    // indexes match those of `x`.
    const x = Array.from({ length: 480 }, (_, i) => 0.25 * Math.cos(i / 3) * Math.exp(-i / 200));
    const out = integers(encodeClick(x, 48000));
    expect(out.length).toBe(480);
    expect(Math.max(...out.map(Math.abs))).toBe(29490);
    const scale = 29490 / Math.max(...x.map(Math.abs));
    // Index 415 is the last one before the fade, as 480 - 64 = 416. Adding 0.5 before the floor
    // rounds halves upwards, for negative values too.
    for (const v of [0, 100, 415]) expect(out[v]).toBe(Math.floor(x[v] * scale + 0.5));
    for (const v of [416, 450, 479]) {
      // The factor falls linearly to the last sample: 63/64 at 416, 29/64 at 450 and 0 at 479.
      expect(out[v]).toBe(Math.floor(x[v] * scale * ((479 - v) / 64) + 0.5));
    }
    expect(out[479]).toBe(0);
  });

  it("drops the leading near-silence and keeps a loud start", () => {
    const click = [0.8, -0.5, 0.3, -0.1, 0.05];
    // 100 ms of samples far below the click's peak. Equal texts show that the trim removes all of
    // them and none of the click.
    const silence = new Array(4800).fill(0.0001);
    expect(encodeClick([...silence, ...click], 48000)).toBe(encodeClick(click, 48000));
    expect(integers(encodeClick(click, 48000))[0]).toBe(29490);
  });

  it("keeps a one-sample click unfaded", () => {
    // Fading to 0 would wipe out a click of one sample, so it is exempt. The sign survives the
    // scaling.
    expect(integers(encodeClick([-0.25], 48000))).toEqual([-29490]);
  });

  it("cuts a 500 ms click at 44.1 kHz to 8192 samples at 48 kHz, faded", () => {
    // 22050 samples would become 24000 at 48 kHz, so the slot's 8192 cut the click while it is
    // still loud; without a fade it would end abruptly.
    const x = Array.from({ length: 22050 }, (_, i) => Math.cos(i / 5) * (1 - i / 22050));
    const file = wav16(
      x.map((v) => Math.round(v * 20000)),
      44100,
    );
    const out = integers(readWaveOrAiff(file));
    expect(out.length).toBe(clickLength);
    expect(out[8191]).toBe(0);
    // The fade's factor is 1/2 at 32 samples before the last.
    const y = resample(decodeWaveOrAiff(file).samples, 44100, 48000);
    // `resample` stops at 8192 samples, so this peak is taken over the part that is kept, as the
    // encoder's scaling must do as well.
    const scale = 29490 / Math.max(...y.map(Math.abs));
    expect(out[8159]).toBe(Math.floor(y[8159] * scale * 0.5 + 0.5));
    expect(out[8127]).toBe(Math.floor(y[8127] * scale + 0.5));
  });

  it("resamples other rates to 48 kHz", () => {
    // 441 × 48000 / 44100 = 480, and 300 × 48000 / 96000 = 150.
    expect(decodeClick(encodeClick(new Array(441).fill(0.5), 44100)).length).toBe(480);
    expect(decodeClick(encodeClick(new Array(300).fill(0.5), 96000)).length).toBe(150);
  });

  it.each<[string, ArrayLike<number>, number]>([
    ["no samples", [], 48000],
    ["a rate below 8000", [0.5], 7999],
    ["a rate above 192000", [0.5], 192001],
    ["a NaN rate", [0.5], NaN],
    ["a peak below 1/32768", [1 / 40000, -1 / 40000], 48000],
    ["a NaN sample", [0.5, NaN, 0.2], 48000],
    ["an infinite sample", [0.5, Infinity], 48000],
    // Averaged down to 48 kHz its loud part is the last sample, which the fade silences.
    ["a click that would store only silence", [1, -1, 0.5], 96000],
  ])("refuses %s", (_, samples, rate) => {
    expect(codeOf(() => encodeClick(samples, rate))).toBe(INVALID_CLICK);
  });
});

describe("decodeClick", () => {
  // Scaling makes these about 29490, -19660, 9830, -3277 and 655 before the fade. With five
  // samples the fade shortens to the last four, so the peak at the start keeps its full value.
  const text = encodeClick([0.9, -0.6, 0.3, -0.1, 0.02], 48000);

  it("gives the stored samples at 48 kHz", () => {
    // The last four samples fade: factors 3/4, 2/4, 1/4 and 0.
    expect(integers(text)).toEqual([29490, -14745, 4915, -819, 0]);
    expect(decodeClick(text, 48000)).toEqual(decodeClick(text));
  });

  it("resamples to the output rate", () => {
    // Doubling the rate doubles the five samples to ten, and index 1 lies halfway between the
    // first two stored values.
    const up = decodeClick(text, 96000);
    expect(up.length).toBe(10);
    expect(up[1]).toBeCloseTo((29490 - 14745) / 2 / 32768, 6);
    // 5 × 44100 / 48000 is 4.59, and the length rounds up to 5, so the partly covered end is kept.
    expect(decodeClick(text, 44100).length).toBe(Math.ceil((5 * 44100) / 48000));
  });

  it("fades the end of a click that fills the slot at a higher rate", () => {
    const long = encodeClick(
      Array.from({ length: 4096 }, () => 0.5),
      48000,
    );
    // 4096 samples at 96 kHz fill the slot exactly: nothing is cut, the end fades anyway.
    const out = decodeClick(long, 96000);
    expect(out.length).toBe(8192);
    // Resampling the 48 kHz result separately gives the samples before the slot-end fade, though
    // the encoder's own fade is already in them. The second fade multiplies on top: (8191 - 8160)
    // / 64 = 31/64, and at 8127 the factor is still 1.
    const plain = resample(decodeClick(long), 48000, 96000);
    expect(out[8191]).toBe(0);
    expect(out[8160]).toBeCloseTo((plain[8160] * 31) / 64, 6);
    expect(out[8127]).toBeCloseTo(plain[8127], 6);
  });

  // A full slot is 16384 bytes, or 21848 base64 characters, but that many characters without
  // padding hold 16386 bytes, so text length alone cannot enforce the limit. "AAF=" differs from
  // the accepted "AAE=" only in bits that decoding drops; refusing it keeps one text, and so one
  // hash, per click.
  it.each<[string, unknown, string]>([
    ["an empty text", "", INVALID_CLICK],
    ["a text that is not text", 42, INVALID_CLICK],
    ["a text longer than 21848 characters", "AQAB".repeat(5463), INVALID_CLICK],
    ["16386 bytes in 21848 characters", "AQAB".repeat(5462), INVALID_CLICK],
    ["a line break", `${text.slice(0, 4)}\n${text.slice(4)}`, INVALID_CLICK],
    ["missing padding", "AAE", INVALID_CLICK],
    ["spare bits set in the last character", "AAF=", INVALID_CLICK],
    ["an odd number of bytes", "AAAB", INVALID_CLICK],
    ["only zero samples", "AAAAAA==", INVALID_CLICK],
  ])("refuses %s", (_, input, code) => {
    expect(codeOf(() => decodeClick(input))).toBe(code);
  });

  it("accepts the canonical text of the same bytes", () => {
    // The text holds the bytes 00 and 01, which are 256 as a little-endian 16-bit sample.
    expect(integers("AAE=")).toEqual([256]);
  });

  it("leaves characters outside the alphabet to the decoder's own error", () => {
    // The decoder's wording is not fixed here, only that the call throws and that the message is
    // not the click error.
    const code = codeOf(() => decodeClick("AA*="));
    expect(code).not.toBe("ok");
    expect(code).not.toBe(INVALID_CLICK);
  });
});

describe("resample", () => {
  // Going up, a position past the last input repeats that sample. Going from 3 to 2, an output
  // spans 1.5 inputs: (3 + 0.5 × 6) / 1.5 = 4 and (0.5 × 6 + 9) / 1.5 = 8. The 441-sample row
  // guards the length: a rounding error in the ratio could push it from 480 to 481.
  it.each([
    ["interpolates upwards", [0, 1], 48000, 96000, [0, 0.5, 1, 1]],
    ["averages downwards", [1, 2, 3, 4], 96000, 48000, [1.5, 3.5]],
    ["weighs partial overlaps", [3, 6, 9], 3, 2, [4, 8]],
    [
      "counts exact quotients exactly",
      new Array(441).fill(1),
      44100,
      48000,
      new Array(480).fill(1),
    ],
  ])("%s", (_, x, from, to, want) => {
    expect(Array.from(resample(x, from, to))).toEqual(want);
  });

  it("gives at most 8192 samples", () => {
    expect(resample(new Array(5000).fill(0.1), 48000, 96000).length).toBe(8192);
  });
});

describe("clickStore", () => {
  // Computed here with Node's own hash, so expected keys do not come from the store under test.
  const hash = (text: string) => createHash("sha256").update(text, "utf8").digest("hex");

  /** The score store as a map, with its missing-key error. */
  function memory() {
    const entries = new Map<string, string>();
    // Logs writes in order, including repeated ones, which the map alone could not show.
    const writes: string[] = [];
    const access: ClickStoreAccess = {
      read: async (key) => {
        const text = entries.get(key);
        if (!text) throw new Error("score missing");
        return text;
      },
      write: async (key, text) => {
        writes.push(key);
        entries.set(key, text);
        return key;
      },
      sha256Hex: async (text) => hash(text),
    };
    return { entries, writes, store: clickStore(access) };
  }

  const first = encodeClick([0.9, -0.5, 0.2], 48000);
  const second = encodeClick([-0.7, 0.4, 0.1, 0.05], 48000);
  // The asynchronous counterpart of `codeOf`: gives "ok" for a fulfilled promise and the message
  // for a rejected one.
  const errorOf = (promise: Promise<unknown>) =>
    promise.then(
      () => "ok",
      (e: Error) => e.message,
    );

  it("stores a click once under the SHA-256 of its text", async () => {
    const { entries, store } = memory();
    const key = await store.storeClick(first);
    expect(key).toBe(hash(first));
    expect(await store.storeClick(first)).toBe(key);
    // Storing the same click twice leaves one entry. The store adds the "pcm:" prefix itself;
    // callers hold the bare hash.
    expect([...entries]).toEqual([[`pcm:${key}`, first]]);
    expect(await store.clickText(key)).toBe(first);
    expect(Array.from(await store.loadClick(key, 48000))).toEqual(Array.from(decodeClick(first)));
    expect((await store.loadClick(key, 96000)).length).toBe(6);
  });

  it("refuses to store what is not a click", async () => {
    const { entries, store } = memory();
    // "AAAA" is valid base64 but decodes to three bytes, not whole 16-bit samples. The check has
    // to come before the write, as the empty map shows.
    expect(await errorOf(store.storeClick("AAAA"))).toBe(INVALID_CLICK);
    expect(entries.size).toBe(0);
  });

  // In the third row the key does match its text, so the refusal must come from checking the click
  // itself and not from the hash.
  it.each([
    ["a key of upper-case digits", () => hash(first).toUpperCase(), first],
    ["a key of another text", () => hash(second), first],
    ["a text that is not a click", () => hash("AAAA"), "AAAA"],
    ["no text", () => hash(first), undefined],
  ])("verifyClick refuses %s", async (_, key, text) => {
    expect(await errorOf(memory().store.verifyClick(key(), text))).toBe(INVALID_CLICK);
  });

  it("refuses a stored text altered behind the store's back", async () => {
    const { entries, store } = memory();
    const key = await store.storeClick(first);
    // The replacement is a valid click, so only hashing the text again on reading reveals the
    // change. A key with no entry instead passes on the store's own "score missing".
    entries.set(`pcm:${key}`, second);
    expect(await errorOf(store.clickText(key))).toBe(INVALID_CLICK);
    expect(await errorOf(store.clickText(hash(second)))).toBe("score missing");
  });

  it("collects each click the patterns use once", async () => {
    const { store } = memory();
    const a = await store.storeClick(first);
    const b = await store.storeClick(second);
    expect(await store.collectClicks([{}, { sampleKey: null }])).toEqual({});
    const got = await store.collectClicks([
      { sampleKey: b },
      {},
      { sampleKey: a },
      { sampleKey: b },
    ]);
    expect(got).toEqual({ clicks: { [b]: second, [a]: first } });
    // `toEqual` ignores the order of keys, so this separately checks that clicks are listed by
    // first use.
    expect(Object.keys(got.clicks ?? {})).toEqual([b, a]);
  });

  it("imports the clicks the patterns need, all or none", async () => {
    const { entries, writes, store } = memory();
    const a = hash(first);
    const b = hash(second);
    const patterns = [{ sampleKey: a }, { sampleKey: b }, { sampleKey: a }];
    // The second click was edited: nothing is stored, not even the first.
    const edited = { clicks: { [a]: first, [b]: first } };
    // The first click is good and the second carries the wrong text. Writing while checking would
    // leave the first behind, so all must be verified before any write.
    expect(await errorOf(store.importClicks(edited, patterns))).toBe(INVALID_CLICK);
    expect(await errorOf(store.importClicks({ clicks: { [a]: first } }, patterns))).toBe(
      INVALID_CLICK,
    );
    expect(await errorOf(store.importClicks(null, patterns))).toBe(INVALID_CLICK);
    expect(entries.size).toBe(0);
    await store.importClicks({ clicks: { [a]: first, [b]: second, extra: "x" } }, patterns);
    // The repeated key is written once, and the unused "extra" entry is neither stored nor a cause
    // for refusal, although its text is no click.
    expect(writes).toEqual([`pcm:${a}`, `pcm:${b}`]);
    // Patterns without custom clicks need nothing from the file.
    await store.importClicks({}, [{}]);
    expect(writes.length).toBe(2);
  });

  it("does not take a click from the record's prototype", async () => {
    const { store } = memory();
    const a = hash(first);
    // The inherited text is valid for this key, so a plain property lookup would accept it; the
    // import has to look at own properties only.
    const clicks = Object.create({ [a]: first }) as Record<string, string>;
    expect(await errorOf(store.importClicks({ clicks }, [{ sampleKey: a }]))).toBe(INVALID_CLICK);
  });

  it("builds one 8192-sample buffer per click, zero after the click", async () => {
    const { store } = memory();
    const a = await store.storeClick(first);
    // Two patterns share the key and one has none, so the map holds a single buffer. At 96000 the
    // three stored samples become six, and the rest of the slot must be zero.
    const buffers = await store.clickBuffers([{ sampleKey: a }, {}, { sampleKey: a }], 96000);
    expect([...buffers.keys()]).toEqual([a]);
    const buffer = buffers.get(a) as Float32Array;
    expect(buffer.length).toBe(8192);
    expect(Array.from(buffer.subarray(0, 6))).toEqual(Array.from(decodeClick(first, 96000)));
    expect(buffer.subarray(6).every((v) => v === 0)).toBe(true);
    // A click missing from the store rejects the whole call instead of leaving a gap in the map.
    expect(await errorOf(store.clickBuffers([{ sampleKey: hash(second) }], 48000))).toBe(
      "score missing",
    );
  });
});

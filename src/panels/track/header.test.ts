/*
 * Checks audioShape against byte arrays built in memory. The two builders write just the header
 * fields the parser reads, WAV little-endian and AIFF big-endian, and a table pairs their output
 * with the expected shape, or with null for input that must not be believed.
 */
import { describe, expect, it } from "vitest";
import { audioShape } from "./header";

const ascii = (bytes: Uint8Array, at: number, text: string) =>
  [...text].forEach((c, i) => (bytes[at + i] = c.charCodeAt(0)));

/** A WAV head with a data chunk announcing `size` bytes, followed by `present` bytes. */
function wave(channels: number, rate: number, size: number, present = size): Uint8Array {
  const bytes = new Uint8Array(44 + present);
  const view = new DataView(bytes.buffer);
  ascii(bytes, 0, "RIFFxxxxWAVEfmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, channels, true);
  view.setUint32(24, rate, true);
  // Bytes per frame at 16 bits. The parser divides by it: 32000 bytes / 4 = 8000 frames, which at
  // 8000 Hz is 1 s.
  view.setUint16(32, channels * 2, true);
  view.setUint16(34, 16, true);
  ascii(bytes, 36, "data");
  view.setUint32(40, size, true);
  return bytes;
}

/** An AIFF head: COMM with `frames` frames at `rate` (an 80-bit float). */
function aiff(channels: number, frames: number, rate: number): Uint8Array {
  const bytes = new Uint8Array(12 + 26);
  const view = new DataView(bytes.buffer);
  ascii(bytes, 0, "FORMxxxxAIFFCOMM");
  view.setUint32(16, 18);
  view.setUint16(20, channels);
  view.setUint32(22, frames);
  view.setUint16(26, 16);
  const exponent = Math.floor(Math.log2(rate));
  view.setUint16(28, 16383 + exponent);
  // Shifts the rate until the top mantissa bit is set; 44100 has exponent 15, so it is stored as
  // 44100 * 2^16. The low 32 bits stay 0.
  view.setUint32(30, rate * 2 ** (31 - exponent));
  return bytes;
}

describe("audioShape", () => {
  it.each([
    ["a WAV", wave(2, 8000, 32000), { channels: 2, seconds: 1 }],
    ["an AIFF", aiff(3, 441000, 44100), { channels: 3, seconds: 10 }],
    ["an AIFF at 48 kHz", aiff(1, 48000 * 400, 48000), { channels: 1, seconds: 400 }],
    ["a WAV whose data runs past the file", wave(1, 8000, 32000, 100), null],
    ["a streamed WAV of open length", wave(1, 8000, 0xffffffff, 100), null],
    [
      "a WAV without its format",
      (() => {
        const b = wave(1, 8000, 16);
        // Renames the format chunk: the parser skips it and reaches the data chunk with no channel
        // count.
        ascii(b, 12, "junk");
        return b;
      })(),
      null,
    ],
    ["an MP3", Uint8Array.from([0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0, 0, 0, 0, 0]), null],
    ["a few bytes", new Uint8Array(5), null],
  ])("reads %s", (_what, bytes, shape) => {
    expect(audioShape(bytes)).toEqual(shape);
  });
});

// The user's own click sound: strict WAV and AIFF/AIFC reading into the stored form, which,
// with the clicks kept in the score store, lives in storage.
import { MAX_RATE, MIN_RATE, checkClick, encodeClick, type ClickText } from "../storage/clicks";

// The stored form and the click store moved to storage; these names stay for callers.
export {
  INVALID_CLICK,
  checkClick,
  clickLength,
  clickRate,
  clickStore,
  decodeClick,
  encodeClick,
  resample,
  type ClickStore,
  type ClickStoreAccess,
  type ClickText,
  type ClickUser,
} from "../storage/clicks";

/** Largest accepted click file in bytes. */
export const clickFileLimit = 3_000_000;

/** The fixed tail of the extensible format's sub-format identifier. */
const SUBFORMAT_TAIL = [0x00, 0x00, 0x10, 0x00, 0x80, 0x00, 0x00, 0xaa, 0x00, 0x38, 0x9b, 0x71];

/** Mono samples of a click file and their rate. */
export interface ClickAudio {
  samples: Float64Array;
  rate: number;
}

type Encoding = "int" | "float";

interface Format {
  channels: number;
  rate: number;
  bits: number;
  encoding: Encoding;
  little: boolean;
  /** Frame count announced by an AIFF "COMM" chunk; null for WAV. */
  frames: number | null;
}

const tag = (bytes: Uint8Array, at: number) =>
  String.fromCharCode(bytes[at], bytes[at + 1], bytes[at + 2], bytes[at + 3]);

function wavFormat(view: DataView, at: number, size: number): Format {
  checkClick(size >= 16);
  let format = view.getUint16(at, true);
  const channels = view.getUint16(at + 2, true);
  const rate = view.getUint32(at + 4, true);
  const byteRate = view.getUint32(at + 8, true);
  const block = view.getUint16(at + 12, true);
  const bits = view.getUint16(at + 14, true);
  if (format === 65534) {
    checkClick(size >= 40);
    const extension = view.getUint16(at + 16, true);
    checkClick(extension >= 22 && extension <= size - 18);
    checkClick(view.getUint16(at + 18, true) === bits);
    for (let i = 0; i < SUBFORMAT_TAIL.length; i++) {
      checkClick(view.getUint8(at + 28 + i) === SUBFORMAT_TAIL[i]);
    }
    format = view.getUint32(at + 24, true);
  }
  checkClick(format === 1 || format === 3);
  checkClick(block === (channels * bits) / 8 && byteRate === rate * block);
  return {
    channels,
    rate,
    bits,
    encoding: format === 3 ? "float" : "int",
    little: true,
    frames: null,
  };
}

/** An 80-bit extended float that must hold a whole number; NaN when it does not. */
function extendedInteger(view: DataView, at: number): number {
  const exponent = view.getUint16(at);
  const mantissa = (BigInt(view.getUint32(at + 2)) << 32n) | BigInt(view.getUint32(at + 6));
  checkClick(exponent > 0 && exponent < 32767 && mantissa >> 63n === 1n);
  const shift = exponent - 16383 - 63;
  // Past 2^64 the value is far above any accepted rate.
  if (shift > 0) return shift > 64 ? Infinity : Number(mantissa << BigInt(shift));
  const drop = BigInt(-shift);
  if (drop >= 64n) return NaN;
  if (mantissa & ((1n << drop) - 1n)) return NaN;
  return Number(mantissa >> drop);
}

function aiffFormat(
  view: DataView,
  bytes: Uint8Array,
  at: number,
  size: number,
  aifc: boolean,
): Format {
  checkClick(size >= (aifc ? 22 : 18));
  const channels = view.getUint16(at);
  const frames = view.getUint32(at + 2);
  const bits = view.getUint16(at + 6);
  const rate = extendedInteger(view, at + 8);
  let encoding: Encoding = "int";
  let little = false;
  if (aifc) {
    const kind = tag(bytes, at + 18);
    if (kind === "sowt") little = true;
    else if (kind === "fl32" || kind === "FL32") encoding = "float";
    else checkClick(kind === "NONE" || kind === "twos");
  }
  return { channels, rate, bits, encoding, little, frames };
}

/**
 * Reads a WAV, AIFF or AIFC file strictly: every size must add up, each needed chunk must
 * appear once, and every sample must decode to a sane value. Gives the mean of the channels.
 */
export function decodeWaveOrAiff(input: Uint8Array | ArrayBuffer): ClickAudio {
  const bytes = input instanceof Uint8Array ? input : new Uint8Array(input);
  const length = bytes.length;
  checkClick(length >= 12 && length <= clickFileLimit);
  const view = new DataView(bytes.buffer, bytes.byteOffset, length);
  const head = tag(bytes, 0);
  const kind = tag(bytes, 8);
  let wave: boolean;
  if (head === "RIFF") {
    checkClick(kind === "WAVE");
    wave = true;
  } else {
    checkClick(head === "FORM" && (kind === "AIFF" || kind === "AIFC"));
    wave = false;
  }
  checkClick(view.getUint32(4, wave) + 8 === length);

  let format: Format | null = null;
  let data: Uint8Array | null = null;
  for (let at = 12; at < length;) {
    checkClick(at + 8 <= length);
    const id = tag(bytes, at);
    const size = view.getUint32(at + 4, wave);
    const body = at + 8;
    checkClick(body + size <= length);
    const next = body + size + (size % 2);
    checkClick(next <= length);
    if (id === (wave ? "fmt " : "COMM")) {
      checkClick(format === null);
      format = wave
        ? wavFormat(view, body, size)
        : aiffFormat(view, bytes, body, size, kind === "AIFC");
    } else if (id === (wave ? "data" : "SSND")) {
      checkClick(data === null);
      if (wave) {
        checkClick(size > 0);
        data = bytes.subarray(body, body + size);
      } else {
        checkClick(size > 8);
        const start = 8 + view.getUint32(body);
        checkClick(start < size);
        data = bytes.subarray(body + start, body + size);
      }
    }
    at = next;
  }

  checkClick(format !== null && data !== null);
  const { channels, rate, bits, encoding } = format;
  checkClick(channels >= 1 && channels <= 8);
  checkClick(Number.isInteger(rate) && rate >= MIN_RATE && rate <= MAX_RATE);
  checkClick(encoding === "float" ? bits === 32 : [8, 16, 24, 32].includes(bits));
  const width = bits / 8;
  const frames = data.length / (width * channels);
  checkClick(Number.isInteger(frames) && frames > 0);
  checkClick(format.frames === null || format.frames === frames);

  const read = sampleReader(data, format, wave);
  const samples = new Float64Array(frames);
  for (let f = 0, i = 0; f < frames; f++) {
    let sum = 0;
    for (let c = 0; c < channels; c++, i++) {
      const v = read(i * width);
      checkClick(Number.isFinite(v) && Math.abs(v) <= 16);
      sum += v;
    }
    samples[f] = sum / channels;
  }
  return { samples, rate };
}

function sampleReader(data: Uint8Array, format: Format, wave: boolean): (at: number) => number {
  const view = new DataView(data.buffer, data.byteOffset, data.length);
  const little = format.little || wave;
  if (format.encoding === "float") return (at) => view.getFloat32(at, little);
  switch (format.bits) {
    case 8:
      // WAV keeps 8-bit samples unsigned around 128; AIFF keeps them signed.
      return wave ? (at) => (view.getUint8(at) - 128) / 128 : (at) => view.getInt8(at) / 128;
    case 16:
      return (at) => view.getInt16(at, little) / 32768;
    case 24:
      return (at) => {
        const b0 = view.getUint8(at);
        const b1 = view.getUint8(at + 1);
        const b2 = view.getUint8(at + 2);
        const value = little ? (b2 << 16) | (b1 << 8) | b0 : (b0 << 16) | (b1 << 8) | b2;
        return ((value << 8) >> 8) / 8388608;
      };
    default:
      return (at) => view.getInt32(at, little) / 2147483648;
  }
}

/** A WAV, AIFF or AIFC file as a stored click text. */
export function readWaveOrAiff(input: Uint8Array | ArrayBuffer): ClickText {
  const { samples, rate } = decodeWaveOrAiff(input);
  return encodeClick(samples, rate);
}

// The user's own click sound: strict WAV and AIFF/AIFC reading, the canonical stored text
// (base64 of 16-bit little-endian mono at 48 kHz), its decoding at any output rate, and the
// clicks kept in the score store under their content keys.

/** Sample rate of stored clicks. */
export const clickRate = 48000;
/** Largest stored click in samples, and the length of a bank slot. */
export const clickLength = 8192;
/** Largest accepted click file in bytes. */
export const clickFileLimit = 3_000_000;

/** The one error of every broken click condition. */
export const INVALID_CLICK = "Invalid click sample";

/** Base64 of 1..8192 signed 16-bit little-endian mono samples at 48 kHz, not all zero. */
export type ClickText = string;

const MAX_TEXT = 21848;
const MAX_BYTES = clickLength * 2;
const PEAK = 29490;
const FADE = 64;
const QUIET = 1 / 32768;
const LEAD = 0.003;
const MIN_RATE = 8000;
const MAX_RATE = 192000;
/** The fixed tail of the extensible format's sub-format identifier. */
const SUBFORMAT_TAIL = [0x00, 0x00, 0x10, 0x00, 0x80, 0x00, 0x00, 0xaa, 0x00, 0x38, 0x9b, 0x71];

export function checkClick(condition: boolean): asserts condition {
  if (!condition) throw new Error(INVALID_CLICK);
}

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

/** Whole count of output samples, safe from a float landing a hair above an exact quotient. */
function outputCount(length: number, from: number, to: number): number {
  const exact = (length * to) / from;
  const near = Math.round(exact);
  return Math.min(clickLength, Math.abs(exact - near) < 1e-9 ? near : Math.ceil(exact));
}

/**
 * Changes the rate of a click: linear interpolation upwards, the mean over each output
 * sample's span downwards. At most `clickLength` samples come out.
 */
export function resample(x: ArrayLike<number>, from: number, to: number): Float64Array {
  checkClick(Number.isFinite(from) && Number.isFinite(to) && from > 0 && to > 0);
  const length = x.length;
  const count = length === 0 ? 0 : outputCount(length, from, to);
  const out = new Float64Array(count);
  for (let j = 0; j < count; j++) {
    const m = (j * from) / to;
    const g = Math.min(Math.floor(m), length - 1);
    if (to >= from) {
      const a = x[g];
      const b = g + 1 < length ? x[g + 1] : a;
      out[j] = a + (m - g) * (b - a);
    } else {
      const e = Math.min(length, ((j + 1) * from) / to);
      let sum = 0;
      for (let y = g; y < e; y++) {
        const overlap = Math.min(y + 1, e) - Math.max(y, m);
        if (overlap > 0) sum += overlap * x[y];
      }
      out[j] = sum / (e - m);
    }
  }
  return out;
}

function peakOf(x: ArrayLike<number>): number {
  let peak = 0;
  for (let i = 0; i < x.length; i++) {
    const v = Math.abs(x[i]);
    if (Number.isNaN(v)) return NaN;
    if (v > peak) peak = v;
  }
  return peak;
}

function toBase64(bytes: Uint8Array): string {
  let text = "";
  for (let i = 0; i < bytes.length; i += 0x2000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x2000));
  }
  return btoa(text);
}

/**
 * Mono samples at any rate as a stored click: leading near-silence dropped, 48 kHz, at most
 * 8192 samples, peak at 0.9 of full scale, the last 64 samples faded to 0.
 */
export function encodeClick(samples: ArrayLike<number>, rate: number): ClickText {
  checkClick(Number.isFinite(rate) && rate >= MIN_RATE && rate <= MAX_RATE);
  checkClick(samples.length >= 1);
  const peak = peakOf(samples);
  checkClick(Number.isFinite(peak) && peak >= QUIET);
  let first = 0;
  while (Math.abs(samples[first]) < LEAD * peak) first++;
  const rest = ArrayBuffer.isView(samples)
    ? (samples as unknown as Float64Array).subarray(first)
    : Array.prototype.slice.call(samples, first);
  const y = resample(rest, rate, clickRate);
  const top = peakOf(y);
  checkClick(Number.isFinite(top) && top >= QUIET);

  const count = y.length;
  const fade = Math.min(FADE, count - 1);
  const bytes = new Uint8Array(count * 2);
  const view = new DataView(bytes.buffer);
  let heard = false;
  for (let v = 0; v < count; v++) {
    const factor = fade === 0 ? 1 : Math.min(1, (count - 1 - v) / fade);
    const value = Math.floor((y[v] * PEAK * factor) / top + 0.5);
    if (value !== 0) heard = true;
    view.setInt16(v * 2, value, true);
  }
  // A click whose only loud part fell into the fade would store silence.
  checkClick(heard);
  return toBase64(bytes);
}

/** The samples of a stored click at the given rate (48 kHz when not given), at most 8192. */
export function decodeClick(text: unknown, rate: number = clickRate): Float32Array {
  checkClick(typeof text === "string" && text.length >= 1 && text.length <= MAX_TEXT);
  checkClick(Number.isFinite(rate) && rate > 0);
  // Characters outside the alphabet are refused by the decoder with its own error.
  const binary = atob(text);
  const size = binary.length;
  checkClick(size >= 1 && size <= MAX_BYTES && size % 2 === 0);
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = binary.charCodeAt(i);
  // Only the canonical text of these bytes is a click text: no padding left out, no spare
  // bits set, no line breaks.
  checkClick(toBase64(bytes) === text);

  const view = new DataView(bytes.buffer);
  const samples = new Float64Array(size / 2);
  let heard = false;
  for (let i = 0; i < samples.length; i++) {
    const value = view.getInt16(i * 2, true);
    if (value !== 0) heard = true;
    samples[i] = value / 32768;
  }
  checkClick(heard);
  if (rate === clickRate) return Float32Array.from(samples);

  const out = Float32Array.from(resample(samples, clickRate, rate));
  if (rate > clickRate && out.length === clickLength) {
    // Upsampling may have cut the click: the slot's end must still be silent.
    for (let m = 1; m <= FADE; m++) out[clickLength - m] *= (m - 1) / FADE;
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Stored clicks. The score store and its content keys live in storage; these operations reach
// them only through the access given, so that storage stays free to wire them up.

const HEX_KEY = /^[0-9a-f]{64}$/;
const STORE_PREFIX = "pcm:";

/** What the click operations need of the score store. */
export interface ClickStoreAccess {
  /** The text stored under a key; rejects ("score missing", "archive") as the store does. */
  read(key: string): Promise<string>;
  /** Stores the text under the key, resolving once it is written. */
  write(key: string, text: string): Promise<unknown>;
  /** SHA-256 of the text's UTF-8 bytes as 64 lowercase hexadecimal digits. */
  sha256Hex(text: string): Promise<string>;
}

/** Custom clicks as patterns name them by `sampleKey`. */
export interface ClickStore {
  /** The text, when it is a valid click whose SHA-256 is the key. */
  verifyClick(key: unknown, text: unknown): Promise<ClickText>;
  /** Stores a valid click text and gives its key. */
  storeClick(text: unknown): Promise<string>;
  /** The stored text of a key, verified against it. */
  clickText(key: string): Promise<ClickText>;
  /** The stored click at the given rate. */
  loadClick(key: string, rate: number): Promise<Float32Array>;
  /** The clicks the patterns use, for a portable file; an empty record when none. */
  collectClicks(patterns: readonly ClickUser[]): Promise<{ clicks?: Record<string, ClickText> }>;
  /** Stores every click the patterns need from a file's `clicks`, all or none. */
  importClicks(record: unknown, patterns: readonly ClickUser[]): Promise<void>;
  /** One zero-padded 8192-sample buffer per click the patterns use. */
  clickBuffers(patterns: readonly ClickUser[], rate: number): Promise<Map<string, Float32Array>>;
}

/** The one field of a pattern these operations read. */
export interface ClickUser {
  sampleKey?: string | null;
}

function distinctKeys(patterns: readonly ClickUser[]): string[] {
  const keys: string[] = [];
  for (const p of patterns) {
    const key = p.sampleKey;
    if (key && !keys.includes(key)) keys.push(key);
  }
  return keys;
}

export function clickStore(access: ClickStoreAccess): ClickStore {
  const verifyClick = async (key: unknown, text: unknown): Promise<ClickText> => {
    checkClick(typeof key === "string" && HEX_KEY.test(key));
    decodeClick(text);
    checkClick((await access.sha256Hex(text as string)) === key);
    return text as string;
  };

  const clickText = async (key: string): Promise<ClickText> =>
    verifyClick(key, await access.read(STORE_PREFIX + key));

  const loadClick = async (key: string, rate: number): Promise<Float32Array> =>
    decodeClick(await clickText(key), rate);

  return {
    verifyClick,
    clickText,
    loadClick,

    async storeClick(text) {
      decodeClick(text);
      const key = await access.sha256Hex(text as string);
      await access.write(STORE_PREFIX + key, text as string);
      return key;
    },

    async collectClicks(patterns) {
      const clicks: Record<string, ClickText> = {};
      const keys = distinctKeys(patterns);
      for (const key of keys) clicks[key] = await clickText(key);
      return keys.length > 0 ? { clicks } : {};
    },

    async importClicks(record, patterns) {
      const carried =
        typeof record === "object" && record !== null
          ? (record as { clicks?: unknown }).clicks
          : undefined;
      const texts: [string, ClickText][] = [];
      // Every click is checked before any is stored, so a bad file leaves the store alone.
      for (const key of distinctKeys(patterns)) {
        const text =
          typeof carried === "object" && carried !== null && Object.hasOwn(carried, key)
            ? (carried as Record<string, unknown>)[key]
            : undefined;
        texts.push([key, await verifyClick(key, text)]);
      }
      for (const [key, text] of texts) await access.write(STORE_PREFIX + key, text);
    },

    async clickBuffers(patterns, rate) {
      const buffers = new Map<string, Float32Array>();
      for (const key of distinctKeys(patterns)) {
        const buffer = new Float32Array(clickLength);
        buffer.set(await loadClick(key, rate));
        buffers.set(key, buffer);
      }
      return buffers;
    },
  };
}

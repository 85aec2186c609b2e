// The stored form of the user's own click (base64 of 16-bit little-endian mono at 48 kHz): its
// writing from samples at any rate, its strict reading at any output rate, and the clicks kept in
// the score store under their content keys.

/** Sample rate of stored clicks. */
export const clickRate = 48000;
/** Largest stored click in samples, and the length of a bank slot. */
export const clickLength = 8192;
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
/** The rates a click may come in at, Hz. */
export const MIN_RATE = 8000;
export const MAX_RATE = 192000;

export function checkClick(condition: boolean): asserts condition {
  if (!condition) throw new Error(INVALID_CLICK);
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
// Stored clicks. They reach the score store and its content keys only through the access given,
// so the store's own module wires them up.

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

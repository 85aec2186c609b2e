// Microphone onset detection on the audio thread: spectral flux with per-instrument peak picking,
// and for the guitar a small network inside sustained phrases. Everything is allocated here at
// construction (the network when its first model arrives); a hop allocates nothing. The numbers
// that pass between a hop's steps live in the typed array `num`: a number handed to or returned
// from a call that the compiler does not inline is boxed, a fresh heap object each hop, and so is
// one held in a local across such a call. Every loop sits in a small function called on every
// hop, and the rarely taken steps are written out inside `analyze`: a function that runs only now
// and then is never compiled and boxes every number it touches.
import type { GuitarModel } from "../guitarModel/loader";
import { fillReverse, fillTwiddles, transform } from "./fft";
import { PluckNet } from "./pluckNet";
import { BANDS, SLOT as SLOT_SAMPLES, SLOTS } from "./protocol";

/** Where reports go: the processor's port and its current microphone ticket. */
export interface AttackHost {
  readonly ticket?: number | null;
  readonly port: { postMessage(message: Float64Array): void };
}

export const SIZE = 1024;
export const HOP = 256;
export { BANDS, SLOTS, SLOT_SAMPLES };
export const REPORT = 7 + SLOTS;
/** Sum of the squared Hann window over the frame, and of the window itself. */
const WINDOW_POWER = 384;
const WINDOW_SUM = 512;
const RING_MASK = SIZE - 1;
const HOPS = 64;
const HOP_MASK = HOPS - 1;
/** Flux and mass are taken over bins 1..299 (47 Hz to 14 kHz at 48 kHz). */
const TOP_BIN = 299;

/** Slots of `Attacks.num`. */
export const PARTIAL = 0;
export const BLOCK_TIME = 1;
export const NOW = 2;
export const FRAME_LEVEL = 3;
export const FRAME_FLUX = 4;
export const FRAME_MASS = 5;
export const ONSET = 6;
export const ENERGY = 7;
export const PRIOR = 8;
export const PEAK = 9;
export const RECENT_FLUX = 10;
export const NEAR_LEVEL = 11;
export const SUSTAIN_LEVEL = 12;
export const QUIET_LEVEL = 13;
export const BACK_LEVEL = 14;
export const PHRASE_LOW = 15;
export const PHRASE_SUM = 16;
export const NET_FLUX = 17;
export const NET_LEVEL = 18;
export const NET_PEAK = 19;
export const LAST = 20;
export const GUITAR_PEAK = 21;
export const NEXT_PEAK = 22;
export const SHIFT = 23;
export const REFRACTORY = 24;
export const MASS_FACTOR = 25;
export const HOP_SECONDS = 26;
const SLOT_COUNT = 27;

const softNames = ["Flute", "Violin", "Cello", "Voice", "Trumpet"];
const pluckedNames = ["Bass", "Ukulele", "Guitar"];

export class Attacks {
  readonly rate: number;
  readonly factor: number;
  count = 0;
  readonly ring = new Float64Array(SIZE);
  total = 0;
  readonly cos = new Float64Array(SIZE / 2);
  readonly sin = new Float64Array(SIZE / 2);
  readonly window = new Float64Array(SIZE);
  readonly reverse = new Int32Array(SIZE);
  readonly real = new Float64Array(SIZE);
  readonly imag = new Float64Array(SIZE);
  prev = new Float64Array(SIZE / 2);
  older = new Float64Array(SIZE / 2);
  log = new Float64Array(SIZE / 2);
  readonly mass = new Float64Array(HOPS);
  readonly history = new Float64Array(HOPS);
  readonly levels = new Float64Array(HOPS);
  tick = 0;
  readonly fingerprint = new Float64Array(BANDS);
  readonly references = new Float64Array(SLOTS * BANDS);
  readonly message = new Float64Array(REPORT);
  soft = false;
  plucked = false;
  drums = false;
  guitar = false;
  useModel = false;
  /** The guitar network, once its first model arrived; held in an array so that its arrival
   *  leaves this object's shape as it was. */
  private readonly net: (PluckNet | null)[] = [null];
  pending = false;
  hold = false;
  /**
   * The analyser's changing numbers, by the slot names below. They live in one typed array, not
   * in fields: a number stored in a field can change the object's shape the first time it is
   * not a small integer, which throws compiled code back to the interpreter.
   */
  readonly num = new Float64Array(SLOT_COUNT);
  /** Integer settings of `reset`. */
  private base = 8;

  /** `bank`: 51 slots of 8192 samples at `rate`, the context rate. */
  constructor(bank: Float32Array, rate: number) {
    this.rate = rate;
    this.factor = Math.max(1, Math.round(rate / 48000));
    this.num[HOP_SECONDS] = (HOP * this.factor) / rate;
    fillTwiddles(this.cos, this.sin, SIZE);
    fillReverse(this.reverse, 10);
    for (let i = 0; i < SIZE; i++) this.window[i] = 0.5 - 0.5 * Math.cos((Math.PI * i) / 512);
    for (let s = 0; s < SLOTS - 1; s++) this.learn(bank, s);
    this.ring.fill(0);
    this.total = 0;
  }

  /** The guitar network, once a model arrived and proved sound. */
  get model(): PluckNet | null {
    return this.net[0];
  }

  /** The decimated analysis rate. */
  get analysisRate(): number {
    return this.rate / this.factor;
  }

  /** Reference fingerprint of one bank slot, from its 256th decimated sample on. */
  learn(bank: Float32Array, slot: number): void {
    const f = this.factor;
    const start = slot * SLOT_SAMPLES;
    for (let i = 0; i < SIZE; i++) {
      let sum = 0;
      for (let j = 0; j < f; j++) {
        const at = (i + 256) * f + j;
        // A very high rate would read past the slot; what lies beyond it is silence.
        if (at < SLOT_SAMPLES) sum += bank[start + at];
      }
      this.ring[(this.total + i) & RING_MASK] = sum / f;
    }
    this.spectrum();
    this.signature();
    this.references.set(this.fingerprint, slot * BANDS);
  }

  /** Prepares for a microphone configuration; `now` is the current audio time in seconds. */
  reset(instrument: string, model: GuitarModel | null | undefined, now: number): void {
    if (model && !this.net[0]) {
      try {
        this.net[0] = new PluckNet(model);
      } catch {
        // A malformed model leaves the guitar on the spectral rules.
        this.net[0] = null;
      }
    }
    this.net[0]?.clear();
    const rate = this.analysisRate;
    this.useModel =
      !!model &&
      this.net[0] !== null &&
      instrument === "Guitar" &&
      (rate === 44100 || rate === 48000);
    this.ring.fill(0);
    this.prev.fill(0);
    this.older.fill(0);
    this.log.fill(0);
    this.mass.fill(0);
    this.history.fill(0);
    this.levels.fill(0);
    this.count = 0;
    this.num[PARTIAL] = 0;
    this.total = 0;
    this.tick = 0;
    this.num[LAST] = now + 0.08;
    this.soft = softNames.includes(instrument);
    this.plucked = pluckedNames.includes(instrument);
    this.guitar = instrument === "Guitar";
    this.drums = instrument === "Drums";
    this.num[SHIFT] = this.soft ? 0 : this.plucked ? 0.004 : 0.002;
    this.num[REFRACTORY] = this.soft || this.plucked ? 0.075 : this.drums ? 0.045 : 0.082;
    this.base = this.soft || this.plucked ? 5 : 8;
    this.num[MASS_FACTOR] = this.soft ? 0.06 : this.plucked ? 0.11 : 0.16;
    this.num[GUITAR_PEAK] = 0;
    this.num[NEXT_PEAK] = 0;
    this.pending = false;
    this.hold = false;
  }

  /** Takes one microphone block whose first sample sounds at `time` (seconds). */
  consume(block: Float32Array, host: AttackHost, time: number): void {
    this.num[BLOCK_TIME] = time;
    this.consumeBlock(block, host);
  }

  /** `consume` for the render path: the block's time is already in slot `BLOCK_TIME`. */
  consumeBlock(block: Float32Array, host: AttackHost): void {
    const f = this.factor;
    for (let i = 0; i < block.length; i++) {
      this.num[PARTIAL] += block[i];
      if (++this.count < f) continue;
      this.ring[this.total & RING_MASK] = this.num[PARTIAL] / f;
      this.num[PARTIAL] = 0;
      this.count = 0;
      this.total++;
      if ((this.total & (HOP - 1)) === 0) {
        this.num[NOW] = this.num[BLOCK_TIME] + (i + 1) / this.rate;
        this.analyze(host);
      }
    }
  }

  /** Windowed FFT of the newest 1024 samples into `real`/`imag`; its RMS into `frameLevel`. */
  spectrum(): void {
    const { ring, window, reverse, real, imag } = this;
    let power = 0;
    let bias = 0;
    for (let i = 0; i < SIZE; i++) {
      const v = ring[(this.total + i) & RING_MASK] * window[i];
      const r = reverse[i];
      real[r] = v;
      imag[r] = 0;
      power += v * v;
      bias += v * window[i];
    }
    if (this.guitar) power = Math.max(0, power - (bias * bias) / WINDOW_POWER);
    this.num[FRAME_LEVEL] = Math.sqrt(power / WINDOW_POWER);
    transform(real, imag, this.cos, this.sin);
  }

  /** Unit-length 80-band fingerprint of the current FFT frame into `fingerprint`. */
  signature(): void {
    const { real, imag, fingerprint } = this;
    let total = 0;
    for (let b = 0; b < BANDS; b++) {
      const from = b < 40 ? 2 * b : 80 + 6 * (b - 40);
      const to = b < 40 ? from + 2 : from + 6;
      let sum = 0;
      for (let i = from; i < to; i++) sum += real[i] * real[i] + imag[i] * imag[i];
      total += sum;
      fingerprint[b] = Math.sqrt(sum);
    }
    const norm = 1 / Math.sqrt(total + 1e-18);
    for (let b = 0; b < BANDS; b++) fingerprint[b] *= norm;
  }

  /** Log magnitudes of the current frame into `log`, its flux and mass into the fields. */
  private bins(): void {
    const { real, imag, older } = this;
    const current = this.log;
    let flux = 0;
    let mass = 0;
    for (let i = 1; i <= TOP_BIN; i++) {
      const v = Math.log(1 + 1.8 * Math.sqrt(real[i] * real[i] + imag[i] * imag[i]));
      current[i] = v;
      const before = Math.max(older[i - 1], older[i], older[i + 1]);
      if (v > before) flux += v - before;
      mass += v;
    }
    this.num[FRAME_FLUX] = flux;
    this.num[FRAME_MASS] = mass;
  }

  /**
   * Every span figure the rules may ask of candidate hop k, each hop whether asked or not:
   * a few dozen additions, and no loop is left on the rarely taken paths.
   */
  private measure(k: number): void {
    const { levels, history } = this;
    let flux = 0;
    for (let h = k - 23; h <= k - 3; h++) flux += history[h & HOP_MASK];
    let back = 0;
    for (let h = k - 14; h <= k - 3; h++) back += levels[h & HOP_MASK];
    let quiet = -Infinity;
    for (let h = k - 31; h <= k - 12; h++) quiet = Math.max(quiet, levels[h & HOP_MASK]);
    let low = Infinity;
    let sum = 0;
    for (let h = k - 28; h <= k - 4; h++) {
      const v = levels[h & HOP_MASK];
      low = Math.min(low, v);
      sum += v;
    }
    let sustain = Infinity;
    for (let h = k - 3; h <= k + 2; h++) sustain = Math.min(sustain, levels[h & HOP_MASK]);
    this.num[RECENT_FLUX] = flux;
    this.num[NEAR_LEVEL] = Math.max(
      levels[k & HOP_MASK],
      levels[(k + 1) & HOP_MASK],
      levels[(k + 2) & HOP_MASK],
    );
    this.num[SUSTAIN_LEVEL] = sustain;
    this.num[QUIET_LEVEL] = quiet;
    this.num[BACK_LEVEL] = back / 12;
    this.num[PHRASE_LOW] = low;
    this.num[PHRASE_SUM] = sum;
  }

  /** The span figures of the network's candidate hop k. */
  private measureNet(k: number): void {
    const { levels, history } = this;
    let flux = 0;
    for (let h = k - 23; h <= k - 3; h++) flux += history[h & HOP_MASK];
    let peak = -Infinity;
    for (let h = k - 2; h <= k + 2; h++) peak = Math.max(peak, history[h & HOP_MASK]);
    this.num[NET_FLUX] = flux;
    this.num[NET_PEAK] = peak;
    this.num[NET_LEVEL] = Math.max(
      levels[k & HOP_MASK],
      levels[(k + 1) & HOP_MASK],
      levels[(k + 2) & HOP_MASK],
    );
  }

  /**
   * One hop; `now` holds the time just after the newest sample. The rarely taken paths are
   * written out here rather than called: a function called only now and then is never compiled
   * and boxes every number it touches. No number is held across a call.
   */
  analyze(host: AttackHost): void {
    this.spectrum();
    this.bins();
    this.signature();
    const current = this.log;
    this.log = this.older;
    this.older = this.prev;
    this.prev = current;

    const { levels, history, message } = this;
    const masses = this.mass;
    const t = this.tick++;
    masses[t & HOP_MASK] = this.num[FRAME_MASS];
    levels[t & HOP_MASK] = this.num[FRAME_LEVEL];
    history[t & HOP_MASK] = this.num[FRAME_FLUX];
    const k = t - 3;
    this.measure(k);

    if (this.guitar && this.pending) {
      const age = this.num[NOW] - 5 * this.num[HOP_SECONDS] + this.num[SHIFT] - message[1];
      if (age >= (this.useModel ? 0.019 : 0.04)) {
        const rising =
          history[(k + 1) & HOP_MASK] > 1.25 * message[4] ||
          levels[(k + 1) & HOP_MASK] > 1.5 * message[2] ||
          history[(k + 2) & HOP_MASK] > 1.25 * message[4] ||
          levels[(k + 2) & HOP_MASK] > 1.5 * message[2] ||
          history[(k + 3) & HOP_MASK] > 1.25 * message[4] ||
          levels[(k + 3) & HOP_MASK] > 1.5 * message[2];
        if (!rising || age > 0.063) {
          // The held report goes out; written here, like every rarely taken step.
          this.pending = false;
          this.num[LAST] = message[1];
          this.num[GUITAR_PEAK] = this.num[NEXT_PEAK];
          host.port.postMessage(message);
        }
      }
    }

    if (this.useModel && this.net[0]) {
      const inside = this.phrase(k);
      this.net[0].active[k & HOP_MASK] = inside ? 1 : 0;
      this.guitarFrame(host, t);
      if (inside) return;
    }

    const onset = this.num[NOW] - 5 * this.num[HOP_SECONDS] + this.num[SHIFT];
    if (onset - this.num[LAST] < this.num[REFRACTORY]) return;
    const peak = history[k & HOP_MASK];
    const prior = this.num[RECENT_FLUX] / 21;
    const energy = this.num[NEAR_LEVEL];

    let gradual = false;
    if (this.soft && onset - this.num[LAST] > 0.25) {
      const sustained = this.num[SUSTAIN_LEVEL];
      if (sustained > 0.0018 && levels[k & HOP_MASK] > levels[(k - 4) & HOP_MASK]) {
        const background = this.num[QUIET_LEVEL];
        gradual = background < 0.005 && sustained > 3.3 * background;
      }
    }

    if (!gradual) {
      if (peak < (this.guitar ? 1.1 : 4)) return;
      if (
        peak < history[(k - 3) & HOP_MASK] ||
        peak < history[(k - 2) & HOP_MASK] ||
        peak < history[(k - 1) & HOP_MASK] ||
        peak <= history[(k + 1) & HOP_MASK] ||
        peak <= history[(k + 2) & HOP_MASK] ||
        peak <= history[(k + 3) & HOP_MASK]
      ) {
        return;
      }
    }

    const mass = masses[k & HOP_MASK];
    if (this.guitar) {
      const held = this.pending;
      if (held && (energy < 1.5 * message[2] || peak < 1.5 * message[4])) return;
      // The guitar's acceptance rules; they set `nextPeak` and `hold`.
      if (energy < 0.0008) return;
      const background = this.num[BACK_LEVEL];
      if (prior > 0.5 && (energy < 3 * background || peak < 6 * prior)) {
        if (!(energy >= 0.003 && peak >= 5 + 1.5 * prior && peak >= 0.11 * mass)) return;
        this.num[NEXT_PEAK] = this.num[GUITAR_PEAK];
        this.hold = false;
      } else {
        if (peak < 2.5 * prior) return;
        const tail = levels[(k + 3) & HOP_MASK];
        if (energy < 0.003 && tail < 0.33 * energy && Math.abs(this.real[0]) > WINDOW_SUM * tail) {
          return;
        }
        const sharp = energy > 3 * background && peak > 0.35 * mass && peak > 6 * prior;
        if (!sharp && (energy < 0.0027 || peak < 5 + 2 * prior || peak < 0.16 * mass)) return;
        const strength = peak * Math.sqrt(energy);
        const recent =
          this.num[GUITAR_PEAK] * Math.exp(-0.8 * Math.max(0, onset - this.num[LAST] - 1.1));
        const quiet = strength < 0.16 * recent;
        if (
          quiet &&
          (energy < 6 * background ||
            peak < 0.48 * mass ||
            peak < 7 * prior ||
            tail < 0.55 * energy)
        ) {
          return;
        }
        this.num[NEXT_PEAK] = Math.max(0.84 * recent, strength);
        this.hold = quiet;
      }
      if (held) this.hold = false;
    } else if (!gradual) {
      if (energy < 0.003) return;
      if (peak < this.base + 1.5 * prior) return;
      if (peak < this.num[MASS_FACTOR] * mass) return;
    }

    this.num[ONSET] = onset;
    this.num[ENERGY] = energy;
    this.num[PRIOR] = prior;
    this.num[PEAK] = peak;
    this.report(host, t, this.fingerprint, 0);
  }

  /** Whether hop k lies inside a sustained phrase (anything but a quiet stretch or a lone spike). */
  phrase(k: number): boolean {
    // `measure`(k) ran for this hop.
    if (this.num[PHRASE_LOW] <= 0.0001 && this.num[PHRASE_SUM] <= 0.024) return false;
    const peak = this.history[k & HOP_MASK];
    const isolated =
      peak > 7 + 1.6 * this.num[RECENT_FLUX] &&
      peak > 0.32 * this.mass[k & HOP_MASK] &&
      this.num[NEAR_LEVEL] > (3 * this.num[PHRASE_SUM]) / 25;
    return !isolated;
  }

  /** The network path of hop t: onsets inside phrases and at their edges. */
  guitarFrame(host: AttackHost, t: number): void {
    const net = this.net[0];
    if (!net) return;
    net.analyze(this.real, this.imag, t);
    net.spectra.set(this.fingerprint, (t & 15) * BANDS);
    const look = net.look;
    const k = t - look - 1;
    this.measureNet(k);
    if (!net.peak(t)) return;
    const onset = this.num[NOW] - (look + 3) * this.num[HOP_SECONDS];
    if (onset - this.num[LAST] < 0.053) return;
    const active = net.active;
    if (!active[k & HOP_MASK]) {
      if (this.pending) return;
      if (!active[(k - 1) & HOP_MASK] && !active[(k + 1) & HOP_MASK]) return;
    }
    const energy = this.num[NET_LEVEL];
    if (energy < 0.001) return;
    const peak = this.num[NET_PEAK];
    if (peak < 0.9) return;
    this.hold = false;
    this.num[NEXT_PEAK] = Math.max(0.84 * this.num[GUITAR_PEAK], peak * Math.sqrt(energy));
    this.num[ONSET] = onset;
    this.num[ENERGY] = energy;
    this.num[PRIOR] = this.num[NET_FLUX] / 21;
    this.num[PEAK] = peak;
    // The fingerprint of the network's hop, kept among the last 16.
    this.report(host, k, net.spectra, ((k + 3) & 15) * BANDS);
  }

  /**
   * Fills the report from the candidate's fields, the mass of hop `hop` and the fingerprint at
   * `at` in `from`; posts it unless it is to be held back.
   */
  report(host: AttackHost, hop: number, from: Float64Array, at: number): void {
    const { message, references } = this;
    for (let s = 0; s < SLOTS; s++) {
      let dot = 0;
      for (let b = 0, o = s * BANDS; b < BANDS; b++) dot += from[at + b] * references[o + b];
      message[7 + s] = dot;
    }
    message[0] = 3;
    message[1] = this.num[ONSET];
    message[2] = this.num[ENERGY];
    message[3] = this.num[PRIOR];
    message[4] = this.num[PEAK];
    message[5] = this.mass[hop & HOP_MASK];
    message[6] = host.ticket || 0;
    if (this.hold) {
      this.pending = true;
      return;
    }
    this.pending = false;
    this.num[LAST] = message[1];
    if (this.guitar) this.num[GUITAR_PEAK] = this.num[NEXT_PEAK];
    host.port.postMessage(message);
  }
}

// Microphone onset detection on the audio thread: spectral flux with per-instrument peak picking,
// and for the guitar a small network inside sustained phrases. Everything is allocated here at
// construction (the network when its first model arrives); a hop allocates nothing.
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

const softNames = ["Flute", "Violin", "Cello", "Voice", "Trumpet"];
const pluckedNames = ["Bass", "Ukulele", "Guitar"];

export class Attacks {
  readonly rate: number;
  readonly factor: number;
  count = 0;
  partial = 0;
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
  last = 0;
  soft = false;
  plucked = false;
  drums = false;
  guitar = false;
  useModel = false;
  model: PluckNet | null = null;
  guitarPeak = 0;
  nextPeak = 0;
  pending = false;
  hold = false;
  /** Class constants set by `reset`. */
  private shift = 0.002;
  private refractory = 0.082;
  private base = 8;
  private massFactor = 0.16;
  private hopSeconds: number;

  /** `bank`: 51 slots of 8192 samples at `rate`, the context rate. */
  constructor(bank: Float32Array, rate: number) {
    this.rate = rate;
    this.factor = Math.max(1, Math.round(rate / 48000));
    this.hopSeconds = (HOP * this.factor) / rate;
    fillTwiddles(this.cos, this.sin, SIZE);
    fillReverse(this.reverse, 10);
    for (let i = 0; i < SIZE; i++) this.window[i] = 0.5 - 0.5 * Math.cos((Math.PI * i) / 512);
    for (let s = 0; s < SLOTS - 1; s++) this.learn(bank, s);
    this.ring.fill(0);
    this.total = 0;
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
    if (model && !this.model) {
      try {
        this.model = new PluckNet(model);
      } catch {
        // A malformed model leaves the guitar on the spectral rules.
        this.model = null;
      }
    }
    this.model?.clear();
    const rate = this.analysisRate;
    this.useModel =
      !!model &&
      this.model !== null &&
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
    this.partial = 0;
    this.total = 0;
    this.tick = 0;
    this.last = now + 0.08;
    this.soft = softNames.includes(instrument);
    this.plucked = pluckedNames.includes(instrument);
    this.guitar = instrument === "Guitar";
    this.drums = instrument === "Drums";
    this.shift = this.soft ? 0 : this.plucked ? 0.004 : 0.002;
    this.refractory = this.soft || this.plucked ? 0.075 : this.drums ? 0.045 : 0.082;
    this.base = this.soft || this.plucked ? 5 : 8;
    this.massFactor = this.soft ? 0.06 : this.plucked ? 0.11 : 0.16;
    this.guitarPeak = 0;
    this.nextPeak = 0;
    this.pending = false;
    this.hold = false;
  }

  /** Takes one microphone block whose first sample sounds at `time` (seconds). */
  consume(block: Float32Array, host: AttackHost, time: number): void {
    const f = this.factor;
    for (let i = 0; i < block.length; i++) {
      this.partial += block[i];
      if (++this.count < f) continue;
      this.ring[this.total & RING_MASK] = this.partial / f;
      this.partial = 0;
      this.count = 0;
      this.total++;
      if ((this.total & (HOP - 1)) === 0) this.analyze(time + (i + 1) / this.rate, host);
    }
  }

  /** Windowed FFT of the newest 1024 samples into `real`/`imag`; returns the frame's RMS. */
  spectrum(): number {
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
    transform(real, imag, this.cos, this.sin);
    if (this.guitar) power = Math.max(0, power - (bias * bias) / WINDOW_POWER);
    return Math.sqrt(power / WINDOW_POWER);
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

  private levelAt(h: number): number {
    return this.levels[h & HOP_MASK];
  }

  private fluxAt(h: number): number {
    return this.history[h & HOP_MASK];
  }

  private massAt(h: number): number {
    return this.mass[h & HOP_MASK];
  }

  private maxLevel(from: number, to: number): number {
    let m = -Infinity;
    for (let h = from; h <= to; h++) m = Math.max(m, this.levelAt(h));
    return m;
  }

  private fluxSum(from: number, to: number): number {
    let s = 0;
    for (let h = from; h <= to; h++) s += this.fluxAt(h);
    return s;
  }

  /** One hop; `now` is the time just after the newest sample. */
  analyze(now: number, host: AttackHost): void {
    const level = this.spectrum();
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
    this.log = older;
    this.older = this.prev;
    this.prev = current;

    const t = this.tick++;
    this.mass[t & HOP_MASK] = mass;
    this.levels[t & HOP_MASK] = level;
    this.history[t & HOP_MASK] = flux;
    const k = t - 3;
    const peak = this.fluxAt(k);
    const onset = now - 5 * this.hopSeconds + this.shift;

    if (this.guitar && this.pending) {
      const age = onset - this.message[1];
      if (age >= (this.useModel ? 0.019 : 0.04)) {
        const heldEnergy = this.message[2];
        const heldPeak = this.message[4];
        let rising = false;
        for (let h = k + 1; h <= k + 3; h++) {
          if (this.fluxAt(h) > 1.25 * heldPeak || this.levelAt(h) > 1.5 * heldEnergy) rising = true;
        }
        if (!rising || age > 0.063) this.emit(host);
      }
    }

    if (this.useModel && this.model) {
      const inside = this.phrase(k, peak);
      this.model.active[k & HOP_MASK] = inside ? 1 : 0;
      this.guitarFrame(now, host, t);
      if (inside) return;
    }

    if (onset - this.last < this.refractory) return;

    let gradual = false;
    if (this.soft && onset - this.last > 0.25) {
      let sustained = Infinity;
      for (let h = k - 3; h <= k + 2; h++) sustained = Math.min(sustained, this.levelAt(h));
      if (sustained > 0.0018 && this.levelAt(k) > this.levelAt(k - 4)) {
        const background = this.maxLevel(k - 31, k - 12);
        gradual = background < 0.005 && sustained > 3.3 * background;
      }
    }

    if (!gradual) {
      if (peak < (this.guitar ? 1.1 : 4)) return;
      for (let h = k - 3; h <= k - 1; h++) if (peak < this.fluxAt(h)) return;
      for (let h = k + 1; h <= k + 3; h++) if (peak <= this.fluxAt(h)) return;
    }

    const prior = this.fluxSum(k - 23, k - 3) / 21;
    const energy = this.maxLevel(k, k + 2);

    if (this.guitar) {
      const held = this.pending;
      if (held && (energy < 1.5 * this.message[2] || peak < 1.5 * this.message[4])) return;
      if (!this.guitarAttack(k, onset, energy, prior, peak)) return;
      if (held) this.hold = false;
    } else if (!gradual) {
      if (energy < 0.003) return;
      if (peak < this.base + 1.5 * prior) return;
      if (peak < this.massFactor * this.massAt(k)) return;
    }

    this.signature();
    this.report(host, onset, energy, prior, peak, this.massAt(t));
  }

  /** The guitar's acceptance rules for candidate hop k; sets `nextPeak` and `hold`. */
  guitarAttack(k: number, onset: number, energy: number, prior: number, peak: number): boolean {
    if (energy < 0.0008) return false;
    let background = 0;
    for (let h = k - 14; h <= k - 3; h++) background += this.levelAt(h);
    background /= 12;
    const mass = this.massAt(k);
    if (prior > 0.5 && (energy < 3 * background || peak < 6 * prior)) {
      const busy = energy >= 0.003 && peak >= 5 + 1.5 * prior && peak >= 0.11 * mass;
      if (busy) {
        this.nextPeak = this.guitarPeak;
        this.hold = false;
      }
      return busy;
    }
    if (peak < 2.5 * prior) return false;
    const tail = this.levelAt(k + 3);
    if (energy < 0.003 && tail < 0.33 * energy && Math.abs(this.real[0]) > WINDOW_SUM * tail) {
      return false;
    }
    const sharp = energy > 3 * background && peak > 0.35 * mass && peak > 6 * prior;
    if (!sharp && (energy < 0.0027 || peak < 5 + 2 * prior || peak < 0.16 * mass)) return false;
    const strength = peak * Math.sqrt(energy);
    const recent = this.guitarPeak * Math.exp(-0.8 * Math.max(0, onset - this.last - 1.1));
    const quiet = strength < 0.16 * recent;
    if (
      quiet &&
      (energy < 6 * background || peak < 0.48 * mass || peak < 7 * prior || tail < 0.55 * energy)
    ) {
      return false;
    }
    this.nextPeak = Math.max(0.84 * recent, strength);
    this.hold = quiet;
    return true;
  }

  /** Whether hop k lies inside a sustained phrase (anything but a quiet stretch or a lone spike). */
  phrase(k: number, peak: number): boolean {
    let floor = Infinity;
    let sum = 0;
    for (let h = k - 28; h <= k - 4; h++) {
      const v = this.levelAt(h);
      floor = Math.min(floor, v);
      sum += v;
    }
    if (floor <= 0.0001 && sum <= 0.024) return false;
    const recent = this.fluxSum(k - 23, k - 3);
    const level = this.maxLevel(k, k + 2);
    const isolated =
      peak > 7 + 1.6 * recent && peak > 0.32 * this.massAt(k) && level > (3 * sum) / 25;
    return !isolated;
  }

  /** The network path of hop t: onsets inside phrases and at their edges. */
  guitarFrame(now: number, host: AttackHost, t: number): void {
    const net = this.model;
    if (!net) return;
    net.analyze(this.real, this.imag, t);
    this.signature();
    net.spectra.set(this.fingerprint, (t & 15) * BANDS);
    const look = net.look;
    const k = t - look - 1;
    const onset = now - (look + 3) * this.hopSeconds;
    if (!net.peak(t) || onset - this.last < 0.053) return;
    const active = net.active;
    if (!active[k & HOP_MASK]) {
      if (this.pending) return;
      if (!active[(k - 1) & HOP_MASK] && !active[(k + 1) & HOP_MASK]) return;
    }
    const energy = this.maxLevel(k, k + 2);
    if (energy < 0.001) return;
    const prior = this.fluxSum(k - 23, k - 3);
    let peak = -Infinity;
    for (let h = k - 2; h <= k + 2; h++) peak = Math.max(peak, this.fluxAt(h));
    if (peak < 0.9) return;
    const from = ((k + 3) & 15) * BANDS;
    for (let b = 0; b < BANDS; b++) this.fingerprint[b] = net.spectra[from + b];
    this.hold = false;
    this.nextPeak = Math.max(0.84 * this.guitarPeak, peak * Math.sqrt(energy));
    this.report(host, onset, energy, prior / 21, peak, this.massAt(k));
  }

  /** Fills the report; posts it unless it is to be held back. */
  report(
    host: AttackHost,
    onset: number,
    energy: number,
    prior: number,
    peak: number,
    mass: number,
  ): void {
    const { message, fingerprint, references } = this;
    for (let s = 0; s < SLOTS; s++) {
      let dot = 0;
      for (let b = 0, o = s * BANDS; b < BANDS; b++) dot += fingerprint[b] * references[o + b];
      message[7 + s] = dot;
    }
    message[0] = 3;
    message[1] = onset;
    message[2] = energy;
    message[3] = prior;
    message[4] = peak;
    message[5] = mass;
    message[6] = host.ticket || 0;
    if (this.hold) this.pending = true;
    else this.emit(host);
  }

  /** Posts the filled report. */
  emit(host: AttackHost): void {
    this.pending = false;
    this.last = this.message[1];
    if (this.guitar) this.guitarPeak = this.nextPeak;
    host.port.postMessage(this.message);
  }
}

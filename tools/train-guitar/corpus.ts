// Deterministic synthetic guitar material with exact onset times: plucked strings by
// Karplus-Strong synthesis with legato articulations, strums, palm mutes and repeated notes as
// onsets; sustained chords with vibrato, noise, hum and reverb around them as negatives.

export type Kind = "legato" | "strum" | "mute" | "repeat" | "chord";
/**
 * `corpus` renders in this order from one shared generator, so reordering or inserting a kind
 * changes the clips a given seed produces.
 */
export const kinds: readonly Kind[] = ["legato", "strum", "mute", "repeat", "chord"];

export interface Clip {
  kind: Kind;
  rate: number;
  samples: Float32Array;
  /** Onset times in seconds from the clip's first sample, ascending. */
  onsets: number[];
}

/**
 * Returns a number from 0 up to but not including 1; `pick` would index past the end of its list
 * if 1 could occur.
 */
export type Random = () => number;

/** Small fast generator with a 32-bit state (mulberry32). */
export function seeded(seed: number): Random {
  // The seed is reduced to an unsigned 32-bit integer, so fractions are dropped and seeds 2^32
  // apart give the same sequence.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // `Math.imul` keeps the exact low 32 bits of the product, which an ordinary floating-point
    // multiplication would round away.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Takes exactly one draw. Clips depend on the sequence of draws, so adding, removing or reordering
 * a call changes everything drawn after it.
 */
const between = (r: Random, lo: number, hi: number) => lo + (hi - lo) * r();
const pick = <T>(r: Random, list: readonly T[]): T => list[Math.floor(r() * list.length)];
/**
 * Equal temperament with note 69 at 440 Hz; note 40, the lowest open string, gives about 82.4 Hz.
 */
const midiHz = (note: number) => 440 * 2 ** ((note - 69) / 12);

/** Open strings E2 A2 D3 G3 B3 E4 as MIDI notes. */
export const OPEN = [40, 45, 50, 55, 59, 64];
/** Chord shapes: the fret of each string, -1 where it is not played. */
export const CHORDS = [
  [0, 2, 2, 1, 0, 0],
  [-1, 0, 2, 2, 2, 0],
  [-1, 3, 2, 0, 1, 0],
  [3, 2, 0, 0, 0, 3],
  [-1, -1, 0, 2, 3, 2],
  [0, 2, 2, 0, 0, 0],
  [1, 3, 3, 2, 1, 1],
  [-1, 0, 2, 2, 1, 0],
  [3, 5, 5, 4, 3, 3],
  [-1, 2, 4, 4, 3, 2],
];

/** One string: a fractional delay line with a damped averaging loop filter. */
class Pluck {
  /**
   * A ring whose size is a power of two, so `& 4095` wraps an index. A period must stay well below
   * 4096 samples; the lowest open string at 48000 Hz needs about 582.
   */
  private readonly buf = new Float64Array(4096);
  private w = 0;
  private lp = 0;
  /**
   * Loop length in samples, usually fractional; `step` interpolates between samples to keep the
   * pitch exact.
   */
  period: number;
  private from: number;
  private to: number;
  private glide = 0;
  /**
   * Samples left of a running glide; 0 means the period is steady.
   */
  private glideLeft = 0;
  /** Loss per period and the loop filter's weight on the older sample (brightness). */
  gain = 0.996;
  blend = 0.5;
  /**
   * In semitones, as `step` divides by 12 in the exponent; 0 switches vibrato off.
   */
  vibratoDepth = 0;
  vibratoRate = 5;
  /** Vibrato swells in as a player's does: its depth grows by this much per sample. */
  vibratoRise = 0;
  /**
   * The depth reached so far, climbing from 0 towards `vibratoDepth`.
   */
  private depth = 0;
  private phase = 0;
  private readonly rate: number;

  constructor(rate: number, hz: number) {
    this.rate = rate;
    this.period = rate / hz;
    this.from = this.period;
    this.to = this.period;
  }

  /** Adds a pluck: a shaped noise burst over the next period, with the pick position's comb. */
  excite(r: Random, amp: number, bright: number, position: number): void {
    // The burst fills one period at the pitch set when this is called, so a pluck has to retune
    // the string first.
    const p = Math.max(2, Math.round(this.period));
    const notch = Math.max(1, Math.round(position * p));
    const burst = new Float64Array(p);
    let s = 0;
    for (let i = 0; i < p; i++) {
      // A one-pole low-pass over white noise: `bright` 1 passes the noise unchanged, smaller
      // values darken it.
      s += bright * (2 * r() - 1 - s);
      burst[i] = s;
    }
    // The averaging loop barely damps a constant offset, so the burst's mean is removed before it
    // can circulate.
    let mean = 0;
    for (let i = 0; i < p; i++) mean += burst[i] / p;
    for (let i = 0; i < p; i++) {
      // Subtracting the burst delayed by `notch` weakens the harmonics that have a node at the
      // pick position. The first `notch` samples have no delayed partner.
      const v = burst[i] - mean - (i >= notch ? burst[i - notch] - mean : 0);
      // Adds to the last period of the ring, which `step` reads next, so a string that is still
      // sounding keeps its vibration under the new pluck.
      this.buf[(this.w - p + i + 8192) & 4095] += amp * v;
    }
  }

  /** Changes pitch: at once (hammer-on, pull-off) or gliding over `seconds` (slide). */
  retune(hz: number, seconds = 0): void {
    this.to = this.rate / hz;
    // Starts from the current period, even in the middle of another glide, so the pitch does not
    // jump. The ring is left alone and the string sounds on.
    this.from = this.period;
    this.glide = Math.round(seconds * this.rate);
    this.glideLeft = this.glide;
    if (this.glide === 0) this.period = this.to;
  }

  /**
   * Produces one sample and advances the string by one, so it must run once per output sample even
   * for a silent string.
   */
  step(): number {
    if (this.glideLeft > 0) {
      this.glideLeft--;
      // Counting down first makes the last step reach exactly 1: a glide of 4 samples gives 0.25,
      // 0.5, 0.75, 1. The geometric blend then moves the pitch evenly in semitones.
      const x = 1 - this.glideLeft / this.glide;
      this.period = this.from * (this.to / this.from) ** x;
    }
    let p = this.period;
    if (this.vibratoDepth > 0) {
      this.depth = Math.min(this.vibratoDepth, this.depth + this.vibratoRise);
      this.phase += (2 * Math.PI * this.vibratoRate) / this.rate;
      p *= 2 ** ((this.depth * Math.sin(this.phase)) / 12);
    }
    // Adding 8192 keeps the position positive. With `w` 10 and a period of 100.25 it is 8101.75,
    // so the read lies three quarters of the way from sample 8101 to 8102.
    const pos = this.w - p + 8192;
    const i0 = Math.floor(pos);
    const frac = pos - i0;
    const a = this.buf[i0 & 4095];
    const b = this.buf[(i0 + 1) & 4095];
    const c = this.buf[(i0 - 1) & 4095];
    const x = a + frac * (b - a);
    // The same interpolation one sample earlier; mixing both by `blend` is the low-pass that makes
    // high partials die first.
    const older = c + frac * (a - c);
    const y = this.gain * ((1 - this.blend) * x + this.blend * older);
    this.lp = y;
    this.buf[this.w & 4095] = y;
    this.w = (this.w + 1) & 4095;
    return y;
  }

  /**
   * Without this, the next vibrato would begin at the depth the last one had reached instead of
   * swelling from nothing.
   */
  resetVibrato(): void {
    this.depth = 0;
    this.phase = 0;
  }

  get level(): number {
    return this.lp;
  }
}

/** Events that drive the strings, in time order. */
type Event =
  | {
      at: number;
      string: number;
      type: "pluck";
      note: number;
      amp: number;
      bright: number;
      /**
       * Stays in force on the string until its next pluck or damp event.
       */
      gain: number;
    }
  | { at: number; string: number; type: "legato"; note: number; amp: number; glide: number }
  | { at: number; string: number; type: "damp"; gain: number }
  | { at: number; string: number; type: "vibrato"; depth: number; rate: number };

/**
 * Onsets are kept apart from events because the two do not pair up: a strum is several plucks but
 * one onset, and damping or vibrato is none.
 */
interface Score {
  events: Event[];
  onsets: number[];
  seconds: number;
}

const pluckEvent = (
  r: Random,
  at: number,
  string: number,
  note: number,
  amp: number,
  gain: number,
): Event => ({
  at,
  string,
  type: "pluck",
  note,
  amp,
  bright: between(r, 0.25, 0.9),
  gain,
});

/**
 * Events may be appended out of time order, which `renderClip` sorts out, but onsets ascend. A
 * length too short for the first note gives an empty score.
 */
function legatoScore(r: Random, seconds: number): Score {
  const events: Event[] = [];
  const onsets: number[] = [];
  let at = between(r, 0.15, 0.5);
  while (at < seconds - 0.4) {
    // One phrase on one string: a picked note, then slurred, slid and picked notes.
    const string = Math.floor(r() * 6);
    let fret = Math.floor(between(r, 0, 12));
    const sustain = between(r, 0.994, 0.999);
    events.push(pluckEvent(r, at, string, OPEN[string] + fret, between(r, 0.3, 1), sustain));
    onsets.push(at);
    const notes = 3 + Math.floor(r() * 10);
    const pace = between(r, 0.09, 0.3);
    for (let n = 0; n < notes; n++) {
      // The gap is at least 0.09 * 0.75 = 0.0675 s, longer than the longest glide of 0.04 s, so a
      // slide starts after the previous note.
      at += pace * between(r, 0.75, 1.6);
      if (at > seconds - 0.3) break;
      const move = (r() < 0.5 ? -1 : 1) * (1 + Math.floor(r() * 4));
      fret = Math.min(17, Math.max(0, fret + move));
      const note = OPEN[string] + fret;
      // About 30% of the notes are picked, 45% slurred at once and 25% slid.
      const roll = r();
      if (roll < 0.3) {
        events.push(pluckEvent(r, at, string, note, between(r, 0.15, 0.8), sustain));
      } else if (roll < 0.75) {
        events.push({ at, string, type: "legato", note, amp: between(r, 0.02, 0.2), glide: 0 });
      } else {
        const glide = between(r, 0.015, 0.04);
        // A slide's onset is where the new pitch arrives.
        events.push({
          at: at - glide,
          string,
          type: "legato",
          note,
          amp: between(r, 0, 0.05),
          glide,
        });
      }
      onsets.push(at);
    }
    at += between(r, 0.2, 0.6);
    if (r() < 0.5) {
      // The gap just added is at least 0.2 s, so damping falls 0.08 s or more after the last note.
      // Halving the level each period silences the string within a few periods, and the next pluck
      // restores its gain.
      events.push({ at: at - 0.12, string, type: "damp", gain: 0.5 });
      at += between(r, 0.05, 0.3);
    }
  }
  return { events, onsets, seconds };
}

function strum(
  r: Random,
  events: Event[],
  at: number,
  chord: number[],
  amp: number,
  gain: number,
  down: boolean,
) {
  // Six strings at the widest spread take 5 * 0.01 = 0.05 s, less than the shortest gap between
  // strums, 0.2 * 0.5 = 0.1 s.
  const spread = between(r, 0.002, 0.01);
  let offset = 0;
  const order = down ? [0, 1, 2, 3, 4, 5] : [5, 4, 3, 2, 1, 0];
  for (const s of order) {
    // A skipped string uses up no spread, so the first sounding one starts exactly at `at`, the
    // time the callers record as the onset.
    if (chord[s] < 0) continue;
    events.push(pluckEvent(r, at + offset, s, OPEN[s] + chord[s], amp * between(r, 0.6, 1), gain));
    offset += spread;
  }
}

function strumScore(r: Random, seconds: number): Score {
  const events: Event[] = [];
  const onsets: number[] = [];
  let at = between(r, 0.15, 0.4);
  let chord = pick(r, CHORDS);
  const pace = between(r, 0.2, 0.6);
  let down = true;
  while (at < seconds - 0.3) {
    if (r() < 0.25) chord = pick(r, CHORDS);
    const mute = r() < 0.2;
    strum(r, events, at, chord, between(r, 0.3, 1), mute ? 0.9 : between(r, 0.993, 0.998), down);
    onsets.push(at);
    down = r() < 0.5 ? !down : down;
    at += pace * pick(r, [0.5, 1, 1, 1, 2]);
  }
  return { events, onsets, seconds };
}

function muteScore(r: Random, seconds: number): Score {
  const events: Event[] = [];
  const onsets: number[] = [];
  let at = between(r, 0.15, 0.4);
  // Only the three lowest strings are chosen, which keeps `string + 1` below within the
  // instrument.
  const string = Math.floor(r() * 3);
  let fret = Math.floor(r() * 8);
  const pace = between(r, 0.1, 0.25);
  while (at < seconds - 0.3) {
    if (r() < 0.2) fret = Math.floor(r() * 8);
    const muted = r() < 0.8;
    events.push(
      pluckEvent(
        r,
        at,
        string,
        OPEN[string] + fret,
        between(r, 0.3, 1),
        muted ? between(r, 0.6, 0.9) : 0.996,
      ),
    );
    // The neighbouring string follows 4 ms later as part of the same attack, so it gets no onset
    // of its own.
    if (r() < 0.3)
      events.push(
        pluckEvent(
          r,
          at + 0.004,
          string + 1,
          OPEN[string + 1] + fret,
          between(r, 0.3, 1),
          muted ? 0.8 : 0.996,
        ),
      );
    onsets.push(at);
    at += pace * pick(r, [1, 1, 1, 2]);
  }
  return { events, onsets, seconds };
}

function repeatScore(r: Random, seconds: number): Score {
  const events: Event[] = [];
  const onsets: number[] = [];
  let at = between(r, 0.15, 0.4);
  while (at < seconds - 0.4) {
    const string = Math.floor(r() * 6);
    const note = OPEN[string] + Math.floor(r() * 12);
    const pace = between(r, 0.1, 0.4);
    const count = 2 + Math.floor(r() * 8);
    for (let n = 0; n < count && at < seconds - 0.3; n++) {
      events.push(pluckEvent(r, at, string, note, between(r, 0.25, 1), 0.997));
      onsets.push(at);
      at += pace * between(r, 0.9, 1.1);
    }
    at += between(r, 0.1, 0.5);
  }
  return { events, onsets, seconds };
}

function chordScore(r: Random, seconds: number): Score {
  const events: Event[] = [];
  const onsets: number[] = [];
  let at = between(r, 0.15, 0.4);
  while (at < seconds - 1) {
    const chord = pick(r, CHORDS);
    strum(r, events, at, chord, between(r, 0.4, 1), between(r, 0.998, 0.9995), r() < 0.7);
    onsets.push(at);
    if (r() < 0.75) {
      const depth = between(r, 0.08, 0.5);
      const rate = between(r, 4, 7);
      // All strings share depth and rate but start at their own moments. None of this is an onset:
      // a report during the swell is false.
      for (let s = 0; s < 6; s++)
        events.push({ at: at + between(r, 0.3, 1), string: s, type: "vibrato", depth, rate });
    }
    at += between(r, 2, 4.5);
  }
  return { events, onsets, seconds };
}

const scores: Record<Kind, (r: Random, seconds: number) => Score> = {
  legato: legatoScore,
  strum: strumScore,
  mute: muteScore,
  repeat: repeatScore,
  chord: chordScore,
};

/** Schroeder reverberator: four combs into two allpasses, mixed in place. */
function reverb(signal: Float64Array, rate: number, wet: number, size: number): void {
  if (wet <= 0) return;
  // The delays are meant for 44100 Hz and scaled to the clip's rate: 1557 becomes 1695 at 48000 Hz
  // with `size` 1.
  const combs = [1557, 1617, 1491, 1422].map((d) => Math.round((d * size * rate) / 44100));
  const feedback = 0.84;
  const out = new Float64Array(signal.length);
  for (const d of combs) {
    const line = new Float64Array(d);
    let idx = 0;
    let lp = 0;
    for (let i = 0; i < signal.length; i++) {
      const y = line[idx];
      // Low-passing the feedback makes the high end of the tail fade faster; `feedback` below 1
      // makes the whole tail fade.
      lp = 0.7 * y + 0.3 * lp;
      line[idx] = signal[i] + feedback * lp;
      idx = (idx + 1) % d;
      out[i] += y / 4;
    }
  }
  for (const d of [225, 556].map((v) => Math.round((v * rate) / 44100))) {
    const line = new Float64Array(d);
    let idx = 0;
    for (let i = 0; i < out.length; i++) {
      const b = line[idx];
      const v = out[i] + 0.5 * b;
      line[idx] = v;
      out[i] = b - 0.5 * v;
      idx = (idx + 1) % d;
    }
  }
  // The dry signal is overwritten only here, since every comb has to read it untouched.
  for (let i = 0; i < signal.length; i++) signal[i] = (1 - wet) * signal[i] + wet * 3 * out[i];
}

/** Renders one clip of `kind` from `seed`: the same seed gives the same samples. */
export function renderClip(kind: Kind, seed: number, rate: number, seconds: number): Clip {
  // One generator serves both score and rendering, so an extra draw in a score function also
  // alters the plucks, room, level and noise of that clip.
  const r = seeded(seed);
  const score = scores[kind](r, seconds);
  // Slides, damping, strums and vibrato can overlap in time, and the loop below only looks at the
  // next event, so an unsorted one would be applied late.
  const events = score.events.slice().sort((a, b) => a.at - b.at);
  const strings = OPEN.map((n) => new Pluck(rate, midiHz(n)));
  const length = Math.round(seconds * rate);
  const mix = new Float64Array(length);
  let next = 0;
  for (let i = 0; i < length; i++) {
    const t = i / rate;
    // Applies each event at the first sample not before its time; events beyond the clip's end are
    // never reached.
    while (next < events.length && events[next].at <= t) {
      const e = events[next++];
      const s = strings[e.string];
      if (e.type === "pluck") {
        s.vibratoDepth = 0;
        s.resetVibrato();
        // Must come before `excite`, which sizes its burst by the current period.
        s.retune(midiHz(e.note));
        s.gain = e.gain;
        s.blend = between(r, 0.3, 0.5);
        s.excite(r, e.amp, e.bright, between(r, 0.08, 0.3));
      } else if (e.type === "legato") {
        // Gain and blend stay as the pluck set them, so a slurred note continues the same decay.
        s.retune(midiHz(e.note), e.glide);
        if (e.amp > 0) s.excite(r, e.amp, 0.5, between(r, 0.1, 0.3));
      } else if (e.type === "damp") {
        s.gain = e.gain;
      } else {
        s.vibratoDepth = e.depth;
        s.vibratoRate = e.rate;
        // Full depth is reached after 0.15 to 0.45 s: a depth of 0.3 over 0.2 s at 48000 Hz rises
        // by 0.3 / 9600 per sample.
        s.vibratoRise = e.depth / (between(r, 0.15, 0.45) * rate);
      }
    }
    let v = 0;
    for (const s of strings) v += s.step();
    mix[i] = v;
  }
  // Body: a gentle high-pass against the loop's DC and one low resonance.
  let hp = 0;
  let prev = 0;
  let y1 = 0;
  let y2 = 0;
  const f0 = between(r, 90, 130);
  const w0 = (2 * Math.PI * f0) / rate;
  const rad = 0.995;
  for (let i = 0; i < length; i++) {
    hp = 0.999 * hp + mix[i] - prev;
    prev = mix[i];
    // A two-pole resonator at `f0`; `rad` must stay below 1 or it would grow without bound.
    const res = hp + 2 * rad * Math.cos(w0) * y1 - rad * rad * y2;
    y2 = y1;
    y1 = res;
    mix[i] = hp + 0.02 * res;
  }
  reverb(mix, rate, r() < 0.6 ? between(r, 0.05, 0.35) : 0, between(r, 0.7, 1.3));
  // Starting above zero keeps the division below finite for a silent clip.
  let peak = 1e-9;
  for (let i = 0; i < length; i++) peak = Math.max(peak, Math.abs(mix[i]));
  // Places the peak between 0 and 36 dB below 0.9. Noise and hum are not scaled along, so quiet
  // clips are also the noisier ones, and their small levels leave the sum below 1.
  const gain = (10 ** (between(r, -36, 0) / 20) * 0.9) / peak;
  const noise = 10 ** (between(r, -75, -48) / 20);
  const hum = r() < 0.5 ? 10 ** (between(r, -70, -45) / 20) : 0;
  const mains = r() < 0.5 ? 50 : 60;
  const samples = new Float32Array(length);
  for (let i = 0; i < length; i++) {
    const t = i / rate;
    // The second term is the third harmonic of the mains frequency at half strength.
    const h = hum * (Math.sin(2 * Math.PI * mains * t) + 0.5 * Math.sin(6 * Math.PI * mains * t));
    samples[i] = mix[i] * gain + noise * (2 * r() - 1) + h;
  }
  return { kind, rate, samples, onsets: score.onsets };
}

/** A set of clips: `count` of each kind, the seeds drawn from `seed`. */
export function corpus(
  seed: number,
  count: number,
  seconds: number,
  only?: readonly Kind[],
): Clip[] {
  const r = seeded(seed);
  const clips: Clip[] = [];
  for (let n = 0; n < count; n++) {
    // Each clip takes two draws, rate and seed, so passing `only` yields other clips than picking
    // the same kinds out of a full set.
    for (const kind of only ?? kinds) {
      const rate = r() < 0.5 ? 44100 : 48000;
      clips.push(renderClip(kind, Math.floor(r() * 2 ** 32), rate, seconds));
    }
  }
  return clips;
}

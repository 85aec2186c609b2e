// Twelve short arrangements for measuring the backing-track analysis on music rather than
// clicks: pop and rock grooves, swung jazz, solo piano, a waltz, strummed guitar, 60 to 200
// BPM, some with a pickup, lead-in silence, reverb or noise. Each is written as MIDI notes
// with its true tempo and beat times.

export interface SongNote {
  channel: number;
  key: number;
  velocity: number;
  at: number;
  end: number;
}

export interface Song {
  name: string;
  bpm: number;
  /** Time of beat 0 of the grid (the first downbeat, or the pickup's first beat). */
  first: number;
  /** Channel programs (channel 9 is the drum kit). */
  programs: Record<number, number>;
  /**
   * Kept in the order of the add calls, not by time: in the pop groove a bar's whole hi-hat line
   * comes before its kick on beat 0.
   */
  notes: SongNote[];
  reverb: boolean;
  /** Level of added white noise (0 none). */
  noise: number;
}

export interface Groove {
  name: string;
  bpm: number;
  /**
   * Beats per bar, used only as the distance between bar starts; nothing stops a bar callback from
   * placing notes beyond it.
   */
  meter: number;
  bars: number;
  /** Seconds of silence before the music. */
  lead?: number;
  /** Beats of pickup before the first full bar. */
  pickup?: number;
  /** Eighths played long-short (2:1). */
  swing?: boolean;
  reverb?: boolean;
  noise?: number;
  programs: Record<number, number>;
  /** Notes of one bar: channel, key, velocity, position in beats, length in beats. */
  bar: (
    index: number,
    add: (c: number, k: number, v: number, pos: number, len: number) => void,
  ) => void;
  /** Notes of the pickup, positions counted from its start. */
  lead_in?: (add: (c: number, k: number, v: number, pos: number, len: number) => void) => void;
}

/**
 * General MIDI percussion keys: they pick a drum on channel 9 and would be ordinary pitches on any
 * other channel.
 */
export const KICK = 36;
export const SNARE = 38;
export const HAT = 42;
export const OPEN_HAT = 46;
export const PEDAL_HAT = 44;
export const RIDE = 51;
export const CRASH = 49;
export const STICK = 37;
export const CLAP = 39;
export const TAMBOURINE = 54;
export const SHAKER = 70;
export const COWBELL = 56;
export const CLAVES = 75;
export const HIGH_CONGA = 63;
export const LOW_CONGA = 64;
export const LOW_TOM = 45;
export const FLOOR_TOM = 41;

/** Chord roots of a common progression, as MIDI keys around C3. */
const ROOTS = [48, 45, 41, 43]; // C, Am, F, G
/**
 * A third of 3 or 4 semitones and a fifth of 7 above the root; root 45 as minor gives 45, 48, 52.
 */
export const triad = (root: number, minor: boolean) => [root, root + (minor ? 3 : 4), root + 7];
/**
 * Bars cycle through the four roots, so bar 5 has the root of bar 1, and the chord on 45 is the
 * one minor triad. Changing that root in the table means changing the comparison here too.
 */
export const chordOf = (bar: number) => {
  const root = ROOTS[bar % 4];
  return triad(root, root === 45);
};

/**
 * Turns a groove into timed notes: the pickup starts at the lead time, and bar b starts pickup + b
 * * meter beats later. The result's first is the lead time even with a pickup, so beat 0 is then
 * the pickup's start; for the disco groove that is 1.5 s, with bar 0 at 1.5 + 2 * 60 / 124, about
 * 2.47 s.
 */
export function build(g: Groove): Song {
  const beat = 60 / g.bpm;
  const lead = g.lead ?? 0.4;
  const pickup = g.pickup ?? 0;
  const notes: SongNote[] = [];
  // Moves only the half-beat position, to two thirds of the beat: at 160 BPM position 1.5 becomes
  // 1.667, or 0.625 s after the bar start instead of 0.5625 s. Triplets, sixteenths and any offset
  // from the half stay where they are written; the tolerance only absorbs rounding.
  const swung = (pos: number) => {
    if (!g.swing) return pos;
    const whole = Math.floor(pos);
    const part = pos - whole;
    return Math.abs(part - 0.5) < 1e-9 ? whole + 2 / 3 : pos;
  };
  const adder =
    (offsetBeats: number) => (c: number, k: number, v: number, pos: number, len: number) => {
      const at = lead + (offsetBeats + swung(pos)) * beat;
      // The length comes from the unswung len, and sounding 95 % of it leaves a gap before a
      // repeated key that follows directly.
      notes.push({ channel: c, key: k, velocity: v, at, end: at + len * beat * 0.95 });
    };
  g.lead_in?.(adder(0));
  for (let b = 0; b < g.bars; b++) g.bar(b, adder(pickup + b * g.meter));
  return {
    name: g.name,
    bpm: g.bpm,
    first: lead,
    programs: g.programs,
    notes,
    reverb: g.reverb ?? false,
    noise: g.noise ?? 0,
  };
}

const grooves: Groove[] = [
  {
    name: "pop 100",
    bpm: 100,
    meter: 4,
    bars: 16,
    programs: { 0: 0, 1: 33, 9: 0 },
    bar(b, add) {
      for (let i = 0; i < 8; i++) add(9, HAT, i % 2 ? 60 : 85, i / 2, 0.25);
      add(9, KICK, 110, 0, 0.5);
      add(9, KICK, 100, 2.5, 0.5);
      add(9, SNARE, 105, 1, 0.5);
      add(9, SNARE, 105, 3, 0.5);
      const chord = chordOf(b);
      for (const k of chord) {
        add(0, k + 12, 70, 0, 2);
        add(0, k + 12, 62, 2, 2);
      }
      for (let i = 0; i < 8; i++) add(1, chord[0] - 12, 90, i / 2, 0.45);
    },
  },
  {
    name: "rock 140",
    bpm: 140,
    meter: 4,
    bars: 24,
    reverb: true,
    programs: { 0: 30, 1: 34, 9: 0 },
    bar(b, add) {
      for (let i = 0; i < 8; i++) add(9, HAT, 80, i / 2, 0.25);
      add(9, KICK, 115, 0, 0.5);
      add(9, KICK, 105, 1.5, 0.5);
      add(9, KICK, 110, 2, 0.5);
      add(9, SNARE, 115, 1, 0.5);
      add(9, SNARE, 115, 3, 0.5);
      // Bars 0, 8 and 16 of the 24 get the crash, marking every second pass of the four-chord
      // cycle.
      if (b % 8 === 0) add(9, CRASH, 100, 0, 2);
      const root = chordOf(b)[0];
      for (let i = 0; i < 8; i++) {
        add(0, root, 95, i / 2, 0.45);
        add(0, root + 7, 95, i / 2, 0.45);
        add(1, root - 12, 100, i / 2, 0.45);
      }
    },
  },
  {
    name: "funk 112, sixteenths",
    bpm: 112,
    meter: 4,
    bars: 20,
    programs: { 0: 28, 1: 36, 9: 0 },
    bar(b, add) {
      for (let i = 0; i < 16; i++) add(9, HAT, i % 4 === 0 ? 90 : i % 2 ? 55 : 70, i / 4, 0.2);
      add(9, KICK, 110, 0, 0.5);
      add(9, KICK, 95, 0.75, 0.25);
      add(9, KICK, 100, 2.5, 0.5);
      add(9, SNARE, 110, 1, 0.5);
      add(9, SNARE, 110, 3, 0.5);
      add(9, SNARE, 45, 3.75, 0.25);
      const chord = chordOf(b);
      for (const pos of [0.5, 1.25, 2.75, 3.5]) for (const k of chord) add(0, k + 12, 75, pos, 0.2);
      for (const pos of [0, 0.75, 1.5, 2.5, 3.25]) add(1, chord[0] - 12, 100, pos, 0.3);
    },
  },
  {
    name: "swing 160",
    bpm: 160,
    meter: 4,
    bars: 24,
    swing: true,
    reverb: true,
    programs: { 0: 0, 1: 32, 9: 0 },
    bar(b, add) {
      // The half positions 1.5 and 3.5 are softer and sound at 1.667 and 3.667 through the swing
      // in build.
      for (const pos of [0, 1, 1.5, 2, 3, 3.5]) add(9, RIDE, pos % 1 ? 60 : 85, pos, 0.3);
      add(9, PEDAL_HAT, 70, 1, 0.3);
      add(9, PEDAL_HAT, 70, 3, 0.3);
      const chord = chordOf(b);
      // One bass note a beat: root, third, fifth, then a whole tone above the root; bar 0 plays
      // 36, 40, 43, 38 after the octave drop.
      const walk = [chord[0], chord[1], chord[2], chord[0] + 2];
      walk.forEach((k, i) => add(1, k - 12, 95, i, 0.9));
      for (const k of chord) add(0, k + 12, 60, b % 2 ? 1.5 : 2.5, 0.4);
    },
  },
  {
    name: "solo piano 72, pickup",
    bpm: 72,
    meter: 4,
    bars: 12,
    pickup: 1,
    programs: { 0: 0 },
    lead_in(add) {
      add(0, 67, 70, 0, 0.5);
      add(0, 69, 70, 0.5, 0.5);
    },
    bar(b, add) {
      const [r, third, fifth] = chordOf(b);
      const alberti = [r, fifth, third, fifth];
      for (let i = 0; i < 8; i++) add(0, alberti[i % 4], i % 2 ? 50 : 62, i / 2, 0.45);
      // Read at three offsets by bar, so the line repeats after eight bars: bar 0 takes 72, then
      // 67 and 71.
      const melody = [72, 71, 69, 67, 69, 71, 72, 74];
      add(0, melody[b % 8] + 12 - 12, 88, 0, 1.5);
      add(0, melody[(b + 3) % 8], 78, 2, 1);
      add(0, melody[(b + 5) % 8], 74, 3, 1);
    },
  },
  {
    name: "waltz 180",
    bpm: 180,
    meter: 3,
    bars: 40,
    programs: { 0: 0, 1: 32 },
    bar(b, add) {
      // Each chord lasts two bars, so the four-chord cycle takes eight.
      const chord = chordOf(Math.floor(b / 2));
      add(1, chord[0] - 12, 100, 0, 1);
      for (const k of chord) {
        add(0, k + 12, 62, 1, 0.8);
        add(0, k + 12, 62, 2, 0.8);
      }
    },
  },
  {
    name: "strummed guitar 92",
    bpm: 92,
    meter: 4,
    bars: 16,
    programs: { 0: 25 },
    bar(b, add) {
      const [r, third, fifth] = chordOf(b);
      const strings = [r - 12, r - 5, r, third, fifth, r + 12];
      // D . D U . U D U
      const strokes: [number, boolean][] = [
        [0, true],
        [1, true],
        [1.5, false],
        [2.5, false],
        [3, true],
        [3.5, false],
      ];
      for (const [pos, down] of strokes) {
        // An up stroke runs from the highest key down. The copy is needed because reverse works in
        // place and would turn the order round for the strokes that follow.
        const order = down ? strings : [...strings].reverse();
        // Strings start 0.004 beat apart, about 2.6 ms at 92 BPM, and the first one is exactly on
        // the position. With swing turned on, only that first string of an off-beat stroke would
        // move, since the others miss the exact half.
        order.forEach((k, i) => add(0, k, down ? 92 : 70, pos + i * 0.004, 0.5));
      }
    },
  },
  {
    name: "ballad 60, lead-in silence",
    bpm: 60,
    meter: 4,
    bars: 10,
    lead: 2.5,
    reverb: true,
    programs: { 0: 0, 9: 0 },
    bar(b, add) {
      const chord = chordOf(b);
      for (let i = 0; i < 4; i++) for (const k of chord) add(0, k + 12, i ? 58 : 72, i, 0.9);
      add(0, chord[0] - 12, 80, 0, 3.8);
      add(9, KICK, 80, 0, 0.5);
      add(9, STICK, 70, 2, 0.5);
      for (let i = 0; i < 8; i++) add(9, HAT, 45, i / 2, 0.2);
    },
  },
  {
    name: "punk 200",
    bpm: 200,
    meter: 4,
    bars: 40,
    noise: 0.01,
    programs: { 0: 29, 1: 34, 9: 0 },
    bar(b, add) {
      for (let i = 0; i < 4; i++) {
        add(9, i % 2 ? SNARE : KICK, 115, i, 0.4);
        add(9, HAT, 80, i, 0.2);
      }
      const root = chordOf(b)[0];
      for (let i = 0; i < 8; i++) {
        add(0, root, 100, i / 2, 0.4);
        add(1, root - 12, 105, i / 2, 0.4);
      }
    },
  },
  {
    name: "shuffle 110",
    bpm: 110,
    meter: 4,
    bars: 20,
    swing: true,
    programs: { 0: 26, 1: 33, 9: 0 },
    bar(b, add) {
      for (let i = 0; i < 8; i++) add(9, HAT, i % 2 ? 55 : 80, i / 2, 0.2);
      add(9, KICK, 105, 0, 0.5);
      add(9, KICK, 95, 2, 0.5);
      add(9, SNARE, 105, 1, 0.5);
      add(9, SNARE, 105, 3, 0.5);
      const root = chordOf(b)[0];
      for (let i = 0; i < 8; i++) {
        // The upper note alternates by beat between fifth and sixth: two eighths at root + 7, two
        // at root + 9.
        add(0, root + (i % 4 < 2 ? 7 : 9), 80, i / 2, 0.4);
        add(0, root, 80, i / 2, 0.4);
        add(1, root - 12 + (i % 2 ? 0 : 0), 95, i / 2, 0.4);
      }
    },
  },
  {
    name: "hip-hop 88, noise",
    bpm: 88,
    meter: 4,
    bars: 14,
    noise: 0.02,
    programs: { 0: 4, 1: 38, 9: 0 },
    bar(b, add) {
      for (let i = 0; i < 8; i++) add(9, HAT, i % 2 ? 50 : 75, i / 2, 0.2);
      add(9, KICK, 115, 0, 0.5);
      add(9, KICK, 100, 1.75, 0.25);
      add(9, KICK, 105, 2.5, 0.5);
      add(9, SNARE, 112, 1, 0.5);
      add(9, SNARE, 112, 3, 0.5);
      const chord = chordOf(b);
      for (const k of chord) {
        add(0, k + 12, 65, 0, 1.5);
        add(0, k + 12, 60, 2.5, 1.2);
      }
      add(1, chord[0] - 12, 105, 0, 1.5);
      add(1, chord[0] - 12, 95, 2.5, 1);
    },
  },
  {
    name: "disco 124, lead-in and pickup",
    bpm: 124,
    meter: 4,
    bars: 24,
    lead: 1.5,
    pickup: 2,
    reverb: true,
    programs: { 0: 48, 1: 38, 9: 0 },
    // Four eighths fill the two pickup beats; positions count from the lead time, so the first
    // snare is beat 0 of the grid.
    lead_in(add) {
      add(9, SNARE, 100, 0, 0.5);
      add(9, SNARE, 90, 0.5, 0.5);
      add(9, SNARE, 100, 1, 0.5);
      add(9, SNARE, 110, 1.5, 0.5);
    },
    bar(b, add) {
      for (let i = 0; i < 4; i++) {
        add(9, KICK, 115, i, 0.4);
        add(9, OPEN_HAT, 70, i + 0.5, 0.4);
      }
      add(9, SNARE, 100, 1, 0.4);
      add(9, SNARE, 100, 3, 0.4);
      const chord = chordOf(b);
      // Octave bass: the low root on the beat, the higher one on the half beat, 36 then 48 in bar
      // 0.
      for (let i = 0; i < 8; i++) add(1, chord[0] - (i % 2 ? 0 : 12), 100, i / 2, 0.4);
      for (const k of chord) add(0, k + 12, 55, 0, 4);
    },
  },
];

export const songs: Song[] = grooves.map(build);

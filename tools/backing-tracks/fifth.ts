// A fifth set of twelve arrangements, rendered through a soundfont no other set uses (Fluid
// R3 GM), written before the analysis was changed again and left unmeasured until its rules
// were settled on the other four: an organ hymn in 3/4, a barcarolle in 6/8, a habanera,
// reggaeton, new jack swing, synthpop, highlife, a jazz waltz in 3/4, a tarantella in 6/8,
// breakbeat, a klezmer dance in 2/4 and salsa, 63 to 196 BPM.
import {
  build,
  chordOf,
  CLAP,
  CRASH,
  type Groove,
  HAT,
  KICK,
  OPEN_HAT,
  PEDAL_HAT,
  RIDE,
  SHAKER,
  SNARE,
  STICK,
  TAMBOURINE,
  type Song,
  COWBELL,
  CLAVES,
  LOW_CONGA,
  HIGH_CONGA,
} from "./songs";

/** The soundfont of this set: Fluid R3 GM, which no other set renders through. */
export const FIFTH_FONT = "/usr/share/sounds/sf2/FluidR3_GM.sf2";
/** The Debian package that installs it. */
export const FIFTH_PACKAGE = "fluid-soundfont-gm";

/**
 * These four extend the imported drum keys and are used in the same way, as the key of an add call
 * on channel 9. On a melodic channel the same numbers would be ordinary pitches.
 */
const HIGH_TIMBALE = 65;
const MUTE_CONGA = 62;
const RIDE_BELL = 53;
const CASTANETS = 85;

/**
 * The bar callbacks share one convention: add takes a channel, a key, a velocity, a start and a
 * length, the last two in beats from the start of the bar. Meter counts beats and not eighths, so
 * a 6/8 groove has meter 2 and its eighths fall on multiples of 1/3. The channels used should have
 * an entry in programs.
 */
const grooves: Groove[] = [
  {
    name: "hymn 63 in 3/4, organ, lead-in silence, reverb",
    bpm: 63,
    meter: 3,
    bars: 14,
    lead: 1.6,
    reverb: true,
    programs: { 0: 19, 1: 19 },
    bar(b, add) {
      const [r, third, fifth] = chordOf(b);
      const soprano = [
        [76, 74, 72],
        [72, 71, 72],
        [69, 72, 74],
        [74, 71, 67],
      ][b % 4];
      // The melody takes one note per beat, and a second voice moves with it: the third an octave
      // up on the outer beats, the fifth on the middle one. Lengths of 0.95 leave a small gap, so
      // that repeated notes are struck again.
      soprano.forEach((k, i) => {
        add(0, k, i ? 70 : 85, i, 0.95);
        add(0, i === 1 ? fifth : third + 12, i ? 60 : 75, i, 0.95);
      });
      add(1, r - 12, 90, 0, 1.9);
      add(1, fifth - 12, 75, 2, 0.95);
    },
  },
  {
    name: "barcarolle 64 in 6/8, pickup, reverb",
    bpm: 64,
    meter: 2,
    bars: 16,
    pickup: 1,
    reverb: true,
    programs: { 0: 0 },
    // Positions here count from the start of the one-beat pickup. The second note starts at 2/3
    // and lasts 1/3, so it ends exactly where bar 0 begins.
    lead_in(add) {
      add(0, 55, 60, 0, 0.6);
      add(0, 67, 70, 2 / 3, 1 / 3);
    },
    bar(b, add) {
      // Halving the bar index holds each chord for two bars: bars 0 and 1 ask for chord 0, bars 2
      // and 3 for chord 1.
      const [r, third, fifth] = chordOf(Math.floor(b / 2));
      const rock = [r - 12, fifth - 12, r, third + 12, r, fifth - 12];
      // Six eighths at thirds of a beat; i = 0 and i = 3 fall on the two beats and get the accent.
      rock.forEach((k, i) => add(0, k, i % 3 === 0 ? 80 : 50, i / 3, 0.3));
      const tune = [
        [76, 74],
        [72, 71],
        [69, 72],
        [74, 67],
      ][b % 4];
      add(0, tune[0] + 12, 85, 0, 0.65);
      // Adding 10 where the neighbours add 12 makes a step two semitones below the note just
      // played. Bar 0 plays 88, 86, 86.
      add(0, tune[0] + 10, 65, 2 / 3, 0.3);
      add(0, tune[1] + 12, 80, 1, 0.95);
    },
  },
  {
    name: "habanera 80 in 2/4, lead-in silence",
    bpm: 80,
    meter: 2,
    bars: 24,
    lead: 2,
    programs: { 0: 48, 1: 32, 2: 68, 9: 0 },
    bar(b, add) {
      const chord = chordOf(Math.floor(b / 2));
      add(1, chord[0] - 12, 100, 0, 0.7);
      add(1, chord[2] - 12, 75, 0.75, 0.2);
      add(1, chord[1] - 12, 85, 1, 0.45);
      add(1, chord[2] - 12, 85, 1.5, 0.45);
      for (const pos of [0, 1]) for (const k of chord) add(0, k + 12, 55, pos, 0.9);
      // The castanets strike exactly where the four bass notes start. Zero is the falsy position,
      // so the downbeat gets 90 and the others 70.
      for (const pos of [0, 0.75, 1, 1.5]) add(9, CASTANETS, pos ? 70 : 90, pos, 0.1);
      const line = [79, 77, 76, 74][b % 4];
      // The first beat is split into three against the castanets' stroke at 0.75, so thirds and
      // quarters of the beat rub against each other. In bar 0 the line runs 79, 78, 76, 74.
      add(2, line, 80, 0, 0.3);
      add(2, line - 1, 70, 1 / 3, 0.3);
      add(2, line - 3, 75, 2 / 3, 0.3);
      add(2, line - 5, 80, 1, 0.95);
    },
  },
  {
    name: "reggaeton 94, noise",
    bpm: 94,
    meter: 4,
    bars: 16,
    noise: 0.012,
    programs: { 0: 88, 1: 38, 9: 0 },
    bar(b, add) {
      for (let i = 0; i < 4; i++) add(9, KICK, 110, i, 0.3);
      // The snare falls between the beats throughout. Each half bar has strokes 0.75 and 1.5 after
      // its start, so only the kick marks the pulse.
      for (const pos of [0.75, 1.5, 2.75, 3.5]) add(9, SNARE, 95, pos, 0.2);
      for (let i = 0; i < 8; i++) add(9, HAT, i % 2 ? 45 : 65, i / 2, 0.1);
      const chord = chordOf(b);
      for (const k of chord) add(0, k + 12, 50, 0, 3.8);
      for (const pos of [0, 0.75, 1.5, 2, 2.75, 3.5]) add(1, chord[0] - 12, 95, pos, 0.4);
    },
  },
  {
    name: "new jack swing 104, swung sixteenths",
    bpm: 104,
    meter: 4,
    bars: 16,
    programs: { 0: 62, 1: 38, 9: 0 },
    bar(b, add) {
      // Sixteenths played long-short: the second of each pair lands a third of a beat in.
      const swung = (i: number) => Math.floor(i / 2) / 2 + (i % 2 ? 1 / 3 : 0);
      for (let i = 0; i < 16; i++) add(9, HAT, i % 4 === 0 ? 70 : i % 2 ? 40 : 55, swung(i), 0.1);
      add(9, KICK, 110, 0, 0.3);
      add(9, KICK, 95, swung(3), 0.3);
      add(9, KICK, 100, 2.5, 0.3);
      add(9, SNARE, 105, 1, 0.3);
      add(9, CLAP, 90, 1, 0.3);
      add(9, SNARE, 105, 3, 0.3);
      add(9, CLAP, 90, 3, 0.3);
      const chord = chordOf(b);
      for (const pos of [0, swung(11)]) for (const k of chord) add(0, k + 12, 80, pos, 0.3);
      add(1, chord[0] - 12, 100, 0, 0.4);
      add(1, chord[0] - 12, 85, swung(3), 0.2);
      add(1, chord[2] - 12, 90, 2.5, 0.4);
      add(1, chord[0], 80, swung(13), 0.2);
    },
  },
  {
    name: "synthpop 118, arpeggio, reverb",
    bpm: 118,
    meter: 4,
    bars: 20,
    reverb: true,
    programs: { 0: 81, 1: 38, 2: 89, 9: 0 },
    bar(b, add) {
      add(9, KICK, 110, 0, 0.3);
      add(9, KICK, 100, 2, 0.3);
      add(9, KICK, 90, 2.5, 0.3);
      add(9, CLAP, 100, 1, 0.3);
      add(9, CLAP, 100, 3, 0.3);
      for (let i = 0; i < 16; i++) add(9, HAT, i % 2 ? 35 : 55, i / 4, 0.1);
      if (b % 8 === 0) add(9, CRASH, 85, 0, 2);
      const [r, third, fifth] = chordOf(Math.floor(b / 2));
      const arp = [r, third, fifth, r + 12];
      // The four-note pattern repeats on every beat, so the accented note is the root each time.
      for (let i = 0; i < 16; i++) add(0, arp[i % 4] + 24, i % 4 ? 55 : 70, i / 4, 0.2);
      // The bass alternates between the low root on the beat and its octave on the half beat.
      for (let i = 0; i < 8; i++) add(1, r - 12 + (i % 2 ? 12 : 0), 90, i / 2, 0.4);
      for (const k of [r, third, fifth]) add(2, k + 12, 45, 0, 3.8);
    },
  },
  {
    name: "highlife 124, guitars and bell",
    bpm: 124,
    meter: 4,
    bars: 20,
    programs: { 0: 27, 1: 26, 2: 33, 9: 0 },
    bar(b, add) {
      // The remainder is zero only at 0 and 2, so those two strokes get 70 and the rest 55,
      // including the one at 2.5.
      for (const pos of [0, 0.5, 1.5, 2, 2.5, 3.5]) add(9, COWBELL, pos % 2 ? 55 : 70, pos, 0.1);
      add(9, KICK, 100, 0, 0.3);
      add(9, KICK, 90, 2, 0.3);
      add(9, STICK, 70, 1, 0.2);
      add(9, STICK, 70, 3, 0.2);
      for (const pos of [1.5, 3.5]) add(9, HIGH_CONGA, 75, pos, 0.2);
      for (const pos of [0.5, 2.5]) add(9, MUTE_CONGA, 55, pos, 0.1);
      const [r, third, fifth] = chordOf(b);
      const lead = [r + 24, fifth + 12, third + 12, fifth + 12];
      // The second half of the bar repeats the four notes two semitones higher, so the two halves
      // differ even though the rhythm is the same.
      for (let i = 0; i < 8; i++) add(0, lead[i % 4] + (i > 3 ? 2 : 0), 70, i / 2, 0.3);
      for (const pos of [0.5, 1.5, 2.5, 3.5])
        for (const k of [third, fifth]) add(1, k + 12, 60, pos, 0.2);
      add(2, r - 12, 95, 0, 0.9);
      add(2, fifth - 12, 85, 1, 0.4);
      add(2, r, 80, 1.5, 0.4);
      add(2, third - 12, 90, 2, 0.9);
      add(2, fifth - 12, 85, 3, 0.9);
    },
  },
  {
    name: "jazz waltz 150 in 3/4, swung",
    bpm: 150,
    meter: 3,
    bars: 32,
    swing: true,
    programs: { 0: 0, 1: 32, 9: 0 },
    bar(b, add) {
      add(9, RIDE, 80, 0, 0.3);
      add(9, RIDE, 65, 1, 0.3);
      // Off-beats are written straight at 1.5 here; this groove sets the swing flag, whereas the
      // new jack swing one computes its late positions itself.
      add(9, RIDE, 55, 1.5, 0.2);
      add(9, RIDE, 70, 2, 0.3);
      add(9, PEDAL_HAT, 60, 1, 0.1);
      add(9, PEDAL_HAT, 60, 2, 0.1);
      if (b % 2 === 1) add(9, SNARE, 45, 2.5, 0.1);
      const [r, third, fifth] = chordOf(b);
      const walk = [r - 12, third - 12, fifth - 12];
      // In odd bars the third bass note is raised by two semitones, which keeps two bars on the
      // same chord from being identical.
      walk.forEach((k, i) => add(1, k + (b % 2 && i === 2 ? 2 : 0), i ? 80 : 95, i, 0.9));
      // The chord has r + 11 in place of the root, which is left to the bass.
      for (const k of [third, fifth, r + 11]) {
        add(0, k + 12, 65, 0, 0.8);
        add(0, k + 12, 55, 1.5, 0.4);
      }
    },
  },
  {
    name: "tarantella 138 in 6/8, tambourine",
    bpm: 138,
    meter: 2,
    bars: 32,
    programs: { 0: 21, 1: 32, 2: 24, 9: 0 },
    bar(b, add) {
      const [r, third, fifth] = chordOf(Math.floor(b / 2));
      const tune = [fifth + 24, third + 24, r + 24, third + 24, fifth + 24, r + 36];
      // Odd bars play the whole figure two semitones lower, while the chord underneath stays for
      // both bars.
      tune.forEach((k, i) => add(0, k - (b % 2 ? 2 : 0), i % 3 === 0 ? 85 : 65, i / 3, 0.3));
      for (let i = 0; i < 6; i++) add(9, TAMBOURINE, i % 3 === 0 ? 80 : 50, i / 3, 0.1);
      add(1, r - 12, 95, 0, 0.6);
      add(1, fifth - 12, 90, 1, 0.6);
      // The chords sound on the last eighth of each beat, after the bass note has ended at 0.6.
      for (const pos of [2 / 3, 5 / 3])
        for (const k of [r, third, fifth]) add(2, k + 12, 60, pos, 0.3);
    },
  },
  {
    name: "breakbeat 132, noise",
    bpm: 132,
    meter: 4,
    bars: 24,
    noise: 0.012,
    programs: { 0: 61, 1: 38, 9: 0 },
    bar(b, add) {
      add(9, KICK, 110, 0, 0.3);
      add(9, KICK, 95, 0.5, 0.3);
      add(9, KICK, 100, 2.5, 0.3);
      add(9, KICK, 85, 2.75, 0.3);
      add(9, SNARE, 105, 1, 0.3);
      // At 50 against 105, this stroke and the one at 3.25 are quiet fills around the backbeat on
      // 1 and 3.
      add(9, SNARE, 50, 1.75, 0.1);
      add(9, SNARE, 105, 3, 0.3);
      add(9, SNARE, 50, 3.25, 0.1);
      // Seven strokes, not eight: the slot at 3.5 belongs to the open hat.
      for (let i = 0; i < 7; i++) add(9, HAT, i % 2 ? 45 : 65, i / 2, 0.1);
      add(9, OPEN_HAT, 70, 3.5, 0.3);
      const chord = chordOf(b);
      add(1, chord[0] - 12, 100, 0, 0.4);
      add(1, chord[0] - 12, 85, 0.5, 0.3);
      add(1, chord[2] - 12, 90, 2.5, 0.5);
      if (b % 4 === 3) for (const k of chord) add(0, k + 12, 80, 3.5, 0.4);
    },
  },
  {
    name: "klezmer 176 in 2/4, pickup",
    bpm: 176,
    meter: 2,
    bars: 40,
    pickup: 1,
    programs: { 0: 71, 1: 58, 2: 21, 9: 0 },
    lead_in(add) {
      add(0, 69, 80, 0, 0.45);
      add(0, 71, 80, 0.5, 0.45);
    },
    bar(b, add) {
      // At this tempo a two-beat bar is short, so a chord is held for four bars, or eight beats.
      const [r, third, fifth] = chordOf(Math.floor(b / 4));
      // The second note lies a semitone under the third that closes the run.
      const run = [r + 24, third + 24 - 1, fifth + 24, third + 24];
      run.forEach((k, i) => add(0, k + (b % 2 ? 2 : 0), i % 2 ? 70 : 85, i / 2, 0.45));
      add(1, (b % 2 ? fifth : r) - 24, 100, 0, 0.45);
      for (const k of [r, third, fifth]) add(2, k + 12, 70, 1, 0.4);
      add(9, KICK, 90, 0, 0.2);
      add(9, SNARE, 75, 1, 0.2);
      add(9, PEDAL_HAT, 50, 1.5, 0.1);
    },
  },
  {
    name: "salsa 196, clave and montuno",
    bpm: 196,
    meter: 4,
    bars: 40,
    programs: { 0: 0, 1: 32, 2: 56, 9: 0 },
    bar(b, add) {
      // Son clave 2-3 over two bars; the bass anticipates (tumbao), the bell keeps quarters.
      for (const pos of b % 2 === 0 ? [1, 2] : [0, 1.5, 3]) add(9, CLAVES, 85, pos, 0.1);
      for (let i = 0; i < 4; i++) add(9, COWBELL, i % 2 ? 60 : 80, i, 0.1);
      add(9, MUTE_CONGA, 55, 1, 0.1);
      add(9, HIGH_CONGA, 80, 3, 0.2);
      add(9, HIGH_CONGA, 75, 3.5, 0.2);
      add(9, LOW_CONGA, 70, 2.5, 0.2);
      add(9, SHAKER, 40, 0.5, 0.1);
      // The fill closes every eighth bar and leads into the ride bell that opens the next group:
      // bar 7 into bar 8.
      if (b % 8 === 7) add(9, HIGH_TIMBALE, 85, 3.5, 0.1);
      if (b % 8 === 0) add(9, RIDE_BELL, 80, 0, 0.5);
      const [r, third, fifth] = chordOf(Math.floor(b / 2));
      const montuno = [r, fifth, third, fifth, r + 12, fifth, third, fifth];
      montuno.forEach((k, i) => add(0, k + 12, i % 2 ? 60 : 75, i / 2, 0.4));
      // The bass leaves the downbeat empty. The fifth sounds from 1.5 to 2.9 and the root enters
      // on 3, ahead of the next bar.
      add(1, fifth - 24, 95, 1.5, 1.4);
      add(1, r - 12, 95, 3, 0.9);
      if (b % 4 === 2) for (const pos of [0, 0.5, 1.5]) add(2, fifth + 12, 90, pos, 0.4);
    },
  },
];

/**
 * Songs keep the order of the array and are built once, when the module loads. map also passes the
 * index and the array to build, so a further parameter there would receive them.
 */
export const fifthSet: Song[] = grooves.map(build);

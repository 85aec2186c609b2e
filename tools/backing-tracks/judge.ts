// A third set of twelve arrangements, rendered through a soundfont neither other set uses
// (Debian's csound soundfont, sf_GMbank). It judged the rules settled on the other two once;
// later rules were designed on it too, and the fourth set judges them: drum and bass, a slow 12/8 blues, a country train beat, ska, techno, a bolero
// in 3/4, bluegrass, a 6/8 piano ballad felt in two, a groove in 7/4, neo-soul, samba and a solo
// harpsichord in sixteenths, 64 to 196 BPM.
import { SOUNDFONTS } from "../train-guitar/fluid";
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
  FLOOR_TOM,
} from "./songs";

/** The soundfont of this set: sf_GMbank, which neither other set renders through. */
export const JUDGE_FONT = SOUNDFONTS[2];

const SURDO = FLOOR_TOM; // the low floor tom stands in for the surdo
const TAMBORIM = 76; // high wood block
const RIMSHOT = 40;

/**
 * bpm and meter count the felt beat, also in compound time: the 12/8 blues has four beats a bar
 * and the 6/8 ballad two, with their eighths written as thirds of a beat. Since score compares the
 * found tempo with bpm, writing either song in eighths would change what counts as correct.
 */
const grooves: Groove[] = [
  {
    name: "drum and bass 174",
    bpm: 174,
    meter: 4,
    bars: 40,
    programs: { 0: 89, 1: 38, 9: 0 },
    bar(b, add) {
      for (let i = 0; i < 8; i++) add(9, HAT, i % 2 ? 55 : 75, i / 2, 0.2);
      add(9, KICK, 115, 0, 0.4);
      add(9, KICK, 105, 2.5, 0.4);
      add(9, SNARE, 115, 1, 0.4);
      add(9, SNARE, 115, 3, 0.4);
      add(9, SNARE, 50, 3.75, 0.2);
      // Halving the bar index keeps one chord for two bars, which the pad below relies on.
      const chord = chordOf(Math.floor(b / 2));
      add(1, chord[0] - 24, 100, 0, 2.4);
      add(1, chord[2] - 24, 95, 2.5, 1.4);
      // The pad is struck in even bars and held for 8 beats, two bars of four. With a chord change
      // every bar it would sound the old chord under the new bass. An odd number of bars would
      // leave the last pad ringing past the final bar.
      if (b % 2 === 0) for (const k of chord) add(0, k + 12, 45, 0, 8);
    },
  },
  {
    name: "slow blues 64 in 12/8, reverb",
    bpm: 64,
    meter: 4,
    bars: 8,
    reverb: true,
    programs: { 0: 0, 1: 32, 2: 27, 9: 0 },
    bar(b, add) {
      for (let i = 0; i < 12; i++) add(9, RIDE, i % 3 === 0 ? 80 : 55, i / 3, 0.2);
      add(9, KICK, 105, 0, 0.4);
      add(9, KICK, 90, 2 + 2 / 3, 0.3);
      // This kick comes before the one above in time. The order of the add calls does not matter
      // to the MIDI file, as songMidi sorts the events by tick.
      add(9, KICK, 100, 2, 0.4);
      add(9, SNARE, 105, 1, 0.4);
      add(9, SNARE, 105, 3, 0.4);
      const chord = chordOf(b);
      for (let i = 0; i < 12; i++) {
        for (const k of chord) add(0, k + 12, i % 3 === 0 ? 65 : 45, i / 3, 0.3);
      }
      for (let i = 0; i < 4; i++) {
        // The root ends at 0.6, just before the next bass note at 2/3, so the line stays one note
        // at a time.
        add(1, chord[0] - 12, 100, i, 0.6);
        // The last triplet of the beat alternates: the third after beats 0 and 2, the fifth after
        // beats 1 and 3.
        add(1, chord[i % 2 ? 2 : 1] - 12, 80, i + 2 / 3, 0.3);
      }
      add(2, chord[2] + 24, 85, 1 + 2 / 3, 1);
    },
  },
  {
    name: "country train 152",
    bpm: 152,
    meter: 4,
    bars: 32,
    programs: { 0: 25, 1: 32, 9: 0 },
    bar(b, add) {
      // The strongest snare stroke is off the beat. Sixteenths 0 to 3 of a beat get 50, 35, 85 and
      // 35, so the accents fall at 0.5, 1.5, 2.5 and 3.5.
      for (let i = 0; i < 16; i++) add(9, SNARE, i % 4 === 2 ? 85 : i % 2 ? 35 : 50, i / 4, 0.1);
      add(9, KICK, 100, 0, 0.4);
      add(9, KICK, 95, 2, 0.4);
      const chord = chordOf(b);
      add(1, chord[0] - 12, 100, 0, 0.9);
      add(1, chord[2] - 24, 95, 2, 0.9);
      for (const pos of [1, 3]) for (const k of chord) add(0, k + 12, 80, pos, 0.5);
    },
  },
  {
    name: "ska 150, offbeat guitar",
    bpm: 150,
    meter: 4,
    bars: 32,
    lead: 0.9,
    programs: { 0: 27, 1: 33, 2: 61, 9: 0 },
    bar(b, add) {
      // The same parity test picks both drum and velocity: kick at 100 on 0 and 2, rimshot at 90
      // on 1 and 3.
      for (let i = 0; i < 4; i++) add(9, i % 2 ? RIMSHOT : KICK, i % 2 ? 90 : 100, i, 0.3);
      for (let i = 0; i < 8; i++) add(9, PEDAL_HAT, 45, i / 2, 0.2);
      const chord = chordOf(b);
      for (const pos of [0.5, 1.5, 2.5, 3.5]) for (const k of chord) add(0, k + 12, 85, pos, 0.2);
      const walk = [chord[0], chord[1], chord[2], chord[1]];
      walk.forEach((k, i) => add(1, k - 12, 95, i, 0.8));
      // The answer comes in the last bar of each group of four and ends with it: 2 + 2 = 4.
      if (b % 4 === 3) add(2, chord[2] + 12, 80, 2, 2);
    },
  },
  {
    name: "techno 132, noise",
    bpm: 132,
    meter: 4,
    bars: 32,
    noise: 0.01,
    programs: { 0: 81, 1: 38, 9: 0 },
    bar(b, add) {
      for (let i = 0; i < 4; i++) {
        add(9, KICK, 120, i, 0.3);
        add(9, OPEN_HAT, 70, i + 0.5, 0.2);
      }
      // Odd sixteenths alone, from 0.25 and 0.75 on: the places that the kick and the open hat
      // leave empty.
      for (let i = 0; i < 16; i++) if (i % 2) add(9, HAT, 40, i / 4, 0.1);
      add(9, CLAP, 90, 1, 0.2);
      add(9, CLAP, 90, 3, 0.2);
      const chord = chordOf(Math.floor(b / 4));
      // None of the three notes is on a beat, and the chord behind them changes just once in four
      // bars, so the kick and the clap carry the pulse.
      for (const pos of [0.75, 2.25, 3.5]) add(0, chord[0] + 12, 70, pos, 0.2);
      for (let i = 0; i < 8; i++) if (i % 2) add(1, chord[0] - 24, 95, i / 2, 0.3);
    },
  },
  {
    name: "bolero 72 in 3/4",
    bpm: 72,
    meter: 3,
    bars: 16,
    reverb: true,
    programs: { 0: 48, 1: 43, 2: 73, 9: 0 },
    bar(b, add) {
      // The second half of the first beat is split in three, at 0.5, 2/3 and 5/6, and the last
      // beat closes the same way at 2.5, 2 + 2/3 and 2 + 5/6.
      const rhythm = [0, 0.5, 2 / 3, 5 / 6, 1, 1.5, 2, 2.5, 2 + 2 / 3, 2 + 5 / 6];
      for (const pos of rhythm) add(9, SNARE, pos % 1 ? 55 : 80, pos, 0.1);
      const chord = chordOf(Math.floor(b / 2));
      add(1, chord[0] - 12, 95, 0, 0.9);
      add(1, chord[2] - 12, 85, 1, 0.9);
      add(1, chord[0] - 12, 85, 2, 0.9);
      for (const k of chord) add(0, k, 45, 0, 3);
      // Two notes of 1.5 beats fill the bar of three and cut across its beats. Their absolute keys
      // loop over four bars, while the harmony moves every two.
      add(2, [72, 71, 69, 67][b % 4], 80, 0, 1.5);
      add(2, [74, 72, 71, 69][b % 4], 75, 1.5, 1.5);
    },
  },
  {
    name: "bluegrass 196",
    bpm: 196,
    meter: 4,
    bars: 40,
    programs: { 0: 105, 1: 32, 2: 25 },
    bar(b, add) {
      const [r, third, fifth] = chordOf(b);
      const roll = [r + 12, third + 12, fifth + 24, r + 12, third + 24, fifth + 12, r + 24, fifth];
      roll.forEach((k, i) => add(0, k, i % 2 ? 60 : 80, i / 2, 0.4));
      add(1, r - 12, 100, 0, 0.9);
      add(1, fifth - 24, 95, 2, 0.9);
      // With no drum channel in this song, these short chords on 1 and 3 answer the bass on 0 and
      // 2.
      for (const pos of [1, 3]) for (const k of [r, third, fifth]) add(2, k + 12, 75, pos, 0.3);
    },
  },
  {
    name: "piano ballad 66 in 6/8, pickup",
    bpm: 66,
    meter: 2,
    bars: 16,
    lead: 1,
    pickup: 1,
    programs: { 0: 0 },
    // The first third of the pickup beat is silent. The two notes fill the rest, 1/3 to 2/3 and
    // 2/3 to 1, and lead straight into the first bar.
    lead_in(add) {
      add(0, 72, 60, 1 / 3, 1 / 3);
      add(0, 74, 62, 2 / 3, 1 / 3);
    },
    bar(b, add) {
      const [r, third, fifth] = chordOf(Math.floor(b / 2));
      const arpeggio = [r - 12, fifth - 12, r, third, fifth, r];
      // Each note lasts 0.5 beat against a step of 1/3, so neighbours overlap. That works because
      // no key returns soon: the repeated r starts at 2/3, ends near 1.17 and comes back at 5/3.
      arpeggio.forEach((k, i) => add(0, k, i % 3 === 0 ? 62 : 45, i / 3, 0.5));
      add(0, [76, 74, 72, 71][b % 4], 80, 0, 1.2);
      add(0, [77, 76, 74, 72][b % 4], 70, 1 + 2 / 3, 0.3);
    },
  },
  {
    name: "seven-four 140",
    bpm: 140,
    meter: 7,
    bars: 16,
    programs: { 0: 4, 1: 33, 9: 0 },
    bar(b, add) {
      for (let i = 0; i < 14; i++) add(9, HAT, i % 2 ? 45 : 70, i / 2, 0.2);
      add(9, KICK, 110, 0, 0.4);
      add(9, KICK, 100, 2, 0.4);
      add(9, KICK, 100, 4, 0.4);
      add(9, SNARE, 100, 1, 0.4);
      add(9, SNARE, 100, 3, 0.4);
      // Kick and snare alternate from 0 to 5 and leave position 6 to the hat and the bass. That
      // gap is what keeps the pairs from running on evenly over the bar line.
      add(9, SNARE, 105, 5, 0.4);
      if (b % 4 === 0) add(9, CRASH, 95, 0, 2);
      const chord = chordOf(b);
      for (const pos of [0, 2, 4]) for (const k of chord) add(0, k + 12, 65, pos, 1.5);
      for (const pos of [0, 1.5, 2, 3.5, 4, 5, 6]) add(1, chord[0] - 12, 95, pos, 0.4);
    },
  },
  {
    name: "neo-soul 82, lead-in silence",
    bpm: 82,
    meter: 4,
    bars: 10,
    lead: 2,
    programs: { 0: 4, 1: 33, 9: 0 },
    bar(b, add) {
      for (let i = 0; i < 16; i++) add(9, HAT, i % 4 === 0 ? 65 : i % 2 ? 30 : 45, i / 4, 0.1);
      add(9, KICK, 105, 0, 0.4);
      add(9, KICK, 90, 1.75, 0.2);
      add(9, KICK, 95, 2.5, 0.3);
      add(9, SNARE, 95, 1, 0.3);
      add(9, SNARE, 95, 3, 0.3);
      add(9, STICK, 50, 3.75, 0.1);
      const chord = chordOf(b);
      // The spread makes a four-note copy and leaves chord as it was; the added note is ten
      // semitones above the root, a minor seventh.
      for (const k of [...chord, chord[0] + 10]) {
        add(0, k + 12, 55, 0, 1.6);
        add(0, k + 12, 50, 2.75, 1.1);
      }
      add(1, chord[0] - 12, 100, 0, 1.5);
      add(1, chord[1] - 12, 85, 1.75, 0.6);
      add(1, chord[2] - 12, 90, 2.5, 1.3);
    },
  },
  {
    name: "samba 100, shaker and noise",
    bpm: 100,
    meter: 4,
    bars: 20,
    noise: 0.012,
    programs: { 0: 24, 1: 32, 9: 0 },
    bar(b, add) {
      for (let i = 0; i < 16; i++) add(9, SHAKER, i % 4 === 0 ? 70 : 45, i / 4, 0.1);
      for (const pos of [0, 0.75, 1.5, 2.25, 2.5, 3.25]) add(9, TAMBORIM, 75, pos, 0.1);
      add(9, SURDO, 80, 0, 0.8);
      // The loud strokes are at 1 and 3, at 110 against 80, so the strongest low drum is not on
      // the downbeat. The bass leans the same way, 100 against 95.
      add(9, SURDO, 110, 1, 0.8);
      add(9, SURDO, 80, 2, 0.8);
      add(9, SURDO, 110, 3, 0.8);
      add(9, TAMBOURINE, 55, 1.5, 0.1);
      const chord = chordOf(b);
      for (const pos of [0, 0.75, 1.5, 2, 2.75, 3.5])
        for (const k of chord) add(0, k + 12, 65, pos, 0.2);
      add(1, chord[0] - 12, 95, 0, 0.9);
      add(1, chord[2] - 24, 100, 1, 0.9);
      add(1, chord[0] - 12, 95, 2, 0.9);
      add(1, chord[2] - 24, 100, 3, 0.9);
    },
  },
  {
    name: "harpsichord 116, sixteenths",
    bpm: 116,
    meter: 4,
    bars: 16,
    lead: 0.6,
    programs: { 0: 6 },
    bar(b, add) {
      const [r, third, fifth] = chordOf(b);
      const figure = [r + 12, fifth + 12, third + 24, fifth + 12];
      for (let i = 0; i < 16; i++) add(0, figure[i % 4], i % 4 === 0 ? 80 : 60, i / 4, 0.2);
      // The brackets matter: without them the octave drop would apply to r alone and leave the
      // fifth an octave higher.
      for (let i = 0; i < 4; i++) add(0, (i % 2 ? fifth : r) - 12, 85, i, 0.8);
    },
  },
];

/**
 * renderSong does not pick this set's font by itself; hand it JUDGE_FONT.
 */
export const judgeSet: Song[] = grooves.map(build);

// A second set of twelve arrangements, rendered through another soundfont, held out from the
// tuning of the analysis: other grooves (reggae, bossa nova, house, two-step, metal, R&B, a
// march in 2/4, a groove in 5/4, a guitar waltz, a gospel shuffle, pizzicato strings, latin
// percussion), 68 to 184 BPM. The analysis is judged on these only after it is settled.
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
  COWBELL,
  LOW_CONGA,
  HIGH_CONGA,
  CLAVES,
  LOW_TOM,
} from "./songs";

/** The soundfont of this set: not the one of the first set. */
export const HELD_OUT_FONT = SOUNDFONTS[0];

/**
 * In each groove's bar function, b is the bar index and add takes channel, key, velocity, start
 * and length, the last two in beats from the start of the bar. Channel 9 is the General MIDI drum
 * channel, where the key picks a drum and not a pitch. A new channel also needs an entry in
 * programs, because songMidi sends a program change just for the channels listed there.
 */
const grooves: Groove[] = [
  {
    name: "reggae 76, one drop",
    bpm: 76,
    meter: 4,
    bars: 12,
    programs: { 0: 27, 1: 33, 2: 16, 9: 0 },
    bar(b, add) {
      for (let i = 0; i < 8; i++) add(9, HAT, i % 2 ? 50 : 70, i / 2, 0.2);
      add(9, KICK, 110, 2, 0.5);
      add(9, STICK, 100, 2, 0.5);
      const chord = chordOf(b);
      // The chords fall between the beats, at 0.5, 1.5, 2.5 and 3.5, while the kick waits for
      // position 2, so the downbeat is left to the hat and the bass.
      for (const pos of [0.5, 1.5, 2.5, 3.5]) for (const k of chord) add(0, k + 12, 80, pos, 0.2);
      for (const pos of [1, 3]) for (const k of chord) add(2, k, 45, pos, 0.4);
      add(1, chord[0] - 12, 100, 0, 1.2);
      add(1, chord[2] - 12, 90, 1.5, 0.5);
      add(1, chord[0] - 12, 95, 2, 1);
    },
  },
  {
    name: "bossa nova 138",
    bpm: 138,
    meter: 4,
    bars: 24,
    programs: { 0: 24, 1: 32, 9: 0 },
    bar(b, add) {
      // The stick pattern takes two bars to repeat: even bars strike 0, 1.5 and 3, odd bars 0.5, 2
      // and 3, so every other downbeat has no stick.
      const clave = b % 2 ? [0.5, 2, 3] : [0, 1.5, 3];
      for (const pos of clave) add(9, STICK, 85, pos, 0.25);
      for (let i = 0; i < 16; i++) add(9, SHAKER, i % 4 === 0 ? 70 : 45, i / 4, 0.1);
      add(9, KICK, 90, 0, 0.5);
      add(9, KICK, 80, 1.5, 0.25);
      add(9, KICK, 90, 2, 0.5);
      add(9, KICK, 80, 3.5, 0.25);
      const chord = chordOf(b);
      // Each chord lasts 0.4 beat, less than the smallest gap of 0.5 (1 to 1.5), so a key is
      // released before it is struck again.
      for (const pos of [0, 1, 1.5, 2.5, 3]) for (const k of chord) add(0, k + 12, 65, pos, 0.4);
      add(1, chord[0] - 12, 95, 0, 1.4);
      add(1, chord[2] - 12, 90, 2, 1.4);
    },
  },
  {
    name: "house 126, noise",
    bpm: 126,
    meter: 4,
    bars: 24,
    noise: 0.005,
    programs: { 0: 88, 1: 38, 9: 0 },
    bar(b, add) {
      for (let i = 0; i < 4; i++) {
        add(9, KICK, 120, i, 0.4);
        add(9, OPEN_HAT, 75, i + 0.5, 0.3);
      }
      add(9, CLAP, 100, 1, 0.3);
      add(9, CLAP, 100, 3, 0.3);
      const chord = chordOf(b);
      // The bass shares the offbeats with the open hat and ends 0.1 beat before the next kick: 0.5
      // + 0.4 = 0.9.
      for (let i = 0; i < 4; i++) add(1, chord[0] - 12, 100, i + 0.5, 0.4);
      // The chord fills the whole bar, so it ends where the next one starts. songMidi puts
      // note-offs before note-ons at an equal tick; otherwise a key common to both chords would be
      // silenced as it began.
      for (const k of chord) add(0, k + 12, 50, 0, 4);
    },
  },
  {
    name: "two-step 168",
    bpm: 168,
    meter: 4,
    bars: 32,
    programs: { 0: 25, 1: 32, 9: 0 },
    bar(b, add) {
      const chord = chordOf(b);
      add(1, chord[0] - 12, 105, 0, 0.9);
      add(1, chord[2] - 24, 100, 2, 0.9);
      for (const pos of [1, 3]) {
        for (const k of chord) add(0, k, 80, pos, 0.5);
        add(9, SNARE, 70, pos, 0.3);
      }
      add(9, KICK, 95, 0, 0.4);
      add(9, KICK, 90, 2, 0.4);
    },
  },
  {
    name: "metal 184, reverb",
    bpm: 184,
    meter: 4,
    bars: 40,
    reverb: true,
    programs: { 0: 30, 1: 34, 9: 0 },
    bar(b, add) {
      for (let i = 0; i < 8; i++) {
        add(9, KICK, 110, i / 2, 0.25);
        // The guitar plays two notes without a third: -12 and -5 lie seven semitones apart, a
        // fifth. The bass doubles the lower one an octave down.
        add(0, chordOf(b)[0] - 12, 100, i / 2, 0.3);
        add(0, chordOf(b)[0] - 5, 100, i / 2, 0.3);
        add(1, chordOf(b)[0] - 24, 100, i / 2, 0.3);
      }
      for (let i = 0; i < 4; i++) add(9, RIDE, 80, i, 0.3);
      add(9, SNARE, 120, 1, 0.3);
      add(9, SNARE, 120, 3, 0.3);
      if (b % 4 === 0) add(9, CRASH, 110, 0, 2);
    },
  },
  {
    name: "R&B 68, lead-in silence",
    bpm: 68,
    meter: 4,
    bars: 8,
    lead: 1.2,
    programs: { 0: 4, 1: 33, 9: 0 },
    bar(b, add) {
      // The nested choice gives three levels. Sixteenths 0, 1, 2 and 3 of a beat get 75, 40, 55
      // and 40, so the beat stands out and its half comes second.
      for (let i = 0; i < 16; i++) add(9, HAT, i % 4 === 0 ? 75 : i % 2 ? 40 : 55, i / 4, 0.1);
      add(9, KICK, 110, 0, 0.4);
      add(9, KICK, 95, 0.75, 0.2);
      add(9, KICK, 100, 2.25, 0.3);
      add(9, SNARE, 105, 1, 0.4);
      add(9, SNARE, 105, 3, 0.4);
      const chord = chordOf(b);
      for (const k of chord) {
        add(0, k + 12, 60, 0, 1.8);
        add(0, k + 12, 55, 2.5, 1.4);
      }
      add(1, chord[0] - 12, 100, 0, 0.7);
      add(1, chord[0] - 12, 90, 0.75, 0.5);
      add(1, chord[2] - 12, 95, 2.25, 1);
    },
  },
  {
    name: "march 116 in 2/4",
    bpm: 116,
    meter: 2,
    bars: 40,
    reverb: true,
    programs: { 0: 61, 1: 58, 9: 0 },
    bar(b, add) {
      add(9, KICK, 105, 0, 0.4);
      add(9, KICK, 95, 1, 0.4);
      // pos % 1 is zero for 0 and 1, so the strokes on the two beats get 95 and those between them
      // 70.
      for (const pos of [0, 0.5, 0.75, 1, 1.5]) add(9, SNARE, pos % 1 ? 70 : 95, pos, 0.2);
      // One chord covers two bars of 2/4, and the bass splits it: bars 6 and 7 both use
      // chordOf(3), with the root in bar 6 and the fifth in bar 7.
      const chord = chordOf(Math.floor(b / 2));
      add(1, (b % 2 ? chord[2] : chord[0]) - 24, 100, 0, 0.8);
      for (const k of chord) add(0, k + 12, 75, 1, 0.8);
    },
  },
  {
    name: "five-four 132",
    bpm: 132,
    meter: 5,
    bars: 20,
    programs: { 0: 0, 1: 33, 9: 0 },
    bar(b, add) {
      for (let i = 0; i < 5; i++) add(9, RIDE, i ? 65 : 85, i, 0.3);
      add(9, KICK, 105, 0, 0.4);
      add(9, KICK, 95, 3, 0.4);
      add(9, SNARE, 100, 2, 0.4);
      add(9, SNARE, 100, 4, 0.4);
      const chord = chordOf(b);
      for (const pos of [0, 3]) for (const k of chord) add(0, k + 12, 70, pos, 1.5);
      // The remainder walks the chord as 0, 1, 2, 0, 1. These positions double as array indices,
      // so they have to stay whole numbers.
      for (const pos of [0, 1, 2, 3, 4]) add(1, chord[pos % 3] - 12, 90, pos, 0.9);
    },
  },
  {
    name: "guitar waltz 84, pickup",
    bpm: 84,
    meter: 3,
    bars: 16,
    pickup: 1,
    programs: { 0: 24 },
    // The single note fills the one beat declared by pickup; the two have to change together.
    lead_in(add) {
      add(0, 64, 75, 0, 1);
    },
    bar(b, add) {
      const [r, third, fifth] = chordOf(b);
      add(0, r - 12, 90, 0, 2.8);
      for (const pos of [1, 2]) for (const k of [third, fifth, r + 12]) add(0, k, 60, pos, 0.8);
      // The melody keys are absolute and loop every four bars, whatever chordOf returns, so a
      // change to the chords can make them clash. Bar 2 plays 72 + 12 = 84.
      add(0, [67, 69, 72, 71][b % 4] + 12, 80, 0, 1.8);
    },
  },
  {
    name: "gospel shuffle 96, organ",
    bpm: 96,
    meter: 4,
    bars: 14,
    swing: true,
    programs: { 0: 16, 1: 32, 9: 0 },
    bar(b, add) {
      for (let i = 0; i < 8; i++) add(9, i % 2 ? PEDAL_HAT : HAT, i % 2 ? 50 : 75, i / 2, 0.2);
      add(9, KICK, 100, 0, 0.4);
      add(9, KICK, 90, 2.5, 0.3);
      add(9, SNARE, 105, 1, 0.4);
      add(9, SNARE, 105, 3, 0.4);
      add(9, TAMBOURINE, 70, 1, 0.2);
      add(9, TAMBOURINE, 70, 3, 0.2);
      const chord = chordOf(b);
      for (const pos of [0, 1.5, 2, 3.5]) for (const k of chord) add(0, k + 12, 70, pos, 0.4);
      for (let i = 0; i < 4; i++) add(1, chord[i % 3] - 12, 95, i, 0.8);
    },
  },
  {
    name: "pizzicato 104, reverb",
    bpm: 104,
    meter: 4,
    bars: 16,
    reverb: true,
    programs: { 0: 45, 1: 48 },
    bar(b, add) {
      const [r, third, fifth] = chordOf(b);
      const line = [r, fifth, third + 12, fifth];
      // Four plucked notes run twice through the bar. There are no drums here, so the beat is
      // marked by the 85 and 65 alternation and by the low root at 0 and 2.
      for (let i = 0; i < 8; i++) add(0, line[i % 4], i % 2 ? 65 : 85, i / 2, 0.3);
      add(0, r - 12, 95, 0, 0.5);
      add(0, r - 12, 85, 2, 0.5);
      for (const k of [r, third, fifth]) add(1, k + 12, 45, 0, 4);
    },
  },
  {
    name: "latin 120, congas and cowbell",
    bpm: 120,
    meter: 4,
    bars: 20,
    noise: 0.015,
    programs: { 0: 0, 1: 33, 9: 0 },
    bar(b, add) {
      for (let i = 0; i < 4; i++) add(9, COWBELL, i % 2 ? 70 : 90, i, 0.3);
      for (const pos of [0, 1.5, 2.5]) add(9, CLAVES, 80, b % 2 ? pos + 0.5 : pos, 0.2);
      for (const [pos, k] of [
        [0.5, HIGH_CONGA],
        [1.5, LOW_CONGA],
        [2.5, HIGH_CONGA],
        [3, LOW_CONGA],
        [3.5, LOW_CONGA],
      ] as const)
        add(9, k, 85, pos, 0.25);
      add(9, LOW_TOM, 70, 3.5, 0.3);
      const chord = chordOf(b);
      // The index is whole just because each position is a multiple of a half: 0, 0.5, 1.5, 2, 3
      // and 3.5 give 0, 1, 0, 1, 0 and 1. A position such as 0.75 would give 1.5 and an undefined
      // key.
      for (const pos of [0, 0.5, 1.5, 2, 3, 3.5]) add(0, chord[(pos * 2) % 3] + 12, 75, pos, 0.3);
      add(1, chord[2] - 12, 100, 1.5, 1);
      add(1, chord[0] - 12, 100, 3, 1);
    },
  },
];

/**
 * Pass HELD_OUT_FONT to renderSong with these, since its default is another entry of SOUNDFONTS.
 */
export const heldOut: Song[] = grooves.map(build);

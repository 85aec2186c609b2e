// A sixth set of twelve arrangements, rendered through an FM-synthesis soundfont (OPL-3 FM),
// a sound source unlike every sampled font the other sets use, written before the analysis
// was changed again and left unmeasured until its rules were settled on the other five: a
// siciliana in 6/8, trap, zouk, a ländler in 3/4, bembé in 6/8, Motown, a mazurka in 3/4,
// shoegaze, soca, boogie-woogie, bhangra and d-beat hardcore, 60 to 190 BPM.
import {
  build,
  chordOf,
  CLAP,
  COWBELL,
  CRASH,
  type Groove,
  HAT,
  HIGH_CONGA,
  KICK,
  LOW_CONGA,
  LOW_TOM,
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

/** The soundfont of this set: OPL-3 FM, which no other set renders through. */
export const SIXTH_FONT = "/usr/share/sounds/sf2/OPL-3_FM_128M.sf2";
/** The Debian package that installs it. */
export const SIXTH_PACKAGE = "opl3-soundfont";

const HIGH_TOM = 50;
const HIGH_AGOGO = 67;
const LOW_AGOGO = 68;

/**
 * Triplets and finer steps are written as fractions such as 2 / 3, e / 6 and i / 12, not as
 * rounded decimals. songMidi rounds each absolute time once, to a tick of 1/1920 s, so rounding
 * errors do not add up along the song.
 */
const grooves: Groove[] = [
  {
    name: "siciliana 60 in 6/8, pickup, reverb",
    bpm: 60,
    meter: 2,
    bars: 12,
    pickup: 1,
    reverb: true,
    programs: { 0: 73, 1: 48, 2: 42 },
    // The three lengths fill the pickup beat without a gap: 0.5 + 1/6 = 2/3, and 2/3 + 1/3 = 1.
    // They have the same rhythm as each beat of the tune.
    lead_in(add) {
      add(0, 72, 70, 0, 0.5);
      add(0, 74, 60, 0.5, 1 / 6);
      add(0, 76, 75, 2 / 3, 1 / 3);
    },
    bar(b, add) {
      const [r, third, fifth] = chordOf(b);
      // The lilt: dotted eighth, sixteenth, eighth in each dotted-quarter beat.
      const tune = [
        [79, 77, 76, 74, 72, 71],
        [72, 74, 76, 77, 76, 74],
      ][b % 2];
      // Each pass plays three notes of the six. For half = 1 they are tune[3], tune[4] and
      // tune[5], at 1, 1.5 and 1 + 2/3.
      for (const half of [0, 1]) {
        add(0, tune[half * 3], 80, half, 0.45);
        add(0, tune[half * 3 + 1], 55, half + 0.5, 1 / 6);
        add(0, tune[half * 3 + 2], 65, half + 2 / 3, 1 / 3);
      }
      for (let i = 0; i < 6; i++)
        add(1, [r, third, fifth][i % 3] + 12, i % 3 ? 45 : 60, i / 3, 0.3);
      add(2, r - 12, 85, 0, 0.95);
      add(2, fifth - 12, 75, 1, 0.95);
    },
  },
  {
    name: "trap 70, hat rolls, lead-in silence",
    bpm: 70,
    meter: 4,
    bars: 10,
    lead: 2.2,
    programs: { 0: 4, 1: 38, 9: 0 },
    bar(b, add) {
      // Half-time snare on 3, eighth-note hats with sixteenth and triplet rolls.
      for (let i = 0; i < 8; i++) add(9, HAT, i % 2 ? 45 : 65, i / 2, 0.1);
      // These three sixteenths fall between the eighths above, so no hat is struck twice at one
      // place.
      for (const pos of [1.25, 1.75, 3.25]) add(9, HAT, 40, pos, 0.05);
      // The roll runs in odd bars and starts at i = 1 because the eighth-note hat already sounds
      // at 3.5. It goes from 3.5 + 1/12 to 3.5 + 5/12 while the velocity climbs from 40 to 60. Its
      // length of 0.04 beat is under the step of about 0.083.
      if (b % 2) for (let i = 1; i < 6; i++) add(9, HAT, 35 + 5 * i, 3.5 + i / 12, 0.04);
      add(9, KICK, 115, 0, 0.6);
      add(9, KICK, 100, 0.75, 0.4);
      add(9, KICK, 105, 2.5, 0.4);
      // One backbeat in four beats, against the usual two, makes the bar feel half as fast,
      // although bpm stays the truth that score checks.
      add(9, SNARE, 105, 2, 0.3);
      add(9, CLAP, 90, 2, 0.3);
      const [r, third, fifth] = chordOf(b);
      add(1, r - 12, 110, 0, 0.7);
      add(1, r - 12, 95, 0.75, 0.6);
      add(1, fifth - 24, 100, 2.5, 1.2);
      for (const k of [r, third, fifth]) add(0, k + 24, 50, 0, 1.9);
      for (const k of [r, third, fifth]) add(0, k + 24, 45, 2, 1.9);
    },
  },
  {
    name: "zouk 92, tom tresillo",
    bpm: 92,
    meter: 4,
    bars: 16,
    programs: { 0: 5, 1: 33, 2: 11, 9: 0 },
    bar(b, add) {
      for (let i = 0; i < 4; i++) add(9, KICK, 100, i, 0.3);
      // The tresillo on the toms: 3 + 3 + 2 sixteenths, twice a bar.
      for (const pos of [0, 0.75, 1.5, 2, 2.75, 3.5]) add(9, LOW_TOM, pos % 2 ? 70 : 85, pos, 0.2);
      for (let i = 0; i < 16; i++) add(9, SHAKER, i % 2 ? 35 : 50, i / 4, 0.05);
      add(9, STICK, 80, 1, 0.1);
      add(9, STICK, 80, 3, 0.1);
      const chord = chordOf(Math.floor(b / 2));
      // The bass takes the same six places as the toms, so both pull against the even kick. Change
      // the two lists together.
      for (const pos of [0, 0.75, 1.5, 2, 2.75, 3.5]) add(1, chord[0] - 12, 90, pos, 0.3);
      for (const pos of [0.5, 1.5, 2.5, 3.5]) for (const k of chord) add(0, k + 12, 60, pos, 0.3);
      const bell = [84, 83, 79, 81][b % 4];
      add(2, bell, 70, 0, 0.9);
      add(2, bell - 3, 60, 2.75, 0.6);
    },
  },
  {
    name: "ländler 100 in 3/4, accordion, pickup",
    bpm: 100,
    meter: 3,
    bars: 20,
    pickup: 1,
    programs: { 0: 21, 1: 58, 9: 0 },
    lead_in(add) {
      add(0, 67, 75, 0, 0.45);
      add(0, 69, 75, 0.5, 0.45);
    },
    bar(b, add) {
      const [r, third, fifth] = chordOf(Math.floor(b / 2));
      // Each chord lasts two bars, with the root under the even bar and the fifth under the odd
      // one.
      add(1, (b % 2 ? fifth : r) - 24, 100, 0, 0.9);
      for (const pos of [1, 2]) for (const k of [r, third, fifth]) add(0, k + 12, 60, pos, 0.5);
      const tune = [
        [76, 79, 76],
        [74, 72, 71],
        [72, 76, 79],
        [77, 74, 71],
      ][b % 4];
      add(0, tune[0] + 12, 85, 0, 0.95);
      add(0, tune[1] + 12, 75, 1, 0.45);
      // This is two semitones under the note before it, since 10 stands in place of 12. In the
      // first tune row, 79 gives 91 at position 1 and 89 at 1.5.
      add(0, tune[1] + 10, 65, 1.5, 0.45);
      add(0, tune[2] + 12, 75, 2, 0.95);
      add(9, PEDAL_HAT, 45, 1, 0.1);
      add(9, PEDAL_HAT, 45, 2, 0.1);
    },
  },
  {
    name: "bembé 110 in 6/8, bell and noise",
    bpm: 110,
    meter: 2,
    bars: 24,
    noise: 0.01,
    programs: { 0: 0, 1: 32, 9: 0 },
    bar(b, add) {
      // The standard 12/8 bell over two dotted-quarter beats per half bar.
      for (const e of [0, 2, 4, 5, 7, 9, 11]) add(9, COWBELL, e % 6 ? 60 : 80, e / 6, 0.1);
      add(9, LOW_CONGA, 90, 0, 0.2);
      add(9, LOW_CONGA, 85, 1, 0.2);
      for (const e of [2, 5, 8, 11]) add(9, HIGH_CONGA, 65, e / 6, 0.1);
      // The shaker accents steps 0, 3, 6 and 9, which halves each beat, while the chords at 1/3
      // and 4/3 belong to a division in three.
      for (let e = 0; e < 12; e++) add(9, SHAKER, e % 3 ? 30 : 50, e / 6, 0.05);
      const [r, third, fifth] = chordOf(Math.floor(b / 2));
      add(1, r - 12, 95, 0, 0.6);
      add(1, fifth - 12, 85, 1, 0.6);
      for (const pos of [1 / 3, 4 / 3])
        for (const k of [r, third, fifth]) add(0, k + 12, 55, pos, 0.3);
    },
  },
  {
    name: "Motown 122, tambourine",
    bpm: 122,
    meter: 4,
    bars: 20,
    programs: { 0: 0, 1: 33, 2: 61, 9: 0 },
    bar(b, add) {
      for (let i = 0; i < 4; i++) add(9, SNARE, i % 2 ? 100 : 55, i, 0.2);
      for (let i = 0; i < 4; i++) add(9, TAMBOURINE, i % 2 ? 85 : 45, i, 0.1);
      add(9, KICK, 105, 0, 0.3);
      add(9, KICK, 90, 1.5, 0.3);
      add(9, KICK, 100, 2, 0.3);
      for (let i = 0; i < 8; i++) add(9, HAT, i % 2 ? 40 : 55, i / 2, 0.1);
      const [r, third, fifth] = chordOf(b);
      const line = [r - 12, r - 12, fifth - 12, r, third - 12, fifth - 12];
      // Notes and positions are paired by index, so both lists need the same length; a seventh
      // position would read an undefined key. The fourth note is r without the octave drop, a leap
      // up at position 2.
      [0, 0.75, 1.5, 2, 2.75, 3.5].forEach((pos, i) => add(1, line[i], 95, pos, 0.3));
      for (let i = 0; i < 4; i++) for (const k of [r, third, fifth]) add(0, k + 12, 65, i, 0.4);
      // The stab comes once in four bars, on the last half beat, and ends at the bar line: 3.5 +
      // 0.5 = 4.
      if (b % 4 === 3) for (const k of [third, fifth]) add(2, k + 24, 85, 3.5, 0.5);
    },
  },
  {
    name: "mazurka 132 in 3/4, accent on two",
    bpm: 132,
    meter: 3,
    bars: 32,
    programs: { 0: 0 },
    bar(b, add) {
      const [r, third, fifth] = chordOf(Math.floor(b / 2));
      add(0, r - 12, 80, 0, 0.9);
      add(0, fifth - 12, 60, 0, 0.9);
      // The second beat is the loud one: these chords get 85 against 55 on the third, and the
      // melody peaks there too, at 95 after a 70 on the downbeat.
      for (const k of [third, fifth, r + 12]) add(0, k, 85, 1, 0.5);
      for (const k of [third, fifth, r + 12]) add(0, k, 55, 2, 0.5);
      const tune = [
        [79, 78, 79],
        [81, 79, 76],
        [77, 76, 74],
        [72, 74, 76],
      ][b % 4];
      add(0, tune[0] + 12, 70, 0, 0.3);
      add(0, tune[1] + 12, 60, 1 / 3, 0.3);
      add(0, tune[2] + 12, 95, 1, 0.95);
      add(0, tune[0] + 12, 65, 2, 0.95);
    },
  },
  {
    name: "shoegaze 144, reverb and noise",
    bpm: 144,
    meter: 4,
    bars: 24,
    reverb: true,
    noise: 0.015,
    programs: { 0: 30, 1: 33, 2: 94, 9: 0 },
    bar(b, add) {
      add(9, KICK, 105, 0, 0.3);
      add(9, KICK, 95, 2, 0.3);
      add(9, KICK, 80, 2.5, 0.3);
      add(9, SNARE, 100, 1, 0.3);
      add(9, SNARE, 100, 3, 0.3);
      for (let i = 0; i < 8; i++) add(9, RIDE, i % 2 ? 50 : 65, i / 2, 0.4);
      if (b % 4 === 0) add(9, CRASH, 90, 0, 2);
      const [r, third, fifth] = chordOf(Math.floor(b / 2));
      for (let i = 0; i < 8; i++)
        for (const k of [r, fifth, r + 12]) add(0, k, i % 2 ? 55 : 70, i / 2, 0.5);
      for (let i = 0; i < 4; i++) add(1, r - 12, 90, i, 0.9);
      for (const k of [third + 12, fifth + 12]) add(2, k, 50, 0, 3.9);
    },
  },
  {
    name: "soca 158, lead-in silence",
    bpm: 158,
    meter: 4,
    bars: 32,
    lead: 1.5,
    programs: { 0: 81, 1: 38, 2: 56, 9: 0 },
    bar(b, add) {
      for (let i = 0; i < 4; i++) add(9, KICK, 105, i, 0.2);
      for (const pos of [0.5, 1.5, 2.5, 3.5]) add(9, OPEN_HAT, 60, pos, 0.2);
      add(9, SNARE, 90, 1.75, 0.1);
      // The snare falls at 1.75 and 3, not on an even 1 and 3, so its two strokes are 1.25 beats
      // apart within the bar.
      add(9, SNARE, 95, 3, 0.2);
      for (const pos of [0, 0.75, 1.5, 2.5, 3]) add(9, HIGH_AGOGO, 60, pos, 0.1);
      // The low bell fills position 2, which the high bell's list leaves out.
      add(9, LOW_AGOGO, 55, 2, 0.1);
      const [r, third, fifth] = chordOf(b);
      for (const pos of [0, 0.75, 1.5, 2, 2.75, 3.5]) add(1, r - 12, 95, pos, 0.3);
      for (const pos of [0.5, 1.5, 2.5, 3.5])
        for (const k of [third, fifth]) add(0, k + 24, 60, pos, 0.2);
      if (b % 2) for (const pos of [0, 0.5, 1]) add(2, fifth + 12, 80, pos, 0.3);
    },
  },
  {
    name: "boogie-woogie 168, piano, swung",
    bpm: 168,
    meter: 4,
    bars: 36,
    swing: true,
    programs: { 0: 0, 9: 0 },
    bar(b, add) {
      // The roots come from this eight-bar table of absolute keys and not from chordOf. Bar 2
      // gives 53 - 12 = 41.
      const root = [48, 48, 53, 48, 55, 53, 48, 55][b % 8] - 12;
      const walk = [0, 4, 7, 9, 10, 9, 7, 4];
      // The walk adds semitones to the root, up to 10 and back. From 41 it plays 41, 45, 48, 50,
      // 51, 50, 48, 45, one key per half beat.
      walk.forEach((s, i) => add(0, root + s, i % 2 ? 70 : 90, i / 2, 0.45));
      for (const pos of [0.5, 1.5, 2.5, 3.5])
        for (const k of [4, 7, 10]) add(0, root + 24 + k, 55, pos, 0.3);
      if (b % 2) add(0, root + 36, 90, 3, 0.9);
      add(9, PEDAL_HAT, 45, 1, 0.1);
      add(9, PEDAL_HAT, 45, 3, 0.1);
    },
  },
  {
    name: "bhangra 182, dhol",
    bpm: 182,
    meter: 4,
    bars: 40,
    programs: { 0: 105, 1: 38, 9: 0 },
    bar(b, add) {
      // The chaal: low dhol strokes swung long-short, the high head on the offbeats.
      for (const pos of [0, 1, 2, 3]) add(9, FLOOR_TOM, 100, pos, 0.2);
      // The long-short feel is written out here, at two thirds of each beat, and this groove does
      // not set swing.
      for (const pos of [2 / 3, 5 / 3, 8 / 3, 11 / 3]) add(9, HIGH_TOM, 80, pos, 0.1);
      for (const pos of [1, 3]) add(9, CLAP, 75, pos, 0.1);
      for (let i = 0; i < 4; i++) add(9, TAMBOURINE, 50, i + 2 / 3, 0.05);
      const [r, third, fifth] = chordOf(Math.floor(b / 2));
      const riff = [r + 24, third + 24, fifth + 24, third + 24];
      riff.forEach((k, i) => add(0, k, i % 2 ? 65 : 85, i, 0.6));
      add(1, r - 12, 95, 0, 0.9);
      add(1, fifth - 12, 85, 2, 0.9);
    },
  },
  {
    name: "d-beat 190, noise",
    bpm: 190,
    meter: 4,
    bars: 40,
    noise: 0.012,
    programs: { 0: 30, 1: 34, 9: 0 },
    bar(b, add) {
      add(9, KICK, 110, 0, 0.2);
      // The snare takes 0.5, 2 and 3.5 and the kick the other five eighths, so every eighth has a
      // drum and the snare meets a beat once a bar, at 2.
      add(9, SNARE, 105, 0.5, 0.2);
      add(9, KICK, 100, 1, 0.2);
      add(9, KICK, 95, 1.5, 0.2);
      add(9, SNARE, 105, 2, 0.2);
      add(9, KICK, 100, 2.5, 0.2);
      add(9, KICK, 100, 3, 0.2);
      add(9, SNARE, 105, 3.5, 0.2);
      for (let i = 0; i < 4; i++) add(9, CRASH, i ? 55 : 80, i, 0.4);
      // The empty slot skips the third: the guitar plays root and fifth alone.
      const [r, , fifth] = chordOf(Math.floor(b / 2));
      for (let i = 0; i < 8; i++)
        for (const k of [r, fifth]) add(0, k, i % 2 ? 75 : 90, i / 2, 0.4);
      for (let i = 0; i < 8; i++) add(1, r - 12, 95, i / 2, 0.4);
    },
  },
];

/**
 * Give renderSong SIXTH_FONT for these songs; left out, it falls back on SOUNDFONTS[1].
 */
export const sixthSet: Song[] = grooves.map(build);

// A fourth set of twelve arrangements, rendered through the Lite MuseScore General font the
// first set uses (new grooves through a known font), written before the analysis was changed
// again and left unmeasured until its rules were settled on the other three: a music-box
// lullaby in 3/4, doo-wop in 12/8, lo-fi hip-hop, cumbia, afrobeat, tango, a jig in 6/8, a
// polka in 2/4, a minuet in 3/4, motorik, fingerpicked guitar and surf rock, 60 to 188 BPM.
import {
  build,
  chordOf,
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
  COWBELL,
  LOW_CONGA,
  HIGH_CONGA,
  LOW_TOM,
} from "./songs";

/**
 * The soundfont of this set: the Lite MuseScore General of the first set. Its figures were all
 * taken through this font (the unsuffixed path Debian offers is an alternatives link that
 * pointed here), so the path names it directly.
 */
export const FOURTH_FONT = "/usr/share/sounds/sf3/MuseScore_General_Lite.sf3";

/**
 * Drum keys missing from the imports. Both go to add on channel 9, where a key selects an
 * instrument and not a pitch.
 */
const GUIRO = 73;
const CABASA = 69;

/**
 * Starts and lengths are in beats of the groove's own meter. The 12/8 groove therefore has meter 4
 * and the jig meter 2, both with eighths a third of a beat apart. The first argument of add is a
 * channel, which should match a key in programs.
 */
const grooves: Groove[] = [
  {
    name: "music-box lullaby 60 in 3/4, reverb",
    bpm: 60,
    meter: 3,
    bars: 12,
    lead: 0.8,
    reverb: true,
    programs: { 0: 10, 1: 0 },
    bar(b, add) {
      // Chords change every two bars but the tune table repeats every four, so each pass of the
      // tune covers two chords.
      const [r, third, fifth] = chordOf(Math.floor(b / 2));
      add(1, r - 12, 70, 0, 2.8);
      for (const pos of [1, 2]) for (const k of [third, fifth]) add(1, k, 45, pos, 0.9);
      const tune = [
        [84, 79, 76],
        [81, 76, 72],
        [77, 81, 84],
        [79, 74, 71],
      ][b % 4];
      tune.forEach((k, i) => add(0, k, i ? 60 : 78, i, 0.9));
    },
  },
  {
    name: "doo-wop 72 in 12/8, pickup",
    bpm: 72,
    meter: 4,
    bars: 10,
    pickup: 1,
    programs: { 0: 0, 1: 32, 2: 65, 9: 0 },
    // Three strokes fill the single pickup beat in thirds, growing from 70 to 80 towards the
    // downbeat.
    lead_in(add) {
      add(9, SNARE, 70, 0, 0.2);
      add(9, SNARE, 75, 1 / 3, 0.2);
      add(9, SNARE, 80, 2 / 3, 0.2);
    },
    bar(b, add) {
      const chord = chordOf(b);
      // Twelve eighths cover four beats, three to a beat: i = 5 lands at 1.67. Multiples of 3 are
      // the beats and get the accent in both piano and hat.
      for (let i = 0; i < 12; i++) {
        for (const k of chord) add(0, k + 24, i % 3 === 0 ? 70 : 50, i / 3, 0.3);
        add(9, PEDAL_HAT, i % 3 === 0 ? 60 : 40, i / 3, 0.1);
      }
      add(9, KICK, 100, 0, 0.4);
      add(9, KICK, 90, 2, 0.4);
      add(9, SNARE, 100, 1, 0.4);
      add(9, SNARE, 100, 3, 0.4);
      // The inner list picks chord tones by beat: root, third, fifth, third.
      for (let i = 0; i < 4; i++) add(1, chord[[0, 1, 2, 1][i]] - 12, 95, i, 0.9);
      add(2, chord[1] + 12, 70, 0, 3.8);
    },
  },
  {
    name: "lo-fi hip-hop 78, vinyl noise",
    bpm: 78,
    meter: 4,
    bars: 10,
    noise: 0.014,
    programs: { 0: 4, 1: 33, 9: 0 },
    bar(b, add) {
      // Only the off-beat hats are delayed, by 0.08 of a beat. The stroke at 0.5 moves to 0.58,
      // about 62 ms late at 78 BPM, while kick, snare and the hats on the beat stay exact.
      for (let i = 0; i < 8; i++) add(9, HAT, i % 2 ? 40 : 60, i / 2 + (i % 2 ? 0.08 : 0), 0.1);
      add(9, KICK, 105, 0, 0.4);
      add(9, KICK, 95, 1.75, 0.3);
      add(9, KICK, 90, 2.5, 0.3);
      add(9, SNARE, 90, 1, 0.3);
      add(9, SNARE, 90, 3, 0.3);
      const chord = chordOf(b);
      // The added root + 11 makes a seventh chord; its length of 3.5 leaves a half-beat gap before
      // the next one.
      for (const k of [...chord, chord[0] + 11]) add(0, k + 12, 55, 0, 3.5);
      add(1, chord[0] - 12, 95, 0, 1.4);
      add(1, chord[2] - 12, 85, 2.5, 1.2);
    },
  },
  {
    name: "cumbia 92, guiro",
    bpm: 92,
    meter: 4,
    bars: 16,
    programs: { 0: 21, 1: 33, 9: 0 },
    bar(b, add) {
      // One long scrape on the beat and two short ones at 0.5 and 0.75, repeated for each beat.
      for (let i = 0; i < 4; i++) {
        add(9, GUIRO, 70, i, 0.3);
        add(9, GUIRO, 55, i + 0.5, 0.1);
        add(9, GUIRO, 55, i + 0.75, 0.1);
      }
      add(9, LOW_CONGA, 90, 0, 0.3);
      add(9, HIGH_CONGA, 80, 1.5, 0.3);
      add(9, LOW_CONGA, 90, 2, 0.3);
      add(9, HIGH_CONGA, 80, 3.5, 0.3);
      add(9, STICK, 70, 1, 0.2);
      add(9, STICK, 70, 3, 0.2);
      const chord = chordOf(b);
      // The chords fill the off-beats, while the bass below takes the four beats, switching
      // between the root and a low fifth.
      for (const pos of [0.5, 1.5, 2.5, 3.5]) for (const k of chord) add(0, k + 12, 70, pos, 0.3);
      add(1, chord[0] - 12, 100, 0, 0.9);
      add(1, chord[2] - 24, 95, 1, 0.9);
      add(1, chord[0] - 12, 100, 2, 0.9);
      add(1, chord[2] - 24, 95, 3, 0.9);
    },
  },
  {
    name: "afrobeat 108, shekere and noise",
    bpm: 108,
    meter: 4,
    bars: 20,
    noise: 0.01,
    programs: { 0: 27, 1: 33, 2: 61, 9: 0 },
    bar(b, add) {
      for (let i = 0; i < 16; i++) add(9, CABASA, i % 4 === 0 ? 70 : 45, i / 4, 0.1);
      for (const pos of [0, 0.75, 1.5, 2.5, 3]) add(9, COWBELL, 70, pos, 0.2);
      add(9, KICK, 105, 0, 0.4);
      add(9, KICK, 95, 1.5, 0.3);
      add(9, KICK, 100, 2, 0.4);
      add(9, SNARE, 75, 1, 0.2);
      add(9, SNARE, 90, 3, 0.3);
      add(9, OPEN_HAT, 65, 3.5, 0.2);
      const chord = chordOf(Math.floor(b / 2));
      // Each position times 4 is a whole sixteenth count, and its remainder by 3 picks the chord
      // tone: 0.75 gives 3, so the root, and 1.25 gives 5, so the fifth. Positions must stay
      // multiples of 0.25; a third of a beat would give a fractional index and an undefined key.
      for (const pos of [0.25, 0.75, 1.25, 2.25, 2.75, 3.25])
        add(0, chord[(pos * 4) % 3] + 12, 70, pos, 0.15);
      for (const pos of [0, 0.75, 1.5, 2, 3, 3.5]) add(1, chord[0] - 12, 95, pos, 0.4);
      // The third program enters only in the last bar of each group of four, on the final beat.
      if (b % 4 === 3) for (const k of chord) add(2, k + 12, 85, 3, 0.8);
    },
  },
  {
    name: "tango 116, marcato",
    bpm: 116,
    meter: 4,
    bars: 20,
    lead: 1.2,
    programs: { 0: 23, 1: 0, 2: 43 },
    bar(b, add) {
      const chord = chordOf(b);
      for (let i = 0; i < 4; i++) for (const k of chord) add(1, k + 12, i % 2 ? 60 : 85, i, 0.4);
      add(2, chord[0] - 24, 100, 0, 0.8);
      add(2, chord[2] - 24, 85, 1.5, 0.4);
      add(2, chord[0] - 24, 95, 2, 0.8);
      // The other two melody notes are offsets from this one, so bar 0 plays 76, 74, 73.
      const melody = [76, 74, 72, 71][b % 4];
      add(0, melody, 80, 0, 1.5);
      add(0, melody - 2, 70, 1.5, 0.5);
      add(0, melody - 3, 75, 2, 1.9);
    },
  },
  {
    name: "jig 112 in 6/8, pickup",
    bpm: 112,
    meter: 2,
    bars: 24,
    pickup: 1,
    programs: { 0: 40, 1: 25, 9: 0 },
    // The pickup beat starts with a third of silence; its two notes then run up to the first bar
    // line.
    lead_in(add) {
      add(0, 74, 75, 1 / 3, 1 / 3);
      add(0, 76, 75, 2 / 3, 1 / 3);
    },
    bar(b, add) {
      const [r, third, fifth] = chordOf(Math.floor(b / 2));
      const tune = [r + 24, third + 24, fifth + 12, r + 24, fifth + 12, third + 12];
      tune.forEach((k, i) => add(0, k, i % 3 === 0 ? 90 : 65, i / 3, 0.3));
      add(9, FLOOR_TOM, 95, 0, 0.3);
      add(9, LOW_TOM, 55, 2 / 3, 0.2);
      add(9, FLOOR_TOM, 85, 1, 0.3);
      add(1, r, 85, 0, 0.3);
      for (const k of [third, fifth]) add(1, k + 12, 60, 2 / 3, 0.3);
      add(1, fifth - 12, 85, 1, 0.3);
      for (const k of [r, third]) add(1, k + 12, 60, 1 + 2 / 3, 0.3);
    },
  },
  {
    name: "polka 126 in 2/4, tuba",
    bpm: 126,
    meter: 2,
    bars: 40,
    programs: { 0: 21, 1: 58, 9: 0 },
    bar(b, add) {
      const chord = chordOf(Math.floor(b / 2));
      // Over a two-bar chord the bass plays root, fifth, fifth, root. The subtraction of 12 after
      // the parentheses applies to both choices, so the fifth drops 24 in all. The closing root is
      // an octave below the opening one.
      add(1, (b % 2 ? chord[2] - 12 : chord[0]) - 12, 100, 0, 0.5);
      add(1, (b % 2 ? chord[0] : chord[2]) - 24, 90, 1, 0.5);
      // Chords and snare share the half beats, with tuba and kick on the beats between them.
      for (const pos of [0.5, 1.5]) for (const k of chord) add(0, k + 12, 75, pos, 0.3);
      add(9, KICK, 95, 0, 0.3);
      add(9, KICK, 90, 1, 0.3);
      add(9, SNARE, 80, 0.5, 0.2);
      add(9, SNARE, 80, 1.5, 0.2);
    },
  },
  {
    name: "minuet 138 in 3/4, strings",
    bpm: 138,
    meter: 3,
    bars: 24,
    reverb: true,
    programs: { 0: 40, 1: 42, 2: 48 },
    bar(b, add) {
      const [r, third, fifth] = chordOf(b);
      add(1, r - 12, 90, 0, 0.9);
      add(1, fifth - 12, 70, 1, 0.9);
      add(1, third, 70, 2, 0.9);
      for (const k of [third, fifth]) add(2, k + 12, 40, 0, 2.8);
      // Four notes are read from a starting point that moves on by one each bar, with the index
      // wrapping at 4: bar 1 starts on the third and ends on the high fifth. The lengths 1, 0.5,
      // 0.5 and 1 fill the three beats.
      const line = [fifth + 24, third + 24, r + 24, fifth + 12];
      add(0, line[b % 4], 85, 0, 1);
      add(0, line[(b + 1) % 4], 70, 1, 0.5);
      add(0, line[(b + 2) % 4], 70, 1.5, 0.5);
      add(0, line[(b + 3) % 4], 75, 2, 1);
    },
  },
  {
    name: "motorik 150, lead-in silence",
    bpm: 150,
    meter: 4,
    bars: 30,
    lead: 2.5,
    programs: { 0: 29, 1: 34, 2: 81, 9: 0 },
    bar(b, add) {
      // The last eighth is an open hat in place of the closed one, not in addition to it.
      for (let i = 0; i < 8; i++) add(9, i === 7 ? OPEN_HAT : HAT, i % 2 ? 55 : 70, i / 2, 0.2);
      add(9, KICK, 105, 0, 0.3);
      add(9, KICK, 100, 2, 0.3);
      add(9, KICK, 90, 2.5, 0.3);
      add(9, SNARE, 100, 1, 0.3);
      add(9, SNARE, 100, 3, 0.3);
      if (b % 8 === 0) add(9, CRASH, 90, 0, 2);
      const chord = chordOf(Math.floor(b / 4));
      for (let i = 0; i < 8; i++) add(1, chord[0] - 12, i % 2 ? 80 : 95, i / 2, 0.4);
      // Odd eighths add 19 semitones, an octave and a fifth, and even ones just the octave.
      for (let i = 0; i < 8; i++) add(0, chord[0] + (i % 2 ? 19 : 12), 60, i / 2, 0.45);
      // A length of 7.5 reaches across two four-beat bars, so the note is started in even bars
      // only. With 30 bars, the last one starts in bar 28 and still ends inside the song.
      if (b % 2 === 0) add(2, chord[2] + 12, 55, 0, 7.5);
    },
  },
  {
    name: "fingerpicked guitar 164",
    bpm: 164,
    meter: 4,
    bars: 36,
    programs: { 0: 25 },
    bar(b, add) {
      const [r, third, fifth] = chordOf(b);
      const bass = [r - 12, fifth - 12, r - 12, fifth - 12];
      // Bass and treble share channel 0, as on one guitar: the bass notes fall on the beats and
      // the upper notes half a beat later.
      bass.forEach((k, i) => add(0, k, 90, i, 0.9));
      const high = [third + 12, fifth + 12, r + 24, fifth + 12];
      high.forEach((k, i) => add(0, k, 60, i + 0.5, 0.4));
      // This note and the one on beat 2 double a bass note, so two beats sound fuller than the
      // others. Each ends as the next upper note begins.
      add(0, r + 24, 70, 0, 0.5);
      add(0, third + 24, 65, 2, 0.5);
    },
  },
  {
    name: "surf rock 188, reverb",
    bpm: 188,
    meter: 4,
    bars: 44,
    reverb: true,
    programs: { 0: 27, 1: 33, 9: 0 },
    bar(b, add) {
      for (let i = 0; i < 4; i++) add(9, i % 2 ? SNARE : KICK, i % 2 ? 100 : 105, i, 0.3);
      // The cymbal marks the beats and the tambourine the halves between them, at clearly lower
      // velocity.
      for (let i = 0; i < 8; i++) add(9, i % 2 ? TAMBOURINE : RIDE, i % 2 ? 45 : 70, i / 2, 0.2);
      add(9, SHAKER, 40, 3.75, 0.1);
      const chord = chordOf(b);
      // The root repeats in eighths, and the fourth of each group is two semitones higher, at 1.5
      // and 3.5.
      for (let i = 0; i < 8; i++) add(0, chord[0] + 12 + (i % 4 === 3 ? 2 : 0), 80, i / 2, 0.3);
      for (let i = 0; i < 4; i++) add(1, chord[[0, 2, 0, 1][i]] - 12, 95, i, 0.8);
    },
  },
];

/**
 * The result follows the array order, so inserting a groove shifts the index of those after it.
 * Building happens at import time.
 */
export const fourthSet: Song[] = grooves.map(build);

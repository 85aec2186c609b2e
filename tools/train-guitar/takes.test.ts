/*
 * Tests the takes the network is trained and judged on, from phrase to verdict. Notes become onset
 * truth and a MIDI file, jobs pair fonts with programs and attack lags, and effects add room,
 * tone, level and noise. The gate and the bias choice then compare a network's figures with those
 * of the rules alone. Random choices are drawn from fixed seeds, and the effect tests check bounds
 * instead of exact values.
 */
import { describe, expect, it } from "vitest";
import { seeded, type Kind } from "./corpus";
import { gateFailures, safestBest, type Figures } from "./evaluate";
import {
  GUITARS,
  OTHER_PLUCKED,
  TRAIN_PLUCKED,
  TUNE_PLUCKED,
  PLUCKED,
  PROGRAMS,
  VOICES,
  midiFile,
  onsetsOf,
  takeJobs,
  type Note,
} from "./fluid";
import { colourEffects, levelWalk, micEffects, phoneTake, sox } from "./takes";
import { readWav, writeWav } from "./wav";

describe("phone takes", () => {
  it.each([
    ["room and microphone", micEffects],
    ["training equaliser", colourEffects],
  ])("keep an attack where it was through every %s", (_, effects) => {
    // A late or early attack would teach the network wrong onset times.
    for (let seed = 1; seed <= 12; seed++) {
      const rate = seed % 2 ? 44100 : 48000;
      const clean = new Float32Array(rate);
      // One unit impulse in silence marks the attack; both rates are even, so `rate / 2` is a
      // whole index.
      clean[rate / 2] = 1;
      const out = sox(clean, rate, effects(seeded(seed)));
      expect(out.length).toBe(clean.length);
      let at = 0;
      for (let i = 0; i < out.length; i++) if (Math.abs(out[i]) > Math.abs(out[at])) at = i;
      expect(Math.abs(at - rate / 2)).toBeLessThanOrEqual(2);
    }
  });

  it("use rooms on about half the takes", () => {
    const rooms = Array.from({ length: 40 }, (_, s) => micEffects(seeded(s + 100)));
    const reverbs = rooms.filter((e) => e.includes("reverb")).length;
    expect(reverbs).toBeGreaterThan(10);
    expect(reverbs).toBeLessThan(30);
  });

  it("colour training takes with peaks and dips across the range, both ways", () => {
    // Effects come as a flat list of words; after `equalizer` sox takes frequency, width and gain,
    // hence the offsets 1 and 3.
    const bands = Array.from({ length: 40 }, (_, s) => colourEffects(seeded(s + 300))).flatMap(
      (e) => e.flatMap((w, i) => (w === "equalizer" ? [[Number(e[i + 1]), Number(e[i + 3])]] : [])),
    );
    for (const [freq, gain] of bands) {
      expect(freq).toBeGreaterThanOrEqual(120);
      expect(freq).toBeLessThanOrEqual(9000);
      expect(Math.abs(gain)).toBeLessThanOrEqual(9);
    }
    // These also fail when no band was found, which the loop above would let pass.
    expect(bands.some(([f]) => f < 500) && bands.some(([f]) => f > 3000)).toBe(true);
    expect(bands.some(([, g]) => g < -3) && bands.some(([, g]) => g > 3)).toBe(true);
  });

  it("walk the level between -30 and 0 dB", () => {
    const walk = levelWalk(seeded(5), 48000 * 20, 48000);
    let low = Infinity;
    let high = -Infinity;
    for (const g of walk) {
      // Gains are linear factors, so 0.1 reads as -20 dB; the bounds leave 0.001 dB for rounding.
      low = Math.min(low, 20 * Math.log10(g));
      high = Math.max(high, 20 * Math.log10(g));
    }
    expect(low).toBeGreaterThanOrEqual(-30.001);
    expect(high).toBeLessThanOrEqual(0.001);
    expect(high - low).toBeGreaterThan(6);
  });

  it("stay below full scale with hum and noise under the playing", () => {
    const rate = 44100;
    const tone = Float32Array.from({ length: rate * 2 }, (_, i) => Math.sin(i / 7) * 3);
    const take = phoneTake(tone, rate, seeded(9));
    const peak = take.reduce((p, v) => Math.max(p, Math.abs(v)), 0);
    expect(peak).toBeLessThanOrEqual(0.95);
    const silent = phoneTake(new Float32Array(rate), rate, seeded(9));
    expect(silent.some((v) => v !== 0)).toBe(true);
  });

  it("survive a round trip through a 16-bit WAV file", () => {
    const samples = Float32Array.from([0, 0.5, -0.5, 1, -1, 0.25]);
    const back = readWav(writeWav(samples, 48000));
    expect(back.rate).toBe(48000);
    back.samples.forEach((v, i) => expect(v).toBeCloseTo(samples[i], 3));
  });
});

describe("the gate", () => {
  const rules: Figures = { legato: 0.7, strum: 0.8, chordFalse: 4, minutes: 2 };
  // Each case changes some of the rules' figures. Chord reports count per minute: 7 against 4 over
  // 2 minutes adds (7 - 4) / 2 = 1.5 and fails, while 6 adds exactly 1 and passes.
  const cases: [string, Partial<Figures>, string[]][] = [
    ["a clear gain passes", { legato: 0.81, strum: 0.8, chordFalse: 6 }, []],
    ["too small a legato gain", { legato: 0.79 }, ["legato F1 gain 0.090 below 0.1"]],
    ["lower strum F1", { legato: 0.9, strum: 0.79 }, ["strum F1 0.790 below the rules' 0.800"]],
    [
      "more than one added false report a minute",
      { legato: 0.9, chordFalse: 7 },
      ["1.50 added false reports per minute on sustained chords"],
    ],
  ];
  it.each(cases)("%s", (_, change, fails) => {
    expect(gateFailures(rules, { ...rules, ...change })).toEqual(fails);
  });
});

describe("the bias chosen on the tuning takes", () => {
  // Rules alone: 10 false reports in 4 minutes; one added a minute allows 14.
  const rules: Figures = { legato: 0.6, strum: 0.7, chordFalse: 10, minutes: 4 };
  const at = (legato: number, chordFalse: number, strum = 0.7): Figures => ({
    ...rules,
    legato,
    strum,
    chordFalse,
  });
  const shifts = [0.1, 0.05, 0, -0.05];
  // Judged figures line up with `shifts` by index. In the second row 0.05 has good figures of its
  // own, but 0.1 above it gives 30 false reports, over the limit of 14, so 0 wins. In the third,
  // 0.05 drops out for its strum F1 of 0.5, yet 0 may still win beside it. The top shift has no
  // neighbour above and wins in no row.
  it.each([
    ["the best safe one", [at(0.9, 13), at(0.85, 12), at(0.8, 11), at(0.7, 10)], 0.05],
    [
      "not one whose next shift up is unsafe",
      [at(0.9, 30), at(0.85, 13), at(0.8, 11), at(0.7, 10)],
      0,
    ],
    ["one that keeps the strums", [at(0.9, 10), at(0.85, 10, 0.5), at(0.8, 10), at(0.7, 10)], 0],
  ] as const)("is %s", (_, judged, shift) => {
    expect(safestBest(shifts, judged, rules).shift).toBe(shift);
  });

  it("is the lowest, worth nothing, when none is safe", () => {
    // The last has 14 false reports, within the limit itself, but the 20 of the shift above it
    // rule it out.
    const chosen = safestBest(shifts, [at(0.9, 40), at(0.9, 30), at(0.9, 20), at(0.9, 14)], rules);
    expect(chosen.shift).toBe(-0.05);
    expect(chosen.merit).toBe(-Infinity);
  });
});

describe("onset truth of a rendered phrase", () => {
  const note = (at: number, extra: Partial<Note> = {}): Note => ({
    at,
    end: at + 0.3,
    key: 60,
    velocity: 80,
    ...extra,
  });
  // The strum's strings span 0.1 s with gaps of at most 0.04 s and count once, at the first
  // string. The slide counts at 1.3, not after its 0.04 s glide.
  it.each([
    [
      "a slide at its note-on, where the sound attacks",
      [note(1), note(1.3, { bend: 2, glide: 0.04 })],
      [1, 1.3],
    ],
    [
      "a strum's chained strings as one onset",
      [0, 0.01, 0.02, 0.06, 0.1].map((t) => note(0.5 + t)),
      [0.5],
    ],
    ["notes in any order, sorted", [note(2), note(1)], [1, 2]],
  ] as const)("counts %s", (_, notes, onsets) => {
    expect(onsetsOf(notes)).toEqual(onsets);
  });
});

describe("phrase MIDI files", () => {
  /** Ticks of the note-ons and note-offs of a type-0 file written by `midiFile`. */
  function noteTimes(file: Uint8Array): { on: number[]; off: number[] } {
    const on: number[] = [];
    const off: number[] = [];
    // Skips the 14-byte file header and the 8-byte track header.
    let i = 22;
    let tick = 0;
    while (i < file.length) {
      let dt = 0;
      for (;;) {
        const b = file[i++];
        // Delta times carry 7 bits a byte, the high bit marking more to come: 0x84 0x10 gives 4 *
        // 128 + 16 = 528.
        dt = (dt << 7) | (b & 0x7f);
        if (b < 0x80) break;
      }
      tick += dt;
      const status = file[i];
      if (status === 0xff) {
        // Status, type and length bytes, then the data; this reads lengths below 128 only.
        i += 3 + file[i + 2];
      } else if (status === 0xc0) {
        i += 2; // the program
      } else {
        if (status === 0x90) on.push(tick);
        if (status === 0x80) off.push(tick);
        // Other events are taken as three bytes with their own status byte, so running status in
        // the writer would break this walk.
        i += 3;
      }
    }
    return { on, off };
  }

  it("ends every note after it starts, so a render always ends", () => {
    // A strum's last string struck after its palm mute's written end.
    const notes: Note[] = [
      { at: 0.5, end: 0.55, key: 40, velocity: 80 },
      { at: 0.56, end: 0.55, key: 52, velocity: 80, bend: 1, glide: 0.02 },
    ];
    // The second note is written to end 0.01 s before it starts; its note-off must still come
    // later in ticks.
    const { on, off } = noteTimes(midiFile(25, notes));
    expect(on).toHaveLength(2);
    expect(off).toHaveLength(2);
    expect(off[1]).toBeGreaterThan(on[1]);
    expect(off[0]).toBe(528); // 0.55 s at 960 ticks a second, as written
  });
});

describe("soundfont takes", () => {
  // Lags [font][voice]: font f, voice v lags f + v / 100 seconds.
  const lags = [0, 1, 2].map((f) => VOICES.map((_, v) => f + v / 100));
  // Counts are per font: 20 + 10 takes for each of two fonts makes 60 jobs.
  const mix: [Kind, number][] = [
    ["legato", 20],
    ["chord", 10],
  ];

  it.each([
    ["guitars", GUITARS, PROGRAMS],
    ["other plucked programs", OTHER_PLUCKED, PLUCKED],
  ] as const)("of the %s play only those, each with its own attack lag", (_, voices, programs) => {
    const jobs = takeJobs(7, mix, lags, [0, 2], voices, true);
    expect(jobs).toHaveLength(60);
    expect(new Set(jobs.map((j) => j.font))).toEqual(new Set([0, 2]));
    expect(new Set(jobs.map((j) => j.program))).toEqual(new Set(programs));
    for (const j of jobs) {
      expect(j.colour).toBe(true);
      // Lags are looked up by place in `VOICES`, not in the list passed as `voices`; font 2, voice
      // 3 would lag 2.03 s.
      expect(j.lag).toBe(lags[j.font][VOICES.indexOf(j.program)]);
    }
  });

  it("split the plucked programs into trained and tuning-only halves, guitars in neither", () => {
    expect(new Set([...TRAIN_PLUCKED, ...TUNE_PLUCKED])).toEqual(new Set(OTHER_PLUCKED));
    expect(TRAIN_PLUCKED.filter((v) => TUNE_PLUCKED.includes(v))).toEqual([]);
    for (const half of [TRAIN_PLUCKED, TUNE_PLUCKED]) {
      expect(half.length).toBeGreaterThan(1);
      expect(half.every((v) => v >= 0 && !GUITARS.includes(v))).toBe(true);
    }
  });

  it("by default are plain guitars, as the judging takes must be", () => {
    const jobs = takeJobs(7, mix, lags, [1]);
    expect(jobs.every((j) => j.colour === undefined && PROGRAMS.includes(j.program))).toBe(true);
  });
});

// The backing-track worker's two jobs: the tempo analysis of 120 s (all it reads) at 48 and
// 96 kHz, and the stretch of a window to 180 s of stereo output at 48 kHz (8,640,000 frames)
// from inputs of 270 s and 90 s. First, the accuracy of the analysis on six sets of twelve
// arrangements rendered from MIDI (fluidsynth, rendered while this runs), each set through its
// General MIDI soundfont (the fourth reuses the first's).
import { bench, describe } from "vitest";
import { analyzeTrack } from "../src/panels/track/analysis";
import { stretchTrack } from "../src/panels/track/stretch";
import { clickTrack } from "../src/panels/track/testing/clicks";
import { existsSync } from "node:fs";
import { RATE, renderSong, score, scoreLine } from "../tools/backing-tracks/render";
import { HELD_OUT_FONT, heldOut } from "../tools/backing-tracks/heldout";
import { FIFTH_FONT, FIFTH_PACKAGE, fifthSet } from "../tools/backing-tracks/fifth";
import { FOURTH_FONT, fourthSet } from "../tools/backing-tracks/fourth";
import { SIXTH_FONT, SIXTH_PACKAGE, sixthSet } from "../tools/backing-tracks/sixth";
import { JUDGE_FONT, judgeSet } from "../tools/backing-tracks/judge";
import { type Song, songs } from "../tools/backing-tracks/songs";

/**
 * Renders a set once and scores it under both analysis methods, so a difference between the two
 * reports comes from the analysis and not from the audio. A set that cannot be rendered is
 * reported as skipped, and the run goes on.
 */
function accuracy(set: string, list: readonly Song[], font?: string, pkg?: string): void {
  // Only sets that name a package get this check with its install hint; for the others a failing
  // render ends up in the catch below.
  if (font !== undefined && pkg !== undefined && !existsSync(font)) {
    console.log(`backing analysis on ${set}: skipped (${font} is missing; apt-get install ${pkg})`);
    return;
  }
  let rendered: { song: Song; x: Float32Array }[];
  try {
    // One failing song skips the whole set, so the counts below are never taken over part of a
    // list.
    rendered = list.map((song) => ({ song, x: renderSong(song, font) }));
  } catch (error) {
    console.log(`backing analysis on ${set}: skipped (${String(error)})`);
    return;
  }
  for (const method of ["written", "mended"] as const) {
    let hits = 0;
    let tempi = 0;
    const lines = rendered.map(({ song, x }) => {
      const s = score(song, x, analyzeTrack(x, RATE, method));
      if (s.tempoOk) tempi++;
      if (s.beatOk) hits++;
      return `  ${scoreLine(s)}`;
    });
    console.log(
      `backing analysis ${method === "written" ? "as first written" : "with the mends"}, ` +
        `${set} at ${RATE} Hz:\n${lines.join("\n")}\n` +
        `  tempo within 0.1 BPM on ${tempi} of ${rendered.length}; ` +
        `also the first beat within 10 ms on ${hits} of ${rendered.length}`,
    );
  }
}

// These calls run while the module loads, before any bench is registered.
accuracy("rendered music", songs);
accuracy("second set (another soundfont)", heldOut, HELD_OUT_FONT);
accuracy("third set (a third soundfont)", judgeSet, JUDGE_FONT);
accuracy("fourth set (new grooves, the first set's soundfont)", fourthSet, FOURTH_FONT);
accuracy("fifth set (a fifth soundfont)", fifthSet, FIFTH_FONT, FIFTH_PACKAGE);
accuracy("sixth set (an FM-synthesis soundfont)", sixthSet, SIXTH_FONT, SIXTH_PACKAGE);

/** A busy signal: clicks at 123 BPM over low noise. */
function music(seconds: number, hz: number): Float32Array {
  const x = clickTrack({ bpm: 123, hz, seconds });
  let seed = 1;
  for (let i = 0; i < x.length; i++) {
    // A linear congruential generator with a fixed seed, so the signal is the same in every run.
    // The product stays below 2^53, so it is exact as a double and `>>> 0` keeps the true low 32
    // bits.
    seed = (seed * 1664525 + 1013904223) >>> 0;
    // Adds noise between -0.01 and 0.01.
    x[i] += (seed / 2 ** 32 - 0.5) * 0.02;
  }
  return x;
}

/**
 * `seconds` is the length of the audio, not a time limit: 120 s of audio handled in 600 ms prints
 * as 200 × real time.
 */
function timed(label: string, seconds: number, run: () => void): void {
  const start = performance.now();
  run();
  const ms = performance.now() - start;
  console.log(`${label}: ${ms.toFixed(0)} ms, ${((seconds * 1000) / ms).toFixed(0)} × real time`);
}

for (const hz of [48000, 96000]) {
  const x = music(120, hz);
  timed(`analyzeTrack, 120 s at ${hz / 1000} kHz`, 120, () => analyzeTrack(x, hz));
  describe(`analyzeTrack, 120 s at ${hz / 1000} kHz`, () => {
    // With `time: 0` the iteration count alone decides how long the bench runs, which keeps these
    // slow jobs short.
    bench("analysis", () => void analyzeTrack(x, hz), { iterations: 3, time: 0 });
  });
}

// The ratio is output length over input length, 180 / 270 = 0.667 and 180 / 90 = 2. It appears
// only in the labels; the stretch itself is given the frame count.
for (const [ratio, seconds] of [
  [0.667, 270],
  [2, 90],
] as const) {
  const left = music(seconds, RATE);
  // Mixes the left channel with itself 37 samples ahead, wrapping at the end, so the two channels
  // are related but not identical.
  const right = left.map((v, i) => 0.5 * v + 0.5 * left[(i + 37) % left.length]);
  const frames = 180 * RATE;
  timed(`stretchTrack, ${seconds} s stereo to 180 s (ratio ${ratio})`, 180, () =>
    stretchTrack([left, right], RATE, frames),
  );
  describe(`stretchTrack, ${seconds} s stereo to 180 s at 48 kHz`, () => {
    bench(`ratio ${ratio}`, () => void stretchTrack([left, right], RATE, frames), {
      iterations: 2,
      time: 0,
    });
  });
}

// Patterns shared by the benchmarks.
import { defaultPattern, makeTrack, validatePattern, type Pattern } from "../src/model/pattern";

/** The heaviest pattern the model allows: 16 tracks, 32 steps, div 8, poly 16:16, 400 BPM, 1/32, 256 map rows. */
export function worstPattern(): Pattern {
  const tracks = Array.from({ length: 16 }, (_, t) =>
    makeTrack(
      Array.from({ length: 32 }, (_, s) => ((s + t) % 4 === 0 ? 2 : 1)),
      (t * 3) % 50,
      0.9,
    ),
  );
  // 128 entries of one bar of 32 beats, each with one tempo point: 256 map rows.
  const map: Pattern["map"] = Array.from({ length: 128 }, (_, b) => [
    b,
    400,
    32,
    32,
    [[16.5, b % 2 ? 400 : 399.9]],
  ]);
  return validatePattern({
    ...defaultPattern,
    bpm: 400,
    groups: [8, 8, 8, 8],
    den: 32,
    unit: 2,
    div: 8,
    poly: "16:16",
    tracks,
    map,
    accents: map.map(() => [8, 8, 8, 8]),
  });
}

// The draw of the takes that judge a fold, shared by the trainer and its diagnosis.
import type { Kind } from "./corpus";

export const SEED = 20270101;
/** Seconds per take. */
export const SECONDS = 8;
/** Takes of the left-out soundfont that judge a fold. */
export const JUDGE_MIX: [Kind, number][] = [
  ["legato", 16],
  ["strum", 10],
  ["mute", 4],
  ["chord", 14],
];
export const JUDGE_SEED = SEED + 20;

// Runs the production analyser over clips and scores its reports against the true onsets.
import type { GuitarModel } from "../../src/engine/guitarModel/loader";
import { Attacks, type AttackHost } from "../../src/engine/worklet/attacks";
import type { Clip } from "./corpus";

/** Matches within this distance (seconds) count as found. */
export const TOLERANCE = 0.025;

export interface Score {
  truth: number;
  reported: number;
  hits: number;
  falsePositives: number;
  f1: number;
}

const silentBank = new Float32Array(51 * 8192);

/** Onset times the analyser reports for a clip, with or without the network. */
export function detect(clip: Clip, model: GuitarModel | null, bank = silentBank): number[] {
  const attacks = new Attacks(bank, clip.rate);
  attacks.reset("Guitar", model, 0);
  const onsets: number[] = [];
  const host: AttackHost = { ticket: 1, port: { postMessage: (m) => onsets.push(m[1]) } };
  for (let at = 0; at < clip.samples.length; at += 128) {
    attacks.consume(clip.samples.subarray(at, at + 128), host, at / clip.rate);
  }
  return onsets;
}

/** Greedy one-to-one matching of reports to true onsets in time order. */
export function match(truth: readonly number[], reported: readonly number[]): number {
  let hits = 0;
  let j = 0;
  for (const t of truth) {
    while (j < reported.length && reported[j] < t - TOLERANCE) j++;
    if (j < reported.length && reported[j] <= t + TOLERANCE) {
      hits++;
      j++;
    }
  }
  return hits;
}

export function score(clips: readonly Clip[], model: GuitarModel | null): Score {
  let truth = 0;
  let reported = 0;
  let hits = 0;
  for (const clip of clips) {
    const found = detect(clip, model);
    truth += clip.onsets.length;
    reported += found.length;
    hits += match(clip.onsets, found);
  }
  const f1 = truth + reported === 0 ? 1 : (2 * hits) / (truth + reported);
  return { truth, reported, hits, falsePositives: reported - hits, f1 };
}

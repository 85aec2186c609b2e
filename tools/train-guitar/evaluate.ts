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

/** The three conditions a guitar model is judged on. */
export interface Sets {
  legato: readonly Clip[];
  /** Strums up and down, palm mutes among them. */
  strum: readonly Clip[];
  /** Chords let ring: every report past each chord's own onset is false. */
  chord: readonly Clip[];
}

export interface Figures {
  legato: number;
  strum: number;
  /** False reports on the sustained chords, and the chords' length in minutes. */
  chordFalse: number;
  minutes: number;
}

export function figures(sets: Sets, model: GuitarModel | null): Figures {
  const minutes = sets.chord.reduce((s, c) => s + c.samples.length / c.rate, 0) / 60;
  return {
    legato: score(sets.legato, model).f1,
    strum: score(sets.strum, model).f1,
    chordFalse: score(sets.chord, model).falsePositives,
    minutes,
  };
}

/** False reports per minute of sustained chords that the network adds to the rules' own. */
export const addedPerMinute = (rules: Figures, net: Figures): number =>
  (net.chordFalse - rules.chordFalse) / Math.max(1e-9, net.minutes);

/** Least legato F1 the network must add over the rules alone. */
export const LEGATO_GAIN = 0.1;
/** Most false reports per minute the network may add on sustained chords. */
export const ADDED_PER_MINUTE = 1;

/** Why a model fails the gate on one set of takes; empty when it passes. */
export function gateFailures(rules: Figures, net: Figures): string[] {
  const fails: string[] = [];
  const gain = net.legato - rules.legato;
  if (!(gain >= LEGATO_GAIN - 1e-9))
    fails.push(`legato F1 gain ${gain.toFixed(3)} below ${LEGATO_GAIN}`);
  if (net.strum < rules.strum - 1e-9)
    fails.push(`strum F1 ${net.strum.toFixed(3)} below the rules' ${rules.strum.toFixed(3)}`);
  const added = addedPerMinute(rules, net);
  if (added > ADDED_PER_MINUTE + 1e-9)
    fails.push(`${added.toFixed(2)} added false reports per minute on sustained chords`);
  return fails;
}

/**
 * Added false reports per minute on the tuning takes that a bias may cost: the gate's own limit,
 * as the tuning takes are themselves sounds the network never learned.
 */
export const TUNE_ADDED = 1.0;

/** A model's merit on the tuning takes: legato gain, less any strum loss and added false reports. */
export const meritOf = (rules: Figures, f: Figures) =>
  f.legato -
  rules.legato +
  Math.min(0, f.strum - rules.strum) -
  0.05 * Math.max(0, addedPerMinute(rules, f));

/**
 * The bias shift (of `shifts`, from the highest down, each judged on the tuning takes) with the
 * best merit among those adding at most `TUNE_ADDED` false reports per minute, when the next
 * shift up does so too: false reports on ringing chords jump where the output sits near the
 * peak floor. With none safe, the lowest shift, worth nothing.
 */
export function safestBest(
  shifts: readonly number[],
  judged: readonly Figures[],
  rules: Figures,
): { shift: number; merit: number; figures: Figures } {
  const safe = judged.map((f) => addedPerMinute(rules, f) <= TUNE_ADDED + 1e-9);
  const last = shifts.length - 1;
  let chosen = { shift: shifts[last], merit: -Infinity, figures: judged[last] };
  shifts.forEach((shift, i) => {
    const merit = meritOf(rules, judged[i]);
    if (i > 0 && safe[i] && safe[i - 1] && merit > chosen.merit)
      chosen = { shift, merit, figures: judged[i] };
  });
  return chosen;
}

export const describeFigures = (f: Figures): string =>
  `legato F1 ${f.legato.toFixed(3)}, strum F1 ${f.strum.toFixed(3)}, ` +
  `chord false ${f.chordFalse} (${(f.chordFalse / Math.max(1e-9, f.minutes)).toFixed(2)} per minute)`;

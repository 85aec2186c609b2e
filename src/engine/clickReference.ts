// Remembers which click sounded when, so that the metronome's own clicks coming back through
// the microphone are told apart from the player's attacks, and measures the delay from a
// click's scheduled time to its arrival at the microphone.
import { CUSTOM_SOUND, median, parsePoly, type Pattern } from "../model/pattern";
import { barInfo, beatTiming, type BeatTiming } from "../model/timing";

/** One click the engine module played (or will play) on the run's clock. */
export interface PlayedClick {
  /** Seconds on the engine clock of the run. */
  at: number;
  /** Sound number 0..50. */
  id: number;
  /** A delay was already measured from this click. */
  used: boolean;
}

export interface ClickMatch {
  /** Median of the stable delays in seconds; 0 while fewer than 5 are stable. */
  measured: number;
  /** Onset minus the matched click's time, in seconds. */
  delay: number;
  /** The attack's similarity with the matched click's sound. */
  certainty: number;
}

/** Clicks kept: a few beats of the busiest pattern, enough to cover the largest lag. */
export const MAX_CLICKS = 256;
/** Delays kept for the measurement. */
export const MAX_DELAYS = 7;
/** A delay this close to the median of all kept delays counts as stable. */
export const STABLE_WINDOW = 0.012;
/** Stable delays needed before a measured delay is given. */
export const STABLE_COUNT = 5;

const POLY_SOUND = 28;
const COUNT_IN_SOUND = 0;
/** Index of the similarity with bank slot 0 in an attack report. */
const SIMILARITY_BASE = 7;
const EARLIEST_LAG = -0.008;
const LATEST_LAG = 0.32;
const LATEST_LAG_CALIBRATING = 0.45;
const CERTAIN = 0.94;
const DISTANCE_WEIGHT = 0.65;
// Float sums of onset and click times land a hair off exact millisecond differences.
const TOLERANCE = 1e-9;

/** The sound the engine module plays for an accented step: the same family, variant + 2. */
export function accentSound(sound: number): number {
  if (sound === CUSTOM_SOUND) return CUSTOM_SOUND;
  return 5 * Math.floor(sound / 5) + ((sound + 2) % 5);
}

/** Similarity needed for a match, by distance from the expected delay. */
function threshold(dist: number, calibrating: boolean): number {
  if (calibrating) return 0.76;
  if (dist < 0.04) return 0.79;
  if (dist < 0.1) return 0.87;
  return CERTAIN;
}

export class ClickReference {
  /** The last clicks remembered, oldest first. */
  events: PlayedClick[] = [];
  /** The last measured delays in seconds, oldest first. */
  delays: number[] = [];
  /** Beats reported since the last reset, count-in and silent beats included. */
  serial = 0;

  reset(): void {
    this.events = [];
    this.delays = [];
    this.serial = 0;
  }

  remember(at: number, sound: number): void {
    this.events.push({ at, id: sound, used: false });
    if (this.events.length > MAX_CLICKS) this.events.splice(0, this.events.length - MAX_CLICKS);
  }

  /**
   * Records the clicks of one reported step. `timing` left out is looked up for the bar and
   * step; null means the step holds no tempo points.
   */
  beat(
    pattern: Pattern,
    bar: number,
    step: number,
    at: number,
    span: number,
    timing?: BeatTiming | null,
  ): void {
    // The polyrhythm counts every reported step, also those that sound nothing.
    const n = this.serial;
    this.serial += 1;
    if (pattern.mute || pattern.volume === 0) return;
    if (bar < 0) {
      this.remember(at, COUNT_IN_SOUND);
      return;
    }
    if (pattern.gap > 0 && (bar + 1) % pattern.gap === 0) return;

    const inside =
      timing === undefined
        ? beatTiming(pattern, bar, step, barInfo(pattern, bar, step).bpm)
        : timing;
    const timeOf = (fraction: number) =>
      inside ? at + inside.elapsed(fraction) : at + span * fraction;

    const { div, swing } = pattern;
    const mainLevel = barInfo(pattern, bar).steps[step] ?? 0;
    pattern.tracks.forEach((track, i) => {
      const level = i === 0 ? mainLevel : (track.steps[step] ?? 0);
      if (level === 0 || track.gain === 0) return;
      this.remember(at, level === 2 ? accentSound(track.sound) : track.sound);
      if (i !== 0) return;
      for (let j = 1; j < div; j++) {
        const shift = div % 2 === 0 && j % 2 === 1 ? swing / 50 - 1 : 0;
        this.remember(timeOf((j + shift) / div), track.sound);
      }
    });

    const poly = parsePoly(pattern.poly);
    if (!poly || pattern.poly === "0:1") return;
    const [a, b] = poly;
    if (a <= 0) return;
    // a clicks spread evenly over every b steps, counted from the last reset.
    const c = n % b;
    for (let k = Math.ceil((c * a) / b - 1e-8); (k * b) / a < c + 1 - 1e-8; k++) {
      this.remember(timeOf((k * b) / a - c), POLY_SOUND);
    }
  }

  /** The delays within 12 ms of their median; empty when there are none. */
  get stable(): number[] {
    if (this.delays.length === 0) return [];
    const centre = median(this.delays);
    return this.delays.filter((d) => Math.abs(d - centre) <= STABLE_WINDOW + TOLERANCE);
  }

  /**
   * Matches one microphone attack against the remembered clicks. `offset` is the measured
   * delay in use (0 when none), `latency` the output latency estimate. Null means the
   * attack is the player's.
   */
  inspect(
    report: ArrayLike<number>,
    onset: number,
    offset: number,
    latency: number,
    calibrating = false,
  ): ClickMatch | null {
    if (!Number.isFinite(onset)) return null;
    const expected = offset !== 0 ? offset : latency;
    const latest = calibrating ? LATEST_LAG_CALIBRATING : LATEST_LAG;
    let best: PlayedClick | null = null;
    let bestScore = -Infinity;
    let bestSim = 0;
    for (const click of this.events) {
      const lag = onset - click.at;
      if (lag < EARLIEST_LAG || lag > latest) continue;
      const dist = Math.abs(lag - expected);
      const sim = report[SIMILARITY_BASE + click.id];
      if (typeof sim !== "number" || !Number.isFinite(sim)) continue;
      if (sim < threshold(dist, calibrating)) continue;
      const score = sim - DISTANCE_WEIGHT * dist;
      // On equal scores the earliest click wins.
      if (score > bestScore || (score === bestScore && best !== null && click.at < best.at)) {
        best = click;
        bestScore = score;
        bestSim = sim;
      }
    }
    if (!best) return null;

    const delay = onset - best.at;
    let measured = 0;
    if (!best.used && delay >= 0 && (calibrating || bestSim >= CERTAIN)) {
      best.used = true;
      this.delays.push(delay);
      if (this.delays.length > MAX_DELAYS) this.delays.splice(0, this.delays.length - MAX_DELAYS);
      const stable = this.stable;
      if (this.delays.length >= STABLE_COUNT && stable.length >= STABLE_COUNT) {
        measured = median(stable);
      }
    }
    return { measured, delay, certainty: bestSim };
  }
}

// The ensemble's shared timing: a player's estimate of the conductor's clock, the shared start
// of a run turned into audio-context times with a small phase nudge per step, the conversion
// between the page clock and the audio clock, the pattern as it travels, and the reader of the
// conductor's commands.
import type { PairedTimeline as EngineTimeline } from "../engine/timeline";
import { defaultPattern, median, validatePattern, type Pattern } from "../model/pattern";
import type { EngineContext } from "../platform/audio";
import { pageClock } from "../platform/peer";

/** One answered ping, in ms on the player's clock. */
export interface ClockSample {
  /** When the answer arrived. */
  t: number;
  /** Round trip without the conductor's handling time, at least 0. */
  rtt: number;
  /** Conductor's clock minus the player's, as this exchange estimates it. */
  difference: number;
}

const KEEP_MS = 12_000;
const KEEP_COUNT = 22;
const BEST = 7;

/** A player's estimate of the conductor's clock, fed one sample per answered ping. */
export class PeerClock {
  samples: ClockSample[] = [];
  offset = 0;
  rtt: number | undefined = undefined;
  jitter: number | undefined = undefined;

  /**
   * Takes one exchange: a and d on the player's clock (ping sent, answer received), b and c on
   * the conductor's (ping received, answer sent). False, changing nothing, when it is refused.
   */
  push(a: number, b: number, c: number, d: number): boolean {
    const rtt = d - a - (c - b);
    if (![a, b, c, d, rtt].every(Number.isFinite)) return false;
    if (c < b || d < a || rtt < -0.5 || rtt > 150 || d - a > 500) return false;
    const kept = this.samples.filter((s) => d - s.t < KEEP_MS).slice(-KEEP_COUNT);
    kept.push({ t: d, rtt: Math.max(0, rtt), difference: (b - a + (c - d)) / 2 });
    this.samples = kept;
    // A stable sort: of equal round trips the older sample stays first.
    const best = [...kept].sort((x, y) => x.rtt - y.rtt).slice(0, BEST);
    this.rtt = median(best.map((s) => s.rtt));
    const offset = median(best.map((s) => s.difference));
    this.offset = offset;
    this.jitter = median(best.map((s) => Math.abs(s.difference - offset)));
    return true;
  }

  /** Whether the estimate is good enough to play; now in ms on the player's clock. */
  ready(now: number): boolean {
    const newest = this.samples[this.samples.length - 1];
    return (
      this.samples.length >= 6 &&
      this.rtt !== undefined &&
      this.rtt <= 40 &&
      this.jitter !== undefined &&
      this.jitter < 6 &&
      now - newest.t < 3_500
    );
  }
}

/** What the timing needs of an audio context. */
export type TimedContext = Pick<
  EngineContext,
  "currentTime" | "baseLatency" | "outputLatency" | "getOutputTimestamp"
>;

const finiteOr = (value: unknown, fallback: number): number =>
  typeof value === "number" && Number.isFinite(value) ? value : fallback;

/** The page-clock time in ms at which context time 0 is heard on this device's output. */
export function contextOrigin(ctx: TimedContext, nowMs: number): number {
  const stamp = ctx.getOutputTimestamp?.();
  const contextTime = stamp?.contextTime;
  const performanceTime = stamp?.performanceTime;
  if (
    typeof contextTime === "number" &&
    typeof performanceTime === "number" &&
    contextTime > 0 &&
    performanceTime > 0 &&
    Math.abs(performanceTime - nowMs) < 250
  ) {
    return performanceTime - 1000 * contextTime;
  }
  const latency = finiteOr(ctx.baseLatency, 0) + finiteOr(ctx.outputLatency, 0);
  return nowMs + 1000 * (latency - ctx.currentTime);
}

/** The shared time of one ensemble run, as this device's engine plays it. */
export class PairedTimeline implements EngineTimeline {
  /** Seconds: the spans of every step corrected so far. */
  elapsed = 0;
  /** The last five phase errors in seconds, oldest first. */
  errors: number[] = [];

  constructor(
    /** The run's first step, ms on the conductor's clock. */
    readonly at: number,
    /** The conductor's clock as this player sees it; null on the conductor. */
    readonly peer: PeerClock | null,
    /** This device's own start offset in ms. */
    readonly trim = 0,
    readonly now: () => number = pageClock,
  ) {}

  /** Context time in seconds at which the current step is due. */
  target(ctx: TimedContext): number {
    const raw = this.peer?.offset;
    const offset = typeof raw === "number" && Number.isFinite(raw) ? raw : 0;
    return (this.at + this.trim - offset - contextOrigin(ctx, this.now())) / 1000 + this.elapsed;
  }

  first(ctx: TimedContext): number {
    const e = this.target(ctx);
    const ahead = e - ctx.currentTime;
    if (!Number.isFinite(e) || ahead < 0.1 || ahead > 3) throw new Error("late cue");
    return e;
  }

  correct(ctx: TimedContext, beatTime: number, span: number): number {
    // Judged against this step's own due time, before its span moves the target on.
    const error = this.target(ctx) - beatTime;
    this.elapsed += span;
    if (!Number.isFinite(error)) return 0;
    this.errors.push(error);
    if (this.errors.length > 5) this.errors.shift();
    const m = median(this.errors);
    if (Math.abs(m) < 0.0003) return 0;
    return Math.min(0.001, Math.max(-0.001, 0.28 * m));
  }
}

const WIRE_KEYS = [
  "bpm",
  "groups",
  "den",
  "unit",
  "div",
  "swing",
  "count",
  "poly",
  "gap",
  "random",
  "ramp",
  "every",
  "limit",
  "map",
  "accents",
  "end",
  "seed",
] as const;

/**
 * The pattern as it travels between devices: only what sounds the same on each of them. The
 * custom click's sample stays on its own device, so its tracks fall back to sound 0.
 */
export function wirePattern(pattern: unknown): Pattern {
  const valid = validatePattern(pattern);
  const wire = structuredClone(defaultPattern) as Pattern;
  const target = wire as unknown as Record<string, unknown>;
  const source = valid as unknown as Record<string, unknown>;
  for (const key of WIRE_KEYS) {
    const value = source[key];
    if (value !== undefined && value !== null) target[key] = structuredClone(value);
  }
  wire.tracks = valid.tracks.map((t) => ({
    steps: [...t.steps],
    sound: t.sound === 50 ? 0 : t.sound,
    gain: t.gain,
  }));
  return validatePattern(wire);
}

export type EnsembleCommand =
  { kind: "stop"; seq: number } | { kind: "play"; seq: number; at: number; pattern: Pattern };

export const MESSAGE_LIMIT = 48_000;

/** A conductor's command newer than `seen`, or null for anything else. */
export function parseCommand(text: unknown, seen: number): EnsembleCommand | null {
  if (typeof text !== "string" || text.length > MESSAGE_LIMIT) return null;
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof message !== "object" || message === null) return null;
  const { kind, seq, at, pattern } = message as Record<string, unknown>;
  if (!Number.isSafeInteger(seq) || (seq as number) <= seen) return null;
  const n = seq as number;
  if (kind === "stop") return { kind: "stop", seq: n };
  if (kind === "play" && typeof at === "number" && Number.isFinite(at)) {
    try {
      return { kind: "play", seq: n, at, pattern: wirePattern(pattern) };
    } catch {
      return null;
    }
  }
  return null;
}

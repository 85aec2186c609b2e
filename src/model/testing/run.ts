// Test fixture: drives a grader (and optionally an adaptive trainer) through a pattern the way
// the engine front does, with hits delivered in time order.
import type { Pattern } from "../pattern";
import { PracticeGrader } from "../grader";
import type { BeatTarget } from "../tally";
import { TempoTrainer, type TrainerStep } from "../trainer";
import { stepsOf, type PlayedStep } from "./targets";

/** A small seeded generator (mulberry32), so simulated players are repeatable. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A player who is off by up to ±`spread` ms, misses, doubles and adds stray hits now and then. */
export function jitteredPlayer(seed: number, spread = 60): (target: BeatTarget) => number[] {
  const rand = seeded(seed);
  return () => {
    const roll = rand();
    const off = (rand() + rand() - 1) * spread;
    if (roll < 0.03) return [];
    if (roll < 0.05) return [off, off + (rand() - 0.5) * 60];
    if (roll < 0.06) return [off, 150 + rand() * 100];
    return [off];
  };
}

export interface SimulatedRun {
  grader: PracticeGrader;
  trainer: TempoTrainer | null;
  /** Every target and hit of the run, as they were made. */
  targets: BeatTarget[];
  notes: number[];
  steps: TrainerStep[];
  /** How many hits had arrived when each step was handled, in step order. */
  arrivals: number[];
  end: number;
}

export interface SimulateOptions {
  /** Stop after this many seconds of play (the next step's time). */
  seconds: number;
  /** Hit offsets in ms for a target (none, one or several). */
  player: (target: BeatTarget) => readonly number[];
  trainer?: boolean;
  start?: number;
  /** Called after every beat's advance. */
  afterAdvance?: (grader: PracticeGrader, step: PlayedStep) => void;
  uncertain?: (step: PlayedStep) => boolean;
}

export function simulate(pattern: Pattern, options: SimulateOptions): SimulatedRun {
  const grader = new PracticeGrader();
  const trainer = options.trainer ? new TempoTrainer() : null;
  const targets: BeatTarget[] = [];
  const notes: number[] = [];
  const steps: TrainerStep[] = [];
  const arrivals: number[] = [];
  // Hits not yet delivered, kept sorted; a run's hits trail its targets by at most 0.25 s.
  let pending: number[] = [];
  const start = options.start ?? 0;
  const end = start + options.seconds;
  for (const step of stepsOf(pattern, start)) {
    if (step.at > end) break;
    const due = pending.filter((t) => t <= step.at);
    pending = pending.filter((t) => t > step.at);
    for (const t of due) {
      grader.hit(t);
      notes.push(t);
    }
    arrivals.push(notes.length);
    if (trainer) {
      const beat = { bar: step.bar, beat: step.beat, at: step.at, bpm: step.bpm };
      const uncertain = options.uncertain?.(step) ?? false;
      const r = trainer.sample(pattern, beat, grader.targets, grader.notes, uncertain);
      if (r) steps.push(r);
    }
    grader.advance(step.at, trainer);
    options.afterAdvance?.(grader, step);
    for (const target of step.targets) {
      grader.targets.push(target);
      targets.push(target);
      for (const ms of options.player(target)) pending.push(target.at + ms / 1000);
    }
    pending.sort((a, b) => a - b);
  }
  for (const t of pending) {
    if (t > end) break;
    grader.hit(t);
    notes.push(t);
  }
  return { grader, trainer, targets, notes, steps, arrivals, end };
}

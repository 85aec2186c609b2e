// The shared timeline of an ensemble run, as the engine front uses it. The ensemble module
// builds the real one; the engine only asks it for the first step and a phase per step.
import type { EngineContext } from "../platform/audio";

export interface PairedTimeline {
  /** Context time in seconds of the run's first step; fails with "late cue". */
  first(ctx: EngineContext): number;
  /** Phase correction in seconds (-0.001..0.001, 0 for none) for one step, called once a step. */
  correct(ctx: EngineContext, beatTime: number, span: number): number;
}

// The loop window of a loaded backing track: where it starts and stops in the decoded audio,
// how many bars it loops, the playing tempo and how long the stretched window is.
import type { LoadedTrack } from "../../app/context";
import { roundUp } from "./analysis";
import { MAX_FRAMES } from "./stretch";

const EPSILON = 1e-6;
/** Longest stretched window, in seconds of output. */
export const MAX_SECONDS = 180;

export interface TrackWindow {
  anchor: number;
  bar: number;
  startBar: number;
  maxStart: number;
  start: number;
  stop: number;
  count: number;
  maxBars: number;
  canLoop: boolean;
  repeat: boolean;
  target: number;
  rate: number;
  frames: number;
  tooLong: boolean;
}

export type WindowFields = Pick<
  LoadedTrack,
  "duration" | "hz" | "bpm" | "first" | "from" | "bars" | "meter" | "speed" | "loop"
>;

const within = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Output frames allowed for one stretched window at this rate. */
export const frameBudget = (hz: number): number => Math.min(MAX_SECONDS * hz, MAX_FRAMES);

export function trackWindow(track: WindowFields): TrackWindow {
  const { duration, hz, bpm, first, from, bars, meter, speed } = track;
  const numbers = [duration, hz, bpm, first, from, bars, meter, speed];
  if (
    !numbers.every(Number.isFinite) ||
    bpm < 10 ||
    bpm > 400 ||
    !(duration > 0) ||
    hz < 8000 ||
    !Number.isInteger(meter) ||
    meter < 1 ||
    meter > 12
  ) {
    throw new Error("range");
  }
  const bar = (60 / bpm) * meter;
  const anchor = within(first, 0, Math.max(0, duration - 0.1));
  const maxStart = Math.max(0, Math.floor((duration - anchor) / bar + EPSILON) - 1);
  const startBar = within(roundUp(from), 0, maxStart);
  const start = anchor + startBar * bar;
  const rest = duration - start;
  const maxBars = Math.max(1, Math.floor(rest / bar + EPSILON));
  const count = within(roundUp(bars), 1, maxBars);
  const canLoop = rest + EPSILON >= bar;
  const repeat = Boolean(track.loop) && canLoop;
  const length = repeat ? count * bar : rest;
  const target = within(roundUp(bpm * within(speed, 0.5, 1.5) * 10) / 10, 10, 400);
  const frames = (length * hz * bpm) / target;
  return {
    anchor,
    bar,
    startBar,
    maxStart,
    start,
    stop: start + length,
    count,
    maxBars,
    canLoop,
    repeat,
    target,
    rate: target / bpm,
    frames,
    tooLong: frames > frameBudget(hz),
  };
}

// One simulated hour of live grading at about 430 expected clicks a second with a jittered
// player: per-beat cost of the grader's advance plus the target pushes (and the trainer's sample
// in the adaptive run), the most items held, and the heap after collection along the way.
import v8 from "node:v8";
import vm from "node:vm";
import { bench, describe } from "vitest";
import { PracticeGrader } from "../src/model/grader";
import { overDefaults, type Pattern } from "../src/model/pattern";
import { jitteredPlayer } from "../src/model/testing/run";
import { stepsOf } from "../src/model/testing/targets";
import { TempoTrainer } from "../src/model/trainer";

v8.setFlagsFromString("--expose-gc");
const gc = vm.runInNewContext("gc") as () => void;

const HOUR = 3600;
const HEAP_EVERY = 300;

// 32 steps of 1/32 at 400 BPM, eight subdivisions each: 426.7 clicks a second.
const dense: Pattern = overDefaults({
  bpm: 400,
  groups: [8, 8, 8, 8],
  den: 32,
  div: 8,
  every: 4,
  limit: 400,
  tracks: [
    { steps: Array.from({ length: 32 }, (_, i) => (i % 8 === 0 ? 2 : 1)), sound: 0, gain: 1 },
  ],
});

const quantile = (sorted: Float64Array, q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

function run(label: string, adaptive: boolean): void {
  const grader = new PracticeGrader();
  const trainer = adaptive ? new TempoTrainer() : null;
  const player = jitteredPlayer(11, 1);
  // Sized up front so that the bench's own records do not show up as heap growth.
  const stepSeconds = 240 / (dense.den * dense.unit * dense.bpm);
  const costs = new Float64Array(Math.ceil(HOUR / stepSeconds) + 2);
  let beats = 0;
  const heap: number[] = [];
  let held = 0;
  let targets = 0;
  let pending: number[] = [];
  let nextHeap = 0;

  for (const step of stepsOf(dense)) {
    if (step.at > HOUR) break;
    // Hits reach the grader when their time has come, before the beat that follows them.
    if (pending.length > 0 && pending[0] <= step.at) {
      let n = 0;
      while (n < pending.length && pending[n] <= step.at) grader.hit(pending[n++]);
      pending = pending.slice(n);
    }
    if (step.at >= nextHeap) {
      gc();
      heap.push(process.memoryUsage().heapUsed);
      nextHeap += HEAP_EVERY;
    }

    const t0 = performance.now();
    if (trainer) {
      const beat = { bar: step.bar, beat: step.beat, at: step.at, bpm: step.bpm };
      trainer.sample(dense, beat, grader.targets, grader.notes, false);
    }
    grader.advance(step.at, trainer);
    for (const target of step.targets) grader.targets.push(target);
    costs[beats++] = performance.now() - t0;

    held = Math.max(held, grader.targets.length + grader.notes.length);
    targets += step.targets.length;
    for (const target of step.targets) {
      for (const ms of player(target)) pending.push(target.at + ms / 1000);
    }
    pending.sort((a, b) => a - b);
  }
  const t0 = performance.now();
  const report = grader.finish(HOUR);
  const finishMs = performance.now() - t0;
  gc();
  heap.push(process.memoryUsage().heapUsed);

  const sorted = costs.slice(0, beats).sort();
  const mb = (bytes: number) => (bytes / 1048576).toFixed(2);
  // The first samples include warm-up and the first backlog; growth is judged from minute 10 to
  // the last sample while playing (the one after finish has released the held items).
  const growth = heap[heap.length - 2] - heap[2];
  console.log(
    [
      `grader, one hour ${label}: ${targets} targets (${(targets / HOUR).toFixed(1)}/s), ` +
        `${beats} beats, score ${report.score}, played ${report.played}, ` +
        `extra ${report.extra}, miss ${report.miss}`,
      `  per beat (advance + pushes${trainer ? " + trainer" : ""}): ` +
        `median ${(quantile(sorted, 0.5) * 1000).toFixed(1)} µs, ` +
        `p99 ${(quantile(sorted, 0.99) * 1000).toFixed(1)} µs, ` +
        `p99.9 ${(quantile(sorted, 0.999) * 1000).toFixed(1)} µs, ` +
        `max ${sorted[sorted.length - 1].toFixed(2)} ms; finish ${finishMs.toFixed(2)} ms`,
      `  held items at most ${held}`,
      `  heap after collection every ${HEAP_EVERY / 60} min (MB): ${heap.map(mb).join(" ")}`,
      `  heap growth from minute 10 to minute ${(heap.length - 2) * (HEAP_EVERY / 60)}: ${mb(growth)} MB ` +
        `(${Math.abs(growth) < 2 * 1048576 ? "flat" : "GROWING"})`,
    ].join("\n"),
  );
}

describe("live grader", () => {
  const once = { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 };
  bench("one hour at 430 targets/s", () => run("at 430 targets/s", false), once);
  bench("one hour at 430 targets/s, adaptive", () => run("at 430 targets/s, adaptive", true), once);
});

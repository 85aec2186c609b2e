// The engine front's intake: 10,000 step records of a 16-track, div-8, swung pattern under a
// tempo map with points, each through `event` (timing, click reference, grader advance,
// targets, the beat update) with a player tapping along: cost per record and heap growth.
import v8 from "node:v8";
import vm from "node:vm";
import { bench, describe } from "vitest";
import { makeTrack, overDefaults, type Pattern, type TempoMap } from "../src/model/pattern";
import { stepsOf } from "../src/model/testing/targets";
import { AudioEngine } from "../src/engine/audioEngine";
import { engineModuleBytes } from "../src/engine/testing/clockRig";
import { FakePlatform } from "../src/engine/testing/fakeAudio";

v8.setFlagsFromString("--expose-gc");
const gc = vm.runInNewContext("gc") as () => void;

const RECORDS = 10_000;

// Bars alternate 4/4 and 7/8; every other bar eases the tempo along two points.
const map: TempoMap = [];
for (let bar = 0; bar < 256; bar += 2) {
  map.push([
    bar,
    96 + (bar % 24),
    4,
    4,
    [
      [1.5, 100 + (bar % 24)],
      [2.75, 104 + (bar % 24)],
    ],
  ]);
  map.push([bar + 1, 108, 7, 8]);
  if (map.length >= 120) break;
}

const pattern: Pattern = overDefaults({
  bpm: 96,
  div: 8,
  swing: 62,
  map,
  tracks: Array.from({ length: 16 }, (_, i) =>
    makeTrack([2, 1, i % 3 === 0 ? 0 : 1, 1], (i * 3) % 50, 0.5 + (i % 5) / 10),
  ),
});

const quantile = (sorted: Float64Array, q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

async function run(): Promise<void> {
  const platform = new FakePlatform();
  platform.routes.set("/core.wasm", { status: 200, body: engineModuleBytes() });
  const engine = new AudioEngine(platform);
  await engine.start(pattern);
  const node = platform.node;
  let beats = 0;
  engine.updates = (kind) => {
    if (kind === "beat") beats++;
  };
  const costs = new Float64Array(RECORDS);
  const records: number[][] = [];
  for (const step of stepsOf(pattern)) {
    if (records.length === RECORDS) break;
    records.push([1, step.at, step.bar, step.beat, step.span, step.bpm, engine.run]);
  }
  gc();
  const before = process.memoryUsage().heapUsed;
  for (let i = 0; i < RECORDS; i++) {
    const r = records[i];
    // A tap 8 ms late on every second step, made before the next record arrives.
    if (i % 2 === 1) engine.hit(r[1] - 0.492 * records[i - 1][4]);
    const t0 = performance.now();
    node.port.receive(r);
    costs[i] = performance.now() - t0;
  }
  const result = engine.result(records[RECORDS - 1][1] + 1);
  gc();
  const after = process.memoryUsage().heapUsed;
  const sorted = costs.slice().sort();
  const us = (ms: number) => (ms * 1000).toFixed(1);
  const held = engine.practice ? engine.practice.targets.length + engine.practice.notes.length : 0;
  console.log(
    [
      `engine intake: ${RECORDS} step records, ${beats} beats, 16 tracks, div 8, swing 62, ` +
        `${map.length} map rows with points; played ${result.played}, held ${held}`,
      `  per record: median ${us(quantile(sorted, 0.5))} µs, p99 ${us(quantile(sorted, 0.99))} µs, ` +
        `max ${sorted[sorted.length - 1].toFixed(2)} ms`,
      `  heap growth over the run (after collection): ${((after - before) / 1048576).toFixed(2)} MB`,
    ].join("\n"),
  );
}

describe("engine front intake", () => {
  const once = { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 };
  bench("10,000 step records", run, once);
});

// Cost of one 128-frame render quantum of the audio-thread clock, as a share of its real-time
// budget, and what the built processor allocates per render call after warm-up: young-generation
// growth read directly, so that a large young generation cannot hide it (goal: under 1 byte).
import { readFileSync } from "node:fs";
import { bench, describe } from "vitest";
import { synthesizeClicks } from "../src/engine/bank";
import { testGuitarModel as guitarModel } from "../src/engine/guitarModel/testing/network";
import type { GuitarModel } from "../src/engine/guitarModel/loader";
import { allocationScenarios, measureAllocation } from "../src/engine/testing/allocation";
import type { Clock as ClockClass } from "../src/engine/worklet/clock";
import type { ClockCommand } from "../src/engine/worklet/protocol";
import { defaultPattern } from "../src/model/pattern";
import { encodePattern } from "../src/model/tables";
import { worstPattern } from "./patterns";

/**
 * Globals that an audio worklet supplies and Node lacks. There is one set for the whole process,
 * so every clock made here shares it.
 */
const scope = globalThis as unknown as {
  AudioWorkletProcessor: unknown;
  sampleRate: number;
  currentFrame: number;
  currentTime: number;
};
// The real port copies what is posted; the timing runs pay for that copy too.
scope.AudioWorkletProcessor = class {
  readonly port = {
    onmessage: null,
    postMessage: (m: Float64Array | Float32Array) => void m.slice(),
  };
};
scope.sampleRate = 48000;
/**
 * Imported dynamically because a static import would be evaluated before the assignments above,
 * when the worklet globals do not exist yet.
 */
const { Clock } = await import("../src/engine/worklet/clock");
const bytes = readFileSync(new URL("../public/core.wasm", import.meta.url));
const QUANTUM = 128;

/**
 * Both commands are optional: with neither the clock idles, with both it plays and analyses at
 * once.
 */
interface Case {
  name: string;
  run?: ClockCommand;
  mic?: { instrument: string; guitar?: GuitarModel };
}

const start = (tables: ReturnType<typeof encodePattern>): ClockCommand => ({
  ...tables,
  run: 1,
  start: 0,
  paired: false,
  backing: null,
  program: null,
});

const cases: Case[] = [
  { name: "idle" },
  { name: "default pattern", run: start(encodePattern(defaultPattern)) },
  { name: "worst pattern", run: start(encodePattern(worstPattern())) },
  { name: "Piano analysis", mic: { instrument: "Piano" } },
  { name: "Guitar analysis", mic: { instrument: "Guitar", guitar: guitarModel } },
  {
    name: "worst + Piano analysis",
    run: start(encodePattern(worstPattern())),
    mic: { instrument: "Piano" },
  },
  {
    name: "worst + Guitar analysis",
    run: start(encodePattern(worstPattern())),
    mic: { instrument: "Guitar", guitar: guitarModel },
  },
];

/**
 * Builds a clock in the state the case asks for and returns a function that renders one quantum
 * per call. Buffers and input signal are made here, so the returned function allocates nothing
 * itself.
 */
function make(rate: number, c: Case) {
  scope.sampleRate = rate;
  scope.currentFrame = 0;
  scope.currentTime = 0;
  const clock: ClockClass = new Clock({
    processorOptions: { bytes, samples: synthesizeClicks(rate) },
  });
  if (c.mic) {
    const { instrument, guitar } = c.mic;
    // Each clock gets its own copy of the network, much as a posted message would deliver it, so
    // cases cannot affect each other through the shared object.
    clock.handle({ input: 1, instrument, ticket: 1, guitar: guitar && structuredClone(guitar) });
  }
  if (c.run) clock.handle(c.run);
  // A plucked line with silence between notes keeps the analyser busy on both paths.
  const noise = new Float32Array(rate * 2);
  for (let i = 0, s = 3; i < noise.length; i++) {
    s = (s * 1103515245 + 12345) >>> 0;
    const inNote = i % Math.round(rate * 0.25);
    // A new note starts every 0.25 s and decays with a time constant of 0.05 s, so at its end it
    // has fallen to e^-5, under 1 % of its peak of 0.2.
    noise[i] = (s / 2 ** 31 - 1) * 0.2 * Math.exp(-inNote / (rate * 0.05));
  }
  const inputs = [[new Float32Array(QUANTUM)]];
  const outputs = [
    [new Float32Array(QUANTUM)],
    [new Float32Array(QUANTUM), new Float32Array(QUANTUM)],
  ];
  let at = 0;
  return () => {
    const mic = inputs[0][0];
    for (let i = 0; i < QUANTUM; i++) mic[i] = noise[(at + i) % noise.length];
    clock.process(inputs, outputs);
    at += QUANTUM;
    // Moves on only after the call, so during `process` the global holds the frame number of the
    // quantum's first sample.
    scope.currentFrame = at;
  };
}

function measure(rate: number, c: Case) {
  const quantum = make(rate, c);
  // Warm-up, about 5.3 s of audio at 48 kHz, so that most of the just-in-time compilation is over
  // before timing starts.
  for (let i = 0; i < 2000; i++) quantum();
  const n = 20000;
  // Sized up front so that recording the costs does not allocate inside the timed loop.
  const costs = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    quantum();
    costs[i] = (performance.now() - t0) * 1000;
  }
  // Sorting a typed array compares numbers by default, so no comparator is needed.
  const sorted = costs.slice().sort();
  const mean = costs.reduce((a, b) => a + b, 0) / n;
  // The time one quantum lasts in µs: 128 / 48000 s is about 2667, and at 96 kHz half of that.
  const budget = (QUANTUM / rate) * 1e6;
  const pct = (us: number) => `${((100 * us) / budget).toFixed(2)} %`;
  // Index 19,800 of the 20,000 sorted costs.
  const p99 = sorted[Math.floor(0.99 * n)];
  console.log(
    `clock ${c.name} at ${rate / 1000} kHz: mean ${mean.toFixed(1)} µs (${pct(mean)}), ` +
      `p99 ${p99.toFixed(1)} µs (${pct(p99)}), max ${sorted[n - 1].toFixed(1)} µs of ${budget.toFixed(0)} µs`,
  );
}

for (const rate of [48000, 96000]) for (const c of cases) measure(rate, c);

// 30 s of audio per scenario after 40 s of warm-up, each in a process of its own.
for (const rate of [48000, 96000]) {
  // The scenarios of one rate run side by side, and the next rate waits for all of them. The
  // result is a count of bytes, not a duration, so sharing the processor matters far less than it
  // would for the timings above.
  const results = await Promise.all(
    allocationScenarios(guitarModel).map(
      async (s) => [s, await measureAllocation(s, rate, 30)] as const,
    ),
  );
  for (const [s, r] of results) {
    console.log(
      `clock allocation ${s.name} at ${rate / 1000} kHz: ${r.bytesPerCall.toFixed(2)} B/call ` +
        `(median window ${r.medianPerCall.toFixed(2)} B/call) over ${r.calls} calls, ` +
        `${r.collections} collections`,
    );
  }
}

describe("clock render quantum at 48 kHz", () => {
  // Building these clocks also sets the shared sample rate back to 48000 after the 96 kHz runs.
  // All the cases here have to use one rate, since they are all built before the first of them is
  // timed.
  for (const c of cases) bench(c.name, make(48000, c));
});

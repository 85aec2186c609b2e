// Runs the built audio-thread script alone in this process, block by block, and prints what
// its render call allocates: the young generation's growth per call after a warm-up. Started
// by allocation.ts with one job, so that no other code, no test runner and no earlier
// processor's compiled code or feedback shares the heap or the compiler's caches with it.
import { readFileSync } from "node:fs";
import v8 from "node:v8";
import { runInThisContext } from "node:vm";

const QUANTUM = 128;
const job = v8.deserialize(readFileSync(process.argv[2]));
const { rate, seconds, warmup, every } = job;

let posts = 0;
let Clock = null;
// The worklet's names as plain globals: a separate context would read them through
// interceptors that make garbage of their own on every read.
globalThis.AudioWorkletProcessor = class {
  // The real port copies what is posted off the heap; here a post is only counted.
  port = { postMessage: () => void posts++, onmessage: null };
};
globalThis.registerProcessor = (name, ctor) => {
  if (name === "pavolet-clock") Clock = ctor;
};
globalThis.sampleRate = rate;
globalThis.currentFrame = 0;
globalThis.currentTime = 0;
// A function around the script keeps its top-level names out of the global scope.
runInThisContext(`(function () {\n${readFileSync(job.script, "utf8")}\n})`)();
if (!Clock) throw new Error("the built script registers no pavolet-clock");

const clock = new Clock({
  processorOptions: { bytes: readFileSync(job.core), samples: job.samples },
});
if (job.mic)
  clock.handle({ input: job.mode ?? 1, instrument: job.mic, ticket: 1, guitar: job.guitar });
if (job.run) clock.handle(job.run);

// A plucked line with silence between its notes: keeps every analyser path busy.
const signal = new Float32Array(rate * 2);
const note = Math.round(rate * 0.25);
for (let i = 0, s = 3; i < signal.length; i++) {
  s = (s * 1103515245 + 12345) >>> 0;
  const inNote = i % note;
  const pitch = Math.sin((2 * Math.PI * 196 * (1 + (((i / note) | 0) % 3)) * inNote) / rate);
  signal[i] = ((s / 2 ** 31 - 1) * 0.1 + 0.3 * pitch) * Math.exp(-inNote / (rate * 0.05));
}
const mic = new Float32Array(QUANTUM);
const inputs = [[mic]];
const outputs = [
  [new Float32Array(QUANTUM)],
  [new Float32Array(QUANTUM), new Float32Array(QUANTUM)],
];
let frame = 0;
let read = 0;
let sink = null;
function quantum() {
  for (let i = 0; i < QUANTUM; i++) {
    mic[i] = signal[read];
    read = read + 1 === signal.length ? 0 : read + 1;
  }
  globalThis.currentFrame = frame;
  clock.process(inputs, outputs);
  // Garbage beside the processor, to prove that the measure sees it.
  if (job.leak) sink = { frame, sink };
  frame += QUANTUM;
}

function youngBytes() {
  const spaces = v8.getHeapSpaceStatistics();
  for (let i = 0; i < spaces.length; i++) {
    if (spaces[i].space_name === "new_space") return spaces[i].space_used_size;
  }
  throw new Error("no new space");
}

// Growth over n calls. Warm-up runs through this same function, so that the measuring loop
// itself is compiled before it is measured.
function sample(n) {
  const before = youngBytes();
  for (let i = 0; i < n; i++) quantum();
  return youngBytes() - before;
}

const warm = Math.ceil((warmup * rate) / QUANTUM);
for (let done = 0; done < warm; done += every) sample(every);

// What one reading costs: the median of back-to-back pairs.
const pairs = [];
for (let i = 0; i < 33; i++) pairs.push(sample(0));
pairs.sort((a, b) => a - b);
const overhead = pairs[pairs.length >> 1];

const total = Math.ceil((seconds * rate) / QUANTUM / every) * every;
const postsBefore = posts;
const windows = [];
let bytes = 0;
let collections = 0;
for (let done = 0; done < total; done += every) {
  const grown = sample(every);
  // A collection in the window: its growth is unknown, so it is left out and counted.
  if (grown < 0) {
    collections++;
    continue;
  }
  const own = Math.max(0, grown - overhead);
  bytes += own;
  windows.push(own / every);
}
windows.sort((a, b) => a - b);
const calls = windows.length * every;
process.stdout.write(
  JSON.stringify({
    bytesPerCall: calls > 0 ? bytes / calls : null,
    medianPerCall: windows.length > 0 ? windows[windows.length >> 1] : null,
    calls,
    collections,
    posts: posts - postsBefore,
    kept: sink === null ? 0 : 1,
  }),
);

// Trains the guitar onset network and writes the stored parameters, judging it honestly: each of
// the three General MIDI soundfonts is left out in turn (training on the other two and on
// synthetic strings), and the model is judged only on takes of the soundfont it never heard.
// Deterministic: fixed seeds, and the workers' gradients are summed in a fixed order.
//
//   node tools/train-guitar/run.mjs               every fold, then the gate and the write
//   FOLD=1 node tools/train-guitar/run.mjs        one fold (its result is kept in FOLDS_DIR)
//   RECALIBRATE=1 [FOLD=n] ...                     the bias of kept folds picked anew
//   GATE=1 node tools/train-guitar/run.mjs        only the gate, over the kept fold results
//   FOLD=1 node tools/train-guitar/run.mjs tools/train-guitar/diagnose.ts
//                                                 a kept fold's legato misses, by note and cause
import { Worker, isMainThread, parentPort } from "node:worker_threads";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { availableParallelism, tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { loadGuitarModel } from "../../src/engine/guitarModel/loader";
import { renderClip, seeded, type Clip, type Kind } from "./corpus";
import {
  addedPerMinute,
  describeFigures,
  figures,
  gateFailures,
  safestBest,
  type Figures,
  type Sets,
} from "./evaluate";
import { sequence, type Sequence } from "./features";
import {
  CONTEXT,
  EDGES,
  PARAMETERS,
  accumulate,
  initialise,
  scratchFor,
  shapes,
  type Window,
} from "./network";
import { JUDGE_MIX, JUDGE_SEED, SECONDS, SEED } from "./folds";
import { quantize } from "./quantize";
import { aubioF1, hasAubio } from "./aubio";
import {
  FONT_NAMES,
  GUITARS,
  SHIPPED_FOLD,
  SOUNDFONTS,
  TRAIN_PLUCKED,
  TUNE_PLUCKED,
  attackLag,
  ensureFluidsynth,
  renderFluid,
  takeJobs,
  VOICES,
  type FluidJob,
} from "./fluid";

/** Synthetic Karplus-Strong phrases: training only, never judged on. */
const MIX: [Kind, number][] = [
  ["legato", 90],
  ["strum", 30],
  ["mute", 25],
  ["repeat", 35],
  ["chord", 70],
];
/** Takes rendered by fluidsynth, each through a phone in a room (per training soundfont). */
const FLUID_MIX: [Kind, number][] = [
  ["legato", 40],
  ["repeat", 14],
  ["strum", 18],
  ["mute", 10],
  ["chord", 30],
];
/** Takes of the trained plucked programs of the training soundfonts (per soundfont). */
const PLUCKED_MIX: [Kind, number][] = [
  ["legato", 14],
  ["repeat", 6],
  ["strum", 6],
  ["chord", 8],
];
/**
 * Takes of the never-trained plucked programs of the training soundfonts that pick the
 * checkpoint and the output's bias: enough ringing chords that one false report moves the rate
 * per minute by little.
 */
const TUNE_MIX: [Kind, number][] = [
  ["legato", 8],
  ["strum", 5],
  ["mute", 2],
  ["chord", 24],
];
const WINDOW = 192;
const BATCH = 56;
const STEPS = Number(process.env.STEPS ?? 3000);
const RATE = 2e-3;
const CHECK_EVERY = 250;
/** Weight of a ringing chord's hops in the loss: its false reports are what an unheard guitar fails on. */
const CHORD_WEIGHT = 16;
const FOLDS_DIR = process.env.FOLDS_DIR ?? join(tmpdir(), "train-guitar-folds");

const foldFile = (fold: number) => join(FOLDS_DIR, `fold-${fold}.json`);

type ClipJob = { kind: Kind; seed: number; rate: number; fluid?: FluidJob };

function syntheticJobs(seed: number): ClipJob[] {
  const r = seeded(seed);
  const list: ClipJob[] = [];
  for (const [kind, count] of MIX) {
    for (let n = 0; n < count; n++) {
      list.push({ kind, seed: Math.floor(r() * 2 ** 32), rate: r() < 0.5 ? 44100 : 48000 });
    }
  }
  return list;
}

/** Training-side wrapper of the soundfont takes. */
const fluidJobs = (
  seed: number,
  mix: [Kind, number][],
  lags: number[][],
  fonts: readonly number[],
  voices: readonly number[] = GUITARS,
  colour = false,
): ClipJob[] =>
  takeJobs(seed, mix, lags, fonts, voices, colour).map((fluid) => ({
    kind: fluid.kind,
    seed: fluid.seed,
    rate: fluid.rate,
    fluid,
  }));

const clipOf = (j: ClipJob): Clip =>
  j.fluid ? renderFluid(j.fluid, SECONDS) : renderClip(j.kind, j.seed, j.rate, SECONDS);

const edges = Uint16Array.from(EDGES);
const WORKERS = Math.max(1, Math.min(Number(process.env.WORKERS ?? 6), availableParallelism() - 1));

type Request =
  | { type: "render"; jobs: ClipJob[] }
  | { type: "clips"; jobs: ClipJob[] }
  | { type: "lag"; pairs: [number, number][] }
  | {
      type: "data";
      inputs: SharedArrayBuffer;
      targets: SharedArrayBuffer;
      inside: SharedArrayBuffer;
      params: SharedArrayBuffer;
      grad: SharedArrayBuffer;
    }
  | { type: "grad"; windows: [number, number, number, number][] }
  | { type: "judge"; params: Float64Array | null; shifts: number[]; sets: Sets };

/** Figures of the parameters with the output's bias moved by `shift` (null: the rules alone). */
function judge(params: Float64Array | null, shift: number, sets: Sets): Figures {
  if (!params) return figures(sets, null);
  const trial = Float64Array.from(params);
  trial[shapes[shapes.length - 1].b] += shift;
  return figures(sets, loadGuitarModel(quantize(trial)));
}

/** A clip whose samples live in shared memory, so workers read it without a copy. */
function shared(clip: Clip): Clip {
  const samples = new Float32Array(new SharedArrayBuffer(clip.samples.length * 4));
  samples.set(clip.samples);
  return { ...clip, samples };
}

if (!isMainThread) {
  let inputs: Float32Array = new Float32Array(0);
  let targets: Float32Array = new Float32Array(0);
  let inside: Uint8Array = new Uint8Array(0);
  let params: Float64Array = new Float64Array(0);
  let grad: Float64Array = new Float64Array(0);
  const scratch = scratchFor(WINDOW + CONTEXT);
  parentPort!.on("message", (msg: Request) => {
    if (msg.type === "render") {
      parentPort!.postMessage(msg.jobs.map((j) => sequence(clipOf(j), edges)));
    } else if (msg.type === "clips") {
      parentPort!.postMessage(msg.jobs.map((j) => shared(clipOf(j))));
    } else if (msg.type === "lag") {
      parentPort!.postMessage(
        msg.pairs.map(([f, p]) => attackLag(SOUNDFONTS[f], VOICES[p], 48000)),
      );
    } else if (msg.type === "data") {
      inputs = new Float32Array(msg.inputs);
      targets = new Float32Array(msg.targets);
      inside = new Uint8Array(msg.inside);
      params = new Float64Array(msg.params);
      grad = new Float64Array(msg.grad);
      parentPort!.postMessage(true);
    } else if (msg.type === "judge") {
      parentPort!.postMessage(msg.shifts.map((shift) => judge(msg.params, shift, msg.sets)));
    } else {
      grad.fill(0);
      let loss = 0;
      for (const [start, length, from, negative] of msg.windows) {
        const win: Window = { inputs, targets, inside, start, length, from, negative };
        loss += accumulate(params, grad, win, scratch);
      }
      parentPort!.postMessage(loss);
    }
  });
}

class Pool {
  readonly workers: Worker[];
  constructor(count: number) {
    const file = fileURLToPath(import.meta.url);
    this.workers = Array.from({ length: count }, () => new Worker(file));
  }
  /** One request at a time per worker: its answer is the worker's next message. */
  ask<T>(index: number, msg: Request): Promise<T> {
    const w = this.workers[index];
    return new Promise((resolve, reject) => {
      const done = (v: T) => {
        w.off("error", reject);
        resolve(v);
      };
      w.once("message", done);
      w.once("error", reject);
      w.postMessage(msg);
    });
  }
  /** Spreads items over the workers and returns the answers in the items' order. */
  async map<I, O>(items: I[], request: (part: I[]) => Request): Promise<O[]> {
    const n = this.workers.length;
    const parts = this.workers.map((_, w) => items.filter((_, i) => i % n === w));
    const got = await Promise.all(parts.map((p, w) => this.ask<O[]>(w, request(p))));
    return items.map((_, i) => got[i % n][Math.floor(i / n)]);
  }
  close(): void {
    for (const w of this.workers) void w.terminate();
  }
}

const started = Date.now();
const log = (text: string) =>
  console.log(`[${((Date.now() - started) / 1000).toFixed(0)} s] ${text}`);

function setsOf(clips: Clip[]): Sets {
  return {
    legato: clips.filter((c) => c.kind === "legato" || c.kind === "repeat"),
    strum: clips.filter((c) => c.kind === "strum" || c.kind === "mute"),
    chord: clips.filter((c) => c.kind === "chord"),
  };
}

/** What one fold leaves behind: its figures on the left-out soundfont and its parameters. */
interface FoldResult {
  fold: number;
  seed: number;
  steps: number;
  step: number;
  shift: number;
  rules: Figures;
  net: Figures;
  /** aubio's spectral flux at its best threshold on the same takes, when aubio-tools is there. */
  aubio?: { legato: number; strum: number };
  params: number[];
}

/** Takes of the training soundfonts that tune a fold, and of the left-out one that judge it. */
async function foldTakes(pool: Pool, fold: number, lags: number[][]) {
  const fonts = SOUNDFONTS.map((_, f) => f).filter((f) => f !== fold);
  const tuneClips = await pool.map<ClipJob, Clip>(
    fluidJobs(SEED + 9, TUNE_MIX, lags, fonts, TUNE_PLUCKED),
    (jobs) => ({ type: "clips", jobs }),
  );
  const tune = setsOf(tuneClips);
  const judgeClips = await pool.map<ClipJob, Clip>(
    fluidJobs(JUDGE_SEED, JUDGE_MIX, lags, [fold]),
    (jobs) => ({ type: "clips", jobs }),
  );
  const held = setsOf(judgeClips);
  const tuneRules = judge(null, 0, tune);
  log(`left out ${FONT_NAMES[fold]}: tuning takes, rules alone: ${describeFigures(tuneRules)}`);
  return { tune, held, tuneRules };
}

/** Trains on every soundfont but `fold`, tunes on those, and judges on `fold` alone. */
async function runFold(pool: Pool, fold: number, lags: number[][]): Promise<FoldResult> {
  const fonts = SOUNDFONTS.map((_, f) => f).filter((f) => f !== fold);
  const name = `left out ${FONT_NAMES[fold]}`;
  const all = [
    ...syntheticJobs(SEED),
    ...fluidJobs(SEED + 3, FLUID_MIX, lags, fonts, GUITARS, true),
    ...fluidJobs(SEED + 4, PLUCKED_MIX, lags, fonts, TRAIN_PLUCKED, true),
  ];
  const seqs = await pool.map<ClipJob, Sequence>(all, (jobs) => ({ type: "render", jobs }));
  const totalHops = seqs.reduce((s, q) => s + q.hops, 0);
  log(`${name}: training corpus ${seqs.length} clips, ${totalHops} hops`);
  const { tune, held, tuneRules } = await foldTakes(pool, fold, lags);

  const inputs = new Float32Array(new SharedArrayBuffer(totalHops * 80 * 4));
  const targets = new Float32Array(new SharedArrayBuffer(totalHops * 4));
  const inside = new Uint8Array(new SharedArrayBuffer(totalHops));
  const offsets: number[] = [];
  let at = 0;
  for (const q of seqs) {
    offsets.push(at);
    inputs.set(q.inputs, at * 80);
    targets.set(q.targets, at);
    inside.set(q.inside, at);
    at += q.hops;
  }
  const params = new Float64Array(new SharedArrayBuffer(PARAMETERS * 8));
  params.set(initialise(seeded(SEED + 1)));
  const grads = pool.workers.map(() => new Float64Array(new SharedArrayBuffer(PARAMETERS * 8)));
  await Promise.all(
    pool.workers.map((_, w) =>
      pool.ask(w, {
        type: "data",
        inputs: inputs.buffer as SharedArrayBuffer,
        targets: targets.buffer as SharedArrayBuffer,
        inside: inside.buffer as SharedArrayBuffer,
        params: params.buffer as SharedArrayBuffer,
        grad: grads[w].buffer as SharedArrayBuffer,
      }),
    ),
  );
  // Checkpoints and the bias are chosen on the tuning takes: the left-out soundfont only judges.
  const m = new Float64Array(PARAMETERS);
  const v = new Float64Array(PARAMETERS);
  const sum = new Float64Array(PARAMETERS);
  const r = seeded(SEED + 2);
  let best = { merit: -Infinity, step: 0, params: Float64Array.from(params) };
  for (let step = 1; step <= STEPS; step++) {
    const windows: [number, number, number, number][] = [];
    for (let n = 0; n < BATCH; n++) {
      const c = Math.floor(r() * seqs.length);
      const q = seqs[c];
      const s = Math.floor(r() * Math.max(1, q.hops - WINDOW));
      const begin = Math.max(0, s - CONTEXT);
      const length = Math.min(q.hops, s + WINDOW) - begin;
      windows.push([offsets[c] + begin, length, s - begin, q.kind === "chord" ? CHORD_WEIGHT : 1]);
    }
    const losses = await Promise.all(
      pool.workers.map((_, w) =>
        pool.ask<number>(w, {
          type: "grad",
          windows: windows.filter((_, i) => i % pool.workers.length === w),
        }),
      ),
    );
    sum.fill(0);
    for (const g of grads) for (let i = 0; i < PARAMETERS; i++) sum[i] += g[i];
    const scale = 1 / (BATCH * WINDOW);
    const lr = RATE * (0.5 + 0.5 * Math.cos((Math.PI * step) / STEPS)) + 1e-5;
    const b1 = 0.9;
    const b2 = 0.999;
    for (let i = 0; i < PARAMETERS; i++) {
      const g = sum[i] * scale + 1e-5 * params[i];
      m[i] = b1 * m[i] + (1 - b1) * g;
      v[i] = b2 * v[i] + (1 - b2) * g * g;
      const mh = m[i] / (1 - b1 ** step);
      const vh = v[i] / (1 - b2 ** step);
      params[i] -= (lr * mh) / (Math.sqrt(vh) + 1e-8);
    }
    if (step % 100 === 0)
      log(`${name}: step ${step} loss ${(losses.reduce((a, b) => a + b, 0) * scale).toFixed(5)}`);
    if (step % CHECK_EVERY === 0 || step === STEPS) {
      // A checkpoint is worth what it gives at its best safe bias, not at the bias it has.
      const c = await calibrate(pool, params, CHECK_SHIFTS, tune, tuneRules);
      log(
        `${name}: check ${step} on the tuning takes, bias shift ${c.shift}: ` +
          describeFigures(c.figures),
      );
      if (c.merit > best.merit || best.step === 0)
        best = { merit: c.merit, step, params: Float64Array.from(params) };
    }
  }
  return settle(pool, fold, best.step, best.params, tune, tuneRules, held);
}

/** Output bias shifts tried on each checkpoint, and on the chosen one. */
const CHECK_SHIFTS = [0.1, 0.05, 0, -0.05, -0.1, -0.15];
const SHIFTS = [0.4, 0.3, 0.2, 0.15, 0.1, 0.05, 0, -0.05, -0.1, -0.15];

async function calibrate(
  pool: Pool,
  base: Float64Array,
  shifts: number[],
  tune: Sets,
  tuneRules: Figures,
  name?: string,
) {
  const params = Float64Array.from(base);
  const judged = await pool.map<number, Figures>(shifts, (part) => ({
    type: "judge",
    params,
    shifts: part,
    sets: tune,
  }));
  if (name)
    shifts.forEach((shift, i) =>
      log(`${name}: bias shift ${shift} on the tuning takes: ${describeFigures(judged[i])}`),
    );
  return safestBest(shifts, judged, tuneRules);
}

/** Picks the output's bias on the tuning takes, then judges the fold on the left-out takes. */
async function settle(
  pool: Pool,
  fold: number,
  step: number,
  base: Float64Array,
  tune: Sets,
  tuneRules: Figures,
  held: Sets,
): Promise<FoldResult> {
  const name = `left out ${FONT_NAMES[fold]}`;
  // The bias trades recall inside phrases against false reports on ringing chords, within what
  // the gate allows, measured on plucked sounds the network never learned.
  const chosen = await calibrate(pool, base, SHIFTS, tune, tuneRules, name);
  const final = Float64Array.from(base);
  final[shapes[shapes.length - 1].b] += chosen.shift;
  const rules = judge(null, 0, held);
  const net = judge(final, 0, held);
  log(`${name}: step ${step}, bias shift ${chosen.shift}`);
  const aubio = hasAubio()
    ? { legato: aubioF1(held.legato).f1, strum: aubioF1(held.strum).f1 }
    : undefined;
  return {
    aubio,
    fold,
    seed: SEED,
    steps: STEPS,
    step,
    shift: chosen.shift,
    rules,
    net,
    params: Array.from(final),
  };
}

/** Settles a kept fold again (its trained parameters, the bias picked anew). */
async function recalibrate(pool: Pool, fold: number, lags: number[][]): Promise<FoldResult> {
  const kept = JSON.parse(readFileSync(foldFile(fold), "utf8")) as FoldResult;
  const base = Float64Array.from(kept.params);
  base[shapes[shapes.length - 1].b] -= kept.shift;
  const { tune, held, tuneRules } = await foldTakes(pool, fold, lags);
  return settle(pool, fold, kept.step, base, tune, tuneRules, held);
}

function printFold(f: FoldResult): string[] {
  const fails = gateFailures(f.rules, f.net);
  log(
    `left out ${FONT_NAMES[f.fold]} (${f.rules.minutes.toFixed(2)} min of sustained chords):\n` +
      `  rules alone:  ${describeFigures(f.rules)}\n` +
      `  with network: ${describeFigures(f.net)}\n` +
      `  legato gain ${(f.net.legato - f.rules.legato).toFixed(3)}, strum change ` +
      `${(f.net.strum - f.rules.strum).toFixed(3)}, added false reports per minute ` +
      `${addedPerMinute(f.rules, f.net).toFixed(2)}: ${fails.length === 0 ? "passes" : "FAILS: " + fails.join("; ")}` +
      (f.aubio
        ? `\n  aubio spectral flux, best threshold: legato F1 ${f.aubio.legato.toFixed(3)}, strum F1 ${f.aubio.strum.toFixed(3)}`
        : ""),
  );
  return fails;
}

async function main(): Promise<void> {
  const only = process.env.FOLD;
  const folds = only !== undefined ? [Number(only)] : SOUNDFONTS.map((_, f) => f);
  mkdirSync(FOLDS_DIR, { recursive: true });
  if (process.env.GATE !== "1") {
    ensureFluidsynth();
    const pool = new Pool(WORKERS);
    // Each program's attack lag, from lone notes, shifts the MIDI onsets to the heard attacks.
    const pairs: [number, number][] = SOUNDFONTS.flatMap((_, f) =>
      VOICES.map((_, p) => [f, p] as [number, number]),
    );
    const found = await pool.map<[number, number], number>(pairs, (p) => ({
      type: "lag",
      pairs: p,
    }));
    const lags: number[][] = SOUNDFONTS.map((_, f) =>
      VOICES.map((_, p) => found[f * VOICES.length + p]),
    );
    for (const fold of folds) {
      const result =
        process.env.RECALIBRATE === "1"
          ? await recalibrate(pool, fold, lags)
          : await runFold(pool, fold, lags);
      writeFileSync(foldFile(fold), JSON.stringify(result));
      printFold(result);
    }
    pool.close();
  }
  // The gate: every left-out soundfont, from this seed and length of training.
  const results: FoldResult[] = [];
  for (let fold = 0; fold < SOUNDFONTS.length; fold++) {
    if (!existsSync(foldFile(fold))) {
      log(`no model written: the fold that leaves out ${FONT_NAMES[fold]} has not run`);
      process.exitCode = 1;
      return;
    }
    const result = JSON.parse(readFileSync(foldFile(fold), "utf8")) as FoldResult;
    if (result.seed !== SEED || result.steps !== STEPS || result.params.length !== PARAMETERS) {
      log(`no model written: the kept fold ${fold} comes from another training`);
      process.exitCode = 1;
      return;
    }
    results.push(result);
  }
  log("gate, per left-out soundfont:");
  const failing = results.filter((r) => printFold(r).length > 0);
  if (failing.length > 0) {
    log(
      `no model written: ${failing.length} of ${results.length} left-out soundfonts fail the gate`,
    );
    process.exitCode = 1;
    return;
  }
  const shipped = results[SHIPPED_FOLD];
  const source = quantize(Float64Array.from(shipped.params));
  // This module runs from a temporary bundle: the repository root comes from run.mjs.
  const root = process.env.TRAIN_GUITAR_ROOT ?? process.cwd();
  const out = join(root, "src/engine/guitarModel/parameters.ts");
  writeFileSync(out, render(source, shipped));
  log(`wrote ${out} (trained without ${FONT_NAMES[SHIPPED_FOLD]}, step ${shipped.step})`);
}

function render(source: ReturnType<typeof quantize>, fold: FoldResult): string {
  const filters = source.filters
    .map(
      (f) =>
        `    {\n      scale: [${f.scale.join(", ")}],\n      bias: [${f.bias.join(", ")}],\n` +
        `      weight:\n        "${f.weight}",\n    },\n`,
    )
    .join("");
  const gain = (fold.net.legato - fold.rules.legato).toFixed(3);
  return (
    `// Written by tools/train-guitar (seed ${SEED}, step ${fold.step} of ${fold.steps}, trained without\n` +
    `// ${FONT_NAMES[fold.fold]}; legato F1 gain ${gain} on its takes). Regenerate with:\n` +
    `// node tools/train-guitar/run.mjs\n` +
    `import type { GuitarModelSource } from "./loader";\n\n` +
    `export const guitarModelSource: GuitarModelSource = {\n` +
    `  width: ${source.width},\n  dilation: [${source.dilation.join(", ")}],\n  look: ${source.look},\n` +
    `  edges: [${source.edges.join(", ")}],\n  filters: [\n${filters}  ],\n};\n`
  );
}

if (isMainThread) await main();

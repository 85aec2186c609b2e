// Trains the guitar onset network on a synthetic corpus and writes the stored parameters.
// Deterministic: fixed seeds, and the workers' gradients are summed in a fixed order.
import { Worker, isMainThread, parentPort, workerData } from "node:worker_threads";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { availableParallelism } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { loadGuitarModel } from "../../src/engine/guitarModel/loader";
import { corpus, renderClip, seeded, type Clip, type Kind } from "./corpus";
import { score } from "./evaluate";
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
import { quantize } from "./quantize";
import { heldOutChords, heldOutLegato } from "./heldout";
import {
  PROGRAMS,
  SOUNDFONTS,
  attackLag,
  ensureFluidsynth,
  renderFluid,
  type FluidJob,
} from "./fluid";

const SEED = 20270101;
const SECONDS = 8;
const MIX: [Kind, number][] = [
  ["legato", 140],
  ["strum", 40],
  ["mute", 40],
  ["repeat", 60],
  ["chord", 120],
];
/** Phrases rendered by fluidsynth through the General MIDI soundfonts (SYNTHETIC_ONLY=1 skips). */
const FLUID_MIX: [Kind, number][] = [
  ["legato", 70],
  ["repeat", 25],
  ["strum", 25],
  ["chord", 30],
];
const USE_FLUID = process.env.SYNTHETIC_ONLY !== "1";
const WINDOW = 192;
const BATCH = 56;
const STEPS = Number(process.env.STEPS ?? 5000);
const RATE = 2e-3;
const CHECK_EVERY = 250;

type ClipJob = { kind: Kind; seed: number; rate: number; fluid?: FluidJob };

function jobs(lags: number[][]): ClipJob[] {
  const r = seeded(SEED);
  const list: ClipJob[] = [];
  for (const [kind, count] of MIX) {
    for (let n = 0; n < count; n++) {
      list.push({ kind, seed: Math.floor(r() * 2 ** 32), rate: r() < 0.5 ? 44100 : 48000 });
    }
  }
  if (lags.length > 0) list.push(...fluidJobs(SEED + 3, FLUID_MIX, lags));
  return list;
}

function fluidJobs(seed: number, mix: [Kind, number][], lags: number[][]): ClipJob[] {
  const r = seeded(seed);
  const list: ClipJob[] = [];
  for (const [kind, count] of mix) {
    for (let n = 0; n < count; n++) {
      const font = Math.floor(r() * SOUNDFONTS.length);
      const p = Math.floor(r() * PROGRAMS.length);
      const rate = r() < 0.5 ? 44100 : 48000;
      const job = {
        kind,
        seed: Math.floor(r() * 2 ** 32),
        rate,
        font,
        program: PROGRAMS[p],
        lag: lags[font][p],
      };
      list.push({ kind, seed: job.seed, rate, fluid: job });
    }
  }
  return list;
}

const clipOf = (j: ClipJob): Clip =>
  j.fluid ? renderFluid(j.fluid, SECONDS) : renderClip(j.kind, j.seed, j.rate, SECONDS);

const edges = Uint16Array.from(EDGES);
const WORKERS = Math.max(1, Math.min(14, availableParallelism() - 1));

type Request =
  | { type: "render"; jobs: ClipJob[] }
  | { type: "clips"; jobs: ClipJob[] }
  | { type: "lag"; pairs: [number, number][] }
  | {
      type: "data";
      inputs: SharedArrayBuffer;
      targets: SharedArrayBuffer;
      params: SharedArrayBuffer;
      grad: SharedArrayBuffer;
    }
  | { type: "grad"; windows: [number, number, number, number][] }
  | { type: "calibrate"; trial: Calibration };

/** One bias shift judged on the calibration clips (their samples in shared memory). */
interface Calibration {
  params: Float64Array;
  shift: number;
  legato: Clip[];
  legatoRules: number;
  chords: Clip[];
  ruleFalse: number[];
}

/** Legato gain, chords given false onsets the rules do not make, and the same with the margin. */
function calibrate(c: Calibration): [number, number, number] {
  const last = shapes[shapes.length - 1];
  const added = (model: ReturnType<typeof loadGuitarModel>) =>
    c.chords.reduce(
      (sum, clip, i) => sum + Math.max(0, score([clip], model).falsePositives - c.ruleFalse[i]),
      0,
    );
  const trial = Float64Array.from(c.params);
  trial[last.b] += c.shift;
  const model = loadGuitarModel(quantize(trial));
  const gain = score(c.legato, model).f1 - c.legatoRules;
  const strict = Float64Array.from(trial);
  strict[last.b] += 0.1;
  return [gain, added(model), added(loadGuitarModel(quantize(strict)))];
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
  let params: Float64Array = new Float64Array(0);
  let grad: Float64Array = new Float64Array(0);
  const scratch = scratchFor(WINDOW + CONTEXT);
  parentPort!.on("message", (msg: Request) => {
    if (msg.type === "render") {
      parentPort!.postMessage(msg.jobs.map((j) => sequence(clipOf(j), edges)));
    } else if (msg.type === "clips") {
      parentPort!.postMessage(msg.jobs.map(clipOf));
    } else if (msg.type === "lag") {
      parentPort!.postMessage(
        msg.pairs.map(([f, p]) => attackLag(SOUNDFONTS[f], PROGRAMS[p], 48000)),
      );
    } else if (msg.type === "data") {
      inputs = new Float32Array(msg.inputs);
      targets = new Float32Array(msg.targets);
      params = new Float64Array(msg.params);
      grad = new Float64Array(msg.grad);
      parentPort!.postMessage(true);
    } else if (msg.type === "calibrate") {
      parentPort!.postMessage(calibrate(msg.trial));
    } else {
      grad.fill(0);
      let loss = 0;
      for (const [start, length, from, negative] of msg.windows) {
        const win: Window = { inputs, targets, start, length, from, negative };
        loss += accumulate(params, grad, win, scratch);
      }
      parentPort!.postMessage(loss);
    }
  });
  void workerData;
}

class Pool {
  readonly workers: Worker[];
  constructor(count: number) {
    const file = fileURLToPath(import.meta.url);
    this.workers = Array.from({ length: count }, () => new Worker(file));
  }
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
  close(): void {
    for (const w of this.workers) void w.terminate();
  }
}

async function main(): Promise<void> {
  const started = Date.now();
  const log = (text: string) =>
    console.log(`[${((Date.now() - started) / 1000).toFixed(0)} s] ${text}`);
  const pool = new Pool(WORKERS);
  // Each program's attack lag, from lone notes, shifts the MIDI onsets to the heard attacks.
  const lags: number[][] = [];
  if (USE_FLUID) {
    ensureFluidsynth();
    const pairs: [number, number][] = SOUNDFONTS.flatMap((_, f) =>
      PROGRAMS.map((_, p) => [f, p] as [number, number]),
    );
    const parts = pool.workers.map((_, w) => pairs.filter((_, i) => i % WORKERS === w));
    const answers = await Promise.all(
      parts.map((p, w) => pool.ask<number[]>(w, { type: "lag", pairs: p })),
    );
    pairs.forEach(
      ([f, p], i) => ((lags[f] ??= [])[p] = answers[i % WORKERS][Math.floor(i / WORKERS)]),
    );
    log(
      `attack lags (ms): ${lags.map((l) => l.map((v) => (v * 1000).toFixed(1)).join(" ")).join(" | ")}`,
    );
  }
  const all = jobs(lags);
  const parts = pool.workers.map((_, w) => all.filter((_, i) => i % WORKERS === w));
  const rendered = await Promise.all(
    parts.map((p, w) => pool.ask<Sequence[]>(w, { type: "render", jobs: p })),
  );
  const seqs: Sequence[] = all.map((_, i) => rendered[i % WORKERS][Math.floor(i / WORKERS)]);
  const totalHops = seqs.reduce((s, q) => s + q.hops, 0);
  log(`corpus: ${seqs.length} clips, ${totalHops} hops`);

  const inputs = new Float32Array(new SharedArrayBuffer(totalHops * 80 * 4));
  const targets = new Float32Array(new SharedArrayBuffer(totalHops * 4));
  const offsets: number[] = [];
  let at = 0;
  for (const q of seqs) {
    offsets.push(at);
    inputs.set(q.inputs, at * 80);
    targets.set(q.targets, at);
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
        params: params.buffer as SharedArrayBuffer,
        grad: grads[w].buffer as SharedArrayBuffer,
      }),
    ),
  );
  const validation: Clip[] = [
    ...corpus(SEED + 7, 16, SECONDS, ["legato"]),
    ...corpus(SEED + 8, 30, SECONDS, ["chord"]),
    ...corpus(SEED + 10, 30, SECONDS, ["chord"]),
  ];
  const legato = validation.filter((c) => c.kind === "legato");
  const chords = validation.filter((c) => c.kind === "chord");
  const rules = { legato: score(legato, null), chord: score(chords, null) };
  log(
    `rules alone: legato F1 ${rules.legato.f1.toFixed(3)}, chord false positives ${rules.chord.falsePositives}`,
  );
  let recorded: Clip[] = [];
  if (lags.length > 0) {
    const held = fluidJobs(
      SEED + 9,
      [
        ["legato", 14],
        ["chord", 10],
      ],
      lags,
    );
    const parts = pool.workers.map((_, w) => held.filter((_, i) => i % WORKERS === w));
    const got = await Promise.all(
      parts.map((p, w) => pool.ask<Clip[]>(w, { type: "clips", jobs: p })),
    );
    recorded = held.map((_, i) => got[i % WORKERS][Math.floor(i / WORKERS)]);
  }
  const realLegato = recorded.filter((c) => c.kind === "legato");
  const realChords = recorded.filter((c) => c.kind === "chord");
  const realRules = { legato: score(realLegato, null), chord: score(realChords, null) };
  if (recorded.length > 0) {
    log(
      `rules alone, recorded: legato F1 ${realRules.legato.f1.toFixed(3)}, chord false positives ${realRules.chord.falsePositives}`,
    );
  }

  const m = new Float64Array(PARAMETERS);
  const v = new Float64Array(PARAMETERS);
  const sum = new Float64Array(PARAMETERS);
  const r = seeded(SEED + 2);
  let best = { gain: -Infinity, merit: -Infinity, step: 0, params: Float64Array.from(params) };
  // A saved best checkpoint (CHECKPOINT=file) lets the calibration below be rerun without
  // training again; the file is written after a full run, and read only with RESUME=1.
  const checkpoint = process.env.CHECKPOINT;
  const resume = checkpoint !== undefined && process.env.RESUME === "1" && existsSync(checkpoint);
  if (resume) {
    const saved = JSON.parse(readFileSync(checkpoint, "utf8")) as {
      step: number;
      gain: number;
      params: number[];
    };
    if (saved.params.length !== PARAMETERS) throw new Error("checkpoint of another shape");
    best = {
      gain: saved.gain,
      merit: saved.gain,
      step: saved.step,
      params: Float64Array.from(saved.params),
    };
    log(`resumed the best checkpoint of step ${best.step} from ${checkpoint}`);
  }
  for (let step = 1; step <= (resume ? 0 : STEPS); step++) {
    const windows: [number, number, number, number][] = [];
    for (let n = 0; n < BATCH; n++) {
      const c = Math.floor(r() * seqs.length);
      const q = seqs[c];
      const s = Math.floor(r() * Math.max(1, q.hops - WINDOW));
      const begin = Math.max(0, s - CONTEXT);
      const length = Math.min(q.hops, s + WINDOW) - begin;
      windows.push([offsets[c] + begin, length, s - begin, q.kind === "chord" ? 8 : 1]);
    }
    const losses = await Promise.all(
      pool.workers.map((_, w) =>
        pool.ask<number>(w, { type: "grad", windows: windows.filter((_, i) => i % WORKERS === w) }),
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
    if (step % 50 === 0)
      log(`step ${step} loss ${(losses.reduce((a, b) => a + b, 0) * scale).toFixed(5)}`);
    if (step % CHECK_EVERY === 0 || step === STEPS) {
      const model = loadGuitarModel(quantize(params));
      const net = { legato: score(legato, model), chord: score(chords, model) };
      const gain = net.legato.f1 - rules.legato.f1;
      const real = { legato: score(realLegato, model), chord: score(realChords, model) };
      // Never worse than the rules on recorded instruments, and no extra false positives.
      const fpOk =
        net.chord.falsePositives <= rules.chord.falsePositives &&
        real.chord.falsePositives <= realRules.chord.falsePositives &&
        real.legato.f1 >= realRules.legato.f1;
      log(
        `check ${step}: legato F1 ${net.legato.f1.toFixed(3)} (+${gain.toFixed(3)}), ` +
          `chord false positives ${net.chord.falsePositives}, chord F1 ${net.chord.f1.toFixed(3)}` +
          (recorded.length > 0
            ? `; recorded legato F1 ${real.legato.f1.toFixed(3)}, chord false positives ${real.chord.falsePositives}`
            : ""),
      );
      // Among acceptable checkpoints, every false positive on a sustained chord costs 0.01 F1.
      const merit = gain - 0.01 * (net.chord.falsePositives + real.chord.falsePositives);
      if (fpOk && merit > best.merit)
        best = { gain, merit, step, params: Float64Array.from(params) };
    }
  }
  if (checkpoint !== undefined && !resume) {
    writeFileSync(checkpoint, JSON.stringify({ ...best, params: Array.from(best.params) }));
  }
  // Calibration on validation material only: lowering the output's bias trades a little recall
  // for fewer false onsets in sustained chords, which cost the player more than a missed slur.
  // More chords than the checkpoints saw, because a false onset is rare per chord. Judged chord by
  // chord, since the rules' own false onsets outside phrases stay with the network: a shift is
  // taken when no chord gets a false onset the rules alone do not make, and, judged with a margin
  // (as if the peak floor were 0.1 lower), at most one chord in 50 does.
  const calibration = [...chords, ...corpus(SEED + 11, 60, SECONDS, ["chord"]), ...realChords];
  const ruleFalse = calibration.map((c) => score([c], null).falsePositives);
  const allowed = Math.floor(calibration.length / 50);
  const shifts = [0, -0.025, -0.05, -0.075, -0.1, -0.125, -0.15, -0.175, -0.2];
  const common = {
    params: best.params,
    legato: legato.map(shared),
    legatoRules: rules.legato.f1,
    chords: calibration.map(shared),
    ruleFalse,
  };
  // Every shift is judged in its own worker; the choice below reads them in order.
  const judged = await Promise.all(
    shifts.map((shift, i) =>
      pool.ask<[number, number, number]>(i % WORKERS, {
        type: "calibrate",
        trial: { ...common, shift },
      }),
    ),
  );
  pool.close();
  let chosen: { shift: number; gain: number; params: Float64Array<ArrayBuffer> } | null = null;
  for (const [i, shift] of shifts.entries()) {
    const [gain, plain, risk] = judged[i];
    log(
      `bias shift ${shift}: legato gain ${gain.toFixed(3)}, chords with added false onsets ` +
        `${plain}, with margin ${risk} (allowed ${allowed} of ${calibration.length})`,
    );
    if (gain < 0.11) break;
    if (plain === 0 && risk <= allowed) {
      const params = Float64Array.from(best.params);
      params[shapes[shapes.length - 1].b] += shift;
      chosen = { shift, gain, params };
      break;
    }
  }
  if (!chosen) {
    log(`no model written: no bias shift of the step ${best.step} checkpoint passes the chords`);
    process.exitCode = 1;
    return;
  }
  best = { ...best, gain: chosen.gain, params: chosen.params };
  log(`bias shift ${chosen.shift} chosen`);
  // The check the repository's tests make on held-out material: a model that fails it is not written.
  const chosenModel = loadGuitarModel(quantize(best.params));
  const heldLegato = heldOutLegato();
  const heldChords = heldOutChords();
  const heldGain = score(heldLegato, chosenModel).f1 - score(heldLegato, null).f1;
  const heldFp = score(heldChords, chosenModel).falsePositives;
  const heldRulesFp = score(heldChords, null).falsePositives;
  log(
    `held out: legato gain ${heldGain.toFixed(3)}, chord false positives ${heldFp} (rules ${heldRulesFp})`,
  );
  if (heldGain < 0.1 || heldFp > heldRulesFp) {
    log("no model written: the held-out check fails");
    process.exitCode = 1;
    return;
  }
  const source = quantize(best.params);
  // This module runs from a temporary bundle: the repository root comes from run.mjs.
  const root = process.env.TRAIN_GUITAR_ROOT ?? process.cwd();
  const out = join(root, "src/engine/guitarModel/parameters.ts");
  writeFileSync(out, render(source, best.step, best.gain));
  log(`wrote ${out} (step ${best.step}, legato gain ${best.gain.toFixed(3)})`);
}

function render(source: ReturnType<typeof quantize>, step: number, gain: number): string {
  const filters = source.filters
    .map(
      (f) =>
        `    {\n      scale: [${f.scale.join(", ")}],\n      bias: [${f.bias.join(", ")}],\n` +
        `      weight:\n        "${f.weight}",\n    },\n`,
    )
    .join("");
  return (
    `// Written by tools/train-guitar (seed ${SEED}, step ${step}, legato F1 gain ${gain.toFixed(3)} on\n` +
    `// its validation set). Regenerate with: node tools/train-guitar/run.mjs\n` +
    `import type { GuitarModelSource } from "./loader";\n\n` +
    `export const guitarModelSource: GuitarModelSource = {\n` +
    `  width: ${source.width},\n  dilation: [${source.dilation.join(", ")}],\n  look: ${source.look},\n` +
    `  edges: [${source.edges.join(", ")}],\n  filters: [\n${filters}  ],\n};\n`
  );
}

if (isMainThread) await main();

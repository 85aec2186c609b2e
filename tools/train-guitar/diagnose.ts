// Where a kept fold's network loses legato onsets on its left-out soundfont: for every true onset,
// how it is played, whether the rules, the network and aubio find it, and for each miss of the
// network whether its output stayed under the peak floor, its peak was refused by the analyser's
// own gates, or it was placed too far off.
//   FOLD=1 FOLDS_DIR=… node tools/train-guitar/run.mjs tools/train-guitar/diagnose.ts
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { loadGuitarModel, type GuitarModel } from "../../src/engine/guitarModel/loader";
import { Attacks, HOP } from "../../src/engine/worklet/attacks";
import { PEAK_FLOOR } from "../../src/engine/worklet/pluckNet";
import { aubioF1, aubioOnsets } from "./aubio";
import type { Clip } from "./corpus";
import { TOLERANCE, detect, match } from "./evaluate";
import {
  FONT_NAMES,
  SOUNDFONTS,
  PROGRAMS,
  attackLag,
  renderFluid,
  takeJobs,
  takeNotes,
  type FluidJob,
} from "./fluid";
import { JUDGE_MIX, JUDGE_SEED, SECONDS } from "./folds";
import { EDGES, LOOK, shapes } from "./network";
import { quantize } from "./quantize";
import { writeWav } from "./wav";

const fold = Number(process.env.FOLD ?? 1);
const dir = process.env.FOLDS_DIR ?? join(tmpdir(), "train-guitar-folds");
const kept = JSON.parse(readFileSync(join(dir, `fold-${fold}.json`), "utf8")) as {
  params: number[];
};
const params = Float64Array.from(kept.params);
const model = loadGuitarModel(quantize(params));
/** The same network on its trained float weights, to see what the int8 form costs. */
const unquantized: GuitarModel = {
  look: LOOK,
  edges: Uint16Array.from(EDGES),
  layers: shapes.map((s) => ({
    input: s.n,
    dilation: s.d,
    bias: Float32Array.from(params.subarray(s.b, s.b + s.m)),
    weights: Float32Array.from(params.subarray(s.w, s.b)),
  })),
};
/**
 * Only the left-out font is measured, as the jobs are drawn for that fold alone; the zeros keep
 * the table indexed by font and program.
 */
const lags = SOUNDFONTS.map((font, f) =>
  f === fold ? PROGRAMS.map((p) => attackLag(font, p, 48000)) : PROGRAMS.map(() => 0),
);
const legatoMix = JUDGE_MIX.filter(([kind]) => kind === "legato" || kind === "repeat");
// The judged takes are drawn from the whole mix: keep the draw, then take the legato ones.
const jobs: FluidJob[] = takeJobs(JUDGE_SEED, JUDGE_MIX, lags, [fold]).filter((j) =>
  legatoMix.some(([kind]) => kind === j.kind),
);

/** Per hop: network output, phrase mark, level and flux, as the analyser saw them. */
function trace(clip: Clip) {
  const attacks = new Attacks(new Float32Array(51 * 8192), clip.rate);
  attacks.reset("Guitar", model, 0);
  const net = attacks.model!;
  // Counts whole hops only; samples after the last full hop are not traced.
  const hops = Math.floor(clip.samples.length / HOP);
  const out = new Float64Array(hops);
  const mark = new Uint8Array(hops);
  const level = new Float64Array(hops);
  const flux = new Float64Array(hops);
  // Reports are discarded here, because the trace reads the analyser's internal state instead.
  const host = { ticket: 0, port: { postMessage: () => undefined } };
  for (let h = 0; h < hops; h++) {
    attacks.consume(clip.samples.subarray(h * HOP, (h + 1) * HOP), host, (h * HOP) / clip.rate);
    const t = attacks.tick - 1;
    out[t] = net.output(t);
    // These are rings of 64 hops, so values must be copied out hop by hop before they are
    // overwritten.
    level[t] = attacks.levels[t & 63];
    flux[t] = attacks.history[t & 63];
    // The mark is read three hops late, at `t - 3`; the last three hops of a clip therefore keep
    // 0.
    if (t >= 3) mark[t - 3] = net.active[(t - 3) & 63];
  }
  return { out, mark, level, flux, hops };
}

/**
 * Unlike `match` this is not one to one: a single report can count for two close notes, so the row
 * counts may exceed the hits behind the F1 figures.
 */
const near = (list: number[], t: number) => list.some((x) => Math.abs(x - t) <= TOLERANCE);

type Row = {
  role: string;
  velocity: number;
  key: number;
  rules: boolean;
  net: boolean;
  aubio: boolean;
  /**
   * Empty when the network found the onset.
   */
  why: string;
};
const rows: Row[] = [];
/** Reports and hits of the rules, the networks and aubio; and against slides placed at arrival. */
const tallies = {
  truth: 0,
  atArrival: 0,
  rules: [0, 0, 0, 0],
  net: [0, 0, 0, 0],
  float: [0, 0, 0, 0],
  aubio: [0, 0, 0, 0],
};
/**
 * Slot 0 collects reports, slot 1 hits on the clip's own onsets, and slot 3 hits with slides moved
 * to their arrival. The F1 lines at the end pick slot 1 or 3.
 */
const tally = (into: number[], truth: number[], atArrival: number[], found: number[]) => {
  into[0] += found.length;
  into[1] += match(truth, found);
  into[3] += match(atArrival, found);
};
const clips: Clip[] = [];
const aubioDir = mkdtempSync(join(tmpdir(), "diagnose-"));
/**
 * Also fills `clips`, in the order of `jobs`, so the loop below can pair them by index. The
 * threshold is chosen on the very takes being judged, which gives aubio its best case.
 */
const threshold = (() => {
  const all = jobs.map((j) => renderFluid(j, SECONDS));
  clips.push(...all);
  return aubioF1(all).threshold;
})();
clips.forEach((clip, c) => {
  const job = jobs[c];
  // The same lag is added to every note of a job. Sorting matters because `previous` below must be
  // the note just before in time.
  const notes = takeNotes(job, SECONDS)
    .map((n) => ({ ...n, onset: n.at + job.lag }))
    .filter((n) => n.onset < SECONDS - 0.05)
    .sort((a, b) => a.onset - b.onset);
  const rules = detect(clip, null);
  const withNet = detect(clip, model);
  const file = join(aubioDir, `${c}.wav`);
  writeFileSync(file, writeWav(clip.samples, clip.rate));
  const aubio = aubioOnsets(file, threshold);
  // Adding the glide can change the order, and `match` walks both lists forwards, so the times are
  // sorted again.
  const atArrival = notes.map((n) => n.onset + (n.glide ?? 0)).sort((a, b) => a - b);
  tallies.truth += clip.onsets.length;
  tallies.atArrival += atArrival.length;
  tally(tallies.rules, clip.onsets, atArrival, rules);
  tally(tallies.net, clip.onsets, atArrival, withNet);
  tally(tallies.float, clip.onsets, atArrival, detect(clip, unquantized));
  tally(tallies.aubio, clip.onsets, atArrival, aubio);
  const tr = trace(clip);
  const hop = HOP / clip.rate;
  let previous = -Infinity;
  for (const n of notes) {
    const found = near(withNet, n.onset);
    let why = "";
    if (!found) {
      // The output hop an onset at o should peak at: its onset is dated 4 hops before it.
      const p = Math.round(n.onset / hop + 4);
      let best = -Infinity;
      let at = p;
      // Looks 8 hops to either side: an onset at hop 100 is expected at output hop 104, so hops 96
      // to 112 are searched, cut at the clip's ends. The first of equal maxima wins.
      for (let h = Math.max(0, p - 8); h <= Math.min(tr.hops - 1, p + 8); h++) {
        if (tr.out[h] > best) [best, at] = [tr.out[h], h];
      }
      // Takes the 4 hops off again, giving the time a report from this peak would carry.
      const placed = (at - 4) * hop;
      // The first cause that applies is the one recorded, so the order of the tests decides how a
      // miss with several causes is counted. This one compares true onsets, whether or not the
      // earlier one was found.
      if (n.onset - previous < 0.053) why = "under the interval";
      else if (best < PEAK_FLOOR) why = best < 0.35 ? "output < 0.35" : "output 0.35..0.65";
      else if (Math.abs(placed - n.onset) > TOLERANCE) why = "placed off";
      else {
        const k = at - 4;
        // The strongest level from the dated hop to two hops later; hops past the end count as 0.
        const energy = Math.max(tr.level[k], tr.level[k + 1] ?? 0, tr.level[k + 2] ?? 0);
        let peak = 0;
        for (let h = k - 2; h <= k + 2; h++) peak = Math.max(peak, tr.flux[h] ?? 0);
        // The small margin keeps a report at the placed time itself from counting as the one
        // before it.
        const lastReport = withNet.filter((x) => x < placed - 1e-6).pop() ?? -Infinity;
        if (placed - lastReport < 0.053) why = "refractory";
        else if (!tr.mark[k] && !tr.mark[k - 1] && !tr.mark[k + 1]) why = "phrase marks";
        else if (energy < 0.001) why = "energy";
        else if (peak < 0.9) why = "flux peak";
        else why = "other";
      }
    }
    rows.push({
      role: n.role ?? "?",
      velocity: n.velocity,
      key: n.key,
      rules: near(rules, n.onset),
      net: found,
      aubio: near(aubio, n.onset),
      why,
    });
    // Moves on for found and missed notes alike, so the interval test measures the playing and not
    // the detection.
    previous = n.onset;
  }
});
rmSync(aubioDir, { recursive: true, force: true });

const count = (f: (r: Row) => boolean) => rows.filter(f).length;
console.log(
  `left out ${FONT_NAMES[fold]}: ${rows.length} legato onsets, aubio threshold ${threshold}`,
);
console.log("role     count  rules  net  aubio  (found)");
for (const role of ["pick", "repeat", "slur", "slide"]) {
  // A note without a role is stored as "?" and shows up in the totals but in no line of this
  // table.
  const of = rows.filter((r) => r.role === role);
  console.log(
    `${role.padEnd(8)} ${String(of.length).padStart(5)} ${String(of.filter((r) => r.rules).length).padStart(6)} ` +
      `${String(of.filter((r) => r.net).length).padStart(4)} ${String(of.filter((r) => r.aubio).length).padStart(6)}`,
  );
}
console.log("network misses by cause, and of them found by aubio:");
// Causes appear in the order they were first met; the empty string of found onsets is dropped.
for (const why of [...new Set(rows.map((r) => r.why))].filter((w) => w !== "")) {
  const of = rows.filter((r) => r.why === why);
  const roles = ["pick", "repeat", "slur", "slide"]
    .map((role) => `${role} ${of.filter((r) => r.role === role).length}`)
    .join(", ");
  console.log(`  ${why}: ${of.length} (${roles}); aubio finds ${of.filter((r) => r.aubio).length}`);
}
// Lower bounds are inclusive and upper ones exclusive, hence `hi - 1` in the printout: the last
// range reads 90..127.
for (const [lo, hi] of [
  [0, 30],
  [30, 45],
  [45, 60],
  [60, 90],
  [90, 128],
]) {
  const of = rows.filter((r) => r.velocity >= lo && r.velocity < hi);
  console.log(
    `velocity ${lo}..${hi - 1}: ${of.length} onsets, rules ${of.filter((r) => r.rules).length}, ` +
      `net ${of.filter((r) => r.net).length}, aubio ${of.filter((r) => r.aubio).length}`,
  );
}
const low = rows.filter((r) => r.key < 52);
console.log(
  `low strings (below E3): ${low.length}, net ${count((r) => r.key < 52 && r.net)}, ` +
    `aubio ${count((r) => r.key < 52 && r.aubio)}`,
);
/**
 * Twice the hits over true plus reported onsets: 80 hits with 100 true and 90 reported give 160 /
 * 190, printed as 0.842.
 */
const f1 = (t: number[], truth: number, at: number) => ((2 * t[at]) / (truth + t[0])).toFixed(3);
for (const [name, t] of Object.entries({
  rules: tallies.rules,
  "network (int8)": tallies.net,
  "network (float)": tallies.float,
  aubio: tallies.aubio,
})) {
  console.log(
    `${name}: legato F1 ${f1(t, tallies.truth, 1)}, ` +
      `${f1(t, tallies.atArrival, 3)} were slides counted where the pitch arrives`,
  );
}

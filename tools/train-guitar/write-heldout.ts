// Renders the committed held-out takes: node tools/train-guitar/run.mjs tools/train-guitar/write-heldout.ts
import { execFileSync } from "node:child_process";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Kind } from "./corpus";
import {
  FONT_NAMES,
  SHIPPED_FOLD,
  allLags,
  ensureFluidsynth,
  renderFluid,
  takeJobs,
} from "./fluid";
import { HELD_OUT_DIR, type HeldOutTake } from "./heldout";
import { writeWav } from "./wav";

/** Takes per condition and their length in seconds: legato lines, strums, ringing chords. */
const SET: [Kind, number, number][] = [
  ["legato", 3, 4],
  ["strum", 1, 4],
  ["mute", 1, 4],
  ["chord", 2, 5],
];
const SEED = 7150;

ensureFluidsynth();
const root = process.env.TRAIN_GUITAR_ROOT ?? process.cwd();
const dir = join(root, HELD_OUT_DIR);
mkdirSync(dir, { recursive: true });
const lags = allLags();
const takes: HeldOutTake[] = [];
for (const [n, [kind, count, seconds]] of SET.entries()) {
  for (const drawn of takeJobs(SEED + n, [[kind, count]], lags, [SHIPPED_FOLD])) {
    // Both rates in the small set: they alternate take by take.
    const job = { ...drawn, rate: takes.length % 2 === 0 ? 44100 : 48000 };
    const clip = renderFluid(job, seconds);
    const file = `${kind}-${takes.length + 1}-${job.rate}.wav`;
    writeFileSync(join(dir, file), writeWav(clip.samples, clip.rate));
    const onsets = clip.onsets.map((t) => Math.round(t * 1e5) / 1e5);
    takes.push({ file, kind, rate: clip.rate, onsets });
  }
}
// In the repository's own format, so the lint check passes on a fresh write.
const listing = join(dir, "takes.json");
writeFileSync(listing, JSON.stringify(takes));
execFileSync("npx", ["prettier", "--write", listing], { cwd: root, stdio: "ignore" });
const licence = readFileSync("/usr/share/doc/musescore-general-soundfont-small/copyright", "utf8");
writeFileSync(
  join(dir, "LICENSE.txt"),
  `These takes were rendered with fluidsynth from ${FONT_NAMES[SHIPPED_FOLD]}\n` +
    `(Debian package musescore-general-soundfont-small), whose licence follows.\n\n${licence}`,
);
console.log(`wrote ${takes.length} takes to ${dir}`);

// The comparison the measurements used: aubio's spectral-flux onset detector (Debian's
// aubio-tools), at its best threshold on the same takes, printed beside the analyser's figures.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Clip } from "./corpus";
import { match } from "./evaluate";
import { writeWav } from "./wav";

export const THRESHOLDS = [0.1, 0.2, 0.3, 0.4, 0.6, 0.8, 1.2];

export function hasAubio(): boolean {
  try {
    execFileSync("aubioonset", ["--help"], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
}

/** aubio's onsets of one WAV file at one threshold. */
export function aubioOnsets(file: string, threshold: number): number[] {
  const out = execFileSync(
    "aubioonset",
    ["-i", file, "-O", "specflux", "-t", String(threshold), "-M", "0.05", "-s", "-70"],
    { encoding: "utf8" },
  );
  return out
    .split("\n")
    .map((line) => line.trim())
    .filter((line) => line !== "")
    .map(Number);
}

/** F1 of each threshold over the clips, and the best. */
export function aubioF1(clips: readonly Clip[]): { threshold: number; f1: number } {
  const dir = mkdtempSync(join(tmpdir(), "aubio-"));
  try {
    const files = clips.map((c, i) => {
      const file = join(dir, `${i}.wav`);
      writeFileSync(file, writeWav(c.samples, c.rate));
      return file;
    });
    let best = { threshold: 0, f1: -1 };
    for (const threshold of THRESHOLDS) {
      let truth = 0;
      let reported = 0;
      let hits = 0;
      clips.forEach((c, i) => {
        const found = aubioOnsets(files[i], threshold);
        truth += c.onsets.length;
        reported += found.length;
        hits += match(c.onsets, found);
      });
      const f1 = truth + reported === 0 ? 1 : (2 * hits) / (truth + reported);
      if (f1 > best.f1) best = { threshold, f1 };
    }
    return best;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

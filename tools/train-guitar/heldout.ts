// The committed held-out takes: rendered from the soundfont the shipped model never heard,
// through a phone in a room, a few seconds each. Written by write-heldout.ts, read by the
// shipped model's quality test.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Clip, Kind } from "./corpus";
import type { Sets } from "./evaluate";
import { readWav } from "./wav";

export interface HeldOutTake {
  file: string;
  kind: Kind;
  rate: number;
  onsets: number[];
}

export const HELD_OUT_DIR = "src/engine/guitarModel/heldout";

export function readHeldOut(root: string): Sets {
  const dir = join(root, HELD_OUT_DIR);
  const takes = JSON.parse(readFileSync(join(dir, "takes.json"), "utf8")) as HeldOutTake[];
  const clips: Clip[] = takes.map((t) => {
    const wav = readWav(new Uint8Array(readFileSync(join(dir, t.file))));
    if (wav.rate !== t.rate) throw new Error(`${t.file}: rate ${wav.rate}, listed ${t.rate}`);
    return { kind: t.kind, rate: t.rate, samples: wav.samples, onsets: t.onsets };
  });
  return {
    legato: clips.filter((c) => c.kind === "legato" || c.kind === "repeat"),
    strum: clips.filter((c) => c.kind === "strum" || c.kind === "mute"),
    chord: clips.filter((c) => c.kind === "chord"),
  };
}

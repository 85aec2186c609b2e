import { describe, expect, it } from "vitest";
import { heldOutChords, heldOutLegato } from "../../../tools/train-guitar/heldout";
import { score } from "../../../tools/train-guitar/evaluate";
import { Attacks } from "../worklet/attacks";
import type { GuitarModelSource } from "./loader";

const stored = import.meta.glob<GuitarModelSource>("./parameters.ts", {
  eager: true,
  import: "guitarModelSource",
});
const shipped = stored["./parameters.ts"];

describe("without a shipped guitar model", () => {
  it.skipIf(shipped)("fails to load, so the guitar stays on the spectral rules", async () => {
    await expect(import("./index")).rejects.toThrow("Invalid filter");
  });
});

// Each check runs the analyser over several seconds of audio: allow for a loaded machine.
describe.skipIf(!shipped)("the shipped guitar model", { timeout: 60_000 }, async () => {
  // A skipped block is still collected: load only what exists.
  const guitarModel = shipped ? (await import("./index")).guitarModel : null!;

  it("loads in the network's shape and switches the network on for the guitar", () => {
    expect(shipped.filters.map((f) => f.weight.length)).toEqual([10240, 4096, 4096, 44]);
    expect(guitarModel.layers.map((l) => [l.input, l.dilation, l.bias.length])).toEqual([
      [80, 1, 32],
      [32, 3, 32],
      [32, 7, 32],
      [32, 0, 1],
    ]);
    const attacks = new Attacks(new Float32Array(51 * 8192), 48000);
    attacks.reset("Guitar", guitarModel, 0);
    expect(attacks.useModel).toBe(true);
  });

  it("finds legato onsets at least 0.1 F1 better than the spectral rules alone", () => {
    const legato = heldOutLegato();
    expect(score(legato, guitarModel).f1 - score(legato, null).f1).toBeGreaterThanOrEqual(0.1);
  });

  it("adds no false positives on sustained chords", () => {
    const chords = heldOutChords();
    const rules = score(chords, null);
    const net = score(chords, guitarModel);
    expect(net.falsePositives).toBeLessThanOrEqual(rules.falsePositives);
  });
});

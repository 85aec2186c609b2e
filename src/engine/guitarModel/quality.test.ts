import { describe, expect, it } from "vitest";
import { figures, gateFailures } from "../../../tools/train-guitar/evaluate";
import { readHeldOut } from "../../../tools/train-guitar/heldout";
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

// The committed takes come from a soundfont the shipped model was trained without, recorded as
// through a phone in a room; each check runs the analyser over them, so allow for a loaded machine.
describe.skipIf(!shipped)("the shipped guitar model", { timeout: 60_000 }, async () => {
  // A skipped block is still collected: load only what exists.
  const guitarModel = shipped ? (await import("./index")).guitarModel : null!;
  const takes = readHeldOut(process.cwd());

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

  it("holds all three conditions at both rates", () => {
    const all = [...takes.legato, ...takes.strum, ...takes.chord];
    expect(new Set(all.map((c) => c.rate))).toEqual(new Set([44100, 48000]));
    expect([takes.legato.length, takes.strum.length, takes.chord.length]).toEqual([3, 2, 2]);
  });

  it("on an unheard guitar: legato F1 up by 0.1, strums no worse, no added false reports on ringing chords", () => {
    const rules = figures(takes, null);
    const net = figures(takes, guitarModel);
    expect(gateFailures(rules, net)).toEqual([]);
  });
});

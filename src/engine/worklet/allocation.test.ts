// The built processor allocates nothing per render call once warm.
import { describe, expect, it } from "vitest";
import { testGuitarModel } from "../guitarModel/testing/network";
import {
  allocationScenarios,
  measureAllocation,
  type Allocation,
  type Scenario,
} from "../testing/allocation";

const scenarios = allocationScenarios(testGuitarModel);

// At most a few probes at once: each is a process of its own, and starved of processor time the
// compiler finishes its work late.
let running = 0;
const waiting: (() => void)[] = [];
async function probe(scenario: Scenario, rate: number): Promise<Allocation> {
  if (running >= 4) await new Promise<void>((go) => waiting.push(go));
  running++;
  try {
    return await measureAllocation(scenario, rate, 10);
  } finally {
    running--;
    waiting.shift()?.();
  }
}

describe("render call allocation after warm-up", () => {
  it.concurrent.each(
    scenarios.flatMap((s) => [48000, 96000].map((rate) => [s.name, rate, s] as const)),
  )(
    "%s at %i Hz: under 1 byte per call",
    async (_name, rate, scenario) => {
      // On a loaded machine the compiler now and then keeps running a loop of the analyser on
      // code compiled for that loop alone, which boxes what crosses it, for the rest of the
      // process; a second process tells that apart from garbage the render call makes.
      let result = await probe(scenario, rate);
      if (!(result.medianPerCall < 1)) result = await probe(scenario, rate);
      expect(result.calls).toBeGreaterThanOrEqual(3000);
      expect(result.medianPerCall).toBeLessThan(1);
    },
    120_000,
  );

  it("sees garbage made beside the render call", async () => {
    const leaky: Scenario = { ...scenarios[2], name: "leak", leak: true };
    const result = await measureAllocation(leaky, 48000, 4, 2);
    expect(result.medianPerCall).toBeGreaterThan(8);
  }, 60_000);
});

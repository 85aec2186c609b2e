// The built processor allocates nothing per render call once warm.
import { describe, expect, it } from "vitest";
import { guitarModel } from "../guitarModel/index";
import { allocationScenarios, measureAllocation, type Scenario } from "../testing/allocation";

const scenarios = allocationScenarios(guitarModel);

describe("render call allocation after warm-up", () => {
  it.concurrent.each(
    scenarios.flatMap((s) => [48000, 96000].map((rate) => [s.name, rate, s] as const)),
  )(
    "%s at %i Hz: under 1 byte per call",
    async (_name, rate, scenario) => {
      const result = await measureAllocation(scenario, rate, 10);
      expect(result.calls).toBeGreaterThanOrEqual(3000);
      expect(result.medianPerCall).toBeLessThan(1);
    },
    60_000,
  );

  it("sees garbage made beside the render call", async () => {
    const leaky: Scenario = { ...scenarios[2], name: "leak", leak: true };
    const result = await measureAllocation(leaky, 48000, 4, 2);
    expect(result.medianPerCall).toBeGreaterThan(8);
  }, 60_000);
});

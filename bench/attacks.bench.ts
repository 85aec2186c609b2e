// Microphone analysis cost per 256-sample hop (after decimation), against the hop's real-time
// budget: Piano and Drums on the spectral rules, Guitar with the onset network.
import { afterAll, bench, describe } from "vitest";
import { synthesizeClicks } from "../src/engine/bank";
import { Attacks, HOP, type AttackHost } from "../src/engine/worklet/attacks";
import { renderClip } from "../tools/train-guitar/corpus";

// The network's cost depends on its shape only: a network of the shipped shape stands in while no
// trained parameters ship.
const guitarModel = await import("../src/engine/guitarModel")
  .then((m) => m.guitarModel)
  .catch(async () => (await import("../src/engine/guitarModel/testing/network")).testGuitarModel);
const host: AttackHost = { ticket: 1, port: { postMessage: () => undefined } };
const figures: string[] = [];

for (const rate of [48000, 96000]) {
  const bank = synthesizeClicks(rate);
  // Busy guitar material keeps every rule and the network path at work.
  const signal = renderClip("legato", 5, rate, 4).samples;
  for (const instrument of ["Piano", "Drums", "Guitar"]) {
    const attacks = new Attacks(bank, rate);
    const model = instrument === "Guitar" ? guitarModel : null;
    attacks.reset(instrument, model, 0);
    const block = HOP * attacks.factor;
    const hops = Math.floor(signal.length / block);
    let hop = 0;
    const step = () => {
      const at = (hop % hops) * block;
      attacks.consume(signal.subarray(at, at + block), host, at / rate);
      hop++;
    };
    const name = `${instrument}${model ? " with the network" : ""} at ${rate / 1000} kHz`;
    describe(name, () => {
      bench("one hop", step, { time: 1500 });
    });
    // A plain timed loop for the printed figure, next to the budget of one hop.
    for (let i = 0; i < 500; i++) step();
    const n = 4000;
    const t0 = performance.now();
    for (let i = 0; i < n; i++) step();
    const micros = ((performance.now() - t0) * 1000) / n;
    const budget = (block / rate) * 1e6;
    figures.push(
      `${name}: ${micros.toFixed(1)} µs per hop, budget ${budget.toFixed(0)} µs ` +
        `(${((100 * micros) / budget).toFixed(2)} %), network ${attacks.useModel ? "on" : "off"}`,
    );
  }
}

afterAll(() => {
  console.log(figures.join("\n"));
});

// Engine render speed: audio frames per second of CPU time, as a multiple of real time at 48 kHz,
// for the default pattern and for the heaviest pattern the model allows.
import { readFileSync } from "node:fs";
import { bench, describe } from "vitest";
import { defaultPattern } from "../src/model/pattern";
import { worstPattern } from "./patterns";
import { encodePattern, type EngineTables } from "../src/model/tables";
import { synthesizeClicks } from "../src/engine/bank";
import { Core, compileCore } from "../src/engine/core";

const RATE = 48000;
const module = compileCore(readFileSync(new URL("../public/core.wasm", import.meta.url)));
const bank = synthesizeClicks(RATE);

function loaded(tables: EngineTables): Core {
  const core = new Core(module);
  core.loadBank(bank);
  core.reset(RATE);
  core.configure(tables);
  return core;
}

/** Renders `seconds` of audio in 128-frame calls. */
function renderSeconds(core: Core, seconds: number): void {
  let left = seconds * RATE;
  while (left > 0) {
    const k = core.render(Math.min(128, left));
    if (k === 0) {
      if (!core.done) throw new Error("audio clock stopped");
      return;
    }
    left -= k;
  }
}

function realTimeMultiple(tables: EngineTables): number {
  const core = loaded(tables);
  renderSeconds(core, 2); // warm up and fill the voice pool
  // Render in 10-second pieces until half a second of CPU time has gone by.
  const before = process.cpuUsage();
  let seconds = 0;
  let cpu = 0;
  while (cpu < 0.5) {
    renderSeconds(core, 10);
    seconds += 10;
    const used = process.cpuUsage(before);
    cpu = (used.user + used.system) / 1e6;
  }
  return seconds / cpu;
}

const cases: [string, EngineTables][] = [
  ["default pattern", encodePattern(defaultPattern)],
  [
    "worst pattern (16 tracks, 32 steps, div 8, poly 16:16, 400 BPM, 1/32, 256 map rows)",
    encodePattern(worstPattern()),
  ],
];

for (const [name, tables] of cases) {
  console.log(`core ${name}: ${realTimeMultiple(tables).toFixed(0)} × real time at 48 kHz (CPU)`);
}

describe("core render, one second of audio at 48 kHz per operation", () => {
  for (const [name, tables] of cases) {
    const core = loaded(tables);
    bench(name, () => renderSeconds(core, 1));
  }
});

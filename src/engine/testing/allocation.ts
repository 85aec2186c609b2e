// Measures what the built audio-thread script (public/pavolet-clock.js) allocates per render
// call. Each scenario runs in a process of its own (allocationProbe.mjs), as a processor runs in
// a fresh audio-worklet scope: measured in one shared process, the processors loaded earlier
// leave compiled code, feedback and garbage that blur the figure.
import { execFile } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import v8 from "node:v8";
import { worstPattern } from "../../../bench/patterns";
import { defaultPattern } from "../../model/pattern";
import { encodePattern } from "../../model/tables";
import { synthesizeClicks } from "../bank";
import type { GuitarModel } from "../guitarModel/loader";
import type { ClockCommand } from "../worklet/protocol";

const root = new URL("../../../", import.meta.url);
const probe = fileURLToPath(new URL("./allocationProbe.mjs", import.meta.url));

export interface Scenario {
  name: string;
  /** A run command (the encoded pattern with its run fields), or none for an idle clock. */
  run?: ClockCommand;
  /** The microphone on for this instrument, in attack mode unless `mode` says otherwise. */
  mic?: string;
  /** 1: attack reports; 2: raw blocks for the tuner. */
  mode?: 1 | 2;
  /** The guitar network's parameters, for the guitar with its network on. */
  guitar?: GuitarModel;
  /** Makes garbage on every call beside the processor: proves that the measure sees it. */
  leak?: boolean;
}

export interface Allocation {
  /** Average young-generation bytes per render call after warm-up. */
  bytesPerCall: number;
  /**
   * The same over the median window of 512 calls: what every stretch of calls allocates,
   * without a one-off such as the compiler installing code.
   */
  medianPerCall: number;
  /** Render calls measured. */
  calls: number;
  /** Young-generation collections seen while measuring (their windows are left out). */
  collections: number;
  /** Posts the processor made while measuring (beats, levels, attack reports). */
  posts: number;
}

/**
 * Renders `seconds` of audio after `warmup` seconds and returns the young generation's growth
 * per render call.
 */
export function measureAllocation(
  scenario: Scenario,
  rate: number,
  seconds: number,
  warmup = 40,
): Promise<Allocation> {
  const dir = mkdtempSync(join(tmpdir(), "pavolet-allocation-"));
  const file = join(dir, "job");
  writeFileSync(
    file,
    v8.serialize({
      rate,
      seconds,
      warmup,
      every: 512,
      script: fileURLToPath(new URL("public/pavolet-clock.js", root)),
      core: fileURLToPath(new URL("public/core.wasm", root)),
      samples: synthesizeClicks(rate),
      run: scenario.run,
      mic: scenario.mic,
      mode: scenario.mode,
      guitar: scenario.guitar,
      leak: scenario.leak,
    }),
  );
  return new Promise<Allocation>((resolve, reject) => {
    execFile(process.execPath, [probe, file], { maxBuffer: 1 << 20 }, (error, stdout, stderr) => {
      rmSync(dir, { recursive: true, force: true });
      if (error) reject(new Error(`${scenario.name}: ${stderr || error.message}`));
      else resolve(JSON.parse(stdout) as Allocation);
    });
  });
}

/** A run command for a pattern's engine tables, starting at once. */
export function runCommand(tables: Omit<ClockCommand, "run">): ClockCommand {
  return { ...tables, run: 1, start: 0, paired: false, backing: null, program: null };
}

/**
 * Idle, running, and with the microphone on in both modes under the heaviest pattern: one
 * instrument of each analyser class (default, soft, plucked, drums, guitar), the guitar with its
 * network off and on.
 */
export function allocationScenarios(guitar: GuitarModel): Scenario[] {
  const worst = runCommand(encodePattern(worstPattern()));
  return [
    { name: "idle" },
    { name: "default pattern", run: runCommand(encodePattern(defaultPattern)) },
    { name: "worst pattern", run: worst },
    { name: "worst + tuner input", run: worst, mic: "Piano", mode: 2 },
    { name: "worst + mic Piano", run: worst, mic: "Piano" },
    { name: "worst + mic Violin", run: worst, mic: "Violin" },
    { name: "worst + mic Bass", run: worst, mic: "Bass" },
    { name: "worst + mic Drums", run: worst, mic: "Drums" },
    { name: "worst + mic Guitar, network off", run: worst, mic: "Guitar" },
    { name: "worst + mic Guitar", run: worst, mic: "Guitar", guitar },
  ];
}

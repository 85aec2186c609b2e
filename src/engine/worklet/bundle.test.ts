import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { createContext, runInContext } from "node:vm";
import { beforeAll, describe, expect, it } from "vitest";
import { defaultPattern } from "../../model/pattern";
import { encodePattern } from "../../model/tables";
import { synthesizeClicks } from "../bank";

const root = fileURLToPath(new URL("../../../", import.meta.url));

// Reads the script that `npm run assets` built (test:unit builds it first).
// The bundled script runs in a scope that has the language's built-ins and the few names of
// an audio worklet, nothing else: a stray timer, base64 or clock call fails here.
describe("bundled processor script", () => {
  let source = "";
  beforeAll(() => {
    source = readFileSync(`${root}public/pavolet-clock.js`, "utf8");
  });

  it("imports nothing and runs in a bare audio-worklet scope", () => {
    expect(source).not.toMatch(/^\s*(import|export)\b/m);
    const posted: unknown[] = [];
    const registered = new Map<string, new (options: unknown) => unknown>();
    const scope = createContext({
      sampleRate: 48000,
      currentFrame: 0,
      currentTime: 0,
      registerProcessor: (name: string, ctor: new (options: unknown) => unknown) =>
        registered.set(name, ctor),
    });
    runInContext(
      `class AudioWorkletProcessor {
        constructor() { this.port = { postMessage: (m) => globalThis.__post(m), onmessage: null }; }
      }`,
      scope,
    );
    // Posting copies, as the real port does: the clock refills one buffer.
    (scope as { __post: (m: Float64Array) => void }).__post = (m) => posted.push(m.slice());
    runInContext(source, scope);
    const Clock = registered.get("pavolet-clock");
    expect(Clock).toBeDefined();
    const bytes = readFileSync(`${root}public/core.wasm`);
    const clock = new (
      Clock as new (options: unknown) => {
        handle(cmd: unknown): void;
        process(inputs: Float32Array[][], outputs: Float32Array[][]): boolean;
      }
    )({ processorOptions: { bytes, samples: synthesizeClicks(48000) } });
    clock.handle({ ...encodePattern(defaultPattern), run: 1, start: 0, paired: false });
    clock.handle({ input: 1, instrument: "Guitar", ticket: 2 });
    const mic = new Float32Array(128).fill(0.01);
    for (let i = 0; i < 400; i++) {
      (scope as { currentFrame: number }).currentFrame = i * 128;
      const out = [[new Float32Array(128)], [new Float32Array(128), new Float32Array(128)]];
      expect(clock.process([[mic]], out)).toBe(true);
    }
    const beats = posted.filter((m) => (m as Float64Array)[0] === 1);
    expect(beats.length).toBe(3);
  });
});

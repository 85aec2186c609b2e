import { describe, expect, it } from "vitest";
import { loadGuitarModel } from "../../src/engine/guitarModel/loader";
import { Attacks } from "../../src/engine/worklet/attacks";
import { renderClip, seeded } from "./corpus";
import { sequence } from "./features";
import { EDGES, PARAMETERS, accumulate, initialise, scratchFor, shapes } from "./network";
import { quantize } from "./quantize";

describe("training network", () => {
  const clip = renderClip("legato", 4, 48000, 1.5);
  const seq = sequence(clip, Uint16Array.from(EDGES));

  it("computes what the audio thread's network computes from the stored form", () => {
    const stored = quantize(initialise(seeded(3)));
    const model = loadGuitarModel(stored);
    // The twin runs on the dequantised weights the loader produces.
    const params = new Float64Array(PARAMETERS);
    model.layers.forEach((layer, l) => {
      params.set(layer.weights, shapes[l].w);
      params.set(layer.bias, shapes[l].b);
    });
    const scratch = scratchFor(seq.hops);
    const win = { ...seq, start: 0, length: seq.hops, from: 0, negative: 1 };
    accumulate(params, new Float64Array(PARAMETERS), win, scratch);
    const twin = scratch[shapes.length];

    const attacks = new Attacks(new Float32Array(51 * 8192), 48000);
    attacks.reset("Guitar", model, 0);
    const host = { port: { postMessage: () => undefined } };
    const live: number[] = [];
    for (let h = 0; h < seq.hops; h++) {
      attacks.consume(clip.samples.subarray(h * 256, (h + 1) * 256), host, h / 187.5);
      live.push(attacks.model!.output(h));
    }
    expect(live.some((v) => Math.abs(v) > 0.05)).toBe(true);
    live.forEach((v, h) => expect(twin[h]).toBeCloseTo(v, 4));
  });

  it("has gradients that match finite differences", () => {
    const params = initialise(seeded(8));
    const win = { ...seq, start: 40, length: 40, from: 22, negative: 2 };
    const scratch = scratchFor(40);
    const grad = new Float64Array(PARAMETERS);
    accumulate(params, grad, win, scratch);
    const loss = (p: Float64Array) => accumulate(p, new Float64Array(PARAMETERS), win, scratch);
    const r = seeded(1);
    for (let n = 0; n < 12; n++) {
      const s = shapes[n % shapes.length];
      const i = n % 2 ? s.b + Math.floor(r() * s.m) : s.w + Math.floor(r() * s.n * s.m * s.taps);
      const h = 1e-5;
      const up = Float64Array.from(params);
      const down = Float64Array.from(params);
      up[i] += h;
      down[i] -= h;
      const numeric = (loss(up) - loss(down)) / (2 * h);
      expect(Math.abs(grad[i] - numeric)).toBeLessThan(1e-4 + 1e-3 * Math.abs(numeric));
    }
  });
});

describe("stored form and corpus", () => {
  it("stores weights as int8 per output channel within half a step of the trained values", () => {
    const params = initialise(seeded(12));
    const model = loadGuitarModel(quantize(params));
    model.layers.forEach((layer, l) => {
      const s = shapes[l];
      const g = s.n * s.taps;
      for (let j = 0; j < s.m; j++) {
        let top = 0;
        for (let i = 0; i < g; i++) top = Math.max(top, Math.abs(params[s.w + j * g + i]));
        for (let i = 0; i < g; i++) {
          const error = Math.abs(layer.weights[j * g + i] - params[s.w + j * g + i]);
          expect(error).toBeLessThanOrEqual(top / 254 + 1e-7);
        }
      }
    });
  });

  it("renders the same clip from the same seed, and another from another", () => {
    const a = renderClip("chord", 21, 44100, 2);
    const b = renderClip("chord", 21, 44100, 2);
    const c = renderClip("chord", 22, 44100, 2);
    expect(b.samples).toEqual(a.samples);
    expect(b.onsets).toEqual(a.onsets);
    expect(c.samples).not.toEqual(a.samples);
  });
});

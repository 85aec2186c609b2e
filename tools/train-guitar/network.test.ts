/*
 * Holds the training-side network to the one the audio thread runs: one stored model drives both
 * `accumulate` and an `Attacks` instance, and their outputs are compared hop by hop. The remaining
 * tests hold the gradients to finite differences, the loss to its hop weights, int8 storage to its
 * rounding bound and clip rendering to its seed. A legato clip and its features are built once and
 * shared by the first two tests. `accumulate` leaves its activations in `scratch`, so outputs are
 * read there after the call.
 */
import { describe, expect, it } from "vitest";
import { loadGuitarModel } from "../../src/engine/guitarModel/loader";
import { Attacks } from "../../src/engine/worklet/attacks";
import { renderClip, seeded } from "./corpus";
import { sequence } from "./features";
import {
  EDGES,
  PARAMETERS,
  POSITIVE,
  POSITIVE_INSIDE,
  accumulate,
  initialise,
  scratchFor,
  shapes,
} from "./network";
import { quantize } from "./quantize";

const edges = Uint16Array.from(EDGES);

describe("training network", () => {
  const clip = renderClip("legato", 4, 48000, 1.5);
  const seq = sequence(clip, edges);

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
    // The last layer has one channel, so this array holds exactly one output per hop.
    const twin = scratch[shapes.length];

    const attacks = new Attacks(new Float32Array(51 * 8192), 48000);
    attacks.reset("Guitar", model, 0);
    const host = { port: { postMessage: () => undefined } };
    const live: number[] = [];
    for (let h = 0; h < seq.hops; h++) {
      // A hop is 256 samples, and 48000 / 256 = 187.5 hops a second, so `h / 187.5` is the hop's
      // start in seconds.
      attacks.consume(clip.samples.subarray(h * 256, (h + 1) * 256), host, h / 187.5);
      live.push(attacks.model!.output(h));
    }
    // Without this, two networks that both stay near zero would agree and prove nothing.
    expect(live.some((v) => Math.abs(v) > 0.05)).toBe(true);
    live.forEach((v, h) => expect(twin[h]).toBeCloseTo(v, 4));
  });

  it("has gradients that match finite differences", () => {
    const params = initialise(seeded(8));
    // Scoring starts at hop 22 because an output reaches back 2 * (1 + 3 + 7) = 22 hops, so each
    // scored hop has its whole history inside the window.
    const win = { ...seq, start: 40, length: 40, from: 22, negative: 2 };
    const scratch = scratchFor(40);
    const grad = new Float64Array(PARAMETERS);
    accumulate(params, grad, win, scratch);
    const loss = (p: Float64Array) => accumulate(p, new Float64Array(PARAMETERS), win, scratch);
    const r = seeded(1);
    for (let n = 0; n < 12; n++) {
      const s = shapes[n % shapes.length];
      // Even `n` picks a weight and odd `n` a bias; with four layers that probes weights in layers
      // 0 and 2, biases in 1 and 3.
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

describe("training targets", () => {
  const rate = 48000;
  /** A decaying tone with a noisy first few milliseconds, added into `s` at `at` seconds. */
  const pluck = (s: Float32Array, at: number, amp: number, hz: number) => {
    const r = seeded(2);
    for (let i = 0; i < rate; i++) {
      const tone = Math.sin((2 * Math.PI * hz * i) / rate) + (i < 200 ? r() - 0.5 : 0);
      // `at * rate` must be a whole number, since a typed array ignores writes to a fractional
      // index; 1.5 * 48000 = 72000 is.
      s[at * rate + i] += amp * Math.exp(-i / (0.3 * rate)) * tone;
    }
  };
  const lone = new Float32Array(rate * 3);
  pluck(lone, 1, 0.5, 220);
  const ringing = Float32Array.from(
    { length: rate * 3 },
    (_, i) => 0.3 * Math.sin((2 * Math.PI * 110 * i) / rate),
  );
  pluck(ringing, 1.5, 0.08, 330);

  it.each([
    ["a pluck after silence, which the rules decide", lone, 1, 0],
    ["a soft note under a ringing one, which only the network decides", ringing, 1.5, 1],
  ] as const)("weigh %s as the analyser's phrase marks say", (_, samples, onset, inside) => {
    const seq = sequence({ kind: "legato", rate, samples, onsets: [onset] }, edges);
    // The output should peak 4 hops after the onset's hop.
    const peak = Math.round((onset * rate) / 256 + 4);
    expect(seq.targets[peak]).toBeGreaterThan(0.8);
    for (let h = peak - 6; h <= peak + 6; h++) {
      expect(seq.inside[h]).toBe(seq.targets[h] > 0.05 ? inside : 0);
    }
    // With every output zero, the loss is the weighted sum of the squared targets.
    const zero = new Float64Array(PARAMETERS);
    const win = { ...seq, start: 0, length: seq.hops, from: 0, negative: 1 };
    const loss = accumulate(zero, new Float64Array(PARAMETERS), win, scratchFor(seq.hops));
    let plain = 0;
    // Outputs of zero cost nothing at hops below the floor, as only positive ones are penalised
    // there, so just targets above 0.05 count.
    for (const v of seq.targets) if (v > 0.05) plain += v * v;
    expect(loss).toBeCloseTo(plain * (inside ? POSITIVE_INSIDE : POSITIVE), 6);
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
          // Rounding to the nearest step of `top / 127` misses by at most half a step, `top /
          // 254`; a channel peaking at 0.254 may be off by 0.001. The 1e-7 allows for 32-bit
          // rounding.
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

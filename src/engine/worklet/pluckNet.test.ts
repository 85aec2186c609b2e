/*
 * Exercises the guitar model loader and the PluckNet network on synthetic models built from seeded
 * random bytes, so every run sees the same numbers. The loader tests decode a valid source, then
 * break one property at a time and expect the same error. The network tests feed spectra hop by
 * hop and compare the outputs with a direct convolution that keeps the whole history instead of
 * rings. The last group writes outputs straight into the final ring to test the peak decision
 * without running the layers.
 */
import { describe, expect, it } from "vitest";
import {
  loadGuitarModel,
  type GuitarFilterSource,
  type GuitarModel,
  type GuitarModelSource,
} from "../guitarModel/loader";
import { PluckNet } from "./pluckNet";

/**
 * 41 rising bin edges bound 40 bands: band b covers bins edges[b] up to but not including edges[b
 * + 1], so the first band is bin 1 alone and the last is bins 266 to 299.
 */
const EDGES = [
  1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 19, 22, 24, 27, 31, 35, 39, 44, 50, 56,
  63, 71, 80, 91, 102, 115, 130, 146, 165, 186, 210, 236, 266, 300,
];

/**
 * Math.imul and >>> 0 keep the state an unsigned 32-bit integer; a plain product could exceed what
 * a double holds exactly. Results lie in [0, 1): seed 1 first gives 1015568748 / 2^32, about
 * 0.236.
 */
function lcg(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * Weights are one signed byte each, -128 to 127, ordered by output, then tap, then input. The
 * draws happen in the order bytes, scales, biases, so reordering them changes every model built
 * from a seed.
 */
function filter(random: () => number, inputs: number, outputs: number, taps: number) {
  const bytes = new Int8Array(inputs * taps * outputs);
  for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(random() * 256) - 128;
  return {
    scale: Array.from({ length: outputs }, () => 0.002 + random() * 0.01),
    bias: Array.from({ length: outputs }, () => random() * 0.2 - 0.1),
    weight: Buffer.from(bytes.buffer).toString("base64"),
  };
}

/**
 * Each filter's output count is the next one's input count. Three dilations serve four filters:
 * the last has a single tap and decodes with dilation 0.
 */
function source(seed = 1): GuitarModelSource {
  const random = lcg(seed);
  return {
    width: 32,
    dilation: [1, 3, 7],
    look: 3,
    edges: EDGES,
    filters: [
      filter(random, 80, 32, 3),
      filter(random, 32, 32, 3),
      filter(random, 32, 32, 3),
      filter(random, 32, 1, 1),
    ],
  };
}

const bytesOf = (f: GuitarFilterSource) => new Int8Array(Buffer.from(f.weight, "base64"));
/**
 * The offset and length matter for a subarray, which shares its parent's buffer; without them the
 * dropped byte would be encoded again.
 */
const encode = (b: Int8Array) => Buffer.from(b.buffer, b.byteOffset, b.length).toString("base64");

describe("loadGuitarModel", () => {
  it("decodes signed bytes with one scale per output channel", () => {
    const src = source();
    const model = loadGuitarModel(src);
    expect(model.look).toBe(3);
    expect(Array.from(model.edges)).toEqual(EDGES);
    expect(model.layers.map((l) => [l.input, l.dilation, l.bias.length, l.weights.length])).toEqual(
      [
        [80, 1, 32, 7680],
        [32, 3, 32, 3072],
        [32, 7, 32, 3072],
        [32, 0, 1, 32],
      ],
    );
    const bytes = bytesOf(src.filters[1]);
    // One output owns 3 taps x 32 inputs = 96 weights, so 95 is the last weight using scale 0, 96
    // the first using scale 1, and 3071 the last using scale 31.
    for (const a of [0, 95, 96, 3071]) {
      expect(model.layers[1].weights[a]).toBeCloseTo(
        bytes[a] * src.filters[1].scale[(a / 96) | 0],
        6,
      );
    }
    expect(model.layers[3].bias[0]).toBeCloseTo(src.filters[3].bias[0], 6);
  });

  const broken: [string, (s: GuitarModelSource) => void][] = [
    [
      "one byte short",
      (s) => {
        const f = s.filters[2] as GuitarFilterSource;
        (s.filters as GuitarFilterSource[])[2] = { ...f, weight: encode(bytesOf(f).subarray(1)) };
      },
    ],
    [
      "scales and biases of different counts",
      (s) => {
        (s.filters as GuitarFilterSource[])[0] = {
          ...s.filters[0],
          scale: s.filters[0].scale.slice(1),
        };
      },
    ],
    [
      "widths that do not chain",
      (s) => {
        // Layer 1 with 16 outputs and bytes to match: layer 2 would read 32 inputs from it.
        const random = lcg(9);
        (s.filters as GuitarFilterSource[])[1] = filter(random, 32, 16, 3);
      },
    ],
    [
      "a last layer of two outputs",
      (s) => {
        (s.filters as GuitarFilterSource[])[3] = filter(lcg(3), 32, 2, 1);
      },
    ],
    [
      "an edge beyond the frame",
      (s) => {
        // Still 41 edges in rising order, so only the range is wrong.
        s.edges = [...EDGES.slice(0, 40), 600];
      },
    ],
    [
      "edges that do not rise",
      (s) => {
        s.edges = [1, 1, ...EDGES.slice(2)];
      },
    ],
    [
      "too few edges",
      (s) => {
        s.edges = EDGES.slice(1);
      },
    ],
    [
      "a dilation the rings cannot hold",
      (s) => {
        // The oldest tap would lie 2 x 40 = 80 hops back, more than a 64-hop ring keeps.
        s.dilation = [1, 3, 40];
      },
    ],
    [
      "a look that reads fingerprints not yet taken",
      (s) => {
        s.look = 1;
      },
    ],
    [
      "weight text that is not base64",
      (s) => {
        (s.filters as GuitarFilterSource[])[3] = { ...s.filters[3], weight: "!!!!" };
      },
    ],
    [
      "a non-finite scale",
      (s) => {
        const f = s.filters[3];
        (s.filters as GuitarFilterSource[])[3] = { ...f, scale: [Number.NaN] };
      },
    ],
  ];
  it.each(broken)("rejects %s with Invalid filter", (_name, breakIt) => {
    // A fresh source for each case, since breakIt changes it in place.
    const s = source();
    breakIt(s);
    expect(() => loadGuitarModel(s)).toThrow(new Error("Invalid filter"));
  });
});

/** Plain causal dilated convolution over whole time series, for comparison. */
function reference(model: GuitarModel, frames: { re: Float64Array; im: Float64Array }[]) {
  const hops = frames.length;
  const feats = frames.map(({ re, im }) => {
    const f = new Float64Array(80);
    for (let b = 0; b < 40; b++) {
      let m = 0;
      for (let i = model.edges[b]; i < model.edges[b + 1]; i++)
        m = Math.max(m, re[i] ** 2 + im[i] ** 2);
      f[b] = Math.log(1 + 4 * Math.sqrt(m));
    }
    return f;
  });
  let series: Float64Array[] = feats.map((f, t) => {
    const g = Float64Array.from(f);
    // Before hop 2 there is nothing to subtract, which matches the zeros a cleared ring holds.
    for (let b = 0; b < 40; b++) g[40 + b] = f[b] - (t >= 2 ? feats[t - 2][b] : 0);
    return g;
  });
  for (const layer of model.layers) {
    const outs = layer.bias.length;
    const n = layer.input;
    const d = layer.dilation;
    // Oldest tap first, the order in which the weights are stored.
    const taps = d > 0 ? [-2 * d, -d, 0] : [0];
    series = series.map((_, t) => {
      const y = new Float64Array(outs);
      for (let j = 0; j < outs; j++) {
        let acc = layer.bias[j];
        taps.forEach((lag, tap) => {
          const x = t + lag >= 0 ? series[t + lag] : new Float64Array(n);
          for (let i = 0; i < n; i++) acc += layer.weights[(j * taps.length + tap) * n + i] * x[i];
        });
        // Dilated layers clip negatives to zero; the last layer stays linear, so its output can be
        // negative.
        y[j] = d > 0 ? Math.max(0, acc) : acc;
      }
      return y;
    });
  }
  expect(series.length).toBe(hops);
  return series.map((y) => y[0]);
}

describe("PluckNet", () => {
  it("computes what a plain convolution over the whole history computes, past the ring's wrap", () => {
    const model = loadGuitarModel(source(5));
    const net = new PluckNet(model);
    const random = lcg(77);
    // 150 hops pass the 64-hop ring's end twice, at hops 64 and 128.
    const frames = Array.from({ length: 150 }, () => {
      const re = new Float64Array(1024);
      const im = new Float64Array(1024);
      for (let i = 0; i < 512; i++) {
        re[i] = (random() - 0.5) * 40;
        im[i] = (random() - 0.5) * 40;
      }
      return { re, im };
    });
    const expected = reference(model, frames);
    // A dirty history first: clear must bring it back to zeros.
    frames.slice(0, 20).forEach((f, t) => net.analyze(f.re, f.im, t + 7));
    net.clear();
    const got = frames.map((f, t) => {
      net.analyze(f.re, f.im, t);
      return net.output(t);
    });
    // Guards against a comparison that would pass merely because all outputs are near zero.
    expect(expected.some((v) => Math.abs(v) > 0.1)).toBe(true);
    got.forEach((v, t) => expect(v).toBeCloseTo(expected[t], 3));
  });

  it("takes the two-hop change as the feature itself right after a clear", () => {
    const net = new PluckNet(loadGuitarModel(source()));
    const re = new Float64Array(1024).fill(3);
    const im = new Float64Array(1024);
    net.analyze(re, im, 0);
    // This is the live ring, not a copy, so the later analyze calls show up in it. With re = 3 and
    // im = 0 a band's peak magnitude is 3, giving log(1 + 4 x 3) = log 13.
    const input = net.frames[0];
    expect(input[0]).toBeCloseTo(Math.log(13), 6);
    expect(Array.from(input.subarray(40, 80))).toEqual(Array.from(input.subarray(0, 40)));
    net.analyze(re, im, 1);
    net.analyze(re, im, 2);
    // Hop 2's row starts at 160 and its changes at 200; they are zero because hop 0 had the same
    // spectrum.
    expect(Array.from(input.subarray(2 * 80 + 40, 3 * 80)).every((v) => v === 0)).toBe(true);
  });

  // Values run from hop 66 to hop 70, and the fourth, hop 69, is the one judged. It must strictly
  // exceed hop 70 but may equal the three before it, so 0.9, 0.9 at hops 68 and 69 passes while
  // 0.9, 0.9 at 69 and 70 does not.
  const peaks: [string, number[], boolean][] = [
    ["an output of exactly 0.65 that then falls", [0, 0, 0, 0.65, 0.64], true],
    ["an output below 0.65", [0, 0, 0, 0.64, 0.1], false],
    ["the first of a two-hop plateau", [0, 0, 0, 0.9, 0.9], false],
    ["the second of a two-hop plateau", [0, 0, 0.9, 0.9, 0.2], true],
    ["a peak under an earlier, higher one", [0, 1.2, 0, 0.9, 0.2], false],
  ];
  it.each(peaks)("confirms %s: %j -> %s", (_name, outputs, expected) => {
    const net = new PluckNet(loadGuitarModel(source()));
    const last = net.frames[net.frames.length - 1];
    // Outputs of hops 66..70 (stored past a ring wrap); the peak is asked for at hop 70.
    outputs.forEach((v, i) => (last[(66 + i) & 63] = v));
    expect(net.peak(70)).toBe(expected);
  });
});

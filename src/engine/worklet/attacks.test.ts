/*
 * Checks the attack analyser of the audio thread, and the FFT it is tested with, on signals
 * synthesized from fixed seeds, so a failure repeats exactly. A signal is cut into blocks and fed
 * to `consume` with the context time of each block's first sample, and a small host collects
 * whatever the analyser posts. `reset` has to come before listening, since it sets the instrument
 * and the optional guitar network. The expectations then read onset times and figures out of the
 * posted arrays by index.
 */
import { describe, expect, it } from "vitest";
import { synthesizeClicks } from "../bank";
import { loadGuitarModel, type GuitarModelSource } from "../guitarModel/loader";
import { Attacks, type AttackHost } from "./attacks";
import { fillReverse, fillTwiddles, transform } from "./fft";

/**
 * The final `>>> 0` makes the sum an unsigned 32-bit number, so the quotient is at least 0 and
 * stays below 1. Equal seeds give equal sequences, which the exact comparisons below rely on.
 */
function lcg(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * Room for 51 sounds of 8192 samples, all zero: slots 0 to 49 for the built-in clicks and slot 50
 * for a custom one. Enough where a test looks at timing and not at likeness.
 */
const silentBank = () => new Float32Array(51 * 8192);

/** Noise bursts with a 25 ms decay at the given times (seconds). */
function claps(rate: number, seconds: number, times: number[], amplitude = 0.5): Float32Array {
  // Bursts are added, not written over, so close claps overlap. One is cut after 0.2 s, where its
  // envelope has fallen to exp(-8), about 0.0003 of the start. One generator runs through them
  // all, so successive claps differ in their noise.
  const out = new Float32Array(Math.round(rate * seconds));
  const random = lcg(3);
  for (const at of times) {
    const start = Math.round(at * rate);
    for (let i = 0; start + i < out.length && i < rate * 0.2; i++) {
      out[start + i] += amplitude * (2 * random() - 1) * Math.exp(-i / (0.025 * rate));
    }
  }
  return out;
}

/** Feeds a signal in render-sized blocks from time 0 and returns copies of the reports. */
function listen(attacks: Attacks, signal: Float32Array, block = 128, ticket = 7): Float64Array[] {
  // `slice` keeps a report as it was at the moment of posting, even if the sender refills its
  // array afterwards. The last block may be shorter than `block`, because `subarray` stops at the
  // signal's end: 66150 samples in blocks of 997 leave a final one of 348.
  const reports: Float64Array[] = [];
  const host: AttackHost = { ticket, port: { postMessage: (m) => reports.push(m.slice()) } };
  for (let at = 0; at < signal.length; at += block) {
    attacks.consume(signal.subarray(at, at + block), host, at / attacks.rate);
  }
  return reports;
}

function analyser(instrument: string, rate = 48000, model: GuitarModelSource | null = null) {
  const attacks = new Attacks(silentBank(), rate);
  attacks.reset(instrument, model && loadGuitarModel(model), 0);
  return attacks;
}

describe("fft", () => {
  // The input goes in at bit-reversed places and the result is read in natural order, in the same
  // arrays. The 10 given to `fillReverse` is the exponent of 1024 and must change together with
  // `n`. The bins checked include both ends and the neighbours at a quarter and a half of the
  // length.
  it("equals a naive DFT on random input", () => {
    const n = 1024;
    const random = lcg(42);
    const x = Array.from({ length: n }, () => [random() - 0.5, random() - 0.5]);
    const cos = new Float64Array(n / 2);
    const sin = new Float64Array(n / 2);
    const reverse = new Int32Array(n);
    fillTwiddles(cos, sin, n);
    fillReverse(reverse, 10);
    const re = new Float64Array(n);
    const im = new Float64Array(n);
    x.forEach(([a, b], i) => {
      re[reverse[i]] = a;
      im[reverse[i]] = b;
    });
    transform(re, im, cos, sin);
    for (const k of [0, 1, 2, 17, 255, 256, 511, 512, 700, 1023]) {
      let sr = 0;
      let si = 0;
      x.forEach(([a, b], i) => {
        const phi = (-2 * Math.PI * i * k) / n;
        sr += a * Math.cos(phi) - b * Math.sin(phi);
        si += a * Math.sin(phi) + b * Math.cos(phi);
      });
      expect(re[k]).toBeCloseTo(sr, 9);
      expect(im[k]).toBeCloseTo(si, 9);
    }
  });
});

describe("Attacks", () => {
  // A report holds seven leading figures and then 51 likeness scores, one per bank slot, hence 58.
  // Index 1 is the onset in seconds, and index 6 returns the ticket, which is 7 by default in
  // `listen`. The 12 ms tolerance is 576 samples at 48 kHz.
  it("reports a clap with its onset time, strength figures and the ticket", () => {
    const reports = listen(analyser("Piano"), claps(48000, 1, [0.5]));
    expect(reports).toHaveLength(1);
    const [r] = reports;
    expect(r).toHaveLength(58);
    expect(r[0]).toBe(3);
    expect(Math.abs(r[1] - 0.5)).toBeLessThan(0.012);
    expect(r[2]).toBeGreaterThan(0.003);
    expect(r[4]).toBeGreaterThan(8);
    expect(r[6]).toBe(7);
  });

  // How close two attacks may lie depends on the instrument. After 70 ms the first clap has
  // decayed to exp(-2.8), about 0.06 of its start, so the second stands out clearly, and yet Piano
  // must count only one.
  it.each([
    ["Piano", 1],
    ["Drums", 2],
  ])("hears claps 70 ms apart on %s as %i attacks", (instrument, count) => {
    const reports = listen(analyser(instrument), claps(48000, 1.2, [0.5, 0.57], 0.6));
    expect(reports).toHaveLength(count);
    expect(Math.abs(reports[0][1] - 0.5)).toBeLessThan(0.012);
    if (count === 2) expect(Math.abs(reports[1][1] - 0.57)).toBeLessThan(0.012);
  });

  it("accepts nothing in the first 80 ms after a configuration, however loud", () => {
    const attacks = analyser("Drums");
    expect(listen(attacks, claps(48000, 0.6, [0.03], 0.9))).toHaveLength(0);
    // The same clap later is heard: the silence above was the start-up guard.
    attacks.reset("Drums", null, 0);
    expect(listen(attacks, claps(48000, 0.6, [0.3], 0.9))).toHaveLength(1);
  });

  // The tone begins at 0.35 s and its envelope grows with the square of time until 0.7 s, so there
  // is no sharp edge to find. Index 4 has to stay below 4 here, while the clap above exceeds 8.
  it("reports a soft violin swell after near silence through the gradual path", () => {
    const rate = 48000;
    const out = new Float32Array(rate * 1.5);
    for (let i = Math.round(0.35 * rate); i < out.length; i++) {
      const t = i / rate - 0.35;
      const swell = Math.min(1, t / 0.35) ** 2;
      const tone = Math.sin(2 * Math.PI * 440 * t) + 0.4 * Math.sin(2 * Math.PI * 880 * t);
      out[i] = 0.05 * swell * tone;
    }
    const reports = listen(analyser("Violin"), out);
    expect(reports).toHaveLength(1);
    expect(reports[0][4]).toBeLessThan(4);
    expect(reports[0][1]).toBeGreaterThan(0.35);
    expect(reports[0][1]).toBeLessThan(0.6);
    // The same swell gives nothing for an instrument without the gradual path.
    expect(listen(analyser("Piano"), out)).toHaveLength(0);
  });

  // Onsets must not be counted in decimated samples at the input rate: 0.6 s is 28800 samples at
  // 48 kHz, which divided by 96000 would give 0.3 s.
  it("decimates 96 kHz by 2 and times attacks on the context clock", () => {
    const attacks = analyser("Piano", 96000);
    expect(attacks.factor).toBe(2);
    expect(attacks.analysisRate).toBe(48000);
    const reports = listen(attacks, claps(96000, 1, [0.6]));
    expect(reports).toHaveLength(1);
    expect(Math.abs(reports[0][1] - 0.6)).toBeLessThan(0.012);
  });

  // 997 shares no factor with 128, so block edges fall at quite different points of the analysis.
  // The reports must match in every figure, without a tolerance.
  it("gives the same reports whatever the block length", () => {
    const signal = claps(44100, 1.5, [0.3, 0.7, 1.1]);
    const a = listen(analyser("Piano", 44100), signal, 128);
    const b = listen(analyser("Piano", 44100), signal, 997);
    expect(a).toHaveLength(3);
    expect(b).toEqual(a);
  });

  it("stays silent on silence and on steady low noise", () => {
    const random = lcg(5);
    const noise = Float32Array.from({ length: 48000 }, () => 0.001 * (random() - 0.5));
    for (const name of ["Piano", "Drums", "Violin", "Guitar", "Bass"]) {
      expect(listen(analyser(name), new Float32Array(48000))).toHaveLength(0);
      expect(listen(analyser(name), noise)).toHaveLength(0);
    }
  });
});

describe("Attacks with a guitar model", () => {
  const random = lcg(11);
  // Weights are signed bytes from -128 to 127 in base64, one for each input, output and tap. They
  // are random, so the tests below check when the network is used and cleared, not how well it
  // judges. The outputs of one filter must equal the inputs of the next: 80 to 32, 32, 32 and 1.
  const filter = (inputs: number, outputs: number, taps: number) => ({
    scale: Array.from({ length: outputs }, () => 0.01),
    bias: Array.from({ length: outputs }, () => 0),
    weight: Buffer.from(
      Int8Array.from({ length: inputs * outputs * taps }, () => Math.floor(random() * 256) - 128)
        .buffer,
    ).toString("base64"),
  });
  const model: GuitarModelSource = {
    width: 32,
    dilation: [1, 3, 7],
    look: 3,
    edges: [
      1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 19, 22, 24, 27, 31, 35, 39, 44, 50,
      56, 63, 71, 80, 91, 102, 115, 130, 146, 165, 186, 210, 236, 266, 300,
    ],
    filters: [filter(80, 32, 3), filter(32, 32, 3), filter(32, 32, 3), filter(32, 1, 1)],
  };

  // A network is built in all these cases, even where it goes unused, so `model` being set says
  // nothing about use; `useModel` does.
  it.each([
    ["Guitar", 48000, true],
    ["Guitar", 44100, true],
    ["Guitar", 96000, true],
    ["Guitar", 22050, false],
    ["Guitar", 32000, false],
    ["Bass", 48000, false],
    ["Piano", 48000, false],
  ])("uses the network for %s at %i Hz: %s", (instrument, rate, used) => {
    const attacks = analyser(instrument, rate, model);
    expect(attacks.useModel).toBe(used);
    expect(attacks.model).not.toBeNull();
  });

  it("builds one network from the first model and keeps it, cleared, without one", () => {
    const attacks = analyser("Guitar", 48000, model);
    const net = attacks.model;
    // Fills the network's frames first; otherwise finding them all zero after the next `reset`
    // would prove nothing.
    listen(attacks, claps(48000, 0.5, [0.2]));
    expect(net!.frames[0].some((v) => v !== 0)).toBe(true);
    attacks.reset("Guitar", loadGuitarModel(model), 0);
    expect(attacks.model).toBe(net);
    expect(net!.frames[0].every((v) => v === 0)).toBe(true);
    attacks.reset("Guitar", null, 0);
    expect(attacks.useModel).toBe(false);
  });
});

describe("Attacks with the click bank", () => {
  it.each([48000, 44100, 96000])(
    "hears every bank sound at %i Hz as most like its own family's slot",
    (rate) => {
      const bank = synthesizeClicks(rate);
      const attacks = new Attacks(bank, rate);
      const wrong: string[] = [];
      for (let s = 0; s < 50; s++) {
        attacks.reset("Piano", null, 0);
        const signal = new Float32Array(Math.round(rate * 0.6));
        // Starting at 0.3 s keeps the sound clear of the 80 ms start-up guard.
        signal.set(bank.subarray(s * 8192, (s + 1) * 8192), Math.round(rate * 0.3));
        for (let i = 0; i < signal.length; i++) signal[i] *= 0.5;
        const reports = listen(attacks, signal);
        expect(reports.length, `sound ${s}`).toBeGreaterThan(0);
        const sims = Array.from(reports[0].subarray(7, 57));
        const best = sims.indexOf(Math.max(...sims));
        // Families are runs of five slots. Sound 12 belongs to family 2, slots 10 to 14, so a best
        // match of 13 passes and 15 is listed as wrong.
        if (Math.floor(best / 5) !== Math.floor(s / 5)) wrong.push(`${s} -> ${best}`);
        // Nothing has been learnt into slot 50, so its score has to be exactly 0.
        expect(reports[0][7 + 50]).toBe(0);
        for (const v of sims) {
          expect(v).toBeGreaterThanOrEqual(0);
          expect(v).toBeLessThanOrEqual(1 + 1e-9);
        }
      }
      expect(wrong).toEqual([]);
    },
  );

  it("scores slot 50 once a custom click has been learnt", () => {
    const bank = synthesizeClicks(48000);
    const attacks = new Attacks(bank, 48000);
    // The copy is made after the analyser was built, so only `learn` can bring slot 50 in. Slots
    // 12 and 50 then hold the same samples and must score alike.
    bank.copyWithin(50 * 8192, 12 * 8192, 13 * 8192);
    attacks.learn(bank, 50);
    attacks.reset("Piano", null, 0);
    const signal = new Float32Array(48000);
    signal.set(bank.subarray(12 * 8192, 13 * 8192), 14400);
    const [report] = listen(attacks, signal);
    expect(report[7 + 50]).toBeGreaterThan(0.5);
    expect(report[7 + 50]).toBeCloseTo(report[7 + 12], 12);
  });
});

describe("Attacks holding back a faint guitar transient", () => {
  const rate = 48000;
  // Unlike `claps`, a burst runs on to the end of the signal, and its own seed keeps overlapping
  // bursts from sharing their noise.
  function burst(out: Float32Array, at: number, amp: number, decay: number, seed: number) {
    const r = lcg(seed);
    const start = Math.round(at * rate);
    for (let i = 0; start + i < out.length; i++) {
      out[start + i] += amp * (2 * r() - 1) * Math.exp(-i / (decay * rate));
    }
  }
  function play(signal: Float32Array) {
    const attacks = new Attacks(silentBank(), rate);
    attacks.reset("Guitar", null, 0);
    const posts: { onset: number; postedAt: number }[] = [];
    let now = 0;
    const host: AttackHost = {
      port: { postMessage: (m) => posts.push({ onset: m[1], postedAt: now }) },
    };
    for (let i = 0; i < signal.length; i += 128) {
      // The end of the block, the earliest time at which its samples can all have been heard.
      now = (i + 128) / rate;
      attacks.consume(signal.subarray(i, i + 128), host, i / rate);
    }
    return posts;
  }

  it("posts a faint brush after a loud strum late, with its own onset time", () => {
    const signal = new Float32Array(rate * 1.2);
    burst(signal, 0.3, 0.8, 0.03, 1);
    burst(signal, 0.6, 0.02, 0.1, 2);
    const posts = play(signal);
    expect(posts).toHaveLength(2);
    const brush = posts[1];
    expect(Math.abs(brush.onset - 0.6)).toBeLessThan(0.012);
    // The hop that posts it dates its own candidate 40..63 ms after the brush.
    const hop = 256 / rate;
    // Five hops are 26.7 ms, so the posting hop's own candidate lies 22.7 ms before `postedAt`. An
    // age of 40 ms therefore means a post about 63 ms after the brush's onset.
    const age = brush.postedAt - 5 * hop + 0.004 - brush.onset;
    expect(age).toBeGreaterThanOrEqual(0.04);
    expect(age).toBeLessThanOrEqual(0.064);
  });

  it("drops the held brush for a clearly stronger pluck inside the waiting time", () => {
    const signal = new Float32Array(rate * 1.2);
    burst(signal, 0.3, 0.8, 0.03, 1);
    burst(signal, 0.6, 0.02, 0.1, 2);
    // The pluck comes 25 ms after the brush, before the 40 ms wait is over, and is 15 times as
    // strong. The 12 ms tolerance below cannot mistake one onset for the other.
    burst(signal, 0.625, 0.3, 0.05, 3);
    const posts = play(signal);
    expect(posts).toHaveLength(2);
    expect(Math.abs(posts[1].onset - 0.625)).toBeLessThan(0.012);
  });
});

// Causal dilated convolution network over per-hop band features, run on the audio thread.
// Every ring is indexed by hop mod 64 (fingerprints by hop mod 16): nothing moves, nothing is
// allocated per hop.
import {
  BANDS,
  FEATURES,
  RING,
  SPECTRA,
  checkGuitarModel,
  type GuitarLayer,
  type GuitarModel,
} from "../guitarModel/loader";

/** An output at least this high that tops its neighbours marks an onset. */
export const PEAK_FLOOR = 0.65;
const MASK = RING - 1;

export class PluckNet {
  readonly layers: readonly GuitarLayer[];
  readonly look: number;
  readonly edges: Uint16Array;
  /** Input features, then each layer's outputs: hop h's values at (h mod 64) x width. */
  readonly frames: Float64Array[];
  /** Phrase marks per hop, written by the analyser. */
  readonly active = new Uint8Array(RING);
  /** The analyser's fingerprints of the last 16 hops. */
  readonly spectra = new Float64Array(SPECTRA * FEATURES);

  constructor(model: GuitarModel) {
    checkGuitarModel(model);
    this.layers = model.layers;
    this.look = model.look;
    this.edges = model.edges;
    this.frames = [new Float64Array(RING * FEATURES)];
    for (const layer of model.layers) this.frames.push(new Float64Array(RING * layer.bias.length));
  }

  clear(): void {
    for (const ring of this.frames) ring.fill(0);
    this.active.fill(0);
    this.spectra.fill(0);
  }

  /** Features and every layer output of hop t from the current FFT frame. */
  analyze(real: Float64Array, imag: Float64Array, t: number): void {
    const input = this.frames[0];
    const edges = this.edges;
    const row = (t & MASK) * FEATURES;
    const back = ((t - 2) & MASK) * FEATURES;
    for (let b = 0; b < BANDS; b++) {
      let m = 0;
      for (let i = edges[b], end = edges[b + 1]; i < end; i++) {
        const p = real[i] * real[i] + imag[i] * imag[i];
        if (p > m) m = p;
      }
      const v = Math.log(1 + 4 * Math.sqrt(m));
      input[row + b] = v;
      input[row + BANDS + b] = v - input[back + b];
    }
    for (let l = 0; l < this.layers.length; l++) {
      this.layer(this.layers[l], this.frames[l], this.frames[l + 1], t);
    }
  }

  private layer(layer: GuitarLayer, from: Float64Array, to: Float64Array, t: number): void {
    const n = layer.input;
    const d = layer.dilation;
    const w = layer.weights;
    const bias = layer.bias;
    const outputs = bias.length;
    const now = (t & MASK) * n;
    const out = (t & MASK) * outputs;
    if (d > 0) {
      const far = ((t - 2 * d) & MASK) * n;
      const near = ((t - d) & MASK) * n;
      for (let j = 0, o = 0; j < outputs; j++) {
        let acc = bias[j];
        for (let i = 0; i < n; i++) acc += w[o + i] * from[far + i];
        o += n;
        for (let i = 0; i < n; i++) acc += w[o + i] * from[near + i];
        o += n;
        for (let i = 0; i < n; i++) acc += w[o + i] * from[now + i];
        o += n;
        to[out + j] = acc > 0 ? acc : 0;
      }
    } else {
      for (let j = 0, o = 0; j < outputs; j++, o += n) {
        let acc = bias[j];
        for (let i = 0; i < n; i++) acc += w[o + i] * from[now + i];
        to[out + j] = acc;
      }
    }
  }

  /** Network output of hop h (its single last-layer channel). */
  output(h: number): number {
    return this.frames[this.frames.length - 1][h & MASK];
  }

  /** Whether the output of hop t - 1 is a confirmed peak; on a plateau the last hop wins. */
  peak(t: number): boolean {
    // Read in place: a number returned from a call that is not inlined is boxed.
    const out = this.frames[this.frames.length - 1];
    const p = out[(t - 1) & MASK];
    return (
      p >= PEAK_FLOOR &&
      p > out[t & MASK] &&
      p >= out[(t - 2) & MASK] &&
      p >= out[(t - 3) & MASK] &&
      p >= out[(t - 4) & MASK]
    );
  }
}

// The guitar onset network's parameter record and its check-and-decode into the loaded form.

/** One stored layer: per-output-channel scales and biases, weights as base64 signed bytes. */
export interface GuitarFilterSource {
  scale: readonly number[];
  bias: readonly number[];
  weight: string;
}

export interface GuitarModelSource {
  width: number;
  dilation: readonly number[];
  look: number;
  edges: readonly number[];
  filters: readonly GuitarFilterSource[];
}

/** Weights output channel by output channel; per channel the taps for t - 2d, t - d, then t. */
export interface GuitarLayer {
  input: number;
  dilation: number;
  bias: Float32Array;
  weights: Float32Array;
}

export interface GuitarModel {
  look: number;
  edges: Uint16Array;
  layers: GuitarLayer[];
}

/** Input features per hop: the band values and their change over two hops. */
export const BANDS = 40;
export const FEATURES = 2 * BANDS;
/** Hop rings of the network and the analyser hold 64 hops, its fingerprint ring 16. */
export const RING = 64;
export const SPECTRA = 16;
/** Highest FFT bin index (exclusive) a band may reach: half of the 1024-point frame. */
export const HALF = 512;

const fail = (): never => {
  throw new Error("Invalid filter");
};

const isInt = (v: unknown, lo: number, hi: number): v is number =>
  typeof v === "number" && Number.isInteger(v) && v >= lo && v <= hi;

const isFiniteList = (v: unknown): v is number[] =>
  Array.isArray(v) && v.every((x) => typeof x === "number" && Number.isFinite(x));

function decode(text: unknown): Int8Array {
  if (typeof text !== "string" || !/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 === 1) {
    return fail();
  }
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    return fail();
  }
  const bytes = new Int8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = (binary.charCodeAt(i) << 24) >> 24;
  return bytes;
}

/**
 * Decodes a stored record. Beyond the byte counts, the shapes must be ones the analyser can run
 * without reading outside its rings: chained widths, one output, bands inside the frame.
 */
export function loadGuitarModel(source: GuitarModelSource): GuitarModel {
  if (typeof source !== "object" || source === null) return fail();
  const { width, look, edges, filters } = source;
  const dilations = Array.isArray(source.dilation) ? source.dilation : fail();
  if (!isInt(width, 1, 1024) || !Array.isArray(filters) || filters.length === 0) return fail();
  // The analyser reads levels up to hop t - look + 1 and fingerprints back to t - look + 2.
  if (!isInt(look, 2, SPECTRA - 1 + 2)) return fail();
  if (!Array.isArray(edges) || edges.length !== BANDS + 1) return fail();
  for (let b = 0; b <= BANDS; b++) {
    if (!isInt(edges[b], 0, HALF) || (b > 0 && edges[b] <= edges[b - 1])) return fail();
  }
  const layers: GuitarLayer[] = [];
  let inputs = FEATURES;
  for (let p = 0; p < filters.length; p++) {
    const filter = filters[p];
    if (typeof filter !== "object" || filter === null) return fail();
    const d = dilations[p] ?? 0;
    // Two taps back must stay inside the 64-hop rings.
    if (!isInt(d, 0, (RING - 1) >> 1)) return fail();
    const { scale, bias } = filter;
    if (!isFiniteList(scale) || !isFiniteList(bias) || bias.length !== scale.length) return fail();
    const outputs = bias.length;
    const last = p === filters.length - 1;
    if (outputs !== (last ? 1 : width)) return fail();
    const g = d > 0 ? inputs * 3 : inputs;
    const bytes = decode(filter.weight);
    if (bytes.length !== g * outputs) return fail();
    const weights = new Float32Array(bytes.length);
    for (let a = 0; a < bytes.length; a++) weights[a] = bytes[a] * scale[Math.floor(a / g)];
    layers.push({ input: inputs, dilation: d, bias: Float32Array.from(bias), weights });
    inputs = outputs;
  }
  return { look, edges: Uint16Array.from(edges), layers };
}

/** Checks a loaded model's shapes, for a model that arrives by message rather than the loader. */
export function checkGuitarModel(model: GuitarModel): void {
  if (typeof model !== "object" || model === null || !Array.isArray(model.layers)) fail();
  if (!isInt(model.look, 2, SPECTRA + 1) || !(model.edges instanceof Uint16Array)) fail();
  const { edges, layers } = model;
  if (edges.length !== BANDS + 1 || edges[BANDS] > HALF || layers.length === 0) fail();
  for (let b = 1; b <= BANDS; b++) if (edges[b] <= edges[b - 1]) fail();
  let inputs = FEATURES;
  layers.forEach((layer, p) => {
    const outputs = layer.bias instanceof Float32Array ? layer.bias.length : fail();
    const d = layer.dilation;
    if (layer.input !== inputs || !isInt(d, 0, (RING - 1) >> 1)) fail();
    if (outputs !== 1 && p === layers.length - 1) fail();
    if (!(layer.weights instanceof Float32Array)) fail();
    if (layer.weights.length !== (d > 0 ? 3 : 1) * inputs * outputs) fail();
    inputs = outputs;
  });
}

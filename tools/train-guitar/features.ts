// Per-hop network inputs taken from the production analyser itself, and the training targets.
import type { GuitarModel } from "../../src/engine/guitarModel/loader";
import { Attacks, HOP } from "../../src/engine/worklet/attacks";
import type { Clip } from "./corpus";

export const FEATURES = 80;

export interface Sequence {
  kind: Clip["kind"];
  hops: number;
  /** hops x 80 network inputs, as the analyser's network ring holds them. */
  inputs: Float32Array;
  /** Target output per hop: 1 where the output should peak for an onset, falling off around it. */
  targets: Float32Array;
  /** Phrase marks of the analyser, per hop (the network decides there). */
  phrase: Uint8Array;
  /** Per hop, 1 where a target belongs to an onset inside a phrase, where only the network decides. */
  inside: Uint8Array;
}

/** A network of the production shape whose outputs are all zero: only its input ring is read. */
function silentModel(edges: Uint16Array): GuitarModel {
  const layer = (input: number, outputs: number, dilation: number) => ({
    input,
    dilation,
    bias: new Float32Array(outputs),
    weights: new Float32Array(input * outputs * (dilation > 0 ? 3 : 1)),
  });
  return {
    look: 3,
    edges,
    layers: [layer(80, 32, 1), layer(32, 32, 3), layer(32, 32, 7), layer(32, 1, 0)],
  };
}

/** Target width in hops around the hop where an onset's output should peak. */
const SPREAD = 0.8;

export function sequence(clip: Clip, edges: Uint16Array): Sequence {
  const attacks = new Attacks(new Float32Array(51 * 8192), clip.rate);
  attacks.reset("Guitar", silentModel(edges), 0);
  const net = attacks.model;
  if (!net || attacks.factor !== 1 || !attacks.useModel) throw new Error("no network at this rate");
  const hops = Math.floor(clip.samples.length / HOP);
  const inputs = new Float32Array(hops * FEATURES);
  const phrase = new Uint8Array(hops);
  const host = { ticket: 0, port: { postMessage: () => undefined } };
  for (let h = 0; h < hops; h++) {
    attacks.consume(clip.samples.subarray(h * HOP, (h + 1) * HOP), host, (h * HOP) / clip.rate);
    const t = attacks.tick - 1;
    inputs.set(
      net.frames[0].subarray((t & 63) * FEATURES, ((t & 63) + 1) * FEATURES),
      h * FEATURES,
    );
    if (h >= 3) phrase[h - 3] = net.active[(t - 3) & 63];
  }
  // Hop j ends at 256 (j + 1) / rate; the analyser dates a peak of hop j's output 5 hops earlier.
  const targets = new Float32Array(hops);
  const inside = new Uint8Array(hops);
  for (const o of clip.onsets) {
    const u = (o * clip.rate) / HOP + 4;
    // The analyser's candidate for an output peak at hop p is hop p - 3.
    const mark = phrase[Math.max(0, Math.min(hops - 1, Math.round(u) - 3))];
    for (let j = Math.max(0, Math.floor(u - 3)); j <= Math.min(hops - 1, Math.ceil(u + 3)); j++) {
      const v = Math.exp(-0.5 * ((j - u) / SPREAD) ** 2);
      if (v > targets[j]) targets[j] = v;
      if (v > 0.05 && mark) inside[j] = 1;
    }
  }
  return { kind: clip.kind, hops, inputs, targets, phrase, inside };
}

// Stored form of trained parameters: int8 weights with one scale per output channel.
import type { GuitarModelSource } from "../../src/engine/guitarModel/loader";
import { DILATIONS, EDGES, LOOK, WIDTH, shapes } from "./network";

export function quantize(params: Float64Array): GuitarModelSource {
  const filters = shapes.map((s) => {
    const g = s.n * s.taps;
    const bytes = new Int8Array(g * s.m);
    const scale: number[] = [];
    for (let j = 0; j < s.m; j++) {
      let top = 0;
      for (let i = 0; i < g; i++) top = Math.max(top, Math.abs(params[s.w + j * g + i]));
      // Float32 scales: the loaded model holds them as 32-bit floats.
      const q = Math.fround(top > 0 ? top / 127 : 1);
      scale.push(q);
      for (let i = 0; i < g; i++) {
        bytes[j * g + i] = Math.max(-127, Math.min(127, Math.round(params[s.w + j * g + i] / q)));
      }
    }
    const bias = Array.from(params.subarray(s.b, s.b + s.m), (v) => Math.fround(v));
    return { scale, bias, weight: Buffer.from(bytes.buffer).toString("base64") };
  });
  return { width: WIDTH, dilation: DILATIONS.slice(0, 3), look: LOOK, edges: EDGES, filters };
}

// Camera pictures for the stroke detector's tests: textured blocks on a flat grey ground, so a
// block keeps its look from frame to frame and every probe on it sees the same move.

/** Grey noise of a fixed seed. */
export function noise(length: number, seed: number): Uint8Array {
  const out = new Uint8Array(length);
  let s = seed >>> 0 || 1;
  for (let i = 0; i < length; i++) {
    s = (s * 1664525 + 1013904223) >>> 0;
    out[i] = s >>> 24;
  }
  return out;
}

export interface Block {
  x: number;
  y: number;
  w: number;
  h: number;
  seed?: number;
}

export const FRAME_W = 224;
export const FRAME_H = 126;

/** RGBA pixels of textured blocks drawn on a flat grey picture. */
export function scene(
  blocks: Block[],
  width = FRAME_W,
  height = FRAME_H,
): Uint8ClampedArray<ArrayBuffer> {
  const rgba = new Uint8ClampedArray(width * height * 4).fill(128);
  for (const b of blocks) {
    const texture = noise(b.w * b.h, b.seed ?? 7);
    for (let r = 0; r < b.h; r++) {
      const y = b.y + r;
      if (y < 0 || y >= height) continue;
      for (let c = 0; c < b.w; c++) {
        const x = b.x + c;
        if (x < 0 || x >= width) continue;
        const v = texture[r * b.w + c];
        const i = (y * width + x) * 4;
        rgba[i] = rgba[i + 1] = rgba[i + 2] = v;
      }
    }
  }
  return rgba;
}

/** A hand-sized block in the sixth eighth of a 224 x 126 picture, `rows` below its rest. */
export function hand(rows: number): Uint8ClampedArray<ArrayBuffer> {
  return scene([{ x: 144, y: 30 + rows, w: 22, h: 40 }]);
}

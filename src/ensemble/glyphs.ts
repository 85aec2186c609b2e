// Glyph shapes shared by the photo reader worker and the template maker on the page: the ink box of
// a region and its coverage on a fixed grid, so that a mark on a photo and a character drawn from a
// font are compared on the same terms.

/** Grid laid over a glyph's ink box: 16 columns by 24 rows. */
export const BIN_COLS = 16;
export const BIN_ROWS = 24;
export const BIN_COUNT = BIN_COLS * BIN_ROWS;

/** The music-symbol font; its templates are the time-signature digits. */
export const MUSIC_FONT = "Bravura";

export interface GlyphTemplate {
  /** Ink coverage per bin, row by row, each 0..1. */
  bins: Float32Array;
  /** Ink box width over height. */
  aspect: number;
  /** A digit "0".."9", "/", "B", "P" or "M". */
  char: string;
  font: string;
}

/** First and last column and row, inclusive, with width and height. */
export interface GlyphBox {
  l: number;
  t: number;
  r: number;
  b: number;
  w: number;
  h: number;
}

export function box(l: number, t: number, r: number, b: number): GlyphBox {
  return { l, t, r, b, w: r - l + 1, h: b - t + 1 };
}

/** The smallest box holding every ink pixel of the region (inclusive bounds), or null. */
export function inkBox(
  ink: Uint8Array,
  w: number,
  l: number,
  t: number,
  r: number,
  b: number,
): GlyphBox | null {
  let minX = Infinity;
  let maxX = -1;
  let minY = Infinity;
  let maxY = -1;
  for (let y = t; y <= b; y++) {
    const row = y * w;
    for (let x = l; x <= r; x++) {
      if (ink[row + x]) {
        if (x < minX) minX = x;
        if (x > maxX) maxX = x;
        if (y < minY) minY = y;
        maxY = y;
      }
    }
  }
  return maxX < 0 ? null : box(minX, minY, maxX, maxY);
}

/** Overlaps of each pixel of a side of `size` pixels with `bins` equal bins: per pixel a list of
 *  (bin, overlap) pairs, flat, with start offsets. */
function spans(
  size: number,
  bins: number,
): { start: Int32Array; bin: Int32Array; part: Float64Array } {
  const start = new Int32Array(size + 1);
  const bin: number[] = [];
  const part: number[] = [];
  const scale = bins / size;
  for (let p = 0; p < size; p++) {
    start[p] = bin.length;
    const a = p * scale;
    const z = (p + 1) * scale;
    for (let k = Math.floor(a); k < Math.min(bins, Math.ceil(z)); k++) {
      const overlap = Math.min(z, k + 1) - Math.max(a, k);
      if (overlap > 0) {
        bin.push(k);
        part.push(overlap);
      }
    }
  }
  start[size] = bin.length;
  return { start, bin: Int32Array.from(bin), part: Float64Array.from(part) };
}

/** Ink coverage of the box (inclusive bounds) on the 16 x 24 grid: every ink pixel is a rectangle
 *  on the grid and adds its overlap to each bin it touches, so a fully inked bin holds 1. */
export function glyphBins(
  ink: Uint8Array,
  w: number,
  l: number,
  t: number,
  r: number,
  b: number,
): { bins: Float32Array; aspect: number } {
  const W = r - l + 1;
  const H = b - t + 1;
  const sums = new Float64Array(BIN_COUNT);
  const cols = spans(W, BIN_COLS);
  const rows = spans(H, BIN_ROWS);
  for (let y = 0; y < H; y++) {
    const line = (t + y) * w + l;
    for (let x = 0; x < W; x++) {
      if (!ink[line + x]) continue;
      for (let i = rows.start[y]; i < rows.start[y + 1]; i++) {
        const base = rows.bin[i] * BIN_COLS;
        const py = rows.part[i];
        for (let j = cols.start[x]; j < cols.start[x + 1]; j++) {
          sums[base + cols.bin[j]] += py * cols.part[j];
        }
      }
    }
  }
  const bins = new Float32Array(BIN_COUNT);
  for (let i = 0; i < BIN_COUNT; i++) bins[i] = Math.min(1, sums[i]);
  return { bins, aspect: W / H };
}

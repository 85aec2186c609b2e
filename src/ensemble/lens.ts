// The photo reader: turns a straight-on photo of the top of a score into ink and paper, straightens
// a slight tilt, finds the five-line staves and reads the tempo marking above the first staff and
// the first time signature, by comparing marks with glyph templates drawn from fonts on the page.
// Pure functions on flat byte maps (1 ink, 0 paper, rows top to bottom); runs in "lens-worker".
import {
  BIN_COUNT,
  MUSIC_FONT,
  box,
  glyphBins,
  inkBox,
  type GlyphBox,
  type GlyphTemplate,
} from "./glyphs";

export { glyphBins, inkBox };
export type { GlyphBox, GlyphTemplate };

export interface LensRequest {
  w: number;
  /**
   * Exactly 4 x w x h long, or `checkSize` refuses the request. The fourth byte of each pixel, its
   * alpha, plays no part in the reading.
   */
  h: number;
  /** RGBA, 4 x w x h bytes. */
  data: Uint8Array | Uint8ClampedArray;
  templates: GlyphTemplate[];
}

export interface LensMeter {
  n: number;
  den: number;
}

export interface LensReading {
  bpm: number | null;
  meter: LensMeter | null;
}

export type LensResult = LensReading | { error: true };

export interface GlyphMatch extends GlyphBox {
  /**
   * Lower is better. It stays 1 with a null `char` when no template comes in below 1.
   */
  loss: number;
  char: string | null;
}

export interface LineRun {
  /**
   * `t` and `b` are the first and last inked row, both inclusive, so a line one row thick has t
   * equal to b.
   */
  t: number;
  b: number;
}

export interface Staff {
  lines: LineRun[];
  /**
   * Mean distance in pixels between the centres of neighbouring lines; size limits on the staff
   * scale with it.
   */
  gap: number;
}

export interface MeterCandidate {
  n: number;
  den: number;
  loss: number;
}

/** Largest picture the reader takes, in pixels. */
export const MAX_PIXELS = 1_700_000;
/** More marks than this above the first staff is a page too busy to read. */
export const MAX_MARKS = 2000;

const DIGITS = "0123456789";

/**
 * Marks a pixel as ink when it is clearly darker than the mean of the square around it, so a
 * shadow across the page moves the threshold along with the paper. With a local mean of 200 the
 * limit is 156.
 */
export function binarize(rgba: ArrayLike<number>, w: number, h: number): Uint8Array {
  const n = w * h;
  const luma = new Uint8Array(n);
  for (let i = 0, p = 0; i < n; i++, p += 4) {
    // The weights add up to 256, so the shift by 8 keeps white at 255 and the result fits a byte.
    luma[i] = (77 * rgba[p] + 150 * rgba[p + 1] + 29 * rgba[p + 2]) >> 8;
  }
  // Summed-area table with a zero row and column in front.
  const W = w + 1;
  // The largest possible sum is 255 x 1,700,000 = 433,500,000, well inside 32 bits as long as
  // `MAX_PIXELS` holds.
  const sat = new Uint32Array(W * (h + 1));
  for (let y = 0; y < h; y++) {
    let run = 0;
    const row = (y + 1) * W;
    for (let x = 0; x < w; x++) {
      run += luma[y * w + x];
      sat[row + x + 1] = sat[row - W + x + 1] + run;
    }
  }
  // The window must be wider than the strokes, or the inside of a thick stroke would be compared
  // with itself. A 1600 x 1000 photo gives r = 63, a window of 127 x 127 that is cut off at the
  // edges.
  const r = Math.max(10, Math.round(Math.min(w, h) / 16));
  const ink = new Uint8Array(n);
  for (let y = 0; y < h; y++) {
    const y0 = Math.max(0, y - r);
    const y1 = Math.min(h - 1, y + r) + 1;
    const top = y0 * W;
    const bottom = y1 * W;
    const rows = y1 - y0;
    for (let x = 0; x < w; x++) {
      const x0 = Math.max(0, x - r);
      const x1 = Math.min(w - 1, x + r) + 1;
      const sum = sat[bottom + x1] - sat[top + x1] - sat[bottom + x0] + sat[top + x0];
      const count = rows * (x1 - x0);
      // Multiplying by `count` avoids a division per pixel. The comparison is strict, so an evenly
      // coloured window, even a black one, yields paper.
      if (luma[y * w + x] * count < 0.78 * sum) ink[y * w + x] = 1;
    }
  }
  return ink;
}

/**
 * Tries vertical shears of up to 7% of the width and keeps the one that piles the ink into the
 * fewest, fullest rows, as level staff lines do. Squaring the row counts rewards this: one row of
 * 200 scores 40,000, two rows of 100 score 20,000.
 */
export function deskew(ink: Uint8Array, w: number, h: number): Uint8Array {
  const c = Math.floor(w / 2);
  const limit = Math.floor(0.07 * w);
  // The ink rows of every fifth column, gathered once for all shears.
  const columns: number[] = [];
  const start: number[] = [0];
  const rows: number[] = [];
  for (let x = 0; x < w; x += 5) {
    columns.push(x);
    for (let y = 0; y < h; y++) if (ink[y * w + x]) rows.push(y);
    start.push(rows.length);
  }
  // The centre column is added to each index to keep it from going negative. A column moves by at
  // most about 0.035 x w either way, so h + w entries suffice.
  const hist = new Float64Array(h + w);
  // One column in five is sampled, so this is about a third of the sampled columns: for w = 1000,
  // 66 of 200. Text and noise below it do not count towards the score.
  const floor = 0.066 * w;
  let best = 0;
  let bestShear = 0;
  for (let s = -limit; s <= limit; s++) {
    hist.fill(0);
    for (let k = 0; k < columns.length; k++) {
      const shift = c - Math.round((s * (columns[k] - c)) / w);
      for (let i = start[k]; i < start[k + 1]; i++) hist[rows[i] + shift]++;
    }
    let score = 0;
    for (let i = 0; i < hist.length; i++) if (hist[i] > floor) score += hist[i] * hist[i];
    if (score > best) {
      best = score;
      bestShear = s;
    }
  }
  // Hands back the input array itself, not a copy, so a caller that erases ink afterwards changes
  // the array it passed in.
  if (bestShear === 0) return ink;
  const out = new Uint8Array(w * h);
  for (let x = 0; x < w; x++) {
    // Must round exactly as the scoring loop does, or the output would differ from the shear that
    // won. With w = 1000 and a shear of 20, column 999 takes its row 100 from row 110.
    const off = Math.round((bestShear * (x - c)) / w);
    for (let y = 0; y < h; y++) {
      const from = y + off;
      if (from >= 0 && from < h) out[y * w + x] = ink[from * w + x];
    }
  }
  return out;
}

/** Finds the five-line staves, top to bottom, and erases their lines in `ink`. */
export function findStaves(ink: Uint8Array, w: number, h: number): Staff[] {
  const runs: LineRun[] = [];
  // A row is part of a line when 39% of its pixels are inked, which leaves room for margins and
  // broken lines.
  const need = 0.39 * w;
  for (let y = 0; y < h; y++) {
    let count = 0;
    for (let x = 0, p = y * w; x < w; x++, p++) count += ink[p];
    if (count < need) continue;
    const last = runs[runs.length - 1];
    if (last && last.b === y - 1) last.b = y;
    else runs.push({ t: y, b: y });
  }
  const centre = (run: LineRun) => (run.t + run.b) / 2;
  const staves: Staff[] = [];
  let i = 0;
  while (i + 5 <= runs.length) {
    const lines = runs.slice(i, i + 5);
    const first = centre(lines[0]);
    const gap = (centre(lines[4]) - first) / 4;
    // For a gap of 10 the slack is 1.4 pixels, for a gap of 20 it is 2.4. The fixed minimum
    // absorbs rounding to whole rows on small staves.
    const slack = Math.max(1.4, 0.12 * gap);
    const fits =
      gap >= 5 &&
      lines.every(
        (line, k) =>
          Math.abs(centre(line) - first - k * gap) <= slack && line.b - line.t < 0.46 * gap,
      );
    if (!fits) {
      // Moves on by a single run, so one stray long stroke above a staff does not spoil the five
      // lines after it.
      i += 1;
      continue;
    }
    for (const line of lines) {
      for (let x = 0; x < w; x++) {
        const above = line.t > 0 ? ink[(line.t - 1) * w + x] : 0;
        const below = line.b + 1 < h ? ink[(line.b + 1) * w + x] : 0;
        // Ink on both sides means that a stem or digit crosses the line here. Keeping it stops the
        // mark from being cut in two.
        if (above && below) continue;
        for (let y = line.t; y <= line.b; y++) ink[y * w + x] = 0;
      }
    }
    staves.push({ lines, gap });
    i += 5;
  }
  return staves;
}

/** The marks (8-connected ink) in rows 0..top-1, left to right. */
export function findComponents(ink: Uint8Array, w: number, h: number, top: number): GlyphBox[] {
  // `top` is the first row left out, so the flood fill cannot leak into the staff.
  const rows = Math.max(0, Math.min(h, top));
  const n = w * rows;
  const seen = new Uint8Array(n);
  // Pixels are marked as seen when they are queued, so each enters once and n places are enough.
  const queue = new Int32Array(n);
  const widest = Math.max(60, 0.25 * w);
  const kept: GlyphBox[] = [];
  for (let seed = 0; seed < n; seed++) {
    if (!ink[seed] || seen[seed]) continue;
    seen[seed] = 1;
    let head = 0;
    let tail = 0;
    queue[tail++] = seed;
    let l = w;
    let r = -1;
    let t = rows;
    let b = -1;
    while (head < tail) {
      const p = queue[head++];
      const x = p % w;
      const y = (p - x) / w;
      if (x < l) l = x;
      if (x > r) r = x;
      if (y < t) t = y;
      if (y > b) b = y;
      for (let dy = -1; dy <= 1; dy++) {
        const ny = y + dy;
        if (ny < 0 || ny >= rows) continue;
        for (let dx = -1; dx <= 1; dx++) {
          const nx = x + dx;
          if (nx < 0 || nx >= w) continue;
          const q = ny * w + nx;
          if (ink[q] && !seen[q]) {
            seen[q] = 1;
            queue[tail++] = q;
          }
        }
      }
    }
    // Drops specks under 7 pixels and very wide or tall shapes such as frames and page edges.
    if (tail >= 7 && r - l < widest && b - t <= 0.8 * h) {
      kept.push(box(l, t, r, b));
      if (kept.length > MAX_MARKS) throw new Error("clutter");
    }
  }
  // `readMarkings` builds its text in this order, so the sort by left edge is required.
  return kept.sort((a, c) => a.l - c.l);
}

/** Matches the box with the templates; of equal losses the earlier template wins. */
export function matchGlyph(
  ink: Uint8Array,
  w: number,
  where: GlyphBox,
  templates: readonly GlyphTemplate[],
  digitsOnly = false,
): GlyphMatch {
  const { bins, aspect } = glyphBins(ink, w, where.l, where.t, where.r, where.b);
  let loss = 1;
  let char: string | null = null;
  for (const template of templates) {
    // Digits on a staff may match a template of any font; marks above the staff skip the music
    // font.
    if (digitsOnly ? !DIGITS.includes(template.char) : template.font === MUSIC_FONT) continue;
    // The logarithm treats too wide and too narrow alike. The limit of 0.59 allows a factor of
    // about 1.8 either way, and the negated test below also turns away NaN.
    const a = Math.abs(Math.log(template.aspect / aspect));
    if (!(a <= 0.59)) continue;
    let sum = 0;
    for (let i = 0; i < BIN_COUNT; i++) {
      const d = template.bins[i] - bins[i];
      sum += d * d;
    }
    const value = sum / BIN_COUNT + 0.09 * a;
    if (value < loss) {
      loss = value;
      char = template.char;
    }
  }
  return { ...where, loss, char };
}

/**
 * The length test matters because `includes` looks for substrings and would accept "12" or an
 * empty text.
 */
const isDigit = (char: string | null): char is string =>
  char !== null && char.length === 1 && DIGITS.includes(char);

/** Reads the tempo and a written meter from the marks above the first staff. */
export function readMarkings(
  ink: Uint8Array,
  w: number,
  boxes: readonly GlyphBox[],
  templates: readonly GlyphTemplate[],
): LensReading {
  const glyphs = boxes
    .filter((m) => m.h >= 9 && m.w >= 2 && m.w < 1.35 * m.h)
    .map((m) => matchGlyph(ink, w, m, templates));
  const bars = boxes.filter((m) => m.w >= 5 && m.w >= 2.7 * m.h);
  // Finds the upper bar of each equals sign. For a bar 20 wide, the partner must start less than
  // 18 rows below it, with left edges within 4.4 pixels and widths within 5.
  const equalsTops = bars.filter((top) =>
    bars.some(
      (n) =>
        n.t > top.b &&
        n.t - top.b < 0.9 * top.w &&
        Math.abs(n.l - top.l) < 0.22 * top.w &&
        Math.abs(top.w - n.w) < 0.25 * top.w,
    ),
  );
  let bpm: number | null = null;
  let meter: LensMeter | null = null;
  // A glyph already read as part of an earlier glyph's text starts no text of its own, so "33/4"
  // is not also read as "3/4", nor "1200" as "200".
  const inside = new Set<GlyphMatch>();
  for (const g of glyphs) {
    // The first glyph must match more closely (0.136) than those that follow (0.15), since it
    // anchors the baseline and height for the whole text.
    if (!isDigit(g.char) || g.char === "0" || g.loss > 0.136 || inside.has(g)) continue;
    const line = glyphs.filter(
      (m) => m.l >= g.l && Math.abs(m.b - g.b) < 0.33 * g.h && Math.abs(m.h - g.h) < 0.4 * g.h,
    );
    let text = "";
    let previous: GlyphMatch | null = null;
    for (const m of line.slice(0, 7)) {
      if (m.char === null || m.loss > 0.15) break;
      if (previous && m.l - previous.r > 0.9 * g.h) break;
      text += m.char;
      if (previous) inside.add(m);
      previous = m;
    }
    const equals = equalsTops.some(
      (e) => e.r < g.l && g.l - e.r < 1.55 * g.h && e.t >= g.t - 0.16 * g.h && e.b <= g.b,
    );
    // A bare number needs an equals sign before it, while "120BPM" stands by itself. "1200" fails,
    // as neither BPM nor the end follows its third digit.
    const tempo = /^(\d{2,3})(BPM|$)/.exec(text);
    if (bpm === null && tempo) {
      const value = Number(tempo[1]);
      if (value <= 400 && (equals || tempo[2] === "BPM")) bpm = value;
    }
    const written = /^(\d{1,2})\/(2|4|8|16)$/.exec(text);
    if (meter === null && written && Number(written[1]) <= 32) {
      meter = { n: Number(written[1]), den: Number(written[2]) };
    }
  }
  return { bpm, meter };
}

/** The digit glyphs in rows top..bottom of a staff, left to right. */
export function staffGlyphs(
  ink: Uint8Array,
  w: number,
  top: number,
  bottom: number,
  gap: number,
  templates: readonly GlyphTemplate[],
): GlyphMatch[] {
  const found: GlyphMatch[] = [];
  let from = -1;
  // Runs one column past the edge so that a glyph touching the right border is closed too.
  for (let x = 0; x <= w; x++) {
    let inked = false;
    if (x < w) {
      for (let y = top; y <= bottom && !inked; y++) if (ink[y * w + x]) inked = true;
    }
    if (inked) {
      if (from < 0) from = x;
      continue;
    }
    if (from < 0) continue;
    const where = inkBox(ink, w, from, top, x - 1, bottom);
    from = -1;
    // With a gap of 10, a digit must be at least 11.3 high and from 3.3 to 21.2 wide, which drops
    // dots, bar lines and beams.
    if (!where || where.h < 1.13 * gap || where.w < 0.33 * gap || where.w > 2.12 * gap) continue;
    const match = matchGlyph(ink, w, where, templates, true);
    if (match.char !== null && match.loss < 0.194) found.push(match);
  }
  return found;
}

/** The best stacked time signature on a staff, or null. */
export function readStaffMeter(
  ink: Uint8Array,
  w: number,
  staff: Staff,
  templates: readonly GlyphTemplate[],
): MeterCandidate | null {
  const { lines, gap } = staff;
  const upper = staffGlyphs(ink, w, lines[0].b + 1, lines[2].t - 1, gap, templates);
  const lower = staffGlyphs(ink, w, lines[2].b + 1, lines[4].t - 1, gap, templates);
  let best: MeterCandidate | null = null;
  for (const d of lower) {
    if (d.char !== "2" && d.char !== "4" && d.char !== "8") continue;
    for (let i = 0; i < upper.length; i++) {
      const u = upper[i];
      const next = upper[i + 1];
      // Joins two close digits, so 1 and 2 become 12. The 2 is also tried alone but usually sits
      // off centre: with a gap of 10, digits at columns 0-8 and 10-18 over a 4 at 5-13 give dx 0
      // for the pair and 5 for the lone 2, above the limit of 4.6.
      const numerator = next && next.l - u.r < 0.55 * gap ? [u, next] : [u];
      const n = Number(numerator.map((m) => m.char).join(""));
      const last = numerator[numerator.length - 1];
      const dx = Math.abs((u.l + last.r - d.l - d.r) / 2);
      if (dx > 0.46 * gap || n < 1 || n > 32) continue;
      const mean = numerator.reduce((sum, m) => sum + m.loss, 0) / numerator.length;
      // The mean keeps two-digit numerators from costing more than one-digit ones. The last term
      // grows to the right and favours the signature at the start of the staff.
      const loss = d.loss + mean + (0.09 * dx) / gap + (0.08 * d.l) / w;
      if (!best || loss < best.loss) best = { n, den: Number(d.char), loss };
    }
  }
  return best;
}

function checkSize(request: LensRequest): void {
  const { w, h, data } = request;
  // The request arrives as an unchecked message, so its types are tested at run time before any
  // array is sized from them.
  const whole = (v: unknown) => typeof v === "number" && Number.isInteger(v);
  if (!whole(w) || !whole(h) || w < 48 || h < 32 || w * h > MAX_PIXELS) throw new Error("photo");
  if (!data || typeof data.length !== "number" || data.length !== 4 * w * h) {
    throw new Error("photo");
  }
  if (!Array.isArray(request.templates)) throw new Error("templates");
}

/** Reads a photo; fails with "photo" (bad size) or "clutter" (too many marks). */
export function analyzePhoto(request: LensRequest): LensReading {
  checkSize(request);
  const { w, h, data, templates } = request;
  // The order matters: staves need level lines, and `findStaves` then erases those lines in this
  // same array before marks and digits are read.
  const ink = deskew(binarize(data, w, h), w, h);
  const staves = findStaves(ink, w, h);
  // Without a staff the whole picture is searched for markings.
  const top = staves.length ? staves[0].lines[0].t : h;
  const boxes = findComponents(ink, w, h, top);
  const result = readMarkings(ink, w, boxes, templates);
  for (const staff of staves.slice(0, 3)) {
    const candidate = readStaffMeter(ink, w, staff, templates);
    // A good enough signature on one of the first three staves replaces a meter written above the
    // music; the first such staff wins.
    if (candidate && candidate.loss < 0.32) {
      result.meter = { n: candidate.n, den: candidate.den };
      break;
    }
  }
  return result;
}

/** The worker's answer to one message: the reading, or the error reply on any failure. */
export function answerPhoto(request: unknown): LensResult {
  // The request is unpacked inside the try, so even a null message gets the error reply. The
  // reason for the failure is not passed on.
  try {
    return analyzePhoto(request as LensRequest);
  } catch {
    return { error: true };
  }
}

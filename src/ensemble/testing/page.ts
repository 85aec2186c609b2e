// Synthetic printed pages for the photo reader's tests: a small stroke font drawn at any size, the
// glyph templates made from it, and staves, tempo markings and time signatures placed on a white
// RGBA page.
import { renderGlyph } from "../glyphTemplates";
import { MUSIC_FONT, type GlyphTemplate } from "../glyphs";

type Point = [number, number];
type Stroke = Point[];

function arc(cx: number, cy: number, rx: number, ry: number, from: number, to: number): Stroke {
  const out: Stroke = [];
  const steps = 24;
  for (let i = 0; i <= steps; i++) {
    const a = ((from + ((to - from) * i) / steps) * Math.PI) / 180;
    out.push([cx + rx * Math.cos(a), cy + ry * Math.sin(a)]);
  }
  return out;
}

interface Shape {
  width: number;
  strokes: Stroke[];
}

/** Glyphs on a unit height, y downwards. */
const shapes: Record<string, Shape> = {
  "0": { width: 0.6, strokes: [arc(0.3, 0.5, 0.3, 0.5, 0, 360)] },
  "1": {
    width: 0.5,
    strokes: [
      [
        [0.08, 0.2],
        [0.28, 0],
        [0.28, 1],
      ],
      [
        [0.06, 1],
        [0.5, 1],
      ],
    ],
  },
  "2": {
    width: 0.6,
    strokes: [[...arc(0.3, 0.28, 0.28, 0.28, -180, 30), [0, 1], [0.6, 1]]],
  },
  "3": {
    width: 0.6,
    strokes: [arc(0.28, 0.25, 0.26, 0.25, -160, 90), arc(0.28, 0.73, 0.3, 0.27, -90, 160)],
  },
  "4": {
    width: 0.62,
    strokes: [
      [
        [0.46, 1],
        [0.46, 0],
        [0, 0.7],
        [0.62, 0.7],
      ],
    ],
  },
  "5": {
    width: 0.6,
    strokes: [
      [
        [0.56, 0],
        [0.1, 0],
        [0.06, 0.46],
      ],
      arc(0.3, 0.68, 0.29, 0.32, -125, 150),
    ],
  },
  "6": {
    width: 0.6,
    strokes: [
      [
        [0.52, 0.02],
        [0.22, 0.18],
        [0.06, 0.45],
        [0.04, 0.7],
      ],
      arc(0.31, 0.7, 0.27, 0.3, 0, 360),
    ],
  },
  "7": {
    width: 0.6,
    strokes: [
      [
        [0, 0],
        [0.6, 0],
        [0.2, 1],
      ],
    ],
  },
  "8": {
    width: 0.6,
    strokes: [arc(0.3, 0.24, 0.23, 0.24, 0, 360), arc(0.3, 0.73, 0.29, 0.27, 0, 360)],
  },
  "9": {
    width: 0.6,
    strokes: [
      arc(0.29, 0.3, 0.27, 0.3, 0, 360),
      [
        [0.56, 0.3],
        [0.54, 0.55],
        [0.38, 0.85],
        [0.08, 0.98],
      ],
    ],
  },
  "/": {
    width: 0.5,
    strokes: [
      [
        [0.48, 0],
        [0.02, 1],
      ],
    ],
  },
  B: {
    width: 0.64,
    strokes: [
      [[0.35, 0.5], [0, 0.5], [0, 0], [0.34, 0], ...arc(0.34, 0.25, 0.25, 0.25, -90, 90)],
      [[0, 0.5], [0, 1], [0.38, 1], ...arc(0.38, 0.75, 0.25, 0.25, 90, -90), [0.35, 0.5]],
    ],
  },
  P: {
    width: 0.62,
    strokes: [[[0, 1], [0, 0], [0.34, 0], ...arc(0.34, 0.27, 0.27, 0.27, -90, 90), [0, 0.54]]],
  },
  M: {
    width: 0.82,
    strokes: [
      [
        [0, 1],
        [0, 0],
        [0.41, 0.72],
        [0.82, 0],
        [0.82, 1],
      ],
    ],
  },
};

/** The two styles: thin text, and the bolder time-signature digits of the music font. */
export const TEXT = "text";
const weight = (font: string) => (font === MUSIC_FONT ? 0.17 : 0.11);

export interface Page {
  w: number;
  h: number;
  data: Uint8ClampedArray;
}

export function blankPage(w: number, h: number): Page {
  return { w, h, data: new Uint8ClampedArray(w * h * 4).fill(255) };
}

function dot(page: Page, x: number, y: number): void {
  if (x < 0 || y < 0 || x >= page.w || y >= page.h) return;
  const p = (y * page.w + x) * 4;
  page.data[p] = page.data[p + 1] = page.data[p + 2] = 0;
}

/** A stroke of the given thickness along the points. */
function line(page: Page, points: Point[], thick: number): void {
  const half = thick / 2;
  for (let i = 0; i + 1 < points.length; i++) {
    const [ax, ay] = points[i];
    const [bx, by] = points[i + 1];
    const x0 = Math.floor(Math.min(ax, bx) - half);
    const x1 = Math.ceil(Math.max(ax, bx) + half);
    const y0 = Math.floor(Math.min(ay, by) - half);
    const y1 = Math.ceil(Math.max(ay, by) + half);
    const dx = bx - ax;
    const dy = by - ay;
    const len = dx * dx + dy * dy || 1;
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const px = x + 0.5;
        const py = y + 0.5;
        const k = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / len));
        const ex = ax + k * dx - px;
        const ey = ay + k * dy - py;
        if (ex * ex + ey * ey <= half * half) dot(page, x, y);
      }
    }
  }
}

/** Draws `char` with its top left corner at (x, top), `size` pixels high; returns its right edge. */
export function drawChar(
  page: Page,
  char: string,
  x: number,
  top: number,
  size: number,
  font = TEXT,
): number {
  const shape = shapes[char];
  if (!shape) throw new Error(`no glyph ${char}`);
  const thick = Math.max(2, weight(font) * size);
  const inset = thick / 2;
  const scale = size - thick;
  for (const stroke of shape.strokes) {
    line(
      page,
      stroke.map(([u, v]) => [x + inset + u * scale, top + inset + v * scale]),
      thick,
    );
  }
  return x + shape.width * scale + thick;
}

/** Draws a run of characters, `space` pixels apart; returns the right edge. */
export function drawText(
  page: Page,
  text: string,
  x: number,
  top: number,
  size: number,
  space = size * 0.18,
): number {
  let at = x;
  for (const char of text) {
    if (char === " ") at += size * 0.5;
    else at = drawChar(page, char, at, top, size) + space;
  }
  return at;
}

/** An equals sign at digit height `size` with its left at x; returns its right edge. */
export function drawEquals(page: Page, x: number, top: number, size: number): number {
  const thick = Math.max(2, 0.09 * size);
  const width = 0.6 * size;
  for (const v of [0.38, 0.62]) {
    line(
      page,
      [
        [x, top + v * size],
        [x + width, top + v * size],
      ],
      thick,
    );
  }
  return x + width;
}

/** A quarter note: a filled oval head with a stem, its stem top at `top`. */
export function drawNote(page: Page, x: number, top: number, size: number): number {
  const rx = 0.3 * size;
  const ry = 0.2 * size;
  const cx = x + rx;
  const cy = top + size - ry;
  for (let y = Math.floor(cy - ry); y <= cy + ry; y++) {
    for (let px = Math.floor(cx - rx); px <= cx + rx; px++) {
      const u = (px + 0.5 - cx) / rx;
      const v = (y + 0.5 - cy) / ry;
      if (u * u + v * v <= 1) dot(page, px, y);
    }
  }
  line(
    page,
    [
      [cx + rx - 1, top],
      [cx + rx - 1, cy],
    ],
    Math.max(2, 0.07 * size),
  );
  return x + 2 * rx;
}

export interface StaffPlace {
  /** Row of the top line. */
  top: number;
  gap: number;
  left: number;
  right: number;
  thick?: number;
}

/** Five lines; returns the rows of their top edges. */
export function drawStaff(page: Page, staff: StaffPlace): number[] {
  const thick = staff.thick ?? 2;
  const rows: number[] = [];
  for (let k = 0; k < 5; k++) {
    const y = staff.top + k * staff.gap;
    rows.push(y);
    for (let t = 0; t < thick; t++) {
      for (let x = staff.left; x <= staff.right; x++) dot(page, x, y + t);
    }
  }
  return rows;
}

/** A stacked time signature at column x: the upper number from the top line to the middle one,
 *  the lower from the middle line to the bottom one, each number centred on the same column. */
export function drawStaffMeter(
  page: Page,
  staff: StaffPlace,
  x: number,
  upper: string,
  lower: string,
): void {
  const size = 2 * staff.gap + (staff.thick ?? 2);
  const widthOf = (text: string) => {
    const scratch = blankPage(4 * size * text.length + 8, size + 8);
    let at = 0;
    for (const char of text) at = drawChar(scratch, char, at, 0, size, MUSIC_FONT) + 1;
    return at - 1;
  };
  const centre = x + Math.max(widthOf(upper), widthOf(lower)) / 2;
  for (const [text, top] of [
    [upper, staff.top],
    [lower, staff.top + 2 * staff.gap],
  ] as const) {
    let at = centre - widthOf(text) / 2;
    for (const char of text) at = drawChar(page, char, at, top, size, MUSIC_FONT) + 1;
  }
}

/** Shears the page by `degrees`: each column moves down by tan(degrees) x its distance from the
 *  centre column, paper filling what comes in. */
export function shear(page: Page, degrees: number): Page {
  const out = blankPage(page.w, page.h);
  const slope = Math.tan((degrees * Math.PI) / 180);
  const c = page.w / 2;
  for (let x = 0; x < page.w; x++) {
    const off = Math.round(slope * (x - c));
    for (let y = 0; y < page.h; y++) {
      const from = y - off;
      if (from < 0 || from >= page.h) continue;
      const p = (from * page.w + x) * 4;
      const q = (y * page.w + x) * 4;
      out.data[q] = page.data[p];
      out.data[q + 1] = page.data[p + 1];
      out.data[q + 2] = page.data[p + 2];
    }
  }
  return out;
}

/** Templates made the way the panel makes them: each character drawn on a 180 x 180 surface. */
export function strokeTemplates(): GlyphTemplate[] {
  const out: GlyphTemplate[] = [];
  const sets: [string, string][] = [
    [MUSIC_FONT, "0123456789"],
    [TEXT, "0123456789/BPM"],
  ];
  for (const [font, chars] of sets) {
    for (const char of chars) {
      const surface = blankPage(180, 180);
      drawChar(surface, char, 60, 48, 85, font);
      const template = renderGlyph(surface.data, 180, 180, char, font);
      if (template) out.push(template);
    }
  }
  return out;
}

export interface ScoreOptions {
  w?: number;
  h?: number;
  /** Tempo text, e.g. "120" or "96 BPM". */
  tempo?: string;
  /** Draw a note and an equals sign in front of the tempo. */
  equals?: boolean;
  /** A written meter, e.g. "6/8". */
  textMeter?: string;
  /** Stacked meters, one per staff, e.g. [["3", "4"]]; an empty pair draws a staff without one. */
  staves?: [string, string][];
  /** Note heads along each staff after the meter. */
  notes?: boolean;
}

/** A score page: tempo marking and written meter on top, then the staves with their meters. */
export function scorePage(options: ScoreOptions): Page {
  const w = options.w ?? 800;
  const h = options.h ?? 460;
  const page = blankPage(w, h);
  const size = 28;
  if (options.tempo !== undefined) {
    let at = 60;
    if (options.equals) {
      at = drawNote(page, at, 40, size) + 12;
      at = drawEquals(page, at, 40, size) + 10;
    }
    drawText(page, options.tempo, at, 40, size);
  }
  if (options.textMeter) drawText(page, options.textMeter, Math.round(w / 2), 40, size);
  (options.staves ?? []).forEach(([upper, lower], k) => {
    const staff = { top: 130 + k * 110, gap: 16, left: 30, right: w - 30 };
    drawStaff(page, staff);
    if (upper) drawStaffMeter(page, staff, 110, upper, lower);
    if (options.notes) {
      for (let x = 220; x < w - 60; x += 70) {
        drawNote(page, x, staff.top - 10 + ((x / 70) % 5) * 8, 3.2 * staff.gap);
      }
    }
  });
  return page;
}

// The look of the drawn metronome and the geometry its layers share. Everything here is pure,
// so the drawing, the design chooser and stored settings agree on one set of numbers.
import { isIndex, models, type Design } from "../storage/designs";

// The stored-design rules live with the records that store them; these names stay for callers.
export {
  addToCabinet,
  cabinetList,
  cleanEngraving,
  makeDesign,
  metals,
  models,
  sameDesign,
  weightStyles,
  type DesignOptions,
  type Model,
} from "../storage/designs";
export type { Design };

/** CSS filters of the metal finishes, laid over the gilt layers only. */
export const metalFilters: readonly string[] = Object.freeze([
  "none",
  "hue-rotate(-26deg) saturate(0.78) brightness(1.08)",
  "saturate(0) brightness(1.2)",
]);

/** Size of the drawing space shared by every layer (the 2:3 case pictures). */
export const DRAWING_WIDTH = 1024;
export const DRAWING_HEIGHT = 1536;
/** The baton turns about this point. */
export const PIVOT_X = 507;
export const PIVOT_Y = 923;

/** (tempo, height on the scale): slow tempos sit high, fast ones low. */
const scalePoints: readonly (readonly [number, number])[] = [
  [10, 160],
  [40, 228],
  [100, 476],
  [200, 727],
  [400, 840],
];

/**
 * Column 0: a tempo's height y on the scale; column 1: the tempo at a height. Values beyond
 * either end are held at that end.
 */
export function tempoToPosition(value: number, column: 0 | 1): number {
  const other = column === 0 ? 1 : 0;
  const i = scalePoints.findIndex((point) => point[column] >= value);
  if (i === 0) return scalePoints[0][other];
  if (i < 0) return scalePoints[scalePoints.length - 1][other];
  const a = scalePoints[i - 1];
  const b = scalePoints[i];
  return a[other] + ((value - a[column]) * (b[other] - a[other])) / (b[column] - a[column]);
}

/** The tempos marked on the scale, slowest first. */
export const scaleTempos: readonly number[] = Object.freeze(
  (() => {
    const list = [10, 20, 30];
    for (let t = 40; t <= 100; t += 4) list.push(t);
    for (let t = 105; t <= 200; t += 5) list.push(t);
    for (let t = 225; t <= 400; t += 25) list.push(t);
    return list;
  })(),
);

export const labelledTempos: ReadonlySet<number> = new Set([
  10, 40, 60, 80, 100, 120, 140, 160, 180, 200, 300, 400,
]);

const scaleWidths: readonly (readonly [number, number])[] = [
  [40, 0.074],
  [33, 0.107],
  [46, 0.107],
];

export interface ScaleMark {
  tempo: number;
  y: number;
  /** Half-width of the scale at this mark. */
  half: number;
  label: boolean;
}

/** Every mark of the tempo scale of one model, in its own coordinates (before any offset). */
export function scaleMarks(model: number): ScaleMark[] {
  const [base, slope] = scaleWidths[isIndex(model, models.length) ? model : 0];
  return scaleTempos.map((tempo) => {
    const y = tempoToPosition(tempo, 0);
    return { tempo, y, half: base + (y - 100) * slope, label: labelledTempos.has(tempo) };
  });
}

/** Font size of an engraving: wide characters weigh 1, narrow ones 0.72. */
export function engravingSize(text: string): number {
  let w = 0;
  for (const ch of text) w += (ch.codePointAt(0) ?? 0) > 255 ? 1 : 0.72;
  return w > 0 ? Math.min(115, Math.floor(450 / w)) : 115;
}

/** Swing amplitude in degrees for a step of `span` seconds. */
export function swingAmplitude(span: number): number {
  return Math.min(24, Math.max(10, 44 * span));
}

export interface SwingBeat {
  at: number;
  span: number;
  index: number;
}

/**
 * The baton's angle in degrees (clockwise) at the heard time: an end of the swing exactly when
 * each beat is heard, right on even beats, left on odd ones.
 */
export function batonAngle(heard: number, beat: SwingBeat): number {
  const span = beat.span > 0 ? beat.span : 1e-3;
  const y = Math.min(1, Math.max(-1, (heard - beat.at) / span));
  return Math.cos(Math.PI * (beat.index + y)) * swingAmplitude(span);
}

/** Where the baton rests when it does not swing. */
export const REST_ANGLE = 16;

// Counts of camera-timed downward strokes of one run. They never enter the graded score.

export type MotionStats = {
  /** Every reported stroke. */
  strokes: number;
  /** Strokes timed against a step of the running pattern, by side. */
  early: number;
  center: number;
  late: number;
};

const limit = 10_000_000;

export function emptyMotion(): MotionStats {
  return { strokes: 0, early: 0, center: 0, late: 0 };
}

function isCount(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 0 && (value as number) < limit;
}

/** A copy holding exactly the four counts; throws "motion" for anything else. */
export function checkMotion(value: unknown): MotionStats {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new Error("motion");
  }
  const { strokes, early, center, late } = value as Record<string, unknown>;
  if (!isCount(strokes) || !isCount(early) || !isCount(center) || !isCount(late)) {
    throw new Error("motion");
  }
  if (early + center + late > strokes) throw new Error("motion");
  return { strokes, early, center, late };
}

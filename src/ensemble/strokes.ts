// Downward strokes of the player's hand, found in small camera frames by block matching, and
// their timing against the nearest step of the pattern. Runs on every frame on the main thread,
// so a frame allocates nothing once the buffers of its size exist.

/** A downward stroke as the detector reports it. */
export interface Stroke {
  /** 0..7: the eighth of the picture's width where the stroke moved most. */
  lane: number;
  /** Performance-clock ms of the stroke's last downward frame. */
  at: number;
  /** ms between that frame and the one before it. */
  resolution: number;
}

/** The stroke in progress. */
export interface StrokeInProgress {
  frames: number;
  /** Rows moved so far: the sum of each frame's mean displacement. */
  distance: number;
  at: number;
  dt: number;
  lane: number;
  /** Downward probes of `lane` in its best frame. */
  best: number;
}

export type StrokeKind = "early" | "center" | "late";

const LANES = 8;
/** Frames further apart than this cannot be compared. */
const MAX_GAP_MS = 220;
/** Two reports closer than this are one stroke seen twice. */
const DEBOUNCE_MS = 96;
const PROBE_STEP = 7;
const PROBE_MARGIN = 4;
const MAX_DEPTH = 18;
const MIN_CHANGE = 140;
const MIN_TEXTURE = 110;
const MIN_RESIDUAL = 110;
/** A longer shift must beat a shorter one by more than this. */
const SHIFT_MARGIN = 5;
/** The best shift must explain this much of the change. */
const MATCH_RATIO = 0.62;
/** More probes than this share moving one way: the camera moved, not the hand. */
const PAN_SHARE = 0.36;
const PAN_LANES = 7;
const DOWN_OVER_UP = 1.3;
const MIN_ROWS = 3;
// 2.5 % of the height, written as a division: 0.025 * 126 is 3.1500000000000004, not 3.15.
const HEIGHT_PARTS = 40;
const PATCH = [-3, -1, 1, 3];

export class StrokeDetector {
  w = 0;
  h = 0;
  last = new Uint8Array(0);
  next = new Uint8Array(0);
  at = 0;
  down: StrokeInProgress | null = null;
  debounce = -Infinity;
  /** The buffers hold no frame to compare with. */
  private empty = true;
  private readonly laneCount = new Int32Array(LANES);
  private readonly laneDistance = new Float64Array(LANES);
  /** Offsets of a probe's 16 patch pixels at the width in use. */
  private patch = new Int32Array(16);

  constructor() {
    this.reset();
  }

  /** Forgets the previous frame, the stroke in progress and the last reported time. */
  reset(): void {
    this.empty = true;
    this.at = 0;
    this.down = null;
    this.debounce = -Infinity;
  }

  /** Takes one RGBA frame; reports a stroke on the first quiet frame after one. */
  frame(rgba: ArrayLike<number>, width: number, height: number, timeMs: number): Stroke | null {
    if (!(width >= 32 && height >= 32) || !Number.isFinite(timeMs)) return null;
    // Camera frames are outside input: a frame whose pixels do not match its size is unusable.
    if (!Number.isInteger(width) || !Number.isInteger(height) || rgba.length < width * height * 4) {
      return null;
    }
    let restart = this.empty || timeMs - this.at > MAX_GAP_MS || !(timeMs > this.at);
    if (width !== this.w || height !== this.h) {
      this.w = width;
      this.h = height;
      this.last = new Uint8Array(width * height);
      this.next = new Uint8Array(width * height);
      this.patch = Int32Array.from(PATCH.flatMap((dy) => PATCH.map((dx) => dy * width + dx)));
      restart = true;
    }
    if (restart) this.reset();
    const interval = timeMs - this.at;
    this.at = timeMs;

    const current = this.next;
    for (let i = 0, j = 0; i < current.length; i++, j += 4) {
      current[i] = (77 * rgba[j] + 150 * rgba[j + 1] + 29 * rgba[j + 2]) >> 8;
    }
    const previous = this.last;
    this.last = current;
    this.next = previous;
    if (restart) {
      this.empty = false;
      return null;
    }
    return this.compare(previous, current, timeMs, interval);
  }

  private compare(P: Uint8Array, C: Uint8Array, time: number, interval: number): Stroke | null {
    const { w, h, laneCount, laneDistance, patch } = this;
    const depth = Math.min(Math.floor(0.12 * h), MAX_DEPTH);
    laneCount.fill(0);
    laneDistance.fill(0);
    let probes = 0;
    let downward = 0;
    let upward = 0;
    for (let y = depth + PROBE_MARGIN; y < h - depth - PROBE_MARGIN; y += PROBE_STEP) {
      for (let x = PROBE_MARGIN; x < w - PROBE_MARGIN; x += PROBE_STEP) {
        probes++;
        const move = displacement(P, C, w, patch, y * w + x, depth);
        if (move === 0) continue;
        if (move < 0) {
          upward++;
          continue;
        }
        const lane = Math.floor((LANES * x) / w);
        downward++;
        laneCount[lane]++;
        laneDistance[lane] += move;
      }
    }

    let busyLanes = 0;
    let distance = 0;
    for (let lane = 0; lane < LANES; lane++) {
      if (laneCount[lane] > 1) busyLanes++;
      distance += laneDistance[lane];
    }
    if (downward > PAN_SHARE * probes || upward > PAN_SHARE * probes || busyLanes >= PAN_LANES) {
      this.down = null;
      return null;
    }

    if (downward >= 2 && downward > DOWN_OVER_UP * upward) {
      const stroke = (this.down ??= { frames: 0, distance: 0, at: time, dt: 0, lane: 0, best: 0 });
      stroke.frames++;
      stroke.distance += distance / downward;
      stroke.at = time;
      stroke.dt = interval;
      for (let lane = 0; lane < LANES; lane++) {
        if (laneCount[lane] > stroke.best) {
          stroke.lane = lane;
          stroke.best = laneCount[lane];
        }
      }
      return null;
    }

    const ended = this.down;
    if (!ended) return null;
    this.down = null;
    if (ended.frames < 2) return null;
    if (ended.distance < Math.max(MIN_ROWS, h / HEIGHT_PARTS)) return null;
    if (ended.at - this.debounce < DEBOUNCE_MS) return null;
    this.debounce = ended.at;
    return { lane: ended.lane, at: ended.at, resolution: ended.dt };
  }
}

/**
 * The vertical shift (rows, positive downwards) that best explains how the patch around (x, y)
 * changed between the frames, or 0 when it did not move, has too little texture to tell, or no
 * shift explains the change. `patch` holds the 16 pixel offsets of a patch in a row of width w.
 */
function displacement(
  P: Uint8Array,
  C: Uint8Array,
  w: number,
  patch: Int32Array,
  centre: number,
  depth: number,
): number {
  let change = 0;
  let texture = 0;
  let shift = 0;
  for (let k = 0; k < 16; k++) {
    const i = centre + patch[k];
    const d = P[i] - C[i];
    change += d < 0 ? -d : d;
    shift += d;
    const t = P[i] - P[i + w];
    texture += t < 0 ? -t : t;
  }
  if (change < MIN_CHANGE || texture < MIN_TEXTURE) return 0;
  const mean = shift / 16;
  let residual = 0;
  for (let k = 0; k < 16; k++) {
    const i = centre + patch[k];
    const r = P[i] - C[i] - mean;
    residual += r < 0 ? -r : r;
  }
  if (residual < MIN_RESIDUAL) return 0;

  let best = residual;
  let move = 0;
  for (let d = 1; d <= depth; d++) {
    for (let direction = -1; direction <= 1; direction += 2) {
      const moved = centre + direction * d * w;
      // The sum only grows: stop once it can no longer win.
      const bound = best - SHIFT_MARGIN;
      let cost = 0;
      for (let k = 0; k < 16 && cost < bound; k++) {
        const i = patch[k];
        const c = P[centre + i] - C[moved + i];
        cost += c < 0 ? -c : c;
      }
      if (cost < bound) {
        best = cost;
        move = direction * d;
      }
    }
  }
  return move !== 0 && best <= MATCH_RATIO * residual ? move : 0;
}

/**
 * Times a stroke against the nearest step: beatMs is a step's time heard on the performance
 * clock and periodMs the length of one step. Nothing when the stroke lies more than one and a
 * half steps away, or when the timing window would cover nearly the whole step.
 */
export function strokeTiming(stroke: Stroke, beatMs: number, periodMs: number): StrokeKind | null {
  if (!Number.isFinite(beatMs) || !Number.isFinite(periodMs) || !(periodMs > 0)) return null;
  let offset = stroke.at - beatMs;
  if (!Number.isFinite(offset) || Math.abs(offset) > 1.5 * periodMs) return null;
  // Math.round rounds halves up, so a stroke exactly half a step late counts as early.
  offset -= Math.round(offset / periodMs) * periodMs;
  const window = Math.max(55, 1.5 * stroke.resolution);
  if (!(window < 0.48 * periodMs)) return null;
  if (Math.abs(offset) <= window) return "center";
  return offset < 0 ? "early" : "late";
}

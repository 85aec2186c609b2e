// The whole app from its real start-up, with the camera replaced by a canvas stream: a textured
// "hand" that strikes down once per heard beat, its last downward frame drawn `offset` ms after
// the beat is heard. Heard beats come from the engine's own beat records on the audio thread's
// port and the context's output clock.
import { contextOrigin, type TimedContext } from "../../src/ensemble/clock";
import { hand } from "../../src/ensemble/testing/frames";
import { pageCamera, useCamera, type CameraStream } from "../../src/platform/camera";

interface MotionLog {
  /** ms after each heard beat at which the stroke's last downward frame is drawn. */
  offset: number;
  /** Heard beat times, performance clock ms. */
  beats: number[];
  /** Draw times of every stroke's last downward frame. */
  strokes: number[];
  /** Draw times of every frame. */
  frames: number[];
}

declare global {
  interface Window {
    motionTest: MotionLog;
  }
}

const log: MotionLog = { offset: 20, beats: [], strokes: [], frames: [] };
window.motionTest = log;

// The engine's beat records, as the audio thread posts them: [1, at, bar, step, span, bpm, run].
const Node = window.AudioWorkletNode;
window.AudioWorkletNode = class extends Node {
  constructor(ctx: BaseAudioContext, name: string, options?: AudioWorkletNodeOptions) {
    super(ctx, name, options);
    this.port.addEventListener("message", (event: MessageEvent) => {
      const d = event.data as ArrayLike<number>;
      if (d?.length !== 7 || d[0] !== 1) return;
      const heard = 1000 * d[1] + contextOrigin(ctx as unknown as TimedContext, performance.now());
      log.beats.push(heard);
      // A stroke begins before its beat is heard, so each record plans the next step's stroke.
      plan.push(heard + 1000 * d[4] + log.offset);
    });
  }
};

const ROWS = 12;
const DOWN_MS = 60;
/** Ends of strokes still to draw. */
const plan: number[] = [];
let current: number | null = null;

const canvas = document.createElement("canvas");
canvas.width = 224;
canvas.height = 126;
const g = canvas.getContext("2d") as CanvasRenderingContext2D;
let media: MediaStream | null = null;
let shown = -1;
const pictures: ImageData[] = [];

/**
 * Rows the hand has moved down at time `now`: it reaches the bottom on the frame nearest the
 * stroke's end, which is thus the stroke's last downward frame.
 */
function rowsAt(now: number, frame: number): number {
  while (current === null && plan.length > 0) {
    const end = plan.shift() as number;
    // Too late to draw the whole stroke: skip it.
    if (end - DOWN_MS > now) current = end;
  }
  if (current === null) return 0;
  const end = current;
  if (now < end - DOWN_MS) return 0;
  if (now + frame / 2 < end)
    return Math.max(1, Math.round((ROWS * (now - end + DOWN_MS)) / DOWN_MS) - 1);
  if (now < end + 150) return ROWS;
  current = null;
  return 0;
}

let previous = 0;
function draw(now: number) {
  const frame = previous ? now - previous : 16.7;
  previous = now;
  const rows = rowsAt(now, frame);
  if (rows === ROWS && shown !== ROWS) log.strokes.push(now);
  shown = rows;
  // Drawn on every frame, still or not, so that the stream runs at the display's rate.
  g.putImageData((pictures[rows] ??= new ImageData(hand(rows), 224, 126)), 0, 0);
  log.frames.push(now);
  if (media) requestAnimationFrame(draw);
}

const real = pageCamera();
useCamera({
  ...real,
  open: async (): Promise<CameraStream> => {
    // A stroke planned for a step of the last run that was never heard is not this run's.
    plan.length = 0;
    current = null;
    shown = -1;
    media = canvas.captureStream(60);
    requestAnimationFrame(draw);
    const stream = media;
    return {
      stop: () => {
        stream.getTracks().forEach((track) => track.stop());
        if (media === stream) media = null;
      },
      onEnded: () => {},
    };
  },
  show: async (video) => {
    video.muted = true;
    video.playsInline = true;
    video.srcObject = media;
    await video.play();
  },
  detach: (video) => {
    video.srcObject = null;
  },
});

await import("../../src/main");

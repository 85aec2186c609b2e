// One request in, one reply out: the whole of what the backing-track worker does, kept apart
// from the worker's global scope so that it runs and is tested anywhere.
import { analyzeTrack, type TrackAnalysis } from "./analysis";
import { fadeEnds, stretchTrack } from "./stretch";

export interface TrackRequest {
  /** Sample arrays, -1..1; their storage is moved in. */
  channels: Float32Array[];
  /** Sample rate of the arrays. */
  hz: number;
  /** 0 or absent: analyse channel 0; else the exact length of the stretched output. */
  frames?: number;
}

export type TrackReply = TrackAnalysis | { channels: Float32Array[] } | { error: true };

export interface Answer {
  reply: TrackReply;
  /** The buffers to move with the reply. */
  transfer: ArrayBuffer[];
}

function buffersOf(channels: readonly Float32Array[]): ArrayBuffer[] {
  const buffers = new Set<ArrayBuffer>();
  for (const c of channels) if (c.buffer instanceof ArrayBuffer) buffers.add(c.buffer);
  return [...buffers];
}

function answer(request: unknown): Answer {
  const { channels, hz, frames } = (request ?? {}) as Partial<TrackRequest>;
  if (!Array.isArray(channels) || !channels.every((c) => c instanceof Float32Array)) {
    throw new Error("audio");
  }
  if (frames == null || frames === 0) {
    if (channels.length === 0) throw new Error("audio");
    return { reply: analyzeTrack(channels[0], hz as number), transfer: [] };
  }
  const out = stretchTrack(channels, hz as number, frames);
  fadeEnds(out, hz as number);
  return { reply: { channels: out }, transfer: buffersOf(out) };
}

/** The reply to one request; any failure becomes {error: true}, with no detail. */
export function answerTrackRequest(request: unknown): Answer {
  try {
    return answer(request);
  } catch {
    return { reply: { error: true }, transfer: [] };
  }
}

// One worker job: start a worker, move the samples in, settle on the first reply, failure or
// abort, and end the worker at once. One worker serves exactly one job.
import { startTrackWorker, type JobWorker } from "../../platform/worker";
import type { TrackAnalysis } from "./analysis";

export type TrackWorkerReply = TrackAnalysis | { channels: Float32Array[] };

export function runTrackWorker(
  channels: Float32Array[],
  hz: number,
  frames: number,
  signal: AbortSignal,
  start: () => JobWorker = startTrackWorker,
): Promise<TrackWorkerReply> {
  return new Promise((resolve, reject) => {
    // A signal that is already aborted fires no further abort event, so without this check the job
    // would run to its end.
    if (signal.aborted) {
      reject(new Error("track"));
      return;
    }
    let worker: JobWorker | null = null;
    let settled = false;
    const settle = (reply: unknown) => {
      // The first outcome wins; a reply arriving after an abort or an error changes nothing.
      if (settled) return;
      settled = true;
      signal.removeEventListener("abort", aborted);
      worker?.terminate();
      // The null test must come first, since "in" throws on null. Passing null to settle is how
      // the failure paths reject.
      const ok = reply !== null && typeof reply === "object" && !("error" in reply);
      if (ok) resolve(reply as TrackWorkerReply);
      else reject(new Error("track"));
    };
    const aborted = () => settle(null);
    signal.addEventListener("abort", aborted);
    try {
      worker = start();
      worker.addEventListener("message", (e) => settle((e as MessageEvent).data));
      worker.addEventListener("error", () => settle(null));
      worker.addEventListener("messageerror", () => settle(null));
      // A set, because two channels may view one buffer and postMessage throws when a buffer is
      // listed twice.
      const buffers = new Set<ArrayBuffer>();
      for (const c of channels) if (c.buffer instanceof ArrayBuffer) buffers.add(c.buffer);
      // Posted once the listeners are attached. From here on the caller's moved arrays are empty.
      worker.postMessage({ channels, hz, frames }, [...buffers]);
    } catch {
      settle(null);
    }
  });
}

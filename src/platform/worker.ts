// Background workers of the page. Each call starts a fresh worker for one job.

/** The slice of a worker that a one-job runner needs. */
export interface JobWorker {
  postMessage(message: unknown, transfer: Transferable[]): void;
  terminate(): void;
  addEventListener(type: "message" | "error" | "messageerror", listener: (e: Event) => void): void;
}

/** A new backing-track worker ("track-worker"), bundled alone by the build. */
export function startTrackWorker(): JobWorker {
  return new Worker(new URL("../panels/track/track-worker.ts", import.meta.url), {
    type: "module",
    name: "track-worker",
  });
}

/** A new photo reader worker ("lens-worker"), bundled alone by the build. */
export function startLensWorker(): JobWorker {
  return new Worker(new URL("../ensemble/lens-worker.ts", import.meta.url), {
    type: "module",
    name: "lens-worker",
  });
}

// A stand-in for the backing-track worker that runs the real request handler in this thread,
// with the message and its moved buffers passed through a structured clone as a worker gets them.
import type { JobWorker } from "../../../platform/worker";
import { answerTrackRequest } from "../request";

export interface FakeWorker extends JobWorker {
  terminated: boolean;
  requests: unknown[];
  /** Fires the worker's error event instead of answering. */
  fail(): void;
  /** Listeners still attached. */
  listeners: Map<string, ((e: Event) => void)[]>;
}

export interface FakeWorkerOptions {
  /** Answer of its own instead of the real handler's; "never" keeps the worker silent. */
  reply?: unknown;
}

export function fakeWorker(options: FakeWorkerOptions = {}): FakeWorker {
  const listeners = new Map<string, ((e: Event) => void)[]>();
  const emit = (type: string, event: Event) => {
    for (const listener of listeners.get(type) ?? []) listener(event);
  };
  const worker: FakeWorker = {
    terminated: false,
    requests: [],
    listeners,
    addEventListener(type, listener) {
      listeners.set(type, [...(listeners.get(type) ?? []), listener]);
    },
    postMessage(message, transfer) {
      const request = structuredClone(message, { transfer });
      worker.requests.push(request);
      if (options.reply === "never") return;
      setTimeout(() => {
        if (worker.terminated) return;
        const answer =
          "reply" in options ? { reply: options.reply, transfer: [] } : answerTrackRequest(request);
        const data = structuredClone(answer.reply, { transfer: answer.transfer });
        emit("message", new MessageEvent("message", { data }));
      }, 0);
    },
    terminate() {
      worker.terminated = true;
    },
    fail() {
      emit("error", new Event("error"));
    },
  };
  return worker;
}

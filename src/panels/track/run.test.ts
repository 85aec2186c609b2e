/*
 * Tests the life of one worker job through a fake worker that runs the real request handler on
 * this thread. Each job is given its worker by a start function, so a test can keep hold of it and
 * look at its state afterwards. Whatever ends the job, the promise must settle, failures must
 * carry the same "track" message, and a worker that was started must be terminated. The fake
 * answers from a timer, which leaves a test room to fail or abort the job first.
 */
import { describe, expect, it } from "vitest";
import { runTrackWorker } from "./run";
import { clickTrack } from "./testing/clicks";
import { fakeWorker, type FakeWorker } from "./testing/worker";

const hz = 48000;

function job(worker: FakeWorker, channels: Float32Array[], frames: number, signal?: AbortSignal) {
  return runTrackWorker(channels, hz, frames, signal ?? new AbortController().signal, () => worker);
}

describe("runTrackWorker", () => {
  it("moves the samples in, resolves with the analysis and ends the worker", async () => {
    const worker = fakeWorker();
    const x = clickTrack({ bpm: 120, hz, seconds: 8 });
    const result = await job(worker, [x], 0);
    expect(result).toMatchObject({ bpm: 120, confidence: 1 });
    // A moved buffer is detached on the sender's side, so the caller's array drops to length 0.
    expect(x.length).toBe(0);
    expect(worker.requests).toHaveLength(1);
    expect(worker.terminated).toBe(true);
  });

  it("resolves a stretch with the new channels", async () => {
    const worker = fakeWorker();
    const channels = [new Float32Array(4800).fill(0.5), new Float32Array(4800).fill(-0.5)];
    const result = (await job(worker, channels, 6000)) as { channels: Float32Array[] };
    expect(result.channels.map((c) => c.length)).toEqual([6000, 6000]);
    expect(channels.map((c) => c.length)).toEqual([0, 0]);
    expect(worker.terminated).toBe(true);
  });

  it.each([
    ["an error reply", () => fakeWorker({ reply: { error: true } }), null],
    ["no reply object", () => fakeWorker({ reply: null }), null],
    ["a worker error", () => fakeWorker({ reply: "never" }), (w: FakeWorker) => w.fail()],
    ["a failing request", () => fakeWorker(), null],
  ])("rejects with track on %s and ends the worker", async (what, make, act) => {
    const worker = make();
    // One frame out of 4800 is far below the lowest stretch ratio, so the real handler itself
    // answers with an error.
    const frames = what === "a failing request" ? 1 : 0;
    const running = job(worker, [new Float32Array(4800).fill(0.5)], frames);
    // The promise executor runs synchronously, so the error listener is already attached when the
    // worker fails here.
    act?.(worker);
    await expect(running).rejects.toThrow(new Error("track"));
    expect(worker.terminated).toBe(true);
  });

  it("rejects on abort, ends the worker at once and ignores a late reply", async () => {
    const worker = fakeWorker();
    const controller = new AbortController();
    const running = job(worker, [clickTrack({ bpm: 120, hz, seconds: 4 })], 0, controller.signal);
    controller.abort();
    // Checked before any await: abort listeners run synchronously inside abort(), so termination
    // may not wait for a later turn.
    expect(worker.terminated).toBe(true);
    await expect(running).rejects.toThrow(new Error("track"));
  });

  it("starts no worker for a signal aborted before", async () => {
    let started = 0;
    const controller = new AbortController();
    controller.abort();
    // The start function counts its calls, which shows that the rejection comes before a worker is
    // made.
    const running = runTrackWorker([new Float32Array(10)], hz, 0, controller.signal, () => {
      started++;
      return fakeWorker();
    });
    await expect(running).rejects.toThrow(new Error("track"));
    expect(started).toBe(0);
  });

  it("removes its abort listener once settled", async () => {
    const controller = new AbortController();
    let added = 0;
    let removed = 0;
    const signal = controller.signal;
    // Bound to the signal because these methods throw when called without their own receiver. The
    // wrappers below count and then pass the call on, so the listener is really added and removed.
    const add = signal.addEventListener.bind(signal);
    const remove = signal.removeEventListener.bind(signal);
    signal.addEventListener = ((...args: Parameters<typeof add>) => {
      added++;
      add(...args);
    }) as typeof add;
    signal.removeEventListener = ((...args: Parameters<typeof remove>) => {
      removed++;
      remove(...args);
    }) as typeof remove;
    const worker = fakeWorker({ reply: { error: true } });
    await expect(job(worker, [new Float32Array(10)], 0, signal)).rejects.toThrow("track");
    expect([added, removed]).toEqual([1, 1]);
  });

  it("rejects when the worker cannot be started", async () => {
    const running = runTrackWorker(
      [new Float32Array(10)],
      hz,
      0,
      new AbortController().signal,
      () => {
        // Throws before a worker exists, so settling has to cope with having nothing to terminate.
        throw new Error("no workers here");
      },
    );
    await expect(running).rejects.toThrow(new Error("track"));
  });
});

/*
 * Drives answerTrackRequest without a worker and inspects both the reply and the list of buffers
 * to move. Requests with no length are analysed, those with one are stretched and then faded, and
 * bad input must come back as a plain error reply instead of an exception. Constant-valued samples
 * make the fade gains readable straight from the output.
 */
import { describe, expect, it } from "vitest";
import { answerTrackRequest } from "./request";
import { clickTrack } from "./testing/clicks";

const hz = 48000;

describe("answerTrackRequest", () => {
  it.each([undefined, 0, null])("analyses channel 0 when frames is %s", (frames) => {
    const x = clickTrack({ bpm: 120, hz, seconds: 10 });
    // The second channel has another length, which a stretch would refuse; analysis reads channel
    // 0 alone, so it does no harm here.
    const { reply, transfer } = answerTrackRequest({
      channels: [x, new Float32Array(3)],
      hz,
      frames,
    });
    expect(reply).toMatchObject({ bpm: 120, confidence: 1 });
    expect((reply as { first: number }).first).toBeCloseTo(0.3, 9);
    expect(transfer).toEqual([]);
  });

  it("fades both ends of an unchanged stretch: 96 samples at 48 kHz", () => {
    const channels = [new Float32Array(48000).fill(1), new Float32Array(48000).fill(-1)];
    const { reply, transfer } = answerTrackRequest({ channels, hz, frames: 48000 });
    const out = (reply as { channels: Float32Array[] }).channels;
    // At equal length the stretch hands back the input arrays themselves, so the buffers to move
    // are the caller's own.
    expect(transfer).toEqual([channels[0].buffer, channels[1].buffer]);
    for (const [c, sign] of [
      [0, 1],
      [1, -1],
    ] as const) {
      const y = out[c];
      // Math.abs is needed because -1 * 0 gives -0, which toBe tells apart from 0.
      expect(Math.abs(y[0])).toBe(0);
      expect(Math.abs(y[47999])).toBe(0);
      expect(y[48]).toBeCloseTo(sign * 0.5, 6);
      expect(y[47999 - 48]).toBeCloseTo(sign * 0.5, 6);
      expect(y[95]).toBeCloseTo((sign * 95) / 96, 6);
      expect(y[96]).toBe(sign);
      expect(y[47999 - 96]).toBe(sign);
    }
  });

  it("fades a tiny output of 8 frames over 2 samples at each end", () => {
    // A quarter of 8 frames is 2, below the 96 samples that 2 ms would take, so the gains are 0/2
    // and 1/2.
    const { reply } = answerTrackRequest({
      channels: [new Float32Array(8).fill(1)],
      hz,
      frames: 8,
    });
    expect(Array.from((reply as { channels: Float32Array[] }).channels[0])).toEqual([
      0, 0.5, 1, 1, 1, 1, 0.5, 0,
    ]);
  });

  it("fades a real stretch and moves its new arrays", () => {
    const input = clickTrack({ bpm: 120, hz, seconds: 1, first: 0 });
    // A flat start over the click makes the fade measurable: the opening output is copied from the
    // input, so sample 48 is 0.3 * 48/96 = 0.15.
    input.fill(0.3, 0, 200);
    const { reply, transfer } = answerTrackRequest({ channels: [input], hz, frames: 60000 });
    const [y] = (reply as { channels: Float32Array[] }).channels;
    expect(y.length).toBe(60000);
    expect(y[0]).toBe(0);
    expect(y[48]).toBeCloseTo(0.15, 6);
    expect(transfer).toEqual([y.buffer]);
    expect(y.buffer).not.toBe(input.buffer);
  });

  it.each([
    ["no request", undefined],
    ["no channels", { hz, frames: 0 }],
    ["an empty channel list", { channels: [], hz }],
    ["channels that are no sample arrays", { channels: [[0.5, 0.5]], hz }],
    ["silence", { channels: [new Float32Array(4800)], hz }],
    ["a bad rate", { channels: [new Float32Array(4800).fill(0.5)], hz: "48000" }],
    ["a negative length", { channels: [new Float32Array(4800).fill(0.5)], hz, frames: -5 }],
  ])("replies {error: true} to %s", (_what, request) => {
    expect(answerTrackRequest(request)).toEqual({ reply: { error: true }, transfer: [] });
  });
});

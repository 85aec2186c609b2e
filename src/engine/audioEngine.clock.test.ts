// The engine front against the real audio-thread clock and engine module, block by block.
import { describe, expect, it } from "vitest";
import { defaultPattern, overDefaults } from "../model/pattern";
import type { BeatEvent } from "../model/records";
import { AudioEngine, type EngineUpdateKind, type SongUpdate } from "./audioEngine";
import { clockRig } from "./testing/clockRig";

/**
 * Frames per second. One beat at 120 BPM lasts 0.5 s, which is 24,000 frames, the unit most
 * expectations below are written in.
 */
const RATE = 48000;

/**
 * Time moves only when a test calls `rig.render`, so results do not depend on the speed of the
 * machine. `beats` filters the shared list at each call and therefore includes updates that
 * arrived since the last one.
 */
async function rigged() {
  const rig = await clockRig(RATE);
  const engine = new AudioEngine(rig.platform);
  const updates: [EngineUpdateKind, unknown][] = [];
  engine.updates = (kind, value) => {
    updates.push([kind, value]);
  };
  await engine.ready();
  // Let the clock idle a while so the run starts off the context's origin.
  rig.render(0.1);
  const beats = () => updates.filter((u) => u[0] === "beat").map((u) => u[1] as BeatEvent);
  return { rig, engine, updates, beats };
}

describe("engine front on the audio-thread clock", () => {
  it("plays the default pattern with beats 0.5 s apart from the start time", async () => {
    const { rig, engine, beats } = await rigged();
    await engine.start(defaultPattern);
    const start = engine.startTime;
    expect(start).toBeGreaterThan(0.09);
    rig.render(2.2);
    // The start is rounded to a whole frame first, so the differences can be compared as exact
    // frame counts.
    const at = beats().map((b) => b.at - Math.round(start * RATE) / RATE);
    // Rendering 2.2 s covers the steps at 0, 0.5, 1, 1.5 and 2 s, hence five beats. The fifth
    // opens bar 1 while its index runs on to 4.
    expect(at.map((t) => Math.round(t * RATE))).toEqual([0, 1, 2, 3, 4].map((i) => i * 24000));
    expect(beats().map((b) => [b.bar, b.beat, b.index, b.bpm, b.span])).toEqual([
      [0, 0, 0, 120, 0.5],
      [0, 1, 1, 120, 0.5],
      [0, 2, 2, 120, 0.5],
      [0, 3, 3, 120, 0.5],
      [1, 0, 4, 120, 0.5],
    ]);
    // The click sounds at the first step.
    const first = Math.round(start * RATE);
    expect(rig.click.slice(first, first + 200).some((x) => x !== 0)).toBe(true);
    // The 200 frames before the start must be silent, which pins the click to its exact first
    // frame.
    expect(rig.click.slice(first - 200, first).every((x) => x === 0)).toBe(true);
  });

  it("grades taps against the steps played and stops on the next block", async () => {
    const { rig, engine } = await rigged();
    await engine.start(defaultPattern);
    // A tap 10 ms late on every step, made as each step's record arrives.
    engine.updates = (kind, value) => {
      if (kind === "beat") engine.hit((value as BeatEvent).at + 0.01);
    };
    // The steps fall at 0, 0.5, 1 and 1.5 s, so 1.9 s ends after index 3: four taps and one full
    // bar. A constant lateness of 0.01 s gives a mean of 10 ms and no jitter.
    rig.render(1.9);
    const played = engine.current?.index ?? -1;
    expect(played).toBe(3);
    const result = engine.result(engine.now());
    expect(result.played).toBe(4);
    expect(result.mean).toBeCloseTo(10, 6);
    expect(result.jitter).toBeCloseTo(0, 6);
    expect(result.bars).toBe(1);
    engine.stop();
    rig.render(1);
    expect(engine.current?.index).toBe(3);
  });

  it("moves through a program, reporting each part's result, and finishes at its end", async () => {
    const { rig, engine, updates, beats } = await rigged();
    // A beat lasts 60 / 400 = 0.15 s or 7,200 frames in the first part, and 0.3 s or 14,400 frames
    // in the second. The second part starts at 4 × 7,200 = 28,800, and the end is at 28,800 + 4 ×
    // 14,400 = 86,400.
    const a = overDefaults({ bpm: 400, end: 1 });
    const b = overDefaults({ bpm: 200, end: 1, volume: 0.5 });
    await engine.start(a, 0, null, [
      { id: "a", name: "A", p: a },
      { id: "b", name: "B", p: b },
    ]);
    const start = Math.round(engine.startTime * RATE);
    rig.render(2.2);
    const kinds = updates.map((u) => u[0]);
    expect(kinds.filter((k) => k !== "beat")).toEqual(["song", "finish"]);
    const song = updates.find((u) => u[0] === "song")?.[1] as SongUpdate;
    expect(song.previous.id).toBe("a");
    expect(song.item.id).toBe("b");
    // The result carried by the update is that of the part just left, so its tempo is 400 although
    // the engine already plays at 200.
    expect(song.result.bpm).toBe(400);
    expect(song.result.bars).toBe(1);
    expect(engine.song).toBe(1);
    expect(engine.startBpm).toBe(200);
    const frames = beats().map((e) => Math.round(e.at * RATE) - start);
    expect(frames).toEqual([0, 7200, 14400, 21600, 28800, 43200, 57600, 72000]);
    // The index starts again from 0 with each part.
    expect(beats().map((e) => e.index)).toEqual([0, 1, 2, 3, 0, 1, 2, 3]);
    const finish = updates.find((u) => u[0] === "finish")?.[1] as number;
    expect(Math.round(finish * RATE) - start).toBe(86400);
  });

  it("changes the tempo of a running pattern without restarting it", async () => {
    const { rig, engine, beats } = await rigged();
    await engine.start(defaultPattern);
    rig.render(0.3);
    // The change lands inside the first step, which would have lasted 0.5 s.
    engine.change({ ...defaultPattern, bpm: 240 });
    rig.render(1.3);
    // After `slice(1)`, `b` is one place ahead of `beats()[i]`, so each entry is the gap between
    // neighbours in milliseconds.
    const gaps = beats()
      .slice(1)
      .map((b, i) => Math.round((b.at - beats()[i].at) * 1000));
    // The step under way when the change arrives finishes at the new tempo.
    expect(gaps[0]).toBeGreaterThan(250);
    expect(gaps[0]).toBeLessThanOrEqual(500);
    expect(gaps.slice(1).every((g) => g === 250)).toBe(true);
    // The beat count carries on through the change; a restart would show a second 0 before 3 was
    // reached.
    expect(beats().map((b) => b.beat)).toEqual([0, 1, 2, 3, 0, 1]);
  });

  it("ends a run with a non-repeating backing track at the track's last frame", async () => {
    const { rig, engine, updates } = await rigged();
    // 30,000 frames are 0.625 s. Beats at 0 and 24,000 fit in, the one at 48,000 does not, and the
    // end falls between two beats.
    const frames = 30000;
    const track = {
      channels: [new Float32Array(frames).fill(0.1)],
      frames,
      repeat: false,
      level: 1,
    };
    await engine.start(defaultPattern, 0, track);
    const start = Math.round(engine.startTime * RATE);
    rig.render(1);
    const finish = updates.find((u) => u[0] === "finish")?.[1] as number;
    expect(Math.round(finish * RATE) - start).toBe(frames);
    expect(updates.filter((u) => u[0] === "beat")).toHaveLength(2);
  });
});

describe("microphone on the audio-thread clock", () => {
  it("recognises its own clicks coming back through the microphone and measures their delay", async () => {
    const { rig, engine, updates } = await rigged();
    // Stand-in for the microphone set-up: attack analysis under ticket 1.
    engine.listen = 1;
    engine.ticket = 1;
    engine.node?.port.postMessage({ input: 1, instrument: "Piano", ticket: 1 });
    await engine.start(defaultPattern);
    const delay = 1440; // 30 ms
    // The microphone hears the click output 1,440 frames late at half level. The index is negative
    // for the first 1,440 frames, where `?? 0` gives silence.
    rig.render(4.2, (frame) => 0.5 * (rig.click[frame - delay] ?? 0));
    expect(updates.some((u) => u[0] === "level")).toBe(true);
    // The engine's own clicks must not be counted as notes of the player.
    expect(engine.practice?.notes).toEqual([]);
    expect(engine.measured?.native).toBe(false);
    // The onset lands a little after the click's first frame.
    expect(engine.measured?.seconds).toBeGreaterThan(0.03);
    expect(engine.measured?.seconds).toBeLessThan(0.036);
  });

  it("grades every attack as the player's with headphones", async () => {
    const { rig, engine } = await rigged();
    // The same returning sound as in the test above now counts as playing, because with headphones
    // the clicks are not expected to reach the microphone.
    engine.headphones = true;
    engine.listen = 1;
    engine.ticket = 1;
    engine.node?.port.postMessage({ input: 1, instrument: "Piano", ticket: 1 });
    await engine.start(defaultPattern);
    rig.render(2.2, (frame) => 0.5 * (rig.click[frame - 1440] ?? 0));
    const r = engine.result(engine.now());
    // Heard 30 ms and a little after each click, less the 25 ms assumed output latency.
    expect(r.played + r.miss).toBe(5);
    expect(r.played).toBeGreaterThanOrEqual(4);
    expect(engine.source).toBe("mic");
    expect(r.mean).toBeGreaterThan(5);
    // 30 ms less 25 ms leaves 5 ms, and the onset may be found up to about 6 ms after the click's
    // first frame, hence a mean between 5 and 11.
    expect(r.mean).toBeLessThan(11);
    expect(r.extra).toBe(0);
  });
});

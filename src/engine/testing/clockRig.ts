// Runs the real audio-thread clock with the real engine module inside a Node test, block by
// block, behind the recording platform: the engine front's posts reach the clock as structured
// clones, and the clock's records come back to the node's port after each block.
import { readFileSync } from "node:fs";
import type { Clock as ClockClass } from "../worklet/clock";
import { FakePlatform, FakeProcessor, type FakeContext } from "./fakeAudio";

/** The audio thread's global scope, as far as the clock reads it. */
interface AudioScope {
  AudioWorkletProcessor: unknown;
  sampleRate: number;
  currentFrame: number;
  currentTime: number;
}

class ProcessorPort {
  readonly outbox: unknown[] = [];
  onmessage: ((event: MessageEvent) => void) | null = null;
  postMessage(message: unknown) {
    // Posting copies at once: the clock refills its event buffer right after.
    this.outbox.push(structuredClone(message));
  }
}

const scope = globalThis as unknown as AudioScope;
let clockClass: typeof ClockClass | null = null;

async function loadClock(): Promise<typeof ClockClass> {
  if (clockClass) return clockClass;
  scope.AudioWorkletProcessor ??= class {
    readonly port = new ProcessorPort();
  };
  scope.sampleRate ??= 48000;
  scope.currentFrame ??= 0;
  scope.currentTime ??= 0;
  clockClass = (await import("../worklet/clock")).Clock;
  return clockClass;
}

export const engineModuleBytes = (): Uint8Array =>
  readFileSync(new URL("../../../public/core.wasm", import.meta.url));

export interface ClockRig {
  platform: FakePlatform;
  /** The clock of the latest context, once the engine made its node. */
  readonly clock: ClockClass | null;
  /** Click output of every block rendered so far. */
  readonly click: number[];
  /**
   * Renders whole blocks for about `seconds` of audio: the context clock and the page clock
   * move with the frames, and records reach the engine after each block.
   */
  render(seconds: number, mic?: (frame: number) => number): void;
}

export async function clockRig(rate = 48000, block = 128): Promise<ClockRig> {
  const Clock = await loadClock();
  const platform = new FakePlatform();
  platform.rate = rate;
  platform.routes.set("/core.wasm", { status: 200, body: engineModuleBytes() });
  let clock: ClockClass | null = null;
  let node: FakeProcessor | null = null;
  let ctx: FakeContext | null = null;
  let frame = 0;
  const click: number[] = [];

  platform.processorFactory = (context, name, options) => {
    const made = new FakeProcessor(name, options);
    scope.sampleRate = context.sampleRate;
    scope.currentFrame = Math.round(context.currentTime * context.sampleRate);
    scope.currentTime = context.currentTime;
    frame = scope.currentFrame;
    const processor = new Clock({ processorOptions: structuredClone(options.processorOptions) });
    const port = (processor as unknown as { port: ProcessorPort }).port;
    made.port.deliver = (message) => port.onmessage?.({ data: message } as MessageEvent);
    clock = processor;
    node = made;
    ctx = context;
    return made;
  };

  return {
    platform,
    get clock() {
      return clock;
    },
    click,
    render(seconds, mic) {
      const blocks = Math.ceil((seconds * rate) / block);
      for (let b = 0; b < blocks; b++) {
        if (!clock || !node || !ctx || ctx.state === "closed") {
          platform.advance((1000 * block) / rate);
          continue;
        }
        scope.currentFrame = frame;
        scope.currentTime = frame / rate;
        const out = [new Float32Array(block)];
        const music = [new Float32Array(block), new Float32Array(block)];
        const input = new Float32Array(block);
        if (mic) for (let i = 0; i < block; i++) input[i] = mic(frame + i);
        clock.process([[input]], [out, music]);
        for (let i = 0; i < block; i++) click.push(out[0][i]);
        frame += block;
        ctx.currentTime = frame / rate;
        platform.advance((1000 * block) / rate);
        const outbox = (clock as unknown as { port: ProcessorPort }).port.outbox;
        const records = outbox.splice(0);
        for (const record of records) node.port.receive(record);
      }
    },
  };
}

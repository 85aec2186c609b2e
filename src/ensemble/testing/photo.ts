// A photo platform for tests: pictures of a set size, a worker whose answers the test gives, and
// blank glyph drawings; with a log of what the panel asked of it.
import type { GlyphSurface, LensJob, Picture, PhotoPlatform } from "../../platform/photo";

export class FakePhoto implements PhotoPlatform {
  /** The decoded size of the next picture. */
  size = { width: 800, height: 600 };
  decodeFails = false;
  /** Files opened, frames taken, pictures released, workers ended. */
  opened = 0;
  frames = 0;
  released = 0;
  ended = 0;
  /** Sizes drawn, "1460x1095". */
  drawn: string[] = [];
  /** Messages sent to workers, with what they moved. */
  sent: { message: unknown; transfer: Transferable[] }[] = [];
  private answer: ((data: unknown) => void) | null = null;
  private failure: ((error: unknown) => void) | null = null;

  async open(): Promise<Picture> {
    this.opened++;
    if (this.decodeFails) throw new Error("decode");
    return this.picture();
  }

  frame(): Picture {
    this.frames++;
    return this.picture();
  }

  private picture(): Picture {
    return { source: {} as CanvasImageSource, ...this.size, release: () => void this.released++ };
  }

  pixels(_canvas: HTMLCanvasElement, _picture: Picture, w: number, h: number) {
    this.drawn.push(`${w}x${h}`);
    return new Uint8ClampedArray(w * h * 4).fill(255);
  }

  worker(): LensJob {
    let live = true;
    return {
      send: (message, transfer) => void this.sent.push({ message, transfer }),
      listen: (answer, fail) => {
        this.answer = (data) => live && answer(data);
        this.failure = (error) => live && fail(error);
      },
      end: () => {
        if (live) this.ended++;
        live = false;
      },
    };
  }

  /** The running worker answers. */
  reply(data: unknown): void {
    this.answer?.(data);
  }

  /** The running worker fails. */
  crash(): void {
    this.failure?.(new Error("worker"));
  }

  async loadFace(_face: string, _text: string): Promise<void> {}

  glyphSurface(size: number): GlyphSurface {
    return { draw: () => new Uint8ClampedArray(size * size * 4).fill(255) };
  }
}

const be32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];

/** The first bytes of a PNG declaring width x height, padded to `length` bytes. */
export function pngHeader(width: number, height: number, length = 64): Uint8Array {
  const bytes = new Uint8Array(Math.max(length, 33));
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  bytes.set([...be32(width), ...be32(height), 8, 6, 0, 0, 0], 16);
  return bytes;
}

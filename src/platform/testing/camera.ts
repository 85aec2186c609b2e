// A camera for tests: a fixed picture size, frames fired by hand, pixels drawn by the test, and
// a log of what the view asked of it.
import type {
  CameraPlatform,
  CameraRequest,
  CameraStream,
  FrameFacts,
  VideoState,
} from "../camera";

export class FakeCamera implements CameraPlatform {
  /** What happened, in order: "open environment", "stop environment", "show", "detach". */
  log: string[] = [];
  requests: CameraRequest[] = [];
  /** Sizes of the pictures read, "800x450". */
  reads: string[] = [];
  /** Refuse the camera. */
  deny = false;
  isHidden = false;
  video: VideoState = { ready: true, width: 1280, height: 720, mediaTime: 0 };
  /** The pixels of the next picture read at width × height; white by default. */
  draw: (width: number, height: number) => Uint8ClampedArray = (w, h) =>
    new Uint8ClampedArray(w * h * 4).fill(255);
  cleared = 0;
  private pending: ((now: number, facts?: FrameFacts) => void) | null = null;
  private ended: (() => void)[] = [];
  private leave = new Set<() => void>();

  async open(request: CameraRequest): Promise<CameraStream> {
    this.requests.push(request);
    if (this.deny) throw new Error("NotAllowedError");
    const name = request.facing;
    this.log.push(`open ${name}`);
    let live = true;
    return {
      stop: () => {
        if (live) this.log.push(`stop ${name}`);
        live = false;
      },
      onEnded: (listener) => void this.ended.push(listener),
    };
  }

  async show(): Promise<void> {
    this.log.push("show");
  }

  detach(): void {
    this.log.push("detach");
  }

  nextFrame(_video: HTMLVideoElement, callback: (now: number, facts?: FrameFacts) => void) {
    this.pending = callback;
    return () => {
      if (this.pending === callback) this.pending = null;
    };
  }

  /** A frame is requested and waiting. */
  get waiting(): boolean {
    return this.pending !== null;
  }

  /** Fires the waiting frame request; false when none waits. */
  frame(now: number, facts?: FrameFacts): boolean {
    const callback = this.pending;
    this.pending = null;
    if (!callback) return false;
    if (facts?.mediaTime !== undefined) this.video.mediaTime = facts.mediaTime;
    callback(now, facts);
    return true;
  }

  state(): VideoState {
    return { ...this.video };
  }

  picture() {
    return {
      read: (_video: HTMLVideoElement, width: number, height: number) => {
        this.reads.push(`${width}x${height}`);
        return this.draw(width, height);
      },
      clear: () => void this.cleared++,
    };
  }

  hidden(): boolean {
    return this.isHidden;
  }

  onLeave(listener: () => void): () => void {
    this.leave.add(listener);
    return () => this.leave.delete(listener);
  }

  /** The page becomes hidden. */
  hide(): void {
    this.isHidden = true;
    for (const listener of [...this.leave]) listener();
  }

  get leaveListeners(): number {
    return this.leave.size;
  }

  /** The video track ends. */
  end(): void {
    for (const listener of this.ended.splice(0)) listener();
  }
}

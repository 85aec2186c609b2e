// The page's camera: capture with a facing preference, the per-frame callbacks of a video view
// (animation frames where the browser has none), a work picture for reading pixels back, and
// the page events that must release the camera.

export type Facing = "environment" | "user";

export interface CameraRequest {
  facing: Facing;
  /** Ideal frames a second. */
  rate: number;
}

/** An open camera stream. */
export interface CameraStream {
  /** Stops every track. */
  stop(): void;
  /** Called once when the video track ends (device gone, permission withdrawn). */
  onEnded(listener: () => void): void;
}

/** What a per-frame callback knows of its frame; every field may be missing. */
export interface FrameFacts {
  mediaTime?: number;
  captureTime?: number;
  presentationTime?: number;
}

/** The video view's current frame. */
export interface VideoState {
  /** The view has data for its current frame. */
  ready: boolean;
  width: number;
  height: number;
  /** Media time of the current frame, seconds. */
  mediaTime: number;
}

/** A picture that frames are drawn into and read back from, often. */
export interface WorkPicture {
  /** Draws the video's current frame scaled to width × height and returns its RGBA bytes. */
  read(video: HTMLVideoElement, width: number, height: number): Uint8ClampedArray;
  /** Frees the picture's memory. */
  clear(): void;
}

export interface CameraPlatform {
  /** Asks for the camera (video only); rejects when it is refused or missing. */
  open(request: CameraRequest): Promise<CameraStream>;
  /** Shows the stream in the video view, inline and muted, and starts it playing. */
  show(video: HTMLVideoElement, stream: CameraStream): Promise<void>;
  /** Detaches the stream from the video view when it is still attached. */
  detach(video: HTMLVideoElement, stream: CameraStream): void;
  /** Asks for the next frame; returns the cancel of that request. */
  nextFrame(
    video: HTMLVideoElement,
    callback: (now: number, facts?: FrameFacts) => void,
  ): () => void;
  state(video: HTMLVideoElement): VideoState;
  picture(): WorkPicture;
  hidden(): boolean;
  /** Calls the listener when the page becomes hidden or is being left; returns the removal. */
  onLeave(listener: () => void): () => void;
}

const streams = new WeakMap<CameraStream, MediaStream>();

function browserCamera(): CameraPlatform {
  return {
    open: async ({ facing, rate }) => {
      const devices = navigator.mediaDevices;
      if (!devices?.getUserMedia) throw new Error("camera");
      const media = await devices.getUserMedia({
        audio: false,
        video: {
          facingMode: { ideal: facing },
          width: { ideal: 1280 },
          height: { ideal: 720 },
          frameRate: { ideal: rate },
        },
      });
      const stream: CameraStream = {
        stop: () => media.getTracks().forEach((track) => track.stop()),
        onEnded: (listener) => {
          const track = media.getVideoTracks()[0];
          if (!track || track.readyState === "ended") queueMicrotask(listener);
          else track.addEventListener("ended", listener, { once: true });
        },
      };
      streams.set(stream, media);
      return stream;
    },
    show: async (video, stream) => {
      video.playsInline = true;
      video.muted = true;
      video.srcObject = streams.get(stream) ?? null;
      await video.play();
    },
    detach: (video, stream) => {
      if (video.srcObject && video.srcObject === streams.get(stream)) video.srcObject = null;
    },
    nextFrame: (video, callback) => {
      if (typeof video.requestVideoFrameCallback === "function") {
        const handle = video.requestVideoFrameCallback((now, meta) => callback(now, meta));
        return () => video.cancelVideoFrameCallback(handle);
      }
      const handle = requestAnimationFrame((now) => callback(now));
      return () => cancelAnimationFrame(handle);
    },
    state: (video) => ({
      ready: video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA,
      width: video.videoWidth,
      height: video.videoHeight,
      mediaTime: video.currentTime,
    }),
    picture: () => {
      let canvas: HTMLCanvasElement | null = document.createElement("canvas");
      let context: CanvasRenderingContext2D | null = null;
      return {
        read: (video, width, height) => {
          canvas ??= document.createElement("canvas");
          if (canvas.width !== width || canvas.height !== height || !context) {
            canvas.width = width;
            canvas.height = height;
            context = canvas.getContext("2d", { willReadFrequently: true });
          }
          if (!context) throw new Error("image");
          context.drawImage(video, 0, 0, width, height);
          return context.getImageData(0, 0, width, height).data;
        },
        clear: () => {
          if (canvas) {
            canvas.width = 0;
            canvas.height = 0;
          }
          canvas = null;
          context = null;
        },
      };
    },
    hidden: () => document.visibilityState === "hidden",
    onLeave: (listener) => {
      const visibility = () => {
        if (document.visibilityState === "hidden") listener();
      };
      document.addEventListener("visibilitychange", visibility);
      window.addEventListener("pagehide", listener);
      return () => {
        document.removeEventListener("visibilitychange", visibility);
        window.removeEventListener("pagehide", listener);
      };
    },
  };
}

let current: CameraPlatform | null = null;

/** Replaces the page's camera (tests); null restores the page's own. */
export function useCamera(platform: CameraPlatform | null): void {
  current = platform;
}

export function pageCamera(): CameraPlatform {
  return (current ??= browserCamera());
}

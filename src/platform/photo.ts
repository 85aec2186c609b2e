// What the photo panel needs of the page: image files opened and decoded, pictures drawn and read
// back, the live camera frame, the photo reader's worker, and glyphs drawn in named fonts.
import { startLensWorker } from "./worker";

export interface Picture {
  /** Something `drawImage` takes. */
  source: CanvasImageSource;
  /** Its own pixel size. */
  width: number;
  height: number;
  /** Frees the file's temporary address; nothing for a video. */
  release: () => void;
}

export interface LensJob {
  /** Sends one message, moving the listed buffers. */
  send: (message: unknown, transfer: Transferable[]) => void;
  /** Called with the first answer, or with an error when the worker fails. */
  listen: (answer: (data: unknown) => void, fail: (error: unknown) => void) => void;
  end: () => void;
}

export interface GlyphSurface {
  /** Draws `char` in black on white with the given CSS font, its ink centred on the surface's
   *  middle, and reads the pixels back. */
  draw: (char: string, font: string) => Uint8ClampedArray;
}

export interface PhotoPlatform {
  /** Opens an image file and decodes it fully; fails when it cannot be decoded. */
  open: (file: Blob) => Promise<Picture>;
  /** The current frame of a playing video. */
  frame: (video: HTMLVideoElement) => Picture;
  /** Draws the picture at w x h over white on `canvas` and reads its RGBA pixels. */
  pixels: (canvas: HTMLCanvasElement, picture: Picture, w: number, h: number) => Uint8ClampedArray;
  /** Starts "lens-worker". */
  worker: () => LensJob;
  /** Waits for a font face (CSS font text) to load, for the characters in `text`. */
  loadFace: (face: string, text: string) => Promise<void>;
  /** A square drawing surface, read back often. */
  glyphSurface: (size: number) => GlyphSurface;
}

function open(file: Blob): Promise<Picture> {
  const address = URL.createObjectURL(file);
  const image = new Image();
  image.src = address;
  const release = () => URL.revokeObjectURL(address);
  return image.decode().then(
    () => ({ source: image, width: image.naturalWidth, height: image.naturalHeight, release }),
    (error: unknown) => {
      release();
      throw error;
    },
  );
}

function context(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  const drawing = canvas.getContext("2d", { willReadFrequently: true });
  if (!drawing) throw new Error("image");
  return drawing;
}

function pixels(canvas: HTMLCanvasElement, picture: Picture, w: number, h: number) {
  canvas.width = w;
  canvas.height = h;
  const drawing = context(canvas);
  drawing.fillStyle = "#fff";
  drawing.fillRect(0, 0, w, h);
  drawing.drawImage(picture.source, 0, 0, w, h);
  return drawing.getImageData(0, 0, w, h).data;
}

function worker(): LensJob {
  const thread = startLensWorker();
  return {
    send: (message, transfer) => thread.postMessage(message, transfer),
    listen: (answer, fail) => {
      thread.addEventListener("message", (event) => answer((event as MessageEvent).data));
      thread.addEventListener("error", (event) => {
        event.preventDefault();
        fail(new Error("worker"));
      });
      thread.addEventListener("messageerror", () => fail(new Error("worker")));
    },
    end: () => thread.terminate(),
  };
}

function glyphSurface(size: number): GlyphSurface {
  const canvas = document.createElement("canvas");
  canvas.width = size;
  canvas.height = size;
  const drawing = context(canvas);
  const middle = size / 2;
  return {
    draw: (char, font) => {
      drawing.fillStyle = "#fff";
      drawing.fillRect(0, 0, size, size);
      drawing.fillStyle = "#000";
      drawing.font = font;
      drawing.textAlign = "center";
      drawing.textBaseline = "alphabetic";
      const m = drawing.measureText(char);
      drawing.fillText(
        char,
        middle,
        middle + (m.actualBoundingBoxAscent - m.actualBoundingBoxDescent) / 2,
      );
      return drawing.getImageData(0, 0, size, size).data;
    },
  };
}

const pagePhoto: PhotoPlatform = {
  open,
  frame: (video) => ({
    source: video,
    width: video.videoWidth,
    height: video.videoHeight,
    release: () => {},
  }),
  pixels,
  worker,
  loadFace: async (face, text) => {
    await document.fonts.load(face, text);
  },
  glyphSurface,
};

let current: PhotoPlatform | null = null;

/** Replaces the page's photo platform (tests); null restores the page's own. */
export function usePhoto(platform: PhotoPlatform | null): void {
  current = platform;
}

export function pagePhotoPlatform(): PhotoPlatform {
  return current ?? pagePhoto;
}

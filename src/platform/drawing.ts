// The page's 2-D drawing surface with its picture encoders, and the wait for named font faces:
// what the report writer draws on.

/** The drawing calls the report writer makes; the page's 2-D context offers all of them. */
export type Drawing = Pick<
  CanvasRenderingContext2D,
  | "scale"
  | "fillRect"
  | "strokeRect"
  | "fillText"
  | "fillStyle"
  | "strokeStyle"
  | "lineWidth"
  | "font"
  | "textAlign"
>;

export interface DrawingSurface {
  context: Drawing;
  /** The picture in the given type, or null when the encoder gives nothing. */
  encode(type: string, quality?: number): Promise<Blob | null>;
}

export interface DrawingPlatform {
  surface(width: number, height: number): DrawingSurface;
  /** Resolves once every face (CSS font text, "500 28px Figtree") is loaded or known absent. */
  loadFaces(faces: readonly string[]): Promise<void>;
}

function canvasSurface(width: number, height: number): DrawingSurface {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext("2d");
  if (!context) throw new Error("image");
  return {
    context,
    encode: (type, quality) =>
      new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, quality)),
  };
}

let current: DrawingPlatform | null = null;

/** Replaces the page's drawing platform (tests); null restores the page's own. */
export function useDrawing(platform: DrawingPlatform | null): void {
  current = platform;
}

export function pageDrawing(): DrawingPlatform {
  if (current) return current;
  return {
    surface: canvasSurface,
    loadFaces: async (faces) => {
      // A face the page does not offer loads as an empty list; drawing then takes the next face
      // of its font list.
      await Promise.all(faces.map((face) => document.fonts.load(face)));
    },
  };
}

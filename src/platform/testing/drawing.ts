// A drawing platform whose 2-D context records what is drawn, in order, with the fill, font and
// alignment in force at each call; its encoder gives the picture the test chooses.
import type { DrawingPlatform } from "../drawing";

export interface TextCall {
  op: "text";
  text: string;
  x: number;
  y: number;
  width?: number;
  font: string;
  fill: string;
  align: string;
}

export interface RectCall {
  op: "rect";
  fill: string;
  x: number;
  y: number;
  w: number;
  h: number;
}

export type DrawingCall = TextCall | RectCall | { op: string; [key: string]: unknown };

/** A drawing platform whose context records what is drawn, in order, with the state in force. */
export function recordingDrawing(
  encoded: Blob | null = new Blob(["picture"], { type: "image/png" }),
) {
  const calls: DrawingCall[] = [];
  const state = {
    fillStyle: "",
    strokeStyle: "",
    lineWidth: 1,
    font: "",
    textAlign: "start" as CanvasTextAlign,
  };
  const context = {
    ...state,
    scale: (x: number, y: number) => calls.push({ op: "scale", x, y }),
    fillRect(x: number, y: number, w: number, h: number) {
      calls.push({ op: "rect", fill: this.fillStyle, x, y, w, h });
    },
    strokeRect(x: number, y: number, w: number, h: number) {
      calls.push({ op: "stroke", stroke: this.strokeStyle, line: this.lineWidth, x, y, w, h });
    },
    fillText(text: string, x: number, y: number, width?: number) {
      calls.push({
        op: "text",
        text,
        x,
        y,
        width,
        font: this.font,
        fill: this.fillStyle,
        align: this.textAlign,
      });
    },
  };
  const encodes: unknown[][] = [];
  const platform: DrawingPlatform = {
    surface: (width, height) => {
      calls.push({ op: "surface", width, height });
      return {
        context: context as never,
        encode: async (...args) => {
          encodes.push(args);
          return encoded;
        },
      };
    },
    loadFaces: async (faces) => {
      calls.push({ op: "faces", faces: [...faces] });
    },
  };
  return {
    platform,
    calls,
    encodes,
    texts: () => calls.filter((c): c is TextCall => c.op === "text"),
    rects: () => calls.filter((c): c is RectCall => c.op === "rect"),
  };
}

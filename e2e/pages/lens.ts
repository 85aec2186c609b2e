// The photo reader with the site's own fonts: glyph templates drawn here, score pages drawn with
// the same fonts on a canvas, read by the real "lens-worker" or handed out as PNG files.
import "@fontsource/figtree/500.css";
import "@fontsource/eb-garamond/500.css";
import "@fontsource/bravura/400.css";
import { loadGlyphTemplates } from "../../src/ensemble/glyphTemplates";
import type { LensRequest } from "../../src/ensemble/lens";
import { pagePhotoPlatform } from "../../src/platform/photo";

export interface ScoreSpec {
  /** Tempo text after a quarter note and an equals sign, e.g. "120"; or plain, e.g. "96 BPM". */
  tempo?: string;
  equals?: boolean;
  textFont?: string;
  textMeter?: string;
  /** Stacked meter on the staff, e.g. ["3", "4"]. */
  staff?: [string, string];
  /** Turn the page by this many degrees. */
  degrees?: number;
  width?: number;
  height?: number;
}

const GAP = 20;
const bravura = (px: number) => `${px}px Bravura`;
const smufl = (code: number) => String.fromCodePoint(code);
const digits = (text: string) => [...text].map((d) => smufl(0xe080 + Number(d))).join("");

/** Draws `text` with its ink centred vertically on `y`, left edge at x; returns its right edge. */
function centred(g: CanvasRenderingContext2D, text: string, x: number, y: number): number {
  const m = g.measureText(text);
  g.fillText(text, x, y + (m.actualBoundingBoxAscent - m.actualBoundingBoxDescent) / 2);
  return x + m.width;
}

function drawScore(spec: ScoreSpec): HTMLCanvasElement {
  const canvas = document.getElementById("page") as HTMLCanvasElement;
  const w = spec.width ?? 1200;
  const h = spec.height ?? 800;
  canvas.width = w;
  canvas.height = h;
  const g = canvas.getContext("2d")!;
  g.fillStyle = "#fbfaf5";
  g.fillRect(0, 0, w, h);
  if (spec.degrees) {
    g.translate(w / 2, h / 2);
    g.rotate((spec.degrees * Math.PI) / 180);
    g.translate(-w / 2, -h / 2);
  }
  g.fillStyle = "#111";
  g.strokeStyle = "#111";
  g.textAlign = "left";
  g.textBaseline = "alphabetic";
  const text = `500 40px ${spec.textFont ?? '"EB Garamond"'}`;
  let x = 90;
  if (spec.tempo !== undefined) {
    if (spec.equals) {
      g.font = bravura(80);
      // A quarter note, stem up, then the equals sign.
      x = centred(g, smufl(0xe1d5), x, 110) + 14;
      g.font = text;
      x = centred(g, "=", x, 100) + 14;
    }
    g.font = text;
    centred(g, spec.tempo, x, 100);
  }
  if (spec.textMeter) {
    g.font = text;
    centred(g, spec.textMeter, 600, 100);
  }
  const top = 240;
  g.lineWidth = 2;
  for (let k = 0; k < 5; k++) {
    g.beginPath();
    g.moveTo(60, top + k * GAP + 1);
    g.lineTo(w - 60, top + k * GAP + 1);
    g.stroke();
  }
  g.font = bravura(4 * GAP);
  // Treble clef on the second line from the bottom, then the time signature and some notes.
  g.fillText(smufl(0xe050), 75, top + 3 * GAP + 1);
  if (spec.staff) {
    const [upper, lower] = spec.staff.map(digits);
    const wide = Math.max(g.measureText(upper).width, g.measureText(lower).width);
    const left = 160;
    centred(g, upper, left + (wide - g.measureText(upper).width) / 2, top + GAP + 1);
    centred(g, lower, left + (wide - g.measureText(lower).width) / 2, top + 3 * GAP + 1);
  }
  for (let k = 0; k < 8; k++) {
    const y = top + ((k * 3) % 7) * (GAP / 2) + 1;
    g.fillText(smufl(0xe0a4), 300 + k * 100, y);
    g.fillRect(300 + k * 100 + 21, y - 3.2 * GAP, 2, 3.2 * GAP);
  }
  g.setTransform(1, 0, 0, 1, 0, 0);
  return canvas;
}

async function ready(): Promise<void> {
  await Promise.all([
    document.fonts.load(bravura(80), smufl(0xe084)),
    document.fonts.load('500 40px "EB Garamond"', "0123456789"),
    document.fonts.load("500 40px Figtree", "0123456789"),
  ]);
}

const api = {
  async templates() {
    const list = await loadGlyphTemplates();
    const again = await loadGlyphTemplates();
    return {
      count: list.length,
      cached: list === again,
      keys: list.map((t) => `${t.font}|${t.char}`),
      inked: list.every((t) => t.bins.some((v) => v > 0) && t.aspect > 0),
    };
  },
  /** Reads a drawn page through the real worker. */
  async read(spec: ScoreSpec): Promise<unknown> {
    await ready();
    const canvas = drawScore(spec);
    const data = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height).data;
    const templates = await loadGlyphTemplates();
    const job = pagePhotoPlatform().worker();
    return new Promise((resolve, reject) => {
      job.listen(
        (answer) => {
          job.end();
          resolve(answer);
        },
        (error) => {
          job.end();
          reject(error);
        },
      );
      const request: LensRequest = {
        w: canvas.width,
        h: canvas.height,
        data: new Uint8Array(data.buffer),
        templates,
      };
      job.send(request, [data.buffer]);
    });
  },
  /** The drawn page as PNG bytes in base64. */
  async png(spec: ScoreSpec): Promise<string> {
    await ready();
    return drawScore(spec).toDataURL("image/png").split(",")[1];
  },
};

declare global {
  interface Window {
    lensTest: typeof api;
  }
}
window.lensTest = api;

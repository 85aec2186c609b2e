// Fake-camera video for browser tests: QR codes drawn with the project's encoder and written as
// raw YUV4MPEG2 (4:2:0) frames, for Chromium's --use-file-for-fake-video-capture.
import { writeFileSync } from "node:fs";
import { qrModules } from "../src/ensemble/qr";

export interface Scene {
  /** The text shown as a QR code. */
  text: string;
  /** How many frames it stays. */
  frames: number;
}

/** The luma plane of one frame: the text's QR code, dark on white, centred. */
async function lumaOf(text: string, width: number, height: number): Promise<Uint8Array> {
  const modules = await qrModules(text);
  const n = modules.length;
  const cell = Math.floor(Math.min(width, height) / (n + 8));
  const left = Math.floor((width - n * cell) / 2);
  const top = Math.floor((height - n * cell) / 2);
  const luma = new Uint8Array(width * height).fill(235);
  for (let y = 0; y < n * cell; y++) {
    for (let x = 0; x < n * cell; x++) {
      if (modules[Math.floor(y / cell)][Math.floor(x / cell)]) {
        luma[(top + y) * width + left + x] = 16;
      }
    }
  }
  return luma;
}

/** Writes the scenes, one after another, as a YUV4MPEG2 file at `rate` frames a second. */
export async function writeQrVideo(
  file: string,
  scenes: readonly Scene[],
  width = 1280,
  height = 720,
  rate = 10,
): Promise<void> {
  const chroma = new Uint8Array((width / 2) * (height / 2) * 2).fill(128);
  const parts: Uint8Array[] = [
    new TextEncoder().encode(`YUV4MPEG2 W${width} H${height} F${rate}:1 Ip A1:1 C420jpeg\n`),
  ];
  const frame = new TextEncoder().encode("FRAME\n");
  for (const scene of scenes) {
    const luma = await lumaOf(scene.text, width, height);
    for (let i = 0; i < scene.frames; i++) parts.push(frame, luma, chroma);
  }
  writeFileSync(file, Buffer.concat(parts));
}

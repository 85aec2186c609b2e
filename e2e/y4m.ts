// Fake-camera video for browser tests: QR codes drawn with the project's encoder and written as
// raw YUV4MPEG2 (4:2:0) frames, for Chromium's --use-file-for-fake-video-capture.
import qrcode from "qrcode-generator";
import { writeFileSync } from "node:fs";

export interface Scene {
  /** The text shown as a QR code. */
  text: string;
  /** How many frames it stays. */
  frames: number;
}

/** The luma plane of one frame: the text's QR code, dark on white, centred. */
function lumaOf(text: string, width: number, height: number): Uint8Array {
  const qr = qrcode(0, "M");
  let bytes = "";
  for (const byte of new TextEncoder().encode(text)) bytes += String.fromCharCode(byte);
  qr.addData(bytes, "Byte");
  qr.make();
  const n = qr.getModuleCount();
  const cell = Math.floor(Math.min(width, height) / (n + 8));
  const left = Math.floor((width - n * cell) / 2);
  const top = Math.floor((height - n * cell) / 2);
  const luma = new Uint8Array(width * height).fill(235);
  for (let y = 0; y < n * cell; y++) {
    for (let x = 0; x < n * cell; x++) {
      if (qr.isDark(Math.floor(y / cell), Math.floor(x / cell))) {
        luma[(top + y) * width + left + x] = 16;
      }
    }
  }
  return luma;
}

/** Writes the scenes, one after another, as a YUV4MPEG2 file at `rate` frames a second. */
export function writeQrVideo(
  file: string,
  scenes: readonly Scene[],
  width = 1280,
  height = 720,
  rate = 10,
): void {
  const chroma = new Uint8Array((width / 2) * (height / 2) * 2).fill(128);
  const parts: Uint8Array[] = [
    new TextEncoder().encode(`YUV4MPEG2 W${width} H${height} F${rate}:1 Ip A1:1 C420jpeg\n`),
  ];
  const frame = new TextEncoder().encode("FRAME\n");
  for (const scene of scenes) {
    const luma = lumaOf(scene.text, width, height);
    for (let i = 0; i < scene.frames; i++) parts.push(frame, luma, chroma);
  }
  writeFileSync(file, Buffer.concat(parts));
}

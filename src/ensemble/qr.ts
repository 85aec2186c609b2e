// QR codes of the ensemble tools: the encoder and the decoder each load on first use, and a
// failed load is forgotten so that the next use tries again.

type Encoder = typeof import("qrcode-generator");
type Decoder = typeof import("jsqr").default;

let encoder: Promise<Encoder> | null = null;
let decoder: Promise<Decoder> | null = null;

function once<T>(load: () => Promise<T>, forget: () => void): Promise<T> {
  return load().catch((error: unknown) => {
    forget();
    throw error;
  });
}

/** The modules of the text's QR code: level M, one byte segment of its UTF-8 bytes, the smallest version. */
export async function qrModules(text: string): Promise<boolean[][]> {
  encoder ??= once(
    () => import("qrcode-generator").then((m) => (m.default ?? m) as Encoder),
    () => (encoder = null),
  );
  const qrcode = await encoder;
  const qr = qrcode(0, "M");
  // The encoder takes one character per byte.
  let bytes = "";
  for (const byte of new TextEncoder().encode(text)) bytes += String.fromCharCode(byte);
  qr.addData(bytes, "Byte");
  qr.make();
  const n = qr.getModuleCount();
  return Array.from({ length: n }, (_, row) =>
    Array.from({ length: n }, (_, col) => qr.isDark(row, col)),
  );
}

/** Reads a QR code from RGBA pixels (dark modules on a light ground only); null when none. */
export type QrReader = (rgba: Uint8ClampedArray, width: number, height: number) => string | null;

export async function loadQrReader(): Promise<QrReader> {
  decoder ??= once(
    () => import("jsqr").then((m) => (m.default ?? m) as Decoder),
    () => (decoder = null),
  );
  const jsQR = await decoder;
  return (rgba, width, height) =>
    jsQR(rgba, width, height, { inversionAttempts: "dontInvert" })?.data ?? null;
}

// What a WAV or AIFF header says about its audio, read before decoding so that a file far too
// long is refused without decoding minutes of samples. Anything unclear gives null, and the
// platform's decoder has the last word.

export interface AudioShape {
  channels: number;
  seconds: number;
}

const tag = (b: Uint8Array, at: number) =>
  String.fromCharCode(b[at], b[at + 1], b[at + 2], b[at + 3]);

/** An 80-bit extended float (AIFF sample rates). */
function extended(view: DataView, at: number): number {
  const exponent = view.getUint16(at) & 0x7fff;
  const high = view.getUint32(at + 2);
  const low = view.getUint32(at + 6);
  if (exponent === 0 || exponent === 0x7fff) return NaN;
  return (high * 2 ** 32 + low) * 2 ** (exponent - 16383 - 63);
}

export function audioShape(bytes: Uint8Array): AudioShape | null {
  if (bytes.length < 12) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.length);
  const head = tag(bytes, 0);
  const kind = tag(bytes, 8);
  const wave = head === "RIFF" && kind === "WAVE";
  if (!wave && !(head === "FORM" && (kind === "AIFF" || kind === "AIFC"))) return null;
  let channels = 0;
  let rate = 0;
  let block = 0;
  for (let at = 12; at + 8 <= bytes.length;) {
    const id = tag(bytes, at);
    const size = view.getUint32(at + 4, wave);
    const body = at + 8;
    if (wave && id === "fmt " && size >= 16 && body + 16 <= bytes.length) {
      channels = view.getUint16(body + 2, true);
      rate = view.getUint32(body + 4, true);
      block = view.getUint16(body + 12, true);
    } else if (wave && id === "data") {
      // Streamed files leave the size open; only a size that fits the file is believed.
      if (!(channels > 0 && rate > 0 && block > 0) || body + size > bytes.length) return null;
      return { channels, seconds: Math.floor(size / block) / rate };
    } else if (!wave && id === "COMM" && size >= 18 && body + 18 <= bytes.length) {
      const count = view.getUint16(body);
      const frames = view.getUint32(body + 2);
      const hz = extended(view, body + 8);
      if (!(count > 0 && hz > 0 && Number.isFinite(hz))) return null;
      return { channels: count, seconds: frames / hz };
    }
    at = body + size + (size % 2);
  }
  return null;
}

// 16-bit PCM WAV files: the soundfont renderings read back, and the committed held-out takes.

/** Mono samples of a 16-bit PCM WAV file (channels averaged). */
export function readWav(bytes: Uint8Array): { rate: number; samples: Float32Array } {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // Chunks begin after the 12-byte RIFF header; the walk ends at the first data chunk, so fmt has
  // to come before it.
  let at = 12;
  let rate = 0;
  let channels = 1;
  let bits = 16;
  while (at + 8 <= bytes.length) {
    const id = String.fromCharCode(...bytes.subarray(at, at + 4));
    const size = view.getUint32(at + 4, true);
    if (id === "fmt ") {
      // Offsets count from the chunk's id, so 10 is byte 2 of the body, past the 8-byte chunk
      // header.
      channels = view.getUint16(at + 10, true);
      rate = view.getUint32(at + 12, true);
      bits = view.getUint16(at + 22, true);
    } else if (id === "data") {
      if (bits !== 16) throw new Error("wav");
      // A size larger than the file is cut to the bytes present, and a partial last frame is
      // dropped: 10 stereo bytes give 2 frames.
      const frames = Math.floor(Math.min(size, bytes.length - at - 8) / (2 * channels));
      const samples = new Float32Array(frames);
      for (let i = 0; i < frames; i++) {
        let v = 0;
        for (let c = 0; c < channels; c++)
          v += view.getInt16(at + 8 + 2 * (i * channels + c), true);
        samples[i] = v / channels / 32768;
      }
      return { rate, samples };
    }
    // Chunks are padded to even length: a size of 5 advances 14 bytes.
    at += 8 + size + (size & 1);
  }
  throw new Error("wav");
}

/** A mono 16-bit PCM WAV file of the samples (clipped to full scale). */
export function writeWav(samples: Float32Array, rate: number): Uint8Array {
  const bytes = new Uint8Array(44 + samples.length * 2);
  const view = new DataView(bytes.buffer);
  const text = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) bytes[at + i] = s.charCodeAt(i);
  };
  text(0, "RIFF");
  // The RIFF size leaves out its own first 8 bytes: 44 - 8 = 36, plus the data.
  view.setUint32(4, 36 + samples.length * 2, true);
  text(8, "WAVE");
  text(12, "fmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, "data");
  view.setUint32(40, samples.length * 2, true);
  for (let i = 0; i < samples.length; i++) {
    // Clipped before scaling because setInt16 wraps: 1.5 would become 49151 and be stored as
    // -16385.
    const v = Math.max(-1, Math.min(1, samples[i]));
    view.setInt16(44 + 2 * i, Math.round(v * 32767), true);
  }
  return bytes;
}

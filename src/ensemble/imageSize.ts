// The picture size an image file declares in its header, read before anything is decoded: a small
// file may declare hundreds of megapixels, and decoding it would take the page's memory first.
// PNG (IHDR), JPEG (the first SOFn frame header), WebP (VP8, VP8L, VP8X) and AVIF/HEIF (`ispe`).

export interface DeclaredSize {
  width: number;
  height: number;
}

const ascii = (bytes: Uint8Array, at: number, length: number) =>
  at + length <= bytes.length ? String.fromCharCode(...bytes.subarray(at, at + length)) : "";
const u16be = (b: Uint8Array, at: number) => (b[at] << 8) | b[at + 1];
const u32be = (b: Uint8Array, at: number) =>
  ((b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]) >>> 0;
const u16le = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8);
const u24le = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8) | (b[at + 2] << 16);
const u32le = (b: Uint8Array, at: number) => u24le(b, at) + b[at + 3] * 0x1000000;

function png(b: Uint8Array): DeclaredSize | null {
  if (b.length < 24 || ascii(b, 12, 4) !== "IHDR") return null;
  return { width: u32be(b, 16), height: u32be(b, 20) };
}

// Frame headers: SOF0..SOF15 except DHT (C4), JPG (C8) and DAC (CC).
const isFrame = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

function jpeg(b: Uint8Array): DeclaredSize | null {
  let at = 2;
  while (at < b.length) {
    if (b[at] !== 0xff) return null;
    // Fill bytes may stand before a marker.
    while (at < b.length && b[at] === 0xff) at++;
    if (at >= b.length) return null;
    const marker = b[at++];
    // Markers without a segment.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) continue;
    // Image data or the end before any frame header: no size.
    if (marker === 0xda || marker === 0xd9) return null;
    if (at + 2 > b.length) return null;
    const length = u16be(b, at);
    if (length < 2) return null;
    if (isFrame(marker)) {
      if (length < 7 || at + 7 > b.length) return null;
      return { width: u16be(b, at + 5), height: u16be(b, at + 3) };
    }
    at += length;
  }
  return null;
}

function webp(b: Uint8Array): DeclaredSize | null {
  const chunk = ascii(b, 12, 4);
  if (chunk === "VP8 ") {
    // Frame tag (3 bytes), start code 9d 01 2a, then 14-bit width and height.
    if (b.length < 30 || b[23] !== 0x9d || b[24] !== 0x01 || b[25] !== 0x2a) return null;
    return { width: u16le(b, 26) & 0x3fff, height: u16le(b, 28) & 0x3fff };
  }
  if (chunk === "VP8L") {
    if (b.length < 25 || b[20] !== 0x2f) return null;
    const bits = u32le(b, 21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (chunk === "VP8X") {
    if (b.length < 30) return null;
    return { width: u24le(b, 24) + 1, height: u24le(b, 27) + 1 };
  }
  return null;
}

/** The boxes of an ISO media file between `from` and `to`, as [type, content start, end]. */
function* boxes(b: Uint8Array, from: number, to: number): Generator<[string, number, number]> {
  let at = from;
  while (at + 8 <= to) {
    let size = u32be(b, at);
    let head = 8;
    if (size === 1) {
      if (at + 16 > to) return;
      // A 64-bit size; anything past 2^53 is beyond the file anyway.
      size = u32be(b, at + 8) * 0x100000000 + u32be(b, at + 12);
      head = 16;
    } else if (size === 0) {
      size = to - at;
    }
    if (size < head || at + size > to) return;
    yield [ascii(b, at + 4, 4), at + head, at + size];
    at += size;
  }
}

function isoMedia(b: Uint8Array): DeclaredSize | null {
  // ispe lives in meta (a full box: 4 bytes of version and flags) / iprp / ipco. Of several
  // (thumbnails, grid tiles, the whole picture) the largest is what decoding would make.
  let best: DeclaredSize | null = null;
  for (const [type, start, end] of boxes(b, 0, b.length)) {
    if (type !== "meta") continue;
    for (const [inner, s, e] of boxes(b, start + 4, end)) {
      if (inner !== "iprp") continue;
      for (const [group, gs, ge] of boxes(b, s, e)) {
        if (group !== "ipco") continue;
        for (const [property, ps, pe] of boxes(b, gs, ge)) {
          if (property !== "ispe" || pe - ps < 12) continue;
          const size = { width: u32be(b, ps + 4), height: u32be(b, ps + 8) };
          if (!best || size.width * size.height > best.width * best.height) best = size;
        }
      }
    }
  }
  return best;
}

/** The size the header declares, or null when the bytes are no picture this reader knows. */
export function declaredSize(bytes: Uint8Array): DeclaredSize | null {
  if (bytes.length >= 8 && u32be(bytes, 0) === 0x89504e47 && u32be(bytes, 4) === 0x0d0a1a0a) {
    return png(bytes);
  }
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return jpeg(bytes);
  }
  if (ascii(bytes, 0, 4) === "RIFF" && ascii(bytes, 8, 4) === "WEBP") return webp(bytes);
  if (ascii(bytes, 4, 4) === "ftyp") return isoMedia(bytes);
  return null;
}

/*
 * Feeds hand-built picture headers to the size reader and compares the width and height it finds,
 * or null. Small byte writers feed one builder per container format, and those builders supply
 * most rows of the case table. The files hold just the header fields and no pixel data, so a size
 * has to come from the header alone.
 */
import { describe, expect, it } from "vitest";
import { declaredSize } from "./imageSize";

const be32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
/**
 * Used for JPEG, where a segment's length includes its own two bytes: the APP1 length 8 is 2 for
 * itself, 4 for "Exif" and 2 zeros.
 */
const be16 = (n: number) => [(n >> 8) & 255, n & 255];
const le16 = (n: number) => [n & 255, (n >> 8) & 255];
const le24 = (n: number) => [n & 255, (n >> 8) & 255, (n >> 16) & 255];
const text = (s: string) => [...s].map((c) => c.charCodeAt(0));
const bytes = (...parts: number[][]) => Uint8Array.from(parts.flat());

/**
 * Width occupies bytes 16..19 and height 20..23, so the case cut to 20 bytes still has its width
 * but no height.
 */
const png = (w: number, h: number) =>
  bytes(
    [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
    be32(13),
    text("IHDR"),
    be32(w),
    be32(h),
    [8, 6, 0, 0, 0],
  );

/** A JPEG with an APP1 segment, fill bytes and a table before the frame header `sof`. */
const jpeg = (sof: number, w: number, h: number) =>
  bytes(
    [0xff, 0xd8],
    [0xff, 0xe1],
    be16(8),
    text("Exif"),
    [0, 0],
    [0xff, 0xff, 0xc4],
    be16(4),
    [0, 0],
    [0xff, sof],
    be16(17),
    [8],
    be16(h),
    be16(w),
    [3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1],
  );

/**
 * Both length fields are left at zero, so the WebP cases also require a reader that does not
 * reject a file over them. The chunk's data starts at byte 20.
 */
const riff = (chunk: string, data: number[]) =>
  bytes(text("RIFF"), [0, 0, 0, 0], text("WEBP"), text(chunk), be32(0), data);
/**
 * A 3-byte frame tag, the start code 9d 01 2a, then two 16-bit fields whose low 14 bits are the
 * size and top 2 bits a scale. So 0xc000 | 500 must read as 500.
 */
const vp8 = (w: number, h: number) =>
  riff("VP8 ", [0x10, 0x02, 0x00, 0x9d, 0x01, 0x2a, ...le16(w), ...le16(h)]);
const vp8l = (w: number, h: number) => {
  // Each side is stored minus one in 14 bits, height above width. For 16384 x 3 that is 16383 | (2
  // << 14) = 0xbfff, written low byte first as ff bf 00 00.
  const bits = ((w - 1) & 0x3fff) | (((h - 1) & 0x3fff) << 14);
  return riff("VP8L", [
    0x2f,
    bits & 255,
    (bits >>> 8) & 255,
    (bits >>> 16) & 255,
    (bits >>> 24) & 255,
  ]);
};
/**
 * Also stored minus one, in 24 bits, so 16777216 becomes ff ff ff, the largest width the field can
 * hold.
 */
const vp8x = (w: number, h: number) =>
  riff("VP8X", [0x10, 0, 0, 0, ...le24(w - 1), ...le24(h - 1)]);

const isoBox = (type: string, ...content: number[][]) => {
  // The size field counts its own 4 bytes and the 4 of the type, hence 8 + body: an ispe box with
  // its 12-byte body declares 20.
  const body = content.flat();
  return [...be32(8 + body.length), ...text(type), ...body];
};
const ispe = (w: number, h: number) => isoBox("ispe", [0, 0, 0, 0], be32(w), be32(h));
/**
 * The ispe boxes sit three levels down, in meta, iprp and ipco, and meta has four bytes of version
 * and flags before its first child.
 */
const heif = (brand: string, ...properties: number[][]) =>
  bytes(
    isoBox("ftyp", text(brand), be32(0), text("mif1")),
    isoBox(
      "meta",
      [0, 0, 0, 0],
      isoBox("hdlr", [0, 0, 0, 0], be32(0), text("pict")),
      isoBox("iprp", isoBox("ipco", ...properties)),
    ),
  );

describe("the size a picture declares", () => {
  // A zero side is still a declared size, while a missing or unreachable one gives null.
  it.each<[string, Uint8Array, { width: number; height: number } | null]>([
    ["PNG", png(4000, 3000), { width: 4000, height: 3000 }],
    ["PNG of 0 rows", png(640, 0), { width: 640, height: 0 }],
    ["PNG of 2^31 columns", png(0x80000000, 2), { width: 0x80000000, height: 2 }],
    ["PNG cut short in IHDR", png(4000, 3000).slice(0, 20), null],
    [
      "JPEG baseline SOF0 after APP1, fill bytes and DHT",
      jpeg(0xc0, 1920, 1080),
      { width: 1920, height: 1080 },
    ],
    ["JPEG progressive SOF2", jpeg(0xc2, 30000, 20000), { width: 30000, height: 20000 }],
    ["JPEG arithmetic SOF9", jpeg(0xc9, 800, 600), { width: 800, height: 600 }],
    [
      "JPEG whose scan comes before any frame",
      bytes([0xff, 0xd8, 0xff, 0xda], be16(8), [1, 2, 3, 4, 5, 6]),
      null,
    ],
    [
      "JPEG with a segment running past the end",
      bytes([0xff, 0xd8, 0xff, 0xe0], be16(600), [0, 0]),
      null,
    ],
    ["WebP lossy VP8", vp8(1460, 1095), { width: 1460, height: 1095 }],
    [
      "WebP lossy VP8 keeps 14 bits (scale bits dropped)",
      vp8(0xc000 | 500, 400),
      { width: 500, height: 400 },
    ],
    ["WebP VP8 without its start code", riff("VP8 ", [0, 0, 0, 1, 2, 3, 0, 4, 0, 3]), null],
    ["WebP lossless VP8L", vp8l(16384, 3), { width: 16384, height: 3 }],
    ["WebP extended VP8X", vp8x(16777216, 7000), { width: 16777216, height: 7000 }],
    ["AVIF with one ispe", heif("avif", ispe(4032, 3024)), { width: 4032, height: 3024 }],
    [
      "HEIC: the largest of a tile and the whole grid",
      heif("heic", ispe(512, 512), ispe(8064, 6048)),
      { width: 8064, height: 6048 },
    ],
    ["HEIF without ispe", heif("mif1", isoBox("colr", text("nclx"), [0, 1, 0, 1, 0, 1, 0])), null],
    [
      "HEIF whose box sizes run past the end",
      bytes(isoBox("ftyp", text("heic")), be32(4000), text("meta")),
      null,
    ],
    ["GIF", bytes(text("GIF89a"), le16(10), le16(10)), null],
    ["nothing", new Uint8Array(0), null],
    ["text", Uint8Array.from(text("<svg width='10'/>")), null],
  ])("%s", (_name, file, size) => {
    expect(declaredSize(file)).toEqual(size);
  });
});

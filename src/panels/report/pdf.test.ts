/*
 * Checks the hand-written PDF by reading its bytes back rather than relying on the offsets it
 * states. The bytes become a string, the object headers are searched for in it, and the
 * cross-reference table at the end is parsed and compared with what was found. One report picture
 * is pinned with fixed numbers; further JPEG lengths and picture sizes then check the same
 * relations.
 */
import { describe, expect, it } from "vitest";
import { pdfImage } from "./pdf";

async function pdfText(jpeg: Uint8Array | Blob, width = 1800, height = 1200) {
  const blob = pdfImage(jpeg, width, height);
  const bytes = new Uint8Array(await blob.arrayBuffer());
  // One character per byte keeps string indexes equal to byte offsets. Decoding as UTF-8 would
  // fold the eight bytes of the binary comment into four characters and shift everything after it
  // by four.
  return { blob, bytes, latin: Array.from(bytes, (b) => String.fromCharCode(b)).join("") };
}

/** Byte offsets of every "N 0 obj" header, found in the bytes themselves. */
function objectOffsets(latin: string): number[] {
  return [...latin.matchAll(/(?:^|\n)([1-5]) 0 obj\n/g)].map(
    (m) => m.index + (m[0].startsWith("\n") ? 1 : 0),
  );
}

function xref(latin: string) {
  const start = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(latin)![1]);
  const table = latin.slice(start).split("trailer")[0];
  // Drops the lines "xref" and "0 6" and the empty string after the last line feed; the six
  // entries keep their trailing space.
  return { start, table, entries: table.split("\n").slice(2, -1) };
}

describe("pdfImage", () => {
  it("places the objects, table and trailer at the byte offsets the report picture needs", async () => {
    const jpeg = new Uint8Array(1000).fill(0xff);
    const { blob, bytes, latin } = await pdfText(jpeg);
    expect(blob.type).toBe("application/pdf");
    expect(objectOffsets(latin)).toEqual([19, 68, 125, 257, 1427]);
    const { start, entries } = xref(latin);
    expect(start).toBe(1509);
    expect(latin.slice(start, start + 5)).toBe("xref\n");
    expect(bytes.length).toBe(1693);
    expect(entries).toEqual([
      "0000000000 65535 f ",
      "0000000019 00000 n ",
      "0000000068 00000 n ",
      "0000000125 00000 n ",
      "0000000257 00000 n ",
      "0000001427 00000 n ",
    ]);
    // Each entry with its line feed is 20 bytes.
    for (const entry of entries) expect(entry.length + 1).toBe(20);
  });

  it("writes the binary comment as UTF-8 and counts its two-byte characters", async () => {
    const { bytes } = await pdfText(new Uint8Array(10));
    expect(Array.from(bytes.subarray(0, 19))).toEqual([
      ...Array.from("%PDF-1.4\n%", (c) => c.charCodeAt(0)),
      0xc3,
      0xa2,
      0xc3,
      0xa3,
      0xc3,
      0x8f,
      0xc3,
      0x93,
      0x0a,
    ]);
  });

  it.each([
    // [jpeg length, width, height, page height]
    [1, 1800, 1200, 480],
    [99_999, 1800, 1200, 480],
    [5000, 1000, 1000, 720],
    [12_345, 640, 481, 541],
  ])("keeps the table true for %i JPEG bytes at %i x %i", async (length, width, height, page) => {
    const jpeg = new Uint8Array(length);
    // Neighbouring bytes differ by 31, so a line feed (10) is followed by 41, a closing bracket,
    // and no false object header can turn up inside the picture.
    for (let i = 0; i < length; i++) jpeg[i] = (i * 31) & 0xff;
    const { bytes, latin } = await pdfText(new Blob([jpeg]), width, height);
    const { start, entries } = xref(latin);
    const offsets = objectOffsets(latin);
    expect(entries.slice(1).map((e) => Number(e.slice(0, 10)))).toEqual(offsets);
    expect(latin).toContain(`/MediaBox [0 0 720 ${page}]`);
    expect(latin).toContain(`/Width ${width} /Height ${height} `);
    // The image stream is the JPEG, byte for byte.
    const head = `/Length ${length} >>\nstream\n`;
    const from = latin.indexOf(head) + head.length;
    expect(bytes.subarray(from, from + length)).toEqual(jpeg);
    expect(latin.slice(from + length, from + length + 10)).toBe("\nendstream");
    // The content stream's length is what it holds.
    const content = /<< \/Length (\d+) >>\nstream\n(q [^\n]*\n)endstream/.exec(latin)!;
    expect(Number(content[1])).toBe(content[2].length);
    expect(content[2]).toBe(`q 720 0 0 ${page} 0 0 cm /Image Do Q\n`);
    // From the table on there are 129 bytes of table, 34 of trailer and 17 around the offset, 180
    // in all, plus the offset's own digits. With one JPEG byte the table starts at 507, which
    // makes 183.
    expect(bytes.length).toBe(start + 180 + String(start).length);
  });
});

import { beforeAll, describe, expect, it, vi } from "vitest";
import fs from "node:fs";
import path from "node:path";
import { Deflate, deflateSync } from "fflate";
import { useXmlParser } from "../platform/xml";
import { xmldomParser } from "./testdata/xmldom";
import { crc32, inflateExact, safeEntryName, unpackScore, zipText } from "./mxl";

// Counts the chunks each inflater is fed, to see how early a bad stream stops.
const pushes = vi.hoisted(() => ({ count: 0 }));
vi.mock("fflate", async (importOriginal) => {
  const real = await importOriginal<typeof import("fflate")>();
  class Inflate extends real.Inflate {
    override push(chunk: Uint8Array, final?: boolean) {
      pushes.count++;
      super.push(chunk, final);
    }
  }
  return { ...real, Inflate };
});

beforeAll(() => useXmlParser(xmldomParser));

const FAULT = new Error("Invalid compressed MusicXML");
const DATA = path.resolve(__dirname, "testdata");
const SUITE = path.resolve(__dirname, "../../testdata/musicxml-suite/xmlFiles");
const utf8 = (s: string) => new TextEncoder().encode(s);

const CONTAINER = (fullPath = "score.musicxml", type = "application/vnd.recordare.musicxml+xml") =>
  `<?xml version="1.0" encoding="UTF-8"?><container><rootfiles><rootfile full-path="${fullPath}" media-type="${type}"/></rootfiles></container>`;
const SCORE = '<?xml version="1.0"?><score-partwise><part-list/></score-partwise>';

interface Header {
  flags: number;
  method: number;
  crc: number;
  packed: number;
  size: number;
  name: Uint8Array;
}

interface TestEntry {
  name: string | Uint8Array;
  data: string | Uint8Array;
  method?: 0 | 8;
  /** Deflated bytes to store instead of deflating `data`. */
  packedData?: Uint8Array;
  flags?: number;
  /** Sizes and CRC after the data (flag bit 3), zeros in the local header. */
  descriptor?: boolean;
  central?: Partial<Header> & { disk?: number };
  local?: Partial<Header>;
}

interface ZipOptions {
  comment?: string;
  trailing?: Uint8Array;
  disk?: number;
  onDisk?: number;
  total?: number;
  dirOffsetShift?: number;
}

/** A small ZIP writer whose every field a test can bend. */
function zip(entries: TestEntry[], options: ZipOptions = {}): Uint8Array {
  const chunks: Uint8Array[] = [];
  let offset = 0;
  const put = (b: Uint8Array) => {
    chunks.push(b);
    offset += b.length;
  };
  const central: Uint8Array[] = [];
  for (const e of entries) {
    const raw = typeof e.data === "string" ? utf8(e.data) : e.data;
    const method = e.method ?? 8;
    const packed = e.packedData ?? (method === 8 ? deflateSync(raw) : raw);
    const name = typeof e.name === "string" ? utf8(e.name) : e.name;
    const flags = (e.flags ?? 0) | (e.descriptor ? 8 : 0);
    const h: Header = {
      flags,
      method,
      crc: crc32(raw),
      packed: packed.length,
      size: raw.length,
      name,
    };
    const c = { ...h, ...e.central };
    const l = { ...h, ...(e.descriptor ? { crc: 0, packed: 0, size: 0 } : {}), ...e.local };
    const local = new Uint8Array(30 + l.name.length);
    const lv = new DataView(local.buffer);
    lv.setUint32(0, 0x04034b50, true);
    lv.setUint16(4, 20, true);
    lv.setUint16(6, l.flags, true);
    lv.setUint16(8, l.method, true);
    lv.setUint32(14, l.crc, true);
    lv.setUint32(18, l.packed, true);
    lv.setUint32(22, l.size, true);
    lv.setUint16(26, l.name.length, true);
    local.set(l.name, 30);
    const at = offset;
    put(local);
    put(packed);
    if (e.descriptor) {
      const d = new Uint8Array(16);
      const dv = new DataView(d.buffer);
      dv.setUint32(0, 0x08074b50, true);
      dv.setUint32(4, h.crc, true);
      dv.setUint32(8, h.packed, true);
      dv.setUint32(12, h.size, true);
      put(d);
    }
    const cd = new Uint8Array(46 + c.name.length);
    const cv = new DataView(cd.buffer);
    cv.setUint32(0, 0x02014b50, true);
    cv.setUint16(4, 20, true);
    cv.setUint16(6, 20, true);
    cv.setUint16(8, c.flags, true);
    cv.setUint16(10, c.method, true);
    cv.setUint32(16, c.crc, true);
    cv.setUint32(20, c.packed, true);
    cv.setUint32(24, c.size, true);
    cv.setUint16(28, c.name.length, true);
    cv.setUint16(34, c.disk ?? 0, true);
    cv.setUint32(42, at, true);
    cd.set(c.name, 46);
    central.push(cd);
  }
  const dirOffset = offset;
  for (const cd of central) put(cd);
  const comment = utf8(options.comment ?? "");
  const end = new Uint8Array(22 + comment.length);
  const ev = new DataView(end.buffer);
  ev.setUint32(0, 0x06054b50, true);
  ev.setUint16(4, options.disk ?? 0, true);
  ev.setUint16(8, options.onDisk ?? options.total ?? entries.length, true);
  ev.setUint16(10, options.total ?? entries.length, true);
  ev.setUint32(12, offset - dirOffset, true);
  ev.setUint32(16, dirOffset + (options.dirOffsetShift ?? 0), true);
  ev.setUint16(20, comment.length, true);
  end.set(comment, 22);
  put(end);
  if (options.trailing) put(options.trailing);
  const out = new Uint8Array(offset);
  let p = 0;
  for (const c of chunks) {
    out.set(c, p);
    p += c.length;
  }
  return out;
}

const mxl = (score: TestEntry = { name: "score.musicxml", data: SCORE }, extra: TestEntry[] = []) =>
  zip([{ name: "META-INF/container.xml", data: CONTAINER() }, score, ...extra]);

describe("crc32", () => {
  it("is the CRC of ZIP and gzip", () => {
    expect(crc32(utf8("123456789"))).toBe(0xcbf43926);
    expect(crc32(new Uint8Array(0))).toBe(0);
    expect(crc32(new Uint8Array([0xff]))).toBe(0xff000000);
  });
});

describe("safeEntryName", () => {
  it.each<[string, boolean]>([
    ["score.musicxml", true],
    ["scores/score.musicxml", true],
    ["META-INF/container.xml", true],
    ["Après la pluie.musicxml", true],
    ["../x", false],
    ["a/../x", false],
    ["./a", false],
    ["/a", false],
    ["a/", false],
    ["a//b", false],
    ["a\\b", false],
    ["a:b", false],
    ["C:/a", false],
    ["a\tb", false],
    ["a\u0000b", false],
    ["", false],
    ["x".repeat(4096), true],
    ["x".repeat(4097), false],
  ])("%j is %s", (name, safe) => {
    expect(safeEntryName(name)).toBe(safe);
  });
});

describe("unpackScore", () => {
  const expected = fs.readFileSync(path.join(DATA, "score.musicxml"), "utf8");

  it.each([
    "infozip-deflated.mxl",
    "infozip-stored.mxl",
    "infozip-stream.mxl",
    "python-stored.mxl",
    "python-deflated.mxl",
    "python-stream.mxl",
  ])("unpacks %s to the exact text", (file) => {
    expect(unpackScore(fs.readFileSync(path.join(DATA, file)))).toBe(expected);
  });

  it("unpacks the test suite's compressed file", () => {
    const text = unpackScore(fs.readFileSync(path.join(SUITE, "90a-Compressed-MusicXML.mxl")));
    expect(text).toContain("<score-partwise");
    expect(text).toContain("Compressed MusicXML file");
  });

  it.each<[string, Uint8Array]>([
    ["stored", mxl({ name: "score.musicxml", data: SCORE, method: 0 })],
    ["deflated", mxl()],
    ["with a data descriptor", mxl({ name: "score.musicxml", data: SCORE, descriptor: true })],
    [
      "with a data descriptor and its sizes also in the local header",
      mxl({
        name: "score.musicxml",
        data: SCORE,
        descriptor: true,
        local: { packed: deflateSync(utf8(SCORE)).length, size: SCORE.length },
      }),
    ],
    ["with UTF-8 names flagged", mxl({ name: "score.musicxml", data: SCORE, flags: 0x800 })],
    [
      "with a comment to the end",
      zip(
        [
          { name: "META-INF/container.xml", data: CONTAINER() },
          { name: "score.musicxml", data: SCORE },
        ],
        { comment: "made by hand PK\u0005\u0006" },
      ),
    ],
    [
      "with directory entries",
      mxl(undefined, [{ name: "META-INF/", data: new Uint8Array(0), method: 0 }]),
    ],
  ])("reads an archive %s", (_, bytes) => {
    expect(unpackScore(bytes)).toBe(SCORE);
  });

  it("follows the container to a nested score and strips a byte-order mark", () => {
    const bytes = zip([
      { name: "META-INF/container.xml", data: CONTAINER("a/b/score.xml", "") },
      { name: "a/b/score.xml", data: "\uFEFF" + SCORE },
    ]);
    expect(unpackScore(bytes)).toBe(SCORE);
  });

  const big = new Uint8Array(12_000_001).fill(32);
  it.each<[string, () => Uint8Array]>([
    ["no byte array", () => "PK" as unknown as Uint8Array],
    ["fewer than 22 bytes", () => new Uint8Array(21)],
    ["more than 15,000,000 bytes", () => new Uint8Array(15_000_001)],
    ["no end record", () => mxl().subarray(0, -1)],
    [
      "bytes after the comment",
      () =>
        zip(
          [
            { name: "META-INF/container.xml", data: CONTAINER() },
            { name: "score.musicxml", data: SCORE },
          ],
          { comment: "c", trailing: new Uint8Array([0]) },
        ),
    ],
    ["0 entries", () => zip([])],
    [
      "1,025 entries",
      () =>
        zip(
          Array.from({ length: 1025 }, (_, i) => ({
            name: i === 0 ? "META-INF/container.xml" : `f${i}`,
            data: i === 0 ? CONTAINER("f1") : SCORE,
            method: 0 as const,
          })),
        ),
    ],
    [
      "a spanned archive",
      () =>
        zip(
          [
            { name: "META-INF/container.xml", data: CONTAINER() },
            { name: "score.musicxml", data: SCORE },
          ],
          { disk: 1 },
        ),
    ],
    [
      "entries on this disk unlike the total",
      () =>
        zip(
          [
            { name: "META-INF/container.xml", data: CONTAINER() },
            { name: "score.musicxml", data: SCORE },
          ],
          { onDisk: 1 },
        ),
    ],
    [
      "a directory that does not end at the end record",
      () =>
        zip(
          [
            { name: "META-INF/container.xml", data: CONTAINER() },
            { name: "score.musicxml", data: SCORE },
          ],
          { dirOffsetShift: 1 },
        ),
    ],
    [
      "an entry on another disk",
      () => mxl({ name: "score.musicxml", data: SCORE, central: { disk: 1 } }),
    ],
    [
      "duplicate names, even not requested",
      () =>
        mxl(undefined, [
          { name: "x", data: "1" },
          { name: "x", data: "2" },
        ]),
    ],
    [
      "a file and a directory of one name",
      () =>
        mxl(undefined, [
          { name: "x", data: "1" },
          { name: "x/", data: "", method: 0 },
        ]),
    ],
    ...["../x", "/a", "a\\b", "a:b", "a\tb"].map((name): [string, () => Uint8Array] => [
      `the entry name ${JSON.stringify(name)}`,
      () => mxl(undefined, [{ name, data: "1" }]),
    ]),
    [
      "a name that is no UTF-8",
      () => mxl(undefined, [{ name: new Uint8Array([0x61, 0xff]), data: "1" }]),
    ],
    ["no container", () => zip([{ name: "score.musicxml", data: SCORE }])],
    [
      "a missing score",
      () =>
        zip([
          { name: "META-INF/container.xml", data: CONTAINER("other.xml") },
          { name: "score.musicxml", data: SCORE },
        ]),
    ],
    [
      "a container naming an unsafe path",
      () =>
        zip([
          { name: "META-INF/container.xml", data: CONTAINER("../score.musicxml") },
          { name: "score.musicxml", data: SCORE },
        ]),
    ],
    [
      "a container with two rootfiles elements",
      () =>
        zip([
          {
            name: "META-INF/container.xml",
            data: CONTAINER().replace("</container>", "<rootfiles/></container>"),
          },
          { name: "score.musicxml", data: SCORE },
        ]),
    ],
    [
      "a rootfile of type application/xml",
      () =>
        zip([
          { name: "META-INF/container.xml", data: CONTAINER("score.musicxml", "application/xml") },
          { name: "score.musicxml", data: SCORE },
        ]),
    ],
    [
      "rootfiles whose first child is something else",
      () =>
        zip([
          {
            name: "META-INF/container.xml",
            data: CONTAINER().replace("<rootfiles>", "<rootfiles><note/>"),
          },
          { name: "score.musicxml", data: SCORE },
        ]),
    ],
    [
      "a container of another root",
      () =>
        zip([
          {
            name: "META-INF/container.xml",
            data: CONTAINER().replaceAll("container>", "package>"),
          },
          { name: "score.musicxml", data: SCORE },
        ]),
    ],
    [
      "a malformed container",
      () =>
        zip([
          { name: "META-INF/container.xml", data: CONTAINER().replace("</container>", "") },
          { name: "score.musicxml", data: SCORE },
        ]),
    ],
    [
      "a container with an internal subset",
      () =>
        zip([
          {
            name: "META-INF/container.xml",
            data:
              "<!DOCTYPE container [ <!ELEMENT a ANY> ]>" +
              CONTAINER().replace(/^<\?xml[^>]*>/, ""),
          },
          { name: "score.musicxml", data: SCORE },
        ]),
    ],
    [
      "a container over 65,536 bytes",
      () =>
        zip([
          { name: "META-INF/container.xml", data: CONTAINER() + " ".repeat(65_536) },
          { name: "score.musicxml", data: SCORE },
        ]),
    ],
    ["an encrypted entry", () => mxl({ name: "score.musicxml", data: SCORE, flags: 1 })],
    [
      "an entry of another method",
      () =>
        mxl({
          name: "score.musicxml",
          data: SCORE,
          central: { method: 12 },
          local: { method: 12 },
        }),
    ],
    ["an empty score", () => mxl({ name: "score.musicxml", data: "", method: 0 })],
    ["a score over 12,000,000 bytes", () => mxl({ name: "score.musicxml", data: big, method: 0 })],
    [
      "a wrong CRC",
      () => mxl({ name: "score.musicxml", data: SCORE, central: { crc: 1 }, local: { crc: 1 } }),
    ],
    [
      "a local header with another method",
      () => mxl({ name: "score.musicxml", data: SCORE, local: { method: 0 } }),
    ],
    [
      "a local header with other flags",
      () => mxl({ name: "score.musicxml", data: SCORE, local: { flags: 0x800 } }),
    ],
    [
      "a local header with another CRC",
      () => mxl({ name: "score.musicxml", data: SCORE, local: { crc: 1 } }),
    ],
    [
      "a local header with another size",
      () => mxl({ name: "score.musicxml", data: SCORE, local: { size: 1 } }),
    ],
    [
      "a local header with another name",
      () => mxl({ name: "score.musicxml", data: SCORE, local: { name: utf8("score.musicxmk") } }),
    ],
    [
      "a stored entry whose sizes differ",
      () =>
        mxl({
          name: "score.musicxml",
          data: SCORE,
          method: 0,
          central: { size: SCORE.length - 1 },
          local: { size: SCORE.length - 1 },
        }),
    ],
    [
      "a stream longer than declared",
      () =>
        mxl({
          name: "score.musicxml",
          data: SCORE + " ",
          packedData: deflateSync(utf8(SCORE + " ")),
          central: { size: SCORE.length },
          local: { size: SCORE.length },
        }),
    ],
    [
      "a stream shorter than declared",
      () =>
        mxl({
          name: "score.musicxml",
          data: SCORE,
          central: { size: SCORE.length + 1 },
          local: { size: SCORE.length + 1 },
        }),
    ],
    [
      "bytes after the stream",
      () => {
        const packed = new Uint8Array([...deflateSync(utf8(SCORE)), 0]);
        return mxl({ name: "score.musicxml", data: SCORE, packedData: packed });
      },
    ],
    [
      "a cut stream",
      () =>
        mxl({
          name: "score.musicxml",
          data: SCORE,
          packedData: deflateSync(utf8(SCORE)).subarray(0, 20),
        }),
    ],
    [
      "data running into the directory",
      () =>
        mxl({
          name: "score.musicxml",
          data: SCORE,
          central: { packed: 10_000 },
          local: { packed: 10_000 },
        }),
    ],
    [
      "a score that is no UTF-8",
      () => mxl({ name: "score.musicxml", data: new Uint8Array([0x3c, 0xc3, 0x28]), method: 0 }),
    ],
  ])("refuses %s", (_, make) => {
    expect(() => unpackScore(make())).toThrow(FAULT);
  });

  it("stops a deflate bomb within one chunk of its declared size", () => {
    // 1 GiB of zeros: a first megabyte, then one flushed megabyte repeated, since after any
    // run of zeros the same blocks decode to zeros again.
    const parts: Uint8Array[] = [];
    const deflater = new Deflate({ level: 9 }, (chunk) => parts.push(chunk));
    const mib = new Uint8Array(1 << 20);
    deflater.push(mib);
    deflater.flush();
    const head = parts.splice(0).reduce((a, b) => new Uint8Array([...a, ...b]), new Uint8Array());
    deflater.push(mib);
    deflater.flush();
    const again = parts.splice(0).reduce((a, b) => new Uint8Array([...a, ...b]), new Uint8Array());
    deflater.push(new Uint8Array(0), true);
    const tail = parts.splice(0).reduce((a, b) => new Uint8Array([...a, ...b]), new Uint8Array());
    const stream = new Uint8Array(head.length + again.length * 1023 + tail.length);
    stream.set(head, 0);
    for (let i = 0; i < 1023; i++) stream.set(again, head.length + i * again.length);
    stream.set(tail, head.length + 1023 * again.length);
    expect(stream.length).toBeGreaterThan(16_384 * 4);

    const bomb = mxl({
      name: "score.musicxml",
      data: new Uint8Array(1024),
      packedData: stream,
      central: { crc: 0 },
      local: { crc: 0 },
    });
    pushes.count = 0;
    expect(() => unpackScore(bomb)).toThrow(FAULT);
    // The container took one chunk; the bomb one more.
    expect(pushes.count).toBe(2);
  });
});

describe("zipText", () => {
  it("checks the whole directory at once and one entry per call", () => {
    const read = zipText(
      mxl(undefined, [{ name: "bad", data: SCORE, central: { crc: 1 }, local: { crc: 1 } }]),
    );
    expect(read("score.musicxml", 1000)).toBe(SCORE);
    expect(() => read("bad", 1000)).toThrow(FAULT);
    expect(() => read("score.musicxml", SCORE.length - 1)).toThrow(FAULT);
    expect(() => read("Score.musicxml", 1000)).toThrow(FAULT);
    expect(() => read("../score.musicxml", 1000)).toThrow(FAULT);
  });
});

describe("inflateExact", () => {
  const raw = utf8("a".repeat(100_000) + "b");
  const packed = deflateSync(raw);

  it("inflates to exactly the size, across chunks", () => {
    const stored = deflateSync(crypto.getRandomValues(new Uint8Array(60_000)), { level: 0 });
    expect(stored.length).toBeGreaterThan(3 * 16_384);
    expect(inflateExact(packed, raw.length)).toEqual(raw);
    expect(inflateExact(stored, 60_000)).toHaveLength(60_000);
  });

  it.each<[string, Uint8Array, number]>([
    ["more output than the size", packed, raw.length - 1],
    ["less output than the size", packed, raw.length + 1],
    ["no input", new Uint8Array(0), 1],
    ["a stream that never ends", packed.subarray(0, packed.length - 1), raw.length],
    ["input after the end", new Uint8Array([...packed, 1, 2]), raw.length],
    ["no DEFLATE data", new Uint8Array([0xff, 0xff, 0xff]), 3],
  ])("refuses %s", (_, data, size) => {
    expect(() => inflateExact(data, size)).toThrow(FAULT);
  });
});

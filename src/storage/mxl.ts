// Compressed MusicXML: a ZIP archive whose "META-INF/container.xml" names the score. A strict
// reader of the central directory: every structure is checked against every other, entries are
// found by exact name, sizes and CRC-32 are verified, and every fault is the same one error.
// Loaded on first use.
import { Inflate } from "fflate";
import { childElements, childrenNamed, parseXml, type XmlParser } from "../platform/xml";
import { hasUnsafeDeclarations } from "./musicxml";

const FAULT = "Invalid compressed MusicXML";
const MAX_ARCHIVE = 15_000_000;
const MAX_CONTAINER = 65_536;
const MAX_SCORE = 12_000_000;
const MAX_ENTRIES = 1024;
const MAX_NAME = 4096;
const CHUNK = 16_384;
const END_SIGNATURE = 0x06054b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;
/** Compression options (bits 1, 2), data descriptor (bit 3) and UTF-8 names (bit 11). */
const ALLOWED_FLAGS = 0b1110 | 0x800;
const DATA_DESCRIPTOR = 0b1000;
const MUSICXML_TYPE = "application/vnd.recordare.musicxml+xml";

class Fault extends Error {
  constructor() {
    super(FAULT);
  }
}

function fault(): never {
  throw new Fault();
}

let table: Uint32Array | null = null;

function crcTable(): Uint32Array {
  if (table) return table;
  table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
}

/** CRC-32 as ZIP and gzip use it. */
export function crc32(bytes: Uint8Array): number {
  const t = crcTable();
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = t[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** A relative path of plain segments: nothing that could climb out, name a drive or hide. */
export function safeEntryName(name: string): boolean {
  if (typeof name !== "string" || name.length === 0 || name.length > MAX_NAME) return false;
  if (name.includes("\\") || name.includes(":")) return false;
  for (let i = 0; i < name.length; i++) if (name.charCodeAt(i) < 32) return false;
  return name.split("/").every((s) => s !== "" && s !== "." && s !== "..");
}

const utf8 = new TextDecoder("utf-8", { fatal: true });

function text(bytes: Uint8Array): string {
  try {
    return utf8.decode(bytes);
  } catch {
    return fault();
  }
}

interface InflaterState {
  s?: { f?: number; l?: unknown; p?: number };
  p?: Uint8Array;
}

/**
 * Inflates raw DEFLATE data to exactly `size` bytes. Output past `size` stops the inflater
 * within one input chunk, so a small archive cannot make it expand without end.
 */
export function inflateExact(data: Uint8Array, size: number): Uint8Array {
  const out = new Uint8Array(size);
  let filled = 0;
  const inflater = new Inflate((chunk) => {
    if (filled + chunk.length > size) fault();
    out.set(chunk, filled);
    filled += chunk.length;
  });
  try {
    if (data.length === 0) fault();
    for (let at = 0; at < data.length; at += CHUNK) {
      inflater.push(data.subarray(at, at + CHUNK), at + CHUNK >= data.length);
    }
  } catch {
    fault();
  }
  // The inflater keeps whatever input lies past the end of the stream; it must hold nothing
  // but the last, partly used byte. Its state has no public accessor, so its shape is checked
  // and anything unexpected is a fault rather than a guess.
  const state = inflater as unknown as InflaterState;
  const st = state.s;
  const rest = state.p;
  if (!st || typeof st.p !== "number" || !(rest instanceof Uint8Array)) fault();
  const ended = st.f === 1 && !st.l;
  if (!ended || rest.length !== (st.p > 0 ? 1 : 0) || filled !== size) fault();
  return out;
}

interface Entry {
  flags: number;
  method: number;
  crc: number;
  packed: number;
  size: number;
  local: number;
}

/** Reads one entry's text by exact name, no larger than `largest` bytes. */
export type EntryReader = (name: string, largest: number) => string;

/** Checks the whole directory of an archive and gives a reader of its entries. */
export function zipText(bytes: Uint8Array): EntryReader {
  try {
    return directory(bytes);
  } catch {
    return fault();
  }
}

function directory(bytes: Uint8Array): EntryReader {
  if (!(bytes instanceof Uint8Array) || bytes.length < 22 || bytes.length > MAX_ARCHIVE) fault();
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const u16 = (at: number) => view.getUint16(at, true);
  const u32 = (at: number) => view.getUint32(at, true);

  let end = -1;
  const lowest = Math.max(0, bytes.length - 22 - 65535);
  for (let at = bytes.length - 22; at >= lowest; at--) {
    if (u32(at) === END_SIGNATURE && at + 22 + u16(at + 20) === bytes.length) {
      end = at;
      break;
    }
  }
  if (end < 0 || u32(end + 4) !== 0) fault();
  const total = u16(end + 10);
  const dirSize = u32(end + 12);
  const dirOffset = u32(end + 16);
  if (total < 1 || total > MAX_ENTRIES || total !== u16(end + 8)) fault();
  if (dirOffset + dirSize !== end) fault();

  const entries = new Map<string, Entry>();
  const seen = new Set<string>();
  let at = dirOffset;
  for (let i = 0; i < total; i++) {
    if (at + 46 > end || u32(at) !== CENTRAL_SIGNATURE || u16(at + 34) !== 0) fault();
    const nameLength = u16(at + 28);
    const next = at + 46 + nameLength + u16(at + 30) + u16(at + 32);
    if (nameLength < 1 || nameLength > MAX_NAME || next > end) fault();
    const name = text(bytes.subarray(at + 46, at + 46 + nameLength));
    const plain = name.endsWith("/") ? name.slice(0, -1) : name;
    if (!safeEntryName(plain) || seen.has(plain)) fault();
    seen.add(plain);
    entries.set(name, {
      flags: u16(at + 8),
      method: u16(at + 10),
      crc: u32(at + 16),
      packed: u32(at + 20),
      size: u32(at + 24),
      local: u32(at + 42),
    });
    at = next;
  }
  if (at !== end) fault();

  return (name, largest) => {
    try {
      return readEntry(bytes, view, dirOffset, entries, name, largest);
    } catch {
      return fault();
    }
  };
}

function readEntry(
  bytes: Uint8Array,
  view: DataView,
  dirOffset: number,
  entries: Map<string, Entry>,
  name: string,
  largest: number,
): string {
  const u16 = (at: number) => view.getUint16(at, true);
  const u32 = (at: number) => view.getUint32(at, true);
  if (!safeEntryName(name)) fault();
  const e = entries.get(name);
  if (!e) fault();
  if ((e.flags & ~ALLOWED_FLAGS) !== 0 || (e.method !== 0 && e.method !== 8)) fault();
  if (e.size < 1 || e.size > largest) fault();

  const h = e.local;
  if (h + 30 > dirOffset || u32(h) !== LOCAL_SIGNATURE) fault();
  if (u16(h + 6) !== e.flags || u16(h + 8) !== e.method) fault();
  if ((e.flags & DATA_DESCRIPTOR) === 0) {
    if (u32(h + 14) !== e.crc || u32(h + 18) !== e.packed || u32(h + 22) !== e.size) fault();
  }
  const nameLength = u16(h + 26);
  const start = h + 30 + nameLength + u16(h + 28);
  if (start > dirOffset || text(bytes.subarray(h + 30, h + 30 + nameLength)) !== name) fault();
  const stop = start + e.packed;
  if (stop > dirOffset) fault();

  const data = bytes.subarray(start, stop);
  const out = e.method === 0 ? data : inflateExact(data, e.size);
  if (out.length !== e.size || crc32(out) !== e.crc) fault();
  return text(out);
}

/** The MusicXML text of the score that the archive's container names. */
export function unpackScore(bytes: Uint8Array, parser?: XmlParser | null): string {
  try {
    const read = zipText(bytes);
    const container = read("META-INF/container.xml", MAX_CONTAINER);
    if (hasUnsafeDeclarations(container)) fault();
    const doc = parseXml(container, parser);
    const root = doc.documentElement;
    if (root.localName !== "container") fault();
    const lists = childrenNamed(root, "rootfiles");
    if (lists.length !== 1) fault();
    const first = childElements(lists[0])[0];
    if (!first || first.localName !== "rootfile") fault();
    const type = first.getAttribute("media-type");
    if (type !== null && type !== "" && type !== MUSICXML_TYPE) fault();
    return read(first.getAttribute("full-path") ?? "", MAX_SCORE);
  } catch (e) {
    // A missing XML parser is the platform's fault, not the file's.
    if (e instanceof Error && e.message === "XML parser unavailable") throw e;
    return fault();
  }
}

// Gzip for backups: the platform's streams where it has them, else the compressor library. Reading
// counts the decompressed bytes as they come, so a small file that expands without end stops as
// soon as it passes the limit; every fault of the compressed data is the one error "backup".
import { Gunzip, Gzip } from "fflate";
import { platformGzip, type GzipStreams } from "../platform/compression";

/** Which gzip to use: the platform's streams, or null for the compressor library. */
export type GzipEngine = GzipStreams | null;

/** The platform's streams when it has them, else the library. */
export function defaultGzip(): GzipEngine {
  return platformGzip();
}

const SIZE = "backup size";
const DAMAGED = "backup";

async function collect(stream: ReadableStream<Uint8Array>): Promise<Uint8Array[]> {
  const chunks: Uint8Array[] = [];
  const reader = stream.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return chunks;
      chunks.push(value);
    }
  } finally {
    reader.releaseLock();
  }
}

/** The content compressed with gzip, typed as given. */
export async function gzipBlob(content: Blob, type: string, engine: GzipEngine): Promise<Blob> {
  if (engine) {
    const chunks = await collect(content.stream().pipeThrough(engine.compress()));
    return new Blob(chunks as BlobPart[], { type });
  }
  const chunks: Uint8Array[] = [];
  const gzip = new Gzip((data) => chunks.push(data));
  const reader = content.stream().getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      gzip.push(value);
    }
  } finally {
    reader.releaseLock();
  }
  gzip.push(new Uint8Array(0), true);
  return new Blob(chunks as BlobPart[], { type });
}

const crcTable = (() => {
  const table = new Int32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c;
  }
  return table;
})();

function crcUpdate(crc: number, data: Uint8Array): number {
  let c = ~crc;
  for (let i = 0; i < data.length; i++) c = crcTable[(c ^ data[i]) & 0xff] ^ (c >>> 8);
  return ~c;
}

/** Raised past the limit; kept apart so that it is not taken for damage. */
class TooLarge extends Error {
  constructor() {
    super(SIZE);
  }
}

/** A decoder that keeps the decompressed text and stops once it passes the limit. */
function textSink(limit: number) {
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let count = 0;
  return {
    add(data: Uint8Array) {
      count += data.length;
      if (count > limit) throw new TooLarge();
      parts.push(decoder.decode(data, { stream: true }));
    },
    text() {
      parts.push(decoder.decode());
      return parts.join("");
    },
  };
}

async function platformText(file: Blob, limit: number, streams: GzipStreams): Promise<string> {
  const sink = textSink(limit);
  let reader: ReadableStreamDefaultReader<Uint8Array>;
  try {
    reader = file.stream().pipeThrough(streams.decompress()).getReader();
  } catch {
    throw new Error(DAMAGED);
  }
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      sink.add(value);
    }
  } catch (error) {
    if (error instanceof TooLarge) {
      await reader.cancel().catch(() => undefined);
      throw error;
    }
    // The platform reports broken data with its own errors, which tell a user nothing.
    throw new Error(DAMAGED);
  } finally {
    reader.releaseLock();
  }
  return sink.text();
}

/** One gzip member as decompressed: where it ends in the file, its CRC-32 and its size. */
interface Member {
  end: number;
  crc: number;
  size: number;
}

async function libraryText(file: Blob, limit: number): Promise<string> {
  const sink = textSink(limit);
  // The library does not read the members' trailers; they are checked here against what came
  // out, so that damage the inflater lets through is still found.
  const members: Member[] = [];
  let crc = 0;
  let size = 0;
  const gunzip = new Gunzip((data) => {
    crc = crcUpdate(crc, data);
    size = (size + data.length) >>> 0;
    sink.add(data);
  });
  gunzip.onmember = (offset) => {
    members.push({ end: offset, crc, size });
    crc = 0;
    size = 0;
  };
  const reader = file.stream().getReader();
  try {
    let pending: Uint8Array | null = null;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (pending) gunzip.push(pending);
      pending = value;
    }
    gunzip.push(pending ?? new Uint8Array(0), true);
  } catch (error) {
    if (error instanceof TooLarge) {
      await reader.cancel().catch(() => undefined);
      throw error;
    }
    throw new Error(DAMAGED);
  } finally {
    reader.releaseLock();
  }
  members.push({ end: file.size, crc, size });
  for (const member of members) {
    if (member.end < 18) throw new Error(DAMAGED);
    const trailer = new DataView(await file.slice(member.end - 8, member.end).arrayBuffer());
    if (
      trailer.getUint32(0, true) !== member.crc >>> 0 ||
      trailer.getUint32(4, true) !== member.size
    ) {
      throw new Error(DAMAGED);
    }
  }
  return sink.text();
}

/**
 * The text of a gzip file. Fails with "backup size" as soon as the decompressed bytes pass the
 * limit, and with "backup" for any fault of the compressed data.
 */
export function gunzipText(file: Blob, limit: number, engine: GzipEngine): Promise<string> {
  return engine ? platformText(file, limit, engine) : libraryText(file, limit);
}

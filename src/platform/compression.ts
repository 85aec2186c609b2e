// The platform's gzip streams, where it has them. Callers fall back to the compressor library.

export interface GzipStreams {
  compress(): TransformStream<Uint8Array, Uint8Array>;
  decompress(): TransformStream<Uint8Array, Uint8Array>;
}

/** The platform's gzip compression streams, or null where the platform lacks them. */
export function platformGzip(): GzipStreams | null {
  const g = globalThis as {
    CompressionStream?: new (format: "gzip") => TransformStream<Uint8Array, Uint8Array>;
    DecompressionStream?: new (format: "gzip") => TransformStream<Uint8Array, Uint8Array>;
  };
  const Compress = g.CompressionStream;
  const Decompress = g.DecompressionStream;
  if (typeof Compress !== "function" || typeof Decompress !== "function") return null;
  return {
    compress: () => new Compress("gzip"),
    decompress: () => new Decompress("gzip"),
  };
}

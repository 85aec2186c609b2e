// Invitation codes: a session offer or answer as short text for a QR code or a paste.
// "PV1" . role . pairing id . payload, the payload being the description deflated (raw, level 9)
// in URL-safe base64 without padding. Reading one also checks that it describes exactly one
// data channel reached over the device's own network addresses.
import { Inflate, deflateSync } from "fflate";

export interface Invitation {
  id: string;
  description: { type: "offer" | "answer"; sdp: string };
}

const PAYLOAD_LIMIT = 2_000;
/** Inflated descriptions must stay below this many bytes. */
const SDP_LIMIT = 16_384;
const ID = /^[0-9a-f]{16}$/;
const PAYLOAD = /^[A-Za-z0-9_-]+$/;
const B64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";

function toBase64Url(bytes: Uint8Array): string {
  let out = "";
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const left = bytes.length - i;
    out += B64[(n >> 18) & 63] + B64[(n >> 12) & 63];
    if (left > 1) out += B64[(n >> 6) & 63];
    if (left > 2) out += B64[n & 63];
  }
  return out;
}

/** Unpadded URL-safe base64; a length that leaves 1 over 4 is no base64 at all. */
function fromBase64Url(text: string): Uint8Array {
  if (text.length % 4 === 1) throw new Error("base64");
  const out = new Uint8Array(Math.floor((text.length * 3) / 4));
  let bits = 0;
  let value = 0;
  let at = 0;
  for (const ch of text) {
    const digit = B64.indexOf(ch);
    if (digit < 0) throw new Error("base64");
    value = ((value << 6) | digit) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[at++] = (value >> bits) & 0xff;
    }
  }
  return out;
}

/** The code for one session description; fails with "large invitation". */
export function encodeInvitation(sdp: string, isOffer: boolean, id: string): string {
  const payload = toBase64Url(deflateSync(new TextEncoder().encode(sdp), { level: 9 }));
  if (payload.length > PAYLOAD_LIMIT) throw new Error("large invitation");
  return `PV1.${isOffer ? "A" : "B"}.${id}.${payload}`;
}

interface InflaterState {
  s?: { f?: number; l?: unknown };
}

/** Inflates a whole raw DEFLATE stream to fewer than `SDP_LIMIT` bytes. */
function inflateDescription(data: Uint8Array): Uint8Array {
  const parts: Uint8Array[] = [];
  let size = 0;
  let large = false;
  const inflater = new Inflate((chunk) => {
    size += chunk.length;
    if (size >= SDP_LIMIT) {
      large = true;
      throw new Error("sdp");
    }
    parts.push(chunk);
  });
  try {
    inflater.push(data, true);
  } catch {
    throw new Error(large ? "sdp" : "decode");
  }
  // A stream cut off at a block boundary ends without error: its last block must have come.
  const state = (inflater as unknown as InflaterState).s;
  if (!state || state.f !== 1 || state.l || size === 0) throw new Error("decode");
  const out = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

const APPLICATION = /^m=application \d+ (UDP\/DTLS\/SCTP|DTLS\/SCTP) /;

/**
 * Whether every candidate is a host candidate: the field after foundation, component,
 * transport, priority, address and port must be exactly "typ" and the next exactly "host", so
 * a relayed or reflexive line cannot pass by carrying " typ host" further along.
 */
function hostCandidate(line: string): boolean {
  const fields = line.split(" ");
  return fields[6] === "typ" && fields[7] === "host";
}

function checkDataChannel(sdp: string): void {
  const lines = sdp.split("\n").map((line) => (line.endsWith("\r") ? line.slice(0, -1) : line));
  const media = lines.filter((line) => line.startsWith("m="));
  const candidates = lines.filter((line) => line.startsWith("a=candidate:"));
  if (
    media.length !== 1 ||
    !APPLICATION.test(media[0]) ||
    candidates.length === 0 ||
    !candidates.every(hostCandidate) ||
    !sdp.includes("a=fingerprint:sha-256 ")
  ) {
    throw new Error("data channel required");
  }
}

/**
 * Reads a code A (expectAnswer false) or a code B answering the pairing `expectedId`. Fails with
 * "pair", "sdp", "decode" or "data channel required"; base64 and UTF-8 keep their own errors.
 */
export function decodeInvitation(
  code: unknown,
  expectAnswer: boolean,
  expectedId?: string,
): Invitation {
  if (typeof code !== "string") throw new Error("pair");
  const fields = code.trim().split(".");
  const [version, role, id, payload] = fields;
  if (
    fields.length !== 4 ||
    version !== "PV1" ||
    role !== (expectAnswer ? "B" : "A") ||
    !ID.test(id) ||
    payload.length > PAYLOAD_LIMIT ||
    !PAYLOAD.test(payload) ||
    (expectAnswer && id !== expectedId)
  ) {
    throw new Error("pair");
  }
  const bytes = inflateDescription(fromBase64Url(payload));
  const sdp = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  checkDataChannel(sdp);
  return { id, description: { type: expectAnswer ? "answer" : "offer", sdp } };
}

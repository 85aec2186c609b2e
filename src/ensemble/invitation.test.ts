/*
 * Checks that session descriptions survive encoding and decoding, and that malformed or unsuitable
 * codes fail with the expected error. Descriptions built line by line mostly go through the real
 * encoder, while raw bytes are wrapped into codes by hand, so the reader also meets streams the
 * encoder would not write. The expected errors follow the reader's order of checks: the shape of
 * the code, then base64 and inflating, then UTF-8, then the data channel rules. A case aimed at a
 * later check must therefore pass all the earlier ones.
 */
import { deflateSync } from "fflate";
import { describe, expect, it } from "vitest";
import { seeded } from "../model/testing/run";
import { decodeInvitation, encodeInvitation } from "./invitation";

const ID = "0123456789abcdef";
/**
 * Split on spaces, "typ" is field 6 and "host" field 7, the two positions the reader compares;
 * what follows them is ignored.
 */
const HOST = "a=candidate:1 1 udp 2122260223 192.168.1.20 50123 typ host generation 0";
const FINGERPRINT = "a=fingerprint:sha-256 " + Array(32).fill("4F").join(":");

/** A description of one data channel, with lines replaced or added. */
function sdp({
  media = ["m=application 9 UDP/DTLS/SCTP webrtc-datachannel"],
  candidates = [HOST],
  fingerprint = FINGERPRINT,
  extra = [] as string[],
  eol = "\r\n",
} = {}): string {
  // The empty last entry makes the text end in a line break, so a test can append a whole line to
  // it.
  return [
    "v=0",
    "o=- 4611731400430051336 2 IN IP4 127.0.0.1",
    "s=-",
    "t=0 0",
    ...media.flatMap((m) => [m, "c=IN IP4 0.0.0.0"]),
    ...candidates,
    "a=ice-ufrag:Wd3S",
    "a=ice-pwd:kqA0b1Ce9yPVnAx2jYzM1Ud4",
    fingerprint,
    "a=setup:actpass",
    "a=sctp-port:5000",
    ...extra,
    "",
  ].join(eol);
}

/**
 * Goes through Buffer instead of the module's own encoder, so comparing payloads sets two separate
 * implementations against each other.
 */
const base64url = (bytes: Uint8Array) =>
  Buffer.from(bytes).toString("base64").replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");

/**
 * Skips the encoder and its size limit, which lets a test hand the reader any bytes as a payload.
 */
const codeOf = (bytes: Uint8Array, role = "A", id = ID) => `PV1.${role}.${id}.${base64url(bytes)}`;

/** A raw DEFLATE stream of one stored block: any reader must take it. */
function stored(data: Uint8Array, final = true): Uint8Array {
  const out = new Uint8Array(5 + data.length);
  // Bit 0 of the first byte marks the last block, and zero type bits mean stored. The length and
  // its complement follow, low byte first: 1,495 bytes give D7 05 28 FA.
  out.set([
    final ? 1 : 0,
    data.length & 255,
    data.length >> 8,
    ~data.length & 255,
    (~data.length >> 8) & 255,
  ]);
  out.set(data, 5);
  return out;
}

/** A description of exactly `size` bytes, made up by a padding line. */
function sized(size: number): string {
  const plain = sdp();
  const line = "a=x-pad:";
  // The 2 stands for the closing CR LF. The text is ASCII, so characters equal bytes; a size too
  // small for the other lines makes this negative and repeat throws.
  const fill = size - plain.length - line.length - 2;
  return plain + line + "x".repeat(fill) + "\r\n";
}

const utf8 = (text: string) => new TextEncoder().encode(text);

describe("invitation codes", () => {
  it("carries an offer and its answer there and back", () => {
    const offer = sdp();
    const a = encodeInvitation(offer, true, ID);
    expect(a).toMatch(/^PV1\.A\.0123456789abcdef\.[A-Za-z0-9_-]+$/);
    expect(decodeInvitation(a, false)).toEqual({
      id: ID,
      description: { type: "offer", sdp: offer },
    });
    const answer = sdp({ extra: ["a=setup:active"] });
    const b = encodeInvitation(answer, false, ID);
    expect(b.startsWith("PV1.B.")).toBe(true);
    // An answer is accepted only with the id of the pairing it belongs to; for an offer the reader
    // compares no id, so none is passed above.
    expect(decodeInvitation(b, true, ID)).toEqual({
      id: ID,
      description: { type: "answer", sdp: answer },
    });
  });

  it("writes raw DEFLATE at level 9 in URL-safe base64 without padding", () => {
    const text = sdp({ extra: ["a=x-note:" + "?>~".repeat(40)] });
    const payload = encodeInvitation(text, true, ID).split(".")[3];
    expect(payload).toBe(base64url(deflateSync(utf8(text), { level: 9 })));
    expect(payload).not.toMatch(/[+/=]/);
  });

  it("reads a code with spaces around it or a final line break", () => {
    const code = encodeInvitation(sdp(), true, ID);
    expect(decodeInvitation(`  ${code}\r\n`, false).id).toBe(ID);
  });

  it("reads a description with bare line feeds", () => {
    // The reader drops a carriage return only for its line checks and returns the text itself with
    // its line ends unchanged.
    const text = sdp({ eol: "\n" });
    expect(decodeInvitation(encodeInvitation(text, true, ID), false).description.sdp).toBe(text);
  });

  const good = encodeInvitation(sdp(), true, ID);
  const [, , , payload] = good.split(".");
  // The last two columns are expectAnswer and expectedId. Each row is refused before anything is
  // inflated. With three fields the payload is undefined, and only because the field count is
  // tested first does this end in "pair" and not in a TypeError.
  it.each([
    ["an upper-case id", `PV1.A.0123456789ABCDEF.${payload}`, false, undefined],
    ["a short id", `PV1.A.0123456789abcde.${payload}`, false, undefined],
    ["a code A where a code B is expected", good, true, ID],
    ["a code B where a code A is expected", `PV1.B.${ID}.${payload}`, false, undefined],
    ["an answer to another pairing", `PV1.B.${ID}.${payload}`, true, "fedcba9876543210"],
    ["another version", `PV2.A.${ID}.${payload}`, false, undefined],
    ["five fields", `${good}.x`, false, undefined],
    ["three fields", `PV1.A.${ID}`, false, undefined],
    ["an empty payload", `PV1.A.${ID}.`, false, undefined],
    ["a payload of 2,001 characters", `PV1.A.${ID}.${"A".repeat(2_001)}`, false, undefined],
    ["padding in the payload", `PV1.A.${ID}.${payload}==`, false, undefined],
    ["the plain base64 alphabet", `PV1.A.${ID}.${payload}+/`, false, undefined],
    ["not text at all", 42, false, undefined],
  ])("refuses %s with 'pair'", (_, code, answer, id) => {
    // The anchors demand the whole message; a plain string would also accept a longer message
    // containing it.
    expect(() => decodeInvitation(code, answer, id)).toThrow(/^pair$/);
  });

  it("reads a payload of exactly 2,000 characters", () => {
    // 1,500 bytes of one stored block: 2,000 base64 characters without padding.
    const text = sized(1_495);
    // Built by hand because the encoder would deflate the padding to far fewer than 1,500 bytes.
    const code = codeOf(stored(utf8(text)));
    expect(code.split(".")[3]).toHaveLength(2_000);
    expect(decodeInvitation(code, false).description.sdp).toBe(text);
  });

  // 1,500 bytes are 500 groups of three, so 2,000 characters; one byte more adds two characters,
  // and 2,002 is over the payload limit.
  it("makes codes up to 1,500 compressed bytes and refuses 1,501 as 'large invitation'", () => {
    // Random letters barely compress; find the lengths that deflate to exactly 1,500 and 1,501.
    const rand = seeded(7);
    const letters = Array.from(
      { length: 4_000 },
      () => "abcdefghijklmnopqrstuvwxyz"[Math.floor(rand() * 26)],
    ).join("");
    const text = (n: number) => sdp({ extra: [`a=x-pad:${letters.slice(0, n)}`] });
    const found = new Map<number, string>();
    // Lengthens the padding one letter at a time and keeps the first text for each wanted size,
    // stopping once both are found.
    for (let n = 1_000; n < 4_000 && found.size < 2; n++) {
      const size = deflateSync(utf8(text(n)), { level: 9 }).length;
      if ((size === 1_500 || size === 1_501) && !found.has(size)) found.set(size, text(n));
    }
    // Had the search missed a size, the value would be undefined and encode as empty text, so the
    // assertions below would fail.
    const fits = found.get(1_500) as string;
    const over = found.get(1_501) as string;
    expect(encodeInvitation(fits, true, ID).split(".")[3]).toHaveLength(2_000);
    expect(decodeInvitation(encodeInvitation(fits, true, ID), false).description.sdp).toBe(fits);
    expect(() => encodeInvitation(over, true, ID)).toThrow("large invitation");
  });

  it("reads a description of 16,383 bytes and refuses 16,384 as 'sdp'", () => {
    const fits = sized(16_383);
    expect(utf8(fits)).toHaveLength(16_383);
    expect(decodeInvitation(encodeInvitation(fits, true, ID), false).description.sdp).toBe(fits);
    // The encoder limits only the compressed payload, and repeated padding deflates to little, so
    // this refusal comes from the reader.
    expect(() => decodeInvitation(encodeInvitation(sized(16_384), true, ID), false)).toThrow(
      /^sdp$/,
    );
  });

  it("stops a small code that inflates far past the limit", () => {
    const bomb = sdp() + "a=x-pad:" + "x".repeat(1_000_000) + "\r\n";
    const code = encodeInvitation(bomb, true, ID);
    // The fields before the payload take 23 characters and the payload at most 2,000, so the code
    // passes the length check and only inflating can stop it.
    expect(code.length).toBeLessThan(2_100);
    expect(() => decodeInvitation(code, false)).toThrow(/^sdp$/);
  });

  const whole = deflateSync(utf8(sdp()), { level: 9 });
  // The second row inflates completely but its last block never comes. In the third, 0x07 sets the
  // final bit and block type 3, which DEFLATE reserves. The fourth is a valid stream of zero
  // bytes, refused for its empty result.
  it.each([
    ["a stream cut short", whole.subarray(0, whole.length - 8)],
    ["a stream cut at a block boundary", stored(utf8(sdp()), false)],
    ["a reserved block type", new Uint8Array([0x07, 0x00, 0x12, 0x34])],
    ["a stream that yields nothing", stored(new Uint8Array(0))],
  ])("refuses %s with 'decode'", (_, bytes) => {
    expect(() => decodeInvitation(codeOf(bytes), false)).toThrow(/^decode$/);
  });

  it("keeps the decoders' own errors for a payload that is no base64 and for bad UTF-8", () => {
    // Five characters pass the alphabet check, but 5 leaves 1 over 4, which no unpadded base64
    // text can do.
    const notBase64 = () => decodeInvitation(`PV1.A.${ID}.AAAAA`, false);
    expect(notBase64).toThrow();
    expect(notBase64).not.toThrow(/^(pair|sdp|decode|data channel required)$/);
    // 0xff occurs nowhere in valid UTF-8, so the fatal TextDecoder throws its TypeError before the
    // data channel check runs.
    const badText = () =>
      decodeInvitation(codeOf(stored(new Uint8Array([0x76, 0xff, 0xfe]))), false);
    expect(badText).toThrow(TypeError);
  });

  const srflx =
    "a=candidate:2 1 udp 1686052607 203.0.113.5 50123 typ srflx raddr 192.168.1.20 rport 50123";
  // Each row replaces one part of a description that is otherwise accepted. The relay line has
  // "relay" in field 7, so the "typ host" at its end does not count, and "hostile" fails because
  // the field is compared whole.
  it.each([
    [
      "an audio line beside the data channel",
      {
        media: [
          "m=audio 9 UDP/TLS/RTP/SAVPF 111",
          "m=application 9 UDP/DTLS/SCTP webrtc-datachannel",
        ],
      },
    ],
    ["an audio line alone", { media: ["m=audio 9 UDP/TLS/RTP/SAVPF 111"] }],
    ["another transport", { media: ["m=application 9 TCP/DTLS/SCTP webrtc-datachannel"] }],
    ["a port that is no number", { media: ["m=application x UDP/DTLS/SCTP webrtc-datachannel"] }],
    ["no candidate", { candidates: [] }],
    ["a reflexive candidate beside the host one", { candidates: [HOST, srflx] }],
    [
      "a relay candidate carrying ' typ host' further on",
      {
        candidates: [
          "a=candidate:1 1 udp 1 203.0.113.5 3478 typ relay raddr 0.0.0.0 rport 0 x typ host",
        ],
      },
    ],
    [
      "a candidate type that only begins with host",
      { candidates: ["a=candidate:1 1 udp 1 192.168.1.20 9 typ hostile"] },
    ],
    [
      "a SHA-1 fingerprint",
      { fingerprint: "a=fingerprint:sha-1 " + Array(20).fill("4F").join(":") },
    ],
  ])("refuses %s with 'data channel required'", (_, parts) => {
    // The encoder does not look at the content, so an unsuitable description still becomes a
    // well-formed code.
    const code = encodeInvitation(sdp(parts), true, ID);
    expect(() => decodeInvitation(code, false)).toThrow(/^data channel required$/);
  });

  // In the first row "host" is followed directly by CR LF; without stripping the carriage return,
  // field 7 would be "host" plus that character and the line would be refused.
  it.each([
    [
      "a host candidate at the end of its line",
      { candidates: ["a=candidate:1 1 udp 2122260223 127.0.0.1 9 typ host"] },
    ],
    ["the older transport name", { media: ["m=application 5000 DTLS/SCTP 5000"] }],
    ["several host candidates", { candidates: [HOST, HOST.replace("192.168.1.20", "10.0.0.2")] }],
  ])("takes %s", (_, parts) => {
    const code = encodeInvitation(sdp(parts), true, ID);
    expect(decodeInvitation(code, false).description.sdp).toBe(sdp(parts));
  });
});

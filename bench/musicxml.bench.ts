/*
 * Builds a two-part MusicXML text and a zip archive around it, then times one reader on each.
 * Single bars are written as strings and joined until the text nears a character limit; the
 * archive repeats that text and is filled up with random bytes. Both inputs are finished while the
 * module loads, so making them is not timed. The benches pass in an xmldom parser because Node has
 * no DOMParser of its own.
 */
import { bench, describe } from "vitest";
import { zipSync } from "fflate";
import { readMusicXml } from "../src/storage/musicxml";
import { unpackScore } from "../src/storage/mxl";
import { xmldomParser } from "../src/storage/testdata/xmldom";

// The largest inputs the readers accept: a score text of 3,000,000 characters, and an archive
// of 15 MB holding a score of 12 MB beside incompressible attachments.

const note = (step: string, d: number) =>
  `<note><pitch><step>${step}</step><octave>4</octave></pitch><duration>${d}</duration><voice>1</voice><type>quarter</type><lyric><text>la</text></lyric></note>`;

function measure(k: number, part: number): string {
  // Divisions and metre stand only in a part's first bar and hold from there on. With 2 divisions
  // to a quarter, the four notes of duration 2 fill the 4/4 bar.
  const attributes =
    k === 0
      ? "<attributes><divisions>2</divisions><time><beats>4</beats><beat-type>4</beat-type></time></attributes>"
      : "";
  // Only the first part carries tempo marks, one every 16 bars: 96, 112, 128, 144, then 96 again
  // at k = 64.
  const tempo =
    part === 0 && k % 16 === 0
      ? `<direction><direction-type><metronome><beat-unit>quarter</beat-unit><per-minute>${96 + (k % 64)}</per-minute></metronome></direction-type><sound tempo="${96 + (k % 64)}"/></direction>`
      : "";
  // A repeat of eight bars in every 64.
  const open =
    k % 64 === 8 ? '<barline location="left"><repeat direction="forward"/></barline>' : "";
  const close =
    k % 64 === 15 ? '<barline location="right"><repeat direction="backward"/></barline>' : "";
  const notes = ["C", "D", "E", "F"].map((s) => note(s, 2)).join("");
  return `<measure number="${k + 1}">${open}${attributes}${tempo}${notes}${close}</measure>`;
}

function generatedScore(limit: number): string {
  const head =
    '<?xml version="1.0" encoding="UTF-8"?>\n<score-partwise version="4.0"><work><work-title>Bench</work-title></work><part-list><score-part id="P1"><part-name>A</part-name></score-part><score-part id="P2"><part-name>B</part-name></score-part></part-list>';
  // Bar 1 has no attributes, tempo or repeat, so the extra 40 characters cover these on average,
  // along with longer bar numbers. Two bars of 622 characters make 1,284, or about 2,300 bars a
  // part for 3,000,000 characters, below the cap of 4,096.
  const perIndex = measure(1, 0).length + measure(1, 1).length + 40;
  const count = Math.min(4096, Math.floor((limit - head.length - 100) / perIndex));
  const part = (p: number) =>
    `<part id="P${p + 1}">${Array.from({ length: count }, (_, k) => measure(k, p)).join("")}</part>`;
  return `${head}${part(0)}${part(1)}</score-partwise>`;
}

const text = generatedScore(3_000_000);

function archive(): Uint8Array {
  const container =
    '<?xml version="1.0" encoding="UTF-8"?><container><rootfiles><rootfile full-path="score.musicxml"/></rootfiles></container>';
  let big = text;
  // Adds a copy only while the result stays under 12,000,000. The text is plain ASCII, so
  // characters and bytes agree.
  while (big.length < 12_000_000 - text.length) big += text;
  big = big.slice(0, 12_000_000);
  const noise = (n: number) => {
    const out = new Uint8Array(n);
    // getRandomValues refuses more than 65,536 bytes a call, so the array is filled through views;
    // subarray shortens the last one.
    for (let i = 0; i < n; i += 65_536) crypto.getRandomValues(out.subarray(i, i + 65_536));
    return out;
  };
  const files: Record<string, Uint8Array | [Uint8Array, { level: 0 }]> = {
    "META-INF/container.xml": new TextEncoder().encode(container),
    "score.musicxml": new TextEncoder().encode(big),
  };
  // A trial zip gives the compressed size of the score, so that the noise, stored at level 0,
  // brings the archive to about 14,900,000 bytes and leaves room for the zip headers.
  const packedScore = zipSync(files).length;
  files["preview.png"] = [noise(14_900_000 - packedScore), { level: 0 }];
  return zipSync(files);
}

const packed = archive();
console.log(
  `score text ${text.length.toLocaleString("en")} characters; archive ${packed.length.toLocaleString("en")} bytes`,
);

describe("score readers", () => {
  bench(
    "readMusicXml, 3,000,000 characters",
    () => {
      readMusicXml(text, xmldomParser);
    },
    { time: 3000, iterations: 3, warmupIterations: 1 },
  );

  bench(
    "unpackScore, 15 MB archive",
    () => {
      unpackScore(packed, xmldomParser);
    },
    { time: 3000, iterations: 3, warmupIterations: 1 },
  );
});

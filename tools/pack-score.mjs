// Packs the compressed built-in score: tools/scores/apres-la-pluie.musicxml becomes
// public/apres-la-pluie.mxl, a MusicXML archive with its container. Run it after editing the
// score and commit the archive; the bytes depend only on the score, so a re-run changes nothing.
import { readFileSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { strToU8, zipSync } from "fflate";

const root = fileURLToPath(new URL("..", import.meta.url));
const scoreName = "apres-la-pluie.musicxml";
const container = `<?xml version="1.0" encoding="UTF-8"?>
<container>
  <rootfiles>
    <rootfile full-path="${scoreName}" media-type="application/vnd.recordare.musicxml+xml"/>
  </rootfiles>
</container>
`;
// A fixed local time: archive timestamps are written in local time, so any zone gives these bytes.
const mtime = new Date(2027, 0, 1, 12, 0, 0);

const archive = zipSync(
  {
    // The optional mimetype entry goes first and uncompressed, as readers of the format expect.
    mimetype: [strToU8("application/vnd.recordare.musicxml"), { level: 0 }],
    "META-INF/container.xml": [strToU8(container), { level: 9 }],
    [scoreName]: [readFileSync(`${root}tools/scores/${scoreName}`), { level: 9 }],
  },
  { mtime },
);
writeFileSync(`${root}public/apres-la-pluie.mxl`, archive);
console.log(`public/apres-la-pluie.mxl: ${archive.length} bytes`);

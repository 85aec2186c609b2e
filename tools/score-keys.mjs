// Writes src/storage/builtinKeys.ts: the content key of every built-in score, the SHA-256 of
// the MusicXML text that the site's file holds (for the archive, of the score it unpacks to).
// The build runs it so the keys always follow the shipped files; `--check` only reports whether
// the written keys are out of date (exit code 1).
import { createHash } from "node:crypto";
import { readFileSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { TextDecoder } from "node:util";
import { unzipSync } from "fflate";

const root = fileURLToPath(new URL("..", import.meta.url));
const names = ["heure-bleue.musicxml", "valse.musicxml", "apres-la-pluie.mxl"];
const target = `${root}src/storage/builtinKeys.ts`;
const utf8 = new TextDecoder("utf-8", { fatal: true });

function unpacked(bytes, name) {
  const files = unzipSync(bytes);
  const container = utf8.decode(files["META-INF/container.xml"]);
  const path = /<rootfile\b[^>]*\bfull-path\s*=\s*"([^"]+)"/.exec(container)?.[1];
  if (!path || !files[path]) throw new Error(`${name}: no score in the archive`);
  return utf8.decode(files[path]);
}

const rows = names.map((name) => {
  const bytes = readFileSync(`${root}public/${name}`);
  const text = name.endsWith(".mxl") ? unpacked(bytes, name) : utf8.decode(bytes);
  const key = createHash("sha256").update(text, "utf8").digest("hex");
  return `  ["${key}", "${name}"],\n`;
});
const source =
  "// Content keys of the built-in scores, written by tools/score-keys.mjs from the files in\n" +
  "// public/. The build writes it again; edit the scores, not this file.\n" +
  "export const builtinScoreFiles: readonly (readonly [key: string, file: string])[] = [\n" +
  `${rows.join("")}];\n`;

let current = "";
try {
  current = readFileSync(target, "utf8");
} catch {
  // Not written yet.
}
if (process.argv.includes("--check")) {
  if (current !== source) {
    console.error("src/storage/builtinKeys.ts is out of date: run node tools/score-keys.mjs");
    process.exit(1);
  }
} else if (current !== source) {
  writeFileSync(target, source);
  console.log("src/storage/builtinKeys.ts written");
}

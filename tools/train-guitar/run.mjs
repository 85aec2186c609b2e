// Runs a TypeScript entry of this tool under node: bundles it (with the production analyser it
// imports) into a temporary module and imports that. Usage: node tools/train-guitar/run.mjs <entry.ts> [args]
import { build } from "vite";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { pathToFileURL, fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("../..", import.meta.url));
const entry = resolve(process.argv[2] ?? join(root, "tools/train-guitar/main.ts"));
const outDir = mkdtempSync(join(tmpdir(), "train-guitar-"));
await build({
  root,
  configFile: false,
  logLevel: "warn",
  publicDir: false,
  build: {
    ssr: entry,
    outDir,
    target: "node20",
    minify: false,
    emptyOutDir: true,
    rolldownOptions: { output: { entryFileNames: "entry.mjs" } },
  },
});
process.env.TRAIN_GUITAR_ROOT = root;
await import(pathToFileURL(join(outDir, "entry.mjs")).href);

// Compiles the AssemblyScript engine module in core/ to public/core.wasm.
import asc from "assemblyscript/asc";
import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));
mkdirSync(`${root}public`, { recursive: true });
const { error, stderr } = await asc.main(
  [
    `${root}core/index.ts`,
    "--outFile",
    `${root}public/core.wasm`,
    "--textFile",
    `${root}public/core.wat`,
    "--optimize",
    "--runtime",
    "stub",
    "--noAssert",
  ],
  { stderr: process.stderr },
);
if (error) {
  console.error(stderr.toString());
  console.error(error.message);
  process.exit(1);
}

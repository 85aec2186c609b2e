// Compiles the AssemblyScript engine module in core/ to public/core.wasm (and its text form).
// The module must import nothing and keep one fixed memory: abort is compiled out, there is
// no garbage-collected runtime, and the memory's maximum equals its initial size.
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
    "--optimizeLevel",
    "3",
    "--shrinkLevel",
    "0",
    "--runtime",
    "stub",
    "--noAssert",
    "--use",
    "abort=",
    "--initialMemory",
    "32",
    "--maximumMemory",
    "32",
  ],
  { stderr: process.stderr },
);
if (error) {
  console.error(stderr.toString());
  console.error(error.message);
  process.exit(1);
}

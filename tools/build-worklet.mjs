// Bundles the audio-thread processor into one import-free script at the site root:
// audioWorklet.addModule loads a classic module scope with no bundler chunks to follow.
import { build } from "vite";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));
await build({
  root,
  configFile: false,
  logLevel: "warn",
  publicDir: false,
  build: {
    outDir: `${root}public`,
    emptyOutDir: false,
    target: "es2022",
    // Names and white space only: the compressor turns a function called from one place into a
    // closure made on every call, which would be garbage in the render call.
    minify: false,
    sourcemap: false,
    lib: {
      entry: `${root}src/engine/worklet/index.ts`,
      formats: ["es"],
      fileName: () => "pavolet-clock.js",
    },
    rolldownOptions: {
      output: {
        codeSplitting: false,
        minify: { compress: false, mangle: true, codegen: { removeWhitespace: true } },
      },
    },
  },
});

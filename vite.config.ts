/*
 * Builds and previews the Preact app; strictPort makes the preview fail if port 4173 is taken.
 */
import { defineConfig } from "vite";
import preact from "@preact/preset-vite";
import { serviceWorker } from "./tools/service-worker";

export default defineConfig({
  plugins: [preact(), serviceWorker()],
  build: { target: "es2022", sourcemap: true },
  preview: { host: "127.0.0.1", port: 4173, strictPort: true },
});

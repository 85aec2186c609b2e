import { defineConfig } from "vitest/config";
import preact from "@preact/preset-vite";

export default defineConfig({
  plugins: [preact()],
  test: {
    include: ["src/**/*.test.{ts,tsx}", "tools/**/*.test.ts"],
    environment: "node",
    // Forks, not threads: a test may set process.env.TZ, which a worker thread ignores.
    pool: "forks",
  },
});

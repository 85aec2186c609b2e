import { defineConfig } from "vitest/config";

// Browser tests drive the production build in Debian's chromium; one file at a time
// keeps audio timing free of CPU contention between browsers.
export default defineConfig({
  test: {
    include: ["e2e/**/*.e2e.ts"],
    environment: "node",
    globalSetup: ["e2e/server.ts"],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});

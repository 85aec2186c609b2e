import type { TestProject } from "vitest/node";
import { createServer, preview, type PreviewServer, type ViteDevServer } from "vite";
import type { AddressInfo } from "node:net";

declare module "vitest" {
  export interface ProvidedContext {
    /** The production build (dist/), as users get it. */
    baseUrl: string;
    /**
     * A development server over the sources, for pages under e2e/pages/ that import single
     * modules (e.g. "/src/storage/archive.ts") to test them in the real browser.
     */
    devUrl: string;
  }
}

let built: PreviewServer | undefined;
let dev: ViteDevServer | undefined;

const urlOf = (address: AddressInfo | string | null) => {
  if (!address || typeof address === "string") throw new Error("server has no port");
  return `http://127.0.0.1:${address.port}`;
};

export async function setup(project: TestProject): Promise<void> {
  built = await preview({
    configFile: false,
    logLevel: "warn",
    preview: { host: "127.0.0.1", port: 0, strictPort: false },
  });
  project.provide("baseUrl", urlOf(built.httpServer.address()));
  dev = await createServer({
    logLevel: "warn",
    server: { host: "127.0.0.1", port: 0, strictPort: false, hmr: false, watch: null },
  });
  await dev.listen();
  project.provide("devUrl", urlOf(dev.httpServer?.address() ?? null));
}

export async function teardown(): Promise<void> {
  await built?.close();
  await dev?.close();
}

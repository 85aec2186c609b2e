import type { TestProject } from "vitest/node";
import { preview, type PreviewServer } from "vite";

declare module "vitest" {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

let server: PreviewServer | undefined;

// Serves the production build (dist/) on a free loopback port for the whole browser run.
export async function setup(project: TestProject): Promise<void> {
  server = await preview({
    configFile: false,
    logLevel: "warn",
    preview: { host: "127.0.0.1", port: 0, strictPort: false },
  });
  const address = server.httpServer.address();
  if (!address || typeof address === "string") throw new Error("preview server has no port");
  project.provide("baseUrl", `http://127.0.0.1:${address.port}`);
}

export async function teardown(): Promise<void> {
  await server?.close();
}

// A development server over the sources on a free port, for benchmarks that load single
// modules or test pages in Chromium.
import { createServer, type ViteDevServer } from "vite";

export async function devServer(): Promise<{ server: ViteDevServer; url: string }> {
  const server = await createServer({
    logLevel: "warn",
    server: { host: "127.0.0.1", port: 0, strictPort: false, hmr: false, watch: null },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === "string") {
    await server.close();
    throw new Error("server has no port");
  }
  return { server, url: `http://127.0.0.1:${address.port}` };
}

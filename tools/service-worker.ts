// Emits sw.js into the build: a service worker whose cache holds exactly this build's files.
// The worklet script and the engine module have fixed names, so a page must never get them
// from another build; each worker version serves only its own cache, and a new version
// waits until every page of the old one has closed.
import { createHash } from "node:crypto";
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, relative, sep } from "node:path";
import type { Plugin } from "vite";

/**
 * Walks the tree depth first and returns only files, each path still starting with `dir`; an empty
 * directory adds nothing.
 */
function listFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? listFiles(path) : [path];
  });
}

/**
 * Version and file list go in as JSON literals, so a quote in a file name cannot break the script.
 * In the emitted worker `addAll` rejects when one file fails to load, which fails the install, so
 * no version starts with a partly filled cache.
 */
export function serviceWorkerSource(version: string, files: readonly string[]): string {
  // This is a template literal: a backslash meant for the worker's regular expression must be
  // doubled here to reach sw.js.
  return `// Generated at build time.
const VERSION = ${JSON.stringify(version)};
const CACHE = "pavolet-" + VERSION;
const FILES = ${JSON.stringify(files)};
// Type faces come in many subsets; each is kept in this build's cache once a page used it.
const FONT = /\\.(woff2?|ttf|otf)$/;

self.addEventListener("install", (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(FILES)));
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    caches.keys().then((keys) =>
      Promise.all(keys.filter((k) => k.startsWith("pavolet-") && k !== CACHE).map((k) => caches.delete(k))),
    ).then(() => self.clients.claim()),
  );
});

// Fonts the page fetched before this worker controlled it never passed through it: the page
// sends their addresses, and each one of this site that is not kept yet is fetched and kept.
self.addEventListener("message", (event) => {
  const fonts = event.data && Array.isArray(event.data.fonts) ? event.data.fonts : [];
  const keys = fonts
    .filter((u) => typeof u === "string")
    .map((u) => new URL(u, self.location.href))
    .filter((u) => u.origin === self.location.origin && FONT.test(u.pathname))
    .map((u) => u.pathname);
  if (keys.length === 0) return;
  event.waitUntil(
    caches.open(CACHE).then((cache) =>
      Promise.all(
        [...new Set(keys)].map(async (key) => {
          if (await cache.match(key)) return;
          const response = await fetch(key);
          if (response.ok) await cache.put(key, response);
        }),
      ),
    ).catch(() => undefined),
  );
});

self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  const key = request.mode === "navigate" ? "/index.html" : url.pathname;
  if (FILES.includes(key)) {
    event.respondWith(
      caches.open(CACHE).then(async (cache) => (await cache.match(key)) ?? fetch(request)),
    );
    return;
  }
  if (!FONT.test(key)) return;
  event.respondWith(
    caches.open(CACHE).then(async (cache) => {
      const kept = await cache.match(key);
      if (kept) return kept;
      const response = await fetch(request);
      if (response.ok) await cache.put(key, response.clone());
      return response;
    }),
  );
});
`;
}

export function serviceWorker(): Plugin {
  // Holds only until `configResolved` stores the build's real setting, which happens before
  // `writeBundle` reads it.
  let outDir = "dist";
  return {
    name: "pavolet-service-worker",
    apply: "build",
    configResolved(config) {
      outDir = config.build.outDir;
    },
    // Works after the bundle is on disk, since list and hash are both taken from the written
    // files.
    writeBundle() {
      // A sw.js left by an earlier build must not change the hash, and fonts are cached on use
      // instead of at install. Sorting makes the version independent of directory order.
      const all = listFiles(outDir)
        .map((f) => relative(outDir, f).split(sep).join("/"))
        .filter((f) => f !== "sw.js" && !f.endsWith(".map") && !f.endsWith(".wat"))
        .filter((f) => !/\.(woff2?|ttf|otf)$/.test(f))
        .sort();
      const hash = createHash("sha256");
      // Name and content both count, so a renamed file gives a new version even with the same
      // bytes.
      for (const f of all) hash.update(f).update(readFileSync(join(outDir, f)));
      const version = hash.digest("hex").slice(0, 16);
      // The slash makes entries equal to `url.pathname` in the fetch handler: `index.html` becomes
      // `/index.html`, the key that navigations look up.
      const files = all.map((f) => `/${f}`);
      writeFileSync(join(outDir, "sw.js"), serviceWorkerSource(version, files));
    },
  };
}

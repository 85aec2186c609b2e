/** Font files, by the ending of their address. */
const FONT = /\.(woff2?|ttf|otf)$/;

/** The same-site font files this page has fetched so far, as addresses. */
export function fetchedFonts(): string[] {
  if (typeof performance === "undefined" || typeof location === "undefined") return [];
  return performance
    .getEntriesByType("resource")
    .map((entry) => new URL(entry.name, location.href))
    .filter((url) => url.origin === location.origin && FONT.test(url.pathname))
    .map((url) => url.href);
}

/**
 * Registers the site's service worker; a missing platform feature or a failure is ignored.
 * Fonts fetched before the worker took the page over never passed through it, so the worker is
 * told which they were once it is active and again when it takes control, and keeps them for
 * offline use.
 */
export function registerServiceWorker(script = "/sw.js"): void {
  const container = typeof navigator === "undefined" ? undefined : navigator.serviceWorker;
  if (!container) return;
  container.register(script).catch(() => undefined);
  const tell = () => {
    const worker = container.controller;
    if (worker) worker.postMessage({ fonts: fetchedFonts() });
  };
  container.ready
    .then((registration) => {
      registration.active?.postMessage({ fonts: fetchedFonts() });
      container.addEventListener("controllerchange", tell, { once: true });
    })
    .catch(() => undefined);
}

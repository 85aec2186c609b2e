/** Registers the site's service worker; a missing platform feature or a failure is ignored. */
export function registerServiceWorker(script = "/sw.js"): void {
  const container = typeof navigator === "undefined" ? undefined : navigator.serviceWorker;
  if (!container) return;
  container.register(script).catch(() => undefined);
}

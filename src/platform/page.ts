// The plain page's display surface: full screen, the screen wake lock, page events and the
// shells' window events.
import type { PageEventName, PageSurface, ScreenLock, ShellEventName } from "../app/bridges";

export function pageSurface(win: Window = window): PageSurface {
  const doc = win.document;
  const lock = (
    win.navigator as Navigator & {
      wakeLock?: { request(type: "screen"): Promise<WakeLockSentinel> };
    }
  ).wakeLock;
  return {
    hidden: () => doc.visibilityState === "hidden",
    fullScreen: () =>
      !doc.fullscreenElement
        ? "none"
        : doc.fullscreenElement === doc.documentElement
          ? "root"
          : "other",
    requestFullScreen: () => doc.documentElement.requestFullscreen?.(),
    exitFullScreen: () => doc.exitFullscreen?.(),
    wakeLock: lock
      ? {
          request: async (): Promise<ScreenLock> => {
            const sentinel = await lock.request("screen");
            return {
              release: () => sentinel.release(),
              onRelease: (listener) => sentinel.addEventListener("release", listener),
            };
          },
        }
      : null,
    on: (event: PageEventName, listener: () => void) => {
      const target: EventTarget = event === "pageshow" ? win : doc;
      target.addEventListener(event, listener);
      return () => target.removeEventListener(event, listener);
    },
    onShellEvent: (event: ShellEventName, listener: (detail: unknown) => void) => {
      const handle = (e: Event) => listener((e as CustomEvent).detail);
      win.addEventListener(event, handle);
      return () => win.removeEventListener(event, handle);
    },
  };
}

// The plain page's display surface: full screen, the screen wake lock, page events and the
// shells' window events.
import type { ShellEventName } from "./shellServices";

export type { ShellEventName };

/** Page events the display keeper follows. */
export type PageEventName = "fullscreenchange" | "visibilitychange" | "pageshow";

/** Who is full screen: nobody, the document's root element, or some other element. */
export type FullScreenState = "none" | "root" | "other";

/** A held screen wake lock. */
export interface ScreenLock {
  release(): unknown;
  /** Calls the listener when the lock is released, by the page or by the platform. */
  onRelease(listener: () => void): void;
}

/** The plain page's side of the display and the shells' window events. */
export interface PageSurface {
  hidden(): boolean;
  fullScreen(): FullScreenState;
  /** Asks to show the document's root element full screen. */
  requestFullScreen(): unknown;
  exitFullScreen(): unknown;
  /** The screen wake lock, or null when the platform offers none. */
  readonly wakeLock: { request(): Promise<ScreenLock> } | null;
  /** Listens to a page event; returns the function that stops listening. */
  on(event: PageEventName, listener: () => void): () => void;
  /** Listens to a shell's window event, passing its detail; returns the function that stops. */
  onShellEvent(event: ShellEventName, listener: (detail: unknown) => void): () => void;
}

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

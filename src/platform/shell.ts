// The native shells around the page (desktop, Android, iOS) and the plain page's own file
// download, reached only through here. A shell, plugin or handler that is absent is simply null:
// the feature that needs it is off, and nothing here throws for it.

/** Commands the page sends through the desktop shell's command bridge. */
export type DesktopCommand =
  | "start_audio"
  | "control_audio"
  | "mini"
  | "recital"
  | "review_info"
  | "request_review"
  | "open_support"
  | "plugin:app|version"
  | "save_file";

/** Plugins of the Android shell's registry that the page reaches by name. */
export type AndroidPluginName =
  | "NativePlayback"
  | "PracticeStore"
  | "QuickAccess"
  | "StoreReview"
  | "InstrumentMidi"
  | "LocalNotifications"
  | "Filesystem"
  | "Share";

/** The iOS shell's script message handlers. */
export type IosHandlerName =
  "nativePlayback" | "display" | "exportFile" | "storeReview" | "instrument" | "wrist";

/** A script message handler; handlers that reply answer with a promise. */
export interface ScriptHandler {
  postMessage(message: unknown): unknown;
}

/** The desktop shell's command bridge: named commands with an argument object. */
export interface CommandBridge {
  invoke(command: DesktopCommand, args?: Record<string, unknown>): Promise<unknown>;
  /** A new ordered message channel back to the page, passed to a command as an argument. */
  channel(receive: (message: unknown) => void): unknown;
}

/** A handle returned when a plugin listener is added. */
export interface ListenerHandle {
  remove(): unknown;
}

/** "PracticeStore": the Android shell's copy of the session mirror and its backup store. */
export interface PracticeStorePlugin {
  loadSessions(): Promise<{ json?: unknown }> | { json?: unknown };
  storeSessions(options: { json: string }): Promise<unknown> | unknown;
  /** Keeps a backup where the shell keeps backups; `saved` is true once it is stored. */
  saveBackup(options: { name: string; data: string; gzip: boolean }): Promise<unknown>;
}

/** "Filesystem": writes base64 content into one of the application's directories. */
export interface FileCachePlugin {
  writeFile(options: { path: string; data: string; directory: "CACHE" }): Promise<{ uri: string }>;
}

/** "Share": the system share sheet. */
export interface ShareSheetPlugin {
  share(options: { title?: string; url?: string; files?: string[] }): Promise<unknown>;
}

/**
 * The plugin types the page relies on, by name. Plugins not typed here yet are plain records of
 * operations; give one its interface here when a caller starts to use it.
 */
export interface AndroidPlugins {
  NativePlayback: Record<string, unknown>;
  PracticeStore: PracticeStorePlugin;
  QuickAccess: Record<string, unknown>;
  StoreReview: Record<string, unknown>;
  InstrumentMidi: Record<string, unknown>;
  LocalNotifications: Record<string, unknown>;
  Filesystem: FileCachePlugin;
  Share: ShareSheetPlugin;
}

/** The Android shell's plugin registry, present only when it reports the platform "android". */
export interface PluginRegistry {
  /** The plugin when the registry reports it available, else null. */
  plugin<N extends AndroidPluginName>(name: N): AndroidPlugins[N] | null;
}

/** The plain page's way to hand content to the user as a downloaded file. */
export interface PageDownloads {
  /** Starts the download of the content under the name; the content's address is released later. */
  download(name: string, content: Blob): void;
}

/** Everything the page finds of its shell. Each part is null where it is absent. */
export interface Shell {
  desktop: CommandBridge | null;
  android: PluginRegistry | null;
  /** The iOS script message handler of that name, or null. */
  handler(name: IosHandlerName): ScriptHandler | null;
  page: PageDownloads | null;
}

/** The flags by which the page tells the shells apart. */
export interface ShellFlags {
  isDesktopShell: boolean;
  isAndroidShell: boolean;
  exportFileHandler: ScriptHandler | null;
  practiceStorePlugin: PracticeStorePlugin | null;
}

export function shellFlags(shell: Shell): ShellFlags {
  return {
    isDesktopShell: shell.desktop !== null,
    isAndroidShell: shell.android !== null,
    exportFileHandler: shell.handler("exportFile"),
    practiceStorePlugin: shell.android?.plugin("PracticeStore") ?? null,
  };
}

/** How long a downloaded file's address stays valid, in ms. */
export const downloadRelease = 60_000;

export type Scope = Record<string, unknown>;

export function isObject(value: unknown): value is Scope {
  return (typeof value === "object" || typeof value === "function") && value !== null;
}

/** Follows a path of keys through foreign objects; anything missing or throwing reads as undefined. */
export function read(scope: unknown, ...path: string[]): unknown {
  let value = scope;
  for (const key of path) {
    if (!isObject(value)) return undefined;
    try {
      value = value[key];
    } catch {
      return undefined;
    }
  }
  return value;
}

function desktopBridge(scope: Scope): CommandBridge | null {
  // The desktop shell injects its command API as a global with `invoke` and `Channel`.
  const core = read(scope, "__TAURI__", "core");
  const invoke = read(core, "invoke");
  if (typeof invoke !== "function") return null;
  const Channel = read(core, "Channel");
  return {
    invoke: (command, args) =>
      Promise.resolve((invoke as (c: string, a?: unknown) => unknown)(command, args)),
    channel(receive) {
      if (typeof Channel !== "function") throw new Error("channel unavailable");
      const channel = new (Channel as new () => { onmessage: (m: unknown) => void })();
      channel.onmessage = receive;
      return channel;
    },
  };
}

function pluginRegistry(scope: Scope): PluginRegistry | null {
  const registry = read(scope, "Capacitor");
  if (!isObject(registry)) return null;
  let platform: unknown;
  try {
    platform = (registry as { getPlatform(): unknown }).getPlatform();
  } catch {
    return null;
  }
  if (platform !== "android") return null;
  const cache = new Map<string, unknown>();
  return {
    plugin<N extends AndroidPluginName>(name: N): AndroidPlugins[N] | null {
      if (!cache.has(name)) {
        let found: unknown = null;
        try {
          const host = registry as {
            isPluginAvailable(name: string): boolean;
            registerPlugin?: (name: string) => unknown;
          };
          if (host.isPluginAvailable(name)) {
            found =
              read(registry, "Plugins", name) ??
              (typeof host.registerPlugin === "function" ? host.registerPlugin(name) : null);
          }
        } catch {
          found = null;
        }
        cache.set(name, isObject(found) ? found : null);
      }
      return cache.get(name) as AndroidPlugins[N] | null;
    },
  };
}

function scriptHandler(scope: Scope, name: IosHandlerName): ScriptHandler | null {
  const handler = read(scope, "webkit", "messageHandlers", name);
  if (!isObject(handler) || typeof handler.postMessage !== "function") return null;
  // Called as a method: the platform's handlers refuse a call without their own `this`.
  return { postMessage: (message) => (handler as unknown as ScriptHandler).postMessage(message) };
}

function pageDownloads(scope: Scope): PageDownloads | null {
  const doc = read(scope, "document") as Document | undefined;
  const urls = read(scope, "URL") as typeof URL | undefined;
  if (!isObject(doc) || typeof urls?.createObjectURL !== "function") return null;
  const later = scope.setTimeout as typeof setTimeout;
  return {
    download(name, content) {
      const address = urls.createObjectURL(content);
      try {
        const link = doc.createElement("a");
        link.href = address;
        link.download = name;
        link.rel = "noopener";
        link.style.display = "none";
        (doc.body ?? doc.documentElement).append(link);
        link.click();
        link.remove();
      } finally {
        // Some browsers read the address after the click returns; release it well after.
        later(() => urls.revokeObjectURL(address), downloadRelease);
      }
    },
  };
}

/** The shell of the given global scope (the page's by default), looked up once per call. */
export function findShell(scope: Scope = globalThis as unknown as Scope): Shell {
  const handlers = new Map<IosHandlerName, ScriptHandler | null>();
  return {
    desktop: desktopBridge(scope),
    android: pluginRegistry(scope),
    handler(name) {
      if (!handlers.has(name)) handlers.set(name, scriptHandler(scope, name));
      return handlers.get(name) ?? null;
    },
    page: pageDownloads(scope),
  };
}

let current: Shell | null = null;

/** The page's shell, found on first use and kept: shells never change while the page lives. */
export function pageShell(): Shell {
  current ??= findShell();
  return current;
}

/** Replaces the page's shell (tests), or with null makes the next call look it up again. */
export function useShell(shell: Shell | null): void {
  current = shell;
}

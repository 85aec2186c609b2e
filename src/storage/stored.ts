// Small state kept as JSON text in local storage, and the Android shell's copy of the session
// mirror.
import { localStore, type KeyValueStore } from "../platform/storage";

export const storagePrefix = "pavolet.";
/** Rows being appended to the practice archive, one key per append. */
export const pendingPrefix = "pavolet.pending.";
/** Raw copies of damaged stored text, never discarded. */
export const recoveryPrefix = "pavolet.recovery.";
/** The mirror of the newest practice rows. */
export const mirrorKey = "pavolet.sessions";
export const sessionMirrorLimit = 128;

export type StoredName = "settings" | "pattern" | "presets" | "sessions";

/** The operations of the Android shell's plugin "PracticeStore" that the page uses here. */
export interface PracticeStorePlugin {
  loadSessions(): Promise<{ json?: unknown }> | { json?: unknown };
  storeSessions(options: { json: string }): Promise<unknown> | unknown;
}

/** The shell side of the session mirror, wired by the application at start-up. */
export interface ShellStore {
  plugin: PracticeStorePlugin;
  /** Raises the window event "practice-save-error". */
  saveFailed(): void;
}

/** The window event raised when the shell could not keep the session mirror. */
export const practiceSaveError = "practice-save-error";

let shell: ShellStore | null = null;

/** Sets (or, with null, clears) the shell store that `saveStored` and `loadNativeSessions` use. */
export function connectShellStore(next: ShellStore | null): void {
  shell = next;
}

/**
 * The parsed JSON under "pavolet." + name, or the fallback when the key is absent, holds null,
 * cannot be parsed or storage cannot be read. Never throws.
 */
export function loadStored(name: string, fallback: unknown, store?: KeyValueStore): unknown {
  try {
    const text = (store ?? localStore()).getItem(storagePrefix + name);
    if (text === null) return fallback;
    const value: unknown = JSON.parse(text);
    return value === null ? fallback : value;
  } catch {
    return fallback;
  }
}

/**
 * Writes the JSON text of the value under "pavolet." + name; throws when storage refuses it. The
 * session mirror also goes to the shell, whose failure raises "practice-save-error" and leaves
 * the local write standing.
 */
export function saveStored(name: string, value: unknown, store?: KeyValueStore): void {
  const text = JSON.stringify(value);
  if (typeof text !== "string") throw new Error("invalid");
  (store ?? localStore()).setItem(storagePrefix + name, text);
  const target = shell;
  if (name !== "sessions" || !target) return;
  const failed = () => {
    try {
      target.saveFailed();
    } catch (error) {
      console.warn("pavolet", error);
    }
  };
  try {
    Promise.resolve(target.plugin.storeSessions({ json: text })).catch(failed);
  } catch {
    failed();
  }
}

/**
 * The rows that the Android shell kept: a list, or the raw text when it is not the JSON text of
 * a list (so that the archive keeps it as a recovery copy). Throws "sessions" when the shell
 * answers without text.
 */
export async function loadNativeSessions(): Promise<unknown[] | string> {
  if (!shell) return [];
  const answer: unknown = await shell.plugin.loadSessions();
  const json = (answer as { json?: unknown } | null | undefined)?.json;
  if (typeof json !== "string") throw new Error("sessions");
  try {
    const value: unknown = JSON.parse(json);
    if (Array.isArray(value)) return value;
  } catch {
    // Not JSON: handed on as text.
  }
  return json;
}

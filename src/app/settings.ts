// What exists before the root first renders: the default settings, the initial pattern, the
// model named by the address, identifiers and the daily reminder.
import { defaultPattern, validatePattern, type Pattern } from "../model/pattern";
import { loadStored } from "../storage/stored";
import type { KeyValueStore } from "../platform/storage";
import type { Preset, SettingsRecord } from "./context";
import { models } from "../storage/designs";
import { pickLanguage } from "./strings";

/** Keys of the case models in the order of the design tables. */
export const modelKeys: readonly string[] = Object.freeze(models.map((model) => model.key));

/** The eleven default settings; `lang` follows the system's language tag. */
export function makeDefaultSettings(languageTag: string): SettingsRecord {
  return Object.freeze({
    lang: pickLanguage(languageTag),
    theme: "Ivory",
    textSize: 100,
    showBeat: false,
    instrument: "Piano",
    minutes: 10,
    goal: 140,
    accuracy: 90,
    a4: 440,
    vibrate: false,
    headphones: false,
  });
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

/** The settings in use: defaults overlaid with the stored record (damaged text reads as none). */
export function storedSettings(defaults: SettingsRecord, store?: KeyValueStore): SettingsRecord {
  const stored = loadStored("settings", null, store);
  return isRecord(stored) ? { ...defaults, ...(stored as Partial<SettingsRecord>) } : defaults;
}

/** The stored pattern, validated whole; anything that fails gives the default pattern. */
export function initialPattern(store?: KeyValueStore): Pattern {
  const stored = loadStored("pattern", defaultPattern, store);
  try {
    return validatePattern(stored);
  } catch {
    return defaultPattern;
  }
}

/** The stored set list with its bad entries left out, so no screen meets a broken one. */
export function storedPresets(store?: KeyValueStore): Preset[] {
  const stored = loadStored("presets", [], store);
  if (!Array.isArray(stored)) return [];
  const presets: Preset[] = [];
  for (const entry of stored) {
    if (!isRecord(entry) || typeof entry.id !== "string" || entry.id === "") continue;
    if (typeof entry.name !== "string" || entry.name.length > 55) continue;
    try {
      presets.push({ id: entry.id, name: entry.name, p: validatePattern(entry.p) });
    } catch {
      // A piece whose pattern no longer validates is left out, not repaired.
    }
  }
  return presets;
}

/** Index of the model named by the address's `model` key, or -1. */
export function linkedModelOf(search: string): number {
  const value = new URLSearchParams(search).get("model");
  return value === null ? -1 : modelKeys.indexOf(value);
}

/** A random version-4 UUID, also where the platform lacks randomUUID. */
export function newId(
  crypto: Pick<Crypto, "getRandomValues"> & Partial<Crypto> = globalThis.crypto,
): string {
  if (typeof crypto.randomUUID === "function") return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The local-notification service of the phone shell, or its web stand-in. */
export interface Notifications {
  requestPermission(): Promise<{ display: string }>;
  cancel(id: number): Promise<void>;
  schedule(notice: {
    id: number;
    title: string;
    body: string;
    hour: number;
    minute: number;
  }): Promise<void>;
}

export const REMINDER_ID = 17;
const TIME = /^([01][0-9]|2[0-3]):([0-5][0-9])$/;

/**
 * Schedules the daily reminder at a local "HH:MM", or cancels it for "". A refused permission
 * fails with an empty message; a malformed time fails before anything is asked or changed.
 */
export async function setReminder(
  time: string,
  body: string,
  service: Notifications,
): Promise<void> {
  const match = time === "" ? null : TIME.exec(time);
  if (time !== "" && !match) throw new Error("reminder");
  if (time !== "") {
    const permission = await service.requestPermission();
    if (permission.display !== "granted") throw new Error("");
  }
  await service.cancel(REMINDER_ID);
  if (!match) return;
  await service.schedule({
    id: REMINDER_ID,
    title: "Pavolet",
    body,
    hour: Number(match[1]),
    minute: Number(match[2]),
  });
}

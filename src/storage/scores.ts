// The local store of score texts and custom click samples, both kept once under the SHA-256 of
// their text; the scores the site ships; and the import of a score file into a tempo-mapped
// pattern. A pattern keeps only a link to its score, so presets, tasks and backups share one
// stored text, and every text that comes from outside is re-hashed before it is trusted.
import { clickStore, type ClickStore } from "./clicks";
import { validatePattern, type Pattern } from "../model/pattern";
import { fetchSite, indexedDbPlatform, sha256, type IndexedDbPlatform } from "../platform/storage";
import { builtinScoreFiles } from "./builtinKeys";
import { readMusicXml } from "./musicxml";

export const scoresDbName = "pavolet.scores";
export const scoresStoreName = "scores";
/** Prefix of the stored custom click samples' keys. */
export const clickPrefix = "pcm:";
/** Largest score file accepted, in bytes. */
export const scoreFileLimit = 15_000_000;

/** The answer to a request for a file of the site. */
export interface SiteFile {
  readonly ok: boolean;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** What the store needs of the platform; tests replace it with `useScoreEnv`. */
export interface ScoreEnv {
  /** The indexed object store, or null where the platform has none. */
  indexedDb(): IndexedDbPlatform | null;
  /** Requests a file by its path from the site root ("/valse.musicxml"). */
  fetchSite(path: string): Promise<SiteFile>;
  /** The SHA-256 digest of the bytes. */
  digest(bytes: Uint8Array): Promise<ArrayBuffer>;
}

const pageEnv: ScoreEnv = { indexedDb: indexedDbPlatform, fetchSite, digest: sha256 };

let env: ScoreEnv = pageEnv;
let opening: Promise<IDBDatabase> | null = null;

/**
 * Replaces parts of the platform for every later call (tests); null restores the page's. The
 * shared connection is closed, so the next call opens the new store.
 */
export function useScoreEnv(replacement: Partial<ScoreEnv> | null): void {
  const old = opening;
  opening = null;
  old?.then((db) => db.close()).catch(() => {});
  env = replacement ? { ...pageEnv, ...replacement } : pageEnv;
}

/** Where a file's bytes are, for `importScoreFile`: a browser `File`, or a `Blob` without a name. */
export interface ScoreFile {
  readonly name?: string;
  readonly size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** The record of a portable file, as far as restoring its scores and clicks reads it. */
export interface SourcesRecord {
  sources?: unknown;
  clicks?: unknown;
}

/** The score files the site serves, by the content key of their (unpacked) MusicXML text. */
export const builtinScores: Readonly<Record<string, string>> = Object.freeze(
  Object.assign(
    Object.create(null) as Record<string, string>,
    Object.fromEntries(builtinScoreFiles),
  ),
);

function builtinName(key: unknown): string | null {
  return typeof key === "string" && Object.hasOwn(builtinScores, key) ? builtinScores[key] : null;
}

const utf8 = new TextEncoder();
// Decodes as a browser's `Blob.text()` does: a byte-order mark is dropped, bad bytes replaced.
const utf8Text = new TextDecoder("utf-8");

/** The content key of a text: the SHA-256 of its UTF-8 bytes as 64 lowercase hex digits. */
export async function sha256Hex(text: string): Promise<string> {
  const digest = new Uint8Array(await env.digest(utf8.encode(text)));
  let hex = "";
  for (const byte of digest) hex += byte.toString(16).padStart(2, "0");
  return hex;
}

/** Opens the score database, sharing one open request between all callers. */
export function openScoresDb(): Promise<IDBDatabase> {
  if (opening) return opening;
  const attempt = new Promise<IDBDatabase>((resolve, reject) => {
    const idb = env.indexedDb();
    if (!idb) throw new Error("archive");
    const request = idb.factory.open(scoresDbName, 1);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(scoresStoreName)) db.createObjectStore(scoresStoreName);
    };
    request.onsuccess = () => {
      const db = request.result;
      const forget = () => {
        if (opening === attempt) opening = null;
      };
      // Another tab wants a newer version: step aside, the next call opens again.
      db.onversionchange = () => {
        db.close();
        forget();
      };
      // The browser closed it (storage cleared, disk trouble).
      db.onclose = forget;
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new Error("archive"));
  });
  opening = attempt;
  // A failed open is forgotten so that the next call tries again.
  attempt.catch(() => {
    if (opening === attempt) opening = null;
  });
  return attempt;
}

/**
 * With a text, stores it under the key and gives back the key; without, gives the text stored
 * under the key ("score missing" when there is none). Each call is one transaction, answered
 * only once it has completed.
 */
export function scoreStore(key: string): Promise<string>;
export function scoreStore(key: string, text: string): Promise<string>;
export async function scoreStore(key: string, text?: string): Promise<string> {
  const db = await openScoresDb();
  return new Promise<string>((resolve, reject) => {
    const writing = text !== undefined;
    const transaction = db.transaction(scoresStoreName, writing ? "readwrite" : "readonly");
    const store = transaction.objectStore(scoresStoreName);
    let found: unknown;
    if (writing) {
      store.put(text, key);
    } else {
      const request = store.get(key);
      request.onsuccess = () => {
        found = request.result;
      };
    }
    transaction.oncomplete = () => {
      if (writing) resolve(key);
      else if (typeof found === "string" && found !== "") resolve(found);
      else reject(new Error("score missing"));
    };
    transaction.onabort = () => reject(transaction.error ?? new Error("archive"));
  });
}

async function unpack(bytes: Uint8Array): Promise<string> {
  const { unpackScore } = await import("./mxl");
  return unpackScore(bytes);
}

/**
 * The MusicXML text of a key: the stored one, else the site's built-in file. Either is checked
 * against the key, so a stored text changed behind the store's back is never handed out.
 */
export async function loadScore(key: string): Promise<string> {
  let failure: unknown;
  try {
    const stored = await scoreStore(key);
    if ((await sha256Hex(stored)) === key) return stored;
    failure = new Error("score checksum");
  } catch (error) {
    failure = error;
  }
  const name = builtinName(key);
  if (name === null) throw failure;
  const answer = await env.fetchSite("/" + name);
  if (!answer.ok) throw failure;
  const bytes = new Uint8Array(await answer.arrayBuffer());
  const text = name.toLowerCase().endsWith(".mxl") ? await unpack(bytes) : utf8Text.decode(bytes);
  if ((await sha256Hex(text)) !== key) throw new Error("score checksum");
  return text;
}

/** A pattern from a MusicXML or compressed MusicXML file (or a nameless blob of one). */
export async function importScoreFile(file: ScoreFile | null | undefined): Promise<Pattern> {
  if (!file || !(file.size > 0) || file.size > scoreFileLimit) throw new Error("score size");
  const bytes = new Uint8Array(await file.arrayBuffer());
  // The announced size is what was checked; the bytes read must agree with it.
  if (bytes.length === 0 || bytes.length > scoreFileLimit) throw new Error("score size");
  const named = typeof file.name === "string" && file.name.toLowerCase().endsWith(".mxl");
  const zipped = named || (bytes[0] === 0x50 && bytes[1] === 0x4b);
  return importScoreText(zipped ? await unpack(bytes) : utf8Text.decode(bytes));
}

/**
 * A pattern from a MusicXML text. A score with something to engrave is stored and linked; one
 * without gives its tempo map alone and stores nothing.
 */
export async function importScoreText(text: string): Promise<Pattern> {
  const reading = readMusicXml(text);
  if (!reading.engrave) return reading.pattern;
  const key = await scoreStore(await sha256Hex(text), text);
  return validatePattern({
    ...reading.pattern,
    score: { key, title: reading.title, order: reading.order },
  });
}

function sameOrder(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((m, i) => m === b[i]);
}

/**
 * Makes the score texts and click samples that a file carries available before its patterns are
 * used. Every pattern's play order must be the one its score yields, attached or already here.
 * Keys are handled one after the other; texts stored before a failure stay stored.
 */
export async function restoreScoreSources(
  file: SourcesRecord,
  patterns: readonly unknown[],
): Promise<void> {
  const valid = patterns.map((p) => validatePattern(p));
  const keys: string[] = [];
  for (const p of valid) {
    if (p.score && !keys.includes(p.score.key)) keys.push(p.score.key);
  }
  await importClicks(file, valid);
  const sources = typeof file?.sources === "object" && file.sources !== null ? file.sources : {};
  for (const key of keys) {
    const attached = Object.hasOwn(sources, key);
    const entry: unknown = attached ? (sources as Record<string, unknown>)[key] : undefined;
    let text: string;
    if (!attached) {
      text = await loadScore(key);
    } else {
      if (typeof entry !== "string" || (await sha256Hex(entry)) !== key) {
        throw new Error("score checksum");
      }
      text = entry;
    }
    // Also a score already here must give the order that the file's patterns carry.
    const { order } = readMusicXml(text);
    for (const p of valid) {
      if (p.score?.key === key && !sameOrder(p.score.order, order)) throw new Error("order");
    }
    if (attached) await scoreStore(key, text);
  }
}

// Custom click samples live in the same store under "pcm:" + their content key.
const clicks: ClickStore = clickStore({
  read: (key) => scoreStore(key),
  write: (key, text) => scoreStore(key, text),
  sha256Hex,
});

export const {
  verifyClick,
  storeClick,
  clickText,
  loadClick,
  collectClicks,
  importClicks,
  clickBuffers,
} = clicks;

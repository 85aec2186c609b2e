// The portable files: one pattern, an assignment with its challenge pattern, and the backup of
// the practice log, the set list and the saved designs. Each carries the custom clicks and score
// texts its patterns refer to, so that it works on a device that has never seen them.
import { checkAssignment, type Assignment } from "../model/plans";
import {
  clampBpm,
  CUSTOM_SOUND,
  defaultPattern,
  validatePattern,
  type Pattern,
} from "../model/pattern";
import type { Design } from "./archive";
import { defaultGzip, gunzipText, gzipBlob, type GzipEngine } from "./gzip";
import { collectClicks, loadScore, restoreScoreSources } from "./scores";
import { checkBackupRow, isRecord, type SessionRecord } from "./session";

/** Largest backup text, before compression when written and after decompression when read. */
export const backupLimit = 268_435_456;
/** Largest backup text written without compression. */
export const plainBackupLimit = 8_388_608;

/** The custom clicks and score texts of a file's patterns, each by its content key. */
export interface Attachments {
  clicks?: Record<string, string>;
  sources?: Record<string, string>;
}

/** An assignment with its reduced challenge pattern, as a teacher sends it. */
export interface TaskFile extends Assignment {
  type: "pavolet.task";
  version: 1;
  pattern: Pattern;
  sources?: Record<string, string>;
}

/** A set-list entry as a backup carries it. */
export interface BackupPreset {
  id: string;
  name: string;
  p: Pattern;
}

export interface BackupFile extends Attachments {
  version: 1;
  log: SessionRecord[];
  presets: BackupPreset[];
  design?: Design;
  cabinet?: Design[];
}

/** What goes into a backup. */
export interface BackupInput {
  log: readonly SessionRecord[];
  presets: readonly BackupPreset[];
  design?: unknown;
  cabinet?: unknown;
}

export interface BackupOptions {
  /** Largest text in bytes; `backupLimit` when not given. */
  limit?: number;
  /** The gzip to use; the platform's streams when it has them, else the library. */
  gzip?: GzipEngine;
}

/**
 * The JSON text of the object with the attachments of the patterns added: the clicks they use
 * and the texts of the scores they link. Attachments the object already carried are replaced.
 */
export async function attachSources(object: object, patterns: readonly Pattern[]): Promise<string> {
  const { clicks: _clicks, sources: _sources, ...rest } = object as Record<string, unknown>;
  const payload = await collectClicks(patterns);
  const keys: string[] = [];
  for (const p of patterns) {
    if (p.score && !keys.includes(p.score.key)) keys.push(p.score.key);
  }
  if (keys.length === 0) return JSON.stringify({ ...rest, ...payload });
  const sources: Record<string, string> = {};
  for (const key of keys) sources[key] = await loadScore(key);
  return JSON.stringify({ ...rest, ...payload, sources });
}

function parseRecord(text: string, code: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text);
  if (!isRecord(value)) throw new Error(code);
  return value;
}

/** The pattern of a pattern file, after its click and score are verified and stored. */
export async function readPatternFile(text: string): Promise<Pattern> {
  const parsed = parseRecord(text, "invalid");
  await restoreScoreSources(parsed, [parsed]);
  const { sources: _sources, clicks: _clicks, ...pattern } = parsed;
  return validatePattern(pattern);
}

/**
 * The task for an assignment on a pattern: the pattern reduced to the default pattern's keys,
 * built-in sounds only, played as a challenge of the assignment's bars. Throws "assignment",
 * "tempo or duration" and the pattern's codes.
 */
export function makeTask(assignment: unknown, pattern: unknown): TaskFile {
  const p = validatePattern(pattern);
  const task = checkAssignment(assignment);
  if (
    task.bpm !== p.bpm ||
    (p.map.length > 0 && p.map[0][1] !== task.bpm) ||
    (p.score !== null && p.score !== undefined && p.score.order.length < task.bars)
  ) {
    throw new Error("tempo or duration");
  }
  const source = p as unknown as Record<string, unknown>;
  const kept: Record<string, unknown> = {};
  for (const [key, fallback] of Object.entries(defaultPattern)) {
    const value = source[key];
    kept[key] = structuredClone(value === undefined || value === null ? fallback : value);
  }
  kept.tracks = p.tracks.map(({ steps, sound, gain }) => ({
    steps: [...steps],
    sound: sound === CUSTOM_SOUND ? 0 : sound,
    gain,
  }));
  if (p.score) {
    const { key, title, order } = p.score;
    kept.score = { key, title, order: [...order] };
  }
  return {
    type: "pavolet.task",
    version: 1,
    id: task.id,
    title: task.title,
    goal: task.goal,
    bars: task.bars,
    bpm: task.bpm,
    pattern: validatePattern({
      ...kept,
      mode: "challenge",
      end: task.bars,
      mute: false,
      volume: defaultPattern.volume,
      gap: 0,
      random: 0,
      ramp: 0,
    }),
  };
}

/** The text of the task file for an assignment on a pattern, with its score attached. */
export function writeTaskFile(assignment: unknown, pattern: unknown): Promise<string> {
  const task = makeTask(assignment, pattern);
  return attachSources(task, [task.pattern]);
}

/** The task of a task file, checked and reduced again, with its score text stored. */
export async function readTaskFile(text: string): Promise<TaskFile> {
  const parsed = parseRecord(text, "file");
  if (parsed.type !== "pavolet.task" || parsed.version !== 1) throw new Error("file");
  const task = makeTask(parsed, parsed.pattern);
  await restoreScoreSources(parsed, [task.pattern]);
  return task;
}

const statistics = [
  "played",
  "miss",
  "extra",
  "early",
  "late",
  "mae",
  "jitter",
  "mean",
  "best",
  "weak",
  "bars",
] as const;

/**
 * A row as a backup carries it. Rows that came from the watch or through the phone shell's store
 * may lack what the backup reader insists on (offsets, a null score, statistics, a tempo on the
 * 0.1 grid); those are filled in, in the backup only, so that the file restores. A row that still
 * fails stops the backup with the reader's code: a file its own reader refuses is never written.
 */
function backupRow(row: SessionRecord): unknown {
  try {
    checkBackupRow(row);
    return row;
  } catch {
    // Normalised below.
  }
  const fixed: Record<string, unknown> = { ...row };
  const offsets = fixed.offsets;
  if (offsets === undefined || offsets === null) fixed.offsets = [];
  else if (Array.isArray(offsets) && offsets.length > 128) fixed.offsets = offsets.slice(-128);
  if (fixed.score === undefined) fixed.score = null;
  if (typeof fixed.bpm === "number" && Number.isFinite(fixed.bpm)) fixed.bpm = clampBpm(fixed.bpm);
  for (const key of statistics) {
    if (fixed[key] === undefined || fixed[key] === null) fixed[key] = 0;
  }
  if (fixed.start === undefined || fixed.start === null) fixed.start = fixed.bpm;
  checkBackupRow(fixed);
  return fixed;
}

function checkPreset(preset: unknown): Pattern {
  if (
    !isRecord(preset) ||
    typeof preset.name !== "string" ||
    typeof preset.id !== "string" ||
    preset.id === ""
  ) {
    throw new Error("");
  }
  return validatePattern(preset.p);
}

/**
 * The backup file: ["backup.json", JSON] up to 8 MiB of text, else ["backup.json.gz", the text
 * compressed with gzip]. Fails with "backup size" above the limit, and with the reader's codes
 * for a row or preset that no backup reader would take.
 */
export async function writeBackup(
  { log, presets, design, cabinet }: BackupInput,
  options: BackupOptions = {},
): Promise<[string, Blob]> {
  const limit = options.limit ?? backupLimit;
  const rows = log.map(backupRow);
  const patterns = presets.map(checkPreset);
  const text = await attachSources({ version: 1, log: rows, presets, design, cabinet }, patterns);
  const plain = new Blob([text], { type: "application/json" });
  if (plain.size > limit) throw new Error("backup size");
  if (plain.size <= plainBackupLimit) return ["backup.json", plain];
  const engine = options.gzip !== undefined ? options.gzip : defaultGzip();
  return ["backup.json.gz", await gzipBlob(plain, "application/gzip", engine)];
}

/**
 * The parsed content of a backup file, plain or gzip, not yet checked. Fails with "backup size"
 * when the file, or its text as it is decompressed, passes the limit; with "backup" for broken
 * gzip; with the syntax error for text that is not JSON.
 */
export async function readBackup(file: Blob, options: BackupOptions = {}): Promise<unknown> {
  const limit = options.limit ?? backupLimit;
  if (file.size > limit) throw new Error("backup size");
  const head = new Uint8Array(await file.slice(0, 2).arrayBuffer());
  if (head.length < 2 || head[0] !== 0x1f || head[1] !== 0x8b) return JSON.parse(await file.text());
  const engine = options.gzip !== undefined ? options.gzip : defaultGzip();
  return JSON.parse(await gunzipText(file, limit, engine));
}

/**
 * Checks a parsed backup, failing on the first fault, then verifies and stores its attached clicks
 * and scores. Only a backup that passed may reach the archive's restore.
 */
export async function checkBackup(parsed: unknown): Promise<BackupFile> {
  if (
    !isRecord(parsed) ||
    parsed.version !== 1 ||
    !Array.isArray(parsed.presets) ||
    !Array.isArray(parsed.log)
  ) {
    throw new Error("");
  }
  for (const row of parsed.log) checkBackupRow(row);
  const patterns = parsed.presets.map(checkPreset);
  await restoreScoreSources(parsed, patterns);
  return parsed as unknown as BackupFile;
}

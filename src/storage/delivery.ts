// Every file the application produces reaches the user through `deliverFile`, which takes the way
// the current shell offers: the desktop save dialog, the iOS export handler, the Android backup
// store or share sheet, or a plain download. Also the practice-history CSV.
import { instruments } from "../model/pattern";
import { pageShell, shellFlags, type Shell } from "../platform/shell";
import { isRecord } from "./session";

/** Every delivered file's name begins with this. */
export const filePrefix = "Pavolet-";

const backupNames = ["backup.json", "backup.json.gz"];

/** Content as it is written to a file. */
function fileContent(data: unknown): Blob {
  if (data instanceof Blob) return data;
  // Text is already the file (pattern and task files): writing its JSON form would quote it.
  if (typeof data === "string") return new Blob([data], { type: "application/json" });
  if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) {
    return new Blob([data as ArrayBuffer], { type: "application/octet-stream" });
  }
  const text = JSON.stringify(data);
  if (typeof text !== "string") throw new Error("file");
  return new Blob([text], { type: "application/json" });
}

// A multiple of 3, so that the base64 of each piece joins without padding in between.
const PIECE = 3 * 32_768;

/** The content's bytes as standard base64 text; fails when the content cannot be read. */
export async function blobBase64(content: Blob): Promise<string> {
  const bytes = new Uint8Array(await content.arrayBuffer());
  const parts: string[] = [];
  for (let at = 0; at < bytes.length; at += PIECE) {
    const piece = bytes.subarray(at, at + PIECE);
    let binary = "";
    for (let i = 0; i < piece.length; i += 8192) {
      binary += String.fromCharCode(...piece.subarray(i, i + 8192));
    }
    parts.push(btoa(binary));
  }
  return parts.join("");
}

/**
 * Hands a file to the user under "Pavolet-" and the name. `data` is file content (a Blob), text
 * or bytes of the file, or any other value, which is delivered as its JSON text. `backup` asks
 * for the Android backup store. The answer is the shell's: true when the Android backup store
 * kept the file; nothing callers rely on otherwise. Shell failures reach the caller.
 */
export async function deliverFile(
  name: string,
  data: unknown,
  backup = false,
  shell: Shell = pageShell(),
): Promise<unknown> {
  const full = filePrefix + name;
  const content = fileContent(data);
  const flags = shellFlags(shell);

  if (shell.desktop) {
    return shell.desktop.invoke("save_file", { name: full, data: await blobBase64(content) });
  }

  if (flags.exportFileHandler) {
    const text = await blobBase64(content);
    return await flags.exportFileHandler.postMessage({ name: full, text });
  }

  if (shell.android) {
    const store = flags.practiceStorePlugin;
    if (backup && store && backupNames.includes(name)) {
      const answer = await store.saveBackup({
        name: full,
        data: await blobBase64(content),
        gzip: name.endsWith(".gz"),
      });
      return answer === true || (isRecord(answer) && answer.saved === true);
    }
    const files = shell.android.plugin("Filesystem");
    const sheet = shell.android.plugin("Share");
    if (files && sheet) {
      const data = await blobBase64(content);
      const { uri } = await files.writeFile({ path: full, data, directory: "CACHE" });
      return await sheet.share({ title: full, files: [uri] });
    }
  }

  shell.page?.download(full, content);
  return undefined;
}

/** The columns of the history CSV, in order. */
export const csvColumns = [
  "day",
  "instrument",
  "seconds",
  "start",
  "bpm",
  "bars",
  "score",
  "mae",
  "jitter",
  "miss",
  "extra",
  "played",
] as const;

const dayForm = /^\d{4}-\d{2}-\d{2}$/;

// Rows reach here through the lenient reader, so any field may hold anything. A cell is written
// only in its strict form, which can hold no comma, line break or formula sign.
function cell(column: (typeof csvColumns)[number], value: unknown): string {
  if (column === "day") return typeof value === "string" && dayForm.test(value) ? value : "";
  if (column === "instrument") {
    return typeof value === "string" && instruments.includes(value) ? value : "";
  }
  return typeof value === "number" && Number.isFinite(value) ? String(value) : "";
}

/** The lines of the history CSV: the header, then one line per row in the given order. */
export function csvText(rows: readonly unknown[]): string {
  const lines = [csvColumns.join(",")];
  for (const row of rows) {
    const record = isRecord(row) ? row : {};
    lines.push(csvColumns.map((column) => cell(column, record[column])).join(","));
  }
  return lines.join("\r\n");
}

/** The practice history as a CSV file. */
export function sessionsCsv(rows: readonly unknown[]): Blob {
  return new Blob([csvText(rows)], { type: "text/csv" });
}

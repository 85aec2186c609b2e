/*
 * Checks how practice rows become CSV, how bytes become base64, and which route a delivered file
 * takes. The route tests build a `RecordingShell` that offers only chosen parts, deliver one file
 * and compare the recorded calls, so both the chosen route and its exact payload are pinned.
 * Base64 is compared with Node's `Buffer` as an independent encoder. No state is shared between
 * tests: each one makes its own shell.
 */
import { describe, expect, it } from "vitest";
import { RecordingShell, type ShellCall } from "../platform/testing/shell";
import { blobBase64, csvColumns, deliverFile, sessionsCsv } from "./delivery";

const header = csvColumns.join(",");

/**
 * Every field is valid, so an empty cell in a test comes from that test's change. `jitter` is 0.1
 * + 0.2 on purpose: its text, 0.30000000000000004, shows that numbers are written in full and not
 * rounded.
 */
const row = {
  day: "2027-01-01",
  instrument: "Guitar",
  seconds: 61,
  start: 100,
  bpm: 112.5,
  bars: 28,
  score: 93,
  mae: 4.25,
  jitter: 0.1 + 0.2,
  miss: 1,
  extra: 0,
  played: 111,
};

async function csv(rows: unknown[]): Promise<string> {
  return sessionsCsv(rows).text();
}

const base64 = (text: string) => Buffer.from(text).toString("base64");

/**
 * Asserting a single call also proves that no second route was taken, for example a download after
 * a save dialog.
 */
function onlyCall(shell: RecordingShell): ShellCall {
  expect(shell.calls).toHaveLength(1);
  return shell.calls[0];
}

describe("sessionsCsv", () => {
  it("writes the header and one line per row, CRLF between lines and no final newline", async () => {
    // The null score must still leave its place between two commas (`28,,4.25`), or the later
    // cells would shift one column to the left.
    const blob = sessionsCsv([row, { ...row, score: null, day: "2027-01-02" }]);
    expect(blob.type).toBe("text/csv");
    expect(await blob.text()).toBe(
      [
        header,
        "2027-01-01,Guitar,61,100,112.5,28,93,4.25,0.30000000000000004,1,0,111",
        "2027-01-02,Guitar,61,100,112.5,28,,4.25,0.30000000000000004,1,0,111",
      ].join("\r\n"),
    );
  });

  it("writes the header line only for no rows", async () => {
    expect(await csv([])).toBe(
      "day,instrument,seconds,start,bpm,bars,score,mae,jitter,miss,extra,played",
    );
  });

  // The last value is the index of the changed field in `csvColumns`: instrument is 1, seconds 2,
  // bpm 4, score 6 and mae 7.
  it.each([
    ["a formula as instrument", { instrument: "=HYPERLINK(1)" }, 1],
    ["an unknown instrument", { instrument: "Kazoo" }, 1],
    ["a day with a comma", { day: "2027-01-01,1" }, 0],
    ["a day with a line break", { day: "2027-01-01\r\n=1" }, 0],
    ["a number as text", { bpm: "+120" }, 4],
    ["a text score", { score: "-1,2" }, 6],
    ["a score that is not finite", { score: NaN }, 6],
    ["infinite seconds", { seconds: Infinity }, 2],
    ["an absent field", { mae: undefined }, 7],
  ])("leaves the cell of %s empty", async (_name, change, column) => {
    const lines = (await csv([{ ...row, ...change }])).split("\r\n");
    // A day written with its line break would give three lines here instead of two.
    expect(lines).toHaveLength(2);
    const cells = lines[1].split(",");
    // A comma let through, as in "2027-01-01,1", would make 13 cells.
    expect(cells).toHaveLength(12);
    expect(cells[column]).toBe("");
    // One bad field empties its own cell only; the other eleven keep their values.
    expect(cells.filter((c) => c === "")).toHaveLength(1);
  });

  it("writes an empty line of cells for a row that is not a record", async () => {
    // A null row is treated as an empty record, so its twelve cells are all empty and eleven
    // commas remain. The row keeps its line instead of being dropped.
    expect((await csv([null])).split("\r\n")[1]).toBe(",".repeat(11));
  });
});

describe("blobBase64", () => {
  // Sizes 0 to 3 go through each padding case. 98304 is 3 * 32768, the size of one piece, so its
  // neighbours test the seam between pieces. 200000 is two full pieces and 3392 bytes, which ends
  // in one padding sign.
  it.each([0, 1, 2, 3, 98303, 98304, 98305, 200_000])(
    "encodes %i bytes as standard base64",
    async (size) => {
      const bytes = new Uint8Array(size);
      // 7919 is odd, so the low byte runs through all 256 values before it repeats. Bytes above
      // 127 are therefore covered as soon as the size allows it.
      for (let i = 0; i < size; i++) bytes[i] = (i * 7919 + 13) & 0xff;
      expect(await blobBase64(new Blob([bytes]))).toBe(Buffer.from(bytes).toString("base64"));
    },
  );

  it("fails when the content cannot be read", async () => {
    // `arrayBuffer` is the only member `blobBase64` calls, so this stub is enough to stand for a
    // Blob whose read fails.
    const unreadable = { arrayBuffer: () => Promise.reject(new Error("gone")) } as unknown as Blob;
    await expect(blobBase64(unreadable)).rejects.toThrow("gone");
  });
});

describe("deliverFile", () => {
  it("downloads the CSV in a plain browser under the product prefix", async () => {
    const shell = new RecordingShell();
    await deliverFile("report.csv", sessionsCsv([row]), false, shell);
    const call = onlyCall(shell);
    expect(call).toMatchObject({ part: "page", name: "Pavolet-report.csv" });
    // The content sits in `args` as a Blob, which has to be read asynchronously, so it is checked
    // apart from the name.
    expect((await (call.args as Blob).text()).split("\r\n")[0]).toBe(header);
  });

  // A string is already the file's text and must not gain quotes, while records and lists go
  // through `JSON.stringify`. The type is JSON in both cases.
  it.each([
    ["a text, as it stands", '{"bpm":120}', '{"bpm":120}'],
    ["a record, as its JSON text", { bpm: 120, name: "a" }, '{"bpm":120,"name":"a"}'],
    ["a list, as its JSON text", [1, 2], "[1,2]"],
  ])("delivers %s, typed JSON", async (_name, data, text) => {
    const shell = new RecordingShell();
    await deliverFile("pattern.pavolet", data, false, shell);
    const content = onlyCall(shell).args as Blob;
    expect(content.type).toBe("application/json");
    expect(await content.text()).toBe(text);
  });

  it("delivers bytes as they are", async () => {
    const shell = new RecordingShell();
    // These four bytes are the ASCII codes of "MThd", so reading the Blob as text shows that they
    // were not turned into JSON.
    await deliverFile("click.mid", new Uint8Array([0x4d, 0x54, 0x68, 0x64]), false, shell);
    expect(await (onlyCall(shell).args as Blob).text()).toBe("MThd");
  });

  it("refuses a value without JSON text", async () => {
    // `JSON.stringify(undefined)` gives undefined rather than text, and `deliverFile` turns that
    // into the error "file" before it uses the shell.
    await expect(deliverFile("x", undefined, false, new RecordingShell())).rejects.toThrow("file");
  });

  it("hands the desktop shell the full name and base64 content and returns its answer", async () => {
    // Both the desktop and the iOS route are offered, so the single recorded call also fixes the
    // order: desktop is tried first.
    const shell = new RecordingShell({
      desktop: () => "saved",
      ios: { exportFile: () => undefined },
    });
    expect(await deliverFile("lesson.pavolet-task", "{}", false, shell)).toBe("saved");
    expect(onlyCall(shell)).toEqual({
      part: "desktop",
      name: "save_file",
      args: { name: "Pavolet-lesson.pavolet-task", data: base64("{}") },
    });
  });

  it("posts the full name and base64 text to the iOS export handler", async () => {
    const shell = new RecordingShell({ ios: { exportFile: () => undefined } });
    await deliverFile("practice.png", new Blob(["PNG"], { type: "image/png" }), false, shell);
    // The iOS handler receives the base64 under `text`, whereas the desktop command and the
    // Android backup store receive it under `data`. These keys are part of the contract with each
    // shell.
    expect(onlyCall(shell)).toEqual({
      part: "ios",
      name: "exportFile",
      args: { name: "Pavolet-practice.png", text: base64("PNG") },
    });
  });

  // `answer` is what the backup store replies. `extra` is spread last, so a test can replace a
  // plugin such as `Share` by naming it again.
  const android = (answer: unknown, extra: Record<string, unknown> = {}) =>
    new RecordingShell({
      android: {
        PracticeStore: { saveBackup: async () => answer },
        Filesystem: { writeFile: async () => ({ uri: "file:///cache/x" }) },
        Share: { share: async () => "shared" },
        ...extra,
      },
    });

  // The name is matched against the backup names before the prefix is added, and the `gzip` flag
  // follows from the ".gz" ending alone.
  it.each([
    ["backup.json", false],
    ["backup.json.gz", true],
  ])("keeps %s in the Android backup store when asked", async (name, gzip) => {
    const shell = android({ saved: true });
    // The store's `{ saved: true }` is reduced to plain true, so callers don't depend on the shape
    // of the plugin's answer.
    expect(await deliverFile(name, new Blob(["{}"]), true, shell)).toBe(true);
    expect(onlyCall(shell)).toEqual({
      part: "android",
      name: "PracticeStore",
      operation: "saveBackup",
      args: { name: "Pavolet-" + name, data: base64("{}"), gzip },
    });
  });

  // Only true itself or a record whose `saved` is exactly true counts as kept. Truthy values such
  // as "yes" or the text "true" must not pass, or a caller would take an unsaved backup for a
  // saved one.
  it.each([{ saved: "yes" }, { saved: false }, null, "true"])(
    "answers false when the backup store answers %j",
    async (answer) => {
      expect(await deliverFile("backup.json", "{}", true, android(answer))).toBe(false);
    },
  );

  // The backup store needs both the request and a known backup name. Each case meets one of the
  // two conditions, so both end at the share sheet.
  it.each([
    ["a shared backup", "backup.json", false],
    ["another file asked for the backup store", "report.csv", true],
  ])("shares %s through the cache directory on Android", async (_name, name, backup) => {
    const shell = android({ saved: true });
    expect(await deliverFile(name, "a,b", backup, shell)).toBe("shared");
    // The order matters: the file has to be written first, because the share sheet is given the
    // `uri` that `writeFile` returns.
    expect(shell.calls).toEqual([
      {
        part: "android",
        name: "Filesystem",
        operation: "writeFile",
        args: { path: "Pavolet-" + name, data: base64("a,b"), directory: "CACHE" },
      },
      {
        part: "android",
        name: "Share",
        operation: "share",
        args: { title: "Pavolet-" + name, files: ["file:///cache/x"] },
      },
    ]);
  });

  it("passes a cancelled share sheet on to the caller", async () => {
    const cancelled = new Error("Share canceled");
    const shell = android(true, {
      Share: {
        share: async () => {
          throw cancelled;
        },
      },
    });
    // `toBe` asks for the same error object, so a caller can still recognise a cancelled sheet by
    // the error it gets.
    await expect(deliverFile("report.csv", "x", false, shell)).rejects.toBe(cancelled);
  });

  it("falls back to a download on Android without the file plugins, never failing", async () => {
    // Sharing needs both `Filesystem` and `Share`. With neither present, and no request for the
    // backup store, the code runs on to the page download.
    const shell = new RecordingShell({ android: { PracticeStore: { saveBackup: async () => 1 } } });
    await deliverFile("backup.json", "{}", false, shell);
    expect(onlyCall(shell)).toMatchObject({ part: "page", name: "Pavolet-backup.json" });
  });

  it("does nothing where there is no way to deliver", async () => {
    const shell = new RecordingShell({ page: false });
    // Without a page the optional call is skipped, so the promise resolves to undefined instead of
    // failing.
    expect(await deliverFile("report.csv", "x", false, shell)).toBeUndefined();
    expect(shell.calls).toEqual([]);
  });
});

/*
 * Writes pattern files, task files and backups, then reads them back as another device would. The
 * usual path is to build a pattern whose score and click are stored on the current device, write
 * it with those texts attached, swap in an empty database with `freshDevice`, and read. Whatever
 * loads after the swap must have come from the file. The database is shared through `device`, so
 * the swap has to come after writing and before reading. Failures are compared by their exact
 * message, since the messages tell the causes apart.
 */
import { row } from "./testdata/rows";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { gzipSync, strToU8 } from "fflate";
import { encodeClick } from "./clicks";
import { CUSTOM_SOUND, defaultPattern, type Pattern } from "../model/pattern";
import { platformGzip } from "../platform/compression";
import type { IndexedDbPlatform } from "../platform/storage";
import { freshIndexedDb } from "../platform/testing/indexedDb";
import { MemoryStorage } from "../platform/testing/memoryStorage";
import { useXmlParser } from "../platform/xml";
import { createHistoryStore } from "./archive";
import {
  attachSources,
  backupLimit,
  checkBackup,
  makeTask,
  plainBackupLimit,
  readBackup,
  readPatternFile,
  readTaskFile,
  writeBackup,
  writeTaskFile,
  type BackupPreset,
} from "./files";
import type { GzipEngine } from "./gzip";
import { clickText, importScoreText, loadScore, storeClick, useScoreEnv } from "./scores";
import type { SessionRecord } from "./session";
import { four, score } from "./testdata/scores";
import { xmldomParser } from "./testdata/xmldom";

let device: IndexedDbPlatform;

/** A device that has never seen any score or click. */
function freshDevice(): void {
  // The old database is replaced, not emptied, and the score environment is set again so that
  // later loads and stores go to the new one.
  device = freshIndexedDb();
  useScoreEnv({ indexedDb: () => device });
}

beforeAll(() => useXmlParser(xmldomParser));
// Both settings are module-wide, so they are put back to null once the tests are done.
afterAll(() => {
  useXmlParser(null);
  useScoreEnv(null);
});
beforeEach(freshDevice);

const scoreText = score([four(16)]);

/**
 * A decaying sine of 2400 samples, which is 50 ms at the 48000 Hz given to `encodeClick`.
 */
function clickSamples(): Float64Array {
  const x = new Float64Array(2400);
  for (let i = 0; i < x.length; i++) x[i] = Math.sin(i / 3) * Math.exp(-i / 400);
  return x;
}

/** A 16-bar score pattern whose track 0 plays a stored custom click. */
async function customScorePattern(): Promise<{ pattern: Pattern; click: string }> {
  // Importing the score and storing the click both write to the current device. A test that wants
  // them absent has to call `freshDevice` after this helper.
  const linked = await importScoreText(scoreText);
  const click = encodeClick(clickSamples(), 48000);
  const sampleKey = await storeClick(click);
  // Only track 0 uses the custom sound, so a test can tell whether that one track was kept or
  // reduced.
  const tracks = linked.tracks.map((t, i) => (i === 0 ? { ...t, sound: CUSTOM_SOUND } : t));
  return { pattern: { ...linked, tracks, sampleKey, seed: 7 }, click };
}

/**
 * `bars` and `bpm` agree with the 16-bar score made above, which `makeTask` insists on. The spaces
 * around the title are there to show that it is trimmed.
 */
const assignment = {
  id: "6f1c2d34-0000-4000-8000-00000000a001",
  title: "  Steady quarters  ",
  goal: 85,
  bars: 16,
  bpm: 120,
};

/**
 * Success yields the text "resolved", so a promise that should have failed shows up as a mismatch
 * instead of passing unnoticed.
 */
const rejection = (promise: Promise<unknown>) =>
  promise.then(
    () => "resolved",
    (error: Error) => error.message,
  );

describe("pattern files", () => {
  it("round-trips a pattern with a custom click and a score onto an empty store", async () => {
    const { pattern, click } = await customScorePattern();
    // The first argument is the record to write; the second lists the patterns whose clicks and
    // scores are to be attached.
    const text = await attachSources(pattern, [pattern]);
    const file = JSON.parse(text);
    expect(file.clicks).toEqual({ [pattern.sampleKey!]: click });
    expect(file.sources).toEqual({ [pattern.score!.key]: scoreText });

    freshDevice();
    // Proves that the swap worked: the score is gone, so the load after reading can only succeed
    // through the attachment.
    expect(await rejection(loadScore(pattern.score!.key))).toBe("score missing");
    // Reading also has an effect: it stores the attached click and score, which the next two
    // checks load by key.
    expect(await readPatternFile(text)).toEqual(pattern);
    expect(await clickText(pattern.sampleKey!)).toBe(click);
    expect(await loadScore(pattern.score!.key)).toBe(scoreText);
  });

  it("writes no attachment keys for a plain pattern and replaces stale ones", async () => {
    // Attachments left in the record must not leak into a new file. The default pattern needs
    // none, so both keys have to vanish rather than stay as empty records.
    const stale = { ...defaultPattern, clicks: { x: "y" }, sources: { x: "y" } };
    const text = await attachSources(stale, [defaultPattern]);
    expect(JSON.parse(text)).toEqual(defaultPattern);
  });

  it.each([
    ["an edited score text", "score checksum"],
    ["a score whose order differs", "order"],
    ["a missing click", "Invalid click sample"],
    ["a score neither attached nor stored", "score missing"],
    ["JSON that is no record", "invalid"],
  ])("refuses %s and stores nothing it did not verify", async (name, code) => {
    const { pattern } = await customScorePattern();
    const file = JSON.parse(await attachSources({ ...pattern }, [pattern]));
    const key = pattern.score!.key;
    let text: string;
    // The key is kept while the text changes, so the checksum no longer matches.
    if (name === "an edited score text") file.sources[key] = scoreText.replace("4.0", "4.1");
    // Here the score text stays intact and only the pattern's own `order` loses its first entry,
    // so the checksum holds and the comparison of the order has to fail.
    if (name === "a score whose order differs") file.score.order = file.score.order.slice(1);
    if (name === "a missing click") delete file.clicks;
    if (name === "a score neither attached nor stored") delete file.sources;
    text = JSON.stringify(file);
    // Valid JSON, but a list, so it has to replace the finished text instead of editing the
    // record.
    if (name === "JSON that is no record") text = "[1]";

    // Without this swap the deleted click or score could still be found on the device that made
    // it, and the two missing cases would prove nothing.
    freshDevice();
    expect(await rejection(readPatternFile(text))).toBe(code);
    // In this case the attached score is sound and only the click is missing. The score must still
    // not be stored, so a refused file leaves no part of itself behind.
    if (code === "Invalid click sample") {
      expect(await rejection(loadScore(key))).toBe("score missing");
    }
  });

  it("passes the syntax error of text that is not JSON", async () => {
    await expect(readPatternFile("{pattern")).rejects.toBeInstanceOf(SyntaxError);
  });
});

describe("task files", () => {
  it("reduces the pattern to a challenge of the assignment's bars on built-in sounds", async () => {
    const { pattern } = await customScorePattern();
    // The mode, gap and mute set here are all overridden in the task: they come out as
    // "challenge", 0 and false.
    const task = makeTask(assignment, { ...pattern, mode: "ramp", gap: 2, mute: true });
    expect(task).toMatchObject({
      type: "pavolet.task",
      version: 1,
      id: assignment.id,
      title: "Steady quarters",
      goal: 85,
      bars: 16,
      bpm: 120,
    });
    // The task's pattern has exactly the keys of a default pattern, with nothing extra carried
    // over. The keys are sorted because their order does not matter here.
    expect(Object.keys(task.pattern).sort()).toEqual(Object.keys(defaultPattern).sort());
    expect(task.pattern).toMatchObject({
      mode: "challenge",
      end: 16,
      mute: false,
      volume: 0.78,
      gap: 0,
      random: 0,
      ramp: 0,
      score: pattern.score,
    });
    // Track 0 had the custom sound and falls back to built-in sound 0. That is why the written
    // file below has no clicks but still attaches the score.
    expect(task.pattern.tracks[0].sound).toBe(0);

    const file = JSON.parse(await writeTaskFile(assignment, pattern));
    expect(file.clicks).toBeUndefined();
    expect(file.sources).toEqual({ [pattern.score!.key]: scoreText });
  });

  // The first record changes the assignment, the second the pattern. 20 bars don't fit the 16-bar
  // score, and 121 or a map starting at 100 disagrees with the tempo of 120.
  it.each([
    ["20 bars on a 16-bar score", { bars: 20 }, {}, "tempo or duration"],
    ["another tempo", { bpm: 121 }, {}, "tempo or duration"],
    ["a map starting at another tempo", {}, { map: [[0, 100, 4, 4]] }, "tempo or duration"],
    ["a blank title", { title: "   " }, {}, "assignment"],
    ["a broken pattern", {}, { bpm: 120.05 }, "invalid"],
  ])("cannot be made for %s", async (_name, change, patternChange, code) => {
    const linked = await importScoreText(scoreText);
    // `makeTask` throws at once rather than returning a promise, hence the wrapping function.
    // Passing an Error compares the whole message, where a plain string would accept any message
    // containing it.
    expect(() => makeTask({ ...assignment, ...change }, { ...linked, ...patternChange })).toThrow(
      new Error(code),
    );
  });

  it("reads onto an empty store, reducing a tampered pattern again", async () => {
    const { pattern } = await customScorePattern();
    const text = await writeTaskFile(assignment, pattern);
    const written = JSON.parse(text);
    // These edits must have no effect: the reader reduces the pattern again, so seed, mode and
    // volume come out as if the file had never been changed.
    written.pattern.seed = 99;
    written.pattern.mode = "normal";
    written.pattern.volume = 0.2;

    freshDevice();
    const task = await readTaskFile(JSON.stringify(written));
    expect(task).toEqual(makeTask(assignment, pattern));
    expect(await loadScore(pattern.score!.key)).toBe(scoreText);
  });

  it.each([
    ["another type", { type: "pavolet.pattern" }],
    ["another version", { version: 2 }],
  ])('refuses a file of %s with "file"', async (_name, change) => {
    // The tempo has to match the assignment's 120, or `makeTask` would refuse before there was a
    // file to alter.
    const text = await writeTaskFile(assignment, { ...defaultPattern, bpm: 120 });
    const file = { ...JSON.parse(text), ...change };
    expect(await rejection(readTaskFile(JSON.stringify(file)))).toBe("file");
    // A bare number is valid JSON but no record, and is refused with the same message as a wrong
    // type.
    expect(await rejection(readTaskFile("3"))).toBe("file");
  });
});

const preset = (n: number, p: Pattern = defaultPattern): BackupPreset => ({
  id: `preset-${n}`,
  name: `Piece ${n}`,
  p,
});

/**
 * A null engine selects the fflate library instead of the platform's streams.
 */
const library: GzipEngine = null;
/**
 * Built by the first test that needs it and shared by both engines, as compressing 64 MiB twice
 * would be wasteful.
 */
let bomb: Uint8Array<ArrayBuffer> | undefined;
const engines: Array<[string, GzipEngine]> = [
  ["the platform's streams", platformGzip()],
  ["the library", library],
];

/** A backup whose text is exactly `size` bytes: the song of its one row is padded. */
async function backupOfSize(size: number, gzip: GzipEngine) {
  const base = { log: [row(1)], presets: [preset(1)] };
  // A small backup is written first to measure its size. Each "s" adds one byte, so the padding is
  // the difference; it replaces the row's own song, and the sum is exact only if that song was
  // empty.
  const [, blob] = await writeBackup(base, { gzip });
  const song = "s".repeat(size - blob.size);
  return { input: { ...base, log: [row(1, { song })] }, song };
}

describe("backups", () => {
  // 256 * 1024 * 1024 is 268435456 and 8 * 1024 * 1024 is 8388608. Lowering the first would make
  // larger existing backups unreadable.
  it("keeps the backup limit at 256 MiB", () => {
    expect(backupLimit).toBe(268_435_456);
    expect(plainBackupLimit).toBe(8_388_608);
  });

  it.each(engines)(
    "writes 8 MiB of text as plain JSON and one byte more as gzip, with %s",
    async (_name, gzip) => {
      const { input } = await backupOfSize(plainBackupLimit, gzip);
      const [name, blob] = await writeBackup(input, { gzip });
      // The limit is inclusive: a text of exactly 8 MiB is still plain JSON, and the next byte
      // switches the name, the type and the content to gzip together.
      expect([name, blob.type, blob.size]).toEqual([
        "backup.json",
        "application/json",
        plainBackupLimit,
      ]);

      const bigger = await backupOfSize(plainBackupLimit + 1, gzip);
      const [gzName, gz] = await writeBackup(bigger.input, { gzip });
      expect([gzName, gz.type]).toEqual(["backup.json.gz", "application/gzip"]);
      const head = new Uint8Array(await gz.slice(0, 2).arrayBuffer());
      // 1f 8b is the signature every gzip file starts with.
      expect([...head]).toEqual([0x1f, 0x8b]);
      expect(gz.size).toBeLessThan(100_000);

      // Either reader takes what either writer wrote.
      for (const [, reader] of engines) {
        const parsed = (await readBackup(gz, { gzip: reader })) as { log: SessionRecord[] };
        expect(parsed.log[0].song).toBe(bigger.song);
      }
    },
  );

  it("writes the keys in their order, without design or cabinet when absent", async () => {
    const [, blob] = await writeBackup({ log: [row(1)], presets: [] });
    // Comparing the list of keys checks their order too, and shows that absent options leave no
    // key behind.
    expect(Object.keys(JSON.parse(await blob.text()))).toEqual(["version", "log", "presets"]);
    const design = { model: 1, metal: 0, weight: 2, text: "A" };
    const [, full] = await writeBackup({ log: [], presets: [], design, cabinet: [design] });
    expect(JSON.parse(await full.text())).toEqual({
      version: 1,
      log: [],
      presets: [],
      design,
      cabinet: [design],
    });
  });

  it("refuses to write or read past the limit", async () => {
    const input = { log: [row(1, { song: "x".repeat(2000) })], presets: [] };
    expect(await rejection(writeBackup(input, { limit: 1000 }))).toBe("backup size");
    // Written under the normal limit, so the file itself is valid and only the smaller limit given
    // to the reader can cause the failure.
    const [, blob] = await writeBackup(input);
    expect(await rejection(readBackup(blob, { limit: 1000 }))).toBe("backup size");
  });

  it.each(engines)("stops a gzip bomb once past the limit, with %s", async (_name, gzip) => {
    // 64 << 20 is 67108864 spaces, 64 times the 1 MiB limit used below, yet repetitive enough to
    // compress to a small file.
    bomb ??= gzipSync(strToU8(JSON.stringify({ version: 1, pad: " ".repeat(64 << 20) })));
    // Junk after the stream would fail the read had it gone on to the end.
    const file = new Blob([bomb, new Uint8Array([1, 2, 3])]);
    expect(await rejection(readBackup(file, { limit: 1 << 20, gzip }))).toBe("backup size");
  });

  describe.each(engines)("with %s, damaged gzip", (_name, gzip) => {
    const good = gzipSync(
      strToU8(JSON.stringify({ version: 1, log: [], presets: [], pad: "ab".repeat(5000) })),
    );
    // Works on a copy, because `good` is shared by all the cases. XOR with a nonzero value is
    // certain to change the byte.
    const flip = (at: number) => {
      const bytes = good.slice();
      bytes[at] ^= 0x55;
      return bytes;
    };
    // A gzip member ends with eight bytes: four of checksum, then four of length. Offset 6 from
    // the end thus hits the checksum and offset 2 the length, while cutting off eight bytes
    // removes the whole trailer.
    it.each([
      ["cut short", good.subarray(0, good.length - 30)],
      ["without its trailer", good.subarray(0, good.length - 8)],
      ["with a changed byte inside", flip(good.length >> 1)],
      ["with a wrong checksum", flip(good.length - 6)],
      ["with a wrong length", flip(good.length - 2)],
      ["with junk after the end", new Uint8Array([...good, 9, 9, 9])],
      ["that is only the magic", new Uint8Array([0x1f, 0x8b])],
    ])('%s fails with "backup"', async (_case, bytes) => {
      expect(await rejection(readBackup(new Blob([bytes as BlobPart]), { gzip }))).toBe("backup");
    });

    it("reads intact", async () => {
      expect(await readBackup(new Blob([good as BlobPart]), { gzip })).toMatchObject({
        version: 1,
      });
    });

    // Concatenated members are one gzip file; each member's trailer must hold for its own part.
    const head = gzipSync(strToU8('{"version":1,"log":[],'));
    // Neither half is valid JSON by itself, so the text parses only if the output of both members
    // is joined in order.
    const tail = gzipSync(strToU8(`"presets":[],"pad":"${"cd".repeat(40_000)}"}`));
    const joined = (first: Uint8Array) => new Blob([first as BlobPart, tail as BlobPart]);

    it("reads a file of two members", async () => {
      const parsed = (await readBackup(joined(head), { gzip })) as { pad: string };
      expect(parsed).toMatchObject({ version: 1, log: [], presets: [] });
      // "cd" repeated 40000 times is 80000 characters, so nothing of the second member was lost.
      expect(parsed.pad).toHaveLength(80_000);
    });

    // The number counts back from the end of the first member: 8 is the first byte of its
    // checksum, 4 the first byte of its length. The second member stays intact, so checking only
    // the last trailer would miss the damage.
    it.each([
      ["checksum", 8],
      ["length", 4],
    ])('fails with "backup" when the first member\'s %s is wrong', async (_field, back) => {
      // A copy again, so that the intact two-member test does not depend on the order of the
      // tests.
      const first = head.slice();
      first[first.length - back] ^= 0x01;
      expect(await rejection(readBackup(joined(first), { gzip }))).toBe("backup");
    });
  });

  it("passes the syntax error of a plain file that is not JSON", async () => {
    // Without the gzip signature the content is read as plain JSON, and the parser's own error
    // reaches the caller instead of "backup".
    await expect(readBackup(new Blob(["{log"]))).rejects.toBeInstanceOf(SyntaxError);
  });
});

describe("checking backups", () => {
  // Goes through a real write and parse, so each test starts from a backup that would pass and
  // then breaks one thing in it.
  async function restorable(presets: BackupPreset[], log = [row(1)]) {
    const [, blob] = await writeBackup({ log, presets });
    return JSON.parse(await blob.text());
  }

  // The last value is the exact message. Faults in the structure or a row give an empty message,
  // while a broken pattern brings the pattern reader's "invalid". The bpm of 120.04 is refused
  // here although `writeBackup` rounds such a value: the leniency belongs to writing, not to
  // restoring.
  it.each([
    ["another version", (b: Record<string, unknown>) => (b.version = 2), ""],
    ["presets that are not a list", (b: Record<string, unknown>) => (b.presets = {}), ""],
    ["no log", (b: Record<string, unknown>) => delete b.log, ""],
    ["a row with bpm 120.04", (b: { log: SessionRecord[] }) => (b.log[0].bpm = 120.04), ""],
    ["a row with score 101", (b: { log: SessionRecord[] }) => (b.log[0].score = 101), ""],
    [
      "a nameless preset",
      (b: { presets: BackupPreset[] }) => delete (b.presets[0] as Partial<BackupPreset>).name,
      "",
    ],
    ["a preset with an empty id", (b: { presets: BackupPreset[] }) => (b.presets[0].id = ""), ""],
    [
      "a preset with a broken pattern",
      (b: { presets: BackupPreset[] }) => (b.presets[0].p.den = 3),
      "invalid",
    ],
  ])("refuses %s", async (_name, change, code) => {
    const backup = await restorable([preset(1)]);
    (change as (b: unknown) => void)(backup);
    expect(await rejection(checkBackup(backup))).toBe(code);
  });

  it("refuses a preset without an id and restores nothing of the file", async () => {
    const { pattern } = await customScorePattern();
    // The sound preset with its attachments comes first and the faulty one second. A reader that
    // stored attachments as it went along would have left the first preset's click and score
    // behind.
    const backup = await restorable([preset(1, pattern), preset(2)]);
    delete (backup.presets[1] as Partial<BackupPreset>).id;

    freshDevice();
    expect(await rejection(checkBackup(backup))).toBe("");
    expect(await rejection(clickText(pattern.sampleKey!))).toBe("score missing");
    expect(await rejection(loadScore(pattern.score!.key))).toBe("score missing");
  });

  it("restores a full backup onto an empty device", async () => {
    const { pattern } = await customScorePattern();
    const log = [row(2), row(1)];
    const design = { model: 2, metal: 1, weight: 0, text: "Ré" };
    const [name, blob] = await writeBackup({ log, presets: [preset(1, pattern)], design });
    expect(name).toBe("backup.json");

    freshDevice();
    const storage = new MemoryStorage();
    // Restoring takes three steps in order: `readBackup` unpacks and parses, `checkBackup`
    // verifies and stores the attachments, and `history.restore` takes over the checked records.
    const backup = await checkBackup(await readBackup(blob));
    // The history gets its own storage and database, separate from the score store, and callbacks
    // that do nothing, so only the restored data is observed.
    const history = createHistoryStore(
      { publish: () => {}, mirror: () => {}, updated: () => {}, warn: () => {} },
      { storage, indexedDb: freshIndexedDb(), openChannel: () => null },
    );
    const list = await history.restore(backup);
    await history.close();
    // The log was given as row 2, then row 1, so this also shows that restoring keeps the order.
    expect(list.map((r) => r.id)).toEqual(log.map((r) => r.id));
    expect(JSON.parse(storage.getItem("pavolet.presets")!)).toEqual([preset(1, pattern)]);
    expect(JSON.parse(storage.getItem("pavolet.settings")!).design).toMatchObject({ model: 2 });
    expect(await loadScore(pattern.score!.key)).toBe(scoreText);
  });

  it("normalises watch and phone-store rows so that the backup restores", async () => {
    // The bpm has more than one decimal place and `offsets` is absent. Writing turns them into 120
    // and an empty list, because the reader would refuse the raw row.
    const watch = row(3, {
      source: "watch",
      score: null,
      bpm: 120.04,
      start: 120.04,
      offsets: undefined,
      beats: 4,
    });
    // The phone shell's store leaves out fields that were null.
    const phone = row(4, { score: undefined, weakBar: undefined, avg: undefined });
    const [, blob] = await writeBackup({ log: [watch, phone, row(5)], presets: [] });
    const backup = await checkBackup(await readBackup(blob));
    expect(backup.log[0]).toMatchObject({ id: watch.id, bpm: 120, offsets: [], source: "watch" });
    expect(backup.log[1]).toMatchObject({ id: phone.id, score: null });
    // A row that is already complete passes through unchanged.
    expect(backup.log[2]).toEqual(row(5));
  });

  it.each([
    ["an unknown instrument", { instrument: "Kazoo" }, ""],
    ["a malformed day", { day: "1/1/2027" }, ""],
    ["a task whose met is wrong", { task: { ...assignment, complete: true, met: true } }, "task"],
  ])("never writes a backup with a row of %s", async (_name, change, code) => {
    // The writer itself fails, so the user learns of a bad row while saving and not later, when
    // the backup is needed.
    expect(await rejection(writeBackup({ log: [row(1, change)], presets: [] }))).toBe(code);
  });

  it("never writes a backup with a preset its reader refuses", async () => {
    const nameless = { id: "x", p: defaultPattern } as unknown as BackupPreset;
    expect(await rejection(writeBackup({ log: [], presets: [nameless] }))).toBe("");
  });

  it("re-hashes every attached score", async () => {
    const { pattern } = await customScorePattern();
    const backup = await restorable([preset(1, pattern)]);
    // One added space leaves the notes as they were, but the text no longer matches its key.
    backup.sources[pattern.score!.key] = scoreText + " ";
    // The true score is taken off the device first, so the attached text is what gets checked.
    freshDevice();
    expect(await rejection(checkBackup(backup))).toBe("score checksum");
  });
});

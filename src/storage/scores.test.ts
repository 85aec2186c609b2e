/*
 * These tests drive the score store from outside: importing files and texts, loading them back by
 * content key, restoring a saved file's scores and clicks, and reading the three built-in pieces.
 * Before each test a new in-memory database, an empty request log and an empty table of site
 * answers are installed through useScoreEnv, so a test starts with nothing stored. Expected keys
 * come from Node's own hash, and storedEntries and putRaw reach the database directly, so results
 * are not judged by the functions under test. Failures are matched by message, mostly with
 * anchored patterns, because the exact text serves as the error code.
 */
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { strToU8, zipSync } from "fflate";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { encodeClick } from "./clicks";
import { defaultPattern, validatePattern, type Pattern } from "../model/pattern";
import { encodePattern } from "../model/tables";
import type { IndexedDbPlatform } from "../platform/storage";
import { freshIndexedDb, unopenableIndexedDb } from "../platform/testing/indexedDb";
import { useXmlParser } from "../platform/xml";
import {
  builtinScores,
  clickPrefix,
  importScoreFile,
  importScoreText,
  loadScore,
  openScoresDb,
  restoreScoreSources,
  scoreStore,
  scoresDbName,
  scoresStoreName,
  sha256Hex,
  storeClick,
  useScoreEnv,
  type SiteFile,
} from "./scores";
import { xmldomParser } from "./testdata/xmldom";

/**
 * Resolving "../.." against this file's URL gives the directory two levels above src/storage with
 * its trailing slash, which is why paths are appended to it without one.
 */
const root = fileURLToPath(new URL("../..", import.meta.url));
/**
 * The copy gives the array a buffer of its own that starts at offset zero, whatever buffer
 * readFileSync returned.
 */
const publicFile = (name: string) => new Uint8Array(readFileSync(`${root}public/${name}`));
const hex = (text: string) => createHash("sha256").update(text, "utf8").digest("hex");

/** A one-part score of `bars` 4/4 bars; `extra` goes into the first bar. */
function tinyScore(title: string, bars = 2, extra = ""): string {
  // With divisions at 1 a duration of 4 is four quarter notes, exactly one 4/4 bar. Only the first
  // bar states the attributes and the later ones inherit them; `extra` lands after them and before
  // the note, where a barline or direction can stand.
  const measures = Array.from(
    { length: bars },
    (_, i) =>
      `<measure number="${i + 1}">${i === 0 ? `<attributes><divisions>1</divisions><time><beats>4</beats><beat-type>4</beat-type></time></attributes>${extra}` : ""}<note><pitch><step>C</step><octave>4</octave></pitch><duration>4</duration></note></measure>`,
  ).join("");
  return `<?xml version="1.0" encoding="UTF-8"?><score-partwise version="4.0"><work><work-title>${title}</work-title></work><part-list><score-part id="P1"><part-name>P</part-name></score-part></part-list><part id="P1">${measures}</part></score-partwise>`;
}

/**
 * The path names both the zip entry and the container's rootfile, so the two agree for whatever
 * path a test picks.
 */
function packed(text: string, path = "score.musicxml"): Uint8Array {
  const container = `<?xml version="1.0" encoding="UTF-8"?><container><rootfiles><rootfile full-path="${path}" media-type="application/vnd.recordare.musicxml+xml"/></rootfiles></container>`;
  return zipSync({ "META-INF/container.xml": strToU8(container), [path]: strToU8(text) });
}

const blob = (bytes: Uint8Array | string) => new Blob([bytes as BlobPart]);

let idb: IndexedDbPlatform;
/**
 * Site paths in the order they were asked for, with their leading slash. A request is logged
 * before its answer is chosen, so failed ones count too.
 */
let fetched: string[];
/** What the fake site answers, by path; files of public/ otherwise. */
let site: Record<string, SiteFile | Error>;

/**
 * An Error in `site` becomes a rejected promise, like a network failure, while an answer with `ok`
 * false is a request that succeeded with a bad status. Both variables are read at call time, so
 * the arrays and tables that beforeEach or a test assigns take effect without installing the
 * environment again.
 */
async function fetchSite(path: string): Promise<SiteFile> {
  fetched.push(path);
  const special = site[path];
  if (special instanceof Error) throw special;
  if (special) return special;
  const bytes = publicFile(path.slice(1));
  // Each call hands out a fresh copy, so a reader that keeps or changes the buffer cannot affect a
  // later one.
  return { ok: true, arrayBuffer: async () => bytes.slice().buffer };
}

const answer = (ok: boolean, body: string): SiteFile => ({
  ok,
  arrayBuffer: async () => strToU8(body).buffer as ArrayBuffer,
});

/** Every stored entry, read behind the module's back. */
async function storedEntries(): Promise<Record<string, unknown>> {
  const db = await openScoresDb();
  return new Promise((resolve, reject) => {
    // Both requests run in one transaction and return entries in key order, so index i of the keys
    // belongs to index i of the values. Requests finish in the order they were made, so the keys
    // are ready when the values' success handler runs; swapping the two calls would break that.
    const store = db.transaction(scoresStoreName).objectStore(scoresStoreName);
    const keys = store.getAllKeys();
    const values = store.getAll();
    values.onsuccess = () =>
      resolve(Object.fromEntries(keys.result.map((k, i) => [String(k), values.result[i]])));
    values.onerror = () => reject(values.error);
  });
}

/** Writes a value straight into the store, as a damaged or foreign entry would be. */
async function putRaw(key: string, value: unknown): Promise<void> {
  const db = await openScoresDb();
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction(scoresStoreName, "readwrite");
    tx.objectStore(scoresStoreName).put(value, key);
    // Resolving on completion of the transaction, not on success of the put, means the entry is
    // committed before the test goes on.
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error);
  });
}

beforeAll(() => useXmlParser(xmldomParser));

// The getter passes `idb` by reference to the variable, so the database can be looked up when it
// is needed. The XML parser is set once for all tests and is not part of this reset.
beforeEach(() => {
  idb = freshIndexedDb();
  fetched = [];
  site = {};
  useScoreEnv({ indexedDb: () => idb, fetchSite });
});

afterEach(() => useScoreEnv(null));

/**
 * Looks a key up backwards from its file name, so no test has to spell out a built-in hash. A name
 * that is not in the table gives undefined despite the assertion.
 */
const keyOf = (file: string) => Object.keys(builtinScores).find((k) => builtinScores[k] === file)!;

describe("content keys", () => {
  // The last text has characters of two, three and four UTF-8 bytes, some of them surrogate pairs
  // in a JavaScript string, so hashing UTF-16 units or single-byte characters would give another
  // key.
  it.each([
    ["", "e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855"],
    ["abc", "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad"],
    ["Après la pluie ♩ 𝅗𝅥", hex("Après la pluie ♩ 𝅗𝅥")],
  ])("sha256Hex(%j) hashes the UTF-8 bytes", async (text, key) => {
    expect(await sha256Hex(text)).toBe(key);
  });
});

describe("the store", () => {
  it("keeps a text under its key and refuses unknown or empty entries", async () => {
    // With a second argument scoreStore writes and answers the key; with the key alone it reads.
    expect(await scoreStore("k1", "text one")).toBe("k1");
    expect(await scoreStore("k1")).toBe("text one");
    await expect(scoreStore("nothing")).rejects.toThrow(/^score missing$/);
    // An entry that exists but is empty or not a string counts as missing, so callers only ever
    // receive usable text.
    await putRaw("empty", "");
    await expect(scoreStore("empty")).rejects.toThrow(/^score missing$/);
    await putRaw("number", 42);
    await expect(scoreStore("number")).rejects.toThrow(/^score missing$/);
  });

  it("shares one open connection and forgets a failed open", async () => {
    const first = openScoresDb();
    // The promises themselves are compared, before the first has settled: callers that arrive
    // while the database is still opening must share that one attempt.
    expect(openScoresDb()).toBe(first);
    await first;

    let broken = true;
    const good = freshIndexedDb();
    // The write below can fail only if installing an environment also drops the connection opened
    // above; otherwise it would go to the earlier database.
    useScoreEnv({
      indexedDb: () => (broken ? unopenableIndexedDb("error") : good),
      fetchSite,
    });
    await expect(scoreStore("a", "x")).rejects.toThrow("database cannot be opened");
    // Only the flag changes and the environment stays installed, so the next write succeeds only
    // if the rejected open was not kept for reuse.
    broken = false;
    expect(await scoreStore("a", "x")).toBe("a");
  });

  it("fails with a store error where the platform has no indexed store", async () => {
    useScoreEnv({ indexedDb: () => null, fetchSite });
    await expect(scoreStore("a")).rejects.toThrow(/^archive$/);
  });

  it("steps aside when another version of the database is asked for", async () => {
    // This write opens the connection that the deletion then has to wait for.
    await scoreStore("a", "kept");
    // Deleting waits for every open connection to close; ours must close on its own.
    await new Promise<void>((resolve, reject) => {
      // No handler is set for a blocked deletion. If the module held on to its connection, neither
      // callback would fire and the test would run into its timeout.
      const request = idb.factory.deleteDatabase(scoresDbName);
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error);
    });
    // The next call has to open the database anew, and finds it empty because the deletion took
    // the earlier entry with it.
    await expect(scoreStore("a")).rejects.toThrow(/^score missing$/);
    expect(await scoreStore("a", "again")).toBe("a");
  });
});

describe("importing scores", () => {
  it("stores one text for the same score imported twice, with equal links", async () => {
    const text = tinyScore("Étude", 3);
    const one = await importScoreText(text);
    const two = await importScoreFile(new File([text], "etude.musicxml"));
    expect(one.score).toEqual({ key: hex(text), title: "Étude", order: [0, 1, 2] });
    expect(two.score).toEqual(one.score);
    // The score states no tempo, so the map falls back to 120. Its single entry reads: from
    // position 0, 120 beats per minute in 4/4; `end` is the count of played bars.
    expect(one).toMatchObject({ map: [[0, 120, 4, 4]], accents: [[4]], end: 3 });
    // The whole store is compared, so a second entry from the second import, under any key, would
    // fail here.
    expect(await storedEntries()).toEqual({ [hex(text)]: text });
  });

  // Replacing each note by a forward of the same duration keeps the bars four beats long, so the
  // tempo map can still cover two bars although there is nothing to show as a score.
  it.each([
    ["without a part list", tinyScore("Map", 2).replace(/<part-list>.*<\/part-list>/, "")],
    [
      "without notes",
      tinyScore("Map", 2).replace(
        /<note>.*?<\/note>/g,
        "<forward><duration>4</duration></forward>",
      ),
    ],
  ])("a score %s gives a tempo map only and stores nothing", async (_, text) => {
    const p = await importScoreText(text);
    expect(p.score).toBeNull();
    expect(p.map).toEqual([[0, 120, 4, 4]]);
    expect(p.end).toBe(2);
    expect(await storedEntries()).toEqual({});
  });

  // Rejects with its own message, so a size check made after reading would surface as "read"
  // instead of "score size".
  const unread = () => Promise.reject(new Error("read"));
  // NaN makes every comparison false, so a check written only as "larger than the limit" would let
  // it pass.
  it.each([
    ["no file", null],
    ["an empty file", blob("")],
    ["a file of 15,000,001 bytes", { name: "big.musicxml", size: 15_000_001, arrayBuffer: unread }],
    ["a file whose size is not a number", { size: Number.NaN, arrayBuffer: unread }],
  ])("%s fails with score size before it is read", async (_, file) => {
    await expect(importScoreFile(file)).rejects.toThrow(/^score size$/);
  });

  it("reads a file of exactly 15,000,000 bytes", async () => {
    // Too long for the reader, so it fails there, past the size check.
    const file = blob("x".repeat(15_000_000));
    await expect(importScoreFile(file)).rejects.toThrow(/^xml$/);
  });

  // Either sign is enough to treat a file as an archive: the extension in any letter case, or the
  // leading PK bytes, even with no name or a misleading one.
  it.each([
    ["named .MXL", (b: Uint8Array) => new File([b as BlobPart], "Pluie.MXL")],
    ["without a name, starting with PK", (b: Uint8Array) => blob(b)],
    ["named .xml, starting with PK", (b: Uint8Array) => new File([b as BlobPart], "a.xml")],
  ])("unpacks a compressed score %s", async (_, make) => {
    const text = tinyScore("Packed");
    const p = await importScoreFile(make(packed(text, "in/Packed.musicxml")));
    // The key is the hash of the unpacked text, not of the archive, so the same score gets one key
    // whether it arrives packed or plain.
    expect(p.score).toEqual({ key: hex(text), title: "Packed", order: [0, 1] });
    expect(await storedEntries()).toEqual({ [hex(text)]: text });
  });

  // The first case lacks the PK bytes, so its extension alone sends it to the unpacker. In the
  // last, a forward barline in bar 0 is never closed: expandRepeats leaves that repeat's `last` at
  // Infinity, still has it open after bar 1, and fails with "repeat".
  it.each([
    [
      "a broken archive named .mxl",
      new File(["not a zip"], "a.mxl"),
      "Invalid compressed MusicXML",
    ],
    ["a text that is not MusicXML", new File(["<html/>"], "a.musicxml"), "xml"],
    [
      "a score with a bad repeat",
      new File([tinyScore("R", 2, '<barline><repeat direction="forward"/></barline>')], "r.xml"),
      "repeat",
    ],
  ])("%s fails with the reader's code and stores nothing", async (_, file, code) => {
    await expect(importScoreFile(file)).rejects.toThrow(new RegExp(`^${code}$`));
    expect(await storedEntries()).toEqual({});
  });
});

describe("loading scores", () => {
  it("fails with score missing for a key neither stored nor built in", async () => {
    await expect(loadScore(hex("unknown"))).rejects.toThrow(/^score missing$/);
    // A key outside the built-in table must not cause a request at all.
    expect(fetched).toEqual([]);
  });

  it("gives a stored text back after checking it against its key", async () => {
    const text = tinyScore("Mine");
    const { score } = await importScoreText(text);
    expect(await loadScore(score!.key)).toBe(text);
  });

  it("refuses a stored text that no longer matches its key", async () => {
    const text = tinyScore("Mine");
    // The altered text sits under the original's key. That key is not built in, so there is no
    // other source to turn to and the mismatch itself is reported.
    await putRaw(hex(text), text.replace("Mine", "Yours"));
    await expect(loadScore(hex(text))).rejects.toThrow(/^score checksum$/);
  });

  it.each(["valse.musicxml", "heure-bleue.musicxml", "apres-la-pluie.mxl"])(
    "fetches and verifies the built-in %s on an empty store, and leaves the store alone",
    async (file) => {
      const key = keyOf(file);
      const text = await loadScore(key);
      expect(hex(text)).toBe(key);
      // Holds for the .mxl file as well, since the unpacked text is returned and not the archive
      // bytes.
      expect(text).toMatch(/^<\?xml/);
      expect(fetched).toEqual(["/" + file]);
      expect(await storedEntries()).toEqual({});
    },
  );

  it("falls back to the built-in file when its stored copy was damaged", async () => {
    const key = keyOf("valse.musicxml");
    await putRaw(key, "damaged");
    expect(hex(await loadScore(key))).toBe(key);
  });

  // The replaced file is a well-formed score, so only its hash can give it away. A failed request
  // keeps its own message rather than turning into "score missing".
  it.each([
    ["an answer that is not a success", answer(false, "Not found"), "score missing"],
    ["a file that changed on the site", answer(true, tinyScore("Other")), "score checksum"],
    ["a failed request", new Error("network down"), "network down"],
  ])("a built-in key with %s fails", async (_, reply, code) => {
    site["/valse.musicxml"] = reply;
    await expect(loadScore(keyOf("valse.musicxml"))).rejects.toThrow(new RegExp(`^${code}$`));
  });
});

describe("restoring a file's scores and clicks", () => {
  // Gives a pattern that links to a score the store does not hold, as if it came from a file saved
  // elsewhere. The import is needed for a true key and order; the clearing afterwards makes the
  // restore prove itself.
  async function linked(text: string): Promise<Pattern> {
    const reading = await importScoreText(text);
    // Read without keeping: the restore must put the text there itself.
    await new Promise<void>((resolve) => {
      openScoresDb().then((db) => {
        const tx = db.transaction(scoresStoreName, "readwrite");
        tx.objectStore(scoresStoreName).clear();
        tx.oncomplete = () => resolve();
      });
    });
    return reading;
  }

  it("stores the attached texts of the patterns' scores", async () => {
    const a = tinyScore("A", 2);
    const b = tinyScore("B", 3);
    const pa = await linked(a);
    const pb = await linked(b);
    // The first pattern is listed twice, so a repeated link to one score must do no harm.
    await restoreScoreSources({ sources: { [hex(a)]: a, [hex(b)]: b } }, [pa, pb, pa]);
    expect(await storedEntries()).toEqual({ [hex(a)]: a, [hex(b)]: b });
  });

  it.each([
    [
      "an edited text",
      (t: string) => t.replace("<work-title>A", "<work-title>Z"),
      "score checksum",
    ],
    ["a text that is not text", () => 12, "score checksum"],
  ])("refuses %s attached", async (_, edit, code) => {
    const a = tinyScore("A");
    const p = await linked(a);
    // The edited text is attached under the key of the unedited one, so the check has to hash the
    // text and not rely on the name it is filed under.
    await expect(restoreScoreSources({ sources: { [hex(a)]: edit(a) } }, [p])).rejects.toThrow(
      new RegExp(`^${code}$`),
    );
    expect(await storedEntries()).toEqual({});
  });

  it("refuses a pattern whose order differs from its attached score's", async () => {
    const a = tinyScore("A", 3);
    const p = await linked(a);
    // Same key, but bars 1 and 2 are swapped. The correct pattern comes first, so every pattern
    // that shares a key needs comparing, and the text may be stored only after all of them agree.
    const wrong = { ...p, score: { ...p.score!, order: [0, 2, 1] } };
    await expect(restoreScoreSources({ sources: { [hex(a)]: a } }, [p, wrong])).rejects.toThrow(
      /^order$/,
    );
    expect(await storedEntries()).toEqual({});
  });

  it("compares the order also with a score that is already stored", async () => {
    const a = tinyScore("A", 3);
    const p = await importScoreText(a);
    // The text is already in the store, so a file that attaches nothing is accepted and the order
    // is checked against the stored copy.
    await restoreScoreSources({}, [p]);
    const short = { ...p, score: { ...p.score!, order: [0, 1] } };
    await expect(restoreScoreSources({ sources: {} }, [short])).rejects.toThrow(/^order$/);
  });

  it("fails with score missing for a link to a score neither attached nor here", async () => {
    const p = await linked(tinyScore("Gone"));
    await expect(restoreScoreSources({ sources: {} }, [p])).rejects.toThrow(/^score missing$/);
  });

  it("restores a link to a built-in score without its text while the site serves it", async () => {
    const text = await loadScore(keyOf("apres-la-pluie.mxl"));
    const p = await linked(text);
    // Loading the text above already logged one request; clearing the log leaves only what the
    // restore asks for.
    fetched = [];
    await restoreScoreSources({}, [p]);
    expect(fetched).toEqual(["/apres-la-pluie.mxl"]);
    expect(await storedEntries()).toEqual({});
  });

  it("keeps the texts stored before a failing key", async () => {
    const a = tinyScore("A");
    const b = tinyScore("B");
    const [pa, pb] = [await linked(a), await linked(b)];
    await expect(
      restoreScoreSources({ sources: { [hex(a)]: a, [hex(b)]: "edited" } }, [pa, pb]),
    ).rejects.toThrow(/^score checksum$/);
    // Scores are stored one by one as their checks pass, so a later failure does not undo earlier
    // ones. Each entry is complete and matches its key, which makes a partial restore harmless to
    // later loads.
    expect(await storedEntries()).toEqual({ [hex(a)]: a });
  });

  it("refuses an invalid pattern before storing anything", async () => {
    const a = tinyScore("A");
    const p = await linked(a);
    // The invalid pattern is second, so validation must cover the whole list before the first text
    // is written.
    await expect(
      restoreScoreSources({ sources: { [hex(a)]: a } }, [p, { ...defaultPattern, bpm: 0 }]),
    ).rejects.toThrow(/^invalid$/);
    expect(await storedEntries()).toEqual({});
  });

  it("restores the clicks first, all or none, into the same store", async () => {
    const click = encodeClick([0, 0.9, -0.5, 0.25, -0.1], 48000);
    const key = hex(click);
    const a = tinyScore("A");
    const p = { ...(await linked(a)), sampleKey: key };
    const file = { sources: { [hex(a)]: a }, clicks: { [key]: click } };

    // The attached score is good, but the click named by `sampleKey` is absent. Nothing is stored,
    // which shows that clicks are settled before any score is written.
    await expect(restoreScoreSources({ sources: file.sources }, [p])).rejects.toThrow(
      /^Invalid click sample$/,
    );
    expect(await storedEntries()).toEqual({});

    await restoreScoreSources(file, [p]);
    // Clicks and scores share one store; the prefix keeps a click's entry apart from those of
    // scores, whose keys are bare hashes.
    expect(await storedEntries()).toEqual({ [hex(a)]: a, [clickPrefix + key]: click });
    // The click operations reach the same entry.
    expect(await storeClick(click)).toBe(key);
    // Storing the same click again lands on its existing entry, so the count stays at two.
    expect(Object.keys(await storedEntries())).toHaveLength(2);
  });
});

describe("the built-in scores", () => {
  it("are the three files of the site, each under the key of its MusicXML text", async () => {
    expect(Object.values(builtinScores).sort()).toEqual([
      "apres-la-pluie.mxl",
      "heure-bleue.musicxml",
      "valse.musicxml",
    ]);
    // The archive holds exactly the score kept beside the tool that packs it.
    const source = readFileSync(`${root}tools/scores/apres-la-pluie.musicxml`, "utf8");
    expect(await loadScore(keyOf("apres-la-pluie.mxl"))).toBe(source);
    expect(publicFile("apres-la-pluie.mxl").subarray(0, 2)).toEqual(strToU8("PK"));
  });

  // What each score's notation says: the bars in playing order (document measure indices) and
  // the tempo route over them.
  const cases = [
    {
      file: "valse.musicxml",
      title: "Valse miniature",
      // A one-beat pickup, then |: 1-7 [1. 8] :| [2. 9] 10-16.
      order: [0, 1, 2, 3, 4, 5, 6, 7, 8, 1, 2, 3, 4, 5, 6, 7, 9, 10, 11, 12, 13, 14, 15, 16],
      map: [
        [0, 132, 1, 4],
        [1, 132, 3, 4],
      ],
      accents: [[1], [3]],
      groups: [1],
    },
    {
      file: "heure-bleue.musicxml",
      title: "Heure bleue",
      order: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
      // 84, poco rit. to 78 on beat 3 of bar 4; meno mosso 72; rit. to 66 on the "and" of beat 2
      // of bar 8; Lento 60; a tenuto at 56 on beat 2 of bar 11, a tempo on beat 3.
      map: [
        [0, 84, 3, 4],
        [3, 84, 3, 4, [[2, 78]]],
        [4, 72, 3, 4],
        [7, 72, 3, 4, [[1.5, 66]]],
        [9, 60, 3, 4],
        [
          10,
          60,
          3,
          4,
          [
            [1, 56],
            [2, 60],
          ],
        ],
      ],
      accents: [[3], [3], [3], [3], [3], [3]],
      groups: [3],
    },
    {
      file: "apres-la-pluie.mxl",
      title: "Après la pluie",
      // 3/4 intro 0-3; segno and 4/4 at 4; To Coda at 7; rit. and D.S. al Coda at 10; coda 11-12.
      order: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 4, 5, 6, 7, 11, 12],
      // The D.S. returns a tempo after the rit.; the coda is più lento.
      map: [
        [0, 100, 3, 4],
        [4, 100, 4, 4],
        [10, 100, 4, 4, [[2, 92]]],
        [11, 100, 4, 4],
        [15, 84, 4, 4],
      ],
      accents: [[3], [4], [4], [4], [4]],
      groups: [3],
    },
  ];

  // The first number of a map entry is a position in the playing order, not a document bar. In the
  // third score the D.S. follows position 10, bars 4 to 7 sound again at positions 11 to 14, and
  // the second visit to bar 7 takes To Coda, so the coda's bar 11 sounds at position 15, where the
  // map turns to 84. The entry at 11 is needed to return to 100 after the 92 of the ritardando.
  it.each(cases)(
    "$file imports into a valid pattern with its play order and tempo map",
    async ({ file, title, order, map, accents, groups }) => {
      const key = keyOf(file);
      // The blob has no name, so the packed score is recognized by its first bytes alone.
      const p = await importScoreFile(blob(publicFile(file)));
      expect(validatePattern(p)).toBe(p);
      expect(p.score).toEqual({ key, title, order });
      expect(p.map).toEqual(map);
      expect(p.accents).toEqual(accents);
      // Repeated bars count each time they sound: the waltz has 17 document bars but ends at 24,
      // since bars 1 to 7 are played twice.
      expect(p.end).toBe(order.length);
      expect(p.bpm).toBe(map[0][1]);
      expect(p.groups).toEqual(groups);
      expect(p.den).toBe(4);
      expect(() => encodePattern(p)).not.toThrow();
      // The same key whether the text came from the site or was imported by the user.
      expect(await storedEntries()).toEqual({ [key]: await loadScore(key) });
    },
  );
});

/*
 * Runs the same score documents through the readers twice, once in Node with a substitute XML
 * parser and once in a Chromium page with its own, and compares the outcomes. The readers are
 * bundled in memory into a single script, which is added to the page before any test runs.
 * Documents come from a shared table and from score files on disk, and each outcome is either a
 * reading or an error message, so failures are compared like successes. The shared table is also
 * checked against its expected readings, so the two sides can't merely agree on a wrong answer.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import fs from "node:fs";
import path from "node:path";
import { build } from "vite";
import { launch, openPage } from "./browser";
import { useXmlParser } from "../src/platform/xml";
import { readMusicXml } from "../src/storage/musicxml";
import { unpackScore } from "../src/storage/mxl";
import { readerTable } from "../src/storage/testdata/scores";
import { xmldomParser } from "../src/storage/testdata/xmldom";

// The score readers run in the page on the browser's own DOMParser and must give exactly what
// they give under Node: the same readings and the same error codes, document by document.

const ROOT = path.resolve(__dirname, "..");
const SUITE = path.resolve(ROOT, "testdata/musicxml-suite/xmlFiles");
const TESTDATA = path.resolve(ROOT, "src/storage/testdata");
/**
 * The leading null character is the Rollup convention for a virtual module, which keeps other
 * plugins from looking for it on disk.
 */
const ENTRY = "\0score-readers";

interface Doc {
  name: string;
  text?: string;
  /** Base64 of a compressed score. */
  packed?: string;
}

type Outcome = { reading: unknown } | { error: string };

/** The two readers as one script for the page. */
async function bundle(): Promise<string> {
  // The project's own Vite config is left out and nothing is written to disk; the code is taken
  // from the returned output. The iife format with a name makes the exports a global, which
  // readInPage finds as window.scoreReaders.
  const result = await build({
    configFile: false,
    logLevel: "silent",
    root: ROOT,
    plugins: [
      {
        name: "score-readers",
        // Vite may turn the library entry into an absolute path under the root before asking, so
        // the id is matched by its ending.
        resolveId: (id) => (id.endsWith("score-readers") ? ENTRY : null),
        load: (id) =>
          id === ENTRY
            ? `export { readMusicXml } from ${JSON.stringify(path.join(ROOT, "src/storage/musicxml.ts"))};\n` +
              `export { unpackScore } from ${JSON.stringify(path.join(ROOT, "src/storage/mxl.ts"))};\n`
            : null,
      },
    ],
    build: {
      write: false,
      minify: false,
      lib: { entry: "score-readers", formats: ["iife"], name: "scoreReaders", fileName: "readers" },
    },
  });
  const outputs = Array.isArray(result) ? result : [result];
  for (const out of outputs) {
    // The build's return type also allows a watcher, which has no output; this check narrows it
    // away.
    if ("output" in out) {
      const chunk = out.output.find((o) => o.type === "chunk");
      if (chunk && chunk.type === "chunk") return chunk.code;
    }
  }
  throw new Error("no bundle of the score readers");
}

/**
 * The table's rows must stay first, because a test below takes them by slicing from the start.
 * Names should be unique across all three sources: outcomes are keyed by name, so a later
 * duplicate would hide an earlier document from the comparison.
 */
function documents(): Doc[] {
  const docs: Doc[] = readerTable.map(({ name, text }) => ({ name, text }));
  for (const file of fs.readdirSync(SUITE).sort()) {
    const bytes = fs.readFileSync(path.join(SUITE, file));
    if (file.endsWith(".mxl")) docs.push({ name: file, packed: bytes.toString("base64") });
    else if (/\.(xml|musicxml)$/.test(file))
      docs.push({ name: file, text: bytes.toString("utf8") });
  }
  for (const file of fs.readdirSync(TESTDATA).filter((f) => f.endsWith(".mxl"))) {
    docs.push({
      name: file,
      packed: fs.readFileSync(path.join(TESTDATA, file)).toString("base64"),
    });
  }
  return docs;
}

function readInNode(doc: Doc): Outcome {
  try {
    const text = doc.packed ? unpackScore(Buffer.from(doc.packed, "base64")) : (doc.text as string);
    // The JSON round trip is done on both sides, so values that JSON drops or changes, such as
    // undefined fields, can't cause a difference between Node and the page.
    return { reading: JSON.parse(JSON.stringify(readMusicXml(text))) };
  } catch (e) {
    return { error: (e as Error).message };
  }
}

async function readInPage(page: Page, docs: Doc[]): Promise<Outcome[]> {
  // This function runs in the page and can't use anything from this module, so the documents go in
  // as an argument, with compressed scores as base64. There atob gives one character per byte:
  // "UEs=" becomes "PK", then the bytes 80 and 75.
  return page.evaluate((list) => {
    const readers = (
      window as unknown as {
        scoreReaders: {
          readMusicXml: (text: string) => unknown;
          unpackScore: (bytes: Uint8Array) => string;
        };
      }
    ).scoreReaders;
    return list.map((doc) => {
      try {
        const text = doc.packed
          ? readers.unpackScore(Uint8Array.from(atob(doc.packed), (c) => c.charCodeAt(0)))
          : (doc.text as string);
        return { reading: JSON.parse(JSON.stringify(readers.readMusicXml(text))) };
      } catch (e) {
        return { error: (e as Error).message };
      }
    });
  }, docs);
}

describe("score readers in Chromium", () => {
  let browser: Browser;
  let page: Page;
  const docs = documents();

  beforeAll(async () => {
    // Node has no DOMParser of its own, so the Node side gets a parser here. The page's bundle
    // holds its own copy of the modules, which this call doesn't touch.
    useXmlParser(xmldomParser);
    const [code, launched] = await Promise.all([bundle(), launch()]);
    browser = launched;
    ({ page } = await openPage(browser, inject("baseUrl")));
    await page.addScriptTag({ content: code });
  });

  afterAll(async () => {
    useXmlParser(null);
    await browser?.close();
  });

  it("read every document as under Node", async () => {
    const inPage = await readInPage(page, docs);
    // Keyed by name, a mismatch in the diff points to the document that caused it.
    const named = (outcomes: Outcome[]) =>
      Object.fromEntries(docs.map((d, i) => [d.name, outcomes[i]]));
    expect(named(inPage)).toEqual(named(docs.map(readInNode)));
  });

  it("give the expected readings of the shared table", async () => {
    const table = docs.slice(0, readerTable.length);
    const inPage = await readInPage(page, table);
    readerTable.forEach(({ name, expected }, i) => {
      const got = inPage[i];
      // A string in the table is the error message the reader must give; otherwise the row holds
      // the expected reading.
      if (typeof expected === "string") {
        expect(got, name).toEqual({ error: expected });
      } else {
        expect("reading" in got, `${name}: ${JSON.stringify(got)}`).toBe(true);
        const reading = (
          got as { reading: { pattern: { map: unknown }; order: number[]; title: string } }
        ).reading;
        expect(reading.pattern.map, name).toEqual(expected.map);
        // Order and title are compared only for rows that state them.
        if (expected.order) expect(reading.order, name).toEqual(expected.order);
        if (expected.title !== undefined) expect(reading.title, name).toBe(expected.title);
      }
    });
  });

  it("use the browser's parser without a parser error slipping through", async () => {
    // Chromium reports a late error as a parsererror element after the part that parsed.
    const late = readerTable.find((c) => c.name === "a mismatched tag in the last measure");
    const shape = await page.evaluate((text) => {
      // DOMParser doesn't throw on malformed XML; it returns a document with a parsererror element
      // in it. The search uses any namespace, so the element is found wherever the browser puts
      // it.
      const doc = new DOMParser().parseFromString(text, "application/xml");
      return {
        root: doc.documentElement.localName,
        errors: doc.getElementsByTagNameNS("*", "parsererror").length,
      };
    }, late?.text ?? "");
    expect(shape.errors).toBeGreaterThan(0);
  });
});

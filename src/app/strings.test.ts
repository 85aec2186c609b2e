/*
 * Checks the interface texts in two stages: first how tables are loaded, built and rejected, then
 * what the translations themselves say. The loaded languages sit in module state of `strings.ts`
 * that nothing here resets, so the order of the blocks matters: the first one expects German to be
 * still unloaded and must run before the blocks whose `beforeAll` loads everything. The later
 * blocks compare each built table with its JSON source, with the English table and with
 * punctuation rules for the language.
 */
import { beforeAll, describe, expect, it } from "vitest";
import {
  basicStringKeys,
  buildStringTable,
  buildStringTableFrom,
  englishTexts,
  keyedStringKeys,
  languageLoaded,
  languages,
  loadLanguage,
  pickLanguage,
  type LanguageTexts,
} from "./strings";

/**
 * May run once per block: a language already loaded resolves at once, and one chunk that fails to
 * load rejects the whole call and so fails the block's setup.
 */
const loadAll = () => Promise.all(languages.map(({ code }) => loadLanguage(code)));

describe("language chunks", () => {
  it("give English until a language is loaded, then that language; English needs no load", async () => {
    expect(languageLoaded("de")).toBe(false);
    expect(buildStringTable("de")).toEqual(buildStringTable("en"));
    const first = loadLanguage("de");
    // The second call comes while the first is still pending and must get the very same promise,
    // so that one chunk is not requested twice.
    expect(loadLanguage("de")).toBe(first);
    await first;
    expect(languageLoaded("de")).toBe(true);
    expect(buildStringTable("de").metro).toBe("Metronom");
    // Japanese has not been requested yet, so it still shows the English word; loading one
    // language leaves the others alone.
    expect(buildStringTable("ja").metro).toBe("Metronome");
    for (const code of ["en", "xx", ""]) {
      expect(languageLoaded(code)).toBe(true);
      await expect(loadLanguage(code)).resolves.toBeUndefined();
    }
  });
});

describe("carried tables", () => {
  // Without this, an unloaded language would quietly build the English table and many checks below
  // would pass without looking at a translation.
  beforeAll(loadAll);

  it("build for every language with all 191 keys and no empty text", () => {
    for (const { code } of languages) {
      const t = buildStringTable(code);
      // Compares arrays, so order counts too: the basic keys come first, then the keyed ones in
      // the order of their lines.
      expect(Object.keys(t)).toEqual([...basicStringKeys, ...keyedStringKeys]);
      // The builder rejects an empty keyed text but lets an empty basic one through, so this is
      // where a basic row with "||" in it is caught.
      expect(Object.values(t).filter((text) => text === "")).toEqual([]);
    }
    expect(languages).toHaveLength(20);
    // 32 basic and 159 keyed keys make 191. The set shrinks if a key is repeated, within one list
    // or across both.
    expect(new Set([...basicStringKeys, ...keyedStringKeys]).size).toBe(191);
  });

  it("hold the English texts other screens quote", () => {
    const t = buildStringTable("en");
    expect(t.metro).toBe("Metronome");
    expect(t.clear).toBe("Clear");
    expect(t.beatNumber).toBe("Beat number");
    expect(t.error).toBe("Could not complete that action. Check the file or permission.");
    expect(t.calRetry).toBe("Couldn’t detect five consistent clicks. Try again in a quiet place.");
    expect(t.clipLost).toBe("Sound unavailable. Import it again or remove it.");
  });

  it("give English for an unlisted code", () => {
    expect(buildStringTable("xx")).toEqual(buildStringTable("en"));
    expect(buildStringTable("")).toEqual(buildStringTable("en"));
  });

  it("give the traditional Chinese texts for zh-TW, apart from the simplified ones", () => {
    expect(buildStringTable("zh-TW").tuner).not.toBe(buildStringTable("zh").tuner);
  });
});

/** English texts with the keyed line of `key` rewritten (null drops it). */
function withLine(key: string, line: string | null): LanguageTexts {
  // Trimming removes the line breaks at both ends of the template, which would otherwise become
  // empty lines that the builder rejects.
  const lines = englishTexts.keyed.trim().split("\n");
  return {
    basic: englishTexts.basic,
    keyed: lines
      .flatMap((l) => (l.split("|")[0] === key ? (line === null ? [] : [line]) : [l]))
      .join("\n"),
  };
}

describe("buildStringTableFrom", () => {
  // The texts come from the argument, not from the loaded languages; the code "zh-TW" would matter
  // only in an error message. The pattern swaps the first basic field, which belongs to `metro`.
  it("reads the texts it is given", () => {
    const texts = withLine("close", "close|close·5");
    const t = buildStringTableFrom("zh-TW", {
      ...texts,
      basic: texts.basic.replace(/^[^|]*/, "metro·5"),
    });
    expect(t.metro).toBe("metro·5");
    expect(t.close).toBe("close·5");
    expect(t.ready).toBe("Ready");
  });

  // The last column is the whole expected message. Removing "|Clear" leaves 31 of 32 basic texts,
  // and then the message is the code alone, since a wrong count cannot be pinned to one key.
  it.each<[string, string, LanguageTexts, string]>([
    ["an empty keyed text", "th", withLine("close", "close|"), "close th"],
    ["an empty text, for an unlisted code", "xx", withLine("ready", "ready|"), "ready xx"],
    ["a keyed line missing its text", "de", withLine("close", "close"), "close de"],
    ["a keyed line with an extra field", "fr", withLine("undo", "undo|Undo|more"), "undo fr"],
    ["a key without a line", "ja", withLine("clipLost", null), "clipLost ja"],
    [
      "a basic row with 31 texts",
      "fr",
      { ...englishTexts, basic: englishTexts.basic.replace(/\|[^|]*$/, "") },
      "fr",
    ],
  ])("fails on %s, naming the key and the code", (_, code, texts, message) => {
    // An Error object makes the message match exactly. A plain string would match as a part, so
    // "fr" would also accept "undo fr".
    expect(() => buildStringTableFrom(code, texts)).toThrow(new Error(message));
  });

  it("lets a repeated key replace the earlier text", () => {
    // The trim matters: the English texts already end in a line break, and a second one would add
    // an empty line, which throws before `undo` is read again.
    const t = buildStringTableFrom("en", {
      ...englishTexts,
      keyed: `${englishTexts.keyed.trim()}\nundo|Back\n`,
    });
    expect(t.undo).toBe("Back");
  });
});

describe("pickLanguage", () => {
  // The Chinese region test ignores case, but the general lookup does not: "ZH-tw" finds zh-TW,
  // while "DE-de" ends at the English fallback.
  it.each([
    ["pt-BR", "pt"],
    ["zh-CN", "zh"],
    ["zh-Hant-HK", "zh-TW"],
    ["zh-HK", "zh-TW"],
    ["ZH-tw", "zh-TW"],
    ["zh-hant", "zh-TW"],
    ["zh", "zh"],
    ["ja", "ja"],
    ["th-TH", "th"],
    ["nb-NO", "en"],
    ["DE-de", "en"],
    ["EN-us", "en"],
    ["", "en"],
  ])("%s gives %s", (tag, code) => {
    expect(pickLanguage(tag)).toBe(code);
  });
});

const sources = import.meta.glob<Record<string, string>>("./lang/*.json", {
  eager: true,
  import: "default",
});
/**
 * Built while the tests are being collected, before any `beforeAll` runs; that works because
 * English needs no load. `others` must exist just as early, for `it.each`.
 */
const english = buildStringTable("en");
const others = languages.map((l) => l.code).filter((code) => code !== "en");

/** Texts that are the same word in English and in that language. */
const sameAsEnglish: Record<string, readonly string[]> = {
  ja: [],
  ko: [],
  zh: [],
  "zh-TW": [],
  de: ["Start", "Training", "Ensemble", "Standard", "Digital", "Studio", "Presets", "Setlist"],
  fr: ["Subdivision", "Volume", "Ensemble", "Standard", "Studio", "Setlist", "Accent", "Page"],
  es: ["Digital", "Setlist", "Metal"],
  it: ["Volume", "Ensemble", "Standard", "Studio", "Backup", "Loop"],
  pt: ["Volume", "Digital", "Setlist", "Backup", "Loop", "Metal"],
  nl: ["Start", "Stop", "Volume", "Training", "Ensemble", "Camera", "Studio", "Presets"],
  pl: ["Start", "Stop", "Studio", "Metal"],
  ru: [],
  tr: ["Metal"],
  sv: ["Ensemble", "Standard", "Digital", "Studio", "Support", "Accent"],
  da: ["Start", "Stop", "Ensemble", "Scan QR", "Standard", "Digital", "Send feedback", "Metal"],
  fi: ["Studio"],
  id: ["Volume", "Target", "Digital", "Studio"],
  vi: [],
  th: [],
};
// Words many of the languages borrow unchanged.
const borrowed = ["Swing", "Combo", "Instrument", "Pedal", "Support", "Accent", "Expert"];
const borrowedAlso: Record<string, readonly string[]> = { nl: ["Setlist", "Beginner"] };

/** Screens put a number or a symbol right after these texts ("Bars 3 / 8", "Tap tempo × 2"). */
const labelsBeforeValue = [
  "bar",
  "count",
  "weak",
  "triplet",
  "div",
  "chapter",
  "repetition",
  "goal",
  "combo",
  "streak",
  "days",
  "dailyGoal",
  "repeatBar",
  "center",
  "best",
  "score",
  "forecast",
  "tap",
  "pauseTime",
  "recent",
  "focusReview",
  "playingTime",
  "progress",
  "start",
  "daily",
  "strikes",
  "early",
  "late",
  "miss",
  "time",
] as const;
/** Screens put a count right before these texts ("10 Minutes", "16 Bars"). */
const textsAfterCount = ["minutes", "bar"] as const;

/** Characters that must survive translation: figures, the code names A and B, product words. */
function marks(text: string): string[] {
  // A or B counts only when no Latin letter touches it: "Show A to the player, then scan B." gives
  // A and B, "Add" gives nothing. Digits are taken as whole runs, so 3 cannot stand in for 30.
  return text.match(/\d+|(?<![A-Za-z])[AB](?![A-Za-z])|\.pavolet|Pavolet|±/g) ?? [];
}

/**
 * Languages whose sentences end in "。" and whose marks are full-width. Korean is left out and is
 * held to the ordinary full stop.
 */
const cjk = ["ja", "zh", "zh-TW"];

describe("language sources", () => {
  beforeAll(loadAll);

  it("give every language a file whose texts the compact tables carry, key for key", () => {
    // Sorted on both sides, so a listed language without a file fails, and so does a file without
    // a listed language.
    expect(Object.keys(sources).sort()).toEqual(
      languages.map(({ code }) => `./lang/${code}.json`).sort(),
    );
    for (const { code } of languages) {
      // Out of step: run `node tools/pack-strings.mjs` after editing a language file.
      expect(Object.entries(buildStringTable(code)), code).toEqual(
        Object.entries(sources[`./lang/${code}.json`]),
      );
    }
  });
});

describe("translations", () => {
  beforeAll(loadAll);

  it.each(others)("%s leaves no text in English beyond its same-word list", (code) => {
    const t = buildStringTable(code);
    // Every language but English needs an entry in `sameAsEnglish`, even an empty one, because
    // spreading a missing entry throws. `borrowedAlso` may lack one.
    const allowed = [...sameAsEnglish[code], ...borrowed, ...(borrowedAlso[code] ?? [])];
    const keys = Object.keys(english) as (keyof typeof english)[];
    const same = keys.filter((key) => t[key] === english[key]);
    expect(same.filter((key) => !allowed.includes(english[key]))).toEqual([]);
    // Caps even the allowed words: of 191 keys, 19 may equal the English text, 20 are too many.
    expect(same.length / keys.length).toBeLessThanOrEqual(0.1);
  });

  it.each(others)("%s keeps figures, code names and product words", (code) => {
    const t = buildStringTable(code);
    for (const [key, text] of Object.entries(english)) {
      // Works in one direction: a translation may add marks but must contain each English one at
      // least once; repeats are not counted.
      const lost = marks(text).filter((mark) => !marks(t[key as keyof typeof t]).includes(mark));
      expect(lost, `${code} ${key}`).toEqual([]);
    }
    expect(t.share).toContain("Pavolet");
    expect(t.clipShare).toContain(".pavolet");
  });

  it.each(languages.map((l) => l.code))("%s writes tidy texts", (code) => {
    for (const [key, text] of Object.entries(buildStringTable(code))) {
      expect(text, `${code} ${key}`).toBe(text.trim());
      expect(text, `${code} ${key}`).not.toMatch(/ {2}|\n|\|/);
    }
  });

  it.each(languages.map((l) => l.code))(
    "%s ends sentences as sentences and labels as labels",
    (code) => {
      const t = buildStringTable(code);
      // The empty string for Thai is falsy and selects the branch below that expects a letter or
      // combining mark at the end.
      const end = cjk.includes(code) ? "。" : code === "th" ? "" : ".";
      for (const [key, text] of Object.entries(english)) {
        const own = t[key as keyof typeof t];
        // The English text decides which rule applies, so a translation must be a sentence exactly
        // where English has a closing full stop.
        if (text.endsWith(".")) {
          // Thai marks the end of a sentence with nothing at all.
          if (end) expect(own.endsWith(end), `${code} ${key}`).toBe(true);
          else expect(own, `${code} ${key}`).toMatch(/[\p{L}\p{M}]$/u);
        } else {
          // A label may end in a dot only as a one-word abbreviation ("Wł.").
          expect(own, `${code} ${key}`).not.toMatch(/[。!?:;,、，！？：]$|[.。] \S/u);
          // Up to five characters without a space, then the dot: "Wł." has two.
          if (own.endsWith(".")) expect(own, `${code} ${key}`).toMatch(/^\S{1,5}\.$/u);
        }
      }
    },
  );

  it.each(languages.map((l) => l.code))("%s reads in the orders screens join texts", (code) => {
    const t = buildStringTable(code);
    for (const key of labelsBeforeValue) {
      // Combining marks are accepted beside letters because a Thai word can end in a vowel or tone
      // sign.
      expect(t[key], `${code} ${key}`).toMatch(/[\p{L}\p{M}]$/u);
      expect(t[key], `${code} ${key}`).not.toMatch(/\d/);
    }
    for (const key of textsAfterCount) expect(t[key], `${code} ${key}`).toMatch(/^[\p{L}\p{M}]/u);
  });

  it("keep each language's punctuation", () => {
    for (const code of cjk) {
      for (const [key, text] of Object.entries(buildStringTable(code))) {
        // Full-width marks, except inside file endings and network names.
        expect(text.replace(/\.pavolet|Wi-Fi/g, ""), `${code} ${key}`).not.toMatch(/[,.;:!?]/);
      }
    }
    for (const [key, text] of Object.entries(buildStringTable("th"))) {
      expect(text.replace(/\.pavolet/g, ""), `th ${key}`).not.toMatch(/[.。]/);
    }
    // The pattern also fails on an ordinary space before the mark, or on a mark that opens the
    // text; both the normal and the narrow no-break space pass.
    for (const [key, text] of Object.entries(buildStringTable("fr"))) {
      // French sets a no-break space before the two-part marks.
      expect(text, `fr ${key}`).not.toMatch(/(^|[^\u00a0\u202f])[?!:;]/);
    }
  });
});

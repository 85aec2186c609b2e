import { describe, expect, it } from "vitest";
import {
  basicStringKeys,
  basicStrings,
  buildStringTable,
  buildStringTableFrom,
  keyedStringKeys,
  keyedStrings,
  languages,
  pickLanguage,
} from "./strings";

const keyedLines = keyedStrings.trim().split("\n");

/** The carried keyed block with one field of one line replaced. */
function withField(key: string, column: number, text: string): string {
  return keyedLines
    .map((line) => {
      const fields = line.split("|");
      if (fields[0] !== key) return line;
      fields[column] = text;
      return fields.join("|");
    })
    .join("\n");
}

describe("carried tables", () => {
  it("build for every language with all 191 keys and no empty text", () => {
    for (const { code } of languages) {
      const t = buildStringTable(code);
      expect(Object.keys(t)).toEqual([...basicStringKeys, ...keyedStringKeys]);
      expect(Object.values(t).filter((text) => text === "")).toEqual([]);
    }
    expect(languages).toHaveLength(20);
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
});

describe("buildStringTableFrom", () => {
  it("reads the column of the requested language", () => {
    const basic = basicStrings.map((row, i) => (i === 4 ? row.replace(/^[^|]*/, "metro·5") : row));
    const keyed = withField("close", 5, "close·5");
    const t = buildStringTableFrom("zh-TW", basic, keyed);
    expect(t.metro).toBe("metro·5");
    expect(t.close).toBe("close·5");
    expect(buildStringTableFrom("zh", basic, keyed).close).toBe(buildStringTable("zh").close);
  });

  it("fails only the language whose keyed text is empty", () => {
    const keyed = withField("close", 20, "");
    expect(() => buildStringTableFrom("th", basicStrings, keyed)).toThrow(new Error("close th"));
    for (const { code } of languages.filter((l) => l.code !== "th")) {
      expect(buildStringTableFrom(code, basicStrings, keyed).close).toBe(
        buildStringTable(code).close,
      );
    }
    const german = withField("close", 6, "");
    expect(() => buildStringTableFrom("de", basicStrings, german)).toThrow(new Error("close de"));
  });

  it("names the requested code when English is missing for an unlisted one", () => {
    const keyed = withField("ready", 1, "");
    expect(() => buildStringTableFrom("xx", basicStrings, keyed)).toThrow(new Error("ready xx"));
  });

  it.each([
    ["a missing field", (line: string) => line.slice(0, line.lastIndexOf("|"))],
    ["an extra field", (line: string) => `${line}|more`],
  ])("fails every language on a keyed line with %s", (_, damage) => {
    const keyed = keyedLines.map((line, n) => (n === 7 ? damage(line) : line)).join("\n");
    const key = keyedLines[7].split("|")[0];
    for (const { code } of languages) {
      expect(() => buildStringTableFrom(code, basicStrings, keyed)).toThrow(
        new Error(`${key} ${code}`),
      );
    }
  });

  it("fails a basic row with 31 texts for its language only, naming the code", () => {
    const basic = basicStrings.map((row, i) => (i === 6 ? row.replace(/\|[^|]*$/, "") : row));
    expect(() => buildStringTableFrom("fr", basic, keyedStrings)).toThrow(new Error("fr"));
    expect(buildStringTableFrom("de", basic, keyedStrings)).toEqual(buildStringTable("de"));
  });

  it("lets a repeated key replace the earlier text", () => {
    const repeat = ["undo", ...languages.map(() => "Back")].join("|");
    const t = buildStringTableFrom("en", basicStrings, `${keyedStrings.trim()}\n${repeat}\n`);
    expect(t.undo).toBe("Back");
  });
});

describe("pickLanguage", () => {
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
  return text.match(/\d+|(?<![A-Za-z])[AB](?![A-Za-z])|\.pavolet|Pavolet|±/g) ?? [];
}

const cjk = ["ja", "zh", "zh-TW"];

describe("language sources", () => {
  it("give every language a file whose texts the compact tables carry, key for key", () => {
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
  it.each(others)("%s leaves no text in English beyond its same-word list", (code) => {
    const t = buildStringTable(code);
    const allowed = [...sameAsEnglish[code], ...borrowed, ...(borrowedAlso[code] ?? [])];
    const keys = Object.keys(english) as (keyof typeof english)[];
    const same = keys.filter((key) => t[key] === english[key]);
    expect(same.filter((key) => !allowed.includes(english[key]))).toEqual([]);
    expect(same.length / keys.length).toBeLessThanOrEqual(0.1);
  });

  it.each(others)("%s keeps figures, code names and product words", (code) => {
    const t = buildStringTable(code);
    for (const [key, text] of Object.entries(english)) {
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
      const end = cjk.includes(code) ? "。" : code === "th" ? "" : ".";
      for (const [key, text] of Object.entries(english)) {
        const own = t[key as keyof typeof t];
        if (text.endsWith(".")) {
          // Thai marks the end of a sentence with nothing at all.
          if (end) expect(own.endsWith(end), `${code} ${key}`).toBe(true);
          else expect(own, `${code} ${key}`).toMatch(/[\p{L}\p{M}]$/u);
        } else {
          // A label may end in a dot only as a one-word abbreviation ("Wł.").
          expect(own, `${code} ${key}`).not.toMatch(/[。!?:;,、，！？：]$|[.。] \S/u);
          if (own.endsWith(".")) expect(own, `${code} ${key}`).toMatch(/^\S{1,5}\.$/u);
        }
      }
    },
  );

  it.each(languages.map((l) => l.code))("%s reads in the orders screens join texts", (code) => {
    const t = buildStringTable(code);
    for (const key of labelsBeforeValue) {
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
    for (const [key, text] of Object.entries(buildStringTable("fr"))) {
      // French sets a no-break space before the two-part marks.
      expect(text, `fr ${key}`).not.toMatch(/(^|[^\u00a0\u202f])[?!:;]/);
    }
  });
});

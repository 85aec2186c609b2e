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
    const basic = basicStrings.map((row, i) =>
      i === 4 ? row.replace("Metronome", "節拍器") : row,
    );
    const keyed = withField("close", 5, "關閉");
    const t = buildStringTableFrom("zh-TW", basic, keyed);
    expect(t.metro).toBe("節拍器");
    expect(t.close).toBe("關閉");
    expect(buildStringTableFrom("zh", basic, keyed).close).toBe("Close");
  });

  it("fails only the language whose keyed text is empty", () => {
    const keyed = withField("close", 20, "");
    expect(() => buildStringTableFrom("th", basicStrings, keyed)).toThrow(new Error("close th"));
    for (const { code } of languages.filter((l) => l.code !== "th")) {
      expect(buildStringTableFrom(code, basicStrings, keyed).close).toBe("Close");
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
    const basic = basicStrings.map((row, i) => (i === 6 ? row.replace("|Clear", "") : row));
    expect(() => buildStringTableFrom("fr", basic, keyedStrings)).toThrow(new Error("fr"));
    expect(buildStringTableFrom("de", basic, keyedStrings).clear).toBe("Clear");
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

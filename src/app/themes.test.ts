/*
 * Pins down the resolved theme colours, the style rules built from them and the text size taken
 * from a stored value. The palette tests compare against literal hex values, so changing a colour
 * named here means changing it in both files. The style tests read the generated CSS as text with
 * one rule per line, and so depend on its order and spacing too. The tests share no state, since
 * the functions work from constants built when the module loads.
 */
import { describe, expect, it } from "vitest";
import {
  basePalette,
  paletteColours,
  textSizeOf,
  themePalette,
  themes,
  themeScheme,
  themeStyles,
} from "./themes";

describe("themePalette", () => {
  // The rows mix the layers on purpose. For Night, bg is the theme's own, text comes from the dark
  // layer, and warm and dark fall through to the base palette because neither later layer sets
  // them.
  it.each([
    ["Night", { text: "#f7f3e8", bg: "#211b18", warm: "#b78036", dark: "#36241a" }],
    ["Neon", { bg: "#131c1a", ink: "#adff24", warm: "#fb5485", card: "#1e302c" }],
    ["OLED", { bg: "#000000", ink: "#8de3c1", pale: "#111d1a", shine: "#ffffff12" }],
    ["Wine", { bg: "#f6e8eb", ink: "#761a36", warm: "#b34647", text: "#302219" }],
    ["Forest", { bg: "#f4f6ec", card: "#fffdf8", bronze: "#89521417" }],
  ])("%s resolves its layers", (name, colours) => {
    expect(themePalette(name)).toMatchObject(colours);
  });

  // Ivory is a real theme with no colours of its own. The others are not themes: matching is
  // case-sensitive, and "toString" would be found by a plain object lookup that includes inherited
  // names.
  it.each([["Ivory"], ["ivory"], ["Sepia"], [""], [undefined], [42], ["toString"]])(
    "%s gives the base palette",
    (name) => {
      expect(themePalette(name)).toEqual(basePalette);
      expect(themeScheme(name)).toBe("light");
    },
  );

  it("gives every theme all colours as hex", () => {
    expect(themes).toHaveLength(21);
    for (const name of themes) {
      const palette = themePalette(name);
      expect(Object.keys(palette).sort()).toEqual([...paletteColours].sort());
      for (const colour of Object.values(palette)) expect(colour).toMatch(/^#[0-9a-f]{6,8}$/);
    }
  });

  it("marks only the dark group as dark", () => {
    expect(themes.filter((name) => themeScheme(name) === "dark")).toEqual([
      "OLED",
      "Night",
      "Neon",
    ]);
  });
});

describe("themeStyles", () => {
  it("gives each theme its properties and colour scheme", () => {
    const css = themeStyles();
    expect(css).toContain(":root{--bg:#faf7f0;--card:#fffdf8;");
    const night = css.split("\n").find((rule) => rule.startsWith(':root[data-theme="Night"]'));
    expect(night).toContain("--bg:#211b18;");
    expect(night).toContain("--text:#f7f3e8;");
    expect(night).toMatch(/color-scheme:dark}$/);
    expect(css).toMatch(/:root\[data-theme="Paper"\]\{[^}]*color-scheme:light}/);
    // One plain root rule plus 20 attribute rules; Ivory gets none because the root rule already
    // shows its colours.
    expect(css.split("\n")).toHaveLength(21);
  });
});

describe("textSizeOf", () => {
  it.each([
    [100, 100],
    [115, 115],
    [130, 130],
    [150, 150],
    [120, 100],
    ["115", 100],
    [null, 100],
    [Number.NaN, 100],
  ])("%s applies as %s", (stored, size) => {
    expect(textSizeOf(stored)).toBe(size);
  });
});

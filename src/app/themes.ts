// Colour themes and text sizes. A palette is resolved in three layers: the base palette, the
// dark group's colours for dark themes, then the theme's own colours.

export const paletteColours = [
  "bg",
  "card",
  "text",
  "ink",
  "muted",
  "line",
  "pale",
  "soft",
  "warm",
  "dark",
  "brass",
  "sun",
  "shine",
  "bronze",
] as const;

export type PaletteColour = (typeof paletteColours)[number];
export type Palette = Readonly<Record<PaletteColour, string>>;
export type ColourScheme = "light" | "dark";

/** Theme names in the order the settings offer them; "Ivory" is the default. */
export const themes = [
  "Ivory",
  "Forest",
  "Paper",
  "Wood",
  "OLED",
  "Night",
  "Copper",
  "Moss",
  "Indigo",
  "Berry",
  "Sunset",
  "Ocean",
  "Mint",
  "Tea",
  "Plum",
  "Wine",
  "Rose",
  "Stone",
  "Lemon",
  "Coffee",
  "Neon",
] as const;

export type ThemeName = (typeof themes)[number];

export const defaultTheme: ThemeName = "Ivory";

export const basePalette: Palette = {
  bg: "#faf7f0",
  card: "#fffdf8",
  text: "#302219",
  ink: "#67401c",
  muted: "#776856",
  line: "#e2d9cc",
  pale: "#f4ebdc",
  soft: "#f8f4ec",
  warm: "#b78036",
  dark: "#36241a",
  brass: "#966525",
  sun: "#fffdf8",
  shine: "#ffffff88",
  bronze: "#89521417",
};

const darkThemes: ReadonlySet<string> = new Set<ThemeName>(["OLED", "Night", "Neon"]);

const darkLayer: Partial<Palette> = {
  bg: "#131c1a",
  card: "#1e302c",
  text: "#f7f3e8",
  ink: "#8de3c1",
  muted: "#b6c9bd",
  line: "#385049",
  pale: "#25453b",
  soft: "#223b34",
  sun: "#332920",
  brass: "#e8bd7b",
  shine: "#ffffff12",
  bronze: "#00000044",
};

const ownColours: Readonly<Record<ThemeName, Partial<Palette>>> = {
  Ivory: {},
  Forest: { bg: "#f4f6ec", ink: "#265343", pale: "#e3ebe2" },
  Paper: { bg: "#ffffff", card: "#fcfcfa", ink: "#254456" },
  Wood: { bg: "#ead7b9", card: "#fff4dc", ink: "#794323", pale: "#f5e1bf", line: "#d7bda2" },
  OLED: { bg: "#000000", card: "#090909", pale: "#111d1a" },
  Night: {
    bg: "#211b18",
    card: "#2d2521",
    ink: "#e2ba7f",
    pale: "#453628",
    line: "#50443b",
    soft: "#352e28",
    muted: "#c6b8a9",
  },
  Copper: { ink: "#943f24", pale: "#f4e3d3" },
  Moss: { bg: "#e4edd9", ink: "#365612" },
  Indigo: { ink: "#433782", pale: "#e8e4f5" },
  Berry: { ink: "#983856", pale: "#f7e5ec" },
  Sunset: { bg: "#fce6cc", ink: "#803a10" },
  Ocean: { bg: "#e4f1f6", ink: "#005678", pale: "#d2e9f6" },
  Mint: { bg: "#dcf6ed", ink: "#116359" },
  Tea: { bg: "#ededda", ink: "#4b582b" },
  Plum: { bg: "#f3e6fd", ink: "#5b3079" },
  Wine: { bg: "#f6e8eb", ink: "#761a36", warm: "#b34647" },
  Rose: { bg: "#fbece7", ink: "#833248" },
  Stone: { bg: "#ecebea", ink: "#474c51", pale: "#e4e5e6" },
  Lemon: { bg: "#fff9cd", ink: "#60551e", warm: "#dfac0b" },
  Coffee: { bg: "#efe2d1", ink: "#5c3624", warm: "#a55e35" },
  Neon: { ink: "#adff24", warm: "#fb5485" },
};

export function isThemeName(name: unknown): name is ThemeName {
  return typeof name === "string" && Object.prototype.hasOwnProperty.call(ownColours, name);
}

const palettes: ReadonlyMap<string, Palette> = new Map(
  themes.map((name) => [
    name,
    Object.freeze({
      ...basePalette,
      ...(darkThemes.has(name) ? darkLayer : {}),
      ...ownColours[name],
    }),
  ]),
);

/** The resolved colours of a theme; a name that is not a theme gets the base palette. */
export function themePalette(name: unknown): Palette {
  return (typeof name === "string" && palettes.get(name)) || basePalette;
}

/** Colour scheme of a theme, so that native controls and scroll bars match it. */
export function themeScheme(name: unknown): ColourScheme {
  return typeof name === "string" && darkThemes.has(name) ? "dark" : "light";
}

/** Attribute of the root element that names the current theme. */
export const themeAttribute = "data-theme";

/**
 * Style rules giving each theme's colours as custom properties ("--bg", "--ink", …) on the
 * root element, keyed by `themeAttribute`; the plain root rule is the base palette, so an
 * unknown theme name shows it.
 */
export function themeStyles(): string {
  const rule = (selector: string, palette: Palette, scheme: ColourScheme) =>
    `${selector}{${paletteColours.map((c) => `--${c}:${palette[c]};`).join("")}color-scheme:${scheme}}`;
  return [
    rule(":root", basePalette, "light"),
    ...themes
      .filter((name) => name !== defaultTheme)
      .map((name) =>
        rule(`:root[${themeAttribute}="${name}"]`, themePalette(name), themeScheme(name)),
      ),
  ].join("\n");
}

/** Text sizes in per cent of the normal root size. */
export const textSizes = [100, 115, 130, 150] as const;

export type TextSize = (typeof textSizes)[number];

/** Attribute of the root element that carries the text size. */
export const textSizeAttribute = "data-text-size";

/** The text size to apply for a stored value; anything not in `textSizes` is 100. */
export function textSizeOf(value: unknown): TextSize {
  return (textSizes as readonly unknown[]).includes(value) ? (value as TextSize) : 100;
}

// Glyph templates: digits and the letters of "BPM" drawn from fonts on the page, reduced to the
// ink-coverage grid that the photo reader compares marks with. Made once per page.
import { pagePhotoPlatform } from "../platform/photo";
import { MUSIC_FONT, glyphBins, inkBox, type GlyphTemplate } from "./glyphs";

export { glyphBins, inkBox };

/** A template from a drawn character (ink where red < 154), or null when nothing was drawn. */
export function renderGlyph(
  rgba: ArrayLike<number>,
  width: number,
  height: number,
  char: string,
  font: string,
): GlyphTemplate | null {
  const ink = new Uint8Array(width * height);
  for (let i = 0; i < ink.length; i++) ink[i] = rgba[i * 4] < 154 ? 1 : 0;
  const where = inkBox(ink, width, 0, 0, width - 1, height - 1);
  if (!where) return null;
  const { bins, aspect } = glyphBins(ink, width, where.l, where.t, where.r, where.b);
  return { bins, aspect, char, font };
}

const TEXT_CHARS = "0123456789/BPM";

/** The fonts in matching order (the earlier of equal matches wins): the music font's
 *  time-signature digits, the site's text fonts, then the platform's generic families. */
export const GLYPH_FONTS: readonly { font: string; drawn: string; chars: readonly string[] }[] = [
  {
    font: MUSIC_FONT,
    drawn: "132px Bravura",
    // Time-signature digits 0..9 at U+E080..U+E089.
    chars: Array.from({ length: 10 }, (_, i) => String.fromCharCode(0xe080 + i)),
  },
  ...[
    '500 85px "EB Garamond"',
    "500 85px Figtree",
    "80px serif",
    "bold 80px serif",
    "80px sans-serif",
    "bold 80px sans-serif",
    "80px monospace",
  ].map((font) => ({ font, drawn: font, chars: [...TEXT_CHARS] })),
];

const FACES: readonly [string, string][] = [
  ["96px Bravura", "\ue084"],
  ['500 85px "EB Garamond"', TEXT_CHARS],
  ["500 85px Figtree", TEXT_CHARS],
];

const SURFACE = 180;

let made: Promise<GlyphTemplate[]> | null = null;

async function makeTemplates(): Promise<GlyphTemplate[]> {
  const page = pagePhotoPlatform();
  await Promise.all(FACES.map(([face, text]) => page.loadFace(face, text)));
  const surface = page.glyphSurface(SURFACE);
  const list: GlyphTemplate[] = [];
  for (const { font, drawn, chars } of GLYPH_FONTS) {
    chars.forEach((glyph, i) => {
      const char = font === MUSIC_FONT ? String(i) : glyph;
      const template = renderGlyph(surface.draw(glyph, drawn), SURFACE, SURFACE, char, font);
      if (template) list.push(template);
    });
  }
  return list;
}

/** The glyph templates, drawn once per page; a failure is forgotten so a later call tries again. */
export function loadGlyphTemplates(): Promise<GlyphTemplate[]> {
  made ??= makeTemplates().catch((error: unknown) => {
    made = null;
    throw error;
  });
  return made;
}

/** For tests: forget the templates made. */
export function forgetGlyphTemplates(): void {
  made = null;
}

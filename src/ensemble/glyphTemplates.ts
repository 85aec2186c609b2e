// Glyph templates: digits and the letters of "BPM" drawn from fonts on the page, reduced to the
// ink-coverage grid that the photo reader compares marks with. Made once per page.
import { glyphBins, inkBox, type GlyphTemplate } from "./glyphs";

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

/*
 * Checks how a drawn character becomes an ink-coverage template and how the whole template list is
 * made, cached and retried. No real font or canvas takes part: synthetic RGBA squares stand in for
 * drawn glyphs, and a fake photo platform logs font loads and draw calls. The template list lives
 * in module state, so it has to be dropped before each loading test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { usePhoto, type GlyphSurface } from "../platform/photo";
import { forgetGlyphTemplates, loadGlyphTemplates, renderGlyph } from "./glyphTemplates";
import { FakePhoto } from "./testing/photo";

/** A 180 x 180 drawing with a block of the given red value over rows and columns 40..59. */
function drawing(red: number): Uint8ClampedArray {
  // Opaque white everywhere, so red is 255 and no pixel outside the block counts as ink.
  const rgba = new Uint8ClampedArray(180 * 180 * 4).fill(255);
  for (let y = 40; y < 60; y++) {
    for (let x = 40; x < 70; x++) rgba.set([red, 0, 0, 255], (y * 180 + x) * 4);
  }
  return rgba;
}

describe("renderGlyph", () => {
  // 153 and 154 sit on either side of the ink threshold, which is red < 154.
  it.each<[number, boolean]>([
    [0, true],
    [153, true],
    [154, false],
  ])("red %i is ink: %s (green and blue do not count)", (red, inked) => {
    const template = renderGlyph(drawing(red), 180, 180, "7", "80px serif");
    if (!inked) {
      expect(template).toBeNull();
      return;
    }
    expect(template).toMatchObject({ char: "7", font: "80px serif" });
    // The ink box has inclusive bounds, columns 40..69 and rows 40..59, hence 30 wide and 20 high.
    expect(template!.aspect).toBeCloseTo(30 / 20);
    // The ink box is the block: every bin fully covered.
    expect(template!.bins.every((v) => Math.abs(v - 1) < 1e-6)).toBe(true);
  });
});

describe("loadGlyphTemplates", () => {
  let photo: FakePhoto;
  let drawn: string[];
  let faces: string[];
  beforeEach(() => {
    // Without this, a list cached by an earlier test would be returned and the new fake would
    // record nothing.
    forgetGlyphTemplates();
    photo = new FakePhoto();
    drawn = [];
    faces = [];
    photo.loadFace = async (face, text) => void faces.push(`${face}|${text}`);
    photo.glyphSurface = (): GlyphSurface => ({
      draw: (char, font) => {
        drawn.push(`${font}|${char}`);
        // "/" draws nothing, as a font without that character might.
        return drawing(char === "/" ? 255 : 0);
      },
    });
    usePhoto(photo);
  });
  afterEach(() => usePhoto(null));

  it("waits for the three site fonts, draws every font's characters in order and keeps the inked", async () => {
    const list = await loadGlyphTemplates();
    expect(faces).toEqual([
      "96px Bravura|\ue084",
      '500 85px "EB Garamond"|0123456789/BPM',
      "500 85px Figtree|0123456789/BPM",
    ]);
    // Ten music digits, then seven text fonts with the 14 characters of "0123456789/BPM" each: 108
    // drawings.
    expect(drawn).toHaveLength(10 + 7 * 14);
    expect(drawn.slice(0, 2)).toEqual(["132px Bravura|\ue080", "132px Bravura|\ue081"]);
    expect(drawn[10]).toBe('500 85px "EB Garamond"|0');
    expect(drawn.at(-1)).toBe("80px monospace|M");
    // Bravura's digits carry their digit as char; the seven "/" drawings held no ink.
    expect(list).toHaveLength(108 - 7);
    expect(list.slice(0, 10).map((t) => `${t.font}:${t.char}`)).toEqual(
      [..."0123456789"].map((c) => `Bravura:${c}`),
    );
    expect(list.filter((t) => t.char === "/")).toEqual([]);
    // The same array comes back and the draw count stays at 108, so the second call drew nothing.
    expect(await loadGlyphTemplates()).toBe(list);
    expect(drawn).toHaveLength(108);
  });

  it("forgets a failure, so that the next call tries again", async () => {
    photo.loadFace = async () => {
      throw new Error("font");
    };
    await expect(loadGlyphTemplates()).rejects.toThrow("font");
    photo.loadFace = async () => {};
    await expect(loadGlyphTemplates()).resolves.toHaveLength(101);
  });
});

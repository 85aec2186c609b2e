// The designs of the drawn metronome as settings and backups store them: the models and their
// options, and the lenient rules that rebuild a stored design or saved list. Pure, so the archive,
// the drawing and the design chooser agree on one set of rules.

/** The look of the drawn metronome, as stored in the settings. */
export interface Design {
  model: number;
  metal: number;
  weight: number;
  text: string;
}

export interface Model {
  readonly key: string;
  readonly name: string;
  readonly finish: string;
  readonly metal: number;
  readonly weight: number;
}

export const models: readonly Model[] = Object.freeze([
  Object.freeze({ key: "walnut", name: "Étude", finish: "Walnut", metal: 0, weight: 0 }),
  Object.freeze({ key: "nocturne", name: "Nocturne", finish: "Piano Black", metal: 0, weight: 1 }),
  Object.freeze({ key: "aube", name: "Aube", finish: "Ivory", metal: 1, weight: 2 }),
]);

export const metals: readonly string[] = Object.freeze(["Champagne", "Rosé", "Platinum"]);

export const weightStyles: readonly string[] = Object.freeze(["Classico", "Deco", "Perle"]);

/** Whether a stored value is a whole index into a list of that length. */
export const isIndex = (value: unknown, length: number): value is number =>
  typeof value === "number" && Number.isInteger(value) && value >= 0 && value < length;

export interface DesignOptions {
  metal?: unknown;
  weight?: unknown;
  text?: unknown;
}

/** A complete design of one model; options that are not valid fall back to the model's own. */
export function makeDesign(model: unknown = 0, options: DesignOptions = {}): Design {
  const index = isIndex(model, models.length) ? model : 0;
  const entry = models[index];
  const opts = options ?? {};
  return {
    model: index,
    metal: isIndex(opts.metal, metals.length) ? opts.metal : entry.metal,
    weight: isIndex(opts.weight, weightStyles.length) ? opts.weight : entry.weight,
    text: cleanEngraving(opts.text).trim(),
  };
}

const segmenter: { segment(text: string): Iterable<{ segment: string }> } | null =
  typeof Intl !== "undefined" && typeof Intl.Segmenter === "function"
    ? new Intl.Segmenter(undefined, { granularity: "grapheme" })
    : null;

function graphemes(text: string): string[] {
  if (segmenter) return Array.from(segmenter.segment(text), (s) => s.segment);
  return Array.from(text);
}

/**
 * The engraving as the nameplate can carry it: at most ten visible characters, no control or
 * format characters, white space collapsed. Outer spaces stay (the chooser shows them while
 * typing); `makeDesign` trims them.
 */
export function cleanEngraving(value: unknown): string {
  if (typeof value !== "string") return "";
  const text = value
    .slice(0, 96)
    .normalize("NFC")
    .replace(/[\p{Cc}\p{Cf}\p{Cs}]/gu, "")
    .replace(/\s+/gu, " ");
  return graphemes(text).slice(0, 10).join("");
}

export function sameDesign(a: Design, b: Design): boolean {
  return a.model === b.model && a.metal === b.metal && a.weight === b.weight && a.text === b.text;
}

/** The saved list with `design` first and no other entry equal to it. */
export function addToCabinet(list: readonly Design[], design: Design): Design[] {
  return [design, ...list.filter((entry) => !sameDesign(entry, design))];
}

/** A stored saved list, read leniently: entries naming no model are dropped. */
export function cabinetList(value: unknown): Design[] {
  if (!Array.isArray(value)) return [];
  const list: Design[] = [];
  for (const entry of value) {
    if (entry === null || typeof entry !== "object") continue;
    const model = (entry as { model?: unknown }).model;
    if (!isIndex(model, models.length)) continue;
    list.push(makeDesign(model, entry as DesignOptions));
  }
  return list;
}

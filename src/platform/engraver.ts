// The score engraver behind a small interface, so that another engraver can take its place: a
// parsed MusicXML document in, SVG out, the drawing of every measure tagged with an element id
// that begins with `measurePrefix`, the measure's document index (from 0) and a hyphen. The
// engraver itself is a large library and loads on first use, in a chunk of its own.

/** One engraving on one container. */
export interface Engraving {
  load(doc: Document): Promise<void>;
  /** 1 is the engraver's natural size. */
  setZoom(zoom: number): void;
  render(): void;
  dispose(): void;
}

export interface Engraver {
  measurePrefix: string;
  create(container: HTMLElement): Engraving;
}

type EngraverLoader = () => Promise<Engraver>;

const standardLoader: EngraverLoader = () => import("./osmd").then((m) => m.osmdEngraver);
let loader = standardLoader;
let pending: Promise<Engraver> | null = null;

/** The engraver, loaded once; a failed load is forgotten so that the next call tries again. */
export function loadEngraver(): Promise<Engraver> {
  pending ??= loader().catch((error: unknown) => {
    pending = null;
    throw error;
  });
  return pending;
}

/** For tests: another engraver loader (null: the standard one), nothing kept. */
export function useEngraver(next: EngraverLoader | null): void {
  loader = next ?? standardLoader;
  pending = null;
}

const SVG_NS = "http://www.w3.org/2000/svg";
/** Elements that run, embed or fetch something, in SVG or HTML. */
const ACTIVE = new Set([
  "script",
  "foreignobject",
  "iframe",
  "object",
  "embed",
  "animate",
  "set",
  "animatemotion",
  "animatetransform",
  "handler",
  "listener",
]);

/**
 * Removes from an engraved drawing whatever could run or fetch: active elements, any element
 * that is neither SVG nor a plain wrapping div, event attributes and links or references that
 * point outside the page. The engraver writes score texts as text nodes; this holds even if a
 * future one did not.
 */
export function cleanDrawing(root: Element): void {
  const doomed: Element[] = [];
  const visit = (el: Element) => {
    const name = el.localName.toLowerCase();
    const wrapper = el.namespaceURI !== SVG_NS && name === "div";
    if ((el.namespaceURI !== SVG_NS && !wrapper) || ACTIVE.has(name)) {
      doomed.push(el);
      return;
    }
    for (const attribute of Array.from(el.attributes)) {
      const local = attribute.localName.toLowerCase();
      const value = attribute.value.trim();
      const link = local === "href" || local === "src" || local === "action";
      const outside = /url\s*\(\s*['"]?\s*[^#'"\s]/i.test(value);
      if (local.startsWith("on") || (link && !value.startsWith("#")) || outside) {
        el.removeAttributeNode(attribute);
      }
    }
    for (const child of Array.from(el.children)) visit(child);
  };
  for (const child of Array.from(root.children)) visit(child);
  for (const el of doomed) el.remove();
}

/** Calls `notice` whenever the element's size changes; returns the function that stops it. */
export function watchSize(element: Element, notice: () => void): () => void {
  const Observer = globalThis.ResizeObserver;
  if (!Observer) return () => {};
  const observer = new Observer(() => notice());
  observer.observe(element);
  return () => observer.disconnect();
}

// The one door to an XML parser. The page uses the browser's DOMParser; Node tests hand in
// another DOM Core parser. Readers above this see only standard DOM documents.

/** Parses XML text into a document. May throw, or return a document holding a parser error. */
export interface XmlParser {
  parse(text: string): Document;
}

let chosen: XmlParser | null = null;

/** Makes `parser` the default for every later call without one (tests under Node). */
export function useXmlParser(parser: XmlParser | null): void {
  chosen = parser;
}

function pageParser(): XmlParser | null {
  const Ctor = (globalThis as { DOMParser?: typeof DOMParser }).DOMParser;
  if (typeof Ctor !== "function") return null;
  const dom = new Ctor();
  return { parse: (text) => dom.parseFromString(text, "application/xml") };
}

/** The parser to use: the one given, else the one set by `useXmlParser`, else the page's. */
export function xmlParser(parser?: XmlParser | null): XmlParser {
  const found = parser ?? chosen ?? pageParser();
  if (!found) throw new Error("XML parser unavailable");
  return found;
}

/**
 * Parses text as XML, or throws "xml". Browsers report errors as a `parsererror` element that
 * may stand anywhere in the tree (after the part that did parse), so the whole tree is searched.
 */
export function parseXml(text: string, parser?: XmlParser | null): Document {
  const use = xmlParser(parser);
  let doc: Document;
  try {
    doc = use.parse(text);
  } catch {
    throw new Error("xml");
  }
  if (!doc || !doc.documentElement) throw new Error("xml");
  if (doc.getElementsByTagNameNS("*", "parsererror").length > 0) throw new Error("xml");
  return doc;
}

/** The element children of a node, in document order. */
export function childElements(node: Node): Element[] {
  const out: Element[] = [];
  for (let c = node.firstChild; c; c = c.nextSibling) {
    if (c.nodeType === 1) out.push(c as Element);
  }
  return out;
}

/** Element children with the given local name. */
export function childrenNamed(node: Node, name: string): Element[] {
  const out: Element[] = [];
  for (let c = node.firstChild; c; c = c.nextSibling) {
    if (c.nodeType === 1 && (c as Element).localName === name) out.push(c as Element);
  }
  return out;
}

/** The first element child with the given local name, or null. */
export function firstChildNamed(node: Node, name: string): Element | null {
  for (let c = node.firstChild; c; c = c.nextSibling) {
    if (c.nodeType === 1 && (c as Element).localName === name) return c as Element;
  }
  return null;
}

/**
 * Visits every element below `root` in document order, without recursion so that deep
 * nesting cannot exhaust the stack. Returning false from `visit` stops the walk.
 */
export function forEachElement(root: Node, visit: (element: Element) => boolean | void): void {
  let node: Node | null = root.firstChild;
  while (node) {
    if (node.nodeType === 1) {
      if (visit(node as Element) === false) return;
      if (node.firstChild) {
        node = node.firstChild;
        continue;
      }
    }
    while (node && node !== root && !node.nextSibling) node = node.parentNode;
    if (!node || node === root) return;
    node = node.nextSibling;
  }
}

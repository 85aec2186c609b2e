/*
 * Exercises parsing and the tree helpers under Node, where a strict DOM Core parser from the test
 * data stands in for the browser's. Parser failures of several kinds, from a thrown error to an
 * error element inside the tree, must all surface as the one message "xml". The parser is either
 * passed to a call or set as the module-wide default, which is cleared after each test. The helper
 * tests share one small document and only read it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { xmldomParser } from "../storage/testdata/xmldom";
import {
  childElements,
  childrenNamed,
  firstChildNamed,
  forEachElement,
  parseXml,
  useXmlParser,
  xmlParser,
} from "./xml";

// The default parser lives in module state. Left set, it would hide the case below that expects no
// parser at all.
afterEach(() => useXmlParser(null));

describe("parseXml", () => {
  it("parses with the parser given, else the one chosen", () => {
    expect(parseXml("<a><b/></a>", xmldomParser).documentElement.localName).toBe("a");
    useXmlParser(xmldomParser);
    expect(parseXml("<c/>").documentElement.localName).toBe("c");
  });

  it("says plainly when there is no parser at all", () => {
    // Node has no DOMParser of its own.
    expect(() => xmlParser()).toThrow(new Error("XML parser unavailable"));
  });

  it.each([
    [
      "a throwing parser",
      {
        parse: () => {
          throw new Error("boom");
        },
      },
    ],
    [
      "a document without a root",
      { parse: () => ({ documentElement: null }) as unknown as Document },
    ],
    // The browser's way: a parsererror element somewhere below the part that parsed.
    [
      "a parser error element deep in the tree",
      {
        parse: () =>
          xmldomParser.parse('<a><b><parsererror xmlns="http://www.w3.org/1999/xhtml"/></b></a>'),
      },
    ],
  ])("gives 'xml' for %s", (_, parser) => {
    expect(() => parseXml("<a/>", parser)).toThrow(new Error("xml"));
  });

  it.each(["<a>", "<a></b>", "<a x=1/>", "<a/><b/>", "<a>&nope;</a>", ""])(
    "gives 'xml' for %j under the strict Node parser",
    (text) => {
      expect(() => parseXml(text, xmldomParser)).toThrow(new Error("xml"));
    },
  );

  it("accepts a replacement character, which is legal XML", () => {
    expect(parseXml("<a>\uFFFD</a>", xmldomParser).documentElement.textContent).toBe("\uFFFD");
  });
});

describe("element helpers", () => {
  // Text, a comment and a nested `a` are mixed in so that the helpers must skip other node types
  // and stay among direct children.
  const doc = xmldomParser.parse("<r>t<a i='1'/><!--c--><b><a i='2'/></b><a i='3'/></r>");
  const root = doc.documentElement;

  it("list children and find them by name", () => {
    expect(childElements(root).map((e) => e.localName)).toEqual(["a", "b", "a"]);
    expect(childrenNamed(root, "a").map((e) => e.getAttribute("i"))).toEqual(["1", "3"]);
    expect(firstChildNamed(root, "b")?.localName).toBe("b");
    expect(firstChildNamed(root, "x")).toBeNull();
  });

  it("walk every element in document order and stop on request", () => {
    const seen: string[] = [];
    forEachElement(doc, (e) => void seen.push(e.getAttribute("i") ?? e.localName));
    expect(seen).toEqual(["r", "1", "b", "2", "3"]);
    const first: string[] = [];
    // The comma expression records the name, then returns false at `b`, so its child `a` is never
    // visited.
    forEachElement(root, (e) => (first.push(e.localName), e.localName !== "b"));
    expect(first).toEqual(["a", "b"]);
  });

  it("walk a tree nested 100,000 deep without running out of stack", () => {
    const deep = xmldomParser.parse("<r/>");
    let at: Element = deep.documentElement;
    for (let i = 0; i < 100_000; i++) at = at.appendChild(deep.createElement("d"));
    let count = 0;
    forEachElement(deep, () => void count++);
    // The root plus 100,000 nested elements.
    expect(count).toBe(100_001);
  });
});

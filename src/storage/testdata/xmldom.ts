// A strict XML parser for Node tests and benchmarks, standing in for the page's DOMParser.
import { DOMParser } from "@xmldom/xmldom";
import type { XmlParser } from "../../platform/xml";

/** Every problem xmldom reports fails the parse, as a browser's XML parser would. */
export const xmldomParser: XmlParser = {
  parse(text) {
    const parser = new DOMParser({
      onError(level, message) {
        // U+FFFD is a legal character; xmldom merely warns that the source may be mis-decoded.
        if (level === "warning" && /replacement character/i.test(message)) return;
        throw new Error(message);
      },
    });
    return parser.parseFromString(text, "application/xml") as unknown as Document;
  },
};

// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { cleanDrawing, loadEngraver, useEngraver, type Engraver } from "./engraver";

// The replacement loader outlives a single test, so it is cleared here to keep one test's stub out
// of the next.
afterEach(() => useEngraver(null));

const SVG = "http://www.w3.org/2000/svg";

/** A container holding a wrapping div with one SVG drawing of the given inner markup. */
function drawing(inner: string): HTMLElement {
  const container = document.createElement("div");
  const wrapper = document.createElement("div");
  // Parsing as XML keeps the case of names such as foreignObject and honours each xmlns, so the
  // HTML elements in the cases really are HTML elements inside the SVG. The xlink prefix must be
  // declared on the root for xlink:href to parse.
  const doc = new DOMParser().parseFromString(
    `<svg xmlns="${SVG}" xmlns:xlink="http://www.w3.org/1999/xlink">${inner}</svg>`,
    "image/svg+xml",
  );
  // The parsed root belongs to another document, so a deep copy is imported into this one.
  wrapper.append(document.importNode(doc.documentElement, true));
  container.append(wrapper);
  return container;
}

describe("cleanDrawing", () => {
  it.each([
    ["a script", `<script>window.hit = 1</script>`, "script"],
    [
      "a foreign object",
      `<foreignObject><div xmlns="http://www.w3.org/1999/xhtml">x</div></foreignObject>`,
      "foreignObject",
    ],
    ["an HTML image", `<img xmlns="http://www.w3.org/1999/xhtml" src="x" onerror="hit()"/>`, "img"],
    [
      "an animation that sets a link",
      `<a href="#x"><set attributeName="href" to="javascript:hit()"/></a>`,
      "set",
    ],
    ["an HTML embed", `<embed xmlns="http://www.w3.org/1999/xhtml" type="text/html"/>`, "embed"],
  ])("removes %s", (_, inner, name) => {
    // The unwanted element sits beside a text whose escaped content reads as a script tag.
    // Cleaning has to work on elements, since matching on text would damage this harmless label.
    const container = drawing(`<g id="keep">${inner}<text>&lt;script&gt;</text></g>`);
    cleanDrawing(container);
    expect(container.getElementsByTagName(name)).toHaveLength(0);
    // The drawing and its text stay.
    expect(container.querySelector("#keep")).not.toBeNull();
    expect(container.querySelector("text")?.textContent).toBe("<script>");
  });

  it("strips event attributes, outside links and outside references, and keeps the rest", () => {
    const container = drawing(
      `<g id="m-1-0" class="vf-measure" onclick="hit()" onmouseover="hit()">` +
        `<a href="javascript:hit()"><path d="M0 0" fill="url(https://example.org/x)"/></a>` +
        `<use href="#glyph" style="fill: url(#local)"/>` +
        `<image xlink:href="https://example.org/i.png"/>` +
        `</g>`,
    );
    // This attribute goes on the wrapping div, outside the SVG, so cleaning only the drawing's own
    // elements would miss it.
    container.firstElementChild!.setAttribute("onload", "hit()");
    cleanDrawing(container);
    const g = container.querySelector("g")!;
    // Sorting makes the check independent of attribute order; id and class must survive while both
    // handlers go.
    expect(g.getAttributeNames().sort()).toEqual(["class", "id"]);
    expect(container.querySelector("a")!.hasAttribute("href")).toBe(false);
    // The whole fill attribute goes because its url() points outside, and the path data stays.
    expect(container.querySelector("path")!.getAttributeNames()).toEqual(["d"]);
    expect(container.querySelector("use")!.getAttribute("href")).toBe("#glyph");
    // A url() naming a fragment of the same drawing is kept, unlike the outside one on the path.
    expect(container.querySelector("use")!.getAttribute("style")).toBe("fill: url(#local)");
    expect(container.querySelector("image")!.attributes).toHaveLength(0);
    expect(container.firstElementChild!.hasAttribute("onload")).toBe(false);
  });
});

describe("loadEngraver", () => {
  it("loads once, and tries again after a failed load", async () => {
    const engraver = { measurePrefix: "m-", create: () => null } as unknown as Engraver;
    let calls = 0;
    useEngraver(async () => {
      calls++;
      if (calls === 1) throw new Error("offline");
      return engraver;
    });
    // The first rejection must not be remembered, or the next call would fail with it too.
    await expect(loadEngraver()).rejects.toThrow("offline");
    await expect(loadEngraver()).resolves.toBe(engraver);
    await expect(loadEngraver()).resolves.toBe(engraver);
    // One failed and one successful load make two; the third request got the same engraver without
    // calling the loader.
    expect(calls).toBe(2);
  });
});

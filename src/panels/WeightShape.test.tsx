// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { WeightShape } from "./WeightShape";
import { mount } from "./testing/dom";

// Renders each of the three shapes and reads the drawing back from its SVG attributes: size, rod,
// body, band and hub. The checks rely on drawing order, so moving an element can break them even
// if the icon looks the same.
describe("weight shape icons", () => {
  it.each([
    // shape, body, band, hub radius and fill
    [0, "polygon:4", false, "9", "url(#hub)"],
    [1, "polygon:8", true, "9", "url(#hub)"],
    [2, "circle:28", false, "15", "#f6ecd2"],
  ])("shape %i draws its body, band and hub", (shape, body, band, hubRadius, hubFill) => {
    const root = mount(<WeightShape shape={shape} />);
    const svg = root.querySelector("svg")!;
    expect([svg.getAttribute("width"), svg.getAttribute("height")]).toEqual(["29", "32"]);
    expect(svg.getAttribute("viewBox")).toBe("-50 -50 100 100");
    const rod = svg.querySelector("rect")!;
    expect([rod.getAttribute("y"), rod.getAttribute("height"), rod.getAttribute("fill")]).toEqual([
      "-48",
      "96",
      "url(#ormolu)",
    ]);
    const polygon = svg.querySelector("polygon");
    const circles = svg.querySelectorAll("circle");
    // Counts the corners by splitting the points at spaces. Without a polygon the first circle is
    // the body, since it is drawn before the hub.
    const shown = polygon
      ? `polygon:${polygon.getAttribute("points")!.split(" ").length}`
      : `circle:${circles[0].getAttribute("r")}`;
    expect(shown).toBe(body);
    expect(svg.querySelectorAll("rect").length === 2).toBe(band);
    // The hub is the last circle in every shape, and the only one when the body is a polygon.
    const hub = circles[circles.length - 1];
    expect([hub.getAttribute("r"), hub.getAttribute("fill")]).toEqual([hubRadius, hubFill]);
  });
});

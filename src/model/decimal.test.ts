/*
 * Checks that numbers are read as their shortest text writes them, and that whole-number division
 * rounds to the nearest, with halves going up.
 */
import { describe, expect, it } from "vitest";
import { decimalOf, nearestWhole } from "./decimal";

describe("decimalOf", () => {
  it.each([
    [120.35, 12035n, -2],
    [-1.5, -15n, -1],
    [-0.25, -25n, -2],
    [0, 0n, 0],
    [1e21, 1n, 21],
    [1.5e-7, 15n, -8],
    [0.1 + 0.2, 30000000000000004n, -17],
  ])("reads %s as written", (n, digits, exp) => {
    expect(decimalOf(n)).toEqual({ digits, exp });
  });
});

// BigInt division cuts toward zero, so negative results may need one step down: −8 / 3 becomes −13
// / 6, cut to −2 and corrected to −3.
describe("nearestWhole", () => {
  it.each([
    [5n, 2n, 3n],
    [-5n, 2n, -2n],
    [7n, 3n, 2n],
    [-7n, 3n, -2n],
    [-8n, 3n, -3n],
    [6n, 3n, 2n],
  ])("%s / %s is %s", (n, d, expected) => {
    expect(nearestWhole(n, d)).toBe(expected);
  });
});

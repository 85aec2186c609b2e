// Numbers as written: a double is read from its shortest text, so 120.35 is 12035 × 10^-2 and
// not the nearest binary fraction. Typed values and exported ticks both round on these.

export interface Decimal {
  digits: bigint;
  exp: number;
}

/** A finite number as digits × 10^exp, exactly as its shortest text writes it. */
export function decimalOf(n: number): Decimal {
  const [mantissa, e = "0"] = String(n).split("e");
  const [whole, fraction = ""] = mantissa.split(".");
  return { digits: BigInt(whole + fraction), exp: Number(e) - fraction.length };
}

/** The whole number nearest to n / d for a positive d, halves upward. */
export function nearestWhole(n: bigint, d: bigint): bigint {
  const top = 2n * n + d;
  const bottom = 2n * d;
  const q = top / bottom;
  return top % bottom !== 0n && top < 0n ? q - 1n : q;
}

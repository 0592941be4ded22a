/** Figures as replies carry them: rounded to a number of places, never a negative zero. */

/** x rounded to `digits` decimal places; a result of zero is always +0 (never printed "-0"). */
export function round(x: number, digits: number): number {
  const f = 10 ** digits;
  const r = Math.round(x * f) / f;
  return r === 0 ? 0 : r;
}

/** Rounded to hundredths. */
export const round2 = (x: number): number => round(x, 2);

/** A figure as a decimal text with two places, as the summary tiles expect it. */
export const figureText = (x: number): string => round2(x).toFixed(2);

/** A percentage as a fraction to four places (87.65 % → 0.8765). */
export function percentFraction(pct: number): number {
  const r = Math.round(pct * 100) / 10_000;
  return r === 0 ? 0 : r;
}

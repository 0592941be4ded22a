/**
 * The one number rule of the charts' axes and tables, the same in both languages: digits
 * grouped by thousands with ",", and figures shown together (a table column, an axis's labels)
 * with one count of decimals, the fewest, up to two, that shows each to its hundredth.
 * Written out rather than with Intl.NumberFormat, whose first use costs the overview several
 * milliseconds while its charts are being drawn.
 */

const MAX_DECIMALS = 2;

/** The fewest decimals (0 to 2) that show every value to its hundredth. */
export function sharedDecimals(values: Iterable<number>): number {
  let decimals = 0;
  for (const value of values) {
    if (!Number.isFinite(value)) continue;
    const hundredths = Math.round(Math.abs(value) * 100);
    const needed = hundredths % 100 === 0 ? 0 : hundredths % 10 === 0 ? 1 : 2;
    decimals = Math.max(decimals, needed);
    if (decimals === MAX_DECIMALS) break;
  }
  return decimals;
}

/** `value` grouped by thousands, with exactly `decimals` decimals. */
export function figureWith(value: number, decimals: number): string {
  if (!Number.isFinite(value)) return String(value);
  // Rounded to the hundredth first, as a binary 1650.255 is a hair under its decimal.
  const hundredths = Math.round(Math.abs(value) * 100);
  const [whole = "0", fraction] = (hundredths / 100).toFixed(decimals).split(".");
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ",");
  // No minus sign on a figure that rounds to zero.
  const negative = value < 0 && /[1-9]/.test(whole + (fraction ?? ""));
  return `${negative ? "-" : ""}${grouped}${fraction === undefined ? "" : `.${fraction}`}`;
}

/** One figure on its own ("1,100.26", "1,650"). */
export const figure = (value: number): string => figureWith(value, sharedDecimals([value]));

/** The figures of one table column, all with the column's decimals. */
export function columnFigures(values: readonly number[]): string[] {
  const decimals = sharedDecimals(values);
  return values.map((value) => figureWith(value, decimals));
}

/** A table of points: each point's label, then its value with the column's decimals. */
export function figureRows<P extends { value: number }>(
  points: readonly P[],
  label: (point: P) => string,
): string[][] {
  const figures = columnFigures(points.map((p) => p.value));
  return points.map((p, i) => [label(p), figures[i] ?? ""]);
}

/**
 * The step between the labels of a value axis over `values` (zero included), as the charting
 * library picks it: a fifth of the span, rounded to 1, 2, 3 or 5 times a power of ten.
 */
function axisStep(values: readonly number[]): number {
  const finite = values.filter(Number.isFinite);
  const low = Math.min(0, ...finite);
  const high = Math.max(0, ...finite);
  const span = high - low || Math.abs(high) || 1;
  const raw = span / 5;
  const power = 10 ** Math.floor(Math.log10(raw));
  const f = raw / power;
  const nice = f < 1.5 ? 1 : f < 2.5 ? 2 : f < 4 ? 3 : f < 7 ? 5 : 10;
  return nice * power;
}

/**
 * The label formatter of a value axis over `values`: every label with the decimals of the
 * axis's step; a label that needs more (should the library step otherwise) gets them.
 */
export function axisFigures(values: readonly number[]): (value: number) => string {
  const decimals = sharedDecimals([axisStep(values)]);
  return (value) => figureWith(value, Math.max(decimals, sharedDecimals([value])));
}

/*
 * Holds the hand-written number formatting to exact texts for single figures, table columns and
 * axis labels, where figures shown together share a count of decimals. Single figures are also
 * compared with `Intl.NumberFormat` in two locales, so a change to the grouping or rounding must
 * still agree with the platform.
 */
import { describe, expect, it } from "vitest";
import { axisFigures, columnFigures, figure, figureRows, sharedDecimals } from "./chartNumbers.ts";

describe("the charts' number rule", () => {
  it.each([
    [1650, "1,650"],
    [0, "0"],
    [999.999, "1,000"],
    [0.125, "0.13"],
    [0.004, "0"],
    [-0.004, "0"],
    [12.5, "12.5"],
    [-42.5, "-42.5"],
    [-1650.255, "-1,650.26"],
    [100, "100"],
    [1100.257, "1,100.26"],
    [1234567.891, "1,234,567.89"],
    [Number.NaN, "NaN"],
  ])("figure(%d) is %s, as Intl groups it in en-US and zh-CN", (value, text) => {
    expect(figure(value)).toBe(text);
    if (Number.isFinite(value)) {
      for (const locale of ["en-US", "zh-CN"]) {
        const intl = new Intl.NumberFormat(locale, { maximumFractionDigits: 2 }).format(value);
        // Intl keeps the sign of a negative that rounds to zero, giving "-0" for -0.004, while
        // `figure` drops it. The anchored pattern alters that one text and no other negative.
        expect(intl.replace(/^-0$/, "0")).toBe(text);
      }
    }
  });

  // Need is judged after rounding to hundredths: 1.001 becomes 100 hundredths and needs no
  // decimals, yet shows "1.00" because 0.125 beside it needs two.
  it.each<[string, number[], string[]]>([
    ["whole figures stay whole", [5000, 0, 120], ["5,000", "0", "120"]],
    [
      "a column takes the decimals its most precise figure needs",
      [3330.4, 2586.31, 0],
      ["3,330.40", "2,586.31", "0.00"],
    ],
    ["tenths are enough for tenths", [12.5, -3, 1000.1], ["12.5", "-3.0", "1,000.1"]],
    ["no more than hundredths", [0.125, 1.001], ["0.13", "1.00"]],
    ["an empty column is empty", [], []],
  ])("table column: %s", (_name, values, texts) => {
    expect(columnFigures(values)).toEqual(texts);
  });

  it("a table of points: each label beside its figure, the column's decimals shared", () => {
    const points = [
      { time: "3/7", value: 1650 },
      { time: "3/8", value: 12.5 },
    ];
    expect(figureRows(points, (p) => p.time)).toEqual([
      ["3/7", "1,650.0"],
      ["3/8", "12.5"],
    ]);
  });

  // For 1.2 and 0.4 the span from zero is 1.2, a fifth is 0.24, and that rounds to a step of 0.2,
  // hence one decimal even on "0.0". An all-zero axis uses a span of 1 and gets the same step.
  it.each<[string, number[], [number, string][]]>([
    [
      "thousands are grouped",
      [4000, 3200, 120],
      [
        [0, "0"],
        [1000, "1,000"],
        [4000, "4,000"],
      ],
    ],
    [
      "a small axis shows its step's decimals",
      [1.2, 0.4],
      [
        [0, "0.0"],
        [0.2, "0.2"],
        [1, "1.0"],
      ],
    ],
    [
      "negative labels of a power curve",
      [-250, 300],
      [
        [-200, "-200"],
        [0, "0"],
        [300, "300"],
      ],
    ],
    [
      "an all-zero axis",
      [0, 0],
      [
        [0, "0.0"],
        [0.2, "0.2"],
        [1, "1.0"],
      ],
    ],
    [
      "a label finer than the expected step keeps its own decimals",
      [100],
      [
        [20, "20"],
        [12.5, "12.5"],
      ],
    ],
  ])("axis: %s", (_name, values, labels) => {
    const label = axisFigures(values);
    for (const [value, text] of labels) expect(label(value)).toBe(text);
  });

  it("decimals shared by figures ignore what is not a number", () => {
    expect(sharedDecimals([1, Number.NaN, 2.5])).toBe(1);
  });
});

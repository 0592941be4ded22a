/*
 * Checks the rounding helpers behind the figures in replies; the tables hold values already
 * computed when the file loads, so most tests only compare.
 */
import { expect, test } from "vitest";
import { figureText, percentFraction, round, round2 } from "./numbers.ts";

test.each<[string, number, number]>([
  ["rounds to the places asked for", round(0.87654, 4), 0.8765],
  ["rounds to whole numbers", round(41.6, 0), 42],
  ["rounds to hundredths", round2(-12.344), -12.34],
  ["a percentage becomes a fraction", percentFraction(87.654), 0.8765],
])("%s", (_, value, expected) => {
  expect(value).toBe(expected);
});

// A reply must never carry -0: a client prints it as "-0.00".
test.each([
  ["round", round(-0.001, 2)],
  ["round2", round2(-0.004)],
  ["percentFraction", percentFraction(-0.00001)],
])("%s gives +0 for a small negative value", (_, value) => {
  expect(Object.is(value, 0)).toBe(true);
});

// -7.006 scales to -700.6, rounds to -701 and prints "-7.01"; -0.004 becomes +0 before toFixed, so
// no sign is left.
test.each([
  [1234.5, "1234.50"],
  [-0.004, "0.00"],
  [-7.006, "-7.01"],
])("figureText(%d) is %s", (x, text) => {
  expect(figureText(x)).toBe(text);
});

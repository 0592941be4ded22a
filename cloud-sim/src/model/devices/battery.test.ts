/*
 * Checks cellOcv at whole percents and beyond both ends.
 */
import { expect, test } from "vitest";
import { cellOcv } from "./battery.ts";

test("the cell voltage curve rises with the state of charge", () => {
  for (let soc = 1; soc <= 100; soc++) {
    expect(cellOcv(soc)).toBeGreaterThan(cellOcv(soc - 1));
  }
  // Inputs are clamped: -5 gives 2.9 V, 140 gives 3.5 V.
  expect(cellOcv(-5)).toBe(cellOcv(0));
  expect(cellOcv(140)).toBe(cellOcv(100));
});

import { describe, expect, it } from "vitest";
import { glideAt } from "./tapGlide.ts";

describe("a tap's glide", () => {
  // From 0 to -375 (one page of a 375-wide view to the left) in 300 ms, easing in and out.
  it.each([
    [-10, 0],
    [0, 0],
    [75, -46.875],
    [150, -187.5],
    [225, -328.125],
    [300, -375],
    [1000, -375],
  ])("%i ms after the tap stands at %d", (elapsed, at) => {
    expect(glideAt(0, -375, elapsed, 300)).toBeCloseTo(at, 6);
  });

  it("goes back the same way", () => {
    expect(glideAt(-375, 0, 75, 300)).toBeCloseTo(-328.125, 6);
  });

  it("without a duration it is there at once", () => {
    expect(glideAt(0, -375, 0, 0)).toBe(-375);
  });
});

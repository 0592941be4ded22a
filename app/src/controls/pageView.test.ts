/*
 * Checks both steps that decide which pages exist: a fractional position becomes the pages in
 * view, and these are then narrowed by a slide's ends and widened by kept pages.
 */
import { describe, expect, it } from "vitest";
import { pagesInView, pagesToMount } from "./pageView.ts";

describe("pages in view", () => {
  // 2.0004 and 2.9996 lie within the 0.001 edge of a whole page, so one page counts, not two.
  it.each([
    [0, 7, [0]],
    [2, 7, [2]],
    [2.5, 7, [2, 3]],
    [2.0004, 7, [2]],
    [2.9996, 7, [3]],
    [6, 7, [6]],
    // Pulled past either end, the end page alone.
    [-0.3, 7, [0]],
    [6.4, 7, [6]],
    [0, 1, [0]],
    [0, 0, []],
  ])("position %d of %d pages shows %j", (position, count, pages) => {
    expect(pagesInView(position, count)).toEqual(pages);
  });
});

describe("pages created", () => {
  // A tap from the overview (0) to the efficiency tab (6) slides past the five equipment tabs.
  const slide = [0, 6];

  // Pages 3 and 4 are in view half way, but neither is an end of the slide, so none is created.
  it.each([
    ["at rest", [3], null, [3]],
    ["in a swipe between two pages", [3, 4], null, [3, 4]],
    ["as a far tap's slide begins", [0, 1], slide, [0]],
    ["half way past the pages between", [3, 4], slide, []],
    ["as it arrives", [5, 6], slide, [6]],
    ["at its end", [6], slide, [6]],
    ["for a tap on the next tab", [0, 1], [0, 1], [0, 1]],
  ])("%s", (_, inView, ends, created) => {
    expect([...pagesToMount(inView, ends)].sort()).toEqual(created);
  });

  it("a view that keeps its pages keeps those it created, and only those", () => {
    expect([...pagesToMount([3, 4], slide, new Set([0, 2]))].sort()).toEqual([0, 2]);
  });
});

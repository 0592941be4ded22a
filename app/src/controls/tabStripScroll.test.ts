import { describe, expect, it } from "vitest";
import { animationIndex, scrollDelta, scrollTarget, type StripGeometry } from "./tabStripScroll.ts";
import { TabController } from "./TabController.ts";

// A strip 300 wide over a row of six 100-wide buttons (600 in all), scrolled to `offset`:
// positions are relative to the visible strip, so they move left as the offset grows.
function row(selected: number, offset: number, rightToLeft = false): StripGeometry {
  return {
    stripWidth: 300,
    buttonLeft: selected * 100 - offset,
    buttonWidth: 100,
    rowEnd: 600 - offset,
    rowStart: -offset,
    rightToLeft,
  };
}

describe("tab strip scroll", () => {
  it.each([
    // selected, offset, target offset
    [0, 0, 0], // near the start: never before the row's start
    [1, 0, 0],
    [2, 0, 100], // centre of button 2 (250) to the strip's centre (150)
    [3, 0, 200],
    [5, 0, 300], // near the end: only until the row's end meets the strip's right edge
    [4, 300, 300],
    [0, 300, 0],
    [2, 300, 100],
  ])("button %d from offset %d goes to %d", (selected, offset, target) => {
    expect(scrollTarget(offset, row(selected, offset))).toBe(target);
  });

  it("does not move when the whole row fits", () => {
    const fits = {
      stripWidth: 400,
      buttonLeft: 200,
      buttonWidth: 100,
      rowEnd: 300,
      rowStart: 0,
      rightToLeft: false,
    };
    expect(scrollDelta(fits)).toBe(0);
    expect(scrollDelta({ ...fits, buttonLeft: 0 })).toBe(0);
  });

  it("mirrors the direction for right-to-left text", () => {
    const g = row(3, 0, true);
    expect(scrollDelta(g)).toBe(200);
    expect(scrollTarget(0, g)).toBe(-200);
  });

  it("handles a centre or a row start that is not a number", () => {
    // No comparison with NaN holds, so the row's end decides.
    expect(scrollDelta({ ...row(2, 0), buttonLeft: Number.NaN })).toBe(300);
    expect(scrollDelta({ ...row(0, 0), rowStart: Number.NaN, buttonLeft: -50 })).toBe(-150);
  });
});

describe("selection while swiping", () => {
  it.each([
    // value, previous value, page
    [1.4, 1.3, 1],
    [1.5, 1.4, 2], // moving right: the selection reaches 2 at 1.5
    [1.6, 1.5, 2],
    [1.45, 1.55, 2], // moving left: the previous, larger value still decides
    [1.4, 1.45, 1],
    [0, 0, 0],
  ])("value %d after %d selects %d", (value, previous, page) => {
    expect(animationIndex(value, previous)).toBe(page);
  });
});

describe("tab controller", () => {
  it("a tap marks the change until the pages settle, and a tap on the selected tab does nothing", () => {
    const controller = new TabController(3);
    const seen: [number, boolean][] = [];
    controller.onIndex(() => seen.push([controller.index, controller.indexIsChanging]));
    controller.animateTo(0);
    expect(seen).toEqual([]);
    controller.animateTo(2);
    controller.settle(2);
    expect(seen).toEqual([
      [2, true],
      [2, false],
    ]);
    expect(controller.previousIndex).toBe(0);
    controller.animateTo(7);
    expect(controller.index).toBe(2);
  });
});

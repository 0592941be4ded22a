/*
 * Checks how the equipment table's reply is read into devices and rows, and the small rules of the
 * device pager. Reading is lenient: devicesOf fills gaps or drops entries where the chart readers
 * would throw. Striping, arrows and the ease curve are pure functions of an index or a progress
 * value, so they are tested without drawing anything.
 */
import { describe, expect, test } from "vitest";
import { arrowsFor, devicesOf, ease, isStriped } from "./deviceTable.ts";

describe("devices of a reply", () => {
  test("keeps devices and rows in reply order", () => {
    expect(
      devicesOf([
        {
          name: "PCS1",
          item: [
            { name: "P", value: "10 kW" },
            { name: "Q", value: "0 kvar" },
          ],
        },
        { name: "PCS2", item: [] },
      ]),
    ).toEqual([
      {
        name: "PCS1",
        item: [
          { name: "P", value: "10 kW" },
          { name: "Q", value: "0 kvar" },
        ],
      },
      { name: "PCS2", item: [] },
    ]);
  });

  // A lone device object is not wrapped into a list; anything but an array counts as no devices.
  test.each<[string, unknown]>([
    ["missing", undefined],
    ["null", null],
    ["an object", { name: "PCS1", item: [] }],
  ])("a result that is %s holds no devices", (_case, result) => {
    expect(devicesOf(result)).toEqual([]);
  });

  // A missing device name becomes an empty title, unlike a missing cell in a row, which reads
  // "null".
  test.each<[string, unknown, { name: string; item: unknown[] }]>([
    ["no name", { item: [] }, { name: "", item: [] }],
    ["a null name", { name: null, item: [] }, { name: "", item: [] }],
    ["no item", { name: "A" }, { name: "A", item: [] }],
    ["an item that is not a list", { name: "A", item: { name: "P" } }, { name: "A", item: [] }],
  ])("a device with %s", (_case, device, expected) => {
    expect(devicesOf([device])).toEqual([expected]);
  });

  test("entries that are not objects are no devices", () => {
    // The nested list is dropped too: an array does not count as an object here, even with an
    // object inside.
    expect(devicesOf(["PCS1", 7, null, [{ name: "P" }]])).toEqual([]);
    // Bad entries are filtered out one by one, so the good device beside them stays.
    expect(devicesOf(["PCS1", { name: "PCS2" }]).map((device) => device.name)).toEqual(["PCS2"]);
  });

  test.each<[string, unknown, { name: string; value: string }]>([
    ["no name", { value: "1" }, { name: "null", value: "1" }],
    ["no value", { name: "P" }, { name: "P", value: "null" }],
    ["null cells", { name: null, value: null }, { name: "null", value: "null" }],
    ["a number value", { name: "P", value: 12.5 }, { name: "P", value: "12.5" }],
  ])("a row with %s", (_case, row, expected) => {
    expect(devicesOf([{ name: "A", item: [row] }])[0]?.item).toEqual([expected]);
  });
});

test.each([
  [0, false],
  [1, true],
  [2, false],
  [3, true],
])("row %i striped: %s", (index, striped) => {
  expect(isStriped(index)).toBe(striped);
});

// The pager does not wrap around: the first device has no left arrow, the last no right one, and a
// single device has neither.
test.each([
  [1, 0, { left: false, right: false }],
  [2, 0, { left: false, right: true }],
  [2, 1, { left: true, right: false }],
  [3, 1, { left: true, right: true }],
  [3, 2, { left: true, right: false }],
])("%i devices at index %i show arrows %o", (count, index, arrows) => {
  expect(arrowsFor(count, index)).toEqual(arrows);
});

describe("ease curve", () => {
  test.each([
    [0, 0],
    [1, 1],
    [-0.5, 0],
    [1.5, 1],
  ])("at %f is %f", (progress, share) => {
    // Exact equality works because progress at or beyond either end returns 0 or 1 before the
    // bisection starts.
    expect(ease(progress)).toBe(share);
  });

  // Known points of cubic-bezier(0.25, 0.1, 0.25, 1).
  test.each([
    [0.25, 0.4085],
    [0.5, 0.8024],
    [0.75, 0.9605],
  ])("at %f is about %f", (progress, share) => {
    // The expected shares are rounded to four decimals, so the comparison allows a difference
    // below 0.0005.
    expect(ease(progress)).toBeCloseTo(share, 3);
  });

  // A share that fell between two steps would make the sliding page jerk back. The last step is
  // exactly 1, so the change from the bisected values to the fixed end value is covered as well.
  test("never moves backwards", () => {
    let last = 0;
    for (let i = 1; i <= 100; i++) {
      const share = ease(i / 100);
      expect(share).toBeGreaterThanOrEqual(last);
      last = share;
    }
  });
});

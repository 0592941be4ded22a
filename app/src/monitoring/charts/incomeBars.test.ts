/*
 * Checks how an income reply becomes bar points and how those points are laid out on chart
 * categories. Raw entries go through incomeBarPoints with a day or month label function, and the
 * points it returns are what incomeSeries groups by label text. Labels follow the device's zone
 * while the instants do not, so the first block changes the process-wide TZ between its cases.
 */
import { afterEach, describe, expect, it } from "vitest";
import { dayLabel, incomeBarPoints, incomeSeries, monthLabel } from "./incomeBars.ts";

const MARCH_5_UTC = 1709596800; // 2024-03-05T00:00:00Z
const entry = (tv: unknown, profit: unknown) => ({ tv, profit });

describe("incomeBarPoints", () => {
  const deviceZone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = deviceZone;
  });

  // Node follows a change of TZ at once, which stands in for devices in other zones.
  it.each([
    { zone: "Asia/Shanghai", day: "3/5", month: "24/3" },
    { zone: "UTC", day: "3/5", month: "24/3" },
    { zone: "America/New_York", day: "3/4", month: "24/3" },
  ])("the start of 5 March UTC on a device in $zone", ({ zone, day, month }) => {
    process.env.TZ = zone;
    // The reply names the same zone in all three cases, yet New York (UTC-5) expects 3/4, because
    // midnight UTC is still 19:00 on 4 March there. The label therefore cannot come from
    // timezoneName.
    const result = { item: [entry(MARCH_5_UTC, 100)], timezoneName: "Asia/Shanghai" };
    const at = MARCH_5_UTC * 1000;
    expect(incomeBarPoints(result, dayLabel)).toEqual([{ time: day, value: 100, at }]);
    expect(incomeBarPoints(result, monthLabel)).toEqual([{ time: month, value: 100, at }]);
  });

  // The later day comes first in the last case and must stay first, so nothing sorts the entries
  // by time.
  it.each([
    { name: "absent result", result: undefined, points: [] },
    { name: "null result", result: null, points: [] },
    { name: "empty item", result: { item: [] }, points: [] },
    {
      name: "tv and profit as texts, reply order kept",
      result: {
        item: [entry(String(MARCH_5_UTC + 86400), "-12.5"), entry(MARCH_5_UTC, 0)],
      },
      points: [
        { time: "3/6", value: -12.5, at: (MARCH_5_UTC + 86400) * 1000 },
        { time: "3/5", value: 0, at: MARCH_5_UTC * 1000 },
      ],
    },
  ])("$name", ({ result, points }) => {
    expect(incomeBarPoints(result, dayLabel)).toEqual(points);
  });

  it.each([
    { name: "no item", result: { timezoneName: "Asia/Shanghai" } },
    { name: "item not a list", result: { item: "x" } },
    { name: "tv with a fraction", result: { item: [entry(`${MARCH_5_UTC}.5`, 1)] } },
    { name: "tv not a number", result: { item: [entry("2024-03-05", 1)] } },
    { name: "tv missing", result: { item: [{ profit: 1 }] } },
    { name: "profit not numeric", result: { item: [entry(MARCH_5_UTC, "1 元")] } },
    { name: "result a list", result: [entry(MARCH_5_UTC, 1)] },
  ])("fails the whole outcome: $name", ({ result }) => {
    // Both label functions run on each bad reply because the label is what refuses a tv that is
    // not whole seconds, so each must throw by itself.
    expect(() => incomeBarPoints(result, dayLabel)).toThrow();
    expect(() => incomeBarPoints(result, monthLabel)).toThrow();
  });
});

describe("incomeSeries", () => {
  it("two entries of the same local day share one category", () => {
    // The second entry is one hour after the first and the third a full day after, which gives the
    // labels 3/5, 3/5 and 3/6.
    const points = incomeBarPoints(
      {
        item: [entry(MARCH_5_UTC, 1), entry(MARCH_5_UTC + 3600, 2), entry(MARCH_5_UTC + 86400, 3)],
      },
      dayLabel,
    );
    // Sharing a category does not add values up: 1 and 2 stay two points at index 0 instead of
    // becoming a single 3.
    expect(incomeSeries(points)).toEqual({
      categories: ["3/5", "3/6"],
      data: [
        [0, 1],
        [0, 2],
        [1, 3],
      ],
    });
  });
});

/*
 * Checks the three stages from a seven-day reply to drawn bars: entries become points dated in the
 * station's zone, points are placed on one category axis, and a gap text sets a day's two bars
 * apart. Each stage gets inputs of its own, so the series cases write their points by hand instead
 * of deriving them from a reply. The cases share only the two small builders, which make a new
 * object at every call.
 */
import { describe, expect, it } from "vitest";
import { chargeBarPoints, chargeSeries, dodgeGap } from "./chargeBars.ts";

/**
 * Both fields are `unknown` so that a case can pass numbers, numeric texts or malformed values
 * alike.
 */
const day = (time: unknown, value: unknown) => ({ time, value });
/**
 * Overrides are spread last and so replace a default, but they cannot remove a key; the cases
 * lacking a list or a zone write out their whole object instead.
 */
const reply = (overrides: Record<string, unknown> = {}) => ({
  timezoneName: "Asia/Shanghai",
  ChargeData: [],
  DisChargeData: [],
  ...overrides,
});

describe("chargeBarPoints", () => {
  // Days follow the zone's clock: 23:30 UTC is 07:30 the next morning in Shanghai, and 05:00 UTC
  // on 5 March is midnight in New York, still 3/5.
  it.each([
    { name: "absent result", result: undefined, points: [] },
    { name: "null result", result: null, points: [] },
    { name: "both lists empty", result: reply(), points: [] },
    {
      // No day is converted, so the zone is never looked up.
      name: "both lists empty with an unknown zone",
      result: reply({ timezoneName: "Mars/Olympus" }),
      points: [],
    },
    {
      name: "23:30 UTC counts on the next day in Shanghai",
      result: reply({ ChargeData: [day("2024-03-07T23:30:00Z", 10)] }),
      points: [{ type: "charging", time: "3/8", value: 10 }],
    },
    {
      name: "the same instant stays on its UTC day in London",
      result: reply({
        timezoneName: "Europe/London",
        ChargeData: [day("2024-03-07T23:30:00Z", 10)],
      }),
      points: [{ type: "charging", time: "3/7", value: 10 }],
    },
    {
      name: "a day start west of UTC",
      result: reply({
        timezoneName: "America/New_York",
        DisChargeData: [day("2024-03-05T05:00:00Z", "7.25")],
      }),
      points: [{ type: "discharging", time: "3/5", value: 7.25 }],
    },
    {
      name: "charging entries first, then discharging, each in reply order",
      result: reply({
        ChargeData: [day("2024-03-06T16:00:00Z", "1"), day("2024-03-05T16:00:00Z", 2)],
        DisChargeData: [day("2024-03-05T16:00:00Z", 3), day("2024-03-08T16:00:00Z", "4.5")],
      }),
      points: [
        { type: "charging", time: "3/7", value: 1 },
        { type: "charging", time: "3/6", value: 2 },
        { type: "discharging", time: "3/6", value: 3 },
        { type: "discharging", time: "3/9", value: 4.5 },
      ],
    },
  ])("$name", ({ result, points }) => {
    // `at` is left out because `toEqual` would fail on the extra property; the next test covers
    // it.
    const labelled = chargeBarPoints(result).map(({ type, time, value }) => ({
      type,
      time,
      value,
    }));
    expect(labelled).toEqual(points);
  });

  it("each point keeps its day's instant", () => {
    // The second time carries its own offset, so 16:00 at +08:00 must come out as 08:00 UTC.
    // `Date.UTC` counts months from zero, which makes 2 March.
    const result = reply({
      ChargeData: [day("2024-03-07T23:30:00Z", 10)],
      DisChargeData: [day("2024-03-07T16:00:00+08:00", 1)],
    });
    expect(chargeBarPoints(result).map((p) => p.at)).toEqual([
      Date.UTC(2024, 2, 7, 23, 30),
      Date.UTC(2024, 2, 7, 8, 0),
    ]);
  });

  // The zone cases need an entry in a list, because the zone is used only when a day is converted;
  // with empty lists they would return no points instead of throwing.
  it.each([
    { name: "no ChargeData", result: { timezoneName: "Asia/Shanghai", DisChargeData: [] } },
    { name: "no DisChargeData", result: { timezoneName: "Asia/Shanghai", ChargeData: [] } },
    { name: "ChargeData not a list", result: reply({ ChargeData: {} }) },
    {
      name: "unknown zone",
      result: reply({
        timezoneName: "Mars/Olympus",
        ChargeData: [day("2024-03-07T23:30:00Z", 1)],
      }),
    },
    {
      name: "no zone",
      result: { ChargeData: [day("2024-03-07T23:30:00Z", 1)], DisChargeData: [] },
    },
    { name: "time not a date-time", result: reply({ DisChargeData: [day("Thursday", 1)] }) },
    { name: "value not numeric", result: reply({ ChargeData: [day("2024-03-07T00:00:00Z", "")] }) },
    { name: "result not an object", result: "nothing" },
  ])("fails the whole outcome: $name", ({ result }) => {
    expect(() => chargeBarPoints(result)).toThrow();
  });
});

describe("chargeSeries", () => {
  it("a day only discharged gets its own category after the charging days", () => {
    // Charging takes indexes 0 and 1 for 3/6 and 3/7. Discharging then reuses 1, adds 2 for 3/8
    // and goes back to 0, so its data stays in point order and is not sorted by category.
    const series = chargeSeries([
      { type: "charging", time: "3/6", value: 1, at: 0 },
      { type: "charging", time: "3/7", value: 2, at: 0 },
      { type: "discharging", time: "3/7", value: 3, at: 0 },
      { type: "discharging", time: "3/8", value: 4, at: 0 },
      { type: "discharging", time: "3/6", value: 5, at: 0 },
    ]);
    expect(series.categories).toEqual(["3/6", "3/7", "3/8"]);
    expect(series.bars).toEqual([
      {
        type: "charging",
        data: [
          [0, 1],
          [1, 2],
        ],
      },
      {
        type: "discharging",
        data: [
          [1, 3],
          [2, 4],
          [0, 5],
        ],
      },
    ]);
  });

  it("only discharging points give only a discharging series", () => {
    const series = chargeSeries([{ type: "discharging", time: "3/8", value: 4, at: 0 }]);
    expect(series).toEqual({
      categories: ["3/8"],
      bars: [{ type: "discharging", data: [[0, 4]] }],
    });
  });
});

describe("dodgeGap", () => {
  // With 14 days the bands are 20 wide and the centres 8 apart, so 8 / 16 - 1 gives -50%, an
  // overlap of half a bar. Zero days count as one, which avoids a division by zero: 112 / 16 - 1
  // is 600%.
  it.each([
    // 280 wide over 7 days: bands of 40, centres 16 apart, so 16-wide bars touch.
    { plot: 280, days: 7, bar: 16, gap: "0%" },
    { plot: 280, days: 1, bar: 16, gap: "600%" },
    { plot: 280, days: 14, bar: 16, gap: "-50%" },
    { plot: 560, days: 7, bar: 32, gap: "0%" },
    { plot: 280, days: 0, bar: 16, gap: "600%" },
  ])("$days days over $plot: $gap", ({ plot, days, bar, gap }) => {
    expect(dodgeGap(plot, days, bar, 0.4)).toBe(gap);
  });
});

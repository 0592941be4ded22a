/*
 * Checks the path from power readings to the curve's axis. realCurvePoints turns each reading into
 * a local time text, a value and an instant; curveSeries then groups the points by that text and
 * decides how many time labels to skip. The label tests tie curveSeries to timeLabelRoom and
 * timeLabelWidth, whose estimated text widths decide how many labels fit. The expected texts hold
 * only in a UTC+8 device zone.
 */
import { describe, expect, it } from "vitest";
import {
  curveSeries,
  MAX_TIME_LABELS,
  realCurvePoints,
  timeLabelRoom,
  timeLabelWidth,
} from "./realCurvePoints.ts";

// The app's tests run with the device zone Asia/Shanghai (UTC+8).
describe("realCurvePoints", () => {
  it.each([
    { name: "absent result", result: undefined, points: [] },
    { name: "null result", result: null, points: [] },
    { name: "empty list", result: [], points: [] },
    {
      name: "UTC reading shown in the device zone",
      result: [{ ts: "2024-03-05T06:05:00Z", value: 12.5 }],
      points: [{ time: "3-5 14 : 05", value: 12.5 }],
    },
    {
      name: "UTC evening is the next local day",
      result: [{ ts: "2024-03-05T16:30:00Z", value: -3 }],
      points: [{ time: "3-6 00 : 30", value: -3 }],
    },
    {
      name: "a reading without offset is local time as it stands",
      result: [{ ts: "2024-03-05 08:30:00", value: "0" }],
      points: [{ time: "3-5 08 : 30", value: 0 }],
    },
    {
      name: "an explicit offset",
      result: [{ ts: "2024-03-05T08:30:00-05:00", value: "1e3" }],
      points: [{ time: "3-5 21 : 30", value: 1000 }],
    },
    {
      name: "a value as text and as number give the same point; reply order is kept",
      result: [
        { ts: "2024-03-05T07:00:00Z", value: "12.5" },
        { ts: "2024-03-05T06:00:00Z", value: 12.5 },
      ],
      points: [
        { time: "3-5 15 : 00", value: 12.5 },
        { time: "3-5 14 : 00", value: 12.5 },
      ],
    },
  ])("$name", ({ result, points }) => {
    // The instant is left out here so that the table can state just text and value; the next test
    // covers it.
    expect(realCurvePoints(result).map(({ time, value }) => ({ time, value }))).toEqual(points);
  });

  it("each point keeps its reading's instant", () => {
    const result = [
      { ts: "2024-03-05T08:30:00-05:00", value: 1 },
      { ts: "2024-03-05 08:30:00", value: 2 },
    ];
    // 08:30 at offset -05:00 is 13:30 UTC, while 08:30 without an offset is read as UTC+8 and
    // becomes 00:30 UTC. Date.UTC counts months from 0, so 2 is March.
    expect(realCurvePoints(result).map((p) => p.at)).toEqual([
      Date.UTC(2024, 2, 5, 13, 30),
      // Without an offset, the device's zone (Asia/Shanghai).
      Date.UTC(2024, 2, 5, 0, 30),
    ]);
  });

  // A numeric ts is refused here although the income charts take epoch seconds, and a decimal
  // comma is no number. The last case shows that a good reading does not survive beside a bad one.
  it.each([
    { name: "result not a list", result: { ts: "2024-03-05T06:05:00Z", value: 1 } },
    { name: "ts not a date-time", result: [{ ts: "yesterday", value: 1 }] },
    { name: "ts missing", result: [{ value: 1 }] },
    { name: "ts a number", result: [{ ts: 1709596800, value: 1 }] },
    { name: "value not numeric", result: [{ ts: "2024-03-05T06:05:00Z", value: "12,5" }] },
    { name: "value null", result: [{ ts: "2024-03-05T06:05:00Z", value: null }] },
    { name: "reading not an object", result: ["2024-03-05T06:05:00Z"] },
    {
      name: "one bad reading among good ones",
      result: [
        { ts: "2024-03-05T06:05:00Z", value: 1 },
        { ts: "2024-03-05T06:10:00Z", value: "n/a" },
      ],
    },
  ])("fails the whole outcome: $name", ({ result }) => {
    expect(() => realCurvePoints(result)).toThrow();
  });
});

describe("curveSeries", () => {
  // Grouping goes by the time text alone, so the instants can all be 0 here.
  it("puts readings of the same minute on one category, in point order", () => {
    const series = curveSeries([
      { time: "3-5 14 : 05", value: 1, at: 0 },
      { time: "3-5 14 : 05", value: 2, at: 0 },
      { time: "3-5 14 : 10", value: 3, at: 0 },
    ]);
    expect(series.categories).toEqual(["3-5 14 : 05", "3-5 14 : 10"]);
    expect(series.data).toEqual([
      [0, 1],
      [0, 2],
      [1, 3],
    ]);
  });

  it("a single reading is one category", () => {
    expect(curveSeries([{ time: "3-5 14 : 05", value: 1, at: 0 }])).toEqual({
      categories: ["3-5 14 : 05"],
      data: [[0, 1]],
      labelInterval: 0,
    });
  });

  // No plot width is passed, so it defaults to Infinity and the cap of four labels alone decides.
  // For 289 categories the interval is ceil(289 / 4) - 1 = 72, which shows ceil(289 / 73) = 4
  // labels; an interval of 71 would show 5.
  it.each([1, 2, 4, 5, 7, 8, 9, 13, 100, 288, 289])(
    "%i categories show at most four labels, as many as fit",
    (count) => {
      const points = Array.from({ length: count }, (_, i) => ({ time: `t${i}`, value: i, at: 0 }));
      const { labelInterval } = curveSeries(points);
      // One label is drawn per interval + 1 categories, starting with the first, so a last
      // incomplete group still shows one; hence the rounding up.
      const shown = (interval: number) => Math.ceil(count / (interval + 1));
      expect(shown(labelInterval)).toBeLessThanOrEqual(MAX_TIME_LABELS);
      // One label fewer skipped would show too many (or the interval is already 0).
      if (labelInterval > 0) expect(shown(labelInterval - 1)).toBeGreaterThan(MAX_TIME_LABELS);
    },
  );

  // "12-19 20 : 10" in a 10 px sans-serif face is about 60 px wide.
  it.each([
    [223, 3],
    [274, 4],
    [300, 4],
    [130, 1],
    [0, 1],
  ])("a plot %i wide has room for %i time labels", (plotWidth, room) => {
    // The wider text counts: 8 digits, a hyphen, three blanks and a colon make 6.02 em, or 60.2
    // px, and 68.2 px with the gap of 8. So 223 / 68.2 gives 3 and 274 / 68.2 just reaches 4,
    // while a width of 0 is still raised to one label.
    expect(timeLabelRoom(plotWidth, ["12-19 20 : 10", "12-9 08 : 05"])).toBe(room);
  });

  it.each([
    [223, 144],
    [223, 5],
    [274, 144],
    [274, 9],
    [300, 288],
  ])("on a plot %i wide, %i readings' labels never touch", (plotWidth, count) => {
    // The day repeats after 20 readings and the hour after 24, so the texts repeat after 120: both
    // 144 and 288 readings give 120 categories.
    const points = Array.from({ length: count }, (_, i) => ({
      time: `12-${10 + (i % 20)} ${String(i % 24).padStart(2, "0")} : 10`,
      value: i,
      at: 0,
    }));
    const { categories, labelInterval } = curveSeries(points, plotWidth);
    // Divides by the categories, not the readings, since repeated texts share one place on the
    // axis. For 144 readings on 223 px the interval is 39, so labels stand 40 * 223 / 120, about
    // 74 px, apart against a width of 60.2 px.
    const spacing = ((labelInterval + 1) * plotWidth) / categories.length;
    const widest = Math.max(...categories.map((c) => timeLabelWidth(c)));
    // A single shown label has no neighbour to touch, so the spacing matters only from two labels
    // on.
    if (Math.ceil(categories.length / (labelInterval + 1)) > 1) {
      expect(spacing).toBeGreaterThan(widest);
    }
  });
});

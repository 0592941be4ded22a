/*
 * Checks the seven-day charge and discharge view from the service's reply to the option handed to
 * the chart, and on to the table shown in its place. The loader is replaced by a fake, so a test
 * can read the finished option without a real drawing. `WEEK` is the common reply: its two lists
 * overlap on one day only, which shows how days are merged and gaps are kept. The loading, empty
 * and failing states run through a shared suite, and the tests after it cover what is particular
 * to this chart.
 */
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { Width } from "../../core/common.ts";
import { loadTextsForTest } from "../../testing/texts.ts";
import {
  describeChartViewStates,
  drawnChart,
  setUpChartTests,
} from "../../testing/chartTesting.tsx";
import { HistogramSevenDayView } from "./HistogramSevenDayView.tsx";

// Vitest moves this call above the imports, so the factory loads the testing module itself instead
// of relying on an imported name.
vi.mock(
  "./echartsLoader.ts",
  async () => (await import("../../testing/chartTesting.tsx")).fakeLoaderModule,
);

const fetchStub = setUpChartTests();
/**
 * A different generation gives a different `redraw` value while the station stays the same.
 */
const view = (generation: number) => <HistogramSevenDayView id="7" redraw={[generation]} />;

/**
 * The value may be a number or text, as both occur in `WEEK`; the text "12.5" has to come out as
 * the number 12.5.
 */
const day = (time: string, value: number | string) => ({ time, value });
// Days start at 16:00 UTC in Shanghai; 9 March is only in the discharge list.
const WEEK = {
  timezoneName: "Asia/Shanghai",
  ChargeData: [day("2024-03-06T16:00:00Z", 10), day("2024-03-07T16:00:00Z", "12.5")],
  DisChargeData: [day("2024-03-07T16:00:00Z", 9), day("2024-03-08T16:00:00Z", 4)],
};
const BLUE = "rgba(83,64,255,1)";
const RED = "rgba(255,86,86,1)";

// The bad reply adds a single unreadable value to otherwise good lists, and the expected outcome
// is the error text, not a chart of the remaining days.
describeChartViewStates(
  {
    view,
    request: "emsApp/station/getStation7DayChargeById?stationId=7",
    result: WEEK,
    nextResult: { ...WEEK, ChargeData: [day("2024-03-08T16:00:00Z", 1)] },
    emptyResults: [undefined, { timezoneName: "Asia/Shanghai", ChargeData: [], DisChargeData: [] }],
    badResult: {
      ...WEEK,
      DisChargeData: [...WEEK.DisChargeData, day("2024-03-09T16:00:00Z", "n/a")],
    },
    badText: "Exception: Invalid number n/a",
  },
  fetchStub,
);

describe("seven-day charge and discharge chart", () => {
  it("groups a blue charging and a red discharging bar per day of the station's zone", async () => {
    const t = await loadTextsForTest("zh");
    const chart = await drawnChart(view, fetchStub(), WEEK);
    // Sizes written as a multiple of `s` scale with the screen width; plain numbers such as the
    // grid's left 50 do not.
    const s = Width(1);
    const label = { color: "rgba(255,255,255,1)", fontSize: 12 * s, margin: 7.5 * s };
    // 2024-03-06T16:00Z is midnight of 7 March in Shanghai, eight hours ahead, hence "3/7". The
    // axis holds the days of both lists, and each bar is a pair of day index and value: 9 March is
    // index 2, so its discharge of 4 becomes [2, 4]. A series has no entry for a day it lacks,
    // such as index 0 for discharge.
    expect(chart.option).toMatchObject({
      grid: { left: 50, top: 10, right: 0, bottom: 40 + 40 * s },
      xAxis: {
        type: "category",
        data: ["3/7", "3/8", "3/9"],
        axisLabel: label,
        axisLine: { lineStyle: { color: "rgba(191,191,191,0)", type: [4, 2] } },
      },
      yAxis: {
        type: "value",
        min: 0,
        axisLabel: label,
        splitLine: { show: true, lineStyle: { color: "rgba(170,170,170,0.2)", type: [10, 10] } },
      },
      series: [
        {
          type: "bar",
          name: t["charging"],
          data: [
            [0, 10],
            [1, 12.5],
          ],
          barWidth: 16 * s,
          itemStyle: { color: BLUE, borderRadius: [8 * s, 8 * s, 0, 0] },
        },
        {
          type: "bar",
          name: t["discharging"],
          data: [
            [1, 9],
            [2, 4],
          ],
          barWidth: 16 * s,
          itemStyle: { color: RED, borderRadius: [8 * s, 8 * s, 0, 0] },
        },
      ],
    });
    const graphic = chart.option.graphic as { elements: Record<string, unknown>[] };
    // The legend is drawn as graphic elements, a dot followed by its text for each series. The
    // array must match in length and order, while each element may hold further properties.
    expect(graphic.elements).toEqual([
      expect.objectContaining({ shape: { cx: 107 * s, cy: 202 * s, r: 5 }, style: { fill: BLUE } }),
      expect.objectContaining({
        x: 115 * s,
        y: 201 * s,
        style: expect.objectContaining({ text: t["charging"], fontSize: 12 * s }) as unknown,
      }),
      expect.objectContaining({ shape: { cx: 180 * s, cy: 202 * s, r: 5 }, style: { fill: RED } }),
      expect.objectContaining({
        x: 189 * s,
        y: 201 * s,
        style: expect.objectContaining({ text: t["discharging"] }) as unknown,
      }),
    ]);
  });

  it("a tap selects the whole day: one tooltip for both bars, under a dashed crosshair", async () => {
    const chart = await drawnChart(view, fetchStub(), WEEK);
    const dashed = { color: "rgba(191,191,191,1)", type: [4, 2] };
    // With the axis as trigger, one tap gathers the entries of every series on that day; an item
    // trigger would answer for a single bar.
    expect(chart.option).toMatchObject({
      tooltip: {
        trigger: "axis",
        triggerOn: "click",
        axisPointer: { type: "cross", crossStyle: dashed, lineStyle: dashed },
      },
    });
  });

  it("axis labels and table columns follow one number rule: thousands grouped, a column's decimals shared", async () => {
    const t = await loadTextsForTest("en");
    const chart = await drawnChart(view, fetchStub(), WEEK);
    const yAxis = chart.option.yAxis as { axisLabel: { formatter: (v: number) => string } };
    expect([0, 6, 5000].map(yAxis.axisLabel.formatter)).toEqual(["0", "6", "5,000"]);
    fireEvent.click(screen.getByRole("button", { name: t["chart_as_table"] }));
    // The first row is the header.
    const rows = screen.getAllByRole("row").slice(1);
    // Decimals are settled per column: 12.5 needs one, so 10 reads "10.0", while the discharge
    // column holds whole numbers and stays "9" and "4". A day missing from one list shows a dash,
    // not a zero.
    expect(rows.map((row) => [...row.children].map((cell) => cell.textContent))).toEqual([
      ["3/7", "10.0", "–"],
      ["3/8", "12.5", "9"],
      ["3/9", "–", "4"],
    ]);
  });

  it("only discharged days draw only red bars", async () => {
    const chart = await drawnChart(view, fetchStub(), { ...WEEK, ChargeData: [] });
    const series = chart.option.series as { itemStyle: { color: string } }[];
    // A list without days yields no series at all, so the red bars stand alone.
    expect(series.map((bar) => bar.itemStyle.color)).toEqual([RED]);
    // 7 March had only a charge, so without that list the day leaves the axis too.
    expect(chart.option).toMatchObject({ xAxis: { data: ["3/8", "3/9"] } });
  });
});

/*
 * Runs the daily and the monthly income view through the same checks, since both draw one shared
 * bar chart. A table supplies what differs: the view, its request path, the legend's text key and
 * the expected bar labels. For each entry a shared suite covers the request states, then a chart
 * drawn on a fake ECharts loader has its option compared with the expected one.
 */
import { describe, expect, it, vi } from "vitest";
import type { ReactElement } from "react";
import { Width } from "../../core/common.ts";
import { loadTextsForTest } from "../../testing/texts.ts";
import {
  describeChartViewStates,
  drawnChart,
  setUpChartTests,
} from "../../testing/chartTesting.tsx";
import { IncomeSevenDayView } from "./IncomeSevenDayView.tsx";
import { IncomeSevenMonthView } from "./IncomeSevenMonthView.tsx";

// Vitest lifts this call above the imports, so the factory loads the fake through its own dynamic
// import instead of relying on a top-level name.
vi.mock(
  "./echartsLoader.ts",
  async () => (await import("../../testing/chartTesting.tsx")).fakeLoaderModule,
);

const fetchStub = setUpChartTests();

const MARCH_5_UTC = 1709596800;
const DAY = 86400;
/**
 * The second entry lies 40 days on, in another month, so the same data gives two separate bars in
 * both views. Its time and profit are strings, which the chart must turn into numbers.
 */
const ITEMS = {
  item: [
    { tv: MARCH_5_UTC, profit: 120 },
    { tv: String(MARCH_5_UTC + 40 * DAY), profit: "-30.5" },
  ],
  timezoneName: "Asia/Shanghai",
};
const GOLD = "rgba(255,215,0,1)";
const GREY = "rgba(232,232,232,1)";

describe.each<{
  name: string;
  view: (generation: number) => ReactElement;
  path: string;
  legendKey: string;
  labels: string[];
}>([
  {
    name: "IncomeSevenDayView",
    view: (generation) => <IncomeSevenDayView id="7" redraw={[generation]} />,
    path: "emsApp/station/getStation7DayIncomeById",
    legendKey: "d",
    labels: ["3/5", "4/14"],
  },
  {
    name: "IncomeSevenMonthView",
    view: (generation) => <IncomeSevenMonthView id="7" redraw={[generation]} />,
    path: "emsApp/station/getStation7MonthIncomeById",
    legendKey: "m",
    labels: ["24/3", "24/4"],
  },
])("$name", ({ view, path, legendKey, labels }) => {
  describeChartViewStates(
    {
      view,
      request: `${path}?stationId=7`,
      result: ITEMS,
      nextResult: { item: [{ tv: MARCH_5_UTC, profit: 1 }] },
      emptyResults: [undefined, { item: [], timezoneName: "Asia/Shanghai" }],
      badResult: { item: [{ tv: "last week", profit: 1 }] },
      badText: "Exception: Invalid epoch seconds last week",
    },
    fetchStub,
  );

  it("draws one gold bar per entry, labelled in the device's zone", async () => {
    const t = await loadTextsForTest("en");
    const chart = await drawnChart(view, fetchStub(), ITEMS);
    const s = Width(1);
    const label = { color: "rgba(255,255,255,1)", fontSize: 12 * s, margin: 7.5 * s };
    // Keys not listed here pass unnoticed, which is why the axis pointer is compared again below,
    // as a whole.
    expect(chart.option).toMatchObject({
      grid: { left: 50, top: 10, right: 0, bottom: 40 + 40 * s },
      xAxis: {
        type: "category",
        data: labels,
        axisLabel: label,
        axisLine: { lineStyle: { color: GREY, width: 1 } },
      },
      yAxis: {
        type: "value",
        axisLabel: label,
        splitLine: { show: true, lineStyle: { color: GREY, width: 1, type: [4, 2] } },
      },
      series: [
        {
          type: "bar",
          name: t[legendKey],
          data: [
            [0, 120],
            [1, -30.5],
          ],
          barWidth: 16 * s,
          itemStyle: { color: GOLD, borderRadius: 2 * s },
        },
      ],
      // One bar at a time, and no crosshair.
      tooltip: { trigger: "axis", triggerOn: "click", axisPointer: { type: "none" } },
    });
    // No crosshair: the pointer draws nothing.
    expect(chart.option.tooltip).toHaveProperty("axisPointer", { type: "none" });
    const yAxis = chart.option.yAxis as { axisLabel: { formatter: (v: number) => string } };
    expect(yAxis.axisLabel.formatter(-50)).toBe("-50 ");
    expect(yAxis.axisLabel.formatter(4000)).toBe("4,000 ");
    // The list must hold exactly the dot and its text, in this order. Positions scale with the
    // screen, the dot's radius of 5 does not.
    expect(chart.option.graphic).toEqual({
      elements: [
        expect.objectContaining({
          shape: { cx: 156 * s, cy: 202 * s, r: 5 },
          style: { fill: GOLD },
        }),
        expect.objectContaining({
          x: 165 * s,
          y: 201 * s,
          style: expect.objectContaining({
            text: t[legendKey],
            fill: "rgba(255,255,255,1)",
          }) as unknown,
        }),
      ],
    });
  });
});

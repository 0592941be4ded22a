/*
 * Checks the power curve on a fake ECharts loader, without real drawing. A shared suite covers the
 * request states; the other tests read the option handed to the chart, call its tooltip callbacks
 * directly, and emit pointer events to see which updates the view merges in. The sample readings
 * matter throughout: two of them share a minute, so a reading's index and its category on the time
 * axis differ.
 */
import { describe, expect, it, vi } from "vitest";
import { Width } from "../../core/common.ts";
import { loadTextsForTest } from "../../testing/texts.ts";
import {
  createdCharts,
  describeChartViewStates,
  drawnChart,
  setUpChartTests,
} from "../../testing/chartTesting.tsx";
import { CURVE_ID, HEADROOM, RealSevenDayView, VALUE_LINE_ID } from "./RealSevenDayView.tsx";

vi.mock(
  "./echartsLoader.ts",
  async () => (await import("../../testing/chartTesting.tsx")).fakeLoaderModule,
);

const fetchStub = setUpChartTests();
/**
 * The generation goes into redraw alone, so raising it asks for new data while the station id
 * stays the same.
 */
const view = (generation: number) => <RealSevenDayView id="7" redraw={[generation]} />;
const REQUEST = "emsApp/station/getAppPCSActualDataList_new?stationId=7";

// Device zone Asia/Shanghai: 06:05Z is 14:05 local. The first two share a minute.
const READINGS = [
  { ts: "2024-03-05T06:05:00Z", value: 12.5 },
  { ts: "2024-03-05T06:05:30Z", value: "13" },
  { ts: "2024-03-05T06:10:00Z", value: -2 },
];

// One unreadable value among good readings must fail the whole reply with its message, not leave a
// curve with a gap.
describeChartViewStates(
  {
    view,
    request: REQUEST,
    result: READINGS,
    nextResult: [{ ts: "2024-03-05T07:00:00Z", value: 1 }],
    emptyResults: [undefined, null, []],
    badResult: [...READINGS, { ts: "2024-03-05T06:15:00Z", value: "abc" }],
    badText: "Exception: Invalid number abc",
  },
  fetchStub,
);

/**
 * Just the parts of the tooltip these tests call by hand. The element and rectangle can be null
 * because the view's position callback ignores them.
 */
interface CurveTooltip {
  formatter: (params: unknown) => string;
  position: (
    mouse: [number, number],
    params: unknown,
    el: null,
    rect: null,
    size: { contentSize: [number, number]; viewSize: [number, number] },
  ) => [number, number];
}

describe("real-time power curve", () => {
  it("draws the readings as one red line over their time texts", async () => {
    const t = await loadTextsForTest("en");
    const chart = await drawnChart(view, fetchStub(), READINGS);
    const s = Width(1);
    // The first two readings fall on category 0 and the third on category 1, so three data pairs
    // stand over two time texts. The text "13" must arrive as a number.
    expect(chart.option).toMatchObject({
      grid: { left: 50, right: 0, top: HEADROOM, bottom: 40 + 40 * s },
      xAxis: {
        type: "category",
        data: ["3-5 14 : 05", "3-5 14 : 10"],
        axisLine: { lineStyle: { color: "rgba(232,232,232,1)", width: 1 } },
        axisLabel: { color: "rgba(128,128,128,1)", fontSize: 10, margin: 7.5, interval: 0 },
      },
      yAxis: {
        type: "value",
        axisLabel: { color: "rgba(128,128,128,1)", fontSize: 10, margin: 7.5 },
        splitLine: { show: true, lineStyle: { color: "rgba(232,232,232,1)", width: 1 } },
      },
      series: [
        {
          id: CURVE_ID,
          type: "line",
          data: [
            [0, 12.5],
            [0, 13],
            [1, -2],
          ],
          lineStyle: { color: "rgba(255,86,86,1)" },
        },
      ],
    });
    const yAxis = chart.option.yAxis as { axisLabel: { formatter: (v: number) => string } };
    expect(yAxis.axisLabel.formatter(250)).toBe("250 ");
    expect(yAxis.axisLabel.formatter(-1500)).toBe("-1,500 ");

    const graphic = chart.option.graphic as { elements: Record<string, unknown>[] };
    // The legend sits at 302 scaled, but never over the time labels under the 300-high plot nor
    // below the 40-scaled gap under it.
    const legendY = HEADROOM + 10 + Math.min(Math.max(302 * s, 288), 300 + 40 * s - 8);
    // At scale 1 the legend's middle is at 318: 302 already lies between 288 and 332, and the
    // headroom of 6 and top margin of 10 are added. The list is matched loosely because it also
    // holds the hidden value line.
    expect(graphic.elements).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          type: "circle",
          shape: { cx: 135 * s, cy: legendY, r: 5 },
          style: { fill: "rgba(255,86,86,1)" },
        }),
        expect.objectContaining({
          type: "text",
          x: 145 * s,
          y: legendY,
          style: expect.objectContaining({
            text: t["real_time_eff"],
            fill: "rgba(255,255,255,1)",
            fontSize: 12 * s,
            verticalAlign: "middle",
          }) as unknown,
        }),
      ]),
    );
  });

  it("shows at most four time labels", async () => {
    const readings = Array.from({ length: 9 }, (_, i) => ({
      ts: `2024-03-05T0${i}:00:00Z`,
      value: i,
    }));
    const chart = await drawnChart(view, fetchStub(), readings);
    // An interval of 2 skips two categories after each label, so nine readings show labels 0, 3
    // and 6. An interval of 1 would show five, one too many.
    expect(chart.option).toMatchObject({ xAxis: { axisLabel: { interval: 2 } } });
  });

  it("a single reading draws its dot, many readings only the line", async () => {
    const chart = await drawnChart(view, fetchStub(), READINGS.slice(0, 1));
    expect(chart.option).toMatchObject({ series: [{ data: [[0, 12.5]], showSymbol: true }] });
  });

  it("the tooltip lists the selected reading's time and value, in black on white, at the reading", async () => {
    const chart = await drawnChart(view, fetchStub(), READINGS);
    expect(chart.option).toMatchObject({
      tooltip: {
        trigger: "axis",
        backgroundColor: "rgba(255,255,255,1)",
        textStyle: { color: "rgba(0,0,0,1)" },
        axisPointer: {
          type: "line",
          lineStyle: { color: "rgba(191,191,191,1)", type: [4, 2] },
        },
      },
    });
    const tooltip = chart.option.tooltip as unknown as CurveTooltip;
    // The index counts readings, not categories: reading 1 is the second one at 14 : 05, so its
    // value is 13.
    expect(tooltip.formatter([{ dataIndex: 1 }])).toBe("3-5 14 : 05<br/>13");
    expect(tooltip.formatter([{ dataIndex: 2 }])).toBe("3-5 14 : 10<br/>-2");

    // The fake chart puts reading 2 (category 1, value −2) at (60, 202).
    const size = {
      contentSize: [80, 40] as [number, number],
      viewSize: [350, 356] as [number, number],
    };
    const atFinger = (mouse: [number, number]) =>
      tooltip.position(mouse, [{ dataIndex: 2 }], null, null, size);
    // Left is 60 + 10 = 70, and 70 + 80 still fits into 350; top is 202 - 10 - 40 = 152. Two
    // distant finger positions give the same corner, whereas following the finger at (300, 20)
    // would give (210, 30).
    expect(atFinger([300, 20])).toEqual([70, 152]);
    expect(atFinger([10, 300])).toEqual([70, 152]);
  });

  it("the horizontal crosshair line follows the selected reading and goes with the pointer", async () => {
    const chart = await drawnChart(view, fetchStub(), READINGS);
    // The axis value 1 is the category, the data index 2 the reading. The view takes the reading
    // from the data index and looks at the axis list only to see whether it is empty.
    const selection = { axesInfo: [{ axisDim: "x", axisIndex: 0, value: 1 }], dataIndex: 2 };
    chart.emit("updateAxisPointer", selection);
    expect(chart.merges).toEqual([
      {
        graphic: {
          elements: [
            expect.objectContaining({
              id: VALUE_LINE_ID,
              invisible: false,
              shape: expect.objectContaining({ y1: 202, y2: 202 }) as unknown,
              style: expect.objectContaining({
                stroke: "rgba(191,191,191,1)",
                lineDash: [4, 2],
              }) as unknown,
            }),
          ],
        },
      },
    ]);

    // The tooltip re-announces the same selection after each update: nothing more to draw.
    chart.emit("updateAxisPointer", selection);
    // Without the comparison to the last drawn height, each update would bring the tooltip's next
    // announcement, and that another update.
    expect(chart.merges).toHaveLength(1);

    // An empty axis list means the pointer has gone. The height becomes null, which differs from
    // 202, so one more update hides the line.
    chart.emit("updateAxisPointer", { axesInfo: [] });
    expect(chart.merges[1]).toEqual({
      graphic: { elements: [expect.objectContaining({ id: VALUE_LINE_ID, invisible: true })] },
    });
    // Both line changes went into the existing chart; moving the pointer must not build a new one.
    expect(createdCharts).toHaveLength(1);
  });
});

/** The station's recent power readings as a line over time, requested again at every drawing. */
import { useLayoutEffect, useMemo, useRef, useState, type RefObject } from "react";
import { useTranslation } from "../../core/i18n.ts";
import type { TooltipComponentOption } from "echarts/components";
import { Width, useScale } from "../../core/common.ts";
import { deviceZone } from "../../core/dates.ts";
import { useStationName } from "../../controls/StationName.tsx";
import { useRequest } from "../../core/useRequest.ts";
import { getPowerCurve } from "../api.ts";
import { exportFile, powerRows } from "../exports.ts";
import { ChartFigure, PointTable } from "./ChartFigure.tsx";
import { axisFigures, figureRows } from "./chartNumbers.ts";
import { powerSummary, spokenTime } from "./chartReading.ts";
import { ChartOutcome } from "./ChartOutcome.tsx";
import {
  argb,
  CROSSHAIR,
  LABELS_STAY_INSIDE,
  legendElements,
  type ChartViewProps,
} from "./chartStyle.ts";
import { EChart, type ChartEvents } from "./EChart.tsx";
import type { ChartInstance, ChartOption } from "./echartsLoader.ts";
import {
  curveSeries,
  realCurvePoints,
  TIME_LABEL_SIZE,
  type CurvePoint,
  type CurveSeries,
} from "./realCurvePoints.ts";
import { replyOf } from "../../core/json.ts";

const CHART_WIDTH = 350;
const PLOT_LEFT = 50;
const CHART_HEIGHT = 300;
const TOP_MARGIN = 10;
/**
 * The plot reaches up into the chart's top margin; the canvas starts this much higher still,
 * so the top value label is not cut in half.
 */
export const HEADROOM = 6;
export const CURVE_ID = "curve";
/** Under the plot (bottom margin 40), its time labels (7.5 down, a 14-high line) and half the legend. */
const LEGEND_MIN_Y = CHART_HEIGHT - 40 + 7.5 + 14 + 6.5;
const CURVE_COLOR = argb(0xffff5656);
const AXIS_GREY = argb(0xffe8e8e8);
const LABEL_GREY = argb(0xff808080);

export function RealSevenDayView({ id, redraw }: ChartViewProps) {
  useScale();
  const { t } = useTranslation();
  const station = useStationName();
  const curve = useRequest(
    async (closed) => realCurvePoints(await getPowerCurve(id, closed)),
    [id, ...redraw],
    { isEmpty: (points) => points.length === 0 },
  );
  const gap = Width(40);
  const head = [t("chart_col_time"), t("chart_col_power")];
  return (
    <ChartOutcome
      state={curve.shown}
      staleSince={curve.staleSince}
      width={CHART_WIDTH}
      height={TOP_MARGIN + CHART_HEIGHT + gap}
    >
      {(points) => (
        <ChartFigure
          chart="power"
          summary={powerSummary(points, t)}
          table={() => (
            <PointTable head={head} rows={figureRows(points, (p) => spokenTime(p.time))} />
          )}
          exportFile={() => {
            // The times are the device's, as the curve draws them.
            const zone = deviceZone();
            const frame = { station, title: t("real_time_eff"), asOf: curve.dataAt, zone, t };
            return exportFile(frame, head, powerRows(points, zone));
          }}
        >
          <CurveChart points={points} legend={t("real_time_eff")} scale={Width(1)} />
        </ChartFigure>
      )}
    </ChartOutcome>
  );
}

/** The element's width while it is shown; `fallback` until it has one. */
function useBoxWidth(ref: RefObject<HTMLElement | null>, fallback: number): number {
  const [width, setWidth] = useState(fallback);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const read = () => {
      if (element.clientWidth > 0) setWidth(element.clientWidth);
    };
    read();
    const observer = new ResizeObserver(read);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

function CurveChart(props: { points: CurvePoint[]; legend: string; scale: number }) {
  const { points, legend, scale } = props;
  const chartRef = useRef<ChartInstance | null>(null);
  const lineAt = useRef<{ points: CurvePoint[] | null; y: number | null }>({
    points: null,
    y: null,
  });
  // A narrow phone gives the chart less than its 350: fewer time labels then, so none overlap.
  const box = useRef<HTMLDivElement>(null);
  const plotWidth = useBoxWidth(box, CHART_WIDTH) - PLOT_LEFT;
  const series = useMemo(() => curveSeries(points, plotWidth), [points, plotWidth]);
  const option = useMemo(
    () => curveOption(points, series, legend, scale, chartRef),
    [points, series, legend, scale],
  );
  const events = useMemo<ChartEvents>(
    () => ({
      // The horizontal crosshair line marks the selected reading's value. The tooltip shows
      // itself again after every update, so an unchanged line is left alone.
      updateAxisPointer(params, chart) {
        const index = selectedIndex(params, points.length);
        const y =
          index === null ? null : (chart.toPixel(CURVE_ID, series.data[index]!)?.[1] ?? null);
        if (lineAt.current.points === points && lineAt.current.y === y) return;
        lineAt.current = { points, y };
        chart.setOption({ graphic: { elements: [valueLine(y)] } }, true);
      },
    }),
    [points, series],
  );
  const gap = 40 * scale;
  return (
    <>
      <div ref={box} />
      <EChart
        option={option}
        events={events}
        chartRef={chartRef}
        keepsDrags
        style={{ top: -HEADROOM, height: HEADROOM + TOP_MARGIN + CHART_HEIGHT + gap }}
      />
    </>
  );
}

/** The reading an axis pointer event selects, or null when the pointer went away. */
function selectedIndex(params: unknown, count: number): number | null {
  const { axesInfo, dataIndex } = replyOf(params);
  if (!Array.isArray(axesInfo) || axesInfo.length === 0) return null;
  return typeof dataIndex === "number" && dataIndex >= 0 && dataIndex < count ? dataIndex : null;
}

export const VALUE_LINE_ID = "value-line";

/** The horizontal crosshair line across the plot at pixel height `y`; hidden for null. */
function valueLine(y: number | null) {
  return {
    id: VALUE_LINE_ID,
    type: "line" as const,
    silent: true,
    invisible: y === null,
    // The canvas cuts the line off at its right edge, where the plot ends.
    shape: { x1: PLOT_LEFT, y1: y ?? 0, x2: PLOT_LEFT + 4 * CHART_WIDTH, y2: y ?? 0 },
    style: { stroke: CROSSHAIR.color, lineWidth: CROSSHAIR.width, lineDash: [...CROSSHAIR.type] },
  };
}

/** Top left corner for a tooltip of `size` beside the point at `at`, inside a `view`. */
function besidePoint(
  at: readonly [number, number],
  size: readonly [number, number],
  view: readonly [number, number],
): [number, number] {
  const [x, y] = at;
  const [w, h] = size;
  let left = x + 10;
  if (left + w > view[0]) left = x - 10 - w;
  let top = y - 10 - h;
  if (top < 0) top = y + 10;
  return [Math.max(0, Math.min(left, view[0] - w)), Math.max(0, Math.min(top, view[1] - h))];
}

const firstParam = (params: unknown): Record<string, unknown> =>
  replyOf(Array.isArray(params) ? (params as unknown[])[0] : params);

function curveOption(
  points: CurvePoint[],
  { categories, data, labelInterval }: CurveSeries,
  legend: string,
  scale: number,
  chartRef: { current: ChartInstance | null },
): ChartOption {
  const pointAt = (params: unknown): number | null => {
    const index = firstParam(params).dataIndex;
    return typeof index === "number" && index >= 0 && index < points.length ? index : null;
  };
  const figureOf = axisFigures(points.map((p) => p.value));
  // Chart coordinates: from the chart's top left corner, below its top margin.
  const chartY = (y: number) => HEADROOM + TOP_MARGIN + y;
  // The legend's height scales with the screen but the plot's does not: on a narrow phone keep it
  // under the time labels, on a wide one in the gap.
  const legendY = Math.min(Math.max(302 * scale, LEGEND_MIN_Y), CHART_HEIGHT + 40 * scale - 8);
  const tooltip: TooltipComponentOption = {
    trigger: "axis",
    triggerOn: "mousemove",
    backgroundColor: argb(0xffffffff),
    borderWidth: 0,
    textStyle: { color: argb(0xff000000) },
    axisPointer: {
      type: "line",
      animation: false,
      label: { show: false },
      lineStyle: { ...CROSSHAIR, type: [...CROSSHAIR.type] },
    },
    // The time texts are built from digits and separators only, so they are safe as markup.
    formatter: (params) => {
      const index = pointAt(params);
      if (index === null) return "";
      const point = points[index]!;
      return `${point.time}<br/>${point.value}`;
    },
    // The tooltip stays at the reading, wherever the finger goes.
    position: (mouse, params, _el, _rect, size) => {
      const index = pointAt(params);
      const at = index === null ? null : chartRef.current?.toPixel(CURVE_ID, data[index]!);
      return besidePoint(at ?? mouse, size.contentSize, size.viewSize);
    },
  };
  return {
    animation: false,
    grid: {
      left: PLOT_LEFT,
      right: 0,
      top: HEADROOM + TOP_MARGIN - 10,
      bottom: 40 + 40 * scale,
      ...LABELS_STAY_INSIDE,
    },
    xAxis: {
      type: "category",
      data: categories,
      axisLine: { show: true, lineStyle: { color: AXIS_GREY, width: 1 } },
      axisTick: { show: false },
      axisLabel: {
        color: LABEL_GREY,
        fontSize: TIME_LABEL_SIZE,
        margin: 7.5,
        interval: labelInterval,
        // The plot ends at the chart's right edge: a label on the last reading ends at it.
        alignMaxLabel: "right",
        hideOverlap: true,
      },
      splitLine: { show: false },
    },
    yAxis: {
      type: "value",
      axisLine: { show: false },
      axisTick: { show: false },
      axisLabel: {
        color: LABEL_GREY,
        fontSize: 10,
        margin: 7.5,
        formatter: (v: number) => `${figureOf(v)} `,
      },
      splitLine: { show: true, lineStyle: { color: AXIS_GREY, width: 1, type: "solid" } },
    },
    tooltip,
    series: [
      {
        id: CURVE_ID,
        type: "line",
        data,
        color: CURVE_COLOR,
        lineStyle: { color: CURVE_COLOR, width: 2 },
        itemStyle: { color: CURVE_COLOR },
        // A lone reading has no segment; its dot shows where it is.
        showSymbol: data.length === 1,
      },
    ],
    graphic: {
      elements: [
        valueLine(null),
        ...legendElements([
          {
            color: CURVE_COLOR,
            dot: [135 * scale, chartY(legendY)],
            text: legend,
            textAt: [145 * scale, chartY(legendY)],
            fontSize: 12 * scale,
          },
        ]),
      ],
    },
  };
}

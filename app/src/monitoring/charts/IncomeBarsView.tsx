/** The income bar chart both income views share; they differ in request, bar labels and legend. */
import { useMemo } from "react";
import { Width, useScale } from "../../core/common.ts";
import { useTranslation } from "../../core/i18n.ts";
import { useRequest } from "../../core/useRequest.ts";
import { ChartFigure, PointTable } from "./ChartFigure.tsx";
import { deviceZone } from "../../core/dates.ts";
import { useStationName } from "../../controls/StationName.tsx";
import { exportFile, incomeRows } from "../exports.ts";
import { axisFigures, figureRows } from "./chartNumbers.ts";
import { incomeSummary, replyZone, differsFromDevice } from "./chartReading.ts";
import { ChartOutcome } from "./ChartOutcome.tsx";
import { argb, LABELS_STAY_INSIDE, legendElements, WHITE } from "./chartStyle.ts";
import { EChart } from "./EChart.tsx";
import type { ChartOption } from "./echartsLoader.ts";
import { incomeBarPoints, incomeSeries, type IncomeLabel, type IncomePoint } from "./incomeBars.ts";

export const INCOME_COLOR = argb(0xffffd700);
const AXIS_GREY = argb(0xffe8e8e8);

export interface IncomeBarsViewProps {
  /** Fetches the reply's `result`, not once `closed` has aborted; changes of `deps` fetch again. */
  load: (closed: AbortSignal) => Promise<unknown>;
  deps: readonly unknown[];
  label: IncomeLabel;
  legend: string;
  /** A bar per day or per month: decides the summary, the table's first column and the caption. */
  period: "day" | "month";
}

export function IncomeBarsView({ load, deps, label, legend, period }: IncomeBarsViewProps) {
  useScale();
  const { t } = useTranslation();
  const station = useStationName();
  const income = useRequest(
    async (closed) => {
      const result = await load(closed);
      return { points: incomeBarPoints(result, label), zone: replyZone(result) };
    },
    [...deps, label],
    { isEmpty: ({ points }) => points.length === 0 },
  );
  return (
    <ChartOutcome
      state={income.shown}
      staleSince={income.staleSince}
      width={Width(330)}
      height={Width(204) + Width(40)}
    >
      {({ points, zone }) => {
        // The bars are labelled in the device's zone, whatever the station's.
        const caption = differsFromDevice(zone, new Date())
          ? t(period === "day" ? "zone_days" : "zone_months", { zone: deviceZone() })
          : null;
        const head = [
          t(period === "day" ? "chart_col_day" : "chart_col_month"),
          t("chart_col_income"),
        ];
        return (
          <ChartFigure
            chart={`income-${period}`}
            summary={incomeSummary(points, period, t)}
            caption={caption}
            captionTop={Width(212)}
            table={() => <PointTable head={head} rows={figureRows(points, (p) => p.time)} />}
            exportFile={() => {
              // The bars are the device's days and months, so are the file's.
              const title = t(period === "day" ? "income_seven_day" : "income_seven_month");
              const zone = deviceZone();
              const frame = { station, title, asOf: income.dataAt, zone, t };
              return exportFile(frame, head, incomeRows(points, period, zone));
            }}
          >
            <IncomeChart points={points} legend={legend} scale={Width(1)} />
          </ChartFigure>
        );
      }}
    </ChartOutcome>
  );
}

function IncomeChart(props: { points: IncomePoint[]; legend: string; scale: number }) {
  const { points, legend, scale } = props;
  const option = useMemo(() => incomeOption(points, legend, scale), [points, legend, scale]);
  return <EChart option={option} style={{ height: (204 + 40) * scale }} />;
}

function incomeOption(points: IncomePoint[], legend: string, scale: number): ChartOption {
  const { categories, data } = incomeSeries(points);
  const label = { color: WHITE, fontSize: 12 * scale, margin: 7.5 * scale };
  const figureOf = axisFigures(points.map((p) => p.value));
  return {
    animation: false,
    grid: {
      left: 50,
      top: 10,
      right: 0,
      // The gap below the chart holds nothing but the legend's lower edge.
      bottom: 40 + 40 * scale,
      ...LABELS_STAY_INSIDE,
    },
    xAxis: {
      type: "category",
      data: categories,
      axisLine: { show: true, lineStyle: { color: AXIS_GREY, width: 1 } },
      axisTick: { show: false },
      axisLabel: { ...label, interval: 0 },
      splitLine: { show: false },
    },
    yAxis: {
      type: "value",
      axisLine: { show: false },
      axisTick: { show: false },
      axisLabel: { ...label, formatter: (v: number) => `${figureOf(v)} ` },
      splitLine: { show: true, lineStyle: { color: AXIS_GREY, width: 1, type: [4, 2] } },
    },
    // One bar at a time, no crosshair; a tap anywhere in the bar's band selects it, so a tiny bar can still be chosen.
    tooltip: { trigger: "axis", triggerOn: "click", confine: true, axisPointer: { type: "none" } },
    series: [
      {
        id: "income",
        name: legend,
        type: "bar",
        data,
        barWidth: 16 * scale,
        color: INCOME_COLOR,
        itemStyle: { color: INCOME_COLOR, borderRadius: 2 * scale },
      },
    ],
    // The dot takes the bars' gold, so the legend names what it stands beside.
    graphic: {
      elements: legendElements([
        {
          color: INCOME_COLOR,
          dot: [156 * scale, 202 * scale],
          text: legend,
          textAt: [165 * scale, 201 * scale],
          fontSize: 12 * scale,
        },
      ]),
    },
  };
}

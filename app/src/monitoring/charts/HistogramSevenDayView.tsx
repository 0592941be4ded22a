/** Charged and discharged energy per day of the last week, as pairs of bars, requested at every drawing. */
import { useMemo } from "react";
import { useTranslation } from "../../core/i18n.ts";
import { Width, useScale } from "../../core/common.ts";
import { useStationName } from "../../controls/StationName.tsx";
import { useRequest } from "../../core/useRequest.ts";
import { getSevenDayCharge } from "../api.ts";
import { chargeDayRows, exportFile } from "../exports.ts";
import {
  chargeBarPoints,
  chargeSeries,
  dodgeGap,
  type ChargePoint,
  type ChargeType,
} from "./chargeBars.ts";
import { ChartFigure, PointTable } from "./ChartFigure.tsx";
import { axisFigures, columnFigures } from "./chartNumbers.ts";
import {
  chargeRows,
  chargeSummary,
  differsFromDevice,
  replyZone,
  type ChargeRow,
} from "./chartReading.ts";
import { ChartOutcome } from "./ChartOutcome.tsx";
import {
  argb,
  CROSSHAIR,
  LABELS_STAY_INSIDE,
  legendElements,
  WHITE,
  type ChartViewProps,
} from "./chartStyle.ts";
import { EChart } from "./EChart.tsx";
import type { ChartOption } from "./echartsLoader.ts";

/**
 * Bars and legend dots both take their colour from here, so they can't drift apart. The number
 * holds opacity, red, green and blue, a byte each: 0xff5340ff is an opaque 83, 64, 255.
 */
export const BAR_COLORS: Record<ChargeType, string> = {
  charging: argb(0xff5340ff),
  discharging: argb(0xffff5656),
};
/** A day's two bars stand this share of the day's band apart. */
const DODGE_RATIO = 0.4;
/**
 * Pixels that don't grow with the screen, unlike the bars and texts. The side margins also enter
 * the plot width in chargeOption, from which the gap between the bars is worked out.
 */
const MARGIN = { left: 50, top: 10, right: 0, bottom: 40 } as const;

export function HistogramSevenDayView({ id, redraw }: ChartViewProps) {
  useScale();
  const { t } = useTranslation();
  const station = useStationName();
  // The redraw values are spread into the dependencies, so a change in one of them asks for the
  // data again while the id stays the same.
  const days = useRequest(
    async (closed) => {
      const result = await getSevenDayCharge(id, closed);
      // Points and zone travel as one value, so the caption and the exported days can't pair one
      // reply's bars with another's zone.
      return { points: chargeBarPoints(result), zone: replyZone(result) };
    },
    [id, ...redraw],
    { isEmpty: ({ points }) => points.length === 0 },
  );
  const names: Record<ChargeType, string> = {
    charging: t("charging"),
    discharging: t("discharging"),
  };
  return (
    <ChartOutcome
      state={days.shown}
      staleSince={days.staleSince}
      width={Width(330)}
      height={Width(204) + Width(40)}
    >
      {({ points, zone }) => {
        // Table and export share these headings. Their order must match the cells tableRows
        // builds, and the unit stands here because those cells hold bare figures.
        const head = [t("chart_col_day"), `${names.charging} (kWh)`, `${names.discharging} (kWh)`];
        return (
          <ChartFigure
            chart="charge"
            summary={chargeSummary(points, t)}
            caption={differsFromDevice(zone, new Date()) ? t("zone_days", { zone }) : null}
            captionTop={Width(212)}
            table={() => <PointTable head={head} rows={tableRows(chargeRows(points))} />}
            exportFile={() => {
              // The days are the station's, as the bars count them.
              const title = t("charge_and_discharge_seven_day").trim();
              const frame = { station, title, asOf: days.dataAt, zone, t };
              return exportFile(frame, head, chargeDayRows(points, zone));
            }}
          >
            <ChargeChart points={points} names={names} scale={Width(1)} />
          </ChartFigure>
        );
      }}
    </ChartOutcome>
  );
}

/** The table's rows: the day, then the charged and discharged figures of each column. */
function tableRows(rows: ChargeRow[]): string[][] {
  const charging = column(rows.map((row) => row.charging));
  const discharging = column(rows.map((row) => row.discharging));
  // Both columns have a cell for every row, so these fallbacks never show; a day without values
  // already got its dash in column.
  return rows.map((row, i) => [row.day, charging[i] ?? "–", discharging[i] ?? "–"]);
}

/** A column whose cells list a day's values: they share the column's decimals, repeats included. */
function column(lists: number[][]): string[] {
  // The values go in as one flat list to get common decimals, then the counter deals the figures
  // back out in the same order. With [[1.5], [], [2, 3]] the first day takes figure 0, the second
  // none and so a dash, the third figures 1 and 2.
  const figures = columnFigures(lists.flat());
  let next = 0;
  return lists.map((list) => list.map(() => figures[next++]).join(", ") || "–");
}

/**
 * A component of its own because useMemo is a hook and may not be called inside the render
 * function passed to ChartOutcome.
 */
function ChargeChart(props: {
  points: ChargePoint[];
  names: Record<ChargeType, string>;
  scale: number;
}) {
  const { points, scale } = props;
  // The parent builds a new names object at every render. Taking the two strings out lets useMemo
  // compare them by value and keep the option until a text changes.
  const { charging, discharging } = props.names;
  const option = useMemo(
    () => chargeOption(points, { charging, discharging }, scale),
    [points, charging, discharging, scale],
  );
  return <EChart option={option} style={{ height: (204 + 40) * scale }} />;
}

function chargeOption(
  points: ChargePoint[],
  names: Record<ChargeType, string>,
  scale: number,
): ChartOption {
  const { categories, bars } = chargeSeries(points);
  const label = { color: WHITE, fontSize: 12 * scale, margin: 7.5 * scale };
  const barWidth = 16 * scale;
  // Half the bar width, which rounds the top into a half circle; change the two together.
  const radius = 8 * scale;
  // At scale 1 this is 330 - 50 - 0 = 280. Seven days then get bands of 40, and 0.4 of a band is
  // 16, the bar width.
  const plotWidth = 330 * scale - MARGIN.left - MARGIN.right;
  // At scale 1 the chart is 244 high with a bottom margin of 80, so the space below 164 is left
  // for the day labels and the legend dots at 202.
  return {
    animation: false,
    grid: {
      ...MARGIN,
      // The gap below the chart holds nothing but the legend's lower edge.
      bottom: MARGIN.bottom + 40 * scale,
      ...LABELS_STAY_INSIDE,
    },
    xAxis: {
      type: "category",
      data: categories,
      axisLine: {
        show: true,
        lineStyle: { color: argb(0x00bfbfbf), type: [4, 2], width: 1 },
      },
      axisTick: { show: false },
      axisLabel: { ...label, interval: 0 },
      splitLine: { show: false },
    },
    yAxis: {
      type: "value",
      min: 0,
      axisLine: { show: false },
      axisTick: { show: false },
      axisLabel: { ...label, formatter: axisFigures(points.map((p) => p.value)) },
      // Drawn, though faintly: on the dark panel it helps read the bar heights.
      splitLine: {
        show: true,
        lineStyle: { color: argb(0x33aaaaaa), type: [10, 10], width: 1 },
      },
    },
    tooltip: {
      trigger: "axis",
      triggerOn: "click",
      confine: true,
      axisPointer: {
        type: "cross",
        animation: false,
        label: { show: false },
        lineStyle: { ...CROSSHAIR, type: [...CROSSHAIR.type] },
        crossStyle: { ...CROSSHAIR, type: [...CROSSHAIR.type] },
      },
    },
    series: bars.map((bar) => ({
      id: bar.type,
      name: names[bar.type],
      type: "bar" as const,
      data: bar.data,
      barWidth,
      barGap: dodgeGap(plotWidth, categories.length, barWidth, DODGE_RATIO),
      color: BAR_COLORS[bar.type],
      itemStyle: { color: BAR_COLORS[bar.type], borderRadius: [radius, radius, 0, 0] },
    })),
    graphic: {
      elements: legendElements([
        {
          color: BAR_COLORS.charging,
          dot: [107 * scale, 202 * scale],
          text: names.charging,
          textAt: [115 * scale, 201 * scale],
          fontSize: 12 * scale,
        },
        {
          color: BAR_COLORS.discharging,
          dot: [180 * scale, 202 * scale],
          text: names.discharging,
          textAt: [189 * scale, 201 * scale],
          fontSize: 12 * scale,
        },
      ]),
    },
  };
}

/** Points of the real-time power curve, from the readings of the service. */
import type { PowerReading } from "@stavlora/wire";
import { asText } from "../../core/common.ts";
import { parseIsoDateTime, timeText6 } from "../../core/dates.ts";
import { replyOf } from "../../core/json.ts";
import { categoryLayout, chartNumber, optionalList } from "./chartData.ts";

export interface CurvePoint {
  /** "M-d HH : mm" in the device's zone. */
  time: string;
  value: number;
  /** The reading's instant, ms since the epoch. */
  at: number;
}

/** One point per reading, in reply order; one bad reading fails them all. */
export function realCurvePoints(result: unknown): CurvePoint[] {
  const readings = optionalList(result, "result") ?? [];
  return readings.map((reading) => {
    const { ts, value } = replyOf<PowerReading>(reading);
    const at = parseIsoDateTime(asText(ts));
    return { time: timeText6(at), value: chartNumber(value), at: at.getTime() };
  });
}

/** At most this many time labels are shown under the curve. */
export const MAX_TIME_LABELS = 4;
/** Font size of the time labels. */
export const TIME_LABEL_SIZE = 10;
/** Room kept free between two time labels. */
const LABEL_GAP = 8;

// Widths in em of the characters a time text is made of, as common sans-serif faces draw them
// (digits are tabular); anything else counts as a digit.
const NARROW: Record<string, number> = { " ": 0.28, ":": 0.28, "-": 0.34 };
const DIGIT = 0.57;

/** The width a time text takes at `size` pixels. */
export function timeLabelWidth(text: string, size = TIME_LABEL_SIZE): number {
  return [...text].reduce((width, c) => width + (NARROW[c] ?? DIGIT), 0) * size;
}

/** How many time labels stand side by side on a plot `plotWidth` wide, at most four. */
export function timeLabelRoom(plotWidth: number, labels: readonly string[]): number {
  const widest = Math.max(0, ...labels.map((label) => timeLabelWidth(label)));
  const fit = Math.floor(plotWidth / (widest + LABEL_GAP));
  return Math.max(1, Math.min(MAX_TIME_LABELS, fit));
}

export interface CurveSeries {
  categories: string[];
  /** [category index, value] per point; readings of the same minute share a category. */
  data: [number, number][];
  /** Labels skipped between two shown ones. */
  labelInterval: number;
}

/** The chart's categories and points; as many time labels as fit on a plot `plotWidth` wide. */
export function curveSeries(points: readonly CurvePoint[], plotWidth = Infinity): CurveSeries {
  const { categories, positions } = categoryLayout(points.map((p) => p.time));
  const labels = timeLabelRoom(plotWidth, categories);
  return {
    categories,
    data: points.map((p, i) => [positions[i]!, p.value]),
    labelInterval: Math.max(0, Math.ceil(categories.length / labels) - 1),
  };
}

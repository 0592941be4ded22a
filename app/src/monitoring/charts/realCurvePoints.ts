/** Points of the real-time power curve, from the readings of the service. */
import type { PowerReading } from "@stavlora/wire";
import { asText, formatTimeString6 } from "../../core/common.ts";
import { replyOf } from "../../core/json.ts";
import { categoryLayout, chartNumber, optionalList } from "./chartData.ts";

export interface CurvePoint {
  /** "M-d HH : mm" in the device's zone. */
  time: string;
  value: number;
}

/** One point per reading, in reply order; one bad reading fails them all. */
export function realCurvePoints(result: unknown): CurvePoint[] {
  const readings = optionalList(result, "result") ?? [];
  return readings.map((reading) => {
    const { ts, value } = replyOf<PowerReading>(reading);
    return { time: formatTimeString6(asText(ts)), value: chartNumber(value) };
  });
}

/** At most this many time labels fit under the curve. */
export const MAX_TIME_LABELS = 4;

export interface CurveSeries {
  categories: string[];
  /** [category index, value] per point; readings of the same minute share a category. */
  data: [number, number][];
  /** Labels skipped between two shown ones. */
  labelInterval: number;
}

export function curveSeries(points: readonly CurvePoint[]): CurveSeries {
  const { categories, positions } = categoryLayout(points.map((p) => p.time));
  return {
    categories,
    data: points.map((p, i) => [positions[i]!, p.value]),
    labelInterval: Math.max(0, Math.ceil(categories.length / MAX_TIME_LABELS) - 1),
  };
}

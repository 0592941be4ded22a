/** Bars of the seven-day charge and discharge chart, days counted in the station's zone. */
import type { DayEnergy, SevenDayChargeResult } from "@stavlora/wire";
import { asText } from "../../core/common.ts";
import { dateInZone, parseIsoDateTime } from "../../core/dates.ts";
import { replyOf } from "../../core/json.ts";
import { categoryLayout, chartNumber, requiredList } from "./chartData.ts";

/** The text key of each kind of bar, which is also its legend text. */
export type ChargeType = "charging" | "discharging";

export interface ChargePoint {
  type: ChargeType;
  /** Month/day in the station's zone. */
  time: string;
  value: number;
  /** The entry's instant, ms since the epoch. */
  at: number;
}

/**
 * Charging points then discharging points, each in reply order. An absent `result` gives none;
 * a missing list, an unknown zone or a bad entry fails the whole reply.
 */
export function chargeBarPoints(result: unknown): ChargePoint[] {
  if (result === undefined || result === null) return [];
  const reply = replyOf<SevenDayChargeResult>(result);
  const charge = requiredList(reply.ChargeData, "ChargeData");
  const discharge = requiredList(reply.DisChargeData, "DisChargeData");
  const zone = asText(reply.timezoneName);
  const point = (type: ChargeType) => (entry: unknown) => {
    const { time, value } = replyOf<DayEnergy>(entry);
    const at = parseIsoDateTime(asText(time));
    return { type, time: dateInZone(at, zone), value: chartNumber(value), at: at.getTime() };
  };
  return [...charge.map(point("charging")), ...discharge.map(point("discharging"))];
}

export interface ChargeSeries {
  /** Days in order of first occurrence: the charging days, then days only discharged. */
  categories: string[];
  /** [category index, value] per point of the kind; a kind without points has no series. */
  bars: { type: ChargeType; data: [number, number][] }[];
}

export function chargeSeries(points: readonly ChargePoint[]): ChargeSeries {
  const { categories, positions } = categoryLayout(points.map((p) => p.time));
  const bars = (["charging", "discharging"] as const)
    .map((type) => ({
      type,
      data: points.flatMap((p, i): [number, number][] =>
        p.type === type ? [[positions[i]!, p.value]] : [],
      ),
    }))
    .filter((bar) => bar.data.length > 0);
  return { categories, bars };
}

/**
 * The gap between a day's two bars, as ECharts' `barGap` (a share of the bar width), such that
 * their centres stand `ratio` of a day's band apart.
 */
export function dodgeGap(
  plotWidth: number,
  categoryCount: number,
  barWidth: number,
  ratio: number,
): string {
  const band = plotWidth / Math.max(1, categoryCount);
  const gap = (ratio * band) / barWidth - 1;
  return `${Math.round(gap * 1000) / 10}%`;
}

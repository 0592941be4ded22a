/**
 * The data of a station's four overview charts: the last day's power curve, seven days of charge
 * and discharge, seven days and seven months of income. Days and months are the station's
 * own, counted in its zone.
 */
import type { IncomeChartResult, PowerCurveResult, SevenDayChargeResult } from "@stavlora/wire";
import type { FastifyInstance } from "fastify";
import { ok } from "../envelope.ts";
import {
  DAY_MS,
  localDayOf,
  localDayStart,
  MINUTE_MS,
  powerCurve,
  recentDays,
  recentMonths,
  SLOT_MS,
  stationFiguresAt,
  type ControlHistory,
  type PeriodTotals,
  type Simulation,
  type StationDef,
} from "../model/index.ts";
import type { SimContext } from "../context.ts";
import { round2 } from "../stations/numbers.ts";
import { isRefusal, resolveStation } from "../stations/resolve.ts";

/** The power curve's spacing: the model's noise holds each value this long. */
export const CURVE_STEP_MS = SLOT_MS;
export const CHART_DAYS = 7;
export const CHART_MONTHS = 7;

/** ISO 8601 in UTC to the second, e.g. "2024-03-05T06:05:00Z". */
export const isoSeconds = (t: number): string =>
  new Date(Math.floor(t / 1000) * 1000).toISOString().replace(".000Z", "Z");

const epochSecondsText = (t: number): string => String(Math.floor(t / 1000));

/** How far back the power curve reaches. */
export const CURVE_SPAN_MS = DAY_MS;

/**
 * The last 24 hours of readings: marks every five minutes on the grid of the station's local
 * midnight, from the first mark at or after `t` − 24 h, then one at `t` itself, so the last
 * reading is the power getPById reports at the same instant. Marks in the minute of `t` are left
 * out, since the client labels readings by the minute; none comes before commissioning.
 */
export function powerCurveData(
  simulation: Simulation,
  station: StationDef,
  t: number,
  history: ControlHistory,
): PowerCurveResult {
  if (t < station.createdAt) return [];
  const zone = station.timeZone;
  const midnight = localDayStart(zone, localDayOf(zone, t));
  const first =
    midnight - Math.floor((midnight - (t - CURVE_SPAN_MS)) / CURVE_STEP_MS) * CURVE_STEP_MS;
  const minuteStart = Math.floor(t / MINUTE_MS) * MINUTE_MS;
  const marks = powerCurve(simulation, station, first, minuteStart - 1, CURVE_STEP_MS, history);
  const readings = marks.map((p) => ({ ts: isoSeconds(p.t), value: round2(p.powerKw) }));
  readings.push({
    ts: isoSeconds(t),
    value: round2(stationFiguresAt(simulation, station, t, history).powerKw),
  });
  return readings;
}

/** Leaves out the days or months before the station's first local day (all before commissioning). */
function inService(station: StationDef, t: number, rows: PeriodTotals[]): PeriodTotals[] {
  if (t < station.createdAt) return [];
  const firstDay = localDayOf(station.timeZone, station.createdAt);
  // "yyyy-MM-dd" and "yyyy-MM" both order as texts; cut the day to the period's length.
  return rows.filter((r) => r.period >= firstDay.slice(0, r.period.length));
}

export function sevenDayCharge(
  simulation: Simulation,
  station: StationDef,
  t: number,
  history: ControlHistory,
): SevenDayChargeResult {
  const days = inService(station, t, recentDays(simulation, station, t, CHART_DAYS, history));
  // Both lists carry the same days in the same order: the client orders its axis by first
  // appearance, so a day missing from the charge list would be drawn out of order.
  return {
    timezoneName: station.timeZone,
    ChargeData: days.map((d) => ({ time: isoSeconds(d.start), value: round2(d.chargeKwh) })),
    DisChargeData: days.map((d) => ({ time: isoSeconds(d.start), value: round2(d.dischargeKwh) })),
  };
}

/**
 * Each day's bar stands at noon of that day in the station's zone: the client labels it in the
 * device's zone, and noon keeps the same date for every device within twelve hours of the station.
 */
const NOON_MS = 12 * 3600 * 1000;

export function sevenDayIncome(
  simulation: Simulation,
  station: StationDef,
  t: number,
  history: ControlHistory,
): IncomeChartResult {
  const days = inService(station, t, recentDays(simulation, station, t, CHART_DAYS, history));
  return {
    item: days.map((d) => ({ tv: epochSecondsText(d.start + NOON_MS), profit: round2(d.income) })),
    timezoneName: station.timeZone,
  };
}

/** Day of the month at which a month's bar stands. */
const MONTH_BAR_DAY = "15";

/**
 * Each month's bar stands at the start of its 15th day in the station's zone: the client
 * labels it in the device's own zone, and mid-month every zone agrees on the month.
 */
export function sevenMonthIncome(
  simulation: Simulation,
  station: StationDef,
  t: number,
  history: ControlHistory,
): IncomeChartResult {
  const months = inService(station, t, recentMonths(simulation, station, t, CHART_MONTHS, history));
  return {
    item: months.map((m) => ({
      tv: epochSecondsText(localDayStart(station.timeZone, `${m.period}-${MONTH_BAR_DAY}`)),
      profit: round2(m.income),
    })),
    timezoneName: station.timeZone,
  };
}

type ChartBuilder = (
  simulation: Simulation,
  station: StationDef,
  t: number,
  history: ControlHistory,
) => PowerCurveResult | SevenDayChargeResult | IncomeChartResult;

const charts: Readonly<Record<string, ChartBuilder>> = {
  "emsApp/station/getAppPCSActualDataList_new": powerCurveData,
  "emsApp/station/getStation7DayChargeById": sevenDayCharge,
  "emsApp/station/getStation7DayIncomeById": sevenDayIncome,
  "emsApp/station/getStation7MonthIncomeById": sevenMonthIncome,
};

export function registerChartRoutes(app: FastifyInstance, ctx: SimContext): void {
  for (const [path, build] of Object.entries(charts)) {
    app.get(`/${path}`, (request) => {
      const r = resolveStation(ctx, request);
      return isRefusal(r) ? r : ok(build(ctx.simulation, r.station, r.now, r.history));
    });
  }
}

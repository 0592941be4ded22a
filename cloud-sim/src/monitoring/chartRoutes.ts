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
  historyKey,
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
  type StationPart,
} from "../model/index.ts";
import type { SimContext } from "../context.ts";
import { round2 } from "../stations/numbers.ts";
import { jsonNumber, type JsonBytes } from "../jsonBytes.ts";
import { InstantMemo, okBytes, sendJson, type Body } from "../replyCache.ts";
import { isRefusal, resolveStation, type StationRequest } from "../stations/resolve.ts";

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
  const { first, minuteStart } = curveSpan(station, t);
  const readings = curveMarks(simulation, station, first, minuteStart, history);
  readings.push(lastReading(simulation, station, t, history));
  return readings;
}

/** The first mark of the curve at t, and the start of t's minute (marks end before it). */
function curveSpan(station: StationDef, t: number): { first: number; minuteStart: number } {
  const zone = station.timeZone;
  const midnight = localDayStart(zone, localDayOf(zone, t));
  const first =
    midnight - Math.floor((midnight - (t - CURVE_SPAN_MS)) / CURVE_STEP_MS) * CURVE_STEP_MS;
  return { first, minuteStart: Math.floor(t / MINUTE_MS) * MINUTE_MS };
}

function curveMarks(
  simulation: Simulation,
  station: StationDef,
  first: number,
  minuteStart: number,
  history: ControlHistory,
): PowerCurveResult {
  const marks = powerCurve(simulation, station, first, minuteStart - 1, CURVE_STEP_MS, history);
  return marks.map((p) => ({ ts: isoSeconds(p.t), value: round2(p.powerKw) }));
}

const lastReading = (
  simulation: Simulation,
  station: StationDef,
  t: number,
  history: ControlHistory,
): PowerCurveResult[number] => ({
  ts: isoSeconds(t),
  value: round2(stationFiguresAt(simulation, station, t, history).powerKw),
});

const readingJson = (reading: PowerCurveResult[number]): string =>
  `{"ts":${JSON.stringify(reading.ts)},"value":${typeof reading.value === "number" ? jsonNumber(reading.value) : JSON.stringify(reading.value)}}`;

/** The marks' JSON last written for a station, and what it was written for. */
const CURVE_MARKS: StationPart<{ key: string; json: Buffer }> = {
  name: "power curve marks",
  create: () => ({ key: "", json: Buffer.alloc(0) }),
};

/**
 * Writes JSON.stringify(powerCurveData(…)). The marks before t's minute are the same for every
 * instant with the same first mark and minute, so they are written once for all of those; only
 * the reading at t itself is new.
 */
export function writePowerCurve(
  out: JsonBytes,
  simulation: Simulation,
  station: StationDef,
  t: number,
  history: ControlHistory,
): void {
  if (t < station.createdAt) {
    out.json("[]");
    return;
  }
  const { first, minuteStart } = curveSpan(station, t);
  const memo = simulation.part(station, CURVE_MARKS);
  const key = `${historyKey(simulation, station, history)} ${first} ${minuteStart}`;
  if (memo.key !== key) {
    const marks = curveMarks(simulation, station, first, minuteStart, history);
    memo.json = Buffer.from(`[${marks.map((m) => `${readingJson(m)},`).join("")}`, "utf8");
    memo.key = key;
  }
  out.bytes(memo.json).json(readingJson(lastReading(simulation, station, t, history)));
  out.byte(CLOSE);
}

const CLOSE = 0x5d; // ]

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
  "emsApp/station/getStation7DayChargeById": sevenDayCharge,
  "emsApp/station/getStation7DayIncomeById": sevenDayIncome,
  "emsApp/station/getStation7MonthIncomeById": sevenMonthIncome,
};

const POWER_CURVE_PATH = "emsApp/station/getAppPCSActualDataList_new";

export function registerChartRoutes(app: FastifyInstance, ctx: SimContext): void {
  const bodies = new InstantMemo(ctx.db);
  const route = (path: string, json: (r: StationRequest) => Body): void => {
    app.get(`/${path}`, (request, reply) => {
      const r = resolveStation(ctx, request);
      if (isRefusal(r)) return r;
      return sendJson(
        reply,
        bodies.get(`${path} ${r.station.id}`, r.now, () => json(r), r.version),
      );
    });
  };
  route(POWER_CURVE_PATH, (r) =>
    okBytes((out) => writePowerCurve(out, ctx.simulation, r.station, r.now, r.history), 16_384),
  );
  for (const [path, build] of Object.entries(charts)) {
    route(path, (r) => JSON.stringify(ok(build(ctx.simulation, r.station, r.now, r.history))));
  }
}

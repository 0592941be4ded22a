/** What the charts say without their drawing: a one-line summary each, their points as table rows, and their zone caption. */
import { offsetMinutes } from "../../core/dates.ts";
import { replyOf } from "../../core/json.ts";
import type { ChargePoint } from "./chargeBars.ts";
import type { IncomePoint } from "./incomeBars.ts";
import type { CurvePoint } from "./realCurvePoints.ts";
import { figure } from "./chartNumbers.ts";

export type Translate = (key: string, values?: Readonly<Record<string, string | number>>) => string;

/** The first point with the highest value (the earliest of equals). */
function highest<P extends { value: number }>(points: readonly P[]): P | undefined {
  return points.reduce<P | undefined>(
    (best, p) => (best && best.value >= p.value ? best : p),
    undefined,
  );
}

const sentence = (t: Translate, titleKey: string, facts: string[]) =>
  t("chart_summary", { title: t(titleKey).trim(), facts: facts.join(t("summary_join")) });

/** "Charge and discharge, last 7 days: most charged 1,650 kWh on 12/15, most discharged …". */
export function chargeSummary(points: readonly ChargePoint[], t: Translate) {
  const facts = (["charging", "discharging"] as const).flatMap((type) => {
    const top = highest(points.filter((p) => p.type === type));
    if (!top) return [];
    const key = type === "charging" ? "summary_most_charged" : "summary_most_discharged";
    return [t(key, { value: figure(top.value), day: top.time })];
  });
  return sentence(t, "charge_and_discharge_seven_day", facts);
}

/** "Income, last 7 days: total 3,200 元, highest 800 元 on 12/15" (months: "in 26/12"). */
export function incomeSummary(
  points: readonly IncomePoint[],
  period: "day" | "month",
  t: Translate,
) {
  const top = highest(points);
  if (!top) return t(period === "day" ? "income_seven_day" : "income_seven_month");
  const total = points.reduce((sum, p) => sum + p.value, 0);
  const fact = t(period === "day" ? "summary_income_day" : "summary_income_month", {
    total: figure(total),
    value: figure(top.value),
    day: top.time,
  });
  return sentence(t, period === "day" ? "income_seven_day" : "income_seven_month", [fact]);
}

/** A curve time as it is spoken: "12-15 10:30" rather than "12-15 10 : 30". */
export const spokenTime = (time: string) => time.replace(/ : /g, ":");

/** "Real-time power: 12-14 10:30 to 12-15 10:25, latest 120 kW, highest 300 kW at 12-15 09:00". */
export function powerSummary(points: readonly CurvePoint[], t: Translate) {
  const top = highest(points);
  const first = points[0];
  const last = points[points.length - 1];
  if (!top || !first || !last) return t("real_time_eff");
  const fact = t("summary_power", {
    from: spokenTime(first.time),
    to: spokenTime(last.time),
    latest: figure(last.value),
    peak: figure(top.value),
    peakAt: spokenTime(top.time),
  });
  return sentence(t, "real_time_eff", [fact]);
}

export interface ChargeRow {
  day: string;
  /** The instant of the day's first entry. */
  at: number;
  /** The day's values of each kind, in reply order (normally one, none when the day lacks it). */
  charging: number[];
  discharging: number[];
}

/** One row per day, in the order the chart's axis has them. */
export function chargeRows(points: readonly ChargePoint[]): ChargeRow[] {
  const rows = new Map<string, ChargeRow>();
  for (const p of points) {
    let row = rows.get(p.time);
    if (!row) {
      row = { day: p.time, at: p.at, charging: [], discharging: [] };
      rows.set(p.time, row);
    }
    row[p.type].push(p.value);
  }
  return [...rows.values()];
}

/** The zone a chart reply names (`timezoneName`); "" when it names none. */
export function replyZone(result: unknown): string {
  const zone = replyOf(result).timezoneName;
  return typeof zone === "string" ? zone : "";
}

/**
 * Whether the station's zone sets its clocks apart from the device's at `at` (another name for
 * the same offset gives the same days, so it needs no caption). An empty or unknown station
 * zone says nothing either way.
 */
export function differsFromDevice(stationZone: string, at: Date): boolean {
  if (stationZone === "") return false;
  const station = offsetMinutes(stationZone, at);
  return !Number.isNaN(station) && station !== -at.getTimezoneOffset();
}

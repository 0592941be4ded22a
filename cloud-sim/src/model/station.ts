/**
 * A station's figures: power at an instant, state of charge, energy counters and income, the
 * power curve and the daily and monthly totals, from the station's definition, the control
 * history and the instant asked about, as the replay engine works them out pool by pool.
 */
import { powerIn, SLOT_MS, stateIn, type LivePiece, type PoolState } from "./dayRun.ts";
import type { StationDef } from "./fleet.ts";
import {
  dayPieces,
  dayView,
  initialState,
  poolAt,
  poolsOf,
  stateAtDayStart,
  type Pool,
  type PoolInstant,
} from "./replay.ts";
import type { StationContext } from "./dayPlan.ts";
import { NO_CHANGES, type ChannelEnergy, type ControlHistory } from "./schedule.ts";
import type { Simulation } from "./simulation.ts";
import {
  dayBounds,
  dayNumberOf,
  dayText,
  monthText,
  parseDay,
  parseMonth,
  shiftMonth,
  type LocalDay,
  type LocalMonth,
} from "./zone.ts";

const AT_LIMIT = 1e-9;

export type PowerState = "charging" | "discharging" | "idle";

export interface ChannelFigures {
  channalNo: string;
  powerKw: number;
  socPct: number;
  /** The channel's battery sits at a protection limit. */
  socLimit: "min" | "max" | null;
  /**
   * Since when the limit has held back power the plan asks for (charging at the upper limit,
   * discharging at the lower one); null when nothing is held back. Looked for back to the
   * start of the previous local day at most.
   */
  blockedSince: number | null;
}

export interface StationFigures {
  t: number;
  /** False before the station's commissioning instant: then every figure is zero. */
  exists: boolean;
  localDay: LocalDay;
  powerKw: number;
  state: PowerState;
  socPct: number;
  todayChargeKwh: number;
  todayDischargeKwh: number;
  todayIncome: number;
  yesterdayChargeKwh: number;
  yesterdayDischargeKwh: number;
  yesterdayIncome: number;
  totalChargeKwh: number;
  totalDischargeKwh: number;
  totalIncome: number;
  /** Discharged over charged energy since commissioning, percent; 0 before any charge. */
  efficiencyPct: number;
  /** Local days since commissioning, counting the first one; 0 before it. */
  runningDays: number;
  channels: ChannelFigures[];
}

export interface CurvePoint {
  t: number;
  powerKw: number;
  socPct: number;
}

/** Energy and income of one local day or month; `start` is the instant the period begins. */
export interface PeriodTotals {
  period: string;
  start: number;
  chargeKwh: number;
  dischargeKwh: number;
  income: number;
}

// ---- public figures ------------------------------------------------------------------------

// Most questions at a time are about one or two days; their texts are made once.
let lastDay = Number.NaN;
let lastDayText = "";
function dayTextOf(day: number): string {
  if (day !== lastDay) {
    lastDayText = dayText(day);
    lastDay = day;
  }
  return lastDayText;
}

/**
 * Everything a station reports at instant t: power, SOC, today's, yesterday's and total figures;
 * without `withChannels` the channels are left out (a list of thousands needs none of them).
 */
export function stationFiguresAt(
  simulation: Simulation,
  station: StationDef,
  t: number,
  history: ControlHistory = NO_CHANGES,
  withChannels = true,
): StationFigures {
  const { ctx, groups } = poolsOf(simulation, station, history);
  const today = dayNumberOf(ctx.zone, t);
  const figures: StationFigures = {
    t,
    exists: t >= station.createdAt,
    localDay: dayTextOf(today),
    powerKw: 0,
    state: "idle",
    socPct: 0,
    todayChargeKwh: 0,
    todayDischargeKwh: 0,
    todayIncome: 0,
    yesterdayChargeKwh: 0,
    yesterdayDischargeKwh: 0,
    yesterdayIncome: 0,
    totalChargeKwh: 0,
    totalDischargeKwh: 0,
    totalIncome: 0,
    efficiencyPct: 0,
    runningDays: t >= station.createdAt ? today - ctx.firstDay + 1 : 0,
    channels: [],
  };
  const capacity = station.capacityKwh;
  for (const { pool, weight, channels } of groups) {
    const kwh = weight * capacity;
    let now: PoolInstant;
    let todayStart: PoolState;
    if (!figures.exists) {
      todayStart = initialState(ctx, pool);
      now = { s: todayStart, p: 0, eMin: 0, eMax: 1, blockedSince: null };
    } else {
      const view = dayView(ctx, pool, today);
      todayStart = view.start;
      figures.yesterdayChargeKwh += kwh * view.yesterdayCharged;
      figures.yesterdayDischargeKwh += kwh * view.yesterdayDischarged;
      figures.yesterdayIncome += kwh * view.yesterdayIncome;
      now = poolAt(ctx, pool, today, todayStart, t, today > ctx.firstDay, view.pieces);
    }
    const { s } = now;
    figures.powerKw += kwh * now.p;
    figures.socPct += weight * s.e * 100;
    figures.todayChargeKwh += kwh * (s.charged - todayStart.charged);
    figures.todayDischargeKwh += kwh * (s.discharged - todayStart.discharged);
    figures.todayIncome += kwh * (s.income - todayStart.income);
    figures.totalChargeKwh += kwh * s.charged;
    figures.totalDischargeKwh += kwh * s.discharged;
    figures.totalIncome += kwh * s.income;
    if (!withChannels) continue;
    const socLimit = s.e <= now.eMin + AT_LIMIT ? "min" : s.e >= now.eMax - AT_LIMIT ? "max" : null;
    for (const channalNo of channels) {
      figures.channels.push({
        channalNo,
        powerKw: ctx.capacity * now.p,
        socPct: s.e * 100,
        socLimit: figures.exists ? socLimit : null,
        blockedSince: figures.exists ? now.blockedSince : null,
      });
    }
  }
  if (figures.channels.length > 1) {
    figures.channels.sort(
      (a, b) =>
        station.channels.findIndex((c) => c.channalNo === a.channalNo) -
        station.channels.findIndex((c) => c.channalNo === b.channalNo),
    );
  }
  figures.state = figures.powerKw > 0 ? "discharging" : figures.powerKw < 0 ? "charging" : "idle";
  figures.efficiencyPct =
    figures.totalChargeKwh > 0 ? (100 * figures.totalDischargeKwh) / figures.totalChargeKwh : 0;
  return figures;
}

/**
 * Where channel `channalNo` stands at instant t: what an anchor keeps when the changes before
 * it are let go (see ChannelChange).
 */
export function channelEnergyAt(
  simulation: Simulation,
  station: StationDef,
  channalNo: string,
  t: number,
  history: ControlHistory = NO_CHANGES,
): ChannelEnergy {
  const { ctx, groups } = poolsOf(simulation, station, history);
  const group = groups.find((g) => g.channels.includes(channalNo));
  if (group === undefined)
    throw new RangeError(`station ${station.id} has no channel ${channalNo}`);
  const { pool } = group;
  if (t < station.createdAt) return initialState(ctx, pool);
  const day = dayNumberOf(ctx.zone, t);
  return poolAt(ctx, pool, day, stateAtDayStart(ctx, pool, day), t).s;
}

/**
 * Power and SOC sampled at fromT, fromT + stepMs, … up to toT inclusive; instants before
 * commissioning are left out.
 */
export function powerCurve(
  simulation: Simulation,
  station: StationDef,
  fromT: number,
  toT: number,
  stepMs = SLOT_MS,
  history: ControlHistory = NO_CHANGES,
): CurvePoint[] {
  if (!(stepMs > 0)) throw new RangeError("stepMs must be positive");
  const { ctx, groups } = poolsOf(simulation, station, history);
  const times: number[] = [];
  for (let t = fromT; t <= toT; t += stepMs) if (t >= station.createdAt) times.push(t);
  const points = times.map((t) => ({ t, powerKw: 0, socPct: 0 }));
  if (times.length === 0) return points;
  for (const { pool, weight } of groups) {
    const kwh = weight * station.capacityKwh;
    let day = dayNumberOf(ctx.zone, times[0] as number);
    let s = stateAtDayStart(ctx, pool, day);
    let pieces = dayPieces(ctx, pool, day);
    let idx = 0;
    let end = dayBounds(ctx.zone, day).end;
    for (const point of points) {
      while (point.t >= end) {
        day++;
        end = dayBounds(ctx.zone, day).end;
        s = stateAtDayStart(ctx, pool, day);
        pieces = dayPieces(ctx, pool, day);
        idx = 0;
      }
      while (idx + 1 < pieces.length && (pieces[idx + 1] as LivePiece).start <= point.t) idx++;
      const pc = pieces[idx];
      if (pc === undefined || pc.start > point.t) {
        point.socPct += weight * s.e * 100;
        continue;
      }
      const at = Math.min(point.t, pc.end);
      point.powerKw += kwh * (point.t < pc.end ? powerIn(ctx, pc, point.t) : 0);
      point.socPct += weight * stateIn(ctx, pc, at).e * 100;
    }
  }
  return points;
}

/**
 * The power of each channel (kW, + discharging) at each of `times`, which must be ascending;
 * zero before commissioning.
 */
export function channelPowersAt(
  simulation: Simulation,
  station: StationDef,
  times: readonly number[],
  history: ControlHistory = NO_CHANGES,
): Map<string, Float64Array> {
  const { ctx, groups } = poolsOf(simulation, station, history);
  const out = new Map<string, Float64Array>();
  for (const { pool, channels } of groups) {
    const kw = new Float64Array(times.length);
    const first = times.findIndex((t) => t >= station.createdAt);
    if (first !== -1) {
      let day = dayNumberOf(ctx.zone, times[first] as number);
      let pieces = dayPieces(ctx, pool, day);
      let idx = 0;
      let end = dayBounds(ctx.zone, day).end;
      for (let i = first; i < times.length; i++) {
        const t = times[i] as number;
        while (t >= end) {
          day++;
          end = dayBounds(ctx.zone, day).end;
          pieces = dayPieces(ctx, pool, day);
          idx = 0;
        }
        while (idx + 1 < pieces.length && (pieces[idx + 1] as LivePiece).start <= t) idx++;
        const pc = pieces[idx];
        if (pc !== undefined && pc.start <= t && t < pc.end)
          kw[i] = ctx.capacity * powerIn(ctx, pc, t);
      }
    }
    for (const channalNo of channels) out.set(channalNo, kw);
  }
  return out;
}

/** Per-day energy of one pool for days first..last (capacity units), partial up to t. */
function poolDays(
  ctx: StationContext,
  pool: Pool,
  first: number,
  last: number,
  t: number,
): PoolState[] {
  const today = dayNumberOf(ctx.zone, t);
  const out: PoolState[] = [];
  const zero = (): PoolState => ({ e: 0, charged: 0, discharged: 0, income: 0 });
  if (t < ctx.station.createdAt) {
    for (let d = first; d <= last; d++) out.push(zero());
    return out;
  }
  let s = stateAtDayStart(ctx, pool, Math.max(first, ctx.firstDay));
  for (let d = first; d <= last; d++) {
    if (d < ctx.firstDay || d > today) {
      out.push(zero());
      continue;
    }
    const before = s;
    // The next day's start, not a run of this day from its start: a day may hold an anchor.
    s = d === today ? poolAt(ctx, pool, d, before, t).s : stateAtDayStart(ctx, pool, d + 1);
    out.push({
      e: s.e,
      charged: s.charged - before.charged,
      discharged: s.discharged - before.discharged,
      income: s.income - before.income,
    });
  }
  return out;
}

/** Station totals per day for days first..last, as of instant t (later days are zero). */
function stationDays(
  simulation: Simulation,
  station: StationDef,
  first: number,
  last: number,
  t: number,
  history: ControlHistory,
): PeriodTotals[] {
  const { ctx, groups } = poolsOf(simulation, station, history);
  const out: PeriodTotals[] = [];
  for (let d = first; d <= last; d++) {
    out.push({
      period: dayText(d),
      start: dayBounds(ctx.zone, d).start,
      chargeKwh: 0,
      dischargeKwh: 0,
      income: 0,
    });
  }
  for (const { pool, weight } of groups) {
    const kwh = weight * station.capacityKwh;
    poolDays(ctx, pool, first, last, t).forEach((delta, i) => {
      const row = out[i] as PeriodTotals;
      row.chargeKwh += kwh * delta.charged;
      row.dischargeKwh += kwh * delta.discharged;
      row.income += kwh * delta.income;
    });
  }
  return out;
}

/** Energy and income of local day "yyyy-MM-dd" in the station's zone, as of instant t. */
export function dailyTotals(
  simulation: Simulation,
  station: StationDef,
  day: LocalDay,
  t: number,
  history: ControlHistory = NO_CHANGES,
): PeriodTotals {
  const d = parseDay(day);
  return stationDays(simulation, station, d, d, t, history)[0] as PeriodTotals;
}

/** The `count` local days ending with t's day, oldest first. */
export function recentDays(
  simulation: Simulation,
  station: StationDef,
  t: number,
  count = 7,
  history: ControlHistory = NO_CHANGES,
): PeriodTotals[] {
  const today = dayNumberOf(station.timeZone, t);
  return stationDays(simulation, station, today - count + 1, today, t, history);
}

/** Energy and income of local month "yyyy-MM" in the station's zone, as of instant t. */
export function monthlyTotals(
  simulation: Simulation,
  station: StationDef,
  month: LocalMonth,
  t: number,
  history: ControlHistory = NO_CHANGES,
): PeriodTotals {
  const { first, days } = parseMonth(month);
  const rows = stationDays(simulation, station, first, first + days - 1, t, history);
  return {
    period: month,
    start: (rows[0] as PeriodTotals).start,
    chargeKwh: rows.reduce((sum, r) => sum + r.chargeKwh, 0),
    dischargeKwh: rows.reduce((sum, r) => sum + r.dischargeKwh, 0),
    income: rows.reduce((sum, r) => sum + r.income, 0),
  };
}

/** The `count` local months ending with t's month, oldest first. */
export function recentMonths(
  simulation: Simulation,
  station: StationDef,
  t: number,
  count = 7,
  history: ControlHistory = NO_CHANGES,
): PeriodTotals[] {
  const current = monthText(dayNumberOf(station.timeZone, t));
  return Array.from({ length: count }, (_, i) =>
    monthlyTotals(simulation, station, shiftMonth(current, i - count + 1), t, history),
  );
}

/**
 * A pool's plan for one local day, as its EMS makes it (the mode's plan, bounded by the
 * strategies, priced by the billing tariff) and as its BMS allows it (the cells' limits on a day
 * without risk and under the day's risk), each made once per pool and kept in its PlanCache.
 */
import type { StationDef } from "./fleet.ts";
import {
  dischargeFloorPct,
  followsSiteLoad,
  offGridRuns,
  planDay,
  planVariant,
  powerAllowed,
  strategiesOf,
  withStrategies,
  type ChannelSettings,
} from "./schedule.ts";
import {
  NO_RISK,
  pieceLimits,
  riskCalendar,
  type DayRisk,
  type PieceLimits,
  type RiskCalendar,
} from "./protection.ts";
import { siteLoadKw } from "./siteLoad.ts";
import { kindRuns, priceOf, tariffDayOf } from "./tariff.ts";
import { dayText, weekdayOf } from "./zone.ts";

const MINUTE = 60_000;

/** One piece of a day plan in local minutes; p is a C-rate (1/h) of the pool's capacity. */
export interface PlanPiece {
  startMin: number;
  endMin: number;
  p: number;
  ripple: number;
  flexible: boolean;
  targeted: boolean;
  price: number;
  eMin: number;
  eMax: number;
  /** The C-rate the EMS asked for, before the BMS limited it to p. */
  planned: number;
  /** Tells apart the pieces of the pool's plans by what the BMS's limits depend on. */
  kind: number;
  /** Where the BMS ends a charge (its weakest cell's voltage limit), a fraction. */
  eCellHi: number;
  /** Where it ends a discharge. */
  eCellLo: number;
}

export interface DayPlan {
  pieces: PlanPiece[];
  /** The pieces that move power with their lengths (ms), when every boundary is on a half hour. */
  aligned: { pc: PlanPiece; ms: number }[] | null;
  /** This plan as the BMS allows it under each risk of the station's asked about so far. */
  underRisk: Map<number, DayPlan> | null;
}

/** A pool's settings over [from, to). */
export interface Segment {
  from: number;
  to: number;
  settings: ChannelSettings;
}

/** What a pool keeps of its plans: its settings over time, and the plans and limits made so far. */
export interface PlanCache {
  segments: Segment[];
  plans: Map<string | number, DayPlan>;
  /**
   * The kinds of the pool's plan pieces (see PlanPiece.kind), by their segment and minutes,
   * then by their C-rate (a segment's mode gives all its pieces one ripple).
   */
  pieceKinds: Map<number, Map<number, number>>;
  /** How many kinds there are. */
  kindCount: number;
  /** What the BMS allows each kind of piece under each risk (see limitsKey; null: as plain). */
  limits: Map<number, PieceLimits | null>;
}

export interface StationContext {
  station: StationDef;
  zone: string;
  seed: number;
  firstDay: number;
  sqrtEta: number;
  capacity: number;
  ratedKw: number;
  /** What the BMS allows for, day by day; made when first needed, extended as asked. */
  risks: RiskCalendar | null;
  /** The latest day a question has needed so far: the calendar is made that far at once. */
  wanted: number;
}

/** The index of day's risk in the station's risk calendar (0: none). */
export function riskOfDay(ctx: StationContext, day: number): number {
  let calendar = ctx.risks;
  if (calendar === null || day >= calendar.firstDay + calendar.byDay.length) {
    // Made through the latest day wanted and some way beyond, so it is rarely made again.
    const known = calendar?.byDay.length ?? 0;
    const through = Math.max(day, ctx.wanted) + Math.max(60, known >> 1);
    calendar = riskCalendar(ctx.station, ctx.firstDay, through);
    ctx.risks = calendar;
  }
  return calendar.byDay[day - calendar.firstDay] ?? 0;
}

const isWeekend = (day: number): boolean => {
  const weekday = weekdayOf(day);
  return weekday === 0 || weekday === 6;
};

/** A day's plan as the EMS makes it, and as the BMS allows it on a day without risk. */
export function dayPlan(
  ctx: StationContext,
  pool: PlanCache,
  segIndex: number,
  day: number,
  month: number,
): DayPlan {
  const segment = pool.segments[segIndex] as Segment;
  const { settings } = segment;
  const needsText = powerAllowed(settings) && settings.mode.kind === "time";
  const text = needsText ? dayText(day) : "";
  const weekend = followsSiteLoad(settings) && isWeekend(day) ? 1 : 0;
  // Numbers for the usual case: building a text key per day costs more than the whole day.
  const key = needsText
    ? `${segIndex}|${month}|${planVariant(settings, text)}|${weekend}`
    : (segIndex * 16 + month) * 2 + weekend;
  const cached = pool.plans.get(key);
  if (cached !== undefined) return cached;
  const plan = planOf(plainPieces(ctx, pool, segIndex, text, month, weekend === 1));
  pool.plans.set(key, plan);
  return plan;
}

function planOf(pieces: PlanPiece[]): DayPlan {
  return {
    pieces,
    aligned: pieces.every((pc) => pc.startMin % 30 === 0 && pc.endMin % 30 === 0)
      ? pieces
          .filter((pc) => pc.p !== 0)
          .map((pc) => ({ pc, ms: (pc.endMin - pc.startMin) * MINUTE }))
      : null,
    underRisk: null,
  };
}

/** The plan of the day as the BMS allows it under the day's risk. */
export function allowedPlan(
  ctx: StationContext,
  pool: PlanCache,
  segIndex: number,
  plan: DayPlan,
  day: number,
  month: number,
): DayPlan {
  const riskIndex = day < ctx.firstDay ? 0 : riskOfDay(ctx, day);
  if (riskIndex === 0) return plan;
  plan.underRisk ??= new Map();
  let allowed = plan.underRisk.get(riskIndex);
  if (allowed === undefined) {
    const pieces = riskPieces(ctx, pool, segIndex, plan.pieces, month, riskIndex);
    // A risk that changes nothing (a failed air conditioner in winter) keeps the plan.
    allowed = pieces === null ? plan : planOf(pieces);
    plan.underRisk.set(riskIndex, allowed);
  }
  return allowed;
}

/** The day's plan as the BMS allows it that day. */
export const plannedDay = (
  ctx: StationContext,
  pool: PlanCache,
  segIndex: number,
  day: number,
  month: number,
) => allowedPlan(ctx, pool, segIndex, dayPlan(ctx, pool, segIndex, day, month), day, month);

/**
 * The key of what the BMS allows a kind of piece under a risk. The month counts only where
 * the weather does: with a failed air conditioner, or a station with none.
 */
function limitsKey(
  ctx: StationContext,
  kind: number,
  riskIndex: number,
  risk: DayRisk,
  month: number,
) {
  const weather = risk.acFault || ctx.station.devices.airConditioners === 0 ? month : 0;
  return (kind * 65_536 + riskIndex) * 13 + weather;
}

/**
 * What the BMS allows a piece under a risk, worked out once per kind of piece; for a risk
 * (riskIndex above 0), null when it allows the piece as on a day without one.
 */
function limitsOf(
  ctx: StationContext,
  pool: PlanCache,
  settings: ChannelSettings,
  piece: PlanPiece,
  riskIndex: number,
  month: number,
): PieceLimits | null {
  const risk = riskIndex === 0 ? NO_RISK : (ctx.risks?.risks[riskIndex] ?? NO_RISK);
  const key = limitsKey(ctx, piece.kind, riskIndex, risk, month);
  let limits = pool.limits.get(key);
  if (limits === undefined) {
    limits = pieceLimits(riskIndex === 0 ? null : piece, {
      station: ctx.station,
      settings,
      risk,
      month,
      startMin: piece.startMin,
      endMin: piece.endMin,
      c: piece.planned,
      ripple: piece.ripple,
      eMin: piece.eMin,
      eMax: piece.eMax,
    });
    pool.limits.set(key, limits);
  }
  return limits;
}

/** A day's plan without risk: the mode's plan, bounded by the strategies and the BMS. */
function plainPieces(
  ctx: StationContext,
  pool: PlanCache,
  segIndex: number,
  text: string,
  month: number,
  weekend: boolean,
): PlanPiece[] {
  const { station } = ctx;
  const { settings } = pool.segments[segIndex] as Segment;
  const shares = station.channels.length;
  const { mode } = settings;
  const site = followsSiteLoad(settings) ? siteLoadKw(station, month, weekend) : null;
  const planned =
    site !== null && mode.kind === "offGrid"
      ? offGridRuns(mode.demand, site, shares, ctx.ratedKw)
      : planDay(settings, text, month, ctx.ratedKw);
  const runs =
    site === null
      ? planned
      : withStrategies(planned, strategiesOf(settings), site, shares, ctx.ratedKw);
  const tariff = kindRuns(tariffDayOf(station.tariff.schedule, month));
  const prices = station.tariff.prices;
  const eMin = dischargeFloorPct(settings) / 100;
  const eMax = settings.socMaxPct / 100;
  const pieces: PlanPiece[] = [];
  let i = 0;
  let j = 0;
  let at = 0;
  while (at < 1440) {
    const run = runs[i];
    const kind = tariff[j];
    if (run === undefined || kind === undefined) break;
    const end = Math.min(run.endMin, kind.endMin);
    if (end > at) {
      const c = run.powerKw / ctx.capacity;
      const minutes = (segIndex * 1441 + at) * 1441 + end;
      let byRate = pool.pieceKinds.get(minutes);
      if (byRate === undefined) {
        byRate = new Map();
        pool.pieceKinds.set(minutes, byRate);
      }
      let pieceKind = byRate.get(c);
      if (pieceKind === undefined) {
        pieceKind = pool.kindCount++;
        byRate.set(c, pieceKind);
      }
      const piece: PlanPiece = {
        startMin: at,
        endMin: end,
        p: c,
        ripple: run.ripple,
        flexible: run.flexible,
        targeted: run.targeted,
        price: priceOf(prices, kind.kind),
        eMin,
        eMax,
        planned: c,
        kind: pieceKind,
        eCellHi: 1,
        eCellLo: 0,
      };
      // Without a risk to compare with, there is always an answer.
      const limits = limitsOf(ctx, pool, settings, piece, 0, month) as PieceLimits;
      piece.p = limits.c;
      piece.eCellHi = limits.eCellHi;
      piece.eCellLo = limits.eCellLo;
      pieces.push(piece);
    }
    at = end;
    if (run.endMin <= at) i++;
    if (kind.endMin <= at) j++;
  }
  return pieces;
}

/**
 * A day's plan under a risk: the plain plan's pieces as far as the BMS allows them that day,
 * or null when it allows them all as they are. What it allows a piece depends on the month
 * only through the weather, which matters with a failed air conditioner (or none at all).
 */
function riskPieces(
  ctx: StationContext,
  pool: PlanCache,
  segIndex: number,
  plain: readonly PlanPiece[],
  month: number,
  riskIndex: number,
): PlanPiece[] | null {
  const { settings } = pool.segments[segIndex] as Segment;
  let changed = false;
  const pieces: PlanPiece[] = [];
  for (const pc of plain) {
    const limits = limitsOf(ctx, pool, settings, pc, riskIndex, month);
    if (limits === null) {
      pieces.push(pc);
    } else {
      changed = true;
      pieces.push({
        startMin: pc.startMin,
        endMin: pc.endMin,
        p: limits.c,
        ripple: pc.ripple,
        flexible: pc.flexible,
        targeted: pc.targeted,
        price: pc.price,
        eMin: pc.eMin,
        eMax: pc.eMax,
        planned: pc.planned,
        kind: pc.kind,
        eCellHi: limits.eCellHi,
        eCellLo: limits.eCellLo,
      });
    }
  }
  return changed ? pieces : null;
}

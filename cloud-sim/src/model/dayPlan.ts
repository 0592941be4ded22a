/**
 * A pool's plan for one local day, as its EMS makes it (the mode's plan, bounded by the
 * strategies, priced by the billing tariff) and as its BMS allows it (the cells' limits on a day
 * without risk and under the day's risk), each made once per station for the settings it is
 * made for, whichever pool asks, and kept in the station's Plans.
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
import { Lru } from "./Lru.ts";
import { siteLoadKw } from "./siteLoad.ts";
import { packSteadyPiece } from "./steadyDays.ts";
import { kindRuns, priceOf, tariffDayOf, type TariffDay } from "./tariff.ts";
import { dayText, weekdayOf } from "./zone.ts";

/** Plans under a risk kept per plan, and what the BMS allowed kinds of piece kept per station. */
const RISK_PLANS_KEPT = 2;
const LIMITS_KEPT = 16;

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
  /** Tells apart the pieces of the station's plans by what the BMS's limits depend on. */
  kind: number;
  /**
   * Tells them apart by their settings, C-rate and ripple alone: what the limits depend on where
   * the weather does not count, so pieces at other hours share them (see limitsKey).
   */
  rate: number;
  /** Where the BMS ends a charge (its weakest cell's voltage limit), a fraction. */
  eCellHi: number;
  /** Where it ends a discharge. */
  eCellLo: number;
}

export interface DayPlan {
  /**
   * Null for a plan under a risk that has its steady pieces: its days mostly need no more, and a
   * station keeps a few such plans. piecesOf makes them again from `underRiskOf`.
   */
  pieces: PlanPiece[] | null;
  /** What a plan under a risk was made from. */
  underRiskOf: { plain: DayPlan; segment: Segment; month: number; riskIndex: number } | null;
  /** When every boundary is on a half hour, the pieces that move power, packed (steadyDays.ts). */
  steady: readonly number[] | null;
  /**
   * This plan as the BMS allows it under the risks of the station's asked about lately (by
   * underRiskKey: the risk, and the month where the weather counts); the latest kept apart,
   * since a risk mostly lasts some days.
   */
  underRisk: Lru<number, DayPlan> | null;
  latestRiskKey: number;
  latestAllowed: DayPlan | null;
}

/** A pool's settings over [from, to); `sid` names the settings among the station's (see sidOf). */
export interface Segment {
  from: number;
  to: number;
  settings: ChannelSettings;
  sid: number;
}

/**
 * Plans and what the BMS allows them, by the settings they are made for, whichever pool asks:
 * a pool made for a new change does not plan again what the older pools planned.
 */
export interface Plans {
  /** The settings planned for, by sid. */
  settings: ChannelSettings[];
  sids: WeakMap<ChannelSettings, number>;
  sidsByText: Map<string, number>;
  days: Map<string | number, DayPlan>;
  /**
   * The kinds of plan pieces (see PlanPiece.kind), by their settings, minutes and C-rate (a
   * mode gives all its pieces one ripple).
   */
  pieceKinds: Map<string, number>;
  /** How many kinds there are. */
  kindCount: number;
  /**
   * What the BMS allowed kinds of piece under risks lately (see limitsKey; null: as plain), for
   * the next plans made: a plan keeps what it was allowed.
   */
  limits: Map<number, PieceLimits | null>;
  /**
   * Months whose plans are the same share one (see planMonth): the month that stands for a
   * month of some settings (key sid * 16 + month), and for each set of what a plan reads (text).
   */
  planMonths: Map<number | string, number>;
}

export const newPlans = (): Plans => ({
  settings: [],
  sids: new WeakMap(),
  sidsByText: new Map(),
  days: new Map(),
  pieceKinds: new Map(),
  kindCount: 0,
  limits: new Map(),
  planMonths: new Map(),
});

/** The number of the settings among the station's; equal settings get the same one. */
export function sidOf(plans: Plans, settings: ChannelSettings): number {
  let sid = plans.sids.get(settings);
  if (sid === undefined) {
    const text = JSON.stringify(settings);
    sid = plans.sidsByText.get(text);
    if (sid === undefined) {
      sid = plans.settings.length;
      plans.settings.push(settings);
      plans.sidsByText.set(text, sid);
    }
    plans.sids.set(settings, sid);
  }
  return sid;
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
  plans: Plans;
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
  segment: Segment,
  day: number,
  month: number,
): DayPlan {
  const { settings, sid } = segment;
  const needsText = powerAllowed(settings) && settings.mode.kind === "time";
  const text = needsText ? dayText(day) : "";
  const weekend = followsSiteLoad(settings) && isWeekend(day) ? 1 : 0;
  const standsFor = planMonth(ctx, segment, month);
  // Numbers for the usual case: building a text key per day costs more than the whole day.
  const key = needsText
    ? `${sid}|${standsFor}|${planVariant(settings, text)}|${weekend}`
    : (sid * 16 + standsFor) * 2 + weekend;
  const { days } = ctx.plans;
  const cached = days.get(key);
  if (cached !== undefined) return cached;
  const plan = planOf(plainPieces(ctx, segment, text, standsFor, weekend === 1));
  days.set(key, plan);
  return plan;
}

/** Tariff days told apart by their runs: equal runs, equal number. */
const runsNumbers = new WeakMap<TariffDay, number>();
const runsByText = new Map<string, number>();
function runsNumber(day: TariffDay): number {
  let n = runsNumbers.get(day);
  if (n === undefined) {
    const text = kindRuns(day)
      .map((r) => `${r.startMin}-${r.endMin}:${r.kind}`)
      .join(",");
    n = runsByText.get(text);
    if (n === undefined) {
      n = runsByText.size;
      runsByText.set(text, n);
    }
    runsNumbers.set(day, n);
  }
  return n;
}

/**
 * The month whose plan a month of some settings shares: the first month met that gives the same plan.
 * A plain plan reads the month only through the tariff days (the EMS's and the billing one),
 * the month's charge cycles, the site's load (where the plan follows it) and the weather (for
 * a station without air conditioners), so months alike in those have equal plans, and a
 * station on a two-season tariff makes two plans for its settings instead of twelve.
 */
function planMonth(ctx: StationContext, { settings, sid }: Segment, month: number): number {
  const { planMonths } = ctx.plans;
  const at = sid * 16 + month;
  let standsFor = planMonths.get(at);
  if (standsFor === undefined) {
    const { station } = ctx;
    const { mode } = settings;
    const ems =
      powerAllowed(settings) && mode.kind === "peakValley"
        ? `${runsNumber(tariffDayOf(mode.schedule, month))}:${mode.cycles?.[month - 1] ?? Infinity}`
        : "";
    const site = followsSiteLoad(settings) ? month : 0;
    const weather = station.devices.airConditioners === 0 ? month : 0;
    const bill = runsNumber(tariffDayOf(station.tariff.schedule, month));
    const reads = `${sid}|${ems}|${bill}|${site}|${weather}`;
    standsFor = planMonths.get(reads) ?? month;
    planMonths.set(reads, standsFor);
    planMonths.set(at, standsFor);
  }
  return standsFor;
}

function planOf(pieces: PlanPiece[]): DayPlan {
  const aligned = pieces.every((pc) => pc.startMin % 30 === 0 && pc.endMin % 30 === 0);
  return {
    pieces,
    underRiskOf: null,
    steady: aligned ? packSteady(pieces) : null,
    underRisk: null,
    latestRiskKey: -1,
    latestAllowed: null,
  };
}

/** The plan's pieces, made again for a plan under a risk that has dropped them. */
export function piecesOf(ctx: StationContext, plan: DayPlan): PlanPiece[] {
  if (plan.pieces !== null) return plan.pieces;
  const { plain, segment, month, riskIndex } = plan.underRiskOf as NonNullable<
    DayPlan["underRiskOf"]
  >;
  const plainPieces = piecesOf(ctx, plain);
  return riskPieces(ctx, segment, plainPieces, month, riskIndex) ?? plainPieces;
}

/** The pieces that move power, packed (see DayPlan.steady). */
function packSteady(pieces: readonly PlanPiece[]): number[] {
  // A plain array of numbers: smaller than a typed array, and as quick to read.
  const packed: number[] = [];
  for (const pc of pieces) packPiece(packed, pc, pc.p, pc.eCellHi, pc.eCellLo);
  return packed;
}

/** Packs piece pc as the BMS allows it: C-rate p, cell limits eCellHi and eCellLo. */
function packPiece(packed: number[], pc: PlanPiece, p: number, eCellHi: number, eCellLo: number) {
  packSteadyPiece(packed, pc.startMin, pc.endMin, p, pc.flexible, pc.targeted, pc.price, {
    eMin: pc.eMin,
    eMax: pc.eMax,
    eCellHi,
    eCellLo,
  });
}

/**
 * A steady plan under a risk: the plain plan's pieces as far as the BMS allows them that day,
 * packed, or null when it allows them all as they are (riskPieces, without the pieces).
 */
function riskSteady(
  ctx: StationContext,
  segment: Segment,
  plain: readonly PlanPiece[],
  month: number,
  riskIndex: number,
): number[] | null {
  const packed: number[] = [];
  const changed = eachUnderRisk(ctx, segment, plain, month, riskIndex, (pc, limits) => {
    if (limits === null) packPiece(packed, pc, pc.p, pc.eCellHi, pc.eCellLo);
    else packPiece(packed, pc, limits.c, limits.eCellHi, limits.eCellLo);
  });
  return changed ? packed : null;
}

/**
 * Gives `take` each plain piece with what the BMS allows it under the risk (null: as it is);
 * true when it allows any of them otherwise.
 */
function eachUnderRisk(
  ctx: StationContext,
  segment: Segment,
  plain: readonly PlanPiece[],
  month: number,
  riskIndex: number,
  take: (pc: PlanPiece, limits: PieceLimits | null) => void,
): boolean {
  const { settings } = segment;
  let changed = false;
  for (const pc of plain) {
    const limits = limitsOf(ctx, settings, pc, riskIndex, month);
    if (limits !== null) changed = true;
    take(pc, limits);
  }
  return changed;
}

/**
 * The key of a plan under a risk: the month counts only where the weather does (see
 * limitsKey), since one plan may stand for several months.
 */
function underRiskKey(ctx: StationContext, riskIndex: number, month: number): number {
  const risk = ctx.risks?.risks[riskIndex] ?? NO_RISK;
  const weather = risk.acFault || ctx.station.devices.airConditioners === 0 ? month : 0;
  return riskIndex * 13 + weather;
}

/** The plan of the day as the BMS allows it under the day's risk. */
export function allowedPlan(
  ctx: StationContext,
  segment: Segment,
  plan: DayPlan,
  day: number,
  month: number,
): DayPlan {
  const riskIndex = day < ctx.firstDay ? 0 : riskOfDay(ctx, day);
  if (riskIndex === 0) return plan;
  const key = underRiskKey(ctx, riskIndex, month);
  if (key === plan.latestRiskKey && plan.latestAllowed !== null) return plan.latestAllowed;
  // A station meets most of its risks for a few days only, so only the latest are kept.
  plan.underRisk ??= new Lru(RISK_PLANS_KEPT);
  let allowed = plan.underRisk.peek(key);
  if (allowed === undefined) {
    allowed = underRiskPlan(ctx, segment, plan, month, riskIndex);
    plan.underRisk.set(key, allowed);
  }
  plan.latestRiskKey = key;
  plan.latestAllowed = allowed;
  return allowed;
}

/**
 * The plan as the BMS allows it under a risk; a risk that changes nothing (a failed air
 * conditioner in winter) keeps the plan. A steady plan keeps only its packed pieces.
 */
function underRiskPlan(
  ctx: StationContext,
  segment: Segment,
  plan: DayPlan,
  month: number,
  riskIndex: number,
): DayPlan {
  const plain = piecesOf(ctx, plan);
  if (plan.steady === null) {
    const pieces = riskPieces(ctx, segment, plain, month, riskIndex);
    return pieces === null ? plan : planOf(pieces);
  }
  const steady = riskSteady(ctx, segment, plain, month, riskIndex);
  if (steady === null) return plan;
  return {
    pieces: null,
    underRiskOf: { plain: plan, segment, month, riskIndex },
    steady,
    underRisk: null,
    latestRiskKey: -1,
    latestAllowed: null,
  };
}

/** The day's plan as the BMS allows it that day. */
export const plannedDay = (ctx: StationContext, segment: Segment, day: number, month: number) =>
  allowedPlan(ctx, segment, dayPlan(ctx, segment, day, month), day, month);

/**
 * The key of what the BMS allows a kind of piece under a risk. The month and the piece's hours
 * count only where the weather does: with a failed air conditioner, or a station with none.
 */
function limitsKey(
  ctx: StationContext,
  piece: PlanPiece,
  riskIndex: number,
  risk: DayRisk,
  month: number,
) {
  if (risk.acFault || ctx.station.devices.airConditioners === 0) {
    return (piece.kind * 65_536 + riskIndex) * 13 + month;
  }
  return -((piece.rate * 65_536 + riskIndex) * 13 + 1);
}

/**
 * What the BMS allows a piece under a risk, worked out once per kind of piece; for a risk
 * (riskIndex above 0), null when it allows the piece as on a day without one.
 */
function limitsOf(
  ctx: StationContext,
  settings: ChannelSettings,
  piece: PlanPiece,
  riskIndex: number,
  month: number,
): PieceLimits | null {
  // A piece the EMS leaves idle moves nothing whatever the risk: the BMS allows it as it is.
  if (riskIndex > 0 && piece.planned === 0) return null;
  const risk = riskIndex === 0 ? NO_RISK : (ctx.risks?.risks[riskIndex] ?? NO_RISK);
  const key = limitsKey(ctx, piece, riskIndex, risk, month);
  const kept = ctx.plans.limits;
  let limits = kept.get(key);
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
    // Kept for the next plans only, so the oldest go all at once when there are many.
    if (kept.size >= LIMITS_KEPT) kept.clear();
    kept.set(key, limits);
  }
  return limits;
}

/** The number of a kind of piece (see PlanPiece.kind and rate), by its key. */
function kindOf(plans: Plans, key: string): number {
  let kind = plans.pieceKinds.get(key);
  if (kind === undefined) {
    kind = plans.kindCount++;
    plans.pieceKinds.set(key, kind);
  }
  return kind;
}

/** A day's plan without risk: the mode's plan, bounded by the strategies and the BMS. */
function plainPieces(
  ctx: StationContext,
  segment: Segment,
  text: string,
  month: number,
  weekend: boolean,
): PlanPiece[] {
  const { station, plans } = ctx;
  const { settings, sid } = segment;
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
      const pieceKind = kindOf(plans, `${sid}|${at}|${end}|${c}`);
      const rate = kindOf(plans, `${sid}|${c}|${run.ripple}`);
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
        rate,
        eCellHi: 1,
        eCellLo: 0,
      };
      // Without a risk to compare with, there is always an answer.
      const limits = limitsOf(ctx, settings, piece, 0, month) as PieceLimits;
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
  segment: Segment,
  plain: readonly PlanPiece[],
  month: number,
  riskIndex: number,
): PlanPiece[] | null {
  const pieces: PlanPiece[] = [];
  const changed = eachUnderRisk(ctx, segment, plain, month, riskIndex, (pc, limits) => {
    pieces.push(
      limits === null
        ? pc
        : {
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
            rate: pc.rate,
            eCellHi: limits.eCellHi,
            eCellLo: limits.eCellLo,
          },
    );
  });
  return changed ? pieces : null;
}

/**
 * The station simulation: power at an instant, state of charge, energy counters and income,
 * from the station's definition, the control history and the instant asked about.
 *
 * Sign convention: power is positive while discharging (to the grid) and negative while
 * charging. Energy counters are grid-side; the battery gains sqrt(eta) of each charged kWh
 * and loses 1/sqrt(eta) per discharged kWh, so discharged/charged tends to eta.
 *
 * How it stays fast: each channel group ("pool", channels with the same history) is
 * simulated in units of its own capacity, a local day at a time, from a checkpoint every
 * CHECKPOINT_DAYS days; the starts and the stretches of recently asked days are kept too, so
 * the next question about the same or a nearby day steps on from there. Within a day the power
 * is piecewise constant plus a noise whose integral has a closed form, so a day costs a few
 * operations per plan piece. The noise integrates to exactly zero over every half hour, so days
 * made of half-hour pieces are stepped without evaluating it, with bit-identical results: how a
 * day start is reached never changes it.
 *
 * All of this state lives in the Simulation passed in; the answers depend only on the
 * definition, the history and the instant.
 */
import type { StationDef } from "./fleet.ts";
import { Lru } from "./Lru.ts";
import { unitHash } from "./random.ts";
import {
  channelCapacityKwh,
  channelChanges,
  channelPowerKw,
  chargeDepth,
  dailyFactor,
  defaultChannelSettings,
  NO_CHANGES,
  dischargeFloorPct,
  followsSiteLoad,
  offGridRuns,
  planDay,
  planVariant,
  powerAllowed,
  sameData,
  strategiesOf,
  withStrategies,
  type ChannelChange,
  type ChannelEnergy,
  type ChannelSettings,
  type ControlHistory,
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
import type { Simulation, StationPart } from "./simulation.ts";
import { kindRuns, priceOf, tariffDayOf } from "./tariff.ts";
import {
  dayBounds,
  dayNumberOf,
  dayStart,
  dayText,
  monthOf,
  monthPosition,
  monthText,
  nextShiftDay,
  parseDay,
  parseMonth,
  shiftMonth,
  wallInstant,
  weekdayOf,
  type LocalDay,
  type LocalMonth,
} from "./zone.ts";

/** Length of a noise slot: the power holds one noise value for five minutes. */
export const SLOT_MS = 300_000;
/** The noise vanishes at every sixth slot boundary, i.e. every half hour. */
const ALIGN_SLOTS = 6;
const ALIGN_MS = SLOT_MS * ALIGN_SLOTS;
const CHECKPOINT_DAYS = 32;
const MINUTE = 60_000;
const HOUR = 3_600_000;
const POOLS_PER_STATION = 8;
/** Day starts and day stretches kept per pool, for questions about nearby instants. */
const KEPT_DAY_STARTS = 32;
const KEPT_DAYS = 8;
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

// ---- state of one pool, in units of the pool's capacity ------------------------------------

type PoolState = ChannelEnergy;

// Written out (not spread) so every state shares one object shape.
const copyState = (s: PoolState): PoolState => ({
  e: s.e,
  charged: s.charged,
  discharged: s.discharged,
  income: s.income,
});

/** Moves the state by grid-side energy q (capacity units) at power sign p and a price. */
function apply(s: PoolState, p: number, q: number, price: number, sqrtEta: number): void {
  if (p < 0) {
    s.charged += q;
    s.income -= q * price;
    s.e += q * sqrtEta;
  } else {
    s.discharged += q;
    s.income += q * price;
    s.e -= q / sqrtEta;
  }
}

/** Grid-side energy the battery can still take (p < 0) or give (p > 0) before its limit. */
function headroom(s: PoolState, p: number, limit: number, sqrtEta: number): number {
  return p < 0 ? (limit - s.e) / sqrtEta : (s.e - limit) * sqrtEta;
}

// ---- noise -------------------------------------------------------------------------------

/** Noise level of slot n in [-0.5, 0.5), zero on half-hour boundaries. */
function level(seed: number, n: number): number {
  return n % ALIGN_SLOTS === 0 ? 0 : unitHash(seed, n) - 0.5;
}

/** The noise factor g in (-1, 1) during the slot holding t; power is p + r * g. */
function noise(seed: number, t: number): number {
  const n = Math.floor(t / SLOT_MS);
  return level(seed, n) - level(seed, n + 1);
}

/**
 * A primitive of the noise: the integral of g from a to b is G(b) - G(a). Because g is a
 * difference of neighbouring levels the sum over whole slots telescopes.
 */
function noiseIntegral(seed: number, t: number): number {
  const n = Math.floor(t / SLOT_MS);
  const here = level(seed, n);
  return (t - n * SLOT_MS) * (here - level(seed, n + 1)) - SLOT_MS * here;
}

// ---- plans ---------------------------------------------------------------------------------

/** One piece of a day plan in local minutes; p is a C-rate (1/h) of the pool's capacity. */
interface PlanPiece {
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

interface DayPlan {
  pieces: PlanPiece[];
  /** The pieces that move power with their lengths (ms), when every boundary is on a half hour. */
  aligned: { pc: PlanPiece; ms: number }[] | null;
  /** This plan as the BMS allows it under each risk of the station's asked about so far. */
  underRisk: Map<number, DayPlan> | null;
}

/** A pool's settings over [from, to); `sid` names the settings among the station's (see sidOf). */
interface Segment {
  from: number;
  to: number;
  settings: ChannelSettings;
  sid: number;
}

/**
 * Where a pool's own simulation begins: at commissioning, or at the instant of its oldest
 * change when that change carries the channel's state (an anchor, see ChannelChange).
 */
interface Origin {
  t: number;
  day: number;
}

/**
 * What an anchored pool answers before its origin: the station as if never commanded, with
 * the counters moved so that they meet the anchor (worked out when first needed).
 */
interface Before {
  pool: Pool;
  anchor: PoolState;
  offset: PoolState | null;
}

interface Pool {
  /** Tells pools apart in keys; never reused. */
  serial: number;
  /** The channel changes the pool replays, in time order. */
  changes: ChannelChange[];
  segments: Segment[];
  origin: Origin;
  before: Before | null;
  /** State at the start of day origin.day + k * CHECKPOINT_DAYS (k = 0: at the origin). */
  checkpoints: PoolState[];
  /** Recently reached day starts, by day number. */
  dayStarts: Lru<number, PoolState>;
  /** The stretches of recently asked days, by day number. */
  days: Lru<number, LivePiece[]>;
  /** What every instant of the latest asked day shares. */
  today: DayView | null;
}

/** One local day of a pool as every instant in it sees it. */
interface DayView {
  day: number;
  start: PoolState;
  /** The day before's totals (zero before the first day). */
  yesterdayCharged: number;
  yesterdayDischarged: number;
  yesterdayIncome: number;
  pieces: readonly LivePiece[];
}

interface Context {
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

/**
 * Plans and what the BMS allows them, by the settings they are made for, whichever pool asks:
 * a pool made for a new change does not plan again what the older pools planned.
 */
interface Plans {
  /** The settings planned for, by sid. */
  settings: ChannelSettings[];
  sids: WeakMap<ChannelSettings, number>;
  sidsByText: Map<string, number>;
  days: Map<string | number, DayPlan>;
  /**
   * The kinds of plan pieces (see PlanPiece.kind), by their settings and minutes, then by their
   * C-rate (a mode gives all its pieces one ripple).
   */
  pieceKinds: Map<number, Map<number, number>>;
  /** How many kinds there are. */
  kindCount: number;
  /** What the BMS allows each kind of piece under each risk (see limitsKey; null: as plain). */
  limits: Map<number, PieceLimits | null>;
}

const newPlans = (): Plans => ({
  settings: [],
  sids: new WeakMap(),
  sidsByText: new Map(),
  days: new Map(),
  pieceKinds: new Map(),
  kindCount: 0,
  limits: new Map(),
});

/** Channel groups with identical histories share one pool; weight = their share of the station. */
interface PoolGroup {
  pool: Pool;
  weight: number;
  channels: string[];
}

interface Replay {
  groups: PoolGroup[];
  /** The pools' serials in channel order: equal keys, equal figures. */
  key: string;
}

interface StationEnergy {
  ctx: Context;
  /** Least recently used first. */
  pools: Pool[];
  nextSerial: number;
  /** The replay of a history already asked about (histories are treated as immutable). */
  replays: WeakMap<ControlHistory, Replay>;
}

/** Distinct settings a station's caches hold before they start again (see sidOf). */
const SETTINGS_PER_STATION = 1024;

const ENERGY: StationPart<StationEnergy> = {
  name: "energy",
  create: (station) => ({
    ctx: {
      station,
      zone: station.timeZone,
      seed: station.noiseSeed,
      firstDay: dayNumberOf(station.timeZone, station.createdAt),
      sqrtEta: Math.sqrt(station.roundTripEfficiency),
      capacity: channelCapacityKwh(station),
      ratedKw: channelPowerKw(station),
      risks: null,
      wanted: 0,
      plans: newPlans(),
    },
    pools: [],
    nextSerial: 1,
    replays: new WeakMap(),
  }),
};

/** The number of the settings among the station's; equal settings get the same one. */
function sidOf(plans: Plans, settings: ChannelSettings): number {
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

const sameChanges = (a: readonly ChannelChange[], b: readonly ChannelChange[]): boolean =>
  a.length === b.length &&
  a.every((c, i) => {
    const d = b[i];
    return c.from === d?.from && sameData(c.settings, d.settings) && sameData(c.anchor, d.anchor);
  });

const NO_CHANNEL_CHANGES: ChannelChange[] = [];

function poolFor(energy: StationEnergy, changes: ChannelChange[]): Pool {
  const { pools, ctx } = energy;
  const index = pools.findIndex((p) => sameChanges(p.changes, changes));
  if (index !== -1) {
    const [pool] = pools.splice(index, 1) as [Pool];
    pools.push(pool); // the most recently used goes last
    return pool;
  }
  const segments: Segment[] = [];
  let settings = defaultChannelSettings(ctx.station);
  let from = -Infinity;
  for (const change of changes) {
    if (change.from > from) {
      segments.push({ from, to: change.from, settings, sid: sidOf(ctx.plans, settings) });
    }
    settings = change.settings;
    from = Math.max(from, change.from);
  }
  segments.push({ from, to: Infinity, settings, sid: sidOf(ctx.plans, settings) });
  const anchored = changes[0]?.anchor;
  // A channel's changes are kept only so far back; its oldest then says where it stood.
  const before: Before | null =
    anchored === undefined
      ? null
      : { pool: poolFor(energy, NO_CHANNEL_CHANGES), anchor: copyState(anchored), offset: null };
  const origin: Origin =
    before === null
      ? { t: ctx.station.createdAt, day: ctx.firstDay }
      : {
          t: (changes[0] as ChannelChange).from,
          day: dayNumberOf(ctx.zone, (changes[0] as ChannelChange).from),
        };
  const pool: Pool = {
    serial: energy.nextSerial++,
    changes,
    segments,
    origin,
    before,
    checkpoints: [
      before?.anchor ?? {
        e: ctx.station.initialSocPct / 100,
        charged: 0,
        discharged: 0,
        income: 0,
      },
    ],
    dayStarts: new Lru(KEPT_DAY_STARTS),
    days: new Lru(KEPT_DAYS),
    today: null,
  };
  if (pools.length >= POOLS_PER_STATION) pools.shift();
  pools.push(pool);
  return pool;
}

function replayOf(
  simulation: Simulation,
  station: StationDef,
  history: ControlHistory,
  energy = simulation.part(station, ENERGY),
): Replay {
  const known = energy.replays.get(history);
  if (known !== undefined) return known;
  // Settings that keep changing would fill the caches: start them again (serials go on, so
  // keys made from them never meet an old pool's).
  if (energy.ctx.plans.settings.length > SETTINGS_PER_STATION) {
    energy.ctx.plans = newPlans();
    energy.pools = [];
    energy.replays = new WeakMap();
  }
  const groups: PoolGroup[] = [];
  const serials: number[] = [];
  const share = 1 / station.channels.length;
  for (const { channalNo } of station.channels) {
    const pool = poolFor(energy, channelChanges(history, channalNo));
    serials.push(pool.serial);
    const group = groups.find((g) => g.pool === pool);
    if (group === undefined) groups.push({ pool, weight: share, channels: [channalNo] });
    else {
      group.weight += share;
      group.channels.push(channalNo);
    }
  }
  const replay: Replay = { groups, key: serials.join(",") };
  energy.replays.set(history, replay);
  return replay;
}

function poolsOf(
  simulation: Simulation,
  station: StationDef,
  history: ControlHistory,
): { ctx: Context; groups: PoolGroup[] } {
  const energy = simulation.part(station, ENERGY);
  return { ctx: energy.ctx, groups: replayOf(simulation, station, history, energy).groups };
}

/**
 * A short key that tells control histories apart by what they do to the station within this
 * simulation: two histories with the same key give the same figures, readings and alarms.
 */
export function historyKey(
  simulation: Simulation,
  station: StationDef,
  history: ControlHistory = NO_CHANGES,
): string {
  return replayOf(simulation, station, history).key;
}

/** The plan of a pool's segment for a day of month `month`, merged with the billing tariff. */
/** The index of day's risk in the station's risk calendar (0: none). */
function riskOfDay(ctx: Context, day: number): number {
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
function dayPlan(ctx: Context, pool: Pool, segIndex: number, day: number, month: number): DayPlan {
  const segment = pool.segments[segIndex] as Segment;
  const { settings } = segment;
  const needsText = powerAllowed(settings) && settings.mode.kind === "time";
  const text = needsText ? dayText(day) : "";
  const weekend = followsSiteLoad(settings) && isWeekend(day) ? 1 : 0;
  // Numbers for the usual case: building a text key per day costs more than the whole day.
  const key = needsText
    ? `${segment.sid}|${month}|${planVariant(settings, text)}|${weekend}`
    : (segment.sid * 16 + month) * 2 + weekend;
  const cached = ctx.plans.days.get(key);
  if (cached !== undefined) return cached;
  const plan = planOf(plainPieces(ctx, pool, segIndex, text, month, weekend === 1));
  ctx.plans.days.set(key, plan);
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
function allowedPlan(
  ctx: Context,
  pool: Pool,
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
const plannedDay = (ctx: Context, pool: Pool, segIndex: number, day: number, month: number) =>
  allowedPlan(ctx, pool, segIndex, dayPlan(ctx, pool, segIndex, day, month), day, month);

/**
 * The key of what the BMS allows a kind of piece under a risk. The month counts only where
 * the weather does: with a failed air conditioner, or a station with none.
 */
function limitsKey(ctx: Context, kind: number, riskIndex: number, risk: DayRisk, month: number) {
  const weather = risk.acFault || ctx.station.devices.airConditioners === 0 ? month : 0;
  return (kind * 65_536 + riskIndex) * 13 + weather;
}

/**
 * What the BMS allows a piece under a risk, worked out once per kind of piece; for a risk
 * (riskIndex above 0), null when it allows the piece as on a day without one.
 */
function limitsOf(
  ctx: Context,
  settings: ChannelSettings,
  piece: PlanPiece,
  riskIndex: number,
  month: number,
): PieceLimits | null {
  const risk = riskIndex === 0 ? NO_RISK : (ctx.risks?.risks[riskIndex] ?? NO_RISK);
  const key = limitsKey(ctx, piece.kind, riskIndex, risk, month);
  let limits = ctx.plans.limits.get(key);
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
    ctx.plans.limits.set(key, limits);
  }
  return limits;
}

/** A day's plan without risk: the mode's plan, bounded by the strategies and the BMS. */
function plainPieces(
  ctx: Context,
  pool: Pool,
  segIndex: number,
  text: string,
  month: number,
  weekend: boolean,
): PlanPiece[] {
  const { station } = ctx;
  const { settings, sid } = pool.segments[segIndex] as Segment;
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
      const minutes = (sid * 1441 + at) * 1441 + end;
      let byRate = ctx.plans.pieceKinds.get(minutes);
      if (byRate === undefined) {
        byRate = new Map();
        ctx.plans.pieceKinds.set(minutes, byRate);
      }
      let pieceKind = byRate.get(c);
      if (pieceKind === undefined) {
        pieceKind = ctx.plans.kindCount++;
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
  ctx: Context,
  pool: Pool,
  segIndex: number,
  plain: readonly PlanPiece[],
  month: number,
  riskIndex: number,
): PlanPiece[] | null {
  const { settings } = pool.segments[segIndex] as Segment;
  let changed = false;
  const pieces: PlanPiece[] = [];
  for (const pc of plain) {
    const limits = limitsOf(ctx, settings, pc, riskIndex, month);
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

// ---- running a day -------------------------------------------------------------------------

/** A stretch of a simulated day with constant planned power and no limit reached inside. */
interface LivePiece {
  start: number;
  end: number;
  /** C-rate (1/h); 0 for an idle or limit-held stretch. */
  p: number;
  r: number;
  price: number;
  /** Noise primitive at start. */
  g0: number;
  /** Most energy the stretch moves (its headroom when a limit ends it), capacity units. */
  qMax: number;
  eMin: number;
  eMax: number;
  s0: PoolState;
  /** Sign of the planned power a protection limit holds back in this stretch, else 0. */
  blocked: -1 | 0 | 1;
}

/** The instant in (a, b] at which the piece has moved energy `target` (C-rate x ms). */
function solveStop(
  seed: number,
  a: number,
  b: number,
  p: number,
  r: number,
  g0: number,
  target: number,
): number {
  const sign = p < 0 ? -1 : 1;
  const moved = (t: number): number => sign * (p * (t - a) + r * (noiseIntegral(seed, t) - g0));
  const first = Math.floor(a / SLOT_MS);
  const last = Math.floor((b - 1) / SLOT_MS);
  let n = Math.floor(Math.min(b - 1, Math.max(a, a + target / Math.abs(p))) / SLOT_MS);
  for (let guard = 0; guard <= last - first + 1; guard++) {
    const lo = Math.max(a, n * SLOT_MS);
    const hi = Math.min(b, (n + 1) * SLOT_MS);
    const mLo = moved(lo);
    const mHi = moved(hi);
    if (target < mLo && n > first) n--;
    else if (target > mHi && n < last) n++;
    else if (mHi <= mLo) return hi;
    else return Math.min(hi, Math.max(lo, lo + ((target - mLo) * (hi - lo)) / (mHi - mLo)));
  }
  return b;
}

function flexed(pc: PlanPiece, factor: number): number {
  return pc.flexible ? pc.p * factor : pc.p;
}

/** Where the limits (the EMS's cut-offs and the BMS's cell limits) end power of sign p. */
function limitLevel(pc: PlanPiece, p: number): number {
  return p < 0 ? Math.min(pc.eMax, pc.eCellHi) : Math.max(pc.eMin, pc.eCellLo);
}

/** Where planned power p stops: the limits, or the day's charge target below them. */
function stopLevel(pc: PlanPiece, p: number, depth: number): number {
  if (p >= 0 || !pc.targeted) return limitLevel(pc, p);
  const target = Math.min(pc.eMax, Math.max(pc.eMin, pc.eMin + depth * (pc.eMax - pc.eMin)));
  return Math.min(pc.eCellHi, target);
}

/**
 * Advances state s over local day `day` (from commissioning on its first day). With a sink,
 * records the day's stretches.
 */
function runDay(ctx: Context, pool: Pool, day: number, s: PoolState, sink?: LivePiece[]): void {
  const bounds = dayBounds(ctx.zone, day);
  const from = Math.max(bounds.start, pool.origin.t);
  if (bounds.end <= from) return;
  let k = 0;
  while (k < pool.segments.length - 1 && (pool.segments[k] as Segment).to <= from) k++;
  // Fast path: one setting all day, whole day, half-hour pieces, no clock change.
  if (
    sink === undefined &&
    (pool.segments[k] as Segment).to >= bounds.end &&
    from === bounds.start &&
    Number.isNaN(bounds.transition) &&
    from % ALIGN_MS === 0
  ) {
    const plan = plannedDay(ctx, pool, k, day, monthOf(day));
    if (plan.aligned !== null) {
      steadyDay(
        plan.aligned,
        dailyFactor(ctx.seed, day),
        chargeDepth(ctx.seed, day),
        s,
        ctx.sqrtEta,
      );
      return;
    }
  }
  stepDay(ctx, pool, day, k, from, bounds.end, s, sink);
}

/** A whole day of half-hour pieces: the noise integrates to zero, so only the plan counts. */
function steadyDay(
  pieces: { pc: PlanPiece; ms: number }[],
  factor: number,
  depth: number,
  s: PoolState,
  sqrtEta: number,
): void {
  for (const { pc, ms } of pieces) {
    const p = pc.flexible ? pc.p * factor : pc.p;
    const limit = stopLevel(pc, p, depth);
    const room = headroom(s, p, limit, sqrtEta);
    if (room <= 0) continue;
    // stepDay's expression with its noise term, exactly zero here, left out.
    const q = Math.abs(p * ms) / HOUR;
    if (q < room) apply(s, p, q, pc.price, sqrtEta);
    else {
      apply(s, p, room, pc.price, sqrtEta);
      s.e = limit;
    }
  }
}

/** Steps the day piece by piece from `from` (see runDay), evaluating the noise. */
function stepDay(
  ctx: Context,
  pool: Pool,
  day: number,
  firstSegment: number,
  from: number,
  to: number,
  s: PoolState,
  sink: LivePiece[] | undefined,
): void {
  const month = monthOf(day);
  const factor = dailyFactor(ctx.seed, day);
  const depth = chargeDepth(ctx.seed, day);
  const { sqrtEta, seed } = ctx;
  for (let k = firstSegment; k < pool.segments.length; k++) {
    const segment = pool.segments[k] as Segment;
    if (segment.from >= to) break;
    const lo = Math.max(from, segment.from);
    const hi = Math.min(to, segment.to);
    if (hi <= lo) continue;
    const plan = plannedDay(ctx, pool, k, day, month);
    for (const pc of plan.pieces) {
      const a = Math.max(lo, wallInstant(ctx.zone, day, pc.startMin));
      const b = Math.min(hi, wallInstant(ctx.zone, day, pc.endMin));
      if (b <= a) continue;
      const p = flexed(pc, factor);
      const limit = stopLevel(pc, p, depth);
      const room = p === 0 ? 0 : headroom(s, p, limit, sqrtEta);
      // Held at a target of its own the EMS asks for nothing; held at a limit, it is refused.
      const blocked = p !== 0 && limit === limitLevel(pc, p) ? (p < 0 ? -1 : 1) : 0;
      const held = (start: number): void => {
        sink?.push({
          start,
          end: b,
          p: 0,
          r: 0,
          price: pc.price,
          g0: 0,
          qMax: 0,
          eMin: pc.eMin,
          eMax: pc.eMax,
          s0: copyState(s),
          blocked,
        });
      };
      if (room <= 0) {
        held(a);
        continue;
      }
      const r = pc.ripple * Math.abs(p);
      const g0 = noiseIntegral(seed, a);
      const q = Math.abs(p * (b - a) + r * (noiseIntegral(seed, b) - g0)) / HOUR;
      if (q < room) {
        sink?.push({
          start: a,
          end: b,
          p,
          r,
          price: pc.price,
          g0,
          qMax: Infinity,
          eMin: pc.eMin,
          eMax: pc.eMax,
          s0: copyState(s),
          blocked: 0,
        });
        apply(s, p, q, pc.price, sqrtEta);
      } else {
        const stop = sink === undefined ? b : solveStop(seed, a, b, p, r, g0, room * HOUR);
        sink?.push({
          start: a,
          end: stop,
          p,
          r,
          price: pc.price,
          g0,
          qMax: room,
          eMin: pc.eMin,
          eMax: pc.eMax,
          s0: copyState(s),
          blocked: 0,
        });
        apply(s, p, room, pc.price, sqrtEta);
        s.e = limit;
        if (stop < b) held(stop);
      }
    }
  }
}

/** State inside a stretch at instant t (start <= t <= end). */
function stateIn(ctx: Context, pc: LivePiece, t: number): PoolState {
  const s = copyState(pc.s0);
  if (pc.p === 0 || t <= pc.start) return s;
  const moved = pc.p * (t - pc.start) + pc.r * (noiseIntegral(ctx.seed, t) - pc.g0);
  apply(s, pc.p, Math.min(Math.abs(moved) / HOUR, pc.qMax), pc.price, ctx.sqrtEta);
  // The battery never passes the limit that ends a stretch.
  s.e =
    pc.p < 0
      ? Math.min(s.e, Math.max(pc.eMax, pc.s0.e))
      : Math.max(s.e, Math.min(pc.eMin, pc.s0.e));
  return s;
}

/** Power (C-rate) inside a stretch at instant t. */
function powerIn(ctx: Context, pc: LivePiece, t: number): number {
  return pc.p === 0 ? 0 : pc.p + pc.r * noise(ctx.seed, t);
}

/** The instant local day `day` begins for the station: its start, or commissioning. */
const startOf = (ctx: Context, day: number): number =>
  Math.max(dayStart(ctx.zone, day), ctx.station.createdAt);

/** Whether instant t lies before an anchored pool's origin, where its Before answers. */
const isBefore = (pool: Pool, t: number): boolean => pool.before !== null && t < pool.origin.t;

/** The counters' offset of an anchored pool's Before: what meets the anchor at the origin. */
function offsetOf(ctx: Context, pool: Pool): PoolState {
  const before = pool.before as Before;
  if (before.offset === null) {
    const { t, day } = pool.origin;
    const there = poolAt(ctx, before.pool, day, stateAtDayStart(ctx, before.pool, day), t).s;
    before.offset = {
      e: 0,
      charged: before.anchor.charged - there.charged,
      discharged: before.anchor.discharged - there.discharged,
      income: before.anchor.income - there.income,
    };
  }
  return before.offset;
}

/** A state of an anchored pool's Before, its counters moved to meet the anchor. */
function shifted(ctx: Context, pool: Pool, s: PoolState): PoolState {
  const offset = offsetOf(ctx, pool);
  return {
    e: s.e,
    charged: s.charged + offset.charged,
    discharged: s.discharged + offset.discharged,
    income: s.income + offset.income,
  };
}

/** State at commissioning. */
const initialState = (ctx: Context, pool: Pool): PoolState =>
  pool.before === null
    ? copyState(pool.checkpoints[0] as PoolState)
    : shifted(ctx, pool, initialState(ctx, pool.before.pool));

/** State at the start of local day `day` (on the first day: at commissioning), a fresh copy. */
function stateAtDayStart(ctx: Context, pool: Pool, day: number): PoolState {
  const target = Math.max(day, ctx.firstDay);
  if (isBefore(pool, startOf(ctx, target))) {
    return shifted(ctx, pool, stateAtDayStart(ctx, (pool.before as Before).pool, target));
  }
  ctx.wanted = Math.max(ctx.wanted, target);
  const known = pool.dayStarts.get(target);
  if (known !== undefined) return copyState(known);
  const first = pool.origin.day;
  const k = Math.floor((target - first) / CHECKPOINT_DAYS);
  while (pool.checkpoints.length <= k) {
    const j = pool.checkpoints.length - 1;
    const s = copyState(pool.checkpoints[j] as PoolState);
    const start = first + j * CHECKPOINT_DAYS;
    advanceDays(ctx, pool, start, start + CHECKPOINT_DAYS, s);
    pool.checkpoints.push(s);
  }
  let from = first + k * CHECKPOINT_DAYS;
  let start = pool.checkpoints[k] as PoolState;
  // Step on from the latest day start already reached since that checkpoint.
  for (let d = target - 1; d > from; d--) {
    const reached = pool.dayStarts.peek(d);
    if (reached !== undefined) {
      from = d;
      start = reached;
      break;
    }
  }
  const s = copyState(start);
  advanceDays(ctx, pool, from, target, s);
  pool.dayStarts.set(target, copyState(s));
  return s;
}

/** The stretches of local day `day` from its start to its end (kept: read, never changed). */
function dayPieces(ctx: Context, pool: Pool, day: number): readonly LivePiece[] {
  let pieces = pool.days.get(day);
  if (pieces === undefined) {
    if (isBefore(pool, startOf(ctx, day))) {
      // Before the origin, the Before's stretches, up to the origin.
      const { t } = pool.origin;
      pieces = dayPieces(ctx, (pool.before as Before).pool, day)
        .filter((pc) => pc.start < t)
        .map((pc) => ({ ...pc, end: Math.min(pc.end, t), s0: shifted(ctx, pool, pc.s0) }));
      if (day === pool.origin.day) {
        runDay(ctx, pool, day, copyState(pool.checkpoints[0] as PoolState), pieces);
      }
    } else {
      pieces = [];
      runDay(ctx, pool, day, stateAtDayStart(ctx, pool, day), pieces);
    }
    pool.days.set(day, pieces);
  }
  return pieces;
}

/** The day's start, the totals of the day before and the day's stretches, worked out once a day. */
function dayView(ctx: Context, pool: Pool, day: number): DayView {
  const known = pool.today;
  if (known?.day === day) return known;
  let start: PoolState;
  let yesterday: PoolState | null = null;
  if (day > ctx.firstDay) {
    yesterday = stateAtDayStart(ctx, pool, day - 1);
    // Reached from yesterday's start (kept just above) by the same steps as any day start.
    start = stateAtDayStart(ctx, pool, day);
  } else start = stateAtDayStart(ctx, pool, day);
  const view: DayView = {
    day,
    start,
    yesterdayCharged: yesterday === null ? 0 : start.charged - yesterday.charged,
    yesterdayDischarged: yesterday === null ? 0 : start.discharged - yesterday.discharged,
    yesterdayIncome: yesterday === null ? 0 : start.income - yesterday.income,
    pieces: dayPieces(ctx, pool, day),
  };
  pool.today = view;
  return view;
}

/** Advances s over days [from, to), running streaks of steady days in a tight loop. */
function advanceDays(ctx: Context, pool: Pool, from: number, to: number, s: PoolState): void {
  let d = from;
  while (d < to) {
    const streak = steadyStreak(ctx, pool, d, to);
    if (streak === null) {
      runDay(ctx, pool, d, s);
      d++;
      continue;
    }
    const end = d + streak.days;
    const month = monthOf(d);
    for (; d < end; d++) {
      // The BMS may allow the plan less on some of the days (their risks).
      const { aligned } = allowedPlan(ctx, pool, streak.segment, streak.plan, d, month);
      steadyDay(aligned ?? [], dailyFactor(ctx.seed, d), chargeDepth(ctx.seed, d), s, ctx.sqrtEta);
    }
  }
}

/**
 * How many days from `day` (before `to`) runDay would take by its fast path with one and the
 * same plan: whole days of one month and one setting, without a clock change.
 */
function steadyStreak(
  ctx: Context,
  pool: Pool,
  day: number,
  to: number,
): { days: number; plan: DayPlan; segment: number } | null {
  if (day <= pool.origin.day) return null;
  const start = dayStart(ctx.zone, day);
  if (start % ALIGN_MS !== 0) return null;
  const k = pool.segments.findIndex((sg) => sg.from <= start && start < sg.to);
  const segment = pool.segments[k];
  if (segment === undefined) return null;
  if (powerAllowed(segment.settings) && segment.settings.mode.kind === "time") return null;
  const { before, length } = monthPosition(day);
  let end = nextShiftDay(ctx.zone, day, Math.min(to, day + length - before));
  if (segment.to !== Infinity && segment.to < dayStart(ctx.zone, end)) {
    end = Math.min(end, dayNumberOf(ctx.zone, segment.to));
  }
  if (end <= day) return null;
  const month = monthOf(day);
  const plan = dayPlan(ctx, pool, k, day, month);
  if (plan.aligned === null) return null;
  // Every day of a streak has this very plan (the other kind of day may have another where
  // the plan follows the site's load).
  let last = day + 1;
  if (followsSiteLoad(segment.settings)) {
    while (last < end && dayPlan(ctx, pool, k, last, month) === plan) last++;
  } else last = end;
  return { days: last - day, plan, segment: k };
}

interface PoolInstant {
  s: PoolState;
  /** C-rate at t. */
  p: number;
  eMin: number;
  eMax: number;
  blockedSince: number | null;
}

/** Start of the run of stretches held back in direction `dir` that ends at `since` in `list`. */
function heldBackFrom(list: readonly LivePiece[], dir: -1 | 1, since: number): number {
  for (let i = list.length - 1; i >= 0; i--) {
    const pc = list[i] as LivePiece;
    if (pc.end !== since || pc.blocked !== dir) break;
    since = pc.start;
  }
  return since;
}

/** The index of the last stretch that starts at or before t (-1: none); stretches are in order. */
function lastStartingBy(pieces: readonly LivePiece[], t: number): number {
  let lo = 0;
  let hi = pieces.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((pieces[mid] as LivePiece).start <= t) lo = mid + 1;
    else hi = mid;
  }
  return lo - 1;
}

/** The segment in force at instant t (segments cover all time). */
function segmentAt(pool: Pool, t: number): Segment {
  let found = pool.segments[0] as Segment;
  for (const segment of pool.segments) if (segment.from <= t) found = segment;
  return found;
}

/**
 * A pool at instant t, given the state at the start of t's local day; with `lookBack`, a hold
 * that held since the day began is followed into the day before.
 */
function poolAt(
  ctx: Context,
  pool: Pool,
  day: number,
  dayStartState: PoolState,
  t: number,
  lookBack = false,
  pieces: readonly LivePiece[] = dayPieces(ctx, pool, day),
): PoolInstant {
  const index = lastStartingBy(pieces, t);
  const found = pieces[index];
  if (found === undefined) {
    const seg = segmentAt(pool, t);
    return {
      s: copyState(dayStartState),
      p: 0,
      eMin: seg.settings.socMinPct / 100,
      eMax: seg.settings.socMaxPct / 100,
      blockedSince: null,
    };
  }
  const end = Math.min(t, found.end);
  let blockedSince: number | null = null;
  if (found.blocked !== 0 && t < found.end) {
    blockedSince = heldBackFrom(pieces.slice(0, index), found.blocked, found.start);
    if (lookBack && blockedSince === dayBounds(ctx.zone, day).start) {
      blockedSince = heldBackFrom(dayPieces(ctx, pool, day - 1), found.blocked, blockedSince);
    }
  }
  return {
    s: stateIn(ctx, found, end),
    p: t < found.end ? powerIn(ctx, found, t) : 0,
    eMin: found.eMin,
    eMax: found.eMax,
    blockedSince,
  };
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
function poolDays(ctx: Context, pool: Pool, first: number, last: number, t: number): PoolState[] {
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
